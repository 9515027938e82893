// The file panel's bars over the list: the bulk bar for the ticked entries (reference the files, move
// or trash the top selections, clear), and the breadcrumb (up, the root, each folder of the path, or
// the trash, or the search's scope).
import { ArrowUp, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { fillPlaceholders, translate } from '../i18n';

/**
 * Leaving out disabled keeps the button enabled. The look is shared by all actions of the bulk
 * bar, so a style change here reaches each of them.
 */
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

export function BulkBar({
  count,
  fileCount,
  busy,
  onReference,
  onMove,
  onTrash,
  onClear,
}: {
  /**
   * Used only for the text of the bar; it enables or disables nothing.
   */
  count: number;
  /**
   * Gates only the reference action. With two folders ticked and no file, count is 2 and fileCount
   * is 0: referencing is disabled while move, trash and clear stay available.
   */
  fileCount: number;
  /**
   * Locks all four actions, clearing included, so the selection can't be cleared from this bar
   * while work on it is running.
   */
  busy: boolean;
  onReference: () => void;
  onMove: () => void;
  onTrash: () => void;
  onClear: () => void;
}) {
  return (
    <div
      data-testid="bulk-bar"
      className="mx-3 mb-1 flex flex-wrap items-center gap-1 rounded-md bg-accent-soft px-2 py-1 text-[12px]"
    >
      <span className="mr-auto">{fillPlaceholders(translate('project_selected_n'), { n: count })}</span>
      <BulkButton disabled={fileCount === 0 || busy} onClick={onReference}>
        {translate('project_reference')}
      </BulkButton>
      <BulkButton disabled={busy} onClick={onMove}>
        {translate('project_move')}
      </BulkButton>
      <BulkButton disabled={busy} onClick={onTrash}>
        {translate('project_move_to_trash')}
      </BulkButton>
      <BulkButton disabled={busy} onClick={onClear}>
        {translate('project_selection_clear')}
      </BulkButton>
    </div>
  );
}

/**
 * The chevron comes before the content, so each crumb brings its own separator and the root
 * button, which is not a Crumb, has none in front of it.
 */
function Crumb({ children }: { children: ReactNode }) {
  return (
    <span className="flex min-w-0 items-center gap-0.5">
      <ChevronRight aria-hidden="true" className="size-3 text-faint" />
      {children}
    </span>
  );
}

/**
 * One of three trails follows the root button: the trash, the search's scope or the folders of the
 * path. The trash wins over a search, and a search wins over the path. The up button belongs to
 * the folder trail alone and is missing at the root, where there is nothing above.
 */
export function Breadcrumb({
  path,
  showingTrash,
  search,
  onNavigate,
  onShowFiles,
}: {
  /**
   * Folder names joined by "/", with '' for the root. A leading slash would produce an empty first
   * segment and so a blank crumb.
   */
  path: string;
  showingTrash: boolean;
  /** The search's query and hit count while hits are shown. */
  search: { query: string; count: number } | null;
  /**
   * Also called with '' to go to the root. The result is discarded with void, so a handler that
   * returns a promise has to deal with its own failures.
   */
  onNavigate: (path: string) => unknown;
  /**
   * Takes the place of onNavigate on the root button while the trash is shown, since leaving the
   * trash is then what the click means.
   */
  onShowFiles: () => unknown;
}) {
  // The empty path needs its own case because ''.split('/') gives [''], one blank segment, not
  // none. For "a/b" the segments are a and b: up goes to "a", and the crumbs go to "a" and "a/b".
  // From "a", up joins an empty list and gives '', the root.
  const segments = path ? path.split('/') : [];
  return (
    <nav
      className="flex flex-wrap items-center gap-0.5 px-3 pb-1 text-[12px] text-muted"
      data-testid="breadcrumb"
    >
      {!showingTrash && !search && segments.length > 0 ? (
        <button
          type="button"
          title={translate('project_up')}
          aria-label={translate('project_up')}
          onClick={() => void onNavigate(segments.slice(0, -1).join('/'))}
          className="flex size-5 items-center justify-center rounded hover:bg-hover"
        >
          <ArrowUp className="size-3.5" />
        </button>
      ) : null}
      <button
        type="button"
        onClick={() => void (showingTrash ? onShowFiles() : onNavigate(''))}
        className="rounded px-1 hover:bg-hover hover:text-ink"
      >
        {translate('project_root')}
      </button>
      {showingTrash ? (
        <Crumb>{translate('project_trash')}</Crumb>
      ) : search ? (
        <Crumb>
          <span data-testid="search-scope">
            {fillPlaceholders(translate('project_search_scope'), { q: search.query, n: search.count })}
          </span>
        </Crumb>
      ) : (
        segments.map((seg, i) => (
          <Crumb key={segments.slice(0, i + 1).join('/')}>
            <button
              type="button"
              onClick={() => void onNavigate(segments.slice(0, i + 1).join('/'))}
              className="rounded px-1 hover:bg-hover hover:text-ink"
            >
              {seg}
            </button>
          </Crumb>
        ))
      )}
    </nav>
  );
}
