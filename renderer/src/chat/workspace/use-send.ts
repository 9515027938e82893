// Sending from the chat page: a composer text goes out with the selected matter and the turn's
// options (after the matter of a session just chosen is known), steers or queues while a turn runs,
// and after the turn the queued texts go out as one turn. A text the page sent for the user and that
// was refused is handed back to the composer, before the draft.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import { localService } from '../../services/local-service';
import { useChatStore } from '../../stores/chat-store';
import { alertDialog, confirmDialog } from '../../stores/dialog-store';
import { useSessionListStore } from '../../stores/session-list-store';
import type { ChatComposerHandle } from '../composer/ChatComposer';
import type { SteerMode } from '../composer/commands';
import type { Attachment } from '../types/chat-records';
import { resendQueued, sendTurn, withQueuedBack } from './send-turn';
import type { DeidState } from './use-deid';
import type { PendingIntake } from './use-matter-setup-flows';
import type { SessionProjectRead } from './use-session-binding';

/** How long a send waits for the matter of a session just chosen. */
export const SESSION_PROJECT_WAIT_MS = 3000;

export interface SendDeps {
  composer: RefObject<ChatComposerHandle | null>;
  sessionId: string;
  isStreaming: boolean;
  steerResend: string[];
  matter: string;
  matterRef: RefObject<string>;
  projectRead: SessionProjectRead;
  matters: MatterRecord[];
  webSearch: boolean;
  selectedSources: string[];
  deid: DeidState;
  references: MatterEntry[];
  setReferences(list: MatterEntry[]): void;
  clearTurnOptions(): void;
  openNewMatter(reason?: string): void;
  draft: string;
  attachments: Attachment[];
  pendingIntake: PendingIntake | null;
  setPendingIntake(pending: PendingIntake | null): void;
}

export function useSend(deps: SendDeps) {
  const [steerMode, setSteerMode] = useState<SteerMode>('insert');
  // The callbacks keep their identity and read this render's values from here.
  const live = useRef({ ...deps, steerMode });
  live.current = { ...deps, steerMode };

  const doSend = useCallback(async (text: string, list: Attachment[]): Promise<boolean> => {
    // A session just chosen may belong to another matter than the one shown: its matter is known
    // first, so the text never goes into it with this one's (a read that hangs is not waited out).
    const pending = live.current.projectRead.current;
    if (pending && pending.sessionId === useSessionListStore.getState().activeId)
      await Promise.race([pending.read, new Promise((r) => setTimeout(r, SESSION_PROJECT_WAIT_MS))]);
    const s = live.current;
    const id = useSessionListStore.getState().activeId;
    const current = useChatStore.getState().getSession(id);
    const chat = useChatStore.getState();
    return sendTurn(
      {
        sessionId: id,
        streaming: current.isStreaming,
        messageCount: current.messages.length,
        steerMode: s.steerMode,
        matter: s.matterRef.current,
        matterCount: s.matters.length,
        deid: {
          enabled: s.deid.enabled,
          applied: s.deid.applied,
          terms: s.deid.snapshot,
          accepted: s.deid.accepted,
          rejected: s.deid.rejected,
        },
        webSearch: s.webSearch,
        sources: s.selectedSources,
      },
      {
        send: (sid, t, a, o) => chat.send(sid, t, a, o),
        steer: (sid, t) => chat.steer(sid, t),
        enqueueNext: (sid, t) => chat.enqueueNext(sid, t),
        openNewMatter: (reason) => live.current.openNewMatter(reason),
        alert: alertDialog,
        confirm: (m) => confirmDialog(m),
        clearTurnExtras: () => {
          live.current.clearTurnOptions();
          live.current.setReferences([]);
        },
        renameSession: (sid, title) => localService.renameSession(sid, title),
        generateSessionTitle: (sid, t) => localService.generateSessionTitle(sid, t, ''),
        loadSessions: () => useSessionListStore.getState().loadSessions(1),
      },
      text,
      list,
    );
  }, []);

  /** A text the page sent for the user and that was refused goes into the composer, before the draft. */
  const putBack = useCallback(
    (text: string) =>
      live.current.composer.current?.fill(withQueuedBack(text, live.current.draft), live.current.attachments),
    [],
  );

  // After a turn: back to insert mode and the queued texts go out as one turn.
  const { isStreaming, steerResend, sessionId } = deps;
  const resending = useRef(false);
  useEffect(() => {
    if (isStreaming) return;
    setSteerMode('insert');
    if (steerResend.length === 0 || resending.current) return;
    const queued = useChatStore.getState().takeSteerResend(sessionId);
    resending.current = true;
    void resendQueued(queued, (text) => doSend(text, []), putBack).finally(() => {
      resending.current = false;
    });
  }, [isStreaming, steerResend, sessionId, doSend, putBack]);

  // A pending intake goes out once its matter is selected; refused (the user chose to de-identify
  // first), it waits in the composer.
  const { pendingIntake, setPendingIntake, matter } = deps;
  useEffect(() => {
    if (!pendingIntake || pendingIntake.matter !== matter) return;
    const { prompt } = pendingIntake;
    setPendingIntake(null);
    void resendQueued([prompt], (text) => doSend(text, []), putBack);
  }, [pendingIntake, matter, doSend, putBack, setPendingIntake]);

  return { doSend, steerMode, setSteerMode };
}
