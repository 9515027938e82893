// The window's translation table: one file of texts per area, composed into `uiStrings`. Each area
// file exports `{ zh, en }`, its English table typed by the keys of its Chinese one, so both hold the
// same keys. `StringKey` is every key of every area: `translate` takes only these.
import { a11yStrings } from './a11y';
import { accountStrings } from './account';
import { calendarStrings } from './calendar';
import { canvasStrings } from './canvas';
import { channelsStrings } from './channels';
import { chatStrings } from './chat';
import { clientsStrings } from './clients';
import { frameStrings } from './frame';
import { knowledgeStrings } from './knowledge';
import { mattersStrings } from './matters';
import { mattersMovesStrings } from './matters-moves';
import { mattersPageStrings } from './matters-page';
import { mattersWorkStrings } from './matters-work';
import { personasMemoryStrings } from './personas-memory';
import { serviceStrings } from './service';
import { settingsStrings } from './settings';
import { sharedStrings } from './shared';
import { shellStrings } from './shell';
import { skillsStrings } from './skills';
import { tasksStrings } from './tasks';
import { workspaceStrings } from './workspace';

export interface AreaStrings {
  zh: Record<string, string>;
  en: Record<string, string>;
}

/** An area whose two tables differ in their keys, in either direction, becomes `never` here. */
type SameKeys<T extends AreaStrings> = [keyof T['zh']] extends [keyof T['en']]
  ? [keyof T['en']] extends [keyof T['zh']]
    ? T
    : never
  : never;

function areas<T extends Record<string, AreaStrings>>(table: T & { [A in keyof T]: SameKeys<T[A]> }): T {
  return table;
}

/** Every area's texts, in a fixed order. */
export const areaStrings = areas({
  frame: frameStrings,
  chat: chatStrings,
  shell: shellStrings,
  shared: sharedStrings,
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
  a11y: a11yStrings,
});

type Areas = typeof areaStrings;

/** A key of the translation table. */
export type StringKey = { [A in keyof Areas]: keyof Areas[A]['zh'] }[keyof Areas] & string;

export type StringTable = Record<StringKey, string>;

function compose(lang: 'zh' | 'en'): StringTable {
  const out: Record<string, string> = {};
  for (const area of Object.values(areaStrings) as AreaStrings[]) Object.assign(out, area[lang]);
  return out as StringTable;
}

export const uiStrings: { zh: StringTable; en: StringTable } = {
  zh: compose('zh'),
  en: compose('en'),
};
