// The de-identification panel: what it lists, how terms are added, and what a click reports.
import { fireEvent, render, screen } from '@testing-library/react';
import { DeidPanel, type DeidPanelFinding, type DeidPanelProps } from './DeidPanel';

/**
 * Renders the panel with plain props and spies as callbacks, then checks the text and classes it
 * draws and the arguments it reports. The finding and renderPanel helpers supply defaults that
 * each test overrides only where it matters. Since the panel does not change its own lists, a
 * click is checked through the spy, not through a changed display.
 */
const finding = (over: Partial<DeidPanelFinding>): DeidPanelFinding => ({
  text: '张三',
  category: '姓名',
  tier: 'high',
  tier_label: '高置信',
  applied: true,
  ...over,
});

/**
 * The overrides are spread last and so win over the defaults; props is returned with the render
 * result to give tests access to the spies.
 */
function renderPanel(over: Partial<DeidPanelProps> = {}) {
  const props: DeidPanelProps = {
    terms: [],
    findings: [],
    previewText: '',
    loading: false,
    fullDetection: true,
    canSaveTerms: true,
    onAddTerm: vi.fn(),
    onRemoveTerm: vi.fn(),
    onToggleFinding: vi.fn(),
    ...over,
  };
  return { props, ...render(<DeidPanel {...props} />) };
}

describe('DeidPanel', () => {
  it('lists nothing for findings that are all the user own terms', () => {
    // A finding of the specified tier forms no group, so the nothing-found text appears although
    // findings is not empty.
    const { container } = renderPanel({
      terms: ['李四'],
      findings: [finding({ text: '李四', tier: 'specified', tier_label: '指定' })],
    });
    expect(screen.getByText('未识别到需要脱敏的内容')).toBeTruthy();
    expect(container.querySelectorAll('.deid-finding')).toHaveLength(0);
    expect(container.querySelector('.deid-not-saved')).toBeNull();
  });

  it('lists one text of two categories twice, high before fuzzy, and reports the clicked one', () => {
    // Shares its text with the default finding and differs in category, and it is passed first to
    // show that the tier order, not the input order, decides the groups.
    const company = finding({
      category: '机构',
      tier: 'fuzzy',
      tier_label: '疑似',
      applied: false,
      count: 3,
    });
    const { container, props } = renderPanel({
      findings: [company, finding({}), finding({ text: '13800000000', category: '手机号' })],
      fullDetection: false,
      previewText: '[姓名1] 与 [机构1]',
    });
    const groups = [...container.querySelectorAll('.deid-group')];
    expect(groups.map((g) => g.getAttribute('data-tier'))).toEqual(['high', 'fuzzy']);
    expect(groups[1].textContent).toContain('疑似 · 默认不脱敏，需要时勾选');
    const buttons = [...container.querySelectorAll('.deid-finding')];
    // textContent joins text, category and count without spaces; the ×3 appears because the count
    // is above 1.
    expect(buttons.map((b) => b.textContent)).toEqual(['张三姓名', '13800000000手机号', '张三机构×3']);
    expect(buttons[2].getAttribute('title')).toBe('点击后脱敏这一项');
    expect(buttons[2].querySelector('.line-through')).not.toBeNull();
    expect(buttons[0].getAttribute('title')).toBe('点击后保留原文，不脱敏');
    fireEvent.click(buttons[2]);
    // The whole finding is reported, since the text alone would not tell the two categories apart.
    expect(props.onToggleFinding).toHaveBeenCalledWith(company);
    expect(container.querySelector('.deid-degraded')).not.toBeNull();
    expect(container.querySelector('.deid-preview')?.textContent).toContain('[姓名1] 与 [机构1]');
  });

  it('adds a typed term once when it is left by a click, and nothing for spaces', () => {
    const { props } = renderPanel({ canSaveTerms: false, terms: ['王五'] });
    const input = screen.getByPlaceholderText('添加当事人…') as HTMLInputElement;
    fireEvent.change(input, { target: { value: ' 赵六 ' } });
    // The first blur adds the trimmed term and empties the box, so the second finds nothing to
    // add.
    fireEvent.blur(input);
    fireEvent.blur(input);
    expect(props.onAddTerm).toHaveBeenCalledTimes(1);
    expect(props.onAddTerm).toHaveBeenCalledWith('赵六');
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: '孙七' } });
    // Enter adds the second term and empties the box, so the blur after it adds nothing; the
    // spaces below trim to an empty text, and the total stays at 2.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(props.onAddTerm).toHaveBeenCalledTimes(2);
    expect(screen.getByText('未选择案件，指定词仅本次对话有效')).toBeTruthy();
    // The button's accessible name is the remove label followed by its term, which tells the
    // buttons of several terms apart.
    fireEvent.click(screen.getByRole('button', { name: '移除 王五' }));
    expect(props.onRemoveTerm).toHaveBeenCalledWith('王五');
  });
});
