// The WeCom contact card at the top of the phone-connection page: the contact's QR fetched on request,
// and, when the cloud offers it, the panel of one-time session link codes with its chained status poll.
import { Building2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { WecomContact, WecomLinkAction, WecomSessionLink } from '../../../contracts/cloud/assistant';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { getUiLanguage, onLangChange, type UiLanguage } from '../i18n';
import { TONE_WARNING, WARNING_BOX } from './tones';
import { useLive } from './use-live';
import { timeOfDay, type WecomText, wecomText } from './wecom-texts';

/**
 * The pause counted from one list answer to the next call, not the distance between two calls.
 */
export const WECOM_POLL_MS = 5000;

/**
 * One shape serves the different actions: the panel reads `links` after a list and `link` after a
 * create.
 */
type LinkAnswer = { ok: true; links?: WecomSessionLink[]; link?: WecomSessionLink };
export type WecomRequest = (action: WecomLinkAction, id?: string) => Promise<LinkAnswer>;

/** The panel's request: raises with the host's message, or with the update text when there is none. */
export function wecomRequest(lang: UiLanguage): WecomRequest {
  // Turns answers into either a value or a raised error, so that callers need a single catch. A
  // bridge without the method leaves `answer` undefined, which fails the check and raises the
  // update text. The language is fixed when the function is made, hence a new one for each
  // language.
  return async (action, id) => {
    const op = getOptionalBridge()?.wecomSessionLink;
    const answer = op ? await op(action, id) : undefined;
    if (answer?.ok !== true) {
      const message = answer && 'message' in answer ? answer.message : '';
      throw new Error(message || wecomText(lang, 'update_app'));
    }
    return answer as LinkAnswer;
  };
}

/** An error line: one of the card's own texts (shown in the current language) or a host's message. */
type ErrorLine = { key: WecomText } | { text: string } | null;

/**
 * A key is translated at render time and so follows a language switch. A host's message is shown
 * as it arrived.
 */
function errorLineText(lang: UiLanguage, line: ErrorLine): string {
  if (!line) return '';
  return 'key' in line ? wecomText(lang, line.key) : line.text;
}

/** Re-renders on every change of the UI language; the language itself is read on each render. */
function useLanguageRenders() {
  const [, setTick] = useState(0);
  // What `onLangChange` returns becomes the effect's cleanup. The counter's value is not used;
  // raising it only forces the render.
  useEffect(() => onLangChange(() => setTick((n) => n + 1)), []);
}

type LoadedContact = Extract<WecomContact, { ok: true }>;

export function WecomContactCard() {
  useLanguageRenders();
  const lang = getUiLanguage();
  const t = (key: WecomText) => wecomText(lang, key);
  const [contact, setContact] = useState<LoadedContact | null>(null);
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState(false);
  const [errorKey, setErrorKey] = useState<WecomText | null>(null);
  const live = useLive();
  // The function must stay the same between renders. The panel's polling effect depends on it, so
  // a new one on every render would restart the chain each time.
  const request = useMemo(() => wecomRequest(lang), [lang]);

  // Starts from a clean card: dropping the contact also unmounts the session panel, which ends its
  // polling and discards the code it shows. The area is opened before the request, because the
  // error line is rendered inside it.
  const load = async () => {
    setLoading(true);
    setContact(null);
    setErrorKey(null);
    setOpen(true);
    try {
      const answer = await getOptionalBridge()?.getWecomContact?.();
      if (!live.current) return;
      // A missing bridge or method gives undefined and is treated as `unavailable`, which ends in
      // the `load_failed` text. Both `not_logged_in` and `session_expired` lead to the same
      // sign-in text.
      if (answer?.ok !== true) {
        const code = answer?.message ?? 'unavailable';
        setErrorKey(
          code === 'not_logged_in' || code === 'session_expired'
            ? 'sign_in'
            : code === 'not_configured'
              ? 'not_configured'
              : 'load_failed',
        );
      } else setContact(answer);
    } catch (err) {
      warnFailed('Reading the WeCom contact', err);
      // A raised error gets the `retry` text, apart from the texts chosen for a refusal.
      if (live.current) setErrorKey('retry');
    }
    if (live.current) setLoading(false);
  };

  const close = () => {
    setOpen(false);
    setContact(null);
  };

  // A contact counts as showing a QR only when it is configured and carries image data. A contact
  // that is not configured gets the preparing text instead.
  const qr = contact?.configured && contact.qr_data_url ? contact.qr_data_url : '';

  return (
    <section
      data-testid="wecom-contact-card"
      className="flex flex-col gap-3 rounded-xl border border-line bg-elevated p-5 shadow-xs"
    >
      <header className="flex items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-sky-500/10 text-sky-600 dark:text-sky-400">
            <Building2 size={20} aria-hidden />
          </span>
          <div>
            <h2 className="text-[14px] font-semibold text-ink">{t('title')}</h2>
            <p className="text-[12px] leading-5 text-muted">{t('desc')}</p>
          </div>
        </div>
        <Button data-testid="wecom-add" variant="primary" disabled={loading} onClick={() => void load()}>
          {loading ? t('loading') : t('add')}
        </Button>
      </header>
      <p className={WARNING_BOX}>{t('warning')}</p>
      {open ? (
        <div data-testid="wecom-open" aria-live="polite" className="flex flex-col gap-3">
          {qr ? (
            <div className="flex flex-col items-start gap-1">
              <img
                data-testid="wecom-qr"
                src={qr}
                alt={t('qr_alt')}
                className="max-h-[384px] max-w-full rounded-md bg-white p-2"
                onError={() => {
                  // An image that cannot be displayed takes the whole contact with it, the session
                  // panel included. `open` stays true, so the error line remains visible.
                  setContact(null);
                  setErrorKey('qr_broken');
                }}
              />
              <p className="text-[12px] text-muted">
                {contact?.contact_name} · {t('confirm_add')}
              </p>
            </div>
          ) : null}
          {contact && !contact.configured ? <p className="text-[12px] text-muted">{t('preparing')}</p> : null}
          {contact?.binding_mode === 'session_code' ? (
            <WecomSessionCodePanel lang={lang} request={request} />
          ) : contact ? (
            <p data-testid="wecom-linking-unavailable" className="text-[12px] text-muted">
              {t('linking_unavailable')}
            </p>
          ) : null}
          {errorKey ? (
            <p data-testid="wecom-error" role="alert" className={`text-[12px] ${TONE_WARNING}`}>
              {t(errorKey)}
            </p>
          ) : null}
          <div>
            <Button data-testid="wecom-close" onClick={close}>
              {t('close')}
            </Button>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/** A raised request's line: the host's message, else the fallback text. */
function failure(err: unknown, fallback: WecomText): ErrorLine {
  const message = err instanceof Error ? err.message : '';
  return message ? { text: message } : { key: fallback };
}

export interface WecomSessionCodePanelProps {
  lang: UiLanguage;
  request: WecomRequest;
}

export function WecomSessionCodePanel({ lang, request }: WecomSessionCodePanelProps) {
  const t = (key: WecomText) => wecomText(lang, key);
  const [links, setLinks] = useState<WecomSessionLink[]>([]);
  // The link created in this panel, kept apart from `links` because its code is the one offered
  // for copying. The rows below show only a status and a time.
  const [current, setCurrent] = useState<WecomSessionLink | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ErrorLine>(null);
  const [copied, setCopied] = useState(false);
  // Carries no meaning of its own; raising it restarts the polling effect, which asks for the list
  // at once.
  const [reloadTick, setReloadTick] = useState(0);
  const live = useLive();

  // One chain of list calls: the next one 5 s after each answer; a restart or the end drops late answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloadTick restarts the chain on purpose
  useEffect(() => {
    // Belongs to one run of the effect, unlike `live`, which is shared by the whole panel. After a
    // restart the old chain sees its own flag as true while the new one goes on.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = async () => {
      try {
        const answer = await request('list');
        if (stopped) return;
        const next = answer.links ?? [];
        setLinks(next);
        setError(null);
        // Keeps the code on screen only while the list still reports that link as pending. Once it
        // is bound, or missing from the answer, the code is removed. With link A shown and a list
        // that gives A as `bound`, `current` becomes null.
        setCurrent((c) => (c && next.some((l) => l.id === c.id && l.status === 'pending') ? c : null));
      } catch (err) {
        if (stopped) return;
        // A failed call leaves the last known links in place, and the chain goes on below, so a
        // short outage recovers by itself.
        setError(failure(err, 'status_failed'));
      }
      // Scheduling after the answer keeps calls of one chain from overlapping. If an answer takes
      // 2 s, the next call starts 7 s after the previous one.
      if (!stopped) timer = setTimeout(() => void run(), WECOM_POLL_MS);
    };
    void run();
    // Both steps are needed: clearing the timer stops a call that is waiting, and the flag
    // discards the answer of one already sent.
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [request, reloadTick, lang]);

  // Creates or releases a link, with `busy` turning off the generate and revoke buttons meanwhile.
  // `copied` is reset because a new code may replace the one that was copied.
  const act = async (action: 'create' | 'release', id?: string) => {
    setBusy(true);
    setError(null);
    setCopied(false);
    try {
      const answer = await request(action, id);
      if (!live.current) return;
      if (action === 'create' && answer.link) setCurrent(answer.link);
      if (action === 'release') setCurrent(null);
      // Besides refreshing the rows, the restart discards a list answer still on its way. That one
      // may have been made before the new link existed, and would then remove the fresh code from
      // the screen.
      setReloadTick((n) => n + 1);
    } catch (err) {
      if (live.current) setError(failure(err, 'action_failed'));
    }
    if (live.current) setBusy(false);
  };

  // Writing to the clipboard can be refused, and then the user is asked to copy by hand. The code
  // field helps by selecting its whole text on focus.
  const copy = async (code: string) => {
    try {
      await navigator.clipboard.writeText(code);
      if (live.current) setCopied(true);
    } catch (err) {
      warnFailed('Copying the WeCom code', err);
      if (live.current) setError({ key: 'manual_copy' });
    }
  };

  // Links in other states stay in `links` but get no row, so the revoke button is offered only for
  // pending and bound ones.
  const shownLinks = links.filter((l) => l.status === 'pending' || l.status === 'bound');

  return (
    <div
      data-testid="wecom-session-panel"
      aria-live="polite"
      className="flex flex-col gap-2 rounded-lg border border-line p-3"
    >
      <p className="text-[12px] leading-5 text-muted">{t('panel_intro')}</p>
      <p className={WARNING_BOX}>{t('panel_warning')}</p>
      <div>
        <Button data-testid="wecom-generate" disabled={busy} onClick={() => void act('create')}>
          {busy ? t('working') : t('generate')}
        </Button>
      </div>
      {current?.code ? (
        <div className="flex flex-col gap-1">
          <div className="flex items-center gap-2">
            <input
              data-testid="wecom-code"
              readOnly
              aria-label={t('code_label')}
              value={current.code}
              onFocus={(e) => e.currentTarget.select()}
              className="h-8 min-w-0 flex-1 rounded-md border border-line bg-panel px-2 font-mono text-[12px] text-ink"
            />
            <Button data-testid="wecom-copy" onClick={() => void copy(current.code as string)}>
              {copied ? t('copied') : t('copy')}
            </Button>
          </div>
          <p className="text-[11px] text-muted">
            {t('send_before')}
            {timeOfDay(current.code_expires_at)}
          </p>
        </div>
      ) : null}
      {shownLinks.map((link) => (
        <div
          key={link.id}
          data-testid="wecom-link-row"
          data-status={link.status}
          className="flex items-center justify-between gap-2 text-[12px]"
        >
          <span className="text-ink">
            {link.status === 'bound'
              ? `${t('linked_until')}${timeOfDay(link.session_expires_at)}`
              : `${t('pending_until')}${timeOfDay(link.code_expires_at)}`}
          </span>
          <Button data-testid="wecom-revoke" disabled={busy} onClick={() => void act('release', link.id)}>
            {t('revoke')}
          </Button>
        </div>
      ))}
      <p className="text-[11px] leading-4 text-faint">{t('closing')}</p>
      {error ? (
        <p data-testid="wecom-panel-error" role="alert" className="text-[12px] text-danger">
          {errorLineText(lang, error)}
        </p>
      ) : null}
    </div>
  );
}
