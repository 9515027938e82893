// The translation table: every area file has the same keys in both languages, no empty text, and the
// same placeholders on both sides.
import fs from 'node:fs';
import path from 'node:path';
import { firstAreas, loadAllStrings, type StringKey, uiStrings } from './index';
import { laterAreas } from './later';

/**
 * The spread merges by area name, so an area name used in both groups would keep only the later
 * entry and drop the first from the checks below.
 */
const areaStrings = { ...firstAreas, ...laterAreas };
// The tests that read `uiStrings` need the complete table, which is why loading finishes before
// the first of them runs.
beforeAll(() => loadAllStrings());

/**
 * Duplicates are removed and the rest sorted, so a translation may repeat or reorder its values.
 * `“{name}”: {written} {written|file|files}` gives `{name}` and `{written}`; the plural form is
 * not matched because of its bars.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe('translation table', () => {
  it("holds only the first screens' areas until every area is loaded, then all of them", async () => {
    // The test set-up has loaded every area; what the first script holds is the first areas alone.
    const first = new Set(Object.values(firstAreas).flatMap((a) => Object.keys(a.zh)));
    expect(first.has('status_starting')).toBe(true);
    expect(first.has('msg_copy')).toBe(false);
    await loadAllStrings();
    // The sum counts a key once per area while the table holds it once, so areas of 8 and 3 keys
    // must give 11; one shared name would give 10.
    expect(Object.keys(uiStrings.zh).length).toBe(
      Object.values(areaStrings).reduce((n, a) => n + Object.keys(a.zh).length, 0),
    );
  });

  it.each(Object.entries(areaStrings))('area %s holds the same keys in zh and en', (_area, { zh, en }) => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  });

  it('has no empty text and matching placeholders for every key', () => {
    const problems: string[] = [];
    for (const key of Object.keys(uiStrings.zh) as StringKey[]) {
      const zh = uiStrings.zh[key];
      const en = uiStrings.en[key];
      // The optional calls turn a key that is absent in one language into a reported problem
      // instead of a thrown error, so the loop goes on and lists everything at once.
      if (!zh?.trim() || !en?.trim()) problems.push(`${key}: empty`);
      else if (placeholders(zh).join() !== placeholders(en).join())
        problems.push(`${key}: placeholders differ`);
      if (!/^[a-z0-9_]+$/.test(key)) problems.push(`${key}: not snake_case`);
      // A plural form counts a value that the text names: `{n} {n|file|files}`.
      for (const m of en.matchAll(/\{([A-Za-z0-9_]+)\|[^|{}]*\|[^|{}]*\}/g)) {
        // For `{n|change|changes}` the captured name is `n`, and `{n}` must then be among the
        // plain placeholders of the same text.
        if (!placeholders(en).includes(`{${m[1]}}`)) problems.push(`${key}: plural of an unnamed value`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Reading the Chinese keys is enough, since the per-area test holds the English keys equal to
  // them.
  it('defines each key in one area file only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, { zh }] of Object.entries(areaStrings)) {
      for (const key of Object.keys(zh)) {
        const first = seen.get(key);
        if (first) twice.push(`${key}: ${first} and ${area}`);
        else seen.set(key, area);
      }
    }
    expect(twice).toEqual([]);
  });

  it('names the product in Chinese in both languages', () => {
    expect(uiStrings.zh.product_name).toBe('栎澄法律');
    expect(uiStrings.en.product_name).toBe('栎澄法律');
  });

  it('holds every key that the window code names literally', () => {
    const root = path.resolve(__dirname, '../..');
    const missing: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Only a single-quoted key with the bracket closing right after it is found. Calls to
          // `translateWith`, and keys picked by an expression inside the call, pass through
          // unchecked.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\btranslate\('([a-z0-9_]+)'\)/g)) {
            if (!(m[1] in uiStrings.zh)) missing.push(`${path.relative(root, full)}: ${m[1]}`);
          }
        }
      }
    };
    walk(root);
    expect(missing).toEqual([]);
  });
});
