// The list of a session's messages, oldest first; each message is its own memoised bubble, and the
// callbacks are handed on unchanged so an unchanged message never renders again.
import { MessageBubble, type MessageBubbleProps } from '../bubble';
import type { ChatMessage } from '../types/chat-records';

export type ChatTranscriptProps = Omit<MessageBubbleProps, 'message'> & { messages: ChatMessage[] };

export function ChatTranscript({ messages, ...callbacks }: ChatTranscriptProps) {
  return (
    <div className="chat-transcript flex flex-col gap-3">
      {messages.map((message) => (
        <MessageBubble key={message.id} message={message} {...callbacks} />
      ))}
    </div>
  );
}
