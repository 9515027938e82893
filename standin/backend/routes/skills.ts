// The agent's tools and skills: GET /api/tools (the built-in tools), GET and POST /api/skills (the
// switch, the activation mode, delete into the trash and restore, read and write of a skill's text),
// /api/skills/drafts (the agent's proposals: save, accept, dismiss), /api/skills/import and
// /api/skills/export (skill packages, with a review of case information before a package is written).
// The window's skills page and the console's skills view both call these routes; refusals answer in
// the envelope in Chinese.
import type { Context } from 'hono';
import type {
  SkillDraftsReply,
  SkillExportResult,
  SkillImportResult,
  SkillNameReply,
  SkillReadReply,
  SkillsReply,
  SkillTrashReply,
  ToolInfo,
  ToolsReply,
} from '../../../contracts/backend/skills.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { findSkillTerms, replaceFindings } from '../skills/findings.js';
import { importPackage, writePackage } from '../skills/package.js';
import { SkillRefusal, SkillStore } from '../skills/store.js';
import { jsonBody, refuse } from './json.js';

/**
 * One shape serves every action of POST /api/skills, so only `action` is required. The other
 * fields go to the store as they came, possibly undefined.
 */
const skillBody = jsonBody({
  action: 'text',
  name: 'text?',
  activation: 'text?',
  id: 'text?',
  content: 'text?',
});
const draftBody = jsonBody({ action: 'text', id: 'text?', content: 'text?' });
const importBody = jsonBody({ path: 'text?' });
/**
 * `decided` carries the outcome of the review. Leaving it out makes the request a first pass,
 * which may be answered with findings instead of a package.
 */
const exportBody = jsonBody({ name: 'text?', decided: 'record' });
const plantBody = jsonBody({ drafts: 'list' });

export { BUILTIN_SKILLS } from '../skills/store.js';

/** The agent's built-in tools, in the order the backend lists them. */
export const BUILTIN_TOOLS: ToolInfo[] = [
  { name: 'read', description: 'Read or inspect a local file: text, PDF, Word, Excel, slides and media.' },
  { name: 'write', description: 'Create a file or overwrite it, creating parent folders as needed.' },
  { name: 'edit', description: 'Change a local file by exact replacement or by appending.' },
  { name: 'ls', description: 'List a folder: sub-folders, files and hidden entries.' },
  { name: 'bash', description: 'Run a local command in the working folder and return its output.' },
  { name: 'browser', description: 'Drive a browser: open pages, interact and extract their content.' },
  { name: 'web_search', description: 'Search the web for current information: titles, links and snippets.' },
  { name: 'web_fetch', description: 'Fetch a web page or online document and extract its text.' },
  { name: 'memory_search', description: '' },
  { name: 'memory_get', description: '' },
  { name: 'scheduler', description: 'Create, list and manage reminders, delayed and recurring tasks.' },
  { name: 'send', description: 'Send a local image, audio, video or document to the user.' },
  { name: 'vision', description: 'Analyse an image with a vision model and read its text.' },
  { name: 'evolution_undo', description: 'Undo one self-learning step, restoring memory or skills.' },
  { name: 'env_config', description: 'Manage API keys and skill settings; secret values stay masked.' },
  {
    name: 'legal_calculator',
    description: 'Compute fees, interest, deadlines and compensation by fixed formulas.',
  },
  {
    name: 'legal_calendar',
    description: 'Read the calendar or register deadlines found in matter files as candidates.',
  },
  { name: 'client_records', description: 'Read and keep the client records and their contact history.' },
  { name: 'legal_lookup', description: 'Look up the exact text of a statute before citing it.' },
  { name: 'file_ops', description: 'Organise the current matter: new folders, move, rename, archive.' },
  { name: 'export_word', description: 'Export Markdown as a formatted legal document (.docx).' },
  { name: 'document_format', description: 'Read or change the layout used for Word export.' },
  {
    name: 'transcribe_audio',
    description: 'Transcribe a local recording of a meeting, hearing or consultation.',
  },
  {
    name: 'skill_author',
    description: 'Write the way you work into a skill draft that takes effect once accepted.',
  },
  { name: 'python', description: 'Run a Python script and return its result.' },
  { name: 'AskUserQuestion', description: 'Ask the user a question with options to choose from.' },
  { name: 'matter_timeline', description: 'Lay out the events of a matter as a dated timeline.' },
];

/** The skills of a data folder (seeded at the first call), for the routes that match skills. */
export function listSkills(dataDir: string) {
  // Builds a new store for each call, separate from the one the routes below share.
  return new SkillStore(dataDir).list();
}

/** The success reply of a route's step (its SkillRefusal is answered by the app's error handler). */
function answer(c: Context, step: () => Record<string, unknown>) {
  // `step` runs before the reply is built, so a throw inside it means no success is sent. Its
  // fields are spread after `status`, so a step must not return a `status` of its own; the
  // `Omit<…, 'status'>` checks on several steps guard that.
  return c.json({ status: 'success', ...step() });
}

/**
 * Returns the list only if each item is a string, otherwise null. An empty array passes and is
 * truthy, so callers can test the result with `!` and still accept "nothing chosen".
 */
const textList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((t) => typeof t === 'string') ? (v as string[]) : null;

/**
 * The handlers share one store and leave the checks on names, ids and contents to it, except that
 * export asks for ownership itself. Changes are made inside `answer`, so a refusal thrown by the
 * store skips both the log line and the success reply.
 */
export const skillRoutes: RouteModule = (app, ctx) => {
  const store = new SkillStore(ctx.settings.dataDir);

  app.get('/api/tools', (c) => c.json({ status: 'success', tools: BUILTIN_TOOLS } satisfies ToolsReply));

  app.get('/api/skills', (c) => c.json({ status: 'success', skills: store.list() } satisfies SkillsReply));

  app.post('/api/skills', skillBody, async (c) => {
    const body = skillBody.of(c);
    const name = body.name;
    switch (body.action) {
      // Both actions share a branch: `open` passes true to the store and `close` passes false.
      case 'open':
      case 'close':
        return answer(c, () => {
          store.setEnabled(name, body.action === 'open');
          ctx.log(`skill ${String(name)} ${body.action === 'open' ? 'enabled' : 'disabled'}`);
          return {};
        });
      case 'activation':
        return answer(c, () => {
          store.setActivation(name, body.activation);
          return {};
        });
      case 'delete':
        return answer(c, () => {
          // The store call comes first so that the log records only deletions that went through.
          store.delete(name);
          ctx.log(`skill ${String(name)} moved to skills/.backup/`);
          return {};
        });
      case 'trash':
        return answer(c, () => ({ entries: store.trash() }) satisfies Omit<SkillTrashReply, 'status'>);
      case 'restore':
        return answer(c, () => ({ name: store.restore(body.id) }) satisfies Omit<SkillNameReply, 'status'>);
      case 'read':
        return answer(c, () => ({ content: store.read(name) }) satisfies Omit<SkillReadReply, 'status'>);
      case 'write':
        return answer(c, () => {
          // The log and the reply use the name the store returns, not the one in the request.
          const used = store.write(name, body.content);
          ctx.log(`skill ${used} written`);
          return { name: used } satisfies Omit<SkillNameReply, 'status'>;
        });
      default:
        // An unknown action is answered here without touching the store.
        return refuse(c, '暂不支持该操作');
    }
  });

  app.get('/api/skills/drafts', (c) =>
    c.json({ status: 'success', drafts: store.drafts() } satisfies SkillDraftsReply),
  );

  app.post('/api/skills/drafts', draftBody, async (c) => {
    const body = draftBody.of(c);
    switch (body.action) {
      case 'save':
        return answer(c, () => {
          store.saveDraft(body.id, body.content);
          return {};
        });
      case 'accept':
        // The content sent along goes to the store with the id, so accepting needs no separate
        // `save` first. The reply carries the name the store returns.
        return answer(c, () => ({ name: store.acceptDraft(body.id, body.content) }));
      case 'dismiss':
        return answer(c, () => {
          store.dismissDraft(body.id);
          return {};
        });
      default:
        return refuse(c, '暂不支持该操作');
    }
  });

  app.post('/api/skills/import', importBody, async (c) => {
    const body = importBody.of(c);
    return answer(c, () => {
      // The result is both logged and spread into the reply, so its fields appear beside `status`.
      const result = importPackage(store, body.path);
      ctx.log(`skills imported: ${result.installed.join(', ')}`);
      return result satisfies Omit<SkillImportResult, 'status'>;
    });
  });

  app.post('/api/skills/export', exportBody, async (c) => {
    const body = exportBody.of(c);
    // Turns an absent `decided` into null, which the branches below read as "not reviewed yet".
    const decided = body.decided ?? null;
    // Ownership is checked before the skill is read, so a skill that isn't the user's own gives up
    // neither text nor findings.
    if (!store.owns(body.name)) throw new SkillRefusal('只能导出自己的技能');
    const name = String(body.name);
    const text = store.read(name);
    // The package's metadata comes from the list entry, not from the text. If the list has no such
    // name, the fallbacks are empty strings and `on-demand`.
    const skill = store.list().find((s) => s.name === name);
    const meta = {
      display_name: skill?.display_name ?? '',
      description: skill?.description ?? '',
      activation: skill?.activation ?? 'on-demand',
    };
    // Findings are computed afresh on each request and nothing is kept between the review and the
    // export. The second request's choices are therefore applied to the text as it stands then.
    const findings = findSkillTerms(text);
    let content = text;
    // Without a decision, a text with findings is returned for review and nothing is written; a
    // text with none is exported at once. Example: two findings give `needs_review` with both, and
    // the client posts again with `decided` filled in.
    if (!decided) {
      if (findings.length > 0)
        return c.json({ status: 'needs_review', findings } satisfies SkillExportResult);
    } else if (decided.skip !== true) {
      // Reached unless `skip` is exactly true; skipping exports the text unchanged. Both lists
      // must be present and hold only strings, but just `accepted` goes into the replacement.
      // `rejected` is checked for its shape only, so `accepted: []` with `rejected: []` is a valid
      // decision.
      const accepted = textList(decided.accepted);
      if (!accepted || !textList(decided.rejected))
        throw new BadRequest('accepted and rejected must be lists');
      content = replaceFindings(text, findings, accepted);
    }
    // `content` is the original text when there were no findings or the review was skipped,
    // otherwise the text after replacement. The stored skill isn't written back, so replacements
    // affect the package alone.
    const written = writePackage(ctx.settings.dataDir, name, content, meta);
    ctx.log(`skill ${name} exported`);
    return c.json({ status: 'success', ...written } satisfies SkillExportResult);
  });

  // The route is registered only with the test hooks on; otherwise the path isn't added here at
  // all.
  if (ctx.settings.testHooks) {
    // Test-only: adds the given drafts, as the agent's skill_author tool would.
    app.post('/__test__/skills/drafts', plantBody, async (c) => {
      const drafts = (plantBody.of(c).drafts ?? []) as Record<string, unknown>[];
      // Drafts are added one by one in the order given, and the reply lists the store's results in
      // the same order. A missing list counts as empty.
      return c.json({ status: 'success', drafts: drafts.map((d) => store.addDraft(d)) });
    });
  }
};
