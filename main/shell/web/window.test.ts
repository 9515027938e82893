/*
 * Exercises the web shell's window with the browser process, the page's socket and the steering of
 * the browser window replaced by fakes, while the search for Chromium and the profile folder use
 * real temporary directories. The `shell` helper wires these together and hands back the printed
 * lines and recorded launches. Each test plays both sides, calling the window as the host would
 * and emitting exits and messages as the browser would. Tests that launch must show before
 * attaching a page, since a show with a page connected raises the window instead of starting
 * Chromium.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { ChromiumWindowState } from './cdp.js';
import { WebIpc } from './ipc.js';
import type { PageServer } from './server.js';
import { WebWindows, type WindowControl } from './window.js';
import { CLOSE_REPLACED, decodeMessage, encodeMessage, type HostMessage } from './wire.js';

const ADDRESS = 'http://127.0.0.1:9878/';
/**
 * No x or y here, so the window's position starts as NaN and a launch passes on just the size; a
 * test that needs a position adds its own.
 */
const windowOptions = {
  width: 1000,
  height: 700,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: '#ffffff',
  icon: null,
  show: false,
  frame: 'none' as const,
};

class FakeChild extends EventEmitter {
  killed = 0;
  /**
   * Counts the call and does not emit 'exit', so a test decides for itself when the process has
   * ended.
   */
  kill() {
    this.killed++;
    return true;
  }
}

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Equal to OPEN, which the window checks before it sends; `close` sets 3, after which further
   * messages are dropped.
   */
  readyState = 1;
  received: HostMessage[] = [];
  closedWith: number | null = null;
  send(text: string) {
    // Decoded on arrival, so tests compare message objects and the real wire encoding is exercised
    // on the way.
    this.received.push(decodeMessage<HostMessage>(text) as HostMessage);
  }
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
    // Fires synchronously, so the window's own close listener runs inside this call. When a page
    // is replaced, the new socket must therefore already be in place, or the listener would clear
    // it.
    this.emit('close');
  }
  fromPage(message: object) {
    this.emit('message', encodeMessage(message as never));
  }
}

/** The launched browser's window as the fake control keeps it; `honour` false refuses every change. */
class FakeControl implements WindowControl {
  state: ChromiumWindowState = 'normal';
  honour = true;
  calls: string[] = [];
  async read() {
    this.calls.push('read');
    return { state: this.state };
  }
  async setState(state: ChromiumWindowState) {
    // Recorded before `honour` is looked at, so a refused change still shows up among the calls.
    this.calls.push(`set ${state}`);
    if (this.honour) this.state = state;
  }
  async raise() {
    this.calls.push('raise');
    // Raising brings a minimised window back, which the window learns from the read-back that
    // follows a raise.
    if (this.state === 'minimized') this.state = 'normal';
  }
  async closeBrowser() {
    this.calls.push('close');
  }
}

/**
 * Lets the promise chain of a state change and its read-back finish. It needs real timers, and 5
 * ms is far below the 2 s poll, so that poll plays no part in the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Without `control` the window falls back to the DevTools pipe; a FakeChild has no `stdio`, so
 * that yields null and the window runs unsteered, with no poll timer.
 */
function shell(env: NodeJS.ProcessEnv, control?: FakeControl) {
  const out: string[] = [];
  const spawned: Array<{ command: string; args: string[]; child: FakeChild }> = [];
  const windows = new WebWindows({
    server: () => ({ address: ADDRESS }) as PageServer,
    ipc: new WebIpc(),
    env,
    platform: 'linux',
    isRoot: () => false,
    profileDir: () => fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-profile-')),
    spawn: ((command: string, args: string[]) => {
      const child = new FakeChild();
      spawned.push({ command, args, child });
      return child;
    }) as never,
    out: (line) => out.push(line),
    ...(control ? { control: () => control } : {}),
  });
  return { windows, out, spawned };
}

function chromiumOnPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-bin-'));
  fs.writeFileSync(path.join(dir, 'chromium'), '#!/bin/sh\n');
  // A newly written file has no execute bit. The script itself does not run, as `spawn` is faked.
  fs.chmodSync(path.join(dir, 'chromium'), 0o755);
  return dir;
}

/** A shown window whose page has connected, then hidden: Chromium is closing. */
function hiddenWithPage() {
  const { windows, spawned } = shell({ PATH: chromiumOnPath(), DISPLAY: ':0' });
  const win = windows.create(windowOptions);
  // Launches, because no page is attached yet; this is what gives the later hide a child to close.
  win.show();
  const socket = new FakeSocket();
  expect(windows.attach(socket as unknown as WebSocket)).toBe(true);
  win.hide();
  return { win, spawned, socket };
}

describe('the web shell window', () => {
  it.each([
    [{ OSTREL_NO_WINDOW: '1', DISPLAY: ':0' }, `window launch is off: open ${ADDRESS} in a browser`],
    [{ PATH: '/nonexistent', DISPLAY: ':0' }, `no Chromium found: open ${ADDRESS} in any browser`],
    [{ PATH: 'chromium', DISPLAY: '' }, `no display: open ${ADDRESS} in any browser`],
  ] as Array<[NodeJS.ProcessEnv, string]>)(
    'without a window program (%j) prints the address to open',
    (env, line) => {
      // The word 'chromium' in the table is a marker for a real folder holding the program. That
      // row needs it because a missing Chromium is reported ahead of a missing display.
      const e = { ...env, PATH: env.PATH === 'chromium' ? chromiumOnPath() : env.PATH };
      const { windows, out, spawned } = shell(e);
      windows.create(windowOptions).show();
      expect(out).toEqual([`[window] ${line}`]);
      expect(spawned).toHaveLength(0);
    },
  );

  it('opens Chromium once; a closed Chromium window counts as hidden and the next show opens it again', () => {
    const { windows, spawned } = shell({ PATH: chromiumOnPath(), DISPLAY: ':0' });
    const win = windows.create({ ...windowOptions, x: 30, y: 40 });
    win.show();
    // Chromium is running but its page has not connected, so this second show returns without a
    // launch.
    win.show();
    expect(spawned).toHaveLength(1);
    expect(spawned[0].args).toEqual(
      expect.arrayContaining([`--app=${ADDRESS}`, '--window-size=1000,700', '--window-position=30,40']),
    );
    // An exit without a preceding hide: the window forgets the child but does not reopen by
    // itself.
    spawned[0].child.emit('exit', 0);
    expect(win.isDestroyed()).toBe(false);
    win.show();
    expect(spawned).toHaveLength(2);
  });

  it('hiding asks the page to close its window and ends Chromium if it is still there after a moment', () => {
    // Must come before the hide, so that its grace timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { spawned, socket } = hiddenWithPage();
      expect(socket.received.at(-1)).toEqual({ t: 'close' });
      expect(spawned[0].child.killed).toBe(0);
      vi.advanceTimersByTime(1_000);
      expect(spawned[0].child.killed).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a show while a hidden Chromium is still closing opens the window again once that one has ended', () => {
    vi.useFakeTimers();
    try {
      const { spawned, socket, win } = hiddenWithPage();
      // Shown again before the page has gone, and again after it went but before Chromium ended.
      win.show();
      // While the old Chromium is closing, a show is just remembered, so no 'focus' goes to the
      // page.
      expect(socket.received.filter((m) => m.t === 'focus')).toEqual([]);
      socket.close(1000);
      win.show();
      expect(spawned).toHaveLength(1);
      vi.advanceTimersByTime(1_000);
      expect(spawned[0].child.killed).toBe(1);
      // The exit handler finds the remembered show and launches again; killing alone did not, as
      // the profile counts as in use until the process ends.
      spawned[0].child.emit('exit', null);
      expect(spawned).toHaveLength(2);
      // The new Chromium is not ended by the grace timer of the old one.
      vi.advanceTimersByTime(2_000);
      expect(spawned[1].child.killed).toBe(0);
      // Without a show during the close, an ended Chromium stays closed.
      win.hide();
      spawned[1].child.emit('exit', 0);
      expect(spawned).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes one page at a time: a newer page replaces the older, which is no longer its own page', () => {
    const { windows } = shell({ OSTREL_NO_WINDOW: '1' });
    const win = windows.create(windowOptions);
    const loads: number[] = [];
    win.on('did-finish-load', () => loads.push(1));
    const first = new FakeSocket();
    const second = new FakeSocket();
    windows.attach(first as unknown as WebSocket);
    // Ownership is identity with the connected socket, so the socket itself stands as the sender.
    expect(win.isOwnPage(first)).toBe(true);
    windows.attach(second as unknown as WebSocket);
    expect(first.received).toContainEqual({ t: 'replaced' });
    expect(first.closedWith).toBe(CLOSE_REPLACED);
    expect(win.isOwnPage(first)).toBe(false);
    expect(win.isOwnPage(second)).toBe(true);
    expect(loads).toHaveLength(2);
    // Pushes and the zoom go to the current page only.
    win.send('backend-log', 'line');
    win.setZoomFactor(1.3);
    expect(second.received).toEqual([
      { t: 'push', ch: 'backend-log', payload: 'line' },
      { t: 'zoom', factor: 1.3 },
    ]);
    expect(first.received).toEqual([{ t: 'replaced' }]);
  });

  it("follows the page's reports of its bounds, console and new-window requests", () => {
    const { windows } = shell({ OSTREL_NO_WINDOW: '1' });
    const win = windows.create(windowOptions);
    const events: string[] = [];
    for (const e of ['resize', 'move'] as const) win.on(e, () => events.push(e));
    const lines: string[] = [];
    win.onConsoleMessage((m) => lines.push(`${m.level} ${m.message} ${m.source}:${m.line}`));
    const opened: string[] = [];
    win.setWindowOpenHandler((url) => opened.push(url));
    const page = new FakeSocket();
    windows.attach(page as unknown as WebSocket);
    // The position goes from NaN to 5,6 and the size stays 1000x700, so this reports 'move' alone.
    // The next report changes just the width, 1000 to 1200, and gives 'resize' alone.
    page.fromPage({ t: 'bounds', x: 5, y: 6, width: 1000, height: 700, fullScreen: false });
    page.fromPage({ t: 'bounds', x: 5, y: 6, width: 1200, height: 700, fullScreen: true });
    page.fromPage({ t: 'console', level: 'warning', message: 'slow', source: 'app.js', line: 3 });
    page.fromPage({ t: 'open', url: 'https://example.com/' });
    expect(events).toEqual(['move', 'resize']);
    expect(win.getBounds()).toEqual({ x: 5, y: 6, width: 1200, height: 700 });
    // Comes from the page's own flag, as there is no launched browser to read a state from.
    expect(win.isFullScreen()).toBe(true);
    expect(lines).toEqual(['warning slow app.js:3']);
    expect(opened).toEqual(['https://example.com/']);
  });

  it('a refused close keeps the window; an allowed one ends it, its page and Chromium', () => {
    const { windows, spawned } = shell({ PATH: chromiumOnPath(), DISPLAY: ':0' });
    const win = windows.create(windowOptions);
    win.show();
    const page = new FakeSocket();
    windows.attach(page as unknown as WebSocket);
    let refuse = true;
    win.onClose((e) => {
      if (refuse) e.preventDefault();
    });
    const closed: number[] = [];
    win.on('closed', () => closed.push(1));
    win.close();
    expect(win.isDestroyed()).toBe(false);
    refuse = false;
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(closed).toHaveLength(1);
    // Ending the window kills Chromium at once, without the grace period that a hide allows.
    expect(spawned[0].child.killed).toBe(1);
    expect(page.closedWith).toBe(1001);
    expect(windows.current).toBeNull();
    expect(windows.attach(new FakeSocket() as unknown as WebSocket)).toBe(false);
  });

  describe('steering the launched Chromium window', () => {
    function launched() {
      const control = new FakeControl();
      const { windows, spawned } = shell({ PATH: chromiumOnPath(), DISPLAY: ':0' }, control);
      const win = windows.create(windowOptions);
      const events: string[] = [];
      for (const e of ['maximize', 'unmaximize'] as const) win.on(e, () => events.push(e));
      win.show();
      const page = new FakeSocket();
      windows.attach(page as unknown as WebSocket);
      return { win, control, events, page, spawned };
    }

    it('maximises and unmaximises at once, and minimise then restore returns to the state before', async () => {
      const { win, control, events } = launched();
      win.maximize();
      expect(win.isMaximized()).toBe(true);
      await settle();
      expect(control.state).toBe('maximized');
      // Remembers 'maximized' for the restore and, as it leaves that state, emits 'unmaximize';
      // the restore then emits 'maximize' again. That makes four events in all.
      win.minimize();
      expect([win.isMinimized(), win.isMaximized()]).toEqual([true, false]);
      win.restore();
      await settle();
      expect([win.isMinimized(), win.isMaximized(), control.state]).toEqual([false, true, 'maximized']);
      win.unmaximize();
      await settle();
      expect(control.state).toBe('normal');
      expect(events).toEqual(['maximize', 'unmaximize', 'maximize', 'unmaximize']);
    });

    it("follows the window's own frame, and a change the browser refuses is taken back", async () => {
      const { win, control, events, page } = launched();
      // Set behind the window's back, like a click on its frame; the bounds report below is what
      // triggers the read-back that notices it.
      control.state = 'maximized';
      page.fromPage({ t: 'bounds', x: 0, y: 0, width: 1920, height: 1080, fullScreen: false });
      await settle();
      expect(win.isMaximized()).toBe(true);
      control.state = 'fullscreen';
      page.fromPage({ t: 'bounds', x: 0, y: 0, width: 1920, height: 1200, fullScreen: false });
      await settle();
      // The page reported fullScreen false, so the true here comes from the browser's state.
      expect([win.isMaximized(), win.isFullScreen()]).toEqual([false, true]);
      control.state = 'normal';
      page.fromPage({ t: 'bounds', x: 0, y: 0, width: 1000, height: 700, fullScreen: false });
      await settle();
      control.honour = false;
      win.maximize();
      // The new state is taken before the browser answers; the read-back then finds 'normal' and
      // emits the closing 'unmaximize'.
      expect(win.isMaximized()).toBe(true);
      await settle();
      expect(win.isMaximized()).toBe(false);
      expect(events).toEqual(['maximize', 'unmaximize', 'maximize', 'unmaximize']);
    });

    it('a read-back from before a change does not undo it', async () => {
      const { win, control, page, events } = launched();
      let release: () => void = () => {};
      control.read = () =>
        new Promise((resolve) => {
          // Holds the answer back until the test calls `release`, after the maximise.
          release = () => resolve({ state: 'normal' });
        });
      // A report of the page starts a read-back; the window is maximised before it answers.
      page.fromPage({ t: 'bounds', x: 9, y: 9, width: 1000, height: 700, fullScreen: false });
      // Later read-backs must see the real state, or the one following the maximise would hang as
      // well.
      control.read = async () => ({ state: control.state });
      win.maximize();
      // The stale 'normal' was asked for at state version 0 and the maximise made it 1, so it is
      // dropped. If it were applied, an 'unmaximize' would follow.
      release();
      await settle();
      expect([win.isMaximized(), control.state]).toEqual([true, 'maximized']);
      expect(events).toEqual(['maximize']);
    });

    it('shows by raising the window, hides by closing the browser, and forgets its state when it ends', async () => {
      const { win, control, spawned: launches } = launched();
      control.state = 'minimized';
      win.minimize();
      win.show();
      await settle();
      expect(control.calls).toContain('raise');
      expect(win.isMinimized()).toBe(false);
      win.maximize();
      win.hide();
      // The close request is made synchronously within `hide`, so no wait is needed.
      expect(control.calls).toContain('close');
      // The exit resets the state to 'normal' without asking the browser, which is no longer there
      // to answer.
      launches[0].child.emit('exit', 0);
      expect(win.isMaximized()).toBe(false);
      // Without a launched browser the window operations do nothing.
      win.maximize();
      expect(win.isMaximized()).toBe(false);
    });
  });
});
