// The window's one chat store: for every chat session opened in this run, its transcript and the state
// of its running turn, with the actions that send, steer, stop, retry and load history. A turn is
// followed over its event stream (attachStream); nothing here is kept in page storage.
import { create } from 'zustand';
import type { PendingQuestionsReply } from '../../../contracts/backend/chat';
import type { HistoryMessage, HistoryPage } from '../../../contracts/backend/history';
import { DeltaBatcher } from '../chat/delta-batcher';
import { messageFromHistory } from '../chat/history-mapping';
import { applyReplyEvent, parseStreamEvent, type StreamEvent, turnEffectOf } from '../chat/stream-events';
import {
  type Attachment,
  type ChatMessage,
  type ChatSessionState,
  EMPTY_CHAT_SESSION,
  type PendingQuestionRecord,
  type QuestionAnswer,
  type RetryOptions,
  type SendOptions,
  type UserQuestion,
} from '../chat/types/chat-records';
import { newLocalId } from '../lib/local-id';
import { localService, type MessageAttachmentRef } from '../services/local-service';

export type { ChatMessage, ChatSessionState };
export { EMPTY_CHAT_SESSION };

export const HISTORY_PAGE_SIZE = 20;
/** How long a turn's stream stays open after done, for a late voice_attach. */
export const STREAM_TAIL_MS = 1500;
/** Failure text of a stream that ended before done (shown as the detail of the connection failure). */
export const STREAM_INTERRUPTED = 'the event stream ended before the reply was complete';

export interface ChatStoreState {
  sessions: Record<string, ChatSessionState>;
  getSession(sessionId: string): ChatSessionState;
  ensureSession(sessionId: string): void;
  send(
    sessionId: string,
    text: string,
    attachments?: Attachment[],
    options?: SendOptions,
    retry?: RetryOptions & { id: string },
  ): Promise<void>;
  steer(sessionId: string, text: string): Promise<void>;
  enqueueNext(sessionId: string, text: string): void;
  takeSteerResend(sessionId: string): string[];
  clearSteerQueue(sessionId: string): void;
  cancel(sessionId: string): Promise<void>;
  regenerate(sessionId: string, replyId: string): Promise<void>;
  retryTurn(sessionId: string, replyId: string, retry: RetryOptions): Promise<void>;
  /** Hands the turn's input back for editing; the turn is replaced when the edited text is sent. */
  editUserMessage(sessionId: string, messageId: string): { text: string; attachments: Attachment[] } | null;
  /** Drops a pending edit (the user left editing without sending). */
  cancelEdit(sessionId: string): void;
  deleteMessage(sessionId: string, userSeq: number, cascade: boolean): Promise<void>;
  answerQuestion(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    answers: QuestionAnswer[],
  ): Promise<void>;
  loadHistory(sessionId: string, page?: number): Promise<void>;
  refreshLatest(sessionId: string): Promise<void>;
  clearContext(sessionId: string): Promise<boolean>;
  clearLocal(sessionId: string): void;
}

interface OpenStream {
  sessionId: string;
  requestId: string;
  replyId: string;
  source: EventSource;
  batcher: DeltaBatcher;
  closeTimer: ReturnType<typeof setTimeout> | null;
  /** The turn ended for this stream (done, voice_attach, error or a drop). */
  finished: boolean;
  closed: boolean;
}

/** Session id to the open event stream of its running turn (at most one per session). */
const openStreams = new Map<string, OpenStream>();
/** Session id to the steers the backend queued into the running turn, oldest first. */
const pendingSteers = new Map<string, Array<{ id: string; text: string }>>();
/**
 * Steer requests still waiting for their reply, by session id, and the "steer" events that arrived
 * meanwhile with no queued steer to apply. The event that applies a steer travels on the turn's
 * stream and can overtake the reply to the request that queued it; such an early event is kept
 * here and applies the steer when its "queued" reply comes, so an applied steer is never resent.
 */
const steersInFlight = new Map<string, { requests: number; earlyApplied: number }>();
/**
 * Turns whose POST /message has not answered yet, by session id: the reply's id, and whether the user
 * stopped the turn before the reply named it.
 */
const startingTurns = new Map<string, { replyId: string; stopped: boolean }>();
/** History pages being loaded, by session id and page number. */
const historyLoads = new Map<string, Promise<void>>();
/**
 * Session id to the user message whose turn is being edited (its id, and its sequence number if known),
 * and the id of the edited input left in the transcript when replacing the turn failed.
 */
const pendingEdits = new Map<string, { id: string; userSeq?: number; inputId?: string }>();

const now = () => Date.now() / 1000;
/** An error as the platform writes it as text: its kind, a colon and its message. */
const errorText = (err: unknown) => String(err);
const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const useChatStore = create<ChatStoreState>()((_set, get) => ({
  sessions: {},

  getSession: (sessionId) => get().sessions[sessionId] ?? EMPTY_CHAT_SESSION,

  ensureSession(sessionId) {
    if (!get().sessions[sessionId]) patchSession(sessionId, {});
  },

  async send(sessionId, text, attachments = [], options, retry) {
    if (!(await replacePendingEdit(sessionId, text, attachments, options))) return;
    await startTurn(sessionId, text, attachments, options, retry);
  },

  async steer(sessionId, text) {
    const trimmed = text.trim();
    if (!trimmed) return;
    const message: ChatMessage = {
      id: newLocalId('user'),
      role: 'user',
      content: trimmed,
      timestamp: now(),
      steer: 'pending',
    };
    updateMessages(sessionId, (list) => [...list, message]);
    const requestId = get().getSession(sessionId).requestId;
    const inFlight = steersInFlight.get(sessionId) ?? { requests: 0, earlyApplied: 0 };
    steersInFlight.set(sessionId, inFlight);
    inFlight.requests += 1;
    try {
      const reply = await localService.steer(
        requestId ?? (undefined as unknown as string),
        sessionId,
        trimmed,
      );
      if (reply.steer === 'queued' && inFlight.earlyApplied > 0) {
        inFlight.earlyApplied -= 1;
        markSteerApplied(sessionId, message.id);
        return;
      }
      const current = get().getSession(sessionId);
      // A steer queued into a turn that has ended meanwhile can no longer be applied. One typed while
      // the turn was still being started went without a request id; the backend took it into the
      // session's running turn, whose id the session may have learnt meanwhile.
      const sameTurn = requestId === null || current.requestId === requestId;
      if (reply.steer === 'queued' && current.isStreaming && sameTurn) {
        pendingSteers.set(sessionId, [
          ...(pendingSteers.get(sessionId) ?? []),
          { id: message.id, text: trimmed },
        ]);
        return;
      }
    } catch {
      // not taken: sent as the next turn below
    } finally {
      inFlight.requests -= 1;
      if (inFlight.requests === 0 && steersInFlight.get(sessionId) === inFlight)
        steersInFlight.delete(sessionId);
    }
    updateMessages(sessionId, (list) => list.filter((m) => m.id !== message.id));
    appendResend(sessionId, [trimmed]);
  },

  enqueueNext(sessionId, text) {
    const trimmed = text.trim();
    if (trimmed) appendResend(sessionId, [trimmed]);
  },

  takeSteerResend(sessionId) {
    const queued = get().getSession(sessionId).steerResend;
    if (queued.length > 0) patchSession(sessionId, { steerResend: [] });
    return queued;
  },

  clearSteerQueue(sessionId) {
    if (get().getSession(sessionId).steerResend.length > 0) patchSession(sessionId, { steerResend: [] });
  },

  async cancel(sessionId) {
    const requestId = get().getSession(sessionId).requestId;
    if (!requestId) {
      // A turn still being started has no request id to stop yet: the stop shows now, and the turn is
      // cancelled at the backend once the reply to its POST names it.
      const starting = startingTurns.get(sessionId);
      if (!starting || starting.stopped) return;
      starting.stopped = true;
      updateMessage(sessionId, starting.replyId, stoppedReply);
      patchSession(sessionId, { isStreaming: false });
      return;
    }
    const handle = openStreams.get(sessionId);
    if (handle) closeStream(handle);
    updateMessages(sessionId, (list) => {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].role !== 'assistant') continue;
        const next = list.slice();
        next[i] = stoppedReply(list[i]);
        return next;
      }
      return list;
    });
    patchSession(sessionId, { isStreaming: false, requestId: null });
    try {
      await localService.cancel(requestId, sessionId);
    } catch {
      // The stop already shows; the backend ends the turn on its own.
    }
  },

  regenerate: (sessionId, replyId) => resendTurn(sessionId, replyId),

  retryTurn: (sessionId, replyId, retry) => resendTurn(sessionId, replyId, retry),

  editUserMessage(sessionId, messageId) {
    const message = findMessage(sessionId, messageId);
    if (message?.role !== 'user') return null;
    pendingEdits.set(sessionId, { id: messageId, userSeq: message.userSeq });
    return { text: message.content, attachments: message.attachments ?? [] };
  },

  cancelEdit(sessionId) {
    pendingEdits.delete(sessionId);
  },

  async deleteMessage(sessionId, userSeq, cascade) {
    try {
      await localService.deleteMessage(sessionId, userSeq, true, cascade);
    } catch {
      // The reload below shows what the backend kept.
    }
    // A fresh read: a page-1 load that started before the delete would still show the deleted turn.
    await loadHistoryPage(sessionId, 1);
  },

  async answerQuestion(sessionId, messageId, toolCallId, answers) {
    const setCard = (fn: (card: UserQuestion) => UserQuestion) =>
      updateMessage(sessionId, messageId, (m) => {
        const cards = m.userQuestions ?? [];
        const index = cards.findIndex((q) => q.tool_call_id === toolCallId);
        if (index < 0) return m;
        const next = cards.slice();
        next[index] = fn(cards[index]);
        return { ...m, userQuestions: next };
      });
    setCard((card) => ({ ...card, status: 'submitting', error: undefined }));
    try {
      await localService.answerQuestion(sessionId, toolCallId, answers);
      setCard((card) => ({ ...card, status: 'answered', answers }));
    } catch (err) {
      // The turn's stream may have resolved the card while the request was out: the backend took the
      // answer, so the card stays answered rather than asking for it again.
      setCard((card) =>
        card.status === 'answered' ? card : { ...card, status: 'error', error: errorMessage(err) },
      );
    }
  },

  loadHistory(sessionId, page = 1) {
    // A page already being loaded for the session is not asked for twice: two page-1 loads would each
    // re-attach the waiting questions.
    const key = `${sessionId}\n${page}`;
    const running = historyLoads.get(key);
    if (running) return running;
    const load = loadHistoryPage(sessionId, page).finally(() => historyLoads.delete(key));
    historyLoads.set(key, load);
    return load;
  },

  async refreshLatest(sessionId) {
    const before = get().getSession(sessionId);
    if (!before.historyLoaded || before.isStreaming) return;
    let reply: HistoryPage;
    try {
      reply = await localService.getHistory(sessionId, 1, HISTORY_PAGE_SIZE);
    } catch {
      return;
    }
    const mapped = mapHistory(reply.messages);
    const current = get().getSession(sessionId);
    if (current.isStreaming) return;
    const newest = mapped.length > 0 ? mapped[mapped.length - 1].timestamp : 0;
    const last = current.messages.length > 0 ? current.messages[current.messages.length - 1].timestamp : 0;
    if (newest <= last) return;
    patchSession(sessionId, {
      historyPage: typeof reply.page === 'number' ? reply.page : 1,
      historyHasMore: reply.has_more === true,
    });
    updateMessages(sessionId, () => mapped);
  },

  async clearContext(sessionId) {
    try {
      const reply = await localService.clearContext(sessionId);
      if (reply.status !== 'success') return false;
    } catch {
      return false;
    }
    const divider: ChatMessage = {
      id: newLocalId('divider'),
      role: 'system',
      kind: 'divider',
      content: '',
      timestamp: now(),
    };
    updateMessages(sessionId, (list) => [...list, divider]);
    return true;
  },

  clearLocal(sessionId) {
    const handle = openStreams.get(sessionId);
    if (handle) closeStream(handle);
    pendingSteers.delete(sessionId);
    steersInFlight.delete(sessionId);
    startingTurns.delete(sessionId);
    pendingEdits.delete(sessionId);
    useChatStore.setState((s) => ({ sessions: { ...s.sessions, [sessionId]: EMPTY_CHAT_SESSION } }));
  },
}));

// ---- the three writes: each reads the newest state and replaces what it changes ----

/** The user's message and the reply below it that one sent text adds to the transcript. */
function turnMessages(
  text: string,
  attachments: Attachment[],
  options: SendOptions | undefined,
  replyFields: Partial<ChatMessage>,
): [ChatMessage, ChatMessage] {
  const user: ChatMessage = { id: newLocalId('user'), role: 'user', content: text, timestamp: now() };
  if (attachments.length > 0) user.attachments = attachments;
  if (options) user.sentWith = { ...options };
  const reply: ChatMessage = {
    id: newLocalId('assistant'),
    role: 'assistant',
    content: '',
    timestamp: now(),
    steps: [],
    ...replyFields,
  };
  return [user, reply];
}

function patchSession(sessionId: string, fields: Partial<ChatSessionState>): void {
  useChatStore.setState((s) => ({
    sessions: { ...s.sessions, [sessionId]: { ...(s.sessions[sessionId] ?? EMPTY_CHAT_SESSION), ...fields } },
  }));
}

function updateMessages(sessionId: string, fn: (list: ChatMessage[]) => ChatMessage[]): void {
  useChatStore.setState((s) => {
    const session = s.sessions[sessionId] ?? EMPTY_CHAT_SESSION;
    const next = fn(session.messages);
    if (next === session.messages && s.sessions[sessionId]) return s;
    return { sessions: { ...s.sessions, [sessionId]: { ...session, messages: next } } };
  });
}

function updateMessage(sessionId: string, messageId: string, fn: (m: ChatMessage) => ChatMessage): void {
  updateMessages(sessionId, (list) => {
    const index = list.findIndex((m) => m.id === messageId);
    if (index < 0) return list;
    const next = fn(list[index]);
    if (next === list[index]) return list;
    const copy = list.slice();
    copy[index] = next;
    return copy;
  });
}

function findMessage(sessionId: string, messageId: string): ChatMessage | undefined {
  return useChatStore
    .getState()
    .getSession(sessionId)
    .messages.find((m) => m.id === messageId);
}

function appendResend(sessionId: string, texts: string[]): void {
  const session = useChatStore.getState().getSession(sessionId);
  patchSession(sessionId, { steerResend: [...session.steerResend, ...texts] });
}

function failReply(sessionId: string, replyId: string, error: string, message: string): void {
  updateMessage(sessionId, replyId, (m) => ({
    ...m,
    error,
    failure: { cls: 'connection', message },
    isStreaming: false,
  }));
  patchSession(sessionId, { isStreaming: false });
}

function mapHistory(records: unknown): ChatMessage[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is HistoryMessage => Boolean(r) && typeof r === 'object')
    .map((r) => messageFromHistory(r, newLocalId, (path) => localService.getServeFileUrl(path)));
}

// ---- starting a turn ----

/** Appends the user's message and an empty streaming reply, posts the turn and follows its reply. */
async function startTurn(
  sessionId: string,
  text: string,
  attachments: Attachment[],
  options?: SendOptions,
  retry?: RetryOptions & { id: string },
): Promise<void> {
  const [user, reply] = turnMessages(text, attachments, options, { isStreaming: true });
  if (retry?.answeredBy) reply.answeredBy = retry.answeredBy;
  updateMessages(sessionId, (list) => [...list, user, reply]);
  patchSession(sessionId, { isStreaming: true });
  const starting = { replyId: reply.id, stopped: false };
  startingTurns.set(sessionId, starting);

  try {
    const answer = await localService.sendMessage(sessionId, text, {
      stream: true,
      attachments: attachments.length > 0 ? (attachments as unknown as MessageAttachmentRef[]) : undefined,
      isVoice: false,
      deId: options?.deId ?? false,
      deIdTerms: options?.deIdTerms,
      deIdAccepted: options?.deIdAccepted,
      deIdRejected: options?.deIdRejected,
      project: options?.project,
      webSearch: options?.webSearch ?? false,
      mcpSources: options?.mcpSources ?? [],
      retry: retry ? { kind: retry.kind, id: retry.id } : undefined,
      modelOverride: retry?.modelOverride,
    });
    const requestId = typeof answer.request_id === 'string' ? answer.request_id : '';
    if (starting.stopped) {
      // Stopped while it was being started: the turn is cancelled, not followed; the session may run
      // a newer turn by now and is left as it is.
      if (answer.status === 'success' && answer.stream === true && requestId) {
        await localService.cancel(requestId, sessionId); // a failure is ignored below, as in cancel
      } else if (typeof answer.inline_reply === 'string' && answer.inline_reply) {
        const inline = answer.inline_reply;
        updateMessage(sessionId, reply.id, (m) => ({ ...m, content: inline }));
      }
      return;
    }
    if (answer.status === 'success' && answer.stream === true && requestId) {
      if (!findMessage(sessionId, reply.id)) {
        // A reload of the history replaced the transcript while the turn was being started. The turn
        // runs at the backend, so its reply goes back at the end of the transcript and is followed;
        // without it the session would stay streaming with nothing to end it. A session reset or
        // given another turn meanwhile follows nothing.
        const current = useChatStore.getState().getSession(sessionId);
        const superseded = startingTurns.get(sessionId) !== starting;
        if (superseded || !current.isStreaming || current.requestId !== null) return;
        updateMessages(sessionId, (list) => [...list, reply]);
      }
      patchSession(sessionId, { requestId });
      attachStream(sessionId, requestId, reply.id);
    } else if (typeof answer.inline_reply === 'string' && answer.inline_reply) {
      const inline = answer.inline_reply;
      updateMessage(sessionId, reply.id, (m) => ({ ...m, content: inline, isStreaming: false }));
      patchSession(sessionId, { isStreaming: false });
    } else {
      failReply(sessionId, reply.id, 'send failed', 'send failed');
    }
  } catch (err) {
    // A turn stopped while being started shows as stopped; its failed request changes nothing.
    if (!starting.stopped) failReply(sessionId, reply.id, errorText(err), errorText(err));
  } finally {
    if (startingTurns.get(sessionId) === starting) startingTurns.delete(sessionId);
  }
}

// ---- history ----

async function loadHistoryPage(sessionId: string, page: number): Promise<void> {
  let reply: HistoryPage;
  try {
    reply = await localService.getHistory(sessionId, page, HISTORY_PAGE_SIZE);
  } catch {
    patchSession(sessionId, { historyLoaded: true });
    return;
  }
  const mapped = mapHistory(reply.messages);
  patchSession(sessionId, {
    historyPage: typeof reply.page === 'number' ? reply.page : page,
    historyHasMore: reply.has_more === true,
    historyLoaded: true,
  });
  if (page === 1) {
    updateMessages(sessionId, () => mapped);
    await resumePendingQuestions(sessionId, mapped);
  } else {
    updateMessages(sessionId, (list) => [...mapped, ...list]);
  }
}

/** A reply the user stopped: no longer streaming, and marked cancelled. */
const stoppedReply = (m: ChatMessage): ChatMessage => ({ ...m, isCancelled: true, isStreaming: false });

// ---- steering ----

function markSteerApplied(sessionId: string, messageId: string): void {
  updateMessage(sessionId, messageId, (m) => ({ ...m, steer: 'applied' }));
}

function applyNextSteer(sessionId: string): void {
  const queue = pendingSteers.get(sessionId);
  const oldest = queue?.shift();
  if (queue && queue.length === 0) pendingSteers.delete(sessionId);
  if (oldest) {
    markSteerApplied(sessionId, oldest.id);
    return;
  }
  const inFlight = steersInFlight.get(sessionId);
  if (inFlight && inFlight.requests > inFlight.earlyApplied) inFlight.earlyApplied += 1;
}

function flushPendingSteers(sessionId: string): void {
  const queue = pendingSteers.get(sessionId);
  pendingSteers.delete(sessionId);
  if (!queue || queue.length === 0) return;
  const ids = new Set(queue.map((s) => s.id));
  updateMessages(sessionId, (list) => list.filter((m) => !ids.has(m.id)));
  appendResend(
    sessionId,
    queue.map((s) => s.text),
  );
}

// ---- editing and resending ----

/**
 * Before the edited text of a turn is sent, the old turn and what follows are deleted at the backend
 * and cut from the transcript. When that delete fails, the new input is kept in the transcript with
 * the failure (nothing is sent), and the edit stays pending so a retry tries again.
 */
async function replacePendingEdit(
  sessionId: string,
  text: string,
  attachments: Attachment[],
  options?: SendOptions,
): Promise<boolean> {
  const pending = pendingEdits.get(sessionId);
  if (!pending) return true;
  // A reload of the history meanwhile gives the messages new ids; the sequence number still finds it.
  const edited =
    findMessage(sessionId, pending.id) ??
    (pending.userSeq === undefined
      ? undefined
      : useChatStore
          .getState()
          .getSession(sessionId)
          .messages.find((m) => m.role === 'user' && m.userSeq === pending.userSeq));
  const editedId = edited?.id ?? pending.id;
  if (edited?.userSeq !== undefined) {
    try {
      await localService.deleteMessage(sessionId, edited.userSeq, true, true);
    } catch (err) {
      const [user, reply] = turnMessages(text, attachments, options, {
        error: errorText(err),
        failure: { cls: 'connection', message: errorText(err) },
      });
      updateMessages(sessionId, (list) => [...list, user, reply]);
      pendingEdits.set(sessionId, { ...pending, inputId: user.id });
      return false;
    }
  }
  pendingEdits.delete(sessionId);
  cutBeforeUser(sessionId, editedId, edited?.userSeq);
  return true;
}

/**
 * Cuts the transcript before a user message: the one with that id or, when a reload of the history
 * gave the messages new ids while its delete was out, the user message with that sequence number.
 */
function cutBeforeUser(sessionId: string, id: string, userSeq: number | undefined): void {
  updateMessages(sessionId, (list) => {
    let index = list.findIndex((m) => m.id === id);
    if (index < 0 && userSeq !== undefined)
      index = list.findIndex((m) => m.role === 'user' && m.userSeq === userSeq);
    return index < 0 ? list : list.slice(0, index);
  });
}

async function resendTurn(sessionId: string, replyId: string, retry?: RetryOptions): Promise<void> {
  const list = useChatStore.getState().getSession(sessionId).messages;
  const replyIndex = list.findIndex((m) => m.id === replyId);
  if (replyIndex < 0) return;
  let userIndex = replyIndex - 1;
  while (userIndex >= 0 && list[userIndex].role !== 'user') userIndex--;
  if (userIndex < 0) return;
  const user = list[userIndex];
  if (user.userSeq !== undefined) {
    try {
      await localService.deleteMessage(sessionId, user.userSeq, true, true);
    } catch (err) {
      // Resending now would leave both turns at the backend: stop and show why.
      updateMessage(sessionId, replyId, (m) => ({
        ...m,
        error: errorText(err),
        failure: { cls: 'connection', message: errorText(err) },
      }));
      return;
    }
  }
  cutBeforeUser(sessionId, user.id, user.userSeq);
  // A retry of an edited input whose turn could not be replaced tries the replacement again. Any other
  // turn's own input goes out again as it is: an edit still open on another message stays open and
  // does not replace this turn.
  const viaEdit = pendingEdits.get(sessionId)?.inputId === user.id;
  await (viaEdit ? useChatStore.getState().send : startTurn)(
    sessionId,
    user.content,
    user.attachments ?? [],
    user.sentWith,
    retry ? { ...retry, id: newLocalId('retry') } : undefined,
  );
}

// ---- the turn's event stream ----

function attachStream(sessionId: string, requestId: string, replyId: string): void {
  updateMessage(sessionId, replyId, (m) => ({ ...m, requestId }));
  const source = localService.createSSEStream(requestId);
  const handle: OpenStream = {
    sessionId,
    requestId,
    replyId,
    source,
    batcher: new DeltaBatcher((text) =>
      updateMessage(sessionId, handle.replyId, (m) => ({ ...m, content: m.content + text })),
    ),
    closeTimer: null,
    finished: false,
    closed: false,
  };
  openStreams.set(sessionId, handle);
  source.onmessage = (event: MessageEvent) => onStreamData(handle, event.data);
  // The platform's event source reconnects by itself after an error; a turn's stream is never
  // requested again, so an error closes it.
  source.onerror = () => onStreamDrop(handle);
}

function onStreamData(handle: OpenStream, data: unknown): void {
  if (handle.closed) return;
  const event = parseStreamEvent(data);
  if (!event) return;
  if (event.type === 'delta') {
    if (typeof event.content === 'string') handle.batcher.push(event.content);
    return;
  }
  handle.batcher.flush();
  const { sessionId, replyId } = handle;
  updateMessage(sessionId, replyId, (m) => applyReplyEvent(m, event, handle.requestId));
  switch (turnEffectOf(event)) {
    case 'finish-with-tail':
      if (event.type === 'done' && typeof event.user_seq === 'number')
        setUserSeqBefore(sessionId, replyId, event.user_seq);
      finishTurn(handle);
      scheduleClose(handle, STREAM_TAIL_MS);
      break;
    case 'finish-and-close':
      finishTurn(handle);
      closeStream(handle);
      break;
    case 'steer':
      applyNextSteer(sessionId);
      break;
    case 'steer-dropped':
      flushPendingSteers(sessionId);
      break;
    case 'billing':
      setPaidBy(sessionId, event);
      break;
    default:
      break;
  }
}

function onStreamDrop(handle: OpenStream): void {
  if (handle.closed) return;
  handle.batcher.flush();
  if (!handle.finished) {
    // Cut off before done: the reply is marked interrupted (with the retry offer), not left looking complete.
    updateMessage(handle.sessionId, handle.replyId, (m) =>
      m.failure ? m : { ...m, failure: { cls: 'connection', message: STREAM_INTERRUPTED } },
    );
    finishTurn(handle);
  }
  closeStream(handle);
}

function setUserSeqBefore(sessionId: string, replyId: string, userSeq: number): void {
  updateMessages(sessionId, (list) => {
    const replyIndex = list.findIndex((m) => m.id === replyId);
    for (let i = replyIndex - 1; i >= 0; i--) {
      if (list[i].role !== 'user') continue;
      if (list[i].userSeq === userSeq) return list;
      const next = list.slice();
      next[i] = { ...list[i], userSeq };
      return next;
    }
    return list;
  });
}

function setPaidBy(sessionId: string, event: StreamEvent): void {
  if (event.type === 'billing' && typeof event.paid_by === 'string' && event.paid_by)
    patchSession(sessionId, { paidBy: event.paid_by });
}

/**
 * Ends the turn of this stream. The session's fields are changed only while the session still runs
 * this stream's request, so the tail of a finished turn never ends a newer one.
 */
function finishTurn(handle: OpenStream): void {
  handle.finished = true;
  updateMessage(handle.sessionId, handle.replyId, (m) => (m.isStreaming ? { ...m, isStreaming: false } : m));
  const session = useChatStore.getState().getSession(handle.sessionId);
  if (session.requestId !== handle.requestId) return;
  patchSession(handle.sessionId, { isStreaming: false, requestId: null });
  flushPendingSteers(handle.sessionId);
}

function scheduleClose(handle: OpenStream, ms: number): void {
  if (handle.closeTimer) clearTimeout(handle.closeTimer);
  handle.closeTimer = setTimeout(() => closeStream(handle), ms);
}

function closeStream(handle: OpenStream): void {
  if (handle.closed) return;
  handle.batcher.flush();
  handle.batcher.dispose();
  handle.closed = true;
  if (handle.closeTimer) clearTimeout(handle.closeTimer);
  handle.closeTimer = null;
  handle.source.close();
  if (openStreams.get(handle.sessionId) === handle) openStreams.delete(handle.sessionId);
}

/**
 * Re-attaches turns that wait for the user's answer after the transcript was reloaded: each pending
 * question becomes a card on the last loaded reply (or on a new placeholder reply), and a turn with a
 * request id is followed again on its stream.
 */
async function resumePendingQuestions(sessionId: string, loaded: ChatMessage[]): Promise<void> {
  let reply: PendingQuestionsReply;
  try {
    reply = await localService.getPendingQuestions(sessionId);
  } catch {
    return;
  }
  const records = Array.isArray(reply.questions) ? reply.questions : [];
  const lastLoaded = loaded[loaded.length - 1];
  for (const raw of records) {
    if (!raw || typeof raw !== 'object') continue;
    // Each field is checked before use: the reply is the backend's, not trusted to have this shape.
    const record = raw as Partial<Record<keyof PendingQuestionRecord, unknown>>;
    if (typeof record.tool_call_id !== 'string' || !record.tool_call_id || !Array.isArray(record.questions))
      continue;
    const requestId = typeof record.request_id === 'string' ? record.request_id : '';
    // The list was read before the turn ended on its own stream (done came meanwhile; the stream is in
    // its tail): the question was answered and the turn is over, so nothing is waiting.
    const open = openStreams.get(sessionId);
    if (requestId && open?.finished && open.requestId === requestId) continue;
    // A card that is already shown (an earlier resume of the same page) is not placed a second time.
    const shown = useChatStore
      .getState()
      .getSession(sessionId)
      .messages.find((m) => m.userQuestions?.some((q) => q.tool_call_id === record.tool_call_id));
    let targetId: string;
    if (shown) {
      targetId = shown.id;
    } else if (lastLoaded && lastLoaded.role === 'assistant') {
      targetId = lastLoaded.id;
    } else {
      const placeholder: ChatMessage = {
        id: newLocalId('assistant'),
        role: 'assistant',
        content: '',
        timestamp: typeof record.created_at === 'number' ? record.created_at : now(),
        steps: [],
        isStreaming: Boolean(requestId),
      };
      updateMessages(sessionId, (list) => [...list, placeholder]);
      targetId = placeholder.id;
    }
    const card: UserQuestion = {
      tool_call_id: record.tool_call_id,
      request_id: requestId,
      questions: record.questions as UserQuestion['questions'],
      status: 'pending',
    };
    updateMessage(sessionId, targetId, (m) => {
      const cards = m.userQuestions ?? [];
      const withCard = cards.some((q) => q.tool_call_id === card.tool_call_id) ? cards : [...cards, card];
      return { ...m, userQuestions: withCard, isStreaming: requestId ? true : m.isStreaming };
    });
    // Without a request id there is no stream to follow: the card can be answered, the session does not stream.
    if (!requestId) continue;
    patchSession(sessionId, { isStreaming: true, requestId });
    // A stream still in the tail of a finished turn does not follow this one.
    if (!open || open.finished) {
      attachStream(sessionId, requestId, targetId);
    } else if (open.requestId === requestId && !findMessage(sessionId, open.replyId)) {
      // The reload replaced the reply this stream wrote into: it goes on in the new one.
      open.replyId = targetId;
      updateMessage(sessionId, targetId, (m) => ({ ...m, requestId }));
    }
  }
}
