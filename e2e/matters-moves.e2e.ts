// Matters in and out on the matters page, in the web shell against the stand-in with scripted pickers
// and save dialogs: a folder import with its large-folder question, an over-limit refusal, a package
// without a name, a WeChat batch filed to a new matter, the cloud-pending supplement and discard, the
// plain and the encrypted export, a Markdown and a PDF download, the archive blockers, the trash with its purge confirmation, the
// report preview (outside the workspace, and a report whose script must not run), and screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Request } from 'playwright-core';
import { type Harness, setWindowLook, startHarness } from './harness.js';

/**
 * One harness, with its backend and workspace, serves every test below, and it is assigned only in
 * beforeAll; the helpers read it when called, so none may run earlier. Tests also build on what
 * earlier ones leave behind: the screenshots at the end need the inbox and pending sections that
 * the import tests filled, so changing the order or running one test alone can break them.
 */
let h: Harness;
const MAIN = '张三合同纠纷';
const OTHER = '李四离婚';
const ARCHIVED = '归档旧案';
const FIRM = '明理律师事务所';

/**
 * Talks to the backend directly, past the page, to prepare state or to check it. The status
 * assertion makes a refused setup call fail right there instead of later as a puzzling missing
 * row.
 */
async function backend(address: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}${address}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const materials = (matter: string) => path.join(h.workspace, 'projects', matter, '案件材料');
/**
 * `rel` is written with forward slashes and split, so path.join builds the platform's own
 * separators. Parent folders are created as needed and an existing file is overwritten.
 */
function put(matter: string, rel: string, content: string) {
  const file = path.join(materials(matter), ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}
/**
 * Each call replaces the whole answer file, so answers do not add up across calls. It has to run
 * before the click that opens the dialog.
 */
const script = (answers: {
  open?: Array<string | null>;
  save?: Array<string | null>;
  messageBox?: number[];
}) => fs.writeFileSync(h.dialogFile, JSON.stringify(answers));
/**
 * The log holds one JSON object per line, oldest first, and callers pick the newest with at(-1)
 * after filtering by kind. A log that does not exist yet reads as an empty list, and so does one
 * with a line that fails to parse, because both errors end in the same catch.
 */
const dialogLog = () => {
  try {
    return fs
      .readFileSync(`${h.dialogFile}.log`, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  } catch {
    return [];
  }
};

const list = () => h.page.getByTestId('matters-list');
const detailName = () => h.page.getByTestId('matter-detail-name');
const notice = () => h.page.getByTestId('matters-notice');
const banner = () => h.page.getByTestId('matters-error');
const confirmBox = () => h.page.getByRole('alertdialog');
/**
 * The anchored pattern accepts the button in either language but not a longer label that merely
 * contains the word.
 */
const confirmYes = () => confirmBox().getByRole('button', { name: /^(确定|OK)$/ });
const confirmNo = () => confirmBox().getByRole('button', { name: /^(取消|Cancel)$/ });
const row = (name: string) => list().locator(`[data-testid="matter-row"][data-matter="${name}"]`);
/**
 * Asks the backend rather than reading the list on screen, so a comparison before and after proves
 * what was stored, not what was drawn.
 */
const matterNames = async () =>
  ((await backend('/api/projects')).matters as Array<{ name: string }>).map((m) => m.name);

async function openMatters(lang: 'zh' | 'en' = 'zh', theme: 'light' | 'dark' = 'light') {
  await setWindowLook(h.page, lang, theme);
  // A new document each time: a change of the hash alone would keep the page and its state.
  await h.page.goto('about:blank');
  await h.page.goto(`${h.url}#/matters`);
  await h.page.getByTestId('matters-page').waitFor();
  // Waiting for a first row means the list must hold at least one matter; with none, this would
  // time out.
  await list().getByTestId('matter-row').first().waitFor();
}

async function select(name: string) {
  await row(name).click();
  // The click alone does not prove the switch is done. Waiting for the name and then the overview
  // keeps the next step from acting on the previously selected matter.
  await expect.poll(() => detailName().textContent()).toBe(name);
  await h.page.getByTestId('matter-overview').waitFor();
}

async function chooseMenu(entry: string) {
  await h.page.getByTestId('matter-actions').click();
  await h.page.getByTestId('matter-actions-menu').locator(`[data-entry="${entry}"]`).click();
}

/** Request bodies sent to the backend whose address matches. */
function recorder(pattern: RegExp) {
  // Recording starts at the call, so a recorder must be created before the click it watches. Only
  // POSTs count, the pattern sees the path without its query, and a request without a body is kept
  // as an empty object. The array stays readable after `stop`, which only detaches the listener.
  const bodies: Array<Record<string, unknown>> = [];
  const listen = (req: Request) => {
    if (req.method() === 'POST' && pattern.test(new URL(req.url()).pathname))
      bodies.push(JSON.parse(req.postData() ?? '{}'));
  };
  h.page.on('request', listen);
  return { bodies, stop: () => h.page.off('request', listen) };
}

beforeAll(async () => {
  h = await startHarness({
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_FIRM_NAME: FIRM },
  });
  // Awaited one by one, so the matters are created in exactly this order.
  for (const name of [ARCHIVED, OTHER, MAIN]) await backend('/api/projects', { name });
  // `acknowledge: true` is sent at once because no one is there to answer a question about
  // blockers during setup.
  await backend(`/api/projects/${encodeURIComponent(ARCHIVED)}/lifecycle`, {
    action: 'archive',
    acknowledge: true,
  });
  await backend(`/api/projects/${encodeURIComponent(MAIN)}/meta`, {
    case_type: 'civil',
    stage: 'civil_2',
    anyou: '买卖合同纠纷',
    client: '张三',
  });
  // These four files are the whole content of MAIN, and the export test expects exactly 4 packed
  // files. A file added here changes that count and the list of names in the zip.
  put(MAIN, '证据/判决.pdf', '%PDF-1.4\n');
  put(MAIN, '证据/立案通知书.txt', '本院已立案，案号：(2025)京0105民初123号。');
  put(MAIN, '文书/起诉状.md', '# 起诉状\n\n原告张三。');
  // The script inside would change the heading to RAN and the title of the surrounding page to
  // PWNED. Either change would be visible to the preview test, which checks both.
  put(
    MAIN,
    '案件概览/案情报告.html',
    '<!doctype html><html><head><meta charset="utf-8"></head><body><h1 id="t">案情报告</h1>' +
      '<script>document.getElementById("t").textContent="RAN";try{parent.document.title="PWNED"}catch(e){}</script>' +
      '<form action="https://example.cn/steal"><input name="q"></form></body></html>',
  );
  put(OTHER, '证据/结婚证.pdf', '%PDF-1.4\n');
}, 120_000);

// A step that failed with a question open leaves it answered "no", so the next test starts clean.
afterEach(async () => {
  // count() does not wait, so a test that ended without an open question costs nothing here.
  if (await confirmBox().count()) await confirmNo().click();
});

afterAll(async () => {
  // The optional call covers a harness that failed to start: `h` is then still undefined, and the
  // startup error stays the one reported.
  await h?.close();
});

describe('matters coming in', () => {
  it('asks about a large folder with its name, count and size; declining imports nothing; accepting copies, selects and opens the intake', async () => {
    const folder = path.join(h.home, '王五借款材料');
    fs.mkdirSync(path.join(folder, '证据'), { recursive: true });
    // Three files of 3000 bytes make 9000 bytes, which the question shows as 3 files and 9 KB.
    for (const f of ['证据/借条.jpg', '证据/转账.png', '起诉状草稿.txt'])
      fs.writeFileSync(path.join(folder, f), 'x'.repeat(3000));
    // Three files exceed the warning threshold of 2 but stay far below the limit of 5000, so the
    // import asks instead of refusing. The test does not set these values back.
    await backend('/__test__/import-limits', { warn_files: 2, limit_files: 5000 });
    await openMatters();
    const before = await matterNames();

    script({ open: [folder] });
    await h.page.getByTestId('matter-import-folder').click();
    await expect.poll(() => confirmBox().textContent()).toContain('「王五借款材料」有 3 份材料、9 KB');
    await confirmNo().click();
    // The import button becoming enabled again marks the end of the declined import. Comparing the
    // names before that could pass simply because the work was still going on.
    await expect.poll(() => h.page.getByTestId('matter-import-folder').isEnabled()).toBe(true);
    expect(await matterNames()).toEqual(before);

    script({ open: [folder] });
    const sent = recorder(/^\/message$/);
    await h.page.getByTestId('matter-import-folder').click();
    await confirmYes().click();
    await expect.poll(() => detailName().textContent()).toBe('王五借款材料');
    // The copy has the full 3000 characters, and the check after it finds the source file still in
    // place, so the import copies and does not move.
    expect(fs.readFileSync(path.join(materials('王五借款材料'), '证据', '借条.jpg'), 'utf8')).toHaveLength(
      3000,
    );
    expect(fs.existsSync(path.join(folder, '证据', '借条.jpg'))).toBe(true);
    await h.page.getByTestId('intake-backdrop').waitFor();
    await h.shot('matters-moves-intake-zh-light');
    await h.page.locator('[data-choice="review"]').click();
    // Choosing the review leaves the matters page for the chat, where exactly one message is
    // expected. The longer timeout gives that message time to go out after the navigation.
    await expect.poll(() => new URL(h.page.url()).hash).toBe('#/');
    await expect.poll(() => sent.bodies.length, { timeout: 15_000 }).toBe(1);
    sent.stop();
    expect(sent.bodies[0]).toMatchObject({ project: '王五借款材料' });
    expect(String(sent.bodies[0].message)).toContain('我刚导入了 3 份材料到这个案件');
  });

  it('shows 导入失败 for an over-limit folder whose reply has no message, and keeps the name box', async () => {
    const folder = path.join(h.home, '超大卷宗');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.txt'), 'a');
    await openMatters();
    // The request still reaches the backend; only the reply is altered on its way back. The
    // overrides come after the spread so that they win over the real values, and the empty message
    // forces the page to fall back on its own fixed text.
    await h.page.route('**/api/projects/import', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      await route.fulfill({ response: reply, json: { ...body, over_limit: true, limit_message: '' } });
    });
    await h.page.getByTestId('matter-new-name').fill('想要的名字');
    // Taken after the name is typed and before the import, so the later comparison covers the
    // import alone.
    const before = await matterNames();
    script({ open: [folder] });
    await h.page.getByTestId('matter-import-folder').click();
    await expect.poll(() => banner().textContent()).toBe('导入失败');
    // The route belongs to the page and would outlive this test, turning later folder imports into
    // refusals.
    await h.page.unroute('**/api/projects/import');
    expect(await matterNames()).toEqual(before);
    expect(await h.page.getByTestId('matter-new-name').inputValue()).toBe('想要的名字');
    await h.page.getByTestId('matter-new-name').fill('');
  });

  it('asks with "?" for a package without a name and imports it under the name the backend gives', async () => {
    const pkg = path.join(h.home, '同事发来.oscase');
    // The package carries an empty matter name, so the page has nothing to show in its question
    // except the "?". Entry contents are passed as base64.
    await backend('/__test__/case-package', {
      target: pkg,
      matter: '',
      firm: FIRM,
      entries: [{ path: '证据/合同.txt', type: 'file', data: Buffer.from('合同').toString('base64') }],
    });
    await openMatters();
    script({ open: [pkg] });
    const imports = recorder(/^\/api\/projects\/import-encrypted$/);
    await h.page.getByTestId('matter-import-encrypted').click();
    await expect.poll(() => confirmBox().textContent()).toContain('导入成新案件「?」');
    await confirmYes().click();
    // The matter ends up named after the package file without its extension: 同事发来.oscase becomes
    // 同事发来.
    await expect.poll(() => detailName().textContent()).toBe('同事发来');
    imports.stop();
    // The "?" is for display only. The request carries the empty name, which leaves the naming to
    // the backend; sending "?" would create a matter called that.
    expect(imports.bodies.at(-1)).toEqual({ source: pkg, name: '' });
    // The latest open dialog has to mention the package extension, which shows that the picker was
    // asked for that kind of file.
    const openLog = dialogLog().filter((d) => d.kind === 'open');
    expect(JSON.stringify(openLog.at(-1))).toContain('oscase');
    await h.page.getByTestId('intake-backdrop').waitFor();
    await h.page.locator('[data-choice="keep"]').click();
    await expect.poll(() => h.page.getByTestId('intake-backdrop').count()).toBe(0);
  });

  it('files a WeChat batch to a new matter 新案 and reports the files left', async () => {
    // Five files, two of them held: filing moves 3 and leaves 2, the numbers in the notice and in
    // the section text afterwards. Those two also keep the inbox section on the page for the
    // screenshots at the end.
    await backend('/__test__/wechat-inbox', {
      session: 'wx-张三',
      files: [
        { name: '借条.jpg' },
        { name: '转账记录.png' },
        { name: '聊天截图.png' },
        { name: '录音1.m4a', held: true },
        { name: '录音2.m4a', held: true },
      ],
    });
    await openMatters();
    const section = h.page.getByTestId('wxinbox-section');
    await expect.poll(() => section.textContent()).toContain('微信里收到 5 份材料还没归到案件');
    // Reads the choices but leaves the menu open, because the test goes on to click one of them.
    const options = async () => {
      await section.getByRole('button', { name: '选一个案件' }).click();
      const texts = await h.page.getByRole('option').allTextContents();
      return texts;
    };
    const shown = await options();
    expect(shown).toContain('新建案件…');
    // Joining the texts makes this a substring check, so the archived matter is caught even if its
    // option carries extra words around the name.
    expect(shown.join()).not.toContain(ARCHIVED);
    await h.page.getByRole('option', { name: '新建案件…' }).click();
    await section.getByTestId('wxinbox-new-name').fill('新案');
    const filed = recorder(/^\/api\/wechat-inbox$/);
    await section.getByTestId('wxinbox-file').click();
    await expect.poll(() => notice().textContent()).toBe('已归入「新案」3 份，还有 2 份在待归档中。');
    filed.stop();
    expect(filed.bodies[0]).toMatchObject({ matter: '新案', create: true, session: 'wx-张三' });
    // Both sides are sorted since the order of a directory listing carries no meaning here; the
    // check is that exactly the three unheld files arrived.
    expect(fs.readdirSync(path.join(materials('新案'), '卷宗', '微信收件')).sort()).toEqual(
      ['借条.jpg', '聊天截图.png', '转账记录.png'].sort(),
    );
    await expect.poll(() => section.textContent()).toContain('微信里收到 2 份材料');
  });

  it("lists archived matters in a supplement's merge menu and asks before discarding", async () => {
    // Two copies wait on the server: a partial one, shown as a supplement, and a whole one. Only
    // the whole one is discarded below, so the supplement remains for the screenshots.
    await backend('/__test__/sync/place', {
      matter: '补充包案',
      partial: true,
      device: '办公室台式机',
      files: { '文书/代答意见.md': '意见' },
    });
    await backend('/__test__/sync/place', {
      matter: '远方案',
      files: { '证据/a.txt': 'a', '证据/b.txt': 'bb' },
    });
    await openMatters();
    const section = h.page.getByTestId('pending-section');
    await expect.poll(() => section.textContent()).toContain('服务器上有 2 份本机还没有的案件');
    await section.scrollIntoViewIfNeeded();
    await h.shot('matters-moves-pending-zh-light');
    const supplement = section.locator('[data-testid="pending-row"][data-matter="补充包案"]');
    expect(await supplement.textContent()).toContain('补充包 · 微信助理在服务器上代答时写出的文件');
    expect(await supplement.textContent()).toContain('来自「办公室台式机」');
    await supplement.getByTestId('pending-merge-into').click();
    await supplement.getByRole('button', { name: '选一个案件' }).click();
    // Unlike the menu for filing inbox files, the merge menu must offer archived matters too.
    expect(await h.page.getByRole('option').allTextContents()).toContain(ARCHIVED);
    // Escape closes the list of options, and the cancel button then ends the merge, so the
    // supplement is not merged into anything.
    await h.page.keyboard.press('Escape');
    await supplement.getByRole('button', { name: '取消' }).click();

    const whole = section.locator('[data-testid="pending-row"][data-matter="远方案"]');
    const drops = recorder(/^\/api\/sync\/pending$/);
    await whole.getByTestId('pending-drop').click();
    await expect.poll(() => confirmBox().textContent()).toContain('删除服务器上「远方案」的这份副本');
    expect(await confirmBox().locator('.bg-danger').count()).toBeGreaterThan(0);
    await confirmNo().click();
    // Declining must send nothing at all. The same recorder then runs on through the accepted
    // attempt, so the final list with one entry covers both.
    expect(drops.bodies).toEqual([]);
    await whole.getByTestId('pending-drop').click();
    await confirmYes().click();
    await expect.poll(() => notice().textContent()).toBe('服务器上那份副本已删除，本机文件未改动。');
    drops.stop();
    expect(drops.bodies).toEqual([{ action: 'delete-remote', matter: '远方案' }]);
  });
});

describe('matters going out', () => {
  it('saves a real zip by saveFileAs and the encrypted package by saveArchiveAs', async () => {
    await openMatters();
    await select(MAIN);
    const zip = path.join(h.home, '导出', '张三.zip');
    // The target folder must exist before the scripted save dialog names a file inside it.
    fs.mkdirSync(path.dirname(zip), { recursive: true });
    script({ save: [zip] });
    await chooseMenu('export');
    await expect.poll(() => notice().textContent()).toBe('已打包 4 个文件，选个地方存下来。');
    const names = Object.keys(unzipSync(new Uint8Array(fs.readFileSync(zip)))).sort();
    // Names ending in a slash are directory entries, which a zip may or may not contain; without
    // them the archive must hold exactly MAIN's four files.
    expect(names.filter((n) => !n.endsWith('/'))).toEqual(
      ['文书/起诉状.md', '案件概览/案情报告.html', '证据/判决.pdf', '证据/立案通知书.txt'].sort(),
    );

    const pkg = path.join(h.home, '导出', '张三.oscase');
    script({ save: [pkg] });
    await chooseMenu('export-encrypted');
    await expect.poll(() => notice().textContent()).toContain(`已加密打包 4 个文件（${FIRM}）`);
    // The header is 8 bytes long, seven characters and a newline, so the comparison takes exactly
    // that many.
    expect(fs.readFileSync(pkg).subarray(0, 8).toString()).toBe('OSCASE1\n');
    const saves = dialogLog().filter((d) => d.kind === 'save');
    // The last two save dialogs belong to the two exports in order: the newest is the encrypted
    // package, the one before it the plain zip. Only the newest may carry the encrypted title.
    expect(JSON.stringify(saves.at(-1))).toContain('保存加密案件包');
    expect(JSON.stringify(saves.at(-2))).not.toContain('保存加密案件包');
  });

  it("downloads 起诉状.md as the backend's Word file beside the lawyer's own 起诉状.docx, and a PDF as it is", async () => {
    const own = path.join(materials(MAIN), '文书', '起诉状.docx');
    const pdf = path.join(materials(MAIN), '文书', '判决书.pdf');
    // The existing Word file occupies the plain name, so the export has to choose another. Its
    // text also starts with PK, the first bytes of a zip, which is why the test later compares
    // whole contents and not just the signature.
    put(MAIN, '文书/起诉状.docx', 'PK the lawyer’s own Word version');
    put(MAIN, '文书/判决书.pdf', '%PDF-1.4\n判决书');
    await openMatters();
    await select(MAIN);
    // Opening a recent document brings up the rows of its folder, where the downloads are started.
    await h.page.getByTestId('matter-recent-doc').first().click();
    const docRow = (name: string) => h.page.locator(`[data-testid="doc-row"][data-name="${name}"]`);
    await docRow('起诉状.md').waitFor();
    const out = path.join(h.home, '下载');
    fs.mkdirSync(out, { recursive: true });
    const exports = recorder(/\/export-word$/);

    const word = path.join(out, '起诉状-交付.docx');
    script({ save: [word] });
    await docRow('起诉状.md').getByTestId('doc-download').click();
    // The file is written some time after the click, so the test polls for it on disk before
    // reading anything.
    await expect.poll(() => fs.existsSync(word), { timeout: 15_000 }).toBe(true);
    const asked = dialogLog()
      .filter((d) => d.kind === 'save')
      .at(-1) as { defaultPath?: string };
    const offered = path.basename(asked.defaultPath ?? '');
    // The offered name carries a number, as in 起诉状 (2).docx, because the plain one is taken. The
    // test reads it from the dialog log since the number is not fixed.
    expect(offered).toMatch(/^起诉状 \(\d+\)\.docx$/);
    expect(fs.readFileSync(word).subarray(0, 2).toString()).toBe('PK');
    // The saved copy must match, byte for byte, the file of the offered name in the matter's
    // folder, while the lawyer's own version keeps its text.
    expect(fs.readFileSync(word).equals(fs.readFileSync(path.join(materials(MAIN), '文书', offered)))).toBe(
      true,
    );
    expect(fs.readFileSync(own, 'utf8')).toBe('PK the lawyer’s own Word version');
    expect(exports.bodies).toHaveLength(1);

    const savedPdf = path.join(out, '判决书.pdf');
    script({ save: [savedPdf] });
    await docRow('判决书.pdf').getByTestId('doc-download').click();
    await expect.poll(() => fs.existsSync(savedPdf), { timeout: 15_000 }).toBe(true);
    expect(fs.readFileSync(savedPdf, 'utf8')).toBe('%PDF-1.4\n判决书');
    const pdfAsked = dialogLog()
      .filter((d) => d.kind === 'save')
      .at(-1) as { defaultPath?: string };
    expect(path.basename(pdfAsked.defaultPath ?? '')).toBe('判决书.pdf');
    exports.stop();
    // Still one export request after both downloads: the Markdown file caused it, and the PDF was
    // handed over without conversion.
    expect(exports.bodies).toHaveLength(1);
    expect(await banner().count()).toBe(0);
    // The later screens count the matter's files: the three files of this test leave again.
    for (const f of [own, pdf, path.join(materials(MAIN), '文书', offered)]) fs.rmSync(f);
  });

  it('asks once about two blockers; declining sends nothing more, accepting sends acknowledge', async () => {
    // Two unconfirmed deadlines on MAIN are the blockers, and one question has to list both
    // titles.
    await backend('/__test__/calendar/seed', {
      events: [
        { title: '答辩期届满', kind: 'deadline', due_date: '2030-07-01', status: 'candidate', matter: MAIN },
        {
          title: '举证期限届满',
          kind: 'deadline',
          due_date: '2030-07-09',
          status: 'candidate',
          matter: MAIN,
        },
      ],
    });
    await openMatters();
    await select(MAIN);
    const sent = recorder(/\/lifecycle$/);
    await chooseMenu('archive');
    await expect.poll(() => confirmBox().textContent()).toContain('· 答辩期届满');
    expect(await confirmBox().textContent()).toContain('· 举证期限届满');
    await confirmNo().click();
    // As with a declined import, the menu becoming usable again is the sign that the attempt is
    // over and the requests can be counted.
    await expect.poll(() => h.page.getByTestId('matter-actions').isEnabled()).toBe(true);
    expect(sent.bodies).toEqual([{ action: 'archive', acknowledge: false }]);
    expect(await h.page.getByTestId('matter-archived-banner').count()).toBe(0);

    await chooseMenu('archive');
    await confirmYes().click();
    await h.page.getByTestId('matter-archived-banner').waitFor();
    sent.stop();
    // Every attempt starts with `acknowledge: false`, and only a confirmed question repeats it
    // with true. The declined attempt gives one request and the accepted one two, which makes
    // three.
    expect(sent.bodies).toEqual([
      { action: 'archive', acknowledge: false },
      { action: 'archive', acknowledge: false },
      { action: 'archive', acknowledge: true },
    ]);
    // MAIN has to be active again, because the tests after this one select it in the list.
    await chooseMenu('unarchive');
    await expect.poll(() => h.page.getByTestId('matter-archived-banner').count()).toBe(0);
  });

  it('moves the selected matter to the trash, selects the first one left, and gates the purge on the exact name', async () => {
    await openMatters();
    await select(OTHER);
    await chooseMenu('trash');
    await expect.poll(() => confirmBox().textContent()).toContain(`把「${OTHER}」移入案件回收站`);
    await confirmYes().click();
    await expect.poll(() => row(OTHER).count()).toBe(0);
    // Read only after the trashed row is gone; earlier, the first row could still be the matter
    // that is leaving.
    const first = await list().getByTestId('matter-row').first().getAttribute('data-matter');
    await expect.poll(() => detailName().textContent()).toBe(first);

    await list().getByRole('button', { name: '按状态筛选' }).click();
    await h.page.getByRole('option', { name: '案件回收站' }).click();
    const pane = h.page.getByTestId('matter-trash-pane');
    const entry = pane.locator(`[data-testid="matter-trash-entry"][data-name="${OTHER}"]`);
    await entry.waitFor();
    await entry.getByTestId('trash-purge-open').click();
    const go = entry.getByTestId('trash-purge-go');
    // Part of the name keeps the button disabled, while the full name counts even with spaces
    // around it. The button itself is not clicked.
    for (const [typed, enabled] of [
      ['李四', false],
      [` ${OTHER}  `, true],
    ] as const) {
      await entry.getByTestId('trash-purge-name').fill(typed);
      expect(await go.isEnabled()).toBe(enabled);
    }
    await h.shot('matters-moves-trash-zh-light');
    // Restoring instead of purging keeps OTHER alive, since the screenshots need it for the trash
    // again.
    await entry.getByTestId('trash-restore').click();
    await expect.poll(() => pane.locator('[data-testid="matter-trash-entry"]').count()).toBe(0);
    expect(await matterNames()).toContain(OTHER);
  });
});

describe('report choice', () => {
  it.each([
    ['report-choice-deid', true],
    ['report-choice-raw', false],
  ] as const)('%s holds the report prompt in the chat input, redaction on: %s', async (choice, deid) => {
    await openMatters();
    await select(MAIN);
    const turns = recorder(/^\/message$/);
    await h.page.getByRole('button', { name: '生成可视化报告' }).click();
    await h.page.getByTestId(choice).click();
    await expect.poll(() => new URL(h.page.url()).hash).toBe('#/');
    // The prompt must sit in the input unsent, so the text is checked here and the recorder has to
    // be empty at the end. The badge is the only difference between the two choices.
    await expect
      .poll(() => h.page.locator('#chat-input').inputValue())
      .toBe('根据这个案件现有的材料，出一份可视化案件分析报告。');
    expect(await h.page.getByTestId('deid-badge').count()).toBe(deid ? 1 : 0);
    turns.stop();
    expect(turns.bodies).toEqual([]);
  });
});

describe('report preview', () => {
  it("never runs a report's script, and shows the host's refusal for a report outside the workspace", async () => {
    await openMatters();
    await select(MAIN);
    const report = h.page.getByTestId('matter-report').first();
    await report.getByRole('button', { name: '打开预览' }).click();
    const frame = h.page.frameLocator('[data-testid="report-preview-frame"]');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('案情报告');
    // An empty sandbox attribute turns on every restriction, so scripts do not run and forms
    // cannot submit. Adding a token such as allow-scripts would loosen that, and this check would
    // fail.
    expect(await h.page.getByTestId('report-preview-frame').getAttribute('sandbox')).toBe('');
    expect(await h.page.title()).not.toBe('PWNED');
    await h.shot('matters-moves-preview-zh-light');
    await h.page.getByTestId('report-view-phone').click();
    expect(
      await h.page.getByTestId('report-preview-frame').evaluate((el) => (el as HTMLElement).style.width),
    ).toBe('390px');
    await h.page.getByTestId('report-save-as').click();
    await h.page.getByTestId('convert-targets').waitFor();
    // Escape closes one layer at a time: first the list of formats, with the preview still open
    // behind it, and then the preview. Waiting for the list to vanish keeps the second key press
    // from landing on it.
    await h.page.keyboard.press('Escape');
    await expect.poll(() => h.page.getByTestId('convert-targets').count()).toBe(0);
    expect(await h.page.getByTestId('report-preview').count()).toBe(1);
    await h.page.keyboard.press('Escape');
    await expect.poll(() => h.page.getByTestId('report-preview').count()).toBe(0);

    const outside = path.join(h.home, '外部报告.html');
    fs.writeFileSync(outside, '<p>outside</p>');
    // Only the listing of the overview folder is changed, so that its entries point at a file
    // beside the workspace; other folders pass through as they are. The page then asks for that
    // path itself, and the host's refusal text must appear.
    await h.page.route('**/api/projects/*/browse?*', async (route) => {
      const url = new URL(route.request().url());
      const reply = await route.fetch();
      const body = await reply.json();
      if (url.searchParams.get('path') === '案件概览')
        body.entries = body.entries.map((e: Record<string, unknown>) => ({ ...e, abs_path: outside }));
      await route.fulfill({ response: reply, json: body });
    });
    // The page is loaded afresh so that its folder listings are fetched through the route just
    // installed.
    await openMatters();
    await select(MAIN);
    await h.page.getByTestId('matter-report').first().getByRole('button', { name: '打开预览' }).click();
    await expect
      .poll(() => h.page.getByTestId('report-preview-error').textContent())
      .toBe('path outside the workspace');
    await h.page.unroute('**/api/projects/*/browse?*');
  });
});

describe('screens', () => {
  it('shows the sections, the menu, the trash pane and the four dialogs in both themes and languages', async () => {
    // The discard test deleted this copy, so it is placed again, and OTHER goes to the trash once
    // before the loop. Nothing in the loop changes stored data, so all four passes show the same
    // state.
    await backend('/__test__/sync/place', { matter: '远方案', files: { '证据/a.txt': 'a' } });
    await backend(`/api/projects/${encodeURIComponent(OTHER)}/lifecycle`, { action: 'trash' });
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const tag = `${lang}-${theme}`;
        // Each pass starts from a new document, which drops the trash filter and the typed name of
        // the pass before. Eight shots in each of four looks make 32.
        await openMatters(lang, theme);
        await h.page.getByTestId('wxinbox-section').waitFor();
        await h.page.getByTestId('pending-section').waitFor();
        await h.shot(`matters-moves-inbox-${tag}`);
        await h.page.getByTestId('pending-section').scrollIntoViewIfNeeded();
        await h.shot(`matters-moves-pending-${tag}`);
        await select(MAIN);
        await h.page.getByTestId('matter-actions').click();
        await h.page.getByTestId('matter-actions-menu').waitFor();
        await h.shot(`matters-moves-menu-${tag}`);
        await h.page.getByTestId('matter-actions-menu').locator('[data-entry="edit-case"]').click();
        await h.page.getByTestId('case-editor').waitFor();
        await h.page.getByTestId('case-no-candidates').waitFor();
        await h.shot(`matters-moves-case-editor-${tag}`);
        // A click 5 pixels from the corner hits the backdrop outside the dialog, which closes it;
        // a click at the centre would land on the dialog.
        await h.page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
        await h.page.getByRole('button', { name: lang === 'zh' ? '新建任务' : 'New task' }).click();
        await h.page.getByTestId('task-dialog').waitFor();
        await h.shot(`matters-moves-task-${tag}`);
        await h.page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
        await h.page
          .getByRole('button', { name: lang === 'zh' ? '生成可视化报告' : 'Visual report' })
          .click();
        await h.page.getByTestId('report-choice').waitFor();
        await h.shot(`matters-moves-report-choice-${tag}`);
        await h.page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
        await h.page
          .getByTestId('matter-report')
          .first()
          .getByRole('button', { name: lang === 'zh' ? '打开预览' : 'Preview' })
          .click();
        await h.page.frameLocator('[data-testid="report-preview-frame"]').locator('h1').waitFor();
        await h.shot(`matters-moves-preview-${tag}`);
        await h.page.keyboard.press('Escape');
        await list()
          .getByRole('button', { name: lang === 'zh' ? '按状态筛选' : /filter/i })
          .click();
        // The trash is picked by position, as the last option of the filter, so the step needs no
        // label for each language. A new option added after it would break this.
        await h.page.getByRole('option').last().click();
        const entry = h.page.getByTestId('matter-trash-entry').first();
        await entry.getByTestId('trash-purge-open').click();
        // OTHER is the sole entry in the trash, so its name fits the first row and the shot shows
        // the purge ready to confirm.
        await entry.getByTestId('trash-purge-name').fill(OTHER);
        await h.shot(`matters-moves-trash-${tag}`);
      }
    }
  });
});
