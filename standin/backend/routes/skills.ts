// The agent's tools and skills: GET /api/tools (the built-in tools), GET /api/skills (one folder per
// skill in <data>/skills, each with its skill.json holding the switch and the activation mode, the
// built-in skills seeded at the first listing), POST /api/skills with "open" or "close".
import fs from 'node:fs';
import path from 'node:path';
import type {
  SkillActivation,
  SkillInfo,
  SkillsReply,
  ToolInfo,
  ToolsReply,
} from '../../../contracts/backend/skills.js';
import type { RouteModule } from '../context.js';
import { confinedPath, isPlainFileName } from '../core/confine.js';
import { refuse } from './json.js';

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

interface SkillRecord {
  display_name: string;
  description: string;
  summary: string;
  source: string;
  enabled: boolean;
  activation: SkillActivation;
}

/** The skills a fresh data folder starts with. */
export const BUILTIN_SKILLS: Array<{ name: string } & Partial<SkillRecord>> = [
  { name: 'Legal', display_name: 'Legal reasoning', description: 'Analyse an issue the way a lawyer does.' },
  {
    name: 'contract-review',
    display_name: 'Contract review',
    description: 'Review clauses, rate risks, suggest text.',
  },
  { name: 'legal-memo', display_name: 'Legal memo', description: 'Draft memos, case analyses and briefs.' },
  { name: 'legal-letter', display_name: 'Lawyer letter', description: 'Draft demand and notice letters.' },
  {
    name: 'legal-search',
    display_name: 'Legal research',
    description: 'Search statutes and cases into a report.',
  },
  { name: 'knowledge-wiki', display_name: '', description: 'Keep the local knowledge base in order.' },
  { name: 'legal-calculator', display_name: 'Legal calculator', description: '', enabled: false },
  {
    name: 'image-generation',
    display_name: 'Image generation',
    description: 'Create images and icons.',
    enabled: false,
  },
];

const ACTIVATIONS: SkillActivation[] = ['on-demand', 'drafting', 'resident'];

function readRecord(dir: string): SkillRecord | null {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(dir, 'skill.json'), 'utf8')) as Partial<SkillRecord>;
    return {
      display_name: typeof raw.display_name === 'string' ? raw.display_name : '',
      description: typeof raw.description === 'string' ? raw.description : '',
      summary: typeof raw.summary === 'string' ? raw.summary : '',
      source: typeof raw.source === 'string' ? raw.source : 'custom',
      enabled: raw.enabled !== false,
      activation: ACTIVATIONS.includes(raw.activation as SkillActivation)
        ? (raw.activation as SkillActivation)
        : 'on-demand',
    };
  } catch {
    return null;
  }
}

function writeRecord(dir: string, record: SkillRecord): void {
  const tmp = path.join(dir, `.skill.json.${process.pid}.tmp`);
  fs.writeFileSync(tmp, `${JSON.stringify(record, null, 2)}\n`);
  fs.renameSync(tmp, path.join(dir, 'skill.json'));
}

/** The skills folder, seeded with the built-in skills when it does not exist yet. */
export function skillsRoot(dataDir: string): string {
  const root = path.join(dataDir, 'skills');
  if (fs.existsSync(root)) return root;
  fs.mkdirSync(root, { recursive: true });
  for (const s of BUILTIN_SKILLS) {
    const dir = path.join(root, s.name);
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'SKILL.md'), `# ${s.display_name || s.name}\n\n${s.description ?? ''}\n`);
    writeRecord(dir, {
      display_name: s.display_name ?? '',
      description: s.description ?? '',
      summary: '',
      source: 'builtin',
      enabled: s.enabled !== false,
      activation: 'on-demand',
    });
  }
  return root;
}

export function listSkills(dataDir: string): SkillInfo[] {
  const root = skillsRoot(dataDir);
  const out: SkillInfo[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const record = readRecord(path.join(root, entry.name));
    if (!record) continue;
    out.push({ name: entry.name, ...record, owned: record.source === 'custom' });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export const skillRoutes: RouteModule = (app, ctx) => {
  app.get('/api/tools', (c) => c.json({ status: 'success', tools: BUILTIN_TOOLS } satisfies ToolsReply));

  app.get('/api/skills', (c) =>
    c.json({ status: 'success', skills: listSkills(ctx.settings.dataDir) } satisfies SkillsReply),
  );

  app.post('/api/skills', async (c) => {
    let body: Record<string, unknown> = {};
    try {
      const parsed = await c.req.json();
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      return c.json({ status: 'error', message: 'The request body must be JSON' }, 400);
    }
    const action = body.action;
    if (action !== 'open' && action !== 'close') return refuse(c, '暂不支持该操作');
    const root = skillsRoot(ctx.settings.dataDir);
    const dir = isPlainFileName(body.name) ? confinedPath(root, body.name) : null;
    const record = dir ? readRecord(dir) : null;
    if (!dir || !record) return refuse(c, '技能不存在');
    writeRecord(dir, { ...record, enabled: action === 'open' });
    ctx.log(`skill ${String(body.name)} ${action === 'open' ? 'enabled' : 'disabled'}`);
    return c.json({ status: 'success' });
  });
};
