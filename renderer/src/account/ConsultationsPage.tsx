// The consultation inbox: the signed-in account's client consultations with the vendor's unread
// notices, read on opening and on every window focus. A consultation opens to its summary, note and
// phone, the thread with the client, the material package and the reply note with the status buttons.
import { ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  ConsultationInbox,
  ConsultationItem,
  VendorNotice,
} from '../../../contracts/cloud/consultations';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import type { PageProps } from '../app/page-props';
import { type DesktopBridge, getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { emitConsultationsChanged } from '../stores/page-events';
import { cloudTime } from './account-format';
import { ConsultationPackageBox } from './ConsultationPackageBox';
import { ConsultationThread } from './ConsultationThread';
import { explain, LAWYER_LISTING_URL, noticeLink, REPLY_NOTE_MAX } from './consultations-model';
import { WARNING_BOX } from './tones';

/**
 * Holds the inbox in page state and changes it from the bridge's replies, not ahead of them.
 * Loading fills the list, flags and notices; opening a card or pressing a status button goes
 * through updateConsultationStatus, which puts the returned item and unread count in place and
 * announces the change. ConsultationCard holds no state of its own: it draws what the page passes
 * down and reports clicks and typing back through callbacks. Replies that arrive after the page is
 * gone are dropped by checking the shared live ref after each await.
 */
type Flags = Pick<Extract<ConsultationInbox, { ok: true }>, 'unread' | 'acceptMessages' | 'visible'>;
type ChangeStatus = 'read' | 'contacted' | 'declined';

export function ConsultationsPage(_props: PageProps) {
  // Undefined until a first successful read, which is different from an empty list: the
  // empty-inbox text needs a real list of length 0.
  const [items, setItems] = useState<ConsultationItem[] | undefined>(undefined);
  const [flags, setFlags] = useState<Flags | undefined>(undefined);
  const [error, setError] = useState('');
  // One id for the whole page, so at most one card is open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Typed reply notes by consultation id. They live here and not in the card, so a draft survives
  // closing the card and a refresh of the list.
  const [notes, setNotes] = useState<Record<string, string>>({});
  // The change now being sent. It is shared by all cards: while it is set, the status buttons are
  // disabled everywhere.
  const [running, setRunning] = useState<{ id: string; status: ChangeStatus } | null>(null);
  const [notices, setNotices] = useState<VendorNotice[]>([]);
  const live = useRef(true);

  // Reads notices and inbox independently. The notices are not awaited, so a slow or failing
  // notice call neither delays the inbox nor sets the page's error. The empty dependency list
  // keeps the function's identity stable, so the effect below does not subscribe again on each
  // render.
  const load = useCallback(async () => {
    const bridge = getOptionalBridge();
    bridge
      ?.getNotices?.()
      .then((reply) => {
        // Notices already read are left out here, so the section shows the unread ones alone.
        if (live.current && reply?.ok) setNotices(reply.items.filter((n) => !n.read));
      })
      .catch(warnAndReturn('Reading the notices'));
    let inbox: ConsultationInbox | undefined;
    try {
      inbox = await bridge?.getConsultationInbox?.();
    } catch (err) {
      warnFailed('Reading the consultation inbox', err);
      inbox = undefined;
    }
    // With no bridge, a thrown call or an unmounted page, the state stays as it was.
    if (!inbox || !live.current) return;
    if (!inbox.ok) {
      // Only the error changes on a refusal. Items and flags keep their last good values, so a
      // list read earlier remains usable under the message.
      setError(explain(inbox.message));
      return;
    }
    // A successful read clears the message left by an earlier failure.
    setError('');
    setItems(inbox.items);
    setFlags({ unread: inbox.unread, acceptMessages: inbox.acceptMessages, visible: inbox.visible });
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup clears it: when React runs the effect a second
    // time on the same component, as Strict Mode does in development, the ref would otherwise stay
    // false and the replies would be ignored.
    live.current = true;
    void load();
    const onFocus = () => void load();
    window.addEventListener('focus', onFocus);
    return () => {
      live.current = false;
      window.removeEventListener('focus', onFocus);
    };
  }, [load]);

  // Sends one status change and applies the reply. A refusal shows its message and leaves the item
  // alone; a thrown call is logged and changes nothing in the list. Both ways end by releasing the
  // buttons.
  const updateConsultationStatus = async (item: ConsultationItem, status: ChangeStatus) => {
    setRunning({ id: item.id, status });
    const bridge = getOptionalBridge();
    let reply: Awaited<ReturnType<DesktopBridge['setConsultationStatus']>> | undefined;
    try {
      // Marking as read sends no note, so opening a card cannot pass on a draft.
      if (status === 'read') reply = await bridge?.setConsultationStatus?.(item.id, status);
      else {
        // The ?? matters: a note the user emptied is '' and is sent as such, while an id with no
        // entry in notes falls back to the stored note. The cut covers a stored note longer than
        // the limit, since a textarea's maxLength restricts typing and not a value set by code.
        const note = (notes[item.id] ?? item.lawyerNote).slice(0, REPLY_NOTE_MAX);
        reply = await bridge?.setConsultationStatus?.(item.id, status, note);
      }
    } catch (err) {
      warnFailed('Setting the consultation status', err);
      reply = undefined;
    }
    if (!live.current) return;
    if (reply) {
      if (!reply.ok) setError(explain(reply.message));
      else {
        const updated = reply.item;
        // Replaced in place by id, so the card keeps its position. With items a and b, a reply for
        // b leaves a as the same object.
        setItems((list) => list?.map((x) => (x.id === updated.id ? updated : x)));
        // Takes the count from the reply instead of subtracting one, and keeps the two listing
        // flags from the last load.
        setFlags((f) => (f ? { ...f, unread: reply.unread } : f));
        // Sent after a successful change only. The page does not listen for it, so it starts no
        // reload here.
        emitConsultationsChanged();
      }
    }
    // Reached after success, refusal and a thrown call alike; without it the status buttons would
    // stay disabled.
    setRunning(null);
  };

  // Opens or closes a card. Opening one whose status is new also marks it read, without waiting
  // for the reply. Once the returned item is in the list its status is no longer new, so reopening
  // sends nothing; if the change failed, the item is still new and the next opening tries again.
  const toggle = (item: ConsultationItem) => {
    if (expanded === item.id) {
      setExpanded(null);
      return;
    }
    setExpanded(item.id);
    if (item.status === 'new') void updateConsultationStatus(item, 'read');
  };

  // Used by both the notice's link and its read button. The notice leaves the list only after the
  // bridge confirms, so a failed call keeps it there to be tried again.
  const readNotice = async (notice: VendorNotice) => {
    let ok = false;
    try {
      // Only a strict true counts as confirmed; a missing bridge or member gives undefined and is
      // treated as a failure.
      ok = (await getOptionalBridge()?.readNotice?.(notice.id)) === true;
    } catch (err) {
      warnFailed('Marking the notice read', err);
      ok = false;
    }
    if (!ok || !live.current) return;
    setNotices((list) => list.filter((n) => n.id !== notice.id));
    emitConsultationsChanged();
  };

  // Counts as 0 before the first load, which hides the badge.
  const unread = flags?.unread ?? 0;

  return (
    <div data-testid="consultations-page" className="h-full overflow-y-auto">
      <div className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-6">
        <header>
          <h1 className="flex items-baseline gap-2 text-[18px] font-semibold text-ink">
            {translate('consult_title')}
            {unread > 0 ? (
              <span data-testid="consult-unread" className="text-[13px] font-normal text-accent">
                {fillPlaceholders(translate('consult_unread'), { n: unread })}
              </span>
            ) : null}
          </h1>
          <p className="mt-1 text-[13px] text-muted">{translate('consult_desc')}</p>
        </header>
        {error ? (
          <p data-testid="consult-error" role="alert" className="text-[13px] text-danger">
            {error}
          </p>
        ) : null}
        {flags && (!flags.visible || !flags.acceptMessages) ? (
          <div data-testid="consult-listing-warning" className={WARNING_BOX}>
            {translate(flags.visible ? 'consult_not_accepting' : 'consult_not_visible')}{' '}
            <a
              data-testid="consult-setup-link"
              href={LAWYER_LISTING_URL}
              target="_blank"
              rel="noopener noreferrer"
              className="font-medium underline"
            >
              {translate('consult_setup_link')} →
            </a>
          </div>
        ) : null}
        {notices.length > 0 ? (
          <section data-testid="consult-notices" className="flex flex-col gap-2">
            <h2 className="text-[14px] font-semibold text-ink">{translate('consult_notices')}</h2>
            {notices.map((n) => {
              // An empty result hides the link but not the notice, which can still be marked read
              // by its button. For example /n/1 gets a link and a full https address on another
              // host does not.
              const link = noticeLink(n.href);
              return (
                <div
                  key={n.id}
                  data-testid="consult-notice"
                  data-id={n.id}
                  className="flex items-start justify-between gap-3 rounded-lg border border-line bg-elevated px-4 py-3"
                >
                  <div className="min-w-0">
                    <p className="text-[13px] font-medium text-ink">{n.title}</p>
                    {n.body ? <p className="text-[12px] text-muted">{n.body}</p> : null}
                    {link ? (
                      <a
                        data-testid="consult-notice-open"
                        href={link}
                        target="_blank"
                        rel="noopener noreferrer"
                        onClick={() => void readNotice(n)}
                        className="inline-flex items-center gap-1 text-[12px] text-accent hover:underline"
                      >
                        {translate('consult_notice_open')} →
                        <ExternalLink aria-hidden className="size-3" />
                      </a>
                    ) : null}
                  </div>
                  <Button data-testid="consult-notice-read" onClick={() => void readNotice(n)}>
                    {translate('consult_notice_read')}
                  </Button>
                </div>
              );
            })}
          </section>
        ) : null}
        {items && items.length === 0 ? (
          <p data-testid="consult-empty" className="py-10 text-center text-[13px] text-muted">
            {translate('consult_empty')}
          </p>
        ) : null}
        {(items ?? []).map((item) => (
          <ConsultationCard
            key={item.id}
            item={item}
            expanded={expanded === item.id}
            note={notes[item.id]}
            running={running}
            onToggle={() => toggle(item)}
            onNote={(text) => setNotes((all) => ({ ...all, [item.id]: text }))}
            onStatus={(status) => void updateConsultationStatus(item, status)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * What the page lends a card. The card reports changes through the callbacks and waits for new
 * props.
 */
interface ConsultationCardProps {
  item: ConsultationItem;
  expanded: boolean;
  /**
   * Undefined until something is typed, then the draft, which may be ''. The textarea tells the
   * two apart: undefined shows the stored note, '' shows an empty field.
   */
  note: string | undefined;
  running: { id: string; status: ChangeStatus } | null;
  onToggle: () => void;
  onNote: (text: string) => void;
  /**
   * The read status is not offered here, as it comes from opening the card.
   */
  onStatus: (status: 'contacted' | 'declined') => void;
}

/**
 * Draws the header, and the body only while expanded, so closing a card unmounts its thread and
 * package box. A withdrawn consultation gets a warning in place of the whole body, with no phone,
 * note field or status buttons. The package box is keyed by its send time, so a package with
 * another send time starts from fresh state.
 */
function ConsultationCard({
  item,
  expanded,
  note,
  running,
  onToggle,
  onNote,
  onStatus,
}: ConsultationCardProps) {
  // Empty parts are removed before joining: 浙江省 with an empty city gives 浙江省, with no dangling
  // separator.
  const place = [item.province, item.city].filter(Boolean).join(' · ');
  // An undefined messageCount means no thread at all. With a count of 0 the thread appears once
  // the status is contacted; with a count of 2 it appears under any status that shows the body.
  const showThread =
    item.messageCount !== undefined && (item.status === 'contacted' || item.messageCount > 0);
  // Builds one of the two buttons. Both are disabled during any running change, including the
  // marking as read caused by opening a card, but the saving label appears only on the button
  // whose card and status match that change.
  const statusButton = (status: 'contacted' | 'declined', key: 'consult_contacted' | 'consult_declined') => (
    <Button
      data-testid={`consult-${status}`}
      variant={status === 'contacted' ? 'primary' : 'ghost'}
      disabled={running !== null}
      onClick={() => onStatus(status)}
    >
      {running?.id === item.id && running.status === status ? translate('consult_saving') : translate(key)}
    </Button>
  );
  return (
    <article
      data-testid="consult-card"
      data-id={item.id}
      data-status={item.status}
      className="rounded-xl border border-line bg-elevated shadow-xs"
    >
      <button
        type="button"
        data-testid="consult-card-header"
        aria-expanded={expanded}
        onClick={onToggle}
        className="flex w-full items-center justify-between gap-3 px-4 py-3 text-left hover:bg-hover"
      >
        <span className="flex min-w-0 items-center gap-2">
          {item.status === 'new' ? (
            <span data-testid="consult-new-dot" className="size-2 shrink-0 rounded-full bg-accent" />
          ) : null}
          <span className="truncate text-[14px] font-medium text-ink">{item.areas.join('、')}</span>
          {place ? <span className="shrink-0 text-[12px] text-muted">{place}</span> : null}
        </span>
        <span className="shrink-0 text-[12px] text-faint">
          {cloudTime(item.createdAt)} · {item.statusLabel}
        </span>
      </button>
      {expanded ? (
        <div data-testid="consult-body" className="flex flex-col gap-3 border-t border-line px-4 py-3">
          {item.status === 'withdrawn' ? (
            <p className={WARNING_BOX}>{translate('consult_withdrawn')}</p>
          ) : (
            <>
              <div>
                <p className="text-[12px] font-medium text-muted">{translate('consult_summary_label')}</p>
                <p className="whitespace-pre-wrap text-[13px] leading-6 text-ink">{item.summary}</p>
              </div>
              {item.note ? (
                <div>
                  <p className="text-[12px] font-medium text-muted">{translate('consult_client_note')}</p>
                  <p className="whitespace-pre-wrap text-[13px] text-ink">{item.note}</p>
                </div>
              ) : null}
              <p className="text-[13px] text-ink">
                {item.clientPhone
                  ? `${translate('consult_client_phone')}${translate('consult_client_phone_sep')}${item.clientPhone}`
                  : translate('consult_no_phone')}
              </p>
              {showThread ? <ConsultationThread id={item.id} messageCount={item.messageCount ?? 0} /> : null}
              {item.pkg.status !== '' ? <ConsultationPackageBox key={item.pkg.sentAt} item={item} /> : null}
              <label className="flex flex-col gap-1 text-[12px] text-muted">
                {translate('consult_reply_label')}
                <textarea
                  data-testid="consult-reply"
                  rows={2}
                  maxLength={REPLY_NOTE_MAX}
                  value={note ?? item.lawyerNote}
                  placeholder={translate('consult_reply_placeholder')}
                  onChange={(e) => onNote(e.target.value)}
                  className="resize-none rounded-md border border-line bg-panel px-2 py-1 text-[13px] text-ink"
                />
              </label>
              <div className="flex gap-2">
                {statusButton('contacted', 'consult_contacted')}
                {statusButton('declined', 'consult_declined')}
              </div>
            </>
          )}
        </div>
      ) : null}
    </article>
  );
}
