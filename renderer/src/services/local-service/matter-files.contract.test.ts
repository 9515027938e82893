// The matter file operations of the client against the stand-in backend, in-process: each request
// reaches the stand-in's route as the client sends it, and each reply has exactly the fields of its
// contract record (a field the record does not name fails, and a record that gains a field fails to
// compile here until its shape does too). Refusals reach the caller as errors with the Chinese text.
import { File as NodeFile } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  DeidFinding,
  MatterArchiveResult,
  MatterBrowseResult,
  MatterConvertedFile,
  MatterConvertResult,
  MatterEntry,
  MatterFileDeleted,
  MatterFileTrashEntry,
  MatterFindResult,
  MatterFolderCreated,
  MatterFolderEntries,
  MatterMoveResult,
  MatterTrashList,
  MatterTrashRestored,
  MatterUploadResult,
  RedactPreviewResult,
  RedactResult,
} from '../../../../contracts/backend/matter-files';
import type { Reply } from '../../../../contracts/backend/reply';
import { createBackend } from '../../../../standin/backend/app';
import { readSettings } from '../../../../standin/backend/settings';
import { LocalServiceClient } from '.';

// ---- the shape checker (as in contract.test.ts) ----

type Check = (value: unknown, at: string) => string[];
/**
 * JSON.stringify returns undefined for a function or symbol, hence the optional call. The cut at
 * 60 characters keeps a large reply from flooding the failure message.
 */
const show = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v)?.slice(0, 60));
/**
 * NaN and the infinities have typeof 'number', so the finite test is what turns them away.
 */
const typed =
  (kind: 'string' | 'number' | 'boolean'): Check =>
  (v, at) =>
    typeof v === kind && (kind !== 'number' || Number.isFinite(v))
      ? []
      : [`${at}: ${kind} expected, got ${show(v)}`];
const text = typed('string');
const num = typed('number');
const bool = typed('boolean');
/**
 * Only undefined, which is also what an absent key reads as, is let through. A null still goes to
 * the inner check, so optional(text) reports "string expected, got null".
 */
const optional =
  (check: Check): Check =>
  (v, at) =>
    v === undefined ? [] : check(v, at);
const oneOf =
  (...values: unknown[]): Check =>
  (v, at) =>
    values.includes(v) ? [] : [`${at}: one of ${JSON.stringify(values)} expected, got ${show(v)}`];
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The index is added to the path, so a bad name in the third entry is reported as
 * reply.entries[2].name.
 */
const list =
  (item: Check): Check =>
  (v, at) =>
    Array.isArray(v) ? v.flatMap((x, i) => item(x, `${at}[${i}]`)) : [`${at}: list expected, got ${show(v)}`];
/**
 * The -? in the mapped type makes optional fields of T required in the table, so leaving one out
 * fails to compile. Such a field is listed with optional(...) instead, which keeps its absence
 * legal at run time.
 */
function record<T>(fields: { [K in keyof T]-?: Check }): Check {
  const checks = fields as Record<string, Check>;
  return (v, at) => {
    if (!isObject(v)) return [`${at}: object expected, got ${show(v)}`];
    // The loop runs over the table, not the value, so a missing field reaches its check as
    // undefined and is reported as "got nothing". The pass after it runs the other way, over the
    // value's own keys, and catches the extras.
    const problems = Object.entries(checks).flatMap(([k, c]) => c(v[k], `${at}.${k}`));
    for (const k of Object.keys(v)) if (!(k in checks)) problems.push(`${at}.${k}: not in the contract`);
    return problems;
  };
}
/**
 * Comparing the whole problem list with an empty one makes a failure print every mismatch at once
 * rather than the first.
 */
function expectShape(value: unknown, check: Check): void {
  expect(check(value, 'reply')).toEqual([]);
}

// ---- the records ----

const reply = { status: oneOf('success'), message: optional(text) };
/**
 * Seconds are required, and a fraction or zone suffix fails: 2024-05-01T09:30:00 passes, the same
 * text ending in Z does not.
 */
const timestamp: Check = (v, at) =>
  typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(v)
    ? []
    : [`${at}: local time expected, got ${show(v)}`];
/**
 * kind is checked as plain text, so a new kind passes here; tests that depend on a particular kind
 * assert it themselves.
 */
const entry = record<MatterEntry>({
  name: text,
  path: text,
  kind: text,
  is_dir: bool,
  editable: bool,
  size_kb: num,
  modified: timestamp,
  abs_path: optional(text),
});
const browseResult = record<MatterBrowseResult>({
  ...reply,
  name: text,
  path: text,
  parent: text,
  abs_path: text,
  entries: list(entry),
  latest_file_path: optional(text),
  documents: list(entry),
  knowledge_files: num,
});
const trashEntry = record<MatterFileTrashEntry>({
  id: text,
  kind: text,
  name: text,
  original_path: text,
  size_kb: num,
  deleted_at: optional(timestamp),
});
const convertedFile = record<MatterConvertedFile>({ name: text, abs_path: text, path: optional(text) });
/**
 * The shorthand entry is the field named text, checked by the checker of the same name. tier is a
 * closed set, so a fourth tier fails until it is added here.
 */
const finding = record<DeidFinding>({
  text,
  category: text,
  tier: oneOf('specified', 'high', 'fuzzy'),
  tier_label: text,
  applied: bool,
});

// ---- the stand-in in-process ----

const made: string[] = [];
const MATTER = '丁案';

/**
 * Each call builds its own directories and backend, so tests share no files. The globals must be
 * stubbed before the client sends its first request.
 */
function startStandin() {
  // The directory is recorded as soon as it exists, so cleanup finds it even if a later step of
  // the setup throws.
  const temp = (name: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `matter-contract-${name}-`));
    made.push(dir);
    return dir;
  };
  const workspace = temp('workspace');
  const materials = path.join(workspace, 'projects', MATTER, '案件材料');
  // The recursive option creates the whole chain of parents. The tests count on 文书 being there:
  // they upload or write into it without creating it.
  fs.mkdirSync(path.join(materials, '文书'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir: temp('data'), workspace, port: 0 },
    { echo: false },
  );
  // jsdom's FormData and Blob are not the ones the runtime's Request encodes; the window's browser has
  // one pair, and so does this test: the runtime's own.
  vi.stubGlobal('FormData', RuntimeFormData);
  // The origin is dropped and only path and query go to the app, so /x?y=1 arrives as is, with
  // method, headers and body untouched in init. No socket is involved, and the port in the
  // client's base address is never contacted.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    return app.request(`${url.pathname}${url.search}`, init);
  });
  return { client: new LocalServiceClient('http://127.0.0.1:9876'), workspace, materials };
}

/**
 * Parsing a form body makes the runtime build its own FormData, whose constructor is the class
 * needed, even though the global name is jsdom's. The await runs while the module loads, so the
 * value is ready before a test calls startStandin.
 */
const RuntimeFormData = (
  await new Response('a=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData;

/** A file as the window hands it to the client (the runtime's own, which its FormData carries). */
const file = (content: string, name: string) => new NodeFile([content], name) as unknown as Blob;

// splice(0) empties the list while handing over its contents, so the next test does not remove the
// same directories again.
afterEach(() => {
  vi.unstubAllGlobals();
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('matter files against the stand-in', () => {
  it('upload, browse, find, folders, rename and move', async () => {
    const { client, materials } = startStandin();
    const created: MatterFolderCreated = await client.createMatterFolder(MATTER, '', '证据');
    expectShape(created, record<MatterFolderCreated>({ ...reply, path: text }));

    const up: MatterUploadResult = await client.uploadMatterFile(
      MATTER,
      file('原告张三', '笔录.txt'),
      '证据',
    );
    expectShape(up, record<MatterUploadResult>({ ...reply, path: text, name: text }));
    // The same name in the same folder is not overwritten: the second upload gets " (2)" before
    // its extension, and the disk read below confirms it holds the second content.
    const again = await client.uploadMatterFile(MATTER, file('第二份', '笔录.txt'), '证据');
    expect([up.path, again.path]).toEqual(['证据/笔录.txt', '证据/笔录 (2).txt']);
    expect(fs.readFileSync(path.join(materials, '证据', '笔录 (2).txt'), 'utf8')).toBe('第二份');
    await client.uploadMatterFile(MATTER, file('# 起诉状', '起诉状.md'), '文书');

    const top: MatterBrowseResult = await client.browseMatter(MATTER, '', { includeLatest: true });
    expectShape(top, browseResult);
    expect(top.entries.map((e) => e.name)).toEqual(['文书', '证据']);
    // documents reaches below the browsed folder: 起诉状.md lies in 文书, yet the top-level browse
    // lists it. The two .txt files in 证据 are not counted as documents.
    expect(top.documents.map((d) => [d.name, d.kind])).toEqual([['起诉状.md', 'document']]);
    // The field is optional in the record, so the shape check would pass without it; this line
    // proves that includeLatest has an effect.
    expect(top.latest_file_path).toBeTruthy();
    const inside: MatterFolderEntries = await client.getFolderEntries(MATTER, '证据');
    expectShape(inside, record<MatterFolderEntries>({ ...reply, entries: list(entry) }));
    // Sorting makes the check independent of reply order. A space sorts before a full stop, so the
    // " (2)" file comes first.
    expect(inside.entries.map((e) => e.path).sort()).toEqual(['证据/笔录 (2).txt', '证据/笔录.txt']);

    // Two .txt files match, so a limit of 1 must return one entry and set truncated.
    const found: MatterFindResult = await client.findMatterPaths(MATTER, '笔录', {
      limit: 1,
      exts: ['.txt'],
    });
    expectShape(found, record<MatterFindResult>({ ...reply, entries: list(entry), truncated: bool }));
    expect([found.entries.length, found.truncated]).toEqual([1, true]);

    const moveShape = record<MatterMoveResult>({ ...reply, path: text });
    const renamed: MatterMoveResult = await client.renameMatterPath(
      MATTER,
      '证据/笔录 (2).txt',
      '补充笔录.txt',
    );
    expectShape(renamed, moveShape);
    // The path returned by the rename is fed straight into the move, so it must be usable as a
    // request path. An empty target means the top of the matter's materials, which leaves the bare
    // file name.
    const moved: MatterMoveResult = await client.moveMatterPath(MATTER, renamed.path, '');
    expectShape(moved, moveShape);
    expect(moved.path).toBe('补充笔录.txt');
    await expect(client.moveMatterPath(MATTER, '证据', '证据')).rejects.toThrow(
      '不能把文件夹移进它自己或它的子目录',
    );
    // Both a path that climbs upwards and an absolute one are refused. The await matters: without
    // it the test could end before the rejection is checked.
    await expect(client.browseMatter(MATTER, '../..')).rejects.toThrow('路径无效');
    await expect(client.createMatterFolder(MATTER, '/etc', 'x')).rejects.toThrow('路径无效');
  });

  it('the file trash: delete, list, restore and purge', async () => {
    const { client, materials } = startStandin();
    // These files are written straight to disk, so the backend has to work from what is in the
    // folder, not from uploads it has seen.
    fs.writeFileSync(path.join(materials, '文书', '答辩状.md'), '# 答辩状');
    fs.mkdirSync(path.join(materials, '证据'));
    fs.writeFileSync(path.join(materials, '证据', '流水.pdf'), 'x');

    const deletedShape = record<MatterFileDeleted>({ ...reply, trash_id: text });
    // No path is given here, only kind and name; the original_path checked below shows the file
    // was found in 文书. The next delete passes its path explicitly.
    const doc: MatterFileDeleted = await client.deleteMatterFile(MATTER, 'document', '答辩状.md');
    expectShape(doc, deletedShape);
    const evidence = await client.deleteMatterFile(MATTER, 'pdf', '流水.pdf', '证据/流水.pdf');
    expectShape(evidence, deletedShape);

    const trash: MatterTrashList = await client.getMatterTrash(MATTER);
    expectShape(trash, record<MatterTrashList>({ ...reply, entries: list(trashEntry) }));
    // The latest deletion comes first, the reverse of the order of the two calls above.
    expect(trash.entries.map((e) => e.original_path)).toEqual(['证据/流水.pdf', '文书/答辩状.md']);

    const restored: MatterTrashRestored = await client.restoreMatterTrash(MATTER, doc.trash_id);
    expectShape(restored, record<MatterTrashRestored>({ ...reply, path: text }));
    expect(fs.existsSync(path.join(materials, '文书', '答辩状.md'))).toBe(true);
    const purged: Reply = await client.permanentlyDeleteMatterTrash(MATTER, evidence.trash_id);
    expectShape(purged, record<Reply>(reply));
    // One entry left by restore and the other by purge, so the list must be empty. The purged id
    // can then no longer be restored.
    expect((await client.getMatterTrash(MATTER)).entries).toEqual([]);
    await expect(client.restoreMatterTrash(MATTER, evidence.trash_id)).rejects.toThrow('回收站里没有这一项');
  });

  it('archive, convert and redact', async () => {
    const { client, materials, workspace } = startStandin();
    fs.writeFileSync(path.join(materials, '文书', '笔录.txt'), '原告张三，电话13800138000。');

    const archive: MatterArchiveResult = await client.archiveMatterFolder(MATTER, '文书');
    expectShape(archive, record<MatterArchiveResult>({ ...reply, abs_path: text, name: text, files: num }));
    // The archive is written to exports under the workspace, beside projects and outside the
    // matter's own folder.
    expect(path.dirname(archive.abs_path)).toBe(path.join(workspace, 'exports'));
    expect(archive.files).toBe(1);

    const converted: MatterConvertResult = await client.convertMatterFile(MATTER, '文书/笔录.txt', 'docx');
    expectShape(
      converted,
      record<MatterConvertResult>({ ...reply, files: list(convertedFile), notes: list(text) }),
    );
    expect(converted.files.map((f) => f.name)).toEqual(['笔录.docx']);

    const preview: RedactPreviewResult = await client.redactPreview(MATTER, '文书/笔录.txt');
    expectShape(preview, record<RedactPreviewResult>({ ...reply, findings: list(finding), has_text: bool }));
    // Only findings marked as applied are passed on. The phone number is the sole one; the name 张三
    // is not among them.
    const picked = preview.findings.filter((f) => f.applied).map((f) => f.text);
    expect(picked).toEqual(['13800138000']);

    const redacted: RedactResult = await client.redactMatterFile(MATTER, '文书/笔录.txt', 'cover', picked);
    expectShape(redacted, record<RedactResult>({ ...reply, name: text, path: text, redactions: num }));
    // The output is read from the source's folder under the returned name. Each of the 11 digits
    // becomes one block, so the text keeps its length, and the unpicked name stays readable.
    expect(fs.readFileSync(path.join(materials, '文书', redacted.name), 'utf8')).toBe(
      `原告张三，电话${'█'.repeat(11)}。`,
    );
    await expect(client.redactMatterFile(MATTER, '文书/笔录.txt', 'cover', [])).rejects.toThrow(
      '没有选择要处理的内容',
    );
  });
});
