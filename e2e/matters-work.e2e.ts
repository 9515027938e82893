// A matter's work product and its move between computers in the web shell against the stand-in:
// approving a draft, the edit on disk that makes it stale, revoke, a delivery with its digest (a
// refused one keeping the dialog's input) and the work record newest first with the archiving; a
// Markdown document downloaded as Word, and one opened on the chat page's canvas; the history dialog's
// re-baseline and put-back, its tracked export saved and opened (not opened when changes were missed)
// and its height; the sync panel's upload, the overwrite offer, a retrieve that deletes only after
// confirmation (the deleted files kept in the sync trash, which the panel opens), the server copy's removal and Retry;
// screenshots in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import { postBackend } from './account-helpers.js';
import { type Harness, reloadWindowAs, startHarness, WINDOW_LOOKS } from './harness.js';

/**
 * All tests share this harness and the single matter below, and many start on the page, tab or
 * file contents that the previous one left. Running one alone or changing their order can
 * therefore fail without any fault in the page.
 */
let h: Harness;
const M = '陈七借款纠纷';

const page = () => h.page.getByTestId('matters-page');
const detail = () => page().getByTestId('matter-detail');
/**
 * Finds a document by its exact file name, so 答辩意见.md does not also match its _v2 copy.
 */
const docRow = (name: string) => page().locator(`[data-testid="doc-row"][data-name="${name}"]`);
const materials = () => path.join(h.workspace, 'projects', M, '案件材料');

/**
 * Without mtime the file gets the current time, which is how later tests imitate a fresh edit on
 * disk. With it, access and modification times are both set; a string without a zone is read as
 * local time.
 */
function plant(rel: string, content: string, mtime?: string) {
  const file = path.join(materials(), rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (mtime) fs.utimesSync(file, new Date(mtime), new Date(mtime));
}

const post = (route: string, body: unknown) => postBackend(h, route, body);

/**
 * Lies in the workspace but outside the matter, so saved copies are not part of the materials that
 * the sync tests compare.
 */
const saves = () => path.join(h.workspace, '已下载');

/** Queues the answers of the next save dialogs. */
const queueSaves = (...targets: string[]) =>
  fs.writeFileSync(h.dialogFile, JSON.stringify({ save: targets }));

/** The save dialogs shown so far, as the scripted responder logged them. */
const savesAsked = (): Array<{ defaultPath?: string }> =>
  fs
    .readFileSync(`${h.dialogFile}.log`, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
    .filter((d) => d.kind === 'save');

/** A guarantee whose earlier version repeats a paragraph the current text dropped: those removals cannot be placed. */
const CLAUSES = Array.from({ length: 20 }, (_, i) => i + 1);
/**
 * Heading, 20 clauses and two identical closing paragraphs, 23 in all against 21 in the current
 * text. The two closing ones are the removals that the export reports as not placed. The 20
 * altered clauses also make the history dialog long enough for the height and scrolling checks.
 */
const GUARANTEE_BEFORE = [
  '# 担保合同',
  ...CLAUSES.map((i) => `第${i}条 保证人承担一般保证责任。`),
  '同上。',
  '同上。',
];
const GUARANTEE_NOW = ['# 担保合同', ...CLAUSES.map((i) => `第${i}条 保证人承担连带保证责任。`)];

/**
 * Reloads the window before selecting the matter. Tests that change files or server data behind
 * the page's back call it for that reason: the page then reads the new state instead of showing
 * what it drew before.
 */
async function openMatter(lang: 'zh' | 'en' = 'zh', theme: 'light' | 'dark' = 'light') {
  await reloadWindowAs(h, lang, theme);
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /案件管理|Matters/ })
    .click();
  await page().waitFor();
  await page().locator(`[data-testid="matter-row"][data-matter="${M}"]`).click();
  await h.page.waitForFunction(
    (n) => document.querySelector('[data-testid="matter-detail"]')?.getAttribute('data-matter') === n,
    M,
  );
  await page().getByTestId('matter-overview').waitFor();
}

/** From the overview to one of its tabs, through the overview's own cards. */
async function showTab(tab: 'documents' | 'ledger' | 'archive' | 'sync') {
  const tabNow = await detail().getByTestId('matter-tab').getAttribute('data-tab');
  // The cards exist on the overview, so any other tab is left through the first breadcrumb button.
  // On the overview itself that click is skipped.
  if (tabNow !== 'overview')
    await page().getByTestId('matter-breadcrumb').getByRole('button').first().click();
  await page().getByTestId('matter-overview').waitFor();
  // Documents are reached through a recent document and not through a card, so the matter needs at
  // least one recent document for this branch to work.
  if (tab === 'documents') await page().getByTestId('matter-recent-doc').first().click();
  else await page().getByTestId(`matter-card-${tab}`).click();
  await detail().locator(`[data-testid="matter-tab"][data-tab="${tab}"]`).waitFor();
}

/**
 * Answers yes in either language, then waits until the backdrop is gone. Without that wait the
 * next click could still land on the backdrop.
 */
const confirmYes = async () => {
  const box = h.page.getByTestId('dialog-backdrop');
  await box.waitFor();
  await box.getByRole('button', { name: /确定|OK/ }).click();
  await box.waitFor({ state: 'detached' });
};

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // The matter is created through the backend's API before any file is planted, so the files go
  // into a matter the backend already knows.
  await post('/api/projects', { name: M });
  plant('证据/借条.txt', '借条');
  plant('文书/起诉状.md', '# 起诉状\n\n原告陈七诉被告借款纠纷。', '2025-06-03T10:00:00');
  plant('文书/代理词.md', '一、借款事实清楚\n二、利息约定合法\n三、请求支持', '2025-06-02T10:00:00');
  // Three copies of one document with falling dates. The plain name is the newest, so it heads the
  // pile and the _v2 and （1） files fold under it until they are merged.
  plant('文书/答辩意见.md', '最新答辩意见', '2025-06-01T10:00:00');
  plant('文书/答辩意见_v2.md', '第二稿', '2025-05-20T10:00:00');
  plant('文书/答辩意见（1）.md', '第一稿', '2025-05-10T10:00:00');
  plant('文书/判决书.pdf', '%PDF-1.4');
  plant(
    '文书/补充意见.md',
    '一、诉讼时效未过\n二、担保人应承担连带责任\n三、请求追加被告',
    '2025-05-30T10:00:00',
  );
  // An earlier state of 补充意见.md, dated five days before the file itself. It shares the first line
  // and differs after that, which gives the history dialog and the tracked export something to
  // show.
  await post('/__test__/doc-history/plant', {
    matter: M,
    filename: '补充意见.md',
    content: '一、诉讼时效未过\n二、担保人承担补充责任\n四、其他',
    at: '2025-05-25T09:00:00',
  });
  // The parts are joined by blank lines, so that in Markdown each clause is a paragraph of its own
  // and the changes fall clause by clause.
  plant('文书/担保合同.md', GUARANTEE_NOW.join('\n\n'), '2025-05-28T10:00:00');
  await post('/__test__/doc-history/plant', {
    matter: M,
    filename: '担保合同.md',
    content: GUARANTEE_BEFORE.join('\n\n'),
    at: '2025-05-20T09:00:00',
  });
  // The queued save targets point into this folder, so it has to exist before the first download.
  fs.mkdirSync(saves(), { recursive: true });
  // Together with the file on disk these make three versions. Against 05-15 the current text only
  // adds the third point, one change. Against 05-01 the interest line differs as well, two
  // changes. The history test reads exactly these counts.
  for (const [content, at, by] of [
    ['一、借款事实清楚\n二、利息约定无效', '2025-05-01T09:00:00', 'ai'],
    ['一、借款事实清楚\n二、利息约定合法', '2025-05-15T09:00:00', 'lawyer'],
  ])
    await post('/__test__/doc-history/plant', { matter: M, filename: '代理词.md', content, at, by });
}, 120_000);

afterAll(async () => {
  await h?.close();
});

describe('the documents tab', () => {
  it('approves a draft, sees the edit on disk, revokes, and records a delivery with its digest', async () => {
    await openMatter();
    await showTab('documents');
    const row = docRow('起诉状.md');
    await row.getByTestId('doc-approve').click();
    await expect.poll(() => row.textContent()).toContain('律师确认件');
    expect(await row.getByTestId('doc-deliver').count()).toBe(1);

    // Rewrites the approved file behind the page. After the reload the approval must show as
    // outdated and the delivery button must be gone, because what was approved is no longer what
    // lies on disk.
    plant('文书/起诉状.md', '# 起诉状\n\n原告陈七诉被告借款纠纷。律师又改了一句。');
    await openMatter();
    await showTab('documents');
    await expect.poll(() => row.textContent()).toContain('确认后已被改动');
    expect(await row.getByTestId('doc-deliver').count()).toBe(0);

    await row.getByTestId('doc-revoke').click();
    await expect.poll(() => row.getByTestId('doc-approve').count()).toBe(1);
    expect(await row.textContent()).toContain('工作稿');

    // Approves again, this time the edited text, since only an approved and unchanged document
    // offers a delivery.
    await row.getByTestId('doc-approve').click();
    // The record keeps times to the second: the delivery comes a second after the approval.
    await new Promise((r) => setTimeout(r, 1100));
    await row.getByTestId('doc-deliver').click();
    await page().getByTestId('deliver-to').fill('对方律师');
    await page().getByTestId('deliver-note').fill('当庭递交');
    await page().getByTestId('deliver-confirm').click();
    await page().getByTestId('deliver-dialog').waitFor({ state: 'detached' });
    const line = row.getByTestId('doc-delivery');
    await line.waitFor();
    // The line holds the date, the recipient and eight hexadecimal digits of the digest. The
    // pattern fixes the form and not the value, because the date is that of the run.
    expect(await line.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 交付给 对方律师 · [0-9a-f]{8}$/);
    expect(await row.textContent()).toContain('对外交付件');
  });

  it('keeps the delivery dialog and what was typed when the delivery is refused, and says why', async () => {
    const row = docRow('起诉状.md');
    // Kept so that the exact text can be put back at the end. The earlier approval and delivery
    // refer to this content.
    const before = fs.readFileSync(path.join(materials(), '文书', '起诉状.md'), 'utf8');
    // Changed on disk after the tab was drawn: the stand-in refuses the delivery of a stale document.
    plant('文书/起诉状.md', `${before}\n又加了一段。`);
    // The button is still there because the page has not been reloaded since the edit. The refusal
    // therefore has to come from the backend and not from a hidden button.
    await row.getByTestId('doc-deliver').click();
    await page().getByTestId('deliver-to').fill('法院');
    await page().getByTestId('deliver-note').fill('邮寄');
    await page().getByTestId('deliver-confirm').click();
    const banner = page().getByTestId('matters-error');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('改动');
    expect(await page().getByTestId('deliver-to').inputValue()).toBe('法院');
    expect(await page().getByTestId('deliver-note').inputValue()).toBe('邮寄');
    await h.shot('matters-deliver-refused-zh-light');
    await h.page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page().getByTestId('deliver-dialog').waitFor({ state: 'detached' });
    // Restores the approved text. The refused attempt leaves no delivery behind, which the work
    // record test confirms by finding a single one.
    plant('文书/起诉状.md', before);
  });

  it('downloads a Markdown document as Word under the name the backend gave the export', async () => {
    const target = path.join(saves(), '起诉状.docx');
    // Queued before the click, because the dialog takes its answer from this file as soon as it is
    // shown.
    queueSaves(target);
    await docRow('起诉状.md').getByTestId('doc-download').click();
    await expect.poll(() => fs.existsSync(target), { timeout: 15_000 }).toBe(true);
    // A Word document is a ZIP package, and those begin with the letters PK. This tells a real
    // export from Markdown saved under a new extension.
    expect(fs.readFileSync(target).subarray(0, 2).toString()).toBe('PK');
    expect(path.basename(savesAsked().at(-1)?.defaultPath ?? '')).toBe('起诉状.docx');
    // The export also stays in the matter's documents folder and appears there as a row of its
    // own, apart from the copy the user saved.
    const exported = path.join(materials(), '文书', '起诉状.docx');
    expect(fs.existsSync(exported)).toBe(true);
    await docRow('起诉状.docx').waitFor();
    // The sync tests below copy the documents folder as text: the Word copy leaves it again.
    fs.rmSync(exported);
  });

  it('unfolds the pile of older copies, and merges it into the newest one’s history', async () => {
    // The toggle is in the list item directly after the newest document's row, not inside that
    // row, hence the step to the next sibling.
    const toggle = docRow('答辩意见.md')
      .locator('xpath=following-sibling::li[1]')
      .getByTestId('doc-pile-toggle');
    // Folded copies are not drawn at all, so a count of zero is the right check here, both before
    // unfolding and after the merge.
    expect(await docRow('答辩意见_v2.md').count()).toBe(0);
    await toggle.click();
    await docRow('答辩意见_v2.md').waitFor();
    await h.shot('matters-documents-pile-zh-light');
    await page().getByTestId('doc-pile-merge').click();
    await page().getByTestId('doc-merge-note').waitFor();
    expect(await docRow('答辩意见_v2.md').count()).toBe(0);
    // The merge must reach the disk too: of the three files that start with this name only the
    // newest remains.
    expect(fs.readdirSync(path.join(materials(), '文书')).filter((n) => n.startsWith('答辩意见'))).toEqual([
      '答辩意见.md',
    ]);
  });

  it('lists the approval, the delivery and the archiving newest first in the work record', async () => {
    // The record keeps times to the second, so the archiving needs a later second than the
    // delivery to sort ahead of it with certainty.
    await new Promise((r) => setTimeout(r, 1100));
    await showTab('archive');
    await page().getByTestId('archive-close').click();
    await page().getByTestId('archive-reopen').waitFor();
    await showTab('ledger');
    const keys = await page()
      .getByTestId('ledger-entry')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The document was approved, revoked and approved again, yet one approval is listed, and the
    // refused delivery is missing. The matter is reopened afterwards so that the remaining tests
    // work on an active one.
    expect(keys).toEqual(['archived', 'deliver:起诉状.md:1', 'approve:起诉状.md']);
    await showTab('archive');
    await page().getByTestId('archive-reopen').click();
    await page().getByTestId('archive-close').waitFor();
  });
});

describe('the history dialog', () => {
  it('shows the changes, re-baselines after asking, and puts a version back, reloading the tab', async () => {
    await showTab('documents');
    await docRow('代理词.md').getByTestId('doc-history-open').click();
    const dialog = page().getByTestId('doc-history');
    await dialog.getByTestId('doc-change').first().waitFor();
    expect(await dialog.getByTestId('doc-history-header').textContent()).toBe(
      '第 3 版 · 相对上一稿 · 1 处改动',
    );
    const versions = dialog.getByTestId('doc-version');
    expect(await versions.count()).toBe(2);

    // The list runs newest first, so index 1 is the version of 05-01. Choosing it as the base
    // raises the count from one change to two, as the header then says.
    await versions.nth(1).getByTestId('doc-rebaseline').click();
    await confirmYes();
    await expect
      .poll(() => dialog.getByTestId('doc-history-header').textContent())
      .toBe('第 3 版 · 相对您选定的 2025-05-01 那一版 · 2 处改动');

    // Putting the old version back replaces the file on disk but counts as a new version: three
    // become four, and nothing is rewound.
    await versions.nth(1).getByTestId('doc-restore').click();
    await confirmYes();
    await dialog.waitFor({ state: 'detached' });
    expect(fs.readFileSync(path.join(materials(), '文书', '代理词.md'), 'utf8')).toBe(
      '一、借款事实清楚\n二、利息约定无效',
    );
    await expect.poll(() => docRow('代理词.md').getByTestId('doc-state').textContent()).toContain('第 4 版');
  });
});

describe('the canvas button', () => {
  it('opens a document of the documents folder on the chat page’s canvas', async () => {
    await openMatter();
    await showTab('documents');
    await docRow('补充意见.md').getByTestId('doc-open').click();
    const canvas = h.page.getByTestId('document-canvas');
    await canvas.waitFor({ timeout: 15_000 });
    // The phrase occurs in the file on disk but not in the planted earlier version, so it also
    // shows that the canvas holds the current text.
    await expect.poll(() => canvas.textContent(), { timeout: 15_000 }).toContain('担保人应承担连带责任');
  });
});

describe('the tracked export', () => {
  it('goes through the Word save dialog and then opens the saved copy, also outside the workspace', async () => {
    // The canvas test ended on the chat page, so the matter has to be opened again.
    await openMatter();
    await showTab('documents');
    await docRow('补充意见.md').getByTestId('doc-history-open').click();
    const dialog = page().getByTestId('doc-history');
    await dialog.getByTestId('doc-change').first().waitFor();
    // Saved where the lawyer chose (Downloads, outside the workspace): the host opens what it saved.
    fs.mkdirSync(path.join(h.home, 'Downloads'), { recursive: true });
    const target = path.join(h.home, 'Downloads', '补充意见-修订.docx');
    queueSaves(target);
    await page().getByTestId('doc-tracked-export').click();
    // Looks for the target anywhere in the log, because earlier host calls may be in it as well.
    // The long timeout leaves room for the export to be built and saved.
    await expect.poll(() => h.opened().some((o) => o.target === target), { timeout: 15_000 }).toBe(true);
    expect(path.basename(savesAsked().at(-1)?.defaultPath ?? '')).toBe('补充意见-修订.docx');
    expect(fs.readFileSync(target).subarray(0, 2).toString()).toBe('PK');
    expect(await dialog.getByTestId('doc-history-error').count()).toBe(0);
    await page().getByRole('dialog').getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('with changes it could not place, saves the file, names the count and opens nothing', async () => {
    await docRow('担保合同.md').getByTestId('doc-history-open').click();
    const dialog = page().getByTestId('doc-history');
    await dialog.getByTestId('doc-change').first().waitFor();
    // A long trace: the box takes up to 80 % of the window and its body scrolls.
    const box = await page().getByRole('dialog').boundingBox();
    // The window is 800 pixels high, so the box must be taller than 600 and at most 641, the extra
    // pixel allowing for rounding. If the box is missing, the value is undefined and the check
    // fails.
    expect(box?.height).toBeGreaterThan(800 * 0.75);
    expect(box?.height).toBeLessThanOrEqual(800 * 0.8 + 1);
    const body = page().getByRole('dialog').getByTestId('modal-body');
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await h.shot('matters-history-long-zh-light');

    const target = path.join(saves(), '担保合同-修订.docx');
    queueSaves(target);
    // The log may already hold calls from earlier tests, so the check below compares its length
    // instead of expecting it to be empty.
    const openedBefore = h.opened().length;
    await page().getByTestId('doc-tracked-export').click();
    // The two are the repeated closing paragraphs that the current text dropped. The file is still
    // saved, but it is not opened, so the warning stays in view.
    await expect
      .poll(() => dialog.getByTestId('doc-history-error').textContent(), { timeout: 15_000 })
      .toBe('有 2 处没能落进文件（锚不上原文），请核对后再发出。');
    expect(fs.existsSync(target)).toBe(true);
    expect(h.opened().length).toBe(openedBefore);
    await page().getByRole('dialog').getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the sync panel', () => {
  it('uploads with its counts, and discards another computer’s copy only when told to', async () => {
    await showTab('sync');
    await page().getByTestId('sync-local-summary').waitFor();
    await page().getByTestId('sync-upload').click();
    // The number of files is left open in the pattern, since earlier tests add, merge and remove
    // documents in this matter.
    await expect.poll(() => page().getByTestId('sync-done').textContent()).toMatch(/^已上传：共 \d+ 个文件/);
    await expect.poll(() => page().getByTestId('sync-pending').textContent()).toContain('这份是本机上传的');

    // Replaces the server's copy with one from another computer. The next upload must then stop
    // and name that computer instead of overwriting its copy.
    await post('/__test__/sync/place', { matter: M, device: '家里的笔记本', files: { 'a.txt': 'A' } });
    await page().getByTestId('sync-upload').click();
    const offer = page().getByTestId('sync-overwrite');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('「家里的笔记本」');
    await page().getByTestId('sync-overwrite-confirm').click();
    await offer.waitFor({ state: 'detached' });
    await expect.poll(() => page().getByTestId('sync-done').textContent()).toMatch(/^已上传/);
  });

  it('retrieves only after the delete confirmation and keeps the deleted files in the sync trash', async () => {
    // The server copy is built to give an exact plan. The documents folder is copied unchanged,
    // the receipt has other text, and the draft planted just below is missing: one file to write
    // and one to delete.
    const files: Record<string, string> = { '证据/借条.txt': '借条（另一台电脑）' };
    for (const name of fs.readdirSync(path.join(materials(), '文书')))
      files[`文书/${name}`] = fs.readFileSync(path.join(materials(), '文书', name), 'utf8');
    plant('本机草稿.txt', '只在这台电脑');
    await post('/__test__/sync/place', { matter: M, device: '家里的笔记本', files });
    await openMatter();
    await showTab('sync');
    const requests: string[] = [];
    // Collects the body of every retrieve request, so the order of the unconfirmed and the
    // confirmed one can be checked afterwards.
    h.page.on('request', (r) => {
      if (r.url().endsWith('/sync') && r.method() === 'POST') requests.push(r.postData() ?? '');
    });
    await page().getByTestId('sync-retrieve').click();
    await page().getByTestId('sync-delete-confirm').scrollIntoViewIfNeeded();
    expect(await page().getByTestId('sync-list-delete').textContent()).toContain('本机草稿.txt');
    await h.shot('matters-sync-plan-zh-light');
    await page().getByTestId('sync-delete-confirm-yes').click();
    await expect
      .poll(() => page().getByTestId('sync-done').textContent())
      .toBe('已取回：写入 1 个文件，删除 1 个。服务器上那份已清除。');
    // The first click goes out without consent to delete and brings back the list of files. Only
    // the yes in the panel sends the second request, with consent.
    expect(requests.map((b) => JSON.parse(b).confirm_delete)).toEqual([false, true]);
    expect(fs.existsSync(path.join(materials(), '本机草稿.txt'))).toBe(false);
    // The trash lies beside the materials folder, so what it holds is not itself synced as
    // material. Its files sit in subfolders, which is why the listing goes one level down.
    const trash = path.join(h.workspace, 'projects', M, '.sync-trash');
    const kept = fs.readdirSync(trash).flatMap((d) => fs.readdirSync(path.join(trash, d)));
    expect(kept).toContain('本机草稿.txt');
    await page().getByTestId('sync-nothing').waitFor();
    // The panel names what the trash holds and opens it in the system's file manager.
    const held = page().getByTestId('sync-trash');
    expect(await held.textContent()).toMatch(/同步回收站里有 \d+ 个被删除或覆盖的旧文件/);
    await held.scrollIntoViewIfNeeded();
    await h.shot('matters-sync-trash-zh-light');
    await held.getByTestId('sync-trash-open').click();
    // The path is resolved before comparing, so a difference in how the host call spells it does
    // not matter.
    await expect
      .poll(() => h.opened().some((o) => o.kind === 'openPath' && path.resolve(o.target) === trash))
      .toBe(true);
  });

  it('deletes the server copy after asking, and Retry reads the status again after a failure', async () => {
    // Places a new server copy, because the retrieve in the test before cleared the last one.
    await post('/__test__/sync/place', { matter: M, files: { 'a.txt': 'A' } });
    await openMatter();
    await showTab('sync');
    // Dropping the server copy asks first; Cancel keeps it.
    await page().getByTestId('sync-drop').click();
    const ask = h.page.getByRole('alertdialog');
    expect(await ask.textContent()).toContain(`删除服务器上「${M}」的这份副本？`);
    await ask.getByRole('button', { name: '取消' }).click();
    // After Cancel the button must still be offered and no result may be shown, which means the
    // copy is still there to be deleted by the second attempt.
    await page().getByTestId('sync-drop').waitFor();
    expect(await page().getByTestId('sync-done').count()).toBe(0);
    await page().getByTestId('sync-drop').click();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => page().getByTestId('sync-done').textContent())
      .toBe('服务器上那份副本已删除，本机文件未改动。');
    await page().getByTestId('sync-nothing').waitFor();

    await post('/__test__/sync/place', { matter: M, files: { 'a.txt': 'A' } });
    await openMatter();
    await showTab('sync');
    // Deletes the server copy through the API while the panel still offers it. The preview then
    // asks for something that is gone and fails, and Retry has to read the status again to find
    // that nothing is waiting.
    await post('/api/sync/pending', { action: 'delete-remote', matter: M });
    await page().getByTestId('sync-preview').click();
    await page().getByTestId('sync-error').waitFor();
    await page().getByTestId('sync-retry').click();
    await page().getByTestId('sync-nothing').waitFor();
  });
});

describe('screens', () => {
  it('shows the documents, history, work record, archive and sync screens in both themes and languages', async () => {
    // An older separate copy forms a pile under the put-back document.
    plant('文书/代理词_v1.md', '一、借款事实清楚', '2025-04-01T10:00:00');
    for (const [lang, theme] of WINDOW_LOOKS) {
      // Placed anew for each look. None of the 14 files exists locally and none of the local ones
      // is in the copy, so the preview lists many additions and also shows the delete warning.
      await post('/__test__/sync/place', {
        matter: M,
        device: '家里的笔记本',
        files: Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`新材料/第${i + 1}份.txt`, `${i}`])),
      });
      await openMatter(lang, theme);
      await showTab('documents');
      await docRow('代理词.md')
        .locator('xpath=following-sibling::li[1]')
        .getByTestId('doc-pile-toggle')
        .click();
      await docRow('代理词_v1.md').waitFor();
      // The chevron turns in a short transition.
      await new Promise((r) => setTimeout(r, 300));
      await h.shot(`matters-documents-${lang}-${theme}`);
      await docRow('补充意见.md').getByTestId('doc-history-open').click();
      await page().getByTestId('doc-change').first().waitFor();
      await h.shot(`matters-history-${lang}-${theme}`);
      // The last button in the dialog closes it. The test waits until it is gone, since the tabs
      // behind it are clicked next.
      await page().getByRole('dialog').getByRole('button').last().click();
      await page().getByTestId('doc-history').waitFor({ state: 'detached' });
      await showTab('ledger');
      await h.shot(`matters-ledger-${lang}-${theme}`);
      await showTab('archive');
      await h.shot(`matters-archive-${lang}-${theme}`);
      await showTab('sync');
      // Only the preview is opened and no deletion is confirmed, so the local documents are still
      // there for the next look.
      await page().getByTestId('sync-preview').click();
      await page().getByTestId('sync-delete-warn').scrollIntoViewIfNeeded();
      await h.shot(`matters-sync-${lang}-${theme}`);
    }
  });
});
