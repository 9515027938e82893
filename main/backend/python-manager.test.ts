/*
 * Exercises the backend supervisor and its port clearing, for the larger part against real child
 * processes. A rig is a throwaway home and backend folder with a fixture copied in, plus a
 * supervisor whose ready, error and log events are recorded in order; a test starts it, moves time
 * with drive() and then reads those events. Time is a FakeClock unless a test asks for the real
 * one. Rigs and extra processes are kept in two module lists that afterEach empties, also after a
 * failed test. The Windows cases replace the child with an EventEmitter and the system tools with
 * recorded answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { realClock, realHostEnv, runCommand } from '../app/host-env.js';
import { FakeClock, type FakeHostEnv, type FakeHostEnvOptions, fakeHostEnv } from '../shell/fake/host-env.js';
import { plainSupervisor } from '../testing/supervisor.js';
import { BACKEND_PID_FILE, commandLineNames, isPortFree, PortClearing } from './port-clearing.js';
import { DESKTOP_BACKEND_PORT, endBackendWithHost, PythonBackend } from './python-manager.js';

/**
 * An ES module has no __dirname, so the fixture folder is derived from this module's own URL.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__');
/**
 * Waits in real time even when the supervisor runs on a FakeClock, which gives child processes and
 * sockets the time to make progress.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What one test works with. `events` holds the ready, error and log emissions as [name, value]
 * pairs in the order they came. `env` is the very object given to the supervisor, so a test can
 * read its `commandCalls` afterwards.
 */
interface Rig {
  root: string;
  home: string;
  backendDir: string;
  port: number;
  events: Array<[string, unknown]>;
  backend: PythonBackend;
  /**
   * The real clock when the rig was built with `fake: false`; drive() checks which one it has
   * before it advances anything.
   */
  clock: FakeClock | typeof realClock;
  env: FakeHostEnv;
}

/**
 * Registered by rig() as its last step, so a test that fails halfway still has its backend ended
 * and its folder removed.
 */
const rigs: Rig[] = [];
/**
 * Processes a test spawns outside the supervisor. Some are meant to survive the start under test,
 * so nothing but the cleanup ends them.
 */
const strays: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next cleanup does not meet
  // the same rigs again.
  for (const rig of rigs.splice(0)) {
    // Read before stop(), so that the kill below has the child whatever stop() does with this
    // field.
    const child = rig.backend.process;
    rig.backend.stop();
    if (child?.pid) {
      try {
        // The negative id addresses the whole process group, helpers of the backend included. It
        // is needed because a later kill by the supervisor would wait on a FakeClock that no one
        // advances any more. The call throws when the group is already gone.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    fs.rmSync(rig.root, { recursive: true, force: true });
  }
  for (const p of strays.splice(0)) p.kill('SIGKILL');
});

/**
 * Builds a supervisor on a fresh temporary folder without starting it. The backend folder takes
 * one of three shapes: the packaged executable by default, app.py with `source`, or nothing with
 * `noBackend`, in which case no config.json is written either.
 */
async function rig(
  options: {
    /**
     * Becomes FIXTURE_MODE, which selects how the copied backend behaves; `ok` when left out.
     */
    mode?: string;
    /**
     * Spread last into the host's environment, so it can also replace PATH or FIXTURE_MODE.
     */
    extraEnv?: NodeJS.ProcessEnv;
    /**
     * Only an explicit `false` selects the real clock; leaving it out gives a FakeClock.
     */
    fake?: boolean;
    source?: boolean;
    noBackend?: boolean;
    port?: number;
    /** Port probe commands answered by the real tools (else only lsof and ps). */
    tools?: string[];
    /** Runs these commands for real from this folder, ahead of the recorded ones. */
    realCommandsFrom?: string;
    portProbeTimeoutMs?: number;
  } = {},
): Promise<Rig> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sup-test-'));
  const home = path.join(root, 'home');
  const backendDir = path.join(root, 'backend');
  fs.mkdirSync(path.join(home, '.ostrel'), { recursive: true });
  fs.mkdirSync(backendDir, { recursive: true });
  // A free port for each rig keeps the tests apart from each other and from a backend that may be
  // running on this machine.
  const port = options.port ?? (await freePort());
  if (options.source) {
    fs.copyFileSync(path.join(fixtures, 'app.py'), path.join(backendDir, 'app.py'));
    // The config lies beside app.py in a source run, but in ~/.ostrel for the packaged executable.
    fs.writeFileSync(path.join(backendDir, 'config.json'), JSON.stringify({ web_port: port }));
  } else if (!options.noBackend) {
    // One of the places ownedPaths() lists, so a process started from this file is recognised as a
    // backend of ours. The copied script begins with a node shebang, and the executable bit set
    // below lets it be spawned directly.
    const exe = path.join(backendDir, 'ostrel-backend');
    fs.copyFileSync(path.join(fixtures, 'backend.mjs'), exe);
    fs.chmodSync(exe, 0o755);
    fs.writeFileSync(path.join(home, '.ostrel', 'config.json'), JSON.stringify({ web_port: port }));
  }
  const clock = options.fake === false ? realClock : new FakeClock();
  // The host's PATH has to be passed on, since the fixture's shebang finds node through it. Of the
  // system commands just the listed tools are answered, by really running them when asked.
  const env = fakeHostEnv({
    home,
    clock,
    env: { PATH: process.env.PATH, FIXTURE_MODE: options.mode ?? 'ok', ...options.extraEnv },
    commands: Object.fromEntries(
      (options.tools ?? ['lsof', 'ps']).map((tool) => [
        tool,
        (args: readonly string[]) => runReal(tool, args),
      ]),
    ),
  });
  // Held in a constant so that the check below still narrows it to a string inside the replaced
  // function.
  const realFrom = options.realCommandsFrom;
  if (realFrom) {
    // The former function stays in use for a command that has no file in the given folder.
    const recorded = env.run;
    env.run = (command, args, runOptions) =>
      fs.existsSync(path.join(realFrom, command))
        ? runCommand(path.join(realFrom, command), args, runOptions)
        : recorded(command, args, runOptions);
  }
  const backend = new PythonBackend({
    backendPath: backendDir,
    workspacePath: path.join(root, 'workspace'),
    env,
    accountTokenFilePath: () => path.join(root, 'userData', 'account-tokens.enc'),
    cloudEndpoints: () => ({
      OSTREL_SKILLS_API_URL: 'http://cloud.test/api/v1/desktop-skills/catalog',
      OSTREL_ASR_API_URL: 'http://cloud.test/api/v1/audio/transcribe',
      OSTREL_VIDEO_API_URL: 'http://cloud.test/api/v1/video/read',
      OSTREL_AUTH_API_URL: 'http://cloud.test/api/v1/auth',
    }),
    appVersion: '3.4.5',
    hostExecutable: '/opt/ostrel/ostrel',
    // One origin is listed twice; the environment test expects it once in the child's
    // OSTREL_HOST_ORIGINS.
    hostOrigins: async () => ['ostrel-app://window', 'http://127.0.0.1:9878', 'ostrel-app://window'],
    portProbeTimeoutMs: options.portProbeTimeoutMs,
  });
  // Subscribed before the rig is returned, so no event of a start can be missed.
  const events: Array<[string, unknown]> = [];
  for (const name of ['ready', 'error', 'log'] as const)
    backend.on(name, (v: unknown) => events.push([name, v]));
  const r = { root, home, backendDir, port, events, backend, clock, env };
  rigs.push(r);
  return r;
}

import { execFileSync } from 'node:child_process';
import { freePort } from '../testing/free-port.js';
import { alive } from '../testing/processes.js';

/**
 * Runs a system tool and gives its result in the shape of a recorded command. execFileSync throws
 * on a non-zero exit, but such an exit can be a normal answer, as when lsof finds no listener, so
 * it is turned back into a code and the printed text.
 */
function runReal(cmd: string, args: readonly string[]) {
  try {
    return { code: 0, stdout: execFileSync(cmd, [...args], { encoding: 'utf8' }), stderr: '' };
  } catch (e) {
    const err = e as { status?: number; stdout?: string };
    // A tool that could not be launched has neither status nor output and reads as code 1 with
    // empty text.
    return { code: err.status ?? 1, stdout: err.stdout ?? '', stderr: '' };
  }
}

/** Moves the fake clock in small steps, with real pauses for the child and the sockets, until done. */
async function drive(r: Rig, done: () => boolean, maxMs: number, step = 250): Promise<void> {
  const clock = r.clock;
  // The limit counts clock time, not real time: 118,000 ms in steps of 1,000 are 118 rounds of
  // about 20 ms under a FakeClock, some 2.4 s. `done` is asked before each step, so a condition
  // that already holds moves nothing. Running out of time is no error here; the expectations after
  // the call have to notice it.
  for (let t = 0; t < maxMs && !done(); t += step) {
    if (clock instanceof FakeClock) await clock.advance(step);
    await sleep(clock instanceof FakeClock ? 20 : step);
  }
}

/**
 * The values of one kind of event, in the order they were emitted.
 */
const named = (r: Rig, name: string) => r.events.filter(([n]) => n === name).map(([, v]) => v);

/** The port clearing of a rig's backend folder, for looking at listeners as the supervisor does. */
const clearingOf = (r: Rig) => new PortClearing({ env: r.env, backendPath: r.backendDir, log: () => {} });

/** A listener in another process that is not a backend of ours; with `script`, run from that file. */
async function foreignListener(port: number, script?: string): Promise<ChildProcess> {
  // Run with -e, this text is itself part of the process's command line, which is why a test can
  // look for `createServer` in the reported holder. The line `up` is printed once the port is
  // bound.
  const code = `require('net').createServer().listen(${port}, '127.0.0.1', () => console.log('up'))`;
  if (script) fs.writeFileSync(script, code);
  const p = spawn(process.execPath, script ? [script] : ['-e', code]);
  // Listed before the wait below, so the process is killed even if it never comes up.
  strays.push(p);
  // Any output on stdout means that the port is bound. A failed bind prints nothing there, so the
  // test then times out instead of running without its listener.
  await new Promise<void>((resolve) => p.stdout?.once('data', () => resolve()));
  return p;
}

describe('PythonBackend start', () => {
  it('starts the packaged executable in ~/.ostrel on the configured port and is ready once', async () => {
    const r = await rig();
    // Not awaited yet: the start's waits run on the FakeClock, which stands still until drive()
    // moves it.
    const started = r.backend.start();
    await drive(r, () => r.backend.getStatus() !== 'starting', 15_000);
    await started;
    expect(r.backend.getStatus()).toBe('ready');
    expect(named(r, 'ready')).toEqual([r.port]);
    expect(named(r, 'log')).toContain(
      `Starting bundled backend: ${path.join(r.backendDir, 'ostrel-backend')} (cwd=${path.join(r.home, '.ostrel')})`,
    );
    // A second start while ready spawns nothing.
    const pid = r.backend.process?.pid;
    // Can be awaited directly, since a start that finds the backend ready has nothing to wait for
    // on the clock.
    await r.backend.start();
    expect(r.backend.process?.pid).toBe(pid);
    expect(named(r, 'ready')).toHaveLength(1);
  });

  it('reports an exit during start at once, without waiting for the deadline', async () => {
    const r = await rig({ mode: 'exit1' });
    const started = r.backend.start();
    // The limit of 3 s lies far below the 120 s deadline, so reaching the error state here proves
    // that the exit itself was noticed.
    await drive(r, () => r.backend.getStatus() === 'error', 3_000);
    expect(named(r, 'error')).toEqual(['Backend exited during startup (code 1)']);
    // Three more seconds of clock time give a second error the chance to appear before the count
    // below.
    await drive(r, () => false, 3_000);
    await started;
    expect(named(r, 'error')).toHaveLength(1);
    expect(r.backend.getStatus()).toBe('error');
  });

  it('fails at the 120 s deadline when the backend never answers', async () => {
    const r = await rig({ mode: 'silent' });
    // A flag is needed because a promise cannot be asked whether it has settled.
    let settled = false;
    const started = r.backend.start().then(() => {
      settled = true;
    });
    // Brackets the deadline: after 118 s there must be neither a result nor an error, and the next
    // drive() ends at 126 s at the latest. The larger step keeps the real duration short.
    await drive(r, () => false, 118_000, 1000);
    expect(settled).toBe(false);
    expect(named(r, 'error')).toEqual([]);
    await drive(r, () => settled, 8_000);
    await started;
    expect(named(r, 'error')).toEqual(['Backend failed to start within 120 seconds']);
    expect(r.backend.getStatus()).toBe('error');
  });

  it('probes at once on a line of the child, then once per second after a failed answer, one request at a time', async () => {
    const r = await rig({ mode: 'unready' });
    const requests = () => named(r, 'log').filter((l) => l === 'health request').length;
    const clock = r.clock as FakeClock;
    const started = r.backend.start();
    // The fixture prints this line once its port is bound, so the request that follows cannot be
    // refused.
    await vi.waitFor(() => expect(named(r, 'log')).toContain('listening'), { timeout: 10_000 });
    // The child's line asks for the next attempt at once, before the clock has moved.
    await clock.advance(0);
    await vi.waitFor(() => expect(requests()).toBe(1), { timeout: 5_000 });
    // A 503 is followed by the next attempt a second later, not by a second request at once, and the
    // lines the child writes while it answers do not hurry it.
    await sleep(300);
    // The fixture also writes a line for the request itself, so a supervisor that reacted to each
    // line would have sent a second one by now.
    expect(requests()).toBe(1);
    // With the single millisecond further down this pins the pause exactly: no request after 999
    // ms, the second one at 1,000 ms.
    await clock.advance(999);
    // A request sent too early needs real time to reach the fixture and come back as a log line;
    // without this pause the check below could pass too soon.
    await sleep(200);
    expect(requests()).toBe(1);
    await clock.advance(1);
    await vi.waitFor(() => expect(requests()).toBe(2), { timeout: 5_000 });
    r.backend.stop();
    // Lets the wait between two attempts run out, so that the stopped start can settle. It must do
    // so without a third request and without an error.
    await clock.advance(1_000);
    await started;
    expect(requests()).toBe(2);
    expect(named(r, 'error')).toEqual([]);
  });

  it('becomes ready with one push soon after a quiet backend starts listening late', async () => {
    // Outside the rig's folder, because the path is part of the options from which the rig is
    // built. The process id and the time keep parallel runs apart.
    const out = path.join(os.tmpdir(), `sup-listened-${process.pid}-${Date.now()}`);
    const r = await rig({ mode: 'late', extraEnv: { FIXTURE_DELAY: '2500', FIXTURE_OUT: out }, fake: false });
    let readyAt = 0;
    // A listener of its own takes the time at the push; the recorded events carry no times.
    r.backend.on('ready', () => {
      readyAt = Date.now();
    });
    await r.backend.start();
    expect(named(r, 'ready')).toEqual([r.port]);
    expect(named(r, 'error')).toEqual([]);
    // Polled every 100 ms while nothing listens (npm run bench -- startup measures the gap exactly).
    const gap = readyAt - Number(fs.readFileSync(out, 'utf8'));
    fs.rmSync(out, { force: true });
    // The fixture writes its time inside the listening callback, before it can answer a request,
    // so the file exists by now and the difference cannot be negative unless ready was announced
    // too early.
    expect(gap).toBeGreaterThanOrEqual(0);
    // Leaves room for one polling interval of 100 ms, the request and a busy machine.
    expect(gap).toBeLessThan(400);
  });

  it('gives the child every variable of the environment table', async () => {
    const out = path.join(os.tmpdir(), `sup-env-${process.pid}-${Date.now()}.json`);
    // HOST_ONLY shows that variables of the host pass through to the child, while the preset
    // OSTREL_HOST_ORIGINS must give way to the list the supervisor builds.
    const r = await rig({
      mode: 'env',
      extraEnv: { FIXTURE_OUT: out, HOST_ONLY: 'kept', OSTREL_HOST_ORIGINS: 'http://evil.test' },
    });
    const started = r.backend.start();
    await drive(r, () => r.backend.getStatus() !== 'starting', 15_000);
    await started;
    const env = JSON.parse(fs.readFileSync(out, 'utf8'));
    fs.rmSync(out, { force: true });
    // Matches the listed variables and allows others, since the child also inherits from the host.
    expect(env).toMatchObject({
      HOST_ONLY: 'kept',
      PYTHONUNBUFFERED: '1',
      QEL_DESKTOP: '1',
      OSTREL_AGENT_WORKSPACE: path.join(r.root, 'workspace'),
      QEL_WEB_PORT: String(r.port),
      OSTREL_DATA_DIR: path.join(r.home, '.ostrel'),
      OSTREL_SKILLS_API_URL: 'http://cloud.test/api/v1/desktop-skills/catalog',
      OSTREL_ASR_API_URL: 'http://cloud.test/api/v1/audio/transcribe',
      OSTREL_VIDEO_API_URL: 'http://cloud.test/api/v1/video/read',
      OSTREL_AUTH_API_URL: 'http://cloud.test/api/v1/auth',
      OSTREL_ACCOUNT_TOKEN_FILE: path.join(r.root, 'userData', 'account-tokens.enc'),
      OSTREL_APP_VERSION: '3.4.5',
      OSTREL_NODE_RUNTIME: '/opt/ostrel/ostrel',
      OSTREL_HOST_ORIGINS: 'ostrel-app://window,http://127.0.0.1:9878',
    });
    // Checks presence alone; the order and the removal of duplicates are the subject of the PATH
    // test further down.
    for (const dir of ['/usr/local/bin', '/usr/bin', '/bin', path.join(r.home, '.local', 'bin')]) {
      expect(env.PATH.split(':')).toContain(dir);
    }
  });

  it('delivers a Chinese line split across chunks whole', async () => {
    const r = await rig({ mode: 'split' });
    const started = r.backend.start();
    await drive(r, () => r.backend.getStatus() !== 'starting', 15_000);
    await started;
    // The first chunk ends inside 件: the decoder holds its first byte back for the next chunk.
    // Lines are not joined across chunks, so the line arrives as two pieces, each made of whole characters.
    const logs = named(r, 'log') as string[];
    expect(logs).toContain('案');
    expect(logs).toContain('件材料已读取');
    // U+FFFD is what a decoder puts in place of an incomplete character, so it would show up here
    // if each chunk were decoded on its own.
    expect(logs.some((l) => l.includes('\uFFFD'))).toBe(false);
  });

  it('runs app.py from the sources with python3 when there is no virtual environment', async () => {
    // Runs a real python3, which therefore has to be on the PATH of the machine.
    const r = await rig({ source: true, fake: false });
    await r.backend.start();
    expect(r.backend.getStatus()).toBe('ready');
    expect(named(r, 'log')).toContain(
      `Starting Python backend: python3 ${path.join(r.backendDir, 'app.py')}`,
    );
    expect(named(r, 'log')).toContain('source backend starting');
  });

  it('fails without a spawn when neither the executable nor app.py exists', async () => {
    const r = await rig({ noBackend: true });
    await r.backend.start();
    expect(named(r, 'error')).toEqual([`app.py not found at ${path.join(r.backendDir, 'app.py')}`]);
    // Together with the single error this shows that the start gave up before any process was
    // created.
    expect(r.backend.process).toBeNull();
  });

  // A whole number within the port range is taken as a number or as text. Zero, 65536 (one past
  // the last port), a fraction, a word and null each give the default port.
  it.each([
    [8123, 8123],
    ['8124', 8124],
    [0, DESKTOP_BACKEND_PORT],
    [65536, DESKTOP_BACKEND_PORT],
    [12.5, DESKTOP_BACKEND_PORT],
    ['word', DESKTOP_BACKEND_PORT],
    [null, DESKTOP_BACKEND_PORT],
  ])('web_port %j gives port %d', async (value, expected) => {
    // No backend is needed, as resolvePort() is called directly and nothing is started.
    const r = await rig({ noBackend: true });
    fs.writeFileSync(path.join(r.home, '.ostrel', 'config.json'), JSON.stringify({ web_port: value }));
    expect(r.backend.resolvePort(path.join(r.home, '.ostrel'))).toBe(expected);
  });

  it('gives port 9876 for unreadable JSON and logs it, but not for a missing file', async () => {
    const r = await rig({ noBackend: true });
    // Text that is present but does not parse makes readBackendConfig() return a problem; a
    // missing file gives neither record nor problem.
    fs.writeFileSync(path.join(r.home, '.ostrel', 'config.json'), '{web_port: 1');
    expect(r.backend.resolvePort(path.join(r.home, '.ostrel'))).toBe(DESKTOP_BACKEND_PORT);
    expect(
      (named(r, 'log') as string[]).filter((l) => l.includes('config.json is not valid JSON')),
    ).toHaveLength(1);
    fs.rmSync(path.join(r.home, '.ostrel', 'config.json'));
    r.backend.resolvePort(path.join(r.home, '.ostrel'));
    // A missing file is the normal first run: nothing to report.
    expect((named(r, 'log') as string[]).filter((l) => l.includes('config.json'))).toHaveLength(1);
  });
});

describe('PythonBackend port clearing', () => {
  it('clears a stale backend of ours from the port, then starts', async () => {
    const r = await rig({ fake: false });
    // Started from the rig's own executable path, which then stands as an argument on its command
    // line; isOurBackend() finds it there among the ownedPaths().
    const stale = spawn(path.join(r.backendDir, 'ostrel-backend'), [], {
      env: { ...process.env, FIXTURE_MODE: 'stale', QEL_WEB_PORT: String(r.port) },
    });
    strays.push(stale);
    let staleErr = '';
    // Collected so that a fixture that dies early can be reported with its own message.
    stale.stderr?.on('data', (d) => {
      staleErr += String(d);
    });
    // The stale process must be listening before the start looks at the port.
    await vi.waitFor(
      async () => {
        // waitFor retries after this error too, but it reports the last one, so a dead fixture
        // shows its exit code and stderr instead of a bare port check.
        if (stale.exitCode !== null)
          throw new Error(`the stale fixture exited: ${stale.exitCode} ${staleErr}`);
        expect(await isPortFree(r.port)).toBe(false);
      },
      { timeout: 15_000, interval: 100 },
    );
    await r.backend.start();
    expect(named(r, 'log')).toContain(`Port ${r.port} is busy — clearing stale process before launch`);
    // exitCode is set when the process left by itself, signalCode when a signal ended it; either
    // one means that it is gone.
    expect(stale.exitCode !== null || stale.signalCode !== null).toBe(true);
    expect(r.backend.getStatus()).toBe('ready');
  });

  it('leaves a foreign listener running and fails the start naming it, without a spawn', async () => {
    const r = await rig({ fake: false });
    const foreign = await foreignListener(r.port);
    await r.backend.start();
    // Both fields stay null as long as a child runs, so these two lines say that the listener was
    // left alive.
    expect(foreign.exitCode).toBeNull();
    expect(foreign.signalCode).toBeNull();
    expect((named(r, 'log') as string[]).some((l) => l.includes('not a backend of ours'))).toBe(true);
    const [message] = named(r, 'error') as string[];
    expect(message).toMatch(new RegExp(`^Port ${r.port} is held by process ${foreign.pid} \\(.*node.*\\)`));
    expect(r.backend.getStatus()).toBe('error');
    // The same facts as in the message above, but as separate fields, so that a caller need not
    // take the text apart.
    expect(r.backend.getFailure()).toEqual({
      reason: 'port_held',
      port: r.port,
      pid: foreign.pid,
      command: expect.stringContaining('createServer'),
    });
    expect(r.events.find(([n]) => n === 'error')).toBeDefined();
    // The start line is logged for a spawn, so its absence shows that none was attempted.
    expect(named(r, 'log')).not.toContainEqual(expect.stringContaining('Starting bundled backend'));
  });

  it('ends a listener whose process id the data folder recorded at the last spawn, then starts', async () => {
    const r = await rig({ fake: false });
    // A backend of an earlier run whose executable is not found by path (moved, renamed) is still ours.
    const stale = await foreignListener(r.port);
    // The recorded id alone makes this listener ours: it runs as `node -e`, and its command line
    // names none of the ownedPaths().
    fs.writeFileSync(path.join(r.home, '.ostrel', BACKEND_PID_FILE), `${stale.pid}\n`);
    await r.backend.start();
    // The port can be free again slightly before this process hears of the child's exit, hence the
    // polling.
    await vi.waitFor(() => expect(stale.exitCode !== null || stale.signalCode !== null).toBe(true));
    expect(r.backend.getStatus()).toBe('ready');
    // The record now names the new child; its exit takes the record away.
    const child = r.backend.process as ChildProcess;
    const record = path.join(r.home, '.ostrel', BACKEND_PID_FILE);
    expect(fs.readFileSync(record, 'utf8').trim()).toBe(String(child.pid));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(record).mode & 0o777).toBe(0o600);
    // Subscribed before stop(), so the exit cannot slip by unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    r.backend.stop();
    await exited;
    // Polled, because the record may be removed a little after the exit event has reached this
    // test.
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(false));
  });

  it("leaves somebody else's app.py server alone and says so", async () => {
    const r = await rig({ fake: false, source: true });
    const elsewhere = path.join(r.root, 'my-site');
    fs.mkdirSync(elsewhere);
    // A user's own server from a file of the same name, in a folder that is not our backend's.
    const foreign = await foreignListener(r.port, path.join(elsewhere, 'app.py'));
    // The path <root>/my-site/app.py is compared whole with <root>/backend/app.py, so the equal
    // file name does not count.
    expect(await clearingOf(r).isOurBackend(foreign.pid as number)).toBe(false);
    await r.backend.start();
    expect(foreign.exitCode).toBeNull();
    expect(foreign.signalCode).toBeNull();
    expect(named(r, 'log')).toContainEqual(
      `Port ${r.port} is held by process ${foreign.pid}, which is not a backend of ours; leaving it alone (${process.execPath} ${path.join(elsewhere, 'app.py')})`,
    );
  });

  it('recognises a stale backend from the process table when ps is missing', async () => {
    const r = await rig({ fake: false, tools: ['lsof'] });
    const stale = spawn(path.join(r.backendDir, 'ostrel-backend'), [], {
      env: { ...process.env, FIXTURE_MODE: 'stale', QEL_WEB_PORT: String(r.port) },
    });
    strays.push(stale);
    await vi.waitFor(async () => expect(await isPortFree(r.port)).toBe(false), {
      timeout: 15_000,
      interval: 100,
    });
    await r.backend.start();
    expect(stale.exitCode !== null || stale.signalCode !== null).toBe(true);
    expect(r.backend.getStatus()).toBe('ready');
    // procArguments() answers from /proc, so processCommandLine() returns before it would turn to
    // ps.
    expect(r.env.commandCalls.map((c) => c.command)).not.toContain('ps');
  });

  it('a port probe that never answers times out, is logged, and the start fails at once', async () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'sup-bin-'));
    // An lsof stuck on a stale mount: its child keeps the output pipe open after lsof itself is ended.
    fs.writeFileSync(path.join(bin, 'lsof'), '#!/bin/sh\nsleep 4 &\nwait\n', { mode: 0o755 });
    try {
      // The command gets 300 ms. If the open pipe keeps the run from settling even then,
      // probeCommand() gives up by its own timer at 300 + 250 = 550 ms.
      const r = await rig({ fake: false, realCommandsFrom: bin, portProbeTimeoutMs: 300 });
      const foreign = await foreignListener(r.port);
      const began = Date.now();
      // The timed-out look yields no process id, so there is nothing to signal: clear() leaves its
      // loop at once and does not run lsof a second time.
      await r.backend.start();
      // One timed-out look at the port; the stuck child lives for 4 s.
      expect(Date.now() - began).toBeLessThan(2_500);
      expect(named(r, 'log')).toContainEqual(
        'lsof did not answer within 300 ms; counting what it would have named as not ours',
      );
      expect(foreign.exitCode).toBeNull();
      // With an empty list of holders describeHolders() uses its wording for an unnamed process,
      // and the failure below carries null for both id and command.
      expect(named(r, 'error')).toEqual([
        `Port ${r.port} is held by a process that could not be named; the backend cannot start`,
      ]);
      expect(r.backend.getFailure()).toEqual({ reason: 'port_held', port: r.port, pid: null, command: null });
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it('a stop while the port is being cleared leaves no child running', async () => {
    const r = await rig();
    await foreignListener(r.port);
    const started = r.backend.start();
    await sleep(300); // the port test and the listener search have run; the 600 ms wait is pending
    r.backend.stop();
    // Two seconds of clock time let whatever is left of the start run, so a late spawn would be
    // seen below.
    await drive(r, () => false, 2_000);
    await started;
    expect(r.backend.process).toBeNull();
    expect(r.backend.getStatus()).toBe('stopped');
    expect(named(r, 'log')).not.toContainEqual(expect.stringContaining('Starting bundled backend'));
  });
});

describe('commandLineNames', () => {
  // A match has to be bounded by whitespace, a quote or the end of the line. `app.py.bak` goes on
  // after the match and `/srv/opt/...` begins before it, so both fail. The quotes bound the
  // Windows path despite its space, and case is ignored only when the third value is true.
  it.each([
    ['python3 /opt/ostrel/backend/app.py', '/opt/ostrel/backend/app.py', false, true],
    ['python3 app.py', '/opt/ostrel/backend/app.py', false, false],
    ['python3 /opt/ostrel/backend/app.py.bak', '/opt/ostrel/backend/app.py', false, false],
    ['python3 /srv/opt/ostrel/backend/app.py', '/opt/ostrel/backend/app.py', false, false],
    [
      '"C:\\Program Files\\Ostrel\\BACKEND\\ostrel-backend.exe" --x',
      'c:\\program files\\ostrel\\backend\\ostrel-backend.exe',
      true,
      true,
    ],
    ['/OPT/ostrel/backend/app.py', '/opt/ostrel/backend/app.py', false, false],
  ])('%s names %s: %s', (line, file, windows, expected) => {
    expect(commandLineNames(line, file, windows)).toBe(expected);
  });
});

describe('PythonBackend stop and restart', () => {
  it('kills a child that ignores the termination signal 5 s after stop', async () => {
    const r = await rig({ mode: 'stubborn' });
    const started = r.backend.start();
    await drive(r, () => r.backend.getStatus() !== 'starting', 15_000);
    await started;
    // Kept here, as the test looks at this child long after the supervisor was told to stop it.
    const child = r.backend.process!;
    r.backend.stop();
    // The status changes with the request to stop, while the process itself is still running.
    expect(r.backend.getStatus()).toBe('stopped');
    // Brackets the delay of 5 s: the child must be alive at 4.5 s and is expected to be gone by
    // 6.5 s.
    await drive(r, () => false, 4_500);
    expect(child.exitCode).toBeNull();
    expect(child.signalCode).toBeNull();
    await drive(r, () => child.signalCode !== null, 2_000);
    // The fixture ignores SIGTERM, so the name of the signal proves that the second, harder step
    // was taken.
    expect(child.signalCode).toBe('SIGKILL');
    // An end that was asked for is not reported as a failure.
    expect(named(r, 'error')).toEqual([]);
  });

  it("the host's exit ends the backend's whole process group at once", async () => {
    const pidFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sup-exit-')), 'helper.pid');
    const r = await rig({ mode: 'launcher', extraEnv: { FIXTURE_OUT: pidFile } });
    const started = r.backend.start();
    await drive(r, () => r.backend.getStatus() !== 'starting', 15_000);
    await started;
    expect(r.backend.getStatus()).toBe('ready');
    const backendPid = r.backend.process?.pid ?? 0;
    const helperPid = Number(fs.readFileSync(pidFile, 'utf8'));
    // Both must be running first, or the final check would also pass for a process that never
    // started.
    expect(alive(backendPid) && alive(helperPid)).toBe(true);

    // Stands in for the host's process object, so that its exit can be announced without ending
    // the test run.
    const hostProcess = new EventEmitter();
    endBackendWithHost(() => r.backend, hostProcess as unknown as NodeJS.Process);
    // Node runs exit listeners synchronously and starts no further timers, so the ending cannot
    // rely on a delayed second signal.
    hostProcess.emit('exit', 0);
    // In this mode the fixture does nothing to end its helper, so the helper's end shows that the
    // signal reached the whole group.
    await vi.waitFor(() => expect([alive(backendPid), alive(helperPid)]).toEqual([false, false]), {
      timeout: 3_000,
    });
    fs.rmSync(path.dirname(pidFile), { recursive: true, force: true });
  });

  it('whenStopped settles only once the stopped child has ended', async () => {
    const r = await rig({ mode: 'slow-exit', fake: false });
    // Must settle at once; if it waited for an exit that is not coming, the test would hang here.
    await r.backend.whenStopped(); // nothing was stopped yet
    await r.backend.start();
    const child = r.backend.process!;
    r.backend.stop();
    // Taken after stop(), so slightly less than the fixture's 3 s may be measured; the bound of
    // 2.5 s allows for that.
    const t0 = Date.now();
    await r.backend.whenStopped();
    expect(child.exitCode ?? child.signalCode).not.toBeNull();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2_500);
  }, 30_000);

  it('a restart whose old child exits slowly ends ready with one ready push and no error', async () => {
    const r = await rig({ mode: 'slow-exit', fake: false });
    await r.backend.start();
    const oldChild = r.backend.process!;
    // Empties the very array that the listeners push into, so from here on it holds the events of
    // the restart alone.
    r.events.length = 0;
    // The old child keeps the port and goes on answering health requests for 3 s after the signal.
    // The new one cannot bind before that, and an answer in the meantime would come from the wrong
    // process.
    await r.backend.restart();
    expect(r.backend.getStatus()).toBe('ready');
    expect(r.backend.process).not.toBe(oldChild);
    expect(named(r, 'ready')).toEqual([r.port]);
    expect(named(r, 'error')).toEqual([]);
    // The old child's late exit changes nothing.
    await sleep(1500);
    expect(r.backend.getStatus()).toBe('ready');
    expect(named(r, 'ready')).toHaveLength(1);
  }, 30_000);
});

describe('PythonBackend PATH for the child', () => {
  it("appends the login shell's PATH after its start-up noise and question, then the common folders, once", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sup-path-'));
    try {
      const shell = path.join(root, 'login-shell');
      // Stands in for the user's shell: start-up files that print, ask a question and change PATH.
      fs.writeFileSync(
        shell,
        [
          '#!/bin/sh',
          '[ "$1" = "-ilc" ] || exit 3',
          'echo "motd: __PATH__ is printed by the host"',
          'read answer',
          'PATH="/opt/login/bin:/usr/bin:/opt/login/bin"',
          'eval "$2"',
          '',
        ].join('\n'),
        { mode: 0o755 },
      );
      const home = path.join(root, 'home');
      // The host environment is real except for the variables and the home folder. This PATH holds
      // an entry with a leading space, an empty one and a repeated one.
      const env = {
        ...realHostEnv(),
        env: { PATH: '/usr/bin: /bin::/usr/bin', SHELL: shell },
        homedir: () => home,
      };
      const backend = plainSupervisor(root, root, env);
      const t0 = Date.now();
      const resolved = await backend.resolveEnvPath();
      // The script stops to read an answer that no one gives, so a quick result shows that the
      // question did not hold up the lookup.
      expect(Date.now() - t0).toBeLessThan(4_000);
      // The host's own entries come first, trimmed and without the empty one. The shell adds just
      // /opt/login/bin, as /usr/bin is already present, and the common folders follow without the
      // two that were listed before.
      expect(resolved).toBe(
        [
          '/usr/bin',
          '/bin',
          '/opt/login/bin',
          path.join(home, '.local', 'bin'),
          '/usr/local/bin',
          '/opt/homebrew/bin',
          '/usr/sbin',
          '/sbin',
        ].join(':'),
      );
      // Kept for the supervisor's life: a changed shell is not asked again.
      fs.rmSync(shell);
      expect(await backend.resolveEnvPath()).toBe(resolved);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('PythonBackend on Windows', () => {
  // Builds a supervisor that believes it runs on Windows, with one folder serving as its home and
  // as both path arguments. It is not entered in `rigs`, so each test removes the folder itself.
  async function windowsRig(commands: FakeHostEnvOptions['commands']) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sup-win-'));
    // An empty file is enough to be found, since the replaced spawn returns the prepared child
    // without running anything.
    fs.writeFileSync(path.join(root, 'ostrel-backend.exe'), '');
    fs.mkdirSync(path.join(root, '.ostrel'));
    fs.writeFileSync(
      path.join(root, '.ostrel', 'config.json'),
      JSON.stringify({ web_port: await freePort() }),
    );
    // Collects the signals sent to the child directly, as opposed to an ending through taskkill.
    const kills: string[] = [];
    const child = Object.assign(new EventEmitter(), {
      pid: 4242,
      stdout: new PassThrough(),
      stderr: new PassThrough(),
      exitCode: null,
      signalCode: null,
      // Reports the signal as delivered but ends nothing; a test that needs the exit has to emit
      // it.
      kill: (signal: string) => {
        kills.push(signal);
        return true;
      },
    }) as unknown as ChildProcess;
    const clock = new FakeClock();
    const env = fakeHostEnv({ platform: 'win32', home: root, clock, commands, spawn: () => child });
    const backend = plainSupervisor(root, root, env);
    return { root, env, backend, child, kills, clock };
  }

  it('a stop ends the backend with its whole process tree at once', async () => {
    const r = await windowsRig({ taskkill: { code: 0, stdout: '', stderr: '' } });
    try {
      // Left pending on purpose: this child listens on no port, so the start cannot become ready.
      void r.backend.start();
      // The stop has to come after the spawn, or there would be no process to end.
      await vi.waitFor(() => expect(r.backend.process).toBe(r.child));
      r.backend.stop();
      // Moves no time but lets the work already due run, which shows that the ending does not wait
      // for a timer.
      await r.clock.advance(0);
      expect(r.env.commandCalls.filter((c) => c.command === 'taskkill')).toEqual([
        { command: 'taskkill', args: ['/pid', '4242', '/T', '/F'] },
      ]);
      // Once taskkill has answered with code 0, the child gets no signal of its own.
      expect(r.kills).toEqual([]);
      // After the reported exit the clock passes the 5 s mark, and the count below must still be
      // one: a later taskkill could hit an unrelated process that had been given the same id.
      r.child.emit('exit', 1, null);
      await r.clock.advance(6_000);
      expect(r.env.commandCalls.filter((c) => c.command === 'taskkill')).toHaveLength(1);
    } finally {
      fs.rmSync(r.root, { recursive: true, force: true });
    }
  });

  it('ends the process itself when taskkill cannot run', async () => {
    // No answer is recorded for taskkill, which stands for a system where the command cannot run.
    const r = await windowsRig({});
    try {
      void r.backend.start();
      await vi.waitFor(() => expect(r.backend.process).toBe(r.child));
      r.backend.stop();
      await r.clock.advance(0);
      expect(r.kills).toEqual(['SIGTERM']);
    } finally {
      fs.rmSync(r.root, { recursive: true, force: true });
    }
  });

  it('finds the listeners of the port in the netstat table', async () => {
    // Of these rows 1200 and 1300 remain. 1200 occurs for IPv4 and IPv6 but is kept once, and the
    // mixed-case state still counts. 98765 and 19876 contain the digits 9876 but fail at the end
    // and at the start of the pattern. The established connection has the port merely as its
    // remote side, and process id 0 is dropped.
    const netstat = [
      '',
      'Active Connections',
      '',
      '  Proto  Local Address          Foreign Address        State           PID',
      '  TCP    0.0.0.0:9876           0.0.0.0:0              LISTENING       1200',
      '  TCP    127.0.0.1:9876         0.0.0.0:0              Listening       1300',
      '  TCP    [::]:9876              [::]:0                 LISTENING       1200',
      '  TCP    127.0.0.1:98765        0.0.0.0:0              LISTENING       1400',
      '  TCP    127.0.0.1:19876        0.0.0.0:0              LISTENING       1500',
      '  TCP    127.0.0.1:50000        127.0.0.1:9876         ESTABLISHED     1600',
      '  TCP    127.0.0.1:9876         0.0.0.0:0              LISTENING       0',
      '',
    ].join('\r\n');
    const r = await windowsRig({ netstat: { code: 0, stdout: netstat, stderr: '' } });
    try {
      expect(
        await new PortClearing({ env: r.env, backendPath: r.root, log: () => {} }).findListenerPids(9876),
      ).toEqual([1200, 1300]);
      // The list of listeners comes from a single netstat call; no command line is looked up at
      // this stage.
      expect(r.env.commandCalls).toEqual([{ command: 'netstat', args: ['-ano', '-p', 'tcp'] }]);
    } finally {
      fs.rmSync(r.root, { recursive: true, force: true });
    }
  });
});
