/*
 * Runs the workspace location code against a host fixture: the pointer files, path rules, start-up
 * choice, Windows data drives and the move to another folder. A test first puts a fixture in the
 * shared `fx`, then `location()` builds a WorkspaceLocation from it, so the fixture must come
 * first. Answers for message boxes and folder pickers are queued before the call, and an empty
 * queue stands for closing the box or cancelling the picker. Assertions then read the recorded
 * dialogs and calls and the files really written below the fixture's folders. The move tests also
 * share an `events` list, whose order shows that the backend stops before anything is copied.
 */
import fs from 'node:fs';
import path from 'node:path';
import { guardRestartWhileBackendHeld } from '../ipc/workspace-handlers.js';
import type { MessageBoxOptions } from '../shell/port.js';
import { fakeSupervisor, type HostFixture, hostFixture } from '../testing/fake-host.js';
import { WORKSPACE_COPY_RUNNING } from './change.js';
import { formatBytes } from './drives.js';
import {
  countProjects,
  WORKSPACE_FOLDER_NAME,
  WorkspaceLocation,
  type WorkspaceOptions,
} from './location.js';
import { readJsonPointer, readTextPointer, workspacePointerJson, workspaceTextPointer } from './pointers.js';

const NAME = WORKSPACE_FOLDER_NAME;
/**
 * Replaced by each group's setup or by the test itself. The path helpers below are functions for
 * that reason: they must read the fixture of the running test, not the one present when the module
 * loads.
 */
let fx: HostFixture;

/**
 * `extra` is spread last, so a test can replace any default, such as `warn` to collect messages or
 * `copyFolder` to control a copy. The shell and environment are taken from `fx` at the moment of
 * the call.
 */
function location(extra: Partial<WorkspaceOptions> = {}): WorkspaceLocation {
  return new WorkspaceLocation({
    shell: fx.shell,
    env: fx.env,
    backendPath: () => path.join(fx.root, 'backend'),
    configFile: () => path.join(fx.home, '.ostrel', 'config.json'),
    warn: () => {},
    ...extra,
  });
}

const dataHome = () => path.join(fx.home, '.ostrel');
const prefFile = () => path.join(fx.root, 'userData', '栎澄法律', 'workspace-preference.json');
const desktop = () => path.join(fx.home, 'Desktop');
const documents = () => path.join(fx.home, 'Documents');

/**
 * Compares raw text and raw bytes rather than reading through the pointer readers. Those trim or
 * tolerate differences, so a stray final newline or a missing byte-order mark would go unnoticed
 * there.
 */
function expectPointers(workspace: string): void {
  const json = workspacePointerJson(workspace);
  expect(fs.readFileSync(path.join(dataHome(), 'workspace.json'), 'utf8')).toBe(json);
  expect(fs.readFileSync(prefFile(), 'utf8')).toBe(json);
  expect(fs.readFileSync(path.join(dataHome(), 'workspace-path.txt'))).toEqual(
    workspaceTextPointer(workspace),
  );
}

// The optional call covers a first test whose fixture could not be built, where `fx` is still
// undefined and a second error would hide the real one.
afterEach(() => fx?.cleanup());

describe('pointer files', () => {
  beforeEach(() => {
    fx = hostFixture();
  });

  it('writes the JSON pointer and the text pointer byte for byte', () => {
    // The path mixes backslashes, quotes and Chinese characters: JSON escapes the first two and
    // must leave the last as they are.
    const p = 'C:\\Users\\张三\\"案卷"';
    expect(workspacePointerJson(p)).toBe(
      '{\n  "version": 1,\n  "workspacePath": "C:\\\\Users\\\\张三\\\\\\"案卷\\""\n}',
    );
    const text = workspaceTextPointer('D:\\栎澄');
    // Two mark bytes and two bytes for each of the five characters make 12. The low byte comes
    // first, so U+680E is stored as 0e 68.
    expect([...text]).toEqual([0xff, 0xfe, 0x44, 0x00, 0x3a, 0x00, 0x5c, 0x00, 0x0e, 0x68, 0x84, 0x6f]);

    location().saveWorkspacePreference('/srv/案卷');
    expectPointers('/srv/案卷');
  });

  it('leaves pointers that already name the workspace as they are, and rewrites those that do not', () => {
    // The order matters below: index 0 is the JSON pointer in the data folder, 1 its per-user
    // copy, 2 the text pointer.
    const files = () => [
      path.join(dataHome(), 'workspace.json'),
      prefFile(),
      path.join(dataHome(), 'workspace-path.txt'),
    ];
    // Each write puts a new file in place (write aside, then rename): a kept file keeps its inode.
    const inodes = () => files().map((f) => fs.statSync(f).ino);
    const ws = location();
    ws.saveWorkspacePreference('/srv/案卷');
    const first = inodes();
    ws.saveWorkspacePreference('/srv/案卷');
    expect(inodes()).toEqual(first);
    // Writing in place keeps the inode, so `edited` is a fair baseline: a different number at
    // index 1 afterwards can come only from the pointer having been replaced.
    fs.writeFileSync(prefFile(), workspacePointerJson('/srv/old'));
    const edited = inodes();
    ws.saveWorkspacePreference('/srv/案卷');
    expectPointers('/srv/案卷');
    expect(inodes()[0]).toBe(edited[0]);
    // The new file exists beside the old one until the rename, so the two cannot share an inode
    // number and the comparison is reliable.
    expect(inodes()[1]).not.toBe(edited[1]);
    ws.saveWorkspacePreference('/srv/other');
    expectPointers('/srv/other');
  });

  it('reads only version 1 with a non-blank path', () => {
    const f = path.join(fx.root, 'p.json');
    // The string "1" is refused because the version is compared strictly with the number 1. A path
    // of spaces and a numeric path fail the later check on type and content.
    const table: Array<[string, string | null]> = [
      ['{"version":1,"workspacePath":"/a/b"}', '/a/b'],
      ['{"version":2,"workspacePath":"/a/b"}', null],
      ['{"version":"1","workspacePath":"/a/b"}', null],
      ['{"version":1,"workspacePath":"   "}', null],
      ['{"version":1,"workspacePath":7}', null],
      ['not json', null],
    ];
    for (const [content, expected] of table) {
      fs.writeFileSync(f, content);
      // The second argument to `expect` names the failing row, since the rows share one assertion.
      expect(readJsonPointer(f), content).toBe(expected);
    }
    expect(readJsonPointer(path.join(fx.root, 'missing.json'))).toBeNull();
  });

  it('reads the text pointer in UTF-16LE, UTF-8 with and without a byte-order mark', () => {
    const f = path.join(fx.root, 'p.txt');
    // The second row starts with the UTF-8 mark, which decodes to U+FEFF and is dropped, and its
    // CRLF goes with the trim. The last row holds a mark and nothing after it, so the text is
    // empty and the answer is null.
    const table: Array<[Buffer, string | null]> = [
      [workspaceTextPointer('D:\\栎澄法律工作区'), 'D:\\栎澄法律工作区'],
      [Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('D:\\案卷\r\n', 'utf8')]), 'D:\\案卷'],
      [Buffer.from('/home/u/案卷', 'utf8'), '/home/u/案卷'],
      [Buffer.from([0xff, 0xfe]), null],
    ];
    for (const [bytes, expected] of table) {
      fs.writeFileSync(f, bytes);
      expect(readTextPointer(f)).toBe(expected);
    }
  });

  it('falls back from a version 2 or blank workspace.json to the userData copy, then the text pointer', () => {
    const ws = location();
    // No save has run yet in this test, so the folders that a save would otherwise have made are
    // created by hand.
    fs.mkdirSync(dataHome(), { recursive: true });
    fs.mkdirSync(path.dirname(prefFile()), { recursive: true });
    fs.writeFileSync(path.join(dataHome(), 'workspace.json'), '{"version":2,"workspacePath":"/x/new"}');
    fs.writeFileSync(prefFile(), workspacePointerJson('/x/old'));
    expect(ws.loadWorkspacePreference()).toBe('/x/old');
    // Now neither JSON pointer can answer: one has a blank path and the other is removed, which
    // leaves the text pointer as the last source.
    fs.writeFileSync(path.join(dataHome(), 'workspace.json'), '{"version":1,"workspacePath":""}');
    fs.rmSync(prefFile());
    fs.writeFileSync(path.join(dataHome(), 'workspace-path.txt'), workspaceTextPointer('/x/text'));
    expect(ws.loadWorkspacePreference()).toBe('/x/text');
  });

  it('keeps writing the other pointers when one cannot be written', () => {
    const warnings: string[] = [];
    // Makes the folder two levels above the pointer and stops there, because the level between has
    // to be free for the file written next.
    fs.mkdirSync(path.dirname(path.dirname(prefFile())), { recursive: true });
    // A file where the userData folder should be: its pointer cannot be written.
    fs.writeFileSync(path.dirname(prefFile()), 'in the way');
    location({ warn: (l) => warnings.push(l) }).saveWorkspacePreference('/srv/ws');
    expect(readJsonPointer(path.join(dataHome(), 'workspace.json'))).toBe('/srv/ws');
    expect(readTextPointer(path.join(dataHome(), 'workspace-path.txt'))).toBe('/srv/ws');
    // Exactly one warning: the blocked pointer is reported once, and the two that were written
    // cause no message.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('workspace-preference.json');
  });
});

describe('paths and counts', () => {
  beforeEach(() => {
    fx = hostFixture();
  });

  it('normalises tilde, absolute and relative paths', () => {
    const ws = location();
    // Surrounding spaces are trimmed before the tilde is looked at, otherwise this input would
    // count as a relative path.
    expect(ws.normalizeWorkspacePath('  ~ ')).toBe(fx.home);
    expect(ws.normalizeWorkspacePath('~/案卷')).toBe(path.join(fx.home, '案卷'));
    expect(ws.normalizeWorkspacePath('/a/./b/../c/')).toBe('/a/c');
    // A relative path is resolved against the backend folder and not against the working directory
    // of the process.
    expect(ws.normalizeWorkspacePath('data/ws')).toBe(path.join(fx.root, 'backend', 'data', 'ws'));
  });

  it('counts non-hidden matter folders only, 0 when unreadable', () => {
    const ws = path.join(fx.root, 'ws');
    fx.matters(ws, 3);
    // Made without `recursive`, so it relies on `fx.matters` having created `projects` already.
    // The hidden folder and the plain file must both be left out, keeping the count at 3.
    fs.mkdirSync(path.join(ws, 'projects', '.trash'));
    fs.writeFileSync(path.join(ws, 'projects', 'notes.txt'), '');
    expect(countProjects(ws)).toBe(3);
    expect(countProjects(path.join(fx.root, 'nowhere'))).toBe(0);
  });

  // The unit is chosen before rounding: 1023.6 GiB is still below 1024 ** 4, so it stays in GB and
  // rounds up to 1024 instead of becoming 1.0 TB. TB values keep one decimal and GB values none.
  it.each([
    [1.5 * 1024 ** 4, '1.5 TB'],
    [1024 ** 4, '1.0 TB'],
    [30 * 1024 ** 3, '30 GB'],
    [900.4 * 1024 ** 3, '900 GB'],
    [1023.6 * 1024 ** 3, '1024 GB'],
  ])('formatBytes(%d) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('start-up resolution', () => {
  it('uses AGENT_WORKSPACE as it is, asks nothing and rewrites every pointer', async () => {
    // The tilde in the variable is expanded like any other path, so the result and the pointers
    // hold the full path below the home folder.
    fx = hostFixture({ env: { AGENT_WORKSPACE: '~/案卷' } });
    fx.matters(path.join(documents(), NAME), 4); // would be offered if the offer ran
    const result = await location().resolveWorkspacePath();
    expect(result).toBe(path.join(fx.home, '案卷'));
    expect(fx.shell.dialogs.shown).toEqual([]);
    expectPointers(result);
  });

  it("takes the backend configuration's agent_workspace when the environment has none", async () => {
    // A variable made of spaces counts as not set; otherwise it would hide the configuration file.
    fx = hostFixture({ env: { AGENT_WORKSPACE: '  ' } });
    fs.mkdirSync(dataHome(), { recursive: true });
    fs.writeFileSync(path.join(dataHome(), 'config.json'), JSON.stringify({ agent_workspace: '/srv/cases' }));
    expect(await location().resolveWorkspacePath()).toBe('/srv/cases');
    expect(fx.shell.dialogs.shown).toEqual([]);
  });

  // The second row is valid JSON of the wrong shape, so it needs a message of its own and cannot
  // be caught as a parse error.
  it.each([
    ['cut short', '{"agent_workspace": "/srv/ca', 'is not valid JSON'],
    ['a list', '["/srv/cases"]', 'does not hold a JSON object'],
    ['empty', '', 'is empty'],
  ])('logs a backend configuration that is %s instead of passing it over in silence', (_n, text, problem) => {
    fx = hostFixture({ env: { AGENT_WORKSPACE: '' } });
    fs.mkdirSync(dataHome(), { recursive: true });
    fs.writeFileSync(path.join(dataHome(), 'config.json'), text);
    const warnings: string[] = [];
    expect(location({ warn: (l) => warnings.push(l) }).loadExistingConfiguredWorkspace()).toBeNull();
    // Comparing with a one-element list also proves that the problem is logged once.
    expect(warnings).toEqual([expect.stringContaining(`config.json ${problem}`)]);
  });

  it('offers matters found in Documents for an empty saved folder; closing keeps the empty folder', async () => {
    fx = hostFixture();
    const empty = path.join(fx.root, 'empty-ws');
    // The saved folder exists but holds no matters. That combination, together with matters found
    // elsewhere, is what brings up the offer.
    fs.mkdirSync(empty);
    const found = path.join(documents(), NAME);
    fx.matters(found, 5);
    fs.mkdirSync(path.dirname(prefFile()), { recursive: true });
    fs.writeFileSync(prefFile(), workspacePointerJson(empty));

    // No answer is queued, so the box is closed and `cancelId` 2 decides: the third button, which
    // keeps the current folder.
    const result = await location().resolveWorkspacePath();
    expect(result).toBe(empty);
    expect(fx.shell.dialogs.shown).toHaveLength(1);
    const box = fx.shell.dialogs.shown[0];
    expect(box).toMatchObject({
      title: '找回案件资料',
      message: '当前工作区里没有案件，但在另一个位置找到了',
      buttons: ['使用找到的资料', '选择其他位置', '仍然使用当前工作区'],
      defaultId: 0,
      cancelId: 2,
    });
    expect(box.detail).toBe(
      [
        '找到 5 个案件：',
        found,
        '',
        '当前工作区：',
        empty,
        '',
        '继续使用找到的那一份，案件、文件和会话归属都会一并恢复。',
      ].join('\n'),
    );
    // Only the per-user copy existed before the call. Keeping the folder still writes the other
    // two pointers, so the three agree from then on.
    expectPointers(empty);
  });

  it('the first button of the offer takes the found folder and writes it to the pointers', async () => {
    fx = hostFixture();
    const onDesktop = path.join(desktop(), NAME);
    // An empty folder with the right name stands on the desktop, yet the offer has to name the
    // other folder, because that one holds matters.
    fs.mkdirSync(onDesktop, { recursive: true });
    const old = path.join(fx.home, 'qel');
    fx.matters(old, 2);
    fx.shell.dialogs.messageBoxAnswers = [0];
    expect(await location().resolveWorkspacePath()).toBe(old);
    expectPointers(old);
  });

  it('on a new Linux install asks the location question without drives; closing takes the desktop folder', async () => {
    // Nothing is saved, configured or found here, so the location question is the one box shown.
    // Unlike the offer, its `cancelId` is 0, so closing it accepts the recommendation.
    fx = hostFixture();
    const result = await location().resolveWorkspacePath();
    const recommended = path.join(desktop(), NAME);
    expect(result).toBe(recommended);
    const box = fx.shell.dialogs.shown[0];
    expect(box).toMatchObject({
      title: '设置栎澄法律工作区',
      message: '案卷和文书保存在哪里',
      buttons: ['使用推荐位置', '选择其他位置'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(box.detail?.split('\n')).toEqual([
      '推荐位置：',
      recommended,
      '',
      `栎澄法律会在这里创建“${NAME}”文件夹。`,
      '',
      `如果你以前用过，点「选择其他位置」，选中原来的“${NAME}”即可恢复全部案件。`,
      '',
      '以后随时可以改：设置 → 数据与卸载 → 更换位置。',
    ]);
    expectPointers(recommended);
  });

  it('the picker of the question uses a folder already named like the workspace as it is', async () => {
    fx = hostFixture();
    // The last part of the path is already the workspace name, so the name must not be appended a
    // second time.
    const chosen = path.join(fx.root, 'disk', NAME);
    // Button 1 leads to the picker, which then takes its answer from the separate `openAnswers`
    // queue.
    fx.shell.dialogs.messageBoxAnswers = [1];
    fx.shell.dialogs.openAnswers = [chosen];
    expect(await location().resolveWorkspacePath()).toBe(chosen);
    const picker = fx.shell.calls.of('dialogs.showOpenDialog')[0].args[0];
    expect(picker).toMatchObject({
      title: '选择栎澄法律工作区所在位置',
      buttonLabel: '选择此位置',
      defaultPath: desktop(),
    });
  });
});

describe('Windows data drives', () => {
  const GiB = 1024 ** 3;
  // Rows have the form drive, bar, free bytes, and end in CRLF. `Z:` without a number, the row
  // without a bar and the empty last line must be skipped without spoiling the valid rows.
  const probeOutput = [
    `C:|${500 * GiB}`,
    `D:|${30 * GiB}`,
    `E:|${900 * GiB}`,
    `F:|${10 * GiB}`,
    `Z:|`,
    `garbage`,
    '',
  ].join('\r\n');

  // Replaces `fx` with a Windows fixture whose `powershell.exe` returns the given output and exit
  // code. The system drive is given in lower case while the output says `C:`, and C must be left
  // out even so.
  function windows(output = probeOutput, code: number | null = 0): void {
    fx = hostFixture({
      platform: 'win32',
      env: { SystemDrive: 'c:' },
      commands: { 'powershell.exe': { code, stdout: output, stderr: '' } },
    });
  }

  it('offers D then E (D first despite less space), never C or a small drive; closing takes D', async () => {
    windows();
    // Records which roots get the write test. C and F are missing from the list, so they are ruled
    // out before anything is tried on them.
    const probed: string[] = [];
    const ws = location({
      probeWritable: (root) => {
        probed.push(root);
        return true;
      },
    });
    const result = await ws.resolveWorkspacePath();
    expect(result).toBe(`D:\\${NAME}`);
    expect(probed).toEqual(['D:\\', 'E:\\']);
    const box = fx.shell.dialogs.shown.find((b) => b.title === '设置栎澄法律工作区') as MessageBoxOptions;
    // D has 30 GB free and E 900 GB, so the order of the buttons does not follow free space.
    expect(box.buttons).toEqual(['D 盘（剩余 30 GB）', 'E 盘（剩余 900 GB）', '选择其他位置']);
    // Only the first six lines are pinned: the introduction, one folder for each offered drive, a
    // blank line, the reason C is not listed and another blank line.
    expect(box.detail?.split('\n').slice(0, 6)).toEqual([
      `选一个盘，栎澄法律会在它下面创建“${NAME}”：`,
      `D:\\${NAME}`,
      `E:\\${NAME}`,
      '',
      '案卷会越攒越多，而 C 盘通常是这台机器上最小的一块；Windows 的桌面还常常被 OneDrive 接管，放在那里等于把当事人材料同步上云。所以这里不列 C 盘。',
      '',
    ]);
    const call = fx.env.commandCalls[0];
    expect(call.command).toBe('powershell.exe');
    // `arrayContaining` accepts other arguments and any order, so the command line can grow
    // without touching this test.
    expect(call.args).toEqual(expect.arrayContaining(['-NoProfile', '-NonInteractive', 'Bypass', 'Hidden']));
    expect(call.args.join(' ')).toContain('Win32_LogicalDisk');
    // One probe per process, shared by the question and the recommendation.
    await ws.recommendedWorkspace();
    expect(fx.env.commandCalls).toHaveLength(1);
  });

  it('the second drive button takes E; picking D:\\ in the picker gives D:\\<workspace>', async () => {
    windows();
    fx.shell.dialogs.messageBoxAnswers = [1];
    expect(await location({ probeWritable: () => true }).askWorkspaceLocation()).toBe(`E:\\${NAME}`);
    // With two drive buttons in front, index 2 is the one that opens the picker. The picked root
    // `D:\` then gets the workspace name added below it.
    fx.shell.dialogs.messageBoxAnswers = [2];
    fx.shell.dialogs.openAnswers = ['D:\\'];
    expect(await location({ probeWritable: () => true }).askWorkspaceLocation()).toBe(`D:\\${NAME}`);
    expect(fx.shell.calls.of('dialogs.showOpenDialog')[0].args[0]).toMatchObject({ defaultPath: 'D:\\' });
  });

  it('normalises Windows paths: tilde with either slash, drive paths, relative to the backend folder', () => {
    windows();
    const home = 'C:\\Users\\张三';
    // Gives the fixture a Windows home folder, so that the expansion of the tilde can be checked
    // with a drive letter and backslashes.
    vi.spyOn(fx.shell.app, 'getPath').mockImplementation((name) =>
      name === 'home' ? home : `${home}\\${name}`,
    );
    const ws = location({ backendPath: () => 'C:\\Program Files\\栎澄法律\\resources\\backend' });
    // The third row covers three rules at once: forward slashes are turned, `cases/..` cancels out
    // and the final slash is dropped.
    const table: Array<[string, string]> = [
      ['~\\案卷', 'C:\\Users\\张三\\案卷'],
      [' ~/案卷 ', 'C:\\Users\\张三\\案卷'],
      ['D:/cases/../案卷/', 'D:\\案卷'],
      ['data\\ws', 'C:\\Program Files\\栎澄法律\\resources\\backend\\data\\ws'],
    ];
    for (const [input, expected] of table) expect(ws.normalizeWorkspacePath(input), input).toBe(expected);
  });

  it('the change of location opens its picker at the first data drive; cancelling answers null', async () => {
    windows();
    const ws = location({ probeWritable: () => true });
    // No folder is queued, so the picker is cancelled. The null comes from there, and the empty
    // dialog list shows that no question followed.
    expect(await ws.changeWorkspace(fx.host)).toBeNull();
    expect(fx.shell.calls.of('dialogs.showOpenDialog')[0].args[0]).toMatchObject({ defaultPath: 'D:\\' });
    expect(fx.shell.dialogs.shown).toEqual([]);
  });

  it('skips drives whose root cannot take a test folder, and a failed probe recommends the desktop', async () => {
    windows();
    const ws = location({ probeWritable: (root) => root !== 'D:\\' });
    expect(await ws.dataDrives()).toEqual([{ root: 'E:\\', freeBytes: 900 * GiB }]);
    // The output is the same valid list, but the exit code is null, so the rows must be ignored.
    // `failed` has to be built after this line, because `location()` takes its environment from
    // the current `fx`.
    windows(probeOutput, null);
    const failed = location({ probeWritable: () => true });
    expect(await failed.dataDrives()).toEqual([]);
    expect((await failed.recommendedWorkspace()).drive).toBeNull();
  });
});

describe('changing the location', () => {
  let current: string;
  let events: string[];

  // Starts from a current workspace with 12 matters and a fake backend that reports its stop into
  // `events`, the list to which tests add their own copy or restart steps.
  beforeEach(() => {
    fx = hostFixture();
    current = path.join(fx.root, 'old', NAME);
    fx.matters(current, 12);
    fx.host.state.currentWorkspacePath = current;
    events = [];
    fx.host.state.pythonBackend = fakeSupervisor(events);
  });

  // Starts the change without awaiting it, then moves the fake clock by the second that a copy
  // waits after the backend has ended. Awaiting first would hang, since nothing else advances that
  // clock.
  async function change(ws: WorkspaceLocation): Promise<string | null> {
    const pending = ws.changeWorkspace(fx.host);
    await fx.clock.advance(1_000);
    return pending;
  }

  it('refuses a pick inside the current workspace, also through a symbolic link', async () => {
    const link = path.join(fx.root, 'link');
    fs.symlinkSync(current, link);
    // The second path lies outside the workspace as text and inside it only once the link is
    // resolved. Neither `sub` folder exists, so the check must cope with a missing last part.
    for (const picked of [path.join(current, 'sub'), path.join(link, 'sub')]) {
      // Emptied in place, so that `shown[0]` is the box of this round and not of the one before.
      fx.shell.dialogs.shown.length = 0;
      fx.shell.dialogs.openAnswers = [picked];
      expect(await change(location())).toBeNull();
      const box = fx.shell.dialogs.shown[0];
      expect(box).toMatchObject({
        type: 'warning',
        title: '这个位置在当前工作区里面',
        message: '新位置不能选在现在的工作区内部',
        buttons: ['知道了'],
      });
      expect(box.detail).toContain(path.join(picked, NAME));
    }
    expect(events).toEqual([]);
    expect(fs.existsSync(path.join(dataHome(), 'workspace.json'))).toBe(false);
  });

  it('copies 12 matters of which 11 arrive: warning with both counts, pointers moved, backend stopped first', async () => {
    const target = path.join(fx.root, 'new');
    fx.shell.dialogs.openAnswers = [target];
    // The first 0 chooses the copy, the second presses the button of the closing box.
    fx.shell.dialogs.messageBoxAnswers = [0, 0];
    const ws = location({
      // Copies for real and then removes one matter, so the target holds 11 of 12 without any
      // error being thrown. Only the count afterwards can reveal the loss.
      copyFolder: async (from, to) => {
        events.push('copy');
        fs.cpSync(from, to, { recursive: true });
        fs.rmSync(path.join(to, 'projects', '案件12'), { recursive: true });
      },
    });
    const result = await change(ws);
    const pick = path.join(target, NAME);
    expect(result).toBe(pick);
    expect(events).toEqual(['backend.stop', 'copy']);
    const [question, done] = fx.shell.dialogs.shown;
    expect(question).toMatchObject({
      title: '要把现有案件一起搬过去吗',
      message: '现在的工作区里有 12 个案件',
      buttons: ['复制过去', '只切换位置', '取消'],
      cancelId: 2,
    });
    expect(done).toMatchObject({
      type: 'warning',
      title: '复制完成',
      message: '新位置上有 11 个案件，原位置是 12 个',
    });
    expect(done.detail).toContain('数目对不上，请先核对，暂时不要删原来那一份。');
    expectPointers(pick);
    expect(fx.shell.calls.names().filter((n) => n.startsWith('app.'))).toEqual(
      expect.arrayContaining(['app.relaunch', 'app.exit']),
    );
    // The quit flag is set in the shared host state as part of the relaunch.
    expect(fx.host.state.isQuitting).toBe(true);
    expect(countProjects(current)).toBe(12);
  });

  it('a full copy gives the information box and keeps the folder copied from', async () => {
    const target = path.join(fx.root, 'new');
    // A file with content, so that the test checks the bytes that arrive and not just the number
    // of folders.
    fs.writeFileSync(path.join(current, 'projects', '案件3', '起诉状.docx'), 'bytes');
    fx.shell.dialogs.openAnswers = [target];
    fx.shell.dialogs.messageBoxAnswers = [0, 0];
    const pick = path.join(target, NAME);
    expect(await change(location())).toBe(pick);
    expect(fx.shell.dialogs.shown[1]).toMatchObject({
      type: 'info',
      title: '复制完成',
      message: '12 个案件已复制到新位置',
      buttons: ['重启'],
    });
    expect(fx.shell.dialogs.shown[1].detail).not.toContain('数目对不上');
    expect(fs.readFileSync(path.join(pick, 'projects', '案件3', '起诉状.docx'), 'utf8')).toBe('bytes');
    expect(countProjects(current)).toBe(12);
    expectPointers(pick);
  });

  it('a failing copy shows the error box, leaves the pointers and relaunches', async () => {
    // Writes the pointers first: without files naming the old folder, there would be nothing to
    // compare after the failure.
    location().saveWorkspacePreference(current);
    fx.shell.dialogs.openAnswers = [path.join(fx.root, 'new')];
    fx.shell.dialogs.messageBoxAnswers = [0];
    const ws = location({
      copyFolder: async () => {
        throw new Error('EACCES: permission denied');
      },
    });
    expect(await change(ws)).toBeNull();
    const box = fx.shell.dialogs.shown[1];
    expect(box).toMatchObject({
      type: 'error',
      title: '复制未完成',
      message: '案件没有全部复制过去，位置也没有改',
    });
    expect(box.detail?.split('\n')[0]).toBe('EACCES: permission denied');
    expectPointers(current);
    // The backend was already stopped for the copy, so the app relaunches even though the location
    // did not change.
    expect(fx.shell.calls.of('app.relaunch')).toHaveLength(1);
    expect(fx.shell.calls.of('app.exit')[0].args).toEqual([0]);
  });

  it('a pick that already holds matters only switches and asks for a relaunch; later keeps running', async () => {
    const target = path.join(fx.root, 'other', NAME);
    fx.matters(target, 1);
    fx.shell.dialogs.openAnswers = [target];
    expect(await change(location())).toBe(target);
    // A single box means the copy question was skipped: the target has a matter of its own. With
    // no answer queued, `cancelId` 1 applies and the app keeps running.
    expect(fx.shell.dialogs.shown).toHaveLength(1);
    expect(fx.shell.dialogs.shown[0]).toMatchObject({
      title: '切换工作区',
      message: '工作区已指向新的位置',
      buttons: ['立即重启', '稍后手动重启'],
      cancelId: 1,
    });
    expectPointers(target);
    expect(fx.shell.calls.of('app.relaunch')).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('closing the copy question or cancelling the picker answers null and changes nothing', async () => {
    fx.shell.dialogs.openAnswers = [path.join(fx.root, 'new')];
    // The first change uses up the one queued folder and ends at the closed copy question. The
    // second finds the queue empty and ends at the picker.
    expect(await change(location())).toBeNull();
    expect(await change(location())).toBeNull();
    expect(fs.existsSync(path.join(dataHome(), 'workspace.json'))).toBe(false);
    expect(events).toEqual([]);
  });

  it('a backend restart asked through the bridge during a copy waits for it and then stays stopped', async () => {
    fx.shell.dialogs.openAnswers = [path.join(fx.root, 'new')];
    fx.shell.dialogs.messageBoxAnswers = [0, 0];
    let release!: () => void;
    // The workspace is built through the fixture's services, because the guard below is given
    // `fx.ctx` and not the workspace itself.
    const ws = fx.services({
      workspace: {
        backendPath: () => fx.root,
        configFile: () => path.join(fx.root, 'none.json'),
        copyFolder: (from, to) =>
          new Promise<void>((resolve) => {
            // The copy stays pending until the test calls this, which holds the window open in
            // which a restart can be asked for.
            release = () => {
              fs.cpSync(from, to, { recursive: true });
              resolve();
            };
          }),
      },
    }).workspace;
    const restart = guardRestartWhileBackendHeld(
      fx.ctx,
      async () => {
        events.push('restart');
        return true as const;
      },
      true as const,
    );
    const changing = change(ws);
    await fx.clock.advance(0);
    expect(ws.copyRunning).toBe(true);
    let answered = false;
    const restarting = restart().then(() => {
      answered = true;
    });
    // Time passes but the copy has not been released, so the restart must still be unanswered.
    await fx.clock.advance(50);
    expect(answered).toBe(false);
    release();
    await changing;
    await restarting;
    // The restart was answered after the copy, yet its action never ran: no `restart` follows the
    // stop.
    expect(events).toEqual(['backend.stop']);
    expect(ws.copyRunning).toBe(false);
  });

  it('copies only after the stopped backend has ended; a second change meanwhile is refused', async () => {
    let exited!: () => void;
    const backend = fx.host.state.pythonBackend as ReturnType<typeof fakeSupervisor>;
    // The fake backend reports its end only when this promise resolves, which separates being told
    // to stop from having ended.
    backend.exitGate = new Promise<void>((resolve) => {
      exited = resolve;
    });
    fx.shell.dialogs.openAnswers = [path.join(fx.root, 'new')];
    fx.shell.dialogs.messageBoxAnswers = [0, 0];
    const ws = location({
      copyFolder: async (from, to) => {
        events.push('copy');
        fs.cpSync(from, to, { recursive: true });
      },
    });
    const changing = ws.changeWorkspace(fx.host);
    // Five seconds are far more than the usual wait, so a copy that depended on time alone would
    // have started by now.
    await fx.clock.advance(5_000);
    expect(events).toEqual(['backend.stop']);
    await expect(ws.changeWorkspace(fx.host)).rejects.toThrow(WORKSPACE_COPY_RUNNING);
    exited();
    // The wait of one second counts from the end of the backend: at 999 ms there is no copy, and
    // the next millisecond starts it.
    await fx.clock.advance(999);
    expect(events).toEqual(['backend.stop', 'backend.exited']);
    await fx.clock.advance(1);
    await changing;
    expect(events).toEqual(['backend.stop', 'backend.exited', 'copy']);
    // One picker in total, so the second change was refused before it could ask for a folder.
    expect(fx.shell.calls.of('dialogs.showOpenDialog')).toHaveLength(1);
  });

  it('a backend restart without a copy goes through at once', async () => {
    const restart = guardRestartWhileBackendHeld(
      fx.ctx,
      async () => {
        events.push('restart');
        return true as const;
      },
      true as const,
    );
    // The clock is not advanced, so any delay built on it would leave this call hanging.
    await restart();
    expect(events).toEqual(['restart']);
  });
});
