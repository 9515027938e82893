// The file bridge, the menus and the updates through the real host in the web shell: the window's
// right-click menu is drawn from the host's template, the menu's accelerators reach the page as menu
// actions, a report prints to PDF beside itself, save-as copies through the save dialog, opening a
// program only reveals it, and a manual update check answers "unsupported".
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type Harness, shotsDir, startHarness } from './harness.js';

/**
 * spawnSync does not throw when pdftotext is missing: status is then null and this is false. Only
 * the text and page-picture checks of the PDF test depend on it, so that test still checks the
 * result and the file's first bytes without the tool.
 */
const hasPoppler = spawnSync('pdftotext', ['-v']).status === 0;

/**
 * One host and one window serve every test here. What a test leaves behind, such as the added
 * link, the page language or files in the workspace, is still there for the next.
 */
let h: Harness;
let saveTarget: string;

beforeAll(async () => {
  // Chosen before the harness starts because the path is handed over as the scripted answer of the
  // save dialog. The name "copy" has no extension, so the save-as test can see one being added.
  saveTarget = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'files-e2e-')), 'copy');
  h = await startHarness({ dialogs: { save: [saveTarget] } });
});

afterAll(async () => {
  await h?.close();
});

/**
 * The arrays live in the page, so a listener installed by one evaluate call can fill them and a
 * later call can read them. They are optional because they exist only once a test has set them.
 */
declare global {
  interface Window {
    __actions?: string[];
    __updates?: unknown[];
  }
}

/**
 * evaluateAll reads what is there at that moment and does not wait, so callers first wait for the
 * menu. The labels come in document order, so comparing the list also checks the order of the
 * items.
 */
const drawnLabels = () =>
  h.page.locator('#ostrel-context-menu [role=menuitem]').evaluateAll((els) => els.map((e) => e.textContent));

describe('menus in the web shell', () => {
  it('draws the right-click menu of a link with the host labels in the reported language', async () => {
    await h.page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'e2e-link';
      a.href = 'https://law.example.cn/judgement/1';
      a.textContent = '判决书链接';
      // A fixed place above everything else keeps the page's own elements from covering the link
      // and taking the right click.
      Object.assign(a.style, { position: 'fixed', left: '300px', top: '200px', zIndex: '9999' });
      document.body.append(a);
      window.desktopBridge!.setUiLanguage!('zh-CN');
    });
    await h.page.click('#e2e-link', { button: 'right' });
    await h.page.locator('#ostrel-context-menu').waitFor();
    // A development run, but a page cannot open the browser's tools: no inspect item is drawn.
    expect(await drawnLabels()).toEqual(['在浏览器中打开', '复制链接地址', '全选']);
    await h.shot('files-link-menu');
    await h.page.click('#ostrel-context-menu [data-id=openLink]');
    await expect
      .poll(() => h.opened())
      .toContainEqual({
        kind: 'openExternal',
        target: 'https://law.example.cn/judgement/1',
      });

    // The odd casing is deliberate input: a tag such as "EN-us" must still select the English
    // labels.
    await h.page.evaluate(() => window.desktopBridge!.setUiLanguage!('EN-us'));
    // The language travels one way; open the menu afresh until the host has taken it.
    await expect
      .poll(async () => {
        // Closes the menu of the previous try; otherwise its old labels could be read again. Only
        // the first two labels are compared afterwards.
        await h.page.keyboard.press('Escape');
        await h.page.click('#e2e-link', { button: 'right' });
        await h.page.locator('#ostrel-context-menu').waitFor();
        return (await drawnLabels()).slice(0, 2);
      })
      .toEqual(['Open in Browser', 'Copy Link Address']);
    await h.page.keyboard.press('Escape');
  });

  it('routes the New Chat accelerator to the page as the menu action "new-chat"', async () => {
    await h.page.evaluate(() => {
      // The list and the listener are in place before the key is pressed, since an action pushed
      // earlier would not be recorded.
      window.__actions = [];
      window.desktopBridge!.onMenuAction!((a) => window.__actions?.push(a));
    });
    await h.page.mouse.click(5, 5);
    await h.page.keyboard.press('Control+n');
    await expect.poll(() => h.page.evaluate(() => window.__actions)).toEqual(['new-chat']);
  });
});

describe('file bridge in the web shell', () => {
  it('prints a report to PDF beside it, counting the outside requests it refused', async () => {
    const dir = path.join(h.workspace, 'projects', '张三诉李四', 'reports');
    fs.mkdirSync(dir, { recursive: true });
    // The upper-case extension is part of the test: "report.HTM" must become "report.pdf", not
    // "report.HTM.pdf".
    const source = path.join(dir, 'report.HTM');
    fs.writeFileSync(
      source,
      '<!doctype html><meta charset="utf-8"><h1>案件概览</h1>' +
        '<img src="https://cdn.example.com/a.png"><img src="file:///etc/hostname">',
    );
    const result = await h.page.evaluate((p) => window.desktopBridge!.htmlToPdf!(p), source);
    // Two requests are refused: the https image and the file: image outside the workspace.
    expect(result).toEqual({ path: path.join(dir, 'report.pdf'), blocked: 2 });
    expect(fs.readFileSync(result.path).subarray(0, 5).toString()).toBe('%PDF-');
    if (hasPoppler) {
      const text = execFileSync('pdftotext', ['-layout', result.path, '-'], { encoding: 'utf8' });
      expect(text).toContain('案件概览');
      // With the m flag this needs a line holding nothing but the page number and page count, such
      // as "1 / 1".
      expect(text).toMatch(/^\s*1\s*\/\s*1\s*$/m);
      // With -singlefile, pdftoppm adds only ".png" to the given name and no page number.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-singlefile',
        result.path,
        path.join(shotsDir, 'files-report-pdf'),
      ]);
    }
    // The catch runs inside the page and turns the rejection into its bare message, which evaluate
    // can return. Had the call succeeded, its result object would fail the comparison below.
    const refused = await h.page.evaluate(
      (p) => window.desktopBridge!.htmlToPdf!(p, '/tmp/elsewhere.pdf').catch((e: Error) => e.message),
      source,
    );
    expect(refused).toBe('output path must be beside the source or inside the workspace');
  });

  it('copies through the save dialog and refuses Markdown', async () => {
    // Relies on the matter's folder being there already; the PDF test above makes it with its
    // recursive mkdir.
    const source = path.join(h.workspace, 'projects', '张三诉李四', '起诉状.pdf');
    fs.writeFileSync(source, '%PDF-1.4 test');
    // The suggested name ends in ".定稿", which is no file type, yet the copy must end in ".pdf"
    // like its source.
    const saved = await h.page.evaluate((p) => window.desktopBridge!.saveFileAs!(p, '起诉状.定稿'), source);
    expect(saved).toBe(`${saveTarget}.pdf`);
    expect(fs.readFileSync(`${saveTarget}.pdf`, 'utf8')).toBe('%PDF-1.4 test');
    const md = path.join(h.workspace, 'notes.md');
    fs.writeFileSync(md, '# x');
    const refused = await h.page.evaluate(
      (p) => window.desktopBridge!.saveFileAs!(p).catch((e: Error) => e.message),
      md,
    );
    expect(refused).toBe('not a deliverable file type: .md');
  });

  it('reveals a program instead of running it and refuses paths outside the workspace', async () => {
    for (const name of ['setup.exe', 'calc.py']) {
      const exe = path.join(h.workspace, 'projects', name);
      fs.writeFileSync(exe, 'MZ');
      const answer = await h.page.evaluate((p) => window.desktopBridge!.openPath!(p), exe);
      expect(answer).toBe('file type not opened: shown in its folder');
      // The web shell shows an item by opening its folder; the program itself is never handed over.
      expect(h.opened().some((o) => o.target === exe)).toBe(false);
      expect(h.opened()).toContainEqual({ kind: 'showItemInFolder', target: path.dirname(exe) });
    }
    // openPath gives a refusal as its normal answer, so no catch is needed here, unlike with
    // htmlToPdf and saveFileAs.
    expect(await h.page.evaluate(() => window.desktopBridge!.openPath!('/etc/passwd'))).toBe(
      'path outside the workspace',
    );
  });
});

describe('updates in the web shell', () => {
  it('answers a manual check with "unsupported"', async () => {
    await h.page.evaluate(() => {
      window.__updates = [];
      window.desktopBridge!.onUpdateStatus!((s) => window.__updates?.push(s));
      // The promise is dropped on purpose: the answer under test arrives through the status
      // listener, which therefore has to be registered first.
      void window.desktopBridge!.checkForUpdate!('zh-CN');
    });
    await expect.poll(() => h.page.evaluate(() => window.__updates)).toEqual([{ state: 'unsupported' }]);
  });
});
