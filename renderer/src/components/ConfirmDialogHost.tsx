// View of the dialog store: the one modal confirm or alert box above every page layer. Tab stays in
// the box while it is shown, and focus goes back to where it was when the question closes.
import { AlertTriangle, Info } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { translate } from '../i18n';
import { useDialogStore } from '../stores/dialog-store';
import { useModalFocus } from './use-focus-layer';

export function ConfirmDialogHost() {
  const request = useDialogStore((s) => s.request);
  const resolve = useDialogStore((s) => s.resolve);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  const danger = Boolean(request?.danger) && request?.kind === 'confirm';
  // Escape is answered by the key listener below, which sees every key first.
  useModalFocus(Boolean(request), boxRef, () => resolve(false), {
    initial: danger ? cancelRef : confirmRef,
    escape: false,
  });

  useEffect(() => {
    if (!request) return;
    // A destructive question starts on Cancel, so a reflexive Enter does not destroy anything.
    (danger ? cancelRef.current : confirmRef.current)?.focus();
    // The key whose handler asked the question (an Enter in a field) must not answer it. Its keydown
    // is still on its way when this runs: the listener below sits in the capture step, which that
    // keydown has passed already. Its keypress and keyup follow, and would press the button that has
    // just taken the focus, as would the repeats of a held key; until a fresh key goes down, those
    // are stopped.
    let armed = false;
    const onLateKey = (event: KeyboardEvent) => {
      if (!armed && (event.key === 'Enter' || event.key === ' ')) event.preventDefault();
    };
    const onKey = (event: KeyboardEvent) => {
      // Nor is a key pressed while the dialog lies under an inert layer (the login shown over the
      // frame) an answer.
      if (event.repeat || backdropRef.current?.closest('[inert]')) return;
      armed = true;
      if (event.key === 'Escape') {
        event.preventDefault();
        resolve(false);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        if (!danger) resolve(true);
        else if (document.activeElement === confirmRef.current) resolve(true);
        else if (document.activeElement === cancelRef.current) resolve(false);
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keypress', onLateKey, true);
    document.addEventListener('keyup', onLateKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keypress', onLateKey, true);
      document.removeEventListener('keyup', onLateKey, true);
    };
  }, [request, danger, resolve]);

  if (!request) return null;
  const Icon = request.danger ? AlertTriangle : Info;

  return (
    <div
      ref={backdropRef}
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-backdrop p-5"
      data-testid="dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) resolve(false);
      }}
    >
      <div
        ref={boxRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`dialog-message-${request.id}`}
        className="os-fade-in w-full max-w-md rounded-xl border border-line bg-elevated p-5 text-ink shadow-2xl"
      >
        <div className="flex gap-3">
          <div
            className={
              request.danger
                ? 'flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-danger-soft text-danger'
                : 'flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent'
            }
          >
            <Icon size={18} aria-hidden="true" />
          </div>
          <p
            id={`dialog-message-${request.id}`}
            className="min-w-0 flex-1 whitespace-pre-wrap break-words pt-1.5 text-sm leading-6 text-ink [overflow-wrap:anywhere]"
          >
            {request.message}
          </p>
        </div>
        <div className="mt-5 flex justify-end gap-2">
          {request.kind === 'confirm' && (
            <button
              ref={cancelRef}
              type="button"
              onClick={() => resolve(false)}
              className="rounded-lg border border-line-strong bg-surface px-4 py-1.5 text-sm text-ink hover:bg-hover focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
            >
              {translate('dialog_cancel')}
            </button>
          )}
          <button
            ref={confirmRef}
            type="button"
            onClick={() => resolve(true)}
            className={
              request.danger
                ? 'rounded-lg bg-danger px-4 py-1.5 text-sm font-medium text-danger-fg hover:opacity-90 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-danger'
                : 'rounded-lg bg-accent px-4 py-1.5 text-sm font-medium text-accent-fg hover:bg-accent-strong focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent'
            }
          >
            {translate('dialog_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
