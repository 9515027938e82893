// The @ menu's search over the matter's files: the query the caret stands in, the results with the
// highlighted one, and the search itself, run a short while after the query stops changing (at once
// for an empty one); only the newest query's answer is shown, a failed search shows none.
import { useCallback, useEffect, useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';

export const MENTION_SEARCH_DELAY_MS = 180;

export interface Mention {
  query: string;
  at: number;
}

export function useMentionSearch(onSearchFiles: (query: string) => Promise<MatterEntry[]>) {
  const [mention, setMentionState] = useState<Mention | null>(null);
  const [results, setResults] = useState<MatterEntry[]>([]);
  const [mentionIndex, setMentionIndex] = useState(0);
  const [searching, setSearching] = useState(false);

  /** Opens the menu at a new query (the first result highlighted), or closes it. */
  const setMention = useCallback((m: Mention | null) => {
    setMentionState(m);
    if (m) setMentionIndex(0);
  }, []);

  const mentionText = mention?.query ?? null;
  useEffect(() => {
    if (mentionText === null) return;
    let live = true;
    const run = () => {
      setSearching(true);
      onSearchFiles(mentionText).then(
        (list) => {
          if (!live) return;
          setResults(list);
          setMentionIndex(0);
          setSearching(false);
        },
        (err) => {
          console.warn('Searching the matter files for a reference failed:', err);
          if (!live) return;
          setResults([]);
          setSearching(false);
        },
      );
    };
    const timer = mentionText === '' ? null : setTimeout(run, MENTION_SEARCH_DELAY_MS);
    if (timer === null) run();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [mentionText, onSearchFiles]);

  /** Moves the highlight by one, round the list. */
  const step = (by: 1 | -1) => setMentionIndex((i) => (i + by + results.length) % results.length);

  return { mention, setMention, results, mentionIndex, searching, step };
}
