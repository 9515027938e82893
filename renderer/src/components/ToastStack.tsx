// View of the toast store: short notices in the bottom-right corner, above every other layer.
import { AlertTriangle, X } from 'lucide-react';
import { translate } from '../i18n';
import { useToastStore } from '../stores/toast-store';

/**
 * The fixed column lets pointer events through and each toast takes them back, so a press in the
 * gap between two toasts still reaches the page below.
 */
export function ToastStack() {
  const toasts = useToastStore((s) => s.toasts);
  const dismiss = useToastStore((s) => s.dismiss);
  // Comes after both store hooks, so the hooks run in the same order whether the list is empty or
  // filled.
  if (toasts.length === 0) return null;
  return (
    <div className="pointer-events-none fixed right-5 bottom-5 z-[1100] flex w-[380px] max-w-[calc(100vw-40px)] flex-col gap-2">
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={
            toast.danger
              ? 'os-fade-in pointer-events-auto flex items-start gap-2 rounded-lg border border-danger-line bg-danger-soft px-3 py-2.5 text-sm text-danger shadow-lg'
              : 'os-fade-in pointer-events-auto flex items-start gap-2 rounded-lg border border-line bg-elevated px-3 py-2.5 text-sm text-ink shadow-lg'
          }
        >
          {toast.danger && <AlertTriangle size={16} className="mt-0.5 shrink-0" aria-hidden="true" />}
          <span className="min-w-0 flex-1 break-words leading-5">{toast.message}</span>
          {toast.undo && (
            <button
              type="button"
              className="shrink-0 rounded px-1.5 text-sm font-medium text-accent hover:bg-accent-soft"
              onClick={() => {
                // Read before the dismissal, so running the action does not depend on the toast
                // still being in the store.
                const undo = toast.undo;
                // The toast goes before its action runs, so the action finds the store without it:
                // with two toasts showing, it counts one. An action that throws therefore still
                // leaves its toast closed.
                dismiss(toast.id);
                undo?.();
              }}
            >
              {translate('toast_undo')}
            </button>
          )}
          <button
            type="button"
            aria-label={translate('toast_dismiss')}
            title={translate('toast_dismiss')}
            className="shrink-0 rounded p-0.5 text-faint hover:bg-hover hover:text-ink"
            onClick={() => dismiss(toast.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
