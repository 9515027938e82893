// The shell pieces the frame places: the navigation rail, the session list, the brand mark and the
// window controls. The frame imports them from here only, so a piece is swapped in one place.
export { BrandMark } from '../components/BrandMark';
export { DragTitleBar } from '../components/DragTitleBar';
export { WindowControls } from '../components/WindowControls';
export { NavRail } from '../shell/NavRail';
export { SessionListPanel } from '../shell/SessionListPanel';
