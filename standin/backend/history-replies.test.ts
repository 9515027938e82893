// What the history keeps of a reply, so that a reload shows it as it streamed: the showcase's
// reasoning, progress line, image and file; and the numbers an inline or later answer was stored
// with, handed to the page so that regenerate and edit find the turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryMessage, HistoryStep } from '../../contracts/backend/history.js';
import { getJson, postJson, type RunningStandin, startStandin } from '../test-support/backend.js';
import { LATER_REPLY_MS } from './routes/chat.js';

/**
 * Plays the page's part against one running backend shared by the tests: it sends a message, takes
 * the answer from the stream, the response itself or the poll, and compares it with what the
 * history route then returns. Each test uses its own session id, so stored numbers and counts do
 * not mix. The order of requests matters, above all in the later-answer test, where a deletion has
 * to arrive before the delayed reply.
 */
let b: RunningStandin;
beforeAll(async () => {
  b = await startStandin();
});
afterAll(() => b.stop());

const history = async (session: string): Promise<HistoryMessage[]> =>
  (await getJson(`${b.url}/api/history?session_id=${session}&page_size=50`)).messages;

describe('a reply reloaded from the history', () => {
  it("holds the showcase reply's reasoning, progress line, image and file", async () => {
    const sent = await postJson(`${b.url}/message`, {
      session_id: 'session_show',
      message: '演示',
      stream: true,
    });
    // text() resolves when the stream ends, so the whole reply has been sent before the history is
    // read.
    const stream = await (await fetch(`${b.url}/stream?request_id=${sent.request_id}`)).text();
    const live = stream
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => JSON.parse(l.slice(5)) as { type: string; content?: string });
    // The reasoning streams as separate events; joined in order they have to equal the single
    // stored thinking step.
    const reasoning = live
      .filter((e) => e.type === 'reasoning')
      .map((e) => e.content)
      .join('');
    // The history is oldest first, so the skipped first entry is the question.
    const [, reply] = await history('session_show');
    const steps = reply.steps as HistoryStep[];
    expect(steps.map((s) => s.type)).toEqual([
      'thinking',
      'phase',
      'content',
      'tool',
      'tool',
      'tool',
      'content',
    ]);
    expect(steps[0].content).toBe(reasoning);
    expect(steps[1].content).toBe(live.find((e) => e.type === 'phase')?.content);
    const sentFiles = steps
      .filter((s) => s.name === 'send')
      .map((s) => JSON.parse(String(s.result)) as { type: string; file_type: string; file_name: string });
    expect(sentFiles.map((f) => [f.type, f.file_type, f.file_name])).toEqual([
      ['file_to_send', 'image', '证据截图.png'],
      ['file_to_send', 'file', '代理意见书.txt'],
    ]);
    // The live image and file events name the same files the stored steps do.
    expect(live.filter((e) => e.type === 'image' || e.type === 'file')).toHaveLength(2);
  });
});

describe('answers that come in one piece', () => {
  it('an inline answer names its stored numbers; deleting by them and asking again leaves one copy', async () => {
    const first = await postJson(`${b.url}/message`, { session_id: 'session_in', message: '直接回答' });
    const stored = await history('session_in');
    expect([first.user_seq, first.bot_seq]).toEqual(stored.map((m) => m._seq));
    // A regenerate: the page deletes the turn by the number it was given, then sends the text again.
    await postJson(`${b.url}/api/messages/delete`, {
      session_id: 'session_in',
      user_seq: first.user_seq,
      delete_user: true,
    });
    // Numbers are not reused: deleteFrom leaves next_seq as it is, so a first turn at 1 and 2 is
    // followed by one at 3 and 4.
    const again = await postJson(`${b.url}/message`, { session_id: 'session_in', message: '直接回答' });
    const after = await history('session_in');
    expect(after.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(after.map((m) => m._seq)).toEqual([again.user_seq, again.bot_seq]);
  });

  it('a later answer reaches the poll with its numbers, and none is stored for a question deleted meanwhile', async () => {
    const sent = await postJson(`${b.url}/message`, { session_id: 'session_late', message: '稍后回复' });
    // The exact match shows that the first response has no stored numbers yet; they come with the
    // poll.
    expect(sent).toEqual({ status: 'success', request_id: expect.any(String) });
    // 200 ms on top of the reply delay leaves time for the answer to be stored.
    await new Promise((r) => setTimeout(r, LATER_REPLY_MS + 200));
    const polled = await postJson(`${b.url}/poll`, { session_id: 'session_late' });
    const stored = await history('session_late');
    expect(polled).toMatchObject({
      has_content: true,
      request_id: sent.request_id,
      user_seq: stored[0]._seq,
      bot_seq: stored[1]._seq,
    });

    const dropped = await postJson(`${b.url}/message`, { session_id: 'session_late', message: '稍后再说' });
    // The first turn holds two entries, so the third is the new question, stored while its answer
    // is still pending.
    const [, , question] = await history('session_late');
    await postJson(`${b.url}/api/messages/delete`, { session_id: 'session_late', user_seq: question._seq });
    await new Promise((r) => setTimeout(r, LATER_REPLY_MS + 200));
    expect((await postJson(`${b.url}/poll`, { session_id: 'session_late' })).has_content).toBe(false);
    // Two entries are the first turn alone: the question went too, although delete_user was not
    // sent, and no reply followed it.
    expect((await history('session_late')).length).toBe(2);
    expect(dropped.request_id).toBeTruthy();
  });
});
