// The Word view's way between the page and its Markdown: content that is what the view reported last
// leaves the page (caret and marks) alone while other content renders it anew; an edit not yet
// converted reaches the canvas when it asks for it and when the view goes away.
import { fireEvent, render, screen } from '@testing-library/react';
import { markdownToHtml } from '../chat/markdown';
import {
  BLOCK_GROUP_CLASS,
  DocumentWordView,
  type DocumentWordViewProps,
  GROUP_BLOCKS,
  groupBlocks,
  type WordViewHandle,
} from './DocumentWordView';
import { htmlToMarkdown } from './html-to-markdown';

function mount(content: string) {
  const reported: string[] = [];
  const onRerender = vi.fn();
  const apiRef = { current: null as WordViewHandle | null };
  const props = (text: string): DocumentWordViewProps => ({
    content: text,
    disabled: false,
    placeholder: '',
    wordProfile: 'standard',
    wide: false,
    onContentChange: (markdown) => reported.push(markdown),
    apiRef,
    onRerender,
  });
  const view = render(<DocumentWordView {...props(content)} />);
  const page = () => screen.getByTestId('word-editable');
  /** The lawyer's edit: the page changed and an input event, not yet converted. */
  const type = (html: string) => {
    page().innerHTML = html;
    fireEvent.input(page());
  };
  return {
    reported,
    onRerender,
    apiRef,
    page,
    type,
    view,
    rerender: (text: string) => view.rerender(<DocumentWordView {...props(text)} />),
  };
}

describe('DocumentWordView', () => {
  it('keeps the page when the content is what it reported, renders other content anew', () => {
    const v = mount('甲方');
    expect(v.onRerender).toHaveBeenCalledTimes(1);
    v.type('<p>甲方<mark data-cid="c1">乙方</mark></p>');
    v.apiRef.current?.flush();
    expect(v.reported).toEqual(['甲方乙方']);
    const paragraph = v.page().firstChild;
    v.rerender('甲方乙方');
    expect(v.page().firstChild).toBe(paragraph);
    expect(v.onRerender).toHaveBeenCalledTimes(1);
    v.rerender('# 新稿');
    expect(v.page().innerHTML).toContain('<h1>新稿</h1>');
    expect(v.onRerender).toHaveBeenCalledTimes(2);
  });

  it('reports an edit not yet converted when it goes away', () => {
    const v = mount('甲');
    v.type('<p>甲乙</p>');
    expect(v.reported).toEqual([]);
    v.view.unmount();
    expect(v.reported).toEqual(['甲乙']);
    expect(v.apiRef.current).toBeNull();
  });
});

describe('groupBlocks', () => {
  const page = (tags: string[]) => {
    const root = document.createElement('div');
    root.innerHTML = tags.map((t, i) => `<${t}>${i}</${t}>`).join('');
    groupBlocks(root);
    // Each top-level block as its tag, each group as the tags it holds.
    return Array.from(root.children).map((el) =>
      el.classList.contains(BLOCK_GROUP_CLASS)
        ? Array.from(el.children).map((c) => c.tagName.toLowerCase())
        : el.tagName.toLowerCase(),
    );
  };
  const ps = (n: number) => Array.from({ length: n }, () => 'p');

  it('holds runs of at least the group size between two paragraphs, never the first or last block', () => {
    expect(page(ps(GROUP_BLOCKS + 1))).toEqual(ps(GROUP_BLOCKS + 1));
    expect(page(ps(GROUP_BLOCKS + 2))).toEqual(['p', ps(GROUP_BLOCKS), 'p']);
    expect(page(ps(2 * GROUP_BLOCKS + 2))).toEqual(['p', ps(GROUP_BLOCKS), ps(GROUP_BLOCKS), 'p']);
    // A heading or a list is never at a group's edge: the group ends at the next paragraph pair.
    const tags = ['h1', ...ps(GROUP_BLOCKS - 1), 'h2', 'p', 'ul', 'p', 'p', 'p'];
    expect(page(tags)).toEqual(['h1', 'p', [...ps(GROUP_BLOCKS - 2), 'h2', 'p', 'ul', 'p'], 'p', 'p']);
  });

  it('leaves the Markdown of the page as it was', () => {
    const markdown = Array.from({ length: 80 }, (_, i) =>
      i % 10 ? `第${i}条 **甲方**应当付款。` : `## 第${i / 10}章`,
    ).join('\n\n');
    const root = document.createElement('div');
    root.innerHTML = markdownToHtml(markdown);
    groupBlocks(root);
    expect(root.getElementsByClassName(BLOCK_GROUP_CLASS).length).toBeGreaterThan(0);
    expect(htmlToMarkdown(root)).toBe(markdown);
  });
});
