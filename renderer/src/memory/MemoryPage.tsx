// The agent's work memory on /memory, read only: the memory files and the self-learning records, each
// a paged table, and a file's text as Markdown. Only the latest list and the latest text apply.
import { FileText, Loader2 } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import type { PageProps } from '../app/page-props';
import { MarkdownView } from '../chat/markdown/MarkdownView';
import { Button } from '../components/Button';
import { PageHeading } from '../components/PageHeading';
import { SegmentButton } from '../components/SegmentButton';
import { translate } from '../i18n';
import { localService } from '../services/local-service';
import {
  type BadgeTone,
  entryCategory,
  formatMemorySize,
  MEMORY_PAGE_SIZE,
  type MemoryCategory,
  type MemoryFileEntry,
  type MemoryTab,
  memoryPageCount,
  memoryTypeBadge,
  tabCategory,
} from './memory-model';

/**
 * Shows a paged list of memory entries for the chosen tab and, when a row is clicked, replaces it
 * with that entry's text. A tab change loads page 1 and the pager loads its neighbours, both
 * through `loadMemoryPage`; a row click goes through `openMemoryEntry`. Lists and texts each have
 * their own counter ref: a request takes the next number and may change the state only while its
 * number is still the latest. The list state is kept while the text is open, so going back needs
 * no new request.
 */
const TONES: Record<BadgeTone, string> = {
  accent: 'bg-accent-soft text-accent',
  success: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-900/40 dark:text-emerald-300',
  info: 'bg-sky-100 text-sky-700 dark:bg-sky-900/40 dark:text-sky-300',
  neutral: 'bg-hover text-muted',
};

/** A tab of the page's switch between memory files and self-learning records. */
export const MemoryTabButton = SegmentButton;

export const MemoryHeaderCell = ({ children }: { children: ReactNode }) => (
  <th className="px-3 py-2 text-left text-[12px] font-medium text-muted">{children}</th>
);

export function MemoryPagerButton({
  disabled,
  label,
  onClick,
}: {
  disabled: boolean;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button className="h-7 px-2.5 text-[12px]" disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}

/**
 * Null in the page's state means the list is shown. `content` stays empty while `loading` is true,
 * and the file name is set at once so the heading appears before the text.
 */
interface Viewer {
  filename: string;
  content: string;
  loading: boolean;
}

export function MemoryPage({ baseUrl }: PageProps) {
  const [tab, setTab] = useState<MemoryTab>('files');
  const [entries, setEntries] = useState<MemoryFileEntry[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  // Starts true so that the first render shows the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // Refs rather than state: a running request must see the current number after its await, and
  // raising it should not render the page again.
  const latestList = useRef(0);
  const latestText = useRef(0);

  // Loads one page of a category and takes over from a list request still running. The empty
  // dependency list keeps its identity stable; otherwise the effect that lists it as a dependency
  // would run again after each render and keep requesting.
  const loadMemoryPage = useCallback(async (category: MemoryCategory, asked: number) => {
    const ticket = ++latestList.current;
    setLoading(true);
    try {
      const reply = await localService.getMemoryList(asked, MEMORY_PAGE_SIZE, category);
      // Checked straight after the await, before any state is set. If request 1 answers after
      // request 2 has started, 1 is not 2 and its answer is dropped.
      if (ticket !== latestList.current) return;
      // An answer with status 'error' is thrown so that it takes the same path as a rejected
      // request.
      if (reply.status === 'error') throw new Error(reply.message || 'error');
      // A missing list or a non-numeric total counts as empty or 0, so the table and pager always
      // have usable values.
      setEntries((reply.list as MemoryFileEntry[] | undefined) ?? []);
      setTotal(typeof reply.total === 'number' ? reply.total : 0);
      // The answered page wins over the asked one, so the pager shows what the rows belong to.
      setPage(typeof reply.page === 'number' ? reply.page : asked);
    } catch (err) {
      // A late failure must not empty the list that a newer request has filled or is about to
      // fill.
      if (ticket !== latestList.current) return;
      console.error('Failed to load memory:', err);
      // Emptying the rows shows the empty-list message, so the rows of the previous tab or page
      // don't stay under the new choice.
      setEntries([]);
      setTotal(0);
    } finally {
      // `finally` also runs after the early returns above, so the number is compared again: an
      // outdated request must not hide the spinner of the one still running.
      if (ticket === latestList.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set before the load below so that the request is made with the new base URL already in
    // place.
    if (baseUrl) localService.setBaseUrl(baseUrl);
    void loadMemoryPage(tabCategory(tab), 1);
  }, [baseUrl, tab, loadMemoryPage]);

  // Opens the viewer with a spinner, then fills in the text. The tab buttons are hidden while the
  // viewer is open, so the tab used for the category cannot be switched there during the read.
  const openMemoryEntry = async (entry: MemoryFileEntry) => {
    const ticket = ++latestText.current;
    setViewer({ filename: entry.filename, content: '', loading: true });
    let content: string;
    try {
      // A dream file is read with 'dream' on either tab, a daily file on the files tab with
      // 'memory'. A null answer becomes an empty document.
      content = (await localService.getMemoryContent(entry.filename, entryCategory(entry, tab))) ?? '';
    } catch (err) {
      warnFailed('Reading the memory entry', err);
      // The failure becomes the document itself, a Markdown quote, so the viewer needs no separate
      // error state.
      content = `> ${translate('memory_doc_load_error')}`;
    }
    if (ticket !== latestText.current) return;
    setViewer({ filename: entry.filename, content, loading: false });
  };

  const closeViewer = () => {
    // Outdates a read still under way; without this its answer would pass the check and open the
    // viewer again.
    latestText.current += 1;
    setViewer(null);
  };

  // At least 1, even for a total of 0; the pager is drawn from 2 pages up, so from a total of 11.
  const pages = memoryPageCount(total);
  const category = tabCategory(tab);
  return (
    <div data-testid="memory-page" className="mx-auto flex max-w-5xl flex-col gap-4 px-6 py-5 text-[13px]">
      <PageHeading title={translate('memory_title')} desc={translate('memory_desc')}>
        {viewer ? null : (
          <div className="flex rounded-md bg-hover p-0.5">
            <MemoryTabButton
              active={tab === 'files'}
              label={translate('memory_tab_files')}
              onClick={() => setTab('files')}
            />
            <MemoryTabButton
              active={tab === 'evolution'}
              label={translate('memory_tab_dreams')}
              onClick={() => setTab('evolution')}
            />
          </div>
        )}
      </PageHeading>
      {viewer ? (
        <section data-testid="memory-viewer" className="flex flex-col gap-3">
          <div className="flex items-center gap-3">
            <Button className="h-7 px-2.5 text-[12px]" onClick={closeViewer}>
              {translate('memory_back')}
            </Button>
            <span className="font-mono text-[12px]">{viewer.filename}</span>
          </div>
          <div className="rounded-lg border border-line bg-surface px-5 py-4">
            {viewer.loading ? (
              <Loader2 aria-hidden="true" className="size-4 animate-spin text-muted" />
            ) : (
              <MarkdownView content={viewer.content} />
            )}
          </div>
        </section>
      ) : loading ? (
        <div className="flex items-center gap-2 py-10 text-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {translate('memory_loading')}
        </div>
      ) : entries.length === 0 ? (
        <p data-testid="memory-empty" className="py-10 text-center text-muted">
          {translate(tab === 'evolution' ? 'memory_empty_evolution' : 'memory_empty_files')}
        </p>
      ) : (
        <>
          <table data-testid="memory-table" className="w-full overflow-hidden rounded-lg border border-line">
            <thead className="bg-panel">
              <tr>
                <MemoryHeaderCell>{translate('memory_col_name')}</MemoryHeaderCell>
                <MemoryHeaderCell>{translate('memory_col_type')}</MemoryHeaderCell>
                <MemoryHeaderCell>{translate('memory_col_size')}</MemoryHeaderCell>
                <MemoryHeaderCell>{translate('memory_col_updated')}</MemoryHeaderCell>
              </tr>
            </thead>
            <tbody>
              {entries.map((e) => {
                // Unknown types fall back to the daily badge, whose neutral tone has an entry in
                // `TONES` like the other three.
                const badge = memoryTypeBadge(e.type);
                return (
                  <tr
                    key={e.filename}
                    data-testid="memory-row"
                    className="cursor-pointer border-t border-line hover:bg-hover"
                    onClick={() => void openMemoryEntry(e)}
                  >
                    <td className="px-3 py-2">
                      <span className="inline-flex items-center gap-1.5 font-mono text-[12px]">
                        <FileText aria-hidden="true" className="size-3.5 text-muted" />
                        {e.filename}
                      </span>
                    </td>
                    <td className="px-3 py-2">
                      <span className={`rounded px-1.5 py-0.5 text-[11px] ${TONES[badge.tone]}`}>
                        {translate(badge.key)}
                      </span>
                    </td>
                    <td className="whitespace-nowrap px-3 py-2 text-muted">{formatMemorySize(e.size)}</td>
                    <td className="whitespace-nowrap px-3 py-2 text-muted">{e.updated_at}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {pages > 1 ? (
            <div
              data-testid="memory-pager"
              className="flex items-center justify-end gap-2 text-[12px] text-muted"
            >
              <span data-testid="memory-page-number">
                {page} / {pages}
              </span>
              <MemoryPagerButton
                disabled={page <= 1}
                label={translate('memory_prev')}
                onClick={() => void loadMemoryPage(category, page - 1)}
              />
              <MemoryPagerButton
                disabled={page >= pages}
                label={translate('memory_next')}
                onClick={() => void loadMemoryPage(category, page + 1)}
              />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
