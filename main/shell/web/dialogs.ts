// Native dialogs and system hand-offs of the web shell. Dialogs use zenity where it is installed;
// a test sets OSTREL_DIALOG_RESPONDER to a JSON file of queued answers instead (never set in a normal
// run), and each shown dialog is appended to "<file>.log" as one JSON line. Without either, a dialog
// answers as if it was closed. Paths and addresses open with xdg-open (open on macOS).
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

export function createWebDialogs(env: NodeJS.ProcessEnv = process.env): DialogShell {
  return {
    async showMessageBox(options: MessageBoxOptions) {
      const closed = options.cancelId ?? 0;
      const s = scripted<number>(env, 'messageBox', options);
      if (s) return { response: s.answer ?? closed };
      const def = options.defaultId ?? 0;
      // The texts are shown as they are: a file name with "&" or "<" is not markup.
      const args = ['--question', '--no-markup', '--no-wrap', `--title=${options.title ?? ''}`];
      args.push(`--text=${[options.message, options.detail].filter(Boolean).join('\n\n')}`);
      args.push(`--ok-label=${options.buttons[def] ?? 'OK'}`);
      const cancelIdx = options.cancelId !== undefined && options.cancelId !== def ? options.cancelId : -1;
      if (cancelIdx >= 0) args.push(`--cancel-label=${options.buttons[cancelIdx]}`);
      options.buttons.forEach((label, i) => {
        if (i !== def && i !== cancelIdx) args.push(`--extra-button=${label}`);
      });
      const r = await run('zenity', args);
      if (r.missing) {
        process.stderr.write(`[dialog] no dialog program for: ${options.message}\n`);
        return { response: closed };
      }
      if (r.code === 0) return { response: def };
      const extra = r.stdout.trim();
      const idx = extra ? options.buttons.indexOf(extra) : -1;
      return { response: idx >= 0 ? idx : closed };
    },
    async showOpenDialog(options: OpenDialogOptions) {
      const s = scripted<string | null>(env, 'open', options);
      if (s) return s.answer ? { canceled: false, filePaths: [s.answer] } : { canceled: true, filePaths: [] };
      const args = ['--file-selection', `--title=${options.title ?? ''}`];
      if (options.properties.includes('openDirectory')) args.push('--directory');
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      const r = await run('zenity', args);
      const chosen = r.code === 0 ? r.stdout.trim() : '';
      return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options: SaveDialogOptions) {
      const s = scripted<string | null>(env, 'save', options);
      if (s) return s.answer ? { canceled: false, filePath: s.answer } : { canceled: true };
      const args = ['--file-selection', '--save', `--title=${options.title ?? ''}`];
      if (options.properties?.includes('showOverwriteConfirmation')) args.push('--confirm-overwrite');
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      const r = await run('zenity', args);
      const chosen = r.code === 0 ? r.stdout.trim() : '';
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
