// The panel's file-name search over the whole matter: debounced, the latest request alone counts, and
// a failure shows as a failure rather than the earlier query's hits.
import { useEffect, useRef, useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { localService } from '../services/local-service';
import { FILE_SEARCH_DEBOUNCE_MS, FILE_SEARCH_LIMIT } from './constants';

export interface FileSearchState {
  results: MatterEntry[] | null;
  searching: boolean;
  truncated: boolean;
  /** The failure of the latest search; "" when it answered. */
  error: string;
}

const IDLE: FileSearchState = { results: null, searching: false, truncated: false, error: '' };

export function useFileSearch(
  matter: string,
  open: boolean,
  query: string,
  reloadKey: unknown,
): FileSearchState {
  const [state, setState] = useState<FileSearchState>(IDLE);
  const run = useRef(0);
  const q = query.trim();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new browse result searches again
  useEffect(() => {
    const id = ++run.current;
    if (!open || !matter || !q) {
      setState(IDLE);
      return;
    }
    setState((prev) => ({ ...prev, searching: true }));
    const timer = setTimeout(() => {
      localService
        .findMatterPaths(matter, q, { limit: FILE_SEARCH_LIMIT })
        .then((reply) => {
          if (id !== run.current) return;
          setState({
            results: reply?.entries ?? [],
            truncated: reply?.truncated === true,
            searching: false,
            error: '',
          });
        })
        .catch((err: Error) => {
          if (id !== run.current) return;
          setState({ results: null, truncated: false, searching: false, error: err?.message || String(err) });
        });
    }, FILE_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [matter, open, q, reloadKey]);

  return state;
}
