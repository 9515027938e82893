// Keeps the chat page's view of the matter's files current: the latest-file check while the files
// pane or the canvas's file rail is shown (when it opens, after a turn, on focus), a refresh when the
// matter's files changed elsewhere, and leaving a matter deleted elsewhere.
import { type RefObject, useCallback, useEffect } from 'react';
import { useChatStore } from '../../stores/chat-store';
import { onPageEvent, PAGE_EVENTS } from '../../stores/page-events';
import { useSessionListStore } from '../../stores/session-list-store';

export interface FilesPaneWatchDeps {
  watching: boolean;
  isStreaming: boolean;
  matterRef: RefObject<string>;
  checkLatest(): Promise<unknown>;
  refreshMatterFiles(): Promise<unknown>;
  clearFiles(): void;
  reloadMatters(): Promise<unknown>;
  selectMatter(name: string): void;
  closePane(): void;
}

export function useFilesPaneWatch({
  watching,
  isStreaming,
  matterRef,
  checkLatest,
  refreshMatterFiles,
  clearFiles,
  reloadMatters,
  selectMatter,
  closePane,
}: FilesPaneWatchDeps) {
  useEffect(() => {
    if (watching && !isStreaming) void checkLatest();
  }, [watching, isStreaming, checkLatest]);

  useEffect(() => {
    const offChanged = onPageEvent(PAGE_EVENTS.projectFilesChanged, (detail) => {
      if (!matterRef.current || (detail.project && detail.project !== matterRef.current)) return;
      void refreshMatterFiles();
    });
    const offDeleted = onPageEvent(PAGE_EVENTS.projectDeleted, (detail) => {
      void reloadMatters();
      if (detail.project && detail.project === matterRef.current) {
        selectMatter('');
        clearFiles();
        closePane();
      }
    });
    return () => {
      offChanged();
      offDeleted();
    };
  }, [refreshMatterFiles, clearFiles, reloadMatters, selectMatter, closePane, matterRef]);

  /** The check a focus of the window starts: only while watching and no turn runs. */
  return useCallback(() => {
    if (watching && !useChatStore.getState().getSession(useSessionListStore.getState().activeId).isStreaming)
      void checkLatest();
  }, [watching, checkLatest]);
}
