// Console shell: the nine views and switching between them, the loaders run on entering a view and
// after a language switch, the sidebar below and above 1024 px, the two themes, the floating tooltip
// of elements with a tooltip key, and the fading of status lines on navigation.

import { warnFailed } from '../../shared/warn-failed';
import { byId, icon } from './dom';
import { callGlobal } from './globals';
import { fadeStatusLines, t } from './i18n';

export interface ViewMeta {
  id: string;
  group: string;
  page: string;
}

export const VIEW_META: readonly ViewMeta[] = [
  { id: 'chat', group: 'nav_chat', page: 'menu_chat' },
  { id: 'config', group: 'nav_manage', page: 'menu_config' },
  { id: 'models', group: 'nav_manage', page: 'menu_models' },
  { id: 'skills', group: 'nav_manage', page: 'menu_skills' },
  { id: 'memory', group: 'nav_manage', page: 'menu_memory' },
  { id: 'knowledge', group: 'nav_manage', page: 'menu_knowledge' },
  { id: 'channels', group: 'nav_manage', page: 'menu_channels' },
  { id: 'tasks', group: 'nav_manage', page: 'menu_tasks' },
  { id: 'logs', group: 'nav_monitor', page: 'menu_logs' },
];

export const SIDEBAR_BREAKPOINT = 1024;

export const shellState: {
  currentView: string;
  currentTheme: string;
  _cfgTipPortalEl: HTMLElement | null;
  _cfgTipPortalInstalled: boolean;
  _origNavigateTo: ((viewId: string) => void) | null;
} = {
  currentView: 'chat',
  currentTheme: 'dark',
  _cfgTipPortalEl: null,
  _cfgTipPortalInstalled: false,
  _origNavigateTo: null,
};

/**
 * Flags of the management views that a language switch resets: while one is true its view does not
 * request its list again. The skills and tasks views read and set them.
 */
export const viewFlags: { toolsLoaded: boolean; tasksLoaded: boolean } = {
  toolsLoaded: false,
  tasksLoaded: false,
};

/** Shows the memory file list (and hides an open memory file) before its first tab is loaded. */
function enterMemoryView(): void {
  byId('memory-panel-viewer')?.classList.add('hidden');
  byId('memory-panel-list')?.classList.remove('hidden');
  callGlobal('switchMemoryTab', 'files');
}

/**
 * What entering a view and a language switch while it is shown run, by view id. The loaders are page
 * globals of the management views, called by name, so a view whose loader is not on the page loads
 * nothing; a view without an entry loads nothing either.
 */
export const viewLoaders: Record<string, { enter?: () => void; relang?: () => void }> = {
  config: { enter: () => callGlobal('loadConfigView'), relang: () => callGlobal('loadConfigView') },
  models: { enter: () => callGlobal('loadModelsView'), relang: () => callGlobal('renderModelsView') },
  skills: {
    enter: () => callGlobal('loadSkillsView'),
    relang: () => {
      viewFlags.toolsLoaded = false;
      callGlobal('loadSkillsView');
    },
  },
  memory: { enter: enterMemoryView },
  knowledge: { enter: () => callGlobal('loadKnowledgeView') },
  channels: { enter: () => callGlobal('loadChannelsView'), relang: () => callGlobal('loadChannelsView') },
  tasks: {
    enter: () => callGlobal('loadTasksView'),
    relang: () => {
      viewFlags.tasksLoaded = false;
      callGlobal('loadTasksView');
    },
  },
  logs: { enter: () => callGlobal('startLogStream') },
};

export function readStoredTheme(): string {
  try {
    return localStorage.getItem('qel_theme') ?? 'dark';
  } catch (err) {
    warnFailed('Reading the stored theme', err);
    return 'dark';
  }
}

export function basicNavigateTo(viewId: string): void {
  const meta = VIEW_META.find((v) => v.id === viewId);
  if (!meta) return;
  document.querySelectorAll('.view').forEach((v) => {
    v.classList.remove('active');
  });
  byId(`view-${viewId}`)?.classList.add('active');
  document.querySelectorAll('.sidebar-item').forEach((item) => {
    item.classList.toggle('active', item.getAttribute('data-view') === viewId);
  });
  const group = byId('breadcrumb-group');
  if (group) {
    group.textContent = t(meta.group);
    group.setAttribute('data-i18n', meta.group);
  }
  const page = byId('breadcrumb-page');
  if (page) {
    page.textContent = t(meta.page);
    page.setAttribute('data-i18n', meta.page);
  }
  shellState.currentView = viewId;
  fadeStatusLines();
  if (window.innerWidth < SIDEBAR_BREAKPOINT) closeSidebar();
}

/** The view-loading hook that takes the place of navigateTo once the script has loaded. */
export function navigateHook(viewId: string): void {
  if (shellState.currentView === 'logs' && viewId !== 'logs') callGlobal('stopLogStream');
  (shellState._origNavigateTo ?? basicNavigateTo)(viewId);
  if (!VIEW_META.some((v) => v.id === viewId)) return;
  viewLoaders[viewId]?.enter?.();
}

export function rerenderDynamicViews(): void {
  viewLoaders[shellState.currentView]?.relang?.();
}

export function closeSidebar(): void {
  byId('sidebar')?.classList.remove('sidebar-open');
  byId('sidebar-overlay')?.classList.add('hidden');
}

export function toggleSidebar(): void {
  const sidebar = byId('sidebar');
  if (!sidebar) return;
  if (sidebar.classList.contains('sidebar-open')) {
    closeSidebar();
    return;
  }
  sidebar.classList.add('sidebar-open');
  byId('sidebar-overlay')?.classList.remove('hidden');
}

export function handleWindowResize(): void {
  if (window.innerWidth >= SIDEBAR_BREAKPOINT) {
    byId('sidebar')?.classList.add('sidebar-open');
    byId('sidebar-overlay')?.classList.add('hidden');
  } else if (byId('sidebar')?.classList.contains('sidebar-open')) {
    closeSidebar();
  }
}

export function applyTheme(): void {
  const dark = shellState.currentTheme === 'dark';
  document.documentElement.classList.toggle('dark', dark);
  const iconHolder = byId('theme-icon');
  if (iconHolder) iconHolder.innerHTML = icon(dark ? 'sun' : 'moon');
  const darkSheet = byId<HTMLLinkElement>('hljs-dark');
  const lightSheet = byId<HTMLLinkElement>('hljs-light');
  if (darkSheet) darkSheet.disabled = !dark;
  if (lightSheet) lightSheet.disabled = dark;
}

export function toggleTheme(): void {
  shellState.currentTheme = shellState.currentTheme === 'dark' ? 'light' : 'dark';
  try {
    localStorage.setItem('qel_theme', shellState.currentTheme);
  } catch (err) {
    // Without page storage the theme holds for this page only.
    warnFailed('Storing the theme', err);
  }
  applyTheme();
}

/** Wires the menu-group buttons, the sidebar items and the resize handler. */
export function wireShell(): void {
  document.querySelectorAll<HTMLElement>('.menu-group').forEach((group) => {
    group.querySelector('.menu-group-btn')?.addEventListener('click', () => {
      group.classList.toggle('open');
    });
  });
  document.querySelectorAll<HTMLElement>('.sidebar-item').forEach((item) => {
    item.addEventListener('click', (e) => {
      e.preventDefault();
      callGlobal('navigateTo', item.getAttribute('data-view') ?? '');
    });
  });
  window.addEventListener('resize', handleWindowResize);
  // The page starts with the sidebar open; a narrow window starts with it closed instead.
  if (window.innerWidth < SIDEBAR_BREAKPOINT) closeSidebar();
}

function hideTip(): void {
  shellState._cfgTipPortalEl?.classList.remove('show');
}

export function installCfgTipPortal(): void {
  if (shellState._cfgTipPortalInstalled) return;
  shellState._cfgTipPortalInstalled = true;
  document.addEventListener('mouseover', (e) => {
    const anchor = (e.target as Element | null)?.closest?.('[data-tip-key]') as HTMLElement | null;
    if (!anchor) return;
    const text = anchor.getAttribute('data-tooltip') ?? '';
    if (!text) return;
    let tip = shellState._cfgTipPortalEl;
    if (!tip) {
      tip = document.createElement('div');
      tip.className = 'cfg-tip-floating';
      document.body.appendChild(tip);
      shellState._cfgTipPortalEl = tip;
    }
    tip.textContent = text;
    tip.style.left = '0px';
    tip.style.top = '0px';
    tip.classList.add('show');
    const a = anchor.getBoundingClientRect();
    const w = tip.offsetWidth;
    const h = tip.offsetHeight;
    let left = a.left + a.width / 2 - w / 2;
    left = Math.min(left, window.innerWidth - w - 8);
    left = Math.max(left, 8);
    tip.style.left = `${left}px`;
    tip.style.top = `${a.top - h - 6}px`;
  });
  document.addEventListener('mouseout', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-tip-key]')) hideTip();
  });
  document.addEventListener('scroll', hideTip, true);
  window.addEventListener('resize', hideTip);
}
