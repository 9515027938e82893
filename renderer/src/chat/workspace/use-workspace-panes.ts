// The chat page's columns: which pane stands at the right (none, the matter's files or the document
// canvas), the files pane maximized or not, and its width (dragged by the separator, kept within the
// container and remembered across runs). The layout store hears whether the canvas is open and may
// ask for a pane from elsewhere in the window.
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useLayoutStore } from '../../stores/layout-store';
import { readString, STORAGE_KEYS, writeString } from '../../stores/storage-keys';
import { clampFilesPaneWidth, storedFilesPaneWidth } from './layout';

export type RightPane = 'none' | 'files' | 'document';

/** The container's width, the window's while it is not known. */
const widthOf = (el: HTMLElement | null) => el?.clientWidth || window.innerWidth;

export function useWorkspacePanes() {
  const [rightPane, setRightPane] = useState<RightPane>('none');
  const [maximized, setMaximized] = useState(false);
  /** The page's width as last measured; 0 until then. */
  const [containerWidth, setContainerWidth] = useState(0);
  const [filesWidth, setFilesWidth] = useState(() =>
    storedFilesPaneWidth(readString(STORAGE_KEYS.filesWidth)),
  );
  const containerRef = useRef<HTMLDivElement>(null);

  const closePane = useCallback(() => {
    setMaximized(false);
    setRightPane('none');
  }, []);
  const openFiles = useCallback(() => setRightPane('files'), []);
  const openCanvas = useCallback(() => setRightPane('document'), []);
  const toggleFiles = useCallback(
    () => (rightPane === 'files' ? closePane() : setRightPane('files')),
    [rightPane, closePane],
  );
  const toggleCanvas = useCallback(() => setRightPane((p) => (p === 'document' ? 'none' : 'document')), []);
  const toggleMaximized = useCallback(() => setMaximized((v) => !v), []);

  useEffect(() => {
    useLayoutStore.getState().setDocCanvasOpen(rightPane === 'document');
  }, [rightPane]);
  useEffect(() => () => useLayoutStore.getState().setDocCanvasOpen(false), []);
  const pendingRightPane = useLayoutStore((s) => s.pendingRightPane);
  useEffect(() => {
    if (pendingRightPane !== 'files' && pendingRightPane !== 'document') return;
    setRightPane(pendingRightPane);
    useLayoutStore.getState().setPendingRightPane(null);
  }, [pendingRightPane]);

  useEffect(() => {
    const el = containerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setFilesWidth((w) => clampFilesPaneWidth(w, widthOf(containerRef.current)));
      setContainerWidth(containerRef.current?.clientWidth ?? 0);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /** The separator's drag: the pane follows the pointer; the width it ends at is remembered. */
  const startDrag = (e: ReactPointerEvent) => {
    e.preventDefault();
    const startX = e.clientX;
    const startWidth = filesWidth;
    let width = startWidth;
    const move = (ev: PointerEvent) => {
      width = clampFilesPaneWidth(startWidth + (startX - ev.clientX), widthOf(containerRef.current));
      setFilesWidth(width);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      writeString(STORAGE_KEYS.filesWidth, String(Math.round(width)));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  return {
    containerWidth,
    rightPane,
    filesOpen: rightPane === 'files',
    canvasOpen: rightPane === 'document',
    maximized,
    filesWidth,
    containerRef,
    closePane,
    openFiles,
    openCanvas,
    toggleFiles,
    toggleCanvas,
    toggleMaximized,
    startDrag,
  };
}
