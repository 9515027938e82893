// The knowledge view: the knowledge folder as a tree of categories and documents with a filter, one
// document at a time rendered from Markdown, the links between documents, the links of chat replies
// that point at documents, and the switch to the graph tab. The caches of the tree serve the chat
// links while another view is shown.
import type {
  KnowledgeCategoryNode,
  KnowledgeFileRef,
  KnowledgeIndex,
  KnowledgeReadReply,
} from '../../../contracts/backend/knowledge';
import { warnFailed } from '../../shared/warn-failed';
import { appState } from './auth';
import { byId, escapeHtml } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';
import { renderMarkdown } from './markdown';
import { formatSize } from './memory-view';
import { viewIcon } from './view-icons';
import { ft } from './view-texts';
import { applyHighlighting } from './widgets';

/**
 * The boundary itself is wide: at 768 pixels the sidebar stays beside an open document, at 767
 * opening a document hides it until knowledgeMobileBack brings it back.
 */
export const WIDE_LAYOUT_MIN = 768;

/**
 * The current file is set before its read finishes, so a tree redrawn meanwhile still marks the
 * right row. While _knowledgeGraphLoaded is false, each switch to the graph tab calls
 * loadKnowledgeGraph.
 */
export const knowledgeState: {
  _knowledgeCurrentFile: string | null;
  _knowledgeGraphLoaded: boolean;
  /** Numbers every read; a reply draws only while its number is the latest. */
  _readSeq: number;
  /** The load the last entry into the view started, settled once its tree is drawn (or it failed). */
  _lastLoad: Promise<void>;
} = {
  _knowledgeCurrentFile: null,
  _knowledgeGraphLoaded: false,
  _readSeq: 0,
  _lastLoad: Promise.resolve(),
};

/**
 * Read from appState on each call, because runLoad replaces the arrays on every successful load
 * and a kept reference would show the old tree.
 */
const treeData = () => appState._knowledgeTreeData as KnowledgeCategoryNode[];
const rootFiles = () => appState._knowledgeRootFiles as KnowledgeFileRef[];
/**
 * Anything that is not an array counts as empty, so a node without files or children needs no
 * check of its own. The elements are cast, not verified.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isWide = () => window.innerWidth >= WIDE_LAYOUT_MIN;
/**
 * The top level gets no leading slash: '' and 'ops' give 'ops', 'ops' and 'a.md' give 'ops/a.md'.
 * Paths are compared with ===, so all of them must be built this way.
 */
const joinPath = (parent: string, seg: string) => (parent ? `${parent}/${seg}` : seg);

const el = {
  stats: () => byId('knowledge-stats'),
  empty: () => byId('knowledge-empty'),
  emptyText: () => byId('knowledge-empty-text'),
  emptyGuide: () => byId('knowledge-empty-guide'),
  docs: () => byId('knowledge-docs-panel'),
  graph: () => byId('knowledge-graph-panel'),
  sidebar: () => byId('knowledge-sidebar'),
  tree: () => byId('knowledge-tree'),
  placeholder: () => byId('knowledge-placeholder'),
  viewer: () => byId('knowledge-viewer'),
  viewerTitle: () => byId('knowledge-viewer-title'),
  viewerPath: () => byId('knowledge-viewer-path'),
  viewerBody: () => byId('knowledge-viewer-body'),
};

/** The stats line: "N pages · X KB", English in every language. */
export function knowledgeStatsLine(stats: unknown): string {
  const s = (stats && typeof stats === 'object' ? stats : {}) as { pages?: unknown; size?: unknown };
  return `${Number(s.pages) || 0}${ft('stats_pages')}${formatSize(Number(s.size) || 0)}`;
}

/**
 * Sums the node's own files and those of every level below: 2 files plus a child holding 3 give 5.
 * The filter plays no part, so a header keeps its full count while some rows are hidden.
 */
export function _countFiles(node: KnowledgeCategoryNode): number {
  return (
    list(node.files).length +
    list<KnowledgeCategoryNode>(node.children).reduce((n, c) => n + _countFiles(c), 0)
  );
}

/**
 * Expects the query already in lower case. An empty query matches everything; otherwise a part of
 * either the title or the file name is enough.
 */
const fileMatches = (f: KnowledgeFileRef, lower: string) =>
  !lower ||
  String(f.title ?? '')
    .toLowerCase()
    .includes(lower) ||
  String(f.name ?? '')
    .toLowerCase()
    .includes(lower);

/**
 * Looks at files on all levels, not at category names. With an empty query a branch without files
 * still yields false, which is why the tree drawing tests the query first.
 */
export function _hasFilterMatch(nodes: KnowledgeCategoryNode[], lower: string): boolean {
  return list<KnowledgeCategoryNode>(nodes).some(
    (n) =>
      list<KnowledgeFileRef>(n.files).some((f) => fileMatches(f, lower)) ||
      _hasFilterMatch(list(n.children), lower),
  );
}

export function _knowledgeActionButton(
  iconName: string,
  tooltip: string,
  action: (path: string) => void,
  path: string,
  danger = false,
): HTMLElement {
  const b = document.createElement('span');
  b.className = `kb-action${danger ? ' kb-action-danger' : ''}`;
  b.setAttribute('role', 'button');
  b.tabIndex = 0;
  b.title = tooltip;
  b.setAttribute('aria-label', tooltip);
  b.innerHTML = viewIcon(iconName);
  // The button sits inside a clickable row or header, so without stopPropagation a click on it
  // would also open the document or fold the group. preventDefault keeps the Space key from
  // scrolling the page.
  const run = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    action(path);
  };
  b.addEventListener('click', run);
  b.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') run(e);
  });
  return b;
}

/**
 * The comparison is with the full path, so only the two files at the root go without buttons;
 * 'ops/index.md' still gets them.
 */
export function _knowledgeFileActions(path: string): HTMLElement | null {
  if (path === 'index.md' || path === 'log.md') return null;
  const box = document.createElement('span');
  box.className = 'kb-actions';
  box.append(
    _knowledgeActionButton('arrows', ft('kb_move'), (p) => callGlobal('moveKnowledgeDocument', p), path),
    _knowledgeActionButton(
      'trash',
      ft('kb_delete'),
      (p) => callGlobal('deleteKnowledgeDocument', p),
      path,
      true,
    ),
  );
  return box;
}

export function _knowledgeCategoryActions(path: string): HTMLElement {
  const box = document.createElement('span');
  box.className = 'kb-actions';
  box.append(
    _knowledgeActionButton('pen', ft('kb_rename'), (p) => callGlobal('renameKnowledgeCategory', p), path),
    _knowledgeActionButton(
      'trash',
      ft('kb_delete'),
      (p) => callGlobal('deleteKnowledgeCategory', p),
      path,
      true,
    ),
  );
  return box;
}

/**
 * The path must be complete from the root: it becomes data-path, by which openKnowledgeFile marks
 * the active row and _expandKnowledgeGroupFor finds it.
 */
function fileRow(file: KnowledgeFileRef, path: string, indent: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'kb-file';
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  row.setAttribute('data-path', path);
  row.style.paddingLeft = `${indent}px`;
  // Filtering rebuilds all rows, so the mark of the open document has to be set again here.
  if (path === knowledgeState._knowledgeCurrentFile) row.classList.add('active');
  const title = String(file.title || file.name || '');
  row.innerHTML = `${viewIcon('file', 'kb-file-icon')}<span class="kb-file-title">${escapeHtml(title)}</span>`;
  const actions = _knowledgeFileActions(path);
  if (actions) row.appendChild(actions);
  const open = () => void openKnowledgeFile(path, title);
  row.addEventListener('click', open);
  row.addEventListener('keydown', (e) => {
    // Counts only keys pressed while the row itself has the focus, not those coming from the
    // action buttons inside it.
    if (e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  });
  return row;
}

/**
 * Draws one level and calls itself for the children, handing down the joined path and a depth one
 * greater. An empty query also shows categories without files.
 */
export function _renderKnowledgeGroups(
  container: HTMLElement,
  nodes: KnowledgeCategoryNode[],
  parentPath: string,
  lower: string,
  depth: number,
): void {
  for (const node of list<KnowledgeCategoryNode>(nodes)) {
    const path = joinPath(parentPath, String(node.dir ?? ''));
    const files = list<KnowledgeFileRef>(node.files).filter((f) => fileMatches(f, lower));
    // A category stays if a file of its own or one further down matches. If only a deeper one
    // does, the group is drawn as the way to it, without file rows of its own.
    if (lower && files.length === 0 && !_hasFilterMatch(list(node.children), lower)) continue;
    const group = document.createElement('div');
    // Groups start open, so any redraw, including one from the filter, unfolds those the user had
    // closed.
    group.className = 'kb-group expanded';
    group.setAttribute('data-category', path);
    const header = document.createElement('div');
    header.className = 'kb-group-header';
    header.setAttribute('role', 'button');
    header.tabIndex = 0;
    // Each level adds 12 pixels: headers at depth 0 and 1 start at 8 and 20, their files at 24 and
    // 36.
    header.style.paddingLeft = `${8 + 12 * depth}px`;
    header.innerHTML =
      `${viewIcon('chevronRight', 'kb-chevron')}${viewIcon('folder', 'kb-folder-icon')}` +
      `<span class="kb-group-name">${escapeHtml(node.dir)}</span>` +
      `<span class="kb-group-count">${_countFiles(node)}</span>`;
    header.appendChild(_knowledgeCategoryActions(path));
    const toggle = () => group.classList.toggle('expanded');
    header.addEventListener('click', toggle);
    header.addEventListener('keydown', (e) => {
      if (e.target === header && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        toggle();
      }
    });
    const items = document.createElement('div');
    items.className = 'kb-group-items';
    for (const f of files)
      items.appendChild(fileRow(f, joinPath(path, String(f.name ?? '')), 24 + 12 * depth));
    _renderKnowledgeGroups(items, list(node.children), path, lower, depth + 1);
    group.append(header, items);
    container.appendChild(group);
  }
}

/**
 * Rebuilds the whole tree from its arguments, root files before categories. The caches are neither
 * read nor changed here, so a filtered drawing leaves the full tree available for the next query.
 */
export function renderKnowledgeTree(
  tree: KnowledgeCategoryNode[],
  roots: KnowledgeFileRef[],
  filter = '',
): void {
  const container = el.tree();
  if (!container) return;
  container.innerHTML = '';
  const lower = String(filter ?? '').toLowerCase();
  for (const f of list<KnowledgeFileRef>(roots)) {
    if (fileMatches(f, lower)) container.appendChild(fileRow(f, String(f.name ?? ''), 24));
  }
  _renderKnowledgeGroups(container, list(tree), '', lower, 0);
}

export function filterKnowledgeTree(query: string): void {
  renderKnowledgeTree(treeData(), rootFiles(), query);
}

/**
 * Searches depth first by full path, and null means that no file has it.
 */
function searchTitle(nodes: KnowledgeCategoryNode[], parent: string, path: string): string | null {
  for (const n of list<KnowledgeCategoryNode>(nodes)) {
    const p = joinPath(parent, String(n.dir ?? ''));
    for (const f of list<KnowledgeFileRef>(n.files)) {
      if (joinPath(p, String(f.name ?? '')) === path) return String(f.title || f.name);
    }
    const deeper = searchTitle(list(n.children), p, path);
    if (deeper !== null) return deeper;
  }
  return null;
}

/**
 * Also serves as a test of existence: runLoad takes null to mean that the requested document is
 * not in the tree. For root files the name is the whole path.
 */
export function _findKnowledgeFileTitle(path: string | null | undefined): string | null {
  if (!path) return null;
  for (const f of rootFiles()) if (f.name === path) return String(f.title || f.name);
  return searchTitle(treeData(), '', path);
}

/**
 * Compares names alone and returns the first hit, a category's own files before its subcategories.
 * If 'ops/setup.md' and 'web/setup.md' both exist, the one listed earlier wins.
 */
export function _searchFileInGroups(
  nodes: KnowledgeCategoryNode[],
  parent: string,
  name: string,
): { path: string; title: string } | null {
  for (const n of list<KnowledgeCategoryNode>(nodes)) {
    const p = joinPath(parent, String(n.dir ?? ''));
    for (const f of list<KnowledgeFileRef>(n.files)) {
      if (f.name === name) return { path: joinPath(p, f.name), title: String(f.title || f.name) };
    }
    const deeper = _searchFileInGroups(list(n.children), p, name);
    if (deeper) return deeper;
  }
  return null;
}

/**
 * A root file takes precedence over a file of the same name in a category.
 */
export function _findKnowledgeFileByName(name: string): { path: string; title: string } | null {
  for (const f of rootFiles()) if (f.name === name) return { path: f.name, title: String(f.title || f.name) };
  return _searchFileInGroups(treeData(), '', name);
}

export function _expandKnowledgeGroupFor(path: string): void {
  // Comparing the attribute in code rather than building it into the selector means that quotes or
  // brackets in a path need no escaping. If the row is not drawn, nothing is expanded.
  const row = [...document.querySelectorAll<HTMLElement>('#knowledge-tree [data-path]')].find(
    (r) => r.getAttribute('data-path') === path,
  );
  let group = row?.closest('.kb-group');
  while (group) {
    group.classList.add('expanded');
    // The search must go on from the parent, since closest() also tests the element it starts from
    // and would return the same group forever.
    group = group.parentElement?.closest('.kb-group') ?? null;
  }
}

/**
 * Any value other than 'docs' shows the graph panel, while the button marked active is the one
 * whose id ends in the given value.
 */
export function switchKnowledgeTab(tab: string): void {
  document.querySelectorAll('.knowledge-tab').forEach((b) => {
    const on = b.id === `knowledge-tab-${tab}`;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  });
  if (tab === 'docs') {
    el.docs()?.classList.remove('hidden');
    el.graph()?.classList.add('hidden');
    return;
  }
  el.graph()?.classList.remove('hidden');
  el.docs()?.classList.add('hidden');
  if (!knowledgeState._knowledgeGraphLoaded) callGlobal('loadKnowledgeGraph');
}

/**
 * Only swaps the panes; the document stays the current one and its row stays marked.
 */
export function knowledgeMobileBack(): void {
  el.sidebar()?.classList.remove('hidden');
  el.viewer()?.classList.add('hidden');
}

/**
 * A failed request or unreadable reply is reported and the promise still resolves, so
 * openFromChat, which waits for it, carries on. The caches then keep the tree of the last
 * successful load.
 */
async function runLoad(targetPath?: string): Promise<void> {
  let data: Partial<KnowledgeIndex>;
  try {
    const res = await fetch('/api/knowledge/list');
    data = (await res.json()) as Partial<KnowledgeIndex>;
  } catch (err) {
    warnFailed('Reading the knowledge list', err);
    return;
  }
  if (data?.status !== 'success') return;
  callGlobal('initKnowledgeImportDropZone');
  const tree = list<KnowledgeCategoryNode>(data.tree);
  const roots = list<KnowledgeFileRef>(data.root_files);
  // The caches must be filled before the title lookup further down, which reads them rather than
  // the local arrays.
  appState._knowledgeTreeData = tree;
  appState._knowledgeRootFiles = roots;
  const stats = (data.stats ?? {}) as { pages?: number };
  const line = el.stats();
  if (line) line.textContent = knowledgeStatsLine(stats);
  // All three must be empty: a category without pages still brings up the tree instead of the
  // hint.
  if ((Number(stats.pages) || 0) === 0 && tree.length === 0 && roots.length === 0) {
    const text = el.emptyText();
    if (text) text.textContent = t('knowledge_empty_hint');
    el.emptyGuide()?.classList.remove('hidden');
    el.empty()?.classList.remove('hidden');
    el.docs()?.classList.add('hidden');
    return;
  }
  el.empty()?.classList.add('hidden');
  el.docs()?.classList.remove('hidden');
  const filter = byId<HTMLInputElement>('knowledge-filter');
  // The tree is drawn unfiltered next, so a query left in the field would not match what is shown.
  if (filter) filter.value = '';
  renderKnowledgeTree(tree, roots, '');
  // A target that is not in the tree falls through to the same choice as no target at all.
  const title = targetPath ? _findKnowledgeFileTitle(targetPath) : null;
  if (targetPath && title !== null) {
    _expandKnowledgeGroupFor(targetPath);
    // Not awaited, so the load settles once the tree is drawn, without waiting for the document's
    // text.
    void openKnowledgeFile(targetPath, title);
    return;
  }
  if (isWide()) {
    el.sidebar()?.classList.remove('hidden');
    if (roots.length > 0) {
      void openKnowledgeFile(String(roots[0].name), String(roots[0].title || roots[0].name));
      return;
    }
    // Looks only at the top-level categories' own files; if documents exist solely in deeper
    // levels, none is opened automatically.
    const first = tree.find((n) => list(n.files).length > 0);
    if (first) {
      const f = list<KnowledgeFileRef>(first.files)[0];
      void openKnowledgeFile(`${first.dir}/${f.name}`, String(f.title || f.name));
    }
    return;
  }
  // A narrow window starts with the list alone and waits for the user to pick a document.
  el.sidebar()?.classList.remove('hidden');
  el.placeholder()?.classList.add('hidden');
  el.viewer()?.classList.add('hidden');
}

/**
 * The promise is stored before returning so that openFromChat can wait for this very load. An
 * argument that is not a string, or is empty, counts as no target.
 */
export function loadKnowledgeView(targetPath?: string): Promise<void> {
  switchKnowledgeTab('docs');
  // Makes the next switch to the graph tab load the graph again after the view is re-entered.
  knowledgeState._knowledgeGraphLoaded = false;
  knowledgeState._knowledgeCurrentFile = null;
  const load = runLoad(typeof targetPath === 'string' && targetPath ? targetPath : undefined);
  knowledgeState._lastLoad = load;
  return load;
}

export async function openKnowledgeFile(path: string, title: string): Promise<void> {
  knowledgeState._knowledgeCurrentFile = path;
  document.querySelectorAll<HTMLElement>('#knowledge-tree [data-path]').forEach((row) => {
    row.classList.toggle('active', row.getAttribute('data-path') === path);
  });
  el.placeholder()?.classList.add('hidden');
  // Replies may arrive out of order. If document A takes number 4 and B then takes 5, a late reply
  // for A finds 4 unequal to 5 and is dropped, so B stays on screen.
  const seq = ++knowledgeState._readSeq;
  let content: string;
  try {
    const res = await fetch(`/api/knowledge/read?path=${encodeURIComponent(path)}`);
    const data = (await res.json()) as Partial<KnowledgeReadReply>;
    if (data?.status !== 'success') return;
    content = typeof data.content === 'string' ? data.content : '';
  } catch (err) {
    warnFailed('Reading the knowledge document', err);
    return;
  }
  if (seq !== knowledgeState._readSeq) return;
  const viewer = el.viewer();
  const titleLine = el.viewerTitle();
  if (titleLine) titleLine.textContent = title;
  const pathLine = el.viewerPath();
  if (pathLine) pathLine.textContent = path;
  const body = el.viewerBody();
  // The order matters: highlighting and link binding work on the elements that this line creates.
  // Each drawing makes new anchors, so no listener is bound twice.
  if (body) body.innerHTML = renderMarkdown(content);
  viewer?.classList.remove('hidden');
  applyHighlighting(viewer);
  if (body) bindKnowledgeLinks(body, path);
  if (!isWide()) el.sidebar()?.classList.add('hidden');
}

/**
 * Starts from the folder of the current document: '../d.md' in 'a/b/c.md' turns a, b into a and
 * gives 'a/d.md'. Surplus '..' segments stop at the root, and a leading slash is ignored, so
 * '/x.md' in 'a/b.md' gives 'a/x.md'.
 */
export function resolveKnowledgePath(currentPath: string, href: string): string {
  const out = String(currentPath ?? '')
    .split('/')
    .slice(0, -1)
    .filter((s) => s !== '');
  for (const seg of String(href ?? '').split('/')) {
    if (seg === '..') out.pop();
    else if (seg !== '.' && seg !== '') out.push(seg);
  }
  return out.join('/');
}

/**
 * The address must end in .md in any letter case, so 'a.md#part' does not count, nor does a web
 * address over http or https.
 */
const isKnowledgeHref = (href: string) => {
  const lower = href.toLowerCase();
  return lower.endsWith('.md') && !lower.startsWith('http://') && !lower.startsWith('https://');
};

/**
 * Prefers the visible link text; an anchor without text, such as an image link, takes the file
 * name, so 'ops/setup.md' becomes 'setup'.
 */
const titleFor = (anchor: HTMLAnchorElement, path: string) =>
  (anchor.textContent ?? '').trim() || (path.split('/').pop() ?? path).replace(/\.md$/, '');

/** The address of an anchor as written: the renderer percent-encodes what is not ASCII. */
function hrefOf(a: HTMLAnchorElement): string {
  const raw = a.getAttribute('href') ?? '';
  try {
    // Tree names are plain text, so 'caf%C3%A9.md' must become 'café.md' to be found. decodeURI
    // leaves escapes of reserved characters such as %2F and %23 as they are.
    return decodeURI(raw);
  } catch {
    // A link with a broken escape stays as written.
    return raw;
  }
}

function styleLink(a: HTMLAnchorElement): void {
  a.classList.add('kb-link');
  a.removeAttribute('target');
}

/**
 * currentPath is the document that holds the links, because their addresses are relative to its
 * folder. Other links keep their normal behaviour.
 */
export function bindKnowledgeLinks(container: ParentNode, currentPath: string): void {
  container.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((a) => {
    const href = hrefOf(a);
    if (!isKnowledgeHref(href)) return;
    styleLink(a);
    a.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      const path = resolveKnowledgePath(currentPath, href);
      void openKnowledgeFile(path, titleFor(a, path));
    });
  });
}

/**
 * Exactly one folder and one file, in ASCII: 'ops/setup.md' fits, 'a/b/c.md' does not, and
 * '../x.md' fails because the folder part allows no dots.
 */
const SIMPLE_LINK = /^[A-Za-z0-9_-]+\/[A-Za-z0-9_.-]+\.[mM][dD]$/;

/** What a chat link to a document does: open a path, look up a file name, or stay an ordinary link. */
export function chatKnowledgeTarget(
  href: string,
): { kind: 'path'; path: string } | { kind: 'lookup'; name: string } | null {
  if (!isKnowledgeHref(href)) return null;
  // Must come before the simple pattern, which 'knowledge/setup.md' also fits; it would then be
  // opened with the prefix still in its path.
  if (href.startsWith('knowledge/')) return { kind: 'path', path: href.slice('knowledge/'.length) };
  if (SIMPLE_LINK.test(href)) return { kind: 'path', path: href };
  // Of a longer or unusual path only the file name is trusted to identify the document:
  // 'docs/ops/setup.md' looks up 'setup.md'. A bare 'setup.md' or '/setup.md' stays an ordinary
  // link.
  if (href.includes('/') && !href.startsWith('/'))
    return { kind: 'lookup', name: href.split('/').pop() ?? '' };
  return null;
}

/** Enters the knowledge view and opens the document once the load that entering started has drawn. */
async function openFromChat(path: string, title: string): Promise<void> {
  callGlobal('navigateTo', 'knowledge');
  // Entering must have called loadKnowledgeView by the time callGlobal returns, otherwise this
  // waits for an earlier load. The read started afterwards has the higher number, so it wins over
  // the document the load opens by itself.
  await knowledgeState._lastLoad;
  await openKnowledgeFile(path, title);
}

/**
 * May run repeatedly over the same container: the kbBound mark keeps an anchor from getting a
 * second listener, which would open the document twice per click.
 */
export function bindChatKnowledgeLinks(container: ParentNode | null | undefined): void {
  if (!container) return;
  container.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((a) => {
    if (a.dataset.kbBound === '1') return;
    const target = chatKnowledgeTarget(hrefOf(a));
    if (!target) return;
    a.dataset.kbBound = '1';
    styleLink(a);
    a.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      if (target.kind === 'path') {
        void openFromChat(target.path, titleFor(a, target.path));
        return;
      }
      // The name is looked up at the click, not at binding, so it uses the tree cached by then.
      // Without a hit the click does nothing, as the default action is already cancelled.
      const hit = _findKnowledgeFileByName(target.name);
      if (hit) void openFromChat(hit.path, hit.title);
    });
  });
}

/** Wires the filter field. */
export function wireKnowledgeView(): void {
  const filter = byId<HTMLInputElement>('knowledge-filter');
  // Every keystroke redraws from the cached tree and sends no request. A second call would add a
  // second listener to the same field.
  filter?.addEventListener('input', () => filterKnowledgeTree(filter.value));
}
