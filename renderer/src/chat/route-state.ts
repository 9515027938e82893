// The router state another page hands to the chat route "/": a prompt to prefill or send, a matter
// to open, or a matter file to show on the canvas. The chat page reads it once on arrival and then
// replaces the history entry's state with none.
import type { MatterEntry } from '../../../contracts/backend/matter-files';

export type { DeidFinding } from '../../../contracts/backend/matter-files';

export interface ChatRouteState {
  /** Put into the composer (no attachments) and focused, never sent. */
  prefillPrompt?: string;
  /** With `prefillPrompt`: clear the selected matter first. */
  clearMatter?: boolean;
  /** A matter's name; another matter than the current one starts a new session bound to it. */
  openMatter?: string;
  /** With `openMatter`: sent as the first message once the matter is selected, unless held. */
  intakePrompt?: string;
  /** Put the intake prompt into the composer unsent. */
  holdInInput?: boolean;
  /** Switch de-identification on and hold the intake prompt in the composer. */
  deidFirst?: boolean;
  /** Select that matter and open the file in the document canvas. */
  openMatterFile?: MatterEntry & { matter: string };
}
