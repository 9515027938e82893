// npm run bench, the matter file panel: the panel in Chromium against a small in-process backend
// that answers browse, find and folder listings, for a matter of 50 files and two of 5,000 (all in
// one folder; spread over 100 folders). Per matter, in one run: browse reply to painted list, the
// longest frame while scrolling the list, expanding a 5,000-entry folder (50 for the small matter) to
// its painted first page, and search request to painted hits. A measurement, not a test.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { MatterEntry } from '../../contracts/backend/matter-files';
import { buildMattersPage, MATTERS_PAGE_BASE } from '../../e2e/matters/build-page';

const entry = (p: string, folder = false): MatterEntry => ({
  name: p.split('/').pop() ?? p,
  path: p,
  kind: folder ? 'folder' : 'pdf',
  is_dir: folder,
  editable: false,
  size_kb: 12,
  modified: '2025-06-01T09:00:00',
});

/**
 * Four digits fix which names the search below matches: 1 becomes "0001" and 99 becomes "0099", so
 * the typed 证据材料00 hits numbers 1 to 99 of a folder and nothing from 100 up.
 */
const pad = (n: number) => String(n).padStart(4, '0');
/**
 * An empty `dir` stands for the matter's root, whose paths carry no leading slash; any other
 * folder prefixes its own path, so `path` stays relative to the matter.
 */
const files = (dir: string, n: number) =>
  Array.from({ length: n }, (_, i) => entry(`${dir ? `${dir}/` : ''}证据材料${pad(i + 1)}.pdf`));

/** Folder path → its entries, per matter. */
const MATTERS: Record<string, Record<string, MatterEntry[]>> = {
  small: { '': [entry('卷宗', true), ...files('', 50)], 卷宗: files('卷宗', 50) },
  flat: { '': [entry('卷宗', true), ...files('', 5000)], 卷宗: files('卷宗', 5000) },
  folders: Object.fromEntries([
    ['', Array.from({ length: 100 }, (_, i) => entry(`第${pad(i + 1)}卷`, true))],
    ...Array.from({ length: 100 }, (_, i) => [`第${pad(i + 1)}卷`, files(`第${pad(i + 1)}卷`, 50)]),
  ]),
};
// The folder that the run expands must exist under the same name in all three matters. Here it
// holds 5,000 files beside the hundred folders of 50, and the next line gives it a row at the head
// of the root listing.
MATTERS.folders.卷宗 = files('卷宗', 5000);
MATTERS.folders[''].unshift(entry('卷宗', true));

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-matters-'));
await buildMattersPage(out);

const json = (res: http.ServerResponse, body: unknown) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};
/**
 * Requests are matched in order: the built page and its assets, then the three project routes,
 * then a catch-all whose empty lists satisfy whatever else the page asks for.
 */
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith(MATTERS_PAGE_BASE) || url.pathname === '/') {
    const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(MATTERS_PAGE_BASE.length);
    const file = path.join(out, rel);
    if (!file.startsWith(out) || !fs.existsSync(file)) return json(res, { status: 'error' });
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` });
    return res.end(fs.readFileSync(file));
  }
  const m = /^\/api\/projects\/([^/]+)\/(browse|find|trash)$/.exec(url.pathname);
  if (m) {
    const matter = decodeURIComponent(m[1]);
    // A matter that is not in the table gets an empty tree, so browse and find still answer with
    // success and no entries.
    const tree = MATTERS[matter] ?? {};
    if (m[2] === 'trash') return json(res, { status: 'success', entries: [] });
    if (m[2] === 'find') {
      const q = (url.searchParams.get('q') ?? '').toLowerCase();
      // A missing, zero or non-numeric limit falls back to 60, because `Number(null)` is 0.
      const limit = Number(url.searchParams.get('limit')) || 60;
      // Each key holds just the direct entries of its folder, so flattening the values searches
      // the whole matter. For 证据材料00 that gives 50 + 50 = 100 hits in small, 99 + 99 = 198 in flat
      // and 100 × 50 + 99 = 5,099 in folders, before the limit cuts them.
      const hits = Object.values(tree)
        .flat()
        .filter((e) => e.name.toLowerCase().includes(q));
      return json(res, { status: 'success', entries: hits.slice(0, limit), truncated: hits.length > limit });
    }
    // No path means the root listing, stored under the empty key.
    const folder = url.searchParams.get('path') ?? '';
    return json(res, {
      status: 'success',
      name: matter,
      path: folder,
      parent: '',
      abs_path: `/ws/projects/${matter}`,
      entries: tree[folder] ?? [],
      documents: [],
      knowledge_files: 0,
    });
  }
  return json(res, { status: 'success', events: [], projects: [], matters: [] });
});
// Port 0 lets the system pick a free port, which can be read from `address()` only once listening
// has begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const results: Record<string, Record<string, number>> = {};
try {
  for (const matter of Object.keys(MATTERS)) {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    // tsx names the functions it compiles; the page gets the helper it calls.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // Reply times of browse and find, seen by the page.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so `fetch` is wrapped before the first browse
      // request leaves.
      const w = window as unknown as {
        __replies: Record<string, number[]>;
        __sent: Record<string, number[]>;
      };
      w.__replies = {};
      w.__sent = {};
      const orig = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The order decides: a browse request that carries entries_only counts as a folder
        // listing, which keeps it out of the browse times.
        const kind = url.includes('/find?')
          ? 'find'
          : url.includes('entries_only')
            ? 'folder'
            : url.includes('/browse')
              ? 'browse'
              : '';
        const note = (table: Record<string, number[]>) => {
          if (!table[kind]) table[kind] = [];
          table[kind].push(performance.now());
        };
        if (kind) note(w.__sent);
        const response = await orig(input, init);
        if (kind) {
          // Reading a clone leaves the body unread for the page. The time is noted once the whole
          // body has arrived and before the page receives the response, so parsing and rendering
          // fall inside the measured span.
          await response.clone().text();
          note(w.__replies);
        }
        return response;
      };
    });
    const painted = (selector: string) =>
      page.evaluate(
        (sel) =>
          new Promise<number>((resolve) => {
            // The first animation frame callback runs before that frame is painted, so the second
            // one is needed to know that the matched element has reached the screen. The result is
            // on the page's own clock, like the fetch times it is compared with.
            const check = () => {
              if (document.querySelector(sel))
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
              else requestAnimationFrame(check);
            };
            check();
          }),
        selector,
      );
    await page.goto(`http://127.0.0.1:${port}/?matter=${matter}&backend=${port}`);
    const listPainted = await painted('[data-row]');
    const browseReply = await page.evaluate(
      () => (window as unknown as { __replies: Record<string, number[]> }).__replies.browse?.[0] ?? 0,
    );
    const row: Record<string, number> = { browse_to_paint_ms: listPainted - browseReply };

    row.longest_scroll_frame_ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = document.querySelector('[data-testid="file-list"]') as HTMLElement;
          let last = performance.now();
          let longest = 0;
          let frames = 0;
          const step = () => {
            const now = performance.now();
            // The step runs 120 times at 400 px each, up to 48,000 px of scrolling; a shorter list
            // simply stops at its end.
            longest = Math.max(longest, now - last);
            last = now;
            list.scrollTop += 400;
            if (++frames < 120) requestAnimationFrame(step);
            else resolve(longest);
          };
          requestAnimationFrame(step);
        }),
    );
    await page.evaluate(() => {
      (document.querySelector('[data-testid="file-list"]') as HTMLElement).scrollTop = 0;
    });
    await page.locator('button[aria-label="展开「卷宗」"]').waitFor();
    // Clock and click share one call in the page, so no round trip between Node and the browser is
    // counted.
    const started = await page.evaluate(() => {
      const t = performance.now();
      (document.querySelector('button[aria-label="展开「卷宗」"]') as HTMLButtonElement).click();
      return t;
    });
    const expanded = await painted('[data-folder-children="卷宗"] [data-row]');
    row.expand_folder_ms = expanded - started;

    await page.getByRole('button', { name: '搜索本案文件' }).click();
    // Hits painted: the scope line counts results (0 while the request runs).
    const hitsPainted = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // This polling starts before the query is typed and is awaited afterwards, so the hits
          // cannot be painted unobserved.
          const check = () => {
            const scope = document.querySelector('[data-testid="search-scope"]');
            // The count must start with a non-zero digit: "60 条" ends the wait, "0 条" does not.
            if (scope && /[1-9]\d* 条$/.test(scope.textContent ?? ''))
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await page.getByPlaceholder('按文件名搜索整个案件').fill('证据材料00');
    const hits = await hitsPainted;
    // Typing may send more than one find request; the last one sent is the start of the measured
    // span.
    const sent = await page.evaluate(
      () => (window as unknown as { __sent: Record<string, number[]> }).__sent.find?.at(-1) ?? 0,
    );
    row.search_to_paint_ms = hits - sent;
    results[matter] = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Math.round(v * 10) / 10]));
    await page.close();
  }
  // With BENCH_SHOTS=1: the panel's looks on the small matter, both themes and languages.
  if (process.env.BENCH_SHOTS) {
    const dir = path.join(process.cwd(), '.test-output', 'bench');
    fs.mkdirSync(dir, { recursive: true });
    for (const lang of ['zh', 'en']) {
      for (const theme of ['light', 'dark']) {
        const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
        await page.addInitScript(
          ([l, t]) => {
            // Stored before the page's scripts run, so each load already starts in this language
            // and theme. The values come in as an argument because the function runs in the page
            // and cannot see the loop variables.
            localStorage.setItem('ostrel_lang', l);
            localStorage.setItem('ostrel_theme', t);
          },
          [lang, theme],
        );
        for (const dialog of ['', 'intake', 'new']) {
          await page.goto(`http://127.0.0.1:${port}/?matter=small&backend=${port}&dialog=${dialog}`);
          await page.locator('[data-row]').first().waitFor();
          if (!dialog) {
            // Matching the folder name anywhere in the label works in both languages, whatever
            // words surround it.
            await page.locator('button[aria-label*="卷宗"]').first().click();
            await page.locator('[data-folder-children] [data-row]').first().waitFor();
          }
          await page.screenshot({ path: path.join(dir, `panel-${dialog || 'tree'}-${lang}-${theme}.png`) });
        }
        await page.close();
      }
    }
  }
} finally {
  await browser.close();
  server.close();
  fs.rmSync(out, { recursive: true, force: true });
}

console.log(
  '\nmatter file panel (ms; small = 50 files, flat = 5,000 in one folder, folders = 100 folders × 50)',
);
console.table(results);
const base = results.small;
for (const matter of ['flat', 'folders']) {
  const r = results[matter];
  // A base below 1 ms counts as 1 ms, so a tiny figure cannot inflate the ratio: 3 ms against 0.5
  // ms prints ×3.00, not ×6.00. The scroll frame is printed in ms instead.
  const ratios = Object.keys(base)
    .filter((k) => k !== 'longest_scroll_frame_ms')
    .map((k) => `${k} ×${(r[k] / Math.max(base[k], 1)).toFixed(2)}`);
  console.log(`${matter}: ${ratios.join(', ')}; longest frame ${r.longest_scroll_frame_ms} ms`);
}
