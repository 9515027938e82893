// The one gate every matter file route passes: the matter's folder, and each path or name a request
// gives, checked before anything touches the disk. Paths are relative to the matter's materials folder;
// "..", absolute paths, backslashes, NUL, segments starting with "." and links leading out of the
// materials folder are refused. A refusal carries the Chinese text the window shows.
import fs from 'node:fs';
import path from 'node:path';
import { CASE_MATERIALS_DIR } from '../../../contracts/backend/matter-files.js';
import { matterFolder } from '../chat/matter-files.js';
import { Refusal } from '../core/errors.js';
import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../core/names.js';

/** A request the user may see refused: answered HTTP 200 `{status: "error", message}`. */
export class MatterRefusal extends Refusal {}

export interface OpenMatter {
  name: string;
  /** The matter folder as the workspace names it. */
  folder: string;
  /** The materials folder, as the workspace names it. */
  materials: string;
  /** The materials folder with every link resolved: the boundary of every path. */
  materialsReal: string;
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

export function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The matter named in the address, with its materials folder (created when the matter has none). */
export function openMatter(workspace: string, name: string): OpenMatter {
  const folder = name.startsWith('.') ? null : matterFolder(workspace, name);
  if (!folder) throw new MatterRefusal('案件名称无效');
  const projectsReal = realOrNull(path.join(workspace, 'projects'));
  const folderReal = realOrNull(folder);
  if (!projectsReal || !folderReal || !fs.statSync(folderReal).isDirectory())
    throw new MatterRefusal(`案件不存在：${name}`);
  if (path.dirname(folderReal) !== projectsReal) throw new MatterRefusal('案件文件夹指向了工作区以外');
  const materials = path.join(folder, CASE_MATERIALS_DIR);
  if (!fs.existsSync(materials)) fs.mkdirSync(materials, { recursive: true });
  const materialsReal = realOrNull(materials);
  if (!materialsReal || !isInside(folderReal, materialsReal) || materialsReal === folderReal)
    throw new MatterRefusal('案件材料文件夹指向了案件以外');
  return { name, folder, materials, materialsReal };
}

/** Why one segment cannot be part of a matter path, or "" when it can. */
function segmentProblem(segment: string): string {
  if (segment.includes('\0')) return '路径无效：含有非法字符';
  if (segment.startsWith('.')) return '路径无效：不能含有“..”或以“.”开头的部分';
  if (isNameTooLong(segment)) return NAME_TOO_LONG_MESSAGE;
  return '';
}

/**
 * The segments of a path relative to the materials folder ([] for the folder itself). Empty segments
 * (a trailing "/", two slashes) fall away; everything else that could leave the folder is refused.
 */
export function checkRelativePath(value: string): string[] {
  if (value.includes('\\')) throw new MatterRefusal('路径无效：请用“/”分隔各级文件夹');
  if (value.startsWith('/') || /^[A-Za-z]:/.test(value))
    throw new MatterRefusal('路径无效：只接受案件材料内的相对路径');
  const segments = value.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw new MatterRefusal(problem);
  }
  return segments;
}

/** A single file or folder name: no separator, not hidden, not empty. */
export function checkName(value: string): string {
  const name = value.trim();
  if (!name) throw new MatterRefusal('名称不能为空');
  if (name.includes('/') || name.includes('\\')) throw new MatterRefusal('名称不能包含“/”或“\\”');
  if (name.includes('\0') || /[\u0000-\u001f]/.test(name)) throw new MatterRefusal('名称含有非法字符');
  if (name.startsWith('.')) throw new MatterRefusal('名称不能以“.”开头');
  if (isNameTooLong(name)) throw new MatterRefusal(NAME_TOO_LONG_MESSAGE);
  return name;
}

/** The relative form of checked segments. */
export const joinRelative = (segments: string[]) => segments.join('/');

/** The nearest existing ancestor of a path (the path itself when it exists). */
function nearestExisting(p: string): string {
  let at = p;
  while (!fs.existsSync(at)) {
    const up = path.dirname(at);
    if (up === at) break;
    at = up;
  }
  return at;
}

export type Presence = 'exists' | 'file' | 'folder' | 'new';

/**
 * The absolute path of a checked relative path inside the matter. Every link on the way is resolved
 * and must stay inside the materials folder. `presence` says what must be there: any entry, a file,
 * a folder, or (for "new") nothing yet.
 */
export function resolveInMatter(matter: OpenMatter, relative: string, presence: Presence): string {
  const segments = checkRelativePath(relative);
  const target = path.join(matter.materials, ...segments);
  let exists = true;
  try {
    fs.lstatSync(target);
  } catch {
    exists = false;
  }
  // A link is judged by where it leads; a new entry by the folder it would land in.
  const probe = exists ? target : nearestExisting(path.dirname(target));
  const real = realOrNull(probe);
  if (!real || !isInside(matter.materialsReal, real)) throw new MatterRefusal('路径超出了案件材料的范围');
  if (presence === 'new') {
    if (exists) throw new MatterRefusal(`已有同名项：${segments.at(-1) ?? ''}`);
    return target;
  }
  if (!exists) throw new MatterRefusal('文件或文件夹不存在');
  const stat = fs.statSync(real);
  if (presence === 'file' && !stat.isFile()) throw new MatterRefusal('这不是一个文件');
  if (presence === 'folder' && !stat.isDirectory()) throw new MatterRefusal('文件夹不存在');
  return target;
}
