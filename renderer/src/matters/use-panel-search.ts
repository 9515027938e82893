// The file panel's name search over the whole matter: the search box open or not and its query,
// both started afresh for a new matter, folder or view; the box takes the focus when it opens.
import { useEffect, useRef, useState } from 'react';
import type { MatterBrowseResult } from '../../../contracts/backend/matter-files';
import { useFileSearch } from './use-file-search';

export function usePanelSearch(
  matterName: string,
  browse: MatterBrowseResult | null | undefined,
  showingTrash: boolean,
) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const browsePath = browse?.path ?? '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on these changes only
  useEffect(() => {
    setQuery('');
    setOpen(false);
  }, [matterName, browsePath, showingTrash]);

  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const search = useFileSearch(matterName, open && !showingTrash, query, browse);
  const trimmed = query.trim();

  /** The search button: closing the box drops its query. */
  const toggle = () => {
    if (open) setQuery('');
    setOpen(!open);
  };
  /** Escape in the box: clears the query first, then closes. */
  const onEscape = () => {
    if (query) setQuery('');
    else setOpen(false);
  };

  return {
    open,
    query,
    setQuery,
    trimmed,
    input,
    toggle,
    onEscape,
    search,
    showingResults: open && trimmed !== '' && !showingTrash,
  };
}
