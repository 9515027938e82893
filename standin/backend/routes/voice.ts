// Speech recognition of the console's recordings: POST /api/voice/asr stores the recording and answers
// a transcript. With the test hooks on, POST /__test__/asr sets the next answer (a text, an empty text
// or an error).
import type { TranscriptionReply } from '../../../contracts/backend/chat.js';
import type { RouteModule } from '../context.js';
import { fileUrl, storeRecording } from '../voice-audio.js';

export const MIN_RECORDING_BYTES = 256;
export const DEFAULT_TRANSCRIPT = '请帮我看看这份合同的违约责任条款。';

type NextAnswer = { text: string } | { error: string };

export const voiceRoutes: RouteModule = (app, ctx) => {
  const next: NextAnswer[] = [];

  app.post('/api/voice/asr', async (c) => {
    let file: unknown;
    try {
      file = (await c.req.parseBody()).file;
    } catch {
      return c.json({ status: 'error', message: '请求格式错误' } satisfies TranscriptionReply, 400);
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
    app.post('/__test__/asr', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
      if (typeof body.error === 'string') next.push({ error: body.error });
      else if (typeof body.text === 'string') next.push({ text: body.text });
      else return c.json({ status: 'error', message: 'text or error is required' }, 400);
      return c.json({ status: 'success' });
    });
  }
};
