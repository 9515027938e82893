// Matters going out and coming in whole: archiving, reopening and moving a matter to the matter trash
// (POST /api/projects/{matter}/lifecycle), restoring or purging a trashed matter (POST
// /api/matter-trash), filing WeChat inbox files into a matter (POST /api/wechat-inbox) and the
// docket-number scan over a matter's text files (GET /api/projects/{matter}/case-no-scan).
// Refusals answer HTTP 200 {status: "error", message} in Chinese.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  CaseNoCandidate,
  CaseNoScanResult,
  MatterLifecycleReply,
  WechatFileReply,
} from '../../../contracts/backend/matter-moves.js';
import { CalendarStore } from '../calendar/store.js';
import type { RouteModule } from '../context.js';
import { answerLang } from '../core/answer-lang.js';
import { copyFileAtomic, writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { DocCommentStore } from '../documents/comments-store.js';
import { checkName, MatterRefusal, type OpenMatter, openMatter, resolveInMatter } from '../matters/guard.js';
import { extensionOf, freshName, localTimestamp, walkMatter } from '../matters/listing.js';
import { readRecord, writeRecord } from '../matters/record.js';
import { SignoffStore } from '../matters/work-product.js';
import { extractFile, TextCache } from '../readers/extract.js';
import { jsonBody, matterRoute, refuse } from './json.js';
import { listMatterTrash, listWechatInbox, matterDecisions } from './matter-overview.js';

/** Where filed WeChat files land inside the materials folder. */
export const WECHAT_INBOX_FOLDER = '卷宗/微信收件';
/** The docket-number scan reads at most this many files. */
export const CASE_NO_SCAN_LIMIT = 200;
/**
 * Files with other extensions are skipped before the limit is checked, so they use up none of it.
 */
const CASE_NO_SCANNED = new Set(['txt', 'md', 'pdf', 'docx']);
/** "(2025)京0105民初123号": year in brackets, court code, case kind, serial number. */
const CASE_NO_PATTERN = /[（(]\d{4}[）)][\u4e00-\u9fa5]{1,3}\d{0,6}[\u4e00-\u9fa5]{1,6}\d{1,6}号/g;

/**
 * Reads one field of unchecked JSON. A missing or non-string value becomes an empty string, which
 * the callers below treat as absent.
 */
const text = (record: Record<string, unknown>, key: string) =>
  typeof record[key] === 'string' ? (record[key] as string) : '';

/**
 * Each of these parsers is registered on its route and later asked for the parsed body through
 * `of(c)`, so a handler has to read from the same one its route was given.
 */
const lifecycleBody = jsonBody({ action: 'text', acknowledge: 'flag' });
const matterTrashBody = jsonBody({ action: 'text', trash_id: 'text', confirm_name: 'text' });
const inboxBody = jsonBody({ session: 'text', matter: 'text', create: 'flag', file_ids: 'texts' });
const plantInboxBody = jsonBody({ session: 'text', files: 'list', current: 'text' });

/** The last segment of a name as WeChat gave it: every folder part, either separator, falls away. */
export function lastSegment(name: string): string {
  // Splitting on both separators turns `a/b\c.pdf` into `c.pdf`. A name ending in a separator
  // gives an empty string and `..` stays `..`, so callers check the result before building a path
  // from it.
  return name.split(/[\\/]/).pop() ?? '';
}

/**
 * Every docket number in the matter's text, Markdown, PDF and Word files, most often found first. A
 * PDF's text may hold blanks where the printer spaced Chinese from digits: those are closed first.
 */
export async function scanCaseNumbers(
  matter: OpenMatter,
  limit = CASE_NO_SCAN_LIMIT,
  texts?: TextCache,
): Promise<CaseNoScanResult> {
  // Keyed by the number in its full-width bracket form, so both spellings of one number share an
  // entry.
  const found = new Map<string, CaseNoCandidate>();
  let scanned = 0;
  let truncated = false;
  const files: Array<{ path: string; abs: string }> = [];
  walkMatter(matter, (entry) => {
    if (entry.is_dir || !entry.abs_path || !CASE_NO_SCANNED.has(extensionOf(entry.name))) return;
    // Set when one more readable file turns up after the list is full: with a limit of 200,
    // exactly 200 files leave it false and the 201st makes it true.
    if (files.length >= limit) {
      truncated = true;
      return;
    }
    files.push({ path: entry.path, abs: entry.abs_path });
  });
  for (const file of files) {
    // Counted before the read, so files that fail to extract are included in the reported total.
    scanned += 1;
    let content = '';
    try {
      const read = texts ? await texts.text(file.abs) : await extractFile(file.abs);
      if (!read.ok) continue;
      // The neighbours are matched by lookaround and not consumed, so gaps on both sides of a
      // short part close in one pass: `(2025) 京 0105 民初 123 号` becomes `(2025)京0105民初123号`. Line
      // breaks are kept, so a number broken across two lines is not joined.
      content = read.text.replace(/(?<=[\u4e00-\u9fa5（）()\d])[ \t]+(?=[\u4e00-\u9fa5（）()\d])/g, '');
    } catch {
      continue;
    }
    // `matchAll` works on a copy of the pattern, so the shared global regex carries no position
    // over from one file to the next.
    for (const match of content.matchAll(CASE_NO_PATTERN)) {
      const value = match[0].replace(/\(/g, '（').replace(/\)/g, '）');
      const known = found.get(value);
      // Repeat finds raise the count but keep `source` at the first file the walk reached.
      if (known) known.hits += 1;
      else found.set(value, { value, source: file.path, hits: 1 });
    }
  }
  const candidates = [...found.values()].sort((a, b) => b.hits - a.hits || a.value.localeCompare(b.value));
  return { status: 'success', scanned, truncated, candidates };
}

export const matterMoveRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const calendar = new CalendarStore(workspace);
  const comments = new DocCommentStore(workspace);
  const signoffs = new SignoffStore(workspace);
  const projects = path.join(workspace, 'projects');
  // `listMatterTrash` builds this same path on its own, so the two must change together. The same
  // holds for the inbox path below and `listWechatInbox`.
  const trashRoot = path.join(projects, '.trash');
  const inboxRoot = path.join(dataDir, 'wechat-inbox');
  const texts = new TextCache(dataDir);

  const withMatter = matterRoute(workspace);

  app.post(
    '/api/projects/:matter/lifecycle',
    lifecycleBody,
    withMatter(async (c, matter) => {
      const body = lifecycleBody.of(c);
      const action = body.action;
      const record = readRecord(matter.folder);
      if (action === 'archive') {
        if (record.lifecycle === 'archived') return refuse(c, '这个案件已经归档');
        const lang = answerLang(ctx.config);
        const blockers = matterDecisions(matter, calendar, signoffs, lang).map((d) => ({ label: d.label }));
        // Archiving with open items takes two requests. The first gets a success reply carrying
        // the question and the blockers, and the lifecycle stays as it was; the client repeats the
        // request with `acknowledge` true to go through.
        if (blockers.length && body.acknowledge !== true)
          return c.json({
            status: 'success',
            message:
              lang === 'en'
                ? `"${matter.name}" still has ${blockers.length} open item(s); once archived it can only be viewed, not changed. Archive it anyway?`
                : `「${matter.name}」还有 ${blockers.length} 项没有处理完，归档后只能查看、不能改动。仍要归档吗？`,
            blockers,
          } satisfies MatterLifecycleReply);
        writeRecord(matter.folder, {
          ...record,
          lifecycle: 'archived',
          archived_at: localTimestamp(new Date()),
        });
        ctx.log('matter archived');
        return c.json({ status: 'success' } satisfies MatterLifecycleReply);
      }
      if (action === 'unarchive') {
        // There is no check of the current state: reopening a matter that is already active writes
        // the same two values again.
        writeRecord(matter.folder, { ...record, lifecycle: 'active', archived_at: '' });
        ctx.log('matter reopened');
        return c.json({ status: 'success' } satisfies MatterLifecycleReply);
      }
      if (action === 'trash') {
        // The time in base 36 plus six random hex digits gives each trashing its own holder, so
        // several trashed matters may share a name.
        const id = `${Date.now().toString(36)}-${crypto.randomBytes(3).toString('hex')}`;
        const holder = path.join(trashRoot, id);
        fs.mkdirSync(holder, { recursive: true });
        // The note sits beside the matter folder, not in it. `listMatterTrash` takes the holder's
        // first visible subfolder as the matter, so the dot file is passed over, and a holder
        // whose rename failed is not listed at all.
        writeFileAtomic(
          path.join(holder, '.trashed.json'),
          JSON.stringify({ name: matter.name, trashed_at: localTimestamp(new Date()) }),
        );
        // Calendar events, comments and sign-offs are left alone here, so a restored matter finds
        // them again under its name; they go at purge.
        fs.renameSync(matter.folder, path.join(holder, matter.name));
        ctx.log('matter moved to the matter trash');
        return c.json({ status: 'success' } satisfies MatterLifecycleReply);
      }
      return refuse(c, '未知的操作');
    }),
  );

  /** Removes what the backend keeps about a matter outside its folder. */
  const forgetMatter = (name: string) => {
    // Everything here is found by matter name, not by folder, so the caller must first make sure
    // that no live matter bears the name.
    for (const event of calendar.query({ matter: name })) calendar.remove(event.id);
    const longTerm = path.join(workspace, 'memory', 'long-term');
    fs.rmSync(path.join(longTerm, `deid_terms_${encodeURIComponent(name)}.json`), { force: true });
    comments.forget(name);
    signoffs.forget(name);
  };

  app.post('/api/matter-trash', matterTrashBody, async (c) => {
    const body = matterTrashBody.of(c);
    const action = body.action;
    // The requested id is compared with the listed folders, and the paths below are built from the
    // entry found, not from the request's text.
    const entry = listMatterTrash(workspace).find((e) => e.trash_id === body.trash_id);
    if (!entry) return refuse(c, '回收站里没有这个案件');
    const holder = path.join(trashRoot, entry.trash_id);
    if (action === 'restore') {
      // A matter of this name may have been created since the trashing.
      if (fs.existsSync(path.join(projects, entry.name)))
        return refuse(c, `已有同名案件「${entry.name}」，请先给它改名再恢复`);
      // The matter must leave the holder before the holder is deleted, or it would be deleted
      // along with it.
      fs.renameSync(path.join(holder, entry.name), path.join(projects, entry.name));
      fs.rmSync(holder, { recursive: true, force: true });
      ctx.log('matter restored from the matter trash');
      return c.json({ status: 'success' });
    }
    if (action === 'purge') {
      // The typed name must match exactly, with no trimming, since the removal below cannot be
      // undone.
      if (body.confirm_name !== entry.name) return refuse(c, '案件名称不一致，没有删除');
      fs.rmSync(holder, { recursive: true, force: true });
      // A live matter of the same name keeps its deadlines, comments and terms.
      if (!fs.existsSync(path.join(projects, entry.name))) forgetMatter(entry.name);
      ctx.log('matter purged from the matter trash');
      return c.json({ status: 'success' });
    }
    return refuse(c, '未知的回收站操作');
  });

  app.post('/api/wechat-inbox', inboxBody, async (c) => {
    const body = inboxBody.of(c);
    const batch = listWechatInbox(dataDir).find((b) => b.session === body.session);
    if (!batch) return refuse(c, '这批微信材料已经不在待归档里了');
    const wanted = body.matter.trim();
    let matter: OpenMatter;
    try {
      if (body.create === true) {
        const name = checkName(wanted);
        if (fs.existsSync(path.join(projects, name))) return refuse(c, `已有同名案件：${name}`);
        fs.mkdirSync(path.join(projects, name), { recursive: true });
        writeRecord(path.join(projects, name), readRecord(path.join(projects, name)));
      }
      matter = openMatter(workspace, wanted);
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    const batchDir = path.join(inboxRoot, batch.session);
    // Files still arriving are listed in the batch like the others; this set is what keeps them
    // from being filed.
    const held = new Set(heldIds(batchDir));
    const ids = body.file_ids ?? [];
    let filed = 0;
    try {
      const folder = resolveOrMake(matter, WECHAT_INBOX_FOLDER);
      for (const given of ids) {
        const id = lastSegment(given);
        // Ids that are unknown or still held are passed over without an error, so `filed` can be
        // lower than the number asked for.
        if (!batch.file_ids.includes(id) || held.has(id)) continue;
        // The free name is chosen inside the loop, after the earlier copies have landed, so it
        // takes them into account.
        const name = freshName(folder, checkName(lastSegment(id)));
        // Copying and then deleting also works when the data folder and the workspace are on
        // different volumes, where a rename would fail. The source goes last, so a failed copy
        // leaves the file in the inbox.
        copyFileAtomic(
          path.join(batchDir, id),
          resolveInMatter(matter, `${WECHAT_INBOX_FOLDER}/${name}`, 'new'),
          { exclusive: true },
        );
        fs.rmSync(path.join(batchDir, id), { force: true });
        filed += 1;
      }
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    // The inbox is listed again because `batch` predates the moves. Held files still count: of
    // five files with one held, filing all gives `filed` 4 and `left` 1, and the folder stays. At
    // 0 the folder goes, together with its `.batch.json`.
    const left = listWechatInbox(dataDir).find((b) => b.session === batch.session)?.file_ids.length ?? 0;
    if (left === 0) fs.rmSync(batchDir, { recursive: true, force: true });
    ctx.log(`wechat inbox filed ${filed} file(s)`);
    return c.json({ status: 'success', matter: matter.name, filed, left } satisfies WechatFileReply);
  });

  app.get(
    '/api/projects/:matter/case-no-scan',
    withMatter(async (c, matter) => c.json(await scanCaseNumbers(matter, CASE_NO_SCAN_LIMIT, texts))),
  );

  // Whatever is registered below this line exists only with test hooks on; a route meant for
  // normal use belongs above it.
  if (!ctx.settings.testHooks) return;

  // Plants a batch as the assistant leaves it: files by their last name segment; `held` ones are still
  // coming from WeChat and stay in the inbox when filed.
  app.post('/__test__/wechat-inbox', plantInboxBody, async (c) => {
    const body = plantInboxBody.of(c);
    const session = lastSegment(body.session);
    // The inbox listing skips dotted folders, so such a batch would not show up; the test also
    // rules out `.` and `..`.
    if (!session || session.startsWith('.')) throw new BadRequest('bad session');
    const dir = path.join(inboxRoot, session);
    fs.mkdirSync(dir, { recursive: true });
    const files = (body.files ?? []) as Record<string, unknown>[];
    const held: string[] = [];
    for (const file of files) {
      const name = lastSegment(text(file, 'name'));
      if (!name || name.startsWith('.')) continue;
      // Without content the file holds its own name, so it is not empty.
      fs.writeFileSync(path.join(dir, name), text(file, 'content') || name);
      if (file.held === true) held.push(name);
    }
    // `JSON.stringify` drops an undefined `current`, so an empty proposal leaves no such field in
    // the note.
    fs.writeFileSync(
      path.join(dir, '.batch.json'),
      JSON.stringify({ current: body.current || undefined, held }),
    );
    return c.json({ status: 'success' });
  });
};

/**
 * A missing or unparsable note means that nothing is held, and entries that are not strings are
 * dropped.
 */
function heldIds(batchDir: string): string[] {
  try {
    const note = JSON.parse(fs.readFileSync(path.join(batchDir, '.batch.json'), 'utf8')) as {
      held?: unknown;
    };
    return Array.isArray(note.held) ? note.held.filter((h): h is string => typeof h === 'string') : [];
  } catch {
    return [];
  }
}

/** The folder inside the matter, made (each level through the guard) when missing. */
function resolveOrMake(matter: OpenMatter, relative: string): string {
  // Walks the path from the top: for `卷宗/微信收件` first `卷宗`, then the whole. The order matters
  // because `mkdirSync` without `recursive` needs the parent to exist.
  const segments = relative.split('/');
  for (let i = 1; i <= segments.length; i++) {
    const part = segments.slice(0, i).join('/');
    try {
      // Any failure here is taken as a missing folder. If the guard also rejects the path as a new
      // one, that error reaches the caller, which answers a `MatterRefusal` with its message.
      resolveInMatter(matter, part, 'folder');
    } catch {
      fs.mkdirSync(resolveInMatter(matter, part, 'new'));
    }
  }
  return resolveInMatter(matter, relative, 'folder');
}
