// The scheduled tasks page and the live log page in the web shell against the stand-in: tasks from
// the rail (switch, history with a skipped run, a once task that keeps its moment through a rename,
// an interval of 0 refused in the dialog, delete after the question), and the log page from the
// more-menu behind an access password (follows new lines, stops when scrolled up, shows no token).
import type { Locator } from 'playwright-core';
import type { ScheduledTask } from '../contracts/backend/tasks.js';
import { type Harness, setWindowLook, startHarness } from './harness.js';
import { backendCall, LOOKS, reopenAs } from './look.js';

/**
 * Far enough ahead that the task does not come due during the test. The offset is written out, so
 * this is the same moment as 2099-06-01T01:30:00Z.
 */
const ONCE_AT = '2099-06-01T09:30:00+08:00';

// The tests share one window and one seeded store and build on each other: hourly is switched off
// and on, then deleted, while daily must last to the end because openTasks waits for its card.
describe('scheduled tasks page', () => {
  let h: Harness;
  const api = (p: string, body?: unknown) => backendCall(h, p, body);
  const tasks = async () => (await api('/api/scheduler')).tasks as ScheduledTask[];
  // Builds a locator, not a fixed element, so each use looks the card up again and keeps working
  // after a reload.
  const card = (id: string): Locator => h.page.locator(`[data-testid="task-card"][data-task="${id}"]`);
  const dialog = () => h.page.getByTestId('task-edit-dialog');

  // Fills the store with one task for each of three schedule types: cron, once and interval. Their
  // gaps are deliberate inputs for the tests: hourly has an empty name and a last_error, and only
  // daily gets a run history.
  async function seed() {
    await api('/__test__/scheduler/seed', {
      tasks: [
        {
          id: 'daily',
          name: '每日提醒',
          schedule: { type: 'cron', expression: '0 9 * * *' },
          action: {
            type: 'send_message',
            content: '看一下今天的期限',
            project_name: '张三合同纠纷',
            channel_type: 'wecom',
            receiver: 'u1',
            receiver_name: '王律师',
          },
          last_run_at: '2030-01-03T09:00:00Z',
          last_result: '已提醒：今天有 2 个期限',
        },
        {
          id: 'once',
          name: '开庭前提醒',
          schedule: { type: 'once', run_at: ONCE_AT },
          action: { type: 'agent_task', task_description: '整理开庭要点' },
        },
        {
          id: 'hourly',
          name: '',
          schedule: { type: 'interval', seconds: 3725 },
          action: { type: 'send_message', content: '检查新邮件' },
          last_error: '通道未连接',
        },
      ],
    });
    // Four runs cover the states ok, skipped and error. The skipped one is recorded at 09:05 for a
    // due time of 09:00, and the last carries 150 characters marked as truncated, which the
    // folding check needs.
    await api('/__test__/scheduler/runs', {
      runs: {
        daily: [
          { at: '2030-01-01T09:00:00Z', status: 'ok', content: '已提醒：今天没有期限' },
          {
            at: '2030-01-02T09:05:00Z',
            status: 'skipped',
            scheduled_for: '2030-01-02T09:00:00Z',
            reason: '上一次还在运行',
          },
          { at: '2030-01-03T09:00:00Z', status: 'error', error: '模型超时' },
          { at: '2030-01-04T09:00:00Z', status: 'ok', content: '长'.repeat(150), truncated: true },
        ],
      },
    });
  }

  // Returns only when the daily card is there, so callers can go straight to the cards. It has to
  // be called again after each reload.
  async function openTasks() {
    await h.page
      .getByTestId('nav-rail')
      .getByRole('button', { name: /法律任务|Legal Tasks/ })
      .click();
    await card('daily').waitFor();
  }

  beforeAll(async () => {
    h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
    await seed();
    await openTasks();
  });
  afterAll(() => h?.close());

  it('shows each task and switches one off', async () => {
    // The seeded interval is 3725 seconds: 3600 + 120 + 5, shown as 1h 2m 5s.
    await expect.poll(() => card('hourly').textContent()).toContain('1h 2m 5s');
    expect(await card('hourly').textContent()).toContain('hourly');
    expect(await card('daily').textContent()).toContain('交办案件: 张三合同纠纷');
    expect(await card('hourly').textContent()).toContain('上次出错: 通道未连接');
    await card('hourly').getByRole('switch').click();
    // Asks the backend and not the card, so the switch is proved to change the stored task. It is
    // polled because the click returns before the change has been saved.
    await expect.poll(async () => (await tasks()).find((t) => t.id === 'hourly')?.enabled).toBe(false);
    await card('hourly').getByRole('switch').click();
    await expect.poll(async () => (await tasks()).find((t) => t.id === 'hourly')?.enabled).toBe(true);
  });

  it('shows the history with a skipped run and its due time, and folds a long text', async () => {
    await card('daily').getByRole('button', { name: '记录与计划' }).click();
    const history = card('daily').getByTestId('task-history');
    await history.getByTestId('task-run').first().waitFor();
    const skipped = history.locator('[data-testid="task-run"][data-status="skipped"]');
    expect(await skipped.textContent()).toMatch(/跳过原定/);
    // This run was seeded without scheduled_for, so no original due time may appear beside it.
    expect(await history.locator('[data-status="ok"]').first().textContent()).not.toContain('原定');
    // Only four runs were seeded. More than four list items with a four-digit number means that
    // the panel lists dated entries besides the runs.
    expect(await history.locator('li', { hasText: /\d{4}/ }).count()).toBeGreaterThan(4);
    await history.getByRole('button', { name: '展开全文' }).click();
    await history.getByRole('button', { name: '收起' }).waitFor();
    expect(await history.textContent()).toContain('记录已截断');
    await h.shot('tasks-history-zh-light');
    // Clicks in the panel never open the dialog.
    expect(await dialog().count()).toBe(0);
    // The unfolded text has a 收起 button as well, so the label can match more than one. Playwright
    // refuses a click on several matches; last() narrows it to one.
    await card('daily').getByRole('button', { name: '收起' }).last().click();
  });

  it('keeps the moment of a once task saved with a new name', async () => {
    await card('once').getByText('开庭前提醒').click();
    await dialog().waitFor();
    const name = dialog().getByRole('textbox').first();
    // Only the name is edited. The run time goes back through the dialog untouched, which is where
    // a time zone slip would move it.
    await name.fill('开庭前提醒（改）');
    await h.page.getByRole('button', { name: '保存' }).click();
    // Waits for the dialog to go before reading the store, which could otherwise still hold the
    // old name.
    await dialog().waitFor({ state: 'detached' });
    const saved = (await tasks()).find((t) => t.id === 'once');
    expect(saved?.name).toBe('开庭前提醒（改）');
    // Compares milliseconds, not text, so the backend may write the moment with another offset. A
    // missing next_run_at parses to NaN and fails the check.
    expect(Date.parse(saved?.next_run_at ?? '')).toBe(Date.parse(ONCE_AT));
  });

  it('shows the refusal of an empty interval in the dialog, then deletes after the question', async () => {
    await card('hourly').getByText('检查新邮件').click();
    await dialog().waitFor();
    // An unnamed task shows its id on the card; the dialog needs a name to save.
    await dialog().getByRole('textbox').first().fill('邮件检查');
    // An emptied number field gives an empty string. The dialog must stay open with its refusal,
    // since the delete below is clicked from there.
    await dialog().locator('input[type="number"]').fill('');
    await h.page.getByRole('button', { name: '保存' }).click();
    await dialog().getByRole('alert').getByText('间隔秒数至少为 1').scrollIntoViewIfNeeded();
    await h.shot('tasks-dialog-refusal-zh-light');
    // This click only raises the question; the task goes after 确定 in the alertdialog. Dialog, card
    // and stored record are then each checked for removal.
    await h.page.getByRole('button', { name: '删除' }).click();
    await h.page.getByRole('alertdialog').getByText('确定删除该任务吗？此操作不可撤销。').waitFor();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await dialog().waitFor({ state: 'detached' });
    await card('hourly').waitFor({ state: 'detached' });
    expect((await tasks()).map((t) => t.id).sort()).toEqual(['daily', 'once']);
  });

  it('lists a task with a stored interval no date can hold as damaged, and deletes it', async () => {
    // Holds daily and once, the two tasks left by the test before, and serves at the end as the
    // list to get back to.
    const before = await tasks();
    // The remaining tasks are sent along with the new one, without next_run_at, as in the first
    // seed. The interval of 1e308 is a valid number, but turned into milliseconds it overflows to
    // Infinity, while a JavaScript Date ends at 8.64e15.
    await api('/__test__/scheduler/seed', {
      tasks: [
        ...before.map(({ next_run_at: _n, ...t }) => t),
        { id: 'huge', name: '每隔很久', schedule: { type: 'interval', seconds: 1e308 } },
      ],
    });
    // The record was stored behind the page's back, so the page is loaded afresh to list it.
    await h.page.reload();
    await openTasks();
    const damaged = card('huge');
    await damaged.getByText('这条任务的记录已损坏').waitFor();
    expect(await damaged.getAttribute('data-damaged')).toBe('true');
    expect(await damaged.textContent()).toContain('每隔很久');
    // A damaged record has no next run to switch on or off, so its card offers no switch, but it
    // can still be deleted.
    expect(await damaged.getByRole('switch').count()).toBe(0);
    // The others still list.
    await card('daily').waitFor();
    await h.shot('tasks-damaged-zh-light');
    await damaged.getByRole('button', { name: '删除' }).click();
    await h.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await damaged.waitFor({ state: 'detached' });
    expect((await tasks()).map((t) => t.id).sort()).toEqual(before.map((t) => t.id).sort());
  });

  it('looks right in both themes and languages', async () => {
    // Leaves out the first look; the tests above have already taken zh-light shots of this page.
    for (const look of LOOKS.slice(1)) {
      const [lang, theme] = look;
      await reopenAs(h, look);
      await openTasks();
      await card('daily')
        .getByRole('button', { name: /记录与计划|History & plan/ })
        .click();
      await card('daily').getByTestId('task-run').first().waitFor();
      await h.shot(`tasks-${lang}-${theme}`);
      // The task name is stored data and stays Chinese in the English look, so one pattern serves
      // both languages.
      await card('daily')
        .getByText(/每日提醒/)
        .click();
      await dialog().waitFor();
      await h.shot(`tasks-dialog-${lang}-${theme}`);
      // Escape closes the dialog like its Cancel.
      await h.page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'detached' });
    }
    // The loop ends in the last look, so the window is set back to Chinese and light.
    await setWindowLook(h.page, 'zh', 'light');
  });
});

describe('log page', () => {
  let h: Harness;
  // The real session token, used in two ways: it lets append through the password, and it is the
  // secret that the log panel must not show.
  let token = '';
  const PASSWORD = 'logs-secret';
  const append = async (text: string) =>
    expect(await backendCall(h, '/__test__/logs/append', { text }, token)).toEqual({ status: 'success' });
  const panel = () => h.page.getByTestId('logs-panel');
  // Counts as the end within 50 pixels. With a scrollHeight of 2000 and a clientHeight of 600, a
  // scrollTop of 1380 leaves 20 and passes, while 0 leaves 1400 and fails.
  const atEnd = () => panel().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 50);

  beforeAll(async () => {
    h = await startHarness({
      env: { OSTREL_STANDIN_TEST_HOOKS: '1' },
      backendConfig: { web_password: PASSWORD },
    });
    const field = h.page.getByPlaceholder('访问密码');
    await field.waitFor();
    await field.fill(PASSWORD);
    await field.press('Enter');
    await h.page.getByTestId('nav-rail').waitFor();
    // Read only after the navigation rail has appeared, which shows that the login went through.
    // An absent token becomes an empty string and stops the setup at the next line.
    token = (await h.page.evaluate(() => localStorage.getItem('ostrel_auth_token'))) ?? '';
    expect(token).not.toBe('');
  });
  afterAll(() => h?.close());

  it('opens from the more-menu, follows new lines, stops when scrolled up and shows no token', async () => {
    await h.page.getByTestId('more-button').click();
    await h.page
      .getByTestId('more-menu')
      .getByRole('menuitem', { name: /日志|Logs/ })
      .click();
    await h.page.getByTestId('logs-page').waitFor();
    await expect.poll(() => panel().locator('div').count()).toBeGreaterThan(0);
    // Eighty lines make the panel overflow. Without that, the end check would hold trivially, and
    // setting scrollTop to 0 would fire no scroll event, leaving the wait below hanging.
    const many = Array.from({ length: 80 }, (_, i) => `[INFO] filler line ${i}\n`).join('');
    await append(many);
    await append(`[WARNING] slow request with token=${token}\n`);
    await append(`[ERROR] upstream said Authorization: Bearer ${token}\n`);
    // This is the last line appended, so once it shows, both lines carrying the token are in the
    // text read below.
    await panel().getByText('upstream said').waitFor();
    await expect.poll(atEnd).toBe(true);
    const text = (await panel().textContent()) ?? '';
    // The token was written in two forms, as token= and as a Bearer header. It must be gone from
    // both, with *** in its place.
    expect(text).not.toContain(token);
    expect(text).toContain('token=***');
    expect(text).toContain('Bearer ***');
    expect(
      await panel()
        .getByText('upstream said')
        .evaluate((el) => el.className),
    ).toContain('red');
    await h.shot('logs-zh-light');
    // Scrolled up: a new line does not pull the panel down.
    // The page learns of the scroll from its scroll event, which comes with the next frame.
    await panel().evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
          el.scrollTop = 0;
        }),
    );
    await append('[INFO] arrives while reading\n');
    await panel().getByText('arrives while reading').waitFor();
    // The line is in the page by now, but a wrong scroll could still follow it. The short pause
    // gives it time to happen before the position is read.
    await h.page.waitForTimeout(200);
    expect(await panel().evaluate((el) => el.scrollTop)).toBe(0);
    // Back at the end it follows again.
    await panel().evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
          el.scrollTop = el.scrollHeight;
        }),
    );
    await append('[INFO] followed again\n');
    await panel().getByText('followed again').waitFor();
    await expect.poll(atEnd).toBe(true);
  });

  it('looks right in both themes and languages', async () => {
    // The line awaited in each look was appended by the test before, so this test needs that one
    // to have run and the reopened page to load earlier lines.
    for (const look of LOOKS) {
      const [lang, theme] = look;
      await reopenAs(h, look);
      await h.page.getByTestId('more-button').click();
      await h.page
        .getByTestId('more-menu')
        .getByRole('menuitem', { name: /日志|Logs/ })
        .click();
      await panel().getByText('followed again').waitFor();
      await h.shot(`logs-${lang}-${theme}`);
    }
  });
});
