// Widgets shared by the management views: the custom dropdown, the status line beside a save button,
// the confirm dialog and the deferred code highlighting of rendered Markdown.

import { warnFailed } from '../../shared/warn-failed';
import { byId, escapeHtml, listStep } from './dom';
import { t } from './i18n';
import { _addCodeBlockHeaders, getHighlighter } from './markdown';

/**
 * The index signature lets callers pass richer records as options; initDropdown reads only value,
 * label and hint.
 */
export interface DropdownOption {
  value: string;
  label: string;
  hint?: string;
  [mark: string]: unknown;
}

/**
 * The dropdown's state lives on the element itself. Handlers read it when an event arrives, so a
 * later initDropdown call can replace the value and the callback without binding the control
 * again.
 */
export type DropdownEl = HTMLElement & {
  _ddValue?: string;
  _ddOnChange?: ((value: string) => void) | null;
  _ddBound?: boolean;
};

export const STATUS_FADE_MS = 2500;

/** Opens or closes a dropdown's menu, keeping its expanded state for assistive technology. */
function setOpen(el: Element, open: boolean): void {
  el.classList.toggle('open', open);
  if (el.hasAttribute('aria-expanded')) el.setAttribute('aria-expanded', String(open));
}

export function initDropdown(
  el: DropdownEl | null,
  options: DropdownOption[],
  selectedValue?: string,
  onChange?: ((value: string) => void) | null,
  opts?: { placeholder?: string },
): void {
  if (!el) return;
  // Must be set before the rows are built, since each row compares its own value with it to decide
  // whether it is marked active.
  el._ddValue = selectedValue ?? '';
  el._ddOnChange = onChange ?? null;
  const menu = el.querySelector<HTMLElement>('.cfg-dropdown-menu');
  const text = el.querySelector<HTMLElement>('.cfg-dropdown-text');
  if (menu) {
    menu.innerHTML = '';
    for (const opt of options) {
      const row = document.createElement('div');
      row.className = `cfg-dropdown-item${opt.value === el._ddValue ? ' active' : ''}`;
      row.setAttribute('data-value', opt.value);
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(opt.value === el._ddValue));
      row.tabIndex = -1;
      if (opt.hint) {
        // Built as markup, so both texts are escaped; the plain label below goes in through
        // textContent and needs no escaping.
        row.innerHTML =
          `<span class="cfg-dropdown-label">${escapeHtml(opt.label)}</span>` +
          `<span class="cfg-dropdown-hint">${escapeHtml(opt.hint)}</span>`;
      } else {
        row.textContent = opt.label;
      }
      row.addEventListener('click', (e) => {
        // Keeps the click from the document listener of wireDropdownCloser; the row closes its own
        // menu below.
        e.stopPropagation();
        el._ddValue = opt.value;
        if (text) {
          text.textContent = opt.label;
          text.classList.remove('cfg-dropdown-placeholder');
        }
        menu.querySelectorAll('.cfg-dropdown-item').forEach((r) => {
          r.classList.toggle('active', r === row);
          r.setAttribute('aria-selected', String(r === row));
        });
        // Read before closing, while the focused row is still shown. Focus goes back to the
        // control only if it was inside the list.
        const hadFocus = menu.contains(document.activeElement);
        setOpen(el, false);
        if (hadFocus) el.focus();
        // Runs last, so a callback that calls getDropdownValue already sees the new value. It also
        // runs when the entry already chosen is picked again.
        el._ddOnChange?.(opt.value);
      });
      menu.appendChild(row);
    }
  }
  const chosen = options.find((o) => o.value === el._ddValue);
  if (text) text.classList.remove('cfg-dropdown-placeholder');
  // An option equal to the value wins, then the placeholder, which needs an empty value, then the
  // first option. With options a and b, selecting "b" shows b, while an unknown "x" falls to a
  // even if a placeholder was given.
  if (chosen) {
    if (text) text.textContent = chosen.label;
  } else if (opts?.placeholder && !el._ddValue) {
    if (text) {
      text.textContent = opts.placeholder;
      text.classList.add('cfg-dropdown-placeholder');
    }
  } else if (options.length > 0) {
    // The fallback changes the stored value as well as the text, without calling onChange, so a
    // caller that needs the value has to read it through getDropdownValue.
    el._ddValue = options[0].value;
    if (text) text.textContent = options[0].label;
    menu?.querySelector('.cfg-dropdown-item')?.classList.add('active');
  } else if (text) {
    text.textContent = '--';
  }
  if (menu) menu.setAttribute('role', 'listbox');
  // Rows are rebuilt on every call, but these listeners sit on elements that stay. Bound twice,
  // one click would toggle the menu open and shut again.
  if (!el._ddBound) {
    el._ddBound = true;
    el.addEventListener('keydown', (e) => dropdownKey(el, e));
    el.querySelector('.cfg-dropdown-selected')?.addEventListener('click', (e) => {
      // Without this the click would reach the document listener, which would close the menu just
      // opened. As that listener is bypassed, other open dropdowns are closed here.
      e.stopPropagation();
      document.querySelectorAll('.cfg-dropdown.open').forEach((other) => {
        if (other !== el) setOpen(other, false);
      });
      setOpen(el, !el.classList.contains('open'));
    });
  }
}

function dropdownItems(el: Element): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>('.cfg-dropdown-menu .cfg-dropdown-item'));
}

/**
 * A dropdown by keyboard: Enter, Space or the down arrow opens it on the chosen entry; in the open list
 * the arrows, Home and End move, Enter or Space chooses, Escape and Tab close it back on the control.
 */
function dropdownKey(el: DropdownEl, e: KeyboardEvent): void {
  const open = el.classList.contains('open');
  const items = dropdownItems(el);
  // Gives -1 when focus is not on a row, for instance on the control while the list is open; Enter
  // and Space then choose nothing.
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (!open) {
    if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    if (e.target !== el) return;
    e.preventDefault();
    document.querySelectorAll('.cfg-dropdown.open').forEach((other) => {
      if (other !== el) setOpen(other, false);
    });
    setOpen(el, true);
    // An empty list has no row to focus, so focus stays on the control.
    (items.find((item) => item.classList.contains('active')) ?? items[0])?.focus();
    return;
  }
  if ((e.key === 'Enter' || e.key === ' ') && at >= 0) {
    e.preventDefault();
    // Goes through the row's click handler, so keyboard and mouse share one path for storing the
    // value, closing and calling back.
    items[at].click();
    return;
  } else if (e.key === 'Escape' || e.key === 'Tab') {
    if (e.key === 'Escape') {
      e.preventDefault();
      // The list alone closes, not a dialog it sits in.
      e.stopPropagation();
    }
    // Tab keeps its default action, so focus can move on; only Escape puts it back on the control.
    setOpen(el, false);
    if (e.key === 'Escape') el.focus();
    return;
  }
  const next = listStep(items, at, e.key);
  if (next) {
    e.preventDefault();
    next.focus();
  }
}

/**
 * Answers an empty string for a missing element or one initDropdown has not set up.
 */
export function getDropdownValue(el: DropdownEl | null): string {
  return el?._ddValue ?? '';
}

/** One listener for the page: any click that reaches the document closes every dropdown. */
export function wireDropdownCloser(): void {
  document.addEventListener('click', () => {
    document.querySelectorAll('.cfg-dropdown.open').forEach((d) => {
      setOpen(d, false);
    });
  });
}

/**
 * Pending fades by element id, at most one for each; an entry goes when its timer fires or a new
 * message replaces it.
 */
const statusTimers = new Map<string, ReturnType<typeof setTimeout>>();

export function showStatus(elId: string, msgKey: string, isError?: boolean): void {
  const el = byId(elId);
  if (!el) return;
  const prev = statusTimers.get(elId);
  // Without this, a message shown 2000 ms after another would fade after 500 ms, when the earlier
  // timer fires.
  if (prev) clearTimeout(prev);
  statusTimers.delete(elId);
  el.textContent = t(msgKey);
  el.classList.toggle('status-error', isError === true);
  el.classList.toggle('status-ok', isError !== true);
  el.style.opacity = '1';
  // An error gets no timer and stays visible until the next message for the same element.
  if (!isError) {
    statusTimers.set(
      elId,
      setTimeout(() => {
        el.style.opacity = '0';
        statusTimers.delete(elId);
      }, STATUS_FADE_MS),
    );
  }
}

export interface ConfirmOptions {
  title?: string;
  message?: string;
  okText?: string;
  cancelText?: string;
  onConfirm?: () => void;
  hideCancel?: boolean;
}

export function showConfirmDialog(o: ConfirmOptions): void {
  const overlay = byId('confirm-dialog');
  if (!overlay) return;
  const title = byId('confirm-dialog-title');
  const msg = byId('confirm-dialog-message');
  const ok = byId<HTMLButtonElement>('confirm-dialog-ok');
  const cancel = byId<HTMLButtonElement>('confirm-dialog-cancel');
  if (title) title.textContent = o.title ?? '';
  if (msg) msg.textContent = o.message ?? '';
  if (ok) ok.textContent = o.okText ?? 'OK';
  if (cancel) {
    cancel.textContent = o.cancelText ?? t('channels_cancel');
    cancel.classList.toggle('hidden', o.hideCancel === true);
  }
  // The dialog's elements are reused, so the listeners must come off on closing; otherwise a later
  // OK would run this onConfirm again.
  const close = () => {
    overlay.classList.add('hidden');
    ok?.removeEventListener('click', onOk);
    cancel?.removeEventListener('click', onCancel);
    overlay.removeEventListener('click', onBackdrop);
  };
  const onOk = () => {
    // Closes first, so that onConfirm may open another dialog without having it hidden on return.
    close();
    o.onConfirm?.();
  };
  const onCancel = () => close();
  const onBackdrop = (e: Event) => {
    // Clicks inside the dialog bubble up to the overlay too; only one on the overlay itself
    // cancels.
    if (e.target === overlay) close();
  };
  ok?.addEventListener('click', onOk);
  cancel?.addEventListener('click', onCancel);
  overlay.addEventListener('click', onBackdrop);
  overlay.classList.remove('hidden');
}

export function applyHighlighting(container?: ParentNode | null): void {
  const root: ParentNode = container ?? document;
  // Waits for the running script to finish; the blocks are looked up then, so those added
  // meanwhile are included.
  setTimeout(() => {
    const hl = getHighlighter();
    root.querySelectorAll<HTMLElement>('pre code').forEach((code) => {
      // Skips blocks already done, so the same container can be passed again after more content
      // arrives.
      if (code.classList.contains('hljs') || code.dataset.highlighted === 'yes') return;
      try {
        hl.highlightElement(code);
      } catch (err) {
        // An element the highlighter cannot handle stays as the renderer made it.
        warnFailed('Highlighting a code block', err);
      }
    });
    _addCodeBlockHeaders(root);
  }, 0);
}
