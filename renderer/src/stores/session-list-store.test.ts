// Session list: paging, the active id, rename, remove and the removal of a whole matter.
type Mod = typeof import('./session-list-store');
type Svc = typeof import('../services/local-service');

async function fresh(stored: Record<string, string> = {}): Promise<{ mod: Mod; svc: Svc['localService'] }> {
  vi.resetModules();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const svc = (await import('../services/local-service')).localService;
  const mod = await import('./session-list-store');
  return { mod, svc };
}

const entry = (id: string, project?: string) => ({ session_id: id, title: id, project });

afterEach(() => vi.restoreAllMocks());

describe('useSessionListStore', () => {
  it('starts from the stored id, or a fresh unstored session id', async () => {
    let { mod } = await fresh({ qel_session_id: 'session_keep' });
    expect(mod.useSessionListStore.getState().activeId).toBe('session_keep');
    localStorage.clear();
    ({ mod } = await fresh());
    expect(mod.useSessionListStore.getState().activeId).toMatch(/^session_[0-9a-z]+$/);
    expect(localStorage.getItem('qel_session_id')).toBeNull();
  });

  it('loads 50 a page: page 1 replaces, later pages append; failures only clear loading', async () => {
    const { mod, svc } = await fresh();
    const get = vi.spyOn(svc, 'getSessions');
    get.mockResolvedValueOnce({
      status: 'success',
      sessions: [entry('a')],
      total: 3,
      page: 1,
      has_more: true,
    });
    get.mockResolvedValueOnce({
      status: 'success',
      sessions: [entry('b')],
      total: 3,
      page: 2,
      has_more: false,
    });
    const s = () => mod.useSessionListStore.getState();
    await s().loadSessions();
    await s().loadMore();
    expect(get.mock.calls).toEqual([
      [1, 50],
      [2, 50],
    ]);
    expect(s().sessions.map((e) => e.session_id)).toEqual(['a', 'b']);
    expect([s().total, s().page, s().hasMore]).toEqual([3, 2, false]);
    await s().loadMore();
    expect(get).toHaveBeenCalledTimes(2);
    get.mockRejectedValueOnce(new Error('HTTP 500: x'));
    await s().loadSessions(1);
    expect(s().loading).toBe(false);
    expect(s().sessions).toHaveLength(2);
  });

  it('renames only on success and lets a failure through unchanged', async () => {
    const { mod, svc } = await fresh();
    mod.useSessionListStore.setState({ sessions: [entry('a'), entry('b')] });
    const rename = vi.spyOn(svc, 'renameSession').mockResolvedValueOnce({ status: 'success' });
    await mod.useSessionListStore.getState().rename('a', '合同审查');
    expect(mod.useSessionListStore.getState().sessions[0].title).toBe('合同审查');
    rename.mockRejectedValueOnce(new Error('HTTP 404: Not Found'));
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
    expect(localStorage.getItem('qel_session_id')).toBe(s.activeId);
  });

  it('removeProject drops its sessions, lowers the total and fires the event; a failure changes nothing', async () => {
    const { mod, svc } = await fresh({ qel_session_id: 'b' });
    mod.useSessionListStore.setState({
      sessions: [entry('a', '甲案'), entry('b', '甲案'), entry('c'), entry('d', '乙案')],
      total: 10,
    });
    const del = vi.spyOn(svc, 'deleteMatter').mockRejectedValueOnce(new Error('HTTP 500: boom'));
    const heard: unknown[] = [];
    const listener = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener('ostrel:project-deleted', listener);
    await expect(mod.useSessionListStore.getState().removeProject('甲案')).rejects.toThrow('boom');
    expect(mod.useSessionListStore.getState().sessions).toHaveLength(4);
    expect(heard).toEqual([]);

    del.mockResolvedValue({ status: 'success' });
    await mod.useSessionListStore.getState().removeProject('甲案');
    let s = mod.useSessionListStore.getState();
    expect(s.sessions.map((e) => e.session_id)).toEqual(['c', 'd']);
    expect(s.total).toBe(8);
    expect(s.activeId).not.toBe('b');
    expect(del).toHaveBeenLastCalledWith('甲案');

    await mod.useSessionListStore.getState().removeProject('未加载');
    s = mod.useSessionListStore.getState();
    expect(s.total).toBe(8);
    expect(heard).toEqual([{ project: '甲案' }, { project: '未加载' }]);
    window.removeEventListener('ostrel:project-deleted', listener);
  });
});
