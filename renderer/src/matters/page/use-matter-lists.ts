// The page's lists beside the detail: the matters, the cloud-pending copies, the calendar rows by
// matter, the WeChat inbox and the matter trash. Each loader keeps only its latest request's reply;
// all load when the page opens, the matters and the inbox again when the window takes focus.
import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import type { CalendarProjectRow } from '../../../../contracts/backend/calendar';
import type { MatterTrashEntry, WechatInboxBatch } from '../../../../contracts/backend/matters';
import { warnFailed } from '../../../shared/warn-failed';
import { errorMessage } from '../../services/local-service';
import type { SyncPendingMatter } from '../NewMatterDialog';
import { latestRequests } from './latest';
import type { MattersPageClient } from './matters-page-types';
import type { MatterListEntry } from './model';

interface MatterListsDeps {
  client: MattersPageClient;
  selectedRef: RefObject<string>;
  /** Called when the selected matter is no longer listed: with the first one, or empty. */
  selectMatter: (name: string) => void;
  setError: (text: string) => void;
}

export function useMatterLists({ client, selectedRef, selectMatter, setError }: MatterListsDeps) {
  const [matters, setMatters] = useState<MatterListEntry[]>([]);
  const [pendingMap, setPendingMap] = useState<ReadonlyMap<string, SyncPendingMatter>>(new Map());
  const [pendingNew, setPendingNew] = useState<SyncPendingMatter[]>([]);
  const [calendarRows, setCalendarRows] = useState<ReadonlyMap<string, CalendarProjectRow>>(new Map());
  const [matterTrash, setMatterTrash] = useState<MatterTrashEntry[]>([]);
  const [inboxBatches, setInboxBatches] = useState<WechatInboxBatch[]>([]);

  const requests = useMemo(
    () => ({
      list: latestRequests(),
      pending: latestRequests(),
      calendarRows: latestRequests(),
      inbox: latestRequests(),
      trash: latestRequests(),
    }),
    [],
  );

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
  }, [client, requests, selectedRef, selectMatter, setError]);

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

  return {
    matters,
    pendingMap,
    pendingNew,
    calendarRows,
    matterTrash,
    inboxBatches,
    loadMatterList,
    loadSyncPending,
    loadCalendarRows,
    loadWechatInbox,
    loadMatterTrash,
  };
}
