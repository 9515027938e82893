// Session list: paging, the active id, rename, remove and the removal of a whole matter.
import { localService } from '../services/local-service';
import { LocalServiceHttpError } from '../services/local-service/errors';
import { createSessionListStore } from './session-list-store';

/** A store of its own, made after the given page storage is in place. */
async function fresh(stored: Record<string, string> = {}) {
  // Storage is filled before the store is created because the starting active id is read from it
  // then. Each call makes a separate store, but the service object is shared by all the tests.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  return { mod: { useSessionListStore: createSessionListStore() }, svc: localService };
}

/**
 * The title equals the id, so a changed title is easy to tell from the original; without a project
 * argument the session belongs to no matter.
 */
const entry = (id: string, project?: string) => ({ session_id: id, title: id, project });

// The spies sit on the shared service object, so they have to come off before the next test uses
// it.
afterEach(() => vi.restoreAllMocks());

describe('useSessionListStore', () => {
  it('starts from the stored id, or a fresh unstored session id', async () => {
    let { mod } = await fresh({ qel_session_id: 'session_keep' });
    expect(mod.useSessionListStore.getState().activeId).toBe('session_keep');
    localStorage.clear();
    ({ mod } = await fresh());
    expect(mod.useSessionListStore.getState().activeId).toMatch(/^session_[0-9a-z]+$/);
    // A generated id is not written at start, so the storage cleared above must still be empty.
    expect(localStorage.getItem('qel_session_id')).toBeNull();
  });

  it('loads 50 a page: page 1 replaces, later pages append; a failure keeps the list and says why', async () => {
    const { mod, svc } = await fresh();
    const get = vi.spyOn(svc, 'getSessions');
    get.mockResolvedValueOnce({
      status: 'success',
      sessions: [entry('a')],
      total: 3,
      page: 1,
      page_size: 50,
      has_more: true,
    });
    get.mockResolvedValueOnce({
      status: 'success',
      sessions: [entry('b')],
      total: 3,
      page: 2,
      page_size: 50,
      has_more: false,
    });
    const s = () => mod.useSessionListStore.getState();
    await s().loadSessions();
    await s().loadMore();
    // Page 2 is requested because the first reply said has_more, and both calls must carry the
    // page size of 50.
    expect(get.mock.calls).toEqual([
      [1, 50],
      [2, 50],
    ]);
    expect(s().sessions.map((e) => e.session_id)).toEqual(['a', 'b']);
    expect([s().total, s().page, s().hasMore]).toEqual([3, 2, false]);
    // Two of three sessions are loaded, yet the last reply said has_more false. No third request
    // may go out, so paging follows that flag and not the total.
    await s().loadMore();
    expect(get).toHaveBeenCalledTimes(2);
    expect(s().error).toBe('');
    get.mockRejectedValueOnce(new LocalServiceHttpError(500, 'x', null));
    await s().loadSessions(1);
    // A failed load must also end the loading state, and the two rows already shown stay.
    expect(s().loading).toBe(false);
    expect(s().sessions).toHaveLength(2);
    // The failure is kept for the list to show, and the next good load clears it.
    expect(s().error).toContain('500');
    get.mockResolvedValueOnce({
      status: 'success',
      sessions: [entry('a')],
      total: 1,
      page: 1,
      page_size: 50,
      has_more: false,
    });
    await s().loadSessions(1);
    expect(s().error).toBe('');
  });

  it('renames only on success and lets a failure through unchanged', async () => {
    const { mod, svc } = await fresh();
    mod.useSessionListStore.setState({ sessions: [entry('a'), entry('b')] });
    // The reply still carries the old title 'a', so the title expected below has to come from the
    // argument of the rename.
    const rename = vi
      .spyOn(svc, 'renameSession')
      .mockResolvedValueOnce({ status: 'success', session: entry('a') });
    await mod.useSessionListStore.getState().rename('a', '合同审查');
    expect(mod.useSessionListStore.getState().sessions[0].title).toBe('合同审查');
    rename.mockRejectedValueOnce(new LocalServiceHttpError(404, 'Not Found', null));
    // The error reaches the caller, and the row keeps its title because the list changes after a
    // successful reply.
    await expect(mod.useSessionListStore.getState().rename('b', 'x')).rejects.toThrow('HTTP 404');
    expect(mod.useSessionListStore.getState().sessions[1].title).toBe('b');
  });

  it('removing the active session leaves a fresh active id stored', async () => {
    const { mod, svc } = await fresh({ qel_session_id: 'a' });
    mod.useSessionListStore.setState({ sessions: [entry('a'), entry('b')] });
    vi.spyOn(svc, 'deleteSession').mockResolvedValue({ status: 'success' });
    await mod.useSessionListStore.getState().remove('a');
    const s = mod.useSessionListStore.getState();
    expect(s.sessions.map((e) => e.session_id)).toEqual(['b']);
    expect(s.activeId).not.toBe('a');
    // The replacement id is stored at once, unlike the one generated at start, so a reload would
    // not return to the deleted session.
    expect(localStorage.getItem('qel_session_id')).toBe(s.activeId);
  });

  it('removeProject drops its sessions, lowers the total and fires the event; a failure changes nothing', async () => {
    const { mod, svc } = await fresh({ qel_session_id: 'b' });
    // The total of 10 is larger than the four loaded rows, as it is when further pages have not
    // been read.
    mod.useSessionListStore.setState({
      sessions: [entry('a', '甲案'), entry('b', '甲案'), entry('c'), entry('d', '乙案')],
      total: 10,
    });
    // The first deletion fails; the later ones get the reply set further down.
    const del = vi
      .spyOn(svc, 'deleteMatter')
      .mockRejectedValueOnce(new LocalServiceHttpError(500, 'boom', null));
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    // Restoring the mocks does not remove a window listener, so the test takes it off itself at
    // the end.
    window.addEventListener('ostrel:project-deleted', listener);
    await expect(mod.useSessionListStore.getState().removeProject('甲案')).rejects.toThrow('boom');
    // After the failure all four rows are still there and no event was sent, so other screens are
    // not told of a deletion that did not happen.
    expect(mod.useSessionListStore.getState().sessions).toHaveLength(4);
    expect(heard).toEqual([]);

    del.mockResolvedValue({ status: 'success', deleted: '甲案', sessions_deleted: 2 });
    await mod.useSessionListStore.getState().removeProject('甲案');
    let s = mod.useSessionListStore.getState();
    expect(s.sessions.map((e) => e.session_id)).toEqual(['c', 'd']);
    // Rows a and b left the list, so the total goes from 10 to 8.
    expect(s.total).toBe(8);
    expect(s.activeId).not.toBe('b');
    expect(del).toHaveBeenLastCalledWith('甲案');

    // No loaded row belongs to this matter. The reply again reports two deleted sessions, yet the
    // total stays at 8, so it is lowered by the rows dropped from the list. The event is sent all
    // the same.
    await mod.useSessionListStore.getState().removeProject('未加载');
    s = mod.useSessionListStore.getState();
    expect(s.total).toBe(8);
    expect(heard).toEqual([{ project: '甲案' }, { project: '未加载' }]);
    window.removeEventListener('ostrel:project-deleted', listener);
  });
});

describe('useSessionListStore, replies that come back late', () => {
  type Page = Awaited<ReturnType<typeof localService.getSessions>>;
  // The total defaults to the number of rows given; a test passes its own when more sessions exist
  // than the page holds.
  const pageOf = (ids: Array<[string, string?]>, page = 1, hasMore = false, total = ids.length): Page => ({
    status: 'success',
    sessions: ids.map(([id, project]) => entry(id, project)),
    total,
    page,
    page_size: 50,
    has_more: hasMore,
  });
  // A promise settled from outside, so a test decides when a reply arrives. The executor runs
  // synchronously, so both functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  // Every getSessions call waits on its own deferred, pushed in the order of the requests: held[0]
  // answers the first call, held[1] the second. This lets replies arrive in another order than
  // they were asked.
  async function withHeldLoads() {
    const { mod, svc } = await fresh({ qel_session_id: 'p1' });
    const held: Array<ReturnType<typeof deferred<Page>>> = [];
    const get = vi.spyOn(svc, 'getSessions').mockImplementation(() => {
      const d = deferred<Page>();
      held.push(d);
      return d.promise;
    });
    const s = () => mod.useSessionListStore.getState();
    const ids = () => s().sessions.map((e) => e.session_id);
    return { mod, svc, get, held, s, ids };
  }

  it('a page read before a rename, delete or matter delete does not undo it when it answers after', async () => {
    const { svc, held, s, ids } = await withHeldLoads();
    vi.spyOn(svc, 'renameSession').mockResolvedValue({ status: 'success', session: entry('a') });
    vi.spyOn(svc, 'deleteSession').mockResolvedValue({ status: 'success' });
    vi.spyOn(svc, 'deleteMatter').mockResolvedValue({ status: 'success', deleted: 'm', sessions_deleted: 0 });
    // This request goes out first and stays unanswered while the three changes below complete, so
    // its reply describes the list as it was before them.
    const load = s().loadSessions();
    await s().rename('a', '新标题');
    await s().remove('b');
    // The active session's row is not loaded yet when its matter goes.
    await s().removeProject('P');
    // With no row loaded, the store cannot yet know that p1 belongs to the deleted matter, so the
    // active id stays for now.
    expect(s().activeId).toBe('p1');
    held[0].resolve(pageOf([['a'], ['b'], ['p1', 'P'], ['p2', 'P'], ['c']], 1, false, 5));
    await load;
    // From the five rows of the old reply, b goes as deleted and p1 and p2 go with matter P, so
    // the total becomes 5 - 3 = 2. The reply also reveals that the active session was in P, and a
    // fresh id takes its place.
    expect(ids()).toEqual(['a', 'c']);
    expect(s().sessions[0].title).toBe('新标题');
    expect(s().total).toBe(2);
    expect(s().activeId).not.toBe('p1');
    expect(localStorage.getItem('qel_session_id')).toBe(s().activeId);
    // A load asked after the changes answers as it is.
    const later = s().loadSessions();
    held[1].resolve(pageOf([['a'], ['d']]));
    await later;
    expect(ids()).toEqual(['a', 'd']);
    // The earlier rename is not applied to this reply: corrections are for loads that were asked
    // before the change.
    expect(s().sessions[0].title).toBe('a');
  });

  // The numbers are indexes into the held replies, in the order in which they are answered.
  it.each([
    ['the newer page 1 answers first', [1, 0]],
    ['in the order asked', [0, 1]],
  ])('two page-1 loads, %s: the list of the later one stays', async (_name, order) => {
    const { held, s, ids } = await withHeldLoads();
    // Both requests are out before either is answered, so index 1 is the later one in both cases.
    const loads = [s().loadSessions(1), s().loadSessions(1)];
    const replies = [pageOf([['old']]), pageOf([['new']])];
    for (const i of order) {
      held[i].resolve(replies[i]);
      // Each load is awaited before the next reply is released, so the store handles them in
      // exactly the given order.
      await loads[i];
    }
    expect(ids()).toEqual(['new']);
    expect(s().loading).toBe(false);
  });

  it('a later page asked before a page-1 reload is dropped, so paging again adds no duplicates', async () => {
    const { get, held, s, ids } = await withHeldLoads();
    const first = s().loadSessions();
    // has_more must be true here, or the loadMore below would send no request.
    held[0].resolve(pageOf([['a'], ['b']], 1, true, 4));
    await first;
    const stalePage2 = s().loadMore();
    const reload = s().loadSessions(1);
    held[2].resolve(pageOf([['n'], ['a']], 1, true, 5));
    await reload;
    // The old page 2 request is still open, but the reload replaced it, so it no longer counts as
    // loading.
    expect(s().loading).toBe(false);
    const page2 = s().loadMore();
    // The reload set paging back to page 1, so the second loadMore asks for page 2 again instead
    // of page 3.
    expect(get.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2]);
    held[1].resolve(pageOf([['c'], ['d']], 2, false, 4));
    await stalePage2;
    expect(ids()).toEqual(['n', 'a']);
    // The dropped reply must not end the loading state, which now belongs to the newer page 2
    // request.
    expect(s().loading).toBe(true);
    // Sessions that moved down between pages are not listed twice.
    held[3].resolve(pageOf([['b'], ['a'], ['c']], 2, true, 5));
    await page2;
    // The reply held b, a and c; a is already listed, so b and c alone are appended.
    expect(ids()).toEqual(['n', 'a', 'b', 'c']);
    expect([s().page, s().hasMore, s().loading]).toEqual([2, true, false]);
  });

  it('a page-1 reload that fails lets an earlier page-1 reply still show', async () => {
    const { held, s, ids } = await withHeldLoads();
    const loads = [s().loadSessions(1), s().loadSessions(1)];
    // The later request fails while the earlier one is still open. A failure brings no newer list,
    // so it must not cause the earlier reply to be discarded.
    held[1].reject(new LocalServiceHttpError(500, 'x', null));
    await loads[1];
    expect(s().loading).toBe(false);
    held[0].resolve(pageOf([['a']]));
    await loads[0];
    expect(ids()).toEqual(['a']);
  });

  it('of two renames of one row the one asked last is shown, whichever answers last', async () => {
    const { mod, svc } = await fresh();
    const s = () => mod.useSessionListStore.getState();
    mod.useSessionListStore.setState({ sessions: [entry('a')] });
    const answers = [deferred<{ status: string }>(), deferred<{ status: string }>()];
    let n = 0;
    // Replies are handed out in call order through n. The cast is needed because these replies
    // carry a status and no session.
    vi.spyOn(svc, 'renameSession').mockImplementation(() => answers[n++].promise as never);
    const first = s().rename('a', 'x');
    const second = s().rename('a', 'y');
    answers[1].resolve({ status: 'success' });
    await second;
    // The older rename succeeds last, but its title x must not replace y, which was asked after
    // it.
    answers[0].resolve({ status: 'success' });
    await first;
    expect(s().sessions[0].title).toBe('y');

    // A later rename that fails leaves the earlier one's title.
    answers.push(deferred(), deferred());
    // n stands at 2 by now, so these two calls take the deferreds just added, at indexes 2 and 3.
    const third = s().rename('a', 'z');
    const fourth = s().rename('a', 'w');
    answers[3].reject(new LocalServiceHttpError(500, 'x', null));
    await expect(fourth).rejects.toThrow('HTTP 500');
    // The newer rename has already failed, so this older one counts again: z is shown, and neither
    // y nor w.
    answers[2].resolve({ status: 'success' });
    await third;
    expect(s().sessions[0].title).toBe('z');
  });
});
