// The window's connection to the local agent backend: the host's port, a direct health probe every
// second until ready (90 s deadline while never ready), the host's status pushes, a probe when the
// page becomes visible, and restart. Plain code with injected timers so it is tested without React.
import type { BackendFailure } from '../../../main/channels/records';
import type { BackendStatusEvent } from '../../../main/channels/table';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { BACKEND_PORT, backendBaseUrl } from '../services/local-service';

export const POLL_INTERVAL_MS = 1000;
export const CONNECT_DEADLINE_MS = 90_000;

export type ConnectionStatus = 'connecting' | 'ready' | 'error';

export interface ConnectionSnapshot {
  status: ConnectionStatus;
  port: number;
  baseUrl: string;
  /** What the host said of a failed start beyond its failing (another program on the port); else null. */
  failure: BackendFailure | null;
}

/** What the connection needs of the host bridge; every member may be missing. */
export interface ConnectionBridge {
  getBackendPort?: () => Promise<number | null>;
  getBackendStatus?: () => Promise<string>;
  getBackendFailure?: () => Promise<BackendFailure | null>;
  onBackendStatus?: (listener: (event: BackendStatusEvent) => void) => () => void;
  restartBackend?: () => Promise<unknown>;
}

export interface ConnectionDeps {
  bridge: ConnectionBridge | null;
  probe: (port: number) => Promise<boolean>;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Subscribes to "the page became visible"; returns the unsubscribe. */
  onVisible: (listener: () => void) => () => void;
}

export class BackendConnector {
  private snapshot: ConnectionSnapshot = {
    status: 'connecting',
    port: BACKEND_PORT,
    baseUrl: backendBaseUrl(BACKEND_PORT),
    failure: null,
  };
  private everReady = false;
  private latestPort = BACKEND_PORT;
  private loopGeneration = 0;
  private timer: unknown = null;
  private disposed = false;
  private cleanups: Array<() => void> = [];
  private listeners = new Set<(s: ConnectionSnapshot) => void>();

  constructor(private readonly deps: ConnectionDeps) {}

  get state(): ConnectionSnapshot {
    return this.snapshot;
  }

  subscribe(listener: (s: ConnectionSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    const { bridge } = this.deps;
    if (bridge?.onBackendStatus) {
      try {
        this.cleanups.push(bridge.onBackendStatus((event) => this.onPush(event)));
      } catch (err) {
        // A host without the push still leaves the probe loop.
        warnFailed('Listening for backend status pushes', err);
      }
    }
    this.cleanups.push(this.deps.onVisible(() => void this.probeOnce()));
    // A start-up failure the host reported before this window subscribed is not pushed again: ask.
    if (bridge?.getBackendStatus) {
      try {
        bridge.getBackendStatus().then((status) => {
          if (status !== 'error') return;
          this.onPush({ status: 'error', error: '' });
          void this.askFailure();
        }, warnAndReturn('Asking the host for the backend status'));
      } catch (err) {
        // Without an answer the push and the probe loop still decide.
        warnFailed('Asking the host for the backend status', err);
      }
    }
    if (bridge?.getBackendPort) {
      let asked: Promise<number | null>;
      try {
        asked = bridge.getBackendPort();
      } catch (err) {
        asked = Promise.reject(err);
      }
      asked.then(
        (port) => {
          if (this.disposed || this.snapshot.status === 'ready') return;
          const usable = typeof port === 'number' && Number.isFinite(port) && port > 0 ? port : BACKEND_PORT;
          this.latestPort = usable;
          this.update({ port: usable });
          this.startLoop();
        },
        () => {
          if (!this.disposed && this.snapshot.status !== 'ready') this.startLoop();
        },
      );
    } else {
      this.startLoop();
    }
  }

  /** Back to "connecting": the probe loop starts afresh and, with the host, the backend restarts. */
  async restart(): Promise<void> {
    if (this.disposed) return;
    this.update({ status: 'connecting', failure: null });
    this.startLoop();
    const restartBackend = this.deps.bridge?.restartBackend;
    if (restartBackend) {
      try {
        await restartBackend();
      } catch (err) {
        // A failed restart comes back as an error push, or the loop's deadline.
        warnFailed('Restarting the backend', err);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopLoop();
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch (err) {
        // Unsubscribing never fails the unmount.
        warnFailed('Unsubscribing from the backend status', err);
      }
    }
    this.listeners.clear();
  }

  /** The host's word on a start that failed before this window listened (no push reached it). */
  private async askFailure(): Promise<void> {
    const ask = this.deps.bridge?.getBackendFailure;
    if (!ask) return;
    try {
      const failure = await ask();
      if (failure && !this.disposed && this.snapshot.status === 'error') this.update({ failure });
    } catch (err) {
      warnFailed('Asking the host why the backend start failed', err);
    }
  }

  private update(patch: Partial<Pick<ConnectionSnapshot, 'status' | 'port' | 'failure'>>): void {
    const port = patch.port ?? this.snapshot.port;
    const status = patch.status ?? this.snapshot.status;
    const failure =
      status === 'error' ? (patch.failure === undefined ? this.snapshot.failure : patch.failure) : null;
    if (port === this.snapshot.port && status === this.snapshot.status && failure === this.snapshot.failure)
      return;
    this.snapshot = { status, port, baseUrl: backendBaseUrl(port), failure };
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }

  private becomeReady(port: number): void {
    this.everReady = true;
    this.latestPort = port;
    this.stopLoop();
    this.update({ status: 'ready', port });
  }

  private stopLoop(): void {
    this.loopGeneration++;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private startLoop(): void {
    this.stopLoop();
    const generation = this.loopGeneration;
    const deadline = this.deps.now() + CONNECT_DEADLINE_MS;
    const port = this.latestPort;
    const step = async () => {
      this.timer = null;
      const ok = await this.deps.probe(port);
      if (this.disposed || generation !== this.loopGeneration) return;
      if (ok) {
        this.becomeReady(port);
        return;
      }
      if (!this.everReady && this.deps.now() >= deadline) {
        this.update({ status: 'error' });
        return;
      }
      this.timer = this.deps.setTimer(() => void step(), POLL_INTERVAL_MS);
    };
    void step();
  }

  private onPush(event: BackendStatusEvent): void {
    if (this.disposed) return;
    if (event.status === 'ready') {
      const port = typeof event.port === 'number' && event.port > 0 ? event.port : this.latestPort;
      this.becomeReady(port);
    } else if (event.status === 'error' && !this.everReady) {
      this.update({ status: 'error', ...(event.failure ? { failure: event.failure } : {}) });
    }
  }

  private async probeOnce(): Promise<void> {
    const port = this.latestPort;
    // A ready push, the host's port or Retry since the probe was sent makes its answer out of date:
    // it may come from another program on the old port, or from the backend that is being restarted.
    const generation = this.loopGeneration;
    const ok = await this.deps.probe(port);
    if (ok && !this.disposed && generation === this.loopGeneration) this.becomeReady(port);
  }
}
