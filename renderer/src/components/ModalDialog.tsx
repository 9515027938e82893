// A modal box over a dimmed backdrop: title and close button, a body that scrolls past 60 % of the
// window height (a tall box: the whole box at most 80 %, its body scrolling inside), an optional
// right-aligned footer. A press on the backdrop itself closes it. By keyboard: focus moves in when it
// opens, Tab stays inside, Escape closes like the close button, and focus goes back when it closes.
import { type ReactNode, type RefObject, useId, useRef } from 'react';
import { translate } from '../i18n';
import { useModalFocus } from './use-focus-layer';

export interface ModalDialogProps {
  open: boolean;
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  /** The box may take up to 80 % of the window height, its body scrolling within what is left. */
  tall?: boolean;
  /** The element to start in; else the first field of the body, else its first control. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Escape leaves the dialog open (a step that runs and must not be left half-way). */
  escapeCloses?: boolean;
}

export function ModalDialog({
  open,
  title,
  onClose,
  children,
  footer,
  className,
  tall = false,
  initialFocus,
  escapeCloses = true,
}: ModalDialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(open, box, onClose, { initial: initialFocus, escape: escapeCloses });
  if (!open) return null;
  return (
    <div
      data-testid="modal-backdrop"
      className="fixed inset-0 z-[900] flex items-center justify-center bg-backdrop p-6"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={
          `flex ${tall ? 'max-h-[80vh]' : 'max-h-full'} w-full max-w-lg flex-col rounded-xl border border-line bg-elevated text-ink shadow-xl` +
          (className ? ` ${className}` : '')
        }
      >
        <div className="flex items-center justify-between gap-3 border-b border-line px-5 py-3">
          <h2 id={titleId} className="truncate text-[15px] font-semibold">
            {title}
          </h2>
          <button
            type="button"
            data-dialog-close=""
            aria-label={translate('window_close')}
            onClick={onClose}
            className="flex size-7 items-center justify-center rounded-md text-[18px] leading-none text-muted hover:bg-hover hover:text-ink"
          >
            ×
          </button>
        </div>
        <div
          data-testid="modal-body"
          className={`${tall ? 'min-h-0 flex-1' : 'max-h-[60vh]'} overflow-y-auto px-5 py-4 text-[13px] leading-6`}
        >
          {children}
        </div>
        {footer ? (
          <div className="flex justify-end gap-2 border-t border-line px-5 py-3">{footer}</div>
        ) : null}
      </div>
    </div>
  );
}
