// The strip under the chat that offers to save a new HTML report of the matter as PDF beside it, to
// open the report, and afterwards to show the PDF in its folder.
import { Check, FileText, X } from 'lucide-react';
import { useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { fillPlaceholders, translate } from '../i18n';
import { type ConversionResult, convertMatterEntry } from './convert';
import { PanelSpinner } from './panel-pieces';

/**
 * The parent owns the banner's visibility: the close button only calls onDismiss, and saving the
 * PDF does not dismiss it.
 */
export interface ReportPdfBannerProps {
  matter: string;
  file: MatterEntry;
  onDismiss: () => void;
}

/**
 * Moves between three displays: the question with save and open buttons, an error with the same
 * buttons so that saving can be retried, and the finished state. Once a result exists it replaces
 * both buttons with the done text.
 */
export function ReportPdfBanner({ matter, file, onDismiss }: ReportPdfBannerProps) {
  const [saving, setSaving] = useState(false);
  // Null until a conversion succeeds. Its notes are listed below the main row, keyed by their own
  // text.
  const [result, setResult] = useState<ConversionResult | null>(null);
  const [error, setError] = useState('');
  // May be absent, so each use is guarded. The reveal button needs both an absolute path in the
  // result and a host that offers revealPath; the open button is drawn regardless and does nothing
  // without openPath.
  const bridge = getOptionalBridge();

  const save = async () => {
    setSaving(true);
    // Clears the message of a failed attempt, so that it does not stay visible during the retry.
    setError('');
    try {
      // The result is stored only when the conversion resolves. A rejection skips the update and
      // leaves it null, which keeps the save button on screen.
      setResult(await convertMatterEntry(matter, file, 'pdf'));
    } catch (err) {
      // Something thrown without a message is turned into a string, so the error line, drawn only
      // for non-empty text, has something to show.
      setError((err as Error)?.message || String(err));
    } finally {
      // Needed on both paths: after a failure the save button is still there and must become
      // usable again.
      setSaving(false);
    }
  };

  return (
    <div
      data-testid="report-pdf-banner"
      className="flex flex-col gap-1 rounded-lg border border-line bg-elevated px-3 py-2 text-[12.5px] text-ink"
    >
      <div className="flex items-center gap-2">
        <FileText aria-hidden="true" className="size-4 shrink-0 text-muted" />
        <span className="min-w-0 flex-1 truncate font-medium">{file.name}</span>
        {result ? (
          <>
            <Check aria-hidden="true" className="size-4 text-accent" />
            <span data-testid="report-pdf-done">
              {fillPlaceholders(translate('report_pdf_done'), { name: result.label })}
            </span>
            {result.absPath && bridge?.revealPath ? (
              <Button onClick={() => void bridge.revealPath?.(result.absPath ?? '')}>
                {translate('report_pdf_reveal')}
              </Button>
            ) : null}
          </>
        ) : (
          <>
            <Button variant="primary" disabled={saving} onClick={() => void save()}>
              {saving ? <PanelSpinner className="text-accent-fg" /> : null}
              {translate('report_pdf_save')}
            </Button>
            <Button onClick={() => void bridge?.openPath?.(file.abs_path ?? '')}>
              {translate('report_pdf_open')}
            </Button>
          </>
        )}
        <button
          type="button"
          title={translate('report_pdf_dismiss')}
          aria-label={translate('report_pdf_dismiss')}
          onClick={onDismiss}
          className="flex size-6 items-center justify-center rounded text-muted hover:bg-hover hover:text-ink"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      </div>
      {result?.notes.map((note) => (
        <div key={note} className="text-amber-700 dark:text-amber-300">
          {note}
        </div>
      ))}
      {error ? (
        <div role="alert" className="text-danger">
          {fillPlaceholders(translate('report_pdf_failed'), { msg: error })}
        </div>
      ) : null}
      {!result && !error ? <div className="text-muted">{translate('report_pdf_ask')}</div> : null}
    </div>
  );
}
