// The host's vendor account service: the token file, the session and the cloud operations, made once
// by the composition root and handed to the bridge handlers.
import { accountTokenFilePath, cloudEndpoints } from '../backend/cloud-endpoints.js';
import { cachedMachineId, type MachineIdSource } from './machine-id.js';
import { type CloudOperations, createCloudOperations } from './operations.js';
import { AccountSession, type FetchLike } from './session.js';
import { TokenFile } from './token-file.js';

export interface AccountService {
  session: AccountSession;
  operations: CloudOperations;
}

export interface AccountServiceOptions {
  file?: () => string;
  authRoot?: () => string;
  machineId?: MachineIdSource;
  fetch?: FetchLike;
  log?: (line: string) => void;
}

export function createAccountService(options: AccountServiceOptions = {}): AccountService {
  const tokens = new TokenFile({
    file: options.file ?? accountTokenFilePath,
    machineId: options.machineId ?? cachedMachineId(),
  });
  const session = new AccountSession({
    tokens,
    authRoot: options.authRoot ?? (() => cloudEndpoints().OSTREL_AUTH_API_URL),
    fetch: options.fetch,
    log: options.log ?? ((line) => process.stderr.write(`${line}\n`)),
  });
  return { session, operations: createCloudOperations(session) };
}
