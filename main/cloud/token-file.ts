// The account token file: the one place the vendor session lives. Encrypted with AES-256-GCM under a
// key derived afresh on every read and write from this computer's identifier (HKDF-SHA256), so a copy
// of the file is useless elsewhere. Nothing here keeps a profile or a key between operations.
//
// Writers other than sign-in follow the merge rule: right before writing they read the file again and
// apply their change to what it holds; a file that a log-out deleted is never brought back; a file
// that cannot be read is replaced by the change applied to the writer's own starting profile.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AccountProfile } from '../../contracts/cloud/account.js';
import {
  TOKEN_FILE_HEAD_BYTES,
  TOKEN_FILE_INFO,
  TOKEN_FILE_IV_BYTES,
  TOKEN_FILE_KEY_BYTES,
  TOKEN_FILE_SALT,
  TOKEN_FILE_TAG_BYTES,
} from '../../contracts/cloud/token-file.js';
import { PRIVATE_FILE_MODE, syncFolder, writeNewFileSynced } from '../files/atomic-write.js';
import type { MachineIdSource } from './machine-id.js';

export function deriveKey(machineId: string): Buffer {
  return Buffer.from(
    crypto.hkdfSync(
      'sha256',
      Buffer.from(machineId, 'utf8'),
      Buffer.from(TOKEN_FILE_SALT, 'ascii'),
      Buffer.from(TOKEN_FILE_INFO, 'ascii'),
      TOKEN_FILE_KEY_BYTES,
    ),
  );
}

export function encryptProfile(profile: AccountProfile, machineId: string): Buffer {
  const iv = crypto.randomBytes(TOKEN_FILE_IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', deriveKey(machineId), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(profile), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The profile, or null when the bytes are short, fail to verify or hold no JSON object. */
export function decryptProfile(bytes: Buffer, machineId: string): AccountProfile | null {
  if (bytes.length < TOKEN_FILE_HEAD_BYTES) return null;
  try {
    const iv = bytes.subarray(0, TOKEN_FILE_IV_BYTES);
    const tag = bytes.subarray(TOKEN_FILE_IV_BYTES, TOKEN_FILE_HEAD_BYTES);
    const decipher = crypto.createDecipheriv('aes-256-gcm', deriveKey(machineId), iv, {
      authTagLength: TOKEN_FILE_TAG_BYTES,
    });
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(bytes.subarray(TOKEN_FILE_HEAD_BYTES)), decipher.final()]);
    const value: unknown = JSON.parse(text.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AccountProfile) : null;
  } catch {
    return null;
  }
}

/** Error codes of a rename over a file another process holds open on Windows. */
const BUSY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
export const RENAME_RETRY_MS = 250;
const RENAME_STEP_MS = 25;

export interface TokenFileOptions {
  /** The file's absolute path, asked at each operation. */
  file: () => string;
  machineId: MachineIdSource;
  /** The rename used to put a written file in place (tests make it fail). */
  rename?: (from: string, to: string) => void;
}

export type ReadState =
  { kind: 'missing' } | { kind: 'unreadable' } | { kind: 'ok'; profile: AccountProfile };

export class TokenFile {
  constructor(private readonly opts: TokenFileOptions) {}

  path(): string {
    return this.opts.file();
  }

  read(): ReadState {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(this.path());
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? { kind: 'missing' }
        : { kind: 'unreadable' };
    }
    const profile = decryptProfile(bytes, this.opts.machineId());
    return profile ? { kind: 'ok', profile } : { kind: 'unreadable' };
  }

  /** The stored profile, or null for a missing or unreadable file. Never raises. */
  loadProfile(): AccountProfile | null {
    try {
      const state = this.read();
      return state.kind === 'ok' ? state.profile : null;
    } catch {
      return null;
    }
  }

  /** Writes the profile whole: an owner-only `.tmp` beside the file, then a rename. Raises on failure. */
  async saveProfile(profile: AccountProfile): Promise<void> {
    const target = this.path();
    const tmp = `${target}.tmp`;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const bytes = encryptProfile(profile, this.opts.machineId());
    // A leftover .tmp may carry another mode; start from a fresh owner-only file.
    fs.rmSync(tmp, { force: true });
    try {
      writeNewFileSynced(tmp, bytes, PRIVATE_FILE_MODE);
    } catch (error) {
      // A full disk leaves a cut-short .tmp: never keep it, the old file stays as it was.
      fs.rmSync(tmp, { force: true });
      throw error;
    }
    const rename = this.opts.rename ?? fs.renameSync;
    const end = Date.now() + RENAME_RETRY_MS;
    for (;;) {
      try {
        rename(tmp, target);
        syncFolder(path.dirname(target));
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (!BUSY_CODES.has(code) || Date.now() >= end) {
          fs.rmSync(tmp, { force: true });
          throw error;
        }
        await new Promise((r) => setTimeout(r, RENAME_STEP_MS));
      }
    }
  }

  /** Deletes the file; a missing file is no error. Never raises. */
  clearProfile(): void {
    try {
      fs.rmSync(this.path(), { force: true });
    } catch {
      // nothing more to do
    }
  }

  /**
   * The merge rule: re-reads the file and writes `change` applied to its content; writes nothing when
   * the file is gone; applies `change` to `start` when the file cannot be read. Answers whether it
   * wrote. A write failure raises.
   */
  async merge(start: AccountProfile, change: (p: AccountProfile) => AccountProfile): Promise<boolean> {
    const state = this.read();
    if (state.kind === 'missing') return false;
    const base = state.kind === 'ok' ? state.profile : start;
    await this.saveProfile(change({ ...base }));
    return true;
  }

  /** Sets the session's expired flag by the merge rule, unless `profile` already has it; never raises. */
  async markSessionExpired(profile: AccountProfile, expired: boolean): Promise<void> {
    if ((profile.session_expired === true) === expired) return;
    try {
      await this.merge(profile, (p) => ({ ...p, session_expired: expired }));
    } catch {
      // the next 401 tries again
    }
  }
}
