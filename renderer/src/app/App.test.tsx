// The root app against a fake host bridge and a scripted backend: gates, login, 401, menu actions,
// language switch, strict-mode clean-up.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { MemoryRouter } from 'react-router';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { confirmDialog, useDialogStore } from '../stores/dialog-store';
import { useLayoutStore } from '../stores/layout-store';
import { useSessionListStore } from '../stores/session-list-store';
import { App } from './App';
import { PAGES } from './page-registry';

/**
 * Runs the whole App against a stubbed `fetch` whose answers come from one mutable object, so a
 * test can change the backend's behaviour halfway through. Each test sets up that backend, and a
 * host bridge where it needs one, before rendering, then waits for the frame or a gate screen. To
 * provoke a 401, a test switches `authRequired` on once the frame is up and makes any guarded
 * call. Stores, the service and the page registry are module state shared by the tests, so what a
 * test changes there has to be put back.
 */
interface Backend {
  healthy: boolean;
  authRequired: boolean;
  password: string;
  tokens: Set<string>;
  calls: string[];
  /** While set, /auth/check answers only once it settles (the answer is formed when it is asked). */
  holdCheck?: Promise<void>;
}

function scriptedBackend(init: Partial<Backend> = {}): Backend {
  const backend: Backend = {
    healthy: true,
    authRequired: false,
    password: 'pw',
    tokens: new Set(),
    calls: [],
    ...init,
  };
  // The handler reads `backend` at each request, so changes made to the returned object count from
  // the next call on.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, req: RequestInit = {}) => {
      const { pathname } = new URL(url);
      // Recorded before any answer is formed, so failed calls count too. The query string is left
      // out, which lets tests compare plain entries such as 'GET /auth/check'.
      backend.calls.push(`${req.method ?? 'GET'} ${pathname}`);
      const auth = new Headers(req.headers).get('authorization')?.replace('Bearer ', '') ?? '';
      const json = (body: unknown, status = 200) =>
        new Response(JSON.stringify(body), { status, statusText: status === 401 ? 'Unauthorized' : 'OK' });
      if (pathname === '/api/health') {
        // A real fetch rejects with a TypeError when nothing answers, so an unhealthy backend
        // throws here rather than sending an error status.
        if (!backend.healthy) throw new TypeError('Failed to fetch');
        return json({ status: 'success' });
      }
      if (pathname === '/auth/check') {
        // Both fields are read before the wait. In the late-check test this fixes `authenticated`
        // at false, although the login adds its token before the reply goes out.
        const reply = { auth_required: backend.authRequired, authenticated: backend.tokens.has(auth) };
        if (backend.holdCheck) await backend.holdCheck;
        return json(reply);
      }
      if (pathname === '/auth/login') {
        const { password } = JSON.parse(String(req.body));
        // A wrong password is an ordinary 200 reply with its own status word, so it does not pass
        // through the 401 handling.
        if (password !== backend.password) return json({ status: 'error_password' });
        backend.tokens.add('tok1');
        return json({ status: 'success', token: 'tok1' });
      }
      // The health, check and login paths have returned by now, so they stay reachable without a
      // token; every other path needs a known one while a password is required.
      if (backend.authRequired && !backend.tokens.has(auth)) return json({ detail: 'login' }, 401);
      // One empty page with no more to come is enough for the session list to finish its first
      // load.
      return json({ status: 'success', sessions: [], total: 0, page: 1, has_more: false });
    }),
  );
  return backend;
}

function fakeBridge() {
  const menu: Array<(a: string) => void> = [];
  const bridge = {
    platform: 'linux',
    getBackendPort: vi.fn(async () => 9876),
    onBackendStatus: vi.fn(() => () => {}),
    restartBackend: vi.fn(async () => true as const),
    openBackendLog: vi.fn(async () => ''),
    setUiLanguage: vi.fn(),
    onMenuAction: vi.fn((l: (a: string) => void) => {
      menu.push(l);
      // Unsubscribing takes the listener out of the array, so the array's length shows whether a
      // subscription was left behind.
      return () => menu.splice(menu.indexOf(l), 1);
    }),
  };
  // Tests install the bridge before rendering, because App looks for it in an effect that runs on
  // mount.
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
  return {
    bridge,
    // Wrapped in `act` so that the navigation an action causes is already rendered when the next
    // line reads the title.
    menu: (action: string) =>
      act(() => {
        for (const l of menu) l(action);
      }),
    listeners: menu,
  };
}

/**
 * Strict mode sets effects up, cleans them up and sets them up again on mount, so tests compare
 * call counts with an earlier reading instead of expecting exactly one.
 */
function renderApp(path = '/') {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <App />
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * Throws while no header is rendered, which makes a surrounding `waitFor` keep trying until both
 * gates are passed.
 */
const title = () => screen.getByTestId('page-title').textContent;

/** The frame on the chat route, with the session list's first load settled. */
async function inFrame() {
  await waitFor(() => expect(title()).toBe('法律工作台'));
  await waitFor(() => expect(useSessionListStore.getState().loading).toBe(false));
}

afterEach(() => {
  // Unmount first: the language reset below would otherwise re-render a mounted frame outside act.
  cleanup();
  vi.unstubAllGlobals();
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  // The service outlives each test; a token kept from one login would otherwise be sent by the
  // next test.
  localService.setAuthToken(null);
  changeUiLanguage('zh');
});

describe('App', () => {
  it('passes both gates and shows the frame with the route title', async () => {
    scriptedBackend();
    renderApp('/matters');
    await waitFor(() => expect(title()).toBe('AI 法律工作台'));
    expect(within(screen.getByRole('banner')).getByText('栎澄法律')).toBeTruthy();
  });

  it('on "/" with the canvas open the session list hides and the header offers it back', async () => {
    scriptedBackend();
    renderApp('/');
    await inFrame();
    expect(screen.queryByTestId('session-list')).not.toBeNull();
    expect(within(screen.getByRole('banner')).queryByRole('button', { name: '历史会话' })).toBeNull();
    // The layout store is shared, so the canvas is closed again at the end of this test.
    act(() => useLayoutStore.getState().setDocCanvasOpen(true));
    expect(screen.queryByTestId('session-list')).toBeNull();
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: '历史会话' }));
    expect(screen.queryByTestId('session-list')).not.toBeNull();
    // The list was unmounted while hidden and is mounted anew by the click, so any load it starts
    // has to settle first.
    await waitFor(() => expect(useSessionListStore.getState().loading).toBe(false));
    act(() => useLayoutStore.getState().setDocCanvasOpen(false));
  });

  it('asks for the password, shows the error on a wrong one and enters without a second check', async () => {
    const backend = scriptedBackend({ authRequired: true });
    renderApp();
    const field = await screen.findByPlaceholderText('访问密码');
    const submit = screen.getByRole('button', { name: '进入' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'wrong' } });
    fireEvent.click(submit);
    expect(await screen.findByText('密码错误，请重试')).toBeTruthy();
    // A failed attempt keeps the typed password; the error goes away only with the next edit.
    expect((field as HTMLInputElement).value).toBe('wrong');
    fireEvent.change(field, { target: { value: 'pw' } });
    expect(screen.queryByText('密码错误，请重试')).toBeNull();
    // Counted just before the correct login, since mounting in strict mode may already have asked
    // more than once.
    const checks = backend.calls.filter((c) => c === 'GET /auth/check').length;
    fireEvent.click(submit);
    await inFrame();
    // An unchanged count shows that a successful login opens the gate directly, without another
    // access check.
    expect(backend.calls.filter((c) => c === 'GET /auth/check').length).toBe(checks);
    expect(localStorage.getItem('ostrel_auth_token')).toBe('tok1');
  });

  it('a held token the backend accepts goes straight to the frame', async () => {
    const backend = scriptedBackend({ authRequired: true });
    // The token has to be known on both sides: the backend accepts it and the service sends it, so
    // the check answers `authenticated: true`.
    backend.tokens.add('kept');
    localService.setAuthToken('kept');
    renderApp();
    await inFrame();
    expect(screen.queryByPlaceholderText('访问密码')).toBeNull();
    expect(backend.calls).not.toContain('POST /auth/login');
  });

  it('a 401 after the gate brings the login screen back', async () => {
    const backend = scriptedBackend();
    renderApp();
    await inFrame();
    // The gate was passed while no password was needed. From here the guarded call below gets a
    // 401, which makes App repeat the check, and that now answers that a login is needed.
    backend.authRequired = true;
    await act(async () => {
      await expect(localService.getSessions()).rejects.toThrow('HTTP 401: Unauthorized');
    });
    expect(await screen.findByPlaceholderText('访问密码')).toBeTruthy();
  });

  it('a 401 after the gate shows the login over the frame: the page and an open question survive it', async () => {
    const backend = scriptedBackend();
    const route = PAGES.find((r) => r.path === '/knowledge')!;
    const mounts = vi.fn();
    // App renders whatever component the registry entry holds, so a probe placed there before
    // rendering stands in for the real page.
    route.page = function ProbePage() {
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => mounts(), []);
      return <input aria-label="probe" />;
    };
    try {
      renderApp('/knowledge');
      const input = (await screen.findByLabelText('probe')) as HTMLInputElement;
      fireEvent.change(input, { target: { value: '张三诉李四 #1 的起诉状' } });
      // The input can be in the page before its mount effects have run.
      await waitFor(() => expect(mounts).toHaveBeenCalled());
      // Strict mode may have run the effect twice by now, so the later assertion compares with
      // this number.
      const mounted = mounts.mock.calls.length;
      let answer!: Promise<boolean>;
      act(() => {
        // The promise stays open during the whole login and is answered only at the end, which
        // shows that the question was neither lost nor settled on the way.
        answer = confirmDialog('继续？');
      });
      backend.authRequired = true;
      await act(async () => {
        await expect(localService.getSessions()).rejects.toThrow('HTTP 401');
      });
      const field = await screen.findByPlaceholderText('访问密码');
      // The covered frame is still in the document but takes no focus or clicks while the login is
      // up.
      expect(input.closest('[inert]')).not.toBeNull();
      // Enter in the login field belongs to the login, not to the question under it.
      fireEvent.change(field, { target: { value: 'pw' } });
      // A synthetic key press does not submit the form by itself, so the submit event is fired
      // separately.
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.submit(field);
      await waitFor(() => expect(screen.queryByPlaceholderText('访问密码')).toBeNull());
      // Being the same DOM element, not just an equal one, proves that the page was never mounted
      // afresh.
      expect(screen.getByLabelText('probe')).toBe(input);
      expect(input.value).toBe('张三诉李四 #1 的起诉状');
      expect(input.closest('[inert]')).toBeNull();
      expect(mounts.mock.calls.length).toBe(mounted);
      expect(useDialogStore.getState().request?.message).toBe('继续？');
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await expect(answer).resolves.toBe(true);
    } finally {
      // Runs even when an assertion fails, so the probe does not stay in the shared registry. App
      // renders nothing for a null page.
      route.page = null;
    }
  });

  it('a check asked before the login that answers after it does not bring the login back', async () => {
    const backend = scriptedBackend();
    renderApp();
    await inFrame();
    backend.authRequired = true;
    await act(async () => {
      await expect(localService.getSessions()).rejects.toThrow('HTTP 401');
    });
    const field = await screen.findByPlaceholderText('访问密码');
    // Another call meets the password while the login shows; its check is still on its way.
    let release!: () => void;
    // Set only after the login screen is up, so the check that brought it there was not held.
    backend.holdCheck = new Promise<void>((r) => {
      release = r;
    });
    // This second 401 starts another check, which notes a login count of 0 and then waits with its
    // "not authenticated" reply.
    await act(async () => {
      await expect(localService.getSessions()).rejects.toThrow('HTTP 401');
    });
    fireEvent.change(field, { target: { value: 'pw' } });
    // The login path is not held, so it finishes first and raises the count to 1. The waiting
    // check still carries 0, and App drops its reply.
    fireEvent.submit(field);
    await waitFor(() => expect(screen.queryByPlaceholderText('访问密码')).toBeNull());
    await act(async () => {
      release();
      await backend.holdCheck;
      // Gives the released reply time to travel through the service to App; without the pause the
      // assertions below could pass before it arrived.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByPlaceholderText('访问密码')).toBeNull();
    expect(title()).toBe('法律工作台');
  });

  it('lets the window in when the access check fails', async () => {
    scriptedBackend();
    // Keeps the scripted backend's fetch, so only the access check is replaced and every other
    // call still gets its usual answer.
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) =>
      url.endsWith('/auth/check')
        ? new Response('x', { status: 500, statusText: 'Server Error' })
        : real(url, init),
    );
    renderApp();
    await inFrame();
  });

  it('a 503 with a reason keeps the window out and shows it; Retry checks again', async () => {
    scriptedBackend();
    const real = globalThis.fetch;
    const reason =
      '配置文件 /data/config.json 已损坏，无法读取；原文件已另存为 /data/config.json.damaged-1。';
    // Read at each request, so one stub serves both the refused check and the accepted one.
    let closed = true;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) =>
      url.endsWith('/auth/check') && closed
        ? new Response(JSON.stringify({ status: 'error', message: reason }), {
            status: 503,
            statusText: 'Service Unavailable',
          })
        : real(url, init),
    );
    renderApp();
    expect(await screen.findByRole('heading', { name: '本机服务暂停服务' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(screen.queryByTestId('page-title')).toBeNull();
    // Must change before the click, since Retry starts the new check.
    closed = false;
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    await inFrame();
  });

  // Being kept out takes both a 503 and a readable reason. Each row has just one of the two, so
  // the gate opens in both.
  it.each([
    ['a 503 without a reason', 503, 'x'],
    ['a 500 with one', 500, JSON.stringify({ status: 'error', message: 'boom' })],
  ])('%s still lets the window in', async (_name, status, body) => {
    scriptedBackend();
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) =>
      url.endsWith('/auth/check') ? new Response(body, { status }) : real(url, init),
    );
    renderApp();
    await inFrame();
  });

  it('handles the menu actions and ignores others', async () => {
    scriptedBackend();
    const host = fakeBridge();
    renderApp();
    await inFrame();
    host.menu('open-settings');
    expect(title()).toBe('设置');
    // App has no branch for this action, so the settings page must stay.
    host.menu('add-comment');
    expect(title()).toBe('设置');
    host.menu('view-logs');
    expect(title()).toBe('日志');
    const before = useSessionListStore.getState().activeId;
    host.menu('new-chat');
    expect(title()).toBe('法律工作台');
    // The session is replaced as well as the route: the new id must differ from the old one and be
    // the one remembered in local storage.
    const after = useSessionListStore.getState().activeId;
    expect(after).not.toBe(before);
    expect(localStorage.getItem('qel_session_id')).toBe(after);
    await waitFor(() => expect(useSessionListStore.getState().loading).toBe(false));
  });

  it('the error screen calls the host for the run log and Retry restarts', async () => {
    scriptedBackend({ healthy: false });
    const host = fakeBridge();
    let push: ((e: { status: 'error'; error: string }) => void) | undefined;
    // The bridge's default version ignores its listener, so this one keeps it and lets the test
    // send a backend status itself.
    host.bridge.onBackendStatus.mockImplementation(((l: typeof push) => {
      push = l;
      return () => {};
    }) as never);
    renderApp();
    await screen.findByText('正在启动栎澄法律...');
    // The listener is registered some time after the first render, so pushing earlier would reach
    // nobody.
    await waitFor(() => expect(push).toBeTruthy());
    act(() => push?.({ status: 'error', error: 'x' }));
    fireEvent.click(await screen.findByRole('button', { name: '打开运行日志' }));
    expect(host.bridge.openBackendLog).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByText('正在启动栎澄法律...')).toBeTruthy();
    expect(host.bridge.restartBackend).toHaveBeenCalledTimes(1);
  });

  it('a language switch re-renders the frame without remounting the page', async () => {
    scriptedBackend();
    const route = PAGES.find((r) => r.path === '/knowledge')!;
    const mounts = vi.fn();
    route.page = function ProbePage() {
      // Called in the component's body, so unlike the probe above this counts renders.
      mounts();
      return <input aria-label="probe" />;
    };
    try {
      renderApp('/knowledge');
      const input = (await screen.findByLabelText('probe')) as HTMLInputElement;
      fireEvent.change(input, { target: { value: '张三诉李四' } });
      const mounted = mounts.mock.calls.length;
      act(() => changeUiLanguage('en'));
      expect(title()).toBe('Knowledge');
      expect((screen.getByLabelText('probe') as HTMLInputElement).value).toBe('张三诉李四');
      expect(screen.getByLabelText('probe')).toBe(input);
      // More renders with the same input element mean the page took the new language without
      // losing what was typed.
      expect(mounts.mock.calls.length).toBeGreaterThan(mounted);
    } finally {
      route.page = null;
    }
  });

  it('unmounting in strict mode leaves no timer or subscription behind', async () => {
    // Installed before rendering, so that every timer the app starts is one the final count can
    // see.
    vi.useFakeTimers();
    try {
      scriptedBackend({ healthy: false });
      const host = fakeBridge();
      const { unmount } = renderApp();
      await act(async () => {
        // Three seconds of start-up against a backend that keeps failing, so the unmount happens
        // with that work under way.
        await vi.advanceTimersByTimeAsync(3_000);
      });
      unmount();
      expect(host.listeners).toHaveLength(0);
      // Lets work already in flight at the unmount settle, so a timer it might start late is
      // counted too.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
