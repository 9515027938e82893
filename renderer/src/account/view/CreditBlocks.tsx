// The blocks inside the credits card: per-model rates, top-up packs and the voucher form.
import type { ModelRate } from '../../../../contracts/cloud/billing';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { translate } from '../../i18n';
import { formatRate, groupDigits, isNumber } from '../account-format';
import { onEnter, Spinner, withKeys } from './parts';
import type { AccountPageViewProps } from './props';

/**
 * Rows keep the order of `rates`, and `withKeys` turns each id into a key with a counter, so an id
 * that comes twice gives `x#0` and `x#1` instead of clashing React keys. A rate with an empty name
 * shows its id, and the tier label is drawn only when there is one. An empty list would still draw
 * the title, hint and note, so the caller has to check for rows before mounting this block.
 */
export function RatesBlock({ rates }: { rates: ModelRate[] }) {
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

/**
 * `payingProduct` drives every button: an empty string means no checkout is running, and any other
 * value disables all packs at once, so a second checkout can't be started from here. With packs
 * `a` and `b` and `payingProduct` equal to `b`, both are disabled, `b` shows the spinner and `a`
 * still shows its credits and price. Pack ids serve directly as React keys, so they must be unique
 * within the list.
 */
export function PacksBlock(p: AccountPageViewProps) {
  const packs = p.products?.packs;
  // Covers a catalogue that is null, one without a pack array and one with no packs. The title and
  // note go too, so no empty section is left in the card.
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

/**
 * The typed code lives in the page's record, so each keystroke goes out through
 * `onPromoCodeChange` and comes back as `promoCode`. `promoResult` and `payError` are tested
 * separately and can both be on screen. `payError` is drawn here and not in `PacksBlock`, so it
 * stays visible even when that block returns null.
 */
export function PromoBlock(p: AccountPageViewProps) {
  // One condition gates both the button and the Enter key, so neither can start a second
  // redemption while one is running. Trimming is for the test only: three spaces count as empty,
  // while ` AB ` passes and stays in `promoCode` with its spaces.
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
