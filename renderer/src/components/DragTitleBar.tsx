// The 44 px strip across the top of the start-up screens: it drags the window and, on Windows, holds
// the window controls at its right end.
import { usePlatform } from '../theme/platform';
import { WindowControls } from './WindowControls';

export function DragTitleBar() {
  const { isWin } = usePlatform();
  return (
    <div
      data-testid="drag-title-bar"
      className="app-drag flex h-11 w-full shrink-0 items-stretch justify-end"
    >
      {isWin ? <WindowControls /> : null}
    </div>
  );
}
