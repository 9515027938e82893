// The research sources tab's two watches: the list read again every 2 s while a source is pending
// (at most 30 s per pending spell), and the vendor balances read whenever the set of ready sources
// changes, an answer for an older set being dropped.
import { useEffect, useRef, useState } from 'react';
import type { McpBalance, McpServer } from '../../../contracts/backend/mcp';
import { warnFailed } from '../../shared/warn-failed';

export const SOURCE_POLL_MS = 2000;
export const SOURCE_POLL_LIMIT_MS = 30000;

/** The names of the ready sources, sorted and joined: the key of the balances. */
export function readyKeyOf(servers: McpServer[]): string {
  return servers
    .filter((s) => s.status === 'ready')
    .map((s) => s.name)
    .sort()
    .join(',');
}

/** While `pending` holds, calls `reload` every 2 s; stops at 30 s or when pending ends. */
export function usePendingPoll(pending: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!pending) return;
    const every = setInterval(() => latest.current(), SOURCE_POLL_MS);
    const limit = setTimeout(() => clearInterval(every), SOURCE_POLL_LIMIT_MS);
    return () => {
      clearInterval(every);
      clearTimeout(limit);
    };
  }, [pending]);
}

/** The balances by vendor id for the ready set `readyKey`; empty while none is ready or on failure. */
export function useSourceBalances(
  readyKey: string,
  read: () => Promise<readonly unknown[]>,
): Record<string, McpBalance> {
  const [balances, setBalances] = useState<Record<string, McpBalance>>({});
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    if (!readyKey) {
      setBalances({});
      return;
    }
    let current = true;
    latest
      .current()
      .then((list) => {
        if (!current) return;
        const byVendor: Record<string, McpBalance> = {};
        for (const entry of Array.isArray(list) ? list : []) {
          const b = entry as Partial<McpBalance> | null;
          if (b && typeof b.source_id === 'string' && b.source_id) byVendor[b.source_id] = b as McpBalance;
        }
        setBalances(byVendor);
      })
      .catch((err) => {
        warnFailed('Reading the source balances', err);
        if (current) setBalances({});
      });
    return () => {
      current = false;
    };
  }, [readyKey]);
  return balances;
}
