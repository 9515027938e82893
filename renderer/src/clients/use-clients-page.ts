// The state of the client records page, in memory only: the last applied list with its store path and
// matters pool, the selection, search and filter, the form fields and the one running action. Loads
// are numbered and only the newest reply counts; every action runs through `runClientAction`, which
// reloads after success and keeps what was typed after a failure.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClientAction, ClientPoolMatter, ClientRecord } from '../../../contracts/backend/clients';
import { fillPlaceholders, translate } from '../i18n';
import type { Navigate } from '../matters/page/matters-page-types';
import { errorMessage, type LocalServiceClient, localService } from '../services/local-service';
import { useCardStatus } from '../settings/card-status';
import { confirmDialog } from '../stores/dialog-store';
import {
  type ClientProfileField,
  type ClientPrompt,
  chatStateForPrompt,
  clientPromptText,
  editPending,
  newClientName,
  type PendingEdits,
  todayIsoDate,
} from './model';

/** The backend calls of the page (the window's `localService`, or a fake in tests). */
export type ClientsPageClient = {
  /**
   * Drops a declared `this` parameter from each method, so a plain object with these three
   * functions fits the type.
   */
  [O in 'getClients' | 'clientAction' | 'setBaseUrl']: OmitThisParameter<LocalServiceClient[O]>;
};

export interface ClientsPageDeps {
  /**
   * Should stay the same object between renders: `loadClients` depends on it, so a new object
   * starts another load.
   */
  client?: ClientsPageClient;
  baseUrl?: string;
  navigate: Navigate;
}

/** What runs: one action at a time blocks the controls it names. */
export type ClientActionKind =
  'create' | 'save' | 'log' | 'remove-log' | 'link' | 'matter-name' | 'unlink' | 'archive' | 'delete';

export const NEW_NAME_ID = 'clients-new-name';

/**
 * The three values come from one reply and are set together, so the list and the pool always
 * belong to the same load.
 */
interface ClientsData {
  clients: ClientRecord[];
  storePath: string;
  pool: ClientPoolMatter[];
}

const NO_DATA: ClientsData = { clients: [], storePath: '', pool: [] };

export function useClientsPage({ client = localService, baseUrl, navigate }: ClientsPageDeps) {
  const [data, setData] = useState<ClientsData>(NO_DATA);
  const [firstLoad, setFirstLoad] = useState(true);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState('');
  const [search, setSearch] = useState('');
  const [archivedFilter, setArchivedFilter] = useState(false);
  const [newName, setNewName] = useState('');
  const [running, setRunning] = useState<ClientActionKind | null>(null);
  const [pending, setPending] = useState<PendingEdits>({});
  const [logText, setLogText] = useState('');
  const [logDate, setLogDate] = useState(() => todayIsoDate());
  const [linkChoice, setLinkChoice] = useState('');
  const [notedName, setNotedName] = useState('');
  const [closedOpen, setClosedOpen] = useState(false);
  // The number of the newest load. It is a ref because a pending reply must see a raise at once,
  // and raising it needs no render.
  const loads = useRef(0);

  // The selection is kept by name and looked up again after each load, so the detail shows the
  // fresh record. It is null for no selection or a name the list lacks.
  const record = useMemo(
    () => data.clients.find((c) => c.name === selected) ?? null,
    [data.clients, selected],
  );
  // Refreshed on every render, so callbacks that don't list the record as a dependency still read
  // the latest one.
  const recordRef = useRef(record);
  recordRef.current = record;
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  const loadClients = useCallback(async () => {
    const mine = ++loads.current;
    try {
      const reply = await client.getClients();
      // If a focus starts load 2 while load 1 is running, a late reply to load 1 finds 1 against 2
      // and is dropped, so older data can't replace newer.
      if (mine !== loads.current) return;
      setData({
        clients: reply.clients,
        storePath: reply.store_path,
        pool: reply.matters_pool,
      });
      // An applied reply clears the banner, including a message left by a failed action. A failed
      // load leaves the last applied list in place.
      setError('');
    } catch (e) {
      if (mine === loads.current) setError(errorMessage(e));
    } finally {
      if (mine === loads.current) setFirstLoad(false);
    }
  }, [client]);

  useEffect(() => {
    // Must come before the load, so that the first request already goes to the given address.
    if (baseUrl) client.setBaseUrl(baseUrl);
    void loadClients();
  }, [baseUrl, client, loadClients]);

  // The assistant keeps the same records from chat: every focus of the window reads them again.
  useEffect(() => {
    const onFocus = () => void loadClients();
    window.addEventListener('focus', onFocus);
    return () => {
      window.removeEventListener('focus', onFocus);
      // Makes replies still under way stale, so none of them sets state after the page is gone.
      // When the client changes, React runs this cleanup before the new effects, so the new load
      // gets a higher number and still counts.
      loads.current += 1;
    };
  }, [loadClients]);

  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  /** Another client (or none): the forms start over. */
  const selectClient = useCallback((name: string) => {
    // Choosing the selected client again must not wipe what was typed. The ref is written at once
    // below, so a second call before the next render compares with the new name.
    if (name === selectedRef.current) return;
    selectedRef.current = name;
    setSelected(name);
    setPending({});
    setLogText('');
    setLinkChoice('');
    setNotedName('');
    setLogDate(todayIsoDate());
    setClosedOpen(false);
  }, []);

  /** Runs one action: the call, then a reload; answers whether the call succeeded. */
  const runClientAction = useCallback(
    async (kind: ClientActionKind, call: () => Promise<unknown>): Promise<boolean> => {
      setRunning(kind);
      setError('');
      try {
        try {
          await call();
        } catch (e) {
          // A failed call ends here without a reload, and the false answer tells the callers to
          // keep their form fields.
          setError(errorMessage(e));
          return false;
        }
        // `loadClients` handles its own failure, so a failed reload shows in the banner while the
        // action still counts as done. `running` is cleared only after the reload has ended.
        await loadClients();
        return true;
      } finally {
        setRunning(null);
      }
    },
    [loadClients],
  );

  const send = useCallback(
    (kind: ClientActionKind, action: ClientAction, name: string, extra: Record<string, unknown> = {}) =>
      runClientAction(kind, () => client.clientAction(action, name, extra)),
    [client, runClientAction],
  );

  const createClient = useCallback(async () => {
    const name = newClientName(newName);
    if (!name) {
      document.getElementById(NEW_NAME_ID)?.focus();
      return;
    }
    // Creating is a `save` with an empty profile; `create` only names the running action for the
    // controls. The client is selected after the reload, when the list can already hold the new
    // record.
    if (await send('create', 'save', name, { profile: {} })) {
      setNewName('');
      selectClient(name);
    }
  }, [newName, send, selectClient]);

  const editField = useCallback((field: ClientProfileField, value: string) => {
    // Builds on the latest pending edits, so two edits before a render don't lose each other.
    setPending((p) => editPending(p, recordRef.current, field, value));
  }, []);

  // The profile's save shows its result beside the button for a moment, like the settings cards.
  const [profileStatus, showProfileStatus] = useCardStatus();

  const saveProfile = useCallback(async () => {
    if (!selected) return;
    const sent = pendingRef.current;
    if (await send('save', 'save', selected, { profile: sent })) {
      // Clears the edits only if they are still the object that was sent. `editPending` returns a
      // new object each time, so if the note "x" was sent and "xy" typed during the save, "xy"
      // stays pending.
      setPending((p) => (p === sent ? {} : p));
      showProfileStatus(translate('clients_profile_saved'));
    }
  }, [selected, send, showProfileStatus]);

  const addLog = useCallback(async () => {
    const text = logText.trim();
    if (!selected || !text) return;
    // The text is cleared only after success; the date stays, ready for another entry of the same
    // day.
    if (await send('log', 'log', selected, { text, at: logDate })) setLogText('');
  }, [selected, logText, logDate, send]);

  const removeLog = useCallback(
    async (id: string) => {
      if (!selected) return;
      // `selected` is the one from when the callback was made, so the removal goes to that client
      // even if the selection changes while the question is open.
      if (!(await confirmDialog(translate('clients_log_delete_confirm'), { danger: true }))) return;
      await send('remove-log', 'remove_log', selected, { log_id: id });
    },
    [selected, send],
  );

  const linkMatter = useCallback(async () => {
    // Looks the choice up in the current pool, so an empty choice, or a matter a reload has
    // dropped, ends without a call.
    const matter = data.pool.find((m) => m.name === linkChoice);
    if (!selected || !matter) return;
    const from = matter.client ?? '';
    // Asks only when the matter would be taken from another client; one without a client is linked
    // straight away.
    if (from && from !== selected) {
      const question = fillPlaceholders(translate('clients_link_confirm'), {
        matter: matter.name,
        from,
        to: selected,
      });
      if (!(await confirmDialog(question))) return;
    }
    if (await send('link', 'link_matter', selected, { matter: matter.name })) setLinkChoice('');
  }, [data.pool, linkChoice, selected, send]);

  const addMatterName = useCallback(async () => {
    const matter = notedName.trim();
    if (!selected || !matter) return;
    if (await send('matter-name', 'add_matter_name', selected, { matter })) setNotedName('');
  }, [notedName, selected, send]);

  const removeMatter = useCallback(
    async (matter: { name: string; linked: boolean }) => {
      if (!selected) return;
      const key = matter.linked ? 'clients_unlink_confirm' : 'clients_matter_name_remove_confirm';
      if (!(await confirmDialog(fillPlaceholders(translate(key), { matter: matter.name })))) return;
      // A linked matter and a noted name need different backend actions, but both run as `unlink`,
      // so the same controls are blocked.
      await send('unlink', matter.linked ? 'unlink_matter' : 'remove_matter_name', selected, {
        matter: matter.name,
      });
    },
    [selected, send],
  );

  const toggleArchive = useCallback(async () => {
    const current = recordRef.current;
    if (!current) return;
    // Restoring runs without a question; only archiving asks first.
    if (current.archived) {
      await send('archive', 'restore', current.name);
      return;
    }
    const question = fillPlaceholders(translate('clients_archive_confirm'), { name: current.name });
    if (!(await confirmDialog(question))) return;
    await send('archive', 'archive', current.name);
  }, [send]);

  const deleteClient = useCallback(async () => {
    const current = recordRef.current;
    if (!current) return;
    // Only linked matters keep the name listed once its record is gone.
    const listed = (current.matters ?? []).some((m) => m.linked);
    const key = listed ? 'clients_delete_confirm_listed' : 'clients_delete_confirm';
    const question = fillPlaceholders(translate(key), { name: current.name });
    if (!(await confirmDialog(question, { danger: true }))) return;
    // While a linked matter keeps the name listed, the selection stays on it. Otherwise it is
    // cleared, which also resets the forms.
    if ((await send('delete', 'delete', current.name)) && !listed) selectClient('');
  }, [send, selectClient]);

  const openMatter = useCallback(
    (name: string) => navigate('/', { state: { openMatter: name } }),
    [navigate],
  );

  /** Hands a prompt to the chat page, for the selected client or (null) for the whole list. */
  const openChatWithPrompt = useCallback(
    (prompt: ClientPrompt, forClient: ClientRecord | null) => {
      // The summary comes from the record passed in; unsaved edits in `pending` are not merged
      // into it. The list matters only when `forClient` is null.
      navigate('/', {
        state: chatStateForPrompt(clientPromptText(prompt, forClient), forClient, data.clients),
      });
    },
    [navigate, data.clients],
  );

  return {
    ...data,
    firstLoad,
    error,
    selected,
    record,
    search,
    setSearch,
    archivedFilter,
    setArchivedFilter,
    newName,
    setNewName,
    running,
    pending,
    logText,
    setLogText,
    logDate,
    setLogDate,
    linkChoice,
    setLinkChoice,
    notedName,
    setNotedName,
    closedOpen,
    setClosedOpen,
    selectClient,
    loadClients,
    createClient,
    editField,
    saveProfile,
    profileStatus,
    addLog,
    removeLog,
    linkMatter,
    addMatterName,
    removeMatter,
    toggleArchive,
    deleteClient,
    openMatter,
    openChatWithPrompt,
  };
}

/**
 * Derived from what the hook returns, so a value added there reaches the components that take
 * `page` without a second declaration.
 */
export type ClientsPageModel = ReturnType<typeof useClientsPage>;
