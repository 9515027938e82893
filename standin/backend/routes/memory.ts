// The agent's memory, read only: GET /api/memory lists one page of a category, GET
// /api/memory/content reads one file. Files live in <data>/memory: MEMORY.md (global), dated daily
// notes beside it, and evolution/ with the evolution records and the dream diaries (dream-*.md). A
// data folder without memory is seeded with 25 files at the first request.
import fs from 'node:fs';
import path from 'node:path';
import type {
  MemoryContentReply,
  MemoryFileEntry,
  MemoryFileType,
  MemoryListReply,
} from '../../../contracts/backend/memory.js';
import type { RouteModule } from '../context.js';
import { ensureFolder, writeFileAtomic } from '../core/atomic-write.js';
import { confinedPath, isPlainFileName } from '../core/confine.js';
import { refuse } from './json.js';

const DAY_MS = 86_400_000;
/**
 * The day is cut from the UTC form, so a daily note gets the same name whatever the time zone of
 * the machine. The default `now` of the seeding is 2025-06-30 09:00 UTC, as month 5 of `Date.UTC`
 * is June.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Writes the demonstration memory: MEMORY.md, 20 daily notes, 2 evolution records, 2 dream diaries. */
export function seedMemory(root: string, now = Date.UTC(2025, 5, 30, 9, 0, 0)): void {
  ensureFolder(path.join(root, 'evolution'));
  // The modification time is set after the write, since writing would leave the current time on
  // the file and the listing sorts by it. `utimesSync` takes seconds, hence the division by 1000.
  const write = (rel: string, text: string, at: number) => {
    const file = path.join(root, rel);
    writeFileAtomic(file, text);
    fs.utimesSync(file, at / 1000, at / 1000);
  };
  write(
    'MEMORY.md',
    '# Long-term memory\n\n## The firm\n\n- Prefers formal Chinese in letters to courts.\n- Deadlines are entered the day they are found.\n\n```text\nsignature: 栎澄律师事务所\n```\n',
    now,
  );
  // Each note is one day older than the one before: with the default `now`, i = 0 writes
  // 2025-06-29.md for matter 1 and i = 19 writes 2025-06-10.md for matter 20.
  for (let i = 0; i < 20; i++) {
    const at = now - (i + 1) * DAY_MS;
    write(`${isoDay(at)}.md`, `# ${isoDay(at)}\n\n- Reviewed the documents of matter ${i + 1}.\n`, at);
  }
  // The names below are fixed while their times follow `now`, so the two agree only for the
  // default: ten days before June 30 is June 20.
  write(
    'evolution/evolution-2025-06-20.md',
    '# Evolution\n\nLearned to cite statutes by article.\n',
    now - 10 * DAY_MS,
  );
  write('evolution/evolution-2025-06-25.md', '# Evolution\n\nLearned the letter layout.\n', now - 5 * DAY_MS);
  write(
    'evolution/dream-2025-06-27.md',
    '# Dream diary\n\nDistilled three days of notes.\n',
    now - 3 * DAY_MS,
  );
  write('evolution/dream-2025-06-29.md', '# Dream diary\n\nMerged duplicate memories.\n', now - DAY_MS);
}

/**
 * Seeds only when the folder itself is absent. A memory folder that exists but is empty stays
 * empty.
 */
export function memoryRoot(dataDir: string): string {
  const root = path.join(dataDir, 'memory');
  if (!fs.existsSync(root)) seedMemory(root);
  return root;
}

const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Reads the direct children of one folder; the caller decides the type of a file from its name
 * alone.
 */
function entriesOf(dir: string, typeOf: (name: string) => MemoryFileType): MemoryFileEntry[] {
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that is missing or cannot be read counts as one without files.
    return [];
  }
  const out: Array<MemoryFileEntry & { mtime: number }> = [];
  for (const entry of names) {
    // Folders are passed over, so evolution/ does not show up in the listing of the root.
    if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.md')) continue;
    const st = fs.statSync(path.join(dir, entry.name));
    out.push({
      filename: entry.name,
      type: typeOf(entry.name),
      size: st.size,
      updated_at: stamp(st.mtimeMs),
      mtime: st.mtimeMs,
    });
  }
  // Sorts on the raw milliseconds because `updated_at` is cut to whole seconds. At equal times the
  // greater filename comes first, so of two dated notes the later day leads. The helper field
  // `mtime` is then dropped from the reply.
  return out
    .sort((a, b) => b.mtime - a.mtime || (a.filename < b.filename ? 1 : -1))
    .map(({ mtime: _m, ...rest }) => rest);
}

/** The files of a category, newest first; MEMORY.md always leads the memory category. */
export function memoryEntries(root: string, category: string): MemoryFileEntry[] {
  if (category === 'evolution' || category === 'dream') {
    return entriesOf(path.join(root, 'evolution'), (n) => (n.startsWith('dream-') ? 'dream' : 'evolution'));
  }
  const all = entriesOf(root, (n) => (n === 'MEMORY.md' ? 'global' : 'daily'));
  // Both filters keep the order they are given, so the rest stays newest first behind MEMORY.md,
  // however old that file is.
  return [...all.filter((e) => e.type === 'global'), ...all.filter((e) => e.type !== 'global')];
}

/**
 * Reads a positive whole number from a query value: "12abc" gives 12, while "0", "-3", "x" and a
 * missing value give the fallback.
 */
const whole = (v: string | undefined, fallback: number) => {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

export const memoryRoutes: RouteModule = (app, ctx) => {
  app.get('/api/memory', (c) => {
    const category = c.req.query('category') ?? 'memory';
    if (category !== 'memory' && category !== 'evolution') {
      return refuse(c, '未知的记忆分类');
    }
    const size = Math.min(100, whole(c.req.query('page_size'), 20));
    const all = memoryEntries(memoryRoot(ctx.settings.dataDir), category);
    // At least one page exists even without files, and a page past the end becomes the last one.
    // With the 21 seeded files and a size of 20, `last` is 2, so page=9 answers page 2 with the
    // single entry of slice(20, 40).
    const last = Math.max(1, Math.ceil(all.length / size));
    const page = Math.min(whole(c.req.query('page'), 1), last);
    return c.json({
      status: 'success',
      list: all.slice((page - 1) * size, page * size),
      total: all.length,
      page,
    } satisfies MemoryListReply);
  });

  app.get('/api/memory/content', (c) => {
    const filename = c.req.query('filename');
    const category = c.req.query('category') ?? 'memory';
    if (category !== 'memory' && category !== 'evolution' && category !== 'dream') {
      return refuse(c, '未知的记忆分类');
    }
    const root = memoryRoot(ctx.settings.dataDir);
    const dir = category === 'memory' ? root : path.join(root, 'evolution');
    // The name must be plain and end in .md before it is joined to the folder; failing either
    // test, or a null from `confinedPath`, ends in the refusal below.
    const file =
      isPlainFileName(filename) && filename.toLowerCase().endsWith('.md')
        ? confinedPath(dir, filename)
        : null;
    if (!file) return refuse(c, '文件名无效');
    try {
      // A folder whose name ends in .md throws here and gets the same answer as a missing file.
      if (!fs.statSync(file).isFile()) throw new Error('not a file');
      return c.json({
        status: 'success',
        content: fs.readFileSync(file, 'utf8'),
      } satisfies MemoryContentReply);
    } catch {
      return refuse(c, '文件不存在');
    }
  });
};
