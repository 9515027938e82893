// The start-up screen: "starting" with pulsing dots, the failure with its hint (or, when another program
// holds the backend's port, who it is), or the backend's own reason for refusing to serve; Retry and the
// run log with both of the last two.
import { RotateCw } from 'lucide-react';
import type { BackendFailure } from '../../../main/channels/records';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getBridge } from '../bridge';
import { fillPlaceholders, translate } from '../i18n';
import { BrandMark, DragTitleBar } from './frame-slots';
import { paintMark } from './paint-mark';

export interface BackendStatusScreenProps {
  /** "unavailable": the backend runs but refuses to serve, for the reason in `message`. */
  status: 'connecting' | 'error' | 'unavailable';
  /** The backend's own reason, shown as it is ("unavailable" only). */
  message?: string;
  /** What the host said of the failed start ("error" only). */
  failure?: BackendFailure | null;
  onRetry: () => void;
}

/** The failure's own text: another program holds the port, named as far as the host could. */
export function portHeldText(failure: BackendFailure): string {
  const holder =
    failure.pid === null
      ? translate('status_port_holder_unknown')
      : failure.command
        ? fillPlaceholders(translate('status_port_holder'), { pid: failure.pid, command: failure.command })
        : fillPlaceholders(translate('status_port_holder_pid'), { pid: failure.pid });
  return fillPlaceholders(translate('status_port_held'), { port: failure.port, holder });
}

export function StartupFrame({ children }: { children: React.ReactNode }) {
  return (
    <div className="fixed inset-0 flex flex-col bg-panel text-ink">
      <DragTitleBar />
      <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 pb-16 text-center">
        <BrandMark size="lg" />
        {children}
      </div>
    </div>
  );
}

export function BackendStatusScreen({ status, message, failure, onRetry }: BackendStatusScreenProps) {
  const bridge = getBridge();
  const openLog = bridge && typeof bridge.openBackendLog === 'function' ? bridge.openBackendLog : null;
  if (status === 'connecting') {
    return (
      <StartupFrame>
        <h1 className="mt-2 text-lg font-semibold" {...paintMark('start-screen')}>
          {translate('status_starting')}
        </h1>
        <p className="text-sm text-muted">{translate('status_starting_desc')}</p>
        <div className="mt-1 flex gap-1.5" aria-hidden="true">
          {[0, 0.2, 0.4].map((delay) => (
            <span
              key={delay}
              className="h-2 w-2 animate-pulse rounded-full bg-accent"
              style={{ animationDelay: `${delay}s` }}
            />
          ))}
        </div>
      </StartupFrame>
    );
  }
  const onWindows = /windows/i.test(navigator.userAgent);
  return (
    <StartupFrame>
      {status === 'unavailable' ? (
        <>
          <h1 className="mt-2 text-lg font-semibold">{translate('status_unavailable')}</h1>
          <p
            role="alert"
            className="max-w-md break-all rounded-lg border border-line bg-surface px-4 py-3 text-left text-sm leading-6 text-ink"
          >
            {message}
          </p>
        </>
      ) : (
        <>
          <h1 className="mt-2 text-lg font-semibold">{translate('status_error')}</h1>
          <p className="text-sm text-muted">{translate('status_error_desc')}</p>
          {failure?.reason === 'port_held' ? (
            <p
              role="alert"
              className="max-w-md break-all rounded-lg border border-line bg-surface px-4 py-3 text-left text-sm leading-6 text-ink"
            >
              {portHeldText(failure)}
            </p>
          ) : (
            <p className="max-w-md rounded-lg border border-line bg-surface px-4 py-3 text-left text-sm leading-6 text-muted">
              {translate(onWindows ? 'status_error_hint_win' : 'status_error_hint')}
            </p>
          )}
        </>
      )}
      <div className="mt-1 flex gap-2">
        <button
          type="button"
          onClick={onRetry}
          className="flex items-center gap-1.5 rounded-lg bg-accent px-4 py-1.5 text-sm font-medium text-accent-fg hover:bg-accent-strong"
        >
          <RotateCw size={14} aria-hidden="true" />
          {translate('status_retry')}
        </button>
        {openLog && (
          <button
            type="button"
            onClick={() => {
              try {
                void Promise.resolve(openLog()).catch(warnAndReturn('Opening the backend log'));
              } catch (err) {
                // The host's answer is not needed; a failure to open shows nothing here.
                warnFailed('Opening the backend log', err);
              }
            }}
            className="rounded-lg border border-line-strong bg-surface px-4 py-1.5 text-sm text-ink hover:bg-hover"
          >
            {translate('status_error_open_log')}
          </button>
        )}
      </div>
    </StartupFrame>
  );
}
