// Once before the browser tests: the window page the host serves must be built and current.
import { ensureRendererBuilt } from '../scripts/renderer-build.mjs';

export default function setup(): void {
  ensureRendererBuilt();
}
