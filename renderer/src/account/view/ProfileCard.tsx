// The profile card: the account's name (renamed in place), its phone and the sign-out button.
import { UserRound } from 'lucide-react';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { translate } from '../../i18n';
import { Card, onEnter, Spinner } from './parts';
import type { AccountPageViewProps, SignedInStatus } from './props';

/**
 * `editingName` switches between the heading and the edit form. The draft is held in `nameInput`,
 * apart from the name in `status`, so typing doesn't alter the stored name. An error takes the
 * place of the hint below the input, and the sign-out button stays in both modes.
 */
export function ProfileCard(p: AccountPageViewProps & { status: SignedInStatus }) {
  // With both values the name is the heading and the phone goes below it. With only a phone, the
  // phone becomes the heading and is not repeated. With neither, the heading is empty but the
  // rename button remains.
  const { display_name: name, phone } = p.status;
  // No title is passed, so `Card` draws no header and never uses the icon; the null is there
  // because the `icon` prop is required.
  return (
    <Card testId="account-profile" icon={null}>
      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent">
          <UserRound aria-hidden="true" className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          {p.editingName ? (
            <div>
              <div className="flex items-center gap-2">
                <TextInput
                  data-testid="account-name-input"
                  autoFocus
                  maxLength={40}
                  className="max-w-xs"
                  placeholder={translate('account_rename_placeholder')}
                  value={p.nameInput}
                  onChange={(e) => p.onNameInputChange(e.target.value)}
                  onKeyDown={(e) => {
                    // Escape is handled here and every other key goes to `onEnter`, which builds a
                    // handler that is called at once with the same event. That handler ignores an
                    // Enter pressed during input method composition, so confirming a Chinese
                    // candidate doesn't save a half-typed name.
                    if (e.key === 'Escape') {
                      // Keeps the browser's own Escape action from running alongside the cancel.
                      e.preventDefault();
                      p.onCancelRename();
                    } else onEnter(p.onSaveName)(e);
                  }}
                />
                <Button
                  variant="primary"
                  data-testid="account-name-save"
                  disabled={p.savingName || !p.nameInput.trim()}
                  onClick={p.onSaveName}
                >
                  {p.savingName ? <Spinner className="size-3.5" /> : null}
                  {translate('account_rename_save')}
                </Button>
                <Button onClick={p.onCancelRename}>{translate('account_rename_cancel')}</Button>
              </div>
              {p.nameError ? (
                <p data-testid="account-name-error" role="alert" className="mt-1.5 text-[12px] text-danger">
                  {p.nameError}
                </p>
              ) : (
                <p className="mt-1.5 text-[12px] text-muted">{translate('account_rename_hint')}</p>
              )}
            </div>
          ) : (
            <>
              <div className="flex items-center gap-2">
                <span data-testid="account-name" className="truncate text-[15px] font-semibold text-ink">
                  {name || phone || ''}
                </span>
                <button
                  type="button"
                  data-testid="account-rename"
                  onClick={p.onStartRename}
                  className="text-[12px] text-accent hover:underline"
                >
                  {translate('account_rename')}
                </button>
              </div>
              {name && phone ? <p className="mt-0.5 text-[12px] text-muted">{phone}</p> : null}
            </>
          )}
        </div>
        <Button variant="danger" data-testid="account-logout" onClick={p.onLogout}>
          {translate('account_logout')}
        </Button>
      </div>
    </Card>
  );
}
