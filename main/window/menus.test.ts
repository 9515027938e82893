// Right-click template, application menu accelerators and the tray, on the fake shell.

import { FakeContextPage, FakeShell } from '../shell/fake/index.js';
import type { ContextMenuParams, MenuItemSpec } from '../shell/port.js';
import { findAccelerated, type KeyPress } from './accelerators.js';
import {
  buildTemplate,
  type ContextItem,
  contextMenuState,
  installContextMenu,
  type MenuLang,
  setCommentTarget,
  setMenuLanguage,
} from './context-menu.js';
import { appMenuTemplate, buildAppMenu, type MenuWindow } from './menu.js';
import { createTray, destroyTray, type TrayWindow } from './tray.js';

/**
 * Every edit operation is off by default; a case switches on only the flags it is about.
 */
const noFlags = {
  canUndo: false,
  canRedo: false,
  canCut: false,
  canCopy: false,
  canPaste: false,
  canSelectAll: false,
};

/**
 * A right-click on empty, read-only page content. Fields in `over` replace the defaults whole, so
 * a case that changes one edit flag has to spread `noFlags` itself.
 */
function click(over: Partial<ContextMenuParams> = {}): ContextMenuParams {
  return {
    x: 10,
    y: 20,
    linkURL: '',
    mediaType: 'none',
    srcURL: '',
    isEditable: false,
    richlyEditable: false,
    selectionText: '',
    editFlags: noFlags,
    ...over,
  };
}

/**
 * Reduces a menu to its visible order. Only separators carry a `type` here, and they become "-",
 * so misplaced or doubled separators show up in the comparison.
 */
const labels = (items: ContextItem[]) => items.map((i) => ('type' in i ? '-' : i.label));
/**
 * Chinese labels, no open comment target and a packaged build: each case overrides only the
 * options that differ.
 */
const base: { uiLang: MenuLang; commentTargetOpen: boolean; packaged: boolean } = {
  uiLang: 'zh',
  commentTargetOpen: false,
  packaged: true,
};

describe('buildTemplate', () => {
  // The columns are the case name, changes to the click, changes to the options and the expected
  // labels. The link cases show that the scheme is matched without regard to case and that a
  // `file:` link can be copied but not opened. For Add Comment, a selection of blanks counts as
  // none, and a real selection is not enough while the comment target is closed.
  it.each<[string, Partial<ContextMenuParams>, Partial<typeof base>, string[]]>([
    ['web link', { linkURL: 'HTTPS://example.cn/a' }, {}, ['在浏览器中打开', '复制链接地址', '-']],
    [
      'file link in read-only text with copy possible',
      { linkURL: 'file:///C:/Windows/system32/calc.exe', editFlags: { ...noFlags, canCopy: true } },
      {},
      ['复制链接地址', '-', '复制'],
    ],
    ['image', { mediaType: 'image', srcURL: 'blob:x' }, {}, ['复制图片', '-']],
    ['read-only with nothing to copy, packaged', {}, {}, []],
    ['read-only with nothing, development run', {}, { packaged: false }, ['检查元素']],
    [
      'read-only with copy and select all, development run',
      { editFlags: { ...noFlags, canCopy: true, canSelectAll: true } },
      { packaged: false },
      ['复制', '全选', '-', '检查元素'],
    ],
    [
      'plain text field',
      { isEditable: true },
      {},
      ['撤销', '重做', '-', '剪切', '复制', '粘贴', '-', '全选'],
    ],
    [
      'rich editor with a selection and the canvas open, in English',
      { isEditable: true, richlyEditable: true, selectionText: ' 第一条 ' },
      { uiLang: 'en', commentTargetOpen: true },
      [
        'Add Comment',
        '-',
        'Undo',
        'Redo',
        '-',
        'Cut',
        'Copy',
        'Paste',
        'Paste as Plain Text',
        '-',
        'Select All',
      ],
    ],
    [
      'blank selection with the canvas open',
      { isEditable: true, selectionText: '   ' },
      { commentTargetOpen: true },
      ['撤销', '重做', '-', '剪切', '复制', '粘贴', '-', '全选'],
    ],
    [
      'selection with the canvas closed',
      { isEditable: true, selectionText: '条款' },
      {},
      ['撤销', '重做', '-', '剪切', '复制', '粘贴', '-', '全选'],
    ],
  ])('%s', (_name, params, options, expected) => {
    expect(labels(buildTemplate(click(params), { ...base, ...options }))).toEqual(expected);
  });

  // An editable field lists its edit items whether or not they can be used, so the flags must show
  // in `enabled` instead. With only `canPaste` set, paste is the one role left after filtering.
  it('enables the edit roles as the field can do them', () => {
    const items = buildTemplate(click({ isEditable: true, editFlags: { ...noFlags, canPaste: true } }), base);
    const enabled = items.filter((i) => 'role' in i && i.enabled).map((i) => ('role' in i ? i.role : ''));
    expect(enabled).toEqual(['paste']);
  });
});

// Language and comment target are module state set through plain functions, so they outlive a test
// and are put back to their starting values after each one.
describe('menu language and comment target', () => {
  afterEach(() => {
    setMenuLanguage('zh');
    setCommentTarget(false);
  });

  // Any case of an `en` tag, with or without a region, selects English. Other languages and a
  // missing value fall back to Chinese, so French gives `zh`.
  it.each([
    ['EN-us', 'en'],
    ['en', 'en'],
    ['zh-TW', 'zh'],
    ['fr', 'zh'],
    [undefined, 'zh'],
  ])('language %s gives %s labels', (lang, expected) => {
    setMenuLanguage(lang);
    expect(contextMenuState().uiLang).toBe(expected);
  });

  // The menu is installed once, before the language and target are set, which shows that the state
  // is read at each right-click and not at installation.
  it('installed menu follows the reported state and sends add-comment to the clicked page', () => {
    const shell = new FakeShell({ root: '/tmp/x', packaged: true });
    installContextMenu(shell);
    const page = new FakeContextPage(shell.calls);
    const editor = click({ isEditable: true, richlyEditable: true, selectionText: '违约责任' });

    // Nothing applies to this click in a packaged build, so no menu is shown at all. The list
    // stays empty, which is why the editor's menu below is found at index 0.
    shell.contextMenus.rightClick(click(), page);
    expect(page.shown).toEqual([]);

    setMenuLanguage('EN-us');
    setCommentTarget(true);
    shell.contextMenus.rightClick(editor, page);
    const first = page.shown[0][0];
    expect(first.label).toBe('Add Comment');
    // The action goes to the page that was clicked, on the same channel and in the same form as
    // the application menu's actions.
    first.click?.();
    expect(page.sent).toEqual([{ channel: 'menu-action', args: ['add-comment'] }]);

    // Closing the target affects the next menu only; the second one shown, at index 1, must lack
    // the item.
    setCommentTarget(false);
    shell.contextMenus.rightClick(editor, page);
    expect(page.shown[1].some((i) => i.label === 'Add Comment')).toBe(false);
  });

  // Opening hands an address to the operating system, so it is limited to web schemes. Copying
  // only places text on the clipboard and is offered for every link.
  it('open-link hands only web addresses to the system; copy-link copies any scheme', () => {
    const shell = new FakeShell({ root: '/tmp/x', packaged: true });
    installContextMenu(shell);
    const page = new FakeContextPage(shell.calls);
    shell.contextMenus.rightClick(click({ linkURL: 'https://law.example/a' }), page);
    shell.contextMenus.rightClick(click({ linkURL: 'file:///etc/passwd' }), page);
    const [web, file] = page.shown;
    // Items are looked up by id, since the labels change with the language. The `file:` menu has
    // no `openLink`, so the one recorded external open is the web address.
    web.find((i) => i.id === 'openLink')?.click?.();
    file.find((i) => i.id === 'copyLink')?.click?.();
    expect(file.find((i) => i.id === 'openLink')).toBeUndefined();
    expect(shell.calls.of('system.openExternal').map((c) => c.args[0])).toEqual(['https://law.example/a']);
    expect(shell.clipboard.text).toBe('file:///etc/passwd');
  });
});

/**
 * One object serves as both the tray's and the menu's window and writes every call to a single
 * log, so a test can check the order across both. It starts minimised, and only `restore` changes
 * that.
 */
function fakeWindow() {
  const log: string[] = [];
  let minimized = true;
  const win: TrayWindow & MenuWindow = {
    send: (channel, ...args) => log.push(`send ${channel} ${args.join(',')}`),
    close: () => log.push('close'),
    isDestroyed: () => false,
    show: () => log.push('show'),
    focus: () => log.push('focus'),
    restore: () => {
      minimized = false;
      log.push('restore');
    },
    isMinimized: () => minimized,
  };
  return { win, log };
}

describe('application menu', () => {
  // A key press with Ctrl held, the usual modifier outside macOS; the macOS cases switch to
  // `metaKey`.
  const press = (key: string, over: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrlKey: true,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...over,
  });

  it('routes the zoom shortcuts, New Chat and Close Window', () => {
    const shell = new FakeShell({ root: '/tmp/x' });
    const zoom: number[] = [];
    const { win, log } = fakeWindow();
    const items = buildAppMenu(
      shell,
      () => win,
      (s) => zoom.push(s),
      'linux',
    );
    // Compares identity, not content: the returned items must be the installed ones, or the key
    // matching below would test a different menu.
    expect(shell.menus.applicationMenu).toBe(items);
    // The first two presses are the two ways to type zoom in, = alone and + with Shift. Shift+N is
    // expected to match nothing, so New Chat is logged once although N is pressed twice.
    const presses = [
      press('='),
      press('+', { shiftKey: true }),
      press('0'),
      press('-'),
      press('n'),
      press('N', { shiftKey: true }),
      press('w'),
      press(','),
    ];
    // Optional calls let a press without a matching item pass silently; the two lists below then
    // show exactly which presses reached a handler, and in what order.
    for (const p of presses) findAccelerated(items, p, false)?.click?.();
    expect(zoom).toEqual([1, 1, 0, -1]);
    expect(log).toEqual(['send menu-action new-chat', 'close', 'send menu-action open-settings']);
  });

  it('uses Command on macOS and puts Settings in the application menu', () => {
    const items = appMenuTemplate(
      () => null,
      () => {},
      'darwin',
      '栎澄法律',
    );
    expect(items.map((i) => i.label)).toEqual(['栎澄法律', 'File', 'Edit', 'View', 'Window', 'Help']);
    // `CmdOrCtrl` means Command alone on macOS: the comma with Command finds Settings, while N
    // with Ctrl finds nothing.
    expect(findAccelerated(items, press(',', { ctrlKey: false, metaKey: true }), true)?.id).toBe('settings');
    expect(findAccelerated(items, press('n'), true)).toBeNull();
    const win = appMenuTemplate(
      () => null,
      () => {},
      'win32',
    );
    // Without an application menu, About has to be reachable from Help.
    const help = win.find((i) => i.label === 'Help')?.submenu as MenuItemSpec[];
    expect(help.map((i) => i.role ?? i.label)).toEqual(['about', 'View Logs']);
  });

  // Each menu as "label: items", an item as its role, "-" or "label accelerator" ("(hidden)" when not shown).
  const outline = (items: MenuItemSpec[]) =>
    items.map(
      (menu) =>
        `${menu.label}: ${(menu.submenu ?? [])
          .map((i) =>
            i.type === 'separator'
              ? '-'
              : (i.role ??
                `${i.label} ${i.accelerator ?? ''}`.trim() + (i.visible === false ? ' (hidden)' : '')),
          )
          .join(', ')}`,
    );

  // Whole menu bars are compared as text, so a moved, missing or extra item on either platform
  // fails the case. The differences to keep are where Settings, Quit and About sit, and the `zoom`
  // role that only macOS has in Window.
  it.each<[NodeJS.Platform, string[]]>([
    [
      'linux',
      [
        'File: New Chat CmdOrCtrl+N, Settings Ctrl+,, -, quit',
        'Edit: undo, redo, -, cut, copy, paste, selectAll',
        'View: reload, toggleDevTools, -, 实际大小 Actual Size CmdOrCtrl+0, 放大 Zoom In CmdOrCtrl+Plus, Zoom In CmdOrCtrl+= (hidden), 缩小 Zoom Out CmdOrCtrl+-, -, togglefullscreen',
        'Window: minimize, -, Close Window CmdOrCtrl+W',
        'Help: about, View Logs',
      ],
    ],
    [
      'darwin',
      [
        '栎澄法律: about, -, Settings… Cmd+,, -, hide, hideOthers, unhide, -, quit',
        'File: New Chat CmdOrCtrl+N',
        'Edit: undo, redo, -, cut, copy, paste, selectAll',
        'View: reload, toggleDevTools, -, 实际大小 Actual Size CmdOrCtrl+0, 放大 Zoom In CmdOrCtrl+Plus, Zoom In CmdOrCtrl+= (hidden), 缩小 Zoom Out CmdOrCtrl+-, -, togglefullscreen',
        'Window: minimize, zoom, -, Close Window CmdOrCtrl+W',
        'Help: View Logs',
      ],
    ],
  ])('lays out the %s menu bar in order with its roles and accelerators', (platform, expected) => {
    expect(
      outline(
        appMenuTemplate(
          () => null,
          () => {},
          platform,
          '栎澄法律',
        ),
      ),
    ).toEqual(expected);
  });

  // The menu stays installed while no window exists, so a click has to be harmless then.
  it('sends nothing while there is no window', () => {
    const items = appMenuTemplate(
      () => null,
      () => {},
      'linux',
    );
    expect(() => findAccelerated(items, press('n'), false)?.click?.()).not.toThrow();
  });
});

describe('tray', () => {
  // The tray handle is kept in its module. Left in place, it would be returned to the next test,
  // even for a missing icon, because an existing tray is answered before the icon is checked.
  afterEach(() => destroyTray());

  it('is created once, and its New Chat restores, shows and focuses before sending', () => {
    const shell = new FakeShell({ root: '/tmp/x' });
    const { win, log } = fakeWindow();
    const quit = vi.fn();
    const first = createTray(shell, {
      getWindow: () => win,
      iconPath: '/icons/ostrel-icon.png',
      onQuit: quit,
    });
    const second = createTray(shell, {
      getWindow: () => win,
      iconPath: '/icons/ostrel-icon.png',
      onQuit: quit,
    });
    // A second call gives back the first handle and creates nothing, so only one icon can exist.
    expect(second).toBe(first);
    expect(shell.tray.created).toHaveLength(1);
    const created = shell.tray.created[0];
    expect(created).toMatchObject({ size: 18, tooltip: '栎澄法律' });
    expect(created.menu.map((i) => i.label ?? '-')).toEqual(['Show 栎澄法律', 'New Chat', '-', 'Quit']);
    // Index 1 is New Chat and index 3 is Quit, as the separator takes index 2. The window must be
    // restored and in front before the action arrives.
    created.menu[1].click?.();
    expect(log).toEqual(['restore', 'show', 'focus', 'send menu-action new-chat']);
    created.menu[3].click?.();
    expect(quit).toHaveBeenCalledOnce();
    destroyTray();
    expect(created.destroyed).toBe(true);
  });

  // Both cases answer null and leave nothing created: one has no path to try, the other a path
  // that the fake shell treats as an image without content.
  it('is not created without an icon or with an empty image', () => {
    const shell = new FakeShell({ root: '/tmp/x' });
    shell.tray.emptyImages.add('/icons/empty.png');
    expect(createTray(shell, { getWindow: () => null, iconPath: null, onQuit: () => {} })).toBeNull();
    expect(
      createTray(shell, { getWindow: () => null, iconPath: '/icons/empty.png', onQuit: () => {} }),
    ).toBeNull();
    expect(shell.tray.created).toEqual([]);
  });
});
