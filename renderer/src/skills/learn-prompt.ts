// The learn buttons of the skills page (and of the knowledge and personas pages): each opens the chat
// with a prompt in its input, unsent, asking the agent to distil the user's way of working into a
// skill draft. The style prompt clears the chat's matter first; the matter prompt keeps it, since it
// speaks of that matter.
import type { ChatRouteState } from '../chat/route-state';
import { translate } from '../i18n';
import { useSelectedMatterStore } from '../stores/selected-matter-store';

export type LearnKind = 'style' | 'matter';

/** The router state that the learn button of `kind` hands the chat route. */
export function learnPromptState(kind: LearnKind): ChatRouteState {
  return kind === 'style'
    ? { prefillPrompt: translate('knowledge_learn_style_prompt'), clearMatter: true }
    : { prefillPrompt: translate('personas_learn_matter_prompt'), clearMatter: false };
}

/** Opens the chat route "/" with the learn prompt of `kind`. */
export function openLearnPrompt(
  navigate: (to: string, options: { state: ChatRouteState }) => void,
  kind: LearnKind,
): void {
  navigate('/', { state: learnPromptState(kind) });
}

/** The matter selected on the chat page (null when none). */
export function selectedMatter(): string | null {
  return useSelectedMatterStore.getState().matter || null;
}
