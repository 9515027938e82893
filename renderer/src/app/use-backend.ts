// React hook over the backend connection: one connector per mount, cancelled on unmount.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge';
import { BACKEND_PORT, backendBaseUrl, probeBackendHealth } from '../services/local-service';
import { BackendConnector, type ConnectionSnapshot, type ConnectionStatus } from './backend-connection';

/**
 * The latest connection snapshot spread flat, plus a restart function whose identity stays the
 * same across renders.
 */
export interface BackendConnection {
  status: ConnectionStatus;
  port: number;
  baseUrl: string;
  failure: ConnectionSnapshot['failure'];
  restart(): void;
}

/**
 * The browser fires visibilitychange on hiding as well as on showing, so the handler passes on
 * only the latter. The returned function removes that same handler.
 */
function onPageVisible(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export function createBrowserConnector(): BackendConnector {
  return new BackendConnector({
    bridge: getBridge(),
    probe: (port) => probeBackendHealth(port),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onVisible: onPageVisible,
  });
}

export function useBackend(): BackendConnection {
  const [snapshot, setSnapshot] = useState<ConnectionSnapshot>({
    status: 'connecting',
    port: BACKEND_PORT,
    baseUrl: backendBaseUrl(BACKEND_PORT),
    failure: null,
  });
  const connector = useRef<BackendConnector | null>(null);

  // Subscribing comes before start, so no change made by starting is missed; the state is copied
  // in between because the connector may differ from the initial placeholder. Cleanup clears the
  // ref only if it still holds this connector.
  useEffect(() => {
    const current = createBrowserConnector();
    connector.current = current;
    const off = current.subscribe(setSnapshot);
    setSnapshot(current.state);
    current.start();
    return () => {
      off();
      current.dispose();
      if (connector.current === current) connector.current = null;
    };
  }, []);

  // The connector is read from the ref at call time, so the callback needs no dependencies and
  // does nothing before mount or after unmount.
  const restart = useCallback(() => {
    void connector.current?.restart();
  }, []);

  return { ...snapshot, restart };
}
