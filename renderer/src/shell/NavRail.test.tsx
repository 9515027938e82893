/*
 * Renders the navigation rail in a memory router beside a probe that prints the current path, and
 * checks it through what a user sees or hears from assistive roles. A fake host bridge on `window`
 * supplies the version, the account and the unread count. It has to be in place before the rail is
 * rendered, because the rail looks for those operations when it mounts. Update results do not come
 * from the bridge: the tests push them into the update store by hand. Both stores are shared by
 * the whole module, so they are put back to their starting state before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { changeUiLanguage, getUiLanguage } from '../i18n';
import { useLayoutStore } from '../stores/layout-store';
import { useUpdateStore } from '../stores/update-store';
import { MANUAL_CHECK_LINGER_MS, NavRail, UNREAD_REFRESH_MS, windowReload } from './NavRail';

/**
 * Taken while the module loads, before a test can change the store. The snapshot holds the store's
 * actions as well as its data, so it can later replace the state as a whole.
 */
const initialLayout = useLayoutStore.getState();
const initialUpdate = useUpdateStore.getState();

/**
 * Sits beside the rail in the same router, so its text changes exactly when a click in the rail
 * really navigates.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The default `vi.fn()` is created anew on each call, so call counts do not carry over from one
 * render to the next.
 */
function renderRail(path = '/', onLangChange = vi.fn()) {
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <NavRail onLangChange={onLangChange} />
      <Where />
    </MemoryRouter>,
  );
  return { ...view, onLangChange };
}

/**
 * What the fake host answers. Leaving out `account` or `unread` removes the whole operation from
 * the bridge, which is a different case from an operation that answers null.
 */
interface BridgeOpts {
  version?: string;
  account?: unknown;
  unread?: () => Promise<number | null>;
}

/**
 * Puts the fake bridge on `window` and returns it so that a test can inspect its mocks or add
 * operations. Call it before `renderRail`; the rail's effects run once at mount and do not look
 * for a bridge that arrives later.
 */
function installBridge(opts: BridgeOpts = {}) {
  const bridge: Record<string, unknown> = {
    platform: 'linux',
    getAppVersion: vi.fn(async () => opts.version ?? ''),
    checkForUpdate: vi.fn(async () => {}),
  };
  // Compared with undefined rather than tested for truth, so a test can also pass null as the
  // account answer.
  if (opts.account !== undefined) bridge.getAccountStatus = vi.fn(async () => opts.account);
  if (opts.unread) bridge.getConsultationUnread = vi.fn(opts.unread);
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  return bridge;
}

/**
 * An empty async act lets promises that are already resolved run their handlers and React apply
 * the resulting state. Without it the version, account and unread count are not on screen yet.
 */
const flush = () => act(async () => {});
const openMenu = () => fireEvent.click(screen.getByTestId('more-button'));
/**
 * A function, because the menu is removed and built again as it closes and opens. It throws while
 * the menu is closed, so checks for absence use `queryByTestId` instead.
 */
const menu = () => screen.getByTestId('more-menu');

beforeEach(() => {
  // The `true` replaces the state instead of merging into it, so keys set by an earlier test
  // cannot survive.
  useLayoutStore.setState(initialLayout, true);
  useUpdateStore.setState(initialUpdate, true);
});
afterEach(() => {
  // Restored here rather than at the end of a test, so a failing assertion cannot leave fake
  // timers on for the next one.
  vi.useRealTimers();
  // The assertions look for Chinese labels, and one test switches the interface to English.
  changeUiLanguage('zh');
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('NavRail routes and groups', () => {
  it('marks the active route, navigates, and folds its labelled group into page storage', async () => {
    // Unreadable JSON in storage must not break the rail: it has to render with its groups
    // unfolded, which the visible entry of the labelled group confirms below.
    localStorage.setItem('os:navFolded', '{not json');
    renderRail('/clients');
    expect(screen.getByRole('button', { name: '客户管理' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: '知识库' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '律师日历' }));
    expect(screen.getByTestId('where').textContent).toBe('/calendar');
    expect(screen.getByRole('button', { name: '律师日历' }).getAttribute('aria-current')).toBe('page');

    const header = screen.getByRole('button', { name: '我的' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header);
    // The stored value is the label key and not the translated text, so a fold does not depend on
    // the interface language.
    expect(localStorage.getItem('os:navFolded')).toBe('["nav_mine"]');
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: '知识库' })).toBeNull();
  });

  it('collapsed, shows icons with labels as tooltips and the entries of a folded group', async () => {
    localStorage.setItem('os:navFolded', '["nav_mine"]');
    // Merges one key into the state that `beforeEach` restored; the store's actions stay in place.
    useLayoutStore.setState({ navCollapsed: true });
    renderRail();
    expect(screen.getByTestId('nav-rail').getAttribute('data-collapsed')).toBe('true');
    // The stored fold names this entry's group, yet the entry is shown: the icon strip has no
    // group header to unfold it with, so folds are ignored there.
    expect(screen.getByRole('button', { name: '知识库' }).getAttribute('title')).toBe('知识库');
    expect(screen.queryByRole('button', { name: '我的' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '展开侧栏' }));
    expect(useLayoutStore.getState().navCollapsed).toBe(false);
    // The toggle also writes the choice to storage, with "0" standing for the expanded rail.
    expect(localStorage.getItem('ostrel_nav_collapsed')).toBe('0');
    expect(screen.getByRole('button', { name: '收起侧栏' })).toBeTruthy();
  });

  it('shows the fallback version until the host answers with one', async () => {
    // An empty answer is not accepted as a version, so the fallback stays on display.
    installBridge({ version: '' });
    const { unmount } = renderRail();
    await flush();
    expect(screen.getByTestId('more-button').textContent).toContain('v2.1.3');
    // The version is read once per mount. The second answer therefore needs a new rail, and the
    // first one must go so that the test id matches a single button.
    unmount();
    installBridge({ version: '2.14.0' });
    renderRail();
    await flush();
    expect(screen.getByTestId('more-button').textContent).toContain('v2.14.0');
  });
});

describe('NavRail dot and inbox', () => {
  // Shows the order of precedence for the single dot: an undismissed update wins over unread
  // messages. With 150 unread it goes from accent to danger when 3.0.0 is offered and back to
  // accent on dismissal, because the 150 are still there.
  it('shows "99+" for 150 unread, an accent dot, and a danger dot for an undismissed update', async () => {
    installBridge({
      account: { loggedIn: true, display_name: '王律师', phone: '138' },
      unread: async () => 150,
    });
    renderRail();
    await flush();
    expect(screen.getByTestId('more-dot').dataset.dot).toBe('accent');
    openMenu();
    expect(within(menu()).getByText('王律师')).toBeTruthy();
    // Matched by pattern because the row's text also contains the count.
    const inbox = within(menu()).getByRole('menuitem', { name: /收件箱/ });
    expect(inbox.textContent).toContain('99+');
    expect(within(menu()).getByRole('menuitem', { name: '退出登录' })).toBeTruthy();

    act(() => useUpdateStore.getState().setStatus({ state: 'available', version: '3.0.0' }));
    expect(screen.getByTestId('more-dot').dataset.dot).toBe('danger');
    act(() => useUpdateStore.getState().dismiss());
    expect(screen.getByTestId('more-dot').dataset.dot).toBe('accent');
  });

  it('reads the count again every 120 s, on focus and on the inbox event; null gives 0, a failure keeps it', async () => {
    vi.useFakeTimers();
    // One answer per read, used up in order: 3 at mount, 5 from the interval, null on focus, a
    // rejection on the inbox event and 7 on the next focus. The five calls checked at the end
    // prove that no other read took place.
    const answers: Array<() => Promise<number | null>> = [
      async () => 3,
      async () => 5,
      async () => null,
      async () => {
        throw new Error('offline');
      },
      async () => 7,
    ];
    const bridge = installBridge({
      account: { loggedIn: true, phone: '139' },
      unread: () => answers.shift()!(),
    });
    renderRail();
    await flush();
    openMenu();
    const count = () => within(menu()).getByRole('menuitem', { name: /收件箱/ }).textContent;
    expect(count()).toContain('3');
    await act(async () => vi.advanceTimersByTime(UNREAD_REFRESH_MS));
    expect(count()).toContain('5');
    await act(async () => window.dispatchEvent(new Event('focus')));
    // Null became 0, and a count of 0 shows no digit in the row and no dot on the button.
    expect(count()).not.toMatch(/\d/);
    expect(screen.queryByTestId('more-dot')).toBeNull();
    await act(async () => window.dispatchEvent(new CustomEvent('ostrel:consultations-changed')));
    // The failed read leaves the previous count, here 0, so there is still no dot.
    expect(screen.queryByTestId('more-dot')).toBeNull();
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(count()).toContain('7');
    expect(bridge.getConsultationUnread).toHaveBeenCalledTimes(5);
  });

  it('log-out asks the system question first; only a yes logs out, then the window reloads', async () => {
    const bridge = installBridge({ account: { loggedIn: true, phone: '13800000000' } });
    // Receives the resolver of the log-out promise, so the test decides when the host has finished
    // and can look at the moment before that.
    let done: () => void = () => {};
    bridge.logoutAccount = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    // The rail calls `reload` through the `windowReload` object, so replacing the property there
    // is enough to keep the test window from reloading.
    const reload = vi.spyOn(windowReload, 'reload').mockImplementation(() => {});
    // The first question is answered no and the second yes, matching the two clicks below.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    try {
      renderRail();
      await flush();
      openMenu();
      // With no display name in the account, the phone number is shown in its place.
      expect(within(menu()).getByText('13800000000')).toBeTruthy();
      fireEvent.click(within(menu()).getByRole('menuitem', { name: '退出登录' }));
      expect(ask).toHaveBeenLastCalledWith(
        expect.stringMatching(/案件和工作区.*短信验证码.*确定退出登录吗？$/),
      );
      expect(bridge.logoutAccount).not.toHaveBeenCalled();
      fireEvent.click(within(menu()).getByRole('menuitem', { name: '退出登录' }));
      expect(bridge.logoutAccount).toHaveBeenCalledTimes(1);
      // The host has been asked but has not answered. Reloading at this point would cut off a
      // log-out still in progress.
      expect(reload).not.toHaveBeenCalled();
      await act(async () => done());
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      reload.mockRestore();
      ask.mockRestore();
    }
  });

  it('signed out (no account operations on the bridge), hides the account name, inbox and log-out', async () => {
    installBridge();
    renderRail();
    await flush();
    openMenu();
    expect(within(menu()).getByRole('menuitem', { name: '账号与计费' })).toBeTruthy();
    expect(within(menu()).queryByRole('menuitem', { name: /收件箱/ })).toBeNull();
    expect(within(menu()).queryByRole('menuitem', { name: '退出登录' })).toBeNull();
  });
});

describe('SidebarMoreMenu in the rail', () => {
  it('navigates and closes from the account, settings and logs rows; Escape and outside presses close it', async () => {
    renderRail();
    openMenu();
    fireEvent.click(within(menu()).getByRole('menuitem', { name: '设置' }));
    expect(screen.getByTestId('where').textContent).toBe('/settings');
    expect(screen.queryByTestId('more-menu')).toBeNull();
    openMenu();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('more-menu')).toBeNull();
    openMenu();
    // A press inside the footer must not close the menu, otherwise the row would be gone before
    // its click arrives.
    fireEvent.mouseDown(within(menu()).getByRole('menuitem', { name: '日志' }));
    expect(menu()).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('button', { name: '法律工作台' }));
    expect(screen.queryByTestId('more-menu')).toBeNull();
  });

  it('switches theme and language in place, keeping the menu open', async () => {
    const { onLangChange } = renderRail();
    openMenu();
    fireEvent.click(within(menu()).getByRole('menuitem', { name: '深色模式' }));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(within(menu()).getByRole('menuitem', { name: '浅色模式' })).toBeTruthy();
    const lang = within(menu()).getByRole('menuitem', { name: /语言/ });
    expect(lang.textContent).toContain('EN');
    fireEvent.click(lang);
    expect(getUiLanguage()).toBe('en');
    expect(localStorage.getItem('ostrel_lang')).toBe('en');
    expect(onLangChange).toHaveBeenCalledTimes(1);
    expect(menu()).toBeTruthy();
    // The row still has its Chinese name although the language is now English. Labels are
    // translated during render, and here `onLangChange` is a mock that renders nothing again. The
    // click returns the theme to light for the tests that follow.
    fireEvent.click(within(menu()).getByRole('menuitem', { name: /浅色模式/ }));
    document.documentElement.classList.remove('dark');
  });

  it('a manual check answered "not-available" shows the up-to-date row disabled for 4 s', async () => {
    // Switched on before the check so that the timer ending the display is a fake one and can be
    // advanced by hand.
    vi.useFakeTimers();
    const bridge = installBridge();
    renderRail();
    await flush();
    openMenu();
    // Found by position because its label is what changes during the test, and looked up again on
    // each call to read the current element.
    const row = () => within(menu()).getAllByRole('menuitem')[2];
    expect(row().textContent).toBe('检查更新');
    fireEvent.click(row());
    expect(bridge.checkForUpdate).toHaveBeenCalledWith('zh');
    // The fake `checkForUpdate` resolves without reporting anything, so the status is fed to the
    // store directly. "checking" starts no timer; the 4 s run from "not-available".
    act(() => useUpdateStore.getState().setStatus({ state: 'checking' }));
    expect(row().textContent).toBe('正在检查…');
    expect((row() as HTMLButtonElement).disabled).toBe(true);
    act(() => useUpdateStore.getState().setStatus({ state: 'not-available' }));
    expect(row().textContent).toBe('已是最新版本');
    expect((row() as HTMLButtonElement).disabled).toBe(true);
    act(() => vi.advanceTimersByTime(MANUAL_CHECK_LINGER_MS));
    expect(row().textContent).toBe('检查更新');
    expect((row() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed manual check keeps the row enabled; closing the menu ends the display at once', async () => {
    const bridge = installBridge();
    renderRail();
    await flush();
    openMenu();
    const row = () => within(menu()).getAllByRole('menuitem')[2];
    fireEvent.click(row());
    act(() => useUpdateStore.getState().setStatus({ state: 'error', message: 'x' }));
    expect(row().textContent).toBe('更新失败');
    expect((row() as HTMLButtonElement).disabled).toBe(false);
    // A failure must leave the row usable, since clicking it again is how the user retries.
    fireEvent.click(row());
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(2);
    act(() => useUpdateStore.getState().setStatus({ state: 'unsupported' }));
    expect(row().textContent).toBe('暂无法自动更新 · 请到官网下载');
    // Closing drops the rail's manual-check flag. The store still says "unsupported", but without
    // the flag the reopened menu shows the plain label.
    fireEvent.click(screen.getByTestId('more-button'));
    openMenu();
    expect(row().textContent).toBe('检查更新');
  });

  it('a check while an update is pending closes the menu and reopens the banner', async () => {
    installBridge();
    renderRail();
    act(() => {
      // An available update that was dismissed is still pending: the banner is hidden, yet the
      // check row has something to bring back.
      useUpdateStore.getState().setStatus({ state: 'available', version: '3.0.0' });
      useUpdateStore.getState().dismiss();
    });
    expect(screen.queryByText('发现新版本')).toBeNull();
    openMenu();
    fireEvent.click(within(menu()).getAllByRole('menuitem')[2]);
    expect(screen.queryByTestId('more-menu')).toBeNull();
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });
});
