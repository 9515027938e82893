// The chat page against a stubbed backend: a streamed reply renders the history box and its bubble,
// never the header or the composer; a sent message handed back for editing lands in the composer;
// sources are polled; route hand-offs act once; declined or refused sends lose nothing; and a text
// never goes into a session with another matter than that session's.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import { useChatStore } from '../../stores/chat-store';
import { useDialogStore } from '../../stores/dialog-store';
import { useSessionListStore } from '../../stores/session-list-store';
import type { ChatMessage, ChatSessionState } from '../types/chat-records';
import { ChatWorkspacePage } from './ChatWorkspacePage';

const renders = vi.hoisted(() => ({ header: 0, composer: 0 }));
/** A component that draws the real one and tells each of its renders. */
const watched = vi.hoisted(
  () =>
    <P extends object>(Real: (p: P) => React.ReactNode, seen: (p: P) => void) =>
    (p: P) => {
      seen(p);
      return <Real {...p} />;
    },
);

vi.mock('./ChatWorkspaceView', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ChatWorkspaceView')>();
  return { ...real, WorkspaceHeader: watched(real.WorkspaceHeader, () => renders.header++) };
});
// The composer's new-chat button is drawn on each of its renders.
vi.mock('../composer/ComposerActionButton', async (importOriginal) => {
  const real = await importOriginal<typeof import('../composer/ComposerActionButton')>();
  const count = (p: { testId?: string }) => {
    if (p.testId === 'composer-new-chat') renders.composer++;
  };
  return { ...real, ComposerActionButton: watched(real.ComposerActionButton, count) };
});

const SESSION = 'session_render_count';

function seed(patch: Partial<ChatSessionState>) {
  useChatStore.setState((s) => ({
    sessions: {
      ...s.sessions,
      [SESSION]: { ...useChatStore.getState().getSession(SESSION), historyLoaded: true, ...patch },
    },
  }));
}

const user: ChatMessage = {
  id: 'u1',
  role: 'user',
  content: '请分析证据',
  timestamp: 100,
  userSeq: 1,
  attachments: [{ file_path: '/up/a.pdf', file_name: 'a.pdf', file_type: 'file', preview_url: '' }],
};
const reply = (content: string): ChatMessage => ({
  id: 'r1',
  role: 'assistant',
  content,
  timestamp: 101,
  isStreaming: true,
});

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ status: 'success' }), { status: 200 })),
  );
  useSessionListStore.setState({ activeId: SESSION });
  seed({ messages: [], isStreaming: false });
  renders.header = 0;
  renders.composer = 0;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <ChatWorkspacePage baseUrl="http://127.0.0.1:9" />
    </MemoryRouter>,
  );
}

/** Another screen handing the chat page a matter with an intake prompt while the page is shown. */
function HandOver() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => navigate('/', { state: { openMatter: '丁案', intakePrompt: '请整理本案材料' } })}
    >
      hand over
    </button>
  );
}

const okReply = (extra: Record<string, unknown> = {}) =>
  new Response(JSON.stringify({ status: 'success', ...extra }), { status: 200 });

/**
 * A backend of two matters, 甲案 (selected, and the matter of every session it is asked about) and
 * 乙案, that records each sent turn; `held` may answer a request itself.
 */
function twoMatterBackend(held: (u: URL, init?: RequestInit) => Promise<Response> | null) {
  localStorage.setItem('ostrel_selected_project', '甲案');
  const sent: { session_id: string; project: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const u = new URL(url);
      const own = held(u, init);
      if (own) return own;
      if (u.pathname === '/api/projects') return okReply({ matters: [{ name: '甲案' }, { name: '乙案' }] });
      if (u.pathname === '/api/projects/session' && init?.method !== 'POST')
        return okReply({ project: '甲案' });
      if (u.pathname === '/message') {
        sent.push(JSON.parse(String(init?.body)));
        return okReply({ stream: false, inline_reply: '好' });
      }
      return okReply();
    }),
  );
  return sent;
}

describe('chat page renders', () => {
  it('a streamed batch renders the live reply only, not the header or the composer', async () => {
    renderPage();
    act(() => seed({ messages: [user, reply('第')], isStreaming: true }));
    await screen.findByText('第');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(renders.composer).toBeGreaterThan(0);
    // each batch is counted on its own, so a start-up read answering late is not taken for one
    let text = '第';
    let batchRenders = 0;
    for (let i = 0; i < 30; i++) {
      text += `${i}段`;
      const before = renders.header + renders.composer;
      act(() => seed({ messages: [user, reply(text)] }));
      batchRenders += renders.header + renders.composer - before;
      // the batch itself was rendered within its act
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(batchRenders).toBe(0);
    const composer = renders.composer;
    // the end of the turn is a change the composer shows
    act(() => seed({ messages: [user, { ...reply(text), isStreaming: false }], isStreaming: false }));
    await waitFor(() => expect(renders.composer).toBeGreaterThan(composer));
  });

  it("a sent message's edit control fills the composer with its text and attachments", async () => {
    seed({ messages: [user, { ...reply('答复'), isStreaming: false }] });
    renderPage();
    await screen.findByText('答复');
    const userBubble = document.querySelector('[data-message-id="u1"]') as HTMLElement;
    // a reply has no edit control, only the user's message
    expect(document.querySelector('[data-message-id="r1"] .message-edit')).toBeNull();
    fireEvent.click(within(userBubble).getByRole('button', { name: '编辑消息' }));
    const input = document.getElementById('chat-input') as HTMLTextAreaElement;
    await waitFor(() => expect(input.value).toBe('请分析证据'));
    expect(within(screen.getByTestId('attachments-row')).getByText('a.pdf')).toBeTruthy();
  });

  it('while a turn runs the edit control is hidden and does nothing', async () => {
    seed({ messages: [user, reply('写到一半')], isStreaming: true });
    renderPage();
    await screen.findByText('写到一半');
    expect(screen.getByTestId('chat-scroll').getAttribute('data-streaming')).toBe('true');
    // the mark the hiding rule keys on sits on the group of the sent message, and goes with the turn
    const group = () => document.querySelector('[data-message-id="u1"]')?.closest('.msg-group');
    await waitFor(() => expect(group()?.hasAttribute('data-running')).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: '编辑消息' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect((document.getElementById('chat-input') as HTMLTextAreaElement).value).toBe('');
    expect(useChatStore.getState().getSession(SESSION).messages).toHaveLength(2);
    act(() => seed({ messages: [user, { ...reply('写完了'), isStreaming: false }], isStreaming: false }));
    await waitFor(() => expect(group()?.hasAttribute('data-running')).toBe(false));
  });

  it.each([
    ['bound to another matter', '乙案', '乙案'],
    ['bound to none', '', ''],
    ['bound to the shown matter', '甲案', '甲案'],
  ])('a session %s shows its own matter', async (_case, bound, shown) => {
    localStorage.setItem('ostrel_selected_project', '甲案');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const reply = new URL(url).pathname === '/api/projects/session' ? { project: bound } : {};
        return new Response(JSON.stringify({ status: 'success', ...reply }), { status: 200 });
      }),
    );
    renderPage();
    const page = screen.getByTestId('chat-workspace');
    await waitFor(() => expect(page.getAttribute('data-matter')).toBe(shown));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(page.getAttribute('data-matter')).toBe(shown);
    localStorage.removeItem('ostrel_selected_project');
  });

  it('a pending source is read again every 2 s for 30 s; a focus starts again; nothing once the page is gone', async () => {
    vi.useFakeTimers();
    let reads = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const path = new URL(url).pathname;
        if (path === '/api/mcp/servers') {
          reads++;
          await new Promise((r) => setTimeout(r, 300));
        }
        const body =
          path === '/api/mcp/servers'
            ? { servers: [{ name: 'court', label_zh: '法库', status: 'pending' }] }
            : {};
        return new Response(JSON.stringify({ status: 'success', ...body }), { status: 200 });
      }),
    );
    try {
      const { unmount } = renderPage();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(reads).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(2300));
      expect(reads).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(reads).toBe(16);
      act(() => window.dispatchEvent(new Event('focus')));
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(reads).toBe(17);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(reads).toBe(18);
      // the read still out when the page goes sets no timer of its own
      unmount();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(reads).toBe(18);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a matter handed over in the route state is opened once, in strict mode too', async () => {
    // the backend's record of sessions and their matters
    const binds: { session_id: string; project: string }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        const u = new URL(url);
        let reply = {};
        if (u.pathname === '/api/projects/session' && init?.method === 'POST')
          binds.push(JSON.parse(String(init.body)));
        else if (u.pathname === '/api/projects/session') {
          const id = u.searchParams.get('session_id');
          reply = { project: binds.find((b) => b.session_id === id)?.project ?? '' };
        }
        return new Response(JSON.stringify({ status: 'success', ...reply }), { status: 200 });
      }),
    );
    const before = useSessionListStore.getState().activeId;
    render(
      <StrictMode>
        <MemoryRouter initialEntries={[{ pathname: '/', state: { openMatter: '丙案' } }]}>
          <ChatWorkspacePage baseUrl="http://127.0.0.1:9" />
        </MemoryRouter>
      </StrictMode>,
    );
    const page = screen.getByTestId('chat-workspace');
    await waitFor(() => expect(page.getAttribute('data-matter')).toBe('丙案'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    const active = useSessionListStore.getState().activeId;
    expect(active).not.toBe(before);
    expect(binds).toEqual([{ session_id: active, project: '丙案' }]);
    localStorage.removeItem('ostrel_selected_project');
  });

  it('an intake prompt whose unchecked send is declined waits in the composer, nothing sent', async () => {
    const posts: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (init?.method === 'POST') posts.push(new URL(url).pathname);
        return new Response(JSON.stringify({ status: 'success' }), { status: 200 });
      }),
    );
    render(
      <MemoryRouter initialEntries={['/']}>
        <HandOver />
        <ChatWorkspacePage baseUrl="http://127.0.0.1:9" />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByTestId('composer-deid'));
    fireEvent.click(screen.getByText('hand over'));
    await waitFor(() => expect(useDialogStore.getState().request?.kind).toBe('confirm'));
    act(() => useDialogStore.getState().resolve(false));
    const input = document.getElementById('chat-input') as HTMLTextAreaElement;
    await waitFor(() => expect(input.value).toBe('请整理本案材料'));
    expect(posts).not.toContain('/message');
    localStorage.removeItem('ostrel_selected_project');
  });

  it("a refused save of the project skills alerts the backend's reason and keeps the dialog", async () => {
    localStorage.setItem('ostrel_selected_project', '甲案');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        const path = new URL(url).pathname;
        let reply: Record<string, unknown> = { status: 'success' };
        if (path.endsWith('/skills') && init?.method === 'PUT')
          reply = { status: 'error', message: '技能记录写不进去' };
        else if (path.endsWith('/skills'))
          reply = { status: 'success', skills: [{ name: 'contract-review' }], selected: [] };
        else if (path === '/api/projects/session') reply = { status: 'success', project: '甲案' };
        return new Response(JSON.stringify(reply), { status: 200 });
      }),
    );
    renderPage();
    fireEvent.click(screen.getByTestId('workspace-more'));
    fireEvent.click(await screen.findByTestId('more-project-skills'));
    fireEvent.click(await screen.findByTestId('project-skill'));
    fireEvent.click(screen.getByTestId('project-skills-save'));
    await waitFor(() => expect(useDialogStore.getState().request?.message).toBe('技能记录写不进去'));
    act(() => useDialogStore.getState().resolve(true));
    expect(screen.getByTestId('project-skills-save').hasAttribute('disabled')).toBe(false);
    localStorage.removeItem('ostrel_selected_project');
  });

  it('a text sent while a switched-to matter is being bound goes with that matter, in its new session', async () => {
    let bound: () => void = () => undefined;
    const sent = twoMatterBackend((u, init) =>
      u.pathname === '/api/projects/session' && init?.method === 'POST'
        ? // the bind of the new session answers only when the test says so
          new Promise<Response>((r) => {
            bound = () => r(okReply());
          })
        : null,
    );
    renderPage();
    const picker = (await screen.findByTestId('matter-picker')) as HTMLSelectElement;
    await waitFor(() => expect(within(picker).queryByText('乙案')).not.toBeNull());
    fireEvent.change(picker, { target: { value: '乙案' } });
    const session = await waitFor(() => {
      const id = useSessionListStore.getState().activeId;
      expect(id).not.toBe(SESSION);
      return id;
    });
    const input = document.getElementById('chat-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '本案的诉讼时效？', selectionStart: 8 } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ session_id: session, project: '乙案' });
    await act(async () => bound());
    localStorage.removeItem('ostrel_selected_project');
  });

  it('a text sent right after choosing a session of another matter goes with that matter', async () => {
    let known: () => void = () => undefined;
    const sent = twoMatterBackend((u) =>
      u.pathname === '/api/projects/session' && u.searchParams.get('session_id') === 'session_b'
        ? // the backend names session_b's matter only when the test says so
          new Promise<Response>((r) => {
            known = () => r(okReply({ project: '乙案' }));
          })
        : null,
    );
    renderPage();
    const page = screen.getByTestId('chat-workspace');
    await waitFor(() => expect(page.getAttribute('data-matter')).toBe('甲案'));
    // the session list chooses a session of the other matter
    act(() => useSessionListStore.setState({ activeId: 'session_b' }));
    const input = document.getElementById('chat-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '乙案的证据清单', selectionStart: 7 } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(sent).toHaveLength(0);
    await act(async () => known());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ session_id: 'session_b', project: '乙案' });
    localStorage.removeItem('ostrel_selected_project');
  });
});
