/*
 * Checks the window buttons against a fake host placed on `window.desktopBridge`. `installBridge`
 * builds that host from spied operations and keeps the listener the component registers, so a test
 * can push a maximised state and ask whether the subscription has ended. The host has to be
 * installed before rendering, because the component looks it up while it renders, and it is
 * removed after each test so that none inherits another's. Buttons are found by their translated
 * names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WindowControls } from './WindowControls';

function installBridge(platform: string, maximized: boolean) {
  let listener: ((value: boolean) => void) | null = null;
  const bridge = {
    platform,
    windowIsMaximized: vi.fn(async () => maximized),
    windowMaximize: vi.fn(async () => !maximized),
    windowMinimize: vi.fn(async () => {}),
    windowClose: vi.fn(async () => {}),
    onMaximizeChange: vi.fn((cb: (value: boolean) => void) => {
      // One slot only: a second subscription would replace the first.
      listener = cb;
      return () => {
        listener = null;
      };
    }),
  };
  (window as unknown as { desktopBridge: unknown }).desktopBridge = bridge;
  // Both helpers read `listener` when called; returning its value here would freeze it at null,
  // since nothing has subscribed yet.
  return { bridge, emit: (value: boolean) => listener?.(value), subscribed: () => listener !== null };
}

afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('WindowControls', () => {
  it('draws nothing on macOS and nothing without the host', () => {
    installBridge('darwin', false);
    const { container, unmount } = render(<WindowControls />);
    expect(container.innerHTML).toBe('');
    unmount();
    // Without this the second render would test macOS again instead of an absent host.
    delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
    expect(render(<WindowControls />).container.innerHTML).toBe('');
  });

  it('reads the maximised state once, follows the push and ends the subscription on unmount', async () => {
    const { bridge, emit, subscribed } = installBridge('win32', true);
    const { unmount } = render(<WindowControls />);
    const max = screen.getByRole('button', { name: '最大化' });
    // An empty async act lets the promise of the first read settle and its state reach the button.
    await act(async () => {});
    expect(bridge.windowIsMaximized).toHaveBeenCalledTimes(1);
    expect(max.getAttribute('data-maximized')).toBe('true');
    act(() => emit(false));
    expect(max.getAttribute('data-maximized')).toBe('false');
    await act(async () => {
      fireEvent.click(max);
    });
    expect(bridge.windowMaximize).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '最小化' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(bridge.windowMinimize).toHaveBeenCalledTimes(1);
    expect(bridge.windowClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(subscribed()).toBe(false);
  });

  it('draws and unmounts on Windows with a host that lacks the window operations', async () => {
    (window as unknown as { desktopBridge: unknown }).desktopBridge = { platform: 'win32' };
    const { unmount } = render(<WindowControls />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '最大化' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('button', { name: '最大化' }).getAttribute('data-maximized')).toBe('false');
    unmount();
  });
});
