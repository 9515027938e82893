// A matter's side of the sync relay, GET and POST /api/projects/{matter}/sync, one handler per `action`.
// GET reads the status (local files, changes since the last sync by hash, the waiting copy, the files
// kept in the sync trash). "upload"
// places the materials on the relay with the documents' revision history and the case record,
// refused while another computer's copy waits unless `overwrite`; "plan" compares the waiting copy
// with the local files by hash; "retrieve" writes it in (the history merged with the one here, the
// record taken in place of this one), stopping with the plan and changing nothing while it would
// delete local files unless `confirm_delete`, every deleted or overwritten file (a deleted document
// with its history, the replaced record) first moved into the sync trash, and clears the relay copy;
// "delete-remote" clears it. Relay paths are outside input: each passes the matter guard, and one it
// refuses is skipped.
// "merge" writes a relay upload (a supplement package) into this matter: each file through the matter
// guard, a file it overwrites first moved into the matter's sync trash (<matter>/.sync-trash/<stamp>/),
// and the relay copy cleared once the files are in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Context } from 'hono';
import type { SyncMergeReply } from '../../../contracts/backend/matter-moves.js';
import type {
  MatterSyncStatus,
  SyncPendingCopy,
  SyncPlan,
  SyncRetrieveReply,
  SyncUploadReply,
} from '../../../contracts/backend/work-product.js';
import { SYNC_TRASH_DIR } from '../../../contracts/backend/work-product.js';
import type { RouteModule } from '../context.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import {
  checkRelativePath,
  MatterRefusal,
  type OpenMatter,
  openMatter,
  resolveInMatter,
} from '../matters/guard.js';
import { historyRelayFiles, keepHistoryOf, restoreRelayHistory } from '../matters/history-relay.js';
import { walkMatter } from '../matters/listing.js';
import { hasRecord, readRecord, takeRecord } from '../matters/record.js';
import {
  expiresAt,
  type RelayFile,
  type RelayMatter,
  relayBytes,
  SyncRelay,
  totalBytes,
  writeRelayFiles,
} from '../matters/relay.js';
import { nowText, sha256Of } from '../matters/work-product.js';
import { type BodyOf, jsonBody, matterRoute, refuse } from './json.js';

export { SYNC_TRASH_DIR };

/** The matter's record of its last sync: when, which way, and the hash of each file then. */
const SYNC_STATE_FILE = '.sync-state.json';

interface SyncState {
  last_sync_at: string;
  last_action: string;
  hashes: Record<string, string>;
}

function readState(matter: OpenMatter): SyncState {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(matter.folder, SYNC_STATE_FILE), 'utf8'));
    return { last_sync_at: '', last_action: '', hashes: {}, ...parsed };
  } catch {
    return { last_sync_at: '', last_action: '', hashes: {} };
  }
}

/** How many regular files the matter's sync trash holds (links are neither followed nor counted). */
function trashFileCount(matter: OpenMatter): number {
  let count = 0;
  const visit = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory()) visit(path.join(dir, entry.name));
      else if (entry.isFile()) count += 1;
    }
  };
  visit(path.join(matter.folder, SYNC_TRASH_DIR));
  return count;
}

function writeState(matter: OpenMatter, state: SyncState): void {
  writeFileAtomic(path.join(matter.folder, SYNC_STATE_FILE), JSON.stringify(state));
}

/** Every regular file of the materials folder (links are never followed) with its hash and size. */
function localFiles(matter: OpenMatter): Map<string, { hash: string; size: number; abs: string }> {
  const files = new Map<string, { hash: string; size: number; abs: string }>();
  walkMatter(matter, (entry) => {
    if (entry.is_dir || !entry.abs_path) return;
    const stat = fs.lstatSync(entry.abs_path);
    if (!stat.isFile()) return;
    const bytes = fs.readFileSync(entry.abs_path);
    files.set(entry.path, { hash: sha256Of(bytes), size: bytes.length, abs: entry.abs_path });
  });
  return files;
}

/** The relay paths the guard accepts, each once, by their checked form. */
function acceptedFiles(files: RelayFile[]): Map<string, RelayFile> {
  const out = new Map<string, RelayFile>();
  for (const file of files) {
    try {
      const rel = checkRelativePath(file.path).join('/');
      if (rel) out.set(rel, { ...file, path: rel });
    } catch (err) {
      if (!(err instanceof MatterRefusal)) throw err;
    }
  }
  return out;
}

function planOf(matter: OpenMatter, pending: RelayMatter): SyncPlan {
  const local = localFiles(matter);
  const remote = acceptedFiles(pending.files);
  const plan: SyncPlan = { add: [], overwrite: [], delete: [], unchanged: 0, download_bytes: 0 };
  for (const [rel, file] of remote) {
    const here = local.get(rel);
    const bytes = relayBytes(file);
    if (!here) plan.add.push({ path: rel });
    else if (here.hash !== sha256Of(bytes)) plan.overwrite.push({ path: rel });
    else {
      plan.unchanged += 1;
      continue;
    }
    plan.download_bytes += bytes.length;
  }
  if (!pending.partial) for (const rel of local.keys()) if (!remote.has(rel)) plan.delete.push({ path: rel });
  return plan;
}

function copyOf(record: RelayMatter): SyncPendingCopy {
  return {
    device: record.device ?? '',
    machine: record.machine ?? '',
    created_at: record.created_at,
    file_count: record.files.length,
    total_bytes: totalBytes(record),
    expires_at: expiresAt(record),
  };
}
const syncBody = jsonBody({
  action: 'text',
  overwrite: 'flag',
  confirm_delete: 'flag',
  keep_remote: 'flag',
  source: 'text',
});
type SyncAction = (
  c: Context,
  matter: OpenMatter,
  body: BodyOf<typeof syncBody.shape>,
) => Response | Promise<Response>;

export const matterSyncRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const relay = new SyncRelay(dataDir);

  /** This installation, as the relay records who uploaded a copy. */
  const origin = `standin:${dataDir}`;
  const trashFolder = (matter: OpenMatter) =>
    path.join(matter.folder, SYNC_TRASH_DIR, new Date().toISOString().replace(/[:.]/g, '-'));
  const keepInTrash = (trashDir: string, relative: string, absolute: string) => {
    const kept = path.join(trashDir, ...relative.split('/'));
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.renameSync(absolute, kept);
  };

  const actions: Record<string, SyncAction> = {
    upload: (c, matter, body) => {
      const waiting = relay.find(matter.name);
      if (waiting && waiting.origin !== origin && body.overwrite !== true)
        return c.json({
          status: 'pending',
          message: '服务器上还有一份来自另一台电脑的副本',
          detail: { code: 'pending_from_other_machine', existing: copyOf(waiting) },
        } satisfies SyncUploadReply);
      const state = readState(matter);
      const local = localFiles(matter);
      const files: RelayFile[] = [...local].map(([rel, f]) => ({
        path: rel,
        content: fs.readFileSync(f.abs).toString('base64'),
        encoding: 'base64',
      }));
      relay.place({
        matter: matter.name,
        partial: false,
        device: os.hostname(),
        machine: os.hostname(),
        created_at: nowText(),
        origin,
        files,
        history: historyRelayFiles(matter),
        record: hasRecord(matter.folder) ? readRecord(matter.folder) : undefined,
      });
      const uploaded = [...local].filter(([rel, f]) => state.hashes[rel] !== f.hash).length;
      writeState(matter, {
        last_sync_at: nowText(),
        last_action: 'upload',
        hashes: Object.fromEntries([...local].map(([rel, f]) => [rel, f.hash])),
      });
      ctx.log(`sync uploaded ${files.length} file(s)`);
      return c.json({ status: 'success', files: files.length, uploaded } satisfies SyncUploadReply);
    },
    plan: (c, matter) => {
      const pending = relay.find(matter.name);
      if (!pending) return refuse(c, '服务器上没有这个案件的待取回副本');
      return c.json({ status: 'success', ...planOf(matter, pending) });
    },
    retrieve: (c, matter, body) => {
      const pending = relay.find(matter.name);
      if (!pending) return refuse(c, '服务器上没有这个案件的待取回副本');
      const plan = planOf(matter, pending);
      if (plan.delete.length > 0 && body.confirm_delete !== true)
        return c.json({ status: 'success', code: 'needs_delete_confirm', plan } satisfies SyncRetrieveReply);
      const trashDir = trashFolder(matter);
      const deleted: string[] = [];
      for (const { path: rel } of plan.delete) {
        keepInTrash(trashDir, rel, resolveInMatter(matter, rel, 'file'));
        deleted.push(rel);
        keepHistoryOf(matter, rel, (held, abs) => keepInTrash(trashDir, held, abs));
      }
      const changed = new Set([...plan.add, ...plan.overwrite].map((e) => e.path));
      const incoming = [...acceptedFiles(pending.files).values()].filter((f) => changed.has(f.path));
      const { written, refused } = writeRelayFiles(matter, incoming, (rel, abs) =>
        keepInTrash(trashDir, rel, abs),
      );
      const history = restoreRelayHistory(matter, pending.history ?? [], (rel, abs) =>
        keepInTrash(trashDir, rel, abs),
      );
      takeRecord(matter.folder, pending.record, (name, file) => keepInTrash(trashDir, name, file));
      for (const p of [...refused, ...history.refused])
        ctx.log(`sync retrieve skipped a path the guard refused: ${JSON.stringify(p)}`, 'WARNING');
      if (body.keep_remote !== true) relay.remove(matter.name);
      writeState(matter, {
        last_sync_at: nowText(),
        last_action: 'retrieve',
        hashes: Object.fromEntries([...localFiles(matter)].map(([rel, f]) => [rel, f.hash])),
      });
      ctx.log(`sync retrieved ${written.length} file(s), ${deleted.length} deleted`);
      return c.json({ status: 'success', written, deleted } satisfies SyncRetrieveReply);
    },
    'delete-remote': (c, matter) => {
      relay.remove(matter.name);
      return c.json({ status: 'success' });
    },
    merge: (c, matter, body) => {
      const pending = relay.find(body.source);
      if (!pending) return refuse(c, '服务器上没有这份补充包');
      const trashDir = trashFolder(matter);
      let trashed = 0;
      const { written, refused } = writeRelayFiles(matter, pending.files, (relative, absolute) => {
        keepInTrash(trashDir, relative, absolute);
        trashed += 1;
      });
      for (const p of refused)
        ctx.log(`sync merge skipped a path the guard refused: ${JSON.stringify(p)}`, 'WARNING');
      relay.remove(pending.matter);
      ctx.log(`sync merged ${written.length} file(s), ${trashed} overwritten`);
      return c.json({ status: 'success', written, trashed } satisfies SyncMergeReply);
    },
  };

  app.get(
    '/api/projects/:matter/sync',
    matterRoute(workspace)((c, matter) => {
      const state = readState(matter);
      const local = localFiles(matter);
      const pending = relay.find(matter.name);
      return c.json({
        status: 'success',
        local_files: local.size,
        changed_since_sync: [...local].filter(([rel, f]) => state.hashes[rel] !== f.hash).length,
        last_sync_at: state.last_sync_at,
        last_action: state.last_action,
        pending: pending ? copyOf(pending) : null,
        pending_from_here: pending?.origin === origin,
        trash_files: trashFileCount(matter),
      } satisfies MatterSyncStatus);
    }),
  );

  app.post('/api/projects/:matter/sync', syncBody, async (c) => {
    const body = syncBody.of(c);
    const action = Object.hasOwn(actions, body.action) ? actions[body.action] : undefined;
    if (!action) return refuse(c, '暂不支持该操作');
    return action(c, openMatter(workspace, c.req.param('matter') ?? ''), body);
  });
};
