// The de-identification panel in Chromium, on a small test page (e2e/deid): a click on a finding
// strikes it through and brings its text back into the preview, a typed term is added on Enter and on
// leaving the field (once), and a removed term comes back into the preview; then screenshots of the
// panel with full detection, degraded detection and nothing found, in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type StaticServer, serveFolder } from './frame-fixture';
import { shotsDir } from './harness';
import { buildTestPage } from './matters/build-page';

let outDir: string;
let site: StaticServer;
let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  outDir = await buildTestPage('deid');
  site = await serveFolder(outDir);
  browser = await launchBrowser();
  fs.mkdirSync(shotsDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

async function open(query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 740, height: 900 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/${query}`);
  await page.getByTestId('full').locator('.deid-panel').waitFor();
  return page;
}

afterEach(() => {
  expect(errors).toEqual([]);
});

describe('DeidPanel on its owner page', () => {
  it('toggles a finding, adds a term once on Enter or blur, and removes one, the preview following', async () => {
    const page = await open();
    const full = page.getByTestId('full');
    const preview = full.locator('.deid-preview');
    expect(await preview.textContent()).toContain('【身份证号1】');
    expect(await preview.textContent()).toContain('李四');

    // a high finding turned off: struck through, its text back in the preview
    const id = full.locator('.deid-finding', { hasText: '110101198003077712' });
    await id.click();
    expect(await id.getAttribute('aria-pressed')).toBe('false');
    expect(await id.locator('.line-through').count()).toBe(1);
    expect(await preview.textContent()).toContain('110101198003077712');

    // a fuzzy finding turned on
    await full.locator('.deid-finding', { hasText: '李四' }).click();
    expect(await preview.textContent()).not.toContain('李四');

    // a term by Enter, the same term again by leaving the field: one chip
    const field = full.getByRole('textbox');
    await field.fill('恒远');
    await field.press('Enter');
    await field.fill('恒远');
    await full.locator('.deid-terms').click({ position: { x: 4, y: 4 } });
    expect(await full.locator('.deid-term').allTextContents()).toEqual(['张三', '恒远']);
    expect(await field.inputValue()).toBe('');

    await full.getByRole('button', { name: '移除 张三' }).click();
    expect(await full.locator('.deid-term').allTextContents()).toEqual(['恒远']);
    expect(await preview.textContent()).toContain('原告张三');
    await page.close();
  });

  it('shows degraded detection and nothing found with their notes', async () => {
    const page = await open();
    const degraded = page.getByTestId('degraded');
    expect(await degraded.locator('.deid-degraded').textContent()).toContain('分词组件缺失');
    expect(await degraded.locator('.deid-not-saved').count()).toBe(1);
    expect(await degraded.locator('.animate-spin').count()).toBe(1);
    expect(
      await degraded.locator('.deid-group').evaluateAll((els) => els.map((e) => e.dataset.tier)),
    ).toEqual(['high']);
    const nothing = page.getByTestId('nothing');
    expect(await nothing.locator('.deid-nothing').textContent()).toBe('未识别到需要脱敏的内容');
    expect(await nothing.locator('.deid-finding').count()).toBe(0);
    await page.close();
  });

  it('takes screenshots in both themes and languages', async () => {
    for (const lang of ['zh', 'en']) {
      for (const theme of ['light', 'dark']) {
        const page = await open(`?lang=${lang}&theme=${theme}`);
        expect(await page.getByTestId('full').locator('.deid-detected').textContent()).toContain(
          lang === 'en' ? 'Detected' : '系统识别',
        );
        await page.screenshot({
          path: path.join(shotsDir, `deid-panel-${lang}-${theme}.png`),
          fullPage: true,
        });
        await page.close();
      }
    }
  });
});
