// A matter's work product: the lawyer's sign-off, revoke and delivery of a document
// (POST /api/projects/{matter}/signoff) and the document's revision history (GET and POST
// /api/projects/{matter}/doc-history: the trace, re-baseline, put-back and the merge of a pile). The
// tracked export of the same POST belongs to the document canvas's routes, registered after these.
import type { Context } from 'hono';
import type { DocHistory } from '../../../contracts/backend/work-product.js';
import type { RouteModule } from '../context.js';
import { checkName, MatterRefusal, openMatter } from '../matters/guard.js';
import {
  addVersion,
  mergePile,
  rebaseline,
  restoreVersion,
  SignoffStore,
  traceOf,
  versionsOf,
} from '../matters/work-product.js';
import { jsonObject, matterRoute } from './json.js';
import { documentsWithWorkProduct } from './matter-overview.js';

type Body = Record<string, unknown>;

const text = (body: Body, key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');

export const workProductRoutes: RouteModule = (app, ctx) => {
  const { workspace } = ctx.settings;
  const signoffs = new SignoffStore(workspace);

  const onMatter = matterRoute(workspace);
  const bodyOf = async (c: Context): Promise<Body> => (await jsonObject(c)) ?? {};

  app.post(
    '/api/projects/:matter/signoff',
    onMatter(async (c, matter) => {
      const body = await bodyOf(c);
      const filename = checkName(text(body, 'filename'));
      switch (body.decision) {
        case 'approve':
          signoffs.approve(matter, filename, text(body, 'approved_by').trim());
          ctx.log('document approved');
          return c.json({ status: 'success' });
        case 'revoke':
          signoffs.revoke(matter, filename);
          return c.json({ status: 'success' });
        case 'deliver': {
          const delivery = signoffs.deliver(
            matter,
            filename,
            text(body, 'delivered_to').trim(),
            text(body, 'note').trim(),
          );
          ctx.log('document delivery recorded');
          return c.json({ status: 'success', delivery });
        }
        default:
          throw new MatterRefusal('不支持的确认操作');
      }
    }),
  );

  app.get(
    '/api/projects/:matter/doc-history',
    onMatter((c, matter) => {
      const filename = checkName(c.req.query('filename') ?? '');
      const versions = versionsOf(matter, filename);
      const reply: DocHistory = { status: 'success', revision: versions.length + 1, versions };
      if (c.req.query('trace') === '1')
        reply.trace = traceOf(matter, filename, signoffs.of(matter.name)[filename]);
      return c.json(reply);
    }),
  );

  const historyAction = onMatter(async (c, matter) => {
    const body = await bodyOf(c);
    const filename = checkName(text(body, 'filename'));
    switch (body.action) {
      case 'rebaseline':
        rebaseline(matter, filename, text(body, 'stamp'));
        return c.json({ status: 'success' });
      case 'restore':
        restoreVersion(matter, filename, text(body, 'stamp'));
        ctx.log('document version put back');
        return c.json({ status: 'success' });
      default: {
        const docs = documentsWithWorkProduct(matter, signoffs.of(matter.name));
        const moved = mergePile(matter, filename, docs);
        return c.json({
          status: 'success',
          message: `已把 ${moved} 份旧文件收进《${filename.replace(/\.md$/i, '')}》的文书历史。`,
        });
      }
    }
  });

  // The export and any other action of this POST belong to the canvas's routes after these.
  app.post('/api/projects/:matter/doc-history', async (c, next) => {
    const action = (await bodyOf(c)).action;
    if (action === 'rebaseline' || action === 'restore' || action === 'merge') return historyAction(c);
    await next();
  });

  // Plants a replaced version of a document, as a redraft or an edit in Word leaves one.
  app.post('/__test__/doc-history/plant', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const matter = openMatter(workspace, text(body, 'matter'));
    const filename = checkName(text(body, 'filename'));
    const stamp = addVersion(
      matter,
      filename,
      { by: text(body, 'by') || 'ai', note: text(body, 'note'), at: text(body, 'at') },
      [{ name: text(body, 'file') || filename, bytes: Buffer.from(text(body, 'content')) }],
    );
    return c.json({ status: 'success', stamp });
  });
};
