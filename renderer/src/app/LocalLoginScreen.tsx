// The access-password screen shown when the backend asks for a login the window does not hold.
import { type FormEvent, useState } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import { translate } from '../i18n';
import { isLocalServiceHttpError, localService } from '../services/local-service';
import { StartupFrame } from './BackendStatusScreen';

/**
 * Takes the access password and hands it to localService.authLogin. A reply with status 'success'
 * calls onSuccess; a different status or a thrown error puts a message under the field, and the
 * screen stays for another attempt. The field, button and message follow three pieces of local
 * state, and the typed password is kept after a refusal.
 */
export function LocalLoginScreen({ onSuccess }: { onSuccess: () => void }) {
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The same two conditions disable the button below, so an empty password is not sent and a
    // submit while a check is shown is dropped.
    if (!password || checking) return;
    setChecking(true);
    setError('');
    let ok = false;
    let busy = false;
    try {
      const reply = await localService.authLogin(password);
      ok = reply.status === 'success';
    } catch (err) {
      warnFailed('The access login', err);
      ok = false;
      // Too many attempts from this computer at once: the password was not looked at.
      busy = isLocalServiceHttpError(err) && err.status === 429;
    }
    // Reached after a reply and after a throw alike, because the catch does not rethrow; otherwise
    // a failed login would leave the button disabled.
    setChecking(false);
    if (ok) onSuccess();
    else setError(translate(busy ? 'login_busy' : 'login_error'));
  };

  return (
    <StartupFrame>
      <form onSubmit={submit} className="flex w-full max-w-xs flex-col items-stretch gap-3">
        <h1 className="mt-2 text-lg font-semibold">{translate('login_title')}</h1>
        <p className="text-sm text-muted">{translate('login_desc')}</p>
        <input
          type="password"
          // biome-ignore lint/a11y/noAutofocus: the screen's only task is this field
          autoFocus
          value={password}
          placeholder={translate('login_placeholder')}
          aria-label={translate('login_placeholder')}
          onChange={(e) => {
            setPassword(e.target.value);
            // The message belongs to the previous attempt, so the first edit removes it.
            if (error) setError('');
          }}
          className="rounded-lg border border-line-strong bg-surface px-3 py-2 text-sm text-ink outline-none placeholder:text-faint focus:border-accent focus:ring-2 focus:ring-accent/20"
        />
        {error && (
          <p role="alert" className="text-left text-sm text-danger">
            {error}
          </p>
        )}
        <button
          type="submit"
          disabled={checking || !password}
          className="rounded-lg bg-accent px-4 py-2 text-sm font-medium text-accent-fg hover:bg-accent-strong disabled:cursor-not-allowed disabled:opacity-50"
        >
          {translate(checking ? 'login_checking' : 'login_submit')}
        </button>
      </form>
    </StartupFrame>
  );
}
