// The window's access to the host: the bridge object the host places on the page, or null when the
// page runs outside the desktop host. Every member may be missing (an older host, a plain browser).
import type { BridgeOf } from '../../main/channels/define';
import type { BridgeTable } from '../../main/channels/table';

export type DesktopBridge = BridgeOf<BridgeTable>;

declare global {
  interface Window {
    desktopBridge?: Partial<DesktopBridge>;
  }
}

export function getBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  return (window.desktopBridge as DesktopBridge | undefined) ?? null;
}

/** The bridge with every member optional: for callers that must run without the host. */
export function getOptionalBridge(): Partial<DesktopBridge> | null {
  return getBridge();
}
