// The chat route's transcript harness: the active session's messages from the chat store as message
// bubbles (regenerate, delete with its turn, answer, retry, media keeping the end in view), the
// activity line, a plain input that sends, steers and stops, and a field naming the matter. It
// exercises the store and the transcript views until the chat workspace page takes this route.
import { Square } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../i18n';
import { useChatStore } from '../../stores/chat-store';
import { useSessionListStore } from '../../stores/session-list-store';
import { readString, STORAGE_KEYS } from '../../stores/storage-keys';
import { ActivityBar, currentActivity } from '../activity';
import { type ChatMessage, EMPTY_CHAT_SESSION, type QuestionAnswer } from '../types/chat-records';
import { ChatTranscript } from './ChatTranscript';
import { useFollowEnd } from './use-follow-end';

export function ChatTranscriptPage() {
  const sessionId = useSessionListStore((s) => s.activeId);
  // The shared empty session gives the selector the same object each time while the store has no
  // entry; a fresh literal would look like a change on every read.
  const session = useChatStore((s) => s.sessions[sessionId] ?? EMPTY_CHAT_SESSION);
  const [text, setText] = useState('');
  // Storage is read once, on mount. Later edits of the field stay in this component's state.
  const [matter, setMatter] = useState(() => readString(STORAGE_KEYS.selectedProject) ?? '');
  const scrollRef = useRef<HTMLDivElement>(null);

  // The active id must survive a reload, so it is written to page storage once the page shows it.
  useEffect(() => {
    if (readString(STORAGE_KEYS.sessionId) !== sessionId) useSessionListStore.getState().setActive(sessionId);
  }, [sessionId]);

  // The session is ensured before it is read. The state comes from the store, not from the render,
  // so the effect depends on the id alone and does not run again with each delta. Page 1 is
  // requested only if the history is not loaded and no turn is streaming.
  useEffect(() => {
    const chat = useChatStore.getState();
    chat.ensureSession(sessionId);
    const current = chat.getSession(sessionId);
    if (!current.historyLoaded && !current.isStreaming) void chat.loadHistory(sessionId, 1);
  }, [sessionId]);

  // Texts queued during a turn go out as one turn once it has ended.
  useEffect(() => {
    if (session.isStreaming || session.steerResend.length === 0) return;
    // The queue is taken from the store at this moment and tested again, since the rendered list
    // may be older; an empty result sends nothing. Two queued texts "a" and "b" go out as one
    // message of two lines. Editing the matter also reruns this effect, but the check above ends
    // it while nothing is queued.
    const queued = useChatStore.getState().takeSteerResend(sessionId);
    if (queued.length > 0) {
      void useChatStore
        .getState()
        .send(sessionId, queued.join('\n'), [], matter ? { project: matter } : undefined);
    }
  }, [session.isStreaming, session.steerResend, sessionId, matter]);

  const messageCount = session.messages.length;
  // Follows the growing end of the transcript: every change makes a new message list.
  useFollowEnd(scrollRef, session.messages);

  // This and the callbacks below keep their identity until the session changes. The transcript's
  // groups compare callbacks by reference, so a new function per render would make each group
  // render again, even on a keystroke in the input.
  const onAnswerQuestion = useCallback(
    (messageId: string, toolCallId: string, answers: QuestionAnswer[]) =>
      void useChatStore.getState().answerQuestion(sessionId, messageId, toolCallId, answers),
    [sessionId],
  );

  // Retries at once with the failure's class, or unknown when there is none; no other model is
  // offered here.
  const onRetry = useCallback(
    (message: ChatMessage) =>
      void useChatStore
        .getState()
        .retryTurn(sessionId, message.id, { kind: message.failure?.cls ?? 'unknown' }),
    [sessionId],
  );

  const onRegenerate = useCallback(
    (messageId: string) => void useChatStore.getState().regenerate(sessionId, messageId),
    [sessionId],
  );

  const onDelete = useCallback(
    (message: ChatMessage) => {
      // The store deletes by sequence number, so a message without one cannot be addressed. The
      // test is against undefined, so that a number of 0 would still count.
      if (message.userSeq === undefined) return;
      void useChatStore.getState().deleteMessage(sessionId, message.userSeq, true);
    },
    [sessionId],
  );

  // An image or video that finished loading grows the transcript: keep its end in view.
  const onMediaLoad = useCallback(() => {
    const el = scrollRef.current;
    // The browser caps scrollTop at the largest possible offset, so assigning the full height
    // lands exactly at the end.
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  // Memoised so that typing in the input or the matter field, which renders the page, does not
  // work out the activity again.
  const activity = useMemo(
    () => currentActivity(session.messages, session.isStreaming),
    [session.messages, session.isStreaming],
  );

  // Shared by the form's submit and the Enter key. Text of spaces alone is neither sent nor
  // cleared. The trimmed value is held in a constant, so emptying the field first does not lose
  // it.
  const submit = () => {
    const value = text.trim();
    if (!value) return;
    setText('');
    const chat = useChatStore.getState();
    // During a turn the text steers the running task and carries no matter; otherwise it starts a
    // turn, with the matter as its project if the field is not empty.
    if (session.isStreaming) void chat.steer(sessionId, value);
    else void chat.send(sessionId, value, [], matter ? { project: matter } : undefined);
  };

  return (
    <div className="chat-transcript-page flex h-full min-h-0 flex-col" data-session-id={sessionId}>
      <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
        {messageCount === 0 ? (
          <div className="py-10 text-center text-sm text-neutral-400">{translate('transcript_empty')}</div>
        ) : (
          <ChatTranscript
            messages={session.messages}
            onAnswerQuestion={onAnswerQuestion}
            onRetryDifferently={onRetry}
            onRegenerate={onRegenerate}
            onDelete={onDelete}
            onMediaLoad={onMediaLoad}
          />
        )}
      </div>
      {activity ? (
        <div className="px-6 pt-2">
          <ActivityBar activity={activity} />
        </div>
      ) : null}
      <form
        className="flex items-end gap-2 border-t border-line px-6 py-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <label className="flex flex-col text-xs text-neutral-500">
          {translate('transcript_matter_label')}
          <input
            name="matter"
            value={matter}
            onChange={(e) => setMatter(e.target.value)}
            placeholder={translate('transcript_matter_placeholder')}
            className="mt-1 w-40 rounded border border-line bg-elevated px-2 py-1.5 text-sm text-ink focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20"
          />
        </label>
        <textarea
          name="message"
          rows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its line break. While an input method is composing, Enter confirms
            // the candidate, as when typing Chinese, and must not send half-finished text.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Stops the textarea from also inserting a line break, which would land in the field
              // as it is being cleared.
              e.preventDefault();
              submit();
            }
          }}
          placeholder={translate('transcript_input_placeholder')}
          className="min-h-[2.5rem] flex-1 resize-none rounded border border-line bg-elevated px-2.5 py-1.5 text-sm text-ink placeholder:text-faint focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20"
        />
        <button type="submit" className="rounded bg-sky-700 px-3 py-2 text-sm text-white hover:bg-sky-800">
          {translate(session.isStreaming ? 'transcript_steer' : 'transcript_send')}
        </button>
        {session.isStreaming && (
          <button
            type="button"
            aria-label={translate('msg_stop')}
            title={translate('msg_stop')}
            className="flex items-center gap-1 rounded border border-neutral-300 px-3 py-2 text-sm hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
            onClick={() => void useChatStore.getState().cancel(sessionId)}
          >
            <Square className="h-3.5 w-3.5" aria-hidden />
            {translate('msg_stop')}
          </button>
        )}
      </form>
    </div>
  );
}
