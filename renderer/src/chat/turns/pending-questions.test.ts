// Reading the backend's list of waiting questions, and where each card goes in a reloaded transcript.
import type { ChatMessage } from '../types/chat-records';
import { questionTarget, readWaitingQuestions } from './pending-questions';

describe('waiting questions', () => {
  // An empty request id (c2) and a number (c3) both become null, and c3 also loses its created_at,
  // since 'soon' is not a number. The last four records are skipped: an empty tool call id,
  // questions that are no list, null, and a bare string.
  it('keeps only records with a tool call id and a question list; a missing request id means no stream', () => {
    const questions = [{ id: 'x', question: '?', options: [] }];
    expect(
      readWaitingQuestions({
        status: 'success',
        questions: [
          { tool_call_id: 'c1', request_id: 'r1', questions, created_at: 100 },
          { tool_call_id: 'c2', request_id: '', questions },
          { tool_call_id: 'c3', request_id: 7, questions, created_at: 'soon' },
          { tool_call_id: '', questions },
          { tool_call_id: 'c4', questions: 'not a list' },
          null,
          'c5',
        ],
      }),
    ).toEqual([
      { toolCallId: 'c1', requestId: 'r1', questions, createdAt: 100 },
      { toolCallId: 'c2', requestId: null, questions },
      { toolCallId: 'c3', requestId: null, questions },
    ]);
    // Questions given as an object instead of a list yield an empty result, not an error.
    expect(readWaitingQuestions({ status: 'success', questions: { c1: {} } })).toEqual([]);
  });

  it('puts a card where it already shows, else on the last loaded reply, else asks for a placeholder', () => {
    const user: ChatMessage = { id: 'u', role: 'user', content: 'q', timestamp: 1 };
    const reply: ChatMessage = { id: 'a', role: 'assistant', content: '', timestamp: 2 };
    const shown: ChatMessage = {
      ...reply,
      id: 'shown',
      userQuestions: [{ tool_call_id: 'c1', request_id: 'r1', questions: [], status: 'pending' }],
    };
    // Each row holds the transcript, the last loaded message and the expected target. The first
    // row shows the order of preference: the card stays on the message that has it, although a
    // later reply was loaded last. A user message or an empty page gives null.
    const cases: Array<[ChatMessage[], ChatMessage | undefined, string | null]> = [
      [[user, shown, reply], reply, 'shown'],
      [[user, reply], reply, 'a'],
      [[user], user, null],
      [[], undefined, null],
    ];
    for (const [messages, lastLoaded, target] of cases)
      expect(questionTarget(messages, lastLoaded, 'c1')).toBe(target);
  });
});
