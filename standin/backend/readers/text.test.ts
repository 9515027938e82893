// The text decoder and its writer: UTF-8 with or without a byte-order mark, GBK and GB18030 text,
// written back exactly as read; names decoded the same way; the kept texts of read files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { TextCache } from './extract.js';
import { decodeName, decodeText, encodeLike } from './text.js';

describe('text decoding', () => {
  const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
  it.each([
    ['UTF-8', Buffer.from('甲方：张三\n'), 'utf-8', false],
    ['UTF-8 with a BOM and CRLF', Buffer.concat([BOM, Buffer.from('甲方\r\n乙方\r\n')]), 'utf-8', true],
    ['GBK with CRLF', iconv.encode('甲方：张三\r\n金额：伍万元\r\n', 'gbk'), 'gb18030', false],
    ['GB18030 beyond GBK', iconv.encode('欧元符号€与𠀀字\n', 'gb18030'), 'gb18030', false],
  ])('reads %s and writes an edit back in the same form', (_label, bytes, encoding, bom) => {
    const read = decodeText(bytes);
    expect(read).toMatchObject({ encoding, bom });
    expect(read.text).not.toMatch(/[\ufeff\ufffd]/);
    expect(encodeLike(read.text, read).equals(bytes)).toBe(true);
    // An editor that hands back bare line feeds still gets the file's own line ends.
    const edited = encodeLike(`${read.text.replace(/\r\n/g, '\n')}新增\n`, read);
    expect(decodeText(edited).text).toBe(`${read.text}新增${read.crlf ? '\r\n' : '\n'}`);
  });

  it('decodes names as UTF-8 when valid, else as GB18030', () => {
    expect(decodeName(Buffer.from('合同审查'))).toBe('合同审查');
    expect(decodeName(iconv.encode('合同审查', 'gbk'))).toBe('合同审查');
    expect(decodeName(Buffer.from('plain.txt'))).toBe('plain.txt');
  });
});

describe('kept texts', () => {
  it('reads a file once while its size and time stay, and again once it changed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'text-cache-'));
    try {
      const fixtures = path.join(import.meta.dirname, 'fixtures');
      const file = path.join(dir, 'a.pdf');
      fs.copyFileSync(path.join(fixtures, 'letter-en.pdf'), file);
      const cache = new TextCache(dir);
      const first = await cache.text(file);
      expect(first).toMatchObject({ ok: true, text: expect.stringContaining('Notice of Default') });
      expect(await new TextCache(dir).text(file)).toEqual(first);
      expect(cache.reads).toBe(1);
      fs.copyFileSync(path.join(fixtures, 'pleading-zh.pdf'), file);
      expect(await cache.text(file)).toMatchObject({ text: expect.stringContaining('民事起诉状') });
      expect(cache.reads).toBe(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
