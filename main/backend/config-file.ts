// Reads the backend's config.json for the few keys the host takes from it (the port, the workspace).
// A missing file is normal; a file that is there and cannot be read is reported, so the caller says so
// in its log rather than falling back without a word.
import fs from 'node:fs';

export interface BackendConfigRead {
  /** The record, or null when there is none to read. */
  record: Record<string, unknown> | null;
  /** Why a file that is there could not be used; null when it could, or when there is no file. */
  problem: string | null;
}

export function readBackendConfig(file: string): BackendConfigRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return { record: null, problem: code === 'ENOENT' ? null : `cannot be read (${code ?? 'error'})` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { record: null, problem: text.trim() === '' ? 'is empty' : 'is not valid JSON' };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return { record: null, problem: 'does not hold a JSON object' };
  return { record: parsed as Record<string, unknown>, problem: null };
}
