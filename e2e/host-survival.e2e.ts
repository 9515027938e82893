// The host under a hostile page and at its own end: a message past the bridge's limit closes only the
// socket that sent it, while the host keeps serving the next page; a page's huge console text reaches
// the log cut short; and a host killed outright leaves no backend process behind.
import fs from 'node:fs';
import WebSocket from 'ws';
import { alive } from '../main/testing/processes.js';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, startHarness } from './harness.js';

const MiB = 1024 * 1024;
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // The optional call matters when startHarness rejects: afterAll still runs then, with h never
  // assigned.
  await h?.close();
});

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // A stat line reads "pid (name) state ppid …", and the name may itself hold spaces or
      // brackets, so the cut is made after the last bracket. "42 (a b) S 7 …" leaves "S 7 …",
      // whose second field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

const bridgeVersion = () => h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAppVersion());

describe('the host under a hostile page', () => {
  it('closes the socket of a message past the limit and answers the next page', async () => {
    const token = /"token":"([0-9a-f]+)"/.exec(await (await fetch(h.url)).text())?.[1] ?? '';
    const origin = `http://127.0.0.1:${h.webPort}`;
    // Resolves with the close code. A handshake answered by a plain HTTP reply rejects with its
    // status instead.
    const sendAndClose = (payload: string | Buffer) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${h.webPort}/__shell/bridge?token=${token}`, {
          headers: { Origin: origin },
        });
        ws.once('open', () => ws.send(payload));
        ws.once('close', (code) => resolve(code));
        ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
        // Without a listener an error event would be thrown; the close event is what settles the
        // promise.
        ws.on('error', () => {});
      });
    const console17 = JSON.stringify({
      t: 'console',
      level: 'info',
      message: 'x'.repeat(17 * MiB),
      source: origin,
      line: 1,
    });
    const mark = h.host.output().length;
    expect(await sendAndClose(console17)).toBe(1009);
    // One byte past 16 MiB, sent as a binary frame, so the limit is tested at its edge and not
    // only with text. 1009 is the WebSocket code for a message too big.
    expect(await sendAndClose(Buffer.alloc(16 * MiB + 1, 0x7b))).toBe(1009);
    await h.waitForOutput(/bridge socket closed after an error/, 5_000, mark);
    expect(h.host.child.exitCode).toBeNull();

    await h.openWindow();
    expect(await bridgeVersion()).toBe('0.1.0');
  });

  it("cuts a page's 17 MiB console text in the log and keeps the page's bridge", async () => {
    const mark = h.host.output().length;
    // Only the number crosses into the page; the long text is built there.
    await h.page.evaluate((size) => console.log(`start-of-huge-text${'y'.repeat(size)}`), 17 * MiB);
    const line = await h.waitForOutput(
      /\[renderer:info\] start-of-huge-texty+ … \(\d+ more characters\)/,
      10_000,
      mark,
    );
    expect(line.length).toBeLessThan(9_000);
    expect(await bridgeVersion()).toBe('0.1.0');
  });
});

describe('the backend at the host end', () => {
  it('is told the page origins to grant, and does not outlive a host killed outright', async () => {
    const hostPid = h.host.child.pid ?? 0;
    const backends = childrenOf(hostPid).filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('ostrel-backend');
      } catch {
        return false;
      }
    });
    expect(backends).toHaveLength(1);
    const backendPid = backends[0];
    // Entries are separated by NUL bytes, so splitting lets the whole NAME=value entry be compared
    // exactly.
    const environ = fs.readFileSync(`/proc/${backendPid}/environ`, 'utf8').split('\0');
    expect(environ).toContain(
      `OSTREL_HOST_ORIGINS=http://127.0.0.1:${h.webPort},http://localhost:${h.webPort}`,
    );

    // SIGKILL cannot be caught, so no shutdown code of the host runs and the backend has to end
    // without it. The shared host is gone afterwards, so tests that need it must come before this
    // one.
    process.kill(hostPid, 'SIGKILL');
    await h.host.exited;
    await expect.poll(() => alive(backendPid), { timeout: 10_000 }).toBe(false);
  });
});
