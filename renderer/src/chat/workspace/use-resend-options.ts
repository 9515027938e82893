// The options a regenerated or retried question goes with when it has none of its own (it was read
// back from the history, which does not keep them): the session's matter, and de-identification with
// the matter's terms while the switch is on. Web search and sources count for one turn only and are
// not repeated.
import { type RefObject, useCallback, useRef } from 'react';
import type { SendOptions } from '../types/chat-records';

export function resendOptionsOf(matter: string, deIdEnabled: boolean, terms: string[]): SendOptions {
  const options: SendOptions = { deId: deIdEnabled, webSearch: false, mcpSources: [] };
  if (matter) options.project = matter;
  if (deIdEnabled) options.deIdTerms = [...terms];
  return options;
}

/** A getter of those options with the page's newest state; its identity never changes. */
export function useResendOptions(
  matterRef: RefObject<string>,
  deid: { enabled: boolean; terms: string[] },
): () => SendOptions {
  const latest = useRef(deid);
  latest.current = deid;
  return useCallback(
    () => resendOptionsOf(matterRef.current ?? '', latest.current.enabled, latest.current.terms),
    [matterRef],
  );
}
