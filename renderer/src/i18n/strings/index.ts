// The window's translation table: one file of texts per area, composed into `uiStrings`. Each area
// file exports `{ zh, en }` with the same keys.
import { calendarStrings } from './calendar';
import { chatStrings } from './chat';
import { frameStrings } from './frame';
import { sharedStrings } from './shared';
import { shellStrings } from './shell';

export interface AreaStrings {
  zh: Record<string, string>;
  en: Record<string, string>;
}

/** Every area's texts, in a fixed order. */
export const areaStrings: Record<string, AreaStrings> = {
  frame: frameStrings,
  chat: chatStrings,
  shell: shellStrings,
  shared: sharedStrings,
  calendar: calendarStrings,
};

function compose(lang: 'zh' | 'en'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const area of Object.values(areaStrings)) Object.assign(out, area[lang]);
  return out;
}

export const uiStrings: { zh: Record<string, string>; en: Record<string, string> } = {
  zh: compose('zh'),
  en: compose('en'),
};
