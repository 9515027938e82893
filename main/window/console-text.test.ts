/*
 * Checks which texts cutConsoleText shortens and the dropped count it reports.
 */
import { describe, expect, it } from 'vitest';
import { cutConsoleText } from './console-text.js';

describe('cutConsoleText', () => {
  // In the emoji row the third unit is a high surrogate, so the cut moves back to 2, leaving 4.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['text at the limit stays', 'abcde', 5, 'abcde'],
    ['longer text keeps its head and the count', 'abcdefgh', 5, 'abcde … (3 more characters)'],
    ['a pair is never split', 'ab😀cd', 3, 'ab … (4 more characters)'],
  ])('%s', (_name, text, limit, expected) => {
    expect(cutConsoleText(text, limit)).toBe(expected);
  });

  it('keeps a 17 MiB message to a few kilobytes', () => {
    const cut = cutConsoleText('x'.repeat(17 * 1024 * 1024));
    expect(cut.length).toBeLessThan(9_000);
    // 17,825,792 characters less the default 8,192.
    expect(cut.endsWith(' … (17817600 more characters)')).toBe(true);
  });
});
