// Where the other views of the matters page plug in. The detail pane draws the selected tab from
// MATTER_TAB_VIEWS (one row per tab); the list column, the header and the page draw the views of
// MATTERS_PAGE_SLOTS where they stand. Each gets the whole page model and acts through it.
import type { ComponentType, ReactNode } from 'react';
import { ImportButtons, IntakeSections } from './IntakeViews';
import { MatterActionsMenu } from './MatterActionsMenu';
import { MatterTrashPane } from './MatterTrashPane';
import { MoveDialogs } from './MoveDialogs';
import type { MattersPageModel } from './use-matters-page';

export interface MattersPageSlotProps {
  page: MattersPageModel;
}

/** How a tab is drawn from the page's state and handlers. */
export type MatterTabView = (page: MattersPageModel) => ReactNode;

export interface MattersPageSlots {
  /** Beside the create button: the folder and package imports. */
  importButtons?: ComponentType<MattersPageSlotProps>;
  /** Above the rows while the search is blank and the filter is not trash: the inbox and cloud-pending sections. */
  listSections?: ComponentType<MattersPageSlotProps>;
  /** The detail pane under the trash filter. */
  trashPane?: ComponentType<MattersPageSlotProps>;
  /** The header's actions menu of the selected matter. */
  actionsMenu?: ComponentType<MattersPageSlotProps>;
  /** The page's dialogs other than the organize intake and the report save-as. */
  dialogs?: ComponentType<MattersPageSlotProps>;
}

export const MATTERS_PAGE_SLOTS: MattersPageSlots = {
  importButtons: ImportButtons,
  listSections: IntakeSections,
  trashPane: MatterTrashPane,
  actionsMenu: MatterActionsMenu,
  dialogs: MoveDialogs,
};
