/*
 * Pins down how console arguments become one line, from directives and leftover arguments to
 * errors.
 */
import { formatConsoleArgs } from './console-format.js';

describe('console lines of the page', () => {
  it.each([
    [['plain', { n: 1 }, 2], 'plain {"n":1} 2'],
    [['%cDownload the tools', 'font-weight:bold'], 'Download the tools'],
    [['%s of %d files (%i%%)', 'three', '12.7', 25.9], 'three of 12 files (25%)'],
    [['ratio %f', '0.5x', 'left over'], 'ratio 0.5 left over'],
    [['record %o and %O', { a: [1] }, null], 'record {"a":[1]} and null'],
    [['missing %s and %d', 'one'], 'missing one and %d'],
    [['100% sure'], '100% sure'],
    [[{ not: 'a format %s' }, 'x'], '{"not":"a format %s"} x'],
    [[], ''],
  ])('%j reads %j', (args, line) => {
    // In the `%d`/`%i` row '12.7' gives 12 and 25.9 gives 25: numbers are cut, not rounded, and
    // `%%` takes no argument.
    expect(formatConsoleArgs(args)).toBe(line);
  });

  it('gives an error with its stack', () => {
    const error = new Error('boom');
    // JSON would turn an Error into `{}`, hence the stack.
    expect(formatConsoleArgs(['failed:', error])).toBe(`failed: ${error.stack}`);
  });
});
