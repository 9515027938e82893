// The actions menu: seven entries in order with their hints (the sync hint when a copy waits on the
// server, reopen for an archived matter), closed by a press outside, disabled while an action runs.
import { fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../../i18n';
import { MatterActionsMenu } from './MatterActionsMenu';
import type { MatterActionsDeps } from './matter-actions';
import type { MattersPageModel } from './use-matters-page';

/**
 * None of the cases runs an entry that reads these deps: the one entry clicked opens a dialog
 * through the page model, so bare stubs behind a cast are enough.
 */
const deps = { client: {}, host: () => null, confirm: async () => false } as unknown as MatterActionsDeps;

/**
 * Renders the menu over a partial page model and hands the model back, so a case can check its
 * spies. The fields come last in the spread and so replace the defaults.
 */
function menuOf(fields: Partial<MattersPageModel>) {
  const page = {
    selected: '张三合同纠纷',
    archived: false,
    busyKey: '',
    pendingMap: new Map(),
    setDialog: vi.fn(),
    showTab: vi.fn(),
    openMaterialsFolder: vi.fn(async () => undefined),
    ...fields,
  } as unknown as MattersPageModel;
  render(<MatterActionsMenu page={page} deps={deps} />);
  return page;
}

beforeEach(() => changeUiLanguage('zh'));

it('lists the seven entries in order, each with its hint, and runs the one chosen', () => {
  const page = menuOf({
    pendingMap: new Map([['张三合同纠纷', {}]]) as unknown as MattersPageModel['pendingMap'],
  });
  fireEvent.click(screen.getByTestId('matter-actions'));
  const items = screen.getAllByRole('menuitem');
  expect(items.map((i) => i.getAttribute('data-entry'))).toEqual([
    'open-folder',
    'edit-case',
    'export',
    'export-encrypted',
    'sync',
    'archive',
    'trash',
  ]);
  // Index 4 is the sync entry. Its hint depends on the map having a key equal to the selected
  // name; the empty object stored there is not read.
  expect(items[4].textContent).toContain('服务器上有一份待取回的副本');
  expect(screen.getByTestId('matter-actions-menu').style.width).toBe('260px');
  fireEvent.click(items[1]);
  expect(page.setDialog).toHaveBeenCalledWith({ kind: 'caseEditor' });
  expect(screen.queryByTestId('matter-actions-menu')).toBeNull();
});

it('offers reopen for an archived matter and closes on a press outside', () => {
  menuOf({ archived: true });
  fireEvent.click(screen.getByTestId('matter-actions'));
  // Index 5 holds either archive or reopen, so the list keeps its length and the indexes after it.
  expect(screen.getAllByRole('menuitem')[5].textContent).toContain('恢复办理');
  expect(screen.getAllByRole('menuitem')[4].textContent).toContain('整案上传');
  // The menu listens for mousedown on the document, so a plain click event would not close it
  // here.
  fireEvent.mouseDown(document.body);
  expect(screen.queryByTestId('matter-actions-menu')).toBeNull();
});

it('is disabled while a lifecycle action or an export runs', () => {
  menuOf({ busyKey: 'export' });
  expect((screen.getByTestId('matter-actions') as HTMLButtonElement).disabled).toBe(true);
});
