// The access password at rest: a salted scrypt hash ("scrypt$N$r$p$salt$hash", base64 parts), checked
// in constant time. The password itself is never stored.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || salt.length === 0 || hash.length === 0) {
    return null;
  }
  // Power of two and bounded, so a tampered file cannot make a check take forever.
  if (n > 1 << 20 || (n & (n - 1)) !== 0 || r > 32 || p > 16) return null;
  return { n, r, p, salt, hash };
}

export function isPasswordHash(value: unknown): value is string {
  return typeof value === 'string' && parseHash(value) !== null;
}

/** True when `password` matches the stored hash; false for a malformed hash. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve) => {
    crypto.scrypt(
      password.normalize('NFC'),
      parsed.salt,
      parsed.hash.length,
      { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: 256 * parsed.n * parsed.r + 1024 * 1024 },
      (err, derived) => {
        if (err) return resolve(false);
        resolve(crypto.timingSafeEqual(derived, parsed.hash));
      },
    );
  });
}
