/*
 * Exercises the encrypted token file against real files, each fixture in a temporary folder of its
 * own. The codec tests round-trip a profile and feed in damaged bytes, which must read as signed
 * out without the file being touched. The merge tests set the file's content apart from the
 * caller's starting profile, to show which of the two a change lands on. The last group swaps in a
 * failing rename to drive the retry loop in `saveProfile`, using real time rather than fake
 * timers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TOKEN_FILE_INFO, TOKEN_FILE_SALT } from '../../contracts/cloud/token-file.js';
import { decryptProfile, deriveKey, encryptProfile, TokenFile } from './token-file.js';

/**
 * Leaving `rename` undefined makes `saveProfile` fall back to `fs.renameSync`; passing one
 * simulates a busy target.
 */
function fixture(machine = 'machine-a', rename?: (from: string, to: string) => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-file-'));
  const file = path.join(dir, 'account-tokens.enc');
  return { dir, file, tokens: new TokenFile({ file: () => file, machineId: () => machine, rename }) };
}

/**
 * Shared by the tests as both stored content and merge start; `merge` hands its callback a shallow
 * copy, so this object keeps its values. `later_field` stands for a field the code doesn't know
 * and must carry through.
 */
const profile = {
  access_token: 'a1',
  refresh_token: 'r1',
  phone: '13800000000',
  later_field: { kept: true },
};

describe('token file codec', () => {
  // Both strings feed the key derivation, so changing either yields another key and existing files
  // become unreadable.
  it('has the agreed salt and info lengths', () => {
    expect([TOKEN_FILE_SALT.length, TOKEN_FILE_INFO.length]).toEqual([21, 24]);
  });

  it('round-trips, with a fresh IV on every save, an owner-only file and unknown fields kept', async () => {
    const { file, tokens } = fixture();
    await tokens.saveProfile(profile);
    const first = fs.readFileSync(file);
    await tokens.saveProfile(profile);
    const second = fs.readFileSync(file);
    expect(first.equals(second)).toBe(false);
    expect(decryptProfile(first, 'machine-a')).toEqual(profile);
    expect(decryptProfile(second, 'machine-a')).toEqual(profile);
    // 28 is the 12-byte IV plus the 16-byte GCM tag; GCM adds no padding, so the body is as long
    // as the JSON.
    expect(first.length).toBe(28 + Buffer.byteLength(JSON.stringify(profile)));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(tokens.loadProfile()).toEqual(profile);
  });

  it.each([
    [
      'a file from another computer',
      (f: string) => fs.writeFileSync(f, encryptProfile(profile, 'machine-b')),
    ],
    [
      'a file cut to 20 bytes',
      (f: string) => fs.writeFileSync(f, encryptProfile(profile, 'machine-a').subarray(0, 20)),
    ],
    [
      'a flipped tag byte',
      (f: string) => {
        const b = encryptProfile(profile, 'machine-a');
        // Byte 12 is the first tag byte, right after the IV, so decryption fails at `final()` and
        // not at the length check that stops the 20-byte case.
        b[12] = (b[12] as number) ^ 1;
        fs.writeFileSync(f, b);
      },
    ],
    [
      'plaintext that is not JSON',
      (f: string) => {
        // Encrypt arbitrary text by hand with the same key.
        const good = encryptProfile({}, 'machine-a');
        const iv = good.subarray(0, 12);
        // Sealed with a valid tag, so authentication passes and only `JSON.parse` can reject it.
        const c = crypto.createCipheriv('aes-256-gcm', deriveKey('machine-a'), iv);
        const body = Buffer.concat([c.update('not json', 'utf8'), c.final()]);
        fs.writeFileSync(f, Buffer.concat([iv, c.getAuthTag(), body]));
      },
    ],
  ])('%s reads as signed out and the file stays', (_name, write) => {
    const { file, tokens } = fixture();
    write(file);
    const before = fs.readFileSync(file);
    expect(tokens.loadProfile()).toBeNull();
    // `loadProfile` gives null for a missing file too; `merge` relies on this distinction, since
    // it writes over an unreadable file but not a missing one.
    expect(tokens.read().kind).toBe('unreadable');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('reads the previous profile while a leftover .tmp lies beside it, and the next save replaces the .tmp', async () => {
    const { file, tokens } = fixture();
    await tokens.saveProfile(profile);
    fs.writeFileSync(`${file}.tmp`, 'half-written', { mode: 0o644 });
    expect(tokens.loadProfile()).toEqual(profile);
    await tokens.saveProfile({ ...profile, access_token: 'a2' });
    expect(tokens.loadProfile()?.access_token).toBe('a2');
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it('log-out deletes the file and is no error without one', async () => {
    const { file, tokens } = fixture();
    await tokens.saveProfile(profile);
    tokens.clearProfile();
    expect(fs.existsSync(file)).toBe(false);
    expect(() => tokens.clearProfile()).not.toThrow();
  });
});

describe('token file merge rule', () => {
  it('writes nothing when the file is gone', async () => {
    const { file, tokens } = fixture();
    expect(await tokens.merge(profile, (p) => ({ ...p, display_name: 'x' }))).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  it("replaces an unreadable file with the change on the writer's starting profile", async () => {
    const { file, tokens } = fixture();
    // Seven bytes are shorter than the 28-byte head, so `read` reports unreadable and `merge`
    // starts from `profile`.
    fs.writeFileSync(file, 'garbage');
    await tokens.merge(profile, (p) => ({ ...p, display_name: 'x' }));
    expect(tokens.loadProfile()).toEqual({ ...profile, display_name: 'x' });
  });

  it("applies the change to a readable file's content, not to the writer's older copy", async () => {
    const { tokens } = fixture();
    await tokens.saveProfile({ ...profile, refresh_token: 'r2-rotated-by-backend' });
    await tokens.merge(profile, (p) => ({ ...p, display_name: 'x' }));
    expect(tokens.loadProfile()).toMatchObject({ refresh_token: 'r2-rotated-by-backend', display_name: 'x' });
  });

  it('marks the session expired by the merge rule, and only when the flag changes', async () => {
    const { file, tokens } = fixture();
    await tokens.saveProfile(profile);
    const before = fs.readFileSync(file);
    await tokens.markSessionExpired({ ...profile, session_expired: false }, false);
    // Equal bytes prove that no write happened: even saving the same profile again would change
    // them through the fresh IV.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    await tokens.markSessionExpired(profile, true);
    expect(tokens.loadProfile()).toEqual({ ...profile, session_expired: true });
  });
});

describe('token file rename over a busy file', () => {
  it('retries a refused rename for a while, then puts the file in place', async () => {
    // Attempts one to three throw and the fourth renames; three 25 ms waits come to about 75 ms,
    // well inside the 250 ms window.
    let refusals = 3;
    const { tokens } = fixture('machine-a', (from, to) => {
      if (refusals-- > 0) throw Object.assign(new Error('busy'), { code: 'EPERM' });
      fs.renameSync(from, to);
    });
    await tokens.saveProfile(profile);
    expect(tokens.loadProfile()).toEqual(profile);
  });

  it('gives up after the retry window and leaves the previous file whole', async () => {
    const { file, tokens } = fixture();
    await tokens.saveProfile(profile);
    // Same path and machine id as `tokens`, so `tokens` can still decrypt whatever the failed save
    // leaves behind.
    const stuck = new TokenFile({
      file: () => file,
      machineId: () => 'machine-a',
      rename: () => {
        throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      },
    });
    const started = Date.now();
    await expect(stuck.saveProfile({ ...profile, access_token: 'lost' })).rejects.toThrow('busy');
    // The loop gives up only once 250 ms have passed; 200 leaves slack for the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(tokens.loadProfile()).toEqual(profile);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });
});
