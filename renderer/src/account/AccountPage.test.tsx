// The account page against a fake host: the resend countdown and the copy button under fake timers,
// the code field, registration after an unknown number, answers that arrive out of order, and a
// window without the host.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AccountStatus } from '../../../contracts/cloud/account';
import type { CreditLedgerEntry } from '../../../contracts/cloud/billing';
import type { DesktopBridge } from '../bridge';
import { changeUiLanguage } from '../i18n';
import { AccountPage } from './AccountPage';

/**
 * The signed-in record most tests start from or sign in to. The two partial balances add up to the
 * total: 280 + 1000 = 1280.
 */
const SIGNED_IN: AccountStatus = {
  loggedIn: true,
  sessionExpired: false,
  phone: '13800000000',
  display_name: '林律师',
  credit_balance: 1280,
  granted_balance: 280,
  purchased_balance: 1000,
};

/**
 * A promise the test settles by hand, so it decides when a host answer lands among the others. The
 * executor runs while the promise is being built, so `resolve` is set before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Keyed by the bridge's own method names, so a misspelt override fails type checking. Each mock is
 * optional, which is why reads of its calls use `?.`.
 */
type Fake = { [K in keyof DesktopBridge]?: ReturnType<typeof vi.fn> };

/**
 * Puts a signed-out host on the window; overrides are spread last and so replace the defaults. It
 * has to run before the render, since the page asks for the status as soon as it mounts.
 */
function installBridge(overrides: Fake = {}): Fake {
  const bridge: Fake = {
    getAccountStatus: vi.fn(async () => ({ loggedIn: false })),
    refreshAccountStatus: vi.fn(async () => ({ loggedIn: false })),
    sendAccountOtp: vi.fn(async () => ({ ok: true, cooldown: 30 })),
    loginAccount: vi.fn(async () => ({ ok: true, status: SIGNED_IN })),
    getCreditHistory: vi.fn(async () => []),
    getAlipayProducts: vi.fn(async () => null),
    getModelRates: vi.fn(async () => null),
    getReferralInvites: vi.fn(async () => null),
    ...overrides,
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  return bridge;
}

/**
 * An empty async act: host answers that are already resolved reach the page, and the updates and
 * effects they cause run before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Advances the fake clock inside act. The countdown sets its next timer from an effect after a
 * render, so tests step it one second per call and let that effect run in between.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

// The expected texts below are the Chinese ones. The call's result is returned, so a promise from
// it would be awaited before the test starts.
beforeEach(() => changeUiLanguage('zh'));
// Undoes what a test may have changed, so neither a frozen clock nor a host with special answers
// reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('sign-in form', () => {
  // Pairs of the host's cooldown and the seconds shown. A missing cooldown and a cooldown of 0
  // both fall back to 60.
  it.each([
    [30, 30],
    [undefined, 60],
    [0, 60],
  ])(
    'a code reply with cooldown %j locks resending for %i s, one second per tick',
    async (cooldown, seconds) => {
      // The clock is faked before the render, so each timer the page sets is under the test's
      // control.
      vi.useFakeTimers();
      const bridge = installBridge({ sendAccountOtp: vi.fn(async () => ({ ok: true, cooldown })) });
      render(<AccountPage />);
      await flush();
      // Typed with a country code, a space and dashes; the host call and the info text below must
      // both carry the bare eleven digits.
      fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '+86 138-0000-0000' } });
      const send = screen.getByTestId('account-send-code') as HTMLButtonElement;
      expect(send.disabled).toBe(false);
      fireEvent.click(send);
      await flush();
      expect(bridge.sendAccountOtp).toHaveBeenCalledWith('13800000000');
      expect(screen.getByTestId('account-form-info').textContent).toBe('验证码已发送至 13800000000');
      expect(send.textContent).toBe(`${seconds} 秒后重发`);
      expect(send.disabled).toBe(true);
      // Checks the edges of a second. From 30, the label reads 29 at 1000 ms, still 29 at 1999 ms,
      // and 28 at 2000 ms.
      await tick(1000);
      expect(send.textContent).toBe(`${seconds - 1} 秒后重发`);
      await tick(999);
      expect(send.textContent).toBe(`${seconds - 1} 秒后重发`);
      await tick(1);
      expect(send.textContent).toBe(`${seconds - 2} 秒后重发`);
      // Counts down the rest. With 30 the loop starts at 28 and runs 28 times; the last pass,
      // where `left` is 1, expects the idle label instead of "0".
      for (let left = seconds - 2; left > 0; left -= 1) {
        await tick(1000);
        expect(send.textContent).toBe(left > 1 ? `${left - 1} 秒后重发` : '获取验证码');
      }
      expect(send.disabled).toBe(false);
      // At zero the countdown effect returns before it sets a timer, so none may be pending.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('keeps only the first six digits of the code, and Enter signs in once it is complete', async () => {
    const bridge = installBridge();
    render(<AccountPage />);
    await flush();
    fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '13800000000' } });
    const code = screen.getByTestId('account-code') as HTMLInputElement;
    // The letter is dropped, which leaves four digits, and Enter on an incomplete code must not
    // reach the host.
    fireEvent.change(code, { target: { value: '12a34' } });
    expect(code.value).toBe('1234');
    fireEvent.keyDown(code, { key: 'Enter' });
    await flush();
    expect(bridge.loginAccount).not.toHaveBeenCalled();
    // Seven digits remain once the letter is gone, and the cut to six drops the 7.
    fireEvent.change(code, { target: { value: '12a34567' } });
    expect(code.value).toBe('123456');
    fireEvent.keyDown(code, { key: 'Enter' });
    await flush();
    // The last argument is the consent to register; a plain sign-in passes false.
    expect(bridge.loginAccount).toHaveBeenCalledWith('13800000000', '123456', false);
    expect(screen.getByTestId('account-name').textContent).toBe('林律师');
  });

  it('offers registration after an unknown number, registers with it, and hides the offer on a new code request', async () => {
    // The fake host accepts the number only when registration is allowed, so the same phone and
    // code are refused first and accepted from the offer.
    const bridge = installBridge({
      loginAccount: vi.fn(async (_p: string, _c: string, allow: boolean) =>
        allow
          ? { ok: true, status: SIGNED_IN }
          : { ok: false, reason: 'not_registered', message: 'not found' },
      ),
    });
    render(<AccountPage />);
    await flush();
    fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '13900001111' } });
    fireEvent.change(screen.getByTestId('account-code'), { target: { value: '654321' } });
    fireEvent.click(screen.getByTestId('account-submit'));
    await flush();
    expect(screen.getByTestId('account-form-error').textContent).toBe(
      '这个手机号还没有栎澄法律账号。确认号码无误的话，可以用它新建一个。',
    );
    // Asking for a code withdraws the offer. The second submit is refused again and brings it
    // back; the phone and code need no retyping because a refused sign-in leaves both fields
    // alone.
    fireEvent.click(screen.getByTestId('account-send-code'));
    await flush();
    expect(screen.queryByTestId('account-register')).toBeNull();
    fireEvent.click(screen.getByTestId('account-submit'));
    await flush();
    fireEvent.click(screen.getByTestId('account-register'));
    await flush();
    expect(bridge.loginAccount).toHaveBeenLastCalledWith('13900001111', '654321', true);
    expect(screen.getByTestId('account-profile')).toBeTruthy();
  });

  it('signing in over an expired session clears the notice and loads the signed-in sections again', async () => {
    // An expired session still counts as logged in. The effect that loads the extras when
    // `loggedIn` turns true therefore does not run again after this sign-in, and `signIn` has to
    // ask for them itself.
    const expired: AccountStatus = { ...SIGNED_IN, sessionExpired: true };
    const bridge = installBridge({
      getAccountStatus: vi.fn(async () => expired),
      refreshAccountStatus: vi.fn(async () => expired),
    });
    render(<AccountPage />);
    await flush();
    expect(screen.getByTestId('account-expired-notice').textContent).toContain('（13800000000）');
    // Taken as a baseline, so the check below proves exactly one more load however many the entry
    // made.
    const loads = bridge.getCreditHistory?.mock.calls.length ?? 0;
    fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '13800000000' } });
    fireEvent.change(screen.getByTestId('account-code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('account-submit'));
    await flush();
    expect(screen.queryByTestId('account-expired-notice')).toBeNull();
    expect(bridge.getCreditHistory).toHaveBeenCalledTimes(loads + 1);
    expect(bridge.getCreditHistory).toHaveBeenLastCalledWith(20);
  });

  it('without the host shows the sign-in view and its buttons ask nothing', async () => {
    // None of the host's methods exist here. The entry status falls back to signed out, and
    // sending a code returns before it sets an info or error text.
    (window as unknown as { desktopBridge: unknown }).desktopBridge = {};
    render(<AccountPage />);
    await flush();
    fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '13800000000' } });
    fireEvent.click(screen.getByTestId('account-send-code'));
    await flush();
    expect(screen.getByTestId('account-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('account-form-info')).toBeNull();
    expect(screen.queryByTestId('account-form-error')).toBeNull();
  });
});

describe('answers out of order', () => {
  it('drops a focus refresh asked before the sign-in that answers after it', async () => {
    const late = deferred<AccountStatus>();
    // Refresh 1 follows the entry read and answers at once; refresh 2 comes from the focus event
    // and is held back.
    let refreshes = 0;
    installBridge({
      refreshAccountStatus: vi.fn(() => {
        refreshes += 1;
        return refreshes === 2 ? late.promise : Promise.resolve({ loggedIn: false });
      }),
    });
    render(<AccountPage />);
    await flush();
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    fireEvent.change(screen.getByTestId('account-phone'), { target: { value: '13800000000' } });
    fireEvent.change(screen.getByTestId('account-code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('account-submit'));
    await flush();
    expect(screen.getByTestId('account-name').textContent).toBe('林律师');
    // The entry read took number 1, its refresh 2, the focus refresh 3 and the sign-in 4. With 4
    // already applied, the signed-out answer numbered 3 must be dropped, or the page would fall
    // back to the form.
    await act(async () => late.resolve({ loggedIn: false }));
    expect(screen.getByTestId('account-profile')).toBeTruthy();
    expect(screen.queryByTestId('account-sign-in')).toBeNull();
  });

  it('drops an old refresh that answers after a rename', async () => {
    const late = deferred<AccountStatus>();
    // As in the sign-in test, the second refresh is the one the focus event asks for, before the
    // rename takes its number.
    let refreshes = 0;
    installBridge({
      getAccountStatus: vi.fn(async () => SIGNED_IN),
      refreshAccountStatus: vi.fn(() => {
        refreshes += 1;
        return refreshes === 2 ? late.promise : Promise.resolve(SIGNED_IN);
      }),
      setAccountName: vi.fn(async (name: string) => ({
        ok: true,
        status: { ...SIGNED_IN, display_name: name },
      })),
    });
    render(<AccountPage />);
    await flush();
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    fireEvent.click(screen.getByTestId('account-rename'));
    // The spaces around the name must be gone in what the host receives, since the fake host
    // returns the name just as it got it.
    fireEvent.change(screen.getByTestId('account-name-input'), { target: { value: '  王律师 ' } });
    fireEvent.keyDown(screen.getByTestId('account-name-input'), { key: 'Enter' });
    await flush();
    expect(screen.getByTestId('account-name').textContent).toBe('王律师');
    // This answer still carries the old name; applying it would undo the rename on screen.
    await act(async () => late.resolve(SIGNED_IN));
    expect(screen.getByTestId('account-name').textContent).toBe('王律师');
  });

  it('keeps the latest ledger when an older extras load lands last', async () => {
    const older = deferred<CreditLedgerEntry[]>();
    const entry = (reason: string, delta: number): CreditLedgerEntry => ({
      at: '',
      reason,
      model: '',
      delta,
    });
    // Load 1 comes with the signed-in status, load 2 from the refresh button and stays pending,
    // load 3 from the refresh after the redeemed code.
    let loads = 0;
    installBridge({
      getAccountStatus: vi.fn(async () => SIGNED_IN),
      refreshAccountStatus: vi.fn(async () => SIGNED_IN),
      getCreditHistory: vi.fn(() => {
        loads += 1;
        if (loads === 2) return older.promise;
        return Promise.resolve(loads === 1 ? [] : [entry('兑换码 KQ12AB', 200)]);
      }),
      redeemPromoCode: vi.fn(async () => ({
        ok: true,
        kind: 'credits',
        credits_added: 200,
        balance: 1480,
        message: '',
      })),
    });
    render(<AccountPage />);
    await flush();
    fireEvent.click(screen.getByTestId('account-refresh'));
    await flush();
    fireEvent.change(screen.getByTestId('account-promo-input'), { target: { value: 'kq12ab' } });
    fireEvent.click(screen.getByTestId('account-promo-redeem'));
    await flush();
    // The host's message is empty, so the page shows its own text for a redeemed code.
    expect(screen.getByTestId('account-promo-result').textContent).toBe('已兑换');
    expect(screen.getByTestId('account-ledger-row').textContent).toContain('兑换码 KQ12AB');
    // Load 2 answers after load 3 was shown. Its row of -8 must not replace the +200 row.
    await act(async () => older.resolve([entry('对话', -8)]));
    expect(screen.getAllByTestId('account-ledger-row')).toHaveLength(1);
    expect(screen.getByTestId('account-ledger-row').textContent).toContain('+200');
  });
});

describe('signed-in sections', () => {
  it('shows the copied state for two seconds after copying the invite link', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // Defined as configurable, so the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    installBridge({
      getAccountStatus: vi.fn(async () => SIGNED_IN),
      refreshAccountStatus: vi.fn(async () => SIGNED_IN),
      getReferralInvites: vi.fn(async () => ({
        share_url: 'https://ostrel.example.cn/invite/abc',
        discount_cny: 20,
        credits: 300,
        invites: [],
      })),
    });
    render(<AccountPage />);
    // Two rounds are needed: the first lets the status in, and only then does the signed-in effect
    // ask for the extras, which the second lets in.
    await flush();
    await flush();
    const copy = screen.getByTestId('account-copy-link');
    expect(copy.textContent).toBe('复制');
    fireEvent.click(copy);
    await flush();
    expect(writeText).toHaveBeenCalledWith('https://ostrel.example.cn/invite/abc');
    expect(copy.textContent).toBe('已复制');
    // One millisecond short of the two seconds the state must still hold, and it ends on the next.
    await tick(1999);
    expect(copy.textContent).toBe('已复制');
    await tick(1);
    expect(copy.textContent).toBe('复制');
  });

  it('draws cloud texts as text, never as markup', async () => {
    installBridge({
      getAccountStatus: vi.fn(async () => SIGNED_IN),
      refreshAccountStatus: vi.fn(async () => SIGNED_IN),
      getCreditHistory: vi.fn(async () => [
        { at: '', reason: '<img src=x onerror=alert(1)>', model: '<b>m</b>', delta: -1 },
      ]),
    });
    const { container } = render(<AccountPage />);
    await flush();
    await flush();
    // Had the reason or the model been parsed as HTML, an `img` or a `b` element would exist; the
    // row must show the same characters as plain text instead.
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByTestId('account-ledger-row').textContent).toContain(
      '<img src=x onerror=alert(1)> · <b>m</b>',
    );
  });
});
