// The list of a session's messages, oldest first, dividers as labelled rules; each message is its own
// memoised bubble, and the callbacks are handed on unchanged so an unchanged message never renders again.
import { translate } from '../../i18n';
import { MessageBubble, type MessageBubbleProps } from '../bubble';
import type { ChatMessage } from '../types/chat-records';
import './transcript.css';

export type ChatTranscriptProps = Omit<MessageBubbleProps, 'message'> & { messages: ChatMessage[] };

export function ChatTranscript({ messages, ...callbacks }: ChatTranscriptProps) {
  return (
    <div className="chat-transcript mx-auto flex w-full max-w-4xl flex-col gap-3 px-6 py-4">
      {messages.map((m) =>
        m.kind === 'divider' ? (
          <div key={m.id} className="py-2 text-center text-[12px] text-faint" data-testid="context-divider">
            {translate('context_cleared')}
          </div>
        ) : (
          <MessageBubble key={m.id} message={m} {...callbacks} />
        ),
      )}
    </div>
  );
}
