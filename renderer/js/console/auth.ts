// Access login of the console: the login screen and its form, the request wrapper that brings the
// login screen back on a 401 reply outside /auth/, logout, and initApp, the part of start-up that
// waits for access.

import { warnFailed } from '../../shared/warn-failed';
import { chatState } from './chat-state';
import { configLoadGuard } from './config-view';
import { byId, icon } from './dom';
import { callGlobal } from './globals';
import { applyI18n, i18nState } from './i18n';

export const PRODUCT_NAME = '栎澄法律';

export const appState: {
  APP_VERSION: string;
  _knowledgeTreeData: unknown[];
  _knowledgeRootFiles: unknown[];
  _setAsideFetch: typeof fetch | null;
  /** Raised by every successful login: a refusal or access answer asked for before it is out of date. */
  _loginEpoch: number;
} = {
  APP_VERSION: '',
  _knowledgeTreeData: [],
  _knowledgeRootFiles: [],
  _setAsideFetch: null,
  _loginEpoch: 0,
};

type LoginTexts = { subtitle: string; button: string; wrong: string; failed: string; busy: string };

export function loginTexts(lang: string): LoginTexts {
  const subtitle =
    lang === 'en'
      ? 'Enter password to access the console'
      : lang === 'zh-Hant'
        ? '請輸入密碼以存取控制台'
        : '请输入密码以访问控制台';
  const button = lang === 'en' ? 'Login' : lang === 'zh-Hant' ? '登入' : '登录';
  const wrong = lang === 'zh-Hant' ? '密碼錯誤' : lang === 'zh' ? '密码错误' : 'Wrong password';
  const failed =
    lang === 'zh-Hant'
      ? '網路錯誤，請重試'
      : lang === 'zh'
        ? '网络错误，请重试'
        : 'Network error, please retry';
  const busy =
    lang === 'zh-Hant'
      ? '登入嘗試過於頻繁（本機可能有其他程式在試密碼），密碼未核對，請幾秒後再試'
      : lang === 'zh'
        ? '登录尝试过于频繁（本机可能有其他程序在试密码），密码未核对，请几秒后再试'
        : 'Too many login attempts at once (another program on this computer may be guessing); the password was not checked, try again in a few seconds';
  return { subtitle, button, wrong, failed, busy };
}

async function submitLogin(e: Event): Promise<void> {
  e.preventDefault();
  const field = byId<HTMLInputElement>('login-password');
  const btn = byId<HTMLButtonElement>('login-btn');
  const err = byId('login-error');
  if (!field) return;
  // Sent exactly as typed: the password is stored as it was saved, blanks included.
  const password = field.value;
  if (password === '') return;
  if (btn) btn.disabled = true;
  err?.classList.add('hidden');
  const texts = loginTexts(i18nState.currentLang);
  try {
    const res = await fetch('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
    const data = (await res.json()) as { status?: string };
    if (data?.status === 'success') {
      appState._loginEpoch += 1;
      byId('login-screen')?.classList.add('hidden');
      byId('app')?.classList.remove('hidden');
      byId('logout-btn-header')?.classList.remove('hidden');
      initApp();
    } else {
      if (err) {
        // 429: too many attempts of this address were open; the password was not looked at.
        err.textContent = res.status === 429 ? texts.busy : texts.wrong;
        err.classList.remove('hidden');
      }
      field.value = '';
      field.focus();
    }
  } catch (caught) {
    warnFailed('The console login', caught);
    if (err) {
      err.textContent = texts.failed;
      err.classList.remove('hidden');
    }
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function showLoginScreen(): void {
  const screen = byId('login-screen');
  if (!screen) return;
  screen.classList.remove('hidden');
  byId('app')?.classList.add('hidden');
  const texts = loginTexts(i18nState.currentLang);
  const subtitle = byId('login-subtitle');
  if (subtitle) subtitle.textContent = texts.subtitle;
  const btn = byId('login-btn');
  if (btn) btn.textContent = texts.button;
  byId<HTMLInputElement>('login-password')?.focus();
  const form = byId<HTMLFormElement>('login-form');
  if (form) form.onsubmit = (e) => void submitLogin(e);
}

export function toggleLoginPassword(): void {
  const field = byId<HTMLInputElement>('login-password');
  const toggle = byId('login-password-toggle');
  if (!field) return;
  const reveal = field.type === 'password';
  field.type = reveal ? 'text' : 'password';
  if (toggle) toggle.innerHTML = icon(reveal ? 'eyeOff' : 'eye');
}

export async function handleLogout(): Promise<void> {
  try {
    const res = await fetch('/auth/logout', { method: 'POST' });
    const data = (await res.json()) as { status?: string };
    if (data?.status !== 'success') return;
  } catch (err) {
    // An unreachable backend: reload all the same, the next start-up asks again.
    warnFailed('Signing out', err);
  }
  window.location.reload();
}

function requestAddress(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input && typeof input === 'object' && 'url' in input) {
    const url = String((input as { url: unknown }).url ?? '');
    try {
      const parsed = new URL(url, window.location.href);
      return parsed.origin === window.location.origin ? parsed.pathname + parsed.search : url;
    } catch {
      // Not an address the page can read: passed on as it is.
      return url;
    }
  }
  if (input instanceof URL) return input.pathname;
  return '';
}

/** Puts the wrapper in the place of the page's request function; the original is set aside. */
export function installRequestWrapper(): void {
  const original = window.fetch.bind(window);
  appState._setAsideFetch = original;
  const wrapper: typeof fetch = async (input, init) => {
    const epoch = appState._loginEpoch;
    const res = await original(input, init);
    // A request sent before the last login may have been refused for the time before it; only a
    // refusal of a request sent since then means the login has lapsed again.
    const current = epoch === appState._loginEpoch;
    if (res.status === 401 && current && !requestAddress(input).startsWith('/auth/')) showLoginScreen();
    return res;
  };
  window.fetch = wrapper;
}

/** The first configuration: fills the welcome title and the config view, then loads the history. */
export async function loadFirstConfig(): Promise<void> {
  const fresh = configLoadGuard();
  try {
    const res = await fetch('/config');
    const data = (await res.json()) as { status?: string; title?: string };
    if (data?.status === 'success') {
      chatState.appConfig = data;
      const title = byId('welcome-title');
      if (title) title.textContent = data.title || PRODUCT_NAME;
      // A save from the view meanwhile may have changed what this reply holds.
      if (fresh()) callGlobal('initConfigView', data);
    }
  } catch (err) {
    // The history below loads all the same.
    warnFailed('Reading the configuration', err);
  }
  callGlobal('loadHistory', 1);
}

export async function checkAccess(): Promise<void> {
  const epoch = appState._loginEpoch;
  let data: { auth_required?: boolean; authenticated?: boolean } | null = null;
  try {
    const res = await fetch('/auth/check');
    data = (await res.json()) as { auth_required?: boolean; authenticated?: boolean };
  } catch (err) {
    // The page is let in; a later 401 brings the login screen through the wrapper.
    warnFailed('The access check', err);
  }
  // A login that succeeded while the check was under way has let the page in already.
  if (epoch !== appState._loginEpoch) return;
  if (data?.auth_required === true && data?.authenticated === false) {
    showLoginScreen();
    return;
  }
  if (data?.auth_required === true) byId('logout-btn-header')?.classList.remove('hidden');
  initApp();
}

async function loadKnowledgeCache(): Promise<void> {
  try {
    const res = await fetch('/api/knowledge/list');
    const data = (await res.json()) as { status?: string; tree?: unknown[]; root_files?: unknown[] };
    if (data?.status !== 'success') return;
    appState._knowledgeTreeData = Array.isArray(data.tree) ? data.tree : [];
    appState._knowledgeRootFiles = Array.isArray(data.root_files) ? data.root_files : [];
  } catch (err) {
    // The caches keep what they held.
    warnFailed('Reading the knowledge tree', err);
  }
}

async function loadVersion(): Promise<void> {
  const line = byId('sidebar-version');
  try {
    const res = await fetch('/api/version');
    const data = (await res.json()) as { version?: unknown };
    if (data && data.version !== undefined && data.version !== null && data.version !== '') {
      appState.APP_VERSION = `v${data.version}`;
      if (line) line.textContent = `${PRODUCT_NAME} ${appState.APP_VERSION}`;
      return;
    }
  } catch (err) {
    // Falls through to the product name alone.
    warnFailed('Reading the version', err);
  }
  if (line) line.textContent = PRODUCT_NAME;
}

export function initApp(): void {
  applyI18n();
  callGlobal('_applyInputTooltips');
  callGlobal('_restoreSessionPanel');
  void loadKnowledgeCache();
  void loadVersion();
  byId('chatInput')?.focus();
}
