// The navigation rail's groups, read from the page registry: each group's header and, in the order of
// the registry's rows, the pages that have a button in it.

import type { LucideIcon } from 'lucide-react';
import { PAGES, RAIL_GROUPS } from '../app/page-registry';
import type { StringKey } from '../i18n';
import { readStringList, STORAGE_KEYS, writeString } from '../stores/storage-keys';

export interface NavEntry {
  path: string;
  labelKey: StringKey;
  icon: LucideIcon;
}

export interface NavGroup {
  /** Translation key of the group's header; null for the group without one. */
  labelKey: StringKey | null;
  entries: NavEntry[];
}

export const NAV_GROUPS: NavGroup[] = RAIL_GROUPS.map(({ id, labelKey }) => ({
  labelKey,
  entries: PAGES.flatMap(({ path, rail }) =>
    rail?.group === id ? [{ path, labelKey: rail.labelKey, icon: rail.icon }] : [],
  ),
}));

/** The version shown until the host tells the real one. */
export const APP_VERSION_FALLBACK = '2.1.3';

/** The rail's folded groups, as stored under "os:navFolded" (unreadable gives none). */
export function readNavFolded(): string[] {
  return readStringList(STORAGE_KEYS.navFolded);
}

/** Stores the folded groups; a failing write is ignored. */
export function writeNavFolded(keys: string[]): void {
  writeString(STORAGE_KEYS.navFolded, JSON.stringify(keys));
}
