// The problem report dialog of a failed turn or step: the error text, an optional note, and the run
// log excerpt of the turn, sent along only when the user ticks the consent box. Anything in the
// excerpt that looks like a secret is masked before it is shown or sent. The reply's message replaces
// the form; a refusal shows the backend's reason, a report that never arrived says it was not sent.
import { useEffect, useState } from 'react';
import { warnFailed } from '../../../shared/warn-failed';
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { translate } from '../../i18n';
import { localService, refusalReason } from '../../services/local-service';
import type { ChatMessage, Step } from '../types/chat-records';
import { errorTextOf, type LogExcerpt, maskSecrets, NOTE_MAX, reportBody } from './report';

export interface ProblemReportDialogProps {
  sessionId: string;
  message: ChatMessage;
  /**
   * When present, the report concerns this step: it switches the subtitle and is passed on to both
   * the error text and the report body.
   */
  step?: Step;
  model: string;
  onClose: () => void;
}

/**
 * Stands for a finished lookup without a log, which differs from the null state that means the
 * lookup is still running.
 */
const NOT_FOUND: LogExcerpt = { found: false, text: '', truncated: false };

/**
 * A missing id, a reply without a log and a failed request all end in NOT_FOUND. The caller
 * attaches no catch, so a failed request must resolve here for the dialog to leave its loading
 * state.
 */
async function readExcerpt(requestId: string | undefined): Promise<LogExcerpt> {
  if (!requestId) return NOT_FOUND;
  try {
    const reply = (await localService.getDiagnosticsExcerpt(requestId)) as Partial<LogExcerpt>;
    if (reply.found !== true) return NOT_FOUND;
    // Masking happens before the text reaches component state, so the preview and the report body
    // work from the same masked text. The strict comparison turns a missing truncated flag into
    // false.
    return { found: true, text: maskSecrets(String(reply.text ?? '')), truncated: reply.truncated === true };
  } catch (err) {
    warnFailed('Reading the log excerpt', err);
    return NOT_FOUND;
  }
}

export function ProblemReportDialog({ sessionId, message, step, model, onClose }: ProblemReportDialogProps) {
  // Null means loading and keeps the send button disabled. Without a request id the effect below
  // does nothing, so the state has to start as NOT_FOUND or sending would stay blocked.
  const [excerpt, setExcerpt] = useState<LogExcerpt | null>(message.requestId ? null : NOT_FOUND);
  const [note, setNote] = useState('');
  // Starts unticked, and its checkbox is rendered only once an excerpt was found, so a report
  // without a log goes out with false.
  const [consent, setConsent] = useState(false);
  const [sending, setSending] = useState(false);
  // Once set, for success or failure, it replaces the form and swaps the footer to a single
  // closing button.
  const [outcome, setOutcome] = useState<{ text: string; failed: boolean } | null>(null);

  useEffect(() => {
    if (!message.requestId) return;
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the
    // request id changes, so a late reply for an earlier id cannot overwrite the current excerpt.
    let alive = true;
    void readExcerpt(message.requestId).then((read) => {
      if (alive) setExcerpt(read);
    });
    return () => {
      alive = false;
    };
  }, [message.requestId]);

  const errorText = errorTextOf(message, step);
  // Used by both the dialog's own closing and the cancel button. It does nothing while a report is
  // under way, so the user gets to see how the sending ended.
  const close = () => {
    if (!sending) onClose();
  };

  const send = async () => {
    // Mirrors the disabled state of the send button and narrows the type, as reportBody is given a
    // settled excerpt. NOT_FOUND passes, since a report may go without a log.
    if (!excerpt) return;
    setSending(true);
    try {
      // The consent flag and the excerpt are both handed over as they stand at the click, whether
      // or not the box is ticked.
      const reply = await localService.sendDiagnosticsReport(
        reportBody({ sessionId, message, step, model, note, consent, excerpt }),
      );
      // A reply without a message still yields an outcome, with empty text, so the form gives way
      // either way.
      setOutcome({ text: String(reply.message ?? ''), failed: false });
    } catch (err) {
      // Only a refusal carries the backend's reason; anything else (no connection, an HTTP failure)
      // has no text meant for the user.
      setOutcome({ text: refusalReason(err) || translate('problem_report_failed'), failed: true });
    } finally {
      // Runs after success and failure alike. Were it skipped, close would keep ignoring the
      // user's attempts to dismiss the dialog.
      setSending(false);
    }
  };

  // The closing button can call onClose directly because nothing is being sent once an outcome is
  // shown, whereas cancel goes through the guarded close.
  const footer = outcome ? (
    <Button variant="primary" onClick={onClose} data-testid="problem-report-done">
      {translate('problem_report_done')}
    </Button>
  ) : (
    <>
      <Button onClick={close} disabled={sending}>
        {translate('cancel')}
      </Button>
      <Button
        variant="primary"
        data-testid="problem-report-send"
        disabled={sending || excerpt === null}
        onClick={() => void send()}
      >
        {translate(sending ? 'problem_report_sending' : 'problem_report_send')}
      </Button>
    </>
  );

  // The log area follows the three excerpt states: null shows the loading text, a found log shows
  // the consent box with its preview, and NOT_FOUND shows the missing-log note. The preview is
  // visible before consent, so the user can read what the box refers to.
  return (
    <ModalDialog open title={translate('problem_report_title')} onClose={close} footer={footer}>
      <div data-testid="problem-report" className="flex flex-col gap-3">
        {outcome ? (
          <p data-testid="problem-report-outcome" className={outcome.failed ? 'text-danger' : 'text-ink'}>
            {outcome.text}
          </p>
        ) : (
          <>
            <p className="text-muted">
              {translate(step ? 'problem_report_subtitle_step' : 'problem_report_subtitle')}
            </p>
            {errorText ? (
              <div>
                <div className="mb-1 text-[12px] font-medium">{translate('problem_report_error_label')}</div>
                <pre className="max-h-32 overflow-auto whitespace-pre-wrap break-words rounded-md border border-line bg-surface px-2 py-1.5 text-[12px] text-danger">
                  {errorText}
                </pre>
              </div>
            ) : null}
            <label className="flex flex-col gap-1">
              <span className="text-[12px] font-medium">{translate('problem_report_note_label')}</span>
              <textarea
                data-testid="problem-report-note"
                value={note}
                maxLength={NOTE_MAX}
                rows={2}
                placeholder={translate('problem_report_note_placeholder')}
                onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
                className="resize-y rounded-md border border-line-strong bg-surface px-2 py-1.5 text-[13px] text-ink placeholder:text-faint"
              />
            </label>
            {excerpt === null ? (
              <p className="text-muted">{translate('problem_report_log_loading')}</p>
            ) : excerpt.found ? (
              <div className="flex flex-col gap-1.5">
                <label className="flex items-start gap-2">
                  <input
                    type="checkbox"
                    data-testid="problem-report-consent"
                    checked={consent}
                    onChange={(e) => setConsent(e.target.checked)}
                    className="mt-1"
                  />
                  <span>{translate('problem_report_consent')}</span>
                </label>
                <pre
                  data-testid="problem-report-excerpt"
                  className="max-h-40 overflow-auto whitespace-pre-wrap break-all rounded-md border border-line bg-surface px-2 py-1.5 font-mono text-[11px] leading-4 text-muted"
                >
                  {excerpt.text}
                </pre>
                {excerpt.truncated ? (
                  <p className="text-[12px] text-muted">{translate('problem_report_log_truncated')}</p>
                ) : null}
              </div>
            ) : (
              <p data-testid="problem-report-log-missing" className="text-muted">
                {translate('problem_report_log_missing')}
              </p>
            )}
          </>
        )}
      </div>
    </ModalDialog>
  );
}
