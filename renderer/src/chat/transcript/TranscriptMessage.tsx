// One message of the chat transcript: the user's turn, or the agent's reply with its steps, question
// cards, Markdown text, live state, stop mark and failure. Memoised on the message object, so a
// streamed delta renders again only the reply it belongs to.
import { memo, useState } from 'react';
import { translate } from '../../i18n';
import { failureDisplay } from '../failure-text';
import { MarkdownView } from '../markdown';
import { StepTimeline } from '../steps';
import type { ChatMessage, QuestionAnswer } from '../types/chat-records';
import { PendingQuestionCards } from './PendingQuestionCards';

export interface TranscriptMessageProps {
  message: ChatMessage;
  /**
   * Left out, the question cards are still drawn but cannot be submitted.
   */
  onAnswerQuestion?: (messageId: string, toolCallId: string, answers: QuestionAnswer[]) => void;
  /** Sends the turn of a failed reply again. */
  onRetry?: (message: ChatMessage) => void;
}

function FailureLine({
  message,
  onRetry,
}: {
  message: ChatMessage;
  onRetry?: (message: ChatMessage) => void;
}) {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every render. The detail starts folded.
  const [open, setOpen] = useState(false);
  // failureDisplay decides from the message whether there is anything to show, so callers need not
  // check first. The retry button asks for more than a hint: both onRetry and message.failure must
  // be set.
  const shown = failureDisplay(message);
  if (!shown) return null;
  return (
    <div className="chat-failure mt-2 rounded-md bg-red-50 px-2.5 py-2 text-xs text-red-700 dark:bg-red-950/40 dark:text-red-300">
      <div>{shown.hint}</div>
      {shown.detail && (
        <>
          <button type="button" className="mt-1 underline" onClick={() => setOpen((v) => !v)}>
            {translate(open ? 'msg_failure_detail_hide' : 'msg_failure_detail')}
          </button>
          {open && (
            <pre className="chat-failure-detail mt-1 whitespace-pre-wrap break-words">{shown.detail}</pre>
          )}
        </>
      )}
      {onRetry && message.failure && (
        <button
          type="button"
          className="mt-1.5 block rounded border border-red-300 px-2 py-0.5 hover:bg-red-100 dark:border-red-800 dark:hover:bg-red-900/40"
          onClick={() => onRetry(message)}
        >
          {translate('msg_retry_differently')}
        </button>
      )}
    </div>
  );
}

/**
 * The text is shown as typed, with its line breaks kept by whitespace-pre-wrap and no Markdown
 * applied. A steer value other than 'pending' reads as applied.
 */
function UserMessage({ message }: { message: ChatMessage }) {
  return (
    <div className="flex justify-end" data-role="user" data-message-id={message.id}>
      <div className="flex max-w-[80%] flex-col items-end">
        <div className="whitespace-pre-wrap rounded-2xl bg-sky-700 px-3.5 py-2 text-sm text-white">
          {message.content}
        </div>
        {message.steer && (
          <div className="mt-1 text-right text-xs text-neutral-500">
            {translate(message.steer === 'pending' ? 'steer_pending' : 'steer_applied')}
          </div>
        )}
      </div>
    </div>
  );
}

function AssistantMessage({ message, onAnswerQuestion, onRetry }: TranscriptMessageProps) {
  // A missing isStreaming counts as finished. While live is true the failure line is held back, so
  // a failure appears only once the stream has ended.
  const live = message.isStreaming === true;
  const hasSteps = (message.steps?.length ?? 0) > 0;
  // The dots stand in only while there is neither text nor a step. With steps but no text the
  // timeline alone shows progress, and once text arrives the cursor after it takes over.
  const showDots = live && !message.content && !hasSteps;
  return (
    <div className="flex justify-start" data-role="assistant" data-message-id={message.id} data-live={live}>
      <div className="chat-reply max-w-[88%] rounded-2xl border border-neutral-200 bg-white px-4 py-3 text-sm dark:border-neutral-700 dark:bg-neutral-900">
        {hasSteps && <StepTimeline steps={message.steps} thought={message.thought} live={live} />}
        {message.userQuestions && message.userQuestions.length > 0 && (
          <PendingQuestionCards message={message} onAnswer={onAnswerQuestion} />
        )}
        {message.content && <MarkdownView content={message.content} live={live} />}
        {showDots && (
          <div
            className="typing-dots flex gap-1 py-1"
            role="status"
            aria-label={translate('thinking_in_progress')}
          >
            <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-neutral-400" />
            <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-neutral-400 [animation-delay:150ms]" />
            <span className="h-1.5 w-1.5 animate-bounce rounded-full bg-neutral-400 [animation-delay:300ms]" />
          </div>
        )}
        {live && message.content && (
          <span className="streaming-cursor inline-block h-4 w-1.5 animate-pulse bg-neutral-400" />
        )}
        {message.isCancelled && (
          <div className="mt-2 text-xs text-amber-600">{translate('msg_cancelled')}</div>
        )}
        {!live && <FailureLine message={message} onRetry={onRetry} />}
      </div>
    </div>
  );
}

/**
 * memo compares the props shallowly, so a changed message must come as a new object; one mutated
 * in place would not be drawn again. The two callbacks are compared as well: passing a fresh
 * function on each parent render would make every message render again.
 */
export const TranscriptMessage = memo(function TranscriptMessage(props: TranscriptMessageProps) {
  if (props.message.role === 'user') return <UserMessage message={props.message} />;
  // A system message shows as a dashed divider only, and its content is not drawn. Roles other
  // than user and system fall through to the assistant view.
  if (props.message.role === 'system') {
    return (
      <hr className="my-2 border-dashed border-neutral-300 dark:border-neutral-700" data-role="divider" />
    );
  }
  return <AssistantMessage {...props} />;
});
