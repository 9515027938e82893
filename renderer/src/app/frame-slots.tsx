// Places in the frame for the shell pieces built beside it: the navigation rail, the session list,
// the brand mark and the window controls, re-exported from `renderer/src/shell/` and
// `renderer/src/components/`; the frame only imports this module.
import { getBridge } from '../bridge';

export { BrandMark } from '../components/BrandMark';
export { DragTitleBar } from '../components/DragTitleBar';
export { WindowControls } from '../components/WindowControls';
export { NavRail } from '../shell/NavRail';
export { SessionListPanel } from '../shell/SessionListPanel';

/** The drawn window controls show on Windows only. */
export function isWindowsHost(): boolean {
  return getBridge()?.platform === 'win32';
}
