// The knowledge base on /knowledge: the lawyer's shelf shared across matters. The documents tab shows
// the tree with its search and a viewer, or the empty state with the statute database cards; the
// graph tab draws the documents' links. Files dropped on the documents area are imported.
import { BookOpen, ExternalLink, FileText, Loader2, Upload } from 'lucide-react';
import { type DragEvent, lazy, Suspense, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { PageProps } from '../app/page-props';
import { MarkdownView } from '../chat/markdown/MarkdownView';
import { Button } from '../components/Button';
import { SegmentButton } from '../components/SegmentButton';
import { TextInput } from '../components/TextInput';
import { translate } from '../i18n';
import { openLearnPrompt } from '../skills/learn-prompt';
import { IMPORT_ACCEPT } from './import-rules';
import { KnowledgeCreateDialog, KnowledgeNewMenu } from './KnowledgeCreateDialog';
import { KnowledgeTree } from './KnowledgeTree';
import {
  formatKnowledgeSize,
  groupedNumber,
  KNOWLEDGE_DOCS_URL,
  knowledgeDocTitle,
  knowledgeIsEmpty,
  knowledgeLinkTarget,
  listCategoryPaths,
  translateWith,
} from './knowledge-model';
import { type KnowledgePageState, type KnowledgeTab, useKnowledgePage } from './use-knowledge-page';

/**
 * React's lazy wants a module whose default export is the component, while the graph module
 * exports it by name, so the import is wrapped to rename it. The import starts when GraphArea
 * first renders the graph, and its Suspense spinner covers the wait. Keep this at module level:
 * made inside a component, it would be a new component type on each render, and the graph would be
 * mounted afresh.
 */
const KnowledgeGraph = lazy(async () => ({ default: (await import('./KnowledgeGraph')).KnowledgeGraph }));

/** A link that leaves the window: a new window, which the host hands to the system browser. */
function DocsLink({
  children,
  className,
  testId,
}: {
  children: React.ReactNode;
  className?: string;
  /**
   * The link appears both in the header line and on the empty state's card, so each use gives its
   * own test id.
   */
  testId: string;
}) {
  // The rel values leave the opened window without a handle on this one and without a referrer.
  return (
    <a
      data-testid={testId}
      href={KNOWLEDGE_DOCS_URL}
      target="_blank"
      rel="noopener noreferrer"
      className={className}
    >
      {children}
    </a>
  );
}

/** A tab of the page's switch between documents and graph. */
export const KnowledgeTabButton = SegmentButton;

/**
 * Fills the space it is given in a flex parent. Without text only the icon shows, and the icon is
 * hidden from screen readers, so pass text where the wait should be announced.
 */
const Spinner = ({ text }: { text?: string }) => (
  <div className="flex flex-1 items-center justify-center gap-2 py-10 text-muted">
    <Loader2 aria-hidden="true" className="size-4 animate-spin" />
    {text}
  </div>
);

/**
 * Holds the single useKnowledgePage state and hands the same object to the header and to the area
 * below it, which is how a tab chosen in the header changes the body. Only the drag state and the
 * file input belong to this component itself.
 */
export function KnowledgePage({ baseUrl }: PageProps) {
  const page = useKnowledgePage(baseUrl);
  const navigate = useNavigate();
  const picker = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  // A ref, not state: the handlers need the current count at once, even when several drag events
  // arrive before a render. Only the change between dragging and not dragging has to redraw, and
  // that is kept in state.
  const dragDepth = useRef(0);
  // Worked out once and passed down, so the header's subtitle and buttons and the choice between
  // EmptyState and DocsArea follow the same answer.
  const empty = knowledgeIsEmpty(page.index);
  // The header's menu and the empty state's button share this one hidden input, so both go through
  // the same change handler.
  const openPicker = () => picker.current?.click();

  // This return has to stay below the hooks above: React matches hooks by call order, and leaving
  // before some of them would change that order once loading ends.
  if (page.loading) {
    return (
      <div data-testid="knowledge-page" className="flex h-full flex-col">
        <Spinner text={translate('knowledge_loading')} />
      </div>
    );
  }

  // The browser enters a child before it leaves its parent, and each element's enter and leave
  // bubble here: the files are over the area while more have entered than left.
  const hasFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');
  // Spread onto the documents area only, so the graph tab takes no drops. The overlay ignores the
  // pointer, so showing it under a drag raises no enter or leave events of its own to upset the
  // count.
  const dropProps = {
    onDragEnter: (e: DragEvent) => {
      // A drag of selected text or a link is left alone. The check reads the types because the
      // browser keeps the file list itself empty until the drop.
      if (!hasFiles(e)) return;
      e.preventDefault();
      // For example, entering the area gives 1, entering a row inside it gives 2, leaving the area
      // for the row gives 1 and the overlay stays. Leaving the row for outside gives 0 and hides
      // it.
      dragDepth.current += 1;
      setDragging(true);
    },
    onDragOver: (e: DragEvent) => {
      // Cancelling dragover is what marks the area as a place to drop; without it the browser
      // would not raise the drop event here.
      if (hasFiles(e)) e.preventDefault();
    },
    onDragLeave: (e: DragEvent) => {
      // The zero check keeps the count from going negative. At -1, the next enter would bring it
      // only to 0, and the leave that should hide the overlay would be ignored.
      if (!hasFiles(e) || dragDepth.current === 0) return;
      dragDepth.current -= 1;
      if (dragDepth.current === 0) setDragging(false);
    },
    onDrop: (e: DragEvent) => {
      // Stops the browser's own handling of a drop, which for a file can mean opening it in place
      // of the page.
      e.preventDefault();
      // A drop ends the drag without a matching leave, so the count is cleared by hand; left at 2,
      // say, the next drag would start from there and its overlay would stay up after the files
      // had left.
      dragDepth.current = 0;
      setDragging(false);
      // Copied into an array while the event is being handled, because the browser empties the
      // transfer afterwards. A drop of plain text yields no files and starts no import.
      const files = Array.from(e.dataTransfer.files);
      if (files.length > 0) page.beginKnowledgeImport(files);
    },
  };

  // The file input sits outside the tab switch, so importing from the header's menu works on the
  // graph tab too.
  return (
    <div data-testid="knowledge-page" className="flex h-full min-h-0 flex-col gap-3 px-6 py-4 text-[13px]">
      <input
        ref={picker}
        data-testid="knowledge-file-input"
        type="file"
        multiple
        accept={IMPORT_ACCEPT}
        className="hidden"
        onChange={(e) => {
          // The files are copied before the next line clears the input, which also drops its
          // selection. Clearing is needed because choosing the same file twice in a row would
          // otherwise raise no change event.
          const files = Array.from(e.target.files ?? []);
          e.target.value = '';
          if (files.length > 0) page.beginKnowledgeImport(files);
        }}
      />
      <Header page={page} empty={empty} onImport={openPicker} />
      {page.tab === 'docs' ? (
        <div data-testid="knowledge-docs" className="relative flex min-h-0 flex-1" {...dropProps}>
          {empty ? (
            <EmptyState page={page} onImport={openPicker} onChat={() => navigate('/')} />
          ) : (
            <DocsArea page={page} />
          )}
          {dragging ? (
            <div
              data-testid="knowledge-drop-overlay"
              className="pointer-events-none absolute inset-0 z-10 flex flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed border-accent bg-accent-soft/70 text-accent"
            >
              <Upload aria-hidden="true" className="size-6" />
              {translate('knowledge_drop_hint')}
            </div>
          ) : null}
        </div>
      ) : (
        <GraphArea page={page} />
      )}
      {page.dialog ? (
        <KnowledgeCreateDialog
          step={page.dialog}
          categories={listCategoryPaths(page.index?.tree)}
          onStep={page.setDialog}
          onClose={() => page.setDialog(null)}
          createCategory={page.createKnowledgeCategory}
          createDocument={page.createKnowledgeDocument}
          runImport={page.runKnowledgeImport}
        />
      ) : null}
    </div>
  );
}

/**
 * While the base is empty, the subtitle shows the scope hint instead of the counts, and the learn
 * button is left out. The statutes link here needs both a filled base and loaded statute data.
 */
function Header({
  page,
  empty,
  onImport,
}: {
  page: KnowledgePageState;
  empty: boolean;
  onImport: () => void;
}) {
  const navigate = useNavigate();
  // Each pair is a tab id and its label key, in the order shown. The keys are spelled out as
  // literal types so that a misspelt one fails to compile.
  const tabs: Array<[KnowledgeTab, 'knowledge_tab_docs' | 'knowledge_tab_graph']> = [
    ['docs', 'knowledge_tab_docs'],
    ['graph', 'knowledge_tab_graph'],
  ];
  return (
    <header className="flex flex-wrap items-start justify-between gap-3">
      <div className="min-w-0">
        <h1 data-testid="knowledge-heading" className="text-[18px] font-semibold">
          {translate('knowledge_title')}
        </h1>
        <p data-testid="knowledge-subtitle" className="mt-1 text-[12px] text-muted">
          {empty ? (
            translate('knowledge_scope_hint')
          ) : (
            <>
              {translateWith('knowledge_stats', {
                pages: page.index?.stats?.pages ?? 0,
                size: formatKnowledgeSize(page.index?.stats?.size ?? 0),
              })}
              {page.legalInfo ? (
                <>
                  {' · '}
                  <DocsLink testId="knowledge-statutes-inline" className="text-accent hover:underline">
                    {translateWith('knowledge_statutes_inline', {
                      count: groupedNumber(page.legalInfo.doc_count),
                    })}
                  </DocsLink>
                </>
              ) : null}
            </>
          )}
        </p>
      </div>
      <div className="flex items-center gap-2">
        {page.status ? (
          <span
            data-testid="knowledge-status"
            data-error={page.status.error ? 'true' : undefined}
            title={page.status.text}
            className={`max-w-[260px] truncate text-[12px] ${page.status.error ? 'text-danger' : 'text-muted'}`}
          >
            {page.status.text}
          </span>
        ) : null}
        <div className="flex rounded-md bg-hover p-0.5">
          {tabs.map(([id, key]) => (
            <KnowledgeTabButton
              key={id}
              active={page.tab === id}
              label={translate(key)}
              onClick={() => page.chooseTab(id)}
            />
          ))}
        </div>
        {!empty ? (
          <Button
            title={translate('knowledge_learn_style_hint')}
            onClick={() => openLearnPrompt(navigate, 'style')}
          >
            {translate('knowledge_learn_style')}
          </Button>
        ) : null}
        <KnowledgeNewMenu
          onNewCategory={() => page.setDialog({ kind: 'category' })}
          onNewDocument={() => page.setDialog({ kind: 'doc-pick-category' })}
          onImport={onImport}
        />
      </div>
    </header>
  );
}

/**
 * Shown in place of DocsArea, inside the same drop area, so files can be dropped here as well. The
 * heading says disabled only when the index states enabled as false; an absent index or flag reads
 * as empty.
 */
function EmptyState({
  page,
  onImport,
  onChat,
}: {
  page: KnowledgePageState;
  onImport: () => void;
  onChat: () => void;
}) {
  // The summary card and the list of laws depend on separate data, so either can appear without
  // the other. The list's heading counts from the total field, not from the rows drawn.
  const info = page.legalInfo;
  const laws = page.legalLaws;
  return (
    <div
      data-testid="knowledge-empty"
      className="flex flex-1 flex-col items-center overflow-auto py-8 text-center [&>*]:shrink-0"
    >
      <BookOpen aria-hidden="true" className="size-10 text-faint" />
      <h2 className="mt-3 text-[15px] font-semibold">
        {translate(page.index?.enabled === false ? 'knowledge_disabled' : 'knowledge_empty')}
      </h2>
      <p className="mt-2 max-w-xl text-muted">{translate('knowledge_empty_guide')}</p>
      {info ? (
        <DocsLink
          testId="knowledge-statutes-card"
          className="mt-5 block w-full max-w-xl rounded-lg border border-line bg-panel px-4 py-3 text-left hover:border-accent"
        >
          <span className="flex items-center gap-1 font-medium">
            {translate('knowledge_statutes_title')}
            <ExternalLink aria-hidden="true" className="size-3.5 text-muted" />
          </span>
          <span className="mt-1 block text-[12px]">
            {translateWith('knowledge_statutes_count', {
              count: groupedNumber(info.doc_count),
              snapshot: info.snapshot,
            })}
          </span>
          <span className="mt-1 block text-[12px] text-muted">{translate('knowledge_statutes_how')}</span>
        </DocsLink>
      ) : null}
      {laws ? (
        <div
          data-testid="knowledge-statutes-list"
          className="mt-3 w-full max-w-xl rounded-lg border border-line px-4 py-3 text-left"
        >
          <div className="font-medium">
            {translateWith('knowledge_statutes_list_title', { count: groupedNumber(laws.total) })}
          </div>
          <ul className="mt-2 max-h-48 overflow-auto text-[12px]">
            {laws.laws.map((law) => (
              <li key={law.title} className="flex items-center gap-2 py-0.5">
                <span className="min-w-0 flex-1 truncate" title={law.title}>
                  {law.title}
                </span>
                {law.status ? <span className="shrink-0 text-muted">{law.status}</span> : null}
              </li>
            ))}
          </ul>
          <p className="mt-2 text-[11px] text-muted">{translate('knowledge_statutes_list_more')}</p>
        </div>
      ) : null}
      <div className="mt-5 flex gap-2">
        <Button variant="primary" data-testid="knowledge-empty-import" onClick={onImport}>
          {translate('knowledge_import_documents')}
        </Button>
        <Button onClick={onChat}>{translate('knowledge_go_chat')}</Button>
      </div>
      <p className="mt-2 text-[12px] text-muted">{translate('knowledge_import_formats')}</p>
    </div>
  );
}

function DocsArea({ page }: { page: KnowledgePageState }) {
  const index = page.index;
  // The tree and the title lookup below both need an index, so nothing is drawn without one.
  if (!index) return null;
  // With no document open the viewer shows a hint. While one loads, its title and path are already
  // shown and only the body is a spinner.
  const doc = page.doc;
  return (
    <div className="flex min-h-0 flex-1 gap-4">
      <aside className="flex w-[288px] shrink-0 flex-col gap-2">
        <TextInput
          data-testid="knowledge-search"
          placeholder={translate('knowledge_search')}
          value={page.search}
          onChange={(e) => page.setSearch(e.target.value)}
        />
        <div className="min-h-0 flex-1 overflow-auto">
          <KnowledgeTree
            index={index}
            search={page.search}
            openPath={doc?.path ?? null}
            onOpen={page.openKnowledgeDoc}
          />
        </div>
      </aside>
      <section
        data-testid="knowledge-viewer"
        className="min-w-0 flex-1 overflow-auto rounded-lg border border-line bg-surface px-5 py-4"
        onClickCapture={(event) => {
          // A relative link to another document of the knowledge base opens it here, not in a browser.
          const link = (event.target as Element).closest?.('a');
          // The click may land on an element inside the link, such as bold text, so the nearest
          // enclosing anchor is looked up. The href is read as written: the anchor's href property
          // would already be resolved against the page's address, while the target must be worked
          // out from the open document's path.
          const target = doc && link ? knowledgeLinkTarget(doc.path, link.getAttribute('href')) : null;
          // Without a target the click goes on untouched, so other links keep their usual
          // behaviour.
          if (!target) return;
          event.preventDefault();
          // This runs in the capture phase, so stopping here keeps the click from handlers inside
          // the rendered markdown, which would otherwise act on it too.
          event.stopPropagation();
          void page.openKnowledgeDoc(target, knowledgeDocTitle(index, target));
        }}
      >
        {doc ? (
          <>
            <h2 data-testid="knowledge-doc-title" className="text-[16px] font-semibold">
              {doc.title}
            </h2>
            <p className="mb-3 font-mono text-[11px] text-muted">{doc.path}</p>
            {doc.loading ? <Spinner /> : <MarkdownView content={doc.content} />}
          </>
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-2 text-muted">
            <FileText aria-hidden="true" className="size-8 text-faint" />
            {translate('knowledge_select_hint')}
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * The graph object is passed on as it is. KnowledgeGraph rebuilds its layout whenever that
 * object's identity changes, so copying it here on each render would restart the simulation. A new
 * onSelect does not, as it is read through a ref.
 */
function GraphArea({ page }: { page: KnowledgePageState }) {
  const graph = page.graph;
  if (page.graphLoading) return <Spinner />;
  // Written as a negated comparison so that a missing list counts as empty: undefined > 0 is
  // false, just as 0 > 0 is.
  if (!graph || !(graph.nodes?.length > 0)) {
    return (
      <div data-testid="knowledge-graph-empty" className="flex flex-1 items-center justify-center text-muted">
        {translate('knowledge_graph_empty')}
      </div>
    );
  }
  // Documents without links are still drawn, with a banner above them. Five nodes and no links
  // give five circles and the no-links text, or the text about vectors when these are reported as
  // unavailable.
  const noLinks = !(graph.links?.length > 0);
  return (
    <div className="relative min-h-0 flex-1 overflow-hidden rounded-lg border border-line bg-surface">
      {noLinks ? (
        <div
          data-testid="knowledge-graph-banner"
          className="absolute inset-x-0 top-0 z-10 border-b border-line bg-panel px-3 py-2 text-[12px] text-muted"
        >
          {translate(
            graph.vectors?.available === false ? 'knowledge_graph_needs_vectors' : 'knowledge_graph_no_links',
          )}
        </div>
      ) : null}
      <Suspense fallback={<Spinner />}>
        <KnowledgeGraph data={graph} onSelect={page.selectGraphNode} />
      </Suspense>
    </div>
  );
}
