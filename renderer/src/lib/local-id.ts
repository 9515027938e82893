// Local ids of the window: prefix, "_", the time in milliseconds in base 36, then four random
// base-36 characters. Chat session ids are the "session" form of the same id.
function randomBase36(count: number): string {
  let random = '';
  while (random.length < count) random += Math.random().toString(36).slice(2);
  return random.slice(0, count);
}

export function newLocalId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${randomBase36(4)}`;
}

export function makeSessionId(): string {
  return newLocalId('session');
}
