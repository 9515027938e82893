// The dialog window behind the page server: a page only for a waiting dialog, one socket per dialog and
// only with the run's token, folder listings only for pickers, and a closed page answering as a close.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { DialogWindows } from './dialog-window.js';
import type { DialogAnswer, DialogHostMessage } from './dialog-wire.js';
import { PageServer } from './server.js';
import { BRIDGE_SOCKET_PATH } from './wire.js';

/**
 * The refused connection below uses another token of the same length, so only the value differs.
 */
const token = 'b'.repeat(64);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-dialog-window-'));
fs.mkdirSync(path.join(dir, 'cases'));
// Exists only to be missing from the listing checked in the picker test.
fs.mkdirSync(path.join(dir, '.hidden'));
fs.writeFileSync(path.join(dir, 'a.txt'), 'x');
/**
 * Collects the printed lines, which are where the tests learn a dialog's id.
 */
const lines: string[] = [];
let server: PageServer;
/**
 * The dialogs need the server's address and the server needs the dialogs' handlers. The callbacks
 * break that circle: `server` is read only when an address is asked for, after `beforeAll` has set
 * it. With the no-window setting the dialog is announced as a printed line, and the tests play the
 * browser themselves.
 */
const windows = new DialogWindows({
  address: () => server.address,
  token,
  env: { OSTREL_NO_WINDOW: '1' },
  platform: 'linux',
  isRoot: () => false,
  profileDir: () => path.join(dir, 'profile'),
  home: () => dir,
  locale: () => 'zh-CN',
  out: (l) => lines.push(l),
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `server.port`.
  server = new PageServer({
    port: 0,
    token,
    pageClient: async () => '',
    boot: () => ({ token, platform: 'linux', sync: {}, zoom: 1 }),
    pageFile: () => null,
    onSocket: () => false,
    peerCheck: () => true,
    dialogs: {
      page: (id) => windows.page(id),
      script: async () => '',
      attach: (ws, id) => windows.attach(ws, id),
    },
  });
  await server.listen();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The id of the dialog the last printed line names. */
const lastId = () => /dialog\/([0-9a-f]+) in a browser/.exec(lines.at(-1) ?? '')?.[1] as string;

/**
 * Opens a dialog socket as the page would, with the page server as its origin. The listeners are
 * attached before anything is awaited, so early messages and closes are not missed.
 */
function connect(id: string, withToken = token) {
  const ws = new WebSocket(
    `ws://127.0.0.1:${server.port}${BRIDGE_SOCKET_PATH}?token=${withToken}&dialog=${id}`,
    {
      origin: `http://127.0.0.1:${server.port}`,
    },
  );
  const messages: DialogHostMessage[] = [];
  // Takes the oldest unread message, looking every 10 ms until there is one, so it does not matter
  // whether the message or the call comes first.
  const next = () =>
    new Promise<DialogHostMessage>((resolve) => {
      const take = () =>
        messages.length ? resolve(messages.shift() as DialogHostMessage) : setTimeout(take, 10);
      take();
    });
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Resolves on an error and otherwise stays pending. The listener is needed in any case, because
  // an `error` event without one would be thrown.
  const failed = new Promise<boolean>((resolve) => ws.on('error', () => resolve(true)));
  return { ws, next, closed, failed };
}

describe('dialog window', () => {
  it('serves the page of a waiting dialog only, and its answer settles the dialog', async () => {
    const asked = windows.ask({
      kind: 'message',
      options: { message: '要删除吗', buttons: ['删除', '取消'] },
    });
    const id = lastId();
    expect(lines.at(-1)).toBe(
      `[dialog] open ${server.address}__shell/dialog/${id} in a browser to answer: 要删除吗`,
    );
    const page = await fetch(`${server.address}__shell/dialog/${id}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(token);
    // An id that no dialog was given.
    expect((await fetch(`${server.address}__shell/dialog/${'0'.repeat(32)}`)).status).toBe(404);

    // A wrong token already fails the handshake, so the client sees an error and not an opened
    // socket.
    expect(await connect(id, 'c'.repeat(64)).failed).toBe(true);
    const first = connect(id);
    const shown = await first.next();
    expect(shown).toMatchObject({ t: 'show', request: { kind: 'message' }, strings: { cancel: '取消' } });
    // A second page for the same dialog is turned away.
    expect(await connect(id).closed).toBe(1013);
    // A message box lists no folders.
    first.ws.send(JSON.stringify({ t: 'list', folder: dir }));
    first.ws.send(JSON.stringify({ t: 'answer', answer: { code: 1, stdout: '取消\n' } }));
    expect(await asked).toEqual<DialogAnswer>({ code: 1, stdout: '取消\n' });
    // Replies queue up in order, so `done` as the very next message also shows that the `list`
    // request above got no listing.
    expect(await first.next()).toEqual({ t: 'done' });
    // Once settled, the dialog no longer has a page.
    expect((await fetch(`${server.address}__shell/dialog/${id}`)).status).toBe(404);
    first.ws.close();
  });

  it('a picker lists folders first without hidden names, and a page closed unanswered is a close', async () => {
    const asked = windows.ask({ kind: 'open', options: { properties: ['openDirectory'] } });
    const page = connect(lastId());
    // Takes the `show` message off the queue, so the next ones read are listings.
    await page.next();
    // This folder does not exist; the reply is for `cases`, the nearest one that does, which is
    // empty but readable.
    page.ws.send(JSON.stringify({ t: 'list', folder: path.join(dir, 'cases', 'not-there') }));
    expect(await page.next()).toEqual({
      t: 'listing',
      folder: path.join(dir, 'cases'),
      parent: dir,
      entries: [],
      readable: true,
    });
    // By name alone a.txt would come before cases, so the order shows folders going first. Arrays
    // must match in length here, so `.hidden` in the reply would fail the check.
    page.ws.send(JSON.stringify({ t: 'list', folder: dir }));
    expect(await page.next()).toMatchObject({
      folder: dir,
      entries: [
        { name: 'cases', folder: true },
        { name: 'a.txt', folder: false },
      ],
    });
    // Without this answer from the host's side, `asked` would stay pending after the page is gone.
    page.ws.close();
    expect(await asked).toEqual({ code: 1, stdout: '' });
  });
});
