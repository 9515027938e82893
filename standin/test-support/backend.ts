// Test helper: runs the stand-in backend in-process on a free loopback port with temporary data and
// workspace folders (removed again by stop()).
//
//   const backend = await startStandin({ config: { web_password: 'secret' } });
//   await fetch(`${backend.url}/api/health`);
//   await backend.stop();
//
// `config` is written to config.json before the backend starts (a plaintext web_password is hashed at
// start, like a user's hand edit). `env` gives further variables (e.g. OSTREL_ALLOWED_ORIGINS).
// To run the real process instead, start the executable the host's supervisor runs:
//   QEL_WEB_PORT=<port> OSTREL_DATA_DIR=<folder> OSTREL_AGENT_WORKSPACE=<folder> standin/backend/ostrel-backend
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { createBackend } from '../backend/app.js';
import type { BackendContext } from '../backend/context.js';
import type { ContextOptions } from '../backend/core/context.js';
import { taskRunnerOf } from '../backend/scheduler/runner.js';
import { readSettings } from '../backend/settings.js';

export interface StandinOptions {
  config?: Record<string, unknown>;
  /** Written to config.json as it is (a damaged file), instead of `config`. */
  configText?: string;
  env?: NodeJS.ProcessEnv;
  /** Use these folders instead of fresh temporary ones (they are then left in place by stop()). */
  dataDir?: string;
  workspace?: string;
  /** Echo log lines to the process output too (off by default in tests). */
  echoLog?: boolean;
  /** The waits after wrong passwords (see ContextOptions). */
  loginThrottle?: ContextOptions['loginThrottle'];
}

export interface RunningStandin {
  url: string;
  /** The app itself: a test may add routes before its first request. */
  app: Hono;
  port: number;
  dataDir: string;
  workspace: string;
  ctx: BackendContext;
  stop(): Promise<void>;
}

export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const made: string[] = [];
  const temp = (name: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `standin-test-${name}-`));
    made.push(dir);
    return dir;
  };
  const dataDir = options.dataDir ?? temp('data');
  const workspace = options.workspace ?? temp('workspace');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  if (options.configText !== undefined) {
    fs.writeFileSync(path.join(dataDir, 'config.json'), options.configText);
  } else if (options.config) {
    const file = path.join(dataDir, 'config.json');
    let current: Record<string, unknown> = {};
    try {
      current = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      // a fresh data folder
    }
    fs.writeFileSync(file, JSON.stringify({ ...current, ...options.config }, null, 2));
  }
  const settings = { ...readSettings({ ...options.env }), dataDir, workspace, port: 0 };
  const { app, ctx } = createBackend(settings, {
    echo: options.echoLog ?? false,
    loginThrottle: options.loginThrottle,
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    port,
    dataDir,
    workspace,
    ctx,
    async stop() {
      taskRunnerOf(ctx.history)?.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JSON request to an app in-process: its HTTP status and its parsed reply. */
export function jsonCaller(app: Pick<Hono, 'request'>) {
  return async <T = Record<string, unknown>>(method: string, address: string, body?: unknown) => {
    const res = await app.request(address, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as T };
  };
}

/** A reply as a test reads it: any field, checked by the test's expectations. */
// biome-ignore lint/suspicious/noExplicitAny: tests read reply fields freely and assert on them
type TestReply = any;

/** The JSON reply of a GET to an address of a running stand-in. */
export async function getJson(url: string): Promise<TestReply> {
  return (await fetch(url)).json();
}

/** The JSON reply of a POST with a JSON body. */
export async function postJson(url: string, body: unknown): Promise<TestReply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
