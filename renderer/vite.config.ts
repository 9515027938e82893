// Build of the workbench window: React + Tailwind, relative asset paths so the page also loads from a file.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The page's icons, taken from the product's icon files (resources/) into the built page's folder. */
const PAGE_ICONS = ['ostrel-icon.svg', 'favicon.ico'];
function pageIcons(): Plugin {
  return {
    name: 'page-icons',
    generateBundle() {
      for (const fileName of PAGE_ICONS) {
        const source = fs.readFileSync(fileURLToPath(new URL(`../resources/${fileName}`, import.meta.url)));
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), pageIcons()],
  build: {
    outDir: fileURLToPath(new URL('../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
});
