// The Word view's way between the page and its Markdown: content that is what the view reported last
// leaves the page (caret and marks) alone while other content renders it anew; an edit not yet
// converted reaches the canvas when it asks for it and when the view goes away.
import { fireEvent, render, screen } from '@testing-library/react';
import { DocumentWordView, type DocumentWordViewProps, type WordViewHandle } from './DocumentWordView';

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
