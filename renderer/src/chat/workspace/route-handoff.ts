// What the chat page does with the router state another screen hands it (ChatRouteState). The page
// clears the state before acting, so a reload or a back step never repeats it; each field acts once.
import type { ChatRouteState } from '../route-state';

export interface RouteHandoffActions {
  /** Clears the route's state; called before anything else. */
  clearState(): void;
  /** False when the user chose to stay (unsaved canvas edits): the hand-off then ends there. */
  switchMatter(name: string): Promise<boolean>;
  /** Fills the composer on the next frame, never sends. */
  fillComposer(text: string): void;
  enableDeid(): void;
  /** Sent once the selected matter equals `matter`. */
  setPendingIntake(pending: { matter: string; prompt: string }): void;
  /** Opened in the canvas once its matter is selected. */
  setPendingFile(file: NonNullable<ChatRouteState['openMatterFile']>): void;
}

export async function applyRouteHandoff(
  state: ChatRouteState | null,
  act: RouteHandoffActions,
): Promise<void> {
  if (!state) return;
  act.clearState();
  if (state.prefillPrompt !== undefined) {
    if (state.clearMatter && !(await act.switchMatter(''))) return;
    act.fillComposer(state.prefillPrompt);
  }
  if (state.openMatterFile) {
    // Through switchMatter: a session bound to one matter never receives another's turn.
    if (!(await act.switchMatter(state.openMatterFile.matter))) return;
    act.setPendingFile(state.openMatterFile);
  }
  if (state.openMatter) {
    // Left where it is, nothing waits to be sent or opened when that matter is chosen some time later.
    if (!(await act.switchMatter(state.openMatter))) return;
    const prompt = state.intakePrompt;
    if (!prompt) return;
    if (state.deidFirst) act.enableDeid();
    if (state.deidFirst || state.holdInInput) {
      act.fillComposer(prompt);
      return;
    }
    act.setPendingIntake({ matter: state.openMatter, prompt });
  }
}
