// The WeChat cards' watches under fake timers: the QR watch every 3 s until the bound count grows, the
// ping watch every 3 s ending in a final state or `timeout` after 90 s, and the bind code's 5 s watch;
// the bind-code button stays off while the quota is full.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { WechatAssistantCard } from './WechatAssistantCard';
import { WechatBindCodeCard } from './WechatBindCodeCard';
import { WechatSeatQuota } from './WechatSeatQuota';

/**
 * Builds a complete status from just the bound count: `bound` follows from it, and the quota
 * defaults to 3. `status(1)` is therefore an account with room left, while `status(2, 2)` is one
 * whose quota is used up.
 */
const status = (count: number, quota = 3) => ({
  loggedIn: true,
  sessionExpired: false,
  bound: count > 0,
  count,
  free: 1,
  seats: 2,
  quota,
  seatExpires: [],
  seatPriceCny: 99,
  seatProductId: 'wechat_seat',
});

/**
 * Replaces the whole bridge, so a method that a test leaves out is absent rather than stubbed.
 * Each test lists what its card is expected to call.
 */
function installBridge(members: Record<string, unknown>) {
  (window as unknown as { desktopBridge: unknown }).desktopBridge = members;
}

/**
 * Lets pending promise callbacks and the renders they cause settle without moving the fake clock.
 * It is needed after a render or a click because the bridge methods answer with promises.
 */
const flush = () => act(async () => {});
/**
 * The clock moves synchronously, and promises settle only once the act callback has returned. A
 * watch that sets its next timer after an answer would therefore advance by one step per call,
 * however large `ms` is.
 */
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

// The fake clock has to be in place before a card renders, so that the timers the card sets are
// fake ones. The language is pinned because the assertions compare English texts.
beforeEach(() => {
  vi.useFakeTimers();
  changeUiLanguage('en');
});
afterEach(() => {
  vi.useRealTimers();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
});

describe('WeChat assistant card', () => {
  it('polls every 3 s while the QR shows and hides it once a new WeChat is bound', async () => {
    let bound = 1;
    // The closure reads `bound` at call time, so assigning the variable later changes what the
    // next poll sees.
    const getWechatBindStatus = vi.fn(async () => status(bound));
    installBridge({ getWechatBindStatus, getWechatBindQr: async () => ({ ok: true, png: 'iVBORw0KGgo=' }) });
    render(<WechatAssistantCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-gen-qr'));
    await flush();
    expect(screen.getByAltText('wechat-bind-qr').getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    // Calls are counted relative to this point, because mounting and the click may already have
    // read the status. Nothing may happen up to 2999 ms, and the 3000th must bring exactly one
    // more call.
    const before = getWechatBindStatus.mock.calls.length;
    await tick(2999);
    expect(getWechatBindStatus.mock.calls.length).toBe(before);
    await tick(1);
    expect(getWechatBindStatus.mock.calls.length).toBe(before + 1);
    expect(screen.queryByTestId('wechat-qr')).not.toBeNull();
    // The account was already bound with a count of 1, so the `bound` flag stays true here. Only
    // the step from 1 to 2 can tell the card that a new WeChat arrived.
    bound = 2;
    await tick(3000);
    expect(screen.queryByTestId('wechat-qr')).toBeNull();
    expect(screen.getByTestId('wechat-bound-new').textContent).toBe('New WeChat bound.');
    // The 9 s that follow span three polling periods, so an unchanged call count shows that the
    // watch ended together with the QR.
    const after = getWechatBindStatus.mock.calls.length;
    await tick(9000);
    expect(getWechatBindStatus.mock.calls.length).toBe(after);
  });

  it('shows a full quota refusal by its detail and reloads the status', async () => {
    const getWechatBindStatus = vi.fn(async () => status(1));
    installBridge({
      getWechatBindStatus,
      // The refusal carries a code in `message` and readable text in `detail`. The card must show
      // the second, not the code.
      getWechatBindQr: async () => ({
        ok: false,
        message: 'quota_full',
        detail: '名额已满：每个席位 ¥99/年',
      }),
    });
    render(<WechatAssistantCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-gen-qr'));
    await flush();
    expect(screen.getByTestId('wechat-error').textContent).toBe('名额已满：每个席位 ¥99/年');
    // One read comes from mounting and the other follows the refusal.
    expect(getWechatBindStatus).toHaveBeenCalledTimes(2);
  });

  it('follows a ping every 3 s, and a ping pending for 90 s turns to timeout with the button enabled', async () => {
    // The answer never leaves `queued`, so the time limit alone can end this watch.
    const getWechatPingStatus = vi.fn(async () => ({ ok: true, ping: { id: 7, state: 'queued' } }));
    installBridge({
      getWechatBindStatus: async () => status(1),
      pingWechat: async () => ({ ok: true, ping: { id: 7, state: 'queued' }, throttled: false }),
      getWechatPingStatus,
    });
    render(<WechatAssistantCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-ping'));
    await flush();
    expect(screen.getByTestId('wechat-ping-line').textContent).toMatch(/^Queued\./);
    expect((screen.getByTestId('wechat-ping') as HTMLButtonElement).disabled).toBe(true);
    await tick(3000);
    // The id 7 comes from the reply to `pingWechat`, which shows that the watch asks about the
    // ping just sent.
    expect(getWechatPingStatus).toHaveBeenCalledWith(7);
    // `t` runs from 3000 to 90000, which makes 30 steps. With the 3 s already passed that is 93 s,
    // one period beyond the 90 s limit. Small steps let each answer settle before the next timer
    // is due.
    for (let t = 3000; t < 93_000; t += 3000) await tick(3000);
    expect(screen.getByTestId('wechat-ping-line').dataset.state).toBe('timeout');
    expect(screen.getByTestId('wechat-ping-line').textContent).toMatch(/^No delivery receipt yet\./);
    expect((screen.getByTestId('wechat-ping') as HTMLButtonElement).disabled).toBe(false);
    // Once the state is `timeout`, three more periods must bring no further question to the
    // bridge.
    const asked = getWechatPingStatus.mock.calls.length;
    await tick(9000);
    expect(getWechatPingStatus.mock.calls.length).toBe(asked);
  });

  it('puts the throttled prefix before a final state only', async () => {
    let state = 'queued';
    installBridge({
      getWechatBindStatus: async () => status(1),
      pingWechat: async () => ({ ok: true, ping: { id: 3, state: 'queued' }, throttled: true }),
      getWechatPingStatus: async () => ({ ok: true, ping: { id: 3, state } }),
    });
    render(<WechatAssistantCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-ping'));
    await flush();
    // The reply is already marked as throttled, but the anchored pattern proves that no prefix
    // stands before a state that is not final.
    expect(screen.getByTestId('wechat-ping-line').textContent).toMatch(/^Queued\./);
    state = 'sent';
    await tick(3000);
    expect(screen.getByTestId('wechat-ping-line').textContent).toBe(
      'One message per minute; the previous one:Sent to WeChat. The chat should now be at the top of your list.',
    );
  });

  it('asks the native confirm before unbinding; declining sends nothing', async () => {
    const releaseWechatBinding = vi.fn(async () => ({ ok: true, count: 1 }));
    installBridge({ getWechatBindStatus: async () => status(1), releaseWechatBinding });
    // The spy declines first and accepts later on the same mounted card, so the test also shows
    // that declining leaves the button usable.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(<WechatAssistantCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-unbind'));
    await flush();
    expect(confirm).toHaveBeenCalledWith(expect.stringMatching(/^Unbind WeChat from this account\?/));
    expect(releaseWechatBinding).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByTestId('wechat-unbind'));
    await flush();
    expect(releaseWechatBinding).toHaveBeenCalledTimes(1);
    // The shared `afterEach` puts back only the timers and the bridge, so the spy is restored
    // here.
    confirm.mockRestore();
  });
});

describe('WeChat bind-code card', () => {
  it('watches every 5 s while the code shows and hides it once bound', async () => {
    let bound = 0;
    const getWechatBindStatus = vi.fn(async () => status(bound));
    installBridge({
      getWechatBindStatus,
      getWechatBindCode: async () => ({ ok: true, code: '12345678', expiresIn: 600 }),
    });
    render(<WechatBindCodeCard />);
    await flush();
    fireEvent.click(screen.getByTestId('wechat-gen-code'));
    await flush();
    expect(screen.getByTestId('wechat-bind-code').textContent).toBe('12345678');
    const before = getWechatBindStatus.mock.calls.length;
    await tick(4999);
    expect(getWechatBindStatus.mock.calls.length).toBe(before);
    // The binding appears 1 ms before the poll is due. The first poll at 5000 ms must therefore
    // already hide the code.
    bound = 1;
    await tick(1);
    expect(screen.queryByTestId('wechat-bind-code')).toBeNull();
    expect(screen.getByTestId('wechat-code-bound-new').textContent).toBe('New WeChat bound.');
  });

  it('keeps the generate button off while the quota is full and asks for no code', async () => {
    const getWechatBindCode = vi.fn();
    // A count of 2 against a quota of 2 is the exact boundary at which the button has to be off.
    installBridge({ getWechatBindStatus: async () => status(2, 2), getWechatBindCode });
    render(<WechatBindCodeCard />);
    await flush();
    const button = screen.getByTestId('wechat-gen-code') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The click is still sent to the disabled button, to show that no request gets through.
    fireEvent.click(button);
    await flush();
    expect(getWechatBindCode).not.toHaveBeenCalled();
  });
});

describe('WeChat seat quota', () => {
  it('reads the status on every focus once a checkout opened, also after a later purchase fails', async () => {
    const reload = vi.fn();
    // The replies are consumed in order: the first purchase opens a checkout, the second is
    // refused.
    const alipayCheckout = vi
      .fn()
      .mockResolvedValueOnce({ ok: true })
      .mockResolvedValueOnce({ ok: false, message: 'Order refused' });
    installBridge({ alipayCheckout });
    render(<WechatSeatQuota status={status(1)} reload={reload} />);
    const focus = () => act(async () => void window.dispatchEvent(new Event('focus')));
    // Focus before any purchase must not reload, since the card listens only after a checkout has
    // opened.
    await focus();
    expect(reload).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('wechat-seat-buy'));
    await flush();
    expect(alipayCheckout).toHaveBeenCalledWith('wechat_seat', '');
    expect(screen.getByTestId('wechat-seat-opened')).toBeTruthy();
    // Two focus events must give two reloads, so the listener is not a one-time one.
    await focus();
    await focus();
    expect(reload).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByTestId('wechat-seat-buy'));
    await flush();
    expect(screen.getByTestId('wechat-seat-error').textContent).toBe('Order refused');
    expect(screen.queryByTestId('wechat-seat-opened')).toBeNull();
    await focus();
    // The refused purchase removed the opened notice but not the listener, so the count goes from
    // 2 to 3.
    expect(reload).toHaveBeenCalledTimes(3);
  });
});
