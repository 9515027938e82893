// The convert dialog: every target but the file's own format; the chosen one runs with a spinner on
// its row, then shows the new file (or the count of images) and its notes, or the error.
import { Check } from 'lucide-react';
import { useState } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { Button } from '../components/Button';
import { ModalDialog } from '../components/ModalDialog';
import { fillPlaceholders, translate } from '../i18n';
import {
  CONVERT_TARGETS,
  type ConversionResult,
  type ConvertTarget,
  convertMatterEntry,
  extensionOf,
  isHostPrintableHtml,
} from './convert';
import { PanelSpinner } from './panel-pieces';

/**
 * The two callbacks are independent: onDone reports a finished conversion while the dialog stays
 * open to show the outcome, and onClose is passed to both the dialog frame and the footer button.
 */
export interface ConvertDialogProps {
  matterName: string;
  file: MatterEntry;
  onClose: () => void;
  onDone: () => void;
}

/**
 * The same function names the row in the list and the finished result, so both read alike. Only
 * the pair of a pdf target and a file that isHostPrintableHtml accepts gets the special text;
 * every other pair uses the row's own label key.
 */
function targetLabel(row: ConvertTarget, file: MatterEntry): string {
  if (row.target === 'pdf' && isHostPrintableHtml(file.name))
    return translate('project_convert_pdf_from_html');
  return translate(row.labelKey);
}

export function ConvertDialog({ matterName, file, onClose, onDone }: ConvertDialogProps) {
  // Target of the running row, or '' when idle. Any other value disables every row, so a second
  // conversion can't be started from the list while one runs, and the row whose target matches
  // shows the spinner.
  const [busy, setBusy] = useState('');
  const [error, setError] = useState('');
  // The row label is stored with the value because it is the fallback heading when the conversion
  // returns an empty label.
  const [result, setResult] = useState<{ row: string; value: ConversionResult } | null>(null);
  const own = extensionOf(file.name);
  // The comparison is exact, so extensionOf and the targets must keep the same spelling for the
  // file's own format to drop out of the list.
  const rows = CONVERT_TARGETS.filter((row) => row.target !== own);

  const run = async (row: ConvertTarget) => {
    setBusy(row.target);
    // The outcome of an earlier run is cleared before the new one starts, so an old error or
    // result never stands beside the spinner.
    setError('');
    setResult(null);
    try {
      const value = await convertMatterEntry(matterName, file, row.target);
      setResult({ row: targetLabel(row, file), value });
      // Reached only when the conversion has resolved; a rejected one skips both the result and
      // this call.
      onDone();
    } catch (err) {
      // A thrown value that is null or has no message, or an empty one, falls back to the general
      // text, because an empty error string would draw no alert at all.
      setError((err as Error)?.message || translate('project_convert_failed'));
    } finally {
      // Runs after success and failure alike; without it a failed conversion would leave every row
      // disabled.
      setBusy('');
    }
  };

  return (
    <ModalDialog
      open
      title={fillPlaceholders(translate('project_convert_title'), { name: file.name })}
      onClose={onClose}
      footer={<Button onClick={onClose}>{translate('project_convert_close')}</Button>}
    >
      <p className="mb-3 text-[12px] text-muted">{translate('project_convert_hint')}</p>
      <div className="flex flex-col gap-1.5" data-testid="convert-targets">
        {rows.map((row) => (
          <button
            key={row.target}
            type="button"
            data-target={row.target}
            disabled={busy !== ''}
            onClick={() => void run(row)}
            className="flex items-center justify-between rounded-md border border-line px-3 py-2 text-left hover:bg-hover disabled:opacity-60"
          >
            <span>{targetLabel(row, file)}</span>
            {busy === row.target ? <PanelSpinner /> : null}
          </button>
        ))}
      </div>
      {result ? (
        <div data-testid="convert-result" className="mt-3 rounded-md bg-hover px-3 py-2">
          <div className="flex items-center gap-1.5 font-medium">
            <Check aria-hidden="true" className="size-4 text-accent" />
            {result.value.label || result.row}
          </div>
          {result.value.notes.map((note) => (
            <div key={note} className="mt-1 text-[12px] text-amber-700 dark:text-amber-300">
              {note}
            </div>
          ))}
        </div>
      ) : null}
      {error ? (
        <div role="alert" className="mt-3 text-[12px] text-danger">
          {error}
        </div>
      ) : null}
    </ModalDialog>
  );
}
