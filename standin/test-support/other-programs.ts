// Test support: runs the programs nobody here wrote (Debian's unzip, qpdf, pdftotext, LibreOffice and
// the system Python's zipfile, python-docx and icalendar) on files the writers produced. A program that
// is missing is reported by `missing`, so a test can skip with the reason in its name.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The system Python: the Debian modules belong to it, whatever python3 comes first on PATH. */
export const SYSTEM_PYTHON = '/usr/bin/python3';

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function pythonHas(module: string): boolean {
  return (
    fs.existsSync(SYSTEM_PYTHON) &&
    spawnSync(SYSTEM_PYTHON, ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0
  );
}

/** What a test needs, and whether it is there. */
const CHECKS: Record<string, () => boolean> = {
  unzip: () => onPath('unzip'),
  qpdf: () => onPath('qpdf'),
  pdftotext: () => onPath('pdftotext'),
  soffice: () => onPath('soffice'),
  zipfile: () => pythonHas('zipfile'),
  docx: () => pythonHas('docx'),
  icalendar: () => pythonHas('icalendar'),
};

/** A test title suffix naming the programs that are missing, or "" when all are there. */
export function missing(...needs: Array<keyof typeof CHECKS>): string {
  const absent = needs.filter((n) => !CHECKS[n]());
  return absent.length ? ` (skipped: ${absent.join(', ')} not installed)` : '';
}

/** Runs a program and answers its standard output; a non-zero exit throws with its error output. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): string {
  return execFileSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 32 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs a Python script with the system Python; the script's arguments follow it. */
export function python(script: string, ...args: string[]): string {
  return run(SYSTEM_PYTHON, ['-c', script, ...args], { PYTHONIOENCODING: 'utf-8' });
}

/** A fresh temporary folder, removed by the returned function. */
export function scratch(prefix = 'interop-'): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
