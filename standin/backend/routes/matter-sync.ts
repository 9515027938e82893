// A matter's side of the sync relay, POST /api/projects/{matter}/sync, one handler per `action`.
// "merge" writes a relay upload (a supplement package) into this matter: each file through the matter
// guard, a file it overwrites first moved into the matter's sync trash (<matter>/.sync-trash/<stamp>/),
// and the relay copy cleared once the files are in.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import type { SyncMergeReply } from '../../../contracts/backend/matter-moves.js';
import type { RouteModule } from '../context.js';
import { MatterRefusal, type OpenMatter, openMatter } from '../matters/guard.js';
import { SyncRelay, writeRelayFiles } from '../matters/relay.js';
import { jsonObject, refuse } from './json.js';

/** The folder of a matter that holds the files a sync overwrote. */
export const SYNC_TRASH_DIR = '.sync-trash';

type Body = Record<string, unknown>;
type SyncAction = (c: Context, matter: OpenMatter, body: Body) => Response | Promise<Response>;

export const matterSyncRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const relay = new SyncRelay(dataDir);

  const actions: Record<string, SyncAction> = {
    merge: (c, matter, body) => {
      const pending = relay.find(body.source);
      if (!pending) return refuse(c, '服务器上没有这份补充包');
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const trashDir = path.join(matter.folder, SYNC_TRASH_DIR, stamp);
      let trashed = 0;
      const { written, refused } = writeRelayFiles(matter, pending.files, (relative, absolute) => {
        const kept = path.join(trashDir, ...relative.split('/'));
        fs.mkdirSync(path.dirname(kept), { recursive: true });
        fs.renameSync(absolute, kept);
        trashed += 1;
      });
      for (const p of refused)
        ctx.log(`sync merge skipped a path the guard refused: ${JSON.stringify(p)}`, 'WARNING');
      relay.remove(pending.matter);
      ctx.log(`sync merged ${written.length} file(s), ${trashed} overwritten`);
      return c.json({ status: 'success', written, trashed } satisfies SyncMergeReply);
    },
  };

  app.post('/api/projects/:matter/sync', async (c) => {
    const body = (await jsonObject(c)) ?? {};
    const name = typeof body.action === 'string' ? body.action : '';
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return refuse(c, '暂不支持该操作');
    try {
      return await action(c, openMatter(workspace, c.req.param('matter') ?? ''), body);
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
  });
};
