// The toolbar's rules: the chip's text and warning, popover placement, the retry choices, the problem
// report's body and the masking of secrets in a log excerpt.
import type { ModelsInfo } from '../../../../contracts/backend/models';
import type { FirmQuota } from '../../../../contracts/cloud/account';
import { hostedModels } from '../../../test-support/models';
import type { ChatMessage, ToolStep } from '../types/chat-records';
import { chipView } from './chip-view';
import { capabilityOptions } from './model-options';
import { maskSecrets, reportBody } from './report';
import { retryChoices } from './retry-choices';
import { popoverSpot } from './use-popover';

/**
 * The hosted fixture with its capabilities replaced by a chat entry alone, whose current provider
 * is an own-key one. The outer spread is shallow, so no other capability of the fixture carries
 * over.
 */
const ownModels = {
  ...hostedModels,
  capabilities: {
    chat: { ...hostedModels.capabilities.chat, current_provider: 'deepseek', current_model: 'deepseek-chat' },
  },
} as ModelsInfo;

/**
 * A firm quota whose numbers agree: 500 a month, 100 used, 400 remaining. An override replaces
 * just the fields it names, so firm({ remaining: 0 }) still says 100 used; a case sets the fields
 * it depends on.
 */
const firm = (over: Partial<FirmQuota> = {}): FirmQuota => ({
  name: '衡平律所',
  allowed: true,
  expires_at: null,
  monthly_limit: 500,
  used_this_month: 100,
  remaining: 400,
  limited: true,
  ...over,
});

// The rows fix which state wins when several hold at once: capped, then empty, then
// de-identification pending, then a payer mismatch, then protected. A row named "before" sets up
// the loser as well, so swapping two checks in chipView breaks it.
describe('the chip text', () => {
  // Metered personal credits with 120 left give a plain label with no suffix, so whatever suffix a
  // row expects comes from its own overrides.
  const base = {
    models: hostedModels,
    paidBy: 'personal_credits',
    firm: undefined,
    metered: true,
    balance: 120,
    vendor: '栎澄云端',
  };
  // The empty lastPaidBy stands for no known last turn; the first row shows that it does not count
  // as a mismatch with the current payer.
  const facts = { deIdEnabled: false, deIdApplied: false, lastPaidBy: '' };
  // Columns: name, credit overrides, fact overrides, label, suffix, amber. Amber goes with the
  // warning suffixes, while 已保护 is a suffix without it. In the last row the pool has no monthly
  // limit but is not allowed, so it reads as used up rather than capped, even with 400 remaining.
  it.each([
    ['personal credits', {}, {}, '个人积分', '', false],
    ['firm payer', { paidBy: 'firm_credits', firm: firm() }, {}, '律所积分', '', false],
    [
      'capped before empty',
      { paidBy: 'firm_credits', firm: firm({ remaining: 0, allowed: false }) },
      {},
      '律所积分',
      '本月额度已满',
      true,
    ],
    ['empty before de-id pending', { balance: 0 }, { deIdEnabled: true }, '个人积分', '积分已用完', true],
    ['an overdrawn balance is empty too', { balance: -934 }, {}, '个人积分', '积分已用完', true],
    ['a positive balance is not empty', { balance: 5 }, {}, '个人积分', '', false],
    [
      'de-id pending before mismatch',
      {},
      { deIdEnabled: true, lastPaidBy: 'firm_credits' },
      '个人积分',
      '脱敏待应用',
      true,
    ],
    [
      'mismatch before protected',
      {},
      { deIdEnabled: true, deIdApplied: true, lastPaidBy: 'firm_credits' },
      '个人积分',
      '上一轮：律所积分',
      true,
    ],
    ['protected', {}, { deIdEnabled: true, deIdApplied: true }, '个人积分', '已保护', false],
    [
      'own key with a vendor',
      { models: ownModels, metered: false, vendor: 'DeepSeek' },
      {},
      'DeepSeek 直连',
      '',
      false,
    ],
    [
      'own key last turn is no mismatch',
      { models: ownModels, metered: false, vendor: '' },
      { lastPaidBy: 'own_key' },
      '自己的 API',
      '',
      false,
    ],
    [
      'no models: the last payer',
      { models: undefined },
      { lastPaidBy: 'firm_credits' },
      '律所积分',
      '',
      false,
    ],
    ['nothing known', { models: undefined }, {}, '栎澄服务', '', false],
    [
      'firm pool not allowed is empty',
      { paidBy: 'firm_credits', firm: firm({ limited: false, allowed: false }) },
      {},
      '律所积分',
      '积分已用完',
      true,
    ],
  ])('%s', (_name, credits, over, label, suffix, amber) => {
    // The row is spread last so that it wins, and an explicit models: undefined does replace the
    // base's models. The cast lets rows of different partial shapes through the type check.
    const view = chipView({ ...base, ...credits } as never, { ...facts, ...over });
    expect([view.label, view.suffix, view.amber]).toEqual([label, suffix, amber]);
  });
});

describe('popover placement', () => {
  const viewport = { width: 1000, height: 700 };
  // For a 268 by 300 panel, the first row has 700 - 40 = 660 px below, so top is 40 + 6 = 46 and
  // left is 600 - 268 = 332. The second has 70 px below, so top is 600 - 300 with no gap. The
  // third would reach 200 - 300 = -100 and is held at 8. At the right edge 1100 - 268 = 832 is
  // capped at 1000 - 268 - 8 = 724; at the left edge -168 is raised to 8.
  it.each([
    ['room below: under the button', { top: 10, bottom: 40, right: 600 }, { top: 46, left: 332 }],
    ['near the bottom: above the button', { top: 600, bottom: 630, right: 600 }, { top: 300, left: 332 }],
    ['above but never past the top margin', { top: 200, bottom: 450, right: 600 }, { top: 8, left: 332 }],
    ['near the right edge: 8 px from it', { top: 10, bottom: 40, right: 1100 }, { top: 46, left: 724 }],
    ['near the left edge: 8 px from it', { top: 10, bottom: 40, right: 100 }, { top: 46, left: 8 }],
  ])('%s', (_name, anchor, spot) => {
    expect(popoverSpot(anchor, 268, 300, viewport)).toEqual(spot);
  });
});

describe('the model picker options', () => {
  it('offers own-key providers only while chat runs on one, and every configured one on the hosted line', () => {
    expect(capabilityOptions(ownModels, 'chat').map((o) => o.provider)).toEqual(['deepseek']);
    expect(capabilityOptions(hostedModels, 'chat').map((o) => `${o.provider} ${o.value}`)).toEqual([
      'openai ali-auto',
      'deepseek deepseek-chat',
    ]);
    // A capability with nothing to pick gives an empty list rather than undefined, so the result
    // can be mapped directly.
    expect(capabilityOptions(hostedModels, 'vision')).toEqual([]);
  });
});

describe('the retry choices', () => {
  // Label and value are the same here because retryChoices compares values alone.
  const opt = (value: string) => ({ provider: 'openai', value, label: value, hint: '' });
  // Columns: name, options, current model, whether auto is offered, values of the others. With
  // ali-auto, ali-glm-5.2 and ali-qwen3.8-max offered and ali-glm-5.2 current, auto turns into the
  // flag, the current model drops out and one other is left.
  it.each([
    ['only auto and the current one', [opt('ali-auto'), opt('ali-glm-5.2')], 'ali-glm-5.2', true, []],
    [
      'others besides',
      [opt('ali-auto'), opt('ali-glm-5.2'), opt('ali-qwen3.8-max')],
      'ali-glm-5.2',
      true,
      ['ali-qwen3.8-max'],
    ],
    ['no auto offered', [opt('ali-glm-5.2'), opt('x')], 'ali-glm-5.2', false, ['x']],
  ])('%s', (_name, options, current, auto, others) => {
    const choices = retryChoices(options, current);
    expect([choices.auto, choices.others.map((o) => o.value)]).toEqual([auto, others]);
  });
});

describe('the problem report', () => {
  const message: ChatMessage = {
    id: 'assistant_1',
    role: 'assistant',
    content: '',
    timestamp: 0,
    requestId: 'req_1',
    failure: { cls: 'timeout', code: 'E_TIMEOUT', message: '某一步超时了' },
  };
  // Two leading spaces and 2100 letters test the order in errorTextOf: trimming first and cutting
  // second leaves 2000 letters, whereas cutting first would leave 1998.
  const step: ToolStep = {
    type: 'tool',
    id: 'c1',
    name: 'read_file',
    arguments: {},
    status: 'error',
    result: `  ${'x'.repeat(2100)}`,
  };
  // The excerpt holds a token on purpose: the first row then shows that reportBody itself masks
  // the text it sends.
  const found = { found: true, text: 'line token=abc123', truncated: false };

  // A row lists just the fields it is about. Consent is reported as true only when it was ticked
  // and an excerpt was found. A step reports the class tool_error but keeps the error code of its
  // message's failure.
  it.each([
    [
      'a turn with consent and an excerpt',
      undefined,
      true,
      found,
      { kind: 'turn', error_class: 'timeout', step: '', consent: true, log_excerpt: 'line token=••••' },
    ],
    ['a turn without consent', undefined, false, found, { kind: 'turn', consent: false, log_excerpt: '' }],
    [
      'consent ticked but no excerpt found',
      undefined,
      true,
      { found: false, text: '', truncated: false },
      { consent: false, log_excerpt: '' },
    ],
    [
      'a step',
      step,
      false,
      found,
      { kind: 'step', error_class: 'tool_error', step: 'read_file', error_code: 'E_TIMEOUT' },
    ],
  ] as const)('%s', (_name, s, consent, excerpt, expected) => {
    const body = reportBody({
      sessionId: 'session_1',
      message,
      step: s,
      model: 'ali-auto',
      note: '  看看  ',
      consent,
      excerpt,
    });
    expect(body).toMatchObject({ session: 'session_1', model: 'ali-auto', note: '看看', ...expected });
    expect(body.message).toBe(s ? 'x'.repeat(2000) : '某一步超时了');
  });

  // Without a failure, errorTextOf takes the message's error, the code becomes an empty string and
  // the class becomes unknown.
  it('falls back to the message error, then nothing, for a turn', () => {
    const plain = { ...message, failure: undefined, error: 'boom' };
    expect(
      reportBody({ sessionId: 's', message: plain, model: '', note: '', consent: false, excerpt: found }),
    ).toMatchObject({
      message: 'boom',
      error_code: '',
      error_class: 'unknown',
    });
  });

  // A value ends at a quote, comma, semicolon, ampersand, closing bracket or space, so the quotes
  // around a JSON value survive. The bare run has 36 mixed characters, above the minimum of 32,
  // and is masked; req_4f2a91 has 10 and stays, which keeps request ids readable in a report. Text
  // hidden in another style is replaced by the same mask.
  it.each([
    ['GET /stream?request_id=r&token=eyJabc.def', 'GET /stream?request_id=r&token=••••'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ••••'],
    ['"access_token": "tok123"', '"access_token": "••••"'],
    ['key sk-0123456789abcdef used', 'key •••• used'],
    ['raw a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8 end', 'raw •••• end'],
    ['chat turn req_4f2a91 ended with failure timeout', 'chat turn req_4f2a91 ended with failure timeout'],
    ['already hidden token=[已隐去]', 'already hidden token=••••'],
  ])('masks %j', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});
