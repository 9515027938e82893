// The learn prompts: the exact texts in both languages, and which one clears the chat's matter.
import { changeUiLanguage } from '../i18n';
import { learnPromptState, openLearnPrompt, selectedMatter } from './learn-prompt';

describe('learn prompts', () => {
  afterEach(() => changeUiLanguage('zh'));

  it('hands the chat the style prompt with the matter cleared, the matter prompt with it kept', () => {
    changeUiLanguage('zh');
    const calls: Array<[string, unknown]> = [];
    openLearnPrompt((to, options) => calls.push([to, options.state]), 'style');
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

  it('reads the selected matter from page storage each time', () => {
    localStorage.removeItem('ostrel_selected_project');
    expect(selectedMatter()).toBeNull();
    localStorage.setItem('ostrel_selected_project', '甲案');
    expect(selectedMatter()).toBe('甲案');
    localStorage.removeItem('ostrel_selected_project');
  });
});
