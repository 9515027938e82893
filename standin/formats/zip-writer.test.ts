// The zip writer, read back by Debian's unzip and the system Python's zipfile: Chinese names listed as
// written, entries made on Unix with real modes, empty folders kept, local wall-clock times; and the
// zips the stand-ins hand out (matter archive, skill package, consultation package) read the same way.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { archiveFolder } from '../backend/matters/archive.js';
import { openMatter } from '../backend/matters/guard.js';
import { writePackage } from '../backend/skills/package.js';
import { packageFiles } from '../cloud/consultation-routes.js';
import { missing, python, run, scratch } from '../test-support/other-programs.js';
import { excelCsv, writeZip, ZipStream, zipTime } from './zip-writer.js';

/**
 * Local time, month 2 being March, so the tests below expect '2026-03-14 09:30:20' in whatever
 * time zone they run. The seconds are even because a zip's DOS time counts in steps of two; an odd
 * second would not come back as written.
 */
const WHEN = new Date(2026, 2, 14, 9, 30, 20);

/** name → [host system, unix mode, is folder, local time as Y-M-D h:m:s] as Python's zipfile reads it. */
const ZIPFILE_SCRIPT = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    out = {}
    for i in z.infolist():
        out[i.filename] = [i.create_system, oct(i.external_attr >> 16), i.is_dir(), '%04d-%02d-%02d %02d:%02d:%02d' % i.date_time, bool(i.flag_bits & 0x800)]
        if not i.is_dir(): z.read(i)
    print(json.dumps(out, ensure_ascii=False))
`;

/**
 * The fifth value is flag bit 0x800, which marks an entry's name as UTF-8. The script also reads
 * each file entry in full, so a wrong checksum makes Python raise instead of passing unseen.
 */
const zipfileView = (file: string) =>
  JSON.parse(python(ZIPFILE_SCRIPT, file)) as Record<string, [number, string, boolean, string, boolean]>;

/** The names `unzip -l` lists, read as UTF-8 under the C.UTF-8 locale. */
function unzipNames(file: string): string[] {
  const out = run('unzip', ['-l', file], { LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' });
  const lines = out.split('\n');
  // The names stand between two rules of dashes; the header above and the totals below are cut off
  // by finding both.
  const start = lines.findIndex((l) => /^-{4,}/.test(l.trim()));
  const end = lines.findIndex((l, i) => i > start && /^-{4,}/.test(l.trim()));
  // Drops length, date and time, so "  12  2026-03-14 09:30   证据/a b.txt" leaves "证据/a b.txt",
  // blanks inside the name kept.
  return lines
    .slice(start + 1, end)
    .map((l) => l.replace(/^\s*\d+\s+\S+\s+\S+\s+/, ''))
    .sort();
}

describe('writeZip and ZipStream', () => {
  const entries = [
    { path: '证据/银行流水.txt', data: '流水明细', mtime: WHEN },
    { path: '起诉状.md', data: '# 起诉状', mtime: WHEN },
    { path: '证据/待补充', dir: true as const, mtime: WHEN },
  ];
  // '证据/' is in none of the entries: the writer has to add the parent folder itself, and folder
  // names end in a slash.
  const expected = ['起诉状.md', '证据/', '证据/待补充/', '证据/银行流水.txt'];

  // Writes the same content as `entries` piece by piece, so both writers can be held to one
  // expectation. `end` has to come before the chunks are joined, since a zip's central directory
  // is its last part.
  async function streamed(file: string) {
    const chunks: Uint8Array[] = [];
    const zip = new ZipStream((chunk) => chunks.push(chunk));
    await zip.addFile('证据/银行流水.txt', [new TextEncoder().encode('流水明细')], WHEN);
    await zip.addFile('起诉状.md', [new TextEncoder().encode('# 起诉状')], WHEN);
    zip.addDirectory('证据/待补充', WHEN);
    zip.end();
    fs.writeFileSync(file, Buffer.concat(chunks));
  }

  const writers: Array<[string, (file: string) => Promise<void> | void]> = [
    ['in memory', (file) => fs.writeFileSync(file, writeZip(entries))],
    ['streamed', streamed],
  ];

  it.each(writers)(
    `%s: Python's zipfile sees Unix entries with modes, folders and local times${missing('zipfile')}`,
    async (_, write) => {
      // Without the program the test ends here and passes with nothing checked; the title carries
      // what `missing` returned.
      if (missing('zipfile')) return;
      const tmp = scratch();
      try {
        const file = path.join(tmp.dir, 'a.zip');
        await write(file);
        const view = zipfileView(file);
        expect(Object.keys(view).sort()).toEqual([...expected].sort());
        // 3 is the zip host number for Unix. The mode holds the file type too: 0o40000 for a
        // folder plus 0o755, and 0o100000 for a regular file plus 0o644.
        expect(view['证据/待补充/']).toEqual([3, '0o40755', true, '2026-03-14 09:30:20', true]);
        expect(view['证据/银行流水.txt']).toEqual([3, '0o100644', false, '2026-03-14 09:30:20', true]);
      } finally {
        tmp.remove();
      }
    },
  );

  it.each(writers)(
    `%s: Debian's unzip lists the Chinese names as written${missing('unzip')}`,
    async (_, write) => {
      if (missing('unzip')) return;
      const tmp = scratch();
      try {
        const file = path.join(tmp.dir, 'a.zip');
        await write(file);
        expect(unzipNames(file)).toEqual([...expected].sort());
        run('unzip', ['-q', file, '-d', path.join(tmp.dir, 'out')], { LC_ALL: 'C.UTF-8' });
        expect(fs.readFileSync(path.join(tmp.dir, 'out', '证据', '银行流水.txt'), 'utf8')).toBe('流水明细');
        // An empty folder is unpacked only if it has an entry of its own, as no file path would
        // create it.
        expect(fs.statSync(path.join(tmp.dir, 'out', '证据', '待补充')).isDirectory()).toBe(true);
      } finally {
        tmp.remove();
      }
    },
  );

  it('refuses paths that could land outside the folder they are unpacked into, and a path given twice', () => {
    // Covers climbing out at the start and after a folder, an empty segment, an empty path and a
    // bare dot.
    for (const bad of ['../a.txt', 'a/../../b', 'a//b', '', '.']) {
      expect(() => writeZip([{ path: bad, data: 'x' }])).toThrow(/plain relative path/);
    }
    expect(() =>
      writeZip([
        { path: 'a.txt', data: 'x' },
        { path: 'a.txt', data: 'y' },
      ]),
    ).toThrow(/twice/);
    // 'a' would have to be a file and, for 'a/b.txt', a folder at once, which cannot be unpacked.
    expect(() =>
      writeZip([
        { path: 'a', data: 'x' },
        { path: 'a/b.txt', data: 'y' },
      ]),
    ).toThrow(/both/);
  });

  it('clamps times zips cannot hold', () => {
    // Zip dates count years from 1980, so 1970 is raised to 1980, while 2150 is lowered to 2099.
    expect(zipTime(new Date(1970, 0, 1)).getFullYear()).toBe(1980);
    expect(zipTime(new Date(2150, 0, 1)).getFullYear()).toBe(2099);
    expect(Object.keys(unzipSync(writeZip([{ path: 'old.txt', data: 'x', mtime: new Date(0) }])))).toEqual([
      'old.txt',
    ]);
  });

  it('starts a CSV for Excel with one UTF-8 byte-order mark', () => {
    expect([...excelCsv('月份,金额\n').slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Text that already starts with the mark must not get a second one: the fourth byte is already
    // 0x61, the letter a.
    expect([...excelCsv('\ufeffa').slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x61]);
  });
});

describe('the zips the stand-ins hand out', () => {
  let tmp: ReturnType<typeof scratch>;
  beforeEach(() => {
    tmp = scratch();
  });
  afterEach(() => tmp.remove());

  // 待补充 is left empty on purpose, to show that the archive keeps it. The names expected below
  // start at 证据/, relative to 案件材料.
  async function matterArchive(): Promise<string> {
    const workspace = path.join(tmp.dir, 'ws');
    const materials = path.join(workspace, 'projects', '张三诉李四', '案件材料');
    fs.mkdirSync(path.join(materials, '证据', '待补充'), { recursive: true });
    fs.writeFileSync(path.join(materials, '证据', '银行流水.txt'), '流水');
    const made = await archiveFolder(workspace, openMatter(workspace, '张三诉李四'), '');
    return made.abs_path;
  }

  function skillPackage(): string {
    return writePackage(tmp.dir, '合同审查', '# 合同审查', {
      display_name: '合同审查',
      description: '',
      activation: 'on-demand',
    }).path;
  }

  // The map holds file paths only, so the '证据/' expected below comes from `writeZip`.
  function consultationPackage(): string {
    const file = path.join(tmp.dir, 'lead.zip');
    const files = packageFiles('c1');
    fs.writeFileSync(file, writeZip(Object.entries(files).map(([p, data]) => ({ path: p, data }))));
    return file;
  }

  // The makers are passed uncalled because this table is built while tests are collected, before
  // `beforeEach` has set `tmp`.
  const cases: Array<[string, () => Promise<string> | string, string[]]> = [
    ['matter archive', matterArchive, ['证据/', '证据/待补充/', '证据/银行流水.txt']],
    ['skill package', skillPackage, ['合同审查/', '合同审查/SKILL.md', '合同审查/skill.json']],
    [
      'consultation package',
      consultationPackage,
      ['案情说明.txt', '证据/', '证据/劳动合同.txt', '证据/工资流水.csv'],
    ],
  ];

  it.each(cases)(
    `%s: unzip and zipfile list every name, folders included${missing('unzip', 'zipfile')}`,
    async (_, make, names) => {
      if (missing('unzip', 'zipfile')) return;
      const file = await make();
      expect(unzipNames(file)).toEqual([...names].sort());
      const view = zipfileView(file);
      expect(Object.keys(view).sort()).toEqual([...names].sort());
      for (const [name, [host, mode, isDir]] of Object.entries(view)) {
        // The name stands on both sides so that a failure shows which entry has the wrong host or
        // mode.
        expect([name, host, mode]).toEqual([name, 3, isDir ? '0o40755' : '0o100644']);
      }
    },
  );

  it('the consultation package keeps its CSV readable by Excel (a UTF-8 byte-order mark first)', () => {
    const csv = packageFiles('c1')['证据/工资流水.csv'];
    expect(Buffer.from(csv).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});
