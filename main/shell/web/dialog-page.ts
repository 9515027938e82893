// The web shell's dialog window, in its page: reads the boot record, opens the bridge socket with the
// dialog's id, and draws what the host asks: a message box (title, message, detail, an optional
// checkbox, the buttons in their order, the default focused, Escape for a close) or a folder, file or
// save picker browsing the local folders through the host. It answers as a zenity run would.
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../port.js';
import type { DialogStrings } from './dialog-strings.js';
import {
  DIALOG_BOOT_ID,
  DIALOG_SOCKET_PARAM,
  type DialogAnswer,
  type DialogBoot,
  type DialogHostMessage,
  type DialogPageMessage,
  type FolderEntry,
} from './dialog-wire.js';
import { BRIDGE_SOCKET_PATH } from './wire.js';

/**
 * Exit code 1 with nothing printed. It is handed out as a copy, so a change to one answer cannot
 * reach this shared record.
 */
const CLOSED: DialogAnswer = { code: 1, stdout: '' };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string } = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  // Text goes in as text, so markup in a file name or message is shown and not parsed. It must be
  // set before the children are appended, since setting it replaces whatever the node holds.
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

function button(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const b = el('button', { className: primary ? 'primary' : '', text: label });
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** The answer of a button, as zenity gives it: the default accepts, the cancel button and a close
 * answer nothing, any other button prints its label. */
export function buttonAnswer(options: MessageBoxOptions, index: number): DialogAnswer {
  const def = options.defaultId ?? 0;
  // A cancel index equal to the default is ignored, so that button still accepts. With buttons
  // ['删除', '取消'] and no ids given, index 0 answers code 0, and index 1 answers code 1 with "取消\n".
  // With cancelId 1, index 1 answers code 1 and prints nothing.
  const cancel = options.cancelId !== undefined && options.cancelId !== def ? options.cancelId : -1;
  if (index === def) return { code: 0, stdout: '' };
  if (index === cancel) return { ...CLOSED };
  return { code: 1, stdout: `${options.buttons[index]}\n` };
}

/** True when a file name passes one of the filters (no filters: every file). */
export function passesFilters(name: string, filters: OpenDialogOptions['filters']): boolean {
  if (!filters || filters.length === 0) return true;
  const lower = name.toLowerCase();
  // The dot is part of the comparison and case is not: 'pdf' passes "A.PDF" but not "apdf". A '*'
  // passes names without an extension too.
  return filters.some((f) => f.extensions.some((e) => e === '*' || lower.endsWith(`.${e.toLowerCase()}`)));
}

/**
 * Sets up the whole window, then waits: nothing is drawn until the host's `show` message picks one
 * of the two views. A page without a boot record is left untouched.
 */
function start(): void {
  const bootEl = document.getElementById(DIALOG_BOOT_ID);
  if (!bootEl) return;
  // The token leaves the document here; the reference still gives the text to the parser below.
  bootEl.remove();
  const boot = JSON.parse(bootEl.textContent ?? '{}') as DialogBoot;
  // Resolving against the page's own address keeps its host and port, so only the scheme has to
  // change.
  const address = new URL(BRIDGE_SOCKET_PATH, location.href);
  address.protocol = 'ws:';
  address.searchParams.set('token', boot.token);
  address.searchParams.set(DIALOG_SOCKET_PARAM, boot.id);
  const ws = new WebSocket(address.href);
  const root = document.getElementById('dialog') as HTMLElement;
  let answered = false;
  // The picker fills these two hooks. For a message box they stay null, and a listing or `exists`
  // message is then dropped.
  let onListing: ((m: Extract<DialogHostMessage, { t: 'listing' }>) => void) | null = null;
  let onExists: ((exists: boolean) => void) | null = null;

  const post = (m: DialogPageMessage) => ws.send(JSON.stringify(m));
  const answer = (a: DialogAnswer) => {
    // The first answer wins: Escape after a button, or a second click, sends nothing more.
    if (answered) return;
    answered = true;
    post({ t: 'answer', answer: a });
  };
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') answer({ ...CLOSED });
  });

  const showMessage = (options: MessageBoxOptions) => {
    document.title = options.title ?? '';
    let checkbox: HTMLInputElement | null = null;
    const body = el('div', { className: 'body' });
    if (options.title) body.append(el('h1', { text: options.title }));
    body.append(el('p', { className: 'message', text: options.message }));
    if (options.detail) body.append(el('p', { className: 'detail', text: options.detail }));
    if (options.checkboxLabel) {
      checkbox = el('input');
      checkbox.type = 'checkbox';
      checkbox.checked = !!options.checkboxChecked;
      body.append(
        el('label', { className: 'check' }, checkbox, document.createTextNode(options.checkboxLabel)),
      );
    }
    const def = options.defaultId ?? 0;
    const row = el('div', { className: 'buttons' });
    options.buttons.forEach((label, i) => {
      row.append(
        button(label, i === def, () => {
          // The checkbox is read at the click, so the answer carries its latest state. Without a
          // checkbox the answer has no `checked` field at all.
          const a = buttonAnswer(options, i);
          answer(checkbox ? { ...a, checked: checkbox.checked } : a);
        }),
      );
    });
    root.replaceChildren(body, row);
    // The row holds only the buttons, in their order, so the index fits. A default outside the
    // list focuses nothing.
    (row.children[def] as HTMLButtonElement | undefined)?.focus();
  };

  // Draws the frame once, then works in rounds: `list` asks the host for a folder, `onListing`
  // redraws the entries from the reply, and `accept` either answers or steps into a folder.
  const showPicker = (
    kind: 'open' | 'save',
    options: OpenDialogOptions | SaveDialogOptions,
    strings: DialogStrings,
    home: string,
    separator: string,
  ) => {
    // True when a folder is to be chosen; files are then left out of the list.
    const folders = kind === 'open' && (options as OpenDialogOptions).properties.includes('openDirectory');
    // A root already ends with the separator, so "/" and "a" give "/a" and not "//a". The
    // separator comes from the host because the paths are the host's.
    const join = (folder: string, name: string) =>
      folder.endsWith(separator) ? folder + name : folder + separator + name;
    document.title = options.title ?? '';
    const where = el('input', { className: 'where' });
    where.setAttribute('aria-label', strings.location);
    // `parent` is read at the click, so one handler serves each folder shown.
    const up = button(strings.up, false, () => parent && list(parent));
    const entries = el('ul', { className: 'entries' });
    entries.setAttribute('role', 'listbox');
    const name = el('input', { className: 'name' });
    name.setAttribute('aria-label', strings.name);
    // The folder the host last listed, which entry names are joined to; the location field may
    // hold text that was typed but not yet listed.
    let current = '';
    let parent: string | null = null;
    let selected: FolderEntry | null = null;
    const okLabel =
      options.buttonLabel || (kind === 'save' ? strings.save : folders ? strings.chooseFolder : strings.open);
    const ok = button(okLabel, true, () => void accept());
    const body = el('div', { className: 'body picker' });
    if (options.title) body.append(el('h1', { text: options.title }));
    body.append(el('div', { className: 'path' }, el('span', { text: strings.location }), where, up), entries);
    if (kind === 'save')
      body.append(el('label', { className: 'path' }, el('span', { text: strings.name }), name));
    root.replaceChildren(
      body,
      el(
        'div',
        { className: 'buttons' },
        button(strings.cancel, false, () => answer({ ...CLOSED })),
        ok,
      ),
    );

    const list = (folder: string) => {
      // An entry is a bare name that means something only in its own folder, so the selection does
      // not outlive a move.
      selected = null;
      post({ t: 'list', folder });
    };
    where.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') list(where.value.trim());
    });
    onListing = (m) => {
      // The host's folder replaces the typed one, since a path that does not exist can come back
      // as its parent.
      current = m.folder;
      parent = m.parent;
      where.value = m.folder;
      up.disabled = !m.parent;
      // Folders pass whatever the filters say, or the user could not walk through them to a
      // matching file.
      const shown = m.entries.filter((e) => e.folder || (!folders && passesFilters(e.name, options.filters)));
      entries.replaceChildren();
      if (!m.readable || shown.length === 0) {
        entries.append(
          el('li', { className: 'note', text: m.readable ? strings.empty : strings.unreadable }),
        );
      }
      for (const entry of shown) {
        const item = el('li', { className: entry.folder ? 'folder' : 'file', text: entry.name });
        item.setAttribute('role', 'option');
        item.addEventListener('click', () => {
          for (const other of entries.children) other.removeAttribute('aria-selected');
          item.setAttribute('aria-selected', 'true');
          selected = entry;
          // Clicking a file proposes its name for saving; clicking a folder keeps the name already
          // typed.
          if (kind === 'save' && !entry.folder) name.value = entry.name;
        });
        item.addEventListener('dblclick', () => {
          // The clicks that make up a double click have already selected the entry, so `accept`
          // finds it.
          if (entry.folder) list(join(current, entry.name));
          else void accept();
        });
        entries.append(item);
      }
    };
    const accept = async () => {
      if (kind === 'save') {
        const fileName = name.value.trim();
        // Without a name the picker stays open and waits for one.
        if (!fileName) return name.focus();
        const target = join(current, fileName);
        const save = options as SaveDialogOptions;
        if (save.properties?.includes('showOverwriteConfirmation')) {
          // The wait ends when the message handler below passes the host's `exists` reply to this
          // resolver.
          const exists = await new Promise<boolean>((resolve) => {
            onExists = resolve;
            post({ t: 'exists', path: target });
          });
          // Declining sends no answer, so another name can be tried.
          if (exists && !window.confirm(strings.replace)) return;
        }
        return answer({ code: 0, stdout: `${target}\n` });
      }
      // With /a listed, a selected folder b answers "/a/b\n", and no selection answers "/a\n", the
      // listed folder itself.
      if (folders)
        return answer({ code: 0, stdout: `${selected?.folder ? join(current, selected.name) : current}\n` });
      if (selected && !selected.folder)
        return answer({ code: 0, stdout: `${join(current, selected.name)}\n` });
      // When a file is wanted, a selected folder is entered instead of answered; with nothing
      // selected the button does nothing.
      if (selected?.folder) list(join(current, selected.name));
    };

    const start = options.defaultPath || home;
    if (kind === 'save' && options.defaultPath) {
      // Splits a proposed path into folder and name: "/home/a/x.txt" is cut at 7, giving "/home/a"
      // and "x.txt". A bare "x.txt" has no cut, so it becomes the name and the home folder is
      // listed. Looking for both slashes covers Windows paths too.
      const cut = Math.max(start.lastIndexOf('/'), start.lastIndexOf('\\'));
      name.value = start.slice(cut + 1);
      list(cut > 0 ? start.slice(0, cut) : home);
    } else {
      list(start);
    }
    // Saving starts in the name field, ready for typing; otherwise Enter presses the accept
    // button.
    (kind === 'save' ? name : ok).focus();
  };

  ws.addEventListener('message', (event) => {
    const m = JSON.parse(String(event.data)) as DialogHostMessage;
    if (m.t === 'show') {
      if (m.request.kind === 'message') showMessage(m.request.options);
      else showPicker(m.request.kind, m.request.options, m.strings, m.home, m.separator);
    } else if (m.t === 'listing') onListing?.(m);
    else if (m.t === 'exists') onExists?.(m.exists);
    else if (m.t === 'done') window.close();
  });
}

// Outside a browser the module can be imported for its exported functions without opening a
// socket.
if (typeof document !== 'undefined') start();
