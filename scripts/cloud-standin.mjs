// Starts the stand-in vendor cloud for `npm start` and answers the endpoint settings that point the
// host at it; each setting already set in the environment is kept. The cloud ends with this process
// (its standard input is our pipe).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const ENDPOINTS = {
  OSTREL_AUTH_API_URL_OVERRIDE: '/api/v1/auth',
  OSTREL_SKILLS_API_URL_OVERRIDE: '/api/v1/desktop-skills/catalog',
  OSTREL_ASR_API_URL_OVERRIDE: '/api/v1/audio/transcribe',
  OSTREL_VIDEO_API_URL_OVERRIDE: '/api/v1/video/read',
};

/** Resolves with the settings to add to the host's environment once the cloud listens. */
export function startCloudStandin(root, env = process.env) {
  const loader = `file://${path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
  const child = spawn(
    process.execPath,
    ['--import', loader, path.join(root, 'standin', 'cloud', 'server.ts')],
    {
      cwd: root,
      env: {
        ...env,
        OSTREL_CLOUD_PORT: env.OSTREL_CLOUD_PORT ?? '0',
        OSTREL_CLOUD_DATA_DIR: env.OSTREL_CLOUD_DATA_DIR || path.join(os.homedir(), '.ostrel-cloud'),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (d) => {
      process.stdout.write(d);
      if (text === null) return;
      text += d;
      const m = /stand-in cloud listening on (127\.0\.0\.1:\d+)/.exec(text);
      if (!m) return;
      text = null;
      const origin = `http://${m[1]}`;
      const settings = {};
      for (const [name, suffix] of Object.entries(ENDPOINTS)) {
        if (!env[name]) settings[name] = origin + suffix;
      }
      resolve({ child, settings });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in cloud ended (${code}) before it listened`)));
  });
}
