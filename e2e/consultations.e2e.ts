// The consultation inbox in the web shell against both stand-ins, reached from the rail's more-menu:
// the list and the not-listed warning, a notice marked read (the rail's count drops), a thread reply, a
// status change with its note, a package locked after three wrong codes, and another saved as a matter
// with its pickup code: the first import misses a file, the retry imports the same zip without a new
// download. Screenshots of the inbox with an open consultation and its package in both themes and
// languages.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { openWindowAs, postBackend, signInThroughBridge } from './account-helpers.js';
import { type Harness, startHarness } from './harness.js';

/**
 * The account signed in for the whole suite. The hooks that change the inbox or the listing take
 * this number, so their changes land in the inbox on screen.
 */
const PHONE = '13800000000';
/**
 * A1 starts unread and B2 already contacted. Later tests build on what earlier ones do to these
 * two, so the order of the tests matters.
 */
const A1 = 'lead-0000-a1';
const B2 = 'lead-0000-b2';
/**
 * One harness serves the whole suite, so read marks, replies, statuses and package locks carry
 * over from test to test.
 */
let h: Harness;

const byTest = (id: string) => h.page.getByTestId(id);
const card = (id: string) => h.page.locator(`[data-testid="consult-card"][data-id="${id}"]`);
/**
 * The hooks change data behind the page's back; a synthetic focus event makes the page take up the
 * new state without a reload.
 */
const focusWindow = () => h.page.evaluate(() => window.dispatchEvent(new Event('focus')));

/**
 * Returns the menu locator, so a caller can read the inbox count or click an entry. Callers that
 * only read the count close the menu with Escape.
 */
async function openMenu() {
  await byTest('more-button').click();
  const menu = byTest('more-menu');
  await menu.waitFor();
  return menu;
}

/**
 * The name pattern matches either language, as reloadAs also opens the English window. Waiting for
 * A1's card means the list has loaded before a test counts anything.
 */
async function openInbox() {
  const menu = await openMenu();
  await menu.getByRole('menuitem', { name: /收件箱|Inbox/ }).click();
  await byTest('consultations-page').waitFor();
  await card(A1).waitFor();
}

async function reloadAs(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await openWindowAs(h, lang, theme);
  await openInbox();
}

beforeAll(async () => {
  // The order counts: sign-in first, then the hook changes, and the window load last, so the first
  // inbox drawn already holds the extra consultation and the hidden listing.
  h = await startHarness({ cloudSeed: true, env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  await signInThroughBridge(h, PHONE);
  // Beside the seeded inbox (one new consultation, an unread lead notice and an unread system notice),
  // a second client's new consultation: two unread consultations, and the system notice on the badge.
  await h.cloudHooks.addConsultation(PHONE, { summary: '租房押金不退，房东失联。', areas: ['房屋租赁'] });
  await h.cloudHooks.setListing(PHONE, { visible: false });
  await reloadAs('zh', 'light');
});
afterAll(async () => {
  await h?.close();
});

describe('consultation inbox', () => {
  it('lists the consultations and warns while the lawyer is not listed', async () => {
    expect(await byTest('consult-card').count()).toBe(4);
    expect(await byTest('consult-unread').textContent()).toBe('2 条未读');
    expect(await card(A1).getByTestId('consult-new-dot').count()).toBe(1);
    // textContent joins the elements without separators, so areas and region run together in the
    // pattern. The date is matched by shape only.
    expect(await card(B2).getByTestId('consult-card-header').textContent()).toMatch(
      /^合同纠纷、民间借贷浙江省 · 宁波市\d{4}-\d{2}-\d{2} \d{2}:\d{2} · 已联系$/,
    );
    // A locator is looked up again at each use, so this one handle follows the warning through its
    // two texts and its removal: not visible, then visible without messages, then both on.
    const warning = byTest('consult-listing-warning');
    expect(await warning.textContent()).toContain('你现在不在当事人推荐里，新的当事人看不到你。');
    expect(await byTest('consult-setup-link').getAttribute('href')).toMatch(
      /^https?:\/\/[^/]+\/dashboard\/lawyer-listing$/,
    );
    await h.cloudHooks.setListing(PHONE, { visible: true, accept_messages: false });
    await focusWindow();
    await expect.poll(() => warning.textContent()).toContain('你还没打开「接收当事人留言」');
    await h.cloudHooks.setListing(PHONE, { visible: true, accept_messages: true });
    await focusWindow();
    await warning.waitFor({ state: 'detached' });
  });

  it('opens a notice on the web, which marks it read: it leaves the list and the rail count drops', async () => {
    const menu = await openMenu();
    // 3 is the two unread consultations plus the system notice; the lead notice is not counted.
    // Once the system notice is read, the same entry shows 2.
    await expect.poll(() => menu.textContent()).toMatch(/收件箱\s*3/);
    await h.page.keyboard.press('Escape');
    const notice = byTest('consult-notice');
    expect(await notice.count()).toBe(1);
    expect(await notice.getByTestId('consult-notice-open').getAttribute('href')).toMatch(
      /\/notices\/maintenance$/,
    );
    // The web link opens in the system browser and marks the notice read.
    await notice.getByTestId('consult-notice-open').click();
    // The block held a single notice, so reading it removes the whole block and not just a row.
    await byTest('consult-notices').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        h.opened().some((o) => o.kind === 'openExternal' && o.target.endsWith('/notices/maintenance')),
      )
      .toBe(true);
    // The menu was closed with Escape above, so it has to be opened again to read the new count.
    const again = await openMenu();
    await expect.poll(() => again.textContent()).toMatch(/收件箱\s*2/);
    await h.page.keyboard.press('Escape');
  });

  it('opens a new consultation (marking it read) and replies in its thread', async () => {
    await card(A1).getByTestId('consult-card-header').click();
    // Opening the card is what marks it read, and the status arrives a moment later, hence the
    // poll. The unread count then goes from 2 to 1.
    await expect.poll(() => card(A1).getAttribute('data-status')).toBe('read');
    expect(await byTest('consult-unread').textContent()).toBe('1 条未读');
    const thread = card(A1).getByTestId('consult-thread');
    expect(await thread.getByTestId('consult-thread-toggle').textContent()).toBe('和当事人的往来（1 条）');
    await thread.getByTestId('consult-thread-toggle').click();
    // The toggle shows its count while the thread is still folded; the messages have to be drawn
    // before a reply is typed and the lawyer's own ones are counted.
    await thread.getByTestId('consult-thread-message').first().waitFor();
    await thread.getByTestId('consult-thread-input').fill('  您好，请把劳动合同发我看看。  ');
    await thread.getByTestId('consult-thread-send').click();
    const mine = thread.locator('[data-testid="consult-thread-message"][data-mine="true"]');
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.textContent()).toContain('您好，请把劳动合同发我看看。');
    expect(await thread.getByTestId('consult-thread-input').inputValue()).toBe('');
  });

  it('changes a status with the reply note the client sees', async () => {
    await card(B2).getByTestId('consult-card-header').click();
    // The previous test left A1 open. Opening B2 folds it, so one card is open at a time.
    expect(await card(A1).getByTestId('consult-body').count()).toBe(0);
    const reply = card(B2).getByTestId('consult-reply');
    // The field starts with the note already stored for B2. The new text must be in place before
    // the status button is clicked, because that click sends both.
    expect(await reply.inputValue()).toBe('已电话沟通，约定周三面谈。');
    await reply.fill('周三下午两点在所里面谈。');
    await card(B2).getByTestId('consult-declined').click();
    await expect.poll(() => card(B2).getByTestId('consult-card-header').textContent()).toMatch(/已婉拒$/);
    // Asks for the inbox through the bridge, so the note is checked in the returned data and not
    // just in the page's field.
    const inbox = await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getConsultationInbox());
    // Narrows the result to its success form, which has items, and fails the test with the
    // bridge's own message otherwise.
    if (!inbox.ok) throw new Error(inbox.message);
    expect(inbox.items.find((i) => i.id === B2)?.lawyerNote).toBe('周三下午两点在所里面谈。');
  });

  it('locks a package after three wrong pickup codes', async () => {
    // B2 was opened last, so this click opens A1 again. The lock stays on A1's package, which is
    // why the next test saves B2's.
    await card(A1).getByTestId('consult-card-header').click();
    const box = card(A1).getByTestId('consult-package');
    const code = box.getByTestId('consult-pkg-code');
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    expect(await code.getAttribute('autocomplete')).toBe('off');
    for (let i = 0; i < 3; i += 1) {
      await code.fill('111111');
      await box.getByTestId('consult-pkg-save').click();
      await expect.poll(() => box.getByTestId('consult-pkg-error').textContent()).toMatch(/提取码错误/);
    }
    await box.getByTestId('consult-pkg-locked').waitFor();
    expect(await code.isDisabled()).toBe(true);
    expect(await box.getByTestId('consult-pkg-save').isDisabled()).toBe(true);
  });

  it('saves another package with its code; a retry completes the matter a partial save made', async () => {
    await h.cloudHooks.setPackageCode(PHONE, B2, true);
    // Names one entry of the zip that the first import cannot store, which gives the "1 file" in
    // the message below. The second save gets through without the fault being reset here.
    await postBackend(h, '/__test__/package-faults', { entries: ['证据/工资流水.csv'] });
    // The typed name is taken by a matter of the lawyer's own, so the package gets a free name.
    const projects = path.join(h.workspace, 'projects');
    fs.mkdirSync(path.join(projects, '王五借款纠纷'), { recursive: true });
    await reloadAs('zh', 'light');
    await card(B2).getByTestId('consult-card-header').click();
    const box = card(B2).getByTestId('consult-package');
    expect(await box.textContent()).toContain('材料由当事人提供，没有脱敏也没有核实。');
    const code = box.getByTestId('consult-pkg-code');
    // Seven full-width digits go in; the field turns them into ASCII and keeps six, so ４８２９１３７
    // becomes 482913.
    await code.fill('４８２９１３７');
    expect(await code.inputValue()).toBe('482913');
    const name = box.getByTestId('consult-pkg-name');
    await name.fill('王五借款纠纷');
    const archive = `/api/consultations/${B2}/package/archive`;
    // Downloads are compared with this starting count: before + 1 after the first save, and still
    // before + 1 after the retry.
    const before = await h.cloudHooks.count(archive);
    await box.getByTestId('consult-pkg-save').click();
    await expect
      .poll(() => box.getByTestId('consult-pkg-missed').textContent())
      .toBe(
        '案件「王五借款纠纷 (2)」已建好，但有 1 个文件没存上。再点一次「存为案件」会重试，不用重新下载。',
      );
    expect(await h.cloudHooks.count(archive)).toBe(before + 1);
    // With the zip already fetched, the code field is gone and the name is fixed to the matter
    // just made, so the retry goes into "(2)" and cannot start another.
    expect(await code.count()).toBe(0);
    expect(await name.inputValue()).toBe('王五借款纠纷 (2)');
    expect(await name.getAttribute('readonly')).not.toBeNull();
    await box.scrollIntoViewIfNeeded();
    await h.shot('consultations-package-missed');
    await box.getByTestId('consult-pkg-save').click();
    const done = box.getByTestId('consult-pkg-done');
    await done.waitFor();
    expect(await done.textContent()).toBe('已存为案件「王五借款纠纷 (2)」，共 3 个文件。');
    expect(await h.cloudHooks.count(archive)).toBe(before + 1);
    // Exactly two folders, so the retry made no "(3)". Both sides are sorted because the order of
    // the listing does not matter.
    expect(
      fs
        .readdirSync(projects)
        .filter((n) => n.startsWith('王五借款纠纷'))
        .sort(),
    ).toEqual(['王五借款纠纷', '王五借款纠纷 (2)'].sort());
    // The lawyer's own matter of the same name is still empty: nothing from the package was
    // written into it.
    expect(fs.readdirSync(path.join(projects, '王五借款纠纷'))).toEqual([]);
    const materials = path.join(projects, '王五借款纠纷 (2)', '案件材料');
    // The recursive listing also returns the subfolder 证据, so only files are kept. Their paths
    // relative to the materials folder must be the three that the done message counts.
    const files = fs
      .readdirSync(materials, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile());
    expect(files.map((f) => path.relative(materials, path.join(f.parentPath, f.name))).sort()).toEqual(
      ['案情说明.txt', '证据/劳动合同.txt', '证据/工资流水.csv'].sort(),
    );
    await box.scrollIntoViewIfNeeded();
    await h.shot('consultations-package-completed');
  });

  it('shows the inbox with an open consultation and its package in both themes and languages', async () => {
    // Four combinations with two pictures each. Every round loads the window anew, so A1 has to be
    // opened again before its package can be shown.
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await reloadAs(lang, theme);
        await card(A1).getByTestId('consult-card-header').click();
        await card(A1).getByTestId('consult-package').waitFor();
        expect(await card(A1).textContent()).toContain(lang === 'zh' ? '联系电话：139' : 'Phone: 139');
        await h.page.waitForTimeout(300);
        await h.shot(`consultations-${lang}-${theme}`);
        await card(A1).getByTestId('consult-package').scrollIntoViewIfNeeded();
        await h.page.waitForTimeout(200);
        await h.shot(`consultations-package-${lang}-${theme}`);
      }
    }
  });
});
