// Starts the stand-in cloud as a child process and resolves once it listens, with its origin and the
// auth root to hand the host. Used by the e2e harness and tests; `npm start` has its own copy in plain
// JavaScript (scripts/cloud-standin.mjs).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface CloudRun {
  child: ChildProcess;
  origin: string;
  authRoot: string;
  output(): string;
  stop(): Promise<void>;
}

const here = path.dirname(new URL(import.meta.url).pathname);
const repoRoot = path.resolve(here, '..', '..');

export function startCloud(options: { dataDir: string; hooks?: boolean; seed?: boolean }): Promise<CloudRun> {
  const loader = `file://${path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
  const child = spawn(process.execPath, ['--import', loader, path.join(here, 'server.ts')], {
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      OSTREL_CLOUD_PORT: '0',
      OSTREL_CLOUD_DATA_DIR: options.dataDir,
      ...(options.hooks ? { OSTREL_STANDIN_TEST_HOOKS: '1' } : {}),
      ...(options.seed ? { OSTREL_STANDIN_SEED: '1' } : {}),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in cloud did not start:\n${text}`)), 30_000);
    const onData = (d: Buffer) => {
      text += d.toString('utf8');
      const m = /stand-in cloud listening on (127\.0\.0\.1:\d+)/.exec(text);
      if (!m) return;
      clearTimeout(timer);
      const origin = `http://${m[1]}`;
      resolve({
        child,
        origin,
        authRoot: `${origin}/api/v1/auth`,
        output: () => text,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => {
      text += d.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in cloud exited (${code}):\n${text}`));
    });
  });
}
