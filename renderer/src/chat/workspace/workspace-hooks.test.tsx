// The chat page's hooks on their own: a reference is added once even when two adds come in one
// tick; the skill match waits for the draft to settle, skips short texts and commands, and keeps only
// the newest answer; the panes open at another screen's request, report the canvas, and a drag of the
// separator keeps the width within the container and remembers it.
import { act, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { localService } from '../../services/local-service';
import { useLayoutStore } from '../../stores/layout-store';
import { readString, STORAGE_KEYS } from '../../stores/storage-keys';
import { FILES_PANE_MIN_WIDTH, SKILL_MATCH_DELAY_MS } from './layout';
import { useReferences } from './use-references';
import { useSkillMatch } from './use-skill-match';
import { useWorkspacePanes } from './use-workspace-panes';

/**
 * Each call builds a new object, so two entries for one path are equal in content but not the same
 * reference, and a duplicate check by identity would miss them. The name is the last path segment:
 * "证据/借条.pdf" gives "借条.pdf".
 */
const entry = (path: string): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: 'pdf',
  is_dir: false,
  editable: false,
  size_kb: 1,
  modified: '',
});

// The skill match test switches to fake timers and leaves them on, and spies sit on the shared
// localService, so both are undone here or they would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('references', () => {
  // useRef must run during a render, so the matter's ref is made inside the hook callback. The
  // holder is returned rather than its value, so that r.current shows the latest render after each
  // act.
  function refs(matter: string) {
    return renderHook(() => useReferences(useRef(matter))).result;
  }

  it('adds a path once, even twice in one tick, and removes it by path', () => {
    const r = refs('甲案');
    // Both flags start as the opposite of what is expected, so the check cannot pass on values
    // that were never assigned.
    let first = false;
    let second = true;
    // No render comes between these adds: the list r.current shows is still empty at the second
    // one, so its refusal cannot rest on rendered state.
    act(() => {
      first = r.current.addReference(entry('证据/借条.pdf'));
      second = r.current.addReference(entry('证据/借条.pdf'));
      r.current.addReference(entry('起诉状.docx'));
    });
    expect([first, second]).toEqual([true, false]);
    expect(r.current.references.map((e) => e.path)).toEqual(['证据/借条.pdf', '起诉状.docx']);
    act(() => r.current.onRemoveReference('证据/借条.pdf'));
    expect(r.current.references.map((e) => e.path)).toEqual(['起诉状.docx']);
  });

  it('searches nothing without a matter, and files only of the selected one', async () => {
    const find = vi
      .spyOn(localService, 'findMatterPaths')
      .mockResolvedValue({ status: 'success', entries: [entry('a.pdf')] } as never);
    expect(await refs('').current.onSearchFiles('借')).toEqual([]);
    // Has to be checked before the next search, which uses the same spy.
    expect(find).not.toHaveBeenCalled();
    expect(await refs('甲案').current.onSearchFiles('借')).toEqual([entry('a.pdf')]);
    expect(find).toHaveBeenCalledWith('甲案', '借', expect.objectContaining({ kind: 'file' }));
  });
});

describe('skill match', () => {
  it('asks once the draft settles, not for one letter or a command, and keeps the newest answer', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each request by its text, so the test decides in which order the
    // answers arrive.
    const answers: Record<string, (v: unknown) => void> = {};
    const match = vi
      .spyOn(localService, 'matchSkills')
      .mockImplementation(
        (text: string) => new Promise((resolve) => (answers[text] = resolve as never)) as never,
      );
    const { result, rerender } = renderHook(({ draft }) => useSkillMatch(draft), {
      initialProps: { draft: '合' },
    });
    await act(() => vi.advanceTimersByTimeAsync(SKILL_MATCH_DELAY_MS));
    rerender({ draft: '/skill 合同' });
    await act(() => vi.advanceTimersByTimeAsync(SKILL_MATCH_DELAY_MS));
    expect(match).not.toHaveBeenCalled();

    rerender({ draft: '合同审' });
    // Stops 10 ms short of the delay: the next draft clears this timer, so "合同审" is never asked
    // about.
    await act(() => vi.advanceTimersByTimeAsync(SKILL_MATCH_DELAY_MS - 10));
    rerender({ draft: '合同审查' });
    await act(() => vi.advanceTimersByTimeAsync(SKILL_MATCH_DELAY_MS));
    expect(match.mock.calls.map((c) => c[0])).toEqual(['合同审查']);

    // Now two requests are out. This draft is the fifth, so the answer to "合同审查" carries number 4,
    // no longer equals the counter at 5, and leaves the list alone.
    rerender({ draft: '借款合同' });
    await act(() => vi.advanceTimersByTimeAsync(SKILL_MATCH_DELAY_MS));
    // The older draft's answer comes last and is dropped.
    await act(async () => answers.借款合同([{ name: 'loan', display_name: '借款', reason: '' }]));
    await act(async () => answers.合同审查([{ name: 'review', display_name: '审查', reason: '' }]));
    expect(result.current.map((s) => s.name)).toEqual(['loan']);
  });
});

describe('panes', () => {
  // The layout store outlives a test, so a request or canvas flag left by one would act on the
  // next hook rendered.
  beforeEach(() => useLayoutStore.setState({ pendingRightPane: null, docCanvasOpen: false }));

  it('opens the pane another screen asks for, reports the canvas, and forgets it when gone', () => {
    const { result, unmount } = renderHook(() => useWorkspacePanes());
    act(() => useLayoutStore.getState().setPendingRightPane('document'));
    expect(result.current.canvasOpen).toBe(true);
    expect(useLayoutStore.getState()).toMatchObject({ pendingRightPane: null, docCanvasOpen: true });
    act(() => result.current.toggleFiles());
    expect(result.current.rightPane).toBe('files');
    expect(useLayoutStore.getState().docCanvasOpen).toBe(false);
    // Closing the files goes through closePane, which also ends maximizing; changing the pane
    // alone would leave the flag set for the next opening.
    act(() => result.current.toggleMaximized());
    act(() => result.current.toggleFiles());
    expect([result.current.rightPane, result.current.maximized]).toEqual(['none', false]);
    // Unmounts with the canvas still open, so only the cleanup on unmount can report it closed.
    act(() => result.current.openCanvas());
    unmount();
    expect(useLayoutStore.getState().docCanvasOpen).toBe(false);
  });

  it('a drag of the separator keeps the width within the container and remembers where it ended', () => {
    const { result } = renderHook(() => useWorkspacePanes());
    const start = result.current.filesWidth;
    act(() =>
      result.current.startDrag({ clientX: 800, preventDefault: () => undefined } as React.PointerEvent),
    );
    // Dragged far to the right: the pane would shrink below its least width.
    act(() => {
      // The pane lies right of the separator, so moving right narrows it: start + (800 - (800 +
      // start + 500)) = -500, which the clamp raises to the minimum.
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: 800 + start + 500 }));
    });
    expect(result.current.filesWidth).toBe(FILES_PANE_MIN_WIDTH);
    act(() => {
      window.dispatchEvent(new MouseEvent('pointerup'));
    });
    expect(readString(STORAGE_KEYS.filesWidth)).toBe(String(FILES_PANE_MIN_WIDTH));
    // After the drag ended, moves no longer change it.
    act(() => {
      // With the listener still attached this would ask for start + 800 and widen the pane.
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: 0 }));
    });
    expect(result.current.filesWidth).toBe(FILES_PANE_MIN_WIDTH);
  });
});
