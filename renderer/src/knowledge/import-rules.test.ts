// The checks on chosen files, a new document's name rules, and the document skeleton in both languages.
import { changeUiLanguage } from '../i18n';
import {
  IMPORT_MAX_FILE_BYTES,
  IMPORT_MAX_TOTAL_BYTES,
  isImportableFile,
  knowledgeDocTemplate,
  newDocumentPath,
  validateImportFiles,
} from './import-rules';

// The expected texts below are the English ones, so the language is fixed before any test runs;
// only the template suite changes it.
beforeAll(() => changeUiLanguage('en'));

/**
 * Builds n files named f0.md, f1.md and so on. The default size of 1 byte keeps the cases about
 * the count far below both size limits.
 */
const files = (n: number, size = 1) => Array.from({ length: n }, (_, i) => ({ name: `f${i}.md`, size }));

describe('validateImportFiles', () => {
  // Both limits are inclusive. Five files of 200 MiB / 5 are 40 MiB each, so they sit exactly on
  // the per-file limit and on the total at once; one more byte in a sixth file breaks the total
  // alone.
  it.each<[string, Array<{ name: string; size?: number }>, string]>([
    ['no files', [], 'Choose PDF, Word, Excel, PowerPoint, Markdown, TXT or CSV files'],
    ['100 files', files(100), ''],
    ['101 files', files(101), 'Import at most 100 files at a time'],
    ['exactly 40 MiB', [{ name: 'a.pdf', size: IMPORT_MAX_FILE_BYTES }], ''],
    ['40 MiB and a byte', [{ name: 'a.pdf', size: IMPORT_MAX_FILE_BYTES + 1 }], 'a.pdf exceeds 40MB'],
    ['exactly 200 MiB in all', files(5, IMPORT_MAX_TOTAL_BYTES / 5), ''],
    [
      'a byte over 200 MiB',
      [...files(5, IMPORT_MAX_TOTAL_BYTES / 5), { name: 'z', size: 1 }],
      'Total import size cannot exceed 200MB',
    ],
    [
      'the second file named though a later one is larger',
      [
        { name: 'one', size: 1 },
        { name: 'two', size: IMPORT_MAX_FILE_BYTES + 1 },
        { name: 'three', size: IMPORT_MAX_FILE_BYTES + 99 },
      ],
      'two exceeds 40MB',
    ],
    [
      'a too-large file before a too-large total',
      [...files(5, IMPORT_MAX_TOTAL_BYTES / 5), { name: 'big', size: IMPORT_MAX_FILE_BYTES + 1 }],
      'big exceeds 40MB',
    ],
    ['a missing size counts as 0, and the type is not checked here', [{ name: 'x.exe' }], ''],
  ])('%s', (_name, list, error) => {
    expect(validateImportFiles(list)).toBe(error);
  });

  it('tells importable types by the lower-cased end of the name', () => {
    expect(['a.MD', 'b.Docx', 'c.csv', 'd.pdf'].every((name) => isImportableFile({ name }))).toBe(true);
    // ".doc" is not ".docx", only the last ending of "b.md.exe" counts, and "txt" lacks the dot.
    expect(['a.doc', 'b.md.exe', 'txt'].some((name) => isImportableFile({ name }))).toBe(false);
  });
});

describe('new document names', () => {
  // The text after the last dot counts as the extension, so "plan v2.1" has the extension "1" and
  // is refused. "ends." has nothing after its dot, hence no extension, and simply gains ".md".
  it.each<[string, string, { path: string } | { error: string }]>([
    ['', 'note', { path: 'note.md' }],
    ['law', ' note ', { path: 'law/note.md' }],
    ['', 'Note.MD', { path: 'Note.MD.md' }],
    ['', 'note.md', { path: 'note.md' }],
    ['', 'plan v2.1', { error: 'New documents must be .md files' }],
    ['', 'a.txt', { error: 'New documents must be .md files' }],
    ['', 'ends.', { path: 'ends..md' }],
    ['', '  ', { error: 'Filename is required' }],
  ])('in %j, %j → %j', (category, name, expected) => {
    expect(newDocumentPath(category, name, '# x')).toEqual(expected);
  });

  it('needs content, and at most 40 MiB of it as UTF-8', () => {
    expect(newDocumentPath('', 'a', ' \n ')).toEqual({ error: 'Content is required' });
    // The character takes 3 bytes in UTF-8. The limit of 41,943,040 bytes divided by 3 gives
    // 13,981,013, and one more character makes 41,943,042 bytes: 2 over, though the string's
    // length is only about a third of the limit.
    const chinese = '中'.repeat(Math.floor(IMPORT_MAX_FILE_BYTES / 3) + 1);
    expect(newDocumentPath('', 'a', chinese)).toEqual({ error: 'Content cannot exceed 40MB' });
  });
});

describe('knowledgeDocTemplate', () => {
  // Puts English back after the Chinese row.
  afterAll(() => changeUiLanguage('en'));
  it.each([
    ['en', 'Brief.MD', '# Brief\n\n## Summary\n\n\n## Key points\n\n- \n\n## References\n\n'],
    ['zh', '', '# untitled\n\n## 摘要\n\n\n## 关键点\n\n- \n\n## 参考\n\n'],
  ] as const)('in %s', (lang, name, text) => {
    // The template reads the language when it is called, so the switch has to come first.
    changeUiLanguage(lang);
    expect(knowledgeDocTemplate(name)).toBe(text);
  });
});
