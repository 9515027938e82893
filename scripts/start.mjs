// npm start: runs the host from its sources (the web shell with the stand-in backend on this machine),
// first building the window page when it is missing or older than its sources.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureRendererBuilt, root } from './renderer-build.mjs';

try {
  ensureRendererBuilt();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const loader = `file://${path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
const child = spawn(
  process.execPath,
  ['--import', loader, path.join(root, 'main', 'index.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
