// npm run bench, the matters page: the page in Chromium against the stand-in backend, once with 5
// matters and once with 500 (each with a case record, a few files and a calendar entry). Per size, in
// one run: the open of the page to the painted list with the first matter's overview, and a typed
// letter in the search box to the repainted filtered list; beside them, the stand-in's own time for
// the matter list. The 500-matter figures are printed as multiples of the 5-matter ones. A
// measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestPage } from '../../e2e/matters/build-page';
import { startStandin } from '../../standin/test-support/backend';
import { servePage } from './page-server';

const BASE = '/matters-list/';
const pad = (n: number) => String(n).padStart(4, '0');
/** Every tenth matter carries the letter the benchmark types. */
const nameOf = (i: number) => (i % 10 === 0 ? `Lin 合同纠纷 ${pad(i)}` : `张三合同纠纷 ${pad(i)}`);
const TYPED = 'l';

function seed(workspace: string, count: number) {
  for (let i = 0; i < count; i++) {
    const folder = path.join(workspace, 'projects', nameOf(i));
    fs.mkdirSync(path.join(folder, '案件材料', '文书'), { recursive: true });
    fs.mkdirSync(path.join(folder, '案件材料', '证据'), { recursive: true });
    fs.writeFileSync(path.join(folder, '案件材料', '证据', '合同.pdf'), '%PDF-1.4');
    fs.writeFileSync(path.join(folder, '案件材料', '文书', '起诉状.md'), '# 起诉状');
    fs.writeFileSync(
      path.join(folder, '.matter.json'),
      JSON.stringify({
        case_type: 'civil',
        stage: 'civil_2',
        client: `委托人${i}`,
        updated_at: new Date(Date.UTC(2025, 5, 1) - i * 60_000).toISOString(),
      }),
    );
  }
}

const pageDir = await buildTestPage('matters-list', BASE);
const server = await servePage(pageDir, BASE);
const origin = server.origin;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const results: Record<string, Record<string, number>> = {};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  for (const count of [5, 500]) {
    const workspace = fs.mkdtempSync(path.join(os.tmpdir(), `bench-matters-${count}-`));
    fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
    seed(workspace, count);
    const backend = await startStandin({ workspace, env: { OSTREL_ALLOWED_ORIGINS: origin } });
    try {
      // The stand-in's list on its own, after one warm-up.
      const listTimes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const at = performance.now();
        const reply = (await (await fetch(`${backend.url}/api/projects`)).json()) as { matters: unknown[] };
        if (i > 0) listTimes.push(performance.now() - at);
        if (reply.matters.length !== count)
          throw new Error(`the stand-in lists ${reply.matters.length} matters`);
      }

      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.goto(`${origin}${BASE}?backend=${backend.port}`);
      await page.waitForFunction(
        () => typeof (window as unknown as { __openMatters?: unknown }).__openMatters === 'function',
      );

      const open = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const w = window as unknown as { __openMatters: () => number };
            const at = w.__openMatters();
            const check = () => {
              if (
                document.querySelector('[data-testid="matter-row"]') &&
                document.querySelector('[data-testid="matter-overview"]')
              )
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - at)));
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      const expected = Array.from({ length: count }, (_, i) => nameOf(i)).filter((n) =>
        n.toLowerCase().includes(TYPED),
      ).length;
      const typed = await page.evaluate(
        ([letter, want]) =>
          new Promise<number>((resolve) => {
            const box = document.querySelector('[data-testid="matter-search"]') as HTMLInputElement;
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
            const at = performance.now();
            setter?.call(box, letter);
            box.dispatchEvent(new Event('input', { bubbles: true }));
            const check = () => {
              if (document.querySelectorAll('[data-testid="matter-row"]').length === want)
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - at)));
              else requestAnimationFrame(check);
            };
            check();
          }),
        [TYPED, expected] as const,
      );
      results[`${count} matters`] = {
        open_to_list_and_overview_ms: Math.round(open),
        typed_letter_to_filtered_list_ms: Math.round(typed),
        standin_list_ms: Math.round(median(listTimes) * 10) / 10,
      };
      await page.close();
    } finally {
      await backend.stop();
      fs.rmSync(workspace, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  server.close();
  fs.rmSync(pageDir, { recursive: true, force: true });
}

console.table(results);
const small = results['5 matters'];
const big = results['500 matters'];
for (const key of ['open_to_list_and_overview_ms', 'typed_letter_to_filtered_list_ms'] as const) {
  console.log(
    `${key}: 500 matters take ${(big[key] / Math.max(1, small[key])).toFixed(2)}× the 5-matter figure`,
  );
}
console.log(`the stand-in lists 500 matters in ${big.standin_list_ms} ms`);
