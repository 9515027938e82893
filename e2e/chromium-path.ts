// Where the browser tests find the system Chromium (playwright-core cannot download a browser here).
import fs from 'node:fs';
import path from 'node:path';

/** The system Chromium: on PATH, else Debian's path. */
export function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const full = path.join(dir, name);
      try {
        fs.accessSync(full, fs.constants.X_OK);
        return full;
      } catch {
        // keep looking
      }
    }
  }
  return '/usr/bin/chromium';
}
