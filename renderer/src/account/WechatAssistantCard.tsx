// The WeChat assistant card of the phone-connection page: binding status, the one-time binding QR and
// its watch, the test message and its watch, unbinding everything behind the window's blocking confirm,
// the seat quota and the activity log.
import { MessageCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { WechatPingResult, WechatQrResult } from '../../../contracts/cloud/assistant';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { TONE_SUCCESS, TONE_WARNING, WARNING_BOX } from './tones';
import { useLive } from './use-live';
import { WechatConversationLog } from './WechatConversationLog';
import { WechatSeatQuota } from './WechatSeatQuota';
import {
  boundCount,
  isPingFinal,
  PING_TIMEOUT_MS,
  PING_WATCH_MS,
  type PingView,
  pingStateText,
  QR_WATCH_MS,
  qrImageSource,
  wechatFailureText,
} from './wechat-model';
import { useBindStatus, useBindWatch } from './wechat-status';

/**
 * Runs three cloud exchanges from one card: showing a binding QR, sending a test message and
 * unbinding. The bind status decides which controls appear, and the handlers call reload when a
 * reply suggests that status is out of date. A QR or a ping put into state starts a watch, and
 * clearing it or reaching a final state ends that watch. Refs carry the values the watches compare
 * against, so they have to be set before the state change that starts the watch. The handlers
 * share one error line, which each clears when it starts.
 */
interface ShownQr {
  src: string;
  /** Counts the QRs shown, so that each new one restarts the watch. */
  serial: number;
}

/**
 * Status, QR, ping and error are separate state, so showing a QR hides the ping controls without
 * losing the last ping. Each handler checks live after its await and leaves the state alone once
 * the card has unmounted.
 */
export function WechatAssistantCard() {
  const { status, reload } = useBindStatus();
  const [generating, setGenerating] = useState(false);
  const [qr, setQr] = useState<ShownQr | null>(null);
  const [boundNew, setBoundNew] = useState(false);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [ping, setPing] = useState<PingView | null>(null);
  const [throttled, setThrottled] = useState(false);
  const [unbinding, setUnbinding] = useState(false);
  // Number of bindings when the shown QR was generated; the watch needs it to tell a new binding
  // from those already there.
  const baseline = useRef(0);
  // Time of the last accepted send, in milliseconds. It is not reset when the ping's state
  // changes, so the timeout covers the whole wait.
  const sentAt = useRef(0);
  // Kept outside the QR so that closing does not restart the numbering: after QR 1 is closed, the
  // next one is 2.
  const qrSerial = useRef(0);
  const live = useLive();

  const count = boundCount(status);
  const bound = count > 0;
  // False while the status is still loading as well as when signed out, so the sign-in warning
  // also checks that a status exists.
  const signedIn = status?.loggedIn === true;

  // A null serial means no QR is shown and there is nothing to watch. On a new binding the QR is
  // taken down, which makes the serial null again and lets the success line appear.
  useBindWatch(qr?.serial ?? null, QR_WATCH_MS, baseline.current, reload, () => {
    setQr(null);
    setBoundNew(true);
  });

  // The test message's watch: restarted by every change of the ping's id or state, ended by a final state.
  const pingId = ping?.id;
  // Id and state are taken out as plain values because each poll stores a new ping object. An
  // answer with the same id and state then leaves the timer running instead of restarting it.
  const pingState = ping?.state;
  useEffect(() => {
    // Compared with undefined and not tested for truth, because 0 is used as an id for the
    // no_binding result below.
    if (pingId === undefined || pingState === undefined || isPingFinal({ id: pingId, state: pingState }))
      return;
    // Set by the cleanup, so that an answer still on its way for an earlier ping cannot overwrite
    // a newer one.
    let stopped = false;
    const timer = setInterval(() => {
      if (Date.now() - sentAt.current > PING_TIMEOUT_MS) {
        // Checks the latest state inside the update, so a final result that has just arrived is
        // not replaced by the timeout. The changed state reruns the effect, which clears this
        // timer.
        setPing((p) => (p && !isPingFinal(p) ? { ...p, state: 'timeout' } : p));
        return;
      }
      void getOptionalBridge()
        ?.getWechatPingStatus?.(pingId)
        .then((reply) => {
          if (!stopped && reply?.ok) setPing(reply.ping);
        })
        .catch(warnAndReturn('Reading the WeChat ping'));
    }, PING_WATCH_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [pingId, pingState]);

  // Asks for a binding QR, both for the first one and for a refresh. A failed refresh sets the
  // error but leaves the QR already shown, since the QR is replaced only after a usable image has
  // come back.
  const generate = async () => {
    setGenerating(true);
    setError('');
    setBoundNew(false);
    let reply: WechatQrResult | null = null;
    try {
      reply = (await getOptionalBridge()?.getWechatBindQr?.()) ?? null;
    } catch (err) {
      warnFailed('Reading the WeChat binding code', err);
      reply = null;
    }
    if (!live.current) return;
    if (!reply) setError(translate('wxa_qr_fail'));
    else if (!reply.ok) {
      if (reply.message === 'quota_full') {
        // The || lets an empty detail fall back to the general quota text.
        setError(reply.detail || translate('wxa_quota_full'));
        // A full quota may mean the displayed counts are old, so they are read again.
        void reload();
      } else if (reply.message === 'not_configured') setError(translate('wxa_not_configured'));
      else setError(wechatFailureText(reply.message, translate('wxa_qr_fail')));
    } else {
      const src = qrImageSource(reply.png);
      // A successful reply can still carry an image that gives no source; it is handled as a
      // failure and starts no watch.
      if (!src) setError(translate('wxa_qr_fail'));
      else {
        // Set before the QR state, because changing a ref causes no render: the render started by
        // setQr is the one that hands this value to the watch. With 1 binding now, the baseline is
        // 1.
        baseline.current = count;
        qrSerial.current += 1;
        setQr({ src, serial: qrSerial.current });
      }
    }
    setGenerating(false);
  };

  // Sends the test message and puts the returned ping into state, which starts the watch above.
  // Other failures go to the error line and leave the previous ping on display.
  const sendPing = async () => {
    setSending(true);
    setError('');
    let reply: WechatPingResult | null = null;
    try {
      reply = (await getOptionalBridge()?.pingWechat?.()) ?? null;
    } catch (err) {
      warnFailed('Pinging the WeChat assistant', err);
      reply = null;
    }
    if (!live.current) return;
    if (!reply) setError(fillPlaceholders(translate('wxa_ping_error'), { error: '' }));
    else if (!reply.ok) {
      if (reply.message === 'no_binding') {
        setThrottled(false);
        // A locally made ping, so that the missing binding is reported on the ping line and not as
        // an error. The reload then corrects the bind status.
        setPing({ id: 0, state: 'no_binding' });
        void reload();
      } else if (reply.message === 'handed_off') setError(translate('wxa_ping_handed_off'));
      else
        setError(
          wechatFailureText(
            reply.message,
            fillPlaceholders(translate('wxa_ping_error'), { error: reply.message }),
          ),
        );
    } else {
      // Must come before setPing, or the first poll could measure from an earlier send and time
      // out at once.
      sentAt.current = Date.now();
      // A reply without the field clears the mark left by an earlier send. The text for it is
      // shown only once the ping is final.
      setThrottled(reply.throttled === true);
      setPing(reply.ping);
    }
    setSending(false);
  };

  // Releases the binding after the user confirms; declining returns before anything has changed.
  // Ping and QR are cleared only on success, so a failure leaves the card as it was with an error.
  const unbind = async () => {
    if (!window.confirm(translate('wxa_unbind_confirm'))) return;
    setUnbinding(true);
    setError('');
    let failure: string | undefined;
    let ok = false;
    try {
      const reply = await getOptionalBridge()?.releaseWechatBinding?.();
      ok = reply?.ok === true;
      // Stays undefined when there was no reply or the call threw; the error then rests on the
      // general unbind text passed as the fallback.
      if (reply && !reply.ok) failure = reply.message;
    } catch (err) {
      warnFailed('Releasing the WeChat binding', err);
      ok = false;
    }
    if (!live.current) return;
    if (!ok) setError(wechatFailureText(failure, translate('wxa_unbind_fail')));
    else {
      setPing(null);
      setQr(null);
      void reload();
    }
    setUnbinding(false);
  };

  // Keeps the test button disabled until the current ping is final, so a second send cannot start
  // during the watch.
  const pingPending = !!ping && !isPingFinal(ping);
  // Sent is tested first, so it gets the success tone before the check that gives other final
  // states the warning tone. Anything still under way is muted.
  const pingTone = !ping
    ? ''
    : ping.state === 'sent'
      ? TONE_SUCCESS
      : isPingFinal(ping)
        ? TONE_WARNING
        : 'text-muted';

  return (
    <section
      data-testid="wechat-assistant-card"
      className="flex flex-col gap-3 rounded-xl border border-line bg-elevated p-5 shadow-xs"
    >
      <header className="flex items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <span
            className="flex size-9 shrink-0 items-center justify-center rounded-lg"
            style={{ backgroundColor: '#10b98118', color: '#10b981' }}
          >
            <MessageCircle size={20} aria-hidden />
          </span>
          <div>
            <h2 className="flex items-center gap-2 text-[14px] font-semibold text-ink">
              {translate('wxa_title')}
              {bound ? (
                <span
                  data-testid="wechat-bound-badge"
                  className="rounded-full bg-emerald-500/15 px-2 py-0.5 text-[11px] font-medium text-emerald-700 dark:text-emerald-300"
                >
                  {translate('wxa_bound')}
                  {count > 1 ? ` ×${count}` : ''}
                </span>
              ) : null}
            </h2>
            <p className="text-[12px] text-muted">{translate('wxa_kind')}</p>
          </div>
        </div>
        {status && signedIn && !qr ? (
          <Button
            data-testid="wechat-gen-qr"
            variant={bound ? 'ghost' : 'primary'}
            disabled={generating}
            onClick={() => void generate()}
          >
            {generating ? translate('wxa_gen_busy') : translate(bound ? 'wxa_rebind' : 'wxa_gen_qr')}
          </Button>
        ) : null}
      </header>
      <p className="text-[12px] leading-5 text-muted">{translate('wxa_desc')}</p>
      {status && !signedIn ? (
        <p data-testid="wechat-login-first" className={WARNING_BOX}>
          {translate('wxa_login_first')}
        </p>
      ) : null}
      {signedIn && status?.sessionExpired ? (
        <p data-testid="wechat-session-expired" className={WARNING_BOX}>
          {translate('wxa_session_expired')}
        </p>
      ) : null}
      {boundNew && !qr ? (
        <p data-testid="wechat-bound-new" className={`text-[13px] ${TONE_SUCCESS}`}>
          {translate('wxa_bound_new')}
        </p>
      ) : null}
      {signedIn ? <WechatSeatQuota status={status} reload={() => void reload()} /> : null}
      {bound && !qr ? (
        <div className="flex flex-col gap-2">
          <p className="text-[12px] text-muted">{translate('wxa_bound_hint')}</p>
          <div className="flex flex-wrap items-center gap-2">
            <Button
              data-testid="wechat-ping"
              disabled={sending || pingPending}
              onClick={() => void sendPing()}
            >
              {sending ? translate('wxa_ping_busy') : translate('wxa_ping')}
            </Button>
            <Button
              data-testid="wechat-unbind"
              variant="danger"
              disabled={unbinding}
              onClick={() => void unbind()}
            >
              {translate('wxa_unbind')}
            </Button>
          </div>
          <p className="text-[11px] text-faint">{translate('wxa_ping_hint')}</p>
          <WechatConversationLog />
          {ping ? (
            <p data-testid="wechat-ping-line" data-state={ping.state} className={`text-[12px] ${pingTone}`}>
              {throttled && isPingFinal(ping) ? translate('wxa_ping_throttled') : ''}
              {pingStateText(ping)}
            </p>
          ) : null}
        </div>
      ) : null}
      {qr ? (
        <div data-testid="wechat-qr" className="flex items-start gap-4">
          <img
            src={qr.src}
            alt={translate('wxa_qr_alt')}
            width={144}
            height={144}
            className="size-36 rounded-md bg-white p-1"
          />
          <div className="flex flex-col gap-2">
            <p className="text-[12px] leading-5 text-ink">{translate('wxa_qr_hint')}</p>
            {bound ? (
              <p className="text-[12px] leading-5 text-muted">{translate('wxa_qr_hint_more')}</p>
            ) : null}
            <div className="flex gap-2">
              <Button data-testid="wechat-qr-refresh" disabled={generating} onClick={() => void generate()}>
                {translate('wxa_qr_refresh')}
              </Button>
              <Button data-testid="wechat-qr-close" onClick={() => setQr(null)}>
                {translate('wxa_qr_close')}
              </Button>
            </div>
          </div>
        </div>
      ) : null}
      {error ? (
        <p data-testid="wechat-error" role="alert" className="text-[12px] text-danger">
          {error}
        </p>
      ) : null}
    </section>
  );
}
