// The detail of the selected matter: its overview, the listing of the open materials folder and the
// reports folder, loaded again whenever the matter or the folder changes. Only the latest load's
// reply is kept.
import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { warnFailed } from '../../../shared/warn-failed';
import { latestRequests } from './latest';
import { EMPTY_DETAIL, type MatterDetail, type MattersPageClient } from './matters-page-types';
import { reportEntries } from './model';
import { successOf } from './replies';

export function useMatterDetail(
  client: MattersPageClient,
  selected: string,
  materialsFolder: string,
  selectedRef: RefObject<string>,
  folderRef: RefObject<string>,
) {
  const [detail, setDetail] = useState<MatterDetail>(EMPTY_DETAIL);
  const request = useMemo(() => latestRequests(), []);

  const loadMatterDetail = useCallback(async () => {
    const current = request.begin();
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
  }, [client, request, selectedRef, folderRef]);

  /** Empties the pane at once, so a new matter never shows the last one's detail. */
  const clearDetail = useCallback(() => setDetail(EMPTY_DETAIL), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new matter or folder starts a new load
  useEffect(() => {
    void loadMatterDetail();
  }, [selected, materialsFolder, loadMatterDetail]);

  // Leaving the page makes a reply still on its way stale.
  useEffect(() => () => request.cancel(), [request]);

  return { detail, loadMatterDetail, clearDetail };
}
