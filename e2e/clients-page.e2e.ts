// The client records page in the web shell against the stand-in: reached from the rail, a client
// created from the name box (blanks folded, a blank name focusing the box), a field edited and saved,
// a log added and deleted, a matter of another client linked after the question, a deleted client
// with matters kept as a name without a record, the prompts handed to the chat page with and without
// a matter, a record the assistant changed on disk shown after a window focus, and screenshots in
// both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import { chatInput } from './chat-page.js';
import { type Harness, reloadWindowAs, startHarness, WINDOW_LOOKS } from './harness.js';

/**
 * Takes the clients page through one store that grows from test to test: 王 总 is created, edited,
 * logged, linked and deleted, then other clients arrive through files, so the order of the tests
 * matters. Data is checked in both directions. What is done in the page is read back from
 * clients.json and the .matter.json files, and what is written to those files must show up after a
 * focus event. Prompts handed to the chat page are caught by recordNavigation before the click and
 * read by lastNavigation after it.
 */
let h: Harness;
const TODAY = '2025-06-16';
const A = '仓储合同纠纷';
const B = '股权回购';
const OLD = '旧借款案';

/**
 * These are functions because h is only assigned in beforeAll; a locator built while the module
 * loads would fail on undefined.
 */
const page = () => h.page.getByTestId('clients-page');
const detail = () => page().getByTestId('client-detail');
/**
 * The name is matched whole, blanks included, so '王 总' finds only that row. A double quote in a
 * name would break the selector.
 */
const row = (name: string) => page().locator(`[data-testid="client-row"][data-client="${name}"]`);
/**
 * Searched in the whole window, not inside the clients page as the other helpers do.
 */
const dialog = () => h.page.getByRole('alertdialog');
const storeFile = () => path.join(h.workspace, 'memory', 'long-term', 'clients.json');

function matterRecordFile(matter: string) {
  return path.join(h.workspace, 'projects', matter, '.matter.json');
}

function writeMatter(matter: string, fields: Record<string, string>) {
  fs.mkdirSync(path.join(h.workspace, 'projects', matter, '案件材料', '文书'), { recursive: true });
  // The record is replaced, not merged. A caller that changes one field spreads readMatter into
  // the new fields first, or the stage and type would be lost.
  fs.writeFileSync(matterRecordFile(matter), JSON.stringify(fields));
}

const readMatter = (matter: string) => JSON.parse(fs.readFileSync(matterRecordFile(matter), 'utf8'));
const readStore = () => JSON.parse(fs.readFileSync(storeFile(), 'utf8'));

async function openClients() {
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /客户管理|Clients/ })
    .click();
  await page().waitFor();
  // Waiting for 'detached' also passes when the loading mark is already gone, so a fast load does
  // not hang here.
  await page().getByTestId('clients-loading').waitFor({ state: 'detached' });
}

async function focusReload() {
  // The event only starts the reload and nothing here waits for it, so callers wait for a row
  // before they read anything.
  await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

async function selectClient(name: string) {
  // Text left in the search box could hide the row. The last wait makes sure the detail belongs to
  // this client and not to the one shown before.
  await page().getByTestId('client-search').fill('');
  await row(name).click();
  await page().locator(`[data-testid="client-detail"][data-client="${name}"]`).waitFor();
}

/** Records the router state of every navigation from now on. */
async function recordNavigation() {
  await h.page.evaluate(() => {
    const w = window as unknown as { __pushed: unknown[] };
    w.__pushed = [];
    // pushState needs history as its receiver, hence the bind. A second call without a page reload
    // wraps the first wrapper, so one navigation is then listed twice; lastNavigation takes the
    // last entry and gets the same result.
    const push = history.pushState.bind(history);
    history.pushState = (state, unused, url) => {
      // The router keeps the state given to a navigation under usr; a navigation without one is
      // recorded as null.
      w.__pushed.push({ state: (state as { usr?: unknown } | null)?.usr ?? null, url: String(url) });
      push(state, unused, url);
    };
  });
}

async function lastNavigation() {
  // The entry is stored before the address changes, so once the hash is the chat route it can be
  // read. Without an earlier recordNavigation there is no list and the read fails.
  await h.page.waitForFunction(() => location.hash === '#/');
  const pushed = (await h.page.evaluate(
    () => (window as unknown as { __pushed: unknown[] }).__pushed,
  )) as Array<{
    state: Record<string, unknown>;
    url: string;
  }>;
  return pushed[pushed.length - 1];
}

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TODAY: `${TODAY}T10:00` } });
  // None of the three matters names a client yet, which is why the list starts empty. A and B are
  // open, OLD is archived.
  writeMatter(A, { case_type: 'civil', stage: 'civil_3', updated_at: '2025-06-15T09:00:00.000Z' });
  writeMatter(B, { case_type: 'nonlit', stage: 'nonlit_2', updated_at: '2025-06-14T09:00:00.000Z' });
  writeMatter(OLD, {
    case_type: 'civil',
    stage: 'civil_6',
    lifecycle: 'archived',
    updated_at: '2025-06-01T09:00:00.000Z',
  });
  await h.page.clock.setFixedTime(new Date(2025, 5, 16, 10, 0));
  await reloadWindowAs(h, 'zh', 'light');
});

afterAll(async () => {
  await h?.close();
});

describe('the clients page in the web shell', () => {
  it('opens from the rail with the empty list, the pick screen and the record file', async () => {
    await openClients();
    expect(await page().getByTestId('clients-list').textContent()).toContain('还没有客户。');
    expect(await page().getByTestId('clients-store').textContent()).toBe(`档案文件：${storeFile()}`);
    expect(await page().getByTestId('clients-digest').isDisabled()).toBe(true);
  });

  it('focuses the name box for a blank name and creates a client with its blanks folded', async () => {
    const box = page().locator('#clients-new-name');
    await box.fill('   ');
    // fill leaves the focus in the box, so without the blur the focus check below would pass even
    // if the button did nothing.
    await box.evaluate((el) => (el as HTMLInputElement).blur());
    await page().getByTestId('client-create').click();
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(fs.existsSync(storeFile())).toBe(false);

    // The outer blanks are dropped and the two inner ones become one: '  王  总 ' is stored as '王
    // 总'.
    await box.fill('  王  总 ');
    await box.press('Enter');
    await page().locator('[data-testid="client-detail"][data-client="王 总"]').waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await row('王 总').getAttribute('aria-current')).toBe('true');
    expect(readStore().clients.map((c: { name: string }) => c.name)).toEqual(['王 总']);
  });

  it('hands the header prompts to the chat input when no client has a linked matter', async () => {
    // The wrapper has to be in place before the click, since it cannot see navigations made
    // earlier.
    await recordNavigation();
    await page().getByTestId('clients-digest').click();
    const digest = await lastNavigation();
    // toEqual allows no further key, so this also proves that no matter is opened along with the
    // prompt.
    expect(digest.state).toEqual({
      prefillPrompt: '请总结几位客户的沟通近况。先用问题卡片问我要总结哪些客户、看多久的往来，我选完再开始。',
    });
    await expect.poll(() => chatInput(h.page).inputValue()).toContain('请总结几位客户的沟通近况');
    // The first button left for the chat page, so the clients page is opened again before the
    // second one is tried.
    await openClients();
    await recordNavigation();
    await page().getByTestId('clients-organize').click();
    expect((await lastNavigation()).state).toEqual({
      prefillPrompt: expect.stringMatching(/^请帮我整理客户档案：/),
    });
    await openClients();
  });

  it('saves an edited field, and typing the old value back leaves nothing to save', async () => {
    await selectClient('王 总');
    const save = page().getByTestId('client-save');
    expect(await save.isDisabled()).toBe(true);
    const industry = page().getByTestId('client-field-industry');
    await industry.fill('仓储物流');
    expect(await save.isEnabled()).toBe(true);
    // Save depends on the difference from the stored value, not on having typed: empty, then 仓储物流,
    // then empty again leaves nothing to save.
    await industry.fill('');
    expect(await save.isDisabled()).toBe(true);
    await industry.fill('仓储物流');
    await page().getByTestId('client-field-next_contact').fill('2025-06-10');
    await save.click();
    // The mark for an overdue contact comes from the date six days before TODAY. Waiting for it
    // also shows that the save is through before the file is read.
    await row('王 总').getByText('该联系了').waitFor();
    expect(await save.isDisabled()).toBe(true);
    expect(readStore().clients[0]).toMatchObject({ industry: '仓储物流', next_contact: '2025-06-10' });
    expect(await row('王 总').getByTestId('client-row-line').textContent()).toBe('仓储物流 · 0 个在办案件');
  });

  it('logs a contact and deletes it after the question', async () => {
    await selectClient('王 总');
    expect(await page().getByTestId('client-log-date').inputValue()).toBe(TODAY);
    await page().getByTestId('client-log-date').fill('2025-06-12');
    await page().getByTestId('client-log-text').fill('电话沟通，问了仓储合同的违约金');
    await page().getByTestId('client-log-text').press('Enter');
    const entry = detail().getByTestId('client-log');
    await entry.waitFor();
    expect(await entry.textContent()).toContain('2025-06-12电话沟通，问了仓储合同的违约金');
    expect(await page().getByTestId('client-log-text').inputValue()).toBe('');
    // Adding a log empties the text but keeps the chosen date instead of going back to TODAY.
    expect(await page().getByTestId('client-log-date').inputValue()).toBe('2025-06-12');
    expect(await page().getByTestId('client-last-contact').textContent()).toBe('上次联系：2025-06-12');

    await entry.hover();
    await entry.getByTestId('client-log-delete').click();
    await dialog().getByText('删除这条往来记录？删除后无法恢复。').waitFor();
    // Cancelling first shows that the question itself deletes nothing; the second round confirms
    // it.
    await dialog().getByRole('button', { name: '取消' }).click();
    expect(await detail().getByTestId('client-log').count()).toBe(1);
    await entry.hover();
    await entry.getByTestId('client-log-delete').click();
    await dialog().getByRole('button', { name: '确定' }).click();
    await detail().getByText('还没有往来记录。').waitFor();
    expect(readStore().clients[0].logs).toEqual([]);
  });

  it('asks before linking a matter another client holds, and writes the matter record', async () => {
    // The client is changed on disk only, so the page does not know 张总 until the focus event. The
    // name is then listed from the matter alone, without a record.
    writeMatter(A, { ...readMatter(A), client: '张总' });
    await focusReload();
    await row('张总').waitFor();
    expect(await row('张总').getByTestId('client-row-line').textContent()).toBe('1 个在办案件 · 未建档');
    await selectClient('王 总');
    const menu = detail().getByTestId('client-link-menu');
    await menu.getByRole('button').click();
    await h.page.getByRole('option', { name: new RegExp(A) }).click();
    expect(await menu.textContent()).toContain(A);
    await detail().getByTestId('client-link').click();
    expect(await dialog().textContent()).toContain(
      `案件《${A}》现在的委托人是「张总」。关联后会改成「王 总」，它将不再列在「张总」名下。继续？`,
    );
    await dialog().getByRole('button', { name: '确定' }).click();
    await detail().locator(`[data-testid="client-matter"][data-matter="${A}"]`).waitFor();
    expect(readMatter(A).client).toBe('王 总');
    // 张总 was listed only because of this matter, so relinking it removes the row altogether.
    await row('张总').waitFor({ state: 'detached' });
    expect(await detail().getByTestId('client-matters').textContent()).toContain('名下案件（1）');
    expect(await detail().getByTestId('client-matter').textContent()).toContain('民事诉讼 · 举证');

    // A typed name is linked too, although no folder of that name was set up by these tests.
    await detail().getByTestId('client-matter-name').fill('年度法律顾问');
    await detail().getByTestId('client-matter-name').press('Enter');
    await detail().locator('[data-testid="client-matter"][data-matter="年度法律顾问"]').waitFor();
    await page().getByTestId('client-log-text').fill('见面，交了补充材料');
    await page().getByTestId('client-log-add').click();
    await detail().getByTestId('client-log').waitFor();
    await h.shot('clients-detail-linked-zh-light');
  });

  it('keeps a deleted client with matters selected as a name without a record', async () => {
    await selectClient('王 总');
    await detail().getByTestId('client-delete').click();
    expect(await dialog().textContent()).toContain(
      '删除「王 总」的档案和全部往来记录？删除后无法恢复。他名下的案件不受影响，这个名字仍会按案件列在这里。',
    );
    await dialog().getByRole('button', { name: '确定' }).click();
    await detail().getByText('这个名字来自案件档案的「委托人」，还没有建档。').waitFor();
    expect(await detail().getAttribute('data-client')).toBe('王 总');
    // A still names 王 总 in its own .matter.json, so the row stays and counts one open matter. The
    // typed 年度法律顾问 is not in that count.
    expect(await row('王 总').getByTestId('client-row-line').textContent()).toBe('1 个在办案件 · 未建档');
    expect(await detail().getByTestId('client-delete').count()).toBe(0);
    expect(await page().getByTestId('client-save').textContent()).toBe('建档');
    expect(readStore().clients).toEqual([]);
  });

  it("opens a client's only matter, an archived one, with the prompt held in the chat input", async () => {
    // OLD becomes this client's only matter, and being archived it is listed only after the closed
    // ones are unfolded.
    writeMatter(OLD, { ...readMatter(OLD), client: '赵总' });
    await focusReload();
    await selectClient('赵总');
    expect(await detail().getByTestId('client-matters').textContent()).toContain('没有在办的案件。');
    await detail().getByTestId('client-closed-toggle').click();
    expect(await detail().getByTestId('client-matter').textContent()).toContain('民事诉讼 · 已归档');
    await recordNavigation();
    await detail().getByRole('button', { name: '起草问候' }).click();
    const nav = await lastNavigation();
    expect(nav.state).toMatchObject({ openMatter: OLD, holdInInput: true });
    // The $ pins the end of the prompt to the client, the matter with its stage and the last
    // contact, which says there is no record because 赵总 has no logs.
    expect(nav.state.intakePrompt).toMatch(
      new RegExp(
        `不要写没有依据的案件结论或承诺。\n\n客户：赵总\n名下案件：《${OLD}》（执行）\n最近往来：还没有记录$`,
      ),
    );
    await expect.poll(() => chatInput(h.page).inputValue()).toContain('客户：赵总');
    await h.page.locator(`[data-testid="chat-workspace"][data-matter="${OLD}"]`).waitFor();
    await openClients();
  });

  it('shows a record the assistant changed on disk after the window gains focus', async () => {
    // The matter and the store are both written before the single focus event, so one reload has
    // to pick up both.
    writeMatter(B, { ...readMatter(B), client: '孙总' });
    fs.writeFileSync(
      storeFile(),
      JSON.stringify({
        clients: [
          {
            name: '孙总',
            industry: '医疗器械',
            contact: '孙总本人',
            focus: '回购条款的触发条件',
            retainer_until: '2025-07-01',
            archived: false,
            matter_names: ['商标许可'],
            logs: [
              { id: 'a1', at: '2025-06-15', text: '电话：他问回购价格怎么算\n约了下周见面' },
              { id: 'a2', at: '2025-05-02', text: '发了尽调清单' },
            ],
          },
          { name: '钱总', archived: true, logs: [] },
        ],
      }),
    );
    await focusReload();
    await row('孙总').waitFor();
    expect(await row('孙总').getByTestId('client-badge').textContent()).toBe('顾问合同将到期');
    // The archived one stays out of the active list and is counted in the filter.
    expect(await page().getByTestId('clients-count').textContent()).toBe('3 位客户');
    expect(await page().getByRole('button', { name: '显示哪些客户' }).textContent()).toContain('维护中');
    await page().getByRole('button', { name: '显示哪些客户' }).click();
    await h.page.getByRole('option', { name: '已归档（1）' }).click();
    await row('钱总').waitFor();
    expect(await row('钱总').getByTestId('client-badge').textContent()).toBe('已归档');
    // selectClient clears the search but not this filter, so the list must go back to the active
    // clients or the row of 孙总 would not be found.
    await page().getByRole('button', { name: '显示哪些客户' }).click();
    await h.page.getByRole('option', { name: '维护中' }).click();
    await selectClient('孙总');
    // The later of the two logs, 2025-06-15, counts as the last contact.
    expect(await page().getByTestId('client-last-contact').textContent()).toBe('上次联系：2025-06-15');
    expect(await page().getByTestId('client-field-focus').inputValue()).toBe('回购条款的触发条件');
  });

  it('draws the list, a detail and the pick screen in both themes and languages', async () => {
    for (const [lang, theme] of WINDOW_LOOKS) {
      await reloadWindowAs(h, lang, theme);
      await openClients();
      // The reload drops the selected client, so the pick screen has to be drawn before
      // selectClient replaces it with a detail.
      await page().getByTestId('client-pick').waitFor();
      await h.shot(`clients-list-pick-${lang}-${theme}`);
      await selectClient('孙总');
      await h.shot(`clients-detail-${lang}-${theme}`);
      await detail().getByTestId('client-logs').scrollIntoViewIfNeeded();
      await h.shot(`clients-detail-logs-${lang}-${theme}`);
    }
  });
});
