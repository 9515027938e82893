// Builds the workbench window page (dist/renderer) with Vite when it is missing or older than any of
// its sources. Used by npm start and by the browser tests.
import path from 'node:path';
import { root, staleBuild } from './stale-build.mjs';

export { root };

const build = staleBuild({
  what: 'the window page',
  output: 'dist/renderer/index.html',
  // The page's sources, and what decides how it is built (the dependencies, this recipe).
  sources: [
    'renderer/index.html',
    'renderer/vite.config.ts',
    'renderer/src',
    'renderer/public',
    'resources/ostrel-icon.svg',
    'resources/favicon.ico',
    'package-lock.json',
    'scripts/renderer-build.mjs',
    'scripts/stale-build.mjs',
  ],
  args: [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--config',
    'renderer/vite.config.ts',
  ],
  // A production build whoever asks: the test runner's NODE_ENV=test would give React's development build.
  env: { NODE_ENV: 'production' },
});

/** True when the built page is missing or a source changed after it was built. */
export const rendererStale = build.stale;
/** Builds the page when it is stale; throws when the build fails. */
export const ensureRendererBuilt = build.ensure;
