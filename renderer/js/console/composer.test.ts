import {
  COMPOSITION_TAIL_MS,
  composerState,
  handleChatInput,
  hideSlashMenu,
  isSlashMenuVisible,
  SLASH_COMMANDS,
  showSlashMenu,
  wireComposer,
} from './composer';
import { exposeGlobals } from './globals';
import { i18nState } from './i18n';

/**
 * Looked up on each call, because the elements do not exist until `beforeAll` has written the
 * page.
 */
const input = () => document.getElementById('chatInput') as HTMLTextAreaElement;
const menu = () => document.getElementById('slash-menu') as HTMLElement;
const listed = () => Array.from(menu().querySelectorAll('.slash-item .slash-cmd')).map((e) => e.textContent);
/**
 * Gives undefined when no row is highlighted, which the cases that list 0 rows rely on.
 */
const active = () => menu().querySelector('.slash-item.active .slash-cmd')?.textContent;
const w = window as unknown as { inputHistory: string[]; historyIdx: number; historySavedDraft: string };

const sent: string[] = [];
let attachMenuOpen = false;

/** A key-down on the box; returns whether its default action was prevented. */
function key(k: string, opts: KeyboardEventInit & { keyCode?: number } = {}): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false for every key.
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...opts });
  // An own property on the event shadows the inherited getter, so handlers read this code whatever
  // the constructor made of the option.
  if (opts.keyCode !== undefined) Object.defineProperty(ev, 'keyCode', { value: opts.keyCode });
  input().dispatchEvent(ev);
  return ev.defaultPrevented;
}

/**
 * Assigning `value` fires no event by itself, so the input event is sent by hand. The whole text
 * is replaced, not appended to.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

beforeAll(() => {
  document.body.innerHTML =
    '<div id="slash-menu" class="hidden"></div><textarea id="chatInput"></textarea><button id="sendBtn"></button>';
  exposeGlobals({
    // Stands in for a turn: it notes the text, adds it to the history, ends any recall walk and
    // empties the box. The text has to be read before the box is cleared.
    sendMessage: () => {
      sent.push(input().value);
      w.inputHistory.push(input().value);
      w.historyIdx = -1;
      w.historySavedDraft = '';
      input().value = '';
    },
    updateSendBtnState: () => undefined,
    isAttachMenuVisible: () => attachMenuOpen,
    hideAttachMenu: () => {
      attachMenuOpen = false;
    },
  });
  wireComposer();
});

beforeEach(() => {
  i18nState.currentLang = 'zh';
  // Emptied in place, so code that already holds one of these arrays goes on seeing the same one.
  sent.length = 0;
  w.inputHistory.length = 0;
  w.historyIdx = -1;
  w.historySavedDraft = '';
  attachMenuOpen = false;
  type('');
  hideSlashMenu();
});

describe('listing commands', () => {
  it('has the 21 rows, seven of them ending in one blank', () => {
    expect(SLASH_COMMANDS).toHaveLength(21);
    expect(SLASH_COMMANDS.filter((r) => r.cmd.endsWith(' '))).toHaveLength(7);
  });

  // Case is ignored, but blanks count: "/CON" finds three rows, while "/help " finds none although
  // "/help" is a row.
  it.each([
    ['/', 21, '/help'],
    ['/skill ', 8, '/skill list'],
    ['/CON', 3, '/context'],
    ['/skill install x', 0, undefined],
    ['/help ', 0, undefined],
  ])('%s lists %i rows', (text, count, first) => {
    type(text);
    expect(listed()).toHaveLength(count);
    expect(active()).toBe(first);
    expect(isSlashMenuVisible()).toBe(count > 0);
    expect(menu().classList.contains('hidden')).toBe(count === 0);
  });

  it('/CON lists the context rows and /config in table order, as text', () => {
    type('/CON');
    expect(listed()).toEqual(['/context', '/context clear', '/config']);
    expect(menu().querySelector('.slash-menu-header')?.textContent).toBe('Commands');
    expect(menu().querySelector('.slash-desc')?.textContent).toBe('查看对话上下文');
  });

  // Two presses move from the first row to the third. "/ski" leaves the same rows, so the third
  // stays lit; "/skill s" narrows them to one, and widening to "/skill" starts again at the first.
  it('keeps the highlight while the rows stay, and goes back to the first when they change', () => {
    type('/sk');
    key('ArrowDown');
    key('ArrowDown');
    expect(active()).toBe('/skill search ');
    type('/ski');
    expect(active()).toBe('/skill search ');
    type('/skill s');
    expect(listed()).toEqual(['/skill search ']);
    expect(active()).toBe('/skill search ');
    type('/skill');
    expect(active()).toBe('/skill list');
  });

  it('an unchanged filter with the menu shown draws nothing', () => {
    type('/k');
    // The node itself is compared, since a redraw could put equal content into a new one. The two
    // filters differ only in case.
    const before = menu().firstElementChild;
    showSlashMenu('/K');
    expect(menu().firstElementChild).toBe(before);
  });

  it('draws the descriptions in the language shown at each draw', () => {
    type('/ver');
    expect(menu().querySelector('.slash-desc')?.textContent).toBe('查看版本');
    i18nState.currentLang = 'en';
    // One more letter changes the filter and so forces a draw; with an unchanged filter the new
    // language would not show.
    type('/vers');
    expect(menu().querySelector('.slash-desc')?.textContent).toBe('Show version');
  });
});

describe('keys', () => {
  it('arrows stay inside the list; Enter and Tab pick without sending; a second Enter sends', () => {
    type('/');
    expect(key('ArrowUp')).toBe(true);
    expect(active()).toBe('/help');
    // Thirty presses overrun the 21 rows on purpose: the highlight must stop at the last one,
    // where wrapping round would land elsewhere.
    for (let i = 0; i < 30; i++) key('ArrowDown');
    expect(active()).toBe('/version');
    expect(key('Enter')).toBe(true);
    expect(input().value).toBe('/version');
    expect(isSlashMenuVisible()).toBe(false);
    expect(sent).toEqual([]);
    type('/skill sea');
    expect(key('Tab')).toBe(true);
    expect(input().value).toBe('/skill search ');
    expect(input().selectionStart).toBe('/skill search '.length);
    expect(sent).toEqual([]);
    expect(key('Enter')).toBe(true);
    expect(sent).toEqual(['/skill search ']);
  });

  it('Shift+Enter inside the open menu breaks the line, which closes the menu', () => {
    type('/help');
    // Puts the caret after the five characters of "/help", so the break lands at the end.
    input().setSelectionRange(5, 5);
    expect(key('Enter', { shiftKey: true })).toBe(true);
    expect(input().value).toBe('/help\n');
    expect(isSlashMenuVisible()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('Ctrl+Enter replaces the selection with a line break and does not send', () => {
    type('甲乙丙');
    // Selects only the middle character. The caret ends at 2, the selection's start at 1 plus the
    // one inserted line break.
    input().setSelectionRange(1, 2);
    key('Enter', { ctrlKey: true });
    expect(input().value).toBe('甲\n丙');
    expect(input().selectionStart).toBe(2);
    expect(sent).toEqual([]);
  });

  // Each press closes one menu only, so the second Escape is needed for the slash menu.
  it('Escape with both menus open closes the attachment menu first, then the slash menu', () => {
    type('/');
    attachMenuOpen = true;
    key('Escape');
    expect(attachMenuOpen).toBe(false);
    expect(isSlashMenuVisible()).toBe(true);
    key('Escape');
    expect(isSlashMenuVisible()).toBe(false);
  });

  it('Enter sends even while the button shows Cancel: the turn decides', () => {
    type('继续');
    expect(key('Enter')).toBe(true);
    expect(sent).toEqual(['继续']);
  });
});

describe('input methods', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['code 229', { keyCode: 229 }],
    ['a running composition', { isComposing: true }],
  ])('%s: Enter and the arrows do nothing', (_name, opts) => {
    // With an entry in the history and an empty box, ArrowUp would normally recall it, so the
    // unchanged box shows that the key was ignored.
    w.inputHistory.push('旧');
    type('');
    expect(key('Enter', opts)).toBe(false);
    expect(key('ArrowUp', opts)).toBe(false);
    expect(sent).toEqual([]);
    expect(input().value).toBe('');
  });

  it('Enter 99 ms after the composition ended does nothing, at 101 ms it sends', () => {
    type('法');
    input().dispatchEvent(new Event('compositionstart'));
    // This Enter falls inside the composition; the empty `sent` checked further down covers it as
    // well as the one just after the end.
    key('Enter');
    input().dispatchEvent(new Event('compositionend'));
    vi.advanceTimersByTime(COMPOSITION_TAIL_MS - 1);
    expect(key('Enter')).toBe(false);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(2);
    key('Enter');
    expect(sent).toEqual(['法']);
  });

  it('the menu hides 150 ms after the box loses the focus', () => {
    type('/');
    input().dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(149);
    expect(isSlashMenuVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isSlashMenuVisible()).toBe(false);
  });
});

describe('recall', () => {
  // Runs after the outer reset has emptied the history, so each test here starts with exactly
  // these three entries, the newest last.
  beforeEach(() => {
    w.inputHistory.push('一', '/help', '三');
  });

  it('walks three texts back, stays on the oldest, and forward to the saved draft', () => {
    // A draft of blanks alone does not block recall, and it must come back unchanged. The fourth
    // ArrowUp stays on the oldest entry yet still prevents the default; once the draft is back,
    // ArrowDown is left to the box.
    type('  ');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      expect(key('ArrowUp')).toBe(true);
      seen.push(input().value);
    }
    expect(seen).toEqual(['三', '/help', '一', '一']);
    const back: string[] = [];
    for (let i = 0; i < 3; i++) {
      key('ArrowDown');
      back.push(input().value);
    }
    expect(back).toEqual(['/help', '三', '  ']);
    expect(w.historyIdx).toBe(-1);
    expect(w.historySavedDraft).toBe('');
    expect(key('ArrowDown')).toBe(false);
  });

  it('a recalled text starting with "/" does not open the menu', () => {
    key('ArrowUp');
    key('ArrowUp');
    expect(input().value).toBe('/help');
    expect(isSlashMenuVisible()).toBe(false);
  });

  // The walk is already under way, so the edited text does not stop it as freshly typed text
  // would; the edit is dropped.
  it('an edited recalled entry is replaced by the next one', () => {
    key('ArrowUp');
    type('三改');
    key('ArrowUp');
    expect(input().value).toBe('/help');
  });

  it.each([
    ['typed text on one line', '草稿'],
    ['a text with a line break', '第一行\n第二行'],
  ])('does not recall over %s', (_name, text) => {
    type(text);
    expect(key('ArrowUp')).toBe(false);
    expect(key('ArrowDown')).toBe(false);
    expect(input().value).toBe(text);
  });
});

describe('box height', () => {
  // The height follows the content between 42 and 180 px, and the scroll bar appears only in the
  // case cut off at the top: 300 becomes 180, 60 stays, 20 is raised to 42.
  it.each([
    [300, '180px', 'auto'],
    [60, '60px', 'hidden'],
    [20, '42px', 'hidden'],
  ])('content of %i px gives %s, scroll bar %s', (content, height, overflow) => {
    const box = input();
    const spy = vi.spyOn(box, 'scrollHeight', 'get').mockReturnValue(content);
    handleChatInput();
    expect(box.style.height).toBe(height);
    expect(box.style.overflowY).toBe(overflow);
    spy.mockRestore();
  });

  it('a command written into the box by another view enables sending and opens no menu', () => {
    type('/memory rebuild-index');
    expect(isSlashMenuVisible()).toBe(false);
    // The rows are checked besides the visibility, so the list must be empty and not merely
    // hidden.
    expect(composerState.slashFiltered).toEqual([]);
  });
});
