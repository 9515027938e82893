// The calendar routes: entries with their counters and per-matter rows, changes of one entry, moving a
// matter's entries to another matter, and the .ics export into <workspace>/exports/. Refusals a user
// can meet answer HTTP 200 with a Chinese message; a body that is not JSON is a 400.
import fs from 'node:fs';
import path from 'node:path';
import { dateRefusal, isDateShaped, isDateText, isTimeText, localNow } from '../calendar/clock.js';
import { buildIcs } from '../calendar/ics.js';
import { CalendarStore, NO_MATTER, type StoredEvent, toWire } from '../calendar/store.js';
import { matterFolder } from '../chat/matter-files.js';
import type { RouteModule } from '../context.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { jsonBody, refuse } from './json.js';

const eventBody = jsonBody({
  title: 'text',
  due_date: 'text',
  due_time: 'text',
  kind: 'text',
  matter: 'text',
  note: 'text',
});
const statusBody = jsonBody({ status: 'text' });
const reassignBody = jsonBody({ from: 'text', to: 'text' });
const exportBody = jsonBody({ matter: 'text', include_done: 'flag' });
const seedBody = jsonBody({ events: 'list' });
/**
 * Labels for the two kinds the add route accepts. The export falls back to the deadline label for
 * a kind that has no entry here.
 */
const KIND_LABEL: Record<string, string> = { deadline: '期限', task: '任务' };
/**
 * Both limits are compared with `length` after trimming, so surrounding spaces don't count and a
 * character outside the basic plane counts as two.
 */
const MAX_TITLE = 200;
const MAX_NOTE = 2000;

/** A text safe as one file name on every system. */
function safeFileName(name: string): string {
  // Each forbidden or control character becomes one underscore, then the name is cut to 80
  // characters. The fallback applies only to an empty name, since a name made wholly of forbidden
  // characters still gives underscores.
  return name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 80) || '日历';
}

export const calendarRoutes: RouteModule = (app, ctx) => {
  const store = new CalendarStore(ctx.settings.workspace);
  const workspace = ctx.settings.workspace;
  // True only when the matter's folder is on disk now. `statSync` throws for a missing path, and
  // the catch turns that into a plain "not known". Nothing is cached, so a folder created or
  // removed meanwhile counts at the next call.
  const isKnown = (matter: string) => {
    const folder = matterFolder(workspace, matter);
    try {
      return !!folder && fs.statSync(folder).isDirectory();
    } catch {
      return false;
    }
  };

  app.get('/api/calendar/events', (c) => {
    const q = c.req.query();
    // An absent or empty bound is skipped and leaves that side open. A text with the right shape
    // but no such day, such as 2025-02-30, gets its own message, apart from one in the wrong
    // format.
    for (const key of ['from', 'to'] as const) {
      if (q[key] && !isDateText(q[key]))
        return refuse(
          c,
          isDateShaped(q[key]) ? `日期 ${q[key]} 不存在` : `日期格式应为 YYYY-MM-DD：${q[key]}`,
        );
    }
    // One reading of the clock serves the whole list, so two entries can't be judged against
    // different minutes.
    const now = localNow();
    const events = store
      .query({ from: q.from, to: q.to, status: q.status, matter: q.matter })
      .map((e) => toWire(e, now));
    return c.json({ status: 'success', events });
  });

  app.get('/api/calendar/summary', (c) => {
    const summary = store.summary(c.req.query('matter') || undefined, localNow());
    return c.json({ status: 'success', ...summary });
  });

  app.get('/api/calendar/by-project', (c) =>
    c.json({ status: 'success', projects: store.byProject(localNow(), isKnown) }),
  );

  app.post('/api/calendar/events', eventBody, async (c) => {
    const body = eventBody.of(c);
    const title = body.title.trim();
    if (!title) return refuse(c, '事项名称不能为空');
    if (title.length > MAX_TITLE) return refuse(c, `事项名称不能超过 ${MAX_TITLE} 个字`);
    // The date is checked and stored exactly as sent, without the trimming that the title, time
    // and note get.
    if (!isDateText(body.due_date)) return refuse(c, dateRefusal('到期日', body.due_date));
    const dueTime = body.due_time.trim();
    if (dueTime && !isTimeText(dueTime)) return refuse(c, '时间格式应为 HH:MM');
    // A missing kind counts as a deadline, while any other unknown word is refused.
    const kind = body.kind === '' ? 'deadline' : body.kind;
    if (kind !== 'deadline' && kind !== 'task') return refuse(c, '类型只能是期限或任务');
    // The name only has to map to a folder path; the folder need not exist yet. Moving entries is
    // stricter and asks for an existing folder through `isKnown`.
    const matter = body.matter.trim();
    if (matter && !matterFolder(workspace, matter)) return refuse(c, `案件名无效：${matter}`);
    const note = body.note.trim();
    if (note.length > MAX_NOTE) return refuse(c, `备注不能超过 ${MAX_NOTE} 个字`);
    // Empty optional values are left out of the entry instead of being stored as empty strings.
    // Entries added by hand start as confirmed.
    const event = store.add({
      title,
      kind,
      due_date: body.due_date,
      ...(dueTime ? { due_time: dueTime } : {}),
      status: 'confirmed',
      ...(note ? { note } : {}),
      ...(matter ? { matter } : {}),
    });
    return c.json({ status: 'success', event: toWire(event, localNow()) });
  });

  app.post('/api/calendar/events/:id', statusBody, async (c) => {
    const status = statusBody.of(c).status;
    if (status !== 'confirmed' && status !== 'done') return refuse(c, '事项状态只能改为已确认或已完成');
    const event = store.setStatus(c.req.param('id'), status);
    if (!event) return refuse(c, '找不到该事项，可能已被删除');
    return c.json({ status: 'success', event: toWire(event, localNow()) });
  });

  app.delete('/api/calendar/events/:id', (c) => {
    if (!store.remove(c.req.param('id'))) return refuse(c, '找不到该事项，可能已被删除');
    return c.json({ status: 'success' });
  });

  app.post('/api/calendar/reassign', reassignBody, async (c) => {
    const body = reassignBody.of(c);
    const from = body.from;
    const to = body.to.trim();
    // Only the target must exist. `from` isn't checked against the disk, so entries can still be
    // moved away from a matter whose folder is gone.
    if (!to || !isKnown(to)) return refuse(c, `目标案件不存在：${to || '（空）'}`);
    if (from === to) return refuse(c, '原案件与目标案件相同');
    const moved = store.reassign(from, to);
    ctx.log(`calendar: moved ${moved} entr${moved === 1 ? 'y' : 'ies'} to another matter`);
    return c.json({ status: 'success', moved });
  });

  app.post('/api/calendar/export', exportBody, async (c) => {
    const body = exportBody.of(c);
    const matter = body.matter;
    const includeDone = body.include_done === true;
    // Entries in a status other than confirmed or done stay out of the file, whatever
    // `include_done` says.
    const events = store
      .query({ matter: matter || undefined })
      .filter((e: StoredEvent) => e.status === 'confirmed' || (includeDone && e.status === 'done'));
    // With nothing to export no file is written. The answer is still a success, and the caller
    // tells the case by the zero count and empty path.
    if (events.length === 0) return c.json({ status: 'success', count: 0, abs_path: '', name: '' });
    const label = !matter ? '全部案件' : matter === NO_MATTER ? '未关联项目' : matter;
    // A local date of 2025-03-07 becomes 20250307 in the file name. A second export of the same
    // matter on that day therefore gets the same path.
    const stamp = localNow().date.replaceAll('-', '');
    const name = `${safeFileName(`律师日历-${label}`)}-${stamp}.ics`;
    const dir = path.join(workspace, 'exports');
    const file = path.join(dir, name);
    const ics = buildIcs(events, `律师日历 · ${label}`, (kind) => KIND_LABEL[kind] ?? KIND_LABEL.deadline);
    writeFileAtomic(file, ics, { kind: 'document' });
    return c.json({ status: 'success', count: events.length, abs_path: file, name });
  });

  // The route is registered only with the test hooks on; otherwise its path doesn't exist.
  if (ctx.settings.testHooks) {
    // Test-only: adds entries as given (candidates with evidence, entries of a stray matter, ...).
    app.post('/__test__/calendar/seed', seedBody, async (c) => {
      const events = seedBody.of(c).events;
      if (!events) throw new BadRequest('events must be a list');
      const seeded = store.seed(events as Array<Partial<StoredEvent>>);
      return c.json({ status: 'success', ids: seeded.map((e) => e.id) });
    });
  }
};
