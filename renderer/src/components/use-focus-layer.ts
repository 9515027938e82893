// The keyboard side of a modal dialog and of a menu, built on the layer stack.
//
// `useModalFocus`: while open, focus moves into the box (a marked field, the first text field, else the
// first control), Tab and Shift+Tab stay inside, Escape calls the close action, and when it closes focus
// goes back to what opened it (or, when that is gone, to the page's home: the composer or the main area).
//
// `useMenuFocus`: while open, focus moves to the first item, the arrows, Home and End move between the
// items, Escape closes and puts focus back on the button that opened it; Tab closes and moves on.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { focusableIn, focusedBefore, initialFocusIn, pushLayer, restoreFocus } from './focus-layers';

export interface ModalFocusOptions {
  /** The element to start in (a confirmation's safe button); else the box's first field. */
  initial?: RefObject<HTMLElement | null>;
  /** Where focus goes after closing when not back to the opener (a deleted row's neighbour). */
  returnTo?: () => HTMLElement | null;
  /** Escape does nothing (a step that must not be left half-way); Tab still stays inside. */
  escape?: boolean;
}

export function useModalFocus(
  open: boolean,
  box: RefObject<HTMLElement | null>,
  onClose: () => void,
  options: ModalFocusOptions = {},
): void {
  const latest = useRef({ onClose, options });
  latest.current = { onClose, options };
  useLayoutEffect(() => {
    if (!open) return;
    const el = box.current;
    // A field that took focus by itself as the box was drawn already sits inside: the opener is then
    // the element focused before it.
    const active = document.activeElement;
    const opener = el && active && el.contains(active) ? focusedBefore(active) : active;
    const pop = pushLayer({
      box: () => box.current,
      onEscape: () => {
        if (latest.current.options.escape !== false) latest.current.onClose();
      },
      trap: true,
    });
    if (el && !(document.activeElement instanceof Node && el.contains(document.activeElement))) {
      const start = latest.current.options.initial?.current ?? initialFocusIn(el);
      if (start) start.focus();
      else {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus();
      }
    }
    return () => {
      pop();
      const active = document.activeElement;
      // Only when focus is lost with the box (inside it, or fallen to the body): a close that moved
      // focus somewhere on purpose keeps it there.
      const lost = !active || active === document.body || (el ? el.contains(active) : false);
      if (!lost) return;
      const target = latest.current.options.returnTo?.() ?? opener;
      restoreFocus(target);
    };
  }, [open, box]);
}

const ITEM = '[role="menuitem"],[role="menuitemradio"],[role="menuitemcheckbox"],[role="option"]';

function itemsOf(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEM)).filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
  );
}

export interface MenuFocusOptions {
  /** The item to start on (the chosen option of a list); else the first. */
  startAt?: () => HTMLElement | null;
  /** Focus stays where it is when the menu opens (a list under a text field being typed in). */
  keepFocus?: boolean;
}

export function useMenuFocus(
  open: boolean,
  menu: RefObject<HTMLElement | null>,
  trigger: RefObject<HTMLElement | null>,
  close: () => void,
  options: MenuFocusOptions = {},
): void {
  const latest = useRef({ close, options });
  latest.current = { close, options };
  useLayoutEffect(() => {
    if (!open) return;
    // Held from the start: a callback ref is cleared and set again around each commit, and may read
    // null just when the menu closes.
    const button = trigger.current;
    const pop = pushLayer({
      box: () => menu.current,
      onEscape: () => {
        latest.current.close();
        (trigger.current ?? button)?.focus();
      },
      trap: false,
    });
    return () => {
      pop();
      const active = document.activeElement;
      if (!active || active === document.body) restoreFocus(trigger.current ?? button);
    };
  }, [open, menu, trigger]);

  // After the items are drawn: focus the first (or the chosen) one.
  useEffect(() => {
    if (!open || latest.current.options.keepFocus) return;
    const el = menu.current;
    if (!el) return;
    const start = latest.current.options.startAt?.() ?? itemsOf(el)[0] ?? focusableIn(el)[0];
    start?.focus({ preventScroll: true });
  }, [open, menu]);

  useEffect(() => {
    const el = menu.current;
    if (!open || !el) return;
    const onKey = (event: KeyboardEvent) => {
      const items = itemsOf(el);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      let next: HTMLElement | undefined;
      if (event.key === 'ArrowDown') next = items[(at + 1) % items.length];
      else if (event.key === 'ArrowUp') next = items[at <= 0 ? items.length - 1 : at - 1];
      else if (event.key === 'Home') next = items[0];
      else if (event.key === 'End') next = items[items.length - 1];
      else if (event.key === 'Tab') {
        latest.current.close();
        return;
      }
      if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, [open, menu]);
}
