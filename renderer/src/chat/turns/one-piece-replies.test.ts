// Turns answered in one piece: an inline answer keeps the numbers the backend stored the turn with,
// and a turn answered later is followed through the session's poll until its answer arrives.
import type { MessageReply, PollReply } from '../../../../contracts/backend/chat';
import { EMPTY_CHAT_SESSION } from '../types/chat-records';
import type { ChatApi } from './chat-api';
import { LATER_POLL_MS } from './later-reply';
import { createTurnContext, type Sessions } from './turn-context';
import { startTurn } from './turn-start';

/**
 * Runs a real turn context over a plain variable in place of the store. The polls are handed out
 * in order, and once they run out each further poll says there is no content.
 */
function setup(answer: MessageReply, polls: PollReply[] = []) {
  let sessions: Sessions = { s: EMPTY_CHAT_SESSION };
  let n = 0;
  const poll = vi.fn(async () => polls.shift() ?? { status: 'success', has_content: false });
  const chatApi = {
    sendMessage: vi.fn(async () => answer),
    cancel: vi.fn(async () => ({ status: 'success' })),
    poll,
  } as unknown as ChatApi;
  const ctx = createTurnContext(
    { chatApi, openStream: vi.fn(), now: () => 100, newId: (p) => `${p}_${++n}` },
    { read: () => sessions, write: (fn) => (sessions = fn(sessions)) },
    vi.fn(),
  );
  // session is a function because each write replaces the sessions object; a value taken here
  // would go stale.
  return { ctx, poll, session: () => sessions.s };
}

// Runs after a failed assertion too, so fake timers never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('replies that come in one piece', () => {
  it('an inline answer carries the sequence numbers of its question and answer', async () => {
    // There is no request id in this answer, so the turn is complete as soon as the send returns.
    const { ctx, session } = setup({ status: 'success', inline_reply: '好', user_seq: 7, bot_seq: 8 });
    await startTurn(ctx, 's', '直接回答', []);
    const [user, reply] = session().messages;
    expect([user.userSeq, reply.botSeq, reply.content, reply.isStreaming]).toEqual([7, 8, '好', false]);
    expect(session().isStreaming).toBe(false);
  });

  it('a turn answered later waits, shows another delivery before it, then its own answer', async () => {
    // Must come before startTurn, which sets the first poll timer.
    vi.useFakeTimers();
    const { ctx, poll, session } = setup({ status: 'success', request_id: 'req_1' }, [
      { status: 'success', has_content: false },
      { status: 'success', has_content: true, request_id: 'task_x', content: '⏰ 定时任务', timestamp: 90 },
      { status: 'success', has_content: true, request_id: 'req_1', content: '答复', user_seq: 3, bot_seq: 4 },
    ]);
    await startTurn(ctx, 's', '稍后回复', []);
    expect(session()).toMatchObject({ isStreaming: true, requestId: 'req_1' });
    expect(session().messages[1]).toMatchObject({ isStreaming: true, content: '' });
    expect(session().messages[1].error).toBeUndefined();
    // The poll at 1000 ms finds nothing, the one at 2000 ms brings task_x and asks again without
    // delay, and that third poll brings req_1. Three intervals are therefore enough. The async
    // form lets the awaited polls settle between timers.
    await vi.advanceTimersByTimeAsync(LATER_POLL_MS * 3);
    expect(session().messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '稍后回复'],
      ['assistant', '⏰ 定时任务'],
      ['assistant', '答复'],
    ]);
    expect(session().messages[0].userSeq).toBe(3);
    expect(session().messages[2]).toMatchObject({ botSeq: 4, isStreaming: false });
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
    // The answer cleared the request id and set no new timer, so the count must stand still.
    const asked = poll.mock.calls.length;
    await vi.advanceTimersByTimeAsync(LATER_POLL_MS * 5);
    expect(poll.mock.calls.length).toBe(asked);
  });

  it('stops following a later turn once it is stopped', async () => {
    vi.useFakeTimers();
    const { ctx, poll, session } = setup({ status: 'success', request_id: 'req_2' });
    await startTurn(ctx, 's', '稍后回复', []);
    // These are the session fields a stop clears. The first timer still fires, but its step sees
    // that the request id no longer matches and returns before polling.
    ctx.patchSession('s', { isStreaming: false, requestId: null });
    await vi.advanceTimersByTimeAsync(LATER_POLL_MS * 5);
    expect(poll).not.toHaveBeenCalled();
    expect(session().messages[1].content).toBe('');
  });
});
