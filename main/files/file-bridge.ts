// The host's side of every file operation the window needs: native pickers, opening and revealing
// paths, a guarded read of workspace text files for preview, printing a local HTML report to PDF with
// the network cut off, opening the backend's run log, and the save-as family that copies an existing
// file out to a place the user confirmed. The window never hands the host bytes to write.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostEnv } from '../app/host-env.js';
import type { FileRefusal, PdfExportResult } from '../channels/records.js';
import type { Host } from '../host.js';
import { realOrResolved, TEMP_PREFIX } from '../paths.js';
import type { FileFilter, ShellPort, ShellWindow } from '../shell/port.js';
import { copyFileAtomic, writeFileAtomic } from './atomic-write.js';

export const READABLE_TEXT_EXT = ['.html', '.htm', '.md', '.txt'] as const;
export const MAX_PREVIEW_BYTES = 4 * 1024 * 1024;
/** Deliverable file types; Markdown is the working format and never one of them. */
export const SAVEABLE_EXT = [
  '.oscase',
  '.docx',
  '.doc',
  '.pdf',
  '.xlsx',
  '.xls',
  '.csv',
  '.pptx',
  '.ppt',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.tif',
  '.tiff',
  '.wav',
  '.mp3',
  '.m4a',
  '.txt',
  '.zip',
  '.html',
  '.ics',
  '.osskill',
] as const;

/**
 * The file types handed to the system's default program: documents, text, images, audio, video and
 * archives. Anything else (a program, a script, a launcher, a shortcut, a type nobody listed yet) is
 * shown in its folder instead: an agent that writes into the workspace must never get a file of its
 * own run by a click. Types that carry macros (.docm, .xlsm, ...) are not on the list.
 */
export const OPENABLE_EXT = [
  // PDF, Word, Excel, PowerPoint, OpenDocument, RTF
  '.pdf',
  '.doc',
  '.docx',
  '.dotx',
  '.xls',
  '.xlsx',
  '.xltx',
  '.ppt',
  '.pptx',
  '.potx',
  '.odt',
  '.ods',
  '.odp',
  '.odg',
  '.rtf',
  // text, Markdown, CSV, HTML
  '.txt',
  '.log',
  '.md',
  '.markdown',
  '.csv',
  '.tsv',
  '.html',
  '.htm',
  // images
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.tif',
  '.tiff',
  '.heic',
  '.heif',
  '.svg',
  // audio
  '.mp3',
  '.wav',
  '.m4a',
  '.aac',
  '.flac',
  '.ogg',
  '.opus',
  '.wma',
  // video
  '.mp4',
  '.m4v',
  '.mov',
  '.avi',
  '.mkv',
  '.webm',
  '.wmv',
  // archives
  '.zip',
  '.7z',
  '.rar',
  '.tar',
  '.gz',
  '.tgz',
] as const;

/**
 * True when the name has an extension of the list and no other reading: Windows drops trailing dots
 * and spaces and reads past an alternate data stream ("setup.exe." or "report.pdf:x.exe" would run
 * something else there), so such names are never opened.
 */
export function hasOpenableName(target: string): boolean {
  const name = path.basename(target);
  if (/[. ]$/.test(name) || name.includes(':')) return false;
  return (OPENABLE_EXT as readonly string[]).includes(lowerExt(name));
}

/** Folders that opening runs: application and other bundles. Any other folder (say "acme.com") opens. */
const BUNDLE_EXT = [
  '.app',
  '.workflow',
  '.pkg',
  '.mpkg',
  '.prefpane',
  '.saver',
  '.bundle',
  '.plugin',
  '.appex',
  '.action',
  '.scptd',
  '.wdgt',
  '.qlgenerator',
  '.mdimporter',
  '.kext',
];

/** A bundle by its name, or by the layout of one (Contents/Info.plist, Contents/MacOS) under any name. */
function isBundle(folder: string): boolean {
  const real = realOrResolved(folder);
  if ([folder, real].some((p) => BUNDLE_EXT.includes(lowerExt(p)))) return true;
  return exists(path.join(real, 'Contents', 'Info.plist')) || exists(path.join(real, 'Contents', 'MacOS'));
}

/**
 * True when the system's default program may be given this path: a folder that is not a bundle, or a
 * file whose own name and real name (a link named report.pdf to a script) are both of the list.
 */
function opensWithDefaultProgram(target: string): boolean {
  const real = realOrResolved(target);
  if (isDirectory(real)) return !isBundle(target);
  return hasOpenableName(target) && hasOpenableName(real);
}

export const PDF_OUTPUT_NOT_PDF = 'output path must end in .pdf' satisfies FileRefusal;
export const PDF_OUTPUT_PLACE =
  'output path must be beside the source or inside the workspace' satisfies FileRefusal;
export const PDF_OUTPUT_OWN_NAME =
  'beside a source outside the workspace only its own .pdf is written' satisfies FileRefusal;
export const PDF_OUTPUT_NOT_REPLACED =
  'an existing file that is not a PDF is never replaced' satisfies FileRefusal;

/** Throws when the destination holds something other than a PDF (a link is replaced, not read). */
function refuseToReplaceNonPdf(destination: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(destination);
  } catch {
    return; // nothing there
  }
  if (stat.isSymbolicLink()) return;
  if (!stat.isFile()) throw new Error(PDF_OUTPUT_NOT_REPLACED);
  const head = Buffer.alloc(5);
  const fd = fs.openSync(destination, 'r');
  try {
    fs.readSync(fd, head, 0, 5, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1') !== '%PDF-') throw new Error(PDF_OUTPUT_NOT_REPLACED);
}

/** How many files saved through the bridge's own dialog it remembers as openable. */
const MAX_REMEMBERED_SAVES = 20;

/** The answer of `openPath` for a path in none of the folders whose items may be opened. */
export const OPEN_OUTSIDE = 'path outside the workspace' satisfies FileRefusal;
/** The answer of `openPath` for a file it showed in its folder instead of opening. */
export const OPEN_REFUSED_SHOWN = 'file type not opened: shown in its folder' satisfies FileRefusal;

export const PDF_WINDOW_WIDTH = 1024;
export const PDF_WINDOW_HEIGHT = 1400;
export const PDF_SETTLE_MS = 200;
export const PDF_HEADER_TEMPLATE = '<span></span>';
export const PDF_FOOTER_TEMPLATE =
  '<div style="width:100%;text-align:center;font-size:8px;color:#9ca3af;">' +
  '<span class="pageNumber"></span> / <span class="totalPages"></span></div>';

export interface FileBridgeDeps {
  shell: ShellPort;
  /** The current workspace folder; empty while none is set. */
  workspacePath(): string;
  mainWindow(): ShellWindow | null;
  /** The backend's data folder (~/.ostrel). */
  backendDataDir(): string;
  tempDir(): string;
  now(): number;
}

type PathApi = Pick<typeof path, 'relative' | 'isAbsolute' | 'sep' | 'resolve'>;

/** True when `target` lies strictly below `root` (both absolute; a root such as "D:\" or "/" included). */
export function isInside(root: string, target: string, p: PathApi = path): boolean {
  if (!root) return false;
  const rel = p.relative(p.resolve(root), p.resolve(target));
  return rel !== '' && !rel.startsWith(`..${p.sep}`) && rel !== '..' && !p.isAbsolute(rel);
}

/** The status the path leads to, or null when it cannot be read (missing, no access). */
function statOrNull(target: string): fs.Stats | null {
  try {
    return fs.statSync(target);
  } catch {
    return null;
  }
}

const exists = (target: string): boolean => statOrNull(target) !== null;
const isDirectory = (target: string): boolean => statOrNull(target)?.isDirectory() === true;
const isRegularFile = (target: string): boolean => statOrNull(target)?.isFile() === true;

function isSymlink(target: string): boolean {
  try {
    return fs.lstatSync(target).isSymbolicLink();
  } catch {
    return false;
  }
}

/** True when both paths name one file: the same path, or the same real file (links, letter case). */
function sameFile(a: string, b: string): boolean {
  if (path.resolve(a) === path.resolve(b)) return true;
  return exists(a) && exists(b) && realOrResolved(a) === realOrResolved(b);
}

/** The path itself when it exists, else its nearest existing ancestor; a missing root stays as it is. */
export function nearestExisting(target: string): string {
  let current = target;
  while (!exists(current)) {
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return current;
}

/** The last part of a suggested name, split on both separators. */
export function lastNamePart(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** The nine characters file systems refuse become spaces; trimmed; empty gives the default; 80 units at most. */
export function safeName(name: string, fallback: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|]/g, ' ').trim();
  return (cleaned || fallback).slice(0, 80);
}

function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

interface SaveKind {
  accept(source: string): void;
  stripExtension(base: string, source: string): string;
  defaultName: string;
  resultExt(source: string): string;
  title(source: string): string;
  filter(source: string): FileFilter;
}

const lowerExt = (p: string): string => path.extname(p).toLowerCase();

function requireFile(source: string, message: string): void {
  if (!isRegularFile(source)) throw new Error(message);
}

const SAVE_WORD: SaveKind = {
  accept(source) {
    if (lowerExt(source) !== '.docx') throw new Error('invalid Word document');
    requireFile(source, 'invalid Word document');
  },
  stripExtension: (base) => withoutLastExtension(base),
  defaultName: '法律文书',
  resultExt: () => '.docx',
  title: () => '下载 Word 文书',
  filter: () => ({ name: 'Word 文档', extensions: ['docx'] }),
};

const SAVE_FILE: SaveKind = {
  accept(source) {
    const ext = lowerExt(source);
    if (!(SAVEABLE_EXT as readonly string[]).includes(ext)) {
      throw new Error(`not a deliverable file type: ${ext || 'unknown'}`);
    }
    requireFile(source, 'file not found');
  },
  stripExtension: (base) => withoutLastExtension(base),
  defaultName: '案件文件',
  resultExt: (source) => lowerExt(source),
  title: () => '下载文件',
  filter: (source) => {
    const ext = lowerExt(source).slice(1);
    return { name: ext.toUpperCase(), extensions: [ext] };
  },
};

const SAVE_ARCHIVE: SaveKind = {
  accept(source) {
    const ext = lowerExt(source);
    if (ext !== '.zip' && ext !== '.oscase') throw new Error('invalid archive');
    requireFile(source, 'invalid archive');
  },
  stripExtension: (base, source) => {
    const ext = path.extname(source);
    return ext && base.endsWith(ext) ? base.slice(0, -ext.length) : base;
  },
  defaultName: '案件材料',
  resultExt: (source) => lowerExt(source),
  title: (source) => (lowerExt(source) === '.oscase' ? '保存加密案件包' : '打包下载文件夹'),
  filter: (source) =>
    lowerExt(source) === '.oscase'
      ? { name: '栎澄加密案件包', extensions: ['oscase'] }
      : { name: 'ZIP 压缩包', extensions: ['zip'] },
};

export class FileBridge {
  constructor(private readonly deps: FileBridgeDeps) {}

  private get shell(): ShellPort {
    return this.deps.shell;
  }

  async selectDirectory(): Promise<string | null> {
    const r = await this.shell.dialogs.showOpenDialog({ properties: ['openDirectory'] });
    return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
  }

  async selectFile(filters?: FileFilter[]): Promise<string | null> {
    const list = filters && filters.length > 0 ? filters : [{ name: 'All Files', extensions: ['*'] }];
    const r = await this.shell.dialogs.showOpenDialog({ properties: ['openFile'], filters: list });
    return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
  }

  /**
   * Files this bridge wrote itself through its own save dialog, wherever the lawyer put them: the
   * lawyer chose the place, so the file just saved may be opened from there.
   */
  private readonly savedByDialog: string[] = [];

  private rememberSaved(file: string): void {
    this.savedByDialog.push(realOrResolved(file));
    if (this.savedByDialog.length > MAX_REMEMBERED_SAVES) this.savedByDialog.shift();
  }

  /** The folders whose items may be handed to the system's opener. */
  private mayOpen(target: string): boolean {
    const real = realOrResolved(target);
    if (this.savedByDialog.includes(real)) return true;
    const roots = [this.deps.workspacePath(), this.deps.backendDataDir()].filter(Boolean);
    for (const root of roots) {
      const rootReal = realOrResolved(root);
      if (real === rootReal || isInside(rootReal, real)) return true;
    }
    const temp = realOrResolved(this.deps.tempDir());
    if (isInside(temp, real)) {
      const first = path.relative(temp, real).split(path.sep)[0];
      if (first.startsWith(TEMP_PREFIX)) return true;
    }
    return false;
  }

  async openPath(target: string): Promise<string> {
    if (!target) return 'empty path';
    const existing = nearestExisting(path.resolve(target));
    if (!this.mayOpen(existing)) return OPEN_OUTSIDE;
    if (!opensWithDefaultProgram(existing)) {
      // Not a document type the system may open by itself: show it in its folder instead.
      this.shell.system.showItemInFolder(existing);
      return OPEN_REFUSED_SHOWN;
    }
    const error = await this.shell.system.openPath(existing);
    if (error) this.shell.system.showItemInFolder(path.resolve(target));
    return error;
  }

  async revealPath(target: string): Promise<string> {
    if (!target) return 'empty path';
    const existing = nearestExisting(path.resolve(target));
    const stat = statOrNull(existing);
    if (!stat) return 'not found';
    // An application bundle is a folder that opening would run: it is shown like a file.
    if (stat.isDirectory() && !isBundle(existing)) {
      return this.shell.system.openPath(existing);
    }
    this.shell.system.showItemInFolder(existing);
    return '';
  }

  async readWorkspaceText(target: string): Promise<string> {
    if (!target) throw new Error('empty path');
    const full = path.resolve(target);
    if (!isRegularFile(full)) throw new Error('file not found');
    if (!(READABLE_TEXT_EXT as readonly string[]).includes(lowerExt(full))) {
      throw new Error('not a previewable text file');
    }
    const workspace = this.deps.workspacePath();
    const real = await fs.promises.realpath(full);
    if (!workspace || !isInside(await fs.promises.realpath(workspace).catch(() => workspace), real)) {
      throw new Error('path outside the workspace');
    }
    const { size } = await fs.promises.stat(real);
    if (size > MAX_PREVIEW_BYTES) throw new Error('file too large to preview');
    return fs.promises.readFile(real, 'utf8');
  }

  async htmlToPdf(source: string, output?: string): Promise<PdfExportResult> {
    if (!source) throw new Error('empty source path');
    const full = path.resolve(source);
    const ext = lowerExt(full);
    if (ext !== '.html' && ext !== '.htm') throw new Error('not an HTML file');
    if (!isRegularFile(full)) throw new Error('file not found');
    const ownPdf = full.replace(/\.html?$/i, '.pdf');
    const destination = output ? path.resolve(output) : ownPdf;
    // The PDF never replaces the report it is printed from, nor lands under another type's name.
    if (sameFile(destination, full)) throw new Error('output path is the source file');
    if (lowerExt(destination) !== '.pdf') throw new Error(PDF_OUTPUT_NOT_PDF);
    const sourceDir = realOrResolved(path.dirname(full));
    const workspace = this.deps.workspacePath();
    const workspaceReal = workspace ? realOrResolved(workspace) : '';
    const destDir = realOrResolved(path.dirname(destination));
    // A folder is in the workspace when it is the workspace folder or lies below it.
    const inWorkspace = (dir: string) =>
      workspaceReal !== '' && (dir === workspaceReal || isInside(workspaceReal, dir));
    if (!inWorkspace(destDir)) {
      if (destDir !== sourceDir) throw new Error(PDF_OUTPUT_PLACE);
      // Beside a report outside the workspace only its own PDF may be written, never another name.
      if (!inWorkspace(sourceDir) && path.basename(destination) !== path.basename(ownPdf)) {
        throw new Error(PDF_OUTPUT_OWN_NAME);
      }
    }
    refuseToReplaceNonPdf(destination);

    let blocked = 0;
    const allowRequest = (url: string): boolean => {
      if (requestAllowed(url, sourceDir)) return true;
      blocked++;
      return false;
    };
    const bytes = await this.shell.pdf.print({
      sourcePath: full,
      sessionName: `ostrel-print-${this.deps.now()}`,
      width: PDF_WINDOW_WIDTH,
      height: PDF_WINDOW_HEIGHT,
      settleMs: PDF_SETTLE_MS,
      allowRequest,
      pageSize: 'A4',
      printBackground: true,
      marginsInch: { top: 0.55, bottom: 0.55, left: 0.5, right: 0.5 },
      headerTemplate: PDF_HEADER_TEMPLATE,
      footerTemplate: PDF_FOOTER_TEMPLATE,
    });
    // A link left at the destination is replaced, never written through to a file elsewhere.
    if (isSymlink(destination)) await fs.promises.unlink(destination);
    // Looked at again: a file may have appeared there while the page was printed.
    refuseToReplaceNonPdf(destination);
    writeFileAtomic(destination, bytes, { kind: 'document' });
    return { path: destination, blocked };
  }

  async openBackendLog(): Promise<string> {
    const dir = this.deps.backendDataDir();
    const log = path.join(dir, 'run.log');
    const target = exists(log) ? log : dir;
    const error = await this.shell.system.openPath(target);
    if (error) this.shell.system.showItemInFolder(target);
    return error;
  }

  saveWordAs(source: string, suggested?: string): Promise<string | null> {
    return this.saveAs(SAVE_WORD, source, suggested);
  }

  saveFileAs(source: string, suggested?: string): Promise<string | null> {
    return this.saveAs(SAVE_FILE, source, suggested);
  }

  saveArchiveAs(source: string, suggested?: string): Promise<string | null> {
    return this.saveAs(SAVE_ARCHIVE, source, suggested);
  }

  private async saveAs(kind: SaveKind, source: string, suggested?: string): Promise<string | null> {
    if (!source) throw new Error('empty source path');
    const full = path.resolve(source);
    kind.accept(full);
    const base = suggested ? lastNamePart(suggested) : path.basename(full);
    const name = safeName(kind.stripExtension(base, full), kind.defaultName);
    const ext = kind.resultExt(full);
    const r = await this.shell.dialogs.showSaveDialog(
      {
        title: kind.title(full),
        defaultPath: path.join(this.shell.app.getPath('downloads'), name + ext),
        filters: [kind.filter(full)],
        properties: ['createDirectory', 'showOverwriteConfirmation'],
      },
      this.deps.mainWindow(),
    );
    if (r.canceled || !r.filePath) return null;
    const destination = r.filePath.toLowerCase().endsWith(ext) ? r.filePath : r.filePath + ext;
    if (!sameFile(destination, full)) await copyFileAtomic(full, destination);
    this.rememberSaved(destination);
    return destination;
  }
}

/** Requests of a page being printed: its own folder's files, inline data and blobs; nothing else. */
export function requestAllowed(url: string, sourceDir: string): boolean {
  const lower = url.toLowerCase();
  if (lower.startsWith('data:') || lower.startsWith('blob:')) return true;
  if (!lower.startsWith('file://')) return false;
  let file: string;
  try {
    file = fileURLToPath(url);
  } catch {
    return false;
  }
  return isInside(sourceDir, realOrResolved(file));
}

/** The file bridge of a host: it reads the workspace and the main window of the moment at each call. */
export function createFileBridge(ctx: {
  host: Pick<Host, 'state'>;
  shell: ShellPort;
  env: HostEnv;
}): FileBridge {
  return new FileBridge({
    shell: ctx.shell,
    workspacePath: () => ctx.host.state.currentWorkspacePath,
    mainWindow: () => ctx.host.state.mainWindow,
    backendDataDir: () => path.join(ctx.env.homedir(), '.ostrel'),
    tempDir: () => ctx.env.tmpdir(),
    now: () => ctx.env.clock.now(),
  });
}
