/*
 * Checks the zenity-shaped contract of the web dialogs from both ends: the arguments a request
 * becomes, and the result an exit code and printed text become. The first group runs a real child
 * process, a shell script found through PATH, so its tests share process.env and one arguments
 * file and must set the script's output before each call. The second group passes in a zenity
 * function and a dialog window, which shows who is asked, in what order, and what is answered when
 * neither can ask. The last group checks system hand-offs through a recorder file, so nothing is
 * opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DialogWindowPort } from './dialog-window.js';
import type { DialogAnswer, DialogRequest } from './dialog-wire.js';
import { createWebDialogs, createWebSystem } from './dialogs.js';

// A stand-in zenity on PATH: writes its arguments, each ended by a NUL, prints ZENITY_OUT and exits ZENITY_CODE.
describe('web shell dialogs through zenity', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-zenity-'));
  // Each run overwrites this file, so it holds the arguments of the latest dialog only; read it
  // after the call is awaited, when the script has exited.
  const argsFile = path.join(dir, 'args');
  const savedPath = process.env.PATH;
  // The empty environment sets neither a responder nor the dialog window setting, so requests go
  // to zenity. The command is looked up in PATH when a dialog runs, so creating this before the
  // PATH change does no harm.
  const dialogs = createWebDialogs({});

  beforeAll(() => {
    fs.writeFileSync(
      path.join(dir, 'zenity'),
      `#!/bin/sh\nprintf '%s\\0' "$@" > "${argsFile}"\nprintf '%s' "$ZENITY_OUT"\nexit "\${ZENITY_CODE:-0}"\n`,
      { mode: 0o755 },
    );
    // The script's folder comes first, so it is found ahead of an installed zenity.
    process.env.PATH = `${dir}${path.delimiter}${savedPath}`;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    delete process.env.ZENITY_OUT;
    delete process.env.ZENITY_CODE;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The three buttons cover the three roles: index 1 is the default, index 0 the cancel button,
  // and index 2 is left over as an extra button. Code and text reach the script through the
  // inherited environment.
  const ask = (out: string, code: number) => {
    process.env.ZENITY_OUT = out;
    process.env.ZENITY_CODE = String(code);
    return dialogs.showMessageBox({
      title: '删除',
      message: '删除 合同&协议<草稿>.docx？',
      detail: '无法撤销。',
      buttons: ['取消', '删除', '稍后'],
      defaultId: 1,
      cancelId: 0,
    });
  };

  // The message and detail are joined by a blank line, and "&" and "<" arrive unescaped because
  // markup is off. The last, empty item comes from splitting after the final NUL.
  it('shows the texts as plain text with the default, cancel and extra buttons', async () => {
    await ask('', 0);
    expect(fs.readFileSync(argsFile, 'utf8').split('\0')).toEqual([
      '--question',
      '--no-markup',
      '--no-wrap',
      '--title=删除',
      '--text=删除 合同&协议<草稿>.docx？\n\n无法撤销。',
      '--ok-label=删除',
      '--cancel-label=取消',
      '--extra-button=稍后',
      '',
    ]);
  });

  // Each row gives the printed text, the exit code and the expected button index. Exit code 1
  // covers both an extra button and a close, so the text decides: "稍后\n" is trimmed and found at
  // index 2, while empty text falls back to cancelId, 0.
  it.each([
    ['the default button', '', 0, 1],
    ['an extra button', '稍后\n', 1, 2],
    ['a close without a button', '', 1, 0],
  ])('answers %s', async (_label, out, code, response) => {
    expect((await ask(out, code)).response).toBe(response);
  });

  const filterArgs = () =>
    fs
      .readFileSync(argsFile, 'utf8')
      .split('\0')
      .filter((a) => a.startsWith('--file-filter='));

  // "*" stays a single pattern, while each extension gives its own form and then the upper-case
  // one, in the order of the filter: docx, DOCX, doc, DOC.
  it.each([
    [
      'every file, also those without a dot',
      [{ name: 'All Files', extensions: ['*'] }],
      ['--file-filter=All Files | *'],
    ],
    [
      'both letter cases of each extension',
      [{ name: 'Word', extensions: ['docx', 'doc'] }],
      ['--file-filter=Word | *.docx *.DOCX *.doc *.DOC'],
    ],
  ])('open dialog filter: %s', async (_label, filters, expected) => {
    // The line break that ends the printed path must not become part of the file name.
    process.env.ZENITY_OUT = '/picked/README\n';
    process.env.ZENITY_CODE = '0';
    const r = await dialogs.showOpenDialog({ properties: ['openFile'], filters });
    expect(r).toEqual({ canceled: false, filePaths: ['/picked/README'] });
    expect(filterArgs()).toEqual(expected);
  });

  // "createDirectory" adds no argument; only the overwrite property does. Exit code 1 makes the
  // result canceled.
  it('save dialog: overwrite confirmation, default path and the upper-case pattern', async () => {
    process.env.ZENITY_OUT = '';
    process.env.ZENITY_CODE = '1';
    const r = await dialogs.showSaveDialog({
      title: '下载文件',
      defaultPath: '/home/u/Downloads/报告.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
    expect(r).toEqual({ canceled: true });
    expect(fs.readFileSync(argsFile, 'utf8').split('\0')).toEqual([
      '--file-selection',
      '--save',
      '--title=下载文件',
      '--confirm-overwrite',
      '--filename=/home/u/Downloads/报告.pdf',
      '--file-filter=PDF | *.pdf *.PDF',
      '',
    ]);
  });
});

describe('web shell dialogs without a dialog program', () => {
  // Default and cancel are the same button here, so a close answers 0 as well, and the other
  // button can only be told by its label.
  const box = {
    title: '设置栎澄法律工作区',
    message: '案卷和文书保存在哪里',
    buttons: ['使用推荐位置', '选择其他位置'],
    defaultId: 0,
    cancelId: 0,
  };
  /** A dialog window that answers from a list and records what it was asked. */
  const fakeWindow = (answers: DialogAnswer[], canShow = true) => {
    // Answers are taken in order, one for each request; once the list is empty, a further request
    // counts as a close.
    const asked: DialogRequest[] = [];
    const port: DialogWindowPort = {
      canShow: () => canShow,
      ask: async (request) => {
        asked.push(request);
        return answers.shift() ?? { code: 1, stdout: '' };
      },
    };
    return { port, asked };
  };
  // Null is how a zenity run reports that the program is missing; an answer with code 1 would
  // count as a close and the window would not be asked.
  const missing = async () => null;

  it.each([
    ['the default button', { code: 0, stdout: '' }, 0],
    ['another button, by the label it prints', { code: 1, stdout: '选择其他位置\n' }, 1],
    ['a window closed without a button', { code: 1, stdout: '' }, 0],
  ])('a missing zenity selects the dialog window; it answers %s', async (_label, answer, response) => {
    const win = fakeWindow([answer]);
    const zenity = vi.fn(missing);
    const dialogs = createWebDialogs({}, { dialogWindow: win.port, zenity });
    expect(await dialogs.showMessageBox(box)).toEqual({ response });
    expect(zenity).toHaveBeenCalledOnce();
    expect(win.asked).toEqual([{ kind: 'message', options: box }]);
  });

  // The three answers are used up in call order: open, save, message. The checkbox state is
  // returned only because the box has a checkboxLabel.
  it('pickers answer the printed path, and a checkbox comes back with its state', async () => {
    const win = fakeWindow([
      { code: 0, stdout: '/home/u/案卷\n' },
      { code: 1, stdout: '' },
      { code: 0, stdout: '', checked: true },
    ]);
    const dialogs = createWebDialogs({}, { dialogWindow: win.port, zenity: missing });
    const folder = { title: '选择栎澄法律工作区所在位置', properties: ['openDirectory' as const] };
    expect(await dialogs.showOpenDialog(folder)).toEqual({ canceled: false, filePaths: ['/home/u/案卷'] });
    expect(await dialogs.showSaveDialog({ defaultPath: '/home/u/a.pdf' })).toEqual({ canceled: true });
    expect(await dialogs.showMessageBox({ ...box, checkboxLabel: '不再询问' })).toEqual({
      response: 0,
      checkboxChecked: true,
    });
    expect(win.asked.map((r) => r.kind)).toEqual(['open', 'save', 'message']);
  });

  it('the setting uses the dialog window even where zenity is installed', async () => {
    const win = fakeWindow([{ code: 1, stdout: '选择其他位置\n' }]);
    // This zenity would give response 0, so the 1 expected below can only come from the window.
    const zenity = vi.fn(async () => ({ code: 0, stdout: '' }));
    const dialogs = createWebDialogs({ OSTREL_DIALOG_WINDOW: '1' }, { dialogWindow: win.port, zenity });
    expect(await dialogs.showMessageBox(box)).toEqual({ response: 1 });
    expect(zenity).not.toHaveBeenCalled();
  });

  it('with no display at all answers the default and prints what was asked and chosen', async () => {
    const win = fakeWindow([], false);
    const lines: string[] = [];
    const dialogs = createWebDialogs(
      {},
      { dialogWindow: win.port, zenity: missing, err: (l) => lines.push(l) },
    );
    // The default is moved to index 1, so the expected response differs from the 0 used when no
    // default is given.
    expect(
      await dialogs.showMessageBox({ ...box, buttons: ['删除', '取消'], defaultId: 1, cancelId: 1 }),
    ).toEqual({
      response: 1,
    });
    expect(await dialogs.showOpenDialog({ title: '选择文件', properties: ['openFile'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    // canShow is asked first, and a window that cannot show gets no request.
    expect(win.asked).toEqual([]);
    expect(lines).toEqual([
      '[dialog] no display: asked "设置栎澄法律工作区" "案卷和文书保存在哪里", answered its default "取消"',
      '[dialog] no display: asked "选择文件" for a path, answered none',
    ]);
  });
});

describe('web shell system hand-offs', () => {
  it('records what it opens in tests, and reports a path that does not exist', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-open-'));
    const recorder = path.join(dir, 'opened.jsonl');
    // With a recorder set, the call returns before the platform's opener is started.
    const system = createWebSystem({ OSTREL_OPEN_RECORDER: recorder }, 'linux');
    await system.openExternal('https://example.test/a');
    expect(await system.openPath(dir)).toBe('');
    // The existence check comes before the hand-off, so this path leaves no record and only two
    // lines are expected below.
    expect(await system.openPath(path.join(dir, 'none.pdf'))).toBe(
      `Failed to open path: ${path.join(dir, 'none.pdf')}`,
    );
    // The trim drops the last line break; without it the split would end in an empty string, which
    // JSON.parse rejects.
    const lines = fs
      .readFileSync(recorder, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { kind: 'openExternal', target: 'https://example.test/a' },
      { kind: 'openPath', target: dir },
    ]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
