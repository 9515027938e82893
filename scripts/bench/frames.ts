// The frame watcher of the benchmark pages: the longest gap between two animation frames, and how many.

/** Watches the frames until stopped: the longest frame (ms) and how many there were. */
export function watchFrames(): () => { longestFrameMs: number; frames: number } {
  let longest = 0;
  let frames = 0;
  let last = performance.now();
  let running = true;
  const watch = (t: number) => {
    longest = Math.max(longest, t - last);
    last = t;
    frames++;
    if (running) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  return () => {
    running = false;
    return { longestFrameMs: Math.round(longest * 10) / 10, frames };
  };
}
