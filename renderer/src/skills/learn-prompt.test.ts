// The learn prompts: the exact texts in both languages, and which one clears the chat's matter.

import { changeUiLanguage } from '../i18n';
import { useSelectedMatterStore } from '../stores/selected-matter-store';
import { learnPromptState, openLearnPrompt, selectedMatter } from './learn-prompt';

describe('learn prompts', () => {
  afterEach(() => changeUiLanguage('zh'));

  it('hands the chat the style prompt with the matter cleared, the matter prompt with it kept', () => {
    changeUiLanguage('zh');
    const calls: Array<[string, unknown]> = [];
    openLearnPrompt((to, options) => calls.push([to, options.state]), 'style');
    // The pattern is anchored at both ends and '.' does not match a line break, so the style
    // prompt must stay on one line.
    expect(calls).toEqual([
      [
        '/',
        {
          prefillPrompt: expect.stringMatching(/^请读一遍知识库里我自己写过的文书.*不要替我采纳。$/),
          clearMatter: true,
        },
      ],
    ]);
    expect(learnPromptState('matter')).toEqual({
      prefillPrompt: expect.stringMatching(/^请回顾当前这个案子的处理过程.*公司名。写完告诉我/),
      clearMatter: false,
    });
    changeUiLanguage('en');
    expect(learnPromptState('style').prefillPrompt).toMatch(/^Please read the documents I wrote/);
    expect(learnPromptState('matter').prefillPrompt).toMatch(/no party or company names\./);
  });

  it('reads the matter the chat page has selected, at the time of asking', () => {
    // An empty selection must read back as null, so callers have one value to test for "no
    // matter".
    useSelectedMatterStore.getState().select('');
    expect(selectedMatter()).toBeNull();
    useSelectedMatterStore.getState().select('甲案');
    expect(selectedMatter()).toBe('甲案');
    expect(localStorage.getItem('ostrel_selected_project')).toBe('甲案');
    useSelectedMatterStore.getState().select('');
    // Clearing removes the stored key instead of leaving an empty string, and leaves no matter
    // selected for whatever runs next.
    expect(localStorage.getItem('ostrel_selected_project')).toBeNull();
  });
});
