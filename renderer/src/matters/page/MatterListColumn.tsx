// The list column of the matters page: title, the create row, search and state filter, the count and
// order captions, the inbox and cloud-pending sections, and one row per shown matter.
import { memo, useMemo } from 'react';
import type { CalendarProjectRow } from '../../../../contracts/backend/calendar';
import { NewNameField, SearchField } from '../../components/ListColumnFields';
import { PickRow } from '../../components/PickRow';
import { SelectMenu } from '../../components/SelectMenu';
import { fillPlaceholders, translate, useUiLanguage } from '../../i18n';
import {
  MATTER_FILTERS,
  type MatterFilter,
  type MatterListEntry,
  rowBadge,
  rowHint,
  shownMatters,
} from './model';
import { Badge, EmptyStateNote } from './pieces';
import { MATTERS_PAGE_SLOTS } from './slots';
import type { MattersPageModel } from './use-matters-page';

/**
 * Indexed with the tone that rowHint returns. Each tone it can return needs an entry here, or the
 * class string of the hint would end in "undefined".
 */
const hintTone = {
  danger: 'text-danger',
  amber: 'text-amber-700 dark:text-amber-400',
  muted: 'text-faint',
} as const;

/**
 * The keys do double duty: what rowBadge returns picks the tone here and is also the string key
 * translated for the badge's text.
 */
const badgeToneOf = {
  matters_pending_sync: 'amber',
  matters_status_archived: 'plain',
  matters_organized: 'green',
} as const;

export interface MatterListRowProps {
  matter: MatterListEntry;
  selected: boolean;
  /**
   * A plain boolean rather than the pending map, so that memo compares it by value: a replaced map
   * redraws just the rows whose answer changed.
   */
  pendingSync: boolean;
  /**
   * Undefined when the calendar rows hold nothing under the matter's name; rowHint must still
   * return a hint then, since its tone is read without a check.
   */
  calendarRow: CalendarProjectRow | undefined;
  /**
   * Gets the matter's name. It should keep its identity between renders, or memo redraws every
   * row.
   */
  onSelect: (name: string) => void;
}

/**
 * Memo compares the props shallowly, so typing a new name, which renders the column again, leaves
 * rows with unchanged props alone. A matter changed in place would therefore not show; it has to
 * be a new object.
 */
export const MatterListRow = memo(function MatterListRow({
  matter,
  selected,
  pendingSync,
  calendarRow,
  onSelect,
}: MatterListRowProps) {
  // A language switch turns the texts at once, though the parent does not render.
  useUiLanguage();
  const badge = rowBadge(matter, pendingSync);
  const hint = rowHint(calendarRow);
  // Dropping missing and empty labels first keeps the separator strictly between two texts: "A"
  // and "B" give "A · B", "A" alone gives "A", and neither gives an empty string, which leaves the
  // line out.
  const labels = [matter.case_type_label, matter.stage_label].filter(Boolean).join(' · ');
  return (
    <PickRow
      data-testid="matter-row"
      data-matter={matter.name}
      title={matter.name}
      selected={selected}
      aside={badge ? <Badge tone={badgeToneOf[badge]}>{translate(badge)}</Badge> : null}
      onClick={() => onSelect(matter.name)}
    >
      {labels ? <span className="truncate text-[11.5px] text-muted">{labels}</span> : null}
      <span
        data-testid="matter-row-hint"
        data-tone={hint.tone}
        className={'text-[11.5px] ' + hintTone[hint.tone]}
      >
        {fillPlaceholders(translate(hint.key), hint.values)}
      </span>
    </PickRow>
  );
});

/**
 * The column keeps no state of its own: its fields write through the setters of page, and the
 * list, count and captions are derived again from page on the next render.
 */
export function MatterListColumn({ page }: { page: MattersPageModel }) {
  const { matters, search, filter, calendarRows, pendingMap, selected } = page;
  // Runs again only when one of the four inputs changes by reference, so matters and calendarRows
  // must be replaced rather than mutated for the list to follow.
  const shown = useMemo(
    () => shownMatters(matters, search, filter, calendarRows),
    [matters, search, filter, calendarRows],
  );
  // A search of spaces alone counts as blank, so it keeps the extra sections and the trash note in
  // place.
  const searchBlank = !search.trim();
  // The note replaces the rows only for the trash filter without search text. With "trash" and
  // "abc" this is false, and the rows from shownMatters are drawn instead.
  const trashList = filter === 'trash' && searchBlank;
  // With three matters in the trash the caption says 3, though no row is drawn for them here.
  const count = trashList ? page.matterTrash.length : shown.length;
  // Both slots are read at render and may be empty, in which case nothing is drawn in their place.
  const Imports = MATTERS_PAGE_SLOTS.importButtons;
  const Sections = MATTERS_PAGE_SLOTS.listSections;
  // Creating waits for a running creation or import, and a name of spaces alone trims to an empty
  // string and keeps the button disabled.
  const createDisabled = page.creating || page.importing || !page.newName.trim();

  return (
    <aside
      data-testid="matters-list"
      className="flex min-h-0 flex-col gap-2 border-line max-md:max-h-[60vh] md:w-[260px] md:shrink-0 md:border-r md:pr-3"
    >
      <h2 className="text-[13px] font-semibold text-ink">{translate('matters_list_title')}</h2>
      <NewNameField
        testId="matter-new-name"
        buttonTestId="matter-create"
        placeholder={translate('matters_new_placeholder')}
        label={translate('matters_new')}
        value={page.newName}
        onChange={page.setNewName}
        onCreate={() => void page.createMatterFromName()}
        disabled={createDisabled}
        busy={page.creating}
        after={Imports ? <Imports page={page} /> : null}
      />
      <SearchField
        testId="matter-search"
        placeholder={translate('matters_search')}
        value={search}
        onChange={page.setSearch}
      />
      <SelectMenu
        ariaLabel={translate('matters_filter_label')}
        value={filter}
        options={MATTER_FILTERS.map((f) => ({ value: f.value, label: translate(f.key) }))}
        onChange={(v) => page.setFilter(v as MatterFilter)}
      />
      <div className="flex items-center justify-between text-[11.5px] text-faint">
        <span data-testid="matters-count">
          {fillPlaceholders(translate('matters_list_count'), { n: count })}
        </span>
        {filter !== 'trash' ? <span>{translate('matters_list_order')}</span> : null}
      </div>
      {filter !== 'trash' && searchBlank && Sections ? <Sections page={page} /> : null}
      <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
        {trashList ? (
          <EmptyStateNote>{translate('matters_trash_in_pane')}</EmptyStateNote>
        ) : shown.length === 0 ? (
          <EmptyStateNote>{translate(matters.length ? 'matters_no_match' : 'matters_empty')}</EmptyStateNote>
        ) : (
          shown.map((m) => (
            <MatterListRow
              key={m.name}
              matter={m}
              selected={m.name === selected}
              pendingSync={pendingMap.has(m.name)}
              calendarRow={calendarRows.get(m.name)}
              onSelect={page.selectMatter}
            />
          ))
        )}
      </div>
    </aside>
  );
}
