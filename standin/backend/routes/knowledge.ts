// The knowledge base over <workspace>/knowledge/: the index (categories are folders, documents are
// Markdown files, titles from their first heading), reading a document, the link graph, the six
// editing actions and importing files. Every path that comes in is confined to the knowledge folder;
// refusals answer {status: "error", message} in Chinese.
import fs from 'node:fs';
import path from 'node:path';
import type {
  KnowledgeActionReply,
  KnowledgeActionResult,
  KnowledgeCategoryNode,
  KnowledgeFileRef,
  KnowledgeGraphData,
  KnowledgeGraphLink,
  KnowledgeGraphNode,
  KnowledgeImportEntry,
  KnowledgeImportReply,
  KnowledgeIndex,
  KnowledgeReadReply,
} from '../../../contracts/backend/knowledge.js';
import type { RouteModule } from '../context.js';
import { storageFailureMessage, writeFileAtomic } from '../core/atomic-write.js';
import { confinedPath, isPlainFileName } from '../core/confine.js';
import { BadRequest, TooLarge } from '../core/errors.js';
import { convertToMarkdown } from '../knowledge/convert.js';
import { similarLinks, vectorsAvailable } from '../knowledge/similar.js';
import {
  multipartBoundary,
  type ReceivedUpload,
  receiveMultipart,
  removeUploadLeftovers,
  UploadMalformed,
  UploadTooLarge,
} from '../matters/upload.js';
import { jsonBody, refuse } from './json.js';

/**
 * The unit behind the "40MB" and "200MB" of the messages: 40 * 1048576 is 41,943,040 bytes.
 */
const MiB = 1024 * 1024;
/** The window's import limits; the console checks its own, smaller file limit first. */
export const IMPORT_MAX_FILES = 100;
/**
 * A file above this fails alone and the rest of the import goes on.
 */
export const IMPORT_MAX_FILE_SIZE = 40 * MiB;
/**
 * A sum above this refuses the whole import before a file is converted.
 */
export const IMPORT_MAX_TOTAL_SIZE = 200 * MiB;
/** A new document's content: the window's limit (the console checks its own, smaller one first). */
export const DOCUMENT_MAX_SIZE = 40 * MiB;

const isMd = (name: string) => name.toLowerCase().endsWith('.md');
/**
 * Compares code units, not a locale's order, so the listing is the same on every machine: "Z.md"
 * comes before "a.md".
 */
const byName = (a: fs.Dirent, b: fs.Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * A missing or unreadable folder reads as empty, so a workspace without a knowledge folder gives
 * an empty index and graph instead of an error. Names starting with a dot stay hidden. The entries
 * describe a symbolic link as a link, so callers asking isFile or isDirectory pass over it.
 */
function listDir(dir: string): fs.Dirent[] {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .sort(byName);
  } catch {
    return [];
  }
}

/** The first heading of a Markdown text, or the empty text. */
export function firstHeading(text: string): string {
  // Takes the first matching line anywhere in the text. A blank must follow the hashes, so "#tag"
  // is no heading, and closing hashes are dropped: "## Lease terms ##" gives "Lease terms".
  const m = /^\s{0,3}#{1,6}[ \t]+(.+?)[ \t#]*$/m.exec(text);
  return m ? m[1].trim() : '';
}

/**
 * Reads at most 4096 bytes, so listing a large knowledge base does not load every document. A
 * heading further down is not found and the title stays empty. A file that cannot be read gives
 * the empty text too.
 */
function readHead(file: string): string {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const buf = Buffer.alloc(4096);
      const n = fs.readSync(fd, buf, 0, buf.length, 0);
      // Only the n bytes really read are decoded; the rest of the buffer is zero filling.
      return buf.subarray(0, n).toString('utf8');
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return '';
  }
}

/**
 * A knowledge path from the wire, confined to the root. Only "/" separates: a backslash, like "..",
 * an absolute path, a drive letter or a NUL, is refused.
 */
export function knowledgePath(root: string, rel: unknown): string | null {
  if (typeof rel === 'string' && rel.includes('\\')) return null;
  return confinedPath(root, rel);
}

/** The last segment of an uploaded file's name, whichever separator its sender used. */
export const uploadBaseName = (name: string) => name.split(/[\\/]/).pop() ?? '';

export function knowledgeRoot(workspace: string): string {
  return path.join(workspace, 'knowledge');
}

/** The index in the console's shape: categories with their documents, root documents and totals. */
export function knowledgeIndex(workspace: string): Omit<KnowledgeIndex, 'status'> {
  // One counter for the whole index: filesOf adds to it for the root and for each folder walk
  // reaches. With a.md of 100 bytes in the root and laws/b.md of 50, it ends as 2 pages and 150
  // bytes.
  const stats = { pages: 0, size: 0 };
  const filesOf = (dir: string): KnowledgeFileRef[] =>
    listDir(dir)
      .filter((e) => e.isFile() && isMd(e.name))
      .map((e) => {
        const file = path.join(dir, e.name);
        stats.pages += 1;
        stats.size += fs.statSync(file).size;
        return { name: e.name, title: firstHeading(readHead(file)) };
      });
  const walk = (dir: string): KnowledgeCategoryNode[] =>
    listDir(dir)
      .filter((e) => e.isDirectory())
      .map((e) => {
        const sub = path.join(dir, e.name);
        return { dir: e.name, files: filesOf(sub), children: walk(sub) };
      });
  const root = knowledgeRoot(workspace);
  const root_files = filesOf(root);
  const tree = walk(root);
  return { tree, root_files, stats, enabled: true };
}

/** Every document path under the root, depth-first, each folder's files before its sub-folders. */
function documentPaths(dir: string, rel = ''): string[] {
  // Paths are joined with "/" on every platform, because they serve as the graph's node ids and
  // are compared with resolved link targets.
  const out: string[] = [];
  const entries = listDir(dir);
  for (const e of entries) if (e.isFile() && isMd(e.name)) out.push(rel ? `${rel}/${e.name}` : e.name);
  for (const e of entries)
    if (e.isDirectory())
      out.push(...documentPaths(path.join(dir, e.name), rel ? `${rel}/${e.name}` : e.name));
  return out;
}

/** A link's target from the document at `from`: relative to its folder; ".." never climbs above the root. */
export function resolveLink(from: string, href: string): string {
  // Starts from the document's folder: from "laws/tax/a.md", "../b.md" begins with laws, tax,
  // drops tax and gives "laws/b.md". Popping an empty list does nothing, which keeps extra ".." at
  // the root. A leading "/" only yields an empty segment, so such a link is still relative to the
  // folder.
  const out = from.split('/').slice(0, -1);
  for (const seg of href.split('/')) {
    if (seg === '..') out.pop();
    else if (seg !== '.' && seg !== '') out.push(seg);
  }
  return out.join('/');
}

/**
 * Captures the address of an inline link, with or without angle brackets and a double-quoted
 * title; an address containing a blank or ")" does not match. matchAll requires the g flag and
 * works on a copy, so no position carries over between documents.
 */
const LINK_RE = /\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

/** The graph: a node per document, a link per relative .md link between two existing documents. */
export function knowledgeGraph(workspace: string): Omit<KnowledgeGraphData, 'status'> {
  const root = knowledgeRoot(workspace);
  const paths = documentPaths(root);
  const known = new Set(paths);
  const nodes: KnowledgeGraphNode[] = [];
  const links: KnowledgeGraphLink[] = [];
  const seen = new Set<string>();
  for (const p of paths) {
    let text = '';
    try {
      text = fs.readFileSync(path.join(root, ...p.split('/')), 'utf8');
    } catch {
      // A document that vanished while listing keeps its node without links.
    }
    const name = p.split('/').pop() ?? p;
    // The label falls back to the file name without ".md". The category is the top folder only:
    // "laws/tax/a.md" belongs to "laws", and a document in the root to "root".
    nodes.push({
      id: p,
      label: firstHeading(text) || name.replace(/\.md$/i, ''),
      category: p.includes('/') ? p.split('/')[0] : 'root',
    });
    for (const m of text.matchAll(LINK_RE)) {
      // The fragment is cut before decoding, so an encoded "%23" in a file name is not mistaken
      // for its start. A link to a heading of the same page becomes empty and fails the .md test
      // below.
      let href = m[1].split('#')[0];
      try {
        href = decodeURIComponent(href);
      } catch {
        // An address that is not percent-encoded is taken as written.
      }
      // An address with a scheme points outside the knowledge base even when it ends in .md.
      if (!isMd(href) || /^[a-z][a-z0-9+.-]*:/i.test(href)) continue;
      const target = resolveLink(p, href);
      // A line break joins the two paths into one key, so a document that links to the same target
      // several times gets one link.
      const key = `${p}\n${target}`;
      if (!known.has(target) || seen.has(key)) continue;
      seen.add(key);
      links.push({ source: p, target });
    }
  }
  return { nodes, links };
}

/**
 * Unlike the entries of listDir, statSync follows symbolic links. A path that is missing or cannot
 * be examined counts as no folder; isFile works the same way.
 */
const isDir = (p: string) => {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
};
const isFile = (p: string) => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

/** `name.md`, else `name-1.md`, `name-2.md` ... : the first that is free in `dir`. */
export function freeName(dir: string, fileName: string): string {
  // Anything of that name counts as taken, a folder included. With a.md and a-1.md present the
  // result is "a-2.md". The name is only chosen, not reserved: the caller has to write it before
  // asking for the next one.
  if (!fs.existsSync(path.join(dir, fileName))) return fileName;
  const ext = path.extname(fileName);
  const stem = fileName.slice(0, fileName.length - ext.length);
  for (let i = 1; ; i++) {
    const candidate = `${stem}-${i}${ext}`;
    if (!fs.existsSync(path.join(dir, candidate))) return candidate;
  }
}

/**
 * Turns an absolute path back into the wire form. The separators must become "/", since
 * knowledgePath refuses a backslash when the window sends the path back.
 */
const relOf = (root: string, abs: string) => path.relative(root, abs).split(path.sep).join('/');

/**
 * Expected refusals travel as a message; a file system call that fails still throws past this
 * type.
 */
type ActionOutcome = { ok: true; result: KnowledgeActionResult } | { ok: false; message: string };

/**
 * Each action checks its payload before it changes a category or document, so a refusal leaves
 * them as they were. The root is created first because the first action may come before the folder
 * exists.
 */
export function runKnowledgeAction(workspace: string, action: unknown, raw: unknown): ActionOutcome {
  const root = knowledgeRoot(workspace);
  fs.mkdirSync(root, { recursive: true });
  // The payload's fields are unknown values; each case tests the type of what it uses.
  const payload = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const fail = (message: string): ActionOutcome => ({ ok: false, message });
  const done = (result: KnowledgeActionResult = {}): ActionOutcome => ({ ok: true, result });
  switch (action) {
    case 'create_category': {
      const dir = knowledgePath(root, payload.path);
      if (!dir) return fail('分类路径无效');
      // A file of that name blocks the category as well.
      if (fs.existsSync(dir)) return fail('分类已存在');
      fs.mkdirSync(dir, { recursive: true });
      return done();
    }
    case 'create_document': {
      const file = knowledgePath(root, payload.path);
      if (!file || !isMd(file) || !isPlainFileName(path.basename(file))) return fail('文档路径无效');
      const content = typeof payload.content === 'string' ? payload.content : '';
      if (!content.trim()) return fail('内容不能为空');
      // Counts UTF-8 bytes, not characters: 14,000,000 Chinese characters of three bytes make
      // 42,000,000 bytes, over the limit of 41,943,040.
      if (Buffer.byteLength(content, 'utf8') > DOCUMENT_MAX_SIZE) return fail('内容不能超过 40MB');
      const dir = path.dirname(file);
      // A missing category is refused here, whereas create_category makes missing parents.
      if (dir !== root && !isDir(dir)) return fail('分类不存在');
      // Only a literal true replaces an existing document. Otherwise a taken name gets a number,
      // so the path in the reply can differ from the one asked for.
      const name =
        payload.overwrite === true && isFile(file) ? path.basename(file) : freeName(dir, path.basename(file));
      if (fs.existsSync(path.join(dir, name)) && !isFile(path.join(dir, name))) return fail('文档路径无效');
      writeFileAtomic(path.join(dir, name), content, { kind: 'document' });
      return done({ path: relOf(root, path.join(dir, name)) });
    }
    case 'rename_category': {
      const from = knowledgePath(root, payload.path);
      const to = knowledgePath(root, payload.new_path);
      if (!from || !to) return fail('分类路径无效');
      if (!isDir(from)) return fail('分类不存在');
      // Tested before the rename because on POSIX systems a rename silently replaces an empty
      // folder.
      if (fs.existsSync(to)) return fail('目标分类已存在');
      // The added separators make the test compare whole segments: "laws/tax/" starts with "laws/"
      // and is refused, while "laws-old/" does not and passes. It must precede the mkdir below,
      // which could otherwise create folders inside the category being moved.
      if (`${to}${path.sep}`.startsWith(`${from}${path.sep}`)) return fail('不能移动到自身的子分类');
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.renameSync(from, to);
      return done();
    }
    case 'delete_category': {
      const dir = knowledgePath(root, payload.path);
      if (!dir) return fail('分类路径无效');
      // The removal takes the whole folder, sub-categories and files other than Markdown included,
      // so only a literal true confirms it.
      if (payload.confirm !== true) return fail('请确认删除');
      if (!isDir(dir)) return fail('分类不存在');
      fs.rmSync(dir, { recursive: true, force: true });
      return done();
    }
    case 'delete_documents':
    case 'move_documents': {
      const list = Array.isArray(payload.paths) ? payload.paths : [];
      if (list.length === 0) return fail('请选择文档');
      const files = list.map((p) => knowledgePath(root, p));
      // One invalid path refuses the whole request, while a valid path without a file is merely
      // dropped below: of three paths with one missing, two are handled and counted.
      if (files.some((f) => !f || !isMd(f))) return fail('文档路径无效');
      const existing = (files as string[]).filter(isFile);
      if (existing.length === 0) return fail('文档不存在');
      if (action === 'delete_documents') {
        for (const f of existing) fs.rmSync(f);
        return done({ deleted: existing.length });
      }
      const target = knowledgePath(root, payload.target_category);
      if (!target) return fail('目标分类无效');
      if (!isDir(target)) return fail('目标分类不存在');
      const moves = existing.map((f) => [f, path.join(target, path.basename(f))] as const);
      // Names already taken in the target are looked for before the first rename, so such a
      // conflict moves nothing. A document that already lies in the target is its own destination:
      // it is no conflict, and the loop skips it without counting it.
      if (moves.some(([f, to]) => f !== to && fs.existsSync(to))) return fail('目标分类已有同名文档');
      let moved = 0;
      for (const [f, to] of moves) {
        if (f === to) continue;
        fs.renameSync(f, to);
        moved += 1;
      }
      return done({ moved });
    }
    default:
      return fail('不支持的操作');
  }
}

/**
 * Stores imported files as Markdown (.md as it is, the other types converted), each under its name's
 * last segment; conflicts get a free name; a file that cannot be converted is a failed result.
 */
export async function importFiles(
  workspace: string,
  targetCategory: string,
  files: Array<{ name: string; bytes: number; tempFile: string }>,
): Promise<
  | { ok: true; imported: number; skipped: number; failed: number; results: KnowledgeImportEntry[] }
  | { ok: false; message: string }
> {
  // Works in two stages: the checks up to the target category refuse the import as a whole, then
  // each file gets its own result. Files run one after another, and what was stored stays when a
  // later one fails.
  const root = knowledgeRoot(workspace);
  fs.mkdirSync(root, { recursive: true });
  if (files.length === 0) return { ok: false, message: '请选择文件' };
  if (files.length > IMPORT_MAX_FILES)
    return { ok: false, message: `一次最多导入 ${IMPORT_MAX_FILES} 个文件` };
  // The sum can be too large while each file is within its own limit: six files of 35 MiB make 210
  // MiB.
  const total = files.reduce((n, f) => n + f.bytes, 0);
  if (total > IMPORT_MAX_TOTAL_SIZE) return { ok: false, message: '单次导入总大小不能超过 200MB' };
  // A blank category means the root.
  const target = targetCategory.trim() === '' ? root : knowledgePath(root, targetCategory);
  if (!target) return { ok: false, message: '目标分类无效' };
  if (!isDir(target)) return { ok: false, message: '目标分类不存在' };
  const results: KnowledgeImportEntry[] = [];
  const failed = (name: string, reason: string) =>
    results.push({ name, filename: name, status: 'failed', message: reason, reason });
  for (const f of files) {
    const name = uploadBaseName(f.name);
    if (!isPlainFileName(name)) {
      failed(f.name, '文件名无效');
      continue;
    }
    // Checked before the file is read, because conversion needs its whole content in memory.
    if (f.bytes > IMPORT_MAX_FILE_SIZE) {
      failed(name, '文件超过 40MB');
      continue;
    }
    const converted = await convertToMarkdown(name, fs.readFileSync(f.tempFile));
    if (!converted.ok) {
      failed(name, converted.reason);
      continue;
    }
    // Only the last extension goes: "lease.v2.docx" is stored as "lease.v2.md". If nothing would
    // be left, the whole name serves as the stem.
    const stem = name.replace(/\.[^.]*$/, '') || name;
    // Chosen after the previous file was written, so lease.docx and lease.pdf in one import become
    // lease.md and lease-1.md.
    const stored = freeName(target, isMd(name) ? name : `${stem}.md`);
    writeFileAtomic(path.join(target, stored), converted.markdown, { kind: 'document', exclusive: true });
    results.push({
      name,
      filename: name,
      status: 'imported',
      path: relOf(root, path.join(target, stored)),
      ...(converted.revisions ? { revisions: converted.revisions } : {}),
    });
  }
  // The counts are taken from the results, so they cannot disagree with the list sent along.
  const count = (s: KnowledgeImportEntry['status']) => results.filter((r) => r.status === s).length;
  return {
    ok: true,
    imported: count('imported'),
    skipped: count('skipped'),
    failed: count('failed'),
    results,
  };
}

/** The import's whole body: the files' own limit and room for the form's part headers. */
export const IMPORT_BODY_LIMIT = IMPORT_MAX_TOTAL_SIZE + MiB;

/**
 * Never returns. Callers still write "return" so that the compiler sees their path end there, and
 * both size checks give the same refusal.
 */
const importTooLarge = () => {
  throw new TooLarge('单次导入总大小不能超过 200MB');
};

const actionBody = jsonBody({ action: 'text', payload: 'record' });

export const knowledgeRoutes: RouteModule = (app, ctx) => {
  const workspace = ctx.settings.workspace;
  const importTempDir = path.join(ctx.settings.dataDir, 'uploads');
  // Runs once, while the routes are registered and before the import route below can receive a
  // file.
  removeUploadLeftovers(importTempDir);

  app.get('/api/knowledge/list', (c) =>
    c.json({ status: 'success', ...knowledgeIndex(workspace) } satisfies KnowledgeIndex),
  );

  app.get('/api/knowledge/read', (c) => {
    const file = knowledgePath(knowledgeRoot(workspace), c.req.query('path'));
    if (!file || !isMd(file)) return refuse(c, '文档路径无效');
    if (!isFile(file)) return refuse(c, '文档不存在');
    return c.json({ status: 'success', content: fs.readFileSync(file, 'utf8') } satisfies KnowledgeReadReply);
  });

  app.get('/api/knowledge/graph', (c) => {
    const graph = knowledgeGraph(workspace);
    // Asked anew on each graph request. Without vectors the reply holds only the links written in
    // the documents.
    const available = vectorsAvailable(ctx.config.read());
    const links = available
      ? [...graph.links, ...similarLinks(knowledgeRoot(workspace), graph)]
      : graph.links;
    return c.json({
      status: 'success',
      nodes: graph.nodes,
      links,
      vectors: { available },
    } satisfies KnowledgeGraphData);
  });

  app.post('/api/knowledge/action', actionBody, async (c) => {
    const body = actionBody.of(c);
    const outcome = runKnowledgeAction(workspace, body.action, body.payload);
    if (!outcome.ok) return refuse(c, outcome.message);
    ctx.log(`knowledge ${String(body.action)}`);
    return c.json({ status: 'success', payload: outcome.result } satisfies KnowledgeActionReply);
  });

  app.post('/api/knowledge/import', async (c) => {
    // The files are streamed to temporary files of the data folder, never held in memory whole.
    const declared = Number(c.req.header('content-length') ?? '');
    // An early refusal by the announced length, before the body is read. A missing header counts
    // as 0 and passes, so the same limit is also handed to receiveMultipart.
    if (Number.isFinite(declared) && declared > IMPORT_BODY_LIMIT) return importTooLarge();
    const boundary = multipartBoundary(c.req.header('content-type'));
    if (!boundary) throw new BadRequest('The request body must be a multipart form');
    let received: ReceivedUpload;
    try {
      received = await receiveMultipart(c.req.raw.body, boundary, importTempDir, IMPORT_BODY_LIMIT, {
        fileField: 'files',
        many: true,
      });
    } catch (err) {
      if (err instanceof UploadTooLarge) return importTooLarge();
      if (err instanceof UploadMalformed) throw new BadRequest('The request body must be a multipart form');
      const stored = storageFailureMessage(err, 'upload');
      // An error without a storage message is no refusal the window can show, so it is thrown on.
      if (!stored) throw err;
      ctx.log(`knowledge import not stored: ${(err as NodeJS.ErrnoException).code}`, 'ERROR');
      // The body may not have been read to its end, so the connection is closed and not reused for
      // another request.
      return c.json({ status: 'error', message: stored }, 200, { Connection: 'close' });
    }
    const form = received.fields;
    const files = received.files.map((f) => ({ name: f.filename, bytes: f.bytes, tempFile: f.tempFile }));
    try {
      const outcome = await importFiles(workspace, form.target_category ?? '', files);
      if (!outcome.ok) return refuse(c, outcome.message);
      // The inner ok flag is taken out, since the reply carries status instead.
      const { ok: _ok, ...payload } = outcome;
      ctx.log(
        `knowledge import: ${payload.imported} imported, ${payload.skipped} skipped, ${payload.failed} failed`,
      );
      return c.json({ status: 'success', payload } satisfies KnowledgeImportReply);
    } finally {
      // The temporary files belong to this handler once received. They go whether the import
      // succeeded, was refused or threw, and force ignores one that is already gone.
      for (const f of files) fs.rmSync(f.tempFile, { force: true });
    }
  });
};
