// When the window comes back into focus the chat page reads again what may have changed meanwhile:
// the active session's latest turn, the turn options, and the matter's latest file.
import { useEffect } from 'react';
import { useChatStore } from '../../stores/chat-store';
import { useSessionListStore } from '../../stores/session-list-store';

export function useFocusRefresh(refreshOptions: () => void, checkFiles: () => void) {
  useEffect(() => {
    const onFocus = () => {
      void useChatStore.getState().refreshLatest(useSessionListStore.getState().activeId);
      refreshOptions();
      checkFiles();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [refreshOptions, checkFiles]);
}
