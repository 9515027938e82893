// The toolbar's pop-up panels: placed below their button (above it when the room below is short),
// right-aligned to the button and kept 8 px inside the window. While open, a press outside the panel
// and its button, Escape, a scroll or a resize closes it. A drop-down list drawn by a control inside the
// panel lives at the end of the page; a press or a scroll there counts as inside (layer-contains).
import { useCallback, useRef, useState } from 'react';
import { useDismiss } from '../../components/use-popover';

export const POPOVER_MARGIN_PX = 8;
export const POPOVER_GAP_PX = 6;

export interface PopoverSpot {
  top: number;
  left: number;
}

export interface AnchorBox {
  top: number;
  bottom: number;
  right: number;
}

/** Where a panel of this size opens for a button at `anchor` in a viewport of this size. */
export function popoverSpot(
  anchor: AnchorBox,
  width: number,
  height: number,
  viewport: { width: number; height: number },
): PopoverSpot {
  const roomBelow = viewport.height - anchor.bottom;
  const top =
    roomBelow < height ? Math.max(POPOVER_MARGIN_PX, anchor.top - height) : anchor.bottom + POPOVER_GAP_PX;
  const left = Math.max(
    POPOVER_MARGIN_PX,
    Math.min(anchor.right - width, viewport.width - width - POPOVER_MARGIN_PX),
  );
  return { top, left };
}

export function usePopover<A extends HTMLElement = HTMLButtonElement, P extends HTMLElement = HTMLDivElement>(
  width: number,
  height = 240,
) {
  const [spot, setSpot] = useState<PopoverSpot | null>(null);
  const anchorRef = useRef<A | null>(null);
  const panelRef = useRef<P | null>(null);
  const open = spot !== null;

  const close = useCallback(() => setSpot(null), []);

  const toggle = useCallback(() => {
    setSpot((current) => {
      if (current) return null;
      const anchor = anchorRef.current;
      if (!anchor) return null;
      const r = anchor.getBoundingClientRect();
      return popoverSpot(r, width, height, { width: window.innerWidth, height: window.innerHeight });
    });
  }, [width, height]);

  useDismiss(open, [panelRef, anchorRef], close, { closeOnEscape: true, scroll: true });

  return { open, spot, toggle, close, anchorRef, panelRef };
}
