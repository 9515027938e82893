// The binding status each WeChat card keeps for itself, and the watch that reads it again while a QR or
// a code waits to be used: a status whose bound count passed the one remembered ends the wait.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { asStatusView, type BindStatusView, boundCount } from './wechat-model';

/** The card's status, loaded on mount; `reload` answers the new status, or null when none came back. */
export function useBindStatus() {
  const [status, setStatus] = useState<BindStatusView | null>(null);
  const live = useRef(true);
  const reload = useCallback(async (): Promise<BindStatusView | null> => {
    try {
      const answer = await getOptionalBridge()?.getWechatBindStatus?.();
      if (!answer || !live.current) return null;
      const view = asStatusView(answer);
      setStatus(view);
      return view;
    } catch (err) {
      warnFailed('Reading the WeChat status', err);
      return null;
    }
  }, []);
  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return { status, reload };
}

/**
 * While `key` is not null, reads the status every `periodMs`; once its bound count is above
 * `baseline`, calls `onBound`. A new key restarts the watch; a null key or unmounting ends it.
 */
export function useBindWatch(
  key: unknown,
  periodMs: number,
  baseline: number,
  reload: () => Promise<BindStatusView | null>,
  onBound: () => void,
) {
  const latest = useRef({ baseline, reload, onBound });
  latest.current = { baseline, reload, onBound };
  useEffect(() => {
    if (key === null || key === undefined) return;
    let stopped = false;
    const timer = setInterval(() => {
      void latest.current.reload().then((status) => {
        if (!stopped && status && boundCount(status) > latest.current.baseline) latest.current.onBound();
      });
    }, periodMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [key, periodMs]);
}
