// Test support: whether a process id still names a running process, for tests that check a child or a
// backend has ended. A zombie (ended, not yet reaped) counts as ended; without /proc a process that
// answers a signal counts as running.
import fs from 'node:fs';

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}
