// The overview tab of a matter: its stage progress (folded at first; a confirmation per change), the
// quick actions, the items waiting on the lawyer, the file counters, the three most recent documents,
// the cards leading to the work record, sync and archive tabs, the reports written for the matter, the
// banner about deadlines of matters this computer does not hold, and the backend's closing remark.
import { CalendarClock, FolderOpen, MessageSquare, PieChart, Plus, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { MatterOverview } from '../../../../contracts/backend/matters';
import type { CalendarEvent } from '../../calendar/types';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { isArchived, type MatterTab, RECENT_DOCUMENTS_LIMIT, shortDate } from './model';
import { MatterActionList, type OverviewCalendar } from './overview/ActionList';
import { CounterCard, MatterLifecycleCards } from './overview/LifecycleCards';
import { MatterReportsCard } from './overview/ReportsCard';
import { MatterStageProgress } from './overview/StageProgress';
import { linkClass } from './overview/styles';
import { amberBanner, DetailLoadState, DocumentStatusBadge, EmptyStateNote, SectionHeading } from './pieces';

export interface MatterOverviewPanelProps {
  /**
   * While this is null the panel draws nothing but the load state, which takes failure and
   * onRetry; with data present those two are not used.
   */
  data: MatterOverview | null;
  /** Why the overview could not be loaded; empty while it loads. */
  failure?: string;
  /**
   * May be left out; the retry callback handed on then does nothing.
   */
  onRetry?: () => void;
  /**
   * Feeds the action list, and its unassigned count alone decides whether the banner near the end
   * is drawn: 0 hides it.
   */
  cal: OverviewCalendar;
  /**
   * Reaches the stage progress only; the quick actions stay clickable while it is true.
   */
  busy: boolean;
  pendingSync: boolean;
  /**
   * Passed in beside data rather than read from it, so the report list can change without a new
   * overview.
   */
  reports: MatterEntry[];
  onChangeStage: (stage: string) => void;
  /** Opens the case editor, where the case type that gives the matter its stages is chosen. */
  onEditCase?: () => void;
  onConfirmEvent: (event: CalendarEvent) => void;
  onContinue: () => void;
  /**
   * The shared way to the other tabs: quick actions, action list, counters, recent documents and
   * lifecycle cards all report through it, and the owner switches the tab.
   */
  onJump: (tab: MatterTab) => void;
  onNewTask: () => void;
  onGenerateReport: () => void;
  /**
   * Called by the unassigned banner alone. The deadlines quick action goes to a tab of this matter
   * through onJump instead.
   */
  onOpenCalendar: () => void;
  onPreviewReport: (entry: MatterEntry) => void;
  onSaveAsReport: (entry: MatterEntry) => void;
  onRevealReport: (entry: MatterEntry) => void;
}

/**
 * One button of the quick action row. The buttons are drawn from these records, so adding an
 * action means adding a record.
 */
interface QuickAction {
  /**
   * Serves as both the translated label and the React key, so two actions must not share one.
   */
  key: StringKey;
  icon: ReactNode;
  run: () => void;
  /**
   * True hides the action once the matter is archived; it is left out of the row, not disabled.
   */
  activeOnly: boolean;
  /**
   * Draws the button in the accent variant; without it the button is a ghost.
   */
  primary?: boolean;
}

/**
 * Keeps no state: it reads the overview, splits it among the cards and passes each click on to a
 * callback from the owner.
 */
export function MatterOverviewPanel(props: MatterOverviewPanelProps) {
  const { data, cal, busy, onJump } = props;
  // Everything below reads data without a null check, so this return must come first. A hook added
  // later has to go above it, or the number of hooks would change between renders once data
  // arrives.
  if (!data) return <DetailLoadState failure={props.failure ?? ''} onRetry={() => props.onRetry?.()} />;
  // Worked out once and shared by the stage progress, the quick actions and the action list, so
  // all three agree on whether the matter is still active.
  const archived = isArchived(data.lifecycle);
  // The order here is the order on screen. An active matter gets all five buttons; an archived one
  // keeps the two with activeOnly false, files and deadlines. The list is built on each render, so
  // its callbacks are the current props.
  const quick: QuickAction[] = [
    {
      key: 'matters_quick_continue',
      icon: <MessageSquare />,
      run: props.onContinue,
      activeOnly: true,
      primary: true,
    },
    { key: 'matters_quick_files', icon: <FolderOpen />, run: () => onJump('materials'), activeOnly: false },
    { key: 'matters_quick_new_task', icon: <Plus />, run: props.onNewTask, activeOnly: true },
    {
      key: 'matters_quick_deadlines',
      icon: <CalendarClock />,
      run: () => onJump('deadlines'),
      activeOnly: false,
    },
    { key: 'matters_quick_report', icon: <PieChart />, run: props.onGenerateReport, activeOnly: true },
  ];
  // Missing documents count as none and draw the empty note. The rows are the first
  // RECENT_DOCUMENTS_LIMIT of this list as it arrives, so the backend's order decides which count
  // as recent. The link to all documents needs a list longer than the limit; at exactly the limit
  // every document is already on display and the link is left out.
  const documents = data.recent_documents ?? [];

  return (
    <div data-testid="matter-overview" className="flex flex-col gap-5">
      <MatterStageProgress
        data={data}
        archived={archived}
        busy={busy}
        onChangeStage={props.onChangeStage}
        onEditCase={props.onEditCase}
      />
      <div className="flex items-center gap-1.5" data-testid="matter-quick-actions">
        {quick
          .filter((q) => !archived || !q.activeOnly)
          .map((q) => (
            <IconButtonWithTooltip
              key={q.key}
              label={translate(q.key)}
              variant={q.primary ? 'accent' : 'ghost'}
              icon={q.icon}
              onClick={q.run}
            />
          ))}
      </div>
      <MatterActionList
        data={data}
        cal={cal}
        archived={archived}
        onConfirmEvent={props.onConfirmEvent}
        onJump={onJump}
      />
      <section>
        <SectionHeading
          title={translate('matters_file_status')}
          hint={translate('matters_file_status_hint')}
        />
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {(data.counters ?? []).map((c) => (
            <CounterCard key={c.id} counter={c} onJump={onJump} />
          ))}
        </div>
      </section>
      <section>
        <SectionHeading
          title={translate('matters_recent_docs')}
          hint={translate('matters_recent_docs_hint')}
          aside={
            documents.length > RECENT_DOCUMENTS_LIMIT ? (
              <button
                type="button"
                data-testid="matter-docs-all"
                className={linkClass}
                onClick={() => onJump('documents')}
              >
                {translate('matters_docs_all')}
              </button>
            ) : null
          }
        />
        {documents.length === 0 ? (
          <EmptyStateNote>{translate('matters_no_docs')}</EmptyStateNote>
        ) : (
          <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
            {documents.slice(0, RECENT_DOCUMENTS_LIMIT).map((doc) => (
              <li key={doc.name}>
                <button
                  type="button"
                  data-testid="matter-recent-doc"
                  onClick={() => onJump('documents')}
                  className="flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-hover"
                >
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-[13px] text-ink">{stripMdExtension(doc.name)}</span>
                    <span className="block text-[11.5px] text-muted">
                      {shortDate(doc.modified)} · {doc.size_kb} KB
                    </span>
                  </span>
                  <DocumentStatusBadge doc={doc} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <MatterLifecycleCards data={data} pendingSync={props.pendingSync} onJump={onJump} />
      <MatterReportsCard
        reports={props.reports}
        onPreview={props.onPreviewReport}
        onSaveAs={props.onSaveAsReport}
        onReveal={props.onRevealReport}
      />
      {cal.unassigned > 0 ? (
        <button
          type="button"
          data-testid="matter-unassigned"
          className={amberBanner}
          onClick={props.onOpenCalendar}
        >
          <TriangleAlert aria-hidden="true" />
          {fillPlaceholders(translate('matters_unassigned'), { n: cal.unassigned })}
        </button>
      ) : null}
      {data.disclaimer ? (
        <p className="border-t border-line pt-3 text-[11.5px] leading-5 text-faint">{data.disclaimer}</p>
      ) : null}
    </div>
  );
}
