// What a turn keeps across a reload and a stop: a question read back from the history is resent with
// its files and the session's options, a stopped reply reads as stopped, a stopped turn's question
// card is closed, and a turn that failed before done is shown failed again and replaced (not doubled)
// when retried.
import { createChatStore } from '../../stores/chat-store';
import type { ChatApi, TurnEventSource } from './chat-api';
import { storageLedger } from './failed-turns';

/**
 * An event stream driven by hand: a test calls emit for a server event, or onerror for a dropped
 * connection, and the handlers the store put on it run at once.
 */
class Source implements TurnEventSource {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  close = vi.fn();
  /**
   * The event goes out as a JSON string in data, the only field filled in; with no onmessage
   * handler set it is silently lost.
   */
  emit(event: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent);
  }
}

/**
 * Answers null for a key never set, as Web Storage does. The map lives in the closure, so stores
 * given the same storage see each other's writes.
 */
function memoryStorage() {
  const data = new Map<string, string>();
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => data.set(k, v) };
}

/**
 * Builds one backend, one storage and one list of streams, and a make function that puts a new
 * store over them. Calling make again plays a reload: the sessions start empty, while the failed
 * turns written to the storage are still there.
 */
function setup() {
  const sources: Source[] = [];
  // Both counters are shared by the stores of a test, so a message id or request id is not reused
  // after a reload. Ids therefore differ between stores, and tests pick messages by position.
  let n = 0;
  let req = 0;
  const api = {
    sendMessage: vi.fn(async () => ({ status: 'success', stream: true, request_id: `r${++req}` })),
    cancel: vi.fn(async () => ({ status: 'success' })),
    deleteMessage: vi.fn(async () => ({ status: 'success' })),
    getHistory: vi.fn(async () => ({ status: 'success', messages: [] as unknown[], page: 1 })),
    getPendingQuestions: vi.fn(async () => ({ status: 'success', questions: [] })),
    answerQuestion: vi.fn(async () => ({ status: 'success' })),
    getServeFileUrl: (p: string) => `http://b/api/file?path=${encodeURIComponent(p)}`,
  };
  const storage = memoryStorage();
  const make = () =>
    createChatStore({
      chatApi: api as unknown as ChatApi,
      // Streams are kept in the order they were opened, so sources[0] belongs to the first turn
      // sent.
      openStream: () => {
        const s = new Source();
        sources.push(s);
        return s;
      },
      now: () => 1000,
      newId: (p) => `${p}_${++n}`,
      failedTurns: storageLedger(() => storage),
    });
  return { api, sources, make, store: make() };
}

const history = (messages: unknown[]) => ({ status: 'success', messages, page: 1, has_more: false });

describe('a question read back from the history', () => {
  it('is regenerated with its files, the session matter and de-identification', async () => {
    const { api, store } = setup();
    // Only the first read gets this page; later reads fall back to the empty page from setup.
    api.getHistory.mockResolvedValueOnce(
      history([
        {
          role: 'user',
          content: '看看这份合同',
          _seq: 1,
          attachments: [
            { file_path: '/up/s/合同.pdf', file_name: '合同.pdf', file_type: 'file' },
            { file_path: '/up/s/证据', file_name: '证据', file_type: 'directory', file_count: 3 },
          ],
        },
        { role: 'assistant', content: '好的', _seq: 2 },
      ]),
    );
    await store.getState().loadHistory('s');
    const reply = store.getState().getSession('s').messages[1];
    // The question came from the history and was not sent by this store, so the options passed
    // here are the ones that apply.
    await store
      .getState()
      .regenerate('s', reply.id, { project: '张三案', deId: true, deIdTerms: ['张三'], webSearch: false });
    // The turn is deleted by the number of its question, 1, although regenerate was given the
    // reply, whose number is 2.
    expect(api.deleteMessage).toHaveBeenCalledWith('s', 1, true, true);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // the cast must go through unknown.
    const [, text, options] = api.sendMessage.mock.calls[0] as unknown as [
      string,
      string,
      Record<string, unknown>,
    ];
    expect(text).toBe('看看这份合同');
    expect(options).toMatchObject({ project: '张三案', deId: true, deIdTerms: ['张三'] });
    // A preview_url missing in the history becomes an empty string, and file_count, here 3, is
    // carried over for the directory.
    expect(options.attachments).toEqual([
      { file_path: '/up/s/合同.pdf', file_name: '合同.pdf', file_type: 'file', preview_url: '' },
      { file_path: '/up/s/证据', file_name: '证据', file_type: 'directory', preview_url: '', file_count: 3 },
    ]);
  });

  it('keeps the options it was sent with in this run over the fallback', async () => {
    const { api, store } = setup();
    // This send happens in the same store, so its options are remembered. They win as they stand:
    // deId false is kept even though the fallback says true.
    await store.getState().send('s', 'q', [], { project: 'A案', deId: false });
    const reply = store.getState().getSession('s').messages[1];
    await store.getState().regenerate('s', reply.id, { project: 'B案', deId: true });
    // Call 0 is the original send, call 1 the regenerated one.
    expect(api.sendMessage.mock.calls[1]).toMatchObject([
      's',
      'q',
      expect.objectContaining({ project: 'A案', deId: false }),
    ]);
  });

  // Two wordings of the marker are covered. In the first row the blank line before the marker goes
  // too, leaving just the partial answer; in the second nothing is left, and the reply must still
  // count as stopped.
  it.each([
    ['marker after a partial answer', '已写一半\n\n_(Cancelled by user)_', '已写一半'],
    ['marker alone', '_(Cancelled)_', ''],
  ])('a stopped reply (%s) reads as stopped, without the marker', async (_name, stored, shown) => {
    const { api, store } = setup();
    api.getHistory.mockResolvedValueOnce(
      history([
        { role: 'user', content: 'q', _seq: 1 },
        { role: 'assistant', content: stored, _seq: 2 },
      ]),
    );
    await store.getState().loadHistory('s');
    expect(store.getState().getSession('s').messages[1]).toMatchObject({ content: shown, isCancelled: true });
  });
});

describe('a stopped turn waiting for an answer', () => {
  it('closes its question card, and a later submit sends nothing', async () => {
    const { api, sources, store } = setup();
    await store.getState().send('s', '提问', []);
    // The awaited send has already opened the stream, so the question can arrive on it straight
    // away.
    sources[0].emit({
      type: 'user_question',
      tool_call_id: 'q1',
      questions: [{ id: 'a', question: '哪个？', options: [] }],
    });
    await store.getState().cancel('s');
    const reply = store.getState().getSession('s').messages[1];
    expect(reply.userQuestions?.[0].status).toBe('closed');
    // Answering a closed card must neither reach the backend nor change the card's status.
    await store.getState().answerQuestion('s', reply.id, 'q1', []);
    expect(api.answerQuestion).not.toHaveBeenCalled();
    expect(store.getState().getSession('s').messages[1].userQuestions?.[0].status).toBe('closed');
  });
});

describe('a turn that failed before done', () => {
  it('is shown failed after a reload, and a retry replaces it at the backend', async () => {
    const { api, sources, make, store } = setup();
    await store.getState().send('s', '会断开', []);
    sources[0].emit({ type: 'delta', content: '写到一半' });
    // The backend stored the question and the partial reply before the connection dropped.
    const stored = history([
      { role: 'user', content: '会断开', _seq: 5 },
      { role: 'assistant', content: '写到一半', _seq: 6 },
    ]);
    // Set for every read, not once: the drop, the reload and the last store all read the history.
    api.getHistory.mockResolvedValue(stored);
    sources[0].onerror?.();
    // The numbers are learnt from a history read that runs after the drop, so the test waits for
    // the 5 to arrive before it reloads.
    await vi.waitFor(() => expect(store.getState().getSession('s').messages[0].userSeq).toBe(5));

    const reloaded = make();
    await reloaded.getState().loadHistory('s');
    const [question, reply] = reloaded.getState().getSession('s').messages;
    expect(question.userSeq).toBe(5);
    // The stored records say nothing of a failure; it comes from the ledger in the shared storage,
    // matched to this turn.
    expect(reply).toMatchObject({ content: '写到一半', botSeq: 6, failure: { cls: 'connection' } });

    await reloaded.getState().retryTurn('s', reply.id, { kind: 'connection' });
    expect(api.deleteMessage).toHaveBeenCalledWith('s', 5, true, true);
    // Once replaced, the old failure is forgotten: the same numbers never mark a reply again.
    const later = make();
    // The mocked history ignores the delete and still returns numbers 5 and 6, so an unmarked
    // reply here proves that the ledger entry itself is gone.
    await later.getState().loadHistory('s');
    expect(later.getState().getSession('s').messages[1].failure).toBeUndefined();
  });

  it('a failure before the numbers were learnt still finds the stored turn when retried', async () => {
    const { api, sources, store } = setup();
    await store.getState().send('s', '会断开', []);
    // The read that follows the drop fails, so the question stays without a number.
    api.getHistory.mockRejectedValueOnce(new Error('offline'));
    sources[0].onerror?.();
    // No number will arrive to wait for, so the call count shows that the failing read has been
    // used up before the retry starts.
    await vi.waitFor(() => expect(api.getHistory).toHaveBeenCalledTimes(1));
    api.getHistory.mockResolvedValueOnce(history([{ role: 'user', content: '会断开', _seq: 9 }]));
    const reply = store.getState().getSession('s').messages[1];
    await store.getState().retryTurn('s', reply.id, { kind: 'connection' });
    // The 9 appears only in the page queued after the failure, so the retry must have read the
    // history again to find it.
    expect(api.deleteMessage).toHaveBeenCalledWith('s', 9, true, true);
    // One user message is left: the retry replaced the question instead of adding a second one.
    expect(
      store
        .getState()
        .getSession('s')
        .messages.filter((m) => m.role === 'user'),
    ).toHaveLength(1);
  });

  it('an error whose reply was never stored comes back as an empty failed reply', async () => {
    const { api, sources, make, store } = setup();
    await store.getState().send('s', '出错', []);
    // Set before the error is emitted, because handling the error reads the history.
    api.getHistory.mockResolvedValue(history([{ role: 'user', content: '出错', _seq: 3 }]));
    sources[0].emit({ type: 'error', message: '模型服务返回了错误' });
    await vi.waitFor(() => expect(store.getState().getSession('s').messages[0].userSeq).toBe(3));
    const reloaded = make();
    await reloaded.getState().loadHistory('s');
    const messages = reloaded.getState().getSession('s').messages;
    // The history holds one record, the question; the second message is an empty reply added from
    // the ledger to carry the failure.
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(messages[1]).toMatchObject({ content: '', failure: { message: '模型服务返回了错误' } });
  });
});
