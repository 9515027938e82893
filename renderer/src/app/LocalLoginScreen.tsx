// The access-password screen shown when the backend asks for a login the window does not hold.
import { type FormEvent, useState } from 'react';
import { translate } from '../i18n';
import { localService } from '../services/local-service';
import { StartupFrame } from './BackendStatusScreen';

export function LocalLoginScreen({ onSuccess }: { onSuccess: () => void }) {
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!password || checking) return;
    setChecking(true);
    setError('');
    let ok = false;
    try {
      const reply = await localService.authLogin(password);
      ok = reply.status === 'success';
    } catch {
      ok = false;
    }
    setChecking(false);
    if (ok) onSuccess();
    else setError(translate('login_error'));
  };

  return (
    <StartupFrame>
      <form onSubmit={submit} className="flex w-full max-w-xs flex-col items-stretch gap-3">
        <h1 className="mt-2 text-lg font-semibold">{translate('login_title')}</h1>
        <p className="text-sm text-neutral-500 dark:text-neutral-400">{translate('login_desc')}</p>
        <input
          type="password"
          // biome-ignore lint/a11y/noAutofocus: the screen's only task is this field
          autoFocus
          value={password}
          placeholder={translate('login_placeholder')}
          aria-label={translate('login_placeholder')}
          onChange={(e) => {
            setPassword(e.target.value);
            if (error) setError('');
          }}
          className="rounded-lg border border-neutral-300 bg-white px-3 py-2 text-sm outline-none focus:border-sky-600 focus:ring-2 focus:ring-sky-600/20 dark:border-neutral-700 dark:bg-neutral-900"
        />
        {error && (
          <p role="alert" className="text-left text-sm text-red-600 dark:text-red-400">
            {error}
          </p>
        )}
        <button
          type="submit"
          disabled={checking || !password}
          className="rounded-lg bg-sky-700 px-4 py-2 text-sm font-medium text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50 dark:bg-sky-600 dark:hover:bg-sky-500"
        >
          {translate(checking ? 'login_checking' : 'login_submit')}
        </button>
      </form>
    </StartupFrame>
  );
}
