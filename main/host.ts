// The host's interfaces: its process-wide state and what the lifecycle hands to every concern, the
// backend supervisor as the lifecycle drives it, and the updater's automatic check. Types only.
import type { PushPayloads, PushRowKey } from './channels/push.js';
import type { BackendFailure, BackendStatus } from './channels/records.js';
import type { ShellWindow } from './shell/port.js';

/** The supervisor's events: ready on a port, a failed start (with what the window can say of it), a log line. */
export interface SupervisorEvents {
  ready: [port: number];
  error: [message: string, failure?: BackendFailure];
  log: [line: string];
}

/** What the lifecycle needs of the backend supervisor. */
export interface Supervisor {
  on(event: 'ready', listener: (port: number) => void): unknown;
  on(event: 'error', listener: (message: string, failure?: BackendFailure) => void): unknown;
  on(event: 'log', listener: (line: string) => void): unknown;
  start(): Promise<void>;
  stop(): void;
  /** Settles once the process of the last stop has ended. */
  whenStopped?(): Promise<void>;
  /** At the host's exit: signals every backend process still running, without waiting. */
  endChildrenNow?(): void;
  restart(): Promise<void>;
  getPort(): number;
  getStatus(): BackendStatus;
  /** Why the last start failed, when there is more to say than the error text; else null. */
  getFailure?(): BackendFailure | null;
}

export interface HostState {
  mainWindow: ShellWindow | null;
  pythonBackend: Supervisor | null;
  currentWorkspacePath: string;
  isQuitting: boolean;
  isDev: boolean;
  isMac: boolean;
  isWin: boolean;
}

export interface Updater {
  /** A silent, automatic check. */
  checkAutomatic(): void;
}

export interface Host {
  state: HostState;
  /** Resolves when the ready continuation has run to its end (after step 11). */
  ready: Promise<void>;
  /** Sends a push of the channel table to the main window's page, only while the window exists. */
  push<K extends PushRowKey>(row: K, payload: PushPayloads[K]): void;
  /** Real quit (menu, tray): sets the quitting flag and asks the shell to quit. */
  quit(): void;
  /** Relaunch for a workspace change: no quit steps, exit 0 at once. */
  relaunch(): void;
  /** Update install: the flag first, then the updater's quit-and-install. */
  prepareInstall(): void;
}
