// Keeps a scrolling box at its end while what it shows changes. The jump waits for the next frame,
// when the change has been laid out (a note that wraps, a block that grew), and comes once a frame
// however many changes arrive, so a stream of changes neither puts it off nor lays the page out twice.
import { type RefObject, useEffect, useRef } from 'react';

export function useFollowEnd(box: RefObject<HTMLElement | null>, trigger: unknown): void {
  const frame = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the trigger is what is followed, not an input
  useEffect(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const el = box.current;
      if (el) el.scrollTop = el.scrollHeight;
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
