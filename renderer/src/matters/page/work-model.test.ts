// The rules of the work product tabs as tables: the ledger's entries and order, the archive points,
// a version's file list, the history's baseline text, a row's controls, and the listed head of a plan.
import type { DocHistory } from '../../../../contracts/backend/work-product';
import { docOf, overviewOf } from '../../../test-support/matter-overview';
import {
  archiveChecks,
  baselineText,
  deliveryLine,
  documentControls,
  documentEntry,
  documentStateLine,
  hasTracedChanges,
  ledgerEntries,
  listedHead,
  versionFiles,
} from './work-model';

/**
 * The fields are spread last, so a row can blank the default recipient or add a note and digest.
 */
const delivery = (id: number, at: string, fields = {}) => ({
  id,
  delivered_at: at,
  delivered_to: '对方律师',
  note: '',
  sha256: '',
  ...fields,
});

describe('the ledger', () => {
  it('lists one approval and two deliveries of an archived matter, the archiving first when newest', () => {
    const overview = overviewOf({
      archived_at: '2025-05-01T09:00:00',
      lifecycle: 'archived',
      recent_documents: [
        docOf({
          status: 'delivered',
          approved_at: '2025-04-01T09:00:00',
          approved_by: '王律师',
          deliveries: [
            delivery(1, '2025-04-02T09:00:00', { note: '邮寄', sha256: 'abcdef0123456789' }),
            delivery(2, '2025-04-03T09:00:00'),
          ],
        }),
      ],
    });
    // The entries are built as approval, delivery 1, delivery 2, archiving, with times of 1, 2 and
    // 3 April and 1 May. Sorting newest first turns that order right round.
    const entries = ledgerEntries(overview);
    // Keys hold the full file name and the delivery id, so two deliveries of one document stay
    // apart; the labels below drop the ".md".
    expect(entries.map((e) => e.key)).toEqual([
      'archived',
      'deliver:起诉状.md:2',
      'deliver:起诉状.md:1',
      'approve:起诉状.md',
    ]);
    // Empty parts are filtered out before joining. Delivery 2 has neither note nor digest and
    // shows its recipient alone, while delivery 1 shows all three, its 16-character digest cut to
    // 8.
    expect(entries.map((e) => [e.label, e.detail])).toEqual([
      ['结案归档', ''],
      ['对外交付：起诉状', '对方律师'],
      ['对外交付：起诉状', '对方律师 · 邮寄 · abcdef01'],
      ['律师确认：起诉状', '王律师'],
    ]);
  });

  // The last row pins the tie: the comparison gives 0 for equal times and the sort is stable, so
  // the approval, pushed before its document's deliveries, stays above the delivery even in a list
  // that runs newest first.
  it.each([
    [
      'a delivery of a never-approved document',
      docOf({ deliveries: [delivery(1, '2025-04-02T09:00:00')] }),
      [['deliver:起诉状.md:1', '对方律师']],
    ],
    [
      'a delivery without recipient, note or digest',
      docOf({ deliveries: [delivery(4, '2025-04-02T09:00:00', { delivered_to: '' })] }),
      [['deliver:起诉状.md:4', '（未填交付对象）']],
    ],
    ['a draft without deliveries', docOf(), []],
    [
      'an approval and a delivery in the same second, the approval first',
      docOf({ approved_at: '2025-04-02T09:00:00', deliveries: [delivery(1, '2025-04-02T09:00:00')] }),
      [
        ['approve:起诉状.md', ''],
        ['deliver:起诉状.md:1', '对方律师'],
      ],
    ],
  ])('%s', (_, doc, expected) => {
    expect(ledgerEntries(overviewOf({ recent_documents: [doc] })).map((e) => [e.key, e.detail])).toEqual(
      expected,
    );
  });
});

describe('the archive points', () => {
  // The second point passes when no decision waits, so it holds in the two rows without decisions.
  // The third counts documents that are not drafts: of the two in the middle row only the
  // delivered one counts, which gives the 1 in its text.
  it.each([
    [
      'drafts only fail the third point',
      { organized: true, recent_documents: [docOf()] },
      [true, true, false],
      '本案还没有律师确认件',
    ],
    [
      'one delivered document passes with 1',
      { organized: true, recent_documents: [docOf({ status: 'delivered' }), docOf({ name: 'b.md' })] },
      [true, true, true],
      '1 份律师确认件 / 对外交付件已单独记录',
    ],
    [
      'a deadline decision counts as waiting',
      { decisions: [{ id: 'e1', kind: 'deadline', label: '答辩期', detail: '' }] },
      [false, false, false],
      '本案还没有律师确认件',
    ],
  ])('%s', (_, fields, passes, third) => {
    const points = archiveChecks(overviewOf(fields));
    expect(points.map((p) => p.pass)).toEqual(passes);
    expect(points[2].text).toBe(third);
    // Only the last row fails the second point, and it has one decision, so the count in the text
    // can be fixed at 1.
    if (!passes[1]) expect(points[1].text).toBe('仍有 1 项等待你确认');
  });
});

// A Markdown name falls away only when the same name with ".docx" is listed too. Alone it stays
// without its extension, other extensions are kept, and an empty list gives ''.
describe('a version’s files', () => {
  it.each([
    [['起诉状.md', '起诉状.docx'], '起诉状.docx'],
    [['起诉状.md'], '起诉状'],
    [['起诉状_v2.md', '附件.pdf'], '起诉状_v2、附件.pdf'],
    [[], ''],
  ])('%j lists %s', (files, text) => expect(versionFiles(files)).toBe(text));
});

describe('the baseline text', () => {
  const trace = (t: DocHistory['trace']): DocHistory => ({ status: 'success', trace: t });
  // Exporting needs both an available trace and a count above 0. The "previous" row is available
  // with a count of 0, so it has a baseline text but nothing to export.
  it.each([
    [
      'signoff',
      trace({ available: true, baseline: { kind: 'signoff', at: '2025-04-01T09:00:00' }, count: 2 }),
      '相对您 2025-04-01 确认的那一版',
      true,
    ],
    [
      'chosen',
      trace({ available: true, baseline: { kind: 'chosen', at: '2025-03-05T09:00:00' }, count: 1 }),
      '相对您选定的 2025-03-05 那一版',
      true,
    ],
    [
      'previous',
      trace({ available: true, baseline: { kind: 'previous', at: '' }, count: 0 }),
      '相对上一稿',
      false,
    ],
    [
      'unavailable with its reason',
      trace({ available: false, reason: 'Word 文件取不出正文' }),
      'Word 文件取不出正文',
      false,
    ],
    [
      'unavailable without reason',
      trace({ available: false }),
      '上一版取不出可以逐句比对的正文，只能在下面对照原件。',
      false,
    ],
  ])('%s', (_, history, text, exportable) => {
    expect(baselineText(history)).toBe(text);
    expect(hasTracedChanges(history)).toBe(exportable);
  });
  // Null, unlike the unavailable text, means the history carries no trace at all.
  it('is none without a trace', () => expect(baselineText({ status: 'success' })).toBeNull());
});

describe('a document row', () => {
  // Staleness takes away only the delivery: the two delivered rows differ in that control alone.
  // Revoke and approve are opposites that hang on the status "final", and the history needs at
  // least one version.
  it.each([
    [
      'final and stale',
      docOf({ status: 'final', stale: true, versions: 2 }),
      { revoke: true, approve: false, deliver: false, history: true },
    ],
    [
      'delivered, not stale',
      docOf({ status: 'delivered' }),
      { revoke: false, approve: true, deliver: true, history: false },
    ],
    [
      'delivered and stale',
      docOf({ status: 'delivered', stale: true }),
      { revoke: false, approve: true, deliver: false, history: false },
    ],
    ['draft', docOf({ versions: 0 }), { revoke: false, approve: true, deliver: false, history: false }],
  ])('%s', (_, doc, expected) => expect(documentControls(doc)).toMatchObject(expected));

  // The tip follows the ".md" ending alone, whatever the canvas rule says of the name.
  it('offers no canvas for a PDF and names its download "下载"; Markdown goes out as Word', () => {
    expect(documentControls(docOf({ name: '判决书.pdf' }))).toMatchObject({
      canvas: false,
      downloadTip: 'matters_download',
    });
    expect(documentControls(docOf())).toMatchObject({
      canvas: true,
      downloadTip: 'matters_download_as_word',
    });
  });

  // The ending is matched without regard to case, so ".CSV" counts as editable, while ".docx" does
  // not. The path is the given folder name, a slash and the file name.
  it('builds the entry the open and download take', () => {
    expect(documentEntry(docOf({ name: '清单.CSV' }), '文书')).toMatchObject({
      path: '文书/清单.CSV',
      kind: 'document',
      editable: true,
      abs_path: '',
    });
    expect(documentEntry(docOf({ name: '意见.docx' }), '工作成果').editable).toBe(false);
  });

  // The revision is shown only above 1, so 3 appears and 1 does not. A missing approver leaves no
  // gap or stray separator.
  it.each([
    [docOf(), '工作稿 · 2025-03-01'],
    [
      docOf({ status: 'final', approved_at: '2025-04-01T09:00:00', approved_by: '王律师', revision: 3 }),
      '2025-04-01 · 王律师 · 第 3 版',
    ],
    [docOf({ status: 'final', approved_at: '2025-04-01T09:00:00', revision: 1 }), '2025-04-01'],
  ])('state line %#', (doc, line) => expect(documentStateLine(doc)).toBe(line));

  it.each([
    [
      delivery(1, '2025-04-02T09:00:00', { sha256: '0123456789abcdef' }),
      '2025-04-02 交付给 对方律师 · 01234567',
    ],
    [delivery(1, '2025-04-02T09:00:00', { delivered_to: '' }), '2025-04-02 交付给 （未填交付对象）'],
  ])('delivery line %#', (d, line) => expect(deliveryLine(d)).toBe(line));
});

describe('a plan list', () => {
  // With the limit of 12, 15 paths leave 15 - 12 = 3. For none the difference would be -12, which
  // is raised to 0.
  it.each([
    [15, 12, 3],
    [12, 12, 0],
    [0, 0, 0],
  ])('%i paths show %i and leave %i', (n, shown, more) => {
    const head = listedHead(Array.from({ length: n }, (_, i) => i));
    expect([head.shown.length, head.more]).toEqual([shown, more]);
  });
});
