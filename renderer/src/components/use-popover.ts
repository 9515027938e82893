// Closing a pop-up (a menu, a list under a button, a toolbar panel): a press outside its boxes closes it
// (floating layers that belong to a box count as inside), and so, when asked, do Escape and a scroll
// outside the first box. `usePopover` is the open state of a simple one built on it. Escape reaches
// only the topmost layer (a list open in a dialog closes alone), and focus left in a closed box goes
// back to the page.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { pushLayer, restoreFocus } from './focus-layers';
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
    const onScroll = (event: Event) => {
      if (!containsWithLayers(latest.current.boxes[0]?.current ?? null, event.target)) latest.current.close();
    };
    const onResize = () => latest.current.close();
    document.addEventListener('mousedown', onPress);
    const pop = closeOnEscape
      ? pushLayer({
          box: () => latest.current.boxes[0]?.current ?? null,
          onEscape: () => {
            const box = latest.current.boxes[0]?.current;
            const hadFocus =
              box && document.activeElement instanceof Node && box.contains(document.activeElement);
            latest.current.close();
            // The other boxes are the buttons that opened it: focus goes back to the first.
            if (hadFocus) restoreFocus(latest.current.boxes[1]?.current ?? null);
          },
          trap: false,
        })
      : null;
    if (scroll) {
      // Capture: a scroll of any scrolling element, not only the window.
      document.addEventListener('scroll', onScroll, true);
      window.addEventListener('resize', onResize);
    }
    return () => {
      document.removeEventListener('mousedown', onPress);
      pop?.();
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
