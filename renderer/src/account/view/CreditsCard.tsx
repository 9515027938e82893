// The credits card: the balance and its split, the depleted notice, the rates, packs and voucher
// blocks, and the WeChat service link.
import { CreditCard, MessageCircle, RefreshCw, TriangleAlert, Wallet } from 'lucide-react';
import { Button } from '../../components/Button';
import { translate } from '../../i18n';
import { groupDigits, isNumber } from '../account-format';
import { PacksBlock, PromoBlock, RatesBlock } from './CreditBlocks';
import { Card, SiteLink, Spinner } from './parts';
import type { AccountPageViewProps, SignedInStatus } from './props';

/**
 * The intersection narrows `status` to a signed-in one, so the balance fields can be read without
 * a null check, while the rest of the record is passed on whole to `PacksBlock` and `PromoBlock`.
 * Nothing in the body depends on `refreshing`, so the old figures stay on screen during a refresh
 * and only the button changes.
 */
export function CreditsCard(p: AccountPageViewProps & { status: SignedInStatus }) {
  // Each figure is tested on its own before it is drawn. With 120, 100 and 20 the card shows the
  // balance and the split; with 120 and only one of the parts it shows the balance alone. Without
  // a numeric balance it shows the unavailable text and no split, even if both parts are there.
  // The parts are not checked against the total.
  const { credit_balance: balance, granted_balance: granted, purchased_balance: purchased } = p.status;
  // The depleted notice covers zero as well as a negative balance. Its `isNumber` test has to come
  // first, because in JavaScript `null <= 0` is true and an unknown balance would be announced as
  // used up. Rates that are null or empty leave out `RatesBlock`, whereas the pack block decides
  // for itself whether to draw.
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
