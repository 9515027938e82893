// The list column of the client records page: the create row, search, the active/archived filter,
// the count and order captions, and one row per shown client with its contact badge.
import { Loader2 } from 'lucide-react';
import { memo, useMemo } from 'react';
import { NewNameField, SearchField } from '../components/ListColumnFields';
import { PickRow } from '../components/PickRow';
import { SelectMenu } from '../components/SelectMenu';
import { fillPlaceholders, type StringKey, translate, useUiLanguage } from '../i18n';
import { EmptyStateNote } from '../matters/page/pieces';
import { activeLinkedCount, type ClientRecord, clientContactStatus, shownClients } from './model';
import { type ClientsPageModel, NEW_NAME_ID } from './use-clients-page';

/**
 * The text and the warning flag come from one clientContactStatus call, so the colour cannot
 * disagree with the wording. The flag is also written out as data-warn, which lets it be read
 * without looking at class names.
 */
export function ContactBadge({ record }: { record: ClientRecord }) {
  const status = clientContactStatus(record);
  return (
    <span
      data-testid="client-badge"
      data-warn={status.warn ? 'true' : 'false'}
      className={
        'shrink-0 text-[11.5px] whitespace-nowrap ' +
        (status.warn ? 'font-medium text-amber-700 dark:text-amber-400' : 'text-muted')
      }
    >
      {status.text}
    </span>
  );
}

/**
 * Typing in the search or new-name field renders the whole column, and memo lets rows with
 * unchanged props skip that. It compares by reference, so page.selectClient must keep its identity
 * between renders, or each row would render again.
 */
const ClientRow = memo(function ClientRow({
  record,
  selected,
  onSelect,
}: {
  /**
   * A changed client must arrive as a new object, because memo would not notice one altered in
   * place.
   */
  record: ClientRecord;
  /**
   * A boolean instead of the selected name means that moving the selection changes this prop for
   * two rows at most.
   */
  selected: boolean;
  /**
   * The row passes its own name, so one function serves the whole list without a new closure per
   * row.
   */
  onSelect: (name: string) => void;
}) {
  // A language switch turns the texts at once, though the parent does not render.
  useUiLanguage();
  // Empty parts are dropped before joining, so no stray separator appears. An unsaved client
  // without an industry and with one active matter reads "1 个在办案件 · 未建档". A count of 0 stays,
  // since it is already inside a text by then.
  const second = [
    record.industry,
    fillPlaceholders(translate('clients_matter_count'), { n: activeLinkedCount(record) }),
    record.saved === false ? translate('clients_unsaved') : '',
  ].filter(Boolean);
  return (
    <PickRow
      data-testid="client-row"
      data-client={record.name}
      title={record.name}
      selected={selected}
      aside={<ContactBadge record={record} />}
      onClick={() => onSelect(record.name)}
    >
      <span data-testid="client-row-line" className="truncate text-[11.5px] text-faint">
        {second.join(' · ')}
      </span>
    </PickRow>
  );
});

/** The empty list's text, the first that applies. */
function emptyKey(page: ClientsPageModel): StringKey {
  // This looks at the unfiltered list, so searching in an empty store says there are no clients
  // and not that nothing matched.
  if (page.clients.length === 0) return 'clients_empty';
  // A search of blanks alone is no search here and falls through to the filter texts.
  if (page.search.trim()) return 'clients_no_match';
  return page.archivedFilter ? 'clients_archived_empty' : 'clients_active_empty';
}

/**
 * The loading branch is tested before the empty one, otherwise the column would claim to have no
 * clients until the first load ends.
 */
export function ClientListColumn({ page }: { page: ClientsPageModel }) {
  const { clients, search, archivedFilter } = page;
  // Typing a new name or starting an action leaves these three inputs alone and does not filter
  // again.
  const shown = useMemo(
    () => shownClients(clients, search, archivedFilter),
    [clients, search, archivedFilter],
  );
  // Counted over the full list, regardless of the search. With two archived clients and a search
  // that shows one row, the filter label says 2 while the caption says 1.
  const archivedCount = clients.filter((c) => c.archived).length;

  return (
    <aside
      data-testid="clients-list"
      className="flex min-h-0 flex-col gap-2 border-line max-md:max-h-[60vh] md:w-[260px] md:shrink-0 md:border-r md:pr-3"
    >
      <h2 className="text-[13px] font-semibold text-ink">{translate('clients_list_title')}</h2>
      <NewNameField
        id={NEW_NAME_ID}
        testId="client-new-name"
        buttonTestId="client-create"
        placeholder={translate('clients_new_placeholder')}
        label={translate('clients_new')}
        value={page.newName}
        onChange={page.setNewName}
        onCreate={() => void page.createClient()}
        disabled={page.running !== null}
        busy={page.running === 'create'}
      />
      <SearchField
        testId="client-search"
        placeholder={translate('clients_search')}
        value={search}
        onChange={page.setSearch}
      />
      <SelectMenu
        ariaLabel={translate('clients_filter_label')}
        value={archivedFilter ? 'archived' : 'active'}
        options={[
          { value: 'active', label: translate('clients_filter_active') },
          {
            value: 'archived',
            label: fillPlaceholders(translate('clients_filter_archived'), { n: archivedCount }),
          },
        ]}
        onChange={(v) => page.setArchivedFilter(v === 'archived')}
      />
      <div className="flex items-center justify-between text-[11.5px] text-faint">
        <span data-testid="clients-count">
          {fillPlaceholders(translate('clients_list_count'), { n: shown.length })}
        </span>
        {!archivedFilter ? <span>{translate('clients_list_order')}</span> : null}
      </div>
      <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
        {page.firstLoad ? (
          <p
            data-testid="clients-loading"
            className="flex items-center justify-center gap-2 py-8 text-[12.5px] text-muted"
          >
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            {translate('clients_loading')}
          </p>
        ) : shown.length === 0 ? (
          <EmptyStateNote>{translate(emptyKey(page))}</EmptyStateNote>
        ) : (
          shown.map((c) => (
            <ClientRow
              key={c.name}
              record={c}
              selected={c.name === page.selected}
              onSelect={page.selectClient}
            />
          ))
        )}
      </div>
    </aside>
  );
}
