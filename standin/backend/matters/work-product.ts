// The lawyer's record of a matter's documents: sign-offs and deliveries (one JSON file under
// <workspace>/memory/long-term/signoffs.json, keyed by matter and file name, with a baseline copy of
// each approved text), and each document's revision history in the hidden folder .doc-history of the
// matter (replaced versions, the chosen baseline), with the line trace of the current text against
// the baseline and the piles of older separate files of one document.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DOCUMENTS_DIRNAME } from '../../../contracts/backend/matter-files.js';
import type { DocumentDelivery, MatterDocument } from '../../../contracts/backend/matters.js';
import type {
  DocBaselineKind,
  DocChange,
  DocTrace,
  DocVersion,
} from '../../../contracts/backend/work-product.js';
import { ensureFolder, writeFileAtomic, writeJsonAtomic } from '../core/atomic-write.js';
import { checkName, MatterRefusal, type OpenMatter } from './guard.js';
import { extensionOf, localTimestamp } from './listing.js';

export const HISTORY_DIR = '.doc-history';
const TEXT_EXTS = new Set(['md', 'txt', 'csv']);

export interface SignoffRecord {
  approved_at: string;
  approved_by: string;
  /** Digest of the approved content; empty once revoked. */
  sha256: string;
  deliveries: DocumentDelivery[];
}

type SignoffFile = Record<string, Record<string, SignoffRecord>>;

export const sha256Of = (bytes: Uint8Array | string) =>
  crypto.createHash('sha256').update(bytes).digest('hex');

/** The current time as the backend's records give it: local date and time to the second. */
export const nowText = () => localTimestamp(new Date());

/** The matter's documents folder and a checked document name inside it. */
export function documentPath(matter: OpenMatter, filename: string): string {
  return path.join(matter.materials, DEFAULT_DOCUMENTS_DIRNAME, checkName(filename));
}

function readDocument(matter: OpenMatter, filename: string): Buffer {
  const abs = documentPath(matter, filename);
  const stat = fs.lstatSync(abs, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new MatterRefusal(`文书不存在：${filename}`);
  return fs.readFileSync(abs);
}

export class SignoffStore {
  private readonly file: string;

  constructor(workspace: string) {
    this.file = path.join(workspace, 'memory', 'long-term', 'signoffs.json');
  }

  private read(): SignoffFile {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as SignoffFile) : {};
    } catch {
      return {};
    }
  }

  private write(all: SignoffFile): void {
    writeJsonAtomic(this.file, all);
  }

  of(matter: string): Record<string, SignoffRecord> {
    return this.read()[matter] ?? {};
  }

  /** Drops every sign-off and delivery record of a matter (its permanent deletion). */
  forget(matter: string): void {
    const all = this.read();
    if (!Object.hasOwn(all, matter)) return;
    delete all[matter];
    this.write(all);
  }

  private update(matter: string, filename: string, change: (r: SignoffRecord) => void): SignoffRecord {
    const all = this.read();
    const records = Object.hasOwn(all, matter) ? all[matter] : {};
    const record: SignoffRecord = Object.hasOwn(records, filename)
      ? records[filename]
      : { approved_at: '', approved_by: '', sha256: '', deliveries: [] };
    change(record);
    all[matter] = { ...records, [filename]: record };
    this.write(all);
    return record;
  }

  /** Records the approval of the document's current content and keeps that text as its baseline. */
  approve(matter: OpenMatter, filename: string, by: string): SignoffRecord {
    const bytes = readDocument(matter, filename);
    const base = path.join(historyDir(matter, filename), 'signoff');
    writeFileAtomic(path.join(base, 'content'), bytes);
    return this.update(matter.name, filename, (r) => {
      r.approved_at = nowText();
      r.approved_by = by;
      r.sha256 = sha256Of(bytes);
    });
  }

  revoke(matter: OpenMatter, filename: string): SignoffRecord {
    readDocument(matter, filename);
    return this.update(matter.name, filename, (r) => {
      r.approved_at = '';
      r.approved_by = '';
      r.sha256 = '';
    });
  }

  /** A delivery of the approved, unchanged document, under the next id. */
  deliver(matter: OpenMatter, filename: string, to: string, note: string): DocumentDelivery {
    const bytes = readDocument(matter, filename);
    const current = this.of(matter.name)[filename];
    if (!current?.approved_at) throw new MatterRefusal('工作稿不能记录对外交付，请先确认定稿');
    const digest = sha256Of(bytes);
    if (current.sha256 !== digest)
      throw new MatterRefusal('这份文书在确认后被改动过，请重新确认后再记录交付');
    const delivery: DocumentDelivery = {
      id: 0,
      delivered_at: nowText(),
      delivered_to: to,
      note,
      sha256: digest,
    };
    this.update(matter.name, filename, (r) => {
      delivery.id = r.deliveries.reduce((n, d) => Math.max(n, d.id), 0) + 1;
      r.deliveries.push(delivery);
    });
    return delivery;
  }
}

// ----- revision history -----

export interface HistoryIndex {
  versions: DocVersion[];
  /** The version picked as the baseline, when one was. */
  chosen?: { stamp: string; at: string };
}

export function historyDir(matter: OpenMatter, filename: string): string {
  return path.join(matter.folder, HISTORY_DIR, encodeURIComponent(checkName(filename)));
}

export function readIndex(matter: OpenMatter, filename: string): HistoryIndex {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(historyDir(matter, filename), 'index.json'), 'utf8'));
    return { versions: Array.isArray(parsed.versions) ? parsed.versions : [], chosen: parsed.chosen };
  } catch {
    return { versions: [] };
  }
}

export function writeIndex(matter: OpenMatter, filename: string, index: HistoryIndex): void {
  const dir = historyDir(matter, filename);
  writeJsonAtomic(path.join(dir, 'index.json'), index);
}

export const versionsOf = (matter: OpenMatter, filename: string) => readIndex(matter, filename).versions;

let lastStamp = '';

function freshStamp(): string {
  let stamp = new Date()
    .toISOString()
    .replace(/[-:.TZ]/g, '')
    .slice(0, 17);
  while (stamp <= lastStamp) stamp = String(BigInt(lastStamp) + 1n);
  lastStamp = stamp;
  return stamp;
}

/** Keeps the given files (name and bytes) as a replaced version of the document; answers its stamp. */
export function addVersion(
  matter: OpenMatter,
  filename: string,
  origin: { by: string; note?: string; at?: string },
  files: { name: string; bytes: Uint8Array }[],
): string {
  const stamp = freshStamp();
  const dir = path.join(historyDir(matter, filename), stamp);
  ensureFolder(dir);
  for (const f of files) writeFileAtomic(path.join(dir, checkName(f.name)), f.bytes);
  const index = readIndex(matter, filename);
  index.versions.unshift({
    stamp,
    at: origin.at || nowText(),
    by: origin.by,
    note: origin.note ?? '',
    files: files.map((f) => f.name),
  });
  writeIndex(matter, filename, index);
  return stamp;
}

/**
 * Keeps the document's current file as a version, then writes the new content in its place; content
 * equal to the current file replaces nothing and leaves no version.
 */
export function replaceDocument(
  matter: OpenMatter,
  filename: string,
  content: Uint8Array,
  origin: { by: string; note?: string },
): void {
  const abs = documentPath(matter, filename);
  if (fs.existsSync(abs)) {
    const current = fs.readFileSync(abs);
    if (current.equals(content)) return;
    addVersion(matter, filename, origin, [{ name: filename, bytes: current }]);
  }
  writeFileAtomic(abs, content, { kind: 'document' });
}

/** The document a path inside the materials folder names: `<documents folder>/<name>`, else empty. */
export function documentNameAt(segments: readonly string[]): string {
  return segments.length === 2 && segments[0] === DEFAULT_DOCUMENTS_DIRNAME ? segments[1] : '';
}

function versionOf(matter: OpenMatter, filename: string, stamp: string): DocVersion {
  const found = versionsOf(matter, filename).find((v) => v.stamp === stamp);
  if (!found) throw new MatterRefusal('没有这一版');
  return found;
}

/** The version's copy of the document itself (or its first file when the name differs). */
function versionFile(matter: OpenMatter, filename: string, version: DocVersion): string {
  const name = version.files.includes(filename) ? filename : version.files[0];
  if (!name) throw new MatterRefusal('这一版没有留下文件');
  return path.join(historyDir(matter, filename), version.stamp, checkName(name));
}

export function rebaseline(matter: OpenMatter, filename: string, stamp: string): void {
  const version = versionOf(matter, filename, stamp);
  const index = readIndex(matter, filename);
  index.chosen = { stamp, at: version.at };
  writeIndex(matter, filename, index);
}

/** Puts the version back; the current text is kept as a version ("restore") first. */
export function restoreVersion(matter: OpenMatter, filename: string, stamp: string): void {
  const version = versionOf(matter, filename, stamp);
  const bytes = fs.readFileSync(versionFile(matter, filename, version));
  readDocument(matter, filename);
  replaceDocument(matter, filename, bytes, { by: 'restore' });
}

// ----- the trace -----

/** Past this many changed lines, the changed texts are compared as one run. */
const MAX_EDIT_STEPS = 2000;

const KEEP = 0;
const DELETE = 1;
const ADD = 2;

/**
 * The shortest edit from `a` to `b`, line by line (keep, delete a line of `a`, add a line of `b`), by
 * the greedy diagonal search: time and memory grow with the number of changes, not with the length of
 * the texts. Null past `maxSteps` changes.
 */
function editSteps(a: readonly string[], b: readonly string[], maxSteps: number): number[] | null {
  const n = a.length;
  const m = b.length;
  const off = n + m + 1;
  // v[off + k]: the furthest line of `a` reached on diagonal k (= line of a − line of b).
  const v = new Int32Array(2 * off + 1);
  // The reach before each round d, diagonals −d−1 … d+1.
  const rounds: Int32Array[] = [];
  for (let d = 0; d <= Math.min(n + m, maxSteps); d++) {
    rounds.push(v.slice(off - d - 1, off + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[off + k - 1] < v[off + k + 1]) ? v[off + k + 1] : v[off + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) return traceBack(rounds, d, n, m);
    }
  }
  return null;
}

function traceBack(rounds: Int32Array[], last: number, n: number, m: number): number[] {
  const steps: number[] = [];
  let x = n;
  let y = m;
  for (let d = last; d > 0; d--) {
    const reach = (k: number) => rounds[d][k + d + 1];
    const k = x - y;
    const added = k === -d || (k !== d && reach(k - 1) < reach(k + 1));
    const fromK = added ? k + 1 : k - 1;
    const fromX = reach(fromK);
    const fromY = fromX - fromK;
    while (x > fromX && y > fromY) {
      steps.push(KEEP);
      x--;
      y--;
    }
    steps.push(added ? ADD : DELETE);
    x = fromX;
    y = fromY;
  }
  while (x > 0 && y > 0) {
    steps.push(KEEP);
    x--;
    y--;
  }
  return steps.reverse();
}

/** Line changes from `before` to `after`, each a replaced, deleted or added run of lines. */
export function lineChanges(before: string, after: string): DocChange[] {
  const a = before.split('\n');
  const b = after.split('\n');
  const changes: DocChange[] = [];
  let removed: string[] = [];
  let added: string[] = [];
  const push = (op: string, old: string, neu: string) => {
    if (old.trim() || neu.trim()) changes.push({ id: `c${changes.length + 1}`, op, old, new: neu });
  };
  // Deleted and added lines of one run pair up as replacements; what is left over is a deletion or an addition.
  const flush = () => {
    const paired = Math.min(removed.length, added.length);
    for (let k = 0; k < paired; k++) push('replace', removed[k], added[k]);
    if (removed.length > paired) push('delete', removed.slice(paired).join('\n'), '');
    if (added.length > paired) push('insert', '', added.slice(paired).join('\n'));
    removed = [];
    added = [];
  };
  const steps = editSteps(a, b, MAX_EDIT_STEPS);
  if (!steps) {
    removed = a;
    added = b;
  } else {
    let i = 0;
    let j = 0;
    for (const step of steps) {
      if (step === KEEP) {
        flush();
        i++;
        j++;
      } else if (step === DELETE) removed.push(a[i++]);
      else added.push(b[j++]);
    }
  }
  flush();
  return changes;
}

/** The text the trace compares against: the approved copy, else the chosen version, else the previous one. */
export function baselineOf(
  matter: OpenMatter,
  filename: string,
  signoff: SignoffRecord | undefined,
): { kind: DocBaselineKind; at: string; text: string } | null {
  const signed = path.join(historyDir(matter, filename), 'signoff', 'content');
  if (signoff?.approved_at && fs.existsSync(signed))
    return { kind: 'signoff', at: signoff.approved_at, text: fs.readFileSync(signed, 'utf8') };
  const index = readIndex(matter, filename);
  const picked = index.chosen ? index.versions.find((v) => v.stamp === index.chosen?.stamp) : undefined;
  const version = picked ?? index.versions[0];
  if (!version) return null;
  const file = versionFile(matter, filename, version);
  if (!TEXT_EXTS.has(extensionOf(path.basename(file)))) return null;
  return { kind: picked ? 'chosen' : 'previous', at: version.at, text: fs.readFileSync(file, 'utf8') };
}

/**
 * The two texts of a tracked export: the baseline as the original, and the given Markdown (the file's
 * current text when it is empty) as the revision, with the baseline's kind; null when the document has
 * no comparable baseline.
 */
export function trackedExportTexts(
  matter: OpenMatter,
  filename: string,
  signoff: SignoffRecord | undefined,
  contentMd: string,
): { original: string; revised: string; basis: DocBaselineKind } | null {
  if (!TEXT_EXTS.has(extensionOf(filename))) return null;
  const baseline = baselineOf(matter, filename, signoff);
  if (!baseline) return null;
  return {
    original: baseline.text,
    revised: contentMd || readDocument(matter, filename).toString('utf8'),
    basis: baseline.kind,
  };
}

export function traceOf(matter: OpenMatter, filename: string, signoff: SignoffRecord | undefined): DocTrace {
  if (!TEXT_EXTS.has(extensionOf(filename)))
    return { available: false, reason: 'Word 文件取不出可以逐句比对的正文，请在下面对照原件。' };
  const current = readDocument(matter, filename).toString('utf8');
  const baseline = baselineOf(matter, filename, signoff);
  if (!baseline) return { available: false, reason: '还没有可以比对的上一版。' };
  const changes = lineChanges(baseline.text, current);
  return {
    available: true,
    baseline: { kind: baseline.kind, at: baseline.at },
    count: changes.length,
    changes,
  };
}

// ----- piles -----

/** The stem a pile is grouped by: "起诉状_v2.md", "起诉状（2）.md" and "起诉状(2).md" all give "起诉状.md". */
export function pileKey(name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  return `${stem.replace(/(_v\d+|（\d+）|\s*\(\d+\))$/i, '')}${ext.toLowerCase()}`;
}

/** Each older file of a pile and the newest document it belongs to. */
export function pilesOf(docs: readonly MatterDocument[]): Map<string, string> {
  const groups = new Map<string, MatterDocument[]>();
  for (const d of docs) {
    const key = pileKey(d.name);
    groups.set(key, [...(groups.get(key) ?? []), d]);
  }
  const parentOf = new Map<string, string>();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const newest = [...group].sort(
      (x, y) => y.modified.localeCompare(x.modified) || x.name.localeCompare(y.name),
    )[0];
    for (const d of group) if (d !== newest) parentOf.set(d.name, newest.name);
  }
  return parentOf;
}

/** Moves the older files of the document's pile into its history ("merge"); answers how many moved. */
export function mergePile(matter: OpenMatter, filename: string, docs: readonly MatterDocument[]): number {
  readDocument(matter, filename);
  const older = [...pilesOf(docs)].filter(([, parent]) => parent === filename).map(([name]) => name);
  if (older.length === 0) throw new MatterRefusal('这份文书没有可以并档的旧文件');
  for (const name of older) {
    const abs = documentPath(matter, name);
    const stat = fs.statSync(abs);
    addVersion(matter, filename, { by: 'merge', note: name, at: localTimestamp(stat.mtime) }, [
      { name, bytes: fs.readFileSync(abs) },
    ]);
    fs.rmSync(abs);
  }
  return older.length;
}

// ----- the overview's documents -----

/** The documents with their sign-off state, deliveries, history and piles, delivered ones last. */
export function withWorkProduct(
  matter: OpenMatter,
  docs: MatterDocument[],
  signoffs: Record<string, SignoffRecord>,
): MatterDocument[] {
  const piles = pilesOf(docs);
  const pileCount = new Map<string, number>();
  for (const parent of piles.values()) pileCount.set(parent, (pileCount.get(parent) ?? 0) + 1);
  const listed = docs.map((doc) => {
    const record = Object.hasOwn(signoffs, doc.name) ? signoffs[doc.name] : undefined;
    const approved = Boolean(record?.approved_at);
    const digest = approved ? sha256Of(fs.readFileSync(documentPath(matter, doc.name))) : '';
    const deliveries = record?.deliveries ?? [];
    const deliveredSince = approved && deliveries.some((d) => d.delivered_at >= (record?.approved_at ?? ''));
    const versions = versionsOf(matter, doc.name).length;
    const out: MatterDocument = {
      ...doc,
      status: deliveredSince ? 'delivered' : approved ? 'final' : 'draft',
      stale: approved && digest !== record?.sha256,
      approved_at: record?.approved_at ?? '',
      approved_by: record?.approved_by ?? '',
      deliveries,
      revision: versions + 1,
      versions,
    };
    const count = pileCount.get(doc.name);
    if (count) out.pile = { count };
    const parent = piles.get(doc.name);
    if (parent) out.pile_parent = parent;
    return out;
  });
  // Drafts and lawyer-approved documents first, the delivered ones after them, each newest first.
  return [
    ...listed.filter((d) => d.status !== 'delivered'),
    ...listed.filter((d) => d.status === 'delivered'),
  ];
}
