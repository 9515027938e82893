// Who is on the other end of a loopback connection. Every account on the machine can reach
// 127.0.0.1, and any program can fetch the window page (which carries the bridge socket's token)
// and send whatever Origin header it likes; so on Linux the page server also asks the kernel's
// socket table which account owns the connecting socket and serves the page and the bridge only to
// programs of the host's own account.
import fs from 'node:fs';

const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

/**
 * The owner of the socket whose local port is `peerPort` and whose remote port is `serverPort`, from
 * the text of /proc/net/tcp or /proc/net/tcp6; null when no such socket is listed.
 */
export function socketOwner(table: string, peerPort: number, serverPort: number): number | null {
  for (const line of table.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    // A socket in TIME_WAIT belongs to no program any more.
    if (f.length < 8 || f[3] === '06') continue;
    const local = Number.parseInt(f[1].split(':').pop() ?? '', 16);
    const remote = Number.parseInt(f[2].split(':').pop() ?? '', 16);
    if (local === peerPort && remote === serverPort) {
      const uid = Number(f[7]);
      return Number.isInteger(uid) ? uid : null;
    }
  }
  return null;
}

/** Decides whether a loopback connection (its remote and local ports) may reach the page. */
export type PeerCheck = (peerPort: number, serverPort: number) => boolean | Promise<boolean>;

/**
 * The check of this machine: on Linux, the connecting socket must belong to this process's account;
 * where the socket table cannot be read (another platform, no /proc) every peer passes. The kernel
 * takes several milliseconds to list its sockets, so checks made in one go (the connections a browser
 * opens at once) share one reading of the tables.
 */
export function ownAccountOnly(
  platform: NodeJS.Platform = process.platform,
  uid: number | undefined = process.getuid?.(),
  read: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): PeerCheck {
  if (platform !== 'linux' || uid === undefined) return () => true;
  // The tables as read for the checks of the current run of the event loop; forgotten right after.
  let tables: Map<string, string | null> | null = null;
  const table = (file: string): string | null => {
    if (!tables) {
      tables = new Map();
      queueMicrotask(() => {
        tables = null;
      });
    }
    if (!tables.has(file)) {
      let text: string | null;
      try {
        text = read(file);
      } catch {
        text = null;
      }
      tables.set(file, text);
    }
    return tables.get(file) ?? null;
  };
  return (peerPort, serverPort) => {
    let readable = false;
    for (const file of TABLES) {
      const text = table(file);
      if (text === null) continue;
      readable = true;
      const owner = socketOwner(text, peerPort, serverPort);
      if (owner !== null) return owner === uid;
    }
    // A table that lists no such socket: the peer cannot be told apart, so it is refused.
    return !readable;
  };
}
