// The chat routes of the stand-in: a turn (POST /message), its event stream (GET /stream), steering,
// cancel, question cards, file approvals, and the recorded history with deletion, titles and context.
// With the test hooks switched on, tests can also set the exact event list of the next turn.
import crypto from 'node:crypto';
import { streamSSE } from 'hono/streaming';
import type {
  CancelRequest,
  ChatTurnRequest,
  DeleteMessagesReply,
  FileApprovalReply,
  FileApprovalRequest,
  MessageDeleteRequest,
  MessageReply,
  PendingQuestion,
  PendingQuestionsReply,
  QuestionAnswer,
  QuestionAnswerRequest,
  SteerReply,
  SteerRequest,
} from '../../../contracts/backend/chat.js';
import type { HistoryPage } from '../../../contracts/backend/history.js';
import type { Reply } from '../../../contracts/backend/reply.js';
import type { SessionTitle, SessionTitleRequest } from '../../../contracts/backend/sessions.js';
import { AgentRun, type ExactScript } from '../chat/agent.js';
import { ApprovalRegistry } from '../chat/approvals.js';
import { readTurnAttachments } from '../chat/attachments.js';
import { cueOf } from '../chat/cues.js';
import { protectedMessage } from '../chat/deid.js';
import { pollQueues } from '../chat/poll-queue.js';
import { type StreamEvent, Turn, type TurnListener } from '../chat/turn.js';
import type { RouteModule } from '../context.js';
import { BadRequest, Refusal } from '../core/errors.js';
import { isValidSessionId, NO_SESSION } from '../history-store.js';
import { type RunOutcome, registerTaskRunner, TaskRunner } from '../scheduler/runner.js';
import { type StoredTask, taskStore } from '../scheduler/store.js';
import { fileUrl, writeReplyWav } from '../voice-audio.js';
import { jsonBody, noFields, type ShapeOf } from './json.js';
import { announceTurn } from './turn-billing.js';

/**
 * In milliseconds, handed to each run through `deps`. Scheduled runs override it with 0.
 */
const TAIL_MS = 800;
/** How long a turn answered through the poll loop takes. */
export const LATER_REPLY_MS = 1000;
/** A scheduled task's turn that runs longer than this is stopped. */
const TASK_TURN_LIMIT_MS = 10 * 60_000;
/** Sends remembered for telling a retry from a new turn. */
const REMEMBERED_SENDS = 500;

/**
 * Keys must be lower case, because the typed command is lowered before the lookup. `/cancel` isn't
 * here since its answer depends on whether a turn is running.
 */
const SLASH_REPLIES: Record<string, string> = {
  '/help': '可用命令：/help 查看帮助，/version 查看版本，/status 查看状态，/cancel 中止当前任务。',
  '/version': '栎澄法律智能体 0.1.0（演示后端）',
  '/status': '后端运行正常。',
};

/**
 * `satisfies` ties the field list to the contract type, so the two can't drift apart without a
 * type error.
 */
const messageBody = jsonBody({
  session_id: 'text',
  message: 'text',
  timestamp: 'text',
  project: 'text',
  attachments: 'list',
  is_voice: 'flag',
  stream: 'flag',
  lang: 'text',
  de_id: 'flag',
  de_id_terms: 'list',
  de_id_accepted: 'list',
  de_id_rejected: 'list',
  web_search: 'flag',
  mcp_sources: 'texts',
  retry: 'record',
  model_override: 'text?',
} satisfies ShapeOf<ChatTurnRequest>);
const steerBody = jsonBody({
  request_id: 'text',
  session_id: 'text',
  message: 'text',
} satisfies ShapeOf<SteerRequest>);
const cancelBody = jsonBody({
  request_id: 'text',
  session_id: 'text',
  lang: 'text',
} satisfies ShapeOf<CancelRequest>);
const answerBody = jsonBody({
  session_id: 'text',
  tool_call_id: 'text',
  answers: 'list',
} satisfies ShapeOf<QuestionAnswerRequest>);
const approvalBody = jsonBody({ token: 'text', decision: 'text' } satisfies ShapeOf<FileApprovalRequest>);
const deleteBody = jsonBody({
  session_id: 'text',
  user_seq: 'number',
  delete_user: 'flag',
  cascade: 'flag',
} satisfies ShapeOf<MessageDeleteRequest>);
const titleBody = jsonBody({ user_message: 'text' } satisfies ShapeOf<SessionTitleRequest>);
const nextTurnBody = jsonBody({
  events: 'list',
  tail_events: 'list',
  tail_ms: 'number',
  drop: 'flag',
  cut_after: 'list',
  refuse: 'number',
});
const pushBody = jsonBody({ session_id: 'text', content: 'text', request_id: 'text' });

/** A text field of a stream event, "" when it has none. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const chatRoutes: RouteModule = (app, ctx) => {
  const history = ctx.history;
  const approvals = new ApprovalRegistry(ctx.settings.workspace);
  // Every turn by request id, scheduled ones included. Entries outlive their run by a minute, so
  // code that wants a live turn must also look at `phase`.
  const turns = new Map<string, Turn>();
  // Scripts wait in order, and each streamed chat turn takes one from the front.
  const exactScripts: ExactScript[] = [];
  const deps = {
    history,
    workspace: ctx.settings.workspace,
    dataDir: ctx.settings.dataDir,
    approvals,
    tasks: taskStore(ctx.settings.dataDir),
    tailMs: TAIL_MS,
    log: ctx.log,
  };
  const queued = pollQueues(history);

  /** A scheduled task's run: a turn in the task's own session, on the task's matter, with no stream. */
  const runTaskTurn = async (task: StoredTask): Promise<RunOutcome> => {
    // The id depends on the task alone, so all runs of one task add to the same conversation.
    const sessionId = `session_${task.id}`;
    const project = task.action.project_name ?? task.project_name ?? '';
    // The first non-empty text wins: the content, then the description, then the task's name.
    const message = (task.action.content || task.action.task_description || task.name || '').trim();
    const session = history.ensure(sessionId, project);
    // Set only while the session has no title, so a title given later survives the next run.
    if (!session.title) history.setTitle(sessionId, `⏰ ${task.name || task.id}`);
    const user = history.append(sessionId, { role: 'user', content: message });
    const requestId = `task_${crypto.randomBytes(8).toString('hex')}`;
    // Carries the number of the stored question and is put in `turns` like a chat turn, so the
    // steer, cancel and question routes find it too.
    const turn = new Turn(requestId, sessionId, project, message, user._seq);
    turn.fromScheduler = true;
    turns.set(requestId, turn);
    // A turn over the limit is cancelled, not abandoned: `run` is still awaited below. `unref`
    // keeps the timer from holding the process open.
    const limit = setTimeout(() => turn.cancel(), TASK_TURN_LIMIT_MS);
    limit.unref?.();
    try {
      await new AgentRun(turn, { ...deps, tailMs: 0 }).run();
    } finally {
      // Runs after a failure too. Without it the limit would fire later on a turn that is already
      // over.
      clearTimeout(limit);
      setTimeout(() => turns.delete(requestId), 60_000).unref?.();
    }
    // The outcome is read back from the turn's recorded events, since no stream is listening. The
    // last "done" event carries the final text.
    const done = turn.events.findLast((e) => e.type === 'done');
    const error = turn.events.find((e) => e.type === 'error');
    const content = text(done?.content);
    // Cancellation is tested first, so a stopped turn counts as failed even if it also recorded a
    // "done" event.
    if (turn.cancelled) return { ok: false, content, error: '执行超时，已中止' };
    if (done && done.is_error !== true) return { ok: true, content };
    // Prefers the raw error of the "done" event, then the first "error" event, then a general
    // text, so a failed run never comes back without a reason.
    return { ok: false, content, error: text(done?.error_raw) || text(error?.message) || '执行未完成' };
  };
  const runner = new TaskRunner({
    store: deps.tasks,
    runTurn: runTaskTurn,
    // The result goes back to the conversation the task was asked for in.
    deliver(task, outcome) {
      // A task without an origin, or whose origin conversation was deleted, is delivered nowhere.
      // The result still stands in the task's own session.
      const origin = task.origin_session;
      if (!origin || !history.get(origin)) return;
      const body = outcome.ok ? outcome.content : `执行出错：${outcome.error ?? ''}`;
      const content = `⏰ 定时任务「${task.name || task.id}」\n\n${body}`;
      // Stored before it is queued, because the queued message needs the sequence number and time
      // of the stored one. The number also gives each delivery of a repeating task its own request
      // id.
      const stored = history.append(origin, { role: 'assistant', content });
      queued.push(origin, {
        request_id: `task_${task.id}_${stored._seq}`,
        content,
        timestamp: stored.created_at,
      });
    },
    log: ctx.log,
  });
  registerTaskRunner(history, runner);
  runner.start();
  /** The first answer of each send, by session, send time and text: a retry gets it again. */
  const answered = new Map<string, MessageReply>();
  const remember = (key: string | null, reply: MessageReply): MessageReply => {
    if (key === null) return reply;
    // A Map keeps insertion order, so its first key is the oldest. The 501st send pushes out the
    // first, which holds the memory at 500 answers.
    answered.set(key, reply);
    if (answered.size > REMEMBERED_SENDS) answered.delete(answered.keys().next().value as string);
    return reply;
  };
  // Stores an answer that no agent run produced, with a single content step holding the same text.
  // Returns the stored message so callers can pass on its number.
  const recordInline = (sessionId: string, reply: string) =>
    history.append(sessionId, {
      role: 'assistant',
      content: reply,
      steps: [{ type: 'content', content: reply }],
    });

  const runningTurnOf = (sessionId: string): Turn | undefined => {
    // Finished turns stay in the map for a while, so the phase test is needed. With several
    // running turns in a session, the one that started first is returned.
    for (const turn of turns.values())
      if (turn.sessionId === sessionId && turn.phase === 'running') return turn;
    return undefined;
  };

  app.post('/message', messageBody, async (c) => {
    const body = messageBody.of(c);
    const sessionId = body.session_id;
    // A de-identified turn works on the protected text only: the agent never sees the raw words.
    const message = body.de_id === true ? protectedMessage(ctx, body) : body.message;
    if (!isValidSessionId(sessionId)) throw new BadRequest('session_id is required');
    const attachments = readTurnAttachments(body.attachments, ctx.settings.dataDir, sessionId);
    // Attachments alone are enough for a turn. These checks come before the history is touched, so
    // a rejected send leaves no message behind.
    if (!message.trim() && attachments.length === 0) throw new BadRequest('message is required');
    const cue = cueOf(message).cue;
    // Fails before anything is stored or remembered, so sending the same text again is handled as
    // a new send.
    if (cue === 'sendFailure') return c.json({ status: 'error', message: 'scripted send failure' }, 500);
    const sentAt = body.timestamp;
    // Encoding the three parts as a JSON array keeps their borders clear, which plain joining
    // wouldn't. A send without a timestamp has no key and is never taken for a retry.
    const key = sentAt ? JSON.stringify([sessionId, sentAt, message]) : null;
    const earlier = key === null ? undefined : answered.get(key);
    // Must return before the append below. Otherwise a retry after a lost reply would store the
    // question twice and start a second run.
    if (earlier) return c.json(earlier);
    const project = body.project;
    history.ensure(sessionId, project);
    const isVoice = body.is_voice === true;
    const user = history.append(sessionId, {
      role: 'user',
      content: message,
      ...(isVoice ? { is_voice: true } : {}),
      ...(attachments.length > 0 ? { attachments } : {}),
    });
    // Case and outer spaces don't matter: " /HELP " is answered like "/help".
    const command = message.trim().toLowerCase();

    // An answer given at once carries the numbers its question and answer were stored with, so that
    // a regenerate or an edit of the page finds them.
    const answerInline = (reply: string) => {
      const stored = recordInline(sessionId, reply);
      return c.json(
        remember(key, {
          status: 'success',
          inline_reply: reply,
          user_seq: user._seq,
          bot_seq: stored._seq,
        } satisfies MessageReply),
      );
    };
    if (cue === 'inline' || SLASH_REPLIES[command]) {
      return answerInline(SLASH_REPLIES[command] ?? `（直接回答）收到：${message}`);
    }
    if (command === '/cancel') {
      // The command is stored as a user message but never becomes a turn, so the search can only
      // find an earlier one.
      const running = runningTurnOf(sessionId);
      running?.cancel();
      return answerInline(running ? '已中止当前任务。' : '当前没有正在运行的任务。');
    }

    const requestId = `req_${crypto.randomBytes(8).toString('hex')}`;
    // Answers now with just a request id and delivers the text a second later through the
    // session's poll queue. No turn is created, so `/stream` has nothing for this id.
    if (cue === 'later') {
      setTimeout(() => {
        const reply = `（稍后回复）关于「${message}」的答复已整理好。`;
        // The question was deleted meanwhile (an edit, a regenerate): its answer belongs to nothing.
        const current = history.get(sessionId);
        // Checked when the timer fires, against the history as it is then. Both the role and the
        // number must match the question stored above.
        if (!current?.messages.some((m) => m.role === 'user' && m._seq === user._seq)) return;
        const stored = recordInline(sessionId, reply);
        queued.push(sessionId, {
          request_id: requestId,
          content: reply,
          timestamp: stored.created_at,
          user_seq: user._seq,
          bot_seq: stored._seq,
        });
      }, LATER_REPLY_MS).unref?.();
      return c.json(remember(key, { status: 'success', request_id: requestId } satisfies MessageReply));
    }

    const turn = new Turn(requestId, sessionId, project, message, user._seq);
    turn.attachments = attachments;
    // Read for each turn, so a changed setting applies from the next message. With
    // "voice_if_voice", only a spoken question gets a spoken reply.
    const mode = ctx.config.read().voice_reply_mode;
    if (mode === 'always' || (mode === 'voice_if_voice' && isVoice)) {
      // The sound file is written before the run starts, so the turn already has its address.
      turn.voiceReplyUrl = fileUrl(writeReplyWav(ctx.settings.dataDir, requestId));
    }
    // Must happen before the reply goes out, because the client opens `/stream` with this id right
    // afterwards.
    turns.set(requestId, turn);
    announceTurn(ctx, turn, body);
    // Taken only here, so inline answers, later replies and scheduled runs leave a waiting script
    // in place for the next streamed turn.
    const exact = exactScripts.shift();
    // Not awaited: the reply returns at once and the events reach the client through `/stream`.
    void new AgentRun(turn, deps).run(exact).finally(() => {
      // Forget the turn a while after it closed, so late stream requests still get a clean end.
      setTimeout(() => turns.delete(requestId), 60_000).unref?.();
    });
    return c.json(
      remember(key, {
        status: 'success',
        stream: true,
        request_id: requestId,
        session_id: sessionId,
      } satisfies MessageReply),
    );
  });

  app.get('/stream', (c) => {
    const turn = turns.get(c.req.query('request_id') ?? '');
    return streamSSE(c, async (stream) => {
      // An unknown or fully delivered request ends in one error event: a plain 404 would be taken
      // for a dropped connection and opened again for a long while.
      if (!turn) {
        await stream.writeSSE({ data: JSON.stringify({ type: 'error' }) });
        return;
      }
      // Writes are chained so that events keep their order and the last ones are out before the close.
      let written: Promise<unknown> = Promise.resolve();
      // Holds the connection open until the turn closes or the client goes away; returning earlier
      // would end the stream.
      await new Promise<void>((resolve) => {
        const listener: TurnListener = {
          send(event: StreamEvent) {
            // Each write waits for the one before it. The catch keeps one failed write from
            // breaking the chain, which `close` relies on to finish.
            written = written.then(() => stream.writeSSE({ data: JSON.stringify(event) })).catch(() => {});
          },
          close() {
            void written.then(() => resolve());
          },
        };
        // Only this listener is removed. The turn runs on, and the client can open the stream
        // again with the same id.
        stream.onAbort(() => {
          turn.unsubscribe(listener);
          resolve();
        });
        // Only "live" means more events will come. For the other outcomes the request is finished
        // once the events already queued are written, and "ended" gets an error event of its own
        // first.
        const outcome = turn.subscribe(listener);
        if (outcome === 'ended') listener.send({ type: 'error' });
        if (outcome !== 'live') void written.then(() => resolve());
      });
      await written;
    });
  });

  app.post('/steer', steerBody, async (c) => {
    const body = steerBody.of(c);
    const message = body.message.trim();
    if (!message) throw new BadRequest('message is required');
    const requestId = body.request_id;
    // A given request id is decisive: if it is unknown, the session isn't tried instead. The
    // session's running turn is looked up only when no id was sent.
    const turn = requestId
      ? turns.get(requestId)
      : isValidSessionId(body.session_id)
        ? runningTurnOf(body.session_id)
        : undefined;
    // Also covers a missing turn, whose phase reads as undefined. A cancelled turn may still be in
    // its running phase, so it needs its own test. The answer is a success, and the client learns
    // from `steer` that the text wasn't taken.
    if (turn?.phase !== 'running' || turn.cancelled) {
      return c.json({ status: 'success', steer: 'not_running' } satisfies SteerReply);
    }
    turn.pendingSteers.push(message);
    return c.json({ status: 'success', steer: 'queued' } satisfies SteerReply);
  });

  app.post('/cancel', cancelBody, async (c) => {
    const turn = turns.get(cancelBody.of(c).request_id);
    if (!turn) throw new Refusal('没有这个请求，可能已经结束');
    // A turn that has ended but is still remembered is left alone and answered with success; only
    // an unknown id is refused.
    if (turn.phase === 'running') turn.cancel();
    return c.json({ status: 'success' } satisfies Reply);
  });

  app.get('/api/questions/pending', (c) => {
    const sessionId = c.req.query('session_id') ?? '';
    const questions: PendingQuestion[] = [];
    for (const turn of turns.values()) {
      if (turn.sessionId !== sessionId || turn.phase !== 'running' || !turn.openQuestion) continue;
      // The stored question also holds its stream event, which is split off here because the reply
      // carries only the record.
      const { event: _event, ...record } = turn.openQuestion;
      questions.push(record);
    }
    return c.json({ status: 'success', questions } satisfies PendingQuestionsReply);
  });

  app.post('/api/questions/answer', answerBody, async (c) => {
    const body = answerBody.of(c);
    const toolCallId = body.tool_call_id;
    const answers = (body.answers ?? []) as QuestionAnswer[];
    for (const turn of turns.values()) {
      // The session is compared first, so an answer is never offered to another conversation's
      // turn. The loop stops at the first turn that accepts it.
      if (turn.sessionId === body.session_id && turn.answer(toolCallId, answers)) {
        return c.json({ status: 'success' } satisfies Reply);
      }
    }
    throw new Refusal('这个问题已经回答过或已失效');
  });

  app.post('/api/projects/:matter/file-approval', approvalBody, async (c) => {
    const body = approvalBody.of(c);
    const outcome = approvals.decide(c.req.param('matter'), body.token, body.decision);
    if (!outcome.ok) throw outcome.error;
    return c.json({ status: 'success', message: outcome.message } satisfies FileApprovalReply);
  });

  app.get('/api/history', (c) => {
    const sessionId = c.req.query('session_id') ?? '';
    if (!isValidSessionId(sessionId)) throw new BadRequest('session_id is required');
    const page = Number.parseInt(c.req.query('page') ?? '1', 10);
    const pageSize = Number.parseInt(c.req.query('page_size') ?? '20', 10);
    // The console draws its context divider from `context_start_seq` (0: the context was never cleared).
    const contextFrom = history.contextFrom(sessionId);
    // A start number of 1 means the context covers the whole session and is sent as 0. After a
    // clear, the number goes out as it is, for example 7.
    return c.json({
      status: 'success',
      session_id: sessionId,
      ...history.page(sessionId, page, pageSize),
      context_start_seq: contextFrom > 1 ? contextFrom : 0,
    } satisfies HistoryPage);
  });

  app.post('/api/messages/delete', deleteBody, async (c) => {
    const body = deleteBody.of(c);
    if (!isValidSessionId(body.session_id)) throw new BadRequest('session_id is required');
    const userSeq = body.user_seq;
    // Compared with `undefined` instead of tested for truth, so that 0 reaches the history as a
    // number. Fractions are rejected.
    if (userSeq === undefined || !Number.isInteger(userSeq)) throw new BadRequest('user_seq is required');
    // The two flags have opposite defaults: the question is deleted unless `delete_user` is false,
    // and later messages are included only when `cascade` is true.
    const removed = history.deleteFrom(
      body.session_id,
      userSeq,
      body.delete_user !== false,
      body.cascade === true,
    );
    // A negative count is the history's sign for "not found", while zero is an ordinary success.
    if (removed < 0) throw new Refusal('这条消息不存在，可能已被删除');
    return c.json({ status: 'success', deleted: removed } satisfies DeleteMessagesReply);
  });

  app.post('/api/sessions/:id/generate_title', titleBody, async (c) => {
    const id = c.req.param('id');
    // Trimming first skips leading blank lines, so the title comes from the first line that has
    // text.
    const source = titleBody.of(c).user_message.trim().split('\n')[0] ?? '';
    // Runs of whitespace shrink to one space before the cut to 20 characters, so they don't use up
    // the length. An empty message gets a general title.
    const title = source.replace(/\s+/g, ' ').slice(0, 20) || '新会话';
    // A false result means the session isn't there; the title route doesn't create one.
    if (!history.setTitle(id, title)) throw new Refusal(NO_SESSION);
    return c.json({ status: 'success', title } satisfies SessionTitle);
  });

  app.post('/api/sessions/:id/clear_context', noFields(), (c) => {
    if (!history.clearContext(c.req.param('id'))) throw new Refusal(NO_SESSION);
    return c.json({ status: 'success' } satisfies Reply);
  });

  if (ctx.settings.testHooks) {
    // Test-only: the exact event list of the next turn.
    app.post('/__test__/chat/next-turn', nextTurnBody, async (c) => {
      const body = nextTurnBody.of(c);
      if (!body.events) throw new BadRequest('events must be a list');
      exactScripts.push(body as unknown as ExactScript);
      // The count includes scripts from earlier calls that no turn has used yet.
      return c.json({ status: 'success', queued: exactScripts.length });
    });

    // Test-only: a message the backend pushes to a session's poll loop (a scheduled task's result, a
    // self-learning note when the id begins with "evolution_"); it is recorded like a reply.
    app.post('/__test__/poll/push', pushBody, async (c) => {
      const body = pushBody.of(c);
      const sessionId = body.session_id;
      const content = body.content;
      if (!isValidSessionId(sessionId) || !content)
        throw new BadRequest('session_id and content are required');
      // The id prefix decides the stored kind below, so a caller who wants an "evolution" note
      // must send an id of their own.
      const requestId = body.request_id || `push_${crypto.randomBytes(6).toString('hex')}`;
      history.ensure(sessionId, '');
      // Appended before queuing, because the queued message takes its timestamp from the stored
      // one. The page then shows the same time whether it polled or reloaded.
      const stored = history.append(sessionId, {
        role: 'assistant',
        content,
        ...(requestId.startsWith('evolution_') ? { kind: 'evolution' } : {}),
      });
      queued.push(sessionId, { request_id: requestId, content, timestamp: stored.created_at });
      return c.json({ status: 'success', request_id: requestId });
    });
  }
};
