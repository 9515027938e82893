// The text thread with the client of one consultation: closed at first; while open it is read at once
// and then every 20 s (skipped while the page is hidden), and the lawyer can post a message.
import { useEffect, useRef, useState } from 'react';
import type {
  ConsultationThreadInfo,
  ConsultationThreadResult,
} from '../../../contracts/cloud/consultations';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { cloudTime } from './account-format';
import { explain, THREAD_POLL_MS } from './consultations-model';
import { useLive } from './use-live';

export interface ConsultationThreadProps {
  id: string;
  /**
   * The caller's count, shown on the closed button until this component has read the thread
   * itself.
   */
  messageCount: number;
}

/**
 * Without a body this reads the thread, and with one it posts the message; either way a successful
 * reply carries the whole thread. It doesn't reject: a failed call is logged and becomes
 * undefined, the same result as a missing bridge, so callers check only the reply.
 */
async function callThread(id: string, body?: string): Promise<ConsultationThreadResult | undefined> {
  try {
    return await getOptionalBridge()?.consultationThread?.(id, body);
  } catch (err) {
    warnFailed('The consultation thread', err);
    return undefined;
  }
}

/**
 * Closing hides the thread but keeps its state, so reopening shows the last known messages at once
 * while a new read is under way.
 */
export function ConsultationThread({ id, messageCount }: ConsultationThreadProps) {
  const [open, setOpen] = useState(false);
  const [thread, setThread] = useState<ConsultationThreadInfo | null>(null);
  const [error, setError] = useState('');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // A ref, because the polling function belongs to the render in which its effect started and
  // would keep seeing an old state value.
  const loaded = useRef(false);
  // Guards sending only. Polling has its own flag, since it must also end on closing and on a
  // change of id, when the component is still mounted.
  const live = useLive();

  useEffect(() => {
    if (!open) return;
    // Belongs to one run of the effect, so a late reply to a read begun before closing, or for a
    // previous id, is dropped instead of overwriting the current thread.
    let stopped = false;
    const read = async () => {
      const reply = await callThread(id);
      if (stopped) return;
      // A failed read is reported only while nothing has been loaded. After that the messages stay
      // on screen and the next tick tries again.
      if (reply?.ok) {
        loaded.current = true;
        setThread(reply.thread);
        setError('');
      } else if (!loaded.current) setError(explain(reply?.message));
    };
    void read();
    const timer = setInterval(() => {
      // A tick on a hidden page is skipped, not postponed, and the interval keeps running. Once
      // the page is visible again, the next read comes within one interval.
      if (document.visibilityState === 'hidden') return;
      void read();
    }, THREAD_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [open, id]);

  // Posts the trimmed text; a message of whitespace alone ends here without a call. The send
  // button is disabled while a call is under way, which keeps the same text from being posted
  // twice.
  const send = async () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    setError('');
    setSending(true);
    const reply = await callThread(id, trimmed);
    // The component may have been unmounted during the call, and then no state is touched.
    if (!live.current) return;
    if (reply?.ok) {
      loaded.current = true;
      // The reply already includes the updated thread, so the new message appears without waiting
      // for the next poll.
      setThread(reply.thread);
      // Cleared on success only: after a refusal the typed text stays in the field for another
      // attempt.
      setText('');
    } else setError(explain(reply?.message));
    setSending(false);
  };

  // The loaded thread takes precedence over the caller's count. With a messageCount of 3 and 5
  // messages read, the closed button says 5; with 0 it uses the label without a number.
  const count = thread ? thread.messages.length : messageCount;
  const toggleText = open
    ? translate('consult_thread_close')
    : count > 0
      ? fillPlaceholders(translate('consult_thread_open_n'), { n: count })
      : translate('consult_thread_open');

  return (
    <div data-testid="consult-thread" className="flex flex-col gap-2">
      <div>
        <Button data-testid="consult-thread-toggle" onClick={() => setOpen((o) => !o)}>
          {toggleText}
        </Button>
      </div>
      {open ? (
        <div className="flex flex-col gap-2 rounded-lg border border-line bg-panel p-3">
          {thread && thread.messages.length === 0 ? (
            <p className="text-[12px] text-muted">{translate('consult_thread_empty')}</p>
          ) : null}
          {thread?.messages.map((m) => (
            <div
              key={m.id}
              data-testid="consult-thread-message"
              data-mine={m.mine ? 'true' : 'false'}
              className={`flex flex-col ${m.mine ? 'items-end text-right' : 'items-start'}`}
            >
              <span className="text-[11px] text-faint">
                {translate(m.mine ? 'consult_thread_me' : 'consult_thread_client')} · {cloudTime(m.createdAt)}
              </span>
              <span
                className={`max-w-[85%] whitespace-pre-wrap rounded-lg px-3 py-1.5 text-[13px] ${
                  m.mine ? 'bg-accent-soft text-ink' : 'bg-elevated text-ink'
                }`}
              >
                {m.body}
              </span>
            </div>
          ))}
          {thread?.canSend ? (
            <div className="flex items-end gap-2">
              <textarea
                data-testid="consult-thread-input"
                rows={2}
                maxLength={thread.maxChars}
                value={text}
                placeholder={translate('consult_thread_placeholder')}
                onChange={(e) => setText(e.target.value)}
                className="min-w-0 flex-1 resize-none rounded-md border border-line bg-elevated px-2 py-1 text-[13px] text-ink"
              />
              <Button
                data-testid="consult-thread-send"
                variant="primary"
                disabled={sending || !text.trim()}
                onClick={() => void send()}
              >
                {sending ? translate('consult_saving') : translate('consult_thread_send')}
              </Button>
            </div>
          ) : thread ? (
            <p className="text-[12px] text-muted">{thread.closedReason}</p>
          ) : null}
          {error ? (
            <p data-testid="consult-thread-error" role="alert" className="text-[12px] text-danger">
              {error}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
