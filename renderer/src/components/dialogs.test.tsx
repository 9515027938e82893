// The dialog host and toast stack: keys, backdrop, focus, one dialog at a time, undo.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { alertDialog, confirmDialog, useDialogStore } from '../stores/dialog-store';
import { showToast, useToastStore } from '../stores/toast-store';
import { ConfirmDialogHost } from './ConfirmDialogHost';
import { ToastStack } from './ToastStack';

afterEach(() => {
  // The stores live outside the rendered tree, so a question left open by a failed test would
  // otherwise still be there for the next one.
  act(() => useDialogStore.getState().resolve(false));
  act(() => useToastStore.setState({ toasts: [] }));
});

function openConfirm(message: string, danger = false) {
  // The `!` is needed because the assignment happens inside the act callback, where the type
  // checker cannot see that it runs before the return.
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirmDialog(message, { danger });
  });
  // Handed back unsettled: it resolves only once the test answers the dialog. An async helper
  // would merge the two promises, and awaiting it would hang.
  return answer;
}

describe('ConfirmDialogHost', () => {
  it('Enter confirms and Escape cancels from anywhere; the backdrop cancels, the box does not', async () => {
    render(<ConfirmDialogHost />);
    let answer = openConfirm('继续？');
    // An ordinary question starts on the confirm button, unlike a danger question.
    expect(document.activeElement?.textContent).toBe('确定');
    // Sent to the body rather than the focused button, so the dialog has to listen beyond its own
    // box.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await expect(answer).resolves.toBe(true);

    answer = openConfirm('继续？');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);

    answer = openConfirm('继续？');
    fireEvent.mouseDown(screen.getByText('继续？'));
    // The press inside the box bubbles up through its ancestors, yet the request must remain open.
    expect(useDialogStore.getState().request).not.toBeNull();
    fireEvent.mouseDown(screen.getByTestId('dialog-backdrop'));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a danger question starts on Cancel and Enter confirms only from the confirm button', async () => {
    render(<ConfirmDialogHost />);
    const answer = openConfirm('永久删除？', true);
    const cancel = screen.getByRole('button', { name: '取消' });
    const ok = screen.getByRole('button', { name: '确定' });
    expect(document.activeElement).toBe(cancel);
    ok.blur();
    // Takes focus off Cancel, so the next Enter arrives with neither button focused and must leave
    // the question open.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(useDialogStore.getState().request).not.toBeNull();
    ok.focus();
    // A simulated keydown produces no click of its own, so the answer has to come from a key
    // handler.
    fireEvent.keyDown(ok, { key: 'Enter' });
    await expect(answer).resolves.toBe(true);

    const second = openConfirm('永久删除？', true);
    // Focus is on Cancel again, so Enter gives false here where it gave true on the confirm
    // button.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await expect(second).resolves.toBe(false);
  });

  it('a second dialog resolves the first with false; an alert has one button and Enter closes it', async () => {
    render(<ConfirmDialogHost />);
    const first = openConfirm('一');
    let alert!: Promise<boolean>;
    act(() => {
      alert = alertDialog('第一行\n第二行');
    });
    // The first caller gets an answer instead of waiting forever on a dialog that has been
    // replaced.
    await expect(first).resolves.toBe(false);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The line break must survive in the text; the pattern matches the first line alone because
    // the query collapses white space before comparing.
    expect(screen.getByText(/第一行/).textContent).toBe('第一行\n第二行');
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await expect(alert).resolves.toBe(true);
  });
});

describe('ToastStack', () => {
  it('undo dismisses first, then runs the action; close dismisses', () => {
    render(<ToastStack />);
    const seen: number[] = [];
    act(() => {
      // The action records how many toasts remain at the moment it runs.
      showToast('已删除', () => seen.push(useToastStore.getState().toasts.length));
      showToast('已保存');
    });
    expect(screen.getAllByRole('status')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // Two toasts were shown and the undone one left first, so the count is 1; running the action
    // before the dismissal would record 2.
    expect(seen).toEqual([1]);
    // The query throws on more than one match, so it also proves that a single toast is left.
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
