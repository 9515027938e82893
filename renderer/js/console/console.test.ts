/*
 * Pins down the browser-side helpers of a chat console: language choice, address filtering,
 * Markdown output, reply and attachment bubbles, form widgets and timed button states. Most cases
 * feed a plain value to one function and compare the result, while the markup cases parse the HTML
 * into a detached element and query it as a browser would. Three pieces of state are shared
 * between cases: the Markdown factory on `window`, the current language, and `document.body`. The
 * factory has to be set before anything is rendered, and hooks put the language and the body back
 * after cases that change them.
 */
import markdownit from 'markdown-it';
import type { HistoryStep } from '../../../contracts/backend/history';
import {
  _truncateReasoningForDisplay,
  createBotMessageEl,
  createUserMessageEl,
  formatToolArgs,
  localizeCancelMarker,
  renderStepsHtml,
  type UserAttachment,
} from './bubbles';
import { COPIED_FLASH_MS, wireChatClicks } from './chat-clicks';
import { maskSecret, readWholeNumber } from './config-view';
import { safeHref } from './dom';
import { i18nState, localizedLabel, normalizeLang, resolveLang, t } from './i18n';
import { I18N } from './i18n-table';
import {
  _addCodeBlockHeaders,
  _buildImageHtml,
  _buildVideoHtml,
  _openImageLightbox,
  _toWebUrl,
  createMd,
  initRenderer,
  renderMarkdown,
} from './markdown';
import { initDropdown, wireDropdownCloser } from './widgets';

// The renderer finds its Markdown factory on `window` rather than through an import, so the global
// is assigned before `initRenderer` runs. In the opposite order, setup would meet a page without
// the library.
beforeAll(() => {
  (window as unknown as { markdownit: unknown }).markdownit = markdownit;
  initRenderer();
});
// The current language is module-level state that several cases overwrite. Later expectations such
// as the badge text '自主学习' and the button title '复制' hold only while it is 'zh'.
afterEach(() => {
  i18nState.currentLang = 'zh';
});

describe('language', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['auto', null],
    ['zh-TW', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-hantx', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-MO', 'zh'],
    ['zh-Hans', 'zh'],
    [' EN-gb ', 'en'],
    ['fr-FR', null],
  ])('normalises %j to %j', (raw, code) => {
    // Null means "no usable choice", which lets the resolver go on to its next source. Matching
    // ignores case and outer blanks, so ' EN-gb ' gives 'en'. The script subtag must match whole:
    // 'zh-Hant-TW' is Traditional, but 'zh-hantx' falls back to plain 'zh'. Of the regions listed,
    // TW and HK select Traditional, while MO gives 'zh'.
    expect(normalizeLang(raw)).toBe(code);
  });

  it('takes the resolver, else storage, page default, browser, else zh', () => {
    expect(resolveLang({ resolver: () => 'en', stored: 'zh' })).toBe('en');
    expect(resolveLang({ stored: 'en', browser: 'zh-CN' })).toBe('en');
    // A stored 'auto' normalises to null, so it counts as no choice and the page default 'zh-Hans'
    // decides, ahead of the browser's 'en'.
    expect(resolveLang({ stored: 'auto', pageDefault: 'zh-Hans', browser: 'en' })).toBe('zh');
    expect(resolveLang({ browser: 'zh-TW' })).toBe('zh-Hant');
    expect(resolveLang({ browser: 'fr' })).toBe('zh');
  });

  it('looks texts up in the current language, then English, then the key', () => {
    i18nState.currentLang = 'zh-Hant';
    expect(t('logout')).toBe('登出');
    expect(t('no_such_key')).toBe('no_such_key');
    // 'ja' has no table of its own, so the lookup lands on the English text. An unknown key comes
    // back unchanged, which keeps a missing entry visible on the page.
    i18nState.currentLang = 'ja';
    expect(t('menu_chat')).toBe('Chat');
    i18nState.currentLang = 'zh-Hant';
    // The label has no 'zh-Hant' entry, so English wins over Simplified Chinese. The next line
    // drops the English entry as well, and only then is 'zh' used.
    expect(localizedLabel({ zh: '中', en: 'E' })).toBe('E');
    expect(localizedLabel({ zh: '中' })).toBe('中');
    expect(localizedLabel('plain')).toBe('plain');
    expect(localizedLabel(null)).toBe('');
  });

  it('holds every key in all three languages, non-empty and without placeholders', () => {
    const zh = Object.keys(I18N.zh);
    // The count is fixed on purpose of comparison: adding or removing a key means changing this
    // number too.
    expect(zh).toHaveLength(308);
    // Arrays are compared element by element, so the languages must hold the same keys in the same
    // order, not merely the same set.
    expect(Object.keys(I18N['zh-Hant'])).toEqual(zh);
    expect(Object.keys(I18N.en)).toEqual(zh);
    for (const lang of ['zh', 'zh-Hant', 'en'] as const) {
      for (const key of zh) {
        const text = I18N[lang][key];
        expect(text.trim(), `${lang}.${key}`).not.toBe('');
        expect(text, `${lang}.${key}`).not.toMatch(/\{[a-z_]+\}/);
        // `welcome_subtitle` is the one text allowed to carry markup, since it contains a `<br>`.
        // A '<' in any other entry fails here, with the language and key named in the message.
        if (key !== 'welcome_subtitle') expect(text, `${lang}.${key}`).not.toContain('<');
      }
    }
    expect(I18N.zh.menu_channels).toBe('通道');
    expect(I18N['zh-Hant'].menu_channels).toBe('管道');
    expect(I18N['zh-Hant'].menu_config).toBe('設定');
    expect(I18N.en.config_password_security_warning.startsWith('\u26a0\ufe0f ')).toBe(true);
    expect(I18N.zh.welcome_subtitle).toContain('<br>');
  });
});

describe('addresses', () => {
  it.each([
    ['/Users/a/b.png', '/api/file?path=%2FUsers%2Fa%2Fb.png'],
    ['/tmp/案件 1/x.png', '/api/file?path=%2Ftmp%2F%E6%A1%88%E4%BB%B6%201%2Fx.png'],
    ["/a/(b)!'*~.png", "/api/file?path=%2Fa%2F(b)!'*~.png"],
    ['FILE:///Users/a.png', '/api/file?path=%2FUsers%2Fa.png'],
    ['/api/file?path=x', '/api/file?path=x'],
    ['/1abc.png', '/1abc.png'],
    ['images/a.png', 'images/a.png'],
    ['C:/a.png', 'C:/a.png'],
    ['https://x.cn/a.png', 'https://x.cn/a.png'],
  ])('_toWebUrl(%j) is %j', (url, expected) => {
    // Only paths recognised as local files are moved to the file route; '/1abc.png', relative
    // names, 'C:/a.png' and web addresses pass through. An address already on the route is left
    // alone, so applying the function twice does not wrap it twice. Escaping follows
    // `encodeURIComponent`, which turns '/' into %2F but leaves ( ) ! ' * ~ as they are.
    expect(_toWebUrl(url)).toBe(expected);
  });

  it.each([
    ['https://x.cn/a', 'https://x.cn/a'],
    ['/api/file?path=1', '/api/file?path=1'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['javascript:alert(1)', ''],
    [' JaVa\tscript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['data:image/svg+xml,<svg onload=x>', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/x', ''],
    ['\\\\evil.example/x', ''],
    ['vbscript:x', ''],
    ['mailto:a@b.cn', ''],
    ['images/a.png', 'images/a.png'],
    ['#part-2', '#part-2'],
    ['?page=2', '?page=2'],
  ])('safeHref(%j) is %j', (url, expected) => {
    // An empty string means the address is refused. Browsers drop tabs inside a scheme and read a
    // backslash as a slash, so ' JaVa\tscript:' and '/\\host' must be judged by what they become,
    // not by how they are spelled. Relative paths, fragments and queries have no scheme and pass.
    // Inline PNG data is accepted, but inline SVG is not, because SVG can carry script.
    expect(safeHref(url)).toBe(expected);
  });
});

describe('markdown', () => {
  // Chinese text often follows an address without a space, so a bare link has to end at '，' or '。'
  // or the punctuation and the words after it would become part of the target. A link written in
  // Markdown syntax states its own limits, so there the same comma is kept and percent-encoded as
  // %EF%BC%8C.
  it('cuts auto-links at CJK punctuation and asterisks but leaves written links alone', () => {
    const md = createMd();
    const html = md.render('见 https://example.com/a，以及 https://example.com/b。完');
    expect(html).toContain(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">https://example.com/a</a>，以及',
    );
    expect(html).toContain('>https://example.com/b</a>。完');
    const written = md.render('[https://example.com/c，文](https://example.com/c，文)');
    expect(written).toContain('href="https://example.com/c%EF%BC%8C%E6%96%87"');
    expect(md.render('https://example.com/d**粗**')).toContain('>https://example.com/d</a>');
  });

  it('turns media addresses into players and previews, local images into file addresses', () => {
    // The sample covers several edges at once: an upper-case extension followed by a query, an
    // address ended by a space before Chinese punctuation, and one inside a code span with ').'
    // behind it. That last tail must not end up in the player's source.
    const html = renderMarkdown(
      '看 https://x.cn/v/Clip.MP4?t=1 和 https://x.cn/p.png ，`https://x.cn/q.webm).`\n\n![照片](/Users/a/b.png)',
    );
    expect(html).toContain('<source src="https://x.cn/v/Clip.MP4?t=1">');
    expect(html).toContain('<source src="https://x.cn/q.webm">');
    expect(html).toContain('class="media-image" src="https://x.cn/p.png"');
    expect(html).toContain('src="/api/file?path=%2FUsers%2Fa%2Fb.png"');
    expect(html).toContain('data-lightbox-src="/api/file?path=%2FUsers%2Fa%2Fb.png"');
    // A fragment after the extension stops the address from being treated as an image.
    expect(renderMarkdown('https://x.cn/p.png#frag')).not.toContain('media-image');
    expect(renderMarkdown('![证据](/tmp/案件/图1.png)')).toContain(`src="${_toWebUrl('/tmp/案件/图1.png')}"`);
  });

  it('keeps quotes and script schemes of backend addresses out of the markup', () => {
    const div = document.createElement('div');
    // Each of the three addresses tries to leave its attribute or to use a script scheme. The
    // result is parsed into a DOM because the word `onerror` may legitimately remain as escaped
    // text; only a real attribute on an element counts as a failure.
    div.innerHTML = renderMarkdown(
      '![a](/tmp/x" onerror="alert(1)" y=".png)\n\n![b](javascript:alert(2))\n\nhttps://e.cn/a.png"onerror="alert(3)',
    );
    expect(div.querySelector('[onerror]')).toBeNull();
    for (const img of Array.from(div.querySelectorAll('img'))) {
      expect(img.getAttribute('src') ?? '').not.toMatch(/^javascript:/i);
    }
    // A media address the page may not load is shown as text, not as a broken player or image.
    const refused = document.createElement('div');
    refused.innerHTML = _buildImageHtml('javascript:alert(1)//a.png') + _buildVideoHtml('//evil.cn/v.mp4');
    expect(refused.querySelectorAll('img, video, a')).toHaveLength(0);
    expect(refused.textContent).toBe('javascript:alert(1)//a.png//evil.cn/v.mp4');
  });

  it('lets links and images point only at web, same-origin and inline-image addresses', () => {
    const div = document.createElement('div');
    div.innerHTML = renderMarkdown(
      '[mail](mailto:a@b.cn) [ftp](ftp://x.cn/f) [doc](docs/a.html) [web](https://x.cn/a)\n\n' +
        '![rel](images/a.png) 写信 a@b.cn',
    );
    const hrefs = Array.from(div.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);
    // A refused scheme keeps its anchor and text but loses the `href`, so it shows as `null` here.
    // The exact list also proves that the bare mail address after the image was not turned into a
    // fifth link.
    expect(hrefs).toEqual([
      ['mail', null],
      ['ftp', null],
      ['doc', 'docs/a.html'],
      ['web', 'https://x.cn/a'],
    ]);
    expect(div.querySelector('img')?.getAttribute('src')).toBe('images/a.png');
    expect(div.textContent).toContain('写信 a@b.cn');
  });

  it('shows file:/// images through the file route and keeps file links refused', () => {
    const div = document.createElement('div');
    div.innerHTML = renderMarkdown(
      '![照片](file:///Users/a/证据%201.png) ![共享](file://server/share/b.png)\n\n' +
        '[文书](file:///Users/a/b.pdf) [![图](file:///Users/a/c.png)](file:///Users/a/d.pdf)',
    );
    const sources = Array.from(div.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    // The path is decoded before it is encoded for the file route, so '%20' ends as one escaped
    // space and not as '%2520'. The address naming a host, 'server', yields no image and stays in
    // the text as written.
    expect(sources).toEqual([_toWebUrl('/Users/a/证据 1.png'), _toWebUrl('/Users/a/c.png')]);
    // Unlike a `mailto:` link, a `file:` link produces no anchor at all. The image nested inside
    // one is still shown, which is why two sources are expected above.
    expect(div.querySelectorAll('a')).toHaveLength(0);
    expect(div.textContent).toContain('![共享](file://server/share/b.png)');
    expect(div.textContent).toContain('[文书](file:///Users/a/b.pdf)');
  });

  it('shows text escaped in one paragraph when the page has no Markdown renderer', () => {
    const w = window as unknown as { markdownit?: unknown };
    const saved = w.markdownit;
    delete w.markdownit;
    try {
      // `createMd` looks at the global when it is called, so deleting it is enough to reach the
      // plain-text fallback. The Markdown signs and the line break survive, and only the HTML
      // characters are escaped.
      expect(createMd().render('**a** <b>\nline')).toBe('<p>**a** &lt;b&gt;\nline</p>');
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave the following cases
      // without a renderer.
      w.markdownit = saved;
    }
  });

  it('adds one header per code block with its language label', () => {
    const div = document.createElement('div');
    div.innerHTML = renderMarkdown('```sql\nselect 1;\n```\n\n```\nplain\n```');
    _addCodeBlockHeaders(div);
    // The second call must find the headers already present; otherwise each block would end up
    // with two copy buttons instead of one. A fence without a language still gets a header, with
    // an empty label.
    _addCodeBlockHeaders(div);
    const labels = Array.from(div.querySelectorAll('.code-block-lang')).map((e) => e.textContent);
    expect(labels).toEqual(['Sql', '']);
    expect(div.querySelectorAll('.code-copy-btn')).toHaveLength(2);
  });
});

describe('reply pieces', () => {
  it('cuts reasoning beyond the cap into head, marker and tail', () => {
    const exact = 'a'.repeat(4096);
    expect(_truncateReasoningForDisplay(exact)).toEqual({ text: exact, truncated: false, omitted: 0 });
    // This text is 2048 + 1 + 2048 = 4097 characters, one beyond the cap of 4096. Head and tail
    // keep 2048 each, so exactly the 'X' is dropped and `omitted` is 1. At 4096 the text is
    // returned whole.
    const long = `${'h'.repeat(2048)}X${'t'.repeat(2048)}`;
    const cut = _truncateReasoningForDisplay(long);
    expect(cut).toMatchObject({ truncated: true, omitted: 1 });
    expect(cut.text).toBe(`${'h'.repeat(2048)}\n\n... [1 chars omitted] ...\n\n${'t'.repeat(2048)}`);
    expect(_truncateReasoningForDisplay('')).toEqual({ text: '', truncated: false, omitted: 0 });
  });

  it('writes tool arguments as escaped indented JSON', () => {
    expect(formatToolArgs({})).toBe('(none)');
    expect(formatToolArgs(undefined)).toBe('(none)');
    expect(formatToolArgs({ q: '<b>' })).toBe('{\n  &quot;q&quot;: &quot;&lt;b&gt;&quot;\n}');
    // An object that contains itself makes `JSON.stringify` throw, so the formatter has to fall
    // back to plain string conversion instead of losing the whole bubble.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatToolArgs(cyclic)).toBe('[object Object]');
  });

  it.each([
    ['zh', 'done _(Cancelled by user)_ / _(Cancelled)_', 'done _(用户已中止)_ / _(已中止)_'],
    ['zh-Hant', 'done _(Cancelled by user)_', 'done _(Cancelled by user)_'],
    ['en', 'done _(Cancelled)_', 'done _(Cancelled)_'],
    ['zh', '', ''],
  ])('shows cancel markers in %s', (lang, text, shown) => {
    i18nState.currentLang = lang;
    // Replacement happens for 'zh' alone; 'zh-Hant' and 'en' leave the English markers as they
    // were stored.
    expect(localizeCancelMarker(text)).toBe(shown);
  });

  it('takes the last content step as the answer and shows the rest in order', () => {
    const steps: HistoryStep[] = [
      { type: 'thinking', content: 'why' },
      { type: 'content', content: 'A' },
      { type: 'tool', name: 'read', arguments: { p: 1 }, result: 'nope', is_error: true },
      { type: 'content', content: 'B' },
    ];
    expect(renderStepsHtml(steps).lastContent).toBe('B');
    // The message content is empty, so the answer has to come from the steps. 'B' is the last
    // content step and moves to the answer area, leaving three of the four steps in the list. The
    // raw Markdown is kept in the element's dataset.
    const el = createBotMessageEl('', new Date(), undefined, { role: 'assistant', content: '', steps });
    const kinds = Array.from(el.querySelectorAll('.agent-step')).map((s) => s.className);
    expect(kinds).toEqual([
      'agent-step agent-thinking-step',
      'agent-step agent-content-step',
      'agent-step agent-tool-step tool-failed',
    ]);
    expect(el.querySelector('.tool-output-section .tool-detail-label')?.textContent).toBe('Error');
    expect(el.querySelector<HTMLElement>('.answer-content')?.dataset.rawMd).toBe('B');
  });
  it('shows an older reply with reasoning and tool calls as one thinking step and checked tool steps', () => {
    // This message has no `steps`, so the list is built from `reasoning` and `tool_calls` instead,
    // with the thinking step first. The 'evolution_1' argument is what brings up the badge checked
    // at the end.
    const el = createBotMessageEl('done', new Date(), 'evolution_1', {
      role: 'assistant',
      content: 'done',
      reasoning: '  why  ',
      tool_calls: [
        { name: 'a', arguments: { q: 1 }, result: 'ok' },
        { name: 'b', result: '{"type":"file_to_send","path":"/w/x.png","file_type":"image"}' },
      ],
    });
    const steps = Array.from(el.querySelectorAll('.agent-step')).map((s) => s.className);
    expect(steps).toEqual([
      'agent-step agent-thinking-step',
      'agent-step agent-tool-step',
      'agent-step agent-tool-step',
    ]);
    expect(
      Array.from(el.querySelectorAll('.tool-icon [data-icon]')).map((i) => i.getAttribute('data-icon')),
    ).toEqual(['check', 'check']);
    expect(Array.from(el.querySelectorAll('.tool-detail-label')).map((l) => l.textContent)).toEqual([
      'Input',
      'Output',
      'Input',
      'Output',
    ]);
    // The detail blocks run Input, Output, Input, Output, so index 2 is the input of the second
    // tool. It was called without arguments and therefore shows '(none)'.
    expect(el.querySelectorAll('.tool-detail-content')[2].textContent).toBe('(none)');
    expect(el.querySelector('.evolution-badge')?.textContent).toBe('自主学习');
  });

  it.each<[UserAttachment, string, string]>([
    [{ file_type: 'image', file_name: 'a.png', preview_url: 'blob:https://x/1' }, 'img', 'a.png'],
    [{ file_type: 'video', file_name: 'v.mp4' }, 'film', ' v.mp4'],
    [{ file_type: 'directory', file_name: '卷宗', file_count: 12 }, 'folderTree', ' 卷宗 (12)'],
    [{ file_type: 'directory', file_name: '卷宗' }, 'folderTree', ' 卷宗'],
    [{ file_type: 'pdf', file_name: '<b>.pdf' }, 'file', ' <b>.pdf'],
  ])('shows the user attachment %j', (attachment, kind, text) => {
    // In the table, 'img' marks the row drawn as a real image, while the other kinds are icon
    // names. File labels start with a blank because they follow the icon, and a folder shows its
    // count in brackets only when one is given. Comparing `textContent` proves that '<b>.pdf' was
    // escaped.
    const el = createUserMessageEl('', new Date(), [attachment]);
    const item = el.querySelector('.user-msg-attachments > *')!;
    if (kind === 'img') {
      expect(item.className).toBe('user-msg-image');
      expect(item.getAttribute('src')).toBe(attachment.preview_url);
      expect(item.getAttribute('alt')).toBe(text);
    } else {
      expect(item.className).toBe('user-msg-file');
      expect(item.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(kind);
      expect(item.textContent).toBe(text);
    }
    expect(el.querySelector('.user-msg-text')).toBeNull();
    expect(el.dataset.rawContent).toBe('');
  });
});

describe('config helpers', () => {
  it.each([
    ['short', 'short'],
    ['12345678', '12345678'],
    ['sk-abcdef123456', 'sk-a*******3456'],
  ])('masks %j as %j', (value, masked) => {
    // Values of five and eight characters come back unchanged. The 15-character one keeps its
    // first four and last four, with 15 - 8 = 7 stars between, so the masked text has the original
    // length.
    expect(maskSecret(value)).toBe(masked);
  });

  it.each([
    ['0', 50000],
    ['', 50000],
    ['abc', 50000],
    ['123abc', 123],
    ['-5', -5],
    [' 42 ', 42],
  ])('reads %j as %j', (text, n) => {
    // Zero is treated like missing input and gives the fallback, whereas -5 is accepted. Reading
    // stops at the first character that is not a digit, so '123abc' gives 123.
    expect(readWholeNumber(text, 50000)).toBe(n);
  });

  it('builds a dropdown: known value, placeholder, first option, none', () => {
    const make = () => {
      const el = document.createElement('div');
      el.innerHTML =
        '<div class="cfg-dropdown-selected"><span class="cfg-dropdown-text"></span></div><div class="cfg-dropdown-menu"></div>';
      return el as HTMLElement & { _ddValue?: string };
    };
    const opts = [
      { value: 'a', label: 'A' },
      { value: 'b', label: 'B', hint: 'hint' },
    ];
    const onChange = vi.fn();
    const el = make();
    // 'zz' matches no option, so the first one is selected. With a placeholder and an empty value,
    // the next build selects nothing and leaves no active item.
    initDropdown(el, opts, 'zz', onChange);
    expect(el._ddValue).toBe('a');
    expect(el.querySelector('.cfg-dropdown-item.active')?.getAttribute('data-value')).toBe('a');
    initDropdown(el, opts, '', onChange, { placeholder: 'pick' });
    expect(el.querySelector('.cfg-dropdown-text')?.textContent).toBe('pick');
    expect(el._ddValue).toBe('');
    expect(el.querySelector('.cfg-dropdown-item.active')).toBeNull();
    const last = vi.fn();
    // The same element is built a third time with another callback. The click must reach `last`
    // only; `onChange` from the earlier builds stays silent, both on building and on choosing.
    initDropdown(el, opts, 'a', last);
    el.querySelector<HTMLElement>('[data-value="b"]')?.click();
    expect(last).toHaveBeenCalledWith('b');
    expect(onChange).not.toHaveBeenCalled();
    const none = make();
    initDropdown(none, [], 'x');
    expect(none.querySelector('.cfg-dropdown-text')?.textContent).toBe('--');
    // With no options there is nothing to fall back to, so the requested value is kept while the
    // face shows '--'.
    expect(none._ddValue).toBe('x');
  });

  it('keeps at most one dropdown open, however often it was built', () => {
    wireDropdownCloser();
    document.body.innerHTML = ['one', 'two']
      .map(
        (id) =>
          `<div class="cfg-dropdown" id="${id}" aria-expanded="false"><div class="cfg-dropdown-selected">` +
          '<span class="cfg-dropdown-text"></span></div><div class="cfg-dropdown-menu"></div></div>',
      )
      .join('');
    const one = document.getElementById('one')!;
    const two = document.getElementById('two')!;
    const opts = [{ value: 'a', label: 'A' }];
    // Building repeatedly must leave the dropdown working as if built once: one click on its face
    // opens it, and `aria-expanded` follows the class.
    for (let i = 0; i < 3; i++) initDropdown(one, opts, 'a');
    initDropdown(two, opts, 'a');
    const face = (el: HTMLElement) => el.querySelector<HTMLElement>('.cfg-dropdown-selected')!;
    face(one).click();
    expect(one.classList.contains('open')).toBe(true);
    expect(one.getAttribute('aria-expanded')).toBe('true');
    face(two).click();
    expect([one.classList.contains('open'), two.classList.contains('open')]).toEqual([false, true]);
    expect(one.getAttribute('aria-expanded')).toBe('false');
    face(two).click();
    expect(two.classList.contains('open')).toBe(false);
    face(one).click();
    // A click outside both dropdowns closes the open one. They are attached to the real body
    // because a click only bubbles up to the document from attached elements.
    document.body.click();
    expect(one.classList.contains('open')).toBe(false);
  });
});

describe('short-lived states of the reply controls', () => {
  // Runs in addition to the language reset at the top. Fake timers left active would stall later
  // cases that wait on real time, and leftover elements could be found by their ids.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps an image opened right after the lightbox was closed', () => {
    vi.useFakeTimers();
    _openImageLightbox('/api/file?path=%2Fa.png');
    const box = document.getElementById('qel-lightbox')!;
    box.click();
    // Closing hides the box only after a delay, which has passed by 250 ms.
    vi.advanceTimersByTime(250);
    expect(box.style.display).toBe('none');
    _openImageLightbox('/api/file?path=%2Fb.png');
    box.click();
    vi.advanceTimersByTime(50);
    // This opening comes 50 ms after a close whose delayed hiding is still pending. Opening has to
    // cancel it; otherwise it would fire within the next 400 ms and hide the new image.
    _openImageLightbox('/api/file?path=%2Fc.png');
    vi.advanceTimersByTime(400);
    expect(box.style.display).toBe('flex');
    expect(document.querySelector<HTMLImageElement>('#qel-lightbox-img')?.getAttribute('src')).toBe(
      '/api/file?path=%2Fc.png',
    );
  });

  it.each([
    ['a code block', '.code-copy-btn', 'Copy code'],
    ['an answer', '.copy-msg-btn', '复制'],
  ])('shows the copy icon again after copying %s twice in a row', async (_name, selector, title) => {
    const writes: string[] = [];
    // The clipboard is replaced by a recorder, and `configurable` lets the second table row define
    // the same property again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    document.body.innerHTML = '<div id="chat-messages"></div>';
    const list = document.getElementById('chat-messages')!;
    list.appendChild(createBotMessageEl('答复\n\n```sql\nselect 1;\n```', new Date()));
    // The code block's copy button exists only after this call, so it has to run before the button
    // is looked up.
    _addCodeBlockHeaders(list);
    wireChatClicks();
    vi.useFakeTimers();
    const btn = list.querySelector<HTMLElement>(selector)!;
    // Advancing by zero lets the promise of the clipboard write settle, so the icon change that
    // follows it can be seen.
    const flush = () => vi.advanceTimersByTimeAsync(0);
    btn.click();
    await flush();
    expect(btn.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('check');
    // The second click lands 500 ms before the first flash ends, while the button still shows
    // 'check'. Its own flash ends a full `COPIED_FLASH_MS` later, and the wait below passes that
    // by 100 ms. The button must then show 'copy', not the 'check' that was on display when the
    // second click came.
    await vi.advanceTimersByTimeAsync(COPIED_FLASH_MS - 500);
    btn.click();
    await flush();
    await vi.advanceTimersByTimeAsync(COPIED_FLASH_MS + 100);
    expect(writes).toHaveLength(2);
    expect(btn.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('copy');
    expect(btn.classList.contains('copied')).toBe(false);
    expect(btn.title).toBe(title);
  });
});
