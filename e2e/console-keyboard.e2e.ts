// The web console by keyboard alone against the stand-in with eight past sessions: axe-core finds
// nothing critical or serious in any of the nine views or the vendor and delete dialogs, in both themes;
// a past conversation opens, is renamed and deleted with Tab, Enter and Escape; the vendor dialog holds
// focus and gives it back; a dropdown opens, walks and closes by keys; names follow the page's language.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { axeViolations, describeFindings } from './axe.js';
import { launchBrowser, removeBuild, shot, startConsoleBackend } from './console-harness.js';

/**
 * One backend and one browser serve every test in this suite, while each call of open makes its
 * own context. Page storage therefore starts fresh each time, but changes to the conversations
 * stay on the backend for the tests that follow.
 */
let backend: RunningStandin;
let browser: Browser;

const VIEWS = ['chat', 'config', 'models', 'skills', 'memory', 'knowledge', 'channels', 'tasks', 'logs'];

beforeAll(async () => {
  // The seeded conversations are needed by every test: open waits for a row in the session list,
  // and the rename and delete test works on the second row.
  backend = await startConsoleBackend({ env: { OSTREL_STANDIN_SEED_SESSIONS: '8' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let teardown get through when beforeAll failed before one of the two was
  // assigned; a plain call on undefined would throw and hide the first error.
  await browser?.close();
  await backend?.stop();
  removeBuild();
});

/**
 * The caller owns the returned context and closes it at the end of its test or loop pass.
 */
async function open(theme: 'light' | 'dark', lang = 'zh'): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
  // An init script runs before the page's own scripts, so the console finds these values on its
  // first read. The function runs in the browser and can't see the variables here, so theme and
  // language go in as an argument.
  await context.addInitScript(
    ([th, l]) => {
      localStorage.setItem('qel_theme', th);
      localStorage.setItem('qel_lang', l);
      localStorage.setItem('qel_session_panel_open', '1');
    },
    [theme, lang],
  );
  const page = await context.newPage();
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('#chatInput');
  // waitFor waits for a visible row, so a test starts with the session list already filled.
  await page.locator('#session-list .session-item').first().waitFor();
  return { page, context };
}

/**
 * A DOM element can't be returned from evaluate, so a plain summary comes back. The name is the
 * aria-label or else the text, a simple reading rather than the browser's full computation of
 * accessible names.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // No active element and the body itself both count as lost focus, which lets a test poll for
    // 'body'.
    if (!el || el === document.body) return { where: 'body', name: '', id: '', cls: '' };
    return {
      where: el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') || el.textContent || '').trim(),
      id: el.id,
      cls: el.className,
    };
  });

/**
 * contains is also true for the box itself, so focus on the dialog element passes. A selector that
 * matches nothing gives false instead of throwing.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s);
    return Boolean(box && document.activeElement && box.contains(document.activeElement));
  }, selector);

describe('console by keyboard', () => {
  it('axe finds nothing critical or serious in the nine views and the two dialogs, in both themes', async () => {
    // Findings are gathered over both themes and compared once at the end, so one run reports them
    // all: 2 themes times 9 views and 2 dialogs makes 22 entries.
    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      const { page, context } = await open(theme);
      for (const view of VIEWS) {
        await page.click(`.sidebar-item[data-view="${view}"]`);
        await page.waitForTimeout(700);
        found.push(describeFindings(`${theme} ${view}`, await axeViolations(page)));
      }
      await page.click('.sidebar-item[data-view="models"]');
      await page.locator('#view-models button', { hasText: '添加厂商' }).first().click();
      await page.locator('#vendor-modal:not(.hidden)').waitFor();
      found.push(describeFindings(`${theme} vendor dialog`, await axeViolations(page)));
      await shot(page, `keyboard-vendor-${theme}`);
      await page.keyboard.press('Escape');
      await page.click('.sidebar-item[data-view="chat"]');
      await page.locator('#session-list .session-item').first().hover();
      await page.locator('#session-list .session-delete-btn').first().click();
      await page.locator('.confirm-modal-overlay.visible').waitFor();
      await page.waitForTimeout(300);
      found.push(describeFindings(`${theme} delete dialog`, await axeViolations(page)));
      await shot(page, `keyboard-delete-${theme}`);
      // Escape leaves the conversation in place, so the dark pass and the later tests still have
      // their rows.
      await page.keyboard.press('Escape');
      await context.close();
    }
    expect(found.filter(Boolean).join('\n')).toBe('');
  });

  it('opens, renames and deletes a past conversation by keyboard', async () => {
    const { page, context } = await open('light');
    const rows = page.locator('#session-list .session-item');
    const before = await rows.count();
    const second = rows.nth(1);
    // The id pins this conversation. A locator by position is looked up anew on each use, so after
    // the deletion it would point at a neighbour and could never count down to zero.
    const id = await second.getAttribute('data-session-id');
    await second.locator('.session-open').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => second.getAttribute('class')).toContain('active');
    expect(await page.evaluate(() => localStorage.getItem('qel_session_id'))).toBe(id);

    // Rename: Tab to its pen, Enter, type, Enter; focus comes back to the row.
    const row = page.locator(`#session-list .session-item[data-session-id="${id}"]`);
    // Start again from a known element, since opening the conversation may have moved the focus.
    await row.locator('.session-open').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: '重命名' });
    await page.keyboard.press('Enter');
    expect((await focused(page)).cls).toContain('session-rename-input');
    // Select the old title first so that the typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('键盘改名');
    await page.keyboard.press('Enter');
    await expect.poll(() => row.locator('.session-title').textContent()).toBe('键盘改名');
    expect((await focused(page)).cls).toContain('session-open');

    // Delete: Tab past the pen to the bin; the question starts on Cancel and keeps Tab inside.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).cls).toContain('session-delete-btn');
    await page.keyboard.press('Enter');
    const ask = page.locator('.confirm-modal[role="alertdialog"]');
    await ask.waitFor();
    expect(await ask.getAttribute('aria-modal')).toBe('true');
    expect((await focused(page)).cls).toContain('confirm-modal-cancel');
    // Tab from Cancel reaches the confirm button. If those two are the only stops, the keys go to
    // confirm, round to Cancel, back to confirm and on to Cancel, crossing the edge in both
    // directions.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, '.confirm-modal'), key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect((await focused(page)).cls).toContain('session-delete-btn');
    expect(await rows.count()).toBe(before);

    // No new focus call is needed: Escape put the focus back on the bin, so Enter asks again.
    await page.keyboard.press('Enter');
    await ask.waitFor();
    await page.keyboard.press('Tab');
    expect((await focused(page)).cls).toContain('confirm-modal-yes');
    await page.keyboard.press('Enter');
    await expect.poll(() => row.count()).toBe(0);
    // The bin that had the focus went away with its row, and a browser then drops focus to the
    // body. The page has to place it somewhere else; where exactly is left open here.
    await expect.poll(async () => (await focused(page)).where).not.toBe('body');
    await context.close();
  });

  it('holds focus in the vendor dialog, closes it on Escape and gives focus back', async () => {
    const { page, context } = await open('light');
    await page.click('.sidebar-item[data-view="models"]');
    const add = page.locator('#view-models button', { hasText: '添加厂商' }).first();
    await add.waitFor();
    await add.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#vendor-modal');
    await page.locator('#vendor-modal:not(.hidden)').waitFor();
    expect(await focusInside(page, '#vendor-modal [role="dialog"]')).toBe(true);
    // Every fourth key goes backwards (i = 3, 7 and 11), so the twelve presses are nine forward
    // and three back.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, '#vendor-modal [role="dialog"]'), `key ${i + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.getAttribute('class')).toContain('hidden');
    expect((await focused(page)).name).toContain('添加厂商');
    await context.close();
  });

  it('opens a dropdown by Enter, walks it by arrows and closes on Escape back on the control', async () => {
    const { page, context } = await open('light');
    await page.click('.sidebar-item[data-view="config"]');
    const provider = page.locator('#cfg-provider');
    await provider.waitFor();
    // The control can be visible before its entries are loaded. More than one is needed, or the
    // arrow and End/Home steps would have nowhere to move.
    await expect.poll(() => provider.locator('.cfg-dropdown-item').count()).toBeGreaterThan(1);
    // Kept to show that walking the list and leaving by Escape doesn't change the choice.
    const shown = await provider.locator('.cfg-dropdown-text').textContent();
    await provider.focus();
    await page.keyboard.press('Enter');
    expect(await provider.getAttribute('aria-expanded')).toBe('true');
    expect((await focused(page)).cls).toContain('cfg-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await provider.getAttribute('aria-expanded')).toBe('false');
    expect((await focused(page)).id).toBe('cfg-provider');
    expect(await provider.locator('.cfg-dropdown-text').textContent()).toBe(shown);

    // Enter on an entry chooses it.
    await page.keyboard.press('Enter');
    // End then Home lands on the first entry whichever one was focused on opening.
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    // Read the name before Enter, because choosing moves the focus back to the control.
    const first = ((await focused(page)).name || '').trim();
    await page.keyboard.press('Enter');
    expect((await focused(page)).id).toBe('cfg-provider');
    expect(await provider.locator('.cfg-dropdown-text').textContent()).toBe(first);
    await context.close();
  });

  it('names its icon buttons in the page language; Escape or the stop button stops a reply and typing goes on', async () => {
    for (const [lang, send, menu] of [
      ['zh', '发送', '菜单'],
      ['zh-Hant', '傳送', '選單'],
      ['en', 'Send', 'Menu'],
    ] as const) {
      // The browser locale stays zh-CN in all three passes, so the expected names must come from
      // the stored page language.
      const { page, context } = await open('light', lang);
      expect(await page.getAttribute('#sendBtn', 'aria-label'), lang).toBe(send);
      expect(await page.getAttribute('#sidebar-toggle', 'aria-label'), lang).toBe(menu);
      if (lang === 'zh') {
        // Escape in the chat box stops the reply; the stop button by Enter does too, and focus goes back
        // to the chat box either way.
        const inBox = () => page.evaluate(() => document.activeElement?.id === 'chatInput');
        await page.fill('#chatInput', '慢 请梳理事实');
        await page.keyboard.press('Enter');
        // The changed name proves that a reply is running; Escape sent earlier might have nothing
        // to stop.
        await expect.poll(() => page.getAttribute('#sendBtn', 'aria-label')).toBe('停止回复');
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getAttribute('#sendBtn', 'aria-label')).toBe('发送');
        expect(await inBox()).toBe(true);
        // Typed without focusing anything, so the text reaches the chat box only if the focus
        // really stayed there.
        await page.keyboard.type('慢 再来');
        await page.keyboard.press('Enter');
        await expect.poll(() => page.getAttribute('#sendBtn', 'aria-label')).toBe('停止回复');
        // Sending and stopping share one button, told apart here by its aria-label.
        await page.focus('#sendBtn');
        await page.keyboard.press('Enter');
        await expect.poll(inBox).toBe(true);
        await expect.poll(() => page.getAttribute('#sendBtn', 'aria-label')).toBe('发送');
      }
      await context.close();
    }
  });
});
