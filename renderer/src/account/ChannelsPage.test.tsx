// The phone-connection page against a scripted backend: start re-reads under fake timers, the
// listed filter, card actions and their failure texts, and the channel avatar.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { LocalServiceRefusal, localService } from '../services/local-service';
import { ChannelAvatar } from './ChannelParts';
import { ChannelsPage } from './ChannelsPage';
import type { ChannelInfo } from './channels-model';

/**
 * Builds a new connected and running channel on each call. The overrides are spread last, so
 * dingtalk({ running: false }) keeps both fields and changes only that flag. The secret's value is
 * already in masked form, which the save test below depends on.
 */
const dingtalk = (over: Partial<ChannelInfo> = {}): ChannelInfo => ({
  name: 'dingtalk',
  label: { zh: '钉钉', en: 'DingTalk' },
  active: true,
  running: true,
  fields: [
    { key: 'dingtalk_client_id', label: 'Client ID', type: 'text', value: 'cid' },
    { key: 'dingtalk_client_secret', label: 'Client Secret', type: 'secret', value: 'ab****yz' },
  ],
  ...over,
});
/**
 * The label is a plain string here and a zh/en pair in dingtalk, so the page is exercised with
 * both shapes. Only the first argument is taken, so the function can be handed straight to map.
 */
const inactive = (name: string): ChannelInfo => ({ name, label: name, active: false, fields: [] });

// The assertions compare Chinese texts, so the language is pinned before each test. Replacing
// console.error keeps expected failures out of the output and gives the failed-load test a spy to
// assert on.
beforeEach(() => {
  changeUiLanguage('zh');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Real timers return here rather than at the end of a test body, so a test that fails halfway
// can't leave fake ones to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets promises that are already resolvable finish and React apply their state updates. It moves
 * no fake clock, so the first load completes while a re-read timer stays pending.
 */
async function settle() {
  await act(async () => {});
}

describe('start re-reads', () => {
  it('re-reads every 2 s, 20 times, then stops', async () => {
    // The fake clock must be in place before render, because the page arms its first timer as soon
    // as the first list arrives.
    vi.useFakeTimers();
    const list = [dingtalk({ running: false })];
    const read = vi.spyOn(localService, 'getChannels').mockImplementation(async () => list);
    render(<ChannelsPage baseUrl="http://127.0.0.1:1" />);
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval: the pending re-read must not have fired yet.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(read).toHaveBeenCalledTimes(1);
    // Each step releases one re-read while the cap allows it. 25 steps are five more than the cap,
    // so the total of 21 is the first load plus 20 re-reads, with the last five steps adding
    // nothing.
    for (let n = 0; n < 25; n += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
    }
    expect(read).toHaveBeenCalledTimes(21);
    // Running out of re-reads doesn't change what the card says: the last list still has the
    // channel starting.
    expect(screen.getByTestId('channel-state').textContent).toBe('正在启动…');
  });

  it('a started channel resets the counter for the next start', async () => {
    vi.useFakeTimers();
    // Replies 0 to 19 are starting, reply 20 is running, and replies 21 to 50 are starting again.
    // Each read takes the next one.
    const replies = [
      ...Array.from({ length: 20 }, () => [dingtalk({ running: false })]),
      [dingtalk()],
      ...Array.from({ length: 30 }, () => [dingtalk({ running: false })]),
    ];
    let i = 0;
    const read = vi
      .spyOn(localService, 'getChannels')
      .mockImplementation(async () => replies[Math.min(i++, replies.length - 1)]);
    vi.spyOn(localService, 'channelAction').mockResolvedValue({ status: 'success' });
    render(<ChannelsPage />);
    await settle();
    // With the load at mount, 19 re-reads use up the 20 starting replies and leave the page's
    // counter at 19, one below the cap.
    for (let n = 0; n < 19; n += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
    }
    expect(read).toHaveBeenCalledTimes(20);
    // The twentieth and last permitted re-read gets the running reply, which sets the counter back
    // to 0. Without that reset it would stay at 20 and the save below would start no re-reads at
    // all.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(read).toHaveBeenCalledTimes(21);
    expect(screen.getByTestId('channel-state').textContent).toBe('已连接');
    // Save: a full reload whose channel is starting again re-reads once more from 0.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Covers both the save and the reload that follows it. That reload is read 22 and gets the
    // first of the later starting replies.
    await settle();
    expect(read).toHaveBeenCalledTimes(22);
    // A full new round is allowed: 22 reads plus 20 make 42.
    for (let n = 0; n < 20; n += 1) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
    }
    expect(read).toHaveBeenCalledTimes(42);
  });
});

describe('ChannelsPage', () => {
  it('lists wecom_bot only while active and shows the empty state with Add', async () => {
    vi.spyOn(localService, 'getChannels').mockResolvedValue(
      ['weixin', 'wecom_bot', 'feishu', 'dingtalk'].map(inactive),
    );
    const view = render(<ChannelsPage />);
    await settle();
    expect(screen.getByTestId('channels-empty')).toBeTruthy();
    // The header and the empty state both show this button while the panel is closed, hence the
    // lookup of all matches. Either one opens the panel.
    fireEvent.click(screen.getAllByRole('button', { name: '接入通道' })[0]);
    fireEvent.click(screen.getByTestId('channel-picker'));
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('data-channel'))).toEqual([
      'weixin',
      'feishu',
      'dingtalk',
    ]);
    view.unmount();
  });

  it('a failed load leaves an empty list without Add and logs the failure', async () => {
    vi.spyOn(localService, 'getChannels').mockRejectedValue(new Error('down'));
    render(<ChannelsPage />);
    await settle();
    // The spinner has to go even when loading fails. With no channels at all there is nothing to
    // add, so neither place offers the button.
    expect(screen.getByTestId('channels-empty')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '接入通道' })).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to load channels:', expect.any(Error));
  });

  // Each row holds the action name sent to the service, the button that triggers it and the text
  // expected after a failure.
  it.each([
    ['disconnect', '断开', '断开失败'],
    ['save', '保存', '保存失败'],
  ])('a %s that fails says so and keeps the card', async (action, button, text) => {
    vi.spyOn(localService, 'getChannels').mockResolvedValue([dingtalk()]);
    // The refusal carries a message of its own, yet the status expected below is the fixed text of
    // the action.
    const call = vi
      .spyOn(localService, 'channelAction')
      .mockRejectedValue(new LocalServiceRefusal('服务暂时不可用'));
    render(<ChannelsPage />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(call.mock.calls[0][0]).toBe(action);
    expect(screen.getByTestId('channel-status').textContent).toBe(text);
    expect(screen.getByTestId('channel-card-dingtalk')).toBeTruthy();
  });

  it('a save sends the untouched masked secret nowhere, a focused one once typed, and shows the markup as text', async () => {
    // Both the label and the start error contain markup. Finding them as literal text, with no img
    // element in the page, shows that they are rendered as strings.
    vi.spyOn(localService, 'getChannels').mockResolvedValue([
      dingtalk({ label: '<b>钉</b>', start_error: '<img src=x onerror=alert(1)>', running: false }),
    ]);
    const call = vi.spyOn(localService, 'channelAction').mockResolvedValue({ status: 'success' });
    const view = render(<ChannelsPage />);
    await settle();
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('channel-start-error').textContent).toContain('<img src=x onerror=alert(1)>');
    expect(screen.getByText('<b>钉</b>')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The untouched text field is sent with its current value, while the secret's key is left out
    // entirely. Sending it would hand the mask ab****yz to the backend as if it were the secret.
    expect(call).toHaveBeenLastCalledWith('save', 'dingtalk', { dingtalk_client_id: 'cid' });
    const secret = screen.getByPlaceholderText('Client Secret') as HTMLInputElement;
    // Focusing empties the field, so the new secret is typed from scratch instead of being
    // appended to the mask.
    fireEvent.focus(secret);
    expect(secret.value).toBe('');
    fireEvent.change(secret, { target: { value: 'fresh' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(call).toHaveBeenLastCalledWith('save', 'dingtalk', {
      dingtalk_client_id: 'cid',
      dingtalk_client_secret: 'fresh',
    });
  });
});

describe('the WeCom gate', () => {
  // The bridge is assigned directly rather than spied on, so restoreAllMocks doesn't remove it.
  afterEach(() => {
    window.desktopBridge = undefined;
  });

  // Only an answer with both flags true shows the place. Switched off, refused and rejected all
  // leave it hidden.
  it.each([
    [{ ok: true, enabled: true }, true],
    [{ ok: true, enabled: false }, false],
    [{ ok: false, message: 'not_logged_in' }, false],
    [new Error('bridge gone'), false],
  ])('%j shows the WeCom place: %s', async (answer, shown) => {
    // Throwing inside an async function gives a rejected promise, which is the form the page's
    // catch handles.
    const getWecomContact = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Set before render, because the page looks the bridge up in an effect that runs on mount.
    window.desktopBridge = { getWecomContact } as unknown as typeof window.desktopBridge;
    vi.spyOn(localService, 'getChannels').mockResolvedValue([]);
    const view = render(<ChannelsPage />);
    await settle();
    expect(getWecomContact).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('[data-place="wecom-contact"]') !== null).toBe(shown);
  });
});

describe('ChannelAvatar', () => {
  // The icon takes a little under half of the tile: 36 gives 16, 40 gives 18 and 26 gives 12. The
  // last row checks that an unfamiliar name still gets a coloured tile and an icon.
  it.each([
    ['weixin', 36, 'rgba(16, 185, 129, 0.1)', '16'],
    ['feishu', 40, 'rgba(59, 130, 246, 0.1)', '18'],
    ['someother', 26, 'rgba(148, 163, 184, 0.1)', '12'],
  ])('%s at %d px', (name, size, background, icon) => {
    const { container } = render(<ChannelAvatar name={name} size={size} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.style.width).toBe(`${size}px`);
    expect(tile.style.backgroundColor).toBe(background);
    expect(tile.querySelector('svg')?.getAttribute('width')).toBe(icon);
  });
});
