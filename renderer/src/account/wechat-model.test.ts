// The WeChat cards' rules in both languages where the text matters: the ping and failure texts, the
// bound count, the full quota and the quota line.
import { changeUiLanguage } from '../i18n';
import {
  boundCount,
  pingStateText,
  qrImageSource,
  quotaFull,
  quotaLine,
  wechatFailureText,
} from './wechat-model';

// The expected texts are English, and the quota line test switches to Chinese, so the language is
// set again before each test.
beforeEach(() => changeUiLanguage('en'));

describe('WeChat card rules', () => {
  it.each([
    [{ id: 1, state: 'sent' }, 'Sent to WeChat. The chat should now be at the top of your list.'],
    [{ id: 1, state: 'undeliverable' }, 'Could not deliver:'],
    [{ id: 1, state: 'error', error: 'boom' }, 'Sending failed: boom'],
    [{ id: 1, state: 'error' }, 'Sending failed: '],
    [{ id: 1, state: 'timeout' }, 'No delivery receipt yet.'],
    [{ id: 0, state: 'no_binding' }, 'No WeChat is bound yet.'],
    [{ id: 1, state: 'queued' }, 'Queued.'],
    [{ id: 1, state: 'delivering' }, 'Queued.'],
  ])('pingStateText %o', (ping, start) => {
    // The `^` anchors the match at the start, so the rest of the message may vary. Only dots are
    // escaped: a new expected text with brackets or a plus sign would be read as pattern syntax.
    expect(pingStateText(ping)).toMatch(new RegExp(`^${start.replace(/[.]/g, '\\.')}`));
  });

  it.each([
    ['session_expired', 'The server no longer accepts'],
    ['not_logged_in', 'Log in on the Account page first'],
    ['network', 'Cannot reach the server.'],
    ['http_500', 'FALLBACK'],
    [undefined, 'FALLBACK'],
  ])('wechatFailureText %s', (message, start) => {
    // A code missing from the table, such as `http_500`, and an absent message both end in the
    // caller's fallback.
    expect(wechatFailureText(message, 'FALLBACK').startsWith(start)).toBe(true);
  });

  it.each([
    [{ count: 2, bound: true }, 2],
    [{ bound: true }, 1],
    [{ count: 0, bound: true }, 0],
    [{ bound: false }, 0],
    [null, 0],
  ])('bound count of %o is %i', (status, n) => {
    // A numeric count wins over the flag, so a count of 0 with `bound: true` stays 0; the flag
    // counts as 1 only when there is no count.
    expect(boundCount(status)).toBe(n);
  });

  it.each([
    [{ count: 2, quota: 2 }, true],
    [{ count: 3, quota: 2 }, true],
    [{ count: 1, quota: 2 }, false],
    [{ bound: true, quota: 1 }, true],
    [{ count: 5 }, false],
    [{ loggedIn: true }, false],
    [null, false],
  ])('quota full of %o is %s', (status, full) => {
    // Without a numeric quota the answer is false, even at a count of 5. With `bound: true` and a
    // quota of 1, the derived count of 1 reaches it.
    expect(quotaFull(status)).toBe(full);
  });

  it('writes the quota line with the seats part only above 0 and the earliest expiry as a date', () => {
    expect(quotaLine({ count: 1, quota: 1, free: 1, seats: 0, seatExpires: [] })).toBe(
      '1 bound / 1 allowed (1 free)',
    );
    // The first entry of `seatExpires` is taken as the earliest, with no sorting, and its first
    // ten characters are the date, so no time zone shift applies.
    expect(
      quotaLine({
        count: 2,
        quota: 3,
        free: 1,
        seats: 2,
        seatExpires: ['2027-03-04T10:00:00+08:00', '2027-09-01'],
      }),
    ).toBe('2 bound / 3 allowed (1 free + 2 seat(s)) · earliest seat expires 2027-03-04');
    expect(quotaLine({ count: 2 })).toBeNull();
    changeUiLanguage('zh');
    // With no `count` in the status, the used figure is written as 0.
    expect(quotaLine({ quota: 2, seats: 1, free: 1 })).toBe('已绑 0 / 名额 2（免费 1 个 + 席位 1 个）');
  });

  it('builds the QR address from base64 text only', () => {
    expect(qrImageSource('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // The number 42 fails the type test; the other texts contain characters outside the base64
    // alphabet or have nothing to encode.
    for (const bad of ['', 'abc"onerror=x', 'a b', 'javascript:alert(1)', 42])
      expect(qrImageSource(bad)).toBe('');
  });
});
