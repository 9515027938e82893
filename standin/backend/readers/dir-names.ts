// Names of a folder of the workspace read as bytes. A name that is not UTF-8 (a file that unzip left
// from a Windows zip, or one copied from a stick mounted with the wrong character set) cannot be
// reached under the text Node makes of it, so it would be missing from every listing and archive: such
// a file is renamed once to its name decoded by the name decoder (UTF-8 when valid, else GB18030),
// unless that name is taken, in which case it stays as it is and is left out.
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { decodeName } from './text.js';

/** The names of the folder at `dir`, each one a name Node can reach; throws as readdir does. */
export function readNames(dir: string, onRenamed?: (from: string, to: string) => void): string[] {
  const raw = fs.readdirSync(dir, { encoding: 'buffer' });
  const out: string[] = [];
  for (const bytes of raw) {
    if (isUtf8(bytes)) {
      out.push(bytes.toString('utf8'));
      continue;
    }
    const name = decodeName(bytes);
    const target = path.join(dir, name);
    if (name.includes('\ufffd') || fs.existsSync(target)) continue;
    try {
      fs.renameSync(Buffer.concat([Buffer.from(dir), Buffer.from(path.sep), bytes]), target);
      onRenamed?.(bytes.toString('hex'), name);
      out.push(name);
    } catch {
      // renamed or removed meanwhile: the next listing sees it as it is then
    }
  }
  return out;
}
