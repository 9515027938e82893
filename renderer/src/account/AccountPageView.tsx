// The account page's tree: the sign-in view (with the expiry notice), or the profile, credits (rates,
// packs, voucher, WeChat service), usage and referral cards. Every cloud text is drawn as plain text;
// the billing links open through the window's new-window rule, which hands them to the system browser.
import {
  Check,
  Copy,
  CreditCard,
  ExternalLink,
  Gift,
  History,
  Loader2,
  MessageCircle,
  RefreshCw,
  TriangleAlert,
  UserRound,
  Wallet,
} from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { AccountStatus } from '../../../contracts/cloud/account';
import type {
  CreditLedgerEntry,
  ModelRate,
  PackCatalogue,
  ReferralRecord,
} from '../../../contracts/cloud/billing';
import { Button } from '../components/Button';
import { TextInput } from '../components/TextInput';
import { fillPlaceholders, translate } from '../i18n';
import { BILLING_PAGE_URL } from '../lib/vendor-site';
import { formatDelta, formatLedgerTime, formatRate, groupDigits, isNumber } from './account-format';
import type { PromoOutcome } from './promo-outcome';

export interface AccountPageViewProps {
  status: AccountStatus | null;
  loading: boolean;
  refreshing: boolean;
  ledger: CreditLedgerEntry[];
  rates: ModelRate[] | null;
  phone: string;
  code: string;
  sending: boolean;
  submitting: boolean;
  countdown: number;
  info: string;
  formError: string;
  offerRegistration: boolean;
  editingName: boolean;
  nameInput: string;
  savingName: boolean;
  nameError: string;
  products: PackCatalogue | null;
  payingProduct: string;
  payError: string;
  promoCode: string;
  redeeming: boolean;
  promoResult: PromoOutcome | null;
  referral: ReferralRecord | null;
  invitePhone: string;
  inviting: boolean;
  inviteError: string;
  inviteMessage: string;
  linkCopied: boolean;
  phoneValid: boolean;
  onPhoneChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  onSendCode: () => void;
  onSignIn: (allowRegister: boolean) => void;
  onStartRename: () => void;
  onNameInputChange: (text: string) => void;
  onSaveName: () => void;
  onCancelRename: () => void;
  onLogout: () => void;
  onRefresh: () => void;
  onCheckout: (productId: string) => void;
  onPromoCodeChange: (text: string) => void;
  onRedeem: () => void;
  onInvitePhoneChange: (text: string) => void;
  onInvite: () => void;
  onCopyLink: () => void;
}

function Spinner({ className }: { className?: string }) {
  return <Loader2 aria-hidden="true" className={'animate-spin ' + (className ?? 'size-4')} />;
}

function Card({
  icon,
  title,
  actions,
  children,
  testId,
}: {
  icon: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section data-testid={testId} className="rounded-xl border border-line bg-elevated p-5 shadow-xs">
      {title !== undefined ? (
        <header className="mb-3 flex items-center justify-between gap-3">
          <h2 className="flex items-center gap-2 text-[14px] font-semibold text-ink">
            <span className="text-accent [&_svg]:size-4">{icon}</span>
            {title}
          </h2>
          {actions ? <div className="flex shrink-0 items-center gap-1.5">{actions}</div> : null}
        </header>
      ) : null}
      {children}
    </section>
  );
}

/** A link that leaves the window: opened as a new window, which the host sends to the system browser. */
function SiteLink({ children, title, testId }: { children: ReactNode; title?: string; testId: string }) {
  return (
    <a
      data-testid={testId}
      href={BILLING_PAGE_URL}
      target="_blank"
      rel="noopener noreferrer"
      title={title}
      className="inline-flex items-center gap-1 text-[12px] text-accent hover:underline"
    >
      {children}
      <ExternalLink aria-hidden="true" className="size-3.5" />
    </a>
  );
}

/** Keys for a list the cloud sends without ids: the row's content, with a counter for repeats. */
function withKeys<T>(list: T[], content: (item: T) => string): Array<[string, T]> {
  const seen = new Map<string, number>();
  return list.map((item) => {
    const base = content(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [`${base}#${n}`, item];
  });
}

const onEnter =
  (action: () => void, enabled = true) =>
  (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && enabled) {
      e.preventDefault();
      action();
    }
  };

function SignInView(p: AccountPageViewProps) {
  const expired = p.status?.loggedIn === true && p.status.sessionExpired;
  const expiredPhone = p.status?.loggedIn ? (p.status.phone ?? '') : '';
  const canSend = !p.sending && !p.submitting && p.countdown <= 0 && p.phoneValid;
  const canSubmit = !p.submitting && p.phoneValid && p.code.length >= 6;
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
            e.preventDefault();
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

function ProfileCard(p: AccountPageViewProps & { status: Extract<AccountStatus, { loggedIn: true }> }) {
  const { display_name: name, phone } = p.status;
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
                    if (e.key === 'Escape') {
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

function RatesBlock({ rates }: { rates: ModelRate[] }) {
  return (
    <div data-testid="account-rates" className="mt-5 border-t border-line pt-4">
      <h3 className="text-[13px] font-semibold text-ink">{translate('account_rates_title')}</h3>
      <p className="mt-0.5 text-[12px] text-muted">{translate('account_rates_hint')}</p>
      <ul className="mt-2 divide-y divide-line">
        {withKeys(rates, (r) => r.id).map(([key, rate]) => (
          <li key={key} className="flex items-center justify-between gap-3 py-1.5 text-[13px]">
            <span className="min-w-0 truncate">
              {rate.name || rate.id}
              {rate.tier_label ? (
                <span className="ml-1.5 text-[11px] text-muted">{rate.tier_label}</span>
              ) : null}
            </span>
            <span className="shrink-0 tabular-nums text-muted">{formatRate(rate.credits_per_turn)}</span>
          </li>
        ))}
      </ul>
      <p className="mt-2 text-[11px] leading-5 text-faint">{translate('account_rates_note')}</p>
    </div>
  );
}

function PacksBlock(p: AccountPageViewProps) {
  const packs = p.products?.packs;
  if (!Array.isArray(packs) || packs.length === 0) return null;
  return (
    <div data-testid="account-packs" className="mt-5 border-t border-line pt-4">
      <h3 className="text-[13px] font-semibold text-ink">{translate('account_topup_title')}</h3>
      <div className="mt-2 grid grid-cols-2 gap-2 lg:grid-cols-4">
        {packs.map((pack) => (
          <button
            type="button"
            key={pack.id}
            data-testid={`account-pack-${pack.id}`}
            disabled={p.payingProduct !== ''}
            onClick={() => p.onCheckout(pack.id)}
            className="flex flex-col items-center gap-0.5 rounded-lg border border-line-strong bg-surface px-3 py-3 hover:border-accent hover:bg-hover disabled:cursor-not-allowed disabled:opacity-60"
          >
            {p.payingProduct === pack.id ? (
              <span className="flex items-center gap-1.5 text-[13px] text-accent">
                <Spinner className="size-3.5" />
                {translate('account_pay_opening')}
              </span>
            ) : (
              <>
                <span className="text-[16px] font-semibold tabular-nums text-ink">
                  {isNumber(pack.credits) ? groupDigits(pack.credits) : ''}
                </span>
                <span className="text-[12px] text-muted">¥{String(pack.amount ?? '')}</span>
              </>
            )}
          </button>
        ))}
      </div>
      <p className="mt-2 text-[11px] leading-5 text-faint">{translate('account_topup_note')}</p>
    </div>
  );
}

function PromoBlock(p: AccountPageViewProps) {
  const canRedeem = !p.redeeming && p.promoCode.trim() !== '';
  return (
    <div data-testid="account-promo" className="mt-5 border-t border-line pt-4">
      <h3 className="text-[13px] font-semibold text-ink">{translate('account_promo_title')}</h3>
      <div className="mt-2 flex gap-2">
        <TextInput
          data-testid="account-promo-input"
          className="max-w-sm font-mono"
          placeholder={translate('account_promo_placeholder')}
          value={p.promoCode}
          onChange={(e) => p.onPromoCodeChange(e.target.value)}
          onKeyDown={onEnter(p.onRedeem, canRedeem)}
        />
        <Button data-testid="account-promo-redeem" disabled={!canRedeem} onClick={p.onRedeem}>
          {translate(p.redeeming ? 'account_promo_redeeming' : 'account_promo_redeem')}
        </Button>
      </div>
      {p.promoResult ? (
        <p
          data-testid="account-promo-result"
          className={'mt-1.5 text-[12px] ' + (p.promoResult.ok ? 'text-accent' : 'text-danger')}
        >
          {p.promoResult.text}
        </p>
      ) : null}
      <p className="mt-1.5 text-[11px] leading-5 text-faint">{translate('account_promo_hint')}</p>
      {p.payError ? (
        <p data-testid="account-pay-error" role="alert" className="mt-2 text-[12px] text-danger">
          {p.payError}
        </p>
      ) : null}
    </div>
  );
}

function CreditsCard(p: AccountPageViewProps & { status: Extract<AccountStatus, { loggedIn: true }> }) {
  const { credit_balance: balance, granted_balance: granted, purchased_balance: purchased } = p.status;
  return (
    <Card
      testId="account-credits"
      icon={<Wallet />}
      title={translate('account_credits_title')}
      actions={
        <>
          <Button data-testid="account-refresh" disabled={p.refreshing} onClick={p.onRefresh}>
            {p.refreshing ? (
              <Spinner className="size-3.5" />
            ) : (
              <RefreshCw aria-hidden="true" className="size-3.5" />
            )}
            {translate(p.refreshing ? 'account_credits_refreshing' : 'account_credits_refresh')}
          </Button>
          <SiteLink testId="account-topup-web" title={translate('account_topup_web_hint')}>
            <CreditCard aria-hidden="true" className="size-3.5" />
            {translate('account_topup_web')}
          </SiteLink>
        </>
      }
    >
      {isNumber(balance) ? (
        <>
          <p
            data-testid="account-balance"
            className="text-[32px] leading-10 font-semibold tabular-nums text-ink"
          >
            {groupDigits(balance)}
          </p>
          {isNumber(granted) && isNumber(purchased) ? (
            <p data-testid="account-balance-split" className="text-[12px] text-muted">
              {`${translate('account_credits_granted')} ${groupDigits(granted)} · ${translate('account_credits_purchased')} ${groupDigits(purchased)}`}
            </p>
          ) : null}
        </>
      ) : (
        <p data-testid="account-balance-unavailable" className="text-[13px] text-muted">
          {translate('account_credits_unavailable')}
        </p>
      )}
      {isNumber(balance) && balance <= 0 ? (
        <p
          data-testid="account-depleted"
          role="alert"
          className="mt-3 flex gap-2 rounded-md border p-3 text-[12px] leading-5 border-amber-300 bg-amber-50 text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200"
        >
          <TriangleAlert
            aria-hidden="true"
            className="mt-0.5 size-4 shrink-0 text-amber-600 dark:text-amber-400"
          />
          {translate('account_credits_depleted')}
        </p>
      ) : null}
      <p className="mt-3 text-[11px] leading-5 text-faint">{translate('account_credits_byok_note')}</p>
      {p.rates && p.rates.length > 0 ? <RatesBlock rates={p.rates} /> : null}
      <PacksBlock {...p} />
      <PromoBlock {...p} />
      <div data-testid="account-wechat" className="mt-5 border-t border-line pt-4">
        <h3 className="flex items-center gap-1.5 text-[13px] font-semibold text-ink">
          <MessageCircle aria-hidden="true" className="size-4 text-accent" />
          {translate('account_wechat_title')}
        </h3>
        <p className="mt-1 text-[12px] leading-5 text-muted">{translate('account_wechat_desc')}</p>
        <div className="mt-1.5">
          <SiteLink testId="account-wechat-bind">{translate('account_wechat_bind_link')}</SiteLink>
        </div>
      </div>
    </Card>
  );
}

function LedgerCard({ ledger }: { ledger: CreditLedgerEntry[] }) {
  return (
    <Card testId="account-ledger" icon={<History />} title={translate('account_ledger_title')}>
      {ledger.length === 0 ? (
        <p className="text-[12px] text-muted">{translate('account_ledger_empty')}</p>
      ) : (
        <ul className="divide-y divide-line">
          {withKeys(ledger, (e) => `${e.at}|${e.reason}|${e.delta}`).map(([key, entry]) => {
            const delta = formatDelta(entry.delta);
            return (
              <li
                key={key}
                data-testid="account-ledger-row"
                title={entry.model || undefined}
                className="flex items-center gap-3 py-1.5 text-[13px]"
              >
                <span className="w-24 shrink-0 font-mono text-[12px] text-muted">
                  {formatLedgerTime(entry.at)}
                </span>
                <span className="min-w-0 flex-1 truncate">
                  {(entry.reason || translate('account_ledger_unknown')) +
                    (entry.model ? ` · ${entry.model}` : '')}
                </span>
                <span
                  data-testid="account-ledger-delta"
                  className={'shrink-0 tabular-nums ' + (delta.startsWith('-') ? 'text-ink' : 'text-accent')}
                >
                  {delta}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}

function ReferralCard(p: AccountPageViewProps) {
  const r = p.referral;
  const invites = r && Array.isArray(r.invites) ? r.invites : null;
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
          e.preventDefault();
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
