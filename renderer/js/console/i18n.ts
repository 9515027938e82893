// Console localisation: the page language and its resolution, the lookup t, labels the backend sends
// in several languages, the language switch with its report to the backend, the text pass over the
// page and the header's language selector.

import { warnFailed } from '../../shared/warn-failed';
import { byId } from './dom';
import { callGlobal } from './globals';
import { type ConsoleLang, I18N } from './i18n-table';
import { VIEW_TEXTS } from './i18n-views';

export const i18nState: { currentLang: string } = { currentLang: 'zh' };

/** Address of the vendor's documentation site, the same in every language. */
export const DOCS_URL = 'https://docs.ostrel.cn/console';

const HEADER_LABELS: Record<ConsoleLang, string> = { zh: '简体', 'zh-Hant': '繁体', en: 'EN' };
export const DROPDOWN_LABELS: Record<ConsoleLang, string> = {
  zh: '简体中文',
  'zh-Hant': '繁體中文',
  en: 'English',
};

/** One raw language value to a code of the console, or null when it names none. */
export function normalizeLang(raw: unknown): ConsoleLang | null {
  if (raw === null || raw === undefined) return null;
  const v = String(raw).trim().toLowerCase();
  if (!v || v === 'auto') return null;
  if (v === 'zh-hant' || v.startsWith('zh-hant-') || v === 'zh-tw' || v === 'zh-hk') return 'zh-Hant';
  if (v.startsWith('zh')) return 'zh';
  if (v.startsWith('en')) return 'en';
  return null;
}

interface LangSources {
  resolver?: unknown;
  stored?: string | null;
  pageDefault?: unknown;
  browser?: string | null;
}

export function resolveLang(src: LangSources): string {
  if (typeof src.resolver === 'function') return (src.resolver as () => string)();
  return normalizeLang(src.stored) ?? normalizeLang(src.pageDefault) ?? normalizeLang(src.browser) ?? 'zh';
}

/** Reads the page's own sources of the language: its resolver, page storage, its default, the browser. */
export function resolveLangFromPage(): string {
  const w = window as unknown as Record<string, unknown>;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('qel_lang');
  } catch (err) {
    warnFailed('Reading the stored language', err);
    stored = null;
  }
  return resolveLang({
    resolver: w.__qelResolveLang__,
    stored,
    pageDefault: w.__QEL_DEFAULT_LANG__,
    browser: typeof navigator !== 'undefined' ? navigator.language : null,
  });
}

export function t(key: string): string {
  const table = (I18N as Record<string, Record<string, string>>)[i18nState.currentLang];
  const own = table?.[key];
  if (own) return own;
  const en = I18N.en[key];
  if (en) return en;
  const view = (VIEW_TEXTS as Record<string, Record<string, string>>)[i18nState.currentLang]?.[key];
  return view || VIEW_TEXTS.en[key] || key;
}

export function localizedLabel(label: unknown): string {
  if (label && typeof label === 'object') {
    const rec = label as Record<string, unknown>;
    for (const code of [i18nState.currentLang, 'en', 'zh']) {
      const v = rec[code];
      if (typeof v === 'string' && v) return v;
    }
    return '';
  }
  if (label === null || label === undefined || label === '') return '';
  return String(label);
}

function headerLabel(lang: string): string {
  return lang === 'zh' || lang === 'zh-Hant' ? HEADER_LABELS[lang] : HEADER_LABELS.en;
}

export function dropdownLabel(lang: string): string {
  return lang === 'zh' || lang === 'zh-Hant' ? DROPDOWN_LABELS[lang] : DROPDOWN_LABELS.en;
}

/** Fades every status line (an element whose id ends in "-status"), keeping its place. */
export function fadeStatusLines(): void {
  document.querySelectorAll<HTMLElement>('[id$="-status"]').forEach((el) => {
    el.style.opacity = '0';
  });
}

function showLangOnHeader(): void {
  const label = byId('lang-label');
  if (label) label.textContent = headerLabel(i18nState.currentLang);
  document.querySelectorAll<HTMLElement>('#lang-menu [data-lang]').forEach((item) => {
    item.classList.toggle('lang-item-active', item.getAttribute('data-lang') === i18nState.currentLang);
  });
}

export function applyI18n(): void {
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    el.textContent = t(el.getAttribute('data-i18n') ?? '');
  });
  // Only texts of the table are ever placed as markup; a key missing from the table falls back to
  // its own name, which is placed as text.
  document.querySelectorAll<HTMLElement>('[data-i18n-html]').forEach((el) => {
    const key = el.getAttribute('data-i18n-html') ?? '';
    if (Object.hasOwn(I18N.en, key)) el.innerHTML = t(key);
    else el.textContent = key;
  });
  document.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((el) => {
    el.placeholder = t(el.getAttribute('data-i18n-placeholder') ?? '');
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((el) => {
    el.title = t(el.getAttribute('data-i18n-title') ?? '');
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-aria]').forEach((el) => {
    el.setAttribute('aria-label', t(el.getAttribute('data-i18n-aria') ?? ''));
  });
  document.querySelectorAll<HTMLElement>('[data-tip-key]').forEach((el) => {
    el.setAttribute('data-tooltip', t(el.getAttribute('data-tip-key') ?? ''));
  });
  callGlobal('installCfgTipPortal');
  fadeStatusLines();
  showLangOnHeader();
  // The page's language mark picks the right glyphs for the two Chinese scripts.
  document.documentElement.lang = i18nState.currentLang === 'zh' ? 'zh-CN' : i18nState.currentLang;
  const docs = byId<HTMLAnchorElement>('docs-link');
  if (docs) docs.href = DOCS_URL;
}

export function updateLangControls(): void {
  showLangOnHeader();
  const dd = byId('cfg-lang-select') as (HTMLElement & { _ddValue?: string }) | null;
  if (!dd || dd._ddValue === undefined || dd._ddValue === i18nState.currentLang) return;
  dd._ddValue = i18nState.currentLang;
  const text = dd.querySelector('.cfg-dropdown-text');
  if (text) text.textContent = dropdownLabel(i18nState.currentLang);
  dd.querySelectorAll('.cfg-dropdown-item').forEach((item) => {
    item.classList.toggle('active', item.getAttribute('data-value') === i18nState.currentLang);
  });
}

export function syncLanguageToBackend(lang: string, callback?: () => void): void {
  let settled = false;
  const done = () => {
    if (settled) return;
    settled = true;
    if (callback) callback();
  };
  try {
    fetch('/config', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ updates: { qel_lang: lang } }),
    }).then(done, done);
  } catch (err) {
    warnFailed('Telling the backend the language', err);
    done();
  }
}

export function setLanguage(lang: string): void {
  const target = lang === 'en' || lang === 'zh' || lang === 'zh-Hant' ? lang : 'zh';
  if (target === i18nState.currentLang) {
    syncLanguageToBackend(target);
    return;
  }
  i18nState.currentLang = target;
  try {
    localStorage.setItem('qel_lang', target);
  } catch (err) {
    // Page storage may be unavailable (private mode); the switch still applies to this page.
    warnFailed('Storing the language', err);
  }
  applyI18n();
  callGlobal('_applyInputTooltips');
  try {
    updateLangControls();
  } catch (err) {
    // The switch stands even when a control cannot be updated.
    warnFailed('Updating the language controls', err);
  }
  syncLanguageToBackend(target, () => {
    try {
      callGlobal('rerenderDynamicViews');
    } catch (err) {
      // A failed redraw leaves the view as it was; the language switch itself stands.
      warnFailed('Redrawing the views in the new language', err);
    }
  });
}

export function toggleLangMenu(event?: unknown): void {
  if (event && typeof (event as Event).stopPropagation === 'function') (event as Event).stopPropagation();
  const menu = byId('lang-menu');
  if (!menu) return;
  menu.classList.toggle('hidden');
}

export function selectLanguage(lang: string): void {
  byId('lang-menu')?.classList.add('hidden');
  setLanguage(lang);
}

/** Closes the language menu on a click outside the language selector. */
export function wireLangMenu(): void {
  document.addEventListener('click', (event) => {
    const menu = byId('lang-menu');
    if (!menu || menu.classList.contains('hidden')) return;
    const selector = byId('lang-selector');
    if (selector && event.target instanceof Node && selector.contains(event.target)) return;
    menu.classList.add('hidden');
  });
}
