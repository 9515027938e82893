// A matter's work product: the lawyer's sign-off, revoke and delivery of a document
// (POST /api/projects/{matter}/signoff) and the document's revision history (GET and POST
// /api/projects/{matter}/doc-history: the trace, re-baseline, put-back and the merge of a pile). The
// tracked export of the same POST belongs to the document canvas's routes, registered after these.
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
import { jsonBody, matterRoute } from './json.js';
import { documentsWithWorkProduct } from './matter-overview.js';

const signoffBody = jsonBody({
  filename: 'text',
  decision: 'text',
  approved_by: 'text',
  delivered_to: 'text',
  note: 'text',
});
const historyBody = jsonBody({ action: 'text', filename: 'text', stamp: 'text' });
const plantBody = jsonBody({
  matter: 'text',
  filename: 'text',
  by: 'text',
  note: 'text',
  at: 'text',
  file: 'text',
  content: 'text',
});

export const workProductRoutes: RouteModule = (app, ctx) => {
  const { workspace } = ctx.settings;
  const signoffs = new SignoffStore(workspace);

  const onMatter = matterRoute(workspace);

  app.post(
    '/api/projects/:matter/signoff',
    signoffBody,
    onMatter(async (c, matter) => {
      const body = signoffBody.of(c);
      const filename = checkName(body.filename);
      switch (body.decision) {
        case 'approve':
          signoffs.approve(matter, filename, body.approved_by.trim());
          ctx.log('document approved');
          return c.json({ status: 'success' });
        case 'revoke':
          signoffs.revoke(matter, filename);
          return c.json({ status: 'success' });
        case 'deliver': {
          const delivery = signoffs.deliver(matter, filename, body.delivered_to.trim(), body.note.trim());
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
    const body = historyBody.of(c);
    const filename = checkName(body.filename);
    switch (body.action) {
      case 'rebaseline':
        rebaseline(matter, filename, body.stamp);
        return c.json({ status: 'success' });
      case 'restore':
        restoreVersion(matter, filename, body.stamp);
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
  app.post('/api/projects/:matter/doc-history', historyBody, async (c, next) => {
    const action = historyBody.of(c).action;
    if (action === 'rebaseline' || action === 'restore' || action === 'merge') return historyAction(c);
    await next();
  });

  // Plants a replaced version of a document, as a redraft or an edit in Word leaves one.
  app.post('/__test__/doc-history/plant', plantBody, async (c) => {
    const body = plantBody.of(c);
    const matter = openMatter(workspace, body.matter);
    const filename = checkName(body.filename);
    const stamp = addVersion(matter, filename, { by: body.by || 'ai', note: body.note, at: body.at }, [
      { name: body.file || filename, bytes: Buffer.from(body.content) },
    ]);
    return c.json({ status: 'success', stamp });
  });
};
