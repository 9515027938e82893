// The stand-in's channel list as the phone-connection page reads it: masked secrets kept in every
// masked form, numbers and switches checked, a start that takes a few list reads, a start failure on
// cue, and no secret in the run log.
import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { looksMasked, maskStored } from './routes/channels.js';

describe('masked secrets', () => {
  // Eight characters become stars entirely, while twelve keep four at each end. A single character
  // still shows two stars, which hides its length and is recognised as a mask.
  it.each([
    ['ab', '**'],
    ['a', '**'],
    ['abcdefgh', '********'],
    ['abcdefghijkl', 'abcd****ijkl'],
  ])('%s shows as %s', (secret, shown) => {
    expect(maskStored(secret)).toBe(shown);
    expect(looksMasked(shown)).toBe(true);
  });

  // Two adjacent stars or one bullet are enough. Separated stars, as in a*b*c, are not, so such a
  // text counts as a real secret.
  it.each([
    ['ab****yz', true],
    ['••••••', true],
    ['ab•cd', true],
    ['a*b*c', false],
    ['plain-secret', false],
  ])('%s counts as masked: %s', (text, masked) => {
    expect(looksMasked(text)).toBe(masked);
  });
});

describe('the channel routes', () => {
  let b: RunningStandin;
  beforeEach(async () => {
    // With START_READS at 2, a connected channel reports itself as not running for two list reads.
    b = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_START_READS: '2' } });
  });
  afterEach(() => b.stop());

  const post = async (route: string, body: unknown) =>
    (
      await fetch(`${b.url}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  // Indexes the channels by name. Each call is also a read that moves a starting channel on, so an
  // extra call in a test would shift what it sees of running.
  const list = async () =>
    ((await (await fetch(`${b.url}/api/channels`)).json()).channels as Record<string, unknown>[]).reduce<
      Record<string, Record<string, unknown>>
    >((all, c) => Object.assign(all, { [c.name as string]: c }), {});
  const stored = () => JSON.parse(fs.readFileSync(path.join(b.dataDir, 'channels.json'), 'utf8'));

  it('lists the five page channels inactive at first', async () => {
    const all = await list();
    for (const name of ['weixin', 'feishu', 'dingtalk', 'wecom_bot', 'qq']) {
      expect(all[name]).toMatchObject({ active: false, has_credentials: false });
    }
    expect(all.weixin.fields).toEqual([]);
    expect((all.dingtalk.fields as { type: string; default?: unknown }[]).map((f) => f.type)).toEqual([
      'text',
      'secret',
      'number',
      'bool',
    ]);
  });

  it('keeps the stored secret for any masked form and refuses bad numbers and switches', async () => {
    const secret = 'ding-secret-123456';
    const connect = await post('/api/channels', {
      action: 'connect',
      channel: 'dingtalk',
      config: {
        dingtalk_client_id: 'cid',
        dingtalk_client_secret: secret,
        dingtalk_reply_timeout: '30',
        dingtalk_card_enabled: 'true',
      },
    });
    expect(connect).toEqual({ status: 'success' });
    // The first form is the mask of this 18-character secret, but x**y is not. A value only has to
    // look masked for the stored secret to stay; it need not match the secret's own mask.
    for (const masked of ['ding**********3456', '••••', 'x**y']) {
      await post('/api/channels', {
        action: 'save',
        channel: 'dingtalk',
        config: { dingtalk_client_secret: masked },
      });
      expect(stored().dingtalk.config.dingtalk_client_secret).toBe(secret);
    }
    // Sent as the texts '30' and 'true', stored as a number and a boolean.
    expect(stored().dingtalk.config).toMatchObject({
      dingtalk_reply_timeout: 30,
      dingtalk_card_enabled: true,
    });
    for (const config of [{ dingtalk_reply_timeout: 'soon' }, { dingtalk_card_enabled: 'maybe' }]) {
      expect(await post('/api/channels', { action: 'save', channel: 'dingtalk', config })).toMatchObject({
        status: 'error',
      });
    }
    expect(await post('/api/channels', { action: 'connect', channel: 'telegram' })).toMatchObject({
      status: 'error',
      message: '未知的通道',
    });
    await post('/api/channels', { action: 'disconnect', channel: 'dingtalk' });
    // Disconnecting switches the channel off but keeps its credentials, so it can be connected
    // again without typing them.
    expect((await list()).dingtalk).toMatchObject({ active: false, has_credentials: true });
    expect(fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8')).not.toContain(secret);
  });

  it('reports a connected channel starting for two reads, and a start failure on cue', async () => {
    await post('/api/channels', { action: 'connect', channel: 'qq', config: { qq_app_id: 'q1' } });
    const running = [];
    // The reads must run one after another, since each one counts: the first two still see the
    // channel starting and the third sees it running.
    for (let n = 0; n < 3; n += 1) running.push((await list()).qq.running);
    expect(running).toEqual([false, false, true]);

    // The hook is set before the connect it should spoil. The channel then counts as active
    // although it is not running, and the message comes back as start_error.
    await post('/__test__/channels/hook', { fail_start: 'qq', message: 'App ID 无效' });
    await post('/api/channels', { action: 'connect', channel: 'qq' });
    expect((await list()).qq).toMatchObject({ active: true, running: false, start_error: 'App ID 无效' });
    // The failure applies to one start, so connecting again clears the error without resetting the
    // hook.
    await post('/api/channels', { action: 'connect', channel: 'qq' });
    expect((await list()).qq).toMatchObject({ start_error: '' });
  });
});
