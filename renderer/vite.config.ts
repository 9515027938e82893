// Build of the workbench window: React + Tailwind, relative asset paths so the page also loads from a file.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { startScreenScript } from './src/app/start-screen-page';
import { frameStrings } from './src/i18n/strings/frame';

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

/** The "starting" screen written into the page, so it is painted before the app's script has run. */
function startScreen(): Plugin {
  const texts = (lang: 'zh' | 'en') => ({
    title: frameStrings[lang].status_starting,
    desc: frameStrings[lang].status_starting_desc,
  });
  return {
    name: 'start-screen',
    transformIndexHtml(html) {
      const at = '<div id="root"></div>';
      if (!html.includes(at)) throw new Error('the page has no empty root element for the start screen');
      return html.replace(
        at,
        `${at}\n    <script>${startScreenScript({ zh: texts('zh'), en: texts('en') })}</script>`,
      );
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), pageIcons(), startScreen()],
  build: {
    outDir: fileURLToPath(new URL('../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
});
