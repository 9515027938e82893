// The step timeline and its tool lines as the user sees them.
import { fireEvent, render, screen } from '@testing-library/react';
import type { Step, ToolStep } from '../types/chat-records';
import { StepTimeline } from './StepTimeline';

/**
 * Numbers the steps for the whole module and is never reset, so ids stay unique across tests. The
 * it.each tables build their steps before the tests run, so no expectation should depend on a
 * particular number.
 */
let n = 0;
/**
 * Builds a finished, successful call. The extra fields are spread last, so a test can override any
 * default, for example the status with 'running'.
 */
const tool = (name: string, extra: Partial<ToolStep> = {}): ToolStep => ({
  type: 'tool',
  id: `call-${++n}`,
  name,
  arguments: {},
  status: 'success',
  ...extra,
});
/**
 * Sets both signs of failure, the error status and the is_error flag, although isFailedStep
 * accepts either one alone.
 */
const failed = (name: string, result: string, extra: Partial<ToolStep> = {}) =>
  tool(name, { status: 'error', is_error: true, result, ...extra });

/**
 * Reads the text of each tool line in page order. Label and duration sit in adjacent spans with
 * only a CSS gap between them, so the joined text has no space before the dot, as in '已查看案件目录·
 * 12.0 秒'. Icons add no text.
 */
function lines(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.tool-step-line')].map((l) => l.textContent ?? '');
}

describe('StepTimeline', () => {
  // The label counts the successes, 3 - 1 = 2, while the duration adds up all three calls
  // including the failed one: 1.2 + 0.2 + 1.0 = 2.4.
  it('collapses three reads with one failure into one line with targets and the error on demand', () => {
    const onReport = vi.fn();
    const steps = [
      tool('read', { arguments: { file_path: 'a/起诉状.md' }, execution_time: 1.2 }),
      failed('read', '  file not found  ', { arguments: { file_path: 'a/缺失.md' }, execution_time: 0.2 }),
      tool('read', { arguments: { file_path: 'a/借条.txt' }, execution_time: 1.0 }),
    ];
    const { container } = render(<StepTimeline steps={steps} live={false} onReportStep={onReport} />);
    expect(lines(container)).toEqual(['已读取 2 份案件材料· 2.4 秒']);
    expect(container.querySelector('.tool-step-details')).toBeNull();
    fireEvent.click(container.querySelector('.tool-step-line')!);
    const details = container.querySelector('.tool-step-details')!;
    expect(details.textContent).toContain('起诉状');
    expect(details.textContent).toContain('借条.txt');
    expect(details.textContent).toContain('file not found');
    fireEvent.click(screen.getByText('这一步为什么失败？报告给我们'));
    // The callback gets the step itself, so its result still has the surrounding spaces that the
    // displayed error text has lost.
    expect(onReport).toHaveBeenCalledWith(steps[1]);
    // Reporting must leave the details open.
    expect(container.querySelector('.tool-step-details')).not.toBeNull();
  });

  // Each row gives the steps and the expected text of every line. Only neighbouring calls of the
  // same tool merge, so read, grep, read stays three lines. A later success turns a failed read
  // into a checked one, but a failed write stays failed because write is not among the recoverable
  // tools. Hidden tools are dropped during grouping, so they leave no line at all.
  it.each<[string, Step[], string[]]>([
    [
      'read, grep, read give three lines',
      [tool('read'), tool('grep'), tool('read')],
      ['已读取案件材料', '已处理', '已读取案件材料'],
    ],
    [
      'a failed read recovered by a later grep is checked',
      [failed('read', 'x'), tool('grep')],
      ['已核查案件材料', '已处理'],
    ],
    [
      'a failed write stays failed after a read',
      [failed('write', 'x'), tool('read')],
      ['写入文件失败', '已读取案件材料'],
    ],
    [
      'a running skill spec read',
      [tool('read', { status: 'running', arguments: { path: 'skills/x/SKILL.md' } })],
      ['正在查阅技能规范…'],
    ],
    ['four calls of an unknown tool', [tool('zip'), tool('zip'), tool('zip'), tool('zip')], ['已处理 4 步']],
    ['an AskUserQuestion step never shows', [tool('AskUserQuestion'), tool('ls')], ['已查看案件目录']],
    ['0.4 s shows no duration', [tool('ls', { execution_time: 0.4 })], ['已查看案件目录']],
    ['12.04 s shows 12.0 秒', [tool('ls', { execution_time: 12.04 })], ['已查看案件目录· 12.0 秒']],
  ])('%s', (_name, steps, expected) => {
    const { container } = render(<StepTimeline steps={steps} live={false} />);
    expect(lines(container)).toEqual(expected);
  });

  // The first span in the line is the label. Without a class its className is an empty string,
  // which the expression below turns into null, so null in a row means the label keeps its normal
  // colour.
  it.each<[string, ToolStep[], string, string | null]>([
    ['done: a check in the accent colour', [tool('read')], 'text-accent', null],
    ['running: a spinner', [tool('read', { status: 'running' })], 'animate-spin', null],
    [
      'failed: a cross and the line in the danger colour',
      [failed('write', 'x')],
      'text-danger',
      'text-danger',
    ],
  ])('%s', (_name, steps, iconClass, labelClass) => {
    const { container } = render(<StepTimeline steps={steps} live={false} />);
    const line = container.querySelector('.tool-step-line')!;
    expect(line.querySelector('svg')?.getAttribute('class')).toContain(iconClass);
    expect(line.querySelector('span')?.className || null).toBe(labelClass);
  });

  // The read group is wholly failed, but the grep after it succeeded, so the summary reports it as
  // checked instead of as an error.
  it('marks a failed read recovered later with a muted check, not the accent or danger colour', () => {
    const { container } = render(<StepTimeline steps={[failed('read', 'x'), tool('grep')]} live={false} />);
    const icon = container.querySelector('.tool-step-line svg')?.getAttribute('class') ?? '';
    expect(icon).toContain('text-faint');
    expect(icon).not.toMatch(/text-(accent|danger)/);
  });

  // The query contains a slash, so it would lose its first part if it were shortened like a file
  // path. The exact comparison also proves that the details hold nothing besides the target.
  it('lists the whole query of a web search as its target', () => {
    const { container } = render(
      <StepTimeline
        steps={[tool('web_search', { arguments: { query: '合同法/违约金 上限' } })]}
        live={false}
      />,
    );
    fireEvent.click(container.querySelector('.tool-step-line')!);
    expect(container.querySelector('.tool-step-details')?.textContent).toBe('合同法/违约金 上限');
  });

  // The header is built from seconds, tools and capped; the steps count of 2 does not appear in
  // it. The button stays in place when the groups are hidden, so the same element can be clicked
  // again to bring them back.
  it('shows the thought header only when finished and toggles the groups with it', () => {
    const steps: Step[] = [
      { type: 'thinking', content: '先看目录' },
      tool('ls'),
      { type: 'content', content: '**中间**' },
    ];
    const thought = { seconds: 3, steps: 2, tools: 1, capped: true };
    const live = render(<StepTimeline steps={steps} thought={thought} live />);
    expect(live.container.textContent).not.toContain('已思考');
    // The live render is removed first so that the document-wide screen query below sees only the
    // finished one.
    live.unmount();
    const { container } = render(<StepTimeline steps={steps} thought={thought} live={false} />);
    const header = screen.getByText('已思考 3 秒 · 读了 1 步材料 · 过程有省略');
    expect(container.querySelector('strong')?.textContent).toBe('中间');
    expect(container.textContent).toContain('先看目录');
    fireEvent.click(header);
    expect(lines(container)).toEqual([]);
    fireEvent.click(header);
    expect(lines(container)).toEqual(['已查看案件目录']);
  });

  // StepTimeline withholds the report callback while live, even though one is passed here. The
  // error text itself must still be readable.
  it('offers no report link while the reply is live', () => {
    const { container } = render(
      <StepTimeline
        steps={[failed('write', 'disk full'), tool('ls', { status: 'running' })]}
        live
        onReportStep={vi.fn()}
      />,
    );
    fireEvent.click(container.querySelector('.tool-step-line')!);
    expect(container.textContent).toContain('disk full');
    expect(container.textContent).not.toContain('报告给我们');
  });

  // An empty list gives no groups, and the component then returns null, so not even the wrapper
  // element remains.
  it('shows nothing without steps', () => {
    const { container } = render(<StepTimeline steps={[]} live={false} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('a write that waits for approval', () => {
  // The call itself has status success; only the JSON text in its result marks it as waiting. The
  // token and project in that text are what the decision must send back. Being a function, it
  // gives each row a new step with its own id.
  const asking = () =>
    tool('write', {
      arguments: { file_path: '案件材料/drafts/提纲.md' },
      result: JSON.stringify({
        approval_required: true,
        project: '甲案',
        approval_token: 'tok',
        approval_summary: '在《甲案》中新建 案件材料/drafts/提纲.md',
      }),
    });

  // The last row approves but gets an error reply, so nothing was decided and the line must keep
  // saying that it waits.
  it.each([
    ['批准', { status: 'success', message: '已写入 案件材料/drafts/提纲.md' }, '已写入文件'],
    ['拒绝', { status: 'success', message: '已拒绝写入' }, '已拒绝写入文件'],
    ['批准', { status: 'error', message: '操作请求已过期或不存在' }, '待批准：写入文件'],
  ])('says it waits until it is decided; after %s (%j) it reads %s', async (button, reply, after) => {
    const { localService } = await import('../../services/local-service');
    const decide = vi.spyOn(localService, 'decideProjectFileApproval').mockResolvedValue(reply);
    const { container } = render(<StepTimeline steps={[asking()]} live={false} />);
    expect(lines(container)).toEqual(['待批准：写入文件']);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The decision is asynchronous, so the line is read only after the reply message appears. The
    // match is on the full text, so the label '已拒绝写入文件' cannot pass for the message '已拒绝写入'.
    await screen.findByText(reply.message);
    expect(lines(container)).toEqual([after]);
    expect(decide).toHaveBeenCalledWith('甲案', 'tok', button === '批准' ? 'approve' : 'reject');
    // Puts the real method back so that the next row installs its own spy with its own reply.
    decide.mockRestore();
  });
});
