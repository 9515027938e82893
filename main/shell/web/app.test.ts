/*
 * Runs the web shell's application object against throwaway configuration folders and hand-made
 * environments instead of the machine's own settings. The lock test uses a real child process as
 * the predecessor, because the wait is for an actual process to end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localeFromEnv, WebApp } from './app.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-web-app-'));

function app(env: NodeJS.ProcessEnv): WebApp {
  // With the platform fixed to linux, XDG_CONFIG_HOME decides the data folder, and the lock
  // address derives from that folder. Instances given the same folder therefore compete for one
  // lock.
  const a = new WebApp({ version: '0.1.0', packaged: false, resourcesPath: '/r', env, platform: 'linux' });
  a.setName('栎澄法律');
  return a;
}

describe('web shell application', () => {
  it('keeps its per-user folder under the configuration folder, named after the application', () => {
    const config = tmp();
    expect(app({ XDG_CONFIG_HOME: config }).getPath('userData')).toBe(path.join(config, '栎澄法律'));
  });

  it('a relaunched process takes the lock only once the process it replaces has ended', async () => {
    const config = tmp();
    // Lives for about 700 ms, long enough for the lock request to start while it still runs.
    const old = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 700)'], { stdio: 'ignore' });
    const ended = new Promise<number>((resolve) => old.once('exit', () => resolve(Date.now())));
    const next = app({ XDG_CONFIG_HOME: config, OSTREL_RELAUNCHED_FROM: String(old.pid) });
    const granted = await next.requestSingleInstanceLock();
    const at = Date.now();
    expect(granted).toBe(true);
    expect(at).toBeGreaterThanOrEqual(await ended);
    // A second launch beside it is refused, and its show request reaches the holder.
    let shown = 0;
    next.onSecondInstance(() => shown++);
    expect(await app({ XDG_CONFIG_HOME: config }).requestSingleInstanceLock()).toBe(false);
    await expect.poll(() => shown).toBe(1);
  });

  // LC_ALL comes before LC_MESSAGES and LANG, so zh_TW wins over en_US in the second row.
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'zh_TW.UTF-8' }, 'zh-TW'],
    [{ LC_MESSAGES: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'C.UTF-8' }, ''],
    [{ LANG: 'POSIX' }, ''],
    [{}, ''],
  ])('the locale of %j is %j', (env, locale) => {
    expect(localeFromEnv(env)).toBe(locale);
  });
});
