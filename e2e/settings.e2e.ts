// The settings page in the web shell against the stand-in backend: reached from the rail's more-menu
// and from "#/settings?tab=docformat"; a custom model saved and read back; an access password set,
// then the login screen and the new password; English while the backend is unreachable; the host's
// zoom; the document format tab's section switch, matter scope, raw save and templates; a catalogue
// source connected through pending to ready with a balance, edited with its key untouched and
// removed; clearing temporary files and a declined clearing through the scripted host dialogs; and
// every tab in both themes and both languages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { type Harness, reloadWindowAs, startHarness } from './harness.js';

/**
 * One host and one window serve all the suites except the models tab's, so the tests run in order:
 * each starts from the tab, language and stored files that the one before it left behind.
 */
let h: Harness;
/**
 * Handed to the host as TMPDIR, so the data tab's test can plant a file there and watch it being
 * kept or cleared without touching the machine's own temporary directory.
 */
let tmp: string;
/** The files the tests hand to the page's file pickers. */
let files: string;
/**
 * The one matter in this workspace. The data tab's test expects a count of exactly 1, so a second
 * folder beside it would change that result.
 */
const MATTER = '甲公司诉乙公司';

beforeAll(async () => {
  // realpathSync resolves symbolic links in the base directory, and mkdtempSync adds random
  // characters to the prefix, so two runs never share a directory. Both directories must exist
  // before the host starts, because tmp goes into its environment.
  tmp = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'settings-e2e-tmp-'));
  files = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'settings-e2e-files-'));
  // The custom model test later expects bot_type to be "deepseek" still after a save, which is the
  // value given here. agent_max_steps is left out on purpose of the limit test, which needs it
  // undefined until a valid number is saved.
  h = await startHarness({
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', TMPDIR: tmp },
    backendConfig: {
      bot_type: 'deepseek',
      model: 'deepseek-chat',
      deepseek_api_key: 'sk-test-0123456789abcdef',
    },
  });
  // The workspace path is known once the harness has started, so the folder is made after it. The
  // format test reads the matter's own format file from this folder's parent.
  fs.mkdirSync(path.join(h.workspace, 'projects', MATTER, '案件材料'), { recursive: true });
});
/**
 * Clearing the backend row brings the backend back on its default port, which two runs of the browser
 * tests on one machine would both take: a run holds this lock from then until its host has ended.
 */
const DEFAULT_PORT_LOCK = path.join(os.tmpdir(), 'ostrel-e2e-default-backend-port.lock');
/**
 * True just in the run that made the lock directory. The cleanup looks at it before removing the
 * lock, so a run that failed earlier or gave up waiting does not free a lock held by another.
 */
let holdsDefaultPort = false;

/**
 * Waits for the lock by trying to create its directory. mkdirSync without the recursive option
 * fails when the directory exists, so testing and taking are one step and two runs cannot both
 * succeed. A waiting run tries again every half second for up to 75 seconds, then throws.
 */
async function takeDefaultPort(): Promise<void> {
  const until = Date.now() + 75_000;
  for (;;) {
    try {
      fs.mkdirSync(DEFAULT_PORT_LOCK);
      holdsDefaultPort = true;
      return;
    } catch {
      // The holder may remove its lock between the failed mkdir and this call; statSync then gives
      // undefined, and the current time stands in, for an age of about 0. Example: an age of
      // 301,000 ms removes the lock and tries again at once, while 20,000 ms waits 500 ms unless
      // the 75 seconds have run out.
      const since = fs.statSync(DEFAULT_PORT_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      // A lock older than any run's hold is one a killed run left behind.
      if (Date.now() - since > 300_000) fs.rmSync(DEFAULT_PORT_LOCK, { recursive: true, force: true });
      else if (Date.now() > until) throw new Error('another run kept the default backend port');
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
}

afterAll(async () => {
  // The host closes first: the port must be free before the lock goes, and nothing should still be
  // using the directories removed below. The optional call covers a harness that failed to start,
  // where h was never set.
  await h?.close();
  if (holdsDefaultPort) fs.rmSync(DEFAULT_PORT_LOCK, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * A function and not a stored locator, because h is set in beforeAll, after this line has run. The
 * locator it returns looks the element up again at each use, so one kept in a variable survives a
 * re-render.
 */
const byTest = (id: string): Locator => h.page.getByTestId(id);
/**
 * Assertions about saving read the backend's files from disk, so they show what was stored and not
 * merely what the page displays.
 */
const backendFile = (name: string) => path.join(h.home, '.ostrel', name);
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

async function openSettings() {
  await byTest('more-button').click();
  await byTest('more-menu')
    .getByRole('menuitem', { name: /^(设置|Settings)$/ })
    .click();
  await byTest('settings-page').waitFor();
}

/**
 * The second argument is the test id of the panel that must appear. Waiting for it keeps later
 * one-time reads, such as textContent or count, from running against the previous tab.
 */
async function openTab(name: RegExp, ready: string) {
  await h.page.getByRole('tab', { name }).click();
  await byTest(ready).waitFor();
}

/** Picks an entry of a kit select named by its label (its name is the label, then the shown value). */
async function choose(scope: Pick<Locator, 'getByRole'>, label: string | RegExp, option: string | RegExp) {
  // A string label is escaped and must be followed by a space or the end: "案件" becomes ^案件( |$),
  // which matches "案件 甲公司诉乙公司" but not a button named "案件管理". A RegExp is used as given.
  const name =
    typeof label === 'string' ? new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) : label;
  await scope.getByRole('button', { name }).click();
  // The option is looked up in the whole page and not in the scope, so it is found even when the
  // open list is rendered outside the card that holds its button.
  await h.page.getByRole('option', { name: option }).click();
}

describe('the settings page', () => {
  it('opens from the more-menu and from the docformat address on that tab', async () => {
    await openSettings();
    await byTest('general-tab').waitFor();
    expect(await h.page.getByRole('tab', { selected: true }).textContent()).toBe('基础配置');
    // The settings page is already open here, so the address goes back to the root first. The
    // format tab must then come from the query in the new hash.
    await h.page.evaluate(() => {
      location.hash = '#/';
    });
    await h.page.evaluate(() => {
      location.hash = '#/settings?tab=docformat';
    });
    await byTest('docformat-tab').waitFor();
    expect(await h.page.getByRole('tab', { selected: true }).textContent()).toBe('文书格式');
  });

  it('saves a custom model and reads it back', async () => {
    await h.page.evaluate(() => {
      location.hash = '#/';
    });
    await h.page.evaluate(() => {
      location.hash = '#/settings';
    });
    await byTest('general-tab').waitFor();
    await choose(h.page, '模型', '自定义');
    // The surrounding spaces are deliberate: the stored model and the field shown later must both
    // hold the trimmed name.
    await byTest('custom-model').fill('  deepseek-lab-0315 ');
    const card = byTest('general-tab').locator('section').first();
    await card.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => card.getByRole('status').textContent()).toBe('已保存');
    expect(readJson(backendFile('config.json'))).toMatchObject({
      model: 'deepseek-lab-0315',
      bot_type: 'deepseek',
      use_vovivu: false,
    });
    // The saved note has to disappear by itself, so this poll gets its own limit of four seconds.
    await expect.poll(() => card.getByRole('status').textContent(), { timeout: 4000 }).toBe('');

    await openTab(/数据与卸载/, 'data-tab');
    await openTab(/基础配置/, 'general-tab');
    expect(await byTest('custom-model').inputValue()).toBe('deepseek-lab-0315');
  });

  it('refuses a cleared limit and saves whole numbers', async () => {
    const agent = byTest('agent-card');
    await byTest('limit-steps').fill('');
    await agent.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => agent.getByRole('status').textContent()).toBe('请输入不小于 1 的整数');
    // The starting configuration has no such key, so undefined here shows that the refused save
    // wrote nothing, not even a null or a zero.
    expect(readJson(backendFile('config.json')).agent_max_steps).toBeUndefined();
    // The leading digits count: "12abc" is accepted and stored as 12. The strict comparison below
    // also fails if the file holds the string "12".
    await byTest('limit-steps').fill('12abc');
    await agent.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => agent.getByRole('status').textContent()).toBe('已保存');
    expect(readJson(backendFile('config.json')).agent_max_steps).toBe(12);
  });

  it('sets a password; the next action shows the login screen, which the new password opens', async () => {
    const security = byTest('security-card');
    await byTest('password').fill('Str0ng-pass');
    await security.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => security.getByRole('status').textContent()).toBe('密码已更新，请重新登录');
    expect(readJson(backendFile('config.json')).web_password_hash).toBeTruthy();

    // Showing the general tab again reads the configuration with the login that just ended.
    await openTab(/数据与卸载/, 'data-tab');
    // A plain click instead of openTab, which would wait for the general tab's panel; here the
    // login screen is what should appear, and the panel is awaited after logging in.
    await h.page.getByRole('tab', { name: '基础配置' }).click();
    // The security card has a password field too, so more than one placeholder may match; the last
    // in document order is taken as the login's.
    const login = h.page.getByPlaceholder(/密码/).last();
    await login.waitFor();
    await h.shot('settings-login-after-password');
    await login.fill('Str0ng-pass');
    await login.press('Enter');
    await expect.poll(async () => h.page.getByRole('dialog').count()).toBe(0);
    await byTest('general-tab').waitFor();

    // Clear the password again so the rest runs without one.
    await byTest('password').focus();
    // Filling an empty field with an empty string would change nothing, so a letter goes in first
    // and the clearing becomes a real edit for the save to carry.
    await byTest('password').fill('x');
    await byTest('password').fill('');
    await security.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => security.getByRole('status').textContent()).toBe('密码已清除');
  });

  it('applies the zoom through the host, and switches to English with the backend unreachable', async () => {
    // The zoom card is the last one: with no room below, its list opens upwards, inside the window.
    await choose(h.page, '界面缩放', '125%');
    // The style holds the zoom as the string "1.25", while the bridge below reports the number
    // 1.25. The cast is there because the declared style type may lack this property. The zoom
    // goes back to 1 afterwards so that later tests and screenshots run at normal size.
    await expect
      .poll(() => h.page.evaluate(() => (document.documentElement.style as { zoom?: string }).zoom))
      .toBe('1.25');
    expect(await h.page.evaluate(() => window.desktopBridge?.getZoom?.())).toBe(1.25);
    await h.page.evaluate(() => window.desktopBridge?.setZoom?.(1));

    // Aborts the page's requests to the backend's port, so the switch to English and its storage
    // must work within the window alone. The unroute below repeats the same pattern, which is how
    // the handler is found again, before the language goes back to Chinese.
    await h.page.route(`http://127.0.0.1:${h.backendPort}/**`, (route) => route.abort());
    await choose(h.page, '语言', 'English');
    await h.page.getByRole('tab', { name: 'Basic' }).waitFor();
    expect(await h.page.evaluate(() => localStorage.getItem('ostrel_lang'))).toBe('en');
    await h.page.unroute(`http://127.0.0.1:${h.backendPort}/**`);
    await choose(h.page, 'Language', '简体中文');
    await h.page.getByRole('tab', { name: '基础配置' }).waitFor();
  });
});

describe('the document format tab', () => {
  /** A file with the zip signature a .docx starts with. */
  const docx = (name: string) => {
    // The file goes into its own directory and not into tmp, whose size the data tab reports and
    // whose contents it clears. Eight bytes carry the signature but no readable document, so it
    // serves for uploading and not for an export.
    const file = path.join(files, name);
    fs.writeFileSync(file, Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]));
    return file;
  };

  it('drops edits on a section switch; the matter scope without a matter sends nothing; a raw save', async () => {
    await openTab(/文书格式/, 'docformat-tab');
    const tab = byTest('docformat-tab');
    await tab.getByRole('textbox', { name: '行距' }).fill('1.5 倍');
    await choose(tab, '文书类型', '起诉状');
    await expect.poll(() => tab.getByRole('status').textContent()).toContain('切换后已清空');
    expect(await tab.getByRole('textbox', { name: '行距' }).inputValue()).toBe('');

    await choose(tab, '适用范围', /^单个案件/);
    await tab.getByRole('textbox', { name: '行距' }).fill('30 磅');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => tab.getByRole('status').textContent()).toBe('请先选择案件');
    // The message alone would not prove that nothing was sent; the missing file does, since a save
    // for this matter creates it, as the next step shows.
    expect(fs.existsSync(path.join(h.workspace, 'projects', MATTER, '文书格式档案.md'))).toBe(false);

    await choose(tab, '案件', MATTER);
    // Filled again after the matter is chosen, so the result does not depend on whether the
    // earlier text outlived that choice.
    await tab.getByRole('textbox', { name: '行距' }).fill('30 磅');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => tab.getByRole('status').textContent()).toBe('已保存，下次导出的文书起生效');
    // The exact text matters: the heading carries the section's key, "complaint" for 起诉状, and just
    // the one filled field becomes a line. Fields left empty must not be written.
    expect(fs.readFileSync(path.join(h.workspace, 'projects', MATTER, '文书格式档案.md'), 'utf8')).toBe(
      '## complaint\n- 行距：30 磅\n',
    );

    await choose(tab, '适用范围', /^全所默认/);
    await byTest('docfmt-mode').click();
    // Two good lines and one that cannot be parsed. The save goes through all the same: the font
    // line reaches the file, and the bad line is listed among the problems instead of blocking the
    // rest.
    await byTest('docfmt-raw').fill('## 通用\n- 正文字体：楷体\n这一行不对\n');
    await tab.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => tab.getByRole('status').textContent()).toBe('已保存，但档案里有看不懂的写法');
    await h.shot('settings-docformat-raw');
    expect(await byTest('docfmt-problems').textContent()).toContain('· 这一行不对');
    expect(fs.readFileSync(path.join(h.workspace, '文书格式档案.md'), 'utf8')).toContain('- 正文字体：楷体');
    await byTest('docfmt-mode').click();
  });

  it('uploads a template in each scope and deletes one after the question', async () => {
    const tab = byTest('docformat-tab');
    await byTest('tpl-picker').setInputFiles(docx('律所信纸.docx'));
    await expect.poll(() => byTest('tpl-status').textContent()).toContain('母版已上传。 已设为全所默认母版');
    await expect.poll(() => tab.locator('[data-template]').count()).toBe(1);
    await tab.getByTestId('tpl-in-use').waitFor();
    await h.shot('settings-docformat-templates');

    await choose(tab, '适用范围', /^单个案件/);
    await choose(tab, '案件', MATTER);
    await byTest('tpl-picker').setInputFiles(docx('案件信纸.docx'));
    await expect.poll(() => tab.locator('[data-template]').count()).toBe(2);
    // An exact match, unlike the check after the first upload: in the matter scope the message
    // must end here, without the sentence about becoming the default for the whole office. The
    // count of 2 shows that the office's template is listed beside the matter's own.
    expect(await byTest('tpl-status').textContent()).toBe('母版已上传。');

    await tab.locator('[data-template="案件信纸.docx"]').getByRole('button', { name: '删除' }).click();
    const question = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    await expect.poll(() => question.textContent()).toContain('删除母版「案件信纸.docx」');
    await question.getByRole('button', { name: /取消|Cancel/ }).click();
    expect(await tab.locator('[data-template]').count()).toBe(2);
    await tab.locator('[data-template="案件信纸.docx"]').getByRole('button', { name: '删除' }).click();
    await question
      .getByRole('button', { name: /删除|确定|OK|Delete/ })
      .last()
      .click();
    await expect.poll(() => tab.locator('[data-template]').count()).toBe(1);
    expect(await byTest('tpl-status').textContent()).toBe('母版已删除；档案里指向它的设置已一并清除');
  });
});

describe('the research sources tab', () => {
  it('connects a catalogue source: pending, then ready with a balance; an edit keeps the stored key', async () => {
    await openTab(/取材来源/, 'sources-tab');
    await byTest('sources-empty').waitFor();
    await h.page
      .locator('[data-catalog-server="lexbase-cases"]')
      .getByRole('button', { name: '接入' })
      .click();
    const dialog = h.page.getByRole('dialog');
    // getAttribute gives null for a missing attribute and an empty string for a bare one, so the
    // test is against null and not for a truthy value.
    expect(await byTest('source-url').getAttribute('readonly')).not.toBeNull();
    await byTest('source-key').fill('lx-live-0123456789');
    await byTest('source-test').click();
    await expect.poll(() => byTest('source-message').textContent()).toBe('连接成功，该源提供 6 个工具。');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const row = h.page.locator('[data-source="lexbase-cases"]');
    // The pending state is polled straight after the dialog closes, because it is replaced once
    // the connection is made; the ready state then gets up to 15 seconds.
    await expect.poll(() => row.getByTestId('source-status').textContent()).toBe('正在连接');
    await expect
      .poll(() => row.getByTestId('source-status').textContent(), { timeout: 15_000 })
      .toBe('已接入 · 6 个工具');
    await expect
      .poll(() => h.page.locator('[data-vendor="lexbase"]').getByTestId('vendor-balance').textContent())
      .toBe('剩余调用次数：1280');
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, readable and writable
    // by the owner alone. The file holds the source's key.
    expect(fs.statSync(backendFile('mcp.json')).mode & 0o777).toBe(0o600);
    expect(
      await h.page.locator('[data-catalog-server="lexbase-cases"]').getByRole('button').textContent(),
    ).toBe('重新配置');
    await h.shot('settings-sources-ready');

    await row.getByTestId('source-edit').click();
    // The dialog shows asterisks in place of the key. Saving it untouched must not store those
    // asterisks, which the read of the first server's authorization below confirms.
    expect(await byTest('source-key').inputValue()).toMatch(/^\*+$/);
    await h.shot('settings-sources-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(readJson(backendFile('mcp.json')).servers[0].authorization).toBe('lx-live-0123456789');
  });

  it('removes a source only after the question', async () => {
    const row = h.page.locator('[data-source="lexbase-cases"]');
    await row.getByTestId('source-remove').click();
    const question = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    await expect.poll(() => question.textContent()).toContain('移除「律典 · 类案检索」');
    await question.getByRole('button', { name: /取消|Cancel/ }).click();
    expect(await row.count()).toBe(1);
    await row.getByTestId('source-remove').click();
    await question
      .getByRole('button', { name: /移除|确定|OK/ })
      .last()
      .click();
    await byTest('sources-empty').waitFor();
    expect(readJson(backendFile('mcp.json')).servers).toEqual([]);
  });
});

describe('the data tab', () => {
  // Writes the scripted replies for the host's message boxes, so it must run before the click that
  // opens one. In these tests [1] declines and [0] accepts.
  const answer = (messageBox: number[]) => fs.writeFileSync(h.dialogFile, JSON.stringify({ messageBox }));

  it('clears the temporary files through the host, and a declined clearing shows nothing', async () => {
    // 2,097,152 bytes are 2 × 1024 × 1024, shown as "2 MB". The file is written before the tab
    // opens, because the tab measures its locations when it is shown.
    fs.writeFileSync(path.join(tmp, 'ostrel-convert-1.bin'), Buffer.alloc(2_097_152));
    await openTab(/数据与卸载/, 'data-tab');
    await expect.poll(() => byTest('workspace-path').textContent()).toBe(h.workspace);
    expect(await byTest('workspace-count').textContent()).toBe('共 1 个案件');
    const temp = h.page.locator('[data-location="temp"]');
    expect(await temp.textContent()).toContain('当前占用 2 MB');
    expect(await byTest('uninstall-note').textContent()).toContain('卸载程序会问你');

    answer([1]);
    await temp.getByRole('button', { name: '清除' }).click();
    // The button being enabled again marks the end of the declined request. Only then does the
    // absence of a dialog, and the file still being there, mean anything.
    await expect.poll(() => temp.getByRole('button', { name: '清除' }).isEnabled()).toBe(true);
    expect(await h.page.getByRole('alertdialog').or(h.page.getByRole('dialog')).count()).toBe(0);
    expect(fs.existsSync(path.join(tmp, 'ostrel-convert-1.bin'))).toBe(true);

    answer([0]);
    await temp.getByRole('button', { name: '清除' }).click();
    const alert = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    await expect.poll(() => alert.textContent()).toContain('已清除');
    await alert.getByRole('button').last().click();
    expect(fs.existsSync(path.join(tmp, 'ostrel-convert-1.bin'))).toBe(false);
    await expect.poll(() => temp.getByRole('button').textContent()).toBe('无数据');
  });

  it('clears the backend row and keeps every chat, which lives in the records row', async () => {
    const backend = `http://127.0.0.1:${h.backendPort}`;
    const sent = await fetch(`${backend}/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ session_id: 'session_kept', message: '直接回答：举证期限' }),
    });
    expect((await sent.json()).status).toBe('success');
    // The tab reads the locations when it is shown.
    await h.page.reload();
    await openTab(/数据与卸载/, 'data-tab');
    const records = h.page.locator('[data-location="records"]');
    await expect.poll(() => records.getByRole('button').textContent()).toBe('清除');
    const row = h.page.locator('[data-location="backend"]');
    // Taken before the clearing is confirmed, since that is what sends the backend to its default
    // port; it stays held until afterAll has closed the host.
    await takeDefaultPort();
    // The output already holds a ready line from the first start. Remembering its length makes the
    // wait below look at what is printed after this point, so the old port is not picked up.
    const from = h.host.output().length;
    answer([0]);
    await row.getByRole('button', { name: '清除' }).click();
    const alert = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    await expect.poll(() => alert.textContent(), { timeout: 30_000 }).toContain('已清除');
    await alert.getByRole('button').last().click();
    // The log has one JSON entry per line, so the last line is the question just answered.
    const shown = JSON.parse(
      fs.readFileSync(`${h.dialogFile}.log`, 'utf8').trim().split('\n').at(-1) ?? '{}',
    );
    expect(shown.detail).toContain('会话记录与案卷文件不在其中');
    // With its configuration gone the backend comes back on the port it takes by default.
    const ready = await h.waitForOutput(/\[backend\] ready on port (\d+)/, 30_000, from);
    const port = /ready on port (\d+)/.exec(ready)?.[1];
    // While the restarted backend does not answer yet, the failed request becomes an empty list,
    // so the poll keeps trying instead of ending on a network error.
    const kept = async () => {
      try {
        const reply = await (
          await fetch(`http://127.0.0.1:${port}/api/history?session_id=session_kept`)
        ).json();
        return (reply.messages as { content: string }[]).map((m) => m.content);
      } catch {
        return [];
      }
    };
    await expect
      .poll(kept, { timeout: 30_000 })
      .toEqual(['直接回答：举证期限', '（直接回答）收到：直接回答：举证期限']);
    expect(fs.existsSync(path.join(h.home, '.ostrel', 'config.json'))).toBe(false);
  });
});

describe('the models tab', () => {
  // These tests need their own harness, because the mismatch between the chat vendor and the
  // hosted line has to be in the configuration when the backend starts.
  let hm: Harness;
  beforeAll(async () => {
    // Chat on an own-key vendor while the hosted line is configured.
    hm = await startHarness({
      env: { OSTREL_STANDIN_TEST_HOOKS: '1' },
      backendConfig: {
        cloud_proxy: true,
        deepseek_api_key: 'sk-test-0123456789abcdef',
        model_routing: { chat: { provider: 'deepseek', model: 'deepseek-chat' } },
      },
    });
  });
  afterAll(async () => {
    await hm?.close();
  });

  const routing = () =>
    JSON.parse(fs.readFileSync(path.join(hm.home, '.ostrel', 'config.json'), 'utf8')).model_routing.chat;

  async function showModelsTab() {
    // Going to an address that differs just in its hash does not load the document again, so the
    // reload is needed to make the page start anew.
    await hm.page.goto(`${hm.url}#/settings?tab=models`);
    await hm.page.reload();
    await hm.page.getByTestId('model-mode-card').waitFor();
  }

  it('asks before moving chat to the hosted line: no keeps it, yes moves it', async () => {
    await showModelsTab();
    const question = hm.page.getByRole('alertdialog');
    await question.waitFor();
    await hm.shot('settings-models-question');
    await question.getByRole('button', { name: '取消' }).click();
    await hm.page.getByTestId('models-mismatch').waitFor();
    expect(routing()).toEqual({ provider: 'deepseek', model: 'deepseek-chat' });
    expect(await hm.page.getByTestId('models-mismatch').textContent()).toContain('对话页用服务开关');

    // The "no" holds for this run: showing the tab again asks nothing.
    await hm.page.getByRole('tab', { name: '基础配置' }).click();
    await hm.page.getByRole('tab', { name: '模型配置' }).click();
    await hm.page.getByTestId('model-mode-card').waitFor();
    // The absence of a question cannot be awaited, so a fixed pause gives a late one time to
    // appear before the count.
    await hm.page.waitForTimeout(300);
    expect(await question.count()).toBe(0);

    // A new run asks again; yes moves chat and the warning goes.
    await hm.page.evaluate(() => sessionStorage.clear());
    await showModelsTab();
    await question.waitFor();
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routing().provider).toBe('openai');
    await expect.poll(() => hm.page.getByTestId('models-mismatch').count()).toBe(0);
    await hm.shot('settings-models-hosted');
  });
});

describe('the look of every tab', () => {
  const TABS: Array<[string, RegExp, string]> = [
    ['basic', /基础配置|Basic/, 'general-tab'],
    ['models', /模型配置|Models/, 'models-tab'],
    ['sources', /取材来源|Research sources/, 'sources-tab'],
    ['docformat', /文书格式|Document format/, 'docformat-tab'],
    ['data', /数据与卸载|Data & uninstall/, 'data-tab'],
  ];

  // Two languages, two themes and five tabs make 20 screenshots, and a second one ending in "-end"
  // for each tab whose page scrolls.
  it('shows all five tabs in both themes and both languages', async () => {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await reloadWindowAs(h, lang, theme);
        await h.page.evaluate(() => {
          location.hash = '#/settings';
        });
        await byTest('settings-page').waitFor();
        for (const [name, label, ready] of TABS) {
          await openTab(label, ready);
          await h.page.waitForTimeout(250);
          await h.shot(`settings-${name}-${lang}-${theme}`);
          // The lower cards too: the page's scrolling ancestor taken to its end.
          const scrolled = await byTest('settings-page').evaluate((el) => {
            // Climbs from the page element to the first box whose content is taller than its view
            // and whose overflow is not simply visible. The extra pixel absorbs rounding: 801
            // against 800 does not count as scrolling. With no such box the result is false and no
            // second screenshot is taken.
            for (let box: Element | null = el; box; box = box.parentElement) {
              if (box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible') {
                box.scrollTop = box.scrollHeight;
                return true;
              }
            }
            return false;
          });
          if (scrolled) {
            await h.page.waitForTimeout(100);
            await h.shot(`settings-${name}-${lang}-${theme}-end`);
          }
        }
      }
    }
  });
});
