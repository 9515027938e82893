// Document comments kept per matter and file name, in the records folder of the workspace's long-term
// memory (<workspace>/memory/long-term/doc-comments.json). Ids are the store's own ("cm-" and a random
// hex text), never the window's, so the window re-tags what it made.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocCommentRequest, StoredDocComment } from '../../../contracts/backend/documents.js';
import { writeFileAtomic } from '../core/atomic-write.js';

type Records = Record<string, Record<string, StoredDocComment[]>>;

export class DocCommentStore {
  private readonly file: string;

  constructor(workspace: string) {
    this.file = path.join(workspace, 'memory', 'long-term', 'doc-comments.json');
  }

  private read(): Records {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Records) : {};
    } catch {
      return {};
    }
  }

  private write(records: Records): void {
    writeFileAtomic(this.file, JSON.stringify(records, null, 1));
  }

  /** Drops every comment of a matter (a permanent deletion). */
  forget(matter: string): void {
    const records = this.read();
    if (!(matter in records)) return;
    delete records[matter];
    this.write(records);
  }

  list(matter: string, filename: string): StoredDocComment[] {
    return this.read()[matter]?.[filename] ?? [];
  }

  add(matter: string, request: DocCommentRequest): StoredDocComment {
    const records = this.read();
    const comment: StoredDocComment = {
      id: `cm-${randomBytes(6).toString('hex')}`,
      author: request.author,
      quote: request.quote,
      text: request.text,
      severity: request.severity,
      suggestion: request.suggestion,
      resolved: false,
      occurrence: request.occurrence,
    };
    const files = records[matter] ?? {};
    files[request.filename] = [comment, ...(files[request.filename] ?? [])];
    records[matter] = files;
    this.write(records);
    return comment;
  }

  /** Applies a change to the comment of that id, wherever it is filed; false when there is none. */
  private change(matter: string, id: string, apply: (list: StoredDocComment[], at: number) => void): boolean {
    const records = this.read();
    for (const list of Object.values(records[matter] ?? {})) {
      const at = list.findIndex((c) => c.id === id);
      if (at < 0) continue;
      apply(list, at);
      this.write(records);
      return true;
    }
    return false;
  }

  setResolved(matter: string, id: string, resolved: boolean): boolean {
    return this.change(matter, id, (list, at) => {
      list[at] = { ...list[at], resolved };
    });
  }

  remove(matter: string, id: string): boolean {
    return this.change(matter, id, (list, at) => {
      list.splice(at, 1);
    });
  }
}
