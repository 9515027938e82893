// What the running turn of a session is doing, for the activity bar above the composer. The store
// changes with every streamed batch; the activity only when its label, waiting flag or start does, so
// the value read here keeps its identity across batches and the composer does not render for them.
import { useMemo } from 'react';
import { useChatStore } from '../../stores/chat-store';
import { type ActivityInfo, currentActivity } from '../activity';
import { EMPTY_CHAT_SESSION } from '../types/chat-records';

export function useSessionActivity(sessionId: string, isStreaming: boolean): ActivityInfo | null {
  // One text that changes exactly when the activity does.
  const key = useChatStore((s) => {
    if (!isStreaming) return '';
    const a = currentActivity((s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).messages, true);
    return a ? `${a.waiting ? 1 : 0}\n${a.startedAt}\n${a.label}` : '';
  });
  return useMemo(() => {
    if (!key) return null;
    const [waiting, startedAt, ...label] = key.split('\n');
    return { waiting: waiting === '1', startedAt: Number(startedAt), label: label.join('\n') };
  }, [key]);
}
