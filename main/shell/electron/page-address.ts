// Whether a frame shows the page the host loaded into the main window: the same file (any route of
// its hash), or the same origin for a development page. A main window that was led away to another
// address keeps its preload, so the bridge registry also asks this of every sender.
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
  if (page.protocol === 'file:') return frame.protocol === 'file:' && frame.pathname === page.pathname;
  return (page.protocol === 'http:' || page.protocol === 'https:') && frame.origin === page.origin;
}
