// The window's UI language: settled once from page storage at load, reported to the host, and used by
// `translate` and `localizedText` for every text the window shows.

import { useSyncExternalStore } from 'react';
import { warnFailed } from '../../shared/warn-failed';
import { getBridge } from '../bridge';
import { allStringsLoaded, onAllStringsLoaded, type StringKey, uiStrings } from './strings';

export type { StringKey } from './strings';
export { allStringsLoaded, loadAllStrings } from './strings';

/** Whether every area's texts are in (the first screens' are from the start); renders again when they come. */
export function useAllStringsLoaded(): boolean {
  return useSyncExternalStore(onAllStringsLoaded, allStringsLoaded, allStringsLoaded);
}

export type UiLanguage = 'zh' | 'en';

/** A label delivered by the backend: plain text, or a text per language. */
export type BilingualLabel = string | { zh?: string; en?: string } | null | undefined;

export const LANG_STORAGE_KEY = 'ostrel_lang';

function settleLanguage(): UiLanguage {
  try {
    const stored = localStorage.getItem(LANG_STORAGE_KEY);
    if (stored === 'zh' || stored === 'en') return stored;
  } catch (err) {
    // Unreadable page storage means the default language.
    warnFailed('Reading the stored language', err);
  }
  return 'zh';
}

let current: UiLanguage = settleLanguage();

function pushToHost(lang: string): void {
  try {
    const bridge = getBridge();
    if (bridge && typeof bridge.setUiLanguage === 'function') bridge.setUiLanguage(lang);
  } catch (err) {
    // The host is told on a best-effort basis; the window's language stands.
    warnFailed('Telling the host the language', err);
  }
}

pushToHost(current);

export function getUiLanguage(): UiLanguage {
  return current;
}

/** The text of a key in the current language, else English, else the key itself. */
export function translate(key: StringKey): string {
  const table = uiStrings[current] as Partial<Record<StringKey, string>> | undefined;
  const own = table?.[key];
  if (own) return own;
  const en = uiStrings.en[key];
  if (en) return en;
  return key;
}

/** Whether a key built at run time (a prefix and a class, say) is in the table. */
export function isStringKey(key: string): key is StringKey {
  return Object.hasOwn(uiStrings.zh, key);
}

const listeners = new Set<(lang: UiLanguage) => void>();

/**
 * Sets the language (not validated: callers pass "zh" or "en"), stores it and tells the host. It does
 * not re-render: callers then call the root app's `onLangChange`.
 */
export function changeUiLanguage(lang: UiLanguage): void {
  current = lang;
  try {
    localStorage.setItem(LANG_STORAGE_KEY, lang);
  } catch (err) {
    // The change holds for this page's life even when it cannot be stored.
    warnFailed('Storing the language', err);
  }
  pushToHost(lang);
  for (const listener of [...listeners]) listener(lang);
}

/** Subscribes to language changes made through `changeUiLanguage`; returns the unsubscribe function. */
export function onLangChange(listener: (lang: UiLanguage) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The current language, re-rendering the component when it changes. A component kept from rendering
 * by its parent (a memoised one) reads it so that a switch turns its texts at once.
 */
export function useUiLanguage(): UiLanguage {
  return useSyncExternalStore(onLangChange, getUiLanguage, getUiLanguage);
}

/** The locale that dates, times and numbers are written in: the window's language, not the machine's. */
export function uiLocale(lang: UiLanguage = current): string {
  return lang === 'zh' ? 'zh-CN' : 'en-US';
}

export function localizedText(label: BilingualLabel): string {
  if (!label) return '';
  if (typeof label === 'string') return label;
  return label[current] || label.en || label.zh || '';
}

/** The plural rules of the window's language, made once per language (texts are filled on every render). */
const rulesByLang = new Map<string, Intl.PluralRules>();
function pluralRules(): Intl.PluralRules {
  let rules = rulesByLang.get(current);
  if (!rules) {
    rules = new Intl.PluralRules(current);
    rulesByLang.set(current, rules);
  }
  return rules;
}

/** A count's word in the plural rules of the window's language: `{n|file|files}` in a text. */
const PLURAL_FORM = /\{([A-Za-z0-9_]+)\|([^|{}]*)\|([^|{}]*)\}/g;

/**
 * Replaces every `{name}` placeholder of a text with its value, and every `{name|one|other}` with the
 * form that the language's plural rules give the value ("1 case", "2 cases"); unknown placeholders stay.
 */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  return text
    .replace(PLURAL_FORM, (whole, name: string, one: string, other: string) =>
      Object.hasOwn(values, name)
        ? pluralRules().select(Number(values[name])) === 'one'
          ? one
          : other
        : whole,
    )
    .replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
}
