// Comment marks: anchoring a quote, a new comment's occurrence counted the way anchoring finds it, and
// re-anchoring after the page was rendered anew.
import { anchor, clearMarks, keepingSelection, startComment, unmark } from './word-marks';

/**
 * The root is attached to the body because the window's selection works only on nodes of the
 * document. Tests may hold several roots side by side.
 */
function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/** Selects the n-th (from 1) occurrence of a text inside one text node of the page. */
function select(root: HTMLElement, text: string, nth = 1): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const data = (n as Text).data;
    // Moves on by one character, so overlapping matches count, as they do in `anchor`. Text split
    // by an element is not seen as a match.
    for (let at = data.indexOf(text); at >= 0; at = data.indexOf(text, at + 1)) {
      seen += 1;
      if (seen === nth) {
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + text.length);
        const sel = window.getSelection();
        sel?.removeAllRanges();
        sel?.addRange(range);
        return;
      }
    }
  }
  // Stops a test whose fixture lacks the text, which would otherwise go on with no selection or an
  // old one.
  throw new Error(`no ${text} #${nth}`);
}

/**
 * Id and text of each mark in document order, so one comparison checks how many there are, whose
 * they are and what they cover.
 */
const marked = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('mark[data-cid]')).map((m) => [m.getAttribute('data-cid'), m.textContent]);

/** The text before the mark of an id, to tell which passage it sits on. */
const textBefore = (root: HTMLElement, id: string) => {
  const mark = root.querySelector(`mark[data-cid="${id}"]`);
  if (!mark) return null;
  const range = document.createRange();
  range.setStart(root, 0);
  range.setEndBefore(mark);
  return range.toString();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('anchor', () => {
  // The last two cells are the occurrence and the expected result. Three characters are below the
  // minimum of four; the bold run splits its quote over two text nodes.
  it.each([
    ['a three-character quote', '<p>违约金条款</p>', '违约金', 1, false],
    ['the second match', '<p>违约金条款；违约金条款</p>', '违约金条款', 2, true],
    ['a quote across a bold run', '<p>支付<b>违约金</b>条款</p>', '支付违约金', 1, false],
    ['an occurrence past the last match', '<p>违约金条款</p>', '违约金条款', 2, false],
  ])('%s', (_name, html, quote, occurrence, found) => {
    const root = page(html);
    expect(anchor(root, quote, 'x', occurrence)).toBe(found);
    // The zero case also shows that a refused quote leaves no mark behind.
    expect(marked(root).length).toBe(found ? 1 : 0);
  });

  it('marks the match that occurrence 2 names', () => {
    const root = page('<p>违约金条款；违约金条款</p>');
    anchor(root, '违约金条款', 'x', 2);
    // The first match starts at offset 0 and the second at 6, after five characters and the
    // semicolon.
    expect(textBefore(root, 'x')).toBe('违约金条款；');
  });
});

describe('startComment', () => {
  it('counts the matches before the selection and wraps it', () => {
    const root = page('<p>合同违约金条款</p><p>另见合同违约金条款</p>');
    // The selection starts at offset 9: seven characters of the first paragraph and two of the
    // second. The match at offset 0 lies before it, hence occurrence 2.
    select(root, '合同违约金', 2);
    const started = startComment(root, () => 'c1');
    expect(started).toEqual({ id: 'c1', quote: '合同违约金', occurrence: 2 });
    expect(marked(root)).toEqual([['c1', '合同违约金']]);
  });

  it('does not count an earlier match that crosses a formatting boundary, so the re-anchored mark stays on the selected passage', () => {
    const root = page('<p>合同<b>违约金</b>条款</p><p>另见合同违约金条款</p>');
    // Picks the second paragraph, since the bold run splits the words in the first. Counting over
    // the joined text would give 2, and anchoring with 2 would find nothing.
    select(root, '合同违约金', 1);
    const started = startComment(root, () => 'c1');
    expect(started?.occurrence).toBe(1);
    const markedBefore = textBefore(root, 'c1');
    // The page is rendered anew: the marks go and the comment is anchored from its record.
    clearMarks(root);
    // Works from the returned quote and occurrence alone, as a stored comment would; clearing the
    // marks has merged the split text again.
    expect(anchor(root, started!.quote, 'c1', started!.occurrence)).toBe(true);
    expect(textBefore(root, 'c1')).toBe(markedBefore);
  });

  it('counts as if no other comment marks were on the page', () => {
    const root = page('<p>违约金条款和违约金条款</p>');
    select(root, '违约金条款', 1);
    startComment(root, () => 'a');
    select(root, '违约金条款', 2);
    // The first match is now inside mark "a"; the selection is the second one.
    const second = startComment(root, () => 'b');
    // Counted on a copy without marks, where the matches start at 0 and 6; the one at 0 gives
    // occurrence 2.
    expect(second?.occurrence).toBe(2);
    unmark(root, 'a');
    unmark(root, 'b');
    anchor(root, '违约金条款', 'b', 2);
    expect(textBefore(root, 'b')).toBe('违约金条款和');
  });

  it.each([
    [
      'a paragraph with a soft line break, triple-clicked (the range ends at the next block)',
      '<p>甲方：张三\n乙方：李四</p>\n<p>第二段</p>',
      (root: HTMLElement) => {
        const range = document.createRange();
        range.setStart(root.querySelector('p')!, 0);
        // The end point lies in the second paragraph before its text, so the range touches that
        // block without covering any of it.
        range.setEnd(root.querySelectorAll('p')[1], 0);
        return range;
      },
      '甲方：张三\n乙方：李四',
    ],
    [
      'a selection from a list item into the next one',
      '<ul>\n<li>第一项</li>\n<li>第二项</li>\n<li>第三项</li>\n</ul>',
      (root: HTMLElement) => {
        const items = root.querySelectorAll('li');
        const range = document.createRange();
        // Leaves out the first character of the first item and takes two of the second. The line
        // break between the items is part of the quote but gets no mark.
        range.setStart(items[0].firstChild!, 1);
        range.setEnd(items[1].firstChild!, 2);
        return range;
      },
      '一项\n第二',
    ],
  ])(
    'marks only text for %s, and leaving the comment restores the page exactly',
    (_name, html, pick, quote) => {
      const root = page(html);
      const before = root.innerHTML;
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(pick(root));
      const started = startComment(root, () => 'c1');
      expect(started?.quote).toBe(quote);
      // No block was moved: each mark sits inside the block its text belongs to.
      for (const mark of root.querySelectorAll('mark'))
        expect(mark.querySelector('p, li, ul, ol, div')).toBeNull();
      // Wrapping whole blocks could split or repeat them, so their number must equal the opening
      // tags in the original markup.
      expect(root.querySelectorAll('p, li').length).toBe(before.match(/<(p|li)>/g)!.length);
      // In the list case two marks share the id, and one call has to remove both.
      unmark(root, 'c1');
      expect(root.innerHTML).toBe(before);
    },
  );

  it('gives nothing for an empty selection or one outside the page', () => {
    const root = page('<p>正文</p>');
    const outside = page('<p>别处的文字</p>');
    expect(startComment(root)).toBeNull();
    // This selection has text, but its common ancestor is outside `root`, so it must be refused as
    // well.
    select(outside, '别处');
    expect(startComment(root)).toBeNull();
  });
});

describe('anchor beside other marks', () => {
  it('finds a quote that overlaps another comment’s mark', () => {
    const root = page('<p>第五条 违约金为合同总额的百分之五十。</p>');
    expect(anchor(root, '违约金为合同', 'a')).toBe(true);
    // Mark "a" covers offsets 4 to 10 and this quote 0 to 12, so the new mark encloses the older
    // one. The quote is found although "a" has split its text into several nodes.
    expect(anchor(root, '第五条 违约金为合同总额', 'b')).toBe(true);
    expect(root.textContent).toBe('第五条 违约金为合同总额的百分之五十。');
    clearMarks(root);
    // Nested marks must both go, with no trace left in the markup.
    expect(root.innerHTML).toBe('<p>第五条 违约金为合同总额的百分之五十。</p>');
  });
});

describe('keepingSelection', () => {
  it('puts the caret back at the same place of the text when its node was merged away', () => {
    const root = page('<p>ab<mark class="os-anno" data-cid="x">cd</mark>ef</p>');
    const ef = root.querySelector('p')?.lastChild as Text;
    const caret = document.createRange();
    caret.setStart(ef, 1);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(caret);
    // Unwrapping merges the text into the first node and drops the one holding the caret. The
    // caret was at offset 5, after "abcd" and "e", and is put back there in the merged node.
    keepingSelection(root, () => unmark(root, 'x'));
    const range = window.getSelection()?.getRangeAt(0);
    const before = document.createRange();
    before.setStart(root, 0);
    before.setEnd(range!.startContainer, range!.startOffset);
    expect(before.toString()).toBe('abcde');
  });

  it('leaves the page alone when there is no mark to clear', () => {
    const root = page('<p>ab</p>');
    // An empty text node is what `normalize` would remove, so a count of two shows that clearing
    // without marks did not touch the page.
    root.querySelector('p')?.appendChild(document.createTextNode(''));
    clearMarks(root);
    expect(root.querySelector('p')?.childNodes.length).toBe(2);
  });
});
