/*
 * Checks which page globals run when a view is entered, left or shown during a language switch.
 * Stubs under the loaders' names record their calls in one list, and navigateHook and
 * rerenderDynamicViews then run against a small document with a section per view. The shell's
 * state and flags are shared module objects, so they are set anew before each test.
 */
import { exposeGlobals } from './globals';
import { navigateHook, rerenderDynamicViews, shellState, VIEW_META, viewFlags } from './shell';

const LOADERS = [
  'loadConfigView',
  'loadModelsView',
  'renderModelsView',
  'loadSkillsView',
  'switchMemoryTab',
  'loadKnowledgeView',
  'loadChannelsView',
  'loadTasksView',
  'startLogStream',
  'stopLogStream',
] as const;

describe('the view-loading hook', () => {
  let calls: string[];

  beforeEach(() => {
    document.body.innerHTML =
      VIEW_META.map((v) => `<section class="view" id="view-${v.id}"></section>`).join('') +
      '<div id="memory-panel-list" class="hidden"></div><div id="memory-panel-viewer"></div>' +
      '<span id="breadcrumb-group"></span><span id="breadcrumb-page"></span>';
    // Each stub records its name and arguments joined by spaces, so switchMemoryTab called with
    // files becomes "switchMemoryTab files".
    calls = [];
    exposeGlobals(
      Object.fromEntries(
        LOADERS.map((name) => [name, (...args: unknown[]) => calls.push([name, ...args].join(' '))]),
      ),
    );
    shellState.currentView = 'chat';
    // With no stored original, navigateHook falls back to basicNavigateTo, so the real switching
    // of sections is tested too.
    shellState._origNavigateTo = null;
    // Both flags start true so that a reset by a language switch can be seen.
    viewFlags.toolsLoaded = true;
    viewFlags.tasksLoaded = true;
  });

  it.each([
    ['chat', []],
    ['config', ['loadConfigView']],
    ['models', ['loadModelsView']],
    ['skills', ['loadSkillsView']],
    ['memory', ['switchMemoryTab files']],
    ['knowledge', ['loadKnowledgeView']],
    ['channels', ['loadChannelsView']],
    ['tasks', ['loadTasksView']],
    ['logs', ['startLogStream']],
  ])('entering %s runs its loader', (view, expected) => {
    navigateHook(view);
    expect(calls).toEqual(expected);
    expect(shellState.currentView).toBe(view);
    expect(document.querySelector('.view.active')?.id).toBe(`view-${view}`);
  });

  it('shows the memory list and hides an open memory file on entering the memory view', () => {
    navigateHook('memory');
    expect(document.getElementById('memory-panel-list')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('memory-panel-viewer')?.classList.contains('hidden')).toBe(true);
  });

  it('stops the log stream on leaving the log view, also for an id that names no view', () => {
    navigateHook('logs');
    navigateHook('nowhere');
    // The stop runs before the id is looked up; the unknown id then changes no view, so the
    // current one stays logs.
    expect(calls).toEqual(['startLogStream', 'stopLogStream']);
    expect(shellState.currentView).toBe('logs');
    navigateHook('logs');
    navigateHook('tasks');
    expect(calls.slice(2)).toEqual(['startLogStream', 'stopLogStream', 'loadTasksView']);
  });

  it.each([
    ['chat', [], true, true],
    ['config', ['loadConfigView'], true, true],
    ['models', ['renderModelsView'], true, true],
    ['skills', ['loadSkillsView'], false, true],
    ['memory', [], true, true],
    ['knowledge', [], true, true],
    ['channels', ['loadChannelsView'], true, true],
    ['tasks', ['loadTasksView'], true, false],
    ['logs', [], true, true],
  ])('a language switch in %s redoes what its view needs', (view, expected, tools, tasks) => {
    shellState.currentView = view;
    rerenderDynamicViews();
    expect(calls).toEqual(expected);
    expect(viewFlags.toolsLoaded).toBe(tools);
    expect(viewFlags.tasksLoaded).toBe(tasks);
  });
});
