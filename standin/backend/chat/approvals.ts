// File operations the scripted agent asked to carry out and that wait for the user's approval, each
// under a one-time token; an approval writes the file inside the matter's folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { matterFolder } from './matter-files.js';

interface PendingWrite {
  project: string;
  relative: string;
  content: string;
  expiresAt: number;
}

export type ApprovalOutcome =
  { ok: true; message: string } | { ok: false; message: string; status: 400 | 404 | 500 };

const LIFETIME_MS = 30 * 60 * 1000;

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
      return { ok: false, status: 400, message: 'decision must be approve or reject' };
    }
    const entry = this.pending.get(token);
    if (!entry || entry.project !== project || entry.expiresAt < Date.now()) {
      return { ok: false, status: 404, message: '操作请求已过期或不存在' };
    }
    this.pending.delete(token);
    if (decision === 'reject') return { ok: true, message: `已拒绝写入 ${entry.relative}` };
    const folder = matterFolder(this.workspace, project);
    const target = folder ? path.resolve(folder, entry.relative) : null;
    if (!folder || !target?.startsWith(folder + path.sep)) {
      return { ok: false, status: 400, message: 'path outside the matter' };
    }
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, entry.content);
    } catch (err) {
      return { ok: false, status: 500, message: `写入失败：${(err as Error).message}` };
    }
    return { ok: true, message: `已写入 ${entry.relative}` };
  }
}
