// The matter file panel in the web shell against the stand-in, with the real host and bridge: the test
// page (e2e/matters) stands in the host's own window document, keeping the boot record and the page
// client the host placed in it, so the panel's owner reaches the bridge and the backend as the chat
// page does. Uploads, a drag onto a folder, trash and restore, a folder's zip through the save dialog,
// the report printed to PDF by the host, a redacted copy, the calendar tab's counters, and screenshots
// of the panel, its file views and the dialogs in both themes and languages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Route } from 'playwright-core';
import { type Harness, repoRoot, setWindowLook, startHarness, WINDOW_LOOKS } from './harness.js';
import { buildMattersPage, MATTERS_PAGE_BASE } from './matters/build-page.js';

/**
 * Both are set in the outer beforeAll. The helpers below read them, so none of them may be called
 * while the module loads or in a describe body.
 */
let h: Harness;
let built: string;
const TODAY = '2025-06-16';
const MATTER = '王五借款纠纷';
/**
 * The redaction test relies on this exact text. It holds four findings in the order name, identity
 * number, phone number, name, and is compared in full afterwards to prove the source was left
 * alone.
 */
const PARTY = '原告王五，身份证号 110101199001011234，电话 13812345678，诉被告赵六，借款合同纠纷一案。\n';
/**
 * Seeded as report.pdf and compared after printing, so any overwrite by the print shows up as a
 * changed text.
 */
const OLD_PDF = '%PDF-1.4\n% the earlier report PDF, kept as it is\n';

/**
 * A function and not a constant, because the workspace path is known only once the harness has
 * started.
 */
const materials = () => path.join(h.workspace, 'projects', MATTER, '案件材料');
/**
 * Takes the same slash-separated path the panel uses for its rows, such as 证据/借条.pdf, and joins
 * the parts with the platform's own separator.
 */
const onDisk = (rel: string) => path.join(materials(), ...rel.split('/'));
const panel = () => h.page.getByTestId('matter-file-panel');
/**
 * Matches the whole attribute value, a path relative to the materials folder. A file inside a
 * folder is therefore 证据/委托合同.txt, and its bare name finds nothing.
 */
const row = (p: string) => h.page.locator(`[data-row="${p}"]`);
/**
 * Returns a locator without waiting for the menu itself. That is enough for the callers, since
 * Playwright's click on a menu item waits until the item is there.
 */
const menuOf = async (p: string) => {
  await row(p)
    .getByRole('button', { name: /更多操作|More actions/ })
    .click();
  return h.page.getByTestId('row-menu');
};
/**
 * The pattern is anchored, so a button whose label merely contains 确定 or OK is not taken. It
 * serves both questions and plain notices, as both are alertdialogs here.
 */
const confirmButton = () => h.page.getByRole('alertdialog').getByRole('button', { name: /^(确定|OK)$/ });

/** The entry script and the stylesheet a built page's document names. */
function pageParts(file: string): { script: string; style: string } {
  const html = fs.readFileSync(file, 'utf8');
  // Expects the type attribute before src, and the stylesheet's rel before its href, in the built
  // HTML. Another attribute order gives no match and ends in the error below.
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  const style = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)?.[1];
  if (!script || !style) throw new Error(`no entry script or stylesheet in ${file}`);
  return { script, style };
}

/**
 * The host serves its own window document at "/", with the boot record and the page client it places
 * there; the document's entry script and stylesheet are swapped for the test page's, so the panel runs
 * inside the host's page with the real bridge (and the page keeps the host's loopback address).
 */
async function swapWindowPage() {
  // Both pages must already be built: the window in dist/renderer, the test page in the folder
  // beforeAll fills. Their asset names are read from the HTML, so nothing here has to follow a
  // renamed bundle.
  const windowPage = pageParts(path.join(repoRoot, 'dist', 'renderer', 'index.html'));
  const testPage = pageParts(path.join(built, 'index.html'));
  // Resolves a relative address against the host's own, as the browser will, so the route pattern
  // equals the URL actually requested.
  const at = (rel: string) => new URL(rel, h.url).href;
  // The reply is a single import, not the bundle's text. The test page's entry then loads from its
  // own address, and its relative chunk imports resolve under MATTERS_PAGE_BASE, not among the
  // host's assets.
  await h.page.route(at(windowPage.script), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: `import ${JSON.stringify(testPage.script)};\n`,
    }),
  );
  // The stylesheet is sent in place, under the host's address. Cutting off the base turns
  // /matters-page/assets/x.css into assets/x.css, which is its path inside the build folder.
  await h.page.route(at(windowPage.style), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/css; charset=utf-8',
      body: fs.readFileSync(path.join(built, testPage.style.slice(MATTERS_PAGE_BASE.length))),
    }),
  );
  // Catches what the swapped entry pulls in: the script itself and everything it loads below the
  // base, at any depth.
  await h.page.route(`**${MATTERS_PAGE_BASE}**`, serveTestAsset);
}

async function serveTestAsset(route: Route) {
  const rel = new URL(route.request().url()).pathname.slice(MATTERS_PAGE_BASE.length);
  const file = path.resolve(built, rel);
  // A path that resolves outside the build folder, or to no file, gets a 404. The separator
  // belongs in the prefix: without it, a folder /tmp/matters-page-ab would also let through
  // /tmp/matters-page-abc.
  if (!file.startsWith(built + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
  const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/plain';
  return route.fulfill({ status: 200, contentType: `${type}; charset=utf-8`, body: fs.readFileSync(file) });
}

/**
 * Each call loads a new document, so expanded folders, the open view and toasts start afresh,
 * while files and trash on disk carry over. The look is set before the navigation because the page
 * applies its theme once, while loading.
 */
async function openPanel(options: { lang?: 'zh' | 'en'; theme?: 'light' | 'dark'; dialog?: string } = {}) {
  await setWindowLook(h.page, options.lang ?? 'zh', options.theme ?? 'light');
  const query = new URLSearchParams({ matter: MATTER, backend: String(h.backendPort) });
  if (options.dialog) query.set('dialog', options.dialog);
  await h.page.goto(`${h.url}?${query}`);
  // The owner page calls the bridge through optional chaining, so without this wait a missing
  // bridge would surface much later, as buttons that do nothing.
  await h.page.waitForFunction(() => 'desktopBridge' in window, undefined, { timeout: 15_000 });
  await panel().waitFor();
  // The row can appear only after the first listing has come back, so it proves the page, the
  // backend port and the matter name together. On failure a screenshot and the console are kept,
  // and the error is thrown on so the test still fails.
  await row('证据')
    .waitFor()
    .catch(async (err) => {
      await h.shot('matters-debug');
      console.log(h.consoleLines.join('\n'));
      throw err;
    });
}

/**
 * Has to run before the click that leads to the save dialog. Each call replaces the whole file,
 * leaving one answer in it.
 */
function answerSave(answer: string | null) {
  fs.writeFileSync(h.dialogFile, JSON.stringify({ save: [answer] }));
}

async function seedCalendar(events: Array<Record<string, unknown>>) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/calendar/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  // A refused seed fails here, where the cause is plain, and not later as a wrong number on the
  // calendar tab.
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  built = fs.mkdtempSync(path.join(os.tmpdir(), 'matters-page-'));
  // The host's start and the page build don't depend on each other and run side by side.
  // Everything below needs one or both, so it waits for the pair.
  const [harness] = await Promise.all([
    startHarness({
      env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_TODAY: `${TODAY}T10:00` },
    }),
    buildMattersPage(built),
  ]);
  // Must come before the first onDisk call, which reads the workspace from h.
  h = harness;
  fs.mkdirSync(onDisk('证据'), { recursive: true });
  // Nested on purpose: the zip test looks for the file below 庭审, and the tree screenshot for the
  // inner folder. Adding files under 卷宗 would change the count of 1 that the zip test expects.
  fs.mkdirSync(onDisk('卷宗/庭审'), { recursive: true });
  fs.writeFileSync(onDisk('证据/借条.pdf'), '%PDF-1.4\n');
  fs.writeFileSync(onDisk('卷宗/庭审/笔录.txt'), '庭审笔录\n');
  fs.writeFileSync(onDisk('起诉状.txt'), PARTY);
  // Has exactly one image from an outside address, which is the 1 in the banner's note on external
  // resources.
  fs.writeFileSync(
    onDisk('report.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>报告</title></head><body>' +
      '<h1>借款纠纷分析报告</h1><p>本案争议焦点在于借款是否实际交付。</p>' +
      '<img src="https://images.example.cn/logo.png" alt=""></body></html>',
  );
  fs.writeFileSync(onDisk('report.pdf'), OLD_PDF);
  // Against 16 June, the confirmed deadline of the 10th is overdue and gives 1. The confirmed one
  // of the 18th is still ahead and adds to neither counter, and the two candidates give +2.
  await seedCalendar([
    { title: '举证期限届满', kind: 'deadline', due_date: '2025-06-10', status: 'confirmed', matter: MATTER },
    { title: '开庭', kind: 'deadline', due_date: '2025-06-18', status: 'confirmed', matter: MATTER },
    { title: '答辩期届满', kind: 'deadline', due_date: '2025-06-25', status: 'candidate', matter: MATTER },
    { title: '上诉期届满', kind: 'deadline', due_date: '2025-07-02', status: 'candidate', matter: MATTER },
  ]);
  // Months count from 0, so 5 is June. A fixed time freezes only what Date returns; timers go on
  // running, so waits and tooltips in the page still work.
  await h.page.clock.setFixedTime(new Date(2025, 5, 16, 10, 0));
  // The routes must be in place before the first navigation, or the host's own script and styles
  // would load.
  await swapWindowPage();
  await openPanel();
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before the harness was assigned: cleaning up
  // then doesn't throw a second error over the first.
  await h?.close();
  if (built) fs.rmSync(built, { recursive: true, force: true });
});

// The tests run in order and build on one another. The uploaded contract is dragged into 证据, the
// uploaded table is trashed and restored, and the screenshots later need both, as well as the
// redacted copy.
describe('the matter file panel in the web shell', () => {
  it('lists the matter with the real bridge in the page', async () => {
    expect(await h.page.evaluate(() => typeof window.desktopBridge?.htmlToPdf)).toBe('function');
    const rows = await panel()
      .locator('[data-row]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-row')));
    // Folders first, then files by name as Chinese sorts them (起 reads qi, before r).
    expect(rows).toEqual(['卷宗', '证据', '起诉状.txt', 'report.html', 'report.pdf']);
  });

  it('uploads two files into the folder shown', async () => {
    await panel()
      .getByTestId('upload-input')
      .setInputFiles([
        { name: '委托合同.txt', mimeType: 'text/plain', buffer: Buffer.from('委托合同正文\n') },
        { name: '转账记录.csv', mimeType: 'text/csv', buffer: Buffer.from('日期,金额\n2024-01-02,50000\n') },
      ]);
    // The owner lists the folder again only after the upload's reply, so once the row shows, the
    // file can be read from disk without polling.
    await row('委托合同.txt').waitFor();
    await row('转账记录.csv').waitFor();
    expect(fs.readFileSync(onDisk('委托合同.txt'), 'utf8')).toBe('委托合同正文\n');
    expect(fs.readFileSync(onDisk('转账记录.csv'), 'utf8')).toBe('日期,金额\n2024-01-02,50000\n');
  });

  it('moves a file dragged onto a folder, on disk', async () => {
    await row('委托合同.txt').dragTo(row('证据'));
    // The row goes away with the new listing that follows the move, so the disk checks after it
    // don't race the backend.
    await row('委托合同.txt').waitFor({ state: 'detached' });
    expect(fs.existsSync(onDisk('委托合同.txt'))).toBe(false);
    expect(fs.readFileSync(onDisk('证据/委托合同.txt'), 'utf8')).toBe('委托合同正文\n');
    // Shown in the folder once it is expanded.
    await row('证据').getByRole('button', { name: '展开「证据」' }).click();
    await row('证据/委托合同.txt').waitFor();
  });

  it('trashes a file into the matter trash and restores it to where it was', async () => {
    const menu = await menuOf('转账记录.csv');
    await menu.getByRole('menuitem', { name: '删除文件或文件夹' }).click();
    await confirmButton().click();
    await row('转账记录.csv').waitFor({ state: 'detached' });
    expect(fs.existsSync(onDisk('转账记录.csv'))).toBe(false);
    expect(await panel().getByTestId('trash-badge').textContent()).toBe('1');

    await panel().getByRole('button', { name: '回收站', exact: true }).click();
    const trashed = panel().getByTestId('trash-list').locator('[data-trash]');
    await expect.poll(() => trashed.count()).toBe(1);
    expect(await trashed.textContent()).toContain('转账记录');
    await trashed.getByRole('button', { name: '恢复到原位置' }).click();
    // This text needs the restore to have finished and the trash to have been read again, which
    // makes it the point after which the file must be back on disk.
    await panel().getByText('回收站为空').waitFor();
    expect(fs.readFileSync(onDisk('转账记录.csv'), 'utf8')).toBe('日期,金额\n2024-01-02,50000\n');
    await panel().getByRole('button', { name: '返回案件工作台' }).click();
    await row('转账记录.csv').waitFor();
  });

  it("saves a folder's zip through the save dialog, with its files inside", async () => {
    const target = path.join(h.home, 'Downloads', '卷宗.zip');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    answerSave(target);
    const menu = await menuOf('卷宗');
    await menu.getByRole('menuitem', { name: '打包下载' }).click();
    const done = h.page.getByRole('alertdialog');
    // The notice comes after the host has returned the saved path, so the archive can be opened
    // straight away.
    await done.getByText('已保存「卷宗.zip」，共 1 个文件').waitFor();
    const zip = unzipSync(new Uint8Array(fs.readFileSync(target)));
    // Folder entries in a zip end with a slash and are left out, so only files are counted. The
    // name is matched at its end, whatever folder the archive puts in front.
    const names = Object.keys(zip).filter((n) => !n.endsWith('/'));
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/庭审\/笔录\.txt$/);
    expect(new TextDecoder().decode(zip[names[0]])).toBe('庭审笔录\n');
    await confirmButton().click();
  });

  it('prints report.html to PDF by the host beside the report, keeping report.pdf, an outside image counted', async () => {
    await openPanel({ dialog: 'report' });
    const banner = h.page.getByTestId('report-pdf-banner');
    await banner.getByRole('button', { name: '存为 PDF' }).click();
    await banner.getByTestId('report-pdf-done').waitFor({ timeout: 60_000 });
    // The name report.pdf is taken by the seeded file, so the new one gets (2). The last look test
    // counts on this file staying and expects (3).
    expect(await banner.getByTestId('report-pdf-done').textContent()).toBe('已存在报告旁边：report (2).pdf');
    await banner.getByText(/引用了 1 处外部资源/).waitFor();
    expect(fs.readFileSync(onDisk('report.pdf'), 'utf8')).toBe(OLD_PDF);
    const printed = fs.readFileSync(onDisk('report (2).pdf'));
    expect(printed.subarray(0, 5).toString()).toBe('%PDF-');
    // The signature alone would also fit the short seeded text; the size shows that pages were
    // really printed.
    expect(printed.length).toBeGreaterThan(1000);
  });

  it('writes a redacted copy without the picked terms', async () => {
    await openPanel();
    const menu = await menuOf('起诉状.txt');
    await menu.getByRole('menuitem', { name: '文件脱敏' }).click();
    const view = h.page.getByTestId('redaction-panel');
    const findings = view.getByTestId('redact-findings');
    await findings.waitFor();
    const boxes = findings.getByRole('checkbox');
    // The numbers are sure and picked; the names a guess left for the lawyer.
    expect(await boxes.count()).toBe(4);
    const picked = await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
    const texts = await findings.locator('li').allTextContents();
    // Cuts each finding's text at its 确定 or 疑似 label, leaving the term, and pairs it with its
    // checkbox by position. This also fixes the order used by the two checks below.
    expect(texts.map((t, i) => [t.split(/确定|疑似/)[0], picked[i]])).toEqual([
      ['王五', false],
      ['110101199001011234', true],
      ['13812345678', true],
      ['赵六', false],
    ]);
    // First and last are the two names, which weren't picked. With the two numbers already ticked,
    // all four findings are handled, hence the 4 in the result.
    await boxes.nth(0).check();
    await boxes.nth(3).check();
    await view.getByRole('button', { name: '生成脱敏副本' }).click();
    await view
      .getByTestId('redact-result')
      .getByText('已生成「起诉状-脱敏.txt」，处理 4 处', { exact: false })
      .waitFor();
    const copy = fs.readFileSync(onDisk('起诉状-脱敏.txt'), 'utf8');
    for (const term of ['王五', '赵六', '110101199001011234', '13812345678'])
      expect(copy).not.toContain(term);
    // Two blocks stand for a name of two characters, and the text around it is untouched.
    expect(copy).toContain('诉被告██，借款合同纠纷');
    expect(fs.readFileSync(onDisk('起诉状.txt'), 'utf8')).toBe(PARTY);
    await view.getByRole('button', { name: '返回案件工作台' }).click();
    await row('起诉状-脱敏.txt').waitFor();
  });

  it("shows the matter's calendar counters on its tab", async () => {
    const tab = panel().getByRole('tab', { name: /日程/ });
    await tab.getByTestId('tab-overdue').waitFor();
    expect(await tab.getByTestId('tab-overdue').textContent()).toBe('1');
    expect(await tab.getByTestId('tab-candidates').textContent()).toBe('+2');
  });
  describe('looks right in both themes and languages', () => {
    beforeAll(async () => {
      // One file in the trash for its view.
      await openPanel();
      const menu = await menuOf('转账记录.csv');
      await menu.getByRole('menuitem', { name: '删除文件或文件夹' }).click();
      await confirmButton().click();
      await row('转账记录.csv').waitFor({ state: 'detached' });
    });

    // One look a test: each stays well inside the time limit on a busy machine.
    it.each(WINDOW_LOOKS)('%s, %s: the panel, the file views and the dialogs', async (lang, theme) => {
      const t = (zh: string, en: string) => (lang === 'zh' ? zh : en);
      const name = (view: string) => `matters-${view}-${lang}-${theme}`;
      await openPanel({ lang, theme });
      await row('证据')
        .getByRole('button', { name: t('展开「证据」', 'Expand 证据') })
        .click();
      await row('卷宗')
        .getByRole('button', { name: t('展开「卷宗」', 'Expand 卷宗') })
        .click();
      await row('卷宗/庭审').waitFor();
      await row('证据/委托合同.txt').waitFor();
      await h.shot(name('tree'));

      await panel()
        .getByRole('button', { name: t('搜索本案文件', 'Search this case') })
        .click();
      await panel().getByRole('searchbox').fill('起诉');
      await panel().getByTestId('search-scope').waitFor();
      // This file exists only because the redaction test ran before; waiting for it shows the
      // search has delivered its results.
      await row('起诉状-脱敏.txt').waitFor();
      // Past the search button's tooltip after the click, which lies over the field.
      await h.page.mouse.move(900, 600);
      await panel().getByRole('tooltip').waitFor({ state: 'detached' });
      await h.shot(name('search'));
      await panel().getByRole('searchbox').press('Escape');
      await panel().getByRole('searchbox').press('Escape');

      await panel()
        .getByRole('button', { name: t('回收站', 'Trash'), exact: true })
        .click();
      await panel().getByTestId('trash-list').waitFor();
      // The back button's tooltip, shown after the click at the window's left edge, stays inside it.
      const tip = await panel().getByRole('tooltip').boundingBox();
      // A missing tooltip fails here too, because undefined is not accepted as a number.
      expect(tip?.x).toBeGreaterThanOrEqual(4);
      await h.shot(name('trash'));
      await panel()
        .getByRole('button', { name: t('返回案件工作台', 'Back to the case workbench') })
        .click();
      await row('证据').waitFor();

      await panel()
        .getByRole('tab', { name: t('日程', 'Schedule') })
        .click();
      await panel()
        .getByRole('tab', { name: t('日程', 'Schedule') })
        .getByTestId('tab-candidates')
        .waitFor();
      await h.page.waitForTimeout(300);
      await h.shot(name('calendar'));
      await panel()
        .getByRole('tab', { name: t('文件', 'Files') })
        .click();

      await (await menuOf('起诉状.txt'))
        .getByRole('menuitem', { name: t('文件脱敏', 'Redact file') })
        .click();
      await h.page.getByTestId('redact-findings').waitFor();
      await h.shot(name('redact'));
      await h.page
        .getByTestId('redaction-panel')
        .getByRole('button', { name: t('返回案件工作台', 'Back to the case workbench') })
        .click();

      await (await menuOf('起诉状.txt')).getByRole('menuitem', { name: t('移动到…', 'Move to…') }).click();
      await h.page.getByTestId('move-folders').getByText('证据').waitFor();
      await h.shot(name('move'));
      await h.page
        .getByRole('dialog')
        .getByRole('button', { name: t('取消', 'Cancel') })
        .click();
      // Waits until the dialog is really gone, as the next step clicks in the panel behind it.
      await h.page.getByTestId('move-folders').waitFor({ state: 'detached' });

      await (await menuOf('起诉状.txt'))
        .getByRole('menuitem', { name: t('另存为其他格式', 'Save as another format') })
        .click();
      await h.page.locator('[data-target="docx"]').click();
      await h.page.getByTestId('convert-result').waitFor();
      await h.shot(name('convert'));
      // The next round's views show the same files.
      fs.rmSync(onDisk((await h.page.getByTestId('convert-result').textContent()) ?? ''));
      await h.page
        .getByRole('dialog')
        .getByRole('button', { name: t('关闭', 'Close'), exact: true })
        .last()
        .click();

      // The report comes last on purpose: the page stays on it after the loop, and the steps below
      // press its banner's button.
      for (const dialog of ['intake', 'new', 'report']) {
        await openPanel({ lang, theme, dialog });
        await h.page.waitForTimeout(200);
        await h.shot(name(dialog));
      }
      const banner = h.page.getByTestId('report-pdf-banner');
      await banner.getByRole('button', { name: t('存为 PDF', 'Save as PDF') }).click();
      await banner.getByTestId('report-pdf-done').waitFor({ timeout: 60_000 });
      await h.shot(name('report-done'));
      // Printed as (3) because report.pdf and report (2).pdf exist. Removing it gives the next
      // round the same name in its picture.
      fs.rmSync(onDisk('report (3).pdf'));
    });
  });
});
