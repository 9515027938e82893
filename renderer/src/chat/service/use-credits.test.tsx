// The credits state under fake timers: the re-read after a turn, the spent amount and its visible time,
// and a cancelled re-read whose late answer must not land.
import { act, renderHook } from '@testing-library/react';
import type { ModelsInfo } from '../../../../contracts/backend/models';
import type { AccountStatus } from '../../../../contracts/cloud/account';
import { localService } from '../../services/local-service';
import { applicableBalance, CREDITS_REFRESH_DELAY_MS, SPENT_VISIBLE_MS, useCredits } from './use-credits';

/**
 * The `/proxy` base makes the current provider the hosted one, which is what the `metered: true`
 * expectation rests on.
 */
const models = {
  status: 'success',
  providers: [
    { id: 'openai', label: '栎澄云', configured: true, api_base: 'https://c/proxy', models: ['ali-auto'] },
  ],
  capabilities: { chat: { current_provider: 'openai', current_model: 'ali-auto' } },
} as ModelsInfo;

const signedIn = (credit_balance: number): AccountStatus => ({
  loggedIn: true,
  sessionExpired: false,
  paid_by: 'personal_credits',
  credit_balance,
});

/**
 * Fakes the account channel of the bridge. `set` changes what later reads answer, `hold` makes
 * later reads wait, and `release` settles the waiting ones, so a test can decide when an answer
 * arrives.
 */
function withAccount(first: AccountStatus) {
  let current = first;
  const pending: Array<() => void> = [];
  let hold = false;
  const refreshAccountStatus = vi.fn(
    () =>
      new Promise<AccountStatus>((resolve) => {
        // The answer is fixed when the read starts. A held read thus delivers the state of that
        // moment, even if `set` is called before `release`.
        const answer = current;
        if (hold) pending.push(() => resolve(answer));
        else resolve(answer);
      }),
  );
  window.desktopBridge = { refreshAccountStatus } as never;
  return {
    refreshAccountStatus,
    set: (next: AccountStatus) => {
      current = next;
    },
    hold: () => {
      hold = true;
    },
    release: () => {
      // `splice(0)` empties the queue while handing over its entries, so a second release cannot
      // settle the same reads again.
      for (const r of pending.splice(0)) r();
    },
  };
}

/**
 * An empty async `act` lets promises that are already resolved run and their state updates render.
 * It does not advance the fake clock, so pending timers stay pending.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Has to be in place before a hook is rendered, so that the timers it starts are the fake ones
  // that `advanceTimersByTime` controls.
  vi.useFakeTimers();
  vi.spyOn(localService, 'getModels').mockResolvedValue(models);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.desktopBridge = undefined;
});

describe('useCredits', () => {
  it('reads models and account on mount', async () => {
    withAccount(signedIn(120));
    const { result } = renderHook(() => useCredits(false));
    // Before the first answer the sign-in state is unknown, which is kept apart from `false` for
    // someone signed out.
    expect(result.current.signedIn).toBeUndefined();
    await flush();
    expect(result.current).toMatchObject({
      metered: true,
      balance: 120,
      paidBy: 'personal_credits',
      vendor: '栎澄云',
      signedIn: true,
      sessionExpired: false,
    });
  });

  it('shows a drop of 120 to 100 after a turn as 20 for 12 s', async () => {
    const account = withAccount(signedIn(120));
    const { result, rerender } = renderHook(({ busy }) => useCredits(busy), {
      initialProps: { busy: false },
    });
    await flush();
    // Going busy and back stands for one turn. The balance is changed in between, so the read
    // after the turn finds 100 where the mount read found 120.
    rerender({ busy: true });
    account.set(signedIn(100));
    rerender({ busy: false });
    await act(async () => {
      // One millisecond short of the delay the old balance must still stand; the single
      // millisecond after it triggers the read. The visible time of the spent amount is checked at
      // its edge in the same way.
      vi.advanceTimersByTime(CREDITS_REFRESH_DELAY_MS - 1);
    });
    expect(result.current.balance).toBe(120);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(result.current).toMatchObject({ balance: 100, spent: 20 });
    await act(async () => {
      vi.advanceTimersByTime(SPENT_VISIBLE_MS - 1);
    });
    expect(result.current.spent).toBe(20);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.spent).toBeUndefined();
  });

  it('shows nothing spent when the balance rose', async () => {
    const account = withAccount(signedIn(100));
    const { result, rerender } = renderHook(({ busy }) => useCredits(busy), {
      initialProps: { busy: false },
    });
    await flush();
    rerender({ busy: true });
    account.set(signedIn(150));
    rerender({ busy: false });
    await act(async () => {
      vi.advanceTimersByTime(CREDITS_REFRESH_DELAY_MS);
    });
    await flush();
    // A rise from 100 to 150 must not appear as a negative amount spent; the new balance is taken
    // over and `spent` stays undefined.
    expect(result.current).toMatchObject({ balance: 150, spent: undefined });
  });

  it('a busy change before the delay cancels the re-read, and a late answer is dropped', async () => {
    const account = withAccount(signedIn(120));
    const { result, rerender } = renderHook(({ busy }) => useCredits(busy), {
      initialProps: { busy: false },
    });
    await flush();
    // The mount has already read the account, so the later checks compare against this count
    // instead of a fixed number.
    const reads = account.refreshAccountStatus.mock.calls.length;
    rerender({ busy: true });
    rerender({ busy: false });
    await act(async () => {
      vi.advanceTimersByTime(CREDITS_REFRESH_DELAY_MS - 500);
    });
    // The next turn begins 500 ms before the re-read is due. The clock then runs a full delay
    // further, which would have fired the old timer had it survived.
    rerender({ busy: true });
    await act(async () => {
      vi.advanceTimersByTime(CREDITS_REFRESH_DELAY_MS);
    });
    expect(account.refreshAccountStatus.mock.calls.length).toBe(reads);

    // A read that already started when the next turn began answers late: it is dropped.
    rerender({ busy: false });
    // Holding starts after the mount read, so only the re-read is affected. It starts with 90 as
    // its answer, the next turn begins, and only then is it released: the balance must stay 120
    // and nothing may count as spent.
    account.hold();
    account.set(signedIn(90));
    await act(async () => {
      vi.advanceTimersByTime(CREDITS_REFRESH_DELAY_MS);
    });
    expect(account.refreshAccountStatus.mock.calls.length).toBe(reads + 1);
    rerender({ busy: true });
    account.release();
    await flush();
    expect(result.current).toMatchObject({ balance: 120, spent: undefined });
  });

  it('keeps the previous values when the account read fails, and stops metering when models fail', async () => {
    const account = withAccount(signedIn(120));
    const { result } = renderHook(() => useCredits(false));
    await flush();
    // Both failures apply once, to the `refresh` call below, since the mount reads are already
    // done. The two are handled differently: account values survive a failed read, while metering
    // stops without a models record.
    account.refreshAccountStatus.mockRejectedValueOnce(new Error('down'));
    vi.spyOn(localService, 'getModels').mockRejectedValueOnce(new Error('down'));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ balance: 120, signedIn: true, metered: false });
  });

  it('counts a host without the account channel as signed out', async () => {
    // The bridge exists but has no `refreshAccountStatus`. That must settle as signed out and not
    // stay at the undefined of a read still under way.
    window.desktopBridge = {} as never;
    const { result } = renderHook(() => useCredits(false));
    await flush();
    expect(result.current).toMatchObject({ signedIn: false, balance: undefined, sessionExpired: false });
  });
});

describe('the balance that applies', () => {
  const firm = { name: 'F', allowed: true, expires_at: null, monthly_limit: 500, used_this_month: 100 };
  // Which number applies depends on the payer. A limited firm gives its remaining 400, and an
  // absent `remaining` counts as 0. An unlimited firm has no number, so the result is undefined
  // and not the personal 42. Being marked as a firm payer without belonging to a firm falls back
  // to the personal balance.
  it.each([
    ['signed out', { loggedIn: false }, undefined],
    ['personal payer', signedIn(42), 42],
    [
      'firm payer, limited',
      {
        ...signedIn(42),
        paid_by: 'firm_credits',
        in_firm: true,
        firm: { ...firm, limited: true, remaining: 400 },
      },
      400,
    ],
    [
      'firm payer, limited, remaining absent',
      {
        ...signedIn(42),
        paid_by: 'firm_credits',
        in_firm: true,
        firm: { ...firm, limited: true, remaining: null },
      },
      0,
    ],
    [
      'firm payer, unlimited',
      {
        ...signedIn(42),
        paid_by: 'firm_credits',
        in_firm: true,
        firm: { ...firm, limited: false, remaining: null },
      },
      undefined,
    ],
    ['firm payer outside a firm', { ...signedIn(42), paid_by: 'firm_credits', in_firm: false }, 42],
  ] as const)('%s', (_name, status, balance) => {
    expect(applicableBalance(status as AccountStatus)).toBe(balance);
  });
});
