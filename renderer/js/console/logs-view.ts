// The live log view: the backend's run.log as it grows, over a server-sent event stream that is open
// only while the view is shown. One element per line, marked with its level, drawn as text only;
// level check boxes hide lines. The output keeps the newest lines up to a bound, dropping the oldest.
import type { LogStreamMessage } from '../../../contracts/backend/logs';
import { byId } from './dom';
import { t } from './i18n';

export const LOG_MAX_LINES = 5000;

export const logsState: { logStreamConnection: EventSource | null } = { logStreamConnection: null };

const LEVELS: [mark: string, cls: string][] = [
  ['[CRITICAL]', 'log-line-critical'],
  ['[ERROR]', 'log-line-error'],
  ['[WARNING]', 'log-line-warning'],
  ['[INFO]', 'log-line-info'],
  ['[DEBUG]', 'log-line-debug'],
];

/** The level class of a line: the first upper-case mark found, in the order above; '' for none. */
export function logLevelClass(line: string): string {
  for (const [mark, cls] of LEVELS) if (line.includes(mark)) return cls;
  return '';
}

export function getHiddenLevels(): Set<string> {
  const hidden = new Set<string>();
  document.querySelectorAll<HTMLInputElement>('.log-filter-cb').forEach((cb) => {
    if (!cb.checked) hidden.add(`log-line-${cb.dataset.level ?? ''}`);
  });
  return hidden;
}

/** Appends a chunk: unmarked lines follow the nearest earlier marked line of the same chunk. */
export function appendLogLines(output: HTMLElement, text: string): void {
  const hidden = getHiddenLevels();
  const lines = text.split('\n');
  if (text.endsWith('\n')) lines.pop();
  let carried = '';
  const frag = document.createDocumentFragment();
  for (const line of lines) {
    const own = logLevelClass(line);
    if (own) carried = own;
    const level = own || carried;
    const el = document.createElement('div');
    el.className = level ? `log-line ${level}` : 'log-line';
    el.textContent = `${line}\n`;
    if (level && hidden.has(level)) el.style.display = 'none';
    frag.appendChild(el);
  }
  output.appendChild(frag);
  let extra = output.childElementCount - LOG_MAX_LINES;
  while (extra-- > 0) output.firstElementChild?.remove();
}

export function applyLogFilter(): void {
  const hidden = getHiddenLevels();
  byId('log-output')
    ?.querySelectorAll<HTMLElement>('.log-line')
    .forEach((el) => {
      const level = el.classList[1] ?? '';
      el.style.display = level && hidden.has(level) ? 'none' : '';
    });
}

export function startLogStream(): void {
  if (logsState.logStreamConnection) return;
  const output = byId('log-output');
  if (!output) return;
  // The log scrolls on its own: Tab reaches it, so the arrows and Page keys scroll it.
  output.tabIndex = 0;
  output.replaceChildren();
  const source = new EventSource('/api/logs');
  logsState.logStreamConnection = source;
  source.onmessage = (e) => {
    let m: LogStreamMessage;
    try {
      m = JSON.parse(e.data);
    } catch {
      // A line that is not JSON is no log record.
      return;
    }
    if (m?.type === 'init') {
      output.replaceChildren();
      appendLogLines(output, m.content ?? '');
    } else if (m?.type === 'line') {
      appendLogLines(output, m.content ?? '');
    } else if (m?.type === 'error') {
      output.textContent = m.message || t('logs_error');
      return;
    } else return;
    output.scrollTop = output.scrollHeight;
  };
  source.onerror = () => {
    source.close();
    if (logsState.logStreamConnection === source) logsState.logStreamConnection = null;
  };
}

export function stopLogStream(): void {
  logsState.logStreamConnection?.close();
  logsState.logStreamConnection = null;
}

/** One listener for the page: a change of a level box refilters the shown lines. */
export function wireLogFilter(): void {
  document.addEventListener('change', (e) => {
    if ((e.target as Element | null)?.classList?.contains('log-filter-cb')) applyLogFilter();
  });
}
