/*
 * Exercises the single-instance lock against real sockets in fresh temp folders, so no test meets
 * another's address. Contention is played out between two lock objects in one process, while a
 * spawned child stands in for a holder that dies. The address rules are checked as plain string
 * results.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InstanceLock, LOCK_RECHECK_MS, lockAddress } from './instance-lock.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-lock-'));

describe('single-instance lock', () => {
  it('lets one process hold it; a second launch asks the first to show its window', async () => {
    const address = lockAddress(tmp());
    let shown = 0;
    const first = new InstanceLock(address, () => shown++);
    expect(await first.acquire()).toBe(true);
    const second = new InstanceLock(address, () => {});
    expect(await second.acquire()).toBe(false);
    // The request crosses a socket, so the callback may run only after the second acquire has
    // resolved.
    await expect.poll(() => shown).toBe(1);
    first.release();
    expect(fs.existsSync(address)).toBe(false);
    // A refused acquire stores no server, so the same object can try again.
    expect(await second.acquire()).toBe(true);
    second.release();
  });

  it('cleans up the socket of a process that died', async () => {
    const address = lockAddress(tmp());
    const holder = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((r) => holder.stdout?.once('data', r));
    // SIGKILL leaves the child no chance to remove its socket file. The next acquire gets
    // EADDRINUSE, finds nobody answering, unlinks the file and listens on its second attempt.
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(fs.existsSync(address)).toBe(true);
    const lock = new InstanceLock(address, () => {});
    expect(await lock.acquire()).toBe(true);
    lock.release();
  });

  it('keeps the socket path within the platform limit', () => {
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    expect(Buffer.byteLength(lockAddress(long))).toBeLessThanOrEqual(100);
    // Two launches meet only if the same folder yields the same address.
    expect(lockAddress(long)).toBe(lockAddress(long));
    // The temp sweeps delete every "ostrel-" item of the temp folder; the lock must not be one.
    expect(path.basename(lockAddress(long)).startsWith('ostrel-')).toBe(false);
    // Length counts in UTF-8 bytes: 7 + 12 + 14 = 33 here, within 100, so the socket stays in the
    // folder.
    expect(lockAddress('/short/栎澄法律')).toBe('/short/栎澄法律/instance.sock');
    expect(lockAddress('C:\\Users\\a\\栎澄法律', 'win32')).toMatch(/^\\\\\.\\pipe\\ostrel-[0-9a-f]{16}$/);
  });

  it('listens again when the per-user folder is cleared under it', async () => {
    // Must precede acquire, which starts the interval; setTimeout stays real for the connect
    // timeout.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const folder = tmp();
      const address = lockAddress(folder);
      let shown = 0;
      const first = new InstanceLock(address, () => shown++);
      expect(await first.acquire()).toBe(true);
      fs.rmSync(folder, { recursive: true, force: true });
      // One tick starts an unawaited acquire, which recreates the folder, hence the wait below.
      vi.advanceTimersByTime(LOCK_RECHECK_MS);
      await vi.waitFor(() => expect(fs.existsSync(address)).toBe(true));
      const second = new InstanceLock(address, () => {});
      expect(await second.acquire()).toBe(false);
      await expect.poll(() => shown).toBe(1);
      first.release();
    } finally {
      vi.useRealTimers();
    }
  });
});
