import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWebDialogs, createWebSystem } from './dialogs.js';

// A stand-in zenity on PATH: writes its arguments, each ended by a NUL, prints ZENITY_OUT and exits ZENITY_CODE.
describe('web shell dialogs through zenity', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-zenity-'));
  const argsFile = path.join(dir, 'args');
  const savedPath = process.env.PATH;
  const dialogs = createWebDialogs({});

  beforeAll(() => {
    fs.writeFileSync(
      path.join(dir, 'zenity'),
      `#!/bin/sh\nprintf '%s\\0' "$@" > "${argsFile}"\nprintf '%s' "$ZENITY_OUT"\nexit "\${ZENITY_CODE:-0}"\n`,
      { mode: 0o755 },
    );
    process.env.PATH = `${dir}${path.delimiter}${savedPath}`;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    delete process.env.ZENITY_OUT;
    delete process.env.ZENITY_CODE;
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
    process.env.ZENITY_OUT = '/picked/README\n';
    process.env.ZENITY_CODE = '0';
    const r = await dialogs.showOpenDialog({ properties: ['openFile'], filters });
    expect(r).toEqual({ canceled: false, filePaths: ['/picked/README'] });
    expect(filterArgs()).toEqual(expected);
  });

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

describe('web shell system hand-offs', () => {
  it('records what it opens in tests, and reports a path that does not exist', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-open-'));
    const recorder = path.join(dir, 'opened.jsonl');
    const system = createWebSystem({ OSTREL_OPEN_RECORDER: recorder }, 'linux');
    await system.openExternal('https://example.test/a');
    expect(await system.openPath(dir)).toBe('');
    expect(await system.openPath(path.join(dir, 'none.pdf'))).toBe(
      `Failed to open path: ${path.join(dir, 'none.pdf')}`,
    );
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
