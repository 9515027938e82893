/*
 * Drives the update banner through the real store: statuses are pushed in as the host would send
 * them, and the rendered text, roles and buttons are checked after each one. A second group checks
 * the subscription that carries host pushes into that store, using a fake bridge on window. Store,
 * UI language and bridge are global to the tests, so each is put back between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage } from '../i18n';
import { type UpdateStatus, useUpdateStore } from '../stores/update-store';
import { UpdateBanner } from './UpdateBanner';
import { subscribeUpdateStatus } from './update-subscription';

/**
 * Taken at load, before a test has changed the store, so it can serve as the clean state for each
 * case.
 */
const initial = useUpdateStore.getState();
/**
 * Wrapped in act so that React has finished re-rendering before the next assertion reads the page.
 */
const push = (status: UpdateStatus) => act(() => useUpdateStore.getState().setStatus(status));

// The true replaces the whole state instead of merging, so keys set by an earlier case do not
// linger.
beforeEach(() => useUpdateStore.setState(initial, true));
// The Chinese texts expected below depend on this reset, because one case switches to English.
afterEach(() => {
  changeUiLanguage('zh');
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('UpdateBanner', () => {
  it('shows nothing before an offer, and walks an offer through download to restart', () => {
    const { container } = render(<UpdateBanner />);
    push({ state: 'checking' });
    expect(container.innerHTML).toBe('');

    push({ state: 'available', version: '2.2.0' });
    expect(container.textContent).toContain('发现新版本');
    expect(container.textContent).toContain('v2.2.0');
    // The click alone must bring up the preparing text, before any downloading status has arrived.
    fireEvent.click(screen.getByRole('button', { name: /下载更新/ }));
    expect(container.textContent).toContain('正在准备…');

    push({ state: 'downloading', percent: 42 });
    expect(container.textContent).toContain('正在下载 42%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    push({ state: 'downloading', percent: 99 });
    expect(container.textContent).toContain('正在校验，即将完成…');
    // A percentage that drops from 99 to 97 must not bring the number back: the verifying text
    // stays.
    push({ state: 'downloading', percent: 97 });
    expect(container.textContent).toContain('正在校验，即将完成…');

    push({ state: 'downloaded', version: '2.2.0' });
    fireEvent.click(screen.getByRole('button', { name: /重启以更新/ }));
    expect(screen.getByRole('alertdialog').textContent).toContain('正在安装并重启，请稍候…');
    expect(container.textContent).not.toContain('发现新版本');

    // An error after the restart click has to take down the blocking dialog and show its message
    // in the panel.
    push({ state: 'error', message: 'installer missing' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(container.textContent).toContain('更新失败');
    expect(container.textContent).toContain('installer missing');
  });

  it('shows an error raised while preparing, with a retry, in English', () => {
    changeUiLanguage('en');
    render(<UpdateBanner />);
    push({ state: 'available', version: '2.2.0' });
    // Starts the download through the store rather than the button, so the preparing state is set
    // when the error comes.
    act(() => useUpdateStore.getState().download());
    push({ state: 'error', message: 'net::ERR_FAILED' });
    expect(screen.queryByText('Preparing…')).toBeNull();
    expect(screen.getByText('Update failed')).toBeTruthy();
    expect(screen.getByText('net::ERR_FAILED')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Retry/ })).toBeTruthy();
  });

  it('Later hides the panel until the next offer', () => {
    const { container } = render(<UpdateBanner />);
    push({ state: 'available', version: '2.2.0' });
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(container.innerHTML).toBe('');
    // The very same version is offered again, so hiding must not be remembered per version.
    push({ state: 'available', version: '2.2.0' });
    expect(container.textContent).toContain('发现新版本');
  });
});

describe('subscribeUpdateStatus', () => {
  it('feeds pushes into the store until unsubscribed; without the host it does nothing', () => {
    // No bridge is on window yet, and callers still get a function they can call to stop.
    expect(subscribeUpdateStatus()).toBeTypeOf('function');
    let listener: ((s: UpdateStatus) => void) | null = null;
    const unsubscribe = vi.fn(() => {
      listener = null;
    });
    // The fake keeps the callback it is given, which lets the test play the host by calling it
    // directly.
    (window as unknown as { desktopBridge: unknown }).desktopBridge = {
      onUpdateStatus: (cb: (s: UpdateStatus) => void) => {
        listener = cb;
        return unsubscribe;
      },
    };
    const stop = subscribeUpdateStatus();
    listener!({ state: 'available', version: '3.0.0' });
    expect(useUpdateStore.getState()).toMatchObject({ version: '3.0.0', panelOpen: true });
    // Stopping must reach the bridge's own unsubscribe function, and exactly once.
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
