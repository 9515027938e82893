// A first run of the real host in the web shell in an empty temporary HOME: the location question is
// answered by the dialog responder, the stand-in backend is started on the chosen folder, and the
// window's page reads it back through the bridge.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { freePort } from '../main/testing/free-port.js';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { chromiumPath } from './chromium-path.js';

/**
 * Everything the suite needs from the source tree (the tsx loader, main/index.ts, the screenshot
 * folder) is resolved against the current directory, so the tests have to be started from the
 * project root.
 */
const root = process.cwd();
/**
 * The host adds this folder name to the location the user picks: picking <home>/cases-disk gives
 * the workspace <home>/cases-disk/栎澄法律工作区. A path configured through AGENT_WORKSPACE is used
 * without it.
 */
const NAME = '栎澄法律工作区';
const shots = path.join(root, '.test-output', 'workspace');
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await chromium.launch({ executablePath: chromiumPath() });
});
afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll, which leaves browser undefined.
  await browser?.close();
});

/**
 * The helpers below share these three variables: startHost fills host and output, untilOutput
 * reads them, and both file helpers work inside home. That allows one host at a time, hence the
 * reset around each test.
 */
let home: string;
let host: ChildProcess | null = null;
let output = '';

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'ws-e2e-'));
  output = '';
});

afterEach(async () => {
  // A host that has already exited with a code would not emit 'exit' again, and waiting for it
  // would hang the hook.
  if (host && host.exitCode === null) {
    const exited = new Promise((resolve) => host?.once('exit', resolve));
    host.kill('SIGTERM');
    // The folder may be removed only after the process is gone, since a host still shutting down
    // could write into it.
    await exited;
  }
  host = null;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Prepares the home folder, starts the host and returns the backend's port, not the port of the
 * window page. Pass waitForBackend = false when the test itself has to answer the start-up
 * dialogs: the backend starts only after the answer, so waiting here would run into the time
 * limit. Call it once per test, because creating .ostrel a second time throws.
 */
async function startHost(
  responder: object,
  extraEnv: NodeJS.ProcessEnv = {},
  waitForBackend = true,
): Promise<number> {
  const port = await freePort();
  fs.mkdirSync(path.join(home, '.ostrel'));
  fs.writeFileSync(path.join(home, '.ostrel', 'config.json'), JSON.stringify({ web_port: port }));
  const responderFile = path.join(home, 'responder.json');
  fs.writeFileSync(responderFile, JSON.stringify(responder));
  // Later entries win, so extraEnv can replace anything set above it, including the responder
  // path.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    OSTREL_DIALOG_RESPONDER: responderFile,
    // A free port for the window page, and no window of the host's own: the test opens the page.
    OSTREL_WEB_SHELL_PORT: '0',
    OSTREL_NO_WINDOW: '1',
    ...extraEnv,
  };
  // Values inherited from the developer's session could lead the host to folders outside the
  // temporary home, and a set AGENT_WORKSPACE would suppress the question under test. A key the
  // test passes itself is kept.
  for (const key of ['AGENT_WORKSPACE', 'XDG_CONFIG_HOME', 'XDG_DESKTOP_DIR', 'XDG_DOCUMENTS_DIR']) {
    if (!(key in extraEnv)) delete env[key];
  }
  host = spawn(
    process.execPath,
    [
      '--import',
      `file://${path.join(root, 'node_modules/tsx/dist/loader.mjs')}`,
      path.join(root, 'main/index.ts'),
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one string, so a pattern matches whichever stream the line came from and
  // a failed expectation can show the whole log. Reading them also keeps a full pipe from blocking
  // the host.
  host.stdout?.on('data', (d) => {
    output += d;
  });
  host.stderr?.on('data', (d) => {
    output += d;
  });
  // The supervisor is created only after the workspace is resolved, so once this line appears the
  // dialogs have been answered.
  if (waitForBackend) await untilOutput(/\[backend\] ready on port/);
  return port;
}

/** The first match of the pattern in the host's output after `from`. */
async function untilOutput(pattern: RegExp, from = 0): Promise<RegExpExecArray> {
  let found: RegExpExecArray | null = null;
  await vi.waitFor(
    () => {
      // With no host started, exitCode is undefined and this throws as well. A throw counts as a
      // failed attempt, which vi.waitFor repeats until its time limit and then reports.
      if (host?.exitCode !== null) throw new Error(`host exited early:\n${output}`);
      found = pattern.exec(output.slice(from));
      expect(found, output).toBeTruthy();
    },
    { timeout: 60_000, interval: 100 },
  );
  // TypeScript does not follow the assignment inside the callback and still takes found for null,
  // hence the double cast. The wait resolves only after a match.
  return found as unknown as RegExpExecArray;
}

/**
 * Reads the responder's log, one JSON object per line in the order written. A log that does not
 * exist counts as no dialogs; empty pieces, such as the one after a final line break, are dropped
 * because JSON.parse would reject them.
 */
function shownDialogs(): Array<Record<string, unknown>> {
  const log = path.join(home, 'responder.json.log');
  if (!fs.existsSync(log)) return [];
  return fs
    .readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

describe('workspace on a first run', () => {
  it('the location question picks another folder and the backend lands on it', async () => {
    const disk = path.join(home, 'cases-disk');
    fs.mkdirSync(disk);
    // The scripted 1 is a zero-based button index, so it presses buttons[1], 选择其他位置; the folder
    // dialog that follows returns disk.
    await startHost({ messageBox: [1], open: [disk] });
    const chosen = path.join(disk, NAME);

    const dialogs = shownDialogs();
    expect(dialogs.map((d) => d.title)).toEqual(['设置栎澄法律工作区', '选择栎澄法律工作区所在位置']);
    expect(dialogs[0].buttons).toEqual(['使用推荐位置', '选择其他位置']);
    expect(output).toContain(`[host] workspace: ${chosen}`);
    // The stand-in names the workspace it was given in OSTREL_AGENT_WORKSPACE.
    expect(output).toContain(`(workspace ${chosen})`);
    // The choice is stored twice, and the per-user preference must equal the pointer as text: same
    // key order, two-space indent, no line break at the end.
    const pointer = JSON.parse(fs.readFileSync(path.join(home, '.ostrel', 'workspace.json'), 'utf8'));
    expect(pointer).toEqual({ version: 1, workspacePath: chosen });
    const preference = path.join(home, '.config', '栎澄法律', 'workspace-preference.json');
    expect(fs.readFileSync(preference, 'utf8')).toBe(JSON.stringify(pointer, null, 2));

    // The window's page names the same folder.
    const address = output.match(/open (http:\/\/127\.0\.0\.1:\d+\S*) in a browser/)?.[1];
    expect(address, output).toBeTruthy();
    const page = await browser.newPage();
    await page.goto(address as string);
    // The page's load does not by itself promise that the bridge is there, and the calls below
    // would fail without it.
    await page.waitForFunction(() => 'desktopBridge' in window);
    const info = await page.evaluate(() =>
      (window as unknown as { desktopBridge: DesktopBridge }).desktopBridge.getWorkspaceInfo(),
    );
    expect(info.path).toBe(chosen);
    expect(info.projects).toBe(0);
    expect(info.locations.map((l) => l.key)).toEqual(['workspace', 'records', 'backend', 'app', 'temp']);
    expect(info.locations[2].path).toBe(path.join(home, '.ostrel'));
    // The rejection is turned into its message inside the page, so a plain string comes back. A
    // deletion that went through would return 'cleared' and fail the comparison.
    const refused = await page.evaluate(() =>
      (window as unknown as { desktopBridge: DesktopBridge }).desktopBridge
        .clearDataLocation('workspace')
        .then(
          () => 'cleared',
          (e: Error) => e.message,
        ),
    );
    expect(refused).toBe('该位置不可删除');
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(shots, 'first-run-window.png') });
    await page.close();
  });

  it('a configured workspace asks nothing', async () => {
    // No shell expands the tilde here; the host does it against HOME, so ~/案卷 becomes <home>/案卷.
    await startHost({}, { AGENT_WORKSPACE: '~/案卷' });
    expect(shownDialogs()).toEqual([]);
    expect(output).toContain(`(workspace ${path.join(home, '案卷')})`);
  });

  it('without a dialog program the question shows in the shell dialog window and the choice lands in the pointers', async () => {
    const disk = path.join(home, 'cases-disk');
    fs.mkdirSync(disk);
    // No scripted answers: the dialogs are the shell's own window (forced, in case zenity is installed).
    const backendPort = await startHost(
      {},
      { OSTREL_DIALOG_RESPONDER: '', OSTREL_DIALOG_WINDOW: '1' },
      false,
    );
    // Collects failed responses and console errors from the dialogs, the window page and the
    // console alike, because one page visits them all. The listeners have to be attached before
    // the first goto; the list is checked at the end.
    const page = await browser.newPage();
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });

    const question = await untilOutput(
      /\[dialog\] open (http:\/\/\S+) in a browser to answer: 设置栎澄法律工作区/,
    );
    await page.goto(question[1]);
    await page.getByRole('heading', { name: '设置栎澄法律工作区' }).waitFor();
    await page.getByText('案卷和文书保存在哪里').waitFor();
    expect(await page.getByRole('button').allTextContents()).toEqual(['使用推荐位置', '选择其他位置']);
    // The default button has the focus.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('使用推荐位置');
    await page.screenshot({ path: path.join(shots, 'dialog-window-question.png') });
    // Taken before the click, so the picker's line cannot be printed ahead of the mark and be
    // missed by the search that starts there.
    const mark = output.length;
    await page.getByRole('button', { name: '选择其他位置' }).click();

    const picker = await untilOutput(
      /\[dialog\] open (http:\/\/\S+) in a browser to answer: 选择栎澄法律工作区所在位置/,
      mark,
    );
    await page.goto(picker[1]);
    // The desktop does not exist in the fresh home folder: the picker opens at the nearest folder, home.
    await expect.poll(() => page.getByRole('textbox', { name: '位置' }).inputValue()).toBe(home);
    // The double click enters the folder rather than choosing it; the choice is made by the button
    // below.
    await page.getByRole('option', { name: 'cases-disk' }).dblclick();
    await expect.poll(() => page.getByRole('textbox', { name: '位置' }).inputValue()).toBe(disk);
    await page.getByText('（空文件夹）').waitFor();
    await page.screenshot({ path: path.join(shots, 'dialog-window-picker.png') });
    await page.getByRole('button', { name: '选择此位置' }).click();

    await untilOutput(/\[backend\] ready on port/);
    const chosen = path.join(disk, NAME);
    expect(output).toContain(`[host] workspace: ${chosen}`);
    const pointer = JSON.parse(fs.readFileSync(path.join(home, '.ostrel', 'workspace.json'), 'utf8'));
    expect(pointer).toEqual({ version: 1, workspacePath: chosen });
    const preference = path.join(home, '.config', '栎澄法律', 'workspace-preference.json');
    expect(JSON.parse(fs.readFileSync(preference, 'utf8'))).toEqual(pointer);
    const text = fs.readFileSync(path.join(home, '.ostrel', 'workspace-path.txt'));
    // The path is stored as UTF-16LE behind two leading bytes, which are skipped here without
    // being checked.
    expect(text.subarray(2).toString('utf16le')).toBe(chosen);

    // The window page and the console declare their icon, and it loads (a headless browser never asks
    // for it itself); nothing else is missing either.
    const iconsOf = () =>
      page.evaluate(() =>
        Promise.all(
          [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(async (l) => {
            // Runs in the page, where l.href is already an absolute address. Promise.all keeps
            // document order, so the expectations below also fix the order of the icon links.
            const r = await fetch(l.href);
            return `${r.status} ${new URL(l.href).pathname} ${r.headers.get('content-type')}`;
          }),
        ),
      );
    // Only an address with nothing after its slash matches, so a dialog line with a longer path
    // earlier in the output is passed over.
    const windowAddress = output.match(/open (http:\/\/127\.0\.0\.1:\d+\/) in a browser/)?.[1];
    await page.goto(windowAddress as string);
    await page.waitForFunction(() => 'desktopBridge' in window);
    expect(await iconsOf()).toEqual(['200 /ostrel-icon.svg image/svg+xml', '200 /favicon.ico image/x-icon']);
    await page.goto(`http://127.0.0.1:${backendPort}/`);
    await page.waitForLoadState('networkidle');
    // The word boundary lets a charset parameter follow the SVG type, and either of the two common
    // icon types is accepted for favicon.ico.
    expect(await iconsOf()).toEqual([
      expect.stringMatching(/^200 \/assets\/ostrel-icon\.svg image\/svg\+xml\b/),
      expect.stringMatching(/^200 \/favicon\.ico image\/(x-icon|vnd\.microsoft\.icon)$/),
    ]);
    expect(failed).toEqual([]);
    await page.close();
  });
});
