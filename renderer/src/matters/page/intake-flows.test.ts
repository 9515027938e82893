// The intake flows over fake page parts: the measured name when the box is blank, the inbox notices,
// a batch filed to the proposed matter (reloading after a failure too), a retrieved matter selected
// by the name the backend gave, a merge failure reloading the relay only, and the relay entry's line.

import { changeUiLanguage } from '../../i18n';
import { LocalServiceRefusal } from '../../services/local-service';
import type { SyncPendingMatter } from '../NewMatterDialog';
import { pendingLine } from './IntakeViews';
import {
  fileWechatInboxBatch,
  type IntakeClient,
  type IntakeDeps,
  type IntakePage,
  importFolderAsNewMatter,
  inboxFiledNotice,
  mergePendingMatter,
  retrievePendingMatterAsNew,
} from './intake-flows';

/**
 * Builds a page whose methods append to one shared log, so a test can assert the order of calls
 * across setters, reloads and selection. The name setter just logs; newName keeps its initial
 * value.
 */
function fakePage(newName = '') {
  const log: string[] = [];
  const page = {
    newName,
    error: '',
    notice: '',
    log,
    setNewName: (v: string) => log.push(`name:${v}`),
    setImporting: (v: boolean) => log.push(`importing:${v}`),
    setError: (v: string) => {
      // Errors and notices are stored on the object instead of logged, so the order assertions
      // leave them out and tests read the last text directly.
      page.error = v;
    },
    setNotice: (v: string) => {
      page.notice = v;
    },
    loadMatterList: async () => {
      log.push('load:list');
    },
    loadSyncPending: async () => {
      log.push('load:pending');
    },
    selectMatter: (name: string) => log.push(`select:${name}`),
    // Logs the kind alone, which keeps the intake record out of the comparison.
    setDialog: (d: unknown) => log.push(`dialog:${(d as { kind: string } | null)?.kind}`),
    reloadAfter: async (action: string) => {
      log.push(`reload:${action}`);
    },
    intake: {
      inboxChoices: new Map(),
      // An empty session is the flow clearing its busy mark, so the log shows a bare "filing:" at
      // that point.
      setFilingBatch: (session: string) => log.push(`filing:${session}`),
      setPendingBusy: (m: string) => log.push(`busy:${m}`),
      setPendingChoice: () => log.push('choice:closed'),
    },
  };
  // The cast is needed because the fake carries a reduced intake part and extra fields such as
  // log; a flow that starts using another page member needs it added above.
  return page as unknown as IntakePage & { error: string; notice: string; log: string[] };
}

/**
 * Answers are consumed from the front of the array, one per question. Once it is empty a question
 * counts as declined, so a flow that unexpectedly asks would stop early and fail its test.
 */
const deps = (client: Partial<IntakeClient>, answers: boolean[] = []): IntakeDeps => ({
  client: client as IntakeClient,
  // Offers a folder picker but no file picker, so the encrypted package flow would return at once
  // with these deps.
  host: () => ({ selectDirectory: async () => '/home/me/王五材料' }),
  confirm: async () => answers.shift() ?? false,
});

/**
 * Has neither device nor machine, so the relay line falls to its dash unless a test adds one. The
 * 2048 bytes give the "2 KB" expected below.
 */
const entry: SyncPendingMatter = {
  matter: '远方案',
  partial: false,
  created_at: '2025-03-01T10:20:30',
  file_count: 2,
  total_bytes: 2048,
  local_name: null,
};

// The expected notices and errors are Chinese texts, so the language is set before each test.
beforeEach(() => changeUiLanguage('zh'));

// Two spaces trim to an empty string, so the measured name is what gets sent. The backend answers
// with a name ending in "(2)", and that one must be selected, not the name sent.
it('imports under the measured name when the name box is blank, then selects it and opens the intake', async () => {
  const imported: unknown[][] = [];
  const page = fakePage('  ');
  await importFolderAsNewMatter(
    page,
    deps({
      measureImportFolder: async () => ({ status: 'success', name: '王五材料', files: 3, warn: false }),
      importProjectFolder: async (...args) => {
        imported.push(args);
        return { status: 'success', name: '王五材料 (2)', files: 3 };
      },
    }),
  );
  expect(imported).toEqual([['/home/me/王五材料', '王五材料']]);
  // The box is emptied and the list reloaded before the selection, and the importing mark is
  // cleared last because that happens in the finally block.
  expect(page.log).toEqual([
    'importing:true',
    'name:',
    'reload:import',
    'select:王五材料 (2)',
    'dialog:import',
    'importing:false',
  ]);
});

it.each([
  [3, 2, '已归入「新案」3 份，还有 2 份在待归档中。'],
  [3, 0, '已归入「新案」：3 份，在「卷宗 / 微信收件」里。'],
])('filed %i with %i left tells %j', (filed, left, text) => {
  // A remainder of 2 picks the partial text, while 0 is falsy and picks the done text.
  expect(inboxFiledNotice('新案', filed, left)).toBe(text);
});

// No choice is stored for this batch, so the target falls back to its current matter and the
// create flag sent is false.
it("files a batch to the assistant's proposed matter untouched, and reloads the list and inbox after a failure too", async () => {
  const batch = { session: 'wx-1', file_ids: ['a.jpg', 'b.png'], files: [], current: '张三案' };
  const sent: unknown[][] = [];
  const page = fakePage();
  await fileWechatInboxBatch(
    page,
    batch,
    deps({
      fileWechatInbox: async (...args) => {
        sent.push(args);
        throw new LocalServiceRefusal('这批微信材料已经不在待归档里了');
      },
    }),
  );
  expect(sent).toEqual([['wx-1', ['a.jpg', 'b.png'], '张三案', false]]);
  expect(page.error).toBe('这批微信材料已经不在待归档里了');
  // The busy mark clears before the reload, and both sit in the finally block, so a rejected call
  // still refreshes the inbox.
  expect(page.log).toEqual(['filing:wx-1', 'filing:', 'reload:fileInboxBatch']);
});

it("selects the backend's name of a retrieved matter", async () => {
  const page = fakePage();
  await retrievePendingMatterAsNew(
    page,
    entry,
    undefined,
    deps({ adoptMatterSync: async () => ({ status: 'success', matter: '远方案 (2)', written: ['a', 'b'] }) }),
  );
  expect(page.notice).toBe('已取回「远方案 (2)」：2 个文件。服务器上那份已清除。');
  // The last four entries skip the initial busy mark and the closing of the choice. The selection
  // follows both reloads, so the new matter is already listed by then.
  expect(page.log.slice(-4)).toEqual(['load:list', 'load:pending', 'select:远方案 (2)', 'busy:']);
});

// The call resolves with an error status instead of rejecting. The flow turns that into a thrown
// error, and with no message in the reply the general sync text is used.
it('reloads only the relay after a failed merge', async () => {
  const page = fakePage();
  await mergePendingMatter(
    page,
    entry,
    '张三案',
    deps({ mergeMatterSync: async () => ({ status: 'error' }) }),
  );
  expect(page.error).toBe('同步失败');
  // No "choice:closed" and no "select:" appear, so the merge choice stays open after the failure.
  expect(page.log).toEqual(['busy:远方案', 'reload:mergePendingFailed', 'busy:']);
});

it('names the device, else the machine, else a dash in the relay line', () => {
  // The timestamp is cut to the minute, with a space in place of the T.
  expect(pendingLine({ ...entry, device: '台式机' })).toBe(
    '来自「台式机」·2025-03-01 10:20 · 2 个文件 · 2 KB',
  );
  expect(pendingLine({ ...entry, machine: 'WIN-01' })).toContain('来自「WIN-01」');
  expect(pendingLine(entry)).toContain('来自「—」');
});
