// Conversations live in the workspace's records store: new ones are written there, and those an older
// build kept in the backend folder are moved there once at start-up, without loss and without a
// second copy, so clearing the backend folder keeps every chat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { getJson, postJson, type RunningStandin, startStandin } from '../test-support/backend.js';

const made: string[] = [];
/**
 * Holds whichever backend was started last. The test assigns it again at each restart, so the
 * clean-up stops the right one even when an assertion fails midway.
 */
let running: RunningStandin | null = null;
afterEach(async () => {
  // The backend is stopped before its folders are removed, so it can't write into them during the
  // removal.
  await running?.stop();
  running = null;
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const temp = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `records-${name}-`));
  made.push(dir);
  return dir;
};
/**
 * Builds a stored session with alternating roles, starting with the user. Two texts give a user
 * message with _seq 1, an assistant message with _seq 2 and next_seq 3.
 */
const session = (id: string, updated: number, texts: string[]) => ({
  id,
  title: id,
  project: '',
  created_at: 1,
  updated_at: updated,
  next_seq: texts.length + 1,
  context_from_seq: 1,
  messages: texts.map((content, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    content,
    _seq: i + 1,
    created_at: 1 + i,
  })),
});

// Session a exists only in the old folder, while b exists in both: updated at 30 in the old folder
// and at 20 in the records store. So the copy being moved is the newer one and has to win over the
// one already in place.
it('moves the sessions an older build kept in the backend folder once, keeping the newer of two', async () => {
  const dataDir = temp('data');
  const workspace = temp('ws');
  const old = path.join(dataDir, 'sessions');
  const records = path.join(workspace, 'memory', 'long-term', 'sessions');
  fs.mkdirSync(path.join(old, '.pages'), { recursive: true });
  fs.mkdirSync(records, { recursive: true });
  fs.writeFileSync(
    path.join(old, 'session_a.json'),
    JSON.stringify(session('session_a', 10, ['问一', '答一'])),
  );
  fs.writeFileSync(
    path.join(old, 'session_b.json'),
    JSON.stringify(session('session_b', 30, ['新问', '新答'])),
  );
  fs.writeFileSync(path.join(records, 'session_b.json'), JSON.stringify(session('session_b', 20, ['旧问'])));
  // A file that is not a session, in a subfolder, must not keep the old folder from being removed.
  fs.writeFileSync(path.join(old, '.pages', 'session_a.lines'), 'x');

  running = await startStandin({ dataDir, workspace });
  expect(fs.existsSync(old)).toBe(false);
  const listed = (await getJson(`${running.url}/api/sessions?page=1&page_size=50`)).sessions;
  expect(listed.map((s: { session_id: string }) => s.session_id).sort()).toEqual(['session_a', 'session_b']);
  const b = await getJson(`${running.url}/api/history?session_id=session_b`);
  expect(b.messages.map((m: { content: string }) => m.content)).toEqual(['新问', '新答']);
  // The losing copy of b is kept under a new name beside the winner. Its single message identifies
  // it, since the newer copy has two.
  const aside = fs.readdirSync(records).filter((n) => n.startsWith('session_b.json.older-'));
  expect(aside).toHaveLength(1);
  expect(JSON.parse(fs.readFileSync(path.join(records, aside[0]), 'utf8')).messages).toHaveLength(1);
  // The mask drops the file type bits, leaving the permissions: read and write for the owner,
  // nothing for others.
  expect(fs.statSync(path.join(records, 'session_a.json')).mode & 0o777).toBe(0o600);

  // A new turn is written into the records store, and a restart moves nothing twice.
  await postJson(`${running.url}/message`, { session_id: 'session_c', message: '直接回答' });
  await running.stop();
  running = await startStandin({ dataDir, workspace });
  // The filter on the ending leaves the set-aside copy of b out of the list.
  expect(
    fs
      .readdirSync(records)
      .filter((n) => n.endsWith('.json'))
      .sort(),
  ).toEqual(['session_a.json', 'session_b.json', 'session_c.json']);
  // Clearing the backend folder leaves every chat.
  await running.stop();
  // The folder is deleted while no backend runs, and the next start gets the same path, now
  // missing.
  fs.rmSync(dataDir, { recursive: true, force: true });
  running = await startStandin({ dataDir, workspace });
  const after = await getJson(`${running.url}/api/history?session_id=session_c`);
  // A question and its answer survive, in that order. Only the roles are compared, so the wording
  // of the answer doesn't matter.
  expect(after.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
});
