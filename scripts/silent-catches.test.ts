// The check of catch blocks that swallow a failure without a statement.
import { describe, expect, it } from 'vitest';
import { silentCatches } from './silent-catches.mjs';

describe('silent catches', () => {
  it('finds empty and comment-only catch blocks, and passes blocks that do something', () => {
    const source = [
      'try { a(); } catch {}',
      'try { a(); } catch (err) {',
      '  // nothing to do',
      '}',
      'try { a(); } catch (err) { warnFailed("a", err); }',
      'try { a(); } catch {',
      '  /* gone */',
      '}',
      'try { a(); } catch { return null; }',
      'p.then(() => { try { b(); } catch { if (x) { y(); } } });',
    ].join('\n');
    expect(silentCatches(source)).toEqual([1, 2, 6]);
  });
});
