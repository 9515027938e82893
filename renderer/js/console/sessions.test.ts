/*
 * Checks the session list and its neighbours on a bare page: grouping by day, choosing the next
 * session after a delete, loading a page of sessions, taking up a running stream again, the
 * welcome screen and the button tooltips. The functions are called directly and judged by the DOM
 * they leave, by their return value or by the shared sessionState and chatState. The setup empties
 * the page, sets the language the expected labels are written in and clears the loading flag.
 * Other shared fields carry over, so each test sets the ones it depends on.
 */
import { _applyInputTooltips, chatState } from './chat-state';
import { i18nState } from './i18n';
import {
  _addOptimisticSessionItem,
  _fetchSessionPage,
  _findNextSessionId,
  _reattachStream,
  _sessionTimeGroup,
  buildSessionRow,
  buildWelcomeScreen,
  sessionPath,
  sessionState,
} from './sessions';

const list = () => document.getElementById('session-list') as HTMLElement;
const ids = () =>
  Array.from(list().querySelectorAll('.session-item')).map((r) => r.getAttribute('data-session-id'));

beforeEach(() => {
  i18nState.currentLang = 'zh';
  document.body.innerHTML =
    '<div id="session-panel"><div id="session-list"></div></div><div id="chat-messages"></div>';
  // A flag left true by an earlier test would make the next page request be dropped at once.
  sessionState._sessionLoading = false;
});

describe('day groups', () => {
  // Months count from 0, so this is noon on 15 June in local time. It is passed in as an argument,
  // which makes the groups independent of the real clock.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // Session times are in seconds, while getTime gives milliseconds.
  const at = (d: Date) => d.getTime() / 1000;
  // Groups follow calendar days and not elapsed hours. Midnight yesterday lies 36 hours back and
  // still counts as 昨天, while one minute earlier is already 更早. A time in the future is put under
  // 今天.
  it.each([
    ['00:10 today', new Date(2026, 5, 15, 0, 10), '今天'],
    ['a future time', new Date(2026, 5, 16, 9, 0), '今天'],
    ['23:50 yesterday', new Date(2026, 5, 14, 23, 50), '昨天'],
    ['00:00 yesterday', new Date(2026, 5, 14, 0, 0), '昨天'],
    ['23:59 the day before', new Date(2026, 5, 13, 23, 59), '更早'],
    ['last year', new Date(2025, 0, 1), '更早'],
  ])('%s', (_name, when, label) => {
    expect(_sessionTimeGroup(at(when), now)).toBe(label);
  });
});

describe('the next session after a delete', () => {
  beforeEach(() => {
    // Runs after the outer setup has emptied the page, so the rows are exactly a, b, c from top to
    // bottom.
    for (const sid of ['a', 'b', 'c']) list().appendChild(buildSessionRow(sid, sid, false));
  });
  // The row below is preferred, the row above is used only when there is none below, and an id
  // without a row leads to the first row of the list.
  it.each([
    ['the row below', 'a', 'b'],
    ['the row below, in the middle', 'b', 'c'],
    ['the row above for the last', 'c', 'b'],
    ['the first other row for a sid without a row', 'zz', 'a'],
  ])('%s', (_name, sid, next) => {
    expect(_findNextSessionId(sid)).toBe(next);
  });
  it('none for the only row', () => {
    // The only row must not be offered as its own successor, and the empty list further down gives
    // null too.
    list().replaceChildren(buildSessionRow('a', 'a', true));
    expect(_findNextSessionId('a')).toBeNull();
    list().replaceChildren();
    expect(_findNextSessionId('a')).toBeNull();
  });
});

describe('the list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows titles as text and keeps ids out of the markup', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The quote in the id would end an attribute if the row were built from a string. Finding no
    // img and no onclick in the list shows that both values were set as plain data.
    list().appendChild(buildSessionRow('x" onclick="boom', evil, false));
    expect(list().querySelector('img')).toBeNull();
    expect(list().querySelector('.session-title')?.textContent).toBe(evil);
    expect(list().querySelector('[onclick]')).toBeNull();
    // Slash, question mark and hash are percent-encoded, so the whole id stays one path segment
    // and cannot start a query or a fragment.
    expect(sessionPath('a/../b?c#d')).toBe('/api/sessions/a%2F..%2Fb%3Fc%23d');
  });

  it('one request at a time: a page asked for meanwhile is dropped with its step', async () => {
    let release: (v: Response) => void = () => undefined;
    // The response stays open until release is called, which keeps the first request running while
    // the second one is made.
    const fetchMock = vi.fn(() => new Promise<Response>((r) => (release = r)));
    vi.stubGlobal('fetch', fetchMock);
    const first = vi.fn();
    const dropped = vi.fn();
    const running = _fetchSessionPage(1, true, first);
    // This await finishes although the first request is still open, so the second call returns
    // without queueing behind it, and its callback is never run.
    await _fetchSessionPage(1, true, dropped);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The second session is 3 × 86400 = 259200 seconds old, which puts it under 更早, while the
    // first one falls under 今天.
    const now = Date.now() / 1000;
    release(
      new Response(
        JSON.stringify({
          status: 'success',
          has_more: true,
          sessions: [
            { session_id: 's1', title: '', last_active: now },
            { session_id: 's2', title: '乙', last_active: now - 3 * 86400 },
          ],
        }),
      ),
    );
    await running;
    expect(first).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(sessionState._sessionHasMore).toBe(true);
    expect(list().querySelector('.session-title')?.textContent).toBe('新对话');
    // Labels and rows are siblings in one flat list, and a label comes before the first row of its
    // group.
    expect(Array.from(list().children).map((c) => c.textContent)).toEqual(['今天', '新对话', '更早', '乙']);
  });

  it('a failed page leaves the list and clears the loading mark', async () => {
    list().appendChild(buildSessionRow('keep', '留', false));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>500</html>', { status: 500 })),
    );
    const done = vi.fn();
    // The HTML body cannot be read as JSON. The existing row must survive this, so the list may
    // not be emptied before a usable page has arrived, and the callback for a loaded page stays
    // uncalled.
    await _fetchSessionPage(1, true, done);
    expect(ids()).toEqual(['keep']);
    expect(done).not.toHaveBeenCalled();
    // The flag has to be cleared on failure as well, or no later page could be requested.
    expect(sessionState._sessionLoading).toBe(false);
  });

  it('the row of a new chat goes under a new 今天 label above a 昨天 group', () => {
    list().append(
      Object.assign(document.createElement('div'), { className: 'session-group-label', textContent: '昨天' }),
      buildSessionRow('old', '旧', true),
    );
    // The top group is 昨天, so a new label is needed above it. The active mark moves from the old
    // row to the new one, which leaves exactly one active row.
    _addOptimisticSessionItem('fresh');
    expect(Array.from(list().children).map((c) => c.textContent)).toEqual(['今天', '新对话', '昨天', '旧']);
    expect(list().querySelectorAll('.session-item.active')).toHaveLength(1);
    expect(ids()[0]).toBe('fresh');
  });
});

describe('re-attaching', () => {
  it('a buffered reply that already ended is dropped and the button goes back to send', () => {
    const close = vi.fn();
    chatState.sessionActiveRequest.set('s', 'r1');
    // Only close is provided, since it is the one stream method this path is expected to call.
    chatState.activeStreams.set('r1', { close } as unknown as EventSource);
    chatState.streamBuffers.set('r1', {
      items: [{ type: 'delta', content: 'x' }, { type: 'done' }],
      timestamp: new Date(),
    });
    chatState.sendBtnMode = 'cancel';
    // The buffer already holds a 'done' item, so nothing is left to follow. The result is false,
    // the stream is closed, and the session's request, the buffer and the stream entry are all
    // removed; a leftover entry would make the session look busy.
    expect(_reattachStream('s')).toBe(false);
    expect(close).toHaveBeenCalled();
    expect(chatState.sessionActiveRequest.has('s')).toBe(false);
    expect(chatState.streamBuffers.has('r1')).toBe(false);
    expect(chatState.activeStreams.has('r1')).toBe(false);
    expect(chatState.sendBtnMode).toBe('send');
  });

  it('nothing to re-attach without a running request', () => {
    expect(_reattachStream('none')).toBe(false);
  });
});

describe('the welcome screen of a new chat', () => {
  it('shows the title as text, the subtitle with its line break and six cards, the last sending /help', () => {
    chatState.appConfig.title = '<b>律所</b>';
    const screen = buildWelcomeScreen();
    expect(screen.querySelector('.welcome-title')?.textContent).toBe('<b>律所</b>');
    expect(screen.querySelector('b')).toBeNull();
    // The subtitle is the one text checked for real markup, as its line break has to be an
    // element, while the title's tags must show as characters.
    expect(screen.querySelector('[data-i18n-html="welcome_subtitle"] br')).not.toBeNull();
    const cards = Array.from(screen.querySelectorAll('.example-card'));
    expect(cards.map((c) => c.querySelector('.example-text')?.getAttribute('data-i18n'))).toEqual([
      'example_sys_text',
      'example_task_text',
      'example_code_text',
      'example_knowledge_text',
      'example_skill_text',
      'example_web_text',
    ]);
    // Only the last card carries its own text to send; the other five have no such attribute.
    expect(cards.map((c) => c.getAttribute('data-send'))).toEqual([null, null, null, null, null, '/help']);
    expect(cards.every((c) => c.querySelector('svg.example-icon'))).toBe(true);
    chatState.appConfig.title = '';
    expect(buildWelcomeScreen().querySelector('.welcome-title')?.textContent).toBe('栎澄法律');
  });

  it('the session toggle gets its tooltip below it', () => {
    document.body.innerHTML =
      '<button id="session-toggle-btn" title="x"></button><button id="new-chat-btn"></button>';
    _applyInputTooltips();
    const toggle = document.getElementById('session-toggle-btn') as HTMLElement;
    expect(toggle.getAttribute('data-tooltip')).toBe('历史会话');
    expect(toggle.getAttribute('data-tooltip-pos')).toBe('bottom');
    // The native title is removed so that the browser does not show a second tooltip beside the
    // custom one.
    expect(toggle.hasAttribute('title')).toBe(false);
    expect(document.getElementById('new-chat-btn')?.hasAttribute('data-tooltip-pos')).toBe(false);
  });
});
