// The open state of a small popover (a menu, a list under a button): it closes on a press outside its
// box (floating layers that belong to it count as inside) and, when asked, on Escape.
import { useEffect, useRef, useState } from 'react';
import { containsWithLayers } from './layer-contains';

export function usePopover<T extends HTMLElement = HTMLDivElement>(
  options: { closeOnEscape?: boolean } = {},
) {
  const [open, setOpen] = useState(false);
  const box = useRef<T>(null);
  const { closeOnEscape = false } = options;
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (box.current && !containsWithLayers(box.current, e.target)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    if (closeOnEscape) document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, closeOnEscape]);
  return { open, setOpen, box };
}
