// The move dialog: walk the matter's folders (the moving folders left out) and confirm a target; it
// refuses a folder into itself or its own subfolder, and entries already at that level.
import { ArrowUp, ChevronRight, Folder } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { warnAndReturn } from '../../shared/warn-failed';
import { Button } from '../components/Button';
import { useModalFocus } from '../components/use-focus-layer';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';
import { PanelSpinner } from './panel-pieces';
import { isFolderEntry, parentFolderOf } from './paths';

/**
 * Contract between the dialog and its opener: the dialog moves nothing itself, it only reports a
 * target or a cancel.
 */
export interface MoveToFolderDialogProps {
  matterName: string;
  /**
   * Entries being moved. They supply the title, the paths hidden from the folder list and the
   * input of moveBlock.
   */
  files: MatterEntry[];
  onCancel: () => void;
  /**
   * Receives the target as a slash-joined path relative to the matter, or an empty string for the
   * matter's top level. The confirm button is disabled while moveBlock gives a reason, so a
   * blocked target is not passed on.
   */
  onConfirm: (target: string) => void;
}

/** Why the current folder cannot take the entries: into itself, already here, or null when it can. */
export function moveBlock(
  files: readonly MatterEntry[],
  current: string,
): 'into_self' | 'already_here' | null {
  // Only folders can contain the target, so plain files are left out of the into-itself test.
  const moving = files.filter((f) => f.kind === 'folder').map((f) => f.path);
  // The added slash keeps the prefix match on whole path segments. When 'a/b' is moving, 'a/b' and
  // 'a/b/c' are blocked, while the sibling 'a/bc' stays a valid target.
  if (moving.some((p) => current === p || current.startsWith(`${p}/`))) return 'into_self';
  // Blocks only when every entry already sits in the current folder; with one entry from 'a' and
  // one from 'b', target 'a' is still allowed. The length check is needed because every() is true
  // for an empty array, which would otherwise report 'already_here'.
  if (files.length > 0 && files.every((f) => parentFolderOf(f) === current)) return 'already_here';
  return null;
}

/**
 * Holds the folder being looked at, reloads its subfolders whenever that changes, and offers that
 * same folder as the target. Walking and choosing are therefore one state: clicking a folder row
 * opens it and also makes it the candidate.
 */
export function MoveToFolderDialog({ matterName, files, onCancel, onConfirm }: MoveToFolderDialogProps) {
  // Slash-joined path of the open folder, empty for the top level. The up button drops the last
  // segment, so 'a/b/c' becomes 'a/b' and 'a' becomes the empty string. A breadcrumb at index i
  // joins the first i + 1 segments.
  const [current, setCurrent] = useState('');
  const [folders, setFolders] = useState<MatterEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // Number of the newest listing request. It lives in a ref because changing it must not cause a
  // render, and because older callbacks have to read the latest value.
  const load = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(true, box, onCancel);
  // The paths as one string, so the effect below compares them by value. A parent that passes a
  // fresh array with the same paths on each render does not trigger another listing.
  const movingKey = files.map((f) => f.path).join('\n');

  useEffect(() => {
    // Claims a new number for this request, which makes all earlier requests stale at once.
    const id = ++load.current;
    const moving = new Set(movingKey.split('\n'));
    setLoading(true);
    localService
      .browseMatter(matterName, current)
      .then((reply) => {
        // Drops a late reply. If the user opens 'a' and then 'b' and the listing of 'a' arrives
        // last, it must not replace the rows of 'b'.
        if (id !== load.current) return;
        // A reply without entries counts as an empty folder. Moving folders are removed here, so
        // the user cannot walk into one from the list; moveBlock still checks the target on its
        // own.
        setFolders((reply?.entries ?? []).filter((e) => isFolderEntry(e) && !moving.has(e.path)));
      })
      .catch(warnAndReturn('Listing the folders'))
      .finally(() => {
        // Only the newest request may end the spinner, otherwise a stale one would reveal the list
        // while the current folder is still loading.
        if (id === load.current) setLoading(false);
      });
  }, [matterName, current, movingKey]);

  // Derived on each render instead of stored, so the footer text and the confirm button cannot
  // disagree with the open folder.
  const block = moveBlock(files, current);
  // The empty path needs its own case: splitting an empty string yields one empty segment, which
  // would draw a nameless breadcrumb.
  const segments = current ? current.split('/') : [];
  const title =
    files.length === 1
      ? fillPlaceholders(translate('project_move_title'), { name: files[0].name })
      : fillPlaceholders(translate('project_move_title_many'), { n: files.length });

  return (
    <div
      data-testid="move-backdrop"
      className="fixed inset-0 z-[900] flex items-center justify-center bg-backdrop p-6"
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up to this handler too; comparing target with
        // currentTarget lets only a press on the backdrop itself cancel. Since it listens for
        // mouse down, a drag that starts inside and ends on the backdrop does not close the
        // dialog.
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="flex max-h-full w-full max-w-md flex-col rounded-xl border border-line bg-elevated text-ink shadow-xl"
      >
        <div className="border-b border-line px-5 py-3">
          <h2 className="truncate text-[15px] font-semibold">{title}</h2>
          <p className="text-[12px] text-muted">{translate('project_move_hint')}</p>
        </div>
        <div className="flex flex-wrap items-center gap-1 px-5 pt-3 text-[12.5px]">
          {current ? (
            <button
              type="button"
              title={translate('project_up')}
              aria-label={translate('project_up')}
              onClick={() => setCurrent(segments.slice(0, -1).join('/'))}
              className="flex size-6 items-center justify-center rounded hover:bg-hover"
            >
              <ArrowUp aria-hidden="true" className="size-3.5" />
            </button>
          ) : null}
          <button type="button" onClick={() => setCurrent('')} className="rounded px-1 hover:bg-hover">
            {translate('project_root')}
          </button>
          {segments.map((seg, i) => (
            <span key={segments.slice(0, i + 1).join('/')} className="flex items-center gap-1">
              <ChevronRight aria-hidden="true" className="size-3 text-faint" />
              <button
                type="button"
                onClick={() => setCurrent(segments.slice(0, i + 1).join('/'))}
                className="rounded px-1 hover:bg-hover"
              >
                {seg}
              </button>
            </span>
          ))}
        </div>
        <div className="min-h-32 overflow-y-auto px-5 py-3 text-[13px]" data-testid="move-folders">
          {loading ? (
            <div className="flex justify-center py-6">
              <PanelSpinner />
            </div>
          ) : folders.length === 0 ? (
            <p className="text-muted">{translate('project_move_no_subfolder')}</p>
          ) : (
            folders.map((f) => (
              <button
                key={f.path}
                type="button"
                onClick={() => setCurrent(f.path)}
                className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-left hover:bg-hover"
              >
                <Folder aria-hidden="true" className="size-4 text-muted" />
                {f.name}
              </button>
            ))
          )}
        </div>
        <div className="flex items-center justify-between gap-2 border-t border-line px-5 py-3">
          <span data-testid="move-footer" className="min-w-0 truncate text-[12px] text-muted">
            {block === 'into_self'
              ? translate('project_move_into_self')
              : block === 'already_here'
                ? translate('project_move_already_here')
                : `${translate('project_move_target')}：${current || translate('project_root')}`}
          </span>
          <div className="flex gap-2">
            <Button onClick={onCancel}>{translate('dialog_cancel')}</Button>
            <Button variant="primary" disabled={block !== null} onClick={() => onConfirm(current)}>
              {translate('project_move_confirm')}
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
