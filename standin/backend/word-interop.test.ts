// The Word files and PDFs the stand-in writes, opened by programs nobody here wrote: python-docx
// (fonts, sizes, margins, the letterhead template's header, tables, lists, headings), LibreOffice
// (accept-all and reject-all of a tracked export), pdftotext and qpdf (a converted document's
// Chinese text). The letterhead template is made by python-docx at the start of the run.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { jsonCaller } from '../test-support/backend.js';
import { missing, python, run, scratch } from '../test-support/other-programs.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { makePng } from './media.js';
import { readSettings } from './settings.js';

const temp = tempDirs('word-interop');
const MATTER = '张三诉李四';
/**
 * The matter's name is Chinese, so it is encoded for the address, while the folder on disk keeps
 * the plain name.
 */
const M = `/api/projects/${encodeURIComponent(MATTER)}`;
type Json = Record<string, unknown>;

/**
 * Each call gives a backend on fresh folders, so house style, templates and exports of one test
 * cannot reach another. The requests go to the app object itself, with no address to fetch from.
 */
function setup() {
  const workspace = temp('ws');
  const dataDir = temp('data');
  const materials = path.join(workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(path.join(materials, '文书'), { recursive: true });
  // The folders come after the spread, so they win over whatever readSettings gives for an empty
  // environment.
  const { app } = createBackend({ ...readSettings({}), dataDir, workspace, port: 0 }, { echo: false });
  const request = jsonCaller(app);
  const call = async (method: string, address: string, body?: unknown) =>
    (await request<Json>(method, address, body)).json;
  // A template goes up as a form, so it bypasses the JSON caller. set_default makes it the
  // template that a later export picks up without naming it.
  const upload = async (file: string) => {
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(file)]), path.basename(file));
    form.append('set_default', '1');
    const res = await app.request('/api/documents/templates', { method: 'POST', body: form });
    return (await res.json()) as Json;
  };
  return { call, upload, materials, workspace, dataDir };
}

/** The firm's house style, set in the workspace archive's common section. */
const HOUSE = {
  正文字体: '仿宋',
  正文字号: '三号',
  标题字体: '方正小标宋简体',
  标题字号: '二号',
  行距: '28 磅',
  页边距: '3.7 3.5 2.8 2.6',
};

/**
 * Joining with blank lines makes each entry a block of its own, so the two numbered items are
 * separate blocks too. The table is one entry with single line breaks inside, because its rows
 * must follow each other directly.
 */
const MARKDOWN = [
  '# 民事起诉状',
  '原告：张三\u000b住所：北京市朝阳区',
  '## 诉讼请求',
  '1. 判令被告偿还借款本金 100,000 元；',
  '2. 判令被告承担本案诉讼费用。',
  '',
  '- 借条一份',
  '- 转账记录一份',
  '',
  '| 证据 | 证明目的 |\n|---|---|\n| 借条 | 借款事实 |',
].join('\n\n');

/** A letterhead template made by python-docx: header text with a logo, footer text, empty body. */
const MAKE_TEMPLATE = `
import sys, docx
from docx.shared import Cm
d = docx.Document()
s = d.sections[0]
s.header.paragraphs[0].text = '北京市某某律师事务所'
s.header.paragraphs[0].add_run().add_picture(sys.argv[2], width=Cm(2))
s.footer.paragraphs[0].text = '地址：北京市朝阳区 电话：010-12345678'
d.save(sys.argv[1])
`;

/** What python-docx reads of a file. */
const READ_DOCX = `
import json, sys, docx
from docx.oxml.ns import qn
d = docx.Document(sys.argv[1])
numbering = d.part.numbering_part.element if any(r.reltype.endswith('/numbering') for r in d.part.rels.values()) else None
def fmt(p):
    pPr = p._p.pPr
    if pPr is None or pPr.numPr is None or numbering is None: return None
    num = pPr.numPr.numId.val
    ilvl = pPr.numPr.ilvl.val if pPr.numPr.ilvl is not None else 0
    absId = numbering.xpath('./w:num[@w:numId="%s"]/w:abstractNumId/@w:val' % num)[0]
    return numbering.xpath('./w:abstractNum[@w:abstractNumId="%s"]/w:lvl[@w:ilvl="%s"]/w:numFmt/@w:val' % (absId, ilvl))[0]
def runs(p):
    out = []
    for r in p.runs:
        f = r._element.rPr.rFonts if r._element.rPr is not None else None
        out.append([r.text, f.get(qn('w:eastAsia')) if f is not None else None, r.font.name, r.font.size.pt if r.font.size else None])
    return out
s = d.sections[0]
print(json.dumps({
    'paragraphs': [{'style': p.style.name, 'text': p.text, 'runs': runs(p), 'list': fmt(p),
                    'line': p.paragraph_format.line_spacing.pt if p.paragraph_format.line_spacing is not None and hasattr(p.paragraph_format.line_spacing, 'pt') else None}
                   for p in d.paragraphs],
    'tables': [[[c.text for c in row.cells] for row in t.rows] for t in d.tables],
    'margins': [round(x.cm, 2) for x in (s.top_margin, s.bottom_margin, s.left_margin, s.right_margin)],
    'header': [p.text for p in s.header.paragraphs],
    'footer': [p.text for p in s.footer.paragraphs],
    'footerXml': s.footer._element.xml,
}, ensure_ascii=False))
`;

/**
 * The shape READ_DOCX prints. A run is its text, its East Asian font, its Latin font and its size
 * in points; list is the number format of the paragraph's list level, and line is null unless the
 * spacing is a fixed number of points.
 */
interface DocxView {
  paragraphs: Array<{
    style: string;
    text: string;
    runs: Array<[string, string, string, number]>;
    list: string | null;
    line: number | null;
  }>;
  tables: string[][][];
  margins: number[];
  header: string[];
  footer: string[];
  footerXml: string;
}

const readDocx = (file: string) => JSON.parse(python(READ_DOCX, file)) as DocxView;

// missing gives an empty string when the program is there. Otherwise its text joins the title, so
// a skipped group shows why it was skipped.
describe(`Word exports read by python-docx${missing('docx')}`, () => {
  const skip = missing('docx') !== '';

  // Sets the house style, uploads a default template if asked, then exports. The style has to come
  // first, because the export reads it from the workspace and is not given it in the request.
  async function exportWith(template: boolean) {
    const s = setup();
    // An empty problems list shows that each value was understood; a rejected one would otherwise
    // surface only later, as a wrong font or size.
    expect(
      await s.call('POST', '/api/documents/format', {
        scope: 'workspace',
        project: '',
        section: '通用',
        updates: HOUSE,
      }),
    ).toMatchObject({
      status: 'success',
      problems: [],
    });
    let templateFile = '';
    if (template) {
      const tmp = scratch();
      const logo = path.join(tmp.dir, 'logo.png');
      // The logo has to be a real image, since python-docx reads the picture when it places it in
      // the header.
      fs.writeFileSync(logo, makePng(40, 20, [200, 30, 30], [120, 0, 0]));
      templateFile = path.join(tmp.dir, '律所母版.docx');
      python(MAKE_TEMPLATE, templateFile, logo);
      expect(await s.upload(templateFile)).toMatchObject({ status: 'success' });
    }
    // The request is the same with and without a template, so any difference in the result comes
    // from the uploaded default.
    const reply = await s.call('POST', `${M}/export-word`, {
      filename: '民事起诉状',
      content_md: MARKDOWN,
      path: '文书',
      profile: 'pleading',
      annotations: 'clean',
    });
    expect(reply.status).toBe('success');
    return { file: reply.abs_path as string, templateFile, s };
  }

  it.skipIf(skip)(
    'carries the archive’s fonts, sizes, spacing and margins, real headings, a table and lists, on a plain page numbered in the footer',
    async () => {
      const { file } = await exportWith(false);
      const view = readDocx(file);
      // The cast hides a paragraph that was not found; the check that uses it then fails.
      const byText = (t: string) =>
        view.paragraphs.find((p) => p.text.startsWith(t)) as DocxView['paragraphs'][number];
      // Top, bottom, left, right in centimetres, the order of 页边距 in HOUSE. The reader rounds to
      // two decimals, as Word keeps lengths in units that do not divide a centimetre evenly.
      expect(view.margins).toEqual([3.7, 3.5, 2.8, 2.6]);
      // The size 二号 in HOUSE is 22 points. The font is checked twice because Word keeps the one
      // for Chinese and the one for Latin text separately, and setting only one leaves the other
      // at its default.
      expect(byText('民事起诉状')).toMatchObject({
        style: 'Heading 1',
        runs: [['民事起诉状', '方正小标宋简体', '方正小标宋简体', 22]],
      });
      expect(byText('诉讼请求').style).toBe('Heading 2');
      const body = byText('原告：张三');
      // U+000B is a line break inside the paragraph.
      expect(body.text).toBe('原告：张三\n住所：北京市朝阳区');
      // The line break may split the paragraph into several runs, and each must carry the body
      // font and 三号, which is 16 points.
      for (const [, east, latin, size] of body.runs)
        expect([east, latin, size]).toEqual(['仿宋', '仿宋', 16]);
      expect(body.line).toBe(28);
      // The format is followed from the paragraph's numId through the numbering part to its level,
      // so this proves a real Word list and not typed digits.
      expect(byText('判令被告偿还').list).toBe('decimal');
      expect(byText('判令被告承担').list).toBe('decimal');
      expect(byText('借条一份').list).toBe('bullet');
      // The numbers must come from the list alone; digits left in the text would show twice in
      // Word.
      expect(view.paragraphs.some((p) => /^\d\.\s/.test(p.text))).toBe(false);
      // The Markdown line of dashes only marks the header and must not turn into a row.
      expect(view.tables).toEqual([
        [
          ['证据', '证明目的'],
          ['借条', '借款事实'],
        ],
      ]);
      // The page number is a field, so it is looked for in the footer's XML, where its PAGE
      // instruction stands, and not in the text.
      expect(view.footerXml).toMatch(/PAGE/);
      expect(view.footerXml).toMatch(/<w:jc w:val="center"\/>/);
    },
  );

  it.skipIf(skip)(
    'builds on the default letterhead template: its header, footer and logo kept exactly, the body and margins the export’s',
    async () => {
      const { file, templateFile } = await exportWith(true);
      const view = readDocx(file);
      expect(view.header.join('')).toContain('北京市某某律师事务所');
      expect(view.footer.join('')).toContain('地址：北京市朝阳区 电话：010-12345678');
      // MAKE_TEMPLATE sets no margins, so the template brings python-docx's defaults; these values
      // show that the export's own have replaced them.
      expect(view.margins).toEqual([3.7, 3.5, 2.8, 2.6]);
      expect(view.tables).toHaveLength(1);
      expect(view.paragraphs.find((p) => p.text.startsWith('判令被告偿还'))?.list).toBe('decimal');
      // Without the text, what is left of the run is its two fonts and its size.
      expect(view.paragraphs.find((p) => p.text === '民事起诉状')?.runs[0].slice(1)).toEqual([
        '方正小标宋简体',
        '方正小标宋简体',
        22,
      ]);
      // The template's own parts: byte for byte.
      const before = unzipSync(new Uint8Array(fs.readFileSync(templateFile)));
      const after = unzipSync(new Uint8Array(fs.readFileSync(file)));
      const kept = Object.keys(before).filter((n) => /header|footer|media\//.test(n));
      // Header, footer and logo make at least three parts. Without this bound, a pattern that
      // matched nothing would let the loop below pass unchecked.
      expect(kept.length).toBeGreaterThanOrEqual(3);
      // The name is compared along with the result so that a failure tells which part differs. A
      // part absent from the export counts as empty and so as different.
      for (const name of kept)
        expect([name, Buffer.from(after[name] ?? []).equals(Buffer.from(before[name]))]).toEqual([
          name,
          true,
        ]);
    },
  );

  it.skipIf(skip)('converts a text with control characters into a file python-docx opens', async () => {
    const s = setup();
    // U+000B is to become a line break, while U+0001, U+0008 and the form feed at the end are to
    // vanish. XML 1.0 cannot hold such characters, so one written as it is would make the document
    // unreadable.
    fs.writeFileSync(path.join(s.materials, '摘录.txt'), '第一行\u000b续行\u0001\u0008 end\n第二段\u000c');
    const md = path.join(s.materials, '意见.md');
    fs.writeFileSync(md, '# 意见\n\n甲\u000b乙\u0007\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n1. 一\n2. 二\n');
    for (const source of ['摘录.txt', '意见.md']) {
      const reply = await s.call('POST', `${M}/convert`, {
        path: source,
        target: 'docx',
        profile: 'standard',
        annotations: 'clean',
      });
      expect(reply.status).toBe('success');
      const view = readDocx(((reply.files as Json[])[0] as Json).abs_path as string);
      // Tab, line feed and carriage return are left out of the pattern: XML allows them, and
      // python-docx gives a line break as a line feed.
      expect(view.paragraphs.map((p) => p.text).join('|')).not.toMatch(
        /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/,
      );
      if (source === '意见.md') {
        expect(view.tables).toEqual([
          [
            ['a', 'b'],
            ['1', '2'],
          ],
        ]);
        expect(view.paragraphs.find((p) => p.text === '甲\n乙')).toBeTruthy();
        expect(view.paragraphs.filter((p) => p.list === 'decimal').map((p) => p.text)).toEqual(['一', '二']);
      } else {
        // arrayContaining asks for these two paragraphs and tolerates others beside them.
        expect(view.paragraphs.map((p) => p.text)).toEqual(
          expect.arrayContaining(['第一行\n续行 end', '第二段']),
        );
      }
    }
  });
});

describe(`converted PDFs read by pdftotext and qpdf${missing('pdftotext', 'qpdf')}`, () => {
  it.skipIf(missing('pdftotext', 'qpdf') !== '')(
    'keep the Chinese text of a Markdown and of a Word document, in valid files',
    async () => {
      const s = setup();
      fs.writeFileSync(path.join(s.materials, '文书', '起诉状.md'), MARKDOWN);
      // The Word copy made here is the second source in the loop below, so its PDF has gone from
      // Markdown through Word.
      const word = await s.call('POST', `${M}/convert`, {
        path: '文书/起诉状.md',
        target: 'docx',
        profile: 'pleading',
        annotations: 'clean',
      });
      // path is what the next convert request takes as its source; abs_path is used where the test
      // or a program opens the file itself.
      const docxPath = ((word.files as Json[])[0] as Json).path as string;
      for (const source of ['文书/起诉状.md', docxPath]) {
        const reply = await s.call('POST', `${M}/convert`, {
          path: source,
          target: 'pdf',
          profile: 'pleading',
          annotations: 'clean',
        });
        expect(reply).toMatchObject({ status: 'success', notes: [] });
        const pdf = ((reply.files as Json[])[0] as Json).abs_path as string;
        run('qpdf', ['--check', pdf]);
        // The dash at the end sends the text to standard output, and -layout keeps the lines as
        // they stand on the page.
        const text = run('pdftotext', ['-layout', pdf, '-']);
        for (const words of ['民事起诉状', '诉讼请求', '判令被告偿还借款本金', '借条一份', '借款事实'])
          expect([words, text.includes(words)]).toEqual([words, true]);
        // Headings and paragraphs stay lines of their own, the title and headings set larger.
        expect(text.split('\n').map((l) => l.trim())).toContain('诉讼请求');
        // With -bbox pdftotext lists each word with its coordinates, so the height of its box
        // stands in for the font size. The pattern relies on yMin, xMax and yMax following each
        // other in that order.
        const bbox = run('pdftotext', ['-bbox', pdf, '-']);
        const height = (word: string) => {
          const m = new RegExp(`yMin="([\\d.]+)" xMax="[\\d.]+" yMax="([\\d.]+)">${word}<`).exec(bbox);
          // A word that is not found has height 0, so a missing title fails the first comparison.
          return m ? Number(m[2]) - Number(m[1]) : 0;
        };
        expect(height('民事起诉状')).toBeGreaterThan(height('诉讼请求'));
        expect(height('诉讼请求')).toBeGreaterThan(height('借条一份'));
      }
      // The Word copy read back keeps its headings.
      const md = await s.call('POST', `${M}/convert`, {
        path: docxPath,
        target: 'md',
        profile: 'pleading',
        annotations: 'clean',
      });
      const mdText = fs.readFileSync(((md.files as Json[])[0] as Json).abs_path as string, 'utf8');
      // The m flag ties both patterns to whole lines: each heading must come back at its own
      // level, with nothing else on the line.
      expect(mdText).toMatch(/^# 民事起诉状$/m);
      expect(mdText).toMatch(/^## 诉讼请求$/m);
    },
  );
});

/** Text of each paragraph after accepting or rejecting every change in LibreOffice. */
const LIBREOFFICE_CHANGES = `
import json, os, subprocess, sys, time, uno
from com.sun.star.beans import PropertyValue
src, profile, pipe = sys.argv[1], sys.argv[2], sys.argv[3]
office = subprocess.Popen(['soffice', '--headless', '--invisible', '--norestore', '--nologo',
    '-env:UserInstallation=file://' + profile, '--accept=pipe,name=%s;urp;' % pipe],
    stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
try:
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext('com.sun.star.bridge.UnoUrlResolver', local)
    for _ in range(120):
        try:
            ctx = resolver.resolve('uno:pipe,name=%s;urp;StarOffice.ComponentContext' % pipe)
            break
        except Exception:
            time.sleep(0.5)
    smgr = ctx.ServiceManager
    desktop = smgr.createInstanceWithContext('com.sun.star.frame.Desktop', ctx)
    dispatcher = smgr.createInstanceWithContext('com.sun.star.frame.DispatchHelper', ctx)
    hidden = PropertyValue(); hidden.Name = 'Hidden'; hidden.Value = True
    out = {}
    for command in ('AcceptAllTrackedChanges', 'RejectAllTrackedChanges'):
        doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(src), '_blank', 0, (hidden,))
        dispatcher.executeDispatch(doc.getCurrentController().getFrame(), '.uno:' + command, '', 0, ())
        paras = []
        e = doc.getText().createEnumeration()
        while e.hasMoreElements():
            p = e.nextElement()
            if p.supportsService('com.sun.star.text.Paragraph'): paras.append(p.getString())
        out[command] = paras
        doc.close(True)
    print(json.dumps(out, ensure_ascii=False))
finally:
    try:
        desktop.terminate()
    except Exception:
        pass
    office.wait(timeout=60)
`;

describe('tracked export', () => {
  // Against REVISED, 第一条 is reworded, 第三条 gives way to 第四条 and 第十条 is added at the end, while the
  // title, 第二条 and 第九条 stay the same.
  const ORIGINAL = [
    '# 借款合同',
    '第一条 借款金额十万元。',
    '第二条 借款期限一年。',
    '第三条 利率另行约定。',
    '第九条 附则。',
  ];
  const REVISED = [
    '# 借款合同',
    '第一条 借款金额二十万元。',
    '第二条 借款期限一年。',
    '第四条 违约责任。',
    '第九条 附则。',
    '第十条 生效。',
  ];

  // The original is written to disk and the revision is sent as content, so the export marks what
  // differs between the two. Each call has its own backend and so no earlier history.
  async function trackedExport(original = ORIGINAL, revised = REVISED) {
    const s = setup();
    fs.writeFileSync(path.join(s.materials, '文书', '合同.md'), original.join('\n\n'));
    const reply = await s.call('POST', `${M}/doc-history`, {
      action: 'export',
      filename: '文书/合同.md',
      content_md: revised.join('\n\n'),
    });
    expect(reply.status).toBe('success');
    return reply.abs_path as string;
  }

  it('marks the paragraph mark of every wholly inserted or deleted paragraph; the last one’s goes to the kept paragraph before it', async () => {
    const xml = Buffer.from(
      unzipSync(new Uint8Array(fs.readFileSync(await trackedExport())))['word/document.xml'],
    ).toString('utf8');
    // What follows the last closing tag is no paragraph, so that piece is dropped.
    const paragraphs = xml.split('</w:p>').slice(0, -1);
    /** The marks in a paragraph's own run properties (not in a run's). */
    const markOf = (p: string) => {
      const rPr = /<w:pPr>[\s\S]*?<w:rPr>([\s\S]*?)<\/w:rPr>[\s\S]*?<\/w:pPr>/.exec(p)?.[1] ?? '';
      // The word boundary keeps longer element names that begin with ins or del from matching.
      return ['ins', 'del'].filter((k) => new RegExp(`<w:${k}\\b`).test(rPr));
    };
    // Deleted text has an element of its own, delText. An insertion counts only where w:ins
    // directly wraps a run, so the w:ins that marks a paragraph mark is not mistaken for inserted
    // text.
    const kindOf = (p: string) =>
      /<w:delText/.test(p) ? ['del'] : /<w:ins\b[^>]*>\s*<w:r>/.test(p) ? ['ins'] : [];
    const textOf = (p: string) =>
      [...p.matchAll(/<w:(?:t|delText)[^>]*>([^<]*)</g)].map((m) => m[1]).join('');
    const seen = paragraphs.map((p) => [textOf(p), kindOf(p), markOf(p)]);
    // A reworded paragraph appears as the old one deleted and the new one inserted. At the end,
    // 第九条 is unchanged but its mark counts as inserted, while 第十条 has a plain mark. Rejecting
    // removes the text of 第十条 and the mark of 第九条, and the last mark then closes 第九条. With the
    // mark on 第十条 instead, an empty paragraph would be left.
    expect(seen).toEqual([
      ['借款合同', [], []],
      ['第一条 借款金额十万元。', ['del'], ['del']],
      ['第一条 借款金额二十万元。', ['ins'], ['ins']],
      ['第二条 借款期限一年。', [], []],
      ['第三条 利率另行约定。', ['del'], ['del']],
      ['第四条 违约责任。', ['ins'], ['ins']],
      ['第九条 附则。', [], ['ins']],
      ['第十条 生效。', ['ins'], []],
    ]);
  });

  // The second case starts from REVISED and ends at 第三条, so 第九条 and 第十条 are both deleted at the
  // end, the mirror image of an insertion there.
  const CASES: Array<[string, string[], string[]]> = [
    ['a paragraph inserted at the end', ORIGINAL, REVISED],
    ['the last paragraph deleted', REVISED, ORIGINAL.slice(0, -1)],
  ];

  // The script alone may wait 120 times half a second, a full minute, for LibreOffice to answer,
  // hence the long timeout.
  it.skipIf(missing('soffice') !== '').each(CASES)(
    `accepting every change in LibreOffice gives the revision, rejecting gives the original, no empty paragraph left: %s${missing('soffice')}`,
    { timeout: 120_000 },
    async (_, original, revised) => {
      const file = await trackedExport(original, revised);
      const tmp = scratch('lo-');
      try {
        // A profile in the scratch folder keeps this LibreOffice apart from one already open, and
        // the process id and time in the pipe name keep parallel runs from reaching each other's
        // office.
        const got = JSON.parse(
          python(
            LIBREOFFICE_CHANGES,
            file,
            path.join(tmp.dir, 'profile'),
            `ostrel${process.pid}${Date.now()}`,
          ),
        ) as Record<string, string[]>;
        // In Word the heading is a style, so the # is taken off before comparing. The lists must
        // match exactly, which is what catches an empty paragraph left behind.
        expect(got.AcceptAllTrackedChanges).toEqual(revised.map((l) => l.replace(/^# /, '')));
        expect(got.RejectAllTrackedChanges).toEqual(original.map((l) => l.replace(/^# /, '')));
      } finally {
        // The script waits for the office to exit before it returns, so the profile is normally no
        // longer in use when it is removed.
        tmp.remove();
      }
    },
  );
});
