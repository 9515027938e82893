// The stand-in's shared context: configuration file, login sessions and run log in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, ConfigStore } from '../context.js';
import type { BackendSettings } from '../settings.js';
import { createLoginThrottle, type LoginThrottleOptions } from './login-throttle.js';
import { hashPassword } from './password.js';
import { createSessionStore } from './sessions.js';

/** Replaces a plaintext `web_password` of a patch or record by its hash (or removes the password). */
function protectPassword(record: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(record, 'web_password')) return record;
  const { web_password: password, ...rest } = record;
  if (typeof password === 'string' && password !== '')
    return { ...rest, web_password_hash: hashPassword(password) };
  if (password === undefined) return { ...rest };
  return { ...rest, web_password_hash: undefined };
}

function configStore(dataDir: string, log: (line: string) => void): ConfigStore {
  const file = path.join(dataDir, 'config.json');
  /** The record, and whether a file is there that does not hold one (hand-edited into bad JSON). */
  const readFile = (): { record: Record<string, unknown>; damaged: boolean } => {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return { record: {}, damaged: false };
    }
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return { record: parsed, damaged: false };
    } catch {
      // falls through
    }
    return { record: {}, damaged: text.trim() !== '' };
  };
  /** Moves a damaged file aside before it is replaced, so nothing a user wrote is lost. */
  const keepDamaged = () => {
    const aside = `${file}.damaged-${Date.now()}`;
    try {
      fs.renameSync(file, aside);
      log(`config.json could not be read; kept it as ${path.basename(aside)}`);
    } catch {
      // It went away meanwhile: nothing to keep.
    }
  };
  const write = (next: Record<string, unknown>) => {
    fs.mkdirSync(dataDir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(next, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, file);
  };
  const read = (): Record<string, unknown> => {
    const { record } = readFile();
    if (!Object.hasOwn(record, 'web_password')) return record;
    // Someone wrote the password in the clear: keep only its hash from now on.
    const next = protectPassword(record);
    write(next);
    return JSON.parse(JSON.stringify(next));
  };
  return {
    read,
    update(patch) {
      if (readFile().damaged) keepDamaged();
      const next = { ...read(), ...protectPassword(patch) };
      write(next);
      return JSON.parse(JSON.stringify(next));
    },
  };
}

export interface ContextOptions {
  /** Also write each log line to the process output (the supervisor reads it); default true. */
  echo?: boolean;
  /** The waits after wrong passwords (tests make them short or record them). */
  loginThrottle?: LoginThrottleOptions;
}

export function createContext(settings: BackendSettings, options: ContextOptions = {}): BackendContext {
  const echo = options.echo ?? true;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const logFile = path.join(settings.dataDir, 'run.log');
  const log = (line: string) => {
    const text = `[${new Date().toISOString()}] ${line}`;
    if (echo) process.stdout.write(`${text}\n`);
    try {
      fs.appendFileSync(logFile, `${text}\n`);
    } catch {
      // A read-only data folder must not stop the backend; the line still went to the output.
    }
  };
  const config = configStore(settings.dataDir, log);
  config.read();
  return {
    settings,
    config,
    sessions: createSessionStore(settings.dataDir),
    loginThrottle: createLoginThrottle(options.loginThrottle),
    publicPaths: ['/api/health', '/auth/*'],
    log,
  };
}
