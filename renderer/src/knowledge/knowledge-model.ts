// The knowledge base page's pure helpers: document paths in the index, the first document to open,
// titles, category paths, the search and its counts, sizes, and the filled-in texts.
import type {
  KnowledgeCategoryNode,
  KnowledgeFileRef,
  KnowledgeIndex,
} from '../../../contracts/backend/knowledge';
import { fillPlaceholders, type StringKey, translate } from '../i18n';
import { VENDOR_SITE_BASE } from '../lib/vendor-site';

export type { LegalDbInfo, LegalLawsPage } from '../../../contracts/cloud/billing';
export type { KnowledgeCategoryNode, KnowledgeFileRef, KnowledgeIndex };

/** Every knowledge call of the page works on the workspace's own base, never on a matter's. */
export const KNOWLEDGE_SCOPE = '';

/** The vendor's public page on the statute database. */
export const KNOWLEDGE_DOCS_URL = `${VENDOR_SITE_BASE}/docs`;

export interface KnowledgeDocRef {
  path: string;
  title: string;
}

const joinPath = (parent: string, name: string) => (parent ? `${parent}/${name}` : name);

/** Calls `visit` for every document of the tree, depth-first, each category's files before its children. */
function walkDocs(
  tree: KnowledgeCategoryNode[] | undefined,
  visit: (path: string, file: KnowledgeFileRef) => boolean,
  parent = '',
): boolean {
  for (const node of tree ?? []) {
    const dir = joinPath(parent, node.dir);
    for (const f of node.files ?? []) if (visit(joinPath(dir, f.name), f)) return true;
    if (walkDocs(node.children, visit, dir)) return true;
  }
  return false;
}

/** The document to open first: the first root document, else the first found walking the tree. */
export function firstKnowledgeDoc(index: Partial<KnowledgeIndex> | undefined): KnowledgeDocRef | null {
  const root = index?.root_files?.[0];
  if (root) return { path: root.name, title: root.title || root.name };
  let found: KnowledgeDocRef | null = null;
  walkDocs(index?.tree, (path, f) => {
    found = { path, title: f.title || f.name };
    return true;
  });
  return found;
}

/** The title shown for a path: the index's title, else the last segment less ".md". */
export function knowledgeDocTitle(index: Partial<KnowledgeIndex> | undefined, path: string): string {
  const fallback = (path.split('/').pop() ?? '').replace(/\.md$/i, '') || path;
  const root = index?.root_files?.find((f) => f.name === path);
  if (root) return root.title || fallback;
  let title: string | null = null;
  walkDocs(index?.tree, (p, f) => {
    if (p !== path) return false;
    title = f.title;
    return true;
  });
  return title || fallback;
}

/** The paths of every category, in pre-order. */
export function listCategoryPaths(tree: KnowledgeCategoryNode[] | undefined, parent = ''): string[] {
  const out: string[] = [];
  for (const node of tree ?? []) {
    const p = joinPath(parent, node.dir);
    out.push(p, ...listCategoryPaths(node.children, p));
  }
  return out;
}

/** Whether a document matches a search text (already trimmed and lower-cased). */
export const docMatches = (f: KnowledgeFileRef, search: string) =>
  (f.title || '').toLowerCase().includes(search) || f.name.toLowerCase().includes(search);

/** The documents of a category and all its subcategories that match the search text. */
export function countMatchingDocs(node: KnowledgeCategoryNode, search: string): number {
  let n = (node.files ?? []).filter((f) => docMatches(f, search)).length;
  for (const child of node.children ?? []) n += countMatchingDocs(child, search);
  return n;
}

/** The count at a category's right: its own documents and subcategories, or the matches of a search. */
export function categoryCount(node: KnowledgeCategoryNode, search: string): number {
  return search ? countMatchingDocs(node, search) : (node.files ?? []).length + (node.children ?? []).length;
}

export function formatKnowledgeSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The text of `key` with its "{name}" placeholders filled. */
export function translateWith(key: StringKey, values: Record<string, string | number>): string {
  return fillPlaceholders(translate(key), values);
}

/** The page counts as empty without an index or without any document, categories or not. */
export const knowledgeIsEmpty = (index: Partial<KnowledgeIndex> | undefined) =>
  !index || !(index.stats?.pages ?? 0);

/** A number with the digit grouping of the page's default locale. */
export const groupedNumber = (n: number) => new Intl.NumberFormat().format(n);

/**
 * The knowledge document a link in the document at `from` points to, for a relative link to a Markdown
 * file ("../memo.md", "sub/a.md#part"); null for an address with a scheme, a path from the root, a
 * fragment alone, another kind of file, or one climbing above the knowledge folder.
 */
export function knowledgeLinkTarget(from: string, href: string | null): string | null {
  if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('/') || href.startsWith('#')) return null;
  let rel = href.split(/[?#]/)[0];
  try {
    rel = decodeURIComponent(rel);
  } catch {
    // A link with a broken escape names no document.
    return null;
  }
  if (!/\.md$/i.test(rel) || rel.includes('\\') || rel.includes('\0')) return null;
  const parts = from.split('/').slice(0, -1);
  for (const part of rel.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.length ? parts.join('/') : null;
}
