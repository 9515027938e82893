// The folder rules: a table of one import each, whether it is refused, and the import parser's
// reading of type-only, side-effect and dynamic imports, and the import circles found among files.
import { describe, expect, it } from 'vitest';
import { checkFile, importCircles, importsOf } from './layers.mjs';

/**
 * A row holds the importing file, the specifier as written, the type-only flag and the expected
 * refusal. Many rows come in pairs that differ in one column, so that a rule which ignores that
 * column fails one of them. For example, renderer/src/bridge.ts may import
 * '../../main/channels/table' for its types, but the same import for values is refused.
 */
const cases: [file: string, spec: string, typeOnly: boolean, refused: boolean][] = [
  ['contracts/backend/chat.ts', './history.js', true, false],
  ['contracts/backend/chat.ts', '../../main/host.js', true, true],
  ['contracts/backend/chat.ts', 'hono', false, true],
  ['main/channels/table.ts', './records.js', false, false],
  ['main/channels/table.ts', '../../contracts/backend/chat.js', true, false],
  ['main/channels/table.ts', '../power/keep-awake.js', true, true],
  ['renderer/src/chat/view.tsx', 'node:fs', false, true],
  ['renderer/src/chat/view.tsx', 'path', false, true],
  ['renderer/src/chat/view.tsx', 'react', false, false],
  ['renderer/src/bridge.ts', '../../main/channels/table', true, false],
  ['renderer/src/bridge.ts', '../../main/channels/table', false, true],
  ['renderer/src/bridge.ts', '../../main/shell/port', true, true],
  ['renderer/src/chat/x.ts', '../../../contracts/backend/chat', false, false],
  ['renderer/js/console/bubbles.ts', '../../src/chat/stream-events', false, true],
  ['renderer/js/console/bubbles.ts', '../../../contracts/backend/history', true, false],
  ['renderer/js/console/bubbles.ts', '../../../contracts/backend/history', false, true],
  ['renderer/js/console/graph.ts', 'd3-force', false, false],
  // Pure code both pages share: either may import it; it imports nothing of theirs, no package, no Node.
  ['renderer/js/console/graph.ts', '../../shared/graph-drawing', false, false],
  ['renderer/src/knowledge/graph.ts', '../../shared/graph-drawing', false, false],
  ['renderer/shared/graph-drawing.ts', './palette', false, false],
  ['renderer/shared/graph-drawing.ts', '../src/i18n', false, true],
  ['renderer/shared/graph-drawing.ts', '../js/console/dom', false, true],
  ['renderer/shared/graph-drawing.ts', 'd3-force', false, true],
  ['renderer/shared/graph-drawing.ts', 'node:path', false, true],
  ['renderer/js/console/stream.ts', '../../shared/turn-stream', false, false],
  ['renderer/src/chat/stream-events.ts', '../../shared/turn-stream', false, false],
  ['renderer/shared/turn-stream.ts', '../../contracts/backend/chat.js', false, false],
  ['renderer/shared/turn-stream.ts', '../src/chat/stream-events', false, true],
  ['renderer/shared/turn-stream.ts', '../js/console/stream', false, true],
  ['renderer/shared/turn-stream.ts', 'markdown-it', false, true],
  ['renderer/shared/turn-stream.ts', 'node:path', false, true],
  ['standin/backend/app.ts', '../../main/paths.js', false, true],
  ['standin/backend/app.ts', '../../renderer/src/i18n/index.js', true, true],
  ['standin/backend/app.ts', '../../contracts/backend/chat.js', true, false],
  ['standin/backend/app.ts', 'node:fs', false, false],
  ['main/app/lifecycle.ts', '../shell/web/index.js', false, true],
  ['main/app/lifecycle.ts', '../shell/port.js', true, false],
  ['main/index.ts', './shell/web/index.js', false, false],
  ['main/ipc/handlers.ts', '../../renderer/src/bridge.js', false, true],
  // Tests and test support run in Node and stand outside the rules.
  ['renderer/js/console/history.test.ts', 'node:fs', false, false],
  ['main/testing/fake-host.ts', '../shell/fake/index.js', false, false],
  ['renderer/test-support/calendar-client.ts', '../src/calendar/types', true, false],
  // The product never reaches into test support.
  ['renderer/src/calendar/use-matter-calendar.ts', '../../test-support/calendar-client', false, true],
];

describe('layer rules', () => {
  // A row's values fill both the callback's parameters and the title's %s marks by position, so
  // changing the column order in the table means changing both here.
  it.each(cases)('%s importing %s (type only: %s) refused: %s', (file, spec, typeOnly, refused) => {
    // The import list is built by hand in the shape importsOf returns, so these rows test the
    // rules without the parser. With one import per call, any problem reported belongs to that
    // import.
    const problems = checkFile(file, [{ spec, typeOnly }]);
    expect(problems.length > 0).toBe(refused);
    // A refusal must name both the file and the specifier, so a reader can find the import from
    // the message alone. problems[0] exists here because the length was asserted just before.
    if (refused) expect(problems[0]).toContain(file);
    if (refused) expect(problems[0]).toContain(spec);
  });

  it('reads type-only, inline-type, side-effect, re-export and dynamic imports, not commented ones', () => {
    // './b' counts as type-only because all its names carry an inline type, while './d' does not
    // because E is a value. The last entry contains line breaks of its own, which makes it an
    // import spread over several lines.
    const source = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { type D, E } from './d';",
      "import './styles.css';",
      "export * from './e';",
      "const f = () => import('./f');",
      "// import { g } from './g';",
      "/* import { h } from './h'; */",
      "import {\n  type I,\n  type J,\n} from './i';",
    ].join('\n');
    // Sorting by specifier keeps the parser's output order out of the test. Nine import or export
    // statements go in and seven come out: './g' and './h' stand in comments and must be missing.
    expect(importsOf(source).sort((x, y) => x.spec.localeCompare(y.spec))).toEqual([
      { spec: './a', typeOnly: true },
      { spec: './b', typeOnly: true },
      { spec: './d', typeOnly: false },
      { spec: './e', typeOnly: false },
      { spec: './f', typeOnly: false },
      { spec: './i', typeOnly: true },
      { spec: './styles.css', typeOnly: false },
    ]);
  });
});

describe('import circles', () => {
  /** Files from "path: import, import" lines, each import written as in the source. */
  const graph = (...lines: string[]) =>
    new Map(
      lines.map((line) => {
        // The first colon ends the path, and only the piece up to a second colon is kept, so an
        // import such as 'node:fs' would be cut short in these lines. A line that ends in its
        // colon gives a file without imports.
        const [file, specs = ''] = line.split(':');
        return [file, importsOf(specs.trim())];
      }),
    );

  it('finds a circle through a type-only, a dynamic and an index import, named file by file', () => {
    // The circle runs from registry.ts by a dynamic import to Page.tsx, on to parts/index.ts, and
    // back by a type-only import. './style.css' matches no file in the map and alone.ts imports
    // nothing, so neither may appear in the result.
    const files = graph(
      "renderer/src/app/registry.ts: const p = () => import('../chat/Page');",
      "renderer/src/chat/Page.tsx: import { x } from './parts/index.ts'; import './style.css';",
      "renderer/src/chat/parts/index.ts: import type { Props } from '../../app/registry';",
      'renderer/src/app/alone.ts:',
    );
    // A circle is written as a path that ends where it began, so three files give four entries.
    expect(importCircles(files)).toEqual([
      [
        'renderer/src/app/registry.ts',
        'renderer/src/chat/Page.tsx',
        'renderer/src/chat/parts/index.ts',
        'renderer/src/app/registry.ts',
      ],
    ]);
  });

  it('resolves folders, .js endings and missing extensions; a chain without a way back is no circle', () => {
    // './b.js' has to find main/b.ts, './c' the folder's main/c/index.ts, and '../d', taken from
    // main/c, main/d.tsx. The package import leads to no file in the map, so the chain stops
    // there.
    const chain = graph(
      "main/a.ts: import { b } from './b.js';",
      "main/b.ts: import { c } from './c';",
      "main/c/index.ts: import { d } from '../d';",
      "main/d.tsx: import { e } from 'some-package';",
    );
    expect(importCircles(chain)).toEqual([]);
    // Replacing the last file's imports closes the same chain. The four-file circle now expected
    // also proves that the three earlier steps were resolved, which the empty result above could
    // not show.
    chain.set('main/d.tsx', importsOf("import { a } from './a.js';"));
    expect(importCircles(chain)).toEqual([
      ['main/a.ts', 'main/b.ts', 'main/c/index.ts', 'main/d.tsx', 'main/a.ts'],
    ]);
  });

  it('names one circle per tangled group and a file that imports itself', () => {
    // a.ts is in two circles, one with b.ts and one with c.ts, which makes the three files one
    // group. Only a, b, a is expected for it, so the circle with c.ts would come to light once the
    // first is broken. The file that imports itself is a group of its own, written as its name
    // twice.
    const files = graph(
      "e2e/a.ts: import './b'; import './c';",
      "e2e/b.ts: import './a';",
      "e2e/c.ts: import './a';",
      "standin/self.ts: import type { T } from './self';",
    );
    expect(importCircles(files)).toEqual([
      ['e2e/a.ts', 'e2e/b.ts', 'e2e/a.ts'],
      ['standin/self.ts', 'standin/self.ts'],
    ]);
  });
});
