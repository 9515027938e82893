// The window's last line against a render error: instead of a blank window, a screen that says the
// page failed, with the error's text on demand, a Try again that renders the page afresh and a Reload
// of the whole window. The error goes to the page's console, which the host collects.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../i18n';
import { StartupFrame } from './BackendStatusScreen';

/** How the error screen reloads the window (tests replace it). */
export const crashReload = { reload: () => window.location.reload() };

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The window failed to render:', error, info.componentStack);
  }

  private readonly tryAgain = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    const detail = error instanceof Error ? error.stack || String(error) : String(error);
    return (
      <StartupFrame>
        <div role="alert" data-testid="root-error" className="flex flex-col items-center gap-4">
          <h1 className="mt-2 text-lg font-semibold">{translate('crash_title')}</h1>
          <p className="max-w-md text-sm text-muted">{translate('crash_desc')}</p>
        </div>
        <div className="mt-1 flex gap-2">
          <button
            type="button"
            onClick={this.tryAgain}
            className="rounded-lg bg-accent px-4 py-1.5 text-sm font-medium text-accent-fg hover:bg-accent-strong"
          >
            {translate('crash_retry')}
          </button>
          <button
            type="button"
            onClick={() => crashReload.reload()}
            className="rounded-lg border border-line-strong bg-surface px-4 py-1.5 text-sm text-ink hover:bg-hover"
          >
            {translate('crash_reload')}
          </button>
        </div>
        <details className="max-w-xl text-left text-xs text-muted">
          <summary className="cursor-pointer">{translate('crash_detail')}</summary>
          <pre className="mt-2 max-h-48 overflow-auto whitespace-pre-wrap break-all rounded-lg border border-line bg-surface p-3">
            {detail}
          </pre>
        </details>
      </StartupFrame>
    );
  }
}
