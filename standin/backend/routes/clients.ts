// The client records routes: GET /api/clients lists the saved clients with every name a matter record
// gives as its client, each with its matters, contact log and the contact marks decided here; POST
// /api/clients changes one client, or the client field of a matter record when a matter is linked or
// unlinked. Refusals a user can meet answer HTTP 200 with a Chinese message; a body no window would
// send is a 400.
import fs from 'node:fs';
import {
  CLIENT_DATE_FIELDS,
  CLIENT_PROFILE_FIELDS,
  type ClientAction,
  type ClientMatter,
  type ClientPoolMatter,
  type ClientRecord,
  type ClientsReply,
} from '../../../contracts/backend/clients.js';
import { addDays, dateRefusal, isDateShaped, isDateText, localNow } from '../calendar/clock.js';
import { matterFolder } from '../chat/matter-files.js';
import { ClientStore, newLogId, type StoredClient } from '../clients/store.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { readRecord, writeRecord } from '../matters/record.js';
import { jsonBody, refuse } from './json.js';
import { listMatters } from './projects.js';

/**
 * One body shape serves every action. The handler calls string methods on the text fields without
 * a check, while `profile` may be absent and is defaulted where it is used.
 */
const clientBody = jsonBody({
  action: 'text',
  name: 'text',
  profile: 'record',
  text: 'text',
  at: 'text',
  log_id: 'text',
  matter: 'text',
});
/**
 * Bounds client names and noted matter names alike. The limits here count string length after
 * trimming, so spaces at the ends don't use them up.
 */
const MAX_NAME = 80;
const MAX_FIELD = 2000;
const MAX_LOG = 4000;
/** A retainer ending this many days from today, or earlier, is due. */
const RETAINER_NOTICE_DAYS = 30;

/**
 * The `ClientAction` type argument makes a misspelled entry fail to compile, but an action left
 * out of this set compiles and is then rejected as unknown. Widening to `string` lets `has` take
 * the raw body text.
 */
const ACTIONS: ReadonlySet<string> = new Set<ClientAction>([
  'save',
  'log',
  'remove_log',
  'link_matter',
  'add_matter_name',
  'unlink_matter',
  'remove_matter_name',
  'archive',
  'restore',
  'delete',
]);

/**
 * `client` is already trimmed and is empty when the record names nobody; the comparisons by `===`
 * below rely on that.
 */
interface WorkspaceMatter {
  name: string;
  lifecycle: string;
  stage_label: string;
  case_type_label: string;
  client: string;
}

/** The workspace's matters in the matters page's order, each with its record's client. */
function workspaceMatters(workspace: string): WorkspaceMatter[] {
  // Reads each matter's record anew on every call, so a link written by one request shows up in
  // the next.
  return listMatters(workspace).map((m) => ({
    name: m.name,
    lifecycle: m.lifecycle,
    stage_label: m.stage_label,
    case_type_label: m.case_type_label,
    client: readRecord(m.abs_path).client.trim(),
  }));
}

/** Whole days from one "YYYY-MM-DD" date to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  // Both dates become UTC midnights, so no daylight-saving change can make a day shorter or
  // longer. Date.UTC counts months from 0, hence `m - 1`. For example, 2024-02-28 to 2024-03-01
  // gives 2, because 2024 is a leap year.
  const utc = (d: string) => {
    const [y, m, day] = d.split('-').map(Number);
    return Date.UTC(y, m - 1, day);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** The wire form of a client: a stored record, or a name known only from matter records. */
export function clientView(
  name: string,
  stored: StoredClient | undefined,
  matters: WorkspaceMatter[],
  today: string,
): ClientRecord {
  const linked: ClientMatter[] = matters
    .filter((m) => m.client === name)
    .map((m) => ({
      name: m.name,
      linked: true,
      lifecycle: m.lifecycle,
      stage_label: m.stage_label,
      case_type_label: m.case_type_label,
    }));
  const noted: ClientMatter[] = (stored?.matter_names ?? []).map((n) => ({ name: n, linked: false }));
  // Copied first because `sort` works in place and would reorder the stored client's own array.
  // Newest date comes first, as YYYY-MM-DD text sorts by time; entries of the same date fall back
  // to the later `created_at`, which is then left out of the reply.
  const logs = [...(stored?.logs ?? [])]
    .sort((a, b) => b.at.localeCompare(a.at) || b.created_at - a.created_at)
    .map(({ id, at, text: t }) => ({ id, at, text: t }));
  // Fills every profile field, with empty text where nothing is stored, so a client known only
  // from matter records has the same shape as a saved one.
  const profile = Object.fromEntries(CLIENT_PROFILE_FIELDS.map((f) => [f, stored?.[f] ?? '']));
  // Relies on the descending sort above: the first entry is the latest contact.
  const last = logs[0]?.at ?? '';
  const nextContact = stored?.next_contact ?? '';
  const retainer = stored?.retainer_until ?? '';
  // Due dates compare as text, which is sound only once `isDateText` has accepted them; empty ones
  // are never due. Both limits are inclusive and past dates stay due: with today 2025-03-01, a
  // retainer ending 2025-03-31 is due and one ending 2025-04-01 is not.
  return {
    name,
    ...profile,
    archived: stored?.archived ?? false,
    saved: !!stored,
    matters: [...linked, ...noted],
    logs,
    last_contact: last,
    days_since_contact: isDateText(last) ? daysBetween(last, today) : null,
    due: isDateText(nextContact) && nextContact <= today,
    retainer_due: isDateText(retainer) && retainer <= addDays(today, RETAINER_NOTICE_DAYS),
  };
}

/** The list: saved clients and the clients of matter records; due or retainer-due first, then by name. */
export function clientList(
  stored: StoredClient[],
  matters: WorkspaceMatter[],
  today: string,
): ClientRecord[] {
  const byName = new Map(stored.map((c) => [c.name, c]));
  // The set merges a client that is both saved and named by matters into one row;
  // `filter(Boolean)` drops the empty client of unlinked matters.
  const names = new Set([...byName.keys(), ...matters.map((m) => m.client).filter(Boolean)]);
  const urgent = (c: ClientRecord) => (c.due || c.retainer_due ? 0 : 1);
  return [...names]
    .map((name) => clientView(name, byName.get(name), matters, today))
    .sort((a, b) => urgent(a) - urgent(b) || a.name.localeCompare(b.name, 'zh'));
}

export const clientRoutes: RouteModule = (app, ctx) => {
  const workspace = ctx.settings.workspace;
  const store = new ClientStore(workspace);

  app.get('/api/clients', (c) => {
    // Read once for both the list and the pool, so the two parts of a reply agree.
    const matters = workspaceMatters(workspace);
    const pool: ClientPoolMatter[] = matters.map((m) => ({
      name: m.name,
      lifecycle: m.lifecycle,
      client: m.client,
    }));
    const reply: ClientsReply = {
      status: 'success',
      clients: clientList(store.all(), matters, localNow().date),
      store_path: store.file,
      matters_pool: pool,
    };
    return c.json(reply);
  });

  app.post('/api/clients', clientBody, async (c) => {
    const body = clientBody.of(c);
    const action = body.action;
    // This check is what makes the cast to `ClientAction` in the switch below valid.
    if (!ACTIONS.has(action)) throw new BadRequest(`未知的操作：${action || '（空）'}`);
    const name = body.name.trim();
    if (!name) return refuse(c, '客户名称不能为空');
    if (name.length > MAX_NAME) return refuse(c, `客户名称不能超过 ${MAX_NAME} 个字`);
    const matters = workspaceMatters(workspace);
    // A name found only in matter records counts as known, so it can be logged against or archived
    // before anyone saves a profile. Only `save` may bring in a new name.
    const known = !!store.find(name) || matters.some((m) => m.client === name);
    if (action !== 'save' && !known) return refuse(c, `找不到客户：${name}`);
    const done = () => {
      ctx.log(`clients: ${action}`);
      return c.json({ status: 'success' });
    };

    /** The folder of an existing matter of the workspace named by `matter`; null otherwise. */
    const existingMatter = (matter: string) => {
      const folder = matterFolder(workspace, matter);
      // `statSync` throws when the path is missing; that, like a path that is not a folder, ends
      // as null, so callers have one case to refuse.
      try {
        return folder && fs.statSync(folder).isDirectory() ? folder : null;
      } catch {
        return null;
      }
    };

    switch (action as ClientAction) {
      case 'save': {
        const profile = body.profile ?? {};
        const given: Partial<Record<string, string>> = {};
        // Walks the known fields rather than the sent keys, so a body cannot overwrite `logs` or
        // `archived` through `profile`. An omitted field keeps its stored value, while an empty
        // text clears it.
        for (const f of CLIENT_PROFILE_FIELDS) {
          const value = profile[f];
          if (value === undefined) continue;
          if (typeof value !== 'string') throw new BadRequest(`${f} 应为文本`);
          const v = value.trim();
          if (CLIENT_DATE_FIELDS.includes(f) && v && !isDateText(v))
            return refuse(c, isDateShaped(v) ? `日期 ${v} 不存在` : `日期格式应为 YYYY-MM-DD：${v}`);
          if (v.length > MAX_FIELD) return refuse(c, `每一栏不能超过 ${MAX_FIELD} 个字`);
          given[f] = v;
        }
        // Runs only after every field has passed, so a refusal halfway through the loop changes
        // nothing.
        store.update(name, true, (client) => {
          Object.assign(client, given);
          return true;
        });
        return done();
      }
      case 'log': {
        const entry = body.text.trim();
        if (!entry) return refuse(c, '往来内容不能为空');
        if (entry.length > MAX_LOG) return refuse(c, `往来内容不能超过 ${MAX_LOG} 个字`);
        if (!isDateText(body.at)) return refuse(c, dateRefusal('日期', body.at));
        const at = body.at;
        store.update(name, true, (client) => {
          client.logs.push({ id: newLogId(), at, text: entry, created_at: Date.now() });
          return true;
        });
        return done();
      }
      case 'remove_log': {
        const id = body.log_id;
        const removed = store.update(name, false, (client) => {
          const before = client.logs.length;
          // The filter runs first and the lengths are compared after it, so an unknown id reports
          // no change and the user gets the refusal instead of a success.
          client.logs = client.logs.filter((l) => l.id !== id);
          return client.logs.length !== before;
        });
        return removed ? done() : refuse(c, '找不到这条往来记录，可能已被删除');
      }
      case 'link_matter':
      case 'unlink_matter': {
        const matter = body.matter;
        const folder = existingMatter(matter);
        if (!folder) return refuse(c, `案件不存在：${matter || '（空）'}`);
        const record = readRecord(folder);
        if (action === 'unlink_matter') {
          // Guards against a stale window clearing a matter that has since moved to another
          // client. Linking has no such check: it replaces whichever client the record held.
          if (record.client.trim() !== name) return refuse(c, `案件《${matter}》不在这位客户名下`);
          // The spread keeps the record's other fields; only `client` changes, and the client
          // store is not touched.
          writeRecord(folder, { ...record, client: '' });
        } else {
          writeRecord(folder, { ...record, client: name });
        }
        return done();
      }
      case 'add_matter_name': {
        const matter = body.matter.trim();
        if (!matter) return refuse(c, '案件名称不能为空');
        if (matter.length > MAX_NAME) return refuse(c, `案件名称不能超过 ${MAX_NAME} 个字`);
        store.update(name, true, (client) => {
          // Adding a name already noted leaves the list as it is and still answers success.
          if (!client.matter_names.includes(matter)) client.matter_names.push(matter);
          return true;
        });
        return done();
      }
      case 'remove_matter_name': {
        const matter = body.matter;
        const removed = store.update(name, false, (client) => {
          const before = client.matter_names.length;
          client.matter_names = client.matter_names.filter((n) => n !== matter);
          return client.matter_names.length !== before;
        });
        return removed ? done() : refuse(c, `找不到案件名称：${matter}`);
      }
      case 'archive':
      case 'restore': {
        store.update(name, true, (client) => {
          client.archived = action === 'archive';
          return true;
        });
        return done();
      }
      case 'delete':
        // Removes only the stored record. Matter records still naming the client keep it in the
        // list, with `saved` false.
        return store.remove(name) ? done() : refuse(c, `「${name}」还没有建档，没有可删除的档案`);
    }
  });
};
