// File operations the scripted agent asked to carry out and that wait for the user's approval, each
// under a one-time token; an approval writes the file inside the matter's real folder, never through a
// link that leads out of it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest, Refusal } from '../core/errors.js';
import { matterFolder } from './matter-files.js';

interface PendingWrite {
  project: string;
  relative: string;
  content: string;
  expiresAt: number;
}

/** The outcome in words, or the failure the route throws. */
export type ApprovalOutcome = { ok: true; message: string } | { ok: false; error: Refusal | BadRequest };

const LIFETIME_MS = 30 * 60 * 1000;

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Writes the file when its real parent folder lies inside the real matter folder: a link in the way
 * (a `drafts/` that leads elsewhere, or a link in the file's own place) never carries the write out.
 * Folders are made only below an ancestor that was found inside. False when refused.
 */
function writeInside(folder: string, target: string, content: string): boolean {
  const root = fs.realpathSync(folder);
  const parent = path.dirname(target);
  let existing = parent;
  while (!fs.existsSync(existing)) existing = path.dirname(existing);
  if (!isInside(root, fs.realpathSync(existing))) return false;
  fs.mkdirSync(parent, { recursive: true });
  if (!isInside(root, fs.realpathSync(parent))) return false;
  // A link standing where the file goes is refused; the write itself renames a finished file into
  // place, so it never follows a link that appears meanwhile either.
  try {
    if (fs.lstatSync(target).isSymbolicLink()) return false;
  } catch {
    // nothing there yet
  }
  writeFileAtomic(target, content, { kind: 'document' });
  return true;
}

export class ApprovalRegistry {
  private readonly pending = new Map<string, PendingWrite>();

  constructor(private readonly workspace: string) {}

  request(project: string, relative: string, content: string): string {
    const token = crypto.randomBytes(16).toString('hex');
    this.pending.set(token, { project, relative, content, expiresAt: Date.now() + LIFETIME_MS });
    return token;
  }

  decide(project: string, token: string, decision: string): ApprovalOutcome {
    if (decision !== 'approve' && decision !== 'reject') {
      return { ok: false, error: new BadRequest('decision must be approve or reject') };
    }
    const entry = this.pending.get(token);
    if (!entry || entry.project !== project || entry.expiresAt < Date.now()) {
      return { ok: false, error: new Refusal('操作请求已过期或不存在') };
    }
    this.pending.delete(token);
    if (decision === 'reject') return { ok: true, message: `已拒绝写入 ${entry.relative}` };
    const folder = matterFolder(this.workspace, project);
    const target = folder ? path.resolve(folder, entry.relative) : null;
    if (!folder || !target?.startsWith(folder + path.sep)) {
      return { ok: false, error: new Refusal(`写入路径不在案件文件夹内：${entry.relative}`) };
    }
    try {
      if (!writeInside(folder, target, entry.content)) {
        return { ok: false, error: new Refusal(`写入路径不在案件文件夹内：${entry.relative}`) };
      }
    } catch (err) {
      return { ok: false, error: new Refusal(`写入失败：${(err as Error).message}`) };
    }
    return { ok: true, message: `已写入 ${entry.relative}` };
  }
}
