// The shell of the window in the web shell against the stand-in with 120 sessions over several matters:
// theme before the first paint and its toggle, the platform class, the navigation rail (collapse, fold,
// active route, more-menu), the session list (groups, paging, rename, delete, matter delete) and the
// update banner fed by the host's pushes.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BULK_MATTERS } from '../standin/backend/seed-sessions.js';
import { type Harness, startHarness } from './harness.js';

/**
 * Just the fields of a session that these tests read. The matter is optional, since sessions
 * outside any matter are listed too.
 */
interface Entry {
  session_id: string;
  title: string;
  project?: string;
}

/**
 * Types for two values that init scripts put on the page's window and that the tests read back
 * through evaluate. They are optional because they stay undefined in a document where the script
 * has not run.
 */
declare global {
  interface Window {
    __firstPaint?: { dark: boolean; stored: string | null };
    __deletedMatters?: string[];
  }
}

/** Records the root's theme class when the body first appears: after the head's script, before any app code. */
function recordFirstPaint(page: Page) {
  // An init script runs in each document loaded from now on, ahead of the page's own scripts, but
  // not in the one already open. A reload must follow before there is anything to read.
  return page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      // The observer fires for earlier nodes as well, so it waits until the body exists and then
      // disconnects. The first sighting is kept, and later theme changes cannot overwrite it.
      if (!document.body) return;
      seen.disconnect();
      window.__firstPaint = {
        dark: document.documentElement.classList.contains('dark'),
        stored: localStorage.getItem('ostrel_theme'),
      };
    });
    // The document itself is observed, because the root element may not exist yet when this script
    // runs.
    seen.observe(document, { childList: true, subtree: true });
  });
}

/**
 * The helpers take the harness as an argument because each suite below starts its own.
 */
const rail = (h: Harness) => h.page.getByTestId('nav-rail');
const list = (h: Harness) => h.page.getByTestId('session-list');
/**
 * Counts the rows present in the page, which leaves out sessions not yet loaded and those inside a
 * folded group.
 */
const rows = (h: Harness) => list(h).locator('[data-session-id]');
/**
 * The key is passed as an argument because the function runs in the browser, where variables of
 * this module are out of reach. A key that was never stored gives null.
 */
const storage = (h: Harness, key: string) => h.page.evaluate((k) => localStorage.getItem(k), key);
/** Lets fades and colour transitions end before a screenshot. */
const settled = (h: Harness) => h.page.waitForTimeout(350);
const isDark = (h: Harness) => h.page.evaluate(() => document.documentElement.classList.contains('dark'));

async function openMore(h: Harness) {
  await rail(h).getByTestId('more-button').click();
  await h.page.getByTestId('more-menu').waitFor();
}

/** Every session the backend holds, straight from its API. */
async function backendSessions(h: Harness): Promise<Entry[]> {
  // The page size of 500 lies well above the 120 seeded sessions, so one request returns them all.
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/api/sessions?page=1&page_size=500`);
  return ((await res.json()) as { sessions: Entry[] }).sessions;
}

/**
 * Each poll scrolls to the end, which may bring in another page, then counts the rows: 50, 100,
 * 120. With a folded group the count stays below the total and the poll times out, so groups must
 * be open when this is called.
 */
async function loadAll(h: Harness, total: number) {
  const scroller = list(h).getByTestId('session-scroll');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows(h).count();
      },
      { timeout: 15_000 },
    )
    .toBe(total);
}

describe('theme, platform and rail', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ env: { OSTREL_STANDIN_SEED_SESSIONS: '120' } });
    // Takes effect with the first reload, which the theme test does after preparing the storage.
    await recordFirstPaint(h.page);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('an older "qel_theme" dark paints dark from the start, is written under "ostrel_theme", and the toggle survives a reload', async () => {
    // Once the page has settled, so that its own start-up does not write over the prepared storage.
    await rail(h).waitFor();
    await h.page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('qel_theme', 'dark');
    });
    await h.page.reload();
    await rail(h).waitFor();
    // At the first paint the theme is already dark although nothing is stored under the new key:
    // the older key decided it. The new key is written some time after, hence the poll that
    // follows.
    expect(await h.page.evaluate(() => window.__firstPaint)).toEqual({ dark: true, stored: null });
    await expect.poll(() => storage(h, 'ostrel_theme')).toBe('dark');
    expect(await isDark(h)).toBe(true);

    await openMore(h);
    await h.page.getByRole('menuitem', { name: '浅色模式' }).click();
    expect(await isDark(h)).toBe(false);
    expect(await storage(h, 'ostrel_theme')).toBe('light');
    // The menu stays open and now offers the dark theme.
    await h.page.getByRole('menuitem', { name: '深色模式' }).waitFor();

    await h.page.reload();
    await rail(h).waitFor();
    // This time the choice made in the menu is stored before the paint, so the page starts light
    // with no dark flash.
    expect(await h.page.evaluate(() => window.__firstPaint)).toEqual({ dark: false, stored: 'light' });
    expect(await isDark(h)).toBe(false);
  });

  it('the root carries exactly the Linux platform class', async () => {
    const classes = await h.page.evaluate(() => [...document.documentElement.classList]);
    // Other classes, such as the theme's, are filtered out first; comparing the whole list then
    // fails on a missing platform class as well as on a second one.
    expect(classes.filter((c) => c.startsWith('platform-'))).toEqual(['platform-linux']);
  });

  it('collapses and folds its group, both kept over a reload; collapsed it shows the folded entries', async () => {
    const knowledge = rail(h).getByRole('button', { name: '知识库' });
    await rail(h).getByRole('button', { name: '我的' }).click();
    expect(await rail(h).getByRole('button', { name: '我的' }).getAttribute('aria-expanded')).toBe('false');
    // Folded entries are removed from the page and not merely hidden, so the count is 0. The fold
    // is stored as a list of group ids.
    expect(await knowledge.count()).toBe(0);
    expect(JSON.parse((await storage(h, 'os:navFolded')) ?? 'null')).toEqual(['nav_mine']);

    await rail(h).getByRole('button', { name: '收起侧栏' }).click();
    // Polled, because the rail reaches its collapsed width some time after the click. The state is
    // stored as "1" for collapsed and, further down, "0" for expanded.
    await expect.poll(() => rail(h).evaluate((el) => el.getBoundingClientRect().width)).toBe(56);
    expect(await storage(h, 'ostrel_nav_collapsed')).toBe('1');
    // Icons only, named by their labels; the folded group's entries show while collapsed.
    await knowledge.waitFor();
    expect(await knowledge.getAttribute('title')).toBe('知识库');
    await settled(h);
    await h.shot('rail-collapsed-zh');

    await h.page.reload();
    await rail(h).waitFor();
    expect(await rail(h).getAttribute('data-collapsed')).toBe('true');
    await rail(h).getByRole('button', { name: '展开侧栏' }).click();
    await expect.poll(() => rail(h).evaluate((el) => el.getBoundingClientRect().width)).toBe(208);
    expect(await storage(h, 'ostrel_nav_collapsed')).toBe('0');
    // Still folded after the reload.
    expect(await rail(h).getByRole('button', { name: '我的' }).getAttribute('aria-expanded')).toBe('false');
    // The fold and the collapse are separate states: the collapsed rail showed this entry, yet
    // expanding it again hides the entry, because the group is still folded.
    expect(await knowledge.count()).toBe(0);
    await rail(h).getByRole('button', { name: '我的' }).click();
    await knowledge.waitFor();
    expect(await storage(h, 'os:navFolded')).toBe('[]');
  });

  it('marks the active route only', async () => {
    await rail(h).getByRole('button', { name: '案件管理' }).click();
    await expect.poll(() => h.page.url()).toMatch(/#\/matters$/);
    const current = rail(h).locator('[aria-current="page"]');
    // The rail marks the entry once the page's code has loaded and the route has rendered.
    await expect.poll(() => current.allTextContents()).toEqual(['案件管理']);
    // The session list belongs to the workbench, so on the matters page it must be gone from the
    // document.
    expect(await list(h).count()).toBe(0);
    await rail(h).getByRole('button', { name: '法律工作台' }).click();
    await expect.poll(() => current.allTextContents()).toEqual(['法律工作台']);
    await list(h).waitFor();
  });

  it('a check from the menu that the host cannot serve shows so on a disabled row for 4 s', async () => {
    await openMore(h);
    await h.page.getByRole('menuitem', { name: '检查更新' }).click();
    const off = h.page.getByRole('menuitem', { name: '暂无法自动更新 · 请到官网下载' });
    await off.waitFor();
    expect(await off.isDisabled()).toBe(true);
    // The whole text shows, on two lines if need be.
    const whole = (row: typeof off) =>
      row
        .locator('[data-label]')
        .evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
    // Text that is cut off has a scroll size larger than its visible box. Both directions are
    // compared, so neither a label clipped at the side nor a lost second line passes.
    expect(await whole(off)).toBe(true);
    await settled(h);
    await h.shot('more-menu-update-unsupported-zh');
    // In English too, the longer text.
    await h.page.getByRole('menuitem', { name: /语言/ }).click();
    const offEn = h.page.getByRole('menuitem', { name: 'Auto-update unavailable · download from the site' });
    expect(await whole(offEn)).toBe(true);
    await h.shot('more-menu-update-unsupported-en');
    await h.page.getByRole('menuitem', { name: /Language/ }).click();
    const started = Date.now();
    await h.page.getByRole('menuitem', { name: '检查更新' }).waitFor({ timeout: 8_000 });
    // The clock starts after the screenshot and both language switches, when part of the 4 seconds
    // has gone by, so the lower bound is 3 seconds. The wait above allows up to 8.
    expect(Date.now() - started).toBeGreaterThan(3_000);
    // Closing the menu ends the display at once.
    await h.page.getByRole('menuitem', { name: '检查更新' }).click();
    await off.waitFor();
    await h.page.keyboard.press('Escape');
    await openMore(h);
    // Read straight after reopening, without a wait: the entry must be usable at once and not
    // after the rest of the 4 seconds.
    expect(await h.page.getByRole('menuitem', { name: '检查更新' }).isDisabled()).toBe(false);
    await h.page.keyboard.press('Escape');
  });

  it('the more-menu switches the language in place and keeps itself open', async () => {
    await openMore(h);
    const language = h.page.getByRole('menuitem', { name: /语言/ });
    // The language entry shows the language it leads to, not the current one: "EN" while the
    // window is Chinese, "中" once it is English.
    expect(await language.textContent()).toContain('EN');
    await h.shot('more-menu-zh');
    await language.click();
    await rail(h).getByRole('button', { name: 'Matters' }).waitFor();
    expect(await storage(h, 'ostrel_lang')).toBe('en');
    const english = h.page.getByRole('menuitem', { name: /Language/ });
    expect(await english.textContent()).toContain('中');
    expect(await list(h).getByRole('button', { name: 'New chat' }).count()).toBe(1);
    await h.page.getByRole('menuitem', { name: 'Dark mode' }).click();
    expect(await isDark(h)).toBe(true);
    await settled(h);
    await h.shot('more-menu-en-dark');
    // Puts the window back to Chinese and the light theme, again with the menu still open; just
    // Escape closes it.
    await english.click();
    await rail(h).getByRole('button', { name: '案件管理' }).waitFor();
    await h.page.getByRole('menuitem', { name: '浅色模式' }).click();
    await h.page.keyboard.press('Escape');
    expect(await h.page.getByTestId('more-menu').count()).toBe(0);
  });
});

describe('session list over 120 sessions', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ env: { OSTREL_STANDIN_SEED_SESSIONS: '120' } });
    // The listener is added again in each document, with an empty list, so the list holds the
    // deletions since the last load. The reload below is what first makes it run.
    await h.page.addInitScript(() => {
      window.__deletedMatters = [];
      window.addEventListener('ostrel:project-deleted', (e) =>
        window.__deletedMatters?.push((e as CustomEvent<{ project: string }>).detail.project),
      );
    });
    await h.page.reload();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('groups by matter with "其他" last and pages in on scrolling', async () => {
    // Collects the page number of each list request. The listener is attached before the reload,
    // so the first request is caught as well.
    const pages: string[] = [];
    h.page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'GET' && url.pathname === '/api/sessions')
        pages.push(url.searchParams.get('page') ?? '');
    });
    await h.page.reload();
    await rows(h).first().waitFor();
    // Sessions arrive 50 at a time, so 120 take three requests: 50, 50 and 20. Before any
    // scrolling just page 1 may have been asked for.
    expect(await rows(h).count()).toBe(50);
    expect(pages).toEqual(['1']);
    await loadAll(h, 120);
    expect(pages).toEqual(['1', '2', '3']);

    const groups = await list(h)
      .locator('section[data-group]')
      .evaluateAll((els) =>
        els.map((el) => ({
          key: el.getAttribute('data-group'),
          label: el.querySelector('button')?.textContent,
          rows: el.querySelectorAll('[data-session-id]').length,
        })),
      );
    // The newest session of each matter is the matter's first bulk session (#1 to #5); #6 has none.
    expect(groups.map((g) => g.key)).toEqual([
      BULK_MATTERS[1],
      BULK_MATTERS[2],
      BULK_MATTERS[3],
      BULK_MATTERS[4],
      BULK_MATTERS[0],
      '',
    ]);
    expect(groups.at(-1)?.label).toBe('其他');
    // The rows of the groups add up to the total, so no session is lost or shown under two
    // matters.
    expect(groups.reduce((n, g) => n + g.rows, 0)).toBe(120);
    // Newest first inside a group; the last ones lie more than a year back.
    const dates = await list(h).locator('section[data-group=""] [data-session-id]').allTextContents();
    // The title of the newest is #6 (not #60): the date label follows it, a past year's beginning with digits.
    const newest = await list(h).locator('section[data-group=""] [data-session-id] span[title]').first();
    expect(await newest.getAttribute('title')).toMatch(/ #6$/);
    // A date from a past year is shown as two-digit year, month and day, for example "24/3/9".
    // Month and day may have one digit.
    expect(dates.at(-1)).toMatch(/\d{2}\/\d{1,2}\/\d{1,2}$/);
    // More scrolling at the end asks for nothing.
    await list(h)
      .getByTestId('session-scroll')
      .evaluate((el) => el.scrollTo(0, 0));
    await list(h)
      .getByTestId('session-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A request that should not happen cannot be awaited, so a short pause gives a wrong fourth
    // one time to show up in the list.
    await h.page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2', '3']);
  });

  it('the history button folds the column away for good; the header brings it back; New chat starts afresh', async () => {
    await list(h).getByRole('button', { name: '历史会话' }).click();
    // Folding the column takes it out of the page, its own history button included, which is why
    // the header's button is used to bring it back after the reload.
    await expect.poll(() => list(h).count()).toBe(0);
    expect(await storage(h, 'ostrel_sessions_collapsed')).toBe('1');
    await h.page.reload();
    const header = h.page.locator('header');
    await header.getByRole('button', { name: '历史会话' }).click();
    await rows(h).first().waitFor();
    expect(await storage(h, 'ostrel_sessions_collapsed')).toBe('0');
    expect(await rows(h).count()).toBe(50);

    await rows(h).first().click();
    // Opening a row stores its id as the active session. It is kept to show that a new chat gets
    // another id.
    const picked = await storage(h, 'qel_session_id');
    await list(h).getByRole('button', { name: '新会话' }).click();
    const fresh = await storage(h, 'qel_session_id');
    expect(fresh).toMatch(/^session_[0-9a-z]+$/);
    expect(fresh).not.toBe(picked);
    // The new session has no row yet, so none may be marked as current, the one opened before
    // included.
    expect(await list(h).locator('[aria-current="true"]').count()).toBe(0);
    // The reload brought the list back to its first 50 rows; the rest is loaded again so that the
    // next test counts its group in full.
    await loadAll(h, 120);
  });

  it('folds a group to its count and keeps it folded over a reload', async () => {
    const matter = BULK_MATTERS[2];
    const group = list(h).locator(`section[data-group="${matter}"]`);
    // Counted before folding, as the rows leave the page with it. The number shown on the folded
    // group must equal this one.
    const rowsBefore = await group.locator('[data-session-id]').count();
    await group.getByRole('button', { name: matter }).click();
    expect(await group.locator('[data-session-id]').count()).toBe(0);
    expect(await group.getByTestId('group-count').textContent()).toBe(String(rowsBefore));
    expect(JSON.parse((await storage(h, 'ostrel_collapsed_matters')) ?? '[]')).toEqual([matter]);
    await h.page.reload();
    await rows(h).first().waitFor();
    expect(await group.getByTestId('group-count').count()).toBe(1);
    await group.getByRole('button', { name: matter }).click();
    await group.locator('[data-session-id]').first().waitFor();
    expect(await storage(h, 'ostrel_collapsed_matters')).toBe('[]');
  });

  it('renames in place with the trimmed title, kept by the backend', async () => {
    const row = rows(h).first();
    // The locator means "the first row" and is looked up anew at each use. The id pins the session
    // itself, so the checks after the rename do not depend on its place in the list.
    const id = (await row.getAttribute('data-session-id')) as string;
    await row.hover();
    await row.getByRole('button', { name: '重命名' }).click();
    const editor = list(h).getByTestId('session-editor');
    const field = editor.getByRole('textbox');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('  借款合同审查要点  ');
    await h.shot('session-rename-zh');
    await field.press('Enter');
    await expect.poll(() => editor.count()).toBe(0);
    // Matched from the start and not in full, because the row's text goes on with its date label.
    // The backend's title is compared exactly and shows that the spaces were dropped.
    expect(await list(h).locator(`[data-session-id="${id}"]`).textContent()).toMatch(/^借款合同审查要点/);
    expect((await backendSessions(h)).find((s) => s.session_id === id)?.title).toBe('借款合同审查要点');
  });

  it('a rename or delete the backend refuses says so and leaves the list as it was', async () => {
    const row = rows(h).nth(1);
    const id = (await row.getAttribute('data-session-id')) as string;
    // Read before the failed attempts, to be compared with the row after Escape.
    const title = await row.locator('span').first().textContent();
    // Gone on the backend behind the window's back: both requests now fail.
    await fetch(`http://127.0.0.1:${h.backendPort}/api/sessions/${id}`, { method: 'DELETE' });

    await row.hover();
    await row.getByRole('button', { name: '重命名' }).click();
    const field = list(h).getByTestId('session-editor').getByRole('textbox');
    await field.fill('新的标题');
    await field.press('Enter');
    await h.page.getByRole('status').filter({ hasText: '重命名失败' }).waitFor();
    // The editor stays with the text; Escape leaves the title unchanged.
    expect(await field.inputValue()).toBe('新的标题');
    await h.shot('session-rename-refused-zh');
    await field.press('Escape');
    expect(await list(h).locator(`[data-session-id="${id}"] span`).first().textContent()).toBe(title);

    await row.hover();
    await row.getByRole('button', { name: '删除' }).click();
    await h.page
      .getByRole('alertdialog')
      .or(h.page.getByRole('dialog'))
      .getByRole('button', { name: '确定' })
      .click();
    await h.page.getByRole('status').filter({ hasText: '删除会话失败' }).waitFor();
    // The backend no longer has this session, yet the row stays: a refused delete must not remove
    // it from the list.
    expect(await list(h).locator(`[data-session-id="${id}"]`).count()).toBe(1);
  });

  it('deletes a session after a question naming it; deleting the active one leaves a fresh active id', async () => {
    const total = await rows(h).count();
    const row = rows(h).nth(2);
    // Once the session is deleted, the third row is a different one, so its absence is checked
    // through this id and not through the row locator.
    const id = (await row.getAttribute('data-session-id')) as string;
    const title = (await row.locator('span[title]').getAttribute('title')) as string;
    await row.click();
    // The row's title is the button that opens it, and the one marked current.
    expect(await row.getByRole('button').first().getAttribute('aria-current')).toBe('true');
    expect(await storage(h, 'qel_session_id')).toBe(id);
    const dialog = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    // Declining keeps the session, at the backend too.
    await row.hover();
    await row.getByRole('button', { name: '删除' }).click();
    await dialog.getByText(`删除会话「${title}」？`, { exact: false }).waitFor();
    await settled(h);
    await h.shot('session-delete-confirm-zh');
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await list(h).locator(`[data-session-id="${id}"]`).count()).toBe(1);
    // A cancelled question must not have sent anything, so the backend is asked directly as well
    // as the list.
    expect((await backendSessions(h)).some((s) => s.session_id === id)).toBe(true);

    await row.hover();
    await row.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => list(h).locator(`[data-session-id="${id}"]`).count()).toBe(0);
    expect(await rows(h).count()).toBe(total - 1);
    const fresh = await storage(h, 'qel_session_id');
    expect(fresh).toMatch(/^session_[0-9a-z]+$/);
    // The deleted session was the active one; keeping its id would leave the window pointing at a
    // session that no longer exists.
    expect(fresh).not.toBe(id);
    expect(await list(h).locator('[aria-current="true"]').count()).toBe(0);
    expect((await backendSessions(h)).some((s) => s.session_id === id)).toBe(false);
  });

  it('deletes a matter after a danger question: its sessions and folder go and the page hears of it', async () => {
    const matter = BULK_MATTERS[3];
    const group = list(h).locator(`section[data-group="${matter}"]`);
    // A session of this matter is opened first, so that deleting the matter must also replace the
    // active id.
    const active = (await group
      .locator('[data-session-id]')
      .first()
      .getAttribute('data-session-id')) as string;
    await group.locator('[data-session-id]').first().click();
    expect(await storage(h, 'qel_session_id')).toBe(active);

    // Declining leaves everything.
    await group.locator('div').first().hover();
    await group.getByRole('button', { name: '删除项目' }).click();
    const dialog = h.page.getByRole('alertdialog').or(h.page.getByRole('dialog'));
    await dialog.getByText(matter).waitFor();
    expect(await dialog.textContent()).toContain('确认永久删除整个项目？');
    await settled(h);
    await h.shot('matter-delete-confirm-zh');
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await group.count()).toBe(1);
    // The empty list, and not undefined, shows that the listener is in place and heard nothing.
    // Without this the check after the deletion would prove less.
    expect(await h.page.evaluate(() => window.__deletedMatters)).toEqual([]);

    await group.locator('div').first().hover();
    await group.getByRole('button', { name: '删除项目' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => group.count()).toBe(0);
    // Exactly one event with the matter's name; a second announcement would make the list longer
    // and fail.
    expect(await h.page.evaluate(() => window.__deletedMatters)).toEqual([matter]);
    const fresh = await storage(h, 'qel_session_id');
    expect(fresh).toMatch(/^session_/);
    expect(fresh).not.toBe(active);
    expect((await backendSessions(h)).some((s) => s.project === matter)).toBe(false);
    expect(fs.existsSync(path.join(h.workspace, 'projects', matter))).toBe(false);
    // Another matter's folder is still there, so the deletion stayed within the chosen one.
    expect(fs.existsSync(path.join(h.workspace, 'projects', BULK_MATTERS[0]))).toBe(true);
  });
});

describe('update banner fed by the host', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ env: { QEL_MOCK_UPDATE: '1', QEL_MOCK_UPDATE_VERSION: '3.0.0' } });
    // Let the host's silent check after start pass, then start from an empty update store.
    await h.waitForOutput(/\[updater\] checkForUpdates: not packaged, MOCK available/, 20_000);
    await h.page.reload();
    await rail(h).waitFor();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('an "available" push shows the banner and the red dot; Later clears the dot', async () => {
    const banner = rail(h).getByRole('region', { name: '发现新版本' });
    const dot = rail(h).getByTestId('more-dot');
    // The starting state has neither banner nor dot, so what appears below comes from the check
    // asked for in the menu.
    expect(await banner.count()).toBe(0);
    expect(await dot.count()).toBe(0);

    await openMore(h);
    await h.page.getByRole('menuitem', { name: '检查更新' }).click();
    await banner.waitFor();
    expect(await banner.textContent()).toContain('v3.0.0');
    expect(await dot.getAttribute('data-dot')).toBe('danger');
    await h.page.keyboard.press('Escape');
    await settled(h);
    await h.shot('update-banner-zh');

    await banner.getByRole('button', { name: '稍后' }).click();
    // Read without polling: the banner and the dot must both be gone as soon as the click is done.
    expect(await banner.count()).toBe(0);
    expect(await dot.count()).toBe(0);

    // Asking again from the menu brings the offer back, with its dot.
    await openMore(h);
    await h.page.getByRole('menuitem', { name: '检查更新' }).click();
    await banner.waitFor();
    expect(await dot.getAttribute('data-dot')).toBe('danger');

    // The same offer in English and the dark theme, at the window's minimum size.
    await h.page.setViewportSize({ width: 900, height: 600 });
    await openMore(h);
    await h.page.getByRole('menuitem', { name: '深色模式' }).click();
    await h.page.getByRole('menuitem', { name: /语言/ }).click();
    await h.page.keyboard.press('Escape');
    // The banner is found by its accessible name, which changes with the language, so the Chinese
    // locator above no longer matches and a new one is needed.
    const english = rail(h).getByRole('region', { name: 'New version available' });
    expect(await english.getByRole('button', { name: 'Download update' }).count()).toBe(1);
    await settled(h);
    await h.shot('update-banner-en-dark-900x600');
  });
});
