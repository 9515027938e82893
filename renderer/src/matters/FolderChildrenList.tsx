// The entries of an expanded folder under its row, a page at a time; when the matter's latest file
// lies beyond the shown page, its entry (or the folder holding it) takes the last shown place.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { MatterBrowseResult, MatterEntry } from '../../../contracts/backend/matter-files';
import { warnFailed } from '../../shared/warn-failed';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';
import { FOLDER_PAGE_STEP } from './constants';
import { PanelSpinner } from './panel-pieces';

/** Whether an entry is the latest file or a folder on the way to it. */
export function leadsToLatest(entry: MatterEntry, latest: string | undefined): boolean {
  if (!latest) return false;
  return entry.path === latest || latest.startsWith(`${entry.path}/`);
}

/** The entries shown for a limit, the latest file's way kept visible, and how many the next page adds. */
export function folderPage(
  entries: readonly MatterEntry[],
  limit: number,
  latest: string | undefined,
): { shown: MatterEntry[]; next: number } {
  const shown = entries.slice(0, limit);
  const hidden = entries.slice(limit);
  const next = Math.min(FOLDER_PAGE_STEP, hidden.length);
  if (next > 0 && latest && shown.length > 0 && !shown.some((e) => leadsToLatest(e, latest))) {
    const swap = hidden.find((e) => leadsToLatest(e, latest));
    if (swap) shown[shown.length - 1] = swap;
  }
  return { shown, next };
}

export interface FolderChildrenListProps {
  browse: MatterBrowseResult;
  folder: MatterEntry;
  depth: number;
  limit: number;
  onShowMore: (limit: number) => void;
  renderEntry: (entry: MatterEntry, depth: number) => ReactNode;
}

type LoadState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; entries: MatterEntry[] };

export function FolderChildrenList({
  browse,
  folder,
  depth,
  limit,
  onShowMore,
  renderEntry,
}: FolderChildrenListProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [retry, setRetry] = useState(0);
  const load = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new browse result or retry reloads the folder
  useEffect(() => {
    const id = ++load.current;
    setState({ kind: 'loading' });
    localService
      .getFolderEntries(browse.name, folder.path)
      .then((reply) => {
        if (id === load.current) setState({ kind: 'ready', entries: reply?.entries ?? [] });
      })
      .catch((err) => {
        warnFailed('Listing the folder', err);
        if (id === load.current) setState({ kind: 'error' });
      });
  }, [browse, folder.path, retry]);

  const indent = depth <= 2 ? 'ml-3 border-l border-line pl-1' : '';
  if (state.kind === 'loading') {
    return (
      <div className={`py-1.5 ${indent}`}>
        <PanelSpinner label={translate('project_loading_folder')} />
      </div>
    );
  }
  if (state.kind === 'error') {
    return (
      <div className={`flex items-center gap-2 py-1.5 text-[12px] text-danger ${indent}`}>
        {translate('project_folder_read_failed')}
        <button type="button" className="underline" onClick={() => setRetry((n) => n + 1)}>
          {translate('status_retry')}
        </button>
      </div>
    );
  }
  if (state.entries.length === 0) {
    return (
      <div className={`py-1.5 text-[12px] text-muted ${indent}`}>{translate('project_empty_folder')}</div>
    );
  }
  const { shown, next } = folderPage(state.entries, limit, browse.latest_file_path);
  return (
    <div className={indent} data-folder-children={folder.path}>
      {shown.map((entry) => renderEntry(entry, depth + 1))}
      {next > 0 ? (
        <button
          type="button"
          onClick={() => onShowMore(limit + next)}
          className="my-1 ml-6 text-[12px] text-accent hover:underline"
        >
          {fillPlaceholders(translate('project_folder_more'), { n: next })}
        </button>
      ) : null}
    </div>
  );
}
