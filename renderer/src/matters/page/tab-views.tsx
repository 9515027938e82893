// How each tab of the detail pane is drawn from the page: one row per tab, each handing the tab its
// inputs and the page's handlers. A tab without a row shows nothing yet.
import type { MatterTab } from './model';
import type { MatterTabView } from './slots';

export const MATTER_TAB_VIEWS: Partial<Record<MatterTab, MatterTabView>> = {};
