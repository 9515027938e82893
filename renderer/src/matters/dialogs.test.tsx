// The dialogs where the rule sits in the view: the move dialog's refusals, the redaction picks, the
// retrieve rows of the new-matter dialog and the report banner's reveal button.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { MoveToFolderDialog, moveBlock } from './MoveToFolderDialog';
import { NewMatterDialog } from './NewMatterDialog';
import { RedactionPanel } from './RedactionPanel';
import { ReportPdfBanner } from './ReportPdfBanner';

/**
 * Builds a listing row from its path alone: the name is the part after the last "/", so 'x/b.pdf'
 * gives 'b.pdf'. The overrides are spread last and so win over these defaults. Kind stays 'pdf'
 * unless overridden, even for 'a.txt'; a test that depends on the kind has to pass it.
 */
const file = (path: string, over: Partial<MatterEntry> = {}): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: 'pdf',
  is_dir: false,
  editable: false,
  size_kb: 1,
  modified: '',
  ...over,
});
const folder = (path: string) => file(path, { kind: 'folder', is_dir: true });

// The assertions below compare Chinese interface text, so the language is set once before any test
// renders.
beforeAll(() => changeUiLanguage('zh'));
// Spies on localService and the desktop bridge are shared by the whole file. A bridge left behind
// by the banner test would change which conversion branch a later test takes.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.desktopBridge;
});

describe('MoveToFolderDialog', () => {
  // Covers both refusals and their limits. 'already_here' needs all the picked files to sit in the
  // shown folder: a.pdf and b.pdf at the top are refused, a.pdf with x/b.pdf is not, because one
  // of them would really move. The last row guards the prefix check: '证据二' begins with '证据' but is
  // no subfolder of it, so comparing without the "/" would wrongly refuse the move.
  it.each([
    ['a folder into itself', [folder('证据')], '证据', 'into_self'],
    ['a folder into its subfolder', [folder('证据')], '证据/扫描', 'into_self'],
    ['two top files at the top', [file('a.pdf'), file('b.pdf')], '', 'already_here'],
    ['a top file and a nested one, at the top', [file('a.pdf'), file('x/b.pdf')], '', null],
    ['a top file and a nested one, in its folder', [file('a.pdf'), file('x/b.pdf')], 'x', null],
    ['a folder into a sibling sharing its prefix', [folder('证据')], '证据二', null],
  ])('%s', (_case, files, current, block) => {
    expect(moveBlock(files, current)).toBe(block);
  });

  it('leaves the moving folder out, refuses where it already is and confirms elsewhere', async () => {
    // The reply depends on the path: the top has two folders and a file, and any other path is
    // empty. The empty level is what brings up the "no subfolders" text after the click on 文书.
    vi.spyOn(localService, 'browseMatter').mockImplementation(async (_m, path = '') => ({
      status: 'success',
      name: '甲案',
      path,
      parent: '',
      abs_path: '/ws',
      entries: path === '' ? [folder('证据'), folder('文书'), file('a.pdf')] : [],
      documents: [],
      knowledge_files: 0,
    }));
    const onConfirm = vi.fn();
    render(
      <MoveToFolderDialog
        matterName="甲案"
        files={[folder('证据')]}
        onCancel={vi.fn()}
        onConfirm={onConfirm}
      />,
    );
    // Waits for the first listing to arrive. Without it, the next check for the missing 证据 button
    // would pass on a list that is still empty.
    await screen.findByRole('button', { name: '文书' });
    expect(screen.queryByRole('button', { name: '证据' })).toBeNull();
    // 证据 already lies at the top, where the dialog opens, so the footer explains the refusal and
    // the confirm button is disabled.
    expect(screen.getByTestId('move-footer').textContent).toBe('它本来就在这一层');
    expect((screen.getByRole('button', { name: '移动到这里' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '文书' }));
    // The second listing also arrives asynchronously, so its text is awaited before the footer and
    // the confirm button are used.
    await screen.findByText('这一层没有子文件夹，可以直接移到这里');
    expect(screen.getByTestId('move-footer').textContent).toBe('移到：文书');
    fireEvent.click(screen.getByRole('button', { name: '移动到这里' }));
    expect(onConfirm).toHaveBeenCalledWith('文书');
  });
});

describe('RedactionPanel', () => {
  // Builds a finding in which the text and the applied flag vary; the other fields are the same
  // for all of them.
  const finding = (text: string, applied: boolean) => ({
    text,
    category: '姓名',
    tier: 'fuzzy',
    tier_label: '疑似',
    applied,
  });

  it('cannot run with nothing applied; findings of the same text toggle together', async () => {
    // 张三 occurs twice, at positions 0 and 2, with 李四 between them. The pair shows that ticking
    // works by text, the one between that neighbours are left alone.
    vi.spyOn(localService, 'redactPreview').mockResolvedValue({
      status: 'success',
      has_text: true,
      findings: [finding('张三', false), finding('李四', false), finding('张三', false)],
    });
    const run = vi
      .spyOn(localService, 'redactMatterFile')
      .mockResolvedValue({ status: 'success', name: 'a-脱敏.txt', path: 'a-脱敏.txt', redactions: 2 });
    render(<RedactionPanel matterName="甲案" file={file('a.txt')} onClose={vi.fn()} onDone={vi.fn()} />);
    // The total counts findings, so it is 3 although there are just two different texts.
    await screen.findByText('共 3 项，已选 0 项 —— 取消勾选即保留原文');
    const button = screen.getByRole('button', { name: '生成脱敏副本' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    fireEvent.click(boxes[0]);
    // One click on the first box has to tick the third as well, since both stand for 张三.
    expect(boxes[0].checked && boxes[2].checked).toBe(true);
    expect(boxes[1].checked).toBe(false);
    // The chosen count goes by different texts: two ticked boxes with the same text count as 1,
    // while the total remains 3.
    screen.getByText('共 3 项，已选 1 项 —— 取消勾选即保留原文');
    // Goes to the delete mode, clicks its placeholder option and returns to covering. The run
    // below must use the mode picked last, 'cover', despite this detour.
    fireEvent.click(screen.getByLabelText(/^删除：/));
    fireEvent.click(screen.getByLabelText('删除时写回【当事人1】这类占位符'));
    fireEvent.click(screen.getByLabelText(/^涂黑：/));
    fireEvent.click(button);
    await screen.findByTestId('redact-result');
    // 张三 is sent once although two findings carry it; the backend gets a list of texts, not of
    // findings.
    expect(run).toHaveBeenCalledWith('甲案', 'a.txt', 'cover', ['张三'], true);
  });

  it('a file without text shows the no-text warning', async () => {
    vi.spyOn(localService, 'redactPreview').mockResolvedValue({
      status: 'success',
      has_text: false,
      findings: [],
    });
    render(<RedactionPanel matterName="甲案" file={file('scan.pdf')} onClose={vi.fn()} onDone={vi.fn()} />);
    expect((await screen.findByRole('alert')).textContent).toContain('没有文字层');
  });
});

describe('NewMatterDialog and ReportPdfBanner', () => {
  // A null local_name and a time with seconds exercise both fallbacks of the row: the name is
  // shown as "—" and the time is cut to "2025-03-01 10:20".
  const pending = [
    { matter: '丙案', partial: false, created_at: '2025-03-01T10:20:30', file_count: 4, local_name: null },
  ];

  it('shows retrieve rows only with onRetrieve, "—" for an unnamed computer', () => {
    const { unmount } = render(<NewMatterDialog onChoose={vi.fn()} pending={pending} onClose={vi.fn()} />);
    expect(screen.queryByText('取回「丙案」')).toBeNull();
    // The first dialog has to go before the second is rendered, or the queries would search both
    // of them.
    unmount();
    const onRetrieve = vi.fn();
    render(
      <NewMatterDialog onChoose={vi.fn()} pending={pending} onRetrieve={onRetrieve} onClose={vi.fn()} />,
    );
    fireEvent.click(screen.getByText('取回「丙案」'));
    expect(onRetrieve).toHaveBeenCalledWith(pending[0]);
    expect(screen.getByText(/另一台电脑「—」2025-03-01 10:20 寄存到服务器的，4 个文件/)).toBeTruthy();
  });

  // The reveal button depends on absPath in the conversion result, which convertMatterEntry fills
  // in on the host branch alone. Both branches are run here with the same report.
  it('a report converted by the backend shows no reveal button; a host PDF does', async () => {
    // The reply carries an abs_path, yet the backend branch passes on just the label and the
    // notes, so no reveal button may appear even with revealPath on the bridge.
    vi.spyOn(localService, 'convertMatterFile').mockResolvedValue({
      status: 'success',
      files: [{ name: 'r.pdf', abs_path: '/ws/r.pdf' }],
      notes: [],
    });
    // This bridge has no htmlToPdf, so isHostPrintableHtml is false for the .html report and the
    // conversion goes to the backend.
    window.desktopBridge = { revealPath: vi.fn() } as never;
    const report = file('报告/r.html', { kind: 'html' });
    const { unmount } = render(<ReportPdfBanner matter="甲案" file={report} onDismiss={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '存为 PDF' }));
    expect((await screen.findByTestId('report-pdf-done')).textContent).toBe('已存在报告旁边：r.pdf');
    expect(screen.queryByRole('button', { name: '在文件夹中显示' })).toBeNull();
    unmount();

    const revealPath = vi.fn();
    // Echoes the requested output path, so the path revealed at the end is the one printWithHost
    // worked out. A blocked count of 0 produces no note.
    const htmlToPdf = vi.fn(async (_s: string, out?: string) => ({ path: out ?? '', blocked: 0 }));
    window.desktopBridge = { revealPath, htmlToPdf } as never;
    // The folder holds just r.html, so r.pdf is free. The output is the source's folder '/ws/报告/'
    // plus 'r.pdf'; had r.pdf been listed, the name would be 'r (2).pdf'.
    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue({ status: 'success', entries: [report] });
    render(
      <ReportPdfBanner matter="甲案" file={{ ...report, abs_path: '/ws/报告/r.html' }} onDismiss={vi.fn()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '存为 PDF' }));
    fireEvent.click(await screen.findByRole('button', { name: '在文件夹中显示' }));
    await waitFor(() => expect(revealPath).toHaveBeenCalledWith('/ws/报告/r.pdf'));
  });
});
