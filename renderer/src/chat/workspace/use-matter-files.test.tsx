// The files pane's hand-offs to the host: what the host answers to an open or a reveal reaches the
// user (a file shown in its folder as a notice, a refusal or a failure as an error), a done one says
// nothing.
import { act, renderHook } from '@testing-library/react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { fillPlaceholders, translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { useToastStore } from '../../stores/toast-store';
import { useMatterFiles } from './use-matter-files';

/**
 * `abs_path` is what the host calls are expected to receive; the folder case expects it without
 * its last segment.
 */
const entry: MatterEntry = {
  name: '借条.pdf',
  path: '证据/借条.pdf',
  kind: 'file',
  is_dir: false,
  editable: false,
  size_kb: 1,
  modified: '',
  abs_path: '/ws/projects/甲案/案件材料/证据/借条.pdf',
};

/**
 * Returns the live result object, so `current` must be read again after an update. The page's own
 * callbacks are inert stubs.
 */
function renderFiles(matter: string) {
  return renderHook(() =>
    useMatterFiles({
      matter,
      askTextPrompt: async () => null,
      reloadMatters: async () => undefined,
      addReference: () => true,
      closePane: () => undefined,
    }),
  ).result;
}

const handlers = () => renderFiles('').current.handlers;

const lastToast = () => useToastStore.getState().toasts.at(-1) ?? null;

// The toast store outlives a test; a leftover toast would break the case that expects none.
beforeEach(() => useToastStore.setState({ toasts: [] }));
// The folder case relies on no `revealPath` being left from an earlier one.
afterEach(() => {
  delete window.desktopBridge;
});

describe('host answers to open and reveal', () => {
  // Each row gives the case name, the host's answer and the expected toast. An empty answer means
  // done; an unrecognised reason is quoted inside the failure message.
  it.each<[string, () => Promise<string>, { message: string; danger?: boolean } | null]>([
    ['done', async () => '', null],
    [
      'shown in its folder',
      async () => 'file type not opened: shown in its folder',
      { message: translate('file_shown_in_folder') },
    ],
    [
      'outside the workspace',
      async () => 'path outside the workspace',
      { message: translate('file_outside_workspace'), danger: true },
    ],
    [
      'the system refuses',
      async () => 'No application is registered',
      {
        message: fillPlaceholders(translate('msg_open_failed'), { reason: 'No application is registered' }),
        danger: true,
      },
    ],
    [
      'the call throws',
      async () => {
        throw new Error('bridge closed');
      },
      { message: fillPlaceholders(translate('msg_open_failed'), { reason: 'bridge closed' }), danger: true },
    ],
  ])('reveal: %s', async (_, answer, toast) => {
    const revealPath = vi.fn(answer);
    window.desktopBridge = { revealPath } as never;
    handlers().onReveal(entry);
    await vi.waitFor(() => expect(revealPath).toHaveBeenCalledWith(entry.abs_path));
    // One timer turn lets the handling after the host's answer finish; otherwise the null case
    // could pass merely because its toast had not come yet.
    await new Promise((r) => setTimeout(r, 0));
    const shown = lastToast();
    // `toEqual` ignores undefined fields, so a row without `danger` also fails if the toast is
    // marked dangerous.
    if (toast === null) expect(shown).toBeNull();
    else expect({ message: shown?.message, danger: shown?.danger }).toEqual(toast);
  });

  it('without a reveal the folder holding the file is opened, and its refusal told', async () => {
    const openPath = vi.fn(async () => 'path outside the workspace');
    window.desktopBridge = { openPath } as never;
    handlers().onReveal(entry);
    // The toast comes after the host's answer, so the call can be checked below without another
    // wait.
    await vi.waitFor(() => expect(lastToast()?.message).toBe(translate('file_outside_workspace')));
    expect(openPath).toHaveBeenCalledWith('/ws/projects/甲案/案件材料/证据');
  });
});

describe('the latest-file check', () => {
  // Only the latest file's path varies between replies, so that value tells which one the hook
  // holds.
  const listing = (latest: string) =>
    ({
      status: 'success',
      name: '甲案',
      path: '',
      parent: '',
      abs_path: '/ws/projects/甲案',
      entries: [],
      latest_file_path: latest,
      documents: [],
    }) as never;

  afterEach(() => vi.restoreAllMocks());

  it('asked while the folder loads, looks again once the load has answered', async () => {
    // The placeholder is replaced by the promise's resolver when the first browse call runs,
    // leaving the test to decide when that load ends.
    let answerFirst: (reply: never) => void = () => undefined;
    const browse = vi
      .spyOn(localService, 'browseMatter')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(listing('文书/长合同.md'));
    vi.spyOn(localService, 'getMatterTrash').mockResolvedValue({ status: 'success', entries: [] } as never);
    const result = renderFiles('甲案');
    // Waiting for the first call also guarantees that `answerFirst` is the real resolver.
    await vi.waitFor(() => expect(browse).toHaveBeenCalledTimes(1));
    // The check must settle while the load is still pending, and without a second request.
    await act(() => result.current.checkLatest());
    expect(browse).toHaveBeenCalledTimes(1);
    // The load in flight was read before the new file was written.
    await act(async () => answerFirst(listing('文书/借款合同.md')));
    // Only the second reply names this file, so seeing it proves the postponed look took place.
    await vi.waitFor(() => expect(result.current.browse?.latest_file_path).toBe('文书/长合同.md'));
    expect(browse).toHaveBeenLastCalledWith('甲案', '', { includeLatest: true });
  });
});
