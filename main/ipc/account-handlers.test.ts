/*
 * Checks how the account and cloud bridge handlers turn raw page arguments into calls. A call made
 * here passes through the `coerce` of its `bridgeTable` row, then the handler, and ends either in
 * a fake operations object that records name and arguments, or in session methods the last test
 * replaces. Replies can be preset per operation, which lets the checkout tests steer the handler
 * and then look at what the recording shell was asked to open.
 */
import { bridgeTable } from '../channels/table.js';
import type { CloudOperations } from '../cloud/operations.js';
import { testHost } from '../testing/ipc-registry.js';
import { createAccountHandlers, isSafeCheckoutUrl } from './account-handlers.js';

/** The account handlers over a recording fake of the cloud operations, called as the registry calls them. */
function recorded(replies: Partial<Record<keyof CloudOperations, unknown>> = {}) {
  const t = testHost();
  const calls: Array<[string, unknown[]]> = [];
  // The target is empty, so the `get` trap answers every property name with a recording function:
  // an unexpected operation shows up in `calls` instead of throwing. Never await this proxy
  // itself: it would look like a promise whose `then` never settles.
  const ops = new Proxy({} as CloudOperations, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, args]);
        // Tested with `in`, not by truthiness, so a reply preset to null or undefined is returned
        // as given.
        return name in replies ? replies[name as keyof CloudOperations] : { ok: true };
      },
  });
  // Put in place before the handlers are created, so the fake is used whether they read the
  // account then or at call time. The session object stays the same one, which the last test
  // relies on when it patches its methods.
  t.ctx.services.account = { session: t.ctx.services.account.session, operations: ops };
  const handlers = createAccountHandlers(t.ctx) as unknown as Record<string, (...a: unknown[]) => unknown>;
  const call = (key: keyof typeof bridgeTable, ...raw: unknown[]) => {
    // Each row's `coerce` has its own tuple type, hence the cast to one common shape.
    const row = bridgeTable[key] as { coerce: (a: unknown[]) => unknown[] };
    return handlers[key as string]?.(...row.coerce(raw));
  };
  return { ...t, calls, call };
}

describe('account and cloud bridge handlers', () => {
  // Zero and non-numbers fall back to the default (0 and 'x' give 30), but a negative count
  // passes: -5 stays -5. For text, 0, false and undefined become '', while 7 becomes '7'. Only the
  // exact 'personal' is kept; 'Personal' gives 'firm'.
  it.each([
    ['getCreditHistory', [], ['fetchCreditHistory', [30]]],
    ['getCreditHistory', [0], ['fetchCreditHistory', [30]]],
    ['getCreditHistory', ['x'], ['fetchCreditHistory', [30]]],
    ['getCreditHistory', ['10'], ['fetchCreditHistory', [10]]],
    ['getCreditHistory', [-5], ['fetchCreditHistory', [-5]]],
    ['getLegalLaws', [0], ['fetchLegalLaws', [40]]],
    ['getLegalLaws', [undefined], ['fetchLegalLaws', [40]]],
    ['getWechatConversation', [0, undefined], ['wechatConversation', ['', 7]]],
    ['getWechatConversation', ['ext-1', '3'], ['wechatConversation', ['ext-1', 3]]],
    ['releaseWechatOne', [false], ['wechatReleaseOne', ['']]],
    ['getWechatPingStatus', ['12'], ['wechatPingStatus', [12]]],
    ['setBillingPreference', ['personal'], ['setBillingPreference', ['personal']]],
    ['setBillingPreference', ['Personal'], ['setBillingPreference', ['firm']]],
    ['setBillingPreference', [undefined], ['setBillingPreference', ['firm']]],
    ['redeemPromoCode', [undefined], ['redeemPromoCode', ['']]],
    ['inviteFriendByPhone', [13800000000], ['inviteFriendByPhone', ['13800000000']]],
    ['consultationThread', [7, null], ['consultationThread', ['7', '']]],
    ['fetchConsultationPackage', ['c1', 123456], ['consultationPackageFetch', ['c1', '123456']]],
    ['readNotice', [0], ['noticeRead', ['']]],
    ['wecomSessionLink', ['release', 42], ['wecomSessionLink', ['release', 42]]],
    ['setConsultationStatus', ['c1', 'contacted'], ['setConsultationStatus', ['c1', 'contacted']]],
    ['setConsultationStatus', [9, 'declined', ''], ['setConsultationStatus', ['9', 'declined', '']]],
    ['setConsultationStatus', ['c1', 'read', 42], ['setConsultationStatus', ['c1', 'read', '42']]],
  ] as const)('%s %j calls the operation with its coerced arguments', async (key, raw, [op, args]) => {
    const t = recorded();
    await t.call(key, ...raw);
    // The whole list is compared, so a second call or an extra trailing argument also fails. That
    // separates a status sent without a note (two arguments) from one with an empty note (three).
    expect(t.calls).toEqual([[op, args]]);
  });

  // The match is case-sensitive: 'READ' is refused although 'read' passes in the table above.
  it.each([['withdrawn'], [''], [undefined], ['READ']])(
    'answers bad_status for the consultation status %j and calls nothing',
    async (status) => {
      const t = recorded();
      expect(await t.call('setConsultationStatus', 'c1', status, 'note')).toEqual({
        ok: false,
        message: 'bad_status',
      });
      expect(t.calls).toEqual([]);
    },
  );

  it('opens a good checkout page before answering, and refuses a clear-text one', async () => {
    const good = recorded({ createAlipayOrder: { ok: true, checkout_url: 'https://pay.example/c/1' } });
    expect(await good.call('alipayCheckout', 'pack-1')).toEqual({
      ok: true,
      checkout_url: 'https://pay.example/c/1',
    });
    expect(good.calls).toEqual([['createAlipayOrder', ['pack-1', '']]]);
    expect(good.shell.calls.of('system.openExternal').map((c) => c.args[0])).toEqual([
      'https://pay.example/c/1',
    ]);

    // The order itself succeeds here, yet the answer shrinks to a bare failure, so the page never
    // receives the refused address.
    const clear = recorded({ createAlipayOrder: { ok: true, checkout_url: 'http://pay.example/c/1' } });
    expect(await clear.call('alipayCheckout', 'pack-1')).toEqual({ ok: false });
    expect(clear.shell.calls.of('system.openExternal')).toEqual([]);

    const failed = recorded({ createAlipayOrder: { ok: false, message: 'not_logged_in' } });
    expect(await failed.call('alipayCheckout', 'pack-1')).toEqual({ ok: false, message: 'not_logged_in' });
    expect(failed.shell.calls.of('system.openExternal')).toEqual([]);
  });

  // Plain http passes only for the loopback hosts. The host must match as a whole:
  // 127.0.0.1.evil.example merely begins like one. A non-string gives false instead of throwing.
  it.each([
    ['https://pay.example/x', true],
    ['http://127.0.0.1:8790/pay', true],
    ['http://localhost/pay', true],
    ['http://pay.example/x', false],
    ['http://127.0.0.1.evil.example/x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [42, false],
  ])('a checkout address %j may open: %s', (url, ok) => {
    expect(isSafeCheckoutUrl(url)).toBe(ok);
  });

  it('trims the phone, code and name, takes allowRegister as a boolean, and log-out answers ok', async () => {
    const t = recorded();
    const session = t.ctx.services.account.session;
    const seen: unknown[][] = [];
    session.loginWithOtp = async (...a: unknown[]) => {
      seen.push(['login', ...a]);
      return { ok: false, reason: 'network' };
    };
    session.sendLoginOtp = async (...a: unknown[]) => {
      seen.push(['otp', ...a]);
      return { ok: false, reason: 'network' };
    };
    session.updateDisplayName = async (...a: unknown[]) => {
      seen.push(['name', ...a]);
      return { ok: false };
    };
    // The third argument goes by truthiness: 1 arrives as true, and undefined in the next call as
    // false.
    await t.call('loginAccount', ' 13800000000 ', ' 123456 ', 1);
    await t.call('loginAccount', '13800000000', '1', undefined);
    await t.call('sendAccountOtp', ' 13800000000\n');
    await t.call('setAccountName', undefined);
    await t.call('setAccountName', '  王律师 ');
    expect(seen).toEqual([
      ['login', '13800000000', '123456', true],
      ['login', '13800000000', '1', false],
      ['otp', '13800000000'],
      ['name', ''],
      ['name', '王律师'],
    ]);
    expect(await t.call('logoutAccount')).toEqual({ ok: true });
    expect(await t.call('forgetAccount')).toEqual({ ok: true });
  });
});
