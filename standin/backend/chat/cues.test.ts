// The cue table picks one branch per message, first row first, and the test helpers refuse a wording
// that would pick another branch than the one its template names.
import { describe, expect, it } from 'vitest';
import { startStandin } from '../../test-support/backend.js';
import { cueMessage, cueOf, DOCUMENT_EDIT_TASK, plainMessage } from './cues.js';

describe('cueOf', () => {
  // Several rows hold words of more than one cue, so they pin the table's order. The first also
  // contains 直接, 稍后, fail:send and 提问, yet documentEdit is tried before them all; fail:connection
  // must likewise be tried before the general fail: row.
  it.each([
    [`${DOCUMENT_EDIT_TASK}\n请直接改，稍后 fail:send 提问`, { cue: 'documentEdit' }],
    ['直接 fail:send', { cue: 'sendFailure' }],
    ['  /Cancel ', { cue: 'command' }],
    ['/help me', { cue: 'plain' }],
    ['INLINE, later', { cue: 'inline' }],
    ['请稍后提问', { cue: 'later' }],
    ['fail:connection 提问', { cue: 'dropConnection' }],
    ['Fail:Timeout', { cue: 'failure', failure: 'timeout' }],
    ['fail:nonsense', { cue: 'failure', failure: 'unknown' }],
    ['提问 Multi', { cue: 'question', multi: true }],
    ['请审批这份文书', { cue: 'approval' }],
    ['图片和报告', { cue: 'image' }],
    ['慢慢演示', { cue: 'slow' }],
    ['写一份 Report', { cue: 'report' }],
    ['用语音回答', { cue: 'plain', voice: true }],
    ['请梳理本案材料', { cue: 'plain', multi: false, voice: false }],
  ])('%j takes %j', (message, branch) => {
    // Only the fields a row lists are compared, so a row without multi or voice says nothing about
    // them.
    expect(cueOf(message)).toMatchObject(branch);
  });
});

describe('cueMessage and plainMessage', () => {
  it('build the text from the table', () => {
    expect(cueMessage('请{approval}写入')).toBe('请审批写入');
    expect(cueMessage('{showcase:en} please')).toBe('showcase please');
    // A modifier is recorded apart from the cue, so question stays the expected branch while multi
    // must come out true.
    expect(cueMessage('{question} {multi}')).toBe('提问 多选');
    expect(cueMessage('again {failure:tool_error}')).toBe('again fail:tool_error');
    expect(cueMessage('{command:cancel}')).toBe('/cancel');
    // Word numbers count from one, so schedule:2 takes index 1 of the schedule words.
    expect(cueMessage('{schedule:2} cron 0 9 * * 1')).toBe('定时 cron 0 9 * * 1');
    // No cue is named, so the expected branch stays plain and only the voice modifier has to
    // match.
    expect(cueMessage('用{voice}回答')).toBe('用语音回答');
    expect(plainMessage('请梳理本案材料')).toBe('请梳理本案材料');
  });

  // Each case is a function, so the throw happens inside the assertion rather than while the table
  // is built. In the first, the template names report, but 提问 belongs to question, which is tried
  // earlier, so the branches differ.
  it.each([
    ['a wording whose earlier cue wins', () => cueMessage('{report}：请先提问')],
    ['a modifier the template does not name', () => cueMessage('{question} 多选')],
    ['an unknown cue', () => cueMessage('{nope}')],
    ['an unknown failure class', () => cueMessage('{failure:oops}')],
    ['a word the cue does not have', () => cueMessage('{slow:3}')],
    ['a plain text holding a cue', () => plainMessage('请看这份报告')],
    ['a plain text holding a modifier', () => plainMessage('发一段语音')],
  ])('refuse %s', (_name, build) => {
    expect(build).toThrow();
  });
});

// The body contains 直接, a word of the inline cue; the task line at the very start has to win over
// it.
it('a revision request is revised even when the document holds the words of an inline answer', async () => {
  const backend = await startStandin();
  try {
    const res = await fetch(`${backend.url}/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ session_id: 'session_rev', message: `${DOCUMENT_EDIT_TASK}\n被告应直接赔偿。` }),
    });
    const reply = (await res.json()) as Record<string, unknown>;
    expect(reply).toMatchObject({ status: 'success', stream: true });
    // An inline answer would carry this field, so its absence shows the turn went to the stream.
    expect(reply.inline_reply).toBeUndefined();
  } finally {
    // Runs even when an assertion fails, so the backend does not outlive the test.
    await backend.stop();
  }
});
