// The development page search: the window loads a running development server's page only when that
// page is this program's own (the development ports are shared by every front-end project).
import http from 'node:http';

export const DEV_PAGE_PORTS = [5173, 5174, 5175, 5176] as const;
export const DEV_PAGE_SWITCH = '--dev-page';
const PROBE_TIMEOUT_MS = 500;
const BODY_LIMIT = 65_536;

/** True when http://localhost:<port> answers with a page naming this program. */
export function probeOurRenderer(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    let body = '';
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      req.destroy();
      resolve(ok);
    };
    // The whole answer within the limit: a server that trickles its page is no match either.
    const deadline = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
    const req = http.get({ host: 'localhost', port, path: '/', timeout: PROBE_TIMEOUT_MS }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (body.length < BODY_LIMIT) body = (body + chunk).slice(0, BODY_LIMIT);
      });
      res.on('end', () => done(body.includes('栎澄法律') || body.includes('Ostrel Law')));
      res.on('error', () => done(false));
    });
    req.on('timeout', () => done(false));
    req.on('error', () => done(false));
  });
}

/** The first development port serving this program's page, or null. */
export async function findDevPage(
  probe: (port: number) => Promise<boolean> = probeOurRenderer,
): Promise<string | null> {
  for (const port of DEV_PAGE_PORTS) {
    if (await probe(port)) return `http://localhost:${port}`;
  }
  return null;
}
