// Three dialogs of the matters page about the selected matter: the case editor (with the docket-number
// scan and the signed-in account's name as lead-lawyer suggestions), the new task or deadline, and the
// choice of a redacted or a plain visual report. A press on the backdrop closes each.
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CalendarEventKind } from '../../../../contracts/backend/calendar';
import type { CaseNoScanResult } from '../../../../contracts/backend/matter-moves';
import type { MatterCaseField, MatterOverview } from '../../../../contracts/backend/matters';
import type { AccountStatus } from '../../../../contracts/cloud/account';
import { todayIsoDate } from '../../calendar/dates';
import { Button } from '../../components/Button';
import { FormField } from '../../components/FormField';
import { ModalDialog } from '../../components/ModalDialog';
import { SelectMenu } from '../../components/SelectMenu';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import type { MatterTaskForm } from './matter-actions';

/**
 * One element shared by the save button, the create button and the scanning line. React elements
 * are immutable, so reuse is fine. It is hidden from screen readers, as it stands next to a text
 * that says the same.
 */
const spinner = <Loader2 aria-hidden="true" className="size-3.5 animate-spin" />;
const noteClass =
  'min-h-16 w-full rounded-md border border-line-strong bg-elevated px-2.5 py-1.5 text-[13px] text-ink outline-none focus:border-accent';

/** True while the component is still mounted: replies after closing are dropped. */
function useAlive() {
  // A ref and not state: changing it causes no render, and a callback created at opening still
  // reads the current value when its reply comes.
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just by the initial value. In development, StrictMode runs the
    // cleanup and then the effect once more on mounting; without this line the flag would stay
    // false and every reply would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Returns the ref itself. Callers must read .current when the reply arrives; a value copied
  // earlier would still say true.
  return alive;
}

/**
 * Every case field as the text a control holds; a field the overview lacks is an empty string, so
 * the inputs stay controlled from the first render.
 */
export type CaseForm = Record<MatterCaseField, string>;

/**
 * The fields typed as free text; case_type and stage are picked from menus and handled separately.
 * Both functions below loop over this list, so a field left out of it is neither loaded into the
 * form nor saved.
 */
const TEXT_FIELDS = ['anyou', 'case_no', 'client', 'opponent', 'court', 'lawyer', 'note'] as const;

/**
 * Turns the overview into the editor's starting form. The cast covers the moment before the loop,
 * when the text fields are still missing; the object is complete when it is returned.
 */
export function caseFormOf(overview: MatterOverview): CaseForm {
  const form = { case_type: overview.case_type ?? '', stage: overview.stage ?? '' } as CaseForm;
  for (const f of TEXT_FIELDS) form[f] = overview[f] ?? '';
  return form;
}

/** What the editor hands the page: the type, the stage only when set, every text trimmed. */
export function caseFieldsToSave(form: CaseForm): Partial<CaseForm> {
  const out: Partial<CaseForm> = { case_type: form.case_type };
  // Choosing another type resets the stage to an empty string, so here it is left out and the page
  // receives no stage at all, rather than an empty one.
  if (form.stage) out.stage = form.stage;
  // Emptied texts are kept in the result: a court field cleared by the user goes out as an empty
  // string, which lets the page tell clearing from not sending. '  劳动争议 ' becomes '劳动争议'.
  for (const f of TEXT_FIELDS) out[f] = form[f].trim();
  return out;
}

/**
 * The state of the docket-number lookup. A null reply stands for three cases: not started, still
 * running, and failed; scanning tells the running one apart.
 */
interface ScanState {
  scanning: boolean;
  reply: CaseNoScanResult | null;
}

export interface EditCaseDialogProps {
  /**
   * Read into the form once, on mounting. To edit another matter, the page has to mount the dialog
   * anew.
   */
  overview: MatterOverview;
  /**
   * While true, the save button is disabled and shows the spinner; cancelling and typing stay
   * possible.
   */
  busy: boolean;
  /** Saves; true when saved (the dialog then closes), false keeps it open with its input. */
  onSave: (fields: Partial<CaseForm>) => Promise<boolean>;
  onClose: () => void;
  /**
   * Called with the matter's name from the opening effect, and just when no docket number is
   * stored. A rejection is handled there and shows no error.
   */
  scan: (matter: string) => Promise<CaseNoScanResult>;
  /** The host's account lookup; absent while the host has none. */
  accountStatus?: () => Promise<AccountStatus>;
}

export function EditCaseDialog({
  overview,
  busy,
  onSave,
  onClose,
  scan,
  accountStatus,
}: EditCaseDialogProps) {
  // The initializer function runs on the first render alone, so a refreshed overview arriving
  // while the dialog is open does not overwrite what has been typed.
  const [form, setForm] = useState<CaseForm>(() => caseFormOf(overview));
  const [scanState, setScanState] = useState<ScanState>({ scanning: false, reply: null });
  // The name offered under the lawyer field. Empty means nothing to offer: no lookup, no answer
  // yet, signed out, or an account without a name.
  const [accountName, setAccountName] = useState('');
  const alive = useAlive();
  // Builds on the latest form, not on the one this render saw, so several changes before the next
  // render do not undo one another.
  const set = (field: MatterCaseField, value: string) => setForm((f) => ({ ...f, [field]: value }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the lookups run once, as the dialog opens
  useEffect(() => {
    // A stored number makes the scan pointless, so it is skipped and the field stays without a
    // scanning line or candidates.
    if (!overview.case_no) {
      setScanState({ scanning: true, reply: null });
      scan(overview.matter).then(
        (reply) => {
          // A reply whose status is not 'success' is stored as null, the same as a rejection.
          // Candidates and scanned then fall back to empty and 0, and the field shows no line
          // rather than claiming that nothing was found.
          if (alive.current)
            setScanState({ scanning: false, reply: reply?.status === 'success' ? reply : null });
        },
        () => {
          // The scan is merely a help for filling in the field, so its failure just takes the
          // scanning line away; the number can still be typed.
          if (alive.current) setScanState({ scanning: false, reply: null });
        },
      );
    }
    // Runs beside the scan and does not wait for it. A stored lawyer or a host without the lookup
    // skips it.
    if (!overview.lawyer && accountStatus) {
      accountStatus().then(
        (status) => {
          // The name is kept apart from the form and reaches it through the adopt button, so an
          // unadopted suggestion is never saved. A name of spaces alone trims to empty and offers
          // nothing.
          if (alive.current && status?.loggedIn) setAccountName(status.display_name?.trim() ?? '');
        },
        () => undefined,
      );
    }
  }, []);

  // The overview lists stages for the stored type alone. With 'civil' stored, picking 'labor'
  // gives an empty list and hides the stage menu; going back to 'civil' brings the menu back, but
  // with no stage chosen, since the type change cleared it.
  const stages = form.case_type === overview.case_type ? (overview.stage_options ?? []) : [];
  const candidates = scanState.reply?.candidates ?? [];
  // Separates the two empty results: above 0, the "nothing found" line names the number of files;
  // at 0, before a reply or after a failure, no line is shown.
  const scanned = scanState.reply?.scanned ?? 0;

  // Waits for the page's answer and closes on true alone. On false the form state is untouched, so
  // the user can press save again with the same input.
  const save = async () => {
    if (await onSave(caseFieldsToSave(form))) onClose();
  };

  return (
    <ModalDialog
      open
      title={translate('matters_edit_case')}
      onClose={onClose}
      className="max-w-xl"
      footer={
        <>
          <Button onClick={onClose}>{translate('matters_cancel')}</Button>
          <Button data-testid="case-save" variant="primary" disabled={busy} onClick={() => void save()}>
            {busy ? spinner : null}
            {translate('matters_save')}
          </Button>
        </>
      }
    >
      <div data-testid="case-editor" className="flex flex-col gap-3">
        <p className="text-[12.5px] leading-5 text-muted">{translate('matters_edit_case_hint')}</p>
        <FormField label={translate('matters_field_case_type')}>
          <SelectMenu
            ariaLabel={translate('matters_field_case_type')}
            value={form.case_type}
            options={(overview.case_types ?? []).map((t) => ({ value: t.id, label: t.label }))}
            onChange={(value) =>
              setForm((f) => (value === f.case_type ? f : { ...f, case_type: value, stage: '' }))
            }
          />
        </FormField>
        {stages.length > 0 ? (
          <FormField label={translate('matters_field_stage')}>
            <SelectMenu
              ariaLabel={translate('matters_field_stage')}
              value={form.stage}
              options={stages.map((s) => ({ value: s.id, label: s.label }))}
              onChange={(value) => set('stage', value)}
            />
          </FormField>
        ) : null}
        <FormField label={translate('matters_field_anyou')}>
          <TextInput
            aria-label={translate('matters_field_anyou')}
            data-field="anyou"
            value={form.anyou}
            onChange={(e) => set('anyou', e.target.value)}
          />
        </FormField>
        <FormField label={translate('matters_field_case_no')}>
          <TextInput
            aria-label={translate('matters_field_case_no')}
            data-field="case_no"
            value={form.case_no}
            onChange={(e) => set('case_no', e.target.value)}
          />
          <p className="text-[12px] leading-5 text-muted">{translate('matters_field_case_no_hint')}</p>
          {scanState.scanning ? (
            <p data-testid="case-no-scanning" className="flex items-center gap-1.5 text-[12px] text-muted">
              {spinner}
              {translate('matters_case_no_scanning')}
            </p>
          ) : null}
          {candidates.length > 0 ? (
            <div
              data-testid="case-no-candidates"
              className="flex flex-col gap-1.5 rounded-md bg-panel px-2.5 py-2"
            >
              <p className="text-[12px] leading-5 text-amber-700 dark:text-amber-400">
                {translate('matters_case_no_warn')}
              </p>
              {candidates.map((c) => (
                <div key={c.value} className="flex items-center gap-2">
                  <div className="min-w-0 flex-1">
                    <p className="text-[13px] text-ink">{c.value}</p>
                    <p className="truncate text-[11.5px] text-muted">
                      {fillPlaceholders(translate('matters_case_no_source'), { source: c.source, n: c.hits })}
                    </p>
                  </div>
                  <Button data-testid="case-no-adopt" onClick={() => set('case_no', c.value)}>
                    {translate('matters_case_no_adopt')}
                  </Button>
                </div>
              ))}
              {scanState.reply?.truncated ? (
                <p className="text-[11.5px] text-muted">{translate('matters_case_no_truncated')}</p>
              ) : null}
            </div>
          ) : scanned > 0 ? (
            <p data-testid="case-no-none" className="text-[12px] text-muted">
              {fillPlaceholders(translate('matters_case_no_none'), { n: scanned })}
            </p>
          ) : null}
        </FormField>
        <FormField label={translate('matters_field_client')}>
          <TextInput
            aria-label={translate('matters_field_client')}
            data-field="client"
            value={form.client}
            onChange={(e) => set('client', e.target.value)}
          />
        </FormField>
        <FormField label={translate('matters_field_opponent')}>
          <TextInput
            aria-label={translate('matters_field_opponent')}
            data-field="opponent"
            value={form.opponent}
            onChange={(e) => set('opponent', e.target.value)}
          />
        </FormField>
        <FormField label={translate('matters_field_court')}>
          <TextInput
            aria-label={translate('matters_field_court')}
            data-field="court"
            value={form.court}
            onChange={(e) => set('court', e.target.value)}
          />
        </FormField>
        <FormField label={translate('matters_field_lawyer')} hint={translate('matters_field_lawyer_hint')}>
          <TextInput
            aria-label={translate('matters_field_lawyer')}
            data-field="lawyer"
            value={form.lawyer}
            onChange={(e) => set('lawyer', e.target.value)}
          />
          {!form.lawyer.trim() && accountName ? (
            <p data-testid="lawyer-suggestion" className="flex items-center gap-2 text-[12px] text-muted">
              {fillPlaceholders(translate('matters_lawyer_from_account'), { name: accountName })}
              <Button data-testid="lawyer-adopt" onClick={() => set('lawyer', accountName)}>
                {translate('matters_case_no_adopt')}
              </Button>
            </p>
          ) : null}
        </FormField>
        <FormField label={translate('matters_field_note')}>
          <textarea
            aria-label={translate('matters_field_note')}
            data-field="note"
            className={noteClass}
            value={form.note}
            onChange={(e) => set('note', e.target.value)}
          />
        </FormField>
      </div>
    </ModalDialog>
  );
}

export interface NewMatterTaskDialogProps {
  /**
   * Shown in the hint line only; it is not part of the form handed to onCreate, so the page has to
   * know which matter the task belongs to.
   */
  matterName: string;
  /**
   * Set by the page while a create is running. It is part of the ready check, so it blocks a
   * second press.
   */
  busy: boolean;
  /** Creates; true when made (the dialog then closes). */
  onCreate: (form: MatterTaskForm) => Promise<boolean>;
  onClose: () => void;
  /** The moment "today" is taken from (tests). */
  now?: () => Date;
}

/**
 * The new task form starts as a deadline due today, without a time. All input lives in this
 * component and is gone once it unmounts; the page receives it through onCreate.
 */
export function NewMatterTaskDialog({ matterName, busy, onCreate, onClose, now }: NewMatterTaskDialogProps) {
  // The date is worked out once, on mounting. A dialog left open past midnight keeps the day it
  // was opened on: with a clock at 23:30 on 31 January 2025 the field holds '2025-01-31' until the
  // user changes it.
  const [form, setForm] = useState<MatterTaskForm>(() => ({
    title: '',
    due_date: todayIsoDate(now?.()),
    due_time: '',
    kind: 'deadline',
    note: '',
  }));
  // The type parameter ties the value to its key, so kind accepts just a calendar event kind while
  // the other fields take their own types.
  const set = <K extends keyof MatterTaskForm>(key: K, value: MatterTaskForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Title and date are required; time and note are not. A title of spaces counts as empty. A
  // cleared date input yields an empty string, which blocks creating as well.
  const ready = form.title.trim() !== '' && form.due_date !== '' && !busy;
  const create = async () => {
    // Checks the same flag that disables the button, so create does nothing when called in a state
    // that is not ready. A false answer from onCreate leaves the dialog open with its input.
    if (ready && (await onCreate(form))) onClose();
  };
  return (
    <ModalDialog
      open
      title={translate('matters_task_title')}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{translate('matters_cancel')}</Button>
          <Button data-testid="task-create" variant="primary" disabled={!ready} onClick={() => void create()}>
            {busy ? spinner : null}
            {translate('matters_task_create')}
          </Button>
        </>
      }
    >
      <div data-testid="task-dialog" className="flex flex-col gap-3">
        <p className="text-[12.5px] leading-5 text-muted">
          {matterName} · {translate('matters_task_hint')}
        </p>
        <TextInput
          data-field="title"
          autoFocus
          placeholder={translate('matters_task_name')}
          value={form.title}
          onChange={(e) => set('title', e.target.value)}
        />
        <div className="grid grid-cols-2 gap-3">
          <FormField label={translate('matters_task_date')}>
            <TextInput
              aria-label={translate('matters_task_date')}
              data-field="due_date"
              type="date"
              value={form.due_date}
              onChange={(e) => set('due_date', e.target.value)}
            />
          </FormField>
          <FormField label={translate('matters_task_time')}>
            <TextInput
              aria-label={translate('matters_task_time')}
              data-field="due_time"
              type="time"
              value={form.due_time}
              onChange={(e) => set('due_time', e.target.value)}
            />
          </FormField>
        </div>
        <FormField label={translate('matters_task_kind')}>
          <SelectMenu
            ariaLabel={translate('matters_task_kind')}
            value={form.kind}
            options={[
              { value: 'deadline', label: translate('matters_task_kind_deadline') },
              { value: 'task', label: translate('matters_task_kind_task') },
            ]}
            onChange={(value) => set('kind', value as CalendarEventKind)}
          />
        </FormField>
        <TextInput
          data-field="note"
          placeholder={translate('matters_task_note')}
          value={form.note}
          onChange={(e) => set('note', e.target.value)}
        />
      </div>
    </ModalDialog>
  );
}

/**
 * Holds no state and waits for nothing: a press on either option closes the dialog and passes the
 * choice on as a boolean, and the page does the rest. Cancelling calls onClose alone, so onChoose
 * never receives a "no choice" value.
 */
export function ReportChoiceDialog({
  matterName,
  onChoose,
  onClose,
}: {
  matterName: string;
  /**
   * True for the redacted report, false for the plain one.
   */
  onChoose: (deidFirst: boolean) => void;
  onClose: () => void;
}) {
  // Builds one option button. The flag decides both the test id and the value handed to onChoose,
  // so the two cannot drift apart.
  const choice = (deid: boolean, title: string, hint: string) => (
    <button
      type="button"
      data-testid={deid ? 'report-choice-deid' : 'report-choice-raw'}
      onClick={() => {
        // Closing comes first, so whatever onChoose sets on the page is set last. In the reverse
        // order, an onClose that clears dialog state could wipe out something onChoose had just
        // opened.
        onClose();
        onChoose(deid);
      }}
      className="flex flex-col gap-1 rounded-lg border border-line px-3 py-2.5 text-left hover:border-accent hover:bg-hover"
    >
      <span className="text-[13.5px] font-medium text-ink">{title}</span>
      <span className="text-[12px] leading-5 text-muted">{hint}</span>
    </button>
  );
  return (
    <ModalDialog
      open
      title={fillPlaceholders(translate('report_choice_title'), { name: matterName })}
      onClose={onClose}
    >
      <div data-testid="report-choice" className="flex flex-col gap-3">
        <p className="text-[12.5px] leading-5 text-muted">{translate('report_choice_subtitle')}</p>
        {choice(true, translate('report_choice_deid'), translate('report_choice_deid_hint'))}
        {choice(false, translate('report_choice_raw'), translate('report_choice_raw_hint'))}
        <p className="text-[12px] leading-5 text-faint">{translate('report_choice_overview_hint')}</p>
        <Button className="self-end" onClick={onClose}>
          {translate('cancel')}
        </Button>
      </div>
    </ModalDialog>
  );
}
