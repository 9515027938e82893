// The deadline calendar in the web shell against the stand-in, with today fixed to Monday 16 June 2025
// 10:00 on both sides: counters, a new entry, a candidate confirmed into the grid, done and delete in
// the day dialog, the "no project" chip, moving a stray matter's entries, the three export outcomes,
// and screenshots in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Request } from 'playwright-core';
import { type Harness, reloadWindowAs, startHarness } from './harness.js';

/**
 * One harness serves the whole file, and its entries and filter carry over from test to test, so
 * the tests only work in the written order. The export test, for instance, looks for an entry that
 * the reassign test has just moved. The helpers below are functions because `h` has no value until
 * `beforeAll` has run.
 */
let h: Harness;
const TODAY = '2025-06-16';
const MATTER_A = '张三合同纠纷';
const MATTER_B = '李四离婚';
/**
 * Entries carry this matter name, but `beforeAll` makes no project folder for it. That difference
 * from MATTER_A and MATTER_B is what the stray section and the reassign test depend on.
 */
const STRAY = '已删除的旧案';

/**
 * Posts straight from the test process to the backend, past the page, so an open calendar has to
 * be reloaded before it can be expected to show the new entries. The status check stops the run
 * here and not later at a missing entry.
 */
async function seed(events: Array<Record<string, unknown>>) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/calendar/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  expect(res.status).toBe(200);
}

const page = () => h.page.getByTestId('calendar-page');
const day = (date: string) => h.page.locator(`[data-day="${date}"]`);
/**
 * The text match is a substring filter, and a tile's whole text is its label with the number
 * joined on, such as 今天到期2. The tests compare that whole string, so a wrong count cannot pass as a
 * partial match.
 */
const tile = (label: string) => page().getByTestId('calendar-stat').filter({ hasText: label });
const chip = (value: string) => h.page.locator(`[data-chip="${value}"]`);

/**
 * The name pattern covers both languages because `reloadAs` calls this after switching either way.
 * Waiting for the grid keeps callers from reading a calendar that is not mounted yet.
 */
async function openCalendar() {
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /律师日历|Calendar/ })
    .click();
  await page().getByTestId('calendar-grid').waitFor();
}

async function reloadAs(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await reloadWindowAs(h, lang, theme);
  await openCalendar();
}

/**
 * Gives the log lines of save dialogs only. A log that cannot be read, as when no dialog has
 * written one yet, counts as no dialogs. Callers compare the length before and after a click, so
 * saves from earlier tests do not matter.
 */
function saveLog(): string[] {
  try {
    return fs
      .readFileSync(`${h.dialogFile}.log`, 'utf8')
      .split('\n')
      .filter((l) => l.includes('"kind":"save"'));
  } catch {
    return [];
  }
}

/**
 * Sets the answer for the next save dialog: a path saves there, null cancels. Each call overwrites
 * the file, so it has to come before the click that opens the dialog.
 */
const answerSave = (answer: string | null) =>
  fs.writeFileSync(h.dialogFile, JSON.stringify({ save: [answer] }));
const note = () => page().getByTestId('calendar-export-note');
const exportButton = () => page().getByRole('button', { name: /下载日历（\.ics）|Download \(\.ics\)/ });
const textOf = (l: Locator) => l.textContent();

beforeAll(async () => {
  h = await startHarness({
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_TODAY: `${TODAY}T10:00` },
  });
  // Only these two matters get a folder in the workspace. They have to exist before the page
  // loads, since the tests later pick them as the target of a new entry and of a reassignment.
  for (const name of [MATTER_A, MATTER_B]) {
    fs.mkdirSync(path.join(h.workspace, 'projects', name, '案件材料', '证据'), { recursive: true });
  }
  // The dates are chosen around 16 June so that each counter has a known value, and the ids are
  // what the tests use to find an entry in the grid, the day dialog or the candidate list.
  await seed([
    {
      id: 'past',
      title: '举证期限届满',
      kind: 'deadline',
      due_date: '2025-06-12',
      status: 'confirmed',
      matter: MATTER_A,
    },
    {
      id: 'today-1',
      title: '开庭（第一次）',
      kind: 'deadline',
      due_date: TODAY,
      due_time: '14:30',
      status: 'confirmed',
      matter: MATTER_A,
      note: '带齐证据原件',
    },
    {
      id: 'today-2',
      title: '提交代理词',
      kind: 'task',
      due_date: TODAY,
      status: 'confirmed',
      matter: MATTER_A,
    },
    {
      id: 'busy-1',
      title: '缴纳上诉费',
      kind: 'task',
      due_date: '2025-06-20',
      status: 'confirmed',
      matter: MATTER_A,
    },
    {
      id: 'busy-2',
      title: '上诉期届满',
      kind: 'deadline',
      due_date: '2025-06-20',
      status: 'confirmed',
      matter: MATTER_A,
    },
    {
      id: 'busy-3',
      title: '约见当事人',
      kind: 'task',
      due_date: '2025-06-20',
      due_time: '09:00',
      status: 'confirmed',
      matter: MATTER_B,
    },
    {
      id: 'busy-4',
      title: '调解',
      kind: 'deadline',
      due_date: '2025-06-20',
      due_time: '15:00',
      status: 'confirmed',
      matter: MATTER_B,
    },
    {
      id: 'done-1',
      title: '立案材料递交',
      kind: 'task',
      due_date: '2025-06-03',
      status: 'done',
      matter: MATTER_B,
    },
    {
      id: 'cand-1',
      title: '答辩期届满',
      kind: 'deadline',
      due_date: '2025-06-25',
      status: 'candidate',
      matter: MATTER_A,
      evidence: '被告应当在收到起诉状副本之日起十五日内提出答辩状。',
    },
    {
      id: 'stray-1',
      title: '旧案执行申请',
      kind: 'deadline',
      due_date: '2025-06-27',
      status: 'confirmed',
      matter: STRAY,
    },
    {
      id: 'stray-2',
      title: '旧案候选期限',
      kind: 'deadline',
      due_date: '2025-07-02',
      status: 'candidate',
      matter: STRAY,
    },
    { id: 'none-cand', title: '年度报告', kind: 'task', due_date: '2025-06-30', status: 'candidate' },
  ]);
  // The backend got its date through the environment; this gives the browser the same one, or the
  // page's today and the backend's counters would disagree. The month is zero-based, so 5 is June.
  // Timers keep running under a fixed time, so waits still work. The reload after it makes the
  // page start from this date and the seeded entries.
  await h.page.clock.setFixedTime(new Date(2025, 5, 16, 10, 0));
  await reloadAs('zh', 'light');
});

// If `startHarness` failed, `h` is still undefined; the optional call keeps that first error from
// being buried under a second one.
afterAll(async () => {
  await h?.close();
});

describe('the calendar page in the web shell', () => {
  it('opens from the rail with the stand-in counters, the stray section and the candidates', async () => {
    expect(await textOf(page().getByTestId('calendar-month'))).toBe('2025 / 06');
    // Two confirmed entries fall on the 16th. The next tile shows 4, the entries of 20 June, so
    // today's two are not counted in it again, and the candidate of 25 June is nine days away.
    // Three entries are candidates. Only the one of 12 June is overdue: the one of 3 June is
    // earlier but already done.
    expect(await textOf(tile('今天到期'))).toBe('今天到期2');
    expect(await textOf(tile('未来 7 天'))).toBe('未来 7 天4');
    expect(await textOf(tile('待确认'))).toBe('待确认3');
    expect(await textOf(tile('已逾期'))).toBe('已逾期1');
    expect(await day(TODAY).getAttribute('data-today')).toBe('true');
    // June 2025 begins on a Sunday: six blanks, then the 1st in the last column.
    expect(
      await page()
        .getByTestId('calendar-grid')
        .locator(':scope > *')
        .nth(7 + 6)
        .getAttribute('data-day'),
    ).toBe('2025-06-01');
    // Four entries share this day, so +2 means that the cell shows two and folds the other two
    // away.
    expect(await textOf(day('2025-06-20'))).toContain('+2');
    await chip(STRAY).locator('[title]').waitFor();
    // The two are the confirmed entry of 27 June and the candidate of 2 July, so the section
    // counts candidates too and reaches past the month on show.
    await page().getByTestId('calendar-strays').getByText('共 2 条').waitFor();
  });

  it('lists a seeded candidate outside the grid, and Confirm moves it into the grid', async () => {
    const candidates = page().getByTestId('calendar-candidates');
    await candidates.getByText('答辩期届满').waitFor();
    await candidates.getByText('被告应当在收到起诉状副本之日起十五日内提出答辩状。').waitFor();
    // A candidate must not look like a settled date, so its day stays empty until it is confirmed,
    // although the candidate list already shows it.
    expect(await day('2025-06-25').locator('[data-entry]').count()).toBe(0);
    await h.shot('calendar-zh-light');
    await candidates.locator('[data-candidate="cand-1"]').getByRole('button', { name: '确认' }).click();
    await day('2025-06-25').locator('[data-entry="cand-1"]').waitFor();
    // Waits for the card to go before the counter is read. The counter then drops from 3 to 2,
    // leaving the stray candidate and the one without a matter.
    await h.page.locator('[data-candidate="cand-1"]').waitFor({ state: 'detached' });
    expect(await textOf(tile('待确认'))).toBe('待确认2');
  });

  it('creates an entry that appears on its day', async () => {
    await page().getByRole('button', { name: '新建事项' }).click();
    const dialog = h.page.getByRole('dialog');
    expect(await dialog.getByLabel('到期日').inputValue()).toBe(TODAY);
    await dialog.getByLabel('事项', { exact: true }).fill('递交证据目录');
    await dialog.getByLabel('到期日').fill('2025-06-24');
    // The missing leading zero is deliberate: it provokes the refusal checked below, and 09:00
    // then goes through from the same open dialog.
    await dialog.getByLabel('时间').fill('9:00');
    await dialog.getByLabel('归属案件').click();
    await h.page.getByRole('option', { name: MATTER_A }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    // The stand-in refuses the time; the dialog stays open with its fields.
    await dialog.getByRole('alert').getByText('时间格式应为 HH:MM').waitFor();
    expect(await dialog.getByLabel('事项', { exact: true }).inputValue()).toBe('递交证据目录');
    await dialog.getByLabel('时间').fill('09:00');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'detached' });
    await day('2025-06-24').getByText('递交证据目录').waitFor();
  });

  it('marks an entry done in its day dialog and deletes another after asking', async () => {
    await day(TODAY).click();
    const dialog = h.page.getByRole('dialog');
    await dialog.getByText('带齐证据原件').waitFor();
    await h.shot('calendar-day-dialog-zh-light');
    const first = dialog.locator('[data-day-entry="today-1"]');
    await first.getByRole('button', { name: '完成' }).click();
    // The button disappears once the entry is done, which makes it the signal that the change has
    // landed. The locator is limited to this entry because the dialog lists the day's other entry
    // as well.
    await first.getByRole('button', { name: '完成' }).waitFor({ state: 'detached' });
    expect(await first.locator('[data-entry-title]').getAttribute('class')).toContain('line-through');
    // A confirmed deadline goes only after the question that names it; Cancel keeps it.
    const second = dialog.locator('[data-day-entry="today-2"]');
    await second.getByRole('button', { name: '删除' }).click();
    const ask = h.page.getByRole('alertdialog');
    expect(await ask.textContent()).toContain(`（${TODAY}`);
    await h.page.waitForTimeout(300);
    await h.shot('calendar-delete-ask-zh-light');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await second.count()).toBe(1);
    await second.getByRole('button', { name: '删除' }).click();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await second.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: /关闭|Close/ }).click();
    // The grid behind the dialog must agree with it: the done entry stays, struck through, while
    // the deleted one is gone.
    expect(await day(TODAY).locator('[data-entry="today-1"]').getAttribute('class')).toContain(
      'line-through',
    );
    expect(await day(TODAY).locator('[data-entry="today-2"]').count()).toBe(0);
  });

  it('the no-project chip sends __none__ to events, summary and export, and an empty export opens no dialog', async () => {
    const seen: Request[] = [];
    const onRequest = (r: Request) => {
      if (r.url().includes('/api/calendar/')) seen.push(r);
    };
    // Listening starts before the click so that none of the requests the filter sets off is
    // missed.
    h.page.on('request', onRequest);
    await chip('__none__').click();
    await expect.poll(() => seen.some((r) => r.url().includes('/summary?matter=__none__'))).toBe(true);
    expect(seen.some((r) => /\/events\?from=2025-06-01&to=2025-06-30&matter=__none__/.test(r.url()))).toBe(
      true,
    );
    expect(seen.some((r) => /\/events\?status=candidate&matter=__none__/.test(r.url()))).toBe(true);
    const saves = saveLog().length;
    // The only entry without a matter is a candidate, and candidates are not exported, so the
    // result is empty. The unchanged save count below proves that no dialog was opened for it.
    await exportButton().click();
    await note().getByText('当前筛选下没有可导出的事项（待确认的候选期限不会导出）。').waitFor();
    const exported = seen.find((r) => r.url().endsWith('/api/calendar/export'));
    expect(JSON.parse(exported?.postData() ?? '{}')).toEqual({ matter: '__none__', include_done: false });
    expect(saveLog().length).toBe(saves);
    h.page.off('request', onRequest);
    // A new entry under this filter belongs to no matter.
    await page().getByRole('button', { name: '新建事项' }).click();
    expect(await textOf(h.page.getByRole('dialog').getByLabel('归属案件'))).toBe('未关联项目');
    // Cancelled so that no entry is added; an open one without a matter would change what later
    // steps find.
    await h.page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  });

  it('reassigning the stray matter that is the filter moves the filter to the target', async () => {
    await chip(STRAY).click();
    await expect.poll(() => chip(STRAY).getAttribute('aria-pressed')).toBe('true');
    await h.shot('calendar-stray-zh-light');
    await page().getByTestId('calendar-strays').getByRole('button', { name: '改派到案件…' }).click();
    await h.page.getByRole('option', { name: MATTER_B }).click();
    await expect.poll(() => chip(MATTER_B).getAttribute('aria-pressed')).toBe('true');
    // Both stray entries move together, the candidate included, so the section and the chip have
    // nothing left to show. The filter stays on MATTER_B, and the next test exports under it.
    await page().getByTestId('calendar-strays').waitFor({ state: 'detached' });
    expect(await chip(STRAY).count()).toBe(0);
    await day('2025-06-27').getByText('旧案执行申请').waitFor();
  });

  it('saves an export that parses, and a cancelled save leaves no note', async () => {
    const target = path.join(h.home, 'Downloads', 'calendar-out.ics');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    answerSave(target);
    const saves = saveLog().length;
    await exportButton().click();
    await note()
      .getByText(/^已导出 \d+ 条事项/)
      .waitFor();
    expect(saveLog().length).toBe(saves + 1);
    const text = fs.readFileSync(target, 'utf8');
    // Takes the number from the note so that it can be held against the events in the file. If the
    // note does not match, this becomes NaN, which equals no count, and the checks below fail.
    const count = Number(/已导出 (\d+) 条/.exec((await textOf(note())) ?? '')?.[1]);
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.match(/\r\nBEGIN:VEVENT\r\n/g)?.length).toBe(count);
    expect(text.match(/\r\nEND:VEVENT\r\n/g)?.length).toBe(count);
    // Both entries now belong to MATTER_B, the current filter. The confirmed one is exported and
    // the candidate is left out, so status and not matter decides here.
    expect(text).toContain('旧案执行申请');
    expect(text).not.toContain('旧案候选期限');

    answerSave(null);
    await exportButton().click();
    // A cancelled dialog is logged too. Waiting for its line first shows that the dialog really
    // opened, so the missing note is the result of the cancel; the note of the first export has to
    // be gone as well.
    await expect.poll(() => saveLog().length).toBe(saves + 2);
    await expect.poll(() => note().count()).toBe(0);
  });

  it('looks right in both themes and languages', async () => {
    // The reassignment emptied the stray section, so a second matter without a folder is needed to
    // bring it back for the screenshots. No id is given because nothing looks this entry up by
    // one.
    await seed([
      {
        title: '另一旧案的开庭',
        kind: 'deadline',
        due_date: '2025-06-26',
        due_time: '09:30',
        status: 'confirmed',
        matter: '另一旧案',
      },
    ]);
    // Tall enough to show the whole month under the sections above it.
    await h.page.setViewportSize({ width: 1280, height: 1400 });
    for (const [lang, theme] of [
      ['zh', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
      ['zh', 'light'],
    ] as const) {
      await reloadAs(lang, theme);
      await page().getByTestId('calendar-strays').waitFor();
      await page().getByTestId('calendar-candidates').waitFor();
      // Past the rail's colour transition from the page the window opened on.
      await h.page.waitForTimeout(350);
      await h.shot(`calendar-page-${lang}-${theme}`);
      // The day with four entries gives the fullest dialog. It has to be closed again before the
      // new-entry button behind it can be clicked.
      await day('2025-06-20').click();
      await h.page.getByRole('dialog').waitFor();
      await h.shot(`calendar-day-dialog-${lang}-${theme}`);
      await h.page
        .getByRole('dialog')
        .getByRole('button', { name: /关闭|Close/ })
        .click();
      await page()
        .getByRole('button', { name: lang === 'zh' ? '新建事项' : 'New entry' })
        .click();
      await h.page.getByRole('dialog').waitFor();
      await h.shot(`calendar-new-entry-${lang}-${theme}`);
      await h.page
        .getByRole('dialog')
        .getByRole('button', { name: lang === 'zh' ? '取消' : 'Cancel' })
        .click();
    }
  });
});
