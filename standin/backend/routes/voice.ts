// Speech recognition of the console's recordings: POST /api/voice/asr streams the recording to a
// temporary file under its own limit (never holding it in memory), keeps it under a name of its own and
// answers a transcript. With the test hooks on, POST /__test__/asr sets the next answer (a text, an
// empty text or an error).
import fs from 'node:fs';
import type { Context } from 'hono';
import type { TranscriptionReply } from '../../../contracts/backend/chat.js';
import type { RouteModule } from '../context.js';
import { storageFailureMessage } from '../core/atomic-write.js';
import { BadRequest, TooLarge } from '../core/errors.js';
import {
  multipartBoundary,
  type ReceivedUpload,
  receiveMultipart,
  removeUploadLeftovers,
  UploadMalformed,
  UploadTooLarge,
} from '../matters/upload.js';
import { fileUrl, recordingTempDir, storeRecording } from '../voice-audio.js';
import { jsonBody } from './json.js';

export const MIN_RECORDING_BYTES = 256;
/** The largest recording taken: over an hour of speech in the formats browsers record. */
export const RECORDING_LIMIT_BYTES = 64 * 1024 * 1024;
export const DEFAULT_TRANSCRIPT = '请帮我看看这份合同的违约责任条款。';

type NextAnswer = { text: string } | { error: string };

const reply = (c: Context, body: TranscriptionReply) => c.json(body);
const nextAnswerBody = jsonBody({ text: 'text?', error: 'text?' });

export const voiceRoutes: RouteModule = (app, ctx) => {
  const next: NextAnswer[] = [];
  const tempDir = recordingTempDir(ctx.settings.dataDir);
  removeUploadLeftovers(tempDir);
  const tooLarge = () => {
    throw new TooLarge(`录音超过上限（${RECORDING_LIMIT_BYTES / 1024 / 1024} MB）`);
  };

  app.post('/api/voice/asr', async (c) => {
    const declared = Number(c.req.header('content-length') ?? '');
    if (Number.isFinite(declared) && declared > RECORDING_LIMIT_BYTES) return tooLarge();
    const boundary = multipartBoundary(c.req.header('content-type'));
    if (!boundary) throw new BadRequest('请求格式错误');
    let received: ReceivedUpload;
    try {
      received = await receiveMultipart(c.req.raw.body, boundary, tempDir, RECORDING_LIMIT_BYTES);
    } catch (err) {
      if (err instanceof UploadTooLarge) return tooLarge();
      if (err instanceof UploadMalformed) throw new BadRequest('请求格式错误');
      const stored = storageFailureMessage(err, 'upload');
      if (!stored) throw err;
      ctx.log(`recording not stored: ${(err as NodeJS.ErrnoException).code}`, 'ERROR');
      return c.json({ status: 'error', message: stored } satisfies TranscriptionReply, 200, {
        Connection: 'close',
      });
    }
    const file = received.file;
    try {
      if (!file) return reply(c, { status: 'error', message: '缺少录音文件' });
      if (file.bytes < MIN_RECORDING_BYTES) return reply(c, { status: 'error', message: '录音过短' });
      const stored = storeRecording(ctx.settings.dataDir, file.filename, file.tempFile);
      const answer = next.shift() ?? { text: DEFAULT_TRANSCRIPT };
      if ('error' in answer) return reply(c, { status: 'error', message: answer.error });
      return reply(c, { status: 'success', text: answer.text, audio_url: fileUrl(stored) });
    } finally {
      if (file) fs.rmSync(file.tempFile, { force: true });
    }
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
