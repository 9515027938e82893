// What each bound WeChat has been doing: the list of WeChats (loaded on the first opening), one open
// transcript of the last seven days, and unbinding a single WeChat behind the window's blocking confirm.
import { useRef, useState } from 'react';
import type {
  WechatConversationItem,
  WechatConversationResult,
  WechatConversationsResult,
  WechatLogEntry,
} from '../../../contracts/cloud/assistant';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { cloudTime } from './account-format';
import { TONE_WARNING } from './tones';
import { useLive } from './use-live';
import { logClock } from './wechat-model';

const LOG_DAYS = 7;

interface Transcript {
  ext: string;
  /**
   * Null until an answer has arrived, which is different from an empty array: that one means the
   * conversation was read and holds no lines.
   */
  entries: WechatLogEntry[] | null;
  truncated: boolean;
}

export function WechatConversationLog() {
  const [open, setOpen] = useState(false);
  // Null means that no list has been read successfully yet, while an empty array is a real answer
  // with no WeChats. After a failed first load it stays null, so closing and opening the log tries
  // again.
  const [items, setItems] = useState<WechatConversationItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [transcript, setTranscript] = useState<Transcript | null>(null);
  // The `ext` of the WeChat being unbound. It disables the button of that row alone, so the other
  // rows stay usable.
  const [releasing, setReleasing] = useState('');
  const live = useLive();
  // The transcript asked for last. It is a ref because code resuming after an await still sees the
  // `transcript` state of the render it started in, whereas the ref gives the current choice.
  const openExt = useRef('');

  // A missing bridge, a missing method and a raised error all end as a null reply and share one
  // error line. `setItems` runs only on success, so a failed reload leaves the earlier list on
  // screen.
  const loadList = async () => {
    setLoading(true);
    setError('');
    let reply: WechatConversationsResult | null = null;
    try {
      reply = (await getOptionalBridge()?.getWechatConversations?.()) ?? null;
    } catch (err) {
      warnFailed('Reading the WeChat conversations', err);
      reply = null;
    }
    // The flag is read after the await, because it can change while the request is under way. No
    // state is set once it is false.
    if (!live.current) return;
    if (!reply?.ok) setError(translate('wxa_log_fail'));
    else setItems(reply.items);
    setLoading(false);
  };

  // Closing only hides the log. The list and the open transcript stay in state, so a later opening
  // shows them again without another request.
  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    if (items === null) void loadList();
  };

  // Opens one transcript at a time, and a second click on the same row collapses it. The row shows
  // the loading text at once, because the transcript is set with null entries before the request
  // starts.
  const openItem = async (ext: string) => {
    if (transcript?.ext === ext) {
      openExt.current = '';
      setTranscript(null);
      return;
    }
    // This has to be set before the await, since the check after the answer compares against it.
    openExt.current = ext;
    setTranscript({ ext, entries: null, truncated: false });
    setError('');
    let reply: WechatConversationResult | null = null;
    try {
      reply = (await getOptionalBridge()?.getWechatConversation?.(ext, LOG_DAYS)) ?? null;
    } catch (err) {
      warnFailed('Reading a WeChat conversation', err);
      reply = null;
    }
    // Drops an answer the user no longer waits for. If A is opened and then B before A has
    // answered, the ref holds B, so A's late reply cannot replace B's transcript. An answer
    // arriving after a collapse is dropped in the same way.
    if (!live.current || openExt.current !== ext) return;
    if (!reply?.ok) setError(translate('wxa_log_fail'));
    else setTranscript({ ext, entries: reply.entries, truncated: reply.truncated });
  };

  // Unbinds one WeChat after the confirm, which names it by nickname, or by `ext` when it has
  // none. Declining returns before any state changes.
  const releaseOne = async (item: WechatConversationItem) => {
    const who = item.nickname || item.ext;
    if (!window.confirm(fillPlaceholders(translate('wxa_log_release_one_confirm'), { who }))) return;
    setReleasing(item.ext);
    try {
      const reply = await getOptionalBridge()?.releaseWechatOne?.(item.ext);
      // Returning here still runs the `finally` block, which is why that block checks the flag
      // again.
      if (!live.current) return;
      if (!reply?.ok) setError(translate('wxa_unbind_fail'));
      else {
        // The ref is compared rather than the `transcript` state, because another row may have
        // been opened while the request ran. Only the transcript of the unbound WeChat is closed.
        if (openExt.current === item.ext) {
          openExt.current = '';
          setTranscript(null);
        }
        // The row is not removed locally; it disappears when the list is read again. The reload is
        // not awaited, so `releasing` is cleared without waiting for it.
        void loadList();
      }
    } catch (err) {
      warnFailed('Unbinding the WeChat contact', err);
      if (live.current) setError(translate('wxa_unbind_fail'));
    } finally {
      if (live.current) setReleasing('');
    }
  };

  if (!open) {
    return (
      <div className="flex flex-wrap items-center gap-2">
        <Button data-testid="wechat-log-open" onClick={toggle}>
          {translate('wxa_log_open')}
        </Button>
        <span className="text-[11px] text-muted">{translate('wxa_log_hint')}</span>
      </div>
    );
  }

  return (
    <div data-testid="wechat-log" className="flex flex-col gap-2 rounded-lg border border-line p-3">
      <div className="flex items-center justify-between">
        <span className="text-[13px] font-medium text-ink">{translate('wxa_log_title')}</span>
        <Button data-testid="wechat-log-close" onClick={toggle}>
          {translate('wxa_log_close')}
        </Button>
      </div>
      {loading ? <p className="text-[12px] text-muted">{translate('wxa_log_loading')}</p> : null}
      {error ? (
        <p data-testid="wechat-log-error" className={`text-[12px] ${TONE_WARNING}`}>
          {error}
        </p>
      ) : null}
      {items && items.length === 0 ? (
        <p className="text-[12px] text-muted">{translate('wxa_log_empty')}</p>
      ) : null}
      {(items ?? []).map((item) => (
        <div key={item.ext} data-testid="wechat-log-item" data-ext={item.ext} className="flex flex-col gap-1">
          <div className="flex items-start justify-between gap-2">
            <button
              type="button"
              data-testid="wechat-log-item-open"
              onClick={() => void openItem(item.ext)}
              className="flex min-w-0 flex-1 flex-col items-start rounded-md px-2 py-1 text-left hover:bg-hover"
            >
              <span className="flex items-center gap-2 text-[13px] text-ink">
                {item.nickname || translate('wxa_log_noname')}
                {item.room ? (
                  <span className="rounded bg-accent-soft px-1.5 text-[10px] text-accent">
                    {translate('wxa_log_group')}
                  </span>
                ) : null}
                <span className="text-[11px] text-faint">{cloudTime(item.lastAt)}</span>
              </span>
              <span className="w-full truncate text-[12px] text-muted">{item.lastText}</span>
            </button>
            <Button
              variant="danger"
              data-testid="wechat-log-release"
              disabled={releasing === item.ext}
              onClick={() => void releaseOne(item)}
            >
              {translate('wxa_log_release_one')}
            </Button>
          </div>
          {transcript?.ext === item.ext ? (
            <div
              data-testid="wechat-log-transcript"
              className="max-h-[288px] overflow-y-auto rounded-md bg-panel px-3 py-2 text-[12px]"
            >
              {transcript.entries === null ? (
                <p className="text-muted">{translate('wxa_log_loading')}</p>
              ) : (
                <>
                  {transcript.truncated ? (
                    <p className={TONE_WARNING}>{translate('wxa_log_truncated')}</p>
                  ) : null}
                  {transcript.entries.length === 0 ? (
                    <p className="text-muted">{translate('wxa_log_empty')}</p>
                  ) : null}
                  {transcript.entries.map((e, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: log lines have no id and never move
                    <div key={i} data-testid="wechat-log-entry" className="py-0.5">
                      <span className="mr-2 font-mono text-faint">{logClock(e.ts)}</span>
                      <EntryKind entry={e} />
                      <span className="whitespace-pre-wrap text-ink">{e.text}</span>
                    </div>
                  ))}
                </>
              )}
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Incoming and outgoing lines have fixed, translated labels. An entry with another direction shows
 * the label it carries, or nothing when it has none.
 */
function EntryKind({ entry }: { entry: WechatLogEntry }) {
  if (entry.dir === 'in') return <span className="mr-2 text-muted">{translate('wxa_log_in')}</span>;
  if (entry.dir === 'out') return <span className="mr-2 text-accent">{translate('wxa_log_out')}</span>;
  return entry.label ? <span className="mr-2 text-faint">{entry.label}</span> : null;
}
