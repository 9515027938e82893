// The stand-in's stored conversations: one JSON file per session in <root>/sessions/, the root being
// the workspace's records store (<workspace>/memory/long-term), holding the session's title, matter and
// its messages with their sequence numbers. Chat turns are recorded here and the history, deletion,
// title and context routes read and change it.
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryMessage, HistoryPage } from '../../contracts/backend/history.js';
import { writeFileAtomic, writeJsonAtomic } from './core/atomic-write.js';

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

/** The refusal of a session that is not (or no longer) there. */
export const NO_SESSION = '会话不存在，可能已被删除';

export function isValidSessionId(id: unknown): id is string {
  return typeof id === 'string' && SESSION_ID_PATTERN.test(id);
}

/** What the session list shows of a session, kept in memory for every stored session. */
export interface SessionSummary {
  id: string;
  title: string;
  project: string;
  created_at: number;
  updated_at: number;
  message_count: number;
}

const summaryOf = (s: StoredSession): SessionSummary => ({
  id: s.id,
  title: s.title,
  project: s.project,
  created_at: s.created_at,
  updated_at: s.updated_at,
  message_count: s.messages.length,
});

/** A session file that is there but holds no session (cut short, hand-broken). */
const DAMAGED = Symbol('damaged');

/** The folder beside the records that holds each session's page index. */
const PAGE_INDEX_DIR = '.pages';

interface PageIndex {
  record_size: number;
  record_mtime: number;
  context_from_seq: number;
  /** Byte offsets of the message lines, one more than there are messages. */
  offsets: number[];
}

export class HistoryStore {
  private readonly dir: string;
  private readonly log: (line: string) => void;
  /** Every stored session's summary, built from the folder once and updated on each save. */
  private index: Map<string, SessionSummary> | null = null;
  private folderChecked = false;
  /** The index sorted newest activity first; dropped on each change. */
  private sorted: SessionSummary[] | null = null;

  constructor(root: string, log: (line: string) => void = () => {}) {
    this.dir = path.join(root, 'sessions');
    this.log = log;
  }

  private file(id: string): string {
    if (!isValidSessionId(id)) throw new Error('invalid session id');
    return path.join(this.dir, `${id}.json`);
  }

  private load(id: string): StoredSession | null | typeof DAMAGED {
    let text: string;
    try {
      text = fs.readFileSync(this.file(id), 'utf8');
    } catch {
      return null;
    }
    try {
      const parsed = JSON.parse(text) as StoredSession;
      if (parsed && typeof parsed === 'object' && Array.isArray(parsed.messages)) return parsed;
    } catch {
      // falls through
    }
    return DAMAGED;
  }

  get(id: string): StoredSession | null {
    if (!isValidSessionId(id)) return null;
    const session = this.load(id);
    return session === DAMAGED ? null : session;
  }

  private built(): Map<string, SessionSummary> {
    if (this.index) return this.index;
    const index = new Map<string, SessionSummary>();
    let names: string[] = [];
    try {
      names = fs.readdirSync(this.dir).filter((n) => n.endsWith('.json'));
    } catch {
      // no sessions yet
    }
    for (const name of names) {
      const s = this.get(name.slice(0, -5));
      if (s) index.set(s.id, summaryOf(s));
    }
    this.index = index;
    return index;
  }

  private noteChange(id: string, session: StoredSession | null): void {
    if (!this.index) return;
    if (session) this.index.set(id, summaryOf(session));
    else this.index.delete(id);
    this.sorted = null;
  }

  /** Every session's summary, newest activity first (from memory; the folder is read only once). */
  list(): readonly SessionSummary[] {
    const index = this.built();
    this.sorted ??= [...index.values()].sort((a, b) => b.updated_at - a.updated_at);
    return this.sorted;
  }

  private save(session: StoredSession): void {
    // Conversations are the firm's case work: readable by this user only.
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    if (!this.folderChecked) {
      this.folderChecked = true;
      // A folder made by an older build may be open to other users.
      if ((fs.statSync(this.dir).mode & 0o077) !== 0) fs.chmodSync(this.dir, 0o700);
    }
    const file = this.file(session.id);
    writeJsonAtomic(file, session);
    this.writePageIndex(session, file);
    this.noteChange(session.id, session);
  }

  /**
   * Beside each record: its messages one JSON a line, and the byte offset of every line with the
   * record's size and time. A history page then reads only its own lines, however long the session.
   */
  private writePageIndex(session: StoredSession, record: string): void {
    try {
      const dir = path.join(this.dir, PAGE_INDEX_DIR);
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const lines = session.messages.map((m) => Buffer.from(`${JSON.stringify(m)}\n`));
      const offsets: number[] = [0];
      for (const line of lines) offsets.push(offsets[offsets.length - 1] + line.length);
      writeFileAtomic(path.join(dir, `${session.id}.lines`), Buffer.concat(lines));
      const stat = fs.statSync(record);
      const index: PageIndex = {
        record_size: stat.size,
        record_mtime: stat.mtimeMs,
        context_from_seq: session.context_from_seq,
        offsets,
      };
      writeFileAtomic(path.join(dir, `${session.id}.offsets`), JSON.stringify(index));
    } catch {
      // Pages are then read from the record itself.
    }
  }

  /** The page index of a session when it still matches its record, else null. */
  private pageIndex(id: string): PageIndex | null {
    try {
      const stat = fs.statSync(this.file(id));
      const index = JSON.parse(
        fs.readFileSync(path.join(this.dir, PAGE_INDEX_DIR, `${id}.offsets`), 'utf8'),
      ) as PageIndex;
      if (index.record_size !== stat.size || index.record_mtime !== stat.mtimeMs) return null;
      return index;
    } catch {
      return null;
    }
  }

  /** The context start of a session without reading its messages. */
  contextFrom(id: string): number {
    if (!isValidSessionId(id)) return 1;
    return this.pageIndex(id)?.context_from_seq ?? this.get(id)?.context_from_seq ?? 1;
  }

  /** Moves a damaged session file aside, so the new record does not overwrite what it held. */
  private keepDamaged(id: string): void {
    const file = this.file(id);
    const aside = `${file}.damaged-${Date.now()}`;
    try {
      fs.renameSync(file, aside);
      this.log(`session file ${path.basename(file)} could not be read; kept it as ${path.basename(aside)}`);
    } catch {
      // It went away meanwhile: nothing to keep.
    }
  }

  /** The session, created (empty) when it does not exist yet. */
  ensure(id: string, project = ''): StoredSession {
    const existing = isValidSessionId(id) ? this.load(id) : null;
    if (existing === DAMAGED) this.keepDamaged(id);
    else if (existing) {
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
    const size = Math.max(1, Math.min(200, Math.floor(pageSize) || 20));
    const p = Math.max(1, Math.floor(page) || 1);
    const index = isValidSessionId(id) ? this.pageIndex(id) : null;
    if (index) {
      const total = index.offsets.length - 1;
      const end = Math.max(0, total - (p - 1) * size);
      const start = Math.max(0, end - size);
      let messages: StoredMessage[] = [];
      if (end > start) {
        const from = index.offsets[start];
        const bytes = Buffer.alloc(index.offsets[end] - from);
        const fd = fs.openSync(path.join(this.dir, PAGE_INDEX_DIR, `${id}.lines`), 'r');
        try {
          fs.readSync(fd, bytes, 0, bytes.length, from);
        } finally {
          fs.closeSync(fd);
        }
        messages = bytes
          .toString('utf8')
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as StoredMessage);
      }
      return { messages, page: p, page_size: size, total, has_more: start > 0 };
    }
    const messages = this.get(id)?.messages ?? [];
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
    const found = this.get(id) !== null;
    if (found) fs.rmSync(this.file(id), { force: true });
    // A file removed behind the backend's back leaves the list too.
    if (isValidSessionId(id)) this.noteChange(id, null);
    return found;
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
