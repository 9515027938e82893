// One JSON file of per-account records for an area of the stand-in cloud (billing, assistant,
// consultations), read on every request and written whole, owner-only, like the account records.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../backend/core/atomic-write.js';

export class AreaStore<T> {
  constructor(
    private readonly dir: string,
    private readonly name: string,
    private readonly seed: (phone: string) => T,
  ) {}

  private file(): string {
    return path.join(this.dir, this.name);
  }

  all(): Record<string, T> {
    try {
      return JSON.parse(fs.readFileSync(this.file(), 'utf8')) as Record<string, T>;
    } catch {
      return {};
    }
  }

  /** The account's record, seeded on first use. */
  get(phone: string): T {
    return this.all()[phone] ?? this.seed(phone);
  }

  /** Changes the account's record and writes the file; answers what `change` answered. */
  update<R>(phone: string, change: (record: T) => R): R {
    const all = this.all();
    const record = all[phone] ?? this.seed(phone);
    const result = change(record);
    all[phone] = record;
    writeJsonAtomic(this.file(), all);
    return result;
  }
}
