// What every route module of the stand-in backend receives: its settings, its configuration store, its
// run log, the login sessions and the list of paths that need no login. Route modules register their
// paths on the shared Hono app and keep their own data files.
import type { Hono } from 'hono';
import type { LoginThrottle } from './core/login-throttle.js';
import type { HistoryStore } from './history-store.js';
import type { BackendSettings } from './settings.js';

export interface ConfigStore {
  /**
   * The whole configuration record (config.json in the data folder). The access password is held only
   * as `web_password_hash`; a plaintext `web_password` found in the file is hashed and replaced here.
   */
  read(): Record<string, unknown>;
  /**
   * Merges the given keys into config.json and writes it atomically. A key set to undefined is removed.
   * `web_password` is never written as given: a non-empty text is stored as `web_password_hash`, an
   * empty text (or null) removes the password.
   */
  update(patch: Record<string, unknown>): Record<string, unknown>;
  /**
   * Set while config.json is there but holds no record (cut short, emptied, hand-broken, unreadable):
   * the backend then refuses every request but its health probe, and `update` throws.
   */
  damage(): ConfigDamage | null;
}

export interface ConfigDamage {
  /** The copy of the damaged bytes kept beside it, or null when none could be written. */
  kept: string | null;
  /** The refusal's text, naming the kept copy. */
  message: string;
}

export interface SessionStore {
  /** A new random token, valid until logout, a password change or its expiry. */
  create(): string;
  isValid(token: string | undefined): boolean;
  revoke(token: string | undefined): void;
  revokeAll(): void;
}

export interface BackendContext {
  settings: BackendSettings;
  config: ConfigStore;
  /** The stored conversations, one store for every route (its session index lives in memory). */
  history: HistoryStore;
  /** Login sessions of the access password (tokens are kept only as hashes). */
  sessions: SessionStore;
  /** Answers the login attempts of one client one at a time, slower after repeated wrong passwords. */
  loginThrottle: LoginThrottle;
  /**
   * Paths reachable without a login while an access password is set. An entry is an exact path
   * ("/api/health"), or a prefix when it ends with "*" ("/auth/*"). Route modules may push their own
   * (a served page and its assets); the check reads the list at each request.
   */
  publicPaths: string[];
  /**
   * Appends one line to run.log (and the process output), marked with its level ("[INFO]" unless
   * told). Never pass secrets.
   */
  log(line: string, level?: LogLevel): void;
}

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';

export type RouteModule = (app: Hono, ctx: BackendContext) => void;
