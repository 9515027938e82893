// The first stop of Tab on the chat page: shown only while it has focus, it takes focus past the rail
// and the session list straight to the composer.
import { translate } from '../i18n';

export function SkipToComposer() {
  return (
    <button
      type="button"
      data-testid="skip-to-composer"
      onClick={() => document.getElementById('chat-input')?.focus()}
      className="sr-only focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-[1400] focus:rounded-md focus:bg-accent focus:px-3 focus:py-1.5 focus:text-[13px] focus:text-accent-fg focus:shadow-lg"
    >
      {translate('skip_to_composer')}
    </button>
  );
}
