// Small pieces of the matter file panel: its square icon buttons with a tooltip, the file type badge,
// and a row's more-actions menu with its items.
import { File, FileAudio, FileImage, FileText, Loader2, type LucideIcon, MoreHorizontal } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMenuFocus } from '../components/use-focus-layer';
import { translate } from '../i18n';
import { ROW_MENU_WIDTH } from './constants';
import { extensionOf } from './convert';
import { rowMenuPlacement } from './row-menu-place';

/**
 * Milliseconds the tooltip stays up after the latest click, even once pointer and focus have left
 * the button.
 */
export const PANEL_TOOLTIP_AFTER_CLICK_MS = 1400;
/** The least room a tooltip keeps to the window's edges. */
const TOOLTIP_EDGE_PX = 4;

/**
 * With a label it is announced as a status. Without one it is hidden from assistive technology, so
 * the element around it must carry the name, as the menu button in RowActionsMenu does.
 */
export function PanelSpinner({ label, className }: { label?: string; className?: string }) {
  return (
    <Loader2
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={`size-4 animate-spin text-muted ${className ?? ''}`}
    />
  );
}

export interface PanelIconButtonProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
  danger?: boolean;
  icon: ReactNode;
}

/**
 * The tooltip has two independent triggers: `hover`, set by pointer or keyboard focus, and
 * `clicked`, which a timer clears. The label serves as both the accessible name and the tooltip
 * text, since the icon alone says nothing.
 */
export function PanelIconButton({ label, onClick, disabled, active, danger, icon }: PanelIconButtonProps) {
  const [hover, setHover] = useState(false);
  const [clicked, setClicked] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and both the click handler
  // and the unmount cleanup need the current one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timeout from setting state after the button has unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // `active` wins over `danger`: a button with both flags gets the accent look.
  const look = active
    ? 'border-accent text-accent bg-accent-soft'
    : danger
      ? 'border-transparent text-muted hover:text-danger hover:bg-danger-soft'
      : 'border-transparent text-muted hover:text-ink hover:bg-hover';
  // Disabling the button hides the tooltip at once, even while the click period is still running.
  const showTip = !disabled && (hover || clicked);
  const anchor = useRef<HTMLSpanElement | null>(null);
  const tip = useRef<HTMLSpanElement | null>(null);
  // Horizontal correction in pixels, added to the -50% that centres the tooltip; 0 means it fits
  // where it is.
  const [shift, setShift] = useState(0);
  // Centred under the button, moved sideways as far as needed to stay inside the window.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new label has a new width
  useLayoutEffect(() => {
    // Runs as a layout effect so the tooltip is measured and moved before the browser paints, with
    // no visible jump. The position is worked out from the button's box and the tooltip's width,
    // not from the tooltip's own left edge, so a shift already applied does not distort the
    // result.
    const box = anchor.current?.getBoundingClientRect();
    const width = tip.current?.getBoundingClientRect().width ?? 0;
    if (!showTip || !box || width === 0) {
      setShift(0);
      return;
    }
    const left = box.left + box.width / 2 - width / 2;
    const right = left + width;
    const edge = TOOLTIP_EDGE_PX;
    // With a window 1000 wide, a button at 960 that is 28 wide and a tooltip of 100, `left` is 924
    // and `right` 1024, so the shift is 996 - 1024 = -28. The left edge is tested first, so a
    // tooltip too wide for the window keeps its start visible.
    setShift(
      left < edge ? edge - left : right > window.innerWidth - edge ? window.innerWidth - edge - right : 0,
    );
  }, [showTip, label]);
  return (
    <span ref={anchor} className="relative inline-flex">
      <button
        type="button"
        aria-label={label}
        disabled={disabled}
        onClick={() => {
          // A second click restarts the full period; otherwise the earlier timeout would hide the
          // tooltip too soon.
          if (timer.current) clearTimeout(timer.current);
          setClicked(true);
          timer.current = setTimeout(() => setClicked(false), PANEL_TOOLTIP_AFTER_CLICK_MS);
          onClick();
        }}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onFocus={() => setHover(true)}
        onBlur={() => setHover(false)}
        className={`flex size-7 items-center justify-center rounded-md border disabled:cursor-not-allowed disabled:opacity-40 ${look}`}
      >
        {icon}
      </button>
      {showTip ? (
        <span
          ref={tip}
          role="tooltip"
          style={{ transform: `translateX(calc(-50% + ${shift}px))` }}
          className="pointer-events-none absolute top-full left-1/2 z-50 mt-1 whitespace-nowrap rounded bg-ink px-2 py-0.5 text-[11px] text-surface"
        >
          {label}
        </span>
      ) : null}
    </span>
  );
}

const IMAGE_EXTS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'tif', 'tiff', 'heic', 'bmp']);
const MEDIA_EXTS = new Set(['mp3', 'mp4', 'wav', 'm4a', 'mov', 'aac']);

/**
 * Either an icon or a short text with a tone, never both; FileTypeBadge tells them apart by the
 * presence of `icon`.
 */
export type FileBadgeLook =
  | { icon: 'document' | 'image' | 'media' | 'file' }
  | { text: string; tone: 'danger' | 'accent' | 'green' | 'neutral' };

/** What the badge of a file name shows. */
export function fileBadgeLook(name: string): FileBadgeLook {
  // A name without a dot, such as "README", has no extension and ends up with the plain file icon.
  const ext = name.includes('.') ? extensionOf(name) : '';
  if (ext === 'md') return { icon: 'document' };
  if (IMAGE_EXTS.has(ext)) return { icon: 'image' };
  if (MEDIA_EXTS.has(ext)) return { icon: 'media' };
  // Only one to four characters fit the text badge, so "pages" gets the file icon while "docx"
  // becomes "DOCX". The image and media sets are checked before this, which is why "jpeg" never
  // shows as text.
  if (ext.length < 1 || ext.length > 4) return { icon: 'file' };
  const tone =
    ext === 'pdf'
      ? 'danger'
      : ['doc', 'docx', 'txt'].includes(ext)
        ? 'accent'
        : ['xls', 'xlsx', 'csv'].includes(ext)
          ? 'green'
          : 'neutral';
  return { text: ext.toUpperCase(), tone };
}

const BADGE_ICONS: Record<'document' | 'image' | 'media' | 'file', LucideIcon> = {
  document: FileText,
  image: FileImage,
  media: FileAudio,
  file: File,
};

const BADGE_TONES = {
  danger: 'bg-danger-soft text-danger',
  accent: 'bg-accent-soft text-accent',
  green: 'bg-emerald-50 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300',
  neutral: 'bg-hover text-muted',
};

export function FileTypeBadge({ name }: { name: string }) {
  const look = fileBadgeLook(name);
  // The `in` check narrows the union, so `look.text` and `look.tone` are available below.
  if ('icon' in look) {
    const Icon = BADGE_ICONS[look.icon];
    return <Icon data-badge={look.icon} aria-hidden="true" className="size-4 shrink-0 text-muted" />;
  }
  return (
    <span
      data-badge={look.tone}
      className={`inline-flex h-4 min-w-7 shrink-0 items-center justify-center rounded px-1 text-[9px] font-bold ${BADGE_TONES[look.tone]}`}
    >
      {look.text}
    </span>
  );
}

export interface RowMenuItemProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
}

/**
 * Only reports the click; closing the menu is added by RowActionsMenu, which wraps each item's
 * `onClick`.
 */
export function RowMenuItem({ icon, label, onClick, danger, disabled }: RowMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      onClick={onClick}
      className={`flex w-full items-center gap-2 px-3 py-1.5 text-left text-[12.5px] disabled:opacity-40 ${
        danger ? 'text-danger hover:bg-danger-soft' : 'text-ink hover:bg-hover'
      }`}
    >
      <span className="flex size-4 shrink-0 items-center justify-center">{icon}</span>
      {/* A label longer than the menu wraps rather than being cut. */}
      <span className="min-w-0 break-words">{label}</span>
    </button>
  );
}

/**
 * Entries are keyed by their label, so labels must be unique within one menu.
 */
export type RowMenuEntry = RowMenuItemProps | 'divider';

export interface RowActionsMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  busy?: boolean;
  items: RowMenuEntry[];
}

/**
 * The parent owns `open`; this component only asks for changes through `onOpenChange`. `busy`
 * swaps the dots for a spinner but leaves the button usable.
 */
export function RowActionsMenu({ open, onOpenChange, busy, items }: RowActionsMenuProps) {
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  // Null while closed and until the button has been measured; the menu is rendered only once this
  // is set.
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);

  // The place is computed once per opening. It need not follow the button later, because scrolling
  // or resizing closes the menu.
  useLayoutEffect(() => {
    if (!open || !button.current) {
      setPlace(null);
      return;
    }
    const box = button.current.getBoundingClientRect();
    setPlace(rowMenuPlacement(box, { width: window.innerWidth, height: window.innerHeight }));
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const close = () => onOpenChange(false);
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The menu is portalled to the body, so it needs its own check. The button is exempt because
      // closing on its mousedown would let the click that follows toggle the menu open again.
      if (menu.current?.contains(target) || button.current?.contains(target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress);
    // Any scroll, of the page or an inner area, moves the row away from the menu.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [open, onOpenChange]);
  // Escape closes back to the button; focus starts on the first entry, the arrows move on.
  useMenuFocus(open && place !== null, menu, button, () => onOpenChange(false));

  return (
    <>
      <button
        ref={button}
        type="button"
        title={translate('project_more_actions')}
        aria-label={translate('project_more_actions')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
        className="flex size-6 shrink-0 items-center justify-center rounded text-muted hover:bg-hover hover:text-ink"
      >
        {busy ? <PanelSpinner /> : <MoreHorizontal aria-hidden="true" className="size-4" />}
      </button>
      {open && place
        ? createPortal(
            <div
              ref={menu}
              role="menu"
              aria-label={translate('project_more_actions')}
              data-testid="row-menu"
              style={{ position: 'fixed', top: place.top, left: place.left, width: ROW_MENU_WIDTH }}
              className="z-[800] overflow-hidden rounded-lg border border-line bg-elevated py-1 shadow-lg"
            >
              {items.map((item, i) =>
                item === 'divider' ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed per row
                  <div key={`d${i}`} className="my-1 border-t border-line" />
                ) : (
                  <RowMenuItem
                    key={item.label}
                    {...item}
                    onClick={() => {
                      // Closing is requested before the action runs, so the request goes out even
                      // if the action throws.
                      onOpenChange(false);
                      item.onClick();
                    }}
                  />
                ),
              )}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
