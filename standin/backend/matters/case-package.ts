// The stand-in's encrypted case package (.oscase): "OSCASE1\n", a 12-byte nonce, a 16-byte tag and
// the AES-256-GCM sealed JSON {header, entries}. The key is this data folder's own, made at first
// use and kept readable by its owner only, so only this installation opens its packages; the header
// names the firm, and another firm's package is refused on import. Tests write packages with
// `writeCasePackage`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-write.js';
import type { OpenMatter } from './guard.js';
import { walkMatter } from './listing.js';
import { readRecord } from './record.js';

const MAGIC = Buffer.from('OSCASE1\n');

export interface CaseEntry {
  path: string;
  type: 'file' | 'link';
  /** Base64 bytes of a file; a link's target text. */
  data: string;
}

export interface CasePackage {
  /** `firm`: the firm whose computers may open the package; none for a package of no firm. */
  header: { matter: string; device?: string; created_at?: string; firm?: string };
  entries: CaseEntry[];
  /** The matter's case record (type, stage, docket number, parties), when it has one. */
  record?: unknown;
}

export class DamagedPackage extends Error {}

function keyOf(dataDir: string): Buffer {
  const file = path.join(dataDir, 'case-package.key');
  try {
    const key = fs.readFileSync(file);
    if (key.length === 32) return key;
  } catch {
    // made below
  }
  const key = crypto.randomBytes(32);
  writeFileAtomic(file, key, { exclusive: true });
  return key;
}

export function writeCasePackage(dataDir: string, target: string, pkg: CasePackage): void {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(dataDir), nonce);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pkg), 'utf8'), cipher.final()]);
  writeFileAtomic(target, Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), sealed]), { kind: 'document' });
}

export function readCasePackage(dataDir: string, source: string): CasePackage {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(source);
  } catch {
    throw new DamagedPackage('找不到这个案件包');
  }
  if (bytes.length < MAGIC.length + 28 || !bytes.subarray(0, MAGIC.length).equals(MAGIC))
    throw new DamagedPackage('这不是栎澄加密案件包');
  const at = MAGIC.length;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(dataDir), bytes.subarray(at, at + 12));
    decipher.setAuthTag(bytes.subarray(at + 12, at + 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(at + 28)), decipher.final()]).toString('utf8');
    const pkg = JSON.parse(text) as CasePackage;
    if (!pkg?.header || typeof pkg.header.matter !== 'string' || !Array.isArray(pkg.entries))
      throw new Error();
    return pkg;
  } catch {
    throw new DamagedPackage('案件包已损坏，或不是本所电脑导出的');
  }
}

export interface PackedCase {
  abs_path: string;
  name: string;
  files: number;
  firm_name: string;
}

/** The whole materials folder of a matter as a package in the workspace's exports folder. */
export function packMatter(dataDir: string, workspace: string, matter: OpenMatter, firm: string): PackedCase {
  const entries: CaseEntry[] = [];
  walkMatter(matter, (entry) => {
    if (entry.is_dir || !entry.abs_path) return;
    entries.push({
      path: entry.path,
      type: 'file',
      data: fs.readFileSync(entry.abs_path).toString('base64'),
    });
  });
  const dir = path.join(workspace, 'exports');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${matter.name}.oscase`;
  const target = path.join(dir, name);
  writeCasePackage(dataDir, target, {
    header: { matter: matter.name, created_at: new Date().toISOString(), firm: firm || undefined },
    entries,
    record: readRecord(matter.folder),
  });
  return { abs_path: target, name, files: entries.length, firm_name: firm };
}
