/*
 * Checks that deeply nested Markdown keeps its words on the way through createMd, and that
 * ordinary text and fenced code pass capMarkdownNesting unchanged. Each nesting case first has to
 * lose text in a bare markdown-it, then is rendered with the cap and read back as plain text.
 */
import markdownit from 'markdown-it';
import { createMd } from './markdown';
import { capMarkdownNesting } from './markdown-nesting';

// createMd looks up the factory on window when it is called; without it the escaping substitute
// would show every word and the checks would pass with no parsing.
beforeAll(() => {
  (window as unknown as { markdownit: unknown }).markdownit = markdownit;
});

const shownText = (markdown: string) => {
  const div = document.createElement('div');
  div.innerHTML = createMd().render(markdown);
  return div.textContent ?? '';
};

describe('nesting below the renderer limit', () => {
  const indented = Array.from({ length: 120 }, (_, i) => `${' '.repeat(2 * i)}- item${i}`).join('\n');
  it.each([
    ['quote markers', `${'>'.repeat(200)} deep text`, ['deep text']],
    ['spaced quote markers', `${'> '.repeat(200)}deep text`, ['deep text']],
    ['bullet markers', `${'- '.repeat(120)}deep text`, ['deep text']],
    ['ordered markers', `${'1. '.repeat(120)}deep text`, ['deep text']],
    ['mixed quotes and lists', `${'> - '.repeat(60)}deep text\n\nafter`, ['deep text', 'after']],
    ['tab-separated quotes', `${'>\t'.repeat(120)}deep text`, ['deep text']],
    ['lists nested by indentation', `${indented}\n\nafter`, ['item0', 'item60', 'item119', 'after']],
  ])('shows every word of %s', (_name, markdown, words) => {
    // unchecked, the renderer drops some of them
    const unchecked = markdownit().render(markdown);
    expect(words.some((word) => !unchecked.includes(word))).toBe(true);
    const text = shownText(markdown);
    for (const word of words) expect(text).toContain(word);
  });

  it('keeps the markers beyond the cut as text', () => {
    // 80 of the 100 markers fit the width and become quotes; the other 20 must show as text.
    const text = shownText(`${'>'.repeat(100)} x`);
    expect(text).toContain(`${'>'.repeat(20)} x`);
  });

  it('leaves ordinary text and fenced code exactly as written', () => {
    // The last line has 200 characters, so it reaches the prefix scan, which stops uncut at its
    // first letter.
    const ordinary = `> quote\n> > nested\n\n- a\n  - b\n    1. c\n\n${'word '.repeat(40)}`;
    expect(capMarkdownNesting(ordinary)).toBe(ordinary);
    const fenced = `\`\`\`\n${'>'.repeat(200)} in code\n\`\`\`\n`;
    expect(capMarkdownNesting(fenced)).toBe(fenced);
    expect(shownText(fenced)).toContain(`${'>'.repeat(200)} in code`);
  });
});
