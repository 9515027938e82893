// The switcher's grouping and labels, the merged document list and the title of a drafted document.
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import {
  documentTitleFromMarkdown,
  groupDocumentsByFolder,
  mergeCanvasDocuments,
  shortFolderLabel,
} from './documents-list';

/**
 * Makes a matter entry from a path, taking the name from the last segment and the editable flag
 * from the extension, and feeds such entries to the list functions. The checks reduce results to
 * folders, names, paths or sizes, so a failure shows the order or choice that changed.
 */
const entry = (path: string, extra: Partial<MatterEntry> = {}): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: 'md',
  is_dir: false,
  editable: /\.(md|txt|csv)$/.test(path),
  size_kb: 1,
  modified: '2026-01-01T00:00:00',
  ...extra,
});

describe('groupDocumentsByFolder', () => {
  it('puts 文书 first with its files sorted, then other folders, then the root', () => {
    // The input runs against the expected order: the root file comes first and b.md precedes a.md,
    // so insertion order alone cannot pass.
    const groups = groupDocumentsByFolder([
      entry('根.md'),
      entry('证据/录音.txt'),
      entry('文书/b.md'),
      entry('文书/a.md'),
    ]);
    expect(groups.map((g) => [g.folder, g.files.map((f) => f.name)])).toEqual([
      ['文书', ['a.md', 'b.md']],
      ['证据', ['录音.txt']],
      ['', ['根.md']],
    ]);
  });

  it('ranks a nested 文书 folder with the other folders', () => {
    // Only a whole folder path equal to a documents folder name ranks first. 旧/文书 therefore ranks
    // with 甲, and Chinese collation puts 甲 (jiǎ) before 旧 (jiù).
    const groups = groupDocumentsByFolder([entry('旧/文书/x.md'), entry('documents/y.md'), entry('甲/z.md')]);
    expect(groups.map((g) => g.folder)).toEqual(['documents', '甲', '旧/文书']);
  });
});

describe('shortFolderLabel', () => {
  it.each([
    ['', '案件工作台'],
    ['文书', '文书'],
    ['证据/录音', '证据/录音'],
    ['一审/证据/录音', '…/证据/录音'],
  ])('%s → %s', (folder, label) => {
    expect(shortFolderLabel(folder, '案件工作台')).toBe(label);
  });
});

describe('mergeCanvasDocuments', () => {
  it('keeps the first entry of each path and only openable ones', () => {
    // The sizes 9 and 1 mark which of two entries with the same path survived the merge.
    const found = [entry('文书/a.md', { size_kb: 9 })];
    const documents = [entry('文书/a.md', { size_kb: 1 }), entry('文书/合同.docx', { kind: 'document' })];
    const folder = [entry('证据', { is_dir: true, kind: 'folder' }), entry('扫描.pdf', { kind: 'pdf' })];
    const merged = mergeCanvasDocuments(found, documents, folder);
    expect(merged.map((e) => [e.path, e.size_kb])).toEqual([
      ['文书/a.md', 9],
      ['文书/合同.docx', 1],
    ]);
  });
});

describe('documentTitleFromMarkdown', () => {
  it.each([
    ['# 借款合同\n正文', '借款合同'],
    ['前言\n\n### 法律意见书 ###\n', '法律意见书'],
    ['## 甲方/乙方:协议*?"<>|', '甲方 乙方 协议'],
    [`# ${'长'.repeat(80)}`, '长'.repeat(60)],
    ['没有标题\n#不是标题', 'AI 生成文书'],
    ['#\n', 'AI 生成文书'],
  ])('%j', (markdown, title) => {
    // Forbidden characters become spaces before trimming, and 80 characters are cut to 60. A #
    // without white space after it is no heading, so the fallback is returned.
    expect(documentTitleFromMarkdown(markdown, 'AI 生成文书')).toBe(title);
  });
});
