// A settings card's status line beside its Save button: shown, then cleared after a delay by the
// card's own timer, so one card's message never clears another's.
import { useCallback, useEffect, useRef, useState } from 'react';

export const STATUS_CLEAR_MS = 2000;
export const PASSWORD_STATUS_CLEAR_MS = 3000;

export function useCardStatus(clearAfterMs = STATUS_CLEAR_MS): [string, (text: string) => void] {
  const [status, setStatus] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      setStatus(text);
      timer.current = setTimeout(() => {
        timer.current = null;
        setStatus('');
      }, clearAfterMs);
    },
    [clearAfterMs],
  );
  return [status, show];
}
