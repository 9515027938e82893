// Table tests of the skills, memory and knowledge views' rules: sizes, the memory pager and the
// category a row opens with, link resolution and the chat-link rules, the tree filter, the
// new-document and import checks, result texts, the graph's arithmetic and its pointer highlight.
import type { KnowledgeCategoryNode } from '../../../contracts/backend/knowledge';
import { appState } from './auth';
import { i18nState } from './i18n';
import {
  _knowledgeResultMessage,
  checkNewDocument,
  KNOWLEDGE_IMPORT_MAX_FILE_SIZE,
  newDocumentPath,
  validateKnowledgeImportFiles,
} from './knowledge-edit';
import { GraphHover } from './knowledge-graph-hover';
import { categoryScale, cutLabel, fitTransform, labelStyle, nodeRadius } from './knowledge-graph-math';
import {
  _findKnowledgeFileByName,
  chatKnowledgeTarget,
  knowledgeStatsLine,
  renderKnowledgeTree,
  resolveKnowledgePath,
} from './knowledge-view';
import { formatSize, memoryPager, openCategoryOf } from './memory-view';
import { getToolIcon } from './skills-view';

beforeEach(() => {
  i18nState.currentLang = 'en';
});

describe('sizes and the memory table', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5120.0 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('writes the stats line, absent fields as 0', () => {
    expect(knowledgeStatsLine({ pages: 3, size: 2_048_000 })).toBe('3 pages · 2000.0 KB');
    expect(knowledgeStatsLine(undefined)).toBe('0 pages · 0 B');
  });

  it.each([
    [25, 1, { pages: 3, prev: false, next: true }],
    [25, 3, { pages: 3, prev: true, next: false }],
    [25, 2, { pages: 3, prev: true, next: true }],
    [10, 1, { pages: 1, prev: false, next: false }],
    [0, 1, { pages: 0, prev: false, next: false }],
  ])('%d entries on page %d', (total, page, pager) => {
    expect(memoryPager(total, page)).toEqual(pager);
  });

  it.each([
    ['dream', 'evolution', 'dream'],
    ['evolution', 'evolution', 'evolution'],
    ['daily', 'evolution', 'evolution'],
    ['global', 'memory', 'memory'],
    ['dream', 'memory', 'dream'],
    ['anything', 'memory', 'memory'],
  ] as const)('a %s row in the %s tab opens with %s', (type, tab, category) => {
    expect(openCategoryOf(type, tab)).toBe(category);
  });

  it('gives a tool without its own icon the wrench', () => {
    expect(getToolIcon('bash')).toBe('terminal');
    expect(getToolIcon('memory_get')).toBe(getToolIcon('memory_search'));
    expect(getToolIcon('matter_timeline')).toBe('wrench');
    expect(getToolIcon('constructor')).toBe('wrench');
  });
});

describe('knowledge links', () => {
  it.each([
    ['guides/setup.md', '../terms/glossary.md', 'terms/glossary.md'],
    ['guides/setup.md', './intro.md', 'guides/intro.md'],
    ['guides/setup.md', '../../top.md', 'top.md'],
    ['guides/setup.md', '/intro.md', 'guides/intro.md'],
    ['index.md', 'a/b.md', 'a/b.md'],
  ])('from %s, %s resolves to %s', (from, href, to) => {
    expect(resolveKnowledgePath(from, href)).toBe(to);
  });

  it.each([
    ['knowledge/a/b.md', { kind: 'path', path: 'a/b.md' }],
    ['a/b.md', { kind: 'path', path: 'a/b.md' }],
    ['a/b.MD', { kind: 'path', path: 'a/b.MD' }],
    ['../x/c.md', { kind: 'lookup', name: 'c.md' }],
    ['法规/民法典.md', { kind: 'lookup', name: '民法典.md' }],
    ['c.md', null],
    ['/a/b.md', null],
    ['https://example.com/a/b.md', null],
    ['a/b.txt', null],
  ])('a chat link to %s', (href, target) => {
    expect(chatKnowledgeTarget(href)).toEqual(target);
  });

  it('looks a file name up root first, then categories depth-first, and finds nothing without a hit', () => {
    appState._knowledgeRootFiles = [{ name: 'top.md', title: 'Top' }];
    appState._knowledgeTreeData = [
      {
        dir: 'a',
        files: [],
        children: [{ dir: 'deep', files: [{ name: 'c.md', title: 'Deep C' }], children: [] }],
      },
      { dir: 'b', files: [{ name: 'c.md', title: '' }], children: [] },
    ] satisfies KnowledgeCategoryNode[];
    expect(_findKnowledgeFileByName('c.md')).toEqual({ path: 'a/deep/c.md', title: 'Deep C' });
    expect(_findKnowledgeFileByName('top.md')).toEqual({ path: 'top.md', title: 'Top' });
    expect(_findKnowledgeFileByName('none.md')).toBeNull();
  });
});

describe('the tree filter', () => {
  const tree: KnowledgeCategoryNode[] = [
    {
      dir: 'a',
      files: [{ name: 'x.md', title: 'Other' }],
      children: [{ dir: 'b', files: [{ name: 'ug.md', title: 'User Guide' }], children: [] }],
    },
    { dir: 'guide', files: [{ name: 'n.md', title: 'Notes' }], children: [] },
    { dir: 'empty', files: [], children: [] },
  ];

  beforeEach(() => {
    document.body.innerHTML = '<div id="knowledge-tree"></div>';
  });

  const shown = () => ({
    files: [...document.querySelectorAll('[data-path]')].map((e) => e.getAttribute('data-path')),
    groups: [...document.querySelectorAll('.kb-group')].map((g) => [
      g.getAttribute('data-category'),
      g.querySelector(':scope > .kb-group-header .kb-group-count')?.textContent,
    ]),
  });

  it('shows a matching document with its categories at unfiltered counts, and hides a category named like the filter', () => {
    renderKnowledgeTree(tree, [{ name: 'index.md', title: 'Index' }], 'GUIDE');
    expect(shown()).toEqual({
      files: ['a/b/ug.md'],
      groups: [
        ['a', '2'],
        ['a/b', '1'],
      ],
    });
  });

  it('shows every category without a filter, an empty one too, and indents by depth', () => {
    renderKnowledgeTree(tree, [{ name: 'index.md', title: 'Index' }], '');
    expect(shown().groups.map((g) => g[0])).toEqual(['a', 'a/b', 'guide', 'empty']);
    const pad = (sel: string) => (document.querySelector(sel) as HTMLElement).style.paddingLeft;
    expect(pad('[data-path="index.md"]')).toBe('24px');
    expect(pad('[data-path="a/b/ug.md"]')).toBe('36px');
    expect(pad('.kb-group[data-category="a/b"] > .kb-group-header')).toBe('20px');
    expect(document.querySelectorAll('[data-path="index.md"] .kb-action')).toHaveLength(0);
  });

  it('escapes titles and category names', () => {
    renderKnowledgeTree(
      [{ dir: '<b>x</b>', files: [], children: [] }],
      [{ name: 'a.md', title: '<img src=x>' }],
      '',
    );
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.kb-file-title')?.textContent).toBe('<img src=x>');
  });
});

describe('new documents and imports', () => {
  it.each([
    ['a', '', 'notes/a.md'],
    ['a.md', '', 'notes/a.md'],
    ['a.MD', '', 'notes/a.MD.md'],
    ['a.txt', 'New documents must be .md files', null],
    ['plan.b', 'New documents must be .md files', null],
    ['', 'Filename is required', null],
  ])('the file name %j', (filename, error, path) => {
    expect(checkNewDocument({ filename, content: 'text' })).toBe(error);
    if (path) expect(newDocumentPath('notes', filename)).toBe(path);
  });

  it('checks the content: blanks fail, exactly 10 MiB of UTF-8 passes, one byte more fails', () => {
    expect(checkNewDocument({ filename: 'a', content: ' \n\t' })).toBe('Content is required');
    const exact = 'a'.repeat(KNOWLEDGE_IMPORT_MAX_FILE_SIZE - 3) + '中';
    expect(checkNewDocument({ filename: 'a', content: exact })).toBe('');
    expect(checkNewDocument({ filename: 'a', content: `${exact}x` })).toBe('Content cannot exceed 10MB');
  });

  const files = (n: number, size = 1) => Array.from({ length: n }, (_, i) => ({ name: `f${i}.md`, size }));

  it.each([
    ['no files', [], 'Choose files'],
    ['100 files', files(100), ''],
    ['101 files', files(101), 'Import at most 100 files at a time'],
    ['a file of exactly 10 MiB', [{ name: 'big.md', size: 10_485_760 }], ''],
    ['a file one byte larger', [{ name: 'big.md', size: 10_485_761 }], 'big.md exceeds 10MB'],
    ['exactly 200 MiB in all', files(20, 10_485_760), ''],
    [
      'over 200 MiB in all',
      [...files(20, 10_485_760), { name: 'x.txt', size: 1 }],
      'Total import size cannot exceed 200MB',
    ],
  ])('%s', (_what, list, error) => {
    expect(validateKnowledgeImportFiles(list)).toBe(error);
  });

  it('writes result texts with absent counts as 0, in English unless the language is zh', () => {
    expect(_knowledgeResultMessage('import_documents', {})).toBe('0 imported · 0 skipped · 0 failed');
    expect(_knowledgeResultMessage('move_documents', { moved: 2 })).toBe('2 document moved');
    expect(_knowledgeResultMessage('delete_documents', undefined)).toBe('0 document deleted');
    i18nState.currentLang = 'zh-Hant';
    expect(_knowledgeResultMessage('create_category', {})).toBe('Category created');
    i18nState.currentLang = 'zh';
    expect(_knowledgeResultMessage('import_documents', { imported: 3 })).toBe(
      '导入 3 个，跳过 0 个，失败 0 个',
    );
  });
});

describe('graph arithmetic', () => {
  it.each([
    [0, 5],
    [1, 7],
    [5, 15],
    [6, 16],
    [40, 16],
  ])('degree %d gives radius %d', (degree, r) => {
    expect(nodeRadius(degree)).toBe(r);
  });

  it('cuts labels after 15 characters', () => {
    expect(cutLabel('abcdefghijklmno')).toBe('abcdefghijklmno');
    expect(cutLabel('abcdefghijklmnop')).toBe('abcdefghijklmn…');
  });

  it('gives the eleventh category the first colour again', () => {
    const colour = categoryScale();
    const colours = Array.from({ length: 11 }, (_, i) => colour(`c${i}`));
    expect(colours[0]).toBe('#4e79a7');
    expect(colours[10]).toBe('#4e79a7');
    expect(new Set(colours.slice(0, 10)).size).toBe(10);
    expect(colour('c3')).toBe(colours[3]);
  });

  it.each([
    [0.5, false, 12],
    [0.8, true, 12],
    [2, true, 10 / 1.4],
    [5, true, 10 / 3.5],
  ])('at scale %d labels show: %s, size %d', (k, visible, size) => {
    const s = labelStyle(k);
    expect(s.visible).toBe(visible);
    expect(s.fontSize).toBeCloseTo(size, 5);
  });

  it('fits a single node at scale 4 and centres a box', () => {
    expect(fitTransform([{ x: 100, y: 50 }], 200, 200)).toEqual({ k: 4, x: -300, y: -100 });
    const fit = fitTransform(
      [
        { x: 0, y: 0 },
        { x: 368, y: 168 },
      ],
      400,
      200,
    );
    expect(fit).toEqual({ k: 1, x: 16, y: 16 });
    expect(fitTransform([], 100, 100)).toBeNull();
  });
});

describe('graph highlight under the pointer', () => {
  type Step = ['enter' | 'leave' | 'dragStart' | 'dragEnd', string];
  const run = (steps: Step[]) => {
    const hover = new GraphHover<string>();
    return steps.map(([what, node]) => hover[what](node));
  };

  it('shows a pointed node and clears on leaving, once each', () => {
    expect(
      run([
        ['enter', 'a'],
        ['leave', 'a'],
        ['leave', 'a'],
        ['enter', 'b'],
        ['enter', 'c'],
      ]),
    ).toEqual([{ show: 'a' }, 'clear', null, { show: 'b' }, { show: 'c' }]);
  });

  it('holds the dragged node while the pointer slips off it and back on', () => {
    expect(
      run([
        ['enter', 'a'],
        ['dragStart', 'a'],
        ['leave', 'a'],
        ['enter', 'a'],
        ['leave', 'a'],
        ['enter', 'b'],
        ['leave', 'b'],
        ['enter', 'a'],
        ['dragEnd', 'a'],
        ['leave', 'a'],
      ]),
    ).toEqual([{ show: 'a' }, null, null, null, null, null, null, null, null, 'clear']);
  });

  it('hands the highlight on at the end of a drag to the node under the pointer, or clears it', () => {
    expect(
      run([
        ['enter', 'a'],
        ['dragStart', 'a'],
        ['leave', 'a'],
        ['enter', 'b'],
        ['dragEnd', 'a'],
      ]).at(-1),
    ).toEqual({ show: 'b' });
    expect(
      run([
        ['enter', 'a'],
        ['dragStart', 'a'],
        ['leave', 'a'],
        ['dragEnd', 'a'],
      ]).at(-1),
    ).toBe('clear');
  });

  it('lets a second drag neither take nor end the first', () => {
    expect(
      run([
        ['dragStart', 'a'],
        ['dragStart', 'b'],
        ['dragEnd', 'b'],
        ['enter', 'c'],
        ['dragEnd', 'a'],
      ]),
    ).toEqual([{ show: 'a' }, null, null, null, { show: 'c' }]);
  });
});
