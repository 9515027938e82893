// The document routes of the stand-in, in-process: reading a file as text (a .docx through its twin),
// saving Markdown, Word exports that carry their comments and never replace the lawyer's own file,
// the tracked export's missed anchors, the review's findings and the comments store.
import fs from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { documentDocx, plainBlocks } from '../formats/docx-writer.js';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { readSettings } from './settings.js';

const temp = tempDirs('documents');

/**
 * The name is not ASCII, so URLs carry it encoded while folders on disk use it as it stands.
 */
const MATTER = '乙案';
const M = `/api/projects/${encodeURIComponent(MATTER)}`;
const C = `/api/matters/${encodeURIComponent(MATTER)}/comments`;
type Json = Record<string, unknown>;

/**
 * Builds a backend for the calling test. `call` goes through its routes, while `write` puts a file
 * straight into the matter's materials folder, as if it had been there before the backend was
 * asked.
 */
function setup() {
  const workspace = temp('ws');
  const materials = path.join(workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(path.join(materials, '文书'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir: temp('data'), workspace, port: 0 },
    { echo: false },
  );
  const request = jsonCaller(app);
  const call = async (method: string, address: string, body?: unknown) => {
    const { status, json } = await request<Json>(method, address, body);
    return { status, body: json };
  };
  const write = (relative: string, content: string | Uint8Array) => {
    const file = path.join(materials, ...relative.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  };
  return { call, write, materials, workspace };
}

/**
 * A part that is not in the archive reads as an empty string, so a file without
 * `word/comments.xml` simply contains no comment text.
 */
const docxPart = (file: string, part: string) =>
  strFromU8(unzipSync(fs.readFileSync(file))[part] ?? new Uint8Array());

describe('document content and saving', () => {
  it('reads text files as editable, a .docx through its twin, and refuses paths out of the matter', async () => {
    const s = setup();
    s.write('文书/合同.md', '# 合同\n\n正文');
    s.write(
      '文书/合同.docx',
      await documentDocx('合同', plainBlocks([{ text: 'Word 里的正文', heading: 0 }])),
    );
    // This one has no Markdown file beside it, so its own text is read: not editable, and with an
    // empty path.
    s.write('证据/函.docx', await documentDocx('函', plainBlocks([{ text: '律师函正文', heading: 0 }])));
    const md = await s.call(
      'GET',
      `${M}/content?kind=md&filename=合同.md&path=${encodeURIComponent('文书/合同.md')}`,
    );
    expect(md.body).toMatchObject({
      status: 'success',
      text: '# 合同\n\n正文',
      editable: true,
      path: '文书/合同.md',
    });
    // Sent without a path. The two 合同 files hold different texts, so the reply shows that the
    // Markdown twin was read and not the Word file.
    const twin = await s.call('GET', `${M}/content?kind=document&filename=合同.docx`);
    expect(twin.body).toMatchObject({ text: '# 合同\n\n正文', editable: true, path: '文书/合同.md' });
    const lone = await s.call(
      'GET',
      `${M}/content?kind=docx&filename=函.docx&path=${encodeURIComponent('证据/函.docx')}`,
    );
    expect(lone.body).toMatchObject({ text: '律师函正文', editable: false, path: '' });
    const out = await s.call('GET', `${M}/content?kind=md&filename=x&path=${encodeURIComponent('../x.md')}`);
    // A refusal is an HTTP 200 with `status: 'error'` in the body, so checking the HTTP status
    // alone would miss it.
    expect(out).toMatchObject({ status: 200, body: { status: 'error' } });
  });

  it('writes a new document under a free name and overwrites the one it is given', async () => {
    const s = setup();
    s.write('文书/意见书.md', '旧');
    // An empty `overwrite_path` asks for a new document; 意见书.md is taken, so the name becomes 意见书
    // (2).md.
    const fresh = await s.call('POST', `${M}/documents`, {
      filename: '意见书',
      content_md: '新的一份',
      path: '文书',
      overwrite_path: '',
    });
    expect(fresh.body).toMatchObject({
      status: 'success',
      name: '意见书 (2).md',
      path: '文书/意见书 (2).md',
    });
    // Here `overwrite_path` decides the target and the empty `path` plays no part. The backslash
    // in the content must reach the disk unchanged.
    const again = await s.call('POST', `${M}/documents`, {
      filename: '意见书',
      content_md: '1\\. 改过',
      path: '',
      overwrite_path: '文书/意见书.md',
    });
    expect(again.body).toMatchObject({ path: '文书/意见书.md' });
    expect(fs.readFileSync(path.join(s.materials, '文书', '意见书.md'), 'utf8')).toBe('1\\. 改过');
    const refused = await s.call('POST', `${M}/documents`, {
      filename: 'x',
      content_md: 'x',
      path: '',
      overwrite_path: '../../逃出.md',
    });
    expect(refused.body.status).toBe('error');
  });
});

describe('the canvas save and the revision history', () => {
  const history = async (s: ReturnType<typeof setup>, name: string) =>
    (await s.call('GET', `${M}/doc-history?filename=${encodeURIComponent(name)}`)).body.versions as Json[];
  // The file name is a dummy: the target is the one in `overwrite`, and the versions are listed
  // under that name.
  const save = (s: ReturnType<typeof setup>, overwrite: string, content: string) =>
    s.call('POST', `${M}/documents`, {
      filename: 'x',
      content_md: content,
      path: '',
      overwrite_path: overwrite,
    });

  it('keeps the text a save replaces as a version of the document, once per change', async () => {
    const s = setup();
    s.write('文书/意见书.md', '第一稿');
    s.write('证据/摘录.md', '摘录');
    expect((await save(s, '文书/意见书.md', '第二稿')).body.status).toBe('success');
    // Saving the same text again replaces nothing, so no second version may appear.
    await save(s, '文书/意见书.md', '第二稿');
    // A file under 证据 is overwritten like any other but gets no history, as the missing folder at
    // the end shows.
    await save(s, '证据/摘录.md', '摘录改过');
    const versions = await history(s, '意见书.md');
    expect(versions.map((v) => [v.by, v.files])).toEqual([['canvas', ['意见书.md']]]);
    // History sits beside the materials folder: one folder per encoded file name, then one per
    // version stamp. It holds the replaced text (第一稿), while the document itself holds 第二稿.
    const kept = path.join(s.workspace, 'projects', MATTER, '.doc-history', encodeURIComponent('意见书.md'));
    expect(fs.readFileSync(path.join(kept, versions[0].stamp as string, '意见书.md'), 'utf8')).toBe('第一稿');
    expect(fs.readFileSync(path.join(s.materials, '文书', '意见书.md'), 'utf8')).toBe('第二稿');
    expect(fs.readFileSync(path.join(s.materials, '证据', '摘录.md'), 'utf8')).toBe('摘录改过');
    expect(
      fs.existsSync(
        path.join(s.workspace, 'projects', MATTER, '.doc-history', encodeURIComponent('摘录.md')),
      ),
    ).toBe(false);
  });

  it('a tracked export by the document’s name compares the baseline with the current text', async () => {
    const s = setup();
    const repeated = ['# 合同', '第一条 借款金额十万元。', ...Array(3).fill('同上。'), '第九条 附则。'];
    s.write('文书/合同.md', repeated.join('\n\n'));
    // This save does two things the export depends on: it files the text with the repeats as the
    // baseline and makes the shorter one current. The empty `content_md` below then stands for the
    // current text.
    await save(s, '文书/合同.md', ['# 合同', '第一条 借款金额二十万元。', '第九条 附则。'].join('\n\n'));
    const reply = await s.call('POST', `${M}/doc-history`, {
      action: 'export',
      filename: '合同.md',
      content_md: '',
      view: 'redline',
      author: '',
      include_comments: true,
    });
    expect(reply.body.status).toBe('success');
    // 同上。 stands three times in the baseline, so none of its three removals can be tied to one
    // paragraph, and each is reported as missed.
    expect((reply.body.missed as unknown[]).length).toBe(3);
    // The five are one deletion and one insertion for 第一条 plus the three removed 同上。 paragraphs;
    // missed changes are counted as well.
    expect(reply.body.notes).toContain('对照的是上一稿：5 处改动');
    expect(path.dirname(reply.body.abs_path as string)).toBe(path.join(s.workspace, 'exports', 'tracked'));
    const xml = docxPart(reply.body.abs_path as string, 'word/document.xml');
    expect(xml).toContain('第一条 借款金额二十万元。');
    expect(xml).toContain('<w:del');
  });
});

describe('Word export', () => {
  // The first quote occurs in `content` below and the second does not, so every mode but `clean`
  // has one comment to place and one to report.
  const comments = [
    {
      quote: '违约金为合同总额的百分之五十',
      text: '过高',
      severity: 'high',
      suggestion: '改为 30%',
      author: 'agent',
      occurrence: 1,
    },
    {
      quote: '不存在的原文',
      text: '对不上',
      severity: null,
      suggestion: null,
      author: 'user',
      occurrence: 1,
    },
  ];
  const content = '# 借款合同\n\n第五条 违约金为合同总额的百分之五十。';

  it.each([
    ['marked', true, false],
    ['text', false, true],
    ['clean', false, false],
  ])('%s: Word comments %s, comment text in the body %s', async (mode, wordComments, inBody) => {
    const s = setup();
    const reply = await s.call('POST', `${M}/export-word`, {
      filename: '借款合同',
      content_md: content,
      path: '文书',
      profile: 'contract',
      annotations: mode,
      comments,
    });
    expect(reply.body).toMatchObject({
      status: 'success',
      name: '借款合同.docx',
      path: '文书/借款合同.docx',
    });
    const file = reply.body.abs_path as string;
    const documentXml = docxPart(file, 'word/document.xml');
    expect(documentXml).toContain('违约金为合同总额的百分之五十');
    // Comparing `includes` with the expected flag checks absence too: in `text` mode the comment
    // must not also appear as a Word comment.
    expect(docxPart(file, 'word/comments.xml').includes('过高')).toBe(wordComments);
    expect(documentXml.includes('〔批注：过高〕')).toBe(inBody);
    // `clean` skips placing altogether, so it has no miss to note. The other modes name the
    // unplaced comment by its text.
    if (mode !== 'clean') expect((reply.body.notes as string[]).join()).toContain('对不上');
  });

  it('writes escaped characters as the text they stand for', async () => {
    const s = setup();
    // Doubled backslashes in this literal are single ones in the Markdown. `R\&amp;D` is an
    // escaped ampersand followed by plain letters, so the reader of the Word file must see
    // `R&amp;D`, not `R&D`.
    const reply = await s.call('POST', `${M}/export-word`, {
      filename: '附则',
      content_md: '第\\(c)项 R\\&amp;D 甲 \\-\\- 乙 \\.\\.\\. 1\\. 价格 \\* 数量 吗\\?\\?\\?\\?',
      path: '文书',
      annotations: 'clean',
    });
    // Dropping the tags joins text split over several runs. The ampersand is then unescaped once
    // only: `&amp;amp;` in the XML becomes `&amp;`.
    const text = docxPart(reply.body.abs_path as string, 'word/document.xml')
      .replace(/<[^>]+>/g, '')
      .replace(/&amp;/g, '&');
    expect(text).toContain('第(c)项 R&amp;D 甲 -- 乙 ... 1. 价格 * 数量 吗????');
  });

  it('replaces its own export but writes beside the lawyer’s Word file of that name', async () => {
    const s = setup();
    const body = {
      filename: '借款合同',
      content_md: content,
      path: '文书',
      profile: 'standard',
      annotations: 'clean',
    };
    const first = await s.call('POST', `${M}/export-word`, body);
    // The first export carries the mark in its creator property, so the second may replace it and
    // keeps the name.
    const second = await s.call('POST', `${M}/export-word`, body);
    expect(second.body.name).toBe(first.body.name);
    // Written by `documentDocx` and not by the export route, so it stands for a file of the
    // lawyer's own.
    const own = s.write(
      '文书/起诉状.docx',
      await documentDocx('起诉状', plainBlocks([{ text: '律师自己改过的版本', heading: 0 }])),
    );
    const beside = await s.call('POST', `${M}/export-word`, { ...body, filename: '起诉状' });
    expect(beside.body.name).toBe('起诉状 (2).docx');
    expect(docxPart(own, 'word/document.xml')).toContain('律师自己改过的版本');
  });

  it('without a matter the file goes into the workspace exports folder', async () => {
    const s = setup();
    const reply = await s.call('POST', '/api/documents/export-word', {
      filename: '草稿',
      content_md: '正文',
      profile: 'standard',
      annotations: 'clean',
    });
    // `path` is relative to a matter, so without one it is empty and only `abs_path` tells where
    // the file went.
    expect(reply.body).toMatchObject({ status: 'success', path: '' });
    expect(path.dirname(reply.body.abs_path as string)).toBe(path.join(s.workspace, 'exports'));
  });
});

describe('tracked export', () => {
  it('tracks changed paragraphs and reports removals it cannot place', async () => {
    const s = setup();
    // Five equal paragraphs, all gone from the revision, give five misses. 第一条 stands once in the
    // original, so its change is tracked as a deletion and an insertion.
    const original = ['# 合同', '第一条 借款金额十万元。', ...Array(5).fill('同上。'), '第九条 附则。'].join(
      '\n\n',
    );
    s.write('文书/合同.md', original);
    const revised = ['# 合同', '第一条 借款金额二十万元。', '第九条 附则。'].join('\n\n');
    // Unlike the export by name above, this one sends the revision itself and compares it with the
    // saved file, which has no history yet.
    const reply = await s.call('POST', `${M}/doc-history`, {
      action: 'export',
      filename: '文书/合同.md',
      content_md: revised,
    });
    expect(reply.body.status).toBe('success');
    expect((reply.body.missed as unknown[]).length).toBe(5);
    const xml = docxPart(reply.body.abs_path as string, 'word/document.xml');
    expect(xml).toContain('<w:ins');
    expect(xml).toContain('<w:del');
    expect(xml).toContain('第一条 借款金额二十万元。');
  });
});

describe('review and comments', () => {
  it('finds the known clauses with a sentence quote, the jurisdiction by its bare term', async () => {
    const s = setup();
    const reply = await s.call('POST', '/api/documents/review', {
      text: '第五条 违约金为合同总额的百分之五十。第八条 争议由法院管辖。',
      filename: '合同',
    });
    const clauses = reply.body.clauses as Array<Record<string, string>>;
    // Findings come in the order of the rules, not of the text. The first quote stops before its
    // 。, because a sentence end is not part of the quote; 管辖 is quoted bare.
    expect(clauses.map((c) => [c.quote, c.severity])).toEqual([
      ['第五条 违约金为合同总额的百分之五十', 'high'],
      ['管辖', 'medium'],
    ]);
  });

  it('stores comments per file under its own ids, resolves and deletes them', async () => {
    const s = setup();
    const added = await s.call('POST', C, {
      filename: '合同.md',
      text: '请核对',
      quote: '借款金额',
      author: 'user',
      severity: null,
      suggestion: null,
      occurrence: 2,
    });
    const id = (added.body.comment as Json).id as string;
    // Six random bytes written as hex give the twelve digits.
    expect(id).toMatch(/^cm-[0-9a-f]{12}$/);
    expect(fs.existsSync(path.join(s.workspace, 'memory', 'long-term', 'doc-comments.json'))).toBe(true);
    await s.call('POST', `${C}/${id}`, { resolved: true });
    const listed = await s.call('GET', `${C}?filename=${encodeURIComponent('合同.md')}`);
    // Resolving changes only that flag; the quote and its occurrence must survive, since they
    // place the comment in the text.
    expect(listed.body.comments).toEqual([
      expect.objectContaining({ id, resolved: true, occurrence: 2, quote: '借款金额' }),
    ]);
    // Comments are filed under the exact file name, so the .docx of the same stem has a list of
    // its own.
    expect((await s.call('GET', `${C}?filename=${encodeURIComponent('合同.docx')}`)).body.comments).toEqual(
      [],
    );
    await s.call('DELETE', `${C}/${id}`);
    expect((await s.call('GET', `${C}?filename=${encodeURIComponent('合同.md')}`)).body.comments).toEqual([]);
    // The id is gone after the first deletion, so the store finds nothing to change and the reply
    // is an error.
    expect((await s.call('DELETE', `${C}/${id}`)).body.status).toBe('error');
  });
});
