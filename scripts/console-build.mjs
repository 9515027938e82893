// Builds the web console (dist/console) when it is missing or older than any of its sources, so the
// stand-in backend that npm start runs serves the current page at its origin.
import path from 'node:path';
import { root, staleBuild } from './stale-build.mjs';

const build = staleBuild({
  what: 'the web console',
  output: 'dist/console/index.html',
  sources: [
    'renderer/js/console',
    'renderer/shared',
    'resources/ostrel-icon.svg',
    'resources/favicon.ico',
    'package-lock.json',
    'scripts/build-console.mjs',
    'scripts/stale-build.mjs',
  ],
  args: [path.join(root, 'scripts', 'build-console.mjs')],
});

export const consoleStale = build.stale;
/** Builds the console when it is stale; throws when the build fails. */
export const ensureConsoleBuilt = build.ensure;
