// The de-identification area under the composer while the switch is on: the terms and findings panel,
// the files the check could not read, what the last check found, and the control that runs it.
import { fillPlaceholders, translate } from '../../i18n';
import { DeidPanel, type DeidPanelFinding } from '../deid/DeidPanel';

/**
 * Lays out the check's controls around DeidPanel and holds no state: the lists, counts and flags
 * come in as props, and each click goes back out through a callback. DeidPanel is drawn in every
 * state, with applying passed on as its loading flag. The blocked files and the status text wait
 * for applied, while the button calls onApply and is disabled as long as applying is true.
 */
export interface ComposerDeidAreaProps {
  applied: boolean;
  applying: boolean;
  /**
   * Null hides the status text even when applied is true; 0 is a real count and is shown.
   */
  previewCount: number | null;
  terms: string[];
  findings: DeidPanelFinding[];
  previewText: string;
  fullDetection: boolean;
  /**
   * Above 0 the status text ends with this number; at 0 it ends with the scope text instead.
   */
  filesScanned: number;
  filesBlocked: string[];
  canSaveTerms: boolean;
  onApply: () => void;
  onAddTerm: (term: string) => void;
  onRemoveTerm: (term: string) => void;
  onToggleFinding: (finding: DeidPanelFinding) => void;
}

/**
 * The button's label tests applying before applied, so a repeated run reads as running, not as
 * ready to reapply. The empty flex-1 span stands in for a hidden status text and keeps the button
 * at the right edge.
 */
export function ComposerDeidArea(p: ComposerDeidAreaProps) {
  return (
    <div className="mt-2 rounded-lg border border-line bg-elevated p-2" data-testid="deid-area">
      <DeidPanel
        terms={p.terms}
        findings={p.findings}
        previewText={p.previewText}
        loading={p.applying}
        fullDetection={p.fullDetection}
        canSaveTerms={p.canSaveTerms}
        onAddTerm={p.onAddTerm}
        onRemoveTerm={p.onRemoveTerm}
        onToggleFinding={p.onToggleFinding}
      />
      {p.applied && p.filesBlocked.length > 0 ? (
        <div className="mt-1 text-[12px] text-red-700 dark:text-red-400">
          {fillPlaceholders(translate('prompt_deid_files_blocked'), { names: p.filesBlocked.join('、') })}
        </div>
      ) : null}
      <div className="mt-1.5 flex items-center gap-2 text-[12px] text-muted">
        {p.applied && p.previewCount !== null ? (
          <span data-testid="deid-status" className="flex-1">
            {translate('prompt_deid_detected')} {p.previewCount}
            {p.filesScanned > 0
              ? fillPlaceholders(translate('prompt_deid_files_scanned'), { n: p.filesScanned })
              : ` · ${translate('prompt_deid_scope')}`}
          </span>
        ) : (
          <span className="flex-1" />
        )}
        <button
          type="button"
          data-testid="deid-apply"
          disabled={p.applying}
          onClick={p.onApply}
          className="rounded-md border border-accent px-2 py-0.5 text-accent hover:bg-accent/10 disabled:opacity-50"
        >
          {translate(
            p.applying ? 'prompt_deid_applying' : p.applied ? 'prompt_deid_reapply' : 'prompt_deid_apply',
          )}
        </button>
      </div>
    </div>
  );
}
