// The materials tab: one level of the matter's materials folder at a time (the documents folder hidden
// at the top, which has its own tab), folders first; up, organize (not for an archived matter), open
// the level in the file manager, and per file open, edit on the canvas, or show it in its folder.

import { ChevronUp, FileText, Folder, FolderOpen, PenLine, ScanSearch, Sparkles } from 'lucide-react';
import type { MatterBrowseResult, MatterEntry } from '../../../../contracts/backend/matter-files';
import { Button } from '../../components/Button';
import { FileNameText } from '../../components/FileNameText';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { translate } from '../../i18n';
import { isCanvasDocumentName, shortDate } from './model';
import { DetailLoadState, EmptyStateNote } from './pieces';

export interface MatterMaterialsTabProps {
  /**
   * Null before a listing has arrived. It may also hold the listing of another level for a while,
   * which is treated like null.
   */
  browse: MatterBrowseResult | null;
  /** Why the listing could not be loaded; empty while it loads. */
  failure?: string;
  onRetry?: () => void;
  /**
   * A bare folder name, compared exactly with the entry names at the top level; it is not a path.
   */
  documentsDirname: string;
  /**
   * The level asked for, with an empty string for the top. It has to use the same form as
   * browse.path, since the two are compared as strings.
   */
  path: string;
  /**
   * Takes away the organize button alone; browsing, opening and revealing stay available.
   */
  archived: boolean;
  /**
   * Gets the path of a clicked folder, or the listing's parent on the way up; a missing parent is
   * passed as an empty string, the top level.
   */
  onNavigate: (path: string) => void;
  /**
   * Both the file name and the canvas button call this with the same entry, so the receiver
   * decides from the entry how it opens.
   */
  onOpen: (entry: MatterEntry) => void;
  onOrganize: () => void;
  /**
   * Gets either the level on display, an empty string at the top, or the path of a folder row,
   * which opens without navigating to it.
   */
  onOpenDir: (path: string) => void;
  onReveal: (entry: MatterEntry) => void;
}

/** The entries shown at a level: folders first, then files, the documents folder left out at the top. */
export function shownEntries(
  entries: readonly MatterEntry[],
  path: string,
  documentsDirname: string,
): MatterEntry[] {
  // Only a folder with that name at the top is dropped. With documentsDirname "docs", a folder
  // "docs" goes when path is "", but it stays when path is "a", and a file named "docs" stays at
  // either level.
  const kept = entries.filter((e) => path !== '' || !(e.is_dir && e.name === documentsDirname));
  // Two passes over the list keep the incoming order within each group: file b, folder x, file a,
  // folder y become x, y, b, a. The result is a new array, so the listing passed in stays
  // untouched.
  return [...kept.filter((e) => e.is_dir), ...kept.filter((e) => !e.is_dir)];
}

/**
 * Navigation makes a round trip: a click reports a path through onNavigate, the owner changes path
 * and later supplies the matching browse, and until both agree the load state is drawn.
 */
export function MatterMaterialsTab(props: MatterMaterialsTabProps) {
  // The path is what was asked for and browse is what arrived. A listing without a path counts as
  // the top level. After a move from "" to "a" the old listing still says "", so the load state
  // replaces it, and no row of the old level can be clicked under the new path.
  const { browse, path, archived } = props;
  // A listing of another level than the one asked for is on its way out.
  if (!browse || (browse.path ?? '') !== path)
    return <DetailLoadState failure={props.failure ?? ''} onRetry={() => props.onRetry?.()} />;
  // Past the guard, path and entries belong to the same level, which the filter at the top relies
  // on. Missing entries count as none, and a top level holding nothing but the documents folder
  // also ends in the empty note.
  const entries = shownEntries(browse.entries ?? [], path, props.documentsDirname);

  return (
    <div data-testid="matter-materials" data-path={path} className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-1.5 text-[12.5px]">
          {path === '' ? (
            <span className="text-muted">{translate('matters_root')}</span>
          ) : (
            <>
              <Button className="h-7 px-2 text-[12px]" onClick={() => props.onNavigate(browse.parent ?? '')}>
                <ChevronUp aria-hidden="true" className="size-3.5" />
                {translate('matters_up')}
              </Button>
              <span data-testid="matter-materials-path" className="truncate text-muted">
                / {path}
              </span>
            </>
          )}
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          {!archived ? (
            <Button
              data-testid="matter-organize"
              title={translate('matters_organize_hint')}
              className="h-7 px-2 text-[12px]"
              onClick={props.onOrganize}
            >
              <Sparkles aria-hidden="true" className="size-3.5" />
              {translate('matters_organize_files')}
            </Button>
          ) : null}
          <Button
            data-testid="matter-open-level"
            title={translate('matters_open_in_folder_hint')}
            className="h-7 px-2 text-[12px]"
            onClick={() => props.onOpenDir(path)}
          >
            <FolderOpen aria-hidden="true" className="size-3.5" />
            {translate('matters_open_in_folder')}
          </Button>
        </div>
      </div>
      {entries.length === 0 ? (
        <EmptyStateNote>{translate('matters_no_materials')}</EmptyStateNote>
      ) : (
        <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
          {entries.map((entry) =>
            entry.is_dir ? (
              <li
                key={entry.path}
                data-testid="matter-entry"
                data-kind="folder"
                data-name={entry.name}
                className="flex items-center gap-2 px-3 py-1.5"
              >
                <button
                  type="button"
                  onClick={() => props.onNavigate(entry.path)}
                  className="flex min-w-0 flex-1 items-center gap-2 text-left text-[13px] text-ink hover:text-accent"
                >
                  <Folder aria-hidden="true" className="size-4 shrink-0 text-accent" />
                  <span className="truncate">{entry.name}</span>
                </button>
                <IconButtonWithTooltip
                  label={translate('matters_open_in_folder_hint')}
                  align="right"
                  icon={<FolderOpen />}
                  onClick={() => props.onOpenDir(entry.path)}
                />
              </li>
            ) : (
              <li
                key={entry.path}
                data-testid="matter-entry"
                data-kind="file"
                data-name={entry.name}
                className="flex items-center gap-2 px-3 py-1.5"
              >
                <FileText aria-hidden="true" className="size-4 shrink-0 text-muted" />
                <button
                  type="button"
                  data-testid="matter-entry-open"
                  onClick={() => props.onOpen(entry)}
                  className="flex min-w-0 flex-1 flex-col text-left"
                >
                  <FileNameText
                    name={entry.name}
                    hideMd={false}
                    className="text-[13px] text-ink hover:text-accent"
                  />
                  <span className="text-[11.5px] text-faint">
                    {shortDate(entry.modified)} · {entry.size_kb} KB
                  </span>
                </button>
                {isCanvasDocumentName(entry.name) ? (
                  <IconButtonWithTooltip
                    data-testid="matter-entry-canvas"
                    label={translate('matters_edit_in_canvas')}
                    icon={<PenLine />}
                    onClick={() => props.onOpen(entry)}
                  />
                ) : null}
                <IconButtonWithTooltip
                  data-testid="matter-entry-reveal"
                  label={translate('matters_reveal_in_folder')}
                  align="right"
                  icon={<ScanSearch />}
                  onClick={() => props.onReveal(entry)}
                />
              </li>
            ),
          )}
        </ul>
      )}
      <div className="flex flex-col gap-1 text-[11.5px] leading-5 text-faint">
        <p>{translate('matters_open_hint')}</p>
        <p>{translate('matters_local_folder_hint')}</p>
        <p>{translate('matters_materials_transfer_hint')}</p>
      </div>
    </div>
  );
}
