// Closes an open popover on a press outside it or on Escape.
import { type RefObject, useEffect } from 'react';

/**
 * Listens on the document only while open is true; the cleanup removes both listeners when open,
 * box or close changes or the component unmounts, so a close function recreated on each render
 * subscribes anew each time.
 */
export function useDismiss(open: boolean, box: RefObject<HTMLElement | null>, close: () => void) {
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, box, close]);
}
