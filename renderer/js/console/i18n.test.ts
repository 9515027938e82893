/*
 * Checks the translation pass and the language switch against a small page rebuilt before each
 * test. The first group calls applyI18n and updateLangControls directly and reads the resulting
 * DOM. The second goes through setLanguage with a mocked fetch whose replies stay pending until a
 * test settles them, which makes the order of switch, report and redraw visible. Language state,
 * page storage and window.fetch are shared between tests, so the hooks reset them.
 */
import { exposeGlobals } from './globals';
import { applyI18n, DOCS_URL, i18nState, setLanguage, updateLangControls } from './i18n';
import { initDropdown } from './widgets';

/**
 * The starting values are chosen so that a change shows: the heading holds nested markup, the
 * status line is opaque and the link points to '#'. The parser decodes the entities in the hostile
 * paragraph's attribute, so its key is real tag text when applyI18n reads it.
 */
const PAGE = `
  <span id="lang-label"></span>
  <div id="lang-menu"><button data-lang="zh"></button><button data-lang="zh-Hant"></button><button data-lang="en"></button></div>
  <a id="docs-link" href="#"></a>
  <h1 data-i18n="config_title"><b>old</b></h1>
  <p data-i18n-html="welcome_subtitle"></p>
  <p id="hostile" data-i18n-html="&lt;img src=x onerror=alert(1)&gt;"></p>
  <input data-i18n-placeholder="input_placeholder">
  <button data-i18n-title="logout"></button>
  <span data-tip-key="config_max_tokens_hint"></span>
  <span id="cfg-model-status" style="opacity: 1">Saved</span>
  <div class="cfg-dropdown" id="cfg-lang-select"><div class="cfg-dropdown-selected"><span class="cfg-dropdown-text"></span></div><div class="cfg-dropdown-menu"></div></div>`;

describe('the text pass', () => {
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    exposeGlobals({ installCfgTipPortal: vi.fn() });
  });
  afterEach(() => {
    // currentLang lives in the module and outlasts the page, so it would leak into the next test.
    i18nState.currentLang = 'zh';
  });

  it('fills all five marks, fades status lines and shows the language on the header', () => {
    i18nState.currentLang = 'zh-Hant';
    applyI18n();
    expect(document.querySelector('[data-i18n]')?.innerHTML).toBe('設定管理');
    expect(document.querySelector('[data-i18n-html="welcome_subtitle"]')?.innerHTML).toContain('<br>');
    expect(document.querySelector('input')?.placeholder).toBe('輸入訊息，或輸入 / 使用指令');
    expect(document.querySelector<HTMLElement>('[data-i18n-title]')?.title).toBe('登出');
    expect(document.querySelector('[data-tip-key]')?.getAttribute('data-tooltip')).toContain('Token');
    expect(document.getElementById('cfg-model-status')?.style.opacity).toBe('0');
    expect(document.getElementById('lang-label')?.textContent).toBe('繁体');
    expect(document.documentElement.lang).toBe('zh-Hant');
    const active = Array.from(document.querySelectorAll('#lang-menu .lang-item-active')).map((b) =>
      b.getAttribute('data-lang'),
    );
    expect(active).toEqual(['zh-Hant']);
    expect(document.querySelector<HTMLAnchorElement>('#docs-link')?.href).toBe(DOCS_URL);
  });

  // The key is absent from I18N.en, so applyI18n writes it through textContent and no img element
  // comes into being.
  it('places only texts of the table as markup', () => {
    applyI18n();
    const hostile = document.getElementById('hostile')!;
    expect(hostile.querySelector('img')).toBeNull();
    expect(hostile.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps the config view dropdown in step once it has been built', () => {
    const dd = document.getElementById('cfg-lang-select') as HTMLElement & { _ddValue?: string };
    i18nState.currentLang = 'en';
    updateLangControls();
    // An undefined _ddValue marks a dropdown not yet built; updateLangControls then updates only
    // the header.
    expect(dd._ddValue).toBeUndefined();
    // The labels are the bare codes, so 'English' below can only come from dropdownLabel.
    const opts = ['zh', 'zh-Hant', 'en'].map((v) => ({ value: v, label: v }));
    initDropdown(dd, opts, 'zh');
    updateLangControls();
    expect(dd._ddValue).toBe('en');
    expect(dd.querySelector('.cfg-dropdown-text')?.textContent).toBe('English');
    expect(dd.querySelector('.cfg-dropdown-item.active')?.getAttribute('data-value')).toBe('en');
  });
});

describe('switching the language', () => {
  const original = window.fetch;
  let posts: string[];
  let replies: { ok: () => void; fail: () => void }[];
  let rerender: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    localStorage.clear();
    i18nState.currentLang = 'zh';
    posts = [];
    replies = [];
    rerender = vi.fn<() => void>();
    exposeGlobals({
      installCfgTipPortal: vi.fn(),
      _applyInputTooltips: vi.fn(),
      rerenderDynamicViews: rerender,
    });
    // Each call leaves its promise open and records its two ways to settle under the same index as
    // its body in posts.
    window.fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      posts.push(String(init?.body));
      return new Promise<Response>((resolve, reject) => {
        replies.push({ ok: () => resolve(new Response('{}')), fail: () => reject(new Error('down')) });
      });
    }) as typeof fetch;
  });
  afterEach(() => {
    window.fetch = original;
    i18nState.currentLang = 'zh';
  });

  it('reports the language already shown without storing or redrawing', async () => {
    setLanguage('zh');
    expect(posts).toEqual([JSON.stringify({ updates: { qel_lang: 'zh' } })]);
    replies[0].ok();
    // One timer turn lets the promise handlers run first; otherwise the checks for absence would
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.getItem('qel_lang')).toBeNull();
    expect(rerender).not.toHaveBeenCalled();
  });

  it('switches, stores, retranslates at once and redraws the view once the report has settled', async () => {
    setLanguage('zh-Hant');
    expect(i18nState.currentLang).toBe('zh-Hant');
    expect(localStorage.getItem('qel_lang')).toBe('zh-Hant');
    expect(document.getElementById('lang-label')?.textContent).toBe('繁体');
    expect(rerender).not.toHaveBeenCalled();
    replies[0].ok();
    await vi.waitFor(() => expect(rerender).toHaveBeenCalledTimes(1));
  });

  // 'ja' becomes 'zh', which differs from the current 'en' and so is a full switch. Only the
  // second report is settled, hence exactly one redraw.
  it('redraws also when the report fails, and takes an unknown code as zh', async () => {
    setLanguage('en');
    setLanguage('ja');
    expect(i18nState.currentLang).toBe('zh');
    expect(JSON.parse(posts[1]).updates.qel_lang).toBe('zh');
    replies[1].fail();
    await vi.waitFor(() => expect(rerender).toHaveBeenCalledTimes(1));
  });
});
