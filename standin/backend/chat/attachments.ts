// The files and folders a turn brings along: read with care from the turn's body, stored with the user
// message, and named by the agent's reply. A path from the wire is only recorded; it is previewed (an
// image served through /api/file) only when it lies inside the session's own upload folder.
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryAttachment } from '../../../contracts/backend/history.js';
import { fileUrl } from '../voice-audio.js';

const TYPES = new Set(['image', 'video', 'file', 'directory']);
/** More than this many entries in one turn are not kept. */
export const MAX_TURN_ATTACHMENTS = 50;

function realInside(root: string, p: string): boolean {
  try {
    const rel = path.relative(fs.realpathSync(root), fs.realpathSync(p));
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  } catch {
    return false;
  }
}

/** The well-formed attachments of a turn body, previews added for images in the session's uploads. */
export function readTurnAttachments(raw: unknown, dataDir: string, sessionId: string): HistoryAttachment[] {
  if (!Array.isArray(raw)) return [];
  const uploads = path.join(dataDir, 'uploads', sessionId);
  const out: HistoryAttachment[] = [];
  for (const item of raw.slice(0, MAX_TURN_ATTACHMENTS)) {
    if (!item || typeof item !== 'object') continue;
    const a = item as Record<string, unknown>;
    const filePath = typeof a.file_path === 'string' ? a.file_path : '';
    const fileType = typeof a.file_type === 'string' && TYPES.has(a.file_type) ? a.file_type : 'file';
    if (!filePath || filePath.includes('\0')) continue;
    const name = typeof a.file_name === 'string' && a.file_name ? a.file_name : path.basename(filePath);
    const entry: HistoryAttachment = {
      file_path: filePath,
      file_name: name,
      file_type: fileType as HistoryAttachment['file_type'],
    };
    if (fileType === 'directory') entry.file_count = Math.max(0, Math.floor(Number(a.file_count) || 0));
    if (fileType === 'image' && realInside(uploads, filePath)) entry.preview_url = fileUrl(filePath);
    out.push(entry);
  }
  return out;
}

/** The reply's line naming what it received: "收到附件：a.pdf、证据（文件夹，12 个文件）。" */
export function receivedLine(list: HistoryAttachment[]): string {
  if (list.length === 0) return '';
  const names = list.map((a) =>
    a.file_type === 'directory' ? `${a.file_name}（文件夹，${a.file_count ?? 0} 个文件）` : a.file_name,
  );
  return `收到附件：${names.join('、')}。`;
}
