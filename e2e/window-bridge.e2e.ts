// The window page in the web shell: the bridge built from the channel table answers over the page's
// socket, the zoom is clamped, applied and remembered across a host restart with the page storage, a
// handler's error reaches the page with its exact message, pushes reach only subscribed callbacks, the
// socket refuses strangers, a second launch shows the first's window and exits, console lines and
// new-window requests are handled as the desktop shell would.
import http from 'node:http';
import WebSocket from 'ws';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, startHarness } from './harness.js';

/**
 * Set once in beforeAll and shared by every test here, so the host, its page and the page's
 * storage carry over from one test to the next. A test that replaces the page or stops the host
 * has to leave a connected page behind for those after it.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness throws, h is still undefined; the optional call then keeps a second error from
  // covering the real one.
  await h?.close();
});

/** The page marked with `window.before` has reloaded (the mark is gone) and its bridge answers again. */
async function expectReloadedAndConnected(): Promise<void> {
  // Both catches give null, which differs from the expected object, so the poll goes on. The inner
  // one covers a bridge call that rejects, the outer one an evaluate cut off when the reload
  // destroys its context. A page that answers with its mark still set gives reloaded: false and is
  // polled again too.
  await expect
    .poll(
      () =>
        h.page
          .evaluate(async () => ({
            reloaded: (window as unknown as { before?: boolean }).before === undefined,
            version: await (window.desktopBridge as DesktopBridge).getAppVersion().catch(() => null),
          }))
          .catch(() => null),
      { timeout: 20_000 },
    )
    .toEqual({ reloaded: true, version: '0.1.0' });
}

describe('window page and bridge in the web shell', () => {
  it('serves the workbench page with its bridge', async () => {
    const answers = await h.page.evaluate(async () => {
      const b = window.desktopBridge as DesktopBridge;
      return {
        version: await b.getAppVersion(),
        platform: b.platform,
        port: await b.getBackendPort(),
        status: await b.getBackendStatus(),
        locale: typeof b.systemLocale,
        lang: document.documentElement.lang,
        root: document.querySelectorAll('#root').length,
        title: document.title,
        bootLeft: document.getElementById('ostrel-shell-boot') !== null,
        address: location.href,
      };
    });
    // The locale depends on the machine, so just its type is compared. The port and address are
    // compared with the harness's own values, not with fixed ones.
    expect(answers).toEqual({
      version: '0.1.0',
      platform: 'linux',
      port: h.backendPort,
      status: 'ready',
      locale: 'string',
      lang: 'zh',
      root: 1,
      title: '栎澄法律 · Ostrel Law',
      bootLeft: false,
      address: h.url,
    });
    await h.shot('window-first-load');
  });

  it('rejects a failing handler with exactly its message', async () => {
    // The rejection becomes a plain string inside the page. Thrown out of evaluate, the error
    // would arrive with Playwright's own text around it and the exact comparison would fail. An
    // unexpected success gives 'resolved' and fails too.
    const message = await h.page.evaluate(() =>
      (window.desktopBridge as DesktopBridge).readWorkspaceText('projects/none.md').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('file not found');
  });

  it('delivers pushes to subscribed callbacks only', async () => {
    const result = await h.page.evaluate(async () => {
      const b = window.desktopBridge as DesktopBridge;
      const kept: string[] = [];
      const dropped: string[] = [];
      const twice: string[] = [];
      const statuses: unknown[] = [];
      const offKept = b.onBackendLog((line) => kept.push(line));
      const offDropped = b.onBackendLog((line) => dropped.push(line));
      // One function subscribed twice must count as two subscriptions: if kept receives 3 lines,
      // twice must hold 6. A registry that merged equal callbacks would give 3.
      const cb = (line: string) => twice.push(line);
      const offA = b.onBackendLog(cb);
      const offB = b.onBackendLog(cb);
      const offStatus = b.onBackendStatus((e) => statuses.push(e));
      // Unsubscribing before the restart makes the zero count mean something, as the restart is
      // what produces the log lines. The repeated call must do nothing more: kept and cb still
      // have to receive their lines.
      offDropped();
      offDropped();
      const restarted = await b.restartBackend();
      // The ready push follows the restart's settle only by a moment.
      for (let i = 0; i < 50 && statuses.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
      // From here to the return nothing is awaited, so no further log line can arrive between the
      // calls and upset the exact two-to-one count.
      offKept();
      offA();
      offB();
      offStatus();
      return { restarted, kept: kept.length, dropped: dropped.length, twice: twice.length, statuses };
    });
    expect(result.restarted).toBe(true);
    expect(result.kept).toBeGreaterThan(0);
    expect(result.dropped).toBe(0);
    expect(result.twice).toBe(result.kept * 2);
    // Other statuses may stand in the list as well. The ready one must carry the same port as
    // before, so a restart keeps the backend's port.
    expect(result.statuses).toContainEqual({ status: 'ready', port: h.backendPort });
  });

  it('forwards the console and hands only http(s) new windows to the system browser', async () => {
    // Taken before the page acts and handed to waitForOutput, so the search concerns what the host
    // prints from here on.
    const mark = h.host.output().length;
    await h.page.evaluate(() => {
      console.warn('来自页面的提示', { n: 1 });
      window.open('https://example.com/help?q=1', '_blank');
      window.open('file:///etc/passwd');
      window.open('javascript:alert(1)');
      const a = document.createElement('a');
      a.href = 'http://example.org/';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    });
    await h.waitForOutput(
      /\[renderer:warning\] 来自页面的提示 \{"n":1\} \(http:\/\/127\.0\.0\.1:\d+\/[^)]*:\d+\)/,
      10_000,
      mark,
    );
    // The file: and javascript: addresses are requested between the two web ones, so both had been
    // asked for by the time this list can match. The exact comparison also fixes the order and
    // rules out a duplicate.
    await expect
      .poll(
        () =>
          h
            .opened()
            .filter((o) => o.kind === 'openExternal')
            .map((o) => o.target),
        { timeout: 5_000 },
      )
      .toEqual(['https://example.com/help?q=1', 'http://example.org/']);
  });

  it('refuses a socket without the token, with a wrong one or from a foreign origin', async () => {
    const html = await (await fetch(h.url)).text();
    // The page carries its token in its own HTML. If the pattern finds nothing, token is undefined
    // and the next check stops the test before any socket is tried.
    const token = /"token":"([0-9a-f]+)"/.exec(html)?.[1];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const origin = `http://127.0.0.1:${h.webPort}`;
    // Resolves with the first outcome and does not reject, so each case compares as a plain
    // string. With a listener for unexpected-response, ws hands over the HTTP answer, which is how
    // a refusal shows as '403' and not as a bare 'error'.
    const attempt = (query: string, headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${h.webPort}/__shell/bridge${query}`, { headers });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.once('error', () => resolve('error'));
      });
    // Each of these four attempts breaks one condition: no token, a wrong token, a foreign origin,
    // no Origin header. The last two carry the right token, so the token alone must not be enough.
    expect(await attempt('', { Origin: origin })).toBe('403');
    expect(await attempt(`?token=${'0'.repeat(64)}`, { Origin: origin })).toBe('403');
    expect(await attempt(`?token=${token}`, { Origin: 'http://evil.test' })).toBe('403');
    expect(await attempt(`?token=${token}`, {})).toBe('403');
    // The page's own origin with this run's token is let in (it then replaces the test's page).
    expect(await attempt(`?token=${token}`, { Origin: origin })).toBe('open');
    // The served page is not reachable under a foreign host name either (a rebound address).
    await h.openWindow();
    const foreign = await new Promise<number>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: h.webPort, path: '/', headers: { Host: `evil.test:${h.webPort}` } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(foreign).toBe(421);
    // The accepted socket above had pushed out the test's page. This shows that the reopened one
    // has a working bridge again, which the next tests need.
    expect(await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAppVersion())).toBe(
      '0.1.0',
    );
  });

  it('makes a second launch show the first window and end', async () => {
    const mark = h.host.output().length;
    const second = await h.startSecondHost();
    expect(second.code).toBe(1);
    expect(second.output).toContain('is already running');
    // Read from the first host's output, not the second's: the launch that ended has to have
    // reached the running host.
    await h.waitForOutput(/\[window\] shown/, 10_000, mark);
    // The first host still answers its page.
    expect(await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAppVersion())).toBe(
      '0.1.0',
    );
  });

  it('clamps the zoom and keeps it and the page storage across a host restart', async () => {
    const zooms = await h.page.evaluate(async () => {
      const b = window.desktopBridge as DesktopBridge;
      const out = [
        await b.setZoom(undefined as unknown as number),
        await b.setZoom(null as unknown as number),
      ];
      // The order matters: 2 comes back as the upper limit 1.6, and 1.3 goes last because the
      // layout checks and the restart below expect it to be the zoom in force.
      out.push(await b.setZoom(2), await b.setZoom(1.3));
      localStorage.setItem('e2e-kept', '留存');
      return out;
    });
    // An absent factor counts as not-a-number (1), null as 0 (clamped to 0.8): undefined survives the trip.
    expect(zooms).toEqual([1, 0.8, 1.6, 1.3]);
    await expect.poll(() => h.page.evaluate(() => document.documentElement.style.zoom)).toBe('1.3');
    // The zoomed frame still fits the window: nothing runs off its right or bottom edge.
    const fits = () =>
      h.page.evaluate(() => {
        // A frame that is not there yet counts as not fitting, so the poll tries again where a
        // thrown error would end it. The one pixel of slack allows for fractional sizes under
        // zoom.
        const frame = document.querySelector('#root > div')?.getBoundingClientRect();
        return !!frame && frame.right <= innerWidth + 1 && frame.bottom <= innerHeight + 1 && scrollX === 0;
      });
    await expect.poll(fits).toBe(true);
    await h.shot('window-zoom-1.3');

    await h.restartHost();
    // Nothing sets the zoom again after the restart: getZoom shows that the host remembered it,
    // the style that it was also applied to the new page.
    const after = await h.page.evaluate(async () => ({
      zoom: await (window.desktopBridge as DesktopBridge).getZoom(),
      applied: document.documentElement.style.zoom,
      kept: localStorage.getItem('e2e-kept'),
    }));
    expect(after).toEqual({ zoom: 1.3, applied: '1.3', kept: '留存' });
    await expect.poll(fits).toBe(true);
    await h.shot('window-after-restart');
  });

  it('a page left open through a host restart fails its calls clearly, then reloads itself', async () => {
    await h.page.evaluate(() => {
      // The mark lives on the window object, so it lasts until the document is replaced;
      // expectReloadedAndConnected takes its absence as proof of a reload.
      (window as unknown as { before?: boolean }).before = true;
    });
    // Not awaited here, because the calls below must fall into the time the host is away. Until
    // then they give 'answered', and during the reload 'reloading'; both are polled past. The
    // await further down brings out a failed restart.
    const stopped = h.restartHost({ keepPage: true });
    // While the host is away a call fails with a clear message, it does not hang.
    await expect
      .poll(
        () =>
          h.page
            .evaluate(() =>
              (window.desktopBridge as DesktopBridge).getAppVersion().then(
                () => 'answered',
                (e: Error) => e.message,
              ),
            )
            .catch(() => 'reloading'),
        { timeout: 15_000 },
      )
      .toBe('the connection to the host was lost');
    await stopped;
    await expectReloadedAndConnected();
  });

  it('a page whose browser refuses to close it on hide stays connected and reloads after a restart', async () => {
    await h.page.evaluate(async () => {
      // A tab the user opened: the browser ignores the page's close.
      window.close = () => {};
      (window as unknown as { before?: boolean }).before = true;
      await (window.desktopBridge as DesktopBridge).windowClose();
    });
    // The bridge must still answer after windowClose, since a page that stays open needs its
    // socket to notice the later restart.
    expect(await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAppVersion())).toBe(
      '0.1.0',
    );
    await h.restartHost({ keepPage: true });
    await expectReloadedAndConnected();
  });

  it('a page replaced by another window says so and can take the workbench back', async () => {
    const other = await h.context.newPage();
    await other.goto(h.url);
    await other.waitForFunction(() => 'desktopBridge' in window);
    const notice = h.page.locator('#ostrel-shell-replaced');
    await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await notice.innerText()).toContain('工作台已在另一个窗口中打开');
    // This message differs from the one for a lost connection, so a caller can tell a replaced
    // page from a host that went away.
    expect(
      await h.page.evaluate(() =>
        (window.desktopBridge as DesktopBridge).getAppVersion().catch((e: Error) => e.message),
      ),
    ).toBe('the workbench was opened in another window');
    await h.shot('window-replaced');

    await notice.getByRole('button').click();
    await h.page.waitForFunction(() => 'desktopBridge' in window);
    await expect
      .poll(() =>
        h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAppVersion().catch(() => null)),
      )
      .toBe('0.1.0');
    // The roles have swapped: taking the workbench back replaces the other page in its turn, and
    // that page shows the same notice.
    await expect.poll(() => other.locator('#ostrel-shell-replaced').isVisible()).toBe(true);
    await other.close();
  });

  it('starts dark before the first paint from an older theme key', async () => {
    // The two other theme keys are removed first so that neither can decide the theme in place of
    // 'qel_theme'.
    await h.page.evaluate(() => {
      localStorage.removeItem('ostrel_theme');
      localStorage.removeItem('tarnwick_theme');
      localStorage.setItem('qel_theme', 'dark');
    });
    await h.page.reload();
    // Read once, without a poll: the class has to be there as soon as the reload resolves.
    expect(await h.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await h.shot('window-dark-theme');
    await h.page.evaluate(() => localStorage.removeItem('qel_theme'));
  });
});
