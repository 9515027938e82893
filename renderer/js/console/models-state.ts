// The models view's store: the vendors and capability records of the last good GET /api/models, the
// provider to preselect in one card after its vendor was set up, and the shared handling of key
// fields that show a stored key in masked form.
import type { ModelCapability, ModelProvider, SearchCapability } from '../../../contracts/backend/models';
import { warnFailed } from '../../shared/warn-failed';

export const modelsState: {
  providers: ModelProvider[];
  capabilities: Record<string, ModelCapability | SearchCapability>;
} = { providers: [], capabilities: {} };

export const pendingSelection: { value: { capabilityId: string; providerId: string } | null } = {
  value: null,
};

export type KeyField = HTMLInputElement & { _keyBound?: boolean };

/**
 * Shows a stored key's masked form in a key field, or empties it. While the masked form stands
 * untouched, the first key press (but Tab and Escape) or paste empties the field, so what is typed
 * replaces the whole key and never joins the masked text.
 */
export function setKeyField(input: KeyField | null, masked: string, opts: { dots?: boolean } = {}): void {
  if (!input) return;
  input.value = masked;
  input.dataset.masked = masked ? '1' : '';
  input.dataset.maskedVal = masked;
  input.classList.toggle('key-dots', !!masked && opts.dots === true);
  if (input._keyBound) return;
  input._keyBound = true;
  const drop = () => {
    if (input.dataset.masked !== '1') return;
    input.value = '';
    input.dataset.masked = '';
    input.classList.remove('key-dots');
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Tab' || e.key === 'Escape' || e.ctrlKey || e.metaKey || e.altKey) return;
    drop();
  });
  input.addEventListener('paste', drop);
  input.addEventListener('cut', drop);
  input.addEventListener('drop', drop);
  // Whatever else changed the masked text (a completion, an input method) replaces it whole too.
  input.addEventListener('input', (e) => {
    if (input.dataset.masked !== '1' || input.value === input.dataset.maskedVal) return;
    input.dataset.masked = '';
    input.classList.remove('key-dots');
    input.value = (e as InputEvent).data ?? '';
  });
}

/** The key a save sends: empty while the stored key stands untouched. */
export function keyFieldValue(input: HTMLInputElement | null): string {
  if (!input) return '';
  const text = input.value.trim();
  if (input.dataset.masked === '1' && input.value === input.dataset.maskedVal) return '';
  return text;
}

export function keyFieldUntouched(input: HTMLInputElement | null): boolean {
  return !!input && input.dataset.masked === '1' && input.value === input.dataset.maskedVal;
}

/** POST /api/models; resolves to true on a success reply, false on a refusal or no reply. */
export async function postModels(body: Record<string, unknown>): Promise<boolean> {
  try {
    const res = await fetch('/api/models', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const data = (await res.json()) as { status?: string };
    return data?.status === 'success';
  } catch (err) {
    warnFailed('A models action', err);
    return false;
  }
}
