// A folder of a matter packed as a .zip (the project's zip writer: Unix entries with UTF-8 names, every
// folder an entry, empty ones too) into the workspace's exports folder.
// Each folder has one archive there: packing it again replaces the previous one. The archive is
// written to a temporary name first, so a failed run leaves the previous archive as it was.
import fs from 'node:fs';
import path from 'node:path';
import { ZipStream } from '../../formats/zip-writer.js';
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
  const entries: Array<{ abs: string; name: string; mtime: Date; dir: boolean }> = [];
  walkMatter(
    matter,
    (entry) => {
      if (!entry.abs_path) return;
      const name = from ? entry.path.slice(from.length + 1) : entry.path;
      entries.push({
        abs: entry.abs_path,
        name,
        mtime: fs.statSync(entry.abs_path).mtime,
        dir: entry.is_dir,
      });
    },
    from,
  );
  const files = entries.filter((e) => !e.dir);

  const exportsDir = path.join(workspace, 'exports');
  fs.mkdirSync(exportsDir, { recursive: true });
  const name = archiveName(matter.name, segments);
  const target = path.join(exportsDir, name);
  const temp = `${target}.${process.pid}.tmp`;
  const out = fs.createWriteStream(temp);
  // A write the disk refuses ends the archive with that error (held until awaited, never unhandled).
  let failure: Error | null = null;
  const finished = new Promise<void>((resolve, reject) => {
    out.once('finish', () => resolve());
    out.once('error', (err) => {
      failure = err;
      reject(err);
    });
  });
  finished.catch(() => undefined);
  const zip = new ZipStream((chunk, final) => {
    out.write(chunk);
    if (final) out.end();
  });
  try {
    for (const entry of entries) {
      if (failure) throw failure;
      if (entry.dir) zip.addDirectory(entry.name, entry.mtime);
      else await zip.addFile(entry.name, fs.createReadStream(entry.abs), entry.mtime);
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
