// The host's one bridge registry: for every row of the channel table exactly one request handler, one
// one-way listener or one synchronous answer, registered through the shell's `ipc` group. Only the main
// window's own page may call; an error of a handler crosses as the result envelope, so the page's call
// rejects with exactly the handler's message.

import type { AnyRow, HandlersOf } from '../channels/define.js';
import { errorMessage, toEnvelope } from '../channels/envelope.js';
import { bridgeTable } from '../channels/table.js';
import type { ShellPort } from '../shell/port.js';
import type { IpcContext } from './context.js';

export const NOT_MAIN_WINDOW = 'request refused: not sent by the main window';

/** The synchronous answers of the value rows that name a channel. */
function syncAnswers(shell: ShellPort): Record<string, () => unknown> {
  return {
    'get-system-locale': () => systemLocale(shell),
  };
}

/** The shell's application locale, else the operating system's, else empty text. */
export function systemLocale(shell: ShellPort): string {
  for (const read of [() => shell.app.getLocale(), () => shell.app.getSystemLocale()]) {
    try {
      const v = read();
      if (v) return v;
    } catch {
      // try the next source
    }
  }
  return '';
}

export function setupIPC<T extends Record<string, AnyRow> = typeof bridgeTable>(
  ctx: IpcContext,
  handlers: HandlersOf<T>,
  table: T = bridgeTable as unknown as T,
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): void {
  const { shell } = ctx;
  const fromMainPage = (sender: unknown): boolean => {
    const win = ctx.host.state.mainWindow;
    return !!win && !win.isDestroyed() && win.isOwnPage(sender);
  };
  const sync = syncAnswers(shell);
  const byKey = handlers as unknown as Record<string, ((...args: unknown[]) => unknown) | undefined>;

  for (const [key, row] of Object.entries(table)) {
    if (row.kind === 'push') continue;
    if (row.kind === 'value') {
      if (row.channel === null) continue;
      const answer = sync[row.channel];
      if (!answer) throw new Error(`no synchronous answer for bridge channel ${row.channel}`);
      shell.ipc.handleSync(row.channel, answer);
      continue;
    }
    const handler = byKey[key];
    if (typeof handler !== 'function') throw new Error(`no handler for bridge channel ${row.channel}`);
    if (row.kind === 'request') {
      shell.ipc.handle(row.channel, (sender, args) => {
        if (!fromMainPage(sender)) return Promise.resolve({ ok: false, message: NOT_MAIN_WINDOW });
        return toEnvelope(() => handler(...row.coerce(Array.isArray(args) ? args : [])));
      });
    } else {
      shell.ipc.on(row.channel, (sender, args) => {
        if (!fromMainPage(sender)) return;
        try {
          handler(...row.coerce(Array.isArray(args) ? args : []));
        } catch (error) {
          err(`[ipc] ${row.channel}: ${errorMessage(error)}`);
        }
      });
    }
  }
}
