// The client against the stand-in backend, in-process: each operation's request reaches the stand-in's
// route as the client sends it (address, query, body, token), and the reply has the shape of the
// contract record the operation states. The shapes are written per record below; the type of each
// shape lists every field of its record, so a record that gains a field fails to compile here until
// its shape does too, and a reply with a field its record does not name fails the check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthStatus, LoginReply } from '../../../../contracts/backend/auth';
import type {
  AgentQuestion,
  DeleteMessagesReply,
  FileApprovalReply,
  MatchedSkill,
  MessageReply,
  PendingQuestion,
  PendingQuestionsReply,
  PollReply,
  SpeechReply,
  SteerReply,
  StreamEvent,
  ThoughtSummary,
} from '../../../../contracts/backend/chat';
import type {
  ConfigRecord,
  ConfigSettings,
  ConfigUpdateReply,
  ModelsReply,
  ProviderEntry,
} from '../../../../contracts/backend/config';
import type { HistoryMessage, HistoryPage, HistoryStep } from '../../../../contracts/backend/history';
import type { KnowledgeCategoryNode, KnowledgeIndex } from '../../../../contracts/backend/knowledge';
import type { MatterDeleted, SessionProject } from '../../../../contracts/backend/projects';
import type { Reply } from '../../../../contracts/backend/reply';
import type {
  SessionListEntry,
  SessionPage,
  SessionRenamed,
  SessionTitle,
} from '../../../../contracts/backend/sessions';
import { createBackend } from '../../../../standin/backend/app';
import { cueMessage } from '../../../../standin/backend/chat/cues';
import { readSettings } from '../../../../standin/backend/settings';
import { type LocalServiceClient as Client, LocalServiceClient } from '.';

// ---- the shape checker ----

/** Returns what is wrong with a value, each problem with the path it was found at. */
type Check = (value: unknown, at: string) => string[];

/**
 * JSON.stringify returns undefined for a value such as a function, hence the `?.`. The cut at 60
 * characters keeps a large reply from flooding the failure message.
 */
const describeValue = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v)?.slice(0, 60));
/**
 * NaN and the infinities have the type 'number' too, so a number must also be finite to pass.
 */
const typed =
  (kind: 'string' | 'number' | 'boolean'): Check =>
  (v, at) =>
    typeof v === kind && (kind !== 'number' || Number.isFinite(v))
      ? []
      : [`${at}: ${kind} expected, got ${describeValue(v)}`];
const text = typed('string');
const num = typed('number');
const bool = typed('boolean');
/**
 * This passes undefined as well, so a field checked with it may be absent without a problem being
 * reported.
 */
const anything: Check = () => [];
/**
 * Only a missing or undefined value is let through; null still goes to the inner check and fails
 * there unless that check accepts it.
 */
const optional =
  (check: Check): Check =>
  (v, at) =>
    v === undefined ? [] : check(v, at);
/**
 * The counterpart of `optional`: null passes, a missing value does not. A field that may be either
 * is written `optional(nullable(...))`.
 */
const nullable =
  (check: Check): Check =>
  (v, at) =>
    v === null ? [] : check(v, at);
/**
 * Values are compared by identity, so this suits texts, numbers and booleans but not objects.
 */
const oneOf =
  (...values: unknown[]): Check =>
  (v, at) =>
    values.includes(v) ? [] : [`${at}: one of ${JSON.stringify(values)} expected, got ${describeValue(v)}`];
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The index is added to the path, so a bad role in the third message is reported at
 * `reply.messages[2].role`.
 */
const list =
  (item: Check): Check =>
  (v, at) =>
    Array.isArray(v)
      ? v.flatMap((x, i) => item(x, `${at}[${i}]`))
      : [`${at}: list expected, got ${describeValue(v)}`];
/**
 * For objects whose keys are data rather than field names: any key is accepted and only the values
 * are checked.
 */
const mapOf =
  (value: Check): Check =>
  (v, at) =>
    isObject(v)
      ? Object.entries(v).flatMap(([k, x]) => value(x, `${at}.${k}`))
      : [`${at}: object expected, got ${describeValue(v)}`];
/**
 * One alternative without problems is enough. When all of them fail, the problems of each are
 * reported together, since it is unknown which form was meant.
 */
const either =
  (...checks: Check[]): Check =>
  (v, at) => {
    const tries = checks.map((c) => c(v, at));
    return tries.some((p) => p.length === 0) ? [] : tries.flat();
  };

/**
 * A record: every field of T has its check, and (unless `open`) a field T does not name is a problem.
 * Optional fields of T are checked with `optional(...)`.
 */
function record<T>(fields: { [K in keyof T]-?: Check }, open = false): Check {
  const checks = fields as Record<string, Check>;
  return (v, at) => {
    if (!isObject(v)) return [`${at}: object expected, got ${describeValue(v)}`];
    // The loop runs over the shape's fields, not the value's, so a missing field reaches its check
    // as undefined and is reported unless that check allows it.
    const problems = Object.entries(checks).flatMap(([k, c]) => c(v[k], `${at}.${k}`));
    // The reverse direction: { a: 1, b: 2 } against a shape that names only `a` gives the problem
    // "reply.b: not in the contract".
    if (!open)
      for (const k of Object.keys(v)) if (!(k in checks)) problems.push(`${at}.${k}: not in the contract`);
    return problems;
  };
}
/**
 * Runs each check on the same value and joins their problems. Records combined this way must be
 * open, or each would report the fields that the others name.
 */
const all =
  (...checks: Check[]): Check =>
  (v, at) =>
    checks.flatMap((c) => c(v, at));

/**
 * Comparing the problem list with an empty one, rather than testing a boolean, makes a failing
 * test print every problem with its path.
 */
function expectShape(value: unknown, check: Check, name = 'reply'): void {
  expect(check(value, name)).toEqual([]);
}

// ---- the contract's records as shapes ----

const reply = { status: oneOf('success'), message: optional(text) };
/**
 * For replies that carry nothing beyond the common fields. The larger shapes spread the same
 * `reply` fields into their own record, so each of them also demands the status 'success'.
 */
const replyShape = record<Reply>(reply);

const matchedSkill = record<MatchedSkill>({
  name: text,
  display_name: text,
  reason: text,
  description: optional(text),
});
/**
 * The record of one option is given no contract type, so the compiler ties only the outer fields
 * to `AgentQuestion`; the option fields are held by this shape alone.
 */
const question = record<AgentQuestion>({
  id: text,
  header: optional(text),
  question: text,
  options: list(record({ id: text, label: text, description: optional(text) })),
  multiSelect: optional(bool),
});
/**
 * No contract type is named here, so a change to the answer's type does not stop this shape from
 * compiling.
 */
const answer = record({ question_id: text, selected_option_ids: list(text), custom_text: optional(text) });
const pendingQuestion = record<PendingQuestion>({
  tool_call_id: text,
  request_id: text,
  questions: list(question),
  created_at: num,
});

/**
 * Finds the members of the event union whose `type` covers K. The inner condition tests each
 * member separately, and asks whether K fits the member's type rather than the reverse, so a
 * member typed 'image' | 'file' is found for both names. `Extract` would drop such a member.
 */
type EventOf<K extends StreamEvent['type']> = StreamEvent extends infer E
  ? E extends { type: infer T }
    ? K extends T
      ? E
      : never
    : never
  : never;
/**
 * Demands one entry per event type and one check per field of that event, so a new event or a new
 * field stops this file from compiling until a shape is added.
 */
type EventShapes = { [K in StreamEvent['type']]: { [F in keyof EventOf<K>]-?: Check } };

/**
 * The two attachment events have the same fields and differ only in the value of `type`.
 */
const attachment = (type: 'image' | 'file') => ({
  type: oneOf(type),
  content: text,
  file_name: optional(text),
  file_type: optional(text),
  abs_path: optional(text),
});
/**
 * In an entry such as `thinking_step`, the shorthand `text` makes a field named text that is
 * checked by the check named text. Each entry pins its own `type` value, which must equal its key
 * because `streamEvent` looks the entry up by that value.
 */
const eventShapes: EventShapes = {
  context_meta: {
    type: oneOf('context_meta'),
    matched_skills: optional(list(matchedSkill)),
    knowledge_enabled: optional(nullable(bool)),
    knowledge_grounded: optional(nullable(bool)),
    deid_summary: optional(mapOf(num)),
    deid_files_protected: optional(nullable(num)),
    deid_files_blocked: optional(list(text)),
  },
  thinking_step: { type: oneOf('thinking_step'), text },
  thinking_done: {
    type: oneOf('thinking_done'),
    seconds: num,
    steps: num,
    tools: num,
    capped: optional(bool),
  },
  delta: { type: oneOf('delta'), content: text },
  message_end: { type: oneOf('message_end'), has_tool_calls: optional(bool) },
  tool_start: {
    type: oneOf('tool_start'),
    tool_call_id: text,
    tool: text,
    arguments: optional(mapOf(anything)),
  },
  tool_progress: { type: oneOf('tool_progress'), tool_call_id: text, content: anything },
  tool_end: {
    type: oneOf('tool_end'),
    tool_call_id: text,
    status: optional(text),
    result: anything,
    execution_time: optional(num),
  },
  user_question: {
    type: oneOf('user_question'),
    tool_call_id: text,
    questions: list(question),
    request_id: optional(text),
  },
  user_question_resolved: {
    type: oneOf('user_question_resolved'),
    tool_call_id: text,
    answers: optional(list(answer)),
  },
  reasoning: { type: oneOf('reasoning'), content: text },
  text: { type: oneOf('text'), content: optional(text) },
  video: { type: oneOf('video'), content: text },
  phase: { type: oneOf('phase'), content: optional(text) },
  image: attachment('image'),
  file: attachment('file'),
  cancelled: { type: oneOf('cancelled') },
  done: {
    type: oneOf('done'),
    content: optional(text),
    bot_seq: optional(num),
    user_seq: optional(num),
    timestamp: optional(text),
    is_error: optional(bool),
    error_class: optional(text),
    error_code: optional(text),
    error_raw: optional(text),
  },
  voice_attach: { type: oneOf('voice_attach'), audio_url: text, url: text },
  error: { type: oneOf('error'), message: optional(text) },
  steer: { type: oneOf('steer') },
  steer_dropped: { type: oneOf('steer_dropped') },
  billing: { type: oneOf('billing'), paid_by: optional(text) },
};
/**
 * Chooses the shape by the event's own `type` and then checks the event as a closed record.
 */
const streamEvent: Check = (v, at) => {
  const type = isObject(v) ? v.type : undefined;
  // A value that is no object, or whose type is not a text, gets no shape and is reported as an
  // unknown event instead of throwing.
  const fields =
    typeof type === 'string' ? (eventShapes as Record<string, Record<string, Check>>)[type] : undefined;
  if (!fields) return [`${at}: no stream event of type ${describeValue(type)} in the contract`];
  // The type is put into the path, so a problem reads like `event 3<delta>.content: string
  // expected, got nothing`.
  return record<Record<string, unknown>>(fields)(v, `${at}<${type}>`);
};

const historyStep = record<HistoryStep>({
  type: oneOf('thinking', 'content', 'tool', 'phase'),
  content: optional(text),
  id: optional(text),
  name: optional(text),
  arguments: optional(mapOf(anything)),
  result: anything,
  status: optional(text),
  is_error: optional(bool),
  execution_time: optional(num),
});
/**
 * The `extras` record is the one open part of this shape: the fields named there are checked, and
 * further ones are let through. Elsewhere in a message an unnamed field is a problem.
 */
const historyMessage = record<HistoryMessage>({
  role: oneOf('user', 'assistant'),
  content: optional(text),
  created_at: optional(num),
  _seq: optional(num),
  steps: optional(list(historyStep)),
  thought: optional(record<ThoughtSummary>({ seconds: num, steps: num, tools: num, capped: bool })),
  kind: optional(text),
  extras: optional(
    record(
      {
        matched_skills: optional(list(matchedSkill)),
        knowledge_enabled: optional(bool),
        knowledge_grounded: optional(bool),
        deid_summary: optional(mapOf(num)),
        deid_files_protected: optional(num),
        deid_files_blocked: optional(list(text)),
        audio: optional(record({ url: optional(text) })),
      },
      true,
    ),
  ),
  is_voice: optional(bool),
  attachments: optional(
    list(
      record({
        file_path: text,
        file_name: text,
        file_type: oneOf('image', 'video', 'file', 'directory'),
        file_count: optional(num),
        preview_url: optional(text),
      }),
    ),
  ),
  reasoning: optional(text),
  tool_calls: optional(list(record({ name: optional(text), arguments: anything, result: anything }))),
});
const historyPage = record<HistoryPage>({
  ...reply,
  session_id: text,
  messages: list(historyMessage),
  page: num,
  page_size: num,
  total: num,
  has_more: bool,
  context_start_seq: num,
});

const sessionEntry = record<SessionListEntry>({
  session_id: text,
  title: optional(text),
  project: optional(text),
  last_active: optional(num),
  created_at: optional(num),
  message_count: optional(num),
});

/**
 * A label is either one text or a pair of texts under `zh` and `en`; a pair with one of them
 * missing fails both alternatives.
 */
const provider = record<ProviderEntry>({
  label: either(text, record({ zh: text, en: text })),
  models: list(text),
  api_key_field: text,
  api_base_key: text,
  api_base_default: text,
  api_base_placeholder: text,
});
/**
 * The configuration reply is checked by three records laid over each other. Each is open because
 * the others' fields are present in the same object, so an unnamed field in this reply is not
 * reported, unlike in the closed shapes.
 */
const configReply = all(
  record<Reply>(reply, true),
  record<ConfigSettings>(
    {
      title: text,
      subtitle: text,
      use_agent: bool,
      model: text,
      bot_type: text,
      use_vovivu: bool,
      providers: mapOf(provider),
      agent_max_context_tokens: num,
      agent_max_context_turns: num,
      agent_max_steps: num,
      enable_thinking: bool,
      self_evolution_enabled: bool,
      wechat_relay_enabled: bool,
      ostrel_lang: text,
      qel_lang: text,
      language: text,
    },
    true,
  ),
  record<
    Pick<ConfigRecord, 'web_port' | 'agent_workspace' | 'api_keys' | 'api_bases' | 'web_password_masked'>
  >(
    {
      web_port: num,
      agent_workspace: text,
      api_keys: mapOf(text),
      api_bases: mapOf(text),
      web_password_masked: text,
    },
    true,
  ),
);

const knowledgeFile = record({ name: text, title: text });
/**
 * A category contains categories, so the shape refers to itself. Building the record inside the
 * function delays that reference until a check runs; written directly as the constant's value, it
 * would read `knowledgeNode` before it is initialised and throw. The recursion ends at nodes whose
 * `children` list is empty.
 */
const knowledgeNode: Check = (v, at) =>
  record<KnowledgeCategoryNode>({
    dir: text,
    children: list(knowledgeNode),
    files: list(knowledgeFile),
  })(v, at);

// ---- the stand-in in-process ----

interface Standin {
  client: Client;
  workspace: string;
  /** The requests that reached the stand-in, as "METHOD /path?query". */
  seen: string[];
  /** The event stream at an address the client built, read to its end. */
  readStream(address: string, onEvent?: (event: unknown) => Promise<void> | void): Promise<unknown[]>;
}

/**
 * The temporary directories created during the current test, emptied again by `afterEach`.
 */
const made: string[] = [];

/**
 * Gives a test its own backend with fresh directories and routes the global `fetch` into it. A
 * second call within one test would take over `fetch`, and the first client would then reach the
 * second backend.
 */
function startStandin(config?: Record<string, unknown>): Standin {
  const temp = (name: string) => {
    // mkdtempSync adds random characters to the prefix, so tests running side by side do not share
    // a directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `contract-${name}-`));
    made.push(dir);
    return dir;
  };
  const dataDir = temp('data');
  const workspace = temp('workspace');
  // Tests create matter folders directly below `projects` without the recursive option, which
  // would fail if this parent were missing.
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  // Written before the backend is created, so the settings are in place from its start, as the
  // password test needs.
  if (config) fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify(config));
  // The temporary directories follow the spread so that they win over whatever `readSettings`
  // returns for them.
  const { app } = createBackend({ ...readSettings({}), dataDir, workspace, port: 0 }, { echo: false });
  const seen: string[] = [];
  // Only the path and query are passed on, and the host and port are dropped, so the client can
  // keep a normal address while no network is used. The log keeps the encoded form of the address.
  const toStandin = (address: string, init?: RequestInit) => {
    const url = new URL(address);
    seen.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    return app.request(`${url.pathname}${url.search}`, init);
  };
  // The client looks up the global `fetch` at each call, so replacing it here is enough, and the
  // client itself runs unchanged.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => toStandin(String(input), init));
  return {
    client: new LocalServiceClient('http://127.0.0.1:9876'),
    workspace,
    seen,
    async readStream(address, onEvent) {
      const res = await toStandin(address);
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      const events: unknown[] = [];
      const decoder = new TextDecoder();
      let buffer = '';
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // The `stream` option holds back a character whose bytes are split between two chunks. A
        // Chinese character takes three bytes in UTF-8, and without the option a split one would
        // be decoded as replacement characters.
        buffer += decoder.decode(chunk, { stream: true });
        // A blank line ends an event. One chunk may hold several events or only part of one, so
        // the loop takes out all the complete ones and leaves the rest in the buffer for the next
        // chunk.
        for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
          // Lines other than `data:` lines are dropped. Several data lines of one event are joined
          // with a line break, as the event stream format defines.
          const data = buffer
            .slice(0, cut)
            .split('\n')
            .filter((l) => l.startsWith('data:'))
            .map((l) => l.slice(5).trimStart())
            .join('\n');
          buffer = buffer.slice(cut + 2);
          // A block without data, such as a comment that keeps the connection open, is skipped;
          // parsing an empty text as JSON would throw.
          if (!data) continue;
          const event = JSON.parse(data);
          events.push(event);
          // The callback is awaited before reading goes on, so a test can answer a question or
          // stop a turn while the stream is still open. An error thrown in it, such as a failed
          // expectation, ends the reading and fails the test.
          await onEvent?.(event);
        }
      }
      return events;
    },
  };
}

/** The address of a turn's event stream, as the client opens it. */
function streamAddress(client: Client, requestId: string): string {
  let opened = '';
  // The replacement class opens no connection and only notes the address it is given. The test
  // then reads that address with `readStream`, so the address under test is the one the client
  // really builds.
  vi.stubGlobal(
    'EventSource',
    class {
      constructor(url: string) {
        opened = url;
      }
    },
  );
  client.createSSEStream(requestId);
  return opened;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the list while handing over its entries, so the next test does not try to
  // remove them again. `force` ignores a directory that is already gone.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('chat against the stand-in', () => {
  // Each row holds the test's name, the message that cues the behaviour, and the type of the event
  // the stream must end with.
  it.each([
    [
      'a turn with tool steps and the spoken reply in its tail',
      cueMessage('请整理材料并{voice}回复'),
      'voice_attach',
    ],
    ['a turn that fails by class', cueMessage('整理材料 {failure:timeout}'), 'done'],
    ['a turn whose question is answered while it waits', cueMessage('起草前请先{question}'), 'done'],
  ])('%s: the reply and every stream event follow the contract', async (_name, message, last) => {
    const { client, readStream } = startStandin();
    const sent: MessageReply = await client.sendMessage('session_c1', message);
    // For a streamed turn `stream` must be true and the request id present, although the contract
    // type leaves the id optional; the stream cannot be addressed without it.
    expectShape(
      sent,
      record<MessageReply>({
        ...reply,
        stream: oneOf(true),
        request_id: text,
        session_id: text,
        inline_reply: optional(text),
        user_seq: optional(num),
        bot_seq: optional(num),
      }),
    );
    const requestId = sent.request_id ?? '';
    // Only the question row needs the callback. The question has to be answered from inside it,
    // because the turn waits for the answer and the stream does not reach its end before that.
    const events = await readStream(streamAddress(client, requestId), async (event) => {
      if (!isObject(event) || event.type !== 'user_question') return;
      const pending: PendingQuestionsReply = await client.getPendingQuestions('session_c1');
      expectShape(pending, record<PendingQuestionsReply>({ ...reply, questions: list(pendingQuestion) }));
      // Exactly one question must be pending, and it must carry the same call id as the event just
      // read.
      expect(pending.questions.map((q) => q.tool_call_id)).toEqual([event.tool_call_id]);
      const answered: Reply = await client.answerQuestion('session_c1', String(event.tool_call_id), [
        { question_id: 'q1', selected_option_ids: ['memo'] },
      ]);
      expectShape(answered, replyShape);
    });
    // Without a minimum, a nearly empty stream could pass the loop below with hardly anything
    // checked.
    expect(events.length).toBeGreaterThan(2);
    events.forEach((event, i) => {
      expectShape(event, streamEvent, `event ${i}`);
    });
    // The row of the failing turn also expects 'done': a failure is still closed by the ordinary
    // last event.
    expect((events.at(-1) as StreamEvent).type).toBe(last);

    const page: HistoryPage = await client.getHistory('session_c1');
    expectShape(page, historyPage);
    // All three rows, the failing one included, must leave exactly one user message and one
    // assistant message in the history.
    expect(page.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  it('steering and stopping a running turn', async () => {
    const { client, readStream } = startStandin();
    const sent = await client.sendMessage('session_c2', cueMessage('{slow}一点分析'));
    const requestId = sent.request_id ?? '';
    // Both variables are set inside the callback and double as flags that keep each request from
    // being sent twice.
    let steered: SteerReply | undefined;
    let stopped: Reply | undefined;
    const events = await readStream(streamAddress(client, requestId), async (event) => {
      if (!isObject(event)) return;
      // The order is driven by the events: the first text piece shows that the turn is running and
      // triggers the steering, and the resulting `steer` event triggers the stop.
      if (event.type === 'delta' && !steered)
        steered = await client.steer(requestId, 'session_c2', '补充一句');
      else if (event.type === 'steer' && !stopped) stopped = await client.cancel(requestId, 'session_c2');
    });
    // If no text piece ever arrived, `steered` is still undefined and this fails with "object
    // expected, got nothing".
    expectShape(steered, record<SteerReply>({ ...reply, steer: oneOf('queued', 'not_running') }));
    expect(steered?.steer).toBe('queued');
    expectShape(stopped, replyShape);
    events.forEach((event, i) => {
      expectShape(event, streamEvent, `event ${i}`);
    });
    expect(events.map((e) => (e as StreamEvent).type)).toContain('cancelled');

    // The stream has been read to its end by now, so the same call on the same request must be
    // turned down with 'not_running'. It is a normal reply, not an error.
    const late: SteerReply = await client.steer(requestId, 'session_c2', '再补充');
    expect(late.steer).toBe('not_running');
  });

  it('an inline answer, message deletion, the poll and read-aloud', async () => {
    const { client } = startStandin();
    const inline = await client.sendMessage('session_c3', cueMessage('{inline}回答就好'));
    // The requirements are the reverse of a streamed turn: the answer text and both sequence
    // numbers must be there at once, while `stream` and the request id may be absent.
    expectShape(
      inline,
      record<MessageReply>({
        ...reply,
        stream: optional(bool),
        request_id: optional(text),
        session_id: optional(text),
        inline_reply: text,
        user_seq: num,
        bot_seq: num,
      }),
    );
    const page = await client.getHistory('session_c3');
    expectShape(page, historyPage);
    const userSeq = page.messages[0]._seq ?? -1;
    // The numbers in the reply must be those of the stored messages in order, user first, since
    // deletion addresses a message by this number.
    expect([inline.user_seq, inline.bot_seq]).toEqual(page.messages.map((m) => m._seq));

    const deleted: DeleteMessagesReply = await client.deleteMessage('session_c3', userSeq);
    expectShape(deleted, record<DeleteMessagesReply>({ ...reply, deleted: num }));
    // Only the user's message is named in the call, yet two are deleted: its answer goes with it.
    expect(deleted.deleted).toBe(2);

    // Only `has_content` is required besides the common fields, so a poll that finds nothing to
    // deliver fits the shape too.
    expectShape(
      await client.poll('session_c3'),
      record<PollReply>({
        ...reply,
        has_content: bool,
        request_id: optional(text),
        content: optional(text),
        timestamp: optional(num),
        user_seq: optional(num),
        bot_seq: optional(num),
      }),
    );
    const speech: SpeechReply = await client.voiceTts('读一下', 'session_c3');
    expectShape(speech, record<SpeechReply>({ ...reply, audio_url: text }));
  });

  it('a file approval decided through the matter route', async () => {
    const { client, readStream, workspace } = startStandin();
    // The matter's folder is made before the message that names the matter is sent.
    fs.mkdirSync(path.join(workspace, 'projects', '甲案'));
    const sent = await client.sendMessage('session_c4', cueMessage('请{approval}写入'), { project: '甲案' });
    // No callback is given, so the approval is decided after the turn's stream has ended and not
    // while the turn waits.
    const events = await readStream(streamAddress(client, sent.request_id ?? ''));
    const write = events.find((e) => isObject(e) && e.type === 'tool_end') as { result: string };
    // The tool's result is itself a JSON text inside the event, so it needs a second parse to
    // reach the token that the decision must quote.
    const token = JSON.parse(write.result).approval_token as string;
    const decided: FileApprovalReply = await client.decideProjectFileApproval('甲案', token, 'approve');
    expectShape(decided, record<FileApprovalReply>({ ...reply, message: text }));
    // Looks at the disk rather than at the reply: after the approval the draft must exist in the
    // matter's folder.
    expect(
      fs.existsSync(path.join(workspace, 'projects', '甲案', '案件材料', 'drafts', '代理意见提纲.md')),
    ).toBe(true);
  });
});

describe('sessions and matters against the stand-in', () => {
  it('list, rename, title, context, matter binding and deletion', async () => {
    const { client, workspace } = startStandin();
    // An inline answer comes back with the reply, so both sessions have their messages without a
    // stream being read.
    await client.sendMessage('session_s1', cueMessage('{inline}：第一件事'));
    await client.sendMessage('session_s2', cueMessage('{inline}：第二件事'));

    const list1: SessionPage = await client.getSessions();
    expectShape(
      list1,
      record<SessionPage>({
        ...reply,
        sessions: list(sessionEntry),
        total: num,
        page: num,
        page_size: num,
        has_more: bool,
      }),
    );
    // Sorted first, so the test does not depend on the order in which the backend lists the
    // sessions.
    expect(list1.sessions.map((s) => s.session_id).sort()).toEqual(['session_s1', 'session_s2']);

    const renamed: SessionRenamed = await client.renameSession('session_s1', '合同审查');
    expectShape(renamed, record<SessionRenamed>({ ...reply, session: sessionEntry }));
    expect(renamed.session.title).toBe('合同审查');
    const titled: SessionTitle = await client.generateSessionTitle('session_s2', '租赁合同\n细节', '好的');
    expectShape(titled, record<SessionTitle>({ ...reply, title: text }));
    expectShape(await client.clearContext('session_s1'), replyShape);
    // The session holds one question and one answer. After the clearing the context must start at
    // 3, behind both of them, while the messages themselves are not asked about here.
    expect((await client.getHistory('session_s1')).context_start_seq).toBe(3);

    fs.mkdirSync(path.join(workspace, 'projects', '乙案'));
    const sessionProject = record<SessionProject>({ ...reply, session_id: text, project: text });
    const bound: SessionProject = await client.bindSessionProject('session_s2', '乙案');
    expectShape(bound, sessionProject);
    // Read back with a separate call, so a reply that merely echoes the binding would not be
    // enough.
    const read = await client.getSessionProject('session_s2');
    expectShape(read, sessionProject);
    expect(read.project).toBe('乙案');

    // This session is not bound to the matter and is deleted on its own, which leaves only the
    // bound one for the next step.
    expectShape(await client.deleteSession('session_s1'), replyShape);
    const gone: MatterDeleted = await client.deleteMatter('乙案');
    expectShape(gone, record<MatterDeleted>({ ...reply, deleted: text, sessions_deleted: num }));
    // Deleting the matter takes its one bound session along, so the total below falls to 0 without
    // a second `deleteSession`.
    expect(gone.sessions_deleted).toBe(1);
    expect((await client.getSessions()).total).toBe(0);
  });
});

describe('configuration, access and files against the stand-in', () => {
  it('configuration, models and the version', async () => {
    const { client } = startStandin();
    expectShape(await client.getConfig(), configReply);
    const updated: ConfigUpdateReply = await client.updateConfig({
      model: 'deepseek-chat',
      deepseek_api_key: 'sk-1234567890abcd',
    });
    expectShape(
      updated,
      record<ConfigUpdateReply>({
        ...reply,
        applied: mapOf(anything),
        warning: optional(oneOf('password_cleared_with_public_host')),
      }),
    );
    // The key must not come back in clear text in the list of applied settings.
    expect(updated.applied.deepseek_api_key).not.toBe('sk-1234567890abcd');
    // Fetched again to show that the change was kept, and that the reply still has its full shape
    // with a key set.
    const config = await client.getConfig();
    expectShape(config, configReply);
    expect(config.model).toBe('deepseek-chat');

    const models: ModelsReply = await client.getModels();
    expectShape(
      models,
      record<ModelsReply>({
        ...reply,
        providers: list(record({ id: text, label: anything, configured: bool }, true)),
        // The window reads the speech record only; the models view of the console reads the rest.
        capabilities: record(
          { tts: record({ current_provider: text, suggested_provider: text }, true) },
          true,
        ),
      }),
    );
    // `getVersion` gives undefined when the reply has no version, so this expectation also catches
    // a missing field.
    expect(await client.getVersion()).toEqual(expect.any(String));
  });

  it('the access password: check, login with the token kept, logout', async () => {
    // The password goes into the configuration file before the backend starts, so the login is
    // required from the first request.
    const { client, seen } = startStandin({ web_password: 'secret' });
    const authStatus = record<AuthStatus>({ ...reply, auth_required: bool, authenticated: bool });
    const before: AuthStatus = await client.authCheck();
    expectShape(before, authStatus);
    // The check itself must answer without a login, since the window uses it to find out whether
    // one is needed.
    expect(before).toMatchObject({ auth_required: true, authenticated: false });
    // The same call is made before the login, after it and after the logout, so that only the
    // login state can explain the different results.
    await expect(client.getSessions()).rejects.toThrow('HTTP 401');

    const login: LoginReply = await client.authLogin('secret');
    expectShape(login, record<LoginReply>({ ...reply, token: optional(text) }));
    // `authLogin` must have stored the token in the client, because the calls below do not pass
    // one themselves.
    expect(client.getAuthToken()).toBe(login.token);
    expect(await client.authCheck()).toMatchObject({ authenticated: true });
    await client.getSessions();

    expectShape(await client.authLogout(), replyShape);
    await expect(client.getSessions()).rejects.toThrow('HTTP 401');
    // Login and logout must be the only POST requests below `/auth/`, in this order.
    expect(seen.filter((s) => s.startsWith('POST /auth/'))).toEqual([
      'POST /auth/login',
      'POST /auth/logout',
    ]);
  });

  it('a served file and the knowledge index', async () => {
    const { client, workspace } = startStandin();
    fs.mkdirSync(path.join(workspace, 'projects', '丙案'));
    fs.writeFileSync(path.join(workspace, 'projects', '丙案', '起诉状 #1.md'), '# 起诉状');
    // `fetch` is the replaced one here, so the address built by the client goes through the same
    // in-process route as its own requests.
    const served = await fetch(client.getServeFileUrl('projects/丙案/起诉状 #1.md'));
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('# 起诉状');

    // `startStandin` creates only the `projects` folder, so the parent `knowledge` has to be made
    // here as well.
    fs.mkdirSync(path.join(workspace, 'knowledge', '法规'), { recursive: true });
    fs.writeFileSync(path.join(workspace, 'knowledge', '法规', '民法典.md'), '# 民法典\n');
    const index: KnowledgeIndex = await client.getKnowledgeList();
    expectShape(
      index,
      record<KnowledgeIndex>({
        ...reply,
        tree: list(knowledgeNode),
        root_files: list(knowledgeFile),
        stats: record({ pages: num, size: num }),
        enabled: bool,
      }),
    );
    // Only the listed fields are compared; `children` was already covered by the shape check. The
    // expected title is the file's name without its ending, which is also the text of its heading.
    expect(index.tree[0]).toMatchObject({ dir: '法规', files: [{ name: '民法典.md', title: '民法典' }] });
  });
});
