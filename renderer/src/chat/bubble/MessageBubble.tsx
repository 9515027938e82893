// One message of the chat transcript: the user's turn on the right; the agent's reply on the left
// beside the brand mark, with its badges, steps, question cards, text, attachments, live state,
// failure and its ways out, and the canvas button; under a finished reply its time, copy and
// regenerate. Memoised on the message object, so a streamed delta renders only the live reply.
import { Check, Copy, FileText, Pencil, RefreshCw, Trash2 } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { BrandMark } from '../../components/BrandMark';
import { fillPlaceholders, translate, useUiLanguage } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { localService } from '../../services/local-service';
import { QuestionCard } from '../cards/QuestionCard';
import { failureDisplay } from '../failure-text';
import { MarkdownView } from '../markdown';
import { StepTimeline } from '../steps';
import type { Attachment, ChatMessage, QuestionAnswer, Step } from '../types/chat-records';
import { formatMessageTime, messageHasDocument } from './documents';
import { MessageActionButton } from './MessageActionButton';
import { ReplyAttachments } from './ReplyAttachments';
import { ReplyBadges } from './ReplyBadges';

/**
 * Milliseconds for which the copy button shows its check mark after a successful copy.
 */
export const COPY_CHECK_MS = 1800;

/**
 * The handlers are optional, and the bubble shows edit, delete, regenerate, canvas, retry and
 * report controls only when their handler is given. The memo below compares every prop shallowly,
 * so a handler created anew on each parent render makes all bubbles render again; pass handlers
 * with a stable identity.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * Receives the id of the reply itself, not of the user's turn before it.
   */
  onRegenerate?: (messageId: string) => void;
  /** Hands a sent user message back to the composer to be changed and sent again. */
  onEdit?: (messageId: string) => void;
  /**
   * Offered just for user messages that carry a userSeq.
   */
  onDelete?: (message: ChatMessage) => void;
  /**
   * Offered on a finished reply without a failure, and only if messageHasDocument finds something
   * to open.
   */
  onOpenDocument?: (message: ChatMessage) => void;
  /**
   * Handed on to ReplyAttachments unchanged; its presence also decides how file buttons there
   * look.
   */
  onOpenAttachmentInCanvas?: (attachment: Attachment) => Promise<boolean> | boolean;
  /**
   * The message id and tool call id together name the card that was answered. Without this handler
   * the cards are rendered with no onSubmit.
   */
  onAnswerQuestion?: (messageId: string, toolCallId: string, answers: QuestionAnswer[]) => void;
  /**
   * Runs when an image or video in the reply has loaded, a moment at which the height of the
   * bubble can change.
   */
  onMediaLoad?: () => void;
  /**
   * Shown inside the failure block, and just when the message carries a failure record.
   */
  onRetryDifferently?: (message: ChatMessage) => void;
  /**
   * Called with a step when the report starts from the step timeline, and without one when it
   * starts from the failure block.
   */
  onReportProblem?: (message: ChatMessage, step?: Step) => void;
}

/**
 * Draws attachments, text, steering state and a row of actions from top to bottom. The action row
 * is transparent until the bubble is hovered or something in it has focus, but it keeps its fixed
 * height, so showing it does not move the transcript.
 */
function UserBubble({ message, onDelete, onEdit }: MessageBubbleProps) {
  const attachments = message.attachments ?? [];
  const time = formatMessageTime(message.timestamp);
  // Compared with undefined rather than tested for truth, so a userSeq of 0 still allows deletion.
  const canDelete = onDelete !== undefined && message.userSeq !== undefined;
  return (
    <div className="group flex justify-end" data-role="user" data-message-id={message.id}>
      <div className="flex max-w-[80%] flex-col items-end">
        {attachments.length > 0 ? (
          <div className="mb-1 flex flex-wrap justify-end gap-1.5">
            {attachments.map((a, index) => {
              // The index keeps keys distinct when the same path is attached twice or paths are
              // empty: two attachments with an empty path become "#0" and "#1".
              const key = `${a.file_path}#${index}`;
              // An image needs a preview address to be drawn as a picture. Without one it falls
              // through to the name chip, like any other file.
              return a.file_type === 'image' && a.preview_url ? (
                <img
                  key={key}
                  src={localService.getFileUrl(a.preview_url)}
                  alt={a.file_name}
                  className="user-attachment max-h-24 rounded-md border border-line object-cover"
                />
              ) : (
                <span
                  key={key}
                  className="user-attachment flex items-center gap-1 rounded-md border border-line bg-elevated px-2 py-1 text-xs text-ink"
                >
                  <FileText aria-hidden="true" className="size-3.5 text-muted" />
                  {stripMdExtension(a.file_name)}
                </span>
              );
            })}
          </div>
        ) : null}
        <div className="user-text w-fit whitespace-pre-wrap break-words rounded-2xl bg-accent px-3.5 py-2 text-sm text-accent-fg">
          {message.content}
        </div>
        {message.steer ? (
          <div className="mt-1 text-right text-xs text-muted">
            {translate(message.steer === 'pending' ? 'steer_pending' : 'steer_applied')}
          </div>
        ) : null}
        <div className="message-hover mt-0.5 flex h-6 items-center gap-1 text-[11px] text-faint opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
          {time ? <span className="message-time">{time}</span> : null}
          {onEdit ? (
            <MessageActionButton
              kind="message-edit"
              icon={Pencil}
              title={translate('msg_edit')}
              onClick={() => onEdit(message.id)}
            />
          ) : null}
          {canDelete ? (
            <MessageActionButton
              danger
              icon={Trash2}
              title={translate('msg_delete')}
              onClick={() => onDelete(message)}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * failureDisplay turns the message into a hint and an optional detail, and a null from it leaves
 * the block empty even though the caller asked for it. The two buttons depend on message.failure,
 * so a message that has just an error text can show the hint but no ways out.
 */
function FailureBlock({
  message,
  onRetryDifferently,
  onReportProblem,
}: Pick<MessageBubbleProps, 'message' | 'onRetryDifferently' | 'onReportProblem'>) {
  // Local to this block, so the detail starts folded whenever the block is mounted again.
  const [open, setOpen] = useState(false);
  const shown = failureDisplay(message);
  if (!shown) return null;
  return (
    <div className="chat-failure mt-2 rounded-md border border-danger-line bg-danger-soft px-2.5 py-2 text-xs text-danger">
      <div>{shown.hint}</div>
      {shown.detail ? (
        <>
          <button type="button" className="mt-1 underline" onClick={() => setOpen((v) => !v)}>
            {translate(open ? 'msg_failure_detail_hide' : 'msg_failure_detail')}
          </button>
          {open ? (
            <pre className="chat-failure-detail mt-1 whitespace-pre-wrap break-words">{shown.detail}</pre>
          ) : null}
        </>
      ) : null}
      {message.failure && (onRetryDifferently || onReportProblem) ? (
        <div className="mt-1.5 flex flex-wrap gap-2">
          {onRetryDifferently ? (
            <button
              type="button"
              className="rounded border border-danger-line bg-elevated px-2 py-0.5 text-ink hover:bg-hover"
              onClick={() => onRetryDifferently(message)}
            >
              {translate('msg_retry_differently')}
            </button>
          ) : null}
          {onReportProblem ? (
            <button
              type="button"
              className="rounded px-2 py-0.5 text-muted underline hover:text-ink"
              onClick={() => onReportProblem(message)}
            >
              {translate('msg_report_problem')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Copies the text as it is given, which for a reply is its Markdown source and not the rendered
 * form. The icon alone reports success; the tooltip stays the same.
 */
function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads timer.current when the button unmounts, so it cancels the latest timer and
  // not the value from the first render. With no copy made it clears undefined, which does
  // nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    // Browsers leave navigator.clipboard undefined outside secure contexts. The optional chaining
    // then skips the whole expression, including then, and the click has no effect. A refused
    // write ends in the empty rejection handler, so the icon does not change and no unhandled
    // rejection is raised.
    void navigator.clipboard?.writeText(text).then(
      () => {
        setCopied(true);
        // Drops the timer of an earlier copy, so the check lasts its full time from the latest
        // one. With copies at 0 and 1000 ms it goes away at 2800 ms; without this line the first
        // timer would take it away at 1800 ms.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), COPY_CHECK_MS);
      },
      () => undefined,
    );
  };
  return <MessageActionButton icon={copied ? Check : Copy} title={translate('msg_copy')} onClick={copy} />;
}

/**
 * Derives a few flags from the message first and then lays out the reply in a fixed order. Live
 * and finished exclude each other: the dots and cursor belong to the live state, while the
 * failure, the answering model, the canvas button and the footer wait for the end.
 */
function AssistantBubble(props: MessageBubbleProps) {
  const { message, onAnswerQuestion, onReportProblem, onRetryDifferently, onOpenDocument, onRegenerate } =
    props;
  // The strict comparison turns a missing isStreaming into false, so a message without the field
  // counts as finished and data-live gets a real boolean.
  const live = message.isStreaming === true;
  const steps = message.steps ?? [];
  const cards = message.userQuestions ?? [];
  // The dots fill the gap before the first output and go as soon as there is text or a step. From
  // the first text on, the blinking cursor takes over.
  const showDots = live && !message.content && steps.length === 0;
  const finished = !live;
  const time = formatMessageTime(message.timestamp);
  // A failure record counts by its presence, an error just when it is not empty, so an empty error
  // string opens no block.
  const failureShown = finished && (message.failure !== undefined || !!message.error);
  // messageHasDocument stands last so that the cheaper checks cut it off. While the reply streams
  // it is not run at all, which spares a search through the message on every delta.
  const offerDocument =
    finished && !message.failure && onOpenDocument !== undefined && messageHasDocument(message);

  // Steps can be reported just after the reply has ended, because onReportStep stays undefined
  // while it is live. The rule above the text appears only if cards come before it. The footer
  // needs text or an error, so a finished reply that consists of attachments alone has no time,
  // copy or regenerate row.
  return (
    <div
      className="group flex justify-start gap-2.5"
      data-role="assistant"
      data-message-id={message.id}
      data-live={live}
    >
      <BrandMark size="sm" className="mt-1" />
      <div className="flex min-w-0 max-w-[760px] flex-1 flex-col">
        <div className="chat-reply min-w-0 rounded-2xl border border-line bg-elevated px-4 py-3 text-sm text-ink">
          {message.kind === 'evolution' ? (
            <div className="mb-1.5 text-xs font-medium text-accent">{translate('msg_self_learned')}</div>
          ) : null}
          <ReplyBadges message={message} />
          {steps.length > 0 ? (
            <StepTimeline
              steps={steps}
              thought={message.thought}
              live={live}
              onReportStep={
                onReportProblem && finished ? (step) => onReportProblem(message, step) : undefined
              }
            />
          ) : null}
          {cards.map((card) => (
            <QuestionCard
              key={card.tool_call_id}
              card={card}
              onSubmit={
                onAnswerQuestion
                  ? (answers) => onAnswerQuestion(message.id, card.tool_call_id, answers)
                  : undefined
              }
            />
          ))}
          {message.content ? (
            <>
              {cards.length > 0 ? <hr className="my-2 border-line" /> : null}
              <MarkdownView content={message.content} live={live} />
            </>
          ) : null}
          {message.attachments && message.attachments.length > 0 ? (
            <ReplyAttachments
              attachments={message.attachments}
              onOpenAttachmentInCanvas={props.onOpenAttachmentInCanvas}
              onMediaLoad={props.onMediaLoad}
            />
          ) : null}
          {showDots ? (
            <div
              className="typing-dots flex gap-1 py-1"
              role="status"
              aria-label={translate('thinking_in_progress')}
            >
              <span className="size-1.5 animate-bounce rounded-full bg-faint" />
              <span className="size-1.5 animate-bounce rounded-full bg-faint [animation-delay:150ms]" />
              <span className="size-1.5 animate-bounce rounded-full bg-faint [animation-delay:300ms]" />
            </div>
          ) : null}
          {live && message.content ? (
            <span className="streaming-cursor inline-block h-4 w-1.5 animate-pulse bg-faint" />
          ) : null}
          {message.isCancelled ? (
            <div className="mt-2 text-xs text-amber-600 dark:text-amber-400">
              {translate('msg_cancelled')}
            </div>
          ) : null}
          {finished && message.answeredBy ? (
            <div className="answered-by mt-2 text-xs text-muted">
              {fillPlaceholders(translate('retry_answered_by'), {
                used: message.answeredBy.used,
                setting: message.answeredBy.setting,
              })}
            </div>
          ) : null}
          {failureShown ? (
            <FailureBlock
              message={message}
              onRetryDifferently={onRetryDifferently}
              onReportProblem={onReportProblem}
            />
          ) : null}
          {offerDocument ? (
            <button
              type="button"
              onClick={() => onOpenDocument(message)}
              className="open-document mt-2 flex items-center gap-1.5 rounded-md border border-line px-2.5 py-1 text-xs text-ink hover:bg-hover"
            >
              <FileText aria-hidden="true" className="size-3.5 text-accent" />
              {translate('doc_open_response')}
            </button>
          ) : null}
        </div>
        {finished && (message.content || message.error) ? (
          <div className="message-hover mt-0.5 flex h-6 items-center gap-1 text-[11px] text-faint opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
            {time ? <span className="message-time mr-1">{time}</span> : null}
            <CopyButton text={message.content} />
            {onRegenerate ? (
              <MessageActionButton
                icon={RefreshCw}
                title={translate('msg_regenerate')}
                onClick={() => onRegenerate(message.id)}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Chooses the layout by role. Because of memo, a changed message must arrive as a new object: one
 * mutated in place would keep showing its old state. Equally, untouched messages must keep their
 * object, or the whole transcript renders with each delta.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // A language switch turns the texts at once, though the parent does not render.
  useUiLanguage();
  // These returns must stay below the language hook, since React requires a component to call the
  // same hooks on every render.
  if (props.message.role === 'user') return <UserBubble {...props} />;
  // A system message is drawn as a divider, and its content is not shown.
  if (props.message.role === 'system') {
    return <hr className="my-2 border-dashed border-line-strong" data-role="divider" />;
  }
  // Any role other than user and system ends up here.
  return <AssistantBubble {...props} />;
});
