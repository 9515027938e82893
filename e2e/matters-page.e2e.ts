// The matters page in the web shell against the stand-in: the list in the backend's order with the
// first matter selected, a matter created from the name box, the search with its grouped hits and a
// file hit of another matter, a stage change, what opening files hands to the chat page and to the
// host, a candidate confirmed on the deadlines tab, the focus reload, and screenshots in both
// themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { type Harness, reloadWindowAs, startHarness } from './harness.js';

/**
 * One harness serves the whole suite. It is unset until beforeAll assigns it, which is why the
 * helpers below are functions and not constants. The tests run in order and inherit what earlier
 * ones left: the created matter stays in the list, and A keeps the stage it was moved to.
 */
let h: Harness;
/**
 * The names take part in the search test: 合同 occurs in the name of A but not in those of B, C or
 * D, so B can turn up there only through one of its files.
 */
const A = '张三合同纠纷';
const B = '李四劳动争议';
const C = '王五股权转让';
const D = '赵六已结旧案';
/**
 * The backend and the browser clock are both pinned to ten o'clock on this day. The overdue and
 * upcoming deadlines below are dated around it, so moving it means redating the seeded events.
 */
const TODAY = '2025-06-16';

const page = () => h.page.getByTestId('matters-page');
const rows = () => page().getByTestId('matter-row');
/**
 * Matches the whole name in the attribute, not the row's text, so a hint or stage label that
 * contains the same words cannot select the wrong row.
 */
const row = (name: string) => page().locator(`[data-testid="matter-row"][data-matter="${name}"]`);
const detail = () => page().getByTestId('matter-detail');
const api = () => `http://127.0.0.1:${h.backendPort}`;

/**
 * Writes below the matter's materials folder and creates missing parent folders, so rel may name a
 * nested file. An existing file is overwritten.
 */
function plant(matter: string, rel: string, content: string) {
  const file = path.join(h.workspace, 'projects', matter, '案件材料', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Writes the matter's metadata beside the materials folder, not inside it. The folder for
 * documents is created too, so a matter with no planted files, such as C, still has its materials
 * folder.
 */
function record(matter: string, fields: Record<string, string>) {
  const folder = path.join(h.workspace, 'projects', matter);
  fs.mkdirSync(path.join(folder, '案件材料', '文书'), { recursive: true });
  fs.writeFileSync(path.join(folder, '.matter.json'), JSON.stringify(fields));
}

/**
 * The status check makes a rejected seed or fault fail at this call, and not later as a puzzling
 * mismatch on the page.
 */
async function post(address: string, body: unknown) {
  const res = await fetch(`${api()}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The label pattern covers both interface languages, so the same helper works after a language
 * switch. Waiting for the detail pane means that at least one matter must exist and be selected.
 */
async function openMatters() {
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /案件管理|Matters/ })
    .click();
  await page().waitFor();
  await detail().waitFor();
}

async function reloadAs(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await reloadWindowAs(h, lang, theme);
  await openMatters();
}

/**
 * The search box is emptied first because a query narrows the list and may hide the wanted row.
 * The attribute is awaited before the overview: the previous matter's overview could still be on
 * screen and would satisfy the second wait alone.
 */
async function selectRow(name: string) {
  await page().getByTestId('matter-search').fill('');
  await row(name).click();
  await h.page.waitForFunction(
    (n) => document.querySelector('[data-testid="matter-detail"]')?.getAttribute('data-matter') === n,
    name,
  );
  await page().getByTestId('matter-overview').waitFor();
}

beforeAll(async () => {
  h = await startHarness({
    env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_TODAY: `${TODAY}T10:00` },
  });
  // The updated_at values fall from A to D, which gives the order the first test expects. Cause,
  // case number, client, court and lawyer of A make up its info line, joined there in that
  // sequence.
  record(A, {
    case_type: 'civil',
    stage: 'civil_3',
    anyou: '买卖合同纠纷',
    case_no: '(2025)沪0105民初1234号',
    client: '张三',
    court: '长宁区人民法院',
    lawyer: '陈律师',
    updated_at: '2025-06-15T09:00:00.000Z',
  });
  record(B, { case_type: 'labor', stage: 'labor_2', client: '李四', updated_at: '2025-06-14T09:00:00.000Z' });
  // C gets no client, no files and no events. It serves the failed-load test, which recognises it
  // after Retry by the label of its first stage.
  record(C, { case_type: 'nonlit', stage: 'nonlit_1', updated_at: '2025-06-13T09:00:00.000Z' });
  record(D, {
    case_type: 'civil',
    stage: 'civil_6',
    client: '赵六',
    lifecycle: 'archived',
    archived_at: '2025-05-01T10:00:00',
    updated_at: '2025-06-01T09:00:00.000Z',
  });
  // This text feeds two searches. 合同 occurs in it twice, yet the group is expected to report one
  // file, so hits are counted per file. 违约金 is the word that the search after the failed one must
  // find.
  plant(A, '笔记.md', '# 办案笔记\n\n合同第三条约定了违约金，合同相对方逾期交货。');
  plant(A, '收款凭证.pdf', '%PDF-1.4');
  // A script in a subfolder, used to show that such a file is revealed in its folder instead of
  // being opened.
  plant(A, '导入/run.bat', '@echo off');
  plant(A, '证据/聊天记录.txt', '对方承认收到货款。');
  plant(A, '文书/起诉状.md', '# 起诉状');
  plant(A, '文书/证据目录.docx', 'x');
  plant(A, '案件概览/案件分析报告.html', '<html><body><h1>案件分析</h1></body></html>');
  plant(B, '证据/合同.pdf', '%PDF-1.4');
  plant(B, '证据/工资条.txt', '基本工资 8000 元');
  plant(D, '判决书.pdf', '%PDF-1.4');
  // Each event covers one case. The candidate is left out of A's overdue count, and late-a, four
  // days before the pinned day, makes that count 1. The stray event belongs to a matter that is
  // not in the list; its date, 07-02, lies before B's 07-09, so B's hint would change if deadlines
  // leaked between matters.
  await post('/__test__/calendar/seed', {
    events: [
      {
        id: 'cand-a',
        title: '答辩期届满',
        kind: 'deadline',
        due_date: '2025-06-25',
        status: 'candidate',
        matter: A,
        evidence: '收到起诉状副本之日起十五日内',
      },
      {
        id: 'late-a',
        title: '举证期限届满',
        kind: 'deadline',
        due_date: '2025-06-12',
        status: 'confirmed',
        matter: A,
      },
      {
        id: 'next-b',
        title: '仲裁开庭',
        kind: 'deadline',
        due_date: '2025-07-09',
        status: 'confirmed',
        matter: B,
      },
      {
        id: 'stray',
        title: '旧案执行',
        kind: 'deadline',
        due_date: '2025-07-02',
        status: 'confirmed',
        matter: '已删除的案件',
      },
    ],
  });
  // Months count from zero, so 5 is June. Fixing the time leaves timers running, which the page's
  // own delays still need. It comes before the reload so that the page draws with the pinned date
  // from the start.
  await h.page.clock.setFixedTime(new Date(2025, 5, 16, 10, 0));
  await reloadAs('zh', 'light');
});

afterAll(async () => {
  // The optional call covers a failed start: h is then still undefined, and a plain call would
  // hide the real error behind a second one.
  await h?.close();
});

describe('the matters page in the web shell', () => {
  it('lists the stand-in matters in its order from the rail and selects the first', async () => {
    const listed = (await (await fetch(`${api()}/api/projects`)).json()) as { matters: { name: string }[] };
    // The backend's own order is checked first, so that a mismatch in the rows after it points to
    // the page and not to the data.
    expect(listed.matters.map((m) => m.name)).toEqual([A, B, C, D]);
    expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-matter')))).toEqual([
      A,
      B,
      C,
      D,
    ]);
    expect(await detail().getAttribute('data-matter')).toBe(A);
    expect(await row(A).getAttribute('aria-current')).toBe('true');
    expect(await row(A).getByTestId('matter-row-hint').textContent()).toBe('已逾期 1 项');
    expect(await row(B).getByTestId('matter-row-hint').textContent()).toBe('最近期限 07-09');
    expect(await row(D).textContent()).toContain('已归档');
    expect(await page().getByTestId('matter-info-line').textContent()).toBe(
      '买卖合同纠纷 · (2025)沪0105民初1234号 · 张三 · 长宁区人民法院 · 负责人 陈律师',
    );
    await page().getByTestId('matter-report').waitFor();
    await h.shot('matters-overview-active-zh-light');
  });

  it('creates a matter from the name box with Enter and selects it', async () => {
    await page().getByTestId('matter-new-name').fill('孙七借款纠纷');
    await page().getByTestId('matter-new-name').press('Enter');
    // Creation is asynchronous, so the test waits until the detail pane carries the new name
    // before it reads the box, the list and the info line. Only a name was given, hence the
    // placeholder text in that line.
    await h.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="matter-detail"]')?.getAttribute('data-matter') ===
        '孙七借款纠纷',
    );
    expect(await page().getByTestId('matter-new-name').inputValue()).toBe('');
    expect(await rows().first().getAttribute('data-matter')).toBe('孙七借款纠纷');
    expect(await page().getByTestId('matter-info-line').textContent()).toBe('承办信息待补充');
  });

  it('shows grouped hits and lands a file hit of another matter on its materials tab at its folder', async () => {
    await selectRow(A);
    await page().getByTestId('matter-search').fill('合同');
    const groups = page().getByTestId('matter-search-group');
    await groups.first().waitFor();
    // The first group can be on screen while the search is still going. Without waiting for the
    // spinner to leave, the groups and their file counts could be read too early.
    await h.page.waitForFunction(
      () => !document.querySelector('[data-testid="matter-search-results"] .animate-spin'),
    );
    expect(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-matter')))).toEqual([A, B]);
    // The matter's own name and one of its files matched; the other matter only by a file.
    expect(await groups.first().textContent()).toContain('1 份文件命中');
    expect(await groups.first().textContent()).toContain('打开该案件');
    expect(await groups.nth(1).textContent()).toContain('1 份文件命中');
    // The matter list is filtered along with the search but ignores file hits: B has a group in
    // the results and yet no row here.
    expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-matter')))).toEqual([A]);
    await h.shot('matters-search-zh-light');

    await page()
      .locator(`[data-testid="matter-search-group"][data-matter="${B}"]`)
      .getByRole('button', { name: /证据\/合同\.pdf/ })
      .click();
    await page().getByTestId('matter-materials').waitFor();
    expect(await detail().getAttribute('data-matter')).toBe(B);
    // The tab opens at the folder that holds the hit, so 证据/合同.pdf leads to 证据. The whole folder
    // is listed, including the file that did not match, and the query is cleared.
    expect(await page().getByTestId('matter-materials').getAttribute('data-path')).toBe('证据');
    expect(await page().getByTestId('matter-search').inputValue()).toBe('');
    // Both sides are sorted the same way, so the check covers which files are listed and not the
    // order they are drawn in.
    expect(
      await page()
        .getByTestId('matter-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')).sort()),
    ).toEqual(['合同.pdf', '工资条.txt'].sort());
    expect(await page().getByTestId('matter-breadcrumb').textContent()).toContain('材料与证据');
  });

  it('moves the stage after the question and shows it in the header', async () => {
    await selectRow(A);
    // A was recorded at civil_3, shown as 举证. The move to civil_4 has to pass the question first,
    // and then reach both the header and the row in the list. Later tests find A at the new stage.
    expect(await page().getByTestId('matter-header-stage').textContent()).toBe('举证');
    await page().getByTestId('matter-stage-toggle').click();
    await page().locator('[data-testid="matter-stage-button"][data-stage="civil_4"]').click();
    await h.page.getByRole('alertdialog').getByText('把本案阶段改为「开庭」？').waitFor();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await h.page.waitForFunction(
      () => document.querySelector('[data-testid="matter-header-stage"]')?.textContent === '开庭',
    );
    await row(A).getByText('民事诉讼 · 开庭').waitFor();
  });

  it('hands a .md to the chat page, a .pdf to openPath, and only reveals a .bat', async () => {
    await selectRow(A);
    await page().getByRole('button', { name: '整理文件' }).first().click();
    await page().getByTestId('matter-materials').waitFor();
    await h.shot('matters-materials-zh-light');
    // The log of host calls keeps growing across tests, so the assertions look only at what
    // follows this point. Comparing the whole slice also catches an extra call, not just a missing
    // one.
    const opensBefore = h.opened().length;

    await page()
      .locator('[data-testid="matter-entry"][data-name="收款凭证.pdf"]')
      .getByTestId('matter-entry-open')
      .click();
    await expect
      .poll(() => h.opened().slice(opensBefore))
      .toEqual([
        { kind: 'openPath', target: path.join(h.workspace, 'projects', A, '案件材料', '收款凭证.pdf') },
      ]);

    await page()
      .locator('[data-testid="matter-entry"][data-name="导入"]')
      .getByRole('button', { name: '导入' })
      .click();
    await page().locator('[data-testid="matter-materials"][data-path="导入"]').waitFor();
    await page()
      .locator('[data-testid="matter-entry"][data-name="run.bat"]')
      .getByTestId('matter-entry-open')
      .click();
    // Skips the PDF call already checked. The target is the folder 导入 and not the script's own
    // path, so the script itself is not handed to the host.
    await expect
      .poll(() => h.opened().slice(opensBefore + 1))
      .toEqual([
        { kind: 'showItemInFolder', target: path.join(h.workspace, 'projects', A, '案件材料', '导入') },
      ]);
    expect(await page().getByTestId('matters-notice').textContent()).toBe(
      '这类文件不会直接打开，已在文件夹中为你显示。',
    );
    // The note lies directly in the materials folder, so the test has to leave 导入 before its row
    // can be found.
    await page().getByRole('button', { name: '上级目录' }).click();
    await page().locator('[data-testid="matter-materials"][data-path=""]').waitFor();

    // Wraps pushState to record each navigation before passing it on, so the handed-over file can
    // be read even if the chat page later replaces its history entry. The bind is needed because
    // browsers reject the method when it is called detached from history.
    await h.page.evaluate(() => {
      const w = window as unknown as { __pushed: unknown[] };
      w.__pushed = [];
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        w.__pushed.push({ state, url: String(url) });
        push(state, unused, url);
      };
    });
    await page()
      .locator('[data-testid="matter-entry"][data-name="笔记.md"]')
      .getByTestId('matter-entry-open')
      .click();
    await h.page.waitForFunction(() => location.hash === '#/');
    const pushed = (await h.page.evaluate(
      () => (window as unknown as { __pushed: unknown[] }).__pushed,
    )) as Array<{
      state: { usr?: { openMatterFile?: { matter: string; path: string; name: string } } };
      url: string;
    }>;
    expect(pushed[0].url).toBe('#/');
    expect(pushed[0].state.usr?.openMatterFile).toMatchObject({
      matter: A,
      path: '笔记.md',
      name: '笔记.md',
    });
    // Still the PDF and the script, two calls in all: the Markdown file went to the chat page and
    // not to the host.
    expect(h.opened().length).toBe(opensBefore + 2);
    // Opening the note left the matters page, and the next test begins by using its search box.
    await openMatters();
  });

  it('moves a confirmed candidate from the left column to the right one', async () => {
    await selectRow(A);
    await page().getByRole('button', { name: '看期限' }).click();
    const left = page().getByTestId('matter-candidates');
    const right = page().getByTestId('matter-confirmed');
    await left.getByText('答辩期届满').waitFor();
    await h.shot('matters-deadlines-zh-light');
    await left.getByTestId('matter-deadline-confirm').click();
    await right.getByText('答辩期届满').waitFor();
    // Read at once, without polling: by the time the entry shows on the right it must already be
    // gone from the left, so it may not stand in both columns.
    expect(await left.getByText('答辩期届满').count()).toBe(0);
    expect(await left.getByTestId('empty-state-note').textContent()).toBe('暂无待律师确认的期限候选');
  });

  it('reloads exactly the list and the inbox when the window gains focus', async () => {
    await selectRow(B);
    // Lets the requests started by selecting B finish, so they are not counted as answers to the
    // focus event. The longer pause after the event leaves time for follow-up requests.
    await h.page.waitForTimeout(400);
    const seen: string[] = [];
    const onRequest = (r: Request) => {
      const url = new URL(r.url());
      // Keeps calls to the backend's API and drops everything else the window loads, such as
      // requests to another port.
      if (url.port === String(h.backendPort) && url.pathname.startsWith('/api/'))
        seen.push(`${r.method()} ${url.pathname}`);
    };
    h.page.on('request', onRequest);
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await h.page.waitForTimeout(800);
    h.page.off('request', onRequest);
    // Sorted because the two may go out in either order. A repeated request would make the list
    // longer and fail, and so would a reload of the selected matter's overview.
    expect(seen.sort()).toEqual(['GET /api/projects', 'GET /api/wechat-inbox']);
  });

  it('says so when a matter fails to load, and Retry loads it', async () => {
    await selectRow(A);
    // A count of 1 breaks a single request, so the first load of C fails and Retry reaches the
    // real answer.
    await post('/__test__/faults', {
      method: 'GET',
      path: `/api/projects/${C}/overview`,
      mode: 'html_500',
      count: 1,
    });
    await page().getByTestId('matter-search').fill('');
    // Clicks the row directly, because selectRow waits for an overview that cannot appear while
    // the load fails.
    await row(C).click();
    const failed = page().getByTestId('matter-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('这一页没能载入：HTTP 500');
    expect(await page().getByTestId('matter-loading').count()).toBe(0);
    await failed.getByRole('button', { name: '重试' }).click();
    await page().getByTestId('matter-overview').waitFor();
    expect(await page().getByTestId('matter-header-stage').textContent()).toBe('接洽');
  });

  it('says a failed search did not finish instead of reporting no match', async () => {
    await selectRow(A);
    await post('/__test__/faults', {
      method: 'GET',
      path: '/api/projects/search',
      mode: 'html_500',
      count: 1,
    });
    // The planted note does contain this word as part of 违约金, so a message that nothing was found
    // would be untrue here and not just unhelpful.
    await page().getByTestId('matter-search').fill('违约');
    const failed = page().getByTestId('matter-search-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('检索没有完成，结果未知：HTTP 500');
    expect(await page().getByText('所有案件的材料里都没有找到这个词。').count()).toBe(0);
    // The next search answers: the hit of the note replaces the failure.
    await page().getByTestId('matter-search').fill('违约金');
    await page().locator(`[data-testid="matter-search-group"][data-matter="${A}"]`).waitFor();
    expect(await failed.count()).toBe(0);
    await page().getByTestId('matter-search').fill('');
  });

  it('draws the archived overview and the tabs in both themes and languages', async () => {
    await selectRow(D);
    await page().getByTestId('matter-archived-banner').waitFor();
    // An archived matter offers two quick actions where an active one has at least four, as the
    // index 3 used for A further down shows.
    const quick = page().getByTestId('matter-quick-actions').getByRole('button');
    expect(await quick.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '整理文件',
      '看期限',
    ]);
    await h.shot('matters-overview-archived-zh-light');
    // Light Chinese is missing from the list because the earlier tests have already taken those
    // screenshots.
    for (const [lang, theme] of [
      ['en', 'dark'],
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      await reloadAs(lang, theme);
      await selectRow(A);
      await h.shot(`matters-overview-active-${lang}-${theme}`);
      await page()
        .getByTestId('matter-search')
        .fill(lang === 'en' ? '合同' : '合同');
      await page().getByTestId('matter-search-group').first().waitFor();
      await h.shot(`matters-search-${lang}-${theme}`);
      await page().getByTestId('matter-search').fill('');
      // Buttons are picked by position because their labels change with the language: index 1
      // leads to the materials and index 3 to the deadlines. Reordering the quick actions breaks
      // this. The breadcrumb click in between returns to the overview, where the buttons are.
      await page().getByTestId('matter-quick-actions').getByRole('button').nth(1).click();
      await page().getByTestId('matter-materials').waitFor();
      await h.shot(`matters-materials-${lang}-${theme}`);
      await page().getByTestId('matter-breadcrumb').getByRole('button').click();
      await page().getByTestId('matter-quick-actions').getByRole('button').nth(3).click();
      await page().getByTestId('matter-deadlines').waitFor();
      await h.shot(`matters-deadlines-${lang}-${theme}`);
      await selectRow(D);
      await page().getByTestId('matter-archived-banner').waitFor();
      await h.shot(`matters-overview-archived-${lang}-${theme}`);
    }
  });

  it('keeps the stage line whole in a window of the smallest width', async () => {
    await h.page.setViewportSize({ width: 900, height: 700 });
    // The narrow size must not outlive this test, so it is reset even when a check fails.
    try {
      await reloadAs('en', 'light');
      await selectRow(A);
      // Every text of the stage line is drawn where no other text of it is.
      const overlaps = await page()
        .getByTestId('matter-stage-toggle')
        .evaluate((button) => {
          const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
          const boxes: DOMRect[] = [];
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim()) continue;
            // A range over the text yields one rectangle per drawn line, so wrapped text is
            // measured line by line and not as one large box that would cover its neighbours.
            const range = document.createRange();
            range.selectNodeContents(n);
            boxes.push(...Array.from(range.getClientRects()));
          }
          let count = 0;
          for (let i = 0; i < boxes.length; i++)
            for (let j = i + 1; j < boxes.length; j++) {
              const [a, b] = [boxes[i], boxes[j]];
              // Two boxes collide when they overlap by more than one pixel both across and down.
              // With a spanning 10 to 50, a box starting at 49.5 is let through because 49.5 is
              // not below 49, while one starting at 45 counts.
              if (
                a.left < b.right - 1 &&
                b.left < a.right - 1 &&
                a.top < b.bottom - 1 &&
                b.top < a.bottom - 1
              )
                count += 1;
            }
          return count;
        });
      expect(overlaps).toBe(0);
      await h.shot('matters-overview-narrow-en-light');
    } finally {
      await h.page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});
