// How the log page takes in its stream: lines show on the next frame; a flood of lines is gathered
// and shown at once when it pauses, or every BURST_SPACING_MS while it goes on; nothing is applied
// after the page is left.
import { act, renderHook } from '@testing-library/react';
import { localService } from '../../services/local-service';
import { BURST_SPACING_MS, FLOOD_LINES, useLogStream } from './LogsPage';

class FakeStream {
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  close() {
    this.closed = true;
  }
  emit(type: string, content: string) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ type, content }) }));
  }
}

let stream: FakeStream;
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  stream = new FakeStream();
  vi.spyOn(localService, 'createLogStream').mockReturnValue(stream as unknown as EventSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const texts = (entries: { text: string }[]) => entries.map((e) => e.text);
/** One animation frame of the fake clock. */
const frame = () => act(() => vi.advanceTimersByTime(16));
let sent = 0;
/** A frame's worth of a flood: more lines than a frame takes as a trickle. */
const floodFrame = () =>
  act(() => {
    for (let i = 0; i <= FLOOD_LINES; i++) stream.emit('line', `f${sent++}`);
  });

function mount() {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useLogStream(undefined);
  });
  return { ...hook, renders: () => renders };
}

describe('log stream intake', () => {
  it('shows a trickle of lines on the next frame each', () => {
    const { result } = mount();
    act(() => stream.emit('init', 'a\nb'));
    expect(texts(result.current)).toEqual([]);
    frame();
    expect(texts(result.current)).toEqual(['a', 'b']);
    for (const line of ['c', 'd']) {
      act(() => stream.emit('line', line));
      frame();
      expect(texts(result.current).at(-1)).toBe(line);
    }
  });

  it('gathers a flood until it pauses, then shows it with one update', () => {
    const { result, renders } = mount();
    sent = 0;
    const before = renders();
    for (let f = 0; f < 3; f++) {
      floodFrame();
      frame();
    }
    expect(result.current).toEqual([]);
    // A frame with nothing new: the flood has paused.
    frame();
    expect(result.current).toHaveLength(sent);
    expect(texts(result.current).at(-1)).toBe(`f${sent - 1}`);
    expect(renders() - before).toBe(1);
  });

  it('shows a flood that goes on at least every BURST_SPACING_MS', () => {
    const { result } = mount();
    sent = 0;
    const shownAt: number[] = [];
    let last = 0;
    for (let ms = 0; ms < BURST_SPACING_MS * 3; ms += 16) {
      floodFrame();
      frame();
      if (result.current.length !== last) {
        last = result.current.length;
        shownAt.push(ms);
      }
    }
    expect(shownAt.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < shownAt.length; i++) {
      expect(shownAt[i] - shownAt[i - 1]).toBeLessThanOrEqual(BURST_SPACING_MS + 16);
    }
  });

  it('applies nothing after the page is left and closes the stream', () => {
    const { result, unmount } = mount();
    act(() => stream.emit('init', 'a'));
    frame();
    floodFrame();
    const shown = result.current;
    unmount();
    expect(stream.closed).toBe(true);
    act(() => vi.advanceTimersByTime(BURST_SPACING_MS * 3));
    expect(result.current).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });
});
