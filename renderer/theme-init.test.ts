/*
 * Runs the theme script from the head of index.html against the test page's storage and root
 * element, and checks whether the dark class is there afterwards. The script is cut out of the
 * HTML as text, so these tests cover the page's own logic and not the theme module's.
 */
import fs from 'node:fs';
import path from 'node:path';

// The inline script in the head of the window page, run as the page would run it.
const html = fs.readFileSync(path.join(__dirname, 'index.html'), 'utf8');
const head = html.slice(0, html.indexOf('</head>'));
/**
 * Matches the first script tag without attributes, up to its nearest closing tag.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(head)?.[1] ?? '';

function run(stored: Record<string, string>, systemDark = false): boolean {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  window.matchMedia = ((query: string) => ({
    matches: systemDark && query.includes('dark'),
  })) as typeof matchMedia;
  // The function body runs in global scope, so it sees the storage and matchMedia prepared above.
  new Function(script)();
  return document.documentElement.classList.contains('dark');
}

describe('pre-paint theme script', () => {
  it('stands inline in the head', () => {
    expect(script).toContain("localStorage.getItem('ostrel_theme')");
  });

  it.each([
    [{}, false, false],
    [{ ostrel_theme: 'dark' }, false, true],
    [{ qel_theme: 'dark' }, false, true],
    [{ tarnwick_theme: 'dark', qel_theme: 'light' }, false, true],
    [{ ostrel_theme: 'light', qel_theme: 'dark' }, false, false],
    [{ ostrel_theme: 'system' }, true, true],
    [{ ostrel_theme: 'system' }, false, false],
    [{ ostrel_theme: 'sepia' }, true, false],
  ])('stored %j with a dark system %s: dark %s', (stored, systemDark, dark) => {
    // Starts from the opposite of the expected result, so a script that did nothing would fail
    // every row.
    document.documentElement.classList.toggle('dark', !dark);
    expect(run(stored, systemDark)).toBe(dark);
  });

  it('removes the dark class when page storage cannot be read', () => {
    document.documentElement.classList.add('dark');
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    new Function(script)();
    // Restored before the expectation, so a failing check cannot leave getItem throwing for later
    // tests.
    spy.mockRestore();
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});
