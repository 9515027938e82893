// The keep-awake card against a fake bridge and a scripted backend configuration.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { KeepAwakeSnapshot } from '../../../main/channels/records';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { KeepAwakeSettingsCard } from './KeepAwakeSettingsCard';

/**
 * The defaults describe an unpaused host on mains power, with the level of 80 well above the floor
 * of 30. A test for the pause line therefore has to override active and onBattery.
 */
const snap = (over: Partial<KeepAwakeSnapshot> = {}): KeepAwakeSnapshot => ({
  wanted: true,
  active: true,
  onBattery: false,
  batteryLevel: 80,
  batteryFloor: 30,
  ...over,
});

/**
 * A small stateful host: each setter merges its one value into the current snapshot and returns
 * the whole result. Passing null makes the first read answer with no snapshot, which puts the card
 * on its own defaults.
 */
function withBridge(first: KeepAwakeSnapshot | null) {
  let current = first;
  const bridge = {
    getKeepAwake: vi.fn(async () => current),
    setKeepAwake: vi.fn(async (wanted: boolean) => {
      current = { ...(current ?? snap()), wanted };
      return current;
    }),
    setKeepAwakeFloor: vi.fn(async (batteryFloor: number) => {
      current = { ...(current ?? snap()), batteryFloor };
      return current;
    }),
  };
  // Has to be in place before the card renders, since the card looks up the bridge in an effect
  // that runs on mount.
  window.desktopBridge = bridge as unknown as typeof window.desktopBridge;
  return bridge;
}

/**
 * An Error stands for a failed configuration read; a plain object is merged into a successful
 * reply.
 */
async function show(config: Record<string, unknown> | Error = {}) {
  if (config instanceof Error) vi.spyOn(localService, 'getConfig').mockRejectedValue(config);
  else vi.spyOn(localService, 'getConfig').mockResolvedValue({ status: 'success', ...config } as never);
  render(<KeepAwakeSettingsCard baseUrl="http://127.0.0.1:1" />);
  // Lets both the bridge snapshot and the configuration reply arrive before anything is asserted.
  await act(async () => {});
}

/**
 * Returns a list rather than one value, so that no highlighted floor and two highlighted floors
 * would both show up in a comparison.
 */
const floorPressed = () =>
  [...document.querySelectorAll('[data-floor]')]
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('data-floor'));
/**
 * Found by position: the wish comes first and the relay second, in the order the card renders
 * them.
 */
const switches = () => screen.getAllByRole('switch');

beforeEach(() => changeUiLanguage('zh'));
afterEach(() => {
  // The bridge is a plain assignment on window, which restoreAllMocks does not undo, so it is
  // removed by hand.
  window.desktopBridge = undefined;
  vi.restoreAllMocks();
});

describe('KeepAwakeSettingsCard', () => {
  // In the expected values a floor of null means the row is hidden, while an empty list means the
  // row is shown with nothing pressed, as for a floor of 40.
  it.each<[string, KeepAwakeSnapshot | null, Record<string, unknown> | Error, object]>([
    [
      'no snapshot: wish on, floor 30, relay on',
      null,
      {},
      { wish: 'true', floor: ['30'], pause: null, relay: 'true' },
    ],
    [
      'floor 40 highlights none',
      snap({ batteryFloor: 40 }),
      {},
      { wish: 'true', floor: [], pause: null, relay: 'true' },
    ],
    [
      'paused on battery with an unknown level',
      snap({ active: false, onBattery: true, batteryLevel: null, batteryFloor: 50 }),
      { wechat_relay_enabled: false },
      {
        wish: 'true',
        floor: ['50'],
        pause: '当前电量 —%，低于 50% 下限，保活已自动暂停 —— 充电即恢复。',
        relay: 'false',
      },
    ],
    [
      'paused on battery at a known level',
      snap({ active: false, onBattery: true, batteryLevel: 12 }),
      new Error('down'),
      {
        wish: 'true',
        floor: ['30'],
        pause: '当前电量 12%，低于 30% 下限，保活已自动暂停 —— 充电即恢复。',
        relay: 'true',
      },
    ],
    [
      'wish off hides the floor row and the pause line',
      snap({ wanted: false, active: false, onBattery: true }),
      {},
      { wish: 'false', floor: null, pause: null, relay: 'true' },
    ],
  ])('%s', async (_name, first, config, want) => {
    withBridge(first);
    await show(config);
    const [wish, relay] = switches();
    const floor = screen.queryByTestId('keep-awake-floor') ? floorPressed() : null;
    expect({
      wish: wish.getAttribute('aria-checked'),
      floor,
      pause: screen.queryByTestId('keep-awake-paused')?.textContent ?? null,
      relay: relay.getAttribute('aria-checked'),
    }).toEqual(want);
  });

  it('the wish and the floor show the host answer', async () => {
    const bridge = withBridge(snap());
    await show();
    fireEvent.click(screen.getByText('50%'));
    await act(async () => {});
    expect(bridge.setKeepAwakeFloor).toHaveBeenCalledWith(50);
    // The pressed button comes from the snapshot the fake returned, so this covers the way back
    // from the host as well as the call.
    expect(floorPressed()).toEqual(['50']);
    fireEvent.click(switches()[0]);
    await act(async () => {});
    expect(bridge.setKeepAwake).toHaveBeenCalledWith(false);
    expect(screen.queryByTestId('keep-awake-floor')).toBeNull();
  });

  it('the relay switch writes at once and moves back when the write fails', async () => {
    withBridge(snap());
    await show();
    // Filled in when the mocked write is called. Keeping that promise pending makes it possible to
    // look at the switch before the outcome is known.
    let fail!: (e: Error) => void;
    const write = vi
      .spyOn(localService, 'updateConfig')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    fireEvent.click(switches()[1]);
    // The switch has already moved although the write is still open.
    expect(switches()[1].getAttribute('aria-checked')).toBe('false');
    expect(write).toHaveBeenCalledWith({ wechat_relay_enabled: false });
    // Rejecting inside act makes sure the rollback has been rendered before the last check.
    await act(async () => fail(new Error('服务暂时不可用')));
    expect(switches()[1].getAttribute('aria-checked')).toBe('true');
  });
});
