// The chat's de-identification check: the user's own terms ("specified"), ID and phone numbers
// ("high") and, with full detection, names after a party's role ("fuzzy") are found in the text and
// in the named text files; the picked findings are replaced by numbered placeholders. A file without
// a readable text layer, or one outside the allowed folders, is listed as blocked.
import fs from 'node:fs';
import path from 'node:path';
import type { DeidFinding } from '../../../contracts/backend/matter-files.js';
import type { BackendContext } from '../context.js';
import { isInside } from '../matters/guard.js';
import { findTerms } from '../matters/redact.js';
import { extractFile } from '../readers/extract.js';
import { textOf } from '../readers/text.js';

const READABLE = new Set(['.txt', '.md', '.csv']);
/** Files whose text takes a reader: read before the check by `readDeidFiles`. */
const READ_FIRST = new Set(['.pdf', '.docx']);

export interface DeidInput {
  text: string;
  terms: string[];
  accepted: string[];
  rejected: string[];
  files: string[];
  fullDetection: boolean;
  /** Folders whose files may be read (the workspace, the chat uploads). */
  roots: string[];
  /** Texts of the files read beforehand (null: no readable text); others are read here. */
  fileTexts?: Map<string, string | null>;
}

export interface DeidResult {
  findings: Array<DeidFinding & { count: number }>;
  protected_text: string;
  replacements: number;
  full_detection: boolean;
  files_scanned: number;
  files_blocked: string[];
}

function findingsOf(text: string, terms: string[], full: boolean): DeidFinding[] {
  const out: DeidFinding[] = [];
  for (const term of terms) {
    if (term && text.includes(term))
      out.push({ text: term, category: '指定词', tier: 'specified', tier_label: '指定', applied: true });
  }
  for (const f of findTerms(text)) if (full || f.tier !== 'fuzzy') out.push(f);
  return out;
}

/** The real path of a file inside one of the roots, else null. */
function allowedPath(file: string, roots: string[]): string | null {
  try {
    const real = fs.realpathSync(file);
    return roots.some((r) => isInside(fs.realpathSync(r), real)) ? real : null;
  } catch {
    return null;
  }
}

function readAllowed(file: string, roots: string[]): string | null {
  if (!READABLE.has(path.extname(file).toLowerCase())) return null;
  const real = allowedPath(file, roots);
  try {
    return real ? textOf(fs.readFileSync(real)) : null;
  } catch {
    return null;
  }
}

/** The texts of the PDF and Word files among `files` (null for one without text or not allowed). */
export async function readDeidFiles(files: string[], roots: string[]): Promise<Map<string, string | null>> {
  const out = new Map<string, string | null>();
  for (const file of files) {
    if (!READ_FIRST.has(path.extname(file).toLowerCase())) continue;
    const real = allowedPath(file, roots);
    try {
      const read = real ? await extractFile(real) : null;
      out.set(file, read?.ok && read.text.trim() ? read.text : null);
    } catch {
      out.set(file, null);
    }
  }
  return out;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function detectDeid(input: DeidInput): DeidResult {
  const blocked: string[] = [];
  let scanned = 0;
  const sources = [input.text];
  for (const file of input.files) {
    const text = input.fileTexts?.has(file)
      ? (input.fileTexts.get(file) ?? null)
      : readAllowed(file, input.roots);
    if (text === null) blocked.push(path.basename(file));
    else {
      scanned += 1;
      sources.push(text);
    }
  }
  const byKey = new Map<string, DeidFinding & { count: number }>();
  for (const source of sources) {
    for (const f of findingsOf(source, input.terms, input.fullDetection)) {
      const key = `${f.category}\u0000${f.text}`;
      const known = byKey.get(key);
      if (known) known.count += 1;
      else {
        const applied = input.rejected.includes(f.text)
          ? false
          : input.accepted.includes(f.text)
            ? true
            : f.applied;
        byKey.set(key, { ...f, applied, count: 1 });
      }
    }
  }
  const findings = [...byKey.values()];
  let protectedText = input.text;
  let replacements = 0;
  const numbers = new Map<string, number>();
  // Longer texts first, so a term inside another is not cut out of it.
  for (const f of [...findings].filter((x) => x.applied).sort((a, b) => b.text.length - a.text.length)) {
    const n = (numbers.get(f.category) ?? 0) + 1;
    numbers.set(f.category, n);
    const pattern = new RegExp(escapeRegExp(f.text), 'g');
    protectedText = protectedText.replace(pattern, () => {
      replacements += 1;
      return `〔${f.category}${n}〕`;
    });
  }
  return {
    findings,
    protected_text: protectedText,
    replacements,
    full_detection: input.fullDetection,
    files_scanned: scanned,
    files_blocked: blocked,
  };
}

const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The text of a /message body with `de_id` set, after its terms and picked findings are replaced. */
export function protectedMessage(ctx: BackendContext, body: Record<string, unknown>): string {
  const message = typeof body.message === 'string' ? body.message : '';
  return detectDeid({
    text: message,
    terms: textList(body.de_id_terms),
    accepted: textList(body.de_id_accepted),
    rejected: textList(body.de_id_rejected),
    files: [],
    fullDetection: ctx.config.read().deid_full_detection !== false,
    roots: [],
  }).protected_text;
}
