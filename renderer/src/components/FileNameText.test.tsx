// Names that differ only in their extension stay told apart when a long stem is cut.
import { render } from '@testing-library/react';
import { FileNameText, splitFileName } from './FileNameText';

describe('splitFileName', () => {
  // With .md hidden, the third name has no dot left and so no extension. A leading dot, as in
  // ".env", starts no extension, and in "v1.2 起诉状 final draft" the part from the dot on is 18
  // characters, over the limit of 8.
  it.each([
    ['借款合同补充协议 张三 李四 定稿.docx', true, '借款合同补充协议 张三 李四 定稿', '.docx'],
    ['借款合同补充协议 张三 李四 定稿.pdf', true, '借款合同补充协议 张三 李四 定稿', '.pdf'],
    ['借款合同补充协议 张三 李四 定稿.md', true, '借款合同补充协议 张三 李四 定稿', ''],
    ['借款合同补充协议.md', false, '借款合同补充协议', '.md'],
    ['README', true, 'README', ''],
    ['.env', true, '.env', ''],
    ['v1.2 起诉状 final draft', true, 'v1.2 起诉状 final draft', ''],
  ])('%s (hide .md: %s)', (name, hideMd, stem, ext) => {
    expect(splitFileName(name, hideMd)).toEqual({ stem, ext });
  });

  it('keeps the extension outside the part that is cut', () => {
    const { container } = render(<FileNameText name="很长的名字.docx" />);
    // The selector skips the outer span and gives the stem first, then the extension.
    const [cut, kept] = Array.from(container.querySelectorAll('span span'));
    expect(cut.className).toContain('truncate');
    expect(kept.textContent).toBe('.docx');
    expect(kept.className).not.toContain('truncate');
  });
});
