// The routes of the navigation rail, in two groups; the root app maps each path to its page.
import {
  BookOpen,
  Brain,
  BriefcaseBusiness,
  CalendarDays,
  ListChecks,
  type LucideIcon,
  MessagesSquare,
  Smartphone,
  Sparkles,
  Users,
} from 'lucide-react';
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

export const NAV_GROUPS: NavGroup[] = [
  {
    labelKey: null,
    entries: [
      { path: '/', labelKey: 'menu_chat', icon: MessagesSquare },
      { path: '/matters', labelKey: 'menu_matters', icon: BriefcaseBusiness },
      { path: '/clients', labelKey: 'menu_clients', icon: Users },
      { path: '/calendar', labelKey: 'menu_calendar', icon: CalendarDays },
      { path: '/tasks', labelKey: 'menu_tasks', icon: ListChecks },
      { path: '/channels', labelKey: 'menu_channels', icon: Smartphone },
    ],
  },
  {
    labelKey: 'nav_mine',
    entries: [
      { path: '/knowledge', labelKey: 'menu_knowledge', icon: BookOpen },
      { path: '/memory', labelKey: 'menu_memory', icon: Brain },
      { path: '/skills', labelKey: 'menu_skills', icon: Sparkles },
    ],
  },
];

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
