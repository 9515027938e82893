// A scheduled task made by asking in chat and run by the stand-in's scheduler: in the window, the
// tasks page shows the task with its run ("已送达") after it has run; in the console, the welcome
// example makes the task, the tasks view lists it, and its result comes back into the conversation.
import type { Browser } from 'playwright-core';
import type { ScheduledTask } from '../contracts/backend/tasks.js';
import { cueMessage } from '../standin/backend/chat/cues.js';
import { taskRunnerOf } from '../standin/backend/scheduler/runner.js';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { pickMatter, sendText } from './chat-page.js';
import { launchBrowser, openConsole, removeBuild, shot, startConsoleBackend } from './console-harness.js';
import { type Harness, startHarness } from './harness.js';
import { backendCall } from './look.js';

/**
 * The matter picked before the message is sent. The test later expects it back as the task's
 * project_name, on the card's 交办案件 line and in the heading of the run's result.
 */
const MATTER = '王五合同审查';

describe('a task asked for in the window', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('is made by the chat turn, runs when due, and shows its run on the tasks page', async () => {
    await pickMatter(h, MATTER);
    // The due time is 8 seconds ahead, well inside the 30 s poll further down, so the test can
    // wait for the run to come about by itself.
    await sendText(h.page, cueMessage('8 秒后{schedule}我看合同'));
    const reply = h.page.locator('[data-role="assistant"]').last();
    // The text below is read once, without polling, so the reply must have stopped streaming
    // first; otherwise a half-written answer could fail the check.
    await expect.poll(() => reply.getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
    expect(await reply.textContent()).toContain('已创建定时任务「看合同」');
    const [task] = (await backendCall(h, '/api/scheduler')).tasks as ScheduledTask[];
    expect(task.action).toMatchObject({ content: '看合同', project_name: MATTER });

    // The scheduler runs it on its own once the time has come.
    await expect
      .poll(
        async () =>
          ((await backendCall(h, `/api/scheduler/runs?task_id=${task.id}`)).runs as unknown[]).length,
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(1);

    await h.page
      .getByTestId('nav-rail')
      .getByRole('button', { name: /法律任务|Legal Tasks/ })
      .click();
    // The card is found by the id from the backend, so the page is proved to show the same task
    // whose run was just counted.
    const card = h.page.locator(`[data-testid="task-card"][data-task="${task.id}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain(`交办案件: ${MATTER}`);
    expect(await card.textContent()).not.toContain('还没跑过');
    expect(await card.textContent()).toContain(`上次结果: ## 《${MATTER}》`);
    await card.getByRole('button', { name: '记录与计划' }).click();
    const run = card.getByTestId('task-run').first();
    await run.waitFor();
    expect(await run.getAttribute('data-status')).toBe('ok');
    expect(await run.textContent()).toContain('已送达');
    // The task was due only once, so after its run the panel has no further time to announce.
    expect(await card.getByTestId('task-history').textContent()).toContain('没有下一次了');
    await h.shot('tasks-asked-run-zh-light');
  });
});

describe('a task asked for in the console', () => {
  let backend: RunningStandin;
  let browser: Browser;
  beforeAll(async () => {
    backend = await startConsoleBackend();
    browser = await launchBrowser();
  });
  // The optional calls let the teardown finish when beforeAll failed halfway and left browser or
  // backend unset.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    removeBuild();
  });

  it('comes from the welcome example, is listed in the tasks view, and its run answers in the chat', async () => {
    const { page, context, errors } = await openConsole(browser, backend, { locale: 'en-US' });
    await page.click('.example-card[data-example="example_task_text"]');
    // The example click may leave its text in the input or may already have sent it. Enter is
    // pressed only when text remains, so nothing is sent twice.
    if ((await page.inputValue('#chatInput')) !== '') await page.press('#chatInput', 'Enter');
    await page.locator('.bot-message-group', { hasText: '已创建定时任务' }).waitFor({ timeout: 20_000 });
    const tasks = (await (await fetch(`${backend.url}/api/scheduler`)).json()).tasks as ScheduledTask[];
    expect(tasks).toHaveLength(1);
    const task = tasks[0];
    // A once task has a single due moment, kept in next_run_at. The tick below is given a time one
    // second past it, so this test need not wait for the real clock.
    expect(task.schedule.type).toBe('once');

    // The scheduler's next look after the task's time.
    await taskRunnerOf(backend.ctx.history)!.tick(new Date(Date.parse(task.next_run_at ?? '') + 1000));
    await page.locator('.bot-message-group', { hasText: '⏰ 定时任务' }).waitFor({ timeout: 20_000 });

    await page.click('.sidebar-item[data-view="tasks"]');
    const card = page.locator(`.task-card[data-task-id="${task.id}"]`);
    await card.waitFor();
    expect(await card.locator('.task-name').textContent()).toBe(task.name);
    expect(await card.locator('.task-schedule').textContent()).toBe('once');
    await shot(page, 'tasks-asked-console-en');
    // errors came from openConsole at the start and is compared only after the last step, so
    // errors from the chat as well as the tasks view count.
    expect(errors).toEqual([]);
    await context.close();
  });
});
