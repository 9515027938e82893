// What every route module of the stand-in backend receives: its settings, its configuration store and
// its run log. Route modules register their paths on the shared Hono app and keep their own data files.
import type { Hono } from 'hono';
import type { BackendSettings } from './settings.js';

export interface ConfigStore {
  /** The whole configuration record (config.json in the data folder). */
  read(): Record<string, unknown>;
  /** Merges the given keys into config.json and writes it atomically. */
  update(patch: Record<string, unknown>): Record<string, unknown>;
}

export interface BackendContext {
  settings: BackendSettings;
  config: ConfigStore;
  /** Appends one line to run.log (and the process output). Never pass secrets. */
  log(line: string): void;
}

export type RouteModule = (app: Hono, ctx: BackendContext) => void;
