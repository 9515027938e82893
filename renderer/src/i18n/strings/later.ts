// The texts of every area past the first screens, fetched by `loadAllStrings` (index.ts) in a script of
// their own, so the page's first script is smaller.
import { accountStrings } from './account';
import { areas } from './area-table';
import { calendarStrings } from './calendar';
import { canvasStrings } from './canvas';
import { channelsStrings } from './channels';
import { chatStrings } from './chat';
import { clientsStrings } from './clients';
import { knowledgeStrings } from './knowledge';
import { mattersStrings } from './matters';
import { mattersMovesStrings } from './matters-moves';
import { mattersPageStrings } from './matters-page';
import { mattersWorkStrings } from './matters-work';
import { personasMemoryStrings } from './personas-memory';
import { serviceStrings } from './service';
import { settingsStrings } from './settings';
import { skillsStrings } from './skills';
import { tasksStrings } from './tasks';
import { workspaceStrings } from './workspace';

/** The areas past the first screens, in a fixed order. */
export const laterAreas = areas({
  chat: chatStrings,
  calendar: calendarStrings,
  matters: mattersStrings,
  mattersPage: mattersPageStrings,
  mattersMoves: mattersMovesStrings,
  mattersWork: mattersWorkStrings,
  channels: channelsStrings,
  settings: settingsStrings,
  workspace: workspaceStrings,
  account: accountStrings,
  service: serviceStrings,
  skills: skillsStrings,
  tasks: tasksStrings,
  canvas: canvasStrings,
  clients: clientsStrings,
  knowledge: knowledgeStrings,
  personasMemory: personasMemoryStrings,
});
