/*
 * Runs history paging, the voice readiness probe, the time format and manual read-aloud against a
 * small page tree, with window.fetch replaced by canned replies. Session, paging and probe state
 * live in chatState and historyState, which outlast a single test, so the blocks reset what they
 * touch before or after each case. The paging tests load pages through loadHistory and then read
 * the order of the list's children. Tests about timing hold a reply back and release it by hand.
 */
import type { HistoryMessage } from '../../../contracts/backend/history';
import { chatState } from './chat-state';
import { exposeGlobals } from './globals';
import {
  _isTtsReady,
  _triggerManualTts,
  formatAudioTime,
  historyState,
  loadHistory,
  resetHistoryPaging,
} from './history';

type Page = { status?: string; messages?: HistoryMessage[]; has_more?: boolean; context_start_seq?: number };

/**
 * Odd numbers give user messages, even ones (0 too) replies. created_at is in seconds, which
 * messageEl multiplies by 1000. extra is spread last, so it can override any field.
 */
const msg = (seq: number, extra: Partial<HistoryMessage> = {}): HistoryMessage => ({
  role: seq % 2 ? 'user' : 'assistant',
  content: `message ${seq}`,
  created_at: 1_700_000_000 + seq,
  _seq: seq,
  ...extra,
});

describe('history pages', () => {
  const original = window.fetch;
  // Keyed "session:page", for example "session_a:2". A promise as value keeps that request open
  // until the test resolves it.
  let pages: Record<string, Page | Promise<Page>>;

  beforeEach(() => {
    document.body.innerHTML = '<div id="chat-messages"><div id="welcome-screen"></div></div>';
    exposeGlobals({
      applyHighlighting: () => {},
      renderBotSpeakerButton: () => {},
      bindChatKnowledgeLinks: () => {},
    });
    chatState.sessionId = 'session_a';
    // Clears a historyLoading flag left set, with which loadHistory would return without sending a
    // request.
    resetHistoryPaging();
    pages = {};
    window.fetch = vi.fn(async (input: RequestInfo | URL) => {
      // loadHistory asks for a relative address, which URL parses only with a base.
      const url = new URL(String(input), 'http://x');
      const key = `${url.searchParams.get('session_id')}:${url.searchParams.get('page')}`;
      return new Response(JSON.stringify(await pages[key]));
    }) as typeof fetch;
  });
  afterEach(() => {
    window.fetch = original;
    // also ends the late jumps to the end that a first page schedules
    resetHistoryPaging();
  });

  // Reads the list as one short text per direct child: "|" for the divider, the sequence mark for
  // a bubble, otherwise the element id, as for the load-more row.
  const seqs = () =>
    Array.from(document.querySelectorAll('#chat-messages > *')).map((el) =>
      el.classList.contains('context-divider') ? '|' : (el.getAttribute('data-seq') ?? el.id),
    );

  // Message 1 is only blanks, 4 has steps but neither text nor tool calls, and 6 is empty, so
  // shownMessage drops all three; 2 passes by its two tool calls and 3 by its text.
  it('shows replies with text or tool calls, never a blank message or one with steps alone', async () => {
    pages['session_a:1'] = {
      status: 'success',
      has_more: false,
      messages: [
        msg(1, { content: '   ' }),
        msg(2, { content: '', tool_calls: [{ name: 'a' }, { name: 'b' }] }),
        msg(3),
        msg(4, {
          content: '',
          steps: [
            { type: 'tool', name: 'read' },
            { type: 'content', content: 'B' },
          ],
        }),
        msg(6, { content: '' }),
      ],
    };
    await loadHistory(1);
    expect(seqs()).toEqual(['2', '3']);
    expect(document.querySelectorAll('[data-seq="2"] .agent-tool-step')).toHaveLength(2);
    expect(document.getElementById('welcome-screen')).toBeNull();
  });

  // Message 1 has empty text and passes shownMessage by its attachments alone; both numbers are
  // odd, so both are user messages.
  it('gives a user message back with the files and folders sent with it, attachments alone too', async () => {
    pages['session_a:1'] = {
      status: 'success',
      has_more: false,
      messages: [
        msg(1, {
          content: '',
          attachments: [
            {
              file_path: '/u/a.png',
              file_name: 'a.png',
              file_type: 'image',
              preview_url: '/api/file?path=a',
            },
            { file_path: '/u/卷宗', file_name: '卷宗', file_type: 'directory', file_count: 12 },
          ],
        }),
        msg(3, { attachments: [{ file_path: '/u/合同.pdf', file_name: '合同.pdf', file_type: 'file' }] }),
      ],
    };
    await loadHistory(1);
    expect(seqs()).toEqual(['1', '3']);
    expect(document.querySelector('[data-seq="1"] .user-msg-image')?.getAttribute('alt')).toBe('a.png');
    const files = Array.from(document.querySelectorAll('.user-msg-file'), (e) => e.textContent?.trim());
    expect(files).toEqual(['卷宗 (12)', '合同.pdf']);
  });

  it('shows a message of an unexpected shape as text and keeps the others', async () => {
    // msg(0) makes a reply, and each use below sets its real _seq after the spread.
    const odd = (extra: Record<string, unknown>) => msg(0, extra as Partial<HistoryMessage>);
    pages['session_a:1'] = {
      status: 'success',
      has_more: false,
      messages: [
        msg(1),
        { ...odd({ content: [{ type: 'text', text: '列表内容' }] }), _seq: 2 },
        msg(3),
        { ...odd({ content: '步骤', steps: [{ type: 'content', content: ['步骤'] }] }), _seq: 4 },
        { ...odd({ role: 'user', content: { text: '对象' } }), _seq: 5 },
        null as unknown as HistoryMessage,
        msg(6),
      ],
    };
    // Array or object content skips the usual bubble builders and is shown as its JSON text; the
    // null entry is skipped without stopping message 6 behind it.
    await loadHistory(1);
    expect(seqs()).toEqual(['1', '2', '3', '4', '5', '6']);
    const text = (seq: number) => document.querySelector(`[data-seq="${seq}"]`)?.textContent ?? '';
    expect(text(1)).toContain('message 1');
    expect(text(2)).toContain('[{"type":"text","text":"列表内容"}]');
    expect(text(3)).toContain('message 3');
    expect(text(4)).toContain('步骤');
    expect(document.querySelector('[data-seq="5"]')?.classList.contains('user-message-group')).toBe(true);
    expect(text(5)).toContain('{"text":"对象"}');
    expect(document.querySelector('[data-seq="6"] .answer-content')?.textContent).toContain('message 6');
  });

  // The page holds sequences 10 to 29. Start 15 is first reached by bubble 15, so the divider goes
  // before it; start 40 is reached by none, so it follows 29.
  it.each([
    [15, 'in front of the first message that reaches it', ['10', '11', '12', '13', '14', '|', '15']],
    [40, 'after the last message', ['10', '11', '12', '13', '14', '15', '16', '|']],
  ])('puts the context divider for start %i %s', async (start, _where, head) => {
    pages['session_a:1'] = {
      status: 'success',
      context_start_seq: start,
      messages: Array.from({ length: 20 }, (_, i) => msg(10 + i)),
    };
    await loadHistory(1);
    const shown = seqs();
    expect(document.querySelectorAll('.context-divider')).toHaveLength(1);
    if (start === 15) expect(shown.slice(0, 7)).toEqual(head);
    else expect(shown.slice(-1)).toEqual(['|']);
  });

  it('keeps one divider in place while older pages go in front', async () => {
    pages['session_a:1'] = {
      status: 'success',
      has_more: true,
      context_start_seq: 4,
      messages: [msg(5), msg(6)],
    };
    pages['session_a:2'] = {
      status: 'success',
      has_more: false,
      context_start_seq: 4,
      messages: [msg(3), msg(4)],
    };
    await loadHistory(1);
    expect(seqs()).toEqual(['history-load-more', '|', '5', '6']);
    // Page 2 goes in after the load-more row, giving 3, 4, divider, 5, 6. Bubble 4 reaches the
    // start of 4, so the existing divider moves before it, and the row goes because has_more is
    // false.
    await loadHistory(historyState.historyPage + 1);
    expect(seqs()).toEqual(['3', '|', '4', '5', '6']);
    expect(historyState).toMatchObject({ historyPage: 2, historyHasMore: false, historyLoading: false });
  });

  // An empty page returns before the welcome screen is removed and before historyPage is set.
  it('leaves the welcome screen and page 0 for an empty first page', async () => {
    pages['session_a:1'] = { status: 'success', messages: [], has_more: false };
    await loadHistory(1);
    expect(document.getElementById('welcome-screen')).not.toBeNull();
    expect(historyState.historyPage).toBe(0);
  });

  it('drops the reply of a session that is no longer shown, and sends no second request meanwhile', async () => {
    let answer: (p: Page) => void = () => {};
    pages['session_a:1'] = new Promise<Page>((r) => {
      answer = r;
    });
    pages['session_b:1'] = { status: 'success', messages: [msg(8)] };
    const first = loadHistory(1);
    // The first call raised historyLoading before its first await, so this one returns at once.
    void loadHistory(1);
    expect(window.fetch).toHaveBeenCalledTimes(1);
    chatState.sessionId = 'session_b';
    // Lowers the loading flag so session_b can load, and raises the epoch, which makes the open
    // session_a request stale.
    resetHistoryPaging();
    await loadHistory(1);
    // The late reply fails the stale check and adds nothing; its finally block sees another epoch
    // and leaves the loading flag alone.
    answer({ status: 'success', messages: [msg(1), msg(2)] });
    await first;
    expect(seqs()).toEqual(['8']);
    expect(historyState.historyLoading).toBe(false);
  });
});

describe('read-aloud readiness', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
    // The probe is kept between calls, so without this a later test could get an earlier answer.
    historyState._ttsReadyProbe = null;
  });

  // One non-empty provider name, current or suggested, is enough. A reply that is not JSON is
  // caught and counts as not ready.
  it.each([
    [{ capabilities: { tts: { current_provider: '', suggested_provider: 'x' } } }, true],
    [{ capabilities: { tts: { current_provider: 'y' } } }, true],
    [{ capabilities: { tts: { current_provider: '', suggested_provider: '' } } }, false],
    [{ capabilities: {} }, false],
    ['not json', false],
  ])('probe %j answers %s, and one probe serves 30 s', async (reply, ready) => {
    historyState._ttsReadyProbe = null;
    // Builds a new Response per call, since a body can be read only once.
    const fetchMock = vi.fn(
      async () => new Response(typeof reply === 'string' ? reply : JSON.stringify(reply)),
    );
    window.fetch = fetchMock as unknown as typeof fetch;
    expect(await _isTtsReady()).toBe(ready);
    expect(await _isTtsReady()).toBe(ready);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Ages the probe to at least 30 000 ms; reuse needs an age strictly below that, so the next
    // call fetches again.
    historyState._ttsReadyTs -= 30_000;
    await _isTtsReady();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Part seconds round up: 0.4 gives 0:01, and 3599.5 becomes 3600, written 60:00 because there is
  // no hour field. NaN and negative values count as 0.
  it.each([
    [75, '1:15'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
    [0.4, '0:01'],
    [1.96, '0:02'],
    [3599.5, '60:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(formatAudioTime(seconds)).toBe(text);
  });
});

describe('read-aloud', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
    // Undoes the spy on the shared media prototype; window.fetch was assigned directly and so is
    // put back by hand above.
    vi.restoreAllMocks();
  });

  it.each([
    ['plays the reply of a bubble still in the list', false, 1],
    ['keeps silent for a bubble the list lost before the reply came', true, 0],
  ])('%s', async (_name, leave, plays) => {
    document.body.innerHTML = `<div id="chat-messages"><div class="bot-message-group" id="bot">
      <div class="bot-audio-slot"></div><button class="speak-msg-btn">spk</button></div></div>`;
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    let answer: () => void = () => {};
    window.fetch = vi.fn(
      () =>
        new Promise<Response>((r) => {
          answer = () => r(new Response(JSON.stringify({ status: 'success', audio_url: '/media/a.mp3' })));
        }),
    ) as typeof fetch;
    const bot = document.getElementById('bot')!;
    const btn = bot.querySelector<HTMLElement>('.speak-msg-btn')!;
    // Runs up to the awaited fetch before returning, so the busy mark is already set and answer
    // already holds the function that releases the reply.
    const asked = _triggerManualTts(btn, bot, 'text');
    expect(btn.dataset.busy).toBe('1');
    // Detaches the bubble while bot still refers to it: the pill is still built inside it, but
    // isConnected is false when canplay fires, so play is not called.
    if (leave) document.getElementById('chat-messages')!.innerHTML = '';
    answer();
    await asked;
    const audio = bot.querySelector('audio')!;
    expect(audio.getAttribute('src')).toBe('/media/a.mp3');
    audio.dispatchEvent(new Event('canplay'));
    expect(play).toHaveBeenCalledTimes(plays);
    // The finally block frees the button and restores its remembered content in both cases, played
    // or silent.
    expect(btn.dataset.busy).toBe('0');
    expect(btn.innerHTML).toBe('spk');
  });
});
