// A list of records kept in one JSON file as {<key>: [...]} (a bare list is read too). Reads go to the
// disk every time, so a hand edit or another writer shows at once. The file is always written whole:
// through the atomic writer, so a crash or a full disk never leaves half a list; a file that cannot be read is
// moved aside before the next write instead of being overwritten.
import fs from 'node:fs';
import { writeJsonAtomic } from './atomic-write.js';

export class JsonListFile<T> {
  constructor(
    readonly file: string,
    private readonly key: string,
    /** The stored entries this list keeps (entries it cannot use are dropped). */
    private readonly accept: (entries: unknown[]) => T[],
  ) {}

  /** The kept entries, and whether the file holds text that is not such a list. */
  read(): { items: T[]; damaged: boolean } {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch {
      return { items: [], damaged: false };
    }
    try {
      const parsed = JSON.parse(raw);
      const list = Array.isArray(parsed) ? parsed : parsed?.[this.key];
      if (Array.isArray(list)) return { items: this.accept(list), damaged: false };
    } catch {
      // falls through
    }
    return { items: [], damaged: raw.trim() !== '' };
  }

  write(items: T[]): void {
    if (this.read().damaged) {
      try {
        fs.renameSync(this.file, `${this.file}.damaged-${Date.now()}`);
      } catch {
        // gone meanwhile
      }
    }
    writeJsonAtomic(this.file, { [this.key]: items });
  }
}
