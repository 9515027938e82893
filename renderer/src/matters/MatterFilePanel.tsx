// The pane beside the chat with the selected matter's files: the materials folder as a tree with
// paged folders, a name search over the whole matter, upload, new folder, drag-and-drop moves, row and
// bulk actions, the file trash, and the matter's calendar tab. The owner holds the data and does the
// changing work: every action goes out through a callback; the panel itself only searches, lists
// expanded folders and runs its convert, redaction and move dialogs.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  ArrowLeft,
  ArrowUp,
  ChevronDown,
  ChevronRight,
  Download,
  ExternalLink,
  File,
  FileText,
  Folder,
  FolderOpen,
  FolderPlus,
  Maximize2,
  Minimize2,
  MoveRight,
  Paperclip,
  Pencil,
  RefreshCw,
  RotateCcw,
  Search,
  ShieldOff,
  Trash2,
  Upload,
  X,
} from 'lucide-react';
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import type {
  MatterBrowseResult,
  MatterEntry,
  MatterFileTrashEntry,
} from '../../../contracts/backend/matter-files';
import { MatterCalendarTab } from '../calendar/MatterCalendarTab';
import type { MatterCalendarState } from '../calendar/types';
import { fillPlaceholders, translate } from '../i18n';
import { stripMdExtension } from '../lib/file-names';
import { ConvertDialog } from './ConvertDialog';
import {
  CONVERTIBLE_NAME_PATTERN,
  FOLDER_FIRST_PAGE,
  MATTER_PATH_DRAG_TYPE,
  REDACTABLE_NAME_PATTERN,
  UPLOAD_ACCEPT,
  WINDOWED_LIST_FROM,
} from './constants';
import { FolderChildrenList } from './FolderChildrenList';
import { MoveToFolderDialog } from './MoveToFolderDialog';
import {
  FileTypeBadge,
  PanelIconButton,
  PanelSpinner,
  RowActionsMenu,
  type RowMenuEntry,
} from './panel-pieces';
import { isFolderEntry, parentFolderOf } from './paths';
import { RedactionPanel } from './RedactionPanel';
import { useFileSearch } from './use-file-search';

/** A callback the owner may answer with a promise; the panel waits for it where order matters. */
type Action<A extends unknown[]> = (...args: A) => unknown;

export interface MatterFilePanelProps {
  matterName: string;
  browse: MatterBrowseResult | null | undefined;
  loading: boolean;
  expandedFolders: Record<string, number>;
  onFolderLimit: (path: string, limit: number) => void;
  calendar: MatterCalendarState;
  uploading: boolean;
  trashEntries: MatterFileTrashEntry[];
  trashLoading: boolean;
  showingTrash: boolean;
  onUpload: Action<[file: File]>;
  onOpen: Action<[entry: MatterEntry]>;
  onDelete: Action<[entry: MatterEntry]>;
  onRestoreTrash: Action<[entry: MatterFileTrashEntry]>;
  onPermanentlyDeleteTrash: Action<[entry: MatterFileTrashEntry]>;
  onRename: Action<[entry: MatterEntry]>;
  onMove: Action<[entry: MatterEntry, target: string]>;
  onReveal: Action<[entry: MatterEntry]>;
  onReference: Action<[entry: MatterEntry]>;
  onNavigate: Action<[path: string]>;
  onCreateFolder: Action<[]>;
  onDownloadFolder: Action<[path: string]>;
  downloadingFolder: string;
  onShowTrash: Action<[]>;
  onShowFiles: Action<[]>;
  onOpenLocalFolder: Action<[]>;
  onDeleteProject: Action<[]>;
  onClose: Action<[]>;
  activePath: string;
  maximized?: boolean;
  onToggleMaximized?: () => void;
}

/** Whether a drop of the dragged entry onto a folder row moves it there. */
export function dropMoves(dragged: MatterEntry | null, dataPath: string, folderPath: string): boolean {
  if (!dragged || dragged.path !== dataPath) return false;
  if (folderPath === dragged.path) return false;
  return !folderPath.startsWith(`${dragged.path}/`);
}

/** The selected entries none of whose ancestor folders is itself selected, in selection order. */
export function topSelections(selection: ReadonlyMap<string, MatterEntry>): MatterEntry[] {
  const paths = [...selection.keys()];
  return [...selection.values()].filter(
    (entry) => !paths.some((p) => p !== entry.path && entry.path.startsWith(`${p}/`)),
  );
}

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
  const hasMatter = matterName !== '';
  const [tab, setTab] = useState<'files' | 'calendar'>('files');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [selection, setSelection] = useState<Map<string, MatterEntry>>(() => new Map());
  const [openMenu, setOpenMenu] = useState('');
  const dragged = useRef<MatterEntry | null>(null);
  const [dropTarget, setDropTarget] = useState('');
  const [redactEntry, setRedactEntry] = useState<MatterEntry | null>(null);
  const [convertEntry, setConvertEntry] = useState<MatterEntry | null>(null);
  const [moveEntries, setMoveEntries] = useState<MatterEntry[] | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  const browsePath = browse?.path ?? '';
  const trimmed = query.trim();
  const search = useFileSearch(matterName, searchOpen && !showingTrash, query, browse);
  const showingResults = searchOpen && trimmed !== '' && !showingTrash;

  // A new matter, folder or view starts the search and the row menu afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on these changes only
  useEffect(() => {
    setQuery('');
    setSearchOpen(false);
    setOpenMenu('');
  }, [matterName, browsePath, showingTrash]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on these changes only
  useEffect(() => {
    setSelection(new Map());
  }, [browse, showingTrash, query]);

  useEffect(() => {
    if (searchOpen) searchInput.current?.focus();
  }, [searchOpen]);

  const select = (entry: MatterEntry, on: boolean) =>
    setSelection((prev) => {
      const next = new Map(prev);
      if (on) next.set(entry.path, entry);
      else next.delete(entry.path);
      return next;
    });

  const toggleFolder = (entry: MatterEntry, expanded: boolean) => {
    if (expanded) {
      setSelection((prev) => {
        const next = new Map(prev);
        for (const path of prev.keys()) if (path.startsWith(`${entry.path}/`)) next.delete(path);
        return next;
      });
      onFolderLimit(entry.path, 0);
    } else {
      onFolderLimit(entry.path, FOLDER_FIRST_PAGE);
    }
  };

  const tops = useMemo(() => topSelections(selection), [selection]);
  const selectedFiles = useMemo(() => [...selection.values()].filter((e) => !isFolderEntry(e)), [selection]);

  const bulkTrash = async () => {
    setBulkBusy(true);
    try {
      // One at a time: each confirmation is answered before the next one opens.
      for (const entry of tops) await props.onDelete(entry);
    } finally {
      setBulkBusy(false);
      setSelection(new Map());
    }
  };

  const confirmMove = async (target: string) => {
    const entries = moveEntries ?? [];
    setMoveEntries(null);
    try {
      for (const entry of entries) await props.onMove(entry, target);
    } finally {
      setSelection(new Map());
    }
  };

  const afterDerived = () => void props.onNavigate(browsePath);

  const rowMenuItems = (entry: MatterEntry, folder: boolean): RowMenuEntry[] => {
    const items: RowMenuEntry[] = [];
    if (folder) {
      items.push({
        icon: <Download className="size-3.5" />,
        label: translate('project_download_folder'),
        disabled: downloadingFolder !== '',
        onClick: () => void props.onDownloadFolder(entry.path),
      });
    } else {
      if (REDACTABLE_NAME_PATTERN.test(entry.name)) {
        items.push({
          icon: <ShieldOff className="size-3.5" />,
          label: translate('redact_file'),
          onClick: () => setRedactEntry(entry),
        });
      }
      if (CONVERTIBLE_NAME_PATTERN.test(entry.name)) {
        items.push({
          icon: <RefreshCw className="size-3.5" />,
          label: translate('project_convert'),
          onClick: () => setConvertEntry(entry),
        });
      }
    }
    items.push(
      {
        icon: <ExternalLink className="size-3.5" />,
        label: translate(folder ? 'matters_open_in_folder' : 'matters_reveal_in_folder'),
        onClick: () => void props.onReveal(entry),
      },
      {
        icon: <MoveRight className="size-3.5" />,
        label: translate('project_move'),
        onClick: () => setMoveEntries([entry]),
      },
      {
        icon: <Pencil className="size-3.5" />,
        label: translate('project_rename'),
        onClick: () => void props.onRename(entry),
      },
      'divider',
      {
        icon: <Trash2 className="size-3.5" />,
        label: translate('project_delete_entry'),
        danger: true,
        onClick: () => void props.onDelete(entry),
      },
    );
    return items;
  };

  const latest = browse?.latest_file_path ?? '';

  const renderFileRow = (entry: MatterEntry, depth: number): ReactNode => {
    const folder = isFolderEntry(entry);
    const expandable = folder && !showingResults;
    const limit = expandable ? (expandedFolders[entry.path] ?? 0) : 0;
    const expanded = limit > 0;
    const isLatest = latest !== '' && entry.path === latest;
    const holdsLatest = expandable && !expanded && latest !== '' && latest.startsWith(`${entry.path}/`);
    const look =
      dropTarget === entry.path
        ? 'bg-accent-soft ring-1 ring-accent'
        : entry.path === activePath
          ? 'bg-accent-soft'
          : isLatest
            ? 'bg-emerald-50 dark:bg-emerald-950/60'
            : 'hover:bg-hover';
    const folderPrefix = showingResults && entry.path.includes('/') ? `${parentFolderOf(entry)} · ` : '';
    const name = stripMdExtension(entry.name);
    return (
      <Fragment key={entry.path}>
        <div
          data-row={entry.path}
          draggable
          title={dropTarget === entry.path ? translate('project_drop_hint') : undefined}
          onDragStart={(e) => {
            dragged.current = entry;
            e.dataTransfer.setData(MATTER_PATH_DRAG_TYPE, entry.path);
            e.dataTransfer.effectAllowed = 'move';
          }}
          onDragEnd={() => {
            dragged.current = null;
            setDropTarget('');
          }}
          onDragOver={
            folder
              ? (e) => {
                  e.preventDefault();
                  e.dataTransfer.dropEffect = 'move';
                  if (dropTarget !== entry.path) setDropTarget(entry.path);
                }
              : undefined
          }
          onDragLeave={folder ? () => setDropTarget((t) => (t === entry.path ? '' : t)) : undefined}
          onDrop={
            folder
              ? (e) => {
                  e.preventDefault();
                  setDropTarget('');
                  const data = e.dataTransfer.getData(MATTER_PATH_DRAG_TYPE);
                  const source = dragged.current;
                  if (source && dropMoves(source, data, entry.path)) void props.onMove(source, entry.path);
                }
              : undefined
          }
          className={`group flex items-center gap-1.5 rounded-md px-1.5 py-1 ${look}`}
        >
          <input
            type="checkbox"
            aria-label={entry.path}
            checked={selection.has(entry.path)}
            onChange={(e) => select(entry, e.target.checked)}
            className="shrink-0"
          />
          {expandable ? (
            <button
              type="button"
              aria-label={fillPlaceholders(
                translate(expanded ? 'project_fold_folder' : 'project_expand_folder'),
                {
                  name: entry.name,
                },
              )}
              title={fillPlaceholders(translate(expanded ? 'project_fold_folder' : 'project_expand_folder'), {
                name: entry.name,
              })}
              onClick={() => toggleFolder(entry, expanded)}
              className="flex size-5 shrink-0 items-center justify-center rounded text-muted hover:bg-hover"
            >
              {expanded ? <ChevronDown className="size-3.5" /> : <ChevronRight className="size-3.5" />}
            </button>
          ) : folder ? (
            <Folder aria-hidden="true" className="size-4 shrink-0 text-muted" />
          ) : depth > 0 ? (
            <FileTypeBadge name={entry.name} />
          ) : entry.kind === 'document' ? (
            <FileText aria-hidden="true" className="size-4 shrink-0 text-muted" />
          ) : (
            <File aria-hidden="true" className="size-4 shrink-0 text-muted" />
          )}
          <button
            type="button"
            title={entry.path}
            onClick={() => void (folder ? props.onNavigate(entry.path) : props.onOpen(entry))}
            className="min-w-0 flex-1 text-left"
          >
            <span className="block truncate text-[13px] text-ink">{name}</span>
            <span className="block truncate text-[11px] text-muted" data-subline>
              {isLatest ? (
                <span className="font-semibold text-emerald-700 dark:text-emerald-300">
                  ● {translate('project_latest_file')}
                  {' · '}
                </span>
              ) : null}
              {holdsLatest ? (
                <span className="text-emerald-700 dark:text-emerald-300">
                  ○ {translate('project_contains_latest')}
                </span>
              ) : (
                <>
                  {folderPrefix}
                  {folder ? translate('project_folder') : `${entry.size_kb} KB`}
                </>
              )}
            </span>
          </button>
          {!folder ? (
            <button
              type="button"
              title={`${translate('project_reference')} — ${translate('project_reference_hint')}`}
              aria-label={translate('project_reference')}
              onClick={() => void props.onReference(entry)}
              className="flex size-6 shrink-0 items-center justify-center rounded text-muted opacity-60 hover:bg-hover hover:text-ink group-hover:opacity-100"
            >
              <Paperclip className="size-3.5" />
            </button>
          ) : null}
          <RowActionsMenu
            open={openMenu === entry.path}
            onOpenChange={(open) => setOpenMenu(open ? entry.path : '')}
            busy={downloadingFolder === entry.path}
            items={rowMenuItems(entry, folder)}
          />
        </div>
        {expanded && browse ? (
          <FolderChildrenList
            browse={browse}
            folder={entry}
            depth={depth}
            limit={limit}
            onShowMore={(n) => onFolderLimit(entry.path, n)}
            renderEntry={renderFileRow}
          />
        ) : null}
      </Fragment>
    );
  };

  const listEntries = showingResults ? (search.results ?? []) : (browse?.entries ?? []);
  const windowed = tab === 'files' && !showingTrash && listEntries.length >= WINDOWED_LIST_FROM;
  const virtualizer = useVirtualizer({
    count: windowed ? listEntries.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => 40,
    overscan: 12,
    getItemKey: (i) => listEntries[i]?.path ?? i,
    initialRect: { width: 320, height: 800 },
  });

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

  const segments = browsePath ? browsePath.split('/') : [];
  const summary = calendar.summary;

  const fileList = (): ReactNode => {
    if (!hasMatter) {
      return (
        <div className="flex flex-col items-center gap-2 px-4 py-10 text-center text-muted">
          <FolderOpen aria-hidden="true" className="size-8 text-faint" />
          <div className="text-[13px] text-ink">{translate('project_choose_first')}</div>
          <div className="text-[12px]">{translate('project_choose_first_hint')}</div>
        </div>
      );
    }
    if (showingTrash) {
      if (trashLoading) return <Centered />;
      if (trashEntries.length === 0) return <Empty text={translate('project_trash_empty')} />;
      return (
        <div data-testid="trash-list">
          {trashEntries.map((t) => (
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
                onClick={() => void props.onRestoreTrash(t)}
              />
              <PanelIconButton
                label={translate('project_trash_delete_forever')}
                danger
                icon={<Trash2 className="size-3.5" />}
                onClick={() => void props.onPermanentlyDeleteTrash(t)}
              />
            </div>
          ))}
        </div>
      );
    }
    if (loading) return <Centered />;
    if (showingResults && search.error) {
      return (
        <div role="alert" className="px-3 py-4 text-[12px] text-danger">
          {fillPlaceholders(translate('project_search_failed'), { msg: search.error })}
        </div>
      );
    }
    if (showingResults && search.searching && !search.results) return <Centered />;
    if (listEntries.length === 0) {
      return <Empty text={translate(showingResults ? 'project_search_none' : 'project_empty_folder')} />;
    }
    if (windowed) {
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
              {renderFileRow(listEntries[item.index], 0)}
            </div>
          ))}
        </div>
      );
    }
    return listEntries.map((entry) => renderFileRow(entry, 0));
  };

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
            if (showingTrash) void props.onShowFiles();
            setTab('calendar');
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
          <div className="flex items-center gap-1 px-3 py-1.5" data-testid="panel-toolbar">
            {!showingTrash ? (
              <>
                <PanelIconButton
                  label={translate('project_upload')}
                  disabled={!hasMatter || uploading}
                  icon={uploading ? <PanelSpinner /> : <Upload className="size-4" />}
                  onClick={() => fileInput.current?.click()}
                />
                <input
                  ref={fileInput}
                  type="file"
                  multiple
                  hidden
                  data-testid="upload-input"
                  accept={UPLOAD_ACCEPT}
                  onChange={(e) => {
                    const files = [...(e.target.files ?? [])];
                    for (const file of files) void props.onUpload(file);
                    e.target.value = '';
                  }}
                />
                <PanelIconButton
                  label={translate('project_new_folder')}
                  disabled={!hasMatter}
                  icon={<FolderPlus className="size-4" />}
                  onClick={() => void props.onCreateFolder()}
                />
                <PanelIconButton
                  label={translate('project_search')}
                  disabled={!hasMatter}
                  active={searchOpen}
                  icon={<Search className="size-4" />}
                  onClick={() => {
                    if (searchOpen) setQuery('');
                    setSearchOpen(!searchOpen);
                  }}
                />
              </>
            ) : null}
            <span className="relative inline-flex">
              <PanelIconButton
                label={translate(showingTrash ? 'project_back_to_files' : 'project_trash')}
                disabled={!hasMatter}
                active={showingTrash}
                icon={showingTrash ? <ArrowLeft className="size-4" /> : <Trash2 className="size-4" />}
                onClick={() => void (showingTrash ? props.onShowFiles() : props.onShowTrash())}
              />
              {!showingTrash && trashEntries.length > 0 ? (
                <span
                  data-testid="trash-badge"
                  className="pointer-events-none absolute -top-1 -right-1 rounded-full bg-danger px-1 text-[9px] leading-3.5 text-white"
                >
                  {trashEntries.length}
                </span>
              ) : null}
            </span>
            <span className="flex-1" />
            {!showingTrash ? (
              <>
                <PanelIconButton
                  label={translate('project_download_current')}
                  disabled={!hasMatter || downloadingFolder !== ''}
                  icon={downloadingFolder !== '' ? <PanelSpinner /> : <Download className="size-4" />}
                  onClick={() => void props.onDownloadFolder(browsePath)}
                />
                <PanelIconButton
                  label={translate('project_open_local')}
                  disabled={!browse?.abs_path}
                  icon={<FolderOpen className="size-4" />}
                  onClick={() => void props.onOpenLocalFolder()}
                />
              </>
            ) : null}
            <PanelIconButton
              label={translate('project_delete')}
              danger
              disabled={!hasMatter}
              icon={<Trash2 className="size-4" />}
              onClick={() => void props.onDeleteProject()}
            />
          </div>

          {selection.size > 0 && !showingTrash ? (
            <div
              data-testid="bulk-bar"
              className="mx-3 mb-1 flex flex-wrap items-center gap-1 rounded-md bg-accent-soft px-2 py-1 text-[12px]"
            >
              <span className="mr-auto">
                {fillPlaceholders(translate('project_selected_n'), { n: selection.size })}
              </span>
              <BulkButton
                disabled={selectedFiles.length === 0 || bulkBusy}
                onClick={() => {
                  for (const entry of selectedFiles) void props.onReference(entry);
                  setSelection(new Map());
                }}
              >
                {translate('project_reference')}
              </BulkButton>
              <BulkButton disabled={bulkBusy} onClick={() => setMoveEntries(tops)}>
                {translate('project_move')}
              </BulkButton>
              <BulkButton disabled={bulkBusy} onClick={() => void bulkTrash()}>
                {translate('project_move_to_trash')}
              </BulkButton>
              <BulkButton disabled={bulkBusy} onClick={() => setSelection(new Map())}>
                {translate('project_selection_clear')}
              </BulkButton>
            </div>
          ) : null}

          {searchOpen && !showingTrash ? (
            <div className="mx-3 mb-1 flex items-center gap-1.5 rounded-md border border-line px-2">
              <Search aria-hidden="true" className="size-3.5 text-muted" />
              <input
                ref={searchInput}
                type="search"
                value={query}
                placeholder={translate('project_search_placeholder')}
                onChange={(e) => setQuery(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key !== 'Escape') return;
                  e.preventDefault();
                  if (query) setQuery('');
                  else setSearchOpen(false);
                }}
                className="h-7 min-w-0 flex-1 bg-transparent text-[12.5px] outline-none"
              />
              {search.searching ? <PanelSpinner /> : null}
            </div>
          ) : null}

          <nav
            className="flex flex-wrap items-center gap-0.5 px-3 pb-1 text-[12px] text-muted"
            data-testid="breadcrumb"
          >
            {!showingTrash && !showingResults && segments.length > 0 ? (
              <button
                type="button"
                title={translate('project_up')}
                aria-label={translate('project_up')}
                onClick={() => void props.onNavigate(segments.slice(0, -1).join('/'))}
                className="flex size-5 items-center justify-center rounded hover:bg-hover"
              >
                <ArrowUp className="size-3.5" />
              </button>
            ) : null}
            <button
              type="button"
              onClick={() => void (showingTrash ? props.onShowFiles() : props.onNavigate(''))}
              className="rounded px-1 hover:bg-hover hover:text-ink"
            >
              {translate('project_root')}
            </button>
            {showingTrash ? (
              <Crumb>{translate('project_trash')}</Crumb>
            ) : showingResults ? (
              <Crumb>
                <span data-testid="search-scope">
                  {fillPlaceholders(translate('project_search_scope'), {
                    q: trimmed,
                    n: search.results?.length ?? 0,
                  })}
                </span>
              </Crumb>
            ) : (
              segments.map((seg, i) => (
                <Crumb key={segments.slice(0, i + 1).join('/')}>
                  <button
                    type="button"
                    onClick={() => void props.onNavigate(segments.slice(0, i + 1).join('/'))}
                    className="rounded px-1 hover:bg-hover hover:text-ink"
                  >
                    {seg}
                  </button>
                </Crumb>
              ))
            )}
          </nav>

          <div ref={scroller} data-testid="file-list" className="min-h-0 flex-1 overflow-y-auto px-2 pb-3">
            {fileList()}
            {showingResults && search.truncated && !search.error ? (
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

function Centered() {
  return (
    <div className="flex justify-center py-8">
      <PanelSpinner />
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="px-3 py-6 text-center text-[12.5px] text-muted">{text}</p>;
}

function Crumb({ children }: { children: ReactNode }) {
  return (
    <span className="flex min-w-0 items-center gap-0.5">
      <ChevronRight aria-hidden="true" className="size-3 text-faint" />
      {children}
    </span>
  );
}

function BulkButton({
  children,
  onClick,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="rounded px-1.5 py-0.5 text-accent hover:bg-hover disabled:opacity-40"
    >
      {children}
    </button>
  );
}
