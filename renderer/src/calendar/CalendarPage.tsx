// The deadline calendar of all matters on /calendar: counters, matter filter chips, entries of matters
// that no longer exist (to move to an existing one), the deadlines the agent proposed, and the month
// grid with a dialog per day; new entries and the .ics export start from the header.
import {
  CalendarDays,
  Check,
  ChevronLeft,
  ChevronRight,
  Download,
  Plus,
  Quote,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import { Button } from '../components/Button';
import { FormField } from '../components/FormField';
import { IconButtonWithTooltip } from '../components/IconButtonWithTooltip';
import { ModalDialog } from '../components/ModalDialog';
import { SelectMenu } from '../components/SelectMenu';
import { TextInput } from '../components/TextInput';
import { fillPlaceholders, translate } from '../i18n';
import { localDateText, monthGridDays, shiftMonth } from './dates';
import { CalendarSmallButton, CalendarStatTile, kindText, Spinner } from './pieces';
import { type CalendarEvent, type CalendarProjectRow, NO_MATTER_FILTER } from './types';
import { type CalendarPageState, NEW_ENTRY_BUSY, useCalendarPage } from './use-calendar-page';

const matterLabel = (matter: string | undefined) => matter || translate('calendar_no_project');

export function CalendarPage() {
  const page = useCalendarPage();
  const strays = page.rows.filter((r) => r.matter && !r.known);

  return (
    <div data-testid="calendar-page" className="mx-auto flex max-w-6xl flex-col gap-4 px-6 py-5 text-[13px]">
      <header className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="flex items-center gap-2 text-[18px] font-semibold">
            <CalendarDays aria-hidden="true" className="size-5 text-accent" />
            {translate('calendar_title')}
          </h1>
          <p className="mt-1 text-[12px] leading-5 text-muted">{translate('calendar_desc')}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <IconButtonWithTooltip
            label={translate(page.exporting ? 'calendar_export_busy' : 'calendar_export')}
            hint={translate('calendar_export_hint')}
            align="right"
            disabled={page.exporting}
            onClick={() => void page.exportCalendarToFile()}
            icon={page.exporting ? <Spinner /> : <Download />}
          />
          <IconButtonWithTooltip
            label={translate('calendar_add')}
            variant="accent"
            align="right"
            onClick={page.openNewEntry}
            icon={<Plus />}
          />
        </div>
      </header>

      {page.exportNote ? (
        <div
          data-testid="calendar-export-note"
          className="rounded-md border border-line bg-panel px-3 py-2 text-muted"
        >
          {page.exportNote}
        </div>
      ) : null}
      {page.error ? (
        <div
          role="alert"
          className="rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
        >
          {page.error}
        </div>
      ) : null}

      <div className="grid grid-cols-4 gap-3">
        <CalendarStatTile label={translate('calendar_stat_today')} value={page.summary.today} />
        <CalendarStatTile label={translate('calendar_stat_upcoming')} value={page.summary.upcoming_7d} />
        <CalendarStatTile
          label={translate('calendar_stat_candidates')}
          value={page.summary.candidates}
          tone="warn"
        />
        <CalendarStatTile
          label={translate('calendar_stat_overdue')}
          value={page.summary.overdue}
          tone="danger"
        />
      </div>

      {page.rows.length > 0 ? <FilterChips page={page} /> : null}
      {strays.length > 0 ? <StraySection page={page} strays={strays} /> : null}
      {page.candidates.length > 0 ? <CandidateSection page={page} /> : null}
      <MonthGrid page={page} />
      <DayDialog page={page} />
      <NewEntryDialog page={page} />
    </div>
  );
}

function FilterChips({ page }: { page: CalendarPageState }) {
  const chip = (selected: boolean) =>
    'inline-flex h-7 items-center gap-1.5 rounded-full border px-3 text-[12px] transition-colors ' +
    (selected ? 'border-accent bg-accent-soft text-accent' : 'border-line text-ink hover:bg-hover');
  return (
    <div data-testid="calendar-chips" className="flex flex-wrap gap-2">
      <button
        type="button"
        aria-pressed={page.filter === ''}
        className={chip(page.filter === '')}
        onClick={() => page.setFilter('')}
      >
        {translate('calendar_all_projects')}
      </button>
      {page.rows.map((row) => {
        const value = row.matter || NO_MATTER_FILTER;
        const selected = page.filter === value;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            data-chip={value}
            className={chip(selected)}
            onClick={() => page.setFilter(value)}
          >
            {row.matter && !row.known ? (
              <span title={translate('calendar_stray_chip')} className="text-amber-600 dark:text-amber-400">
                <TriangleAlert aria-label={translate('calendar_stray_chip')} className="size-3.5" />
              </span>
            ) : null}
            <span className="max-w-[14rem] truncate">{matterLabel(row.matter)}</span>
            {row.overdue > 0 ? <span className="font-medium text-danger">{row.overdue}</span> : null}
            {row.candidates > 0 ? (
              <span className="font-medium text-amber-600 dark:text-amber-400">+{row.candidates}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

function StraySection({ page, strays }: { page: CalendarPageState; strays: CalendarProjectRow[] }) {
  const options = page.matterNames.map((name) => ({ value: name, label: name }));
  return (
    <section
      data-testid="calendar-strays"
      className="rounded-lg border border-amber-300/70 bg-amber-50/60 p-3 dark:border-amber-500/40 dark:bg-amber-500/10"
    >
      <div className="flex items-center gap-1.5 font-medium">
        <TriangleAlert aria-hidden="true" className="size-4 text-amber-600 dark:text-amber-400" />
        {translate('calendar_stray_title')}
      </div>
      <div className="mt-0.5 text-[12px] text-muted">{translate('calendar_stray_hint')}</div>
      <ul className="mt-2 flex flex-col gap-2">
        {strays.map((row) => (
          <li key={row.matter} data-stray={row.matter} className="flex items-center gap-3">
            <span className="min-w-0 flex-1 truncate">{row.matter}</span>
            <span className="shrink-0 text-[12px] text-muted">
              {fillPlaceholders(translate('calendar_stray_count'), { n: row.total + row.candidates })}
            </span>
            <div className="w-56 shrink-0">
              <SelectMenu
                value=""
                placeholder={translate('calendar_stray_move')}
                ariaLabel={translate('calendar_stray_move')}
                options={options}
                disabled={page.reassigning || options.length === 0}
                onChange={(to) => void page.reassign(row.matter, to)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

function CandidateSection({ page }: { page: CalendarPageState }) {
  return (
    <section data-testid="calendar-candidates" className="rounded-lg border border-line bg-panel p-3">
      <div className="font-medium">{translate('calendar_candidates_title')}</div>
      <div className="mt-0.5 text-[12px] text-muted">{translate('calendar_candidates_hint')}</div>
      <ul className="mt-2 flex flex-col divide-y divide-line">
        {page.candidates.map((event) => {
          const busy = page.busyId === event.id;
          return (
            <li key={event.id} data-candidate={event.id} className="flex items-start gap-3 py-2">
              <div className="min-w-0 flex-1">
                <div className="flex gap-2">
                  <span className="shrink-0 tabular-nums text-muted">{event.due_date}</span>
                  <span className="truncate font-medium">{event.title}</span>
                </div>
                <div className="text-[12px] text-muted">
                  {matterLabel(event.matter)} · {kindText(event)}
                </div>
                {event.evidence ? (
                  <div className="mt-1 flex gap-1 text-[12px] text-muted">
                    <Quote aria-hidden="true" className="mt-0.5 size-3 shrink-0" />
                    <span className="line-clamp-2">{event.evidence}</span>
                  </div>
                ) : null}
              </div>
              <Button
                variant="primary"
                className="h-7 px-2.5"
                disabled={busy}
                onClick={() => void page.confirm(event)}
              >
                {busy ? <Spinner className="size-3.5" /> : <Check aria-hidden="true" className="size-3.5" />}
                {translate('calendar_confirm')}
              </Button>
              <IconButtonWithTooltip
                label={translate('calendar_dismiss')}
                variant="danger"
                align="right"
                disabled={busy}
                onClick={() => void page.remove(event)}
                icon={<Trash2 />}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function MonthGrid({ page }: { page: CalendarPageState }) {
  const today = localDateText(new Date());
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of page.gridEvents) {
    const list = byDay.get(event.due_date) ?? [];
    list.push(event);
    byDay.set(event.due_date, list);
  }
  const monthText = `${page.month.getFullYear()} / ${String(page.month.getMonth() + 1).padStart(2, '0')}`;
  return (
    <section className="rounded-lg border border-line">
      <div className="flex items-center justify-between border-b border-line px-3 py-2">
        <div data-testid="calendar-month" className="text-[15px] font-semibold tabular-nums">
          {monthText}
        </div>
        <div className="flex items-center gap-1">
          <IconButtonWithTooltip
            label={translate('calendar_prev_month')}
            onClick={() => page.showMonth(shiftMonth(page.month, -1))}
            icon={<ChevronLeft />}
          />
          <Button className="h-7 px-2.5" onClick={() => page.showMonth(new Date())}>
            {translate('calendar_today')}
          </Button>
          <IconButtonWithTooltip
            label={translate('calendar_next_month')}
            align="right"
            onClick={() => page.showMonth(shiftMonth(page.month, 1))}
            icon={<ChevronRight />}
          />
        </div>
      </div>
      {page.loading ? (
        <div className="flex justify-center py-16 text-muted">
          <Spinner className="size-5" />
        </div>
      ) : (
        <div data-testid="calendar-grid" className="grid grid-cols-7">
          {translate('calendar_weekdays')
            .split(',')
            .map((name) => (
              <div key={name} className="border-b border-line py-1.5 text-center text-[12px] text-muted">
                {name}
              </div>
            ))}
          {fillWeeks(monthGridDays(page.month)).map((day, i) =>
            day ? (
              <DayCell
                key={day}
                day={day}
                today={day === today}
                events={byDay.get(day) ?? []}
                onOpen={() => page.setSelectedDay(day)}
              />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the leading blanks have no other identity
              <div key={`blank-${i}`} className="min-h-[84px] border-b border-r border-line bg-panel/40" />
            ),
          )}
        </div>
      )}
    </section>
  );
}

/** The grid's cells with blanks after the last day up to the end of its week. */
function fillWeeks(cells: string[]): string[] {
  const tail = (7 - (cells.length % 7)) % 7;
  return [...cells, ...Array.from({ length: tail }, () => '')];
}

function DayCell({
  day,
  today,
  events,
  onOpen,
}: {
  day: string;
  today: boolean;
  events: CalendarEvent[];
  onOpen: () => void;
}) {
  const shown = events.slice(0, 2);
  const rest = events.length - shown.length;
  const anyOverdue = events.some((e) => e.overdue);
  return (
    <button
      type="button"
      data-day={day}
      data-today={today || undefined}
      onClick={onOpen}
      className={
        'flex min-h-[84px] min-w-0 flex-col items-stretch gap-0.5 border-b border-r border-line p-1.5 text-left hover:bg-hover ' +
        (today ? 'bg-accent-soft/50' : '')
      }
    >
      <span
        className={
          'inline-flex size-6 items-center justify-center self-start rounded-full text-[12px] tabular-nums ' +
          (today ? 'bg-accent font-semibold text-accent-fg' : 'text-muted')
        }
      >
        {Number(day.slice(8))}
      </span>
      {shown.map((event) => (
        <span
          key={event.id}
          data-entry={event.id}
          className={
            'truncate rounded px-1 text-[12px] leading-5 ' +
            (event.status === 'done'
              ? 'text-faint line-through'
              : event.overdue
                ? 'bg-danger-soft text-danger'
                : 'bg-surface text-ink')
          }
        >
          {event.title}
        </span>
      ))}
      {rest > 0 ? (
        <span className={'px-1 text-[11px] ' + (anyOverdue ? 'text-danger' : 'text-muted')}>+{rest}</span>
      ) : null}
    </button>
  );
}

function DayDialog({ page }: { page: CalendarPageState }) {
  const day = page.selectedDay;
  const events = page.gridEvents.filter((e) => e.due_date === day);
  return (
    <ModalDialog open={day !== ''} title={day} onClose={() => page.setSelectedDay('')}>
      {events.length === 0 ? (
        <div className="py-4 text-center text-muted">{translate('calendar_empty_day')}</div>
      ) : (
        <ul className="flex flex-col divide-y divide-line">
          {events.map((event) => {
            const busy = page.busyId === event.id;
            const done = event.status === 'done';
            return (
              <li key={event.id} data-day-entry={event.id} className="flex items-start gap-3 py-2">
                <div className="min-w-0 flex-1">
                  <div data-entry-title className={'font-medium ' + (done ? 'text-faint line-through' : '')}>
                    {event.title}
                  </div>
                  <div className="text-[12px] text-muted">
                    {event.due_time ? `${event.due_time} · ` : ''}
                    {matterLabel(event.matter)}
                    {event.overdue ? (
                      <span className="text-danger"> · {translate('calendar_overdue')}</span>
                    ) : null}
                  </div>
                  {event.note ? (
                    <div className="mt-0.5 whitespace-pre-wrap text-[12px]">{event.note}</div>
                  ) : null}
                </div>
                {!done ? (
                  <CalendarSmallButton
                    title={translate('calendar_done')}
                    disabled={busy}
                    onClick={() => void page.complete(event)}
                  >
                    {busy ? <Spinner className="size-3" /> : <Check aria-hidden="true" />}
                    {translate('calendar_done')}
                  </CalendarSmallButton>
                ) : null}
                <CalendarSmallButton
                  title={translate('calendar_dismiss')}
                  danger
                  disabled={busy}
                  onClick={() => void page.remove(event)}
                >
                  <Trash2 aria-hidden="true" />
                </CalendarSmallButton>
              </li>
            );
          })}
        </ul>
      )}
    </ModalDialog>
  );
}

function NewEntryDialog({ page }: { page: CalendarPageState }) {
  const { form, setForm } = page;
  const saving = page.busyId === NEW_ENTRY_BUSY;
  const set = (fields: Partial<typeof form>) => setForm({ ...form, ...fields });
  const kinds = [
    { value: 'deadline', label: translate('calendar_kind_deadline') },
    { value: 'task', label: translate('calendar_kind_task') },
  ];
  const matters = [
    { value: '', label: translate('calendar_no_project') },
    ...page.matterNames.map((name) => ({ value: name, label: name })),
  ];
  return (
    <ModalDialog
      open={page.dialogOpen}
      title={translate('calendar_add')}
      onClose={() => page.setDialogOpen(false)}
      footer={
        <>
          <Button onClick={() => page.setDialogOpen(false)}>{translate('cancel')}</Button>
          <Button
            variant="primary"
            disabled={!form.title.trim() || saving}
            onClick={() => void page.saveNewEntry()}
          >
            {saving ? <Spinner className="size-3.5" /> : null}
            {translate('calendar_save')}
          </Button>
        </>
      }
    >
      {page.formError ? (
        <div
          role="alert"
          className="mb-3 rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
        >
          {page.formError}
        </div>
      ) : null}
      <div className="flex flex-col gap-3">
        <FormField label={translate('calendar_field_title')}>
          <TextInput
            aria-label={translate('calendar_field_title')}
            autoFocus
            value={form.title}
            onChange={(e) => set({ title: e.target.value })}
          />
        </FormField>
        <div className="grid grid-cols-2 gap-3">
          <FormField label={translate('calendar_field_date')}>
            <TextInput
              aria-label={translate('calendar_field_date')}
              placeholder="YYYY-MM-DD"
              value={form.due_date}
              onChange={(e) => set({ due_date: e.target.value })}
            />
          </FormField>
          <FormField label={translate('calendar_field_time')}>
            <TextInput
              aria-label={translate('calendar_field_time')}
              placeholder="HH:MM"
              value={form.due_time}
              onChange={(e) => set({ due_time: e.target.value })}
            />
          </FormField>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <FormField label={translate('calendar_field_kind')}>
            <SelectMenu
              ariaLabel={translate('calendar_field_kind')}
              value={form.kind}
              options={kinds}
              onChange={(kind) => set({ kind: kind === 'task' ? 'task' : 'deadline' })}
            />
          </FormField>
          <FormField label={translate('calendar_field_matter')}>
            <SelectMenu
              ariaLabel={translate('calendar_field_matter')}
              value={form.matter}
              options={matters}
              onChange={(matter) => set({ matter })}
            />
          </FormField>
        </div>
        <FormField label={translate('calendar_field_note')}>
          <TextInput
            aria-label={translate('calendar_field_note')}
            value={form.note}
            onChange={(e) => set({ note: e.target.value })}
          />
        </FormField>
      </div>
    </ModalDialog>
  );
}
