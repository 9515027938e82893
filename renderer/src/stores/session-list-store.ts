// The chat session list (50 a page) and the active session id.
import { create } from 'zustand';
import { makeSessionId } from '../lib/local-id';
import { localService, type SessionListEntry } from '../services/local-service';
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
  activeId: string;
  loadSessions(page?: number): Promise<void>;
  loadMore(): Promise<void>;
  setActive(id: string): void;
  newSession(): string;
  rename(id: string, title: string): Promise<void>;
  remove(id: string): Promise<void>;
  removeProject(name: string): Promise<void>;
}

export const useSessionListStore = create<SessionListState>()((set, get) => ({
  sessions: [],
  total: 0,
  page: 1,
  hasMore: false,
  loading: false,
  activeId: readString(STORAGE_KEYS.sessionId) || makeSessionId(),

  async loadSessions(page = 1) {
    set({ loading: true });
    try {
      const reply = await localService.getSessions(page, SESSION_PAGE_SIZE);
      const incoming = Array.isArray(reply.sessions) ? reply.sessions : [];
      set((s) => ({
        sessions: page === 1 ? incoming : [...s.sessions, ...incoming],
        total: Number(reply.total) || 0,
        page: Number(reply.page) || page,
        hasMore: Boolean(reply.has_more),
        loading: false,
      }));
    } catch {
      set({ loading: false });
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
    await localService.renameSession(id, title);
    set((s) => ({ sessions: s.sessions.map((e) => (e.session_id === id ? { ...e, title } : e)) }));
  },

  async remove(id) {
    await localService.deleteSession(id);
    const wasActive = get().activeId === id;
    set((s) => ({ sessions: s.sessions.filter((e) => e.session_id !== id) }));
    if (wasActive) get().newSession();
  },

  async removeProject(name) {
    await localService.deleteMatter(name);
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
