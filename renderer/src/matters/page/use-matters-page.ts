// The state of the matters page, in memory only: the selection with its tab and materials folder, the
// new-matter form, the banners and the dialog, composed with the hooks for the lists, the detail, the
// search and the host's files; the one table of what each action reloads, and the handlers the header
// and the tabs are given.
import { useCallback, useRef, useState } from 'react';
import type { MatterCaseFields } from '../../../../contracts/backend/matters';
import { getOptionalBridge } from '../../bridge';
import type { CalendarEvent } from '../../calendar/types';
import { useMatterCalendar } from '../../calendar/use-matter-calendar';
import { translate } from '../../i18n';
import { errorMessage, localService } from '../../services/local-service';
import { useIntakeState } from './intake-state';
import {
  type BusyKey,
  MATTER_RELOADS,
  type MatterAction,
  type MatterLoader,
  type MattersPageDeps,
  type MattersPageDialog,
  type MattersPageHost,
} from './matters-page-types';
import { hitFolder, isArchived, type MatterFilter, type MatterSearchHit, type MatterTab } from './model';
import { refusalOf } from './replies';
import { useMatterDetail } from './use-matter-detail';
import { useMatterHostFiles } from './use-matter-host-files';
import { useMatterLists } from './use-matter-lists';
import { useMatterSearch } from './use-matter-search';

/**
 * The bridge is looked up on each call, and null means there is none. An opener the bridge lacks
 * stays undefined instead of becoming a function that would throw, so a caller can test for it
 * before offering the action.
 */
const defaultHost = (): MattersPageHost | null => {
  const bridge = getOptionalBridge();
  if (!bridge) return null;
  return {
    openPath: bridge.openPath ? (t) => bridge.openPath!(t) : undefined,
    revealPath: bridge.revealPath ? (t) => bridge.revealPath!(t) : undefined,
  };
};

export function useMattersPage({ client = localService, host = defaultHost, navigate }: MattersPageDeps) {
  const [selected, setSelected] = useState('');
  const [tab, setTab] = useState<MatterTab>('overview');
  const [materialsFolder, setMaterialsFolder] = useState('');
  const [filter, setFilter] = useState<MatterFilter>('all');
  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  const [importing, setImporting] = useState(false);
  // '' means idle. Saving the case fields holds 'meta' here, and a document operation holds the
  // document's name, so a view can tell which control is at work.
  const [busyKey, setBusyKey] = useState<BusyKey>('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [dialog, setDialog] = useState<MattersPageDialog | null>(null);

  const cal = useMatterCalendar(selected, client);
  const intake = useIntakeState();

  // The refs are rewritten on each render, so a callback that waits on a request, or was made some
  // renders ago, still reads the current matter and folder without listing them as dependencies.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const folderRef = useRef(materialsFolder);
  folderRef.current = materialsFolder;
  const calRef = useRef(cal);
  calRef.current = cal;

  const { detail, loadMatterDetail, clearDetail } = useMatterDetail(
    client,
    selected,
    materialsFolder,
    selectedRef,
    folderRef,
  );

  /** Every change of matter, by any cause: back to the overview at the top of the materials. */
  const selectMatter = useCallback(
    (name: string) => {
      // Choosing the matter that is already open changes nothing, so its tab, folder and loaded
      // detail survive.
      if (name === selectedRef.current) return;
      // The refs move before the state, because state set here shows only at the next render. Code
      // that runs in between, such as a reload started in the same handler, would otherwise still
      // read the old matter or folder.
      selectedRef.current = name;
      folderRef.current = '';
      setSelected(name);
      setTab('overview');
      setMaterialsFolder('');
      clearDetail();
      // The two report dialogs belong to the matter being left and close with it; a dialog of
      // another kind stays open.
      setDialog((open) => (open?.kind === 'reportPreview' || open?.kind === 'reportSaveAs' ? null : open));
    },
    [clearDetail],
  );

  const lists = useMatterLists({ client, selectedRef, selectMatter, setError });
  const { search, setSearch, searchResult, searching, searchFailure } = useMatterSearch(client);

  // The Record type demands an entry for each loader name, so a name added to MatterLoader without
  // a function here does not compile.
  const loaders: Record<MatterLoader, () => Promise<void>> = {
    list: lists.loadMatterList,
    detail: loadMatterDetail,
    calendarRows: lists.loadCalendarRows,
    pending: lists.loadSyncPending,
    inbox: lists.loadWechatInbox,
    trash: lists.loadMatterTrash,
    calendar: () => calRef.current.reload(),
  };
  // The table is built anew on each render. Reading it through a ref lets reloadAfter keep an
  // empty dependency list, and so one identity, while it still calls the newest loaders.
  const loadersRef = useRef(loaders);
  loadersRef.current = loaders;

  /** Runs together the reloads the action's row of the table names. */
  const reloadAfter = useCallback(async (action: MatterAction) => {
    // The reloads start side by side and are awaited together. If one rejects, this rejects at
    // once while the others run on.
    await Promise.all(MATTER_RELOADS[action].map((loader) => loadersRef.current[loader]()));
  }, []);

  const overview = detail.overview;
  const archived = isArchived(overview?.lifecycle);

  const { askHost, openMaterialsFolder, openSyncTrash, revealMatterEntry, openMatterEntry } =
    useMatterHostFiles({
      host,
      navigate,
      overview,
      selectedRef,
      setError,
      setNotice,
    });

  /** Saves the case fields; true when saved, else the error banner says why. */
  const saveCaseFields = useCallback(
    async (fields: Partial<MatterCaseFields>): Promise<boolean> => {
      // The matter is fixed before the first await, so the fields go to the matter they were typed
      // for even if the selection moves meanwhile. With nothing selected no request is sent.
      const matter = selectedRef.current;
      if (!matter) return false;
      setBusyKey('meta');
      setError('');
      try {
        const refusal = refusalOf(
          await client.setMatterMeta(matter, fields),
          translate('matters_save_failed'),
        );
        // Throwing sends a refused reply down the same path as a failed request, so both end in
        // the one error banner with the busy key released.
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
      // The decision is awaited first, so the reloads read the lists as they stand after it.
      // Nothing is caught here: a rejection goes to the caller.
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
    // A name of blanks trims to '' and stops here, as does a second click while a create or an
    // import is running.
    const typed = newName.trim();
    if (!typed || creating || importing) return;
    setCreating(true);
    setError('');
    try {
      const reply = await client.createMatter(typed);
      const refusal = refusalOf(reply, translate('matters_create_failed'));
      if (refusal) throw new Error(refusal);
      // The field is emptied only after the backend accepted the name; a refusal leaves the typed
      // text in place for another try.
      setNewName('');
      // The reloads finish before the selection moves, so the new matter is opened against
      // refreshed lists.
      await reloadAfter('create');
      // The name in the reply wins over the typed one, since the selection must match the name the
      // backend uses; the typed text serves only when the reply carries none.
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
      // This has to come first: a change of matter resets tab and folder, and run later it would
      // undo the lines below. For a hit in the matter already open it returns early, and the tab
      // and folder are still set here.
      selectMatter(hit.matter);
      if (hit.kind === 'file' && hit.path) {
        const folder = hitFolder(hit.path);
        // As in selectMatter, the ref moves ahead of the state, so a load before the next render
        // uses the hit's folder.
        folderRef.current = folder;
        setMaterialsFolder(folder);
        setTab('materials');
      } else {
        // A file hit without a path lands here too, as there is no folder to open.
        setTab('overview');
      }
      setSearch('');
    },
    [selectMatter, setSearch],
  );

  const showTab = useCallback((next: MatterTab) => setTab(next), []);

  return {
    // state
    matters: lists.matters,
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
    pendingMap: lists.pendingMap,
    pendingNew: lists.pendingNew,
    calendarRows: lists.calendarRows,
    matterTrash: lists.matterTrash,
    inboxBatches: lists.inboxBatches,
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
    loadMatterList: lists.loadMatterList,
    loadMatterDetail,
    loadSyncPending: lists.loadSyncPending,
    loadCalendarRows: lists.loadCalendarRows,
    loadWechatInbox: lists.loadWechatInbox,
    loadMatterTrash: lists.loadMatterTrash,
    reloadAfter,
    // handlers
    selectMatter,
    showTab,
    askHost,
    openMaterialsFolder,
    openSyncTrash,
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

/**
 * Derived from the hook's return value, so a field removed or renamed there breaks the views and
 * actions that pick it at compile time.
 */
export type MattersPageModel = ReturnType<typeof useMattersPage>;
