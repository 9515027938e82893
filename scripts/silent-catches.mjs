// A catch block that holds no statement (nothing, or comments alone) swallows a failure without a
// trace. The window and the console write a warning line for a failure they ignore on purpose, so
// such a block in their source is refused; `npm run check` runs this over renderer/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The 1-based lines of the catch blocks in a source text that hold no statement. */
export function silentCatches(source) {
  const out = [];
  const opening = /catch\s*(\([^)]*\))?\s*\{/g;
  for (let m = opening.exec(source); m; m = opening.exec(source)) {
    let depth = 1;
    let at = m.index + m[0].length;
    const start = at;
    while (depth > 0 && at < source.length) {
      const ch = source[at];
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
      at++;
    }
    const body = source
      .slice(start, at - 1)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .trim();
    if (!body) out.push(source.slice(0, m.index).split('\n').length);
  }
  return out;
}

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const problems = [];
  for (const full of sources(path.join(root, 'renderer'))) {
    const rel = path.relative(root, full).split(path.sep).join('/');
    for (const line of silentCatches(fs.readFileSync(full, 'utf8'))) problems.push(`${rel}:${line}`);
  }
  if (problems.length) {
    for (const p of problems) console.error(`silent catch: ${p} holds no statement (write a warning line)`);
    process.exit(1);
  }
  console.log('silent catches: none in renderer/');
}
