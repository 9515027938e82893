// The file panel's ticked entries: ticked and unticked one by one, dropped inside a folder when it is
// folded, cleared when the listing, the view or the search changes; the top selections (none of whose
// ancestor folders is itself ticked) are what a bulk move or trash works on.
import { useEffect, useMemo, useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { isFolderEntry } from './paths';

/** The selected entries none of whose ancestor folders is itself selected, in selection order. */
export function topSelections(selection: ReadonlyMap<string, MatterEntry>): MatterEntry[] {
  const paths = [...selection.keys()];
  return [...selection.values()].filter(
    (entry) => !paths.some((p) => p !== entry.path && entry.path.startsWith(`${p}/`)),
  );
}

/** Cleared whenever the listing shown, the trash view or the search query changes. */
export function useFileSelection(listing: unknown, showingTrash: boolean, query: string) {
  const [selection, setSelection] = useState<Map<string, MatterEntry>>(() => new Map());

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on these changes only
  useEffect(() => {
    setSelection(new Map());
  }, [listing, showingTrash, query]);

  const select = (entry: MatterEntry, on: boolean) =>
    setSelection((prev) => {
      const next = new Map(prev);
      if (on) next.set(entry.path, entry);
      else next.delete(entry.path);
      return next;
    });

  /** Unticks everything inside a folder being folded. */
  const dropInside = (folder: MatterEntry) =>
    setSelection((prev) => {
      const next = new Map(prev);
      for (const path of prev.keys()) if (path.startsWith(`${folder.path}/`)) next.delete(path);
      return next;
    });

  const clear = () => setSelection(new Map());
  const tops = useMemo(() => topSelections(selection), [selection]);
  const files = useMemo(() => [...selection.values()].filter((e) => !isFolderEntry(e)), [selection]);

  return { selection, select, dropInside, clear, tops, files, size: selection.size };
}
