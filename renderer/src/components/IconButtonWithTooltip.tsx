// An icon button named by its label, with a tooltip (label, and an optional hint below it) that shows
// after the pointer has rested on the button for 150 ms. The tooltip is drawn in a fixed layer at the end
// of the page so that no clipping parent cuts it, and is kept inside the window.
import {
  type ButtonHTMLAttributes,
  type ReactNode,
  type Ref,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { registerLayer } from './layer-contains';

export type IconButtonVariant = 'ghost' | 'danger' | 'accent';
export type TooltipPlacement = 'top' | 'bottom';
export type TooltipAlign = 'left' | 'center' | 'right';

export const TOOLTIP_DELAY_MS = 150;

const variantClass: Record<IconButtonVariant, string> = {
  ghost: 'text-muted hover:bg-hover hover:text-ink',
  danger: 'text-muted hover:bg-danger-soft hover:text-danger',
  accent: 'bg-accent-soft text-accent hover:brightness-95 dark:hover:brightness-110',
};

/**
 * The icon fills the button, so children are not accepted, and the required label gives the button
 * its name.
 */
export interface IconButtonWithTooltipProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  label: string;
  /**
   * With a hint the tooltip becomes a 240 px box whose text wraps; without one it stays on a
   * single line.
   */
  hint?: string;
  variant?: IconButtonVariant;
  placement?: TooltipPlacement;
  align?: TooltipAlign;
  icon: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * Pixels from the window's top left corner, as the fixed tooltip needs them.
 */
interface TipPosition {
  top: number;
  left: number;
}

export function IconButtonWithTooltip({
  label,
  hint,
  variant = 'ghost',
  placement = 'bottom',
  align = 'center',
  icon,
  className,
  type = 'button',
  onMouseEnter,
  onMouseLeave,
  onFocus,
  onBlur,
  onMouseDown,
  ref,
  ...rest
}: IconButtonWithTooltipProps) {
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const tipRef = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState(false);
  // Null while the tooltip is hidden or not yet measured; it is then drawn invisible and far
  // outside the window.
  const [pos, setPos] = useState<TipPosition | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Hover and keyboard focus can both ask for the tooltip, so a pending timer is dropped first and
  // one at most is left running.
  const show = () => {
    clearTimer();
    timer.current = setTimeout(() => setShown(true), TOOLTIP_DELAY_MS);
  };
  const hide = () => {
    clearTimer();
    setShown(false);
    // Forgetting the place makes the next showing start invisible, not at a spot the button may
    // have left.
    setPos(null);
  };

  useEffect(
    () => () => {
      // A button removed during the delay must not leave a timer that later sets its state.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Place the tooltip once it is drawn and its size is known.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the unplaced first drawing is not seen.
    if (!shown) return;
    const button = buttonRef.current;
    const tip = tipRef.current;
    if (!button || !tip) return;
    // The tooltip hangs from the body, outside the button's own tree, so it is registered as a
    // layer belonging to the button. The function returned here becomes the effect's cleanup.
    const anchorUnlink = registerLayer(tip, button);
    const r = button.getBoundingClientRect();
    const w = tip.offsetWidth;
    const h = tip.offsetHeight;
    const gap = 6;
    let left = align === 'left' ? r.left : align === 'right' ? r.right - w : r.left + r.width / 2 - w / 2;
    // Keeps 4 px free at both sides. In a window 1000 px wide, a 100 px tip centred on a 28 px
    // button at 970 would start at 934 and is moved to 896. The left edge wins if the tip is too
    // wide.
    left = Math.max(4, Math.min(left, window.innerWidth - w - 4));
    let top = placement === 'top' ? r.top - gap - h : r.bottom + gap;
    // Too little room above turns the tip below the button, whatever placement asked for.
    if (top < 4) top = r.bottom + gap;
    // Too little room below turns it above, at 4 px or lower down. With a window height of 800, a
    // button from 770 to 798 and a 28 px tip, 804 does not fit and the top becomes 736.
    if (top + h > window.innerHeight - 4) top = Math.max(4, r.top - gap - h);
    setPos({ top, left });
    return anchorUnlink;
  }, [shown, align, placement]);

  return (
    <>
      <button
        ref={(el) => {
          // The element is needed here for measuring and by the caller, so both refs are filled.
          // The callback is new on each render, so React calls it again with null and then the
          // element.
          buttonRef.current = el;
          if (typeof ref === 'function') ref(el);
          else if (ref) ref.current = el;
        }}
        type={type}
        aria-label={label}
        className={
          'inline-flex size-7 shrink-0 items-center justify-center rounded-md transition-colors ' +
          'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent ' +
          'disabled:cursor-not-allowed disabled:opacity-50 [&_svg]:size-4 ' +
          variantClass[variant] +
          (className ? ` ${className}` : '')
        }
        onMouseEnter={(e) => {
          // The caller's handler is taken out of rest and called after the tooltip's own step;
          // left in rest, it would replace this one.
          show();
          onMouseEnter?.(e);
        }}
        onMouseLeave={(e) => {
          hide();
          onMouseLeave?.(e);
        }}
        onFocus={(e) => {
          // Focus gained by a mouse press usually does not match, so a click does not bring back
          // the tooltip that the press has just hidden.
          if (e.currentTarget.matches(':focus-visible')) show();
          onFocus?.(e);
        }}
        onBlur={(e) => {
          hide();
          onBlur?.(e);
        }}
        onMouseDown={(e) => {
          hide();
          onMouseDown?.(e);
        }}
        {...rest}
      >
        {icon}
      </button>
      {shown
        ? createPortal(
            <div
              ref={tipRef}
              role="tooltip"
              style={pos ? { top: pos.top, left: pos.left } : { top: -9999, left: -9999 }}
              className={
                'pointer-events-none fixed z-[1100] rounded-md bg-neutral-900 px-2 py-1 text-[12px] leading-5 text-white ' +
                'shadow-lg dark:bg-neutral-100 dark:text-neutral-900 ' +
                (pos ? 'os-fade-in ' : 'invisible ') +
                (hint ? 'w-[240px] whitespace-normal' : 'whitespace-nowrap')
              }
            >
              <div>{label}</div>
              {hint ? <div className="mt-0.5 text-[11px] leading-4 opacity-75">{hint}</div> : null}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
