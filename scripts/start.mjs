// npm start: runs the host with the stand-in backend and the stand-in vendor cloud (started first; the
// host's vendor endpoint settings point at it unless set), first building the window page, the web
// console and the host when missing or older than their sources. With Electron's binary installed the
// host runs inside Electron (compiled to dist/ first); without it, or with OSTREL_SHELL=web, the built
// host (dist/main, as one bundle) runs in the web shell in this process. `--build-only` builds and ends.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startCloudStandin } from './cloud-standin.mjs';
import { ensureConsoleBuilt } from './console-build.mjs';
import { bundledHostEntry, ensureHostBuilt, hostEntry } from './host-build.mjs';
import { ensureRendererBuilt, root } from './renderer-build.mjs';

const web = process.env.OSTREL_SHELL === 'web' || !electronBinary();

try {
  ensureRendererBuilt();
  ensureConsoleBuilt();
  if (web) ensureHostBuilt();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
if (process.argv.includes('--build-only')) process.exit(0);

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

// The vendor cloud stand-in ends with this process (its standard input is our pipe). It starts beside
// the host rather than before it: the window asks the cloud only after it has loaded.
const cloud = await startCloudStandin(root, process.env, { built: web });
cloud.listening.catch((error) => process.stderr.write(`${error.message}\n`));

if (web) {
  // The built host runs in this process, as one bundle: no second Node to start. A relaunch runs this
  // script again. The host build just made holds the stand-in backend too: its launcher runs that, not
  // the sources.
  Object.assign(process.env, cloud.settings, { OSTREL_STANDIN_BUILT: '1' });
  await import(pathToFileURL(bundledHostEntry).href);
} else {
  const electron = electronBinary();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build:host'], {
    stdio: 'inherit',
    cwd: root,
    shell: process.platform === 'win32',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const child = spawn(electron, [hostEntry, ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...cloud.settings },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
