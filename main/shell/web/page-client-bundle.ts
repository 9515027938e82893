// Bundles the page client (page-client.ts and what it imports: the channel table, the bridge builder,
// the wire encoding, the page hooks) into one classic script, once per run, kept in memory.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

let bundled: Promise<string> | null = null;

function entry(): string {
  for (const name of ['./page-client.ts', './page-client.js']) {
    const file = fileURLToPath(new URL(name, import.meta.url));
    if (fs.existsSync(file)) return file;
  }
  throw new Error('page client source not found');
}

export function pageClientScript(): Promise<string> {
  bundled ??= (async () => {
    const esbuild = await import('esbuild');
    const result = await esbuild.build({
      entryPoints: [entry()],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      charset: 'utf8',
      legalComments: 'none',
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  })();
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}
