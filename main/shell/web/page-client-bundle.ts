// The page client (page-client.ts and what it imports: the channel table, the bridge builder, the wire
// encoding, the page hooks) as one classic script, kept in memory: the built host reads the bundle its
// build wrote beside this module; a host run from its sources bundles it once per run.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The file name of the bundle the host build writes beside this module. */
export const PAGE_CLIENT_BUNDLE = 'page-client.bundle.js';

let bundled: Promise<string> | null = null;

function entry(): string {
  for (const name of ['./page-client.ts', './page-client.js']) {
    const file = fileURLToPath(new URL(name, import.meta.url));
    if (fs.existsSync(file)) return file;
  }
  throw new Error('page client source not found');
}

export async function bundlePageClient(): Promise<string> {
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
}

/** The built bundle, when this module is the built host's (the sources have none beside them). */
function builtBundle(): Promise<string> | null {
  if (import.meta.url.endsWith('.ts')) return null;
  const file = fileURLToPath(new URL(`./${PAGE_CLIENT_BUNDLE}`, import.meta.url));
  return fs.existsSync(file) ? fs.promises.readFile(file, 'utf8') : null;
}

export function pageClientScript(): Promise<string> {
  bundled ??= builtBundle() ?? bundlePageClient();
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}
