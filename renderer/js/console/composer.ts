// The chat composer: the text box growing with its text, the keys (input-method guard, the slash menu,
// recall of sent texts, line breaks, Enter to send), the slash-command menu above the box with its
// keyboard and pointer highlight, and the example cards of the welcome screen that fill the box.

import { chatState } from './chat-state';
import { byId } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';
import { chatInput, pageWindow } from './send-button';
import { ft } from './view-texts';

/**
 * One row of the menu. Picking the row puts cmd into the box exactly as written here, so spaces at
 * its end count.
 */
export interface SlashCommand {
  cmd: string;
  /**
   * A text key, not the text itself: renderSlashItems translates it at each drawing, so a change
   * of language shows at the next one.
   */
  desc: string;
}

/**
 * Filtering keeps this order, so it is also the order on screen. A trailing space, as in '/skill
 * info ', leaves the caret where an argument can be typed at once.
 */
export const SLASH_COMMANDS: readonly SlashCommand[] = [
  { cmd: '/help', desc: 'slash_help' },
  { cmd: '/status', desc: 'slash_status' },
  { cmd: '/context', desc: 'slash_context' },
  { cmd: '/context clear', desc: 'slash_context_clear' },
  { cmd: '/skill list', desc: 'slash_skill_list' },
  { cmd: '/skill list --remote', desc: 'slash_skill_list_remote' },
  { cmd: '/skill search ', desc: 'slash_skill_search' },
  { cmd: '/skill install ', desc: 'slash_skill_install' },
  { cmd: '/skill uninstall ', desc: 'slash_skill_uninstall' },
  { cmd: '/skill info ', desc: 'slash_skill_info' },
  { cmd: '/skill enable ', desc: 'slash_skill_enable' },
  { cmd: '/skill disable ', desc: 'slash_skill_disable' },
  { cmd: '/memory dream ', desc: 'slash_memory_dream' },
  { cmd: '/knowledge', desc: 'slash_knowledge' },
  { cmd: '/knowledge list', desc: 'slash_knowledge_list' },
  { cmd: '/knowledge on', desc: 'slash_knowledge_on' },
  { cmd: '/knowledge off', desc: 'slash_knowledge_off' },
  { cmd: '/config', desc: 'slash_config' },
  { cmd: '/cancel', desc: 'slash_cancel' },
  { cmd: '/logs', desc: 'slash_logs' },
  { cmd: '/version', desc: 'slash_version' },
];

/**
 * Pixel limits of the box. Content of 20 gives 42, content of 100 gives 100, and content of 300
 * gives 180 with a scrollbar.
 */
export const INPUT_MIN_HEIGHT = 42;
export const INPUT_MAX_HEIGHT = 180;
/**
 * How long isComposing stays set after compositionend, so that a key arriving just behind it, such
 * as the Enter that confirmed a candidate, is not read as a send.
 */
export const COMPOSITION_TAIL_MS = 100;
/**
 * Delay between the box losing focus and the menu closing.
 */
export const BLUR_HIDE_MS = 150;

/**
 * Shared by the key, pointer and input handlers. slashActiveIdx points into slashFiltered and is
 * -1 once the menu has been hidden. slashNavByKeyboard means the keyboard owns the highlight, so
 * mouseover is ignored until the pointer really moves.
 */
export const composerState: {
  isComposing: boolean;
  slashFiltered: SlashCommand[];
  slashActiveIdx: number;
  slashLastFilter: string;
  slashJustSelected: boolean;
  slashNavByKeyboard: boolean;
  slashLastMouseX: number;
  slashLastMouseY: number;
} = {
  isComposing: false,
  slashFiltered: [],
  slashActiveIdx: 0,
  slashLastFilter: '',
  slashJustSelected: false,
  slashNavByKeyboard: false,
  slashLastMouseX: -1,
  slashLastMouseY: -1,
};

/**
 * The recall list lives on the page (the senders append to it there): every text sent from this page,
 * oldest first, with the shown entry and the draft saved when recalling began.
 */
function recall(): { list: string[]; idx: number; draft: string } {
  // Missing or mistyped page values are replaced first, so callers can count on an array, a number
  // and a string. The list is the live array, while idx and draft are snapshots that a later
  // setRecall does not change.
  const w = pageWindow();
  if (!Array.isArray(w.inputHistory)) w.inputHistory = [];
  if (typeof w.historyIdx !== 'number') w.historyIdx = -1;
  if (typeof w.historySavedDraft !== 'string') w.historySavedDraft = '';
  return { list: w.inputHistory, idx: w.historyIdx, draft: w.historySavedDraft };
}

/**
 * Leaving draft out keeps the saved one, which stepping further back relies on. An index of -1
 * means no recall is under way.
 */
function setRecall(idx: number, draft?: string): void {
  const w = pageWindow();
  w.historyIdx = idx;
  if (draft !== undefined) w.historySavedDraft = draft;
}

export const slashMenu = () => byId('slash-menu');

/**
 * Setting value from code raises no input event, so each such change is announced here.
 * dispatchEvent runs the listeners before it returns, and selectSlashCommand and showRecalled
 * depend on that.
 */
function fireInput(input: HTMLTextAreaElement): void {
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function caretToEnd(input: HTMLTextAreaElement): void {
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

/**
 * Runs on every input event, typed or fired by fireInput: it fits the height, refreshes the send
 * button, then opens or closes the slash menu by the first character.
 */
export function handleChatInput(): void {
  const input = chatInput();
  if (!input) return;
  // The height drops to the minimum before measuring because scrollHeight is never less than the
  // box's own height; without this the box would grow but not shrink when text is deleted.
  input.style.height = `${INPUT_MIN_HEIGHT}px`;
  const content = input.scrollHeight;
  const height = Math.max(INPUT_MIN_HEIGHT, Math.min(content, INPUT_MAX_HEIGHT));
  input.style.height = `${height}px`;
  input.style.overflowY = content > INPUT_MAX_HEIGHT ? 'auto' : 'hidden';
  callGlobal('updateSendBtnState');
  // A one-shot flag set by code that fills the box itself. It is used up by that single event, so
  // a filled-in '/help' does not reopen the menu, while the next typed character filters as usual.
  if (composerState.slashJustSelected) {
    composerState.slashJustSelected = false;
    return;
  }
  if (input.value.startsWith('/')) showSlashMenu(input.value);
  else hideSlashMenu();
}

function menuShown(): boolean {
  const menu = slashMenu();
  return !!menu && !menu.classList.contains('hidden');
}

/**
 * A shown menu counts for the keyboard only while it has rows; handleChatKeydown uses this to
 * decide whether arrows, Enter, Tab and Escape belong to the menu.
 */
export function isSlashMenuVisible(): boolean {
  return menuShown() && composerState.slashFiltered.length > 0;
}

export function showSlashMenu(filter: string): void {
  const f = String(filter ?? '').toLowerCase();
  // The same filter on an open menu changes nothing, so the highlighted row stays where the user
  // moved it.
  if (f === composerState.slashLastFilter && menuShown()) return;
  composerState.slashLastFilter = f;
  const rows = SLASH_COMMANDS.filter((row) => row.cmd.toLowerCase().startsWith(f));
  // Text such as '/xyz', or a command followed by an argument, matches no row and closes the menu.
  if (rows.length === 0) {
    hideSlashMenu();
    return;
  }
  const before = composerState.slashFiltered;
  // The highlight returns to the top only when the rows differ. Going from '/c' to '/co' drops
  // '/cancel' and resets it; going from '/conf' to '/confi' leaves the same single row and keeps
  // it.
  const changed = rows.length !== before.length || rows.some((row, i) => row.cmd !== before[i]?.cmd);
  if (changed) composerState.slashActiveIdx = 0;
  composerState.slashActiveIdx = Math.max(0, Math.min(composerState.slashActiveIdx, rows.length - 1));
  composerState.slashFiltered = rows;
  // The menu may open right under a resting pointer, and the mouseover this causes must not take
  // the highlight.
  composerState.slashNavByKeyboard = true;
  renderSlashItems();
  slashMenu()?.classList.remove('hidden');
}

/** Scrolls the menu just enough that a row is inside it. */
function keepRowInView(menu: HTMLElement, row: HTMLElement): void {
  // offsetTop is compared with scrollTop, so the menu must be the rows' offset parent. With a view
  // 200 high at scroll 0, a row from 190 to 220 sets the scroll to 20.
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top < menu.scrollTop) menu.scrollTop = top;
  else if (bottom > menu.scrollTop + menu.clientHeight) menu.scrollTop = bottom - menu.clientHeight;
}

export function renderSlashItems(): void {
  const menu = slashMenu();
  if (!menu) return;
  menu.replaceChildren();
  const header = document.createElement('div');
  header.className = 'slash-menu-header';
  header.textContent = ft('slash_menu_header');
  menu.appendChild(header);
  // data-idx ties each element to its place in slashFiltered, and the pointer handlers read it
  // back. The rows must therefore be redrawn whenever that list changes.
  composerState.slashFiltered.forEach((row, i) => {
    const item = document.createElement('div');
    item.className = 'slash-item';
    item.setAttribute('data-idx', String(i));
    const cmd = document.createElement('span');
    cmd.className = 'slash-cmd';
    cmd.textContent = row.cmd;
    const desc = document.createElement('span');
    desc.className = 'slash-desc';
    desc.textContent = t(row.desc);
    item.append(cmd, desc);
    if (i === composerState.slashActiveIdx) item.classList.add('active');
    menu.appendChild(item);
  });
  const active = menu.querySelector<HTMLElement>('.slash-item.active');
  if (active) keepRowInView(menu, active);
}

export function hideSlashMenu(): void {
  const menu = slashMenu();
  if (menu) {
    menu.classList.add('hidden');
    menu.replaceChildren();
  }
  // Everything goes back to rest. The cleared filter lets the same text build the menu again, and
  // -1 for the pointer makes the first mouse move count as a real one.
  composerState.slashFiltered = [];
  composerState.slashActiveIdx = -1;
  composerState.slashLastFilter = '';
  composerState.slashNavByKeyboard = false;
  composerState.slashLastMouseX = -1;
  composerState.slashLastMouseY = -1;
}

export function selectSlashCommand(idx: number): void {
  const row = composerState.slashFiltered[idx];
  const input = chatInput();
  // Index -1 or a vanished row ends here, before the flag is set; otherwise the flag would swallow
  // the next typed input.
  if (!row || !input) return;
  // The flag must be up before the event is fired, since handleChatInput reads it during the
  // dispatch.
  composerState.slashJustSelected = true;
  input.value = row.cmd;
  fireInput(input);
  hideSlashMenu();
  input.focus();
  caretToEnd(input);
}

/** Moves the active mark to a listed row without redrawing the menu. */
function markActive(idx: number): void {
  // Only classes change. Rebuilding the rows here would put new elements under the pointer and
  // could raise further mouseover events.
  composerState.slashActiveIdx = idx;
  slashMenu()
    ?.querySelectorAll<HTMLElement>('.slash-item')
    .forEach((item) => {
      item.classList.toggle('active', item.getAttribute('data-idx') === String(idx));
    });
}

function rowIndexOf(target: EventTarget | null): number {
  // The event usually lands on a span inside the row, so the search goes upwards. The header and
  // the gaps have no row above them and give -1.
  const row = (target as Element | null)?.closest?.('.slash-item');
  if (!row) return -1;
  const idx = Number(row.getAttribute('data-idx'));
  return Number.isInteger(idx) ? idx : -1;
}

export function handleSlashMenuMouseMove(e: MouseEvent): void {
  // Scrolling or redrawing under a still pointer can also raise mouse events; unchanged
  // coordinates show that the hand did not move.
  if (e.clientX === composerState.slashLastMouseX && e.clientY === composerState.slashLastMouseY) return;
  composerState.slashLastMouseX = e.clientX;
  composerState.slashLastMouseY = e.clientY;
  if (!composerState.slashNavByKeyboard) return;
  // The first real move hands the highlight back to the pointer. The row beneath is marked right
  // here, because its mouseover may already have passed while the keyboard was in charge.
  composerState.slashNavByKeyboard = false;
  const idx = rowIndexOf(e.target);
  if (idx >= 0 && idx !== composerState.slashActiveIdx) markActive(idx);
}

export function handleSlashMenuMouseOver(e: MouseEvent): void {
  if (composerState.slashNavByKeyboard) return;
  const idx = rowIndexOf(e.target);
  if (idx >= 0 && idx !== composerState.slashActiveIdx) markActive(idx);
}

function handleSlashMenuMouseDown(e: MouseEvent): void {
  const idx = rowIndexOf(e.target);
  if (idx < 0) return;
  // Acting on mousedown and cancelling its default keeps the focus in the text box, so the choice
  // is made before any blur could close the menu.
  e.preventDefault();
  selectSlashCommand(idx);
}

/** Puts a recalled (or restored) text into the box without opening the menu. */
function showRecalled(input: HTMLTextAreaElement, text: string): void {
  input.value = text;
  // A recalled text may start with '/'. Opening the menu for it would make the next arrow key move
  // the highlight instead of the recall.
  composerState.slashJustSelected = true;
  fireInput(input);
  hideSlashMenu();
  caretToEnd(input);
}

/**
 * Returns true when the key was used up, and false to let handleChatKeydown go on with its later
 * steps.
 */
function menuKey(e: KeyboardEvent): boolean {
  const last = composerState.slashFiltered.length - 1;
  switch (e.key) {
    case 'ArrowDown':
      // The highlight stops at both ends rather than wrapping round.
      composerState.slashActiveIdx = Math.min(composerState.slashActiveIdx + 1, last);
      composerState.slashNavByKeyboard = true;
      renderSlashItems();
      break;
    case 'ArrowUp':
      composerState.slashActiveIdx = Math.max(composerState.slashActiveIdx - 1, 0);
      composerState.slashNavByKeyboard = true;
      renderSlashItems();
      break;
    case 'Enter':
      // Returning false passes Shift+Enter and Ctrl+Enter on to the line-break step even while the
      // menu is open.
      if (e.shiftKey || e.ctrlKey) return false;
      selectSlashCommand(composerState.slashActiveIdx);
      break;
    case 'Tab':
      selectSlashCommand(composerState.slashActiveIdx);
      break;
    case 'Escape':
      hideSlashMenu();
      break;
    default:
      return false;
  }
  e.preventDefault();
  return true;
}

export function handleChatKeydown(e: KeyboardEvent): void {
  // 1. An input method owns the keys while it composes, and for a moment after.
  if (e.keyCode === 229 || e.isComposing || composerState.isComposing) return;
  // 2. Escape closes the attachment menu first, and only it.
  if (e.key === 'Escape' && callGlobal('isAttachMenuVisible') === true) {
    callGlobal('hideAttachMenu');
    return;
  }
  // 3. The slash menu's keys.
  const menuVisible = isSlashMenuVisible();
  if (menuVisible && menuKey(e)) return;
  // Escape with no menu open stops a running reply, as the stop button does; the caret stays here.
  if (e.key === 'Escape' && chatState.sendBtnMode === 'cancel') {
    e.preventDefault();
    byId<HTMLButtonElement>('sendBtn')?.click();
    return;
  }
  const input = chatInput();
  if (!input) return;
  const text = input.value;
  // In a text with line breaks the arrows keep moving the caret, and that includes a recalled text
  // of several lines.
  const oneLine = !text.includes('\n');
  const r = recall();
  // 4. Recall back.
  if (
    e.key === 'ArrowUp' &&
    !menuVisible &&
    r.list.length > 0 &&
    oneLine &&
    (text.trim() === '' || r.idx >= 0)
  ) {
    e.preventDefault();
    let idx: number;
    // With ['a', 'b'] sent and a blank box, the first ArrowUp saves the draft and shows 'b', the
    // second shows 'a', and a third stays on 'a'.
    if (r.idx < 0) {
      setRecall(r.list.length - 1, text);
      idx = r.list.length - 1;
    } else {
      idx = Math.max(r.idx - 1, 0);
      setRecall(idx);
    }
    showRecalled(input, r.list[idx]);
    return;
  }
  // 5. Recall forward.
  if (e.key === 'ArrowDown' && r.idx >= 0 && !menuVisible && oneLine) {
    e.preventDefault();
    if (r.idx < r.list.length - 1) {
      setRecall(r.idx + 1);
      showRecalled(input, r.list[r.idx + 1]);
    } else {
      // Past the newest entry recalling ends. r.draft still holds the draft although the page's
      // copy has just been cleared.
      setRecall(-1, '');
      showRecalled(input, r.draft);
    }
    return;
  }
  if (e.key !== 'Enter') return;
  e.preventDefault();
  // 6. A line break, never a send.
  if (e.shiftKey || e.ctrlKey) {
    // The default was cancelled above, so the break is inserted by hand: it replaces the selection
    // and leaves the caret behind it. setRangeText raises no input event, hence the fireInput.
    input.setRangeText('\n', input.selectionStart, input.selectionEnd, 'end');
    fireInput(input);
    return;
  }
  // 7. Enter sends (also while a reply runs: the turn itself decides).
  callGlobal('sendMessage');
}

/** The text a click on an example card puts into the box. */
export function exampleCardText(card: Element): string {
  const send = card.getAttribute('data-send');
  // An empty data-send still counts and gives an empty text; only a missing attribute falls
  // through to the card's text line.
  if (send !== null) return send;
  const line = Array.from(card.querySelectorAll('[data-i18n]')).find((el) =>
    (el.getAttribute('data-i18n') ?? '').includes('text'),
  );
  return line?.textContent ?? '';
}

export function handleExampleCardClick(card: Element): void {
  const input = chatInput();
  if (!input) return;
  input.value = exampleCardText(card);
  // The slash flag is not set here, so a card whose text starts with '/' opens the menu as typing
  // would.
  fireInput(input);
  input.focus();
}

/** Gives the example-card click to every card under root. */
export function bindExampleCards(root: ParentNode = document): void {
  root.querySelectorAll('.example-card').forEach((card) => {
    card.addEventListener('click', () => handleExampleCardClick(card));
  });
}

/** Binds the composer's handlers once, to the elements the page holds now. */
export function wireComposer(): void {
  // Called for its side effect: the page's recall list exists before a sender appends to it.
  recall();
  const input = chatInput();
  if (input) {
    input.addEventListener('input', handleChatInput);
    input.addEventListener('keydown', handleChatKeydown);
    input.addEventListener('compositionstart', () => {
      composerState.isComposing = true;
    });
    input.addEventListener('compositionend', () => {
      setTimeout(() => {
        composerState.isComposing = false;
      }, COMPOSITION_TAIL_MS);
    });
    input.addEventListener('blur', () => setTimeout(hideSlashMenu, BLUR_HIDE_MS));
  }
  const menu = slashMenu();
  if (menu) {
    menu.addEventListener('mousemove', handleSlashMenuMouseMove);
    menu.addEventListener('mouseover', handleSlashMenuMouseOver);
    menu.addEventListener('mousedown', handleSlashMenuMouseDown);
  }
  bindExampleCards();
}
