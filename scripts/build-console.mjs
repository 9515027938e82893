// Builds the web console into dist/console/: the page script bundled into one classic script, the
// page and its style sheet, the logo and the icon, and the Markdown renderer and code highlighter as page globals
// taken from node_modules (nothing is loaded from another origin).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const src = path.join(root, 'renderer', 'js', 'console');
// An output folder may be given (tests build into their own); dist/console otherwise.
const out = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist', 'console');
const modules = path.join(root, 'node_modules');

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(path.join(out, 'vendor'), { recursive: true });

await build({
  entryPoints: [path.join(src, 'main.ts')],
  outfile: path.join(out, 'console.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
await build({
  entryPoints: [path.join(src, 'theme-init.ts')],
  outfile: path.join(out, 'theme-init.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
await build({
  entryPoints: [path.join(src, 'vendor-hljs.ts')],
  outfile: path.join(out, 'vendor', 'highlight.min.js'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

// The knowledge graph's library, loaded by the page on first use.
await build({
  entryPoints: [path.join(src, 'graph-vendor.ts')],
  outfile: path.join(out, 'assets', 'vendor', 'graph.js'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

const copy = (from, to) => fs.copyFileSync(from, path.join(out, to));
copy(
  path.join(modules, 'markdown-it', 'dist', 'browser', 'markdown-it.umd.min.js'),
  'vendor/markdown-it.min.js',
);
copy(path.join(modules, 'highlight.js', 'styles', 'github.min.css'), 'vendor/hljs-light.css');
copy(path.join(modules, 'highlight.js', 'styles', 'github-dark.min.css'), 'vendor/hljs-dark.css');
copy(path.join(src, 'index.html'), 'index.html');
copy(path.join(src, 'console.css'), 'console.css');
fs.cpSync(path.join(src, 'assets'), path.join(out, 'assets'), { recursive: true });
// The product's icon, made from the one mark in resources/ (scripts/build-icons.mjs).
fs.copyFileSync(path.join(root, 'resources', 'ostrel-icon.svg'), path.join(out, 'assets', 'ostrel-icon.svg'));
fs.copyFileSync(path.join(root, 'resources', 'favicon.ico'), path.join(out, 'favicon.ico'));
process.stdout.write(`console built into ${out}\n`);
