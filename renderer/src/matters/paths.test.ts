// The matter path functions over the cases that bite: Windows folders, stray slashes, letter case and
// the drive letter.
import type { MatterEntry } from './paths';
import {
  isOpenableDocument,
  materialsAbsolutePath,
  materialsFolderPath,
  materialsRelativePath,
  parentFolderOf,
} from './paths';

/**
 * A plain, non-editable file at the top of the materials folder; each case overrides just the
 * fields it is about.
 */
const entry = (over: Partial<MatterEntry>): MatterEntry => ({
  name: 'a.md',
  path: 'a.md',
  kind: 'md',
  is_dir: false,
  editable: false,
  size_kb: 1,
  modified: '',
  ...over,
});

describe('materialsFolderPath and materialsAbsolutePath', () => {
  it.each([
    ['', '', ''],
    ['///', 'x.md', ''],
    ['C:\\ws\\projects\\A\\', '', 'C:/ws/projects/A/案件材料'],
    ['/ws/projects/A/', '/', '/ws/projects/A/案件材料'],
    ['/ws/projects/A', '证据\\1.pdf', '/ws/projects/A/案件材料/证据/1.pdf'],
    ['/ws/projects/A', '/a//b/', '/ws/projects/A/案件材料/a//b'],
  ])('folder %j + %j → %j', (folder, rel, expected) => {
    // Slashes are trimmed only at the ends of the relative path, so "/a//b/" keeps its inner "//".
    // A folder of nothing but slashes counts as empty and gives "".
    expect(materialsAbsolutePath(folder, rel)).toBe(expected);
    // With no relative path the result must be the materials folder itself, so both functions are
    // held to the same expected value.
    if (!rel) expect(materialsFolderPath(folder)).toBe(expected);
  });
});

describe('materialsRelativePath', () => {
  it.each([
    ['C:\\ws\\projects\\A\\案件材料\\证据\\1.pdf', 'C:\\ws\\projects\\A', '证据/1.pdf'],
    ['c:/ws/projects/A/案件材料/证据/1.pdf', 'C:/ws/projects/A/', '证据/1.pdf'],
    ['C:/ws/projects/A/案件材料/x.md', 'c:\\ws\\projects\\A', 'x.md'],
    // beyond the drive letter, letter case counts
    ['C:/WS/projects/A/案件材料/x.md', 'C:/ws/projects/A', ''],
    ['/ws/projects/a/案件材料/x.md', '/ws/projects/A', ''],
    ['/ws/projects/A/案件材料', '/ws/projects/A', ''],
    ['/ws/projects/B/案件材料/x.md', '/ws/projects/A', ''],
    ['/ws/projects/A/案件材料/x.md', '', ''],
    ['/ws/projects/A/案件材料/x.md', '///', ''],
    ['D:/ws/projects/A/案件材料/x.md', 'C:/ws/projects/A', ''],
  ])('%j in %j → %j', (abs, folder, expected) => {
    // The prefix compared ends in a slash, so the materials folder's own path yields "", just like
    // a path outside it or an empty matter folder.
    expect(materialsRelativePath(abs, folder)).toBe(expected);
  });
});

describe('parentFolderOf and isOpenableDocument', () => {
  it.each([
    ['top.md', ''],
    ['a/b/c.md', 'a/b'],
    ['', ''],
  ])('parent of %j is %j', (path, expected) => {
    // "a/b/c.md" is cut at its last slash, index 3, leaving "a/b"; without a slash the parent is
    // "".
    expect(parentFolderOf(entry({ path }))).toBe(expected);
  });

  it.each([
    [{ kind: 'document', is_dir: true, editable: true }, false],
    [{ kind: 'folder', is_dir: false, name: 'x.docx' }, false],
    [{ name: 'X.DOCX', editable: false, kind: 'docx' }, true],
    [{ name: 'n.txt', editable: true, kind: 'txt' }, true],
    [{ name: 'scan.pdf', editable: false, kind: 'pdf' }, false],
  ])('%j openable: %s', (over, expected) => {
    // Being a folder, by either `kind` or `is_dir`, outweighs an editable flag or a .docx name.
    // For files one of the two is enough: "X.DOCX" passes on its name in any letter case, "n.txt"
    // on `editable`, and "scan.pdf" has neither.
    expect(isOpenableDocument(entry(over))).toBe(expected);
  });
});
