// A refusal of the stand-in, shown as it is by the matters page, follows the language the window chose
// in its settings: English after choosing English, Chinese again after choosing Chinese.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { type Harness, startHarness } from './harness.js';

const MATTER = '甲案';
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  fs.mkdirSync(path.join(h.workspace, 'projects', MATTER, '案件材料'), { recursive: true });
});
afterAll(async () => {
  await h?.close();
});

const byTest = (id: string): Locator => h.page.getByTestId(id);
const backendLang = () =>
  JSON.parse(fs.readFileSync(path.join(h.home, '.ostrel', 'config.json'), 'utf8')).ostrel_lang;

/** Chooses the window's language on the settings page, which tells the backend too. */
async function chooseLanguage(label: RegExp, option: string) {
  await byTest('more-button').click();
  await byTest('more-menu')
    .getByRole('menuitem', { name: /^(设置|Settings)$/ })
    .click();
  await byTest('general-tab').waitFor();
  await h.page.getByRole('button', { name: label }).click();
  await h.page.getByRole('option', { name: option }).click();
}

/** Asks the matters page to make a matter of a taken name; answers the banner's text. */
async function createTakenMatter(): Promise<string | null> {
  await byTest('nav-rail')
    .getByRole('button', { name: /案件管理|Matters/ })
    .click();
  await byTest('matter-new-name').fill(MATTER);
  await byTest('matter-create').click();
  const banner = byTest('matters-error');
  await banner.waitFor();
  return banner.textContent();
}

describe('refusals in the window language', () => {
  it('shows the backend’s refusal in English once English is chosen, and in Chinese again after', async () => {
    await chooseLanguage(/^语言 /, 'English');
    await expect.poll(backendLang).toBe('en');
    expect(await createTakenMatter()).toBe(`A matter of that name already exists: ${MATTER}`);
    await h.shot('refusal-english');

    await chooseLanguage(/^Language /, '简体中文');
    await expect.poll(backendLang).toBe('zh');
    expect(await createTakenMatter()).toBe(`已有同名案件：${MATTER}`);
  });
});
