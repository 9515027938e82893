// The chat toolbar's "more" menu: a button and a panel of items, each with an optional hint below its
// label; a disabled item is dimmed and does nothing. A click closes the panel, then runs the item. By
// keyboard: focus moves to the first item, the arrows move on, Escape closes back to the button.
import { Check, MoreHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { useMenuFocus } from '../../components/use-focus-layer';
import { translate } from '../../i18n';
import { usePopover } from './use-popover';

export const MORE_MENU_WIDTH = 220;
export const MORE_MENU_HEIGHT = 160;

export interface MoreMenuItem {
  label: string;
  hint?: string;
  icon?: ReactNode;
  disabled?: boolean;
  testId?: string;
  /** A switch folded into the menu: a check beside the label shows it on. */
  checked?: boolean;
  onClick: () => void;
}

export function ToolbarMoreMenu({ items }: { items: MoreMenuItem[] }) {
  const { open, spot, toggle, close, anchorRef, panelRef } = usePopover(MORE_MENU_WIDTH, MORE_MENU_HEIGHT);
  useMenuFocus(open && spot !== null, panelRef, anchorRef, close);
  return (
    <>
      <button
        ref={anchorRef}
        type="button"
        aria-label={translate('toolbar_more')}
        title={translate('toolbar_more')}
        aria-expanded={open}
        aria-haspopup="menu"
        data-testid="workspace-more"
        onClick={toggle}
        className={
          'flex h-8 w-8 shrink-0 items-center justify-center rounded-md hover:bg-hover hover:text-ink ' +
          (open ? 'bg-hover text-ink' : 'text-muted')
        }
      >
        <MoreHorizontal className="h-4 w-4" aria-hidden />
      </button>
      {open && spot ? (
        <div
          ref={panelRef}
          role="menu"
          aria-label={translate('toolbar_more')}
          data-testid="toolbar-more-panel"
          style={{ top: spot.top, left: spot.left, width: MORE_MENU_WIDTH }}
          className="fixed z-[800] rounded-lg border border-line bg-elevated p-1 shadow-xl"
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              data-testid={item.testId}
              data-checked={item.checked === undefined ? undefined : String(item.checked)}
              disabled={item.disabled}
              aria-disabled={item.disabled || undefined}
              onClick={() => {
                if (item.disabled) return;
                close();
                item.onClick();
              }}
              className="flex w-full items-start gap-2 rounded px-2 py-1.5 text-left text-[13px] text-ink hover:bg-hover disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-transparent"
            >
              {item.icon ? <span className="mt-0.5 shrink-0">{item.icon}</span> : null}
              <span className="min-w-0 flex-1">
                <span className="block truncate">{item.label}</span>
                {item.hint ? (
                  <span className="block text-[11px] leading-4 text-muted">{item.hint}</span>
                ) : null}
              </span>
              {item.checked ? <Check className="mt-0.5 h-4 w-4 shrink-0 text-accent" aria-hidden /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
