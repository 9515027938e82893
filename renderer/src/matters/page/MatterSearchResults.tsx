// The detail pane while the search box holds text: the hits of the search over every matter, one group
// per matter in the order of its first hit, each hit a button that opens it; a search that did not
// answer says so instead of reporting no match.
import { FileText, FolderOpen, Loader2 } from 'lucide-react';
import { fillPlaceholders, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { groupSearchHits, type MatterSearchHit, type MatterSearchResult } from './model';
import { amberBanner, EmptyStateNote, ErrorBanner } from './pieces';

export interface MatterSearchResultsProps {
  query: string;
  result: MatterSearchResult | null;
  searching: boolean;
  /** Why the last search did not answer; empty when it did. */
  failure?: string;
  onOpen: (hit: MatterSearchHit) => void;
}

export function MatterSearchResults({
  query,
  result,
  searching,
  failure = '',
  onOpen,
}: MatterSearchResultsProps) {
  const groups = groupSearchHits(result);
  return (
    <section data-testid="matter-search-results" className="flex flex-col gap-3">
      <div>
        <h2 className="flex items-center gap-2 text-[15px] font-semibold text-ink">
          {fillPlaceholders(translate('matters_search_results'), { q: query.trim() })}
          {searching ? <Loader2 aria-hidden="true" className="size-4 animate-spin text-muted" /> : null}
        </h2>
        <p className="mt-1 text-[12px] text-muted">{translate('matters_search_hint')}</p>
      </div>
      {!searching && failure ? (
        <ErrorBanner testId="matter-search-failed">
          {fillPlaceholders(translate('matters_search_failed'), { reason: failure })}
        </ErrorBanner>
      ) : !searching && groups.length === 0 ? (
        <EmptyStateNote>{translate('matters_search_none')}</EmptyStateNote>
      ) : (
        groups.map((group) => (
          <div
            key={group.matter}
            data-testid="matter-search-group"
            data-matter={group.matter}
            className="rounded-lg border border-line bg-panel"
          >
            <div className="flex items-center justify-between gap-2 border-b border-line px-3 py-2">
              <span className="truncate text-[13px] font-medium text-ink">{group.matter}</span>
              <span className="shrink-0 text-[11.5px] text-muted">
                {group.fileHits > 0
                  ? fillPlaceholders(translate('matters_search_n_files'), { n: group.fileHits })
                  : translate('matters_search_name_hit')}
              </span>
            </div>
            <ul>
              {group.hits.map((hit) => {
                const isFile = hit.kind === 'file';
                return (
                  <li key={`${hit.kind}:${hit.path}`}>
                    <button
                      type="button"
                      data-testid="matter-search-hit"
                      onClick={() => onOpen(hit)}
                      className="flex w-full flex-col gap-1 px-3 py-2 text-left transition-colors hover:bg-hover"
                    >
                      <span className="flex items-center gap-1.5 text-[12.5px] text-ink [&_svg]:size-3.5 [&_svg]:text-muted">
                        {isFile ? <FileText aria-hidden="true" /> : <FolderOpen aria-hidden="true" />}
                        {isFile ? stripMdExtension(hit.path) : translate('matters_search_open_case')}
                      </span>
                      {(hit.snippets ?? []).map((s, i) => (
                        // Two passages of a file may read the same: they are told apart by place.
                        // biome-ignore lint/suspicious/noArrayIndexKey: a passage has no identity beyond its place
                        <span key={i} className="line-clamp-2 text-[12px] leading-5 text-muted">
                          {s}
                        </span>
                      ))}
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        ))
      )}
      {result?.truncated ? (
        <div data-testid="matter-search-truncated" className={amberBanner}>
          {translate('matters_search_truncated')}
        </div>
      ) : null}
    </section>
  );
}
