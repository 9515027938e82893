// Local ids of the window: prefix, "_", the time in milliseconds in base 36, then four random
// base-36 characters. Chat session ids use the prefix "session".
export function newLocalId(prefix: string): string {
  const random = Math.random().toString(36).slice(2, 6);
  return `${prefix}_${Date.now().toString(36)}${random}`;
}

export function makeSessionId(): string {
  let random = '';
  while (random.length < 4) random += Math.random().toString(36).slice(2);
  return `session_${Date.now().toString(36)}${random.slice(0, 4)}`;
}
