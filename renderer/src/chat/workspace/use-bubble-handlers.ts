// What the transcript's bubbles and the composer's session actions do in the active session:
// regenerate, edit (back into the composer), delete, answer a question, stop, clear the steer queue,
// clear the context, and an example card filling the composer. Each keeps its identity while the
// session stays, so neither the history box nor the composer renders for a new callback.
import { type RefObject, useCallback } from 'react';
import { useChatStore } from '../../stores/chat-store';
import type { ChatComposerHandle } from '../composer/ChatComposer';
import type { ChatMessage, QuestionAnswer } from '../types/chat-records';
import { editIntoComposer } from './send-turn';
import type { WorkspaceHistoryHandle } from './WorkspaceHistory';

export function useBubbleHandlers(
  sessionId: string,
  history: RefObject<WorkspaceHistoryHandle | null>,
  composer: RefObject<ChatComposerHandle | null>,
) {
  const onRegenerate = useCallback(
    (messageId: string) => void useChatStore.getState().regenerate(sessionId, messageId),
    [sessionId],
  );
  const onDelete = useCallback(
    (message: ChatMessage) => {
      if (message.userSeq !== undefined)
        void useChatStore.getState().deleteMessage(sessionId, message.userSeq, true);
    },
    [sessionId],
  );
  const onAnswerQuestion = useCallback(
    (messageId: string, toolCallId: string, answers: QuestionAnswer[]) =>
      void useChatStore.getState().answerQuestion(sessionId, messageId, toolCallId, answers),
    [sessionId],
  );
  const onEdit = useCallback(
    (messageId: string) =>
      void editIntoComposer(useChatStore.getState(), sessionId, messageId, composer.current),
    [sessionId, composer],
  );
  const onStop = useCallback(() => void useChatStore.getState().cancel(sessionId), [sessionId]);
  const onClearSteerQueue = useCallback(
    () => useChatStore.getState().clearSteerQueue(sessionId),
    [sessionId],
  );
  const onClearContext = useCallback(() => {
    void useChatStore
      .getState()
      .clearContext(sessionId)
      .then((cleared) => {
        if (cleared) history.current?.toBottom(true);
      });
  }, [sessionId, history]);
  const onExample = useCallback((text: string) => composer.current?.fill(text), [composer]);

  return {
    onRegenerate,
    onDelete,
    onAnswerQuestion,
    onEdit,
    onStop,
    onClearSteerQueue,
    onClearContext,
    onExample,
  };
}
