/*
 * Drives `startSSE` through a fake `EventSource` and checks what its events leave on the page and
 * in `chatState`. A test opens a stream, sends events to the newest connection, advances fake
 * timers where drawing or reconnecting waits, then reads the bubble of the request. Page,
 * connection list and the chat state used here are shared by the tests and set up afresh before
 * each one. The groups cover single events, the piecewise drawing of a growing answer, reconnects
 * with recording and replay, and the request for a session title.
 */
import markdownit from 'markdown-it';
import type { StreamEvent } from '../../../contracts/backend/chat';
import { chatState } from './chat-state';
import { exposeGlobals } from './globals';
import { i18nState } from './i18n';
import { createMd, initRenderer, renderMarkdown } from './markdown';
import { setSendBtnCancelMode } from './send-button';
import { ANSWER_MIN_INTERVAL_MS, MAX_RECONNECTS, STREAM_RECORD_CAP, settledEnd, startSSE } from './stream';

/**
 * Takes the place of the browser's `EventSource`. It opens nothing: a test calls `send` or `fail`,
 * which run the handlers the stream code has assigned, synchronously. `closed` is just a mark, and
 * a closed instance still passes on what it is sent, so tests can also check what happens after a
 * close.
 */
class FakeEventSource {
  /**
   * Every connection in the order it was opened. Its length is how the tests count reconnects.
   */
  static all: FakeEventSource[] = [];
  onmessage: ((m: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * An object is sent as JSON, a string exactly as given, which lets a test deliver a message that
   * cannot be parsed.
   */
  send(ev: Record<string, unknown> | string) {
    this.onmessage?.({ data: typeof ev === 'string' ? ev : JSON.stringify(ev) });
  }
  fail() {
    this.onerror?.();
  }
}

/**
 * Evaluated at each call, so after a reconnect it means the new connection, not the one that was
 * lost.
 */
const last = () => FakeEventSource.all[FakeEventSource.all.length - 1];
/**
 * Finds the bubble of request 'r1', the default id of `start`. It is queried anew each time
 * because the stream creates the bubble only when there is something to show.
 */
const bubble = () => document.querySelector<HTMLElement>('.bot-message-group[data-request-id="r1"]');
const answer = () => bubble()?.querySelector<HTMLElement>('.answer-content');
/**
 * 20 ms is enough for one animation frame of the fake clock (16 ms) and well below the 100 ms
 * between two drawings of the answer.
 */
const frame = () => vi.advanceTimersByTime(20);
const shownText = () => answer()?.textContent?.trim();

const rid = 0;
/** Starts a stream for the shown session with a loading bubble; returns its request id. */
function start(opts: { owner?: string; requestId?: string; replay?: StreamEvent[] } = {}) {
  const loading = document.createElement('div');
  loading.className = 'loading-row';
  document.getElementById('chat-messages')?.appendChild(loading);
  const id = opts.requestId ?? 'r1';
  // The owner defaults to 'session_a', which `beforeEach` makes the shown session. Another owner
  // gives a background stream.
  startSSE(id, loading, new Date(), null, opts.replay ?? null, opts.owner ?? 'session_a');
  return { id, loading };
}

beforeAll(() => {
  (window as unknown as { markdownit: unknown }).markdownit = markdownit;
  initRenderer();
});

beforeEach(() => {
  // Timers, frames and `Date` share one fake clock, so advancing it by a pause runs exactly what
  // falls due in that time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  vi.stubGlobal('EventSource', FakeEventSource);
  // Returns its input unchanged, which is enough because the request ids used here, such as 'r1',
  // contain nothing that needs escaping in a selector.
  vi.stubGlobal('CSS', { escape: (s: string) => s });
  FakeEventSource.all = [];
  document.body.innerHTML =
    '<div id="chat-messages"></div><textarea id="chatInput"></textarea><button id="sendBtn"></button>';
  // `chatState` is a module object that outlives a test. Without this reset a request or stream
  // left by one test would be seen by the next.
  chatState.sessionId = 'session_a';
  chatState.sessionActiveRequest.clear();
  chatState.activeStreams.clear();
  chatState.streamBuffers.clear();
  chatState.sendBtnMode = 'send';
  chatState.activeRequestId = null;
  // The expected labels, such as '已深度思考', are the Chinese ones, so the language has to be fixed.
  i18nState.currentLang = 'zh';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('events to the page', () => {
  // Each row gives the events and the text that must remain. The last row sends `cancelled` twice
  // and then a `done` whose text carries the English marker; the page must still show one marker,
  // in Chinese.
  it.each([
    [
      'done without content keeps the streamed text',
      [{ type: 'delta', content: '甲' }, { type: 'delta', content: '乙' }, { type: 'done' }],
      '甲乙',
    ],
    [
      'done with content replaces it',
      [
        { type: 'delta', content: '草稿' },
        { type: 'done', content: '**定稿**' },
      ],
      '定稿',
    ],
    [
      'a stopped answer shows its marker in Chinese',
      [
        { type: 'delta', content: '一半' },
        { type: 'cancelled' },
        { type: 'cancelled' },
        { type: 'done', content: '一半\n\n_(Cancelled by user)_' },
      ],
      '一半(用户已中止)',
    ],
  ])('%s', (_name, events, shown) => {
    start();
    for (const ev of events) last().send(ev);
    // White space is removed on both sides because the Markdown output puts line breaks around its
    // blocks.
    expect(answer()?.textContent?.replace(/\s/g, '')).toBe(shown.replace(/\s/g, ''));
    expect(answer()?.classList.contains('sse-streaming')).toBe(false);
    expect(bubble()?.querySelectorAll('.agent-cancelled-tag')).toHaveLength(
      events.filter((e) => e.type === 'cancelled').length > 0 ? 1 : 0,
    );
    expect(bubble()?.querySelector('.copy-msg-btn')?.classList.contains('hidden')).toBe(false);
    // The end of a stream must also release its state: neither the active request of the session
    // nor the event buffer may remain.
    expect(chatState.sessionActiveRequest.has('session_a')).toBe(false);
    expect(chatState.streamBuffers.has('r1')).toBe(false);
  });

  // Covers a `done` with no delta before it. The loading row must go in both cases, but a bubble
  // appears only if the `done` brings text.
  it('a first done makes a complete bubble with its time; an empty first done leaves nothing', () => {
    const { loading } = start();
    last().send({ type: 'done', content: '答复', timestamp: 1_700_000_000, bot_seq: 8 });
    expect(loading.isConnected).toBe(false);
    expect(bubble()?.getAttribute('data-seq')).toBe('8');
    expect(bubble()?.querySelector('.answer-content')?.textContent).toContain('答复');
    const shown = start({ requestId: 'r2' });
    last().send({ type: 'done' });
    expect(shown.loading.isConnected).toBe(false);
    expect(document.querySelector('[data-request-id="r2"]')).toBeNull();
  });

  // Checks both sides of the limit of 4096 characters. The text arrives as n - 1 times 'x' and one
  // 'y': with 4096 the 'y' just fits and no notice appears, with 4097 the 'x' characters alone
  // fill the limit and the notice follows.
  it.each([
    [4096, false],
    [4097, true],
  ])('reasoning of %i characters in one text node, capped: %s', (n, capped) => {
    start();
    last().send({ type: 'reasoning', content: 'x'.repeat(n - 1) });
    last().send({ type: 'reasoning', content: 'y' });
    frame();
    // once capped, nothing more of the reasoning reaches the page
    if (capped) last().send({ type: 'reasoning', content: 'z'.repeat(50) });
    frame();
    const pre = bubble()?.querySelector('.thinking-live pre');
    const text = pre?.textContent ?? '';
    // The second piece must extend the existing text node instead of adding another one beside it.
    expect(pre?.childNodes).toHaveLength(1);
    // Splitting at the notice gives one part more than there are notices, so this counts them and
    // would reveal a repeated one.
    expect(text.split('[reasoning truncated for display]').length - 1).toBe(capped ? 1 : 0);
    expect(text.startsWith('x'.repeat(4095))).toBe(true);
    expect(text.includes('z')).toBe(false);
    // With the notice cut off the end, both rows must hold exactly 4096 characters.
    expect(text.replace(/\n\n\.\.\. \[reasoning truncated for display\] \.\.\.$/, '')).toHaveLength(4096);
    // the answer closes the step, which then shows its closed form
    last().send({ type: 'delta', content: '答' });
    expect(bubble()?.querySelector('.thinking-summary')?.textContent).toBe('已深度思考');
  });

  // The last two columns are the number of content steps and the text left in the answer. Text
  // moves out of the answer into a step only if tool calls follow and it is more than white space.
  it.each([
    [
      'has_tool_calls false',
      [
        { type: 'delta', content: 'A' },
        { type: 'message_end', has_tool_calls: false },
      ],
      0,
      'A',
    ],
    [
      'only white space',
      [
        { type: 'delta', content: '  ' },
        { type: 'message_end', has_tool_calls: true },
      ],
      0,
      '',
    ],
    [
      'text then tools',
      [
        { type: 'delta', content: '先看' },
        { type: 'message_end', has_tool_calls: true },
      ],
      1,
      '',
    ],
  ])('message_end with %s', (_name, events, steps, left) => {
    start();
    for (const ev of events) last().send(ev);
    frame();
    expect(bubble()?.querySelectorAll('.agent-content-step')).toHaveLength(steps);
    expect(answer()?.textContent?.trim()).toBe(left);
  });

  // The tool name contains markup on purpose: it must appear as literal text. The progress event
  // for the unknown id 'nope' must not disturb the step of 't1'.
  it('text streamed before a tool_start leaves the answer region; progress shows only the latest output', () => {
    start();
    last().send({ type: 'delta', content: '马上查' });
    last().send({ type: 'tool_start', tool_call_id: 't1', tool: '<b>ls</b>', arguments: { path: 'a' } });
    expect(answer()?.textContent).toBe('');
    last().send({ type: 'tool_progress', tool_call_id: 't1', content: 'one' });
    last().send({ type: 'tool_progress', tool_call_id: 't1', content: 'two' });
    last().send({ type: 'tool_progress', tool_call_id: 'nope', content: 'x' });
    const step = bubble()?.querySelector('.agent-tool-step');
    expect(step?.querySelector('.tool-name')?.textContent).toBe('<b>ls</b>');
    expect(step?.querySelector('.tool-live-output')?.textContent).toBe('two');
    expect(step?.classList.contains('expanded')).toBe(true);
    // The record keeps one progress event for 't1', the latest, so 'one' has given way to 'two'.
    // The event with the unknown id is recorded although it changed nothing on the page.
    const recorded = chatState.streamBuffers.get('r1')?.items.filter((e) => e.type === 'tool_progress');
    expect(recorded?.map((e) => (e as { content: string }).content)).toEqual(['two', 'x']);
  });

  // The columns after the event are whether the step is marked failed, the label of its output and
  // whether it has an output section at all. A success without a result gets no section.
  it.each([
    ['failed', { status: 'error', result: 'boom', execution_time: 0.4 }, true, 'Error', true],
    ['without a result', { status: 'success' }, false, null, false],
  ])('tool_end %s', (_name, end, failed, label, hasOutput) => {
    start();
    last().send({ type: 'tool_start', tool_call_id: 't1', tool: 'read' });
    last().send({ type: 'tool_end', tool_call_id: 't1', ...end });
    const step = bubble()?.querySelector('.agent-tool-step');
    expect(step?.classList.contains('tool-failed')).toBe(failed);
    expect(step?.classList.contains('tool-running')).toBe(false);
    expect(step?.querySelector('.tool-icon [data-icon]')?.getAttribute('data-icon')).toBe(
      failed ? 'x' : 'check',
    );
    expect(step?.querySelector('.tool-output-label')?.textContent ?? null).toBe(label);
    expect(!!step?.querySelector('.tool-output-section')).toBe(hasOutput);
    if (failed) expect(step?.querySelector('.tool-time')?.textContent).toBe('0.4s');
  });

  // Three media cases in one bubble. The file without a name takes the last part of its path as
  // the download name, the `javascript:` file shows its name but gets no link, and the quote in
  // the image address must not end the attribute and start another.
  it('media: a file without a name, a javascript: file, an image address with a quote', () => {
    start();
    last().send({ type: 'file', content: '/api/file?path=/w/out/意见书.docx' });
    last().send({ type: 'file', content: 'javascript:alert(1)', file_name: 'x.pdf' });
    last().send({ type: 'image', content: '/shot.png" onerror="alert(1)' });
    const links = bubble()?.querySelectorAll<HTMLAnchorElement>('.media-content a') ?? [];
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('download')).toBe('意见书.docx');
    expect(links[0].rel).toBe('noopener noreferrer');
    expect(bubble()?.querySelector('.sent-file-name')?.textContent).toBe('x.pdf');
    const img = bubble()?.querySelector<HTMLImageElement>('.media-content img');
    expect(img?.getAttribute('onerror')).toBeNull();
    expect(img?.getAttribute('data-lightbox-src')).toBe('/shot.png" onerror="alert(1)');
  });

  // The `user_seq` of a `done` belongs to the latest user message. Here that is a voice bubble, so
  // 5 must not land on the older typed one. Once a typed bubble stands last, the next `done` gives
  // it 7.
  it("a voice bubble's done gives its user_seq to no typed bubble before it", () => {
    const list = document.getElementById('chat-messages')!;
    list.innerHTML =
      '<div class="user-message-group" id="older"></div><div class="voice-message-group"></div>';
    start();
    last().send({ type: 'delta', content: '好' });
    last().send({ type: 'done', user_seq: 5, bot_seq: 6 });
    expect(document.getElementById('older')?.hasAttribute('data-seq')).toBe(false);
    list.insertAdjacentHTML('beforeend', '<div class="user-message-group" id="typed"></div>');
    start({ requestId: 'r9' });
    last().send({ type: 'done', content: '再答', user_seq: 7, bot_seq: 8 });
    expect(document.getElementById('typed')?.getAttribute('data-seq')).toBe('7');
  });

  // An unknown event still enters the record, in order. The `error` carries no message, so the
  // second bubble has to show the general failure text, while '半句' stays in the first.
  it('an unknown type is recorded and changes nothing; an error keeps the partial reply above the error bubble', () => {
    start();
    last().send({ type: 'delta', content: '半句' });
    last().send({ type: 'mystery', content: 'x' });
    expect(chatState.streamBuffers.get('r1')?.items.map((e) => e.type)).toEqual(['delta', 'mystery']);
    last().send({ type: 'error' });
    expect(last().closed).toBe(true);
    const bots = document.querySelectorAll('.bot-message-group');
    expect(bots).toHaveLength(2);
    expect(bots[0].textContent).toContain('半句');
    expect(bots[1].textContent).toContain('发送失败');
  });

  // A `done` with `is_error` counts as a failure even though it has content. The partial text
  // stays in a bubble marked 'bot-failed', and a second bubble below it states the failure.
  it('a done that reports a failure keeps what was written, marked failed, with the failure below it', () => {
    const spoken = vi.fn();
    exposeGlobals({ renderBotSpeakerButton: spoken });
    start();
    last().send({ type: 'delta', content: '正在整理材料……' });
    last().send({ type: 'done', content: '正在整理材料……', is_error: true, error_class: 'timeout' });
    const bots = document.querySelectorAll('.bot-message-group');
    expect(bots).toHaveLength(2);
    expect(bots[0].classList.contains('bot-failed')).toBe(true);
    expect(bots[0].textContent).toContain('正在整理材料……');
    expect(bots[1].textContent).toContain('回复出错，没有完成');
    // The mock's first argument is the bubble that gets a speaker button. The failed one must not
    // be among them, whereas the good answer further down must be.
    expect(spoken.mock.calls.map((call) => call[0])).not.toContain(bots[0]);
    expect(chatState.sendBtnMode).toBe('send');

    // An answer that ends well is neither marked nor followed by a failure.
    start({ requestId: 'r2' });
    last().send({ type: 'done', content: '答复', is_error: false });
    const answered = document.querySelector('.bot-message-group[data-request-id="r2"]');
    expect(answered?.classList.contains('bot-failed')).toBe(false);
    // Three in all: the failed reply, its failure bubble and the good answer, which adds no
    // further bubble.
    expect(document.querySelectorAll('.bot-message-group')).toHaveLength(3);
    expect(spoken.mock.calls.map((call) => call[0])).toContain(answered);
  });
});

describe('the growing answer', () => {
  // The last column is the offset up to which the text can no longer change its drawing. '段一\n\n'
  // gives 4, two characters and two line breaks, once a complete line follows. Blank lines inside
  // an open fence do not count: in the fourth row the cut lies behind the closed fence and its
  // blank line, at 14. A tilde fence is not closed by backticks, so that row stays at 0.
  it.each([
    ['a heading after a blank line', '段一\n\n## 标题\n正文', '段一\n\n'.length],
    ['nothing before the first complete line after the blank', '段一\n\n## 标', 0],
    ['not inside a fence with blank lines', '段一\n\n```\na\n\nb\n', '段一\n\n'.length],
    ['after the fence once it closes', '```\na\n\nb\n```\n\n后文\n', '```\na\n\nb\n```\n\n'.length],
    ['not before an indented line that continues a list item', '1. 第一项\n\n   续写\n', 0],
    ['not after a tilde fence closed by backticks', '~~~\na\n```\n\nb\n', 0],
  ])('settles up to %s', (_name, text, cut) => {
    expect(settledEnd(text, 0)).toBe(cut);
  });

  it('renders settled blocks once, and the closing render keeps the parts when they show the same', () => {
    start();
    // The blocks cover a heading, a paragraph, a fence with a blank line inside it and a table.
    // The first 20 characters of the fence end right after that inner blank line, so the delta
    // breaks off where a split would be wrong.
    const blocks = [
      '## 一、事实',
      '借款 **十万元**。',
      '```js\nconst a = 1;\n\nconst b = 2;\n```',
      '| 证据 | 目的 |\n|---|---|\n| 借条 | 合意 |',
    ];
    last().send({ type: 'delta', content: `${blocks[0]}\n\n${blocks[1]}\n\n` });
    frame();
    last().send({ type: 'delta', content: `${blocks[2].slice(0, 20)}` });
    frame();
    const heading = answer()?.querySelector('h2');
    expect(heading?.textContent).toBe('一、事实');
    last().send({ type: 'delta', content: `${blocks[2].slice(20)}\n\n${blocks[3]}` });
    frame();
    // the settled heading is the same node: not drawn again as the answer grew
    expect(answer()?.querySelector('h2')).toBe(heading);
    const text = blocks.join('\n\n');
    last().send({ type: 'done', content: text });
    // `toBe` compares the node itself: the closing render has kept the parts instead of drawing
    // the answer anew.
    expect(answer()?.querySelector('h2')).toBe(heading);
    const parts = [...(answer()?.children ?? [])];
    expect(parts.every((el) => el.classList.contains('answer-part'))).toBe(true);
    // The parts joined must equal the whole text rendered in one go. This equality is the
    // condition for keeping them.
    expect(parts.map((el) => el.innerHTML).join('')).toBe(renderMarkdown(text));
  });

  // The first two deltas are drawn together in one frame. The '。' comes too soon after that, so a
  // further frame still shows the old text, and it appears once the interval has passed.
  it('renders the growing answer at most once per frame and no sooner than 100 ms after the last', () => {
    start();
    last().send({ type: 'delta', content: '第一段' });
    last().send({ type: 'delta', content: '，续写' });
    frame();
    expect(shownText()).toBe('第一段，续写');
    last().send({ type: 'delta', content: '。' });
    frame();
    expect(shownText()).toBe('第一段，续写');
    vi.advanceTimersByTime(ANSWER_MIN_INTERVAL_MS);
    expect(shownText()).toBe('第一段，续写。');
    // an event after the deltas sees the answer complete at once
    last().send({ type: 'delta', content: '再' });
    // No timer is advanced here: an event of another type must draw the waiting text before it is
    // handled itself.
    last().send({ type: 'phase', content: '整理中' });
    expect(shownText()).toBe('第一段，续写。再');
  });

  it('guesses no language for a fence just opened, only for one with code', () => {
    const highlightAuto = vi.fn((code: string) => ({ value: code }));
    vi.stubGlobal('hljs', {
      // No language is known to this stub, so even a fence marked `py` would need a guess. That
      // makes the empty fences below a real check of the rule.
      getLanguage: () => undefined,
      highlight: (code: string) => ({ value: code }),
      highlightAuto,
      highlightElement: () => {},
    });
    const md = createMd();
    // Four fences without code: just opened, with an unfinished language name, followed by an
    // empty line, and holding nothing but spaces.
    for (const text of ['段落\n\n```', '```pyt', '```\n\n', '```py\n   \n']) md.render(text);
    expect(highlightAuto).not.toHaveBeenCalled();
    md.render('```\nx = 1\n```');
    expect(highlightAuto).toHaveBeenCalledWith('x = 1\n');
  });

  it('draws the whole final text when the parts would show it otherwise', () => {
    start();
    // a loose list split at its blank line draws as two lists while it grows
    last().send({ type: 'delta', content: '- 甲\n\n- 乙\n' });
    frame();
    expect(answer()?.querySelectorAll('ul')).toHaveLength(2);
    // This `done` has no content, so the streamed text is the final one. Its parts hold two lists
    // where the whole text gives one, so they differ and the whole is drawn instead.
    last().send({ type: 'done' });
    expect(answer()?.innerHTML).toBe(renderMarkdown('- 甲\n\n- 乙\n'));
    expect(answer()?.querySelectorAll('ul')).toHaveLength(1);
  });
});

describe('reconnects', () => {
  // The pause grows by one second with each loss and stays at 5. Ten reconnects after the first
  // connection make eleven in all, and the eleventh loss ends the stream.
  it('pauses 1, 2, 3, 4, 5, 5 … s; the eleventh loss keeps the partial reply under an error bubble', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    start();
    chatState.sendBtnMode = 'cancel';
    last().send({ type: 'delta', content: '前半' });
    const pauses: number[] = [];
    for (let i = 0; i < MAX_RECONNECTS; i++) {
      // The count before the loss shows when the next connection has opened. Time moves in steps
      // of half a second, so each pause is measured to that precision.
      const before = FakeEventSource.all.length;
      last().fail();
      expect(last().closed).toBe(true);
      let waited = 0;
      while (FakeEventSource.all.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      pauses.push(waited / 1000);
    }
    expect(pauses).toEqual([1, 2, 3, 4, 5, 5, 5, 5, 5, 5]);
    // One warning for each of the ten losses that led to a reconnect.
    expect(warn).toHaveBeenCalledTimes(10);
    last().fail();
    // Ten seconds is twice the longest pause, so a further attempt would have shown up in the
    // count.
    vi.advanceTimersByTime(10_000);
    expect(FakeEventSource.all).toHaveLength(11);
    const bots = document.querySelectorAll('.bot-message-group');
    expect(bots[0].textContent).toContain('前半');
    expect(bots[1].textContent).toContain('回复中途断开');
    expect(chatState.sendBtnMode).toBe('send');
    expect(chatState.sessionActiveRequest.size).toBe(0);
  });

  // Stops 1 ms before each pause ends to pin its exact length. The second loss waits 2 s. The
  // unreadable message does not reset the count, so the third waits 3 s. The delta does reset it,
  // and the fourth loss waits 1 s again.
  it('an event restarts the pauses; a message that is not JSON does not', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    start();
    last().fail();
    vi.advanceTimersByTime(1000);
    last().fail();
    vi.advanceTimersByTime(1999);
    expect(FakeEventSource.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    last().send('not json');
    last().fail();
    vi.advanceTimersByTime(2999);
    expect(FakeEventSource.all).toHaveLength(3);
    vi.advanceTimersByTime(1);
    last().send({ type: 'delta', content: 'a' });
    last().fail();
    vi.advanceTimersByTime(1000);
    expect(FakeEventSource.all).toHaveLength(5);
    // Only the delta is in the record; the unreadable message has left no entry.
    expect(chatState.streamBuffers.get('r1')?.items).toHaveLength(1);
  });

  // A loss reported after the `done` must not count as a broken reply. 30 s is far beyond the
  // longest pause, and still no second connection may appear.
  it('the close after done opens nothing again', () => {
    start();
    last().send({ type: 'done', content: '完' });
    last().fail();
    vi.advanceTimersByTime(30_000);
    expect(FakeEventSource.all).toHaveLength(1);
    expect(chatState.activeStreams.size).toBe(0);
  });

  // The owner is not the shown session, so nothing is drawn, yet the events are recorded. At
  // `done` the connection closes and the stream, the active request and the buffer are all
  // released.
  it('a background stream only records and closes at once at done', () => {
    start({ owner: 'session_b' });
    last().send({ type: 'delta', content: 'a' });
    expect(document.querySelector('.bot-message-group')).toBeNull();
    expect(chatState.streamBuffers.get('r1')?.items).toHaveLength(1);
    last().send({ type: 'done', content: 'a' });
    expect(last().closed).toBe(true);
    expect(chatState.activeStreams.size).toBe(0);
    expect(chatState.sessionActiveRequest.has('session_b')).toBe(false);
    expect(chatState.streamBuffers.has('r1')).toBe(false);
  });

  // Fills the record to exactly its cap with `phase` events. The delta after that must reach the
  // page while the length of the record stays the same.
  it('the event after the record is full still renders but is not recorded', () => {
    start();
    for (let i = 0; i < STREAM_RECORD_CAP; i++) last().send({ type: 'phase', content: `p${i}` });
    last().send({ type: 'delta', content: '最后' });
    frame();
    expect(chatState.streamBuffers.get('r1')?.items).toHaveLength(STREAM_RECORD_CAP);
    expect(answer()?.textContent).toContain('最后');
  });

  it('a replay holding its end opens no connection and rebuilds the bubble', () => {
    // The button is put into cancel mode first, so the check at the end proves that the replayed
    // `done` switched it back.
    setSendBtnCancelMode('r1');
    start({
      replay: [
        { type: 'tool_start', tool_call_id: 't', tool: 'ls' },
        { type: 'tool_end', tool_call_id: 't', status: 'success', result: 'ok' },
        { type: 'delta', content: '结果' },
        { type: 'done' },
      ],
    });
    expect(FakeEventSource.all).toHaveLength(0);
    expect(answer()?.textContent).toContain('结果');
    expect(chatState.sendBtnMode).toBe('send');
  });
});

describe('session titles', () => {
  let titled: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  // Runs after the outer `beforeEach`, with a new mock each time, so the calls are counted per
  // test.
  beforeEach(() => {
    titled = vi.fn<(...args: unknown[]) => void>();
    exposeGlobals({ generateSessionTitle: titled, loadSessionList: vi.fn() });
  });
  // Starts the first turn of a session: the fourth argument holds the session and the user's text
  // from which the title is asked. There is no loading row, and the stream belongs to that same
  // session.
  const first = (sessionId: string, requestId: string) =>
    startSSE(requestId, null, new Date(), { sessionId, userText: '合同审查' }, null, sessionId);

  // The shown session is 'session_a', so this stream runs in the background. The title is asked
  // once, at `done`, and not at the first delta.
  it('a first reply that ends while another session is shown still asks its title', () => {
    first('session_b', 'r1');
    last().send({ type: 'delta', content: '好' });
    expect(titled).not.toHaveBeenCalled();
    last().send({ type: 'done', content: '好' });
    expect(titled).toHaveBeenCalledExactlyOnceWith('session_b', '合同审查', '');
  });

  // A failed first turn must not ask for a title, but its text has to be kept for later. The rows
  // cover an `error`, a failed `done`, and a failed `done` in the background.
  it.each([
    ['an error', 'session_a', { type: 'error', message: 'boom' }],
    ['a failed done', 'session_a', { type: 'done', content: '半句', is_error: true, error_class: 'timeout' }],
    ['a failed done while another session is shown', 'session_b', { type: 'done', is_error: true }],
  ])('a first turn that fails (%s) is titled at the next reply of its session, once', (_name, owner, end) => {
    first(owner, 'r1');
    last().send(end);
    expect(titled).not.toHaveBeenCalled();
    // This turn passes null for the first-turn data, so the text expected below can only come from
    // what was kept of 'r1'.
    startSSE('r2', null, new Date(), null, null, owner);
    last().send({ type: 'done', content: '第二次' });
    expect(titled).toHaveBeenCalledExactlyOnceWith(owner, '合同审查', '');
    startSSE('r3', null, new Date(), null, null, owner);
    last().send({ type: 'done', content: '第三次' });
    // The kept text is used up by the second reply; the third asks nothing.
    expect(titled).toHaveBeenCalledTimes(1);
  });
});
