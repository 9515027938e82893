// The models tab: reads the backend's models and shows how model calls are served and paid for. A
// reload asked by the card replaces the data without the spinner.
import { useCallback, useEffect, useState } from 'react';
import type { ModelsInfo } from '../../../contracts/backend/models';
import { translate } from '../i18n';
import { localService } from '../services/local-service';
import { Spinner } from './GeneralSettingsTab';
import { ModelModeCard } from './ModelModeCard';

export function ModelsSettingsTab({ baseUrl }: { baseUrl?: string }) {
  const [data, setData] = useState<ModelsInfo | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      setData(await localService.getModels());
    } catch (error) {
      console.error('Failed to load models:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    void load();
  }, [baseUrl, load]);

  if (loading) return <Spinner text={translate('config_loading')} testId="models-loading" />;
  if (!data)
    return (
      <p data-testid="models-failed" className="py-16 text-center text-[13px] text-muted">
        {translate('models_load_failed')}
      </p>
    );
  return (
    <div data-testid="models-tab">
      <ModelModeCard data={data} onChanged={() => void load()} />
    </div>
  );
}
