import { installRequestWrapper, showLoginScreen } from './auth';
import { STATUS_FADE_MS, showConfirmDialog, showStatus } from './widgets';

describe('status lines and the confirm dialog', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <span id="a-status"></span><span id="b-status"></span>
      <div id="confirm-dialog" class="hidden"><div id="box"><h3 id="confirm-dialog-title"></h3>
      <p id="confirm-dialog-message"></p><button id="confirm-dialog-cancel"></button>
      <button id="confirm-dialog-ok"></button></div></div>`;
  });
  afterEach(() => vi.useRealTimers());

  it('fades a success after 2.5 s and keeps an error', () => {
    vi.useFakeTimers();
    showStatus('a-status', 'config_saved', false);
    showStatus('b-status', 'config_save_error', true);
    const a = document.getElementById('a-status')!;
    const b = document.getElementById('b-status')!;
    expect(a.textContent).toBe('已保存');
    expect(a.style.opacity).toBe('1');
    vi.advanceTimersByTime(STATUS_FADE_MS - 1);
    expect(a.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(a.style.opacity).toBe('0');
    vi.advanceTimersByTime(10_000);
    expect(b.style.opacity).toBe('1');
    expect(b.className).toContain('status-error');
  });

  it('closes on OK (then confirms), cancel and the backdrop only, each opening with its own handlers', () => {
    const overlay = document.getElementById('confirm-dialog')!;
    const first = vi.fn();
    showConfirmDialog({ title: 'T', message: 'M', onConfirm: first });
    expect(overlay.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('confirm-dialog-ok')!.textContent).toBe('OK');
    expect(document.getElementById('confirm-dialog-cancel')!.textContent).toBe('取消');
    document.getElementById('box')!.click();
    expect(overlay.classList.contains('hidden')).toBe(false);
    overlay.click();
    expect(overlay.classList.contains('hidden')).toBe(true);
    expect(first).not.toHaveBeenCalled();
    const second = vi.fn();
    showConfirmDialog({ title: 'T2', hideCancel: true, onConfirm: second });
    expect(document.getElementById('confirm-dialog-cancel')!.classList.contains('hidden')).toBe(true);
    document.getElementById('confirm-dialog-ok')!.click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(overlay.classList.contains('hidden')).toBe(true);
  });
});

describe('the request wrapper', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  it('brings the login screen back on a 401 outside /auth/ and hands every reply on', async () => {
    document.body.innerHTML = `
      <div id="app"></div>
      <div id="login-screen" class="hidden"><p id="login-subtitle"></p>
      <form id="login-form"><input id="login-password" type="password"><button id="login-btn"></button></form>
      <p id="login-error" class="hidden"></p></div>`;
    const replies: Record<string, number> = { '/auth/login': 401, '/api/history?x=1': 401, '/config': 200 };
    window.fetch = vi.fn(async (input: RequestInfo | URL) => {
      const url = typeof input === 'string' ? input : (input as Request).url;
      const key = url.replace(window.location.origin, '');
      return new Response('{}', { status: replies[key] ?? 200 });
    }) as typeof fetch;
    installRequestWrapper();
    const screen = document.getElementById('login-screen')!;
    expect((await fetch('/auth/login', { method: 'POST' })).status).toBe(401);
    expect(screen.classList.contains('hidden')).toBe(true);
    expect((await fetch('/config')).status).toBe(200);
    expect(screen.classList.contains('hidden')).toBe(true);
    expect((await fetch(new Request(`${window.location.origin}/api/history?x=1`))).status).toBe(401);
    expect(screen.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('app')!.classList.contains('hidden')).toBe(true);
    const form = document.getElementById('login-form') as HTMLFormElement;
    const handler = form.onsubmit;
    showLoginScreen();
    expect(form.onsubmit).not.toBe(handler);
    expect(document.getElementById('login-subtitle')!.textContent).toBe('请输入密码以访问控制台');
  });
});
