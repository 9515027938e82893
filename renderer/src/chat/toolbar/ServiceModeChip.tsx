// The service chip at the right end of the chat header: who pays for chat (firm credits, personal
// credits, the user's own key), warnings when credits are out, de-identification is pending or the
// last turn was settled differently, and a popover with the payer tabs, balance and quota, the
// matter's isolation, de-identification and the model pickers.
import { AlertTriangle, ChevronDown, ChevronRight, Loader2, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../../shared/warn-failed';
import { fillPlaceholders, isStringKey, type StringKey, translate } from '../../i18n';
import { showToast } from '../../stores/toast-store';
import { migrateChatToHosted } from '../service/migrate';
import {
  CREDIT_MODES,
  type CreditMode,
  chatCapability,
  type ModeAvailability,
  SERVICE_POPOVER_HEIGHT,
  SERVICE_POPOVER_WIDTH,
  serviceModeAvailability,
  switchServiceMode,
} from '../service/models';
import type { CreditsState } from '../service/use-credits';
import { chipView } from './chip-view';
import { ModelSelectors } from './ModelSelectors';
import { usePopover } from './use-popover';

/**
 * Draws the chip and its popover from the credits passed in and the page's facts; chipView derives
 * the view anew on each render, so local state holds only the note, the switching flag, the
 * advanced fold and a counter. A tab click runs choose, which calls switchServiceMode and then
 * refresh; the active tab moves when new credits arrive as props, not at the click. A migration
 * off an own-key provider and a change in ModelSelectors end in the same refresh.
 */
export interface ServiceModeChipProps {
  credits: CreditsState;
  matterName: string;
  knowledgeFiles: number;
  deIdEnabled: boolean;
  deIdApplied: boolean;
  lastPaidBy: string;
}

/**
 * The one message line under the tabs; a new note replaces the old one. Amber marks a switch that
 * failed, while a reason for an unavailable tab or a finished migration uses the normal ink.
 */
interface Note {
  text: string;
  amber: boolean;
}

/**
 * Groups digits the same way in every interface language: 12000 becomes "12,000".
 */
const grouped = new Intl.NumberFormat('en-US');
const AMBER = 'text-amber-700 dark:text-amber-400';

/**
 * The reason code becomes part of a string key, so a new reason needs only a matching text. A
 * reason without one falls back to the generic failure text, under the "why" prefix too, instead
 * of showing a raw key.
 */
function reasonText(prefix: 'toolbar_service_why_' | 'toolbar_service_failed_', reason: string): string {
  const key = `${prefix}${reason}`;
  return isStringKey(key) ? translate(key) : translate('toolbar_service_failed_generic');
}

/**
 * The label may take at most 55% of the width and does not shrink; the value gets the rest and
 * breaks long words, so a long vendor name wraps inside the panel.
 */
function Row({
  label,
  value,
  amber,
  testId,
}: {
  label: string;
  value: string;
  amber?: boolean;
  testId?: string;
}) {
  return (
    <div className="flex items-baseline justify-between gap-3 py-0.5 text-[12px] leading-4">
      <span className="max-w-[55%] shrink-0 text-muted">{label}</span>
      <span data-testid={testId} className={'min-w-0 break-words text-right ' + (amber ? AMBER : 'text-ink')}>
        {value}
      </span>
    </div>
  );
}

export function ServiceModeChip({
  credits,
  matterName,
  knowledgeFiles,
  deIdEnabled,
  deIdApplied,
  lastPaidBy,
}: ServiceModeChipProps) {
  // The same width constant goes to usePopover for placing the panel and to the panel's style
  // below; changing only one would put the panel in the wrong spot.
  const pop = usePopover(SERVICE_POPOVER_WIDTH, SERVICE_POPOVER_HEIGHT);
  const [note, setNote] = useState<Note | null>(null);
  const [switching, setSwitching] = useState(false);
  // Goes up by one after each attempted switch and is passed to ModelSelectors as reloadKey, since
  // a switch can change the models the pickers show.
  const [switches, setSwitches] = useState(0);
  const [advanced, setAdvanced] = useState(false);
  const view = chipView(credits, { deIdEnabled, deIdApplied, lastPaidBy });
  const { models, refresh } = credits;

  // Chat is never left on an own-key vendor silently while a hosted line exists: the user is asked.
  // Asked again only when chat's provider changes, not on every new read of the same record.
  const chatProvider = models ? (chatCapability(models)?.current_provider ?? '') : null;
  // The effect below needs the newest models but must not run again for each new models object.
  // The ref gives it the value without making it a dependency.
  const modelsRef = useRef(models);
  modelsRef.current = models;
  useEffect(() => {
    // null means the models have not been read yet, so the effect waits. An empty string means
    // they were read but chat has no current provider, and that case goes on to the migration
    // check.
    if (chatProvider === null) return;
    let alive = true;
    void migrateChatToHosted(modelsRef.current).then((moved) => {
      // A result that comes after unmount, or after the provider changed and the effect was
      // cleaned up, is dropped: no note, no toast and no refresh. The same happens when nothing
      // was moved.
      if (!alive || !moved) return;
      setNote({ text: translate('toolbar_service_migrated'), amber: false });
      showToast(translate('toolbar_service_migrated'));
      void refresh();
    });
    return () => {
      alive = false;
    };
  }, [chatProvider, refresh]);

  // Anything but true counts as signed out here, so a sign-in state that is not known yet does not
  // open the payer tabs.
  const availability = serviceModeAvailability(models, {
    signedIn: credits.signedIn === true,
    inFirm: !!credits.firm,
  });

  // Handles a tab click in three steps: explain an unavailable mode, clear the note for the mode
  // already in use, or try the switch. switchServiceMode reports an expected refusal through
  // result.ok, while a thrown error is logged and shown with the generic text.
  const choose = useCallback(
    async (record: ModeAvailability) => {
      if (switching) return;
      // Checked before the current mode, so a tab that is in use but no longer available explains
      // why instead of silently clearing the note.
      if (!record.available) {
        setNote({ text: reasonText('toolbar_service_why_', record.reason), amber: false });
        return;
      }
      if (record.mode === view.current) {
        setNote(null);
        return;
      }
      // Disables both tabs until the attempt ends, and the old note is removed so that it cannot
      // be taken for the result of this attempt.
      setSwitching(true);
      setNote(null);
      try {
        const result = await switchServiceMode(models, record.mode, { inFirm: !!credits.firm });
        if (!result.ok) setNote({ text: reasonText('toolbar_service_failed_', result.reason), amber: true });
      } catch (err) {
        warnFailed('Switching the service mode', err);
        setNote({ text: translate('toolbar_service_failed_generic'), amber: true });
      } finally {
        // This block runs after success, refusal and a thrown error alike. A failed switch may
        // have changed the route but not the payer, so the credits are read again in each case.
        // The refresh is not awaited: the tabs can be clicked again before the new state arrives.
        setSwitching(false);
        void refresh();
        setSwitches((n) => n + 1);
      }
    },
    [switching, view.current, models, credits.firm, refresh],
  );

  const firm = credits.firm;
  // The || also replaces an empty name, which ?? would let through.
  const firmName = firm?.name || translate('toolbar_service_firm_unnamed');
  // Follows view.shown, so the hint matches the chip's label even when the mode is taken from the
  // last turn. For example, personal credits with a firm present give the "in firm" hint, and
  // without one the hosted hint. An empty mode gets the unknown hint.
  const hintKey: StringKey =
    view.shown === 'own_key'
      ? credits.vendor
        ? 'toolbar_service_mode_own_active'
        : 'toolbar_service_mode_own_hint'
      : view.shown === 'firm_credits'
        ? 'toolbar_service_mode_firm_hint'
        : view.shown === 'personal_credits'
          ? firm
            ? 'toolbar_service_mode_personal_in_firm_hint'
            : 'toolbar_service_mode_hosted_hint'
          : 'toolbar_service_mode_unknown_hint';
  const hint = fillPlaceholders(translate(hintKey), { vendor: credits.vendor, firm: firmName });
  const metered = credits.metered;
  // The leading space separates this part from the balance it is appended to. A spent amount of 0
  // is still shown; only undefined leaves it out.
  const spent =
    credits.spent !== undefined
      ? ` ${fillPlaceholders(translate('toolbar_credits_spent'), { n: credits.spent })}`
      : '';

  // Used as the button's tooltip as well, because the visible text is cut off when the chip runs
  // out of width.
  const chipText = view.suffix ? `${view.label} · ${view.suffix}` : view.label;
  // This early return has to stay below all the hooks above; returning before one of them would
  // change the hook order once the first read arrives, which React does not allow.
  if (!credits.known) {
    // The service is not known before the first read: no mode is named that may not be the one in use.
    return (
      <span
        data-testid="service-chip"
        data-loading="true"
        className="flex h-8 min-w-[96px] shrink items-center gap-1.5 rounded-full border border-line px-2.5 text-[12px] text-muted"
      >
        <Loader2 className="size-3.5 shrink-0 animate-spin" aria-hidden />
        {translate('toolbar_service_loading')}
      </span>
    );
  }
  // The panel needs both the open flag and a measured spot. Of its quota rows, an unlimited firm
  // payer gets the "none" text and a limited one gets used and limit, with missing numbers shown
  // as 0. The quota-exhausted line is tested before the firm-exhausted one, so a capped user in a
  // firm that may no longer pay sees only the first.
  return (
    <>
      <button
        ref={pop.anchorRef}
        type="button"
        data-testid="service-chip"
        data-amber={view.amber ? 'true' : undefined}
        aria-expanded={pop.open}
        title={chipText}
        onClick={pop.toggle}
        className={
          'flex h-8 min-w-[96px] max-w-[360px] shrink items-center gap-1.5 rounded-full border px-2.5 text-[12px] ' +
          (view.amber
            ? 'border-amber-400/70 bg-amber-50 text-amber-800 dark:border-amber-500/50 dark:bg-amber-500/10 dark:text-amber-300'
            : 'border-line text-ink hover:bg-hover')
        }
      >
        {view.amber ? (
          <AlertTriangle className="size-3.5 shrink-0" aria-hidden />
        ) : (
          <ShieldCheck className="size-3.5 shrink-0 text-muted" aria-hidden />
        )}
        <span className="min-w-0 truncate">{chipText}</span>
        <ChevronDown className="size-3 shrink-0 text-muted" aria-hidden />
      </button>
      {pop.open && pop.spot ? (
        <div
          ref={pop.panelRef}
          data-testid="service-popover"
          style={{ top: pop.spot.top, left: pop.spot.left, width: SERVICE_POPOVER_WIDTH }}
          className="fixed z-[800] max-h-[calc(100vh-16px)] overflow-y-auto rounded-xl border border-line bg-elevated p-3 text-ink shadow-xl"
        >
          <div className="mb-1.5 text-[11px] font-medium uppercase tracking-wide text-muted">
            {translate('toolbar_service_mode')}
          </div>
          <div className="flex gap-1.5">
            {CREDIT_MODES.map((mode: CreditMode) => {
              // The cast relies on serviceModeAvailability giving a record for each entry of
              // CREDIT_MODES; a mode added to one and not the other would fail at
              // record.available.
              const record = availability.find((a) => a.mode === mode) as ModeAvailability;
              // Compares with view.current, not view.shown: a mode inferred from the last turn may
              // name the chip, but it does not mark a tab as chosen.
              const active = view.current === mode;
              // An unavailable tab is dashed but not disabled, because the click is what shows the
              // reason. Only a running switch disables the buttons.
              return (
                <button
                  key={mode}
                  type="button"
                  data-testid={`service-tab-${mode}`}
                  aria-pressed={active}
                  disabled={switching}
                  onClick={() => void choose(record)}
                  className={
                    'h-7 flex-1 rounded-md border text-[12px] disabled:opacity-60 ' +
                    (active
                      ? 'border-accent bg-accent/10 font-medium text-accent'
                      : record.available
                        ? 'border-line hover:bg-hover'
                        : 'border-dashed border-line-strong text-muted hover:bg-hover')
                  }
                >
                  {translate(`toolbar_service_tab_${mode}`)}
                </button>
              );
            })}
          </div>
          <p className="mt-2 text-[12px] leading-5 text-muted">{hint}</p>
          {note ? (
            <p
              data-testid="service-note"
              className={'mt-1.5 text-[12px] leading-5 ' + (note.amber ? AMBER : 'text-ink')}
            >
              {note.text}
            </p>
          ) : null}
          <div className="mt-2">
            {view.lastLabel ? (
              <Row label={translate('toolbar_service_last')} value={view.lastLabel} amber={view.mismatch} />
            ) : null}
            {view.mismatch ? (
              <p className={'text-[11px] leading-4 ' + AMBER}>
                {fillPlaceholders(translate('toolbar_service_mismatch_hint'), { label: view.lastLabel })}
              </p>
            ) : null}
            {metered && view.payingFirm && !firm?.limited ? (
              <Row
                label={translate('toolbar_service_my_quota')}
                value={translate('toolbar_service_quota_none')}
              />
            ) : null}
            {metered && credits.balance !== undefined ? (
              <Row
                testId="service-balance"
                label={translate(
                  view.payingFirm ? 'toolbar_service_my_quota_left' : 'toolbar_service_credits',
                )}
                value={`${grouped.format(credits.balance)}${spent}`}
                amber={view.empty}
              />
            ) : null}
            {metered && view.payingFirm && firm?.limited ? (
              <Row
                label={translate('toolbar_service_my_quota')}
                value={fillPlaceholders(translate('toolbar_service_quota_value'), {
                  used: firm.used_this_month ?? 0,
                  limit: firm.monthly_limit ?? 0,
                })}
                amber={view.capped}
              />
            ) : null}
            {metered && view.capped ? (
              <p className={'text-[11px] leading-4 ' + AMBER}>
                {translate('toolbar_service_quota_exhausted')}
              </p>
            ) : metered && view.payingFirm && !firm?.allowed ? (
              <p className={'text-[11px] leading-4 ' + AMBER}>
                {translate('toolbar_service_firm_exhausted')}
              </p>
            ) : null}
          </div>
          <div className="my-2 border-t border-line" />
          <Row
            label={translate('toolbar_service_isolation')}
            value={
              matterName
                ? fillPlaceholders(translate('toolbar_service_isolation_value'), { n: knowledgeFiles })
                : translate('toolbar_service_isolation_none')
            }
          />
          <Row
            label={translate('toolbar_service_deid')}
            value={translate(
              deIdApplied ? 'toolbar_deid_on' : deIdEnabled ? 'toolbar_deid_pending' : 'toolbar_deid_off',
            )}
            amber={view.deIdPending}
          />
          <div className="my-2 border-t border-line" />
          <button
            type="button"
            data-testid="service-advanced"
            aria-expanded={advanced}
            onClick={() => setAdvanced((v) => !v)}
            className="flex w-full items-center gap-1 text-[12px] font-medium text-ink hover:text-accent"
          >
            {advanced ? (
              <ChevronDown className="size-3.5" aria-hidden />
            ) : (
              <ChevronRight className="size-3.5" aria-hidden />
            )}
            {translate('toolbar_service_advanced')}
          </button>
          {advanced ? (
            <div className="mt-1.5 flex flex-col gap-2">
              <p className="text-[11px] leading-4 text-muted">{translate('toolbar_service_advanced_hint')}</p>
              <ModelSelectors reloadKey={switches} onChanged={() => void refresh()} />
            </div>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
