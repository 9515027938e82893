// The records that cross the bridge: what the channel table's requests answer and its pushes carry.
// Types only; the host modules that produce them and the window that reads them both import them here.

export type BackendStatus = 'stopped' | 'starting' | 'ready' | 'error';

/** Why the backend's start failed, when the window can say more than that it failed. */
export interface BackendFailure {
  /** Another program listens on the backend's port (it is left running). */
  reason: 'port_held';
  port: number;
  /** The holder's process id and command line; null when no tool could name it. */
  pid: number | null;
  command: string | null;
}

export type BackendStatusEvent =
  { status: 'ready'; port: number } | { status: 'error'; error: string; failure?: BackendFailure };

export type DataLocationKey = 'workspace' | 'records' | 'backend' | 'app' | 'temp';

export interface DataLocation {
  key: DataLocationKey;
  path: string;
  exists: boolean;
  removable: boolean;
  /** Workspace only: its matter count. */
  projects?: number;
  /** Temp only: the size of the own temp items in MiB, one decimal. */
  sizeMb?: number;
}

export interface WorkspaceInfo {
  path: string;
  projects: number;
  locations: DataLocation[];
}

export interface ClearResult {
  cleared: boolean;
  path: string;
}

export interface KeepAwakeSnapshot {
  wanted: boolean;
  active: boolean;
  onBattery: boolean;
  batteryLevel: number | null;
  batteryFloor: number;
}

/** A file-type filter of the file picker. */
export interface PickFilter {
  name: string;
  extensions: string[];
}

/**
 * The host's refusals of `open-path` and `html-to-pdf` that the window shows as a message of its own
 * (other answers are the system's own texts, shown as they are).
 */
export type FileRefusal =
  | 'path outside the workspace'
  | 'file type not opened: shown in its folder'
  | 'output path must end in .pdf'
  | 'output path must be beside the source or inside the workspace'
  | 'beside a source outside the workspace only its own .pdf is written'
  | 'an existing file that is not a PDF is never replaced';

/** The PDF written by `html-to-pdf` and the number of outside requests refused while rendering. */
export interface PdfExportResult {
  path: string;
  blocked: number;
}

export type UpdateState =
  'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error' | 'unsupported';

/** One update status pushed on `update-status`. */
export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  notes?: string;
  percent?: number;
  message?: string;
}
