// The overview, materials and deadlines tabs on their own: the stage change with its question, an
// archived matter's limits, the waiting list's and the documents' cut-offs, the materials level's
// hidden documents folder and canvas buttons, and the deadlines tab's failure line.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { MatterBrowseResult, MatterEntry } from '../../../../contracts/backend/matter-files';
import { overviewOf } from '../../../test-support/matter-overview';
import type { CalendarEvent } from '../../calendar/types';
import { useDialogStore } from '../../stores/dialog-store';
import { MatterDeadlinesTab } from './MatterDeadlinesTab';
import { MatterMaterialsTab } from './MatterMaterialsTab';
import { MatterOverviewPanel, type MatterOverviewPanelProps } from './MatterOverviewPanel';

/**
 * Candidates share one due date unless a test passes its own; the title is derived from the id, so
 * rows stay distinguishable.
 */
const candidate = (id: string, due = '2025-07-01'): CalendarEvent => ({
  id,
  title: `候选${id}`,
  kind: 'deadline',
  due_date: due,
  status: 'candidate',
  overdue: false,
});

/**
 * Renders the panel with an empty calendar and a mock for each required handler. Overrides are
 * spread last and so win over the defaults. The returned props are the very ones the panel
 * received, so a test can assert on its handlers. The failure text, onRetry and onEditCase have no
 * default; a test that needs them passes them in.
 */
function renderOverview(overrides: Partial<MatterOverviewPanelProps> = {}) {
  const props: MatterOverviewPanelProps = {
    data: overviewOf(),
    cal: { candidates: [], open: [], unassigned: 0, busyId: '' },
    busy: false,
    pendingSync: false,
    reports: [],
    onChangeStage: vi.fn(),
    onConfirmEvent: vi.fn(),
    onContinue: vi.fn(),
    onJump: vi.fn(),
    onNewTask: vi.fn(),
    onGenerateReport: vi.fn(),
    onOpenCalendar: vi.fn(),
    onPreviewReport: vi.fn(),
    onSaveAsReport: vi.fn(),
    onRevealReport: vi.fn(),
    ...overrides,
  };
  render(<MatterOverviewPanel {...props} />);
  return props;
}

/**
 * Finds a stage by its data-stage id. The tests click the stage toggle before using it, as the
 * lookup throws when no stage button is rendered. The cast hides that an unknown id gives
 * undefined.
 */
const stageButton = (id: string) =>
  screen.getAllByTestId('matter-stage-button').find((b) => b.dataset.stage === id) as HTMLButtonElement;

describe('MatterOverviewPanel', () => {
  // The dialog store is shared by the whole module, so a question left open would still be there
  // in the next test; answering it with false closes it.
  afterEach(() => useDialogStore.getState().resolve(false));

  it('asks before a stage change and hands on the stage id; the current stage asks nothing', async () => {
    const props = renderOverview();
    fireEvent.click(screen.getByTestId('matter-stage-toggle'));

    // civil_2 is the stage the default overview stands at, so picking it must open no question.
    fireEvent.click(stageButton('civil_2'));
    expect(useDialogStore.getState().request).toBeNull();

    fireEvent.click(stageButton('civil_3'));
    expect(useDialogStore.getState().request?.message).toBe('把本案阶段改为「举证」？');
    // The answer is given inside an awaited act so that the code waiting on the question has run
    // before the assertion; a bare resolve could let the "not called" check pass too early.
    await act(async () => useDialogStore.getState().resolve(false));
    expect(props.onChangeStage).not.toHaveBeenCalled();

    // The refusal above must leave the panel usable: the same button asks again, and only the yes
    // hands on the id.
    fireEvent.click(stageButton('civil_3'));
    await act(async () => useDialogStore.getState().resolve(true));
    expect(props.onChangeStage).toHaveBeenCalledWith('civil_3');
  });

  it('a matter without a case type says so instead of a current stage, and leads to the case editor', () => {
    const onEditCase = vi.fn();
    const base = overviewOf();
    // With no stages and index 0, a check that merely compares position with length would see 0 of
    // 0 and report all stages as finished. The assertion on that text below guards against this.
    renderOverview({ data: { ...base, progress: { ...base.progress, stages: [], index: 0 } }, onEditCase });
    expect(screen.queryByTestId('matter-stage-current')).toBeNull();
    expect(screen.getByTestId('matter-stage-untyped').textContent).toContain('尚未选择案件类型');
    expect(screen.queryByText('全部阶段已走完')).toBeNull();
    fireEvent.click(screen.getByTestId('matter-stage-choose-type'));
    expect(onEditCase).toHaveBeenCalledOnce();
  });

  // The fixture holds one decision and one calendar candidate, so both kinds of waiting item are
  // on screen: the candidate's confirm button must be disabled, while the decision's Handle button
  // still works.
  it('offers an archived matter only the files and deadlines actions, no stage or confirm, but keeps Handle', () => {
    const props = renderOverview({
      data: overviewOf({
        lifecycle: 'archived',
        decisions: [{ id: 'd', kind: 'document', label: '复核', detail: '' }],
      }),
      cal: { candidates: [candidate('c')], open: [], unassigned: 0, busyId: '' },
    });
    const quick = within(screen.getByTestId('matter-quick-actions')).getAllByRole('button');
    // Compares the whole list, so an extra action or a changed order fails the test too.
    expect(quick.map((b) => b.getAttribute('aria-label'))).toEqual(['整理文件', '看期限']);
    fireEvent.click(screen.getByTestId('matter-stage-toggle'));
    // Stages stay visible but disabled. The check cannot pass on an empty list, since
    // getAllByTestId throws when nothing matches.
    expect(screen.getAllByTestId('matter-stage-button').every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
    expect((screen.getByTestId('matter-action-confirm') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '去处理' }));
    // The target tab follows from the decision's kind: 'document' leads to the documents tab.
    expect(props.onJump).toHaveBeenCalledWith('documents');
  });

  // The two rows sit on either side of the cut-off of six: six items all fit and need no link,
  // while the seventh is held back and brings the link.
  it.each([
    [6, 6, false],
    [7, 6, true],
  ])('with %d waiting items shows %d and the link: %s', (n, shown, link) => {
    // Gives each item its own day, from 2025-07-01 for i = 0 to 2025-07-07 for i = 6; padStart
    // keeps the day at two digits, as an ISO date needs.
    const candidates = Array.from({ length: n }, (_, i) =>
      candidate(`c${i}`, `2025-07-${String(i + 1).padStart(2, '0')}`),
    );
    const props = renderOverview({ cal: { candidates, open: [], unassigned: 0, busyId: '' } });
    expect(screen.getAllByTestId('matter-action')).toHaveLength(shown);
    const all = screen.queryByTestId('matter-actions-all');
    expect(Boolean(all)).toBe(link);
    if (all) {
      expect(all.textContent).toBe('查看全部期限 →');
      fireEvent.click(all);
      expect(props.onJump).toHaveBeenCalledWith('deadlines');
    }
  });

  // The same boundary for documents, with a cut-off of three: the fourth is not listed and the
  // link appears instead.
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('with %d documents lists %d and the link: %s', (n, shown, link) => {
    const recent = Array.from({ length: n }, (_, i) => ({
      name: `文书${i}.md`,
      status: 'draft',
      stale: false,
      modified: '2025-03-01T10:00:00',
      size_kb: 2,
      approved_at: '',
      approved_by: '',
      deliveries: [],
    }));
    renderOverview({ data: overviewOf({ recent_documents: recent }) });
    expect(screen.getAllByTestId('matter-recent-doc')).toHaveLength(shown);
    expect(Boolean(screen.queryByTestId('matter-docs-all'))).toBe(link);
  });

  // A calendar error is shown beside the rows already held and does not replace them, so
  // confirming stays possible.
  it("shows the calendar hook's failure above the waiting items, the candidate still there to confirm", () => {
    renderOverview({
      cal: {
        candidates: [candidate('c')],
        open: [],
        unassigned: 0,
        busyId: '',
        error: 'Error: HTTP 500: Internal Server Error',
      },
    });
    expect(screen.getByTestId('matter-calendar-error').textContent).toBe(
      'Error: HTTP 500: Internal Server Error',
    );
    expect((screen.getByTestId('matter-action-confirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the failure with Retry when the overview could not be loaded', () => {
    const onRetry = vi.fn();
    renderOverview({ data: null, failure: 'HTTP 500: Internal Server Error', onRetry });
    expect(screen.getByTestId('matter-load-failed').textContent).toContain('HTTP 500');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalled();
  });
});

/**
 * Derives an entry from its path: '证据/a.md' gives the name 'a.md', the kind 'md' and editable
 * true, while a folder gets the kind 'folder' whatever its name.
 */
const item = (path: string, isDir: boolean): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: isDir ? 'folder' : (path.split('.').pop() ?? ''),
  is_dir: isDir,
  editable: /\.(md|txt|csv)$/.test(path),
  size_kb: 3,
  modified: '2025-03-01T10:00:00',
  abs_path: `/ws/projects/m/案件材料/${path}`,
});

/**
 * The parent is the path up to its last slash, so 'a/b' gives 'a', and a first-level folder such
 * as '证据' gives the empty string, which stands for the top.
 */
const listing = (path: string, entries: MatterEntry[]): MatterBrowseResult => ({
  status: 'success',
  name: 'm',
  path,
  parent: path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '',
  abs_path: '/ws/projects/m',
  entries,
  documents: [],
  knowledge_files: 0,
});

/**
 * One path feeds both the listing and the path prop, so the two cannot disagree. The documents
 * folder is fixed as 文书, the name the hiding tests rely on.
 */
function renderMaterials(path: string, entries: MatterEntry[], archived = false) {
  const props = {
    onNavigate: vi.fn(),
    onOpen: vi.fn(),
    onOrganize: vi.fn(),
    onOpenDir: vi.fn(),
    onReveal: vi.fn(),
  };
  render(
    <MatterMaterialsTab
      browse={listing(path, entries)}
      documentsDirname="文书"
      path={path}
      archived={archived}
      {...props}
    />,
  );
  return props;
}

/**
 * Names in the order drawn. The query form returns an empty list when there are no rows, where
 * getAll would throw.
 */
const shownNames = () => screen.queryAllByTestId('matter-entry').map((e) => e.dataset.name);

describe('MatterMaterialsTab', () => {
  it('hides the documents folder at the top only, folders first', () => {
    // The file is given first on purpose: 证据 coming out ahead of 合同.pdf shows that the tab sorts
    // folders first and does not keep the listing's order.
    renderMaterials('', [item('合同.pdf', false), item('文书', true), item('证据', true)]);
    expect(shownNames()).toEqual(['证据', '合同.pdf']);
  });

  // Hiding must depend on the level as well as the name; matching the name alone would make a
  // user's own 文书 folder inside 证据 unreachable.
  it('lists a folder named like the documents folder one level down', () => {
    renderMaterials('证据', [item('证据/文书', true), item('证据/a.md', false)]);
    expect(shownNames()).toEqual(['文书', 'a.md']);
  });

  // The empty check has to count the rows left after hiding, not the raw entries, of which there
  // is one here.
  it('shows the empty note when the top holds only the documents folder', () => {
    renderMaterials('', [item('文书', true)]);
    expect(screen.getByTestId('empty-state-note').textContent).toBe('本案件尚未归集材料。在对话中上传即可。');
  });

  it('offers a PDF no canvas button and opens it by its name; a Word file has one', () => {
    const props = renderMaterials('', [item('合同.pdf', false), item('起诉状.docx', false)]);
    const [pdf, word] = screen.getAllByTestId('matter-entry');
    expect(within(pdf).queryByTestId('matter-entry-canvas')).toBeNull();
    expect(within(word).getByTestId('matter-entry-canvas')).toBeTruthy();
    fireEvent.click(within(pdf).getByTestId('matter-entry-open'));
    expect(props.onOpen).toHaveBeenCalledWith(expect.objectContaining({ name: '合同.pdf' }));
  });

  // Going up from 证据 must pass the empty string, the top's path, which is falsy and so easily lost
  // in a truthiness check.
  it('drops organize for an archived matter and goes up to the top from a first-level folder', () => {
    const props = renderMaterials('证据', [item('证据/a.pdf', false)], true);
    expect(screen.queryByTestId('matter-organize')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '上级目录' }));
    expect(props.onNavigate).toHaveBeenCalledWith('');
  });
});

describe('MatterDeadlinesTab', () => {
  // busyId names the one event being confirmed, so only row a is disabled and b can still be
  // clicked. With unassigned at 0 its line is left out altogether.
  it("shows the calendar hook's failure and keeps the other candidates' buttons enabled while one is confirmed", () => {
    render(
      <MatterDeadlinesTab
        cal={{
          candidates: [candidate('a'), candidate('b')],
          open: [],
          unassigned: 0,
          busyId: 'a',
          error: 'HTTP 500: Internal Server Error',
        }}
        onConfirm={vi.fn()}
        onOpenCalendar={vi.fn()}
      />,
    );
    expect(screen.getByTestId('matter-calendar-error').textContent).toBe('HTTP 500: Internal Server Error');
    const [a, b] = screen.getAllByTestId('matter-deadline-confirm') as HTMLButtonElement[];
    expect([a.disabled, b.disabled]).toEqual([true, false]);
    expect(screen.queryByTestId('matter-unassigned')).toBeNull();
    expect(screen.getByTestId('matter-open-calendar')).toBeTruthy();
  });
});
