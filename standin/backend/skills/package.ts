// Skill packages: export writes an own skill as a .osskill file (a zip holding "<name>/SKILL.md" and
// "<name>/skill.json"); import reads a .osskill, .zip or .skill archive or a single .md text. A
// package may come from anyone: its entries are only ever read as data (nothing in it is run), an
// entry whose path is absolute, climbs out with "..", or would land outside its skill's folder is
// skipped with a remark, and of its skill.json only the labels and the activation mode are taken.
import fs from 'node:fs';
import path from 'node:path';
import { strFromU8 } from 'fflate';
import type { SkillActivation } from '../../../contracts/backend/skills.js';
import { writeZip } from '../../formats/zip-writer.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { confinedPath, pathSegments } from '../core/confine.js';
import { textOf } from '../readers/text.js';
import { isZipRefusal, ZipArchive, type ZipLimits } from '../readers/zip.js';
import { readFrontMatter } from './front-matter.js';
import { SKILL_ACTIVATIONS, SKILL_TEXT, type SkillRecord, SkillRefusal, SkillStore } from './store.js';

export const PACKAGE_EXTENSIONS = ['osskill', 'zip', 'skill', 'md'];

interface PackagedSkill {
  name: string;
  files: Map<string, Uint8Array>;
  meta: Partial<SkillRecord>;
}

/** The labels and mode of a packaged skill.json; everything else in it is ignored. */
function readMeta(bytes: Uint8Array | undefined): Partial<SkillRecord> {
  if (!bytes) return {};
  try {
    const raw = JSON.parse(strFromU8(bytes)) as Record<string, unknown>;
    const meta: Partial<SkillRecord> = {};
    if (typeof raw.display_name === 'string') meta.display_name = raw.display_name.slice(0, 120);
    if (typeof raw.summary === 'string') meta.summary = raw.summary.slice(0, 400);
    if (SKILL_ACTIVATIONS.includes(raw.activation as SkillActivation))
      meta.activation = raw.activation as SkillActivation;
    return meta;
  } catch {
    return {};
  }
}

/** What one skill package may unpack to. */
const PACKAGE_LIMITS: Partial<ZipLimits> = { entryBytes: 32 * 1024 * 1024, totalBytes: 128 * 1024 * 1024 };

/** The skills of an archive: entries grouped by their first folder, or the whole archive as one. */
function readArchive(bytes: Uint8Array, stem: string, messages: string[]): PackagedSkill[] {
  const files: Array<{ segments: string[]; data: Uint8Array }> = [];
  try {
    const zip = ZipArchive.open(bytes, PACKAGE_LIMITS);
    for (const entry of zip.entries) {
      if (entry.isDir) continue;
      const segments = pathSegments(entry.name);
      if (entry.isLink || !segments || segments.length === 0 || segments.some((s) => s.startsWith('.'))) {
        messages.push(`已跳过不安全的条目：${entry.name}`);
        continue;
      }
      files.push({ segments, data: zip.read(entry) });
    }
  } catch (err) {
    throw new SkillRefusal(`无法读取技能包：${isZipRefusal(err) ? err.message : '文件不是有效的压缩包'}`);
  }
  const topLevel = files.some((f) => f.segments.length === 1 && f.segments[0] === SKILL_TEXT);
  const groups = new Map<string, Map<string, Uint8Array>>();
  for (const f of files) {
    const [group, rest] = topLevel ? [stem, f.segments] : [f.segments[0], f.segments.slice(1)];
    if (rest.length === 0) continue;
    if (!groups.has(group)) groups.set(group, new Map());
    groups.get(group)?.set(rest.join('/'), f.data);
  }
  const out: PackagedSkill[] = [];
  for (const [name, group] of groups) {
    if (!group.has(SKILL_TEXT)) {
      messages.push(`「${name}」里没有 ${SKILL_TEXT}，已跳过`);
      continue;
    }
    const meta = readMeta(group.get('skill.json'));
    group.delete('skill.json');
    out.push({ name, files: group, meta });
  }
  return out;
}

/** The `name` of a skill text's front matter, when it has one. */
const frontMatterName = (content: string) => readFrontMatter(content).fields.name?.trim() ?? '';

/** Installs the skills of the file at `file`; answers the names installed and the remarks. */
export function importPackage(store: SkillStore, file: unknown): { installed: string[]; messages: string[] } {
  if (typeof file !== 'string' || !path.isAbsolute(file)) throw new SkillRefusal('文件路径无效');
  const ext = path.extname(file).slice(1).toLowerCase();
  if (!PACKAGE_EXTENSIONS.includes(ext)) throw new SkillRefusal('只支持 .osskill、.zip、.skill、.md 文件');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new SkillRefusal('文件不存在');
  }
  if (!stat.isFile()) throw new SkillRefusal('文件不存在');
  const stem = path.basename(file, path.extname(file)).trim();
  const messages: string[] = [];
  const bytes = new Uint8Array(fs.readFileSync(file));
  const skills =
    ext === 'md'
      ? [{ name: frontMatterName(textOf(bytes)) || stem, files: new Map([[SKILL_TEXT, bytes]]), meta: {} }]
      : readArchive(bytes, stem, messages);
  if (skills.length === 0) throw new SkillRefusal('技能包里没有可安装的技能');
  const installed: string[] = [];
  for (const skill of skills) {
    const content = textOf(skill.files.get(SKILL_TEXT) ?? new Uint8Array());
    const named = frontMatterName(content);
    if (named && !skill.meta.display_name && named !== skill.name)
      skill.meta.display_name = named.slice(0, 120);
    let name: string;
    try {
      const wanted = store.freeName(SkillStore.checkName(skill.name), false);
      if (wanted !== skill.name) messages.push(`「${skill.name}」已存在，另存为「${wanted}」`);
      name = store.write(wanted, content, skill.meta);
    } catch (e) {
      messages.push(`「${skill.name}」未安装：${(e as Error).message}`);
      continue;
    }
    const dir = path.join(store.root(), name);
    for (const [rel, data] of skill.files) {
      if (rel === SKILL_TEXT) continue;
      const target = confinedPath(dir, rel);
      if (!target) {
        messages.push(`已跳过不安全的条目：${skill.name}/${rel}`);
        continue;
      }
      writeFileAtomic(target, data);
    }
    installed.push(name);
  }
  if (installed.length === 0) throw new SkillRefusal(messages.join(' ') || '导入失败');
  return { installed, messages };
}

/** Local time as "YYYYMMDDHHmmss", for package file names. */
function compactStamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * Writes the package of an own skill with `content` as its text into <data>/exports/skills/;
 * answers its absolute path and the file name to suggest.
 */
export function writePackage(
  dataDir: string,
  name: string,
  content: string,
  meta: Pick<SkillRecord, 'display_name' | 'description' | 'activation'>,
): { path: string; filename: string } {
  const dir = path.join(dataDir, 'exports', 'skills');
  const bytes = writeZip([
    { path: `${name}/${SKILL_TEXT}`, data: content },
    { path: `${name}/skill.json`, data: `${JSON.stringify(meta, null, 2)}\n` },
  ]);
  const file = path.join(dir, `${name}-${compactStamp()}.osskill`);
  writeFileAtomic(file, bytes);
  return { path: file, filename: `${name}.osskill` };
}
