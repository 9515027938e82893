// The comment records of the canvas and the pure rules around them: the severity tag colours, the
// record an export receives, the twin file name whose comments are shown too, review findings turned
// into comments, and the merge of stored comments with those made here.
import type {
  CommentAuthor,
  CommentSeverity,
  ExportComment,
  ReviewClause,
  StoredDocComment,
} from '../../../contracts/backend/documents';

export type { CommentAuthor, CommentSeverity };

/** A comment as the canvas holds it: the stored record and whether its mark is on the page now. */
export interface DocComment extends StoredDocComment {
  /** A mark for it exists on the page now; never stored. */
  anchored: boolean;
}

/** The severity tag: red for high, amber for medium, grey for low. */
export const SEVERITY_STYLES: Record<CommentSeverity, string> = {
  high: 'bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-300',
  medium: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300',
  low: 'bg-neutral-200 text-neutral-700 dark:bg-neutral-700 dark:text-neutral-200',
};

const SEVERITIES: readonly string[] = ['high', 'medium', 'low'];

export const asSeverity = (v: unknown): CommentSeverity | null =>
  typeof v === 'string' && SEVERITIES.includes(v) ? (v as CommentSeverity) : null;

/** A stored record as the canvas holds it (not anchored until a mark is placed). */
export function fromStored(c: Partial<StoredDocComment>): DocComment {
  return {
    id: String(c.id ?? ''),
    author: c.author === 'agent' ? 'agent' : 'user',
    quote: typeof c.quote === 'string' ? c.quote : '',
    text: typeof c.text === 'string' ? c.text : '',
    severity: asSeverity(c.severity),
    suggestion: typeof c.suggestion === 'string' && c.suggestion ? c.suggestion : null,
    resolved: c.resolved === true,
    anchored: false,
    occurrence: typeof c.occurrence === 'number' && c.occurrence > 0 ? c.occurrence : 1,
  };
}

/** The open comments with a text, in list order, as the Word export takes them. */
export function exportComments(list: readonly DocComment[]): ExportComment[] {
  return list
    .filter((c) => !c.resolved && c.text.trim() !== '')
    .map((c) => ({
      quote: c.quote ?? '',
      text: c.text,
      severity: c.severity ?? null,
      suggestion: c.suggestion ?? null,
      author: c.author ?? null,
      occurrence: c.occurrence || 1,
    }));
}

/** The comment file name, then its .md/.docx twin. */
export function commentFileNames(name: string): string[] {
  if (/\.md$/i.test(name)) return [name, `${name.slice(0, -3)}.docx`];
  if (/\.docx$/i.test(name)) return [name, `${name.slice(0, -5)}.md`];
  return [name];
}

/** A review finding as a comment (not yet anchored). */
export function commentFromClause(clause: Partial<ReviewClause>, index: number, now: number): DocComment {
  return {
    id: `r${now.toString(36)}${index}`,
    author: 'agent',
    quote: typeof clause.quote === 'string' ? clause.quote : '',
    text: [clause.clause, clause.issue].filter((t) => typeof t === 'string' && t !== '').join('：'),
    severity: asSeverity(clause.severity),
    suggestion: typeof clause.suggestion === 'string' && clause.suggestion ? clause.suggestion : null,
    resolved: false,
    anchored: false,
    occurrence: 1,
  };
}

/** The first comment of each id from the lists in order. */
export function uniqueById(lists: ReadonlyArray<readonly DocComment[]>): DocComment[] {
  const seen = new Set<string>();
  const out: DocComment[] = [];
  for (const list of lists)
    for (const c of list) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c);
    }
  return out;
}
