// Pasted HTML keeps the structure the conversion reads and loses everything that could load or run.
import { sanitizePastedHtml } from './paste';

// Each row gives a name, the pasted HTML and the exact string expected back, compared with `toBe`,
// so a stray attribute or space fails the row. Rows of dropped addresses expect `<a>x</a>`: the
// link element stays and only its `href` goes.
describe('sanitizePastedHtml', () => {
  it.each([
    ['an image goes', '<p>甲<img src="https://tracker.example/p.png">乙</p>', '<p>甲乙</p>'],
    [
      'styles, classes and handlers go',
      '<p style="color:red" class="x" onclick="alert(1)">a</p>',
      '<p>a</p>',
    ],
    [
      'a web link keeps its address',
      '<a href="https://law.example/x" target="_blank">x</a>',
      '<a href="https://law.example/x">x</a>',
    ],
    ['a script address is dropped', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a file address is dropped', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    ['unknown tags keep their text', '<section><span>条款</span></section>', '条款'],
    ['scripts and styles lose their content', '<style>p{}</style><script>x()</script><p>b</p>', '<p>b</p>'],
    [
      'tables and lists stay',
      '<table><tr><td>1</td></tr></table><ol><li>a</li></ol>',
      '<table><tbody><tr><td>1</td></tr></tbody></table><ol><li>a</li></ol>',
    ],
    [
      'a background image goes with its element',
      '<table background="https://x.example/b.png"><tr><td>1</td></tr></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
  ])('%s', (_name, html, clean) => {
    // The result is serialised from a parsed document, so the table rows expect a `<tbody>` their
    // input never had: the HTML parser puts it around a bare `<tr>`.
    expect(sanitizePastedHtml(html)).toBe(clean);
  });
});
