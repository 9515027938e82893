// The matter files referenced in the next turn, and the @ search that finds them. The list is kept
// beside the state and worked out from it, not inside a state updater (which may run only at the next
// render), so adding a file knows at once whether it was there already.
import { type RefObject, useCallback, useRef, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { localService } from '../../services/local-service';
import { REFERENCE_SEARCH_LIMIT } from './layout';

export function useReferences(matterRef: RefObject<string>) {
  const [references, setReferencesState] = useState<MatterEntry[]>([]);
  const referencesRef = useRef(references);

  const setReferences = useCallback((next: MatterEntry[]) => {
    referencesRef.current = next;
    setReferencesState(next);
  }, []);

  /** Adds the entry unless it is there already; tells whether it was added. */
  const addReference = useCallback(
    (entry: MatterEntry) => {
      const list = referencesRef.current;
      if (list.some((r) => r.path === entry.path)) return false;
      setReferences([...list, entry]);
      return true;
    },
    [setReferences],
  );
  const onAddReference = useCallback((entry: MatterEntry) => void addReference(entry), [addReference]);
  const onRemoveReference = useCallback(
    (path: string) => setReferences(referencesRef.current.filter((r) => r.path !== path)),
    [setReferences],
  );

  const onSearchFiles = useCallback(
    async (q: string): Promise<MatterEntry[]> => {
      const name = matterRef.current;
      if (!name) return [];
      const reply = await localService.findMatterPaths(name, q, {
        kind: 'file',
        limit: REFERENCE_SEARCH_LIMIT,
      });
      return Array.isArray(reply.entries) ? reply.entries : [];
    },
    [matterRef],
  );

  return { references, setReferences, addReference, onAddReference, onRemoveReference, onSearchFiles };
}
