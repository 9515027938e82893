// The page globals of the console: the one table of names that the page's controls and the markup
// built by routines call, placed on window, and the one delegated click listener that calls them.
// Controls name their global in data-action (and an optional text argument in data-arg); nothing on
// the page carries an inline handler.

// biome-ignore lint/suspicious/noExplicitAny: page globals take the arguments their callers give.
type PageFn = (...args: any[]) => unknown;

const table: Record<string, PageFn> = {};

/** Adds names to the table and places them on window under the same names. */
export function exposeGlobals(entries: Record<string, PageFn>): void {
  for (const [name, fn] of Object.entries(entries)) {
    table[name] = fn;
    (window as unknown as Record<string, unknown>)[name] = fn;
  }
}

/** Calls a page global by its name as it stands on window now (so a replaced global is honoured). */
export function callGlobal(name: string, ...args: unknown[]): unknown {
  const fn = (window as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as PageFn)(...args) : undefined;
}

export function isPageGlobal(name: string): boolean {
  return Object.hasOwn(table, name);
}

/** One click listener for the whole page: a control with data-action calls its global. */
export function installActionDelegation(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const el = target?.closest?.('[data-action]');
    if (!el) return;
    const name = el.getAttribute('data-action') ?? '';
    if (!isPageGlobal(name)) return;
    if (el.tagName === 'A') event.preventDefault();
    const arg = el.getAttribute('data-arg');
    callGlobal(name, arg ?? event);
  });
}
