// A folder of a matter packed as a .zip (deflate, UTF-8 names) into the workspace's exports folder.
// Each folder has one archive there: packing it again replaces the previous one. The archive is
// written to a temporary name first, so a failed run leaves the previous archive as it was.
import fs from 'node:fs';
import path from 'node:path';
import { Zip, ZipDeflate } from 'fflate';
import { checkRelativePath, type OpenMatter, resolveInMatter } from './guard.js';
import { walkMatter } from './listing.js';

export interface Archive {
  abs_path: string;
  name: string;
  files: number;
}

/** The archive's file name: the matter, then the folder's segments. */
export function archiveName(matter: string, segments: string[]): string {
  return `${[matter, ...segments].join('-')}.zip`;
}

export async function archiveFolder(
  workspace: string,
  matter: OpenMatter,
  relative: string,
): Promise<Archive> {
  resolveInMatter(matter, relative, 'folder');
  const segments = checkRelativePath(relative);
  const from = segments.join('/');
  const files: Array<{ abs: string; name: string; mtime: Date }> = [];
  walkMatter(
    matter,
    (entry) => {
      if (entry.is_dir || !entry.abs_path) return;
      const name = from ? entry.path.slice(from.length + 1) : entry.path;
      files.push({ abs: entry.abs_path, name, mtime: fs.statSync(entry.abs_path).mtime });
    },
    from,
  );

  const exportsDir = path.join(workspace, 'exports');
  fs.mkdirSync(exportsDir, { recursive: true });
  const name = archiveName(matter.name, segments);
  const target = path.join(exportsDir, name);
  const temp = `${target}.${process.pid}.tmp`;
  const out = fs.createWriteStream(temp);
  const finished = new Promise<void>((resolve, reject) => {
    out.once('finish', () => resolve());
    out.once('error', reject);
  });
  let failed: Error | null = null;
  const zip = new Zip((err, chunk, final) => {
    if (err) {
      failed = err;
      out.destroy(err);
      return;
    }
    out.write(chunk);
    if (final) out.end();
  });
  try {
    for (const file of files) {
      const entry = new ZipDeflate(file.name, { level: 6 });
      entry.mtime = file.mtime;
      zip.add(entry);
      for await (const chunk of fs.createReadStream(file.abs)) entry.push(chunk as Uint8Array);
      entry.push(new Uint8Array(), true);
      if (failed) throw failed;
    }
    zip.end();
    await finished;
    fs.renameSync(temp, target);
  } catch (err) {
    out.destroy();
    fs.rmSync(temp, { force: true });
    throw err;
  }
  return { abs_path: target, name, files: files.length };
}
