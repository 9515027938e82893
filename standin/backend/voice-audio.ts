// The stand-in's audio files: spoken replies it makes up itself (a short tone as WAV) and the
// recordings the console sends for transcription, all under <data>/audio/ with names of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensureFolder, writeFileAtomic } from './core/atomic-write.js';

export const audioDir = (dataDir: string) => path.join(dataDir, 'audio');

/** The address the console and the window fetch a stored file through. */
export const fileUrl = (file: string) => `/api/file?path=${encodeURIComponent(file)}`;

/** A half-second 440 Hz tone, 8 kHz mono 16-bit PCM. */
export function toneWav(seconds = 0.5, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const newName = (prefix: string, ext: string) =>
  `${prefix}_${Date.now()}_${crypto.randomBytes(4).toString('hex')}.${ext}`;

export function writeReplyWav(dataDir: string, _requestId: string): string {
  const dir = audioDir(dataDir);
  const file = path.join(dir, newName('reply', 'wav'));
  writeFileAtomic(file, toneWav());
  return file;
}

/** Extensions a recording may keep; anything else is stored as .bin. */
const RECORDING_EXTS = new Set(['webm', 'ogg', 'mp4', 'm4a', 'wav', 'mp3']);

/** Where recordings are streamed while they arrive, beside the folder they are kept in. */
export const recordingTempDir = (dataDir: string) => path.join(audioDir(dataDir), '.incoming');

/**
 * Keeps a received recording (a temporary file of the same disk) under a name of the stand-in's own,
 * with only a known extension kept; answers where it now is.
 */
export function storeRecording(dataDir: string, uploadedName: string, tempFile: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(uploadedName)?.[1]?.toLowerCase() ?? '';
  const dir = audioDir(dataDir);
  ensureFolder(dir);
  const file = path.join(dir, newName('rec', RECORDING_EXTS.has(ext) ? ext : 'bin'));
  fs.renameSync(tempFile, file);
  return file;
}
