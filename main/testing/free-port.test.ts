/*
 * Checks the ports from `freePort` against real loopback sockets and against the start of the
 * kernel's range for outgoing connections, which is read here separately.
 */
import fs from 'node:fs';
import net from 'node:net';
import { freePort } from './free-port.js';

const outgoingStart = () => {
  try {
    return Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    // The same fallback as in `freePort`, so both sides agree on the limit where the file cannot
    // be read.
    return 32_768;
  }
};

describe('freePort', () => {
  it('hands out distinct bindable ports below the range of outgoing connections, skipping taken ones', async () => {
    const first = await freePort();
    // Hold the next port of the block: it must be skipped, not handed out.
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(first + 1, '127.0.0.1', () => r()));
    try {
      const ports = [first];
      for (let i = 0; i < 5; i++) ports.push(await freePort());
      expect(new Set(ports).size).toBe(ports.length);
      expect(ports).not.toContain(first + 1);
      for (const p of ports) expect(p).toBeLessThan(outgoingStart());
      const server = net.createServer();
      // Binding the port shows that `freePort` released it after its probe; an `error` rejects
      // instead of leaving the test waiting.
      await new Promise<void>((r, j) => server.once('error', j).listen(ports[5], '127.0.0.1', () => r()));
      await new Promise((r) => server.close(r));
    } finally {
      await new Promise((r) => holder.close(r));
    }
  });
});
