// The overview tab of a matter: its stage progress (folded at first; a confirmation per change), the
// quick actions, the items waiting on the lawyer, the file counters, the three most recent documents,
// the cards leading to the work record, sync and archive tabs, the reports written for the matter, the
// banner about deadlines of matters this computer does not hold, and the backend's closing remark.
import {
  ArrowRight,
  CalendarClock,
  Check,
  ChevronDown,
  ChevronUp,
  ClipboardList,
  Eye,
  FileDown,
  FolderOpen,
  FolderSearch,
  Loader2,
  MessageSquare,
  PieChart,
  Plus,
  RefreshCw,
  TriangleAlert,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { MatterCounter, MatterOverview } from '../../../../contracts/backend/matters';
import type { CalendarEvent, MatterCalendarState } from '../../calendar/types';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { confirmDialog } from '../../stores/dialog-store';
import {
  ACTION_LIST_LIMIT,
  type ActionItem,
  actionItems,
  isArchived,
  type MatterTab,
  RECENT_DOCUMENTS_LIMIT,
  REPORTS_LIMIT,
  recordCount,
  shortDate,
} from './model';
import {
  amberBanner,
  CardButton,
  DetailLoadState,
  DocumentStatusBadge,
  EmptyStateNote,
  ErrorBanner,
  SectionHeading,
} from './pieces';

export type OverviewCalendar = Pick<MatterCalendarState, 'candidates' | 'open' | 'unassigned' | 'busyId'> &
  Partial<Pick<MatterCalendarState, 'error'>>;

export interface MatterOverviewPanelProps {
  data: MatterOverview | null;
  /** Why the overview could not be loaded; empty while it loads. */
  failure?: string;
  onRetry?: () => void;
  cal: OverviewCalendar;
  busy: boolean;
  pendingSync: boolean;
  reports: MatterEntry[];
  onChangeStage: (stage: string) => void;
  /** Opens the case editor, where the case type that gives the matter its stages is chosen. */
  onEditCase?: () => void;
  onConfirmEvent: (event: CalendarEvent) => void;
  onContinue: () => void;
  onJump: (tab: MatterTab) => void;
  onNewTask: () => void;
  onGenerateReport: () => void;
  onOpenCalendar: () => void;
  onPreviewReport: (entry: MatterEntry) => void;
  onSaveAsReport: (entry: MatterEntry) => void;
  onRevealReport: (entry: MatterEntry) => void;
}

const linkClass = 'inline-flex items-center gap-1 text-[12px] text-accent hover:underline';

/** A matter whose case type is not chosen has no stages yet: say so, and where to choose it. */
function NoCaseTypeYet({ archived, onEditCase }: { archived: boolean; onEditCase?: () => void }) {
  return (
    <div
      data-testid="matter-stage-untyped"
      className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg border border-line bg-panel px-3 py-2.5"
    >
      <span className="whitespace-nowrap text-[12px] text-muted">{translate('matters_stage_progress')}</span>
      <span className="min-w-0 flex-1 basis-48 text-[13px] text-ink">
        {translate('matters_stage_untyped')}
      </span>
      {!archived && onEditCase ? (
        <button
          type="button"
          data-testid="matter-stage-choose-type"
          className={linkClass}
          onClick={onEditCase}
        >
          {translate('matters_stage_choose_type')}
        </button>
      ) : null}
    </div>
  );
}

export function MatterStageProgress({
  data,
  archived,
  busy,
  onChangeStage,
  onEditCase,
}: {
  data: MatterOverview;
  archived: boolean;
  busy: boolean;
  onChangeStage: (stage: string) => void;
  onEditCase?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const stages = data.progress?.stages ?? [];
  if (stages.length === 0) return <NoCaseTypeYet archived={archived} onEditCase={onEditCase} />;
  const index = data.progress?.index ?? 0;
  const current = stages[index]?.label ?? data.stage_label ?? '';
  const next = stages[index + 1]?.label ?? '';

  const pick = async (id: string, label: string) => {
    if (archived || busy || id === data.stage) return;
    const yes = await confirmDialog(
      fillPlaceholders(translate('matters_stage_change_confirm'), { stage: label }),
    );
    if (yes) onChangeStage(id);
  };

  return (
    <div data-testid="matter-stage" className="rounded-lg border border-line bg-panel">
      <button
        type="button"
        data-testid="matter-stage-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex w-full flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2.5 text-left"
      >
        <span className="whitespace-nowrap text-[12px] text-muted">
          {translate('matters_stage_progress')}
        </span>
        <span className="flex min-w-0 flex-1 basis-48 items-center gap-2 overflow-hidden whitespace-nowrap text-[13px]">
          <span className="shrink-0 text-faint">{translate('matters_stage_current')}</span>
          <span data-testid="matter-stage-current" className="shrink-0 font-medium text-ink">
            {current}
          </span>
          <ArrowRight aria-hidden="true" className="size-3.5 shrink-0 text-faint" />
          <span className="shrink-0 text-faint">{translate('matters_stage_next')}</span>
          <span className="truncate text-ink">{next || translate('matters_stage_done')}</span>
        </span>
        <span className="flex shrink-0 items-center gap-1 whitespace-nowrap text-[12px] text-accent">
          {translate(open ? 'matters_stage_collapse' : 'matters_stage_expand')}
          {open ? <ChevronUp className="size-3.5" /> : <ChevronDown className="size-3.5" />}
        </span>
      </button>
      {open ? (
        <div className="border-t border-line px-3 py-3">
          <p className="mb-3 text-[12px] leading-5 text-muted">{translate('matters_stage_pick_hint')}</p>
          <ol className="flex flex-wrap gap-2">
            {stages.map((stage, i) => {
              const isCurrent = i === index;
              const mark = !isCurrent && stage.done ? <Check aria-hidden="true" className="size-3" /> : i + 1;
              return (
                <li key={stage.id}>
                  <button
                    type="button"
                    data-testid="matter-stage-button"
                    data-stage={stage.id}
                    aria-current={isCurrent ? 'step' : undefined}
                    disabled={archived || busy}
                    onClick={() => void pick(stage.id, stage.label)}
                    className={
                      'inline-flex h-8 items-center gap-1.5 rounded-md border px-2.5 text-[12.5px] transition-colors disabled:cursor-not-allowed disabled:opacity-60 ' +
                      (isCurrent
                        ? 'border-accent bg-accent-soft font-medium text-accent'
                        : stage.done
                          ? 'border-line text-muted hover:bg-hover'
                          : 'border-line text-faint hover:bg-hover')
                    }
                  >
                    <span className="inline-flex size-4 items-center justify-center rounded-full border border-current text-[10px]">
                      {mark}
                    </span>
                    {stage.label}
                  </button>
                </li>
              );
            })}
          </ol>
        </div>
      ) : null}
    </div>
  );
}

const actionMark = { overdue: 'bg-danger', candidate: 'bg-amber-500', decision: 'bg-faint' } as const;

function actionDetail(item: ActionItem): string {
  if (item.kind === 'decision') return item.decision.detail ?? '';
  const e = item.event;
  let text = `${translate(item.kind === 'overdue' ? 'matters_action_overdue' : 'matters_action_candidate')} · ${e.due_date}`;
  if (e.due_time) text += ` ${e.due_time}`;
  if (e.evidence) text += ` · ${e.evidence}`;
  return text;
}

export function MatterActionList({
  data,
  cal,
  archived,
  onConfirmEvent,
  onJump,
}: {
  data: MatterOverview;
  cal: OverviewCalendar;
  archived: boolean;
  onConfirmEvent: (event: CalendarEvent) => void;
  onJump: (tab: MatterTab) => void;
}) {
  const items = actionItems(cal.open, cal.candidates, data.decisions);
  const handleTab = (item: ActionItem): MatterTab =>
    item.kind === 'overdue'
      ? 'deadlines'
      : item.kind === 'decision' && item.decision.kind === 'document'
        ? 'documents'
        : 'materials';
  return (
    <section>
      <SectionHeading title={translate('matters_actions_title')} hint={translate('matters_actions_hint')} />
      {/* A failed calendar load or confirmation: the list below may be short of deadlines. */}
      {cal.error ? (
        <div className="mb-2">
          <ErrorBanner testId="matter-calendar-error">{cal.error}</ErrorBanner>
        </div>
      ) : null}
      {items.length === 0 ? (
        <EmptyStateNote>{translate('matters_actions_none')}</EmptyStateNote>
      ) : (
        <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
          {items.slice(0, ACTION_LIST_LIMIT).map((item) => {
            const id = item.kind === 'decision' ? `d:${item.decision.id}` : `e:${item.event.id}`;
            const busy = item.kind === 'candidate' && cal.busyId === item.event.id;
            return (
              <li
                key={id}
                data-testid="matter-action"
                data-kind={item.kind}
                className="flex items-center gap-3 px-3 py-2"
              >
                <span
                  aria-hidden="true"
                  className={'size-2 shrink-0 rounded-full ' + actionMark[item.kind]}
                />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-[13px] text-ink">
                    {item.kind === 'decision' ? item.decision.label : item.event.title}
                  </span>
                  <span className="block truncate text-[11.5px] text-muted">{actionDetail(item)}</span>
                </span>
                {item.kind === 'candidate' ? (
                  <Button
                    data-testid="matter-action-confirm"
                    className="h-7 px-2 text-[12px]"
                    disabled={archived || busy}
                    onClick={() => onConfirmEvent(item.event)}
                  >
                    {busy ? (
                      <Loader2
                        aria-label={translate('matters_action_confirm_deadline')}
                        className="size-3.5 animate-spin"
                      />
                    ) : (
                      translate('matters_action_confirm_deadline')
                    )}
                  </Button>
                ) : (
                  <Button className="h-7 px-2 text-[12px]" onClick={() => onJump(handleTab(item))}>
                    {translate('matters_action_handle')}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {items.length > ACTION_LIST_LIMIT ? (
        <button
          type="button"
          data-testid="matter-actions-all"
          className={`${linkClass} mt-2`}
          onClick={() => onJump('deadlines')}
        >
          {translate('matters_actions_all')} →
        </button>
      ) : null}
    </section>
  );
}

const COUNTER_TABS: Record<string, MatterTab> = {
  materials: 'materials',
  drafts: 'documents',
  approved: 'documents',
  deadlines: 'deadlines',
};

function CounterCard({ counter, onJump }: { counter: MatterCounter; onJump: (tab: MatterTab) => void }) {
  const target = COUNTER_TABS[counter.id];
  return (
    <CardButton testId="matter-counter" onClick={target ? () => onJump(target) : undefined}>
      <span className="block text-[12px] text-muted">{counter.label}</span>
      <span className="block text-[22px] leading-8 font-semibold tabular-nums text-ink">{counter.count}</span>
      <span title={counter.hint} className="block truncate text-[11.5px] text-faint">
        {counter.hint}
      </span>
    </CardButton>
  );
}

function LifecycleCard({
  icon,
  label,
  hint,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  hint: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <CardButton testId={testId} onClick={onClick} className="flex items-center gap-3">
      <span className="text-accent [&_svg]:size-5">{icon}</span>
      <span className="min-w-0 flex-1">
        <span className="block text-[13px] font-medium text-ink">{label}</span>
        <span
          data-testid="matter-lifecycle-hint"
          title={hint}
          className="block truncate text-[11.5px] text-muted"
        >
          {hint}
        </span>
      </span>
      <ArrowRight aria-hidden="true" className="size-4 shrink-0 text-faint" />
    </CardButton>
  );
}

export function MatterLifecycleCards({
  data,
  pendingSync,
  onJump,
}: {
  data: MatterOverview;
  pendingSync: boolean;
  onJump: (tab: MatterTab) => void;
}) {
  const records = recordCount(data.recent_documents, data.archived_at);
  const decisions = data.decisions?.length ?? 0;
  const archiveHint: string = isArchived(data.lifecycle)
    ? translate('matters_lifecycle_archive_done')
    : decisions > 0
      ? fillPlaceholders(translate('matters_lifecycle_archive_pending'), { n: decisions })
      : translate('matters_lifecycle_archive_ready');
  return (
    <div className="grid gap-3 md:grid-cols-3">
      <LifecycleCard
        testId="matter-card-ledger"
        icon={<ClipboardList />}
        label={translate('matters_tab_ledger')}
        hint={
          records > 0
            ? fillPlaceholders(translate('matters_lifecycle_ledger_hint'), { n: records })
            : translate('matters_lifecycle_ledger_none')
        }
        onClick={() => onJump('ledger')}
      />
      <LifecycleCard
        testId="matter-card-sync"
        icon={<RefreshCw />}
        label={translate('matters_lifecycle_sync')}
        hint={translate(pendingSync ? 'matters_lifecycle_sync_pending' : 'matters_lifecycle_sync_hint')}
        onClick={() => onJump('sync')}
      />
      <LifecycleCard
        testId="matter-card-archive"
        icon={<FolderSearch />}
        label={translate('matters_tab_archive')}
        hint={archiveHint}
        onClick={() => onJump('archive')}
      />
    </div>
  );
}

export function MatterReportsCard({
  reports,
  onPreview,
  onSaveAs,
  onReveal,
}: {
  reports: MatterEntry[];
  onPreview: (entry: MatterEntry) => void;
  onSaveAs: (entry: MatterEntry) => void;
  onReveal: (entry: MatterEntry) => void;
}) {
  if (reports.length === 0) return null;
  return (
    <section data-testid="matter-reports" className="rounded-lg border border-line bg-panel px-3 py-3">
      <SectionHeading title={translate('matters_report')} hint={translate('matters_report_hint')} />
      <ul className="flex flex-col gap-1">
        {reports.slice(0, REPORTS_LIMIT).map((r) => (
          <li
            key={r.path}
            data-testid="matter-report"
            className="flex items-center gap-2 rounded-md px-1 py-1 hover:bg-hover"
          >
            <PieChart aria-hidden="true" className="size-4 shrink-0 text-muted" />
            <span className="min-w-0 flex-1 truncate text-[12.5px] text-ink">{r.name}</span>
            <IconButtonWithTooltip
              label={translate('matters_report_open')}
              icon={<Eye />}
              onClick={() => onPreview(r)}
            />
            <IconButtonWithTooltip
              label={translate('matters_report_save_as')}
              icon={<FileDown />}
              onClick={() => onSaveAs(r)}
            />
            <IconButtonWithTooltip
              label={translate('matters_report_reveal')}
              align="right"
              icon={<FolderOpen />}
              onClick={() => onReveal(r)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

interface QuickAction {
  key: StringKey;
  icon: ReactNode;
  run: () => void;
  activeOnly: boolean;
  primary?: boolean;
}

export function MatterOverviewPanel(props: MatterOverviewPanelProps) {
  const { data, cal, busy, onJump } = props;
  if (!data) return <DetailLoadState failure={props.failure ?? ''} onRetry={() => props.onRetry?.()} />;
  const archived = isArchived(data.lifecycle);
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
