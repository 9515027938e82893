// The models tab's read failure, and the service card with a scripted credits state: what each payer sees, the warning colour of a firm
// quota that has run out, the mismatch warning, and the move to the hosted provider tried once.
import { act, render, screen } from '@testing-library/react';
import type { ModelsInfo } from '../../../contracts/backend/models';
import type { CreditsState } from '../chat/service/use-credits';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { ModelModeCard } from './ModelModeCard';
import { ModelsSettingsTab } from './ModelsSettingsTab';

/**
 * Each card test puts a credits state in a shared holder, renders the card through `show` and
 * reads the result by test id. The credits hook and the migration call are both replaced, so no
 * backend is reached and the test picks the answer to the move. The holders come from `vi.hoisted`
 * because `vi.mock` factories run before the file's ordinary constants exist. `models` and `firm`
 * supply the data, and the last test drives the surrounding tab instead, with a rejected read.
 */
const credits = vi.hoisted(() => ({ state: {} as Partial<CreditsState> }));
const migrate = vi.hoisted(() => ({ fn: vi.fn(async () => false) }));
// The fake hook reads `credits.state` at each call, so a state set before `render` is the one the
// card sees.
vi.mock('../chat/service/use-credits', () => ({ useCredits: () => credits.state }));
vi.mock('../chat/service/migrate', () => ({ migrateChatToHosted: migrate.fn }));

/**
 * Only the current chat provider varies; the cast lets the reply carry just the fields given here.
 */
const models = (current: string): ModelsInfo =>
  ({
    status: 'success',
    providers: [
      {
        id: 'hosted',
        label: '栎澄云端',
        configured: true,
        api_base: 'https://cloud.example/proxy/',
        models: ['law-pro'],
      },
      {
        id: 'deepseek',
        label: 'DeepSeek',
        configured: true,
        api_base: 'https://api.deepseek.example/v1',
        models: ['ds'],
      },
    ],
    capabilities: { chat: { current_provider: current } },
  }) as ModelsInfo;

/**
 * The defaults agree with each other: 800 used plus 1,200 left make the limit of 2,000. Fields in
 * `over` are spread last and win.
 */
const firm = (over: Record<string, unknown> = {}) => ({
  name: '',
  allowed: true,
  limited: true,
  remaining: 1200,
  used_this_month: 800,
  monthly_limit: 2000,
  expires_at: null,
  ...over,
});

beforeEach(() => {
  changeUiLanguage('zh');
  // The reset clears the call count that the "once" checks rely on and drops a yes left by an
  // earlier test; the no is then set again explicitly.
  migrate.fn.mockReset();
  migrate.fn.mockResolvedValue(false);
});

/**
 * The state has to be assigned before `render`, because the fake hook is read during rendering.
 */
async function show(state: Partial<CreditsState>, current = 'hosted', onChanged = vi.fn()) {
  credits.state = state;
  const view = render(<ModelModeCard data={models(current)} onChanged={onChanged} />);
  // The empty async `act` lets the migration promise settle and its callback run before anything
  // is asserted.
  await act(async () => {});
  return { ...view, onChanged };
}

describe('ModelModeCard', () => {
  // After the label and state come the expected caption, whether the number is amber, and whether
  // the exhausted line shows. The two flags differ for a quota used up while allowed: `remaining`
  // 0 turns the number amber, but the line depends on `allowed` being false.
  it.each<[string, Partial<CreditsState>, string | null, boolean, boolean]>([
    [
      'personal credits',
      { metered: true, balance: 12345, paidBy: 'personal_credits' },
      '我的积分余额',
      false,
      false,
    ],
    [
      'a firm quota left',
      { metered: true, balance: 1200, paidBy: 'firm_credits', firm: firm() as never },
      '我本月剩余额度',
      false,
      false,
    ],
    [
      'a firm out of credits',
      {
        metered: true,
        balance: 0,
        paidBy: 'firm_credits',
        firm: firm({ allowed: false, remaining: 0 }) as never,
      },
      '我本月剩余额度',
      true,
      true,
    ],
    [
      'a quota used up while allowed',
      { metered: true, balance: 0, paidBy: 'firm_credits', firm: firm({ remaining: 0 }) as never },
      '我本月剩余额度',
      true,
      false,
    ],
    ['signed out', { metered: true, balance: undefined, paidBy: '' }, null, false, false],
  ])('%s', async (_label, state, caption, warned, exhausted) => {
    await show(state);
    const box = screen.queryByTestId('models-balance');
    // A null caption means no numeric balance and so no box; the row ends here because
    // `getByTestId` below would throw.
    if (caption === null) {
      expect(box).toBeNull();
      return;
    }
    expect(box?.textContent).toContain(caption);
    expect(screen.getByTestId('models-balance-value').className.includes('amber')).toBe(warned);
    expect(screen.queryByTestId('models-firm-exhausted') !== null).toBe(exhausted);
    expect(screen.queryByTestId('models-mismatch')).toBeNull();
  });

  it('groups digits and names the firm, or "your firm" when it has no name', async () => {
    // The balance, 12,345, differs on purpose from the firm's `remaining` of 1,200, which shows
    // that the box prints the balance.
    await show({ metered: true, balance: 12345, paidBy: 'firm_credits', firm: firm() as never });
    expect(screen.getByTestId('models-balance-value').textContent).toBe('12,345');
    expect(screen.getByTestId('models-balance').textContent).toContain('你在 你所在的律所 名下');
    expect(screen.getByTestId('models-balance').textContent).toContain('本月已用 800 / 上限 2,000');
  });

  it('shows the unlimited firm line without a balance box', async () => {
    await show({
      metered: true,
      balance: undefined,
      paidBy: 'firm_credits',
      firm: firm({ name: '衡平律所', limited: false }) as never,
    });
    expect(screen.getByTestId('models-firm-unlimited').textContent).toContain('由 衡平律所 买单');
    expect(screen.queryByTestId('models-balance')).toBeNull();
  });

  it('warns while chat runs on an own key, tries the move once and reloads only after a yes', async () => {
    migrate.fn.mockResolvedValue(true);
    const { rerender, onChanged } = await show({ metered: false }, 'deepseek');
    expect(screen.getByTestId('models-mismatch').textContent).toContain('对话页');
    expect(migrate.fn).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same card instance, so its "already asked" ref survives and the count
    // stays at 1, while the new data removes the warning.
    rerender(<ModelModeCard data={models('hosted')} onChanged={onChanged} />);
    await act(async () => {});
    expect(migrate.fn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('models-mismatch')).toBeNull();
  });

  it('gives no own-API warning on a fresh install, where chat runs on no line yet', async () => {
    // An empty current provider must not count as an own key, although it is not the hosted one
    // either.
    await show({ metered: false }, '');
    expect(screen.queryByTestId('models-mismatch')).toBeNull();
  });

  it('changes nothing after a no', async () => {
    const { onChanged } = await show({ metered: false }, 'deepseek');
    expect(migrate.fn).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('models-mismatch')).toBeTruthy();
  });
});

describe('ModelsSettingsTab', () => {
  it('says the read failed, not that a save failed, when the models cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(localService, 'getModels').mockRejectedValue(new Error('offline'));
    render(<ModelsSettingsTab />);
    // The rejection has not been handled yet at this point, so the loading text is still there;
    // the `act` below lets the tab move on to its failure text.
    expect(screen.getByTestId('models-loading').textContent).toBe('加载配置中...');
    await act(async () => {});
    expect(screen.getByTestId('models-failed').textContent).toBe('读取失败，请稍后重试');
  });
});
