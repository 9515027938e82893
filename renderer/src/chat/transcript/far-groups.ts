// Keeps the message groups far from the view out of rendering altogether: such a group is hidden with
// the height it had when it was last seen held in its place, so it costs nothing per frame, and the
// scroll position and the box's height stay as they were. Groups near the view (a band of a few
// screens around it), the last group (where a reply grows) and the group holding the focus are
// rendered as usual (and still skipped by the browser while out of sight).
//
// The same pass marks the rendered groups while a turn runs, so that the rules keyed on a running turn
// look only at the few groups in reach of the eye, never at the whole session.
import { type RefObject, useEffect, useRef } from 'react';

/** The band around the view whose groups are rendered, in heights of the view on either side. */
export const NEAR_SCREENS = 2;
/** The least height of that band on either side, for a very small box. */
export const NEAR_MIN_PX = 800;

/** A group held out of rendering carries this attribute; its held height is its intrinsic size. */
export const FAR_ATTR = 'data-far';
/** A rendered group carries this attribute while a turn runs. */
export const RUNNING_ATTR = 'data-running';

/** The first index in [0, n) for which `past` holds (it holds for every index after it too), else n. */
function firstWhere(n: number, past: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Marks each group of `list` far or near the view of `box`, and the near ones as running or not. Reads
 * the places of the groups first (a few, by halving) and then writes, so it lays the page out at most
 * once; only groups whose state changes are touched.
 */
export function placeGroups(list: HTMLElement, box: HTMLElement | null, running: boolean): void {
  const groups = list.children;
  const n = groups.length;
  if (n === 0) return;
  let first = 0;
  let last = n - 1;
  if (box) {
    const view = box.getBoundingClientRect();
    const margin = Math.max(view.height * NEAR_SCREENS, NEAR_MIN_PX);
    const top = view.top - margin;
    const bottom = view.bottom + margin;
    first = firstWhere(n, (i) => groups[i].getBoundingClientRect().bottom >= top);
    last = firstWhere(n, (i) => groups[i].getBoundingClientRect().top > bottom) - 1;
  }
  const focused = document.activeElement?.closest('.msg-group') ?? null;
  const toHide: Array<[HTMLElement, number]> = [];
  const toShow: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const el = groups[i] as HTMLElement;
    const near = (i >= first && i <= last) || i === n - 1 || el === focused;
    const far = el.hasAttribute(FAR_ATTR);
    if (near && far) toShow.push(el);
    else if (!near && !far) toHide.push([el, el.getBoundingClientRect().height]);
    else if (near && el.hasAttribute(RUNNING_ATTR) !== running) el.toggleAttribute(RUNNING_ATTR, running);
  }
  for (const [el, height] of toHide) {
    // Held without "auto": a hidden group is not watched for its size.
    el.style.containIntrinsicSize = `${height}px`;
    el.removeAttribute(RUNNING_ATTR);
    el.setAttribute(FAR_ATTR, '');
  }
  for (const el of toShow) {
    // Until it is laid out again, a group shown again keeps the height it was held at.
    el.style.containIntrinsicSize = `auto ${el.style.containIntrinsicSize}`;
    el.removeAttribute(FAR_ATTR);
    el.toggleAttribute(RUNNING_ATTR, running);
  }
}

/**
 * Places the groups of `list` whenever `box` scrolls or changes size, when the groups change (`layout`
 * names them) and when a turn starts or ends.
 */
export function useFarGroups(
  list: RefObject<HTMLElement | null>,
  box: RefObject<HTMLElement | null> | undefined,
  running: boolean,
  layout: string,
): void {
  const runningRef = useRef(running);
  runningRef.current = running;

  // biome-ignore lint/correctness/useExhaustiveDependencies: new groups or a turn starting or ending call for a new pass
  useEffect(() => {
    if (list.current) placeGroups(list.current, box?.current ?? null, running);
  }, [list, box, running, layout]);

  useEffect(() => {
    const el = box?.current;
    if (!el) return;
    const place = () => {
      if (list.current) placeGroups(list.current, el, runningRef.current);
    };
    el.addEventListener('scroll', place, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', place);
      observer?.disconnect();
    };
  }, [list, box]);
}
