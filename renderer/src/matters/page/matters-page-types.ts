// The matters page's shapes: the backend calls and host operations it is given, what the detail pane
// holds, the dialogs, and the one table of what each action reloads.
import type { NavigateOptions } from 'react-router';
import type { MatterBrowseResult, MatterEntry } from '../../../../contracts/backend/matter-files';
import type { CalendarClient } from '../../calendar/types';
import type { ChatRouteState } from '../../chat/route-state';
import type { LocalServiceClient } from '../../services/local-service';
import type { IntakeRecord } from '../intake';
import type { MatterOverview } from './model';

type Operation =
  | 'getMatterOverview'
  | 'browseMatter'
  | 'searchMatters'
  | 'getSyncPending'
  | 'getWechatInbox'
  | 'listMatterTrash'
  | 'createMatter'
  | 'setMatterMeta';

/** The backend calls of the page and its calendar hook (the window's `localService`, or a fake in tests). */
export type MattersPageClient = CalendarClient & {
  [O in Operation]: OmitThisParameter<LocalServiceClient[O]>;
};

/** The host operations the page uses, each only when the bridge offers it. */
export interface MattersPageHost {
  openPath?: (target: string) => Promise<string>;
  revealPath?: (target: string) => Promise<string>;
}

export type Navigate = (to: string, options?: NavigateOptions & { state?: ChatRouteState }) => void;

export interface MattersPageDeps {
  client?: MattersPageClient;
  host?: () => MattersPageHost | null;
  navigate: Navigate;
}

/** What the detail pane holds of the selected matter. */
export interface MatterDetail {
  overview: MatterOverview | null;
  /** Why the overview is absent after its load, or empty. */
  overviewError: string;
  browse: MatterBrowseResult | null;
  browseError: string;
  reports: MatterEntry[];
  loading: boolean;
}

export const EMPTY_DETAIL: MatterDetail = {
  overview: null,
  overviewError: '',
  browse: null,
  browseError: '',
  reports: [],
  loading: false,
};

/** "meta", "lifecycle", "export" or "task", a document's file name, or an entry's path. */
export type BusyKey = string;

/** The page's dialogs; the kinds past "organize" and "reportSaveAs" are drawn by the intake and actions views. */
export type MattersPageDialog =
  | { kind: 'organize' }
  | { kind: 'reportSaveAs'; entry: MatterEntry }
  | { kind: 'reportPreview'; entry: MatterEntry }
  | { kind: 'reportChoice' }
  | { kind: 'newTask' }
  | { kind: 'caseEditor' }
  | { kind: 'import'; record: IntakeRecord };

export type MatterLoader = 'list' | 'detail' | 'calendarRows' | 'pending' | 'inbox' | 'trash' | 'calendar';

/** What each action reloads when it is done. */
export const MATTER_RELOADS = {
  create: ['list'],
  import: ['list'],
  fileInboxBatch: ['list', 'inbox'],
  retrievePending: ['list', 'pending'],
  mergePending: ['list', 'pending'],
  mergePendingFailed: ['pending'],
  dropPending: ['pending'],
  lifecycle: ['list', 'trash', 'calendarRows', 'detail'],
  trashMatter: ['list', 'trash', 'calendarRows'],
  matterTrash: ['list', 'trash'],
  caseFields: ['detail', 'list'],
  documents: ['detail'],
  confirmDeadline: ['detail', 'calendarRows'],
  newTask: ['calendar', 'calendarRows', 'detail'],
  syncChanged: ['detail', 'pending'],
  reportSaved: ['detail'],
} as const satisfies Record<string, readonly MatterLoader[]>;

export type MatterAction = keyof typeof MATTER_RELOADS;
