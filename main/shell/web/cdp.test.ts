/*
 * Tests the pipe client and the window control against a scripted browser made of two in-memory
 * streams, one for each direction. Commands arrive as JSON texts ended by a NUL character, are
 * recorded in order, and are answered by a function each test supplies. The window tests put a
 * small stateful browser on top, whose window state and page id can change behind the control's
 * back.
 */
import { PassThrough } from 'node:stream';
import { CdpPipe, ChromiumWindowControl } from './cdp.js';

/** A browser end of the pipe: answers each command with `answer`, split across chunks. */
function browser(
  answer: (m: { id: number; method: string; params: Record<string, unknown> }) => object | null,
) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const seen: Array<{ method: string; params: Record<string, unknown> }> = [];
  let text = '';
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => {
    text += chunk;
    // A chunk may hold several commands or only part of one, so complete ones are taken off the
    // front and the rest waits in text for the next chunk.
    for (let end = text.indexOf('\0'); end >= 0; end = text.indexOf('\0')) {
      const m = JSON.parse(text.slice(0, end));
      text = text.slice(end + 1);
      seen.push({ method: m.method, params: m.params });
      const reply = answer(m);
      // A null answer leaves the command recorded but unanswered, which is how a test plays a
      // silent browser.
      if (!reply) continue;
      // An event without an id goes ahead of each answer, and the joined text is cut in half. For
      // A.one with a one-digit id that is 50 + 35 = 85 characters, cut at 42, inside the event.
      const out = `${JSON.stringify({ method: 'Target.targetInfoChanged', params: {} })}\0${JSON.stringify({ id: m.id, ...reply })}\0`;
      const half = Math.floor(out.length / 2);
      fromBrowser.write(out.slice(0, half));
      setTimeout(() => fromBrowser.write(out.slice(half)), 1);
    }
  });
  return { pipe: new CdpPipe(toBrowser, fromBrowser, 200), seen, fromBrowser };
}

describe('DevTools pipe', () => {
  it('pairs answers with their commands across chunks and skips events', async () => {
    const { pipe } = browser((m) => ({ result: { echo: m.method } }));
    const [a, b] = await Promise.all([pipe.send('A.one'), pipe.send('B.two', { x: 1 })]);
    expect([a, b]).toEqual([{ echo: 'A.one' }, { echo: 'B.two' }]);
  });

  it("rejects with the browser's error, after a silence, and once the browser is gone", async () => {
    const { pipe, fromBrowser } = browser((m) =>
      m.method === 'Bad.call' ? { error: { message: 'No window with given id' } } : null,
    );
    await expect(pipe.send('Bad.call')).rejects.toThrow('No window with given id');
    await expect(pipe.send('Never.answered')).rejects.toThrow('Never.answered: no answer from the browser');
    const waiting = pipe.send('Never.answered');
    // The command above is still pending here, so its rejection comes from the lost stream and not
    // from the silence tested before.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('the browser is gone');
    expect(pipe.closed).toBe(true);
    await expect(pipe.send('After.end')).rejects.toThrow('the browser is gone');
  });
});

describe('window control over the pipe', () => {
  const origin = 'http://127.0.0.1:9878/';

  function withBrowser() {
    let state = 'normal';
    let targetId = 'T1';
    const b = browser((m) => {
      switch (m.method) {
        case 'Target.getTargets':
          // Only the third target fits: X is a page on another port, and W has the right address
          // but is a service worker. The page's address carries a route after the origin, so an
          // exact comparison would miss it.
          return {
            result: {
              targetInfos: [
                { targetId: 'X', type: 'page', url: 'http://127.0.0.1:5173/' },
                { targetId: 'W', type: 'service_worker', url: origin },
                { targetId, type: 'page', url: `${origin}#/settings` },
              ],
            },
          };
        case 'Browser.getWindowForTarget':
          return m.params.targetId === targetId
            ? { result: { windowId: 7 } }
            : { error: { message: 'gone' } };
        case 'Browser.getWindowBounds':
          return { result: { bounds: { left: 1, top: 2, width: 1000, height: 700, windowState: state } } };
        case 'Browser.setWindowBounds':
          // Only the window state is taken over; the reported bounds stay the same throughout.
          state = String((m.params.bounds as { windowState: string }).windowState);
          return { result: {} };
        case 'Target.activateTarget':
          return m.params.targetId === targetId ? { result: {} } : { error: { message: 'No target' } };
        default:
          return { result: {} };
      }
    });
    // The method is handed over unbound, so it has to work without the pipe as its this.
    const control = new ChromiumWindowControl(b.pipe.send, origin);
    return {
      ...b,
      control,
      setState: (s: string) => {
        state = s;
      },
      replacePage: (id: string) => {
        targetId = id;
      },
    };
  }

  it("finds the page's window, reads and sets its state, and raises a minimised one", async () => {
    const { control, seen, setState } = withBrowser();
    expect(await control.read()).toEqual({
      state: 'normal',
      bounds: { x: 1, y: 2, width: 1000, height: 700 },
    });
    await control.setState('maximized');
    expect((await control.read())?.state).toBe('maximized');
    // Changes the browser's state without a command, as when the user minimises the window.
    setState('minimized');
    await control.raise();
    expect((await control.read())?.state).toBe('normal');
    const methods = seen.map((s) => s.method);
    // One lookup serves all the calls above, so the control has to remember the page it found.
    expect(methods.filter((m) => m === 'Target.getTargets')).toHaveLength(1);
    expect(seen.find((s) => s.method === 'Browser.getWindowForTarget')?.params).toEqual({ targetId: 'T1' });
    expect(seen.filter((s) => s.method === 'Target.activateTarget').map((s) => s.params)).toEqual([
      { targetId: 'T1' },
    ]);
  });

  it('looks the page up again once it was loaded anew', async () => {
    const { control, replacePage } = withBrowser();
    await control.read();
    // From here on the browser answers T1 with errors, both for the window lookup and for
    // activation, so the id remembered from the first read is useless.
    replacePage('T2');
    await expect(control.raise()).resolves.toBeUndefined();
  });
});
