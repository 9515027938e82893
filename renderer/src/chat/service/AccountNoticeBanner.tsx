// The banner above the composer that warns of an expired sign-in, a used-up firm quota or firm pool,
// and an empty or low balance, with a way to the account page. A dismissed kind stays hidden for the
// rest of this run; an expired sign-in also asks once per run whether to sign in again.
import { AlertTriangle, Info, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { confirmDialog } from '../../stores/dialog-store';
import { type AccountNoticeKind, accountNoticeKind, creditsModelHint } from './notices';
import {
  markSessionExpiredPopupShown,
  readDismissedNoticeKind,
  sessionExpiredPopupShown,
  writeDismissedNoticeKind,
} from './run-storage';
import type { CreditsState } from './use-credits';

/**
 * How one kind of notice is shown. A null action leaves out the button, and amber picks the
 * warning colours and icon over the neutral ones.
 */
interface NoticeLook {
  title: StringKey;
  body: StringKey;
  action: StringKey | null;
  amber: boolean;
}

/**
 * Typed as a Record over the notice kinds, so a new kind does not compile until it has an entry
 * here. Both firm notices go without a button, and a low balance is the one kind shown in neutral
 * colours.
 */
const LOOKS: Record<AccountNoticeKind, NoticeLook> = {
  session_expired: {
    title: 'notice_session_expired_title',
    body: 'notice_session_expired_body',
    action: 'notice_relogin',
    amber: true,
  },
  firm_capped: {
    title: 'notice_firm_capped_title',
    body: 'notice_firm_capped_body',
    action: null,
    amber: true,
  },
  firm_empty: { title: 'notice_firm_empty_title', body: 'notice_firm_empty_body', action: null, amber: true },
  credits_out: {
    title: 'notice_credits_out_title',
    body: 'notice_credits_out_body',
    action: 'notice_topup',
    amber: true,
  },
  credits_low: {
    title: 'notice_credits_low_title',
    body: 'notice_credits_low_body',
    action: 'notice_topup',
    amber: false,
  },
};

/**
 * Shows at most one notice, derived from the credits state on every render; the component itself
 * remembers just the dismissed kind. Opening the account page is the sole action, whether from the
 * button or from the sign-in question.
 */
export function AccountNoticeBanner({ credits }: { credits: CreditsState }) {
  const navigate = useNavigate();
  // Passed as a function, so the stored kind is read once on mount and not on each render.
  const [dismissed, setDismissed] = useState(readDismissedNoticeKind);

  // Runs even while the banner is hidden, because the hooks come before the early return: a
  // dismissed notice does not suppress the question.
  useEffect(() => {
    if (!credits.sessionExpired || sessionExpiredPopupShown()) return;
    // Marked before the answer arrives, so another run of the effect or a second mount does not
    // ask again while the dialog is open.
    markSessionExpiredPopupShown();
    void confirmDialog(translate('notice_session_expired_popup')).then((yes) => {
      if (yes) navigate('/account');
    });
  }, [credits.sessionExpired, navigate]);

  const notice = accountNoticeKind(credits);
  // Compares kinds, not mere dismissal: after "credits_low" is dismissed, "credits_out" still
  // appears.
  if (!notice || notice.kind === dismissed) return null;
  const look = LOOKS[notice.kind];
  // The model hint under the text concerns the balance, so it is shown for these two kinds only.
  const creditKind = notice.kind === 'credits_out' || notice.kind === 'credits_low';
  const Icon = look.amber ? AlertTriangle : Info;
  return (
    <div
      role="status"
      data-testid="account-notice"
      data-kind={notice.kind}
      className={
        'flex items-start gap-2.5 rounded-lg border px-3 py-2 text-[12px] leading-5 ' +
        (look.amber
          ? 'border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200'
          : 'border-line bg-elevated text-ink')
      }
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
          <span className="font-medium">{translate(look.title)}</span>
          {look.action ? (
            <button
              type="button"
              data-testid="account-notice-action"
              onClick={() => navigate('/account')}
              className="rounded border border-current/30 px-2 py-0 text-[12px] font-medium hover:bg-black/5 dark:hover:bg-white/10"
            >
              {translate(look.action)}
            </button>
          ) : null}
        </div>
        <p className="opacity-90">{fillPlaceholders(translate(look.body), { n: notice.n ?? '' })}</p>
        {creditKind ? <p className="opacity-75">{creditsModelHint(credits)}</p> : null}
      </div>
      <button
        type="button"
        aria-label={translate('notice_dismiss')}
        title={translate('notice_dismiss')}
        data-testid="account-notice-dismiss"
        onClick={() => {
          // Both steps are needed: the written kind is what a later mount reads, and the state
          // update hides the banner now.
          writeDismissedNoticeKind(notice.kind);
          setDismissed(notice.kind);
        }}
        className="flex size-6 shrink-0 items-center justify-center rounded hover:bg-black/5 dark:hover:bg-white/10"
      >
        <X className="size-3.5" aria-hidden />
      </button>
    </div>
  );
}
