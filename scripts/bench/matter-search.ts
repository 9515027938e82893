// npm run bench, the matters search over file text: the stand-in over HTTP with 50 and then 500 files
// across ten matters, half of them PDFs and Word files (the readers' fixtures, made by LibreOffice and
// python-docx) and half Markdown and text. Per size: the first search, which reads every PDF and Word
// file once, the later searches (their texts kept), and the slowest health answer while the first
// search runs (the search must not hold up other requests). A measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandin } from '../../standin/test-support/backend';

const FIXTURES = path.join(import.meta.dirname, '..', '..', 'standin', 'backend', 'readers', 'fixtures');
const READ = ['pleading-zh.pdf', 'contract-zh.docx', 'tracked.docx', 'letter-en.pdf'];
const MATTERS = 10;
const TERM = '伍拾万元';

function seed(workspace: string, files: number) {
  for (let i = 0; i < files; i++) {
    const materials = path.join(workspace, 'projects', `合同纠纷 ${i % MATTERS}`, '案件材料', '证据');
    fs.mkdirSync(materials, { recursive: true });
    if (i % 2 === 0) {
      const source = READ[(i / 2) % READ.length];
      fs.copyFileSync(path.join(FIXTURES, source), path.join(materials, `${i}-${source}`));
    } else fs.writeFileSync(path.join(materials, `${i}-笔记.md`), `# 笔记 ${i}\n\n第${i}号材料的摘要。\n`);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows: Array<Record<string, string | number>> = [];

for (const files of [50, 500]) {
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), `bench-search-${files}-`));
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  seed(workspace, files);
  const backend = await startStandin({ workspace });
  try {
    const search = async () => {
      const at = performance.now();
      const reply = (await (
        await fetch(`${backend.url}/api/projects/search?q=${encodeURIComponent(TERM)}&limit=200`)
      ).json()) as { matches: unknown[] };
      return { ms: performance.now() - at, hits: reply.matches.length };
    };
    // Health probes every 20 ms while the first search runs: the slowest answer.
    let probing = true;
    let slowest = 0;
    const probes = (async () => {
      while (probing) {
        const at = performance.now();
        await fetch(`${backend.url}/api/health`);
        slowest = Math.max(slowest, performance.now() - at);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const first = await search();
    probing = false;
    await probes;
    const later: number[] = [];
    for (let i = 0; i < 5; i++) later.push((await search()).ms);
    rows.push({
      files,
      'PDF+Word files': files / 2,
      hits: first.hits,
      'first search ms': Math.round(first.ms),
      'later search ms (median of 5)': Math.round(median(later)),
      'slowest health during first ms': Math.round(slowest),
    });
  } finally {
    await backend.stop();
    fs.rmSync(workspace, { recursive: true, force: true });
  }
}

console.table(rows);
const [small, large] = rows;
console.log(
  `500 vs 50 files: first search ×${(Number(large['first search ms']) / Number(small['first search ms'])).toFixed(1)}, later searches ×${(Number(large['later search ms (median of 5)']) / Math.max(1, Number(small['later search ms (median of 5)']))).toFixed(1)}`,
);
