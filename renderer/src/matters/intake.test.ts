// The prompts the intake choices build, the failed-file banner list and the short time text.
import { buildIntakePrompt, failedPathsPreview, intakeShapeSummary, shortTimestamp } from './intake';

/**
 * One folder and one file, since the two are written differently: the folder gets a "/" and its
 * file count, the file its name alone.
 */
const topLevel = [
  { kind: 'dir', name: '证据', files: 9 },
  { kind: 'file', name: '起诉状.docx', files: 1 },
];

describe('intake prompts', () => {
  it('builds the review prompt of a 12-file import exactly', () => {
    const prompt = buildIntakePrompt('review', { files: 12, topLevel, kinds: { pdf: 7, docx: 5 } });
    expect(prompt).toBe(
      '我刚导入了 12 份材料到这个案件。请先通读一遍，告诉我：都有哪些材料、命名和分类有没有问题、按这类案子看还可能缺什么。**这一步一个文件都不要移动、不要改名。**' +
        '\n\n这个案件的材料大致是这样（导入时统计，只列顶层）：\n- 证据/（9 份）\n- 起诉状.docx\n（按类型：pdf 7、docx 5）',
    );
  });

  // The organize call is given files: 3, but its text has no place for the number, so none shows.
  // Among the kinds, txt 5 comes first, then md and csv, both 2, in the order they were given.
  it('keep gives nothing; organize prompts carry no count; shapes sort by count keeping ties in order', () => {
    expect(buildIntakePrompt('keep', { files: 3, topLevel })).toBe('');
    expect(buildIntakePrompt('auto', { variant: 'organize', files: 3 })).toBe(
      '请帮我整理案卷：先看看这个案件里都有什么材料，再按卷宗／文书／附件分类归位。',
    );
    expect(intakeShapeSummary([], { md: 2, txt: 5, csv: 2 })).toBe('\n（按类型：txt 5、md 2、csv 2）');
    expect(intakeShapeSummary(topLevel, {})).toBe('- 证据/（9 份）\n- 起诉状.docx');
  });

  it('seven failed files: five paths and the tail in the banner, all seven lines in the prompt', () => {
    const failed = Array.from({ length: 7 }, (_, i) => ({ path: `f${i + 1}.pdf`, error: '被占用' }));
    expect(failedPathsPreview(failed)).toBe('f1.pdf、f2.pdf、f3.pdf、f4.pdf、f5.pdf …… 等 7 份');
    // Exactly five is the limit: all five are listed and no tail is added.
    expect(failedPathsPreview(failed.slice(0, 5))).toBe('f1.pdf、f2.pdf、f3.pdf、f4.pdf、f5.pdf');
    const prompt = buildIntakePrompt('plan', { files: 12, failed });
    expect(prompt).toContain('**注意：有 7 份文件没能复制进来**');
    // Matches whole lines, so each failure must stand on its own line with its error; the prompt
    // does not cut the list at five as the banner does.
    const lines = prompt.split('\n').filter((l) => /^- f\d\.pdf（被占用）$/.test(l));
    expect(lines).toHaveLength(7);
    expect(prompt.endsWith('- f7.pdf（被占用）')).toBe(true);
  });
});

describe('shortTimestamp', () => {
  // The text is cut to 16 characters, not parsed as a date: the +08:00 offset is dropped without
  // shifting the hour, and a bare date is short enough to pass unchanged.
  it.each([
    ['2025-03-01T10:20:30', '2025-03-01 10:20'],
    ['2025-03-01T10:20:30.123+08:00', '2025-03-01 10:20'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(shortTimestamp(text)).toBe(expected);
  });
});
