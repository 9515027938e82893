// Keyboard accelerators of menu items ("CmdOrCtrl+Plus", "Ctrl+,") matched against a key press.
// Pure, without Node imports: the web shell's page client uses it to catch the menu's shortcuts.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

interface ParsedAccelerator {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

const KEY_NAMES: Record<string, string> = { plus: '+', minus: '-', space: ' ', comma: ',' };

export function parseAccelerator(accelerator: string, isMac: boolean): ParsedAccelerator {
  const parts = accelerator.split('+');
  // "CmdOrCtrl++" would split into an empty last part: the key is then "+".
  let key = parts.pop() ?? '';
  if (key === '' && parts.length > 0 && parts[parts.length - 1] === '') {
    parts.pop();
    key = '+';
  }
  const parsed: ParsedAccelerator = { key: '', ctrl: false, meta: false, shift: false, alt: false };
  for (const raw of parts) {
    const m = raw.toLowerCase();
    if (m === 'cmdorctrl' || m === 'commandorcontrol') {
      if (isMac) parsed.meta = true;
      else parsed.ctrl = true;
    } else if (m === 'ctrl' || m === 'control') parsed.ctrl = true;
    else if (m === 'cmd' || m === 'command' || m === 'super' || m === 'meta') parsed.meta = true;
    else if (m === 'shift') parsed.shift = true;
    else if (m === 'alt' || m === 'option') parsed.alt = true;
  }
  parsed.key = KEY_NAMES[key.toLowerCase()] ?? key.toLowerCase();
  return parsed;
}

export function matchesAccelerator(accelerator: string, press: KeyPress, isMac: boolean): boolean {
  const a = parseAccelerator(accelerator, isMac);
  if (press.key.toLowerCase() !== a.key) return false;
  if (press.ctrlKey !== a.ctrl || press.metaKey !== a.meta || press.altKey !== a.alt) return false;
  // A symbol that needs Shift on the keyboard ("+") matches with or without Shift.
  const letterOrDigit = /^[a-z0-9]$/.test(a.key);
  return letterOrDigit || a.shift ? press.shiftKey === a.shift : true;
}

interface AcceleratedItem {
  accelerator?: string;
  submenu?: AcceleratedItem[];
  enabled?: boolean;
}

/** Every item of a menu tree with an accelerator, hidden ones included. */
export function acceleratedItems<T extends AcceleratedItem>(items: T[]): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (item.accelerator && item.enabled !== false) out.push(item);
    if (item.submenu) out.push(...acceleratedItems(item.submenu as T[]));
  }
  return out;
}

/** The first menu item whose accelerator the key press matches. */
export function findAccelerated<T extends AcceleratedItem>(
  items: T[],
  press: KeyPress,
  isMac: boolean,
): T | null {
  return (
    acceleratedItems(items).find((i) => matchesAccelerator(i.accelerator as string, press, isMac)) ?? null
  );
}
