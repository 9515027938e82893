// Builds the matter files test page (e2e/matters) with the window's styles into a folder, for the
// browser tests and the benchmark.
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const MATTERS_PAGE_BASE = '/matters-page/';

export async function buildMattersPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(path.dirname(new URL(import.meta.url).pathname)),
    base: MATTERS_PAGE_BASE,
    mode: 'production',
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true },
  });
}
