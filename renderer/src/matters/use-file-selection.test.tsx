// The file panel's selection on its own: folding a folder unticks what is inside it, the top
// selections leave out entries under a ticked folder, and a new listing clears it.
import { act, renderHook } from '@testing-library/react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { useFileSelection } from './use-file-selection';

const entry = (path: string, is_dir = false) =>
  ({ name: path.split('/').pop(), path, is_dir, kind: is_dir ? 'folder' : 'pdf' }) as MatterEntry;

it('folding a folder unticks its contents; tops and files follow; a new listing clears all', () => {
  const { result, rerender } = renderHook(({ listing }) => useFileSelection(listing, false, ''), {
    initialProps: { listing: 1 },
  });
  act(() => {
    result.current.select(entry('证据', true), true);
    result.current.select(entry('证据/借条.pdf'), true);
    result.current.select(entry('证据子/收据.pdf'), true);
    result.current.select(entry('起诉状.docx'), true);
  });
  expect(result.current.tops.map((e) => e.path)).toEqual(['证据', '证据子/收据.pdf', '起诉状.docx']);
  expect(result.current.files.map((e) => e.path)).toEqual([
    '证据/借条.pdf',
    '证据子/收据.pdf',
    '起诉状.docx',
  ]);
  act(() => result.current.dropInside(entry('证据', true)));
  expect([...result.current.selection.keys()]).toEqual(['证据', '证据子/收据.pdf', '起诉状.docx']);
  act(() => result.current.select(entry('起诉状.docx'), false));
  expect(result.current.size).toBe(2);
  rerender({ listing: 2 });
  expect(result.current.size).toBe(0);
});
