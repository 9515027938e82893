// Moving a file panel row by dragging it onto a folder row: the dragged entry is remembered (the
// drag data alone may come from elsewhere), the folder under the pointer is marked, and a drop moves
// the entry unless it would land in itself or inside itself.
import { type DragEvent, useRef, useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { MATTER_PATH_DRAG_TYPE } from './constants';

/** Whether a drop of the dragged entry onto a folder row moves it there. */
export function dropMoves(dragged: MatterEntry | null, dataPath: string, folderPath: string): boolean {
  if (!dragged || dragged.path !== dataPath) return false;
  if (folderPath === dragged.path) return false;
  return !folderPath.startsWith(`${dragged.path}/`);
}

export function useRowDrag(onMove: (entry: MatterEntry, target: string) => unknown) {
  const dragged = useRef<MatterEntry | null>(null);
  const [dropTarget, setDropTarget] = useState('');

  /** The drag handlers of a row; only a folder row takes drops. */
  const rowProps = (entry: MatterEntry, folder: boolean) => ({
    draggable: true,
    onDragStart: (e: DragEvent<HTMLDivElement>) => {
      dragged.current = entry;
      e.dataTransfer.setData(MATTER_PATH_DRAG_TYPE, entry.path);
      e.dataTransfer.effectAllowed = 'move';
    },
    onDragEnd: () => {
      dragged.current = null;
      setDropTarget('');
    },
    onDragOver: folder
      ? (e: DragEvent<HTMLDivElement>) => {
          e.preventDefault();
          e.dataTransfer.dropEffect = 'move';
          if (dropTarget !== entry.path) setDropTarget(entry.path);
        }
      : undefined,
    onDragLeave: folder ? () => setDropTarget((t) => (t === entry.path ? '' : t)) : undefined,
    onDrop: folder
      ? (e: DragEvent<HTMLDivElement>) => {
          e.preventDefault();
          setDropTarget('');
          const data = e.dataTransfer.getData(MATTER_PATH_DRAG_TYPE);
          const source = dragged.current;
          if (source && dropMoves(source, data, entry.path)) void onMove(source, entry.path);
        }
      : undefined,
  });

  return { dropTarget, rowProps };
}
