// Where the stand-in backend keeps its data and which port it binds, read from the environment the
// host's supervisor gives it (the same variables the real backend reads).
import os from 'node:os';
import path from 'node:path';

export interface BackendSettings {
  port: number;
  /** The backend data folder: config.json, run.log, sessions. */
  dataDir: string;
  /** The workspace folder; matters are folders under <workspace>/projects/. */
  workspace: string;
  /**
   * The origins of the host's own window pages (env OSTREL_HOST_ORIGINS, comma separated, set by the
   * host that starts the backend: the desktop window's scheme, the web shell's page, a development page).
   */
  hostOrigins: string[];
  /** Extra origins allowed to call with credentials (env OSTREL_ALLOWED_ORIGINS, comma separated). */
  allowedOrigins: string[];
  /** Test-only routes (set by OSTREL_STANDIN_TEST_HOOKS=1); never on in a real run. */
  testHooks?: boolean;
  /** The address the server listens on (env QEL_WEB_HOST); loopback unless set. */
  host: string;
  /** Seed the demonstration chat sessions of the console (env OSTREL_STANDIN_SEED=1). */
  seedHistory: boolean;
  /** Seed this many sessions across several matters (env OSTREL_STANDIN_SEED_SESSIONS); 0 for none. */
  seedSessions: number;
  /** The application version the host hands the backend (env OSTREL_APP_VERSION); empty when none. */
  appVersion?: string;
  /** The vendor cloud's auth root the host names (env OSTREL_AUTH_API_URL); empty when none. */
  cloudAuthUrl?: string;
  /** The firm this computer belongs to (env OSTREL_STANDIN_FIRM_NAME); names its encrypted packages. */
  firmName?: string;
}

/**
 * A comma-separated list of origins, each as a browser sends it (lower case, no trailing slash). A
 * wildcard and "null" are never taken: every page of a sandboxed frame or a data: address sends "null".
 */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter((origin) => origin.length > 0 && origin !== '*' && origin !== 'null');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const dataDir = env.OSTREL_DATA_DIR || path.join(os.homedir(), '.ostrel');
  const port = Number.parseInt(env.QEL_WEB_PORT ?? '', 10);
  const workspace = env.OSTREL_AGENT_WORKSPACE || path.join(os.homedir(), 'Desktop', '栎澄法律工作区');
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 9876,
    dataDir,
    workspace,
    hostOrigins: originList(env.OSTREL_HOST_ORIGINS),
    allowedOrigins: originList(env.OSTREL_ALLOWED_ORIGINS),
    testHooks: env.OSTREL_STANDIN_TEST_HOOKS === '1',
    host: env.QEL_WEB_HOST?.trim() || '127.0.0.1',
    seedHistory: env.OSTREL_STANDIN_SEED === '1',
    seedSessions: Math.max(
      0,
      Math.min(5000, Number.parseInt(env.OSTREL_STANDIN_SEED_SESSIONS ?? '', 10) || 0),
    ),
    appVersion: env.OSTREL_APP_VERSION?.trim() || '',
    cloudAuthUrl: env.OSTREL_AUTH_API_URL?.trim() || '',
    firmName: env.OSTREL_STANDIN_FIRM_NAME?.trim() || '',
  };
}
