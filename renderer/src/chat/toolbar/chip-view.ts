// What the service chip says, derived from the credits state and the chat page's facts: the mode
// shown, its label and the one suffix that matters most, and whether the chip warns (amber).
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { currentServiceMode, type ServiceMode } from '../service/models';
import type { CreditsState } from '../service/use-credits';

/**
 * Computes the chip's whole view in one pass and keeps no state, so the component can call it on
 * each render. Payer facts come first, then the warnings built on them, and last the label and the
 * single suffix; the popover reads the same flags, which keeps it in step with the chip.
 */
export interface ChipFacts {
  deIdEnabled: boolean;
  deIdApplied: boolean;
  lastPaidBy: string;
}

type CreditsFacts = Pick<CreditsState, 'models' | 'paidBy' | 'firm' | 'metered' | 'balance' | 'vendor'>;

export interface ChipView {
  current: ServiceMode | '';
  shown: string;
  label: string;
  suffix: string;
  amber: boolean;
  payingFirm: boolean;
  capped: boolean;
  empty: boolean;
  deIdPending: boolean;
  mismatch: boolean;
  lastLabel: string;
}

/**
 * Any mode other than the two credit modes, even an empty one, is labelled as the user's own key,
 * so callers must sort out an unknown mode first.
 */
export function modeLabel(mode: string, vendor: string): string {
  if (mode === 'firm_credits') return translate('toolbar_service_firm');
  if (mode === 'personal_credits') return translate('toolbar_service_personal');
  return vendor
    ? fillPlaceholders(translate('toolbar_service_direct'), { vendor })
    : translate('toolbar_service_own');
}

export function chipView(credits: CreditsFacts, facts: ChipFacts): ChipView {
  const firm = credits.firm;
  const payingFirm = credits.paidBy === 'firm_credits' && !!firm;
  // A missing remaining counts as 1, so an unknown amount never caps the user; limited with
  // remaining 0 does.
  const capped = payingFirm && !!firm?.limited && (firm?.remaining ?? 1) <= 0;
  // An overdrawn balance (the cloud lets a charge go past zero) is out of credits as well.
  const empty =
    credits.metered &&
    (payingFirm ? capped || !firm?.allowed : typeof credits.balance === 'number' && credits.balance <= 0);
  const deIdPending = facts.deIdEnabled && !facts.deIdApplied;
  const current = currentServiceMode(credits.models, credits.paidBy);
  const last = facts.lastPaidBy;
  const lastLabel = !last
    ? ''
    : last === 'own_key'
      ? translate('toolbar_service_last_own')
      : modeLabel(last, credits.vendor);
  // A last turn paid with the user's own key is not reported as a mismatch, nor is a comparison
  // with either side unknown.
  const mismatch = !!current && !!last && current !== last && last !== 'own_key';
  // With no current mode, a last turn on firm_credits names the chip; a last turn on own_key does
  // not, and the hosted label is used.
  const shown = current || (last && last !== 'own_key' ? last : '');
  const label = shown ? modeLabel(shown, credits.vendor) : translate('toolbar_service_hosted');
  // The order is the priority: with credits empty and de-identification pending, only the empty
  // text shows.
  const suffixKey: StringKey | null = capped
    ? 'toolbar_service_quota_used_up'
    : empty
      ? 'toolbar_service_credits_empty'
      : deIdPending
        ? 'toolbar_deid_pending'
        : mismatch
          ? 'toolbar_service_mismatch'
          : facts.deIdApplied
            ? 'toolbar_service_protected'
            : null;
  const suffix = suffixKey ? fillPlaceholders(translate(suffixKey), { label: lastLabel }) : '';
  return {
    current,
    shown,
    label,
    suffix,
    amber: empty || deIdPending || mismatch,
    payingFirm,
    capped,
    empty,
    deIdPending,
    mismatch,
    lastLabel,
  };
}
