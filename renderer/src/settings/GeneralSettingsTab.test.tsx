// The general tab against a scripted configuration: the password field's mask, the limits refused
// before anything is sent, each card's status cleared on its own timer, and the language switch
// standing when the backend cannot be reached.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { changeUiLanguage, getUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { GeneralSettingsTab } from './GeneralSettingsTab';

/**
 * The bullets in web_password_masked are what the password field shows after loading and what a
 * blur restores, so the assertions below compare against the same six characters.
 */
const RECORD = {
  status: 'success',
  bot_type: 'deepthink',
  model: 'dt-chat',
  providers: { deepthink: { label: 'DeepThink', models: ['dt-chat'], api_key_field: '' } },
  api_keys: {},
  web_password_masked: '••••••',
};

let updates: Record<string, unknown>[];

/**
 * The update callback decides how the backend write ends. The payload is recorded before the
 * callback runs, so a write that throws still leaves its entry in updates.
 */
async function show(update: () => Promise<unknown> = async () => ({ status: 'success' })) {
  updates = [];
  vi.spyOn(localService, 'getConfig').mockResolvedValue(RECORD as never);
  vi.spyOn(localService, 'updateConfig').mockImplementation(async (u) => {
    updates.push(u);
    return (await update()) as never;
  });
  const onLangChange = vi.fn();
  render(<GeneralSettingsTab onLangChange={onLangChange} onOpenModels={() => {}} />);
  // The empty async act lets the mocked getConfig resolve and its state updates render. Until then
  // the tab shows its spinner and the cards cannot be found.
  await act(async () => {});
  return { onLangChange };
}

const statusOf = (card: string) => screen.getByTestId(card).querySelector('[role="status"]')?.textContent;
/**
 * Save is taken as the last button in the card, because in the security card the eye button comes
 * before it. The async act also waits for the mocked write to settle.
 */
const saveIn = (card: string) =>
  act(async () => {
    const buttons = screen.getByTestId(card).querySelectorAll('button');
    fireEvent.click(buttons[buttons.length - 1]);
  });

// The UI language outlives a test, and the last one switches to English. Resetting it keeps the
// Chinese texts compared here valid in whatever order the tests run.
beforeEach(() => changeUiLanguage('zh'));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GeneralSettingsTab', () => {
  it('empties the mask on focus, puts it back on blur, and then Save sends nothing', async () => {
    await show();
    const field = screen.getByTestId('password') as HTMLInputElement;
    expect(field.value).toBe('••••••');
    fireEvent.focus(field);
    expect(field.value).toBe('');
    fireEvent.blur(field);
    expect(field.value).toBe('••••••');
    await saveIn('security-card');
    expect(updates).toEqual([]);

    // Typing x and deleting it marks the field as edited, so the same empty field that sent
    // nothing above now counts as a deliberate clearing.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.change(field, { target: { value: '' } });
    await saveIn('security-card');
    expect(updates).toEqual([{ web_password: '' }]);
    expect(statusOf('security-card')).toBe('密码已清除');
  });

  it('refuses limits that are not whole numbers of at least 1 and sends nothing', async () => {
    await show();
    // One bad limit is enough to hold back the whole agent payload, including the two limits left
    // as loaded.
    fireEvent.change(screen.getByTestId('limit-steps'), { target: { value: '0' } });
    await saveIn('agent-card');
    expect(updates).toEqual([]);
    expect(statusOf('agent-card')).toBe('请输入不小于 1 的整数');
  });

  it("clears each card's status on its own timer: 2 s for the agent, 3 s for the password", async () => {
    // The fake clock goes in before the render, so the timers the component starts are the ones
    // advanced below.
    vi.useFakeTimers();
    await show();
    const field = screen.getByTestId('password');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'n3w' } });
    await saveIn('security-card');
    // The password is saved at 0 s and the agent at 1 s, so their clearing times of 3 s and 2 s
    // both fall at 3 s.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    await saveIn('agent-card');
    expect(statusOf('security-card')).toBe('密码已更新，请重新登录');
    expect(statusOf('agent-card')).toBe('已保存');
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    // 3 s after the password save, 2 s after the agent save: both gone, each by its own timer.
    expect(statusOf('security-card')).toBe('');
    expect(statusOf('agent-card')).toBe('');
  });

  it('switches the language even when the backend refuses the write', async () => {
    const { onLangChange } = await show(async () => {
      throw new Error('offline');
    });
    fireEvent.click(screen.getByRole('button', { name: /^语言/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'English' }));
    });
    // The language has changed although the write was rejected, because the tab applies it before
    // it calls the backend.
    expect(getUiLanguage()).toBe('en');
    expect(onLangChange).toHaveBeenCalledTimes(1);
    expect(updates).toEqual([{ ostrel_lang: 'en' }]);
  });
});
