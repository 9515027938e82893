// Toasts: lifetimes, the limit of three, and which toast goes when a fourth arrives.
import { showErrorToast, showToast, useToastStore } from './toast-store';

beforeEach(() => {
  // The timers must be fake before a toast is shown, because each push arms a real `setTimeout`
  // otherwise.
  vi.useFakeTimers();
  useToastStore.setState({ toasts: [] });
});
afterEach(() => vi.useRealTimers());

const messages = () => useToastStore.getState().toasts.map((t) => t.message);

describe('useToastStore', () => {
  it('a toast lasts 4 s, one with undo 7 s; an error toast has no undo', () => {
    showToast('plain');
    showToast('undoable', () => {});
    showErrorToast('bad');
    expect(useToastStore.getState().toasts.find((t) => t.message === 'bad')).toMatchObject({ danger: true });
    expect(useToastStore.getState().toasts.find((t) => t.message === 'bad')?.undo).toBeUndefined();
    // All three toasts start at fake time 0, so 3999 is 1 ms short of the 4000 ms timers, and the
    // later 2999 stops at 6999, 1 ms short of 7000.
    vi.advanceTimersByTime(3999);
    expect(messages()).toEqual(['plain', 'undoable', 'bad']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual(['undoable']);
    vi.advanceTimersByTime(2999);
    expect(messages()).toEqual(['undoable']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  it('a fourth toast removes the oldest at once', () => {
    for (const m of ['1', '2', '3', '4']) showToast(m);
    expect(messages()).toEqual(['2', '3', '4']);
  });

  it('a fourth toast keeps an earlier undo while its time runs', () => {
    showToast('undo', () => {});
    showToast('a');
    showToast('b');
    // The list is now undo, a, b, c; the first earlier toast without an undo is a, at index 1, so
    // it goes although undo is older.
    showToast('c');
    expect(messages()).toEqual(['undo', 'b', 'c']);
    // With only undo toasts before it, the oldest goes.
    useToastStore.setState({ toasts: [] });
    for (const m of ['u1', 'u2', 'u3']) showToast(m, () => {});
    showToast('plain');
    expect(messages()).toEqual(['u2', 'u3', 'plain']);
  });

  it('dismissing a toast that is gone, or its late timer, changes nothing', () => {
    const id = showToast('x');
    useToastStore.getState().dismiss(id);
    const before = useToastStore.getState();
    useToastStore.getState().dismiss(id);
    // `dismiss` does not cancel the timer, so it still fires at 4000 ms; an unknown id returns the
    // same state object, hence the identity check.
    vi.advanceTimersByTime(5000);
    expect(useToastStore.getState()).toBe(before);
  });
});
