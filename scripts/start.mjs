// npm start: runs the host with the stand-in backend and the stand-in vendor cloud (started first; the
// host's vendor endpoint settings point at it unless set), first building the window page and the web
// console when missing or older than their sources. With Electron's binary installed the host runs
// inside Electron (compiled to dist/ first); without it, or with OSTREL_SHELL=web, the host runs from
// its sources in the web shell.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCloudStandin } from './cloud-standin.mjs';
import { ensureConsoleBuilt } from './console-build.mjs';
import { ensureRendererBuilt, root } from './renderer-build.mjs';

try {
  ensureRendererBuilt();
  ensureConsoleBuilt();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

/** The Electron executable that the electron package downloaded, or null (never here: it is denied). */
function electronBinary() {
  const pkg = path.join(root, 'node_modules', 'electron');
  try {
    const exe = path.join(pkg, 'dist', fs.readFileSync(path.join(pkg, 'path.txt'), 'utf8').trim());
    return fs.existsSync(exe) ? exe : null;
  } catch {
    return null;
  }
}

function hostCommand() {
  const electron = process.env.OSTREL_SHELL === 'web' ? null : electronBinary();
  if (electron) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const built = spawnSync(npm, ['run', 'build:host'], {
      stdio: 'inherit',
      cwd: root,
      shell: process.platform === 'win32',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
    return [electron, [path.join(root, 'dist', 'main', 'index.js'), ...process.argv.slice(2)]];
  }
  const loader = `file://${path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
  return [
    process.execPath,
    ['--import', loader, path.join(root, 'main', 'index.ts'), ...process.argv.slice(2)],
  ];
}

let cloud;
try {
  cloud = await startCloudStandin(root);
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
const [command, args] = hostCommand();
const child = spawn(command, args, {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, ...cloud.settings },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  cloud.child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
