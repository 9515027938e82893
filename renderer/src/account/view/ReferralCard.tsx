// The referral card: the invite form, the share link with its copy button and the invites list.
import { Check, Copy, Gift } from 'lucide-react';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import { groupDigits, isNumber } from '../account-format';
import { Card, withKeys } from './parts';
import type { AccountPageViewProps } from './props';

/**
 * The invite form, the share link and the invites list are drawn independently. The form is there
 * even while `referral` is null, whereas the link needs a `share_url` and the list needs an array
 * of invites.
 */
export function ReferralCard(p: AccountPageViewProps) {
  // Null when there is no referral record. The description is still drawn then, with empty strings
  // for the discount and the credits.
  const r = p.referral;
  // Null and an empty array mean different things below: null leaves the list area out, while an
  // empty array shows the text saying there are no invites. Merging the two would report no
  // invites when the record simply holds no list.
  const invites = r && Array.isArray(r.invites) ? r.invites : null;
  // An invite error hides the success message, so the two never show together. The link field is
  // read-only and selects its whole text on focus, which lets the user copy it by hand as well as
  // with the button. In the list, two invites with the same `phone_hint` get separate keys through
  // the counter in `withKeys`. The earned text needs a number above 0: 50 shows it, while 0 or a
  // missing value leaves the row without it.
  return (
    <Card testId="account-referral" icon={<Gift />} title={translate('account_referral_title')}>
      <p className="text-[12px] leading-5 text-muted">
        {fillPlaceholders(translate('account_referral_desc'), {
          discount: r ? String(r.discount_cny ?? '') : '',
          credits: r ? String(r.credits ?? '') : '',
        })}
      </p>
      <form
        className="mt-3 flex gap-2"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a new page and lose the
          // state of the running one.
          e.preventDefault();
          // Takes no argument, so the page has to work from the `invitePhone` it already holds.
          // The number is not checked here before the call.
          p.onInvite();
        }}
      >
        <TextInput
          data-testid="account-invite-phone"
          type="tel"
          inputMode="tel"
          className="max-w-xs"
          placeholder={translate('account_referral_phone_placeholder')}
          value={p.invitePhone}
          onChange={(e) => p.onInvitePhoneChange(e.target.value)}
        />
        <Button type="submit" data-testid="account-invite" disabled={p.inviting}>
          {translate(p.inviting ? 'account_referral_inviting' : 'account_referral_invite')}
        </Button>
      </form>
      {p.inviteMessage && !p.inviteError ? (
        <p data-testid="account-invite-message" className="mt-1.5 text-[12px] text-accent">
          {p.inviteMessage}
        </p>
      ) : null}
      {p.inviteError ? (
        <p data-testid="account-invite-error" role="alert" className="mt-1.5 text-[12px] text-danger">
          {p.inviteError}
        </p>
      ) : null}
      {r?.share_url ? (
        <div className="mt-3">
          <p className="text-[12px] text-muted">{translate('account_referral_link_label')}</p>
          <div className="mt-1 flex gap-2">
            <input
              data-testid="account-share-url"
              readOnly
              value={String(r.share_url)}
              onFocus={(e) => e.target.select()}
              className="h-8 min-w-0 flex-1 rounded-md border border-line bg-surface px-2.5 font-mono text-[12px] text-ink"
            />
            <Button data-testid="account-copy-link" onClick={p.onCopyLink}>
              {p.linkCopied ? (
                <Check aria-hidden="true" className="size-3.5" />
              ) : (
                <Copy aria-hidden="true" className="size-3.5" />
              )}
              {translate(p.linkCopied ? 'account_referral_copied' : 'account_referral_copy')}
            </Button>
          </div>
        </div>
      ) : null}
      {invites ? (
        invites.length === 0 ? (
          <p className="mt-3 text-[12px] text-muted">{translate('account_referral_empty')}</p>
        ) : (
          <ul className="mt-3 divide-y divide-line">
            {withKeys(invites, (v) => v.phone_hint).map(([key, invite]) => (
              <li
                key={key}
                data-testid="account-invite-row"
                className="flex items-center gap-3 py-1.5 text-[13px]"
              >
                <span className="w-28 shrink-0 font-mono text-[12px]">{invite.phone_hint}</span>
                <span className="min-w-0 flex-1 truncate text-muted">{invite.status}</span>
                {isNumber(invite.credits_earned) && invite.credits_earned > 0 ? (
                  <span className="shrink-0 text-[12px] text-accent">
                    {fillPlaceholders(translate('account_referral_earned'), {
                      n: groupDigits(invite.credits_earned),
                    })}
                  </span>
                ) : null}
              </li>
            ))}
          </ul>
        )
      ) : null}
    </Card>
  );
}
