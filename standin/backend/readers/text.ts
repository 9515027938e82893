// The one text decoder of received files and of names: UTF-8 when the bytes are valid UTF-8 (with or
// without a byte-order mark), else GB18030, the superset of GBK and GB2312 that Chinese Windows writes.
// A text read here is written back in the encoding, byte-order mark and line ends it came with, so
// saving never turns the text that was there into replacement characters.
import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';

export type TextEncoding = 'utf-8' | 'gb18030';

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
  /** The file started with a UTF-8 byte-order mark (not part of `text`). */
  bom: boolean;
  /** Every line break of the file was CRLF. */
  crlf: boolean;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function hasBom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** Every line break is CRLF (and there is at least one). */
function allCrlf(text: string): boolean {
  const lf = text.split('\n').length - 1;
  return lf > 0 && text.split('\r\n').length - 1 === lf;
}

export function decodeText(bytes: Uint8Array): DecodedText {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bom = hasBom(buf);
  const body = bom ? buf.subarray(3) : buf;
  const text = isUtf8(body) ? body.toString('utf8') : iconv.decode(body, 'gb18030');
  return { text, encoding: isUtf8(body) ? 'utf-8' : 'gb18030', bom, crlf: allCrlf(text) };
}

/** The text of received bytes, decoded as above. */
export const textOf = (bytes: Uint8Array): string => decodeText(bytes).text;

/**
 * The bytes of `text` in the form `like` was read in: its encoding, its byte-order mark, and CRLF
 * line ends when the file had only those.
 */
export function encodeLike(text: string, like: Omit<DecodedText, 'text'>): Buffer {
  const lines = like.crlf ? text.replace(/\r?\n/g, '\r\n') : text;
  if (like.encoding === 'gb18030') return iconv.encode(lines, 'gb18030');
  return like.bom ? Buffer.concat([BOM, Buffer.from(lines, 'utf8')]) : Buffer.from(lines, 'utf8');
}

/**
 * A file or entry name from its bytes: UTF-8 when flagged so and valid, or unflagged and valid; else
 * GB18030 (a Windows zip's names, or a name on a disk mounted with the wrong character set).
 */
export function decodeName(bytes: Uint8Array): string {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return isUtf8(buf) ? buf.toString('utf8') : iconv.decode(buf, 'gb18030');
}
