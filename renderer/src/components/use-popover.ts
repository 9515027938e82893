// Closing a pop-up (a menu, a list under a button, a toolbar panel): a press outside its boxes closes it
// (floating layers that belong to a box count as inside), and so, when asked, do Escape and a scroll
// outside the first box. `usePopover` is the open state of a simple one built on it.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { containsWithLayers } from './layer-contains';

export interface DismissOptions {
  closeOnEscape?: boolean;
  /** A scroll of any element outside the first box (and a resize of the window) closes it too. */
  scroll?: boolean;
}

export function useDismiss(
  open: boolean,
  boxes: ReadonlyArray<RefObject<HTMLElement | null>>,
  close: () => void,
  { closeOnEscape = false, scroll = false }: DismissOptions = {},
): void {
  const latest = useRef({ boxes, close });
  latest.current = { boxes, close };
  useEffect(() => {
    if (!open) return;
    const inside = (target: EventTarget | null) =>
      latest.current.boxes.some((box) => containsWithLayers(box.current, target));
    const onPress = (event: MouseEvent) => {
      if (latest.current.boxes.some((box) => box.current) && !inside(event.target)) latest.current.close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current.close();
    };
    const onScroll = (event: Event) => {
      if (!containsWithLayers(latest.current.boxes[0]?.current ?? null, event.target)) latest.current.close();
    };
    const onResize = () => latest.current.close();
    document.addEventListener('mousedown', onPress);
    if (closeOnEscape) document.addEventListener('keydown', onKey);
    if (scroll) {
      // Capture: a scroll of any scrolling element, not only the window.
      document.addEventListener('scroll', onScroll, true);
      window.addEventListener('resize', onResize);
    }
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open, closeOnEscape, scroll]);
}

export function usePopover<T extends HTMLElement = HTMLDivElement>(
  options: { closeOnEscape?: boolean } = {},
) {
  const [open, setOpen] = useState(false);
  const box = useRef<T>(null);
  useDismiss(open, [box], () => setOpen(false), { closeOnEscape: options.closeOnEscape });
  return { open, setOpen, box };
}
