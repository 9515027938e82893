// The web shell's hold on the Chromium window it launched: the browser's DevTools protocol over the
// private pipe of `--remote-debugging-pipe` (the host writes commands to the child's descriptor 3 and
// reads answers from descriptor 4, each message a JSON text ended by a NUL character). No port is
// opened, so only the host that started the browser can steer it. The window control on top of it
// finds the page's window and reads or sets its state (normal, minimised, maximised, full screen).
import type { Readable, Writable } from 'node:stream';
import type { Bounds } from '../port.js';

const COMMAND_TIMEOUT_MS = 5_000;

export type CdpSend = <T = unknown>(method: string, params?: Record<string, unknown>) => Promise<T>;

export class CdpPipe {
  private seq = 0;
  private buffer = '';
  private ended = false;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly input: Writable,
    output: Readable,
    private readonly timeoutMs = COMMAND_TIMEOUT_MS,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('close', () => this.end());
    output.on('error', () => this.end());
    input.on('error', () => this.end());
  }

  get closed(): boolean {
    return this.ended;
  }

  send: CdpSend = <T>(method: string, params: Record<string, unknown> = {}) => {
    if (this.ended) return Promise.reject(new Error('the browser is gone'));
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer from the browser`));
      }, this.timeoutMs);
      timer.unref?.();
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      this.input.write(`${JSON.stringify({ id, method, params })}\0`);
    });
  };

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: { id?: number; result?: unknown; error?: { message?: string } };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      // Events (no id) are not asked for and not used.
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting || message.id === undefined) continue;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error) waiting.reject(new Error(message.error.message ?? 'browser error'));
      else waiting.resolve(message.result ?? {});
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('the browser is gone'));
    }
    this.pending.clear();
  }
}

export type ChromiumWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface ChromiumWindowInfo {
  state: ChromiumWindowState;
  bounds: Bounds;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: ChromiumWindowState;
}

/** The window that shows the page served at `pageOrigin` (its origin followed by "/"). */
export class ChromiumWindowControl {
  private found: { targetId: string; windowId: number } | null = null;

  constructor(
    private readonly send: CdpSend,
    private readonly pageOrigin: string,
  ) {}

  /** The page's target and its window; looked up again when the page was replaced. */
  private async locate(): Promise<{ targetId: string; windowId: number } | null> {
    if (this.found) return this.found;
    const { targetInfos } = await this.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(this.pageOrigin));
    if (!page) return null;
    const { windowId } = await this.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: page.targetId,
    });
    this.found = { targetId: page.targetId, windowId };
    return this.found;
  }

  private async withWindow<T>(
    run: (w: { targetId: string; windowId: number }) => Promise<T>,
  ): Promise<T | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const w = await this.locate();
      if (!w) return null;
      try {
        return await run(w);
      } catch (error) {
        // A stale target (the page was loaded anew): look it up once more.
        this.found = null;
        if (attempt === 1) throw error;
      }
    }
    return null;
  }

  /** The window's state and outer bounds on the screen; null while the page has no window. */
  read(): Promise<ChromiumWindowInfo | null> {
    return this.withWindow(async ({ windowId }) => {
      const { bounds } = await this.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId });
      return {
        state: bounds.windowState ?? 'normal',
        bounds: {
          x: bounds.left ?? 0,
          y: bounds.top ?? 0,
          width: bounds.width ?? 0,
          height: bounds.height ?? 0,
        },
      };
    });
  }

  async setState(state: ChromiumWindowState): Promise<void> {
    await this.withWindow(({ windowId }) =>
      this.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } }),
    );
  }

  /** Brings the window to the front (out of the task bar when it was minimised). */
  async raise(): Promise<void> {
    await this.withWindow(async ({ targetId, windowId }) => {
      const { bounds } = await this.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized') {
        await this.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await this.send('Target.activateTarget', { targetId });
    });
  }

  /** Asks the browser to close itself (its profile is then closed cleanly). */
  async closeBrowser(): Promise<void> {
    await this.send('Browser.close');
  }
}
