// How the session list panel arranges sessions: groups by matter and the short date label of a row.
import { translate } from '../i18n';
import { type SessionListEntry, sessionActivityTime } from '../stores/session-list-store';

/** The fields of a session list entry that the grouping and the date label read. */
export type SessionLike = Pick<SessionListEntry, 'session_id' | 'project' | 'last_active' | 'created_at'>;

export interface SessionGroup<T extends SessionLike = SessionLike> {
  /** The matter name; "" for sessions without a matter. */
  key: string;
  label: string;
  items: T[];
}

const SECONDS_PER_DAY = 86400;

/** "今天"/"Today", "昨天"/"Yesterday", M/D this year, YY/M/D before; "" without a time. Local time throughout. */
export function formatSessionDate(entry: SessionLike, now: Date = new Date()): string {
  const t = sessionActivityTime(entry);
  if (!t) return '';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
  if (t >= midnight) return translate('session_today');
  if (t >= midnight - SECONDS_PER_DAY) return translate('session_yesterday');
  const d = new Date(t * 1000);
  const md = `${d.getMonth() + 1}/${d.getDate()}`;
  if (d.getFullYear() === now.getFullYear()) return md;
  return `${String(d.getFullYear() % 100).padStart(2, '0')}/${md}`;
}

/**
 * Groups in the order of their first entry, each newest activity first (ties keep the loaded order);
 * matter groups by their newest item, newest first, and the group without a matter last.
 */
export function groupSessionsByMatter<T extends SessionLike>(entries: readonly T[]): SessionGroup<T>[] {
  const byKey = new Map<string, T[]>();
  for (const entry of entries) {
    const key = entry.project ?? '';
    let items = byKey.get(key);
    if (!items) {
      items = [];
      byKey.set(key, items);
    }
    items.push(entry);
  }
  const groups = [...byKey.entries()].map(([key, items], order) => ({
    key,
    order,
    // Array sort is stable, so equal times keep the loaded order.
    items: [...items].sort((a, b) => sessionActivityTime(b) - sessionActivityTime(a)),
  }));
  const newest = (items: T[]) => (items.length ? sessionActivityTime(items[0]) : 0);
  groups.sort((a, b) => {
    if ((a.key === '') !== (b.key === '')) return a.key === '' ? 1 : -1;
    return newest(b.items) - newest(a.items) || a.order - b.order;
  });
  return groups.map(({ key, items }) => ({
    key,
    label: key === '' ? translate('session_no_project') : key,
    items,
  }));
}
