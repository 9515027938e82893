// The client records routes of the stand-in, in-process: the list built from the record file and the
// matter records (names without a record, linked and noted matters, the contact marks and the order),
// every action with its refusals, linking that rewrites the matter's record, and the file written whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { createBackend } from './app.js';
import { clientsFile } from './clients/store.js';
import { readSettings } from './settings.js';

/**
 * Folders made by the running test; afterEach takes them from here to delete them, so a folder
 * made without temp() would stay on the disk.
 */
const made: string[] = [];
const temp = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `clients-${name}-`));
  made.push(dir);
  return dir;
};
/**
 * Read once at load, before beforeEach sets its own value, so afterEach can put back what the
 * process started with.
 */
const savedToday = process.env.OSTREL_STANDIN_TODAY;
beforeEach(() => {
  // The date expectations below count from this day: a contact on 2025-06-01 is 15 days old, and
  // one on 2025-06-16 is 0 days old.
  process.env.OSTREL_STANDIN_TODAY = '2025-06-16';
});
afterEach(() => {
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // 'undefined', which later code would read as a date.
  if (savedToday === undefined) delete process.env.OSTREL_STANDIN_TODAY;
  else process.env.OSTREL_STANDIN_TODAY = savedToday;
  // splice(0) returns the folders and empties the list in one step, so the next test does not try
  // to remove them again.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply bodies loosely
type Json = Record<string, any>;

/**
 * Builds a backend of its own for the calling test, over fresh data and workspace folders, so no
 * record passes from one test to another. The returned helpers work on that backend and that
 * workspace only.
 */
function setup() {
  const workspace = temp('ws');
  const { app } = createBackend(
    { ...readSettings({}), dataDir: temp('data'), workspace, port: 0 },
    { echo: false },
  );
  const call = (method: string, address: string, body?: unknown) =>
    jsonCaller(app)<Json>(method, address, body);
  // Keeps only the reply body; a test that needs the HTTP status uses call instead.
  const act = async (body: Json) => (await call('POST', '/api/clients', body)).json;
  const list = async () => (await call('GET', '/api/clients')).json;
  // Writes the matter's record straight to the disk, without the API. The folder name is the
  // matter's name in the replies, and a second call for the same name replaces the whole record.
  const matter = (name: string, record: Json) => {
    const folder = path.join(workspace, 'projects', name);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, '.matter.json'), JSON.stringify(record));
  };
  // Reads the record back from the disk, so an assertion on it sees what an action really wrote
  // and not what its reply claims.
  const recordOf = (name: string) =>
    JSON.parse(fs.readFileSync(path.join(workspace, 'projects', name, '.matter.json'), 'utf8'));
  return { workspace, call, act, list, matter, recordOf };
}

describe('GET /api/clients', () => {
  it('lists saved clients and matter-record clients, with matters, marks and the urgent ones first', async () => {
    const { act, list, matter, workspace } = setup();
    // 丙公司 is named by this matter and never saved, so it can reach the list only through the
    // matter record.
    matter('甲案', { client: '丙公司', case_type: 'civil', stage: 'civil_2' });
    matter('乙案', { client: '甲公司', lifecycle: 'archived', case_type: 'labor', stage: 'labor_1' });
    // The dates sit on both sides of each mark, counted from 2025-06-16. A next contact on 06-20
    // is still ahead and not due, while one on 06-16 is due the same day. A retainer ending 07-16
    // is 30 days away and marked; 07-17 is 31 days away and is not.
    for (const [name, profile] of [
      ['甲公司', { industry: '制造', next_contact: '2025-06-20' }],
      ['乙公司', { next_contact: '2025-06-16' }],
      ['丁公司', { retainer_until: '2025-07-16' }],
      ['戊公司', { retainer_until: '2025-07-17' }],
    ] as const)
      expect(await act({ action: 'save', name, profile })).toEqual({ status: 'success' });
    // The older entry is logged first, so the newest-first order expected below cannot come from
    // plain writing order.
    expect(await act({ action: 'log', name: '甲公司', text: '电话', at: '2025-05-17' })).toMatchObject({
      status: 'success',
    });
    await act({ action: 'log', name: '甲公司', text: '见面', at: '2025-06-01' });
    // The spaces around the name must be gone in the reply. No folder under projects has this
    // name, so it is listed with linked false.
    await act({ action: 'add_matter_name', name: '甲公司', matter: '  旧合同审查 ' });

    const reply = await list();
    expect(reply.store_path).toBe(clientsFile(workspace));
    // The two clients with a mark, 丁公司 for its retainer and 乙公司 for its contact date, come before
    // the three without one.
    expect(reply.clients.map((c: Json) => c.name)).toEqual([
      '丁公司',
      '乙公司',
      '丙公司',
      '甲公司',
      '戊公司',
    ]);
    // Indexed by name so that the checks on single clients do not depend on the list order.
    const byName = Object.fromEntries(reply.clients.map((c: Json) => [c.name, c]));
    expect(byName.丁公司).toMatchObject({ retainer_due: true, due: false, saved: true });
    expect(byName.戊公司).toMatchObject({ retainer_due: false });
    expect(byName.乙公司).toMatchObject({ due: true, days_since_contact: null, last_contact: '' });
    expect(byName.丙公司).toMatchObject({
      saved: false,
      industry: '',
      matters: [
        { name: '甲案', linked: true, lifecycle: 'active', case_type_label: '民事诉讼', stage_label: '立案' },
      ],
      logs: [],
    });
    expect(byName.甲公司).toMatchObject({
      industry: '制造',
      due: false,
      last_contact: '2025-06-01',
      days_since_contact: 15,
      matters: [
        { name: '乙案', linked: true, lifecycle: 'archived', stage_label: '申请准备' },
        { name: '旧合同审查', linked: false },
      ],
    });
    expect(byName.甲公司.logs.map((l: Json) => [l.at, l.text])).toEqual([
      ['2025-06-01', '见面'],
      ['2025-05-17', '电话'],
    ]);
    // arrayContaining ignores the order of the pool and would accept further entries.
    expect(reply.matters_pool).toEqual(
      expect.arrayContaining([
        { name: '甲案', lifecycle: 'active', client: '丙公司' },
        { name: '乙案', lifecycle: 'archived', client: '甲公司' },
      ]),
    );
  });

  it('reads a file the assistant rewrote, and moves a damaged one aside before writing', async () => {
    const { act, list, workspace } = setup();
    const file = clientsFile(workspace);
    // Nothing has been saved yet in this workspace, so the folder of the record file must be made
    // by hand.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The entry leaves out archived, matter_names and the log's created_at. readClient fills them
    // with false, an empty list and the log's index, here 0, so a partly written record still
    // loads.
    fs.writeFileSync(
      file,
      JSON.stringify({
        clients: [{ name: '王总', focus: '数据出境', logs: [{ id: 'a', at: '2025-06-16', text: '通话' }] }],
      }),
    );
    expect((await list()).clients[0]).toMatchObject({
      name: '王总',
      focus: '数据出境',
      days_since_contact: 0,
    });
    fs.writeFileSync(file, '{ broken');
    // A file that does not parse reads as an empty list and not as an error.
    expect((await list()).clients).toEqual([]);
    await act({ action: 'save', name: '李总', profile: {} });
    // Looked for only after the save, since the write is what must not destroy the damaged text.
    const kept = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('clients.json.damaged-'));
    expect(kept).toHaveLength(1);
    // The new file starts from the empty list, so 王总 is not carried over; his record survives only
    // in the copy set aside.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).clients.map((c: Json) => c.name)).toEqual(['李总']);
  });
});

describe('POST /api/clients', () => {
  it('merges only the given fields on save and refuses a bad date', async () => {
    const { act, list } = setup();
    await act({ action: 'save', name: '王总', profile: { industry: '物流', note: '老客户' } });
    // Only note is sent, so industry must keep its value from the first save; the note is stored
    // trimmed.
    await act({ action: 'save', name: '王总', profile: { note: '  转介绍 ' } });
    expect((await list()).clients[0]).toMatchObject({ industry: '物流', note: '转介绍' });
    // 2025-02-30 has the right format but is no calendar day. A bare Date could roll it over into
    // March, so format alone is not enough to accept it.
    expect(await act({ action: 'save', name: '王总', profile: { next_contact: '2025-02-30' } })).toEqual({
      status: 'error',
      message: '日期 2025-02-30 不存在',
    });
    // Empty text is a valid date value here: it stands for no date.
    expect((await act({ action: 'save', name: '王总', profile: { retainer_until: '' } })).status).toBe(
      'success',
    );
  });

  it('refuses, with HTTP 200 and a message, what a user can meet', async () => {
    const { act, matter } = setup();
    // 别人 is named by this matter but has no record, which the unlink and delete refusals below
    // both need.
    matter('甲案', { client: '别人' });
    // With 王总 on record, the cases that name him get past the client lookup and are refused for
    // their own reason.
    await act({ action: 'save', name: '王总', profile: {} });
    // The cases run in order on one backend, and toEqual compares the whole reply, so an extra
    // field fails as well as a different message.
    const cases: Array<[Json, string]> = [
      [{ action: 'log', name: '无名氏', text: '电话', at: '2025-06-16' }, '找不到客户：无名氏'],
      [{ action: 'log', name: '王总', text: '   ', at: '2025-06-16' }, '往来内容不能为空'],
      [{ action: 'log', name: '王总', text: '电话', at: '6/16' }, '日期格式应为 YYYY-MM-DD'],
      [{ action: 'remove_log', name: '王总', log_id: 'nope' }, '找不到这条往来记录，可能已被删除'],
      [{ action: 'link_matter', name: '王总', matter: '没有的案' }, '案件不存在：没有的案'],
      [{ action: 'link_matter', name: '王总', matter: '../..' }, '案件不存在：../..'],
      [{ action: 'unlink_matter', name: '王总', matter: '甲案' }, '案件《甲案》不在这位客户名下'],
      [{ action: 'remove_matter_name', name: '王总', matter: '乙案' }, '找不到案件名称：乙案'],
      [{ action: 'add_matter_name', name: '王总', matter: ' ' }, '案件名称不能为空'],
      [{ action: 'delete', name: '别人' }, '「别人」还没有建档，没有可删除的档案'],
      [{ action: 'save', name: '  ', profile: {} }, '客户名称不能为空'],
    ];
    for (const [body, message] of cases) expect(await act(body)).toEqual({ status: 'error', message });
  });

  it('answers 400 to a request no window sends', async () => {
    const { call } = setup();
    // Each of the three requests is malformed in its own way: an unknown action, a profile that is
    // not an object, and a body that is a list.
    expect((await call('POST', '/api/clients', { action: 'rename', name: '王总' })).status).toBe(400);
    expect((await call('POST', '/api/clients', { action: 'save', name: '王总', profile: 'x' })).status).toBe(
      400,
    );
    expect((await call('POST', '/api/clients', [1])).status).toBe(400);
  });

  it('links and unlinks by writing the matter record, so a matter moves from one client to another', async () => {
    const { act, list, matter, recordOf } = setup();
    // case_no is there to show that linking changes the client field and leaves the rest of the
    // record in place.
    matter('甲案', { client: '李总', case_no: '（2025）1号' });
    await act({ action: 'save', name: '王总', profile: {} });
    expect((await act({ action: 'link_matter', name: '王总', matter: '甲案' })).status).toBe('success');
    expect(recordOf('甲案')).toMatchObject({ client: '王总', case_no: '（2025）1号' });
    const names = (await list()).clients.map((c: Json) => c.name);
    // 李总 had no record of its own: with the matter gone it is no longer listed.
    expect(names).toEqual(['王总']);
    expect((await act({ action: 'unlink_matter', name: '王总', matter: '甲案' })).status).toBe('success');
    // Unlinking leaves an empty client in the record, and the matter stays in the pool, free to be
    // linked again.
    expect(recordOf('甲案').client).toBe('');
    expect((await list()).matters_pool).toEqual([{ name: '甲案', lifecycle: 'active', client: '' }]);
  });

  it('archives, restores, removes a log and a noted name, and deletes a record a matter still names', async () => {
    const { act, list, matter } = setup();
    matter('甲案', { client: '王总' });
    // 王总 has not been saved, but the matter names him, so he counts as a known client and the log
    // creates his record. The same action for a name found nowhere is refused.
    await act({ action: 'log', name: '王总', text: '电话', at: '2025-06-10' });
    await act({ action: 'add_matter_name', name: '王总', matter: '顾问' });
    let client = (await list()).clients[0];
    expect(client).toMatchObject({ saved: true, last_contact: '2025-06-10' });
    // The id is made when the entry is stored, so it has to be taken from the list.
    expect((await act({ action: 'remove_log', name: '王总', log_id: client.logs[0].id })).status).toBe(
      'success',
    );
    expect((await act({ action: 'remove_matter_name', name: '王总', matter: '顾问' })).status).toBe(
      'success',
    );
    await act({ action: 'archive', name: '王总' });
    client = (await list()).clients[0];
    // The log and the noted name are gone, while the linked matter remains because it comes from
    // the matter record and not from the client's.
    expect(client).toMatchObject({ archived: true, logs: [], matters: [{ name: '甲案', linked: true }] });
    await act({ action: 'restore', name: '王总' });
    expect((await list()).clients[0].archived).toBe(false);
    expect((await act({ action: 'delete', name: '王总' })).status).toBe('success');
    // Deleting removes the stored record only. The matter still names 王总, so he stays listed with
    // saved false and blank defaults.
    expect((await list()).clients).toEqual([
      expect.objectContaining({ name: '王总', saved: false, archived: false, logs: [] }),
    ]);
  });
});
