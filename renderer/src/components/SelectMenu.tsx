// A drop-down list. The open list is drawn in a fixed layer at the end of the page (so no scrolling or
// clipping parent cuts it), 4 px below its button, as wide as the button and at most 256 px high, and is
// measured again on every resize of the window and every scroll anywhere in the page. Where the window
// has no room for it below and more room above, it opens upwards, and it is never taller than its room. The list counts as
// part of its button for popovers that close on outside presses (see layer-contains). By keyboard: the
// list opens with focus on the chosen option, the arrows, Home and End move, Enter or Space chooses,
// Escape closes back to the button. The button's name is its caption followed by the shown value.
import { Check, ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../i18n';
import { registerLayer } from './layer-contains';
import { useMenuFocus } from './use-focus-layer';

export interface SelectOption {
  value: string;
  label: string;
  hint?: string;
}

export interface SelectMenuProps {
  value: string;
  display?: string;
  /** Draws the display text greyed, as a placeholder: a value in force but not chosen here. */
  displayMuted?: boolean;
  placeholder?: string;
  options: SelectOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
  className?: string;
  ariaLabel?: string;
}

export const SELECT_LIST_GAP_PX = 4;
export const SELECT_LIST_MAX_HEIGHT_PX = 256;

interface ListBox {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

/** Space kept between the list and the window's edge. */
const EDGE_PX = 8;

/**
 * Where the list goes for a button at `button` in a window `viewHeight` high, the list's content being
 * `contentHeight` high: below, unless it does not fit there and the room above is larger.
 */
export function placeSelectList(
  button: { top: number; bottom: number; left: number; width: number },
  contentHeight: number,
  viewHeight: number,
): ListBox {
  const wanted = Math.min(contentHeight, SELECT_LIST_MAX_HEIGHT_PX);
  const below = viewHeight - button.bottom - SELECT_LIST_GAP_PX - EDGE_PX;
  const above = button.top - SELECT_LIST_GAP_PX - EDGE_PX;
  if (wanted > below && above > below) {
    const height = Math.min(wanted, above);
    return {
      top: button.top - SELECT_LIST_GAP_PX - height,
      left: button.left,
      width: button.width,
      maxHeight: Math.min(SELECT_LIST_MAX_HEIGHT_PX, above),
    };
  }
  return {
    top: button.bottom + SELECT_LIST_GAP_PX,
    left: button.left,
    width: button.width,
    maxHeight: Math.max(0, Math.min(SELECT_LIST_MAX_HEIGHT_PX, below)),
  };
}

/** What the closed control shows, first match: display text, the chosen option's label, placeholder, "--". */
export function selectMenuText(
  value: string,
  options: SelectOption[],
  display?: string,
  placeholder?: string,
): { text: string; muted: boolean } {
  if (display) return { text: display, muted: false };
  const chosen = options.find((o) => o.value === value);
  if (chosen) return { text: chosen.label, muted: false };
  if (placeholder) return { text: placeholder, muted: true };
  return { text: '--', muted: false };
}

export function SelectMenu({
  value,
  display,
  displayMuted,
  placeholder,
  options,
  disabled,
  onChange,
  className,
  ariaLabel,
}: SelectMenuProps) {
  const [open, setOpen] = useState(false);
  const [box, setBox] = useState<ListBox | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const listId = useId();
  const captionId = useId();
  const textId = useId();
  const close = useCallback(() => setOpen(false), []);
  useMenuFocus(open, listRef, buttonRef, close, {
    startAt: () => listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? null,
  });

  const measure = useCallback(() => {
    const button = buttonRef.current;
    if (!button) return;
    const r = button.getBoundingClientRect();
    // The list's own content height (its border included), whatever height it is drawn at now.
    const list = listRef.current;
    const content = list
      ? list.scrollHeight + (list.offsetHeight - list.clientHeight)
      : SELECT_LIST_MAX_HEIGHT_PX;
    setBox(placeSelectList(r, content, window.innerHeight));
  }, []);

  useLayoutEffect(() => {
    if (!open) return;
    measure();
    window.addEventListener('resize', measure);
    // Capture: a scroll of any scrolling element of the page, not only the window.
    document.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, true);
    };
  }, [open, measure]);

  useLayoutEffect(() => {
    if (!open || !listRef.current || !buttonRef.current) return;
    return registerLayer(listRef.current, buttonRef.current);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (buttonRef.current?.contains(target) || listRef.current?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // A control that becomes disabled while open closes its list.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  const shown = selectMenuText(value, options, display, placeholder);
  const muted = shown.muted || Boolean(display && displayMuted);

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={ariaLabel ? `${captionId} ${textId}` : undefined}
        aria-disabled={disabled || undefined}
        onClick={() => {
          if (disabled) return;
          setOpen((o) => !o);
        }}
        className={
          'flex h-8 w-full items-center justify-between gap-2 rounded-md border border-line-strong bg-surface px-2.5 text-left text-[13px] ' +
          'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent ' +
          (disabled ? 'cursor-not-allowed opacity-55 text-muted ' : 'text-ink hover:border-accent/60 ') +
          (className ?? '')
        }
      >
        <span id={textId} className={'min-w-0 truncate' + (muted ? ' text-faint' : '')}>
          {shown.text}
        </span>
        <ChevronDown
          aria-hidden="true"
          className={'size-4 shrink-0 text-muted transition-transform ' + (open ? 'rotate-180' : '')}
        />
      </button>
      {/* The caption that names the button together with the shown value; outside it, so the button's
          own text stays the value alone. */}
      {ariaLabel ? (
        <span id={captionId} hidden>
          {ariaLabel}
        </span>
      ) : null}
      {open
        ? createPortal(
            <div
              ref={listRef}
              id={listId}
              role="listbox"
              aria-label={ariaLabel}
              data-select-layer=""
              style={
                box
                  ? { top: box.top, left: box.left, width: box.width, maxHeight: box.maxHeight }
                  : { top: -9999, left: -9999, maxHeight: SELECT_LIST_MAX_HEIGHT_PX }
              }
              className="fixed z-[1000] overflow-y-auto rounded-lg border border-line bg-elevated p-1 text-[13px] text-ink shadow-lg"
            >
              {options.length === 0 ? (
                <div className="px-2.5 py-2 text-muted">{translate('models_no_options')}</div>
              ) : (
                options.map((option) => {
                  const selected = option.value === value;
                  return (
                    <div
                      key={option.value}
                      role="option"
                      aria-selected={selected}
                      tabIndex={-1}
                      onClick={() => {
                        onChange(option.value);
                        setOpen(false);
                      }}
                      onKeyDown={(event) => {
                        if (event.key !== 'Enter' && event.key !== ' ') return;
                        event.preventDefault();
                        onChange(option.value);
                        setOpen(false);
                        buttonRef.current?.focus();
                      }}
                      className={
                        'flex cursor-pointer items-start gap-2 rounded-md px-2.5 py-1.5 ' +
                        (selected ? 'bg-accent-soft text-accent' : 'hover:bg-hover')
                      }
                    >
                      <div className="min-w-0 flex-1">
                        <div className="truncate">{option.label}</div>
                        {option.hint ? (
                          <div
                            className={
                              'text-[11px] leading-4 ' + (selected ? 'text-accent/80' : 'text-muted')
                            }
                          >
                            {option.hint}
                          </div>
                        ) : null}
                      </div>
                      {selected ? <Check aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" /> : null}
                    </div>
                  );
                })
              )}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
