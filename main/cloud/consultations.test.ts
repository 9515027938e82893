/*
 * Exercises the consultation inbox, threads, status changes, package downloads and notices against
 * a local test cloud. As in a table test, each row is crossed with `CASES` on the shared account
 * `a`; the blocks after it check field defaults, seeded data, pickup codes and the files written
 * to disk. Downloads go to one temporary directory, `tmp`, handed to the operations through
 * `tempDir`. Tests that change statuses, read notices or lock a package sign in a new account,
 * since the rows and the seeded records depend on that state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { CODE_TRIES, PICKUP_CODE, packageFiles } from '../../standin/cloud/consultation-routes.js';
import { serveTestCloud } from '../../standin/test-support/cloud.js';
import {
  arrange,
  CASES,
  type Case,
  D,
  moduleCode,
  signedInAccount,
  signedOutOps,
  statusOf,
  type TestAccount,
  type TestCloud,
} from '../testing/cloud-account.js';
import { toConsultation, toThread } from './consultations.js';
import type { CloudOperations } from './operations.js';

let cloud: TestCloud;
let a: TestAccount;
/**
 * Shared by the accounts that download, so zips of earlier tests may still lie here when a later
 * one runs.
 */
let tmp: string;
/** The seeded consultations of an account: new, contacted, withdrawn. */
const ids = (t: TestAccount) => {
  // Ids are built from the last four digits of the phone: a number ending in 1234 owns
  // `lead-1234-a1`. Accounts therefore have different ids as long as those digits differ.
  const tail = t.phone.slice(-4);
  return { fresh: `lead-${tail}-a1`, contacted: `lead-${tail}-b2`, withdrawn: `lead-${tail}-c3` };
};

beforeAll(async () => {
  cloud = await serveTestCloud();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'leadpkg-'));
  // The seeded inbox holds one new consultation: the unread count is 1.
  a = await signedInAccount(cloud, {}, { tempDir: () => tmp });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.hooks.reset());

const fail = (message: string) => ({ ok: false, message });
/** A consultation refusal: its `detail` text, else `http_<status>`. */
const detailOr = (c: Case) => {
  const s = statusOf(c);
  // In these cases there is no `detail` to show, or it is not used, and the answer is a code from
  // `moduleCode`. A second 401 belongs here, unlike in the billing writes, which pass its `detail`
  // on.
  return s === null || c === 'not JSON' || c === '401 twice' || c.endsWith('bare')
    ? fail(moduleCode(c))
    : fail(D(s));
};

interface Row {
  name: string;
  /**
   * A function, because consultation ids contain digits of the account's phone and the account
   * exists only after `beforeAll`.
   */
  path: (t: TestAccount) => string;
  method?: string;
  call: (ops: CloudOperations, t: TestAccount) => Promise<unknown>;
  expected: (c: Case) => unknown;
}

const ROWS: Row[] = [
  {
    name: 'consultationInbox',
    path: () => '/api/consultations/inbox',
    call: (ops) => ops.consultationInbox(),
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            unread: expect.any(Number),
            acceptMessages: true,
            visible: true,
            items: expect.any(Array),
          }
        : detailOr(c),
  },
  {
    name: 'consultationThread (read)',
    // Reading and sending use the same route shape, so both thread rows name their method to have
    // the arranged reply meet the right request.
    path: (t) => `/api/consultations/${ids(t).fresh}/messages`,
    method: 'GET',
    // An empty text makes this operation read the thread; a non-empty one, as in the next row,
    // sends it as a message.
    call: (ops, t) => ops.consultationThread(ids(t).fresh, ''),
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            thread: { messages: expect.any(Array), canSend: true, closedReason: '', maxChars: 1000 },
          }
        : detailOr(c),
  },
  {
    name: 'consultationThread (send)',
    path: (t) => `/api/consultations/${ids(t).contacted}/messages`,
    method: 'POST',
    call: (ops, t) => ops.consultationThread(ids(t).contacted, '周三下午见。'),
    // Sending answers the whole thread, so the new message is looked for among whatever the thread
    // already holds.
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            thread: expect.objectContaining({
              canSend: true,
              messages: expect.arrayContaining([
                expect.objectContaining({ mine: true, body: '周三下午见。' }),
              ]),
            }),
          }
        : detailOr(c),
  },
  {
    name: 'setConsultationStatus',
    path: (t) => `/api/consultations/${ids(t).contacted}/status`,
    call: (ops, t) => ops.setConsultationStatus(ids(t).contacted, 'contacted', '已回电'),
    // The item was already `contacted`, so the count of unread stays at 1 for the new
    // consultation. Opening that one's thread in an earlier row has not lowered it.
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            item: expect.objectContaining({ status: 'contacted', lawyerNote: '已回电' }),
            unread: 1,
          }
        : detailOr(c),
  },
  {
    name: 'consultationPackageFetch',
    path: (t) => `/api/consultations/${ids(t).contacted}/package/archive`,
    // The contacted consultation's package opens with an empty code; the new one's needs a pickup
    // code.
    call: (ops, t) => ops.consultationPackageFetch(ids(t).contacted, ''),
    // An archive is taken as bytes, so a body that is not JSON is still a successful download.
    // `locked` is present on each failure and true for 423 alone.
    expected: (c) =>
      c === '200'
        ? { ok: true, path: expect.stringMatching(/ostrel-leadpkg-[0-9a-f]{16}\.zip$/) }
        : c === 'not JSON'
          ? { ok: true, path: expect.any(String) }
          : { ...detailOr(c), locked: c === '423' },
  },
  {
    name: 'noticeList',
    path: () => '/api/notifications',
    call: (ops) => ops.noticeList(),
    // Notices report a code from `moduleCode` for each failure, even when the cloud sent a
    // `detail`.
    expected: (c) => (c === '200' ? { ok: true, items: expect.any(Array) } : fail(moduleCode(c))),
  },
  {
    name: 'noticeRead',
    path: () => '/api/notifications/n-sys/read',
    call: (ops) => ops.noticeRead('n-sys'),
    // A plain boolean: the caller learns that marking failed, but not why.
    expected: (c) => c === '200',
  },
];

describe.each(ROWS)('$name over the cloud replies', (row) => {
  it.each(CASES)('%s', async (c) => {
    // The path is resolved here, inside the test, because `a` is still undefined while the table
    // is being registered.
    await arrange(cloud, c, row.path(a), row.method);
    expect(await row.call(c === 'transport' ? a.dead : a.ops, a)).toEqual(row.expected(c));
  });
});

describe('records from the cloud', () => {
  it('maps a sparse consultation and thread to their defaults', () => {
    const item = toConsultation({ id: 7 });
    expect(item).toMatchObject({
      id: '7',
      status: 'new',
      areas: [],
      clientPhone: '',
      pkg: { status: '', count: 0, needsCode: false },
    });
    // Tests for the key itself, since an absent count must stay absent and not turn into 0; the
    // next line shows that a real 0 is kept.
    expect('messageCount' in item).toBe(false);
    expect(toConsultation({ message_count: 0 }).messageCount).toBe(0);
    // A limit of 0 is treated like a missing one and falls back to 1000, while a positive 300 is
    // kept.
    expect(toThread({ max_chars: 0 }).maxChars).toBe(1000);
    expect(toThread({}).maxChars).toBe(1000);
    expect(toThread({ max_chars: 300, can_send: true }).maxChars).toBe(300);
  });

  it('reads the seeded inbox: statuses, +08:00 times, a package needing a code, none on the withdrawn one', async () => {
    const b = await signedInAccount(cloud);
    const inbox = await b.ops.consultationInbox();
    // Narrows the result to its success form for the lines below, and shows the cloud's message if
    // the call was refused.
    if (!inbox.ok) throw new Error(inbox.message);
    expect(inbox.items.map((i) => i.status)).toEqual(['new', 'contacted', 'withdrawn']);
    expect(inbox.items.every((i) => /\+08:00$/.test(i.createdAt))).toBe(true);
    // The first item is the new consultation: its package has been sent, needs a code and is not
    // locked yet.
    expect(inbox.items[0]?.pkg).toMatchObject({ status: 'sent', needsCode: true, locked: false, count: 3 });
    expect(inbox.items[2]?.pkg.status).toBe('');
    const closed = await b.ops.consultationThread(ids(b).withdrawn, '');
    // A withdrawn consultation can still be read; it just no longer accepts messages and says why.
    expect(closed).toMatchObject({ ok: true, thread: { canSend: false, closedReason: '客户已撤回咨询' } });
  });

  it('drops the lead notices from the list and marks a notice read; a list without items is empty', async () => {
    const b = await signedInAccount(cloud);
    const list = await b.ops.noticeList();
    if (!list.ok) throw new Error(list.message);
    // The exact list proves the lead notices are gone: they would show up as further pairs.
    expect(list.items.map((n) => [n.kind, n.read])).toEqual([
      ['system', false],
      ['credits', true],
    ]);
    expect(await b.ops.noticeRead('n-sys')).toBe(true);
    // An unknown notice id gives false, the same answer as a failed request.
    expect(await b.ops.noticeRead('no-such')).toBe(false);
    // The array match still requires exactly two items, so the empty-looking second entry also
    // guards the length.
    expect(await b.ops.noticeList()).toMatchObject({
      items: [{ kind: 'system', read: true }, { kind: 'credits' }],
    });
    await cloud.hooks.fault({ path: '/api/notifications', status: 200, times: 1, body: {} });
    expect(await b.ops.noticeList()).toEqual({ ok: true, items: [] });
  });
});

describe('status changes', () => {
  it('sends the note only when given, lowers the unread count, and finds no other account’s id', async () => {
    const b = await signedInAccount(cloud);
    // A second new consultation beside the seeded one.
    await cloud.hooks.addConsultation(b.phone);
    const other = await signedInAccount(cloud);
    const changed = await b.ops.setConsultationStatus(ids(b).fresh, 'read');
    expect(changed).toMatchObject({ ok: true, item: { status: 'read', lawyerNote: '' }, unread: 1 });
    // Another account's id is answered as if it did not exist, so the reply does not reveal that
    // it does.
    expect(await other.ops.setConsultationStatus(ids(b).contacted, 'declined')).toEqual(fail('咨询不存在'));
    // A slash would add a segment to the request path; such an id gets its own message, different
    // from an unknown one.
    expect(await b.ops.setConsultationStatus('a/b', 'read')).toEqual(fail('无效的咨询标识'));
  });
});

describe('material packages', () => {
  const listTemp = () => fs.readdirSync(tmp).filter((f) => f.startsWith('ostrel-leadpkg-'));

  it('writes the zip owner-only under a random name, bytes as the cloud sent them, never unpacked', async () => {
    const b = await signedInAccount(cloud, {}, { tempDir: () => tmp });
    const got = await b.ops.consultationPackageFetch(ids(b).contacted, '');
    if (!got.ok) throw new Error(got.message);
    expect(path.basename(got.path)).toMatch(/^ostrel-leadpkg-[0-9a-f]{16}\.zip$/);
    expect(path.dirname(got.path)).toBe(tmp);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(got.path).mode & 0o777).toBe(0o600);
    const files = unzipSync(new Uint8Array(fs.readFileSync(got.path)));
    // Zip directory entries end in a slash and have no counterpart in `packageFiles`, so they are
    // left out of the comparison.
    const names = Object.keys(files).filter((n) => !n.endsWith('/'));
    expect(names.sort()).toEqual(Object.keys(packageFiles(ids(b).contacted)).sort());
    // Anything but a zip here would be an unpacked file or a leftover of the download.
    expect(fs.readdirSync(tmp).filter((f) => !f.endsWith('.zip'))).toEqual([]);
  });

  it('sends the pickup code in the body only, locks after three wrong codes, and answers 410 once expired', async () => {
    const b = await signedInAccount(cloud, {}, { tempDir: () => tmp });
    const id = ids(b).fresh;
    // Empties the request log so that its first entry below is the attempt with the wrong code.
    b.fetches.length = 0;
    expect(await b.ops.consultationPackageFetch(id, '000000')).toEqual({
      ok: false,
      message: '提取码错误，还可尝试 2 次',
      locked: false,
    });
    // The log entry holds the request URL, so a code placed in the path or query would be found
    // here.
    expect(b.fetches[0]).not.toContain('000000');
    expect(b.logs.join('\n')).not.toContain('000000');
    // The first attempt is already used, so counting starts at 2: with three tries the loop runs
    // once, and the call after it is the third, which locks.
    for (let i = 2; i < CODE_TRIES; i++) await b.ops.consultationPackageFetch(id, '111111');
    const locked = await b.ops.consultationPackageFetch(id, '222222');
    expect(locked).toEqual({ ok: false, message: '提取码错误次数过多，资料包已锁定', locked: true });
    // The right code comes too late: the lock holds whatever code is sent.
    expect(await b.ops.consultationPackageFetch(id, PICKUP_CODE)).toMatchObject({ locked: true });
    // The lock must also show in the inbox. The two empty objects match the other consultations,
    // because the array lengths have to agree.
    expect((await b.ops.consultationInbox()) as { items: Array<{ pkg: { locked: boolean } }> }).toMatchObject(
      {
        items: [{ pkg: { locked: true } }, {}, {}],
      },
    );
    // Uses the other package, so the lock just set cannot hide the expiry answer. An expired
    // package is reported as not locked.
    await cloud.hooks.expirePackage(b.phone, ids(b).contacted);
    expect(await b.ops.consultationPackageFetch(ids(b).contacted, '')).toEqual({
      ok: false,
      message: '资料包已过期，云端副本已删除',
      locked: false,
    });
  });

  it('opens with the right code', async () => {
    // A new account, as the package of the previous test is locked for good.
    const b = await signedInAccount(cloud, {}, { tempDir: () => tmp });
    expect(await b.ops.consultationPackageFetch(ids(b).fresh, PICKUP_CODE)).toMatchObject({ ok: true });
  });

  it('removes a package whose write failed part-way and answers network', async () => {
    const failing = await signedInAccount(
      cloud,
      {},
      {
        tempDir: () => tmp,
        // Writes half of the bytes and then throws, so a partial file really exists and its
        // removal can be checked.
        writeAll: (fd, bytes) => {
          fs.writeSync(fd, bytes, 0, Math.floor(bytes.length / 2));
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        },
      },
    );
    // Earlier downloads are still in the directory, so the test compares the list before and after
    // instead of expecting it empty.
    const before = listTemp();
    expect(await failing.ops.consultationPackageFetch(ids(failing).contacted, '')).toEqual({
      ok: false,
      message: 'network',
      locked: false,
    });
    expect(listTemp()).toEqual(before);
  });

  it('signed out: nothing is asked and nothing written', async () => {
    const out = signedOutOps(cloud);
    // Even without a request, the refusal keeps the `locked` field, so callers can read it on each
    // failure.
    expect(await out.ops.consultationPackageFetch('x', '')).toEqual({
      ok: false,
      message: 'not_logged_in',
      locked: false,
    });
    expect(await out.ops.noticeRead('x')).toBe(false);
    expect(await out.ops.consultationInbox()).toEqual(fail('not_logged_in'));
    // Covers all three calls above: none of them reached the network.
    expect(out.fetches).toEqual([]);
  });
});
