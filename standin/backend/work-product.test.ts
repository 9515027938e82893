// A matter's work product and its move between computers, in-process: approval, staleness, delivery
// and revoke with the overview's state; the revision history's trace, re-baseline, put-back and the
// merge of a pile; the per-matter sync's status, refused upload, plan, guarded retrieve, removal and the
// documents' history it carries.
import fs from 'node:fs';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { openMatter } from './matters/guard.js';
import { localTimestamp } from './matters/listing.js';
import { lineChanges, pileKey, SignoffStore, trackedExportTexts } from './matters/work-product.js';
import { readSettings } from './settings.js';

const temp = tempDirs('work-product');

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply bodies loosely
type Json = Record<string, any>;

/**
 * The matter name is percent-encoded because the default names are Chinese, and a slash in a name
 * would otherwise split the path; callers append the route to the result.
 */
const addr = (matter: string) => `/api/projects/${encodeURIComponent(matter)}`;

/**
 * Builds a separate backend over a fresh workspace and data folder on each call, creates the
 * matter through the API, and returns helpers bound to that backend. Nothing is shared between two
 * calls, so a test can call it several times to stand for several computers and copy files between
 * them by hand.
 */
async function setup(matter = '甲案') {
  const workspace = temp('ws');
  const dataDir = temp('data');
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  // The overrides come after the spread, so the temporary folders win over whatever readSettings
  // returns for the same keys.
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  const request = jsonCaller(app);
  // Insists on HTTP 200 for each request. A refused action is therefore read from the body's own
  // status field: delivering an unapproved document, for example, answers 200 with status 'error'.
  // A route that reported refusals by HTTP code would fail here, before the test's own
  // expectation.
  const call = async (method: string, address: string, body?: unknown): Promise<Json> => {
    const { status, json } = await request<Json>(method, address, body);
    expect(status).toBe(200);
    return json;
  };
  const materials = path.join(workspace, 'projects', matter, '案件材料');
  // Writes straight to disk without telling the backend, the way an editor outside the program
  // would, so what the backend reports afterwards must come from the files themselves. Pass mtime
  // where order by age matters; without it, files written in quick succession have nearly the same
  // time.
  const put = (rel: string, content: string, mtime?: Date) => {
    const file = path.join(materials, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    if (mtime) fs.utimesSync(file, mtime, mtime);
  };
  expect((await call('POST', '/api/projects', { name: matter })).status).toBe('success');
  // Reads the list anew from the overview on each call, so a test sees the state after its last
  // action. The doc helper built on it gives undefined for a name that is not listed.
  const docs = async () => ((await call('GET', `${addr(matter)}/overview`)).recent_documents ?? []) as Json[];
  const doc = async (name: string) => (await docs()).find((d) => d.name === name);
  // Sends the complete set of fields with every decision; extra is spread last, so a test names
  // just the fields it cares about.
  const signoff = (filename: string, decision: string, extra: Json = {}) =>
    call('POST', `${addr(matter)}/signoff`, {
      filename,
      decision,
      approved_by: '',
      delivered_to: '',
      delivered_by: '',
      note: '',
      delivery_id: 0,
      ...extra,
    });
  return { workspace, dataDir, materials, call, put, docs, doc, signoff, matter };
}

describe('sign-off and delivery', () => {
  it('approves, detects a later edit, refuses its delivery, and delivers once approved again', async () => {
    const { put, doc, signoff, call, workspace, matter } = await setup();
    put('文书/起诉状.md', '第一稿');
    // A draft cannot be delivered: approval has to come first, which is why the same document is
    // approved on the next line and not before.
    expect((await signoff('起诉状.md', 'deliver')).status).toBe('error');
    expect((await signoff('起诉状.md', 'approve')).status).toBe('success');
    expect(await doc('起诉状.md')).toMatchObject({ status: 'final', stale: false });
    const stored = JSON.parse(
      fs.readFileSync(path.join(workspace, 'memory/long-term/signoffs.json'), 'utf8'),
    );
    // Approval records a SHA-256 of the text, 64 lower-case hex digits, under the matter and then
    // the file name. A fingerprint of the approved text is what lets a later edit be told from the
    // approved state.
    expect(stored[matter]['起诉状.md'].sha256).toMatch(/^[0-9a-f]{64}$/);

    // The edit bypasses the backend. The approval is not withdrawn by it: status stays final and
    // stale turns true, the overview raises a decision for it, and delivery is refused until the
    // new text is approved.
    put('文书/起诉状.md', '第一稿，律师改过');
    expect(await doc('起诉状.md')).toMatchObject({ status: 'final', stale: true });
    const overview = await call('GET', `${addr(matter)}/overview`);
    expect(overview.decisions.some((d: Json) => d.kind === 'document')).toBe(true);
    const refused = await signoff('起诉状.md', 'deliver', { delivered_to: '对方律师' });
    expect(refused.status).toBe('error');
    expect(refused.message).toMatch(/改动/);

    await signoff('起诉状.md', 'approve');
    // The spaces around the recipient are deliberate: the stored delivery is expected without
    // them.
    await signoff('起诉状.md', 'deliver', { delivered_to: ' 对方律师 ', note: '邮寄' });
    // A document already delivered can be delivered again without a new approval as long as its
    // text is unchanged. Deliveries accumulate in order with ids from 1, here 1 for the first
    // recipient and 2 for the court.
    await signoff('起诉状.md', 'deliver', { delivered_to: '法院' });
    const delivered = await doc('起诉状.md');
    expect(delivered?.status).toBe('delivered');
    expect(delivered?.deliveries.map((d: Json) => [d.id, d.delivered_to, d.note])).toEqual([
      [1, '对方律师', '邮寄'],
      [2, '法院', ''],
    ]);
    await signoff('起诉状.md', 'revoke');
    expect(await doc('起诉状.md')).toMatchObject({ status: 'draft', stale: false, approved_at: '' });
  });

  it('lists drafts and approved documents before the delivered ones, each newest first', async () => {
    const { put, docs, signoff } = await setup();
    // The files are written out of date order, so neither the order of writing nor the names can
    // produce the expected list by chance.
    put('文书/旧稿.md', '旧', new Date('2025-01-01'));
    put('文书/已交付.md', '交', new Date('2025-01-03'));
    put('文书/定稿.md', '定', new Date('2025-01-02'));
    const names = async () => (await docs()).map((d) => d.name);
    expect(await names()).toEqual(['已交付.md', '定稿.md', '旧稿.md']);
    // Approval of both has to finish before the delivery below. Afterwards the delivered file,
    // although the newest (3 January), drops to the end, while the approved one (2 January) and
    // the draft (1 January) form one group ordered by time.
    for (const name of ['已交付.md', '定稿.md']) await signoff(name, 'approve');
    await signoff('已交付.md', 'deliver', { delivered_to: '法院' });
    expect(await names()).toEqual(['定稿.md', '旧稿.md', '已交付.md']);
  });

  it('refuses a name that leaves the documents folder', async () => {
    const { signoff } = await setup();
    // Three ways a name can be more than a plain document name: a step to the parent folder, a
    // subfolder, and a leading dot.
    for (const name of ['../x.md', 'a/b.md', '.hidden.md'])
      expect((await signoff(name, 'approve')).status).toBe('error');
  });
});

describe('the times of the record', () => {
  // The window shows these texts as they are: they are the computer's local time, as every other time
  // of the matter is, also east of Greenwich.
  const zone = process.env.TZ;
  // A zone ahead of UTC makes the two kinds of stamp differ clearly: 17:00 in Shanghai is 09:00
  // UTC, so a UTC stamp would fall eight hours before the window the test measures.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // The variable has to be deleted when it was unset, because assigning undefined to an entry of
    // process.env stores the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('stamps approvals, deliveries, versions, the archiving and syncs in local time', async () => {
    const { put, doc, signoff, call, matter } = await setup();
    const before = localTimestamp(new Date());
    put('文书/起诉状.md', '第一稿');
    await signoff('起诉状.md', 'approve');
    await signoff('起诉状.md', 'deliver', { delivered_to: '法院' });
    // No time is given here, so the version has to be stamped with the current one; the other
    // history tests pass a fixed time instead.
    await call('POST', '/__test__/doc-history/plant', { matter, filename: '起诉状.md', content: '草稿' });
    await call('POST', `${addr(matter)}/sync`, { action: 'upload', overwrite: false });
    await call('POST', `${addr(matter)}/lifecycle`, { action: 'archive', acknowledge: true });
    const record = await doc('起诉状.md');
    const status = await call('GET', `${addr(matter)}/sync`);
    const { archived_at } = await call('GET', `${addr(matter)}/overview`);
    const history = await call(
      'GET',
      `${addr(matter)}/doc-history?filename=${encodeURIComponent('起诉状.md')}`,
    );
    const after = localTimestamp(new Date());
    const times = [
      record?.approved_at,
      record?.deliveries[0].delivered_at,
      status.last_sync_at,
      status.pending.created_at,
      archived_at,
      history.versions[0].at,
    ];
    // Each stamp must lie between the two readings taken around all the actions. The comparison
    // works on text because the year comes first and the fields have fixed width, so alphabetical
    // order is time order.
    for (const t of times) expect(t >= before && t <= after, `${t} within ${before}…${after}`).toBe(true);
    // Cutting 11 characters removes the date and the 'T' and leaves the time of day. Creation and
    // expiry must share it, so the lifetime is a whole number of days counted in local time.
    expect(status.pending.expires_at.slice(11)).toBe(status.pending.created_at.slice(11));
  });
});

describe('revision history', () => {
  it('traces against the previous version, the chosen one, then the approved copy', async () => {
    const { put, call, signoff, matter } = await setup();
    put('文书/答辩状.md', '一\n二\n三');
    const plant = (content: string, at: string) =>
      call('POST', '/__test__/doc-history/plant', { matter, filename: '答辩状.md', content, at });
    // The stamp identifies this version in later requests, while the time passed in fixes its
    // place in the history. This one is the older of the two, so it is not the baseline until it
    // is chosen.
    const older = (await plant('一\n旧二\n三\n删掉', '2025-01-01T09:00:00')).stamp;
    await plant('一\n二', '2025-02-01T09:00:00');
    const history = (q = '') =>
      call('GET', `${addr(matter)}/doc-history?filename=${encodeURIComponent('答辩状.md')}&trace=1${q}`);

    let h = await history();
    // The revision counts the kept versions plus the current file: 2 + 1 = 3.
    expect(h.revision).toBe(3);
    // With nothing chosen or approved, the baseline is the latest kept version, the February one
    // with two lines. The current text has a third line, which gives exactly one insertion.
    expect(h.trace).toMatchObject({ available: true, baseline: { kind: 'previous' }, count: 1 });
    expect(h.trace.changes[0]).toMatchObject({ op: 'insert', new: '三' });

    await call('POST', `${addr(matter)}/doc-history`, {
      action: 'rebaseline',
      filename: '答辩状.md',
      stamp: older,
    });
    h = await history();
    expect(h.trace.baseline).toEqual({ kind: 'chosen', at: '2025-01-01T09:00:00' });
    // Against the January text, the first and third lines match, the second was reworded, and the
    // fourth is gone. The lone deletion has no added line to pair with and so stays a deletion.
    expect(h.trace.changes.map((c: Json) => [c.op, c.old, c.new])).toEqual([
      ['replace', '旧二', '二'],
      ['delete', '删掉', ''],
    ]);

    // Approval outranks the baseline chosen by hand. The approved copy equals the file as it
    // stands, so the trace is available but has 0 changes.
    await signoff('答辩状.md', 'approve');
    h = await history();
    expect(h.trace).toMatchObject({ baseline: { kind: 'signoff' }, count: 0 });
  });

  it('gives a tracked export the baseline as original and the current text when no Markdown is sent', async () => {
    const { put, call, matter, workspace, signoff } = await setup();
    put('文书/合同.md', '现在');
    // Both helpers are functions so that each expectation reads the state again. A record held in
    // a constant from the start would miss the approval made through the API further down.
    const open = () => openMatter(workspace, matter);
    const record = () => new SignoffStore(workspace).of(matter)['合同.md'];
    // With neither a kept version nor an approval there is no baseline to compare with, and the
    // answer is null rather than a pair of equal texts.
    expect(trackedExportTexts(open(), '合同.md', record(), '')).toBeNull();
    await call('POST', '/__test__/doc-history/plant', { matter, filename: '合同.md', content: '从前' });
    expect(trackedExportTexts(open(), '合同.md', record(), '')).toEqual({
      original: '从前',
      revised: '现在',
      basis: 'previous',
    });
    await signoff('合同.md', 'approve');
    // Text sent by the caller takes the place of the file's content as the revised side. The
    // original side is now the approved copy, which outranks the older planted version.
    expect(trackedExportTexts(open(), '合同.md', record(), '画布里的新稿')).toEqual({
      original: '现在',
      revised: '画布里的新稿',
      basis: 'signoff',
    });
  });

  it('puts a version back after keeping the current text, and answers a Word file as not traceable', async () => {
    const { put, call, matter, materials } = await setup();
    put('文书/合同.md', '现在');
    // The content is not a real Word document and need not be: the expected answer is that no
    // trace is available, together with a reason to show, not a failed request.
    put('文书/意见.docx', 'PK');
    const { stamp } = await call('POST', '/__test__/doc-history/plant', {
      matter,
      filename: '合同.md',
      content: '从前',
    });
    const put_back = await call('POST', `${addr(matter)}/doc-history`, {
      action: 'restore',
      filename: '合同.md',
      stamp,
    });
    expect(put_back.status).toBe('success');
    expect(fs.readFileSync(path.join(materials, '文书/合同.md'), 'utf8')).toBe('从前');
    const h = await call(
      'GET',
      `${addr(matter)}/doc-history?filename=${encodeURIComponent('合同.md')}&trace=1`,
    );
    // Restoring adds a version before it overwrites. The newest entry, marked 'restore', holds the
    // text that was just replaced, so putting a version back can itself be undone.
    expect(h.versions[0]).toMatchObject({ by: 'restore', files: ['合同.md'] });
    const word = await call(
      'GET',
      `${addr(matter)}/doc-history?filename=${encodeURIComponent('意见.docx')}&trace=1`,
    );
    expect(word.trace.available).toBe(false);
    expect(word.trace.reason).toBeTruthy();
    // A stamp that matches no version is answered with an error in the body.
    const missing = await call('POST', `${addr(matter)}/doc-history`, {
      action: 'restore',
      filename: '合同.md',
      stamp: 'x',
    });
    expect(missing.status).toBe('error');
  });

  it('forms piles of older copies under the newest and merges them into its history', async () => {
    const { put, docs, call, matter, materials } = await setup();
    // Three files share one base name, two of them with copy marks in different styles, and the
    // unmarked file is the newest. The pile's count leaves out the file at its head, so it is 2
    // and not 3.
    put('文书/起诉状_v2.md', 'v2', new Date('2025-01-01'));
    put('文书/起诉状（3）.md', 'v3', new Date('2025-01-02'));
    put('文书/起诉状.md', 'v4', new Date('2025-01-03'));
    put('文书/其他.md', 'x', new Date('2025-01-01'));
    const listed = await docs();
    const byName = Object.fromEntries(listed.map((d) => [d.name, d]));
    expect(byName['起诉状.md'].pile).toEqual({ count: 2 });
    expect(byName['起诉状_v2.md'].pile_parent).toBe('起诉状.md');
    expect(byName['起诉状（3）.md'].pile_parent).toBe('起诉状.md');
    expect(byName['其他.md'].pile).toBeUndefined();
    const merged = await call('POST', `${addr(matter)}/doc-history`, {
      action: 'merge',
      filename: '起诉状.md',
    });
    expect(merged.status).toBe('success');
    expect(merged.message).toContain('2');
    // Merging takes the older copies out of the documents folder and leaves the unrelated file
    // alone. They reappear as history: versions 2, and revision 3 with the current file counted,
    // while the pile itself is gone.
    expect(fs.readdirSync(path.join(materials, '文书')).sort()).toEqual(['其他.md', '起诉状.md']);
    const after = (await docs()).find((d) => d.name === '起诉状.md');
    expect(after).toMatchObject({ versions: 2, revision: 3 });
    expect(after?.pile).toBeUndefined();
  });

  it('takes a deleted document’s versions into the file trash and brings them back with it', async () => {
    const { put, call, matter, doc, materials } = await setup();
    put('文书/合同.md', '现在');
    await call('POST', '/__test__/doc-history/plant', { matter, filename: '合同.md', content: '从前' });
    const deleted = await call('DELETE', `${addr(matter)}/file`, { kind: 'document', filename: '合同.md' });
    expect(deleted.status).toBe('success');
    const gone = await call('GET', `${addr(matter)}/doc-history?filename=${encodeURIComponent('合同.md')}`);
    expect(gone.versions).toEqual([]);
    // A new document under the old name must start with no history. If deletion left the versions
    // behind, this draft would inherit those of a different text.
    put('文书/合同.md', '同名新稿');
    expect((await doc('合同.md'))?.versions).toBe(0);
    // Removed directly on disk so that the name is free again when the trash entry is restored.
    fs.rmSync(path.join(materials, '文书/合同.md'));
    const restored = await call('POST', `${addr(matter)}/trash`, { action: 'restore', id: deleted.trash_id });
    expect(restored.status).toBe('success');
    expect((await doc('合同.md'))?.versions).toBe(1);
  });

  // Copy marks are stripped for full-width and half-width brackets, with or without a space before
  // them, and the extension is compared in lower case. A 'v2' without an underscore counts as part
  // of the name, so that file keeps a key of its own.
  it.each([
    ['起诉状_v2.md', '起诉状.md'],
    ['起诉状（2）.md', '起诉状.md'],
    ['起诉状 (2).md', '起诉状.md'],
    ['起诉状.MD', '起诉状.md'],
    ['起诉状v2.md', '起诉状v2.md'],
  ])('groups %s under %s', (name, key) => expect(pileKey(name)).toBe(key));

  it('pairs the deleted and added lines of a run as replacements', () => {
    expect(lineChanges('a\nb\nc', 'a\nB\nc\nd')).toEqual([
      { id: 'c1', op: 'replace', old: 'b', new: 'B' },
      { id: 'c2', op: 'insert', old: '', new: 'd' },
    ]);
    // Within one run, the first deleted line pairs with the first added, the second with the
    // second, and what is left over stays as it is. Here two lines went and three came: two
    // replacements and one insertion.
    expect(lineChanges('x\ny\nz', 'X\nY\nQ\nz').map((c) => [c.op, c.old, c.new])).toEqual([
      ['replace', 'x', 'X'],
      ['replace', 'y', 'Y'],
      ['insert', '', 'Q'],
    ]);
    expect(lineChanges('same', 'same')).toEqual([]);
  });

  // Several edit scripts can turn one text into another; these cases fix which is reported. For
  // the repeated line, dropping the first 'x' is a single deletion, whereas comparing line by line
  // from the top would report changes throughout.
  it.each([
    ['a line taken out', 'a\nb\nc', 'a\nc', [['delete', 'b', '']]],
    ['a line put first', 'a\nb', 'x\na\nb', [['insert', '', 'x']]],
    ['a repeated line dropped once', 'x\na\nx', 'a\nx', [['delete', 'x', '']]],
    [
      'everything new',
      'a\nb',
      'c',
      [
        ['replace', 'a', 'c'],
        ['delete', 'b', ''],
      ],
    ],
    ['from nothing', '', 'a', [['replace', '', 'a']]],
  ])('keeps the edit shortest: %s', (_, before, after, expected) => {
    expect(lineChanges(before, after).map((c) => [c.op, c.old, c.new])).toEqual(expected);
  });

  it('finds the few changes of a long ledger without comparing every line with every other', () => {
    // Comparing every pair of 40,000 lines would mean 1.6 billion comparisons, so the size itself
    // is the check: such a method would be too slow or need too much memory to pass.
    const rows = Array.from({ length: 40_000 }, (_, i) => `${i},还款,${i * 3}`);
    // Row 5 is altered, row 30,000 dropped and a total appended. The three edits lie in separate
    // runs, so the dropped row and the added total must not be paired into a replacement.
    const edited = rows.map((r, i) => (i === 5 ? `${r}（已核）` : r)).filter((_, i) => i !== 30_000);
    edited.push('合计,,');
    expect(lineChanges(rows.join('\n'), edited.join('\n')).map((c) => [c.op, c.old, c.new])).toEqual([
      ['replace', rows[5], `${rows[5]}（已核）`],
      ['delete', rows[30_000], ''],
      ['insert', '', '合计,,'],
    ]);
  });
});

describe('per-matter sync', () => {
  it('uploads, refuses to discard another computer’s copy unasked, and uploads when told to', async () => {
    const { call, put, matter } = await setup();
    // One file lies outside the documents subfolder and still counts, as the sync covers the whole
    // materials folder.
    put('a.txt', 'A');
    put('文书/b.md', 'B');
    let status = await call('GET', `${addr(matter)}/sync`);
    expect(status).toMatchObject({ local_files: 2, changed_since_sync: 2, pending: null, last_sync_at: '' });
    const up = await call('POST', `${addr(matter)}/sync`, { action: 'upload', overwrite: false });
    expect(up).toMatchObject({ status: 'success', files: 2, uploaded: 2 });
    status = await call('GET', `${addr(matter)}/sync`);
    expect(status).toMatchObject({ changed_since_sync: 0, last_action: 'upload', pending_from_here: true });
    expect(status.pending.file_count).toBe(2);

    // Puts a copy from another device in the place of the one uploaded above, so the next upload
    // would discard work that this computer has not taken.
    await call('POST', '/__test__/sync/place', { matter, device: '家里的电脑', files: { 'x.txt': 'X' } });
    const refused = await call('POST', `${addr(matter)}/sync`, { action: 'upload', overwrite: false });
    // The refusal is neither success nor error: its detail says whose copy is waiting and how many
    // files it has, which is what a caller needs to ask before sending overwrite.
    expect(refused.status).not.toMatch(/^(success|error)$/);
    expect(refused.detail).toMatchObject({
      code: 'pending_from_other_machine',
      existing: { device: '家里的电脑', file_count: 1 },
    });
    const forced = await call('POST', `${addr(matter)}/sync`, { action: 'upload', overwrite: true });
    expect(forced).toMatchObject({ status: 'success', uploaded: 0 });
  });

  it('plans by hash, stops before deleting unless confirmed, keeps what it replaces in the sync trash', async () => {
    const { call, put, matter, materials, workspace } = await setup();
    put('same.txt', 'S');
    put('changed.txt', 'old');
    put('gone.txt', 'G');
    // One file for each outcome of the plan: same content, different content, present just on the
    // relay, and present just here (gone.txt). The last two paths lead out of the materials folder
    // and must show up nowhere.
    await call('POST', '/__test__/sync/place', {
      matter,
      files: {
        'same.txt': 'S',
        'changed.txt': 'new',
        'new/added.txt': 'N',
        '../escape.txt': 'E',
        '/abs.txt': 'E',
      },
    });
    expect((await call('GET', `${addr(matter)}/sync`)).trash_files).toBe(0);
    // Four bytes are to be fetched: 3 for 'new' and 1 for 'N'. The unchanged file costs nothing.
    const plan = await call('POST', `${addr(matter)}/sync`, { action: 'plan' });
    expect(plan).toMatchObject({
      add: [{ path: 'new/added.txt' }],
      overwrite: [{ path: 'changed.txt' }],
      delete: [{ path: 'gone.txt' }],
      unchanged: 1,
      download_bytes: 4,
    });
    const stopped = await call('POST', `${addr(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: false,
      keep_remote: false,
    });
    // The stop is reported as success with a code, so callers must look at the code before
    // treating the retrieval as done. It comes before any writing: even the file that needed no
    // confirmation still has its old text.
    expect(stopped).toMatchObject({ status: 'success', code: 'needs_delete_confirm' });
    expect(fs.readFileSync(path.join(materials, 'changed.txt'), 'utf8')).toBe('old');
    expect(fs.existsSync(path.join(materials, 'gone.txt'))).toBe(true);

    const done = await call('POST', `${addr(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: true,
      keep_remote: false,
    });
    expect(done.written.sort()).toEqual(['changed.txt', 'new/added.txt']);
    expect(done.deleted).toEqual(['gone.txt']);
    expect(fs.readFileSync(path.join(materials, 'changed.txt'), 'utf8')).toBe('new');
    const trash = path.join(workspace, 'projects', matter, '.sync-trash');
    // The trash holds a folder per retrieval, and the replaced and the deleted file both lie
    // inside it. The file that was merely added has no earlier content to keep.
    const kept = fs.readdirSync(trash).flatMap((d) => fs.readdirSync(path.join(trash, d)));
    expect(kept.sort()).toEqual(['changed.txt', 'gone.txt']);
    // The status counts what the trash holds, down its stamped folders.
    expect((await call('GET', `${addr(matter)}/sync`)).trash_files).toBe(2);
    // These are the places one and two levels above the materials folder where a parent step could
    // land.
    expect(fs.existsSync(path.join(workspace, 'projects', matter, 'escape.txt'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, 'projects', 'escape.txt'))).toBe(false);
    // With keep_remote false, a completed retrieval uses up the relay copy; the stopped attempt
    // before it did not.
    expect((await call('GET', `${addr(matter)}/sync`)).pending).toBeNull();
  });

  it('never writes through a link in the matter that leads out', async () => {
    const { call, matter, materials } = await setup();
    const outside = temp('outside');
    fs.symlinkSync(outside, path.join(materials, 'link'));
    // The path has no parent step, so checking its text alone would let it pass. The link has to
    // be noticed on disk for the file to be left out.
    await call('POST', '/__test__/sync/place', { matter, partial: true, files: { 'link/evil.txt': 'E' } });
    const done = await call('POST', `${addr(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: true,
      keep_remote: false,
    });
    expect(done.written).toEqual([]);
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('takes the documents’ history and the case record to the other computer, leaving the file counts alone', async () => {
    const here = await setup();
    const name = '代理词.md';
    const enc = encodeURIComponent(name);
    const plant = (s: typeof here, content: string, at: string) =>
      s.call('POST', '/__test__/doc-history/plant', { matter: s.matter, filename: name, content, at });
    here.put(`文书/${name}`, '第三稿');
    const first = (await plant(here, '第一稿', '2025-01-01T09:00:00')).stamp;
    await plant(here, '第二稿', '2025-02-01T09:00:00');
    await here.call('POST', `${addr(here.matter)}/doc-history`, {
      action: 'rebaseline',
      filename: name,
      stamp: first,
    });
    await here.signoff(name, 'approve');
    const meta = { case_type: 'civil', anyou: '民间借贷纠纷', case_no: '（2025）沪0101民初1号' };
    expect((await here.call('POST', `${addr(here.matter)}/meta`, meta)).status).toBe('success');
    // Two kept versions and the case record travel along, yet the counts say one file: they cover
    // the materials alone.
    const up = await here.call('POST', `${addr(here.matter)}/sync`, { action: 'upload', overwrite: false });
    expect(up).toMatchObject({ status: 'success', files: 1, uploaded: 1 });

    // The other computer: its own workspace and data folder, the same relay copy.
    const there = await setup();
    there.put(`文书/${name}`, '另一台的稿');
    await there.call('POST', `${addr(there.matter)}/meta`, { anyou: '另一台的案由' });
    await plant(there, '另一台的旧稿', '2024-12-01T09:00:00');
    const relayOf = (s: typeof here) => path.join(s.dataDir, 'sync-relay');
    // Copying the relay folder plays the part of a shared server. Each backend then has its own
    // copy, so the retrieval below does not use up the one that the third computer takes later.
    fs.cpSync(relayOf(here), relayOf(there), { recursive: true });
    const sync = (body: Json) => there.call('POST', `${addr(there.matter)}/sync`, body);
    expect(await sync({ action: 'plan' })).toMatchObject({
      add: [],
      overwrite: [{ path: `文书/${name}` }],
      delete: [],
      unchanged: 0,
    });
    // No confirmation is needed, because the plan has an overwrite but no deletion.
    const done = await sync({ action: 'retrieve', confirm_delete: false, keep_remote: false });
    expect(done).toMatchObject({ status: 'success', written: [`文书/${name}`], deleted: [] });
    expect(await there.call('GET', `${addr(there.matter)}/overview`)).toMatchObject({
      ...meta,
      case_type_label: '民事诉讼',
    });
    const trash = path.join(there.workspace, 'projects', there.matter, '.sync-trash');
    const [held] = fs.readdirSync(trash);
    // The case record replaced by the retrieval is kept like any replaced file, so the details
    // entered on this computer can still be recovered.
    expect(JSON.parse(fs.readFileSync(path.join(trash, held, '.matter.json'), 'utf8')).anyou).toBe(
      '另一台的案由',
    );

    const history = await there.call('GET', `${addr(there.matter)}/doc-history?filename=${enc}&trace=1`);
    // Histories are merged, not replaced: the version made on this computer stays beside the two
    // that arrived.
    expect(history.versions.map((v: Json) => v.at).sort()).toEqual([
      '2024-12-01T09:00:00',
      '2025-01-01T09:00:00',
      '2025-02-01T09:00:00',
    ]);
    // The baseline picked there travels; the approved copy stays with the sign-offs of that workspace.
    expect(history.trace).toMatchObject({
      available: true,
      baseline: { kind: 'chosen', at: '2025-01-01T09:00:00' },
    });
    expect(history.trace.changes.map((c: Json) => [c.old, c.new])).toEqual([['第一稿', '第三稿']]);
    const folder = path.join(there.workspace, 'projects', there.matter, '.doc-history', enc);
    // An approved copy outranks a chosen baseline, so had it travelled along, the trace above
    // would start from an approval this workspace has no record of.
    expect(fs.existsSync(path.join(folder, 'signoff'))).toBe(false);
    const restore = await there.call('POST', `${addr(there.matter)}/doc-history`, {
      action: 'restore',
      filename: name,
      stamp: first,
    });
    expect(restore.status).toBe('success');
    expect(fs.readFileSync(path.join(there.materials, '文书', name), 'utf8')).toBe('第一稿');

    // A computer without the matter takes it with its history.
    const fresh = await setup('乙案');
    fs.cpSync(relayOf(here), relayOf(fresh), { recursive: true });
    const adopted = await fresh.call('POST', '/api/sync/pending', { action: 'adopt', matter: here.matter });
    expect(adopted.status).toBe('success');
    const taken = await fresh.call('GET', `${addr(here.matter)}/doc-history?filename=${enc}`);
    // Two versions and not three: this computer had no history of its own to merge in.
    expect(taken.versions).toHaveLength(2);
    expect(await fresh.call('GET', `${addr(here.matter)}/overview`)).toMatchObject(meta);
  });

  it('moves a document the retrieval deletes into the sync trash with its history', async () => {
    const { call, put, matter, workspace } = await setup();
    put('文书/旧.md', '旧');
    await call('POST', '/__test__/doc-history/plant', { matter, filename: '旧.md', content: '更旧' });
    await call('POST', '/__test__/sync/place', { matter, files: { 'a.txt': 'A' } });
    const done = await call('POST', `${addr(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: true,
      keep_remote: false,
    });
    expect(done.deleted).toEqual(['文书/旧.md']);
    const trash = path.join(workspace, 'projects', matter, '.sync-trash');
    const [held] = fs.readdirSync(trash);
    // The history goes under the same trash folder as the document, in a folder named by the
    // encoded file name. Left in place, it would attach itself to the new draft of the same name
    // written next.
    expect(fs.readdirSync(path.join(trash, held, '.doc-history'))).toEqual([encodeURIComponent('旧.md')]);
    put('文书/旧.md', '同名新稿');
    expect(
      (await call('GET', `${addr(matter)}/doc-history?filename=${encodeURIComponent('旧.md')}`)).versions,
    ).toEqual([]);
  });

  it('writes a relay copy’s history only inside the matter’s history folder, through no link', async () => {
    const { call, put, matter, dataDir, workspace } = await setup();
    put('文书/a.md', 'A');
    const enc = encodeURIComponent('a.md');
    const outside = temp('outside');
    const history = path.join(workspace, 'projects', matter, '.doc-history');
    fs.mkdirSync(history, { recursive: true });
    // The history folder of the second document is itself a link leading out, so a path that looks
    // proper as text would still write outside.
    fs.symlinkSync(outside, path.join(history, encodeURIComponent('b.md')));
    const file = (p: string, content: string) => ({ path: p, content });
    const index = (stamp: string, files: unknown[]) =>
      JSON.stringify({ versions: [{ stamp, at: '2025-01-01T09:00:00', by: 'ai', note: '', files }] });
    fs.mkdirSync(path.join(dataDir, 'sync-relay'), { recursive: true });
    // The relay copy is written by hand to hold paths of several kinds: a plain parent step, an
    // absolute path, parent steps behind a proper prefix, and '%2E%2E', which turns into '..' once
    // decoded. One real version of a.md is among them, to show that the rest does not spoil it.
    fs.writeFileSync(
      path.join(dataDir, 'sync-relay', `${encodeURIComponent(matter)}.json`),
      JSON.stringify({
        matter,
        partial: true,
        created_at: new Date().toISOString(),
        files: [],
        history: [
          file('../escape.txt', 'E'),
          file('/abs.txt', 'E'),
          file(`${enc}/s1/../../../../escape.txt`, 'E'),
          file('%2E%2E/s1/escape.txt', 'E'),
          file(`${enc}/s1/a.md`, '旧A'),
          file(`${enc}/index.json`, index('s1', ['a.md', '../../escape.txt'])),
          file(`${encodeURIComponent('b.md')}/s1/b.md`, 'E'),
          file(`${encodeURIComponent('b.md')}/index.json`, index('s1', ['b.md'])),
        ],
      }),
    );
    const done = await call('POST', `${addr(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: true,
      keep_remote: false,
    });
    expect(done.status).toBe('success');
    expect(fs.readdirSync(outside)).toEqual([]);
    // From the history folder, one parent step reaches the matter's folder, and the longer path
    // reaches the projects folder: its four steps up undo two levels and climb two more. The
    // workspace folder above is checked as well.
    for (const p of ['escape.txt', '../escape.txt', `${matter}/escape.txt`])
      expect(fs.existsSync(path.join(workspace, 'projects', p))).toBe(false);
    const versions = (await call('GET', `${addr(matter)}/doc-history?filename=${enc}`)).versions;
    // The index is filtered too: it listed a second file with a path leading out, and just the
    // proper name remains in the version.
    expect(versions).toEqual([
      { stamp: 's1', at: '2025-01-01T09:00:00', by: 'ai', note: '', files: ['a.md'] },
    ]);
  });

  it('deletes the server copy and refuses a plan without one', async () => {
    const { call, matter } = await setup();
    await call('POST', '/__test__/sync/place', { matter, files: { 'a.txt': 'a' } });
    expect((await call('POST', `${addr(matter)}/sync`, { action: 'delete-remote' })).status).toBe('success');
    expect((await call('GET', `${addr(matter)}/sync`)).pending).toBeNull();
    // Without a relay copy, planning is an error. An empty plan would be misleading, since it
    // could be read as nothing to do.
    expect((await call('POST', `${addr(matter)}/sync`, { action: 'plan' })).status).toBe('error');
  });
});
