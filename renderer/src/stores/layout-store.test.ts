// Layout flags: start-up values from page storage and the session column's fold and reveal rules.
import { readFlag, readStringList } from './storage-keys';

/**
 * The layout module builds its store while it is evaluated, so page storage has to be filled
 * before the import. Resetting the module registry makes the import evaluate it again; without
 * that, a later test would get the store an earlier one already changed.
 */
async function freshStore(stored: Record<string, string> = {}) {
  vi.resetModules();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const mod = await import('./layout-store');
  return mod;
}

describe('page-storage readers', () => {
  // Text that does not parse and JSON that is not an array both give an empty list, while a mixed
  // array keeps its strings in order and drops the rest.
  it.each([
    ['{"a":1}', []],
    ['not json', []],
    ['["A",3,"B"]', ['A', 'B']],
    ['"A"', []],
  ])('readStringList of %s', (raw, list) => {
    localStorage.setItem('k', raw);
    expect(readStringList('k')).toEqual(list);
  });

  it('a flag counts only for the exact value 1', () => {
    localStorage.setItem('f', 'true');
    expect(readFlag('f')).toBe(false);
    localStorage.setItem('f', '1');
    expect(readFlag('f')).toBe(true);
    expect(readStringList('missing')).toEqual([]);
  });
});

describe('useLayoutStore', () => {
  it('reads its flags and folded matters at start', async () => {
    const { useLayoutStore } = await freshStore({
      ostrel_nav_collapsed: '1',
      ostrel_sessions_collapsed: 'true',
      ostrel_collapsed_matters: '["甲",1,"乙"]',
    });
    const s = useLayoutStore.getState();
    // The stored 'true' counts as false because a flag needs exactly '1', and the number 1 falls
    // out of the matter list.
    expect([s.navCollapsed, s.sessionsCollapsed, s.collapsedMatters]).toEqual([true, false, ['甲', '乙']]);
    s.toggleNav();
    expect(localStorage.getItem('ostrel_nav_collapsed')).toBe('0');
  });

  it('folding the column while the canvas is open is temporary', async () => {
    const { useLayoutStore, sessionColumnHidden } = await freshStore();
    const s = () => useLayoutStore.getState();
    s().setDocCanvasOpen(true);
    expect(sessionColumnHidden(s())).toBe(true);
    s().toggleSessions(); // reveal
    expect(sessionColumnHidden(s())).toBe(false);
    expect(localStorage.getItem('ostrel_sessions_collapsed')).toBe('0');
    // The reveal has just written '0', so the key is removed here; the null check further down
    // then proves that the second toggle wrote nothing.
    localStorage.removeItem('ostrel_sessions_collapsed');
    s().toggleSessions(); // hide again, nothing stored
    expect(sessionColumnHidden(s())).toBe(true);
    expect(localStorage.getItem('ostrel_sessions_collapsed')).toBeNull();
    s().setDocCanvasOpen(false);
    expect(sessionColumnHidden(s())).toBe(false);
  });

  it('a stored fold is cleared by a reveal with the canvas open; reopening the canvas keeps a reveal', async () => {
    const { useLayoutStore, sessionColumnHidden } = await freshStore({ ostrel_sessions_collapsed: '1' });
    const s = () => useLayoutStore.getState();
    s().setDocCanvasOpen(true);
    s().toggleSessions();
    expect(localStorage.getItem('ostrel_sessions_collapsed')).toBe('0');
    expect(s().sessionsCollapsed).toBe(false);
    // The canvas is already open, so this call returns early; otherwise it would reset the reveal
    // and cover the column again.
    s().setDocCanvasOpen(true);
    expect(s().sessionsRevealed).toBe(true);
    expect(sessionColumnHidden(s())).toBe(false);
    // Closing drops the reveal, but the fold was cleared earlier, so the column is visible and the
    // next toggle takes the storing branch.
    s().setDocCanvasOpen(false);
    s().toggleSessions(); // visible, no canvas: fold and store
    expect(localStorage.getItem('ostrel_sessions_collapsed')).toBe('1');
    expect(sessionColumnHidden(s())).toBe(true);
  });

  it('toggling a matter twice gives the same set, stored again', async () => {
    const { useLayoutStore } = await freshStore({ ostrel_collapsed_matters: '["A"]' });
    const s = () => useLayoutStore.getState();
    s().toggleMatterCollapsed('B');
    expect(JSON.parse(localStorage.getItem('ostrel_collapsed_matters')!)).toEqual(['A', 'B']);
    // The second toggle filters B out again, and both memory and storage must end at the starting
    // list.
    s().toggleMatterCollapsed('B');
    expect(s().collapsedMatters).toEqual(['A']);
    expect(JSON.parse(localStorage.getItem('ostrel_collapsed_matters')!)).toEqual(['A']);
  });
});
