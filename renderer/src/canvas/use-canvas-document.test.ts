// The chat page's canvas handlers: a file the canvas cannot edit opens with the system, unsaved edits
// are asked about (cancel keeps them), a rename is trimmed and keeps the Markdown twin's extension,
// and a reply's document takes its title from its first heading.
import { act, renderHook } from '@testing-library/react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import type { ChatMessage } from '../chat/types/chat-records';
import { localService } from '../services/local-service';
import { INITIAL_CANVAS_DOCUMENT, useCanvasDocumentStore } from '../stores/canvas-document-store';
import { useDialogStore } from '../stores/dialog-store';
import { type CanvasDocumentDeps, canvasEditPrompt, useCanvasDocument } from './use-canvas-document';

/**
 * `editable` also picks the kind here, so an entry is either an editable `md` or a `pdf` that only
 * the system can open. The absolute path lies under the matter's materials folder.
 */
const entry = (path: string, editable: boolean): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: editable ? 'md' : 'pdf',
  is_dir: false,
  editable,
  size_kb: 1,
  modified: '',
  abs_path: `/ws/projects/甲案/案件材料/${path}`,
});

/**
 * The defaults describe an idle chat with a matter selected and the canvas closed. `askTextPrompt`
 * answers null, which is a cancelled prompt, so a test that renames must pass its own through
 * `over`.
 */
function setup(over: Partial<CanvasDocumentDeps> = {}) {
  const deps: CanvasDocumentDeps = {
    matter: '甲案',
    browse: null,
    matters: [],
    sessionId: 's1',
    isStreaming: false,
    canvasOpen: false,
    openCanvas: vi.fn(),
    refresh: vi.fn(async () => undefined),
    askTextPrompt: vi.fn(async () => null),
    send: vi.fn(async () => true),
    navigate: vi.fn(),
    ...over,
  };
  return { deps, hook: renderHook(() => useCanvasDocument(deps)).result };
}

/**
 * Read anew at each call, because a state object fetched before a handler ran would still show the
 * old values.
 */
const doc = () => useCanvasDocumentStore.getState();

/** Answers the dialog that opens next. */
async function answerDialog(value: boolean) {
  // The handler reaches its dialog only after some awaits, so this polls until the request is
  // there. Matching the message makes sure the answer goes to the question about unsaved edits and
  // not to another dialog.
  await vi.waitFor(() =>
    expect(useDialogStore.getState().request?.message).toBe(
      '当前文书有未保存的修改，切换后将丢失。确定继续？',
    ),
  );
  act(() => useDialogStore.getState().resolve(value));
}

// The store is a module-level object that outlives each test. The flusher is reset with the rest,
// or the one set by the revision test would write its text into a later test's document.
beforeEach(() => {
  useCanvasDocumentStore.setState({ ...INITIAL_CANVAS_DOCUMENT, title: '', flusher: null });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.desktopBridge;
});

describe('openFileInCanvas', () => {
  it('opens a PDF with the system and leaves the canvas alone', async () => {
    const openPath = vi.fn(async () => '');
    window.desktopBridge = { openPath } as unknown as Window['desktopBridge'];
    const read = vi.spyOn(localService, 'readMatterFile');
    const { hook, deps } = setup();
    await act(() => hook.current.openFileInCanvas(entry('证据/扫描.pdf', false)));
    expect(openPath).toHaveBeenCalledWith('/ws/projects/甲案/案件材料/证据/扫描.pdf');
    expect(read).not.toHaveBeenCalled();
    expect(deps.openCanvas).not.toHaveBeenCalled();
  });

  it('asks before dropping unsaved edits; cancel keeps them, OK opens the file', async () => {
    vi.spyOn(localService, 'readMatterFile').mockResolvedValue({
      status: 'success',
      text: '# 新文件',
      editable: true,
      path: '文书/新.md',
    });
    // Content that differs from the baseline is what makes the document count as edited, and so
    // brings up the question.
    useCanvasDocumentStore.setState({ content: '改过的', baseline: '原来的' });
    const { hook } = setup();
    // Not awaited yet: the handler stays pending until the dialog is answered, so awaiting it here
    // would hang the test. The answer comes first, then the promise is awaited.
    let run = hook.current.openFileInCanvas(entry('文书/新.md', true));
    await answerDialog(false);
    await act(() => run);
    expect(doc().content).toBe('改过的');
    run = hook.current.openFileInCanvas(entry('文书/新.md', true));
    await answerDialog(true);
    await act(() => run);
    expect(doc()).toMatchObject({
      content: '# 新文件',
      baseline: '# 新文件',
      documentPath: '文书/新.md',
      title: '新',
    });
  });
});

describe('renameCanvasDocument', () => {
  // Columns: what the user types, the new path or null when no rename may be sent, then the
  // document path and title expected afterwards. In the first row the name is trimmed, the Word
  // file becomes 文书/合同终稿.docx, and its Markdown twin follows as 文书/合同终稿.md. Blank input and the
  // unchanged name both end before the service is called.
  it.each([
    ['  合同终稿.docx  ', '文书/合同终稿.docx', '文书/合同终稿.md', '合同终稿'],
    ['   ', null, '文书/合同.md', '合同'],
    ['合同.docx', null, '文书/合同.md', '合同'],
  ])('%j', async (typed, renamedTo, documentPath, title) => {
    const rename = vi.spyOn(localService, 'renameMatterPath').mockImplementation(async (_m, _p, name) => ({
      status: 'success',
      path: `文书/${name}`,
    }));
    useCanvasDocumentStore.setState({
      sourcePath: '文书/合同.docx',
      documentPath: '文书/合同.md',
      title: '合同',
    });
    const { hook } = setup({ askTextPrompt: vi.fn(async () => typed) });
    await act(() => hook.current.renameCanvasDocument());
    if (renamedTo) expect(rename).toHaveBeenCalledWith('甲案', '文书/合同.docx', typed.trim());
    else expect(rename).not.toHaveBeenCalled();
    expect(doc()).toMatchObject({ documentPath, title });
  });
});

describe('openDocumentFromMessage and askCanvasEdit', () => {
  it('takes a reply as a new document titled by its heading', async () => {
    const { hook, deps } = setup();
    const message = {
      id: 'a',
      role: 'assistant',
      content: '前言\n\n## 法律意见书\n\n正文',
      timestamp: 0,
    } as ChatMessage;
    await act(() => hook.current.openDocumentFromMessage(message));
    expect(doc()).toMatchObject({
      title: '法律意见书',
      content: '前言\n\n## 法律意见书\n\n正文',
      documentPath: '',
    });
    expect(deps.openCanvas).toHaveBeenCalled();
  });

  // The attachment outside the matter stands last, which makes it the newest; the handler has to
  // skip it and take the one before. The two rows cover separate branches: `.md` goes through the
  // ordinary file opening, while `.docx` is read for its text and put in as a new document.
  it.each([
    ['.docx', '合同', '/下载/合同终稿.docx', '第一条 从 Word 读出的正文', '合同'],
    ['.md', '催款函', '/下载/催款函终稿.md', '# 催款函\n\n请于七日内还款。', '催款函'],
  ])(
    'opens the newest %s attachment that lies in the matter, passing over a newer one outside it',
    async (ext, stem, outside, text, title) => {
      const folder = '/ws/projects/甲案';
      const read = vi.spyOn(localService, 'readMatterFile').mockResolvedValue({
        status: 'success',
        text,
        editable: ext === '.md',
        path: `文书/${stem}${ext}`,
      });
      const { hook } = setup({ matters: [{ name: '甲案', abs_path: folder } as never] });
      const message = {
        id: 'a',
        role: 'assistant',
        content: '见附件',
        timestamp: 0,
        attachments: [
          { file_name: `${stem}${ext}`, file_path: `${folder}/案件材料/文书/${stem}${ext}` },
          { file_name: outside.split('/').pop(), file_path: outside },
        ],
      } as unknown as ChatMessage;
      await act(() => hook.current.openDocumentFromMessage(message));
      expect(read).toHaveBeenCalledWith('甲案', expect.any(String), `${stem}${ext}`, `文书/${stem}${ext}`);
      expect(doc()).toMatchObject({ title, content: text });
    },
  );

  it('sends the revision request with the latest text', async () => {
    useCanvasDocumentStore.setState({ content: '旧稿', title: '' });
    // The flusher stands for keystrokes the editor holds but has not yet written to the store. The
    // store says 旧稿 until it runs, so finding 刚敲的 in the prompt proves the handler flushed before
    // reading. The empty title shows up as the untitled label.
    useCanvasDocumentStore
      .getState()
      .setFlusher(() => useCanvasDocumentStore.setState({ content: '刚敲的' }));
    const { hook, deps } = setup();
    await act(() => hook.current.askCanvasEdit('加强违约责任'));
    expect(deps.send).toHaveBeenCalledWith(canvasEditPrompt('加强违约责任', '未命名法律文书', '刚敲的'));
  });
});
