// The move of chat to the hosted line: asked first, a "no" holds for the run, only a "yes" routes.
import type { ModelProvider, ModelsInfo } from '../../../../contracts/backend/models';
import { LocalServiceRefusal, localService } from '../../services/local-service';
import { useDialogStore } from '../../stores/dialog-store';
import { useToastStore } from '../../stores/toast-store';
import { migrateChatToHosted } from './migrate';
import { HOSTED_MIGRATION_DECLINED_KEY } from './run-storage';

/**
 * The provider that a "yes" must switch to; its single model is the one expected in the routing
 * call.
 */
const hosted: ModelProvider = {
  id: 'openai',
  label: '栎澄云',
  configured: true,
  api_base: 'https://c/proxy/',
  models: ['ali-auto'],
};
const own: ModelProvider = {
  id: 'deepseek',
  label: 'DeepSeek',
  configured: true,
  api_base: 'https://d/v1',
  models: ['d1'],
};
/**
 * Holds just the fields these cases need, hence the cast to the full type.
 */
const info = (providers: ModelProvider[], current: string) =>
  ({ status: 'success', providers, capabilities: { chat: { current_provider: current } } }) as ModelsInfo;

/**
 * Waits until the dialog store holds a question before resolving it, since the call under test may
 * open the dialog only after some asynchronous steps.
 */
async function answer(value: boolean) {
  await vi.waitFor(() => expect(useDialogStore.getState().request).not.toBeNull());
  useDialogStore.getState().resolve(value);
}

// The remembered "no" lives in sessionStorage and would silence the question in the next test.
beforeEach(() => sessionStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('migrateChatToHosted', () => {
  // Each case takes away one reason to ask: no data, chat already on "openai", no such provider in
  // the list, or that provider without a model.
  it.each([
    ['no models', undefined],
    ['already hosted', info([hosted, own], 'openai')],
    ['no hosted provider', info([own], 'deepseek')],
    ['a hosted provider without a chat model', info([{ ...hosted, models: [] }, own], 'deepseek')],
  ])('asks nothing and gives false with %s', async (_name, models) => {
    const action = vi.spyOn(localService, 'modelsAction');
    expect(await migrateChatToHosted(models)).toBe(false);
    expect(useDialogStore.getState().request).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('a "no" leaves chat where it is and is not asked again in this run', async () => {
    const action = vi.spyOn(localService, 'modelsAction');
    // Not awaited yet, because the promise settles only after the dialog is answered.
    const asked = migrateChatToHosted(info([hosted, own], 'deepseek'));
    await answer(false);
    expect(await asked).toBe(false);
    expect(sessionStorage.getItem(HOSTED_MIGRATION_DECLINED_KEY)).toBe('1');
    // The same models as before, so the stored "no" is the only thing that can prevent a second
    // question.
    expect(await migrateChatToHosted(info([hosted, own], 'deepseek'))).toBe(false);
    expect(useDialogStore.getState().request).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('a "yes" routes chat to the hosted provider; callers asking together share one question', async () => {
    const action = vi.spyOn(localService, 'modelsAction').mockResolvedValue({ status: 'success' });
    const models = info([hosted, own], 'deepseek');
    const first = migrateChatToHosted(models);
    // Called before the first question is answered. One answer settles both promises, and the
    // routing request goes out once.
    const second = migrateChatToHosted(models);
    await answer(true);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith({
      action: 'set_capability',
      capability: 'chat',
      provider_id: 'openai',
      model: 'ali-auto',
    });
  });

  // The user agreed but the service refused, so the result has to be false although the answer was
  // "yes".
  it('a "yes" whose routing is refused reports false and says it did not switch', async () => {
    vi.spyOn(localService, 'modelsAction').mockRejectedValue(new LocalServiceRefusal('refused'));
    const asked = migrateChatToHosted(info([hosted, own], 'deepseek'));
    await answer(true);
    expect(await asked).toBe(false);
    // Looks for the toast among those present, as this file does not empty the toast store between
    // tests.
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.danger])).toContainEqual([
      '没切成，请重试。',
      true,
    ]);
    // A failed switch is not a "no": the key that stands for a declined question must stay unset.
    expect(sessionStorage.getItem(HOSTED_MIGRATION_DECLINED_KEY)).toBeNull();
  });
});
