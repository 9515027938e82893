// The rail's more-menu: account, inbox, settings, the update check, theme, language, logs and log-out.
import {
  FileText,
  Inbox,
  Languages,
  Loader2,
  LogOut,
  type LucideIcon,
  Moon,
  RefreshCw,
  Settings,
  Sun,
  UserRound,
} from 'lucide-react';
import { getUiLanguage, translate } from '../i18n';

/**
 * Each field may be missing. A null account and one without loggedIn are treated alike, as signed
 * out.
 */
export interface RailAccount {
  loggedIn?: boolean;
  display_name?: string | null;
  phone?: string | null;
}

/**
 * The menu holds no state: the flags say what to draw, and each click is handed to the parent. The
 * update flags are independent booleans, so several may be true at once, and updateRowLabel
 * settles which one is put into words.
 */
export interface SidebarMoreMenuProps {
  theme: 'light' | 'dark';
  checking: boolean;
  pendingUpdate: boolean;
  upToDate: boolean;
  serviceOff: boolean;
  checkFailed: boolean;
  account: RailAccount | null;
  unreadCount: number;
  onAccount: () => void;
  onInbox: () => void;
  onSettings: () => void;
  onLogs: () => void;
  onTheme: () => void;
  onLanguage: () => void;
  onCheckUpdate: () => void;
  onLogout: () => void;
}

/**
 * Only icon and label are required. An empty trailing text draws nothing, the same as leaving it
 * out, and so does a null dot.
 */
export interface MoreMenuRowProps {
  icon: LucideIcon;
  label: string;
  trailing?: string;
  dot?: 'danger' | 'accent' | null;
  disabled?: boolean;
  spin?: boolean;
  onClick?: () => void;
}

/** The unread count as the menu shows it: "99+" above 99. */
export function formatUnread(n: number): string {
  // 99 stays "99" and 100 becomes "99+". Zero would give "0", but the menu calls this only for
  // counts above zero.
  return n > 99 ? '99+' : String(n);
}

/**
 * One menu line, built on a real button so that disabled both greys it and stops its clicks. The
 * icon prop is renamed to a capitalised name because JSX reads a lowercase tag as an HTML element
 * rather than a component.
 */
export function MoreMenuRow({ icon: Icon, label, trailing, dot, disabled, spin, onClick }: MoreMenuRowProps) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      onClick={onClick}
      className={
        'flex min-h-8 w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-left text-[13px] leading-5 text-ink transition-colors ' +
        'hover:bg-hover disabled:cursor-default disabled:text-muted disabled:hover:bg-transparent'
      }
    >
      <span className="relative flex size-4 shrink-0 items-center justify-center text-muted">
        <Icon aria-hidden="true" className={'size-4' + (spin ? ' animate-spin' : '')} strokeWidth={1.75} />
        {dot ? (
          <span
            data-dot={dot}
            className={
              'absolute -top-0.5 -right-0.5 size-2 rounded-full ring-2 ring-elevated ' +
              (dot === 'danger' ? 'bg-danger' : 'bg-accent')
            }
          />
        ) : null}
      </span>
      {/* Long texts (the update row's outcome) wrap rather than lose their end. */}
      <span data-label="" className="min-w-0 flex-1 break-words">
        {label}
      </span>
      {trailing ? <span className="shrink-0 text-[12px] font-medium text-muted">{trailing}</span> : null}
    </button>
  );
}

function Separator() {
  return <hr className="my-1 h-px border-0 bg-line" />;
}

/** The update row's label, first match: checking, service off, failed, up to date, else the check itself. */
export function updateRowLabel(
  p: Pick<SidebarMoreMenuProps, 'checking' | 'serviceOff' | 'checkFailed' | 'upToDate'>,
) {
  // Tested first so that a new check shows as running even while the outcome of the previous one
  // is still set: with checking and checkFailed both true, the row reads as checking.
  if (p.checking) return translate('update_checking');
  if (p.serviceOff) return translate('update_unsupported');
  if (p.checkFailed) return translate('update_failed');
  if (p.upToDate) return translate('update_latest');
  return translate('update_check');
}

/**
 * Lays out the rows for the current account and flags. The name line, the inbox and log-out appear
 * only when signed in, while the account row is there either way. The update row is disabled
 * during a check, when up to date and when the service is off; a failed check alone leaves it
 * clickable, so the same row serves as the retry. Theme and language rows show what a click leads
 * to: in the dark theme the sun and the light label, in Chinese "EN".
 */
export function SidebarMoreMenu(props: SidebarMoreMenuProps) {
  const { account, unreadCount } = props;
  const signedIn = Boolean(account?.loggedIn);
  // Uses || rather than ??, so an empty display name also falls through to the phone number. With
  // neither present the name line is drawn blank.
  const name = account?.display_name || account?.phone || '';
  return (
    <div
      role="menu"
      aria-label={translate('menu_more')}
      data-testid="more-menu"
      className="rounded-lg border border-line-strong bg-elevated p-1 shadow-xl shadow-black/10 dark:shadow-black/50"
    >
      {signedIn ? (
        <>
          <div className="truncate px-2 py-1.5 text-[12px] font-medium text-muted">{name}</div>
          <Separator />
        </>
      ) : null}
      <MoreMenuRow icon={UserRound} label={translate('menu_account')} onClick={props.onAccount} />
      {signedIn ? (
        <MoreMenuRow
          icon={Inbox}
          label={translate('menu_consultations')}
          trailing={unreadCount > 0 ? formatUnread(unreadCount) : undefined}
          dot={unreadCount > 0 ? 'accent' : null}
          onClick={props.onInbox}
        />
      ) : null}
      <Separator />
      <MoreMenuRow icon={Settings} label={translate('menu_settings')} onClick={props.onSettings} />
      <Separator />
      <MoreMenuRow
        icon={props.checking ? Loader2 : RefreshCw}
        spin={props.checking}
        label={updateRowLabel(props)}
        dot={props.pendingUpdate ? 'danger' : null}
        disabled={props.checking || props.upToDate || props.serviceOff}
        onClick={props.onCheckUpdate}
      />
      <MoreMenuRow
        icon={props.theme === 'dark' ? Sun : Moon}
        label={translate(props.theme === 'dark' ? 'menu_theme_light' : 'menu_theme_dark')}
        onClick={props.onTheme}
      />
      <MoreMenuRow
        icon={Languages}
        label={translate('menu_language')}
        trailing={getUiLanguage() === 'zh' ? 'EN' : '中'}
        onClick={props.onLanguage}
      />
      <MoreMenuRow icon={FileText} label={translate('menu_logs')} onClick={props.onLogs} />
      {signedIn ? (
        <>
          <Separator />
          <MoreMenuRow icon={LogOut} label={translate('account_logout')} onClick={props.onLogout} />
        </>
      ) : null}
    </div>
  );
}
