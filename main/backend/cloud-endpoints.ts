// The vendor cloud endpoints that the host hands to the backend, and the account token file path.
// Each endpoint is an `_OVERRIDE` environment setting when set and not empty, else the vendor origin
// followed by its path. Read once, when first asked for.
import { VENDOR_SERVICE_ORIGIN } from '../app/build-settings.js';
import { userDataPath } from '../app/user-data.js';

export const ENDPOINT_PATHS = {
  OSTREL_SKILLS_API_URL: '/api/v1/desktop-skills/catalog',
  OSTREL_ASR_API_URL: '/api/v1/audio/transcribe',
  OSTREL_VIDEO_API_URL: '/api/v1/video/read',
  OSTREL_AUTH_API_URL: '/api/v1/auth',
} as const;

export type EndpointVariable = keyof typeof ENDPOINT_PATHS;

export function resolveCloudEndpoints(env: NodeJS.ProcessEnv): Record<EndpointVariable, string> {
  const result = {} as Record<EndpointVariable, string>;
  for (const [name, suffix] of Object.entries(ENDPOINT_PATHS) as Array<[EndpointVariable, string]>) {
    const override = env[`${name}_OVERRIDE`];
    result[name] = override ? override : VENDOR_SERVICE_ORIGIN + suffix;
  }
  return result;
}

let cached: Record<EndpointVariable, string> | null = null;

/** The endpoints of this process, computed on first use. */
export function cloudEndpoints(): Record<EndpointVariable, string> {
  cached ??= resolveCloudEndpoints(process.env);
  return cached;
}

export const ACCOUNT_TOKEN_FILE = 'account-tokens.enc';

/** The account token file in the per-user data folder; only composes the path. */
export function accountTokenFilePath(): string {
  return userDataPath(ACCOUNT_TOKEN_FILE);
}
