// Fake native dialogs and system hand-offs: answers come from a script the test sets, and every call
// is recorded. A dialog without a scripted answer is closed (cancel).
import type {
  DialogShell,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  ShellWindow,
  SystemShell,
} from '../port.js';
import type { CallLog } from './calls.js';

export type MessageBoxAnswer = number | ((options: MessageBoxOptions) => number);
export type PathAnswer = string | null | ((options: OpenDialogOptions | SaveDialogOptions) => string | null);

export class FakeDialogs implements DialogShell {
  /** Answers of the next message boxes, in order; an empty queue answers cancelId (or 0). */
  messageBoxAnswers: MessageBoxAnswer[] = [];
  /** Answers of the next open dialogs, in order; null is a cancel. */
  openAnswers: PathAnswer[] = [];
  /** Answers of the next save dialogs, in order; null is a cancel. */
  saveAnswers: PathAnswer[] = [];
  readonly shown: MessageBoxOptions[] = [];

  constructor(private readonly calls: CallLog) {}

  async showMessageBox(
    options: MessageBoxOptions,
    _parent?: ShellWindow | null,
  ): Promise<{ response: number }> {
    this.calls.record('dialogs.showMessageBox', options);
    this.shown.push(options);
    const next = this.messageBoxAnswers.shift();
    if (next === undefined) return { response: options.cancelId ?? 0 };
    return { response: typeof next === 'function' ? next(options) : next };
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.calls.record('dialogs.showOpenDialog', options);
    const next = this.openAnswers.shift();
    const answer = typeof next === 'function' ? next(options) : next;
    return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(
    options: SaveDialogOptions,
    _parent?: ShellWindow | null,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    this.calls.record('dialogs.showSaveDialog', options);
    const next = this.saveAnswers.shift();
    const answer = typeof next === 'function' ? next(options) : next;
    return answer ? { canceled: false, filePath: answer } : { canceled: true };
  }
}

export class FakeSystem implements SystemShell {
  /** Error text answered by openPath for a path; empty (success) when absent. */
  openPathErrors = new Map<string, string>();

  constructor(private readonly calls: CallLog) {}

  async openPath(target: string): Promise<string> {
    this.calls.record('system.openPath', target);
    return this.openPathErrors.get(target) ?? '';
  }
  async openExternal(url: string): Promise<void> {
    this.calls.record('system.openExternal', url);
  }
  showItemInFolder(target: string): void {
    this.calls.record('system.showItemInFolder', target);
  }
}
