// The service chip's tabs and the account banner's run-long memory, against a fixed credits state.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { FirmQuota } from '../../../../contracts/cloud/account';
import { hostedModels } from '../../../test-support/models';
import { ConfirmDialogHost } from '../../components/ConfirmDialogHost';
import { LocalServiceRefusal, localService } from '../../services/local-service';
import { useDialogStore } from '../../stores/dialog-store';
import { AccountNoticeBanner } from '../service/AccountNoticeBanner';
import type { CreditsState } from '../service/use-credits';
import { ServiceModeChip } from './ServiceModeChip';

/**
 * Renders the chip and the banner with hand-built CreditsState objects, so each case fixes who
 * pays, the balance and the sign-in without a real account read. The chip cases open the popover,
 * click tabs or pickers, then read the note and count calls of the mocked refresh. The banner
 * cases unmount and mount again to show what outlasts the component. Mocks, the desktop bridge,
 * session storage and the dialog store are shared between cases, so the hooks below reset them.
 */
const models = hostedModels;

/**
 * A firm that may pay and sets no limit: chipView finds it neither capped nor empty. Cases that
 * need the user inside a firm pass it in.
 */
const firm: FirmQuota = {
  name: '衡平律所',
  allowed: true,
  expires_at: null,
  monthly_limit: null,
  used_this_month: 0,
  remaining: null,
  limited: false,
};

/**
 * The defaults give a signed-in personal payer with 120 credits. The overrides are spread last, so
 * an explicit undefined, as in balance: undefined, removes a default. Each call makes its own
 * refresh mock, so call counts start at zero.
 */
const credits = (over: Partial<CreditsState> = {}): CreditsState => ({
  metered: true,
  balance: 120,
  spent: undefined,
  paidBy: 'personal_credits',
  firm: undefined,
  vendor: '栎澄云端',
  signedIn: true,
  sessionExpired: false,
  models,
  known: true,
  refresh: vi.fn(async () => {}),
  ...over,
});

/**
 * Leaves the popover open for the case. The click needs known to be true: while loading, the same
 * test id sits on a plain span without a click handler.
 */
function showChip(state: CreditsState) {
  render(
    <ServiceModeChip
      credits={state}
      matterName="甲案"
      knowledgeFiles={3}
      deIdEnabled={false}
      deIdApplied={false}
      lastPaidBy=""
    />,
  );
  fireEvent.click(screen.getByTestId('service-chip'));
}

/**
 * A missing note reads as an empty string, so a case that expects '' has to make a note appear
 * first to prove it was cleared.
 */
const note = () => screen.queryByTestId('service-note')?.textContent ?? '';

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  // The bridge is assigned straight to window, not spied on, so restoreAllMocks would leave it in
  // place for the next case.
  window.desktopBridge = undefined;
  // Answers a question a case may have left open, so the next one starts without a request. It
  // runs inside act because mounted components may listen to the store.
  act(() => useDialogStore.getState().resolve(false));
});

describe('ServiceModeChip tabs', () => {
  // An unavailable tab can still be clicked: choose stops at the reason and never reaches the
  // switch, so no models action is sent.
  it('signed out, both tabs are dashed and a choice only says why', async () => {
    const action = vi.spyOn(localService, 'modelsAction');
    showChip(credits({ signedIn: false, paidBy: '' }));
    for (const mode of ['firm_credits', 'personal_credits']) {
      expect(screen.getByTestId(`service-tab-${mode}`).className).toContain('border-dashed');
    }
    fireEvent.click(screen.getByTestId('service-tab-personal_credits'));
    expect(note()).toBe('这台电脑还没登录账号，读不到也改不了付款方。请先到「账户」页登录。');
    expect(action).not.toHaveBeenCalled();
  });

  // The firm tab comes first because these credits have no firm, which puts a note on screen; only
  // then does a click on the current tab have something to clear.
  it('the current tab only clears the note', async () => {
    showChip(credits());
    fireEvent.click(screen.getByTestId('service-tab-firm_credits'));
    expect(note()).toMatch(/^你不在任何律所/);
    fireEvent.click(screen.getByTestId('service-tab-personal_credits'));
    expect(note()).toBe('');
  });

  // The bridge refuses the payer change, so the switch ends half done. The refresh is expected
  // here because choose reads the credits again after failures too.
  it('a payer change that fails after the route changed says so, and the state is read again', async () => {
    window.desktopBridge = { setBillingPreference: vi.fn(async () => ({ ok: false as const })) } as never;
    const state = credits({ paidBy: 'firm_credits', firm });
    showChip(state);
    await act(async () => {
      fireEvent.click(screen.getByTestId('service-tab-personal_credits'));
    });
    expect(note()).toBe(
      '线路已经切过来了，但付款方没改成（网络不通或登录已过期），下一句仍按原来的付款方结算。请重试。',
    );
    expect(state.refresh).toHaveBeenCalled();
  });

  // The firm has no limit, so the quota row shows the "not set" text. The count of 3 comes from
  // knowledgeFiles in showChip and appears because a matter name is given.
  it('shows the firm rows of an unlimited firm payer and the spent amount', () => {
    showChip(credits({ paidBy: 'firm_credits', firm, balance: undefined }));
    expect(screen.getByTestId('service-popover').textContent).toContain('我的本月额度未设上限');
    expect(screen.getByTestId('service-popover').textContent).toContain('3 份资料仅本案可见');
  });
});

describe('the model pickers in the popover', () => {
  // The empty act lets the stubbed getModels promise settle after the advanced part opens; the
  // picker is looked up only after that.
  async function pickDeepseek(state: CreditsState) {
    vi.spyOn(localService, 'getModels').mockResolvedValue(models as never);
    showChip(state);
    fireEvent.click(screen.getByTestId('service-advanced'));
    await act(async () => {});
    fireEvent.click(within(screen.getByTestId('model-select-chat')).getByRole('button'));
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /deepseek-chat/ }));
    });
  }

  // Exactly one refresh is expected, the one that ModelSelectors triggers through onChanged. A
  // migration at mount that moved chat would add a second.
  it('a choice that lands has the chip read who pays again', async () => {
    const action = vi.spyOn(localService, 'modelsAction').mockResolvedValue({ status: 'success' });
    const state = credits();
    await pickDeepseek(state);
    expect(action).toHaveBeenCalledWith({
      action: 'set_capability',
      capability: 'chat',
      provider_id: 'deepseek',
      model: 'deepseek-chat',
    });
    expect(state.refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('model-select-failed')).toBeNull();
  });

  // With the action rejected nothing has changed on the service, so the credits must not be read
  // again.
  it('a refused choice says so and keeps the popover as it was', async () => {
    vi.spyOn(localService, 'modelsAction').mockRejectedValue(new LocalServiceRefusal('该厂商没有这个模型'));
    const state = credits();
    await pickDeepseek(state);
    expect(screen.getByTestId('model-select-failed').textContent).toBe(
      '模型没改成，仍是原来的设置。请重试。',
    );
    expect(state.refresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('service-popover')).toBeTruthy();
  });
});

describe('AccountNoticeBanner', () => {
  // The dialog host sits outside the routes, so it stays mounted when the banner's route gives way
  // to the account page. Each call starts at '/' again.
  function showBanner(state: CreditsState) {
    return render(
      <MemoryRouter initialEntries={['/']}>
        <ConfirmDialogHost />
        <Routes>
          <Route path="/" element={<AccountNoticeBanner credits={state} />} />
          <Route path="/account" element={<p>account page</p>} />
        </Routes>
      </MemoryRouter>,
    );
  }

  // Answering true leads to the account page. The second mount has the same expired sign-in but
  // must raise no request, while the notice itself is still shown.
  it('asks about an expired sign-in once per run, even when it expires again', async () => {
    const first = showBanner(credits({ sessionExpired: true }));
    await act(async () => {});
    expect(useDialogStore.getState().request?.message).toMatch(/^这台电脑的账号登录已过期。/);
    await act(async () => useDialogStore.getState().resolve(true));
    expect(screen.getByText('account page')).toBeTruthy();
    first.unmount();
    showBanner(credits({ sessionExpired: true }));
    await act(async () => {});
    expect(useDialogStore.getState().request).toBeNull();
    expect(screen.getByTestId('account-notice').getAttribute('data-kind')).toBe('session_expired');
  });

  // The dismissal covers the kind of notice, not the amount: dismissed at 30, it stays hidden at
  // 20 after a new mount, but 0 is a different kind, credits_out, and shows.
  it('a dismissed low-credit notice stays hidden, and running out shows again', () => {
    const low = showBanner(credits({ balance: 30 }));
    fireEvent.click(screen.getByTestId('account-notice-dismiss'));
    expect(screen.queryByTestId('account-notice')).toBeNull();
    low.unmount();
    const again = showBanner(credits({ balance: 20 }));
    expect(screen.queryByTestId('account-notice')).toBeNull();
    again.unmount();
    showBanner(credits({ balance: 0 }));
    expect(screen.getByTestId('account-notice').getAttribute('data-kind')).toBe('credits_out');
  });
});
