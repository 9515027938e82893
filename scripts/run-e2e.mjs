// npm run test:e2e: the browser tests alone (the window page is built first when it is stale).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureRendererBuilt, root } from './renderer-build.mjs';

ensureRendererBuilt();
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const r = spawnSync(
  process.execPath,
  [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
