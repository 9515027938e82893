// Files made by other programs (readers/fixtures, see its README) fed through the stand-in's routes:
// knowledge import, conversion, canvas open and save, search, the docket-number scan, redaction,
// de-identification, skill and consultation package import, and a folder import with a GBK file name.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { createBackend } from './app.js';
import { PDF_GARBLED, PDF_NO_TEXT, PDF_PASSWORD } from './readers/pdf.js';
import { ZipArchive } from './readers/zip.js';
import { readSettings } from './settings.js';

/**
 * Each test takes real files from this folder, puts them where a route will look (a form upload, a
 * matter's materials folder or the temp folder) and then checks the JSON reply, the files on disk,
 * or both. The path is taken from this module's own folder, so the tests run the same from any
 * working directory.
 */
const FIXTURES = path.join(import.meta.dirname, 'readers', 'fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));

/**
 * Paths to remove when the whole file is done: the folders from tmp and one zip that a test
 * registers by hand.
 */
const made: string[] = [];
afterAll(() => {
  // Taking the entries out with splice leaves the list empty. The recursive option lets the same
  // call remove folders and single files, and force ignores a path that is already gone.
  for (const p of made.splice(0)) fs.rmSync(p, { recursive: true, force: true });
});

const tmp = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
};

type Json = Record<string, unknown>;

/**
 * Every call builds a backend on a fresh workspace and data folder, so matters, skills and cached
 * texts of one test can't show up in another. Requests go to the app in-process through
 * app.request, so no port is opened by this code.
 */
function setup() {
  const workspace = tmp('received-ws-');
  const dataDir = tmp('received-data-');
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  // Sends one request and returns the parsed JSON without looking at the HTTP status, so tests
  // judge by the status field of the body. A FormData body goes out without a Content-Type header,
  // because the request has to write that header itself with the multipart boundary; setting it by
  // hand would leave the server unable to split the parts.
  const send = async (method: string, route: string, body?: unknown): Promise<Json> => {
    const res = await app.request(route, {
      method,
      ...(body === undefined
        ? {}
        : body instanceof FormData
          ? { body }
          : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return (await res.json()) as Json;
  };
  // Creates the matter through the route, then copies the fixtures straight into its materials
  // folder, past any import or upload route, so the bytes on disk are exactly those of the
  // fixture. It returns that folder for tests that check what was written there.
  const matter = async (name: string, files: string[]) => {
    expect((await send('POST', '/api/projects', { name })).status).toBe('success');
    const materials = path.join(workspace, 'projects', name, '案件材料');
    fs.mkdirSync(materials, { recursive: true });
    for (const f of files) fs.copyFileSync(path.join(FIXTURES, f), path.join(materials, f));
    return materials;
  };
  return { workspace, dataDir, send, matter };
}

/** No replacement characters and no control characters but line ends and tabs. */
const clean = (text: string) => !/[\ufffd\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text);

/**
 * The lines that every readable variant of the pleading must yield, with Chinese and Latin script,
 * so a reader that copes with only one of them fails.
 */
const PLEADING = [
  '民事起诉状',
  '原告：北京某某科技有限公司，住所地北京市朝阳区。',
  'Plaintiff requests payment of RMB 500,000.',
];

describe('received files through the knowledge import', () => {
  // A case with a reason expects a failure, and its other fields are not looked at. Without one,
  // every string in has must occur, once must occur exactly one time, and leaving out revisions
  // means that the reply must not carry any.
  const cases: Array<[string, { has?: string[]; once?: string; reason?: string; revisions?: Json }]> = [
    ['pleading-zh.pdf', { has: PLEADING }],
    ['pleading-zh-objstm.pdf', { has: PLEADING }],
    ['pleading-zh-qdf.pdf', { has: PLEADING }],
    ['pleading-zh-open.pdf', { has: PLEADING }],
    [
      'report-chromium.pdf',
      {
        has: ['案件进展报告', '本案已于二〇二六年五月立案，下一次开庭定于六月。', 'Next hearing: June 2026.'],
      },
    ],
    ['letter-en.pdf', { has: ['Notice of Default', 'within thirty days.'] }],
    ['pleading-zh-locked.pdf', { reason: PDF_PASSWORD }],
    ['scan.pdf', { reason: PDF_NO_TEXT }],
    ['pleading-zh-no-tounicode.pdf', { reason: PDF_GARBLED }],
    [
      'contract-zh.docx',
      {
        has: [
          '# 合同审查意见\n\n本意见针对《房屋租赁合同》（2027 年版）。',
          '## 一、主要风险',
          '- 押金条款未约定退还期限。\n- 违约金比例过高。',
          '1. 补充约定退还期限。\n2. 将违约金调整为百分之五。',
          '| 期次 | 金额（元） | 到期日 |\n| --- | --- | --- |\n| 第一期 | 50,000 | 2027-01-15 |',
          'English clause: the tenant shall pay rent monthly.',
        ],
        once: '文本框：签约前请核对房产证。',
      },
    ],
    [
      'tracked.docx',
      {
        has: [
          '# 租赁合同修订稿',
          '乙方应于〔删除：六十日内〕〔插入：三十日内〕支付租金。',
          '违约金〔批注 李律师：请核对违约金比例。〕为百分之五。',
        ],
        revisions: { insertions: 1, deletions: 1, comments: 1 },
      },
    ],
    [
      'deadlines.xlsx',
      {
        has: [
          '## 期限表\n\n| 案号 | 事项 | 到期日 | 金额 |',
          '| （2026）京0105民初123号 | 举证期限 | 2027-01-15 | 50000 |',
          '| （2026）京0105民初456号 |  | 2027-03-01 | 1200.5 |',
          '| （2026）沪0101民初7号 | 开庭 | 2027-01-15 09:30 |  |',
          '## 联系人\n\n| 姓名 | 电话 |  |\n| --- | --- | --- |\n| 王律师 |  | 备注在第三列 |',
        ],
      },
    ],
    ['notes-gbk.txt', { has: ['合同审查要点', '二、付款条款：违约金为百分之五。'] }],
    [
      'deadlines-gbk.csv',
      { has: ['| 案号 | 当事人 | 到期日 |', '| （2026）沪0101民初7号 | 李四,王五 | 2027-03-01 |'] },
    ],
  ];

  // All cases travel in one form, so the PDFs that fail sit among files that must still be
  // imported, and the reply as a whole must still report success.
  it('stores each file as the text it holds, or fails it with its own reason', async () => {
    const { send } = setup();
    const form = new FormData();
    form.append('target_category', '');
    form.append('conflict_strategy', 'rename');
    for (const [name] of cases) form.append('files', new File([fixture(name)], name));
    const reply = await send('POST', '/api/knowledge/import', form);
    expect(reply.status).toBe('success');
    const results = (reply.payload as { results: Json[] }).results;
    for (const [name, want] of cases) {
      // Results are matched by file name, so their order in the reply does not matter. The name is
      // also passed to the assertions as a message, since a failure inside the loop would not
      // otherwise say which file it was.
      const result = results.find((r) => r.filename === name);
      if (want.reason) {
        expect(result, name).toMatchObject({ status: 'failed', reason: want.reason });
        continue;
      }
      expect(result?.status, name).toBe('imported');
      // For a case without revisions this compares with undefined, so a count reported for a file
      // without tracked changes fails the test.
      expect(result?.revisions, name).toEqual(want.revisions);
      // The document is read back at the path the import reported, not at one built from the file
      // name, so the test makes no assumption about where or under what name it was stored.
      const read = await send('GET', `/api/knowledge/read?path=${encodeURIComponent(String(result?.path))}`);
      const text = String(read.content);
      // A replacement character is what a decoder leaves for bytes it can't read, and stray
      // control characters are a common trace of a wrong encoding. The text is shown as JSON in
      // the message so that such characters become visible.
      expect(clean(text), `${name}: ${JSON.stringify(text)}`).toBe(true);
      for (const part of want.has ?? []) expect(text, name).toContain(part);
      // Splitting on a string gives one piece more than it has occurrences, so two pieces mean one
      // hit. Word commonly stores a text box twice, as a drawing and as a fallback for older
      // readers, and a reader that takes both would give 2 here.
      if (want.once) expect(text.split(want.once).length - 1, name).toBe(1);
    }
  });
});

describe('received files in a matter', () => {
  it('converts a PDF and a Word file to Markdown with their text, and says why a scan has none', async () => {
    const { send, matter } = setup();
    const materials = await matter('转换', ['pleading-zh.pdf', 'contract-zh.docx', 'scan.pdf']);
    const convert = (p: string) =>
      send('POST', `/api/projects/${encodeURIComponent('转换')}/convert`, { path: p, target: 'md' });
    const pdf = await convert('pleading-zh.pdf');
    expect(pdf).toMatchObject({ status: 'success', notes: [] });
    // The Markdown is expected beside its source, with the extension swapped: pleading-zh.pdf
    // gives pleading-zh.md.
    const pdfText = fs.readFileSync(path.join(materials, 'pleading-zh.md'), 'utf8');
    for (const part of PLEADING) expect(pdfText).toContain(part);
    await convert('contract-zh.docx');
    const docText = fs.readFileSync(path.join(materials, 'contract-zh.md'), 'utf8');
    // With the m flag the anchors apply to single lines, so the heading must fill its line and
    // have exactly this level.
    expect(docText).toMatch(/^# 合同审查意见$/m);
    expect(docText).toMatch(/^## 二、付款安排$/m);
    expect(docText).toContain('第一期 | 50,000 | 2027-01-15');
    const scan = await convert('scan.pdf');
    // The text that fails a scan in the knowledge import is here the first half of a note on the
    // conversion.
    expect(scan.notes).toEqual([`${PDF_NO_TEXT}，转出的文件只含标题`]);
  });

  it('opens a Word file with tracked changes in the canvas with their counts, and never as writable', async () => {
    const { send, matter } = setup();
    await matter('画布', ['tracked.docx', 'contract-zh.docx']);
    const open = (p: string) =>
      send('GET', `/api/projects/${encodeURIComponent('画布')}/content?path=${encodeURIComponent(p)}`);
    const tracked = await open('tracked.docx');
    expect(tracked).toMatchObject({
      status: 'success',
      editable: false,
      path: '',
      revisions: { insertions: 1, deletions: 1, comments: 1 },
    });
    // Deleted and inserted wording both appear, each in its own marker, so the reader sees the
    // change and not just its outcome.
    expect(tracked.text).toContain('〔删除：六十日内〕〔插入：三十日内〕');
    const plain = await open('contract-zh.docx');
    expect(plain.revisions).toBeUndefined();
    expect(plain.text).toContain('| 第二期 | 30,000 | 2027-06-30 |');
    // The text sent back has the markers written into it as plain characters. Saving it over
    // tracked.docx would replace the real tracked changes with them, so the route must refuse even
    // when a caller names the file outright.
    const overwrite = await send('POST', `/api/projects/${encodeURIComponent('画布')}/documents`, {
      filename: 'tracked',
      content_md: String(tracked.text),
      overwrite_path: 'tracked.docx',
    });
    expect(overwrite.status).toBe('error');
  });

  it('saves a GBK csv back from the canvas byte for byte, but for the edit', async () => {
    const { send, matter } = setup();
    const materials = await matter('编码', ['deadlines-gbk.csv', 'notes-gbk.txt']);
    const route = `/api/projects/${encodeURIComponent('编码')}`;
    const opened = await send('GET', `${route}/content?path=deadlines-gbk.csv`);
    expect(opened).toMatchObject({ status: 'success', editable: true, path: 'deadlines-gbk.csv' });
    const text = String(opened.text);
    expect(text).toContain('（2026）京0105民初123号,张三,2027-01-15');
    // The replace changes the first match only, which is the party in the first data row checked
    // above.
    const saved = await send('POST', `${route}/documents`, {
      filename: 'deadlines-gbk',
      content_md: text.replace('张三', '张三丰'),
      overwrite_path: 'deadlines-gbk.csv',
    });
    expect(saved.status).toBe('success');
    const before = fixture('deadlines-gbk.csv');
    // The expected file is built from the original bytes and not by encoding the whole text again,
    // so any other change, such as to line ends or encoding, shows up. In GBK a Chinese character
    // takes two bytes and the comma one: 5 bytes for the old name with its comma make way for 7,
    // and the file grows by 2.
    const from = Buffer.from(iconv.encode('张三,', 'gbk'));
    const at = before.indexOf(from);
    const expected = Buffer.concat([
      before.subarray(0, at),
      iconv.encode('张三丰,', 'gbk'),
      before.subarray(at + from.length),
    ]);
    expect(fs.readFileSync(path.join(materials, 'deadlines-gbk.csv')).equals(expected)).toBe(true);
    const txt = await send('GET', `${route}/content?path=notes-gbk.txt`);
    // Comparing the whole string shows that the CRLF line ends reach the canvas as they are and
    // that nothing is added at the start or end.
    expect(txt.text).toBe('合同审查要点\r\n一、主体资格\r\n二、付款条款：违约金为百分之五。\r\n');
  });

  it('searches, scans for docket numbers, previews redaction and de-identifies in PDF and Word text', async () => {
    const { send, matter, dataDir } = setup();
    const materials = await matter('检索', ['pleading-zh.pdf', 'tracked.docx', 'contract-zh.docx']);
    // Joins path and snippets of each match into one string, so a single pattern can check which
    // file matched and what was shown of it.
    const search = async (q: string) =>
      ((await send('GET', `/api/projects/search?q=${encodeURIComponent(q)}`)).matches as Json[]).map((m) =>
        [m.path, ...(m.snippets as string[])].join(' '),
      );
    const first = await search('伍拾万元');
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^pleading-zh\.pdf .*判令被告支付货款人民币伍拾万元整/);
    // This phrase is in tracked.docx as a tracked insertion, and the next one sits in a text box
    // of contract-zh.docx, so search has to reach both places. The one-element array also rules
    // out a match in another file.
    expect(await search('三十日内')).toEqual([expect.stringMatching(/^tracked\.docx /)]);
    expect(await search('签约前请核对房产证')).toEqual([expect.stringMatching(/^contract-zh\.docx /)]);
    // The texts read once are kept in the data folder, one per file read.
    expect(fs.readdirSync(path.join(dataDir, 'text-cache'))).toHaveLength(3);
    const scan = await send('GET', `/api/projects/${encodeURIComponent('检索')}/case-no-scan`);
    // The exact list means the two Word files must add no candidates of their own.
    expect(scan.candidates).toEqual([
      { value: '（2026）京0105民初123号', source: 'pleading-zh.pdf', hits: 1 },
    ]);
    const preview = await send('POST', `/api/projects/${encodeURIComponent('检索')}/redact/preview`, {
      path: 'pleading-zh.pdf',
    });
    expect(preview).toMatchObject({ status: 'success', has_text: true });
    // Files are given here by absolute path, while the redaction preview above takes a path
    // relative to the matter. The single finding with count 1 covers both files together.
    const deid = await send('POST', '/api/deid/preview', {
      text: '',
      custom_terms: ['北京某某科技有限公司'],
      files: [path.join(materials, 'pleading-zh.pdf'), path.join(materials, 'tracked.docx')],
    });
    expect(deid).toMatchObject({ files_scanned: 2, files_blocked: [] });
    expect(deid.findings).toEqual([expect.objectContaining({ text: '北京某某科技有限公司', count: 1 })]);
  });
});

describe('received zips and names', () => {
  // Both archives must yield the same skill name, so the differing descriptions show that the
  // content came from the right one.
  it.each([
    ['skill-infozip.zip', '逐条审查合同条款。'],
    ['skill-gbk.zip', '审查合同条款并标出风险'],
  ])('installs the skill of %s under its Chinese name', async (zip, description) => {
    const { send } = setup();
    const file = path.join(tmp('skill-zip-'), zip);
    fs.copyFileSync(path.join(FIXTURES, zip), file);
    expect(await send('POST', '/api/skills/import', { path: file })).toMatchObject({
      status: 'success',
      installed: ['合同审查'],
    });
    const skills = (await send('GET', '/api/skills')).skills as Json[];
    expect(skills.find((s) => s.name === '合同审查')).toMatchObject({ description });
  });

  it('imports a consultation package zipped with GBK names under those names', async () => {
    const { send, workspace } = setup();
    // This zip lies directly in the temp folder under a fixed prefix and 16 hex digits from 8
    // random bytes. Since tmp did not make it, it is added to the clean-up list by hand.
    const zip = path.join(os.tmpdir(), `ostrel-leadpkg-${crypto.randomBytes(8).toString('hex')}.zip`);
    fs.copyFileSync(path.join(FIXTURES, 'package-gbk.zip'), zip);
    made.push(zip);
    const reply = await send('POST', '/api/projects/import', {
      source: zip,
      name: '合同审查',
      package_zip: true,
    });
    expect(reply).toMatchObject({ status: 'success', name: '合同审查', files: 2, failed: [] });
    const materials = path.join(workspace, 'projects', '合同审查', '案件材料');
    // Only the names inside the package are decoded. The content of the text file must arrive as
    // the same GBK bytes.
    expect(fs.readFileSync(path.join(materials, '案情说明.txt'))).toEqual(
      iconv.encode('原告诉称被告拖欠租金。\r\n', 'gbk'),
    );
    expect(fs.existsSync(path.join(materials, '证据', '租赁合同.txt'))).toBe(true);
  });

  it('imports every file of a folder in which one name is GBK', async () => {
    const { send, workspace } = setup();
    const source = tmp('gbk-folder-');
    fs.writeFileSync(path.join(source, 'readme.txt'), 'plain');
    fs.mkdirSync(path.join(source, '证据'));
    // Node encodes a string path as UTF-8, so a GBK name can only be made by passing the path as
    // bytes: the folder in UTF-8, a slash, then the file name in GBK. This needs a file system
    // that accepts arbitrary bytes in names.
    const gbkName = Buffer.concat([
      Buffer.from(path.join(source, '证据')),
      Buffer.from('/'),
      iconv.encode('起诉状.txt', 'gbk'),
    ]);
    fs.writeFileSync(gbkName, 'GBK 名字');
    const reply = await send('POST', '/api/projects/import', { source, name: '合同审查' });
    expect(reply).toMatchObject({ status: 'success', files: 2, failed: [] });
    const materials = path.join(workspace, 'projects', '合同审查', '案件材料');
    // Finding the copy by an ordinary string path proves that it was stored under the UTF-8 form
    // of its name. The content was UTF-8 from the start; only the name was GBK.
    expect(fs.readFileSync(path.join(materials, '证据', '起诉状.txt'), 'utf8')).toBe('GBK 名字');
  });

  it('lists and archives a matter file whose name on disk is GBK, under its decoded name', async () => {
    const { send, matter } = setup();
    const materials = await matter('旧文件', ['notes-gbk.txt']);
    // The file is put on disk directly, so its GBK name stays there and each route has to decode
    // it when it reads the folder.
    fs.mkdirSync(path.join(materials, '证据'));
    fs.writeFileSync(
      Buffer.concat([
        Buffer.from(path.join(materials, '证据')),
        Buffer.from('/'),
        iconv.encode('借条照片.txt', 'gbk'),
      ]),
      '借条',
    );
    const route = `/api/projects/${encodeURIComponent('旧文件')}`;
    const browse = await send('GET', `${route}/browse?path=${encodeURIComponent('证据')}`);
    expect((browse.entries as Json[]).map((e) => e.name)).toEqual(['借条照片.txt']);
    const archive = await send('POST', `${route}/archive`, { path: '' });
    // The two files are notes-gbk.txt and the one with the GBK name; the folder is not counted.
    expect(archive).toMatchObject({ status: 'success', files: 2 });
    // The archive is opened again from disk, so the check is on the names stored in the zip and
    // not on what the reply says.
    const names = ZipArchive.open(fs.readFileSync(String(archive.abs_path))).entries.map((e) => e.name);
    expect(names).toContain('证据/借条照片.txt');
  });
});
