// The list of a session's messages, oldest first, dividers as labelled rules; each message is its own
// memoised bubble, and the callbacks are handed on unchanged so an unchanged message never renders again.
// Messages go in groups of about twenty by their sequence number: a group out of view is neither laid
// out nor painted, a group far from the view is held out of rendering at its last height (far-groups),
// and a group whose messages are the same does not render, so a change costs the same in a session of a
// thousand messages as in one of twenty.
import { memo, type RefObject, useRef } from 'react';
import { translate, useUiLanguage } from '../../i18n';
import { MessageBubble, type MessageBubbleProps } from '../bubble';
import type { ChatMessage } from '../types/chat-records';
import { useFarGroups } from './far-groups';
import './transcript.css';

export type ChatTranscriptProps = Omit<MessageBubbleProps, 'message'> & {
  messages: ChatMessage[];
  /** A turn of the session runs: its sent messages cannot be taken back for editing meanwhile. */
  streaming?: boolean;
  /** The box the transcript scrolls in; without it every group is rendered. */
  scrollBox?: RefObject<HTMLElement | null>;
};
type Callbacks = Omit<MessageBubbleProps, 'message'>;

/** Sequence numbers per group (a user message and its reply take two). */
export const GROUP_SEQ_SPAN = 20;

interface Group {
  key: string;
  messages: ChatMessage[];
}

/**
 * Groups keep their key while older pages go in front and new turns at the end: a message with a
 * sequence number opens the group of its span, one without stays in the group before it.
 */
export function groupMessages(messages: ChatMessage[]): Group[] {
  const groups: Group[] = [];
  let current: Group | null = null;
  // the span of the current group; null for a group led by a message without a sequence number
  let span: number | null = null;
  for (const m of messages) {
    const own = m.userSeq === undefined ? null : Math.floor(m.userSeq / GROUP_SEQ_SPAN);
    if (!current || (own !== null && own !== span)) {
      current = { key: own === null ? `m${m.id}` : `g${own}`, messages: [] };
      span = own;
      groups.push(current);
    }
    current.messages.push(m);
  }
  return groups;
}

type GroupProps = { messages: ChatMessage[] } & Callbacks;

/** The same messages and the same callbacks (compared without making anything: it runs per group per change). */
const sameGroup = (a: GroupProps, b: GroupProps) => {
  const am = a.messages;
  const bm = b.messages;
  if (am.length !== bm.length) return false;
  for (let i = 0; i < am.length; i++) if (am[i] !== bm[i]) return false;
  const ar = a as unknown as Record<string, unknown>;
  const br = b as unknown as Record<string, unknown>;
  let keys = 0;
  for (const k in ar) {
    if (k !== 'messages' && ar[k] !== br[k]) return false;
    keys++;
  }
  for (const _ in br) keys--;
  return keys === 0;
};

const MessageGroup = memo(function MessageGroup({ messages, ...callbacks }: GroupProps) {
  // A language switch turns the texts at once, though the parent does not render.
  useUiLanguage();
  return (
    <div className="msg-group flex flex-col gap-3">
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
}, sameGroup);

export function ChatTranscript({
  messages,
  streaming = false,
  scrollBox,
  ...callbacks
}: ChatTranscriptProps) {
  const list = useRef<HTMLDivElement>(null);
  const groups = groupMessages(messages);
  useFarGroups(list, scrollBox, streaming, groups.map((g) => g.key).join(' '));
  return (
    <div ref={list} className="chat-transcript mx-auto flex w-full max-w-4xl flex-col gap-3 px-6 py-4">
      {groups.map((g) => (
        <MessageGroup key={g.key} messages={g.messages} {...callbacks} />
      ))}
    </div>
  );
}
