// Timed chains under fake timers: the WeCom link list 5 s after each answer, restarted at once by a
// create and by a language change, a late answer of a stopped chain ignored; the consultation thread
// read every 20 s, skipped while the page is hidden, silent about failures once a thread is shown.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { ConsultationThread } from './ConsultationThread';
import { WecomContactCard } from './WecomContactCard';

/**
 * One id for the created link and the listed link, so both answers describe the same row; the test
 * that needs a second row uses 32 times "b" instead.
 */
const ID = 'a'.repeat(32);
/**
 * Lets already settled promises run their continuations and React apply the resulting state,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock inside act, so due callbacks run and their promises can settle before the
 * next expectation. The advance itself is synchronous: a chain that sets its next timer after an
 * awaited answer gets through one round per call, however long the span. That is why the tests
 * tick one period at a time.
 */
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * Replaces the whole bridge rather than merging into it, so an operation left out of `members` is
 * really absent for the component.
 */
function installBridge(members: Record<string, unknown>) {
  (window as unknown as { desktopBridge: unknown }).desktopBridge = members;
}

beforeEach(() => {
  // Must come before any render, or the component would set its timers on the real clock and
  // `tick` could not reach them.
  vi.useFakeTimers();
  // The language is module state that outlives a test, and several tests here leave it at English.
  changeUiLanguage('zh');
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the bridge so that a test which forgets to install one cannot run on its predecessor's
  // mocks.
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
});

/**
 * The answer of a configured contact; tests that need another state spread it and override single
 * fields.
 */
const contact = {
  ok: true,
  configured: true,
  contact_name: '栎澄法律客服',
  qr_data_url: 'data:image/png;base64,iVBORw0KGgo=',
  binding_mode: 'session_code',
  enabled: true,
};

describe('WeCom session codes', () => {
  it('lists 5 s after each answer, lists again at once on create and on a language change', async () => {
    // Read by the mock at each call, so reassigning it changes what the next list returns.
    let links: unknown[] = [];
    const wecomSessionLink = vi.fn(async (action: string) => {
      if (action === 'create') {
        const link = { id: ID, status: 'pending', code_expires_at: 1_900_000_000, session_expires_at: null };
        links = [link];
        // The code is part of the create answer alone; the stored link lacks it. The code field
        // checked below therefore has to survive a list answer that carries no code.
        return { ok: true, link: { ...link, code: `OSBIND-${'A'.repeat(32)}` } };
      }
      return { ok: true, links };
    });
    installBridge({ getWecomContact: async () => contact, wecomSessionLink });
    render(<WecomContactCard />);
    fireEvent.click(screen.getByTestId('wecom-add'));
    await flush();
    // Create and list share one mock, so the calls are filtered by action before counting.
    const lists = () => wecomSessionLink.mock.calls.filter((c) => c[0] === 'list').length;
    expect(lists()).toBe(1);
    // Checks the boundary from both sides: nothing new at 4999 ms, the second list at exactly 5000
    // ms.
    await tick(4999);
    expect(lists()).toBe(1);
    await tick(1);
    expect(lists()).toBe(2);
    fireEvent.click(screen.getByTestId('wecom-generate'));
    await flush();
    // Goes from 2 to 3 without a tick, so this list comes from the create and not from the timer.
    expect(lists()).toBe(3);
    expect((screen.getByTestId('wecom-code') as HTMLInputElement).value).toBe(`OSBIND-${'A'.repeat(32)}`);
    expect(screen.getByTestId('wecom-link-row').textContent).toContain('待关联 · 有效至 ');
    // The old chain's timer was dropped: the next list comes 5 s after the create's list, once.
    await tick(5000);
    // The second and third lists happened at the same fake time, so a surviving old timer would
    // fire together with the new one and make this 5.
    expect(lists()).toBe(4);
    await act(async () => changeUiLanguage('en'));
    await flush();
    expect(lists()).toBe(5);
    expect(screen.getByTestId('wecom-generate').textContent).toBe('Generate a one-time code');
    // Bound: the code goes and the row reads linked.
    links = [{ id: ID, status: 'bound', code_expires_at: 1_900_000_000, session_expires_at: 1_900_003_600 }];
    // The bound link was only put into the mock's data; the card learns of it with the next timed
    // list.
    await tick(5000);
    expect(screen.queryByTestId('wecom-code')).toBeNull();
    expect(screen.getByTestId('wecom-link-row').textContent).toContain('Session linked · authorized until ');
  });

  it('ignores the late answer of a chain that was restarted, and keeps rows on a failure', async () => {
    // Holds the resolver of each list call, so the test decides when and in which order the
    // answers arrive.
    const answers: Array<(v: unknown) => void> = [];
    const wecomSessionLink = vi.fn(
      (action: string) =>
        new Promise((resolve) => {
          if (action === 'list') answers.push(resolve);
          else resolve({ ok: true });
        }),
    );
    installBridge({ getWecomContact: async () => contact, wecomSessionLink });
    render(<WecomContactCard />);
    fireEvent.click(screen.getByTestId('wecom-add'));
    await flush();
    // Happens while the first list is still pending: `answers[0]` now belongs to the stopped chain
    // and `answers[1]` to the live one.
    await act(async () => changeUiLanguage('en'));
    await flush();
    expect(answers.length).toBe(2);
    const row = { id: ID, status: 'bound', code_expires_at: 1, session_expires_at: 2 };
    // The stale answer carries two rows and the live one a single row, so the row count tells
    // which was applied: 0 after this line, 1 after the next answer.
    await act(async () => answers[0]?.({ ok: true, links: [row, { ...row, id: 'b'.repeat(32) }] }));
    expect(screen.queryAllByTestId('wecom-link-row')).toHaveLength(0);
    await act(async () => answers[1]?.({ ok: true, links: [row] }));
    expect(screen.queryAllByTestId('wecom-link-row')).toHaveLength(1);
    await tick(5000);
    // The optional call does nothing if no third list was requested; the error expectation below
    // then fails instead.
    await act(async () => answers[2]?.({ ok: false, message: '关联服务暂不可用。' }));
    // The interface is in English at this point, so the Chinese text shows that the answer's own
    // message is passed through untranslated.
    expect(screen.getByTestId('wecom-panel-error').textContent).toBe('关联服务暂不可用。');
    expect(screen.queryAllByTestId('wecom-link-row')).toHaveLength(1);
  });

  it('raises the update text when the host lacks the operation', async () => {
    // The contact still loads here; `wecomSessionLink` is what the bridge lacks, so the error
    // belongs to the link panel.
    installBridge({ getWecomContact: async () => contact });
    render(<WecomContactCard />);
    fireEvent.click(screen.getByTestId('wecom-add'));
    await flush();
    expect(screen.getByTestId('wecom-panel-error').textContent).toBe('请更新桌面端并重新登录。');
  });

  it('shows the contact that is not configured, and no linking', async () => {
    installBridge({
      getWecomContact: async () => ({
        ...contact,
        configured: false,
        qr_data_url: null,
        binding_mode: 'unavailable',
      }),
    });
    changeUiLanguage('en');
    render(<WecomContactCard />);
    fireEvent.click(screen.getByTestId('wecom-add'));
    await flush();
    expect(screen.getByTestId('wecom-open').textContent).toContain('The WeCom QR code is being prepared.');
    expect(screen.getByTestId('wecom-linking-unavailable').textContent).toBe(
      'Account linking is not available yet.',
    );
  });
  it('shows its failure text again in the language chosen afterwards', async () => {
    installBridge({
      getWecomContact: async () => ({ ok: false, message: 'not_logged_in' }),
    });
    changeUiLanguage('en');
    render(<WecomContactCard />);
    fireEvent.click(screen.getByTestId('wecom-add'));
    await flush();
    expect(screen.getByTestId('wecom-error').textContent).toBe('Please sign in to your Ostrel account.');
    // The bridge replied with a code, not a text. A text translated once and then kept would still
    // be the English one here.
    await act(async () => changeUiLanguage('zh'));
    expect(screen.getByTestId('wecom-error').textContent).toBe('请先登录栎澄账号，登录过期时请重新登录。');
  });

  it('asks for a manual copy when the clipboard refuses the code', async () => {
    const link = { id: ID, status: 'pending', code_expires_at: 1_900_000_000, session_expires_at: null };
    installBridge({
      getWecomContact: async () => contact,
      wecomSessionLink: async (action: string) =>
        action === 'create'
          ? { ok: true, link: { ...link, code: `OSBIND-${'B'.repeat(32)}` } }
          : { ok: true, links: [link] },
    });
    // Rejects the way a browser does when clipboard permission is denied.
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    // `configurable` is what allows the property to be deleted again in the `finally` block.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      render(<WecomContactCard />);
      fireEvent.click(screen.getByTestId('wecom-add'));
      await flush();
      fireEvent.click(screen.getByTestId('wecom-generate'));
      await flush();
      fireEvent.click(screen.getByTestId('wecom-copy'));
      await flush();
      // Proves the copy was attempted with the exact code before the manual hint appeared.
      expect(writeText).toHaveBeenCalledWith(`OSBIND-${'B'.repeat(32)}`);
      expect(screen.getByTestId('wecom-panel-error').textContent).toBe('请选中上方关联码手动复制。');
    } finally {
      // Runs even when an expectation above fails, so the refusing clipboard cannot leak into
      // later tests.
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});

describe('consultation thread', () => {
  // A successful reply with n messages, odd indexes being the user's own: `thread(2)` holds m0
  // from the other side and m1 as mine.
  const thread = (n: number) => ({
    ok: true,
    thread: {
      messages: Array.from({ length: n }, (_, i) => ({
        id: `m${i}`,
        mine: i % 2 === 1,
        body: `第${i + 1}条`,
        createdAt: '2026-12-30T10:00:00+08:00',
      })),
      canSend: true,
      closedReason: '',
      maxChars: 1000,
    },
  });

  it('reads at once and every 20 s, skips hidden ticks, keeps a shown thread through failures, stops on close', async () => {
    // Read at each call, so every later assignment takes effect with the next poll.
    let reply: unknown = { ok: false, message: 'network' };
    const consultationThread = vi.fn(async () => reply);
    installBridge({ consultationThread });
    render(<ConsultationThread id="lead-1" messageCount={2} />);
    // The 2 comes from the `messageCount` prop, since the thread has not been opened yet.
    expect(screen.getByTestId('consult-thread-toggle').textContent).toBe('和当事人的往来（2 条）');
    fireEvent.click(screen.getByTestId('consult-thread-toggle'));
    await flush();
    expect(consultationThread).toHaveBeenCalledTimes(1);
    // Nothing has been shown so far, so this first failure is visible; the same kind of failure
    // later on is not.
    expect(screen.getByTestId('consult-thread-error').textContent).toBe('读取失败，请稍后重试。');
    reply = thread(2);
    await tick(20_000);
    expect(consultationThread).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('consult-thread-message')).toHaveLength(2);
    expect(screen.queryByTestId('consult-thread-error')).toBeNull();
    // Overrides the getter on `document`, because jsdom does not hide the page by itself.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await tick(20_000);
    expect(consultationThread).toHaveBeenCalledTimes(2);
    hidden.mockRestore();
    reply = { ok: false, message: 'http_500' };
    await tick(20_000);
    // One more read after the page is visible again: the hidden tick skipped a read but did not
    // end the polling.
    expect(consultationThread).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('consult-thread-error')).toBeNull();
    expect(screen.getAllByTestId('consult-thread-message')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('consult-thread-toggle'));
    // Spans three poll periods after the closing click, and the count stays at 3.
    await tick(60_000);
    expect(consultationThread).toHaveBeenCalledTimes(3);
  });
});
