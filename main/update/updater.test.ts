// Updater on the fake update client: feed addresses, the silent and manual checks without a feed,
// the mock path, the client notices, the single download fallback and the log file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UpdateStatus } from '../channels/records.js';
import { FakeClock } from '../shell/fake/host-env.js';
import { FakeShell } from '../shell/fake/index.js';
import type { ShellWindow } from '../shell/port.js';
import { AutoUpdater, DEFAULT_FEED_ORIGIN, feedBase, feedOrigin, feedSegment } from './updater.js';

describe('feed address', () => {
  // The Windows rows divide by release: 6.1 and 6.3, which are Windows 7 and 8.1, read `legacy`,
  // and 10.0 reads `win`. The macOS rows differ in architecture alone. Linux has no folder, hence
  // null.
  it.each([
    ['win32', '6.1.7601', 'x64', 'legacy'],
    ['win32', '6.3.9600', 'x64', 'legacy'],
    ['win32', '10.0.22631', 'x64', 'win'],
    ['darwin', '23.1.0', 'arm64', 'mac-arm64'],
    ['darwin', '23.1.0', 'x64', 'mac-x64'],
    ['linux', '6.1.0', 'x64', null],
  ] as const)('%s %s %s reads %s', (platform, release, arch, folder) => {
    expect(feedSegment({ platform, release, arch })).toBe(folder);
  });

  it('trims the origin and its trailing slashes, honouring the setting only in a development run', () => {
    const env = { OSTREL_UPDATE_URL: '  http://127.0.0.1:8080/feed///  ' };
    expect(feedBase(feedOrigin(env, false), 'win')).toBe('http://127.0.0.1:8080/feed/win/');
    // True stands for a packaged run: the same setting is passed over and the default origin used.
    expect(feedBase(feedOrigin(env, true), 'legacy')).toBe(`${DEFAULT_FEED_ORIGIN}/legacy/`);
    expect(feedBase(feedOrigin({ OSTREL_UPDATE_URL: '' }, false), 'mac-arm64')).toBe(
      `${DEFAULT_FEED_ORIGIN}/mac-arm64/`,
    );
    expect(feedBase(DEFAULT_FEED_ORIGIN, null)).toBe('');
  });
});

/**
 * What one test holds: the updater, the fakes it runs on and all it sent out, in order. `pushes`
 * has the statuses sent to the window, `early` those handed to `pushBeforeInit`, `lines` the log
 * output.
 */
interface Rig {
  shell: FakeShell;
  updater: AutoUpdater;
  pushes: UpdateStatus[];
  early: UpdateStatus[];
  lines: string[];
  userData: string;
  window: ShellWindow;
  clock: FakeClock;
}

/**
 * Makes an updater on fakes, with a fixed time and a temporary folder of its own, so log files of
 * different tests do not mix. It leaves `initUpdater` to the test, because the behaviour before
 * that call is tested too.
 */
function rig(options: { packaged: boolean; platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv }): Rig {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-test-'));
  const shell = new FakeShell({ root, packaged: options.packaged, version: '0.0.8-test' });
  const pushes: UpdateStatus[] = [];
  const early: UpdateStatus[] = [];
  const lines: string[] = [];
  const userData = path.join(root, 'userData');
  const clock = new FakeClock();
  // The cast covers an object with just these two members; an updater that called another window
  // method would get a TypeError at that call.
  const window = {
    send: (channel: string, status: UpdateStatus) => {
      // Statuses on another channel are dropped, so a wrong channel name shows up as a missing
      // push.
      if (channel === 'update-status') pushes.push(status);
    },
    isDestroyed: () => false,
  } as unknown as ShellWindow;
  const updater = new AutoUpdater({
    shell,
    env: options.env ?? {},
    machine: { platform: options.platform ?? 'win32', release: '10.0.19045', arch: 'x64' },
    // `Date.UTC` counts months from 0, so 11 is December. The fixed time lets the assertions
    // compare whole log lines, stamp included.
    now: () => Date.UTC(2026, 11, 31, 5, 30, 0, 123),
    clock,
    userDataDir: () => userData,
    out: (l) => lines.push(l),
    pushBeforeInit: (s) => early.push(s),
  });
  return { shell, updater, pushes, early, lines, userData, window, clock };
}

describe('checks without a feed', () => {
  it('on Linux the automatic check is silent and a manual one answers "unsupported"', async () => {
    const r = rig({ packaged: true, platform: 'linux' });
    r.updater.initUpdater(() => r.window);
    await r.updater.checkForUpdates(false);
    expect(r.pushes).toEqual([]);
    await r.updater.checkForUpdates(true);
    // `pushes` is not cleared between the two checks, so a single entry also shows that the
    // automatic one added nothing.
    expect(r.pushes).toEqual([{ state: 'unsupported' }]);
    expect(r.shell.calls.of('updater.checkForUpdates')).toEqual([]);
    expect(r.lines.join('\n')).toContain('checkForUpdates: no feed for platform=linux, replying <silence>');
  });

  it('before initialisation a manual check answers "unsupported" without reaching the client', async () => {
    const r = rig({ packaged: true });
    // With no `initUpdater` before it, the answer goes to `pushBeforeInit` and lands in `early`.
    // The download request after it must add no status, which the one-entry list confirms.
    await r.updater.checkForUpdates(true);
    await r.updater.startDownload();
    expect(r.early).toEqual([{ state: 'unsupported' }]);
    expect(r.shell.calls.names().filter((n) => n.startsWith('updater.'))).toEqual([]);
  });

  it('a development run with QEL_MOCK_UPDATE pushes "available" 9.9.9; a packaged one ignores it', async () => {
    const dev = rig({ packaged: false, env: { QEL_MOCK_UPDATE: '1' } });
    dev.updater.initUpdater(() => dev.window);
    await dev.updater.checkForUpdates(false);
    expect(dev.pushes).toEqual([{ state: 'available', version: '9.9.9' }]);
    // Linux has no feed, so only the mock could report an update here; `unsupported` shows that
    // the setting was ignored.
    const packaged = rig({ packaged: true, platform: 'linux', env: { QEL_MOCK_UPDATE: '1' } });
    packaged.updater.initUpdater(() => packaged.window);
    await packaged.updater.checkForUpdates(true);
    expect(packaged.pushes).toEqual([{ state: 'unsupported' }]);
  });
});

describe('the mocked download of a development run', () => {
  it('reports rising progress and ends in "downloaded" with the mocked version', async () => {
    const r = rig({ packaged: false, env: { QEL_MOCK_UPDATE: '1', QEL_MOCK_UPDATE_VERSION: '1.2.3' } });
    r.updater.initUpdater(() => r.window);
    // Kept without awaiting, as the fake clock has yet to be advanced. The `toBe` below wants the
    // very same promise, so `startDownload` cannot become an async function, which would return a
    // new one at each call.
    const done = r.updater.startDownload();
    // A second request while it runs joins it.
    expect(r.updater.startDownload()).toBe(done);
    // One minute of fake time has to cover the whole mocked download; a mock that took longer
    // would leave `done` pending and the test hanging.
    await r.clock.advance(60_000);
    await done;
    const percents = r.pushes.filter((p) => p.state === 'downloading').map((p) => p.percent ?? -1);
    expect(percents.length).toBeGreaterThan(2);
    // The copy matters: sorting `percents` in place would compare the list with itself. Equal
    // neighbours pass, so progress may pause but not fall back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(r.pushes.at(-1)).toEqual({ state: 'downloaded', version: '1.2.3' });
    // Looking at the last push alone would miss a second ending, such as one caused by the joined
    // request.
    expect(r.pushes.filter((p) => p.state === 'downloaded')).toHaveLength(1);
    expect(r.shell.calls.names().filter((n) => n.startsWith('updater.'))).toEqual([]);
  });

  it('with QEL_MOCK_UPDATE_ERROR fails part of the way with that text and never reports "downloaded"', async () => {
    const r = rig({
      packaged: false,
      env: { QEL_MOCK_UPDATE: '1', QEL_MOCK_UPDATE_ERROR: 'connection reset' },
    });
    r.updater.initUpdater(() => r.window);
    const done = r.updater.startDownload();
    await r.clock.advance(60_000);
    await done;
    expect(r.pushes.some((p) => p.state === 'downloading')).toBe(true);
    expect(r.pushes.at(-1)).toEqual({ state: 'error', message: 'connection reset' });
    expect(r.pushes.some((p) => p.state === 'downloaded')).toBe(false);
  });

  it('does nothing without the setting, nor in a packaged build that has it', async () => {
    for (const r of [
      rig({ packaged: false }),
      rig({ packaged: true, platform: 'linux', env: { QEL_MOCK_UPDATE: '1' } }),
    ]) {
      r.updater.initUpdater(() => r.window);
      const done = r.updater.startDownload();
      // The clock moves on here too, so a mock started by mistake would have time to show itself
      // in `pushes`.
      await r.clock.advance(60_000);
      await done;
      expect(r.pushes).toEqual([]);
      expect(r.updater.canInstall()).toBe(false);
    }
  });
});

describe('packaged with a feed', () => {
  it('configures the client, writes the log file and maps the notices to pushes', async () => {
    const r = rig({ packaged: true });
    r.updater.initUpdater(() => r.window);
    const client = r.shell.updater.fakeClient!;
    expect(client.options).toEqual({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      allowPrerelease: true,
      allowDowngrade: false,
    });
    expect(client.feedUrls).toEqual([`${DEFAULT_FEED_ORIGIN}/win/`]);
    // Scripts the answer to one check: the function emits the client's notices itself, and a
    // returned Error, as in a later test, makes the request fail.
    client.checkScript.push((c) => {
      c.emit('checking-for-update');
      c.emit('update-available', { version: '0.0.9', releaseNotes: '修复若干问题' });
    });
    await r.updater.checkForUpdates(true);
    // 41.6 is rounded to 42 in both the push and the log, and 2048 bytes per second are logged as
    // 2 KB/s.
    client.emit('download-progress', { percent: 41.6, transferred: 416, total: 1000, bytesPerSecond: 2048 });
    client.emit('update-downloaded', { version: '0.0.9' });
    // This notice and the next carry no payload: the log then gives the remote version as
    // `<unknown>`, and the error goes out with the message `unknown`.
    client.emit('update-not-available', undefined);
    client.emit('error', undefined);
    expect(r.pushes).toEqual([
      { state: 'checking' },
      { state: 'available', version: '0.0.9', notes: '修复若干问题' },
      { state: 'downloading', percent: 42 },
      { state: 'downloaded', version: '0.0.9' },
      { state: 'not-available' },
      { state: 'error', message: 'unknown' },
    ]);
    // An object given to the client's logger is written as JSON behind its level. Nothing is
    // awaited before the file is read, so log lines must be written synchronously.
    client.logger?.warn({ code: 1 });
    const log = fs
      .readFileSync(path.join(r.userData, 'logs', 'updater.log'), 'utf8')
      .trim()
      .split('\n');
    expect(log[0]).toMatch(
      /^\[2026-12-31T05:30:00\.123Z\] \[updater\] init: appVersion=0\.0\.8-test packaged=true /,
    );
    expect(log).toContain(
      '[2026-12-31T05:30:00.123Z] [updater] download-progress: 42% (416/1000 bytes, 2 KB/s)',
    );
    expect(log).toContain(
      '[2026-12-31T05:30:00.123Z] [updater] update-not-available: current=0.0.8-test remote=<unknown> -> up to date',
    );
    expect(log.at(-1)).toBe('[2026-12-31T05:30:00.123Z] [updater] eu-warn: {"code":1}');
  });

  it('the language sets the mirror preference without changing the feed address', () => {
    const r = rig({ packaged: true });
    r.updater.initUpdater(() => r.window);
    r.updater.setUpdateLanguage('zh-CN');
    r.updater.setUpdateLanguage('en');
    const client = r.shell.updater.fakeClient!;
    expect(new Set(client.feedUrls)).toEqual(new Set([`${DEFAULT_FEED_ORIGIN}/win/`]));
    // Three lines for two language calls: the first comes from `initUpdater`, before a language is
    // set. The split keeps the text after the bracket, where the preference stands.
    expect(r.lines.filter((l) => l.includes('feed url set:')).map((l) => l.split('(')[1])).toEqual([
      'preferChina=false)',
      'preferChina=true)',
      'preferChina=false)',
    ]);
  });

  // A download that fails once, then the check and download of the fallback feed.
  const DOWNLOAD_WITH_FALLBACK = [
    'updater.setFeedURL',
    'updater.downloadUpdate',
    'updater.setFeedURL',
    'updater.checkForUpdates',
    'updater.downloadUpdate',
  ];
  // Gives the client calls in order, to be compared as a whole, so one retry too many fails the
  // test. The first `setFeedURL` of the expected list comes from `initUpdater`, the second from
  // the fallback.
  const updaterCalls = (r: ReturnType<typeof rig>) =>
    r.shell.calls.names().filter((n) => n.startsWith('updater.'));

  // Each row gives the outcomes of the two attempts, null for success, and the error pushes
  // expected. The first failure is never pushed, because the fallback is still to come; if that
  // fails too, only its own message is.
  it.each([
    ['a first failure followed by a successful retry', [new Error('CN timeout'), null], []],
    ['two failures', [new Error('first'), new Error('second')], [{ state: 'error', message: 'second' }]],
  ])('download: %s', async (_name, outcomes, errors) => {
    const r = rig({ packaged: true });
    r.updater.initUpdater(() => r.window);
    const client = r.shell.updater.fakeClient!;
    for (const outcome of outcomes) {
      client.downloadScript.push((c) => {
        if (outcome) return outcome;
        c.emit('update-downloaded', { version: '0.0.9' });
      });
    }
    // A check is scripted although the test only asks for a download: the fallback feed is checked
    // before the second attempt.
    client.checkScript.push((c) => {
      c.emit('checking-for-update');
      c.emit('update-available', { version: '0.0.9' });
    });
    await r.updater.startDownload();
    expect(r.pushes.filter((p) => p.state === 'error')).toEqual(errors);
    expect(client.feedUrls).toHaveLength(2);
    expect(updaterCalls(r)).toEqual(DOWNLOAD_WITH_FALLBACK);
    if (errors.length === 0) expect(r.pushes.at(-1)).toEqual({ state: 'downloaded', version: '0.0.9' });
  });

  it('a second download request while one runs joins it: one fallback, no error, one outcome', async () => {
    const r = rig({ packaged: true });
    r.updater.initUpdater(() => r.window);
    const client = r.shell.updater.fakeClient!;
    // Two scripts, for two attempts in all. Had the second request started a run of its own, the
    // call list compared below would be longer.
    client.downloadScript.push(
      () => new Error('CN timeout'),
      (c) => {
        c.emit('update-downloaded', { version: '0.0.9' });
      },
    );
    client.checkScript.push((c) => {
      c.emit('checking-for-update');
      c.emit('update-available', { version: '0.0.9' });
    });
    await Promise.all([r.updater.startDownload(), r.updater.startDownload()]);
    expect(r.pushes.filter((p) => p.state === 'error')).toEqual([]);
    expect(r.pushes.at(-1)).toEqual({ state: 'downloaded', version: '0.0.9' });
    expect(updaterCalls(r)).toEqual(DOWNLOAD_WITH_FALLBACK);
  });

  it('a failed check request pushes an error; install removes the close handlers then quits silently', async () => {
    const r = rig({ packaged: true });
    r.updater.initUpdater(() => r.window);
    const client = r.shell.updater.fakeClient!;
    client.checkScript.push(() => new Error('feed unreachable'));
    await r.updater.checkForUpdates(true);
    expect(r.pushes).toContainEqual({ state: 'error', message: 'feed unreachable' });
    r.updater.quitAndInstall();
    expect(r.shell.calls.names()).toContain('updater.removeWindowAllClosedListeners');
    // The quit is postponed: on return the close handlers are gone but the client has not been
    // told to quit. One turn of the event loop later it has.
    expect(r.shell.calls.of('updater.quitAndInstall')).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    // The first true asks for a silent install, the second for the app to start again afterwards.
    expect(r.shell.calls.of('updater.quitAndInstall')[0].args).toEqual([true, true]);
  });

  it('a development run wires nothing and installs nothing', async () => {
    const r = rig({ packaged: false });
    r.updater.initUpdater(() => r.window);
    r.updater.quitAndInstall();
    await r.updater.startDownload();
    expect(r.shell.calls.names().filter((n) => n.startsWith('updater.'))).toEqual([]);
    expect(r.lines.join('\n')).toContain('not packaged — updater wiring skipped');
  });
});
