// The ways in of the list column over a fake page: the import buttons only with the host's pickers and
// off while a matter is created, the inbox menu without archived matters, one batch filed at a time, and the
// cloud-pending rows held while an import or another relay action runs.
import { fireEvent, render, screen } from '@testing-library/react';
import type { WechatInboxBatch } from '../../../../contracts/backend/matters';
import { changeUiLanguage } from '../../i18n';
import type { SyncPendingMatter } from '../NewMatterDialog';
import { ImportButtons, PendingSyncMatterRow, WechatInboxBatchRow } from './IntakeViews';
import type { IntakeDeps, IntakeHost } from './intake-flows';
import type { MattersPageModel } from './use-matters-page';

/**
 * The client has no methods and confirm declines, so these deps serve for rendering; a test that
 * really files or retrieves needs a client of its own.
 */
const depsWith = (host: IntakeHost | null) =>
  ({ client: {}, host: () => host, confirm: async () => false }) as unknown as IntakeDeps;

/**
 * An idle page with one active and one archived matter. Intake values have their own parameter
 * because the intake object is written after the spread of fields: an intake passed within fields
 * would be replaced, not merged.
 */
function pageOf(fields: Partial<MattersPageModel> = {}, intake: Record<string, unknown> = {}) {
  return {
    creating: false,
    importing: false,
    matters: [
      { name: '张三案', lifecycle: 'active' },
      { name: '归档旧案', lifecycle: 'archived' },
    ],
    ...fields,
    intake: {
      inboxChoices: new Map(),
      setInboxChoice: vi.fn(),
      filingBatch: '',
      pendingBusy: '',
      pendingChoice: null,
      setPendingChoice: vi.fn(),
      ...intake,
    },
  } as unknown as MattersPageModel;
}

/**
 * getByTestId throws when there is no match or more than one, so a lookup also proves that exactly
 * one such button is on screen.
 */
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

// The assertions compare Chinese labels, so the language is set before each test.
beforeEach(() => changeUiLanguage('zh'));

/**
 * Only the presence of a picker matters here; none is called.
 */
const pick = async (): Promise<string | null> => null;

it.each<[IntakeHost | null, string[], boolean]>([
  [null, [], false],
  [{ selectDirectory: pick }, ['matter-import-folder'], false],
  [{ selectDirectory: pick, selectFile: pick }, ['matter-import-folder', 'matter-import-encrypted'], true],
])('with the pickers %o shows %j; creating disables them', (host, shown, creating) => {
  render(<ImportButtons page={pageOf({ creating })} deps={depsWith(host)} />);
  // Uses the query form, which gives null for a missing button instead of throwing. The ids keep
  // the order of this list, so the expected arrays must follow it.
  const ids = ['matter-import-folder', 'matter-import-encrypted'].filter((id) => screen.queryByTestId(id));
  expect(ids).toEqual(shown);
  for (const id of ids) expect(button(id).disabled).toBe(creating);
});

/**
 * Its current matter is the proposal: no choice is stored for the batch, yet the row is expected
 * to start with that matter selected.
 */
const batch: WechatInboxBatch = {
  session: 'wx-1',
  file_ids: ['a.jpg', 'b.png'],
  files: [
    { id: 'a.jpg', name: 'a.jpg' },
    { id: 'b.png', name: 'b.png' },
  ],
  current: '张三案',
};

it("offers the proposed matter ready to file, and holds every batch's button while one is filed", async () => {
  const view = render(<WechatInboxBatchRow page={pageOf()} batch={batch} deps={depsWith(null)} />);
  expect(screen.getByText('a.jpg、b.png')).toBeTruthy();
  expect(screen.getByRole('button', { name: /^选一个案件/ }).textContent).toContain('张三案');
  expect(button('wxinbox-file').disabled).toBe(false);
  expect(button('wxinbox-file').textContent).toBe('归入');
  fireEvent.click(screen.getByRole('button', { name: /^选一个案件/ }));
  // The archived matter is left out and the entry for a new matter comes last.
  expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['张三案', '新建案件…']);
  // Removed before the second render; otherwise two file buttons would be present and the lookup
  // by test id would throw.
  view.unmount();
  render(
    <WechatInboxBatchRow
      page={pageOf({}, { filingBatch: 'wx-other' })}
      batch={batch}
      deps={depsWith(null)}
    />,
  );
  // The session being filed belongs to another batch, so this shows that the hold covers rows
  // other than the one at work.
  expect(button('wxinbox-file').disabled).toBe(true);
});

it('asks for a name before a batch goes to a new matter', () => {
  // The key is the batch's file ids joined by a comma, and the name is two spaces: it trims to
  // nothing, so the button must stay off.
  const choices = new Map([['a.jpg,b.png', { target: '/new', name: '  ' }]]);
  render(
    <WechatInboxBatchRow page={pageOf({}, { inboxChoices: choices })} batch={batch} deps={depsWith(null)} />,
  );
  expect(screen.getByTestId('wxinbox-new-name')).toBeTruthy();
  expect(button('wxinbox-file').textContent).toBe('新建并归入');
  expect(button('wxinbox-file').disabled).toBe(true);
});

/**
 * Not partial, so the row shows retrieve and discard directly, without the step that asks for a
 * new name or a target.
 */
const whole: SyncPendingMatter = {
  matter: '远方案',
  local_name: null,
  partial: false,
  created_at: '2025-03-01T10:20:30',
  file_count: 1,
};

// The last two values of a row are the expected disabled states. An import or a creation stops
// retrieving but not discarding, while a relay action on another matter stops both.
it.each([
  ['an import runs', { importing: true }, {}, true, false],
  ['a blank matter is created', { creating: true }, {}, true, false],
  ['another relay action runs', {}, { pendingBusy: '别的案' }, true, true],
  ['nothing runs', {}, {}, false, false],
] as const)('while %s: retrieve off %s, discard off %s', (_, fields, intake, retrieveOff, dropOff) => {
  render(<PendingSyncMatterRow page={pageOf(fields, intake)} entry={whole} deps={depsWith(null)} />);
  expect(button('pending-retrieve').disabled).toBe(retrieveOff);
  expect(button('pending-drop').disabled).toBe(dropOff);
});
