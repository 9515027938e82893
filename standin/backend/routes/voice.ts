// Speech recognition of the console's recordings: POST /api/voice/asr stores the recording and answers
// a transcript. With the test hooks on, POST /__test__/asr sets the next answer (a text, an empty text
// or an error).
import type { TranscriptionReply } from '../../../contracts/backend/chat.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { multipartBoundary } from '../matters/upload.js';
import { fileUrl, storeRecording } from '../voice-audio.js';
import { jsonBody } from './json.js';

const nextAnswerBody = jsonBody({ text: 'text?', error: 'text?' });

export const MIN_RECORDING_BYTES = 256;
export const DEFAULT_TRANSCRIPT = '请帮我看看这份合同的违约责任条款。';

type NextAnswer = { text: string } | { error: string };

export const voiceRoutes: RouteModule = (app, ctx) => {
  const next: NextAnswer[] = [];

  app.post('/api/voice/asr', async (c) => {
    if (!multipartBoundary(c.req.header('content-type'))) throw new BadRequest('请求格式错误');
    let file: unknown;
    try {
      file = (await c.req.parseBody()).file;
    } catch {
      throw new BadRequest('请求格式错误');
    }
    if (!(file instanceof File))
      return c.json({ status: 'error', message: '缺少录音文件' } satisfies TranscriptionReply);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length < MIN_RECORDING_BYTES) {
      return c.json({ status: 'error', message: '录音过短' } satisfies TranscriptionReply);
    }
    const stored = storeRecording(ctx.settings.dataDir, file.name, bytes);
    const answer = next.shift() ?? { text: DEFAULT_TRANSCRIPT };
    if ('error' in answer)
      return c.json({ status: 'error', message: answer.error } satisfies TranscriptionReply);
    return c.json({
      status: 'success',
      text: answer.text,
      audio_url: fileUrl(stored),
    } satisfies TranscriptionReply);
  });

  if (ctx.settings.testHooks) {
    app.post('/__test__/asr', nextAnswerBody, async (c) => {
      const body = nextAnswerBody.of(c);
      if (body.error !== undefined) next.push({ error: body.error });
      else if (body.text !== undefined) next.push({ text: body.text });
      else throw new BadRequest('text or error is required');
      return c.json({ status: 'success' });
    });
  }
};
