// Screens that say what is true, in the web shell against the stand-in: a fresh install's three
// answers to "which line does chat run on" agree, a matter without a case type says so and leads to
// the case editor, files whose long names differ only in their type read apart, the dark theme draws
// native controls dark, and the files pane's schedule fits a 1100 px window; with screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { postBackend, signInThroughBridge } from './account-helpers.js';
import { pickMatter } from './chat-page.js';
import { type Harness, reloadWindowAs, startHarness, WINDOW_LOOKS } from './harness.js';

/**
 * One window and one backend serve the whole file, so state carries over: the sign-in and the
 * hosted line switched on in the second test remain for those after it.
 */
let h: Harness;
const MATTER = '借款合同纠纷 张三诉李四';
const UNTYPED = '新收案件';
/**
 * Three files share this stem, which leaves the extension as the one thing that tells them apart.
 */
const LONG = '借款合同补充协议 张三 李四 定稿 第三次修改 请勿外传';
const TODAY = '2025-06-16';

/**
 * A function, because `h` has no value until `beforeAll` has run.
 */
const page = () => h.page;

/** Shows the files pane (picking a matter may have opened it already). */
async function showFiles() {
  const pane = page().getByTestId('files-pane');
  // `isVisible` answers at once without waiting, so the switch is clicked just when the pane is
  // hidden at that moment; the wait below covers the time it takes to open.
  if (!(await pane.isVisible())) await page().getByTestId('files-switch').click();
  await pane.waitFor();
  return pane;
}
/**
 * Callers pass patterns holding both the Chinese and the English label, so the lookup works in
 * either window language.
 */
const rail = (name: RegExp) => page().getByTestId('nav-rail').getByRole('button', { name });

/**
 * Posts straight from the test process to the backend, not through the window. Checking the status
 * here makes a refused seed fail the setup instead of showing up later as a missing row.
 */
async function seedCalendar(events: Array<Record<string, unknown>>) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/calendar/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  h = await startHarness({
    cloudSeed: true,
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_TODAY: `${TODAY}T10:00` },
  });
  // The matters are made as plain folders in the workspace, which is known once the harness has
  // started. The files hold a single `x`, which is enough because the tests look at their names
  // and do not open them.
  const materials = path.join(h.workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(materials, { recursive: true });
  for (const ext of ['docx', 'md', 'pdf']) fs.writeFileSync(path.join(materials, `${LONG}.${ext}`), 'x');
  fs.mkdirSync(path.join(h.workspace, 'projects', UNTYPED), { recursive: true });
  // One candidate and one confirmed entry, both for the same matter. The candidate's long title
  // and evidence are the kind of text that could push a row past the pane's edge at 1100 px.
  await seedCalendar([
    {
      id: 'c1',
      title: '举证期限届满（从起诉状第三页读出，请核对）',
      kind: 'deadline',
      due_date: '2025-06-20',
      status: 'candidate',
      matter: MATTER,
      evidence: '被告应于收到起诉状副本之日起十五日内提交答辩状及证据材料',
    },
    {
      id: 'o1',
      title: '开庭',
      kind: 'deadline',
      due_date: '2025-06-24',
      status: 'confirmed',
      matter: MATTER,
    },
  ]);
  await page().getByTestId('matter-picker').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await h?.close();
});

describe('which line chat runs on', () => {
  it('a fresh install with no key is not called an own API anywhere', async () => {
    const chip = page().getByTestId('service-chip');
    await chip.waitFor();
    // Waiting for the expected text first gives the negative check below its meaning: a chip that
    // is still empty would pass it too.
    await expect.poll(() => chip.textContent()).toContain('栎澄服务');
    expect(await chip.textContent()).not.toContain('自己的 API');
    await rail(/更多|More/).click();
    await page()
      .getByRole('menuitem', { name: /设置|Settings/ })
      .click();
    await page()
      .getByRole('tab', { name: /模型配置|Models/ })
      .click();
    await page().getByTestId('model-mode-card').waitFor();
    // The question before the move, if any, does not claim an own key either.
    const ask = page().getByRole('alertdialog');
    // The question may or may not appear here, so this looks once and does not wait. Cancelling
    // takes the dialog off the tab without agreeing to the move.
    if (await ask.isVisible()) {
      expect(await ask.textContent()).not.toContain('自己的厂商 API Key');
      await ask.getByRole('button', { name: '取消' }).click();
    }
    expect(await page().getByTestId('models-mismatch').count()).toBe(0);
    await h.shot('truth-models-fresh-zh-light');
  });

  it('with the hosted line offered, the question and then the chip and the models tab agree', async () => {
    // The line appears once the account is signed in (the stand-in's hook switches it on).
    await signInThroughBridge(h, '13800000000');
    await postBackend(h, '/__test__/hosted-line', { on: true });
    // The reload follows the hook so that the window starts up with the line already offered; the
    // question is awaited straight after.
    await reloadWindowAs(h, 'zh', 'light');
    const ask = page().getByRole('alertdialog');
    await ask.waitFor({ timeout: 15_000 });
    // Chat runs on no line yet: the question says so instead of naming an own key.
    expect(await ask.textContent()).toContain('对话还没有接通任何线路');
    // The pause serves the screenshot; no assertion depends on it.
    await page().waitForTimeout(300);
    await h.shot('truth-models-question-zh-light');
    await ask.getByRole('button', { name: '确定' }).click();
    const chip = page().getByTestId('service-chip');
    // Either kind of credits is accepted, since the point is that the chip names a hosted line
    // after the question is confirmed.
    await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toMatch(/个人积分|律所积分/);
    await rail(/更多|More/).click();
    await page()
      .getByRole('menuitem', { name: /设置|Settings/ })
      .click();
    await page()
      .getByRole('tab', { name: /模型配置|Models/ })
      .click();
    await page().getByTestId('model-mode-card').waitFor();
    expect(await page().getByTestId('models-mismatch').count()).toBe(0);
    await h.shot('truth-models-hosted-zh-light');
  });
});

describe('the matters page', () => {
  it('a matter without a case type says so and opens the case editor from there', async () => {
    await rail(/案件管理|Matters/).click();
    // Found by its data attribute, so the match is on the exact matter name and not on whatever
    // text the row shows.
    await page().locator(`[data-testid="matter-row"][data-matter="${UNTYPED}"]`).click();
    const untyped = page().getByTestId('matter-stage-untyped');
    await untyped.waitFor();
    expect(await untyped.textContent()).toContain('尚未选择案件类型');
    expect(await page().getByTestId('matter-stage-current').count()).toBe(0);
    await h.shot('truth-matter-untyped-zh-light');
    await page().getByTestId('matter-stage-choose-type').click();
    const editor = page().getByRole('dialog');
    await editor.waitFor();
    expect(await editor.textContent()).toContain('编辑案件信息');
    // The editor is left without saving, so the matter stays untyped. `first()` is there because
    // more than one button can match the pattern, and a click needs exactly one element.
    await editor
      .getByRole('button', { name: /取消|关闭|Close/ })
      .first()
      .click();
  });
});

describe('the chat page at 1100 px', () => {
  it('shows long names that differ only in their type with their extensions, and the schedule whole', async () => {
    await page().setViewportSize({ width: 1100, height: 760 });
    await rail(/法律工作台|Legal Workbench/).click();
    await pickMatter(h, MATTER);
    const pane = await showFiles();
    for (const ext of ['docx', 'pdf']) {
      // `data-row` carries the full file name, so the row is found whatever its visible text; the
      // check below then looks for the extension in that text.
      const name = pane.locator(`[data-row="${LONG}.${ext}"]`);
      await name.waitFor({ timeout: 10_000 });
      expect(await name.textContent()).toContain(`.${ext}`);
    }
    await h.shot('truth-equal-names-zh-light');

    await pane.getByRole('tab', { name: /日程/ }).click();
    await pane.getByTestId('tab-candidate').first().waitFor();
    // The pane itself stays inside the window, and its content inside the pane's padding.
    const paneRight = await pane.evaluate((el) => el.getBoundingClientRect().right);
    // Layout gives fractional pixels, so half a pixel is allowed: 1100.4 passes and 1100.6 fails.
    expect(paneRight).toBeLessThanOrEqual(1100 + 0.5);
    // The right limit for content is the tab's outer edge less its right padding. With an edge at
    // 1090 and a padding of `12px`, `parseFloat` gives 12 and the limit is 1078.
    const edge = await pane
      .getByTestId('matter-calendar-tab')
      .evaluate(
        (el) => el.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(el).paddingRight),
      );
    // `all()` does not wait and an empty list would skip the checks, which is why a candidate row
    // is awaited before this point.
    for (const box of await pane.locator('[data-testid="tab-candidate"], [data-testid="tab-open"]').all()) {
      const right = await box.evaluate((el) => el.getBoundingClientRect().right);
      expect(right).toBeLessThanOrEqual(edge + 0.5);
    }
    const download = pane.getByRole('button', { name: /下载日历/ });
    const downloadRight = await download.evaluate((el) => el.getBoundingClientRect().right);
    expect(downloadRight).toBeLessThanOrEqual(edge + 0.5);
    // A reload loses the chosen matter and the open tab, so both are set up again for each look.
    // The tab is matched by its label in the current language; this loop takes pictures and
    // measures nothing.
    for (const [lang, theme] of WINDOW_LOOKS) {
      await reloadWindowAs(h, lang, theme);
      await pickMatter(h, MATTER);
      await showFiles();
      await page()
        .getByTestId('files-pane')
        .getByRole('tab', { name: lang === 'zh' ? /日程/ : /Schedule/ })
        .click();
      await page().getByTestId('files-pane').getByTestId('tab-candidate').first().waitFor();
      await page().waitForTimeout(200);
      await h.shot(`truth-schedule-1100-${lang}-${theme}`);
    }
    // Puts the size back because the next test shares this window.
    await page().setViewportSize({ width: 1280, height: 800 });
  });
});

describe('the dark theme', () => {
  it('asks the browser for dark native controls: scroll bars and the matter picker', async () => {
    await reloadWindowAs(h, 'zh', 'dark');
    await page().getByTestId('matter-picker').waitFor();
    // The three values are read separately because a control can set its own `color-scheme` and
    // differ from the page. The picker is awaited first, since `getComputedStyle` throws on null.
    const schemes = await page().evaluate(() => {
      const picker = document.querySelector('[data-testid="matter-picker"]') as HTMLElement;
      return {
        root: getComputedStyle(document.documentElement).colorScheme,
        body: getComputedStyle(document.body).colorScheme,
        picker: getComputedStyle(picker).colorScheme,
      };
    });
    expect(schemes).toEqual({ root: 'dark', body: 'dark', picker: 'dark' });
    // The meta tag lists both schemes even while the dark theme is on, so the computed styles
    // above are what show the choice.
    expect(await page().locator('meta[name="color-scheme"]').getAttribute('content')).toBe('light dark');
    await rail(/更多|More/).click();
    await page()
      .getByRole('menuitem', { name: /设置|Settings/ })
      .click();
    await page()
      .getByRole('tab', { name: /数据与卸载|Data/ })
      .waitFor();
    // The low height leaves the settings page less room, to bring scroll bars into the picture;
    // the usual size is restored afterwards.
    await page().setViewportSize({ width: 1100, height: 520 });
    await page().waitForTimeout(300);
    await h.shot('truth-dark-scrollbars-zh-dark');
    await page().setViewportSize({ width: 1280, height: 800 });
  });
});
