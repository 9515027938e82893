// The bridge's channel table, in the bridge's property order. A channel exists here, in the host's
// registry and on `desktopBridge`, or nowhere. Rows for an area are added together with the module
// that answers them.
import { push, request, send, textOrEmpty, toNumber, value } from './define.js';

export type BackendStatus = 'stopped' | 'starting' | 'ready' | 'error';

export type BackendStatusEvent = { status: 'ready'; port: number } | { status: 'error'; error: string };

export const bridgeTable = {
  // Backend supervisor.
  getBackendPort: request<[], number | null>('get-backend-port'),
  getBackendStatus: request<[], BackendStatus>('get-backend-status'),
  restartBackend: request<[], true>('restart-backend'),

  // Zoom of the main window.
  getZoom: request<[], number>('get-zoom'),
  setZoom: request<[factor: number], number>('set-zoom', (a) => [toNumber(a[0])] as [number]),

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

  // One-way messages.
  setUiLanguage: send<[lang: string], [string]>('ui-language', (a) => [textOrEmpty(a[0])] as [string]),
  setCommentTarget: send<[open: boolean], [boolean]>('comment-target', (a) => [Boolean(a[0])] as [boolean]),

  // Values fixed when the bridge loads.
  platform: value<string>(),
  systemLocale: value<string>('get-system-locale'),
};

export type BridgeTable = typeof bridgeTable;
