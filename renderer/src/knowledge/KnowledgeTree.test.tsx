// The tree's counts and the search: a match three levels down unfolds its way with counts; a
// category without matches is left out.
import { fireEvent, render, screen } from '@testing-library/react';
import type { KnowledgeIndex } from '../../../contracts/backend/knowledge';
import { KnowledgeTree } from './KnowledgeTree';

/**
 * Category a has two documents and the subcategory b, so it shows 3; b has no documents of its own
 * and shows 1 for c.
 */
const index: KnowledgeIndex = {
  status: 'success',
  root_files: [{ name: 'top.md', title: 'Top' }],
  stats: { pages: 4, size: 1 },
  enabled: true,
  tree: [
    {
      dir: 'a',
      files: [
        { name: 'one.md', title: 'One' },
        { name: 'two.md', title: '' },
      ],
      children: [
        {
          dir: 'b',
          files: [],
          children: [{ dir: 'c', files: [{ name: 'needle.md', title: 'Needle' }], children: [] }],
        },
      ],
    },
    { dir: 'other', files: [{ name: 'x.md', title: 'X' }], children: [] },
  ],
};

/**
 * Pairs of path and count in document order. A category's own count stands before its nested ones,
 * so querySelector finds the right one.
 */
const counts = () =>
  screen
    .getAllByTestId('knowledge-dir')
    .map((d) => [d.dataset.path, d.querySelector('[data-testid="knowledge-dir-count"]')?.textContent]);

it('counts own documents and subcategories without a search', () => {
  render(<KnowledgeTree index={index} search="" openPath={null} onOpen={() => {}} />);
  expect(counts()).toEqual([
    ['a', '3'],
    ['a/b', '1'],
    ['a/b/c', '1'],
    ['other', '1'],
  ]);
});

it('unfolds the way to a deep match, even past a folded category, and hides the rest', () => {
  const onOpen = vi.fn();
  const { rerender } = render(<KnowledgeTree index={index} search="" openPath={null} onOpen={onOpen} />);
  // Folding b first takes Needle out of the page, so the search below has to override a real fold;
  // rerender keeps that fold state.
  fireEvent.click(screen.getByText('b'));
  expect(screen.queryByText('Needle')).toBeNull();
  // Blanks and capitals must not matter to the match.
  rerender(<KnowledgeTree index={index} search="  NEED " openPath={null} onOpen={onOpen} />);
  expect(counts()).toEqual([
    ['a', '1'],
    ['a/b', '1'],
    ['a/b/c', '1'],
  ]);
  expect(screen.queryByText('Top')).toBeNull();
  // The callback gets the path joined from all three categories, not the bare file name.
  fireEvent.click(screen.getByText('Needle'));
  expect(onOpen).toHaveBeenCalledWith('a/b/c/needle.md', 'Needle');
});
