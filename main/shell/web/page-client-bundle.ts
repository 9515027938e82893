// Bundles the page client (page-client.ts and what it imports: the channel table, the bridge builder,
// the wire encoding, the page hooks) into one classic script, once per run, kept in memory; likewise
// the dialog window's page script (dialog-page.ts).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const bundles = new Map<string, Promise<string>>();

function entry(base: string): string {
  for (const name of [`./${base}.ts`, `./${base}.js`]) {
    const file = fileURLToPath(new URL(name, import.meta.url));
    if (fs.existsSync(file)) return file;
  }
  throw new Error(`${base} source not found`);
}

export function pageClientScript(): Promise<string> {
  return bundle('page-client');
}

export function dialogPageScript(): Promise<string> {
  return bundle('dialog-page');
}

function bundle(base: string): Promise<string> {
  let bundled = bundles.get(base);
  if (bundled) return bundled;
  bundled = (async () => {
    const esbuild = await import('esbuild');
    const result = await esbuild.build({
      entryPoints: [entry(base)],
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
  bundles.set(base, bundled);
  bundled.catch(() => bundles.delete(base));
  return bundled;
}
