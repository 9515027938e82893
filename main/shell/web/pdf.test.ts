// The web shell's print-to-PDF in the system Chromium: the HTML report fixture prints on one A4 page
// with the "1 / 1" footer while its outside image and its network image are refused and counted.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileBridge } from '../../files/file-bridge.js';
import { FakeShell } from '../fake/index.js';
import { createWebPdf, findChromium, printLaunchOptions } from './pdf.js';

const chromiumPath = findChromium();
const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!chromiumPath)('web print to PDF', () => {
  let root: string;
  let reports: string;
  let result: { path: string; blocked: number };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-pdf-test-'));
    const workspace = path.join(root, 'ws');
    reports = path.join(workspace, 'projects', 'A案', 'reports');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(reports, { recursive: true });
    fs.mkdirSync(outside);
    // A one-pixel PNG, beside the report and outside its folder.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    fs.writeFileSync(path.join(reports, 'logo.png'), png);
    fs.writeFileSync(path.join(outside, 'photo.png'), png);
    const source = path.join(reports, 'report.HTM');
    fs.writeFileSync(
      source,
      `<!doctype html><html><head><meta charset="utf-8"><title>r</title></head><body>
        <h1>Quarterly matter report</h1>
        <img src="logo.png"><img src="../../../../outside/photo.png">
        <img src="http://192.0.2.1/pixel.gif">
        <script>document.body.append('SCRIPT-RAN')</script>
      </body></html>`,
    );
    const shell = Object.assign(new FakeShell({ root }), { pdf: createWebPdf() });
    const bridge = new FileBridge({
      shell,
      workspacePath: () => workspace,
      mainWindow: () => null,
      backendDataDir: () => path.join(root, '.ostrel'),
      tempDir: () => os.tmpdir(),
      now: () => Date.now(),
    });
    result = await bridge.htmlToPdf(source);
  }, 60_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('prints report.HTM beside itself, refusing its outside image and its network image', () => {
    expect(result).toEqual({ path: path.join(reports, 'report.pdf'), blocked: 2 });
    expect(fs.readFileSync(result.path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // poppler-utils (pdftotext, pdfinfo, pdftoppm) reads the PDF back.
  it.skipIf(!hasPoppler)('lays it out on one A4 page with the "1 / 1" footer and no script run', () => {
    const text = execFileSync('pdftotext', ['-layout', result.path, '-'], { encoding: 'utf8' });
    expect(text).toContain('Quarterly matter report');
    expect(text).toMatch(/^\s*1\s*\/\s*1\s*$/m);
    expect(text).not.toContain('SCRIPT-RAN');
    const info = execFileSync('pdfinfo', [result.path], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+595(\.\d+)? x 84[12](\.\d+)? pts/);
    expect(info).toMatch(/Pages:\s+1\n/);
    // The footer sits centred in the bottom margin: its text box lies in the bottom 0.55 inch.
    const bbox = execFileSync('pdftotext', ['-bbox', result.path, '-'], { encoding: 'utf8' });
    const footer = [
      ...bbox.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">\//g),
    ];
    expect(footer).toHaveLength(1);
    const [, xMin, yMin, xMax] = footer[0].map(Number);
    expect(yMin).toBeGreaterThan(842 - 0.55 * 72);
    expect(Math.abs((xMin + xMax) / 2 - 595 / 2)).toBeLessThan(10);
    fs.mkdirSync('.test-output', { recursive: true });
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      result.path,
      '.test-output/report-pdf',
    ]);
  });
});

describe('print browser launch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('running as root %s keeps the sandbox on: %s', (isRoot, sandboxed) => {
    expect(printLaunchOptions('/usr/bin/chromium', isRoot)).toEqual({
      executablePath: '/usr/bin/chromium',
      headless: true,
      chromiumSandbox: sandboxed,
    });
  });
});
