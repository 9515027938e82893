// The WeChat seat quota line under either assistant card, with the seat purchase: the checkout opens in
// the system browser, and from then on every window focus reloads the owner's status.
import { useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { TONE_SUCCESS } from './tones';
import { type BindStatusView, DEFAULT_SEAT_PRODUCT, quotaLine } from './wechat-model';

export interface WechatSeatQuotaProps {
  status: BindStatusView | null;
  reload: () => void;
}

export function WechatSeatQuota({ status, reload }: WechatSeatQuotaProps) {
  const [busy, setBusy] = useState(false);
  const [opened, setOpened] = useState(false);
  /** Set once a checkout opened: from then on every window focus reads the status again. */
  const [watching, setWatching] = useState(false);
  const [error, setError] = useState('');
  // Blocks a second purchase at once. `busy` changes only with the next render, so two quick
  // clicks could both still see it false, while the ref is already true for the second.
  const busyRef = useRef(false);
  // Holds the newest `reload`, so the focus effect need not depend on it. A parent passing a new
  // function on each render neither causes a new subscription nor leaves an old callback in use.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    // `watching` is never set back to false, so the listener stays until the component unmounts.
    if (!watching) return;
    const onFocus = () => reloadRef.current();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [watching]);

  const line = quotaLine(status);
  // This return stands below all the hooks, so that their order is the same whether or not there
  // is a line to show.
  if (line === null || !status) return null;
  const price = status.seatPriceCny ?? '';

  const buy = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setOpened(false);
    try {
      const checkout = getOptionalBridge()?.alipayCheckout;
      // A missing checkout method is turned into a failed reply, so it takes the same error path
      // as a refusal.
      const reply = checkout
        ? await checkout(status.seatProductId || DEFAULT_SEAT_PRODUCT, '')
        : { ok: false as const, message: '' };
      if (reply.ok) {
        // `opened` is only the notice and is cleared by the next purchase. `watching` outlives it,
        // because an earlier checkout may still be paid after a later one fails.
        setOpened(true);
        setWatching(true);
      } else setError(('message' in reply && reply.message) || translate('account_pay_failed'));
    } catch (err) {
      warnFailed('Buying WeChat seats', err);
      setError(translate('account_pay_failed'));
    } finally {
      // Both guards are released together on success, refusal and error, otherwise the button
      // would stay blocked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <div data-testid="wechat-seat-quota" className="flex flex-col gap-1.5 rounded-lg bg-panel px-3 py-2">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span data-testid="wechat-quota-line" className="text-[12px] text-ink">
          {line}
        </span>
        <Button data-testid="wechat-seat-buy" disabled={busy} onClick={() => void buy()}>
          {busy ? translate('wxa_gen_busy') : fillPlaceholders(translate('wxa_seat_buy'), { price })}
        </Button>
      </div>
      <p className="text-[11px] leading-4 text-muted">
        {fillPlaceholders(translate('wxa_seat_hint'), { free: status.free ?? 0, price })}
      </p>
      {opened ? (
        <p data-testid="wechat-seat-opened" className={`text-[12px] ${TONE_SUCCESS}`}>
          {translate('wxa_seat_opened')}
        </p>
      ) : null}
      {error ? (
        <p data-testid="wechat-seat-error" className="text-[12px] text-danger">
          {error}
        </p>
      ) : null}
    </div>
  );
}
