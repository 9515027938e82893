// Shared set-up of the cloud operation tests: the stand-in cloud in-process, a signed-in account over
// it, the same account over a closed port (transport failures), and the table of failed replies every
// operation is run against.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { serveTestCloud } from '../../standin/test-support/cloud.js';
import type { ConsultationDeps } from '../cloud/consultations.js';
import { type CloudOperations, createCloudOperations } from '../cloud/operations.js';
import { AccountSession, type FetchLike } from '../cloud/session.js';
import { TokenFile } from '../cloud/token-file.js';

export type TestCloud = Awaited<ReturnType<typeof serveTestCloud>>;

/** The replies each operation's table covers. */
export const CASES = [
  '200',
  '401 twice',
  '403',
  '404',
  '409',
  '409 bare',
  '410',
  '410 bare',
  '423',
  '503',
  '500',
  'not JSON',
  'transport',
] as const;
export type Case = (typeof CASES)[number];

/** The stand-in's refusal text for a faulted status. */
export const D = (status: number) => `stand-in fault ${status}`;

const FAULTS: Record<
  Exclude<Case, '200' | 'transport'>,
  { status: number; times?: number; body?: unknown; raw?: string }
> = {
  '401 twice': { status: 401, times: 2 },
  '403': { status: 403 },
  '404': { status: 404 },
  '409': { status: 409 },
  '409 bare': { status: 409, body: {} },
  '410': { status: 410 },
  '410 bare': { status: 410, body: {} },
  '423': { status: 423 },
  '503': { status: 503 },
  '500': { status: 500 },
  'not JSON': { status: 200, raw: '<html>busy</html>' },
};

/** Makes the next request to `path` answer the case (the 200 and transport rows need no fault). */
export async function arrange(cloud: TestCloud, c: Case, path: string, method?: string): Promise<void> {
  if (c === '200' || c === 'transport') return;
  await cloud.hooks.fault({ path, ...(method ? { method } : {}), times: 1, ...FAULTS[c] });
}

/** The status of a faulted case, or null. */
export const statusOf = (c: Case): number | null =>
  c === '200' || c === 'transport' ? null : FAULTS[c].status;

/** The module's own codes: 401 after the refresh, another failed status, an unreadable or lost reply. */
export function moduleCode(c: Case): string {
  if (c === '401 twice') return 'session_expired';
  if (c === 'not JSON' || c === 'transport') return 'network';
  return `http_${statusOf(c)}`;
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** The real fetch, noting each request as `METHOD url` in `fetches`. */
export function recordingFetch(fetches: string[]): FetchLike {
  return (url, init) => {
    fetches.push(`${init?.method ?? 'GET'} ${url}`);
    return fetch(url, init);
  };
}

export interface TestAccount {
  phone: string;
  file: string;
  tokens: TokenFile;
  session: AccountSession;
  ops: CloudOperations;
  /** The same account over a port nothing listens on. */
  dead: CloudOperations;
  fetches: string[];
  logs: string[];
}

let seq = 0;

export async function signedInAccount(
  cloud: TestCloud,
  fields: Record<string, unknown> = {},
  deps: ConsultationDeps = {},
): Promise<TestAccount> {
  const phone = `136${String(10_000_000 + seq++).slice(-8)}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-ops-'));
  const file = path.join(dir, 'account-tokens.enc');
  const tokens = new TokenFile({ file: () => file, machineId: () => 'test-machine' });
  const fetches: string[] = [];
  const logs: string[] = [];
  const session = new AccountSession({
    tokens,
    authRoot: () => cloud.authRoot,
    fetch: recordingFetch(fetches),
    log: (l) => logs.push(l),
  });
  const port = await closedPort();
  const deadSession = new AccountSession({ tokens, authRoot: () => `http://127.0.0.1:${port}/api/v1/auth` });
  await cloud.hooks.register(phone, { display_name: '测试律师', balance: 100, granted: 100, ...fields });
  await session.sendLoginOtp(phone);
  const login = await session.loginWithOtp(phone, await cloud.hooks.lastCode(phone));
  if (!login.ok) throw new Error('sign-in failed');
  fetches.length = 0;
  return {
    phone,
    file,
    tokens,
    session,
    ops: createCloudOperations(session, deps),
    dead: createCloudOperations(deadSession, deps),
    fetches,
    logs,
  };
}

/** The operations of a computer that holds no token file. */
export function signedOutOps(cloud: TestCloud): { ops: CloudOperations; fetches: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-ops-'));
  const tokens = new TokenFile({
    file: () => path.join(dir, 'account-tokens.enc'),
    machineId: () => 'test-machine',
  });
  const fetches: string[] = [];
  const session = new AccountSession({
    tokens,
    authRoot: () => cloud.authRoot,
    fetch: recordingFetch(fetches),
  });
  return { ops: createCloudOperations(session), fetches };
}
