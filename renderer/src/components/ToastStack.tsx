// View of the toast store: short notices in the bottom-right corner, above every other layer.
import { AlertTriangle, X } from 'lucide-react';
import { translate } from '../i18n';
import { useToastStore } from '../stores/toast-store';

export function ToastStack() {
  const toasts = useToastStore((s) => s.toasts);
  const dismiss = useToastStore((s) => s.dismiss);
  if (toasts.length === 0) return null;
  return (
    <div className="pointer-events-none fixed right-5 bottom-5 z-[1100] flex w-[380px] max-w-[calc(100vw-40px)] flex-col gap-2">
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={
            toast.danger
              ? 'pointer-events-auto flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2.5 text-sm text-red-800 shadow-lg dark:border-red-900 dark:bg-red-950 dark:text-red-200'
              : 'pointer-events-auto flex items-start gap-2 rounded-lg border border-neutral-200 bg-white px-3 py-2.5 text-sm text-neutral-800 shadow-lg dark:border-neutral-700 dark:bg-neutral-800 dark:text-neutral-100'
          }
        >
          {toast.danger && <AlertTriangle size={16} className="mt-0.5 shrink-0" aria-hidden="true" />}
          <span className="min-w-0 flex-1 break-words leading-5">{toast.message}</span>
          {toast.undo && (
            <button
              type="button"
              className="shrink-0 rounded px-1.5 text-sm font-medium text-sky-700 hover:bg-sky-50 dark:text-sky-300 dark:hover:bg-sky-950"
              onClick={() => {
                const undo = toast.undo;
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
            className="shrink-0 rounded p-0.5 text-neutral-400 hover:bg-neutral-100 hover:text-neutral-700 dark:hover:bg-neutral-700 dark:hover:text-neutral-200"
            onClick={() => dismiss(toast.id)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
