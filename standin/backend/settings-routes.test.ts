// The settings page's stand-in routes, in-process: research sources saved, listed with masked keys,
// settling from pending, tested, balanced and removed, a masked key keeping the stored one; the Word
// format archive parsed, layered and written by form and by raw text; templates uploaded, set as the
// default and deleted with the archive entries that named them.
import fs from 'node:fs';
import path from 'node:path';
import type { DocTemplatesReply, DocumentFormatInfo } from '../../contracts/backend/document-format.js';
import type { McpBalancesReply, McpServersReply, McpTestReply } from '../../contracts/backend/mcp.js';
import { jsonCaller, type RunningStandin, startStandin } from '../test-support/backend.js';
import { editArchive, effectiveValues, parseArchive } from './routes/document-format.js';

/**
 * Exercises the settings routes by handing requests to the app object, with no network between,
 * and reads the resulting files back from the temporary folders. `setup` gives a test its own
 * backend, records it in `running` for `afterEach`, and returns callers that parse replies into
 * one loose type: the reply contracts merged with their fields optional, so just `status` can be
 * read without a check. The archive functions are pure and are first tested directly on text; the
 * route tests then show the same edits arriving in the archive files.
 */
type Json = Partial<
  McpServersReply & McpBalancesReply & McpTestReply & DocumentFormatInfo & DocTemplatesReply
> & {
  status: string;
};
const MATTER = '甲公司诉乙公司';
/**
 * Backends are listed as soon as they have started, so one is stopped even when its test fails
 * halfway.
 */
const running: RunningStandin[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no backend is stopped a second
  // time after the next test.
  for (const backend of running.splice(0)) await backend.stop();
});

/**
 * The test hooks are switched on for the `/__test__/` route that decides how a saved source
 * settles. The matter's folder is created up front because project-scope saves write their archive
 * into it.
 */
async function setup() {
  const backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  running.push(backend);
  const { app, workspace, dataDir } = backend;
  fs.mkdirSync(path.join(workspace, 'projects', MATTER), { recursive: true });
  const request = jsonCaller(app);
  const call = (method: string, address: string, body?: unknown) => request<Json>(method, address, body);
  // No content type is set: the form body brings its own, with the boundary the server needs to
  // split the parts. The file name is passed on as given, so tests can send one with a path in it.
  const upload = async (name: string, bytes: Uint8Array<ArrayBuffer>, setDefault: '0' | '1') => {
    const form = new FormData();
    form.append('file', new File([bytes], name));
    form.append('set_default', setDefault);
    const res = await app.request('/api/documents/templates', { method: 'POST', body: form });
    return (await res.json()) as Json;
  };
  return { workspace, dataDir, call, upload };
}

/**
 * The key is the whole Authorization value, with no scheme word before it, which is why the stored
 * value can later be compared with the bare key.
 */
const config = (url: string, key: string) => ({
  type: 'streamable-http',
  url,
  headers: { Authorization: key },
});

describe('research sources', () => {
  it('saves a catalogue source owner-only, lists it masked, settles it and keeps the key on a masked save', async () => {
    const { call, dataDir } = await setup();
    const url = 'https://mcp.lexbase.example/cases';
    const saved = await call('POST', '/api/mcp/servers', {
      action: 'save',
      name: 'lexbase-cases',
      config: config(url, 'sk-live-0123456789'),
    });
    expect(saved.json.status).toBe('success');
    const [row] = saved.json.servers ?? [];
    // The request carried no `catalog_id`; the backend added it, and balances are reported under
    // that id rather than under the source's name.
    expect(row).toMatchObject({ name: 'lexbase-cases', status: 'pending', catalog_id: 'lexbase', url });
    expect(row.config.headers.Authorization).toMatch(/^\*+$/);
    // Searching the whole reply catches a key that leaks through a field other than the masked
    // header.
    expect(JSON.stringify(saved.json)).not.toContain('sk-live');

    const file = path.join(dataDir, 'mcp.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Settling shows in successive listings: the first two still answer pending and the third
    // answers ready. The source is therefore listed once more before its tool count is read.
    const statuses: string[] = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await call('GET', '/api/mcp/servers')).json.servers?.[0].status ?? '');
    expect(statuses).toEqual(['pending', 'pending', 'ready']);
    const [ready] = (await call('GET', '/api/mcp/servers')).json.servers ?? [];
    expect(ready.tool_count).toBeGreaterThan(0);

    const balances = await call('POST', '/api/mcp/servers', { action: 'balance' });
    expect(balances.json.balances?.map((b) => b.source_id)).toEqual(['lexbase']);

    // The page knows just the masked key, so saving an unchanged form sends the asterisks back.
    // Storing them as they come would destroy the real key; the file must still hold the one saved
    // first.
    await call('POST', '/api/mcp/servers', {
      action: 'save',
      name: 'lexbase-cases',
      config: config(url, ready.config.headers.Authorization),
    });
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).servers[0].authorization).toBe('sk-live-0123456789');

    const removed = await call('POST', '/api/mcp/servers', { action: 'delete', name: 'lexbase-cases' });
    expect(removed.json.servers).toEqual([]);
  });

  // The refusals share one form, HTTP 200 with an error envelope, and the last column is a
  // fragment of the message that tells the user which field or name is at fault. The empty name in
  // the test action is not the cause there: the next test sends one too and succeeds.
  it.each([
    [
      'a name with a slash',
      { action: 'save', name: '../x', config: config('https://a.example', 'k') },
      '名称',
    ],
    [
      'an address that is not a web address',
      { action: 'save', name: 'x', config: config('file:///etc/passwd', 'k') },
      '服务地址',
    ],
    [
      'a test without a key',
      { action: 'test', name: '', config: config('https://a.example', '') },
      'API Key',
    ],
    ['removing an unknown source', { action: 'delete', name: 'ghost' }, 'ghost'],
  ])('refuses %s with a message', async (_label, body, words) => {
    const { call } = await setup();
    const reply = await call('POST', '/api/mcp/servers', body);
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('error');
    expect(reply.json.message).toContain(words);
  });

  it('answers a test with the tool count of the catalogue server, and a hook makes saves settle as failed', async () => {
    const { call } = await setup();
    const test = await call('POST', '/api/mcp/servers', {
      action: 'test',
      name: '',
      config: config('https://mcp.corpwatch.example/registry', 'key-1'),
    });
    // `toEqual` pins the entire reply, so a test answers with the count and no server list.
    expect(test.json).toEqual({ status: 'success', tool_count: 5 });
    // The hook is called before the save because it governs how later saves settle.
    await call('POST', '/__test__/mcp/settle', { status: 'failed' });
    await call('POST', '/api/mcp/servers', {
      action: 'save',
      name: 'own',
      config: config('https://own.example/mcp', 'k'),
    });
    // These two listings use up the pending answers, as in the first test, so the third one shows
    // the final state.
    for (let i = 0; i < 2; i += 1) await call('GET', '/api/mcp/servers');
    expect((await call('GET', '/api/mcp/servers')).json.servers?.[0]).toMatchObject({
      status: 'failed',
      catalog_id: '',
    });
    // The one stored source failed and has no catalogue id; the answer is an empty list, not an
    // error.
    expect((await call('POST', '/api/mcp/servers', { action: 'balance' })).json.balances).toEqual([]);
  });
});

describe('document format archive', () => {
  it('parses sections and settings; other lines become problems', () => {
    const raw = [
      '## 通用',
      '- 正文字体：仿宋',
      '- 行距: 30 磅',
      '随便写的一行',
      '## 起诉状',
      '- 正文字号：小三',
      '- 颜色：红',
      '## 不存在',
    ].join('\n');
    // Both the full-width and the ASCII colon separate a label from its value. The heading 起诉状 is
    // stored under the key `complaint`, while 通用 keeps its own name. Problems hold the lines as
    // written, in file order, and cover unknown fields and unknown headings as well as free text.
    expect(parseArchive(raw)).toEqual({
      sections: { 通用: { 正文字体: '仿宋', 行距: '30 磅' }, complaint: { 正文字号: '小三' } },
      problems: ['随便写的一行', '- 颜色：红', '## 不存在'],
    });
  });

  // A title, a free note, a blank line between sections and a label used as heading are what an
  // edit must not disturb. The closing empty string gives the text its final newline. The
  // expectations below derive from this text with `replace`, which changes nothing when its search
  // text is absent, so altering a line here means altering those too.
  const HAND_WRITTEN = [
    '# 本所体例（2026 版）',
    '## 通用',
    '- 正文字体：仿宋',
    '按法院要求',
    '',
    '## 起诉状',
    '- 行距：30 磅',
    '',
  ].join('\n');
  // The columns are name, archive text, section, changes and expected text. The key `complaint`
  // has to find the heading 起诉状. A new field goes after the last written line of its section,
  // before the blank line, and a section that has to be added is headed by its key, set off by a
  // blank line unless the archive was empty.
  it.each<[string, string, string, Record<string, string>, string]>([
    [
      'rewrites a field in place and keeps the notes and the label heading',
      HAND_WRITTEN,
      'complaint',
      { 行距: '1.5 倍' },
      HAND_WRITTEN.replace('- 行距：30 磅', '- 行距：1.5 倍'),
    ],
    [
      'adds a new field at the end of its section',
      HAND_WRITTEN,
      '通用',
      { 母版: '信纸.docx' },
      HAND_WRITTEN.replace('按法院要求\n', '按法院要求\n- 母版：信纸.docx\n'),
    ],
    [
      'drops the line of a field given the empty text',
      HAND_WRITTEN,
      '通用',
      { 正文字体: '' },
      HAND_WRITTEN.replace('- 正文字体：仿宋\n', ''),
    ],
    [
      'adds a missing section at the end',
      HAND_WRITTEN,
      'contract',
      { 正文字号: '小四' },
      `${HAND_WRITTEN}\n## contract\n- 正文字号：小四\n`,
    ],
    [
      'starts an empty archive with the section',
      '',
      'complaint',
      { 行距: '28 磅' },
      '## complaint\n- 行距：28 磅\n',
    ],
  ])('editArchive %s', (_name, raw, section, changes, expected) => {
    expect(editArchive(raw, section, changes)).toBe(expected);
  });

  it('layers the values: defaults, the workspace, then the matter; the common section as "standard"', () => {
    // Later layers win. For `complaint`, the matter's 楷体 replaces the common 宋体, the workspace's
    // 小三 replaces the default 三号, and 行距 comes from the matter's common section.
    const effective = effectiveValues([
      { 通用: { 正文字体: '宋体' }, complaint: { 正文字号: '小三' } },
      { 通用: { 行距: '1.5 倍' }, complaint: { 正文字体: '楷体' } },
    ]);
    expect(effective.standard).toMatchObject({ 正文字体: '宋体', 正文字号: '三号', 行距: '1.5 倍' });
    expect(effective.complaint).toMatchObject({ 正文字体: '楷体', 正文字号: '小三', 行距: '1.5 倍' });
    expect(effective.通用).toBeUndefined();
  });

  it('writes form updates to the matter archive and raw text to the workspace archive', async () => {
    const { call, workspace } = await setup();
    // Project scope without a matter is refused, since there is no folder to write to.
    const noMatter = await call('POST', '/api/documents/format', {
      scope: 'project',
      project: '',
      section: '通用',
      updates: { 行距: '1.5 倍' },
    });
    expect(noMatter.json).toEqual({ status: 'error', message: '请先选择案件' });

    const form = await call('POST', '/api/documents/format', {
      scope: 'project',
      project: MATTER,
      section: 'complaint',
      updates: { 正文字号: '小三' },
    });
    expect(form.json).toEqual({ status: 'success', problems: [] });
    expect(fs.readFileSync(path.join(workspace, 'projects', MATTER, '文书格式档案.md'), 'utf8')).toBe(
      '## complaint\n- 正文字号：小三\n',
    );

    const raw = await call('POST', '/api/documents/format', {
      scope: 'workspace',
      project: '',
      raw: '## 通用\n- 正文字体：黑体\n乱写\n',
    });
    // An unreadable line does not block the save; it is reported back, and the later read lists it
    // again.
    expect(raw.json).toEqual({ status: 'success', problems: ['乱写'] });

    const read = (await call('GET', `/api/documents/format?project=${encodeURIComponent(MATTER)}`)).json;
    expect(read.layers?.workspace?.path).toBe(path.join(workspace, '文书格式档案.md'));
    expect(read.layers?.project?.sections).toEqual({ complaint: { 正文字号: '小三' } });
    // The font comes from the workspace's common section and the size from the matter's own
    // `complaint` section, so both files take part in one value set.
    expect(read.effective?.complaint).toMatchObject({ 正文字体: '黑体', 正文字号: '小三' });
    expect(read.problems).toEqual(['乱写']);
    expect(read.fields?.find((f) => f.label === '母版')?.kind).toBe('file');
  });

  it('a form save, a default template and its deletion leave the rest of a hand-written archive as written', async () => {
    const { call, upload, workspace } = await setup();
    const archive = path.join(workspace, '文书格式档案.md');
    await call('POST', '/api/documents/format', { scope: 'workspace', project: '', raw: HAND_WRITTEN });
    await call('POST', '/api/documents/format', {
      scope: 'workspace',
      project: '',
      section: 'complaint',
      updates: { 行距: '1.5 倍' },
    });
    const edited = HAND_WRITTEN.replace('- 行距：30 磅', '- 行距：1.5 倍');
    expect(fs.readFileSync(archive, 'utf8')).toBe(edited);

    // These four bytes are enough for the upload to be accepted. Making it the default adds a 母版
    // line to the common section of the workspace archive.
    await upload('信纸.docx', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), '1');
    expect(fs.readFileSync(archive, 'utf8')).toBe(
      edited.replace('按法院要求\n', '按法院要求\n- 母版：信纸.docx\n'),
    );
    await call('DELETE', `/api/documents/templates?name=${encodeURIComponent('信纸.docx')}`);
    // Deletion takes out the line that the upload added and nothing else, so the text equals the
    // edited archive again, with the earlier spacing change kept.
    expect(fs.readFileSync(archive, 'utf8')).toBe(edited);
  });

  it('takes only real .docx files with plain names; deleting one clears the entries naming it', async () => {
    const { call, upload, workspace, dataDir } = await setup();
    const docx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    // The three refusals vary one thing at a time: the content, then a path in the name, then the
    // extension.
    expect((await upload('信纸.docx', new Uint8Array([1, 2, 3, 4]), '1')).status).toBe('error');
    expect((await upload('../信纸.docx', docx, '1')).status).toBe('error');
    expect((await upload('信纸.txt', docx, '1')).status).toBe('error');

    const up = await upload('信纸.docx', docx, '1');
    // The list has exactly one entry, so the refused uploads left nothing behind; size 7 is the
    // length of the byte array above.
    expect(up).toMatchObject({ status: 'success', templates: [{ name: '信纸.docx', size: 7 }] });
    expect(fs.existsSync(path.join(dataDir, 'doc-templates', '信纸.docx'))).toBe(true);
    expect((await call('GET', '/api/documents/format')).json.effective?.standard.母版).toBe('信纸.docx');

    await upload('案件母版.docx', docx, '0');
    // The matter's archive now names the same template as the workspace default, so the deletion
    // has two files to clear.
    await call('POST', '/api/documents/format', {
      scope: 'project',
      project: MATTER,
      section: '通用',
      updates: { 母版: '信纸.docx', 行距: '1.5 倍' },
    });
    const gone = await call('DELETE', `/api/documents/templates?name=${encodeURIComponent('信纸.docx')}`);
    expect(gone.json).toEqual({ status: 'success', templates: [{ name: '案件母版.docx', size: 7 }] });
    expect(fs.readFileSync(path.join(workspace, 'projects', MATTER, '文书格式档案.md'), 'utf8')).toBe(
      '## 通用\n- 行距：1.5 倍\n',
    );
    // The value falls back to 无, although another template is still stored: deleting the default
    // does not promote a remaining one.
    expect((await call('GET', '/api/documents/format')).json.effective?.standard.母版).toBe('无');
  });
});
