// The pane beside the chat with the selected matter's files: the materials folder as a tree with
// paged folders, a name search over the whole matter, upload, new folder, drag-and-drop moves, row and
// bulk actions, the file trash, and the matter's calendar tab. The owner holds the data and does the
// changing work: every action goes out through a callback; the panel itself only searches, lists
// expanded folders and runs its convert, redaction and move dialogs. Its rows, bars, list and hooks
// are files of this folder.
import { Maximize2, Minimize2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import type {
  MatterBrowseResult,
  MatterEntry,
  MatterFileTrashEntry,
} from '../../../contracts/backend/matter-files';
import { MatterCalendarTab } from '../calendar/MatterCalendarTab';
import type { MatterCalendarState } from '../calendar/types';
import { fillPlaceholders, translate } from '../i18n';
import { ConvertDialog } from './ConvertDialog';
import { FOLDER_FIRST_PAGE, WINDOWED_LIST_FROM } from './constants';
import { Breadcrumb, BulkBar } from './FilePanelBars';
import { FileList, useListWindow } from './FilePanelList';
import { FilePanelSearchBox, FilePanelToolbar } from './FilePanelToolbar';
import { type FileRowContext, renderFileRow } from './MatterFileRow';
import { MoveToFolderDialog } from './MoveToFolderDialog';
import { PanelIconButton } from './panel-pieces';
import { RedactionPanel } from './RedactionPanel';
import { rowMenuItems } from './row-menu-items';
import { useFileSelection } from './use-file-selection';
import { usePanelSearch } from './use-panel-search';
import { useRowDrag } from './use-row-drag';

/** A callback the owner may answer with a promise; the panel waits for it where order matters. */
type Action<A extends unknown[]> = (...args: A) => unknown;

/**
 * Everything here is held by the owner, so a change becomes visible only when new props arrive.
 * Many callbacks may return a promise, which the bulk trash and the confirmed move wait for.
 */
export interface MatterFilePanelProps {
  matterName: string;
  /**
   * Null and undefined are both accepted: the path is then read as empty, the list as having no
   * entries and the document count as 0.
   */
  browse: MatterBrowseResult | null | undefined;
  loading: boolean;
  /**
   * Maps a folder's path to the number of children it shows. A missing path or 0 means folded, so
   * one map holds both the open state and the paging position.
   */
  expandedFolders: Record<string, number>;
  /**
   * A limit of 0 asks the owner to fold the folder; a positive one opens it or shows more of it.
   */
  onFolderLimit: (path: string, limit: number) => void;
  calendar: MatterCalendarState;
  uploading: boolean;
  trashEntries: MatterFileTrashEntry[];
  trashLoading: boolean;
  showingTrash: boolean;
  onUpload: Action<[file: File]>;
  onOpen: Action<[entry: MatterEntry]>;
  /**
   * The bulk action waits for the returned promise before it goes to the next entry. An owner that
   * asks for confirmation should settle it only once the answer has been dealt with.
   */
  onDelete: Action<[entry: MatterEntry]>;
  onRestoreTrash: Action<[entry: MatterFileTrashEntry]>;
  onPermanentlyDeleteTrash: Action<[entry: MatterFileTrashEntry]>;
  onRename: Action<[entry: MatterEntry]>;
  /**
   * Reached both from a drop on a row and from the move dialog, so the owner gets the same call
   * for either.
   */
  onMove: Action<[entry: MatterEntry, target: string]>;
  onReveal: Action<[entry: MatterEntry]>;
  onReference: Action<[entry: MatterEntry]>;
  /**
   * Also called with the folder that is already open, after a conversion or redaction, so the
   * owner should not ignore an unchanged path.
   */
  onNavigate: Action<[path: string]>;
  onCreateFolder: Action<[]>;
  onDownloadFolder: Action<[path: string]>;
  /**
   * The path of the folder being downloaded. Rows compare it with their own path to show their
   * menu as busy.
   */
  downloadingFolder: string;
  onShowTrash: Action<[]>;
  onShowFiles: Action<[]>;
  onOpenLocalFolder: Action<[]>;
  onDeleteProject: Action<[]>;
  onClose: Action<[]>;
  activePath: string;
  maximized?: boolean;
  /**
   * Leaving this out hides the maximize button altogether.
   */
  onToggleMaximized?: () => void;
}

/**
 * The panel can be rendered outside a router, where useNavigate would throw. Hooks cannot be
 * called conditionally, so the check is made here and the call sits in a component of its own.
 * Without a router, opening the calendar is a full page load.
 */
function CalendarBody({ matterName, calendar }: { matterName: string; calendar: MatterCalendarState }) {
  const inRouter = useInRouterContext();
  return inRouter ? (
    <RoutedCalendarBody matterName={matterName} calendar={calendar} />
  ) : (
    <MatterCalendarTab
      matterName={matterName}
      cal={calendar}
      onOpenCalendar={() => window.location.assign('/calendar')}
    />
  );
}

/**
 * Mounted only inside a router, which is what makes the unconditional useNavigate call valid.
 * Navigation stays within the running app.
 */
function RoutedCalendarBody({ matterName, calendar }: { matterName: string; calendar: MatterCalendarState }) {
  const navigate = useNavigate();
  return (
    <MatterCalendarTab matterName={matterName} cal={calendar} onOpenCalendar={() => navigate('/calendar')} />
  );
}

export function MatterFilePanel(props: MatterFilePanelProps) {
  const {
    matterName,
    browse,
    loading,
    expandedFolders,
    onFolderLimit,
    calendar,
    uploading,
    trashEntries,
    trashLoading,
    showingTrash,
    downloadingFolder,
    activePath,
  } = props;
  // An empty name means that no matter is selected. The header then shows a general title and the
  // calendar tab is disabled.
  const hasMatter = matterName !== '';
  const [tab, setTab] = useState<'files' | 'calendar'>('files');
  // Holds the path of the row whose menu is open, or an empty string for none. A single value
  // means that opening one menu closes the other.
  const [openMenu, setOpenMenu] = useState('');
  const [redactEntry, setRedactEntry] = useState<MatterEntry | null>(null);
  const [convertEntry, setConvertEntry] = useState<MatterEntry | null>(null);
  // Null means that the dialog is closed. It is a list so that the same dialog serves one entry
  // from a row menu and several from the bulk bar.
  const [moveEntries, setMoveEntries] = useState<MatterEntry[] | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const browsePath = browse?.path ?? '';
  // The search comes before the selection because its query is one of the selection's inputs.
  const search = usePanelSearch(matterName, browse, showingTrash);
  const { showingResults } = search;
  const selection = useFileSelection(browse, showingTrash, search.query);
  const drag = useRowDrag(props.onMove);

  // A new matter, folder or view starts the row menu afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on these changes only
  useEffect(() => {
    setOpenMenu('');
  }, [matterName, browsePath, showingTrash]);

  // The flag is the state before the click. An open folder gets limit 0 and is thereby folded; a
  // closed one starts at the first page again, however far it had been paged before. A folder that
  // had shown 38 children therefore reopens with 8.
  const toggleFolder = (entry: MatterEntry, expanded: boolean) => {
    if (expanded) {
      selection.dropInside(entry);
      onFolderLimit(entry.path, 0);
    } else {
      onFolderLimit(entry.path, FOLDER_FIRST_PAGE);
    }
  };

  // Works on the top selections, so a folder and a ticked file inside it lead to one question and
  // not two. The list is the one from the render in which the button was pressed, so selection
  // changes while a confirmation is open do not alter the run. If one call rejects, the remaining
  // entries are not asked about, but the bar is still released and the selection cleared.
  const bulkTrash = async () => {
    setBulkBusy(true);
    try {
      // One at a time: each confirmation is answered before the next one opens.
      for (const entry of selection.tops) await props.onDelete(entry);
    } finally {
      setBulkBusy(false);
      selection.clear();
    }
  };

  // Runs for a move from a row menu as well as for the bulk bar.
  const confirmMove = async (target: string) => {
    const entries = moveEntries ?? [];
    // The dialog closes before the moves begin. The entries were read from this render's state, so
    // setting it to null does not empty the loop.
    setMoveEntries(null);
    try {
      // One move at a time, so the owner has finished with one entry before it gets the next.
      for (const entry of entries) await props.onMove(entry, target);
    } finally {
      // Runs after a failure too. It clears all ticks, including those on rows that were not part
      // of a single-entry move.
      selection.clear();
    }
  };

  // Both dialogs may have produced a new file. Navigating to the current folder gives the owner
  // the occasion to load its listing again.
  const afterDerived = () => void props.onNavigate(browsePath);

  // One context is built per render and handed down through all levels of the tree, so a nested
  // row has the same state and callbacks as a top one.
  const rows: FileRowContext = {
    browse,
    showingResults,
    expandedFolders,
    onFolderLimit,
    activePath,
    dropTarget: drag.dropTarget,
    dragProps: drag.rowProps,
    // An exact path lookup: ticking a folder does not make the rows inside it appear ticked.
    isSelected: (path) => selection.selection.has(path),
    onSelect: selection.select,
    onToggleFolder: toggleFolder,
    onNavigate: props.onNavigate,
    onOpen: props.onOpen,
    onReference: props.onReference,
    openMenu,
    setOpenMenu,
    downloadingFolder,
    menuItems: (entry, folder) =>
      rowMenuItems(entry, folder, {
        downloadingFolder,
        onDownloadFolder: props.onDownloadFolder,
        onRedact: setRedactEntry,
        onConvert: setConvertEntry,
        onReveal: props.onReveal,
        // The dialog takes a list, so the single entry is wrapped. The row menu moves just this
        // entry, whatever else is ticked.
        onMove: (e) => setMoveEntries([e]),
        onRename: props.onRename,
        onDelete: props.onDelete,
      }),
  };

  // Results can still be missing while a search is on its way, so the list falls back to empty.
  // The folder's own entries are not shown in their place.
  const listEntries = showingResults ? (search.search.results ?? []) : (browse?.entries ?? []);
  // The threshold looks at top-level entries only; children of an unfolded folder do not count
  // towards it. The trash and the calendar tab do not use the windowed list.
  const windowed = tab === 'files' && !showingTrash && listEntries.length >= WINDOWED_LIST_FROM;
  // Has to stay above the early return below. React needs the same hooks in the same order on each
  // render, so with this line further down, opening the redaction view would break the component.
  const virtualizer = useListWindow(scroller, listEntries, windowed);

  // Redaction takes over the whole pane, unlike the convert and move dialogs, which are rendered
  // next to the list. The panel itself stays mounted, so its tab and other state are still there
  // when the view closes.
  if (redactEntry) {
    return (
      <RedactionPanel
        matterName={matterName}
        file={redactEntry}
        onClose={() => setRedactEntry(null)}
        onDone={afterDerived}
      />
    );
  }

  const summary = calendar.summary;

  return (
    <div data-testid="matter-file-panel" className="flex h-full min-h-0 flex-col bg-panel text-ink">
      <div className="flex items-start gap-2 border-b border-line px-3 py-2">
        <div className="min-w-0 flex-1">
          <div className="truncate text-[14px] font-semibold">{matterName || translate('project_files')}</div>
          <div className="truncate text-[11px] text-muted">
            {translate('project_isolated_local')} · {browse?.knowledge_files ?? 0}{' '}
            {translate('project_knowledge_docs')}
          </div>
        </div>
        {props.onToggleMaximized ? (
          <PanelIconButton
            label={translate(props.maximized ? 'project_panel_restore' : 'project_panel_maximize')}
            icon={props.maximized ? <Minimize2 className="size-4" /> : <Maximize2 className="size-4" />}
            onClick={props.onToggleMaximized}
          />
        ) : null}
        <PanelIconButton
          label={translate('window_close')}
          icon={<X className="size-4" />}
          onClick={() => void props.onClose()}
        />
      </div>

      <div role="tablist" className="flex gap-1 border-b border-line px-3">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'files'}
          onClick={() => setTab('files')}
          className={`px-2 py-1.5 text-[12.5px] ${tab === 'files' ? 'border-b-2 border-accent text-ink' : 'text-muted'}`}
        >
          {translate('project_tab_files')}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'calendar'}
          disabled={!hasMatter}
          onClick={() => {
            // The trash view belongs to the owner and not to the tab state. It is left here so
            // that going back to the files tab shows files rather than the trash.
            if (showingTrash) void props.onShowFiles();
            setTab('calendar');
            // Runs on every click, even if the calendar is already showing, so pressing the tab
            // again also refreshes it.
            void calendar.reload();
          }}
          className={`flex items-center gap-1 px-2 py-1.5 text-[12.5px] disabled:opacity-40 ${
            tab === 'calendar' ? 'border-b-2 border-accent text-ink' : 'text-muted'
          }`}
        >
          {translate('project_tab_calendar')}
          {summary.overdue > 0 ? (
            <span data-testid="tab-overdue" className="text-[11px] font-semibold text-danger">
              {summary.overdue}
            </span>
          ) : null}
          {summary.candidates > 0 ? (
            <span
              data-testid="tab-candidates"
              className="text-[11px] font-semibold text-amber-600 dark:text-amber-400"
            >
              +{summary.candidates}
            </span>
          ) : null}
        </button>
      </div>

      {tab === 'calendar' ? (
        <div className="min-h-0 flex-1 overflow-y-auto">
          <CalendarBody matterName={matterName} calendar={calendar} />
        </div>
      ) : (
        <>
          <FilePanelToolbar
            hasMatter={hasMatter}
            showingTrash={showingTrash}
            uploading={uploading}
            trashCount={trashEntries.length}
            searchOpen={search.open}
            downloadingFolder={downloadingFolder}
            canOpenLocal={Boolean(browse?.abs_path)}
            onUpload={props.onUpload}
            onCreateFolder={props.onCreateFolder}
            onToggleSearch={search.toggle}
            onShowTrash={props.onShowTrash}
            onShowFiles={props.onShowFiles}
            onDownloadCurrent={() => props.onDownloadFolder(browsePath)}
            onOpenLocalFolder={props.onOpenLocalFolder}
            onDeleteProject={props.onDeleteProject}
          />

          {selection.size > 0 && !showingTrash ? (
            <BulkBar
              count={selection.size}
              fileCount={selection.files.length}
              busy={bulkBusy}
              onReference={() => {
                // Uses the ticked files and not the top selections. With the folder '证据' and its
                // file '证据/1.pdf' ticked, the file alone is sent. The calls are not awaited, as
                // there is no confirmation to wait for between them.
                for (const entry of selection.files) void props.onReference(entry);
                selection.clear();
              }}
              onMove={() => setMoveEntries(selection.tops)}
              onTrash={() => void bulkTrash()}
              onClear={selection.clear}
            />
          ) : null}

          {search.open && !showingTrash ? (
            <FilePanelSearchBox
              input={search.input}
              query={search.query}
              searching={search.search.searching}
              onChange={search.setQuery}
              onEscape={search.onEscape}
            />
          ) : null}

          <Breadcrumb
            path={browsePath}
            showingTrash={showingTrash}
            search={
              showingResults ? { query: search.trimmed, count: search.search.results?.length ?? 0 } : null
            }
            onNavigate={props.onNavigate}
            onShowFiles={props.onShowFiles}
          />

          <div ref={scroller} data-testid="file-list" className="min-h-0 flex-1 overflow-y-auto px-2 pb-3">
            <FileList
              hasMatter={hasMatter}
              showingTrash={showingTrash}
              trashLoading={trashLoading}
              trashEntries={trashEntries}
              onRestoreTrash={props.onRestoreTrash}
              onPermanentlyDeleteTrash={props.onPermanentlyDeleteTrash}
              loading={loading}
              showingResults={showingResults}
              search={search.search}
              entries={listEntries}
              renderRow={(entry) => renderFileRow(rows, entry, 0)}
              windowed={windowed}
              virtualizer={virtualizer}
            />
            {showingResults && search.search.truncated && !search.search.error ? (
              <p data-testid="search-truncated" className="px-2 py-2 text-[11.5px] text-muted">
                {fillPlaceholders(translate('project_search_truncated'), { n: 60 })}
              </p>
            ) : null}
          </div>
        </>
      )}

      {convertEntry ? (
        <ConvertDialog
          matterName={matterName}
          file={convertEntry}
          onClose={() => setConvertEntry(null)}
          onDone={afterDerived}
        />
      ) : null}
      {moveEntries ? (
        <MoveToFolderDialog
          matterName={matterName}
          files={moveEntries}
          onCancel={() => setMoveEntries(null)}
          onConfirm={(target) => void confirmMove(target)}
        />
      ) : null}
    </div>
  );
}
