// How the document canvas sits on the chat page, remembered across runs: wide (the chat column gives
// way to it) and the document rail beside it (the matter's files in a narrow column, shown unless
// turned off).
import { useCallback, useState } from 'react';
import { readString, STORAGE_KEYS, writeString } from '../../stores/storage-keys';
import { CHAT_COLUMN_MIN_WIDTH, DOC_RAIL_WIDTH } from './layout';

export interface CanvasLayout {
  wide: boolean;
  rail: boolean;
  toggleWide(): void;
  toggleRail(): void;
}

export function useCanvasLayout(): CanvasLayout {
  const [wide, setWide] = useState(() => readString(STORAGE_KEYS.docWide) === '1');
  const [rail, setRail] = useState(() => readString(STORAGE_KEYS.docRail) !== '0');
  const toggleWide = useCallback(
    () =>
      setWide((on) => {
        writeString(STORAGE_KEYS.docWide, on ? '0' : '1');
        return !on;
      }),
    [],
  );
  const toggleRail = useCallback(
    () =>
      setRail((on) => {
        writeString(STORAGE_KEYS.docRail, on ? '0' : '1');
        return !on;
      }),
    [],
  );
  return { wide, rail, toggleWide, toggleRail };
}

/** The canvas beside the chat column: 46 % of the page, between these widths. */
export const CANVAS_MIN_WIDTH = 390;
export const CANVAS_MAX_WIDTH = 720;
/** Narrower than this beside the chat column, the canvas lies over it instead. */
export const CANVAS_SQUEEZED_MIN_WIDTH = 320;
export const CANVAS_OVERLAY_WIDTH = 560;

export interface WorkspaceColumns {
  chatHidden: boolean;
  docRail: boolean;
  /** The canvas's width beside the chat column (none while wide). */
  canvasWidth?: number;
  /** The canvas lies over the chat column's right side: the page is too narrow for both. */
  canvasOverlay: boolean;
}

/**
 * Which columns the page shows beside the chat column, and whether the chat column gives way. Beside
 * the canvas the chat column keeps its least width: in a narrow page the canvas narrows to its own
 * least width, then the file rail goes, then the canvas narrows further, and at last it lies over the
 * chat column.
 */
export function workspaceColumns(s: {
  pane: 'none' | 'files' | 'document';
  matter: string;
  filesMaximized: boolean;
  canvas: Pick<CanvasLayout, 'wide' | 'rail'>;
  /** The page's width; 0 while it is not known. */
  containerWidth?: number;
}): WorkspaceColumns {
  const canvasOpen = s.pane === 'document';
  // The files pane is drawn only with a matter: without one (a session of no matter was chosen while
  // it was maximized) the chat column stays.
  const filesShown = s.pane === 'files' && Boolean(s.matter);
  const chatHidden = (filesShown && s.filesMaximized) || (canvasOpen && s.canvas.wide);
  let docRail = canvasOpen && s.canvas.rail && Boolean(s.matter);
  const width = s.containerWidth ?? 0;
  if (!canvasOpen || s.canvas.wide || width <= 0) return { chatHidden, docRail, canvasOverlay: false };
  const natural = Math.min(CANVAS_MAX_WIDTH, Math.max(CANVAS_MIN_WIDTH, width * 0.46));
  if (docRail && width - natural - DOC_RAIL_WIDTH >= CHAT_COLUMN_MIN_WIDTH)
    return { chatHidden, docRail, canvasWidth: natural, canvasOverlay: false };
  if (docRail) {
    // The canvas narrows to its least width before the rail goes.
    const beside = width - DOC_RAIL_WIDTH - CHAT_COLUMN_MIN_WIDTH;
    if (beside >= CANVAS_MIN_WIDTH) return { chatHidden, docRail, canvasWidth: beside, canvasOverlay: false };
    docRail = false;
  }
  if (width - natural >= CHAT_COLUMN_MIN_WIDTH)
    return { chatHidden, docRail, canvasWidth: natural, canvasOverlay: false };
  const squeezed = width - CHAT_COLUMN_MIN_WIDTH;
  if (squeezed >= CANVAS_SQUEEZED_MIN_WIDTH)
    return { chatHidden, docRail, canvasWidth: squeezed, canvasOverlay: false };
  return {
    chatHidden,
    docRail,
    canvasWidth: Math.min(width, CANVAS_OVERLAY_WIDTH),
    canvasOverlay: true,
  };
}
