// Bench: one history page of a 1,000-message session against one of a 20-message session, through
// the stand-in's /api/history (median of 60 reads each).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackend } from '../../standin/backend/app.js';
import { readSettings } from '../../standin/backend/settings.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hb-'));
const { app, ctx } = createBackend(
  { ...readSettings({}), dataDir, workspace: dataDir, port: 0 },
  { echo: false },
);
const h = ctx.history;
/**
 * Fills the session's messages directly and saves once, instead of once for each message. Sequence
 * numbers run from 1 to n, so next_seq has to be set by hand to n + 1: 1001 for the big session.
 */
function seed(id: string, n: number) {
  const s = h.ensure(id, '');
  for (let i = 1; i <= n; i++)
    s.messages.push({
      role: i % 2 ? 'user' : 'assistant',
      content: `| a | b |\n|---|---|\n| ${i} | ${'材料'.repeat(300)} |\n\`\`\`js\nconst x=${i}\n\`\`\`\n1. step\n2. step`,
      _seq: i,
      created_at: i,
    });
  s.next_seq = n + 1;
  (h as unknown as { save(session: unknown): void }).save(s);
}
seed('session_big', 1000);
seed('session_small', 20);
/**
 * Reading the body is part of the timed span. The sort needs its numeric comparator, as the
 * default one would put 10 before 9; index 30 is then the upper of the two middle values of 60.
 */
async function t(id: string) {
  const r: number[] = [];
  for (let i = 0; i < 60; i++) {
    const a = performance.now();
    const res = await app.request(`/api/history?session_id=${id}&page=1&page_size=20`);
    await res.text();
    r.push(performance.now() - a);
  }
  r.sort((x, y) => x - y);
  return r[30];
}
// A first round whose result is dropped, so that the big session's figure does not carry the
// warm-up cost.
await t('session_big');
const big = await t('session_big'),
  small = await t('session_small');
console.log(
  `page 1 median: 1000-msg ${big.toFixed(2)} ms, 20-msg ${small.toFixed(2)} ms, ratio ${(big / small).toFixed(2)}`,
);
fs.rmSync(dataDir, { recursive: true, force: true });
