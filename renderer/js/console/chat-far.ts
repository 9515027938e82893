// Keeps the chat list's bubbles far from the view out of rendering altogether. Bubbles near the view
// are left to the browser's own skipping of what is out of sight, which watches every such bubble on
// every frame; in a history of a thousand bubbles that watch alone cost more than a turn. Bubbles more
// than FAR_SCREENS views above or below are marked far: they keep their last size and are not
// watched, rendered or hit, until a scroll brings them near again.

/** How many views above and below the view stay near. */
export const FAR_SCREENS = 2;
export const FAR_CLASS = 'cv-far';

/** Only bubbles are ever far: the rows between them (the load-more row, dividers) stay rendered. */
const isBubble = (el: Element) =>
  el.classList.contains('user-message-group') || el.classList.contains('bot-message-group');

/**
 * The first and last index of the children that reach into [from, to], given each child's top and
 * bottom in list order (a binary search at each end); [count, count − 1] when none does.
 */
export function nearRange(
  count: number,
  top: (i: number) => number,
  bottom: (i: number) => number,
  from: number,
  to: number,
): [number, number] {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottom(mid) < from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  lo = first;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (top(mid) <= to) lo = mid + 1;
    else hi = mid;
  }
  const last = lo - 1;
  return last < first ? [count, count - 1] : [first, last];
}

/**
 * Marks the list's far bubbles after every scroll, resize and change of its children (once a frame);
 * `marked` runs after each marking, for a list that follows its end to keep at it.
 */
export function wireFarBubbles(list: HTMLElement, marked?: () => void): void {
  let near = new Set<Element>();
  let added: Element[] = Array.from(list.children);
  let frame = 0;
  const update = () => {
    frame = 0;
    const kids = list.children;
    const count = kids.length;
    const box = list.getBoundingClientRect();
    const rects = new Map<number, DOMRect>();
    const rect = (i: number) => {
      let r = rects.get(i);
      if (!r) {
        r = kids[i].getBoundingClientRect();
        rects.set(i, r);
      }
      return r;
    };
    const span = box.height * FAR_SCREENS;
    const [first, last] = nearRange(
      count,
      (i) => rect(i).top,
      (i) => rect(i).bottom,
      box.top - span,
      box.bottom + span,
    );
    const next = new Set<Element>();
    for (let i = first; i <= last; i++) {
      const el = kids[i];
      next.add(el);
      el.classList.remove(FAR_CLASS);
    }
    const away = (el: Element) => !next.has(el) && el.parentElement === list && isBubble(el);
    for (const el of near) if (away(el)) el.classList.add(FAR_CLASS);
    for (const el of added) if (away(el)) el.classList.add(FAR_CLASS);
    near = next;
    added = [];
    marked?.();
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update);
  };
  list.addEventListener('scroll', schedule, { passive: true });
  window.addEventListener('resize', schedule);
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of Array.from(r.addedNodes)) if (node instanceof Element) added.push(node);
    schedule();
  }).observe(list, { childList: true });
  schedule();
}
