// The chat page's hold on the selected matter's files: numbered browsing (only the newest answer is
// shown), the trash, the latest-file watch, and the file pane's actions — upload, delete, rename and
// move with undo, trash restore and purge, new folder, folder download, reveal, reference, delete
// the matter. Refusals of undoable actions come as error toasts, the others as alerts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  MatterBrowseResult,
  MatterEntry,
  MatterFileTrashEntry,
} from '../../../../contracts/backend/matter-files';
import { warnAndReturn, warnFailed } from '../../../shared/warn-failed';
import { getOptionalBridge } from '../../bridge';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { isFolderEntry, lastSegment, materialsAbsolutePath, parentFolderOf } from '../../matters/paths';
import { localService } from '../../services/local-service';
import { fileRefusalKey } from '../../shell/file-refusals';
import { alertDialog, confirmDialog } from '../../stores/dialog-store';
import { useSessionListStore } from '../../stores/session-list-store';
import { showErrorToast, showToast } from '../../stores/toast-store';
import { openAnswerText } from '../bubble/open-attachment';

/** The folder the pane shows, when the shown result belongs to the selected matter. */
function folderOf(browse: MatterBrowseResult | null, matter: string): string {
  // The empty string is the matter's root. After a switch, while the result of the former matter
  // is still held, this gives the root, so a path of one matter isn't used in another.
  return browse?.name === matter ? browse.path : '';
}

/**
 * `||` rather than `??`, so an error with an empty message gets the fallback text too, as does a
 * thrown value that has no message.
 */
const failure = (err: unknown, fallback: StringKey) => (err as Error)?.message || translate(fallback);

/**
 * Hands a path to the host's open or reveal. Its answer is empty when done; a file shown in its folder
 * instead of run is a notice, any other answer (or a thrown error) an error toast.
 */
export async function askHost(operation: 'openPath' | 'revealPath', target: string): Promise<void> {
  // Without the bridge or the operation this ends silently, so a caller that has a substitute must
  // look for the operation itself, as `onReveal` does.
  const bridge = getOptionalBridge();
  const run = bridge?.[operation];
  if (!run) return;
  let answer: string;
  try {
    // `call` keeps the bridge as `this` for the detached method. A null or undefined answer counts
    // as done.
    answer = (await run.call(bridge, target)) ?? '';
  } catch (err) {
    // A thrown error becomes the answer, so it runs through the same notice-or-error choice below.
    answer = (err as Error)?.message || String(err);
  }
  if (!answer) return;
  if (fileRefusalKey(answer) === 'file_shown_in_folder') showToast(translate('file_shown_in_folder'));
  else showErrorToast(openAnswerText(answer));
}

export interface MatterFilesDeps {
  matter: string;
  askTextPrompt: (title: string, initial?: string) => Promise<string | null>;
  reloadMatters: () => Promise<unknown>;
  addReference: (entry: MatterEntry) => boolean;
  closePane: () => void;
}

export function useMatterFiles({
  matter,
  askTextPrompt,
  reloadMatters,
  addReference,
  closePane,
}: MatterFilesDeps) {
  const [browse, setBrowse] = useState<MatterBrowseResult | null>(null);
  const [loading, setLoading] = useState(false);
  const [trash, setTrash] = useState<MatterFileTrashEntry[]>([]);
  const [trashLoading, setTrashLoading] = useState(false);
  const [showingTrash, setShowingTrash] = useState(false);
  // Folder path to the number of entries to show there. A path without an entry has no limit of
  // its own.
  const [expanded, setExpanded] = useState<Record<string, number>>({});
  const [uploading, setUploading] = useState(false);
  // The path of the folder being packed: empty when none is, '.' for the root, whose own path is
  // empty.
  const [downloading, setDownloading] = useState('');
  // Number of the newest browse. `browseTo` and `clear` raise it, which makes answers still on
  // their way outdated; `checkLatest` just reads it.
  const seq = useRef(0);
  // Set during render, so callbacks whose identity stays the same, and handlers resuming after an
  // await, can read the newest matter and result.
  const matterRef = useRef(matter);
  matterRef.current = matter;
  const browseRef = useRef(browse);
  browseRef.current = browse;

  const browseTo = useCallback(async (path: string) => {
    const name = matterRef.current;
    // Raised before the check for an empty matter, so that deselecting also discards the answer of
    // a browse still running.
    const id = ++seq.current;
    if (!name) {
      setBrowse(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const reply = await localService.browseMatter(name, path, { includeLatest: true });
      // If folder A is asked for as 4 and folder B as 5, A's late answer finds 4 against 5 and is
      // dropped. A reply without success leaves the shown result in place.
      if (id === seq.current && reply.status === 'success') setBrowse(reply);
    } catch (err) {
      // The pane keeps what it showed.
      warnFailed('Browsing the matter folder', err);
    } finally {
      // An outdated request must not end the loading state, because the newer one is still
      // running.
      if (id === seq.current) setLoading(false);
    }
  }, []);

  const loadTrash = useCallback(async () => {
    const name = matterRef.current;
    if (!name) return;
    setTrashLoading(true);
    try {
      const reply = await localService.getMatterTrash(name);
      // The trash has no request number; comparing names drops the list of a matter that was left
      // during the read.
      if (reply.status === 'success' && name === matterRef.current)
        setTrash(Array.isArray(reply.entries) ? reply.entries : []);
    } catch (err) {
      // The trash view shows what it had.
      warnFailed('Reading the matter trash', err);
    } finally {
      setTrashLoading(false);
    }
  }, []);

  // Reloads folder, trash and matters side by side. Browse and trash failures are caught inside
  // their own functions and a failed matters reload is caught here, so one failing doesn't stop
  // the others. The undo actions run this too.
  const refreshMatterFiles = useCallback(async () => {
    await Promise.all([
      browseTo(folderOf(browseRef.current, matterRef.current)),
      loadTrash(),
      reloadMatters().catch(warnAndReturn('Reloading the matters')),
    ]);
  }, [browseTo, loadTrash, reloadMatters]);

  const clear = useCallback(() => {
    // Outdates a running browse. That browse then skips its own `setLoading(false)`, which is why
    // loading is reset here as well.
    seq.current += 1;
    setBrowse(null);
    setTrash([]);
    setShowingTrash(false);
    setLoading(false);
  }, []);

  // A new matter: fresh folder counts, its root and its trash.
  useEffect(() => {
    // Clearing comes before the check for an empty matter, so deselecting empties the pane instead
    // of leaving the former matter's files in it.
    setExpanded({});
    clear();
    if (!matter) return;
    void browseTo('');
    void loadTrash();
  }, [matter, browseTo, loadTrash, clear]);

  /** A check asked for while a folder was loading: that load may have been read before the new file. */
  const checkAfterLoad = useRef(false);
  /** The latest-file check: replaces the shown result only when a newer file appeared. */
  const checkLatest = useCallback(async () => {
    const name = matterRef.current;
    const shown = browseRef.current;
    // With nothing shown yet the check goes on and reads the root; a result that belongs to
    // another matter ends it.
    if (!name || (shown && shown.name !== name)) return;
    if (loadingRef.current) {
      checkAfterLoad.current = true;
      return;
    }
    // The number is read but not raised: a browse started meanwhile wins over this check, and the
    // check doesn't cancel any browse.
    const id = seq.current;
    try {
      const reply = await localService.browseMatter(name, shown?.path ?? '', { includeLatest: true });
      if (
        reply.status === 'success' &&
        id === seq.current &&
        reply.latest_file_path !== browseRef.current?.latest_file_path
      )
        setBrowse(reply);
    } catch (err) {
      // The next focus looks again.
      warnFailed('Refreshing the matter folder', err);
    }
  }, []);
  // Declared after `checkLatest`, which is fine because the callback reads it when called, after
  // the hook body has run.
  const loadingRef = useRef(loading);
  loadingRef.current = loading;
  // Runs the postponed check once loading has ended. The flag is reset first, so one request leads
  // to one check.
  useEffect(() => {
    if (loading || !checkAfterLoad.current) return;
    checkAfterLoad.current = false;
    void checkLatest();
  }, [loading, checkLatest]);

  // The entry's own absolute path wins; otherwise it is built from the base path of the shown
  // result.
  const absOf = (entry: MatterEntry) =>
    entry.abs_path || materialsAbsolutePath(browseRef.current?.abs_path, entry.path);

  // These are rebuilt at every render but read matter and folder through the refs. Upload, delete,
  // rename and move take the matter's name at the start, so their later steps, undo included, stay
  // with the matter they began in.
  const handlers = {
    onNavigate(path: string) {
      setShowingTrash(false);
      void browseTo(path);
    },
    async onUpload(file: File) {
      const name = matterRef.current;
      if (!name) return;
      setUploading(true);
      try {
        const reply = await localService.uploadMatterFile(
          name,
          file,
          folderOf(browseRef.current, matterRef.current),
        );
        if (reply.status !== 'success') showErrorToast(reply.message || translate('matter_upload_failed'));
        // After a success the pane goes to the folder of the path in the reply, which need not be
        // the one shown now. After a refusal it reloads the shown folder.
        await browseTo(
          reply.status === 'success'
            ? parentFolderOf({ path: reply.path })
            : folderOf(browseRef.current, matterRef.current),
        );
        await reloadMatters().catch(warnAndReturn('Reloading the matters'));
      } catch (err) {
        showErrorToast(failure(err, 'matter_upload_failed'));
      } finally {
        setUploading(false);
      }
    },
    async onDelete(entry: MatterEntry) {
      const name = matterRef.current;
      const ok = await confirmDialog(`${translate('matter_delete_confirm')} ${entry.name}?`, {
        danger: true,
      });
      if (!ok) return;
      let trashId = '';
      try {
        const reply = await localService.deleteMatterFile(name, entry.kind, entry.name, entry.path);
        // Without a trash id there is nothing to restore from, so the toast below comes without an
        // undo.
        trashId = reply.trash_id ?? '';
      } catch (err) {
        showErrorToast(failure(err, 'matter_delete_failed'));
        return;
      }
      await refreshMatterFiles();
      const undo = trashId
        ? () => {
            // The error handler is the second argument of `then`, so it reports a failed restore
            // and not a failure of the refresh that follows.
            localService
              .restoreMatterTrash(name, trashId)
              .then(refreshMatterFiles, () => showErrorToast(translate('project_undo_failed')));
          }
        : undefined;
      showToast(fillPlaceholders(translate('project_delete_done'), { name: entry.name }), undo);
    },
    async onRename(entry: MatterEntry) {
      const name = matterRef.current;
      const next = await askTextPrompt(translate('project_rename_prompt'), entry.name);
      // Covers a cancelled prompt (null), an empty name and an unchanged one.
      if (!next || next === entry.name) return;
      let newPath = '';
      try {
        const reply = await localService.renameMatterPath(name, entry.path, next);
        const folder = parentFolderOf(entry);
        // The undo needs the path after the rename. If the reply has none, it is built:
        // 'a/old.pdf' renamed to 'new.pdf' gives 'a/new.pdf', and in the root just 'new.pdf'.
        newPath = reply.path || (folder ? `${folder}/${next}` : next);
      } catch (err) {
        showErrorToast(failure(err, 'project_rename_failed'));
        return;
      }
      await refreshMatterFiles();
      showToast(fillPlaceholders(translate('project_rename_done'), { name: next }), () => {
        localService
          .renameMatterPath(name, newPath, entry.name)
          .then(refreshMatterFiles, () => showErrorToast(translate('project_undo_failed')));
      });
    },
    async onMove(entry: MatterEntry, target: string) {
      const name = matterRef.current;
      // Dropping an entry on the folder it is already in does nothing.
      if (parentFolderOf(entry) === target) return;
      let moved = '';
      try {
        const reply = await localService.moveMatterPath(name, entry.path, target);
        // The same fallback as for a rename: 'a/x.pdf' moved to 'b' gives 'b/x.pdf', moved to the
        // root (an empty target) 'x.pdf'.
        moved = reply.path || (target ? `${target}/${entry.name}` : entry.name);
      } catch (err) {
        showErrorToast(failure(err, 'project_move_failed'));
        return;
      }
      await refreshMatterFiles();
      showToast(
        fillPlaceholders(translate('project_move_done'), { dir: target || translate('project_moved_root') }),
        () => {
          // `entry` still holds the path from before the move, so its parent is the folder to go
          // back to.
          localService
            .moveMatterPath(name, moved, parentFolderOf(entry))
            .then(refreshMatterFiles, () => showErrorToast(translate('project_undo_failed')));
        },
      );
    },
    onShowTrash() {
      setShowingTrash(true);
      void loadTrash();
    },
    onShowFiles() {
      setShowingTrash(false);
    },
    async onRestoreTrash(entry: MatterFileTrashEntry) {
      try {
        await localService.restoreMatterTrash(matterRef.current, entry.id);
      } catch (err) {
        await alertDialog(failure(err, 'project_trash_restore_failed'));
      }
      // Also runs after a failed restore, so the pane shows what the backend has now.
      await refreshMatterFiles();
    },
    async onPermanentlyDeleteTrash(entry: MatterFileTrashEntry) {
      const ok = await confirmDialog(`${translate('project_trash_delete_forever_confirm')} ${entry.name}`, {
        danger: true,
      });
      if (!ok) return;
      try {
        await localService.permanentlyDeleteMatterTrash(matterRef.current, entry.id);
      } catch (err) {
        await alertDialog(failure(err, 'project_trash_delete_forever_failed'));
      }
      // Reads just the trash again, whereas a restore refreshes the folder and the matters too.
      await loadTrash();
    },
    async onCreateFolder() {
      const folder = await askTextPrompt(translate('project_folder_prompt'));
      if (!folder) return;
      try {
        await localService.createMatterFolder(
          matterRef.current,
          folderOf(browseRef.current, matterRef.current),
          folder,
        );
      } catch (err) {
        await alertDialog(failure(err, 'project_folder_failed'));
      }
      await browseTo(folderOf(browseRef.current, matterRef.current));
      await reloadMatters().catch(warnAndReturn('Reloading the matters'));
    },
    async onDownloadFolder(path: string) {
      setDownloading(path || '.');
      try {
        const reply = await localService.archiveMatterFolder(matterRef.current, path);
        if (reply.status !== 'success' || !reply.abs_path) {
          await alertDialog(reply.message || translate('project_download_failed'));
          // The `finally` below still runs on this return and ends the downloading state.
          return;
        }
        const saved = await getOptionalBridge()?.saveArchiveAs?.(reply.abs_path, reply.name);
        // No saved path, or no bridge to save with, ends the download without a message.
        if (!saved) return;
        await alertDialog(
          fillPlaceholders(translate('project_download_done'), { name: lastSegment(saved), n: reply.files }),
        );
      } catch (err) {
        await alertDialog(
          `${translate('project_download_failed')}：${(err as Error)?.message || String(err)}`,
        );
      } finally {
        setDownloading('');
      }
    },
    onReveal(entry: MatterEntry) {
      const target = absOf(entry);
      // Without a reveal operation the containing folder is opened. The later of the two
      // separators counts, so 'C:\m\a.txt' is cut at index 4 to 'C:\m', and paths with forward
      // slashes work as well.
      if (getOptionalBridge()?.revealPath) void askHost('revealPath', target);
      else
        void askHost(
          'openPath',
          target.slice(0, Math.max(target.lastIndexOf('/'), target.lastIndexOf('\\'))),
        );
    },
    onOpenLocalFolder() {
      void askHost(
        'openPath',
        materialsAbsolutePath(browseRef.current?.abs_path, folderOf(browseRef.current, matterRef.current)),
      );
    },
    onReference(entry: MatterEntry) {
      if (isFolderEntry(entry)) return;
      // False means the file was referenced already, which changes the toast; the chat input gets
      // the focus either way.
      const added = addReference(entry);
      showToast(
        fillPlaceholders(translate(added ? 'project_reference_added' : 'project_reference_dupe'), {
          name: entry.name,
        }),
      );
      document.getElementById('chat-input')?.focus();
    },
    async onDeleteProject() {
      const name = matterRef.current;
      if (!name) return;
      const ok = await confirmDialog(`${translate('project_delete_confirm')}\n${name}`, { danger: true });
      if (!ok) return;
      try {
        await useSessionListStore.getState().removeProject(name);
      } catch (err) {
        await alertDialog(failure(err, 'project_delete_failed'));
      }
    },
    onClose: closePane,
  };

  const onFolderLimit = useCallback((path: string, limit: number) => {
    setExpanded((prev) => {
      const next = { ...prev };
      // A limit of zero or less removes the folder's entry. The map is copied first because React
      // ignores an update that returns the same object.
      if (limit > 0) next[path] = limit;
      else delete next[path];
      return next;
    });
  }, []);

  return {
    browse,
    loading,
    trash,
    trashLoading,
    showingTrash,
    expanded,
    uploading,
    downloading,
    browseTo,
    refreshMatterFiles,
    loadTrash,
    clear,
    checkLatest,
    onFolderLimit,
    handlers,
  };
}

export type MatterFiles = ReturnType<typeof useMatterFiles>;
