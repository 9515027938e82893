// The records of the chat: messages, reply steps, attachments, question cards and turn failures, as the
// chat store keeps them and the transcript views read them. The records that come over the wire as
// they are (questions, answers, skills, the thought summary) are the backend contract's.
import type {
  AgentQuestion,
  MatchedSkill,
  QuestionAnswer,
  ThoughtSummary,
} from '../../../../contracts/backend/chat';

export type {
  AgentQuestion,
  AgentQuestionOption,
  MatchedSkill,
  PendingQuestion as PendingQuestionRecord,
  QuestionAnswer,
  ThoughtSummary,
} from '../../../../contracts/backend/chat';

export interface ThinkingStep {
  type: 'thinking';
  content: string;
}

export interface ContentStep {
  type: 'content';
  content: string;
}

export interface ToolStep {
  type: 'tool';
  /** The tool call id. */
  id: string;
  name: string;
  arguments: Record<string, unknown>;
  /** "running", "success" or another text meaning failure. */
  status: string;
  /** Text or object; live output while running. */
  result?: unknown;
  /** Seconds. */
  execution_time?: number;
  is_error?: boolean;
}

export type Step = ThinkingStep | ContentStep | ToolStep;

export interface Attachment {
  file_path: string;
  file_name: string;
  /** "directory" only for a folder sent with a question (read back from the history). */
  file_type: 'image' | 'video' | 'file' | 'directory';
  preview_url: string;
  abs_path?: string;
  /** A folder's number of files. */
  file_count?: number;
}

export interface UserQuestion {
  tool_call_id: string;
  /** The turn's request id; empty for cards rebuilt from history. */
  request_id: string;
  questions: AgentQuestion[];
  /** "closed": its turn was stopped before it was answered; the backend no longer asks it. */
  status: 'pending' | 'submitting' | 'answered' | 'error' | 'closed';
  answers?: QuestionAnswer[];
  error?: string;
}

export type FailureClass =
  | 'connection'
  | 'content_block'
  | 'content_block_input'
  | 'context_overflow'
  | 'step_limit'
  | 'timeout'
  | 'tool_error'
  | 'unknown';

export interface TurnFailure {
  /** One of FailureClass; other texts are shown as unknown. */
  cls: string;
  code?: string;
  message: string;
}

export interface AnsweredBy {
  used: string;
  setting: string;
}

export interface SendOptions {
  deId?: boolean;
  deIdTerms?: string[];
  deIdAccepted?: string[];
  deIdRejected?: string[];
  project?: string;
  webSearch?: boolean;
  mcpSources?: string[];
}

export interface RetryOptions {
  kind: string;
  modelOverride?: string;
  answeredBy?: AnsweredBy;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  /** Seconds since the epoch. */
  timestamp: number;
  attachments?: Attachment[];
  sentWith?: SendOptions;
  userSeq?: number;
  steer?: 'pending' | 'applied';
  requestId?: string;
  steps?: Step[];
  isStreaming?: boolean;
  isCancelled?: boolean;
  error?: string;
  failure?: TurnFailure;
  answeredBy?: AnsweredBy;
  thought?: ThoughtSummary;
  kind?: string;
  extras?: Record<string, unknown>;
  matchedSkills?: MatchedSkill[];
  knowledgeEnabled?: boolean;
  knowledgeGrounded?: boolean;
  deidSummary?: Record<string, number>;
  deidFilesProtected?: number;
  deidFilesBlocked?: string[];
  botSeq?: number;
  userQuestions?: UserQuestion[];
}

export interface ChatSessionState {
  messages: ChatMessage[];
  isStreaming: boolean;
  requestId: string | null;
  steerResend: string[];
  paidBy: string;
  historyPage: number;
  historyHasMore: boolean;
  historyLoaded: boolean;
}

export const EMPTY_CHAT_SESSION: ChatSessionState = Object.freeze({
  messages: [],
  isStreaming: false,
  requestId: null,
  steerResend: [],
  paidBy: '',
  historyPage: 0,
  historyHasMore: false,
  historyLoaded: false,
}) as ChatSessionState;
