// The backend connection: host port, probe loop and deadline, host pushes, visibility, restart, disposal.
import type { BackendStatusEvent } from '../../../main/channels/table';
import { BackendConnector, type ConnectionBridge } from './backend-connection';

/**
 * Drives BackendConnector with fake timers, so the 90 s deadline passes without real waiting. One
 * helper builds a connector with a scripted probe and records its state changes; the other plays
 * the host, answering the port question and sending status pushes on demand. Tests usually start
 * the connector, advance the clock, then push, answer or retry and read the state. Many of them
 * guard against late answers: a result that arrives after something newer has decided the state
 * must not change it.
 */
function setup(
  options: { bridge?: ConnectionBridge | null; probe?: (port: number) => Promise<boolean> } = {},
) {
  const probe = vi.fn(options.probe ?? (async () => false));
  let visible: (() => void) | null = null;
  const connector = new BackendConnector({
    bridge: options.bridge ?? null,
    probe,
    // The fake timers also replace Date, so the deadline and the one-second steps move on the same
    // clock.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onVisible: (l) => {
      visible = l;
      return () => {
        visible = null;
      };
    },
  });
  const seen: string[] = [];
  // Subscribing does not replay the current state, so the list starts empty and gains an entry
  // such as "ready:9876" for each change.
  connector.subscribe((s) => seen.push(`${s.status}:${s.port}`));
  return {
    connector,
    probe,
    seen,
    becomeVisible: () => visible?.(),
    hasVisibleListener: () => visible !== null,
  };
}

/**
 * The argument is the host's answer to the port question: a number, null for no port, or an Error
 * to make the call reject. The status and failure questions are left out, so a test that needs
 * them adds them before start().
 */
function hostBridge(port: number | null | Error = 9876) {
  let push: ((e: BackendStatusEvent) => void) | null = null;
  const bridge: ConnectionBridge = {
    getBackendPort: vi.fn(async () => {
      if (port instanceof Error) throw port;
      return port;
    }),
    onBackendStatus: vi.fn((l) => {
      push = l;
      return () => {
        // Clearing the listener lets subscribed() show that the connector really unsubscribed.
        push = null;
      };
    }),
    restartBackend: vi.fn(async () => true),
  };
  return { bridge, push: (e: BackendStatusEvent) => push?.(e), subscribed: () => push !== null };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BackendConnector', () => {
  it('without the bridge probes 9876 every second and fails after 90 s', async () => {
    const { connector, probe } = setup();
    connector.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // With no bridge to name a port, the connector stays on its default.
    expect(probe.mock.calls.every(([p]) => p === 9876)).toBe(true);
    expect(probe.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(connector.state.status).toBe('connecting');
    // 5,000 + 86,000 = 91,000 ms, just past the deadline: the probe at 90,000 ms fails with the
    // time used up and gives the error.
    await vi.advanceTimersByTimeAsync(86_000);
    expect(connector.state.status).toBe('error');
    const calls = probe.mock.calls.length;
    // The loop sets no further timer once it has failed, so ten more seconds add no probe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe.mock.calls.length).toBe(calls);
  });

  // A number is used as it is; null fails the port check and a rejection skips it, and both end on
  // 9876.
  it.each([
    [4321, 4321],
    [null, 9876],
    [new Error('no host'), 9876],
  ])('the host port %s gives probes on %s; the state port changes at once', async (answer, expected) => {
    const host = hostBridge(answer);
    let ok = false;
    const { connector, probe } = setup({ bridge: host.bridge, probe: async () => ok });
    connector.start();
    // Advancing by zero fires no later step but lets settled promises run, here the port answer
    // and the first probe.
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.state).toMatchObject({ status: 'connecting', port: expected });
    // The first probe has already answered false, so it is the step at 1,000 ms that sees the
    // change.
    ok = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe).toHaveBeenLastCalledWith(expected);
    expect(connector.state).toMatchObject({ status: 'ready', baseUrl: `http://127.0.0.1:${expected}` });
  });

  it('an error push shows the error at once; after ready it is ignored', async () => {
    const host = hostBridge();
    const { connector } = setup({ bridge: host.bridge });
    connector.start();
    await vi.advanceTimersByTimeAsync(5_000);
    host.push({ status: 'error', error: 'spawn failed' });
    expect(connector.state.status).toBe('error');
    // A ready push wins over an earlier error, and its port replaces the one in use.
    host.push({ status: 'ready', port: 5000 });
    expect(connector.state).toMatchObject({ status: 'ready', port: 5000 });
    host.push({ status: 'error', error: 'late' });
    expect(connector.state.status).toBe('ready');
  });

  // Of the host's answers only 'error' is acted on; the others leave the probe loop to decide.
  it.each([
    ['error', 'error'],
    ['starting', 'connecting'],
    ['stopped', 'connecting'],
  ])('a host that already reports %s before the window subscribed gives %s', async (answer, status) => {
    const host = hostBridge();
    host.bridge.getBackendStatus = vi.fn(async () => answer);
    const { connector } = setup({ bridge: host.bridge });
    connector.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(connector.state.status).toBe(status);
  });

  it('keeps what the host says of a held port, from the push or, when it came before, by asking; Retry forgets it', async () => {
    const held = { reason: 'port_held' as const, port: 9876, pid: 4321, command: 'node other-server.js' };
    const pushed = hostBridge();
    const first = setup({ bridge: pushed.bridge });
    first.connector.start();
    await vi.advanceTimersByTimeAsync(0);
    pushed.push({ status: 'error', error: 'Port 9876 is held by process 4321', failure: held });
    expect(first.connector.state).toMatchObject({ status: 'error', failure: held });
    // Leaving the error status is what drops the failure: the state carries one only while the
    // status is 'error'.
    await first.connector.restart();
    expect(first.connector.state).toMatchObject({ status: 'connecting', failure: null });

    const late = hostBridge();
    late.bridge.getBackendStatus = vi.fn(async () => 'error');
    late.bridge.getBackendFailure = vi.fn(async () => held);
    const second = setup({ bridge: late.bridge });
    second.connector.start();
    // Two answers arrive in turn: 'error' sets the status first, then the failure is asked for and
    // added, provided the status is still 'error'.
    await vi.advanceTimersByTimeAsync(100);
    expect(second.connector.state).toMatchObject({ status: 'error', failure: held });
  });

  it('an earlier failure the host reports is ignored once the backend was seen ready', async () => {
    const host = hostBridge();
    // Holds back the host's answer so that the probe can make the connection ready first.
    let answer!: (s: string) => void;
    host.bridge.getBackendStatus = () =>
      new Promise<string>((r) => {
        answer = r;
      });
    const { connector } = setup({ bridge: host.bridge, probe: async () => true });
    connector.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.state.status).toBe('ready');
    answer('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.state.status).toBe('ready');
  });

  it('a ready push cancels the pending loop step', async () => {
    const host = hostBridge();
    const { connector, probe } = setup({ bridge: host.bridge });
    connector.start();
    // Probes ran at 0, 1,000 and 2,000 ms, so the step for 3,000 ms is waiting when the push
    // comes.
    await vi.advanceTimersByTimeAsync(2_500);
    host.push({ status: 'ready', port: 9876 });
    const calls = probe.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(probe.mock.calls.length).toBe(calls);
  });

  it('Retry restarts the probe loop and asks the host to restart, with or without the bridge', async () => {
    for (const host of [hostBridge(), null]) {
      let ok = false;
      const { connector, probe } = setup({ bridge: host?.bridge ?? null, probe: async () => ok });
      connector.start();
      await vi.advanceTimersByTimeAsync(91_000);
      expect(connector.state.status).toBe('error');
      const before = probe.mock.calls.length;
      // Not awaited on purpose: the status change, the new loop and the call to the host all
      // happen before restart() first waits, so they can be checked at once.
      void connector.restart();
      expect(connector.state.status).toBe('connecting');
      if (host) expect(host.bridge.restartBackend).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(probe.mock.calls.length).toBeGreaterThan(before);
      ok = true;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(connector.state.status).toBe('ready');
      connector.dispose();
    }
  });

  it('a probe when the page becomes visible brings an errored connection to ready', async () => {
    let ok = false;
    const { connector, becomeVisible } = setup({ probe: async () => ok });
    connector.start();
    await vi.advanceTimersByTimeAsync(91_000);
    expect(connector.state.status).toBe('error');
    ok = true;
    // The loop ended with the error, so this single probe is what can bring the connection back.
    becomeVisible();
    await vi.advanceTimersByTimeAsync(0);
    expect(connector.state.status).toBe('ready');
  });

  it('a visibility probe answered after a ready push, a new host port or Retry is dropped', async () => {
    const held: Array<{ port: number; answer: (ok: boolean) => void }> = [];
    const heldProbe = (port: number) =>
      new Promise<boolean>((answer) => {
        held.push({ port, answer });
      });
    // Picks the newest probe of a port. The loop may have one out as well, but the visibility
    // probe was sent after it.
    const visibleProbeOf = (port: number) => held.filter((h) => h.port === port).at(-1);

    // The host reports the backend on another port while a probe of the old one is out.
    let host = hostBridge();
    let t = setup({ bridge: host.bridge, probe: heldProbe });
    t.connector.start();
    await vi.advanceTimersByTimeAsync(0);
    t.becomeVisible();
    host.push({ status: 'ready', port: 5000 });
    visibleProbeOf(9876)?.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connector.state).toMatchObject({ status: 'ready', port: 5000 });
    t.connector.dispose();

    // The host's port arrives while a probe of the default port is out.
    held.length = 0;
    let givePort!: (p: number) => void;
    host = hostBridge();
    host.bridge.getBackendPort = () => new Promise<number>((r) => (givePort = r));
    t = setup({ bridge: host.bridge, probe: heldProbe });
    t.connector.start();
    // The loop waits for the host's port, so this is the only probe out; the port's arrival then
    // starts the loop and outdates it.
    t.becomeVisible();
    givePort(4321);
    await vi.advanceTimersByTimeAsync(0);
    visibleProbeOf(9876)?.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connector.state).toMatchObject({ status: 'connecting', port: 4321 });
    t.connector.dispose();

    // The backend answered just before Retry restarts it: the window waits for the restarted one.
    held.length = 0;
    host = hostBridge();
    t = setup({ bridge: host.bridge, probe: async () => false });
    t.connector.start();
    await vi.advanceTimersByTimeAsync(91_000);
    expect(t.connector.state.status).toBe('error');
    t.probe.mockImplementation(heldProbe);
    t.becomeVisible();
    void t.connector.restart();
    // Index 0 is the visibility probe. Retry's own loop has since sent a second one to the same
    // port, so taking the newest would answer the wrong probe; that one stays unanswered and the
    // status stays 'connecting'.
    held[0].answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connector.state.status).toBe('connecting');
    host.push({ status: 'ready', port: 9876 });
    expect(t.connector.state.status).toBe('ready');
    t.connector.dispose();
  });

  it('disposal stops the loop, unsubscribes and drops late probe results', async () => {
    const host = hostBridge();
    let answer!: (ok: boolean) => void;
    const { connector, probe, seen, hasVisibleListener } = setup({
      bridge: host.bridge,
      probe: () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    });
    connector.start();
    await vi.advanceTimersByTimeAsync(0);
    connector.dispose();
    expect(host.subscribed()).toBe(false);
    expect(hasVisibleListener()).toBe(false);
    const before = seen.length;
    // The first probe is still out at disposal, and a success now must not make the connection
    // ready.
    answer(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen.length).toBe(before);
    // Disposal also clears the subscribers, so an unchanged list alone would not prove that the
    // state itself stayed put.
    expect(connector.state.status).toBe('connecting');
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
