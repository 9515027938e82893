// Exports of the canvas document: which save dialog each target goes through, conversion with a
// matter, the note without one, a cancelled save, and the tracked export's missed anchors.
import type { ApiReply } from '../../../contracts/backend/reply';
import {
  type CanvasDocState,
  type ExportDeps,
  exportCanvasDocument,
  exportTrackedChanges,
  missedAnchorsText,
} from './canvas-export';

/**
 * Builds a canvas document state, a contract in the 文书 folder of a matter, and runs both exports
 * against fakes that log what they are asked to do. The setup function gives each test its own
 * dependencies and three logs: one ordered list for backend, host and refresh calls, one for
 * alerts and one for notices. Tests run an export with those dependencies and compare the logs, so
 * the order of steps is checked as well as their presence. Overrides such as an empty matter
 * select the branch under test.
 */
const doc = (over: Partial<CanvasDocState> = {}): CanvasDocState => ({
  matter: '张三案',
  title: '借款合同',
  content: '# 借款合同\n正文',
  documentPath: '文书/借款合同.md',
  sourcePath: '文书/借款合同.md',
  folderPath: '',
  profile: 'contract',
  watermark: '',
  ...over,
});

/**
 * The argument is the answer of both save dialogs: a path means the user chose a place, null means
 * the user cancelled. The logs are created per call, so nothing carries over between tests.
 */
function setup(saved: string | null = '/home/u/下载/out') {
  const calls: string[] = [];
  const alerts: string[] = [];
  const notices: string[] = [];
  const word: ApiReply = {
    status: 'success',
    abs_path: '/w/文书/借款合同.docx',
    name: '借款合同.docx',
    path: '文书/借款合同.docx',
    notes: ['已套用合同版式'],
  };
  const deps: ExportDeps = {
    service: {
      exportMatterWord: vi.fn(async (...a: unknown[]) => {
        // Positions 3 and 6 are the folder and the annotation mode. For the default document the
        // folder is the parent of 文书/借款合同.md, so the entry reads "exportMatterWord 文书 marked".
        // Reordering the service parameters would change these entries.
        calls.push(`exportMatterWord ${a[3]} ${a[6]}`);
        return word;
      }),
      exportWord: vi.fn(async () => {
        calls.push('exportWord');
        return { ...word, path: '' };
      }),
      convertMatterFile: vi.fn(async (_m: string, path: string, target: string) => {
        // Logs the path taken from the Word reply, which shows that the conversion starts from the
        // exported .docx and not from the Markdown source.
        calls.push(`convert ${path} ${target}`);
        return {
          status: 'success' as const,
          files: [{ name: `借款合同.${target}`, abs_path: `/w/文书/借款合同.${target}` }],
          notes: [],
        };
      }),
      exportMatterDocTracked: vi.fn(async () => ({ status: 'error', message: 'unused' })),
    },
    bridge: {
      saveWordAs: vi.fn(async (src: string) => {
        calls.push(`saveWordAs ${src}`);
        return saved;
      }),
      saveFileAs: vi.fn(async (src: string) => {
        calls.push(`saveFileAs ${src}`);
        return saved;
      }),
      openPath: vi.fn(async (p: string) => {
        // The logged path tells whether the user's saved copy was opened or the file the backend
        // wrote.
        calls.push(`openPath ${p}`);
        return '';
      }),
      revealPath: vi.fn(async (p: string) => {
        calls.push(`revealPath ${p}`);
        return '';
      }),
    },
    alert: vi.fn(async (m: string) => {
      alerts.push(m);
    }),
    notify: vi.fn((m: string) => {
      notices.push(m);
    }),
    refresh: vi.fn(async () => {
      // Shares the log with the service and host calls, which pins the refresh between the
      // backend's writing and the save dialog or reveal.
      calls.push('refresh');
    }),
  };
  // The tests replace single service functions on the returned deps before running an export, so
  // the object has to stay mutable.
  return { deps, calls, alerts, notices };
}

describe('exportCanvasDocument', () => {
  it.each([
    [
      'docx goes through the Word save',
      doc(),
      'docx',
      [
        'exportMatterWord 文书 marked',
        'refresh',
        'saveWordAs /w/文书/借款合同.docx',
        'openPath /home/u/下载/out',
      ],
      [],
    ],
    [
      'pdf with a matter is converted and saved through the file save',
      doc(),
      'pdf',
      [
        'exportMatterWord 文书 marked',
        'convert 文书/借款合同.docx pdf',
        'refresh',
        'saveFileAs /w/文书/借款合同.pdf',
        'openPath /home/u/下载/out',
      ],
      [],
    ],
    [
      'html with a matter likewise',
      doc({ documentPath: '', folderPath: '证据' }),
      'html',
      [
        'exportMatterWord 证据 marked',
        'convert 文书/借款合同.docx html',
        'refresh',
        'saveFileAs /w/文书/借款合同.html',
        'openPath /home/u/下载/out',
      ],
      [],
    ],
    [
      'md with a matter stays in the matter and is shown there',
      doc(),
      'md',
      [
        'exportMatterWord 文书 marked',
        'convert 文书/借款合同.docx md',
        'refresh',
        'revealPath /w/文书/借款合同.md',
      ],
      [],
    ],
    [
      'without a matter a pdf becomes the Word file and the note',
      doc({ matter: '' }),
      'pdf',
      ['exportWord', 'saveWordAs /w/文书/借款合同.docx', 'openPath /home/u/下载/out'],
      ['还没有选案件，只能出 Word —— 转别的格式要有个案件目录来落文件。'],
    ],
    [
      'without a matter md too',
      doc({ matter: '' }),
      'md',
      ['exportWord', 'saveWordAs /w/文书/借款合同.docx', 'openPath /home/u/下载/out'],
      ['还没有选案件，只能出 Word —— 转别的格式要有个案件目录来落文件。'],
    ],
  ] as const)('%s', async (_name, state, target, calls, alerts) => {
    const s = setup();
    await exportCanvasDocument(state, target, 'marked', [], s.deps);
    expect(s.calls).toEqual(calls);
    // What was done is a notice; only what needs reading is an alert to click.
    expect(s.notices).toEqual(['已套用合同版式']);
    // A note starting with 已 goes to the notices and any other to the alerts. The note about the
    // missing matter starts with 还, so it lands here while 已套用合同版式 does not.
    expect(s.alerts).toEqual(alerts);
  });

  // Markdown is absent because with a matter it is revealed in place and meets no save dialog that
  // could be cancelled.
  it.each(['docx', 'pdf', 'html'] as const)(
    'a cancelled %s save opens nothing and alerts nothing',
    async (target) => {
      const s = setup(null);
      await exportCanvasDocument(doc(), target, 'clean', [], s.deps);
      expect(s.calls.some((c) => c.startsWith('openPath'))).toBe(false);
      expect(s.alerts).toEqual([]);
    },
  );

  // Both exports share one setup, so the alerts add up in order. The error reply shows its own
  // message; the exception is caught and its message follows the general failure text after a
  // full-width colon.
  it('a refused export alerts its message, a thrown one the failure text', async () => {
    const s = setup();
    s.deps.service.exportMatterWord = vi.fn(async () => ({ status: 'error', message: '模板缺失' }));
    await exportCanvasDocument(doc(), 'docx', 'clean', [], s.deps);
    s.deps.service.exportMatterWord = vi.fn(async () => {
      throw new Error('断开');
    });
    await exportCanvasDocument(doc(), 'docx', 'clean', [], s.deps);
    expect(s.alerts).toEqual(['模板缺失', 'Word 文书生成失败：断开']);
  });

  it('blank content exports nothing', async () => {
    const s = setup();
    // The content trims to an empty string, so the export returns before its first service call.
    await exportCanvasDocument(doc({ content: ' \n ' }), 'docx', 'clean', [], s.deps);
    expect(s.calls).toEqual([]);
  });
});

describe('exportTrackedChanges', () => {
  // Five entries exceed the three that are quoted. The first anchor has 32 characters and is cut
  // to 30 plus an ellipsis; an empty and an absent reason both have to leave out the dash.
  const missed = [
    { anchor: '第一条 借款金额为人民币壹拾万元整，借款期限为十二个月，按月付息', reason: '原文已改写' },
    { anchor: '第二条', reason: '' },
    { anchor: '第三条' },
    { anchor: '第四条' },
    { anchor: '第五条' },
  ];

  it('alerts the count and three lines, keeps other notes, then opens the copy', async () => {
    const s = setup();
    s.deps.service.exportMatterDocTracked = vi.fn(async () => ({
      status: 'success',
      abs_path: '/w/文书/借款合同-修订.docx',
      name: '借款合同-修订.docx',
      missed,
      notes: ['这一处没能落到文里：第二条', '对照的是 1 月 2 日保存的原稿'],
    }));
    await exportTrackedChanges(doc(), s.deps);
    // The note beginning with 这一处没能落到文里 is dropped because the missed anchors already report it.
    // The remaining note does not start with 已, so it follows as a second alert.
    expect(s.alerts).toEqual([
      [
        '有 5 处没能落进文件（锚不上原文），请核对后再发出。',
        '「第一条 借款金额为人民币壹拾万元整，借款期限为十二个月，按月…」——原文已改写',
        '「第二条」',
        '「第三条」',
      ].join('\n'),
      '对照的是 1 月 2 日保存的原稿',
    ]);
    // No refresh is expected here, unlike in the ordinary export with a matter.
    expect(s.calls).toEqual(['saveWordAs /w/文书/借款合同-修订.docx', 'openPath /home/u/下载/out']);
  });

  // The null from the dialog ends the export before the missed anchors and notes are told, though
  // the reply carries both.
  it('a cancelled save ends quietly', async () => {
    const s = setup(null);
    s.deps.service.exportMatterDocTracked = vi.fn(async () => ({
      status: 'success',
      abs_path: '/w/a.docx',
      name: 'a.docx',
      missed,
      notes: ['x'],
    }));
    await exportTrackedChanges(doc(), s.deps);
    expect(s.alerts).toEqual([]);
    expect(s.calls).toEqual(['saveWordAs /w/a.docx']);
  });

  it('a failure alerts the tracked failure text', async () => {
    const s = setup();
    // The default tracked export replies with an error whose message is "unused"; a message in the
    // reply takes precedence over the general text.
    await exportTrackedChanges(doc(), s.deps);
    expect(s.alerts).toEqual(['unused']);
    // With nothing missed only the count line remains, without a trailing line break. The export
    // itself skips this alert for an empty list.
    expect(missedAnchorsText([])).toBe('有 0 处没能落进文件（锚不上原文），请核对后再发出。');
  });
});
