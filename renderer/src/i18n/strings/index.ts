// The window's translation table: one file of texts per area, composed into `uiStrings`. Each area
// file exports `{ zh, en }`, its English table typed by the keys of its Chinese one, so both hold the
// same keys. `StringKey` is every key of every area: `translate` takes only these.
//
// The areas the first screens speak (the frame's start, login and crash screens, and the few texts
// every screen shares) are part of the page's first script; the others come in a script of their own
// (later.ts) that `loadAllStrings` fetches right after the first paint, and the frame is shown only
// once it is in.

import { a11yStrings } from './a11y';
import { type AreaStrings, areas } from './area-table';
import { frameStrings } from './frame';
import type { laterAreas } from './later';
import { sharedStrings } from './shared';
import { shellStrings } from './shell';

export type { AreaStrings };

/** The areas of the first screens, in a fixed order. */
export const firstAreas = areas({
  frame: frameStrings,
  shell: shellStrings,
  shared: sharedStrings,
  a11y: a11yStrings,
});

type Areas = typeof firstAreas & typeof laterAreas;

/** A key of the translation table. */
export type StringKey = { [A in keyof Areas]: keyof Areas[A]['zh'] }[keyof Areas] & string;

export type StringTable = Record<StringKey, string>;

function compose(table: Record<string, AreaStrings>, lang: 'zh' | 'en', into: Record<string, string> = {}) {
  for (const area of Object.values(table)) Object.assign(into, area[lang]);
  return into;
}

/** Every text by language: the first screens' from the start, every area's once `loadAllStrings` is done. */
export const uiStrings = {
  zh: compose(firstAreas, 'zh'),
  en: compose(firstAreas, 'en'),
} as { zh: StringTable; en: StringTable };

let loading: Promise<void> | null = null;
let complete = false;
const waiting = new Set<() => void>();

/** Fetches the other areas' texts into `uiStrings` (once; later calls answer the same load). */
export function loadAllStrings(): Promise<void> {
  loading ??= import('./later').then(({ laterAreas: later }) => {
    compose(later, 'zh', uiStrings.zh);
    compose(later, 'en', uiStrings.en);
    complete = true;
    for (const fn of waiting) fn();
    waiting.clear();
  });
  return loading;
}

/** Whether every area's texts are in. */
export const allStringsLoaded = () => complete;

/** Calls `fn` once every area's texts are in; answers a function that stops the wait. */
export function onAllStringsLoaded(fn: () => void): () => void {
  if (complete) return () => {};
  waiting.add(fn);
  return () => waiting.delete(fn);
}
