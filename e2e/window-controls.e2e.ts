// The drawn window controls and the platform look in Chromium, with a scripted host bridge that reports
// Windows or macOS: where the controls sit, the maximised icon following the host's push, the buttons
// reaching the host, and the macOS layout that leaves room for the system's own buttons.
import { freePort, scriptedFrameSuite, shot, type WindowPage } from './frame-fixture';

const frame = scriptedFrameSuite();
let win: WindowPage;

const platformClasses = (w: WindowPage) =>
  w.page.evaluate(() => [...document.documentElement.classList].filter((c) => c.startsWith('platform-')));

describe('window controls by platform', () => {
  it('on Windows: in the start-up bar, then in the header; the maximise icon follows the push', async () => {
    const port = await freePort();
    win = await frame.open({ backendPort: port, platform: 'win32', width: 900, height: 600 });
    const bar = win.page.getByTestId('drag-title-bar');
    await bar.getByRole('button', { name: '最小化' }).waitFor();
    expect(await platformClasses(win)).toEqual(['platform-win']);
    await shot(win.page, 'controls-win-starting');

    await frame.startBackend(port, {}, { OSTREL_STANDIN_SEED_SESSIONS: '12' });
    const header = win.page.locator('header');
    const maximise = header.getByRole('button', { name: '最大化' });
    await maximise.waitFor({ timeout: 10_000 });
    // Only the header holds them in the frame, at its right end.
    expect(await win.page.getByTestId('window-controls').count()).toBe(1);
    const [headerBox, controlsBox] = await Promise.all([
      header.boundingBox(),
      win.page.getByTestId('window-controls').boundingBox(),
    ]);
    expect(Math.round((controlsBox?.x ?? 0) + (controlsBox?.width ?? 0))).toBe(
      Math.round((headerBox?.x ?? 0) + (headerBox?.width ?? 0)),
    );
    expect(await maximise.getAttribute('data-maximized')).toBe('false');

    await win.push('window-maximize-changed', true);
    await expect.poll(() => maximise.getAttribute('data-maximized')).toBe('true');
    await shot(win.page, 'controls-win-maximised');
    await win.push('window-maximize-changed', false);
    await expect.poll(() => maximise.getAttribute('data-maximized')).toBe('false');

    await header.getByRole('button', { name: '最小化' }).click();
    await maximise.click();
    // The host answers the new state of its toggle.
    await expect.poll(() => maximise.getAttribute('data-maximized')).toBe('true');
    await header.getByRole('button', { name: '关闭' }).click();
    const names = (await win.hostCalls()).map((c) => c.name).filter((n) => n.startsWith('window'));
    expect(names).toContain('windowIsMaximized');
    expect(names.filter((n) => n !== 'windowIsMaximized')).toEqual([
      'windowMinimize',
      'windowMaximize',
      'windowClose',
    ]);
  });

  it('on macOS: no drawn controls, an empty rail strip for the system buttons, and the history button clear of them', async () => {
    const port = await freePort();
    await frame.startBackend(port, {}, { OSTREL_STANDIN_SEED_SESSIONS: '12' });
    win = await frame.open({
      backendPort: port,
      platform: 'darwin',
      width: 900,
      height: 600,
      storage: { ostrel_nav_collapsed: '1' },
    });
    const list = win.page.getByTestId('session-list');
    await list.locator('[data-session-id]').first().waitFor({ timeout: 10_000 });
    expect(await platformClasses(win)).toEqual(['platform-mac']);
    expect(await win.page.getByRole('button', { name: '最小化' }).count()).toBe(0);
    expect(await win.page.getByTestId('window-controls').count()).toBe(0);
    // The rail's top strip stays empty: no logo, no name.
    expect(await win.page.getByTestId('nav-rail').getByText('栎').count()).toBe(0);
    // The system's buttons take about 80 px at the window's left; the history button starts after them.
    const history = list.getByRole('button', { name: '历史会话' });
    expect((await history.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(80);
    await shot(win.page, 'controls-mac-collapsed');
  });
});
