// What sending from the chat page does: steer or queue while a turn runs, refuse without a matter,
// ask before sending a text that de-identification has not checked, send with the turn's options,
// clear what counts for one turn only, and title a new session. Also the resend of queued texts after
// a turn, which hands them back to the composer when the send is refused.

import { warnFailed } from '../../../shared/warn-failed';
import { translate } from '../../i18n';
import type { SteerMode } from '../composer/commands';
import type { Attachment, SendOptions } from '../types/chat-records';
import { titleFromFirstLine } from './layout';

export interface DeidSnapshot {
  enabled: boolean;
  applied: boolean;
  terms: string[];
  accepted: string[];
  rejected: string[];
}

export interface SendTurnState {
  sessionId: string;
  streaming: boolean;
  messageCount: number;
  steerMode: SteerMode;
  matter: string;
  matterCount: number;
  deid: DeidSnapshot;
  webSearch: boolean;
  sources: string[];
}

export interface SendTurnActions {
  send(sessionId: string, text: string, attachments: Attachment[], options: SendOptions): Promise<void>;
  steer(sessionId: string, text: string): Promise<void>;
  enqueueNext(sessionId: string, text: string): void;
  openNewMatter(reason: string): void;
  alert(message: string): Promise<unknown>;
  confirm(message: string): Promise<boolean>;
  /** Web search, selected sources and references count for one turn only. */
  clearTurnExtras(): void;
  renameSession(sessionId: string, title: string): Promise<unknown>;
  generateSessionTitle(sessionId: string, text: string): Promise<unknown>;
  loadSessions(): Promise<unknown> | undefined;
}

/** Sends one composer text; true when the composer may clear its input. */
export async function sendTurn(
  state: SendTurnState,
  act: SendTurnActions,
  text: string,
  attachments: Attachment[],
): Promise<boolean> {
  const { sessionId } = state;
  if (state.streaming) {
    if (state.steerMode === 'queue') act.enqueueNext(sessionId, text);
    else await act.steer(sessionId, text);
    return true;
  }
  if (!state.matter) {
    if (state.matterCount === 0) act.openNewMatter(translate('new_matter_reason_send'));
    else await act.alert(translate('project_pick_before_chat'));
    return false;
  }
  // De-identification is switched on but this text was not checked: sending it raw needs a yes.
  if (state.deid.enabled && !state.deid.applied) {
    if (!(await act.confirm(translate('prompt_deid_apply_first')))) return false;
  }
  const first = state.messageCount === 0;
  const deId = state.deid.enabled && state.deid.applied;
  await act.send(sessionId, text, attachments, {
    deId,
    deIdTerms: deId ? state.deid.terms : [],
    deIdAccepted: state.deid.accepted,
    deIdRejected: state.deid.rejected,
    project: state.matter,
    webSearch: state.webSearch,
    mcpSources: state.sources,
  });
  act.clearTurnExtras();
  // The title is made meanwhile: the backend's may take a model's while, and the composer must not
  // hold the sent text that long (an Enter then would steer it into the turn a second time).
  if (first) void titleNewSession(sessionId, text, deId, act);
  return true;
}

/** A new session's title: its first line when the text went de-identified, else the backend's. */
async function titleNewSession(
  sessionId: string,
  text: string,
  deId: boolean,
  act: Pick<SendTurnActions, 'renameSession' | 'generateSessionTitle' | 'loadSessions'>,
): Promise<void> {
  try {
    if (deId) await act.renameSession(sessionId, titleFromFirstLine(text, translate('session_new')));
    else await act.generateSessionTitle(sessionId, text);
  } catch (err) {
    // The session keeps the title it has.
    warnFailed('Naming the session', err);
  }
  try {
    await act.loadSessions();
  } catch (err) {
    // The list shows what it had.
    warnFailed('Reloading the session list', err);
  }
}

/**
 * Sends texts the page sends on the user's behalf (those queued during a turn, an intake prompt) as
 * one turn. When the send is refused (the matter is gone, none is selected, sending unchecked text was
 * declined) they go back into the composer, before what is typed there, so nothing is lost and nothing
 * is sent again on its own.
 */
export async function resendQueued(
  queued: string[],
  send: (text: string) => Promise<boolean>,
  putBack: (text: string) => void,
): Promise<void> {
  if (queued.length === 0) return;
  const joined = queued.join('\n');
  let sent = false;
  try {
    sent = await send(joined);
  } catch (err) {
    warnFailed('Sending the queued texts', err);
    sent = false;
  }
  if (!sent) putBack(joined);
}

/** The composer text after queued texts came back: they first, then what was there. */
export function withQueuedBack(queued: string, current: string): string {
  return current.trim() ? `${queued}\n${current}` : queued;
}

/**
 * Hands a sent user message back for editing: the composer gets its text and attachments. Not while
 * a turn of the session runs: its input would steer that turn, and the edit would wait for the next.
 */
export function editIntoComposer(
  chat: {
    editUserMessage(sessionId: string, messageId: string): { text: string; attachments: Attachment[] } | null;
    getSession(sessionId: string): { isStreaming: boolean };
  },
  sessionId: string,
  messageId: string,
  composer: { fill(text: string, attachments?: Attachment[]): void } | null,
): boolean {
  if (chat.getSession(sessionId).isStreaming) return false;
  const back = chat.editUserMessage(sessionId, messageId);
  if (!back) return false;
  composer?.fill(back.text, back.attachments);
  return true;
}
