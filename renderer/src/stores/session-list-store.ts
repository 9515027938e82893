// The chat session list (50 a page) and the active session id.
import { create } from 'zustand';
import type { SessionListEntry } from '../../../contracts/backend/sessions';
import { makeSessionId } from '../lib/local-id';
import { errorMessage, localService } from '../services/local-service';
import { emitProjectDeleted } from './page-events';
import { readString, STORAGE_KEYS, writeString } from './storage-keys';

export const SESSION_PAGE_SIZE = 50;

export type { SessionListEntry };

/** Time of an entry's last activity: `last_active`, else `created_at`, else 0. */
export function sessionActivityTime(entry: SessionListEntry): number {
  return entry.last_active || entry.created_at || 0;
}

export interface SessionListState {
  sessions: SessionListEntry[];
  total: number;
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** Why the last load failed (the backend's word or the failure's text); empty after a good one. */
  error: string;
  activeId: string;
  loadSessions(page?: number): Promise<void>;
  loadMore(): Promise<void>;
  setActive(id: string): void;
  newSession(): string;
  rename(id: string, title: string): Promise<void>;
  remove(id: string): Promise<void>;
  removeProject(name: string): Promise<void>;
}

/** A fresh session list store with its own load and rename counters (the window has one; tests make theirs). */
export function createSessionListStore() {
  // Loads are numbered in the order asked. A reply is shown only when no later load's list is shown
  // already and, for a later page, when no page 1 was asked after it (it belongs to the list that page
  // replaces); only the latest load ends `loading`.
  let loadsAsked = 0;
  let latestPageOne = 0;
  let shownLoad = 0;

  // Renames and deletions confirmed while loads are out. The backend may have read a page before them,
  // so they are done again on the page when it arrives. `at` is the number of the latest load asked
  // when the change was confirmed: loads from `at` on may predate it.
  type ListChange = { at: number } & (
    | { kind: 'rename'; id: string; title: string }
    | { kind: 'drop'; id: string }
    | { kind: 'drop-matter'; project: string }
  );
  let changes: ListChange[] = [];

  function noteChange(change: ListChange): void {
    // With no load out nothing can predate the change.
    if (shownLoad < loadsAsked) changes.push(change);
  }

  /** The entries of a page with the changes confirmed since it was asked, and the entries they removed. */
  function withLaterChanges(entries: SessionListEntry[], asked: number) {
    let list = entries;
    for (const change of changes) {
      if (change.at < asked) continue;
      if (change.kind === 'rename') {
        list = list.map((e) => (e.session_id === change.id ? { ...e, title: change.title } : e));
      } else if (change.kind === 'drop') {
        list = list.filter((e) => e.session_id !== change.id);
      } else {
        list = list.filter((e) => (e.project ?? '') !== change.project);
      }
    }
    const kept = new Set(list.map((e) => e.session_id));
    return { list, removed: entries.filter((e) => !kept.has(e.session_id)) };
  }

  // Per session, the number of the rename whose title is shown: an earlier rename answering later
  // does not put its title back.
  let renamesAsked = 0;
  const shownRename = new Map<string, number>();

  return create<SessionListState>()((set, get) => ({
    sessions: [],
    total: 0,
    page: 1,
    hasMore: false,
    loading: false,
    error: '',
    activeId: readString(STORAGE_KEYS.sessionId) || makeSessionId(),

    async loadSessions(page = 1) {
      const mine = ++loadsAsked;
      if (page === 1) latestPageOne = mine;
      set({ loading: true });
      const latest = () => mine === loadsAsked;
      try {
        const reply = await localService.getSessions(page, SESSION_PAGE_SIZE);
        if (mine <= shownLoad || (page !== 1 && mine < latestPageOne)) {
          if (latest()) set({ loading: false });
          return;
        }
        shownLoad = mine;
        const incoming = Array.isArray(reply.sessions) ? reply.sessions : [];
        set({ error: '' });
        const { list, removed } = withLaterChanges(incoming, mine);
        if (latest()) changes = [];
        set((s) => {
          let sessions = list;
          if (page !== 1) {
            // Sessions that moved down since the page before was read are listed once.
            const known = new Set(s.sessions.map((e) => e.session_id));
            sessions = [...s.sessions, ...list.filter((e) => !known.has(e.session_id))];
          }
          return {
            sessions,
            total: Math.max(0, (Number(reply.total) || 0) - removed.length),
            page: Number(reply.page) || page,
            hasMore: Boolean(reply.has_more),
            ...(latest() ? { loading: false } : {}),
          };
        });
        // The active session was in a matter deleted while this page was out.
        if (removed.some((e) => e.session_id === get().activeId)) get().newSession();
      } catch (err) {
        console.warn('Loading the session list failed:', err);
        if (latest()) set({ loading: false, error: errorMessage(err) || String(err) });
      }
    },

    async loadMore() {
      const s = get();
      if (s.loading || !s.hasMore) return;
      await s.loadSessions(s.page + 1);
    },

    setActive(id) {
      writeString(STORAGE_KEYS.sessionId, id);
      set({ activeId: id });
    },

    newSession() {
      const id = makeSessionId();
      writeString(STORAGE_KEYS.sessionId, id);
      set({ activeId: id });
      return id;
    },

    async rename(id, title) {
      const mine = ++renamesAsked;
      await localService.renameSession(id, title);
      if ((shownRename.get(id) ?? 0) > mine) return;
      shownRename.set(id, mine);
      noteChange({ at: loadsAsked, kind: 'rename', id, title });
      set((s) => ({ sessions: s.sessions.map((e) => (e.session_id === id ? { ...e, title } : e)) }));
    },

    async remove(id) {
      await localService.deleteSession(id);
      noteChange({ at: loadsAsked, kind: 'drop', id });
      const wasActive = get().activeId === id;
      set((s) => ({ sessions: s.sessions.filter((e) => e.session_id !== id) }));
      if (wasActive) get().newSession();
    },

    async removeProject(name) {
      await localService.deleteMatter(name);
      noteChange({ at: loadsAsked, kind: 'drop-matter', project: name });
      const gone = new Set(
        get()
          .sessions.filter((e) => (e.project ?? '') === name)
          .map((e) => e.session_id),
      );
      set((s) => ({
        sessions: s.sessions.filter((e) => !gone.has(e.session_id)),
        total: Math.max(0, s.total - gone.size),
      }));
      if (gone.has(get().activeId)) get().newSession();
      emitProjectDeleted(name);
    },
  }));
}

export const useSessionListStore = createSessionListStore();
