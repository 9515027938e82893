// The page-to-Markdown conversion: the block and inline rules on small pages, and round trips through
// the window's Markdown renderer that must give back literal text unchanged.
import { markdownToHtml } from '../chat/markdown';
import { htmlToMarkdown } from './html-to-markdown';

/**
 * Parses HTML into a detached element, which the tests convert to Markdown and compare exactly.
 * One group checks fixed pages against expected Markdown; the others send text or a whole document
 * through the renderer and back. A change to the renderer's rules can therefore fail these tests
 * as well as a change to the converter.
 */
function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

const convert = (html: string) => htmlToMarkdown(page(html));

describe('htmlToMarkdown', () => {
  it.each([
    ['white space stays outside the markers', '<p>Hello <strong> world </strong></p>', 'Hello  **world**'],
    ['a bold run of only spaces has no markers', '<p>a<b>   </b>b</p>', 'a   b'],
    ['italic and strike-through', '<p><em>x</em> <del>y</del></p>', '*x* ~~y~~'],
    [
      'an ordered list with a nested bullet list',
      '<ol><li>a<ul><li>b</li></ul></li><li>c</li></ol>',
      '1. a\n   - b\n2. c',
    ],
    ['a blockquote of two paragraphs', '<blockquote><p>one</p><p>two</p></blockquote>', '> one\n>\n> two'],
    [
      'a bar in a table cell is escaped',
      '<table><tr><th>a|b</th><th>c</th></tr><tr><td>1</td><td>2</td></tr></table>',
      '| a\\|b | c |\n| --- | --- |\n| 1 | 2 |',
    ],
    ['a table without rows gives nothing', '<table></table><p>x</p>', 'x'],
    [
      'a percent-escaped link is decoded',
      '<p><a href="https://a.cn/%E5%90%88">合</a></p>',
      '[合](https://a.cn/合)',
    ],
    ['an undecodable link stays', '<p><a href="https://a.cn/%E5%">x</a></p>', '[x](https://a.cn/%E5%)'],
    [
      'empty lines collapse, trailing spaces go',
      '<p>a  <br>b</p><p></p><div><br></div><p>c</p>',
      'a\nb\n\nc',
    ],
    ['headings by level', '<h2>第一条 <b>定义</b></h2>', '## 第一条 **定义**'],
    ['a rule', '<p>a</p><hr><p>b</p>', 'a\n\n---\n\nb'],
    ['code keeps its text', '<p><code>a*b_c</code></p>', '`a*b_c`'],
    [
      'a code block of the renderer keeps its language',
      '<div class="code-block-wrapper"><div class="code-block-header"><span class="code-block-lang">json</span></div><pre><code>{"a": 1}\n</code></pre></div>',
      '```json\n{"a": 1}\n```',
    ],
    ['a plain pre', '<pre><code class="language-ts">let a = 1;\n</code></pre>', '```ts\nlet a = 1;\n```'],
    ['a div holding blocks', '<div><p>a</p><p>b</p></div>', 'a\n\nb'],
  ])('%s', (_name, html, markdown) => {
    // The comparison is exact, white space included. In the first row the space inside the bold
    // run moves out in front of the marker and joins the one after Hello, giving two. The nested
    // bullet is indented by three, the length of "1. ".
    expect(convert(html)).toBe(markdown);
  });

  it.each([
    ['a literal star', '价格 * 数量'],
    ['a literal hash at the line start', '#标签 不是标题'],
    ['a heading mark with a space', '# 不是标题'],
    ['a numbered line', '1. 不是列表'],
    ['a bar', '甲方 | 乙方'],
    ['underscores and brackets', 'a_b_c [见附件] `x`'],
    ['a dash item', '- 不是列表'],
    ['a quote start', '> 不是引用'],
    ['clause letters in parentheses', '第(a)(b)(c)项及(R)、(TM)标记'],
    ['entities as typed', '写作 &amp; 与 &#169; 与 R&D;'],
    ['addresses in angle brackets', '电话 <tel:01012345678> 或 <lawyer@example.cn>'],
    ['dashes, dots and a plus-minus', '甲 -- 乙 --- 丙 ... 误差 +- 1,, 吗???? 啊!!!!'],
  ])('keeps %s through a render and back', (_name, text) => {
    // Typed into the page: the text node as the user wrote it.
    const typed = page('<p></p>');
    // Setting textContent keeps "&amp;" and "<tel:…>" as literal characters; through innerHTML
    // they would be parsed as an entity and a tag.
    (typed.firstChild as HTMLElement).textContent = text;
    const markdown = htmlToMarkdown(typed);
    const rendered = page(markdownToHtml(markdown));
    // For "1. 不是列表" the converter writes "1\. 不是列表", which the renderer has to show as a paragraph
    // with the backslash gone.
    expect(rendered.textContent?.trim()).toBe(text);
    // The second conversion has to equal the first, so that escapes do not pile up with repeated
    // edits.
    expect(htmlToMarkdown(rendered)).toBe(markdown);
  });

  it('keeps a document of headings, lists, a table and emphasis through a render', () => {
    // The source is already in the form the converter writes, with one blank line between blocks
    // and "| --- |" under the table head; another valid spelling would come back changed and fail
    // the comparison.
    const markdown = [
      '# 借款合同',
      '甲方：**张三**',
      // A soft break: the renderer writes <br> and a line break, which comes back as one.
      '甲方：张三\n乙方：李四',
      '1. 还款期限；\n2. 利率 3.85%。',
      '| 项目 | 金额 |\n| --- | --- |\n| 本金 | 100 |',
      '> 注意 *违约金*',
    ].join('\n\n');
    expect(htmlToMarkdown(page(markdownToHtml(markdown)))).toBe(markdown);
  });
});
