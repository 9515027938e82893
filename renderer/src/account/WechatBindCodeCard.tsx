// Inside a connected WeChat channel: a one-time text code that binds another person's WeChat to this
// account through the WeChat signed in on this computer. The code is shown only once generated, copied
// only on a click and watched until a new binding appears.
import { useRef, useState } from 'react';
import type { WechatCodeResult } from '../../../contracts/cloud/assistant';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { translate } from '../i18n';
import { TONE_SUCCESS, WARNING_BOX } from './tones';
import { useLive } from './use-live';
import { WechatSeatQuota } from './WechatSeatQuota';
import { boundCount, CODE_WATCH_MS, quotaFull, wechatFailureText } from './wechat-model';
import { useBindStatus, useBindWatch } from './wechat-status';

/**
 * Turns a button press into a displayed bind code and waits for the binding it leads to.
 * Generating records the current number of bindings, then stores the code with a fresh serial; the
 * serial starts the watch, which compares against that number. When a new binding appears the code
 * is removed and a success line takes its place. The bind status also feeds the quota check that
 * disables the button.
 */
interface ShownCode {
  code: string;
  serial: number;
}

/**
 * Nothing is requested on mount except what the status hook reads; a code is asked for by the
 * button alone.
 */
export function WechatBindCodeCard() {
  const { status, reload } = useBindStatus();
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<ShownCode | null>(null);
  // Reset by each generation, so a new code does not carry the copied label of the one before.
  const [copied, setCopied] = useState(false);
  const [boundNew, setBoundNew] = useState(false);
  const [error, setError] = useState('');
  const baseline = useRef(0);
  // Grows by 1 with each code, so replacing code 1 by code 2 gives the watch a different value
  // even though a code was shown all along.
  const serial = useRef(0);
  const live = useLive();

  const full = quotaFull(status);

  // Removing the code makes the serial null, which leaves nothing to watch, and lets the success
  // line show, since that line needs both a new binding and no code.
  useBindWatch(shown?.serial ?? null, CODE_WATCH_MS, baseline.current, reload, () => {
    setShown(null);
    setBoundNew(true);
  });

  // Clears the messages of the previous round first. A code already shown stays until a new one
  // arrives, so a failed attempt does not take it away.
  const generate = async () => {
    setBusy(true);
    setError('');
    setCopied(false);
    setBoundNew(false);
    // Ends before the bridge is asked, so a full quota requests no code. This early return has to
    // release the button itself, as it skips the line at the end.
    if (quotaFull(status)) {
      setError(translate('wxa_quota_full'));
      setBusy(false);
      return;
    }
    let reply: WechatCodeResult | null = null;
    try {
      reply = (await getOptionalBridge()?.getWechatBindCode?.()) ?? null;
    } catch (err) {
      warnFailed('Reading the WeChat bind code', err);
      reply = null;
    }
    if (!live.current) return;
    if (!reply) setError(translate('wxi_code_fail'));
    else if (!reply.ok) {
      // The reply's own message is the fallback for a reason without a text of its own; if that
      // message is empty, the general failure text is used.
      if (reply.message === 'quota_full') setError(translate('wxa_quota_full'));
      else setError(wechatFailureText(reply.message, reply.message || translate('wxi_code_fail')));
    } else {
      // Written before setShown, whose render passes it to the watch. With 2 people bound now the
      // baseline is 2, so those two are not taken for the new binding.
      baseline.current = boundCount(status);
      serial.current += 1;
      setShown({ code: reply.code, serial: serial.current });
    }
    setBusy(false);
  };

  const copy = () => {
    if (!shown) return;
    setCopied(true);
    void navigator.clipboard?.writeText(shown.code).catch(warnAndReturn('Copying the WeChat bind code'));
  };

  return (
    <div
      data-testid="wechat-bind-code-card"
      className="flex flex-col gap-2 rounded-lg border border-line p-3"
    >
      <p className="text-[12px] leading-5 text-muted">{translate('wxi_bind_hint')}</p>
      {status && status.loggedIn !== true ? (
        <p data-testid="wechat-code-login-first" className={WARNING_BOX}>
          {translate('wxa_login_first')}
        </p>
      ) : null}
      {status?.loggedIn === true ? <WechatSeatQuota status={status} reload={() => void reload()} /> : null}
      {boundNew && !shown ? (
        <p data-testid="wechat-code-bound-new" className={`text-[13px] ${TONE_SUCCESS}`}>
          {translate('wxa_bound_new')}
        </p>
      ) : null}
      <div>
        <Button data-testid="wechat-gen-code" disabled={busy || full} onClick={() => void generate()}>
          {busy ? translate('wxa_gen_busy') : translate('wxi_gen_code')}
        </Button>
      </div>
      {shown ? (
        <div className="flex flex-col gap-1.5">
          <div className="flex items-center gap-2">
            <code
              data-testid="wechat-bind-code"
              className="rounded-md border border-line bg-panel px-3 py-1.5 font-mono text-[16px] tracking-widest text-ink"
            >
              {shown.code}
            </code>
            <Button data-testid="wechat-code-copy" onClick={copy}>
              {translate(copied ? 'wxi_copied' : 'wxi_copy')}
            </Button>
          </div>
          <p className="text-[11px] text-muted">{translate('wxi_code_note')}</p>
        </div>
      ) : null}
      {error ? (
        <p data-testid="wechat-code-error" role="alert" className="text-[12px] text-danger">
          {error}
        </p>
      ) : null}
    </div>
  );
}
