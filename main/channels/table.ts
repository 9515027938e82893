// The bridge's channel table, in the bridge's property order. A channel exists here, in the host's
// registry and on `desktopBridge`, or nowhere. Rows for an area are added together with the module
// that answers them.
import { optionalText, push, request, send, textOrEmpty, toNumber, value } from './define.js';
import type {
  BackendStatus,
  BackendStatusEvent,
  ClearResult,
  KeepAwakeSnapshot,
  PdfExportResult,
  PickFilter,
  UpdateStatus,
  WorkspaceInfo,
} from './records.js';

export type * from './records.js';

/** Picker filters as the page passed them: a list of {name, extensions}, else none. */
export function toPickFilters(v: unknown): PickFilter[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((f): f is { name?: unknown; extensions?: unknown } => typeof f === 'object' && f !== null)
    .map((f) => ({
      name: textOrEmpty(f.name),
      extensions: Array.isArray(f.extensions) ? f.extensions.map((e) => textOrEmpty(e)) : [],
    }));
}

const pathArg = (a: unknown[]) => [textOrEmpty(a[0])] as [string];
const pathAndOptional = (a: unknown[]) => [textOrEmpty(a[0]), optionalText(a[1])] as [string, string?];

export const bridgeTable = {
  // Backend supervisor.
  getBackendPort: request<[], number | null>('get-backend-port'),
  getBackendStatus: request<[], BackendStatus>('get-backend-status'),
  restartBackend: request<[], true>('restart-backend'),

  // Zoom of the main window.
  getZoom: request<[], number>('get-zoom'),
  setZoom: request<[factor: number], number>('set-zoom', (a) => [toNumber(a[0])] as [number]),

  // Workspace location and data locations.
  getWorkspaceInfo: request<[], WorkspaceInfo>('workspace-info'),
  changeWorkspace: request<[], string | null>('workspace-change'),
  clearDataLocation: request<[key: string], ClearResult>(
    'data-clear',
    (a) => [textOrEmpty(a[0])] as [string],
  ),

  // File bridge.
  selectDirectory: request<[], string | null>('select-directory'),
  selectFile: request<[filters?: PickFilter[]], string | null, [PickFilter[]?]>('select-file', (a) => [
    toPickFilters(a[0]),
  ]),
  openPath: request<[target: string], string, [string]>('open-path', pathArg),
  revealPath: request<[target: string], string, [string]>('reveal-path', pathArg),
  readWorkspaceText: request<[target: string], string, [string]>('read-workspace-text', pathArg),
  htmlToPdf: request<[source: string, output?: string], PdfExportResult, [string, string?]>(
    'html-to-pdf',
    pathAndOptional,
  ),
  openBackendLog: request<[], string>('open-backend-log'),
  saveWordAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-word-as',
    pathAndOptional,
  ),
  saveArchiveAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-archive-as',
    pathAndOptional,
  ),
  saveFileAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-file-as',
    pathAndOptional,
  ),

  // Backend pushes.
  onBackendStatus: push<BackendStatusEvent>('backend-status'),
  onBackendLog: push<string>('backend-log'),

  // Window operations.
  windowMinimize: request<[], void>('window-minimize'),
  windowMaximize: request<[], boolean>('window-maximize'),
  windowClose: request<[], void>('window-close'),
  windowIsMaximized: request<[], boolean>('window-is-maximized'),
  onMaximizeChange: push<boolean>('window-maximize-changed'),
  onMenuAction: push<string>('menu-action'),

  getAppVersion: request<[], string>('get-app-version'),

  // Keep-awake.
  getKeepAwake: request<[], KeepAwakeSnapshot>('keep-awake-get'),
  // Only the boolean true switches keep-awake on.
  setKeepAwake: request<[enabled: boolean], KeepAwakeSnapshot>(
    'keep-awake-set',
    (a) => [a[0] === true] as [boolean],
  ),
  setKeepAwakeFloor: request<[floor: number], KeepAwakeSnapshot>(
    'keep-awake-floor',
    (a) => [toNumber(a[0])] as [number],
  ),

  // Updates.
  checkForUpdate: request<[lang: string], void, [string]>('update-check', pathArg),
  downloadUpdate: request<[lang: string], void, [string]>('update-download', pathArg),
  installUpdate: request<[], void>('update-install'),
  onUpdateStatus: push<UpdateStatus>('update-status'),

  // One-way messages.
  setUiLanguage: send<[lang: string], [string]>('ui-language', (a) => [textOrEmpty(a[0])] as [string]),
  setCommentTarget: send<[open: boolean], [boolean]>('comment-target', (a) => [Boolean(a[0])] as [boolean]),

  // Values fixed when the bridge loads.
  platform: value<string>(),
  systemLocale: value<string>('get-system-locale'),
};

export type BridgeTable = typeof bridgeTable;
