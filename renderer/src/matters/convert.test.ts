// The conversion step: backend labels and notes, the host's PDF with its blocked-resources note, the
// backend for an HTML file without an absolute path, and a PDF that never lands on an existing file.
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { convertMatterEntry, isHostPrintableHtml, nextFreeName } from './convert';

/**
 * Builds an HTML entry that each test overrides as needed. It has no abs_path by default, so a
 * test that wants the host's PDF route must supply one.
 */
const entry = (over: Partial<MatterEntry>): MatterEntry => ({
  name: 'report.html',
  path: '报告/report.html',
  kind: 'html',
  is_dir: false,
  editable: false,
  size_kb: 3,
  modified: '',
  ...over,
});

/**
 * Fakes the folder listing used to find taken names; each name becomes an entry in the same folder
 * as the default report.
 */
const listing = (names: string[]) => ({
  status: 'success',
  entries: names.map((name) => entry({ name, path: `报告/${name}` })),
});

// The bridge is assigned to window directly and is not a spy, so restoring mocks does not remove
// it. Without the delete, a later test would still find a host.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.desktopBridge;
});
// The expected labels and messages are Chinese, so the language must be set before any case runs.
beforeAll(() => changeUiLanguage('zh'));

/**
 * Installs a bridge with just the one method needed. The mock returns the output path it was
 * given, which lets a test follow the chosen name from the call through to the result; blocked is
 * the number of requests it claims were stopped.
 */
function withHost(blocked: number) {
  const htmlToPdf = vi.fn(async (_source: string, output?: string) => ({ path: output ?? '', blocked }));
  window.desktopBridge = { htmlToPdf } as never;
  return htmlToPdf;
}

describe('convertMatterEntry', () => {
  // Three label rules: several files give a count, here 5 images; a single file gives its own
  // name; no file gives the target in capitals, so 'md' becomes 'MD'.
  it.each([
    [['a.png', 'b.png', 'c.png', 'd.png', 'e.png'], 'png', '5 张图片'],
    [['a.docx'], 'docx', 'a.docx'],
    [[], 'md', 'MD'],
  ])('backend files %j for %s → label %j', async (names, target, label) => {
    vi.spyOn(localService, 'convertMatterFile').mockResolvedValue({
      status: 'success',
      files: names.map((name) => ({ name, abs_path: `/x/${name}` })),
      notes: ['n1'],
    });
    const result = await convertMatterEntry('甲案', entry({ name: 'a.pdf', path: 'a.pdf' }), target);
    expect(result).toEqual({ label, notes: ['n1'] });
  });

  it('fails with the reply message, else the fallback', async () => {
    const spy = vi.spyOn(localService, 'convertMatterFile');
    // The once-only replies are used up in order: the first carries a message that must reach the
    // error, the second has neither success nor a message and must give the fallback text.
    spy.mockResolvedValueOnce({ status: 'error', message: '不支持', files: [], notes: [] });
    await expect(convertMatterEntry('甲案', entry({}), 'docx')).rejects.toThrow('不支持');
    spy.mockResolvedValueOnce({ status: 'weird' } as never);
    await expect(convertMatterEntry('甲案', entry({}), 'docx')).rejects.toThrow('转换失败');
  });

  it('prints an HTML report with the host, noting blocked requests', async () => {
    const htmlToPdf = withHost(3);
    // Only the report itself is in the folder, so report.pdf is free and gets no number.
    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue(listing(['report.html']));
    const result = await convertMatterEntry(
      '甲案',
      entry({ abs_path: '/ws/A/案件材料/报告/report.html' }),
      'pdf',
    );
    expect(htmlToPdf).toHaveBeenCalledWith(
      '/ws/A/案件材料/报告/report.html',
      '/ws/A/案件材料/报告/report.pdf',
    );
    expect(result.label).toBe('report.pdf');
    expect(result.absPath).toBe('/ws/A/案件材料/报告/report.pdf');
    // The three blocked requests are summed up in a single note, not one note each.
    expect(result.notes).toEqual([expect.stringContaining('引用了 3 处外部资源')]);
  });

  it('keeps an existing report.pdf: the host writes the next free name', async () => {
    const htmlToPdf = withHost(0);
    // Both report.pdf and report (2).pdf are taken, so the first free name is report (3).pdf;
    // other.pdf has a different stem and plays no part.
    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue(
      listing(['report.html', 'report.pdf', 'report (2).pdf', 'other.pdf']),
    );
    // A path with backslashes also checks that the output keeps the folder and separator style of
    // the source.
    const result = await convertMatterEntry(
      '甲案',
      entry({ abs_path: 'C:\\ws\\A\\案件材料\\报告\\report.html' }),
      'pdf',
    );
    expect(htmlToPdf).toHaveBeenCalledWith(
      'C:\\ws\\A\\案件材料\\报告\\report.html',
      'C:\\ws\\A\\案件材料\\报告\\report (3).pdf',
    );
    expect(result).toMatchObject({ label: 'report (3).pdf', notes: [] });
  });

  // Covers two separate reasons for the backend route, one after the other: first a host is
  // present but the entry has no absolute path, then the path is there but the host is gone.
  it('sends an .html file without an absolute path, or any host-less window, to the backend', async () => {
    const convert = vi
      .spyOn(localService, 'convertMatterFile')
      .mockResolvedValue({ status: 'success', files: [{ name: 'report.pdf', abs_path: '' }], notes: [] });
    const htmlToPdf = withHost(0);
    await convertMatterEntry('甲案', entry({}), 'pdf');
    delete window.desktopBridge;
    await convertMatterEntry('甲案', entry({ abs_path: '/ws/r.html' }), 'pdf');
    expect(htmlToPdf).not.toHaveBeenCalled();
    // One call for each of the two conversions above; together with the unused host mock this
    // shows that neither was printed locally.
    expect(convert).toHaveBeenCalledTimes(2);
    expect(isHostPrintableHtml('r.HTM')).toBe(false);
  });
});

// The plain name is used when free, and numbering starts at 2, so the first copy beside a.pdf is a
// (2).pdf.
describe('nextFreeName', () => {
  it.each([
    [[], 'a.pdf'],
    [['a.pdf'], 'a (2).pdf'],
    [['a.pdf', 'a (2).pdf'], 'a (3).pdf'],
    [['A.pdf'], 'a.pdf'],
  ])('taken %j → %j', (taken, expected) => {
    expect(nextFreeName('a', 'pdf', taken)).toBe(expected);
  });
});
