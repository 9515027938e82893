// The chat store, built fresh for each test over fakes: a fake event source per turn and a fake chat
// client. Events into state, the end of a turn and its tail, steering, send failures, resending,
// editing, history and pending questions.
import { LocalServiceHttpError, LocalServiceRefusal } from '../services/local-service/errors';
import { type ChatApi, createChatStore, STREAM_INTERRUPTED, STREAM_TAIL_MS } from './chat-store';

/**
 * The store sets the handlers and the test pushes events through them. `emit`, `raw` and `drop` do
 * nothing once the source is closed, so a test that needs an event after the close has to call
 * `onmessage` itself.
 */
class FakeEventSource {
  /**
   * Sources in the order they were opened. Tests read its length and request ids to prove which
   * turns were followed and that no second stream was opened for one of them.
   */
  static all: FakeEventSource[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly requestId: string) {
    FakeEventSource.all.push(this);
  }
  /**
   * Goes through JSON text as a real stream would, so the store's own parsing is part of what is
   * tested.
   */
  emit(event: Record<string, unknown>) {
    this.raw(JSON.stringify(event));
  }
  /**
   * Takes the data unparsed, which lets a case deliver text that is not JSON.
   */
  raw(data: string) {
    if (!this.closed) this.onmessage?.({ data } as MessageEvent);
  }
  drop() {
    if (!this.closed) this.onerror?.();
  }
  /**
   * Just records the close. The handlers stay in place, and it is the check of `closed` in the
   * methods above that silences the source.
   */
  close() {
    this.closed = true;
  }
}

/**
 * A fake client operation. Its replies hold only the fields a case is about, or fields of the wrong
 * shape on purpose: the store reads what comes over the wire, not what the contract promises.
 */
type Fake<F extends (...args: never[]) => unknown> = (...args: Parameters<F>) => Promise<Reply>;
/** What a fake backend call answers. */
type Reply = Record<string, unknown>;

/**
 * Created once and shared by the stores of all tests, so calls and prepared answers would leak
 * from one test into the next without the reset in `beforeEach`.
 */
const mocks = {
  sendMessage: vi.fn<Fake<ChatApi['sendMessage']>>(),
  steer: vi.fn<Fake<ChatApi['steer']>>(),
  cancel: vi.fn<Fake<ChatApi['cancel']>>(),
  deleteMessage: vi.fn<Fake<ChatApi['deleteMessage']>>(),
  getHistory: vi.fn<Fake<ChatApi['getHistory']>>(),
  getPendingQuestions: vi.fn<Fake<ChatApi['getPendingQuestions']>>(),
  answerQuestion: vi.fn<Fake<ChatApi['answerQuestion']>>(),
  clearContext: vi.fn<Fake<ChatApi['clearContext']>>(),
};
/**
 * The spread copies references to the same mock functions, so an answer prepared on `mocks`
 * reaches the store. The double cast is needed because the replies are deliberately looser than
 * the contract.
 */
const api = {
  ...mocks,
  // A real function, not a mock: the history test calls it too, to work out the address it
  // expects. A path "a/b" ends up as "a%2Fb" in the query.
  getServeFileUrl: (path: string) => `http://backend/api/file?path=${encodeURIComponent(path)}`,
} as unknown as ChatApi;

/**
 * Not reset between tests, so ids do not repeat within a run. The prefix stays in front, which is
 * what lets the retry test match an id starting with "retry_".
 */
let idCounter = 0;
/**
 * The function is hoisted and may be called here, but `api` has to be initialised above this line
 * because building the store reads it.
 */
let chat = newStore();
function newStore() {
  return createChatStore({
    chatApi: api,
    openStream: (requestId) => new FakeEventSource(requestId),
    now: () => 1_700_000_000,
    newId: (prefix) => `${prefix}_${++idCounter}`,
  });
}

/**
 * Reads `chat` at each call, so the helpers below follow the store that `beforeEach` puts in
 * place. Holding on to a state object instead would show an old snapshot.
 */
const store = () => chat.getState();
const session = (id = 's1') => store().getSession(id);
/**
 * The newest assistant message of the session. The assertion hides the empty case, so a test must
 * have a reply before it reads a field of the result.
 */
const lastReply = (id = 's1') =>
  session(id)
    .messages.filter((m) => m.role === 'assistant')
    .at(-1)!;
let requestCounter = 0;

beforeEach(() => {
  // Only these three are faked. Promises run for real, so tests can await the store while its
  // timers stand still until they are advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Builds frames on the faked `setTimeout`, so frames and timers share one clock: advancing by 16
  // ms or more fires a waiting frame.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  FakeEventSource.all = [];
  // Also discards `Once` answers a test left unused. The default answers have to be set after this
  // loop, or they would be wiped with the rest.
  for (const m of Object.values(mocks)) m.mockReset();
  // By default a send is accepted as a stream with a request id of its own, which keeps the
  // sources of two turns in one test apart.
  mocks.sendMessage.mockImplementation(async () => ({
    status: 'success',
    stream: true,
    request_id: `r${++requestCounter}`,
  }));
  mocks.cancel.mockResolvedValue({ status: 'success' });
  // Loading page 1 of the history also asks for pending questions, so there must be a usable
  // answer even in tests that are not about them.
  mocks.getPendingQuestions.mockResolvedValue({ status: 'success', questions: [] });
  // A new store per test, made after the mocks are ready; sessions, open streams and edits of the
  // previous test stay behind in the old one.
  chat = newStore();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Sends a turn in session s1 and returns its event source. */
/** History page 1 holding one turn: the question as record 3, its answer as record 4. */
const oneTurnPage = (question: string, answer: string) => ({
  status: 'success',
  messages: [
    { role: 'user', content: question, _seq: 3, created_at: 1 },
    { role: 'assistant', content: answer, _seq: 4, created_at: 2 },
  ],
  page: 1,
});

/**
 * Waits for the send to finish, which is when the stream has been opened, and so the last source
 * belongs to this turn. It fits sends that are answered with a stream; an inline or failed one
 * opens no source.
 */
async function startTurn(text = 'hello', sessionId = 's1') {
  await store().send(sessionId, text, []);
  return FakeEventSource.all.at(-1)!;
}

describe('stream events into state', () => {
  // A name, what the stream delivers, and the check. An object is sent as JSON, a string as raw
  // data, and the string "DROP" stands for a lost connection.
  type Case = [string, Array<Record<string, unknown> | string | 'DROP'>, (es: FakeEventSource) => void];
  const cases: Case[] = [
    [
      'delta and message_end with tool calls make a content step',
      [
        { type: 'delta', content: '  先看目录 ' },
        { type: 'message_end', has_tool_calls: true },
      ],
      () => {
        // The text before a tool call moves out of the content into a step, trimmed on the way: "
        // 先看目录 " becomes "先看目录" and the content is empty for the answer that follows.
        expect(lastReply().content).toBe('');
        expect(lastReply().steps).toEqual([{ type: 'content', content: '先看目录' }]);
      },
    ],
    [
      'message_end without tool calls, or over blank content, changes nothing',
      [
        { type: 'delta', content: ' ' },
        { type: 'message_end', has_tool_calls: true },
        { type: 'message_end' },
      ],
      () => {
        // The first `message_end` finds only a blank and the second names no tool calls, so
        // neither makes a step. The content keeps its blank untrimmed, because the turn has not
        // ended yet.
        expect(lastReply().steps).toEqual([]);
        expect(lastReply().content).toBe(' ');
      },
    ],
    [
      'tool_start, tool_progress and tool_end build a tool step; text before a tool without message_end is dropped',
      [
        { type: 'delta', content: 'lost' },
        { type: 'tool_start', tool_call_id: 't1', tool: 'read', arguments: { file_path: 'a.md' } },
        { type: 'tool_progress', tool_call_id: 't1', content: 'half' },
        { type: 'tool_end', tool_call_id: 't1', status: 'success', execution_time: 1.5 },
        { type: 'tool_end', tool_call_id: 'nope', status: 'error' },
        { type: 'tool_start', tool_call_id: 't2', tool: 'write', arguments: {} },
        { type: 'tool_end', tool_call_id: 't2', status: 'error', result: 'disk full' },
      ],
      () => {
        // "lost" was followed by a tool with no `message_end` between them, so it shows neither as
        // content nor as a step.
        expect(lastReply().content).toBe('');
        // The end of t1 brings no result, so the progress text "half" stays as its result; t2
        // takes the result from its end event. The end event for "nope" matches no started call
        // and adds no step.
        expect(lastReply().steps).toEqual([
          {
            type: 'tool',
            id: 't1',
            name: 'read',
            arguments: { file_path: 'a.md' },
            status: 'success',
            result: 'half',
            execution_time: 1.5,
            is_error: false,
          },
          {
            type: 'tool',
            id: 't2',
            name: 'write',
            arguments: {},
            status: 'error',
            result: 'disk full',
            is_error: true,
          },
        ]);
      },
    ],
    [
      'a tool_end that names no status ends the call as failed',
      [
        { type: 'tool_start', tool_call_id: 't3', tool: 'read', arguments: {} },
        { type: 'tool_end', tool_call_id: 't3', result: 'no status' },
      ],
      () => {
        // The checks say what the status must not be and leave the exact word open, so the test
        // holds for any status that reads neither as running nor as success.
        const step = lastReply().steps?.[0];
        expect(step).toMatchObject({ type: 'tool', result: 'no status', is_error: true });
        expect(step?.type === 'tool' && step.status).not.toBe('running');
        expect(step?.type === 'tool' && step.status).not.toBe('success');
      },
    ],
    [
      'user_question repeated with one tool_call_id yields one card carrying the stream request id',
      [
        { type: 'user_question', tool_call_id: 'q1', questions: [{ id: 'a', question: '?', options: [] }] },
        { type: 'user_question', tool_call_id: 'q1', questions: [] },
        { type: 'user_question', questions: [] },
        {
          type: 'user_question_resolved',
          tool_call_id: 'q1',
          answers: [{ question_id: 'a', selected_option_ids: [] }],
        },
      ],
      (es) => {
        // Of four events one card remains. The repeat with an empty question list does not
        // overwrite the first, the event without a `tool_call_id` makes no card, and the resolve
        // fills in the answers. None of them names a request, so the id comes from the stream.
        expect(lastReply().userQuestions).toEqual([
          {
            tool_call_id: 'q1',
            request_id: es.requestId,
            questions: [{ id: 'a', question: '?', options: [] }],
            status: 'answered',
            answers: [{ question_id: 'a', selected_option_ids: [] }],
            error: undefined,
          },
        ]);
      },
    ],
    [
      'done strips cancel markers, takes bot_seq and user_seq and ends the turn',
      [
        { type: 'delta', content: 'part' },
        { type: 'cancelled' },
        { type: 'done', content: '部分回答\n\n_(Cancelled by user)_', bot_seq: 8, user_seq: 7 },
      ],
      () => {
        const reply = lastReply();
        // The content of `done` replaces the streamed "part", with the marker and the blank lines
        // before it removed. The cancelled state comes from the earlier event, and a cancelled
        // turn carries no failure.
        expect(reply).toMatchObject({
          content: '部分回答',
          botSeq: 8,
          isStreaming: false,
          isCancelled: true,
        });
        expect(reply.failure).toBeUndefined();
        // `user_seq` goes to the question and `bot_seq` to the reply. Deleting or resending the
        // turn later needs the question's number.
        expect(session().messages[0].userSeq).toBe(7);
        expect(session()).toMatchObject({ isStreaming: false, requestId: null });
      },
    ],
    [
      'done with only a marker keeps the streamed text; done without content keeps it too',
      [
        { type: 'delta', content: 'streamed _(Cancelled)_' },
        { type: 'done', content: '_(Cancelled by user)_' },
      ],
      () => expect(lastReply().content).toBe('streamed'),
    ],
    [
      'done with is_error carries the classified failure and no error text',
      [
        { type: 'delta', content: 'x' },
        {
          type: 'done',
          is_error: true,
          error_class: 'context_overflow',
          error_code: 'E1',
          error_raw: 'too long',
        },
      ],
      () => {
        // The class, code and raw text of the event become the failure, while `error` stays unset.
        // The event has no content, so the streamed "x" is kept beside it.
        expect(lastReply().failure).toEqual({ cls: 'context_overflow', code: 'E1', message: 'too long' });
        expect(lastReply().error).toBeUndefined();
        expect(lastReply().content).toBe('x');
      },
    ],
    [
      'done with is_error and no class is unknown, with the content as message',
      [{ type: 'done', content: 'half', is_error: true }],
      () => expect(lastReply().failure).toEqual({ cls: 'unknown', code: undefined, message: 'half' }),
    ],
    [
      'voice_attach keeps the audio address and closes the stream at once',
      [
        { type: 'done', content: 'ok' },
        { type: 'voice_attach', audio_url: 'http://x/a.mp3' },
      ],
      (es) => {
        // The check runs 20 ms after the events, well inside the tail that `done` starts, so a
        // closed source here can only come from `voice_attach`.
        expect(lastReply().extras).toEqual({ audio: 'http://x/a.mp3' });
        expect(es.closed).toBe(true);
      },
    ],
    [
      'an error event shows its message, fails as connection and closes',
      [
        { type: 'delta', content: 'x' },
        { type: 'error', message: 'model down' },
      ],
      (es) => {
        // Unlike a lost connection, an error event sets `error` as well as `failure`. The text
        // streamed so far stays, even though no frame had passed when the error came.
        expect(lastReply()).toMatchObject({
          error: 'model down',
          failure: { cls: 'connection', message: 'model down' },
          isStreaming: false,
          content: 'x',
        });
        expect(es.closed).toBe(true);
        expect(session().isStreaming).toBe(false);
      },
    ],
    [
      'an error event without message says "stream error"',
      [{ type: 'error' }],
      () => expect(lastReply().error).toBe('stream error'),
    ],
    [
      'a drop before done keeps the text and marks the reply interrupted',
      [{ type: 'delta', content: 'cut off' }, 'DROP'],
      (es) => {
        // The reply keeps its text and gets a connection failure with the fixed interruption
        // message, but no `error`, since the backend sent none. The session must be free again for
        // another send.
        expect(lastReply()).toMatchObject({
          content: 'cut off',
          isStreaming: false,
          failure: { cls: 'connection', message: STREAM_INTERRUPTED },
        });
        expect(lastReply().error).toBeUndefined();
        expect(es.closed).toBe(true);
        expect(session()).toMatchObject({ isStreaming: false, requestId: null });
      },
    ],
    [
      'a drop after done is only a close',
      [{ type: 'done', content: 'fine' }, 'DROP'],
      (es) => {
        // After `done` the turn is complete, so losing the stream must not turn a good answer into
        // an interrupted one.
        expect(lastReply().failure).toBeUndefined();
        expect(es.closed).toBe(true);
      },
    ],
    [
      'unknown types and data that is not JSON are ignored',
      ['not json', { type: 'phase', content: 'x' }, { type: 'reasoning', content: 'y' }, { no: 'type' }],
      () => expect(lastReply()).toMatchObject({ content: '', steps: [], isStreaming: true }),
    ],
    [
      'context_meta: an empty blocked list keeps the earlier one, an empty skill list replaces',
      [
        {
          type: 'context_meta',
          matched_skills: [{ name: 'a' }],
          deid_files_blocked: ['x.pdf'],
          knowledge_enabled: true,
        },
        { type: 'context_meta', matched_skills: [], deid_files_blocked: [], knowledge_enabled: null },
      ],
      () =>
        expect(lastReply()).toMatchObject({
          matchedSkills: [],
          deidFilesBlocked: ['x.pdf'],
          knowledgeEnabled: true,
        }),
    ],
    [
      'image and file events add attachments; an image event typed video is a video',
      [
        { type: 'image', content: 'http://x/v.mp4', file_type: 'video', file_name: 'v.mp4' },
        { type: 'file', content: '/api/file?path=a', abs_path: '/w/a.docx' },
        { type: 'image', content: '' },
      ],
      () =>
        expect(lastReply().attachments).toEqual([
          {
            file_path: 'http://x/v.mp4',
            preview_url: 'http://x/v.mp4',
            file_name: 'v.mp4',
            file_type: 'video',
          },
          {
            file_path: '/api/file?path=a',
            preview_url: '/api/file?path=a',
            file_name: 'file',
            file_type: 'file',
            abs_path: '/w/a.docx',
          },
        ]),
    ],
    [
      'thinking, thought summary and billing',
      [
        { type: 'thinking_step', text: '' },
        { type: 'thinking_step', text: '想' },
        { type: 'thinking_done', seconds: 2, tools: 'x', capped: 1 },
        { type: 'billing', paid_by: 'firm' },
      ],
      () => {
        // The empty thinking text adds no step. In the summary a missing `steps` and a `tools`
        // that is not a number both become 0, and `capped: 1` is read as true.
        expect(lastReply().steps).toEqual([{ type: 'thinking', content: '想' }]);
        expect(lastReply().thought).toEqual({ seconds: 2, steps: 0, tools: 0, capped: true });
        expect(session().paidBy).toBe('firm');
      },
    ],
  ];

  it.each(cases)('%s', async (_name, events, check) => {
    const es = await startTurn();
    expect(lastReply().requestId).toBe(es.requestId);
    for (const e of events) {
      // Tested before the general string branch; the other way round "DROP" would be delivered as
      // data and ignored as text that is not JSON.
      if (e === 'DROP') es.drop();
      else if (typeof e === 'string') es.raw(e);
      else es.emit(e);
    }
    // Lets one 16 ms frame fire so that batched deltas are in the state, yet stays far below the
    // tail, so no check sees a close caused by the tail timer.
    vi.advanceTimersByTime(20);
    check(es);
  });
});

describe('the end of a turn', () => {
  it('closes 1.5 s after done; in the tail only voice_attach still changes the reply', async () => {
    const es = await startTurn();
    es.emit({ type: 'delta', content: 'a' });
    es.emit({ type: 'done', content: 'final' });
    // Keeps the object itself. The later `toBe` compares identity, so even replacing the reply
    // with an equal copy during the tail would fail the test.
    const finished = lastReply();
    // The steps add up to the exact tail: STREAM_TAIL_MS less 100, then 50 with the stream still
    // open, then 50 more, at which it has to be closed.
    vi.advanceTimersByTime(STREAM_TAIL_MS - 100);
    es.emit({ type: 'delta', content: ' late' });
    es.emit({ type: 'tool_start', tool_call_id: 't1', tool: 'read' });
    // A second `done` with an error and the error event after it would each mark a failure if the
    // turn were still running; the finished reply has to take neither.
    es.emit({ type: 'done', content: 'again', is_error: true });
    es.emit({ type: 'error', message: 'late error' });
    vi.advanceTimersByTime(50);
    expect(lastReply()).toBe(finished);
    expect(es.closed).toBe(false);
    vi.advanceTimersByTime(50);
    expect(es.closed).toBe(true);
    expect(lastReply()).toMatchObject({ content: 'final', isStreaming: false });
    expect(lastReply().failure).toBeUndefined();
    expect(lastReply().error).toBeUndefined();

    const voiced = await startTurn('two');
    voiced.emit({ type: 'done', content: 'spoken' });
    // This delta is directly followed by the event that closes the stream, so the test also covers
    // that closing does not write late text into the finished reply.
    voiced.emit({ type: 'delta', content: ' late' });
    voiced.emit({ type: 'voice_attach', audio_url: 'http://a/v.mp3' });
    expect(voiced.closed).toBe(true);
    expect(lastReply()).toMatchObject({ content: 'spoken', extras: { audio: 'http://a/v.mp3' } });
  });

  it('never lets the old stream tail end a newer turn of the session', async () => {
    const first = await startTurn('one');
    first.emit({ type: 'done', content: 'first' });
    // Starts while the first stream is still in its tail, so both are open for the same session
    // and its `requestId` already names the second.
    const second = await startTurn('two');
    expect(session().requestId).toBe(second.requestId);
    first.emit({ type: 'voice_attach', audio_url: 'http://a' });
    first.drop();
    // Lets a timer left from the first turn run out. If ending a stream cleared the session
    // without comparing request ids, the second turn would be shown as finished here.
    vi.advanceTimersByTime(STREAM_TAIL_MS);
    expect(first.closed).toBe(true);
    expect(session()).toMatchObject({ isStreaming: true, requestId: second.requestId });
    expect(lastReply().isStreaming).toBe(true);
    // The flags alone could be right while the stream is dead; text arriving in the reply shows
    // that the second turn is still connected.
    second.emit({ type: 'delta', content: 'still here' });
    vi.advanceTimersByTime(20);
    expect(lastReply().content).toBe('still here');
  });

  it('cancel marks the reply, closes the stream, posts /cancel and ignores later events', async () => {
    const es = await startTurn();
    es.emit({ type: 'delta', content: 'partial' });
    // No frame has passed since the delta, so cancelling has to bring the waiting text into the
    // reply first, or "partial" would be lost.
    await store().cancel('s1');
    expect(es.closed).toBe(true);
    expect(mocks.cancel).toHaveBeenCalledWith(es.requestId, 's1');
    expect(lastReply()).toMatchObject({ content: 'partial', isCancelled: true, isStreaming: false });
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
    // Calls the handler directly because `emit` is silent on a closed source. The optional call
    // also allows for a store that has removed its handler.
    es.onmessage?.({ data: JSON.stringify({ type: 'delta', content: 'late' }) } as MessageEvent);
    vi.advanceTimersByTime(200);
    expect(lastReply().content).toBe('partial');
  });
});

describe('delta batching', () => {
  it('applies 2,000 deltas in one store change per frame and loses no text', async () => {
    const es = await startTurn();
    const contents: string[] = [];
    // Records each change of the last message's content, so the length of the list is the number
    // of store updates the deltas caused.
    const unsubscribe = chat.subscribe((s, prev) => {
      const now = s.sessions.s1?.messages.at(-1)?.content;
      if (now !== prev.sessions.s1?.messages.at(-1)?.content) contents.push(now ?? '');
    });
    let expected = '';
    for (let i = 0; i < 2000; i++) {
      const piece = `段${i} `;
      expected += piece;
      es.emit({ type: 'delta', content: piece });
      // True at i = 499, 999, 1499 and 1999, which gives four frames of 500 deltas each. `done`
      // may add one more change by trimming the final blank, hence at most five.
      if (i % 500 === 499) vi.advanceTimersByTime(16);
    }
    // Carries no content, so the joined deltas themselves become the answer and a missing or
    // reordered piece would show in the comparison.
    es.emit({ type: 'done' });
    unsubscribe();
    expect(contents.length).toBeLessThanOrEqual(5);
    expect(lastReply().content).toBe(expected.trim());
  });

  it('falls back to a timer when frames do not fire (hidden window)', async () => {
    // A frame request that is accepted but does not fire, as in a hidden window. The text then has
    // to arrive by a timer within the 100 ms advanced below.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const es = await startTurn();
    es.emit({ type: 'delta', content: 'hidden' });
    expect(lastReply().content).toBe('');
    vi.advanceTimersByTime(100);
    expect(lastReply().content).toBe('hidden');
  });
});

describe('steering', () => {
  it('queues, applies on "steer", moves the rest back on "steer_dropped", and resends after the turn', async () => {
    const es = await startTurn();
    mocks.steer.mockResolvedValue({ status: 'success', steer: 'queued' });
    await store().steer('s1', '  先看证据  ');
    await store().steer('s1', '再算期限');
    // Blank input is dropped before any request, which is why two calls are expected for three
    // steers.
    await store().steer('s1', '   ');
    expect(mocks.steer).toHaveBeenCalledTimes(2);
    expect(mocks.steer).toHaveBeenCalledWith(es.requestId, 's1', '先看证据');
    const steers = () => session().messages.filter((m) => m.steer);
    expect(steers().map((m) => [m.content, m.steer])).toEqual([
      ['先看证据', 'pending'],
      ['再算期限', 'pending'],
    ]);
    // The event names no steer, so it is matched by order: the oldest pending one becomes applied
    // and the second keeps waiting.
    es.emit({ type: 'steer' });
    expect(steers().map((m) => m.steer)).toEqual(['applied', 'pending']);
    // Steers still pending leave the transcript and their texts move to `steerResend`. The applied
    // one stays, because the turn has already taken it in.
    es.emit({ type: 'steer_dropped' });
    expect(steers().map((m) => m.content)).toEqual(['先看证据']);
    expect(session().steerResend).toEqual(['再算期限']);

    await store().steer('s1', '第三条');
    // A rejected steer goes to the resend list at once, while the third one is still pending and
    // joins it when the turn ends. That gives the order second, fourth, third.
    mocks.steer.mockResolvedValue({ status: 'success', steer: 'rejected' });
    await store().steer('s1', '第四条');
    es.emit({ type: 'done', content: 'ok' });
    expect(steers().map((m) => m.content)).toEqual(['先看证据']);
    // Taking the texts also empties the list, so the same steer cannot be sent twice.
    expect(store().takeSteerResend('s1').join('\n')).toBe('再算期限\n第四条\n第三条');
    expect(session().steerResend).toEqual([]);
  });

  it('a queued resend sent inside the old stream tail keeps streaming', async () => {
    const first = await startTurn();
    // Text queued for after the turn, trimmed, comes out of the same list as the steers that were
    // not used.
    store().enqueueNext('s1', ' 下一条 ');
    first.emit({ type: 'done', content: 'ok' });
    const texts = store().takeSteerResend('s1');
    expect(texts).toEqual(['下一条']);
    const second = await startTurn(texts.join('\n'));
    // Goes past the tail of the first stream after the second turn has begun. The first must close
    // on its own timer without touching the second.
    vi.advanceTimersByTime(STREAM_TAIL_MS + 10);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    expect(session()).toMatchObject({ isStreaming: true, requestId: second.requestId });
  });

  it('a steer typed while the turn is being started is queued into it, not also resent', async () => {
    let answer: (v: Reply) => void = () => {};
    // Holds the reply back so that the test can act in the gap between posting the message and
    // learning the request id.
    mocks.sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const sending = store().send('s1', 'hello', []);
    // The send does some asynchronous work before it posts, so the test yields to promises until
    // the call is there. Faked timers do not hinder this.
    while (mocks.sendMessage.mock.calls.length === 0) await Promise.resolve();
    let taken: (v: Reply) => void = () => {};
    mocks.steer.mockImplementationOnce(() => new Promise((resolve) => (taken = resolve)));
    const steering = store().steer('s1', '补充');
    // The request id is not known yet, so the steer goes out without one and can be tied to the
    // turn only by its session.
    expect(mocks.steer.mock.calls[0][0]).toBeUndefined();
    answer({ status: 'success', stream: true, request_id: 'r-start' });
    await sending;
    // The steer is confirmed after the turn has started. It must join that turn as pending;
    // putting it on the resend list as well would send the text twice.
    taken({ status: 'success', steer: 'queued' });
    await steering;
    expect(session().steerResend).toEqual([]);
    FakeEventSource.all[0].emit({ type: 'steer' });
    expect(session().messages.find((m) => m.content === '补充')?.steer).toBe('applied');
  });

  it('a "steer" event that overtakes the reply to its request applies that steer, which is not resent', async () => {
    const es = await startTurn();
    let taken: (v: Reply) => void = () => {};
    mocks.steer.mockImplementationOnce(() => new Promise((resolve) => (taken = resolve)));
    const steering = store().steer('s1', '重点看借条');
    // The stream reports the steer as taken before the reply to its request has arrived, so no
    // pending message exists yet for the event to mark.
    es.emit({ type: 'steer' });
    taken({ status: 'success', steer: 'queued' });
    await steering;
    const steered = () => session().messages.find((m) => m.content === '重点看借条');
    expect(steered()?.steer).toBe('applied');
    // A later steer is queued as usual: the early event was used once.
    mocks.steer.mockResolvedValueOnce({ status: 'success', steer: 'queued' });
    // The early event was meant for one steer. If it stayed on record, this later one would be
    // marked applied although the turn has not taken it, and its text would be lost at the end.
    await store().steer('s1', '再算期限');
    expect(session().messages.find((m) => m.content === '再算期限')?.steer).toBe('pending');
    es.emit({ type: 'done', content: 'ok' });
    expect(steered()?.steer).toBe('applied');
    expect(session().steerResend).toEqual(['再算期限']);
  });

  it('a "steer" event with no steer queued or on its way applies nothing later', async () => {
    const es = await startTurn();
    // Nothing is queued or on its way, so the event must be forgotten. Kept for later, it would
    // mark the next steer as applied without cause.
    es.emit({ type: 'steer' });
    mocks.steer.mockResolvedValueOnce({ status: 'success', steer: 'queued' });
    await store().steer('s1', '补充');
    expect(session().messages.find((m) => m.content === '补充')?.steer).toBe('pending');
  });

  it('a failed steer request comes back as the next turn', async () => {
    await startTurn();
    mocks.steer.mockRejectedValue(new LocalServiceHttpError(500, 'x', null));
    await store().steer('s1', '补充');
    // A steer that did not reach the turn is not left in the transcript as if it had; its text
    // waits for the next turn instead.
    expect(session().messages.some((m) => m.steer)).toBe(false);
    expect(session().steerResend).toEqual(['补充']);
  });
});

describe('send', () => {
  it('builds the request from the options and marks a failed send as a connection failure', async () => {
    mocks.sendMessage.mockRejectedValueOnce(new LocalServiceHttpError(500, 'Internal Server Error', null));
    await store().send('s1', '问题', [], {
      project: '张三案',
      deId: true,
      webSearch: true,
      mcpSources: ['law'],
    });
    // The third argument holds the options. A normal send sets neither `retry` nor
    // `modelOverride`; the retry test below expects both.
    expect(mocks.sendMessage.mock.calls[0][2]).toMatchObject({
      stream: true,
      isVoice: false,
      deId: true,
      project: '张三案',
      webSearch: true,
      mcpSources: ['law'],
      retry: undefined,
      modelOverride: undefined,
    });
    // The options are stored with the question, so that a later retry can send it under the same
    // ones.
    expect(session().messages[0]).toMatchObject({
      role: 'user',
      content: '问题',
      sentWith: { project: '张三案' },
    });
    expect(lastReply()).toMatchObject({
      isStreaming: false,
      error: 'Error: HTTP 500: Internal Server Error',
      failure: { cls: 'connection', message: 'Error: HTTP 500: Internal Server Error' },
    });
    expect(session().isStreaming).toBe(false);
  });

  // The text is the error as a string: its name, a colon and its message. The response detail
  // "后端忙" does not appear in it, a refusal without a reason gets a standard sentence, and a failed
  // fetch keeps the name TypeError.
  it.each([
    [
      'an HTTP failure',
      new LocalServiceHttpError(502, 'Bad Gateway', '后端忙'),
      'Error: HTTP 502: Bad Gateway',
    ],
    ['a refusal', new LocalServiceRefusal('会话不存在'), 'Error: 会话不存在'],
    ['a refusal without a reason', new LocalServiceRefusal(null), 'Error: Local service returned an error'],
    ['a lost connection', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('shows %s of the send as the platform writes it', async (_name, error, text) => {
    mocks.sendMessage.mockRejectedValueOnce(error);
    await store().send('s1', '问题', []);
    expect(lastReply()).toMatchObject({ error: text, failure: { cls: 'connection', message: text } });
  });

  it('fills an inline reply at once and fails a reply with neither stream nor text', async () => {
    mocks.sendMessage.mockResolvedValueOnce({ status: 'success', inline_reply: '直接答复' });
    await store().send('s1', 'a', []);
    expect(lastReply()).toMatchObject({ content: '直接答复', isStreaming: false });
    // Success with neither a stream nor an inline text leaves nothing to show or follow, so it
    // counts as a failed send and must not leave the session streaming.
    mocks.sendMessage.mockResolvedValueOnce({ status: 'success' });
    await store().send('s1', 'b', []);
    expect(lastReply()).toMatchObject({
      error: 'send failed',
      failure: { cls: 'connection', message: 'send failed' },
    });
    expect(session().isStreaming).toBe(false);
    expect(FakeEventSource.all).toHaveLength(0);
  });
});

describe('a reload of the history while a send is being answered', () => {
  // Both cases change the session while the reply to the send is still held. The flag says whether
  // the turn should be followed once that reply arrives.
  it.each<[string, () => unknown, boolean]>([
    ['a page-1 reload puts the reply back and follows the turn', () => store().loadHistory('s1', 1), true],
    ['a reset session follows nothing', () => store().clearLocal('s1'), false],
  ])('%s', async (_name, meanwhile, followed) => {
    let answer: (v: Reply) => void = () => {};
    mocks.sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The page holds just the question, as no answer is recorded yet. Taking it over as it is
    // would remove the empty reply that the stream has to write into.
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'user', content: 'hello', _seq: 1, created_at: 1 }],
      page: 1,
      has_more: false,
    });
    const sending = store().send('s1', 'hello', []);
    while (mocks.sendMessage.mock.calls.length === 0) await Promise.resolve();
    await meanwhile();
    answer({ status: 'success', stream: true, request_id: 'rr' });
    await sending;
    // After a reset there must be no stream at all: the late reply belongs to a conversation that
    // is gone from the page.
    expect(FakeEventSource.all.map((es) => es.requestId)).toEqual(followed ? ['rr'] : []);
    if (!followed) {
      expect(session()).toMatchObject({ isStreaming: false, requestId: null, messages: [] });
      return;
    }
    expect(session()).toMatchObject({ isStreaming: true, requestId: 'rr' });
    const es = FakeEventSource.all[0];
    es.emit({ type: 'delta', content: '答' });
    es.emit({ type: 'done', content: '答复' });
    // One question and one answer: the reply was put back once, and the stream wrote into it and
    // not into a second copy.
    expect(session().messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'hello'],
      ['assistant', '答复'],
    ]);
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
  });
});

describe('resending and editing', () => {
  // Ends the turn with a timeout failure and with record numbers, so the reply can be retried and
  // its question deleted by number. Two turns made this way would share the numbers 3 and 4.
  async function finishedTurn(text: string, options?: Record<string, unknown>) {
    await store().send('s1', text, [], options);
    const es = FakeEventSource.all.at(-1)!;
    es.emit({
      type: 'done',
      content: `re: ${text}`,
      user_seq: 3,
      bot_seq: 4,
      is_error: true,
      error_class: 'timeout',
    });
    return lastReply().id;
  }

  it('retryTurn deletes the old turn, keeps its options and adds retry and model_override', async () => {
    const options = { project: 'm', deId: true, webSearch: true, mcpSources: ['s'] };
    const replyId = await finishedTurn('q', options);
    mocks.deleteMessage.mockResolvedValue({ status: 'success' });
    await store().retryTurn('s1', replyId, {
      kind: 'timeout',
      modelOverride: 'm2',
      answeredBy: { used: 'B', setting: 'A' },
    });
    // The delete goes by the question's record number, 3, not by the message id that was passed
    // in; the reply leads to the question before it.
    expect(mocks.deleteMessage).toHaveBeenCalledWith('s1', 3, true, true);
    const call = mocks.sendMessage.mock.calls.at(-1)!;
    expect(call[2]).toMatchObject({ ...options, modelOverride: 'm2', retry: { kind: 'timeout' } });
    expect((call[2]?.retry as { id: string } | undefined)?.id).toMatch(/^retry_/);
    // The old pair is gone and a new one stands in its place; leaving the old one in would give
    // four messages.
    expect(session().messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(lastReply().answeredBy).toEqual({ used: 'B', setting: 'A' });
  });

  it('regenerate stops and shows the failure when the delete fails', async () => {
    const replyId = await finishedTurn('q');
    mocks.deleteMessage.mockRejectedValue(new LocalServiceHttpError(500, 'boom', null));
    await store().regenerate('s1', replyId);
    // The one call is the original send. Resending after a failed delete would leave the old turn
    // in the history next to its repetition.
    expect(mocks.sendMessage).toHaveBeenCalledTimes(1);
    expect(session().messages).toHaveLength(2);
    // The failure is written on the old reply and takes the place of its timeout, so the reason
    // for the stop appears where the user asked for the repeat.
    expect(lastReply().failure).toEqual({ cls: 'connection', message: 'Error: HTTP 500: boom' });
  });

  it('regenerate without an earlier user message does nothing; without userSeq it resends without a delete', async () => {
    // Written straight into the state because a send would put a question in front of the reply,
    // and this case needs a reply without one.
    chat.setState({
      sessions: {
        s1: { ...session(), messages: [{ id: 'a1', role: 'assistant', content: 'x', timestamp: 1 }] },
      },
    });
    await store().regenerate('s1', 'a1');
    expect(mocks.sendMessage).not.toHaveBeenCalled();
    await store().send('s1', 'new', []);
    // Without `user_seq` there is no record number to delete by, so regenerating skips the delete
    // and simply sends again. The two calls are the first send and its repeat.
    FakeEventSource.all.at(-1)!.emit({ type: 'done', content: 'r' });
    await store().regenerate('s1', lastReply().id);
    expect(mocks.deleteMessage).not.toHaveBeenCalled();
    expect(mocks.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('a regenerate while an edit of another message is open resends only its own turn', async () => {
    await finishedTurn('first');
    // Gives the second turn a fixed request id; its numbers 5 and 6 keep it apart from the first
    // turn's 3 and 4 in the deletes below.
    mocks.sendMessage.mockResolvedValueOnce({ status: 'success', stream: true, request_id: 'r-second' });
    await store().send('s1', 'second', []);
    FakeEventSource.all.at(-1)!.emit({ type: 'done', content: 're: second', user_seq: 5, bot_seq: 6 });
    const first = session().messages[0];
    expect(store().editUserMessage('s1', first.id)).toEqual({ text: 'first', attachments: [] });
    mocks.deleteMessage.mockResolvedValue({ status: 'success' });
    await store().regenerate('s1', lastReply().id);
    // A single delete, for record 5. A regenerate that took up the open edit would also have
    // deleted record 3 and removed the first turn.
    expect(mocks.deleteMessage.mock.calls).toEqual([['s1', 5, true, true]]);
    expect(session().messages.map((m) => m.content)).toEqual(['first', 're: first', 'second', '']);
    expect(mocks.sendMessage.mock.calls.at(-1)?.[1]).toBe('second');
    // The edit is still open: sending the edited text replaces the first turn.
    FakeEventSource.all.at(-1)!.emit({ type: 'done', content: 'again', user_seq: 7 });
    await store().send('s1', 'first, edited', []);
    expect(mocks.deleteMessage.mock.calls.at(-1)).toEqual(['s1', 3, true, true]);
    // The edited text takes the place of the first question and of what followed it, so four
    // messages shrink to the new question and its empty reply.
    expect(session().messages.map((m) => m.content)).toEqual(['first, edited', '']);
  });

  it('editing deletes the turn only when the edited text is sent', async () => {
    await finishedTurn('old');
    const user = session().messages[0];
    // A reply cannot be edited, so its id gives null and no edit is opened.
    expect(store().editUserMessage('s1', lastReply().id)).toBeNull();
    expect(store().editUserMessage('s1', user.id)).toEqual({ text: 'old', attachments: [] });
    expect(mocks.deleteMessage).not.toHaveBeenCalled();
    expect(session().messages).toHaveLength(2);

    // The delete that belongs to the edit fails, so the new text is not sent. The old turn stays,
    // and the edited question appears below it with the failure on its reply.
    mocks.deleteMessage.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await store().send('s1', 'edited', []);
    expect(mocks.sendMessage).toHaveBeenCalledTimes(1);
    expect(session().messages.map((m) => m.content)).toEqual(['old', 're: old', 'edited', '']);
    expect(lastReply().failure?.message).toBe('TypeError: Failed to fetch');

    mocks.deleteMessage.mockResolvedValueOnce({ status: 'success' });
    // Retrying the failed reply must first finish the open delete of record 3 and then send.
    // Sending alone would leave the old turn in the history.
    await store().retryTurn('s1', lastReply().id, { kind: 'connection' });
    expect(mocks.deleteMessage).toHaveBeenLastCalledWith('s1', 3, true, true);
    expect(session().messages.map((m) => m.content)).toEqual(['edited', '']);
    expect(mocks.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('an edit outlives a reload of the history, which gives the messages new ids', async () => {
    await finishedTurn('old');
    store().editUserMessage('s1', session().messages[0].id);
    mocks.getHistory.mockResolvedValueOnce(oneTurnPage('old', 're: old'));
    // The reload builds new messages with other ids, so an edit remembered by id alone would be
    // lost. The record number 3 is the same before and after.
    await store().loadHistory('s1');
    mocks.deleteMessage.mockResolvedValueOnce({ status: 'success' });
    await store().send('s1', 'edited', []);
    expect(mocks.deleteMessage).toHaveBeenCalledWith('s1', 3, true, true);
    expect(session().messages.map((m) => m.content)).toEqual(['edited', '']);
  });

  it('an edit that is given up deletes nothing', async () => {
    await finishedTurn('old');
    store().editUserMessage('s1', session().messages[0].id);
    // After giving up, the next send is an ordinary one and adds a second turn, which makes four
    // messages.
    store().cancelEdit('s1');
    await store().send('s1', 'another', []);
    expect(mocks.deleteMessage).not.toHaveBeenCalled();
    expect(session().messages).toHaveLength(4);
  });
});

describe('history', () => {
  const page = (messages: unknown[], p = 1, hasMore = false) => ({
    status: 'success',
    messages,
    page: p,
    has_more: hasMore,
  });

  it('loads 20 a page, maps the final answer, cards and files, and puts older pages in front', async () => {
    mocks.getHistory.mockResolvedValueOnce(
      page(
        [
          { role: 'user', content: 'q', created_at: 10, _seq: 1 },
          {
            role: 'assistant',
            content: '',
            created_at: 11,
            _seq: 2,
            steps: [
              { type: 'content', content: 'between' },
              {
                type: 'tool',
                id: 'ask',
                name: 'AskUserQuestion',
                arguments: { questions: [{ id: 'q' }] },
                result: '{"answers":[{"question_id":"q","selected_option_ids":["a"]}]}',
              },
              {
                type: 'tool',
                id: 'bad',
                name: 'AskUserQuestion',
                arguments: { questions: [] },
                is_error: true,
              },
              {
                type: 'tool',
                id: 's1',
                name: 'send',
                result: {
                  type: 'file_to_send',
                  url: 'HTTPS://x/y.png',
                  file_type: 'image',
                  file_name: 'y.png',
                },
              },
              {
                type: 'tool',
                id: 's2',
                name: 'send',
                result: '{"type":"file_to_send","path":"projects/m/意见.docx"}',
              },
              { type: 'tool', id: 's3', name: 'send', result: 'not json' },
              { type: 'content', content: 'final answer' },
            ],
            extras: { matched_skills: [{ name: 'k' }], knowledge_grounded: true, deid_files_protected: 2 },
          },
        ],
        1,
        true,
      ),
    );
    await store().loadHistory('s1');
    expect(mocks.getHistory).toHaveBeenCalledWith('s1', 1, 20);
    // The record's own content is empty, so its last content step is shown as the answer and
    // leaves the steps: seven recorded steps become six.
    const [user, reply] = session().messages;
    expect(user).toMatchObject({ role: 'user', content: 'q', timestamp: 10, userSeq: 1 });
    expect(reply).toMatchObject({
      content: 'final answer',
      botSeq: 2,
      matchedSkills: [{ name: 'k' }],
      knowledgeGrounded: true,
      deidFilesProtected: 2,
    });
    expect(reply.steps?.map((s) => s.type)).toEqual(['content', 'tool', 'tool', 'tool', 'tool', 'tool']);
    // Question cards are rebuilt from the recorded tool calls. The JSON result gives one answer,
    // the failed call becomes a card in error without answers, and the request id is empty because
    // no running turn belongs to them.
    expect(
      reply.userQuestions?.map((q) => [q.tool_call_id, q.status, q.request_id, q.answers?.length]),
    ).toEqual([
      ['ask', 'answered', '', 1],
      ['bad', 'error', '', undefined],
    ]);
    // The result may be an object or JSON text. A web address is used unchanged, even with an
    // upper-case scheme, while a local path goes through the file address and is kept as
    // `abs_path`. The result that is not JSON gives no attachment.
    expect(reply.attachments).toEqual([
      {
        file_path: 'HTTPS://x/y.png',
        preview_url: 'HTTPS://x/y.png',
        file_name: 'y.png',
        file_type: 'image',
      },
      {
        file_path: api.getServeFileUrl('projects/m/意见.docx'),
        preview_url: api.getServeFileUrl('projects/m/意见.docx'),
        file_name: 'file',
        file_type: 'file',
        abs_path: 'projects/m/意见.docx',
      },
    ]);
    expect(session()).toMatchObject({ historyPage: 1, historyHasMore: true, historyLoaded: true });

    mocks.getHistory.mockResolvedValueOnce(
      page([{ role: 'user', content: 'older', created_at: 1, _seq: 0 }], 2),
    );
    await store().loadHistory('s1', 2);
    // Page 2 is older, so it goes in front; appending it would break the order of time.
    expect(session().messages.map((m) => m.content)).toEqual(['older', 'q', 'final answer']);
    expect(session()).toMatchObject({ historyPage: 2, historyHasMore: false });
  });

  it('shows the last content step only when the record has no content of its own', async () => {
    mocks.getHistory.mockResolvedValueOnce(
      page([
        {
          role: 'assistant',
          content: 'own',
          steps: [
            { type: 'content', content: 'first' },
            { type: 'content', content: 'second' },
          ],
        },
      ]),
    );
    await store().loadHistory('s1');
    expect(lastReply().content).toBe('own');
    // The last content step is taken out of the steps even when the record's own content is the
    // one shown.
    expect(lastReply().steps).toEqual([{ type: 'content', content: 'first' }]);
  });

  it('maps records of another shape without failing the load', async () => {
    mocks.getHistory.mockResolvedValueOnce(
      page([
        { role: 'user', content: ['not', 'text'], _seq: 1 },
        { role: 'assistant', content: null, steps: { type: 'content' } },
        { role: 'assistant', steps: [null, 7, { type: 'content', content: 42 }, { type: 'thinking' }] },
        null,
      ]),
    );
    await store().loadHistory('s1');
    expect(session().historyLoaded).toBe(true);
    // Content that is not text becomes empty, and steps that are no list become an empty list.
    // Entries of the wrong kind are left out, a thinking step without text stays with an empty
    // one, and the null record gives no message.
    expect(session().messages.map((m) => [m.role, m.content, m.steps])).toEqual([
      ['user', '', undefined],
      ['assistant', '', []],
      ['assistant', '', [{ type: 'thinking', content: '' }]],
    ]);
  });

  it('marks the history loaded after a failed load and leaves the transcript', async () => {
    await store().send('s1', 'kept', []);
    mocks.getHistory.mockRejectedValueOnce(new Error('down'));
    await store().loadHistory('s1');
    // Set even on failure, so code that waits for the first load does not wait forever.
    expect(session().historyLoaded).toBe(true);
    expect(session().messages[0].content).toBe('kept');
  });

  it('refreshLatest asks nothing while streaming or before the first load, and replaces only newer pages', async () => {
    await store().refreshLatest('s1');
    expect(mocks.getHistory).not.toHaveBeenCalled();
    mocks.getHistory.mockResolvedValue(page([{ role: 'user', content: 'a', created_at: 5, _seq: 1 }]));
    await store().loadHistory('s1');
    // A running turn changes the transcript itself, so replacing it with a fetched page could drop
    // the reply being written. The call count stays at the one from the first load.
    await startTurn();
    await store().refreshLatest('s1');
    expect(mocks.getHistory).toHaveBeenCalledTimes(1);
    store().clearLocal('s1');
    await store().loadHistory('s1');
    // Same `created_at` as the page already shown, so "b" does not replace "a". The next answer is
    // dated 6 against 5 and does.
    mocks.getHistory.mockResolvedValue(page([{ role: 'user', content: 'b', created_at: 5, _seq: 1 }]));
    await store().refreshLatest('s1');
    expect(session().messages[0].content).toBe('a');
    mocks.getHistory.mockResolvedValue(page([{ role: 'user', content: 'c', created_at: 6, _seq: 1 }]));
    await store().refreshLatest('s1');
    expect(session().messages[0].content).toBe('c');
  });
});

describe('pending questions after a reload', () => {
  const q = (id: string, requestId: string) => ({
    tool_call_id: id,
    request_id: requestId,
    questions: [{ id: 'x', question: '?', options: [] }],
    created_at: 100,
  });

  it('gives two placeholders after a user message and re-attaches the running turn once', async () => {
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'user', content: 'q', _seq: 1 }],
      page: 1,
    });
    // Two cards of one turn. The loaded page ends with a question, so there is no reply to hold
    // them and each gets a placeholder.
    mocks.getPendingQuestions.mockResolvedValue({
      status: 'success',
      questions: [q('c1', 'r9'), q('c2', 'r9')],
    });
    await store().loadHistory('s1');
    const replies = session().messages.filter((m) => m.role === 'assistant');
    expect(replies.map((m) => m.userQuestions?.map((c) => c.tool_call_id))).toEqual([['c1'], ['c2']]);
    expect(session()).toMatchObject({ isStreaming: true, requestId: 'r9' });
    // Both cards name r9, and one stream is enough for them; opening one per card would deliver
    // each event of the turn twice.
    expect(FakeEventSource.all.map((es) => es.requestId)).toEqual(['r9']);
    const es = FakeEventSource.all[0];
    // The stream repeats a question the pending list has already shown. It must find the existing
    // card by its tool call id and not add another.
    es.emit({ type: 'user_question', tool_call_id: 'c1', questions: [{ id: 'x' }], request_id: 'r9' });
    expect(replies[0].id).toBe(session().messages[1].id);
    expect(session().messages[1].userQuestions).toHaveLength(1);
    es.emit({ type: 'user_question_resolved', tool_call_id: 'c1' });
    es.emit({ type: 'delta', content: '继续' });
    es.emit({ type: 'done' });
    // The text goes to the first placeholder, which has taken the role of the running reply, and
    // ending the turn there frees the session.
    expect(session().messages[1]).toMatchObject({ content: '继续', isStreaming: false });
    expect(session().messages[1].userQuestions?.[0].status).toBe('answered');
    expect(session().isStreaming).toBe(false);
  });

  it('two loads of page 1 at once ask once; a later reload keeps one card and the turn in the new reply', async () => {
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'user', content: 'q', _seq: 1 }],
      page: 1,
    });
    mocks.getPendingQuestions.mockResolvedValue({ status: 'success', questions: [q('c1', 'r9')] });
    // The second load joins the one on its way. Two separate ones could each add a card and attach
    // to the same turn.
    await Promise.all([store().loadHistory('s1'), store().loadHistory('s1')]);
    expect(mocks.getHistory).toHaveBeenCalledTimes(1);
    expect(session().messages.map((m) => [m.role, m.userQuestions?.length])).toEqual([
      ['user', undefined],
      ['assistant', 1],
    ]);
    // a later reload of the same page (the delete below reads page 1 again) does not double the card
    mocks.deleteMessage.mockResolvedValueOnce({ status: 'success' });
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [
        { role: 'user', content: 'q', _seq: 1 },
        { role: 'assistant', content: '', _seq: 2 },
      ],
      page: 1,
    });
    // Serves to bring about a reload of page 1, which now also holds an empty reply record.
    await store().deleteMessage('s1', 5, true);
    expect(session().messages.filter((m) => m.userQuestions?.length)).toHaveLength(1);
    expect(FakeEventSource.all).toHaveLength(1);
    // the running turn goes on in the reply of the reloaded page
    FakeEventSource.all[0].emit({ type: 'delta', content: '接着写' });
    FakeEventSource.all[0].emit({ type: 'done' });
    // The reload replaced the placeholder the stream was writing into, so the stream has to go on
    // in the new reply, which also carries the card.
    expect(lastReply()).toMatchObject({ content: '接着写', isStreaming: false, requestId: 'r9' });
    expect(lastReply().userQuestions).toHaveLength(1);
  });

  it('a stream left in the tail of a finished turn does not keep a waiting turn from being followed', async () => {
    const first = await startTurn();
    first.emit({ type: 'done', content: 'ok' });
    // Loaded while the first stream is still in its tail. An open stream is therefore no proof of
    // a running turn and must not stop r9 from being attached.
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'assistant', content: 'ok' }],
      page: 1,
    });
    mocks.getPendingQuestions.mockResolvedValue({ status: 'success', questions: [q('c1', 'r9')] });
    await store().loadHistory('s1');
    expect(FakeEventSource.all.map((es) => es.requestId)).toEqual([first.requestId, 'r9']);
    vi.advanceTimersByTime(STREAM_TAIL_MS);
    expect(first.closed).toBe(true);
    expect(session()).toMatchObject({ isStreaming: true, requestId: 'r9' });
    FakeEventSource.all[1].emit({ type: 'done', content: 'answered' });
    expect(lastReply()).toMatchObject({ content: 'answered', isStreaming: false });
  });

  it('a pending list read before the turn ended on its stream re-attaches nothing', async () => {
    const es = await startTurn();
    es.emit({ type: 'user_question', tool_call_id: 'c1', questions: [{ id: 'x' }] });
    let listed: (v: Reply) => void = () => {};
    // The list is asked for while the question is open and answered after the turn has ended, so
    // by the time it arrives its content is out of date.
    mocks.getPendingQuestions.mockImplementationOnce(() => new Promise((resolve) => (listed = resolve)));
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'user', content: 'hello', _seq: 1 }],
      page: 1,
    });
    const loading = store().loadHistory('s1');
    while (mocks.getPendingQuestions.mock.calls.length === 0) await Promise.resolve();
    es.emit({ type: 'user_question_resolved', tool_call_id: 'c1' });
    es.emit({ type: 'done', content: 'answered' });
    // Names a turn whose end has been seen on its own stream. Believing the list would attach to
    // it again and show an answered question as pending.
    listed({ status: 'success', questions: [q('c1', es.requestId)] });
    await loading;
    expect(FakeEventSource.all).toHaveLength(1);
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
    expect(session().messages.some((m) => m.userQuestions?.some((c) => c.status === 'pending'))).toBe(false);
  });

  it('a question without a request id leaves the session idle and the card answerable', async () => {
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'wait' },
      ],
      page: 1,
    });
    // With no request id there is no stream to open. Marking the session as streaming would block
    // it, since no event could ever end that state.
    mocks.getPendingQuestions.mockResolvedValue({ status: 'success', questions: [q('c1', '')] });
    await store().loadHistory('s1');
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
    expect(FakeEventSource.all).toHaveLength(0);
    const reply = lastReply();
    expect(reply.isStreaming).toBeFalsy();
    mocks.answerQuestion.mockResolvedValueOnce({ status: 'success' });
    const answers = [{ question_id: 'x', selected_option_ids: [], custom_text: '自己写' }];
    // The answer goes out although no turn is followed, and the card takes over the submitted
    // answers itself because no resolve event will come.
    await store().answerQuestion('s1', reply.id, 'c1', answers);
    expect(lastReply().userQuestions?.[0]).toMatchObject({ status: 'answered', answers });
  });

  it('a failed answer leaves the card in error with the reason', async () => {
    mocks.getHistory.mockResolvedValue({
      status: 'success',
      messages: [{ role: 'assistant', content: 'x' }],
      page: 1,
    });
    mocks.getPendingQuestions.mockResolvedValue({ status: 'success', questions: [q('c1', '')] });
    await store().loadHistory('s1');
    mocks.answerQuestion.mockRejectedValueOnce(new LocalServiceRefusal('expired'));
    await store().answerQuestion('s1', lastReply().id, 'c1', []);
    // The card shows the bare reason of the refusal, without the "Error: " that a failed send puts
    // in front.
    expect(lastReply().userQuestions?.[0]).toMatchObject({ status: 'error', error: 'expired' });
  });
});

describe('a reply and the events of its turn in either order', () => {
  /** The next call of a mocked request, answered (or failed) when the test says. */
  function held(mock: { mockImplementationOnce(fn: () => Promise<Reply>): unknown }) {
    // Both functions do nothing until the mock has been called and has put the real ones in. A
    // test therefore has to be sure that the request is out before it answers, which is what
    // `calledTimes` is for.
    const call = { answer: (_v: Reply) => {}, fail: (_e: unknown) => {} };
    mock.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          call.answer = resolve;
          call.fail = reject;
        }),
    );
    return call;
  }
  // Yields to promises until the mock has been called often enough. It suits calls that depend on
  // promises alone, as no faked timer moves forward here.
  const calledTimes = async (mock: { mock: { calls: unknown[] } }, times = 1) => {
    while (mock.mock.calls.length < times) await Promise.resolve();
  };

  it('an answer whose request fails after the stream resolved its card leaves the card answered', async () => {
    const es = await startTurn();
    es.emit({
      type: 'user_question',
      tool_call_id: 'q1',
      questions: [{ id: 'a', question: '?', options: [] }],
    });
    const post = held(mocks.answerQuestion);
    const answers = [{ question_id: 'a', selected_option_ids: ['x'] }];
    const answering = store().answerQuestion('s1', lastReply().id, 'q1', answers);
    expect(lastReply().userQuestions?.[0].status).toBe('submitting');
    // The stream settles the card while the request is still out. The failure that follows
    // concerns just the lost reply, so it must not put the card into error.
    es.emit({ type: 'user_question_resolved', tool_call_id: 'q1', answers });
    post.fail(new TypeError('Failed to fetch'));
    await answering;
    expect(lastReply().userQuestions?.[0]).toMatchObject({ status: 'answered', answers, error: undefined });
  });

  it('a Stop before POST /message answers cancels the turn once the reply names it, and leaves a newer turn alone', async () => {
    const post = held(mocks.sendMessage);
    const sending = store().send('s1', 'first', []);
    await calledTimes(mocks.sendMessage);
    // No request id is known yet, so there is nothing to post to the backend. The page stops at
    // once, and the wish to cancel has to be remembered until the reply names the turn.
    await store().cancel('s1');
    expect(lastReply()).toMatchObject({ isCancelled: true, isStreaming: false });
    expect(session()).toMatchObject({ isStreaming: false, requestId: null });
    expect(mocks.cancel).not.toHaveBeenCalled();

    const second = await startTurn('second');
    // The late reply names the stopped turn. It must lead to a cancel for "r-first" and to no
    // stream, while the session already belongs to the second turn.
    post.answer({ status: 'success', stream: true, request_id: 'r-first' });
    await sending;
    expect(mocks.cancel).toHaveBeenCalledWith('r-first', 's1');
    expect(FakeEventSource.all.map((es) => es.requestId)).toEqual([second.requestId]);
    expect(session()).toMatchObject({ isStreaming: true, requestId: second.requestId });
    expect(session().messages.map((m) => [m.content, m.isCancelled ?? false])).toEqual([
      ['first', false],
      ['', true],
      ['second', false],
      ['', false],
    ]);
  });

  it('a send answered after the session was reset and given a new turn follows only the new one', async () => {
    const oldPost = held(mocks.sendMessage);
    const oldSending = store().send('s1', 'old', []);
    await calledTimes(mocks.sendMessage);
    store().clearLocal('s1');
    const newPost = held(mocks.sendMessage);
    const newSending = store().send('s1', 'new', []);
    await calledTimes(mocks.sendMessage, 2);
    // Arrives when a send is again waiting in the same session. Checking just that the session is
    // being answered would take "r-old" for the new turn's id.
    oldPost.answer({ status: 'success', stream: true, request_id: 'r-old' });
    await oldSending;
    newPost.answer({ status: 'success', stream: true, request_id: 'r-new' });
    await newSending;
    expect(FakeEventSource.all.map((es) => es.requestId)).toEqual(['r-new']);
    expect(session().messages.map((m) => m.content)).toEqual(['new', '']);
    expect(session()).toMatchObject({ isStreaming: true, requestId: 'r-new' });
  });

  it.each<[string, () => Promise<void>]>([
    ['regenerate', () => store().regenerate('s1', lastReply().id)],
    [
      'sending an edit',
      () => {
        // Sends the unchanged text "q" as the edit, so both ways of resending can share the same
        // expected transcript.
        store().editUserMessage('s1', session().messages[0].id);
        return store().send('s1', 'q', []);
      },
    ],
  ])('%s with a page-1 reload read before its delete shows the old turn once', async (_name, resend) => {
    await store().send('s1', 'q', []);
    FakeEventSource.all[0].emit({ type: 'done', content: 'old answer', user_seq: 3, bot_seq: 4 });
    // Holds the delete so that the history can be read in between. That page still contains the
    // old turn, because the backend has not removed it yet.
    const removal = held(mocks.deleteMessage);
    mocks.getHistory.mockResolvedValueOnce(oneTurnPage('q', 'old answer'));
    const resending = resend();
    await calledTimes(mocks.deleteMessage);
    await store().loadHistory('s1');
    removal.answer({ status: 'success' });
    await resending;
    expect(mocks.sendMessage).toHaveBeenCalledTimes(2);
    // The reload brought the old turn back under new ids after the resend had begun. Once the
    // delete succeeds, it has to be found again and removed, or the question would appear twice.
    expect(session().messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'q'],
      ['assistant', ''],
    ]);
  });
});

describe('context', () => {
  it('adds exactly one divider on success and none otherwise', async () => {
    mocks.clearContext.mockResolvedValueOnce({ status: 'success' });
    expect(await store().clearContext('s1')).toBe(true);
    mocks.clearContext.mockResolvedValueOnce({ status: 'nope' });
    expect(await store().clearContext('s1')).toBe(false);
    mocks.clearContext.mockRejectedValueOnce(new Error('x'));
    expect(await store().clearContext('s1')).toBe(false);
    // One divider for three calls: neither a reply with another status nor a thrown error adds
    // one, and both are reported as false.
    expect(session().messages.map((m) => [m.role, m.kind])).toEqual([['system', 'divider']]);
  });
});
