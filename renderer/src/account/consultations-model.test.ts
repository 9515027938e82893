// The inbox's rules: failure codes to texts, file sizes, the pickup code, the cloud's times, the default
// matter name and the notice links.
import { changeUiLanguage } from '../i18n';
import { VENDOR_SITE_BASE } from '../lib/vendor-site';
import { cloudTime } from './account-format';
import { defaultMatterName, explain, formatFileSize, noticeLink, pickupCode } from './consultations-model';

// One test below switches to English, so the language is set again before each.
beforeEach(() => changeUiLanguage('zh'));

describe('inbox rules', () => {
  // Codes starting with "http_", and a missing code, share the general text. Anything unrecognized
  // is taken as a readable message and shown as it came.
  it.each([
    ['not_logged_in', '请先在「账号与计费」里登录账号，才能看到当事人留言。'],
    ['session_expired', '账号登录已过期，请到「账号与计费」重新登录（不用退出）。'],
    ['network', '读取失败，请稍后重试。'],
    ['http_502', '读取失败，请稍后重试。'],
    [undefined, '读取失败，请稍后重试。'],
    ['提取码错误，还可尝试 2 次', '提取码错误，还可尝试 2 次'],
  ])('explain %s', (code, text) => {
    expect(explain(code)).toBe(text);
  });

  // The unit is chosen by the byte count before rounding, so 1,048,575 bytes reads "1024 KB" and
  // not "1.0 MB". Zero is raised to 1 KB, and 2,560 bytes is 2.5, which rounds up to 3.
  it.each([
    [1_572_864, '1.5 MB'],
    [1_048_576, '1.0 MB'],
    [1_048_575, '1024 KB'],
    [100, '1 KB'],
    [0, '1 KB'],
    [2_560, '3 KB'],
  ])('formatFileSize(%i) is %s', (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });

  // NFKC turns the full-width digits into ASCII first; without it the digit filter would drop
  // them. The first row then has seven digits and is cut to six.
  it.each([
    ['１２３ab4567', '123456'],
    ['48 29-13', '482913'],
    ['abc', ''],
  ])('pickup code of %s is %s', (typed, code) => {
    expect(pickupCode(typed)).toBe(code);
  });

  it('shows a cloud time as its first 16 characters with the T as a blank, unconverted', () => {
    expect(cloudTime('2026-12-30T23:45:10+08:00')).toBe('2026-12-30 23:45');
    expect(cloudTime('2026-12-30T15:45:10Z')).toBe('2026-12-30 15:45');
  });

  it('names a package matter by the default words and the UTC date', () => {
    // 20:30 at eight hours behind UTC is 04:30 UTC on the next day, hence the new year in the
    // name.
    expect(defaultMatterName(new Date('2026-12-31T20:30:00-08:00'))).toBe('当事人材料 2027-01-01');
    changeUiLanguage('en');
    expect(defaultMatterName(new Date('2026-06-01T00:00:00Z'))).toBe('Client materials 2026-06-01');
  });

  it('links a notice only for a path of the vendor site', () => {
    expect(noticeLink('/notices/1')).toBe(`${VENDOR_SITE_BASE}/notices/1`);
    expect(noticeLink('https://evil.example/x')).toBe('');
    expect(noticeLink('javascript:alert(1)')).toBe('');
  });
});
