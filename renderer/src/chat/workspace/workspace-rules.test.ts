// The chat page's rules without a screen: the files pane's width, the title of a new session, the send
// path with its refusals and the de-identification question, the resend of queued texts, and the
// router hand-off acting once per field, and the columns beside the chat with the canvas layout.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import { clampFilesPaneWidth, storedFilesPaneWidth, titleFromFirstLine } from './layout';
import { applyRouteHandoff, type RouteHandoffActions } from './route-handoff';
import {
  editIntoComposer,
  resendQueued,
  type SendTurnActions,
  type SendTurnState,
  sendTurn,
  withQueuedBack,
} from './send-turn';
import { promptAnswer } from './TextPromptDialog';
import { useCanvasLayout, workspaceColumns } from './use-canvas-layout';

// Columns are wanted width, container width and result. A 1000 px container leaves 366 px beside
// the pane (634); at 600 px the same remainder would give 234, so the minimum of 300 wins. At 3000
// px the cap of 900 applies although there is room for more. A width of 0 counts as not set and
// gives the default 340, while 120 is a real width and is raised to 300. Fractions are rounded.
describe('files pane width', () => {
  it.each([
    [2000, 1000, 634],
    [2000, 600, 300],
    [0, 1400, 340],
    [120, 1400, 300],
    [5000, 3000, 900],
    [455.6, 1400, 456],
  ])('width %s in a %s px container is %s', (width, container, expected) => {
    expect(clampFilesPaneWidth(width, container)).toBe(expected);
  });

  // The stored value is text or null. Text that is no number must fall back as well, or a damaged
  // entry would give the pane an unusable width.
  it('a missing or zero stored width means the default', () => {
    expect(storedFilesPaneWidth(null)).toBe(340);
    expect(storedFilesPaneWidth('0')).toBe(340);
    expect(storedFilesPaneWidth('abc')).toBe(340);
    expect(storedFilesPaneWidth('512')).toBe(512);
  });
});

// The first text has 31 characters, one over the limit, so it is cut to 30 and gets three dots.
// Blank lines before the first real one are skipped and the line is trimmed; a text of nothing but
// spaces takes the fallback passed as second argument.
describe('a session title from the first line', () => {
  it.each([
    [
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一',
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十...',
    ],
    ['\n  \n  起诉状要点  \n第二行', '起诉状要点'],
    ['   ', translate('session_new')],
  ])('%j → %j', (text, title) => {
    expect(titleFromFirstLine(text, translate('session_new'))).toBe(title);
  });
});

/**
 * The defaults describe the plain case: no turn running, first message, a matter selected,
 * de-identification off, so sendTurn goes straight to send. Overrides replace whole fields, so a
 * test that changes deid has to give all five of its members. Each call makes new mocks, which
 * lets one test run two scenarios without mixing their call counts.
 */
function setup(over: Partial<SendTurnState> = {}) {
  const state: SendTurnState = {
    sessionId: 'session_a',
    streaming: false,
    messageCount: 0,
    steerMode: 'insert',
    matter: '张三诉李四',
    matterCount: 1,
    deid: { enabled: false, applied: false, terms: [], accepted: [], rejected: [] },
    webSearch: true,
    sources: ['law'],
    ...over,
  };
  // This act is the set of actions handed to sendTurn, not the act of the testing library. The
  // confirm mock answers false unless a test changes it, so a question nobody expected ends in a
  // refusal. Using satisfies checks the shape but keeps the mock types, so tests can still call
  // mockResolvedValue on a member.
  const act = {
    send: vi.fn(async () => undefined),
    steer: vi.fn(async () => undefined),
    enqueueNext: vi.fn(),
    openNewMatter: vi.fn(),
    alert: vi.fn(async () => true),
    confirm: vi.fn(async () => false),
    clearTurnExtras: vi.fn(),
    renameSession: vi.fn(async () => undefined),
    generateSessionTitle: vi.fn(async () => undefined),
    loadSessions: vi.fn(async () => undefined),
  } satisfies SendTurnActions;
  return { state, act };
}

describe('sending a turn', () => {
  // Both ways return true, meaning the text was taken over and the composer may let go of it,
  // though send itself is not called while a turn runs.
  it('while a turn runs: steers in insert mode, queues in queue mode', async () => {
    const insert = setup({ streaming: true });
    expect(await sendTurn(insert.state, insert.act, '重点看借条', [])).toBe(true);
    expect(insert.act.steer).toHaveBeenCalledWith('session_a', '重点看借条');
    expect(insert.act.send).not.toHaveBeenCalled();
    const queue = setup({ streaming: true, steerMode: 'queue' });
    expect(await sendTurn(queue.state, queue.act, '再查时效', [])).toBe(true);
    expect(queue.act.enqueueNext).toHaveBeenCalledWith('session_a', '再查时效');
    expect(queue.act.steer).not.toHaveBeenCalled();
  });

  // The matter is empty here and in the next test; matterCount alone decides between offering a
  // new matter (0) and asking the user to pick one (3). Both return false, so the text is not
  // lost.
  it('without any matter opens the new-matter dialog with its reason and keeps the text', async () => {
    const { state, act } = setup({ matter: '', matterCount: 0 });
    expect(await sendTurn(state, act, '你好', [])).toBe(false);
    expect(act.openNewMatter).toHaveBeenCalledWith(translate('new_matter_reason_send'));
    expect(act.alert).not.toHaveBeenCalled();
    expect(act.send).not.toHaveBeenCalled();
  });

  it('with matters but none selected only alerts', async () => {
    const { state, act } = setup({ matter: '', matterCount: 3 });
    expect(await sendTurn(state, act, '你好', [])).toBe(false);
    expect(act.alert).toHaveBeenCalledWith(translate('project_pick_before_chat'));
    expect(act.openNewMatter).not.toHaveBeenCalled();
  });

  // The question comes up because deid is enabled while applied is still false. After Cancel the
  // turn options must survive too, since the same text may be sent again.
  it('de-identification on but not applied: Cancel sends nothing, confirming sends the text as written', async () => {
    const deid = { enabled: true, applied: false, terms: ['甲公司'], accepted: [], rejected: [] };
    const cancel = setup({ deid });
    expect(await sendTurn(cancel.state, cancel.act, '原告张三', [])).toBe(false);
    expect(cancel.act.confirm).toHaveBeenCalledWith(translate('prompt_deid_apply_first'));
    expect(cancel.act.send).not.toHaveBeenCalled();
    expect(cancel.act.clearTurnExtras).not.toHaveBeenCalled();

    const yes = setup({ deid });
    yes.act.confirm.mockResolvedValue(true);
    expect(await sendTurn(yes.state, yes.act, '原告张三', [])).toBe(true);
    // The state still holds the term "甲公司", yet deIdTerms goes out empty with deId false: a text
    // sent as written must not claim terms that were not applied to it.
    expect(yes.act.send).toHaveBeenCalledWith(
      'session_a',
      '原告张三',
      [],
      expect.objectContaining({ deId: false, deIdTerms: [], project: '张三诉李四' }),
    );
  });

  it('applied: sends de_id with the term snapshot, the turn options, then clears them and titles locally', async () => {
    const { state, act } = setup({
      deid: { enabled: true, applied: true, terms: ['甲公司'], accepted: ['张三'], rejected: ['李四'] },
    });
    const text = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一';
    const attachments = [
      { file_path: '/u/a.pdf', file_name: 'a.pdf', file_type: 'file' as const, preview_url: '' },
    ];
    expect(await sendTurn(state, act, text, attachments)).toBe(true);
    expect(act.confirm).not.toHaveBeenCalled();
    // The options are given in full rather than with objectContaining, so an extra field with a
    // value would fail the test as well. The state's sources travel as mcpSources.
    expect(act.send).toHaveBeenCalledWith('session_a', text, attachments, {
      deId: true,
      deIdTerms: ['甲公司'],
      deIdAccepted: ['张三'],
      deIdRejected: ['李四'],
      project: '张三诉李四',
      webSearch: true,
      mcpSources: ['law'],
    });
    expect(act.clearTurnExtras).toHaveBeenCalledTimes(1);
    // With de-identification applied, the title is cut from the text here (30 of its 31
    // characters) and generateSessionTitle is not asked.
    expect(act.renameSession).toHaveBeenCalledWith('session_a', `${text.slice(0, 30)}...`);
    expect(act.generateSessionTitle).not.toHaveBeenCalled();
    // The session list is read again after the title work, which sendTurn does not wait for, so
    // the call may come after its promise has resolved.
    await vi.waitFor(() => expect(act.loadSessions).toHaveBeenCalledTimes(1));
  });

  // The message count taken before sending decides: 0 makes this the first message, 4 does not.
  // Without a new title there is no reason to reload the session list either.
  it('a first message without de-identification lets the backend title it; a later one titles nothing', async () => {
    const first = setup();
    await sendTurn(first.state, first.act, '请梳理本案', []);
    expect(first.act.generateSessionTitle).toHaveBeenCalledWith('session_a', '请梳理本案');
    expect(first.act.renameSession).not.toHaveBeenCalled();
    const later = setup({ messageCount: 4 });
    await sendTurn(later.state, later.act, '继续', []);
    expect(later.act.generateSessionTitle).not.toHaveBeenCalled();
    expect(later.act.loadSessions).not.toHaveBeenCalled();
  });

  // The rejection must be caught inside the title work: the send still reports true, and the
  // session list is reloaded all the same.
  it('a failing title does not fail the send', async () => {
    const { state, act } = setup();
    act.generateSessionTitle.mockRejectedValue(new Error('offline'));
    expect(await sendTurn(state, act, '你好', [])).toBe(true);
    await vi.waitFor(() => expect(act.loadSessions).toHaveBeenCalled());
  });

  it('a title still being made does not hold the composer', async () => {
    const { state, act } = setup();
    let answer: (value: undefined) => void = () => undefined;
    // A promise that stays open until the test calls answer. If sendTurn awaited the title, the
    // next await would never finish and the test would time out.
    act.generateSessionTitle.mockReturnValue(
      new Promise((r) => {
        answer = r;
      }),
    );
    expect(await sendTurn(state, act, '你好', [])).toBe(true);
    expect(act.loadSessions).not.toHaveBeenCalled();
    answer(undefined);
    await vi.waitFor(() => expect(act.loadSessions).toHaveBeenCalledTimes(1));
  });
});

describe('resending queued texts after a turn', () => {
  it('sends them joined by line breaks once', async () => {
    const send = vi.fn(async () => true);
    const putBack = vi.fn();
    await resendQueued(['甲', '乙'], send, putBack);
    expect(send).toHaveBeenCalledExactlyOnceWith('甲\n乙');
    expect(putBack).not.toHaveBeenCalled();
  });

  it('a refused or failing send puts them back into the composer, before what is typed there', async () => {
    // Covers both ways to fail, a refusal (false) and a rejection. The rejection must not escape
    // from resendQueued, or the await below would throw before putBack is checked. One call to
    // send shows that nothing is retried.
    for (const send of [vi.fn(async () => false), vi.fn(async () => Promise.reject(new Error('gone')))]) {
      const putBack = vi.fn();
      await resendQueued(['甲', '乙'], send, putBack);
      expect(send).toHaveBeenCalledTimes(1);
      expect(putBack).toHaveBeenCalledExactlyOnceWith('甲\n乙');
    }
    // The queued texts were written earlier, so they come before what is typed now. Typed text
    // that is only spaces is dropped, leaving no empty line at the end.
    expect(withQueuedBack('甲\n乙', '丙')).toBe('甲\n乙\n丙');
    expect(withQueuedBack('甲', '  ')).toBe('甲');
  });
});

// Null and a blank text give the same answer, so a caller needs just one check for "no name
// given".
describe('the text prompt answer', () => {
  it.each([
    ['  新名称 ', '新名称'],
    ['   ', null],
    [null, null],
  ])('%j → %j', (value, answer) => {
    expect(promptAnswer(value)).toBe(answer);
  });
});

/** A matter file handed over for the canvas. */
const fileOf = (matter: string) => ({
  matter,
  name: 'a.md',
  path: 'a.md',
  kind: 'file',
  is_dir: false,
  editable: true,
  size_kb: 1,
  modified: '',
});

// Each action writes to one shared list, so a case checks the order of the steps as well as which
// ones ran. The act declared here hides the testing library's act within this block.
describe('router hand-off', () => {
  let calls: string[];
  let act: RouteHandoffActions;
  beforeEach(() => {
    calls = [];
    act = {
      clearState: () => calls.push('clear'),
      // Names beginning with "留" play the user who keeps unsaved canvas edits: the switch is
      // attempted and logged, but answers false, and the steps after it must not run.
      switchMatter: async (name) => {
        calls.push(`switch:${name}`);
        return !name.startsWith('留');
      },
      fillComposer: (text) => calls.push(`fill:${text}`),
      enableDeid: () => calls.push('deid'),
      setPendingIntake: (p) => calls.push(`intake:${p.matter}:${p.prompt}`),
      setPendingFile: (f) => calls.push(`file:${f.matter}:${f.path}`),
    };
  });

  // In each case with something handed over, clear comes first, before the switch that may wait
  // for an answer. The matter is switched before its file or intake is recorded, and
  // de-identification is turned on before the composer is filled. Clearing the matter is a switch
  // to the empty name, logged as "switch:". A null state does nothing, not even clear.
  it.each<[string, Parameters<typeof applyRouteHandoff>[0], string[]]>([
    ['prefill', { prefillPrompt: '学习风格' }, ['clear', 'fill:学习风格']],
    [
      'prefill after clearing the matter',
      { prefillPrompt: 'P', clearMatter: true },
      ['clear', 'switch:', 'fill:P'],
    ],
    [
      'open a matter file through a new bound session',
      { openMatterFile: fileOf('甲案') },
      ['clear', 'switch:甲案', 'file:甲案:a.md'],
    ],
    ['open a matter', { openMatter: '甲案' }, ['clear', 'switch:甲案']],
    [
      'send the intake once the matter is selected',
      { openMatter: '甲案', intakePrompt: 'I' },
      ['clear', 'switch:甲案', 'intake:甲案:I'],
    ],
    [
      'hold the intake',
      { openMatter: '甲案', intakePrompt: 'I', holdInInput: true },
      ['clear', 'switch:甲案', 'fill:I'],
    ],
    [
      'de-identify first',
      { openMatter: '甲案', intakePrompt: 'R', deidFirst: true },
      ['clear', 'switch:甲案', 'deid', 'fill:R'],
    ],
    // the user keeps unsaved canvas edits and stays: nothing is recorded for later
    [
      'a declined switch records no intake',
      { openMatter: '留案', intakePrompt: 'I' },
      ['clear', 'switch:留案'],
    ],
    ['a declined switch records no file', { openMatterFile: fileOf('留案') }, ['clear', 'switch:留案']],
    ['nothing handed over', null, []],
  ])('%s', async (_name, state, expected) => {
    await applyRouteHandoff(state, act);
    expect(calls).toEqual(expected);
  });

  it('a declined clear of the matter prefills nothing', async () => {
    await applyRouteHandoff(
      { prefillPrompt: 'P', clearMatter: true },
      {
        ...act,
        // The shared switchMatter refuses only names beginning with "留", and clearing passes an
        // empty name, so the refusal has to be given here.
        switchMatter: async (name) => {
          calls.push(`switch:${name}`);
          return false;
        },
      },
    );
    expect(calls).toEqual(['clear', 'switch:']);
  });
});

describe('editing a sent message', () => {
  it('fills the composer with its text and attachments; an unknown message or a running turn leaves it alone', () => {
    const attachments = [
      { file_path: '/u/a.png', file_name: 'a.png', file_type: 'image' as const, preview_url: '' },
    ];
    let isStreaming = false;
    const chat = {
      editUserMessage: vi.fn((_s: string, id: string) =>
        id === 'user_1' ? { text: '原文', attachments } : null,
      ),
      // Reads the variable at call time, so setting isStreaming to true below changes what the
      // next edit sees.
      getSession: () => ({ isStreaming }),
    };
    const composer = { fill: vi.fn() };
    expect(editIntoComposer(chat, 'session_a', 'user_1', composer)).toBe(true);
    expect(composer.fill).toHaveBeenCalledWith('原文', attachments);
    expect(editIntoComposer(chat, 'session_a', 'user_9', composer)).toBe(false);
    isStreaming = true;
    expect(editIntoComposer(chat, 'session_a', 'user_1', composer)).toBe(false);
    // Three edits were tried but only two reached the chat: the running turn is noticed before
    // editUserMessage is called, while the unknown id is only found out by its null answer.
    expect(chat.editUserMessage).toHaveBeenCalledTimes(2);
    expect(composer.fill).toHaveBeenCalledTimes(1);
  });
});

describe('canvas layout', () => {
  // The toggles write to localStorage, and a hook rendered later would start from what was left
  // there.
  afterEach(() => {
    localStorage.removeItem('ostrel_doc_wide');
    localStorage.removeItem('ostrel_doc_rail');
  });

  // The wide key is absent and reads as off. The rail is on by default, so it needs a stored "0"
  // to start off here.
  it('reads wide as "1" and the rail as anything but "0", and writes each toggle', () => {
    localStorage.setItem('ostrel_doc_rail', '0');
    const { result } = renderHook(() => useCanvasLayout());
    expect([result.current.wide, result.current.rail]).toEqual([false, false]);
    act(() => result.current.toggleWide());
    act(() => result.current.toggleRail());
    expect([result.current.wide, result.current.rail]).toEqual([true, true]);
    expect([localStorage.getItem('ostrel_doc_wide'), localStorage.getItem('ostrel_doc_rail')]).toEqual([
      '1',
      '1',
    ]);
    // Turning the rail off has to store "0"; removing the key would bring the rail back at the
    // next start.
    act(() => result.current.toggleRail());
    expect(localStorage.getItem('ostrel_doc_rail')).toBe('0');
  });

  // pane, matter, files maximized, canvas wide, rail on → chat hidden, rail shown
  it.each([
    ['files maximized', 'files', '甲', true, true, true, true, false],
    ['files maximized but no matter to show', 'files', '', true, false, false, false, false],
    ['files beside the chat', 'files', '甲', false, true, true, false, false],
    ['canvas wide with its rail', 'document', '甲', false, true, true, true, true],
    ['canvas narrow, rail off', 'document', '甲', false, false, false, false, false],
    ['canvas without a matter has no rail', 'document', '', false, false, true, false, false],
  ] as const)('%s', (_case, pane, matter, filesMaximized, wide, rail, chatHidden, docRail) => {
    // The wide flag matters only with the canvas open and filesMaximized only with the files open,
    // each of them only with a matter. No container width is passed, so no canvas width is
    // expected and the canvas does not lie over the chat.
    expect(workspaceColumns({ pane, matter, filesMaximized, canvas: { wide, rail } })).toEqual({
      chatHidden,
      docRail,
      canvasOverlay: false,
    });
  });

  // page width → rail kept, canvas width, canvas over the chat; the chat column keeps 360 px beside it
  it.each([
    ['wide page: rail and a 46 % canvas', 1600, true, 720, false],
    ['1280-px window: the canvas narrows, the rail stays', 1080, true, 420, false],
    ['1024-px window: the rail goes', 824, false, 390, false],
    ['narrower: the canvas gives up its own width', 700, false, 340, false],
    ['too narrow for both: the canvas lies over the chat', 600, false, 560, true],
  ] as const)('%s', (_case, containerWidth, docRail, canvasWidth, canvasOverlay) => {
    // The rail takes 300 px and the chat 360. At 1080 that leaves 1080 - 300 - 360 = 420 for the
    // canvas. At 824 it would leave 164, so the rail goes although it is switched on. At 700 the
    // canvas gets 700 - 360 = 340. At 600 only 240 would remain, so the canvas is laid over the
    // chat at 560 instead. At 1600 there is room for 940, but the canvas stops at 720.
    const columns = workspaceColumns({
      pane: 'document',
      matter: '甲',
      filesMaximized: false,
      canvas: { wide: false, rail: true },
      containerWidth,
    });
    expect(columns).toEqual({ chatHidden: false, docRail, canvasWidth, canvasOverlay });
    // An overlaid canvas covers the chat instead of standing beside it, so the 360 px minimum does
    // not apply: 600 - 560 leaves only 40.
    if (!canvasOverlay)
      expect(containerWidth - canvasWidth - (docRail ? 300 : 0)).toBeGreaterThanOrEqual(360);
  });
});
