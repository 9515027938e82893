// Which account notice the chat page shows above the composer, and the model hint under the credit
// notices. First match wins: an expired sign-in, then the firm's cap or empty pool for a firm payer,
// then an empty or low personal balance; nothing before the first account read or while unmetered.
import { fillPlaceholders, translate } from '../../i18n';
import { chatCapability, modelLabel } from './models';
import type { CreditsState } from './use-credits';

export const LOW_CREDITS_THRESHOLD = 50;

export type AccountNoticeKind =
  'session_expired' | 'firm_capped' | 'firm_empty' | 'credits_out' | 'credits_low';

export interface AccountNotice {
  kind: AccountNoticeKind;
  n?: number;
}

type NoticeFacts = Pick<
  CreditsState,
  'signedIn' | 'sessionExpired' | 'metered' | 'paidBy' | 'firm' | 'balance'
>;

export function accountNoticeKind(credits: NoticeFacts): AccountNotice | null {
  if (credits.signedIn === true && credits.sessionExpired) return { kind: 'session_expired' };
  const meteredSigned = credits.signedIn === true && credits.metered;
  const firm = credits.firm;
  const payingFirm = meteredSigned && credits.paidBy === 'firm_credits' && !!firm;
  if (payingFirm) {
    if (firm?.limited && (firm.remaining ?? 1) <= 0) return { kind: 'firm_capped' };
    if (!firm?.allowed) return { kind: 'firm_empty' };
    return null;
  }
  if (!meteredSigned || credits.balance === undefined) return null;
  if (credits.balance <= 0) return { kind: 'credits_out' };
  if (credits.balance < LOW_CREDITS_THRESHOLD) return { kind: 'credits_low', n: credits.balance };
  return null;
}

export const isFlashModel = (id: string): boolean => id.toLowerCase().includes('flash');

export function creditsModelHint(credits: Pick<CreditsState, 'models'>): string {
  const model = chatCapability(credits.models)?.current_model;
  if (!model) return translate('notice_model_hint_generic');
  const key = isFlashModel(model) ? 'notice_model_hint_flash' : 'notice_model_hint_switch';
  return fillPlaceholders(translate(key), { model: modelLabel(model) });
}
