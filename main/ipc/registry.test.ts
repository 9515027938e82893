/*
 * Drives the whole bridge as a page would: setupIPC registers the real handlers on a fake shell,
 * then requests, one-way messages and the synchronous locale go through its ipc group and the
 * envelopes or the resulting state are checked. registered() builds this afresh, so host state,
 * window and recorded calls belong to one test; the context menu's state is module-wide and
 * carries over. Registration may come before the window because the sender check reads the main
 * window at each message. Tests that remove or replace a handler call setupIPC themselves.
 */
import { EventEmitter } from 'node:events';
import { bridgeTable } from '../channels/table.js';
import type { Supervisor } from '../host.js';
import { testHost } from '../testing/ipc-registry.js';
import { contextMenuState } from '../window/context-menu.js';
import { createHandlers } from './handlers.js';
import { NOT_MAIN_WINDOW, setupIPC } from './registry.js';

/**
 * Registers first, then opens the window, and returns call(), which sends a request as the
 * window's own page.
 */
function registered() {
  const t = testHost();
  const handlers = createHandlers(t.ctx);
  // Errors of one-way handlers are collected in t.err instead of going to stderr.
  setupIPC(t.ctx, handlers, bridgeTable, (l) => t.err.push(l));
  const win = t.window.createWindow();
  // The registry compares the sender with this object, so requests must carry it to be answered.
  const page = (win as unknown as { page: unknown }).page;
  const call = (channel: string, ...args: unknown[]) => t.shell.ipc.invokeFrom(page, channel, ...args);
  return { ...t, win, page, call };
}

describe('bridge registry', () => {
  it('registers exactly one handler per request row, one listener per one-way row and the synchronous locale', () => {
    const { shell } = registered();
    const rows = Object.values(bridgeTable);
    const of = (name: string) => shell.calls.of(name).map((c) => c.args[0]);
    // Both sides are sorted, so registration order does not matter, yet a channel registered twice
    // still fails because the lists differ in length.
    expect(of('ipc.handle').sort()).toEqual(
      rows
        .filter((r) => r.kind === 'request')
        .map((r) => r.channel)
        .sort(),
    );
    expect(of('ipc.on').sort()).toEqual(
      rows
        .filter((r) => r.kind === 'send')
        .map((r) => r.channel)
        .sort(),
    );
    // Value rows whose channel is null are skipped by setupIPC, which leaves the locale alone.
    expect(of('ipc.handleSync')).toEqual(['get-system-locale']);
  });

  it('refuses to register a table row that has no handler', () => {
    const t = testHost();
    // The cast drops the types that would otherwise forbid deleting a handler.
    const handlers = createHandlers(t.ctx) as unknown as Record<string, unknown>;
    delete handlers.getAppVersion;
    // The error comes during registration, not at the first call, and names the channel, not the
    // row key.
    expect(() => setupIPC(t.ctx, handlers as never)).toThrow('no handler for bridge channel get-app-version');
  });

  it("makes a failing handler's call fail with exactly its message", async () => {
    const t = testHost();
    // One override throws synchronously and the other rejects; both have to end in the same kind
    // of envelope. They follow the spread so that they win over the real handlers.
    const handlers = {
      ...createHandlers(t.ctx),
      getAppVersion: () => {
        throw new Error('file not found');
      },
      restartBackend: async () => {
        throw new Error('找不到该位置');
      },
    };
    setupIPC(t.ctx, handlers);
    const page = (t.window.createWindow() as unknown as { page: unknown }).page;
    expect(await t.shell.ipc.invokeFrom(page, 'get-app-version')).toEqual({
      ok: false,
      message: 'file not found',
    });
    expect(await t.shell.ipc.invokeFrom(page, 'restart-backend')).toEqual({
      ok: false,
      message: '找不到该位置',
    });
  });

  it('answers only the main window page', async () => {
    const { call, shell, state, win } = registered();
    expect(await call('get-app-version')).toEqual({ ok: true, value: '1.2.3' });
    // Any object other than the window's page counts as a stranger.
    const stranger = { page: 'another page' };
    expect(await shell.ipc.invokeFrom(stranger, 'get-app-version')).toEqual({
      ok: false,
      message: NOT_MAIN_WINDOW,
    });
    // A one-way message has no answer, so its refusal shows only in the menu language not
    // changing.
    shell.ipc.sendFrom(stranger, 'ui-language', 'en');
    expect(contextMenuState().uiLang).not.toBe('en');
    // A destroyed window's page is no longer the main window.
    state.isQuitting = true;
    // With the quitting flag up, close() destroys the window instead of hiding it, and the page
    // answered a moment ago is now refused.
    win.close();
    expect(await call('get-app-version')).toEqual({ ok: false, message: NOT_MAIN_WINDOW });
  });

  it('answers the defaults while there is no supervisor, and reads the supervisor of the moment', async () => {
    const { call, state } = registered();
    expect(await call('get-backend-port')).toEqual({ ok: true, value: null });
    expect(await call('get-backend-status')).toEqual({ ok: true, value: 'stopped' });
    expect(await call('restart-backend')).toEqual({ ok: true, value: true });

    const restarts: number[] = [];
    // Has no getFailure, which the backend handlers treat as optional.
    const supervisor = Object.assign(new EventEmitter(), {
      start: async () => {},
      stop: () => {},
      restart: async () => {
        restarts.push(1);
      },
      getPort: () => 9911,
      getStatus: () => 'ready' as const,
    }) as unknown as Supervisor;
    // Assigned after registration: the same handlers that gave the defaults above must now answer
    // from this object.
    state.pythonBackend = supervisor;
    expect(await call('get-backend-port')).toEqual({ ok: true, value: 9911 });
    expect(await call('get-backend-status')).toEqual({ ok: true, value: 'ready' });
    expect(await call('restart-backend')).toEqual({ ok: true, value: true });
    // One entry only: the earlier restart, made without a supervisor, answered true and restarted
    // nothing.
    expect(restarts).toEqual([1]);
  });

  it('passes the one-way reports on with their coercions', () => {
    const { shell, page } = registered();
    shell.ipc.sendFrom(page, 'ui-language', 'en');
    expect(contextMenuState().uiLang).toBe('en');
    // Sent without an argument, the language is coerced to 'zh'.
    shell.ipc.sendFrom(page, 'ui-language');
    expect(contextMenuState().uiLang).toBe('zh');
    // Numbers are coerced to booleans: 1 opens the comment target and 0 closes it.
    shell.ipc.sendFrom(page, 'comment-target', 1);
    expect(contextMenuState().commentTargetOpen).toBe(true);
    shell.ipc.sendFrom(page, 'comment-target', 0);
    expect(contextMenuState().commentTargetOpen).toBe(false);
  });

  it.each([
    ['zh-CN', 'en-US', 'zh-CN'],
    ['', 'en-US', 'en-US'],
    ['', '', ''],
  ])('system locale: application %j, system %j gives %j', (app, system, expected) => {
    const { shell } = registered();
    // Both locales are set after registration, which works because the answer reads them when
    // asked. Empty text counts as no locale, so the next source is tried.
    shell.app.locale = app;
    shell.app.systemLocale = system;
    expect(shell.ipc.sendSync('get-system-locale')).toBe(expected);
  });
});

describe('window operations over the bridge', () => {
  it.each([
    [2, 1.6],
    [0.5, 0.8],
    [1.234, 1.23],
    ['1.3', 1.3],
    ['word', 1],
    [undefined, 1],
    [null, 1],
    [0, 0.8],
  ])('setZoom(%j) answers %d and applies it to the page', async (given, expected) => {
    // The factor is held between 0.8 and 1.6 and rounded to two decimals: 2 gives 1.6 and 1.234
    // gives 1.23. Numeric text is accepted, and what is not a number gives 1. Zero counts as a
    // number, so it is raised to 0.8, while null gives 1.
    const { call, win } = registered();
    expect(await call('set-zoom', given)).toEqual({ ok: true, value: expected });
    expect(await call('get-zoom')).toEqual({ ok: true, value: expected });
    expect(win.getZoomFactor()).toBe(expected);
  });

  it('maximises and unmaximises, pushing the change; answers false without a window', async () => {
    const { call, win } = registered();
    expect(await call('window-maximize')).toEqual({ ok: true, value: true });
    expect(await call('window-is-maximized')).toEqual({ ok: true, value: true });
    expect(await call('window-maximize')).toEqual({ ok: true, value: false });
    const fake = win as unknown as { sent: Array<[string, unknown[]]> };
    // Each toggle pushes exactly one message with the new state; the query in between pushes none.
    expect(fake.sent).toEqual([
      ['window-maximize-changed', [true]],
      ['window-maximize-changed', [false]],
    ]);
    await call('window-minimize');
    expect(win.isMinimized()).toBe(true);

    // No window is created here, and the handlers are called directly because the registry would
    // refuse every sender without a main window.
    const bare = testHost();
    const handlers = createHandlers(bare.ctx);
    expect(handlers.windowMaximize()).toBe(false);
    expect(handlers.windowIsMaximized()).toBe(false);
  });

  it('windowClose hides the window unless the app is quitting', async () => {
    const { call, win, state } = registered();
    await call('window-close');
    expect(win.isDestroyed()).toBe(false);
    // A hidden window stays the main window, so the second close request is still answered.
    expect(state.mainWindow).toBe(win);
    state.isQuitting = true;
    await call('window-close');
    expect(win.isDestroyed()).toBe(true);
    // Destroying the window also clears the host's reference to it.
    expect(state.mainWindow).toBeNull();
  });
});
