// The selected matter in the detail pane: its header (name, badges, the case line, the decisions
// badge, the actions menu), the archived banner, the breadcrumb back to the overview on every other
// tab, and the tab itself as MATTER_TAB_VIEWS draws it.
import { ChevronLeft } from 'lucide-react';
import type { MatterOverview } from '../../../../contracts/backend/matters';
import { fillPlaceholders, translate } from '../../i18n';
import { isArchived, MATTER_TAB_LABELS } from './model';
import { Badge } from './pieces';
import { MATTERS_PAGE_SLOTS } from './slots';
import { MATTER_TAB_VIEWS } from './tab-views';
import type { MattersPageModel } from './use-matters-page';

/** The case line: cause, docket, client, court and the lead lawyer, or the note that none is filled in. */
export function caseInfoLine(overview: MatterOverview | null): string {
  // No overview gives an empty line, which is kept apart from a loaded overview with nothing
  // filled in; that one gets the note at the end.
  if (!overview) return '';
  // Blank and missing fields are dropped before the join, so no separator is left dangling. With a
  // cause A, a court B and nothing else, the line reads "A · B".
  const parts = [overview.anyou, overview.case_no, overview.client, overview.court].filter(Boolean);
  // The lawyer is tested on its own because the name goes through a template: once filled in, the
  // text would no longer be blank and the filter above could not drop it.
  if (overview.lawyer)
    parts.push(fillPlaceholders(translate('matters_lawyer_inline'), { name: overview.lawyer }));
  return parts.length ? parts.join(' · ') : translate('matters_no_info');
}

/**
 * The header draws from the selected name even before the overview has arrived; the badges and the
 * case line join once it is there. The tab body is keyed by the matter's name, so choosing another
 * matter remounts it and drops the local state of whatever it holds.
 */
export function MatterDetail({ page }: { page: MattersPageModel }) {
  const { overview, tab, selected } = page;
  const archived = isArchived(overview?.lifecycle);
  // A missing overview and a missing list both count as 0, which hides the badge.
  const decisions = overview?.decisions?.length ?? 0;
  // The menu comes through a slot, and an empty slot simply leaves it out. The capital letter
  // matters: JSX takes a lower-case name for an HTML tag.
  const Actions = MATTERS_PAGE_SLOTS.actionsMenu;
  // Called as a plain function further down, not mounted as a component. A hook used directly
  // inside a view would therefore belong to MatterDetail and break the hook order when the tab
  // changes; hooks have to sit in a component that the view returns.
  const view = MATTER_TAB_VIEWS[tab];

  return (
    <section data-testid="matter-detail" data-matter={selected} className="flex flex-col gap-3">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2">
            <h2 data-testid="matter-detail-name" className="truncate text-[17px] font-semibold text-ink">
              {selected}
            </h2>
            {overview?.stage_label ? (
              <Badge tone="accent">
                <span data-testid="matter-header-stage">{overview.stage_label}</span>
              </Badge>
            ) : null}
            {overview?.case_type_label ? <Badge>{overview.case_type_label}</Badge> : null}
            {archived ? <Badge>{translate('matters_status_archived')}</Badge> : null}
          </div>
          {overview ? (
            <p
              data-testid="matter-info-line"
              title={caseInfoLine(overview)}
              className="mt-1 truncate text-[12px] text-muted"
            >
              {caseInfoLine(overview)}
            </p>
          ) : null}
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {decisions > 0 ? (
            <Badge tone="amber">
              <span data-testid="matter-decisions">
                {decisions} {translate('matters_pending_decisions')}
              </span>
            </Badge>
          ) : null}
          {Actions ? <Actions page={page} /> : null}
        </div>
      </header>
      {archived ? (
        <div
          data-testid="matter-archived-banner"
          className="rounded-md border border-line bg-panel px-3 py-2 text-[12.5px] text-muted"
        >
          {translate('matters_archived_banner')}
        </div>
      ) : null}
      {tab !== 'overview' ? (
        <nav data-testid="matter-breadcrumb" className="flex items-center gap-1.5 text-[12.5px]">
          <button
            type="button"
            onClick={() => page.showTab('overview')}
            className="inline-flex items-center gap-0.5 rounded px-1 text-accent hover:underline"
          >
            <ChevronLeft aria-hidden="true" className="size-3.5" />
            {translate('matters_back_home')}
          </button>
          <span className="text-faint">/</span>
          <span className="text-ink">{translate(MATTER_TAB_LABELS[tab])}</span>
        </nav>
      ) : null}
      <div key={selected} data-testid="matter-tab" data-tab={tab}>
        {view ? view(page) : null}
      </div>
    </section>
  );
}
