// The account page's pure helpers: phone numbers as the forms take them, the sign-in error line, the
// ledger's time column and its signed, grouped deltas.
import { changeUiLanguage } from '../i18n';
import {
  formatDelta,
  formatLedgerTime,
  formatRate,
  isMainlandMobile,
  loginErrorText,
  normalizeMainlandPhone,
} from './account-format';

// The expected texts below are Chinese, so the language is fixed before each test.
beforeEach(() => changeUiLanguage('zh'));

describe('normalizeMainlandPhone', () => {
  // The first row strips to 8613800000000, which has 13 digits and starts with 86, so 11 digits
  // remain. The 108, 118 and 128 rows have the right length but fail on the second digit, which
  // must be 3 to 9.
  it.each([
    ['+86 138-0000-0000', '13800000000', true],
    ['8613800000000', '13800000000', true],
    ['139 0000 1111', '13900001111', true],
    ['1381234567890', '1381234567890', false], // 13 digits without the country code
    ['1380000000', '1380000000', false], // ten digits
    ['10800000000', '10800000000', false],
    ['11800000000', '11800000000', false],
    ['12800000000', '12800000000', false],
    ['', '', false],
  ])('%j gives %j (valid %s)', (typed, digits, valid) => {
    // The validity check takes bare digits, so it is given the normalized number and not the typed
    // text.
    const out = normalizeMainlandPhone(typed);
    expect([out, isMainlandMobile(out)]).toEqual([digits, valid]);
  });
});

describe('loginErrorText', () => {
  // A message wins over the general text for `rejected`, and an unknown or absent reason without a
  // message falls back to the general failure.
  it.each([
    [
      'not_registered',
      '该手机号未注册',
      '这个手机号还没有栎澄法律账号。确认号码无误的话，可以用它新建一个。',
    ],
    ['rejected', '验证码错误', '验证码错误'],
    ['rejected', undefined, '登录失败，请重试'],
    ['invalid_phone', undefined, '请输入正确的手机号'],
    ['network', undefined, '连不上服务器，请检查网络后重试'],
    ['something_else', undefined, '登录失败，请重试'],
    [
      'not_saved',
      'disk_full',
      '云端已确认登录，但账号信息没能保存到本机：磁盘空间已满。请腾出空间后重新登录。',
    ],
    ['not_saved', 'no_permission', '云端已确认登录，但账号信息没能保存到本机：没有写入账号文件的权限。'],
    ['not_saved', undefined, '云端已确认登录，但账号信息没能保存到本机，请重新登录。'],
    [undefined, undefined, '登录失败，请重试'],
  ])('%s with %j shows %j', (reason, detail, text) => {
    // The second column is the reply's message, or for not_saved the save problem.
    expect(
      reason === 'not_saved' ? loginErrorText(reason, undefined, detail) : loginErrorText(reason, detail),
    ).toBe(text);
  });
});

describe('formatLedgerTime', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // The second row crosses midnight and the year: 20:30 UTC plus 8 hours is 04:30 on January 1. An
  // unparsable text such as "soon" gives an empty column, not "NaN".
  it.each([
    ['Asia/Shanghai', '2026-03-04T05:06:00Z', '03-04 13:06'],
    ['Asia/Shanghai', '2026-12-31T20:30:00Z', '01-01 04:30'],
    ['UTC', '2026-03-04T05:06:00Z', '03-04 05:06'],
    ['Asia/Shanghai', '2026-03-04T09:07:00+08:00', '03-04 09:07'],
    ['UTC', '', ''],
    ['UTC', 'soon', ''],
  ])('in %s, %j shows %j', (zone, at, text) => {
    // Set before the call, because the formatter reads the local getters of Date.
    process.env.TZ = zone;
    expect(formatLedgerTime(at)).toBe(text);
  });
});

describe('ledger deltas and rates', () => {
  // The expected grouping is computed with `toLocaleString` too, so the row holds under any system
  // locale. Zero counts as not negative and gets a plus.
  it.each([
    [-12, '-12'],
    [1234, `+${(1234).toLocaleString()}`],
    [0, '+0'],
    ['x', ''],
    [null, ''],
  ])('delta %j shows %j', (delta, text) => {
    expect(formatDelta(delta)).toBe(text);
  });

  it('shows the per-turn rate, and a dash for a rate the cloud leaves empty', () => {
    expect([formatRate(8), formatRate(null), formatRate(undefined)]).toEqual(['约 8 分/次', '—', '—']);
  });
});
