// New matters from outside: a folder of this computer (POST /api/projects/import, measured first,
// copied into projects/<name>/案件材料/ under a unique name), an encrypted case package of this
// installation (POST /api/projects/import-encrypted), and a matter waiting on the sync relay
// (GET/POST /api/sync/pending; the relay is a folder of the data folder that a test places matters in).
// A consultation package fetched by the host (POST /api/projects/import with package_zip: a zip of the
// system temp folder under its fetch name) becomes a new matter of files only; the zip goes once nothing
// failed. The matter notes the package it came from (its sha256), so importing the same package again
// under that matter's name completes it: only the entries it lacks are written, none is overwritten.
// A source inside the workspace is refused; links are never followed but listed as failed; a package
// entry or relay file lands only where the matter guard accepts its path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Context } from 'hono';
import { LEAD_PACKAGE_PREFIX } from '../../../contracts/cloud/consultations.js';
import type { RouteModule } from '../context.js';
import {
  copyFileAtomic,
  storageFailureMessage,
  writeFileAtomic,
  writeJsonAtomic,
} from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { DamagedPackage, readCasePackage, writeCasePackage } from '../matters/case-package.js';
import {
  checkName,
  checkRelativePath,
  isInside,
  MatterRefusal,
  type OpenMatter,
  openMatter,
  resolveInMatter,
} from '../matters/guard.js';
import { restoreRelayHistory } from '../matters/history-relay.js';
import { localTimestamp } from '../matters/listing.js';
import { takeRecord } from '../matters/record.js';
import { expiresAt, SyncRelay, totalBytes, writeRelayFiles } from '../matters/relay.js';
import { decodeName } from '../readers/text.js';
import { isZipRefusal, ZipArchive } from '../readers/zip.js';
import { type BodyOf, jsonBody, refuse } from './json.js';

const importBody = jsonBody({ source: 'text', package_zip: 'flag', measure: 'flag', name: 'text' });
const encryptedBody = jsonBody({ source: 'text', inspect: 'flag', name: 'text' });
const pendingBody = jsonBody({ action: 'text', matter: 'text', name: 'text' });
const faultsBody = jsonBody({ entries: 'texts' });
const limitsBody = jsonBody({ warn_files: 'number', limit_files: 'number' });
const casePackageBody = jsonBody({
  target: 'text',
  matter: 'text',
  firm: 'text',
  entries: 'list',
  damage: 'flag',
});
const placeBody = jsonBody({
  matter: 'text',
  partial: 'flag',
  device: 'text',
  machine: 'text?',
  created_at: 'text',
  expires_at: 'text?',
  files: 'record',
});

interface Walked {
  /** `rel` is the decoded name path; `source` the file's own path bytes on disk. */
  files: { rel: string; size: number; source: Buffer }[];
  links: string[];
  /** Files and folders that could not be read, with the reason. */
  unreadable: { path: string; error: string }[];
}

const SLASH = Buffer.from('/');

/**
 * Every regular file under the folder, links listed apart and never entered. Names are read as bytes
 * and decoded with the name decoder (UTF-8 when valid, else GB18030), so a file whose name is not
 * UTF-8 (left by unzip from a Windows zip, or on a stick mounted with the wrong character set) is
 * found under its real name; one that cannot be read is listed with its reason and the walk goes on.
 */
export function walkSource(root: string): Walked {
  const out: Walked = { files: [], links: [], unreadable: [] };
  const visit = (dir: Buffer, rel: string) => {
    let entries: fs.Dirent<Buffer>[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true, encoding: 'buffer' });
    } catch (err) {
      out.unreadable.push({ path: rel, error: (err as NodeJS.ErrnoException).code ?? '无法读取' });
      return;
    }
    for (const entry of entries) {
      const name = decodeName(entry.name);
      const childRel = rel ? `${rel}/${name}` : name;
      const full = Buffer.concat([dir, SLASH, entry.name]);
      if (entry.isSymbolicLink()) out.links.push(childRel);
      else if (entry.isDirectory()) visit(full, childRel);
      else if (entry.isFile()) {
        try {
          out.files.push({ rel: childRel, size: fs.statSync(full).size, source: full });
        } catch (err) {
          out.unreadable.push({ path: childRel, error: (err as NodeJS.ErrnoException).code ?? '无法读取' });
        }
      } else {
        // A named pipe, a socket or a device holds no file to copy: it is listed, never opened.
        out.unreadable.push({ path: childRel, error: '不是普通文件，未导入' });
      }
    }
  };
  visit(Buffer.from(root), '');
  return out;
}

/** The first-level items of the listed paths: folders with their file counts, and files. */
function topLevelOf(paths: string[]): { kind: string; name: string; files: number }[] {
  const top = new Map<string, { kind: string; name: string; files: number }>();
  for (const p of paths) {
    const [first] = p.split('/');
    if (!first) continue;
    const item = top.get(first) ?? { kind: p.includes('/') ? 'dir' : 'file', name: first, files: 0 };
    item.files += 1;
    top.set(first, item);
  }
  return [...top.values()];
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024 / 1024).toFixed(1)} GB`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

function uniqueMatterName(workspace: string, wanted: string): string {
  const projects = path.join(workspace, 'projects');
  let name = wanted;
  for (let n = 2; fs.existsSync(path.join(projects, name)); n += 1) name = `${wanted} (${n})`;
  return name;
}

/** An entry of a package: its path inside the materials folder, and its bytes (null for a link). */
interface PackageEntry {
  path: string;
  data: Uint8Array | null;
}

/** Whether `rel` already is a regular file of the matter's materials (a link is not). */
function presentFile(matter: OpenMatter, rel: string): boolean {
  try {
    return fs.lstatSync(resolveInMatter(matter, rel, 'file')).isFile();
  } catch (err) {
    if (err instanceof MatterRefusal) return false;
    throw err;
  }
}

/**
 * Creates the matter `name` (or opens it, when it exists) and writes each entry into its materials
 * folder where the matter guard accepts the path; links and refused paths are listed in `failed` and
 * never written. With `keepPresent`, an entry already there as a file is left as it is and counted in
 * `present`; without it, any entry already there is refused.
 */
function writeEntries(workspace: string, name: string, entries: PackageEntry[], keepPresent = false) {
  fs.mkdirSync(path.join(workspace, 'projects', name), { recursive: true });
  const matter = openMatter(workspace, name);
  const failed: { path: string; error: string }[] = [];
  const kinds: Record<string, number> = {};
  let copied = 0;
  let present = 0;
  for (const entry of entries) {
    if (entry.data === null) {
      failed.push({ path: entry.path, error: '链接未导入' });
      continue;
    }
    try {
      const rel = checkRelativePath(entry.path).join('/');
      if (!rel) throw new MatterRefusal('路径无效');
      if (keepPresent && presentFile(matter, rel)) {
        present += 1;
        continue;
      }
      const target = resolveInMatter(matter, rel, 'new');
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // The folders just made may not be links out: resolve once more before writing.
      resolveInMatter(matter, rel, 'new');
      writeFileAtomic(target, entry.data, { kind: 'document', exclusive: true });
      copied += 1;
      const ext = path.extname(rel).slice(1).toLowerCase() || '其他';
      kinds[ext] = (kinds[ext] ?? 0) + 1;
    } catch (err) {
      if (!(err instanceof MatterRefusal)) throw err;
      failed.push({ path: entry.path, error: err.message });
    }
  }
  return { copied, present, kinds, failed };
}

/** A fetched consultation package: a zip in the system temp folder under the fetch's own name. */
const LEAD_PACKAGE_NAME = new RegExp(`^${LEAD_PACKAGE_PREFIX}[0-9a-f]{16}\\.zip$`);

function isLeadPackage(source: string): boolean {
  if (!path.isAbsolute(source) || !LEAD_PACKAGE_NAME.test(path.basename(source))) return false;
  try {
    const real = fs.realpathSync(source);
    return path.dirname(real) === fs.realpathSync(os.tmpdir()) && fs.lstatSync(source).isFile();
  } catch {
    return false;
  }
}

/** The note in a matter folder of the consultation package the matter was made from. */
const PACKAGE_ORIGIN_FILE = '.lead-package.json';

/** Whether the existing matter `name` was made from the package with this sha256. */
function madeFromPackage(workspace: string, name: string, sha256: string): boolean {
  try {
    const note = JSON.parse(
      fs.readFileSync(path.join(workspace, 'projects', name, PACKAGE_ORIGIN_FILE), 'utf8'),
    ) as { sha256?: unknown };
    return note?.sha256 === sha256;
  } catch {
    return false;
  }
}

function notePackageOrigin(workspace: string, name: string, sha256: string): void {
  const note = { sha256, imported_at: new Date().toISOString() };
  writeJsonAtomic(path.join(workspace, 'projects', name, PACKAGE_ORIGIN_FILE), note);
}

/** The entries of a zip, read under the zip reader's limits; directories fall away, links carry no bytes. */
function zipEntries(bytes: Uint8Array): PackageEntry[] {
  const zip = ZipArchive.open(bytes);
  return zip.entries
    .filter((e) => !e.isDir)
    .map((e) => ({ path: e.name, data: e.isLink ? null : zip.read(e) }));
}

export const matterImportRoutes: RouteModule = (app, ctx) => {
  const { workspace, dataDir } = ctx.settings;
  const limits = { warnFiles: 500, limitFiles: 5000 };

  /** Entry names the next package imports fail to write (a test's hook), each once. */
  const failingEntries = new Set<string>();

  const importPackageZip = (c: Context, body: BodyOf<typeof importBody.shape>, source: string) => {
    if (!isLeadPackage(source)) throw new BadRequest('not a fetched package');
    let entries: PackageEntry[];
    let sha256: string;
    try {
      const bytes = fs.readFileSync(source);
      sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
      entries = zipEntries(new Uint8Array(bytes));
    } catch (err) {
      if (isZipRefusal(err)) return refuse(c, `材料包无法导入：${err.message}`);
      return refuse(c, '材料包已损坏，无法读取');
    }
    let wanted: string;
    try {
      wanted = checkName(body.name.trim() ? body.name : '当事人材料');
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    const held: PackageEntry[] = [];
    const kept = entries.filter((e) => {
      if (!failingEntries.delete(e.path)) return true;
      held.push(e);
      return false;
    });
    // The same package under the name of the matter it made is a retry: that matter is completed.
    const completing = madeFromPackage(workspace, wanted, sha256);
    const name = completing ? wanted : uniqueMatterName(workspace, wanted);
    if (!completing) {
      fs.mkdirSync(path.join(workspace, 'projects', name), { recursive: true });
      notePackageOrigin(workspace, name, sha256);
    }
    const { copied, present, failed } = writeEntries(workspace, name, kept, completing);
    for (const e of held) failed.push({ path: e.path, error: '写入失败' });
    if (failed.length === 0) fs.rmSync(source, { force: true });
    ctx.log(
      `${completing ? 'completed' : 'imported'} a consultation package as matter ${name}: ${copied} files written, ${present} already there, ${failed.length} not saved`,
    );
    return c.json({ status: 'success', name, files: copied + present, failed });
  };

  app.post('/api/projects/import', importBody, async (c) => {
    const body = importBody.of(c);
    const source = body.source;
    if (body.package_zip === true) return importPackageZip(c, body, source);
    if (!source || !path.isAbsolute(source)) return refuse(c, '请选择一个文件夹');
    let real: string;
    try {
      real = fs.realpathSync(source);
      if (!fs.statSync(real).isDirectory()) return refuse(c, '请选择一个文件夹');
    } catch {
      return refuse(c, '文件夹不存在');
    }
    if (isInside(fs.realpathSync(workspace), real) || isInside(real, fs.realpathSync(workspace)))
      return refuse(c, '这个文件夹在工作区里面，不能再导入成案件');
    const walked = walkSource(real);
    const bytes = walked.files.reduce((n, f) => n + f.size, 0);
    if (body.measure === true) {
      const over = walked.files.length > limits.limitFiles;
      return c.json({
        status: 'success',
        name: path.basename(real),
        files: walked.files.length,
        size: bytes,
        size_text: sizeText(bytes),
        warn: walked.files.length > limits.warnFiles,
        over_limit: over,
        limit_message: over
          ? `文件太多（${walked.files.length} 个，上限 ${limits.limitFiles} 个），请分批导入`
          : '',
      });
    }
    let wanted: string;
    try {
      wanted = checkName(body.name.trim() ? body.name : path.basename(real));
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    const name = uniqueMatterName(workspace, wanted);
    const materials = path.join(workspace, 'projects', name, '案件材料');
    fs.mkdirSync(materials, { recursive: true });
    const failed = [...walked.links.map((p) => ({ path: p, error: '链接未导入' })), ...walked.unreadable];
    const kinds: Record<string, number> = {};
    const top = new Map<string, { kind: string; name: string; files: number }>();
    let copied = 0;
    for (const file of walked.files) {
      try {
        const target = path.join(materials, ...file.rel.split('/'));
        fs.mkdirSync(path.dirname(target), { recursive: true });
        copyFileAtomic(file.source, target, { exclusive: true });
      } catch (err) {
        failed.push({
          path: file.rel,
          error: storageFailureMessage(err, 'upload') ?? (err as Error).message,
        });
        continue;
      }
      copied += 1;
      const ext = path.extname(file.rel).slice(1).toLowerCase() || '其他';
      kinds[ext] = (kinds[ext] ?? 0) + 1;
      const first = file.rel.split('/')[0];
      const isDir = file.rel.includes('/');
      const item = top.get(first) ?? { kind: isDir ? 'dir' : 'file', name: first, files: 0 };
      item.files += 1;
      top.set(first, item);
    }
    ctx.log(`imported a folder as matter ${name}: ${copied} files`);
    return c.json({
      status: 'success',
      name,
      files: copied,
      top_level: [...top.values()],
      kinds,
      failed,
      // The intake's cost note reads it from the import as well as from the measuring.
      warn: walked.files.length > limits.warnFiles,
    });
  });

  app.post('/api/projects/import-encrypted', encryptedBody, async (c) => {
    const body = encryptedBody.of(c);
    const source = body.source;
    let pkg: ReturnType<typeof readCasePackage>;
    try {
      pkg = readCasePackage(dataDir, source);
    } catch (err) {
      if (err instanceof DamagedPackage) return refuse(c, err.message);
      throw err;
    }
    const firm = ctx.settings.firmName ?? '';
    if (pkg.header.firm && pkg.header.firm !== firm)
      return refuse(c, `这份加密包是「${pkg.header.firm}」导出的，本机不在该所名单上，打不开`);
    const files = pkg.entries.filter((e) => e.type === 'file').length;
    if (body.inspect === true)
      return c.json({
        status: 'success',
        header: pkg.header,
        summary: `案件「${pkg.header.matter}」，${files} 个文件${pkg.header.device ? `，来自${pkg.header.device}` : ''}`,
      });
    let wanted: string;
    try {
      wanted = checkName(
        body.name.trim() ||
          pkg.header.matter.trim() ||
          path.basename(source, path.extname(source)).trim() ||
          '导入的案件',
      );
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    const name = uniqueMatterName(workspace, wanted);
    const { copied, kinds, failed } = writeEntries(
      workspace,
      name,
      pkg.entries.map((e) => ({
        path: String(e.path),
        data: e.type === 'file' ? Buffer.from(e.data, 'base64') : null,
      })),
    );
    // The case record (type, stage, docket number, parties) comes with the files.
    takeRecord(path.join(workspace, 'projects', name), pkg.record);
    return c.json({
      status: 'success',
      name,
      files: copied,
      top_level: topLevelOf(pkg.entries.filter((e) => e.type === 'file').map((e) => String(e.path))),
      kinds,
      failed,
    });
  });

  const relay = new SyncRelay(dataDir);

  app.get('/api/sync/pending', (c) =>
    c.json({
      status: 'success',
      matters: relay.all().map((m) => ({
        matter: m.matter,
        partial: m.partial,
        device: m.device ?? '',
        machine: m.machine ?? '',
        created_at: m.created_at,
        expires_at: expiresAt(m),
        file_count: m.files.length,
        total_bytes: totalBytes(m),
        local_name: fs.existsSync(path.join(workspace, 'projects', m.matter)) ? m.matter : null,
      })),
    }),
  );

  app.post('/api/sync/pending', pendingBody, async (c) => {
    const body = pendingBody.of(c);
    if (body.action === 'delete-remote') {
      const pending = relay.find(body.matter);
      if (!pending) return refuse(c, '服务器上没有这个案件');
      relay.remove(pending.matter);
      ctx.log('sync relay copy deleted');
      return c.json({ status: 'success' });
    }
    if (body.action !== 'adopt') return refuse(c, '暂不支持该操作');
    const pending = relay.find(body.matter);
    if (!pending) return refuse(c, '服务器上没有这个案件');
    let name: string;
    try {
      name = checkName(body.name.trim() ? body.name : pending.matter);
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      throw err;
    }
    if (fs.existsSync(path.join(workspace, 'projects', name))) return refuse(c, `已有同名案件：${name}`);
    fs.mkdirSync(path.join(workspace, 'projects', name), { recursive: true });
    const adopted = openMatter(workspace, name);
    const { written, refused } = writeRelayFiles(adopted, pending.files);
    refused.push(...restoreRelayHistory(adopted, pending.history ?? []).refused);
    takeRecord(adopted.folder, pending.record);
    for (const p of refused)
      ctx.log(`sync adopt skipped a path the guard refused: ${JSON.stringify(p)}`, 'WARNING');
    relay.remove(pending.matter);
    return c.json({ status: 'success', matter: name, written });
  });

  if (!ctx.settings.testHooks) return;

  app.post('/__test__/package-faults', faultsBody, async (c) => {
    failingEntries.clear();
    for (const entry of faultsBody.of(c).entries ?? []) failingEntries.add(entry);
    return c.json({ status: 'success', entries: [...failingEntries] });
  });

  app.post('/__test__/import-limits', limitsBody, async (c) => {
    const body = limitsBody.of(c);
    if (body.warn_files !== undefined && body.warn_files >= 0) limits.warnFiles = body.warn_files;
    if (body.limit_files !== undefined && body.limit_files >= 0) limits.limitFiles = body.limit_files;
    return c.json({ status: 'success', ...limits });
  });

  app.post('/__test__/case-package', casePackageBody, async (c) => {
    const body = casePackageBody.of(c);
    const target = body.target;
    if (!path.isAbsolute(target)) throw new BadRequest('target must be absolute');
    writeCasePackage(dataDir, target, {
      header: {
        matter: body.matter,
        device: '律所台式机',
        firm: body.firm || undefined,
      },
      entries: (body.entries ?? []) as never[],
    });
    if (body.damage === true) {
      const bytes = fs.readFileSync(target);
      bytes[bytes.length - 1] ^= 0xff;
      fs.writeFileSync(target, bytes);
    }
    return c.json({ status: 'success' });
  });

  app.post('/__test__/sync/place', placeBody, async (c) => {
    const body = placeBody.of(c);
    const files = body.files ?? {};
    relay.place({
      matter: body.matter,
      partial: body.partial === true,
      device: body.device || '律所台式机',
      machine: body.machine,
      created_at: body.created_at || localTimestamp(new Date()),
      expires_at: body.expires_at,
      files: Object.entries(files).map(([p, content]) => ({ path: p, content: String(content) })),
    });
    return c.json({ status: 'success' });
  });
};
