/*
 * Drives the shared update store the way the window would: status pushes go in through
 * `setStatus`, user operations are called on the state, and requests to the host land in a fake
 * bridge placed on `window`. Every test starts from the same state snapshot, and without a bridge
 * unless it installs one. Each `set` that changes fields makes a new state object, so a state
 * taken early, such as `s`, is good for its methods only; values are read again through
 * `getState()`.
 */
import { hasUndismissedUpdate, isUpdatePending, type UpdateStatus, useUpdateStore } from './update-store';

/**
 * Taken at import, before a test can change the store. It holds the operations as well as the
 * starting values.
 */
const initial = useUpdateStore.getState();

function fakeBridge() {
  // The methods are async because the store attaches `.catch` to whatever promise a bridge call
  // returns.
  const bridge = {
    checkForUpdate: vi.fn(async (_lang: string) => {}),
    downloadUpdate: vi.fn(async (_lang: string) => {}),
    installUpdate: vi.fn(async () => {}),
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  return bridge;
}

beforeEach(() => {
  // `true` replaces the whole state instead of merging, so no field set by an earlier test
  // survives; this works only because the snapshot includes the methods.
  useUpdateStore.setState(initial, true);
});
afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('setStatus', () => {
  // Percent, version and the raised flags differ from their starting values, so a field that a
  // push must leave alone can be told from one that it resets.
  const busy = {
    version: '1.0.0',
    percent: 40,
    preparing: true,
    progressPeaked: true,
    installing: true,
    panelOpen: false,
  };
  // `toMatchObject` compares just the listed keys, so each row names fields the push sets and some
  // it must keep. For example, `downloading` at 55 keeps `progressPeaked` true because the old
  // flag is or-ed with `percent >= 99`.
  it.each<[string, UpdateStatus, Record<string, unknown>]>([
    [
      'available',
      { state: 'available', version: '2.0.0' },
      {
        version: '2.0.0',
        percent: 0,
        preparing: false,
        progressPeaked: false,
        panelOpen: true,
        installing: true,
      },
    ],
    [
      'downloading',
      { state: 'downloading', percent: 55 },
      { version: '1.0.0', percent: 55, preparing: false, progressPeaked: true, panelOpen: false },
    ],
    [
      'downloaded',
      { state: 'downloaded', version: '2.0.1' },
      { version: '2.0.1', percent: 100, preparing: false },
    ],
    ['error', { state: 'error', message: 'boom' }, { preparing: false, installing: false, percent: 40 }],
    ['checking', { state: 'checking' }, { preparing: true, installing: true, percent: 40, version: '1.0.0' }],
    ['not-available', { state: 'not-available' }, { panelOpen: false, version: '1.0.0', preparing: true }],
    ['unsupported', { state: 'unsupported' }, { percent: 40, progressPeaked: true }],
  ])('%s sets its fields and keeps the rest', (_name, push, expected) => {
    useUpdateStore.setState(busy);
    useUpdateStore.getState().setStatus(push);
    const s = useUpdateStore.getState();
    expect(s.status).toEqual(push);
    expect(s).toMatchObject(expected);
  });

  it('stays on the verifying flag for the rest of a download once 99 % was reached', () => {
    const { setStatus } = useUpdateStore.getState();
    setStatus({ state: 'available', version: '2.0.0' });
    setStatus({ state: 'downloading', percent: 98 });
    expect(useUpdateStore.getState().progressPeaked).toBe(false);
    setStatus({ state: 'downloading', percent: 99 });
    // The percentage may fall from 99 to 60, but the flag holds; a new offer or a fresh
    // `download()` is what clears it.
    setStatus({ state: 'downloading', percent: 60 });
    expect(useUpdateStore.getState()).toMatchObject({ progressPeaked: true, percent: 60 });
  });

  it('a not-available push after an offer ends the pending state but keeps version and panel', () => {
    const { setStatus } = useUpdateStore.getState();
    setStatus({ state: 'available', version: '2.0.0' });
    setStatus({ state: 'not-available' });
    const s = useUpdateStore.getState();
    // The pending state is derived from `status` alone, so it ends here although the version and
    // the open panel are left over from the offer.
    expect(isUpdatePending(s)).toBe(false);
    expect(s).toMatchObject({ version: '2.0.0', panelOpen: true });
  });
});

describe('operations', () => {
  it('dismiss marks the offered version; the dot stays off until another version is offered', () => {
    const s = useUpdateStore.getState();
    s.setStatus({ state: 'available', version: '2.0.0' });
    expect(hasUndismissedUpdate(useUpdateStore.getState())).toBe(true);
    s.dismiss();
    expect(useUpdateStore.getState()).toMatchObject({ dismissedVersion: '2.0.0', panelOpen: false });
    expect(hasUndismissedUpdate(useUpdateStore.getState())).toBe(false);
    // Offering the same version opens the panel again, yet the dot stays off because
    // `dismissedVersion` still equals `version`; 2.1.0 below no longer matches it.
    s.setStatus({ state: 'available', version: '2.0.0' });
    expect(hasUndismissedUpdate(useUpdateStore.getState())).toBe(false);
    s.setStatus({ state: 'available', version: '2.1.0' });
    expect(hasUndismissedUpdate(useUpdateStore.getState())).toBe(true);
  });

  it('recheck reopens the panel only when an update is already pending, clears the mark and asks the host', () => {
    const bridge = fakeBridge();
    const s = useUpdateStore.getState();
    // No status has arrived yet, so nothing is pending and the panel stays closed, but the host is
    // still asked. This is the first of the two calls counted below.
    s.recheck();
    expect(useUpdateStore.getState()).toMatchObject({ panelOpen: false, dismissedVersion: null });
    s.setStatus({ state: 'available', version: '2.0.0' });
    s.dismiss();
    // Dismissing left `status` at `available`, so this time the recheck finds a pending update and
    // opens the panel.
    s.recheck();
    expect(useUpdateStore.getState()).toMatchObject({ panelOpen: true, dismissedVersion: null });
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(bridge.checkForUpdate).toHaveBeenLastCalledWith('zh');
  });

  it('download and install set their flags and call the host', () => {
    const bridge = fakeBridge();
    // Raised by hand so that the expectation below proves `download()` lowers it.
    useUpdateStore.setState({ progressPeaked: true });
    useUpdateStore.getState().download();
    expect(useUpdateStore.getState()).toMatchObject({ preparing: true, progressPeaked: false });
    expect(bridge.downloadUpdate).toHaveBeenCalledWith('zh');
    useUpdateStore.getState().install();
    expect(useUpdateStore.getState().installing).toBe(true);
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('without the host the operations change the store and call nothing', () => {
    const s = useUpdateStore.getState();
    expect(() => {
      s.recheck();
      s.download();
      s.install();
    }).not.toThrow();
    // The flags are set before the bridge is looked up, so they go up even when no host can
    // answer.
    expect(useUpdateStore.getState()).toMatchObject({ preparing: true, installing: true });
  });
});

describe('retry repeats the step that failed', () => {
  it('after a failed check it checks again', () => {
    const bridge = fakeBridge();
    const s = useUpdateStore.getState();
    s.setStatus({ state: 'available', version: '2.0.0' });
    // No download is running here, so this push records `check` as the last step; the error push
    // leaves that record alone for `retry` to read.
    s.setStatus({ state: 'checking' });
    s.setStatus({ state: 'error', message: 'feed unreachable' });
    useUpdateStore.getState().retry();
    expect(bridge.checkForUpdate).toHaveBeenCalledWith('zh');
    expect(bridge.downloadUpdate).not.toHaveBeenCalled();
    expect(useUpdateStore.getState().panelOpen).toBe(true);
  });

  it('after a failed download, its fallback check included, it downloads again', () => {
    const bridge = fakeBridge();
    const s = useUpdateStore.getState();
    s.setStatus({ state: 'checking' });
    s.setStatus({ state: 'available', version: '2.0.0' });
    s.download();
    s.setStatus({ state: 'downloading', percent: 10 });
    // The host's fallback: a fresh check, a new offer, then the second attempt fails.
    s.setStatus({ state: 'checking' });
    s.setStatus({ state: 'available', version: '2.0.0' });
    s.setStatus({ state: 'error', message: 'network' });
    useUpdateStore.getState().retry();
    // One call comes from `s.download()` and one from `retry()`; the checks above were only
    // pushes, so the bridge saw none.
    expect(bridge.downloadUpdate).toHaveBeenCalledTimes(2);
    expect(bridge.checkForUpdate).not.toHaveBeenCalled();
    expect(useUpdateStore.getState().preparing).toBe(true);
  });

  it('an error before any progress of a requested download also downloads again', () => {
    const bridge = fakeBridge();
    const s = useUpdateStore.getState();
    s.setStatus({ state: 'available', version: '2.0.0' });
    // `download()` records the step itself, so a retry repeats the download even though no
    // progress push ever arrived.
    s.download();
    s.setStatus({ state: 'error', message: 'disk full' });
    expect(useUpdateStore.getState().preparing).toBe(false);
    useUpdateStore.getState().retry();
    expect(bridge.downloadUpdate).toHaveBeenCalledTimes(2);
  });
});
