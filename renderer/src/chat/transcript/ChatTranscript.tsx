// The list of a session's messages, oldest first; each message is its own memoised view.
import type { ChatMessage, QuestionAnswer } from '../types/chat-records';
import { TranscriptMessage } from './TranscriptMessage';

export interface ChatTranscriptProps {
  messages: ChatMessage[];
  onAnswerQuestion?: (messageId: string, toolCallId: string, answers: QuestionAnswer[]) => void;
  onRetry?: (message: ChatMessage) => void;
}

export function ChatTranscript({ messages, onAnswerQuestion, onRetry }: ChatTranscriptProps) {
  return (
    <div className="chat-transcript flex flex-col gap-3">
      {messages.map((message) => (
        <TranscriptMessage
          key={message.id}
          message={message}
          onAnswerQuestion={onAnswerQuestion}
          onRetry={onRetry}
        />
      ))}
    </div>
  );
}
