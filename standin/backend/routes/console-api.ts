// Requests of the web console beyond chat and configuration: the version line, the poll loop (replies
// the backend pushes) and speech synthesis (the read-aloud probe is GET /api/models, in models.ts).
import crypto from 'node:crypto';
import path from 'node:path';
import type { PollReply, SpeechReply } from '../../../contracts/backend/chat.js';
import type { VersionReply } from '../../../contracts/backend/config.js';
import { SERVE_FILE_PATH } from '../../../contracts/backend/files.js';
import { pollQueues } from '../chat/poll-queue.js';
import { seedConsoleHistory } from '../console-seed.js';
import type { RouteModule } from '../context.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { BadRequest } from '../core/errors.js';
import { makeWav } from '../media.js';
import { jsonBody } from './json.js';

const pollBody = jsonBody({ session_id: 'text' });
const speechBody = jsonBody({ text: 'text', session_id: 'text' });

export const STANDIN_VERSION = '0.1.0';

/** Texts longer than this are refused by the speech request. */
export const TTS_MAX_CHARS = 5000;

export const consoleApiRoutes: RouteModule = (app, ctx) => {
  if (ctx.settings.seedHistory) seedConsoleHistory(ctx.history, ctx.settings);

  app.get('/api/version', (c) =>
    c.json({ status: 'success', version: ctx.settings.appVersion || STANDIN_VERSION } satisfies VersionReply),
  );

  // One queued message of the session a poll, oldest first; an empty delivery when none waits.
  const queued = pollQueues(ctx.history);
  app.post('/poll', pollBody, async (c) => {
    const sessionId = pollBody.of(c).session_id;
    const next = sessionId ? queued.shift(sessionId) : undefined;
    if (!next) return c.json({ status: 'success', has_content: false } satisfies PollReply);
    return c.json({ status: 'success', has_content: true, ...next } satisfies PollReply);
  });

  app.post('/api/voice/tts', speechBody, async (c) => {
    const text = speechBody.of(c).text.trim();
    if (!text) throw new BadRequest('Nothing to read aloud');
    if (text.length > TTS_MAX_CHARS) throw new BadRequest('The text is too long');
    const dir = path.join(ctx.settings.dataDir, 'audio');
    const file = path.join(dir, `tts-${crypto.randomUUID()}.wav`);
    // Roughly the time a reader needs: 0.12 s a character, between 1 and 8 seconds.
    writeFileAtomic(file, makeWav(Math.min(8, Math.max(1, text.length * 0.12)), 523));
    return c.json({
      status: 'success',
      audio_url: `${SERVE_FILE_PATH}?path=${encodeURIComponent(file)}`,
    } satisfies SpeechReply);
  });
};
