// The tasks page drawn: the empty state after a failed first load, a card's parts, and the dialog's
// locked channel fields with a save that sends the action's other fields back unchanged.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { localService } from '../../services/local-service';
import { TasksPage } from './TasksPage';

afterEach(() => vi.restoreAllMocks());

// A field the dialog does not know, which a save must send back as it came.
const ACTION = {
  type: 'send_message',
  content: '提醒',
  channel_type: 'feishu',
  receiver: 'ou_1',
  note: 'kept',
};

const show = () =>
  render(
    <MemoryRouter>
      <TasksPage />
    </MemoryRouter>,
  );

describe('TasksPage', () => {
  it('shows the empty state with its way to the chat when the first load fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(localService, 'getSchedulerTasks').mockRejectedValue(new Error('down'));
    show();
    await screen.findByText('暂无定时任务');
    expect(screen.getByRole('button', { name: '去对话创建' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Failed to load tasks:', expect.any(Error));
  });

  it('draws a card and saves the dialog with the locked channel kept', async () => {
    vi.spyOn(localService, 'getSchedulerTasks').mockResolvedValue([
      {
        id: 'abc',
        name: '',
        enabled: false,
        schedule: { type: 'interval', seconds: 120 },
        action: ACTION,
        last_result: '第一行\n第二行',
      },
    ]);
    const update = vi.spyOn(localService, 'updateTask').mockResolvedValue({ status: 'success' });
    show();
    const card = await screen.findByTestId('task-card');
    expect(card.textContent).toContain('abc');
    expect(card.textContent).toContain('2m');
    expect(card.textContent).toContain('还没跑过');
    expect(card.className).toContain('opacity-60');
    fireEvent.click(screen.getByText('提醒'));
    const dialog = await screen.findByTestId('task-edit-dialog');
    const locked = [...dialog.querySelectorAll('input[disabled]')].map((i) => (i as HTMLInputElement).value);
    expect(locked).toEqual(['feishu', 'ou_1']);
    fireEvent.change(dialog.querySelector('input')!, { target: { value: '新名字' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update).toHaveBeenCalledWith('abc', {
      name: '新名字',
      enabled: false,
      schedule: { type: 'interval', seconds: 120 },
      action: ACTION,
    });
  });
});
