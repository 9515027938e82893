// The keyboard side of the console's small menus (the language menu, the attachment menu, the
// knowledge base's New menu): when one opens, focus moves to its first entry; the arrows, Home and End
// move between the entries; Escape closes it through its own button and puts focus back there; a menu
// that closes with focus inside hands focus back to its button too.
import { listStep } from './dom';

/** Each menu and the button that opens and closes it. */
const MENUS: ReadonlyArray<readonly [menu: string, button: string]> = [
  ['lang-menu', 'lang-btn'],
  ['attach-menu', 'attach-btn'],
  ['knowledge-new-menu', 'knowledge-new-btn'],
];

function entries(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('button:not([disabled])')).filter(
    (el) => el.getClientRects().length > 0,
  );
}

function onMenuKey(menu: HTMLElement, button: HTMLElement, e: KeyboardEvent): void {
  const items = entries(menu);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    button.click();
    button.focus();
    return;
  }
  const next = listStep(items, at, e.key);
  if (next) {
    e.preventDefault();
    next.focus();
  }
}

/** Wires the menus present on the page; the answer ends the watching. */
export function wireMenuKeys(): () => void {
  const observers: MutationObserver[] = [];
  for (const [menuId, buttonId] of MENUS) {
    const menu = document.getElementById(menuId);
    const button = document.getElementById(buttonId);
    if (!menu || !button) continue;
    menu.setAttribute('role', 'menu');
    for (const item of Array.from(menu.querySelectorAll('button'))) item.setAttribute('role', 'menuitem');
    button.setAttribute('aria-haspopup', 'menu');
    menu.addEventListener('keydown', (e) => onMenuKey(menu, button, e));
    let shown = !menu.classList.contains('hidden');
    const observer = new MutationObserver(() => {
      const now = !menu.classList.contains('hidden');
      if (now === shown) return;
      shown = now;
      button.setAttribute('aria-expanded', String(now));
      // Opened from its button (by a key or a click), focus moves in; opened from elsewhere it stays.
      if (now) {
        if (document.activeElement === button) entries(menu)[0]?.focus();
      } else if (
        !document.activeElement ||
        document.activeElement === document.body ||
        menu.contains(document.activeElement)
      )
        button.focus();
    });
    observer.observe(menu, { attributes: true, attributeFilter: ['class'] });
    observers.push(observer);
  }
  return () => {
    for (const o of observers) o.disconnect();
  };
}
