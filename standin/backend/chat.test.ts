// The stand-in's scripted agent over HTTP: turns, their event streams, steering, cancel, questions,
// file approvals, history and the test hooks.
import fs from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { cueMessage, plainMessage } from './chat/cues.js';
import { NO_SESSION } from './history-store.js';

/**
 * Serves for stream events, history messages and steps alike. Fields other than type are
 * unchecked, so each test casts what it reads.
 */
type Ev = { type: string } & Record<string, unknown>;

/**
 * Shared by nearly all tests here, so each test uses session ids of its own. Reusing one elsewhere
 * would shift the sequence numbers and histories that the tests compare.
 */
let backend: RunningStandin;

/**
 * Returns the HTTP status beside the body, because many refusals come as 200 with status 'error'
 * in the JSON. A reply that is not JSON makes the call throw.
 */
async function post(p: string, body: unknown) {
  const res = await fetch(`${backend.url}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function get(p: string) {
  const res = await fetch(`${backend.url}${p}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Reads a turn's event stream to its end; `onEvent` may act while it runs. */
async function readStream(requestId: string, onEvent?: (e: Ev, all: Ev[]) => void | Promise<void>) {
  // Each call opens its own connection, so two calls with one request id watch the same turn side
  // by side.
  const res = await fetch(`${backend.url}/stream?request_id=${encodeURIComponent(requestId)}`);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const events: Ev[] = [];
  const decoder = new TextDecoder();
  let buffer = '';
  const started = Date.now();
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    // The stream option holds back a character cut between two chunks. A Chinese character takes
    // three bytes in UTF-8 and would otherwise decode to replacement marks.
    buffer += decoder.decode(chunk, { stream: true });
    let cut = buffer.indexOf('\n\n');
    // A chunk may carry several events or part of one. Whole blocks, each ended by a blank line,
    // are taken off the front and the rest waits in the buffer for the next chunk.
    while (cut >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      // Several data lines of one block form one text, joined by line breaks. A block without
      // data, such as a keep-alive comment, gives an empty text and is skipped below.
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).trimStart())
        .join('\n');
      // every event is unnamed
      expect(block).not.toMatch(/^event:/m);
      if (data) {
        const event = JSON.parse(data) as Ev;
        events.push(event);
        // Awaited, so no further event is handled until the callback's own requests are answered.
        // The current event is already in the list, so a callback that counts deltas includes it.
        await onEvent?.(event, events);
      }
      cut = buffer.indexOf('\n\n');
    }
  }
  return { events, ms: Date.now() - started };
}

/**
 * Returns the request id, which the stream, steer and cancel calls need. The check on status makes
 * a refused message fail here and not later as an empty stream.
 */
async function startTurn(sessionId: string, message: string, project = '') {
  const r = await post('/message', { session_id: sessionId, message, stream: true, project });
  expect(r.body.status).toBe('success');
  return r.body.request_id as string;
}

beforeAll(async () => {
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // The matter has two readable texts, one of them in a subfolder, and a .jpg. The tool steps and
  // the exported files of the later tests depend on these names.
  const matter = path.join(backend.workspace, 'projects', '张三诉李四');
  fs.mkdirSync(path.join(matter, '证据'), { recursive: true });
  fs.writeFileSync(path.join(matter, '起诉状.md'), '# 起诉状\n原告张三请求判令被告李四返还借款。');
  fs.writeFileSync(path.join(matter, '证据', '借条.txt'), '今借到张三人民币十万元。');
  fs.writeFileSync(path.join(matter, '照片.jpg'), 'binary');
});

afterAll(async () => {
  await backend.stop();
});

describe('scripted chat turns', () => {
  it('reads the matter with tool steps, answers in Markdown, records the turn and closes after a tail', async () => {
    const id = await startTurn('session_a', plainMessage('帮我梳理一下案件'), '张三诉李四');
    const { events } = await readStream(id);
    const types = events.map((e) => e.type);
    const tools = events.filter((e) => e.type === 'tool_start').map((e) => [e.tool, e.arguments]);
    // The order is exact: the folder listing, then the file in the subfolder, then the one at the
    // top. The photo gets no read step.
    expect(tools).toEqual([
      ['ls', { path: 'projects/张三诉李四' }],
      ['read', { file_path: 'projects/张三诉李四/证据/借条.txt' }],
      ['read', { file_path: 'projects/张三诉李四/起诉状.md' }],
    ]);
    // A message is finished before the first tool starts, so the turn has text ahead of its tools.
    // That is why the final answer is joined below only from the deltas after the last tool_end.
    expect(types.indexOf('message_end')).toBeLessThan(types.indexOf('tool_start'));
    const done = events.at(-1)!;
    expect(done.type).toBe('done');
    const streamed = events
      .slice(events.findLastIndex((e) => e.type === 'tool_end') + 1)
      .filter((e) => e.type === 'delta')
      .map((e) => e.content)
      .join('');
    expect(done.content).toBe(streamed);
    expect(streamed).toContain('| 起诉状.md |');
    expect(streamed).toContain('```text');
    expect(streamed).toMatch(/^1\. /m);

    const history = await get('/api/history?session_id=session_a&page=1&page_size=20');
    // The done event names the sequence numbers of both messages, and the history must hold the
    // pair under the same numbers.
    const messages = history.body.messages as Ev[];
    expect(messages.map((m) => [m.role, m._seq])).toEqual([
      ['user', done.user_seq],
      ['assistant', done.bot_seq],
    ]);
    const steps = messages[1].steps as Ev[];
    expect(steps.at(-1)).toEqual({ type: 'content', content: done.content });
    expect(steps.filter((s) => s.type === 'tool').every((s) => s.status === 'success')).toBe(true);
  });

  it('takes a steer into a slow reply, refuses one after the turn, and cancels with the partial answer', async () => {
    const id = await startTurn('session_b', cueMessage('请{slow}慢写'));
    const steered: unknown[] = [];
    const { events } = await readStream(id, async (e, all) => {
      const deltas = all.filter((x) => x.type === 'delta').length;
      // Testing for exactly three deltas sends the steer once, while the slow reply is still being
      // written.
      if (e.type === 'delta' && deltas === 3) {
        steered.push(
          (await post('/steer', { request_id: id, session_id: 'session_b', message: '补充一点' })).body,
        );
      }
      // Waiting for the steer event ensures that the addition has reached the turn before the
      // cancel stops it. Cancelling earlier could leave it out of the partial answer.
      if (e.type === 'steer') await post('/cancel', { request_id: id, session_id: 'session_b' });
    });
    expect(steered).toEqual([{ status: 'success', steer: 'queued' }]);
    const types = events.map((e) => e.type);
    // A cancelled turn still ends with done, which carries the text written so far, including the
    // reply to the steer and the closing cancel note.
    expect(types.slice(-2)).toEqual(['cancelled', 'done']);
    const done = events.at(-1)!;
    expect(done.content).toMatch(/已收到补充：补充一点[\s\S]*_\(Cancelled by user\)_$/);
    const late = await post('/steer', { request_id: id, session_id: 'session_b', message: '太晚了' });
    expect(late.body.steer).not.toBe('queued');
  });

  it('re-sends the open question to a second connection and continues once it is answered', async () => {
    const id = await startTurn('session_c', cueMessage('先{question}再起草'));
    // Not awaited here: the turn stands still until the question is answered, so waiting for its
    // stream to end would block the test.
    const first = readStream(id);
    let pending: Ev[] = [];
    // Polls up to 50 times with 20 ms between, about a second, because the question opens some
    // time after the message is accepted.
    for (let i = 0; i < 50 && pending.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      pending = (await get('/api/questions/pending?session_id=session_c')).body.questions as Ev[];
    }
    expect(pending).toHaveLength(1);
    expect(pending[0].request_id).toBe(id);
    const second = readStream(id);
    // Gives the second connection time to attach while the question is still open. If the answer
    // came first, there would be no open question to send again.
    await new Promise((r) => setTimeout(r, 50));
    const answers = [{ question_id: 'q1', selected_option_ids: ['memo'], custom_text: '' }];
    const answered = await post('/api/questions/answer', {
      session_id: 'session_c',
      tool_call_id: pending[0].tool_call_id,
      answers,
    });
    expect(answered.body.status).toBe('success');
    const [a, b] = await Promise.all([first, second]);
    // The late connection gets the open question as its first event, and only once. Both streams
    // then see the same answers and the same final text.
    expect(b.events[0]).toMatchObject({ type: 'user_question', tool_call_id: pending[0].tool_call_id });
    expect(b.events.filter((e) => e.type === 'user_question')).toHaveLength(1);
    for (const run of [a, b]) {
      expect(run.events.find((e) => e.type === 'user_question_resolved')?.answers).toEqual(answers);
      expect(run.events.at(-1)?.content).toContain('内部备忘录');
    }
    // The same answer again finds no open question. The refusal is a 200 whose body says error.
    const again = await post('/api/questions/answer', {
      session_id: 'session_c',
      tool_call_id: pending[0].tool_call_id,
      answers,
    });
    expect(again).toMatchObject({
      status: 200,
      body: { status: 'error', message: '这个问题已经回答过或已失效' },
    });
  });

  it('ends by cue with each kind of failure', async () => {
    const timeout = await readStream(await startTurn('session_d', cueMessage('{failure:timeout}')));
    expect(timeout.events.at(-1)).toMatchObject({ type: 'done', is_error: true, error_class: 'timeout' });
    // the failed reply is recorded like any other and names its place in the history
    expect(timeout.events.at(-1)?.bot_seq).toBe((timeout.events.at(-1)?.user_seq as number) + 1);
    // A dropped connection closes after some text without a done event. readStream still returns,
    // since it ends with the connection and does not wait for done.
    const dropped = await readStream(await startTurn('session_d', cueMessage('{dropConnection}')));
    expect(dropped.events.some((e) => e.type === 'done')).toBe(false);
    expect(dropped.events.some((e) => e.type === 'delta')).toBe(true);
    const errored = await readStream(await startTurn('session_d', cueMessage('{streamError}')));
    expect(errored.events.at(-1)).toMatchObject({ type: 'error' });
    // Calls post directly because startTurn expects success, and here the message itself fails
    // with a 500.
    const send = await post('/message', { session_id: 'session_d', message: cueMessage('{sendFailure}') });
    expect(send.status).toBe(500);
    // An inline reply comes in the answer to the POST itself, so there is no stream to read.
    const inline = await post('/message', {
      session_id: 'session_d',
      message: cueMessage('{inline:en} 回答'),
    });
    expect(inline.body.inline_reply).toContain('inline 回答');
  });

  it('writes an approved file inside the matter and refuses a reused token', async () => {
    const { events } = await readStream(
      await startTurn('session_e', cueMessage('请{approval}写入'), '张三诉李四'),
    );
    const end = events.find((e) => e.type === 'tool_end')!;
    // The approval request travels as JSON text in the result of the tool_end event. Its token is
    // what the approval route asks for.
    const request = JSON.parse(end.result as string);
    expect(request).toMatchObject({ approval_required: true, project: '张三诉李四' });
    const url = `/api/projects/${encodeURIComponent('张三诉李四')}/file-approval`;
    const ok = await post(url, { token: request.approval_token, decision: 'approve' });
    expect(ok.body.status).toBe('success');
    expect(request.approval_summary).toBe('在《张三诉李四》中新建 案件材料/drafts/代理意见提纲.md');
    expect(ok.body.message).toBe('已写入 案件材料/drafts/代理意见提纲.md');
    expect(
      fs.existsSync(
        path.join(backend.workspace, 'projects', '张三诉李四', '案件材料', 'drafts', '代理意见提纲.md'),
      ),
    ).toBe(true);
    // A token is good for one decision: once the file is written, the same approval is refused as
    // expired or unknown.
    expect(await post(url, { token: request.approval_token, decision: 'approve' })).toMatchObject({
      status: 200,
      body: { status: 'error', message: '操作请求已过期或不存在' },
    });
  });

  it('plays an exact event list from the test hook, with voice_attach in the tail', async () => {
    // The hook sets the script for the next turn, so it must be posted before the message, whose
    // text then plays no part. The stream stays open for 300 ms after done, which leaves room for
    // the voice_attach event delayed by 100 ms.
    await post('/__test__/chat/next-turn', {
      events: [
        { type: 'delta', content: 'A' },
        { type: 'delta', content: 'B', delay_ms: 10 },
        { type: 'done', content: 'AB' },
      ],
      tail_events: [{ type: 'voice_attach', audio_url: 'http://x/a.mp3', delay_ms: 100 }],
      tail_ms: 300,
    });
    const { events } = await readStream(await startTurn('session_f', plainMessage('anything')));
    expect(events.map((e) => e.type)).toEqual(['delta', 'delta', 'done', 'voice_attach']);
  });

  it('records a tool call of an exact list as it ended: without a status it did not succeed', async () => {
    // The two calls differ in the status of their tool_end. c2 has a result but no status, and the
    // history must mark it as an error instead of assuming success.
    await post('/__test__/chat/next-turn', {
      events: [
        { type: 'tool_start', tool_call_id: 'c1', tool: 'read', arguments: { file_path: 'a.md' } },
        { type: 'tool_end', tool_call_id: 'c1', status: 'success', result: 'ok' },
        { type: 'tool_start', tool_call_id: 'c2', tool: 'read', arguments: { file_path: 'b.md' } },
        { type: 'tool_end', tool_call_id: 'c2', result: 'no status' },
        { type: 'done', content: '好' },
      ],
      tail_ms: 50,
    });
    await readStream(await startTurn('session_g', plainMessage('anything')));
    const { body } = await get('/api/history?session_id=session_g');
    const reply = (body.messages as Array<{ role: string; steps?: Array<Record<string, unknown>> }>).at(-1);
    const tools = reply?.steps?.filter((s) => s.type === 'tool') ?? [];
    expect(tools.map((s) => [s.id, s.status === 'success', s.is_error])).toEqual([
      ['c1', true, false],
      ['c2', false, true],
    ]);
  });
});

describe('history', () => {
  it('pages 20 at a time, newest page first, and deletes a turn with what follows', async () => {
    const id = 'session_h';
    // Twelve inline turns, sent one after another, make 24 messages numbered 1 to 24. The first
    // page therefore holds 5 to 24 and the second the oldest four.
    for (let i = 0; i < 12; i++)
      await post('/message', { session_id: id, message: cueMessage(`{inline:en} ${i}`) });
    const p1 = await get(`/api/history?session_id=${id}&page=1&page_size=20`);
    const p2 = await get(`/api/history?session_id=${id}&page=2&page_size=20`);
    expect((p1.body.messages as Ev[]).length).toBe(20);
    expect(p1.body.has_more).toBe(true);
    expect((p2.body.messages as Ev[]).map((m) => m._seq)).toEqual([1, 2, 3, 4]);
    expect(p2.body.has_more).toBe(false);
    // Number 21 is the question of the eleventh turn. With cascade the deletion takes 21 to 24,
    // which is four messages, and 20 becomes the last.
    const del = await post('/api/messages/delete', {
      session_id: id,
      user_seq: 21,
      delete_user: true,
      cascade: true,
    });
    expect(del.body.deleted).toBe(4);
    const after = await get(`/api/history?session_id=${id}&page=1&page_size=20`);
    expect((after.body.messages as Ev[]).at(-1)?._seq).toBe(20);
    expect((await post(`/api/sessions/${id}/clear_context`, {})).body.status).toBe('success');
    // An unknown session is answered with 200 and an error message, not with a 404.
    expect(await post('/api/sessions/nope/clear_context', {})).toMatchObject({
      status: 200,
      body: { status: 'error', message: NO_SESSION },
    });
  });
});

describe('a turn whose question is deleted while it runs', () => {
  it('records no reply: not after the next question, and not into a deleted session', async () => {
    // The window deletes a turn before sending it again; the old turn may still be running then.
    const retried = 'session_del_turn';
    const first = await startTurn(retried, cueMessage('请{slow}慢写'));
    await readStream(first, async (e, all) => {
      // Acts once, at the second delta, when the slow turn is certainly still running.
      if (e.type !== 'delta' || all.filter((x) => x.type === 'delta').length !== 2) return;
      // In a new session the first question has number 1, so this removes the question whose reply
      // is still being written.
      await post('/api/messages/delete', {
        session_id: retried,
        user_seq: 1,
        delete_user: true,
        cascade: true,
      });
      await post('/message', { session_id: retried, message: cueMessage('{inline:en} 重新提问') });
      // The cancel comes after the new question has its answer. Should the old turn record
      // anything as it ends, it would show up behind the new pair, where the next check would find
      // it.
      await post('/cancel', { request_id: first, session_id: retried });
    });
    const kept = (await get(`/api/history?session_id=${retried}`)).body.messages as Ev[];
    expect(kept.map((m) => [m.role, m.content])).toEqual([
      ['user', 'inline 重新提问'],
      ['assistant', '（直接回答）收到：inline 重新提问'],
    ]);

    const removed = 'session_del_whole';
    const turn = await startTurn(removed, cueMessage('请{slow}慢写'));
    await readStream(turn, async (e, all) => {
      if (e.type !== 'delta' || all.filter((x) => x.type === 'delta').length !== 2) return;
      expect((await fetch(`${backend.url}/api/sessions/${removed}`, { method: 'DELETE' })).status).toBe(200);
      // Ends the running turn after its session is gone. Recording its reply now would bring the
      // session's file back, which the checks below rule out.
      await post('/cancel', { request_id: turn, session_id: removed });
    });
    expect(
      fs.existsSync(path.join(backend.workspace, 'memory', 'long-term', 'sessions', `${removed}.json`)),
    ).toBe(false);
    expect((await get(`/api/history?session_id=${removed}`)).body.total).toBe(0);
  });
});

describe('test hooks', () => {
  it('exist only when switched on', async () => {
    // Needs a backend of its own, started without the switch, since the shared one has the hooks
    // on. The finally block stops it even when the check fails.
    const plain = await startStandin();
    try {
      const res = await fetch(`${plain.url}/__test__/chat/next-turn`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it('exports a document into the documents folder and records its badges, steps and files', async () => {
    const id = await startTurn('session_doc', cueMessage('请起草{document}'), '张三诉李四');
    const { events } = await readStream(id);
    const meta = events.find((e) => e.type === 'context_meta');
    expect(meta).toMatchObject({ knowledge_grounded: true, deid_files_protected: 1 });
    const exportStart = events.find((e) => e.type === 'tool_start' && e.tool === 'export_word');
    const args = exportStart?.arguments as Record<string, string>;
    expect(args.profile).toBe('contract');
    // The name passed to the tool is over 60 characters long and has characters that Windows
    // forbids in file names, and the content is wrapped in a Markdown fence. The exported files
    // still get short plain names, and the Word text holds no heading marks.
    expect(args.filename.length).toBeGreaterThan(60);
    expect(args.filename).toMatch(/[:/*?"<>|]/);
    expect(args.content.startsWith('```markdown\n')).toBe(true);
    const files = events.filter((e) => e.type === 'file');
    expect(files.map((e) => e.file_name)).toEqual(['借款合同补充协议.docx', '借款合同补充协议.md']);
    for (const f of files) {
      // Both the .docx and the .md must land in the matter's own documents folder, whatever path
      // characters the requested name contained.
      expect(path.dirname(String(f.abs_path))).toBe(
        path.join(backend.workspace, 'projects', '张三诉李四', '案件材料', '文书'),
      );
      expect(fs.existsSync(String(f.abs_path))).toBe(true);
    }
    // The .docx is a Word package: a zip whose main part holds the document's paragraphs.
    const parts = unzipSync(fs.readFileSync(String(files[0].abs_path)));
    expect(Object.keys(parts)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/document.xml']));
    const documentXml = strFromU8(parts['word/document.xml']);
    // Each text must fill a whole w:t element, so a leftover Markdown mark or a paragraph split
    // into several runs would fail.
    for (const text of ['借款合同补充协议', '甲方：张三', '逾期按年利率 3.85% 计息。'])
      expect(documentXml).toContain(`<w:t xml:space="preserve">${text}</w:t>`);
    expect(documentXml).not.toContain('# ');
    // The numbered lines are a Word list, not typed numbers.
    expect(documentXml.match(/<w:numPr>/g)).toHaveLength(2);
    // A typed number in front of the paragraph would appear twice in Word, once from the list and
    // once from the text.
    expect(documentXml).not.toContain('2. 逾期');
    const { body } = await get('/api/history?session_id=session_doc&page=1&page_size=20');
    const stored = (body.messages as Record<string, unknown>[]).find((m) => m.role === 'assistant')!;
    expect(stored.extras).toMatchObject({
      knowledge_grounded: true,
      deid_summary: { 姓名: 2, 手机号: 1 },
      deid_files_protected: 1,
      deid_files_blocked: ['证据/身份证复印件.md'],
    });
    // Recorded steps name their tool under name, whereas stream events use tool. The result of a
    // send step is JSON text and has to be parsed before its fields can be compared.
    const sent = (stored.steps as Record<string, unknown>[])
      .filter((st) => st.name === 'send')
      .map((st) => JSON.parse(String(st.result)));
    expect(sent.map((r) => [r.type, r.file_name])).toEqual([
      ['file_to_send', '借款合同补充协议.docx'],
      ['file_to_send', '借款合同补充协议.md'],
    ]);
  });

  it('asks a second, multiple-choice question on 多选 and records both answers with the card', async () => {
    const id = await startTurn('session_multi', cueMessage('{question} {multi}'), '张三诉李四');
    const { events } = await readStream(id, async (e) => {
      // Both questions arrive in one event and are answered in one request. The turn waits for
      // that answer, so it is sent from inside the callback.
      if (e.type !== 'user_question') return;
      expect((e.questions as { multiSelect: boolean }[]).map((q) => q.multiSelect)).toEqual([false, true]);
      await post('/api/questions/answer', {
        session_id: 'session_multi',
        tool_call_id: e.tool_call_id,
        answers: [
          { question_id: 'q1', selected_option_ids: ['memo'] },
          { question_id: 'q2', selected_option_ids: ['facts', 'law'], custom_text: '时效' },
        ],
      });
    });
    const done = events.find((e) => e.type === 'done');
    // The selected options come first, by their labels, and the custom text follows: facts, law
    // and the typed entry make a list of three.
    expect(done?.content).toContain('重点展开「事实梳理、法律适用、时效」');
    const { body } = await get('/api/history?session_id=session_multi&page=1&page_size=20');
    const stored = (body.messages as Record<string, unknown>[]).find((m) => m.role === 'assistant')!;
    const ask = (stored.steps as Record<string, unknown>[]).find((st) => st.name === 'AskUserQuestion')!;
    // The answers are kept with the question's own step, again as JSON text, with one entry for
    // each question.
    expect(JSON.parse(String(ask.result)).answers).toHaveLength(2);
  });
});
