// The sign-in view: the expiry notice when the session ran out, then the phone and code form with
// the registration offer.
import { TriangleAlert, UserRound } from 'lucide-react';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import { Card, onEnter } from './parts';
import type { AccountPageViewProps } from './props';

/**
 * Handles a null status, a signed-out one and an expired session with the same form; only the
 * notice above it differs. The ordinary ways to submit call `onSignIn(false)`, and only the extra
 * button, drawn when `offerRegistration` is set, calls `onSignIn(true)`. A form error hides the
 * info line, so an old confirmation doesn't stand next to a failure.
 */
export function SignInView(p: AccountPageViewProps) {
  // A null status gives `undefined` in the first test, so no notice appears before a status is
  // there.
  const expired = p.status?.loggedIn === true && p.status.sessionExpired;
  // Only fills the text of the notice. The phone input shows `p.phone`, so the number of the
  // expired account is not put into the form from here.
  const expiredPhone = p.status?.loggedIn ? (p.status.phone ?? '') : '';
  // A new code can be requested only with a valid phone, no request or sign-in running and the
  // countdown finished. At a countdown of 1 the button is still disabled; at 0 the other
  // conditions decide.
  const canSend = !p.sending && !p.submitting && p.countdown <= 0 && p.phoneValid;
  // Only the length of the code is tested: `12345` keeps the button disabled, `123456` enables it,
  // and longer text passes as well. A code request still in progress doesn't block signing in. The
  // same flag gates the button, the Enter key in both inputs and the form's submit handler.
  const canSubmit = !p.submitting && p.phoneValid && p.code.length >= 6;
  // The countdown takes precedence over `sending`: at 42 the label is the resend text with 42 in
  // it, even if a request is still running. Only at 0 or below does it choose between the sending
  // and the send-code text.
  const sendLabel =
    p.countdown > 0
      ? fillPlaceholders(translate('account_login_resend'), { n: p.countdown })
      : translate(p.sending ? 'account_login_sending' : 'account_login_send_code');
  return (
    <div data-testid="account-sign-in" className="flex flex-col gap-4">
      {expired ? (
        <div
          role="alert"
          data-testid="account-expired-notice"
          className="flex gap-3 rounded-lg border p-4 text-[13px] border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200"
        >
          <TriangleAlert
            aria-hidden="true"
            className="mt-0.5 size-4 shrink-0 text-amber-600 dark:text-amber-400"
          />
          <div>
            <p className="font-semibold">{translate('account_session_expired_title')}</p>
            <p className="mt-1 leading-5">
              {fillPlaceholders(translate('account_session_expired_desc'), { phone: expiredPhone })}
            </p>
          </div>
        </div>
      ) : null}
      <Card testId="account-login-card" icon={null}>
        <div className="flex flex-col items-center gap-2 text-center">
          <span className="flex size-11 items-center justify-center rounded-full bg-accent-soft text-accent">
            <UserRound aria-hidden="true" className="size-5" />
          </span>
          <h2 className="text-[16px] font-semibold text-ink">{translate('account_login_title')}</h2>
          <p className="max-w-md text-[12px] leading-5 text-muted">{translate('account_login_desc')}</p>
        </div>
        <form
          className="mx-auto mt-5 flex w-full max-w-sm flex-col gap-3"
          onSubmit={(e) => {
            // Runs before the check, so a submit with an incomplete form doesn't make the browser
            // load a new page either.
            e.preventDefault();
            // A submit event doesn't go through the disabled state of the inputs' Enter handlers,
            // so the condition is tested again. When `onEnter` does act, it prevents the key's
            // default action, so one Enter press doesn't sign in twice.
            if (canSubmit) p.onSignIn(false);
          }}
        >
          <div className="flex gap-2">
            <TextInput
              data-testid="account-phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              autoFocus
              placeholder={translate('account_login_phone_placeholder')}
              value={p.phone}
              onChange={(e) => p.onPhoneChange(e.target.value)}
              onKeyDown={onEnter(() => p.onSignIn(false), canSubmit)}
            />
            <Button
              data-testid="account-send-code"
              className="w-32"
              disabled={!canSend}
              onClick={p.onSendCode}
            >
              {sendLabel}
            </Button>
          </div>
          <div className="flex gap-2">
            <TextInput
              data-testid="account-code"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={translate('account_login_code_placeholder')}
              value={p.code}
              onChange={(e) => p.onCodeChange(e.target.value)}
              onKeyDown={onEnter(() => p.onSignIn(false), canSubmit)}
            />
            <Button
              data-testid="account-submit"
              variant="primary"
              className="w-32"
              disabled={!canSubmit}
              onClick={() => p.onSignIn(false)}
            >
              {translate(p.submitting ? 'account_login_submitting' : 'account_login_submit')}
            </Button>
          </div>
          {p.info && !p.formError ? (
            <p data-testid="account-form-info" className="text-[12px] text-accent">
              {p.info}
            </p>
          ) : null}
          {p.formError ? (
            <p data-testid="account-form-error" role="alert" className="text-[12px] text-danger">
              {p.formError}
            </p>
          ) : null}
          {p.offerRegistration ? (
            <button
              type="button"
              data-testid="account-register"
              disabled={p.submitting}
              onClick={() => p.onSignIn(true)}
              className="h-9 w-full rounded-md border border-dashed border-accent text-[13px] text-accent hover:bg-accent-soft disabled:cursor-not-allowed disabled:opacity-50"
            >
              {translate('account_login_register')}
            </button>
          ) : null}
        </form>
      </Card>
    </div>
  );
}
