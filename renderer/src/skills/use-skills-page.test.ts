// Overlapping reloads of the skills page: only the latest applies, and a switch or mode change made
// after a reload was sent stays over its answer; a refused switch or mode is put back; failures without
// a message of their own, and the host's dialogs refusing, still say what failed.
import { act, renderHook } from '@testing-library/react';
import type { SkillInfo } from '../../../contracts/backend/skills';
import { changeUiLanguage } from '../i18n';
import { LocalServiceRefusal, localService } from '../services/local-service';
import { useSkillsPage } from './use-skills-page';

/**
 * Unlike a built-in skill, these are 'custom' and owned by default. Enabled and 'on-demand' are
 * the starting values that the switch and mode tests move away from.
 */
const skill = (name: string, patch: Partial<SkillInfo> = {}): SkillInfo => ({
  name,
  display_name: '',
  description: '',
  summary: '',
  source: 'custom',
  enabled: true,
  owned: true,
  activation: 'on-demand',
  ...patch,
});

/**
 * A promise the test settles by hand, which lets it choose the order in which overlapping requests
 * answer. The executor runs at once, so resolve is already set when the function returns, which is
 * why the '!' holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Takes the spies off the shared localService object, so stubs and queued answers do not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the hook with its other reads stubbed to empty lists. getSkills is stubbed for one answer
 * only, the first load, so a test that reloads has to queue the next answer itself.
 */
async function mount(first: SkillInfo[]) {
  vi.spyOn(localService, 'getTools').mockResolvedValue([]);
  vi.spyOn(localService, 'getSkillDrafts').mockResolvedValue([]);
  vi.spyOn(localService, 'listSkillTrash').mockResolvedValue({ status: 'success', entries: [] });
  const getSkills = vi.spyOn(localService, 'getSkills').mockResolvedValueOnce(first);
  const hook = renderHook(() => useSkillsPage(undefined));
  // The empty async act lets the stubbed answers arrive and render, so skills[0] exists when mount
  // returns.
  await act(async () => {});
  return { hook, getSkills };
}

const names = (list: SkillInfo[]) => list.map((s) => s.name);

describe('skills reloads', () => {
  it('applies only the latest reload when an older one answers last', async () => {
    const { hook, getSkills } = await mount([skill('a')]);
    const older = deferred<SkillInfo[]>();
    const newer = deferred<SkillInfo[]>();
    // Answers are handed out in call order: the first reload below gets older, the second gets
    // newer. Both are queued before either call is made.
    getSkills.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = hook.result.current.reloadSkills();
      b = hook.result.current.reloadSkills();
    });
    await act(async () => {
      newer.resolve([skill('a'), skill('b')]);
      await b;
    });
    // Loading has ended although the older request is still open, so the latest reload alone
    // decides it.
    expect(hook.result.current.loading).toBe(false);
    // The older answer, holding only 'a', arrives last. If it were applied, 'b' would vanish from
    // the list.
    await act(async () => {
      older.resolve([skill('a')]);
      await a;
    });
    expect(names(hook.result.current.skills)).toEqual(['a', 'b']);
  });

  type Mounted = Awaited<ReturnType<typeof mount>>;
  /** Sends a reload, makes `changes` while it is out, then lets it answer `answer`. */
  async function duringReload(
    { hook, getSkills }: Mounted,
    changes: (page: () => Mounted['hook']['result']['current']) => Promise<void>,
    answer: SkillInfo[],
  ) {
    // The pending answer has to be queued before reloadSkills is called, since the request takes
    // whatever is next in line. The reload is started but not awaited, because it cannot finish
    // until the changes are made.
    const pending = deferred<SkillInfo[]>();
    getSkills.mockReturnValueOnce(pending.promise);
    let reload!: Promise<void>;
    act(() => {
      reload = hook.result.current.reloadSkills();
    });
    // The page is passed as a function so that each step reads the hook's current result, not one
    // captured before the reload.
    await act(() => changes(() => hook.result.current));
    await act(async () => {
      pending.resolve(answer);
      await reload;
    });
  }

  it('keeps a switch and a mode made after the reload was sent over its answer', async () => {
    const mounted = await mount([skill('a')]);
    const { hook, getSkills } = mounted;
    vi.spyOn(localService, 'toggleSkill').mockResolvedValue({ status: 'success' });
    vi.spyOn(localService, 'setSkillActivation').mockResolvedValue({ status: 'success' });
    // The answer still says enabled and 'on-demand', the state from before both changes. Applying
    // it as it stands would undo the switch and the mode on screen although the backend had
    // accepted them.
    await duringReload(
      mounted,
      async (page) => {
        await page().setSkillEnabled(page().skills[0], false);
        await page().changeSkillActivation(page().skills[0], 'resident');
      },
      [skill('a', { enabled: true, activation: 'on-demand' })],
    );
    expect(hook.result.current.skills[0]).toMatchObject({ enabled: false, activation: 'resident' });
    // A reload sent after the change shows the backend's word again.
    getSkills.mockResolvedValueOnce([skill('a', { enabled: true, activation: 'drafting' })]);
    // This reload goes out after the changes, so they no longer cover it: the row turns to enabled
    // and 'drafting', exactly as answered.
    await act(async () => {
      await hook.result.current.reloadSkills();
    });
    expect(hook.result.current.skills[0]).toMatchObject({ enabled: true, activation: 'drafting' });
  });

  // The protection is kept per field. Undoing the refused switch must not also drop the accepted
  // mode, or the older answer would bring back 'on-demand'.
  it('keeps a mode change over an older reload when a switch of the same skill is refused', async () => {
    const mounted = await mount([skill('a')]);
    vi.spyOn(localService, 'setSkillActivation').mockResolvedValue({ status: 'success' });
    // This refusal is a resolved answer with status 'error', not a rejected promise.
    vi.spyOn(localService, 'toggleSkill').mockResolvedValue({ status: 'error', message: 'no' });
    await duringReload(
      mounted,
      async (page) => {
        await page().changeSkillActivation(page().skills[0], 'resident');
        await page().setSkillEnabled(page().skills[0], false);
      },
      [skill('a', { enabled: true, activation: 'on-demand' })],
    );
    expect(mounted.hook.result.current.skills[0]).toMatchObject({ enabled: true, activation: 'resident' });
  });

  // Covers both shapes of refusal: the switch is rejected with a LocalServiceRefusal, the mode is
  // answered with status 'error'. The skill starts as 'drafting' so that putting the old mode back
  // can be told apart from falling back to 'on-demand'.
  it('puts back a switch and a mode the backend refuses', async () => {
    const { hook } = await mount([skill('a', { activation: 'drafting' })]);
    vi.spyOn(localService, 'toggleSkill').mockRejectedValue(new LocalServiceRefusal('服务暂时不可用'));
    vi.spyOn(localService, 'setSkillActivation').mockResolvedValue({ status: 'error', message: 'no' });
    await act(async () => {
      await hook.result.current.setSkillEnabled(hook.result.current.skills[0], false);
    });
    await act(async () => {
      await hook.result.current.changeSkillActivation(hook.result.current.skills[0], 'resident');
    });
    expect(hook.result.current.skills[0]).toMatchObject({ enabled: true, activation: 'drafting' });
    // Neither refusal leaves its message in the page's status line.
    expect(hook.result.current.status).toBe('');
  });
});

describe('failures without a message of their own', () => {
  afterEach(() => changeUiLanguage('zh'));

  it.each([
    ['zh', '恢复失败', '读取失败'],
    ['en', 'Could not restore', 'Could not read'],
  ] as const)('name the failed step in the UI language (%s)', async (lang, restoreText, readText) => {
    changeUiLanguage(lang);
    const { hook } = await mount([skill('a')]);
    // One call answers with an error and no message, the other throws with an empty one. Both must
    // end in a translated text for the step, since the status line would otherwise stay blank.
    vi.spyOn(localService, 'restoreSkill').mockResolvedValue({ status: 'error' });
    vi.spyOn(localService, 'readSkill').mockRejectedValue(new Error(''));
    await act(async () => {
      await hook.result.current.restoreTrashedSkill({ id: 't1', name: 'a', deleted_at: '' });
    });
    expect(hook.result.current.status).toBe(restoreText);
    await act(async () => {
      await hook.result.current.openSkillEditor(hook.result.current.skills[0]);
    });
    expect(hook.result.current.status).toBe(readText);
  });
});

describe('the host dialogs of import and export', () => {
  // The bridge is assigned straight onto window, which restoring the spies does not undo, so it is
  // cleared here.
  afterEach(() => {
    window.desktopBridge = undefined;
  });

  it('shows the host refusing the open dialog or the save dialog in the status line', async () => {
    const { hook } = await mount([skill('a')]);
    const importSkill = vi.spyOn(localService, 'importSkill');
    // The export itself succeeds, so the failure can come only from the save dialog that follows
    // it.
    vi.spyOn(localService, 'exportSkill').mockResolvedValue({
      status: 'success',
      path: '/data/exports/a.osskill',
      filename: 'a.osskill',
    });
    window.desktopBridge = {
      selectFile: vi.fn().mockRejectedValue(new Error('dialog unavailable')),
      saveFileAs: vi.fn().mockRejectedValue(new Error('not a deliverable file type: .md')),
    };
    await act(async () => {
      await hook.result.current.importSkillPackage();
    });
    // The host's own message is shown as it is, the importing flag is released so the page does
    // not stay busy, and with no file chosen the service is never asked to import.
    expect(hook.result.current.status).toBe('dialog unavailable');
    expect(hook.result.current.importing).toBe(false);
    expect(importSkill).not.toHaveBeenCalled();
    await act(async () => {
      await hook.result.current.exportSkillPackage(hook.result.current.skills[0]);
    });
    expect(hook.result.current.status).toBe('not a deliverable file type: .md');
  });
});
