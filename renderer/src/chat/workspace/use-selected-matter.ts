// The matter the chat page works in (kept by the selected-matter store) and the list of matters for
// its picker. The ref holds the newest choice at once, before the next render, for callbacks that run
// in between (a send right after a switch goes with the new matter).
import { useCallback, useRef, useState } from 'react';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import { localService } from '../../services/local-service';
import { useSelectedMatterStore } from '../../stores/selected-matter-store';

export function useSelectedMatter() {
  const matter = useSelectedMatterStore((s) => s.matter);
  const [matters, setMatters] = useState<MatterRecord[]>([]);
  /** The list was read once (or could not be). */
  const [mattersRead, setMattersRead] = useState(false);
  const matterRef = useRef(matter);
  matterRef.current = matter;

  const selectMatter = useCallback((name: string) => {
    matterRef.current = name;
    useSelectedMatterStore.getState().select(name);
  }, []);

  const reloadMatters = useCallback(async () => {
    try {
      setMatters(await localService.getMatters());
    } catch (err) {
      // The picker keeps the list it has.
      console.warn('Reading the matters for the picker failed:', err);
    }
    setMattersRead(true);
  }, []);

  return { matter, matterRef, selectMatter, matters, mattersRead, reloadMatters };
}
