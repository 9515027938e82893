// The chat page's service glue: the credits state (re-read after each turn), the retry of a failed
// turn (another model offered only while chat is metered and a fixed model is set), and the problem
// report of a failed turn or step. The page renders `dialogs` once.
import { useCallback, useMemo, useState } from 'react';
import { useChatStore } from '../../stores/chat-store';
import { failureReason } from '../failure-text';
import { AUTO_MODEL_ID, chatCapability, modelLabel } from '../service/models';
import { useCredits } from '../service/use-credits';
import type { ChatMessage, SendOptions, Step } from '../types/chat-records';
import { retryOptions } from './model-options';
import { ProblemReportDialog } from './ProblemReportDialog';
import { RetryModelDialog } from './RetryModelDialog';

/** `resendOptions`: what a retried question without options of its own (read from the history) goes with. */
export function useChatService(sessionId: string, busy: boolean, resendOptions?: () => SendOptions) {
  const credits = useCredits(busy);
  const [retrying, setRetrying] = useState<ChatMessage | null>(null);
  const [reporting, setReporting] = useState<{ message: ChatMessage; step?: Step } | null>(null);
  const currentModel = chatCapability(credits.models)?.current_model ?? '';

  const onRetry = useCallback(
    (message: ChatMessage) => {
      if (credits.metered && currentModel && currentModel !== AUTO_MODEL_ID) {
        setRetrying(message);
        return;
      }
      void useChatStore
        .getState()
        .retryTurn(sessionId, message.id, { kind: message.failure?.cls ?? 'unknown' }, resendOptions?.());
    },
    [credits.metered, currentModel, sessionId, resendOptions],
  );

  const onReportProblem = useCallback(
    (message: ChatMessage, step?: Step) => setReporting({ message, step }),
    [],
  );

  const options = useMemo(() => retryOptions(credits.models), [credits.models]);

  const dialogs = (
    <>
      {retrying ? (
        <RetryModelDialog
          reason={failureReason(retrying.failure?.cls)}
          current={currentModel}
          options={options}
          onClose={() => setRetrying(null)}
          onChoose={(model) => {
            const message = retrying;
            setRetrying(null);
            const kind = message.failure?.cls ?? 'unknown';
            void useChatStore.getState().retryTurn(
              sessionId,
              message.id,
              model
                ? {
                    kind,
                    modelOverride: model,
                    answeredBy: { used: modelLabel(model), setting: modelLabel(currentModel) },
                  }
                : { kind },
              resendOptions?.(),
            );
          }}
        />
      ) : null}
      {reporting ? (
        <ProblemReportDialog
          sessionId={sessionId}
          message={reporting.message}
          step={reporting.step}
          model={currentModel}
          onClose={() => setReporting(null)}
        />
      ) : null}
    </>
  );

  return { credits, onRetry, onReportProblem, dialogs };
}
