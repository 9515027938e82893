// Compiles the host (and the stand-ins it imports) with TypeScript into dist/ when the build is missing
// or older than any of its sources, and bundles the web shell's page scripts beside it, so npm start
// runs plain JavaScript instead of compiling the host at every start. The web shell's host also runs
// as one bundle of those compiled modules (dist/main/bundled): loading one file instead of some
// eighty takes a fraction of the time, and the window is launched that much sooner.
import fs from 'node:fs';
import path from 'node:path';
import { root, staleBuild } from './stale-build.mjs';

export { root };

const build = staleBuild({
  what: 'the host',
  output: 'dist/main/index.js',
  sources: [
    'main',
    'contracts',
    'standin',
    'tsconfig.json',
    'tsconfig.host.json',
    'package-lock.json',
    'scripts/host-build.mjs',
    'scripts/stale-build.mjs',
  ],
  args: [path.join(root, 'scripts', 'host-build.mjs'), '--build'],
});

/** True when the built host is missing or a source changed after it was built. */
export const hostStale = build.stale;
/** Builds the host when it is stale; throws when the build fails. */
export const ensureHostBuilt = build.ensure;
/** The built host's entry script. */
export const hostEntry = path.join(root, 'dist', 'main', 'index.js');
/** The same host as one bundle, for the web shell. */
export const bundledHostEntry = path.join(root, 'dist', 'main', 'bundled', 'index.js');

/**
 * Bundles the compiled host into `outdir`. Each module's `import.meta.url` keeps naming the module's
 * own compiled file (as a path relative to the bundle, so the folder may move), since modules find
 * files beside them by it. Packages stay outside, and modules loaded on demand become pieces of their own.
 */
export async function bundleHost(outdir, entry = hostEntry) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [entry],
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: [
      {
        name: 'own-module-url',
        setup(b) {
          b.onLoad({ filter: /\.js$/ }, (args) => {
            const text = fs.readFileSync(args.path, 'utf8');
            if (!text.includes('import.meta.url')) return undefined;
            const rel = path.relative(outdir, args.path).split(path.sep).join('/');
            const own = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
            return { contents: text.replaceAll('import.meta.url', own), loader: 'js' };
          });
        },
      },
    ],
  });
}

if (process.argv[2] === '--build') {
  const { spawnSync } = await import('node:child_process');
  const tsc = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.host.json'],
    { cwd: root, stdio: 'inherit' },
  );
  if (tsc.status !== 0) process.exit(tsc.status ?? 1);
  // The page scripts as one script each, written last: the entry's time stamp marks the whole build.
  const { bundlePageScript, PAGE_SCRIPTS } = await import(
    path.join(root, 'dist', 'main', 'shell', 'web', 'page-client-bundle.js')
  );
  for (const [base, file] of Object.entries(PAGE_SCRIPTS)) {
    fs.writeFileSync(path.join(root, 'dist', 'main', 'shell', 'web', file), await bundlePageScript(base));
  }
  fs.rmSync(path.dirname(bundledHostEntry), { recursive: true, force: true });
  await bundleHost(path.dirname(bundledHostEntry));
  const now = new Date();
  fs.utimesSync(path.join(root, 'dist', 'main', 'index.js'), now, now);
}
