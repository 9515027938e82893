// The memory page's badges, sizes, page counts and the category a file's text is read with.
import { entryCategory, formatMemorySize, memoryPageCount, memoryTypeBadge } from './memory-model';

// Tables and direct calls pin the memory page's pure helpers at their boundaries and fallbacks,
// such as an unknown type getting the daily badge.
it.each([
  ['global', 'memory_type_global', 'accent'],
  ['evolution', 'memory_type_evolution', 'success'],
  ['dream', 'memory_type_dream', 'info'],
  ['daily', 'memory_type_daily', 'neutral'],
  ['whatever', 'memory_type_daily', 'neutral'],
])('memoryTypeBadge(%s)', (type, key, tone) => {
  expect(memoryTypeBadge(type)).toEqual({ key, tone });
});

// 1024 is the first size shown in KB. There is no larger unit, so 5 MB reads 5120.0 KB.
it.each([
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [5 * 1024 * 1024, '5120.0 KB'],
])('formatMemorySize(%d) = %s', (n, text) => {
  expect(formatMemorySize(n)).toBe(text);
});

it('counts pages of ten, at least one', () => {
  // A total of 0 still gives one page; 11 / 10 rounds up to 2.
  expect([0, 10, 11, 20, 21].map(memoryPageCount)).toEqual([1, 1, 2, 2, 3]);
});

it('reads dream and evolution files with their own category, others with the tab’s', () => {
  const entry = (type: string) => ({ filename: 'x.md', type, size: 1, updated_at: '' }) as never;
  expect(entryCategory(entry('dream'), 'files')).toBe('dream');
  // A daily file has no category of its own here, so the tab decides.
  expect(entryCategory(entry('daily'), 'evolution')).toBe('evolution');
  expect(entryCategory(entry('global'), 'files')).toBe('memory');
});
