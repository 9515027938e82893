// Hiding secrets in text that leaves the backend (a log excerpt a user may send along with a problem
// report): token values, Bearer credentials, key-shaped strings and every API key stored in config.json.
export const REDACTED = '[已隐去]';

const TOKEN_VALUE = /(\b[\w-]*(?:token|secret|password|api[_-]?key)["']?\s*[=:]\s*["']?)([^\s"'&,;)]+)/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const KEY_SHAPED = /\b(?:sk|ak|pk)-[A-Za-z0-9_-]{8,}/g;

/** The stored secrets of a config record: every non-empty value of a key ending in "_api_key". */
export function storedSecrets(record: Record<string, unknown>): string[] {
  return Object.entries(record)
    .filter(([k, v]) => /_api_key$/.test(k) && typeof v === 'string' && v.length >= 6)
    .map(([, v]) => v as string);
}

export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  // Longest first, so a key that contains another is hidden whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length))
    out = out.split(secret).join(REDACTED);
  return out
    .replace(BEARER, `$1${REDACTED}`)
    .replace(TOKEN_VALUE, `$1${REDACTED}`)
    .replace(KEY_SHAPED, REDACTED);
}
