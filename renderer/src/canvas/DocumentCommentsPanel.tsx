// The strip of comments under the page: the count of open ones, the box for the comment being written,
// and one card per comment with its author, severity, quote (a jump to the passage while it is on the
// page), text, suggestion and the resolve, reopen and delete buttons.
import { Loader2, X } from 'lucide-react';
import { translate } from '../i18n';
import { type DocComment, SEVERITY_STYLES } from './comments';
import type { StartedComment } from './word-marks';

/**
 * Shortens text for display only. Text of exactly max units stays whole, while a longer one keeps
 * max units plus the ellipsis: at 46, a quote of 47 shows its first 46 and then the mark.
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/**
 * The panel has no state of its own. The draft, the notice and the list are passed in and every
 * action is reported upwards, so hiding the panel discards nothing that it holds itself.
 */
export interface DocumentCommentsPanelProps {
  comments: DocComment[];
  /**
   * The passage the new comment will belong to; null closes the writing box. Its quote is
   * shortened to 40 units on screen, but the object itself is not changed.
   */
  writing: StartedComment | null;
  draft: string;
  /**
   * Only shows a spinner beside the count. Comments can still be written, resolved and deleted
   * during a review.
   */
  reviewing: boolean;
  /**
   * An empty string shows no notice. It is independent of the list, so it can appear together with
   * the empty-list text or the writing box.
   */
  notice: string;
  onDraftChange(text: string): void;
  onSubmit(): void;
  onCancel(): void;
  /**
   * One callback serves both directions: the card passes just the id, and the owner works out from
   * the comment whether to resolve or reopen it.
   */
  onToggleResolved(id: string): void;
  onDelete(id: string): void;
  /**
   * Can only be called for a comment that has a quote and is anchored; other cards offer no button
   * for it.
   */
  onJump(id: string): void;
  onHide(): void;
}

/**
 * The quote decides the middle of the card. An anchored one is a button that jumps to the passage,
 * one not found on the page is plain text with a tag saying so, and an empty one is left out.
 * Severity and suggestion appear only when set. The card keeps no state, so nothing is lost when
 * it is mounted anew.
 */
function CommentCard({
  comment: c,
  onToggleResolved,
  onDelete,
  onJump,
}: { comment: DocComment } & Pick<DocumentCommentsPanelProps, 'onToggleResolved' | 'onDelete' | 'onJump'>) {
  // Only the author value agent gets the amber frame and the AI label; any other value is shown as
  // the user's own comment.
  const frame = c.author === 'agent' ? 'border-amber-400/70' : 'border-line';
  const quote = c.quote ? `「${cut(c.quote, 46)}」` : '';
  // The severity forms part of the translation key and is also the key into SEVERITY_STYLES, so a
  // new level needs an entry in both. Line breaks in the comment's text are kept.
  return (
    <li
      className={`rounded-md border ${frame} bg-elevated p-2 text-[12px] ${c.resolved ? 'opacity-55' : ''}`}
      data-testid="doc-comment"
      data-comment-id={c.id}
      data-anchored={c.anchored}
      data-resolved={c.resolved}
    >
      <div className="mb-1 flex flex-wrap items-center gap-1">
        <span className="rounded bg-accent-soft px-1.5 text-[11px] text-accent">
          {translate(c.author === 'agent' ? 'doc_comment_ai' : 'doc_comment_mine')}
        </span>
        {c.severity ? (
          <span
            className={`rounded px-1.5 text-[11px] ${SEVERITY_STYLES[c.severity]}`}
            data-testid="doc-comment-severity"
          >
            {translate(`doc_sev_${c.severity}`)}
          </span>
        ) : null}
      </div>
      {quote ? (
        c.anchored ? (
          <button
            type="button"
            className="mb-1 block text-left text-accent hover:underline"
            title={translate('doc_comment_jump')}
            onClick={() => onJump(c.id)}
          >
            {quote}
          </button>
        ) : (
          <div className="mb-1 text-muted" title={translate('doc_comment_unanchored')}>
            {quote} ({translate('doc_comment_unanchored_tag')})
          </div>
        )
      ) : null}
      <div className={`whitespace-pre-wrap text-ink ${c.resolved ? 'line-through' : ''}`}>{c.text}</div>
      {c.suggestion ? (
        <div className="mt-1 text-muted">
          {translate('doc_comment_suggestion')}
          {c.suggestion}
        </div>
      ) : null}
      <div className="mt-1.5 flex gap-3">
        <button type="button" className="text-accent hover:underline" onClick={() => onToggleResolved(c.id)}>
          {translate(c.resolved ? 'doc_comment_reopen' : 'doc_comment_resolve')}
        </button>
        <button type="button" className="text-danger hover:underline" onClick={() => onDelete(c.id)}>
          {translate('doc_comment_delete')}
        </button>
      </div>
    </li>
  );
}

/**
 * Shows the notice first, then the writing box, then the cards in the order received, without
 * sorting. The empty-list text appears only when there are no comments and none is being written.
 * Cards are keyed by id, so a comment whose local id is replaced by the backend's gets a fresh
 * card.
 */
export function DocumentCommentsPanel(p: DocumentCommentsPanelProps) {
  // Worked out from the same list and in the same way as the figure on the canvas's toggle button,
  // so the two agree.
  const open = p.comments.filter((c) => !c.resolved).length;
  // The height is fixed and only the part below the header scrolls, so a long list does not push
  // the page away. The textarea takes focus when the writing box is mounted. Saving is disabled
  // for a draft of spaces alone, but the draft is not trimmed here before onSubmit.
  return (
    <section
      className="flex h-56 shrink-0 flex-col border-t border-line bg-panel"
      data-testid="doc-comments-panel"
      aria-label={translate('doc_comments')}
    >
      <header className="flex h-8 shrink-0 items-center gap-2 border-b border-line px-3 text-[12px] font-medium text-ink">
        <span>
          {translate('doc_comments')} {open}/{p.comments.length}
        </span>
        {p.reviewing ? <Loader2 className="h-3.5 w-3.5 animate-spin text-muted" aria-hidden /> : null}
        <span className="flex-1" />
        <button
          type="button"
          title={translate('doc_comments_hide')}
          aria-label={translate('doc_comments_hide')}
          onClick={p.onHide}
          className="flex h-6 w-6 items-center justify-center rounded text-muted hover:bg-hover"
        >
          <X className="h-3.5 w-3.5" aria-hidden />
        </button>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto p-2">
        {p.notice ? (
          <p className="mb-2 text-[12px] text-ink" data-testid="doc-comments-notice">
            {p.notice}
          </p>
        ) : null}
        {p.writing ? (
          <div
            className="mb-2 rounded-md border border-accent/50 bg-elevated p-2"
            data-testid="doc-comment-writing"
          >
            <div className="mb-1 text-[12px] text-muted">
              {translate('doc_comment_selected')}「{cut(p.writing.quote, 40)}」
            </div>
            <textarea
              // biome-ignore lint/a11y/noAutofocus: the box opens for typing the comment
              autoFocus
              rows={2}
              value={p.draft}
              placeholder={translate('doc_comment_placeholder')}
              onChange={(e) => p.onDraftChange(e.target.value)}
              className="w-full resize-none rounded border border-line bg-surface px-2 py-1 text-[12px] text-ink"
              data-testid="doc-comment-input"
            />
            <div className="mt-1 flex justify-end gap-2">
              <button
                type="button"
                className="rounded px-2 py-0.5 text-[12px] text-muted hover:bg-hover"
                onClick={p.onCancel}
              >
                {translate('cancel')}
              </button>
              <button
                type="button"
                disabled={!p.draft.trim()}
                onClick={p.onSubmit}
                className="rounded bg-accent px-2 py-0.5 text-[12px] text-accent-fg disabled:opacity-50"
                data-testid="doc-comment-save"
              >
                {translate('doc_comment_save')}
              </button>
            </div>
          </div>
        ) : null}
        {p.comments.length === 0 && !p.writing ? (
          <p className="whitespace-pre-line text-[12px] text-faint">{translate('doc_comments_empty')}</p>
        ) : (
          <ul className="flex flex-col gap-1.5">
            {p.comments.map((c) => (
              <CommentCard
                key={c.id}
                comment={c}
                onToggleResolved={p.onToggleResolved}
                onDelete={p.onDelete}
                onJump={p.onJump}
              />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
