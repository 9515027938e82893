// The warning line of a failure passed on to no one: what failed and the error, and a rejection
// handler that settles to its fallback.
import { warnAndReturn, warnFailed } from './warn-failed';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes one warning naming what failed, with the error', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = new TypeError('Failed to fetch');
  warnFailed('Reading the models', error);
  expect(warn.mock.calls).toEqual([['Reading the models failed:', error]]);
});

it('settles a rejected promise to the fallback, or to nothing, after the warning', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = new Error('gone');
  await expect(
    Promise.reject(error).catch(warnAndReturn('Listing the folders', [] as string[])),
  ).resolves.toEqual([]);
  await expect(Promise.reject(error).catch(warnAndReturn('Closing the window'))).resolves.toBeUndefined();
  expect(warn.mock.calls).toEqual([
    ['Listing the folders failed:', error],
    ['Closing the window failed:', error],
  ]);
});
