// Turns the records of a session's history, as the backend sends them, into the chat store's
// messages: the final answer out of the steps, question cards and delivered files rebuilt.
import type { HistoryMessage, HistoryStep } from '../../../contracts/backend/history';
import { attachmentKind, stripCancelMarkers } from './stream-events';
import type {
  AgentQuestion,
  Attachment,
  ChatMessage,
  MatchedSkill,
  QuestionAnswer,
  Step,
  UserQuestion,
} from './types/chat-records';

/**
 * Supplied by the caller; the prefixes passed to it here are 'user', 'assistant' and 'question'.
 */
export type NewId = (prefix: string) => string;

/**
 * Takes a tool result either as an object or as the JSON text of one, and gives null for
 * everything else, so callers read its fields after a single null check. The text '[1]' parses,
 * yet gives null because it is a list.
 */
function parseResult(result: unknown): Record<string, unknown> | null {
  let value = result;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // A result that is not JSON is plain output, not a file sent.
      return null;
    }
  }
  // typeof says 'object' for null and for lists too, so both have to be ruled out before the cast.
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Files the agent delivered with its send tool ("file_to_send" results) as attachments. */
export function attachmentsFromToolResults(
  steps: readonly HistoryStep[] | undefined,
  serveFileUrl: (path: string) => string,
): Attachment[] {
  const out: Attachment[] = [];
  for (const step of steps ?? []) {
    if (step.type !== 'tool' || step.result === undefined || step.result === null) continue;
    const result = parseResult(step.result);
    if (result?.type !== 'file_to_send') continue;
    const path = typeof result.path === 'string' ? result.path : '';
    const url = typeof result.url === 'string' ? result.url : '';
    if (!path && !url) continue;
    let address: string;
    let usedUrl = false;
    // A web url wins over the path; failing that, a path that itself starts with http is the
    // address, and any other path goes through serveFileUrl. With only the path '/out/a.pdf', the
    // address is serveFileUrl('/out/a.pdf') and abs_path is '/out/a.pdf'.
    if (/^https?:\/\//i.test(url)) {
      address = url;
      usedUrl = true;
    } else if (/^http/i.test(path)) {
      address = path;
    } else {
      address = serveFileUrl(path);
    }
    const attachment: Attachment = {
      file_path: address,
      preview_url: address,
      file_name: typeof result.file_name === 'string' && result.file_name ? result.file_name : 'file',
      file_type: attachmentKind(result.file_type),
    };
    // The path is recorded only when the address was made from it; next to a web url it is
    // dropped.
    if (!usedUrl && path) attachment.abs_path = path;
    out.push(attachment);
  }
  return out;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Has no g flag, so test() keeps no position between calls and one shared pattern serves every
 * record. It matches the marker anywhere in the text, with or without ' by user'.
 */
const CANCEL_MARKER_PATTERN = /_\(Cancelled( by user)?\)_/;

/** The files a question was sent with, as its history record names them. */
function sentAttachments(raw: unknown, serveFileUrl: (path: string) => string): Attachment[] {
  if (!Array.isArray(raw)) return [];
  const out: Attachment[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const a = item as Record<string, unknown>;
    const path = typeof a.file_path === 'string' ? a.file_path : '';
    if (!path) continue;
    const preview = typeof a.preview_url === 'string' ? a.preview_url : '';
    // Here file_path stays as recorded, unlike in attachmentsFromToolResults, where it is the
    // address. A recorded preview is kept; without one, only an image gets a preview made from its
    // path. 'directory' is passed through before attachmentKind is asked.
    const attachment: Attachment = {
      file_path: path,
      file_name: typeof a.file_name === 'string' && a.file_name ? a.file_name : 'file',
      file_type: a.file_type === 'directory' ? 'directory' : attachmentKind(a.file_type),
      preview_url: preview || (a.file_type === 'image' ? serveFileUrl(path) : ''),
    };
    if (typeof a.file_count === 'number') attachment.file_count = a.file_count;
    out.push(attachment);
  }
  return out;
}

/**
 * Gives null for a step type it does not know; messageFromHistory filters these out, so a new kind
 * of step is left out of the message instead of breaking it.
 */
function toStep(step: HistoryStep): Step | null {
  if (step.type === 'thinking' || step.type === 'content') {
    return { type: step.type, content: textOf(step.content) };
  }
  if (step.type === 'tool') {
    // Fills the gaps of an incomplete record: a missing status counts as success, and arguments
    // that are not an object become an empty one.
    return {
      type: 'tool',
      id: step.id ?? '',
      name: step.name ?? '',
      arguments: step.arguments && typeof step.arguments === 'object' ? step.arguments : {},
      status: step.status ?? 'success',
      result: step.result,
      execution_time: step.execution_time,
      is_error: step.is_error,
    };
  }
  return null;
}

/**
 * Rebuilds a card from each AskUserQuestion step that carries a list of questions. The card is
 * never pending: its status is 'error' or 'answered', whatever the result holds.
 */
function questionCards(steps: readonly HistoryStep[], newId: NewId): UserQuestion[] {
  const cards: UserQuestion[] = [];
  for (const step of steps) {
    if (step.type !== 'tool' || step.name !== 'AskUserQuestion') continue;
    const questions = step.arguments?.questions;
    if (!Array.isArray(questions)) continue;
    const result = parseResult(step.result);
    const card: UserQuestion = {
      tool_call_id: step.id || newId('question'),
      request_id: '',
      questions: questions as AgentQuestion[],
      status: step.is_error ? 'error' : 'answered',
    };
    // Answers are set only when the result parses to an object with a list of them, so a card can
    // be 'answered' and still have no answers field.
    if (result && Array.isArray(result.answers)) card.answers = result.answers as QuestionAnswer[];
    cards.push(card);
  }
  return cards;
}

/**
 * Maps one record to one message. Optional fields are set only when the record has a usable value,
 * so a reader finds them undefined rather than empty.
 */
export function messageFromHistory(
  record: HistoryMessage,
  newId: NewId,
  serveFileUrl: (path: string) => string,
): ChatMessage {
  const timestamp = typeof record.created_at === 'number' ? record.created_at : 0;
  // A record the backend wrote in another shape (content not text, steps not a list) still maps.
  const content = typeof record.content === 'string' ? record.content : '';
  // Every role except 'assistant' is mapped as a user message, and its steps and extras are not
  // read.
  if (record.role !== 'assistant') {
    const user: ChatMessage = { id: newId('user'), role: 'user', content, timestamp };
    // The type is tested rather than the truth of the value, so a sequence number of 0 is kept.
    if (typeof record._seq === 'number') user.userSeq = record._seq;
    // The files sent with the question go along again when its turn is regenerated.
    const attachments = sentAttachments(record.attachments, serveFileUrl);
    if (attachments.length > 0) user.attachments = attachments;
    return user;
  }
  // Entries that are null or not objects go first, since all the code below reads step.type
  // without a check.
  const steps = Array.isArray(record.steps)
    ? record.steps.filter((s): s is HistoryStep => Boolean(s) && typeof s === 'object')
    : [];
  // Finds the last content step, which stands for the final answer. For content, tool, content the
  // index is 2, and the first two stay as steps; with no content step it stays -1 and nothing is
  // taken out.
  let finalIndex = -1;
  for (let i = steps.length - 1; i >= 0; i--) {
    if (steps[i].type === 'content') {
      finalIndex = i;
      break;
    }
  }
  // The index counts positions in steps, so this filter must run before toStep's nulls are
  // removed. The last content step is left out even when record.content supplies the answer, which
  // keeps the answer from appearing twice.
  const kept = steps
    .filter((_, i) => i !== finalIndex)
    .map(toStep)
    .filter((s): s is Step => s !== null);
  // The record's own content comes first; the last content step is used only when that is empty or
  // was not text.
  const stored = content || (finalIndex >= 0 ? textOf(steps[finalIndex].content) : '');
  // A stopped reply was stored with the backend's cancel marker: it shows stopped, without the marker.
  const stopped = CANCEL_MARKER_PATTERN.test(stored);
  const message: ChatMessage = {
    id: newId('assistant'),
    role: 'assistant',
    content: stopped ? stripCancelMarkers(stored) : stored,
    timestamp,
    steps: kept,
  };
  if (stopped) message.isCancelled = true;
  if (typeof record._seq === 'number') message.botSeq = record._seq;
  if (record.thought) message.thought = record.thought;
  if (record.kind) message.kind = record.kind;
  const extras = record.extras;
  if (extras) {
    message.extras = extras;
    // Only the outer shape of each extra is checked; the casts take the elements of the lists and
    // the values of the summary as they come.
    if (Array.isArray(extras.matched_skills)) message.matchedSkills = extras.matched_skills as MatchedSkill[];
    if (typeof extras.knowledge_enabled === 'boolean') message.knowledgeEnabled = extras.knowledge_enabled;
    if (typeof extras.knowledge_grounded === 'boolean') message.knowledgeGrounded = extras.knowledge_grounded;
    if (
      extras.deid_summary &&
      typeof extras.deid_summary === 'object' &&
      !Array.isArray(extras.deid_summary)
    ) {
      message.deidSummary = extras.deid_summary as Record<string, number>;
    }
    if (typeof extras.deid_files_protected === 'number')
      message.deidFilesProtected = extras.deid_files_protected;
    if (Array.isArray(extras.deid_files_blocked))
      message.deidFilesBlocked = extras.deid_files_blocked as string[];
  }
  const attachments = attachmentsFromToolResults(steps, serveFileUrl);
  if (attachments.length > 0) message.attachments = attachments;
  const cards = questionCards(steps, newId);
  if (cards.length > 0) message.userQuestions = cards;
  return message;
}
