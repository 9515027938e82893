/*
 * Renders the session list with the local service mocked and follows it through loading, paging,
 * renaming and deleting. The service methods are replaced by spies before rendering, because the
 * panel asks for page 1 as soon as it is shown. The dialog host is rendered next to the panel in
 * most tests, since deletions wait for an answer in the shared dialog store. Results are checked
 * on screen, in the stores and in local storage. The stores outlive a single test, so they are
 * reset before each one, and an open dialog is answered afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionListEntry, SessionPage } from '../../../contracts/backend/sessions';
import { ConfirmDialogHost } from '../components/ConfirmDialogHost';
import { LocalServiceHttpError, LocalServiceRefusal, localService } from '../services/local-service';
import { useDialogStore } from '../stores/dialog-store';
import { useLayoutStore } from '../stores/layout-store';
import { useSessionListStore } from '../stores/session-list-store';
import { useToastStore } from '../stores/toast-store';
import { SessionListPanel } from './SessionListPanel';

/**
 * Whole seconds, the unit used for `last_active` in these entries, and not the milliseconds of
 * `Date.now()`.
 */
const now = Math.floor(Date.now() / 1000);
const day = 86400;
/**
 * `ago` is an age in seconds, so a smaller number means a more recent session. The default title
 * differs from the raw id, which lets a test tell which of the two is displayed.
 */
const entry = (
  id: string,
  project: string | undefined,
  ago: number,
  title = `T ${id}`,
): SessionListEntry => ({
  session_id: id,
  title,
  project,
  last_active: now - ago,
});

/**
 * One page of a successful answer. `hasMore` is set by the test and is not worked out from
 * `total`, so a single session can still announce a further page.
 */
const page = (sessions: SessionListEntry[], pageNo = 1, hasMore = false): SessionPage => ({
  status: 'success',
  sessions,
  total: sessions.length,
  page: pageNo,
  page_size: 50,
  has_more: hasMore,
});

const initialSessions = useSessionListStore.getState();
const initialLayout = useLayoutStore.getState();

beforeEach(() => {
  // Starts with no sessions but with "s_a1" active, so tests that list that id can check how the
  // active row is marked and what happens when it is deleted.
  useSessionListStore.setState({ ...initialSessions, sessions: [], activeId: 's_a1' }, true);
  useLayoutStore.setState({ ...initialLayout, collapsedMatters: [] }, true);
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Answers no to a dialog left open, so that neither the dialog nor the code waiting for it
  // reaches the next test.
  useDialogStore.getState().resolve(false);
});

/**
 * Every read gets this same page unless a test queues another answer with a `Once` mock. The spy
 * is returned so that calls can be counted and later pages supplied.
 */
function renderPanel(sessions: SessionListEntry[], hasMore = false) {
  const get = vi.spyOn(localService, 'getSessions').mockResolvedValue(page(sessions, 1, hasMore));
  const view = render(
    <>
      <SessionListPanel />
      <ConfirmDialogHost />
    </>,
  );
  return { get, ...view };
}

/**
 * The keys in document order, so one comparison checks both which groups exist and how they are
 * sorted. The group without a matter has the key "".
 */
const groupKeys = () =>
  [...document.querySelectorAll('[data-group]')].map((el) => (el as HTMLElement).dataset.group);

describe('SessionListPanel', () => {
  it('says why the list could not be read instead of an empty list, and reads it again on Retry', async () => {
    // The first read fails and later ones succeed, so the list can appear only after Retry has
    // caused a second read.
    const get = vi
      .spyOn(localService, 'getSessions')
      .mockRejectedValueOnce(new LocalServiceHttpError(500, 'Internal Server Error', null))
      .mockResolvedValue(page([entry('s_a1', 'A', 10)]));
    render(<SessionListPanel />);
    const alert = await screen.findByTestId('session-load-error');
    expect(alert.textContent).toContain('会话列表没能读出');
    // The empty text would claim that there are no sessions, when in fact none could be read.
    expect(screen.queryByText('暂无会话')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await screen.findByText('T s_a1');
    expect(screen.queryByTestId('session-load-error')).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('loads page 1 when shown and groups by matter, the group without a matter last', async () => {
    const { get } = renderPanel([
      entry('s_x', undefined, 10),
      entry('s_a1', 'A', day),
      entry('s_b1', 'B', 60),
      entry('s_a2', 'A', 3 * day),
    ]);
    await screen.findByText('T s_a1');
    expect(get).toHaveBeenCalledWith(1, 50);
    // B comes first because its newest session is 60 s old, while A's is a day old. The session
    // without a matter is newer than both at 10 s, yet its group stays last: recency does not
    // apply to it.
    expect(groupKeys()).toEqual(['B', 'A', '']);
    expect(screen.getByRole('button', { name: '其他' })).toBeTruthy();
    const active = document
      .querySelector('[aria-current="true"]')
      ?.closest('[data-session-id]') as HTMLElement;
    expect(active.dataset.sessionId).toBe('s_a1');
    fireEvent.click(screen.getByText('T s_b1'));
    expect(useSessionListStore.getState().activeId).toBe('s_b1');
    // The choice is stored at once as well as held in the store.
    expect(localStorage.getItem('qel_session_id')).toBe('s_b1');
  });

  it('never shows a raw session id: an untitled session reads as new, one never sent to is not listed', async () => {
    renderPanel([
      { ...entry('session_abc123', 'A', 10, ''), message_count: 2 },
      { ...entry('session_empty1', 'A', 5, ''), message_count: 0 },
    ]);
    const rows = await screen.findAllByText('新会话', { selector: 'span' });
    expect(rows).toHaveLength(1);
    expect(document.querySelector('[data-session-id="session_empty1"]')).toBeNull();
    // Searches the whole body, so an id showing up in any text would fail the test, not just one
    // in a title.
    expect(document.body.textContent).not.toContain('session_');
  });

  it('shows the empty state only when nothing is loaded and no load runs, and placeholders while loading', async () => {
    // Filled with the resolver once the panel asks for its page. Until the test calls it the load
    // stays open, which is the state being looked at.
    let finish: (p: SessionPage) => void = () => {};
    vi.spyOn(localService, 'getSessions').mockImplementation(
      () => new Promise<SessionPage>((resolve) => (finish = resolve)),
    );
    render(<SessionListPanel />);
    expect(screen.getByTestId('session-placeholders').children).toHaveLength(4);
    // The list is empty at this point too, so emptiness alone must not bring up the empty state;
    // the load has to be over.
    expect(screen.queryByText('暂无会话')).toBeNull();
    await act(async () => finish(page([])));
    expect(screen.getByText('暂无会话')).toBeTruthy();
    expect(screen.queryByTestId('session-placeholders')).toBeNull();
  });

  it('pages in within 80 px of the bottom only while there is more', async () => {
    const { get } = renderPanel([entry('s_1', 'A', 10)], true);
    await screen.findByText('T s_1');
    const scroller = screen.getByTestId('session-scroll');
    // jsdom does no layout and reports 0 for these sizes, so they are defined by hand. With 1000
    // and 400 the bottom is reached at a `scrollTop` of 600.
    Object.defineProperties(scroller, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 400 },
    });
    // Queued for the next read alone. It also says that nothing follows, which the last scroll in
    // this test relies on.
    get.mockResolvedValueOnce(page([entry('s_2', 'A', 20)], 2, false));
    scroller.scrollTop = 500; // 100 px left: nothing yet
    fireEvent.scroll(scroller);
    expect(get).toHaveBeenCalledTimes(1);
    scroller.scrollTop = 530; // 70 px left
    fireEvent.scroll(scroller);
    await screen.findByText('T s_2');
    expect(get).toHaveBeenLastCalledWith(2, 50);
    // Now 0 px are left, well within the limit, but page 2 announced no further page, so the count
    // of reads stays at 2.
    scroller.scrollTop = 600;
    fireEvent.scroll(scroller);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('renames in place with the trimmed text; blank text just closes the editor', async () => {
    const user = userEvent.setup();
    const rename = vi
      .spyOn(localService, 'renameSession')
      .mockResolvedValue({ status: 'success', session: entry('s_1', 'A', 10, 'New') });
    renderPanel([entry('s_1', 'A', 10, 'Old')]);
    await screen.findByText('Old');
    await user.click(screen.getByRole('button', { name: '重命名' }));
    const input = screen.getByRole('textbox', { name: '重命名' });
    // The editor takes the focus by itself, so the user can type straight away.
    expect(document.activeElement).toBe(input);
    await user.clear(input);
    // Spaces alone are trimmed to nothing. The service is not called, the editor closes and the
    // old title stays.
    await user.type(input, '   {Enter}');
    expect(rename).not.toHaveBeenCalled();
    expect(screen.queryByTestId('session-editor')).toBeNull();

    await user.click(screen.getByRole('button', { name: '重命名' }));
    await user.clear(screen.getByRole('textbox'));
    await user.type(screen.getByRole('textbox'), '  New title  {Enter}');
    expect(rename).toHaveBeenCalledWith('s_1', 'New title');
    // The mocked answer carries the title "New", yet the row shows "New title": the list uses the
    // trimmed text that was sent and not the title in the answer.
    await screen.findByText('New title');
    expect(screen.queryByTestId('session-editor')).toBeNull();
  });

  it('a refused rename keeps the editor with the text and says why; Escape then leaves it unchanged', async () => {
    const user = userEvent.setup();
    vi.spyOn(localService, 'renameSession').mockRejectedValue(
      new LocalServiceHttpError(500, 'Internal Server Error', null),
    );
    renderPanel([entry('s_1', 'A', 10, 'Old')]);
    await screen.findByText('Old');
    await user.click(screen.getByRole('button', { name: '重命名' }));
    await user.clear(screen.getByRole('textbox'));
    await user.type(screen.getByRole('textbox'), 'Kept{Enter}');
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0]).toMatchObject({
      danger: true,
      message: '重命名失败: HTTP 500: Internal Server Error',
    });
    // The typed text survives the refusal, so the user can try again without entering it anew.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Kept');
    // The key goes to the focused element, so this also relies on the input still having the focus
    // after the failure.
    await user.keyboard('{Escape}');
    expect(screen.getByText('Old')).toBeTruthy();
  });

  it('deletes a session only once its title is confirmed; a refused delete keeps the row and says so', async () => {
    const user = userEvent.setup();
    // Queued for the first real call. The declined question makes no call and so does not use it
    // up; the first confirmed delete meets the 404.
    const del = vi
      .spyOn(localService, 'deleteSession')
      .mockRejectedValueOnce(new LocalServiceHttpError(404, 'Not Found', null));
    renderPanel([entry('s_a1', 'A', 10), entry('s_2', 'A', 20)]);
    await screen.findByText('T s_a1');
    const row = screen.getByText('T s_a1').closest('[data-session-id]') as HTMLElement;
    // Clicks delete in the row, waits until the question is in the dialog store, checks that it
    // names this session, and answers through the store instead of the dialog's buttons. The wait
    // matters because an answer given before the request exists would reach no one.
    const askAndAnswer = async (yes: boolean) => {
      await user.click(within(row).getByRole('button', { name: '删除' }));
      await waitFor(() => expect(useDialogStore.getState().request?.message).toContain('「T s_a1」'));
      expect(useDialogStore.getState().request?.danger).toBe(true);
      act(() => useDialogStore.getState().resolve(yes));
    };

    await askAndAnswer(false);
    expect(del).not.toHaveBeenCalled();
    expect(screen.getByText('T s_a1')).toBeTruthy();

    await askAndAnswer(true);
    await waitFor(() => expect(useToastStore.getState().toasts[0]?.danger).toBe(true));
    // The row is still there after the refusal, so it is removed on the service's success and not
    // in advance.
    expect(screen.getByText('T s_a1')).toBeTruthy();

    del.mockResolvedValueOnce({ status: 'success' });
    await askAndAnswer(true);
    await waitFor(() => expect(screen.queryByText('T s_a1')).toBeNull());
    // The deleted session was the active one. Another id has to take its place, and storage must
    // agree with the store, otherwise the next start would point at a session that is gone.
    expect(useSessionListStore.getState().activeId).not.toBe('s_a1');
    expect(localStorage.getItem('qel_session_id')).toBe(useSessionListStore.getState().activeId);
  });

  it('folding the group without a matter stores "" and shows its count, with no delete button', async () => {
    const user = userEvent.setup();
    // A missing project and an empty one mean the same thing, so both sessions land in one group
    // and its count is 2.
    renderPanel([entry('s_1', undefined, 10), entry('s_2', '', 20), entry('s_3', 'A', 5)]);
    await screen.findByText('T s_1');
    await user.click(screen.getByRole('button', { name: '其他' }));
    // The empty string is a valid key in the stored folds. Code that filters out falsy keys would
    // lose the fold of this group.
    expect(JSON.parse(localStorage.getItem('ostrel_collapsed_matters') ?? 'null')).toEqual(['']);
    const other = document.querySelector('[data-group=""]') as HTMLElement;
    expect(within(other).getByTestId('group-count').textContent).toBe('2');
    // There is no matter behind this group that the service could delete, so the button is offered
    // for named matters only, as group A shows below.
    expect(within(other).queryByRole('button', { name: '删除项目' })).toBeNull();
    expect(screen.queryByText('T s_1')).toBeNull();
    const matter = document.querySelector('[data-group="A"]') as HTMLElement;
    expect(within(matter).getByRole('button', { name: '删除项目' })).toBeTruthy();
  });

  it('deletes a matter after a danger confirm, unfolds its stored fold and announces it', async () => {
    const user = userEvent.setup();
    const delMatter = vi
      .spyOn(localService, 'deleteMatter')
      .mockResolvedValue({ status: 'success', deleted: 'A', sessions_deleted: 1 });
    // Folded beforehand to check that the deletion also clears the fold. Folds are kept by matter
    // name, so one left behind would apply to a later matter called "A".
    useLayoutStore.setState({ collapsedMatters: ['A'] });
    const heard = vi.fn();
    // Other parts of the window learn of the deletion through this event, whose detail carries the
    // name of the matter.
    window.addEventListener('ostrel:project-deleted', heard);
    renderPanel([entry('s_a1', 'A', 10), entry('s_b', 'B', 20)]);
    await screen.findByText('T s_b');
    const matter = document.querySelector('[data-group="A"]') as HTMLElement;
    await user.click(within(matter).getByRole('button', { name: '删除项目' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('确认永久删除整个项目？');
    expect(dialog.textContent).toContain('A');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(groupKeys()).toEqual(['B']));
    expect(delMatter).toHaveBeenCalledWith('A');
    expect(heard).toHaveBeenCalledTimes(1);
    expect((heard.mock.calls[0][0] as CustomEvent).detail).toEqual({ project: 'A' });
    expect(useLayoutStore.getState().collapsedMatters).toEqual([]);
    // "s_a1" was active and belonged to the deleted matter, so it must not remain selected.
    expect(useSessionListStore.getState().activeId).not.toBe('s_a1');
    // `restoreAllMocks` does not remove listeners from `window`, so this one is taken off by hand.
    window.removeEventListener('ostrel:project-deleted', heard);
  });

  it('a refused matter delete shows the reason in an alert and changes nothing', async () => {
    const user = userEvent.setup();
    vi.spyOn(localService, 'deleteMatter').mockRejectedValue(new LocalServiceRefusal('matter is locked'));
    renderPanel([entry('s_a1', 'A', 10)]);
    await screen.findByText('T s_a1');
    await user.click(screen.getByRole('button', { name: '删除项目' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    // The confirm has been answered and its place in the store is taken by an alert, so the wait
    // is for the change of kind and not for just any request.
    await waitFor(() => expect(useDialogStore.getState().request?.kind).toBe('alert'));
    // The service's own reason is shown word for word, without the prefix and HTTP status seen in
    // the rename failure.
    expect(useDialogStore.getState().request?.message).toBe('matter is locked');
    expect(screen.getByText('T s_a1')).toBeTruthy();
  });
});
