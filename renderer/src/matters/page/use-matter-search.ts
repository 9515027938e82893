// The search across matters: 250 ms after the last change of the term; a change calls off the request
// waiting or on its way, and a failed search is told apart from "no match".
import { useEffect, useMemo, useState } from 'react';
import { translate } from '../../i18n';
import { errorMessage } from '../../services/local-service';
import { latestRequests } from './latest';
import type { MattersPageClient } from './matters-page-types';
import { MATTER_SEARCH_DELAY_MS, MATTER_SEARCH_LIMIT, type MatterSearchResult } from './model';
import { refusalOf } from './replies';

export function useMatterSearch(client: Pick<MattersPageClient, 'searchMatters'>) {
  const [search, setSearch] = useState('');
  const [searchResult, setSearchResult] = useState<MatterSearchResult | null>(null);
  const [searching, setSearching] = useState(false);
  /** Why the last search did not answer, or empty: a failed search must not read as "no match". */
  const [searchFailure, setSearchFailure] = useState('');
  const request = useMemo(() => latestRequests(), []);

  useEffect(() => {
    request.cancel();
    const term = search.trim();
    if (!term) {
      setSearchResult(null);
      setSearchFailure('');
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = window.setTimeout(async () => {
      const current = request.begin();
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
  }, [search, client, request]);

  // Leaving the page makes a reply still on its way stale.
  useEffect(() => () => request.cancel(), [request]);

  return { search, setSearch, searchResult, searching, searchFailure };
}
