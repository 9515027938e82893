// Collects the text of streamed deltas and hands it on in batches: at most once per animation frame,
// and no sooner than a short interval after the previous batch, so that a long reply is rendered a few
// dozen times rather than once per delta. Frames stop firing in a hidden window, so a timer hands the
// text on as well; whichever comes first wins.

export interface FrameScheduler {
  request(fn: () => void): () => void;
  timer(fn: () => void, ms: number): () => void;
  now(): number;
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
  now: () => Date.now(),
};

/** The least time between two batches. */
export const MIN_BATCH_INTERVAL_MS = 100;
/** How long a batch waits for a frame before a timer hands it on (a hidden window has no frames). */
export const HIDDEN_FLUSH_MS = 100;

export class DeltaBatcher {
  private text = '';
  private cancels: Array<() => void> = [];
  private scheduled = false;
  private lastFlush = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly apply: (text: string) => void,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {}

  push(text: string): void {
    if (!text) return;
    this.text += text;
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => this.flush();
    const awaitFrame = () => {
      this.cancels = [this.scheduler.request(run), this.scheduler.timer(run, HIDDEN_FLUSH_MS)];
    };
    const wait = Math.max(0, this.lastFlush + MIN_BATCH_INTERVAL_MS - this.scheduler.now());
    if (wait === 0) awaitFrame();
    else this.cancels = [this.scheduler.timer(awaitFrame, wait)];
  }

  /** Hands on what is collected now (before any other event of the stream, and at the end). */
  flush(): void {
    this.dispose();
    if (!this.text) return;
    const text = this.text;
    this.text = '';
    this.lastFlush = this.scheduler.now();
    this.apply(text);
  }

  /** Drops the wait (the collected text stays until the next flush). */
  dispose(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
    this.scheduled = false;
  }
}
