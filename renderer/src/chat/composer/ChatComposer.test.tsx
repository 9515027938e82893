// The composer's keys and sends: the slash menu's filter and close, the @ menu's opening rule, IME
// Enter, references alone, attachments waiting during a turn, uploads that fail or throw.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { useToastStore } from '../../stores/toast-store';
import { ChatComposer, type ChatComposerProps } from './ChatComposer';
import { mentionQuery, withReferenceBlock } from './commands';

/**
 * A file entry named by the last segment of its path: `证据/借条.txt` gets the name `借条.txt`.
 */
const entry = (path: string): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: 'file',
  is_dir: false,
  editable: true,
  size_kb: 1,
  modified: '',
});

/**
 * Renders an idle composer whose sends succeed and whose file search finds one entry. `over` is
 * spread last, so a case changes only the props it is about, and the returned `props` give access
 * to the mocks.
 */
function renderComposer(over: Partial<ChatComposerProps> = {}) {
  const props: ChatComposerProps = {
    onSend: vi.fn(async () => true),
    onNewChat: vi.fn(),
    onClearContext: vi.fn(),
    onStop: vi.fn(),
    isStreaming: false,
    steerMode: 'insert',
    onSteerModeChange: vi.fn(),
    steerQueue: [],
    onClearSteerQueue: vi.fn(),
    sessionId: 'session_t',
    matchedSkills: [],
    matterName: '甲案',
    references: [],
    onSearchFiles: vi.fn(async () => [entry('证据/借条.txt')]),
    onAddReference: vi.fn(),
    onRemoveReference: vi.fn(),
    deIdEnabled: false,
    deIdApplied: false,
    deIdApplying: false,
    deIdPreviewCount: null,
    deIdTermList: [],
    deIdFindings: [],
    deIdPreviewText: '',
    deIdFullDetection: true,
    deIdFilesScanned: 0,
    deIdFilesBlocked: [],
    deIdCanSaveTerms: true,
    onToggleDeId: vi.fn(),
    onApplyDeId: vi.fn(),
    onAddDeIdTerm: vi.fn(),
    onRemoveDeIdTerm: vi.fn(),
    onToggleDeIdFinding: vi.fn(),
    ...over,
  };
  render(<ChatComposer {...props} />);
  const input = document.getElementById('chat-input') as HTMLTextAreaElement;
  // The change event carries the caret position at the end of the text, as it would be after real
  // typing.
  const type = (value: string) =>
    fireEvent.change(input, { target: { value, selectionStart: value.length } });
  return { props, input, type };
}

/**
 * Reads the command names in the order shown; with the menu closed the result is an empty list,
 * since `queryAllByTestId` does not throw.
 */
const commands = () =>
  screen.queryAllByTestId('slash-command').map((b) => b.querySelector('.font-mono')?.textContent);

describe('slash menu', () => {
  it('"/sk" lists the three skill commands; "/skill " closes the menu', () => {
    const { type } = renderComposer();
    type('/sk');
    expect(commands()).toEqual(['/skill list', '/skill search', '/skill install']);
    // The blank after the command is what closes the menu.
    type('/skill ');
    expect(screen.queryByTestId('slash-menu')).toBeNull();
  });

  it('Enter on a command that takes an argument puts it into the input; "/new" starts a chat', async () => {
    const { input, type, props } = renderComposer();
    type('/skill');
    // The first entry, `/skill list`, is highlighted to begin with, so one step down reaches
    // `/skill search`. Enter then fills it in with a trailing blank, ready for the argument,
    // instead of sending it.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(input.value).toBe('/skill search '));
    expect(props.onSend).not.toHaveBeenCalled();
    type('/new');
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(props.onNewChat).toHaveBeenCalledTimes(1));
    expect(input.value).toBe('');
  });

  // An IME uses Enter to confirm its candidate, so that key press must not reach the menu or the
  // send.
  it('an Enter that ends an IME composition picks no command and sends nothing', async () => {
    const { input, type, props } = renderComposer();
    fireEvent.compositionStart(input);
    type('/he');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Lets pending promise work finish first; otherwise a send started asynchronously could come
    // after the check and go unnoticed.
    await act(async () => undefined);
    expect(props.onSend).not.toHaveBeenCalled();
    expect(input.value).toBe('/he');
    fireEvent.compositionEnd(input);
    // The same key on the same text now works: the highlighted command completes `/he`, and
    // `/help` is sent with no attachments. This shows that it was the composition that held it
    // back before.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(props.onSend).toHaveBeenCalledWith('/help', []));
  });
});

describe('@ references', () => {
  it.each([
    ['合同@', null],
    ['@', { query: '', at: 0 }],
    ['看 @借', { query: '借', at: 2 }],
    ['a@b.com', null],
  ])('%j → %j', (text, found) => {
    expect(mentionQuery(text)).toEqual(found);
  });

  it('an "@" after a letter opens nothing; after a blank it searches', async () => {
    const { type, props } = renderComposer();
    type('合同@');
    expect(screen.queryByTestId('mention-menu')).toBeNull();
    type('合同 @');
    expect(screen.getByTestId('mention-menu')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('mention-result')).toHaveLength(1));
    // A bare `@` already searches, with an empty query.
    expect(props.onSearchFiles).toHaveBeenCalledWith('');
  });

  it('arrows while an IME composes are its own: the highlight stays', async () => {
    const search = vi.fn(async () => [entry('证据/借条.txt'), entry('证据/收条.txt')]);
    const { input, type, props } = renderComposer({ onSearchFiles: search });
    type('看 @');
    await waitFor(() => expect(screen.getAllByTestId('mention-result')).toHaveLength(2));
    fireEvent.compositionStart(input);
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.compositionEnd(input);
    // Enter picks the highlighted entry. Getting the first of the two results shows that the arrow
    // pressed during the composition moved nothing.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(props.onAddReference).toHaveBeenCalledWith(entry('证据/借条.txt'));
  });

  it('IME Enter neither sends nor picks', async () => {
    const { input, type, props } = renderComposer();
    type('看 @');
    await waitFor(() => expect(screen.getAllByTestId('mention-result')).toHaveLength(1));
    fireEvent.compositionStart(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(props.onAddReference).not.toHaveBeenCalled();
    fireEvent.compositionEnd(input);
    // The second composition covers the other half of the rule: the text no longer holds an `@`,
    // so here Enter could only send.
    fireEvent.compositionStart(input);
    type('你好');
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(async () => undefined);
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('a second Enter before the page has answered the first sends nothing more', async () => {
    // Holds the resolver of the promise `onSend` returned, so the test decides when the page
    // answers.
    let answer: (ok: boolean) => void = () => undefined;
    const onSend = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    );
    const { input, type } = renderComposer({ onSend });
    type('请分析证据');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Pressed while the first send is unanswered and the text is still in the input, where a
    // missing guard would send it twice.
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(async () => answer(true));
    expect(onSend).toHaveBeenCalledTimes(1);
    // The input is empty once the page has answered true.
    expect(input.value).toBe('');
  });

  it('references alone send the block of paths', async () => {
    const refs = [entry('证据/借条.txt'), entry('起诉状.md')];
    const { input, props } = renderComposer({ references: refs });
    // Nothing was typed: the references are enough to make a message.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(props.onSend).toHaveBeenCalledTimes(1));
    const sent = vi.mocked(props.onSend).mock.calls[0][0];
    expect(sent).toBe(
      [translate('chat_ref_block'), '- 证据/借条.txt', '- 起诉状.md', translate('chat_ref_block_note')].join(
        '\n',
      ),
    );
    // With text, the message comes first, then an empty line, then the same block. The slice
    // checks only this join, as the paths are covered above.
    expect(withReferenceBlock('请看', refs).split('\n').slice(0, 3)).toEqual([
      '请看',
      '',
      translate('chat_ref_block'),
    ]);
  });
});

describe('attachments', () => {
  // The spies sit on the shared `localService` object, so without restoring them one case's upload
  // answers would leak into the next.
  afterEach(() => vi.restoreAllMocks());

  // `types` includes `Files`, which is how a browser marks a drag that carries files.
  const drop = (files: File[]) =>
    fireEvent.drop(screen.getByTestId('chat-composer'), { dataTransfer: { files, types: ['Files'] } });

  it('dropped text is left to the input; only files are taken', () => {
    const upload = vi.spyOn(localService, 'uploadFile');
    const { input } = renderComposer();
    const kept = fireEvent.drop(input, {
      dataTransfer: { files: [], types: ['text/plain'], getData: () => '借款合同第三条' },
    });
    // `fireEvent` returns false when a handler called `preventDefault`. True means the browser's
    // own handling still puts the dropped text into the input.
    expect(kept).toBe(true);
    expect(upload).not.toHaveBeenCalled();
  });

  it('wait during a turn: Enter on an empty input sends nothing, text goes without them', async () => {
    vi.spyOn(localService, 'uploadFile').mockResolvedValue({
      status: 'success',
      file_path: '/u/a.pdf',
      file_name: 'a.pdf',
      file_type: 'file',
      preview_url: '/api/file?path=a',
    });
    const { input, type, props } = renderComposer({ isStreaming: true });
    drop([new File(['x'], 'a.pdf')]);
    await waitFor(() => expect(screen.getAllByTestId('attachment')).toHaveLength(1));
    // During a turn an attachment alone is not enough to send, unlike references in an idle
    // composer.
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(async () => undefined);
    expect(props.onSend).not.toHaveBeenCalled();
    type('补充');
    fireEvent.keyDown(input, { key: 'Enter' });
    // The empty list shows that the text went out without the waiting attachment, which is still
    // in the composer afterwards.
    await waitFor(() => expect(props.onSend).toHaveBeenCalledWith('补充', []));
    expect(screen.getAllByTestId('attachment')).toHaveLength(1);
  });

  // Three answers are queued for four files: a success, a refusal and an exception. A refusal lets
  // the batch go on to the next file; an exception stops it, so the fourth file is not uploaded.
  it('a refused upload toasts its file and message; an exception ends the batch', async () => {
    const upload = vi
      .spyOn(localService, 'uploadFile')
      .mockResolvedValueOnce({
        status: 'success',
        file_path: '/u/1.txt',
        file_name: '1.txt',
        file_type: 'file',
        preview_url: '',
      })
      .mockResolvedValueOnce({ status: 'error', message: '文件超过上传上限（1 MB）' })
      .mockRejectedValueOnce(new Error('network'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderComposer();
    drop([
      new File(['1'], '1.txt'),
      new File(['2'], '大文件.zip'),
      new File(['3'], '3.txt'),
      new File(['4'], '4.txt'),
    ]);
    // A count of three means the third file was tried after the refused second one, and the fourth
    // was not.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(3));
    expect(screen.getAllByTestId('attachment')).toHaveLength(1);
    // The toast store is shared by the cases in this file, so only the last two toasts are taken:
    // the refusal first, then the exception.
    const toasts = useToastStore.getState().toasts.slice(-2);
    expect(toasts.every((t) => t.danger)).toBe(true);
    expect(toasts[0].message).toContain('大文件.zip');
    expect(toasts[0].message).toContain('文件超过上传上限（1 MB）');
    // the exception names the file the batch stopped at
    expect(toasts[1].message).toContain('3.txt');
    expect(toasts[1].message).toContain('network');
  });
});
