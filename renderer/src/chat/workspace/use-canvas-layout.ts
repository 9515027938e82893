// How the document canvas sits on the chat page, remembered across runs: wide (the chat column gives
// way to it) and the document rail beside it (the matter's files in a narrow column, shown unless
// turned off).
import { useCallback, useState } from 'react';
import { readString, STORAGE_KEYS, writeString } from '../../stores/storage-keys';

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

/** Which columns the page shows beside the chat column, and whether the chat column gives way. */
export function workspaceColumns(s: {
  pane: 'none' | 'files' | 'document';
  matter: string;
  filesMaximized: boolean;
  canvas: Pick<CanvasLayout, 'wide' | 'rail'>;
}): { chatHidden: boolean; docRail: boolean } {
  const canvasOpen = s.pane === 'document';
  // The files pane is drawn only with a matter: without one (a session of no matter was chosen while
  // it was maximized) the chat column stays.
  const filesShown = s.pane === 'files' && Boolean(s.matter);
  return {
    chatHidden: (filesShown && s.filesMaximized) || (canvasOpen && s.canvas.wide),
    docRail: canvasOpen && s.canvas.rail && Boolean(s.matter),
  };
}
