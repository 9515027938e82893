// The minimise, maximise/restore and close buttons that the frameless window draws itself. Nothing on
// macOS (the system's buttons sit in the title bar) and nothing without the host.
import { Minus, Square, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { warnAndReturn } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { translate } from '../i18n';

/** Two overlapping squares: the restore icon of a maximised window. */
function RestoreIcon() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.2"
      className="size-3.5"
    >
      <rect x="2.5" y="5.5" width="8" height="8" rx="1" />
      <path d="M5.5 5.5V3.5a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-2" />
    </svg>
  );
}

/**
 * Shared by the three buttons, each adding its own hover colours. `app-no-drag` belongs here so
 * that all of them carry it.
 */
const buttonClass =
  'app-no-drag inline-flex h-full w-11 items-center justify-center text-muted transition-colors ' +
  'focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent';

export function WindowControls() {
  // Any member may be missing from an older or partial host.
  const bridge = getOptionalBridge();
  // An absent host and macOS both end in drawing nothing, and the effect below then neither reads
  // nor subscribes.
  const hidden = !bridge || bridge.platform === 'darwin';
  // Starts as false, so the maximise icon shows until the host's answer arrives, and stays if the
  // host cannot answer.
  const [maximized, setMaximized] = useState(false);

  // Runs again when the bridge object changes, dropping the old subscription before making the new
  // one.
  useEffect(() => {
    if (hidden || !bridge) return;
    let live = true;
    // When the host lacks the operation, `?.()` cuts off the whole chain, `.then` and `.catch`
    // included, so nothing is called on undefined.
    bridge
      .windowIsMaximized?.()
      .then((value) => {
        // An answer that arrives after the cleanup is dropped, as it belongs to a bridge or a
        // component no longer in use.
        if (live) setMaximized(Boolean(value));
      })
      .catch(warnAndReturn("Reading the window's maximised state"));
    const unsubscribe = bridge.onMaximizeChange?.((value) => setMaximized(Boolean(value)));
    return () => {
      live = false;
      // Undefined when the host offers no change events, hence the optional call.
      unsubscribe?.();
    };
  }, [bridge, hidden]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (hidden || !bridge) return null;

  // The middle button makes the same call and keeps the same name in both states; only its icon
  // and `data-maximized` follow the state. It also takes the state from the call's own answer, so
  // the icon is right even with a host that pushes no changes.
  return (
    <div className="flex h-full shrink-0 items-stretch" data-testid="window-controls">
      <button
        type="button"
        aria-label={translate('window_minimize')}
        title={translate('window_minimize')}
        className={buttonClass + ' hover:bg-hover hover:text-ink'}
        onClick={() => void bridge.windowMinimize?.().catch(warnAndReturn('Minimising the window'))}
      >
        <Minus aria-hidden="true" className="size-4" strokeWidth={1.5} />
      </button>
      <button
        type="button"
        aria-label={translate('window_maximize')}
        title={translate('window_maximize')}
        data-maximized={maximized ? 'true' : 'false'}
        className={buttonClass + ' hover:bg-hover hover:text-ink'}
        onClick={() =>
          void bridge
            .windowMaximize?.()
            .then((value) => setMaximized(Boolean(value)))
            .catch(warnAndReturn('Maximising the window'))
        }
      >
        {maximized ? <RestoreIcon /> : <Square aria-hidden="true" className="size-3" strokeWidth={1.5} />}
      </button>
      <button
        type="button"
        aria-label={translate('window_close')}
        title={translate('window_close')}
        className={buttonClass + ' hover:bg-[#e81123] hover:text-white'}
        onClick={() => void bridge.windowClose?.().catch(warnAndReturn('Closing the window'))}
      >
        <X aria-hidden="true" className="size-4" strokeWidth={1.5} />
      </button>
    </div>
  );
}
