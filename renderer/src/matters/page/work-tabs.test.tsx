// The work product tabs and the sync panel as the lawyer uses them: one pile unfolded at a time, a
// failed merge's cleared note, a failed delivery's kept input, the tracked export's cancel and missed
// changes, the plan's lists and delete confirmation, the buttons held through the status read after
// an operation, and the done note hidden behind an error.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { MatterSyncStatus, SyncPlan } from '../../../../contracts/backend/work-product';
import { docOf } from '../../../test-support/matter-overview';
import { useDialogStore } from '../../stores/dialog-store';
import { DocumentHistoryDialog, exportTrackedChangesDoc, type HistoryDeps } from './DocumentHistoryDialog';
import { MatterDocumentsTab, type MatterDocumentsTabProps } from './MatterDocumentsTab';
import {
  type MatterSyncClient,
  MatterSyncPanel,
  type RelaySteps,
  retrieveMatterFromRelay,
  uploadMatterToRelay,
} from './MatterSyncPanel';
import { mergeDocumentPile, signoffDocument, type WorkProductPage } from './work-actions';

/**
 * The default spies answer as a recorded sign-off and as a merge without a message. Overrides are
 * spread last, so a test replaces only what it is about.
 */
function renderDocs(overrides: Partial<MatterDocumentsTabProps> = {}) {
  const props: MatterDocumentsTabProps = {
    matter: '甲案',
    documents: [],
    documentsDirname: '文书',
    busy: '',
    onSignoff: vi.fn(async () => true),
    onDownload: vi.fn(),
    onOpen: vi.fn(),
    onDelete: vi.fn(),
    onMergePile: vi.fn(async () => ''),
    onChanged: vi.fn(),
    ...overrides,
  };
  render(<MatterDocumentsTab {...props} />);
  return props;
}

/**
 * Row names in the order they stand on screen. The query form gives an empty list, not an error,
 * when there are no rows.
 */
const rowNames = () => screen.queryAllByTestId('doc-row').map((r) => r.getAttribute('data-name'));

describe('the documents tab', () => {
  // Two heads with one older file each. A member points to its head by the full file name in
  // pile_parent, and that link, not the similar name, is what puts it under the head.
  const piled = [
    docOf({ name: 'A.md', pile: { count: 1 } }),
    docOf({ name: 'A_v2.md', pile_parent: 'A.md' }),
    docOf({ name: 'B.md', pile: { count: 1 } }),
    docOf({ name: 'B（2）.md', pile_parent: 'B.md' }),
  ];

  it('shows the empty note alone without documents', () => {
    renderDocs();
    expect(screen.getByTestId('empty-state-note').textContent).toBe('本案件尚未保存文书。');
    // The sentence about drafts belongs to a filled list, so with no documents it must be absent
    // and not just pushed below the empty note.
    expect(screen.queryByText(/AI 生成的一律是草稿/)).toBeNull();
  });

  it('unfolds one pile at a time and never lists pile members at the top level', () => {
    renderDocs({ documents: piled });
    // Four documents give two rows: the members are left out while their piles are folded.
    expect(rowNames()).toEqual(['A.md', 'B.md']);
    // The buttons are fetched once and clicked again after later renders, so the test also relies
    // on both heads staying mounted while piles open and close.
    const [toggleA, toggleB] = screen.getAllByTestId('doc-pile-toggle');
    fireEvent.click(toggleA);
    expect(rowNames()).toEqual(['A.md', 'A_v2.md', 'B.md']);
    fireEvent.click(toggleB);
    // Opening B's pile folds A's, so at most one set of members is on screen; the second click on
    // the same toggle then folds B's again.
    expect(rowNames()).toEqual(['A.md', 'B.md', 'B（2）.md']);
    fireEvent.click(toggleB);
    expect(rowNames()).toEqual(['A.md', 'B.md']);
  });

  it('shows the merge note and clears it when a later merge fails', async () => {
    // The queue answers the first merge with a message and the second with '', which is what
    // mergeDocumentPile gives back on failure.
    const answers = ['已把 1 份旧文件收进文书历史。', ''];
    renderDocs({ documents: piled, onMergePile: vi.fn(async () => answers.shift() ?? '') });
    const [mergeA] = screen.getAllByTestId('doc-pile-merge');
    // The async act lets the merge's promise settle and the tab render its answer before the next
    // check.
    await act(async () => fireEvent.click(mergeA));
    expect(screen.getByTestId('doc-merge-note').textContent).toBe('已把 1 份旧文件收进文书历史。');
    await act(async () => fireEvent.click(mergeA));
    // Were the old note left standing, it would read as the result of the merge that has just
    // failed.
    expect(screen.queryByTestId('doc-merge-note')).toBeNull();
  });

  it('keeps the delivery dialog and what was typed when the delivery fails, and closes it once recorded', async () => {
    // Each confirmation makes a new promise and stores its resolver here, so the test can look at
    // the dialog while the request is pending and then choose how it ends.
    let resolve: (ok: boolean) => void = () => {};
    const onSignoff = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
    // The document is "final" because a draft is offered no delivery.
    renderDocs({ documents: [docOf({ status: 'final' })], onSignoff });
    fireEvent.click(screen.getByTestId('doc-deliver'));
    // The blanks around the name are there to part what is sent from what is kept: the call gets
    // the trimmed name, while the field must still hold the text as typed.
    fireEvent.change(screen.getByTestId('deliver-to'), { target: { value: ' 对方律师 ' } });
    fireEvent.change(screen.getByTestId('deliver-note'), { target: { value: '邮寄' } });
    fireEvent.click(screen.getByTestId('deliver-confirm'));
    expect(onSignoff).toHaveBeenCalledWith('起诉状.md', 'deliver', { deliveredTo: '对方律师', note: '邮寄' });
    // The button is locked while the answer is pending, so a second click cannot record the same
    // delivery twice.
    expect((screen.getByTestId('deliver-confirm') as HTMLButtonElement).disabled).toBe(true);
    // False means the delivery was not recorded. The dialog has to stay with both fields untouched
    // so the user can try again without retyping.
    await act(async () => resolve(false));
    expect((screen.getByTestId('deliver-to') as HTMLInputElement).value).toBe(' 对方律师 ');
    expect((screen.getByTestId('deliver-note') as HTMLInputElement).value).toBe('邮寄');
    // The second try replaced the resolver, so the next line settles this attempt and not the one
    // that already failed.
    fireEvent.click(screen.getByTestId('deliver-confirm'));
    await act(async () => resolve(true));
    expect(screen.queryByTestId('deliver-dialog')).toBeNull();
  });

  it('spins only the busy document: its approval by name, its download by entry path', () => {
    // The busy key is an entry path, as documentEntry builds it, and not a bare name. It must
    // therefore hold the second row's download but not its approval, which is matched by "其他.md"
    // alone, nor anything in the first row.
    renderDocs({ documents: [docOf(), docOf({ name: '其他.md' })], busy: '文书/其他.md' });
    const [first, second] = screen.getAllByTestId('doc-row');
    expect((within(second).getByTestId('doc-download') as HTMLButtonElement).disabled).toBe(true);
    expect((within(first).getByTestId('doc-download') as HTMLButtonElement).disabled).toBe(false);
    expect((within(second).getByTestId('doc-approve') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the page’s document operations', () => {
  // A page reduced to what the operations use. Each setError call is kept in order, including the
  // '' that clears the banner at the start of an operation.
  const pageOf = (): WorkProductPage & { errors: string[] } => {
    const errors: string[] = [];
    return {
      selected: '甲案',
      setBusyKey: vi.fn(),
      setError: (e: string) => errors.push(e),
      reloadAfter: vi.fn(async () => {}),
      errors,
    } as never;
  };

  it('a refused delivery shows its message and answers false; a failed merge shows the fallback', async () => {
    const page = pageOf();
    const client = {
      signoffMatterDocument: vi.fn(async () => ({ status: 'error', message: '工作稿不能记录对外交付' })),
      mergeMatterDocPile: vi.fn(async () => ({ status: 'error' })),
    };
    // The reply's status decides, not a rejected request: the call itself resolves, and onDocument
    // turns the status "error" into a failure carrying the reply's message.
    expect(
      await signoffDocument(page, '起诉状.md', 'deliver', { deliveredTo: '法院', note: '' }, client),
    ).toBe(false);
    // The matter comes from the page's selection. The empty fourth argument and the deliveryId of
    // 0 are put in by signoffDocument, so callers never pass them.
    expect(client.signoffMatterDocument).toHaveBeenCalledWith('甲案', '起诉状.md', 'deliver', '', {
      deliveredTo: '法院',
      note: '',
      deliveryId: 0,
    });
    // The failed merge answers '', which the tab takes as nothing to show.
    expect(await mergeDocumentPile(page, '起诉状.md', client)).toBe('');
    // The raw list is '', the refusal, '', the fallback, since each operation clears the banner
    // first; filtering drops the two clears. The merge reply has no message, hence the fallback
    // text.
    expect(page.errors.filter(Boolean)).toEqual(['工作稿不能记录对外交付', '并档没成功，文件都还在原处。']);
    // A failed operation must not reload the matter, and its last act is still to release the busy
    // key, or the document's controls would stay held.
    expect(page.reloadAfter).not.toHaveBeenCalled();
    expect(page.setBusyKey).toHaveBeenLastCalledWith('');
  });
});

describe('the tracked export', () => {
  // The row's reply is spread after the default status, so a row can turn the export into a
  // refusal by giving its own status.
  const clientWith = (reply: Record<string, unknown>) =>
    ({ exportMatterDocTracked: vi.fn(async () => ({ status: 'success', ...reply })) }) as never;

  // After the reply, a row gives the path the save dialog returns (null when cancelled), the
  // expected error, the paths opened and, where it matters, the host's answer to the open.
  // Cancelling is no error and opens nothing. Two missed changes leave the saved file unopened,
  // with a warning that counts them.
  it.each([
    ['cancelled in the save dialog', { abs_path: '/x/a-修订.docx', missed: [] }, null, '', []],
    [
      'saved',
      { abs_path: '/x/a-修订.docx', name: 'a-修订.docx', missed: [] },
      '/home/a.docx',
      '',
      ['/home/a.docx'],
    ],
    [
      'saved with missed changes',
      { abs_path: '/x/a-修订.docx', missed: [{}, {}] },
      '/home/a.docx',
      '有 2 处没能落进文件（锚不上原文），请核对后再发出。',
      [],
    ],
    [
      'refused by the backend',
      { status: 'error', message: '没有可对照的原稿' },
      '/home/a.docx',
      '没有可对照的原稿',
      [],
    ],
    [
      'saved, but the open refused',
      { abs_path: '/x/a-修订.docx', name: 'a-修订.docx', missed: [] },
      '/home/a.docx',
      '这个位置不在工作区内，无法打开。',
      ['/home/a.docx'],
      'path outside the workspace',
    ],
    [
      'saved, but the system could not open it',
      { abs_path: '/x/a-修订.docx', name: 'a-修订.docx', missed: [] },
      '/home/a.docx',
      'No application is associated',
      ['/home/a.docx'],
      'No application is associated',
    ],
  ])('%s', async (_, reply, saved, error, opened, openAnswer = '') => {
    // The answer is the error text of the open, with '' for success. The last two rows show that a
    // refusal for a path outside the workspace is reworded for the user, while the system's own
    // message is passed on unchanged.
    const openPath = vi.fn(async () => openAnswer);
    const saveWordAs = vi.fn(async () => saved);
    const outcome = await exportTrackedChangesDoc(
      '甲案',
      { name: 'a.md' },
      {
        client: clientWith(reply),
        host: () => ({ saveWordAs, openPath }),
      },
    );
    expect(outcome.error).toBe(error);
    // Only the first argument of each call is compared. It has to be the place the user saved to,
    // "/home/a.docx", and not the abs_path of the export's reply.
    expect(openPath.mock.calls.map((c) => (c as unknown[])[0])).toEqual(opened);
  });
});

describe('the history dialog', () => {
  // The version holds a Markdown file and its Word twin, so that the row can be checked for
  // listing the file once, as a.docx.
  const version = {
    stamp: 's1',
    at: '2025-05-01T09:00:00',
    by: 'lawyer',
    note: '',
    files: ['a.md', 'a.docx'],
  };
  // Replies can be replaced one by one, and the second parameter is the user's answer to the
  // confirmation. The history reports revision 2 while the document rendered below has 5, so the
  // header shows which of the two it was built from.
  function depsWith(overrides: Partial<HistoryDeps['client']> = {}, confirm = true): HistoryDeps {
    return {
      client: {
        matterDocHistory: vi.fn(async () => ({
          status: 'success',
          revision: 2,
          versions: [version],
          trace: { available: false },
        })),
        rebaselineMatterDoc: vi.fn(async () => ({ status: 'success' })),
        restoreMatterDocVersion: vi.fn(async () => ({ status: 'success' })),
        exportMatterDocTracked: vi.fn(async () => ({ status: 'success' })),
        ...overrides,
      } as HistoryDeps['client'],
      confirm: vi.fn(async () => confirm),
      host: () => null,
    };
  }
  async function renderHistory(deps: HistoryDeps) {
    const onClose = vi.fn();
    const onChanged = vi.fn();
    // The dialog loads its history when it mounts; awaiting act lets that reply arrive, so the
    // tests start from the loaded or failed state.
    await act(async () => {
      render(
        <DocumentHistoryDialog
          matter="甲案"
          doc={docOf({ name: 'a.md', revision: 5 })}
          onClose={onClose}
          onChanged={onChanged}
          deps={deps}
        />,
      );
    });
    return { onClose, onChanged };
  }

  it('without a comparable text shows the fallback, the Word file once, and the hint instead of the export', async () => {
    await renderHistory(depsWith());
    // Once the history is loaded its revision, 2, replaces the document's 5. The trace is
    // unavailable and gives no reason, so the fallback sentence follows.
    expect(screen.getByTestId('doc-history-header').textContent).toBe(
      '第 2 版 · 上一版取不出可以逐句比对的正文，只能在下面对照原件。',
    );
    expect(screen.getByTestId('doc-version').textContent).toContain('您在 Word 里改过的那一版 · a.docx');
    // Without an available trace there is nothing to export, and the hint takes the place of the
    // button.
    expect(screen.queryByTestId('doc-tracked-export')).toBeNull();
    expect(screen.getByTestId('doc-tracked-hint')).toBeTruthy();
  });

  it('says why it could not load, keeping the header on the document’s own revision', async () => {
    await renderHistory(depsWith({ matterDocHistory: vi.fn(async () => ({ status: 'error' })) }));
    expect(screen.getByTestId('doc-history-error').textContent).toBe('取不到这份文书的版本记录。');
    // A failed load leaves no revision and no trace, so the header falls back to the document's
    // own 5 and makes no claim about a baseline.
    expect(screen.getByTestId('doc-history-header').textContent).toBe('第 5 版');
  });

  it('stays open with the refusal when a put-back fails, sends nothing when declined, closes once put back', async () => {
    const restore = vi.fn(async () => ({ status: 'error', message: '没有这一版' }));
    const declined = depsWith({ restoreMatterDocVersion: restore }, false);
    const first = await renderHistory(declined);
    await act(async () => fireEvent.click(screen.getByTestId('doc-restore')));
    // Declining must stop before the request, since a put-back changes the document.
    expect(restore).not.toHaveBeenCalled();
    // The answer is changed on the deps object the mounted dialog was given, so the next click
    // goes through the same open dialog.
    declined.confirm = vi.fn(async () => true);
    await act(async () => fireEvent.click(screen.getByTestId('doc-restore')));
    // The backend's refusal appears inside the dialog, which stays open so the user can read it
    // and pick again.
    expect(screen.getByTestId('doc-history-error').textContent).toBe('没有这一版');
    expect(first.onClose).not.toHaveBeenCalled();
    // From here on the same mock succeeds, so the third click follows directly on the failed one.
    restore.mockResolvedValue({ status: 'success' } as never);
    await act(async () => fireEvent.click(screen.getByTestId('doc-restore')));
    // One call after three clicks: neither the declined nor the refused attempt may report a
    // change.
    expect(first.onChanged).toHaveBeenCalledTimes(1);
    expect(first.onClose).toHaveBeenCalledTimes(1);
  });
});

// ----- the sync panel -----

const statusOf = (fields: Partial<MatterSyncStatus> = {}): MatterSyncStatus => ({
  status: 'success',
  local_files: 3,
  changed_since_sync: 1,
  last_sync_at: '',
  last_action: '',
  pending: {
    device: '',
    machine: '',
    created_at: '2025-03-01T10:20:30',
    file_count: 2,
    total_bytes: 2048,
    expires_at: '2025-03-08T10:20:30',
  },
  pending_from_here: false,
  ...fields,
});

/**
 * Numbering starts at 1, so paths(2, 'g') gives g1.txt and g2.txt.
 */
const paths = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ path: `${prefix}${i + 1}.txt` }));
/**
 * An empty plan by default: a test fills only the list it is about, and the other lists stay
 * present as empty arrays.
 */
const planOf = (fields: Partial<SyncPlan> = {}): SyncPlan => ({
  add: [],
  overwrite: [],
  delete: [],
  unchanged: 4,
  download_bytes: 1024,
  ...fields,
});

/**
 * Each operation succeeds unless a test replaces it, and the status reports a copy waiting on the
 * server, so the actions that need one are available.
 */
function syncClient(overrides: Partial<MatterSyncClient> = {}): MatterSyncClient {
  return {
    getMatterSyncStatus: vi.fn(async () => statusOf()),
    uploadMatterSync: vi.fn(async () => ({ status: 'success', files: 3, uploaded: 1 })),
    planMatterSync: vi.fn(async () => ({ status: 'success', ...planOf() })),
    retrieveMatterSync: vi.fn(async () => ({ status: 'success', written: ['a'], deleted: [] })),
    deleteMatterSyncRemote: vi.fn(async () => ({ status: 'success' })),
    ...overrides,
  } as MatterSyncClient;
}

/**
 * The panel reads the status when it mounts; awaiting act gives the tests a panel that already
 * knows its pending copy.
 */
async function renderSync(client: MatterSyncClient) {
  const onChanged = vi.fn();
  const onOpenTrash = vi.fn();
  await act(async () => {
    render(
      <MatterSyncPanel
        matter="甲案"
        client={client}
        onChanged={onChanged}
        onOpenFolder={vi.fn()}
        onOpenTrash={onOpenTrash}
      />,
    );
  });
  return { onChanged, onOpenTrash };
}

describe('the sync panel', () => {
  it('shows "—" for a copy without device or machine, and always the de-identification warning', async () => {
    await renderSync(syncClient());
    // The default copy has an empty device and an empty machine, so the dash is the last resort
    // after both.
    expect(screen.getByTestId('sync-pending').textContent).toContain('来自「—」');
    expect(screen.getByTestId('sync-no-deid').textContent).toContain('上传的是卷宗原件，不做脱敏。');
  });

  // The same limit as listedHead: 15 paths show 12 and name the other 3, while exactly 12 show no
  // extra line.
  it.each([
    [15, 12, '……另有 3 个文件未列出。'],
    [12, 12, null],
  ])('a plan adding %i files lists %i', async (n, listed, more) => {
    await renderSync(
      syncClient({
        planMatterSync: vi.fn(async () => ({ status: 'success', ...planOf({ add: paths(n, 'a') }) })),
      }),
    );
    await act(async () => fireEvent.click(screen.getByTestId('sync-preview')));
    expect(screen.getByTestId('sync-list-add').children).toHaveLength(listed);
    // An absent line gives undefined, which is turned into null to match the row that expects
    // none.
    expect(screen.queryByTestId('sync-more')?.textContent ?? null).toBe(more);
    expect(screen.queryByTestId('sync-delete-warn')).toBeNull();
    // The third tile counts the deletions. This plan has none, so neither the warning nor the
    // danger colour may appear.
    const deleteTile = screen.getAllByTestId('sync-plan-stat')[2];
    expect(deleteTile.firstElementChild?.className).not.toContain('text-danger');
  });

  it('declining the delete confirmation keeps the plan and sends nothing; confirming sends confirm_delete', async () => {
    // The first answer has the status "success" but deletes nothing: its code asks for consent and
    // brings the plan with two deletions. Only a call with confirmDelete carries the retrieval
    // out, so a caller that looked at the status alone would report a retrieval that never
    // happened.
    const retrieve = vi.fn(async (_m: string, options?: { confirmDelete?: boolean }) =>
      options?.confirmDelete
        ? { status: 'success', written: ['a.txt'], deleted: ['g1.txt', 'g2.txt'] }
        : { status: 'success', code: 'needs_delete_confirm', plan: planOf({ delete: paths(2, 'g') }) },
    );
    // The sync trash fills once the retrieval deleted the two files.
    const status = vi.fn(async () =>
      statusOf({ trash_files: retrieve.mock.calls.some(([, o]) => o?.confirmDelete) ? 2 : 0 }),
    );
    const { onChanged, onOpenTrash } = await renderSync(
      syncClient({ retrieveMatterSync: retrieve as never, getMatterSyncStatus: status }),
    );
    // No retrieval has been confirmed yet, so the status counts 0 files in the trash and the row
    // is hidden.
    expect(screen.queryByTestId('sync-trash')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('sync-retrieve')));
    expect(screen.getByTestId('sync-delete-warn').textContent).toContain('取回会删除本机 2 个文件');
    // Declining closes only the question. The plan stays readable, and the call count of 1 shows
    // that nothing more was sent.
    fireEvent.click(screen.getByTestId('sync-delete-confirm-no'));
    expect(screen.queryByTestId('sync-delete-confirm')).toBeNull();
    expect(screen.getByTestId('sync-plan')).toBeTruthy();
    expect(retrieve).toHaveBeenCalledTimes(1);

    // Retrieving again brings the question back: an earlier answer is not remembered, and the
    // consent goes out only with the "yes" click that follows.
    await act(async () => fireEvent.click(screen.getByTestId('sync-retrieve')));
    await act(async () => fireEvent.click(screen.getByTestId('sync-delete-confirm-yes')));
    expect(retrieve).toHaveBeenLastCalledWith('甲案', { confirmDelete: true, keepRemote: false });
    // The numbers come from the reply, one path written and two deleted, and not from the plan.
    // The plan has been carried out by now, so it must be gone.
    expect(screen.getByTestId('sync-done').textContent).toBe(
      '已取回：写入 1 个文件，删除 2 个。服务器上那份已清除。',
    );
    expect(screen.queryByTestId('sync-plan')).toBeNull();
    // Asking and declining reported no change; only the completed retrieval does.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The 2 comes from a status read made after the deletion, so this also shows that the panel
    // reads the status again once the retrieval is done.
    expect(screen.getByTestId('sync-trash').textContent).toContain('同步回收站里有 2 个被删除或覆盖的旧文件');
    fireEvent.click(screen.getByTestId('sync-trash-open'));
    expect(onOpenTrash).toHaveBeenCalledTimes(1);
  });

  it('keeps every action disabled through the status read that follows an upload', async () => {
    let finishStatus: (s: MatterSyncStatus) => void = () => {};
    // The first read, on mounting, answers at once. The second, after the upload, hangs until the
    // test calls finishStatus, which holds the panel in the gap between the upload's reply and the
    // fresh status.
    const reads = [async () => statusOf(), () => new Promise<MatterSyncStatus>((r) => (finishStatus = r))];
    const client = syncClient({ getMatterSyncStatus: vi.fn(() => (reads.shift() ?? reads[0])()) as never });
    await renderSync(client);
    await act(async () => fireEvent.click(screen.getByTestId('sync-upload')));
    expect(client.uploadMatterSync).toHaveBeenCalledWith('甲案', { overwrite: false });
    // The upload has been answered, but the panel still shows the status from before it. Buttons
    // released now would let the user act on a copy that may have changed.
    for (const id of ['sync-upload', 'sync-preview', 'sync-retrieve', 'sync-drop'])
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finishStatus(statusOf({ pending_from_here: true })));
    expect((screen.getByTestId('sync-upload') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('sync-done').textContent).toContain('共 3 个文件，其中 1 个是新内容');
  });

  it('offers to discard another computer’s copy, and uploads with overwrite when told to', async () => {
    // Without overwrite the upload is held back and the reply describes the copy in the way; with
    // it the upload goes through. The device is set to "家里" so the offer can be seen to name that
    // copy.
    const upload = vi.fn(async (_m: string, options?: { overwrite?: boolean }) =>
      options?.overwrite
        ? { status: 'success', files: 3, uploaded: 3 }
        : {
            status: 'pending',
            detail: {
              code: 'pending_from_other_machine',
              existing: { ...statusOf().pending!, device: '家里' },
            },
          },
    );
    await renderSync(syncClient({ uploadMatterSync: upload as never }));
    await act(async () => fireEvent.click(screen.getByTestId('sync-upload')));
    // Being held back is a question to the user, not a failure, so the error area stays empty
    // while the offer shows.
    expect(screen.queryByTestId('sync-error')).toBeNull();
    expect(screen.getByTestId('sync-overwrite').textContent).toContain('来自「家里」');
    await act(async () => fireEvent.click(screen.getByTestId('sync-overwrite-confirm')));
    // Overwriting is requested only after the explicit confirmation; the first click sent false.
    expect(upload).toHaveBeenLastCalledWith('甲案', { overwrite: true });
    expect(screen.queryByTestId('sync-overwrite')).toBeNull();
  });

  it('hides the done note while an error shows, and Retry reads the status again', async () => {
    const client = syncClient({
      planMatterSync: vi.fn(async () => ({ status: 'error', message: '服务器上没有这个案件的待取回副本' })),
    });
    await renderSync(client);
    await act(async () => fireEvent.click(screen.getByTestId('sync-drop')));
    // Dropping the server's copy asks through the shared dialog store, marked as dangerous, and
    // the client is not called until that request is answered.
    expect(useDialogStore.getState().request?.danger).toBe(true);
    expect(client.deleteMatterSyncRemote).not.toHaveBeenCalled();
    // The test answers through the store in place of a click on a dialog.
    await act(async () => useDialogStore.getState().resolve(true));
    await waitFor(() => expect(screen.getByTestId('sync-done')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByTestId('sync-preview')));
    // The note about the earlier drop must not stand beside the error of the later preview, where
    // it could be taken for that preview's result.
    expect(screen.queryByTestId('sync-done')).toBeNull();
    expect(screen.getByTestId('sync-error').textContent).toContain('服务器上没有这个案件的待取回副本');
    // The reads so far are counted first, so the check holds for the retry alone, however many
    // reads mounting and dropping took.
    const reads = vi.mocked(client.getMatterSyncStatus).mock.calls.length;
    await act(async () => fireEvent.click(screen.getByTestId('sync-retry')));
    expect(client.getMatterSyncStatus).toHaveBeenCalledTimes(reads + 1);
    await waitFor(() => expect(screen.queryByTestId('sync-error')).toBeNull());
  });
});

describe('the relay steps', () => {
  // Each step writes a word to one shared list, so a test can compare the order across the
  // setters, the status read and the change report. "none" stands for a value being cleared, and a
  // plan is written as its number of deletions.
  function stepsWith(client: Partial<RelaySteps['client']>) {
    const calls: string[] = [];
    const steps: RelaySteps = {
      client: client as RelaySteps['client'],
      matter: '甲案',
      setOffer: (copy) => calls.push(`offer:${copy?.device ?? 'none'}`),
      setDone: (note) => calls.push(`done:${note}`),
      setPlan: (plan) => calls.push(`plan:${plan ? plan.delete.length : 'none'}`),
      setAskDelete: (plan) => calls.push(`ask:${plan ? plan.delete.length : 'none'}`),
      readStatus: async () => {
        calls.push('status');
      },
      onChanged: () => calls.push('changed'),
    };
    return { steps, calls };
  }

  // The old offer is cleared before the request in both rows. A held-back upload then only sets
  // the new offer: no note, no status read, no change. After a real upload the note comes before
  // the status read, and the change is reported last.
  it.each([
    [
      'an upload another computer’s copy holds back',
      { status: 'pending', detail: { code: 'pending_from_other_machine', existing: { device: '家里' } } },
      ['offer:none', 'offer:家里'],
    ],
    [
      'an upload',
      { status: 'success', files: 2, uploaded: 1 },
      [
        'offer:none',
        'done:已上传：共 2 个文件，其中 1 个是新内容。现在可以到另一台电脑取回。',
        'status',
        'changed',
      ],
    ],
  ])('%s', async (_, reply, calls) => {
    const run = stepsWith({ uploadMatterSync: vi.fn(async () => reply) as never });
    await uploadMatterToRelay(run.steps, false);
    expect(run.calls).toEqual(calls);
  });

  // The reply decides, not the flag sent: even with deletion confirmed, a reply that asks for
  // consent puts up the plan and then the question, and stops there. A finished retrieval sets its
  // note, clears the plan, reads the status and then reports the change.
  it.each([
    [
      'a retrieval that would delete',
      { status: 'success', code: 'needs_delete_confirm', plan: planOf({ delete: paths(1, 'g') }) },
      ['ask:none', 'plan:1', 'ask:1'],
    ],
    [
      'a retrieval',
      { status: 'success', written: ['a', 'b'], deleted: ['c'] },
      [
        'ask:none',
        'done:已取回：写入 2 个文件，删除 1 个。服务器上那份已清除。',
        'plan:none',
        'status',
        'changed',
      ],
    ],
  ])('%s', async (_, reply, calls) => {
    const retrieveMatterSync = vi.fn(async () => reply);
    const run = stepsWith({ retrieveMatterSync: retrieveMatterSync as never });
    await retrieveMatterFromRelay(run.steps, true);
    expect(retrieveMatterSync).toHaveBeenCalledWith('甲案', { confirmDelete: true, keepRemote: false });
    expect(run.calls).toEqual(calls);
  });

  // Both functions reject instead of setting an error themselves, so whoever runs them must catch
  // and show it. The first reply has no message and gets the fallback; the second is quoted.
  it('refuses with the reply’s message, else the fallback, and changes nothing after it', async () => {
    const refused = stepsWith({ uploadMatterSync: vi.fn(async () => ({ status: 'error' })) as never });
    await expect(uploadMatterToRelay(refused.steps, true)).rejects.toThrow('同步失败');
    const lost = stepsWith({
      retrieveMatterSync: vi.fn(async () => ({ status: 'error', message: '服务器上没有这份' })) as never,
    });
    await expect(retrieveMatterFromRelay(lost.steps, false)).rejects.toThrow('服务器上没有这份');
    // Only the clearing done before each request is on the lists, so a refused step leaves the
    // note, the plan and the status as they were.
    expect([...refused.calls, ...lost.calls]).toEqual(['offer:none', 'ask:none']);
  });
});
