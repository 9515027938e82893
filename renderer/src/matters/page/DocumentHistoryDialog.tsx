// What changed in one document: the trace of its text against the baseline (the approved copy, a
// version the lawyer picked, or the previous draft) as change cards, its earlier versions with
// re-baseline and put-back (each asked first), and the Word export with tracked changes.

import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MatterDocument } from '../../../../contracts/backend/matters';
import type { DocChange, DocHistory, DocVersion } from '../../../../contracts/backend/work-product';
import { getOptionalBridge } from '../../bridge';
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import { fileRefusalKey } from '../../shell/file-refusals';
import { confirmDialog } from '../../stores/dialog-store';
import { shortDate } from './model';
import { baselineText, hasTracedChanges, versionLine } from './work-model';

/**
 * The four service calls the dialog makes. The union picks just these out of LocalServiceClient,
 * so a substitute client needs four functions rather than the whole service; a new call must be
 * added here before it type-checks.
 */
type Operation =
  'matterDocHistory' | 'rebaselineMatterDoc' | 'restoreMatterDocVersion' | 'exportMatterDocTracked';

export interface HistoryDeps {
  /**
   * OmitThisParameter drops a declared "this" from each signature, which lets plain functions
   * stand in for the service's own methods.
   */
  client: { [O in Operation]: OmitThisParameter<LocalServiceClient[O]> };
  confirm: (message: string) => Promise<boolean>;
  /**
   * Asked for at the moment of use rather than stored. Null means there is no bridge, and either
   * function may be missing on its own, so callers test for both cases.
   */
  host: () => {
    saveWordAs?: (source: string, suggestedName?: string) => Promise<string | null>;
    openPath?: (target: string) => Promise<string>;
  } | null;
}

/**
 * One shared object, used by the dialog and by the export function when a caller passes no deps.
 */
const defaultDeps: HistoryDeps = { client: localService, confirm: confirmDialog, host: getOptionalBridge };

/**
 * An error here does not mean that no file exists: when changes were missed or the file could not
 * be opened, the text comes back although the file has already been written.
 */
export interface TrackedExportOutcome {
  /** The error text to show, empty when none. */
  error: string;
}

/** Writes the tracked-changes Word file, saves it where the lawyer says, and opens it unless changes were missed. */
export async function exportTrackedChangesDoc(
  matter: string,
  doc: Pick<MatterDocument, 'name'>,
  deps: Pick<HistoryDeps, 'client' | 'host'> = defaultDeps,
): Promise<TrackedExportOutcome> {
  // Everything runs inside the try, so a rejected service call, save or open becomes an error
  // text, and callers need not catch those.
  try {
    const reply = await deps.client.exportMatterDocTracked(matter, doc.name, {
      contentMd: '',
      view: 'redline',
      author: '',
      includeComments: true,
    });
    // The path is the proof of success. Without one, the service's own message is shown, and the
    // || also replaces an empty message with the general text.
    if (!reply?.abs_path) return { error: reply?.message || translate('doc_tracked_failed') };
    const host = deps.host();
    // With saveWordAs the result is the path it reports, or null when nothing was saved. Without
    // it, the path the service wrote stands as the saved file, so opening can still work.
    const saved = host?.saveWordAs
      ? await host.saveWordAs(reply.abs_path, reply.name || doc.name)
      : reply.abs_path;
    // A reply whose missed field is absent or not a list counts as zero missed changes.
    const missed = Array.isArray(reply.missed) ? reply.missed.length : 0;
    // Tested after saving and before opening: with three missed entries the file is already saved,
    // the text is filled with n = 3, and the function returns without opening it. Moving this up
    // would lose the file, moving it down would open it.
    if (missed > 0) return { error: fillPlaceholders(translate('doc_tracked_missed'), { n: missed }) };
    // A null path from saveWordAs skips opening and falls through to the empty error, so a save
    // that yields no path is not reported as a failure.
    if (saved && host?.openPath) {
      const answer = await host.openPath(saved);
      // Saved, but not opened: the refusal or the system's own words say why.
      const refusal = fileRefusalKey(answer);
      // Being shown in its folder is accepted as an outcome: that key passes this test, and the
      // next one too because refusal is set, so the function ends with no error.
      if (refusal && refusal !== 'file_shown_in_folder') return { error: translate(refusal) };
      // Reached with text that matches no known refusal; it is shown as it came. An empty answer
      // passes both tests and counts as opened.
      if (answer && !refusal) return { error: answer };
    }
    return { error: '' };
  } catch (e) {
    return { error: errorMessage(e) || translate('doc_tracked_failed') };
  }
}

/**
 * Keyed by the op of a change. The Record type promises an entry for any string, yet an unknown op
 * gives undefined at run time, so lookups need a fallback.
 */
const CHANGE_TAGS: Record<string, { key: StringKey; tone: string }> = {
  insert: {
    key: 'matters_doc_change_insert',
    tone: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
  },
  delete: { key: 'matters_doc_change_delete', tone: 'bg-danger-soft text-danger' },
  replace: {
    key: 'matters_doc_change_replace',
    tone: 'bg-sky-100 text-sky-800 dark:bg-sky-500/15 dark:text-sky-300',
  },
};

/**
 * The old text is struck through and comes first, the new text follows, and an empty side is left
 * out. A change from "30 days" to "60 days" shows both with one space between; an insert without
 * old text shows only the new.
 */
function ChangeCard({ change }: { change: DocChange }) {
  // An op outside the table gets the replace tag, so the card still renders whatever old and new
  // text it carries.
  const tag = CHANGE_TAGS[change.op] ?? CHANGE_TAGS.replace;
  return (
    <li data-testid="doc-change" className="rounded-md border border-line bg-panel px-3 py-2">
      <span className={`mr-2 rounded px-1.5 py-0.5 text-[11px] font-medium ${tag.tone}`}>
        {translate(tag.key)}
      </span>
      {change.old ? <s className="whitespace-pre-wrap text-muted">{change.old}</s> : null}
      {change.old && change.new ? ' ' : null}
      {change.new ? <span className="whitespace-pre-wrap">{change.new}</span> : null}
    </li>
  );
}

const spinner = <Loader2 aria-hidden="true" className="size-3.5 animate-spin" />;

export interface DocumentHistoryDialogProps {
  matter: string;
  doc: MatterDocument;
  /**
   * Also called by the dialog itself after a version has been put back.
   */
  onClose: () => void;
  /** The page reloads the matter detail. */
  onChanged: () => void;
  /**
   * May be a fresh object on each render; loading reads it through a ref, so that does not cause
   * another request.
   */
  deps?: HistoryDeps;
}

/**
 * Loads the history once per document and draws everything from that reply. Re-baselining changes
 * what the trace is measured against, so the dialog reloads and stays open; a put-back is
 * announced to the page and closes it.
 */
export function DocumentHistoryDialog({
  matter,
  doc,
  onClose,
  onChanged,
  deps = defaultDeps,
}: DocumentHistoryDialogProps) {
  // Null until the first successful reply. A later reload that fails leaves the last good history
  // in place, with the error shown above it.
  const [history, setHistory] = useState<DocHistory | null>(null);
  const [error, setError] = useState('');
  // Names the running action, empty when idle: "tracked" for the export, the bare stamp for a
  // put-back, and the stamp with a prefix for a re-baseline. For stamp "s1" that is "s1" or
  // "baseline-s1", so only the pressed button of that row spins.
  const [busy, setBusy] = useState('');
  // Keeps the latest deps reachable from load without listing them as a dependency. Listed there,
  // a caller that builds deps inline would give load a new identity on every render, and the
  // effect would fetch again each time.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const failedText = translate('matters_doc_history_failed');

  // Handles its own failures and does not reject, so both the effect and rebaseline can call it
  // without a catch. A reply without the success status is treated like a thrown error.
  const load = useCallback(async () => {
    try {
      const reply = await depsRef.current.client.matterDocHistory(matter, doc.name, true);
      if (reply?.status === 'success') setHistory(reply);
      else setError(reply?.message || failedText);
    } catch (e) {
      setError(errorMessage(e) || failedText);
    }
  }, [matter, doc.name, failedText]);

  // Runs on opening, and again when load changes identity: another matter, another document name,
  // or a failure text in a different language.
  useEffect(() => {
    void load();
  }, [load]);

  // Makes the chosen version the one the trace is compared with, then fetches the history again so
  // that cards, count and header follow the new baseline.
  const rebaseline = async (v: DocVersion) => {
    const ask = fillPlaceholders(translate('matters_doc_rebaseline_confirm'), {
      name: doc.name,
      time: shortDate(v.at),
    });
    // Asked before any state is touched, so declining leaves the dialog exactly as it was.
    if (!(await deps.confirm(ask))) return;
    setBusy(`baseline-${v.stamp}`);
    setError('');
    try {
      const reply = await deps.client.rebaselineMatterDoc(matter, doc.name, v.stamp);
      // Thrown only to reach the catch below, so a refusal by the service and a failed request end
      // in the same error line.
      if (reply?.status !== 'success') throw new Error(reply?.message || failedText);
      // Awaited so that the button stays busy until the reload has finished, rather than going
      // idle over the old trace.
      await load();
    } catch (e) {
      setError(errorMessage(e) || failedText);
    } finally {
      setBusy('');
    }
  };

  // Puts an earlier version back. On success the history shown here is out of date, so the dialog
  // does not reload: it tells the page and closes. On failure it stays open with the reason.
  const restore = async (v: DocVersion) => {
    const ask = fillPlaceholders(translate('matters_doc_restore_confirm'), {
      name: doc.name,
      time: shortDate(v.at),
    });
    if (!(await deps.confirm(ask))) return;
    setBusy(v.stamp);
    try {
      const reply = await deps.client.restoreMatterDocVersion(matter, doc.name, v.stamp);
      // Cleared before the status is looked at, so a refused put-back leaves the button usable,
      // and on success no state is set after onClose.
      setBusy('');
      if (reply?.status !== 'success') {
        setError(reply?.message || failedText);
        return;
      }
      // The page is told first, while the dialog is still open, and then the dialog closes.
      onChanged();
      onClose();
    } catch (e) {
      setError(errorMessage(e) || failedText);
      setBusy('');
    }
  };

  const exportTracked = async () => {
    setBusy('tracked');
    setError('');
    try {
      // Failures normally come back as outcome.error rather than as an exception; the finally is
      // there so that the busy mark is cleared either way.
      const outcome = await exportTrackedChangesDoc(matter, doc, deps);
      if (outcome.error) setError(outcome.error);
    } finally {
      setBusy('');
    }
  };

  // Undefined while the history is loading, which is why later reads of it use optional access.
  const trace = history?.trace;
  const baseline = baselineText(history);
  // The loaded revision wins, then the one the page already had, then 1. With no history yet and
  // doc.revision at 4, the header shows 4 from the first render.
  const header = [
    fillPlaceholders(translate('matters_doc_revision'), { n: history?.revision ?? doc.revision ?? 1 }),
  ];
  // Added only when there is a text, since an empty part would leave a dangling separator after
  // the join.
  if (baseline) header.push(baseline);
  // An unavailable trace adds no count at all, which keeps "cannot be compared" apart from
  // "compared, 0 changes".
  if (trace?.available)
    header.push(fillPlaceholders(translate('matters_doc_changes'), { n: trace.count ?? 0 }));
  const versions = history?.versions ?? [];

  return (
    <ModalDialog
      open
      tall
      className="max-w-2xl"
      title={
        <span data-testid="doc-history-title">
          {fillPlaceholders(translate('matters_doc_history_title'), { name: doc.name })}
        </span>
      }
      onClose={onClose}
      footer={
        <div className="flex w-full items-center justify-between gap-3">
          {hasTracedChanges(history) ? (
            <Button
              variant="primary"
              data-testid="doc-tracked-export"
              disabled={busy === 'tracked'}
              onClick={() => void exportTracked()}
            >
              {busy === 'tracked' ? spinner : null}
              {translate(busy === 'tracked' ? 'doc_tracked_exporting' : 'doc_tracked_title')}
            </Button>
          ) : (
            <p data-testid="doc-tracked-hint" className="text-[12px] text-muted">
              {translate('doc_tracked_hint')}
            </p>
          )}
          <Button onClick={onClose}>{translate('matters_doc_close')}</Button>
        </div>
      }
    >
      <div data-testid="doc-history" className="flex flex-col gap-3">
        <p data-testid="doc-history-header" className="text-[12.5px] text-muted">
          {header.join(' · ')}
        </p>
        {error ? (
          <p role="alert" data-testid="doc-history-error" className="text-[12.5px] text-danger">
            {error}
          </p>
        ) : null}
        {!history && !error ? <p className="text-muted">{translate('matters_doc_history_loading')}</p> : null}
        {trace?.available && (trace.count ?? 0) === 0 ? (
          <p className="text-muted">{translate('matters_doc_no_changes')}</p>
        ) : null}
        {trace?.available && (trace.count ?? 0) > 0 ? (
          <ul className="flex flex-col gap-2">
            {(trace.changes ?? []).map((change, i) => (
              <ChangeCard key={change.id ?? i} change={change} />
            ))}
          </ul>
        ) : null}
        <section className="mt-2">
          <h3 className="text-[13px] font-medium">{translate('matters_doc_versions')}</h3>
          <p className="text-[12px] text-muted">{translate('matters_doc_versions_hint')}</p>
          {versions.length === 0 ? (
            <p className="mt-2 text-[12.5px] text-muted">{translate('matters_doc_versions_empty')}</p>
          ) : (
            <ul className="mt-2 flex flex-col divide-y divide-line">
              {versions.map((v) => (
                <li key={v.stamp} data-testid="doc-version" className="flex items-center gap-3 py-2">
                  <div className="min-w-0 flex-1">
                    <div className="text-[12.5px]">{shortDate(v.at)}</div>
                    <div className="truncate text-[12px] text-muted">{versionLine(v)}</div>
                  </div>
                  <Button
                    data-testid="doc-rebaseline"
                    title={fillPlaceholders(translate('matters_doc_rebaseline_confirm'), {
                      name: doc.name,
                      time: shortDate(v.at),
                    })}
                    disabled={busy === `baseline-${v.stamp}`}
                    onClick={() => void rebaseline(v)}
                  >
                    {busy === `baseline-${v.stamp}` ? spinner : null}
                    {translate('matters_doc_rebaseline')}
                  </Button>
                  <Button
                    data-testid="doc-restore"
                    disabled={busy === v.stamp}
                    onClick={() => void restore(v)}
                  >
                    {busy === v.stamp ? spinner : null}
                    {translate('matters_doc_restore')}
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </ModalDialog>
  );
}
