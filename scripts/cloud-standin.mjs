// Starts the stand-in vendor cloud for `npm start` and answers the endpoint settings that point the
// host at it; each setting already set in the environment is kept. The cloud ends with this process
// (its standard input is our pipe).
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ENDPOINTS = {
  OSTREL_AUTH_API_URL_OVERRIDE: '/api/v1/auth',
  OSTREL_SKILLS_API_URL_OVERRIDE: '/api/v1/desktop-skills/catalog',
  OSTREL_ASR_API_URL_OVERRIDE: '/api/v1/audio/transcribe',
  OSTREL_VIDEO_API_URL_OVERRIDE: '/api/v1/video/read',
};

/** A port free on the loopback right now, for the cloud to listen on. */
function freeLoopbackPort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the cloud and answers at once, without waiting for it to listen: the endpoint settings for
 * the host's environment (the port is chosen here, so they are known before the cloud is up), and
 * `listening`, which settles once it listens or fails when it ends first. With `built` (the host build in
 * dist/ is fresh, and holds the stand-ins too) it runs the built JavaScript, else its sources through tsx.
 */
export async function startCloudStandin(root, env = process.env, { built = false } = {}) {
  const loader = `file://${path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
  const args = built
    ? [path.join(root, 'dist', 'standin', 'cloud', 'server.js')]
    : ['--import', loader, path.join(root, 'standin', 'cloud', 'server.ts')];
  const port =
    env.OSTREL_CLOUD_PORT && env.OSTREL_CLOUD_PORT !== '0' ? env.OSTREL_CLOUD_PORT : await freeLoopbackPort();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...env,
      OSTREL_CLOUD_PORT: String(port),
      OSTREL_CLOUD_DATA_DIR: env.OSTREL_CLOUD_DATA_DIR || path.join(os.homedir(), '.ostrel-cloud'),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const settings = {};
  for (const [name, suffix] of Object.entries(ENDPOINTS)) {
    if (!env[name]) settings[name] = origin + suffix;
  }
  const listening = new Promise((resolve, reject) => {
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (d) => {
      process.stdout.write(d);
      if (text === null) return;
      text += d;
      if (!/stand-in cloud listening on /.test(text)) return;
      text = null;
      resolve();
    });
    child.once('exit', (code) => reject(new Error(`the stand-in cloud ended (${code}) before it listened`)));
  });
  return { child, settings, listening };
}
