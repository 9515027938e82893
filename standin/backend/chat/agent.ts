// The stand-in's scripted agent. It is deterministic: by default it reads the matter's files with
// visible tool steps and answers in Markdown (a table, a list, a code fence); cue words in the user's
// message choose other branches, by the one ordered table in cues.ts (the README lists it). The send
// route answers its own cues ("直接 / inline", "稍后 / later", the slash commands, "fail:send") itself.
import fs from 'node:fs';
import path from 'node:path';
import { CANCEL_MARKER, type ThoughtSummary } from '../../../contracts/backend/chat.js';
import { SERVE_FILE_PATH } from '../../../contracts/backend/files.js';
import type { HistoryExtras, HistoryStep } from '../../../contracts/backend/history.js';
import { CASE_MATERIALS_DIR, DEFAULT_DOCUMENTS_DIRNAME } from '../../../contracts/backend/matter-files.js';
import type { TaskSchedule } from '../../../contracts/backend/tasks.js';
import { documentDocx, markdownBlocks } from '../../formats/docx-writer.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { localStamp } from '../core/schedule.js';
import type { HistoryStore } from '../history-store.js';
import { makePng } from '../media.js';
import { readScheduleRequest } from '../scheduler/request.js';
import { checkSchedule, type TaskStore } from '../scheduler/store.js';
import { fileUrl, writeReplyWav } from '../voice-audio.js';
import type { ApprovalRegistry } from './approvals.js';
import { receivedLine } from './attachments.js';
import { cueOf } from './cues.js';
import { formatSize, isReadable, listMatterFiles, matterFolder, readOpening } from './matter-files.js';
import type { StreamEvent, Turn } from './turn.js';

/**
 * `delay_ms` is the wait before the event, not after it. Both senders destructure it off, so it
 * doesn't reach the stream. When it is absent, the main list sends at once, while the tail uses
 * its own computed spacing.
 */
export type ScriptedEvent = StreamEvent & { delay_ms?: number };

/** An exact event list for one turn, set by tests through the test hooks. */
export interface ExactScript {
  /**
   * The list needs a `done` event if the turn is to keep its tail. Without one the connections are
   * dropped and the turn closed after the last event, and `tail_events` go unsent.
   */
  events: ScriptedEvent[];
  /** Events sent after done, in the tail (voice_attach). */
  tail_events?: ScriptedEvent[];
  /**
   * Left undefined, this falls through to the default parameter of `tail`, which is `deps.tailMs`.
   */
  tail_ms?: number;
  /** Close the connection after the events instead of keeping the tail. */
  drop?: boolean;
  /** Positions (1 = after the first event) after which the open connections are cut; the turn goes on. */
  cut_after?: number[];
  /** The next n connections of the turn after the first cut (or from the start) close without an event. */
  refuse?: number;
}

export interface AgentDeps {
  history: HistoryStore;
  workspace: string;
  /** The backend's data folder (the showcase writes its image and file there). */
  dataDir: string;
  approvals: ApprovalRegistry;
  /** The scheduler's tasks (a request with a time makes one). */
  tasks: TaskStore;
  /** How long the stream stays open after done. */
  tailMs: number;
  log(line: string, level?: 'INFO' | 'WARNING' | 'ERROR'): void;
}

/**
 * Unwinds whichever branch is running once the turn is cancelled. `pause` throws it, and so does
 * the question branch after its wait; `run` catches it and turns it into the stopped reply.
 */
class Cancelled extends Error {}

/** Follows what the turn sends, to record the reply into the history as the backend would. */
class Recorder {
  /**
   * Text streamed since the last tool boundary, not the whole turn's text. `message_end` with tool
   * calls and `tool_start` both empty it.
   */
  reply = '';
  steps: HistoryStep[] = [];
  thought: ThoughtSummary | undefined;
  extras: HistoryExtras = {};

  /** Reasoning streamed since the last other event; it becomes one thinking step. */
  private reasoning = '';

  /**
   * Runs for each event sent through `AgentRun.emit`. Event types without a case, such as `text`,
   * `file` or `steer`, leave no step of their own, but they still end a run of reasoning.
   */
  track(event: StreamEvent): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (event.type === 'reasoning') {
      this.reasoning += text(event.content);
      return;
    }
    // Must come before the switch, so that the thinking step lands ahead of the step this event
    // adds. Reasoning "a", reasoning "b", then a phase gives one thinking step "ab" followed by
    // the phase step.
    this.closeReasoning();
    switch (event.type) {
      case 'phase':
        if (text(event.content)) this.steps.push({ type: 'phase', content: text(event.content) });
        break;
      case 'delta':
        this.reply += text(event.content);
        break;
      case 'message_end':
        // Text said before a tool call becomes a step of its own and leaves `reply`, so the final
        // answer doesn't begin with the lead-in. A `message_end` without tool calls leaves the
        // text where it is.
        if (event.has_tool_calls === true && this.reply.trim()) {
          this.steps.push({ type: 'content', content: this.reply.trim() });
          this.reply = '';
        }
        break;
      case 'thinking_step':
        if (text(event.text)) this.steps.push({ type: 'thinking', content: text(event.text) });
        break;
      case 'thinking_done':
        this.thought = {
          seconds: event.seconds,
          steps: event.steps,
          tools: event.tools,
          capped: event.capped === true,
        };
        break;
      case 'context_meta':
        // Every field is kept, so the reply's badges come back with the history.
        for (const [key, value] of Object.entries(event)) {
          if (key !== 'type' && value !== undefined) this.extras[key] = value;
        }
        break;
      case 'tool_start':
        // Text still held here is dropped without becoming a step. A branch that wants its lead-in
        // kept must therefore send `message_end` with `has_tool_calls` before the tool starts.
        this.reply = '';
        this.steps.push({
          type: 'tool',
          id: text(event.tool_call_id),
          name: text(event.tool),
          arguments: (event.arguments as Record<string, unknown>) ?? {},
          status: 'running',
        });
        break;
      case 'tool_end': {
        // Matched by call id, so an end whose start was not tracked changes nothing. Any status
        // other than `success`, a missing one included, marks the step as an error.
        const step = this.steps.find((s) => s.type === 'tool' && s.id === event.tool_call_id);
        if (step) {
          step.status = text(event.status);
          if (event.result !== undefined && event.result !== null) step.result = event.result;
          if (typeof event.execution_time === 'number') step.execution_time = event.execution_time;
          step.is_error = step.status !== 'success';
        }
        break;
      }
    }
  }

  /** Ends a run of reasoning as a thinking step. */
  closeReasoning(): void {
    // A run of nothing but whitespace is discarded; otherwise the text is stored untrimmed.
    // Clearing the buffer makes a second call harmless.
    if (this.reasoning.trim()) this.steps.push({ type: 'thinking', content: this.reasoning });
    this.reasoning = '';
  }
}

/**
 * Plays one turn. `run` is the entry; each branch streams its text and tool steps, then normally
 * ends in `finish`, which records the reply, sends `done` and holds the tail. The recorder and the
 * call counter belong to the instance, so a new turn needs a new one.
 */
export class AgentRun {
  private readonly rec = new Recorder();
  /**
   * Numbers the turn's tool calls from 1. With the last six characters of the request id it forms
   * the call id: a request ending in `abc123` gets `call_abc123_1`, then `call_abc123_2`. Branches
   * that build a call by hand must advance it too, or ids would repeat.
   */
  private callCount = 0;

  constructor(
    private readonly turn: Turn,
    private readonly deps: AgentDeps,
  ) {}

  /**
   * The path for everything that belongs to the recorded reply: the recorder sees the event first,
   * then the turn sends it. Tail events bypass this, because the reply is already stored by then.
   */
  private emit(event: StreamEvent): void {
    this.rec.track(event);
    this.turn.emit(event);
  }

  /**
   * The point where a cancel takes effect. Code between two pauses runs to its end, so a side
   * effect placed after a pause is skipped on cancel, and one placed before it stays.
   */
  private async pause(ms: number): Promise<void> {
    await this.turn.sleep(ms);
    if (this.turn.cancelled) throw new Cancelled();
  }

  /** Applies the steers queued since the last check, each with a visible note in the reply. */
  private applySteers(): void {
    // Takes the steers off the turn's own queue in arrival order. Each note goes out as a `delta`,
    // so it becomes part of `rec.reply`; a branch that allows steers has to finish with that text
    // rather than with its prepared answer.
    while (this.turn.pendingSteers.length > 0) {
      const text = this.turn.pendingSteers.shift()!;
      this.emit({ type: 'steer' });
      this.emit({ type: 'delta', content: `\n\n> 已收到补充：${text}\n\n` });
    }
  }

  /**
   * Streams the text in slices with a pause after each one, the last included. By default 30
   * characters go out as 14, 14 and 2, with three pauses of 12 ms. Steers are applied between a
   * slice and its pause, so a note can fall in the middle of a sentence.
   */
  private async write(markdown: string, chunk = 14, delayMs = 12, steerable = false): Promise<void> {
    for (let i = 0; i < markdown.length; i += chunk) {
      this.emit({ type: 'delta', content: markdown.slice(i, i + chunk) });
      if (steerable) this.applySteers();
      await this.pause(delayMs);
    }
  }

  private async tool(
    name: string,
    args: Record<string, unknown>,
    result: unknown,
    opts: { ms?: number; status?: string; progress?: string } = {},
  ): Promise<string> {
    // Advanced before the id is built, so the first call is number 1.
    this.callCount += 1;
    const id = `call_${this.turn.requestId.slice(-6)}_${this.callCount}`;
    const ms = opts.ms ?? 120;
    this.emit({ type: 'tool_start', tool_call_id: id, tool: name, arguments: args });
    if (opts.progress) {
      await this.pause(ms / 2);
      this.emit({ type: 'tool_progress', tool_call_id: id, content: opts.progress });
    }
    await this.pause(ms);
    this.emit({
      type: 'tool_end',
      tool_call_id: id,
      status: opts.status ?? 'success',
      result,
      execution_time: Math.round(ms * 10) / 1000,
    });
    return id;
  }

  /**
   * Handles its own failures. A cancel ends as a finished reply with a marker; any other error
   * sends `error` and closes the turn with no `done` and nothing recorded.
   */
  async run(exact?: ExactScript): Promise<void> {
    try {
      if (exact) {
        await this.runExact(exact);
        return;
      }
      await this.runScripted();
    } catch (err) {
      // The second test covers errors of another kind raised after the turn was cancelled, which
      // also count as a stop rather than a failure. `finish` can run from here because the tail
      // sleeps through `turn.sleep` instead of `pause`, so it doesn't throw `Cancelled` again.
      if (err instanceof Cancelled || this.turn.cancelled) {
        this.emit({ type: 'cancelled' });
        // Holds the text since the last tool boundary; earlier lead-ins are already in the steps.
        // With nothing streamed since then, the reply is the marker alone.
        const partial = this.rec.reply.trim();
        await this.finish({ content: partial ? `${partial}\n\n${CANCEL_MARKER}` : CANCEL_MARKER });
        return;
      }
      this.deps.log(`chat turn ${this.turn.requestId} failed: ${(err as Error).message}`);
      this.emit({ type: 'error', message: (err as Error).message });
      this.turn.close();
    }
  }

  /**
   * Plays a test's list as given: no fields are added to its events, so `done` carries a sequence
   * number only if the script supplies one. The reply is still recorded into the history when
   * `done` comes up.
   */
  private async runExact(script: ExactScript): Promise<void> {
    let sawDone = false;
    const cuts = new Set(Array.isArray(script.cut_after) ? script.cut_after : []);
    // Refusals start with the first cut (or at once without cuts), so a test can refuse reconnects.
    const refuse = Number(script.refuse) || 0;
    // Without cuts there is no later moment to arm the refusals, so they are set before the first
    // event.
    if (cuts.size === 0) this.turn.refuseNext = refuse;
    let position = 0;
    for (const { delay_ms, ...event } of script.events) {
      await this.pause(delay_ms ?? 0);
      if (event.type === 'done') {
        sawDone = true;
        // Stored before the event is sent, so a client that reloads the history on `done` finds
        // the reply there. A `done` without text content falls back to the text gathered from the
        // deltas.
        this.record(typeof event.content === 'string' ? event.content : this.rec.reply);
      }
      this.emit(event);
      // Counted after sending, which makes positions start at 1. With `cut_after: [2, 5]` and
      // `refuse: 1`, the connections are cut after the second event and one refusal is armed; the
      // cut after the fifth arms none.
      position += 1;
      if (cuts.has(position)) {
        if (this.turn.refuseNext === 0 && position === Math.min(...cuts)) this.turn.refuseNext = refuse;
        this.turn.dropConnections();
      }
    }
    // Closes at once, skipping the tail.
    if (script.drop || !sawDone) {
      this.turn.dropConnections();
      this.turn.close();
      return;
    }
    await this.tail(script.tail_events ?? [], script.tail_ms);
  }

  private async runScripted(): Promise<void> {
    const text = this.turn.userText;
    // A scheduled run's own text names its schedule: it runs, it is not scheduled again.
    const match = cueOf(text, { scheduling: !this.turn.fromScheduler });
    // Each case ends the turn itself, through `finish`, `tail` or `close`, so nothing may follow
    // the switch. Cues without a case here fall to the matter reply.
    switch (match.cue) {
      case 'documentEdit':
        return this.reviseDocument(text);
      case 'schedule':
        return this.scheduleTask(text);
      case 'dropConnection':
        return this.dropMidway();
      case 'streamError':
        // A bare stream error: no `done` is sent and the partial text is not recorded. The
        // `failure` cue differs in both points.
        await this.write('正在整理材料……', 6, 20);
        this.emit({ type: 'error', message: '模型服务返回了错误' });
        this.turn.close();
        return;
      case 'failure':
        return this.failWith(match.failure ?? 'unknown');
      case 'question':
        return this.askQuestion(match.multi);
      case 'approval':
        return this.requestApproval();
      case 'document':
        return this.exportDocument();
      case 'image':
        return this.sendImage();
      case 'slow':
        return this.slowReply();
      case 'showcase':
        return this.showcase();
      case 'report':
        return this.writeReport();
      default:
        // The send route answers its own cues (a refused send, inline answers, later replies) itself.
        return this.matterReply(match.voice);
    }
  }

  /**
   * Without a chosen project the name is empty and the folder null. Callers test the folder before
   * touching the disk.
   */
  private matter(): { name: string; folder: string | null } {
    const name = this.turn.project;
    return { name, folder: name ? matterFolder(this.deps.workspace, name) : null };
  }

  /** The default: look through the matter's folder, read up to three materials, answer in Markdown. */
  private async matterReply(voice: boolean): Promise<void> {
    // The voice cue's recording is a file the file route serves, made for this turn.
    const voiceUrl =
      this.turn.voiceReplyUrl ??
      (voice ? fileUrl(writeReplyWav(this.deps.dataDir, this.turn.requestId)) : null);
    const { name, folder } = this.matter();
    this.emit({
      type: 'context_meta',
      matched_skills: [],
      knowledge_enabled: false,
      knowledge_grounded: false,
    });
    this.emit({
      type: 'thinking_step',
      text: name ? `先看看《${name}》的案件目录，再挑主要材料读。` : '先看看工作区里有哪些案件。',
    });
    await this.write(name ? `我先查看《${name}》的案件材料。` : '我先查看工作区里的案件。', 8, 10);
    // Closes the lead-in, so it is stored as a step before the `ls` call; the tool start would
    // otherwise discard it.
    this.emit({ type: 'message_end', has_tool_calls: true });

    const files = folder ? listMatterFiles(folder) : [];
    const listing = files.map((f) => `${f.relative}\t${formatSize(f.size)}`).join('\n') || '（目录为空）';
    await this.tool('ls', { path: name ? `projects/${name}` : 'projects' }, listing, { ms: 150 });

    // The first three readable files in listing order. The list is empty without a folder, which
    // is what makes the `folder!` in the loop hold.
    const readable = folder ? files.filter(isReadable).slice(0, 3) : [];
    const rows: string[] = [];
    for (const file of readable) {
      // Null means the file could not be read. The tool step then ends as an error, and the file
      // still gets its table row, with an empty gist.
      const opening = readOpening(folder!, file.relative);
      await this.tool(
        'read',
        { file_path: `projects/${name}/${file.relative}` },
        opening ?? 'file not found',
        { ms: 200, status: opening === null ? 'error' : 'success', progress: '正在读取…' },
      );
      // The first non-blank line with its heading marks removed: an opening of `# 起诉状` followed by
      // more text gives `起诉状`.
      const gist =
        (opening ?? '')
          .replace(/^#+\s*/gm, '')
          .split('\n')
          .find((l) => l.trim()) ?? '';
      // Pipes are escaped because a bare one would split the table cell. The gist is cut to 40
      // characters before escaping, so the cut can't separate a backslash from its pipe.
      rows.push(
        `| ${file.relative.replace(/\|/g, '\\|')} | ${formatSize(file.size)} | ${gist.slice(0, 40).replace(/\|/g, '\\|')} |`,
      );
    }
    // The tool count is the `ls` call plus one per file read. Three readable files give 4 tools
    // and 5 steps; the seconds are a fixed figure.
    this.emit({
      type: 'thinking_done',
      seconds: 1.2,
      steps: 2 + readable.length,
      tools: 1 + readable.length,
      capped: false,
    });

    const received = receivedLine(this.turn.attachments);
    // Built whole before streaming, so that the text sent in slices and the text stored by
    // `finish` are the same string.
    const answer = [
      name ? `## 《${name}》材料初步梳理` : '## 工作区概览',
      '',
      ...(received ? [received, ''] : []),
      name
        ? `案件目录中共有 ${files.length} 份文件，我读了其中 ${readable.length} 份，要点如下：`
        : '还没有选定案件，先列出工作区的情况：',
      '',
      '| 材料 | 大小 | 要点 |',
      '|---|---|---|',
      ...(rows.length > 0 ? rows : ['| （暂无可读材料） | - | - |']),
      '',
      '**下一步建议：**',
      '',
      '1. 核对证据清单与起诉状中的事实是否一一对应；',
      '2. 计算并登记举证期限；',
      '3. 起草代理意见的提纲。',
      '',
      '- 材料不全的部分请补充上传',
      '- 需要时我可以导出 Word 文书',
      '',
      '```text',
      '期限提醒',
      '  举证期限届满前 3 日复核',
      '```',
    ].join('\n');
    await this.write(answer);
    // The recording is attached in the tail, after `done`. When the turn has its own
    // `voiceReplyUrl`, this is that same URL, and `finish` sees the event and doesn't add a second
    // one.
    await this.finish(
      { content: answer },
      voiceUrl ? [{ type: 'voice_attach', audio_url: voiceUrl, url: voiceUrl }] : [],
    );
  }

  private async slowReply(): Promise<void> {
    const paragraphs = Array.from(
      { length: 12 },
      (_, i) => `第 ${i + 1} 段：这里逐条分析案件事实与证据之间的对应关系，并指出需要补强的环节。`,
    );
    const answer = `## 逐段分析\n\n${paragraphs.join('\n\n')}`;
    // The one steerable reply. About 490 characters in slices of 6 with 90 ms pauses take over
    // seven seconds, which leaves time for a steer or a cancel to arrive.
    await this.write(answer, 6, 90, true);
    // Uses the recorded text, because it contains the notes for applied steers and `answer` does
    // not.
    await this.finish({ content: this.rec.reply });
  }

  /** A workspace image and file for the showcase (their paths), written once into the data folder. */
  private showcaseFiles(): { image: string; file: string } {
    const dir = path.join(this.deps.dataDir, 'showcase');
    fs.mkdirSync(dir, { recursive: true });
    const image = path.join(dir, '证据截图.png');
    const file = path.join(dir, '代理意见书.txt');
    // The existence checks let later showcases reuse the same two files, so an edited or replaced
    // copy is kept.
    if (!fs.existsSync(image)) fs.writeFileSync(image, makePng(320, 180, [226, 236, 248], [58, 110, 165]));
    if (!fs.existsSync(file)) fs.writeFileSync(file, '代理意见书\n\n一、事实\n二、意见\n');
    return { image, file };
  }

  /** Every region of a streamed reply once: reasoning, a tool with live output, media, phase, text. */
  private async showcase(): Promise<void> {
    const reasoning = Array.from(
      { length: 60 },
      (_, i) => `第${i + 1}步：核对借条、转账记录与起诉状的对应关系，考虑诉讼时效与举证责任。`,
    ).join('\n');
    // The slices are sent as separate events but stored as one thinking step, since nothing else
    // is sent until the `phase` event ends the run.
    for (let i = 0; i < reasoning.length; i += 400) {
      this.emit({ type: 'reasoning', content: reasoning.slice(i, i + 400) });
      await this.pause(15);
    }
    this.emit({ type: 'phase', content: '正在检索案件材料' });
    await this.write('我先检索案件材料。', 6, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    // Built by hand because the `tool` helper sends at most one progress event and this call shows
    // two. The three pauses add up to 650 ms, the 0.65 reported at the end.
    this.callCount += 1;
    const id = `call_${this.turn.requestId.slice(-6)}_${this.callCount}`;
    this.emit({ type: 'tool_start', tool_call_id: id, tool: 'search_files', arguments: { query: '借条' } });
    await this.pause(150);
    this.emit({ type: 'tool_progress', tool_call_id: id, content: '已扫描 12 个文件…' });
    await this.pause(250);
    this.emit({ type: 'tool_progress', tool_call_id: id, content: '已扫描 24 个文件，找到 2 处' });
    await this.pause(250);
    this.emit({
      type: 'tool_end',
      tool_call_id: id,
      status: 'success',
      result: '证据/借条.txt\n证据/转账记录.pdf',
      execution_time: 0.65,
    });
    const answer = [
      '## 分析结论',
      '',
      '借贷关系**成立**，证据链基本完整：',
      '',
      '1. 借条载明金额与日期；',
      '2. 转账记录与借条金额一致。',
      '',
      '```text',
      '诉讼时效：三年',
      '```',
    ].join('\n');
    await this.write(answer, 6, 60);
    await this.pause(300);
    // The text so far, then the materials under it.
    const { image, file } = this.showcaseFiles();
    this.emit({ type: 'text', content: '' });
    // Each `sendFile` starts a tool step, which empties `rec.reply`. That is why `finish` below is
    // given `answer` explicitly.
    await this.sendFile(image, 'image');
    await this.sendFile(file, 'file');
    await this.pause(100);
    await this.finish({ content: answer });
  }

  /** A request with a time or a repetition becomes a scheduled task of the matter's conversation. */
  private async scheduleTask(text: string): Promise<void> {
    const request = readScheduleRequest(text);
    // No time could be read from the message, so the reply asks for one and the turn ends without
    // creating a task.
    if (!request) {
      const answer = '要在什么时间执行？请说明时间或频率，例如「每天 9 点」「30 分钟后」「每 2 小时」。';
      await this.write(answer);
      await this.finish({ content: answer });
      return;
    }
    const schedule = checkSchedule(request.schedule);
    // `checkSchedule` answers with either a usable schedule or a string giving the reason for
    // refusal, which is quoted to the user.
    if (typeof schedule === 'string') {
      const answer = `这个时间没法排进日程：${schedule}。请换一个时间或频率。`;
      await this.write(answer);
      await this.finish({ content: answer });
      return;
    }
    await this.write('好的，我来创建一个定时任务。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    // Cuts a long description for the title: 25 characters become the first 20 and an ellipsis.
    // The action below keeps the full text.
    const name = request.what.length > 20 ? `${request.what.slice(0, 20)}…` : request.what;
    const project = this.turn.project;
    // The task is created before its tool step is shown, because the step's result carries the
    // task's id and next run. A cancel during that step therefore leaves the task in place.
    const task = this.deps.tasks.add({
      name,
      enabled: true,
      schedule,
      action: {
        type: request.reminder ? 'send_message' : 'agent_task',
        ...(request.reminder ? { content: request.what } : { task_description: request.what }),
        channel_type: 'web',
        receiver: this.turn.sessionId,
        ...(project ? { project_name: project } : {}),
      },
      ...(project ? { project_name: project } : {}),
      origin_session: this.turn.sessionId,
    });
    await this.tool(
      'scheduler',
      { action: 'create', name, schedule: request.schedule },
      JSON.stringify({ status: 'success', task_id: task.id, next_run_at: task.due_at }),
      { ms: 80 },
    );
    // The first 16 characters run to the minute: `2025-03-04T09:00:00` reads as `2025-03-04
    // 09:00`. Without a next run it shows `--`.
    const next = task.due_at ? localStamp(new Date(task.due_at)).slice(0, 16).replace('T', ' ') : '--';
    const answer = [
      `已创建定时任务「${name}」：${describeSchedule(request.schedule)}，下次执行 ${next}。`,
      '',
      '到点后结果会送回这条对话；在「法律任务」页可以查看执行记录、修改或停用它。',
    ].join('\n');
    await this.write(answer);
    await this.finish({ content: answer });
  }

  private async askQuestion(multi: boolean): Promise<void> {
    await this.write('开始之前需要确认一件事。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    const questions = [
      {
        id: 'q1',
        header: '文书类型',
        question: '这次要起草哪一种文书？',
        options: [
          { id: 'opinion', label: '代理意见', description: '面向法庭的书面意见' },
          { id: 'memo', label: '内部备忘录', description: '给团队的分析' },
        ],
        multiSelect: false,
      },
      ...(multi
        ? [
            {
              id: 'q2',
              header: '重点',
              question: '需要重点展开哪些方面？',
              options: [
                { id: 'facts', label: '事实梳理', description: '时间线与证据对应' },
                { id: 'law', label: '法律适用', description: '条文与判例' },
                { id: 'procedure', label: '程序问题', description: '管辖、时效与期限' },
              ],
              multiSelect: true,
            },
          ]
        : []),
    ];
    this.callCount += 1;
    const id = `call_${this.turn.requestId.slice(-6)}_${this.callCount}`;
    this.emit({ type: 'tool_start', tool_call_id: id, tool: 'AskUserQuestion', arguments: { questions } });
    // Suspends the turn until `ask` resolves. This wait doesn't go through `pause`, so the cancel
    // check has to follow by hand; without it a stopped turn would go on to answer.
    const answers = await this.turn.ask(id, questions);
    if (this.turn.cancelled) throw new Cancelled();
    this.emit({ type: 'user_question_resolved', tool_call_id: id, answers });
    this.emit({
      type: 'tool_end',
      tool_call_id: id,
      status: 'success',
      result: JSON.stringify({ answers }),
      execution_time: 0,
    });
    const picked = describeAnswers(questions[0].options, answers[0]);
    // Answers are matched to questions by position. With a single question the focus stays empty
    // and its clause is left out of the reply.
    const focus = questions[1] ? describeAnswers(questions[1].options, answers[1]) : '';
    const answer = `好的，按「${picked}」来准备${focus ? `，重点展开「${focus}」` : ''}。\n\n- 先列出提纲\n- 再补充证据引用`;
    await this.write(answer);
    await this.finish({ content: answer });
  }

  private async requestApproval(): Promise<void> {
    const { name } = this.matter();
    // Drafts go into the materials folder, the root of everything the window shows of a matter.
    const relative = `${CASE_MATERIALS_DIR}/drafts/代理意见提纲.md`;
    const content = '# 代理意见提纲\n\n1. 事实\n2. 争议焦点\n3. 意见\n';
    await this.write('我起草了一份提纲，需要写入案件文件夹。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    // Only registers the request; this branch writes no file itself. Without a matter there is
    // nowhere to write, so nothing is registered and the token is empty.
    const token = name ? this.deps.approvals.request(name, relative, content) : '';
    const result = JSON.stringify({
      approval_required: true,
      project: name,
      approval_token: token,
      approval_summary: `在《${name || '未选择案件'}》中新建 ${relative}`,
    });
    await this.tool('write', { file_path: relative, content }, result, { ms: 100 });
    const answer = `写入请求已提交，批准后文件会出现在案件材料的 drafts 文件夹里（${relative}）。`;
    await this.write(answer);
    await this.finish({ content: answer });
  }

  /** A file of the matter's materials folder, sent to the window as it would be by the send tool. */
  private async sendFile(abs: string, fileType: 'file' | 'image'): Promise<void> {
    const fileName = path.basename(abs);
    // The absolute path is encoded whole into the query, so `/a b.png` becomes `%2Fa%20b.png`. The
    // recorder has no case for this event; what the history keeps of the file is the `send` tool
    // step that follows.
    this.emit({
      type: fileType,
      content: `${SERVE_FILE_PATH}?path=${encodeURIComponent(abs)}`,
      file_name: fileName,
      file_type: fileType,
      abs_path: abs,
    });
    await this.tool(
      'send',
      { path: abs },
      JSON.stringify({ type: 'file_to_send', path: abs, file_name: fileName, file_type: fileType }),
      { ms: 60 },
    );
  }

  /** The matter's materials folder, made when missing; null without a matter. */
  private materialsFolder(): string | null {
    // Has a side effect: asking for the folder creates it.
    const { folder } = this.matter();
    if (!folder) return null;
    const dir = path.join(folder, CASE_MATERIALS_DIR);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Writes an HTML report into the matter's materials (the page then offers a PDF of it). */
  private async writeReport(): Promise<void> {
    await this.write('我把案件情况整理成一份报告。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    const dir = this.materialsFolder();
    const name = '案件分析报告.html';
    const html =
      '<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>案件分析报告</title></head>' +
      '<body><h1>案件分析报告</h1><p>争议焦点、证据与诉讼策略概述。</p></body></html>';
    await this.tool('write_file', { path: name }, JSON.stringify({ status: 'success', path: name }), {
      ms: 60,
    });
    // Written after the tool step, so a cancel during that step leaves no report on disk.
    if (dir) writeFileAtomic(path.join(dir, name), html, { kind: 'document' });
    const answer = dir ? `报告已写入案件材料：${name}。` : '没有选中案件，报告未写入文件。';
    await this.write(answer);
    await this.finish({ content: answer });
  }

  /** The canvas's revision request: the document after "文书标题：…" and a blank line, revised. */
  private async reviseDocument(request: string): Promise<void> {
    const instruction = /请按以下要求修订文书：(.*)/.exec(request)?.[1]?.trim() ?? '';
    // The document is everything after the title line and the blank line below it, further blank
    // lines included. If the message lacks that layout the body is empty, and the reply is just
    // the revision note. The instruction above stops at the end of its own line.
    const body = /\n文书标题：[^\n]*\n\n([\s\S]*)$/.exec(request)?.[1] ?? '';
    const revised = `${body.trimEnd()}\n\n## 修订说明\n\n已按要求修订：${instruction}`;
    // Larger slices and shorter pauses than the other replies use, since a whole document is sent
    // back.
    await this.write(revised, 40, 4);
    await this.finish({ content: revised });
  }

  private async exportDocument(): Promise<void> {
    this.emit({
      type: 'context_meta',
      matched_skills: [{ name: 'contract-drafting', display_name: '合同起草', reason: '消息要求起草文书' }],
      knowledge_enabled: true,
      knowledge_grounded: true,
      deid_summary: { 姓名: 2, 手机号: 1 },
      deid_files_protected: 1,
      deid_files_blocked: ['证据/身份证复印件.md'],
    });
    await this.write('我按合同格式起草并导出 Word 文书。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    const title = '借款合同补充协议';
    const markdown = `# ${title}\n\n甲方：张三\n乙方：李四\n\n1. 还款期限延长至 2025 年 12 月 31 日；\n2. 逾期按年利率 3.85% 计息。\n`;
    // Deliberately awkward: it holds characters that file systems reject and is very long. It
    // appears in the tool's arguments alone; the files on disk are named after `title`.
    const filename = `${title}:张三/李四*定稿?"第二版"<修订>|${'（含附件清单与签署页说明）'.repeat(4)}.docx`;
    // Drafted documents go into the documents folder, which the documents tab and the canvas use.
    const materials = this.materialsFolder();
    const dir = materials ? path.join(materials, DEFAULT_DOCUMENTS_DIRNAME) : null;
    if (dir) fs.mkdirSync(dir, { recursive: true });
    const docx = dir ? path.join(dir, `${title}.docx`) : '';
    const md = dir ? path.join(dir, `${title}.md`) : '';
    await this.tool(
      'export_word',
      { filename, content: `\`\`\`markdown\n${markdown}\`\`\``, profile: 'contract' },
      JSON.stringify({ status: 'success', path: docx }),
      { ms: 160 },
    );
    if (dir) {
      // Both files are written before `sendFile` announces them, so a client that opens a link at
      // once finds the file.
      writeFileAtomic(docx, await documentDocx(title, markdownBlocks(markdown)), { kind: 'document' });
      writeFileAtomic(md, markdown, { kind: 'document' });
      await this.sendFile(docx, 'file');
      await this.sendFile(md, 'file');
    }
    const answer = `已导出《${title}》，Word 文件和 Markdown 稿都放在案件材料的「${DEFAULT_DOCUMENTS_DIRNAME}」文件夹里。`;
    await this.write(answer);
    await this.finish({ content: answer });
  }

  private async sendImage(): Promise<void> {
    await this.write('这是案件材料里的现场照片。', 8, 10);
    this.emit({ type: 'message_end', has_tool_calls: true });
    const dir = this.materialsFolder();
    if (dir) {
      const png = path.join(dir, '现场照片.png');
      writeFileAtomic(png, makePng(240, 160, [180, 205, 225], [40, 90, 140]), { kind: 'document' });
      await this.sendFile(png, 'image');
    }
    const answer = '照片已附上，点开可以放大查看。';
    await this.write(answer);
    await this.finish({ content: answer });
  }

  private async failWith(cls: string): Promise<void> {
    await this.write('正在整理材料……', 6, 20);
    const raw = `scripted failure: ${cls}`;
    this.deps.log(`chat turn ${this.turn.requestId} ended with failure ${cls}`, 'WARNING');
    // Sends its own `done` instead of calling `finish`, which has no error fields. Recording comes
    // first because it sets `botSeq`. The class `unknown` yields the code `E_UNKNOWN`.
    this.record(this.rec.reply);
    this.emit({
      type: 'done',
      content: this.rec.reply,
      is_error: true,
      error_class: cls,
      error_code: `E_${cls.toUpperCase()}`,
      error_raw: raw,
      bot_seq: this.botSeq,
      user_seq: this.turn.userSeq,
    });
    await this.tail([]);
  }

  private async dropMidway(): Promise<void> {
    await this.write('这段回答会在中途断开，', 4, 30);
    // The partial text is stored before the cut. No `done` follows, so a client learns the final
    // state from the history rather than from the stream.
    this.record(this.rec.reply);
    this.turn.dropConnections();
    this.turn.close();
  }

  /**
   * The sequence number of the stored reply, set by `record` and read when `done` is built, so
   * `record` has to run first. It stays undefined when nothing was stored.
   */
  private botSeq: number | undefined;

  private record(content: string): void {
    // The question was deleted meanwhile (its turn replaced, or the whole session removed): the reply
    // belongs to nothing, and appending it would put it after the next question or revive the session.
    const session = this.deps.history.get(this.turn.sessionId);
    if (!session?.messages.some((m) => m.role === 'user' && m._seq === this.turn.userSeq)) {
      this.botSeq = undefined;
      return;
    }
    // Needed because `done` is tracked after recording: reasoning that ran right up to the end
    // would otherwise be missing from the steps copied next.
    this.rec.closeReasoning();
    // A copy, so the closing content step goes into the stored message without being added to the
    // recorder's own list.
    const steps = [...this.rec.steps];
    if (content.trim()) steps.push({ type: 'content', content });
    const stored = this.deps.history.append(this.turn.sessionId, {
      role: 'assistant',
      content,
      steps,
      ...(this.rec.thought ? { thought: this.rec.thought } : {}),
      extras: this.rec.extras,
    });
    this.botSeq = stored._seq;
  }

  /**
   * The normal end of a reply, also used for a cancelled one. The order matters: record, send
   * `done` with the resulting number, then the tail, which closes the turn.
   */
  private async finish(done: { content: string }, tailEvents: ScriptedEvent[] = []): Promise<void> {
    if (this.turn.pendingSteers.length > 0) {
      // Steers that no branch picked up are discarded and the client is told once, however many
      // there were. The array is emptied in place because it belongs to the turn.
      this.turn.pendingSteers.length = 0;
      this.emit({ type: 'steer_dropped' });
    }
    this.record(done.content);
    this.emit({
      type: 'done',
      content: done.content,
      bot_seq: this.botSeq,
      user_seq: this.turn.userSeq,
      timestamp: new Date().toISOString(),
    });
    // The reply mode asks for a spoken reply: every answer the turn finishes gets one, a stopped one not.
    const spoken = this.turn.voiceReplyUrl;
    // Adds the recording unless the turn was stopped or the caller already attached one, so a
    // client doesn't get it twice.
    const tail: ScriptedEvent[] =
      spoken && !this.turn.cancelled && !tailEvents.some((e) => e.type === 'voice_attach')
        ? [...tailEvents, { type: 'voice_attach', audio_url: spoken, url: spoken }]
        : tailEvents;
    await this.tail(tail);
  }

  /**
   * Keeps the stream open after `done`, sends late events and closes the turn. It uses
   * `turn.sleep` and `turn.emit` directly, so a cancel can't throw here and the stored reply isn't
   * touched.
   */
  private async tail(events: ScriptedEvent[], tailMs = this.deps.tailMs): Promise<void> {
    this.turn.phase = 'tail';
    // The default gap before each event, at most 200 ms. With a tail of 1000 ms and one event, it
    // goes out after 200 ms and 800 ms remain; many events can use up the tail, hence the floor of
    // zero below.
    const step = events.length > 0 ? Math.min(tailMs / 2, 200) : 0;
    for (const { delay_ms, ...event } of events) {
      await this.turn.sleep(delay_ms ?? step);
      this.turn.emit(event);
    }
    await this.turn.sleep(Math.max(0, tailMs - step * events.length));
    this.turn.close();
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A schedule in words: "每天 09:00", "每 5 分钟", "在 … 执行一次", or its cron line. */
export function describeSchedule(schedule: TaskSchedule): string {
  if (schedule.type === 'once')
    return `在 ${(schedule.run_at ?? '').slice(0, 16).replace('T', ' ')} 执行一次`;
  if (schedule.type === 'interval') {
    // Picks the largest unit that divides evenly: 7200 seconds read as 2 hours, 5400 as 90
    // minutes, and 90 stay seconds.
    const s = schedule.seconds ?? 0;
    if (s % 3600 === 0) return `每 ${s / 3600} 小时`;
    if (s % 60 === 0) return `每 ${s / 60} 分钟`;
    return `每 ${s} 秒`;
  }
  // Matches a plain daily line alone, minute first: `30 9 * * *` gives `每天 09:30`. Anything more,
  // such as the weekday in `0 9 * * 1`, is shown as its cron text.
  const daily = /^(\d{1,2}) (\d{1,2}) \* \* \*$/.exec(schedule.expression ?? '');
  if (daily) return `每天 ${pad2(Number(daily[2]))}:${pad2(Number(daily[1]))}`;
  return `按 Cron「${schedule.expression ?? ''}」`;
}

/**
 * Labels follow the order of the options, not the order of selection, with any custom text last.
 * Unknown ids are ignored, and a null or empty answer reads as `默认方案`.
 */
function describeAnswers(options: { id: string; label: string }[], answer: unknown): string {
  const first = (answer ?? {}) as { selected_option_ids?: unknown; custom_text?: unknown };
  const ids = Array.isArray(first.selected_option_ids) ? first.selected_option_ids : [];
  const labels = options.filter((o) => ids.includes(o.id)).map((o) => o.label);
  const custom = typeof first.custom_text === 'string' ? first.custom_text.trim() : '';
  return [...labels, ...(custom ? [custom] : [])].join('、') || '默认方案';
}
