// The stand-in's skill store: one folder per skill in <data>/skills (SKILL.md holds the text,
// skill.json the switch, the activation mode and the labels), the built-in skills seeded at the first
// listing, deleted own skills kept in skills/.backup/ until restored, and the agent's drafts in
// skills/.drafts/. Every name that came over the wire is confined to its folder before any access.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  SkillActivation,
  SkillDraft,
  SkillInfo,
  SkillTrashEntry,
} from '../../../contracts/backend/skills.js';
import { ensureFolder, writeFileAtomic } from '../core/atomic-write.js';
import { confinedPath, isPlainFileName } from '../core/confine.js';
import { Refusal } from '../core/errors.js';
import { readFrontMatter } from './front-matter.js';

export interface SkillRecord {
  display_name: string;
  description: string;
  summary: string;
  source: string;
  enabled: boolean;
  activation: SkillActivation;
}

/** A refusal the routes answer as `{status: "error", message}`. */
export class SkillRefusal extends Refusal {}

export const SKILL_ACTIVATIONS: SkillActivation[] = ['on-demand', 'drafting', 'resident'];
export const SKILL_TEXT = 'SKILL.md';
const RECORD = 'skill.json';
const BACKUP = '.backup';
const DRAFTS = '.drafts';

/** The skills a fresh data folder starts with (the backend's own words; not the user's). */
export const BUILTIN_SKILLS: Array<{ name: string } & Partial<SkillRecord>> = [
  { name: 'Legal', display_name: 'Legal reasoning', description: 'Analyse an issue the way a lawyer does.' },
  { name: 'knowledge-wiki', display_name: '', description: 'Keep the local knowledge base in order.' },
  {
    name: 'image-generation',
    display_name: 'Image generation',
    description: 'Create images and icons.',
    enabled: false,
  },
  { name: 'skill-creator', display_name: 'Skill creator', description: 'Create, install and update skills.' },
  {
    name: 'contract-review',
    display_name: 'Contract review',
    description: 'Review clauses, rate risks, suggest text.',
  },
  {
    name: 'legal-contract-ledger',
    display_name: 'Contract ledger',
    description: 'Extract parties, sums and dates of many contracts into a ledger.',
  },
  {
    name: 'legal-ad-review',
    display_name: 'Advertising review',
    description: 'Check advertising copy against advertising law.',
  },
  { name: 'legal-template', display_name: 'Legal templates', description: 'Reusable document templates.' },
  {
    name: 'bid-document-standard',
    display_name: 'Bid documents',
    description: 'Draft and normalise tender and bid documents.',
  },
  {
    name: 'plugin-enterprise-search',
    display_name: 'Company search',
    description: 'Look up company registration, investment and shareholding.',
  },
  { name: 'legal-letter', display_name: 'Lawyer letter', description: 'Draft demand and notice letters.' },
  {
    name: 'legal-search',
    display_name: 'Legal research',
    description: 'Search statutes and cases into a report.',
  },
  {
    name: 'legal-sourcing',
    display_name: 'Sourcing and citation',
    description: 'Choose the sources of a question and cite what comes back.',
  },
  {
    name: 'apple-reminders',
    display_name: 'Reminders',
    description: 'Manage reminders on macOS.',
    enabled: false,
  },
  { name: 'legal-opinion', display_name: 'Legal opinion', description: 'Draft formal legal opinions.' },
  {
    name: 'voice-assistant',
    display_name: 'Voice assistant',
    description: 'Speech to text and text to speech on macOS.',
    enabled: false,
  },
  {
    name: 'legal-bylaws-check',
    display_name: 'Bylaws review',
    description: 'Review articles of association for compliance.',
  },
  {
    name: 'legal-contract-draft',
    display_name: 'Contract drafting',
    description: 'Draft contracts and agreements.',
  },
  {
    name: 'legal-doc-sanitizer',
    display_name: 'Document sanitiser',
    description: 'Find and mask personal data in documents.',
  },
  { name: 'legal-memo', display_name: 'Legal memo', description: 'Draft memos, case analyses and briefs.' },
  { name: 'legal-calculator', display_name: 'Legal calculator', description: '', enabled: false },
  {
    name: 'legal-contract-word-format',
    display_name: 'Contract Word layout',
    description: 'Lay out a contract as a Word file.',
  },
  {
    name: 'legal-opinion-word-format',
    display_name: 'Opinion Word layout',
    description: 'Lay out a legal opinion as a Word file.',
  },
  {
    name: 'legal-memo-word-format',
    display_name: 'Memo Word layout',
    description: 'Lay out a memo as a Word file.',
  },
  {
    name: 'legal-letter-word-format',
    display_name: 'Letter Word layout',
    description: 'Lay out a lawyer letter as a Word file.',
  },
  {
    name: 'legal-pleading-word-format',
    display_name: 'Pleading Word layout',
    description: 'Lay out a pleading as a Word file.',
  },
];

function readRecord(dir: string): SkillRecord | null {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(dir, RECORD), 'utf8')) as Partial<SkillRecord>;
    return {
      display_name: typeof raw.display_name === 'string' ? raw.display_name : '',
      description: typeof raw.description === 'string' ? raw.description : '',
      summary: typeof raw.summary === 'string' ? raw.summary : '',
      source: typeof raw.source === 'string' ? raw.source : 'custom',
      enabled: raw.enabled !== false,
      activation: SKILL_ACTIVATIONS.includes(raw.activation as SkillActivation)
        ? (raw.activation as SkillActivation)
        : 'on-demand',
    };
  } catch {
    return null;
  }
}

function writeJson(file: string, value: unknown): void {
  writeFileAtomic(file, `${JSON.stringify(value, null, 2)}\n`);
}

const writeRecord = (dir: string, record: SkillRecord) => writeJson(path.join(dir, RECORD), record);

/** A fresh own skill's record. */
export function ownRecord(patch: Partial<SkillRecord> = {}): SkillRecord {
  return {
    display_name: '',
    description: '',
    summary: '',
    enabled: true,
    activation: 'on-demand',
    ...patch,
    source: 'custom',
  };
}

/**
 * The description of a skill text: its front matter's `description`, else the first line after the
 * front matter that reads as one (headings and blanks skipped).
 */
export function describeText(content: string): string {
  const { fields, body } = readFrontMatter(content);
  if (fields.description?.trim()) return fields.description.trim().slice(0, 120);
  for (const line of body.split('\n')) {
    const t = line.trim();
    if (t && !t.startsWith('#') && !t.startsWith('（') && !t.startsWith('(') && t !== '-')
      return t.slice(0, 120);
  }
  return '';
}

/** Local time as "YYYYMMDD-HHmmss". */
function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export class SkillStore {
  constructor(private readonly dataDir: string) {}

  /** The skills folder, seeded with the built-in skills when it does not exist yet. */
  root(): string {
    const root = path.join(this.dataDir, 'skills');
    if (fs.existsSync(root)) return root;
    ensureFolder(root);
    for (const s of BUILTIN_SKILLS) {
      const dir = path.join(root, s.name);
      writeFileAtomic(
        path.join(dir, SKILL_TEXT),
        `# ${s.display_name || s.name}\n\n${s.description ?? ''}\n`,
      );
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

  list(): SkillInfo[] {
    const root = this.root();
    const out: SkillInfo[] = [];
    for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const record = readRecord(path.join(root, entry.name));
      if (!record) continue;
      out.push({ name: entry.name, ...record, owned: record.source === 'custom' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The folder of an existing skill and its record; refused for an unknown or unsafe name. */
  private open(name: unknown): { dir: string; record: SkillRecord } {
    const root = this.root();
    const dir = isPlainFileName(name) ? confinedPath(root, name) : null;
    const record = dir ? readRecord(dir) : null;
    if (!dir || !record) throw new SkillRefusal('技能不存在');
    return { dir, record };
  }

  setEnabled(name: unknown, enabled: boolean): void {
    const { dir, record } = this.open(name);
    writeRecord(dir, { ...record, enabled });
  }

  setActivation(name: unknown, activation: unknown): void {
    if (!SKILL_ACTIVATIONS.includes(activation as SkillActivation)) throw new SkillRefusal('未知的生效方式');
    const { dir, record } = this.open(name);
    writeRecord(dir, { ...record, activation: activation as SkillActivation });
  }

  read(name: unknown): string {
    const { dir } = this.open(name);
    try {
      return fs.readFileSync(path.join(dir, SKILL_TEXT), 'utf8');
    } catch {
      return '';
    }
  }

  /** Whether `name` is one of the user's own skills. */
  owns(name: unknown): boolean {
    try {
      return this.open(name).record.source === 'custom';
    } catch {
      return false;
    }
  }

  /**
   * A name under which a new own skill can be stored: `wanted` when free (or, with `reuseOwn`, when it
   * is already an own skill), else `wanted-2`, `wanted-3`, …
   */
  freeName(wanted: string, reuseOwn: boolean): string {
    const root = this.root();
    const taken = (n: string) => fs.existsSync(path.join(root, n)) && !(reuseOwn && this.owns(n));
    if (!taken(wanted)) return wanted;
    for (let i = 2; ; i++) if (!taken(`${wanted}-${i}`)) return `${wanted}-${i}`;
  }

  /** A name from outside (typed, or read from a package) checked as a folder name. */
  static checkName(raw: unknown): string {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name) throw new SkillRefusal('技能名称不能为空');
    if (!isPlainFileName(name) || name.length > 80)
      throw new SkillRefusal('技能名称不能包含 / \\ 或以 . 开头');
    return name;
  }

  /**
   * Stores `content` as an own skill. An own skill of that name is overwritten; a built-in one is
   * never: the text then becomes a second skill under a free name. Answers the name used.
   */
  write(rawName: unknown, content: unknown, patch: Partial<SkillRecord> = {}): string {
    const wanted = SkillStore.checkName(rawName);
    if (typeof content !== 'string' || !content.trim()) throw new SkillRefusal('技能内容不能为空');
    const name = this.freeName(wanted, true);
    const dir = path.join(this.root(), name);
    const before = readRecord(dir);
    writeFileAtomic(path.join(dir, SKILL_TEXT), content);
    const record = before ?? ownRecord(patch);
    writeRecord(dir, { ...record, ...patch, description: describeText(content), source: 'custom' });
    return name;
  }

  /** Moves an own skill into skills/.backup/. */
  delete(name: unknown): void {
    const { dir, record } = this.open(name);
    if (record.source !== 'custom') throw new SkillRefusal('内置技能不能删除，可以关闭它');
    const backup = path.join(this.root(), BACKUP);
    fs.mkdirSync(backup, { recursive: true });
    const deleted_at = stamp();
    const id = `${deleted_at}-${crypto.randomBytes(3).toString('hex')}`;
    fs.renameSync(dir, path.join(backup, id));
    writeJson(path.join(backup, `${id}.json`), { name: path.basename(dir), deleted_at });
  }

  trash(): SkillTrashEntry[] {
    const backup = path.join(this.root(), BACKUP);
    if (!fs.existsSync(backup)) return [];
    const out: SkillTrashEntry[] = [];
    for (const entry of fs.readdirSync(backup, { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
      const id = entry.name.slice(0, -5);
      if (!fs.existsSync(path.join(backup, id))) continue;
      try {
        const meta = JSON.parse(fs.readFileSync(path.join(backup, entry.name), 'utf8'));
        out.push({ id, name: String(meta.name ?? id), deleted_at: String(meta.deleted_at ?? '') });
      } catch {
        // A damaged entry is not offered.
      }
    }
    return out.sort((a, b) => (a.deleted_at < b.deleted_at ? 1 : a.deleted_at > b.deleted_at ? -1 : 0));
  }

  /** Brings a trash entry back (under a free name when its own is taken again); answers the name. */
  restore(id: unknown): string {
    const entry = this.trash().find((e) => e.id === id);
    if (!entry) throw new SkillRefusal('回收的技能不存在');
    const backup = path.join(this.root(), BACKUP);
    const name = this.freeName(SkillStore.checkName(entry.name), false);
    fs.renameSync(path.join(backup, entry.id), path.join(this.root(), name));
    fs.rmSync(path.join(backup, `${entry.id}.json`), { force: true });
    return name;
  }

  // ---- drafts ----

  private draftsDir(): string {
    const dir = path.join(this.root(), DRAFTS);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  drafts(): SkillDraft[] {
    const dir = this.draftsDir();
    const out: SkillDraft[] = [];
    for (const file of fs.readdirSync(dir).sort()) {
      if (!file.endsWith('.json')) continue;
      try {
        out.push(JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as SkillDraft);
      } catch {
        // A damaged draft is not offered.
      }
    }
    return out;
  }

  addDraft(draft: Partial<SkillDraft>): SkillDraft {
    const full: SkillDraft = {
      id: `draft_${Date.now().toString(36)}${crypto.randomBytes(2).toString('hex')}`,
      name: '草案',
      activation: 'on-demand',
      origin: '',
      created_at: '',
      content: '',
      ...draft,
    };
    if (!isPlainFileName(full.id)) throw new SkillRefusal('草案编号无效');
    writeJson(path.join(this.draftsDir(), `${full.id}.json`), full);
    return full;
  }

  private draftFile(id: unknown): { file: string; draft: SkillDraft } {
    const file = isPlainFileName(id) ? confinedPath(this.draftsDir(), `${id}.json`) : null;
    if (!file || !fs.existsSync(file)) throw new SkillRefusal('草案不存在');
    return { file, draft: JSON.parse(fs.readFileSync(file, 'utf8')) as SkillDraft };
  }

  saveDraft(id: unknown, content: unknown): void {
    if (typeof content !== 'string') throw new SkillRefusal('草案内容不能为空');
    const { file, draft } = this.draftFile(id);
    writeJson(file, { ...draft, content });
  }

  /** Turns a draft into an own skill in effect (with `content` when given); answers its name. */
  acceptDraft(id: unknown, content?: unknown): string {
    const { file, draft } = this.draftFile(id);
    const text = typeof content === 'string' ? content : draft.content;
    const activation = SKILL_ACTIVATIONS.includes(draft.activation as SkillActivation)
      ? (draft.activation as SkillActivation)
      : 'on-demand';
    const name = this.write(this.freeName(SkillStore.checkName(draft.name), false), text, { activation });
    fs.rmSync(file, { force: true });
    return name;
  }

  dismissDraft(id: unknown): void {
    fs.rmSync(this.draftFile(id).file, { force: true });
  }
}
