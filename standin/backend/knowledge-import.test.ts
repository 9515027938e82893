// The stand-in's knowledge import conversions, the similar links behind the vectors setting, the
// refusals of outside paths (backslashes, drive letters, ".."), and the personas with their active id.
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getJson, postJson, type RunningStandin, startStandin } from '../test-support/backend.js';
import { convertToMarkdown, parseCsv } from './knowledge/convert.js';
import { sharedWordScore, wordSet } from './knowledge/similar.js';

/**
 * One backend serves the whole run: the conversion and scoring cases call the converters directly,
 * while the others go over HTTP with `get` and `post`, or lay files straight into `kb`. Its
 * folders and configuration carry over from case to case, so a case that needs a setting absent
 * has to look before it turns that setting on.
 */
let backend: RunningStandin;
let kb: string;

beforeAll(async () => {
  backend = await startStandin();
  kb = path.join(backend.workspace, 'knowledge');
});
afterAll(() => backend.stop());

const get = (p: string) => getJson(`${backend.url}${p}`);
const post = (p: string, body: unknown) => postJson(`${backend.url}${p}`, body);

/**
 * The paragraphs go into the XML as given, so a caller has to escape them itself, as in `First
 * &amp; one`.
 */
const docx = (paras: string[]) =>
  zipSync({
    'word/document.xml': strToU8(
      `<w:document><w:body>${paras.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('')}</w:body></w:document>`,
    ),
  });

/**
 * With null the page stays blank, which gives a valid PDF without a text layer, as a scan would
 * be.
 */
async function pdfWith(text: string | null): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  if (text) page.drawText(text, { x: 50, y: 700, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

describe('conversion to Markdown', () => {
  it('reads the text of Office parts, PDF text layers and CSV tables', async () => {
    // Slide 2 is put into the archive before slide 1, so the expected order can come only from the
    // number in the part name. In the CSV the quoted comma stays inside its cell and the doubled
    // quotes become single ones.
    const cases: Array<[string, Uint8Array, string]> = [
      ['a.docx', docx(['First &amp; one', 'Second']), 'First & one\n\nSecond'],
      [
        'b.pptx',
        zipSync({
          'ppt/slides/slide2.xml': strToU8('<p:sld><a:p><a:r><a:t>Later</a:t></a:r></a:p></p:sld>'),
          'ppt/slides/slide1.xml': strToU8('<p:sld><a:p><a:r><a:t>Opening</a:t></a:r></a:p></p:sld>'),
        }),
        '## 1\n\nOpening\n\n## 2\n\nLater',
      ],
      ['d.pdf', await pdfWith('Contract of sale'), 'Contract of sale'],
      ['e.csv', strToU8('a,"b, c"\n1,"say ""hi"""\n'), '| a | b, c |\n| --- | --- |\n| 1 | say "hi" |'],
    ];
    for (const [name, bytes, markdown] of cases) {
      expect(await convertToMarkdown(name, bytes), name).toEqual({ ok: true, markdown });
    }
  });

  // The three refusals arise in different places: the PDF reader returns its reason, the zip
  // reader throws one that `convertToMarkdown` catches, and `.exe` is turned away by its extension
  // before its bytes are read.
  it('fails with a reason for a scan, a broken archive and an unknown type', async () => {
    expect(await convertToMarkdown('scan.pdf', await pdfWith(null))).toEqual({
      ok: false,
      reason: '这份 PDF 没有文字层（可能是扫描件），无法提取文字',
    });
    expect(await convertToMarkdown('x.docx', strToU8('not a zip'))).toEqual({
      ok: false,
      reason: '文件不是有效的压缩包',
    });
    expect(await convertToMarkdown('x.exe', strToU8('MZ'))).toEqual({
      ok: false,
      reason: '不支持的文件类型',
    });
    // Each `\r\n` counts as one break. The last one ends a row with a single empty field, which
    // the blank-row filter drops, leaving two rows.
    expect(parseCsv('a\r\nb\r\n\r\n')).toEqual([['a'], ['b']]);
  });

  it('stores converted files under their last name segment, confined to the destination', async () => {
    fs.mkdirSync(path.join(kb, 'up'), { recursive: true });
    const form = new FormData();
    form.append('target_category', 'up');
    // The backslashes count as separators, so just `evil.docx` remains of the name, and the
    // converted text lands in `up/evil.md`.
    form.append('files', new File([docx(['Clause one'])], '..\\..\\evil.docx'));
    form.append('files', new File(['x'], 'tool.exe'));
    const reply = await (
      await fetch(`${backend.url}/api/knowledge/import`, { method: 'POST', body: form })
    ).json();
    // A file that fails does not stop the others, and the results keep the order of the form.
    expect(reply.payload).toMatchObject({ imported: 1, failed: 1 });
    expect(reply.payload.results[0]).toMatchObject({ status: 'imported', path: 'up/evil.md' });
    expect(reply.payload.results[1]).toMatchObject({ filename: 'tool.exe', reason: '不支持的文件类型' });
    expect(fs.readFileSync(path.join(kb, 'up', 'evil.md'), 'utf8')).toBe('Clause one');
  });
});

describe('outside paths', () => {
  // The routes are stricter than `confinedPath`, which accepts `a\b.md`. The `%j` in the title
  // prints the NUL character as a visible escape.
  it.each(['a\\b.md', '../x.md', '/etc/x.md', 'C:x.md', 'a\u0000.md'])('refuses %j', async (p) => {
    const read = await get(`/api/knowledge/read?path=${encodeURIComponent(p)}`);
    expect(read).toEqual({ status: 'error', message: '文档路径无效' });
    const made = await post('/api/knowledge/action', {
      action: 'create_document',
      payload: { path: p, content: 'x' },
    });
    expect(made.status).toBe('error');
    const memory = await get(`/api/memory/content?filename=${encodeURIComponent(p)}&category=memory`);
    expect(memory).toEqual({ status: 'error', message: '文件名无效' });
  });
});

describe('similar links', () => {
  it('scores shared words and links close documents only while an embedding model is set', async () => {
    // Two shared words, lease and rent, out of four distinct ones give 2 / 4 = 0.5.
    expect(sharedWordScore(wordSet('lease rent deposit'), wordSet('lease rent notice'))).toBe(0.5);
    // Two empty sets would otherwise divide 0 by 0 and give NaN.
    expect(sharedWordScore(new Set(), new Set())).toBe(0);
    expect([...wordSet('合同解除')]).toEqual(['合同', '同解', '解除']);
    fs.mkdirSync(path.join(kb, 'sim'), { recursive: true });
    // Headings count too: each file has six words, four of them shared, so the score is 4 / (6 + 6
    // - 4) = 0.5, above the least score of 0.3.
    fs.writeFileSync(path.join(kb, 'sim', 'one.md'), '# One\n\nlease rent deposit landlord tenant');
    fs.writeFileSync(path.join(kb, 'sim', 'two.md'), '# Two\n\nlease rent deposit landlord repairs');
    // This has to be read before the model is set below, since the setting stays in the backend's
    // configuration.
    const off = await get('/api/knowledge/graph');
    expect(off.vectors).toEqual({ available: false });
    expect(off.links.filter((l: { type?: string }) => l.type === 'similar')).toEqual([]);
    await post('/api/models', {
      action: 'set_capability',
      capability: 'embedding',
      provider_id: 'openai',
      model: 'text-embedding-3-small',
    });
    const on = await get('/api/knowledge/graph');
    expect(on.vectors).toEqual({ available: true });
    expect(on.links).toContainEqual({
      source: 'sim/one.md',
      target: 'sim/two.md',
      type: 'similar',
      score: 0.5,
    });
  });
});

describe('personas', () => {
  it('lists the seeded personas and keeps one active id in the configuration', async () => {
    const first = await get('/api/personas');
    expect(first.active).toBeNull();
    expect(first.personas.length).toBeGreaterThan(1);
    const [a, b] = first.personas.map((p: { id: string }) => p.id);
    expect(await post('/api/personas', { id: a })).toEqual({ status: 'success' });
    expect(await post('/api/personas', { id: b })).toEqual({ status: 'success' });
    expect((await get('/api/personas')).active).toBe(b);
    // An unknown id is refused without touching the choice already made, so `b` is still active
    // afterwards.
    expect(await post('/api/personas', { id: 'nobody' })).toEqual({ status: 'error', message: '人物不存在' });
    expect((await get('/api/personas')).active).toBe(b);
    // Null is a valid choice that clears the active persona, not an unknown id.
    expect(await post('/api/personas', { id: null })).toEqual({ status: 'success' });
    expect((await get('/api/personas')).active).toBeNull();
  });
});
