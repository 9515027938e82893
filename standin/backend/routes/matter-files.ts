// The files of a matter under /api/projects/{matter}/: browse and find, upload, new folders, moves and
// renames, the file trash, folder archives, conversion and redaction. Every path a request gives is
// relative to the materials folder and passes the matter guard before any file is touched; a refusal
// answers HTTP 200 {status: "error", message} in Chinese.
import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_DOCUMENTS_DIRNAME,
  type MatterArchiveResult,
  type MatterBrowseResult,
  type MatterConvertResult,
  type MatterFileDeleted,
  type MatterFindResult,
  type MatterFolderCreated,
  type MatterFolderEntries,
  type MatterMoveResult,
  type MatterTrashList,
  type MatterTrashPurged,
  type MatterTrashRestored,
  type MatterUploadResult,
  type RedactPreviewResult,
  type RedactResult,
} from '../../../contracts/backend/matter-files.js';
import type { MatterArchiveReply } from '../../../contracts/backend/matter-moves.js';
import type { RouteModule } from '../context.js';
import { refusalText } from '../core/answer-lang.js';
import { storageFailureMessage } from '../core/atomic-write.js';
import { BadRequest, TooLarge } from '../core/errors.js';
import { formatInForce } from '../documents/format-in-force.js';
import { archiveFolder } from '../matters/archive.js';
import { packMatter } from '../matters/case-package.js';
import { convertEntry } from '../matters/convert.js';
import { checkName, checkRelativePath, MatterRefusal, resolveInMatter } from '../matters/guard.js';
import { findEntries, freshName, latestFilePath, listFolder } from '../matters/listing.js';
import { previewRedaction, redactFile } from '../matters/redact.js';
import { listTrash, moveToTrash, purgeFromTrash, restoreFromTrash } from '../matters/trash.js';
import {
  MATTER_UPLOAD_LIMIT_BYTES,
  multipartBoundary,
  receiveMultipart,
  removeUploadLeftovers,
  UploadMalformed,
  UploadTooLarge,
} from '../matters/upload.js';
import { jsonBody, matterRoute } from './json.js';

const FIND_DEFAULT_LIMIT = 200;
const FIND_MAX_LIMIT = 5000;
/**
 * The start-up cleanup and the upload route both build their path from this name, so the two must
 * go on sharing it.
 */
const UPLOAD_TEMP_DIR = '.uploads';

const folderBody = jsonBody({ parent: 'text', name: 'text' });
const moveBody = jsonBody({ path: 'text', new_name: 'text?', target_dir: 'text?' });
const deleteBody = jsonBody({ path: 'text', filename: 'text', kind: 'text' });
const trashBody = jsonBody({ action: 'text', id: 'text' });
const archiveBody = jsonBody({ path: 'text', encrypt: 'flag' });
const convertBody = jsonBody({ path: 'text', target: 'text', profile: 'text', annotations: 'text' });
const pathBody = jsonBody({ path: 'text' });
const redactBody = jsonBody({ path: 'text', mode: 'text', only_terms: 'texts', placeholder: 'flag' });

/**
 * An empty parent stands for the materials folder itself and must add no slash: ('', 'a.pdf')
 * gives 'a.pdf', ('x/y', 'a.pdf') gives 'x/y/a.pdf'.
 */
const joinPath = (parent: string, name: string) => (parent ? `${parent}/${name}` : name);

/**
 * Always throws; the `return` before its calls only marks that the handler ends there.
 */
const tooLarge = () => {
  throw new TooLarge(`文件超过上传上限 ${Math.round(MATTER_UPLOAD_LIMIT_BYTES / 1024 / 1024)} MB`);
};

/** Removes what uploads cut short by a killed process left in each matter's upload folder. */
function clearMatterUploadLeftovers(workspace: string, log: (line: string) => void): void {
  let matters: string[];
  try {
    matters = fs.readdirSync(path.join(workspace, 'projects'));
  } catch {
    // No readable projects folder means nothing to clean, and start-up goes on.
    return;
  }
  let removed = 0;
  for (const name of matters) {
    if (name.startsWith('.')) continue;
    removed += removeUploadLeftovers(path.join(workspace, 'projects', name, UPLOAD_TEMP_DIR));
  }
  if (removed) log(`removed ${removed} temporary file(s) of uploads cut short`);
}

export const matterFileRoutes: RouteModule = (app, ctx) => {
  const workspace = ctx.settings.workspace;
  // Runs synchronously while the routes are being registered, before this process can receive an
  // upload, so it cannot take away a temporary file that one of its own requests is still writing.
  clearMatterUploadLeftovers(workspace, ctx.log);

  /** Opens the addressed matter, runs the handler, and answers its refusals in the envelope. */
  const guarded = matterRoute(workspace);

  app.get(
    '/api/projects/:matter/browse',
    guarded((c, matter) => {
      const relative = checkRelativePath(c.req.query('path') ?? '').join('/');
      // Called for its refusal only: the resolved path is dropped, and listFolder gets the
      // relative one.
      resolveInMatter(matter, relative, 'folder');
      const entries = listFolder(matter, relative);
      if (c.req.query('entries_only') === '1')
        return c.json({ status: 'success', entries } satisfies MatterFolderEntries);
      // The documents folder may be missing from a matter. The guard's refusal then leaves this
      // list empty instead of failing the whole browse, while any other error is passed on.
      let documents: MatterBrowseResult['documents'] = [];
      try {
        resolveInMatter(matter, DEFAULT_DOCUMENTS_DIRNAME, 'folder');
        documents = listFolder(matter, DEFAULT_DOCUMENTS_DIRNAME).filter((e) => !e.is_dir);
      } catch (err) {
        if (!(err instanceof MatterRefusal)) throw err;
      }
      // `parent` is the path without its last segment: 'a/b/c' gives 'a/b'. Both 'a' and the top
      // itself give '', so only `path` tells these two apart.
      const reply: MatterBrowseResult = {
        status: 'success',
        name: matter.name,
        path: relative,
        parent: relative.split('/').slice(0, -1).join('/'),
        abs_path: matter.folder,
        entries,
        documents,
        knowledge_files: 0,
      };
      if (c.req.query('include_latest') === '1') reply.latest_file_path = latestFilePath(matter);
      return c.json(reply);
    }),
  );

  app.get(
    '/api/projects/:matter/find',
    guarded((c, matter) => {
      const asked = Number.parseInt(c.req.query('limit') ?? '', 10);
      // A missing, unreadable, zero or negative limit falls back to the default, and a large one
      // is capped: '50' gives 50, '0' gives 200, '9000' gives 5000.
      const limit =
        Number.isFinite(asked) && asked > 0 ? Math.min(asked, FIND_MAX_LIMIT) : FIND_DEFAULT_LIMIT;
      // Splitting an empty string yields one empty item, so without the filter a request with no
      // `exts` would pass on a blank extension. The items kept are not trimmed.
      const exts = (c.req.query('exts') ?? '').split(',').filter((e) => e.trim() !== '');
      const found = findEntries(matter, {
        query: c.req.query('q') ?? '',
        limit,
        kind: c.req.query('kind') || undefined,
        exts,
      });
      return c.json({ status: 'success', ...found } satisfies MatterFindResult);
    }),
  );

  app.post(
    '/api/projects/:matter/upload',
    guarded(async (c, matter) => {
      // An early refusal before any of the body is read. A missing header counts as 0 and an
      // unreadable one as NaN; both pass here, which is why receiveMultipart is given the same
      // limit to apply to the body itself.
      const declared = Number(c.req.header('content-length') ?? '');
      if (Number.isFinite(declared) && declared > MATTER_UPLOAD_LIMIT_BYTES) return tooLarge();
      const boundary = multipartBoundary(c.req.header('content-type'));
      if (!boundary) throw new BadRequest('请求不是文件上传');
      let received: Awaited<ReturnType<typeof receiveMultipart>>;
      try {
        received = await receiveMultipart(
          c.req.raw.body,
          boundary,
          path.join(matter.folder, UPLOAD_TEMP_DIR),
          MATTER_UPLOAD_LIMIT_BYTES,
        );
      } catch (err) {
        if (err instanceof UploadTooLarge) return tooLarge();
        if (err instanceof UploadMalformed) throw new BadRequest('上传内容不完整');
        // Gives a message only for the storage failures it recognises; anything else is thrown on
        // unchanged. A recognised failure is logged by its code and answered in the usual
        // envelope.
        const stored = storageFailureMessage(err, 'upload');
        if (!stored) throw err;
        ctx.log(`matter upload not stored: ${(err as NodeJS.ErrnoException).code}`, 'ERROR');
        // Part of the request body may still be unread at this point, so the client is told not to
        // reuse the connection.
        return c.json({ status: 'error', message: refusalText(c, stored) }, 200, { Connection: 'close' });
      }
      // Noted before the checks below so that the `finally` can remove the temporary file
      // whichever of them refuses. After a successful rename nothing is left at this path, and
      // `force` keeps the removal quiet.
      const temp = received.file?.tempFile;
      try {
        if (!received.file) throw new MatterRefusal('没有收到文件');
        const folder = checkRelativePath(received.fields.path ?? '').join('/');
        const dir = resolveInMatter(matter, folder, 'folder');
        // Some clients send a whole path as the file name; both kinds of slash are cut, so
        // 'C:\docs\a.pdf' becomes 'a.pdf'. What remains still has to pass checkName.
        const last = received.file.filename.split(/[\\/]/).pop() ?? '';
        // The stored name can differ from the one sent, so the reply carries the final name and
        // path. There is no await between choosing the name and the rename, so no other request of
        // this process can take it in between.
        const name = freshName(dir, checkName(last));
        const relative = joinPath(folder, name);
        // The file appears in the materials folder by a rename, already complete, so a listing
        // does not show it half written.
        fs.renameSync(received.file.tempFile, resolveInMatter(matter, relative, 'new'));
        ctx.log('matter file uploaded');
        return c.json({ status: 'success', path: relative, name } satisfies MatterUploadResult);
      } finally {
        if (temp) fs.rmSync(temp, { force: true });
      }
    }),
  );

  app.post(
    '/api/projects/:matter/folder',
    folderBody,
    guarded(async (c, matter) => {
      const body = folderBody.of(c);
      const parent = checkRelativePath(body.parent).join('/');
      resolveInMatter(matter, parent, 'folder');
      const relative = joinPath(parent, checkName(body.name));
      // Without `recursive`, one level is made and a name already taken is an error, not a silent
      // success.
      fs.mkdirSync(resolveInMatter(matter, relative, 'new'));
      return c.json({ status: 'success', path: relative } satisfies MatterFolderCreated);
    }),
  );

  app.post(
    '/api/projects/:matter/move',
    moveBody,
    guarded(async (c, matter) => {
      const body = moveBody.of(c);
      const segments = checkRelativePath(body.path);
      // An empty path means the materials folder itself, which has no name to change and no parent
      // to leave.
      if (!segments.length) throw new MatterRefusal('不能移动案件材料文件夹本身');
      const relative = segments.join('/');
      const source = resolveInMatter(matter, relative, 'exists');
      const name = segments.at(-1) as string;
      const parent = segments.slice(0, -1).join('/');
      let destination: string;
      // When both fields are given, `new_name` wins and `target_dir` is ignored.
      if (body.new_name !== undefined) {
        const newName = checkName(body.new_name);
        // Renaming to the present name succeeds without touching the disk; going on would ask the
        // guard for a new path where the source itself already stands.
        if (newName === name) return c.json({ status: 'success', path: relative } satisfies MatterMoveResult);
        destination = joinPath(parent, newName);
      } else if (body.target_dir !== undefined) {
        const target = checkRelativePath(body.target_dir).join('/');
        resolveInMatter(matter, target, 'folder');
        // The slash in the prefix test matters: moving 'a/b' into 'a/b/c' is refused, while 'a/bc'
        // is a different folder and stays allowed.
        if (target === relative || target.startsWith(`${relative}/`))
          throw new MatterRefusal('不能把文件夹移进它自己或它的子目录');
        if (target === parent) throw new MatterRefusal('它本来就在这一层');
        destination = joinPath(target, name);
      } else {
        throw new MatterRefusal('请指明新名称或目标文件夹');
      }
      // The destination is resolved as 'new' right before the rename because renameSync would
      // replace an existing file without asking.
      fs.renameSync(source, resolveInMatter(matter, destination, 'new'));
      return c.json({ status: 'success', path: destination } satisfies MatterMoveResult);
    }),
  );

  app.delete(
    '/api/projects/:matter/file',
    deleteBody,
    guarded(async (c, matter) => {
      const body = deleteBody.of(c);
      const given = body.path;
      const filename = body.filename;
      let relative: string;
      // `path` takes precedence. Without it, kind 'document' and a bare file name address an entry
      // directly inside the documents folder; any other combination is refused, so an empty
      // request cannot reach the trash call.
      if (given) relative = checkRelativePath(given).join('/');
      else if (body.kind === 'document' && filename)
        relative = joinPath(DEFAULT_DOCUMENTS_DIRNAME, checkName(filename));
      else throw new MatterRefusal('请指明要删除的文件');
      const trashId = moveToTrash(matter, relative);
      ctx.log('matter file moved to the trash');
      return c.json({ status: 'success', trash_id: trashId } satisfies MatterFileDeleted);
    }),
  );

  app.get(
    '/api/projects/:matter/trash',
    guarded((c, matter) =>
      c.json({ status: 'success', entries: listTrash(matter) } satisfies MatterTrashList),
    ),
  );

  app.post(
    '/api/projects/:matter/trash',
    trashBody,
    guarded(async (c, matter) => {
      const body = trashBody.of(c);
      if (body.action !== 'restore') throw new BadRequest('未知的回收站操作');
      const restored = restoreFromTrash(matter, body.id);
      return c.json({ status: 'success', path: restored } satisfies MatterTrashRestored);
    }),
  );

  app.delete(
    '/api/projects/:matter/trash',
    trashBody,
    guarded(async (c, matter) => {
      // `action` belongs to the body shape shared with the restore route but is not read here: the
      // DELETE method alone selects the purge.
      purgeFromTrash(matter, trashBody.of(c).id);
      return c.json({ status: 'success' } satisfies MatterTrashPurged);
    }),
  );

  app.post(
    '/api/projects/:matter/archive',
    archiveBody,
    guarded(async (c, matter) => {
      const body = archiveBody.of(c);
      const relative = checkRelativePath(body.path).join('/');
      // The encrypted package covers the whole matter, so a path to a subfolder is refused rather
      // than ignored. Packing is synchronous and holds up other requests until it is done, unlike
      // the awaited plain archive below.
      if (body.encrypt === true) {
        if (relative) throw new MatterRefusal('加密包只能打整个案件');
        const packed = packMatter(ctx.settings.dataDir, workspace, matter, ctx.settings.firmName ?? '');
        ctx.log(`matter packed encrypted (${packed.files} files)`);
        return c.json({ status: 'success', ...packed } satisfies MatterArchiveReply);
      }
      const archive = await archiveFolder(workspace, matter, relative);
      ctx.log(`matter folder archived (${archive.files} files)`);
      return c.json({ status: 'success', ...archive } satisfies MatterArchiveResult);
    }),
  );

  app.post(
    '/api/projects/:matter/convert',
    convertBody,
    guarded(async (c, matter) => {
      const body = convertBody.of(c);
      const relative = checkRelativePath(body.path).join('/');
      // Worked out before the conversion starts, so an error in finding the format leaves nothing
      // converted.
      const house = formatInForce(ctx.settings, matter.folder, body.profile);
      const converted = await convertEntry(matter, relative, body.target, house);
      // The notes on the format go ahead of the conversion's own, and must be added before the
      // result is spread into the reply.
      converted.notes.unshift(...house.notes);
      return c.json({ status: 'success', ...converted } satisfies MatterConvertResult);
    }),
  );

  app.post(
    '/api/projects/:matter/redact/preview',
    pathBody,
    guarded(async (c, matter) => {
      const relative = checkRelativePath(pathBody.of(c).path).join('/');
      return c.json({
        status: 'success',
        ...(await previewRedaction(matter, relative)),
      } satisfies RedactPreviewResult);
    }),
  );

  app.post(
    '/api/projects/:matter/redact',
    redactBody,
    guarded(async (c, matter) => {
      const body = redactBody.of(c);
      const relative = checkRelativePath(body.path).join('/');
      // An empty mode means 'cover'; any value other than the two known ones is rejected before
      // the file is touched.
      const mode = body.mode || 'cover';
      if (mode !== 'cover' && mode !== 'delete') throw new BadRequest('未知的脱敏方式');
      const terms = body.only_terms;
      // Only a missing list is rejected here. An empty list is truthy and goes on to redactFile as
      // it is.
      if (!terms) throw new BadRequest('only_terms 应为文本列表');
      const done = await redactFile(matter, relative, mode, terms, body.placeholder === true);
      return c.json({ status: 'success', ...done } satisfies RedactResult);
    }),
  );
};
