// npm run check: every source file's imports against the folder rules in layers.mjs, and no import
// circle among them (type-only and dynamic imports included). Prints each stray import with the file
// that makes it and each circle file by file, and exits 1 when there is one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkFile, importCircles, importsOf } from './layers.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const TOP = ['contracts', 'main', 'renderer', 'standin', 'e2e'];
const SKIP = new Set(['node_modules', 'dist', 'assets', 'vendor', 'public']);

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx|mts|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

const problems = [];
const graph = new Map();
let files = 0;
for (const top of TOP) {
  const dir = path.join(root, top);
  if (!fs.existsSync(dir)) continue;
  for (const full of sources(dir)) {
    files++;
    const rel = path.relative(root, full).split(path.sep).join('/');
    const imports = importsOf(fs.readFileSync(full, 'utf8'));
    graph.set(rel, imports);
    problems.push(...checkFile(rel, imports));
  }
}
for (const circle of importCircles(graph)) problems.push(`import circle: ${circle.join(' -> ')}`);
if (problems.length) {
  for (const p of problems) console.error(`layer check: ${p}`);
  console.error(`layer check: ${problems.length} stray import(s) or circle(s) in ${files} files`);
  process.exit(1);
}
console.log(`layer check: ${files} files, every import within its layer, no import circle`);
