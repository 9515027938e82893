// The bundled host: a module that finds a file beside itself by its own address still finds it once
// bundled, also after the whole folder has moved; a module loaded on demand stays a piece of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleHost } from './host-build.mjs';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-bundle-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

it('keeps each module its own address, relative to the bundle', async () => {
  write('main/shell/data.txt', 'beside the reader');
  write(
    'main/shell/reader.js',
    [
      "import fs from 'node:fs';",
      'export const here = import.meta.url;',
      "export const beside = () => fs.readFileSync(new URL('./data.txt', import.meta.url), 'utf8');",
    ].join('\n'),
  );
  write('main/later.js', 'export const later = import.meta.url;');
  write(
    'main/index.js',
    [
      "export { here, beside } from './shell/reader.js';",
      "export const loadLater = () => import('./later.js');",
    ].join('\n'),
  );
  const out = path.join(dir, 'main', 'bundled');
  await bundleHost(out, path.join(dir, 'main', 'index.js'));
  expect(fs.readdirSync(out).length).toBeGreaterThan(1);

  // Moved away from where it was built, the bundle still names the files beside it.
  const moved = `${dir}-moved`;
  fs.renameSync(dir, moved);
  try {
    const m = await import(pathToFileURL(path.join(moved, 'main', 'bundled', 'index.js')).href);
    expect(m.here).toBe(pathToFileURL(path.join(moved, 'main', 'shell', 'reader.js')).href);
    expect(m.beside()).toBe('beside the reader');
    expect((await m.loadLater()).later).toBe(pathToFileURL(path.join(moved, 'main', 'later.js')).href);
  } finally {
    fs.renameSync(moved, dir);
  }
});
