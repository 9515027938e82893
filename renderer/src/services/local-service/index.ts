// The window's one client of the local agent backend. Every screen, store and dialog reaches the
// backend through `localService`; no other module builds a backend address. The client is the core
// of client.ts with the operations of every area on it, each operation naming the reply record of
// contracts/backend/ it answers (or the open envelope where that area's record is not written yet).
import { authOperations } from './auth';
import { calendarOperations } from './calendar';
import { channelOperations } from './channels';
import { chatOperations } from './chat';
import { ClientCore } from './client';
import { clientOperations } from './clients';
import { configOperations } from './config';
import { deidOperations } from './deid';
import { documentOperations } from './documents';
import { knowledgeOperations } from './knowledge';
import { matterFileOperations } from './matter-files';
import { matterOperations } from './matters';
import { personaOperations } from './personas';
import { sessionOperations } from './sessions';
import { skillOperations } from './skills';
import { syncOperations } from './sync';

export type { CalendarFilter } from './calendar';
export type { MessageAttachmentRef, SendMessageOptions } from './chat';
export {
  AUTH_TOKEN_KEY,
  BACKEND_PORT,
  backendBaseUrl,
  DEFAULT_BASE_URL,
  HEALTH_PROBE_TIMEOUT_MS,
  LEGACY_AUTH_TOKEN_KEY,
  probeBackendHealth,
} from './client';
export type { SignoffDelivery, TrackedExportOptions } from './documents';
export {
  backendRefusal,
  errorMessage,
  errorText,
  isLocalServiceHttpError,
  isLocalServiceRefusal,
  LOCAL_SERVICE_ERROR,
  LocalServiceHttpError,
  LocalServiceRefusal,
  refusalReason,
} from './errors';
export type { FindMatterPathsOptions } from './matter-files';
export type { RetrieveSyncOptions } from './sync';

/** The operations of each area, in the order they are put on the client. */
export const clientAreas = {
  chat: chatOperations,
  sessions: sessionOperations,
  config: configOperations,
  auth: authOperations,
  matters: matterOperations,
  matterFiles: matterFileOperations,
  documents: documentOperations,
  deid: deidOperations,
  sync: syncOperations,
  calendar: calendarOperations,
  clients: clientOperations,
  knowledge: knowledgeOperations,
  personas: personaOperations,
  skills: skillOperations,
  channels: channelOperations,
} as const;

type Areas = typeof chatOperations &
  typeof sessionOperations &
  typeof configOperations &
  typeof authOperations &
  typeof matterOperations &
  typeof matterFileOperations &
  typeof documentOperations &
  typeof deidOperations &
  typeof syncOperations &
  typeof calendarOperations &
  typeof clientOperations &
  typeof knowledgeOperations &
  typeof personaOperations &
  typeof skillOperations &
  typeof channelOperations;

export type LocalServiceClient = ClientCore & Areas;

function composeClient(): new (baseUrl?: string) => LocalServiceClient {
  class Composed extends ClientCore {}
  for (const operations of Object.values(clientAreas)) Object.assign(Composed.prototype, operations);
  // The prototype now holds every area's operations, which is what the composed type states.
  return Composed as unknown as new (
    baseUrl?: string,
  ) => LocalServiceClient;
}

export const LocalServiceClient = composeClient();

/** The window's one client, created when the script loads. */
export const localService = new LocalServiceClient();
