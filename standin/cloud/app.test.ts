/*
 * Runs the account calls of the cloud over real HTTP against one served instance: text-message
 * codes, sign-in, token refresh and the display name. The hooks supply what a client could not
 * know or wait for, namely the last code sent and a clock that can be moved. Besides the replies,
 * the tests check the cloud's log lines and the files in its store, since codes and tokens must
 * not show up in the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { serveTestCloud } from '../test-support/cloud.js';

type Cloud = Awaited<ReturnType<typeof serveTestCloud>>;
/**
 * One cloud serves every test here, so its records and moved clock carry over from one test to the
 * next. Each test therefore uses a phone number of its own.
 */
let cloud: Cloud;
beforeAll(async () => {
  cloud = await serveTestCloud();
});
afterAll(() => cloud.close());

const post = (url: string, body?: unknown) =>
  fetch(cloud.origin + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('stand-in vendor cloud', () => {
  it('sends a code to the outbox only, refuses a second within the cooldown, and keeps it for a 404', async () => {
    const phone = '13711112222';
    const sent = await post('/api/v1/auth/sms/send', { phone });
    expect(await sent.json()).toEqual({ ok: true, cooldown: 60 });
    expect((await post('/api/v1/auth/sms/send', { phone })).status).toBe(429);
    const code = await cloud.hooks.lastCode(phone);
    // The 404 for an unknown number comes before the code is looked at, so the right code sent
    // here isn't spent. Neither is it by the wrong guess that follows, and the third try can still
    // sign up with it.
    const unknown = await post('/api/v1/auth/sms/verify', { phone, code, require_existing: true });
    expect([unknown.status, await unknown.json()]).toEqual([404, { detail: '该手机号尚未注册' }]);
    expect(
      (await post('/api/v1/auth/sms/verify', { phone, code: 'x', require_existing: false })).status,
    ).toBe(400);
    const ok = await post('/api/v1/auth/sms/verify', { phone, code, require_existing: false });
    expect(Object.keys(await ok.json()).sort()).toEqual(['access_token', 'refresh_token', 'token_type']);
    // A used code is spent.
    expect((await post('/api/v1/auth/sms/verify', { phone, code, require_existing: false })).status).toBe(
      400,
    );
    expect(cloud.lines.join('\n')).not.toContain(code);
  });

  it('takes the next code once a test has moved its clock past the lock, and only then', async () => {
    const phone = '13711113333';
    expect((await post('/api/v1/auth/sms/send', { phone })).status).toBe(200);
    // At 59 seconds the number is still locked. One more second reaches the full 60, which is
    // enough, because the lock holds only while less than the cooldown has passed.
    await cloud.hooks.advanceClock(59_000);
    expect((await post('/api/v1/auth/sms/send', { phone })).status).toBe(429);
    await cloud.hooks.advanceClock(1_000);
    expect((await post('/api/v1/auth/sms/send', { phone })).status).toBe(200);
    expect((await post('/__standin/clock', { advance_ms: -5 })).status).toBe(400);
  });

  it('keeps its records as owner-only files and logs no query', async () => {
    await post('/api/v1/auth/refresh?refresh_token=secret-refresh-value');
    for (const name of ['accounts.json', 'tokens.json', 'sms-outbox.json']) {
      // The mask drops the file-type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(path.join(cloud.store.dir, name)).mode & 0o777).toBe(0o600);
    }
    expect(cloud.lines).toContain('POST /api/v1/auth/refresh 401');
    expect(cloud.lines.join('\n')).not.toContain('secret-refresh-value');
  });

  it('answers 401 without a live Bearer token, 400 for a bad name and 404 with detail for unknown paths', async () => {
    expect((await fetch(`${cloud.origin}/api/v1/auth/me`)).status).toBe(401);
    const phone = '13733334444';
    await cloud.hooks.register(phone);
    await post('/api/v1/auth/sms/send', { phone });
    const code = await cloud.hooks.lastCode(phone);
    const { access_token } = (await (
      await post('/api/v1/auth/sms/verify', { phone, code, require_existing: true })
    ).json()) as { access_token: string };
    const patch = (display_name: string) =>
      fetch(`${cloud.origin}/api/v1/auth/me`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ display_name }),
      });
    expect((await patch(' ')).status).toBe(400);
    // 41 characters is one more than the longest name allowed. The single space above fails
    // because names are trimmed first.
    expect((await patch('a'.repeat(41))).status).toBe(400);
    expect((await patch('周律师')).status).toBe(200);
    const missing = await fetch(`${cloud.origin}/api/nothing-here`);
    expect([missing.status, await missing.json()]).toEqual([404, { detail: 'Not Found' }]);
  });
});
