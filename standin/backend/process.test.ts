/*
 * Runs the executable as a real child process against a temporary data folder and checks it from
 * outside: over HTTP, in the files it writes and in its output. While that child still holds the
 * port, the host's `PortClearing` must find and recognise it. The child is then stopped and its
 * exit code checked before the folder is removed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { realHostEnv } from '../../main/app/host-env.js';
import { PortClearing } from '../../main/backend/port-clearing.js';
import { freePort } from '../../main/testing/free-port.js';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ostrel-backend');

/**
 * Only a failed connection is retried, every 100 ms until the deadline; any HTTP answer, even an
 * error status, is returned for the caller to judge.
 */
async function waitForHealth(url: string, deadline: number): Promise<Response> {
  for (;;) {
    try {
      return await fetch(`${url}/api/health`);
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe('the ostrel-backend executable', () => {
  it('serves on the port from QEL_WEB_PORT with the given data folder and stops on SIGTERM', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-proc-'));
    const dataDir = path.join(root, 'data');
    const workspace = path.join(root, 'workspace');
    fs.mkdirSync(dataDir);
    fs.mkdirSync(workspace);
    // Written before the spawn so the password is in force from the first request; the later read
    // expects the plain text gone from this file.
    fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ web_password: 'proc-pass' }));
    const port = await freePort();
    const child = spawn(script, [], {
      env: {
        PATH: process.env.PATH,
        HOME: root,
        QEL_WEB_PORT: String(port),
        OSTREL_DATA_DIR: dataDir,
        OSTREL_AGENT_WORKSPACE: workspace,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    // Listening starts before the first await, since `exit` fires once and an early crash would
    // otherwise be missed. A child killed by a signal yields null, so the final 0 shows it handled
    // SIGTERM and exited itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const url = `http://127.0.0.1:${port}`;
      expect((await waitForHealth(url, Date.now() + 15000)).status).toBe(200);
      expect((await fetch(`${url}/config`)).status).toBe(401);
      const check = await (await fetch(`${url}/auth/check`)).json();
      expect(check).toMatchObject({ auth_required: true, authenticated: false });
      expect(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')).not.toContain('proc-pass');
      expect(fs.readFileSync(path.join(dataDir, 'run.log'), 'utf8')).toMatch(/GET \/config 401/);
      expect(output).toContain(`listening on 127.0.0.1:${port}`);
      // Left on the port by an earlier run, the host's port clearing takes it for a backend of its own.
      const supervisor = new PortClearing({
        env: realHostEnv(),
        backendPath: path.dirname(script),
        log: () => {},
      });
      expect(await supervisor.findListenerPids(port)).toEqual([child.pid]);
      expect(await supervisor.isOurBackend(child.pid as number)).toBe(true);
      // Also when the host was started with a narrow COLUMNS, which ps would cut the command line to.
      const columns = process.env.COLUMNS;
      process.env.COLUMNS = '40';
      try {
        expect(await supervisor.isOurBackend(child.pid as number)).toBe(true);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one is deleted.
        if (columns === undefined) delete process.env.COLUMNS;
        else process.env.COLUMNS = columns;
      }
    } finally {
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
