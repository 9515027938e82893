// A chat turn on the wire: the turn's requests and replies, and the events of its event stream
// (GET /stream?request_id=), one JSON object per event, told apart by `type`.
import type { Reply } from './reply.js';

export interface MatchedSkill {
  name: string;
  display_name: string;
  reason: string;
  description?: string;
}

export interface AgentQuestionOption {
  id: string;
  label: string;
  description?: string;
}

export interface AgentQuestion {
  id: string;
  header?: string;
  question: string;
  options: AgentQuestionOption[];
  multiSelect?: boolean;
}

export interface QuestionAnswer {
  question_id: string;
  selected_option_ids: string[];
  custom_text?: string;
}

/** How long the agent thought and how much it did, sent when the thinking ends. */
export interface ThoughtSummary {
  seconds: number;
  steps: number;
  tools: number;
  capped: boolean;
}

/** A question waiting for the user's answer, as GET /api/questions/pending lists it. */
export interface PendingQuestion {
  tool_call_id: string;
  request_id: string;
  questions: AgentQuestion[];
  /** Seconds since the epoch. */
  created_at: number;
}

// ---- stream events ----

/** Skills, knowledge and de-identification in play for this turn. */
export interface ContextMetaEvent {
  type: 'context_meta';
  matched_skills?: MatchedSkill[];
  knowledge_enabled?: boolean | null;
  knowledge_grounded?: boolean | null;
  /** Replacements made, by kind. */
  deid_summary?: Record<string, number>;
  deid_files_protected?: number | null;
  deid_files_blocked?: string[];
}

export interface ThinkingStepEvent {
  type: 'thinking_step';
  text: string;
}

export interface ThinkingDoneEvent {
  type: 'thinking_done';
  seconds: number;
  steps: number;
  tools: number;
  capped?: boolean;
}

/** A piece of the reply's text. */
export interface DeltaEvent {
  type: 'delta';
  content: string;
}

/** The model's message ended; with tool calls, the text so far becomes a step of its own. */
export interface MessageEndEvent {
  type: 'message_end';
  has_tool_calls?: boolean;
}

export interface ToolStartEvent {
  type: 'tool_start';
  tool_call_id: string;
  tool: string;
  arguments?: Record<string, unknown>;
}

/** Live output of a running tool call. */
export interface ToolProgressEvent {
  type: 'tool_progress';
  tool_call_id: string;
  content: unknown;
}

export interface ToolEndEvent {
  type: 'tool_end';
  tool_call_id: string;
  /** "success", or another text meaning failure; absent also means failure. */
  status?: string;
  result?: unknown;
  /** Seconds. */
  execution_time?: number;
}

export interface UserQuestionEvent {
  type: 'user_question';
  tool_call_id: string;
  questions: AgentQuestion[];
  request_id?: string;
}

export interface UserQuestionResolvedEvent {
  type: 'user_question_resolved';
  tool_call_id: string;
  answers?: QuestionAnswer[];
}

/** A piece of the model's reasoning (the web console's stream). */
export interface ReasoningEvent {
  type: 'reasoning';
  content: string;
}

/** An intermediate text sent ahead of media; the stream goes on. */
export interface TextEvent {
  type: 'text';
  content?: string;
}

/** A video to show (`content` is its address or a local path). */
export interface VideoEvent {
  type: 'video';
  content: string;
}

/** A coarse progress line; the stream goes on. */
export interface PhaseEvent {
  type: 'phase';
  content?: string;
}

/** A file the agent shows in its reply (`content` is its address). */
export interface AttachmentEvent {
  type: 'image' | 'file';
  content: string;
  file_name?: string;
  file_type?: string;
  abs_path?: string;
}

export interface CancelledEvent {
  type: 'cancelled';
}

/** The reply is complete; the stream stays open a short while for its tail (voice_attach). */
export interface DoneEvent {
  type: 'done';
  content?: string;
  bot_seq?: number;
  user_seq?: number;
  /** ISO 8601 (the window's stream) or seconds since the epoch (the console reads both). */
  timestamp?: string | number;
  is_error?: boolean;
  error_class?: string;
  error_code?: string;
  error_raw?: string;
}

/** The spoken form of the reply; `audio_url` and `url` name the same address. */
export interface VoiceAttachEvent {
  type: 'voice_attach';
  audio_url: string;
  url: string;
}

export interface ErrorEvent {
  type: 'error';
  message?: string;
}

/** The backend applied the oldest steer it took. */
export interface SteerEvent {
  type: 'steer';
}

/** The turn ended before the steers it took were applied. */
export interface SteerDroppedEvent {
  type: 'steer_dropped';
}

/** Who pays for this turn's model use. */
export interface BillingEvent {
  type: 'billing';
  paid_by?: string;
}

/** The marker the backend appends to the text of a reply the user stopped. */
export const CANCEL_MARKER = '_(Cancelled by user)_';
/** The marker of a reply stopped without the user's word (older stored replies carry it too). */
export const CANCEL_MARKER_PLAIN = '_(Cancelled)_';

export type StreamEvent =
  | ContextMetaEvent
  | ThinkingStepEvent
  | ThinkingDoneEvent
  | DeltaEvent
  | MessageEndEvent
  | ToolStartEvent
  | ToolProgressEvent
  | ToolEndEvent
  | UserQuestionEvent
  | UserQuestionResolvedEvent
  | ReasoningEvent
  | TextEvent
  | VideoEvent
  | PhaseEvent
  | AttachmentEvent
  | CancelledEvent
  | DoneEvent
  | VoiceAttachEvent
  | ErrorEvent
  | SteerEvent
  | SteerDroppedEvent
  | BillingEvent;

// ---- requests ----

/**
 * One attachment of a turn: the upload's path, name and kind. The web console sends these alone
 * (never a preview); the window sends its attachment as it shows it, preview and local path too.
 */
export interface MessageAttachmentRef {
  file_path: string;
  file_name: string;
  file_type: 'image' | 'video' | 'file' | 'directory';
  /** Only for a directory: its number of files. */
  file_count?: number;
  preview_url?: string;
  abs_path?: string;
}

/** The retry a turn is: how the user asked it again ("another model", "another way"), with its id. */
export interface TurnRetry {
  kind: string;
  id: string;
}

/**
 * POST /message: one turn, as the window and the web console send it. The console gives its send time
 * (the same body goes with every retry of the post, so the backend tells a retry from a new turn) and
 * its language; the window its matter, de-identification and sources.
 */
export interface ChatTurnRequest {
  session_id: string;
  message: string;
  stream: boolean;
  /** The send time, ISO 8601 in UTC with milliseconds. */
  timestamp?: string;
  lang?: string;
  attachments?: MessageAttachmentRef[];
  is_voice?: boolean;
  de_id?: boolean;
  de_id_terms?: string[];
  de_id_accepted?: string[];
  de_id_rejected?: string[];
  project?: string;
  web_search?: boolean;
  mcp_sources?: string[];
  retry?: TurnRetry;
  model_override?: string;
}

/** POST /steer: more input for the running turn (a turn still starting has no request id yet). */
export interface SteerRequest {
  request_id?: string;
  session_id: string;
  message: string;
}

/** POST /poll: the next queued message of the session. */
export interface PollRequest {
  session_id: string;
}

/** POST /api/questions/answer: the answers of one question card. */
export interface QuestionAnswerRequest {
  session_id: string;
  tool_call_id: string;
  answers: QuestionAnswer[];
}

/** POST /api/voice/tts: the text to speak. */
export interface SpeechRequest {
  text: string;
  session_id: string;
}

/** POST /cancel: stop the running turn of this request. */
export interface CancelRequest {
  request_id: string;
  session_id: string;
  lang?: string;
}

// ---- replies ----

/** POST /message: a streamed turn (`stream`, `request_id`) or an answer given at once (`inline_reply`). */
export interface MessageReply extends Reply {
  stream?: boolean;
  request_id?: string;
  session_id?: string;
  inline_reply?: string;
  /** With an inline reply: the sequence numbers the question and the answer were stored with. */
  user_seq?: number;
  bot_seq?: number;
}

/** POST /steer: `queued` when the running turn took it, `not_running` when no turn runs. */
export interface SteerReply extends Reply {
  steer: 'queued' | 'not_running';
}

/** GET /api/questions/pending */
export interface PendingQuestionsReply extends Reply {
  questions: PendingQuestion[];
}

/** POST /api/messages/delete: how many messages went. */
export interface DeleteMessagesReply extends Reply {
  deleted: number;
}

/** POST /api/projects/:matter/file-approval: the user's decision on one file the agent asked to write. */
export interface FileApprovalRequest {
  token: string;
  decision: string;
}

/** POST /api/projects/:matter/file-approval: the outcome in words. */
export interface FileApprovalReply extends Reply {
  message: string;
}

/** The reply of a turn as the web console reads it (the same record as MessageReply). */
export type ChatTurnReply = MessageReply;

/**
 * POST /poll {session_id}: the next queued message of the session, oldest first: a turn's reply that
 * was not streamed, or a message the backend pushed on its own (a scheduled task, a self-learning note).
 */
export interface PollReply extends Reply {
  has_content: boolean;
  request_id?: string;
  content?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  /** For a turn's reply: the sequence numbers of its question and of the stored answer. */
  user_seq?: number;
  bot_seq?: number;
}

/** POST /api/voice/tts: the address of the spoken text. */
export interface SpeechReply extends Reply {
  audio_url: string;
}

/** POST /api/messages/delete: the user message by its sequence number, with its reply or everything after. */
export interface MessageDeleteRequest {
  session_id: string;
  user_seq: number;
  delete_user?: boolean;
  cascade?: boolean;
}

/** POST /api/voice/asr (multipart `file`): the transcript of a recording and the stored recording. */
export interface TranscriptionReply extends Reply {
  text?: string;
  audio_url?: string;
  message?: string;
}

/** POST /upload, one file: where it was stored and what kind it is. */
export interface UploadReply extends Reply {
  file_path?: string;
  file_name?: string;
  file_type?: 'image' | 'video' | 'file';
  preview_url?: string;
  message?: string;
}

/** POST /upload, one folder: where the rebuilt folder lies and its name. */
export interface FolderUploadReply extends Reply {
  root_path?: string;
  root_name?: string;
  file_count?: number;
  message?: string;
}
