// Problem reports of a failed turn: GET /api/diagnostics/excerpt gives the run-log lines of one request
// with secrets hidden, POST /api/diagnostics/report writes the report as a JSON file into the data
// folder's "diagnostics" folder. The excerpt is redacted again when a report is written, and stored
// only when the user consented.
import crypto from 'node:crypto';
import path from 'node:path';
import type { ProblemReportRequest } from '../../../contracts/backend/logs.js';
import type { RouteModule } from '../context.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { redactSecrets, storedSecrets } from '../core/redact.js';
import { readLogTail } from '../core/run-log.js';
import { jsonBody, type ShapeOf } from './json.js';

/** At most this many lines, and this many characters, of one request go into an excerpt. */
export const EXCERPT_MAX_LINES = 200;
export const EXCERPT_MAX_CHARS = 20_000;
const FIELD_MAX = 4000;
const EXCERPT_FIELD_MAX = EXCERPT_MAX_CHARS + 2000;
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;

const cut = (v: string, max = FIELD_MAX): string => v.slice(0, max);

const reportBody = jsonBody({
  kind: 'text',
  consent: 'flag',
  log_excerpt: 'text',
  session: 'text',
  error_code: 'text',
  error_class: 'text',
  message: 'text',
  step: 'text',
  model: 'text',
  note: 'text',
} satisfies ShapeOf<ProblemReportRequest>);

/** How much of the end of run.log an excerpt is looked for in. */
const EXCERPT_SEARCH_BYTES = 4 * 1024 * 1024;

export const diagnosticsRoutes: RouteModule = (app, ctx) => {
  const logFile = path.join(ctx.settings.dataDir, 'run.log');

  app.get('/api/diagnostics/excerpt', (c) => {
    const requestId = c.req.query('request_id') ?? '';
    if (!REQUEST_ID.test(requestId))
      return c.json({ status: 'success', found: false, text: '', truncated: false });
    let log = '';
    try {
      // The newest part of the log only: a report is made soon after the failure it names.
      log = readLogTail(logFile, EXCERPT_SEARCH_BYTES, Number.POSITIVE_INFINITY);
    } catch {
      // no log yet: nothing found
    }
    const lines = log.split('\n').filter((line) => line.includes(requestId));
    if (lines.length === 0) return c.json({ status: 'success', found: false, text: '', truncated: false });
    let kept = lines.slice(0, EXCERPT_MAX_LINES).join('\n');
    let truncated = lines.length > EXCERPT_MAX_LINES;
    if (kept.length > EXCERPT_MAX_CHARS) {
      kept = kept.slice(0, EXCERPT_MAX_CHARS);
      truncated = true;
    }
    const redacted = redactSecrets(kept, storedSecrets(ctx.config.read()));
    return c.json({ status: 'success', found: true, text: redacted, truncated });
  });

  app.post('/api/diagnostics/report', reportBody, async (c) => {
    const body = reportBody.of(c);
    if (body.kind !== 'step' && body.kind !== 'turn') throw new BadRequest('kind must be "step" or "turn"');
    const consent = body.consent === true;
    const excerpt = consent ? cut(body.log_excerpt, EXCERPT_FIELD_MAX) : '';
    const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(3).toString('hex')}`;
    const report = {
      id,
      created_at: new Date().toISOString(),
      session: cut(body.session, 200),
      kind: body.kind,
      error_code: cut(body.error_code, 200),
      error_class: cut(body.error_class, 200),
      message: cut(body.message),
      step: cut(body.step, 200),
      model: cut(body.model, 200),
      note: cut(body.note),
      consent,
      log_excerpt: redactSecrets(excerpt, storedSecrets(ctx.config.read())),
    };
    const dir = path.join(ctx.settings.dataDir, 'diagnostics');
    try {
      writeJsonAtomic(path.join(dir, `report-${id}.json`), report);
    } catch {
      return c.json({ status: 'error', message: '问题报告没能保存，请稍后再试。' });
    }
    ctx.log(`diagnostics: report ${id} saved (${report.kind}${consent ? ', with log excerpt' : ''})`);
    return c.json({ status: 'success', message: `问题报告已收到（编号 ${id}），谢谢你的反馈。`, id });
  });
};
