// How the page reads a backend reply: its refusal text, or the value of a settled request.
import { translate } from '../../i18n';
import { errorMessage } from '../../services/local-service';

/** The reply's own message when it did not succeed, else the fallback; nothing on success. */
export function refusalOf(
  reply: { status?: string; message?: string } | null | undefined,
  fallback: string,
): string {
  if (reply?.status === 'success') return '';
  return reply?.message || fallback;
}

/** A settled request's reply when it succeeded, else why not. */
export function successOf<T extends { status?: string; message?: string }>(
  settled: PromiseSettledResult<T>,
): { value: T | null; failure: string } {
  if (settled.status === 'rejected') return { value: null, failure: errorMessage(settled.reason) };
  const refusal = refusalOf(settled.value, translate('matters_action_failed'));
  return refusal ? { value: null, failure: refusal } : { value: settled.value, failure: '' };
}
