// The stand-in's skill store over a real data folder: the 26 built-in skills seeded and not owned,
// modes, delete into skills/.backup/ and restore, writes under a second name, drafts, and packages:
// an import whose entries try to leave their folder, and an export through the review.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { findSkillTerms, replaceFindings } from './skills/findings.js';

/**
 * Sends skill actions over HTTP to one backend that serves the whole file, then checks the
 * replies, the skill list and the data folder. Because that backend is shared, skills, modes and
 * trash carry over from test to test, so the order matters: the count of built-in skills has to be
 * taken before anything is written. `outside` is a temporary folder beyond the data folder, where
 * `writeFile` puts the files to import. The last group calls the text functions directly and needs
 * no backend.
 */
let backend: RunningStandin;
let outside: string;

beforeAll(async () => {
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'skill-pkg-'));
});
// The backend is stopped before the temporary folder goes. `force` keeps the removal from failing
// when the folder is already absent.
afterAll(async () => {
  await backend.stop();
  fs.rmSync(outside, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
type Json = Record<string, any>;
/**
 * Neither helper reports the HTTP status, so the tests judge an answer by the `status` field in
 * its body.
 */
const get = async (p: string): Promise<Json> => (await fetch(`${backend.url}${p}`)).json();
const post = async (p: string, body: unknown): Promise<Json> =>
  (
    await fetch(`${backend.url}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();
const skills = (b: Json) => b.skills as Json[];
/**
 * The list is fetched anew on each call, so this shows the current state; undefined means that the
 * skill is not listed.
 */
const skill = async (name: string) => skills(await get('/api/skills')).find((s) => s.name === name);

describe('skill store', () => {
  it('seeds the 26 built-in skills, none owned, and stores a mode', async () => {
    const list = skills(await get('/api/skills'));
    // Holds just while no test has added a skill, so this test has to stay first.
    expect(list).toHaveLength(26);
    expect(list.every((s) => s.owned === false && s.source === 'builtin')).toBe(true);
    // A built-in skill is not owned, yet its mode can be changed. Deleting it is refused at the
    // end of the test.
    expect(
      await post('/api/skills', { action: 'activation', name: 'Legal', activation: 'resident' }),
    ).toEqual({
      status: 'success',
    });
    expect((await skill('Legal'))?.activation).toBe('resident');
    // The refused value must leave the stored mode alone; `resident` was confirmed just before.
    expect(await post('/api/skills', { action: 'activation', name: 'Legal', activation: 'always' })).toEqual({
      status: 'error',
      message: '未知的生效方式',
    });
    expect((await post('/api/skills', { action: 'delete', name: 'Legal' })).status).toBe('error');
  });

  it('writes an own skill, keeps a built-in one, and answers the name used', async () => {
    const first = await post('/api/skills', {
      action: 'write',
      name: '我的阅卷要求',
      content: '## 要求\n- 先给原话\n',
    });
    expect(first).toEqual({ status: 'success', name: '我的阅卷要求' });
    expect((await post('/api/skills', { action: 'read', name: '我的阅卷要求' })).content).toBe(
      '## 要求\n- 先给原话\n',
    );
    // Writing the same own name again overwrites it.
    expect((await post('/api/skills', { action: 'write', name: '我的阅卷要求', content: 'v2' })).name).toBe(
      '我的阅卷要求',
    );
    // A built-in skill's name makes a second, own skill.
    const clash = await post('/api/skills', { action: 'write', name: 'legal-memo', content: 'mine' });
    // The reply carries the name actually used, which a caller has to take over: reading
    // `legal-memo` still gives the built-in text.
    expect(clash).toEqual({ status: 'success', name: 'legal-memo-2' });
    expect((await skill('legal-memo-2'))?.owned).toBe(true);
    expect((await post('/api/skills', { action: 'read', name: 'legal-memo' })).content).not.toBe('mine');
    // A skill's name becomes its folder name, so a parent path, a leading dot, an empty name and a
    // slash are refused.
    for (const name of ['../x', '.hidden', '', 'a/b'])
      expect((await post('/api/skills', { action: 'write', name, content: 'x' })).status).toBe('error');
    // A text of nothing but white space counts as empty.
    expect((await post('/api/skills', { action: 'write', name: 'blank', content: '  \n' })).status).toBe(
      'error',
    );
  });

  it('moves a deleted own skill into skills/.backup/ and restores it', async () => {
    await post('/api/skills', { action: 'write', name: 'to-delete', content: 'text' });
    expect(await post('/api/skills', { action: 'delete', name: 'to-delete' })).toEqual({ status: 'success' });
    expect(await skill('to-delete')).toBeUndefined();
    const trash = await post('/api/skills', { action: 'trash' });
    const entry = (trash.entries as Json[]).find((e) => e.name === 'to-delete');
    // The time is digits only, eight for the date and six for the time of day.
    expect(entry?.deleted_at).toMatch(/^\d{8}-\d{6}$/);
    // The entry's id is the name of its folder under `.backup`, and restoring takes that id, not
    // the skill's name.
    expect(fs.existsSync(path.join(backend.dataDir, 'skills', '.backup', entry?.id, 'SKILL.md'))).toBe(true);
    expect(await post('/api/skills', { action: 'restore', id: entry?.id })).toEqual({
      status: 'success',
      name: 'to-delete',
    });
    expect((await skill('to-delete'))?.owned).toBe(true);
    // Restoring removes the entry from the trash. The empty list also relies on no earlier test
    // having deleted a skill.
    expect((await post('/api/skills', { action: 'trash' })).entries).toEqual([]);
    // Since the id is used as a folder name, one that climbs out of `.backup` has to be refused.
    expect((await post('/api/skills', { action: 'restore', id: '../skills' })).status).toBe('error');
  });

  it('saves, accepts (with and without a new text) and dismisses drafts', async () => {
    // The hook stands in for whatever proposes drafts and returns them with their ids, in the
    // order sent. The second has no activation, so the field is optional.
    const seeded = await post('/__test__/skills/drafts', {
      drafts: [
        { name: '文风', activation: 'drafting', content: 'draft text' },
        { name: '办案思路', content: 'method' },
        { name: '丢掉', content: 'x' },
      ],
    });
    const [a, b, c] = seeded.drafts as Json[];
    // Saving changes the draft's text and leaves it a draft; the list still holds it under the
    // same id.
    expect((await post('/api/skills/drafts', { action: 'save', id: a.id, content: 'edited' })).status).toBe(
      'success',
    );
    expect(((await get('/api/skills/drafts')).drafts as Json[]).find((d) => d.id === a.id)?.content).toBe(
      'edited',
    );
    // Accepting without a text takes the draft as last saved, so the skill reads `edited`, not the
    // first wording.
    expect((await post('/api/skills/drafts', { action: 'accept', id: a.id })).status).toBe('success');
    expect(await skill('文风')).toMatchObject({ owned: true, enabled: true, activation: 'drafting' });
    expect((await post('/api/skills', { action: 'read', name: '文风' })).content).toBe('edited');
    // A text sent along with the acceptance wins over the one stored in the draft.
    await post('/api/skills/drafts', { action: 'accept', id: b.id, content: 'better method' });
    expect((await post('/api/skills', { action: 'read', name: '办案思路' })).content).toBe('better method');
    await post('/api/skills/drafts', { action: 'dismiss', id: c.id });
    expect((await get('/api/skills/drafts')).drafts).toEqual([]);
    // An accepted draft is gone, so using its id again is an error and does not install a second
    // skill.
    expect(await post('/api/skills/drafts', { action: 'accept', id: a.id })).toEqual({
      status: 'error',
      message: '草案不存在',
    });
  });
});

describe('skill packages', () => {
  it('imports a package as data only, every entry inside its skill folder', async () => {
    const file = path.join(outside, 'colleague.osskill');
    // The archive mixes a proper skill, a `skill.json` that claims to be built-in and disabled,
    // and two entries whose paths climb out of the skill's folder.
    fs.writeFileSync(
      file,
      zipSync({
        '同事的技能/SKILL.md': strToU8('## 要求\n- 先列争点\n'),
        '同事的技能/skill.json': strToU8(
          JSON.stringify({ activation: 'resident', source: 'builtin', enabled: false }),
        ),
        '同事的技能/refs/example.md': strToU8('example'),
        '../escape.md': strToU8('bad'),
        '同事的技能/../../../escape2.md': strToU8('bad'),
      }),
    );
    const reply = await post('/api/skills/import', { path: file });
    expect(reply.status).toBe('success');
    expect(reply.installed).toEqual(['同事的技能']);
    // One message for each climbing entry; they are skipped while the rest of the package is still
    // installed.
    expect((reply.messages as string[]).filter((m) => m.startsWith('已跳过不安全的条目'))).toHaveLength(2);
    // The package cannot make itself built-in or switch itself off.
    expect(await skill('同事的技能')).toMatchObject({ owned: true, enabled: true, activation: 'resident' });
    const dir = path.join(backend.dataDir, 'skills', '同事的技能');
    expect(fs.readFileSync(path.join(dir, 'refs', 'example.md'), 'utf8')).toBe('example');
    // Resolved from the skills folder, `../escape.md` would land directly in the data folder.
    expect(fs.existsSync(path.join(backend.dataDir, 'escape.md'))).toBe(false);
    expect(fs.existsSync(path.join(backend.dataDir, 'skills', 'escape2.md'))).toBe(false);
    // A second import of the same package lands beside it.
    expect((await post('/api/skills/import', { path: file })).installed).toEqual(['同事的技能-2']);
  });

  // The second column is a function because the table is built before `beforeAll` runs, when
  // `outside` has no value yet. The file that does not exist has an accepted extension, so its
  // existence is what gets refused.
  it.each([
    ['a missing file', () => path.join(outside, 'none.md'), '文件不存在'],
    ['another type', () => writeFile('x.txt', 'x'), '只支持 .osskill、.zip、.skill、.md 文件'],
    ['a broken archive', () => writeFile('x.zip', 'not a zip'), '无法读取技能包：文件不是有效的压缩包'],
    ['a relative path', () => 'x.md', '文件路径无效'],
  ])('refuses %s', async (_case, make, message) => {
    expect(await post('/api/skills/import', { path: make() })).toEqual({ status: 'error', message });
  });

  it('installs a single Markdown file under its own name', async () => {
    const reply = await post('/api/skills/import', { path: writeFile('合同审查口径.md', '## 口径\n') });
    // The skill is named after the file without its extension.
    expect(reply).toEqual({ status: 'success', installed: ['合同审查口径'], messages: [] });
  });

  it('asks for a review first, then writes a real package with the accepted texts replaced', async () => {
    // One name stands here twice, to show that a repeated text is a single finding and is replaced
    // at both places.
    const text = '## 例子\n原告张三诉北京星河科技有限公司，电话13812345678，张三再次确认。\n';
    await post('/api/skills', { action: 'write', name: '例子技能', content: text });
    // `decided: null` says that nobody has chosen yet, so the reply lists findings and no package
    // is named.
    const first = await post('/api/skills/export', { name: '例子技能', decided: null });
    expect(first.status).toBe('needs_review');
    // Findings come in the order of their first appearance. `applied` is the suggested choice: on
    // for the phone number, off for the name and the organisation, which the user has to pick.
    expect(first.findings).toEqual([
      expect.objectContaining({ text: '张三', category: '姓名', applied: false, count: 2 }),
      expect.objectContaining({ text: '北京星河科技有限公司', category: '机构名', applied: false, count: 1 }),
      expect.objectContaining({ text: '13812345678', category: '手机号', applied: true, count: 1 }),
    ]);
    const done = await post('/api/skills/export', {
      name: '例子技能',
      decided: { accepted: ['张三', '13812345678'], rejected: ['北京星河科技有限公司'] },
    });
    expect(done).toMatchObject({ status: 'success', filename: '例子技能.osskill' });
    const entries = unzipSync(new Uint8Array(fs.readFileSync(done.path)));
    const exported = strFromU8(entries['例子技能/SKILL.md']);
    // Both occurrences of the name get the same numbered placeholder, so the exported text still
    // shows that they mean one person. The rejected organisation stays as written.
    expect(exported).toBe(
      '## 例子\n原告【姓名1】诉北京星河科技有限公司，电话【手机号1】，【姓名1】再次确认。\n',
    );
    // The skill on the computer keeps its text.
    expect((await post('/api/skills', { action: 'read', name: '例子技能' })).content).toBe(text);
    // `skip: true` counts as a decision too: the package is written at once with the text
    // unchanged.
    const raw = await post('/api/skills/export', { name: '例子技能', decided: { skip: true } });
    expect(strFromU8(unzipSync(new Uint8Array(fs.readFileSync(raw.path)))['例子技能/SKILL.md'])).toBe(text);
    expect((await post('/api/skills/export', { name: 'Legal', decided: null })).message).toBe(
      '只能导出自己的技能',
    );
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. It returns an absolute path,
 * which the import requires, and overwrites a file of the same name.
 */
function writeFile(name: string, text: string): string {
  const file = path.join(outside, name);
  fs.writeFileSync(file, text);
  return file;
}

describe('findings of a skill text', () => {
  it('counts a repeated text once and replaces only what was accepted', () => {
    const text = '委托人李四与上海某某律师事务所，李四的身份证号 110101199003071234。';
    const findings = findSkillTerms(text);
    // The name occurs twice but gives one finding with a count of 2; texts found once have 1.
    expect(findings.map((f) => [f.text, f.count])).toEqual([
      ['李四', 2],
      ['上海某某律师事务所', 1],
      ['110101199003071234', 1],
    ]);
    // Just the id number was accepted, so the name and the firm stay. Placeholders are numbered
    // within their category, hence 1 although this is the third finding.
    expect(replaceFindings(text, findings, ['110101199003071234'])).toBe(
      '委托人李四与上海某某律师事务所，李四的身份证号 【身份证号1】。',
    );
    // With nothing accepted the text comes back exactly as it was, whatever was found in it.
    expect(replaceFindings(text, findings, [])).toBe(text);
  });
});
