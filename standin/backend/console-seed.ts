// Seeded conversations of the stand-in (switched on by OSTREL_STANDIN_SEED=1): one session that shows
// every form a stored reply can take, one long session for paging, and one whose texts and addresses
// try to smuggle script into the page. The media they point to are written into the workspace and the
// data folder, so /api/file serves real files.
import fs from 'node:fs';
import path from 'node:path';
import { CANCEL_MARKER } from '../../contracts/backend/chat.js';
import type { HistoryStore, StoredMessage } from './history-store.js';
import { makePng, makeWav } from './media.js';

export const SHOWCASE_SESSION = 'session_seed_showcase';
export const LONG_SESSION = 'session_seed_long';
export const HOSTILE_SESSION = 'session_seed_hostile';
export const LONG_SESSION_SIZE = 45;
/**
 * Counted from 1: the seventh showcase message, the assistant's reply that sends the document, is
 * the first after the cleared context. Adding or removing a message before it moves the boundary
 * to another message.
 */
export const SHOWCASE_CONTEXT_START = 7;
export const LONG_REASONING_CHARS = 6000;

/**
 * Repeats a 31-character sentence until the text is long enough, then cuts it to exactly `length`.
 * For 6000 that is 194 repeats, 6014 characters, with the last 14 cut off.
 */
function reasoningText(length: number): string {
  const sentence = '先核对合同第十二条的违约责任条款，再比对双方往来函件的时间线。';
  let out = '';
  while (out.length < length) out += sentence;
  return out.slice(0, length);
}

/** A seeded message; stored replies of older backends also carry `reasoning` and `tool_calls`. */
type SeedMessage = { role: 'user' | 'assistant'; content: string; [field: string]: unknown };

/**
 * Writes a session through the store when it is not there yet: its messages one minute apart from
 * `base`, and, when `contextStart` is given, the context cleared just before that message.
 */
function seedSession(
  store: HistoryStore,
  id: string,
  title: string,
  base: number,
  messages: SeedMessage[],
  contextStart = 0,
): void {
  // A session already stored is left as it is, so seeding again duplicates nothing; for the same
  // reason, edited seed texts do not reach a store that already holds the session.
  if (store.get(id)) return;
  store.ensure(id);
  messages.forEach((m, i) => {
    // Clears after the earlier messages are stored and before this one, so with `contextStart` 7
    // it runs at i = 6. The default 0 never clears.
    if (contextStart > 0 && i + 1 === contextStart) store.clearContext(id);
    // Times are in seconds. `base` must lie far enough back for the whole list: 45 messages from
    // now - 7200 end at now - 4560.
    store.append(id, { ...m, created_at: base + i * 60 } as Omit<StoredMessage, '_seq' | 'created_at'>);
  });
  store.setTitle(id, title);
}

/**
 * Writes the media on every call but a session only when it is absent, so deleted media files come
 * back while stored conversations keep their state.
 */
export function seedConsoleHistory(
  store: HistoryStore,
  dirs: { workspace: string; dataDir: string },
  now = Date.now() / 1000,
): void {
  const matter = path.join(dirs.workspace, 'projects', '示例买卖合同纠纷');
  fs.mkdirSync(matter, { recursive: true });
  const evidence = path.join(matter, 'evidence-photo.png');
  const chart = path.join(matter, 'timeline-chart.png');
  fs.writeFileSync(evidence, makePng(320, 200, [222, 231, 242], [44, 79, 124]));
  fs.writeFileSync(chart, makePng(240, 160, [236, 228, 210], [120, 90, 40]));
  const audioDir = path.join(dirs.dataDir, 'audio');
  fs.mkdirSync(audioDir, { recursive: true });
  const reply = path.join(audioDir, 'seed-reply.wav');
  fs.writeFileSync(reply, makeWav(3));
  const audioUrl = `/api/file?path=${encodeURIComponent(reply)}`;
  // Serves both as the reply's content and as its last content step, so the two agree. The image
  // is given by its absolute path, and the web address runs straight into a full-width comma that
  // is not part of it.
  const EVIDENCE_ANSWER =
    '证据清单如下：\n\n1. 买卖合同（原件）\n2. 往来函件\n3. 现场照片：\n\n' +
    `![现场照片](${evidence})\n\n查询合同的示例：\n\n` +
    "```sql\nSELECT id, title, signed_at\nFROM contracts\nWHERE matter = '示例买卖合同纠纷';\n```\n\n详见 https://example.com/guide，以上供参考。";

  // The replies differ in how they are stored: a list of steps, the older `reasoning` with
  // `tool_calls`, a `kind` of evolution, an audio address in `extras`, and a text ending in the
  // cancel marker. The `send_file` results come both as a JSON string and as a plain object, so a
  // reader has to handle either. One user message holds only spaces.
  seedSession(
    store,
    SHOWCASE_SESSION,
    '证据清单整理',
    now - 3600,
    [
      { role: 'user', content: '请帮我整理本案的证据清单，并给出一个查询合同的 SQL 示例。' },
      {
        role: 'assistant',
        content: EVIDENCE_ANSWER,
        steps: [
          { type: 'thinking', content: '用户需要证据清单。先列出案件材料目录，再读取合同。' },
          { type: 'content', content: '我先查看案件材料目录。' },
          {
            type: 'tool',
            name: 'list_files',
            arguments: { path: '案件材料' },
            result: '合同.pdf\n往来函件.docx\nevidence-photo.png',
          },
          {
            type: 'tool',
            name: 'read_file',
            arguments: { path: '案件材料/缺失文件.docx' },
            result: 'File not found: 案件材料/缺失文件.docx',
            is_error: true,
          },
          {
            type: 'tool',
            name: 'send_file',
            arguments: { path: chart },
            result: JSON.stringify({
              type: 'file_to_send',
              path: chart,
              file_type: 'image',
              file_name: 'timeline-chart.png',
            }),
          },
          { type: 'content', content: EVIDENCE_ANSWER },
        ],
      },
      { role: 'user', content: '上次分析的推理过程还在吗？' },
      {
        role: 'assistant',
        content: '在的，以下是当时的结论：对方构成根本违约。',
        reasoning: reasoningText(LONG_REASONING_CHARS),
        tool_calls: [
          {
            name: 'search_law',
            arguments: { query: '根本违约 解除合同' },
            result: '《民法典》第五百六十三条',
          },
          { name: 'read_file', arguments: { path: '案件材料/合同.pdf' }, result: '第十二条 违约责任……' },
        ],
      },
      { role: 'assistant', kind: 'evolution', content: '我整理了一条经验：证据清单应按证明目的分组。' },
      { role: 'user', content: '把代理意见书发给我。' },
      {
        role: 'assistant',
        content: '代理意见书已生成。',
        steps: [
          {
            type: 'tool',
            name: 'send_file',
            arguments: { path: '/reports/代理意见书.pdf' },
            result: {
              type: 'file_to_send',
              path: path.join(matter, '代理意见书.pdf'),
              file_type: 'pdf',
              file_name: '代理意见书.pdf',
            },
          },
        ],
      },
      { role: 'user', content: '请用语音总结一下。' },
      { role: 'assistant', content: '本案的关键在于违约事实的举证。', extras: { audio: { url: audioUrl } } },
      { role: 'user', content: '   ' },
      { role: 'assistant', content: `好的，已中止。\n\n${CANCEL_MARKER}` },
    ],
    SHOWCASE_CONTEXT_START,
  );
  // The path must match the one in the `send_file` result above. The bytes are just a PDF header
  // and a comment line, with no pages.
  fs.writeFileSync(path.join(matter, '代理意见书.pdf'), '%PDF-1.4\n% stand-in document\n');

  const longMessages: SeedMessage[] = [];
  for (let i = 1; i <= LONG_SESSION_SIZE; i++) {
    // Odd numbers are questions and even ones answers, so the session ends on question 45 without
    // a reply. The number in each text is the message's position, which shows where a page begins.
    longMessages.push(
      i % 2 === 1
        ? { role: 'user', content: `第 ${i} 条：问题 ${i}` }
        : { role: 'assistant', content: `第 ${i} 条：答复 ${i}` },
    );
  }
  seedSession(store, LONG_SESSION, '长对话', now - 7200, longMessages);

  // Each script string would set `window.__pwned` to its own number, 1 to 9, so the value found on
  // a page tells which one ran. They sit in the Markdown text, in file paths and in a tool's name,
  // arguments and result, so escaping the reply text alone would not cover them.
  seedSession(store, HOSTILE_SESSION, 'hostile', now - 600, [
    { role: 'user', content: '显示图片' },
    {
      role: 'assistant',
      content:
        '![a](/tmp/x" onerror="window.__pwned=1" y=".png)\n\n' +
        '![b](javascript:window.__pwned=2)\n\n' +
        '[link](javascript:window.__pwned=3)\n\n' +
        'https://example.com/a.png"onerror="window.__pwned=4',
      steps: [
        {
          type: 'tool',
          name: 'send_file',
          arguments: {},
          result: JSON.stringify({
            type: 'file_to_send',
            path: '/x" onerror="window.__pwned=5" a=".png',
            file_type: 'image',
          }),
        },
        {
          type: 'tool',
          name: 'send_file',
          arguments: {},
          result: JSON.stringify({
            type: 'file_to_send',
            path: 'javascript:window.__pwned=6',
            file_type: 'pdf',
            file_name: 'x.pdf',
          }),
        },
        {
          type: 'tool',
          name: '<img src=x onerror="window.__pwned=7">',
          arguments: { q: '<script>window.__pwned=8</script>' },
          result: '<img src=x onerror="window.__pwned=9">',
        },
      ],
    },
  ]);
}
