// The bar above the routed page: history button, brand, product name and the page's title. It is the
// window's drag region; its buttons are excluded.
import { PanelLeft } from 'lucide-react';
import { translate } from '../i18n';
import { useLayoutStore } from '../stores/layout-store';
import { usePlatform } from '../theme/platform';
import { BrandMark, WindowControls } from './frame-slots';
import { routeTitle } from './page-registry';
import { paintMark } from './paint-mark';

/**
 * Turns the pathname App hands down into the page title and, on the chat route, offers a button
 * that brings a hidden session list back. The button needs `pathname` to be '/' and
 * `sessionsHidden` to be true; App shows the list on the same route when that flag is false, so
 * the two never appear together. A click goes to the layout store, which App also reads, and the
 * result returns here as a new prop.
 */
export function AppHeader({ pathname, sessionsHidden }: { pathname: string; sessionsHidden: boolean }) {
  const toggleSessions = useLayoutStore((s) => s.toggleSessions);
  // Only Windows gets window buttons drawn inside the bar.
  const { isWin } = usePlatform();
  return (
    <header className="app-drag flex h-11 shrink-0 items-center gap-2 border-b border-line bg-surface pl-3 text-sm">
      {pathname === '/' && sessionsHidden && (
        <button
          type="button"
          title={translate('session_history')}
          aria-label={translate('session_history')}
          onClick={toggleSessions}
          className="app-no-drag rounded-md p-1 text-muted hover:bg-hover hover:text-ink"
        >
          <PanelLeft size={16} aria-hidden="true" />
        </button>
      )}
      <BrandMark size="sm" />
      <span className="font-semibold text-ink" {...paintMark('frame')}>
        {translate('product_name')}
      </span>
      <span className="text-faint" aria-hidden="true">
        /
      </span>
      <span className="truncate text-muted" data-testid="page-title">
        {routeTitle(pathname)}
      </span>
      {isWin && (
        <div className="app-no-drag ml-auto flex h-full items-stretch">
          <WindowControls />
        </div>
      )}
    </header>
  );
}
