// npm start: runs the host from its sources (the web shell with the stand-in backend on this machine).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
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
