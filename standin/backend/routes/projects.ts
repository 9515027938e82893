// Matters of the stand-in as the frame uses them: listing (with each matter's case record) and
// creating matters, deleting a whole matter (its folder under <workspace>/projects/ and every session
// bound to it) and the session-to-matter binding.
import fs from 'node:fs';
import path from 'node:path';
import type { MatterDeleted, SessionProject } from '../../../contracts/backend/projects.js';
import { matterFolder } from '../chat/matter-files.js';
import type { RouteModule } from '../context.js';
import { type AnswerLang, answerLang } from '../core/answer-lang.js';
import { BadRequest } from '../core/errors.js';
import { isValidSessionId } from '../history-store.js';
import { materialsOrganized } from '../matters/listing.js';
import { readRecord, recordLabels, touchRecord } from '../matters/record.js';
import { jsonBody, refuse } from './json.js';

const nameBody = jsonBody({ name: 'text' });
const bindBody = jsonBody({ session_id: 'text', project: 'text' });

const MATERIALS_DIR = '案件材料';
/**
 * This folder is created inside the materials folder, not beside it.
 */
const DOCUMENTS_DIR = '文书';

/** Why a name cannot be a new matter's folder name, or "" when it can. */
function matterNameProblem(name: string): string {
  // The tests run in order and the first that fails gives the message, so an empty name is
  // reported as empty and not as badly formed.
  if (!name) return '案件名称不能为空';
  if (name.length > 80) return '案件名称不能超过 80 个字';
  // A name that differs from its trimmed form has white space at an end. It is refused and not
  // silently trimmed, so the folder gets exactly the name that was sent.
  if (name.startsWith('.') || name.endsWith('.') || name !== name.trim())
    return '案件名称不能以点或空格开头或结尾';
  // Covers both path separators, the other characters that Windows forbids in file names, and
  // control characters.
  if (/[\\/:*?"<>|\u0000-\u001f]/.test(name)) return '案件名称不能包含 \\ / : * ? " < > | 等字符';
  return '';
}

/** The time a matter last changed: its record's `updated_at`, else its folder's change time. */
function changedAt(folder: string, updatedAt: string): number {
  // A missing or unreadable date parses to NaN, which is not finite, and the folder's own time is
  // used instead.
  const stamped = Date.parse(updatedAt);
  if (Number.isFinite(stamped)) return stamped;
  try {
    return fs.statSync(folder).mtimeMs;
  } catch {
    return 0; // vanished meanwhile: listed last
  }
}

/** The matters under <workspace>/projects/, most recently changed first. */
export function listMatters(workspace: string, lang: AnswerLang = 'zh') {
  const projects = path.join(workspace, 'projects');
  let entries: fs.Dirent[] = [];
  try {
    entries = fs.readdirSync(projects, { withFileTypes: true });
  } catch {
    // Without a readable projects folder there are no matters, which is a normal answer and not an
    // error.
    return [];
  }
  // Loose files and folders starting with a dot are not matters. `changed` travels beside each
  // record only for the sort and is removed at the end; matters changed at the same moment are
  // ordered by name under Chinese collation.
  return entries
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => {
      const folder = path.join(projects, e.name);
      const stored = readRecord(folder);
      return {
        changed: changedAt(folder, stored.updated_at),
        record: {
          name: e.name,
          abs_path: folder,
          lifecycle: stored.lifecycle,
          ...recordLabels(stored, lang),
          organized: materialsOrganized(path.join(folder, MATERIALS_DIR)),
        },
      };
    })
    .sort((a, b) => b.changed - a.changed || a.record.name.localeCompare(b.record.name, 'zh'))
    .map((m) => m.record);
}

export const projectRoutes: RouteModule = (app, ctx) => {
  const history = ctx.history;

  app.get('/api/projects', (c) =>
    c.json({ status: 'success', matters: listMatters(ctx.settings.workspace, answerLang(ctx.config)) }),
  );

  app.post('/api/projects', nameBody, async (c) => {
    const name = nameBody.of(c).name;
    const problem = matterNameProblem(name);
    // The folder is worked out only for a name that passed the first check. When `problem` is
    // empty but `matterFolder` gives nothing, the general message is used.
    const folder = problem ? null : matterFolder(ctx.settings.workspace, name);
    if (!folder) return refuse(c, problem || '案件名称无效');
    // Anything already at that path blocks the creation, a plain file included.
    if (fs.existsSync(folder)) return refuse(c, `已有同名案件：${name}`);
    // One recursive call creates the matter's folder, the materials folder and the documents
    // folder inside it, along with parents that do not exist yet.
    fs.mkdirSync(path.join(folder, MATERIALS_DIR, DOCUMENTS_DIR), { recursive: true });
    touchRecord(folder);
    ctx.log('matter created');
    return c.json({ status: 'success', name });
  });

  app.delete('/api/projects', nameBody, async (c) => {
    const name = nameBody.of(c).name;
    const folder = matterFolder(ctx.settings.workspace, name);
    // The naming rules for new matters are not applied here, so a folder that got its name in
    // another way can still be deleted. Names starting with a dot are refused, in step with the
    // listing, which hides them.
    if (!folder || name.startsWith('.')) return refuse(c, '案件名称无效');
    if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) return refuse(c, `案件不存在：${name}`);
    // The folder goes first: if its removal throws, the sessions of the matter are still
    // untouched.
    fs.rmSync(folder, { recursive: true, force: true });
    let sessions = 0;
    // Walks a copy, so that removing a session cannot disturb the loop. Only removals that
    // `history.remove` confirms are counted.
    for (const s of [...history.list()]) {
      if (s.project === name && history.remove(s.id)) sessions++;
    }
    ctx.log(`matter deleted with ${sessions} session(s)`);
    return c.json({ status: 'success', deleted: name, sessions_deleted: sessions } satisfies MatterDeleted);
  });

  app.get('/api/projects/session', (c) => {
    const id = c.req.query('session_id') ?? '';
    if (!isValidSessionId(id)) throw new BadRequest('session_id is required');
    // A session that is not in the history and one bound to no matter both answer with an empty
    // project.
    return c.json({
      status: 'success',
      session_id: id,
      project: history.get(id)?.project ?? '',
    } satisfies SessionProject);
  });

  app.post('/api/projects/session', bindBody, async (c) => {
    const body = bindBody.of(c);
    if (!isValidSessionId(body.session_id)) throw new BadRequest('session_id is required');
    const project = body.project;
    // An empty project skips the check, since it stands for no matter; any other value must be a
    // name that `matterFolder` accepts.
    if (project && !matterFolder(ctx.settings.workspace, project))
      throw new BadRequest('invalid matter name');
    const session = history.setProject(body.session_id, project);
    return c.json({
      status: 'success',
      session_id: session.id,
      project: session.project,
    } satisfies SessionProject);
  });
};
