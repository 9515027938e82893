// How one event of a turn's event stream changes the reply message it belongs to, and what it means
// for the turn (ends it, applies or drops steers, names the payer). Pure: the chat store applies it.
// The parsing, the ends of a turn, a done's failure and the cancel markers are the stream reading the
// web console shares (renderer/shared/turn-stream.ts).
import {
  doneFailure,
  parseStreamEvent,
  type StreamEvent,
  stripCancelMarkers,
  turnEndOf,
} from '../../shared/turn-stream';
import type {
  AgentQuestion,
  Attachment,
  ChatMessage,
  MatchedSkill,
  QuestionAnswer,
  Step,
  ToolStep,
  TurnFailure,
  UserQuestion,
} from './types/chat-records';

export type { StreamEvent };
export { parseStreamEvent, stripCancelMarkers };

/** The failure of a reply whose request or stream broke before the turn's end: class "connection". */
export const connectionFailure = (message: string): TurnFailure => ({ cls: 'connection', message });

/** A reply's fields once its request failed: the text as its `error` and as its connection failure. */
export const connectionFailed = (text: string): Pick<ChatMessage, 'error' | 'failure'> => ({
  error: text,
  failure: connectionFailure(text),
});

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The reply with its unanswered question cards closed: its turn was stopped, so the backend no longer
 * holds their questions and an answer could never be taken.
 */
export function closeOpenQuestions(message: ChatMessage): ChatMessage {
  const cards = message.userQuestions;
  if (!cards?.some((q) => q.status !== 'answered' && q.status !== 'closed')) return message;
  return {
    ...message,
    userQuestions: cards.map((q) =>
      q.status === 'answered' || q.status === 'closed' ? q : { ...q, status: 'closed', error: undefined },
    ),
  };
}
const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function attachmentKind(value: unknown): Attachment['file_type'] {
  return value === 'image' || value === 'video' ? value : 'file';
}

function updateToolStep(message: ChatMessage, id: unknown, fn: (step: ToolStep) => ToolStep): ChatMessage {
  const steps = message.steps ?? [];
  const index = steps.findIndex((s) => s.type === 'tool' && s.id === id);
  if (index < 0) return message;
  const next = steps.slice();
  next[index] = fn(steps[index] as ToolStep);
  return { ...message, steps: next };
}

function appendStep(message: ChatMessage, step: Step): Step[] {
  return [...(message.steps ?? []), step];
}

/**
 * The reply after one event. Returns the same object when the event changes nothing, so the views
 * can compare by identity. `done` is handled here only for the message's own fields.
 */
export function applyReplyEvent(
  message: ChatMessage,
  event: StreamEvent,
  streamRequestId: string,
): ChatMessage {
  switch (event.type) {
    case 'context_meta': {
      const next: ChatMessage = { ...message };
      let changed = false;
      if (Array.isArray(event.matched_skills)) {
        next.matchedSkills = event.matched_skills as MatchedSkill[];
        changed = true;
      }
      if (event.knowledge_enabled !== undefined && event.knowledge_enabled !== null) {
        next.knowledgeEnabled = Boolean(event.knowledge_enabled);
        changed = true;
      }
      if (event.knowledge_grounded !== undefined && event.knowledge_grounded !== null) {
        next.knowledgeGrounded = Boolean(event.knowledge_grounded);
        changed = true;
      }
      if (event.deid_summary !== undefined) {
        next.deidSummary = event.deid_summary as Record<string, number>;
        changed = true;
      }
      if (event.deid_files_protected !== undefined && event.deid_files_protected !== null) {
        next.deidFilesProtected = Number(event.deid_files_protected);
        changed = true;
      }
      if (Array.isArray(event.deid_files_blocked) && event.deid_files_blocked.length > 0) {
        next.deidFilesBlocked = event.deid_files_blocked as string[];
        changed = true;
      }
      return changed ? next : message;
    }
    case 'thinking_step':
      if (!isText(event.text) || event.text === '') return message;
      return { ...message, steps: appendStep(message, { type: 'thinking', content: event.text }) };
    case 'thinking_done':
      return {
        ...message,
        thought: {
          seconds: numberOr0(event.seconds),
          steps: numberOr0(event.steps),
          tools: numberOr0(event.tools),
          capped: Boolean(event.capped),
        },
      };
    case 'delta':
      if (!isText(event.content) || event.content === '') return message;
      return { ...message, content: message.content + event.content };
    case 'message_end':
      if (event.has_tool_calls !== true || message.content.trim() === '') return message;
      return {
        ...message,
        content: '',
        steps: appendStep(message, { type: 'content', content: message.content.trim() }),
      };
    case 'tool_start':
      return {
        ...message,
        content: '',
        steps: appendStep(message, {
          type: 'tool',
          id: isText(event.tool_call_id) ? event.tool_call_id : '',
          name: isText(event.tool) ? event.tool : '',
          arguments:
            event.arguments && typeof event.arguments === 'object'
              ? (event.arguments as Record<string, unknown>)
              : {},
          status: 'running',
        }),
      };
    case 'tool_progress':
      return updateToolStep(message, event.tool_call_id, (step) => ({ ...step, result: event.content }));
    case 'tool_end':
      return updateToolStep(message, event.tool_call_id, (step) => {
        // A call that ends without naming its status did not report success: it shows as failed.
        const status = isText(event.status) ? event.status : '';
        return {
          ...step,
          status,
          result: event.result !== undefined && event.result !== null ? event.result : step.result,
          execution_time:
            typeof event.execution_time === 'number' ? event.execution_time : step.execution_time,
          is_error: status !== 'success',
        };
      });
    case 'user_question': {
      if (!isText(event.tool_call_id) || !event.tool_call_id || !Array.isArray(event.questions))
        return message;
      const cards = message.userQuestions ?? [];
      if (cards.some((q) => q.tool_call_id === event.tool_call_id)) return message;
      const card: UserQuestion = {
        tool_call_id: event.tool_call_id,
        request_id: isText(event.request_id) && event.request_id ? event.request_id : streamRequestId,
        questions: event.questions as AgentQuestion[],
        status: 'pending',
      };
      return { ...message, userQuestions: [...cards, card] };
    }
    case 'user_question_resolved': {
      if (!isText(event.tool_call_id) || !event.tool_call_id) return message;
      const cards = message.userQuestions ?? [];
      const index = cards.findIndex((q) => q.tool_call_id === event.tool_call_id);
      if (index < 0) return message;
      const next = cards.slice();
      const answers = Array.isArray(event.answers)
        ? (event.answers as QuestionAnswer[])
        : cards[index].answers;
      next[index] = { ...cards[index], status: 'answered', answers, error: undefined };
      return { ...message, userQuestions: next };
    }
    case 'image':
    case 'file': {
      if (!isText(event.content) || event.content === '') return message;
      const attachment: Attachment = {
        file_path: event.content,
        preview_url: event.content,
        file_name: isText(event.file_name) && event.file_name ? event.file_name : 'file',
        file_type: attachmentKind(event.file_type ?? (event.type === 'image' ? 'image' : 'file')),
      };
      if (isText(event.abs_path) && event.abs_path) attachment.abs_path = event.abs_path;
      return { ...message, attachments: [...(message.attachments ?? []), attachment] };
    }
    case 'cancelled':
      return closeOpenQuestions(message.isCancelled ? message : { ...message, isCancelled: true });
    case 'done': {
      const given = isText(event.content) ? stripCancelMarkers(event.content) : '';
      // A stopped reply's final text may be the marker alone: the streamed text is then the answer.
      const content = given || stripCancelMarkers(message.content);
      const next: ChatMessage = {
        ...message,
        content,
        botSeq: typeof event.bot_seq === 'number' ? event.bot_seq : message.botSeq,
        isStreaming: false,
      };
      const failure = doneFailure(event, content);
      if (failure) next.failure = failure;
      return next;
    }
    case 'voice_attach':
      if (!isText(event.audio_url) || !event.audio_url) return message;
      return { ...message, extras: { ...(message.extras ?? {}), audio: event.audio_url } };
    case 'error': {
      const text = isText(event.message) && event.message ? event.message : 'stream error';
      return { ...message, ...connectionFailed(text), isStreaming: false };
    }
    default:
      return message;
  }
}

/** What an event means for the turn beyond its reply. */
export type TurnEffect =
  'none' | 'finish-with-tail' | 'finish-and-close' | 'steer' | 'steer-dropped' | 'billing';

export function turnEffectOf(event: StreamEvent): TurnEffect {
  const end = turnEndOf(event);
  if (end) return end === 'tail' ? 'finish-with-tail' : 'finish-and-close';
  switch (event.type) {
    case 'steer':
      return 'steer';
    case 'steer_dropped':
      return 'steer-dropped';
    case 'billing':
      return 'billing';
    default:
      return 'none';
  }
}
