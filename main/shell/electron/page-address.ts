// The window page's address in the desktop shell. The built page is served from a privileged scheme of
// this program (see page-scheme.ts), so its requests carry an origin of its own that the backend can
// grant and that no file and no website can send. Which file such an address names, and whether a
// frame shows the page the host loaded into the main window: the same page (any route of its hash),
// or the same origin for a development page. A main window that was led away to another address keeps
// its preload, so the bridge registry also asks this of every sender.
import path from 'node:path';

export const PAGE_SCHEME = 'ostrel-app';
export const PAGE_HOST = 'window';
/** The origin of every request the window page makes. */
export const PAGE_ORIGIN = `${PAGE_SCHEME}://${PAGE_HOST}`;

/** The page's address for a file of the built page folder. */
export function pageAddress(root: string, file: string): string {
  const rel = path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
  return `${PAGE_ORIGIN}/${rel}`;
}

/** The file of the built page folder that a page address names, or null (another host, outside it). */
export function pageFileFor(url: string, root: string): string | null {
  let address: URL;
  let pathname: string;
  try {
    address = new URL(url);
    pathname = decodeURIComponent(address.pathname);
  } catch {
    return null;
  }
  if (address.protocol !== `${PAGE_SCHEME}:` || address.host !== PAGE_HOST) return null;
  if (pathname.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${pathname === '/' ? '/index.html' : pathname}`);
  return file.startsWith(base + path.sep) ? file : null;
}

export function isLoadedPage(frameUrl: string, loaded: string | null): boolean {
  if (!loaded) return false;
  let frame: URL;
  let page: URL;
  try {
    frame = new URL(frameUrl);
    page = new URL(loaded);
  } catch {
    return false;
  }
  if (page.protocol === `${PAGE_SCHEME}:`) {
    return frame.protocol === page.protocol && frame.host === page.host && frame.pathname === page.pathname;
  }
  return (page.protocol === 'http:' || page.protocol === 'https:') && frame.origin === page.origin;
}
