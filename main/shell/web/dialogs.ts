// Native dialogs and system hand-offs of the web shell. Dialogs use zenity where it is installed, else
// (or with OSTREL_DIALOG_WINDOW=1) the shell's own dialog window, which answers in zenity's shape; a
// test sets OSTREL_DIALOG_RESPONDER to a JSON file of queued answers instead (never set in a normal
// run), and each shown dialog is appended to "<file>.log" as one JSON line. Only with no display at
// all does a dialog answer its default, and what was asked and chosen is printed. Paths and
// addresses open with xdg-open (open on macOS).
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import type {
  DialogShell,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  SystemShell,
} from '../port.js';
import { DIALOG_WINDOW_SETTING, type DialogWindowPort } from './dialog-window.js';
import type { DialogAnswer, DialogRequest } from './dialog-wire.js';

interface ResponderQueue {
  messageBox?: number[];
  open?: Array<string | null>;
  save?: Array<string | null>;
}

type QueueName = keyof ResponderQueue;

/** Takes the next scripted answer of a kind; undefined when no responder is set. */
function scripted<T>(
  env: NodeJS.ProcessEnv,
  kind: QueueName,
  shown: unknown,
): { answer: T | undefined } | undefined {
  const file = env.OSTREL_DIALOG_RESPONDER;
  if (!file) return undefined;
  fs.appendFileSync(`${file}.log`, `${JSON.stringify({ kind, ...(shown as object) })}\n`);
  let queue: ResponderQueue = {};
  try {
    queue = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // No queue yet: every dialog is closed.
  }
  const list = (queue[kind] ?? []) as T[];
  const answer = list.shift();
  fs.writeFileSync(file, JSON.stringify(queue));
  return { answer };
}

function run(
  command: string,
  args: string[],
): Promise<{ code: number | null; stdout: string; missing: boolean }> {
  return new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8' }, (error, stdout) => {
      const e = error as (NodeJS.ErrnoException & { code?: string | number }) | null;
      if (e && e.code === 'ENOENT') return resolve({ code: null, stdout: '', missing: true });
      resolve({
        code: e ? (typeof e.code === 'number' ? e.code : 1) : 0,
        stdout: stdout ?? '',
        missing: false,
      });
    });
  });
}

/** Glob patterns of one filter: "*" is every file (with or without a dot); the file chooser matches
 * letter case exactly, so an extension also gets its upper-case form ("合同.DOCX"). */
function filterPatterns(extensions: string[]): string[] {
  const patterns = new Set<string>();
  for (const e of extensions) {
    if (e === '*') {
      patterns.add('*');
      continue;
    }
    patterns.add(`*.${e}`);
    patterns.add(`*.${e.toUpperCase()}`);
  }
  return [...patterns];
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${filterPatterns(f.extensions).join(' ')}`);
}

/** A dialog's answer as a zenity run gives it: exit code and printed text; null when zenity is missing. */
type ZenityRun = (args: string[]) => Promise<DialogAnswer | null>;

const runZenity: ZenityRun = async (args) => {
  const r = await run('zenity', args);
  return r.missing ? null : { code: r.code ?? 1, stdout: r.stdout };
};

/** The button a zenity-shaped answer names: the default on success, an extra button by its label, else the close answer. */
export function messageBoxResponse(options: MessageBoxOptions, answer: DialogAnswer): number {
  const closed = options.cancelId ?? 0;
  if (answer.code === 0) return options.defaultId ?? 0;
  const extra = answer.stdout.trim();
  const idx = extra ? options.buttons.indexOf(extra) : -1;
  return idx >= 0 ? idx : closed;
}

/** The path a zenity-shaped picker answer names, or "" for none. */
function chosenPath(answer: DialogAnswer): string {
  return answer.code === 0 ? answer.stdout.replace(/\r?\n$/, '').trim() : '';
}

export interface WebDialogsOptions {
  /** The shell's own dialog window, for when zenity is missing or not wanted. */
  dialogWindow?: DialogWindowPort;
  /** How zenity is run (tests). */
  zenity?: ZenityRun;
  err?: (line: string) => void;
}

export function createWebDialogs(
  env: NodeJS.ProcessEnv = process.env,
  options: WebDialogsOptions = {},
): DialogShell {
  const zenity = options.zenity ?? runZenity;
  const err = options.err ?? ((line: string) => process.stderr.write(`${line}\n`));
  const forced = env[DIALOG_WINDOW_SETTING] === '1';

  /** Zenity's answer, else the dialog window's; null when neither can ask anyone. */
  const ask = async (args: string[], request: DialogRequest): Promise<DialogAnswer | null> => {
    if (!forced) {
      const answer = await zenity(args);
      if (answer) return answer;
    }
    const win = options.dialogWindow;
    if (!win?.canShow()) return null;
    return win.ask(request);
  };
  const title = (t: string | undefined) => (t ? `"${t}" ` : '');

  return {
    async showMessageBox(box: MessageBoxOptions) {
      const closed = box.cancelId ?? 0;
      const s = scripted<number>(env, 'messageBox', box);
      if (s) return { response: s.answer ?? closed };
      const def = box.defaultId ?? 0;
      // The texts are shown as they are: a file name with "&" or "<" is not markup.
      const args = ['--question', '--no-markup', '--no-wrap', `--title=${box.title ?? ''}`];
      args.push(`--text=${[box.message, box.detail].filter(Boolean).join('\n\n')}`);
      args.push(`--ok-label=${box.buttons[def] ?? 'OK'}`);
      const cancelIdx = box.cancelId !== undefined && box.cancelId !== def ? box.cancelId : -1;
      if (cancelIdx >= 0) args.push(`--cancel-label=${box.buttons[cancelIdx]}`);
      box.buttons.forEach((label, i) => {
        if (i !== def && i !== cancelIdx) args.push(`--extra-button=${label}`);
      });
      const answer = await ask(args, { kind: 'message', options: box });
      if (!answer) {
        err(
          `[dialog] no display: asked ${title(box.title)}"${box.message}", answered its default "${box.buttons[def] ?? def}"`,
        );
        return box.checkboxLabel
          ? { response: def, checkboxChecked: !!box.checkboxChecked }
          : { response: def };
      }
      const response = messageBoxResponse(box, answer);
      if (!box.checkboxLabel) return { response };
      return { response, checkboxChecked: answer.checked ?? !!box.checkboxChecked };
    },
    async showOpenDialog(picker: OpenDialogOptions) {
      const s = scripted<string | null>(env, 'open', picker);
      if (s) return s.answer ? { canceled: false, filePaths: [s.answer] } : { canceled: true, filePaths: [] };
      const args = ['--file-selection', `--title=${picker.title ?? ''}`];
      if (picker.properties.includes('openDirectory')) args.push('--directory');
      if (picker.defaultPath) args.push(`--filename=${picker.defaultPath}`);
      args.push(...zenityFilters(picker.filters));
      const answer = await ask(args, { kind: 'open', options: picker });
      if (!answer) err(`[dialog] no display: asked ${title(picker.title)}for a path, answered none`);
      const chosen = answer ? chosenPath(answer) : '';
      return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(picker: SaveDialogOptions) {
      const s = scripted<string | null>(env, 'save', picker);
      if (s) return s.answer ? { canceled: false, filePath: s.answer } : { canceled: true };
      const args = ['--file-selection', '--save', `--title=${picker.title ?? ''}`];
      if (picker.properties?.includes('showOverwriteConfirmation')) args.push('--confirm-overwrite');
      if (picker.defaultPath) args.push(`--filename=${picker.defaultPath}`);
      args.push(...zenityFilters(picker.filters));
      const answer = await ask(args, { kind: 'save', options: picker });
      if (!answer) err(`[dialog] no display: asked ${title(picker.title)}for a path to save, answered none`);
      const chosen = answer ? chosenPath(answer) : '';
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
  };
}

/** Hands a path or address to the system; a test sets OSTREL_OPEN_RECORDER to a file that records them. */
export function createWebSystem(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): SystemShell {
  const opener = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  const hand = (kind: string, target: string): Promise<string> => {
    const recorder = env.OSTREL_OPEN_RECORDER;
    if (recorder) {
      fs.appendFileSync(recorder, `${JSON.stringify({ kind, target })}\n`);
      return Promise.resolve('');
    }
    return new Promise((resolve) => {
      const child = spawn(opener, [target], { detached: true, stdio: 'ignore' });
      child.once('error', (e) => resolve(e.message));
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
    });
  };
  return {
    async openPath(target) {
      if (!fs.existsSync(target)) return `Failed to open path: ${target}`;
      return hand('openPath', target);
    },
    async openExternal(url) {
      await hand('openExternal', url);
    },
    showItemInFolder(target) {
      void hand(
        'showItemInFolder',
        fs.existsSync(target) ? target.replace(/[\\/][^\\/]*$/, '') || target : target,
      );
    },
  };
}
