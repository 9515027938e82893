// Single-instance lock of the web shell: a local socket in the per-user data folder. The first process
// listens on it; a later launch finds it answering, asks the first to show its window and gives up the
// lock. A socket left by a process that died is cleaned up. A relaunched process first waits for the
// process it replaces to end.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SHOW_REQUEST = 'show\n';
const CONNECT_TIMEOUT_MS = 2_000;
export const RELAUNCH_WAIT_MS = 15_000;
/** Longest socket path the platforms accept (Linux 108 bytes with the terminator; macOS 104). */
const MAX_SOCKET_PATH = 100;
/** How often the holder checks that its socket file is still there (clearing the data folder removes it). */
export const LOCK_RECHECK_MS = 3_000;

/** The lock's socket path for a per-user data folder (a named pipe on Windows). */
export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ostrel-${hash}`;
  const inFolder = path.join(userData, 'instance.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH
    ? inFolder
    : // Not named with the temp prefix: the temp sweeps must never take the lock away.
      path.join(os.tmpdir(), `ostrel.${hash}.sock`);
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Asks the lock's holder to show its window; false when nothing answers there. */
function askHolder(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end(SHOW_REQUEST);
    });
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    socket.once('error', () => {
      // 'close' follows with hadError
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function waitForExit(pid: number, timeoutMs = RELAUNCH_WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (alive(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

export class InstanceLock {
  private server: net.Server | null = null;
  private recheck: NodeJS.Timeout | null = null;

  constructor(
    private readonly address: string,
    private readonly onShowRequest: () => void,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /** True when this process now holds the lock. */
  async acquire(): Promise<boolean> {
    if (this.platform !== 'win32') fs.mkdirSync(path.dirname(this.address), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = net.createServer((socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes('\n')) {
            socket.end();
            if (text.startsWith('show')) this.onShowRequest();
          }
        });
        socket.on('error', () => {});
      });
      const error = await listen(server, this.address);
      if (!error) {
        if (!this.server) process.once('exit', () => this.release());
        this.server = server;
        server.unref();
        this.watchSocketFile();
        return true;
      }
      if (error.code !== 'EADDRINUSE') throw error;
      if (await askHolder(this.address)) return false;
      // Nobody answers: a socket left behind by a process that died.
      try {
        fs.unlinkSync(this.address);
      } catch {
        // gone already, or a pipe (Windows) that frees itself
      }
    }
    return false;
  }

  /**
   * A listening socket whose file was deleted (the per-user folder cleared under it) no longer takes
   * connections, so a second launch would start a second instance: listen again at the same place.
   */
  private watchSocketFile(): void {
    if (this.platform === 'win32' || this.recheck) return;
    this.recheck = setInterval(() => {
      if (!this.server || fs.existsSync(this.address)) return;
      const old = this.server;
      this.server = null;
      old.close();
      void this.acquire().catch(() => {});
    }, LOCK_RECHECK_MS);
    this.recheck.unref();
  }

  release(): void {
    if (this.recheck) clearInterval(this.recheck);
    this.recheck = null;
    if (!this.server) return;
    this.server.close();
    this.server = null;
    if (this.platform !== 'win32') {
      try {
        fs.unlinkSync(this.address);
      } catch {
        // already removed
      }
    }
  }
}
