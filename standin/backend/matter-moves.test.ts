// Matters in and out of the stand-in, in-process: archive blockers and acknowledge, trash, restore and
// the purge gate, the encrypted package with its firm, WeChat inbox filing, the relay's merge and
// delete, and the docket-number scan. Outside names never land outside their matter.
import fs from 'node:fs';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { openMatter } from './matters/guard.js';
import { scanCaseNumbers } from './routes/matter-moves.js';
import { readSettings } from './settings.js';

/**
 * Drives the routes that carry a whole matter from one state or place to another, then checks the
 * replies against the folders and JSON stores on disk. Matters live under the workspace, while the
 * sync relay keeps its copies under the data folder. Addresses beginning with /__test__/ seed what
 * would otherwise come from outside, such as calendar events, received files, relay copies and
 * foreign packages; setup switches testHooks on for them. Refusals arrive as HTTP 200 with status
 * "error", which the shared call helper takes for granted. Most tests first seed a state, then
 * request the change, then look for what must have stayed as it was.
 */
const temp = tempDirs('matter-moves');

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply bodies loosely
type Json = Record<string, any>;

const addr = (matter: string) => `/api/projects/${encodeURIComponent(matter)}`;

/**
 * Starts with an empty projects folder, so a test has to create its matters through newMatter or
 * an import. The default firm is the one the package tests expect to find in the header.
 */
function setup(firmName = '明理律师事务所') {
  const workspace = temp('ws');
  const dataDir = temp('data');
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true, firmName },
    { echo: false },
  );
  const request = jsonCaller(app);
  // Asserts the 200 on each request, so a crash or an unknown route fails at once and the tests
  // need to look only at the body.
  const call = async (method: string, address: string, body?: unknown): Promise<Json> => {
    const { status, json } = await request<Json>(method, address, body);
    expect(status).toBe(200);
    return json;
  };
  const materials = (matter: string) => path.join(workspace, 'projects', matter, '案件材料');
  // Writes directly to disk without telling the backend, the way a file edited in another program
  // would change.
  const put = (matter: string, rel: string, content: string) => {
    const file = path.join(materials(matter), rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  };
  // Goes through the create route and fails the test if the name is refused. It returns a promise,
  // so callers have to await it before using the matter.
  const newMatter = async (name: string) =>
    expect((await call('POST', '/api/projects', { name })).status).toBe('success');
  return { workspace, dataDir, call, put, materials, newMatter };
}

describe('matter lifecycle and the matter trash', () => {
  it('archive lists the open decisions as blockers and archives nothing until acknowledged', async () => {
    const { call, newMatter } = setup();
    await newMatter('甲案');
    // Two events are still candidates and one is confirmed. The confirmed hearing is there to show
    // that a settled deadline does not block.
    await call('POST', '/__test__/calendar/seed', {
      events: [
        {
          title: '答辩期届满',
          kind: 'deadline',
          due_date: '2025-07-01',
          status: 'candidate',
          matter: '甲案',
        },
        { title: '举证期限', kind: 'deadline', due_date: '2025-07-09', status: 'candidate', matter: '甲案' },
        { title: '开庭', kind: 'deadline', due_date: '2025-07-20', status: 'confirmed', matter: '甲案' },
      ],
    });
    // Being blocked is not an error: the reply is a success that carries blockers. A caller has to
    // look at that list, since the status does not say whether the matter was archived.
    const first = await call('POST', `${addr('甲案')}/lifecycle`, { action: 'archive', acknowledge: false });
    expect(first.status).toBe('success');
    expect(first.blockers.map((b: Json) => b.label).sort()).toEqual(['举证期限', '答辩期届满']);
    expect((await call('GET', `${addr('甲案')}/overview`)).lifecycle).toBe('active');

    // The exact match shows that an acknowledged archive returns no blockers, although the two
    // candidates are still open.
    expect(await call('POST', `${addr('甲案')}/lifecycle`, { action: 'archive', acknowledge: true })).toEqual(
      {
        status: 'success',
      },
    );
    expect((await call('GET', `${addr('甲案')}/overview`)).lifecycle).toBe('archived');
    // Archiving a matter that is already archived is refused.
    expect((await call('POST', `${addr('甲案')}/lifecycle`, { action: 'archive' })).status).toBe('error');
    await call('POST', `${addr('甲案')}/lifecycle`, { action: 'unarchive' });
    expect((await call('GET', `${addr('甲案')}/overview`)).lifecycle).toBe('active');
  });

  it('counts a document changed after its approval as a blocker, as the overview does', async () => {
    const { call, put, newMatter } = setup();
    await newMatter('戊案');
    put('戊案', '文书/代理词.md', '一、借款事实清楚');
    expect(
      (await call('POST', `${addr('戊案')}/signoff`, { filename: '代理词.md', decision: 'approve' })).status,
    ).toBe('success');
    // The approval was given for the one-line text. Adding a line afterwards makes the current
    // content differ from what was signed off.
    put('戊案', '文书/代理词.md', '一、借款事实清楚\n二、交付后又改了一句');
    const overview = await call('GET', `${addr('戊案')}/overview`);
    expect(overview.decisions.map((d: Json) => d.label)).toEqual(['《代理词》确认后已被改动']);
    // Leaving acknowledge out has the same effect as sending false: the blockers come back and the
    // matter stays active.
    const refused = await call('POST', `${addr('戊案')}/lifecycle`, { action: 'archive' });
    expect(refused.blockers).toEqual([{ label: '《代理词》确认后已被改动' }]);
    expect((await call('GET', `${addr('戊案')}/overview`)).lifecycle).toBe('active');
  });

  it('trash moves the folder under projects/.trash/, restore is refused while the name is taken', async () => {
    const { call, put, workspace, newMatter } = setup();
    await newMatter('乙案');
    put('乙案', '证据/借条.pdf', '%PDF');
    expect((await call('POST', `${addr('乙案')}/lifecycle`, { action: 'trash' })).status).toBe('success');
    const listed = (await call('GET', '/api/matter-trash')).entries;
    expect(listed).toEqual([expect.objectContaining({ name: '乙案', files: 1 })]);
    // Each trashed matter sits under its own id, with its name one level below, so the name alone
    // does not decide where it lands.
    expect(fs.existsSync(path.join(workspace, 'projects', '.trash', listed[0].trash_id, '乙案'))).toBe(true);
    // The .trash folder lies inside projects but must not be listed as a matter.
    expect((await call('GET', '/api/projects')).matters).toEqual([]);

    // Takes the old name again, so the restore has a live matter in its way and must not merge
    // into it or replace it.
    await newMatter('乙案');
    const refused = await call('POST', '/api/matter-trash', {
      action: 'restore',
      trash_id: listed[0].trash_id,
      confirm_name: '',
    });
    expect(refused).toMatchObject({ status: 'error', message: expect.stringContaining('同名') });
    // Frees the name directly on disk. The restore that follows sends no confirm_name at all,
    // because typing the name is a condition for purging, not for restoring.
    fs.rmSync(path.join(workspace, 'projects', '乙案'), { recursive: true });
    await call('POST', '/api/matter-trash', { action: 'restore', trash_id: listed[0].trash_id });
    expect(
      fs.readFileSync(path.join(workspace, 'projects', '乙案', '案件材料', '证据', '借条.pdf'), 'utf8'),
    ).toBe('%PDF');
    expect((await call('GET', '/api/matter-trash')).entries).toEqual([]);
  });

  it('purges only for the exact name and forgets the deadlines, terms, comments and sign-offs of the matter', async () => {
    const { call, put, workspace, newMatter } = setup();
    // Latin letters and a space in the name make the near misses further down possible. 丙案 gets
    // the same kinds of records and must keep them.
    await newMatter('Acme 案');
    await newMatter('丙案');
    await call('POST', '/__test__/calendar/seed', {
      events: [
        { title: '开庭', kind: 'deadline', due_date: '2025-07-20', status: 'confirmed', matter: 'Acme 案' },
        { title: '开庭', kind: 'deadline', due_date: '2025-07-21', status: 'confirmed', matter: '丙案' },
      ],
    });
    await call('POST', '/api/matters/Acme%20%E6%A1%88/deid-terms', { terms: ['阿克米'] });
    // The store's file name contains the encoded matter name, here
    // deid_terms_Acme%20%E6%A1%88.json.
    const terms = path.join(
      workspace,
      'memory',
      'long-term',
      `deid_terms_${encodeURIComponent('Acme 案')}.json`,
    );
    // Without this check, finding the file gone after the purge would prove nothing.
    expect(fs.existsSync(terms)).toBe(true);
    for (const m of ['Acme 案', '丙案'])
      await call('POST', `/api/matters/${encodeURIComponent(m)}/comments`, {
        filename: '起诉状.md',
        text: '核对金额',
      });
    for (const m of ['Acme 案', '丙案']) {
      put(m, '文书/起诉状.md', '# 起诉状');
      const signed = await call('POST', `${addr(m)}/signoff`, {
        filename: '起诉状.md',
        decision: 'approve',
        approved_by: '王律师',
      });
      expect(signed.status).toBe('success');
    }
    // A function, not a value, because the file has to be read again after the purge. Its
    // top-level keys are the matter names.
    const signoffs = () =>
      Object.keys(
        JSON.parse(fs.readFileSync(path.join(workspace, 'memory', 'long-term', 'signoffs.json'), 'utf8')),
      ).sort();
    expect(signoffs()).toEqual(['Acme 案', '丙案'].sort());
    await call('POST', `${addr('Acme 案')}/lifecycle`, { action: 'trash' });
    const [entry] = (await call('GET', '/api/matter-trash')).entries;
    // Wrong letter case, a leading space, part of the name and nothing at all: the comparison
    // neither trims nor folds case.
    for (const typed of ['acme 案', ' Acme 案', 'Acme', ''])
      expect(
        (
          await call('POST', '/api/matter-trash', {
            action: 'purge',
            trash_id: entry.trash_id,
            confirm_name: typed,
          })
        ).status,
      ).toBe('error');
    const ok = await call('POST', '/api/matter-trash', {
      action: 'purge',
      trash_id: entry.trash_id,
      confirm_name: 'Acme 案',
    });
    expect(ok.status).toBe('success');
    expect(fs.existsSync(path.join(workspace, 'projects', '.trash', entry.trash_id))).toBe(false);
    const events = (await call('GET', '/api/calendar/events')).events as Json[];
    expect(events.map((e) => e.matter)).toEqual(['丙案']);
    expect(fs.existsSync(terms)).toBe(false);
    const commentsOf = async (m: string) =>
      (
        await call(
          'GET',
          `/api/matters/${encodeURIComponent(m)}/comments?filename=${encodeURIComponent('起诉状.md')}`,
        )
      ).comments;
    expect(await commentsOf('丙案')).toHaveLength(1);
    // Looks in the store itself as well as through the route, so comments left behind under the
    // purged name would be noticed.
    const stored = JSON.parse(
      fs.readFileSync(path.join(workspace, 'memory', 'long-term', 'doc-comments.json'), 'utf8'),
    );
    expect(Object.keys(stored)).toEqual(['丙案']);
    expect(signoffs()).toEqual(['丙案']);
    // Seen from .trash, "../丙案" is the folder of a live matter. The id must be refused, and the
    // next check confirms the folder is still there.
    expect((await call('POST', '/api/matter-trash', { action: 'purge', trash_id: '../丙案' })).status).toBe(
      'error',
    );
    expect(fs.existsSync(path.join(workspace, 'projects', '丙案'))).toBe(true);
  });
});

describe('encrypted case package', () => {
  it('exports the whole matter naming the firm and imports it back on a computer of the same firm', async () => {
    const { call, put, materials, newMatter } = setup();
    await newMatter('丁案');
    put('丁案', '证据/合同.txt', '合同正文');
    put('丁案', '起诉状.md', '# 起诉状');
    const record = { case_type: 'civil', case_no: '(2025)沪0101民初9号', client: '丁一', opponent: '丁二' };
    expect((await call('POST', `${addr('丁案')}/meta`, record)).status).toBe('success');
    const packed = await call('POST', `${addr('丁案')}/archive`, { path: '', encrypt: true });
    // An empty path with encrypt on packs the whole matter. The count of 2 is the contract and the
    // complaint.
    expect(packed).toMatchObject({
      status: 'success',
      name: '丁案.oscase',
      files: 2,
      firm_name: '明理律师事务所',
    });
    // The package opens with eight readable bytes: seven characters and a line break.
    expect(fs.readFileSync(packed.abs_path).subarray(0, 8).toString()).toBe('OSCASE1\n');
    // Inspecting returns the header without importing. The real import below still gets "(2)", so
    // this call created no matter of its own.
    const inspected = await call('POST', '/api/projects/import-encrypted', {
      source: packed.abs_path,
      inspect: true,
    });
    expect(inspected.header).toMatchObject({ matter: '丁案', firm: '明理律师事务所' });
    // With an empty name the import takes the one in the package. 丁案 still exists here, so the
    // copy becomes "丁案 (2)".
    const imported = await call('POST', '/api/projects/import-encrypted', {
      source: packed.abs_path,
      name: '',
    });
    expect(imported).toMatchObject({ status: 'success', name: '丁案 (2)', files: 2 });
    // The case record and the top-level items come along, for the intake's shape block.
    expect((await call('GET', `${addr('丁案 (2)')}/overview`)).case_no).toBe(record.case_no);
    expect((await call('GET', `${addr('丁案 (2)')}/meta`)).record).toMatchObject(record);
    // Folders are listed with the number of files in them. arrayContaining leaves the order open.
    expect(imported.top_level).toEqual(
      expect.arrayContaining([
        { kind: 'dir', name: '证据', files: 1 },
        { kind: 'file', name: '起诉状.md', files: 1 },
      ]),
    );
    expect(fs.readFileSync(path.join(materials('丁案 (2)'), '证据', '合同.txt'), 'utf8')).toBe('合同正文');
  });

  it("refuses another firm's package, and a package's outside paths and links land nowhere", async () => {
    const { call, dataDir, workspace } = setup();
    // A package without entries is enough, because the decision rests on the firm named in it. The
    // refusal already comes at the inspect step and names that firm.
    const other = path.join(dataDir, 'other.oscase');
    await call('POST', '/__test__/case-package', {
      target: other,
      matter: '外所案',
      firm: '别的律所',
      entries: [],
    });
    const refused = await call('POST', '/api/projects/import-encrypted', { source: other, inspect: true });
    expect(refused).toMatchObject({ status: 'error', message: expect.stringContaining('别的律所') });

    const file = (p: string) => ({ path: p, type: 'file', data: Buffer.from('x').toString('base64') });
    const risky = path.join(dataDir, 'risky.oscase');
    // Three paths leave the target by climbing, by being absolute and by backslashes, and the
    // fourth entry is a link. The last is ordinary and must still arrive. No firm is given here,
    // and the import goes through.
    await call('POST', '/__test__/case-package', {
      target: risky,
      matter: '',
      entries: [
        file('../../逃出.txt'),
        file('/etc/逃出.txt'),
        file('a\\..\\..\\逃出.txt'),
        { path: '链接', type: 'link', data: '/etc' },
        file('证据/留下.txt'),
      ],
    });
    const imported = await call('POST', '/api/projects/import-encrypted', { source: risky, name: '' });
    // The package names no matter, so the name comes from the file: risky.oscase becomes "risky".
    expect(imported).toMatchObject({ status: 'success', name: 'risky', files: 1 });
    // The four refused entries are reported, and they do not stop the rest of the import.
    expect(imported.failed).toHaveLength(4);
    expect(fs.readdirSync(path.join(workspace, 'projects'))).toEqual(['risky']);
    expect(fs.existsSync(path.join(workspace, '逃出.txt'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, 'projects', 'risky', '逃出.txt'))).toBe(false);
  });
});

describe('WeChat inbox filing', () => {
  it('files into 卷宗/微信收件 of a new matter, leaves held files, and keeps names to their last segment', async () => {
    const { call, dataDir, materials } = setup();
    // The first name carries a path, as a sender might supply it, and the last file is marked as
    // held.
    await call('POST', '/__test__/wechat-inbox', {
      session: 'wx-1',
      current: '',
      files: [
        { name: '../../逃出.pdf', content: 'escape' },
        { name: '借条.jpg' },
        { name: '转账记录.png' },
        { name: '录音.m4a', held: true },
      ],
    });
    expect(fs.existsSync(path.join(dataDir, '逃出.pdf'))).toBe(false);
    const [batch] = (await call('GET', '/api/wechat-inbox')).batches;
    // The listing shows the bare 逃出.pdf and includes the held recording. Both sides are sorted, so
    // order does not matter.
    expect(batch.file_ids.sort()).toEqual(['借条.jpg', '录音.m4a', '转账记录.png', '逃出.pdf'].sort());
    // The ids sent back are reduced in the same way: "../../../逃出.pdf" still selects 逃出.pdf. The
    // recording is requested on purpose to show that a held file is passed over.
    const reply = await call('POST', '/api/wechat-inbox', {
      session: 'wx-1',
      file_ids: ['../../../逃出.pdf', '借条.jpg', '录音.m4a'],
      matter: '新案',
      create: true,
    });
    // 逃出.pdf and 借条.jpg are filed. What is left is 转账记录.png, which was not requested, and the held
    // recording.
    expect(reply).toEqual({ status: 'success', matter: '新案', filed: 2, left: 2 });
    expect(fs.readdirSync(path.join(materials('新案'), '卷宗', '微信收件')).sort()).toEqual(
      ['借条.jpg', '逃出.pdf'].sort(),
    );
    // create asks for a new matter, and 新案 now exists, so the request is refused. The picture
    // stays in the inbox, which is why the next request, without create, can file it.
    const again = await call('POST', '/api/wechat-inbox', {
      session: 'wx-1',
      file_ids: ['转账记录.png'],
      matter: '新案',
      create: true,
    });
    expect(again).toMatchObject({ status: 'error', message: expect.stringContaining('同名') });
    expect(
      await call('POST', '/api/wechat-inbox', {
        session: 'wx-1',
        file_ids: ['转账记录.png'],
        matter: '新案',
      }),
    ).toEqual({ status: 'success', matter: '新案', filed: 1, left: 1 });
  });
});

describe('sync relay', () => {
  it('merges a supplement into a matter, keeping the overwritten file in its sync trash', async () => {
    const { call, put, workspace, materials, newMatter } = setup();
    await newMatter('戊案');
    put('戊案', '文书/答辩状.md', '旧版');
    // One path replaces an existing file, one is new, and one climbs out of the materials folder.
    await call('POST', '/__test__/sync/place', {
      matter: '戊案',
      partial: true,
      files: { '文书/答辩状.md': '新版', '文书/证据目录.md': '目录', '../逃出.md': 'x' },
    });
    const listed = (await call('GET', '/api/sync/pending')).matters;
    // The count of 3 includes the climbing path: the listing describes what was placed, and the
    // merge decides what is written.
    expect(listed[0]).toMatchObject({ matter: '戊案', partial: true, file_count: 3, local_name: '戊案' });
    // Kept a week from the upload.
    expect(Date.parse(listed[0].expires_at) - Date.now()).toBeGreaterThan(7 * 86_400_000 - 60_000);
    const merged = await call('POST', `${addr('戊案')}/sync`, { action: 'merge', source: '戊案' });
    // Two paths are written and the climbing one is missing. trashed counts replaced files, so the
    // new 证据目录.md does not add to it.
    expect(merged).toEqual({
      status: 'success',
      written: ['文书/答辩状.md', '文书/证据目录.md'],
      trashed: 1,
    });
    expect(fs.readFileSync(path.join(materials('戊案'), '文书', '答辩状.md'), 'utf8')).toBe('新版');
    const trash = path.join(workspace, 'projects', '戊案', '.sync-trash');
    // The merge puts its replaced files in a subfolder of .sync-trash and keeps their relative
    // path there, so the old version can be traced to its place.
    const [stamp] = fs.readdirSync(trash);
    expect(fs.readFileSync(path.join(trash, stamp, '文书', '答辩状.md'), 'utf8')).toBe('旧版');
    // Covers both readings of "../逃出.md": taken from the materials folder it lands in the matter
    // folder, and taken from the matter folder it lands in projects.
    for (const outside of [
      path.join(workspace, 'projects', '逃出.md'),
      path.join(materials('戊案'), '..', '逃出.md'),
    ])
      expect(fs.existsSync(outside)).toBe(false);
    // A merged copy is no longer offered.
    expect((await call('GET', '/api/sync/pending')).matters).toEqual([]);
    // "toString" exists on ordinary JavaScript objects through their prototype, so a plain table
    // lookup would find something. It must be refused like any unknown action.
    expect((await call('POST', `${addr('戊案')}/sync`, { action: 'toString' })).status).toBe('error');
  });

  it('deletes the relay copy on delete-remote', async () => {
    const { call } = setup();
    // No local 己案 is created: a relay copy can be deleted without a matching matter.
    await call('POST', '/__test__/sync/place', { matter: '己案', files: { 'a.txt': 'a' } });
    expect(await call('POST', '/api/sync/pending', { action: 'delete-remote', matter: '己案' })).toEqual({
      status: 'success',
    });
    expect((await call('GET', '/api/sync/pending')).matters).toEqual([]);
    // The copy is already gone, so a second delete is an error and not a silent success.
    expect(
      (await call('POST', '/api/sync/pending', { action: 'delete-remote', matter: '己案' })).status,
    ).toBe('error');
  });
});

describe('docket-number scan', () => {
  it('finds docket numbers in the text of the files, counts them and says when it stopped early', async () => {
    const { call, put, workspace, newMatter } = setup();
    await newMatter('庚案');
    // The same number appears once with half-width brackets and once with full-width ones. They
    // must count as one candidate with two hits, written in the full-width form.
    put('庚案', '立案通知书.txt', '案号：(2025)京0105民初123号。再次：（2025）京0105民初123号');
    put('庚案', '类案/判决.md', '参见（2023）沪01民终4567号判决');
    // Not a PDF inside: read, found damaged, and passed over.
    put('庚案', '扫描件.pdf', '（2024）粤03民初9号');
    // The picture is not read, so its number is missing from the candidates. scanned is 3: the two
    // text files and the damaged PDF.
    put('庚案', '图片.png', '（2024）粤03民初10号');
    const reply = await call('GET', `${addr('庚案')}/case-no-scan`);
    expect(reply).toEqual({
      status: 'success',
      scanned: 3,
      truncated: false,
      candidates: [
        { value: '（2025）京0105民初123号', source: '立案通知书.txt', hits: 2 },
        { value: '（2023）沪01民终4567号', source: '类案/判决.md', hits: 1 },
      ],
    });
    // Calls the scan directly to set a limit of one file. Three files could be read, so it stops
    // early and says so.
    const limited = await scanCaseNumbers(openMatter(workspace, '庚案'), 1);
    expect(limited).toMatchObject({ scanned: 1, truncated: true });
  });
});

describe('the sync relay', () => {
  it('offers a copy until its keep-until time, and a copy past it is gone', async () => {
    const { call, dataDir, newMatter } = setup();
    await newMatter('己案');
    const relay = path.join(dataDir, 'sync-relay');
    fs.mkdirSync(relay, { recursive: true });
    // Writes the relay's file by hand, which lets the test choose the dates. The name is
    // percent-encoded, as it is for the term lists.
    const file = path.join(relay, `${encodeURIComponent('己案')}.json`);
    // Each call replaces the same file. Without expires the field is left out, and the keep-until
    // time then has to follow from created_at.
    const upload = (created: Date, expires?: string) =>
      fs.writeFileSync(
        file,
        JSON.stringify({
          matter: '己案',
          partial: false,
          created_at: created.toISOString(),
          ...(expires ? { expires_at: expires } : {}),
          files: [{ path: '证据/借条.txt', content: '借条' }],
        }),
      );
    // One day old, so well inside the week.
    upload(new Date(Date.now() - 86_400_000));
    expect((await call('GET', `${addr('己案')}/sync`)).pending).not.toBeNull();
    // Made eight days ago: past the week the relay keeps it.
    upload(new Date(Date.now() - 8 * 86_400_000));
    expect((await call('GET', `${addr('己案')}/sync`)).pending).toBeNull();
    // Reading the expired copy also removes its file, so the next upload writes a new one.
    expect(fs.existsSync(file)).toBe(false);
    // Created just now but with a keep-until time one minute ago: the stated time counts, not a
    // week from creation.
    upload(new Date(), new Date(Date.now() - 60_000).toISOString());
    expect((await call('GET', `${addr('己案')}/sync`)).pending).toBeNull();
  });
});
