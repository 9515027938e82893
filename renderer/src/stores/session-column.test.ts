// The session column's show/hide table, with and without the document canvas open.
import { sessionColumnHidden, useLayoutStore } from './layout-store';

/**
 * Taken at import, before a test changes the shared store; it holds the actions as well as the
 * flags.
 */
const initial = useLayoutStore.getState();
// The second argument replaces the whole state instead of merging, so nothing set by an earlier
// test remains.
beforeEach(() => useLayoutStore.setState(initial, true));

describe('toggleSessions', () => {
  // Each row gives a name, the flags before the toggle, the flags expected after it, and the
  // stored fold value, where null means that nothing was written.
  it.each<
    [
      string,
      { sessionsCollapsed: boolean; docCanvasOpen: boolean; sessionsRevealed: boolean },
      object,
      string | null,
    ]
  >([
    [
      'visible, no canvas: folds and stores "1"',
      { sessionsCollapsed: false, docCanvasOpen: false, sessionsRevealed: false },
      { sessionsCollapsed: true, sessionsRevealed: false },
      '1',
    ],
    [
      'visible by a reveal over the canvas: hides for now, stores nothing',
      { sessionsCollapsed: false, docCanvasOpen: true, sessionsRevealed: true },
      { sessionsCollapsed: false, sessionsRevealed: false },
      null,
    ],
    [
      'folded, no canvas: shows and stores "0"',
      { sessionsCollapsed: true, docCanvasOpen: false, sessionsRevealed: false },
      { sessionsCollapsed: false, sessionsRevealed: true },
      '0',
    ],
    [
      'folded, canvas open: shows and stores "0"',
      { sessionsCollapsed: true, docCanvasOpen: true, sessionsRevealed: false },
      { sessionsCollapsed: false, sessionsRevealed: true },
      '0',
    ],
    [
      'covered by the canvas: reveals and stores "0"',
      { sessionsCollapsed: false, docCanvasOpen: true, sessionsRevealed: false },
      { sessionsCollapsed: false, sessionsRevealed: true },
      '0',
    ],
  ])('%s', (_name, before, after, stored) => {
    // This call merges, so the store's actions stay in place beside the three flags.
    useLayoutStore.setState(before);
    const wasHidden = sessionColumnHidden(useLayoutStore.getState());
    useLayoutStore.getState().toggleSessions();
    const s = useLayoutStore.getState();
    expect(s).toMatchObject(after);
    // Each row must flip visibility. For the covered row, hidden is false || (true && !false) =
    // true before, and false || (true && !true) = false after.
    expect(sessionColumnHidden(s)).toBe(!wasHidden);
    expect(localStorage.getItem('ostrel_sessions_collapsed')).toBe(stored);
  });

  // The toggle takes back the reveal and leaves sessionsCollapsed false, so once the canvas closes
  // neither reason to hide the column holds.
  it('closing the canvas after a temporary hide brings the column back', () => {
    useLayoutStore.setState({ sessionsCollapsed: false, docCanvasOpen: true, sessionsRevealed: true });
    useLayoutStore.getState().toggleSessions();
    expect(sessionColumnHidden(useLayoutStore.getState())).toBe(true);
    useLayoutStore.getState().setDocCanvasOpen(false);
    expect(sessionColumnHidden(useLayoutStore.getState())).toBe(false);
  });
});
