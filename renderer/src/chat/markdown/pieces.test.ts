/*
 * Builds blocks far above a small limit, cuts them, and renders the table and code pieces one by
 * one to show that no row or code line is lost, doubled or turned into something else. The list
 * case compares the pieces as plain text, at two stages of growth.
 */
import { cutIntoPieces } from './pieces';
import { markdownToHtml } from './renderer';

/**
 * Both ends are included: rows(1, 400) gives 400 lines.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `| ${from + i} | note ${from + i} |`);

describe('cutting a long block into pieces', () => {
  it('starts every piece of a table with its header and keeps every row once', () => {
    const table = ['| No | Evidence |', '|:---|---:|', ...rows(1, 400)].join('\n');
    const pieces = cutIntoPieces(table, 2_000);
    expect(pieces.length).toBeGreaterThan(3);
    const seen: string[] = [];
    for (const piece of pieces) {
      expect(piece.startsWith('| No | Evidence |\n|:---|---:|\n')).toBe(true);
      expect(piece.length).toBeLessThanOrEqual(2_000);
      const div = document.createElement('div');
      div.innerHTML = markdownToHtml(piece);
      expect(div.querySelectorAll('table')).toHaveLength(1);
      seen.push(...Array.from(div.querySelectorAll('tbody tr td:first-child'), (td) => td.textContent ?? ''));
    }
    expect(seen).toEqual(Array.from({ length: 400 }, (_, i) => String(i + 1)));
  });

  it('closes and opens a code block again with its own fence line, so no line leaves the code', () => {
    const lines = Array.from({ length: 300 }, (_, i) => `x${i} = ${i}  # | not a table`);
    const block = `Intro line\n~~~~python\n${lines.join('\n')}\n~~~~`;
    const pieces = cutIntoPieces(block, 1_500);
    const code: string[] = [];
    pieces.forEach((piece, i) => {
      // The reopened fence repeats the whole opening line, so later pieces keep the language as
      // well as the marker.
      if (i > 0) expect(piece.startsWith('~~~~python\n')).toBe(true);
      const div = document.createElement('div');
      div.innerHTML = markdownToHtml(piece);
      code.push(...Array.from(div.querySelectorAll('pre code'), (c) => c.textContent ?? ''));
      // The code lines contain pipes, which would matter only if a piece began outside its fence.
      expect(div.querySelectorAll('table')).toHaveLength(0);
    });
    expect(code.join('').split('\n').filter(Boolean)).toEqual(lines);
  });

  it('keeps earlier pieces as they were while the block grows, and a short block whole', () => {
    const list = Array.from({ length: 500 }, (_, i) => `- item ${i}`);
    const early = cutIntoPieces(list.slice(0, 300).join('\n'), 1_000);
    const later = cutIntoPieces(list.join('\n'), 1_000);
    // The last early piece is left out because it was still filling up; the ones before it were
    // closed by lines that both texts share.
    expect(later.slice(0, early.length - 1)).toEqual(early.slice(0, -1));
    expect(later.join('\n')).toBe(list.join('\n'));
    expect(cutIntoPieces('short', 1_000)).toEqual(['short']);
  });
});
