// A loopback port nobody listens on right now, for tests that start servers of their own.
//
// The port is bound a moment later, often by another process. A port the kernel would hand to an
// outgoing connection (its local port range) could be taken in between by any connection on the
// machine, so ports are picked below that range. Each test worker picks from a block of its own, and
// one process never hands out a port twice, so two tests running at once cannot pick the same one.
import fs from 'node:fs';
import net from 'node:net';

const FIRST_PORT = 10_000;
const BLOCK = 1_000;

/** The first port of the kernel's range for outgoing connections (Linux), else its usual start. */
function outgoingRangeStart(): number {
  try {
    const first = Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
    return Number.isInteger(first) && first > 0 ? first : 32_768;
  } catch {
    return 32_768;
  }
}

/** This worker's block of ports, or none when the range below the outgoing one is too small. */
function workerBlock(): { from: number; to: number } | null {
  const blocks = Math.floor((outgoingRangeStart() - FIRST_PORT) / BLOCK);
  if (blocks < 1) return null;
  const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? process.pid);
  const from = FIRST_PORT + ((Number.isFinite(worker) ? worker : process.pid) % blocks) * BLOCK;
  return { from, to: from + BLOCK };
}

const handedOut = new Set<number>();
let block: { from: number; to: number } | null | undefined;
let cursor = -1;

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as net.AddressInfo;
      server.close(() => resolve(bound));
    });
  });
}

export async function freePort(): Promise<number> {
  if (block === undefined) block = workerBlock();
  if (block) {
    const size = block.to - block.from;
    if (cursor < 0) cursor = Math.floor(Math.random() * size);
    for (let tried = 0; tried < size; tried++) {
      const port = block.from + (cursor++ % size);
      if (handedOut.has(port)) continue;
      if ((await listenOn(port)) !== null) {
        handedOut.add(port);
        return port;
      }
    }
  }
  // No block, or every port of it is taken: one the kernel picks.
  const port = await listenOn(0);
  if (port === null) throw new Error('no free loopback port');
  return port;
}
