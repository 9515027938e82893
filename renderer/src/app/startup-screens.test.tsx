// The start-up screens and the header titles: the hint by platform, the run-log button only with a
// host that offers it, and the title of every route in both languages.
import { fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { BackendStatusScreen } from './BackendStatusScreen';
import { PAGES, routeTitle } from './page-registry';

// The bridge is put on window by plain assignment, which vi.restoreAllMocks does not undo, so it
// is deleted by hand. The language goes back to Chinese because some tests below end in English
// while others look up Chinese texts.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
  changeUiLanguage('zh');
});

describe('BackendStatusScreen', () => {
  // The user agent is mocked before the render, and no bridge is set, so the agent string is the
  // only thing that differs between the rows. The expected text is only the start of the hint,
  // hence the startsWith matcher.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '两种常见原因'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '常见原因是本机服务被安全软件拦下'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '常见原因是本机服务被安全软件拦下'],
  ])('on %s shows the hint starting "%s"', (agent, hint) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    render(<BackendStatusScreen status="error" onRetry={() => {}} />);
    expect(screen.getByText((text) => text.startsWith(hint))).toBeTruthy();
  });

  // The first half runs without a bridge: no log button, but a retry button that calls onRetry
  // once per click. The second half adds a bridge whose openBackendLog rejects; the error heading
  // has to stay on screen after the click.
  it('offers the run log only when the host does, and ignores its failure', async () => {
    const retry = vi.fn();
    const { unmount } = render(<BackendStatusScreen status="error" onRetry={retry} />);
    expect(screen.queryByRole('button', { name: '打开运行日志' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Without this the second render would add another error screen to the document, and getByRole
    // would throw on finding two headings.
    unmount();

    const openBackendLog = vi.fn(async () => {
      throw new Error('no log');
    });
    (window as { desktopBridge?: unknown }).desktopBridge = { platform: 'linux', openBackendLog };
    render(<BackendStatusScreen status="error" onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: '打开运行日志' }));
    expect(openBackendLog).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '初始化失败' })).toBeTruthy();
  });

  // The rows go from most to least known about the program: pid and command, pid alone, neither.
  // In the second row the full stop right after 4321 proves that a missing command leaves no empty
  // brackets behind.
  it.each([
    [
      { pid: 4321, command: 'node other-server.js' },
      '进程 4321（node other-server.js）',
      'process 4321 (node other-server.js)',
    ],
    [{ pid: 4321, command: null }, '进程 4321。', 'process 4321.'],
    [{ pid: null, command: null }, '一个无法识别的程序', 'a program that could not be identified'],
  ])('names the program that holds the port (%j) in both languages instead of the hint', (who, zh, en) => {
    // The const assertion keeps the reason a literal type instead of a plain string; the spread
    // adds pid and command from the row.
    const failure = { reason: 'port_held' as const, port: 9876, ...who };
    const { unmount } = render(<BackendStatusScreen status="error" failure={failure} onRetry={() => {}} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('端口 9876');
    expect(alert.textContent).toContain(zh);
    expect(screen.queryByText((text) => text.startsWith('常见原因'))).toBeNull();
    // One alert at a time: getByRole fails when two match. The language is switched before the
    // second render, so that screen is drawn in English from the start.
    unmount();
    changeUiLanguage('en');
    render(<BackendStatusScreen status="error" failure={failure} onRetry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toContain('Port 9876');
    expect(screen.getByRole('alert').textContent).toContain(en);
  });

  it('the connecting screen has no buttons', () => {
    render(<BackendStatusScreen status="connecting" onRetry={() => {}} />);
    expect(screen.getByRole('heading', { name: '正在启动栎澄法律...' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('header titles', () => {
  // Each path maps to its Chinese and English title. The matters, clients and calendar rows carry
  // no titleKey, so they expect the same tagline as the unknown path; /models expects the settings
  // title.
  const titles: Record<string, [string, string]> = {
    '/': ['法律工作台', 'Legal Workbench'],
    '/matters': ['AI 法律工作台', 'AI Legal Workbench'],
    '/clients': ['AI 法律工作台', 'AI Legal Workbench'],
    '/calendar': ['AI 法律工作台', 'AI Legal Workbench'],
    '/knowledge': ['知识库', 'Knowledge'],
    '/memory': ['工作记忆', 'Work Memory'],
    '/skills': ['技能库', 'Skill Library'],
    '/personas': ['法律人物', 'Personas'],
    '/account': ['账号与计费', 'Account & billing'],
    '/channels': ['连接手机', 'Channels'],
    '/tasks': ['法律任务', 'Legal Tasks'],
    '/consultations': ['收件箱', 'Inbox'],
    '/settings': ['设置', 'Settings'],
    '/models': ['设置', 'Settings'],
    '/logs': ['日志', 'Logs'],
    '/no-such-page': ['AI 法律工作台', 'AI Legal Workbench'],
  };

  it('gives every route of the table its title in both languages, the tagline elsewhere', () => {
    // Both lists are sorted, so the order of the rows is free. A page added to the registry
    // without a title here fails, and so does a title whose page is gone.
    expect(PAGES.map((r) => r.path).sort()).toEqual(
      Object.keys(titles)
        .filter((p) => p !== '/no-such-page')
        .sort(),
    );
    // Titles are collected first and compared once, so a failure shows every wrong path together.
    // routeTitle translates at the moment of the call, so the language must be set before each of
    // the two calls.
    const seen: Record<string, [string, string]> = {};
    for (const path of Object.keys(titles)) {
      changeUiLanguage('zh');
      const zh = routeTitle(path);
      changeUiLanguage('en');
      seen[path] = [zh, routeTitle(path)];
    }
    expect(seen).toEqual(titles);
  });
});
