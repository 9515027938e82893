// Bundles the Electron window's preload (main/bridge.ts with the channel table and the bridge builder)
// into one CommonJS script, dist/main/bridge.cjs: a sandboxed preload cannot load modules of its own,
// only `electron` itself. Run by build:host after the TypeScript build.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const preloadOutfile = path.join(root, 'dist', 'main', 'bridge.cjs');

export async function buildPreload(outfile = preloadOutfile) {
  await build({
    entryPoints: [path.join(root, 'main', 'bridge.ts')],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    external: ['electron'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildPreload(process.argv[2] ? path.resolve(process.argv[2]) : preloadOutfile);
  process.stdout.write(`preload built into ${path.relative(root, out)}\n`);
}
