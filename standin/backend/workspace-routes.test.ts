// The chat page's stand-in routes, in-process: chat uploads (stored per session, 413 over a lowered
// limit), skill matching and a matter's chosen skills, sources turning ready, the de-identification
// preview with its terms and tiers, a de-identified turn reaching the agent protected, and the report cue.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { cueMessage } from './chat/cues.js';
import { detectDeid } from './chat/deid.js';
import { readSettings } from './settings.js';

/**
 * Each temp(label) call gives a folder path the tests write into straight away, without creating
 * it first.
 */
const temp = tempDirs('workspace-routes');

/**
 * The name is not ASCII, so it has to go through encodeURIComponent wherever it becomes part of a
 * URL path.
 */
const MATTER = '甲案';
type Json = Record<string, unknown>;

/**
 * Every test calls this for itself, so each one works on its own backend, workspace and data
 * folder. Requests go through app.request, in the same process.
 */
function setup() {
  const workspace = temp('ws');
  const dataDir = temp('data');
  // The matter exists as a folder with its materials subfolder before the backend is built. 乙案,
  // used further down for a refusal, gets no folder.
  fs.mkdirSync(path.join(workspace, 'projects', MATTER, '案件材料'), { recursive: true });
  // The overrides come after the spread of the default settings, so they win. Without testHooks
  // the /__test__/ calls that lower limits and plant servers would have no routes to reach.
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  const call = jsonCaller(app);
  // The content is zero bytes, because these tests depend on size and name alone. No Content-Type
  // is set by hand: the multipart boundary has to come from the FormData itself.
  const upload = async (name: string, bytes: number, session = 'session_abc') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    form.append('session_id', session);
    const res = await app.request('/upload', { method: 'POST', body: form });
    return { status: res.status, json: (await res.json()) as Json };
  };
  return { app, call, upload, workspace, dataDir };
}

describe('chat uploads', () => {
  it('stores the file under the session, names its kind and serves it; a second copy gets a new name', async () => {
    const { upload, app, dataDir } = setup();
    const first = await upload('现场.png', 10);
    expect(first.json).toMatchObject({ status: 'success', file_name: '现场.png', file_type: 'image' });
    // Pins the exact folder, so a file stored flat under uploads or under another session fails
    // here.
    expect(path.dirname(String(first.json.file_path))).toBe(path.join(dataDir, 'uploads', 'session_abc'));
    const served = await app.request(String(first.json.preview_url));
    expect(served.status).toBe(200);
    // The same name is sent again with a different size. The counter goes before the extension, so
    // 现场.png becomes 现场 (2).png and still ends in .png.
    const again = await upload('现场.png', 3);
    expect(again.json.file_name).toBe('现场 (2).png');
    expect((await upload('合同.pdf', 3)).json.file_type).toBe('file');
  });

  it('answers 413 over the lowered limit, and refuses a session id that could leave the folder', async () => {
    const { upload, call, dataDir } = setup();
    // Lowering the limit to 1000 bytes lets a 5000-byte file exceed it, while the 10-byte one
    // after it shows that smaller uploads still pass.
    await call('POST', '/__test__/upload-limit', { bytes: 1000 });
    const big = await upload('大.zip', 5000);
    expect(big.status).toBe(413);
    expect(big.json.status).toBe('error');
    expect((await upload('小.txt', 10)).json.status).toBe('success');
    // This refusal differs from the size one: the HTTP status stays 200 and the error is told in
    // the JSON body, so a caller must read the status field too.
    const outside = await upload('x.txt', 10, '../../etc');
    expect(outside).toMatchObject({ status: 200, json: { status: 'error' } });
    // The exact listing proves that the refused session left no folder behind. A dot sorts before
    // letters, so .incoming comes first.
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(['.incoming', 'session_abc']);
  });
});

describe('skills of the chat page', () => {
  it("matches skills by their words and keeps a matter's chosen ones", async () => {
    const { call } = setup();
    const skills = (await call('GET', '/api/skills')).json.skills as Json[];
    expect(skills.length).toBeGreaterThan(2);
    // The prompt has "legal" in lower case and the skill is named "Legal", so the match may not
    // depend on case. The order of matches counts too, as the best one is expected first.
    const match = await call('POST', '/api/skills/match', {
      prompt: 'legal reasoning about this contract',
      limit: 4,
    });
    const names = (match.json.matches as Json[]).map((m) => m.name);
    expect(names[0]).toBe('Legal');
    const m = `/api/projects/${encodeURIComponent(MATTER)}/skills`;
    // Three names go in and one comes out: the unknown skill is dropped without failing the call,
    // and the repeated one is kept once.
    const saved = await call('PUT', m, { skills: ['Legal', 'no-such-skill', 'Legal'] });
    expect(saved.json).toEqual({ status: 'success', selected: ['Legal'] });
    // Reading the choice back shows it was stored, not just echoed by the PUT.
    expect((await call('GET', m)).json.selected).toEqual(['Legal']);
    expect((await call('GET', `/api/projects/${encodeURIComponent('乙案')}/skills`)).json.status).toBe(
      'error',
    );
  });
});

describe('sources', () => {
  it('a pending source turns ready after its reads', async () => {
    const { call } = setup();
    // ready_after counts reads of the server list, not time. With 2, the first two reads answer
    // pending and the third answers ready, so the test needs no waiting.
    await call('POST', '/__test__/mcp', {
      servers: [
        { name: 'court', label_zh: '裁判文书', status: 'pending', ready_after: 2 },
        { name: 'crm', status: 'needs_auth' },
      ],
    });
    const statuses = [];
    // The reads must run one after another, since each GET moves the pending server one step on.
    for (let i = 0; i < 3; i += 1)
      statuses.push(((await call('GET', '/api/mcp/servers')).json.servers as Json[]).map((s) => s.status));
    expect(statuses).toEqual([
      ['pending', 'needs_auth'],
      ['pending', 'needs_auth'],
      ['ready', 'needs_auth'],
    ]);
  });
});

describe('de-identification', () => {
  it('finds terms, numbers and names by tier; rejected ones stay; files outside the roots are blocked', () => {
    const root = temp('root');
    // The three files passed below cover three cases: this one lies inside the root and exists,
    // /etc/hostname lies outside it, and 扫描.pdf has a path inside the root but is never written.
    const note = path.join(root, '笔录.txt');
    fs.writeFileSync(note, '被告李四的电话 13912345678');
    const result = detectDeid({
      text: '原告张三，身份证 110101199001011234，与甲公司签约。',
      terms: ['甲公司'],
      accepted: ['张三'],
      rejected: [],
      files: [note, '/etc/hostname', path.join(root, '扫描.pdf')],
      fullDetection: true,
      roots: [root],
    });
    // Keyed by the found text, so the checks below don't depend on the order of the findings.
    const byText = Object.fromEntries(result.findings.map((f) => [f.text, [f.tier, f.applied]]));
    // Both names are of the fuzzy tier, but 张三 was accepted and is applied, while 李四 was not and
    // is only reported. Specified terms and high-tier numbers are applied without being accepted.
    expect(byText).toMatchObject({
      甲公司: ['specified', true],
      '110101199001011234': ['high', true],
      张三: ['fuzzy', true],
      李四: ['fuzzy', false],
      '13912345678': ['high', true],
    });
    expect(result.protected_text).not.toMatch(/张三|甲公司|110101199001011234/);
    // The three are 甲公司, the identity number and 张三, all in the text. The phone number is applied
    // as well but stands in the file, so the count covers the text alone.
    expect(result.replacements).toBe(3);
    expect(result.files_scanned).toBe(1);
    // Blocked files are reported by base name, so the reply doesn't give away their folders.
    expect(result.files_blocked).toEqual(['hostname', '扫描.pdf']);
    // With full detection off, a name that is neither a term nor accepted isn't even reported,
    // whereas above 李四 was at least listed.
    const quick = detectDeid({
      ...{ text: '原告张三', terms: [], accepted: [], rejected: [], files: [], roots: [] },
      fullDetection: false,
    });
    expect(quick.findings).toEqual([]);
  });

  it("keeps a matter's terms in the long-term records, and a de-identified turn never carries the raw words", async () => {
    const { call, workspace } = setup();
    const t = `/api/matters/${encodeURIComponent(MATTER)}/deid-terms`;
    // Terms are trimmed before duplicates are dropped: " 甲公司 " and "甲公司" become one entry, and the
    // order of first appearance is kept.
    await call('POST', t, { terms: [' 甲公司 ', '甲公司', '乙银行'] });
    expect((await call('GET', t)).json.terms).toEqual(['甲公司', '乙银行']);
    // One file in the workspace's own memory folder shows that the terms are kept with the
    // workspace and not in the data folder.
    expect(fs.readdirSync(path.join(workspace, 'memory', 'long-term')).length).toBe(1);
    const sent = await call('POST', '/message', {
      session_id: 'session_deid',
      message: cueMessage('{inline} 甲公司欠款'),
      project: MATTER,
      de_id: true,
      de_id_terms: ['甲公司'],
    });
    expect(sent.json.status).toBe('success');
    const history = await call('GET', '/api/history?session_id=session_deid&page=1&page_size=20');
    // The whole reply is searched as text, so the raw word fails the test in whatever field it
    // turns up. The placeholder check then proves that the turn was stored at all, as an empty
    // history would also lack the raw word.
    const stored = JSON.stringify(history.json);
    expect(stored).not.toContain('甲公司');
    expect(stored).toContain('〔指定词1〕');
  });
});

describe('matters from outside', () => {
  it('measures, then imports a folder under a unique name; a link is listed, not followed; the workspace is refused', async () => {
    const { call, workspace } = setup();
    const source = path.join(temp('src'), '丙案');
    fs.mkdirSync(path.join(source, '证据'), { recursive: true });
    fs.writeFileSync(path.join(source, '起诉状.docx'), 'x');
    fs.writeFileSync(path.join(source, '证据', '借条.pdf'), 'y');
    // The link's target lies outside the source folder. Following the link would copy a file the
    // user never picked into the matter.
    const secret = path.join(temp('secret'), 'key.txt');
    fs.writeFileSync(secret, 'secret');
    fs.symlinkSync(secret, path.join(source, '证据', 'link.txt'));
    // A named pipe holds nothing to copy; opening it would wait for a writer for ever.
    execFileSync('mkfifo', [path.join(source, '证据', '管道')]);
    // With a warning threshold of 1, the two regular files are enough to set warn, while
    // over_limit stays false: a warning doesn't stop the import.
    await call('POST', '/__test__/import-limits', { warn_files: 1 });
    // Measuring counts 2 of the 4 entries, since neither the link nor the pipe is a file to copy.
    const measured = await call('POST', '/api/projects/import', { source, measure: true });
    expect(measured.json).toMatchObject({ status: 'success', files: 2, warn: true, over_limit: false });
    // Occupies the wanted name, so the import has to move on to 丙案 (2) instead of merging into
    // this folder.
    fs.mkdirSync(path.join(workspace, 'projects', '丙案'));
    const imported = await call('POST', '/api/projects/import', { source, name: '丙案' });
    expect(imported.json).toMatchObject({
      status: 'success',
      name: '丙案 (2)',
      files: 2,
      kinds: { docx: 1, pdf: 1 },
      warn: true,
    });
    // Skipped entries don't fail the import. Each is listed with its path relative to the source
    // and its own reason.
    expect(imported.json.failed).toEqual([
      { path: '证据/link.txt', error: '链接未导入' },
      { path: '证据/管道', error: '不是普通文件，未导入' },
    ]);
    // The source's inner layout is kept below the materials folder, so 证据/借条.pdf is still found
    // under 证据.
    const materials = path.join(workspace, 'projects', '丙案 (2)', '案件材料');
    expect(fs.existsSync(path.join(materials, '证据', '借条.pdf'))).toBe(true);
    expect(fs.existsSync(path.join(materials, '证据', 'link.txt'))).toBe(false);
    // A source within the workspace would have the import copy matters into the very tree it reads
    // from.
    const inside = await call('POST', '/api/projects/import', { source: path.join(workspace, 'projects') });
    expect(inside.json.status).toBe('error');
  });

  it('retrieves a relay matter, writing only guarded paths, and clears it from the relay', async () => {
    const { call, workspace } = setup();
    // One path is fit to write. The others climb out with "..", are absolute, or begin with a dot
    // folder.
    await call('POST', '/__test__/sync/place', {
      matter: '丁案',
      files: { '文书/意见.md': '# 意见', '../逃逸.txt': 'no', '/etc/x': 'no', '.hidden/y': 'no' },
    });
    const pending = await call('GET', '/api/sync/pending');
    // The count of 4 is what the relay holds, before the path checks. Adopting then writes just 1.
    // local_name is null while no local matter goes with it.
    expect(pending.json.matters).toMatchObject([{ matter: '丁案', file_count: 4, local_name: null }]);
    const adopted = await call('POST', '/api/sync/pending', { action: 'adopt', matter: '丁案' });
    expect(adopted.json).toEqual({ status: 'success', matter: '丁案', written: ['文书/意见.md'] });
    // Two places are checked for the climbing path: next to the matter folder, where following
    // ".." would put it, and inside it, where merely stripping ".." would.
    expect(fs.existsSync(path.join(workspace, 'projects', '逃逸.txt'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, 'projects', '丁案', '逃逸.txt'))).toBe(false);
    // Once adopted, the matter is gone from the relay although three of its files were refused, so
    // it isn't offered again.
    expect((await call('GET', '/api/sync/pending')).json.matters).toEqual([]);
  });
});

describe('encrypted case packages', () => {
  it('inspects and imports a package; "..", absolute and link entries land in failed, never outside', async () => {
    const { call, workspace } = setup();
    const target = path.join(temp('pkg'), '戊案.oscase');
    // For a file entry, data is base64 content. For the link entry it is a plain path, the place
    // the link points to.
    await call('POST', '/__test__/case-package', {
      target,
      matter: '戊案',
      entries: [
        { path: '证据/合同.md', type: 'file', data: Buffer.from('# 合同').toString('base64') },
        { path: '../逃逸.txt', type: 'file', data: 'eA==' },
        { path: '/etc/evil', type: 'file', data: 'eA==' },
        { path: '捷径', type: 'link', data: '/etc' },
      ],
    });
    const info = await call('POST', '/api/projects/import-encrypted', { source: target, inspect: true });
    expect(info.json).toMatchObject({ status: 'success', header: { matter: '戊案' } });
    // The summary counts the three file entries, including the two that the import will refuse,
    // and leaves out the link. That is why it says 3 while the import below reports 1.
    expect(String(info.json.summary)).toContain('3 个文件');
    const done = await call('POST', '/api/projects/import-encrypted', { source: target, name: '戊案' });
    expect(done.json).toMatchObject({ status: 'success', name: '戊案', files: 1 });
    // Refused entries keep their order in the package, and one bad entry doesn't stop the good one
    // from being imported.
    expect((done.json.failed as Json[]).map((f) => f.path)).toEqual(['../逃逸.txt', '/etc/evil', '捷径']);
    expect(fs.existsSync(path.join(workspace, 'projects', '戊案', '案件材料', '证据', '合同.md'))).toBe(true);
    expect(fs.existsSync(path.join(workspace, 'projects', '戊案', '逃逸.txt'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, 'projects', '逃逸.txt'))).toBe(false);
  });

  it('a damaged package is refused', async () => {
    const { call } = setup();
    const target = path.join(temp('pkg'), '坏.oscase');
    // The damage must already show when inspecting, before a user is asked to import anything.
    await call('POST', '/__test__/case-package', { target, matter: '己案', entries: [], damage: true });
    const reply = await call('POST', '/api/projects/import-encrypted', { source: target, inspect: true });
    expect(reply.json).toMatchObject({ status: 'error', message: '案件包已损坏，或不是本所电脑导出的' });
  });
});
