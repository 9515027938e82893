// The left column of the main layout: the routes in two groups, the update banner, the version and the
// more-menu; it collapses to an icon strip.
import { ChevronDown, Ellipsis, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { warnAndReturn } from '../../shared/warn-failed';
import { getBridge } from '../bridge';
import { containsWithLayers } from '../components/layer-contains';
import { useMenuFocus } from '../components/use-focus-layer';
import { changeUiLanguage, fillPlaceholders, getUiLanguage, translate } from '../i18n';
import { useLayoutStore } from '../stores/layout-store';
import { PAGE_EVENTS } from '../stores/page-events';
import { hasUndismissedUpdate, isUpdatePending, useUpdateStore } from '../stores/update-store';
import { usePlatform } from '../theme/platform';
import { useTheme } from '../theme/use-theme';
import { APP_VERSION_FALLBACK, NAV_GROUPS, type NavEntry, readNavFolded, writeNavFolded } from './nav-groups';
import { RailLogoMark } from './RailLogoMark';
import { type RailAccount, SidebarMoreMenu } from './SidebarMoreMenu';
import { UpdateBanner } from './UpdateBanner';

/**
 * Two minutes between reads. Focus and the inbox event trigger reads of their own, so this is the
 * longest gap between two reads while the rail is mounted.
 */
export const UNREAD_REFRESH_MS = 120_000;
/**
 * How long the outcome of a check stays in the menu, counted from the moment the outcome arrives
 * and not from the click.
 */
export const MANUAL_CHECK_LINGER_MS = 4_000;

/** The account operations of the bridge; absent until the host offers them. */
interface AccountBridge {
  /**
   * Each operation is optional, so callers test for it before use. A null answer leaves the
   * account unset, and the menu then shows no account rows.
   */
  getAccountStatus?: () => Promise<RailAccount | null>;
  getConsultationUnread?: () => Promise<number | null>;
  logoutAccount?: () => Promise<unknown>;
}

/** How the rail reloads the window after a log-out (tests replace `reload`). */
export const windowReload = { reload: () => window.location.reload() };

/**
 * The cast goes through `unknown` because the type of the bridge does not list these operations.
 * It checks nothing at run time; the callers do that.
 */
function accountBridge(): AccountBridge | null {
  return getBridge() as unknown as AccountBridge | null;
}

/**
 * The title serves as both the tooltip and the accessible name, as the button has no text. The
 * caller passes the wording for the action, not for the current state.
 */
export function RailToggleButton({
  collapsed,
  onClick,
  title,
}: {
  collapsed: boolean;
  onClick: () => void;
  title: string;
}) {
  const Icon = collapsed ? PanelLeftOpen : PanelLeftClose;
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted transition-colors hover:bg-hover hover:text-ink"
    >
      <Icon aria-hidden="true" className="size-4" strokeWidth={1.75} />
    </button>
  );
}

/**
 * One route button. Collapsed, it loses its visible text, so the label moves to the tooltip and
 * the accessible name; expanded, both are left off because the text already names the button.
 */
function NavItem({
  entry,
  active,
  collapsed,
  onGo,
}: {
  entry: NavEntry;
  active: boolean;
  collapsed: boolean;
  onGo: () => void;
}) {
  // Translated on each render and not stored, so a language change shows as soon as something
  // renders the rail again.
  const label = translate(entry.labelKey);
  const Icon = entry.icon;
  return (
    <button
      type="button"
      onClick={onGo}
      title={collapsed ? label : undefined}
      aria-label={collapsed ? label : undefined}
      aria-current={active ? 'page' : undefined}
      className={
        'group flex h-9 w-full items-center gap-2.5 rounded-md text-[13px] transition-colors ' +
        (collapsed ? 'justify-center px-0 ' : 'px-2.5 ') +
        (active ? 'bg-accent-soft font-medium text-accent' : 'text-ink/80 hover:bg-hover hover:text-ink')
      }
    >
      <Icon aria-hidden="true" className="size-[18px] shrink-0" strokeWidth={active ? 2.25 : 1.75} />
      {collapsed ? null : <span className="min-w-0 truncate">{label}</span>}
    </button>
  );
}

/**
 * Holds the rail's own state and connects the router, the layout and update stores and the host
 * bridge to the parts it draws. The version, account and unread count arrive asynchronously, so
 * the first render uses the fallback version, no account and a count of 0. The caller must render
 * the rail again when `onLangChange` is called, because the rail has no subscription to the
 * language.
 */
export function NavRail({ onLangChange }: { onLangChange: () => void }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const collapsed = useLayoutStore((s) => s.navCollapsed);
  const toggleNav = useLayoutStore((s) => s.toggleNav);
  const { theme, toggleTheme } = useTheme();
  const { isMac } = usePlatform();
  // Takes the whole store and not a selected field, because `isUpdatePending` and
  // `hasUndismissedUpdate` below work on the full state.
  const update = useUpdateStore();
  const updateState = update.status?.state ?? null;

  // Passed as a function, so React reads storage for the first render and not on later ones.
  const [folded, setFolded] = useState<string[]>(readNavFolded);
  const [menuOpen, setMenuOpen] = useState(false);
  const [version, setVersion] = useState(APP_VERSION_FALLBACK);
  const [account, setAccount] = useState<RailAccount | null>(null);
  const [unread, setUnread] = useState(0);
  // True from a click on the check row until its outcome has been shown. Without it the menu would
  // also display outcomes of checks that nobody asked for there.
  const [manualCheck, setManualCheck] = useState(false);
  // Wraps both the menu and the more button, and so marks the area in which a press does not count
  // as outside.
  const footerRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const moreRef = useRef<HTMLButtonElement | null>(null);

  // Version and account: read once when the rail is built.
  useEffect(() => {
    // A pending promise cannot be cancelled. This flag makes answers that arrive after unmount be
    // dropped instead of setting state.
    let live = true;
    const bridge = getBridge();
    if (bridge && typeof bridge.getAppVersion === 'function') {
      bridge
        .getAppVersion()
        .then((v) => {
          // An empty string or a value that is not a string is ignored, so the label never becomes
          // a bare "v"; the fallback stays.
          if (live && typeof v === 'string' && v) setVersion(v);
        })
        .catch(warnAndReturn('Reading the app version'));
    }
    const accounts = accountBridge();
    if (accounts && typeof accounts.getAccountStatus === 'function') {
      accounts
        .getAccountStatus()
        .then((status) => {
          // Null leaves the account unset. A rejected read does the same and is passed to the
          // warning handler.
          if (live && status && typeof status === 'object') setAccount(status);
        })
        .catch(warnAndReturn('Reading the account status'));
    }
    return () => {
      live = false;
    };
  }, []);

  // Inbox unread count: at start, every 120 s, on focus and when the inbox says it changed.
  useEffect(() => {
    const accounts = accountBridge();
    // Without the operation no timer or listener is set up, and the count stays 0. The test is
    // made once per mount.
    if (!accounts || typeof accounts.getConsultationUnread !== 'function') return;
    let live = true;
    // Shared by all the triggers, so the count is handled alike whatever caused the read.
    const read = () => {
      accounts
        .getConsultationUnread?.()
        .then((n) => {
          // Null, NaN and infinite values count as 0, so 5 followed by null clears the dot. A
          // rejection skips this line and keeps the last count, so a short outage does not make
          // unread messages seem read.
          if (live) setUnread(typeof n === 'number' && Number.isFinite(n) ? n : 0);
        })
        .catch(warnAndReturn('Reading the unread consultations'));
    };
    // The interval fires for the first time only after 120 s, so the starting count needs its own
    // read.
    read();
    const timer = setInterval(read, UNREAD_REFRESH_MS);
    window.addEventListener('focus', read);
    window.addEventListener(PAGE_EVENTS.consultationsChanged, read);
    return () => {
      live = false;
      clearInterval(timer);
      // Must be given the same function that was added; a new closure would leave the old listener
      // in place.
      window.removeEventListener('focus', read);
      window.removeEventListener(PAGE_EVENTS.consultationsChanged, read);
    };
  }, []);

  // Closing also ends the display of a check's outcome, so the reopened menu starts with the plain
  // check row. The identity stays stable, which keeps the effects that depend on it from being set
  // up again on each render.
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    setManualCheck(false);
  }, []);

  // While open: a press outside the footer closes the menu; Escape closes it and puts focus back on
  // the more button; focus starts on its first row and the arrows move between the rows.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: MouseEvent) => {
      // Tested against the footer and not just the menu. A press on the more button would
      // otherwise close the menu on mousedown, and the click that follows would open it again.
      if (!containsWithLayers(footerRef.current, event.target)) closeMenu();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [menuOpen, closeMenu]);
  useMenuFocus(menuOpen, menuRef, moreRef, closeMenu);

  // The outcome of a check asked from the menu stays on display for a moment, or ends at once.
  useEffect(() => {
    if (!manualCheck) return;
    // A found update is shown by the banner and the pending state, so there is no outcome to keep
    // in the menu.
    if (updateState === 'available' || updateState === 'downloaded') {
      setManualCheck(false);
      return;
    }
    if (updateState === 'not-available' || updateState === 'unsupported' || updateState === 'error') {
      // The cleanup cancels the timer when the state changes, the flag drops or the rail unmounts.
      // If "error" arrives and "unsupported" replaces it 3 s later, the first timer is discarded
      // and the second outcome gets its full 4 s, ending 7 s after the first. Null and "checking"
      // start no timer, so a slow check keeps its flag.
      const timer = setTimeout(() => setManualCheck(false), MANUAL_CHECK_LINGER_MS);
      return () => clearTimeout(timer);
    }
  }, [manualCheck, updateState]);

  // Adds the group's label key to the folded list or removes it: from an empty list "nav_mine"
  // gives ["nav_mine"], and a second click gives an empty list again.
  const toggleGroup = (key: string) => {
    // Works from the previous value, so two quick toggles build on each other. A new array is made
    // each time; changing the old one in place would not make React render.
    setFolded((prev) => {
      const next = prev.includes(key) ? prev.filter((k) => k !== key) : [...prev, key];
      // Stores the same list that becomes the state, so the next mount starts with the folds seen
      // now.
      writeNavFolded(next);
      return next;
    });
  };

  // Used by the route buttons and the menu rows alike, so the menu does not stay open over the
  // page just reached.
  const go = (path: string) => {
    closeMenu();
    navigate(path);
  };

  // Turns on the display of the outcome and hands the check to the store. With an update already
  // pending the menu closes, since `recheck` then brings back a dismissed banner.
  const checkUpdate = () => {
    setManualCheck(true);
    // Reads the store at the moment of the click and not the value captured by the last render.
    if (isUpdatePending(useUpdateStore.getState())) setMenuOpen(false);
    useUpdateStore.getState().recheck();
  };

  const switchLanguage = () => {
    // The language has to change before the callback, because a render caused by the callback
    // translates with whatever language is set at that time.
    changeUiLanguage(getUiLanguage() === 'zh' ? 'en' : 'zh');
    onLangChange();
  };

  const logout = () => {
    const accounts = accountBridge();
    // Looked up at the time of the click. Without the operation nothing happens, and the user is
    // not asked a question that could have no effect.
    if (!accounts?.logoutAccount) return;
    // The system's own yes/no question, not the window's dialog.
    if (!window.confirm(translate('account_logout_confirm'))) return;
    // The reload waits for the host to finish and then rebuilds the rail, which is what clears the
    // account and count held here. If the log-out fails, the window stays as it is and the failure
    // goes to the warning handler.
    accounts
      .logoutAccount()
      .then(() => windowReload.reload())
      .catch(warnAndReturn('Signing out'));
  };

  const pending = isUpdatePending(update);
  // One dot for two signals, the update first. With 150 unread and an undismissed update it is
  // danger; after dismissal it is accent; with nothing unread as well there is no dot.
  const dot = hasUndismissedUpdate(update) ? 'danger' : unread > 0 ? 'accent' : null;
  const moreLabel = translate('menu_more');
  const toggleTitle = translate(collapsed ? 'nav_expand' : 'nav_collapse');

  return (
    <nav
      aria-label={translate('product_name')}
      data-testid="nav-rail"
      data-slot="nav-rail"
      data-collapsed={collapsed ? 'true' : 'false'}
      className={
        'relative flex h-full shrink-0 flex-col border-r border-line bg-panel transition-[width] duration-200 ease-out ' +
        (collapsed ? 'w-14' : 'w-52')
      }
    >
      <div
        className={
          'app-drag flex h-11 shrink-0 items-center gap-2 overflow-hidden ' +
          (collapsed ? 'justify-center' : 'px-3.5')
        }
      >
        {isMac ? null : (
          <>
            <RailLogoMark />
            {collapsed ? null : (
              <span className="truncate text-[14px] font-semibold tracking-wide text-ink">
                {translate('product_name')}
              </span>
            )}
          </>
        )}
      </div>

      <div
        className={'min-h-0 flex-1 overflow-y-auto overflow-x-hidden py-1 ' + (collapsed ? 'px-2' : 'px-2.5')}
      >
        {NAV_GROUPS.map((group, index) => {
          // Folding applies to the expanded rail alone, because the icon strip draws a line in
          // place of the header and would offer no way to unfold. A group without a label has no
          // header either and is always open. The stored folds are kept and take effect again on
          // expanding.
          const isFolded = !collapsed && group.labelKey !== null && folded.includes(group.labelKey);
          return (
            <div key={group.labelKey ?? 'main'} className={index > 0 ? 'mt-4' : ''}>
              {group.labelKey !== null ? (
                collapsed ? (
                  <hr className="mx-auto mb-2 h-px w-6 border-0 bg-line-strong" />
                ) : (
                  <button
                    type="button"
                    aria-expanded={!isFolded}
                    onClick={() => toggleGroup(group.labelKey as string)}
                    className="mb-1 flex h-7 w-full items-center gap-1 rounded-md px-2.5 text-[12px] font-medium text-muted transition-colors hover:text-ink"
                  >
                    <span className="truncate">{translate(group.labelKey)}</span>
                    <ChevronDown
                      aria-hidden="true"
                      className={'size-3.5 shrink-0 transition-transform ' + (isFolded ? '-rotate-90' : '')}
                    />
                  </button>
                )
              ) : null}
              {isFolded ? null : (
                <div className="flex flex-col gap-0.5">
                  {group.entries.map((entry) => (
                    <NavItem
                      key={entry.path}
                      entry={entry}
                      collapsed={collapsed}
                      active={pathname === entry.path}
                      onGo={() => go(entry.path)}
                    />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>

      {collapsed ? null : <UpdateBanner />}

      <div
        ref={footerRef}
        className={'relative shrink-0 border-t border-line py-2 ' + (collapsed ? 'px-2' : 'px-2.5')}
      >
        {menuOpen ? (
          <div
            ref={menuRef}
            className={'absolute bottom-full z-50 mb-1 ' + (collapsed ? 'left-2 w-56' : 'inset-x-2.5')}
          >
            <SidebarMoreMenu
              theme={theme}
              checking={updateState === 'checking'}
              pendingUpdate={pending}
              upToDate={manualCheck && updateState === 'not-available' && !pending}
              serviceOff={manualCheck && updateState === 'unsupported'}
              checkFailed={manualCheck && updateState === 'error'}
              account={account}
              unreadCount={unread}
              onAccount={() => go('/account')}
              onInbox={() => go('/consultations')}
              onSettings={() => go('/settings')}
              onLogs={() => go('/logs')}
              onTheme={toggleTheme}
              onLanguage={switchLanguage}
              onCheckUpdate={checkUpdate}
              onLogout={logout}
            />
          </div>
        ) : null}
        <div className={'flex items-center gap-1 ' + (collapsed ? 'flex-col' : '')}>
          <button
            ref={moreRef}
            type="button"
            title={moreLabel}
            aria-label={collapsed ? moreLabel : fillPlaceholders(translate('menu_more_version'), { version })}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            data-testid="more-button"
            onClick={() => (menuOpen ? closeMenu() : setMenuOpen(true))}
            className={
              'relative inline-flex h-8 min-w-8 items-center gap-1.5 rounded-md text-muted transition-colors hover:bg-hover hover:text-ink ' +
              (collapsed ? 'justify-center' : 'px-2')
            }
          >
            <Ellipsis aria-hidden="true" className="size-4 shrink-0" strokeWidth={1.75} />
            {collapsed ? null : <span className="text-[12px] tabular-nums">v{version}</span>}
            {dot ? (
              <span
                data-testid="more-dot"
                data-dot={dot}
                className={
                  'absolute top-1 left-5 size-2 rounded-full ring-2 ring-panel ' +
                  (dot === 'danger' ? 'bg-danger' : 'bg-accent')
                }
              />
            ) : null}
          </button>
          {collapsed ? null : <div className="flex-1" />}
          <RailToggleButton collapsed={collapsed} onClick={toggleNav} title={toggleTitle} />
        </div>
      </div>
    </nav>
  );
}
