// Small readers of cloud reply fields shared by the operation modules: a field as text, number,
// boolean or record, and a refusal's `detail` text.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
export const numberOr = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** An id the cloud may send as a number or a text. */
export const idText = (v: unknown): string => (typeof v === 'string' || isNumber(v) ? String(v) : '');

/** A refusal's `detail` when it is a non-empty text. */
export function detailOf(body: Record<string, unknown> | undefined): string | undefined {
  const d = body?.detail;
  return typeof d === 'string' && d !== '' ? d : undefined;
}

/** `{message: detail}` when the refusal carried one, else nothing. */
export function detailMessage(body: Record<string, unknown> | undefined): { message?: string } {
  const d = body?.detail;
  return typeof d === 'string' ? { message: d } : {};
}
