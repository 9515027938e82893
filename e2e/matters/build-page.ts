// Builds the test pages under e2e/ (the UI kit, the de-identification panel, the matter files) with the
// window's styles into a folder, for the browser tests and the benchmark.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const MATTERS_PAGE_BASE = '/matters-page/';

const e2eDir = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** Builds the test page of the folder `e2e/<name>` into `outDir` (a new temporary folder by default). */
export async function buildTestPage(name: string, base = './', outDir?: string): Promise<string> {
  const out = outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), `${name}-page-`));
  await build({
    configFile: false,
    root: path.join(e2eDir, name),
    base,
    mode: 'production',
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

export async function buildMattersPage(outDir: string): Promise<void> {
  await buildTestPage('matters', MATTERS_PAGE_BASE, outDir);
}
