// The canvas's comments against a recording backend: a comment made before the document had a file
// name is stored once it has one and takes the backend's id; the comments of the .md/.docx twin are
// shown once each; commenting without a selection asks for one; the right-click action and the
// comment-target flag; the export receives the open comments only; a comment deleted or resolved while
// it was being stored is deleted or resolved under the id the backend gave it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ApiReply } from '../../../contracts/backend/reply';
import { DocumentCanvas, type DocumentCanvasProps } from './DocumentCanvas';
import type { CommentService } from './use-doc-comments';

/**
 * Each quote the tests use lies inside the second paragraph and occurs there once, which is why
 * the export test expects occurrence 1. 第五条 违约 and 违约金为合同总额 overlap on two characters, so the twin
 * test also covers two comments that share text.
 */
const CONTENT = '# 合同\n\n第五条 违约金为合同总额的百分之五十。';

/**
 * Builds the fake backend and the log of what it was asked. Comments to load are keyed by bare
 * file name, and a name that is not listed loads as an empty list. Only loads and adds are logged;
 * a test that needs to see updates or deletes replaces those spies itself. There is no previewDeid
 * here, so tests that need the detector add it.
 */
function service(stored: Record<string, ApiReply['comments']> = {}) {
  const calls: string[] = [];
  let next = 1;
  const s: CommentService = {
    getDocComments: vi.fn(async (_m: string, name: string) => {
      calls.push(`get ${name}`);
      return { status: 'success', comments: stored[name] ?? [] };
    }),
    addDocComment: vi.fn(async (_m: string, c: Record<string, unknown>) => {
      // The log entry is written when the call comes in, so the order of entries is the order in
      // which the canvas asked. Ids are then given out as cm-1, cm-2 and so on, per service.
      calls.push(`add ${c.filename} ${c.quote}`);
      return { status: 'success', comment: { id: `cm-${next++}` } };
    }),
    updateDocComment: vi.fn(async () => ({ status: 'success' })),
    deleteDocComment: vi.fn(async () => ({ status: 'success' })),
    reviewDocument: vi.fn(async () => ({ status: 'success', clauses: [] })),
  };
  return { s, calls };
}

/**
 * Defaults describe a matter with an unsaved document: selectedMatter is set but both paths are
 * empty, so comments have no file name to be stored under. The overrides are spread last and win.
 * Pass commentService in them, as the canvas otherwise falls back to localService.
 */
function props(over: Partial<DocumentCanvasProps> = {}): DocumentCanvasProps {
  const none = () => undefined;
  return {
    title: '合同',
    content: CONTENT,
    selectedMatter: '甲案',
    wide: false,
    documentPath: '',
    sourcePath: '',
    folderPath: '',
    documents: [],
    docRailOpen: false,
    isStreaming: false,
    saving: false,
    exportingWord: false,
    exportingTracked: false,
    wordProfile: 'standard',
    watermark: '',
    onTitleChange: none,
    onContentChange: none,
    onWordProfileChange: none,
    onWatermarkChange: none,
    onOpenFormatSettings: none,
    onSave: none,
    onExportWord: vi.fn(),
    onAskEdit: none,
    onSelectFile: none,
    onBackToFiles: none,
    onClose: none,
    onToggleWide: none,
    onToggleDocRail: none,
    ...over,
  };
}

/**
 * Selects the first occurrence of the text within a single text node of the page. Text that runs
 * across two nodes, for example over the edge of a mark, is not found, and the helper throws with
 * the wanted text as its message. In the unbroken clause of CONTENT, 违约金为合同总额 starts at 4 and is 8
 * long, so the range is 4 to 12.
 */
function selectText(text: string) {
  const root = screen.getByTestId('word-editable');
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const at = (n as Text).data.indexOf(text);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(n, at);
    range.setEnd(n, at + text.length);
    // The old range has to go first, because addRange does nothing on a selection that already
    // holds one.
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    return;
  }
  throw new Error(text);
}

/**
 * Writes a comment through the interface as a user would. The text must be entered before the save
 * click, since that button is disabled while the draft is blank. It does not wait for the backend,
 * so callers that depend on storage use waitFor afterwards.
 */
async function comment(quote: string, text: string) {
  selectText(quote);
  fireEvent.click(screen.getByTestId('doc-comment-add'));
  fireEvent.change(screen.getByTestId('doc-comment-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('doc-comment-save'));
}

// The fake bridge hangs on the global window, so it is removed after each test to keep its
// callbacks out of the next one.
afterEach(() => {
  delete window.desktopBridge;
});

describe('AI review and de-identification', () => {
  const page = '# 合同\n\n甲方张三应于三日内向乙方李四支付违约金。';
  // The review answers in the placeholders of the text it was sent, as a model would.
  const reviewOf = async (text: string) => {
    // Captures whatever stands where the two names were: 张三 and 李四 in the plain text, or their
    // replacements in a de-identified one. The pattern contains 三日, so the reply is only usable if
    // that term was left alone.
    const [, a, b] = /甲方(\S+?)应于三日内向乙方(\S+?)支付/.exec(text) ?? [];
    return {
      status: 'success',
      clauses: [
        {
          quote: `甲方${a}应于三日内`,
          clause: '第一条',
          issue: `${a}的期限过短`,
          severity: 'high',
          suggestion: `给${b}十日`,
        },
      ],
    };
  };

  it('sends the text as written while de-identification is off', async () => {
    const { s } = service();
    render(<DocumentCanvas {...props({ content: page, commentService: s })} />);
    fireEvent.click(screen.getByRole('button', { name: 'AI 审查' }));
    await waitFor(() => expect(s.reviewDocument).toHaveBeenCalled());
    expect(vi.mocked(s.reviewDocument).mock.calls[0][0]).toContain('张三');
  });

  it('replaces the terms and the detector findings before the review, and maps the findings back', async () => {
    const { s } = service();
    // The detector reports two findings but only 李四 is marked as applied. 三日 must therefore reach
    // the review unchanged, while 张三 is replaced because it is in the terms list, not because the
    // detector found it.
    s.previewDeid = vi.fn(async () => ({
      status: 'success',
      findings: [
        { text: '李四', applied: true },
        { text: '三日', applied: false },
      ],
    }));
    vi.mocked(s.reviewDocument).mockImplementationOnce(reviewOf);
    render(
      <DocumentCanvas
        {...props({ content: page, commentService: s, reviewDeid: { enabled: true, terms: ['张三'] } })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'AI 审查' }));
    await waitFor(() => expect(s.reviewDocument).toHaveBeenCalled());
    const sent = vi.mocked(s.reviewDocument).mock.calls[0][0];
    expect(sent).not.toContain('张三');
    expect(sent).not.toContain('李四');
    expect(sent).toContain('三日内');
    await screen.findByText(/张三的期限过短/);
    expect(screen.getByText(/给李四十日/)).toBeTruthy();
    // The reply quoted the clause with the replacement in it. The mark can only cover 甲方张三应于三日内 if
    // the quote was turned back into the page's wording before it was anchored. The notice below
    // counts two replacements, one from the terms and one from the detector.
    expect(document.querySelector('mark[data-cid]')?.textContent).toBe('甲方张三应于三日内');
    expect(screen.getByText(/处理 2 处/)).toBeTruthy();
  });

  it('still replaces the matter terms when the detector cannot be asked', async () => {
    const { s } = service();
    // A rejected preview must not stop the review; the text still goes out with the matter's own
    // terms replaced.
    s.previewDeid = vi.fn(async () => {
      throw new Error('offline');
    });
    render(
      <DocumentCanvas
        {...props({ content: page, commentService: s, reviewDeid: { enabled: true, terms: ['张三'] } })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'AI 审查' }));
    await waitFor(() => expect(s.reviewDocument).toHaveBeenCalled());
    expect(vi.mocked(s.reviewDocument).mock.calls[0][0]).not.toContain('张三');
  });
});

describe('DocumentCanvas comments', () => {
  it('stores a comment made before the first save once the document has a name, under the backend id', async () => {
    const { s, calls } = service();
    const view = render(<DocumentCanvas {...props({ commentService: s })} />);
    await comment('违约金为合同总额', '过高');
    // Without a file name nothing may reach the backend, neither an add nor a load. The card is
    // already shown under a local id.
    expect(calls).toEqual([]);
    const card = screen.getByTestId('doc-comment');
    expect(card.getAttribute('data-comment-id')).toMatch(/^c/);
    view.rerender(<DocumentCanvas {...props({ commentService: s, documentPath: '文书/合同.md' })} />);
    await waitFor(() =>
      expect(screen.getByTestId('doc-comment').getAttribute('data-comment-id')).toBe('cm-1'),
    );
    // The order matters here: the waiting comment is added before the lists of the .md file and
    // its .docx twin are loaded.
    expect(calls).toEqual(['add 合同.md 违约金为合同总额', 'get 合同.md', 'get 合同.docx']);
    expect(document.querySelector('mark[data-cid="cm-1"]')?.textContent).toBe('违约金为合同总额');
  });

  it('shows the comments of the file and its .docx twin once each, anchored', async () => {
    const shared = {
      id: 'cm-9',
      author: 'user',
      quote: '违约金为合同总额',
      text: '共用',
      resolved: false,
      occurrence: 1,
    };
    // Three stored records give two cards, because cm-9 is in both lists. The record cm-8 has
    // neither occurrence nor resolved, and must still be anchored.
    const { s } = service({
      '合同.md': [shared],
      '合同.docx': [
        shared,
        { id: 'cm-8', author: 'agent', quote: '第五条 违约', text: 'Word 上的', severity: 'high' },
      ],
    });
    render(<DocumentCanvas {...props({ commentService: s, documentPath: '文书/合同.md' })} />);
    fireEvent.click(screen.getByTestId('doc-comments-toggle'));
    await waitFor(() => expect(screen.getAllByTestId('doc-comment')).toHaveLength(2));
    expect(screen.getAllByTestId('doc-comment').map((c) => c.getAttribute('data-anchored'))).toEqual([
      'true',
      'true',
    ]);
    expect(screen.getByTestId('doc-comment-severity').textContent).toBe('高风险');
  });

  it('asks for a selection first, and hands the export only the open comments', async () => {
    const { s } = service();
    const onExportWord = vi.fn();
    render(<DocumentCanvas {...props({ commentService: s, documentPath: '文书/合同.md', onExportWord })} />);
    fireEvent.click(screen.getByTestId('doc-comment-add'));
    expect(screen.getByTestId('doc-comments-notice').textContent).toBe('请先在正文中选中要批注的文字');
    await comment('违约金为合同总额', '过高');
    await comment('百分之五十', '写明基数');
    await waitFor(() => expect(s.addDocComment).toHaveBeenCalledTimes(2));
    // The newest comment comes first in the panel, so index 1 is the earlier one, on 违约金为合同总额.
    // Resolving it leaves only 百分之五十 for the export expected below.
    fireEvent.click(screen.getAllByText('标记已处理')[1]);
    fireEvent.click(screen.getByTestId('doc-export'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Word (.docx)' }));
    await waitFor(() => expect(onExportWord).toHaveBeenCalled());
    expect(onExportWord).toHaveBeenCalledWith('docx', 'marked', [
      {
        quote: '百分之五十',
        text: '写明基数',
        severity: null,
        suggestion: null,
        author: 'user',
        occurrence: 1,
      },
    ]);
  });

  it.each([
    ['deleted', '删除', 'delete cm-1'],
    ['resolved', '标记已处理', 'resolve cm-1'],
  ])(
    'a comment %s while it is being stored ends so under the backend id too',
    async (_what, button, call) => {
      const { s } = service();
      const calls: string[] = [];
      let store: (id: string) => void = () => undefined;
      // The add stays pending until the test calls store, which opens the gap in which the comment
      // is deleted or resolved under its local id.
      s.addDocComment = vi.fn(
        () =>
          new Promise<ApiReply>((resolve) => {
            store = (id) => resolve({ status: 'success', comment: { id } });
          }),
      );
      s.deleteDocComment = vi.fn(async (_m: string, id: string) => {
        calls.push(`delete ${id}`);
        // The delete reports an error even so, and the second delete under the backend id is still
        // expected: a failed first call must not cancel it.
        return { status: 'error', message: '批注不存在' };
      });
      s.updateDocComment = vi.fn(async (_m: string, id: string, c: Record<string, unknown>) => {
        calls.push(`${c.resolved ? 'resolve' : 'reopen'} ${id}`);
        return { status: 'success' };
      });
      render(<DocumentCanvas {...props({ commentService: s, documentPath: '文书/合同.md' })} />);
      await comment('违约金为合同总额', '过高');
      await waitFor(() => expect(s.addDocComment).toHaveBeenCalled());
      // The local id is read before the click, because deleting may take the card away.
      const localId = screen.getByTestId('doc-comment').getAttribute('data-comment-id');
      fireEvent.click(screen.getByText(button));
      await act(async () => store('cm-1'));
      // Two calls are expected in order, first with the local id and then with cm-1. For the
      // delete row that is a delete of the local id followed by delete cm-1.
      await waitFor(() => expect(calls).toEqual([call.replace('cm-1', localId ?? ''), call]));
    },
  );

  it('sends the comment-target flag on mount and unmount and starts a comment on the menu action', async () => {
    const flags: boolean[] = [];
    let listener: ((action: string) => void) | null = null;
    window.desktopBridge = {
      setCommentTarget: (open: boolean) => {
        flags.push(open);
      },
      onMenuAction: (cb: (action: string) => void) => {
        listener = cb;
        return () => {
          listener = null;
        };
      },
    } as unknown as Window['desktopBridge'];
    const { s } = service();
    const view = render(<DocumentCanvas {...props({ commentService: s })} />);
    expect(flags).toEqual([true]);
    selectText('违约金为合同总额');
    // The host calls the listener from outside React, so act is needed for the writing box to be
    // rendered before the next line looks for it.
    act(() => listener?.('add-comment'));
    expect(screen.getByTestId('doc-comment-writing').textContent).toContain('违约金为合同总额');
    view.unmount();
    expect(flags).toEqual([true, false]);
    // The canvas must call the function that onMenuAction returned, or the host would keep calling
    // into an unmounted canvas.
    expect(listener).toBeNull();
  });
});
