// The composer's uploads: POST /upload stores one file (parts `file`, `session_id`) or rebuilds one
// folder (parts `session_id`, `upload_id`, then `files` each with its `relative_paths`) under
// <data>/uploads/<session id>/. Names from the wire decide nothing outside that folder: empty, ".",
// ".." and absolute or drive parts are dropped, a NUL is refused, and the real path is checked.
// The body is streamed to temporary files (never held in memory whole) under the upload limit; with the
// test hooks on, POST /__test__/upload-limit lowers the size over which an upload gets 413.
import fs from 'node:fs';
import path from 'node:path';
import type { FolderUploadReply, UploadReply } from '../../../contracts/backend/chat.js';
import type { RouteModule } from '../context.js';
import { refusalText } from '../core/answer-lang.js';
import { ensureFolder, storageFailureMessage } from '../core/atomic-write.js';
import { confinedPath } from '../core/confine.js';
import { BadRequest, Refusal, TooLarge } from '../core/errors.js';
import { isValidSessionId } from '../history-store.js';
import {
  multipartBoundary,
  type ReceivedUpload,
  receiveMultipart,
  removeUploadLeftovers,
  UploadMalformed,
  UploadTooLarge,
} from '../matters/upload.js';
import { fileUrl } from '../voice-audio.js';
import { jsonBody } from './json.js';

const limitBody = jsonBody({ bytes: 'number' });

const DEFAULT_LIMIT = 200 * 1024 * 1024;
const UPLOAD_ID = /^dir_\d+_[a-z0-9]+$/;
const IMAGE = /\.(png|jpe?g|gif|webp|bmp|svg)$/i;
const VIDEO = /\.(mp4|mov|webm|mkv|avi|m4v)$/i;

/** The parts of a name from the wire that may name a place; null when it holds a NUL. */
export function uploadSegments(name: string): string[] | null {
  if (name.includes('\0')) return null;
  return name.split(/[\\/]+/).filter((s) => s !== '' && s !== '.' && s !== '..' && !/^[a-zA-Z]:$/.test(s));
}

export function fileTypeOf(name: string, mime: string): 'image' | 'video' | 'file' {
  if (mime.startsWith('image/') || IMAGE.test(name)) return 'image';
  if (mime.startsWith('video/') || VIDEO.test(name)) return 'video';
  return 'file';
}

/** A free name in `dir`: the name itself, else "name (2).ext", "name (3).ext" … */
function freeName(dir: string, name: string): string {
  if (!fs.existsSync(path.join(dir, name))) return name;
  const ext = path.extname(name);
  const base = name.slice(0, name.length - ext.length);
  for (let i = 2; ; i++) {
    const candidate = `${base} (${i})${ext}`;
    if (!fs.existsSync(path.join(dir, candidate))) return candidate;
  }
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  let limit = DEFAULT_LIMIT;
  const incomingDir = path.join(ctx.settings.dataDir, 'uploads', '.incoming');
  removeUploadLeftovers(incomingDir);

  app.post('/upload', async (c) => {
    const tooLarge = () => {
      throw new TooLarge(`文件超过上传上限（${Math.round(limit / 1024 / 1024)} MB）`);
    };
    const declared = Number(c.req.header('content-length'));
    if (Number.isFinite(declared) && declared > limit) return tooLarge();
    const boundary = multipartBoundary(c.req.header('content-type'));
    if (!boundary) throw new BadRequest('上传内容无法读取');
    // The files are streamed to temporary files, then moved into place; nothing is held in memory whole.
    let received: ReceivedUpload;
    try {
      received = await receiveMultipart(c.req.raw.body, boundary, incomingDir, limit, {
        fileField: ['file', 'files'],
        many: true,
      });
    } catch (err) {
      if (err instanceof UploadTooLarge) return tooLarge();
      if (err instanceof UploadMalformed) throw new BadRequest('上传内容无法读取');
      const stored = storageFailureMessage(err, 'upload');
      if (!stored) throw err;
      ctx.log(`chat upload not stored: ${(err as NodeJS.ErrnoException).code}`, 'ERROR');
      return c.json({ status: 'error', message: refusalText(c, stored) }, 200, { Connection: 'close' });
    }
    try {
      return c.json(store(received));
    } finally {
      for (const f of received.files) fs.rmSync(f.tempFile, { force: true });
    }
  });

  /** Moves the received files into the session's folder; the reply, or the refusal. */
  function store(received: ReceivedUpload): UploadReply | FolderUploadReply {
    const sessionId = received.fieldLists.session_id?.[0];
    if (typeof sessionId !== 'string' || !isValidSessionId(sessionId)) throw new Refusal('会话编号无效');
    const files = received.files;
    if (files.length === 0) throw new Refusal('没有收到文件');
    const sessionDir = path.join(ctx.settings.dataDir, 'uploads', sessionId);
    ensureFolder(sessionDir);

    const uploadId = received.fieldLists.upload_id?.[0];
    if (uploadId === undefined) {
      const file = files[0];
      const parts = uploadSegments(file.filename);
      if (!parts || parts.length === 0) throw new Refusal('文件名无效');
      const name = freeName(sessionDir, parts[parts.length - 1]);
      const target = confinedPath(sessionDir, name);
      if (!target) throw new Refusal('文件名无效');
      fs.renameSync(file.tempFile, target);
      ctx.log(`chat upload ${name} (${file.bytes} bytes)`);
      return {
        status: 'success',
        file_path: target,
        file_name: name,
        file_type: fileTypeOf(name, file.type),
        preview_url: fileUrl(target),
      };
    }

    if (!UPLOAD_ID.test(uploadId)) throw new Refusal('上传编号无效');
    const relPaths = received.fieldLists.relative_paths ?? [];
    if (relPaths.length !== files.length) throw new Refusal('文件与路径数目不符');
    const folderDir = path.join(sessionDir, uploadId);
    const planned: { target: string; tempFile: string }[] = [];
    let rootName = '';
    for (let i = 0; i < files.length; i++) {
      const parts = uploadSegments(relPaths[i] || files[i].filename);
      if (!parts) throw new Refusal('文件路径无效');
      if (parts.length < 2) throw new Refusal('文件路径缺少文件夹名');
      if (!rootName) rootName = parts[0];
      if (parts[0] !== rootName) throw new Refusal('文件不在同一个文件夹中');
      const target = confinedPath(folderDir, parts.join('/'));
      if (!target) throw new Refusal('文件路径无效');
      planned.push({ target, tempFile: files[i].tempFile });
    }
    for (const { target, tempFile } of planned) {
      ensureFolder(path.dirname(target));
      fs.renameSync(tempFile, target);
    }
    ctx.log(`chat folder upload ${rootName} (${planned.length} files)`);
    return {
      status: 'success',
      root_path: path.join(folderDir, rootName),
      root_name: rootName,
      file_count: planned.length,
    };
  }

  if (ctx.settings.testHooks) {
    app.post('/__test__/upload-limit', limitBody, async (c) => {
      const { bytes } = limitBody.of(c);
      limit = bytes !== undefined && bytes > 0 ? bytes : DEFAULT_LIMIT;
      return c.json({ status: 'success', bytes: limit });
    });
  }
};
