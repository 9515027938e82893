// The import rules between the source folders, and the check that applies them to one file's imports.
// Each zone lists the zones it may import from; packages and node: modules are allowed or refused per
// zone. Tests, test support and Node-side build configuration stand outside every rule.
import { builtinModules } from 'node:module';
import path from 'node:path';

const NODE_BUILTINS = new Set(builtinModules);

/** A file's zone, by its repository path (forward slashes); null for files outside every rule. */
export function zoneOf(file) {
  if (isExempt(file)) return null;
  if (file.startsWith('contracts/')) return 'contracts';
  if (file.startsWith('main/channels/')) return 'channels';
  if (file === 'main/index.ts') return 'host-root';
  if (file.startsWith('main/shell/web/') || file.startsWith('main/shell/electron/')) return 'shell-adapter';
  if (file.startsWith('main/')) return 'host';
  if (file.startsWith('renderer/js/console/')) return 'console';
  if (file.startsWith('renderer/shared/')) return 'shared';
  if (file.startsWith('renderer/')) return 'window';
  if (file.startsWith('standin/')) return 'standin';
  return null;
}

function isExempt(file) {
  return (
    /\.test\.tsx?$/.test(file) ||
    file.includes('/__fixtures__/') ||
    file.startsWith('main/testing/') ||
    file.startsWith('main/shell/fake/') ||
    file.startsWith('standin/test-support/') ||
    file.startsWith('renderer/test-support/') ||
    file === 'renderer/vite.config.ts' ||
    file === 'renderer/test-setup.ts'
  );
}

// What each zone may import. `own` is the zone's own folder; `typesFrom` may be imported with
// `import type` only; `packages` allows npm packages; `node` allows Node's built-in modules.
const RULES = {
  contracts: {
    may: ['contracts'],
    typesFrom: [],
    packages: false,
    node: false,
    says: 'contracts/ imports nothing',
  },
  channels: {
    may: ['channels', 'contracts'],
    typesFrom: [],
    packages: false,
    node: false,
    says: 'main/channels/ imports only its own folder and contracts/',
  },
  'host-root': {
    may: ['host', 'channels', 'contracts', 'shell-adapter', 'host-root'],
    typesFrom: [],
    packages: true,
    node: true,
    says: 'the composition root imports the host, its shells and contracts/',
  },
  host: {
    may: ['host', 'channels', 'contracts'],
    typesFrom: [],
    packages: true,
    node: true,
    says: 'host code imports no shell adapter (only main/index.ts chooses the shell), no window and no stand-in',
  },
  'shell-adapter': {
    may: ['host', 'channels', 'contracts', 'shell-adapter'],
    typesFrom: [],
    packages: true,
    node: true,
    says: 'a shell adapter imports the host and contracts/, never the window or a stand-in',
  },
  window: {
    may: ['window', 'contracts', 'shared'],
    typesFrom: ['channels'],
    packages: true,
    node: false,
    says: 'the window imports contracts/, renderer/shared/ and main/channels/ (types only), and no node: module',
  },
  console: {
    may: ['console', 'shared'],
    typesFrom: ['contracts'],
    packages: true,
    node: false,
    says: 'the console imports, of our own folders, only itself, renderer/shared/ and contracts/ (types only), and no node: module',
  },
  // The pure code the window and the console both run (the stream's reading, for one): no package, no
  // node: module, and of our own folders only itself and contracts/. tsconfig.node.json checks it
  // without the DOM's types, so it touches no page either.
  shared: {
    may: ['shared', 'contracts'],
    typesFrom: [],
    packages: false,
    node: false,
    says: 'renderer/shared/ imports only itself and contracts/: no package, no node: module',
  },
  standin: {
    may: ['standin', 'contracts'],
    typesFrom: [],
    packages: true,
    node: true,
    says: 'a stand-in imports contracts/ and never main/ or renderer/',
  },
};

const OUR_FOLDERS = ['contracts/', 'main/', 'renderer/', 'standin/', 'e2e/', 'scripts/'];

/**
 * The violations of one file's imports. `imports` are `{spec, typeOnly}`; the answer is a list of
 * messages naming the file and the import.
 */
export function checkFile(file, imports) {
  const zone = zoneOf(file);
  if (!zone) return [];
  const rule = RULES[zone];
  const out = [];
  for (const { spec, typeOnly } of imports) {
    const fail = () => out.push(`${file}: imports '${spec}' (${rule.says})`);
    if (spec.startsWith('.')) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      if (target.startsWith('..')) {
        fail();
        continue;
      }
      const targetZone = zoneOf(target) ?? zoneOfExempt(target);
      if (rule.may.includes(targetZone)) continue;
      if (typeOnly && rule.typesFrom.includes(targetZone)) continue;
      fail();
      continue;
    }
    if (OUR_FOLDERS.some((f) => spec.startsWith(f))) {
      fail();
      continue;
    }
    const bare = spec.startsWith('node:') ? spec.slice(5) : spec.split('/')[0];
    const isNode = spec.startsWith('node:') || NODE_BUILTINS.has(bare);
    if (isNode ? !rule.node : !rule.packages) fail();
  }
  return out;
}

// A target that is itself exempt (a fixture, test support) belongs to no zone a source file may use.
function zoneOfExempt(target) {
  return `exempt:${target}`;
}

const FROM_RE = /(?:^|[\s;])(?:import|export)\s+(type\s+)?([\w*{}\s,$]+?)\s+from\s+['"]([^'"]+)['"]/g;
const BARE_RE = /(?:^|[\s;])import\s+['"]([^'"]+)['"]/g;
const DYNAMIC_RE = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

// `import { type A, type B } from` brings in types only, as `import type` does.
function clauseIsTypeOnly(clause) {
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/** The import specifiers of one source text, each marked type-only or not. */
export function importsOf(source) {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const out = [];
  for (const m of text.matchAll(FROM_RE)) {
    out.push({ spec: m[3], typeOnly: Boolean(m[1]) || clauseIsTypeOnly(m[2].trim()) });
  }
  for (const m of text.matchAll(BARE_RE)) out.push({ spec: m[1], typeOnly: false });
  for (const m of text.matchAll(DYNAMIC_RE)) out.push({ spec: m[1], typeOnly: false });
  return out;
}

const RESOLVE_TRIES = ['', '.ts', '.tsx', '.mts', '.mjs', '/index.ts', '/index.tsx'];

/** The file a relative specifier names among the known files (a `.js` ending may stand for `.ts`). */
function resolveIn(known, from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  const stems = [base];
  const js = base.match(/^(.*)\.(m?)js$/);
  if (js) stems.push(`${js[1]}.${js[2]}ts`, `${js[1]}.tsx`);
  for (const stem of stems) for (const end of RESOLVE_TRIES) if (known.has(stem + end)) return stem + end;
  return null;
}

/**
 * The import circles among the given files (repository path to its imports; type-only and dynamic
 * imports count as edges too): each as the list of files along it, first file repeated at the end.
 * Strongly connected groups are found with Tarjan's algorithm; one circle is named per group.
 */
export function importCircles(filesImports) {
  const known = new Set(filesImports.keys());
  const edges = new Map();
  for (const [file, imports] of filesImports) {
    const to = new Set();
    for (const { spec } of imports) {
      const target = resolveIn(known, file, spec);
      if (target) to.add(target);
    }
    edges.set(file, [...to].sort());
  }
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of [...known].sort()) {
    if (index.has(start)) continue;
    const work = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const out = edges.get(top.node);
      if (top.next < out.length) {
        const to = out[top.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(top.node)));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || edges.get(top.node).includes(top.node)) groups.push(group);
      }
    }
  }
  return groups.map((group) => circleIn(new Set(group), edges));
}

/** One circle through a strongly connected group: a shortest way from its first file back to it. */
function circleIn(group, edges) {
  const first = [...group].sort()[0];
  const from = new Map();
  const queue = [first];
  while (queue.length) {
    const node = queue.shift();
    for (const to of edges.get(node)) {
      if (!group.has(to)) continue;
      if (to === first) {
        const way = [first];
        for (let at = node; at !== first; at = from.get(at)) way.splice(1, 0, at);
        return [...way, first];
      }
      if (!from.has(to)) {
        from.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first, first];
}
