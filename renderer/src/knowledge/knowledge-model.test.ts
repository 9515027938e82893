// The knowledge page's helpers over a small index: the first document, titles, category paths,
// the search counts and sizes.
import type { KnowledgeIndex } from '../../../contracts/backend/knowledge';
import {
  categoryCount,
  countMatchingDocs,
  firstKnowledgeDoc,
  formatKnowledgeSize,
  knowledgeDocTitle,
  knowledgeIsEmpty,
  knowledgeLinkTarget,
  listCategoryPaths,
} from './knowledge-model';

/**
 * A complete index whose fields the patch replaces. It counts one page unless the patch brings its
 * own stats, so it is not empty by default.
 */
const index = (patch: Partial<KnowledgeIndex>): KnowledgeIndex => ({
  status: 'success',
  root_files: [],
  tree: [],
  stats: { pages: 1, size: 1 },
  enabled: true,
  ...patch,
});

/**
 * The first category holds nothing and the second has documents only further down, so a walk must
 * pass one and descend into the other. The empty titles of Deposit.md and b.md bring out the
 * fallbacks to the file name.
 */
const tree: KnowledgeIndex['tree'] = [
  { dir: 'empty', files: [], children: [] },
  {
    dir: 'law',
    files: [],
    children: [
      {
        dir: 'civil',
        files: [{ name: 'lease.md', title: 'Lease notes' }],
        children: [{ dir: 'deep', files: [{ name: 'Deposit.md', title: '' }], children: [] }],
      },
    ],
  },
  {
    dir: 'forms',
    files: [
      { name: 'a.md', title: 'Letter' },
      { name: 'b.md', title: '' },
    ],
    children: [{ dir: 'old', files: [], children: [] }],
  },
];

describe('firstKnowledgeDoc', () => {
  // The walk finds nothing in "empty", goes through "law" into "civil" and stops at lease.md
  // before it reaches "deep". A root document without a title keeps its whole file name here,
  // ".md" included.
  it.each<[string, Partial<KnowledgeIndex>, ReturnType<typeof firstKnowledgeDoc>]>([
    [
      'a root document first',
      { root_files: [{ name: 'r.md', title: '' }], tree },
      { path: 'r.md', title: 'r.md' },
    ],
    [
      'else depth-first, own files before children',
      { tree },
      { path: 'law/civil/lease.md', title: 'Lease notes' },
    ],
    ['none with only a category', { tree: [{ dir: 'x', files: [], children: [] }] }, null],
  ])('%s', (_name, patch, expected) => {
    expect(firstKnowledgeDoc(index(patch))).toEqual(expected);
  });
});

describe('knowledgeDocTitle', () => {
  const idx = index({ root_files: [{ name: 'top.md', title: 'Top' }], tree });
  // b.md is in the index without a title and a/Note.MD is not in it at all; both fall back to the
  // last path segment less its ending, in either case.
  it.each([
    ['top.md', 'Top'],
    ['law/civil/lease.md', 'Lease notes'],
    ['forms/b.md', 'b'],
    ['a/Note.MD', 'Note'],
    ['', ''],
  ])('%j → %j', (p, title) => {
    expect(knowledgeDocTitle(idx, p)).toBe(title);
  });
});

it('lists category paths in pre-order', () => {
  expect(listCategoryPaths(tree)).toEqual([
    'empty',
    'law',
    'law/civil',
    'law/civil/deep',
    'forms',
    'forms/old',
  ]);
});

it('counts own documents and subcategories, or matches all the way down under a search', () => {
  const [empty, law, forms] = tree;
  // Without a search only the direct level counts: two files and one subcategory make 3, and "law"
  // has one subcategory and no files.
  expect(categoryCount(forms, '')).toBe(3);
  expect(categoryCount(law, '')).toBe(1);
  // This document has no title, so the match comes from its lower-cased file name, two levels
  // below "law".
  expect(countMatchingDocs(law, 'deposit')).toBe(1);
  expect(categoryCount(law, 'lease')).toBe(1);
  expect(categoryCount(empty, 'lease')).toBe(0);
  // Neither title contains ".md", so both matches come from the file names.
  expect(countMatchingDocs(forms, '.md')).toBe(2);
});

it.each([
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1_048_576, '1.0 MB'],
])('formatKnowledgeSize(%d) = %s', (n, text) => {
  expect(formatKnowledgeSize(n)).toBe(text);
});

// The page count in the stats decides, not the tree: this tree holds documents and still counts as
// empty at 0 pages.
it('counts an index with categories but no pages as empty', () => {
  expect(knowledgeIsEmpty(index({ tree, stats: { pages: 0, size: 0 } }))).toBe(true);
  expect(knowledgeIsEmpty(undefined)).toBe(true);
  expect(knowledgeIsEmpty(index({ tree }))).toBe(false);
});

describe('knowledgeLinkTarget', () => {
  // Links resolve against the folder of the linking document. "../memo.md" removes that folder,
  // while the same step from a root document has nothing left to remove and gives null. The query
  // and fragment are cut before the ending is tested, and escapes are decoded before the path is
  // split.
  it.each([
    ['合同/借款.md', '../memo.md', 'memo.md'],
    ['合同/借款.md', '范本/a.md#第二条', '合同/范本/a.md'],
    ['合同/借款.md', './b.MD?x=1', '合同/b.MD'],
    ['a.md', '%E5%90%88%E5%90%8C/c.md', '合同/c.md'],
    ['a.md', '../escape.md', null],
    ['a.md', 'https://example.cn/x.md', null],
    ['a.md', 'mailto:x@y.cn', null],
    ['a.md', '/etc/x.md', null],
    ['a.md', '#part', null],
    ['a.md', 'report.pdf', null],
    ['a.md', '..\\x.md', null],
    ['a.md', null, null],
  ])('from %s, %s → %s', (from, href, want) => {
    expect(knowledgeLinkTarget(from, href)).toBe(want);
  });
});
