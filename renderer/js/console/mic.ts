// The composer's microphone: a click starts recording, a second click stops it (never before 350 ms),
// the recording goes to the backend's speech recognition and its transcript is sent as a voice turn.
import type { TranscriptionReply } from '../../../contracts/backend/chat';
import { warnFailed } from '../../shared/warn-failed';
import { byId, icon } from './dom';
import { t } from './i18n';
import { flashTip, sendVoiceMessage } from './message-actions';

export const MIN_RECORD_MS = 350;
/**
 * Passed to recorder.start as its time slice, so the recording arrives in pieces of about 250 ms.
 */
export const CHUNK_MS = 250;
export const MIN_RECORDING_BYTES = 256;
/**
 * Order is preference: pickMimeType takes the first entry the browser supports.
 */
export const MIME_TYPES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
] as const;

/**
 * State of the one recording that can run at a time. The recorder is kept from its creation until
 * handleStopped, the stream until release.
 */
export const micState: {
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
  recording: boolean;
  recordStartedAt: number;
  /** Set while the browser asks for the microphone: clicks then are ignored. */
  asking: boolean;
} = { recorder: null, stream: null, chunks: [], recording: false, recordStartedAt: 0, asking: false };

/** The first recording type the browser supports, or '' for the browser's default. */
export function pickMimeType(isSupported?: ((type: string) => boolean) | null): string {
  if (typeof isSupported !== 'function') return '';
  return MIME_TYPES.find((type) => isSupported(type)) ?? '';
}

/** The file extension of a recording type, parameters ignored. */
export function extensionFor(type: string): string {
  // For example, 'audio/ogg; codecs=opus' is cut to 'audio/ogg' and gives 'ogg'; a type missing
  // from the table gives 'webm'.
  const base = type.split(';')[0].trim().toLowerCase();
  const table: Record<string, string> = {
    'audio/webm': 'webm',
    'audio/ogg': 'ogg',
    'audio/mp4': 'm4a',
    'audio/mpeg': 'mp3',
  };
  return table[base] ?? 'webm';
}

export function flashError(text: string): void {
  console.warn('[mic]', text);
  flashTip(text);
}

const micBtn = () => byId<HTMLButtonElement>('mic-btn');

/**
 * Only paints the button; the recording flag is left to the callers. The button is looked up on
 * each call, and without one nothing happens.
 */
function look(state: 'idle' | 'recording' | 'busy'): void {
  const btn = micBtn();
  if (!btn) return;
  btn.dataset.state = state;
  btn.classList.toggle('mic-recording', state === 'recording');
  btn.classList.toggle('mic-busy', state === 'busy');
  btn.title = t(`mic_${state}_title`);
  btn.innerHTML = icon(state === 'idle' ? 'mic' : state === 'recording' ? 'stop' : 'spinner');
}
export function setIdle(): void {
  micState.recording = false;
  look('idle');
}
export function setRecording(): void {
  micState.recording = true;
  look('recording');
}
/**
 * Leaves the recording flag as it is. After a recording it is still true here, so a click during
 * the upload goes to the stop path, finds no recorder and does nothing, instead of starting a
 * second recording.
 */
export function setBusy(): void {
  look('busy');
}

/**
 * Stopping the tracks is what ends the capture. Without a stream this does nothing, so a repeated
 * call is harmless.
 */
function release(): void {
  for (const track of micState.stream?.getTracks() ?? []) track.stop();
  micState.stream = null;
}

/** What a recognition reply leads to: a transcript to send, or the tip to show. */
export function transcriptionOutcome(
  reply: TranscriptionReply | null,
  error?: unknown,
): { send: { text: string; audioUrl: string } } | { tip: string } {
  if (!reply)
    return { tip: `${t('mic_error')}: ${error instanceof Error ? error.message : String(error ?? '')}` };
  // A text of spaces alone counts as not recognised. Other text is passed on untrimmed, since
  // sendVoiceMessage trims it.
  if (reply.status === 'success' && typeof reply.text === 'string' && reply.text.trim() !== '') {
    return {
      send: { text: reply.text, audioUrl: typeof reply.audio_url === 'string' ? reply.audio_url : '' },
    };
  }
  return { tip: typeof reply.message === 'string' && reply.message ? reply.message : t('mic_error') };
}

/**
 * Failures end in a tip and are not thrown to the caller. The HTTP status is not consulted: an
 * error reply with a JSON body still gets its own message shown.
 */
export async function upload(blob: Blob, ext: string): Promise<void> {
  setBusy();
  const form = new FormData();
  form.append('file', blob, `recording.${ext}`);
  let reply: TranscriptionReply | null = null;
  let error: unknown = null;
  try {
    const res = await fetch('/api/voice/asr', { method: 'POST', body: form });
    reply = (await res.json()) as TranscriptionReply;
    // A body such as null or a bare string parses as JSON but has no fields to read; throwing
    // sends it down the same path as a failed request.
    if (!reply || typeof reply !== 'object') throw new Error('unreadable reply');
  } catch (err) {
    // The parsed value may already be assigned when the check above throws, and
    // transcriptionOutcome uses the error only when the reply is null.
    reply = null;
    error = err;
  }
  // Done before the voice turn is sent, and that turn is not awaited, so a new recording can start
  // while the reply is still coming.
  setIdle();
  const outcome = transcriptionOutcome(reply, error);
  if ('tip' in outcome) flashError(outcome.tip);
  else void sendVoiceMessage(outcome.send.text, outcome.send.audioUrl);
}

/** The recorder has stopped: release the microphone and hand the recording on. */
export function handleStopped(chunks: Blob[], recorderType: string): void {
  release();
  const type = recorderType || 'audio/webm';
  const blob = new Blob(chunks, { type });
  micState.recorder = null;
  if (blob.size < MIN_RECORDING_BYTES) {
    setIdle();
    flashError(t('mic_too_short'));
    return;
  }
  void upload(blob, extensionFor(type));
}

export async function start(): Promise<void> {
  // Set before the first await, so a second click already sees it.
  micState.asking = true;
  try {
    micState.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (err) {
    warnFailed('Opening the microphone', err);
    flashError(t('mic_permission_denied'));
    return;
  } finally {
    // Runs on refusal too; otherwise the button would ignore every later click.
    micState.asking = false;
  }
  // A new array for each recording; the handlers below hold on to their own, so a late piece
  // cannot land in the next recording.
  micState.chunks = [];
  // bind keeps MediaRecorder as the receiver when the method is called on its own. If the method
  // is missing, this is undefined and no type is requested.
  const type = pickMimeType(MediaRecorder.isTypeSupported?.bind(MediaRecorder));
  let recorder: MediaRecorder;
  try {
    recorder = type
      ? new MediaRecorder(micState.stream, { mimeType: type })
      : new MediaRecorder(micState.stream);
  } catch (err) {
    // The microphone is already open here and would stay on. The recording flag was never set, so
    // the button needs no reset.
    release();
    flashError(`${t('mic_error')}: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  micState.recorder = recorder;
  const chunks = micState.chunks;
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  };
  // The type is read when the recording stops, so it is the one the recorder reports even if none
  // was requested.
  recorder.onstop = () => handleStopped(chunks, recorder.mimeType);
  recorder.start(CHUNK_MS);
  micState.recordStartedAt = Date.now();
  setRecording();
}

export function stop(): void {
  // Two quick clicks can both schedule a stop; the later one finds the recorder inactive or
  // already null and does nothing.
  const r = micState.recorder;
  if (r && r.state !== 'inactive') r.stop();
}

export function stopWithMinDuration(): void {
  const elapsed = Date.now() - micState.recordStartedAt;
  // A click 100 ms after the start waits another 250 ms; one at 350 ms or later stops at once.
  if (elapsed < MIN_RECORD_MS) setTimeout(stop, MIN_RECORD_MS - elapsed);
  else stop();
}

/**
 * Each call adds another click listener, so call it once for a given button.
 */
export function setupMicButton(): void {
  const btn = micBtn();
  if (!btn) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    btn.classList.add('hidden');
    return;
  }
  setIdle();
  btn.addEventListener('click', () => {
    // Checked first, because the recording flag is still false while the browser asks, and the
    // click would otherwise open a second request.
    if (micState.asking) return;
    if (micState.recording) stopWithMinDuration();
    else void start();
  });
}
