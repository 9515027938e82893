// The sync relay of the stand-in: matters another computer uploaded, one JSON file each under
// <data>/sync-relay/ (a test places them there). Every file path of a relay matter is written into a
// matter only through the matter guard; a path it refuses is skipped and logged.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-write.js';
import { checkRelativePath, MatterRefusal, type OpenMatter, resolveInMatter } from './guard.js';
import { localTimestamp } from './listing.js';

export interface RelayFile {
  path: string;
  content: string;
  /** "base64" when `content` holds the bytes in base64; text otherwise. */
  encoding?: 'base64';
}

/** The bytes a relay file carries. */
export const relayBytes = (file: RelayFile): Buffer =>
  file.encoding === 'base64' ? Buffer.from(file.content, 'base64') : Buffer.from(file.content);

export interface RelayMatter {
  matter: string;
  partial: boolean;
  device?: string;
  machine?: string;
  created_at: string;
  expires_at?: string;
  /** The installation that uploaded it; missing for a copy from another computer. */
  origin?: string;
  files: RelayFile[];
  /** The documents' revision history, paths relative to the history folder; not among `files`. */
  history?: RelayFile[];
  /** The matter's case record (case fields, stage, lifecycle), when it has one. */
  record?: unknown;
}

/** How long the relay keeps an upload. */
const KEPT_DAYS = 7;

export class SyncRelay {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'sync-relay');
  }

  private fileOf(matter: string): string {
    return path.join(this.root, `${encodeURIComponent(matter)}.json`);
  }

  all(): RelayMatter[] {
    let names: string[] = [];
    try {
      names = fs.readdirSync(this.root).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    const now = Date.now();
    return names.flatMap((n) => {
      const file = path.join(this.root, n);
      let record: RelayMatter;
      try {
        record = JSON.parse(fs.readFileSync(file, 'utf8')) as RelayMatter;
      } catch {
        return [];
      }
      // Past its keep-until time the relay's copy is gone: it is deleted, never offered.
      const until = Date.parse(expiresAt(record));
      if (Number.isFinite(until) && until <= now) {
        fs.rmSync(file, { force: true });
        return [];
      }
      return [record];
    });
  }

  find(matter: unknown): RelayMatter | undefined {
    return typeof matter === 'string' ? this.all().find((m) => m.matter === matter) : undefined;
  }

  place(record: RelayMatter): void {
    writeFileAtomic(this.fileOf(record.matter), JSON.stringify(record));
  }

  remove(matter: string): void {
    fs.rmSync(this.fileOf(matter), { force: true });
  }
}

/** The relay's keep-until time of an upload: its own, else a week after it was made. */
export function expiresAt(record: RelayMatter): string {
  if (record.expires_at) return record.expires_at;
  const made = Date.parse(record.created_at);
  if (!Number.isFinite(made)) return '';
  return localTimestamp(new Date(made + KEPT_DAYS * 86_400_000));
}

export function totalBytes(record: RelayMatter): number {
  return record.files.reduce((n, f) => n + relayBytes(f).length, 0);
}

export interface Written {
  written: string[];
  /** Relative paths the guard refused. */
  refused: string[];
}

/**
 * Writes the relay files into the matter. A file already there is handed to `beforeOverwrite` first
 * (which moves it away); a path the guard refuses is skipped.
 */
export function writeRelayFiles(
  matter: OpenMatter,
  files: RelayFile[],
  beforeOverwrite?: (relative: string, absolute: string) => void,
): Written {
  const out: Written = { written: [], refused: [] };
  for (const file of files) {
    try {
      const rel = checkRelativePath(file.path).join('/');
      if (!rel) throw new MatterRefusal('路径无效');
      let target: string;
      try {
        target = resolveInMatter(matter, rel, 'new');
      } catch (err) {
        if (!(err instanceof MatterRefusal) || !beforeOverwrite) throw err;
        const existing = resolveInMatter(matter, rel, 'file');
        beforeOverwrite(rel, existing);
        target = resolveInMatter(matter, rel, 'new');
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // The folders just made may not be links out: resolve once more before writing.
      resolveInMatter(matter, rel, 'new');
      writeFileAtomic(target, relayBytes(file), { kind: 'document', exclusive: true });
      out.written.push(rel);
    } catch (err) {
      if (!(err instanceof MatterRefusal)) throw err;
      out.refused.push(file.path);
    }
  }
  return out;
}
