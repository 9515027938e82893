// The canvas's "save as" control: a button that opens a menu above it with the annotation modes (the
// chosen one kept while the canvas stays mounted) and one entry per export target. By keyboard: focus
// moves into the menu, the arrows walk modes and targets, Escape closes back to the button.
import { Download, Loader2 } from 'lucide-react';
import { useRef } from 'react';
import type { AnnotationMode } from '../../../contracts/backend/documents';
import { useMenuFocus } from '../components/use-focus-layer';
import { usePopover } from '../components/use-popover';
import { translate } from '../i18n';
import { ANNOTATION_MODES, EXPORT_TARGETS, type ExportTarget } from './options';

/**
 * The parent owns the chosen mode. The menu keeps no copy: it checks the entry whose value equals
 * the incoming mode, reports clicks, and shows a change only once the parent passes the new mode
 * back.
 */
export interface DocumentExportMenuProps {
  /**
   * Changes the icon and the label only; the button is blocked through disabled, so a caller that
   * wants no clicks during an export sets both.
   */
  busy: boolean;
  disabled: boolean;
  mode: AnnotationMode;
  /**
   * Also called for a click on the mode that is already chosen. The menu stays open afterwards, so
   * a target can be picked next.
   */
  onModeChange(mode: AnnotationMode): void;
  /**
   * Receives the mode along with the target, so the handler needs no lookup of its own.
   */
  onPick(target: ExportTarget, mode: AnnotationMode): void;
}

export function DocumentExportMenu({ busy, disabled, mode, onModeChange, onPick }: DocumentExportMenuProps) {
  const { open, setOpen, box } = usePopover();
  // Null while the menu is closed, because its element is rendered only when open is true; the
  // trigger's element is there throughout.
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  useMenuFocus(open, menu, trigger, () => setOpen(false));
  // A mode missing from ANNOTATION_MODES makes find return undefined; the fallback key still gives
  // translate something to show, though no mode entry is then checked.
  const hint = ANNOTATION_MODES.find((m) => m.value === mode)?.hint ?? 'doc_anno_marked_hint';
  return (
    <div className="relative" ref={box}>
      <button
        ref={trigger}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        title={translate('doc_save_as_hint')}
        onClick={() => setOpen((v) => !v)}
        data-testid="doc-export"
        className="flex h-7 items-center gap-1 rounded-md bg-accent px-2.5 text-[12px] text-accent-fg hover:bg-accent-strong disabled:opacity-50"
      >
        {busy ? (
          <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />
        ) : (
          <Download className="h-3.5 w-3.5" aria-hidden />
        )}
        {translate(busy ? 'doc_word_exporting' : 'doc_word_export')}
      </button>
      {open ? (
        <div
          className="absolute right-0 bottom-full z-40 mb-1 w-64 rounded-lg border border-line bg-elevated p-2 shadow-xl"
          ref={menu}
          data-testid="doc-export-menu"
          role="menu"
          aria-label={translate('doc_word_export')}
        >
          <div className="mb-1 text-[11px] font-medium text-muted">
            {translate('doc_save_as_annotations')}
          </div>
          <div className="flex gap-1">
            {ANNOTATION_MODES.map((m) => (
              <button
                key={m.value}
                type="button"
                role="menuitemradio"
                aria-checked={m.value === mode}
                data-mode={m.value}
                onClick={() => onModeChange(m.value)}
                className={`flex-1 rounded border px-1.5 py-1 text-[12px] ${m.value === mode ? 'border-accent bg-accent-soft text-accent' : 'border-line text-ink hover:bg-hover'}`}
              >
                {translate(m.label)}
              </button>
            ))}
          </div>
          <p className="mt-1 mb-2 text-[11px] text-faint">{translate(hint)}</p>
          <div className="border-t border-line pt-1">
            {EXPORT_TARGETS.map((t) => (
              <button
                key={t.value}
                type="button"
                role="menuitem"
                data-target={t.value}
                onClick={() => {
                  // Picking a target ends the menu, unlike picking a mode. The state change only
                  // queues a render, so the mode passed on below is still the one this menu was
                  // drawn with.
                  setOpen(false);
                  onPick(t.value, mode);
                }}
                className="block w-full rounded px-2 py-1.5 text-left text-[13px] text-ink hover:bg-hover"
              >
                {translate(t.label)}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
