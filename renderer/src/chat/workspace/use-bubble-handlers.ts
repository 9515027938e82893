// What the transcript's bubbles and the composer's session actions do in the active session:
// regenerate, edit (back into the composer), delete (after a confirmation naming how many turns go), answer a question, stop, clear the steer queue,
// clear the context, and an example card filling the composer. Each keeps its identity while the
// session stays, so neither the history box nor the composer renders for a new callback.
import { type RefObject, useCallback } from 'react';
import { fillPlaceholders, translate } from '../../i18n';
import { useChatStore } from '../../stores/chat-store';
import { confirmDialog } from '../../stores/dialog-store';
import type { ChatComposerHandle } from '../composer/ChatComposer';
import type { ChatMessage, QuestionAnswer, SendOptions } from '../types/chat-records';
import { editIntoComposer } from './send-turn';
import type { WorkspaceHistoryHandle } from './WorkspaceHistory';

/** The number of turns (user messages) from this message to the end of the transcript. */
export function turnsFrom(messages: ChatMessage[], messageId: string): number {
  const at = messages.findIndex((m) => m.id === messageId);
  if (at < 0) return 0;
  return messages.slice(at).filter((m) => m.role === 'user').length;
}

export function useBubbleHandlers(
  sessionId: string,
  history: RefObject<WorkspaceHistoryHandle | null>,
  composer: RefObject<ChatComposerHandle | null>,
  resendOptions: () => SendOptions,
) {
  const onRegenerate = useCallback(
    (messageId: string) => void useChatStore.getState().regenerate(sessionId, messageId, resendOptions()),
    [sessionId, resendOptions],
  );
  const onDelete = useCallback(
    async (message: ChatMessage) => {
      const userSeq = message.userSeq;
      if (userSeq === undefined) return;
      // The delete takes every later turn with it: the question says how many go.
      const turns = turnsFrom(useChatStore.getState().getSession(sessionId).messages, message.id);
      const text =
        turns > 1
          ? fillPlaceholders(translate('msg_delete_confirm_many'), { n: turns })
          : translate('msg_delete_confirm_one');
      if (!(await confirmDialog(text, { danger: true }))) return;
      await useChatStore.getState().deleteMessage(sessionId, userSeq, true);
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
