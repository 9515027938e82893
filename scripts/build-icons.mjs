// Writes the icon files from resources/ostrel-icon.svg (see icons.mjs). Run after changing the mark:
// `node scripts/build-icons.mjs`; the files it writes are committed, so a build never needs it.
// With --check it writes nothing and fails when a committed file differs from what it would write.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconFiles } from './icons.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const check = process.argv.includes('--check');
const files = await iconFiles(fs.readFileSync(path.join(root, 'resources', 'ostrel-icon.svg')));
const stale = [];
for (const [rel, bytes] of files) {
  const full = path.join(root, rel);
  if (check) {
    if (!fs.existsSync(full) || !fs.readFileSync(full).equals(bytes)) stale.push(rel);
    continue;
  }
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, bytes);
  process.stdout.write(`${rel} (${bytes.length} bytes)\n`);
}
if (stale.length) {
  process.stderr.write(
    `icon files differ from the mark; run node scripts/build-icons.mjs:\n${stale.join('\n')}\n`,
  );
  process.exit(1);
}
