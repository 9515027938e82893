// The web shell's bridge messages over its WebSocket, and their JSON encoding. The encoding keeps what
// plain JSON would lose on the way: `undefined` (also as an array element, so the argument count
// survives), NaN and the infinities. Shared by the host and the page client.

export type PageMessage =
  | { t: 'invoke'; id: number; ch: string; args: unknown[] }
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'console'; level: string; message: string; source: string; line: number }
  | { t: 'bounds'; x: number; y: number; width: number; height: number; fullScreen: boolean }
  | { t: 'open'; url: string }
  | { t: 'hook'; kind: string; data: unknown };

export type HostMessage =
  | { t: 'result'; id: number; envelope: unknown }
  | { t: 'push'; ch: string; payload: unknown }
  | { t: 'zoom'; factor: number }
  | { t: 'focus' }
  | { t: 'close' }
  | { t: 'replaced' }
  | { t: 'hook'; kind: string; data: unknown };

/** The socket's address below the page's origin, and the close code of a page replaced by a newer one. */
export const BRIDGE_SOCKET_PATH = '/__shell/bridge';
export const PAGE_CLIENT_PATH = '/__shell/page-client.js';
export const BOOT_ELEMENT_ID = 'ostrel-shell-boot';
export const CLOSE_REPLACED = 4001;

/** What the served page gets at load: the socket's token and the values fixed when the bridge loads. */
export interface BootData {
  token: string;
  platform: string;
  /** Answers of the synchronous channels, by channel. */
  sync: Record<string, unknown>;
  zoom: number;
}

const TAG = '$w';

function encodeValue(v: unknown): unknown {
  if (v === undefined) return { [TAG]: 'u' };
  if (typeof v === 'number' && !Number.isFinite(v)) return { [TAG]: 'n', v: String(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v && typeof v === 'object') {
    if (v instanceof Date) return v.toISOString();
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = encodeValue(item);
    // A record that itself has the tag key is wrapped, so it never reads back as a marker.
    return TAG in out ? { [TAG]: 'o', v: out } : out;
  }
  return v;
}

function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v && typeof v === 'object') {
    const rec = v as Record<string, unknown>;
    if (TAG in rec) {
      if (rec[TAG] === 'u') return undefined;
      if (rec[TAG] === 'n') return Number(rec.v);
      if (rec[TAG] === 'o') return decodeRecord(rec.v as Record<string, unknown>);
    }
    return decodeRecord(rec);
  }
  return v;
}

function decodeRecord(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, item] of Object.entries(rec)) out[k] = decodeValue(item);
  return out;
}

export function encodeMessage(message: PageMessage | HostMessage): string {
  return JSON.stringify(encodeValue(message));
}

/** The decoded message, or null when the text is not a message. */
export function decodeMessage<T extends PageMessage | HostMessage>(text: string): T | null {
  try {
    const v = decodeValue(JSON.parse(text));
    return v && typeof v === 'object' && typeof (v as { t?: unknown }).t === 'string' ? (v as T) : null;
  } catch {
    return null;
  }
}
