// The web shell's page client: runs in the window's page before the app. It reads the boot record the
// host placed in the document (and removes it), opens the bridge socket with this run's token and builds
// `window.desktopBridge` from the channel table with the same builder as the Electron preload. It also
// does in the page what the desktop shell does around it: console forwarding, new-window requests
// handed to the host, the page zoom, the window's bounds, focus and close, and the page hooks.
import { type BridgeTransport, buildBridge } from '../../channels/bridge-builder.js';
import { bridgeTable } from '../../channels/table.js';
import { cutConsoleText } from '../../window/console-text.js';
import { describeValue, formatConsoleArgs } from './console-format.js';
import { pageHooks } from './page-hooks.js';
import {
  BOOT_ELEMENT_ID,
  type BootData,
  BRIDGE_SOCKET_PATH,
  CLOSE_REPLACED,
  decodeMessage,
  encodeMessage,
  type HostMessage,
  type PageMessage,
} from './wire.js';

const LOST = 'the connection to the host was lost';
const REPLACED = 'the workbench was opened in another window';

function readBoot(): BootData | null {
  const el = document.getElementById(BOOT_ELEMENT_ID);
  if (!el) return null;
  el.remove();
  try {
    return JSON.parse(el.textContent ?? '') as BootData;
  } catch {
    return null;
  }
}

function applyZoom(factor: number): void {
  (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = String(factor);
}

function start(boot: BootData): void {
  applyZoom(boot.zoom);
  const socket = new WebSocket(
    `ws://${location.host}${BRIDGE_SOCKET_PATH}?token=${encodeURIComponent(boot.token)}`,
  );
  const queue: string[] = [];
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const pushListeners = new Map<string, Set<(payload: unknown) => void>>();
  const hookListeners = new Map<string, Array<(...args: unknown[]) => void>>();
  let open = false;
  let closedWith: string | null = null;
  let seq = 0;

  const post = (msg: PageMessage): void => {
    const text = encodeMessage(msg);
    if (open) socket.send(text);
    else if (closedWith === null) queue.push(text);
  };

  socket.addEventListener('open', () => {
    open = true;
    for (const text of queue.splice(0)) socket.send(text);
    reportBounds(true);
  });

  socket.addEventListener('message', (event) => {
    const msg = decodeMessage<HostMessage>(String(event.data));
    if (!msg) return;
    switch (msg.t) {
      case 'result': {
        const p = pending.get(msg.id);
        pending.delete(msg.id);
        p?.resolve(msg.envelope);
        break;
      }
      case 'push':
        for (const l of [...(pushListeners.get(msg.ch) ?? [])]) l(msg.payload);
        break;
      case 'zoom':
        applyZoom(msg.factor);
        break;
      case 'focus':
        window.focus();
        break;
      case 'close':
        closedWith = LOST;
        window.close();
        // A browser may keep a window open that no script opened (a tab the user opened): the page
        // then stays the connected window, and reloads itself after a host restart like any other.
        if (!window.closed) closedWith = null;
        break;
      case 'replaced':
        closedWith = REPLACED;
        break;
      case 'hook': {
        const args = Array.isArray(msg.data) ? msg.data : [msg.data];
        for (const l of hookListeners.get(msg.kind) ?? []) l(...args);
        break;
      }
    }
  });

  socket.addEventListener('close', (event) => {
    open = false;
    const replaced = event.code === CLOSE_REPLACED || closedWith === REPLACED;
    const byHost = closedWith === LOST;
    closedWith = replaced ? REPLACED : LOST;
    for (const p of pending.values()) p.reject(new Error(closedWith));
    pending.clear();
    // The host went away (a restart): load the page again once it serves it, with the new run's token.
    if (!replaced && !byHost) reloadWhenBack();
    if (replaced) showReplaced();
  });

  const transport: BridgeTransport = {
    invoke(channel, args) {
      if (closedWith !== null && !open) return Promise.reject(new Error(closedWith));
      return new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        post({ t: 'invoke', id, ch: channel, args });
      });
    },
    send(channel, args) {
      post({ t: 'send', ch: channel, args });
    },
    listen(channel, listener) {
      const set = pushListeners.get(channel) ?? new Set();
      pushListeners.set(channel, set);
      // A wrapper per subscription: the same callback subscribed twice is two listeners.
      const attached = (payload: unknown) => listener(payload);
      set.add(attached);
      return () => {
        set.delete(attached);
      };
    },
    sendSync(channel) {
      if (Object.hasOwn(boot.sync, channel)) return boot.sync[channel];
      throw new Error(`no value for ${channel}`);
    },
  };

  Object.defineProperty(window, 'desktopBridge', {
    value: buildBridge(bridgeTable, transport, { platform: boot.platform }),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  forwardConsole(post);
  routeNewWindows(post);

  let last = '';
  function reportBounds(force = false): void {
    const fullScreen = !!document.fullscreenElement || matchMedia('(display-mode: fullscreen)').matches;
    const b = { x: screenX, y: screenY, width: outerWidth, height: outerHeight, fullScreen };
    const key = JSON.stringify(b);
    if (!force && key === last) return;
    last = key;
    post({ t: 'bounds', ...b });
  }
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => reportBounds(), 200);
  });
  // Browsers have no move event: look now and then.
  setInterval(() => reportBounds(), 2_000);

  for (const hook of pageHooks) {
    hook({
      send: (channel, ...args) => post({ t: 'hook', kind: channel, data: args }),
      on: (channel, listener) => {
        const list = hookListeners.get(channel) ?? [];
        list.push(listener);
        hookListeners.set(channel, list);
      },
      platform: boot.platform,
    });
  }
}

/** Id of the notice a page shows once another page became the window. */
export const REPLACED_NOTICE_ID = 'ostrel-shell-replaced';

/**
 * The workbench was opened in another window (the printed address in a browser, say): this page no
 * longer reaches the host. It says so over the whole page, in both languages, and offers to take the
 * workbench back here.
 */
function showReplaced(): void {
  if (document.getElementById(REPLACED_NOTICE_ID)) return;
  const box = document.createElement('div');
  box.id = REPLACED_NOTICE_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const dark = document.documentElement.classList.contains('dark');
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    `justify-content:center;gap:12px;background:${dark ? 'rgba(24,24,24,.97)' : 'rgba(255,255,255,.97)'};` +
    `color:${dark ? '#e6e6e6' : '#1f2328'};font:14px/1.6 system-ui,sans-serif;text-align:center;padding:24px`;
  const title = document.createElement('p');
  title.style.cssText = 'margin:0;font-size:16px;font-weight:600';
  title.textContent = '工作台已在另一个窗口中打开';
  const detail = document.createElement('p');
  detail.style.cssText = `margin:0;color:${dark ? '#a0a0a0' : '#59636e'}`;
  detail.textContent = 'The workbench was opened in another window.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '在此窗口继续 · Continue here';
  button.style.cssText =
    'margin-top:8px;padding:6px 16px;border:1px solid #0b6aa2;border-radius:6px;background:#0b6aa2;' +
    'color:#fff;font:inherit;cursor:pointer';
  button.addEventListener('click', () => location.reload());
  box.append(title, detail, button);
  document.body.append(box);
  button.focus();
}

function reloadWhenBack(): void {
  const retry = () => {
    fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
      (r) => (r.ok ? location.reload() : setTimeout(retry, 1_000)),
      () => setTimeout(retry, 1_000),
    );
  };
  setTimeout(retry, 1_000);
}

const LEVELS: Record<string, string> = {
  debug: 'debug',
  log: 'info',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

/** The source address and line of the code that called a console method. */
function callerLocation(): { source: string; line: number } {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  for (const frame of frames) {
    const m = /\(?((?:https?|file|blob):[^\s)]+):(\d+):\d+\)?\s*$/.exec(frame);
    if (m) return { source: m[1], line: Number(m[2]) };
  }
  return { source: location.href, line: 0 };
}

function forwardConsole(post: (msg: PageMessage) => void): void {
  let inside = false;
  const c = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const [method, level] of Object.entries(LEVELS)) {
    const original = c[method].bind(console);
    c[method] = (...args: unknown[]) => {
      original(...args);
      if (inside) return;
      inside = true;
      try {
        const { source, line } = callerLocation();
        post({ t: 'console', level, message: cutConsoleText(formatConsoleArgs(args)), source, line });
      } finally {
        inside = false;
      }
    };
  }
  window.addEventListener('error', (event) => {
    post({
      t: 'console',
      level: 'error',
      message: cutConsoleText(
        `Uncaught ${event.error instanceof Error ? describeValue(event.error) : event.message}`,
      ),
      source: event.filename || location.href,
      line: event.lineno || 0,
    });
  });
  window.addEventListener('unhandledrejection', (event) => {
    post({
      t: 'console',
      level: 'error',
      message: cutConsoleText(`Unhandled rejection: ${describeValue(event.reason)}`),
      source: location.href,
      line: 0,
    });
  });
}

/** New-window requests (window.open, links to another target, modified clicks) go to the host. */
function routeNewWindows(post: (msg: PageMessage) => void): void {
  const hand = (url: string) => post({ t: 'open', url: new URL(url, location.href).href });
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') hand(String(url));
    return null;
  }) as typeof window.open;
  const onClick = (event: MouseEvent) => {
    // A page that handles the link itself (and prevents the browser's default) keeps it, as it would
    // in the desktop shell, where only a window the page really opens reaches the host.
    if (event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(target instanceof HTMLAnchorElement)) return;
    const t = target.target.toLowerCase();
    const newWindow =
      (t !== '' && t !== '_self' && t !== '_top' && t !== '_parent') ||
      event.button === 1 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (!newWindow) return;
    event.preventDefault();
    hand(target.href);
  };
  // Bubbling, after the page's own handlers have had the click.
  document.addEventListener('click', onClick);
  document.addEventListener('auxclick', onClick);
}

const boot = readBoot();
if (boot) start(boot);
else console.error('[bridge] no boot record in the page: desktopBridge is not available');
