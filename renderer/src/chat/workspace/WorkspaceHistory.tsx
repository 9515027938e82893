// The chat page's scrolling history: the active session's messages (or the welcome view), the older
// pages loaded when the top is reached with the position kept, and following the end while a reply
// grows. It is the one part of the page that reads the message list from the store, so a streamed
// batch renders this box and the live bubble only, never the header or the composer.
import { Loader2 } from 'lucide-react';
import { forwardRef, memo, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { translate, useUiLanguage } from '../../i18n';
import { useChatStore } from '../../stores/chat-store';
import { ChatTranscript, type ChatTranscriptProps } from '../transcript/ChatTranscript';
import { EMPTY_CHAT_SESSION } from '../types/chat-records';
import { WelcomeView } from './ChatWorkspaceView';
import { HISTORY_TOP_PX, NEAR_BOTTOM_PX } from './layout';
import { useStickToEnd } from './use-follow-end';

export interface WorkspaceHistoryHandle {
  /** To the end on the next frame: a smooth scroll of the end mark, or an instant jump. */
  toBottom(smooth: boolean): void;
}

export type WorkspaceHistoryProps = Omit<ChatTranscriptProps, 'messages' | 'onMediaLoad'> & {
  sessionId: string;
  skillCount: number | null;
  onExample: (text: string) => void;
};

const nextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

export const WorkspaceHistory = memo(
  forwardRef<WorkspaceHistoryHandle, WorkspaceHistoryProps>(function WorkspaceHistory(
    { sessionId, skillCount, onExample, ...callbacks },
    handle,
  ) {
    // A language switch turns the texts at once, though the parent does not render.
    useUiLanguage();
    const messages = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).messages);
    const isStreaming = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).isStreaming);
    const historyLoaded = useChatStore((s) => (s.sessions[sessionId] ?? EMPTY_CHAT_SESSION).historyLoaded);
    const [loadingOlder, setLoadingOlder] = useState(false);
    const scrollRef = useRef<HTMLDivElement>(null);
    const contentRef = useRef<HTMLDivElement>(null);
    const endRef = useRef<HTMLDivElement>(null);
    const stick = useRef(true);
    // Stuck at the end only the end mark anchors the position (a growing reply keeps the end in place);
    // reading further up, the content anchors it, so parts laid out late above the view move nothing.
    const setStick = useCallback((on: boolean) => {
      stick.current = on;
      const anchor = on ? 'none' : 'auto';
      // every scroll asks; only a change is written, so a scroll lays nothing out again
      if (contentRef.current && contentRef.current.style.overflowAnchor !== anchor)
        contentRef.current.style.overflowAnchor = anchor;
    }, []);
    /** Distance from the end kept while an older page goes in front. */
    const keepFromEnd = useRef<number | null>(null);
    const lastSession = useRef('');
    const lastCount = useRef(0);
    const lastEnd = useRef<string | undefined>(undefined);
    const wasStreaming = useRef(false);

    const toBottom = useCallback((smooth: boolean) => {
      nextFrame(() => {
        const el = scrollRef.current;
        if (!el) return;
        if (smooth) endRef.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
        else el.scrollTop = el.scrollHeight;
      });
    }, []);
    useImperativeHandle(handle, () => ({ toBottom }), [toBottom]);

    // After a session change: to the end on every change until the session shows a message. Then to
    // the end when the list grew, while following a reply, when it ended stuck, or (smoothly) when near.
    useLayoutEffect(() => {
      const el = scrollRef.current;
      const count = messages.length;
      if (el && keepFromEnd.current !== null && count !== lastCount.current) {
        el.scrollTop = el.scrollHeight - keepFromEnd.current;
        keepFromEnd.current = null;
      }
      if (lastSession.current !== sessionId) {
        keepFromEnd.current = null;
        if (count > 0) {
          setStick(true);
          toBottom(false);
          lastSession.current = sessionId;
        } else {
          // The welcome of an empty session is read from its heading down, not from its end.
          setStick(false);
          nextFrame(() => {
            if (scrollRef.current) scrollRef.current.scrollTop = 0;
          });
        }
      } else if (el) {
        // An older page in front changes the count but not the end: that is not growth.
        const grown = count !== lastCount.current && messages.at(-1)?.id !== lastEnd.current;
        const ended = wasStreaming.current && !isStreaming;
        const following = isStreaming && stick.current;
        // A followed reply jumps to the end now, before the frame looks at what is in view: reading the
        // height lays out the growing end only (groups of blocks that are new above it are skipped until
        // seen), and the frame then lays out what is seen at the end, never the groups at the old place
        // that the jump would leave unseen. Reading the distance also lays the page out at once, so the
        // other cases read it only when not following.
        if (following) el.scrollTop = el.scrollHeight;
        if (grown || following || (ended && stick.current)) toBottom(false);
        else if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX) toBottom(!ended);
      }
      lastCount.current = count;
      lastEnd.current = messages.at(-1)?.id;
      wasStreaming.current = isStreaming;
    }, [messages, isStreaming, sessionId, toBottom, setStick]);
    useStickToEnd(scrollRef, contentRef, stick, messages.length > 0);

    const loading = useRef(false);
    const handleHistoryScroll = () => {
      const el = scrollRef.current;
      if (!el) return;
      setStick(el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX);
      const s = useChatStore.getState().getSession(sessionId);
      if (el.scrollTop > HISTORY_TOP_PX || !s.historyHasMore || loading.current || s.isStreaming) return;
      loading.current = true;
      setLoadingOlder(true);
      keepFromEnd.current = el.scrollHeight - el.scrollTop;
      void useChatStore
        .getState()
        .loadHistory(sessionId, s.historyPage + 1)
        .finally(() =>
          nextFrame(() => {
            keepFromEnd.current = null;
            loading.current = false;
            setLoadingOlder(false);
          }),
        );
    };

    const onMediaLoad = useCallback(() => {
      if (stick.current) toBottom(false);
    }, [toBottom]);

    return (
      <div
        ref={scrollRef}
        onScroll={handleHistoryScroll}
        className="chat-scroll min-h-0 flex-1 overflow-y-auto"
        data-testid="chat-scroll"
        data-streaming={isStreaming}
      >
        {/* The spinner line floats over the top, so showing it moves nothing below. */}
        {loadingOlder ? (
          <div className="sticky top-0 z-10 h-0">
            <div
              className="mx-auto flex w-fit items-center gap-2 rounded-b-md bg-surface/90 px-3 py-1.5 text-[12px] text-muted"
              data-testid="history-loading"
            >
              <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />
              {translate('history_loading')}
            </div>
          </div>
        ) : null}
        {/* Only the end mark may anchor the scroll position, so a growing reply keeps the end in place. */}
        <div ref={contentRef} style={{ overflowAnchor: 'none' }}>
          {messages.length === 0 && !historyLoaded && !isStreaming ? (
            // The session's history is still being read: not the welcome of an empty session yet.
            <div
              className="flex items-center justify-center gap-2 py-16 text-[13px] text-muted"
              data-testid="history-first-loading"
              role="status"
            >
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              {translate('history_first_loading')}
            </div>
          ) : messages.length === 0 ? (
            <WelcomeView skillCount={skillCount} onExample={onExample} />
          ) : (
            <ChatTranscript
              messages={messages}
              streaming={isStreaming}
              scrollBox={scrollRef}
              onMediaLoad={onMediaLoad}
              {...callbacks}
            />
          )}
        </div>
        <div ref={endRef} className="h-px" style={{ overflowAnchor: 'auto' }} data-testid="chat-end" />
      </div>
    );
  }),
);
