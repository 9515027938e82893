// The window by keyboard alone, in the web shell against the stand-in with eight past sessions: axe-core
// finds nothing critical or serious on any route or the dialogs in either theme; the more-menu, a modal
// dialog and the confirmation open and close with Enter and Escape, hold focus while open and give it
// back; the matter picker does not switch on arrows; a running turn stops from the composer and typing
// goes on; the skip link leads to the composer. With screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { axeViolations, describeFindings } from './axe.js';
import { chatInput, pickMatter, sendText, stopButton } from './chat-page.js';
import { type Harness, reloadWindowAs, startHarness } from './harness.js';

/**
 * One harness for the whole file. Tests start with reloadWindowAs, which clears open menus and
 * focus, but deletions and sent messages stay: the session list is shorter once the deletion test
 * has run.
 */
let h: Harness;
const MATTER = '借款合同纠纷 张三诉李四';
/**
 * A function, not a constant: h has no value until beforeAll has run, and h.page is read afresh at
 * each use.
 */
const page = () => h.page;
/** The picker's value of its new-matter entry. */
const NEW_MATTER = '__new_matter__';

/**
 * Hash routes, visited through go(), which puts the '#' in front: '/tasks' becomes '#/tasks'. A
 * route missing from this list is not scanned by axe.
 */
const ROUTES = [
  '/',
  '/matters',
  '/clients',
  '/calendar',
  '/tasks',
  '/channels',
  '/knowledge',
  '/memory',
  '/skills',
  '/personas',
  '/account',
  '/consultations',
  '/settings',
  '/models',
  '/logs',
];

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_SEED_SESSIONS: '8' }, cloudSeed: true });
  // The matter exists as a folder in the harness's workspace, so it can be made just after the
  // start has given that path. The folder name is also the name the tests pick it by.
  fs.mkdirSync(path.join(h.workspace, 'projects', MATTER, '案件材料'), { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/** What the focused element is: its test id, role, name or text, for assertions that read plainly. */
const focused = () =>
  page().evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers fall back to the body when the focused element is removed, so 'body' here stands
    // for lost focus, and the deletion test polls for it to go away. Otherwise an aria-label wins
    // over the text content, which lets icon buttons be compared by name.
    if (!el || el === document.body) return { where: 'body', text: '', testId: '', role: '' };
    return {
      where: el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') || el.textContent || '').trim(),
      testId: el.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? '',
    };
  });

/**
 * contains also holds for the box itself, so focus on the dialog's own element counts as inside. A
 * selector that matches nothing gives false, not an error.
 */
const focusInside = (selector: string) =>
  page().evaluate((s) => {
    const box = document.querySelector(s);
    return Boolean(box && document.activeElement && box.contains(document.activeElement));
  }, selector);

/**
 * Changing the hash keeps the loaded app, its theme and its state, where a navigation would start
 * it anew. The change gives no signal when the view has been drawn, hence the fixed wait.
 */
async function go(route: string) {
  await page().evaluate((r) => {
    location.hash = `#${r}`;
  }, route);
  await page().waitForTimeout(900);
}

describe('window by keyboard', () => {
  it('axe finds nothing critical or serious on any route, the more-menu or a dialog, in both themes', async () => {
    // Findings are gathered over both themes and compared once at the end, so one run reports
    // every affected screen and does not stop at the first. Empty strings, from screens with
    // nothing to report, are filtered out there.
    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await reloadWindowAs(h, 'zh', theme);
      // A scan before the rows arrive would look at an empty list and miss whatever the rows hold.
      await page().getByTestId('session-list').locator('[data-session-id]').first().waitFor();
      for (const route of ROUTES) {
        await go(route);
        found.push(describeFindings(`${theme} ${route}`, await axeViolations(page())));
      }
      await go('/');
      await page().getByTestId('more-button').click();
      await page().getByTestId('more-menu').waitFor();
      found.push(describeFindings(`${theme} more-menu`, await axeViolations(page())));
      // Each layer is closed before the next opens; a menu or dialog left open would be scanned
      // again under the wrong label and could take the next keys.
      await page().keyboard.press('Escape');
      await page().getByTestId('matter-picker').selectOption(NEW_MATTER);
      await page().getByRole('dialog').waitFor();
      found.push(describeFindings(`${theme} new matter`, await axeViolations(page())));
      await h.shot(`keyboard-new-matter-${theme}`);
      await page().keyboard.press('Escape');
      // From the group's header one Tab reaches its delete button, and Enter opens the question.
      // Escape then declines it, so the group is still there when the second theme runs the same
      // steps.
      await page()
        .getByTestId('session-list')
        .locator('section[data-group]')
        .first()
        .getByRole('button')
        .first()
        .focus();
      await page().keyboard.press('Tab');
      await page().keyboard.press('Enter');
      await page().getByRole('alertdialog').waitFor();
      // Past its fade-in, so the colours measured are the ones that stay.
      await page().waitForTimeout(300);
      found.push(describeFindings(`${theme} confirmation`, await axeViolations(page())));
      await h.shot(`keyboard-confirm-${theme}`);
      await page().keyboard.press('Escape');
    }
    expect(found.filter(Boolean).join('\n')).toBe('');
  });

  it('opens the more-menu on its first row, walks it by arrows and closes on Escape back to its button', async () => {
    await reloadWindowAs(h, 'zh', 'light');
    const more = page().getByTestId('more-button');
    await more.focus();
    expect(await more.getAttribute('aria-label')).toBe('更多 v0.1.0');
    await page().keyboard.press('Enter');
    await page().getByTestId('more-menu').waitFor();
    expect(await focused()).toMatchObject({ role: 'menuitem', text: '账号与计费' });
    await page().keyboard.press('ArrowDown');
    const second = (await focused()).text;
    expect(second).not.toBe('账号与计费');
    await page().keyboard.press('End');
    // The last row is read, not spelled out, so a new final entry does not break the test. From it
    // ArrowDown must wrap to the first row, and ArrowUp from there must wrap back to the same last
    // one.
    const last = (await focused()).text;
    await page().keyboard.press('ArrowDown');
    expect((await focused()).text).toBe('账号与计费');
    await page().keyboard.press('ArrowUp');
    expect((await focused()).text).toBe(last);
    await h.shot('keyboard-more-menu');
    await page().keyboard.press('Escape');
    expect(await page().getByTestId('more-menu').count()).toBe(0);
    // The return of focus is also what the next step stands on: the Enter that follows reopens the
    // menu without focusing the button again.
    expect((await focused()).testId).toBe('more-button');

    // A row chosen by Enter goes where it says.
    await page().keyboard.press('Enter');
    await page().getByRole('menuitem', { name: '设置' }).focus();
    await page().keyboard.press('Enter');
    await expect.poll(() => page().evaluate(() => location.hash)).toBe('#/settings');
  });

  it('the matter picker stays on its matter under the arrows and End; a dialog holds focus and gives it back', async () => {
    await reloadWindowAs(h, 'zh', 'light');
    await pickMatter(h, MATTER);
    const picker = page().getByTestId('matter-picker');
    await picker.focus();
    // A closed select can change its value on these keys, which would switch the matter unasked.
    // Escape after each key closes a list the key may have opened, so that the next key starts
    // from the same state.
    for (const key of ['ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page().keyboard.press(key);
      await page().keyboard.press('Escape');
    }
    expect(await page().getByTestId('chat-workspace').getAttribute('data-matter')).toBe(MATTER);
    expect(await page().getByRole('dialog').count()).toBe(0);

    // The new-matter choice opens its dialog: focus in its first field, Tab around it stays inside.
    await picker.selectOption(NEW_MATTER);
    const dialog = page().getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await focusInside('[role="dialog"]')).toBe(true);
    expect((await focused()).text).not.toBe('关闭');
    // Every third key goes back, so the 15 keys are ten steps forward and five back. Focus is
    // checked after each one, and the message gives the number of keys pressed when it got out.
    for (let i = 0; i < 15; i++) {
      await page().keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside('[role="dialog"]'), `after ${i + 1} keys`).toBe(true);
    }
    await page().keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // The picker had focus before the dialog opened, so it is the element that must get it back.
    expect((await focused()).testId).toBe('matter-picker');
  });

  it("deletes a row by keyboard; asks a matter's deletion on Cancel, holds Tab there and keeps focus in the list", async () => {
    await reloadWindowAs(h, 'zh', 'light');
    const list = page().getByTestId('session-list');
    const rows = list.locator('[data-session-id]');
    await rows.first().waitFor();
    // A matter's group: its header, then its delete button; the question starts on Cancel.
    const group = list.locator('section[data-group]').first();
    // Kept before the deletion because the group locator means whichever section is first at the
    // time: once this one is gone it would point at the next.
    const name = await group.getAttribute('data-group');
    await group.getByRole('button').first().focus();
    await page().keyboard.press('Tab');
    // The second argument is the failure message: the markup of the focused element and its
    // parent, which shows where Tab went instead.
    expect(
      (await focused()).text,
      await page().evaluate(
        () =>
          `${document.activeElement?.outerHTML.slice(0, 300)} IN ${document.activeElement?.parentElement?.outerHTML.slice(0, 500)}`,
      ),
    ).toBe('删除项目');
    await page().keyboard.press('Enter');
    const ask = page().getByRole('alertdialog');
    await ask.waitFor();
    expect(await ask.getAttribute('aria-modal')).toBe('true');
    expect(await ask.getAttribute('aria-labelledby')).toBeTruthy();
    expect((await focused()).text).toBe('取消');
    // One Tab leads from Cancel to the confirm button, as checked further down, so the second Tab
    // already starts from there and must not leave the dialog.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page().keyboard.press(key);
      expect(await focusInside('[role="alertdialog"]'), key).toBe(true);
    }
    await page().keyboard.press('Escape');
    expect(await ask.count()).toBe(0);
    // Escape has to leave the group undeleted and focus on its delete button: the next Enter
    // relies on both to open the question again.
    expect((await focused()).text).toBe('删除项目');

    await page().keyboard.press('Enter');
    await ask.waitFor();
    await page().keyboard.press('Tab');
    // Checked before Enter is pressed, because on Cancel the same key would close the question and
    // delete nothing.
    expect((await focused()).text).toBe('确定');
    await page().keyboard.press('Enter');
    await expect.poll(() => list.locator(`section[data-group="${name}"]`).count()).toBe(0);
    // The button that asked has gone with its group, so focus cannot go back to it. The list has
    // to place it elsewhere, or a keyboard user would start again from the top of the page.
    await expect.poll(async () => (await focused()).where).not.toBe('body');

    // A row's title button, then its rename and delete buttons, by Tab; the row goes once confirmed.
    const before = await rows.count();
    // The count was taken after the group's deletion, so the drop checked below, from before to
    // before - 1, is due to this one row.
    await rows.first().getByRole('button').first().focus();
    await page().keyboard.press('Tab');
    expect((await focused()).text).toBe('重命名');
    await page().keyboard.press('Tab');
    expect((await focused()).text).toBe('删除');
    await page().keyboard.press('Enter');
    await ask.waitFor();
    expect((await focused()).text).toBe('取消');
    await page().keyboard.press('Tab');
    await page().keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(before - 1);
    await expect.poll(async () => (await focused()).where).not.toBe('body');
    expect(await focusInside('[data-testid="session-list"]')).toBe(true);
  });

  it('stops a running turn with Escape in the composer or the stop button, and typing goes on', async () => {
    await reloadWindowAs(h, 'zh', 'light');
    await pickMatter(h, MATTER);
    await sendText(page(), '慢 请梳理借款事实');
    // The stop button stands for a running turn here: waiting for it makes sure that Escape meets
    // a turn in progress, and its removal shows that the turn has ended.
    await stopButton(page()).waitFor();
    await page().keyboard.press('Escape');
    await stopButton(page()).waitFor({ state: 'detached' });
    expect(await chatInput(page()).evaluate((el) => el === document.activeElement)).toBe(true);
    await page().keyboard.type('继续写');
    // A turn stopped before its reply hands the question back; what is typed goes on after it.
    expect(await chatInput(page()).inputValue()).toMatch(/继续写$/);

    // fill replaces whatever the stopped turn handed back, so the second message holds this text
    // alone.
    await chatInput(page()).fill('慢 再来一次');
    await page().keyboard.press('Enter');
    await stopButton(page()).waitFor();
    await stopButton(page()).focus();
    await page().keyboard.press('Enter');
    await stopButton(page()).waitFor({ state: 'detached' });
    // The focused stop button disappears with the turn, so focus must be moved to the composer.
    // Typing waits for that; keys sent earlier would go to no field and the last check would fail.
    await expect.poll(() => chatInput(page()).evaluate((el) => el === document.activeElement)).toBe(true);
    await page().keyboard.type('好');
    expect(await chatInput(page()).inputValue()).toMatch(/好$/);
    await h.shot('keyboard-after-stop');
  });

  it('walks the matter actions and the knowledge New menu by keys into their dialogs, and back', async () => {
    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await reloadWindowAs(h, 'zh', theme);
      await go('/matters');
      // The row leads to the matter's own page, where its actions button is; go('/matters') alone
      // does not reach it.
      await page().getByTestId('matter-row').filter({ hasText: MATTER }).first().click();
      const actions = page().getByTestId('matter-actions');
      await actions.focus();
      await page().keyboard.press('Enter');
      const menu = page().getByTestId('matter-actions-menu');
      await menu.waitFor();
      expect(await focused()).toMatchObject({ role: 'menuitem' });
      await page().keyboard.press('Escape');
      expect(await menu.count()).toBe(0);
      expect((await focused()).testId).toBe('matter-actions');
      await page().keyboard.press('Enter');
      await menu.waitFor();
      // The case record is the second entry.
      await page().keyboard.press('ArrowDown');
      expect(await page().evaluate(() => document.activeElement?.getAttribute('data-entry'))).toBe(
        'edit-case',
      );
      await page().keyboard.press('Enter');
      await page().getByTestId('case-editor').waitFor();
      expect(await focusInside('[role="dialog"]')).toBe(true);
      found.push(describeFindings(`${theme} case editor`, await axeViolations(page())));
      await h.shot(`keyboard-case-editor-${theme}`);
      await page().keyboard.press('Escape');
      // Focus is checked once the editor has left the page. The wait also matters further down,
      // where the locator for any dialog must match just the knowledge one.
      await page().getByTestId('case-editor').waitFor({ state: 'detached' });
      expect((await focused()).testId).toBe('matter-actions');

      await go('/knowledge');
      const create = page().getByTestId('knowledge-new');
      await create.focus();
      await page().keyboard.press('Enter');
      expect(await focused()).toMatchObject({ role: 'menuitem', text: '新建分类' });
      await page().keyboard.press('Enter');
      const dialog = page().getByRole('dialog');
      await dialog.waitFor();
      expect((await focused()).where).toBe('input');
      found.push(describeFindings(`${theme} knowledge dialog`, await axeViolations(page())));
      await page().keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect((await focused()).testId).toBe('knowledge-new');
    }
    expect(found.filter(Boolean).join('\n')).toBe('');
  });

  it('leads the first Tab of the chat page to the composer', async () => {
    await reloadWindowAs(h, 'zh', 'dark');
    // Without the composer on the page the skip link would have nothing to lead to, so the first
    // Tab waits for it.
    await chatInput(page()).waitFor();
    // Nothing has been focused since the reload, so Tab starts from the top of the document and
    // the skip link must be its first stop.
    await page().keyboard.press('Tab');
    expect(await focused()).toMatchObject({ testId: 'skip-to-composer', text: '跳到输入框' });
    await h.shot('keyboard-skip-link');
    await page().keyboard.press('Enter');
    expect(await chatInput(page()).evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
