// The window's side of the auto-update: the latest status the host pushed, the download progress, the
// user's dismissal and install request, and the operations that ask the host to check, download and
// install. Nothing here is stored; a reload starts empty and the host's next push fills it.
import { create } from 'zustand';
import type { UpdateState, UpdateStatus } from '../../../main/channels/table';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { type DesktopBridge, getBridge } from '../bridge';
import { getUiLanguage } from '../i18n';

export type { UpdateState, UpdateStatus };

/** Asks the host; a missing operation does nothing, a failed call comes back as an "error" push. */
function callHost(run: (bridge: Partial<DesktopBridge>) => Promise<unknown> | undefined): void {
  const bridge: Partial<DesktopBridge> | null = getBridge();
  if (!bridge) return;
  try {
    void run(bridge)?.catch(warnAndReturn('Asking the host about updates'));
  } catch (err) {
    // The bridge refused the call; the host reports update failures as pushes.
    warnFailed('Asking the host about updates', err);
  }
}

export interface UpdateStoreState {
  status: UpdateStatus | null;
  version: string | null;
  percent: number;
  preparing: boolean;
  progressPeaked: boolean;
  installing: boolean;
  dismissedVersion: string | null;
  panelOpen: boolean;
  /** What the host is working on for us, so that Retry repeats the step that failed. */
  lastStep: 'check' | 'download' | null;
  setStatus: (status: UpdateStatus) => void;
  dismiss: () => void;
  recheck: () => void;
  download: () => void;
  install: () => void;
  retry: () => void;
}

export const isUpdatePending = (s: Pick<UpdateStoreState, 'status'>): boolean =>
  s.status?.state === 'available' || s.status?.state === 'downloading' || s.status?.state === 'downloaded';

export const hasUndismissedUpdate = (
  s: Pick<UpdateStoreState, 'status' | 'version' | 'dismissedVersion'>,
): boolean => isUpdatePending(s) && s.dismissedVersion !== s.version;

/** A fresh update store (the window has one; tests make their own). */
export function createUpdateStore() {
  return create<UpdateStoreState>()((set, get) => ({
    status: null,
    version: null,
    percent: 0,
    preparing: false,
    progressPeaked: false,
    installing: false,
    dismissedVersion: null,
    panelOpen: false,
    lastStep: null,

    setStatus: (status) => {
      switch (status.state) {
        case 'available':
          set({
            status,
            version: status.version ?? null,
            percent: 0,
            preparing: false,
            progressPeaked: false,
            panelOpen: true,
          });
          return;
        case 'downloading': {
          const percent = typeof status.percent === 'number' ? status.percent : get().percent;
          set({
            status,
            percent,
            preparing: false,
            progressPeaked: get().progressPeaked || percent >= 99,
            lastStep: 'download',
          });
          return;
        }
        case 'downloaded':
          set({
            status,
            version: status.version ?? get().version,
            percent: 100,
            preparing: false,
            lastStep: null,
          });
          return;
        case 'error':
          set({ status, preparing: false, installing: false });
          return;
        case 'checking': {
          // A check inside a running download (the host's one fallback) belongs to that download.
          const downloading = get().preparing || get().status?.state === 'downloading';
          set(downloading ? { status } : { status, lastStep: 'check' });
          return;
        }
        default:
          set({ status });
      }
    },

    dismiss: () => set({ dismissedVersion: get().version, panelOpen: false }),

    recheck: () => {
      set({ panelOpen: isUpdatePending(get()), dismissedVersion: null, lastStep: 'check' });
      callHost((b) => b.checkForUpdate?.(getUiLanguage()));
    },

    download: () => {
      set({ preparing: true, progressPeaked: false, lastStep: 'download' });
      callHost((b) => b.downloadUpdate?.(getUiLanguage()));
    },

    install: () => {
      // A failed install is retried by downloading the update again.
      set({ installing: true, lastStep: 'download' });
      callHost((b) => b.installUpdate?.());
    },

    retry: () => {
      if (get().lastStep === 'download') {
        get().download();
        return;
      }
      // A failed check is asked again; the panel stays where it is so the outcome shows in it.
      set({ lastStep: 'check' });
      callHost((b) => b.checkForUpdate?.(getUiLanguage()));
    },
  }));
}

export const useUpdateStore = createUpdateStore();
