// Keeps the transcript at its end while it is stuck there, until the reply's final layout. Parts of a
// reply are laid out at their real height only when they come into view or when the reply ends (the
// last group of blocks stops being always laid out and may be skipped off screen), which moves the end
// after any one look at it. So the box watches its content's size and jumps to the end on every
// change while the stick flag holds; the end mark is also the box's scroll anchor (see styles.css),
// so the browser holds the end in place between those looks.
import { type RefObject, useEffect } from 'react';

export function useStickToEnd(
  box: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  stuck: RefObject<boolean>,
  watch: unknown,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new content element needs a new watch
  useEffect(() => {
    const el = content.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const b = box.current;
      if (!b || !stuck.current) return;
      if (b.scrollHeight - b.scrollTop - b.clientHeight > 1) b.scrollTop = b.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, content, stuck, watch]);
}
