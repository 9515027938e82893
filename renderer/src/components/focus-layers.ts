// Keyboard order of the window's layers (modal dialogs, menus, pop-up lists). Each open layer stands on
// one stack; a single document listener hands Escape to the topmost layer only (a menu open inside a
// dialog closes alone) and, for a modal layer, keeps Tab and Shift+Tab inside its box. Also the
// focusable elements of a box, and where focus goes when nothing sensible is left to take it.
import { containsWithLayers } from './layer-contains';

export interface FocusLayer {
  /** The layer's box: Tab stays inside it when `trap` is set. */
  box: () => HTMLElement | null;
  /** Escape while this layer is on top; null when Escape means nothing to it. */
  onEscape: (() => void) | null;
  trap: boolean;
}

const stack: FocusLayer[] = [];
let listening = false;

// The last two elements that took focus, so a dialog whose field focused itself can still tell what
// had focus before it.
let lastFocus: Element | null = null;
let priorFocus: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target === lastFocus) return;
      priorFocus = lastFocus;
      lastFocus = event.target as Element;
    },
    true,
  );
}

/** The element that had focus before `current` took it. */
export function focusedBefore(current: Element): Element | null {
  return current === lastFocus ? priorFocus : lastFocus;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert],[hidden]')) return false;
  // jsdom lays nothing out, so there every element counts as shown.
  if (navigator.userAgent.includes('jsdom')) return true;
  return el.getClientRects().length > 0;
}

/** The elements of `box` that Tab stops at, in document order. */
export function focusableIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && shown(el),
  );
}

/** The first field a dialog should start in: one marked for it, else the first text field, else any stop. */
export function initialFocusIn(box: HTMLElement): HTMLElement | null {
  const marked = box.querySelector<HTMLElement>('[data-autofocus]');
  if (marked && shown(marked)) return marked;
  const stops = focusableIn(box);
  const field = stops.find(
    (el) =>
      (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type)) ||
      el instanceof HTMLTextAreaElement ||
      el.isContentEditable,
  );
  return field ?? stops.find((el) => !el.hasAttribute('data-dialog-close')) ?? stops[0] ?? null;
}

/**
 * Where focus goes when the element that had it is gone: the page's marked home (the composer), else
 * the main landmark, which takes focus only from script.
 */
export function focusHome(): void {
  const home = document.querySelector<HTMLElement>('[data-focus-home]');
  if (home && shown(home) && !home.closest('[inert]')) {
    home.focus();
    return;
  }
  const main = document.querySelector<HTMLElement>('main');
  if (main) {
    if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
    main.focus();
  }
}

/** Focus `target` when it can still take it; otherwise the nearest sensible place. */
export function restoreFocus(target: Element | null): void {
  if (
    target instanceof HTMLElement &&
    target !== document.body &&
    target.isConnected &&
    !target.closest('[inert]')
  ) {
    const disabled = (target as HTMLButtonElement).disabled === true;
    if (!disabled && shown(target)) {
      target.focus();
      if (document.activeElement === target) return;
    }
  }
  focusHome();
}

function top(): FocusLayer | undefined {
  return stack[stack.length - 1];
}

function onKey(event: KeyboardEvent): void {
  const layer = top();
  if (!layer || event.defaultPrevented) return;
  const box = layer.box();
  // A layer under an inert cover (the login shown over the frame) does not take keys.
  if (box?.closest('[inert]')) return;
  if (event.key === 'Escape' && layer.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    layer.onEscape();
    return;
  }
  if (event.key === 'Tab' && layer.trap && box) {
    const stops = focusableIn(box);
    if (stops.length === 0) {
      event.preventDefault();
      box.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && box.contains(active);
    if (!inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && (active === first || active === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}

/** Focus that wanders out of a modal layer (a click on the backdrop, a script) is brought back in. */
function onFocusIn(event: FocusEvent): void {
  const layer = top();
  if (!layer?.trap) return;
  const box = layer.box();
  if (!box || box.closest('[inert]')) return;
  const target = event.target;
  if (target instanceof Node && !containsWithLayers(box, target) && !belongsToLayer(target)) {
    (initialFocusIn(box) ?? box).focus();
  }
}

/** Floating parts of a layer (a list drawn at the end of the body) count as the layer's. */
function belongsToLayer(node: Node): boolean {
  return stack.some((layer) => containsWithLayers(layer.box(), node));
}

/** Puts a layer on top of the stack; the answer takes it off again. */
export function pushLayer(layer: FocusLayer): () => void {
  stack.push(layer);
  if (!listening) {
    listening = true;
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
  }
  return () => {
    const at = stack.indexOf(layer);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0 && listening) {
      listening = false;
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    }
  };
}

/** Whether `layer` is the topmost open layer. */
export function isTopLayer(layer: FocusLayer): boolean {
  return top() === layer;
}

let rescuing = false;

/**
 * Watches for focus lost with its element: when the focused control leaves the page (a deleted row, a
 * button that gives way to another) focus would fall to the body. It goes instead to the nearest
 * control still standing in the same region, else to the page's home.
 */
export function watchLostFocus(): () => void {
  if (rescuing) return () => {};
  rescuing = true;
  let last: HTMLElement | null = null;
  let region: HTMLElement[] = [];
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    last = event.target;
    region = [];
    for (let up = last.parentElement; up && up !== document.body; up = up.parentElement) region.push(up);
  };
  const rescue = () => {
    const active = document.activeElement;
    if (!last || last.isConnected || (active && active !== document.body)) return;
    const lost = last;
    last = null;
    const standing = region.find((el) => el.isConnected && focusableIn(el).length > 0);
    // A layer just closed hands focus back itself; only what nobody took is rescued here.
    queueMicrotask(() => {
      if (document.activeElement && document.activeElement !== document.body) return;
      if (lost.isConnected) return;
      const next = standing ? focusableIn(standing)[0] : null;
      if (next) next.focus();
      else focusHome();
    });
  };
  const observer = new MutationObserver(rescue);
  observer.observe(document.body, { childList: true, subtree: true });
  const onFocusOut = () => setTimeout(rescue, 0);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  return () => {
    rescuing = false;
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
  };
}
