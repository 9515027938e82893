// The stable text identifier of this computer that the token file's key is derived from:
// /etc/machine-id (or the D-Bus copy) on Linux, IOPlatformUUID on macOS, MachineGuid on Windows.
// Empty text when it cannot be read; the key is then still derived, from the empty identifier.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export type MachineIdSource = () => string;

export function readMachineId(platform: NodeJS.Platform = process.platform): string {
  try {
    if (platform === 'darwin') {
      const out = execFileSync('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], {
        encoding: 'utf8',
        timeout: 5000,
      });
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out)?.[1] ?? '';
    }
    if (platform === 'win32') {
      const out = execFileSync(
        'reg',
        ['query', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
        { encoding: 'utf8', timeout: 5000, windowsHide: true },
      );
      return /MachineGuid\s+REG_SZ\s+(\S+)/.exec(out)?.[1] ?? '';
    }
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      try {
        const id = fs.readFileSync(file, 'utf8').trim();
        if (id) return id;
      } catch {
        // try the next place
      }
    }
  } catch {
    // no identifier readable
  }
  return '';
}

/** Reads the identifier once per process; it does not change while the host runs. */
export function cachedMachineId(): MachineIdSource {
  let id: string | null = null;
  return () => {
    id ??= readMachineId();
    return id;
  };
}
