// The matter trash pane: one purge confirmation open at a time, the purge sent with the trimmed name,
// and a refusal shown in the pane's own error line while the confirmation stays open.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../../i18n';
import { MatterTrashPane } from './MatterTrashPane';
import type { MatterActionsClient, MatterActionsDeps } from './matter-actions';
import type { MattersPageModel } from './use-matters-page';

/**
 * Renders the pane with one fixed server reply and returns the arrays that record what it sent and
 * which reloads it asked for.
 */
function pane(reply: { status: string; message?: string }) {
  const sent: unknown[][] = [];
  const reloads: string[] = [];
  const deps: MatterActionsDeps = {
    client: {
      matterTrashAction: async (...args: unknown[]) => {
        // Keeps the whole argument list, so an extra or reordered argument also fails the
        // comparison.
        sent.push(args);
        return reply;
      },
    } as unknown as MatterActionsClient,
    host: () => null,
    confirm: async () => true,
  };
  // The trash list is fixed and the fake reload only records its name, so a purged entry stays on
  // screen. A confirmation that disappears was therefore closed by the pane, not by its row
  // vanishing.
  const page = {
    matterTrash: [
      { trash_id: 't1', name: 'Acme 案', trashed_at: '2025-03-01T10:00:00', files: 4 },
      { trash_id: 't2', name: '乙案', trashed_at: '2025-03-02T10:00:00', files: 1 },
    ],
    reloadAfter: async (action: string) => {
      reloads.push(action);
    },
  } as unknown as MattersPageModel;
  render(<MatterTrashPane page={page} deps={deps} />);
  return { sent, reloads };
}

/**
 * The cast hides a possible null, which the assertions that a confirmation is absent or present
 * rely on.
 */
const entry = (name: string) => document.querySelector(`[data-name="${name}"]`) as HTMLElement;
const within = (name: string, id: string) =>
  entry(name).querySelector(`[data-testid="${id}"]`) as HTMLElement;

// The expected texts below are Chinese, so the language is set before each test.
beforeEach(() => changeUiLanguage('zh'));

it('keeps one purge confirmation open and purges with the trimmed name', async () => {
  const { sent, reloads } = pane({ status: 'success' });
  expect(entry('Acme 案').textContent).toContain('2025-03-01 · 4 个文件');
  fireEvent.click(within('Acme 案', 'trash-purge-open'));
  // Opening the second entry's question must replace the first one's.
  fireEvent.click(within('乙案', 'trash-purge-open'));
  expect(screen.getAllByTestId('trash-purge-confirm')).toHaveLength(1);
  expect(within('Acme 案', 'trash-purge-confirm')).toBeNull();
  // A second click on the same button closes the question again.
  fireEvent.click(within('乙案', 'trash-purge-open'));
  expect(screen.queryByTestId('trash-purge-confirm')).toBeNull();

  fireEvent.click(within('Acme 案', 'trash-purge-open'));
  // The typed name has spaces around it: the purge button must still be enabled, and the recorded
  // call must carry the name without them.
  fireEvent.change(within('Acme 案', 'trash-purge-name'), { target: { value: '  Acme 案 ' } });
  await act(async () => fireEvent.click(within('Acme 案', 'trash-purge-go')));
  expect(sent).toEqual([['purge', 't1', 'Acme 案']]);
  expect(reloads).toEqual(['matterTrash']);
  expect(screen.queryByTestId('trash-purge-confirm')).toBeNull();
});

it("shows a refusal in the pane's error line, or 操作失败 without a message, and keeps the confirmation", async () => {
  // The reply has no message, so the pane has to show the general failure text.
  pane({ status: 'error' });
  fireEvent.click(within('乙案', 'trash-purge-open'));
  fireEvent.change(within('乙案', 'trash-purge-name'), { target: { value: '乙案' } });
  await act(async () => fireEvent.click(within('乙案', 'trash-purge-go')));
  expect(screen.getByTestId('matter-trash-error').textContent).toBe('操作失败');
  expect(within('乙案', 'trash-purge-confirm')).not.toBeNull();
});
