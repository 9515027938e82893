// How the log page takes in its stream: a line after a quiet spell shows on the next frame, lines that
// keep coming are gathered and shown together once the spacing has passed, and nothing is applied
// after the page is left.
import { act, renderHook } from '@testing-library/react';
import { localService } from '../../services/local-service';
import { BURST_SPACING_MS, useLogStream } from './LogsPage';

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

describe('log stream intake', () => {
  it('shows a line on the next frame, and gathers the lines of a burst until the spacing has passed', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useLogStream(undefined);
    });
    act(() => stream.emit('init', 'a\nb'));
    expect(texts(result.current)).toEqual([]);
    frame();
    expect(texts(result.current)).toEqual(['a', 'b']);

    // Right after that update more lines come, each in a frame of its own: they wait for the spacing.
    const before = renders;
    for (let i = 0; i < 5; i++) {
      act(() => stream.emit('line', `l${i}`));
      frame();
    }
    expect(texts(result.current)).toEqual(['a', 'b']);
    act(() => vi.advanceTimersByTime(BURST_SPACING_MS));
    expect(texts(result.current)).toEqual(['a', 'b', 'l0', 'l1', 'l2', 'l3', 'l4']);
    // All five came in with one update.
    expect(renders - before).toBe(1);

    // After a quiet spell a single line shows on the next frame again.
    act(() => vi.advanceTimersByTime(BURST_SPACING_MS * 2));
    act(() => stream.emit('line', 'late'));
    frame();
    expect(texts(result.current).at(-1)).toBe('late');
  });

  it('applies nothing after the page is left and closes the stream', () => {
    const { result, unmount } = renderHook(() => useLogStream(undefined));
    act(() => stream.emit('init', 'a'));
    frame();
    act(() => stream.emit('line', 'held back'));
    const shown = result.current;
    unmount();
    expect(stream.closed).toBe(true);
    act(() => vi.advanceTimersByTime(BURST_SPACING_MS * 3));
    expect(result.current).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
  });
});
