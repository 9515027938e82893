// The stand-in cloud's client consultations (inbox, threads, status with an ownership check, material
// packages as real zips behind an optional pickup code, locked after three wrong codes, gone once
// expired) and the account's notices. Every account gets the same three seeded consultations. The
// unread counts are counted from these records: consultations still new, notices not yet read.

import type { Context } from 'hono';
import { CONSULTATION_ROUTES as R } from '../../contracts/cloud/consultations.js';
import { PUBLIC_ROUTES } from '../../contracts/cloud/routes.js';
import { excelCsv, writeZip } from '../formats/zip-writer.js';
import { AreaStore } from './area-store.js';
import { cst, type RouteContext, refuse, safeId, signedOut } from './context.js';
import type { AccountRecord } from './store.js';

const PUBLIC = '/api';
/**
 * Counted in code points, and also sent to the client with each thread, so both sides apply the
 * same limit.
 */
export const MAX_CHARS = 1000;
export const PICKUP_CODE = '482913';
/**
 * The third wrong code is the one that locks: a package is locked once `wrong` reaches this
 * number.
 */
export const CODE_TRIES = 3;
const HOUR = 3_600_000;

/** The files of a seeded package, by consultation id. */
export function packageFiles(id: string): Record<string, Uint8Array> {
  const text = new TextEncoder();
  // Built anew on each call and used twice, for the count and size when a record is seeded and for
  // the zip itself. The content must depend on the id alone, or the two would disagree.
  return {
    '案情说明.txt': text.encode(`咨询 ${id} 的案情说明：劳动合同解除后未支付经济补偿。`),
    '证据/劳动合同.txt': text.encode('甲方：某科技有限公司\n乙方：客户\n期限：三年'),
    '证据/工资流水.csv': excelCsv('月份,金额\n2026-09,12000\n2026-10,12000\n'),
  };
}

/**
 * `expires_at` is for display and `expires_ms` decides, so they have to be set together. `wrong`
 * and `expires_ms` stay on the server; clients see a `locked` flag instead. The archive route
 * turns `status` from 'sent' to 'fetched'.
 */
interface Pkg {
  status: string;
  sent_at: string;
  count: number;
  total_bytes: number;
  expires_at: string;
  expires_ms: number;
  needs_code: boolean;
  wrong: number;
}

/**
 * `status_label` and `message_count` are stored copies of what `status` and `messages` already
 * say, so code that changes one has to update the other.
 */
interface Consultation {
  id: string;
  created_at: string;
  status: string;
  status_label: string;
  areas: string[];
  province: string;
  city: string;
  summary: string;
  note: string;
  lawyer_note: string;
  client_phone: string;
  message_count: number;
  package: Pkg | null;
  messages: Array<{ id: string; mine: boolean; body: string; created_at: string }>;
}

interface Notice {
  id: string;
  kind: string;
  title: string;
  body: string;
  href: string;
  created_at: string;
  /**
   * Null means unread, which is what the unread count tests.
   */
  read_at: string | null;
}

interface InboxRecord {
  consultations: Consultation[];
  notices: Notice[];
  /** The lawyer's public listing; both on when missing. */
  listing?: { visible: boolean; accept_messages: boolean };
}

/**
 * Covers all the statuses used here, but the status route accepts just three of them: a lawyer
 * cannot set 'new' or 'withdrawn'.
 */
const LABELS: Record<string, string> = {
  new: '新咨询',
  read: '已读',
  contacted: '已联系',
  declined: '已婉拒',
  withdrawn: '已撤回',
};

/**
 * Times are set relative to `now`, so a new record starts with packages that have seven days left.
 * The three cases differ on purpose: a package behind a code, one without a code, and a withdrawn
 * consultation without a package.
 */
function seed(phone: string, now: number): InboxRecord {
  // Makes the ids differ between accounts: a phone ending in 5678 gets lead-5678-a1.
  const tail = phone.slice(-4);
  // Adds up the bytes of the files themselves, not the size of the zip.
  const files = (id: string) => Object.values(packageFiles(id)).reduce((n, f) => n + f.length, 0);
  const pkg = (id: string, needsCode: boolean): Pkg => ({
    status: 'sent',
    sent_at: cst(now - 2 * HOUR),
    count: Object.keys(packageFiles(id)).length,
    total_bytes: files(id),
    expires_at: cst(now + 7 * 24 * HOUR),
    expires_ms: now + 7 * 24 * HOUR,
    needs_code: needsCode,
    wrong: 0,
  });
  const base = {
    province: '浙江省',
    lawyer_note: '',
    messages: [] as Consultation['messages'],
  };
  return {
    consultations: [
      {
        ...base,
        id: `lead-${tail}-a1`,
        created_at: cst(now - 3 * HOUR),
        status: 'new',
        status_label: LABELS.new as string,
        areas: ['劳动争议'],
        city: '杭州市',
        summary: '公司单方解除劳动合同，未支付经济补偿，希望了解可主张的金额。',
        note: '周末方便电话联系。',
        client_phone: '13955556666',
        message_count: 1,
        package: pkg(`lead-${tail}-a1`, true),
        messages: [
          { id: 'm1', mine: false, body: '律师您好，材料已上传。', created_at: cst(now - 3 * HOUR) },
        ],
      },
      {
        ...base,
        id: `lead-${tail}-b2`,
        created_at: cst(now - 26 * HOUR),
        status: 'contacted',
        status_label: LABELS.contacted as string,
        areas: ['合同纠纷', '民间借贷'],
        city: '宁波市',
        summary: '借款到期未还，有借条和转账记录。',
        note: '',
        client_phone: '',
        lawyer_note: '已电话沟通，约定周三面谈。',
        message_count: 0,
        package: pkg(`lead-${tail}-b2`, false),
      },
      {
        ...base,
        id: `lead-${tail}-c3`,
        created_at: cst(now - 72 * HOUR),
        status: 'withdrawn',
        status_label: LABELS.withdrawn as string,
        areas: ['婚姻家事'],
        city: '温州市',
        summary: '离婚财产分割咨询。',
        note: '',
        client_phone: '',
        message_count: 0,
        package: null,
      },
    ],
    notices: [
      {
        id: 'n-lead',
        kind: 'lead_new',
        title: '新的客户咨询',
        body: '您有一条新的咨询。',
        href: '/leads',
        created_at: cst(now - 3 * HOUR),
        read_at: null,
      },
      {
        id: 'n-sys',
        kind: 'system',
        title: '服务升级通知',
        body: '本周六凌晨维护一小时。',
        href: '/notices/maintenance',
        created_at: cst(now - 30 * HOUR),
        read_at: null,
      },
      {
        id: 'n-credit',
        kind: 'credits',
        title: '积分到账',
        body: '赠送积分已到账。',
        href: 'https://ostrel.example.cn/credits',
        created_at: cst(now - 50 * HOUR),
        read_at: cst(now - 40 * HOUR),
      },
    ],
  };
}

/** Consultations the lawyer has not opened yet. */
export const unreadConsultations = (r: InboxRecord): number =>
  r.consultations.filter((x) => x.status === 'new').length;

/** Notices not yet read, counted by kind (kinds with none are left out). */
export function unreadNotices(r: InboxRecord): Record<string, number> {
  const counts: Record<string, number> = {};
  // On a freshly seeded record this gives one 'lead_new' and one 'system'; the credits notice has
  // been read, so its kind does not appear.
  for (const n of r.notices) if (!n.read_at) counts[n.kind] = (counts[n.kind] ?? 0) + 1;
  return counts;
}

/**
 * Routes work on the signed-in caller's own record, while hooks name the account by the phone in
 * the body. Both change the same stored records, so a hook's effect shows in the next request.
 */
export function mountConsultations(ctx: RouteContext) {
  const { app, hooks, now, caller, body } = ctx;
  // `now()` is read when a record is seeded, not at mount, so the seeded ages count from that
  // moment.
  const inbox = new AreaStore<InboxRecord>(ctx.dataDir, 'consultations.json', (phone) => seed(phone, now()));

  const authed =
    (handler: (c: Context, account: AccountRecord) => Response | Promise<Response>) => (c: Context) => {
      const account = caller(c);
      return account ? handler(c, account) : signedOut(c);
    };

  // The list form of a consultation. The thread is left out because it has its own route, and the
  // raw count of wrong codes becomes `locked`. Without a package the key is missing altogether
  // rather than null.
  const view = (x: Consultation) => {
    const { messages: _m, package: p, ...rest } = x;
    if (!p) return rest;
    const { expires_ms: _e, wrong, ...pkg } = p;
    return { ...rest, package: { ...pkg, locked: wrong >= CODE_TRIES } };
  };
  // `can_send` and `closed_reason` test the same two statuses and must be changed together,
  // because the send route uses the reason as its refusal text.
  const thread = (x: Consultation) => ({
    messages: x.messages,
    can_send: x.status !== 'withdrawn' && x.status !== 'declined',
    max_chars: MAX_CHARS,
    closed_reason:
      x.status === 'withdrawn' ? '客户已撤回咨询' : x.status === 'declined' ? '您已婉拒该咨询' : '',
  });
  /** The caller's consultation of the path's id, or the refusal to answer. */
  const own = (c: Context, account: AccountRecord): Consultation | Response => {
    const id = c.req.param('id') ?? '';
    if (!safeId(id)) return refuse(c, 400, '无效的咨询标识');
    const found = inbox.get(account.phone).consultations.find((x) => x.id === id);
    return found ?? refuse(c, 404, '咨询不存在');
  };

  app.get(
    PUBLIC + R.inbox,
    authed((c, account) => {
      const r = inbox.get(account.phone);
      // `listing` is absent until the listing hook sets it, and both switches then read as on.
      return c.json({
        unread: unreadConsultations(r),
        accept_messages: r.listing?.accept_messages ?? true,
        visible: r.listing?.visible ?? true,
        consultations: r.consultations.map(view),
      });
    }),
  );

  app.get(
    `${PUBLIC}${R.consultations}/:id/messages`,
    authed((c, account) => {
      const x = own(c, account);
      return x instanceof Response ? x : c.json(thread(x));
    }),
  );

  app.post(
    `${PUBLIC}${R.consultations}/:id/messages`,
    authed(async (c, account) => {
      const x = own(c, account);
      if (x instanceof Response) return x;
      // Trimmed before it is measured, so a message of spaces counts as empty and outer spaces do
      // not use up the limit.
      const text = String((await body(c)).body ?? '').trim();
      // Comes before the text check, so a closed consultation answers 409 even to an empty
      // message.
      if (!thread(x).can_send) return refuse(c, 409, thread(x).closed_reason);
      // Spreading splits by code point, so an emoji such as 😀 counts as one character, where
      // `length` would say two.
      if (!text || [...text].length > MAX_CHARS) return refuse(c, 400, `消息须为 1 到 ${MAX_CHARS} 个字`);
      const updated = inbox.update(account.phone, (r) => {
        // Looked up again by id, so the change is made on the record being updated and not on the
        // `x` read earlier.
        const item = r.consultations.find((y) => y.id === x.id) as Consultation;
        // The number comes from the length before the push: after m1 comes m2. No route here
        // removes single messages, so ids do not repeat within a thread.
        item.messages.push({
          id: `m${item.messages.length + 1}`,
          mine: true,
          body: text,
          created_at: cst(now()),
        });
        item.message_count = item.messages.length;
        return item;
      });
      return c.json(thread(updated));
    }),
  );

  app.post(
    `${PUBLIC}${R.consultations}/:id/status`,
    authed(async (c, account) => {
      const x = own(c, account);
      if (x instanceof Response) return x;
      const b = await body(c);
      const status = String(b.status ?? '');
      if (!['read', 'contacted', 'declined'].includes(status)) return refuse(c, 400, '无效的状态');
      // A client's withdrawal is final, whereas a declined consultation can still be set to read
      // or contacted, which reopens its thread.
      if (x.status === 'withdrawn') return refuse(c, 409, '客户已撤回该咨询');
      const { item, unread } = inbox.update(account.phone, (r) => {
        const y = r.consultations.find((z) => z.id === x.id) as Consultation;
        y.status = status;
        y.status_label = LABELS[status] as string;
        // Leaving the note out keeps the old one; sending an empty string clears it.
        if (typeof b.note === 'string') y.lawyer_note = b.note;
        // Counted after the status change and inside the same update, so the number already
        // reflects it: opening the one new consultation gives 0.
        return { item: y, unread: unreadConsultations(r) };
      });
      return c.json({ consultation: view(item), unread });
    }),
  );

  app.post(
    `${PUBLIC}${R.consultations}/:id/package/archive`,
    authed(async (c, account) => {
      const x = own(c, account);
      if (x instanceof Response) return x;
      const p = x.package;
      if (!p || p.status === 'withdrawn') return refuse(c, 404, '该咨询没有资料包');
      // Checked before the lock and the code, so an expired package answers 410 whatever was
      // typed. The very moment of expiry counts as expired.
      if (p.expires_ms <= now() || p.status === 'expired')
        return refuse(c, 410, '资料包已过期，云端副本已删除');
      // Tested before the code is read, so once a package is locked even the right code is
      // refused.
      if (p.wrong >= CODE_TRIES) return refuse(c, 423, '提取码错误次数过多，资料包已锁定');
      const code = String((await body(c)).code ?? '');
      // A package without a code ignores whatever the body holds. Otherwise a missing code reads
      // as an empty string and counts as a wrong try.
      if (p.needs_code && code !== PICKUP_CODE) {
        // Raising the count and reading it happen in one update. The first wrong code leaves 3 - 1
        // = 2 tries, the second leaves 1, and the third answers 423 at once.
        const wrong = inbox.update(account.phone, (r) => {
          const pk = (r.consultations.find((z) => z.id === x.id) as Consultation).package as Pkg;
          pk.wrong += 1;
          return pk.wrong;
        });
        return wrong >= CODE_TRIES
          ? refuse(c, 423, '提取码错误次数过多，资料包已锁定')
          : refuse(c, 403, `提取码错误，还可尝试 ${CODE_TRIES - wrong} 次`);
      }
      // Marks the package as picked up but does not close it: 'fetched' passes the checks above,
      // so it can be downloaded again until it expires.
      inbox.update(account.phone, (r) => {
        ((r.consultations.find((z) => z.id === x.id) as Consultation).package as Pkg).status = 'fetched';
      });
      const zip = writeZip(Object.entries(packageFiles(x.id)).map(([path, data]) => ({ path, data })));
      return c.body(zip, 200, { 'Content-Type': 'application/zip' });
    }),
  );

  app.get(
    PUBLIC + R.notifications,
    authed((c, account) => c.json({ items: inbox.get(account.phone).notices })),
  );

  app.post(
    `${PUBLIC}${R.notifications}/:id/read`,
    authed((c, account) => {
      const id = c.req.param('id') ?? '';
      if (!safeId(id)) return refuse(c, 400, '无效的通知标识');
      const found = inbox.update(account.phone, (r) => {
        const n = r.notices.find((y) => y.id === id);
        // The first reading time is kept. Reading a notice again changes nothing and still answers
        // ok.
        if (n && !n.read_at) n.read_at = cst(now());
        return !!n;
      });
      return found ? c.json({ ok: true }) : refuse(c, 404, '通知不存在');
    }),
  );

  app.get(
    PUBLIC + PUBLIC_ROUTES.consultationsUnread,
    authed((c, account) => c.json({ unread: unreadConsultations(inbox.get(account.phone)) })),
  );

  app.get(
    PUBLIC + PUBLIC_ROUTES.notificationsUnread,
    authed((c, account) => c.json({ by_kind: unreadNotices(inbox.get(account.phone)) })),
  );

  if (hooks) {
    // A client sends a new consultation (no package, no thread yet).
    hooks.post('/consultations/add', async (c) => {
      const b = await body(c);
      const phone = String(b.phone ?? '');
      // Falls back when the field is missing or not a string; an empty string is taken as given.
      const text = (k: string, fallback: string) => (typeof b[k] === 'string' ? (b[k] as string) : fallback);
      // The number in the id follows the length of the list, so the first one added to a seeded
      // inbox of three ends in n4, and after a clear in n1.
      const id = inbox.update(phone, (r) => {
        const item: Consultation = {
          id: `lead-${phone.slice(-4)}-n${r.consultations.length + 1}`,
          created_at: cst(now()),
          status: 'new',
          status_label: LABELS.new as string,
          areas: Array.isArray(b.areas) ? b.areas.map(String) : ['劳动争议'],
          province: text('province', '浙江省'),
          city: text('city', '杭州市'),
          summary: text('summary', '加班费一直没有发放，想了解怎么主张。'),
          note: text('note', ''),
          lawyer_note: '',
          client_phone: text('client_phone', ''),
          message_count: 0,
          package: null,
          messages: [],
        };
        // Goes to the front, since the seeded list also runs newest first.
        r.consultations.unshift(item);
        return item.id;
      });
      return c.json({ ok: true, id });
    });
    // The vendor sends the account a notice, unread unless `read`.
    hooks.post('/notices/add', async (c) => {
      const b = await body(c);
      const kind = String(b.kind ?? '');
      // Required because unread notices are counted by kind.
      if (!kind) return refuse(c, 400, 'kind');
      const id = inbox.update(String(b.phone ?? ''), (r) => {
        const notice: Notice = {
          id: `n-${kind}-${r.notices.length + 1}`,
          kind,
          title: typeof b.title === 'string' ? b.title : '新的通知',
          body: typeof b.body === 'string' ? b.body : '',
          href: typeof b.href === 'string' ? b.href : '/notices',
          created_at: cst(now()),
          read_at: b.read === true ? cst(now()) : null,
        };
        r.notices.unshift(notice);
        return notice.id;
      });
      return c.json({ ok: true, id });
    });
    // Empties the account's inbox: no consultations and no notices, the seeded ones included.
    hooks.post('/inbox/clear', async (c) => {
      // The record stays in place with empty lists, and the listing switches are not touched.
      inbox.update(String((await body(c)).phone ?? ''), (r) => {
        r.consultations = [];
        r.notices = [];
      });
      return c.json({ ok: true });
    });
    // The lawyer's listing is switched off, or stops accepting messages.
    hooks.post('/consultations/listing', async (c) => {
      const b = await body(c);
      inbox.update(String(b.phone ?? ''), (r) => {
        // Replaces both switches at once. One left out of the body turns on, so switching off just
        // `visible` also sets `accept_messages` back to true.
        r.listing = { visible: b.visible !== false, accept_messages: b.accept_messages !== false };
      });
      return c.json({ ok: true });
    });
    // The client asks for a pickup code on a package (or drops it).
    hooks.post('/consultations/package-code', async (c) => {
      const b = await body(c);
      const ok = inbox.update(String(b.phone ?? ''), (r) => {
        // An unknown consultation and one without a package both give a falsy value here, hence
        // the same 404.
        const p = r.consultations.find((x) => x.id === b.id)?.package;
        if (!p) return false;
        // Only an explicit false drops the code. The count of wrong tries stays, so a locked
        // package remains locked even when no code is needed.
        p.needs_code = b.needs_code !== false;
        return true;
      });
      return ok ? c.json({ ok: true }) : refuse(c, 404, 'no such package');
    });
    // The cloud's copy of a package runs out.
    hooks.post('/consultations/expire-package', async (c) => {
      const b = await body(c);
      const ok = inbox.update(String(b.phone ?? ''), (r) => {
        const p = r.consultations.find((x) => x.id === b.id)?.package;
        if (!p) return false;
        // One millisecond in the past is enough for the archive route's check. `status` is left as
        // it was, since the time alone decides, and the display text is derived from the new value
        // to keep the two in step.
        p.expires_ms = now() - 1;
        p.expires_at = cst(p.expires_ms);
        return true;
      });
      return ok ? c.json({ ok: true }) : refuse(c, 404, 'no such package');
    });
  }
}
