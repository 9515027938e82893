// The choices of the retry dialog: the automatic model when the options offer it, the other models
// (neither the current one nor the automatic one), and the same model.
import { AUTO_MODEL_ID, type ModelOption } from '../service/models';

export function retryChoices(options: ModelOption[], current: string) {
  return {
    auto: options.some((o) => o.value === AUTO_MODEL_ID),
    others: options.filter((o) => o.value !== current && o.value !== AUTO_MODEL_ID),
  };
}
