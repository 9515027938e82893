// The chat and vision model pickers of the service popover. They read the models record when they
// mount and whenever `reloadKey` changes; a choice routes the capability to that provider and model
// and reads the record again. A failed read shows nothing; a choice that did not land says so, and the
// pickers show the old choice again. After a choice lands `onChanged` runs, so whoever shows the route
// (the chip: who pays, the current model) reads it afresh.
import { Eye, Loader2, MessageSquare } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ModelCapability, ModelsInfo } from '../../../../contracts/backend/models';
import { warnFailed } from '../../../shared/warn-failed';
import { SelectMenu, type SelectOption } from '../../components/SelectMenu';
import { type StringKey, translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { modelLabel } from '../service/models';
import { capabilityOptions, optionValue, splitOptionValue } from './model-options';

export const MODEL_SELECT_MAX_WIDTH = 170;

function pickerOptions(models: ModelsInfo, capId: 'chat' | 'vision') {
  const options: SelectOption[] = capabilityOptions(models, capId).map((o) => ({
    value: optionValue(o.provider, o.value),
    label: o.label,
    hint: o.hint || undefined,
  }));
  const cap = models.capabilities[capId] as ModelCapability | undefined;
  const current =
    cap?.current_provider && cap.current_model ? optionValue(cap.current_provider, cap.current_model) : '';
  if (options.length > 0 && current && !options.some((o) => o.value === current)) {
    options.unshift({ value: current, label: modelLabel(cap?.current_model ?? '') });
  }
  return { options, current };
}

export function ModelSelectors({ reloadKey = 0, onChanged }: { reloadKey?: number; onChanged?: () => void }) {
  const [models, setModels] = useState<ModelsInfo | null>(null);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const reads = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++reads.current;
    try {
      const info = await localService.getModels();
      if (ticket === reads.current) setModels(info);
    } catch (err) {
      warnFailed('Reading the models', err);
      if (ticket === reads.current) setModels(null);
    }
  }, []);

  useEffect(() => {
    void reloadKey;
    void load();
  }, [load, reloadKey]);

  if (!models) return null;

  const choose = async (capId: 'chat' | 'vision', value: string) => {
    const { provider, model } = splitOptionValue(value);
    if (!model) return;
    setSaving(true);
    setFailed(false);
    let landed = false;
    try {
      await localService.modelsAction({
        action: 'set_capability',
        capability: capId,
        provider_id: provider,
        model,
      });
      landed = true;
    } catch (err) {
      // the next read shows the old choice again
      warnFailed('Choosing the model', err);
      setFailed(true);
    } finally {
      await load();
      setSaving(false);
    }
    if (landed) onChanged?.();
  };

  const row = (capId: 'chat' | 'vision', hint: StringKey, fallback: StringKey) => {
    const { options, current } = pickerOptions(models, capId);
    if (options.length === 0) return null;
    const Icon = capId === 'chat' ? MessageSquare : Eye;
    return (
      <div className="flex items-center gap-2" title={translate(hint)} data-testid={`model-select-${capId}`}>
        {saving && capId === 'chat' ? (
          <Loader2 className="size-3.5 shrink-0 animate-spin text-muted" aria-hidden />
        ) : (
          <Icon className="size-3.5 shrink-0 text-muted" aria-hidden />
        )}
        <div style={{ maxWidth: MODEL_SELECT_MAX_WIDTH }} className="min-w-0 flex-1">
          <SelectMenu
            value={current}
            placeholder={translate(fallback)}
            options={options}
            disabled={saving}
            ariaLabel={translate(hint)}
            onChange={(value) => void choose(capId, value)}
          />
        </div>
      </div>
    );
  };

  return (
    <div className="flex flex-col gap-1.5">
      {row('chat', 'toolbar_model_hint', 'toolbar_model_unset')}
      {row('vision', 'toolbar_vision_hint', 'toolbar_vision_auto')}
      {failed ? (
        <p
          data-testid="model-select-failed"
          className="text-[11px] leading-4 text-amber-700 dark:text-amber-400"
        >
          {translate('toolbar_model_save_failed')}
        </p>
      ) : null}
    </div>
  );
}
