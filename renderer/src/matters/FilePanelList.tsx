// The file panel's list area: the hint without a matter, the trash with restore and delete forever,
// and the folder listing or search hits, drawn in a window of rows once long; spinners while loading,
// a note when empty and the search's failure.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { File, Folder, FolderOpen, RotateCcw, Trash2 } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import type { MatterEntry, MatterFileTrashEntry } from '../../../contracts/backend/matter-files';
import { fillPlaceholders, translate } from '../i18n';
import { stripMdExtension } from '../lib/file-names';
import { PanelIconButton, PanelSpinner } from './panel-pieces';
import type { FileSearchState } from './use-file-search';

export function Centered() {
  return (
    <div className="flex justify-center py-8">
      <PanelSpinner />
    </div>
  );
}

export function Empty({ text }: { text: string }) {
  return <p className="px-3 py-6 text-center text-[12.5px] text-muted">{text}</p>;
}

function NoMatter() {
  return (
    <div className="flex flex-col items-center gap-2 px-4 py-10 text-center text-muted">
      <FolderOpen aria-hidden="true" className="size-8 text-faint" />
      <div className="text-[13px] text-ink">{translate('project_choose_first')}</div>
      <div className="text-[12px]">{translate('project_choose_first_hint')}</div>
    </div>
  );
}

/**
 * Each row is keyed by the trash entry's id, not its name, since two deleted entries may share a
 * name. The handlers receive the whole entry, and their results are discarded, so failures must be
 * handled by the caller. No confirmation is asked here before deleting forever.
 */
export function TrashList({
  entries,
  onRestore,
  onDeleteForever,
}: {
  entries: MatterFileTrashEntry[];
  onRestore: (entry: MatterFileTrashEntry) => unknown;
  onDeleteForever: (entry: MatterFileTrashEntry) => unknown;
}) {
  if (entries.length === 0) return <Empty text={translate('project_trash_empty')} />;
  return (
    <div data-testid="trash-list">
      {entries.map((t) => (
        <div
          key={t.id}
          data-trash={t.id}
          className="flex items-center gap-1.5 rounded-md px-1.5 py-1 hover:bg-hover"
        >
          {t.kind === 'folder' ? (
            <Folder aria-hidden="true" className="size-4 shrink-0 text-muted" />
          ) : (
            <File aria-hidden="true" className="size-4 shrink-0 text-muted" />
          )}
          <div className="min-w-0 flex-1">
            <div className="truncate text-[13px]">{stripMdExtension(t.name)}</div>
            <div className="truncate text-[11px] text-muted">
              {stripMdExtension(t.original_path)} · {t.size_kb} KB
            </div>
          </div>
          <PanelIconButton
            label={translate('project_trash_restore')}
            icon={<RotateCcw className="size-3.5" />}
            onClick={() => void onRestore(t)}
          />
          <PanelIconButton
            label={translate('project_trash_delete_forever')}
            danger
            icon={<Trash2 className="size-3.5" />}
            onClick={() => void onDeleteForever(t)}
          />
        </div>
      ))}
    </div>
  );
}

export interface FileListProps {
  hasMatter: boolean;
  showingTrash: boolean;
  trashLoading: boolean;
  trashEntries: MatterFileTrashEntry[];
  onRestoreTrash: (entry: MatterFileTrashEntry) => unknown;
  onPermanentlyDeleteTrash: (entry: MatterFileTrashEntry) => unknown;
  loading: boolean;
  showingResults: boolean;
  search: FileSearchState;
  entries: MatterEntry[];
  /**
   * Draws one entry for both the plain and the windowed list. The plain list returns its output
   * directly in an array, so the returned element should carry its own key.
   */
  renderRow: (entry: MatterEntry) => ReactNode;
  /**
   * Must be the same flag that useListWindow was given: the hook counts zero rows when it is
   * false, and a windowed drawing would then be empty.
   */
  windowed: boolean;
  /**
   * Has to be built from the same entries array as the one passed here, because its row indexes
   * are used to look entries up.
   */
  virtualizer: Virtualizer<HTMLDivElement, Element>;
}

/**
 * The order of the checks decides what is seen: no matter, then the trash, then loading, the
 * search's failure, the first search, emptiness, and last the rows. An earlier state hides all
 * later ones.
 */
export function FileList(p: FileListProps): ReactNode {
  if (!p.hasMatter) return <NoMatter />;
  // The trash has its own loading flag and returns before the folder's loading and search states
  // are looked at, so neither can cover it.
  if (p.showingTrash) {
    if (p.trashLoading) return <Centered />;
    return (
      <TrashList
        entries={p.trashEntries}
        onRestore={p.onRestoreTrash}
        onDeleteForever={p.onPermanentlyDeleteTrash}
      />
    );
  }
  if (p.loading) return <Centered />;
  // Tested before the empty case, so a failed search shows its message and not the "nothing found"
  // text.
  if (p.showingResults && p.search.error) {
    return (
      <div role="alert" className="px-3 py-4 text-[12px] text-danger">
        {fillPlaceholders(translate('project_search_failed'), { msg: p.search.error })}
      </div>
    );
  }
  // The spinner stands in only until there are first results. When a later search runs with
  // results already present, the list stays on view and does not flash away.
  if (p.showingResults && p.search.searching && !p.search.results) return <Centered />;
  if (p.entries.length === 0) {
    return <Empty text={translate(p.showingResults ? 'project_search_none' : 'project_empty_folder')} />;
  }
  // The outer box takes the height of the whole list so the scrollbar is right, while only the
  // virtual rows exist, each moved down to its start offset. The data-index attribute is what
  // measureElement reads to tell which row it measured, so it must stay on the element that
  // carries the ref.
  if (p.windowed) {
    const { virtualizer } = p;
    return (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {p.renderRow(p.entries[item.index])}
          </div>
        ))}
      </div>
    );
  }
  return p.entries.map((entry) => p.renderRow(entry));
}

/** The windowed listing: rows are drawn only near the view once the list is long. */
export function useListWindow(
  scroller: RefObject<HTMLDivElement | null>,
  entries: MatterEntry[],
  windowed: boolean,
) {
  // Hooks can't be called conditionally, so a short list still creates the virtualizer, with a
  // count of 0 to keep it idle.
  return useVirtualizer({
    count: windowed ? entries.length : 0,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A starting guess in pixels until a row is measured: 100 unmeasured rows give a height of
    // 4000. The initial height of 800 below makes room for about 20 such rows before the overscan
    // is added.
    estimateSize: () => 40,
    overscan: 12,
    // Keying by path lets a measured height follow its entry when the order changes; the index
    // covers a position that no longer has an entry.
    getItemKey: (i) => entries[i]?.path ?? i,
    initialRect: { width: 320, height: 800 },
  });
}
