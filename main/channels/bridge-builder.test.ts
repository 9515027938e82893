/*
 * Exercises the bridge builder with the real channel table but an in-memory transport, so no
 * Electron is needed. Each test makes its own transport, optionally with canned answers, builds a
 * bridge over it and calls bridge members. Results are judged from two sides: what the caller
 * receives, and what the transport recorded or still has attached.
 */
import { type BridgeTransport, buildBridge } from './bridge-builder.js';
import { bridgeTable } from './table.js';

function transport(answers: Record<string, unknown> = {}, sync: Record<string, unknown> = {}) {
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const t: BridgeTransport = {
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      // A channel with no canned answer still succeeds, with null, because the builder rejects
      // anything that is not an envelope.
      return answers[channel] ?? { ok: true, value: null };
    },
    send: (channel, args) => sent.push([channel, args]),
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    sendSync: (channel) => {
      // Throwing for an unknown channel lets a test reach the builder's fallback for a failed
      // synchronous request.
      if (!(channel in sync)) throw new Error('no answer');
      return sync[channel];
    },
  };
  const emit = (channel: string, payload: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes during delivery does not change the
    // current round.
    for (const l of [...(listeners.get(channel) ?? [])]) l(payload);
  };
  return { t, invoked, sent, emit };
}

describe('bridge builder', () => {
  it('has the properties of the table, in its order', () => {
    const bridge = buildBridge(bridgeTable, transport().t, { platform: 'linux' });
    expect(Object.keys(bridge)).toEqual(Object.keys(bridgeTable));
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it('sends exactly the arguments given and unwraps the answer or the error message', async () => {
    const { t, invoked } = transport({
      'set-zoom': { ok: true, value: 1.6 },
      'get-app-version': { ok: false, message: 'file not found' },
    });
    const bridge = buildBridge(bridgeTable, t, { platform: 'linux' });
    expect(await bridge.setZoom(2)).toBe(1.6);
    await expect(bridge.getAppVersion()).rejects.toThrow(/^file not found$/);
    // The cast gets past the typed signature. Both values must arrive untouched, since the builder
    // never applies the row's `coerce`, which would turn undefined into NaN.
    await (bridge.setZoom as (...a: unknown[]) => Promise<number>)(undefined, null);
    expect(invoked).toEqual([
      ['set-zoom', [2]],
      ['get-app-version', []],
      ['set-zoom', [undefined, null]],
    ]);
  });

  it('hands the callback only the payload; unsubscribe removes exactly that listener, twice is harmless', () => {
    const { t, emit } = transport();
    const bridge = buildBridge(bridgeTable, t, { platform: 'linux' });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cb = (p: unknown) => b.push(p);
    const offA = bridge.onBackendLog((p) => a.push(p));
    const offB1 = bridge.onBackendLog(cb);
    // The same callback is subscribed twice. The transport's Set would merge identical functions,
    // but the builder wraps each subscription in a new one, so "one" reaches `b` twice and, after
    // `offB1`, "two" once.
    bridge.onBackendLog(cb);
    emit('backend-log', 'one');
    offA();
    offA();
    offB1();
    emit('backend-log', 'two');
    expect(a).toEqual(['one']);
    expect(b).toEqual(['one', 'one', 'two']);
  });

  it('fixes the values: the platform given, the locale from the synchronous channel or empty text', () => {
    const ok = buildBridge(bridgeTable, transport({}, { 'get-system-locale': 'zh-CN' }).t, {
      platform: 'darwin',
    });
    expect([ok.platform, ok.systemLocale]).toEqual(['darwin', 'zh-CN']);
    const failing = buildBridge(bridgeTable, transport().t, { platform: 'win32' });
    expect(failing.systemLocale).toBe('');
  });

  it('one-way sends pass their arguments and answer nothing', () => {
    const { t, sent } = transport();
    const bridge = buildBridge(bridgeTable, t, { platform: 'linux' });
    // The fake `send` returns the array's new length, 1; the bridge member must drop it.
    expect(bridge.setUiLanguage('en')).toBeUndefined();
    expect(sent).toEqual([['ui-language', ['en']]]);
  });
});
