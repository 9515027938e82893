/*
 * Checks the grouping of picked folders, the strip of pending attachments, folder uploads and the
 * attach menu on a small page built before each test. A picked folder becomes one uploading entry
 * in the shared pending list at once; the stubbed `fetch` then decides whether that entry gets its
 * path or is removed and explained in the strip. The list, the upload counter and the failures
 * outlive a test, so the setup resets them.
 */
import { hideAttachMenu, isAttachMenuVisible, triggerFolderUpload, wireAttachMenu } from './attach-menu';
import {
  _groupDirectoryFiles,
  _makeUploadId,
  clearUploadFailures,
  handleFolderSelect,
  pendingList,
  removeAttachment,
  renderAttachmentPreview,
} from './attachments';
import { chatState } from './chat-state';
import { i18nState } from './i18n';
import { pageWindow } from './send-button';

/** A file as the folder picker hands it over, with the path it reports. */
function picked(relativePath: string, name = relativePath.split('/').pop() ?? relativePath): File {
  // The `File` constructor has no option for the relative path, so it is defined on the object
  // afterwards.
  const f = new File(['x'], name);
  Object.defineProperty(f, 'webkitRelativePath', { value: relativePath });
  return f;
}

beforeEach(() => {
  // The language is fixed because the expected failure texts are Chinese.
  i18nState.currentLang = 'zh';
  chatState.sessionId = 'sess_1';
  document.body.innerHTML =
    '<div id="attachment-preview" class="hidden"></div><input type="file" id="file-input">' +
    '<input type="file" id="folder-input" webkitdirectory>' +
    '<div id="attach-menu" class="hidden"><button id="attach-menu-folder"></button></div>' +
    '<button id="attach-btn"></button><textarea id="chatInput"></textarea><button id="sendBtn"></button>';
  // Emptied in place, since the code under test goes on using the same array.
  pendingList().length = 0;
  pageWindow().uploadingCount = 0;
  clearUploadFailures();
  // Keeps the output quiet and also serves as the spy that the upload tests examine.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('grouping picked folder files', () => {
  it('groups by top folder in first-seen order, files keeping their order', () => {
    // Empty path segments do not count, so `/证据//d.txt` joins the first group while keeping its
    // path as reported. A file without a path forms a group under its own name.
    const files = [
      picked('证据/a.txt'),
      picked('合同/b.txt'),
      picked('证据/sub/c.txt'),
      picked('/证据//d.txt'),
      picked('', 'loose.txt'),
    ];
    expect(_groupDirectoryFiles(files).map((g) => [g.name, g.members.map((m) => m.relativePath)])).toEqual([
      ['证据', ['证据/a.txt', '证据/sub/c.txt', '/证据//d.txt']],
      ['合同', ['合同/b.txt']],
      ['loose.txt', ['loose.txt']],
    ]);
    expect(_groupDirectoryFiles(null)).toEqual([]);
  });

  it('makes upload ids of the time and up to 8 base-36 characters, a new one each time', () => {
    expect(_makeUploadId(1700000000123)).toMatch(/^dir_1700000000123_[a-z0-9]{1,8}$/);
    // Ids made in quick succession can share a millisecond, so the random part has to keep them
    // apart.
    const ids = new Set(Array.from({ length: 50 }, () => _makeUploadId()));
    expect(ids.size).toBe(50);
  });
});

describe('the strip', () => {
  it('draws each kind of entry; an uploading one has no remove control and cannot be removed', () => {
    pendingList().push(
      { file_name: '卷宗', file_type: 'directory', file_count: 12, _uploading: true },
      { file_name: '图<1>.png', file_type: 'image', preview_url: 'javascript:alert(1)' },
      { file_name: '庭审.mp4', file_type: 'video', file_path: '/u/庭审.mp4' },
      { file_name: '证据', file_type: 'directory', file_count: 12, file_path: '/u/证据' },
      { file_name: '合同.pdf', file_type: 'file', file_path: '/u/合同.pdf' },
    );
    renderAttachmentPreview();
    const strip = document.getElementById('attachment-preview')!;
    // The text shows the remove control as `×`: the uploading folder lacks it, and the image chip
    // has it without a visible name.
    const chips = Array.from(strip.children).map((c) => [
      c.className,
      c.textContent,
      c.querySelector('.attach-remove') !== null,
    ]);
    expect(chips).toEqual([
      ['attach-chip uploading', '卷宗 (12)', false],
      ['attach-chip attach-thumb', '×', true],
      ['attach-chip', '庭审.mp4×', true],
      ['attach-chip', '证据 (12)×', true],
      ['attach-chip', '合同.pdf×', true],
    ]);
    // The name is text, the preview address only a safe one.
    expect(strip.querySelector('img')!.getAttribute('alt')).toBe('图<1>.png');
    expect(strip.querySelector('img')!.getAttribute('src')).not.toContain('javascript');
    // Index 0 is still uploading, so the call must change nothing. Index 2 below is the finished
    // video, which does go.
    removeAttachment(0);
    expect(pendingList()).toHaveLength(5);
    removeAttachment(2);
    expect(pendingList().map((a) => a.file_name)).toEqual(['卷宗', '图<1>.png', '证据', '合同.pdf']);
  });
});

describe('folder uploads', () => {
  // The third column is the reason shown to the user, null for success. A fourth is given where
  // the console gets a different text; otherwise the logged text defaults to the reason.
  it.each([
    ['success', { status: 'success', root_path: '/d/卷宗', root_name: '卷宗' }, null],
    ['success without root name', { status: 'success', root_path: '/d/x' }, null],
    ['a refusal', { status: 'error', message: '文件路径无效' }, '文件路径无效'],
    ['a refusal without text', { status: 'error' }, '后端回复无法读取', 'Upload failed'],
    [
      'no root path',
      { status: 'success', root_name: '卷宗' },
      '后端没有告知文件夹存放位置',
      'Directory root path missing',
    ],
    ['413', 413, '文件过大'],
    ['no connection', 'lost', '连接中断'],
  ] as const)('%s', async (_name, reply, reason, logged: string | undefined = reason ?? undefined) => {
    const forms: FormData[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        forms.push(init.body as FormData);
        // A rejected `fetch` with a TypeError is how a lost connection appears, as opposed to a
        // reply with an error status.
        if (reply === 'lost') throw new TypeError('Failed to fetch');
        if (reply === 413) return new Response('{}', { status: 413 });
        return new Response(JSON.stringify(reply));
      }),
    );
    // An entry from before takes index 0, so a failed upload can be seen to remove its own entry
    // and no other.
    pendingList().push({ file_name: '已有.pdf', file_type: 'file', file_path: '/u/已有.pdf' });
    const files = Array.from({ length: 12 }, (_, i) => picked(`卷宗/f${i}.txt`));
    // Not awaited yet: the placeholder and the counter must be in place before the first reply
    // arrives.
    const done = handleFolderSelect(files);
    expect(pendingList()[1]).toMatchObject({ file_name: '卷宗', file_count: 12, _uploading: true });
    expect(pageWindow().uploadingCount).toBe(1);
    await done;
    // Holds for every row, failures included; a counter left at 1 would look like an upload still
    // running.
    expect(pageWindow().uploadingCount).toBe(0);
    const form = forms[0];
    expect(form.get('session_id')).toBe('sess_1');
    expect(String(form.get('upload_id'))).toMatch(/^dir_\d+_[a-z0-9]+$/);
    // The paths are sent in the order of the files, so the two lists can be matched by position.
    expect(form.getAll('relative_paths')).toEqual(files.map((f) => f.webkitRelativePath));
    expect(form.getAll('files')).toHaveLength(12);
    const strip = document.getElementById('attachment-preview')!;
    if (reason === null) {
      expect(pendingList()[1]).toEqual({
        file_name: '卷宗',
        file_type: 'directory',
        file_count: 12,
        file_path: typeof reply === 'object' ? reply.root_path : '',
      });
      expect(strip.querySelector('.attach-error')).toBeNull();
    } else {
      // The entry goes; what was attached before stays, and the strip names the folder and why.
      expect(pendingList().map((a) => a.file_name)).toEqual(['已有.pdf']);
      expect(strip.querySelector('.attach-error')!.textContent).toBe(`上传失败: 卷宗 — ${reason}`);
      expect(console.warn).toHaveBeenCalledWith('Directory upload failed:', '卷宗', logged);
    }
  });
});

describe('the attach menu', () => {
  it('opens on its button, closes on a click outside but not inside, and on Escape through hide', () => {
    wireAttachMenu();
    const btn = document.getElementById('attach-btn')!;
    btn.click();
    expect(isAttachMenuVisible()).toBe(true);
    // This click reaches the document listener too, which must recognise the menu as its origin
    // and leave it open.
    document.getElementById('attach-menu')!.click();
    expect(isAttachMenuVisible()).toBe(true);
    document.getElementById('chatInput')!.click();
    expect(isAttachMenuVisible()).toBe(false);
    // Two clicks on the button open and close the menu again, so the button works as a switch.
    btn.click();
    btn.click();
    expect(isAttachMenuVisible()).toBe(false);
    btn.click();
    hideAttachMenu();
    expect(isAttachMenuVisible()).toBe(false);
  });

  it.each([
    [true, false, 1],
    [false, true, 0],
  ])(
    'folder picking %s: folder entry hidden %s, the trigger opens the picker %i times',
    (can, hidden, opens) => {
      // The test page's DOM has no folder picking of its own: it is given where the case needs it.
      const input = document.getElementById('folder-input') as HTMLInputElement;
      // Must come before the wiring, which tests for the property once and stores the answer. The
      // attribute in the page's HTML does not count.
      if (can) Object.defineProperty(input, 'webkitdirectory', { value: true, configurable: true });
      const click = vi.spyOn(input, 'click').mockImplementation(() => {});
      wireAttachMenu();
      expect(document.getElementById('attach-menu-folder')!.classList.contains('hidden')).toBe(hidden);
      document.getElementById('attach-btn')!.click();
      // The menu closes in both cases, even where no picker may open.
      triggerFolderUpload();
      expect(isAttachMenuVisible()).toBe(false);
      expect(click).toHaveBeenCalledTimes(opens);
    },
  );
});
