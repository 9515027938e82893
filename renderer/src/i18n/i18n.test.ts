// The UI language: settled once at load from page storage, reported to the host, used by translate.
import type { StringKey } from './strings';

/**
 * A type-only import, erased when compiled: naming the type does not run the module before `load`
 * has prepared storage and the bridge.
 */
type I18n = typeof import('./index');

/**
 * Order matters: the module reads the stored language and reports it to the host while it is being
 * evaluated, so storage and bridge are set before the import. Null writes nothing, so such a case
 * counts on storage holding no language yet.
 */
async function load(stored: string | null, bridge?: { setUiLanguage?: (l: string) => void }): Promise<I18n> {
  // Without the reset a second import would return the cached module, with its language already
  // settled and its listeners still attached.
  vi.resetModules();
  if (stored !== null) localStorage.setItem('ostrel_lang', stored);
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
  const i18n = await import('./index');
  // A fresh module holds the first screens' texts only; the frame's page has every area's.
  await i18n.loadAllStrings();
  return i18n;
}

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('settling the language', () => {
  // Only the exact strings "zh" and "en" are accepted. "EN" and "en-US" are neither lowercased nor
  // shortened, so they fall to the default, "zh".
  it.each([
    [null, 'zh'],
    ['en', 'en'],
    ['zh', 'zh'],
    ['EN', 'zh'],
    ['en-US', 'zh'],
    ['', 'zh'],
  ])('stored %j starts in %s, reports it, and leaves storage as it was', async (stored, lang) => {
    const setUiLanguage = vi.fn();
    const i18n = await load(stored, { setUiLanguage });
    expect(i18n.getUiLanguage()).toBe(lang);
    expect(setUiLanguage).toHaveBeenCalledWith(lang);
    // Settling only reads: an unusable value such as "en-US" stays stored, and only a language
    // change overwrites it.
    expect(localStorage.getItem('ostrel_lang')).toBe(stored);
  });

  it('runs without a bridge and survives a host that throws', async () => {
    await expect(load(null)).resolves.toBeTruthy();
    const i18n = await load(null, {
      // Throws twice, once during the import and once on the change. If the first escaped, `load`
      // itself would reject.
      setUiLanguage: () => {
        throw new Error('gone');
      },
    });
    i18n.changeUiLanguage('en');
    expect(i18n.getUiLanguage()).toBe('en');
    expect(localStorage.getItem('ostrel_lang')).toBe('en');
  });
});

describe('translate and localizedText', () => {
  it('falls back to English, then to the key', async () => {
    const i18n = await load(null);
    // Imported after `load` with no reset in between, so this is the same table object `translate`
    // reads, and the probe added below is visible to it.
    const { uiStrings } = await import('./strings');
    // A key that only the English table holds cannot be written in the tables themselves.
    const en = uiStrings.en as Record<string, string>;
    const probe = 'only_en_probe' as StringKey;
    en.only_en_probe = 'English only';
    expect(i18n.translate('login_error')).toBe('密码错误，请重试');
    expect(i18n.translate(probe)).toBe('English only');
    // @ts-expect-error a key outside the table does not type-check
    expect(i18n.translate('no_such_key')).toBe('no_such_key');
    i18n.changeUiLanguage('en');
    expect(i18n.translate('login_error')).toBe('Wrong password, please try again');
    delete en.only_en_probe;
  });

  it('changes, stores, tells the host and the listeners; toggling twice returns', async () => {
    const setUiLanguage = vi.fn();
    const i18n = await load(null, { setUiLanguage });
    const heard = vi.fn();
    const off = i18n.onLangChange(heard);
    i18n.changeUiLanguage('en');
    i18n.changeUiLanguage('zh');
    expect(localStorage.getItem('ostrel_lang')).toBe('zh');
    // The leading "zh" is the report made at load. The listener subscribed after that, so it hears
    // only the two changes.
    expect(setUiLanguage.mock.calls.map((c) => c[0])).toEqual(['zh', 'en', 'zh']);
    expect(heard.mock.calls.map((c) => c[0])).toEqual(['en', 'zh']);
    off();
    i18n.changeUiLanguage('en');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('localizedText picks the current language, then en, then zh, else empty', async () => {
    const i18n = await load(null);
    expect(i18n.localizedText({ en: 'Only' })).toBe('Only');
    expect(i18n.localizedText({ zh: '中', en: 'E' })).toBe('中');
    // Empty texts count as missing, so both are passed over and the final fallback is returned.
    expect(i18n.localizedText({ zh: '', en: '' })).toBe('');
    expect(i18n.localizedText({})).toBe('');
    expect(i18n.localizedText('')).toBe('');
    expect(i18n.localizedText(undefined)).toBe('');
    expect(i18n.localizedText('plain')).toBe('plain');
    i18n.changeUiLanguage('en');
    expect(i18n.localizedText({ zh: '中', en: 'E' })).toBe('E');
    // With "en" current, the own-language and English lookups both miss, so the Chinese text is
    // used.
    expect(i18n.localizedText({ zh: '中' })).toBe('中');
  });

  it('fills every occurrence of a placeholder', async () => {
    const i18n = await load(null);
    expect(
      i18n.fillPlaceholders(i18n.translate('clients_link_confirm'), {
        matter: '张三诉李四',
        from: '甲公司',
        to: '乙公司',
      }),
    ).toBe(
      '案件《张三诉李四》现在的委托人是「甲公司」。关联后会改成「乙公司」，它将不再列在「甲公司」名下。继续？',
    );
    // {from} occurs twice and both are filled, while {x} has no value and stays as written.
    expect(
      i18n.fillPlaceholders('「{from}」→「{to}」，不再在「{from}」名下 {x}', { from: '甲', to: '乙' }),
    ).toBe('「甲」→「乙」，不再在「甲」名下 {x}');
  });

  // English uses the singular for 1 alone, so 0 and 21 take the plural; 21 would catch a rule that
  // looks at the last digit.
  it.each([
    [0, '0 cases'],
    [1, '1 case'],
    [2, '2 cases'],
    [21, '21 cases'],
  ])('counts %d in the English plural rules', async (n, text) => {
    const i18n = await load(null);
    // Must come before the text is filled: both the table and the plural rules follow the current
    // language.
    i18n.changeUiLanguage('en');
    expect(i18n.fillPlaceholders(i18n.translate('matters_list_count'), { n })).toBe(text);
  });

  it('leaves a plural form of an unknown value as it stands', async () => {
    const i18n = await load(null);
    // Neither pass finds a value for `n`. The second cannot mistake the plural form for a plain
    // placeholder either, since its names allow no "|".
    expect(i18n.fillPlaceholders('{n} {n|file|files}', {})).toBe('{n} {n|file|files}');
  });
});
