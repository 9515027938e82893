// The skill library in the web shell against the stand-in: a draft saved then accepted, a switch and
// a mode put back when the stand-in fails them, delete into the trash and restore, a new skill from
// the template and a rename reporting both names, an import through a scripted open dialog, an export
// through the review and a scripted save dialog leaving a real package, a learn button opening the
// chat with its prompt, and screenshots of the page and both dialogs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { Locator } from 'playwright-core';
import type { SkillInfo } from '../contracts/backend/skills.js';
import { type Harness, startHarness } from './harness.js';
import { backendCall, LOOKS, reopenAs } from './look.js';

/**
 * Both variables are filled in beforeAll and shared by the whole file. That is why the locators
 * below are functions: a constant would read h while the module loads, before it has a value.
 */
let h: Harness;
let files: string;

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
const api = (p: string, body?: unknown): Promise<any> => backendCall(h, p, body);
const skills = async () => (await api('/api/skills')).skills as SkillInfo[];
/**
 * Fetches the list afresh on each call, so it can sit inside expect.poll, and gives undefined when
 * no skill has exactly this name.
 */
const skillNamed = async (name: string) => (await skills()).find((s) => s.name === name);
const readSkill = async (name: string) =>
  (await api('/api/skills', { action: 'read', name })).content as string;
const page = () => h.page.getByTestId('skills-page');
const status = () => page().getByTestId('skills-status');
/**
 * Compares the whole data-skill value, so 我的阅卷要求 does not also match 我的阅卷要求（新）. The name goes into
 * the selector unescaped and must not contain a double quote.
 */
const own = (name: string): Locator => page().locator(`[data-testid="own-skill"][data-skill="${name}"]`);
/**
 * A string has to equal the whole accessible name, while a pattern may match part of it.
 */
const button = (name: string | RegExp) =>
  page().getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Replaces the whole answer file, so answers from an earlier test are gone. Call it before the
 * click that opens the dialog.
 */
const script = (answers: { open?: Array<string | null>; save?: Array<string | null> }) =>
  fs.writeFileSync(h.dialogFile, JSON.stringify(answers));

/**
 * The pattern takes either language because the last test also calls this after switching the
 * interface to English. Waiting for the catalogue keeps callers from acting on a page that is
 * still opening.
 */
async function openSkills() {
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /技能库|Skill Library/ })
    .click();
  await page().getByTestId('skill-catalogue').waitFor();
}

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'skills-e2e-'));
  // The draft is planted before the page is first opened, so the first test finds it without a
  // reload.
  await api('/__test__/skills/drafts', {
    drafts: [
      {
        id: 'draft_style',
        name: '我的文风',
        activation: 'drafting',
        origin: '知识库文书',
        created_at: '2026-12-30 10:00',
        content: '## 称谓\n- 抬头写全称\n',
      },
    ],
  });
  await openSkills();
});
afterAll(async () => {
  await h?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

// The tests run in order and build on each other. The accepted draft becomes the skill whose
// switch is tested, and 我的阅卷要求 from the editor test is later renamed, exported and photographed.
// Running one alone, or reordering them, leaves it without its skill.
describe('skills page', () => {
  it('saves an edited draft without putting it into effect, then accepts it', async () => {
    const draft = page().locator('[data-testid="skill-draft"][data-draft="draft_style"]');
    await draft.waitFor();
    expect(await draft.textContent()).toContain('来源：知识库文书 · 2026-12-30 10:00');
    const save = draft.getByRole('button', { name: '保存' });
    // Save stays disabled while the text is unchanged; the fill below is what makes the click
    // possible.
    expect(await save.isDisabled()).toBe(true);
    await draft.locator('textarea').fill('## 称谓\n- 抬头写全称\n- 落款写日期\n');
    await save.click();
    await expect.poll(() => status().textContent()).toBe('草案已保存（尚未生效）');
    expect(((await api('/api/skills/drafts')).drafts as Array<{ content: string }>)[0].content).toContain(
      '落款写日期',
    );
    // Saving changes the draft only. The skill must be missing from the list here and appear after
    // the accept click.
    expect(await skillNamed('我的文风')).toBeUndefined();
    await page().locator('[data-draft="draft_style"]').getByRole('button', { name: '采纳' }).click();
    await own('我的文风').waitFor();
    expect(await skillNamed('我的文风')).toMatchObject({ owned: true, activation: 'drafting' });
    expect(await readSkill('我的文风')).toContain('落款写日期');
    // count() does not wait, so this relies on the card having appeared above. With its only draft
    // accepted, the whole drafts section is gone.
    expect(await page().getByTestId('skill-drafts').count()).toBe(0);
  });

  it('puts back a switch and a mode the stand-in fails', async () => {
    const card = own('我的文风');
    // Arms a single failure: count 1 is used up by the next POST to /api/skills. It therefore has
    // to be awaited before each click that should fail, and the later clicks go through.
    const fault = () =>
      api('/__test__/faults', { method: 'POST', path: '/api/skills', mode: 'error_envelope', count: 1 });
    await fault();
    await card.getByRole('switch').click();
    await expect.poll(() => card.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await fault();
    await card.locator('[data-value="resident"]').click();
    await expect
      .poll(() => card.locator('[data-value="drafting"]').getAttribute('aria-pressed'))
      .toBe('true');
    // The page showing the old mode is not enough; the backend must still hold it too.
    expect((await skillNamed('我的文风'))?.activation).toBe('drafting');
    // Without a fault both take effect.
    await card.locator('[data-value="resident"]').click();
    // Polls the backend because click() returns without waiting for the request it causes.
    await expect.poll(async () => (await skillNamed('我的文风'))?.activation).toBe('resident');
    await card.getByRole('switch').click();
    await expect.poll(async () => (await skillNamed('我的文风'))?.enabled).toBe(false);
    // Switches the skill back on, so the test ends with it enabled as it began.
    await card.getByRole('switch').click();
    await expect.poll(async () => (await skillNamed('我的文风'))?.enabled).toBe(true);
  });

  it('writes a new skill from the template, and a rename keeps both and names both', async () => {
    await button('新建技能').click();
    const editor = h.page.getByTestId('skill-editor');
    await editor.waitFor();
    expect(await editor.locator('textarea').inputValue()).toBe(
      '## 什么时候用\n（写清楚：什么样的问题该用这份技能。）\n\n## 我的要求\n- \n- \n\n## 例子\n（贴一段你满意的写法，Agent 会照着来。别放当事人真实信息。）\n',
    );
    // The untouched template cannot be saved, although its text area is already filled.
    expect(await editor.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    // A textarea has the textbox role as well, so first() is needed to pick the name field that
    // precedes it.
    await editor.getByRole('textbox').first().fill('我的阅卷要求');
    // The example sentence holds a person's name, a company and a phone number on purpose: the
    // export test expects exactly these three finds.
    await editor
      .locator('textarea')
      .fill(
        '## 我的要求\n- 先给口供原话和页码\n\n## 例子\n原告张三诉北京星河科技有限公司，电话13812345678。\n',
      );
    await h.shot('skills-editor-zh-light');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => status().textContent()).toBe('已保存：我的阅卷要求');
    await own('我的阅卷要求').getByRole('button', { name: '编辑' }).click();
    await editor.waitFor();
    expect(await editor.getByRole('textbox').first().inputValue()).toBe('我的阅卷要求');
    await editor.getByRole('textbox').first().fill('我的阅卷要求（新）');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => status().textContent())
      .toBe('已另存为「我的阅卷要求（新）」；原来的「我的阅卷要求」还在，不需要就删掉它。');
    // Saving under a new name makes a second skill instead of moving the first, so both cards must
    // be present. The delete test uses up the new one and the export test needs the old one.
    await own('我的阅卷要求（新）').waitFor();
    await own('我的阅卷要求').waitFor();
  });

  it('moves a deleted skill to the trash and restores it', async () => {
    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for and the deletion would not be confirmed. once() keeps it from answering later
    // dialogs.
    h.page.once('dialog', (d) => {
      expect(d.message()).toBe('删除这个技能？会先移到 skills/.backup/，不会立刻消失。');
      void d.accept();
    });
    await own('我的阅卷要求（新）').getByRole('button', { name: '删除' }).click();
    const trash = page().getByTestId('skill-trash');
    await trash.getByText('我的阅卷要求（新）').waitFor();
    expect(await own('我的阅卷要求（新）').count()).toBe(0);
    // Looks on disk as well, to show the deleted skill was really kept and not just listed by the
    // page.
    expect(fs.readdirSync(path.join(h.home, '.ostrel', 'skills', '.backup')).length).toBeGreaterThan(0);
    // The locator must match one button, which holds because a single skill is in the trash.
    // Restoring it empties the trash, and the section disappears.
    await trash.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => status().textContent()).toBe('「我的阅卷要求（新）」已恢复。');
    await own('我的阅卷要求（新）').waitFor();
    await trash.waitFor({ state: 'detached' });
  });

  it('imports a package through the open dialog', async () => {
    const pkg = path.join(files, '同事的技能包.osskill');
    // The package is a plain zip with one folder per skill, the folder giving the name. The second
    // entry points outside the package, so the import has to skip it, report it and still take the
    // first.
    fs.writeFileSync(
      pkg,
      zipSync({
        '合同审查口径/SKILL.md': strToU8('## 口径\n- 违约金不超过 30%\n'),
        '../outside.md': strToU8('x'),
      }),
    );
    script({ open: [pkg] });
    await button('导入技能').click();
    await expect
      .poll(() => status().textContent())
      .toBe('已导入：合同审查口径 — 已跳过不安全的条目：../outside.md');
    await own('合同审查口径').waitFor();
  });

  it('exports through the review and the save dialog, leaving a real package', async () => {
    await own('我的阅卷要求').getByRole('button', { name: '导出' }).click();
    const review = h.page.getByTestId('skill-export-review');
    await review.waitFor();
    const boxes = review.getByRole('checkbox');
    // Three finds come from the example sentence saved in the editor test: person, company and
    // phone number.
    expect(await boxes.count()).toBe(3);
    // Names start unticked, the phone number ticked.
    expect(await Promise.all([0, 1, 2].map((i) => boxes.nth(i).isChecked()))).toEqual([false, false, true]);
    await h.shot('skills-export-review-zh-light');
    // Ticks the person in addition to the phone number, which makes two replacements and gives the
    // export button its "2". The company stays unticked.
    await review.getByText('张三').click();
    const target = path.join(files, 'out', '阅卷要求.osskill');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    script({ save: [target] });
    await h.page.getByRole('button', { name: '替换 2 项并导出' }).click();
    // The review answered, the stand-in writes the package and the save dialog copies it out.
    await review.waitFor({ state: 'detached' });
    // The file may be read only after this message, because the review closes before the copy is
    // finished.
    await expect.poll(() => status().textContent()).toBe(`已导出到：${target}`);
    const entries = unzipSync(new Uint8Array(fs.readFileSync(target)));
    const text = strFromU8(entries['我的阅卷要求/SKILL.md']);
    // The two ticked finds became numbered placeholders, and the unticked company came through
    // unchanged.
    expect(text).toContain('原告【姓名1】诉北京星河科技有限公司，电话【手机号1】');
    // Replacement touches the exported copy only; the stored skill keeps its original wording.
    expect(await readSkill('我的阅卷要求')).toContain('张三');
  });

  it('opens the chat with the style prompt in its input, unsent', async () => {
    await button('学我的文风').click();
    const input = h.page.locator('main textarea').first();
    // The full prompt still standing in the input shows that it was filled in but not sent.
    await expect
      .poll(() => input.inputValue())
      .toBe(
        '请读一遍知识库里我自己写过的文书，总结我的行文习惯——称谓与抬头、段落结构、常用表述、说理顺序、数字与日期体例等，然后写成一份技能草案。写完告诉我在「技能」页面哪里确认，不要替我采纳。',
      );
    // The learn button left the skills page for the chat, so it has to be opened again. No matter
    // is open at this point, which is why the second button is disabled and explains itself in its
    // title.
    await openSkills();
    const matterButton = button('学这个案子的办案思路');
    expect(await matterButton.isDisabled()).toBe(true);
    expect(await matterButton.getAttribute('title')).toBe('先在对话里打开一个案件，才有卷宗可学');
  });

  it('looks right in both themes and languages', async () => {
    // Each look reopens the window and then the page. Language and theme are part of the
    // screenshot names, so one look does not overwrite another, and the button patterns below
    // accept both languages.
    for (const look of LOOKS) {
      const [lang, theme] = look;
      await reopenAs(h, look);
      await openSkills();
      await own('我的阅卷要求').waitFor();
      await h.shot(`skills-${lang}-${theme}`);
      await page().getByTestId('tool-list').scrollIntoViewIfNeeded();
      await h.shot(`skills-tools-${lang}-${theme}`);
      await own('我的阅卷要求')
        .getByRole('button', { name: /编辑|Edit/ })
        .click();
      await h.page.getByTestId('skill-editor').waitFor();
      await h.shot(`skills-editor-${lang}-${theme}`);
      await h.page
        .getByTestId('skill-editor')
        .getByRole('button', { name: /取消|Cancel/ })
        .click();
      await own('我的阅卷要求')
        .getByRole('button', { name: /导出|Export/ })
        .click();
      await h.page.getByTestId('skill-export-review').waitFor();
      await h.shot(`skills-export-review-${lang}-${theme}`);
      // A press on the backdrop cancels.
      await h.page.mouse.click(5, 5);
      await h.page.getByTestId('skill-export-review').waitFor({ state: 'detached' });
      // Cancelling the editor and the review must leave no status message behind.
      expect(await page().getByTestId('skills-status').count()).toBe(0);
    }
  });
});
