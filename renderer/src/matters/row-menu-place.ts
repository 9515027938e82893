// Where a row's action menu opens: under its button, or above it when the window's bottom is near,
// kept inside the window's left and right edges.
import { ROW_MENU_WIDTH } from './constants';

/** Room the menu needs below its button. */
export const ROW_MENU_ROOM_BELOW = 190;

export interface ButtonBox {
  top: number;
  bottom: number;
  right: number;
}

export function rowMenuPlacement(
  button: ButtonBox,
  window: { width: number; height: number },
): { top: number; left: number } {
  const top =
    window.height - button.bottom < ROW_MENU_ROOM_BELOW
      ? Math.max(8, button.top - ROW_MENU_ROOM_BELOW)
      : button.bottom + 4;
  const left = Math.max(8, Math.min(button.right - ROW_MENU_WIDTH, window.width - ROW_MENU_WIDTH - 8));
  return { top, left };
}
