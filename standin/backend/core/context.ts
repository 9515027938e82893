// The stand-in's shared context: configuration file, login sessions and run log in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, ConfigDamage, ConfigStore, LogLevel } from '../context.js';
import { HistoryStore } from '../history-store.js';
import type { BackendSettings } from '../settings.js';
import { closePrivateFolder, writeJsonAtomic } from './atomic-write.js';
import { createLoginThrottle, type LoginThrottleOptions } from './login-throttle.js';
import { hashPassword } from './password.js';
import { moveSessionsIntoRecords, recordsFolder } from './records-store.js';
import { runLogOf } from './run-log.js';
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

/** The newest kept copy of a damaged configuration when it holds exactly these bytes, else null. */
function newestKeptCopy(dataDir: string, bytes: Buffer): string | null {
  let names: string[] = [];
  try {
    names = fs.readdirSync(dataDir).filter((n) => n.startsWith('config.json.damaged-'));
  } catch {
    return null;
  }
  const newest = names.sort().at(-1);
  if (!newest) return null;
  try {
    return fs.readFileSync(path.join(dataDir, newest)).equals(bytes) ? path.join(dataDir, newest) : null;
  } catch {
    return null;
  }
}

/** The message every refused request carries while config.json is damaged. */
export function configDamageMessage(file: string, kept: string | null): string {
  return kept
    ? `配置文件 ${file} 已损坏，无法读取；原文件已另存为 ${kept}。请修复或删除该配置文件，之后本机服务才会恢复。`
    : `配置文件 ${file} 已损坏或无法读取。请修复或删除该配置文件，之后本机服务才会恢复。`;
}

function configStore(dataDir: string, log: (line: string) => void): ConfigStore {
  const file = path.join(dataDir, 'config.json');
  // The record is read once and kept; a save replaces it. The file is read again only when it changed
  // on disk (a hand edit), which one stat per use tells.
  let stamp = '';
  let record: Record<string, unknown> = {};
  let damage: ConfigDamage | null = null;

  const stampOf = (): string => {
    try {
      const s = fs.statSync(file);
      return `${s.ino}:${s.size}:${s.mtimeMs}`;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : `unreadable:${Date.now()}`;
    }
  };

  /** Keeps a copy of the damaged bytes beside the file (once per distinct content) and names it. */
  const keepCopy = (bytes: Buffer): string | null => {
    const existing = newestKeptCopy(dataDir, bytes);
    if (existing) return existing;
    const aside = `${file}.damaged-${Date.now()}`;
    try {
      fs.writeFileSync(aside, bytes, { mode: 0o600, flag: 'wx' });
      return aside;
    } catch {
      return null;
    }
  };

  const write = (next: Record<string, unknown>) => {
    writeJsonAtomic(file, next);
    record = next;
    stamp = stampOf();
  };

  const load = () => {
    const now = stampOf();
    if (now === stamp) return;
    stamp = now;
    damage = null;
    if (now === 'missing') {
      record = {};
      return;
    }
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (err) {
      record = {};
      damage = { kept: null, message: configDamageMessage(file, null) };
      log(
        `config.json cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'}); refusing requests`,
      );
      return;
    }
    try {
      const parsed = JSON.parse(bytes.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        record = parsed;
        // Someone wrote the password in the clear: keep only its hash from now on.
        if (Object.hasOwn(record, 'web_password')) write(protectPassword(record));
        return;
      }
    } catch {
      // falls through: not a record
    }
    // A cut-short, emptied or hand-broken file may have held the access password: the backend stays
    // closed until the file is repaired or removed, and the bytes are kept so nothing is lost.
    record = {};
    const kept = keepCopy(bytes);
    damage = { kept, message: configDamageMessage(file, kept) };
    log(
      kept
        ? `config.json could not be read; kept a copy as ${path.basename(kept)}; refusing requests until it is repaired or removed`
        : 'config.json could not be read and no copy could be kept; refusing requests until it is repaired or removed',
    );
  };

  const copy = () => JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  return {
    read() {
      load();
      return copy();
    },
    update(patch) {
      load();
      if (damage) throw new Error('config.json is damaged; it is not overwritten');
      write({ ...record, ...protectPassword(patch) });
      return copy();
    },
    damage() {
      load();
      return damage;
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
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  closePrivateFolder(settings.dataDir);
  const runLog = runLogOf(settings.dataDir);
  const log = (line: string, level: LogLevel = 'INFO') => {
    const text = `[${new Date().toISOString()}] [${level}] ${line}`;
    if (echo) process.stdout.write(`${text}\n`);
    try {
      runLog.append(`${text}\n`);
    } catch {
      // A read-only data folder must not stop the backend; the line still went to the output.
    }
  };
  const config = configStore(settings.dataDir, log);
  // Conversations belong to the workspace's records store; an older build kept them here.
  moveSessionsIntoRecords(settings.dataDir, settings.workspace, log);
  config.read();
  return {
    settings,
    config,
    history: new HistoryStore(recordsFolder(settings.workspace), log),
    sessions: createSessionStore(settings.dataDir),
    loginThrottle: createLoginThrottle(options.loginThrottle),
    publicPaths: ['/api/health', '/auth/*'],
    log,
  };
}
