// The stand-in's stored conversations: one JSON file per session in <data>/sessions/, holding the
// session's title, matter and its messages with their sequence numbers. Chat turns are recorded here
// and the history, deletion, title and context routes read and change it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryMessage, HistoryPage } from '../../contracts/backend/history.js';

/** A message as stored: the wire record with its sequence number, text and time always present. */
export type StoredMessage = HistoryMessage &
  Required<Pick<HistoryMessage, '_seq' | 'content' | 'created_at'>>;

export interface StoredSession {
  id: string;
  title: string;
  project: string;
  created_at: number;
  updated_at: number;
  next_seq: number;
  /** Messages before this sequence number are no longer part of the model's context. */
  context_from_seq: number;
  messages: StoredMessage[];
}

/** The page fields of a history reply (the route adds the envelope, session and context start). */
export type HistoryPageFields = Pick<
  HistoryPage,
  'messages' | 'page' | 'page_size' | 'total' | 'has_more'
> & {
  messages: StoredMessage[];
};

const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidSessionId(id: unknown): id is string {
  return typeof id === 'string' && SESSION_ID_PATTERN.test(id);
}

export class HistoryStore {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'sessions');
  }

  private file(id: string): string {
    if (!isValidSessionId(id)) throw new Error('invalid session id');
    return path.join(this.dir, `${id}.json`);
  }

  get(id: string): StoredSession | null {
    if (!isValidSessionId(id)) return null;
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file(id), 'utf8')) as StoredSession;
      return parsed && Array.isArray(parsed.messages) ? parsed : null;
    } catch {
      return null;
    }
  }

  list(): StoredSession[] {
    let names: string[] = [];
    try {
      names = fs.readdirSync(this.dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    const sessions: StoredSession[] = [];
    for (const name of names) {
      const s = this.get(name.slice(0, -5));
      if (s) sessions.push(s);
    }
    return sessions.sort((a, b) => b.updated_at - a.updated_at);
  }

  private save(session: StoredSession): void {
    fs.mkdirSync(this.dir, { recursive: true });
    const file = this.file(session.id);
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(session, null, 2));
    fs.renameSync(tmp, file);
  }

  /** The session, created (empty) when it does not exist yet. */
  ensure(id: string, project = ''): StoredSession {
    const existing = this.get(id);
    if (existing) {
      if (project && !existing.project) {
        existing.project = project;
        this.save(existing);
      }
      return existing;
    }
    const now = Date.now() / 1000;
    const session: StoredSession = {
      id,
      title: '',
      project,
      created_at: now,
      updated_at: now,
      next_seq: 1,
      context_from_seq: 1,
      messages: [],
    };
    this.save(session);
    return session;
  }

  /** Appends a message and returns it with its sequence number. */
  append(id: string, message: Omit<StoredMessage, '_seq' | 'created_at'> & { created_at?: number }) {
    const session = this.ensure(id);
    const stored: StoredMessage = {
      ...message,
      _seq: session.next_seq,
      created_at: message.created_at ?? Date.now() / 1000,
    };
    session.next_seq += 1;
    session.messages.push(stored);
    session.updated_at = stored.created_at;
    this.save(session);
    return stored;
  }

  /** One page of the history: page 1 holds the newest messages; each page is oldest first. */
  page(id: string, page: number, pageSize: number): HistoryPageFields {
    const messages = this.get(id)?.messages ?? [];
    const size = Math.max(1, Math.min(200, Math.floor(pageSize) || 20));
    const p = Math.max(1, Math.floor(page) || 1);
    const end = Math.max(0, messages.length - (p - 1) * size);
    const start = Math.max(0, end - size);
    return {
      messages: messages.slice(start, end),
      page: p,
      page_size: size,
      total: messages.length,
      has_more: start > 0,
    };
  }

  /**
   * Deletes the reply of a user message (and the user message itself when asked); with cascade,
   * everything after it as well. Returns the number of messages removed, or -1 when there is no such
   * user message.
   */
  deleteFrom(id: string, userSeq: number, deleteUser: boolean, cascade: boolean): number {
    const session = this.get(id);
    if (!session) return -1;
    const index = session.messages.findIndex((m) => m._seq === userSeq && m.role === 'user');
    if (index < 0) return -1;
    let end = index + 1;
    if (cascade) end = session.messages.length;
    else while (end < session.messages.length && session.messages[end].role === 'assistant') end++;
    const start = deleteUser ? index : index + 1;
    const removed = end - start;
    session.messages.splice(start, removed);
    session.updated_at = Date.now() / 1000;
    this.save(session);
    return removed;
  }

  setTitle(id: string, title: string): StoredSession | null {
    const session = this.get(id);
    if (!session) return null;
    session.title = title;
    this.save(session);
    return session;
  }

  /** Removes the session's file; false when there is no such session. */
  remove(id: string): boolean {
    if (!this.get(id)) return false;
    fs.rmSync(this.file(id), { force: true });
    return true;
  }

  /** Binds the session to a matter (creating the session when it does not exist yet). */
  setProject(id: string, project: string): StoredSession {
    const session = this.ensure(id);
    session.project = project;
    this.save(session);
    return session;
  }

  clearContext(id: string): boolean {
    const session = this.get(id);
    if (!session) return false;
    session.context_from_seq = session.next_seq;
    this.save(session);
    return true;
  }
}
