// Print-to-PDF of the web shell: the system Chromium, headless, driven by playwright-core. Each job
// gets its own browser and a fresh context with JavaScript off; every request of the page is put to
// the job's filter and refused ones are aborted. The driver is loaded at the first print, not at start.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PdfPrintJob, PdfShell } from '../port.js';

/** The system Chromium: OSTREL_CHROMIUM, /usr/bin/chromium, or the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env.OSTREL_CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      candidates.push(path.join(dir, name));
  }
  return candidates.find((c): c is string => !!c && fs.existsSync(c)) ?? null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Launch options of a print job's browser: headless and sandboxed, unless the host runs as root,
 * where Chromium refuses its sandbox (as for the main window). */
export function printLaunchOptions(executablePath: string, isRoot: boolean) {
  return { executablePath, headless: true, chromiumSandbox: !isRoot };
}

export function createWebPdf(
  env: NodeJS.ProcessEnv = process.env,
  isRoot: () => boolean = () => process.getuid?.() === 0,
): PdfShell {
  return {
    async print(job: PdfPrintJob): Promise<Uint8Array> {
      const executablePath = findChromium(env);
      if (!executablePath) throw new Error('no Chromium found to print with');
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch(printLaunchOptions(executablePath, isRoot()));
      try {
        const context = await browser.newContext({
          javaScriptEnabled: false,
          viewport: { width: job.width, height: job.height },
          serviceWorkers: 'block',
        });
        await context.route('**/*', (route) =>
          job.allowRequest(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        await page.goto(pathToFileURL(job.sourcePath).href, { waitUntil: 'load' });
        await sleep(job.settleMs);
        const inch = (n: number) => `${n}in`;
        const pdf = await page.pdf({
          format: job.pageSize,
          printBackground: job.printBackground,
          margin: {
            top: inch(job.marginsInch.top),
            bottom: inch(job.marginsInch.bottom),
            left: inch(job.marginsInch.left),
            right: inch(job.marginsInch.right),
          },
          displayHeaderFooter: true,
          headerTemplate: job.headerTemplate,
          footerTemplate: job.footerTemplate,
        });
        return new Uint8Array(pdf);
      } finally {
        await browser.close();
      }
    },
  };
}
