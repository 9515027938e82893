// One row of the file panel: tick box, fold control or type icon, name with its subline (size, the
// latest-file mark, the folder of a search hit), reference button and row menu; a folder row that is
// unfolded lists its children below it, paged, in rows of their own.
import { ChevronDown, ChevronRight, File, FileText, Folder, Paperclip } from 'lucide-react';
import type { DragEvent } from 'react';
import type { MatterBrowseResult, MatterEntry } from '../../../contracts/backend/matter-files';
import { FileNameText } from '../components/FileNameText';
import { fillPlaceholders, translate } from '../i18n';
import { stripMdExtension } from '../lib/file-names';
import { FolderChildrenList } from './FolderChildrenList';
import { FileTypeBadge, RowActionsMenu, type RowMenuEntry } from './panel-pieces';
import { isFolderEntry, parentFolderOf } from './paths';

/** What every row of one listing shares. */
export interface FileRowContext {
  browse: MatterBrowseResult | null | undefined;
  /**
   * Search hits come from the whole matter, so in this mode rows name their folder and folders
   * cannot be unfolded in place.
   */
  showingResults: boolean;
  /**
   * The number of children to show per folder path; a missing path means folded.
   */
  expandedFolders: Record<string, number>;
  onFolderLimit(path: string, limit: number): void;
  activePath: string;
  dropTarget: string;
  /**
   * Spread onto the row element. The handlers for over, leave and drop are optional, so a row can
   * be draggable without accepting drops.
   */
  dragProps(
    entry: MatterEntry,
    folder: boolean,
  ): {
    draggable: boolean;
    onDragStart(e: DragEvent<HTMLDivElement>): void;
    onDragEnd(): void;
    onDragOver?: (e: DragEvent<HTMLDivElement>) => void;
    onDragLeave?: () => void;
    onDrop?: (e: DragEvent<HTMLDivElement>) => void;
  };
  isSelected(path: string): boolean;
  onSelect(entry: MatterEntry, on: boolean): void;
  /**
   * The flag passed is the current state, not the wanted one: true means that the folder is open
   * and is to be folded.
   */
  onToggleFolder(entry: MatterEntry, expanded: boolean): void;
  onNavigate(path: string): unknown;
  onOpen(entry: MatterEntry): unknown;
  onReference(entry: MatterEntry): unknown;
  /**
   * The path of the row with the open menu, shared by all rows so that one menu at most is open.
   */
  openMenu: string;
  setOpenMenu(path: string): void;
  downloadingFolder: string;
  menuItems(entry: MatterEntry, folder: boolean): RowMenuEntry[];
}

/**
 * Sets the entry's path as the key, so a row keeps its identity when the list is reordered or
 * paged. The panel starts it at depth 0, and an unfolded folder calls it again through its child
 * list, which makes the tree recursive.
 */
export function renderFileRow(ctx: FileRowContext, entry: MatterEntry, depth: number) {
  return <MatterFileRow key={entry.path} ctx={ctx} entry={entry} depth={depth} />;
}

export function MatterFileRow({
  ctx,
  entry,
  depth,
}: {
  ctx: FileRowContext;
  entry: MatterEntry;
  depth: number;
}) {
  const { browse, showingResults, dropTarget } = ctx;
  // An empty string stands for "no latest file". The checks below test for it explicitly, so no
  // row is marked in that case.
  const latest = browse?.latest_file_path ?? '';
  const folder = isFolderEntry(entry);
  // In search results a folder gets a plain icon instead of the fold control. Clicking its name
  // still navigates into it.
  const expandable = folder && !showingResults;
  // The limit is both the page size and the open state: 8 or 38 means open with that many
  // children, while a missing key gives 0 and so folded. Entries that cannot be unfolded get 0
  // even if the map still has a limit for their path, which is the case while a search shows a
  // folder opened earlier.
  const limit = expandable ? (ctx.expandedFolders[entry.path] ?? 0) : 0;
  const expanded = limit > 0;
  const isLatest = latest !== '' && entry.path === latest;
  // Marks a folded folder that hides the latest file at any depth below it. The slash keeps names
  // apart: 'ab/x.pdf' does not lie in 'a', though it starts with it. Once the folder is open the
  // mark goes, and the rows inside take it over.
  const holdsLatest = expandable && !expanded && latest !== '' && latest.startsWith(`${entry.path}/`);
  // The order is the priority when several states meet. The drop target comes first, because it
  // has to be visible during a drag; then the open file, then the latest one. A latest file that
  // is also open therefore loses its green background but keeps its mark in the subline.
  const look =
    dropTarget === entry.path
      ? 'bg-accent-soft ring-1 ring-accent'
      : entry.path === ctx.activePath
        ? 'bg-accent-soft'
        : isLatest
          ? 'bg-emerald-50 dark:bg-emerald-950/60'
          : 'hover:bg-hover';
  // A hit '卷/合同0.pdf' gets '卷 · ' before its size. A hit at the top level has no slash in its path
  // and gets no prefix, which avoids a lone separator.
  const folderPrefix = showingResults && entry.path.includes('/') ? `${parentFolderOf(entry)} · ` : '';
  const name = stripMdExtension(entry.name);
  // The label names what the click will do, so it changes with the state. It contains the folder's
  // name, so that the buttons of different rows can be told apart by a screen reader.
  const foldLabel = fillPlaceholders(translate(expanded ? 'project_fold_folder' : 'project_expand_folder'), {
    name: entry.name,
  });
  return (
    <>
      <div
        data-row={entry.path}
        title={dropTarget === entry.path ? translate('project_drop_hint') : undefined}
        {...ctx.dragProps(entry, folder)}
        className={`group flex items-center gap-1.5 rounded-md px-1.5 py-1 ${look}`}
      >
        <input
          type="checkbox"
          aria-label={entry.path}
          checked={ctx.isSelected(entry.path)}
          onChange={(e) => ctx.onSelect(entry, e.target.checked)}
          className="shrink-0"
        />
        {expandable ? (
          <button
            type="button"
            aria-label={foldLabel}
            title={foldLabel}
            onClick={() => ctx.onToggleFolder(entry, expanded)}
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
          onClick={() => void (folder ? ctx.onNavigate(entry.path) : ctx.onOpen(entry))}
          className="min-w-0 flex-1 text-left"
        >
          {folder ? (
            <span className="block truncate text-[13px] text-ink">{name}</span>
          ) : (
            <FileNameText name={entry.name} className="text-[13px] text-ink" />
          )}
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
            onClick={() => void ctx.onReference(entry)}
            className="flex size-6 shrink-0 items-center justify-center rounded text-muted opacity-60 hover:bg-hover hover:text-ink group-hover:opacity-100"
          >
            <Paperclip className="size-3.5" />
          </button>
        ) : null}
        <RowActionsMenu
          open={ctx.openMenu === entry.path}
          onOpenChange={(open) => ctx.setOpenMenu(open ? entry.path : '')}
          busy={ctx.downloadingFolder === entry.path}
          items={ctx.menuItems(entry, folder)}
        />
      </div>
      {expanded && browse ? (
        <FolderChildrenList
          browse={browse}
          folder={entry}
          depth={depth}
          limit={limit}
          onShowMore={(n) => ctx.onFolderLimit(entry.path, n)}
          renderEntry={(child, d) => renderFileRow(ctx, child, d)}
        />
      ) : null}
    </>
  );
}
