// The matters page over a fake backend whose overview replies the test releases in its own order: a
// late reply of the matter left behind is dropped, a stage change posts the stage alone and reloads,
// and the host's answers to opening files reach the banners.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { MatterBrowseResult } from '../../../../contracts/backend/matter-files';
import type { MatterOverview } from '../../../../contracts/backend/matters';
import { overviewOf } from '../../../test-support/matter-overview';
import { LocalServiceHttpError } from '../../services/local-service';
import { useDialogStore } from '../../stores/dialog-store';
import { MattersPageWith } from './MattersPage';
import type { MattersPageClient, MattersPageHost } from './matters-page-types';

/**
 * A promise together with the function that settles it, so a test can choose when a reply arrives.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned. The exclamation mark tells TypeScript what it cannot work out itself.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A successful listing of a matter's top folder, empty unless entries are given.
 */
const listing = (matter: string, entries: MatterBrowseResult['entries'] = []): MatterBrowseResult => ({
  status: 'success',
  name: matter,
  path: '',
  parent: '',
  abs_path: `/ws/projects/${matter}`,
  entries,
  documents: [],
  knowledge_files: 0,
});

/**
 * Builds a backend in which the overview waits for the test while the other calls answer by
 * themselves with small successful replies. Calls the tests check are recorded alongside.
 */
function fakeClient(matters: string[]) {
  // Open overview requests by matter, oldest first. A list is needed because a reload asks for the
  // same matter a second time.
  const overviews = new Map<string, Deferred<MatterOverview>[]>();
  const meta: Array<[string, unknown]> = [];
  const overviewCalls: string[] = [];
  // Returned below through a function, since putting the number itself in the result would freeze
  // it at 0.
  let listCalls = 0;
  const client = {
    getMatters: async () => {
      listCalls += 1;
      return matters.map((name) => ({
        name,
        abs_path: `/ws/projects/${name}`,
        lifecycle: 'active',
        case_type_label: '',
        stage_label: '',
        organized: false,
      }));
    },
    // The name is recorded at once but the promise stays pending until answer is called, which is
    // how a test can make replies arrive out of order.
    getMatterOverview: (matter: string) => {
      overviewCalls.push(matter);
      const d = deferred<MatterOverview>();
      overviews.set(matter, [...(overviews.get(matter) ?? []), d]);
      return d.promise;
    },
    // The top folder holds a single program file, and any deeper path is empty, so the file tests
    // have exactly one entry to open.
    browseMatter: async (matter: string, path = '') =>
      path === ''
        ? listing(matter, [
            {
              name: 'run.bat',
              path: 'run.bat',
              kind: 'bat',
              is_dir: false,
              editable: false,
              size_kb: 1,
              modified: '',
              abs_path: `/ws/projects/${matter}/案件材料/run.bat`,
            },
          ])
        : { ...listing(matter), path },
    searchMatters: async () => ({ status: 'success', matches: [], truncated: false }),
    getSyncPending: async () => ({ status: 'success', matters: [] }),
    getWechatInbox: async () => ({ status: 'success', batches: [] }),
    listMatterTrash: async () => ({ status: 'success', entries: [] }),
    createMatter: async (name: string) => ({ status: 'success', name }),
    // Keeps the fields object as received, so a test can prove that nothing besides the stage was
    // posted.
    setMatterMeta: async (matter: string, fields: unknown) => {
      meta.push([matter, fields]);
      return { status: 'success' };
    },
    getCalendarEvents: async () => ({ status: 'success', events: [] }),
    getCalendarSummary: async () => ({
      status: 'success',
      today: 0,
      upcoming_7d: 0,
      candidates: 0,
      overdue: 0,
    }),
    getCalendarByProject: async () => ({ status: 'success', projects: [] }),
    createCalendarEvent: async () => ({ status: 'success' }),
    updateCalendarEvent: async () => ({ status: 'success' }),
    deleteCalendarEvent: async () => ({ status: 'success' }),
    exportCalendarIcs: async () => ({ status: 'success', count: 0, abs_path: '', name: '' }),
    reassignCalendarEvents: async () => ({ status: 'success' }),
  } as unknown as MattersPageClient;
  /** Answers the oldest open overview request of a matter. */
  const answer = async (matter: string, reply: MatterOverview) => {
    const open = overviews.get(matter) ?? [];
    // Shift removes the request from the stored list itself, so the next answer for this matter
    // goes to the following request.
    const next = open.shift();
    // Fails loudly when the page has not asked yet; otherwise a test could pass without its reply
    // ever being delivered.
    if (!next) throw new Error(`no open overview request of ${matter}`);
    // Resolving inside act lets React apply the resulting updates before the test goes on.
    await act(async () => next.resolve(reply));
  };
  return { client, answer, meta, overviewCalls, lists: () => listCalls };
}

/**
 * The default host is an empty object, which offers no way to open files; tests that open one pass
 * their own openPath.
 */
function renderPage(client: MattersPageClient, host: MattersPageHost = {}) {
  render(
    <MemoryRouter initialEntries={['/matters']}>
      <MattersPageWith client={client} host={() => host} />
    </MemoryRouter>,
  );
}

/**
 * Finds a row by its data attribute rather than its text, which may hold more than the name.
 */
const row = (name: string) => screen.getAllByTestId('matter-row').find((r) => r.dataset.matter === name)!;

describe('MattersPage', () => {
  // The dialog store is shared by the tests, so a question left open is answered with no before
  // the next one starts.
  afterEach(() => useDialogStore.getState().resolve(false));

  it('drops a late overview of the matter left behind', async () => {
    const fake = fakeClient(['甲案', '乙案']);
    renderPage(fake.client);
    // The first matter is requested without a click, and its reply is deliberately left pending.
    await waitFor(() => expect(fake.overviewCalls).toEqual(['甲案']));
    fireEvent.click(row('乙案'));
    await waitFor(() => expect(fake.overviewCalls).toEqual(['甲案', '乙案']));

    // The second matter is answered first and the abandoned one last. A page that simply showed
    // the latest reply would end on 甲案 with 立案, and the three checks below would fail.
    await fake.answer('乙案', overviewOf({ matter: '乙案', stage_label: '举证', client: '乙公司' }));
    await fake.answer('甲案', overviewOf({ matter: '甲案', stage_label: '立案', client: '甲公司' }));

    expect(screen.getByTestId('matter-detail').dataset.matter).toBe('乙案');
    expect(screen.getByTestId('matter-info-line').textContent).toBe('乙公司');
    expect(screen.getByTestId('matter-header-stage').textContent).toBe('举证');
  });

  it('posts the stage alone after the question, then reloads the detail and the list', async () => {
    const fake = fakeClient(['甲案']);
    renderPage(fake.client);
    await waitFor(() => expect(fake.overviewCalls).toHaveLength(1));
    await fake.answer('甲案', overviewOf({ matter: '甲案' }));
    // Taken after the page has settled, so that the check at the end counts only the list request
    // caused by the stage change.
    const listsBefore = fake.lists();

    fireEvent.click(screen.getByTestId('matter-stage-toggle'));
    // Index 2 is the third stage button, which corresponds to civil_3 in the posted fields.
    fireEvent.click(screen.getAllByTestId('matter-stage-button')[2]);
    // Answers yes to the question the click has opened; the post is expected only after this.
    await act(async () => useDialogStore.getState().resolve(true));

    await waitFor(() => expect(fake.meta).toEqual([['甲案', { stage: 'civil_3' }]]));
    // One request from opening the matter and one from the reload. The second is never answered,
    // as the test only needs to see that it was made.
    await waitFor(() => expect(fake.overviewCalls).toHaveLength(2));
    await waitFor(() => expect(fake.lists()).toBe(listsBefore + 1));
  });

  it('hands a program only to the host, and tells that it was shown in its folder instead', async () => {
    const fake = fakeClient(['甲案']);
    const opened: string[] = [];
    const host: MattersPageHost = {
      // The host resolves with a text instead of throwing. The page is expected to recognise this
      // one as a notice, not an error.
      openPath: async (target) => {
        opened.push(target);
        return 'file type not opened: shown in its folder';
      },
    };
    renderPage(fake.client, host);
    await waitFor(() => expect(fake.overviewCalls).toHaveLength(1));
    await fake.answer('甲案', overviewOf({ matter: '甲案' }));
    fireEvent.click(screen.getByRole('button', { name: '整理文件' }));
    fireEvent.click(await screen.findByTestId('matter-entry-open'));

    // The host must receive the absolute path from the listing, once, and not the relative path of
    // the entry.
    await waitFor(() => expect(opened).toEqual(['/ws/projects/甲案/案件材料/run.bat']));
    expect((await screen.findByTestId('matters-notice')).textContent).toBe(
      '这类文件不会直接打开，已在文件夹中为你显示。',
    );
    expect(screen.queryByTestId('matters-error')).toBeNull();
  });

  // Two ways to fail: the first row is thrown as a rejected request, the second is returned as an
  // ordinary reply with an error status. Both must end in the same sentence with their own reason
  // after it.
  it.each([
    [new LocalServiceHttpError(500, 'Internal Server Error', null), 'HTTP 500: Internal Server Error'],
    [{ status: 'error', message: '检索服务未就绪' }, '检索服务未就绪'],
  ])('says a search that failed (%j) did not finish, not that nothing matched', async (reply, reason) => {
    const fake = fakeClient(['甲案']);
    const searchMatters = vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    // The spread keeps the other fake calls and replaces only the search.
    renderPage({ ...fake.client, searchMatters } as unknown as MattersPageClient);
    fireEvent.change(screen.getByTestId('matter-search'), { target: { value: '合同' } });
    const failed = await screen.findByTestId('matter-search-failed');
    expect(failed.textContent).toBe(`检索没有完成，结果未知：${reason}`);
    expect(searchMatters).toHaveBeenCalledWith('合同', 40);
    // The text for a search without matches must be absent, since a failed search says nothing
    // about the files.
    expect(screen.queryByText('所有案件的材料里都没有找到这个词。')).toBeNull();
  });

  it('shows a refusal of the host in the error banner', async () => {
    const fake = fakeClient(['甲案']);
    // The steps match the program test, but this answer has to reach the error banner in
    // translated form rather than the notice.
    renderPage(fake.client, { openPath: async () => 'path outside the workspace' });
    await waitFor(() => expect(fake.overviewCalls).toHaveLength(1));
    await fake.answer('甲案', overviewOf({ matter: '甲案' }));
    fireEvent.click(screen.getByRole('button', { name: '整理文件' }));
    fireEvent.click(await screen.findByTestId('matter-entry-open'));
    expect((await screen.findByTestId('matters-error')).textContent).toBe('这个位置不在工作区内，无法打开。');
  });
});
