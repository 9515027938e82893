// The refusals the window shows as they are follow the window's language (ostrel_lang of the
// configuration): matters and their files, the calendar, clients, skills and the knowledge base.
import fs from 'node:fs';
import path from 'node:path';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { refusalInEnglish } from './core/refusals-en.js';
import { readSettings } from './settings.js';

/**
 * One table of refused requests drives the main test: it is run against a single backend in
 * Chinese and again after the language is switched, and the messages are compared column by
 * column. A second test calls the translating function directly for texts that the table does not
 * reach.
 */
const temp = tempDirs('refusal-language');

// biome-ignore lint/suspicious/noExplicitAny: the tests read reply bodies loosely
type Json = Record<string, any>;

/**
 * Matter names are Chinese and stand in the URL path, so they have to be percent-encoded as one
 * segment.
 */
const addr = (matter: string) => `/api/projects/${encodeURIComponent(matter)}`;

function setup() {
  const workspace = temp('ws');
  const { app } = createBackend(
    { ...readSettings({}), dataDir: temp('data'), workspace, port: 0, testHooks: true },
    { echo: false },
  );
  const call = (method: string, address: string, body?: unknown) =>
    jsonCaller(app)<Json>(method, address, body);
  // Writes the matter straight to disk. Several rows of the table depend on it: the taken matter
  // name 甲案, the taken folder name 证据, and the file 借条.txt that is asked to move into the folder
  // it is already in. Renaming any of these breaks those rows.
  fs.mkdirSync(path.join(workspace, 'projects', '甲案', '案件材料', '证据'), { recursive: true });
  fs.writeFileSync(path.join(workspace, 'projects', '甲案', '案件材料', '证据', '借条.txt'), '借条');
  return { call };
}

/**
 * Each row is a request that must be refused, with the message expected in each language at index
 * 4 and 5. The rows are sent twice to the same backend, so a new row must leave nothing behind: a
 * request that succeeded the first time could get another answer the second time. Names and dates
 * from the request appear unchanged in both languages.
 */
const REFUSALS: Array<
  [what: string, method: string, address: string, body: unknown, zh: string, en: string]
> = [
  [
    'a matter of a taken name',
    'POST',
    '/api/projects',
    { name: '甲案' },
    '已有同名案件：甲案',
    'A matter of that name already exists: 甲案',
  ],
  [
    'a matter that is not there',
    'GET',
    `${addr('无此案')}/browse`,
    undefined,
    '案件不存在：无此案',
    'No such matter: 无此案',
  ],
  [
    'a folder of a taken name',
    'POST',
    `${addr('甲案')}/folder`,
    { parent: '', name: '证据' },
    '已有同名项：证据',
    'An item of that name already exists: 证据',
  ],
  [
    'a path that climbs out',
    'POST',
    `${addr('甲案')}/folder`,
    { parent: '../x', name: 'y' },
    '路径无效：不能含有“..”或以“.”开头的部分',
    'Invalid path: it cannot contain “..” or parts that begin with “.”',
  ],
  [
    'a move into the same folder',
    'POST',
    `${addr('甲案')}/move`,
    { path: '证据/借条.txt', target_dir: '证据' },
    '它本来就在这一层',
    'It is already in this folder',
  ],
  [
    'a delete naming nothing',
    'DELETE',
    `${addr('甲案')}/file`,
    {},
    '请指明要删除的文件',
    'Name the file to delete',
  ],
  [
    'an event without a title',
    'POST',
    '/api/calendar/events',
    { title: ' ', due_date: '2026-05-01' },
    '事项名称不能为空',
    'The item title cannot be empty',
  ],
  [
    'an event on a day that is not',
    'POST',
    '/api/calendar/events',
    { title: '举证期限', due_date: '2026-02-30' },
    '到期日 2026-02-30 不存在',
    'The due date 2026-02-30 does not exist',
  ],
  [
    'a reassignment to no matter',
    'POST',
    '/api/calendar/reassign',
    { from: '甲案', to: '' },
    '目标案件不存在：（空）',
    'The target matter does not exist: (none)',
  ],
  [
    'a client that is not there',
    'POST',
    '/api/clients',
    { action: 'log', name: '某公司', text: '电话' },
    '找不到客户：某公司',
    'Client not found: 某公司',
  ],
  [
    'a client without a name',
    'POST',
    '/api/clients',
    { action: 'save', name: '' },
    '客户名称不能为空',
    'The client name cannot be empty',
  ],
  [
    'a skill that is not there',
    'POST',
    '/api/skills',
    { action: 'open', name: '无此技能' },
    '技能不存在',
    'The skill does not exist',
  ],
  [
    'a knowledge path of no document',
    'GET',
    '/api/knowledge/read?path=a.txt',
    undefined,
    '文档路径无效',
    'Invalid document path',
  ],
  [
    'a matter trash entry that is not there',
    'POST',
    '/api/matter-trash',
    { action: 'restore', trash_id: 'x' },
    '回收站里没有这个案件',
    'This matter is not in the recycle bin',
  ],
  [
    'a task that is not there',
    'POST',
    '/api/scheduler/toggle',
    { task_id: 'x', enabled: true },
    '任务不存在',
    'The task does not exist',
  ],
  [
    'a memory category that is not',
    'GET',
    '/api/memory?category=x',
    undefined,
    '未知的记忆分类',
    'Unknown memory category',
  ],
];

describe('refusals in the window language', () => {
  // The same backend answers throughout, so the language has to take effect on the next request,
  // without a restart.
  it('answers each refusal in Chinese, and in English once the window is English', async () => {
    const { call } = setup();
    // Sends the rows one after another and collects the messages in table order, which lets one
    // comparison cover them all.
    const ask = async () => {
      const got: string[] = [];
      for (const [, method, address, body] of REFUSALS) {
        const { json } = await call(method, address, body);
        // A request that was not refused puts its whole reply into the list instead of throwing,
        // so the remaining rows still run and the difference shows which row went through and what
        // it returned.
        got.push(json.status === 'error' ? json.message : `not refused: ${JSON.stringify(json)}`);
      }
      return got;
    };
    expect(await ask()).toEqual(REFUSALS.map((r) => r[4]));
    expect((await call('POST', '/config', { updates: { ostrel_lang: 'en' } })).json.status).toBe('success');
    expect(await ask()).toEqual(REFUSALS.map((r) => r[5]));
    // Switching back shows that the setting works in both directions and that the English messages
    // don't stick.
    expect((await call('POST', '/config', { updates: { ostrel_lang: 'zh' } })).json.status).toBe('success');
    expect((await call('POST', '/api/projects', { name: '甲案' })).json.message).toBe('已有同名案件：甲案');
  });

  // The function takes the finished Chinese message and finds the English by its wording, so a
  // change to a Chinese refusal also affects whether its translation is found.
  it('keeps a refusal it has no English for, and fills only whole templates', () => {
    // An unknown text comes back as it is, so the user still sees a reason, if in the other
    // language.
    expect(refusalInEnglish('某个没有译文的拒绝')).toBe('某个没有译文的拒绝');
    // The number is carried over from the message: 200 in the Chinese text gives 200 in the
    // English one.
    expect(refusalInEnglish('事项名称不能超过 200 个字')).toBe(
      'The item title cannot be longer than 200 characters',
    );
    // A text that only begins like a template is no match.
    expect(refusalInEnglish('案件不存在：甲案，请刷新')).toBe('No such matter: 甲案，请刷新');
    // 技能不存在 alone has a translation, as the table shows. With other words in front it must stay as
    // it is, so a template has to match from the first character and not somewhere inside the
    // text.
    expect(refusalInEnglish('前缀 技能不存在')).toBe('前缀 技能不存在');
    // A reason that is a refusal of its own is given in English too.
    expect(refusalInEnglish('材料包无法导入：文件不是有效的压缩包')).toBe(
      'The materials package cannot be imported: The file is not a valid archive',
    );
  });
});
