/*
 * Reads the renderer's index.html once, while the tests are collected, and checks its markup as
 * plain text, down to a content policy that must equal windowContentPolicy character for
 * character.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sourceRoot } from '../paths.js';
import { windowContentPolicy } from './content-policy.js';

describe('the window page document', () => {
  const html = fs.readFileSync(path.join(sourceRoot(), 'renderer', 'index.html'), 'utf8');

  it('is Chinese, titled, with one mount element and the theme script before the app', () => {
    expect(html).toMatch(/<html lang="zh">/);
    expect(html).toContain('<title>栎澄法律 · Ostrel Law</title>');
    expect(html.match(/id="root"/g)).toHaveLength(1);
    const head = html.slice(0, html.indexOf('</head>'));
    // The theme script is inline, so it runs before anything is drawn, ahead of the app's module.
    const inline = head.indexOf('<script>');
    // Without a match indexOf gives -1, and the slice below would search just the last character
    // of the head.
    expect(inline).toBeGreaterThan(0);
    expect(head.slice(inline)).toContain("classList.add('dark')");
    expect(html.indexOf('type="module"')).toBeGreaterThan(html.indexOf('</head>'));
  });

  it('carries the same content policy that the web shell serves', () => {
    // A missing tag yields undefined, which fails the comparison.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBe(windowContentPolicy);
  });
});
