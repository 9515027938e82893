// The stand-in's voice: transcribing recordings (stored under names of its own), the scripted next
// answers, voice turns stored as spoken, and spoken replies by the configured reply mode.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { RECORDING_LIMIT_BYTES } from './routes/voice.js';

let backend: RunningStandin;
beforeAll(async () => {
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Only the JSON body is returned, so callers judge the outcome by its status field, not by the
 * HTTP code.
 */
async function post(p: string, body: unknown) {
  const res = await fetch(`${backend.url}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The content is filler, not audio: a test varies only the size and the uploaded name, and the
 * transcript it gets back is a scripted one.
 */
async function asr(bytes: number, name = 'recording.webm') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes).fill(7)], { type: 'audio/webm' }), name);
  const res = await fetch(`${backend.url}/api/voice/asr`, { method: 'POST', body: form });
  return (await res.json()) as Record<string, unknown>;
}

const audioFiles = () => fs.readdirSync(path.join(backend.dataDir, 'audio'));

describe('speech recognition', () => {
  it('stores the recording under its own name and answers the transcript with its address', async () => {
    const reply = await asr(2048, '../../evil.webm');
    expect(reply).toMatchObject({ status: 'success', text: '请帮我看看这份合同的违约责任条款。' });
    // audio_url is the /api/file address with the full path encoded into it; cutting the prefix
    // and decoding gives the file on disk.
    const file = decodeURIComponent(String(reply.audio_url).replace('/api/file?path=', ''));
    expect(path.dirname(file)).toBe(path.join(backend.dataDir, 'audio'));
    // Of ../../evil.webm only the extension survives. The rest is rec, the time in milliseconds
    // and four random bytes as eight hex digits.
    expect(path.basename(file)).toMatch(/^rec_\d+_[0-9a-f]{8}\.webm$/);
    expect(fs.statSync(file).size).toBe(2048);
    expect((await fetch(`${backend.url}${reply.audio_url}`)).status).toBe(200);
    // exe is not among the extensions a recording may keep, so this one is stored as .bin, which
    // the next line looks for.
    expect(await asr(4096, 'x.exe')).toMatchObject({ status: 'success' });
    expect(audioFiles().some((f) => f.endsWith('.bin'))).toBe(true);
  });

  it.each([
    [{ text: '' }, { status: 'success', text: '' }],
    [{ error: '识别服务不可用' }, { status: 'error', message: '识别服务不可用' }],
  ])('answers the scripted next answer %j once', async (script, expected) => {
    await post('/__test__/asr', script);
    expect(await asr(1024)).toMatchObject(expected);
    // The second recording gets the standard transcript again: a scripted answer is used up by one
    // request, also when it was an error.
    expect(await asr(1024)).toMatchObject({ status: 'success', text: '请帮我看看这份合同的违约责任条款。' });
  });

  // A folder that does not exist counts as empty, since both mean that no temporary file is left.
  const incoming = () => {
    try {
      return fs.readdirSync(path.join(backend.dataDir, 'audio', '.incoming'));
    } catch {
      return [];
    }
  };

  it('refuses a recording over its limit with 413, leaving no temporary file', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(RECORDING_LIMIT_BYTES + 1024)]), 'long.webm');
    const res = await fetch(`${backend.url}/api/voice/asr`, { method: 'POST', body: form });
    expect(res.status).toBe(413);
    expect((await res.json()).message).toBe('录音超过上限（64 MB）');
    expect(incoming()).toEqual([]);
    // A refused recording must not keep the next one from being taken.
    expect(await asr(1024)).toMatchObject({ status: 'success' });
  });

  /** A multipart body of one recording made as it is sent: the sender holds 1 MiB at a time. */
  function streamedRecording(size: number): { body: ReadableStream<Uint8Array>; type: string } {
    // The boundary has to be the same in the header and the body. The content is all bytes of
    // value 7, so it cannot contain the boundary by chance.
    const boundary = 'recording-boundary-7f3a';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="recording.webm"\r\n` +
        'Content-Type: audio/webm\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const chunk = new Uint8Array(1024 * 1024).fill(7);
    let left = size;
    let started = false;
    const body = new ReadableStream<Uint8Array>({
      // pull runs when the reader wants more, and each call hands out one piece: the head, then
      // views of the same 1 MiB buffer, then the tail. For 40 MiB that makes 1 + 40 + 1 = 42
      // calls; a size that is no multiple of 1 MiB ends with a shorter piece.
      pull(controller) {
        if (!started) {
          started = true;
          controller.enqueue(head);
        } else if (left > 0) {
          const n = Math.min(left, chunk.length);
          controller.enqueue(chunk.subarray(0, n));
          left -= n;
        } else {
          controller.enqueue(tail);
          controller.close();
        }
      },
    });
    return { body, type: `multipart/form-data; boundary=${boundary}` };
  }

  it('streams six recordings at once to disk in bounded memory', async () => {
    const size = 40 * 1024 * 1024;
    // gc exists only when Node runs with --expose-gc; without it the line does nothing and the
    // measurement starts from a less settled heap.
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    const replies = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const { body, type } = streamedRecording(size);
        // fetch takes a stream as body only with duplex set to half; the cast is there to let that
        // option through the type.
        const res = await fetch(`${backend.url}/api/voice/asr`, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
          duplex: 'half',
        } as RequestInit);
        return res.json();
      }),
    );
    const grown = process.memoryUsage().rss - before;
    // Six recordings of 40 MiB make 240 MiB, while this process may grow by less than 120 MiB.
    // Holding all of them in its memory at once would fail here.
    expect(grown).toBeLessThan(120 * 1024 * 1024);
    for (const reply of replies) {
      expect(reply.status).toBe('success');
      const file = decodeURIComponent(String(reply.audio_url).replace('/api/file?path=', ''));
      expect(fs.statSync(file).size).toBe(size);
      fs.rmSync(file);
    }
    expect(incoming()).toEqual([]);
  });

  it('refuses a recording under 256 bytes without storing it', async () => {
    // Earlier tests have left recordings in this folder, so the count is compared before and after
    // instead of with zero. 255 bytes is one short of the smallest recording accepted.
    const before = audioFiles().length;
    expect(await asr(255)).toMatchObject({ status: 'error' });
    expect(audioFiles()).toHaveLength(before);
  });
});

/**
 * Reads the reply stream to its end and keeps the voice_attach events, so an empty list means that
 * the whole turn passed without a spoken reply.
 */
async function tailOf(requestId: string) {
  const raw = await (await fetch(`${backend.url}/stream?request_id=${requestId}`)).text();
  return raw
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Record<string, unknown>)
    .filter((e) => e.type === 'voice_attach');
}

describe('voice turns', () => {
  it.each([
    ['voice_if_voice', true, 1, '看看材料'],
    ['voice_if_voice', false, 0, '看看材料'],
    ['always', false, 1, '看看材料'],
    ['never', true, 0, '看看材料'],
    // Every kind of scripted answer speaks when the mode asks for it, not only the default one.
    ['always', false, 1, '发一张图片'],
    ['voice_if_voice', true, 1, '请出一份文书'],
  ])('reply mode %s, spoken %s: %i spoken reply (%s)', async (mode, isVoice, expected, message) => {
    // The reply mode stays set in the shared backend, so each case sets its own before sending.
    expect(await post('/config', { updates: { voice_reply_mode: mode } })).toMatchObject({
      status: 'success',
    });
    // Mode, flag and message length together give each case a session of its own, so messages[0]
    // below is this turn. The two cases of always, for example, end in 4 and 5.
    const session = `session_voice_${mode}_${isVoice}_${message.length}`;
    const sent = await post('/message', {
      session_id: session,
      message,
      stream: true,
      is_voice: isVoice,
    });
    const attach = await tailOf(String(sent.request_id));
    expect(attach).toHaveLength(expected);
    if (expected) {
      expect(attach[0].url).toBe(attach[0].audio_url);
      const wav = await fetch(`${backend.url}${attach[0].url}`);
      expect(
        Buffer.from(await wav.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF');
    }
    const history = await (await fetch(`${backend.url}/api/history?session_id=${session}&page=1`)).json();
    // Comparing with true lets a message stored without the flag count as not spoken.
    expect(history.messages[0].is_voice === true).toBe(isVoice);
  });

  it('serves the recording of the voice cue in a text turn', async () => {
    // With the mode at never and no is_voice in the message, the one recording expected below can
    // only come from the cue in the text.
    expect(await post('/config', { updates: { voice_reply_mode: 'never' } })).toMatchObject({
      status: 'success',
    });
    const sent = await post('/message', {
      session_id: 'session_voice_cue',
      message: '用语音回答',
      stream: true,
    });
    const attach = await tailOf(String(sent.request_id));
    expect(attach).toHaveLength(1);
    const audio = await fetch(`${backend.url}${attach[0].audio_url}`);
    expect(audio.status).toBe(200);
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });
});
