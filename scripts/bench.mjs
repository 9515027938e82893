// npm run bench: every benchmark in one run, one after the other, each printing its own figures (ratios
// within its run, never a timed test). A benchmark that fails is reported and the others still run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsx = ['--import', 'tsx'];

const BENCHES = [
  ['chat stream (window)', ['scripts/bench-chat.mjs']],
  ['history pages (stand-in)', [...tsx, 'scripts/bench/history-pages.ts']],
  ['matter file panel', [...tsx, 'scripts/bench/matter-panel.ts']],
  ['matters page', [...tsx, 'scripts/bench/matters-page.ts']],
  ['matters search over file text', [...tsx, 'scripts/bench/matter-search.ts']],
  ['document canvas typing', [...tsx, 'scripts/bench/canvas-typing.ts']],
  ['knowledge graph (console)', [...tsx, 'scripts/bench/knowledge-graph.ts']],
  ['knowledge graph (window)', [...tsx, 'scripts/bench/window-knowledge-graph.ts']],
  ['chat stream (console)', [...tsx, 'scripts/bench/console-stream.ts']],
  ['history paging (console)', [...tsx, 'scripts/bench/console-history.ts']],
  ['log page', [...tsx, 'scripts/bench/log-stream.ts']],
  ['start-up', ['scripts/bench-startup.mjs']],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, args] of BENCHES) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  process.stdout.write(`\n=== ${name} ===\n`);
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length) {
  process.stdout.write(`\nbenchmarks that failed: ${failed.join(', ')}\n`);
  process.exit(1);
}
