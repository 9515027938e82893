// Approved writes stay inside the matter's real folder, whatever links stand in the way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Refusal } from '../core/errors.js';
import { ApprovalRegistry } from './approvals.js';

describe('an approved write', () => {
  let root: string;
  let matter: string;
  let outside: string;
  // The outside folder sits beside the workspace under one temporary root, so a single recursive
  // removal clears both after each test. The matter folder has to exist beforehand, because the
  // write resolves its real path first.
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-approvals-'));
    matter = path.join(root, 'workspace', 'projects', '甲案');
    outside = path.join(root, 'outside');
    fs.mkdirSync(matter, { recursive: true });
    fs.mkdirSync(outside);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Request and decision go through the same registry instance, since a token is known only to the
  // registry that issued it.
  const approve = (relative: string) => {
    const registry = new ApprovalRegistry(path.join(root, 'workspace'));
    return registry.decide('甲案', registry.request('甲案', relative, '# 提纲\n'), 'approve');
  };

  it.each([
    [
      'drafts/ linked out of the matter',
      () => fs.symlinkSync(outside, path.join(matter, 'drafts')),
      'drafts/a.md',
    ],
    [
      'a folder under a linked drafts/ that does not exist yet',
      () => fs.symlinkSync(outside, path.join(matter, 'drafts')),
      'drafts/new/a.md',
    ],
    [
      'the file itself a link out of the matter',
      () => {
        // Here drafts/ is a real folder inside the matter, so both parent checks pass and only the
        // lstat of the target itself can refuse.
        fs.mkdirSync(path.join(matter, 'drafts'));
        fs.writeFileSync(path.join(outside, 'a.md'), 'kept');
        fs.symlinkSync(path.join(outside, 'a.md'), path.join(matter, 'drafts', 'a.md'));
      },
      'drafts/a.md',
    ],
  ])('is refused when %s, and nothing is written outside', (_name, arrange, relative) => {
    arrange();
    const outcome = approve(relative);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toBeInstanceOf(Refusal);
    // A write that throws also comes back as a Refusal, but worded 写入失败, so the class alone would
    // not prove that the path check refused it.
    expect(!outcome.ok && outcome.error.message).toMatch(/^写入路径不在案件文件夹内/);
    // A stray folder counts too: for drafts/new/a.md the refusal must come before mkdir, or new
    // would appear here. The name a.md is left out because the third case puts one there.
    expect(fs.readdirSync(outside).filter((n) => n !== 'a.md')).toEqual([]);
    // Covers the name filtered out above: a write that got through would leave the outline text
    // instead of kept.
    if (fs.existsSync(path.join(outside, 'a.md')))
      expect(fs.readFileSync(path.join(outside, 'a.md'), 'utf8')).toBe('kept');
  });

  it('writes through a link that stays inside the matter, and into new folders', () => {
    fs.mkdirSync(path.join(matter, '文书'));
    fs.symlinkSync(path.join(matter, '文书'), path.join(matter, 'drafts'));
    expect(approve('drafts/a.md').ok).toBe(true);
    expect(fs.readFileSync(path.join(matter, '文书', 'a.md'), 'utf8')).toBe('# 提纲\n');
    // Neither folder exists, so the search for an existing ancestor climbs to the matter folder
    // itself, whose empty relative path counts as inside.
    expect(approve('new/deeper/b.md').ok).toBe(true);
    expect(fs.existsSync(path.join(matter, 'new', 'deeper', 'b.md'))).toBe(true);
  });
});
