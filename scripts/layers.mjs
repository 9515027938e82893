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
    file === 'main/ipc/test-support.ts' ||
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
  shared: {
    may: ['shared'],
    typesFrom: [],
    packages: false,
    node: false,
    says: 'renderer/shared/ (pure code the window and the console both use) imports only itself',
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
