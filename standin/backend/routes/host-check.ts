// The backend answers only to its own names: the loopback names with its port, and the addresses it
// listens on when QEL_WEB_HOST opens it beyond the loopback. Any other Host header (a page whose own
// name was made to point at 127.0.0.1) gets 421 before anything else runs, so such a page never counts
// as the backend's own. A request without a Host header is let through: every browser sends one, and
// a program on the machine can send whatever it likes anyway.
import os from 'node:os';
import type { RouteModule } from '../context.js';
import type { BackendSettings } from '../settings.js';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const LOOPBACK_LISTEN = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

type Interfaces = ReturnType<typeof os.networkInterfaces>;

function hostName(address: string): string {
  return address.includes(':') ? `[${address.replace(/%.*$/, '')}]` : address;
}

/** The names the backend answers to, as they appear in a Host header (IPv6 in brackets). */
export function ownHostNames(
  listenHost: string,
  interfaces: () => Interfaces = os.networkInterfaces,
): string[] {
  const listen = listenHost.trim().toLowerCase();
  if (LOOPBACK_LISTEN.has(listen)) return LOOPBACK_NAMES;
  const names = new Set(LOOPBACK_NAMES);
  const any4 = listen === '0.0.0.0';
  const any6 = listen === '::' || listen === '[::]';
  if (any4 || any6) {
    for (const entries of Object.values(interfaces())) {
      for (const entry of entries ?? []) {
        // Listening on "::" takes IPv4 connections too; "0.0.0.0" takes only IPv4.
        if (entry.family === 'IPv4' || any6) names.add(hostName(entry.address.toLowerCase()));
      }
    }
  } else {
    names.add(hostName(listen.replace(/^\[(.*)\]$/, '$1')));
  }
  return [...names];
}

/** True when a Host header (or an origin's host part) names this backend with its own port. */
export function isOwnHost(host: string, settings: Pick<BackendSettings, 'host' | 'port'>): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/.exec(host.trim().toLowerCase());
  if (!m || Number(m[2]) !== settings.port || m[2].startsWith('0')) return false;
  if (LOOPBACK_NAMES.includes(m[1])) return true;
  return ownHostNames(settings.host).includes(m[1]);
}

export const hostCheck: RouteModule = (app, ctx) => {
  app.use('*', async (c, next) => {
    const host = c.req.header('Host');
    if (host === undefined || isOwnHost(host, ctx.settings)) return next();
    ctx.log(`refused a request for another host: ${JSON.stringify(host.slice(0, 80))}`);
    return c.json({ status: 'error', message: 'This address is not served here' }, 421);
  });
};
