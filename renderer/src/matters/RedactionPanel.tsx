// The redaction view that takes the file panel's place: the preview's findings to pick (same text
// toggles together), cover or delete, and the run that writes a redacted copy beside the file.
import { ArrowLeft, Check, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { DeidFinding, MatterEntry, RedactMode } from '../../../contracts/backend/matter-files';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';
import { PanelSpinner } from './panel-pieces';

/**
 * Text colour for each finding tier. The key type is a plain string, so a tier outside this table
 * is possible; the list then falls back to the muted colour.
 */
export const REDACT_TIER_STYLES: Record<string, string> = {
  specified: 'text-accent',
  high: 'text-emerald-700 dark:text-emerald-300',
  fuzzy: 'text-amber-700 dark:text-amber-300',
};

export interface RedactionPanelProps {
  matterName: string;
  file: MatterEntry;
  onClose: () => void;
  /**
   * Called after a successful run only. The panel does not close itself then; it stays open and
   * shows the result line.
   */
  onDone: () => void;
}

/**
 * Loads the preview for the file, lets the user adjust the picked texts and the mode, then sends
 * both in one request. The preview effect and run share the error and result fields, so whichever
 * acts last decides what is shown there.
 */
export function RedactionPanel({ matterName, file, onClose, onDone }: RedactionPanelProps) {
  // Starts true so that the first render, before the effect has run, shows the spinner and not the
  // empty-list message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  const [findings, setFindings] = useState<DeidFinding[]>([]);
  // Starts true because the warning about missing text should appear only once a preview has
  // reported it.
  const [hasText, setHasText] = useState(true);
  // Holds the texts themselves, not list positions. If the same name is found three times, one set
  // member ticks all three rows, and the run receives that text once.
  const [picked, setPicked] = useState<Set<string>>(new Set());
  const [mode, setMode] = useState<RedactMode>('cover');
  // Its checkbox is drawn only in delete mode. Switching to cover hides the box but keeps the
  // value, so it is as before when the user switches back.
  const [placeholder, setPlaceholder] = useState(false);
  const [running, setRunning] = useState(false);
  // Number of the newest preview request, used to recognise replies that belong to a file shown
  // earlier.
  const load = useRef(0);

  // Runs on mount and whenever the matter or the path changes. The dependency is file.path and not
  // file, so a new entry object for the same path does not reload the preview and wipe the user's
  // picks.
  useEffect(() => {
    const id = ++load.current;
    setLoading(true);
    setError('');
    // A result line from the previous file must not stand under the new one.
    setResult('');
    localService
      .redactPreview(matterName, file.path)
      .then((reply) => {
        // A newer request has started, so this reply describes another file and must leave the
        // state alone.
        if (id !== load.current) return;
        // An absent reply takes this branch as well, and then gets the fallback message. The
        // return skips only the rest of this callback; the finally step below still ends the
        // loading state.
        if (reply?.status !== 'success') {
          setError(reply?.message || translate('redact_failed'));
          return;
        }
        const list = reply.findings ?? [];
        setFindings(list);
        // Only an explicit false counts as a file without text. A reply that lacks the field is
        // treated as having text.
        setHasText(reply.has_text !== false);
        // Preselects what the preview marked as applied. Because the set is keyed by text, one
        // applied finding also ticks its duplicates: for 'A' applied, 'A' not applied and 'B' not
        // applied, the set is just 'A', yet two rows are ticked.
        setPicked(new Set(list.filter((f) => f.applied).map((f) => f.text)));
      })
      .catch((err: Error) => {
        if (id === load.current) setError(err?.message || translate('redact_failed'));
      })
      .finally(() => {
        // A stale request leaves the flag alone, since the newer one still needs the spinner and
        // the disabled run button.
        if (id === load.current) setLoading(false);
      });
  }, [matterName, file.path]);

  // Flips one text in the set, and with it every row showing that text. The updater form works
  // from the latest set, so quick successive clicks do not overwrite each other.
  const toggle = (text: string) =>
    setPicked((prev) => {
      // React compares state by identity, so changing the existing set and returning it would not
      // cause a render.
      const next = new Set(prev);
      if (next.has(text)) next.delete(text);
      else next.add(text);
      return next;
    });

  // Sends the current picks and reports the outcome in the panel. The button is disabled while
  // running or loading and when nothing is picked, so no run starts from it with an empty
  // selection.
  const run = async () => {
    setError('');
    setRunning(true);
    try {
      // The set is spread into an array, in the order the texts were added, as the plain list for
      // the request.
      const reply = await localService.redactMatterFile(
        matterName,
        file.path,
        mode,
        [...picked],
        placeholder,
      );
      // A reply other than success is handled here, while a rejected call lands in the catch; both
      // end in the same error box.
      if (reply?.status !== 'success') {
        setError(reply?.message || translate('redact_failed'));
        return;
      }
      // Missing reply fields become an empty name and a count of 0, so the placeholders are filled
      // in any case.
      setResult(
        fillPlaceholders(translate('redact_done'), { name: reply.name ?? '', count: reply.redactions ?? 0 }),
      );
      onDone();
    } catch (err) {
      setError((err as Error)?.message || translate('redact_failed'));
    } finally {
      // Runs after the early return above too, so a refused run re-enables the button for another
      // try.
      setRunning(false);
    }
  };

  return (
    <div data-testid="redaction-panel" className="flex h-full min-h-0 flex-col bg-panel text-ink">
      <div className="flex items-center gap-2 border-b border-line px-3 py-2">
        <button
          type="button"
          title={translate('project_back_to_files')}
          aria-label={translate('project_back_to_files')}
          onClick={onClose}
          className="flex size-7 items-center justify-center rounded-md text-muted hover:bg-hover hover:text-ink"
        >
          <ArrowLeft aria-hidden="true" className="size-4" />
        </button>
        <div className="min-w-0">
          <div className="text-[14px] font-semibold">{translate('redact_file')}</div>
          <div className="truncate text-[12px] text-muted">{file.name}</div>
        </div>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-3 py-3 text-[13px]">
        <p className="mb-3 text-[12px] text-muted">{translate('redact_file_hint')}</p>
        {loading ? (
          <div className="flex justify-center py-6">
            <PanelSpinner />
          </div>
        ) : hasText ? (
          findings.length === 0 ? (
            <p className="text-muted">{translate('redact_empty')}</p>
          ) : (
            <>
              <p className="mb-2 text-[12px] text-muted">
                {fillPlaceholders(translate('redact_selected'), {
                  total: findings.length,
                  picked: picked.size,
                })}
              </p>
              <ul className="mb-3 flex flex-col gap-1" data-testid="redact-findings">
                {findings.map((f, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: findings may repeat a text
                  <li key={`${f.text}-${i}`}>
                    <label className="flex cursor-pointer items-center gap-2 rounded px-1.5 py-1 hover:bg-hover">
                      <input type="checkbox" checked={picked.has(f.text)} onChange={() => toggle(f.text)} />
                      <span className={picked.has(f.text) ? '' : 'text-muted line-through'}>{f.text}</span>
                      <span className={`text-[11px] ${REDACT_TIER_STYLES[f.tier] ?? 'text-muted'}`}>
                        {f.tier_label}
                      </span>
                      <span className="text-[11px] text-muted">{f.category}</span>
                    </label>
                  </li>
                ))}
              </ul>
            </>
          )
        ) : (
          <div
            role="alert"
            className="mb-3 flex gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-[12px] text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200"
          >
            <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
            {translate('redact_no_text')}
          </div>
        )}
        <fieldset className="mb-2">
          <legend className="mb-1 text-[12px] font-medium">{translate('redact_mode')}</legend>
          {(['cover', 'delete'] as const).map((m) => (
            <label key={m} className="flex items-start gap-2 py-0.5 text-[12.5px]">
              <input type="radio" name="redact-mode" checked={mode === m} onChange={() => setMode(m)} />
              {translate(m === 'cover' ? 'redact_mode_cover' : 'redact_mode_delete')}
            </label>
          ))}
          {mode === 'delete' ? (
            <label className="ml-5 flex items-center gap-2 py-0.5 text-[12.5px]">
              <input
                type="checkbox"
                checked={placeholder}
                onChange={(e) => setPlaceholder(e.target.checked)}
              />
              {translate('redact_placeholder')}
            </label>
          ) : null}
        </fieldset>
        <p className="mb-3 text-[12px] text-muted">{translate('redact_truth')}</p>
        {error ? (
          <div role="alert" className="mb-3 rounded-md bg-danger-soft px-2 py-1.5 text-[12px] text-danger">
            {error}
          </div>
        ) : null}
        {result ? (
          <div
            data-testid="redact-result"
            className="mb-3 flex gap-1.5 rounded-md bg-hover px-2 py-1.5 text-[12px]"
          >
            <Check aria-hidden="true" className="size-4 shrink-0 text-accent" />
            {result}
          </div>
        ) : null}
        <Button
          variant="primary"
          disabled={running || loading || picked.size === 0}
          onClick={() => void run()}
        >
          {running ? <PanelSpinner className="text-accent-fg" /> : null}
          {translate(running ? 'redact_running' : 'redact_run')}
        </Button>
      </div>
    </div>
  );
}
