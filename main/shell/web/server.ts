// The web shell's page server on 127.0.0.1: the built window page and its assets over HTTP, and the
// bridge over a WebSocket that accepts only the page it served: the request must name this server as
// its host, come from the page's own origin and carry this run's token, which the served page receives
// inside the document (never in the address bar or the history).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import { windowContentPolicy } from '../../window/content-policy.js';
import { DIALOG_PAGE_PREFIX, DIALOG_SCRIPT_PATH, DIALOG_SOCKET_PARAM } from './dialog-wire.js';
import { ownAccountOnly, type PeerCheck } from './peer.js';
import { BOOT_ELEMENT_ID, type BootData, BRIDGE_SOCKET_PATH, PAGE_CLIENT_PATH } from './wire.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The page's policy; the header adds what a meta element cannot say (no framing by other sites). */
export const servedContentPolicy = `${windowContentPolicy}; frame-ancestors 'none'`;

export interface PageServerOptions {
  /** 0 picks a free port. */
  port: number;
  token: string;
  /** The bundled page client script. */
  pageClient: () => Promise<string>;
  boot: () => BootData;
  /** The page document to serve; its folder holds the assets. Null until the window loads one. */
  pageFile: () => string | null;
  /** A socket that passed the checks; false when no window takes it. */
  onSocket: (socket: WebSocket) => boolean;
  /** Which connecting programs may have the page and the bridge; by default this account's own. */
  peerCheck?: PeerCheck;
  /** Where a socket's failure is logged; standard error by default. */
  log?: (line: string) => void;
  /** The dialog window's pages (see dialog-window.ts). */
  dialogs?: DialogPages;
}

/** What the server needs of the dialog window: its pages, their script and their sockets. */
export interface DialogPages {
  /** The document of a waiting dialog; null for an unknown id. */
  page(id: string): string | null;
  script(): Promise<string>;
  /** A socket that passed the checks and names a dialog; false when no waiting dialog takes it. */
  attach(socket: WebSocket, id: string): boolean;
}

/** The policy of a dialog's page: its own script, inline style, the bridge socket, nothing else. */
export function dialogContentPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    `connect-src ws://127.0.0.1:${port} ws://localhost:${port}`,
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A socket that fails (a reset, a message past the limit) is logged and closed; the host goes on. The
 * socket has already sent its close frame with the reason's code (1009 for a message too big); it is cut
 * off only if the peer does not answer it soon, so the frame is not lost to an immediate cut.
 */
export const CLOSE_GRACE_MS = 1_000;

function closeOnError(ws: WebSocket, log: (error: Error) => void): void {
  ws.on('error', (error) => {
    log(error);
    if (ws.readyState === ws.CLOSED) return;
    if (ws.readyState !== ws.CLOSING) ws.close(1011);
    const cut = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    cut.unref();
    ws.once('close', () => clearTimeout(cut));
  });
}

export function makeToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

function sameToken(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Places the boot record and the page client at the top of the document's head. */
export function injectBridge(html: string, boot: BootData): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  const tags =
    `<script type="application/json" id="${BOOT_ELEMENT_ID}">${json}</script>` +
    `<script src="${PAGE_CLIENT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** The largest bridge message a page may send; a longer one closes that page's socket. */
export const MAX_BRIDGE_MESSAGE = 16 * 1024 * 1024;

export class PageServer {
  private readonly server: http.Server;
  /**
   * The socket server, loaded on first need: the socket library takes a while to load, and the host
   * has better things to do before the window is launched (see `prepareSockets`).
   */
  private wss: Promise<WebSocketServer> | null = null;
  private loadedWss: WebSocketServer | null = null;
  private boundPort = 0;
  private readonly peerCheck: PeerCheck;
  /** Each connection's answer of the peer check. */
  private readonly owners = new WeakMap<net.Socket, Promise<boolean>>();
  /** Connections accepted since the last check. */
  private readonly unasked: Array<{ socket: net.Socket; resolve: (own: boolean) => void }> = [];
  private readonly log: (line: string) => void;

  constructor(private readonly options: PageServerOptions) {
    this.peerCheck = options.peerCheck ?? ownAccountOnly();
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.server = http.createServer((req, res) => {
      void this.serve(req, res);
    });
    // A failing socket (a connection reset, a broken or oversized message) ends that socket only.
    this.server.on('connection', (socket) => {
      socket.on('error', (error) => this.log(`[web-shell] connection error: ${error.message}`));
      // Whose program connected is asked at once: a browser opens its connection a while before it
      // sends the request, so the answer is there when the page or the socket is asked for.
      this.ownerOf(socket);
    });
    this.server.on('upgrade', (req, socket, head) => {
      void this.upgradeChecked(req, socket, head);
    });
  }

  private async upgradeChecked(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', 'http://placeholder');
    if (!this.isOwnHost(req.headers.host)) return refuse('421 Misdirected Request');
    if (url.pathname !== BRIDGE_SOCKET_PATH) return refuse('404 Not Found');
    if (!this.isOwnOrigin(req.headers.origin)) return refuse('403 Forbidden');
    if (!(await this.isOwnAccount(req))) return refuse('403 Forbidden');
    if (!sameToken(url.searchParams.get('token'), this.options.token)) return refuse('403 Forbidden');
    const dialog = url.searchParams.get(DIALOG_SOCKET_PARAM);
    if (dialog !== null) {
      const dialogs = this.options.dialogs;
      if (!dialogs) return refuse('404 Not Found');
      this.upgrade(req, socket, head, (ws) => {
        closeOnError(ws, (error) =>
          this.log(`[web-shell] dialog socket closed after an error: ${error.message}`),
        );
        if (!dialogs.attach(ws, dialog)) ws.close(1013, 'no such dialog');
      });
      return;
    }
    this.upgrade(req, socket, head, (ws) => {
      closeOnError(ws, (error) =>
        this.log(`[web-shell] bridge socket closed after an error: ${error.message}`),
      );
      if (!this.options.onSocket(ws)) ws.close(1013, 'no window');
    });
  }

  /** Starts loading the socket server, so that it is there when the first page connects. */
  prepareSockets(): Promise<WebSocketServer> {
    this.wss ??= import('ws').then(({ WebSocketServer }) => {
      this.loadedWss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE });
      return this.loadedWss;
    });
    return this.wss;
  }

  private upgrade(
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    accepted: (ws: WebSocket) => void,
  ): void {
    this.prepareSockets().then(
      (wss) => {
        if (socket.destroyed) return;
        wss.handleUpgrade(req, socket, head, accepted);
      },
      (error: Error) => {
        this.log(`[web-shell] cannot accept the socket: ${error.message}`);
        socket.destroy();
      },
    );
  }

  get port(): number {
    return this.boundPort;
  }

  /** The page's address (its origin and path "/"). */
  get address(): string {
    return `http://127.0.0.1:${this.boundPort}/`;
  }

  /** The origins the page is served from: its address under both loopback names. */
  get origins(): string[] {
    return [`http://127.0.0.1:${this.boundPort}`, `http://localhost:${this.boundPort}`];
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    for (const client of this.loadedWss?.clients ?? []) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The Host header names this server by a loopback name and its port (a rebound name is refused). */
  private isOwnHost(host: string | undefined): boolean {
    const port = this.boundPort;
    return host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;
  }

  /**
   * Whether the program at the other end of `socket` runs under this host's account, asked once per
   * connection. The connections accepted in one go are asked about together, once they are all in.
   */
  private ownerOf(socket: net.Socket): Promise<boolean> {
    let known = this.owners.get(socket);
    if (!known) {
      known = new Promise<boolean>((resolve) => {
        this.unasked.push({ socket, resolve });
        if (this.unasked.length === 1) setImmediate(() => this.askOwners());
      });
      this.owners.set(socket, known);
    }
    return known;
  }

  private askOwners(): void {
    for (const { socket, resolve } of this.unasked.splice(0)) {
      const peerPort = socket.remotePort;
      if (peerPort === undefined) {
        resolve(false);
        continue;
      }
      // Asked one after the other in this run, so that they may share one look at the sockets.
      let own: boolean | Promise<boolean>;
      try {
        own = this.peerCheck(peerPort, this.boundPort);
      } catch {
        own = false;
      }
      Promise.resolve(own).then(resolve, () => resolve(false));
    }
  }

  /** The connecting program runs under this host's account (see peer.ts). */
  private isOwnAccount(req: http.IncomingMessage): Promise<boolean> {
    return this.ownerOf(req.socket);
  }

  private isOwnOrigin(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.includes(origin);
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const send = (
      status: number,
      type: string,
      body: string | Buffer,
      extra: Record<string, string> = {},
    ) => {
      res.writeHead(status, {
        'Content-Type': type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
        ...extra,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (!this.isOwnHost(req.headers.host))
      return send(421, 'text/plain; charset=utf-8', 'misdirected request\n');
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(405, 'text/plain; charset=utf-8', 'method not allowed\n');
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://placeholder').pathname);
    } catch {
      return send(400, 'text/plain; charset=utf-8', 'bad address\n');
    }

    if (pathname === PAGE_CLIENT_PATH) {
      try {
        return send(200, CONTENT_TYPES['.js'], await this.options.pageClient());
      } catch (error) {
        return send(
          500,
          'text/plain; charset=utf-8',
          `page client unavailable: ${(error as Error).message}\n`,
        );
      }
    }

    const dialogs = this.options.dialogs;
    if (dialogs && pathname === DIALOG_SCRIPT_PATH) {
      try {
        return send(200, CONTENT_TYPES['.js'], await dialogs.script());
      } catch (error) {
        return send(
          500,
          'text/plain; charset=utf-8',
          `dialog page unavailable: ${(error as Error).message}\n`,
        );
      }
    }
    if (dialogs && pathname.startsWith(DIALOG_PAGE_PREFIX)) {
      // The document carries this run's token.
      if (!(await this.isOwnAccount(req))) return send(403, 'text/plain; charset=utf-8', 'forbidden\n');
      const html = dialogs.page(pathname.slice(DIALOG_PAGE_PREFIX.length));
      if (html === null) return send(404, 'text/plain; charset=utf-8', 'no such dialog\n');
      return send(200, CONTENT_TYPES['.html'], html, {
        'Content-Security-Policy': dialogContentPolicy(this.boundPort),
        'X-Frame-Options': 'DENY',
        'Referrer-Policy': 'no-referrer',
      });
    }

    const pageFile = this.options.pageFile();
    if (!pageFile || !fs.existsSync(pageFile)) {
      return send(
        503,
        'text/plain; charset=utf-8',
        'The window page is not built yet: run "npm run build:renderer".\n',
      );
    }
    const root = path.dirname(pageFile);
    if (pathname === '/' || pathname === `/${path.basename(pageFile)}`) {
      // The document carries this run's token.
      if (!(await this.isOwnAccount(req))) return send(403, 'text/plain; charset=utf-8', 'forbidden\n');
      const html = injectBridge(fs.readFileSync(pageFile, 'utf8'), this.options.boot());
      return send(200, CONTENT_TYPES['.html'], html, {
        'Content-Security-Policy': servedContentPolicy,
        'X-Frame-Options': 'DENY',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Referrer-Policy': 'no-referrer',
      });
    }
    const file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep)) return send(404, 'text/plain; charset=utf-8', 'not found\n');
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return send(404, 'text/plain; charset=utf-8', 'not found\n');
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names: they may be kept.
    const cache: Record<string, string> = pathname.startsWith('/assets/')
      ? { 'Cache-Control': 'public, max-age=31536000, immutable' }
      : {};
    return send(200, type, body, cache);
  }
}
