// File bridge on the fake shell: the preview gates, open and reveal with their fallbacks and the
// opening rules, the PDF export's destination and request filter, and the save-as family.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FakeShell } from '../shell/fake/index.js';
import type { SaveDialogOptions } from '../shell/port.js';
import {
  FileBridge,
  isInside,
  lastNamePart,
  MAX_PREVIEW_BYTES,
  OPEN_REFUSED_SHOWN,
  requestAllowed,
  safeName,
} from './file-bridge.js';

/**
 * Everything below is rebuilt by `beforeEach` under one fresh `root`, so no test sees another's
 * files, recorded shell calls or queued dialog answers.
 */
let root: string;
let workspace: string;
let outside: string;
let dataDir: string;
let tempDir: string;
let shell: FakeShell;
let bridge: FileBridge;
/**
 * The bridge gets this through a callback, not as a fixed value, so a test can change the
 * workspace after the bridge has been built.
 */
let workspaceSetting: string;

/**
 * Creates the missing parent folders and returns the path, so a call can stand inside an array or
 * a `symlinkSync`. The default content is a plain `x`, which is enough where only the name or the
 * place decides.
 */
function write(file: string, content: string | Buffer = 'x'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'file-bridge-test-'));
  workspace = path.join(root, 'ws');
  outside = path.join(root, 'elsewhere');
  // The data folder lies outside the workspace, so a test that opens something in it exercises
  // that permission alone and not the workspace's.
  dataDir = path.join(root, 'home', '.ostrel');
  tempDir = path.join(root, 'tmp');
  for (const d of [workspace, outside, dataDir, tempDir]) fs.mkdirSync(d, { recursive: true });
  shell = new FakeShell({ root });
  workspaceSetting = workspace;
  bridge = new FileBridge({
    shell,
    workspacePath: () => workspaceSetting,
    mainWindow: () => null,
    backendDataDir: () => dataDir,
    tempDir: () => tempDir,
    // A fixed clock makes names built from the time predictable: the print session in the PDF test
    // is expected to end in exactly this number.
    now: () => 1767171600000,
  });
});

/**
 * Gives the options of each save dialog in the order they were shown. An empty result therefore
 * also proves that a call was rejected before the user was asked anything.
 */
function shownSave(): SaveDialogOptions[] {
  return shell.calls.of('dialogs.showSaveDialog').map((c) => c.args[0] as SaveDialogOptions);
}

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

// The path flavour is passed in, so the Windows and the POSIX rules both run on whatever system
// runs the tests. The root itself does not count as inside. A root that already ends in its
// separator, `/` or `D:\`, must still contain its children, while `/ws` must not contain
// `/ws-other`, which merely begins with the same letters.
describe('isInside', () => {
  it.each([
    ['posix child', path.posix, '/ws', '/ws/a/b.md', true],
    ['posix sibling with the same prefix', path.posix, '/ws', '/ws-other/a.md', false],
    ['posix the root itself', path.posix, '/ws', '/ws', false],
    ['posix file-system root', path.posix, '/', '/etc/passwd', true],
    ['posix parent escape', path.posix, '/ws', '/ws/../etc', false],
    ['windows drive root', path.win32, 'D:\\', 'D:\\matters\\a.md', true],
    ['windows other drive', path.win32, 'D:\\', 'C:\\a.md', false],
    ['windows folder', path.win32, 'D:\\ws', 'D:\\ws\\x.txt', true],
    ['windows folder prefix', path.win32, 'D:\\ws', 'D:\\ws2\\x.txt', false],
  ])('%s', (_name, p, rootPath, target, expected) => {
    expect(isInside(rootPath, target, p)).toBe(expected);
  });
});

describe('readWorkspaceText', () => {
  it('applies its gates in order and reads a file of exactly the limit', async () => {
    // This name has a previewable ending and the file exists, so only its place can get it
    // refused, both directly and through the link in the workspace.
    const secret = write(path.join(outside, 'secret.md'), 'secret');
    fs.symlinkSync(secret, path.join(workspace, 'link.md'));
    write(path.join(workspace, 'table.csv'));
    // One byte over the limit, against a file of exactly the limit on the next line. Byte 97 is
    // the letter `a`, one character per byte in UTF-8, so the length of the returned string can be
    // compared with the byte limit.
    write(path.join(workspace, 'big.txt'), Buffer.alloc(MAX_PREVIEW_BYTES + 1, 97));
    write(path.join(workspace, 'limit.txt'), Buffer.alloc(MAX_PREVIEW_BYTES, 97));
    write(path.join(workspace, 'note.MD'), '# 备忘');

    const cases: Array<[string, string]> = [
      ['', 'empty path'],
      [path.join(workspace, 'missing.md'), 'file not found'],
      [workspace, 'file not found'],
      [path.join(workspace, 'table.csv'), 'not a previewable text file'],
      [path.join(workspace, 'link.md'), 'path outside the workspace'],
      [secret, 'path outside the workspace'],
      [path.join(workspace, 'big.txt'), 'file too large to preview'],
    ];
    // The target is passed to `expect` as its message, so a failure in the loop names the path
    // that caused it.
    for (const [target, message] of cases) {
      await expect(bridge.readWorkspaceText(target), target).rejects.toThrow(message);
    }
    expect((await bridge.readWorkspaceText(path.join(workspace, 'limit.txt'))).length).toBe(
      MAX_PREVIEW_BYTES,
    );
    expect(await bridge.readWorkspaceText(path.join(workspace, 'note.MD'))).toBe('# 备忘');
  });

  it('refuses every file while no workspace is set', async () => {
    const note = write(path.join(workspace, 'a.md'), 'a');
    // An empty setting must mean that nothing is inside the workspace, not that there is no limit.
    // The same note would be readable with the setting from `beforeEach`.
    workspaceSetting = '';
    await expect(bridge.readWorkspaceText(note)).rejects.toThrow('path outside the workspace');
  });
});

describe('openPath', () => {
  it('opens the nearest existing folder of a deleted file and answers empty text', async () => {
    fs.mkdirSync(path.join(workspace, 'projects', '张三案'), { recursive: true });
    // The folder is created but the file is not, so the nearest existing level is the file's own
    // parent. Empty text is the answer for success; any other text is a reason to show.
    const gone = path.join(workspace, 'projects', '张三案', '起诉状.docx');
    expect(await bridge.openPath(gone)).toBe('');
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([path.dirname(gone)]);
  });

  it('shows the target in its folder when the system cannot open it', async () => {
    const doc = write(path.join(workspace, 'a.docx'));
    // The fake returns this text for this one path. The bridge must still hand the error to its
    // caller although the fallback has shown the file, or the caller would take the opening as
    // successful.
    shell.system.openPathErrors.set(doc, 'No application is associated');
    expect(await bridge.openPath(doc)).toBe('No application is associated');
    expect(shell.calls.of('system.showItemInFolder').map((c) => c.args[0])).toEqual([doc]);
  });

  // Only document and media types open; everything else inside the workspace is shown in its folder.
  // `dir` makes a folder (with a bundle's layout for a bundle); `link` makes the name a link to that file.
  it.each([
    { name: 'calc.py', opens: false },
    { name: 'calc.pyw', opens: false },
    { name: 'settings.reg', opens: false },
    { name: 'console.msc', opens: false },
    { name: 'Run.workflow', opens: false, dir: 'bundle' },
    { name: 'Shell.terminal', opens: false },
    { name: 'site.webloc', opens: false },
    { name: 'setup.exe', opens: false },
    { name: 'run.SH', opens: false },
    { name: 'README', opens: false },
    { name: 'setup.exe.', opens: false },
    { name: 'report.pdf.', opens: false },
    { name: 'setup.exe::$DATA', opens: false },
    { name: 'report.pdf', opens: false, link: 'run.sh' },
    { name: 'Tool.app', opens: false, dir: 'bundle' },
    { name: 'Plain', opens: false, dir: 'bundle' },
    { name: '起诉状.PDF', opens: true },
    { name: '合同.docx', opens: true },
    { name: 'notes.md', opens: true },
    { name: 'hearing.mp4', opens: true },
    { name: 'bundle.zip', opens: true },
    { name: 'scan.pdf', opens: true, link: 'real-scan.pdf' },
    { name: '张三案', opens: true, dir: 'plain' },
    { name: 'acme.com', opens: true, dir: 'plain' },
  ])('$name opens: $opens', async ({ name, opens, dir, link }) => {
    // The table holds names whose ending alone would mislead. `report.pdf` is a link to `run.sh`
    // and is refused, whereas `scan.pdf` links to another PDF and opens, so the type of the linked
    // file counts too. A trailing dot or a `::$DATA` suffix is not stripped to find an acceptable
    // ending, and a name without an ending is refused.
    const target = path.join(workspace, name);
    // `Contents/Info.plist` is what makes a folder a bundle here. `Plain` has no ending at all and
    // is still refused because of this layout, while the ordinary folder `acme.com` opens in spite
    // of its ending.
    if (dir === 'bundle') write(path.join(target, 'Contents', 'Info.plist'));
    else if (dir === 'plain') fs.mkdirSync(target);
    else if (link) fs.symlinkSync(write(path.join(workspace, link)), target);
    else write(target);
    const answer = await bridge.openPath(target);
    if (opens) {
      expect(answer).toBe('');
      expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([target]);
      expect(shell.calls.of('system.showItemInFolder')).toEqual([]);
    } else {
      expect(answer).toBe(OPEN_REFUSED_SHOWN);
      expect(shell.calls.of('system.openPath')).toEqual([]);
      // The path shown is the one asked for, so for a link it is the link's own place and not that
      // of the file behind it.
      expect(shell.calls.of('system.showItemInFolder').map((c) => c.args[0])).toEqual([target]);
    }
  });

  it('opens only inside the workspace, the backend data folder and our own temporary items', async () => {
    // One item for each permitted place. The third is accepted for the `ostrel-` start of its
    // folder name: `other-1` in the same temporary folder is refused below.
    const allowed = [
      write(path.join(workspace, 'r.pdf')),
      write(path.join(dataDir, 'run.log')),
      write(path.join(tempDir, 'ostrel-export-1', 'a.pdf')),
    ];
    for (const target of allowed) expect(await bridge.openPath(target), target).toBe('');
    const refused = [
      write(path.join(outside, 'a.pdf')),
      write(path.join(tempDir, 'other-1', 'a.pdf')),
      path.join(root, 'ws-sibling', 'x.pdf'),
    ];
    // By its text this path is inside the workspace, but the link leads to `outside`, where
    // `a.pdf` was written just above. The refusal therefore depends on resolving links before
    // comparing.
    fs.symlinkSync(outside, path.join(workspace, 'escape'));
    refused.push(path.join(workspace, 'escape', 'a.pdf'));
    for (const target of refused) {
      expect(await bridge.openPath(target), target).toBe('path outside the workspace');
    }
    // Exactly the permitted paths, in the order they were opened: a refused path must not reach
    // the system at all, not even through its nearest existing folder.
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual(allowed);
    expect(await bridge.openPath('')).toBe('empty path');
  });
});

describe('revealPath', () => {
  it('shows a file in its folder, opens a folder, and answers "not found" without any existing level', async () => {
    const file = write(path.join(workspace, 'r.pdf'));
    expect(await bridge.revealPath(file)).toBe('');
    expect(shell.calls.of('system.showItemInFolder').map((c) => c.args[0])).toEqual([file]);
    // Neither `gone` nor the file in it exists, so the search climbs two levels to the workspace.
    // What it finds is a folder, which is opened, whereas the existing file above was shown in its
    // folder.
    expect(await bridge.revealPath(path.join(workspace, 'gone', 'x.pdf'))).toBe('');
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([workspace]);
    expect(await bridge.revealPath('')).toBe('empty path');
  });

  it('opens a folder whose name ends like a program, but not an application bundle', async () => {
    const folder = path.join(workspace, 'projects', 'acme.com');
    fs.mkdirSync(folder, { recursive: true });
    write(path.join(workspace, 'Tool.app', 'Contents', 'Info.plist'));
    expect(await bridge.openPath(folder)).toBe('');
    expect(await bridge.openPath(path.join(folder, 'gone.pdf'))).toBe('');
    expect(await bridge.revealPath(folder)).toBe('');
    expect(await bridge.openPath(path.join(workspace, 'Tool.app'))).toBe(OPEN_REFUSED_SHOWN);
    // Three calls reach the same folder: opening it directly, opening a missing file in it, and
    // revealing it. The bundle adds no fourth, since it was only shown.
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([folder, folder, folder]);
  });

  it('shows an application bundle in its folder instead of opening (running) it', async () => {
    const bundle = path.join(workspace, 'Tool.app');
    write(path.join(bundle, 'Contents', 'Info.plist'));
    // The link's name gives no hint of a bundle, so the check has to follow it. It is then shown
    // under its own name, not as `Tool.app`.
    fs.symlinkSync(bundle, path.join(workspace, 'notes'));
    expect(await bridge.revealPath(bundle)).toBe('');
    expect(await bridge.revealPath(path.join(workspace, 'notes'))).toBe('');
    expect(shell.calls.of('system.openPath')).toEqual([]);
    expect(shell.calls.of('system.showItemInFolder').map((c) => c.args[0])).toEqual([
      bundle,
      path.join(workspace, 'notes'),
    ]);
  });
});

describe('openBackendLog', () => {
  it('opens run.log when it exists, else the data folder; falls back to the file manager', async () => {
    // Must run before `run.log` is written: without the log the data folder itself is opened,
    // which is the first entry in the recorded calls below.
    expect(await bridge.openBackendLog()).toBe('');
    const log = write(path.join(dataDir, 'run.log'));
    shell.system.openPathErrors.set(log, 'cannot open');
    expect(await bridge.openBackendLog()).toBe('cannot open');
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([dataDir, log]);
    expect(shell.calls.of('system.showItemInFolder').map((c) => c.args[0])).toEqual([log]);
  });
});

describe('htmlToPdf', () => {
  it('writes report.pdf beside report.HTM and counts the refused requests', async () => {
    const source = write(path.join(workspace, 'reports', 'report.HTM'), '<p>hi</p>');
    const dir = path.dirname(source);
    // Two of these four may load, the image beside the source and the inline data. The web address
    // and the file in another folder are refused, which gives `blocked: 2`.
    shell.pdf.requests = [
      pathToFileURL(path.join(dir, 'logo.png')).href,
      'data:image/png;base64,AAAA',
      'https://tracker.example/pixel.gif',
      pathToFileURL(path.join(outside, 'photo.jpg')).href,
    ];
    const r = await bridge.htmlToPdf(source);
    expect(r).toEqual({ path: path.join(dir, 'report.pdf'), blocked: 2 });
    expect(fs.readFileSync(r.path, 'utf8')).toContain('%PDF-fake');
    const job = shell.pdf.jobs[0];
    // The session name carries the time from the injected clock.
    expect(job.sessionName).toBe('ostrel-print-1767171600000');
    expect(job).toMatchObject({ width: 1024, height: 1400, pageSize: 'A4', printBackground: true });
    expect(job.marginsInch).toEqual({ top: 0.55, bottom: 0.55, left: 0.5, right: 0.5 });
  });

  it('rejects bad sources and output paths outside the workspace, writing nothing', async () => {
    const source = write(path.join(workspace, 'r.html'), '<p/>');
    write(path.join(workspace, 'r.txt'));
    await expect(bridge.htmlToPdf('')).rejects.toThrow('empty source path');
    await expect(bridge.htmlToPdf(path.join(workspace, 'r.txt'))).rejects.toThrow('not an HTML file');
    await expect(bridge.htmlToPdf(path.join(workspace, 'gone.html'))).rejects.toThrow('file not found');
    const away = path.join(outside, 'r.pdf');
    await expect(bridge.htmlToPdf(source, away)).rejects.toThrow('beside the source or inside the workspace');
    expect(fs.existsSync(away)).toBe(false);
    // No job was recorded, so the sources and the destination were checked before any printing
    // began.
    expect(shell.pdf.jobs).toEqual([]);
    const alias = path.join(workspace, 'alias.html');
    fs.symlinkSync(source, alias);
    // Three spellings of one file: the path itself, a path that normalises to `r.html` once
    // `R.HTML/..` is dropped, and a link to it. Comparing the texts alone would miss the last two,
    // and the export would overwrite or replace its own source.
    for (const onto of [source, path.join(workspace, 'R.HTML', '..', 'r.html'), alias]) {
      await expect(bridge.htmlToPdf(source, onto), onto).rejects.toThrow('output path is the source file');
    }
    expect(fs.readFileSync(source, 'utf8')).toBe('<p/>');
    expect(shell.pdf.jobs).toEqual([]);
    const inWorkspace = path.join(workspace, 'exports', 'r.pdf');
    fs.mkdirSync(path.dirname(inWorkspace));
    expect((await bridge.htmlToPdf(source, inWorkspace)).path).toBe(inWorkspace);
  });

  it('beside a source outside the workspace writes only its own .pdf and never replaces another file', async () => {
    const source = write(path.join(outside, 'brief.html'), '<p/>');
    const word = write(path.join(outside, 'brief.docx'), 'PK word bytes');
    const notes = write(path.join(outside, 'notes.pdf'), 'plain notes, not a PDF');
    // Each row fails for its own reason. Only the last ending counts, so `brief.PDF.exe` is not a
    // PDF name. `notes.pdf` breaks two rules, the wrong name and content that is no PDF, and the
    // name rule answers first. The last row has the right name but lies one folder up, so it is
    // not beside the source.
    const refusals: Array<[string, string]> = [
      [word, 'output path must end in .pdf'],
      [path.join(outside, 'brief.PDF.exe'), 'output path must end in .pdf'],
      [path.join(outside, 'other.pdf'), 'beside a source outside the workspace only its own .pdf is written'],
      [notes, 'beside a source outside the workspace only its own .pdf is written'],
      [path.join(root, 'brief.pdf'), 'output path must be beside the source or inside the workspace'],
    ];
    for (const [onto, message] of refusals) {
      await expect(bridge.htmlToPdf(source, onto), onto).rejects.toThrow(message);
    }
    expect(shell.pdf.jobs).toEqual([]);
    expect(fs.readFileSync(word, 'utf8')).toBe('PK word bytes');
    expect(fs.existsSync(path.join(outside, 'other.pdf'))).toBe(false);
    // Its own PDF, by default or named, and again over the PDF written before.
    expect((await bridge.htmlToPdf(source)).path).toBe(path.join(outside, 'brief.pdf'));
    expect((await bridge.htmlToPdf(source, path.join(outside, 'brief.pdf'))).path).toBe(
      path.join(outside, 'brief.pdf'),
    );
    // Into the workspace it may take any .pdf name.
    expect((await bridge.htmlToPdf(source, path.join(workspace, '摘要.pdf'))).path).toBe(
      path.join(workspace, '摘要.pdf'),
    );
  });

  it('never replaces an existing file that is not a PDF, also one that appears while printing', async () => {
    const source = write(path.join(workspace, 'r.html'), '<p/>');
    // The ending is right but the content is not, so the decision has to rest on the file's bytes.
    // The folder below, also named like a PDF, is refused with the same message.
    const fakePdf = write(path.join(workspace, 'r.pdf'), 'a Word file renamed');
    await expect(bridge.htmlToPdf(source)).rejects.toThrow(
      'an existing file that is not a PDF is never replaced',
    );
    fs.mkdirSync(path.join(workspace, 'folder.pdf'));
    await expect(bridge.htmlToPdf(source, path.join(workspace, 'folder.pdf'))).rejects.toThrow(
      'an existing file that is not a PDF is never replaced',
    );
    expect(shell.pdf.jobs).toEqual([]);
    // With the false PDF gone, nothing stands at either destination, so the next part tests only
    // what turns up during the print.
    fs.rmSync(fakePdf);
    const late = path.join(workspace, 'late.pdf');
    // Kept and bound before the method is replaced: the replacement calls it, and looking it up
    // again on `shell.pdf` would make it call itself without end.
    const print = shell.pdf.print.bind(shell.pdf);
    shell.pdf.print = async (job) => {
      const bytes = await print(job);
      // The file appears after the print has produced its bytes but before the bridge stores them.
      // A check made only before printing would find the place free and let the export destroy it,
      // so the bridge must look again just before writing.
      fs.writeFileSync(late, 'written meanwhile');
      return bytes;
    };
    await expect(bridge.htmlToPdf(source, late)).rejects.toThrow('is never replaced');
    expect(fs.readFileSync(late, 'utf8')).toBe('written meanwhile');
  });

  it('replaces a link at the destination instead of writing through it', async () => {
    const source = write(path.join(workspace, 'r.html'), '<p/>');
    // The text is not that of a PDF, yet the export is not refused: the destination is the link,
    // and what lies behind it neither blocks the export nor changes.
    const victim = write(path.join(outside, 'victim.pdf'), 'keep me');
    const destination = path.join(workspace, 'r.pdf');
    fs.symlinkSync(victim, destination);
    expect((await bridge.htmlToPdf(source)).path).toBe(destination);
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep me');
    // `lstat` looks at the entry itself. A plain `stat` would follow a link and could not tell the
    // two results apart.
    expect(fs.lstatSync(destination).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(destination, 'utf8')).toContain('%PDF-fake');
  });

  it('passes a print failure through', async () => {
    const source = write(path.join(workspace, 'r.html'), '<p/>');
    shell.pdf.failWith = 'page failed to load';
    await expect(bridge.htmlToPdf(source)).rejects.toThrow('page failed to load');
    // A failed print must leave nothing at the destination that could pass for a finished report.
    expect(fs.existsSync(path.join(workspace, 'r.pdf'))).toBe(false);
  });

  // The scheme is matched without regard to case, as `DATA:` shows, and a web request is refused
  // even when it goes to the local machine.
  it.each([
    ['blob:file:///abc', true],
    ['DATA:text/plain,x', true],
    ['http://127.0.0.1:9876/x.png', false],
    ['ftp://a/b', false],
  ])('request %s allowed: %s', (url, allowed) => {
    expect(requestAllowed(url, '/srv/reports')).toBe(allowed);
  });
});

describe('save-as', () => {
  // The rules on a suggested name, one per row. An ending is replaced, so `合同.定稿` becomes
  // `合同.docx`; folder parts are dropped at both kinds of slash; a name with nothing usable left
  // falls back to a default; forbidden characters become spaces; and the name is cut to 80
  // characters before the ending is added.
  it.each([
    ['合同.定稿', '合同.docx'],
    ['folder/sub\\起诉状.docx', '起诉状.docx'],
    ['***', '法律文书.docx'],
    ['a:b?c.docx', 'a b c.docx'],
    ['长'.repeat(100), `${'长'.repeat(80)}.docx`],
  ])('Word suggested name %s offers %s in Downloads', async (suggested, offered) => {
    const source = write(path.join(workspace, 'out.docx'));
    const r = await bridge.saveWordAs(source, suggested);
    // No answer was queued, so the fake dialog counts as cancelled, and null is how the bridge
    // reports that. The options it was shown with are recorded all the same.
    expect(r).toBeNull();
    const shown = shownSave()[0];
    expect(shown.defaultPath).toBe(path.join(root, 'home', 'Downloads', offered));
    expect(shown).toMatchObject({
      title: '下载 Word 文书',
      filters: [{ name: 'Word 文档', extensions: ['docx'] }],
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
  });

  it('copies to the chosen path, appending the extension unless present in any case', async () => {
    const source = write(path.join(workspace, 'out.docx'), 'word');
    const typed = path.join(outside, 'FINAL.DOCX');
    // The queued answers are used one per dialog, in this order. The first already has the ending
    // in capitals and stays as typed; the second has none and becomes `plain.docx`.
    shell.dialogs.saveAnswers.push(typed, path.join(outside, 'plain'));
    expect(await bridge.saveWordAs(source)).toBe(typed);
    expect(await bridge.saveWordAs(source)).toBe(path.join(outside, 'plain.docx'));
    expect(fs.readFileSync(path.join(outside, 'plain.docx'), 'utf8')).toBe('word');
  });

  it('may open a file it has just saved through its own dialog outside the workspace, and no other there', async () => {
    const source = write(path.join(workspace, 'tracked.docx'), 'word');
    const chosen = path.join(outside, 'Downloads', '修订稿.docx');
    fs.mkdirSync(path.dirname(chosen), { recursive: true });
    const neighbour = write(path.join(outside, 'Downloads', '别的.docx'));
    // Asked first to show that the path is refused before the save, so the later success can only
    // come from the dialog's choice.
    expect(await bridge.openPath(chosen)).toBe('path outside the workspace');
    shell.dialogs.saveAnswers.push(chosen);
    expect(await bridge.saveWordAs(source)).toBe(chosen);
    expect(await bridge.openPath(chosen)).toBe('');
    // The permission covers the one saved file, not its folder: a neighbour with the same ending
    // stays closed.
    expect(await bridge.openPath(neighbour)).toBe('path outside the workspace');
    expect(shell.calls.of('system.openPath').map((c) => c.args[0])).toEqual([chosen]);
  });

  it('answers the source itself without copying onto it, also when reached through a link', async () => {
    const source = write(path.join(workspace, 'a.pdf'), 'pdf');
    const alias = path.join(outside, 'alias.pdf');
    fs.symlinkSync(source, alias);
    // The spy sits on the function that `copyFileAtomic` calls to copy. Comparing contents alone
    // would not be enough, since a file copied onto itself could look unchanged.
    const copy = vi.spyOn(fs.promises, 'copyFile');
    shell.dialogs.saveAnswers.push(source, alias);
    expect(await bridge.saveFileAs(source)).toBe(source);
    // The answer is the path the user chose, not the file it leads to, although both are
    // recognised as the same file.
    expect(await bridge.saveFileAs(source)).toBe(alias);
    expect(copy).not.toHaveBeenCalled();
    copy.mockRestore();
    expect(fs.readFileSync(source, 'utf8')).toBe('pdf');
  });

  it('rejects sources by operation', async () => {
    write(path.join(workspace, 'notes.md'));
    write(path.join(workspace, 'README'));
    write(path.join(workspace, 'a.doc'));
    // A missing file gets a different message from each operation: `saveFileAs` says it was not
    // found, while the Word and archive variants give one message for a wrong ending and a missing
    // file alike. A name without an ending is reported as `unknown`.
    const cases: Array<[Promise<unknown>, string]> = [
      [bridge.saveFileAs(''), 'empty source path'],
      [bridge.saveFileAs(path.join(workspace, 'notes.md')), 'not a deliverable file type: .md'],
      [bridge.saveFileAs(path.join(workspace, 'README')), 'not a deliverable file type: unknown'],
      [bridge.saveFileAs(path.join(workspace, 'gone.pdf')), 'file not found'],
      [bridge.saveWordAs(path.join(workspace, 'a.doc')), 'invalid Word document'],
      [bridge.saveWordAs(path.join(workspace, 'gone.docx')), 'invalid Word document'],
      [bridge.saveArchiveAs(path.join(workspace, 'a.doc')), 'invalid archive'],
      [bridge.saveArchiveAs(path.join(workspace, 'gone.zip')), 'invalid archive'],
    ];
    for (const [call, message] of cases) await expect(call).rejects.toThrow(message);
    // A bad source is rejected before a dialog appears, so the user is never asked to place a file
    // that cannot be saved.
    expect(shownSave()).toEqual([]);
  });

  it('names files and archives by their own extension', async () => {
    const pdf = write(path.join(workspace, 'Report.PDF'));
    const zip = write(path.join(workspace, 'pack.zip'));
    const oscase = write(path.join(workspace, 'm.oscase'));
    // For a file the suggested ending gives way to the source's own, in lower case: `报告.final` for
    // `Report.PDF` is offered as `报告.pdf`.
    await bridge.saveFileAs(pdf, '报告.final');
    // An archive name loses its ending only if it matches exactly. `.ZIP` does not, so it stays as
    // part of the name and `.zip` is added after it, while `材料.zip` comes back unchanged.
    await bridge.saveArchiveAs(zip, '材料.ZIP');
    await bridge.saveArchiveAs(zip, '材料.zip');
    // Without a suggestion the source's own name is offered, and the `.oscase` ending selects a
    // different title and filter from those of a ZIP.
    await bridge.saveArchiveAs(oscase);
    const shown = shownSave().map((o) => [path.basename(o.defaultPath ?? ''), o.title, o.filters?.[0].name]);
    expect(shown).toEqual([
      ['报告.pdf', '下载文件', 'PDF'],
      ['材料.ZIP.zip', '打包下载文件夹', 'ZIP 压缩包'],
      ['材料.zip', '打包下载文件夹', 'ZIP 压缩包'],
      ['m.oscase', '保存加密案件包', '栎澄加密案件包'],
    ]);
  });
});

describe('name helpers', () => {
  it('takes the last part on both separators and applies the safe-name rule', () => {
    expect(lastNamePart('a/b\\c.docx')).toBe('c.docx');
    // Once the forbidden characters and the blanks are gone nothing remains, so the second
    // argument is used as the name.
    expect(safeName('  <|>  ', '案件文件')).toBe('案件文件');
  });
});
