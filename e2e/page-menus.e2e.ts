// The web shell's menus in Chromium: the page client's menu hooks bundled into a page, the host's
// real menu model behind them. A right-click draws the host's template with its labels, its edit
// roles act on the focused field, its host actions come back to the host, and the application
// menu's accelerators caught in the page run the same menu items.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { FakeShell } from '../main/shell/fake/index.js';
import { attachPageMenus, WebClipboard, WebContextMenus, WebMenus } from '../main/shell/web/menus.js';
import { installContextMenu, setCommentTarget, setMenuLanguage } from '../main/window/context-menu.js';
import { buildAppMenu } from '../main/window/menu.js';
import { chromiumPath } from './chromium-path.js';

/**
 * Both paths start from the working directory, so the suite has to run from the directory that
 * holds `main/`. esbuild resolves the entry's `./page-menus.ts` import against `root`.
 */
const shots = path.join(process.cwd(), '.test-output', 'page-menus');
const root = path.join(process.cwd(), 'main', 'shell', 'web');

/**
 * Each target needs its own menu: a web link, a `file:` link, a text input, a rich editor and an
 * image. The script tag comes last so that these elements exist by the time the client runs.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>menus</title></head>
<body style="font:14px sans-serif;padding:24px">
  <p id="bubble">答复：请参阅 <a id="web" href="https://law.example.cn/case/1">判决书</a>
  和 <a id="local" href="file:///etc/hosts">本地文件</a>。</p>
  <input id="field" value="合同第一条" style="width:240px">
  <div id="editor" contenteditable="true" style="border:1px solid #ccc;padding:8px;margin-top:12px">违约责任条款</div>
  <img id="seal" alt="印章" width="40" height="40" src="/seal.png">
  <script src="/client.js"></script>
</body></html>`;

// A one-pixel red PNG.
const SEAL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let server: http.Server;
let base: string;
let browser: Browser;
/**
 * Assigned before the server starts; the request handler reads it when `/client.js` is asked for.
 */
let clientJs: string;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // The inline entry is the page's half of the link. `send` passes the channel and its arguments,
  // as one array, to the `__hostLink` binding, and the host calls `__deliver` to reach listeners
  // in the page. The `menu-action` channel starts with a recorder that appends to
  // `window.__menuActions`, so a test can tell actions that reached the page from those that went
  // to the host's window.
  const out = await build({
    stdin: {
      contents: `import { installPageMenus } from './page-menus.ts';
        const listeners = { 'menu-action': [(a) => (window.__menuActions = [...(window.__menuActions || []), a])] };
        window.__deliver = (channel, args) => (listeners[channel] || []).forEach((l) => l(...args));
        installPageMenus({
          send: (channel, ...args) => window.__hostLink(channel, args),
          on: (channel, l) => (listeners[channel] = listeners[channel] || []).push(l),
        }, document, false);`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
  });
  // With `write: false` the bundle stays in memory, and a single IIFE entry gives one output file,
  // hence index 0.
  clientJs = out.outputFiles[0].text;
  server = http.createServer((req, res) => {
    if (req.url === '/seal.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(SEAL_PNG);
      return;
    }
    if (req.url === '/client.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(clientJs);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so `base` can be built once listening has begun. A
  // loopback address also counts as a secure context, which `navigator.clipboard` needs over plain
  // HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The browser goes first because the server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

// Language and comment target are set through module functions that take no shell, so they would
// carry over into the next test. Without the reset, the English labels or the add-comment entry
// would turn up in tests that expect the plain Chinese template.
afterEach(() => {
  setMenuLanguage('zh');
  setCommentTarget(false);
});

/**
 * What one test works with. `actions`, `zoom` and `closed` record what reached the host side;
 * actions delivered to the page are kept in the page and read by `rigPageActions`.
 */
interface Rig {
  page: Page;
  shell: FakeShell;
  actions: string[];
  zoom: number[];
  closed: number;
}

/**
 * Builds a page and a host for one test and joins them. The order matters: the binding must exist
 * before navigation, because the client may call it as soon as it runs, and the host attaches
 * after navigation, because its messages need the page's `__deliver`.
 */
async function open(): Promise<Rig> {
  // Granted up front because the tests read the clipboard back from page code, with no one there
  // to answer a prompt.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  const fake = new FakeShell({ root: '/tmp/menus-e2e', packaged: true });
  const menus = new WebMenus(false);
  const contextMenus = new WebContextMenus();
  const clipboard = new WebClipboard();
  // `Object.assign` changes the fake itself and returns it, so `fake` and `shell` are one object
  // whose menus, context menus and clipboard are the web versions.
  const shell = Object.assign(fake, { menus, contextMenus, clipboard });
  const rig: Rig = { page, shell, actions: [], zoom: [], closed: 0 };
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  // The page sends its arguments as one array, which is spread again here: `send('x', 1, 2)` calls
  // each listener on `x` with `(1, 2)`. A message on a channel without listeners is dropped.
  await page.exposeBinding('__hostLink', (_source, channel: string, args: unknown[]) => {
    for (const l of listeners.get(channel) ?? []) l(...args);
  });
  const link = {
    send: (channel: string, ...args: unknown[]) => {
      void page.evaluate(
        ([c, a]) => (window as never as { __deliver: (c: unknown, a: unknown) => void }).__deliver(c, a),
        [channel, args],
      );
    },
    // Stores a new array instead of pushing, so a listener added while a message is being handed
    // out first hears the next one.
    on: (channel: string, l: (...args: unknown[]) => void) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), l]);
    },
  };
  installContextMenu(shell);
  // Stands in for the window the application menu acts on: it keeps `menu-action` messages,
  // ignores other channels and counts close requests instead of closing anything.
  const win = {
    send: (channel: string, action: string) => {
      if (channel === 'menu-action') rig.actions.push(action);
    },
    isDestroyed: () => false,
    close: () => {
      rig.closed++;
    },
  };
  // `goto` resolves after the load event, by which time the script at the end of the body has run
  // and defined `__deliver`.
  await page.goto(base);
  attachPageMenus(shell, link);
  // The platform is a literal, not the machine's own, to go with the Control combinations the
  // accelerator test presses.
  buildAppMenu(
    shell,
    () => win,
    (step) => rig.zoom.push(step),
    'linux',
  );
  return rig;
}

/**
 * Reads the items once without waiting and gives an empty list when no menu is drawn, so callers
 * wait for the menu first or poll. Separators have another role and are left out.
 */
const drawnLabels = (page: Page) =>
  page.locator('#ostrel-context-menu [role=menuitem]').evaluateAll((els) => els.map((e) => e.textContent));

describe('web shell menus in the page', () => {
  it('draws the host template on a link and copies its address through the host', async () => {
    const { page } = await open();
    await page.click('#web', { button: 'right' });
    await page.locator('#ostrel-context-menu').waitFor();
    expect(await drawnLabels(page)).toEqual(['在浏览器中打开', '复制链接地址', '全选']);
    expect(await page.locator('#ostrel-context-menu [role=separator]').count()).toBe(1);
    await page.screenshot({ path: path.join(shots, 'link-menu.png') });
    await page.click('#ostrel-context-menu [data-id=copyLink]');
    // Polled because the click travels to the host and back before the clipboard changes.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('https://law.example.cn/case/1');
    expect(await page.locator('#ostrel-context-menu').count()).toBe(0);

    // A `file:` address gets no open-in-browser entry. The labels are polled since the new menu is
    // drawn after a round trip to the host.
    await page.click('#local', { button: 'right' });
    await expect.poll(() => drawnLabels(page)).toEqual(['复制链接地址', '全选']);
  });

  it('follows the reported language and runs edit roles on the focused field', async () => {
    const { page } = await open();
    // The odd casing and the region are part of the check: the tag must still choose the English
    // labels.
    setMenuLanguage('EN-us');
    await page.focus('#field');
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(0, 2));
    await page.click('#field', { button: 'right', position: { x: 4, y: 4 } });
    await page.locator('#ostrel-context-menu').waitFor();
    // The right-click can move the caret, so the two-character selection is set again. The full
    // five characters read at the end must then come from the Select All item.
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(0, 2));
    expect(await drawnLabels(page)).toEqual(['Undo', 'Redo', 'Cut', 'Copy', 'Paste', 'Select All']);
    await page.screenshot({ path: path.join(shots, 'field-menu-en.png') });
    await page.click('#ostrel-context-menu [data-id=selectAll]');
    const selected = await page.evaluate(() => {
      const f = document.getElementById('field') as HTMLInputElement;
      return f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0);
    });
    expect(selected).toBe('合同第一条');
  });

  it('offers add-comment in the rich editor while the canvas is open and sends it to the page', async () => {
    const rig = await open();
    const { page } = rig;
    setCommentTarget(true);
    // A contenteditable element has no `setSelectionRange`, so its whole text is selected through
    // a Range.
    await page.evaluate(() => {
      const el = document.getElementById('editor') as HTMLElement;
      el.focus();
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = document.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
    });
    await page.click('#editor', { button: 'right' });
    await page.locator('#ostrel-context-menu').waitFor();
    expect((await drawnLabels(page)).slice(0, 2)).toEqual(['添加批注', '撤销']);
    expect(await drawnLabels(page)).toContain('粘贴为纯文本');
    await page.screenshot({ path: path.join(shots, 'editor-menu.png') });
    await page.click('#ostrel-context-menu [data-id=addComment]');
    await expect.poll(() => rigPageActions(page)).toEqual(['add-comment']);
  });

  it('copies the image under the pointer to the clipboard', async () => {
    const { page } = await open();
    await page.click('#seal', { button: 'right' });
    await page.locator('#ostrel-context-menu').waitFor();
    expect(await drawnLabels(page)).toEqual(['复制图片', '全选']);
    await page.click('#ostrel-context-menu [data-id=copyImage]');
    // 0 means no PNG is on the clipboard yet, so the poll goes on until an entry with some content
    // appears.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const items = await navigator.clipboard.read();
          const png = items.find((i) => i.types.includes('image/png'));
          return png ? (await png.getType('image/png')).size : 0;
        }),
      )
      .toBeGreaterThan(0);
  });

  it('routes the application menu accelerators caught in the page', async () => {
    const rig = await open();
    const { page } = rig;
    await page.click('#bubble');
    await page.keyboard.press('Control+n');
    // The four zoom presses give the steps in order: Equal 1, Shift+Equal 1, Minus -1 and 0 for
    // the reset. The other keys end up in `actions` or `closed`.
    await page.keyboard.press('Control+Equal');
    await page.keyboard.press('Control+Shift+Equal');
    await page.keyboard.press('Control+Minus');
    await page.keyboard.press('Control+0');
    await page.keyboard.press('Control+Comma');
    await page.keyboard.press('Control+w');
    await expect.poll(() => rig.zoom).toEqual([1, 1, -1, 0]);
    expect(rig.actions).toEqual(['new-chat', 'open-settings']);
    expect(rig.closed).toBe(1);
  });
});

// The add-comment action goes to the right-clicked page itself, on `menu-action`.
async function rigPageActions(page: Page): Promise<string[]> {
  // The empty list covers the time before the first action arrives, so a poll can compare from the
  // start.
  return page.evaluate(() => (window as never as { __menuActions?: string[] }).__menuActions ?? []);
}
