// The window's pages, one row each: its path, the header's title, its entry in the navigation rail,
// the page itself (loaded on its first visit) and what the root app hands it. The root app's routes,
// the rail's groups and the header's titles are all read from these rows.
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
import { type ComponentType, lazy } from 'react';
import { type StringKey, translate } from '../i18n';
import type { PageProps } from './page-props';

export type PageGift = keyof PageProps;

/** The rail's groups, top to bottom, each with the translation key of its header (null: none). */
export const RAIL_GROUPS = [
  { id: 'main', labelKey: null },
  { id: 'mine', labelKey: 'nav_mine' },
] as const satisfies readonly { id: string; labelKey: StringKey | null }[];

export type RailGroup = (typeof RAIL_GROUPS)[number]['id'];

export interface RailEntry {
  group: RailGroup;
  labelKey: StringKey;
  icon: LucideIcon;
}

export interface PageRow {
  path: string;
  /** The header's title; a page without one shows the product's tagline. */
  titleKey?: StringKey;
  /** The page's button in the rail; within a group the buttons follow the order of the rows. */
  rail?: RailEntry;
  /** The page, loaded on its first visit; null until it is built, and its route shows the empty frame. */
  page: ComponentType<PageProps> | null;
  given: PageGift[];
}

/** A page component that one module exports under `name`, loaded when the page is first shown. */
function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType<PageProps>>>,
  name: K,
): ComponentType<PageProps> {
  return lazy(
    async (): Promise<{ default: ComponentType<PageProps> }> => ({ default: (await load())[name] }),
  );
}

export const PAGES: readonly PageRow[] = [
  {
    path: '/',
    titleKey: 'menu_chat',
    rail: { group: 'main', labelKey: 'menu_chat', icon: MessagesSquare },
    page: lazyPage(() => import('../chat/workspace/ChatWorkspacePage'), 'ChatWorkspacePage'),
    given: ['baseUrl'],
  },
  {
    path: '/matters',
    rail: { group: 'main', labelKey: 'menu_matters', icon: BriefcaseBusiness },
    page: lazyPage(() => import('../matters/page/MattersPage'), 'MattersPage'),
    given: [],
  },
  {
    path: '/clients',
    rail: { group: 'main', labelKey: 'menu_clients', icon: Users },
    page: lazyPage(() => import('../clients/ClientsPage'), 'ClientsPage'),
    given: ['baseUrl'],
  },
  {
    path: '/calendar',
    rail: { group: 'main', labelKey: 'menu_calendar', icon: CalendarDays },
    page: lazyPage(() => import('../calendar/CalendarPage'), 'CalendarPage'),
    given: [],
  },
  {
    path: '/tasks',
    titleKey: 'menu_tasks',
    rail: { group: 'main', labelKey: 'menu_tasks', icon: ListChecks },
    page: lazyPage(() => import('../settings/tasks/TasksPage'), 'TasksPage'),
    given: ['baseUrl'],
  },
  {
    path: '/channels',
    titleKey: 'menu_channels',
    rail: { group: 'main', labelKey: 'menu_channels', icon: Smartphone },
    page: lazyPage(() => import('../account/ChannelsPage'), 'ChannelsPage'),
    given: ['baseUrl'],
  },
  {
    path: '/knowledge',
    titleKey: 'menu_knowledge',
    rail: { group: 'mine', labelKey: 'menu_knowledge', icon: BookOpen },
    page: lazyPage(() => import('../knowledge/KnowledgePage'), 'KnowledgePage'),
    given: ['baseUrl'],
  },
  {
    path: '/memory',
    titleKey: 'menu_memory',
    rail: { group: 'mine', labelKey: 'menu_memory', icon: Brain },
    page: lazyPage(() => import('../memory/MemoryPage'), 'MemoryPage'),
    given: ['baseUrl'],
  },
  {
    path: '/skills',
    titleKey: 'menu_skills',
    rail: { group: 'mine', labelKey: 'menu_skills', icon: Sparkles },
    page: lazyPage(() => import('../skills/SkillsPage'), 'SkillsPage'),
    given: ['baseUrl'],
  },
  {
    path: '/personas',
    titleKey: 'menu_personas',
    page: lazyPage(() => import('../personas/PersonasPage'), 'PersonasPage'),
    given: ['baseUrl'],
  },
  {
    path: '/account',
    titleKey: 'menu_account',
    page: lazyPage(() => import('../account/AccountPage'), 'AccountPage'),
    given: [],
  },
  {
    path: '/consultations',
    titleKey: 'menu_consultations',
    page: lazyPage(() => import('../account/ConsultationsPage'), 'ConsultationsPage'),
    given: [],
  },
  {
    path: '/settings',
    titleKey: 'menu_settings',
    page: lazyPage(() => import('../settings/SettingsPage'), 'SettingsPage'),
    given: ['baseUrl', 'onLangChange'],
  },
  // The same settings page under the models address, with the settings title.
  {
    path: '/models',
    titleKey: 'menu_settings',
    page: lazyPage(() => import('../settings/SettingsPage'), 'SettingsPage'),
    given: ['baseUrl', 'onLangChange'],
  },
  {
    path: '/logs',
    titleKey: 'menu_logs',
    page: lazyPage(() => import('../settings/logs/LogsPage'), 'LogsPage'),
    given: ['baseUrl'],
  },
];

/** The header's title of a path: its page's title, else the product's tagline. */
export function routeTitle(pathname: string): string {
  const row = PAGES.find((p) => p.path === pathname);
  return translate(row?.titleKey ?? 'product_tagline');
}
