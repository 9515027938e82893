// The stand-in backend's route modules in registration order. Cross-cutting layers (the Host check, CORS,
// the request log, the access password) come first; each area adds its module here.
import type { RouteModule } from '../context.js';
import { accessRoutes } from './access.js';
import { bodyLimits } from './body-limit.js';
import { calendarRoutes } from './calendar.js';
import { channelRoutes } from './channels.js';
import { chatRoutes } from './chat.js';
import { clientRoutes } from './clients.js';
import { configRoutes } from './config.js';
import { configGuard } from './config-guard.js';
import { consoleApiRoutes } from './console-api.js';
import { consolePageRoutes } from './console-page.js';
import { corsLayer } from './cors.js';
import { diagnosticsRoutes } from './diagnostics.js';
import { documentFormatRoutes } from './document-format.js';
import { documentRoutes } from './documents.js';
import { fileRoutes } from './files.js';
import { healthRoutes } from './health.js';
import { hostCheck } from './host-check.js';
import { hostedLineHooks } from './hosted-line-hooks.js';
import { knowledgeRoutes } from './knowledge.js';
import { logRoutes } from './logs.js';
import { matterFileRoutes } from './matter-files.js';
import { matterImportRoutes } from './matter-import.js';
import { matterMoveRoutes } from './matter-moves.js';
import { matterOverviewRoutes } from './matter-overview.js';
import { matterSyncRoutes } from './matter-sync.js';
import { mcpRoutes } from './mcp.js';
import { memoryRoutes } from './memory.js';
import { modelRoutes } from './models.js';
import { personaRoutes } from './personas.js';
import { projectRoutes } from './projects.js';
import { requestLog } from './request-log.js';
import { schedulerRoutes } from './scheduler.js';
import { sessionRoutes } from './sessions.js';
import { skillRoutes } from './skills.js';
import { testFaults } from './test-faults.js';
import { uploadRoutes } from './upload.js';
import { voiceRoutes } from './voice.js';
import { workProductRoutes } from './work-product.js';
import { workspaceRoutes } from './workspace.js';

/**
 * Hono runs matching middleware and handlers in the order they were added, so a position here
 * decides behaviour, unlike the alphabetical imports above. hostCheck stands first because it
 * answers 421 without calling next, which ends a request for a foreign Host before a later layer
 * sees it. A layer that must act on a route has to stay above that route, and where two modules
 * match the same method and path, the upper one gets the request first. The last entry adds its
 * route only with the test hooks on; otherwise it returns without touching the app. Put a new
 * module below the layers it relies on.
 */
export const routeModules: RouteModule[] = [
  hostCheck,
  corsLayer,
  requestLog,
  testFaults,
  configGuard,
  bodyLimits,
  accessRoutes,
  healthRoutes,
  configRoutes,
  fileRoutes,
  chatRoutes,
  voiceRoutes,
  uploadRoutes,
  consolePageRoutes,
  consoleApiRoutes,
  modelRoutes,
  sessionRoutes,
  // Before the matter routes: it stamps each matter a change went through.
  matterOverviewRoutes,
  projectRoutes,
  matterFileRoutes,
  // Before the canvas's document routes: the history's own actions of the doc-history POST.
  workProductRoutes,
  documentRoutes,
  calendarRoutes,
  clientRoutes,
  channelRoutes,
  schedulerRoutes,
  logRoutes,
  skillRoutes,
  memoryRoutes,
  personaRoutes,
  knowledgeRoutes,
  mcpRoutes,
  documentFormatRoutes,
  workspaceRoutes,
  matterImportRoutes,
  matterMoveRoutes,
  matterSyncRoutes,
  diagnosticsRoutes,
  hostedLineHooks,
];
