/*
 * Drives whole chat turns through a small page that is rebuilt before each test: text goes into
 * the composer, sendMessage or a voice or regenerate turn posts it, and a stubbed fetch plays back
 * prepared outcomes. The assertions then read the recorded requests, the bubbles in the DOM and
 * the button fields of chatState. Since chatState lives as long as the module, the setup clears it
 * between tests. Fake timers stand in for the retry pauses, so a test has to advance them before a
 * second or third try can happen.
 */
import markdownit from 'markdown-it';
import { chatState } from './chat-state';
import { i18nState } from './i18n';
import { initRenderer } from './markdown';
import { regenerateResponse, sendVoiceMessage } from './message-actions';
import { requestCancel, sendMessage } from './send';
import { setSendBtnCancelMode, updateSendBtnState } from './send-button';

/**
 * 'lost' rejects the fetch and 'html500' answers with a body that res.json() cannot parse. Both
 * end in the catch of postWithRetry and are tried again, while an object arrives as readable JSON
 * and ends the tries whatever its status.
 */
type Outcome = 'lost' | 'html500' | Record<string, unknown>;

const sources: string[] = [];
/**
 * Records each opened address in sources and never delivers an event, so a stream started by a
 * test stays live and its end cannot change the button midway.
 */
class FakeEventSource {
  onmessage = null;
  onerror = null;
  constructor(readonly url: string) {
    sources.push(url);
  }
  close() {}
}

let calls: { url: string; body: string }[] = [];
/**
 * Outcomes are used up in order by posts to /message alone; other addresses are recorded, get an
 * empty object and take nothing from the queue. Once the queue is empty, further posts count as
 * lost.
 */
function serve(outcomes: Outcome[]) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: String(init.body) });
      if (url !== '/message') return new Response('{}');
      const next = outcomes.shift() ?? 'lost';
      if (next === 'lost') throw new TypeError('Failed to fetch');
      if (next === 'html500') return new Response('<html>500</html>', { status: 500 });
      // An error reply carries HTTP 500 together with valid JSON, which shows that the retry
      // depends on reading the body and not on the status code.
      return new Response(JSON.stringify(next), { status: next.status === 'error' ? 500 : 200 });
    }),
  );
}

const input = () => document.getElementById('chatInput') as HTMLTextAreaElement;
const btn = () => document.getElementById('sendBtn') as HTMLButtonElement;
const bots = () =>
  Array.from(document.querySelectorAll('.bot-message-group')).map((b) => b.textContent ?? '');
const loadingRows = () => document.querySelectorAll('.loading-row').length;

/**
 * Advancing by 0 ms lets the pending promises settle, so the first try and its reply are done on
 * return, while a retry pause is still waiting.
 */
async function send(text: string) {
  input().value = text;
  sendMessage();
  await vi.advanceTimersByTimeAsync(0);
}

beforeAll(() => {
  (window as unknown as { markdownit: unknown }).markdownit = markdownit;
  initRenderer();
});
beforeEach(() => {
  // Date is faked along with the timers so that both move together, which the exact 4000 ms check
  // relies on. Promises stay real and settle during the async advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.stubGlobal('EventSource', FakeEventSource);
  // Returning the text unchanged is enough because the ids used here hold no characters special to
  // a selector.
  vi.stubGlobal('CSS', { escape: (s: string) => s });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sources.length = 0;
  document.body.innerHTML =
    '<div id="chat-messages"><div id="welcome-screen"></div></div><textarea id="chatInput"></textarea><button id="sendBtn"></button>';
  chatState.sessionId = 'session_a';
  chatState.loadingContainers.clear();
  chatState.activeStreams.clear();
  chatState.sessionActiveRequest.clear();
  chatState.sendBtnMode = 'send';
  chatState.activeRequestId = null;
  i18nState.currentLang = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the turn post', () => {
  // The columns are the outcomes, the expected posts to /message and the expected error bubbles.
  // Two lost tries and a success give 3 and 0, while one JSON error gives 1 and 1 because it is
  // not retried.
  it.each([
    ['fail, fail, succeed', ['lost', 'lost', { status: 'success', stream: false, request_id: 'r1' }], 3, 0],
    ['three failures', ['lost', 'lost', 'lost'], 3, 1],
    ['an error reply', [{ status: 'error', message: '不行' }], 1, 1],
    ['an HTML 500, then success', ['html500', { status: 'success', stream: false, request_id: 'r1' }], 2, 0],
  ] as [string, Outcome[], number, number][])(
    '%s: %i tries, %i error bubbles',
    async (_n, outcomes, tries, errors) => {
      serve(outcomes);
      await send('你好');
      const times: number[] = [];
      const t0 = Date.now();
      for (let i = 0; i < 4; i++) {
        // The count is taken before each advance, at 0, 1000, 2000 and 3000 ms. The pauses last
        // 1000 and then 2000 ms, so the tries fall at 0, 1000 and 3000 ms and three tries read 1,
        // 2, 2, 3.
        times.push(calls.length);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(calls.filter((c) => c.url === '/message')).toHaveLength(tries);
      // One distinct body over all tries: a retry must repeat the first post exactly, timestamp
      // included, for the backend to recognise it.
      expect(new Set(calls.map((c) => c.body)).size).toBe(1);
      if (tries === 3) expect(times).toEqual([1, 2, 2, 3]);
      expect(Date.now() - t0).toBe(4000);
      expect(bots().filter((b) => b.includes('Failed to send. Please try again.'))).toHaveLength(errors);
      expect(document.querySelectorAll('.user-message-group')).toHaveLength(1);
      expect(input().value).toBe('');
      // Checked for failures only, since a success that is not streamed keeps its loading row for
      // the poll loop.
      if (errors > 0) expect(loadingRows()).toBe(0);
    },
  );

  it('an inline reply replaces the loading bubble and starts nothing else', async () => {
    serve([{ status: 'success', inline_reply: '版本 1.0' }]);
    await send('/version');
    expect(loadingRows()).toBe(0);
    expect(bots()[0]).toContain('版本 1.0');
    expect(sources).toHaveLength(0);
    expect(chatState.loadingContainers.size).toBe(0);
  });

  it('a reply that is not streamed leaves the loading bubble for the poll loop', async () => {
    serve([{ status: 'success', stream: false, request_id: 'r7' }]);
    await send('稍后');
    expect(loadingRows()).toBe(1);
    // The map must hold the very element still on the page, because the poll loop looks it up by
    // request id to remove it when the reply comes.
    expect(chatState.loadingContainers.get('r7')?.isConnected).toBe(true);
  });

  it('a streamed reply turns the button to cancel; one click posts one cancel and disables it', async () => {
    serve([{ status: 'success', stream: true, request_id: 'r3' }]);
    await send('请分析');
    expect(sources).toEqual(['/stream?request_id=r3']);
    expect(btn().classList.contains('send-btn-cancel')).toBe(true);
    expect(btn().title).toBe('Cancel');
    expect(JSON.parse(calls[0].body)).toMatchObject({
      session_id: 'session_a',
      message: '请分析',
      stream: true,
      lang: 'en',
    });
    // typing while the stream is live changes nothing
    input().value = 'x';
    // In cancel mode the update returns before it looks at the text, as long as r3 is among the
    // active streams.
    updateSendBtnState();
    expect(btn().disabled).toBe(false);
    requestCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.url === '/cancel').map((c) => JSON.parse(c.body))).toEqual([
      { request_id: 'r3', session_id: 'session_a', lang: 'en' },
    ]);
    expect(btn().disabled).toBe(true);
    expect(btn().title).toBe('Cancelled');
  });

  it('a reply arriving after the session was left touches nothing of the shown page', async () => {
    serve(['lost', { status: 'error' }]);
    await send('你好');
    // The session changes during the 1000 ms pause after the lost try. The second try then gets an
    // error, and showSendError returns at its isShown check before it adds a bubble.
    chatState.sessionId = 'session_b';
    await vi.advanceTimersByTimeAsync(1000);
    expect(bots()).toHaveLength(0);
  });

  it('without a request id a cancel does nothing; a cancel mode without its stream falls back', () => {
    serve([]);
    requestCancel();
    expect(calls).toHaveLength(0);
    // No stream is registered under 'gone', so the update resets the button to send mode. The
    // reset calls the update again, which now takes the send branch and disables the button
    // because there is no text and no attachment.
    setSendBtnCancelMode('gone');
    input().value = '';
    updateSendBtnState();
    expect(chatState.sendBtnMode).toBe('send');
    expect(btn().disabled).toBe(true);
  });
});

describe('the send button after a failed regenerate or voice turn', () => {
  /** Starts the turn: a regenerate of the one reply on the page, or a voice message. */
  function start(kind: 'voice' | 'regenerate') {
    if (kind === 'voice') {
      void sendVoiceMessage('看看合同', '/api/file?path=rec.webm');
      return;
    }
    document.getElementById('chat-messages')!.innerHTML =
      '<div class="user-message-group" data-seq="1" data-raw-content="第一问"></div><div class="bot-message-group"></div>';
    void regenerateResponse(document.querySelector<HTMLElement>('.bot-message-group')!);
  }

  // A refused turn got a reply and a lost one got none. Only a lost voice turn leaves the button
  // untouched; otherwise it stays in cancel mode just when r_other is still streaming. So voice
  // refused without a stream ends in send, and voice lost without one ends in cancel.
  it.each([
    ['voice', 'refused', false, 'send'],
    ['voice', 'lost', false, 'cancel'],
    ['voice', 'refused', true, 'cancel'],
    ['regenerate', 'refused', true, 'cancel'],
    ['regenerate', 'lost', false, 'send'],
  ] as const)(
    '%s %s, another reply streaming %s: the button ends in %s mode',
    async (kind, outcome, live, mode) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      serve(outcome === 'lost' ? ['lost', 'lost', 'lost'] : [{ status: 'error' }]);
      // The stub from serve is kept before it is replaced, so the wrapper can answer the delete
      // request with a success and pass other requests on to the queue.
      const messages = globalThis.fetch as unknown as (u: string, i: RequestInit) => Promise<Response>;
      vi.stubGlobal('fetch', async (url: string, init: RequestInit) =>
        url === '/api/messages/delete'
          ? new Response(JSON.stringify({ status: 'success', deleted: 2 }))
          : messages(url, init),
      );
      // The button is in cancel mode, for a reply still streaming or for one already gone.
      chatState.sendBtnMode = 'cancel';
      chatState.activeRequestId = 'r_other';
      if (live) chatState.activeStreams.set('r_other', {} as EventSource);
      start(kind);
      // Long enough for three lost tries, whose pauses add up to 3000 ms.
      await vi.advanceTimersByTimeAsync(4000);
      expect(bots().filter((b) => b.includes('Failed to send. Please try again.'))).toHaveLength(1);
      expect(chatState.sendBtnMode).toBe(mode);
    },
  );
});
