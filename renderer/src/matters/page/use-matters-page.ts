// The state of the matters page, in memory only: the list, the selection with its tab and materials
// folder, the search, the detail of the selected matter, the calendar rows, cloud-pending copies,
// WeChat inbox and matter trash; the loaders (each keeps only its latest request's reply), the one
// table of what each action reloads, and the handlers the header and the tabs are given.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NavigateOptions } from 'react-router';
import type { CalendarProjectRow } from '../../../../contracts/backend/calendar';
import type { MatterBrowseResult, MatterEntry } from '../../../../contracts/backend/matter-files';
import type {
  MatterCaseFields,
  MatterTrashEntry,
  WechatInboxBatch,
} from '../../../../contracts/backend/matters';
import { warnFailed } from '../../../shared/warn-failed';
import { getOptionalBridge } from '../../bridge';
import type { CalendarClient, CalendarEvent } from '../../calendar/types';
import { useMatterCalendar } from '../../calendar/use-matter-calendar';
import { openAnswerText } from '../../chat/bubble/open-attachment';
import type { ChatRouteState } from '../../chat/route-state';
import { translate } from '../../i18n';
import { errorMessage, type LocalServiceClient, localService } from '../../services/local-service';
import { fileRefusalKey } from '../../shell/file-refusals';
import type { IntakeRecord } from '../intake';
import type { SyncPendingMatter } from '../NewMatterDialog';
import { materialsAbsolutePath, parentFolderOf } from '../paths';
import { useIntakeState } from './intake-state';
import { latestRequests } from './latest';
import {
  hitFolder,
  isArchived,
  isCanvasDocumentName,
  MATTER_SEARCH_DELAY_MS,
  MATTER_SEARCH_LIMIT,
  type MatterFilter,
  type MatterListEntry,
  type MatterOverview,
  type MatterSearchHit,
  type MatterSearchResult,
  type MatterTab,
  reportEntries,
} from './model';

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

const EMPTY_DETAIL: MatterDetail = {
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

/** The reply's own message when it did not succeed, else the fallback; nothing on success. */
function refusalOf(
  reply: { status?: string; message?: string } | null | undefined,
  fallback: string,
): string {
  if (reply?.status === 'success') return '';
  return reply?.message || fallback;
}

/** A settled request's reply when it succeeded, else why not. */
function successOf<T extends { status?: string; message?: string }>(
  settled: PromiseSettledResult<T>,
): { value: T | null; failure: string } {
  if (settled.status === 'rejected') return { value: null, failure: errorMessage(settled.reason) };
  const refusal = refusalOf(settled.value, translate('matters_action_failed'));
  return refusal ? { value: null, failure: refusal } : { value: settled.value, failure: '' };
}

const defaultHost = (): MattersPageHost | null => {
  const bridge = getOptionalBridge();
  if (!bridge) return null;
  return {
    openPath: bridge.openPath ? (t) => bridge.openPath!(t) : undefined,
    revealPath: bridge.revealPath ? (t) => bridge.revealPath!(t) : undefined,
  };
};

export function useMattersPage({ client = localService, host = defaultHost, navigate }: MattersPageDeps) {
  const [matters, setMatters] = useState<MatterListEntry[]>([]);
  const [selected, setSelected] = useState('');
  const [tab, setTab] = useState<MatterTab>('overview');
  const [materialsFolder, setMaterialsFolder] = useState('');
  const [filter, setFilter] = useState<MatterFilter>('all');
  const [search, setSearch] = useState('');
  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  const [importing, setImporting] = useState(false);
  const [busyKey, setBusyKey] = useState<BusyKey>('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [detail, setDetail] = useState<MatterDetail>(EMPTY_DETAIL);
  const [searchResult, setSearchResult] = useState<MatterSearchResult | null>(null);
  const [searching, setSearching] = useState(false);
  /** Why the last search did not answer, or empty: a failed search must not read as "no match". */
  const [searchFailure, setSearchFailure] = useState('');
  const [pendingMap, setPendingMap] = useState<ReadonlyMap<string, SyncPendingMatter>>(new Map());
  const [pendingNew, setPendingNew] = useState<SyncPendingMatter[]>([]);
  const [calendarRows, setCalendarRows] = useState<ReadonlyMap<string, CalendarProjectRow>>(new Map());
  const [matterTrash, setMatterTrash] = useState<MatterTrashEntry[]>([]);
  const [inboxBatches, setInboxBatches] = useState<WechatInboxBatch[]>([]);
  const [dialog, setDialog] = useState<MattersPageDialog | null>(null);

  const cal = useMatterCalendar(selected, client);
  const intake = useIntakeState();

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const folderRef = useRef(materialsFolder);
  folderRef.current = materialsFolder;
  const calRef = useRef(cal);
  calRef.current = cal;

  const requests = useMemo(
    () => ({
      list: latestRequests(),
      detail: latestRequests(),
      search: latestRequests(),
      pending: latestRequests(),
      calendarRows: latestRequests(),
      inbox: latestRequests(),
      trash: latestRequests(),
    }),
    [],
  );

  /** Every change of matter, by any cause: back to the overview at the top of the materials. */
  const selectMatter = useCallback((name: string) => {
    if (name === selectedRef.current) return;
    selectedRef.current = name;
    folderRef.current = '';
    setSelected(name);
    setTab('overview');
    setMaterialsFolder('');
    setDetail(EMPTY_DETAIL);
    setDialog((open) => (open?.kind === 'reportPreview' || open?.kind === 'reportSaveAs' ? null : open));
  }, []);

  const loadMatterList = useCallback(async () => {
    const current = requests.list.begin();
    try {
      const list = await client.getMatters();
      if (!current()) return;
      setMatters(list);
      const keep = list.some((m) => m.name === selectedRef.current);
      if (!keep) selectMatter(list[0]?.name ?? '');
    } catch (e) {
      if (current()) setError(errorMessage(e));
    }
  }, [client, requests, selectMatter]);

  const loadMatterDetail = useCallback(async () => {
    const current = requests.detail.begin();
    const matter = selectedRef.current;
    const folder = folderRef.current;
    if (!matter) {
      setDetail(EMPTY_DETAIL);
      return;
    }
    setDetail((d) => ({ ...d, loading: true }));
    const [overviewReply, browseReply] = await Promise.allSettled([
      client.getMatterOverview(matter),
      client.browseMatter(matter, folder),
    ]);
    const { value: overview, failure: overviewError } = successOf(overviewReply);
    const { value: browse, failure: browseError } = successOf(browseReply);
    let reports: MatterEntry[] = [];
    if (overview?.reports_dirname) {
      try {
        const listing = await client.browseMatter(matter, overview.reports_dirname);
        if (listing?.status === 'success') reports = reportEntries(listing.entries);
      } catch (err) {
        warnFailed("Listing the matter's reports", err);
        reports = [];
      }
    }
    if (!current()) return;
    setDetail({ overview, overviewError, browse, browseError, reports, loading: false });
  }, [client, requests]);

  const loadSyncPending = useCallback(async () => {
    const current = requests.pending.begin();
    try {
      const reply = await client.getSyncPending();
      if (!current() || reply?.status !== 'success') return;
      const entries = Array.isArray(reply.matters) ? (reply.matters as SyncPendingMatter[]) : [];
      const map = new Map<string, SyncPendingMatter>();
      for (const entry of entries) map.set(entry.local_name || entry.matter, entry);
      setPendingMap(map);
      setPendingNew(entries.filter((e) => e.local_name === null));
    } catch (err) {
      // the cloud-pending state stays as it was
      warnFailed('Reading the cloud-pending matters', err);
    }
  }, [client, requests]);

  const loadCalendarRows = useCallback(async () => {
    const current = requests.calendarRows.begin();
    let rows: CalendarProjectRow[] = [];
    try {
      rows = (await client.getCalendarByProject()).projects ?? [];
    } catch (err) {
      warnFailed('Reading the calendar by matter', err);
      rows = [];
    }
    if (!current()) return;
    setCalendarRows(new Map(rows.filter((r) => r.matter && r.known).map((r) => [r.matter, r])));
  }, [client, requests]);

  const loadWechatInbox = useCallback(async () => {
    const current = requests.inbox.begin();
    try {
      const reply = await client.getWechatInbox();
      if (!current()) return;
      setInboxBatches((reply?.batches ?? []).filter((b) => (b.file_ids ?? []).length > 0));
    } catch (err) {
      // the inbox stays as it was
      warnFailed('Reading the WeChat inbox', err);
    }
  }, [client, requests]);

  const loadMatterTrash = useCallback(async () => {
    const current = requests.trash.begin();
    let entries: MatterTrashEntry[] = [];
    try {
      const reply = await client.listMatterTrash();
      entries = reply?.status === 'success' && Array.isArray(reply.entries) ? reply.entries : [];
    } catch (err) {
      warnFailed('Listing the matter trash', err);
      entries = [];
    }
    if (current()) setMatterTrash(entries);
  }, [client, requests]);

  const loaders: Record<MatterLoader, () => Promise<void>> = {
    list: loadMatterList,
    detail: loadMatterDetail,
    calendarRows: loadCalendarRows,
    pending: loadSyncPending,
    inbox: loadWechatInbox,
    trash: loadMatterTrash,
    calendar: () => calRef.current.reload(),
  };
  const loadersRef = useRef(loaders);
  loadersRef.current = loaders;

  /** Runs together the reloads the action's row of the table names. */
  const reloadAfter = useCallback(async (action: MatterAction) => {
    await Promise.all(MATTER_RELOADS[action].map((loader) => loadersRef.current[loader]()));
  }, []);

  // The open loads; leaving the page makes every reply still on its way stale.
  useEffect(() => {
    void Promise.all([
      loadMatterList(),
      loadSyncPending(),
      loadCalendarRows(),
      loadWechatInbox(),
      loadMatterTrash(),
    ]);
    return () => {
      for (const r of Object.values(requests)) r.cancel();
    };
  }, [loadMatterList, loadSyncPending, loadCalendarRows, loadWechatInbox, loadMatterTrash, requests]);

  // The focus reload: the list and the inbox, nothing else.
  useEffect(() => {
    const onFocus = () => {
      void loadMatterList();
      void loadWechatInbox();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [loadMatterList, loadWechatInbox]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new matter or folder starts a new load
  useEffect(() => {
    void loadMatterDetail();
  }, [selected, materialsFolder, loadMatterDetail]);

  // The search: 250 ms after the last change; a change calls off the request waiting or on its way.
  useEffect(() => {
    requests.search.cancel();
    const term = search.trim();
    if (!term) {
      setSearchResult(null);
      setSearchFailure('');
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = window.setTimeout(async () => {
      const current = requests.search.begin();
      let result: MatterSearchResult | null = null;
      let failure = '';
      try {
        const reply = await client.searchMatters(term, MATTER_SEARCH_LIMIT);
        failure = refusalOf(reply, translate('matters_action_failed'));
        result = failure ? null : reply;
      } catch (e) {
        failure = errorMessage(e);
      }
      if (!current()) return;
      setSearchResult(result);
      setSearchFailure(failure);
      setSearching(false);
    }, MATTER_SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [search, client, requests]);

  const overview = detail.overview;
  const archived = isArchived(overview?.lifecycle);

  /** Shows the host's answer to an open or reveal: a refusal in the error banner, a reveal instead of a run as a notice. */
  const tellHostAnswer = useCallback((answer: string) => {
    if (!answer) return;
    if (fileRefusalKey(answer) === 'file_shown_in_folder') setNotice(translate('file_shown_in_folder'));
    else setError(openAnswerText(answer));
  }, []);

  const askHost = useCallback(
    async (operation: (target: string) => Promise<string>, target: string) => {
      setError('');
      setNotice('');
      let answer: string;
      try {
        answer = (await operation(target)) ?? '';
      } catch (e) {
        answer = errorMessage(e);
      }
      tellHostAnswer(answer);
    },
    [tellHostAnswer],
  );

  const openMaterialsFolder = useCallback(
    async (folder: string) => {
      const open = host()?.openPath;
      if (!overview?.abs_path || !open) return;
      await askHost(open, materialsAbsolutePath(overview.abs_path, folder));
    },
    [overview, host, askHost],
  );

  const revealMatterEntry = useCallback(
    async (entry: MatterEntry) => {
      const target =
        entry.abs_path || (overview?.abs_path ? materialsAbsolutePath(overview.abs_path, entry.path) : '');
      if (!target) return;
      const reveal = host()?.revealPath;
      if (reveal) await askHost(reveal, target);
      else await openMaterialsFolder(parentFolderOf(entry));
    },
    [overview, host, askHost, openMaterialsFolder],
  );

  /**
   * A canvas document goes to the chat page; any other file only to the host's openPath, which opens
   * what its allow-list names and shows everything else in its folder instead of running it.
   */
  const openMatterEntry = useCallback(
    async (entry: MatterEntry) => {
      if (isCanvasDocumentName(entry.name)) {
        navigate('/', { state: { openMatterFile: { ...entry, matter: selectedRef.current } } });
        return;
      }
      const open = host()?.openPath;
      if (entry.abs_path && open) await askHost(open, entry.abs_path);
    },
    [navigate, host, askHost],
  );

  /** Saves the case fields; true when saved, else the error banner says why. */
  const saveCaseFields = useCallback(
    async (fields: Partial<MatterCaseFields>): Promise<boolean> => {
      const matter = selectedRef.current;
      if (!matter) return false;
      setBusyKey('meta');
      setError('');
      try {
        const refusal = refusalOf(
          await client.setMatterMeta(matter, fields),
          translate('matters_save_failed'),
        );
        if (refusal) throw new Error(refusal);
        await reloadAfter('caseFields');
        return true;
      } catch (e) {
        setError(errorMessage(e));
        return false;
      } finally {
        setBusyKey('');
      }
    },
    [client, reloadAfter],
  );

  const confirmMatterEvent = useCallback(
    async (event: CalendarEvent) => {
      await calRef.current.confirm(event);
      await reloadAfter('confirmDeadline');
    },
    [reloadAfter],
  );

  const continueMatter = useCallback(() => {
    if (selectedRef.current) navigate('/', { state: { openMatter: selectedRef.current } });
  }, [navigate]);

  const startReportChat = useCallback(
    (deidFirst: boolean) => {
      const matter = selectedRef.current;
      if (!matter) return;
      navigate('/', {
        state: {
          openMatter: matter,
          intakePrompt: translate('matters_report_prompt'),
          holdInInput: true,
          deidFirst,
        },
      });
    },
    [navigate],
  );

  /** The organize intake's choice: a prompt opens the chat on the matter, none only closes. */
  const chooseOrganize = useCallback(
    (prompt: string) => {
      setDialog(null);
      if (prompt && selectedRef.current)
        navigate('/', { state: { openMatter: selectedRef.current, intakePrompt: prompt } });
    },
    [navigate],
  );

  const createMatterFromName = useCallback(async () => {
    const typed = newName.trim();
    if (!typed || creating || importing) return;
    setCreating(true);
    setError('');
    try {
      const reply = await client.createMatter(typed);
      const refusal = refusalOf(reply, translate('matters_create_failed'));
      if (refusal) throw new Error(refusal);
      setNewName('');
      await reloadAfter('create');
      selectMatter(reply.name || typed);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setCreating(false);
    }
  }, [newName, creating, importing, client, reloadAfter, selectMatter]);

  /** Opens a search hit: the matter is selected (and reset) first, then the hit's tab and folder. */
  const openSearchHit = useCallback(
    (hit: MatterSearchHit) => {
      selectMatter(hit.matter);
      if (hit.kind === 'file' && hit.path) {
        const folder = hitFolder(hit.path);
        folderRef.current = folder;
        setMaterialsFolder(folder);
        setTab('materials');
      } else {
        setTab('overview');
      }
      setSearch('');
    },
    [selectMatter],
  );

  const showTab = useCallback((next: MatterTab) => setTab(next), []);

  return {
    // state
    matters,
    selected,
    tab,
    materialsFolder,
    filter,
    search,
    newName,
    creating,
    importing,
    busyKey,
    error,
    notice,
    detail,
    overview,
    archived,
    searchResult,
    searching,
    searchFailure,
    pendingMap,
    pendingNew,
    calendarRows,
    matterTrash,
    inboxBatches,
    dialog,
    cal,
    intake,
    // setters the intake, actions and work product views use
    setFilter,
    setSearch,
    setNewName,
    setImporting,
    setBusyKey,
    setError,
    setNotice,
    setDialog,
    setMaterialsFolder,
    // loaders and reloads
    loadMatterList,
    loadMatterDetail,
    loadSyncPending,
    loadCalendarRows,
    loadWechatInbox,
    loadMatterTrash,
    reloadAfter,
    // handlers
    selectMatter,
    showTab,
    askHost,
    openMaterialsFolder,
    revealMatterEntry,
    openMatterEntry,
    saveCaseFields,
    confirmMatterEvent,
    continueMatter,
    startReportChat,
    chooseOrganize,
    createMatterFromName,
    openSearchHit,
    client,
    navigate,
  };
}

export type MattersPageModel = ReturnType<typeof useMattersPage>;
