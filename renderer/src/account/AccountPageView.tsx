// The account page's tree: the sign-in view (with the expiry notice), or the profile, credits (rates,
// packs, voucher, WeChat service), usage and referral cards. Every cloud text is drawn as plain text;
// the billing links open through the window's new-window rule, which hands them to the system browser.
import { translate } from '../i18n';
import { CreditsCard } from './view/CreditsCard';
import { LedgerCard } from './view/LedgerCard';
import { ProfileCard } from './view/ProfileCard';
import { Spinner } from './view/parts';
import type { AccountPageViewProps } from './view/props';
import { ReferralCard } from './view/ReferralCard';
import { SignInView } from './view/SignInView';

export function AccountPageView(p: AccountPageViewProps) {
  const s = p.status;
  const signedIn = s?.loggedIn === true && !s.sessionExpired ? s : null;
  return (
    <div data-testid="account-page" className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-5 text-[13px]">
      <h1 className="text-[18px] font-semibold text-ink">{translate('menu_account')}</h1>
      {p.loading ? (
        <div data-testid="account-loading" className="flex justify-center py-16 text-muted">
          <Spinner className="size-6" />
        </div>
      ) : signedIn ? (
        <>
          <ProfileCard {...p} status={signedIn} />
          <CreditsCard {...p} status={signedIn} />
          <LedgerCard ledger={p.ledger} />
          <ReferralCard {...p} />
        </>
      ) : (
        <SignInView {...p} />
      )}
    </div>
  );
}
