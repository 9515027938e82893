// The console's skills and memory views against the stand-in: tools and skills listed, a skill
// switched off and on (the file on disk follows), a refused switch's alert, the memory pager over
// the seeded files, a file rendered, the evolution tab, and a quick tab switch that leaves the
// latest tab's rows; screenshots in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { consoleFixture, openConsole, pickLanguage, shot } from './console-harness.js';

const fx = consoleFixture();

/**
 * A skill's key is also its folder name. The refusal check further down removes that whole folder,
 * not just this file.
 */
const skillFile = (name: string) => path.join(fx.backend.dataDir, 'skills', name, 'skill.json');
const enabledOnDisk = (name: string) => JSON.parse(fs.readFileSync(skillFile(name), 'utf8')).enabled;
/**
 * A locator looks its element up again on each use, so it still finds the card after the list has
 * been redrawn.
 */
const card = (page: Page, name: string) => page.locator(`.skill-card[data-name="${name}"]`);

const setLang = pickLanguage;

describe('console skills and memory', () => {
  it('lists tools and skills, switches a skill off and on, and alerts on a refused switch', async () => {
    const { page, errors, context } = await openConsole(fx.browser, fx.backend);
    await page.click('.sidebar-item[data-view="skills"]');
    await expect.poll(() => page.locator('.tool-card').count()).toBe(27);
    expect(await page.textContent('#tools-count')).toBe('27');
    // The tool no icon names gets the wrench; a named one its own icon.
    const last = page.locator('.tool-card').last();
    expect(await last.locator('.tool-card-name').textContent()).toBe('matter_timeline');
    expect(await last.locator('svg').getAttribute('data-icon')).toBe('wrench');
    // hasText matches any card containing the text, a description included. first() keeps one
    // card, since reading an attribute from several matches is an error.
    expect(
      await page
        .locator('.tool-card', { hasText: 'web_search' })
        .first()
        .locator('svg')
        .getAttribute('data-icon'),
    ).toBe('search');
    await expect.poll(() => page.locator('.skill-card').count()).toBe(26);
    // A skill without a display name shows its key.
    expect(await card(page, 'knowledge-wiki').locator('.skill-card-title').textContent()).toBe(
      'knowledge-wiki',
    );

    // The title names what a click will do, so a switch that is on offers to disable.
    const sw = card(page, 'legal-memo').locator('.skill-switch');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    expect(await sw.getAttribute('title')).toBe('点击禁用');
    await sw.click();
    await expect
      .poll(() => card(page, 'legal-memo').locator('.skill-switch').getAttribute('aria-checked'))
      .toBe('false');
    // The disk is read once, without a poll: the file must already have changed when the page
    // shows the new state.
    expect(enabledOnDisk('legal-memo')).toBe(false);
    expect(await card(page, 'legal-memo').locator('.skill-switch').getAttribute('title')).toBe('点击启用');
    // The display name has to survive the switch; a card that lost it would fall back to the key,
    // legal-memo.
    expect(await card(page, 'legal-memo').locator('.skill-card-title').textContent()).toBe('Legal memo');
    // Switching back on also prepares the end of the test, where the English title must read
    // "Click to disable".
    await card(page, 'legal-memo').locator('.skill-switch').click();
    await expect
      .poll(() => card(page, 'legal-memo').locator('.skill-switch').getAttribute('aria-checked'))
      .toBe('true');
    expect(enabledOnDisk('legal-memo')).toBe(true);
    await shot(page, 'skills-zh-dark');

    // The skill vanishes from disk: the backend refuses the switch, the card stays and an alert tells.
    fs.rmSync(path.dirname(skillFile('legal-letter')), { recursive: true });
    const alerts: string[] = [];
    // The handler is in place before the click and has to dismiss the dialog itself. Once a
    // listener exists, Playwright leaves dialogs to it, and an open alert would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await card(page, 'legal-letter').locator('.skill-switch').click();
    await expect.poll(() => alerts).toEqual(['操作失败，请稍后再试']);
    expect(await card(page, 'legal-letter').locator('.skill-switch').getAttribute('aria-checked')).toBe(
      'true',
    );
    // This reads the inline style, which is an empty string on a card whose opacity was never set.
    // A value of 1 therefore means the script put the card back to full opacity after the refusal.
    expect(await card(page, 'legal-letter').evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');

    // Reopening does not ask for the drawn tools again.
    let toolRequests = 0;
    // Counting starts after the first load, so only requests caused by reopening the view are
    // seen.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/tools')) toolRequests++;
    });
    await page.click('.sidebar-item[data-view="chat"]');
    await page.click('.sidebar-item[data-view="skills"]');
    // The skills, unlike the tools, are fetched again: 26 cards less the deleted legal-letter make
    // 25. Waiting for them also gives a stray tools request time to show up before the count is
    // checked.
    await expect.poll(() => page.locator('.skill-card').count()).toBe(25);
    expect(toolRequests).toBe(0);
    await setLang(page, 'en');
    await page.click('#theme-toggle');
    await expect
      .poll(() => card(page, 'legal-memo').locator('.skill-switch').getAttribute('title'))
      .toBe('Click to disable');
    await page.waitForTimeout(300);
    await shot(page, 'skills-en-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages the memory files, opens one rendered, and lists the evolution tab', async () => {
    const { page, errors, context } = await openConsole(fx.browser, fx.backend);
    await page.click('.sidebar-item[data-view="memory"]');
    // Ten rows on a page and a single one on page 3 make 21 files in all.
    await expect.poll(() => page.locator('#memory-table-body tr').count()).toBe(10);
    expect(await page.textContent('.memory-pager-label')).toBe('1 / 3');
    // A button that leads nowhere is left out, not disabled: page 1 has only Next, page 2 has
    // both, page 3 only Prev.
    expect(await page.locator('#memory-pager button').allTextContents()).toEqual(['Next']);
    expect(await page.locator('#memory-table-body tr').first().locator('.badge').textContent()).toBe(
      'Global',
    );
    expect(await page.locator('#memory-table-body tr').nth(1).locator('.badge').textContent()).toBe('Daily');
    await page.click('#memory-pager button:has-text("Next")');
    await expect.poll(() => page.textContent('.memory-pager-label')).toBe('2 / 3');
    expect(await page.locator('#memory-pager button').allTextContents()).toEqual(['Prev', 'Next']);
    await page.click('#memory-pager button:has-text("Next")');
    await expect.poll(() => page.textContent('.memory-pager-label')).toBe('3 / 3');
    expect(await page.locator('#memory-table-body tr').count()).toBe(1);
    expect(await page.locator('#memory-pager button').allTextContents()).toEqual(['Prev']);
    await shot(page, 'memory-zh-dark');

    // The files tab is already open at page 3; clicking it again must go back to page 1.
    await page.click('#memory-tab-files');
    await expect.poll(() => page.textContent('.memory-pager-label')).toBe('1 / 3');
    await page.locator('#memory-table-body tr').first().click();
    await expect.poll(() => page.isVisible('#memory-panel-viewer')).toBe(true);
    expect(await page.isVisible('#memory-panel-list')).toBe(false);
    expect(await page.textContent('#memory-viewer-title')).toBe('MEMORY.md');
    expect(await page.textContent('#memory-viewer-content h1')).toBe('Long-term memory');
    expect(await page.locator('#memory-viewer-content pre code').count()).toBe(1);
    await page.click('#memory-viewer-back');
    expect(await page.isVisible('#memory-panel-list')).toBe(true);

    await page.click('#memory-tab-dreams');
    // The order matters as well: both dreams come before the evolution entries. Four rows fit on
    // one page, so the pager is left empty.
    await expect
      .poll(() => page.locator('#memory-table-body .badge').allTextContents())
      .toEqual(['Dream', 'Dream', 'Evolution', 'Evolution']);
    expect(await page.locator('#memory-pager').innerHTML()).toBe('');
    await page.locator('#memory-table-body tr').first().click();
    await expect.poll(() => page.textContent('#memory-viewer-title')).toBe('dream-2025-06-29.md');

    // A quick switch while the first list is still under way: only the latest tab draws.
    await page.click('#memory-viewer-back');
    // Only the files list is held back, by 400 ms, so its answer arrives after that of the tab
    // clicked next. That is the order in which an outdated answer could overwrite the newer rows.
    await page.route('**/api/memory?*category=memory', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.click('#memory-tab-files');
    await page.click('#memory-tab-dreams');
    // The wait must outlast the 400 ms delay; the remaining 300 ms let the late answer arrive and
    // draw if it is going to. A poll could succeed before that.
    await page.waitForTimeout(700);
    expect(await page.locator('#memory-table-body .badge').allTextContents()).toEqual([
      'Dream',
      'Dream',
      'Evolution',
      'Evolution',
    ]);
    // Lifted before the files tab is used again, or that list would be delayed too. The pattern
    // has to be the same string that was given to route.
    await page.unroute('**/api/memory?*category=memory');
    await page.click('#theme-toggle');
    await setLang(page, 'en');
    await page.click('#memory-tab-files');
    await expect.poll(() => page.textContent('.memory-pager-label')).toBe('1 / 3');
    // Gives the page time to settle after the theme and language changes before the picture is
    // taken.
    await page.waitForTimeout(300);
    await shot(page, 'memory-en-light');
    expect(errors).toEqual([]);
    await context.close();
  });
});
