/*
 * Exercises the listing, measuring and guarded clearing of the data locations against real files
 * under a fixture's temporary root, with a hand-driven clock, scripted dialog answers and a fake
 * backend. Many tests go through the workspace handlers, as the page would; others build
 * DataLocations directly to reach the gates behind the confirmation. The fake backend writes its
 * stops, exits and starts into a shared event list, so a test can check their order as well as
 * what is left on disk. A clearing that stops the backend finishes only after the test has
 * advanced the clock past the settling pause.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createWorkspaceHandlers, guardRestartWhileBackendHeld } from '../ipc/workspace-handlers.js';
import { type FakeSupervisor, fakeSupervisor, type HostFixture, hostFixture } from '../testing/fake-host.js';
import { WORKSPACE_COPY_RUNNING } from './change.js';
import { CLEAR_DETAIL, DataLocations, ostrelTempItems, pathSize } from './data-locations.js';
import { countProjects, WORKSPACE_FOLDER_NAME, WorkspaceLocation } from './location.js';
import { readJsonPointer } from './pointers.js';

let fx: HostFixture;
/**
 * The fixture's current workspace, placed where the desktop default also points, so the fallback
 * test can expect this same path.
 */
let workspace: string;
let tmp: string;
let backend: FakeSupervisor;
/**
 * One ordered log for the current test: the fake backend appends to it, and a test may push its
 * own entries to place them among the backend's.
 */
let events: string[];

/**
 * A function rather than a constant, because fx is replaced before each test and the path must
 * follow the current fixture.
 */
const dataHome = () => path.join(fx.home, '.ostrel');

beforeEach(() => {
  fx = hostFixture();
  workspace = path.join(fx.home, 'Desktop', WORKSPACE_FOLDER_NAME);
  fx.matters(workspace, 2);
  fx.host.state.currentWorkspacePath = workspace;
  tmp = path.join(fx.root, 'tmp');
  fs.mkdirSync(tmp);
  // The new array must exist before the fake supervisor is made, as the supervisor is handed this
  // very array to write to; swapping it later would leave the assertions reading an empty list.
  events = [];
  backend = fakeSupervisor(events);
  fx.host.state.pythonBackend = backend;
});
afterEach(() => fx.cleanup());

function handlers() {
  return createWorkspaceHandlers(fx.ctx);
}

/** Runs a clearing, letting the pause after stopping the backend pass. */
async function settle<T>(pending: Promise<T> | T): Promise<T> {
  // Both outcomes are captured before the clock moves, so a clearing that rejects during the
  // advance does not surface as an unhandled rejection; the error is thrown again below for the
  // caller to assert on.
  const caught = Promise.resolve(pending).then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // Equal to COPY_SETTLE_MS. With a shorter advance the pause would not end, and the await below
  // would hang until the test times out.
  await fx.clock.advance(1_000);
  const r = await caught;
  if ('error' in r) throw r.error;
  return r.value;
}

describe('listing', () => {
  it('lists the five keys in order; projects only on the workspace, sizeMb only on temp', async () => {
    // 1,572,864 / 1024 / 1024 = 1.5, the sizeMb expected below after rounding to one decimal.
    fs.writeFileSync(path.join(tmp, 'ostrel-convert-1.bin'), Buffer.alloc(1_572_864));
    fs.writeFileSync(path.join(tmp, 'ostrelnodash.bin'), Buffer.alloc(4096));
    fs.writeFileSync(path.join(tmp, 'other-app.tmp'), Buffer.alloc(4096));
    const info = await handlers().getWorkspaceInfo();
    expect(info.path).toBe(workspace);
    expect(info.projects).toBe(2);
    expect(info.locations.map((l) => l.key)).toEqual(['workspace', 'records', 'backend', 'app', 'temp']);
    const [ws, records, back, app, temp] = info.locations;
    expect(ws).toEqual({ key: 'workspace', path: workspace, exists: true, removable: false, projects: 2 });
    expect(records).toEqual({
      key: 'records',
      path: path.join(workspace, 'memory', 'long-term'),
      exists: false,
      removable: true,
    });
    expect(back).toEqual({ key: 'backend', path: dataHome(), exists: false, removable: true });
    expect(app.path).toBe(path.join(fx.root, 'userData', '栎澄法律'));
    expect(temp).toEqual({ key: 'temp', path: tmp, exists: true, removable: true, sizeMb: 1.5 });
  });

  it('with no workspace set, the workspace and its records derive from the desktop default', () => {
    fx.host.state.currentWorkspacePath = '';
    const locations = fx.services().workspace;
    const list = new DataLocations({
      host: fx.host,
      shell: fx.shell,
      workspace: locations,
      hold: locations.hold,
      clock: fx.clock,
    });
    const [ws, records, , , temp] = list.dataLocations();
    expect(ws.path).toBe(workspace);
    expect(records.path).toBe(path.join(workspace, 'memory', 'long-term'));
    // The temp folder itself is there, yet exists is false: for this location it tells whether an
    // own item was found, not whether the folder is present.
    expect(temp).toMatchObject({ exists: false, sizeMb: 0 });
  });

  it('own temp items include export staging files by extension, any letter case', () => {
    const tracked = path.join(workspace, 'exports', 'tracked');
    const archives = path.join(workspace, 'exports', 'archives');
    fs.mkdirSync(tracked, { recursive: true });
    fs.mkdirSync(archives, { recursive: true });
    // Each staging folder has its own extension: c.pdf is passed over here, and z.docx below is
    // passed over although a .docx counts in the tracked folder. B.DOCX and y.Zip match because
    // the name is lowercased first.
    for (const f of ['a.docx', 'B.DOCX', 'c.pdf']) fs.writeFileSync(path.join(tracked, f), '');
    for (const f of ['x.zip', 'y.Zip', 'z.docx']) fs.writeFileSync(path.join(archives, f), '');
    // A prefixed folder counts as an item just as a file does.
    fs.mkdirSync(path.join(tmp, 'ostrel-ocr-9'));
    const items = ostrelTempItems(tmp, workspace).map((p) => path.relative(fx.root, p));
    expect(items.sort()).toEqual(
      [
        'tmp/ostrel-ocr-9',
        `home/Desktop/${WORKSPACE_FOLDER_NAME}/exports/tracked/a.docx`,
        `home/Desktop/${WORKSPACE_FOLDER_NAME}/exports/tracked/B.DOCX`,
        `home/Desktop/${WORKSPACE_FOLDER_NAME}/exports/archives/x.zip`,
        `home/Desktop/${WORKSPACE_FOLDER_NAME}/exports/archives/y.Zip`,
      ].sort(),
    );
  });

  it('sizes folders recursively and never follows a symbolic link', () => {
    const dir = path.join(tmp, 'ostrel-dir');
    fs.mkdirSync(path.join(dir, 'deep'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'a'), Buffer.alloc(100));
    fs.writeFileSync(path.join(dir, 'deep', 'b'), Buffer.alloc(23));
    const big = path.join(fx.root, 'big');
    fs.writeFileSync(big, Buffer.alloc(10_000));
    fs.symlinkSync(big, path.join(dir, 'link'));
    // 100 + 23 = 123: the folders themselves add nothing, and the link counts 0 instead of the
    // 10,000 bytes it points to.
    expect(pathSize(dir)).toBe(123);
    expect(pathSize(path.join(fx.root, 'missing'))).toBe(0);
  });
});

describe('clearing', () => {
  it('refuses the workspace and unknown keys without any dialog', async () => {
    await expect(handlers().clearDataLocation('workspace')).rejects.toThrow('该位置不可删除');
    await expect(handlers().clearDataLocation('everything')).rejects.toThrow('该位置不可删除');
    expect(fx.shell.dialogs.shown).toEqual([]);
    // Called directly, the class tells the two cases apart: the workspace is a listed location
    // that is not removable, while an unknown key is not found at all. The confirming path answers
    // both with one message.
    const list = new DataLocations({
      host: fx.host,
      shell: fx.shell,
      workspace: fx.services().workspace,
      hold: fx.services().backendHold,
      clock: fx.clock,
    });
    await expect(list.clearDataLocation('workspace')).rejects.toThrow('案件资料不允许从这里删除');
    await expect(list.clearDataLocation('nope')).rejects.toThrow('未知的数据位置');
    expect(countMatters()).toBe(2);
  });

  it('declining answers {cleared: false} with the record path and deletes nothing', async () => {
    const records = path.join(workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    fs.writeFileSync(path.join(records, 'store.db'), 'x');
    // No answer is queued here, and what the fake dialog then returns counts as declining, since
    // only response 0 goes on to clear.
    expect(await handlers().clearDataLocation('records')).toEqual({ cleared: false, path: records });
    const box = fx.shell.dialogs.shown[0];
    expect(box).toMatchObject({
      type: 'warning',
      title: '清除数据',
      message: '确认删除这个目录？',
      buttons: ['删除', '取消'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(box.detail).toBe([records, '', CLEAR_DETAIL.records, '此操作不可撤销。'].join('\n'));
    expect(fs.existsSync(path.join(records, 'store.db'))).toBe(true);
    expect(events).toEqual([]);
  });

  it('temp: confirms in its own words and deletes only prefixed items', async () => {
    fs.writeFileSync(path.join(tmp, 'ostrel-a'), Buffer.alloc(1_572_864));
    fs.writeFileSync(path.join(tmp, 'ostrelb'), 'keep');
    fs.writeFileSync(path.join(tmp, 'foreign'), 'keep');
    // Answers are button indexes: 0 is the clearing button, 1 is cancel.
    fx.shell.dialogs.messageBoxAnswers = [0];
    expect(await handlers().clearDataLocation('temp')).toEqual({ cleared: true, path: tmp });
    const box = fx.shell.dialogs.shown[0];
    expect(box).toMatchObject({
      title: '清理临时文件',
      message: '现在清理栎澄法律的临时文件？',
      buttons: ['清理', '取消'],
    });
    expect(box.detail).toBe(
      `${CLEAR_DETAIL.temp}\n\n只清理栎澄法律产生的那些（1.5 MB），位于：\n${tmp}\n其他程序的临时文件不会被动。`,
    );
    expect(fs.readdirSync(tmp).sort()).toEqual(['foreign', 'ostrelb']);
    fx.shell.dialogs.messageBoxAnswers = [0];
    // Confirmed again, but nothing prefixed is left, so no deletion is counted and cleared is
    // false even though the user agreed.
    expect(await handlers().clearDataLocation('temp')).toEqual({ cleared: false, path: tmp });
    expect(fx.shell.dialogs.shown[1].detail).toContain('（0 MB）');
  });

  it('backend: stops the backend, clears, rewrites the pointers and starts the backend again', async () => {
    fs.mkdirSync(dataHome(), { recursive: true });
    fs.writeFileSync(path.join(dataHome(), 'config.json'), '{}');
    fs.writeFileSync(path.join(dataHome(), 'run.log'), 'log');
    fx.shell.dialogs.messageBoxAnswers = [0];
    const result = await settle(handlers().clearDataLocation('backend'));
    expect(result).toEqual({ cleared: true, path: dataHome() });
    // The whole folder is removed, config and log included; these two files are there only because
    // the pointers are written again after the deletion.
    expect(fs.readdirSync(dataHome()).sort()).toEqual(['workspace-path.txt', 'workspace.json']);
    expect(readJsonPointer(path.join(dataHome(), 'workspace.json'))).toBe(workspace);
    expect(events).toEqual(['backend.stop', 'backend.start']);
  });

  it('records: deletes only after the stopped backend has ended; a bridge restart meanwhile waits', async () => {
    const records = path.join(workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    fs.writeFileSync(path.join(records, 'store.db'), 'x');
    // The promise executor runs at once, so exited is assigned before anything calls it; the
    // exclamation mark tells the compiler so.
    let exited!: () => void;
    backend.exitGate = new Promise<void>((resolve) => {
      exited = resolve;
    });
    const restart = guardRestartWhileBackendHeld(
      fx.ctx,
      async () => {
        events.push('restart');
        return true as const;
      },
      true as const,
    );
    fx.shell.dialogs.messageBoxAnswers = [0];
    const clearing = handlers().clearDataLocation('records');
    // Five times the settling pause, yet nothing may be deleted: the pause starts only once the
    // process has ended, and the gate still holds that back.
    await fx.clock.advance(5_000);
    const restarting = restart();
    await fx.clock.advance(0);
    expect(fs.existsSync(path.join(records, 'store.db'))).toBe(true);
    expect(events).toEqual(['backend.stop']);
    exited();
    expect(await settle(clearing)).toEqual({ cleared: true, path: records });
    await restarting;
    expect(fs.existsSync(records)).toBe(false);
    // The restart comes last because the guard lets it through only after the clearing has
    // released the backend, which is after its own start.
    expect(events).toEqual(['backend.stop', 'backend.exited', 'backend.start', 'restart']);
  });

  it('a second clearing while the backend is stopped for a first waits for it, then stops the backend itself', async () => {
    const records = path.join(workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    fs.mkdirSync(dataHome(), { recursive: true });
    fs.writeFileSync(path.join(dataHome(), 'run.log'), 'log');
    let exited!: () => void;
    backend.exitGate = new Promise<void>((resolve) => {
      exited = resolve;
    });
    // One answer for each of the two confirmations; the second clearing gets past its dialog and
    // then waits for the hold to be released.
    fx.shell.dialogs.messageBoxAnswers = [0, 0];
    const first = handlers().clearDataLocation('records');
    await fx.clock.advance(0);
    const second = handlers().clearDataLocation('backend');
    await fx.clock.advance(0);
    // The backend's own folder is not deleted under a backend that the first clearing starts again.
    expect(fs.existsSync(path.join(dataHome(), 'run.log'))).toBe(true);
    exited();
    expect(await settle(first)).toEqual({ cleared: true, path: records });
    // Needs a clock advance of its own, because the second clearing stops the backend, and begins
    // its pause, only after the first has finished.
    expect(await settle(second)).toEqual({ cleared: true, path: dataHome() });
    expect(fs.existsSync(path.join(dataHome(), 'run.log'))).toBe(false);
    expect(events).toEqual([
      'backend.stop',
      'backend.exited',
      'backend.start',
      'backend.stop',
      'backend.exited',
      'backend.start',
    ]);
  });

  it('a quit while the backend is stopped for a clearing leaves it stopped', async () => {
    const records = path.join(workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    let exited!: () => void;
    backend.exitGate = new Promise<void>((resolve) => {
      exited = resolve;
    });
    fx.shell.dialogs.messageBoxAnswers = [0];
    const clearing = handlers().clearDataLocation('records');
    await fx.clock.advance(0);
    // Quitting comes while the clearing waits for the process to end. The deletion still
    // completes, but the final start is skipped once the host is quitting.
    fx.host.quit();
    exited();
    expect(await settle(clearing)).toEqual({ cleared: true, path: records });
    expect(fs.existsSync(records)).toBe(false);
    expect(events).toEqual(['backend.stop', 'backend.exited']);
  });

  it.each([
    // A backend that missed its ready deadline reports an error while its process still runs.
    ['error', ['backend.stop', 'backend.start']],
    ['starting', ['backend.stop', 'backend.start']],
    ['stopped', []],
  ] as const)(
    'records with the backend %s: stopped around the deletion as needed',
    async (status, expected) => {
      const records = path.join(workspace, 'memory', 'long-term');
      fs.mkdirSync(records, { recursive: true });
      // Any status except stopped counts as possibly running. With stopped there is no stop, pause
      // or start, so the expected event list is empty.
      backend.status = status;
      fx.shell.dialogs.messageBoxAnswers = [0];
      expect(await settle(handlers().clearDataLocation('records'))).toEqual({ cleared: true, path: records });
      expect(fs.existsSync(records)).toBe(false);
      expect(events).toEqual(expected);
    },
  );

  it('refuses every clearing while a workspace copy runs', async () => {
    const ws = fx.services().workspace;
    // The handlers use this same service instance, so replacing its getter affects them as well as
    // the list built below.
    vi.spyOn(ws, 'copyRunning', 'get').mockReturnValue(true);
    await expect(handlers().clearDataLocation('temp')).rejects.toThrow(WORKSPACE_COPY_RUNNING);
    expect(fx.shell.dialogs.shown).toEqual([]);
    const list = new DataLocations({
      host: fx.host,
      shell: fx.shell,
      workspace: ws,
      hold: ws.hold,
      clock: fx.clock,
    });
    // The check is repeated behind the confirmation, because a copy could begin while the dialog
    // is open.
    await expect(list.clearDataLocation('records')).rejects.toThrow(WORKSPACE_COPY_RUNNING);
    expect(events).toEqual([]);
  });

  it('a deletion failing part-way still rewrites the pointers and restarts the backend', async () => {
    const records = path.join(workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    const ws = fx.services().workspace;
    // Only the first call fails, and only the asynchronous rm; the temp sweep uses rmSync and
    // would not be affected.
    const rm = vi.spyOn(fs.promises, 'rm').mockRejectedValueOnce(new Error('EBUSY: resource busy or locked'));
    try {
      fx.shell.dialogs.messageBoxAnswers = [0];
      await expect(settle(handlers().clearDataLocation('records'))).rejects.toThrow('EBUSY');
    } finally {
      // Restored even when an assertion fails, so the spy does not leak into the cleanup or later
      // tests.
      rm.mockRestore();
    }
    expect(readJsonPointer(ws.pointerFile())).toBe(workspace);
    expect(readJsonPointer(ws.preferenceFile())).toBe(workspace);
    expect(events).toEqual(['backend.stop', 'backend.start']);
  });

  it('app: clears userData without touching the backend; the userData pointer is back', async () => {
    const ws = fx.services().workspace;
    ws.saveWorkspacePreference(workspace);
    fs.writeFileSync(path.join(fx.root, 'userData', '栎澄法律', 'account-tokens.enc'), 'secret');
    fx.shell.dialogs.messageBoxAnswers = [0];
    // Awaited without settle: the app folder is not held by the backend, so no pause has to pass.
    expect((await handlers().clearDataLocation('app')).cleared).toBe(true);
    expect(fs.readdirSync(path.join(fx.root, 'userData', '栎澄法律'))).toEqual(['workspace-preference.json']);
    expect(events).toEqual([]);
  });

  it('never deletes the workspace as part of a location or a temp item that holds it', async () => {
    const inBackend = path.join(dataHome(), 'cases');
    fx.matters(inBackend, 3);
    fx.host.state.currentWorkspacePath = inBackend;
    fx.shell.dialogs.messageBoxAnswers = [0];
    // The refusal comes after the confirmation but before the backend is stopped, which is why the
    // event list is still empty at the end.
    await expect(handlers().clearDataLocation('backend')).rejects.toThrow('案件资料不允许从这里删除');
    expect(countProjects(inBackend)).toBe(3);

    const staging = path.join(tmp, 'ostrel-staging');
    const inTemp = path.join(staging, 'ws');
    fx.matters(inTemp, 2);
    fs.writeFileSync(path.join(tmp, 'ostrel-other'), 'x');
    fx.host.state.currentWorkspacePath = inTemp;
    fx.shell.dialogs.messageBoxAnswers = [0];
    // The answer is true because ostrel-other was deleted; the staging folder is skipped whole,
    // since removing it would take the workspace inside along.
    expect(await handlers().clearDataLocation('temp')).toEqual({ cleared: true, path: tmp });
    expect(countProjects(inTemp)).toBe(2);
    expect(fs.readdirSync(tmp)).toEqual(['ostrel-staging']);
    expect(events).toEqual([]);
  });

  it.each([
    ['the home folder', (home: string) => home],
    ['an ancestor of home', (home: string) => path.dirname(home)],
    ['a file-system root', () => '/'],
  ])('refuses a location that resolves to %s', async (_name, where) => {
    const ws = new WorkspaceLocation({
      shell: fx.shell,
      env: fx.env,
      backendPath: () => fx.root,
      configFile: () => path.join(fx.root, 'none.json'),
    });
    // The backend location takes its path from dataHome, so this steers the clearing at a
    // forbidden folder. Home is caught by equality and its parent by the prefix test. The root
    // needs its own check: "/" plus a separator gives "//", which no home path here starts with.
    vi.spyOn(ws, 'dataHome').mockReturnValue(where(fx.home));
    const list = new DataLocations({
      host: fx.host,
      shell: fx.shell,
      workspace: ws,
      hold: ws.hold,
      clock: fx.clock,
    });
    await expect(list.clearDataLocation('backend')).rejects.toThrow('拒绝删除该路径');
    expect(fs.existsSync(fx.home)).toBe(true);
    expect(events).toEqual([]);
  });
});

/**
 * Reads the folder directly instead of using countProjects, and throws if the projects folder is
 * gone, so a wiped workspace fails the test either way.
 */
function countMatters(): number {
  return fs.readdirSync(path.join(workspace, 'projects')).length;
}
