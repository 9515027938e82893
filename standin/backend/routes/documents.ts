// The document canvas's routes: a matter file read as text (a .docx through its Markdown twin when it
// has one), saving Markdown (a document it replaces keeps the old text in its revision history), Word
// exports with or without a matter, the tracked-changes export against the document's baseline (else
// the saved original), the AI review and the comments kept per matter and file name. Paths are relative
// to the materials folder and pass the matter guard; refusals answer HTTP 200 {status:"error"}.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import type {
  DocCommentAdded,
  DocCommentList,
  DocCommentRequest,
  DocContentResult,
  DocSaveResult,
  ExportComment,
  ReviewResult,
  TrackedExportResult,
  WordExportResult,
} from '../../../contracts/backend/documents.js';
import { DEFAULT_DOCUMENTS_DIRNAME } from '../../../contracts/backend/matter-files.js';
import type { Reply } from '../../../contracts/backend/reply.js';
import type { RouteModule } from '../context.js';
import { ensureFolder, writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { DocCommentStore } from '../documents/comments-store.js';
import { formatInForce } from '../documents/format-in-force.js';
import { reviewText } from '../documents/review.js';
import { isOwnExport, writeTrackedDocument, writeWordDocument } from '../documents/word.js';
import {
  checkName,
  checkRelativePath,
  MatterRefusal,
  type OpenMatter,
  openMatter,
  resolveInMatter,
} from '../matters/guard.js';
import { extensionOf, freshName, stemOf } from '../matters/listing.js';
import {
  documentNameAt,
  documentPath,
  replaceDocument,
  SignoffStore,
  trackedExportTexts,
} from '../matters/work-product.js';
import { hasRevisions, type Revisions, readDocx } from '../readers/docx.js';
import { decodeText, encodeLike } from '../readers/text.js';
import { isZipRefusal } from '../readers/zip.js';
import { type BodyOf, jsonBody } from './json.js';

const TEXT_EXTS = new Set(['md', 'txt', 'csv']);
const REVIEW_MAX_CHARS = 20_000;
/** The note of a version the canvas's save replaced. */
const CANVAS_SAVE_NOTE = '在画布里保存';

const saveBody = jsonBody({ content_md: 'text', overwrite_path: 'text', path: 'text', filename: 'text' });
const exportBody = jsonBody({
  filename: 'text',
  watermark: 'text',
  annotations: 'text',
  content_md: 'text',
  comments: 'list',
  path: 'text',
  profile: 'text',
});
const trackedBody = jsonBody({ action: 'text', filename: 'text', content_md: 'text', profile: 'text' });
const reviewBody = jsonBody({ text: 'text', filename: 'text' });
const commentBody = jsonBody({
  filename: 'text',
  text: 'text',
  quote: 'text',
  author: 'text',
  severity: 'text?',
  suggestion: 'text',
  occurrence: 'number',
});
const resolveBody = jsonBody({ resolved: 'flag' });

const joinPath = (parent: string, name: string) => (parent ? `${parent}/${name}` : name);

/** A title as a file stem: characters no file name takes become blanks. */
const stemFromTitle = (title: string) =>
  title
    .replace(/\.(md|docx)$/i, '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120) || '未命名法律文书';

function commentsOf(value: unknown): ExportComment[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((c): c is Record<string, unknown> => Boolean(c) && typeof c === 'object')
    .map(
      (c): ExportComment => ({
        quote: typeof c.quote === 'string' ? c.quote : '',
        text: typeof c.text === 'string' ? c.text : '',
        severity:
          c.severity === 'high' || c.severity === 'medium' || c.severity === 'low' ? c.severity : null,
        suggestion: typeof c.suggestion === 'string' ? c.suggestion : null,
        author: c.author === 'agent' || c.author === 'user' ? c.author : null,
        occurrence: typeof c.occurrence === 'number' && c.occurrence > 0 ? c.occurrence : 1,
      }),
    )
    .filter((c) => c.text.trim() !== '');
}

/**
 * The text of a file as the canvas reads it (a Word file's revisions and comments marked in place and
 * counted); null for a type it cannot read.
 */
function readFileText(abs: string): { text: string; revisions?: Revisions } | null {
  const ext = extensionOf(path.basename(abs));
  if (TEXT_EXTS.has(ext)) return { text: decodeText(fs.readFileSync(abs)).text };
  if (ext !== 'docx') return null;
  try {
    const doc = readDocx(fs.readFileSync(abs));
    return hasRevisions(doc.revisions)
      ? { text: doc.markdown, revisions: doc.revisions }
      : { text: doc.markdown };
  } catch (err) {
    if (isZipRefusal(err)) throw new MatterRefusal(err.message);
    throw err;
  }
}

const readText = async (abs: string): Promise<string | null> => readFileText(abs)?.text ?? null;

/** The bytes of a text saved over `abs`: in the encoding, byte-order mark and line ends it has now. */
function bytesLike(abs: string, text: string): Buffer {
  let current: Buffer;
  try {
    current = fs.readFileSync(abs);
  } catch {
    return Buffer.from(text, 'utf8');
  }
  return encodeLike(text, decodeText(current));
}

/**
 * Where an export lands: `<stem>.docx` in the folder, replacing only a file this stand-in exported
 * itself; beside any other file of that name (the lawyer's own Word version) under a fresh name.
 */
function exportTarget(dir: string, stem: string): string {
  const wanted = `${stem}.docx`;
  const at = path.join(dir, wanted);
  if (fs.existsSync(at) && fs.statSync(at).isFile() && isOwnExport(fs.readFileSync(at))) return wanted;
  return freshName(dir, wanted);
}

/** What the note of a tracked export says it compared against, by the document's baseline. */
const TRACKED_BASIS: Record<string, string> = {
  signoff: '您确认定稿的那一版',
  chosen: '您选定的那一版',
  previous: '上一稿',
};
const SAVED_ORIGINAL = '已保存的原稿';

export const documentRoutes: RouteModule = (app, ctx) => {
  const workspace = ctx.settings.workspace;
  const comments = new DocCommentStore(workspace);
  const signoffs = new SignoffStore(workspace);

  /**
   * The original and revised texts of a tracked export. A document of the documents folder (its bare
   * name, as the documents tab sends it, or its path) is compared with its baseline; any other file,
   * and a document without one, with its saved text. Empty Markdown means the file's current text.
   */
  const trackedTexts = async (matter: OpenMatter, filename: string, contentMd: string) => {
    const segments = checkRelativePath(filename);
    const bare =
      segments.length === 1 &&
      fs.statSync(documentPath(matter, segments[0]), { throwIfNoEntry: false })?.isFile();
    const relative = bare ? joinPath(DEFAULT_DOCUMENTS_DIRNAME, segments[0]) : segments.join('/');
    const abs = resolveInMatter(matter, relative, 'file');
    const document = documentNameAt(relative.split('/'));
    const traced = document
      ? trackedExportTexts(matter, document, signoffs.of(matter.name)[document], contentMd)
      : null;
    if (traced) return { abs, ...traced, basis: TRACKED_BASIS[traced.basis] ?? TRACKED_BASIS.previous };
    const original = await readText(abs);
    if (original === null) throw new MatterRefusal('这种文件没有可对照的原稿');
    return { abs, original, revised: contentMd || original, basis: SAVED_ORIGINAL };
  };

  const matterOf = (c: Context): OpenMatter => openMatter(workspace, c.req.param('matter') ?? '');

  app.get('/api/projects/:matter/content', async (c) => {
    const matter = matterOf(c);
    const given = c.req.query('path') ?? '';
    const filename = c.req.query('filename') ?? '';
    let relative: string;
    if (given) relative = checkRelativePath(given).join('/');
    else if (c.req.query('kind') === 'document' && filename)
      relative = joinPath(DEFAULT_DOCUMENTS_DIRNAME, checkName(filename));
    else throw new MatterRefusal('请指明要打开的文件');
    const abs = resolveInMatter(matter, relative, 'file');
    const name = path.basename(abs);
    const ext = extensionOf(name);
    if (ext === 'docx') {
      // The Markdown twin beside a Word file is what the canvas edits.
      const twin = joinPath(relative.split('/').slice(0, -1).join('/'), `${stemOf(name)}.md`);
      const twinAbs = path.join(matter.materials, ...twin.split('/'));
      if (fs.existsSync(twinAbs) && fs.statSync(twinAbs).isFile()) {
        resolveInMatter(matter, twin, 'file');
        return c.json({
          status: 'success',
          text: fs.readFileSync(twinAbs, 'utf8'),
          editable: true,
          path: twin,
          name,
        } satisfies DocContentResult);
      }
    }
    const body = readFileText(abs);
    if (body === null) throw new MatterRefusal('这种文件不能作为文本打开');
    const editable = TEXT_EXTS.has(ext);
    return c.json({
      status: 'success',
      text: body.text,
      editable,
      path: editable ? relative : '',
      name,
      ...(body.revisions ? { revisions: body.revisions } : {}),
    } satisfies DocContentResult);
  });

  app.post('/api/projects/:matter/documents', saveBody, (c) => {
    const body = saveBody.of(c);
    const matter = matterOf(c);
    const content = body.content_md;
    const overwrite = body.overwrite_path;
    let relative: string;
    if (overwrite) {
      relative = checkRelativePath(overwrite).join('/');
      if (!TEXT_EXTS.has(extensionOf(relative)))
        throw new MatterRefusal('只能把文书写回 Markdown 或文本文件');
      let abs: string;
      try {
        abs = resolveInMatter(matter, relative, 'file');
      } catch (err) {
        // The file went away meanwhile: it is written anew where it was.
        if (!(err instanceof MatterRefusal)) throw err;
        abs = resolveInMatter(matter, relative, 'new');
      }
      // A document of the documents folder keeps the text it replaces in its history.
      const document = documentNameAt(relative.split('/'));
      if (document)
        replaceDocument(matter, document, bytesLike(abs, content), {
          by: 'canvas',
          note: CANVAS_SAVE_NOTE,
        });
      else writeFileAtomic(abs, bytesLike(abs, content), { kind: 'document' });
    } else {
      const folder = checkRelativePath(body.path).join('/');
      const dir = resolveInMatter(matter, folder, 'folder');
      const name = freshName(dir, checkName(`${stemFromTitle(body.filename)}.md`));
      relative = joinPath(folder, name);
      writeFileAtomic(resolveInMatter(matter, relative, 'new'), content, {
        kind: 'document',
        exclusive: true,
      });
    }
    ctx.log('document saved');
    return c.json({
      status: 'success',
      name: relative.split('/').pop() ?? relative,
      path: relative,
    } satisfies DocSaveResult);
  });

  const exportWord = async (c: Context, body: BodyOf<typeof exportBody.shape>, matter: OpenMatter | null) => {
    const title = body.filename;
    const watermark = body.watermark.slice(0, 16);
    const annotations = body.annotations || 'marked';
    if (!['clean', 'marked', 'text'].includes(annotations)) throw new BadRequest('未知的批注方式');
    const house = formatInForce(ctx.settings, matter?.folder ?? null, body.profile);
    const file = await writeWordDocument({
      title,
      markdown: body.content_md,
      watermark: watermark || undefined,
      annotations,
      comments: commentsOf(body.comments),
      format: house.format,
      template: house.template,
    });
    file.notes.unshift(...house.notes);
    let dir: string;
    let folder = '';
    if (matter) {
      folder = checkRelativePath(body.path).join('/');
      dir = resolveInMatter(matter, folder, 'folder');
    } else {
      dir = path.join(workspace, 'exports');
      fs.mkdirSync(dir, { recursive: true });
    }
    const name = exportTarget(dir, stemFromTitle(title));
    const relative = matter ? joinPath(folder, name) : '';
    const abs = path.join(dir, name);
    writeFileAtomic(abs, file.bytes, { kind: 'document' });
    ctx.log('word document exported');
    return c.json({
      status: 'success',
      abs_path: abs,
      name,
      path: relative,
      notes: file.notes,
    } satisfies WordExportResult);
  };

  app.post('/api/projects/:matter/export-word', exportBody, (c) =>
    exportWord(c, exportBody.of(c), matterOf(c)),
  );
  app.post('/api/documents/export-word', exportBody, (c) => exportWord(c, exportBody.of(c), null));

  app.post('/api/projects/:matter/doc-history', trackedBody, async (c) => {
    const body = trackedBody.of(c);
    const matter = matterOf(c);
    if (body.action !== 'export') throw new MatterRefusal('本地服务暂不支持这项版本操作');
    const texts = await trackedTexts(matter, body.filename, body.content_md);
    const stem = stemOf(path.basename(texts.abs));
    const house = formatInForce(ctx.settings, matter.folder, body.profile);
    const tracked = await writeTrackedDocument(
      stem,
      texts.original,
      texts.revised,
      texts.basis,
      house.format,
      house.template,
    );
    tracked.notes.unshift(...house.notes);
    // The staging folder of tracked exports, which the host's clearing of temporary files sweeps.
    const dir = path.join(workspace, 'exports', 'tracked');
    ensureFolder(dir, 'document');
    const name = freshName(dir, `${stem}-修订.docx`);
    const out = path.join(dir, name);
    writeFileAtomic(out, tracked.bytes, { kind: 'document' });
    return c.json({
      status: 'success',
      abs_path: out,
      name,
      notes: tracked.notes,
      missed: tracked.missed,
    } satisfies TrackedExportResult);
  });

  app.post('/api/documents/review', reviewBody, (c) => {
    const body = reviewBody.of(c);
    const clauses = reviewText(body.text.slice(0, REVIEW_MAX_CHARS));
    return c.json({ status: 'success', clauses } satisfies ReviewResult);
  });

  app.get('/api/matters/:matter/comments', (c) => {
    const matter = matterOf(c);
    const filename = checkName(c.req.query('filename') ?? '');
    return c.json({
      status: 'success',
      comments: comments.list(matter.name, filename),
    } satisfies DocCommentList);
  });

  app.post('/api/matters/:matter/comments', commentBody, (c) => {
    const body = commentBody.of(c);
    const matter = matterOf(c);
    const severity = body.severity;
    const request: DocCommentRequest = {
      filename: checkName(body.filename),
      text: body.text,
      quote: body.quote,
      author: body.author === 'agent' ? 'agent' : 'user',
      severity: severity === 'high' || severity === 'medium' || severity === 'low' ? severity : null,
      suggestion: body.suggestion || null,
      occurrence:
        typeof body.occurrence === 'number' && body.occurrence > 0 ? Math.floor(body.occurrence) : 1,
    };
    if (!request.text.trim()) throw new MatterRefusal('批注内容不能为空');
    return c.json({
      status: 'success',
      comment: comments.add(matter.name, request),
    } satisfies DocCommentAdded);
  });

  app.post('/api/matters/:matter/comments/:id', resolveBody, (c) => {
    const body = resolveBody.of(c);
    const matter = matterOf(c);
    if (typeof body.resolved !== 'boolean') throw new BadRequest('resolved 应为真假值');
    if (!comments.setResolved(matter.name, c.req.param('id') ?? '', body.resolved))
      throw new MatterRefusal('批注不存在');
    return c.json({ status: 'success' } satisfies Reply);
  });

  app.delete('/api/matters/:matter/comments/:id', (c) => {
    const matter = matterOf(c);
    if (!comments.remove(matter.name, c.req.param('id') ?? '')) throw new MatterRefusal('批注不存在');
    return c.json({ status: 'success' } satisfies Reply);
  });
};
