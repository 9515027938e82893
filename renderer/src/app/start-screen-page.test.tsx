// The start screen the page draws before the app: the same markup as the app's first render in both
// languages, and shown by the page's script exactly where the app would draw it without window
// controls, in the language the window settles on.
import { render } from '@testing-library/react';
import { changeUiLanguage, translate } from '../i18n';
import { frameStrings } from '../i18n/strings/frame';
import { detectPlatform } from '../theme/platform';
import { BackendStatusScreen } from './BackendStatusScreen';
import { startScreenMarkup, startScreenScript } from './start-screen-page';

const texts = (lang: 'zh' | 'en') => ({
  title: frameStrings[lang].status_starting,
  desc: frameStrings[lang].status_starting_desc,
});

/** Markup as the DOM serialises it, so both sides are written the same way. */
function normalised(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
  changeUiLanguage('zh');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('start screen of the page', () => {
  it.each(['zh', 'en'] as const)('is the markup the app draws first, in %s', (lang) => {
    (window as { desktopBridge?: unknown }).desktopBridge = { platform: 'linux' };
    changeUiLanguage(lang);
    const { container } = render(<BackendStatusScreen status="connecting" onRetry={() => {}} />);
    expect(normalised(startScreenMarkup(texts(lang)))).toBe(container.innerHTML);
    expect(container.querySelector('h1')?.textContent).toBe(translate('status_starting'));
  });

  it('escapes its texts', () => {
    const html = startScreenMarkup({ title: '<b>&"x"', desc: "it's" });
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('h1')?.textContent).toBe('<b>&"x"');
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe("it's");
  });

  // bridge platform, browser platform, stored language: the screen shown (null: the app draws it).
  it.each([
    ['linux', 'Linux x86_64', null, 'zh'],
    ['linux', 'Linux x86_64', 'en', 'en'],
    ['darwin', 'MacIntel', 'en', 'en'],
    ['linux', 'Win32', 'fr', 'zh'],
    ['win32', 'Win32', 'en', null],
    [undefined, 'Win32', null, null],
    [undefined, 'Linux x86_64', null, null],
    [undefined, 'MacIntel', 'en', 'en'],
  ])('bridge %s on %s with %s stored shows %s', (bridgePlatform, browserPlatform, stored, shown) => {
    if (bridgePlatform) (window as { desktopBridge?: unknown }).desktopBridge = { platform: bridgePlatform };
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(browserPlatform);
    if (stored) localStorage.setItem('ostrel_lang', stored);
    document.body.innerHTML = '<div id="root"></div>';
    new Function(startScreenScript({ zh: texts('zh'), en: texts('en') }))();
    const title = document.querySelector('#root h1')?.textContent ?? null;
    expect(title).toBe(shown === null ? null : frameStrings[shown as 'zh' | 'en'].status_starting);
    // Shown exactly where the app's own screen has no window controls.
    expect(shown === null).toBe(detectPlatform(bridgePlatform, browserPlatform) === 'win');
  });

  it('leaves a root that already holds something alone', () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { platform: 'linux' };
    document.body.innerHTML = '<div id="root"><p>drawn</p></div>';
    new Function(startScreenScript({ zh: texts('zh'), en: texts('en') }))();
    expect(document.getElementById('root')?.innerHTML).toBe('<p>drawn</p>');
  });
});
