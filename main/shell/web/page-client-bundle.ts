// The web shell's page scripts as classic scripts, kept in memory: the page client (page-client.ts and
// what it imports: the channel table, the bridge builder, the wire encoding, the page hooks) and the
// dialog window's page script (dialog-page.ts). The built host reads the bundles its build wrote beside
// this module; a host run from its sources bundles each once per run.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Each page script's source module, and the file name of the bundle the host build writes for it. */
export const PAGE_SCRIPTS = {
  'page-client': 'page-client.bundle.js',
  'dialog-page': 'dialog-page.bundle.js',
} as const;

export type PageScript = keyof typeof PAGE_SCRIPTS;

const loaded = new Map<PageScript, Promise<string>>();

function entry(base: PageScript): string {
  for (const name of [`./${base}.ts`, `./${base}.js`]) {
    const file = fileURLToPath(new URL(name, import.meta.url));
    if (fs.existsSync(file)) return file;
  }
  throw new Error(`${base} source not found`);
}

/** Bundles one page script from its source. */
export async function bundlePageScript(base: PageScript): Promise<string> {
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
}

/** The built bundle, when this module is the built host's (the sources have none beside them). */
function builtBundle(base: PageScript): Promise<string> | null {
  if (import.meta.url.endsWith('.ts')) return null;
  const file = fileURLToPath(new URL(`./${PAGE_SCRIPTS[base]}`, import.meta.url));
  return fs.existsSync(file) ? fs.promises.readFile(file, 'utf8') : null;
}

function pageScript(base: PageScript): Promise<string> {
  let script = loaded.get(base);
  if (script) return script;
  script = builtBundle(base) ?? bundlePageScript(base);
  loaded.set(base, script);
  script.catch(() => loaded.delete(base));
  return script;
}

export function pageClientScript(): Promise<string> {
  return pageScript('page-client');
}

export function dialogPageScript(): Promise<string> {
  return pageScript('dialog-page');
}
