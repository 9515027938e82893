// The QR dialog that connects WeChat (the backend's personal login) or Feishu (a bot registration):
// it shows the QR, polls the backend every SCAN_POLL_MS until the phone has confirmed, connects the
// channel, and reports to its owner only once the connect has succeeded. A closed dialog handles no
// reply and schedules no poll; polls never overlap, since each is scheduled after the last reply.
import { Check, Loader2, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiReply } from '../../../contracts/backend/reply';
import { warnFailed } from '../../shared/warn-failed';
import { Button } from '../components/Button';
import { ModalDialog } from '../components/ModalDialog';
import { type StringKey, translate } from '../i18n';
import { localService } from '../services/local-service';
import { type ScanKind, safeImageSource, safeWebLink } from './channels-model';

/**
 * The pause between handling one reply and sending the next poll, not a fixed rate: a backend that
 * takes one second to answer is polled about every three seconds.
 */
export const SCAN_POLL_MS = 2000;
/**
 * Applies to the WeChat scan only, and to failures in a row: the fifth ends the scan.
 */
export const SCAN_MAX_FAILURES = 5;

/**
 * A run goes from loading to waiting and ends in success or error. 'scanned' comes between them
 * for WeChat only, and a renewed QR leads from it back to waiting. Retry starts again at loading.
 */
export type ScanPhase = 'loading' | 'waiting' | 'scanned' | 'success' | 'error';

/**
 * `onConnected` tells the owner that the channel is connected, and the dialog does not call
 * `onClose` after it, so an owner that wants it gone must close it in `onConnected` too.
 */
export interface ChannelScanDialogProps {
  provider: ScanKind;
  onClose: () => void;
  onConnected: () => void;
}

type TimerRef = { current: ReturnType<typeof setTimeout> | null };

/**
 * Clears the ref as well as the timer, so calling it again, or with nothing pending, does nothing.
 */
function cancelTimer(timer: TimerRef): void {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * Reply fields are not typed as strings. Anything else becomes an empty string, which lets callers
 * write `text(x) || fallback`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const good = (reply: ApiReply | undefined): boolean => reply?.status === 'success';

export function ChannelScanDialog({ provider, onClose, onConnected }: ChannelScanDialogProps) {
  const [phase, setPhase] = useState<ScanPhase>('loading');
  const [qrSource, setQrSource] = useState('');
  const [authLink, setAuthLink] = useState('');
  const [errorText, setErrorText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because the async steps below must read the present value after an await,
  // not the one from the render that created them.
  const closed = useRef(false);
  /** Bumped by every restart, so the replies of an earlier run are dropped. */
  const run = useRef(0);
  // Shared by all runs, which is why `restart` sets it to zero and a late failure of an older run
  // must not reach it.
  const failures = useRef(0);
  const connectedRef = useRef(onConnected);
  // Keeps the newest callback without making `restart` depend on it. As a dependency, an owner
  // that passes a new function on each render would start the scan over each time.
  connectedRef.current = onConnected;

  // Starts a run from the beginning, both on mount and from Retry. It sets up helpers bound to
  // this run, resets the display, then requests a QR and polls for the one provider. The request
  // and the polls are asynchronous, so each step after an await has to ask `live()` before it
  // touches state.
  const restart = useCallback(() => {
    cancelTimer(timer);
    run.current += 1;
    const mine = run.current;
    // True only for the newest run of an open dialog. If run 1 is waiting for a reply when Retry
    // starts run 2, the reply finds `mine` 1 against `run.current` 2 and is ignored.
    const live = () => !closed.current && run.current === mine;
    // Ends the run: with no timer left, nothing polls again until Retry. It checks `live()`
    // itself, so catch blocks can call it directly.
    const fail = (message: string) => {
      if (!live()) return;
      cancelTimer(timer);
      setErrorText(message);
      setPhase('error');
    };
    const schedule = (step: () => void) => {
      if (!live()) return;
      // At most one timer is pending, so a second call replaces the first instead of starting a
      // parallel chain of polls.
      cancelTimer(timer);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (live()) step();
      }, SCAN_POLL_MS);
    };
    /** Connects the scanned channel; success is shown and reported only when the connect went through. */
    const connect = async (config: Record<string, string>) => {
      let ok = false;
      try {
        ok = good(await localService.channelAction('connect', provider, config));
      } catch (err) {
        warnFailed('Connecting the scanned channel', err);
        ok = false;
      }
      // Closing does not cancel the connect request; only its outcome is dropped here, and the
      // owner is not told.
      if (!live()) return;
      if (!ok) {
        fail(translate('channels_connect_error'));
        return;
      }
      setPhase('success');
      // Read through the ref, so the owner's callback of the latest render is called, even if it
      // changed during the scan.
      connectedRef.current();
    };
    // Prefers the ready image and falls back to the URL. The result is an empty string when
    // neither passes the check, and the render then draws the placeholder box.
    const pickQr = (reply: ApiReply) => safeImageSource(reply.qr_image) || safeImageSource(reply.qrcode_url);

    setPhase('loading');
    setErrorText('');
    failures.current = 0;

    if (provider === 'weixin') {
      // Takes raised and refused polls alike. Failures one to four schedule another poll and the
      // fifth ends the run, showing the message of that last failure; a raised one has none, so
      // the general text appears.
      const countFailure = (message: string) => {
        failures.current += 1;
        if (failures.current >= SCAN_MAX_FAILURES) fail(message || translate('weixin_scan_fail'));
        else schedule(poll);
      };
      const poll = async () => {
        let reply: ApiReply;
        try {
          reply = await localService.weixinQrAction('poll');
        } catch (err) {
          warnFailed('Polling the WeChat sign-in', err);
          // The counter belongs to whichever run is current, so a failure from an older run must
          // not be added to it.
          if (live()) countFailure('');
          return;
        }
        if (!live()) return;
        if (!good(reply)) {
          countFailure(text(reply.message));
          return;
        }
        // Any successful reply breaks the row of failures, even one without a status: four
        // failures, one good reply and four more do not end the scan.
        failures.current = 0;
        const status = text(reply.qr_status);
        // Returns without scheduling, so polling is over whether or not the connect works.
        if (status === 'confirmed') {
          await connect({});
          return;
        }
        if (status === 'expired') {
          const fresh = pickQr(reply);
          // Without a new image the old QR and the phase stay as they are, and polling goes on.
          if (fresh) {
            setQrSource(fresh);
            setPhase('waiting');
          }
        } else if (status === 'scaned') setPhase('scanned');
        schedule(poll);
      };
      void (async () => {
        let reply: ApiReply;
        try {
          reply = await localService.getWeixinQr();
        } catch (err) {
          warnFailed('Reading the WeChat sign-in code', err);
          // No `live()` check is needed here, since `fail` makes it. Unlike a poll, a failed first
          // request ends the run at once, because there is no QR to wait on.
          fail(translate('weixin_scan_fail'));
          return;
        }
        if (!live()) return;
        if (!good(reply)) {
          fail(text(reply.message) || translate('weixin_scan_fail'));
          return;
        }
        setQrSource(pickQr(reply));
        setPhase('waiting');
        // The first poll comes one full interval after the QR is shown.
        schedule(poll);
      })();
      // Keeps the Feishu flow below from starting as well.
      return;
    }

    const poll = async () => {
      let reply: ApiReply;
      try {
        reply = await localService.feishuRegisterPoll();
      } catch (err) {
        warnFailed('Polling the Feishu registration', err);
        // A raised poll is tried again without a limit and is not counted; a refused reply,
        // further down, ends the run at once. `schedule` does nothing if the dialog was closed
        // meanwhile.
        schedule(poll);
        return;
      }
      if (!live()) return;
      if (!good(reply)) {
        fail(text(reply.message) || translate('feishu_scan_fail'));
        return;
      }
      const status = text(reply.register_status);
      if (status === 'done') {
        // The new app's credentials go straight into the connect request and are kept nowhere else.
        await connect({ feishu_app_id: text(reply.app_id), feishu_app_secret: text(reply.app_secret) });
        return;
      }
      const ending: Record<string, StringKey> = {
        expired: 'feishu_scan_expired',
        denied: 'feishu_scan_denied',
      };
      // The own-property test keeps a status such as `constructor` from matching an inherited
      // member. A status not handled here, 'pending' or an empty one included, means keep polling.
      if (Object.hasOwn(ending, status)) fail(translate(ending[status]));
      else if (status === 'error') fail(text(reply.message) || translate('feishu_scan_fail'));
      else schedule(poll);
    };
    void (async () => {
      let reply: ApiReply;
      try {
        reply = await localService.getFeishuRegister();
      } catch (err) {
        warnFailed('Starting the Feishu registration', err);
        fail(translate('feishu_scan_fail'));
        return;
      }
      if (!live()) return;
      if (!good(reply)) {
        fail(text(reply.message) || translate('feishu_scan_fail'));
        return;
      }
      setQrSource(pickQr(reply));
      // The link is checked apart from the image, since it is opened and not drawn. A rejected URL
      // gives an empty string, and the render then leaves the link out.
      setAuthLink(safeWebLink(reply.qrcode_url));
      setPhase('waiting');
      schedule(poll);
    })();
  }, [provider]);

  // Runs on mount and again when `provider` changes, as that gives `restart` a new identity. The
  // mark must be lowered before `restart` is called: the cleanup has set it, and while it is set
  // every step of the new run would count as closed.
  useEffect(() => {
    closed.current = false;
    restart();
    return () => {
      closed.current = true;
      cancelTimer(timer);
    };
  }, [restart]);

  // Marks the dialog closed before telling the owner, so a reply that arrives while the owner
  // still keeps it mounted is dropped as well.
  const close = () => {
    closed.current = true;
    cancelTimer(timer);
    onClose();
  };

  const wx = provider === 'weixin';
  return (
    <ModalDialog open title={translate(wx ? 'weixin_scan_title' : 'feishu_scan_title')} onClose={close}>
      <div
        data-testid="scan-dialog"
        data-phase={phase}
        className="flex flex-col items-center gap-3 py-2 text-center"
      >
        {phase === 'loading' ? (
          <div className="flex items-center gap-2 py-10 text-muted">
            <Loader2 size={18} className="animate-spin" aria-hidden />
            <span>{translate(wx ? 'weixin_scan_loading' : 'feishu_scan_loading')}</span>
          </div>
        ) : null}
        {phase === 'waiting' || phase === 'scanned' ? (
          <>
            <p className="text-muted">{translate(wx ? 'weixin_scan_desc' : 'feishu_scan_desc')}</p>
            <div className="rounded-lg bg-white p-2">
              {qrSource ? (
                <img
                  src={qrSource}
                  alt="QR"
                  width={192}
                  height={192}
                  className="block size-48"
                  style={{ imageRendering: 'pixelated' }}
                />
              ) : (
                <div className="flex size-48 items-center justify-center text-[#94a3b8]">QR</div>
              )}
            </div>
            <p
              data-testid="scan-status"
              className={wx && phase === 'scanned' ? 'text-accent' : 'text-amber-600 dark:text-amber-400'}
            >
              {translate(
                wx
                  ? phase === 'scanned'
                    ? 'weixin_scan_scanned'
                    : 'weixin_scan_waiting'
                  : 'feishu_scan_waiting',
              )}
            </p>
            <p className="text-[12px] text-muted">{translate(wx ? 'weixin_qr_tip' : 'feishu_scan_tip')}</p>
            {!wx && authLink ? (
              <a href={authLink} target="_blank" rel="noopener noreferrer" className="text-accent underline">
                {translate('feishu_scan_open_link')}
              </a>
            ) : null}
          </>
        ) : null}
        {phase === 'success' ? (
          <>
            <span className="flex size-12 items-center justify-center rounded-full bg-accent-soft text-accent">
              <Check size={24} aria-hidden />
            </span>
            <p className="font-medium">{translate(wx ? 'weixin_scan_success' : 'feishu_scan_success')}</p>
            {wx ? <p className="text-[12px] text-muted">{translate('weixin_rename_tip')}</p> : null}
          </>
        ) : null}
        {phase === 'error' ? (
          <>
            <p data-testid="scan-error" className="break-all text-danger">
              {errorText}
            </p>
            <Button variant="primary" onClick={restart}>
              <RotateCcw size={14} aria-hidden />
              {translate('feishu_scan_retry')}
            </Button>
          </>
        ) : null}
      </div>
    </ModalDialog>
  );
}
