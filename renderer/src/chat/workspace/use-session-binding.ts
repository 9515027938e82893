// How chat sessions and matters go together on the chat page: a new session bound to a matter at the
// backend, a matter switch (asking first about unsaved canvas edits), following the matter of a
// session chosen elsewhere, and the new-chat action. The read of a chosen session's matter is kept
// while it is out, so a send can wait for it.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { confirmDiscardCanvas } from '../../canvas/use-canvas-document';
import { localService } from '../../services/local-service';
import { useCanvasDocumentStore } from '../../stores/canvas-document-store';
import { useChatStore } from '../../stores/chat-store';
import { useLayoutStore } from '../../stores/layout-store';
import { useSessionListStore } from '../../stores/session-list-store';
import { readString, STORAGE_KEYS } from '../../stores/storage-keys';

/** The read of the active session's matter while it is out. */
export type SessionProjectRead = RefObject<{ sessionId: string; read: Promise<void> } | null>;

export interface SessionBindingDeps {
  sessionId: string;
  matterRef: RefObject<string>;
  selectMatter(name: string): void;
  setReferences(list: MatterEntry[]): void;
  openFiles(): void;
  closePane(): void;
  /** Drops the de-identification results of the session left. */
  clearSessionResults(): void;
}

export function useSessionBinding({
  sessionId,
  matterRef,
  selectMatter,
  setReferences,
  openFiles,
  closePane,
  clearSessionResults,
}: SessionBindingDeps) {
  /** The session whose bind is out: its matter is the one selected, not the one the backend has yet. */
  const binding = useRef('');
  const projectRead: SessionProjectRead = useRef(null);
  /** The start session's matter has been read (or could not be): until then the picker shows loading. */
  const [matterKnown, setMatterKnown] = useState(false);

  /**
   * A new chat session for a matter (none for ""), bound to it at the backend. The matter is selected
   * at once, not when the bind has answered: a text sent meanwhile goes with this matter, in this session.
   */
  const startBoundSession = useCallback(
    async (name: string) => {
      const id = useSessionListStore.getState().newSession();
      binding.current = id;
      useChatStore.getState().ensureSession(id);
      setReferences([]);
      selectMatter(name);
      if (name) openFiles();
      else closePane();
      if (name) {
        try {
          await localService.bindSessionProject(id, name);
        } catch (err) {
          // The session's matter travels with each turn as well.
          console.warn('Binding the new session to its matter failed:', err);
        }
      }
      if (binding.current === id) binding.current = '';
    },
    [selectMatter, openFiles, closePane, setReferences],
  );

  /** Selects a matter in a new bound session; false when the user chose to stay with the canvas. */
  const switchMatter = useCallback(
    async (name: string): Promise<boolean> => {
      if (name === matterRef.current) return true;
      // The canvas document belongs to the matter it came from: unsaved edits are asked about first.
      if (!(await confirmDiscardCanvas())) return false;
      useCanvasDocumentStore.getState().reset();
      await startBoundSession(name);
      return true;
    },
    [startBoundSession, matterRef],
  );

  // The active session changed: follow its matter, load its history, drop the last check.
  useEffect(() => {
    let live = true;
    if (binding.current !== sessionId) {
      const read = localService.getSessionProject(sessionId).then(
        (reply) => {
          if (!live || reply.status !== 'success') return;
          const project = reply.project ?? '';
          // A session bound to no matter shows none: its turns go nowhere until a matter is chosen.
          if (project !== matterRef.current) selectMatter(project);
        },
        (err) => console.warn('Reading the matter of the chosen session failed:', err),
      );
      projectRead.current = { sessionId, read };
      void read.finally(() => {
        if (projectRead.current?.read === read) projectRead.current = null;
        if (live) setMatterKnown(true);
      });
    } else {
      setMatterKnown(true);
    }
    const chat = useChatStore.getState();
    chat.ensureSession(sessionId);
    const current = chat.getSession(sessionId);
    if (!current.historyLoaded && !current.isStreaming) void chat.loadHistory(sessionId, 1);
    clearSessionResults();
    return () => {
      live = false;
    };
  }, [sessionId, selectMatter, clearSessionResults, matterRef]);

  // The active id must survive a reload. The store's own id, not this render's: a session begun since
  // (a matter handed over on arrival) is never turned back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again on each change of the active session
  useEffect(() => {
    const { activeId, setActive } = useSessionListStore.getState();
    if (readString(STORAGE_KEYS.sessionId) !== activeId) setActive(activeId);
  }, [sessionId]);

  /** A new chat in the selected matter, bound to it at the backend. */
  const onNewChat = useCallback(() => {
    const id = useSessionListStore.getState().newSession();
    const chat = useChatStore.getState();
    chat.ensureSession(id);
    const name = matterRef.current;
    if (name) {
      binding.current = id;
      localService
        .bindSessionProject(id, name)
        .catch((err) => console.warn('Binding the new chat to its matter failed:', err))
        .finally(() => {
          if (binding.current === id) binding.current = '';
        });
    }
    void chat.loadHistory(id, 1);
    useLayoutStore.getState().setSessionsCollapsed(false);
  }, [matterRef]);

  return { startBoundSession, switchMatter, onNewChat, projectRead, matterKnown };
}
