// The memory page against out-of-order answers: a list or file text answered after a newer request
// never replaces it; the pager follows the page the backend answered.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred } from '../../test-support/deferred';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { MemoryPage } from './MemoryPage';

/**
 * Drives the page through a stubbed `localService`, using deferred promises to make an earlier
 * request answer after a later one. The row builder gives list entries in the shape the page
 * reads, and each test then checks what is on screen, not the component's state.
 */
const rows = (names: string[], type = 'daily') =>
  names.map((filename) => ({ filename, type, size: 1024, updated_at: '2025-06-30 09:00:00' }));

// The tests find buttons by English text such as 'Next', so the language must be set before the
// first render.
beforeAll(() => changeUiLanguage('en'));
afterEach(() => vi.restoreAllMocks());

it('keeps the newer tab’s list over an older answer, and reads a dream file with its category', async () => {
  // The first tab's list stays pending until the other tab has been clicked and answered.
  const files = deferred<Record<string, unknown>>();
  vi.spyOn(localService, 'getMemoryList').mockImplementation((_page, _size, category) =>
    category === 'memory'
      ? files.promise
      : Promise.resolve({ status: 'success', list: rows(['dream-1.md'], 'dream'), total: 1, page: 1 }),
  );
  const content = vi.spyOn(localService, 'getMemoryContent').mockResolvedValue('# Dream');
  render(<MemoryPage />);
  fireEvent.click(screen.getByText('Self-Evolution'));
  // An empty async act lets resolved promises settle and their state updates render before the
  // next step.
  await act(async () => {});
  await act(async () => files.resolve({ status: 'success', list: rows(['old.md']), total: 1, page: 1 }));
  expect(screen.getAllByTestId('memory-row').map((r) => r.textContent)).toEqual([
    expect.stringContaining('dream-1.md'),
  ]);
  fireEvent.click(screen.getByTestId('memory-row'));
  await act(async () => {});
  // The category is the file's own type, 'dream', and not the open tab's 'evolution'.
  expect(content).toHaveBeenCalledWith('dream-1.md', 'dream');
});

it('applies only the latest file text, and moves the pager to the answered page', async () => {
  // The page asks for page 1 but the answer says 2, and 11 entries at ten a page make two pages:
  // hence '2 / 2' and a disabled Next.
  vi.spyOn(localService, 'getMemoryList').mockResolvedValue({
    status: 'success',
    list: rows(['a.md', 'b.md']),
    total: 11,
    page: 2,
  });
  const slow = deferred<string>();
  vi.spyOn(localService, 'getMemoryContent').mockImplementation((name) =>
    name === 'a.md' ? slow.promise : Promise.resolve('B text'),
  );
  render(<MemoryPage />);
  await act(async () => {});
  expect(screen.getByTestId('memory-page-number').textContent).toBe('2 / 2');
  expect(screen.getByText('Next')).toHaveProperty('disabled', true);
  fireEvent.click(screen.getAllByTestId('memory-row')[0]);
  fireEvent.click(screen.getByText('Back to list'));
  fireEvent.click(screen.getAllByTestId('memory-row')[1]);
  await act(async () => {});
  // The text of a.md arrives after b.md was opened and must be dropped.
  await act(async () => slow.resolve('A text'));
  expect(screen.getByTestId('memory-viewer').textContent).toContain('B text');
  expect(screen.getByTestId('memory-viewer').textContent).not.toContain('A text');
});

it('shows no pager for a total of 10', async () => {
  vi.spyOn(localService, 'getMemoryList').mockResolvedValue({
    status: 'success',
    list: rows(['a.md']),
    total: 10,
    page: 1,
  });
  render(<MemoryPage />);
  await act(async () => {});
  expect(screen.queryByTestId('memory-pager')).toBeNull();
});
