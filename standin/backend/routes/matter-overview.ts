// The matters page's reads of the stand-in: one matter's overview (stages, decisions, counters, recent
// documents), the case record update, the search over every matter's names and texts, the WeChat
// inbox batches (folders under <data>/wechat-inbox/) and the matter trash (projects/.trash/). Every
// successful change to a matter made through the stand-in stamps the matter's record.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DOCUMENTS_DIRNAME } from '../../../contracts/backend/matter-files.js';
import type {
  MatterCounter,
  MatterDecision,
  MatterDocument,
  MatterOverview,
  MatterSearchHit,
  MatterSearchResult,
  MatterTrashEntry,
  WechatInboxBatch,
} from '../../../contracts/backend/matters.js';
import { CalendarStore, type StoredEvent } from '../calendar/store.js';
import { matterFolder } from '../chat/matter-files.js';
import type { RouteModule } from '../context.js';
import { type AnswerLang, answerLang, inLang } from '../core/answer-lang.js';
import { ensureFolder, writeFileAtomic } from '../core/atomic-write.js';
import { type OpenMatter, openMatter } from '../matters/guard.js';
import { extensionOf, localTimestamp, materialsOrganized, sizeKb, walkMatter } from '../matters/listing.js';
import { overviewReportHtml } from '../matters/overview-report.js';
import {
  applyMeta,
  CASE_FIELDS,
  CASE_TYPES,
  caseTypeOf,
  choiceIn,
  readRecord,
  recordLabels,
  touchRecord,
  writeRecord,
} from '../matters/record.js';
import { type SignoffRecord, SignoffStore, withWorkProduct } from '../matters/work-product.js';
import { TextCache } from '../readers/extract.js';
import { type FieldKind, jsonBody, matterRoute, refuse } from './json.js';
import { listMatters } from './projects.js';

export const REPORTS_DIRNAME = '案件概览';
const DISCLAIMER =
  '以上数字与提示均来自本机的案件文件和日历记录，仅供办案参考；期限以法律规定和法院、仲裁机构的正式文书为准。';
const SEARCH_DEFAULT_LIMIT = 40;
const SEARCH_MAX_LIMIT = 200;
const SNIPPET_SIDE = 30;
const SNIPPETS_PER_FILE = 2;
const SEARCHED_TEXT = new Set(['md', 'txt', 'csv', 'html', 'htm', 'pdf', 'docx', 'xlsx']);

/** The files of the documents folder, newest first. */
function documentsOf(matter: OpenMatter): MatterDocument[] {
  const dir = path.join(matter.materials, DEFAULT_DOCUMENTS_DIRNAME);
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir).filter((n) => !n.startsWith('.'));
  } catch {
    return [];
  }
  const docs: MatterDocument[] = [];
  for (const name of names) {
    const stat = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
    if (!stat?.isFile()) continue;
    docs.push({
      name,
      status: 'draft',
      stale: false,
      modified: localTimestamp(stat.mtime),
      size_kb: sizeKb(stat.size),
      approved_at: '',
      approved_by: '',
      deliveries: [],
      revision: 1,
      versions: 0,
    });
  }
  return docs.sort((a, b) => b.modified.localeCompare(a.modified) || a.name.localeCompare(b.name, 'zh'));
}

/** The documents with their sign-offs, deliveries, history and piles. */
export function documentsWithWorkProduct(
  matter: OpenMatter,
  signoffs: Record<string, SignoffRecord>,
): MatterDocument[] {
  return withWorkProduct(matter, documentsOf(matter), signoffs);
}

/** A document changed after its approval waits on the lawyer. */
function staleDecisions(documents: MatterDocument[], lang: AnswerLang): MatterDecision[] {
  return documents
    .filter((d) => d.stale)
    .map((d) => {
      const title = d.name.replace(/\.md$/i, '');
      return {
        id: `document:${d.name}`,
        kind: 'document',
        label: lang === 'en' ? `"${title}" changed after its approval` : `《${title}》确认后已被改动`,
        detail: lang === 'en' ? inLang(lang, '请重新确认定稿或退回工作稿') : '请重新确认定稿，或退回工作稿',
      };
    });
}

function materialsCount(matter: OpenMatter): number {
  let n = 0;
  walkMatter(matter, (entry) => {
    if (!entry.is_dir && entry.path.split('/')[0] !== DEFAULT_DOCUMENTS_DIRNAME) n += 1;
  });
  return n;
}

/** The items waiting for the lawyer: the matter's proposed deadlines not yet confirmed. */
function decisionsOf(candidates: StoredEvent[], lang: AnswerLang): MatterDecision[] {
  return candidates.map((e) => ({
    id: e.id,
    kind: 'deadline',
    label: e.title,
    detail: lang === 'en' ? `Deadline to confirm · ${e.due_date}` : `待确认期限 · ${e.due_date}`,
  }));
}

/**
 * The open decisions of one matter, as its overview and its archive tab count them: proposed deadlines
 * not yet confirmed, and documents changed after their approval.
 */
export function matterDecisions(
  matter: OpenMatter,
  calendar: CalendarStore,
  signoffs: SignoffStore,
  lang: AnswerLang = 'zh',
): MatterDecision[] {
  const candidates = calendar.query({ matter: matter.name }).filter((e) => e.status === 'candidate');
  return [
    ...decisionsOf(candidates, lang),
    ...staleDecisions(documentsWithWorkProduct(matter, signoffs.of(matter.name)), lang),
  ];
}

function overviewOf(
  matter: OpenMatter,
  calendar: CalendarStore,
  signoffs: SignoffStore,
  lang: AnswerLang = 'zh',
): MatterOverview {
  const say = (zh: string) => inLang(lang, zh);
  const record = readRecord(matter.folder);
  const type = caseTypeOf(record.case_type);
  const typeStages = type?.stages ?? [];
  const found = typeStages.findIndex((s) => s.id === record.stage);
  const index = Math.max(0, found);
  const events = calendar.query({ matter: matter.name });
  const candidates = events.filter((e) => e.status === 'candidate');
  const open = events.filter((e) => e.status === 'confirmed');
  const documents = documentsWithWorkProduct(matter, signoffs.of(matter.name));
  const approvedCount = documents.filter((d) => d.status !== 'draft').length;
  const materials = materialsCount(matter);
  const nextDue = open[0]?.due_date ?? '';
  const counters: MatterCounter[] = [
    { id: 'materials', label: say('案件材料'), count: materials, hint: say('文书以外的全部文件') },
    {
      id: 'drafts',
      label: say('工作稿'),
      count: documents.length - approvedCount,
      hint: say('文书文件夹里尚未确认的文书'),
    },
    { id: 'approved', label: say('律师确认件'), count: approvedCount, hint: say('确认后才能对外交付') },
    {
      id: 'deadlines',
      label: say('正式期限'),
      count: open.length,
      hint: nextDue
        ? lang === 'en'
          ? `Next on ${nextDue}`
          : `最近一项 ${nextDue}`
        : say('没有未完成的正式期限'),
    },
  ];
  const decisions = matterDecisions(matter, calendar, signoffs, lang);
  return {
    status: 'success',
    matter: matter.name,
    abs_path: matter.folder,
    ...record,
    stage: found >= 0 ? record.stage : '',
    ...recordLabels(record, lang),
    progress: {
      stages: typeStages.map((s, i) => ({ ...choiceIn(lang, s), done: found >= 0 && i < index })),
      index,
    },
    stage_options: typeStages.map((s) => choiceIn(lang, s)),
    case_types: CASE_TYPES.map(({ id, label }) => ({ id, label: say(label) })),
    organized: materialsOrganized(matter.materials),
    decisions,
    counters,
    recent_documents: documents,
    documents_dirname: DEFAULT_DOCUMENTS_DIRNAME,
    reports_dirname: REPORTS_DIRNAME,
    disclaimer: say(DISCLAIMER),
  };
}

/** The text of an HTML file without its tags, scripts and styles. */
function stripTags(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Up to two passages of the text around the term, about 30 characters each side. */
export function snippetsOf(text: string, term: string): string[] {
  const flat = text.replace(/\s+/g, ' ');
  const lower = flat.toLowerCase();
  const out: string[] = [];
  let from = 0;
  while (out.length < SNIPPETS_PER_FILE) {
    const at = lower.indexOf(term, from);
    if (at < 0) break;
    const start = Math.max(0, at - SNIPPET_SIDE);
    const end = Math.min(flat.length, at + term.length + SNIPPET_SIDE);
    out.push(`${start > 0 ? '…' : ''}${flat.slice(start, end).trim()}${end < flat.length ? '…' : ''}`);
    from = end;
  }
  return out;
}

/**
 * Matter-name hits first, then the files whose name or text holds the term, letter case ignored. The
 * text of PDFs and Office files comes from the kept texts, so each is read once; between files the
 * search yields, so a first search over many unread files never holds up other requests.
 */
export async function searchMatters(
  workspace: string,
  texts: TextCache,
  q: string,
  limit: number,
): Promise<MatterSearchResult> {
  const term = q.trim().toLowerCase();
  const names = listMatters(workspace).map((m) => m.name);
  const hits: MatterSearchHit[] = [];
  let truncated = false;
  const add = (hit: MatterSearchHit) => {
    if (hits.length >= limit) truncated = true;
    else hits.push(hit);
  };
  for (const name of names) {
    if (name.toLowerCase().includes(term)) add({ matter: name, kind: 'matter', path: '', snippets: [] });
  }
  for (const name of names) {
    if (truncated) break;
    let matter: OpenMatter;
    try {
      matter = openMatter(workspace, name);
    } catch {
      continue;
    }
    const files: Array<{ path: string; name: string; abs: string }> = [];
    walkMatter(matter, (entry) => {
      if (!entry.is_dir && entry.abs_path)
        files.push({ path: entry.path, name: entry.name, abs: entry.abs_path });
    });
    for (const file of files) {
      if (truncated) break;
      const ext = extensionOf(file.name);
      let snippets: string[] = [];
      if (SEARCHED_TEXT.has(ext)) {
        try {
          const read = await texts.text(file.abs);
          if (read.ok)
            snippets = snippetsOf(ext === 'html' || ext === 'htm' ? stripTags(read.text) : read.text, term);
        } catch {
          // gone or unreadable meanwhile: its name may still match
        }
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      if (snippets.length || file.name.toLowerCase().includes(term))
        add({ matter: name, kind: 'file', path: file.path, snippets });
    }
  }
  return { status: 'success', matches: hits, truncated };
}

function countFiles(dir: string): number {
  let n = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) n += countFiles(path.join(dir, e.name));
    else if (e.isFile() && !e.name.startsWith('.')) n += 1;
  }
  return n;
}

/** The folders of a folder that are not hidden; none when it cannot be read. */
function subfolders(root: string): string[] {
  try {
    return fs
      .readdirSync(root, { withFileTypes: true })
      .filter((d) => d.isDirectory() && !d.name.startsWith('.'))
      .map((d) => d.name);
  } catch {
    return [];
  }
}

/** A text field of a small JSON note beside the listed folders; undefined when there is none. */
function noteField(file: string, field: string): string | undefined {
  try {
    const value = (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)[field];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The matters under projects/.trash/<trash_id>/<matter>/, latest first. */
export function listMatterTrash(workspace: string): MatterTrashEntry[] {
  const root = path.join(workspace, 'projects', '.trash');
  const entries: MatterTrashEntry[] = [];
  for (const id of subfolders(root)) {
    const holder = path.join(root, id);
    const inner = subfolders(holder)[0];
    if (!inner) continue;
    entries.push({
      trash_id: id,
      name: inner,
      trashed_at:
        noteField(path.join(holder, '.trashed.json'), 'trashed_at') ??
        localTimestamp(fs.statSync(holder).mtime),
      files: countFiles(path.join(holder, inner)),
    });
  }
  return entries.sort((a, b) => b.trashed_at.localeCompare(a.trashed_at));
}

/** The batches of <data>/wechat-inbox/<session>/: its files, and the proposed matter in .batch.json. */
export function listWechatInbox(dataDir: string): WechatInboxBatch[] {
  const root = path.join(dataDir, 'wechat-inbox');
  return subfolders(root).map((session) => {
    const dir = path.join(root, session);
    const names = fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isFile() && !d.name.startsWith('.'))
      .map((d) => d.name)
      .sort();
    const current = noteField(path.join(dir, '.batch.json'), 'current') || undefined;
    return { session, file_ids: names, files: names.map((name) => ({ id: name, name })), current };
  });
}

/** A matter-changing request: any method but GET, under /api/projects/{matter}/. */
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const reportBody = jsonBody({ deidentify: 'flag' });

const metaBody = jsonBody(Object.fromEntries(CASE_FIELDS.map((f): [string, FieldKind] => [f, 'text?'])));

export const matterOverviewRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const calendar = new CalendarStore(workspace);
  const signoffs = new SignoffStore(workspace);
  const texts = new TextCache(dataDir);

  // Stamps the matter after each successful change made to it through the stand-in.
  app.use('/api/projects/:matter/*', async (c, next) => {
    await next();
    if (!CHANGING.has(c.req.method) || c.res.status !== 200) return;
    const folder = matterFolder(workspace, c.req.param('matter') ?? '');
    if (!folder || c.req.path.endsWith('/meta')) return;
    try {
      const body = (await c.res.clone().json()) as { status?: unknown };
      if (body?.status === 'success') touchRecord(folder);
    } catch {
      // not a JSON reply: nothing changed that the list shows
    }
  });

  const withMatter = matterRoute(workspace);

  app.get('/api/projects/search', async (c) => {
    const q = (c.req.query('q') ?? '').trim();
    if (!q) return c.json({ status: 'success', matches: [], truncated: false } satisfies MatterSearchResult);
    const asked = Number.parseInt(c.req.query('limit') ?? '', 10);
    const limit =
      Number.isFinite(asked) && asked > 0 ? Math.min(asked, SEARCH_MAX_LIMIT) : SEARCH_DEFAULT_LIMIT;
    return c.json(await searchMatters(workspace, texts, q, limit));
  });

  app.get(
    '/api/projects/:matter/overview',
    withMatter((c, matter) => c.json(overviewOf(matter, calendar, signoffs, answerLang(ctx.config)))),
  );

  app.post(
    '/api/projects/:matter/meta',
    metaBody,
    withMatter(async (c, matter) => {
      const outcome = applyMeta(readRecord(matter.folder), metaBody.of(c));
      if (!outcome.ok) return refuse(c, outcome.message);
      const record = writeRecord(matter.folder, outcome.record);
      ctx.log('matter record saved');
      return c.json({ status: 'success', record });
    }),
  );

  app.get(
    '/api/projects/:matter/meta',
    withMatter((c, matter) => {
      const record = readRecord(matter.folder);
      return c.json({
        status: 'success',
        matter: matter.name,
        record: { ...record, ...recordLabels(record, answerLang(ctx.config)) },
      });
    }),
  );

  // The overview written as an HTML report into the matter's reports folder (de-identified unless told).
  app.post(
    '/api/projects/:matter/overview-report',
    reportBody,
    withMatter((c, matter) => {
      const deidentify = reportBody.of(c).deidentify !== false;
      const now = new Date();
      const made = localTimestamp(now);
      const html = overviewReportHtml(
        overviewOf(matter, calendar, signoffs),
        deidentify,
        made.replace('T', ' '),
      );
      const dir = path.join(matter.materials, REPORTS_DIRNAME);
      ensureFolder(dir, 'document');
      const stamp = made.replace(/[-:]/g, '').replace('T', '-');
      const name = `案件概览报告-${stamp}.html`;
      const file = path.join(dir, name);
      writeFileAtomic(file, html, { kind: 'document' });
      ctx.log('matter overview report written');
      return c.json({
        status: 'success',
        path: `${REPORTS_DIRNAME}/${name}`,
        abs_path: file,
        deidentified: deidentify,
      });
    }),
  );

  app.get('/api/wechat-inbox', (c) => c.json({ status: 'success', batches: listWechatInbox(dataDir) }));

  app.get('/api/matter-trash', (c) => c.json({ status: 'success', entries: listMatterTrash(workspace) }));
};
