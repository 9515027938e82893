/*
 * Checks the real bundle rather than the source modules: it is built into a fresh temporary
 * folder, then evaluated in a bare VM context against a hand-made `electron`. That fake records
 * what the script exposes, invokes and listens to. The assertions then call the captured bridge as
 * a page would, so they depend on the script having run to its end first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { buildPreload } from '../scripts/build-preload.mjs';
import { bridgeTable } from './channels/table.js';

// The preload as Electron's sandbox runs it: one script whose only module is `electron`.
describe('the Electron preload bundle', () => {
  it('places desktopBridge with every table property, over ipcRenderer only', async () => {
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-preload-')), 'bridge.cjs');
    await buildPreload(out);
    const exposed: Record<string, Record<string, unknown>> = {};
    const invoked: unknown[][] = [];
    const listeners = new Map<string, Array<(event: unknown, payload: unknown) => void>>();
    const electron = {
      contextBridge: {
        exposeInMainWorld: (name: string, api: Record<string, unknown>) => {
          exposed[name] = api;
        },
      },
      ipcRenderer: {
        invoke: async (channel: string, ...args: unknown[]) => {
          invoked.push([channel, ...args]);
          // Both replies are result envelopes, because the bridge unwraps them: the failed one
          // becomes a rejection, the other resolves to its bare value.
          return channel === 'read-workspace-text'
            ? { ok: false, message: 'file not found' }
            : { ok: true, value: '0.1.0' };
        },
        send: () => {},
        sendSync: (channel: string) => (channel === 'get-system-locale' ? 'zh-CN' : undefined),
        on: (channel: string, l: (event: unknown, payload: unknown) => void) => {
          listeners.set(channel, [...(listeners.get(channel) ?? []), l]);
        },
        // Removal goes by function identity, so the list empties only if the bridge passes back
        // the same wrapper it attached, not the page's callback.
        removeListener: (channel: string, l: (event: unknown, payload: unknown) => void) => {
          listeners.set(
            channel,
            (listeners.get(channel) ?? []).filter((x) => x !== l),
          );
        },
      },
    };
    const required: string[] = [];
    const module = { exports: {} };
    const sandboxRequire = (name: string) => {
      required.push(name);
      if (name === 'electron') return electron;
      throw new Error(`module not found: ${name}`);
    };
    // The context holds just these globals and the language's built-ins; a bundle reading another
    // Node global, such as `Buffer`, would throw a ReferenceError here.
    vm.runInNewContext(fs.readFileSync(out, 'utf8'), {
      require: sandboxRequire,
      module,
      exports: module.exports,
      process: { platform: 'win32' },
    });
    expect([...new Set(required)]).toEqual(['electron']);
    const bridge = exposed.desktopBridge;
    expect(Object.keys(bridge)).toEqual(Object.keys(bridgeTable));
    expect([bridge.platform, bridge.systemLocale]).toEqual(['win32', 'zh-CN']);
    expect(await (bridge.getAppVersion as () => Promise<string>)()).toBe('0.1.0');
    await expect((bridge.readWorkspaceText as (p: string) => Promise<string>)('x.md')).rejects.toThrow(
      /^file not found$/,
    );
    // No padding or extra arguments: a call without arguments records the channel alone.
    expect(invoked).toEqual([['get-app-version'], ['read-workspace-text', 'x.md']]);
    const got: unknown[] = [];
    const off = (bridge.onBackendLog as (cb: (line: unknown) => void) => () => void)((l) => got.push(l));
    // The fake event comes first, as ipcRenderer delivers it; `got` must end up with the payload
    // only.
    for (const l of listeners.get('backend-log') ?? []) l({ sender: 'event' }, 'line one');
    off();
    expect(listeners.get('backend-log')).toEqual([]);
    expect(got).toEqual(['line one']);
  });
});
