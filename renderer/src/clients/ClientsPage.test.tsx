// The client records page over a fake backend: the save button follows the pending edits, an entry
// without a record is saved with an empty profile, an older focus reload answering last is dropped,
// and a failed action keeps what was typed and shows why.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { ClientRecord } from '../../../contracts/backend/clients';
import { LocalServiceHttpError, LocalServiceRefusal } from '../services/local-service';
import { useDialogStore } from '../stores/dialog-store';
import { ClientsPageWith } from './ClientsPage';
import type { ClientsPageClient } from './use-clients-page';

/**
 * Taken from the client interface itself, so a change in the reply's shape breaks the fake at
 * compile time.
 */
type Reply = Awaited<ReturnType<ClientsPageClient['getClients']>>;

/**
 * Holds the resolver of one unanswered load, which lets a test answer loads in an order of its
 * choosing.
 */
interface Deferred {
  resolve(reply: Reply): void;
}

const listOf = (clients: ClientRecord[]): Reply => ({
  clients,
  store_path: '/ws/clients.json',
  matters_pool: [],
});

/** A fake backend: `list` answers each load at once, unless `hold` is on, when the test answers them. */
function fakeBackend(initial: ClientRecord[]) {
  // The fake reads this object at call time, so a test changes the next answer by assigning to it,
  // with no new render. A non-empty fail is the message of the refusal, and an empty one means
  // success.
  const state = { list: initial, hold: false, fail: '' };
  // Filled in request order: held[0] is the oldest load and the last entry the newest.
  const held: Deferred[] = [];
  const actions: Array<[string, string, Record<string, unknown>]> = [];
  const client: ClientsPageClient = {
    setBaseUrl: () => {},
    getClients: () =>
      state.hold
        ? new Promise<Reply>((resolve) => held.push({ resolve }))
        : Promise.resolve(listOf(state.list)),
    // The call is recorded before the possible throw, so refused attempts appear in actions as
    // well. Without an extra argument an empty object is recorded, which is why a delete shows up
    // with {}.
    clientAction: async (action, name, extra = {}) => {
      actions.push([action, name, extra]);
      if (state.fail) throw new LocalServiceRefusal(state.fail);
      return { status: 'success' };
    },
  };
  return { client, state, held, actions };
}

/**
 * MemoryRouter gives the page a router context without touching the browser's address.
 */
function renderPage(client: ClientsPageClient) {
  return render(
    <MemoryRouter>
      <ClientsPageWith client={client} />
    </MemoryRouter>,
  );
}

/**
 * The name becomes a pattern because the row button's label may hold more than the client's name.
 * It has to match a single button, since findByRole throws on several, and a name with special
 * pattern characters would need escaping. Waiting for the row also waits for the first load.
 */
async function select(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
  await screen.findByTestId('client-detail');
}

/**
 * A function and not a constant, so each check looks up the button that is on the page at that
 * moment.
 */
const saveButton = () => screen.getByTestId('client-save') as HTMLButtonElement;

describe('ClientsPage', () => {
  it('enables saving a record only while a field differs from it, and sends just that field', async () => {
    const backend = fakeBackend([{ name: '王总', saved: true, industry: '物流' }]);
    renderPage(backend.client);
    await select('王总');
    expect(saveButton().textContent).toBe('保存档案');
    expect(saveButton().disabled).toBe(true);
    const industry = screen.getByTestId('client-field-industry');
    fireEvent.change(industry, { target: { value: '物流园' } });
    expect(saveButton().disabled).toBe(false);
    // Typing the stored value back must remove the pending entry, not keep one equal to the
    // record.
    fireEvent.change(industry, { target: { value: '物流' } });
    expect(saveButton().disabled).toBe(true);
    // Industry was changed and put back before this, so the exact comparison below also proves
    // that it is not sent along.
    fireEvent.change(screen.getByTestId('client-field-next_contact'), { target: { value: '2025-07-01' } });
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(backend.actions).toEqual([['save', '王总', { profile: { next_contact: '2025-07-01' } }]]),
    );
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    expect(screen.getByTestId('client-saved').textContent).toBe('档案已保存');
  });

  it('creates the record of a name known only from a matter with an empty profile', async () => {
    // The explicit saved: false makes this an unsaved entry. The matter is linked and active, so
    // the row counts it.
    const backend = fakeBackend([
      { name: '李总', saved: false, matters: [{ name: '甲案', linked: true, lifecycle: 'active' }] },
    ]);
    renderPage(backend.client);
    expect((await screen.findByTestId('client-row')).textContent).toContain('1 个在办案件 · 未建档');
    await select('李总');
    expect(saveButton().textContent).toBe('建档');
    // Enabled with no edit made, unlike the stored record in the test above.
    expect(saveButton().disabled).toBe(false);
    expect(screen.getByText('这个名字来自案件档案的「委托人」，还没有建档。')).toBeTruthy();
    expect(screen.queryByTestId('client-delete')).toBeNull();
    fireEvent.click(saveButton());
    // The profile key is still sent, as an empty object.
    await waitFor(() => expect(backend.actions).toEqual([['save', '李总', { profile: {} }]]));
  });

  it('drops a focus reload that answers after a newer one', async () => {
    const backend = fakeBackend([]);
    // Set before rendering, so that the very first load is held too.
    backend.state.hold = true;
    renderPage(backend.client);
    await waitFor(() => expect(backend.held).toHaveLength(1));
    // Both events fire without an answer in between, leaving three loads open at once: the first
    // one and two from focus.
    act(() => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('focus'));
    });
    expect(backend.held).toHaveLength(3);
    // The newest request answers first, and the two older answers that follow must change nothing.
    await act(async () => backend.held[2].resolve(listOf([{ name: '新名单', saved: true }])));
    await act(async () => backend.held[1].resolve(listOf([{ name: '旧名单', saved: true }])));
    await act(async () => backend.held[0].resolve(listOf([{ name: '最早', saved: true }])));
    const rows = screen.getAllByTestId('client-row');
    expect(rows.map((r) => r.getAttribute('data-client'))).toEqual(['新名单']);
    // The loading text has to go although the first load's own answer was dropped, so a newer
    // answer must end that state too.
    expect(screen.queryByTestId('clients-loading')).toBeNull();
  });

  it('keeps what was typed and shows the message when an action fails, and clears it on the next success', async () => {
    const backend = fakeBackend([{ name: '王总', saved: true }]);
    renderPage(backend.client);
    await select('王总');
    backend.state.fail = '日期格式应为 YYYY-MM-DD';
    const log = screen.getByTestId('client-log-text') as HTMLInputElement;
    fireEvent.change(log, { target: { value: '电话沟通' } });
    // Goes through onEnter, the same path as a real Enter, instead of the add button.
    fireEvent.keyDown(log, { key: 'Enter' });
    expect((await screen.findByTestId('clients-error')).textContent).toBe('日期格式应为 YYYY-MM-DD');
    expect(log.value).toBe('电话沟通');
    // An enabled button shows two things: the failed action is no longer running, and the text is
    // still there.
    expect((screen.getByTestId('client-log-add') as HTMLButtonElement).disabled).toBe(false);

    const noted = screen.getByTestId('client-matter-name') as HTMLInputElement;
    fireEvent.change(noted, { target: { value: '顾问' } });
    // Enter while an input method composes does nothing.
    fireEvent.keyDown(noted, { key: 'Enter', isComposing: true });
    // The one recorded call is the refused log entry, so the composing Enter sent nothing.
    expect(backend.actions).toHaveLength(1);

    backend.state.fail = '';
    fireEvent.click(screen.getByTestId('client-log-add'));
    await waitFor(() => expect(log.value).toBe(''));
    expect(screen.queryByTestId('clients-error')).toBeNull();
    expect(backend.actions.map((a) => a[0])).toEqual(['log', 'log']);
    // The retry sends the text kept from the failed attempt, since nothing was typed again.
    expect(backend.actions[1][2]).toMatchObject({ text: '电话沟通' });
    // A successful log entry clears its own field and leaves the draft of the noted name alone.
    expect(noted.value).toBe('顾问');
  });

  it('keeps the list when a load fails, and shows the empty text after a failed first load', async () => {
    const backend = fakeBackend([{ name: '王总', saved: true }]);
    // Kept before the method is replaced, because the replacement calls it and would otherwise
    // call itself.
    const getClients = backend.client.getClients;
    let failing = true;
    backend.client.getClients = () =>
      failing ? Promise.reject(new LocalServiceHttpError(500, 'Internal Server Error', null)) : getClients();
    renderPage(backend.client);
    expect((await screen.findByTestId('clients-error')).textContent).toBe('HTTP 500: Internal Server Error');
    // The backend does hold a client, but the page never received it, so the empty list gives the
    // first text of emptyKey.
    expect(screen.getByTestId('clients-list').textContent).toContain('还没有客户');
    failing = false;
    await act(async () => window.dispatchEvent(new Event('focus')));
    await screen.findByTestId('client-row');
    expect(screen.queryByTestId('clients-error')).toBeNull();
    failing = true;
    // This time a list is already loaded, and the failed reload must leave its row in place beside
    // the error.
    await act(async () => window.dispatchEvent(new Event('focus')));
    await screen.findByTestId('clients-error');
    expect(within(screen.getByTestId('clients-list')).getAllByTestId('client-row')).toHaveLength(1);
  });

  it('sends nothing on a declined question, and returns to the pick screen after deleting a client without linked matters', async () => {
    const backend = fakeBackend([
      { name: '王总', saved: true, matters: [{ name: '只记名称', linked: false }] },
    ]);
    renderPage(backend.client);
    await select('王总');
    fireEvent.click(screen.getByTestId('client-delete'));
    // The question waits in the dialog store, and the test answers it there through resolve
    // without needing a rendered dialog.
    await waitFor(() => expect(useDialogStore.getState().request).not.toBeNull());
    // A noted name does not keep the name listed, so the plain question is asked.
    expect(useDialogStore.getState().request).toMatchObject({
      message: '删除「王总」的档案和全部往来记录？删除后无法恢复。',
      danger: true,
    });
    // A declined question must end before any call to the backend, so actions stays empty.
    await act(async () => useDialogStore.getState().resolve(false));
    expect(backend.actions).toEqual([]);
    fireEvent.click(screen.getByTestId('client-delete'));
    await waitFor(() => expect(useDialogStore.getState().request).not.toBeNull());
    // Emptied before the answer is given, so that the reload after the delete no longer finds the
    // client.
    backend.state.list = [];
    await act(async () => useDialogStore.getState().resolve(true));
    await screen.findByTestId('client-pick');
    expect(backend.actions).toEqual([['delete', '王总', {}]]);
    // The same name comes back on a focus reload, to tell a cleared selection from one that merely
    // had no matching record.
    backend.state.list = [{ name: '王总', saved: true }];
    await act(async () => window.dispatchEvent(new Event('focus')));
    await screen.findByTestId('client-row');
    // The selection was cleared, not only hidden: the name coming back does not reopen it.
    expect(screen.getByTestId('client-pick')).toBeTruthy();
  });
});
