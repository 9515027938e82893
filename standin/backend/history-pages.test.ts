// History pages read through the index beside each record: the same pages as the record gives, the
// record's hand edits win over a stale index, and a page of a long session never reads the whole record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HistoryStore } from './history-store.js';

/**
 * Checks a real HistoryStore on a fresh temporary folder for each test, so no session carries
 * over. Sessions are seeded through the store's own save, which leaves record and index in
 * agreement; the tests then read pages as they are, shorten the record behind the store, or watch
 * which files are read.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'history-pages-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Goes round append, which would rewrite the record and index files for each message.
 */
function seed(store: HistoryStore, id: string, n: number) {
  const session = store.ensure(id, '甲案');
  for (let i = 1; i <= n; i += 1)
    session.messages.push({
      role: i % 2 ? 'user' : 'assistant',
      content: `第 ${i} 条 ${'材料'.repeat(200)}`,
      _seq: i,
      created_at: i,
    } as never);
  session.next_seq = n + 1;
  // One save writes the record and its index.
  (store as unknown as { save(s: unknown): void }).save(session);
}

describe('history pages', () => {
  it('pages from the index match the record, newest page first', () => {
    const store = new HistoryStore(dir);
    seed(store, 'session_long', 45);
    const first = store.page('session_long', 1, 20);
    // 45 messages in pages of 20: page 1 takes positions 25 to 44, numbers 26 to 45; page 3 ends
    // at 45 - 40 = 5 and starts at 0; page 4 is past the oldest message and empty.
    expect(first.messages.map((m) => m._seq)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i));
    expect(first).toMatchObject({ total: 45, has_more: true });
    const last = store.page('session_long', 3, 20);
    expect(last.messages.map((m) => m._seq)).toEqual([1, 2, 3, 4, 5]);
    expect(last.has_more).toBe(false);
    expect(store.page('session_long', 4, 20).messages).toEqual([]);
  });

  it('a record changed by hand is read itself, not through its old index', () => {
    const store = new HistoryStore(dir);
    seed(store, 'session_edit', 3);
    const file = path.join(dir, 'sessions', 'session_edit.json');
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    record.messages = record.messages.slice(0, 1);
    // The shorter file no longer has the size noted in the index, so page falls back to the
    // record.
    fs.writeFileSync(file, JSON.stringify(record));
    expect(store.page('session_edit', 1, 20).total).toBe(1);
  });

  it('a page of a 1,000-message session never reads the record itself', () => {
    const store = new HistoryStore(dir);
    seed(store, 'session_big', 1000);
    // The spy lets calls through, and sees the store's reads because both modules share the same
    // fs object.
    const read = vi.spyOn(fs, 'readFileSync');
    try {
      expect(store.page('session_big', 50, 20).messages.map((m) => m._seq)).toEqual(
        Array.from({ length: 20 }, (_, i) => 1 + i),
      );
      expect(store.contextFrom('session_big')).toBe(1);
      expect(read.mock.calls.map((c) => String(c[0])).filter((f) => f.endsWith('session_big.json'))).toEqual(
        [],
      );
    } finally {
      read.mockRestore();
    }
  });
});
