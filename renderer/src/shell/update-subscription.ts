// Feeds the host's `update-status` pushes into the update store while the main layout is shown.
import { type DesktopBridge, getBridge } from '../bridge';
import { useUpdateStore } from '../stores/update-store';

/** Subscribes the update store to the host's pushes; the returned function ends it (nothing to end without the host). */
export function subscribeUpdateStatus(): () => void {
  const bridge: Partial<DesktopBridge> | null = getBridge();
  if (!bridge || typeof bridge.onUpdateStatus !== 'function') return () => {};
  return bridge.onUpdateStatus((status) => {
    if (status && typeof status === 'object' && typeof status.state === 'string') {
      useUpdateStore.getState().setStatus(status);
    }
  });
}
