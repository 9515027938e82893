// The stand-in's chat as the web console uses it: the stream hand-over between connections, cut and
// refused connections, replies through the poll loop, pushes, slash commands, a retried send, and the
// fault route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { cueMessage, plainMessage } from './chat/cues.js';

type Ev = { type: string } & Record<string, unknown>;
let backend: RunningStandin;

/**
 * Sends JSON and parses the answer as JSON whatever the HTTP status, so error answers come back as
 * values. A dropped connection or a body that is not JSON rejects the promise; the no-response
 * test below counts on the former.
 */
async function post(p: string, body: unknown) {
  const res = await fetch(`${backend.url}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Reads one connection of a stream to its close. */
async function readOnce(requestId: string): Promise<Ev[]> {
  const res = await fetch(`${backend.url}/stream?request_id=${encodeURIComponent(requestId)}`);
  // The text is complete only once the backend closes the connection, so a caller that must act
  // during a turn cannot await this call first.
  const raw = await res.text();
  // Blocks end at a blank line. One without `data:` lines becomes an empty string, which the
  // filter drops because JSON.parse would throw on it.
  return raw
    .split('\n\n')
    .map((block) =>
      block
        .split('\n')
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).trim())
        .join(''),
    )
    .filter(Boolean)
    .map((d) => JSON.parse(d) as Ev);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const deltas = (events: Ev[]) =>
  events
    .filter((e) => e.type === 'delta')
    .map((e) => e.content)
    .join('');

/**
 * Sets up the script before sending, since the message takes whatever turn is set as next. It
 * returns the request id without opening the stream, so the turn can run with nobody connected.
 */
async function exactTurn(session: string, script: Record<string, unknown>) {
  await post('/__test__/chat/next-turn', script);
  const sent = await post('/message', { session_id: session, message: plainMessage('测试'), stream: true });
  return sent.body.request_id as string;
}

beforeAll(async () => {
  // One backend serves all the tests here, so they stay apart by session id; reusing an id whose
  // history is checked would change that result.
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Builds n deltas reading `0,`, `1,` and so on, then `done`. The delays of script(4) add up to 5 ×
 * 30 = 150 ms, or 250 ms with `tail_ms`, under the 400 ms the first test sleeps. `extra` is spread
 * last, so it can add cuts or refusals or replace a default.
 */
const script = (n: number, extra: Record<string, unknown> = {}) => ({
  events: [
    ...Array.from({ length: n }, (_, i) => ({ type: 'delta', content: `${i},`, delay_ms: 30 })),
    { type: 'done', delay_ms: 30 },
  ],
  tail_ms: 100,
  ...extra,
});

describe('the console stream contract', () => {
  it('keeps what no connection received for the next one, and hands a finished turn its rest once', async () => {
    const id = await exactTurn('session_k1', script(4));
    await sleep(400);
    const first = await readOnce(id);
    expect(deltas(first)).toBe('0,1,2,3,');
    expect(first.at(-1)?.type).toBe('done');
    expect(await readOnce(id)).toEqual([{ type: 'error' }]);
    expect(await readOnce('req_unknown')).toEqual([{ type: 'error' }]);
  });

  it('cut connections lose nothing: the text arrives exactly once over three connections', async () => {
    const id = await exactTurn('session_k2', script(6, { cut_after: [2, 4] }));
    const parts: Ev[][] = [];
    // Reconnects until `done` arrives, with five connections as the ceiling, so a turn that never
    // finishes fails the checks instead of looping forever.
    for (let i = 0; i < 5 && !parts.flat().some((e) => e.type === 'done'); i++)
      parts.push(await readOnce(id));
    expect(deltas(parts.flat())).toBe('0,1,2,3,4,5,');
    expect(parts.length).toBeGreaterThanOrEqual(3);
  });

  it('refused connections get no event', async () => {
    const id = await exactTurn('session_k3', script(2, { refuse: 2 }));
    // An empty list means the connection closed without events, unlike the error event of an
    // unknown id. The third connection still gets both deltas, so a refusal uses up none of the
    // text.
    expect(await readOnce(id)).toEqual([]);
    expect(await readOnce(id)).toEqual([]);
    expect(deltas(await readOnce(id))).toBe('0,1,');
  });
});

describe('replies without a stream', () => {
  it('a "later" turn is answered through the poll, one queued message a poll, and recorded', async () => {
    const sent = await post('/message', {
      session_id: 'session_p1',
      message: cueMessage('请{later}回复'),
      stream: true,
    });
    expect(Object.keys(sent.body).sort()).toEqual(['request_id', 'status']);
    expect((await post('/poll', { session_id: 'session_p1' })).body.has_content).toBe(false);
    // The reply has to be queued before the push, because the polls below expect it first and
    // `evolution_1` second.
    await sleep(1200);
    await post('/__test__/poll/push', {
      session_id: 'session_p1',
      request_id: 'evolution_1',
      content: '学到了',
    });
    const first = (await post('/poll', { session_id: 'session_p1' })).body;
    expect(first).toMatchObject({ status: 'success', has_content: true, request_id: sent.body.request_id });
    expect(typeof first.timestamp).toBe('number');
    expect((await post('/poll', { session_id: 'session_p1' })).body.request_id).toBe('evolution_1');
    expect((await post('/poll', { session_id: 'session_p2' })).body.has_content).toBe(false);
    const history = await (await fetch(`${backend.url}/api/history?session_id=session_p1`)).json();
    expect(history.messages.map((m: { role: string; kind?: string }) => m.kind ?? m.role)).toEqual([
      'user',
      'assistant',
      'evolution',
    ]);
  });

  it.each(['help', 'version', 'status'])('/%s answers inline', async (command) => {
    const r = await post('/message', {
      session_id: 'session_s1',
      message: cueMessage(`{command:${command}}`),
      stream: true,
    });
    expect(r.body.status).toBe('success');
    expect(String(r.body.inline_reply)).not.toBe('');
  });

  it('/cancel stops the running turn of the session', async () => {
    const id = (
      await post('/message', { session_id: 'session_s2', message: cueMessage('请{slow}慢写'), stream: true })
    ).body.request_id as string;
    // Left unawaited: it settles only when the stream closes, and the cancel has to go out while
    // the turn is still running.
    const reading = readOnce(id);
    await sleep(300);
    const r = await post('/message', {
      session_id: 'session_s2',
      message: cueMessage('{command:cancel}'),
      stream: true,
    });
    expect(r.body.inline_reply).toBe('已中止当前任务。');
    const events = await reading;
    // How much was written before the cancel depends on timing, so only the last two events are
    // fixed.
    expect(events.map((e) => e.type).slice(-2)).toEqual(['cancelled', 'done']);
  });

  it('a retry of the same send gets the first answer and records one turn', async () => {
    const body = {
      session_id: 'session_r1',
      message: cueMessage('{inline}问'),
      stream: true,
      timestamp: '2025-01-01T00:00:00.000Z',
    };
    const a = await post('/message', body);
    const b = await post('/message', body);
    expect(b.body).toEqual(a.body);
    // Only the timestamp differs, which makes this a new send: three posts leave two user
    // messages.
    await post('/message', { ...body, timestamp: '2025-01-01T00:00:01.000Z' });
    const history = await (await fetch(`${backend.url}/api/history?session_id=session_r1`)).json();
    expect(history.messages.filter((m: { role: string }) => m.role === 'user')).toHaveLength(2);
  });
});

describe('the fault route', () => {
  it.each([
    ['html_500', 500, 'text/html'],
    ['error_envelope', 200, 'application/json'],
  ])('%s', async (mode, status, type) => {
    await post('/__test__/faults', { method: 'POST', path: '/poll', mode, count: 1 });
    // A bare fetch, as `post` would reject on the HTML body. With count 1 the fault is spent here,
    // and the next poll succeeds.
    const res = await fetch(`${backend.url}/poll`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect((await post('/poll', {})).body.status).toBe('success');
  });

  it('no response, after recording the turn', async () => {
    await post('/__test__/faults', {
      method: 'POST',
      path: '/message',
      mode: 'no_response',
      count: 1,
      after_handling: true,
    });
    const body = {
      session_id: 'session_f1',
      message: cueMessage('{inline}记'),
      stream: true,
      timestamp: '2025-02-02T00:00:00.000Z',
    };
    await expect(post('/message', body)).rejects.toThrow();
    // a repeat at once would count as the client's own retry of the reset connection
    await sleep(400);
    expect((await post('/message', body)).body.status).toBe('success');
    const history = await (await fetch(`${backend.url}/api/history?session_id=session_f1`)).json();
    // These are one question and its answer; a second recorded turn would add to them.
    expect(history.messages).toHaveLength(2);
  });
});
