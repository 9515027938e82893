// The web shell's own dialog window, used where no dialog program is installed (or when a setting
// asks for it): each dialog is a small page this shell serves under its own id, shown in a Chromium
// app window of its own (its own profile, so it never waits on the main window's), or printed as an
// address to open in any browser when the window launch is off or no Chromium is found. The page talks
// over the bridge socket with the run's token and the dialog's id; it answers as zenity would, and a
// window closed without an answer counts as a close. Folder listings are given only to the page of an
// open picker.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { chromiumArgs, findChromium, hasDisplay, NO_WINDOW_SETTING } from './chromium.js';
import { dialogStringsFor } from './dialog-strings.js';
import {
  DIALOG_BOOT_ID,
  DIALOG_PAGE_PREFIX,
  DIALOG_SCRIPT_PATH,
  type DialogAnswer,
  type DialogBoot,
  type DialogHostMessage,
  type DialogPageMessage,
  type DialogRequest,
  type FolderEntry,
} from './dialog-wire.js';

/** "1": dialogs always use the dialog window, even where zenity is installed. */
export const DIALOG_WINDOW_SETTING = 'OSTREL_DIALOG_WINDOW';

const WINDOW_SIZE = { width: 620, height: 460 };
/** Time the page has to close itself after its answer before its window is ended. */
const CLOSE_GRACE_MS = 1_000;
const CLOSED: DialogAnswer = { code: 1, stdout: '' };

/** What the web dialogs need of the dialog window. */
export interface DialogWindowPort {
  /** False with no display at all (and the window launch not switched off): nobody could answer. */
  canShow(): boolean;
  ask(request: DialogRequest): Promise<DialogAnswer>;
}

export interface DialogWindowOptions {
  /** The page server's origin with a trailing slash ("http://127.0.0.1:9878/"). */
  address: () => string;
  token: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isRoot: () => boolean;
  profileDir: () => string;
  home: () => string;
  locale: () => string;
  spawn?: typeof spawn;
  out?: (line: string) => void;
}

interface Pending {
  request: DialogRequest;
  resolve: (answer: DialogAnswer) => void;
  socket: WebSocket | null;
  child: ChildProcess | null;
  done: boolean;
}

/** The entries of a folder, folders first, hidden names left out; null when it cannot be read. */
export function listFolder(folder: string): FolderEntry[] | null {
  let dirents: fs.Dirent[];
  try {
    dirents = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  const entries: FolderEntry[] = [];
  for (const d of dirents) {
    if (d.name.startsWith('.')) continue;
    let isFolder = d.isDirectory();
    if (d.isSymbolicLink()) {
      try {
        isFolder = fs.statSync(path.join(folder, d.name)).isDirectory();
      } catch {
        continue;
      }
    }
    entries.push({ name: d.name, folder: isFolder });
  }
  return entries.sort((a, b) => (a.folder === b.folder ? a.name.localeCompare(b.name) : a.folder ? -1 : 1));
}

/** The folder a picker shows for a path: itself when it is a folder, else its nearest existing parent. */
function nearestFolder(target: string, home: string): string {
  let dir = path.isAbsolute(target) ? path.resolve(target) : home;
  for (;;) {
    try {
      if (fs.statSync(dir).isDirectory()) return dir;
    } catch {
      // not there: try its parent
    }
    const up = path.dirname(dir);
    if (up === dir) return home;
    dir = up;
  }
}

export class DialogWindows implements DialogWindowPort {
  private readonly pending = new Map<string, Pending>();
  private readonly out: (line: string) => void;

  constructor(private readonly options: DialogWindowOptions) {
    this.out = options.out ?? ((line) => process.stdout.write(`${line}\n`));
  }

  canShow(): boolean {
    const { env, platform } = this.options;
    return env[NO_WINDOW_SETTING] === '1' || hasDisplay(env, platform);
  }

  ask(request: DialogRequest): Promise<DialogAnswer> {
    const id = crypto.randomBytes(16).toString('hex');
    return new Promise((resolve) => {
      const entry: Pending = { request, resolve, socket: null, child: null, done: false };
      this.pending.set(id, entry);
      this.launch(id, entry);
    });
  }

  /** The document of a waiting dialog, or null for an unknown id. */
  page(id: string): string | null {
    const entry = this.pending.get(id);
    if (!entry || entry.done) return null;
    const boot: DialogBoot = { token: this.options.token, id };
    const json = JSON.stringify(boot).replace(/</g, '\\u003c');
    return [
      '<!doctype html><html><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<link rel="icon" href="data:,">',
      `<title></title><style>${DIALOG_STYLE}</style>`,
      `<script type="application/json" id="${DIALOG_BOOT_ID}">${json}</script>`,
      `<script src="${DIALOG_SCRIPT_PATH}" defer></script>`,
      '</head><body><main id="dialog"></main></body></html>',
    ].join('');
  }

  /** The socket of a dialog's page (it passed the server's checks); one page per dialog. */
  attach(ws: WebSocket, id: string): boolean {
    const entry = this.pending.get(id);
    if (!entry || entry.done || entry.socket) return false;
    entry.socket = ws;
    const send = (m: DialogHostMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    ws.on('message', (data) => {
      let m: DialogPageMessage;
      try {
        m = JSON.parse(String(data));
      } catch {
        return;
      }
      if (m.t === 'answer') this.finish(id, entry, m.answer);
      else if (m.t === 'list' && entry.request.kind !== 'message' && typeof m.folder === 'string') {
        const folder = nearestFolder(m.folder, this.options.home());
        const entries = listFolder(folder);
        const up = path.dirname(folder);
        send({
          t: 'listing',
          folder,
          parent: up === folder ? null : up,
          entries: entries ?? [],
          readable: !!entries,
        });
      } else if (m.t === 'exists' && entry.request.kind === 'save' && typeof m.path === 'string') {
        send({ t: 'exists', path: m.path, exists: path.isAbsolute(m.path) && fs.existsSync(m.path) });
      }
    });
    ws.on('close', () => this.finish(id, entry, CLOSED));
    send({
      t: 'show',
      request: entry.request,
      strings: dialogStringsFor(this.options.locale()),
      home: this.options.home(),
      separator: path.sep,
    });
    return true;
  }

  private finish(id: string, entry: Pending, answer: DialogAnswer): void {
    if (entry.done) return;
    entry.done = true;
    this.pending.delete(id);
    const clean: DialogAnswer = {
      code: answer?.code === 0 ? 0 : 1,
      stdout: typeof answer?.stdout === 'string' ? answer.stdout : '',
      ...(typeof answer?.checked === 'boolean' ? { checked: answer.checked } : {}),
    };
    entry.resolve(clean);
    const ws = entry.socket;
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify({ t: 'done' } satisfies DialogHostMessage));
    const child = entry.child;
    if (child) setTimeout(() => child.kill(), CLOSE_GRACE_MS).unref();
  }

  private launch(id: string, entry: Pending): void {
    const { env } = this.options;
    const address = `${this.options.address()}${DIALOG_PAGE_PREFIX.slice(1)}${id}`;
    const r = entry.request;
    const what =
      r.kind === 'message'
        ? [r.options.title, r.options.message].filter(Boolean).join(': ')
        : (r.options.title ?? '');
    const chromium = env[NO_WINDOW_SETTING] === '1' ? null : findChromium(env);
    if (!chromium) {
      this.out(`[dialog] open ${address} in a browser to answer: ${what}`);
      return;
    }
    const profileDir = this.options.profileDir();
    fs.mkdirSync(profileDir, { recursive: true });
    const args = chromiumArgs({
      url: address,
      profileDir,
      bounds: WINDOW_SIZE,
      root: this.options.isRoot(),
    }).filter((a) => a !== '--remote-debugging-pipe');
    const child = (this.options.spawn ?? spawn)(chromium, args, { stdio: 'ignore' });
    entry.child = child;
    child.once('error', (error) => {
      this.out(
        `[dialog] cannot start ${chromium} (${error.message}): open ${address} in a browser to answer: ${what}`,
      );
    });
    // A window closed before its page connected has no socket to tell it.
    child.once('exit', () => {
      entry.child = null;
      if (!entry.socket) this.finish(id, entry, CLOSED);
    });
    this.out(`[dialog] shown in ${path.basename(chromium)}: ${what}`);
  }
}

const DIALOG_STYLE = [
  ':root{color-scheme:light dark;font:14px/1.5 system-ui,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}',
  'body{margin:0;background:Canvas;color:CanvasText}',
  'main{display:flex;flex-direction:column;height:100vh;box-sizing:border-box;padding:20px 22px 16px}',
  '.body{flex:1;overflow:auto;min-height:0}',
  'h1{font-size:16px;margin:0 0 10px}',
  '.message{font-weight:600;margin:0 0 8px}',
  '.detail{white-space:pre-wrap;margin:0 0 12px;opacity:.85}',
  '.check{display:flex;gap:6px;align-items:center}',
  '.buttons{display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;padding-top:12px}',
  'button{font:inherit;padding:5px 14px;border-radius:6px;border:1px solid #8884;background:ButtonFace;color:ButtonText;cursor:pointer}',
  'button.primary{background:#0369a1;border-color:#0369a1;color:#fff}',
  'button:focus-visible{outline:2px solid #3ba3db;outline-offset:2px}',
  '.picker{display:flex;flex-direction:column;gap:8px}',
  '.path{display:flex;gap:8px;align-items:center}',
  '.path input{flex:1;font:inherit;padding:4px 6px}',
  '.entries{list-style:none;margin:0;padding:4px;flex:1;min-height:120px;overflow:auto;border:1px solid #8884;border-radius:6px}',
  '.entries li{padding:3px 8px;border-radius:4px;cursor:default;user-select:none}',
  '.entries li.folder::before{content:"▸ ";opacity:.6}',
  '.entries li[aria-selected=true]{background:#0369a1;color:#fff}',
  '.entries li.note{opacity:.6}',
].join('');
