// The case editor, the new-task dialog and the report preview in jsdom: the docket-number scan and its
// lines, the stage hidden by a type change, the account's name as lead lawyer, a failed save that keeps
// the dialog, today's local date, the preview's reads and its sandboxed frame.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CaseNoScanResult } from '../../../../contracts/backend/matter-moves';
import type { AccountStatus } from '../../../../contracts/cloud/account';
import { overviewOf } from '../../../test-support/matter-overview';
import { changeUiLanguage } from '../../i18n';
import { EditCaseDialog, NewMatterTaskDialog } from './CaseDialogs';
import { ReportPreviewDialog } from './ReportPreviewDialog';

/**
 * Hands out a promise's resolve and reject, so a test can look at the waiting state first and
 * settle the reply when it wants. The Promise constructor runs its callback at once, so both
 * functions are set before the return; the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The stage field appears on opening because stage_options is not empty and the form starts with
 * the stored type. The second case type is there for tests that switch away from it.
 */
const civil = overviewOf({
  case_types: [
    { id: 'civil', label: '民事诉讼' },
    { id: 'labor', label: '劳动仲裁' },
  ],
  stage_options: [
    { id: 'civil_1', label: '立案准备' },
    { id: 'civil_2', label: '立案' },
  ],
});

/**
 * Renders the editor with spies in place of the page's callbacks and returns them with the view.
 * Without an account option no lookup is passed at all, so the suggestion for the lead lawyer
 * stays out of the way.
 */
function editor(
  overview = civil,
  options: {
    scan?: () => Promise<CaseNoScanResult>;
    account?: () => Promise<AccountStatus>;
    save?: (fields: unknown) => Promise<boolean>;
  } = {},
) {
  // By default the scan never settles. The editor then stays in its scanning state, and no late
  // state update disturbs tests that are about something else.
  const scan = vi.fn(options.scan ?? (() => new Promise<CaseNoScanResult>(() => undefined)));
  const onClose = vi.fn();
  const onSave = vi.fn(options.save ?? (async () => true));
  const view = render(
    <EditCaseDialog
      overview={overview}
      busy={false}
      onSave={onSave}
      onClose={onClose}
      scan={scan}
      accountStatus={options.account}
    />,
  );
  return { scan, onClose, onSave, view };
}

beforeEach(() => changeUiLanguage('zh'));

describe('EditCaseDialog names', () => {
  it('gives every field of the editor the name of its caption', () => {
    editor();
    // The match is by substring and may find more than one element, so at least one is asked for.
    // The name is also passed as the message, which tells which caption failed.
    for (const name of ['案件类型', '当前阶段', '案由', '案号', '委托人', '对方当事人', '法院 / 机构']) {
      expect(screen.getAllByLabelText(name, { exact: false }).length, name).toBeGreaterThan(0);
    }
    // Looks from the other side: an input or textarea with no aria-label, aria-labelledby or id is
    // collected, so a field added later without a name fails here even if its caption is missing
    // from the list above.
    const unnamed = Array.from(screen.getByTestId('case-editor').querySelectorAll('input, textarea')).filter(
      (el) => !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby') && !el.id,
    );
    expect(unnamed).toEqual([]);
  });
});

describe('EditCaseDialog docket-number scan', () => {
  // A stored number skips the scan branch of the opening effect entirely. Testing Library flushes
  // effects during render, so the check needs no waiting.
  it('does not scan when a docket number is stored', () => {
    const { scan } = editor(overviewOf({ ...civil, case_no: '（2025）京0105民初1号' }));
    expect(scan).not.toHaveBeenCalled();
    expect(screen.queryByTestId('case-no-scanning')).toBeNull();
  });

  it('shows the scanning line, then candidates to adopt and the truncated note', async () => {
    const reply = deferred<CaseNoScanResult>();
    const { scan } = editor(civil, { scan: () => reply.promise });
    // The scan is asked for by the overview's matter name, which the shared fixture supplies.
    expect(scan).toHaveBeenCalledWith('张三合同纠纷');
    expect(screen.getByTestId('case-no-scanning').textContent).toContain('正在从卷宗里找案号');
    // Settling inside an awaited act lets the promise callbacks and the state update they cause
    // finish before the next assertion.
    await act(async () =>
      reply.resolve({
        status: 'success',
        scanned: 12,
        truncated: true,
        candidates: [{ value: '（2025）京0105民初123号', source: '立案通知书.txt', hits: 2 }],
      }),
    );
    expect(screen.queryByTestId('case-no-scanning')).toBeNull();
    expect(screen.getByTestId('case-no-candidates').textContent).toContain('出自 立案通知书.txt · 2 处');
    expect(screen.getByText('材料太多，只扫了前一部分。')).toBeTruthy();
    // Finding a number does not fill in the field; it changes only when the adopt button is
    // pressed.
    fireEvent.click(screen.getByTestId('case-no-adopt'));
    expect((document.querySelector('[data-field="case_no"]') as HTMLInputElement).value).toBe(
      '（2025）京0105民初123号',
    );
  });

  // With no candidates, the line depends on the scanned count: 12 files read gives the "nothing
  // found" text with the number, while 0 shows no line, as nothing was read.
  it.each([
    [12, '卷宗里没读到案号（已扫 12 份材料）'],
    [0, null],
  ])('with no candidates and %i files scanned shows %j', async (scanned, line) => {
    editor(civil, { scan: async () => ({ status: 'success', scanned, truncated: false, candidates: [] }) });
    // An empty async act is enough to flush the scan reply, which is already resolved.
    await act(async () => undefined);
    const shown = screen.queryByTestId('case-no-none')?.textContent ?? null;
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toContain(line);
  });

  // The unmount clears the alive flag, so the late reply must set no state. The console spy
  // catches an error React might log about it, and the text check makes sure no candidate turns up
  // in the page.
  it('drops a reply that comes after the dialog closed', async () => {
    const reply = deferred<CaseNoScanResult>();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { view } = editor(civil, { scan: () => reply.promise });
    view.unmount();
    await act(async () =>
      reply.resolve({
        status: 'success',
        scanned: 1,
        candidates: [{ value: 'x', source: 'a.txt', hits: 1 }],
      }),
    );
    expect(errors).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toContain('出自');
    errors.mockRestore();
  });
});

describe('EditCaseDialog fields and saving', () => {
  // Picking 劳动仲裁 clears the stage in the form and hides its menu, as the options in the overview
  // belong to the stored type. The saved object therefore has no stage, not an empty one, while
  // untouched text fields are still sent as empty strings.
  it('hides the stage after a type change and saves trimmed fields without it', async () => {
    const user = userEvent.setup();
    const { onSave } = editor();
    expect(screen.getByRole('button', { name: /^当前阶段/ })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /^案件类型/ }));
    await user.click(screen.getByRole('option', { name: /劳动仲裁/ }));
    expect(screen.queryByRole('button', { name: /^当前阶段/ })).toBeNull();
    // The spaces around the text are there to be trimmed: '  劳动争议 ' has to arrive as '劳动争议'.
    fireEvent.change(document.querySelector('[data-field="anyou"]')!, { target: { value: '  劳动争议 ' } });
    await user.click(screen.getByTestId('case-save'));
    expect(onSave).toHaveBeenCalledWith({
      case_type: 'labor',
      anyou: '劳动争议',
      case_no: '',
      client: '',
      opponent: '',
      court: '',
      lawyer: '',
      note: '',
    });
  });

  it('keeps the dialog and what was typed when saving fails, closes it on success', async () => {
    const user = userEvent.setup();
    // The first press of save gets false, the second true; a further press would get false again.
    const answers = [false, true];
    const { onClose } = editor(civil, { save: async () => answers.shift() ?? false });
    fireEvent.change(document.querySelector('[data-field="court"]')!, { target: { value: '朝阳法院' } });
    await user.click(screen.getByTestId('case-save'));
    expect(onClose).not.toHaveBeenCalled();
    // A refused save must leave the form as it is, so the second press sends the same input
    // without retyping.
    expect((document.querySelector('[data-field="court"]') as HTMLInputElement).value).toBe('朝阳法院');
    await user.click(screen.getByTestId('case-save'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('suggests the signed-in name as lead lawyer, and nothing when signed out or already stored', async () => {
    editor(civil, {
      account: async () => ({ loggedIn: true, sessionExpired: false, display_name: '李律师' }),
    });
    // The account lookup resolves asynchronously; this flush lets the suggestion appear before it
    // is read.
    await act(async () => undefined);
    expect(screen.getByTestId('lawyer-suggestion').textContent).toContain('登录账号：李律师');
    fireEvent.click(screen.getByTestId('lawyer-adopt'));
    expect((document.querySelector('[data-field="lawyer"]') as HTMLInputElement).value).toBe('李律师');
    // Adopting fills the field, and a filled field hides the suggestion.
    expect(screen.queryByTestId('lawyer-suggestion')).toBeNull();
    // Empties the page so that the next queries cannot find the previous editor. The earlier React
    // tree is not unmounted by this, just its elements are removed.
    document.body.innerHTML = '';

    editor(civil, { account: async () => ({ loggedIn: false }) });
    await act(async () => undefined);
    expect(screen.queryByTestId('lawyer-suggestion')).toBeNull();

    // With a lead lawyer stored the lookup is not even started, which is stricter than hiding its
    // answer.
    const account = vi.fn(async (): Promise<AccountStatus> => ({ loggedIn: true, sessionExpired: false }));
    editor(overviewOf({ ...civil, lawyer: '王律师' }), { account });
    expect(account).not.toHaveBeenCalled();
  });
});

describe('NewMatterTaskDialog', () => {
  // The clock is set to 23:30 on 31 January, the month argument counting from 0. In a time zone
  // behind UTC, such as UTC-5, that moment is already 1 February in UTC, so a date taken from the
  // UTC time would read 2025-02-01 there.
  it("opens on today's local date and 期限; an empty date or a blank title disables 建立事项", async () => {
    const onCreate = vi.fn(async () => true);
    const onClose = vi.fn();
    render(
      <NewMatterTaskDialog
        matterName="张三合同纠纷"
        busy={false}
        onCreate={onCreate}
        onClose={onClose}
        now={() => new Date(2025, 0, 31, 23, 30)}
      />,
    );
    // Looks the element up afresh at each call, so the values read are the current ones.
    const field = (name: string) => document.querySelector(`[data-field="${name}"]`) as HTMLInputElement;
    expect(field('due_date').value).toBe('2025-01-31');
    expect(screen.getByRole('button', { name: /^类型/ }).textContent).toContain('期限');
    const create = screen.getByTestId('task-create') as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // Three spaces count as no title, since the check trims first.
    fireEvent.change(field('title'), { target: { value: '   ' } });
    expect(create.disabled).toBe(true);
    fireEvent.change(field('title'), { target: { value: '提交证据' } });
    expect(create.disabled).toBe(false);
    fireEvent.change(field('due_date'), { target: { value: '' } });
    expect(create.disabled).toBe(true);
    fireEvent.change(field('due_date'), { target: { value: '2025-02-03' } });
    // The dialog closes after onCreate's promise has resolved, so the click is wrapped in an
    // awaited act to let that happen before the checks.
    await act(async () => fireEvent.click(create));
    // Time and note are optional: left alone, they go out as empty strings and do not hold back
    // the button.
    expect(onCreate).toHaveBeenCalledWith({
      title: '提交证据',
      due_date: '2025-02-03',
      due_time: '',
      kind: 'deadline',
      note: '',
    });
    expect(onClose).toHaveBeenCalled();
  });
});

describe('ReportPreviewDialog', () => {
  // These spies are shared by the tests in this block and collect calls across them; a test that
  // asserts on one should pass its own, as the Escape test does.
  const actions = { onSaveAs: vi.fn(), onReveal: vi.fn(), onOpenExternal: vi.fn(), onClose: vi.fn() };

  it('reads once; switching to phone width and back reads nothing again; the frame is fully sandboxed', async () => {
    // The script tag in the text is there because a report is arbitrary HTML; the frame is
    // expected to carry the sandbox attribute whatever the content.
    const read = vi.fn(async () => '<h1>报告</h1><script>parent.x=1</script>');
    render(<ReportPreviewDialog path="/ws/r.html" name="r.html" readText={read} {...actions} />);
    await act(async () => undefined);
    const frame = () => screen.getByTestId('report-preview-frame') as HTMLIFrameElement;
    expect(frame().getAttribute('sandbox')).toBe('');
    expect(frame().getAttribute('srcdoc')).toContain('<h1>报告</h1>');
    expect(frame().style.width).toBe('1024px');
    fireEvent.click(screen.getByTestId('report-view-phone'));
    expect(frame().style.width).toBe('390px');
    fireEvent.click(screen.getByTestId('report-view-desktop'));
    expect(frame().style.width).toBe('1024px');
    // Changing the width touches just the frame's style. Two switches after the first load must
    // leave the count at one.
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('report-deid-line').textContent).toContain('文件里看不出来');
  });

  // The error's message is shown word for word. Without readText there is nothing to wait for, so
  // the unavailable text is there directly after the render.
  it("shows the host's refusal in a red box, and the unavailable text without a reader", async () => {
    render(
      <ReportPreviewDialog
        path="/etc/x.html"
        name="x.html"
        readText={async () => {
          throw new Error('path outside the workspace');
        }}
        {...actions}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('report-preview-error').textContent).toBe('path outside the workspace');
    document.body.innerHTML = '';
    render(<ReportPreviewDialog path="/ws/r.html" name="r.html" {...actions} />);
    expect(screen.getByTestId('report-preview-unavailable').textContent).toContain('用浏览器打开');
  });

  // Each path gets its own pending reply, so the order of answers can be chosen. The reply for
  // a.html comes after the dialog has moved on to b.html and must be ignored.
  it('spins under a translated label until the text comes, and drops the reply of a path no longer shown', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const read = vi.fn((p: string) => (p === '/ws/a.html' ? first.promise : second.promise));
    const view = render(<ReportPreviewDialog path="/ws/a.html" name="a.html" readText={read} {...actions} />);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('加载中…');
    view.rerender(<ReportPreviewDialog path="/ws/b.html" name="b.html" readText={read} {...actions} />);
    await act(async () => first.resolve('<p>A</p>'));
    // At this point A has arrived and B is still pending, so a frame here could only be showing
    // the wrong report.
    expect(screen.queryByTestId('report-preview-frame')).toBeNull();
    await act(async () => second.resolve('<p>B</p>'));
    expect(screen.getByTestId('report-preview-frame').getAttribute('srcdoc')).toBe('<p>B</p>');
  });

  // Undefined is a third state, not the same as false: its text says the file does not tell. Both
  // are amber, and just a report known to be de-identified goes without the warning colour.
  it.each([
    [undefined, '文件里看不出来', true],
    [true, '这份已脱敏', false],
    [false, '这份未脱敏', true],
  ] as const)('de-identified %s: says %s, amber %s', (flag, text, amber) => {
    render(<ReportPreviewDialog path="/ws/r.html" name="r.html" deidentified={flag} {...actions} />);
    const line = screen.getByTestId('report-deid-line');
    expect(line.textContent).toContain(text);
    expect(line.className.includes('amber')).toBe(amber);
  });

  it('closes on Escape', () => {
    const onClose = vi.fn();
    // onClose comes after the spread and so replaces the shared spy; the call counted below
    // belongs to this dialog. The key is sent to the document, so closing must not depend on where
    // the focus is.
    render(<ReportPreviewDialog path="/ws/r.html" name="r.html" {...actions} onClose={onClose} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});
