// The update panel at the foot of the navigation rail, and the full-window overlay while the host
// installs an update and restarts.
import { AlertTriangle, Download, Loader2, RotateCw, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../components/Button';
import { IconButtonWithTooltip } from '../components/IconButtonWithTooltip';
import { translate } from '../i18n';
import { isUpdatePending, useUpdateStore } from '../stores/update-store';

/**
 * Decoration only: the icon is hidden from assistive technology, so each use of it puts a
 * translated text beside it.
 */
function Spinner() {
  return <Loader2 aria-hidden="true" className="size-3.5 shrink-0 animate-spin text-accent" />;
}

/**
 * Turns the update store into one of three results: the installing overlay, nothing, or the panel
 * with a body chosen by state. It keeps no state of its own; the buttons call the store's actions,
 * and the next store change decides what is drawn.
 */
export function UpdateBanner() {
  const s = useUpdateStore();
  // Undefined until a status has arrived; it then matches none of the named states below.
  const state = s.status?.state;

  // Tested before panelOpen, so the overlay covers the window even when the panel is closed.
  if (s.installing) {
    return (
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={translate('update_installing')}
        aria-live="assertive"
        className="fixed inset-0 z-[1200] flex flex-col items-center justify-center gap-4 bg-backdrop text-white"
      >
        <Loader2 aria-hidden="true" className="size-8 animate-spin" />
        <p className="text-[14px] font-medium">{translate('update_installing')}</p>
      </div>
    );
  }

  const isError = state === 'error';
  // An open panel is not enough: there must be a pending update or an error. The error has its own
  // test so that its message and retry button show whatever isUpdatePending answers for that
  // state.
  if (!s.panelOpen || !(isUpdatePending(s) || isError)) return null;

  // The order of the branches matters: an error hides everything else, and preparing wins over
  // whatever state the last status carried.
  let body: ReactNode;
  if (isError) {
    body = (
      <>
        <p className="flex items-start gap-1.5 text-[12px] leading-5 text-danger">
          <AlertTriangle aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
          <span className="min-w-0 break-words">{s.status?.message ?? ''}</span>
        </p>
        <Button className="mt-2 h-7 w-full" onClick={s.retry}>
          <RotateCw aria-hidden="true" className="size-3.5" />
          {translate('update_retry')}
        </Button>
      </>
    );
  } else if (s.preparing) {
    body = (
      <p className="flex items-center gap-1.5 text-[12px] text-muted">
        <Spinner />
        {translate('update_preparing')}
      </p>
    );
  } else if (state === 'downloading' && s.progressPeaked) {
    // The state is still 'downloading' here, so this branch must come before the plain one, or the
    // progress bar would stay in place of the verifying text.
    body = (
      <p className="flex items-center gap-1.5 text-[12px] text-muted">
        <Spinner />
        {translate('update_verifying')}
      </p>
    );
  } else if (state === 'downloading') {
    // Keeps the bar's width and aria-valuenow within the declared 0 to 100: 104 gives 100, and -3
    // gives 0.
    const pct = Math.max(0, Math.min(100, s.percent));
    body = (
      <>
        <p className="flex items-center gap-1.5 text-[12px] text-muted">
          <Spinner />
          {translate('update_downloading')} {s.percent}%
        </p>
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={pct}
          className="mt-2 h-1.5 overflow-hidden rounded-full bg-line"
        >
          <div className="h-full rounded-full bg-accent transition-[width]" style={{ width: `${pct}%` }} />
        </div>
      </>
    );
  } else if (state === 'downloaded') {
    // Once the store sets installing, the early return above replaces this panel with the overlay.
    body = (
      <Button variant="primary" className="h-7 w-full" onClick={s.install}>
        <RotateCw aria-hidden="true" className="size-3.5" />
        {translate('update_restart')}
      </Button>
    );
  } else {
    // Whatever is left, a missing status included. The guard above has let only pending updates
    // through to here, so offering the download fits.
    body = (
      <Button variant="primary" className="h-7 w-full" onClick={s.download}>
        <Download aria-hidden="true" className="size-3.5" />
        {translate('update_download')}
      </Button>
    );
  }

  return (
    <section
      aria-label={translate(isError ? 'update_failed' : 'update_available')}
      className="mx-2.5 mb-2 rounded-lg border border-line bg-elevated p-2.5 shadow-xs"
    >
      <div className="flex items-start justify-between gap-1">
        <div className="min-w-0">
          <p className={'truncate text-[13px] font-semibold ' + (isError ? 'text-danger' : 'text-ink')}>
            {translate(isError ? 'update_failed' : 'update_available')}
          </p>
          {!isError && s.version ? <p className="truncate text-[11px] text-muted">v{s.version}</p> : null}
        </div>
        <IconButtonWithTooltip
          label={translate('update_later')}
          placement="top"
          align="right"
          className="-mt-1 -mr-1 size-6"
          icon={<X />}
          onClick={s.dismiss}
        />
      </div>
      <div className="mt-2">{body}</div>
    </section>
  );
}
