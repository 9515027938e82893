// Electron adapter, the window page's scheme: registered as privileged before the app is ready
// (standard, secure, with fetch support, so the page has an origin, storage and fetch like an https
// page), and answered from the built page folder once the window loads its page.
import { pathToFileURL } from 'node:url';
import { net, protocol } from 'electron';
import { PAGE_SCHEME, pageFileFor } from './page-address.js';

let root: string | null = null;
let handled = false;

/** Must run before the app is ready. */
export function registerPageScheme(): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
}

/** Serves the scheme from `folder` (the built page's folder); runs once the app is ready. */
export function servePageFolder(folder: string): void {
  root = folder;
  if (handled) return;
  handled = true;
  protocol.handle(PAGE_SCHEME, (request) => {
    const file = root ? pageFileFor(request.url, root) : null;
    if (!file) return new Response('not found', { status: 404 });
    return net.fetch(pathToFileURL(file).href);
  });
}
