// Collects the text of streamed deltas and hands it on at most once per animation frame. Frames stop
// firing in a hidden window, so a timer hands the text on as well; whichever comes first wins.

export interface FrameScheduler {
  request(fn: () => void): () => void;
  timer(fn: () => void, ms: number): () => void;
}

export const browserScheduler: FrameScheduler = {
  request(fn) {
    if (typeof requestAnimationFrame !== 'function') return () => {};
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
  timer(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export const HIDDEN_FLUSH_MS = 100;

export class DeltaBatcher {
  private text = '';
  private cancels: Array<() => void> = [];

  constructor(
    private readonly apply: (text: string) => void,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {}

  push(text: string): void {
    if (!text) return;
    this.text += text;
    if (this.cancels.length > 0) return;
    const run = () => this.flush();
    this.cancels = [this.scheduler.request(run), this.scheduler.timer(run, HIDDEN_FLUSH_MS)];
  }

  /** Hands on what is collected now (before any other event of the stream, and at the end). */
  flush(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
    if (!this.text) return;
    const text = this.text;
    this.text = '';
    this.apply(text);
  }

  /** Drops the wait (the collected text stays until the next flush). */
  dispose(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }
}
