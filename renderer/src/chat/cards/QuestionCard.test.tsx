// The question card: what may be submitted, in which form, and a card rebuilt from history.
import { fireEvent, render, screen } from '@testing-library/react';
import type { QuestionAnswer, UserQuestion } from '../types/chat-records';
import { QuestionCard } from './QuestionCard';

/**
 * One single-choice question (it has no `multiSelect`) and one multiple-choice question, in an
 * order the submitted answers must keep. `over` replaces whole top-level fields, so a case that
 * passes `answers` keeps these questions.
 */
const card = (over: Partial<UserQuestion> = {}): UserQuestion => ({
  tool_call_id: 'call_1',
  request_id: 'r1',
  status: 'pending',
  questions: [
    {
      id: 'kind',
      header: '文书类型',
      question: '起草哪一种？',
      options: [
        { id: 'opinion', label: '代理意见', description: '面向法庭' },
        { id: 'memo', label: '内部备忘录' },
      ],
    },
    {
      id: 'focus',
      question: '重点放在哪里？',
      multiSelect: true,
      options: [
        { id: 'facts', label: '事实' },
        { id: 'law', label: '法律适用' },
      ],
    },
  ],
  ...over,
});

/**
 * Finds the button only while it carries the submit label; an answered card names it differently,
 * so the history case looks it up by that other name.
 */
const submit = () => screen.getByRole('button', { name: '提交选择' }) as HTMLButtonElement;
/**
 * The pattern is anchored at the start only, because the button's accessible name also takes in
 * the option's description where there is one.
 */
const option = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The inputs come in question order: 0 belongs to `kind`, 1 to `focus`.
 */
const custom = (index: number) => screen.getAllByPlaceholderText('自定义答案（可选）')[index];

describe('QuestionCard', () => {
  it('submits an option for one question and only a custom text for the other, in question order', () => {
    const sent: QuestionAnswer[][] = [];
    render(<QuestionCard card={card()} onSubmit={(a) => sent.push(a)} />);
    expect(submit().disabled).toBe(true);
    fireEvent.click(option('代理意见'));
    // In a single-choice question the second click replaces the first choice.
    fireEvent.click(option('内部备忘录'));
    expect(option('代理意见').getAttribute('aria-pressed')).toBe('false');
    expect(submit().disabled).toBe(true);
    fireEvent.change(custom(1), { target: { value: '  程序问题 ' } });
    fireEvent.click(submit());
    // The custom text arrives with its blanks kept, since trimming serves only the check for
    // completeness. The outer list has one entry, so a single click submitted once.
    expect(sent).toEqual([
      [
        { question_id: 'kind', selected_option_ids: ['memo'] },
        { question_id: 'focus', selected_option_ids: [], custom_text: '  程序问题 ' },
      ],
    ]);
    // The `card` prop is still `pending` here, and the status line follows the prop rather than
    // the click.
    expect(screen.getByText('请选择或填写每个问题')).toBeTruthy();
  });

  it('toggles multiple choices and does not submit with only blanks', () => {
    const onSubmit = vi.fn();
    render(<QuestionCard card={card()} onSubmit={onSubmit} />);
    fireEvent.click(option('代理意见'));
    fireEvent.click(option('事实'));
    fireEvent.click(option('法律适用'));
    // A second click on the same option takes it out again, leaving `law` alone selected.
    fireEvent.click(option('事实'));
    expect(option('法律适用').getAttribute('aria-pressed')).toBe('true');
    expect(option('事实').getAttribute('aria-pressed')).toBe('false');
    // Now `focus` has no option left, and three blanks as custom text do not count as an answer,
    // although `kind` is answered.
    fireEvent.click(option('法律适用'));
    fireEvent.change(custom(1), { target: { value: '   ' } });
    expect(submit().disabled).toBe(true);
    fireEvent.click(submit());
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The answers come from the card itself, so selections and custom text must be there on the
  // first render, without a click.
  it('shows a card from history with its answers selected and locked', () => {
    const onSubmit = vi.fn();
    render(
      <QuestionCard
        card={card({
          status: 'answered',
          request_id: '',
          answers: [
            { question_id: 'kind', selected_option_ids: ['opinion'] },
            { question_id: 'focus', selected_option_ids: ['law'], custom_text: '时效' },
          ],
        })}
        onSubmit={onSubmit}
      />,
    );
    expect(option('代理意见').getAttribute('aria-pressed')).toBe('true');
    expect(option('法律适用').getAttribute('aria-pressed')).toBe('true');
    expect((custom(1) as HTMLInputElement).value).toBe('时效');
    expect((option('内部备忘录') as HTMLButtonElement).disabled).toBe(true);
    expect((custom(0) as HTMLInputElement).disabled).toBe(true);
    const button = screen.getByRole('button', { name: '已提交' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByText('选择已提交')).toBeTruthy();
  });

  // The stored answer covers `kind` only. Typing into the second input proves that an `error` card
  // is still editable, and completes it so that it can be sent.
  it('shows a failed submission in the danger colour and lets it be sent again', () => {
    const onSubmit = vi.fn();
    render(
      <QuestionCard
        card={card({ status: 'error', answers: [{ question_id: 'kind', selected_option_ids: ['memo'] }] })}
        onSubmit={onSubmit}
      />,
    );
    expect(screen.getByText('提交失败，请重试').className).toContain('text-danger');
    fireEvent.change(custom(1), { target: { value: '都要' } });
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
