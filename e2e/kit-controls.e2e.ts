// The shared controls in Chromium, on a small test page (e2e/kit): where a drop-down list is drawn and
// how it follows its button, a list inside a popover, the "--" and empty-list texts, the tooltip's delay
// and width, the modal dialog's scrolling body, and a confirm question asked by an Enter in a field.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type StaticServer, serveFolder, shot } from './frame-fixture';
import { buildTestPage } from './matters/build-page';

let outDir: string;
let site: StaticServer;
let browser: Browser;
let page: Page;
/**
 * Shared by the pages of all tests and never emptied: an uncaught page error fails the test it
 * happened in and the checks after it.
 */
const errors: string[] = [];

beforeAll(async () => {
  outDir = await buildTestPage('kit');
  site = await serveFolder(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.url}/`);
  // The page draws only after its texts have loaded, which can be later than the end of goto, so
  // the first output is awaited.
  await page.getByTestId('chosen').waitFor();
});

afterEach(async () => {
  await page.close();
  expect(errors).toEqual([]);
});

/**
 * Gives the place and size relative to the window. An element that is not visible has no box, and
 * throwing here keeps a null out of the sums below.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

describe('SelectMenu in a real layout', () => {
  it('draws its list in a window layer 4 px below the button, as wide, at most 256 px high, following scrolls and resizes', async () => {
    const button = page.getByRole('button', { name: '模型' });
    expect(await button.textContent()).toBe('模型 2');
    await button.click();
    const list = page.getByRole('listbox');
    // In a layer of its own at the end of the page, not inside the clipping scroll box.
    expect(await list.evaluate((el) => el.parentElement === document.body)).toBe(true);
    let b = await box(button);
    let l = await box(list);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(l.y).toBeCloseTo(b.y + b.height + 4, 0);
    expect(l.x).toBeCloseTo(b.x, 0);
    expect(l.width).toBeCloseTo(b.width, 0);
    expect(l.height).toBeLessThanOrEqual(256);
    // Twenty options are taller than the height limit, so the list has to scroll inside itself.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The list reaches out of the scroll box that holds the button.
    const scroller = await box(page.getByTestId('scroller'));
    expect(l.y + l.height).toBeGreaterThan(scroller.y + scroller.height);
    await shot(page, 'kit-select-open');

    await page.getByTestId('scroller').evaluate((el) => el.scrollBy(0, 60));
    // The button moves with its scroll box at once, so its new place is read a single time; the
    // list is measured again on each poll until it has caught up.
    await expect.poll(async () => (await box(list)).y).toBeCloseTo((await box(button)).y + b.height + 4, 0);

    // This button stands in a column 40 % as wide as the row, so it grows with the window. The
    // first one sits in a box of fixed width and would show nothing on a resize.
    const wide = page.getByRole('button', { name: '空列表' });
    await wide.click();
    const empty = page.getByRole('listbox');
    expect(await empty.textContent()).toBe('暂无可选项');
    const before = (await box(empty)).width;
    await page.setViewportSize({ width: 1200, height: 600 });
    await expect.poll(async () => (await box(empty)).width).toBeCloseTo((await box(wide)).width, 0);
    expect((await box(empty)).width).toBeGreaterThan(before);
    // The value x matches no option, and that is what makes the button show the dashes.
    expect(await wide.textContent()).toBe('--');

    // Only one list is open: opening the second closed the first by its outside press.
    expect(await page.getByRole('listbox').count()).toBe(1);
    b = await box(wide);
    l = await box(empty);
    expect(l.y).toBeCloseTo(b.y + b.height + 4, 0);
  });

  it('a choice reports its value and closes the list; a press outside closes it without a choice', async () => {
    const button = page.getByRole('button', { name: '模型' });
    await button.click();
    // A pattern is used because option 7 also carries a hint (index 6 is divisible by 3). It still
    // finds one option only: 模型 17 does not contain 模型 7.
    await page.getByRole('option', { name: /模型 7/ }).click();
    expect(await page.getByTestId('chosen').textContent()).toBe('m7');
    expect(await page.getByRole('listbox').count()).toBe(0);
    await button.click();
    expect(await page.getByRole('option', { selected: true }).textContent()).toContain('模型 7');
    // This point lies clear of the controls, so the press counts as outside and hits nothing else.
    await page.mouse.click(800, 550);
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(await page.getByTestId('chosen').textContent()).toBe('m7');
  });

  it('inside a popover that closes on outside presses, a choice keeps the popover open', async () => {
    await page.getByRole('button', { name: '弹层' }).click();
    const select = page.getByRole('button', { name: '弹层里的列表' });
    expect(await select.textContent()).toBe('请选择');
    await select.click();
    // The popover offers just the first three options; among all twenty this pattern would match
    // 模型 20 too.
    await page.getByRole('option', { name: /模型 2/ }).click();
    expect(await page.getByTestId('popover-chosen').textContent()).toBe('m2');
    expect(await page.getByTestId('popover').count()).toBe(1);
    // A real outside press must still close the popover, or the check above would also pass with a
    // popover that never closes.
    await page.mouse.click(800, 550);
    expect(await page.getByTestId('popover').count()).toBe(0);
  });
});

describe('tooltip and modal dialog', () => {
  it('the tooltip waits for the pointer to rest, then shows label and hint 240 px wide', async () => {
    const button = page.getByRole('button', { name: '说明' });
    await button.hover();
    // count() does not wait, so it looks right after the hover, before the delay has run out.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toContain('240 像素宽');
    expect((await box(tip)).width).toBeCloseTo(240, 0);
    await page.mouse.move(5, 5);
    await expect.poll(() => tip.count()).toBe(0);
  });

  it('the dialog body scrolls past 60 % of the window height; the backdrop closes it', async () => {
    await page.getByRole('button', { name: '打开对话框' }).click();
    const dialog = page.getByRole('dialog', { name: '长内容' });
    await dialog.waitFor();
    // The paragraphs are direct children of the scrolling body, so the parent of the first one is
    // the element to measure.
    const body = dialog.locator('p').first().locator('..');
    const { clientHeight, scrollHeight } = await body.evaluate((el) => ({
      clientHeight: el.clientHeight,
      scrollHeight: el.scrollHeight,
    }));
    // 360 is 60 % of the 600 px window height set in beforeEach.
    expect(clientHeight).toBeLessThanOrEqual(360);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await dialog.getByRole('button', { name: '确定' }).waitFor();
    await shot(page, 'kit-modal');
    // A press within the dialog's own box must leave it open; the later one at 10, 10 of the
    // window lands on the backdrop.
    await dialog.click({ position: { x: 20, y: 20 } });
    expect(await dialog.count()).toBe(1);
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(0);
  });
});

describe('confirm dialog asked from the keyboard', () => {
  const question = () => page.getByRole('alertdialog');
  // The page joins its answers with commas: no answer reads as an empty text, and a question
  // answered twice would read true,true.
  const answers = () => page.getByTestId('answers').textContent();

  it('the Enter that asks does not answer; a fresh Enter does', async () => {
    await page.getByLabel('回车提问').press('Enter');
    await question().waitFor();
    // Gives a wrong answer from the asking key press time to arrive before the question is checked
    // to be still there.
    await page.waitForTimeout(200);
    expect(await question().count()).toBe(1);
    expect(await answers()).toBe('');
    await page.keyboard.press('Enter');
    await question().waitFor({ state: 'detached' });
    expect(await answers()).toBe('true');
  });

  it('a held Enter does not answer by its repeats; Escape then cancels', async () => {
    await page.getByLabel('回车提问').focus();
    await page.keyboard.down('Enter');
    await question().waitFor();
    // The second down is sent as a repeat of the held key.
    await page.keyboard.down('Enter');
    // The release also happens while the question is open, so neither the repeat nor the key-up
    // may answer it.
    await page.keyboard.up('Enter');
    await page.waitForTimeout(200);
    expect(await question().count()).toBe(1);
    await page.keyboard.press('Escape');
    await question().waitFor({ state: 'detached' });
    // A single false proves both halves: Escape cancelled, and the held Enter had not put a true
    // before it.
    expect(await answers()).toBe('false');
  });
});
