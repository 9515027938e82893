// A test page for the matter file panel until the chat page embeds it: a small owner that holds the
// browse result, the trash and the busy flags, and does each of the panel's callbacks through
// localService and the bridge the way the chat page does (confirmations, toasts with undo, alerts).
// The address picks the matter (?matter=), the backend port (?backend=) and, for looks, an open
// dialog (?dialog=intake|new|report).
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type {
  MatterBrowseResult,
  MatterEntry,
  MatterFileTrashEntry,
} from '../../contracts/backend/matter-files';
import { getOptionalBridge } from '../../renderer/src/bridge';
import { useMatterCalendar } from '../../renderer/src/calendar/use-matter-calendar';
import { ConfirmDialogHost } from '../../renderer/src/components/ConfirmDialogHost';
import { ToastStack } from '../../renderer/src/components/ToastStack';
import { fillPlaceholders, translate } from '../../renderer/src/i18n';
import { IntakeDialog } from '../../renderer/src/matters/IntakeDialog';
import { MatterFilePanel } from '../../renderer/src/matters/MatterFilePanel';
import { NewMatterDialog } from '../../renderer/src/matters/NewMatterDialog';
import {
  isFolderEntry,
  lastSegment,
  materialsAbsolutePath,
  parentFolderOf,
} from '../../renderer/src/matters/paths';
import { ReportPdfBanner } from '../../renderer/src/matters/ReportPdfBanner';
import { backendBaseUrl, localService } from '../../renderer/src/services/local-service';
import { alertDialog, confirmDialog } from '../../renderer/src/stores/dialog-store';
import { showErrorToast, showToast } from '../../renderer/src/stores/toast-store';
import { applyThemeClass, readThemePreference, resolveTheme } from '../../renderer/src/theme/theme';
import './matters.css';
import { loadAllStrings } from '../../renderer/src/i18n';

/**
 * Read once when the page loads. Another matter, port or dialog therefore takes a new navigation,
 * which is how the tests switch.
 */
const params = new URLSearchParams(location.search);
const MATTER = params.get('matter') ?? '';
// Must run before Owner mounts, since its first effect already asks the backend. A missing port
// gives 0 and an unreadable one NaN, and both fall back to 8765.
localService.setBaseUrl(backendBaseUrl(Number(params.get('backend')) || 8765));

/**
 * Takes the message if there is one, otherwise the value as text. A thrown string is shown as it
 * is, and an Error with an empty message gives Error.
 */
const failure = (err: unknown) => (err as Error)?.message || String(err);

/**
 * Holds the state the panel only displays. An action goes to the backend first, and the lists are
 * then read again; the entries are never patched locally, so what is shown is always a reply of
 * the backend.
 */
function Owner() {
  const [browse, setBrowse] = useState<MatterBrowseResult | null>(null);
  const [loading, setLoading] = useState(false);
  const [trash, setTrash] = useState<MatterFileTrashEntry[]>([]);
  const [trashLoading, setTrashLoading] = useState(false);
  const [showingTrash, setShowingTrash] = useState(false);
  // Maps a folder's path to the limit the panel set for it. A folder without a key has none, so
  // absence and not 0 marks the reset state.
  const [expanded, setExpanded] = useState<Record<string, number>>({});
  const [uploading, setUploading] = useState(false);
  // The folder being packed, with the empty string for none. The materials root has an empty path
  // itself and is therefore stored as a dot.
  const [downloading, setDownloading] = useState('');
  const [referenced, setReferenced] = useState<string[]>([]);
  const [dialog, setDialog] = useState(params.get('dialog') ?? '');
  const calendar = useMatterCalendar(MATTER);
  // Number of the latest browse request, kept in a ref because changing it must not draw the page
  // again.
  const seq = useRef(0);
  // The folder on show, for callbacks that go on after an await. Reading browse there would give
  // the value from the render in which they were created; the ref, set anew on each render, gives
  // the present one.
  const current = useRef('');
  current.current = browse?.path ?? '';

  // Lets only the latest request win. If folder A is opened as request 1 and B as request 2, a
  // late reply for A finds 1 against 2 and is dropped, so it can't replace B's listing.
  const browseTo = useCallback(async (path: string) => {
    const id = ++seq.current;
    setLoading(true);
    try {
      const reply = await localService.browseMatter(MATTER, path, { includeLatest: true });
      // A reply without success keeps the listing that was there, so the panel doesn't go blank.
      if (id === seq.current && reply.status === 'success') setBrowse(reply);
    } catch (err) {
      showErrorToast(failure(err));
    } finally {
      // An outdated request leaves the flag alone, because the newer one is still under way and
      // will clear it.
      if (id === seq.current) setLoading(false);
    }
  }, []);

  const loadTrash = useCallback(async () => {
    setTrashLoading(true);
    try {
      const reply = await localService.getMatterTrash(MATTER);
      if (reply.status === 'success') setTrash(reply.entries);
    } catch {
      // the trash view shows what it had
    } finally {
      setTrashLoading(false);
    }
  }, []);

  // Reads the folder at the moment of the call, so after a long action it reloads where the user
  // is now. Both parts catch their own errors, so awaiting this doesn't throw.
  const refresh = useCallback(async () => {
    await Promise.all([browseTo(current.current), loadTrash()]);
  }, [browseTo, loadTrash]);

  // Both callbacks keep their identity, having no dependencies, so this runs on mount and not
  // after each render.
  useEffect(() => {
    void browseTo('');
    void loadTrash();
  }, [browseTo, loadTrash]);

  // The backend's own absolute path comes first; without one, the path is put together from the
  // listing's folder and the entry's relative path.
  const absOf = (entry: MatterEntry) => entry.abs_path || materialsAbsolutePath(browse?.abs_path, entry.path);

  return (
    <div className="flex h-screen bg-surface text-ink">
      <div className="w-[380px] shrink-0 border-r border-line">
        <MatterFilePanel
          key={MATTER}
          matterName={MATTER}
          browse={browse?.name === MATTER ? browse : null}
          loading={loading}
          expandedFolders={expanded}
          onFolderLimit={(path, limit) =>
            setExpanded((prev) => {
              // Copies the map first, as React compares state by identity and would skip a redraw
              // for the same object. A limit of 0 removes the key, so the map holds only positive
              // limits.
              const next = { ...prev };
              if (limit > 0) next[path] = limit;
              else delete next[path];
              return next;
            })
          }
          calendar={calendar}
          uploading={uploading}
          trashEntries={trash}
          trashLoading={trashLoading}
          showingTrash={showingTrash}
          downloadingFolder={downloading}
          activePath=""
          onUpload={async (file) => {
            setUploading(true);
            try {
              // The target is the folder shown when this file's upload starts, not when its reply
              // arrives.
              const reply = await localService.uploadMatterFile(MATTER, file, current.current);
              if (reply.status !== 'success')
                showErrorToast(reply.message || translate('matter_upload_failed'));
              // On success it goes to the folder the backend really used: for a reply path of
              // 证据/a.txt that is 证据. On failure it reloads the folder already shown.
              await browseTo(
                reply.status === 'success' ? parentFolderOf({ path: reply.path }) : current.current,
              );
            } catch (err) {
              showErrorToast(failure(err));
            } finally {
              setUploading(false);
            }
          }}
          onOpen={(entry) => void getOptionalBridge()?.openPath?.(absOf(entry))}
          onDelete={async (entry) => {
            // Resolves to false when the user declines, and then nothing has been sent yet.
            const ok = await confirmDialog(`${translate('matter_delete_confirm')} ${entry.name}?`, {
              danger: true,
            });
            if (!ok) return;
            try {
              const reply = await localService.deleteMatterFile(MATTER, entry.kind, entry.name, entry.path);
              // Comes before the toast, so the row is already gone when the undo is offered.
              await refresh();
              showToast(fillPlaceholders(translate('project_delete_done'), { name: entry.name }), () => {
                // Undo uses the trash id from this very reply, so it brings back the right entry
                // even if others were deleted since. The second handler covers a failed restore;
                // on success both lists are read again.
                localService
                  .restoreMatterTrash(MATTER, reply.trash_id)
                  .then(refresh, () => showErrorToast(translate('project_undo_failed')));
              });
            } catch (err) {
              showErrorToast(failure(err) || translate('matter_delete_failed'));
            }
          }}
          onRestoreTrash={async (entry) => {
            try {
              await localService.restoreMatterTrash(MATTER, entry.id);
            } catch (err) {
              await alertDialog(failure(err) || translate('project_trash_restore_failed'));
            }
            // Runs after a failure as well, once the alert is closed. A restore changes both
            // lists, so both are reloaded.
            await refresh();
          }}
          onPermanentlyDeleteTrash={async (entry) => {
            // This step gets no undo toast, so the question is the last point at which the user
            // can stop it.
            const ok = await confirmDialog(
              `${translate('project_trash_delete_forever_confirm')} ${entry.name}`,
              {
                danger: true,
              },
            );
            if (!ok) return;
            try {
              await localService.permanentlyDeleteMatterTrash(MATTER, entry.id);
            } catch (err) {
              await alertDialog(failure(err) || translate('project_trash_delete_forever_failed'));
            }
            // Only the trash is read again, as the entry had already left the file list when it
            // was trashed.
            await loadTrash();
          }}
          onRename={async (entry) => {
            const name = window.prompt(translate('project_rename_prompt'), entry.name)?.trim();
            // Stops on a cancelled prompt, on a name of blanks only, and on the unchanged name, so
            // none of these sends a request.
            if (!name || name === entry.name) return;
            try {
              await localService.renameMatterPath(MATTER, entry.path, name);
              showToast(fillPlaceholders(translate('project_rename_done'), { name }));
            } catch (err) {
              showErrorToast(failure(err) || translate('project_rename_failed'));
            }
            await refresh();
          }}
          onMove={async (entry, target) => {
            // Dropping an entry on the folder it is already in does nothing: 证据/a.txt moved to 证据
            // ends here, without a request or a toast.
            if (parentFolderOf(entry) === target) return;
            try {
              const reply = await localService.moveMatterPath(MATTER, entry.path, target);
              // An empty target is the materials root, which has no name of its own, so a
              // translated one is shown.
              showToast(
                fillPlaceholders(translate('project_move_done'), {
                  dir: target || translate('project_moved_root'),
                }),
                () => {
                  // Undo starts from the path in the reply, where the entry now is, and not from
                  // its old path. The entry still holds the old one, so its parent is the folder
                  // to go back to.
                  localService
                    .moveMatterPath(MATTER, reply.path, parentFolderOf(entry))
                    .then(refresh, () => showErrorToast(translate('project_undo_failed')));
                },
              );
            } catch (err) {
              showErrorToast(failure(err) || translate('project_move_failed'));
            }
            await refresh();
          }}
          onReveal={(entry) => {
            const bridge = getOptionalBridge();
            const target = absOf(entry);
            if (bridge?.revealPath) void bridge.revealPath(target);
            else void bridge?.openPath?.(target.slice(0, target.lastIndexOf('/')));
          }}
          onReference={(entry) => {
            if (isFolderEntry(entry)) return;
            // A path is added once and the order of adding is kept. The same array is returned for
            // a repeat, so React has no new state to draw, though the toast still appears.
            setReferenced((prev) => (prev.includes(entry.path) ? prev : [...prev, entry.path]));
            showToast(fillPlaceholders(translate('project_reference_added'), { name: entry.name }));
          }}
          onNavigate={(path) => {
            // Leaves the trash view first, since the listing asked for next would otherwise load
            // behind it.
            setShowingTrash(false);
            void browseTo(path);
          }}
          onCreateFolder={async () => {
            const name = window.prompt(translate('project_folder_prompt'))?.trim();
            if (!name) return;
            try {
              await localService.createMatterFolder(MATTER, current.current, name);
            } catch (err) {
              await alertDialog(failure(err) || translate('project_folder_failed'));
            }
            // Reloads just the listing, and also after a failure; making a folder leaves the trash
            // as it is.
            await browseTo(current.current);
          }}
          onDownloadFolder={async (path) => {
            // The root's path is empty, which here would mean that nothing is downloading, so a
            // dot takes its place.
            setDownloading(path || '.');
            try {
              // Works in two steps: the backend packs the folder into a file of its own, then the
              // bridge saves that file where the user chooses. The absolute path in the reply
              // links the two, so a reply without it counts as failed.
              const reply = await localService.archiveMatterFolder(MATTER, path);
              if (reply.status !== 'success' || !reply.abs_path) {
                await alertDialog(reply.message || translate('project_download_failed'));
                return;
              }
              const saved = await getOptionalBridge()?.saveArchiveAs?.(reply.abs_path, reply.name);
              // No saved path, or no bridge, ends quietly: no file was reported as saved, so no
              // notice claims one.
              if (!saved) return;
              // Names the file by the path that came back, so a name changed in the save dialog is
              // the one shown.
              await alertDialog(
                fillPlaceholders(translate('project_download_done'), {
                  name: lastSegment(saved),
                  n: reply.files,
                }),
              );
            } catch (err) {
              await alertDialog(`${translate('project_download_failed')}：${failure(err)}`);
            } finally {
              // Also reached by the early returns above. As the alerts are awaited, the folder
              // stays marked as busy until the user has closed them.
              setDownloading('');
            }
          }}
          onShowTrash={() => {
            // Switches at once, showing the entries held so far, and the fresh list replaces them
            // when it arrives.
            setShowingTrash(true);
            void loadTrash();
          }}
          onShowFiles={() => setShowingTrash(false)}
          onOpenLocalFolder={() =>
            void getOptionalBridge()?.openPath?.(materialsAbsolutePath(browse?.abs_path, current.current))
          }
          onDeleteProject={() => undefined}
          onClose={() => undefined}
        />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-3 p-4">
        <div data-testid="owner-referenced" className="text-[12px] text-muted">
          {referenced.join('\n')}
        </div>
        {dialog === 'report' && browse ? (
          <ReportPdfBanner
            matter={MATTER}
            file={
              browse.entries.find((e) => e.name === 'report.html') ?? {
                name: 'report.html',
                path: 'report.html',
                kind: 'html',
                is_dir: false,
                editable: false,
                size_kb: 1,
                modified: '',
              }
            }
            onDismiss={() => setDialog('')}
          />
        ) : null}
      </div>
      {dialog === 'intake' ? (
        <IntakeDialog
          files={12}
          matterName={MATTER}
          topLevel={[
            { kind: 'dir', name: '证据', files: 9 },
            { kind: 'file', name: '起诉状.docx', files: 1 },
          ]}
          kinds={{ pdf: 7, docx: 5 }}
          failed={Array.from({ length: 7 }, (_, i) => ({ path: `扫描/第${i + 1}页.pdf`, error: '被占用' }))}
          costWarning
          onClose={() => setDialog('')}
          onChoose={() => setDialog('')}
        />
      ) : null}
      {dialog === 'new' ? (
        <NewMatterDialog
          reason={translate('new_matter_reason_send')}
          pending={[
            {
              matter: '丙公司股权纠纷',
              partial: false,
              device: '律所台式机',
              created_at: '2025-03-01T10:20:30',
              file_count: 14,
              local_name: null,
            },
          ]}
          onRetrieve={() => setDialog('')}
          onChoose={() => setDialog('')}
          onClose={() => setDialog('')}
        />
      ) : null}
      <ConfirmDialogHost />
      <ToastStack />
    </div>
  );
}

// Runs before anything is drawn, so the first picture already has the right colours. The
// preference is read only this once, so a test has to set it before the navigation.
applyThemeClass(resolveTheme(readThemePreference()));
// The host's window document has drawn its start screen into its root while it was read; this page
// stands in for the app, which takes that screen over, so it is cleared here.
document.getElementById('root')?.replaceChildren();
/**
 * The page gets an element of its own rather than the document's root, so it also works where the
 * document has no such root.
 */
const host = document.createElement('div');
document.body.append(host);
// The texts of every area are in before the page draws, as in the window's frame.
void loadAllStrings().then(() => createRoot(host).render(<Owner />));
