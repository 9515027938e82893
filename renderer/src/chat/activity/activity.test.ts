// What the activity line says while a turn runs, and its elapsed time.
import type { ChatMessage, Step, UserQuestion } from '../types/chat-records';
import { currentActivity, formatElapsed } from './activity';

/**
 * Builds a tool step with the status a case needs. Arguments default to an empty object, so a case
 * that names a target, such as a.md, has to pass it.
 */
const tool = (id: string, name: string, status: string, args: Record<string, unknown> = {}): Step => ({
  type: 'tool',
  id,
  name,
  arguments: args,
  status,
});

/**
 * Just the status varies, since currentActivity looks at nothing else in a card.
 */
const card = (status: UserQuestion['status']): UserQuestion => ({
  tool_call_id: 'q',
  request_id: 'r',
  questions: [],
  status,
});

/**
 * A user turn at 100 followed by a streaming reply at 200, so an expected startedAt of 200 shows
 * that the reply's time is taken and not the user's. The extra fields are spread last and can
 * therefore replace the timestamp or isStreaming.
 */
const running = (extra: Partial<ChatMessage>): ChatMessage[] => [
  { id: 'u', role: 'user', content: '问', timestamp: 100 },
  { id: 'a', role: 'assistant', content: '', timestamp: 200, isStreaming: true, ...extra },
];

describe('currentActivity', () => {
  it.each([
    {
      name: 'a pending card beats a running tool',
      messages: running({ steps: [tool('1', 'read', 'running')], userQuestions: [card('pending')] }),
      expected: { label: '等待你的选择', waiting: true, startedAt: 200 },
    },
    {
      name: 'the newer of two running tools names the line',
      messages: running({
        steps: [tool('1', 'read', 'running', { file_path: 'a.md' }), tool('2', 'ls', 'running')],
        userQuestions: [card('answered')],
      }),
      expected: { label: '正在查看案件目录…', waiting: false, startedAt: 200 },
    },
    {
      name: 'a finished tool and no text',
      messages: running({ steps: [tool('1', 'read', 'success')] }),
      expected: { label: '思考中…', waiting: false, startedAt: 200 },
    },
    {
      name: 'text being written',
      messages: running({ content: '答', steps: [tool('1', 'read', 'success')] }),
      expected: { label: '正在作答…', waiting: false, startedAt: 200 },
    },
    {
      name: 'a reply without a time starts now',
      messages: running({ timestamp: 0 }),
      expected: { label: '思考中…', waiting: false, startedAt: 999 },
    },
  ])('$name', ({ messages, expected }) => {
    // The injected clock returns 999 seconds. It shows up just in the case whose timestamp is 0,
    // because a reply with a time of its own never asks the clock.
    expect(currentActivity(messages, true, () => 999)).toEqual(expected);
  });

  it('is nothing when the session or every message has stopped', () => {
    expect(currentActivity(running({}), false)).toBeNull();
    // The session flag is still true here, but no message streams, so the search from the end
    // finds no reply.
    expect(currentActivity(running({ isStreaming: false }), true)).toBeNull();
  });
});

describe('formatElapsed', () => {
  // Fractions are floored before the test for one second, so 0.9 gives an empty text. 125 splits
  // into 2 minutes and 5 seconds, padded to 2:05.
  it.each([
    [0, ''],
    [0.9, ''],
    [1, '已用 0:01'],
    [59, '已用 0:59'],
    [125, '已用 2:05'],
    [600, '已用 10:00'],
  ])('%s s → "%s"', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});
