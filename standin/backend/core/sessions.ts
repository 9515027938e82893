// Login sessions of the access password. A token is 32 random bytes (base64url); only its SHA-256 is
// kept, in memory and in auth-sessions.json of the data folder (so a backend restart keeps logins).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SessionStore } from '../context.js';
import { writeFileAtomic } from './atomic-write.js';

export const SESSION_FILE = 'auth-sessions.json';
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function createSessionStore(dataDir: string, now: () => number = Date.now): SessionStore {
  const file = path.join(dataDir, SESSION_FILE);
  const sessions = new Map<string, number>();
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [hash, expires] of Object.entries(stored)) {
      if (/^[0-9a-f]{64}$/.test(hash) && typeof expires === 'number' && expires > now())
        sessions.set(hash, expires);
    }
  } catch {
    // No file yet, or an unreadable one: start without logins.
  }

  const save = () => {
    try {
      writeFileAtomic(file, JSON.stringify(Object.fromEntries(sessions)));
    } catch {
      // Logins still hold in memory; they are only lost at the next restart.
    }
  };

  return {
    create() {
      const token = crypto.randomBytes(32).toString('base64url');
      sessions.set(digest(token), now() + SESSION_LIFETIME_MS);
      save();
      return token;
    },
    isValid(token) {
      if (!token) return false;
      const hash = digest(token);
      const expires = sessions.get(hash);
      if (expires === undefined) return false;
      if (expires <= now()) {
        sessions.delete(hash);
        save();
        return false;
      }
      return true;
    },
    revoke(token) {
      if (token && sessions.delete(digest(token))) save();
    },
    revokeAll() {
      sessions.clear();
      save();
    },
  };
}
