/*
 * Exercises the console's status lines, confirm dialog, code highlighting, login form, access
 * check and request wrapper against small hand-written pages in document.body. Network replies
 * come from stubs put on window.fetch; where the wrapper is under test it is installed after the
 * stub, so that it wraps the stub and not the real fetch. Both window.fetch and appState outlive a
 * single test, so the groups put fetch back afterwards and the access tests set the version
 * themselves before they start. Replies can land after the awaited call has returned, hence the
 * waits on visible results. The test functions are used as globals, so the runner must provide
 * them.
 */
import { appState, checkAccess, installRequestWrapper, showLoginScreen } from './auth';
import { applyHighlighting, STATUS_FADE_MS, showConfirmDialog, showStatus } from './widgets';

describe('status lines and the confirm dialog', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <span id="a-status"></span><span id="b-status"></span>
      <div id="confirm-dialog" class="hidden"><div id="box"><h3 id="confirm-dialog-title"></h3>
      <p id="confirm-dialog-message"></p><button id="confirm-dialog-cancel"></button>
      <button id="confirm-dialog-ok"></button></div></div>`;
  });
  // Fake timers would otherwise carry over into the tests that follow, even when an expectation
  // failed halfway.
  afterEach(() => vi.useRealTimers());

  it('fades a success after 2.5 s and keeps an error', () => {
    vi.useFakeTimers();
    showStatus('a-status', 'config_saved', false);
    showStatus('b-status', 'config_save_error', true);
    const a = document.getElementById('a-status')!;
    const b = document.getElementById('b-status')!;
    expect(a.textContent).toBe('已保存');
    expect(a.style.opacity).toBe('1');
    // Stopping one millisecond short and then stepping over the limit pins the exact moment of the
    // fade; a single long step would also pass with a shorter delay.
    vi.advanceTimersByTime(STATUS_FADE_MS - 1);
    expect(a.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(a.style.opacity).toBe('0');
    // Ten more seconds go by to show that the error has no fade scheduled at all, not merely a
    // later one.
    vi.advanceTimersByTime(10_000);
    expect(b.style.opacity).toBe('1');
    expect(b.className).toContain('status-error');
  });

  it('closes on OK (then confirms), cancel and the backdrop only, each opening with its own handlers', () => {
    const overlay = document.getElementById('confirm-dialog')!;
    const first = vi.fn();
    showConfirmDialog({ title: 'T', message: 'M', onConfirm: first });
    expect(overlay.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('confirm-dialog-ok')!.textContent).toBe('OK');
    expect(document.getElementById('confirm-dialog-cancel')!.textContent).toBe('取消');
    // A click inside the box bubbles up to the overlay, so the overlay's handler has to tell its
    // own clicks from those of its children. Here the dialog must stay open.
    document.getElementById('box')!.click();
    expect(overlay.classList.contains('hidden')).toBe(false);
    overlay.click();
    expect(overlay.classList.contains('hidden')).toBe(true);
    expect(first).not.toHaveBeenCalled();
    const second = vi.fn();
    showConfirmDialog({ title: 'T2', hideCancel: true, onConfirm: second });
    expect(document.getElementById('confirm-dialog-cancel')!.classList.contains('hidden')).toBe(true);
    document.getElementById('confirm-dialog-ok')!.click();
    expect(second).toHaveBeenCalledTimes(1);
    // The same OK button serves both openings. If the first opening's handler were still attached,
    // this click would run it as well.
    expect(first).not.toHaveBeenCalled();
    expect(overlay.classList.contains('hidden')).toBe(true);
  });
});

describe('the request wrapper', () => {
  // Taken while the group is being set up, before a test has replaced it. Without putting it back,
  // the next wrapper would be laid over the previous one.
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  it('brings the login screen back on a 401 outside /auth/ and hands every reply on', async () => {
    document.body.innerHTML = `
      <div id="app"></div>
      <div id="login-screen" class="hidden"><p id="login-subtitle"></p>
      <form id="login-form"><input id="login-password" type="password"><button id="login-btn"></button></form>
      <p id="login-error" class="hidden"></p></div>`;
    // Keyed by path and query without the origin; an address not listed here is answered with 200.
    const replies: Record<string, number> = { '/auth/login': 401, '/api/history?x=1': 401, '/config': 200 };
    window.fetch = vi.fn(async (input: RequestInfo | URL) => {
      const url = typeof input === 'string' ? input : (input as Request).url;
      // A Request carries an absolute address while a string is passed on as typed; cutting off
      // the origin lets both match the same key, here '/api/history?x=1'.
      const key = url.replace(window.location.origin, '');
      return new Response('{}', { status: replies[key] ?? 200 });
    }) as typeof fetch;
    installRequestWrapper();
    const screen = document.getElementById('login-screen')!;
    // A 401 from the login address means a refused password, not a lapsed session, so the screen
    // must not be brought up by it.
    expect((await fetch('/auth/login', { method: 'POST' })).status).toBe(401);
    expect(screen.classList.contains('hidden')).toBe(true);
    expect((await fetch('/config')).status).toBe(200);
    expect(screen.classList.contains('hidden')).toBe(true);
    // Passed as a Request object on purpose, to show that the wrapper finds the address in that
    // form too.
    expect((await fetch(new Request(`${window.location.origin}/api/history?x=1`))).status).toBe(401);
    expect(screen.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('app')!.classList.contains('hidden')).toBe(true);
    const form = document.getElementById('login-form') as HTMLFormElement;
    const handler = form.onsubmit;
    showLoginScreen();
    // Showing the screen again assigns a fresh handler to the onsubmit property. A property holds
    // one handler, so repeated showings can't make one submit send several logins.
    expect(form.onsubmit).not.toBe(handler);
    expect(document.getElementById('login-subtitle')!.textContent).toBe('请输入密码以访问控制台');
  });
});

describe('the access check', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  const page = () => {
    document.body.innerHTML = `
      <div id="app"></div><button id="logout-btn-header" class="hidden"></button>
      <div id="sidebar-version">栎澄法律</div><textarea id="chatInput"></textarea>
      <div id="login-screen" class="hidden"><p id="login-subtitle"></p>
      <form id="login-form"><input id="login-password" type="password"><button id="login-btn"></button></form></div>`;
  };
  // Sets the replies for one test. An Error makes the request itself reject, like a lost
  // connection; a string version is sent raw, so that 'not json' fails on parsing; other values
  // are sent as JSON. Any other address gets a success with a one-entry tree, which the opened
  // console stores as its knowledge tree.
  const answer = (check: unknown, version: unknown) => {
    window.fetch = vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url === '/auth/check') {
        if (check instanceof Error) throw check;
        return new Response(JSON.stringify(check));
      }
      if (url === '/api/version') {
        if (version instanceof Error) throw version;
        return new Response(typeof version === 'string' ? version : JSON.stringify(version));
      }
      return new Response(JSON.stringify({ status: 'success', tree: [{ name: 'a' }] }));
    }) as typeof fetch;
  };
  const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');

  // After the name and the check's reply, the columns say whether the login screen shows, whether
  // the logout button is hidden, and whether the console opens. The last row fixes that a check
  // which can't be made opens the console without a logout button.
  it.each([
    ['no password', { auth_required: false, authenticated: true }, false, true, true],
    ['signed in', { auth_required: true, authenticated: true }, false, false, true],
    ['not signed in', { auth_required: true, authenticated: false }, true, true, false],
    ['a failed check', new Error('down'), false, true, true],
  ])('%s', async (_name, check, login, logoutHidden, opened) => {
    page();
    // Shared between the rows: the 'v2.3.0' left by an opened row would break the "not signed in"
    // row, which expects the version to stay empty.
    appState.APP_VERSION = '';
    answer(check, { version: '2.3.0' });
    await checkAccess();
    expect(hidden('login-screen')).toBe(!login);
    expect(hidden('logout-btn-header')).toBe(logoutHidden);
    if (opened) {
      await vi.waitFor(() =>
        expect(document.getElementById('sidebar-version')!.textContent).toBe('栎澄法律 v2.3.0'),
      );
      expect(appState.APP_VERSION).toBe('v2.3.0');
      expect(document.activeElement?.id).toBe('chatInput');
      expect(appState._knowledgeTreeData).toEqual([{ name: 'a' }]);
    } else {
      expect(appState.APP_VERSION).toBe('');
    }
  });

  it.each([
    ['no version field', { status: 'success' }],
    ['an unreadable reply', 'not json'],
    ['a failed request', new Error('down')],
  ])('shows the product name alone for %s', async (_name, version) => {
    page();
    // An older version is set and the label emptied first, so the name seen later must come from
    // this call, and the final check shows that a failed lookup leaves the known version alone.
    appState.APP_VERSION = 'v1.0.0';
    document.getElementById('sidebar-version')!.textContent = '';
    answer({ auth_required: false }, version);
    await checkAccess();
    await vi.waitFor(() => expect(document.getElementById('sidebar-version')!.textContent).toBe('栎澄法律'));
    expect(appState.APP_VERSION).toBe('v1.0.0');
  });
});

describe('highlighting in place', () => {
  afterEach(() => {
    delete (window as unknown as { hljs?: unknown }).hljs;
    vi.useRealTimers();
  });

  it('highlights each block once and gives it one header, however often it runs', () => {
    vi.useFakeTimers();
    const highlighted: string[] = [];
    // Stands in for the page global and records what it is given. Like highlight.js, it marks the
    // element through data-highlighted, which a later run can use to recognise finished blocks.
    (window as unknown as { hljs: unknown }).hljs = {
      getLanguage: () => true,
      highlight: (code: string) => ({ value: code }),
      highlightAuto: (code: string) => ({ value: code }),
      highlightElement: (el: HTMLElement) => {
        highlighted.push(el.textContent ?? '');
        el.dataset.highlighted = 'yes';
      },
    };
    const box = document.createElement('div');
    box.innerHTML =
      '<pre><code class="language-sql">select 1;</code></pre><pre><code>plain</code></pre><pre>no code</pre>';
    applyHighlighting(box);
    applyHighlighting(box);
    // Still empty after two calls, because the work is put off to a timer. The third call comes
    // after the timers have run and so meets blocks that are already done.
    expect(highlighted).toEqual([]);
    vi.runAllTimers();
    applyHighlighting(box);
    vi.runAllTimers();
    expect(highlighted).toEqual(['select 1;', 'plain']);
    expect(box.querySelectorAll('.code-block-wrapper')).toHaveLength(2);
    // The label comes from the class, so "language-sql" gives "Sql" and a block without a language
    // gives an empty label. The third pre has no code element and gets no header, hence two
    // wrappers.
    expect(Array.from(box.querySelectorAll('.code-block-lang')).map((l) => l.textContent)).toEqual([
      'Sql',
      '',
    ]);
  });
});

describe('replies that cross a login', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  // Each request waits until the test answers it, so replies can come back in any order.
  const held = () => {
    const waiting: { url: string; answer: (status: number, body: unknown) => void }[] = [];
    window.fetch = vi.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve) => {
          waiting.push({
            url: String(input),
            answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
          });
        }),
    ) as typeof fetch;
    installRequestWrapper();
    // Waits until a request for the address is pending, then removes the oldest one from the list.
    // Removal matters because '/poll' is asked twice in one test, and the second take must not get
    // the answered entry.
    const take = async (url: string) => {
      await vi.waitFor(() => expect(waiting.some((w) => w.url === url)).toBe(true));
      return waiting.splice(
        waiting.findIndex((w) => w.url === url),
        1,
      )[0];
    };
    return { waiting, take };
  };
  const page = () => {
    document.body.innerHTML = `
      <div id="app"></div><button id="logout-btn-header" class="hidden"></button>
      <div id="sidebar-version"></div><textarea id="chatInput"></textarea>
      <div id="login-screen" class="hidden"><p id="login-subtitle"></p>
      <form id="login-form"><input id="login-password" type="password"><button id="login-btn"></button></form>
      <p id="login-error" class="hidden"></p></div>`;
  };
  const locked = () => !document.getElementById('login-screen')!.classList.contains('hidden');
  // Needs showLoginScreen to have run, since that attaches the submit handler. It returns only
  // once the screen is hidden, so whatever a test answers next arrives after the login.
  const login = async (take: (url: string) => Promise<{ answer: (s: number, b: unknown) => void }>) => {
    (document.getElementById('login-password') as HTMLInputElement).value = 'secret';
    document.getElementById('login-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    (await take('/auth/login')).answer(200, { status: 'success' });
    await vi.waitFor(() => expect(locked()).toBe(false));
  };

  it('takes no refusal of a request sent before the login as a lapse, but one sent after it', async () => {
    page();
    const { take } = held();
    const early = fetch('/api/history?page=1');
    showLoginScreen();
    const during = fetch('/poll');
    await login(take);
    // Both requests left before the login succeeded, one of them while the screen was already up.
    // Their refusals say nothing about the new session, so the callers get the 401 but the console
    // stays open.
    (await take('/api/history?page=1')).answer(401, {});
    (await take('/poll')).answer(401, {});
    expect((await early).status).toBe(401);
    expect((await during).status).toBe(401);
    expect(locked()).toBe(false);
    expect(document.getElementById('app')!.classList.contains('hidden')).toBe(false);
    const later = fetch('/poll');
    (await take('/poll')).answer(401, {});
    await later;
    expect(locked()).toBe(true);
  });

  it('drops an access check that answers after a login', async () => {
    page();
    const { waiting, take } = held();
    const check = checkAccess();
    showLoginScreen();
    await login(take);
    // The login itself has opened the console and asked for the version once. That request is
    // never taken, so it stays in the list, and a second opening by the late check would raise the
    // count to 2.
    expect(waiting.filter((w) => w.url === '/api/version')).toHaveLength(1);
    (await take('/auth/check')).answer(200, { auth_required: true, authenticated: false });
    await check;
    expect(locked()).toBe(false);
    expect(waiting.filter((w) => w.url === '/api/version')).toHaveLength(1);
  });
});

describe('the login form', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  it('sends the password exactly as typed, blanks included, and nothing for an empty field', async () => {
    document.body.innerHTML = `
      <div id="app" class="hidden"></div>
      <div id="login-screen"><p id="login-subtitle"></p>
      <form id="login-form"><input id="login-password" type="password"><button id="login-btn"></button></form>
      <p id="login-error" class="hidden"></p></div>`;
    const sent: unknown[] = [];
    window.fetch = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ status: 'error', message: 'Wrong password' }), { status: 401 });
    }) as typeof fetch;
    showLoginScreen();
    const field = document.getElementById('login-password') as HTMLInputElement;
    const error = document.getElementById('login-error')!;
    for (const typed of ['', ' pw1 ', '   ']) {
      field.value = typed;
      document.getElementById('login-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      // An empty field sends nothing, so there is no reply to wait for. For the others, the
      // cleared field shows that the refusal was handled; going on sooner could let that clearing
      // wipe the next typed value.
      if (typed) await vi.waitFor(() => expect(field.value).toBe(''));
    }
    // Three submits leave two bodies: the blanks around "pw1" are kept, and a password made only
    // of blanks counts as typed.
    expect(sent).toEqual([{ password: ' pw1 ' }, { password: '   ' }]);
    // The page shows its own wording in the console's language, not the English message from the
    // reply.
    expect(error.textContent).toBe('密码错误');
  });
});
