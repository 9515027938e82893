// The keyboard side of the console's modal boxes: while one is open, focus sits inside it (on the field
// or button it names, else its first field), Tab and Shift+Tab go round inside, Escape closes it as its
// cancel would, and when it closes focus goes back to the control that opened it (or, when that is
// gone, to the chat input). Boxes opened over others stack; only the topmost takes the keys.

interface Held {
  box: HTMLElement;
  opener: Element | null;
  onEscape: () => void;
}

const stack: Held[] = [];
let listening = false;

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The controls of `box` that Tab stops at, in page order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('.hidden,[hidden]') && el.getClientRects().length > 0,
  );
}

function firstField(box: HTMLElement): HTMLElement | null {
  const stops = tabStops(box);
  return (
    stops.find((el) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) ??
    stops[0] ??
    null
  );
}

/** Focus `target` when it can take it, else the chat input, else nothing. */
export function focusBack(target: Element | null): void {
  if (target instanceof HTMLElement && target !== document.body && target.isConnected) {
    target.focus();
    if (document.activeElement === target) return;
  }
  const input = document.getElementById('chatInput');
  if (input && input.getClientRects().length > 0) input.focus();
}

function onKey(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    // An open list inside the box closes first, on its own.
    if (event.target instanceof Element && event.target.closest('.cfg-dropdown.open')) return;
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.box);
  const active = document.activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = active instanceof Node && top.box.contains(active);
  if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  const target = event.target;
  if (target instanceof Node && !top.box.contains(target)) (firstField(top.box) ?? top.box).focus();
}

/**
 * Holds focus in `box` until the answer is called; `onEscape` runs on Escape (usually the box's own
 * close). `start` is the control to begin on.
 */
export function holdFocus(box: HTMLElement, onEscape: () => void, start?: HTMLElement | null): () => void {
  const held: Held = { box, opener: document.activeElement, onEscape };
  stack.push(held);
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
  }
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  (start ?? firstField(box) ?? box).focus();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = stack.indexOf(held);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0 && listening) {
      listening = false;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    const active = document.activeElement;
    if (!active || active === document.body || box.contains(active)) focusBack(held.opener);
  };
}

/** Whether a box holds focus now (another layer's own Escape then leaves it alone). */
export function holdingFocus(): boolean {
  return stack.length > 0;
}

/** The page's modal layers: overlays that show a dialog box over the page while they are shown. */
const OVERLAY = '.modal-overlay, .confirm-modal-overlay, .confirm-overlay';
/** Inside an overlay, the control whose press is the dialog's cancel. */
const CANCEL =
  '[data-role="cancel"], [id$="-cancel"], .confirm-modal-cancel, [data-action^="close"], .btn-secondary';

function overlayShown(overlay: Element): boolean {
  return overlay.isConnected && !overlay.classList.contains('hidden');
}

/**
 * Gives every modal overlay of the page the behaviour of `holdFocus` while it is shown, whoever opens
 * it: the box inside takes focus, Escape presses its cancel, and focus goes back to the control that
 * was focused before it opened (the one that opened it).
 */
export function watchModals(): () => void {
  const held = new Map<Element, () => void>();
  let lastOutside: Element | null = null;
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof Element && !event.target.closest(OVERLAY)) lastOutside = event.target;
  };
  /**
   * Whether a batch of changes may have shown an overlay: one added (or inside what was added), or one
   * whose class changed. Other changes, the chat's many among them, need no look through the page.
   */
  const mayShowOverlay = (records: MutationRecord[]) =>
    records.some((r) =>
      r.type === 'attributes'
        ? r.target instanceof Element && r.target.matches(OVERLAY)
        : Array.from(r.addedNodes).some(
            (n) => n instanceof Element && (n.matches(OVERLAY) || n.querySelector(OVERLAY) !== null),
          ),
    );
  const sync = (records: MutationRecord[]) => {
    for (const [overlay, release] of held) {
      if (!overlayShown(overlay)) {
        held.delete(overlay);
        release();
      }
    }
    if (!mayShowOverlay(records)) return;
    for (const overlay of Array.from(document.querySelectorAll(OVERLAY))) {
      if (held.has(overlay) || !overlayShown(overlay)) continue;
      const box =
        overlay.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
        (overlay as HTMLElement);
      const opener = lastOutside;
      const inside = document.activeElement instanceof Node && box.contains(document.activeElement);
      const release = holdFocus(
        box,
        () => box.querySelector<HTMLElement>(CANCEL)?.click(),
        inside ? (document.activeElement as HTMLElement) : null,
      );
      const top = stack[stack.length - 1];
      if (top) top.opener = opener;
      held.set(overlay, release);
    }
  };
  const observer = new MutationObserver(sync);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  document.addEventListener('focusin', onFocus);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus);
  };
}
