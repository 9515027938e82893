// Which account notice shows, and the model hint under the credit notices.
import type { ModelsInfo } from '../../../../contracts/backend/models';
import type { FirmQuota } from '../../../../contracts/cloud/account';
import { accountNoticeKind, creditsModelHint } from './notices';

/**
 * The defaults describe a firm at its cap: limited, with 100 of 100 used and 0 remaining. Cases
 * that want another outcome must override `remaining` or `limited`.
 */
const firm = (over: Partial<FirmQuota> = {}): FirmQuota => ({
  name: 'F',
  allowed: true,
  expires_at: null,
  monthly_limit: 100,
  used_this_month: 100,
  remaining: 0,
  limited: true,
  ...over,
});
/**
 * Signed in, metered, paying personally with 120 credits, which on its own gives no notice. Each
 * case therefore shows the effect of its overrides.
 */
const base = {
  signedIn: true,
  sessionExpired: false,
  metered: true,
  paidBy: 'personal_credits',
  firm: undefined,
  balance: 120,
};

describe('accountNoticeKind', () => {
  // The rows pin both edges and the precedence. The low notice starts below 50, so 49 shows and 50
  // does not; 0 and below is out. For a firm payer the personal balance is ignored, which is why
  // 9999 still gives `firm_capped` and 10 gives nothing.
  it.each([
    ['49 is low, with n', { balance: 49 }, { kind: 'credits_low', n: 49 }],
    ['50 gives none', { balance: 50 }, null],
    ['0 is out', { balance: 0 }, { kind: 'credits_out' }],
    ['−5 is out', { balance: -5 }, { kind: 'credits_out' }],
    [
      'a capped firm payer whatever the balance',
      { paidBy: 'firm_credits', firm: firm(), balance: 9999 },
      { kind: 'firm_capped' },
    ],
    [
      'remaining absent counts as 1',
      { paidBy: 'firm_credits', firm: firm({ remaining: null }), balance: 3 },
      null,
    ],
    [
      'a firm pool not allowed',
      { paidBy: 'firm_credits', firm: firm({ limited: false, allowed: false }) },
      { kind: 'firm_empty' },
    ],
    [
      'a firm payer is never low',
      { paidBy: 'firm_credits', firm: firm({ remaining: 10 }), balance: 10 },
      null,
    ],
    ['own-key chat: none', { metered: false, balance: 0 }, null],
    ['before the first account read: none', { signedIn: undefined, balance: undefined }, null],
    ['an expired sign-in comes first', { sessionExpired: true, balance: 0 }, { kind: 'session_expired' }],
    [
      'expired counts only when signed in',
      { signedIn: false, sessionExpired: true, balance: undefined },
      null,
    ],
  ])('%s', (_name, over, notice) => {
    expect(accountNoticeKind({ ...base, ...over } as never)).toEqual(notice);
  });
});

describe('creditsModelHint', () => {
  const withModel = (current_model?: string) => ({
    models: { status: 'success', providers: [], capabilities: { chat: { current_model } } } as ModelsInfo,
  });
  // The second row has `FLASH` in capitals: detection ignores case, while the shown name keeps it
  // and loses only the `ali-` prefix.
  it.each([
    [undefined, '换用更省积分的模型，也能多聊几轮。'],
    ['ali-deepseek-v4.1-FLASH', '现在用的 deepseek-v4.1-FLASH 已经是省积分的模型了。'],
    ['ali-qwen3.8-max', '现在用的是 qwen3.8-max；换成 flash 一类的模型会省不少积分。'],
  ])('%s', (model, hint) => {
    expect(creditsModelHint(withModel(model))).toBe(hint);
  });
});
