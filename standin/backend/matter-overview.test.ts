// The matters page's routes of the stand-in, in-process: the list read from the case records (newest
// change first, every change stamping its matter), the overview, the case record update and its
// refusals, the search over names and texts, the WeChat inbox and the matter trash.
import fs from 'node:fs';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { snippetsOf } from './routes/matter-overview.js';
import { readSettings } from './settings.js';

const temp = tempDirs('matter-overview');

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply bodies loosely
type Json = Record<string, any>;

/**
 * Matter names here are Chinese, so the name is percent-encoded to travel as one path segment;
 * even a slash inside a name would become %2F and not split the route.
 */
const addr = (matter: string) => `/api/projects/${encodeURIComponent(matter)}`;

/**
 * Every test calls this for its own backend over its own workspace and data folders, so records,
 * trash or settings left by one test cannot change the lists another one reads.
 */
function setup() {
  const workspace = temp('ws');
  const dataDir = temp('data');
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  const call = (method: string, address: string, body?: unknown) =>
    jsonCaller(app)<Json>(method, address, body);
  // Writes straight to disk under the matter's 案件材料 folder, so no route runs for it. `rel` may
  // name folders that do not exist yet, and a second call with the same path overwrites the file,
  // which the approval test at the end relies on.
  const put = (matter: string, rel: string, content: string) => {
    const file = path.join(workspace, 'projects', matter, '案件材料', rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  };
  return { workspace, dataDir, call, put };
}

describe('matter list and case record', () => {
  it('lists labels and lifecycle from the records, the matter changed last first, and never lists the record', async () => {
    const { call, workspace } = setup();
    for (const name of ['甲案', '乙案', '丙案'])
      expect((await call('POST', '/api/projects', { name })).json.status).toBe('success');
    // The pause puts the coming change at a later clock time than the three creations. Without it
    // they could carry the same time, and the order of the list would not be settled by it.
    await new Promise((r) => setTimeout(r, 5));
    expect(
      (await call('POST', `${addr('甲案')}/meta`, { case_type: 'labor', stage: 'labor_2', client: '甲公司' }))
        .json,
    ).toMatchObject({
      status: 'success',
      record: { case_type: 'labor', stage: 'labor_2', client: '甲公司' },
    });
    const list = (await call('GET', '/api/projects')).json.matters;
    expect(list[0]).toMatchObject({
      name: '甲案',
      lifecycle: 'active',
      case_type_label: '劳动仲裁',
      stage_label: '仲裁立案',
    });
    // The names are sorted before comparing, because 乙案 and 丙案 were made back to back and their
    // order is not promised. The sort goes by code unit, hence 丙, 乙, 甲.
    expect(list.map((m: Json) => m.name).sort()).toEqual(['丙案', '乙案', '甲案']);

    // A file change through the stand-in stamps its matter.
    await new Promise((r) => setTimeout(r, 5));
    expect((await call('POST', `${addr('丙案')}/folder`, { parent: '', name: '证据' })).json.status).toBe(
      'success',
    );
    expect((await call('GET', '/api/projects')).json.matters[0].name).toBe('丙案');

    // The record is shown to exist on disk first, so its absence from the browse reply cannot come
    // from its never having been written.
    expect(fs.existsSync(path.join(workspace, 'projects', '甲案', '.matter.json'))).toBe(true);
    const browse = (await call('GET', `${addr('甲案')}/browse?path=`)).json;
    expect(browse.entries.map((e: Json) => e.name)).not.toContain('.matter.json');
  });

  // Each body is sent to a matter already stored as labor. That is why a lone civil_3 is refused:
  // it is checked against the stored type, as the body brings none.
  it.each([
    [{ stage: 'civil_3' }, '这个阶段不属于本案的案件类型'],
    [{ case_type: 'tax' }, '未知的案件类型'],
    [{}, '没有要保存的案件信息'],
  ])('refuses %j with 200 and a message', async (body, message) => {
    const { call } = setup();
    await call('POST', '/api/projects', { name: '甲案' });
    await call('POST', `${addr('甲案')}/meta`, { case_type: 'labor' });
    // The whole reply is compared: a refusal still has HTTP status 200, so a caller has to read
    // `status` in the body to notice it.
    expect(await call('POST', `${addr('甲案')}/meta`, body)).toEqual({
      status: 200,
      json: { status: 'error', message },
    });
  });

  it('counts a matter as organized only with a folder besides the documents folder and no loose file', async () => {
    const { call, put, workspace } = setup();
    await call('POST', '/api/projects', { name: '甲案' });
    // Asks the list and the overview for the same flag, so the two routes must agree at every
    // step. Taking the first matter is enough because this workspace holds one.
    const organized = async () => [
      (await call('GET', '/api/projects')).json.matters[0].organized,
      (await call('GET', `${addr('甲案')}/overview`)).json.organized,
    ];
    // A new matter holds only its empty documents folder.
    expect(await organized()).toEqual([false, false]);
    put('甲案', '文书/起诉状.md', '# 起诉状');
    expect(await organized()).toEqual([false, false]);
    // The new folder is empty, and its presence alone turns the flag on.
    fs.mkdirSync(path.join(workspace, 'projects', '甲案', '案件材料', '证据'));
    expect(await organized()).toEqual([true, true]);
    // A single file at the top level turns the flag off again, although the 证据 folder is still
    // there.
    put('甲案', '散落.pdf', 'x');
    expect(await organized()).toEqual([false, false]);
  });

  it('keeps a stage only when it belongs to the chosen type', async () => {
    const { call } = setup();
    await call('POST', '/api/projects', { name: '甲案' });
    await call('POST', `${addr('甲案')}/meta`, { case_type: 'civil', stage: 'civil_4' });
    // A stage sent without a type is checked against the stored civil type, and moving back from
    // civil_4 to civil_2 is accepted.
    expect((await call('POST', `${addr('甲案')}/meta`, { stage: 'civil_2' })).json.record.stage).toBe(
      'civil_2',
    );
    // When type and stage arrive together and disagree, the type is saved and the stage is
    // emptied. This differs from a lone foreign stage, which is refused with an error.
    expect(
      (await call('POST', `${addr('甲案')}/meta`, { case_type: 'labor', stage: 'civil_2' })).json.record,
    ).toMatchObject({
      case_type: 'labor',
      stage: '',
    });
  });
});

describe('overview', () => {
  it('answers the stages, counters, documents, decisions and folders of a matter', async () => {
    const { call, put } = setup();
    await call('POST', '/api/projects', { name: '甲案' });
    await call('POST', `${addr('甲案')}/meta`, { case_type: 'civil', stage: 'civil_3', lawyer: '王律师' });
    put('甲案', '证据/合同.pdf', 'x');
    put('甲案', '起诉材料.txt', 'x');
    put('甲案', '文书/起诉状.md', '# 起诉状');
    // The three events separate three cases. The candidate must show up as a decision and stay out
    // of the deadlines counter, the confirmed one must be counted, and the confirmed one of 乙案
    // must appear in neither.
    await call('POST', '/__test__/calendar/seed', {
      events: [
        { kind: 'deadline', title: '举证期限', due_date: '2030-01-10', status: 'candidate', matter: '甲案' },
        { kind: 'deadline', title: '开庭', due_date: '2030-02-01', status: 'confirmed', matter: '甲案' },
        { kind: 'deadline', title: '别案', due_date: '2030-02-01', status: 'confirmed', matter: '乙案' },
      ],
    });
    const o = (await call('GET', `${addr('甲案')}/overview`)).json;
    // `organized` is false here in spite of the 证据 folder, because 起诉材料.txt lies loose at the top
    // of the materials.
    expect(o).toMatchObject({
      status: 'success',
      matter: '甲案',
      stage: 'civil_3',
      stage_label: '举证',
      case_type_label: '民事诉讼',
      lawyer: '王律师',
      lifecycle: 'active',
      documents_dirname: '文书',
      reports_dirname: '案件概览',
      organized: false,
    });
    // The index counts from zero, so civil_3 gives 2. The stages before it are done, while the
    // current one is not yet.
    expect(o.progress.index).toBe(2);
    expect(o.progress.stages.map((s: Json) => s.done)).toEqual([true, true, false, false, false, false]);
    // The two materials are 合同.pdf and 起诉材料.txt. 起诉状.md lies in the documents folder, so it counts
    // as a draft and not as a material as well.
    expect(o.counters.map((c: Json) => [c.id, c.count])).toEqual([
      ['materials', 2],
      ['drafts', 1],
      ['approved', 0],
      ['deadlines', 1],
    ]);
    expect(o.recent_documents).toEqual([
      expect.objectContaining({ name: '起诉状.md', status: 'draft', deliveries: [] }),
    ]);
    expect(o.decisions).toEqual([expect.objectContaining({ kind: 'deadline', label: '举证期限' })]);
    expect(o.disclaimer).toMatch(/[\u4e00-\u9fa5]/);
    expect((await call('GET', `${addr('无此案')}/overview`)).json.status).toBe('error');
  });
});

describe('search', () => {
  it('answers name hits first, then file names and texts with snippets, and says when it cut the list', async () => {
    const { call, put } = setup();
    await call('POST', '/api/projects', { name: '合同纠纷案' });
    await call('POST', '/api/projects', { name: '乙案' });
    // The term stands in this file's name but not in its content, so a hit here proves that names
    // are searched.
    put('乙案', '证据/合同.pdf', '%PDF');
    // The two occurrences have 55 characters between them, less than two margins of thirty, and
    // still give two separate snippets.
    put('乙案', '笔记.md', `${'前'.repeat(50)}合同约定${'后'.repeat(50)}。又见合同。`);
    // Tags split the sentence around the term, so a snippet cut from the raw source would contain
    // a "<".
    put('乙案', '报告.html', '<html><style>.合同{}</style><p>本<b>合同</b>有效</p></html>');
    // The term is in the content of this image but not in its name, and the file must stay out of
    // the results: the text search passes over it.
    put('乙案', '图.png', '合同');
    const r = (await call('GET', `/api/projects/search?q=${encodeURIComponent('合同')}&limit=40`)).json;
    expect(r.matches[0]).toEqual({ matter: '合同纠纷案', kind: 'matter', path: '', snippets: [] });
    // Sorted because only the place of the matter hit before the files is fixed, not the order
    // among the files.
    const files = r.matches
      .slice(1)
      .map((m: Json) => m.path)
      .sort();
    expect(files).toEqual(['报告.html', '笔记.md', '证据/合同.pdf']);
    const note = r.matches.find((m: Json) => m.path === '笔记.md');
    expect(note.snippets).toHaveLength(2);
    const html = r.matches.find((m: Json) => m.path === '报告.html');
    expect(html.snippets[0]).not.toContain('<');
    expect(r.truncated).toBe(false);
    // The same search has four hits, one matter and three files, so a limit of 2 must cut the list
    // and report it, while 40 did not.
    const cut = (await call('GET', `/api/projects/search?q=${encodeURIComponent('合同')}&limit=2`)).json;
    expect(cut.matches).toHaveLength(2);
    expect(cut.truncated).toBe(true);
  });

  it('cuts about thirty characters each side of the term', () => {
    // The lower-case term finds TERM and the snippet keeps the original case. Of the 40 letters on
    // each side 30 remain, and an ellipsis marks each end where 10 were dropped.
    const [one] = snippetsOf(`${'a'.repeat(40)}TERM${'b'.repeat(40)}`, 'term');
    expect(one).toBe(`…${'a'.repeat(30)}TERM${'b'.repeat(30)}…`);
  });
});

describe('inbox and matter trash', () => {
  it('reads the batches of the inbox folder and the matters of the trash', async () => {
    const { call, dataDir, workspace } = setup();
    // With nothing received and nothing trashed, both routes answer success with an empty list and
    // not an error.
    expect((await call('GET', '/api/wechat-inbox')).json).toEqual({ status: 'success', batches: [] });
    expect((await call('GET', '/api/matter-trash')).json).toEqual({ status: 'success', entries: [] });
    const batch = path.join(dataDir, 'wechat-inbox', 'wx_1');
    fs.mkdirSync(batch, { recursive: true });
    fs.writeFileSync(path.join(batch, '照片.jpg'), 'x');
    // This file supplies `current` for the batch and must not be listed among the batch's own
    // files.
    fs.writeFileSync(path.join(batch, '.batch.json'), JSON.stringify({ current: '甲案' }));
    // A trashed matter lies one level below its trash id, with .trashed.json beside it. The count
    // of 1 therefore covers a.txt and leaves that record out.
    const held = path.join(workspace, 'projects', '.trash', 't1', '旧案', '案件材料');
    fs.mkdirSync(held, { recursive: true });
    fs.writeFileSync(path.join(held, 'a.txt'), 'x');
    fs.writeFileSync(
      path.join(workspace, 'projects', '.trash', 't1', '.trashed.json'),
      JSON.stringify({ trashed_at: '2025-06-01T10:00:00' }),
    );
    expect((await call('GET', '/api/wechat-inbox')).json.batches).toEqual([
      {
        session: 'wx_1',
        file_ids: ['照片.jpg'],
        files: [{ id: '照片.jpg', name: '照片.jpg' }],
        current: '甲案',
      },
    ]);
    expect((await call('GET', '/api/matter-trash')).json.entries).toEqual([
      { trash_id: 't1', name: '旧案', trashed_at: '2025-06-01T10:00:00', files: 1 },
    ]);
    // The trash folder sits inside the projects folder, so the list has to skip it; otherwise it
    // would appear as a matter.
    expect((await call('GET', '/api/projects')).json.matters).toEqual([]);
  });
});

describe('the case record and the overview report', () => {
  it('answers the record with its labels, and writes the overview report de-identified unless told', async () => {
    const { call, workspace } = setup();
    // The matter's name contains both parties, so masking the record's fields alone would still
    // leak them through the title.
    await call('POST', '/api/projects', { name: '张三诉李四借款纠纷' });
    const saved = await call('POST', `${addr('张三诉李四借款纠纷')}/meta`, {
      case_type: 'civil',
      client: '张三',
      opponent: '李四',
      case_no: '(2025)京0105民初123号',
    });
    expect(saved.json.status).toBe('success');
    const meta = await call('GET', `${addr('张三诉李四借款纠纷')}/meta`);
    expect(meta.json).toMatchObject({
      status: 'success',
      matter: '张三诉李四借款纠纷',
      record: { client: '张三', opponent: '李四', case_no: '(2025)京0105民初123号' },
    });
    expect(typeof meta.json.record.case_type_label).toBe('string');

    const masked = await call('POST', `${addr('张三诉李四借款纠纷')}/overview-report`, { deidentify: true });
    expect(masked.json).toMatchObject({ status: 'success', deidentified: true });
    expect(masked.json.path).toMatch(/^案件概览\/案件概览报告-\d{8}-\d{6}\.html$/);
    const html = fs.readFileSync(masked.json.abs_path, 'utf8');
    expect(html).toContain('〔委托人〕诉〔对方当事人〕借款纠纷');
    // The docket number is looked for without its year, so a report that masked just the year part
    // would fail too.
    for (const secret of ['张三', '李四', '京0105民初123号']) expect(html).not.toContain(secret);
    expect(
      masked.json.abs_path.startsWith(path.join(workspace, 'projects', '张三诉李四借款纠纷', '案件材料')),
    ).toBe(true);

    // The report's name ends in a date and time with no part finer than a second, so waiting
    // longer than one gives the second report a name of its own.
    await new Promise((r) => setTimeout(r, 1100));
    const plain = await call('POST', `${addr('张三诉李四借款纠纷')}/overview-report`, { deidentify: false });
    expect(fs.readFileSync(plain.json.abs_path, 'utf8')).toContain('<td>张三</td>');
    expect((await call('GET', `${addr('无此案件')}/meta`)).json.status).toBe('error');
  });
});

describe('texts in the window language', () => {
  it('answers the overview counters, stages, case types and decisions in English once the window is English', async () => {
    const { call, put } = setup();
    await call('POST', '/api/projects', { name: '甲案' });
    await call('POST', `${addr('甲案')}/meta`, { case_type: 'civil', stage: 'civil_1' });
    put('甲案', '文书/代理词.md', '一');
    // The approval must come between the two writes: the later change to an approved document is
    // what produces the decision expected below.
    await call('POST', `${addr('甲案')}/signoff`, { filename: '代理词.md', decision: 'approve' });
    put('甲案', '文书/代理词.md', '一、又改了');
    const zh = (await call('GET', `${addr('甲案')}/overview`)).json;
    expect(zh.counters.map((c: Json) => c.label)).toEqual(['案件材料', '工作稿', '律师确认件', '正式期限']);
    expect(zh.stage_label).toBe('立案准备');

    // The language is switched on the running backend, and the very next overview must already
    // follow it.
    expect((await call('POST', '/config', { updates: { ostrel_lang: 'en' } })).json.status).toBe('success');
    const en = (await call('GET', `${addr('甲案')}/overview`)).json;
    expect(en.counters.map((c: Json) => [c.label, c.hint])).toEqual([
      ['Case materials', 'Every file except the documents'],
      ['Working drafts', 'Documents of the documents folder not yet approved'],
      ['Lawyer-approved', 'Only approved documents may be delivered'],
      ['Deadlines', 'No open deadlines'],
    ]);
    expect([en.case_type_label, en.stage_label]).toEqual(['Civil litigation', 'Preparing the filing']);
    expect(en.progress.stages.map((s: Json) => s.label).slice(0, 2)).toEqual([
      'Preparing the filing',
      'Filing',
    ]);
    // The document's own name stays Chinese inside the English sentence, so the last check looks
    // for particular labels and not for Chinese characters in general.
    expect(en.decisions.map((d: Json) => d.label)).toEqual(['"代理词" changed after its approval']);
    expect(en.disclaimer).toMatch(/^These figures/);
    const listed = (await call('GET', '/api/projects')).json.matters.find((m: Json) => m.name === '甲案');
    expect(listed.stage_label).toBe('Preparing the filing');
    // Every Chinese text the English answer can carry has its English.
    expect(JSON.stringify(en)).not.toMatch(/案件材料|工作稿|律师确认件|正式期限|立案准备|民事诉讼/);
  });
});
