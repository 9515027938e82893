// Test-only (with the test hooks on): switches the hosted model line's settings in config.json, so a
// browser test can turn the line on, drop its curated flags or name the payer a metered turn reports.
import type { RouteModule } from '../context.js';
import { PAYERS } from '../core/hosted-line.js';
import { fail, jsonObject } from './json.js';

export const hostedLineHooks: RouteModule = (app, ctx) => {
  if (!ctx.settings.testHooks) return;
  app.post('/__test__/hosted-line', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const patch: Record<string, unknown> = {};
    if (typeof body.on === 'boolean') patch.cloud_proxy = body.on;
    if (typeof body.curated === 'boolean') patch.cloud_proxy_curated = body.curated;
    if (body.paid_by !== undefined) {
      if (!(PAYERS as readonly unknown[]).includes(body.paid_by)) return fail(c, 'unknown payer');
      patch.cloud_paid_by = body.paid_by;
    }
    ctx.config.update(patch);
    return c.json({ status: 'success' });
  });
};
