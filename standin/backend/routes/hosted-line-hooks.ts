// Test-only (with the test hooks on): switches the hosted model line's settings in config.json, so a
// browser test can turn the line on, drop its curated flags or name the payer a metered turn reports.
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { PAYERS } from '../core/hosted-line.js';
import { jsonBody } from './json.js';

const lineBody = jsonBody({ on: 'flag', curated: 'flag', paid_by: 'text?' });

export const hostedLineHooks: RouteModule = (app, ctx) => {
  if (!ctx.settings.testHooks) return;
  app.post('/__test__/hosted-line', lineBody, async (c) => {
    const body = lineBody.of(c);
    const patch: Record<string, unknown> = {};
    if (body.on !== undefined) patch.cloud_proxy = body.on;
    if (body.curated !== undefined) patch.cloud_proxy_curated = body.curated;
    if (body.paid_by !== undefined) {
      if (!(PAYERS as readonly unknown[]).includes(body.paid_by)) throw new BadRequest('unknown payer');
      patch.cloud_paid_by = body.paid_by;
    }
    ctx.config.update(patch);
    return c.json({ status: 'success' });
  });
};
