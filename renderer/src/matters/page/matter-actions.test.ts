// The whole-matter actions over fake page parts: the blockers asked once, the trash selection, the
// export notices, the document delete texts, the download of Markdown as Word and the purge gate.
import type { MatterOverview } from '../../../../contracts/backend/matters';
import { changeUiLanguage } from '../../i18n';
import {
  blockersQuestion,
  deleteMatterDocument,
  documentDeleteQuestion,
  downloadMatterItem,
  encryptedExportNotice,
  exportMatterArchive,
  exportMatterEncrypted,
  type MatterActionsClient,
  type MatterActionsDeps,
  type MatterActionsPage,
  purgeAllowed,
  runMatterLifecycle,
} from './matter-actions';

/**
 * Stands in for the matters page. `log` keeps the order of busy keys, selections and reloads,
 * while `error` and `notice` hold just the last text set. The overview is cast because the actions
 * read nothing of it but `abs_path`.
 */
function fakePage(selected = '张三合同纠纷') {
  const log: string[] = [];
  const page: MatterActionsPage & { error: string; notice: string; log: string[] } = {
    selected,
    overview: { abs_path: `/ws/projects/${selected}` } as MatterOverview,
    error: '',
    notice: '',
    log,
    setBusyKey: (k) => log.push(`busy:${String(k)}`),
    // The actions call setError('') before they start work, so an error still empty at the end
    // means that nothing failed after that reset.
    setError: (e) => {
      page.error = String(e);
    },
    setNotice: (n) => {
      page.notice = String(n);
    },
    selectMatter: (name) => log.push(`select:${name}`),
    reloadAfter: async (action) => {
      log.push(`reload:${action}`);
    },
  };
  return page;
}

/**
 * Builds the actions' outside parts around a partial client; an operation left out is undefined,
 * so calling it throws inside the action and ends up in `page.error`. The default host is an empty
 * object, not null: downloadMatterItem returns at once without a host, but reports a failure when
 * only the save dialog is missing.
 */
function deps(client: Partial<MatterActionsClient>, answers: boolean[] = [], host = {}) {
  const asked: Array<{ message: string; danger?: boolean }> = [];
  const d: MatterActionsDeps = {
    client: client as MatterActionsClient,
    host: () => host,
    confirm: async (message, options) => {
      asked.push({ message, danger: options?.danger });
      // Answers are used up in order, and a question past the end of the list counts as declined.
      return answers.shift() ?? false;
    },
  };
  return { d, asked };
}

// The language is module state shared by the tests, and one test below switches it to English, so
// it is set back before each; the expected texts are mostly Chinese.
beforeEach(() => changeUiLanguage('zh'));

describe('runMatterLifecycle', () => {
  // Blockers come with status success, so the status alone does not tell that the archive still
  // waits for an acknowledgement; the non-empty `blockers` list does.
  const blocked = {
    status: 'success',
    message: '还有 2 项没处理完',
    blockers: [{ label: '答辩期' }, { label: '举证' }],
  };

  // Each row gives the user's answer, the [action, acknowledged] pairs sent and the reloads. A
  // refusal stops after the first pair; consent sends the same action again with true and reloads
  // once.
  it.each([
    ['declined', false, [['archive', false]], []],
    [
      'accepted',
      true,
      [
        ['archive', false],
        ['archive', true],
      ],
      ['reload:lifecycle'],
    ],
  ])('asks once for two blockers; %s', async (_case, answer, calls, reloads) => {
    const sent: unknown[][] = [];
    const { d, asked } = deps(
      {
        matterLifecycle: async (_m, action, ack) => {
          sent.push([action, ack]);
          return ack ? { status: 'success' } : blocked;
        },
      },
      [answer],
    );
    const page = fakePage();
    await runMatterLifecycle(page, 'archive', d);
    expect(asked).toEqual([{ message: '还有 2 项没处理完\n\n· 答辩期\n· 举证', danger: undefined }]);
    expect(sent).toEqual(calls);
    expect(page.log.filter((l) => l.startsWith('reload'))).toEqual(reloads);
    // The busy key is cleared in a finally block, so even the early return after a refusal leaves
    // the page free again.
    expect(page.log.at(-1)).toBe('busy:');
  });

  it('asks before the trash, then selects none and reloads without the detail', async () => {
    const { d, asked } = deps({ matterLifecycle: async () => ({ status: 'success' }) }, [true]);
    const page = fakePage();
    await runMatterLifecycle(page, 'trash', d);
    expect(asked[0].message).toContain('张三合同纠纷');
    // The question comes before the first busy key. The matter is deselected before the reload
    // because `trashMatter` does not reload the detail, which would otherwise keep showing a
    // matter that has gone.
    expect(page.log).toEqual(['busy:lifecycle', 'select:', 'reload:trashMatter', 'busy:']);
  });

  it('shows the refusal, or 操作失败 without a message, in the banner', async () => {
    for (const [reply, text] of [
      [{ status: 'error', message: '这个案件已经归档' }, '这个案件已经归档'],
      [{ status: 'pending' }, '操作失败'],
    ] as const) {
      const { d } = deps({ matterLifecycle: async () => reply });
      const page = fakePage();
      await runMatterLifecycle(page, 'unarchive', d);
      expect(page.error).toBe(text);
    }
  });

  it('builds the question from the message and one "· " line per blocker', () => {
    expect(blockersQuestion('先处理', [{ label: 'a' }])).toBe('先处理\n\n· a');
  });
});

describe('exports', () => {
  it('saves the plain archive by saveFileAs and the encrypted package by saveArchiveAs', async () => {
    const saved: string[] = [];
    const host = {
      saveFileAs: async (src: string, name?: string) => {
        saved.push(`file:${src}:${name}`);
        return '/home/me/x.zip';
      },
      saveArchiveAs: async (src: string, name?: string) => {
        saved.push(`archive:${src}:${name}`);
        return '/home/me/x.oscase';
      },
    };
    const client = {
      archiveMatterFolder: async (_m: string, _p?: string, encrypt?: boolean) => ({
        status: 'success',
        abs_path: encrypt ? '/ws/exports/a.oscase' : '/ws/exports/a.zip',
        name: encrypt ? 'a.oscase' : 'a.zip',
        files: 3,
        firm_name: encrypt ? '明理律所' : undefined,
      }),
    };
    const page = fakePage();
    await exportMatterArchive(page, deps(client, [], host).d);
    expect(page.notice).toBe('已打包 3 个文件，选个地方存下来。');
    await exportMatterEncrypted(page, deps(client, [], host).d);
    expect(saved).toEqual(['file:/ws/exports/a.zip:a.zip', 'archive:/ws/exports/a.oscase:a.oscase']);
    expect(page.notice).toContain('（明理律所）');
  });

  // The firm falls back on an empty string as well as on undefined, and an undefined file count is
  // shown as 0.
  it('names the encrypted export itself when the reply has no firm, in both languages', () => {
    expect(encryptedExportNotice(2, undefined)).toContain(
      '已加密打包 2 个文件（加密导出：只有本所成员能打开）',
    );
    changeUiLanguage('en');
    expect(encryptedExportNotice(undefined, '')).toContain(
      '0 files packed and encrypted (Encrypted export: firm members only)',
    );
  });

  it('shows the package path without a save dialog, and nothing after a cancelled save', async () => {
    const client = {
      archiveMatterFolder: async () => ({
        status: 'success',
        abs_path: '/ws/exports/a.zip',
        name: 'a.zip',
        files: 1,
      }),
    };
    const page = fakePage();
    // With no save dialog the export still counts as done, and the bare path is the notice so that
    // the package can be found.
    await exportMatterArchive(page, deps(client, [], {}).d);
    expect(page.notice).toBe('/ws/exports/a.zip');
    const cancelled = fakePage();
    // A null from the dialog is a cancelled save: the action returns before its notice, and both
    // texts stay as the reset at the start left them.
    await exportMatterArchive(cancelled, deps(client, [], { saveFileAs: async () => null }).d);
    expect([cancelled.notice, cancelled.error]).toEqual(['', '']);
  });
});

describe('document delete', () => {
  // The status is looked at before the history, so a final document with 3 versions gets the
  // approved-document text, not the one that counts versions.
  it.each([
    [
      'a final document with versions',
      { name: '起诉状.md', status: 'final', versions: 3 },
      '是您确认过的定稿',
    ],
    ['a delivered document', { name: '起诉状.md', status: 'delivered' }, '是您确认过的定稿'],
    ['a draft with versions', { name: '答辩状.md', status: 'draft', versions: 2 }, '它的 2 个历史版本'],
    ['a plain draft', { name: '答辩状.md', status: 'draft', versions: 0 }, '可以在文件面板的回收站里恢复'],
  ])('asks with the right text for %s', (_case, doc, text) => {
    expect(documentDeleteQuestion(doc)).toContain(text);
  });

  it('deletes after a dangerous confirmation and falls back to its own failure text', async () => {
    const sent: unknown[] = [];
    const { d, asked } = deps(
      {
        // The reply has no message, which brings out the delete's own fallback text instead of the
        // generic one of the lifecycle actions.
        deleteMatterFile: async (...args) => {
          sent.push(args);
          return { status: 'error' } as never;
        },
      },
      [true],
    );
    const page = fakePage();
    await deleteMatterDocument(page, { name: '答辩状.md', status: 'draft' }, d);
    expect(asked[0].danger).toBe(true);
    expect(sent).toEqual([['张三合同纠纷', 'document', '答辩状.md']]);
    expect(page.error).toBe('删除没成功，文件还在原处。');
  });
});

describe('downloadMatterItem', () => {
  const md = { name: '起诉状.md', path: '文书/起诉状.md' };

  it.each([
    ['the reply names it', { name: '起诉状（定稿）.docx' }, '起诉状（定稿）.docx'],
    ['the reply names none', {}, '起诉状.docx'],
  ])('saves a Markdown file as the Word file the backend wrote; %s', async (_case, extra, suggested) => {
    const calls: unknown[][] = [];
    const saved: unknown[][] = [];
    const { d } = deps(
      {
        readMatterFile: async (...args) => {
          calls.push(['read', ...args]);
          return { status: 'success', text: '# 起诉状' };
        },
        exportMatterWord: async (...args) => {
          // Keeps only matter, title, text and folder for the comparison; the three arguments
          // after them are not checked here.
          calls.push(['word', ...args.slice(0, 4)]);
          return {
            status: 'success',
            abs_path: '/ws/projects/张三合同纠纷/案件材料/文书/起诉状-1.docx',
            ...extra,
          };
        },
      },
      [],
      {
        saveFileAs: async (...args: unknown[]) => {
          saved.push(args);
          return '/home/me/x.docx';
        },
      },
    );
    const page = fakePage();
    await downloadMatterItem(page, md, d);
    expect(calls).toEqual([
      ['read', '张三合同纠纷', 'material', '起诉状.md', '文书/起诉状.md'],
      ['word', '张三合同纠纷', '起诉状', '# 起诉状', '文书'],
    ]);
    // The dialog gets the path of the Word file, not of the Markdown. The suggested name is the
    // reply's, or else made from the entry's name, and not the `-1` name at the end of the path.
    expect(saved).toEqual([['/ws/projects/张三合同纠纷/案件材料/文书/起诉状-1.docx', suggested]]);
    expect(page.error).toBe('');
  });

  it('saves any other file as it is, from the materials folder when the entry has no absolute path', async () => {
    const saved: unknown[][] = [];
    // The client has no operations, so this also shows that a PDF goes out without a backend call:
    // one would throw and nothing would be saved.
    const { d } = deps({}, [], {
      saveFileAs: async (...args: unknown[]) => {
        saved.push(args);
        return null;
      },
    });
    await downloadMatterItem(fakePage(), { name: '判决.pdf', path: '证据/判决.pdf' }, d);
    expect(saved).toEqual([['/ws/projects/张三合同纠纷/案件材料/证据/判决.pdf', '判决.pdf']]);
  });

  it('fails with 下载失败 when the Markdown cannot be read', async () => {
    // The read succeeds but brings no text, which counts as a failure. saveFileAs is given because
    // its absence fails with the same words and would blur which check was hit.
    const { d } = deps({ readMatterFile: async () => ({ status: 'success' }) }, [], {
      saveFileAs: async () => '',
    });
    const page = fakePage();
    await downloadMatterItem(page, md, d);
    expect(page.error).toBe('下载失败');
  });
});

describe('purge gate', () => {
  it.each([
    ['Acme 案', 'Acme 案', true],
    ['  Acme 案 ', 'Acme 案', true],
    ['acme 案', 'Acme 案', false],
    ['ACME 案', 'Acme 案', false],
    ['Acme', 'Acme 案', false],
    ['', 'Acme 案', false],
  ])('typed %j for %j: %s', (typed, name, allowed) => {
    expect(purgeAllowed(typed, name)).toBe(allowed);
  });
});
