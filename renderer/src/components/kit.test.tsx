/*
 * Renders the small shared interface components in a test DOM and checks what a user or a screen
 * reader would meet: roles, accessible names, class names and callback calls. Callbacks are mocks
 * that change no props, so a component keeps its state until a test renders it again. Elements are
 * mostly found by role and name, and the default button names are Chinese, so the tests depend on
 * the interface language being "zh". Tooltip timing runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { changeUiLanguage } from '../i18n';
import { BrandMark } from './BrandMark';
import { Button } from './Button';
import { IconButtonWithTooltip, TOOLTIP_DELAY_MS } from './IconButtonWithTooltip';
import { ModalDialog } from './ModalDialog';
import { MASKED_VALUE_PATTERN } from './masked-value';
import { SaveBar } from './SaveBar';
import { TextInput } from './TextInput';
import { ToggleSwitch } from './ToggleSwitch';

// Runs even when an assertion throws midway, so fake timers cannot leak into a later test, where
// user-event's own delays would wait on a frozen clock.
afterEach(() => {
  changeUiLanguage('zh');
  vi.useRealTimers();
});

describe('ToggleSwitch', () => {
  it('reports the opposite state and keeps showing its own until the caller changes it', async () => {
    const onChange = vi.fn();
    render(<ToggleSwitch checked onChange={onChange} label="Keep awake" />);
    const sw = screen.getByRole('switch', { name: 'Keep awake' });
    await userEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(false);
    // Nothing renders the switch again with a new `checked`, so it must still read "true" after
    // reporting false: the caller owns the state.
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});

describe('SaveBar', () => {
  it('keeps the status in place while empty and labels the button "保存" by default', () => {
    const onSave = vi.fn();
    const { rerender } = render(<SaveBar status="" onSave={onSave} />);
    const status = screen.getByRole('status');
    expect(status.classList.contains('opacity-0')).toBe(true);
    // The minimum height reserves the line while there is no text, so the bar does not jump when a
    // status arrives.
    expect(status.classList.contains('min-h-5')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    rerender(<SaveBar status="已保存" onSave={onSave} label="应用" />);
    expect(screen.getByRole('status').classList.contains('opacity-100')).toBe(true);
    expect(screen.getByRole('button', { name: '应用' })).toBeTruthy();
  });
});

describe('ModalDialog', () => {
  it('renders nothing at all while closed', () => {
    const { container } = render(<ModalDialog open={false} title="T" onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('closes on a press on the backdrop, not inside the box or its footer', () => {
    const onClose = vi.fn();
    render(
      <ModalDialog open title="Title" onClose={onClose} footer={<Button>OK</Button>}>
        body text
      </ModalDialog>,
    );
    // Presses that must not close come first, while the mock still has zero calls; one stray close
    // would fail the check below.
    fireEvent.mouseDown(screen.getByText('body text'));
    fireEvent.mouseDown(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `fireEvent.click` sends a click without a mousedown, so the count goes from 1 to exactly 2
    // through the button's own handler.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Title' })).toBeTruthy();
  });
});

describe('IconButtonWithTooltip', () => {
  it('shows label and hint only after the pointer rested for the delay', () => {
    // Fake timers must be in place before the pointer enters, or the delay would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    render(<IconButtonWithTooltip label="Rename" hint="Give it a clearer name" icon={<span>i</span>} />);
    const button = screen.getByRole('button', { name: 'Rename' });
    fireEvent.mouseEnter(button);
    // Stops one millisecond short of the delay, then adds the last one, which pins the exact
    // moment of showing. `act` flushes the state update that the timer causes.
    act(() => vi.advanceTimersByTime(TOOLTIP_DELAY_MS - 1));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const tip = screen.getByRole('tooltip');
    expect(tip.textContent).toContain('Rename');
    expect(tip.textContent).toContain('Give it a clearer name');
    expect(tip.classList.contains('w-[240px]')).toBe(true);
    fireEvent.mouseLeave(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('does not show when the pointer leaves before the delay', () => {
    vi.useFakeTimers();
    render(<IconButtonWithTooltip label="Delete" icon={<span>x</span>} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    fireEvent.mouseEnter(button);
    // 100 ms must stay below the delay for this to be an early leave, and the 600 ms total must
    // exceed it, or a timer left running would go unnoticed.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseLeave(button);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('small pieces', () => {
  it('TextInput passes attributes through and adds the caller class', () => {
    render(<TextInput placeholder="Name" className="extra" maxLength={5} />);
    const input = screen.getByPlaceholderText('Name');
    expect(input.classList.contains('extra')).toBe(true);
    expect(input.classList.contains('w-full')).toBe(true);
    expect(input.getAttribute('maxlength')).toBe('5');
  });

  it('BrandMark is named after the product', () => {
    render(<BrandMark size="lg" />);
    expect(screen.getByRole('img', { name: '栎澄法律' }).textContent).toContain('栎');
  });

  it.each([
    ['sk-****abcd', true],
    ['••••••', true],
    ['sk-live-abcd', false],
    ['', false],
  ])('MASKED_VALUE_PATTERN on %j is %s', (value, masked) => {
    // The pattern has no `g` flag, so `test` keeps no position between calls and the cases cannot
    // affect one another.
    expect(MASKED_VALUE_PATTERN.test(value)).toBe(masked);
  });
});
