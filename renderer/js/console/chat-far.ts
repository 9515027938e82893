// Keeps the chat list's bubbles far from the view out of the page's layout altogether. A bubble more
// than FAR_SCREENS views above or below is marked far: it is not displayed, and each run of far
// bubbles is stood in for by one spacer, right after the run, that takes exactly the room the run
// took, so nothing moves. The browser then styles, lays out and paints only the bubbles near the view
// and a few spacers, however long the conversation: every child of the list it keeps a box for costs
// a little on every frame, which in a history of a thousand bubbles is more than a turn. A far bubble
// stays in the list with its marks and handlers (only its SVG icons are taken out meanwhile), so
// whatever looks for bubbles (the message actions, the stream, the history pages) finds it as before;
// a scroll that brings its place near shows it.
//
// The runs are kept as lists beside the page, so that marking, showing and walking what is shown cost
// what changes, not the length of the conversation.

/** How many views above and below the view stay near. */
export const FAR_SCREENS = 2;
export const FAR_CLASS = 'cv-far';
export const SPACER_CLASS = 'cv-far-spacer';

/** Only bubbles are ever far: the rows between them (the load-more row, dividers) stay shown. */
const isBubble = (el: Element) =>
  el.classList.contains('user-message-group') || el.classList.contains('bot-message-group');
const isFar = (el: Element) => el.classList.contains(FAR_CLASS);
const isSpacer = (el: Element) => el.classList.contains(SPACER_CLASS);

/** The room a bubble took when it was marked far: its border box's height and its two margins. */
export interface HeldBox {
  height: number;
  marginTop: number;
  marginBottom: number;
}

/**
 * The box that takes the room of a run of boxes stacked in normal flow: from the first one's top edge
 * to the last one's bottom edge, the margins between them collapsed (the larger of the two), with the
 * first one's top margin and the last one's bottom margin, which collapse with the neighbours as theirs
 * did. `offsets` are the boxes' tops relative to the first top.
 */
export function runBox(run: readonly HeldBox[]): HeldBox & { offsets: number[] } {
  const offsets: number[] = [];
  let at = 0;
  for (let i = 0; i < run.length; i++) {
    if (i > 0) at += run[i - 1].height + Math.max(run[i - 1].marginBottom, run[i].marginTop);
    offsets.push(at);
  }
  const last = run[run.length - 1];
  return {
    height: last ? at + last.height : 0,
    marginTop: run[0]?.marginTop ?? 0,
    marginBottom: last?.marginBottom ?? 0,
    offsets,
  };
}

/** Far bubbles that follow each other in the list, and the spacer right after the last of them. */
interface Run {
  bubbles: Element[];
  spacer: HTMLElement;
}

const held = new WeakMap<Element, HeldBox>();
/**
 * The SVG icons of far bubbles, each with the empty element that holds its place: every SVG root in
 * the page costs a little on every animation frame, shown or not, and a long conversation holds
 * thousands of icons. They go back when their bubble is shown.
 */
const stowed = new WeakMap<Element, [Element, Element][]>();

function stowIcons(bubble: Element): void {
  const pairs: [Element, Element][] = [];
  for (const svg of Array.from(bubble.getElementsByTagName('svg'))) {
    if ((svg as SVGElement).ownerSVGElement) continue;
    const hold = document.createElement('i');
    svg.replaceWith(hold);
    pairs.push([hold, svg]);
  }
  if (pairs.length > 0) stowed.set(bubble, pairs);
}

/** Puts a bubble's icons back; one whose place was changed meanwhile (its button redrawn) stays out. */
function unstowIcons(bubble: Element): void {
  const pairs = stowed.get(bubble);
  stowed.delete(bubble);
  for (const [hold, svg] of pairs ?? []) if (hold.parentNode) hold.replaceWith(svg);
}
const runOfBubble = new WeakMap<Element, Run>();
const runOfSpacer = new WeakMap<Element, Run>();
/** The size a spacer was last given, so that an unchanged run writes nothing. */
const spacerSizes = new WeakMap<Element, string>();
/** Each wired list's handling of the changes others made to it that are not handled yet. */
const pending = new WeakMap<Element, () => void>();

const boxesOf = (run: Run) => run.bubbles.map((b) => held.get(b) as HeldBox);

function sizeSpacer(run: Run): void {
  const box = runBox(boxesOf(run));
  const key = `${box.height}/${box.marginTop}/${box.marginBottom}`;
  if (spacerSizes.get(run.spacer) === key) return;
  spacerSizes.set(run.spacer, key);
  run.spacer.style.height = `${box.height}px`;
  run.spacer.style.marginTop = `${box.marginTop}px`;
  run.spacer.style.marginBottom = `${box.marginBottom}px`;
}

function makeRun(bubbles: Element[], spacer?: HTMLElement): Run {
  let s = spacer;
  if (!s) {
    s = document.createElement('div');
    s.className = SPACER_CLASS;
    s.setAttribute('aria-hidden', 'true');
  }
  const run: Run = { bubbles, spacer: s };
  for (const b of bubbles) runOfBubble.set(b, run);
  runOfSpacer.set(s, run);
  const last = bubbles[bubbles.length - 1];
  if (last.nextElementSibling !== s) last.after(s);
  sizeSpacer(run);
  return run;
}

/**
 * Makes runs of `groups` (each a list of far bubbles that follow each other in the list) in place of
 * `old`: its spacer goes to the last group, or away when there is none.
 */
function regroup(old: Run, groups: Element[][]): void {
  const live = groups.filter((g) => g.length > 0);
  if (live.length === 0) {
    old.spacer.remove();
    return;
  }
  live.forEach((g, i) => {
    makeRun(g, i === live.length - 1 ? old.spacer : undefined);
  });
}

/** Marks one shown bubble far, joining it to the run just before or after it (or both). */
export function markFar(el: Element, box: HeldBox): void {
  held.set(el, box);
  el.classList.add(FAR_CLASS);
  stowIcons(el);
  const prev = el.previousElementSibling;
  const next = el.nextElementSibling;
  const before = prev && isSpacer(prev) ? runOfSpacer.get(prev) : undefined;
  const afterRun = next && isFar(next) ? runOfBubble.get(next) : undefined;
  const after = afterRun && afterRun.bubbles[0] === next ? afterRun : undefined;
  if (before && after) {
    before.spacer.remove();
    makeRun([...before.bubbles, el, ...after.bubbles], after.spacer);
  } else if (before) makeRun([...before.bubbles, el], before.spacer);
  else if (after) makeRun([el, ...after.bubbles], after.spacer);
  else makeRun([el]);
}

/** Shows far bubbles again; what is left of their runs keeps its spacers. */
export function showFar(bubbles: readonly Element[]): void {
  const shown = new Set(bubbles);
  const runs = new Set<Run>();
  for (const b of bubbles) {
    b.classList.remove(FAR_CLASS);
    unstowIcons(b);
    const run = runOfBubble.get(b);
    if (run) runs.add(run);
    runOfBubble.delete(b);
  }
  for (const run of runs) {
    const groups: Element[][] = [[]];
    for (const b of run.bubbles) {
      if (shown.has(b)) groups.push([]);
      else groups[groups.length - 1].push(b);
    }
    regroup(run, groups);
  }
}

/**
 * Mends the runs after changes others made to the list: a far bubble or a spacer removed, something
 * put between far bubbles. A far bubble left out of every run is shown.
 */
export function mendRuns(list: Element, records: readonly MutationRecord[]): void {
  const dirty = new Set<Run>();
  const strays: Element[] = [];
  for (const r of records) {
    for (const n of Array.from(r.removedNodes)) {
      if (!(n instanceof Element)) continue;
      const run = runOfBubble.get(n) ?? runOfSpacer.get(n);
      if (run) dirty.add(run);
    }
    for (const n of Array.from(r.addedNodes)) {
      if (!(n instanceof Element) || n.parentElement !== list) continue;
      const prev = n.previousElementSibling;
      const run = prev && isFar(prev) ? runOfBubble.get(prev) : undefined;
      if (run) dirty.add(run);
      if (isFar(n)) {
        const own = runOfBubble.get(n);
        if (own) dirty.add(own);
        else strays.push(n);
      }
    }
  }
  for (const run of dirty) {
    const groups: Element[][] = [];
    let group: Element[] = [];
    for (const b of run.bubbles) {
      if (b.parentElement !== list || !isFar(b) || runOfBubble.get(b) !== run) continue;
      if (group.length > 0 && group[group.length - 1].nextElementSibling !== b) {
        groups.push(group);
        group = [];
      }
      group.push(b);
    }
    groups.push(group);
    if (run.spacer.parentElement !== list) {
      // Its spacer went (the list was emptied, say): whatever of the run is still here gets new ones.
      for (const g of groups) if (g.length > 0) makeRun(g);
    } else regroup(run, groups);
  }
  for (const el of strays) {
    el.classList.remove(FAR_CLASS);
    unstowIcons(el);
  }
}

/**
 * Calls `fn` for every child of the list that is not far (spacers included), in order, passing over
 * each run of far bubbles in one step: its cost follows what is shown, not the list's length.
 */
export function forEachShownChild(list: Element, fn: (el: Element) => void): void {
  pending.get(list)?.();
  let el = list.firstElementChild;
  while (el) {
    if (isFar(el)) {
      const run = runOfBubble.get(el);
      el =
        run && run.bubbles[0] === el && run.spacer.parentElement === list
          ? run.spacer
          : el.nextElementSibling;
      continue;
    }
    fn(el);
    el = el.nextElementSibling;
  }
}

/**
 * Marks the list's far bubbles and shows near ones again after every scroll, resize and change of its
 * children (once a frame). `shown` runs for bubbles shown again (they may have missed changes made to
 * every shown bubble meanwhile); `marked` runs after each pass, for a list that follows its end.
 */
export function wireFarBubbles(
  list: HTMLElement,
  opts: { shown?: (bubbles: Element[]) => void; marked?: () => void } = {},
): void {
  let frame = 0;
  const update = () => {
    frame = 0;
    // A list that is not shown (another view is open) has no geometry to go by: it stays as it is.
    if (list.clientHeight === 0) return;
    const box = list.getBoundingClientRect();
    const span = box.height * FAR_SCREENS;
    const from = box.top - span;
    const to = box.bottom + span;
    // Reads first: the boxes of everything shown (few, however long the list), then the writes.
    const away: [Element, HeldBox][] = [];
    const back: Element[] = [];
    forEachShownChild(list, (el) => {
      const r = el.getBoundingClientRect();
      const near = r.bottom >= from && r.top <= to;
      if (isSpacer(el)) {
        const run = runOfSpacer.get(el);
        if (!near || !run) return;
        const boxes = boxesOf(run);
        const { offsets } = runBox(boxes);
        run.bubbles.forEach((b, i) => {
          const top = r.top + offsets[i];
          if (top + boxes[i].height >= from && top <= to) back.push(b);
        });
      } else if (!near && isBubble(el) && (r.width > 0 || r.height > 0)) {
        const style = getComputedStyle(el);
        away.push([
          el,
          {
            height: r.height,
            marginTop: Number.parseFloat(style.marginTop) || 0,
            marginBottom: Number.parseFloat(style.marginBottom) || 0,
          },
        ]);
      }
    });
    for (const [el, size] of away) markFar(el, size);
    if (back.length > 0) {
      showFar(back);
      opts.shown?.(back);
    }
    opts.marked?.();
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update);
  };
  list.addEventListener('scroll', schedule, { passive: true });
  window.addEventListener('resize', schedule);
  // The spacers' own comings and goings need nothing.
  const foreign = (nodes: NodeList) => Array.from(nodes).some((n) => !(n instanceof Element) || !isSpacer(n));
  const handle = (records: MutationRecord[]) => {
    const theirs = records.filter((r) => foreign(r.addedNodes) || foreign(r.removedNodes));
    if (theirs.length === 0) return;
    mendRuns(list, theirs);
    schedule();
  };
  const observer = new MutationObserver(handle);
  observer.observe(list, { childList: true });
  // A walk of what is shown first takes in changes whose records have not been handed over yet.
  pending.set(list, () => handle(observer.takeRecords()));
  schedule();
}
