// Keeps a scrolling box at its end while what it shows changes. The jump comes right after the change
// is in the page, before it is painted, so a change costs one layout and one paint. Parts of the box
// that come into view are only then laid out at their real height and can move the end, so the next
// frame looks again and jumps once more when the end has moved (one look a frame however many changes
// arrive).
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

function jumpToEnd(el: HTMLElement): void {
  if (el.scrollHeight - el.scrollTop - el.clientHeight > 1) el.scrollTop = el.scrollHeight;
}

export function useFollowEnd(box: RefObject<HTMLElement | null>, trigger: unknown): void {
  const frame = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the trigger is what is followed, not an input
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    jumpToEnd(el);
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (box.current) jumpToEnd(box.current);
    });
  }, [trigger]);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );
}
