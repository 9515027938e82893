// The file and update handler sets against the bridge table's coercions and the host's state.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bridgeTable } from '../channels/table.js';
import type { Host, HostState } from '../host.js';
import { fakeHostEnv } from '../shell/fake/host-env.js';
import { FakeShell } from '../shell/fake/index.js';
import type { ShellWindow } from '../shell/port.js';
import { testServices } from '../testing/fake-host.js';
import { createFileHandlers } from './file-handlers.js';
import { createUpdateHandlers } from './update-handlers.js';

/**
 * Builds a host whose state object is shared by the handlers and the services, so a test can
 * change r.host.state afterwards and have the next call see it. packaged sets both the shell's
 * mode and isDev; platform only reaches the environment given to the services.
 */
function rig(packaged = false, platform: NodeJS.Platform = 'linux') {
  // Each rig gets a temporary directory of its own, so tests never see one another's files.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'handlers-test-'));
  const shell = new FakeShell({ root, packaged });
  const pushes: unknown[][] = [];
  const state: HostState = {
    mainWindow: null,
    pythonBackend: null,
    currentWorkspacePath: path.join(root, 'ws'),
    isQuitting: false,
    isDev: !packaged,
    isMac: false,
    isWin: false,
  };
  const order: string[] = [];
  const host = {
    state,
    ready: Promise.resolve(),
    // Stores the channel name from the table, not the row key, which is why the tests expect
    // 'update-status'.
    push: (row, payload) => {
      pushes.push([bridgeTable[row].channel, payload]);
    },
    quit: () => {},
    relaunch: () => {},
    // Logs the call and raises the quitting flag, so a test can check both that it ran and what it
    // left behind.
    prepareInstall: () => {
      order.push('prepareInstall');
      state.isQuitting = true;
    },
  } satisfies Host;
  const env = fakeHostEnv({ home: path.join(root, 'home'), platform });
  return {
    root,
    shell,
    host,
    env,
    pushes,
    order,
    ctx: { host, shell, services: testServices({ host, shell, env }) },
  };
}

describe('file handlers', () => {
  it('coerce the page arguments as the table says before the file bridge runs', async () => {
    const r = rig();
    const handlers = createFileHandlers(r.ctx);
    // Repeats what the registry does with a page's message: the raw arguments go through the row's
    // coerce, and its result is spread into the handler.
    const call = <K extends keyof typeof handlers>(key: K, ...raw: unknown[]) =>
      (handlers[key] as (...a: unknown[]) => unknown)(
        ...(bridgeTable[key] as { coerce: (a: unknown[]) => unknown[] }).coerce(raw),
      );
    // Two answers are queued, one for each selectFile call below, and they are used in that order.
    r.shell.dialogs.openAnswers.push('/picked/a.pdf', '/picked/b.pdf');
    expect(await call('selectFile', 'not a list')).toBe('/picked/a.pdf');
    expect(await call('selectFile', [{ name: 'PDF', extensions: ['pdf', 7] }])).toBe('/picked/b.pdf');
    const filters = r.shell.calls
      .of('dialogs.showOpenDialog')
      .map((c) => (c.args[0] as { filters: unknown }).filters);
    // The text 'not a list' falls back to the all-files filter, while in the real list the number
    // 7 becomes the extension '7'.
    expect(filters).toEqual([
      [{ name: 'All Files', extensions: ['*'] }],
      [{ name: 'PDF', extensions: ['pdf', '7'] }],
    ]);
    // openPath reports an empty path as its answer; the two calls below reject instead.
    expect(await call('openPath', null)).toBe('empty path');
    await expect(call('readWorkspaceText', undefined)).rejects.toThrow('empty path');
    await expect(call('saveFileAs', undefined, 'x')).rejects.toThrow('empty source path');
  });

  it('attach the save dialog to the main window when there is one', async () => {
    const r = rig();
    const win = { isDestroyed: () => false } as ShellWindow;
    // Set after the services were built, so the test passes only if the window is read at the time
    // of the call.
    r.host.state.mainWindow = win;
    const doc = path.join(r.host.state.currentWorkspacePath, 'a.docx');
    fs.mkdirSync(path.dirname(doc), { recursive: true });
    fs.writeFileSync(doc, 'w');
    const dialog = vi.spyOn(r.shell.dialogs, 'showSaveDialog');
    // Called directly, without coercion, so the name is really absent. No dialog answer was
    // queued, and the result is null.
    expect(await createFileHandlers(r.ctx).saveWordAs(doc)).toBeNull();
    expect(dialog.mock.calls[0][1]).toBe(win);
  });
});

describe('update handlers', () => {
  it('answer a manual check before the updater is initialised with "unsupported"', async () => {
    // Packaged, but initUpdater is deliberately not called.
    const r = rig(true);
    await createUpdateHandlers(r.ctx).checkForUpdate('zh-CN');
    expect(r.pushes).toEqual([['update-status', { state: 'unsupported' }]]);
    expect(r.shell.calls.names().filter((n) => n.startsWith('updater.'))).toEqual([]);
  });

  it('install sets the quitting flag before handing over to the update client', async () => {
    const r = rig(true, 'win32');
    // Packaged on win32 this creates the update client; the check below makes sure of it, or the
    // install would return early at canInstall().
    r.ctx.services.updater.initUpdater(() => null);
    const client = r.shell.updater.fakeClient;
    expect(client).toBeTruthy();
    createUpdateHandlers(r.ctx).installUpdate();
    // Checked right after the synchronous call: the flag has to be up by the time the client
    // starts closing windows.
    expect(r.order).toEqual(['prepareInstall']);
    expect(r.host.state.isQuitting).toBe(true);
    // Gives deferred work one turn of the event loop before the client's call is looked for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.shell.calls.names()).toContain('updater.quitAndInstall');
  });

  it('an install that cannot happen leaves the flag down, so closing the window still hides it', async () => {
    // First a development run, then a packaged one on the rig's default platform, linux.
    for (const packaged of [false, true]) {
      const r = rig(packaged);
      // Packaged, but the updater was never wired (no feed on this platform, no update client).
      r.ctx.services.updater.initUpdater(() => null);
      const win = r.ctx.services.window.createWindow();
      createUpdateHandlers(r.ctx).installUpdate();
      expect(r.order).toEqual([]);
      expect(r.host.state.isQuitting).toBe(false);
      expect(r.shell.calls.names()).not.toContain('updater.quitAndInstall');
      // With the flag still down, closing hides the window and does not destroy it; a flag raised
      // too early would end the window here.
      win.close();
      expect(win.isDestroyed()).toBe(false);
      expect(r.shell.calls.names()).toContain('win.hide');
    }
  });
});
