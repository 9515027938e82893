// The settings page of /settings and /models: the heading, the tab strip and the selected tab. The
// first tab comes from the address's `tab` once; from then on the page's own choice rules. Each tab
// is built when chosen and dropped when left, so every visit reads its data again.
import { useState } from 'react';
import { useLocation } from 'react-router';
import type { PageProps } from '../app/page-props';
import { type StringKey, translate } from '../i18n';
import { DataLocationsSettingsTab } from './DataLocationsSettingsTab';
import { DataSourcesSettingsTab } from './DataSourcesSettingsTab';
import { DocumentFormatSettingsTab } from './DocumentFormatSettingsTab';
import { GeneralSettingsTab } from './GeneralSettingsTab';
import { ModelsSettingsTab } from './ModelsSettingsTab';

export const SETTINGS_TABS = ['basic', 'models', 'sources', 'docformat', 'data'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

const TAB_LABELS: Record<SettingsTab, StringKey> = {
  basic: 'settings_tab_basic',
  models: 'settings_tab_models',
  sources: 'settings_tab_sources',
  docformat: 'settings_tab_docformat',
  data: 'settings_tab_data',
};

/** The tab an address opens on: its `tab` when that names one, else the general tab. */
export function firstTab(search: string): SettingsTab {
  const asked = new URLSearchParams(search).get('tab');
  return (SETTINGS_TABS as readonly string[]).includes(asked ?? '') ? (asked as SettingsTab) : 'basic';
}

export function SettingsPage({ baseUrl, onLangChange }: PageProps) {
  const location = useLocation();
  const [tab, setTab] = useState<SettingsTab>(() => firstTab(location.search));

  return (
    <div data-testid="settings-page" className="h-full overflow-y-auto">
      <div className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-6">
        <header>
          <h1 className="text-[18px] font-semibold text-ink">{translate('menu_settings')}</h1>
          <p className="mt-1 text-[13px] text-muted">{translate('config_desc')}</p>
        </header>
        <div role="tablist" className="flex gap-1 border-b border-line">
          {SETTINGS_TABS.map((id) => (
            <button
              key={id}
              type="button"
              role="tab"
              data-tab={id}
              aria-selected={tab === id}
              onClick={() => setTab(id)}
              className={
                '-mb-px border-b-2 px-3 py-2 text-[13px] font-medium transition-colors ' +
                (tab === id ? 'border-accent text-accent' : 'border-transparent text-muted hover:text-ink')
              }
            >
              {translate(TAB_LABELS[id])}
            </button>
          ))}
        </div>
        <div role="tabpanel" data-tab-panel={tab}>
          {tab === 'basic' ? (
            <GeneralSettingsTab
              baseUrl={baseUrl}
              onLangChange={onLangChange}
              onOpenModels={() => setTab('models')}
            />
          ) : tab === 'models' ? (
            <ModelsSettingsTab baseUrl={baseUrl} />
          ) : tab === 'sources' ? (
            <DataSourcesSettingsTab />
          ) : tab === 'docformat' ? (
            <DocumentFormatSettingsTab baseUrl={baseUrl} />
          ) : (
            <DataLocationsSettingsTab />
          )}
        </div>
      </div>
    </div>
  );
}
