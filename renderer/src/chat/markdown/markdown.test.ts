// Markdown rendering: table repair, links, code blocks, raw HTML, and the block split of live views.
import { splitMarkdownBlocks } from './blocks';
import { highlighter } from './highlight';
import { markdownToHtml } from './renderer';
import { normalizeMarkdownTables } from './tables';

/**
 * Parses rendered HTML into a detached element, so the tests check elements and decoded text
 * instead of exact markup. A script element inserted through innerHTML does not run.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('normalizeMarkdownTables', () => {
  // The widest row sets the expected width: in the first case the header has 2 cells, the
  // delimiter 1 and the body row 4, so header and delimiter both grow to 4. In the fence case the
  // three-backtick line does not start with the four-backtick marker, so the block stays open and
  // its pipe lines stay as written; the table after the real closing line is repaired again.
  it.each([
    [
      'pads a narrow header and delimiter to the widest body row',
      'a | b\n|---|\n| 1 | 2 | 3 | 4 |',
      '| a | b |  |  |\n| --- | --- | --- | --- |\n| 1 | 2 | 3 | 4 |',
    ],
    [
      'keeps a delimiter cell with colons in its column',
      '| a | b |\n| :-: | ---: |\n| 1 | 2 |',
      '| a | b |\n| :-: | ---: |\n| 1 | 2 |',
    ],
    [
      'leaves lines alone when the delimiter row has a cell that is not dashes',
      '| a | b |\n| -- | x |',
      '| a | b |\n| -- | x |',
    ],
    [
      'copies pipe lines inside a four-backtick fence until a four-backtick line',
      '````\n| a |\n|---|\n```\n| b |\n|---|\n````\n| c |\n|---|',
      '````\n| a |\n|---|\n```\n| b |\n|---|\n````\n| c |\n| --- |',
    ],
    [
      'adds one empty line before a paragraph that follows directly',
      '| a |\n|---|\n| 1 |\nafter',
      '| a |\n| --- |\n| 1 |\n\nafter',
    ],
    ['adds none before a blank line', '| a |\n|---|\n| 1 |\n\nafter', '| a |\n| --- |\n| 1 |\n\nafter'],
    [
      'does not split a cell at an escaped pipe',
      '| a \\| b | c |\n|---|---|\n| 1 |',
      '| a \\| b | c |\n| --- | --- |\n| 1 |  |',
    ],
    ['returns text without pipes unchanged', 'plain\ntext', 'plain\ntext'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeMarkdownTables(input)).toBe(expected);
  });
});

describe('markdownToHtml', () => {
  // The header has 2 cells and the delimiter 1. Markdown-it wants equal counts before it sees a
  // table, so without the repair inside markdownToHtml there would be no table element to query.
  it('renders a repaired table with every column', () => {
    const table = dom(markdownToHtml('a | b\n|---|\n| 1 | 2 | 3 | 4 |')).querySelector('table');
    expect(table?.querySelectorAll('th')).toHaveLength(4);
    expect(table?.querySelectorAll('tbody td')).toHaveLength(4);
  });

  // In the comma case the stop character stands at index 21 of the link text, so the first 21
  // characters stay the link and the remainder becomes a text token behind it.
  it.each([
    ['a full-width comma', 'https://example.com/a，见附件', '，见附件'],
    ['an ideographic full stop', '请看 https://example.com/b。', '。'],
    ['a full-width closing parenthesis', '（https://example.com/c）', '）'],
    ['an asterisk', 'https://example.com/d*x', '*x'],
  ])('ends an auto-link before %s', (_name, text, rest) => {
    const root = dom(markdownToHtml(text));
    const link = root.querySelector('a');
    // Anchored at both ends, because a stop character left in the address would show up
    // percent-encoded after the path letter.
    expect(link?.getAttribute('href')).toMatch(/^https:\/\/example\.com\/[a-d]$/);
    expect(link?.textContent).toMatch(/^https:\/\/example\.com\/[a-d]$/);
    // The cut-off characters must still be in the message; they vanish if the tail token is not
    // put back after the link.
    expect(root.textContent).toContain(rest);
  });

  it.each([
    [
      'a web address, cut before a full-width comma',
      '见 www.court.gov.cn/a?b=1，再核对',
      'http://www.court.gov.cn/a?b=1',
    ],
    ['an upper-case web address', 'WWW.A.CN', 'http://WWW.A.CN'],
    ['an e-mail address', '请发到 a@b.com。', 'mailto:a@b.com'],
    ['a file name whose extension is a country domain', '已读取 起诉状.md 和 calc.py', null],
    ['a bare host name', 'example.com', null],
  ])('auto-links %s', (_name, text, href) => {
    const links = [...dom(markdownToHtml(text)).querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(href ? [href] : []);
    if (href?.startsWith('http')) expect(links[0].textContent).toBe(href.slice('http://'.length));
  });

  // The link rules handle tokens whose markup is "linkify", so a comma inside a hand-written
  // address survives. It is percent-encoded in the attribute, hence the decoding before the
  // comparison.
  it('leaves a link written in link syntax untouched and opens links in a new window', () => {
    const link = dom(markdownToHtml('[说明](https://example.com/x，y)')).querySelector('a');
    expect(link?.textContent).toBe('说明');
    expect(decodeURI(link?.getAttribute('href') ?? '')).toBe('https://example.com/x，y');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Two separate guards are checked: markdown-it's own link validation refuses the javascript:
  // scheme and leaves the source as text, and the renderer's html: false setting escapes the tags.
  it('does not render javascript: links, and shows raw HTML as text', () => {
    const root = dom(markdownToHtml('[x](javascript:alert(1)) <script>alert(2)</script> <b>bold</b>'));
    expect(root.querySelector('a')).toBeNull();
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toContain('<script>alert(2)</script>');
  });

  it('wraps a code block with its language label, the highlighter class and a copy button', () => {
    const root = dom(markdownToHtml('```js\nconst a = 1;\n```'));
    const wrapper = root.querySelector('.code-block-wrapper');
    expect(wrapper?.querySelector('.code-block-lang')?.textContent).toBe('js');
    const button = wrapper?.querySelector('button.code-copy-btn');
    expect(button?.textContent).toBe('复制');
    expect(button?.getAttribute('aria-label')).toBe('复制');
    // No part number is passed here, so the id carries no prefix before its digits.
    expect(button?.getAttribute('data-code-id')).toMatch(/^cb-\d+$/);
    const code = wrapper?.querySelector('pre code');
    expect(code?.className).toBe('hljs language-js');
    // A keyword span shows that the short name "js" reached the JavaScript grammar.
    expect(code?.querySelector('.hljs-keyword')?.textContent).toBe('const');
  });

  // No grammar is registered as "kotlin", and the 20 characters of code are far below
  // DETECT_MAX_CHARS, so highlightAuto picks a grammar from the content. The spans prove that
  // colouring took place, and the text check that it changed no character.
  it('labels an unregistered language by its name alone and highlights it by detection', () => {
    const root = dom(markdownToHtml('```kotlin extra words\n{"a": [1, 2, true]}\n```'));
    expect(root.querySelector('.code-block-lang')?.textContent).toBe('kotlin');
    expect(root.querySelector('pre code')?.className).toMatch(/^hljs/);
    expect(root.querySelector('pre code span')).not.toBeNull();
    expect(root.querySelector('pre')?.textContent).toBe('{"a": [1, 2, true]}\n');
  });

  it("selects a grammar by exactly the eighteen registered names, not by the grammars' own aliases", () => {
    const known = [
      'bash',
      'shell',
      'css',
      'diff',
      'javascript',
      'js',
      'json',
      'markdown',
      'md',
      'python',
      'py',
    ];
    known.push('sql', 'typescript', 'ts', 'html', 'xml', 'yaml', 'yml');
    for (const name of known) expect(highlighter.getLanguage(name), name).toBeDefined();
    // These are aliases that the grammars bring along. Registration replaces each alias list with
    // an empty one; without that, "sh" would select the bash grammar.
    for (const name of ['sh', 'zsh', 'jsx', 'tsx', 'mjs', 'svg', 'xhtml', 'patch', 'jsonc', 'mkd', 'gyp']) {
      expect(highlighter.getLanguage(name), name).toBeUndefined();
    }
    // Also catches a grammar that is registered without being added to the list above.
    expect(highlighter.listLanguages()).toHaveLength(18);
  });

  it('labels a fence without info "text" and gives its code the plain highlighter class', () => {
    const root = dom(markdownToHtml('```\n<b>x</b>\n```'));
    expect(root.querySelector('.code-block-lang')?.textContent).toBe('text');
    expect(root.querySelector('pre code')?.className).toBe('hljs');
    // Code must reach the page escaped, whether the highlighter or the renderer does the escaping.
    expect(root.querySelector('pre b')).toBeNull();
  });

  // An opening fence with nothing after it is a code block with empty content, for which
  // highlightCode returns before it looks at the language. The spy still calls the real function,
  // so it only counts.
  it('renders a streamed fence whose language name is cut off without running detection', () => {
    const detect = vi.spyOn(highlighter, 'highlightAuto');
    try {
      for (const text of ['```pyt', '```']) {
        const root = dom(markdownToHtml(text));
        expect(root.querySelector('pre code')?.textContent, text).toBe('');
      }
      expect(dom(markdownToHtml('```pyt')).querySelector('.code-block-lang')?.textContent).toBe('pyt');
      expect(detect).not.toHaveBeenCalled();
    } finally {
      // The highlighter is one shared object; restoring it in the finally block keeps a failed
      // expectation from leaving the spy in place for later tests.
      detect.mockRestore();
    }
  });

  it('treats absent text as empty and keeps single line breaks', () => {
    expect(markdownToHtml(undefined)).toBe('');
    expect(markdownToHtml('a\nb')).toContain('<br>');
  });
});

// Blank lines inside a fence or a loose list must not cut it. A link reference definition keeps
// the text in one block, since a reference resolves only against definitions in the same render.
describe('splitMarkdownBlocks', () => {
  it.each([
    ['paragraphs', 'one\n\ntwo\n\n\nthree', 3],
    ['a fence with blank lines', 'intro\n\n```\na\n\nb\n```\n\nend', 3],
    ['a loose list', '1. a\n\n2. b\n\n   more\n\nafter', 2],
    ['a table', '| a |\n|---|\n| 1 |\n\ntext', 2],
    ['a text with a link reference definition', '见[判决书]\n\n其他\n\n[判决书]: https://a.cn/x', 1],
  ])('cuts %s into blocks that join back to the text', (_name, text, count) => {
    const blocks = splitMarkdownBlocks(text);
    expect(blocks).toHaveLength(count);
    // In the first case three line breaks stand between "two" and "three" while the join supplies
    // two, so the third has to remain inside a block.
    expect(blocks.join('\n\n')).toBe(text);
  });
});
