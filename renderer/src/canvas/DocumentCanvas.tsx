// The document canvas: the right-hand panel of the chat page in which one legal document, held as
// Markdown, is edited as a Word page, commented on, reviewed by the AI, saved into the matter and
// exported. It is controlled: the page owns the document and performs saving, exporting and switching
// files; the canvas shows the values and reports edits and choices. The comments live here.
import {
  FolderTree,
  Loader2,
  Maximize2,
  MessageSquarePlus,
  MessagesSquare,
  Minimize2,
  Pencil,
  Save,
  ShieldCheck,
  Sparkles,
  X,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AnnotationMode, DocumentRevisions, ExportComment } from '../../../contracts/backend/documents';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { getOptionalBridge } from '../bridge';
import { fillPlaceholders, getUiLanguage, translate } from '../i18n';
import { localService } from '../services/local-service';
import { exportComments } from './comments';
import { DocumentCommentsPanel } from './DocumentCommentsPanel';
import { DocumentExportMenu } from './DocumentExportMenu';
import { DocumentWordView, type WordViewHandle } from './DocumentWordView';
import { FileSwitcher } from './FileSwitcher';
import {
  DOCUMENT_PROFILES,
  type ExportTarget,
  FORMAT_SETTINGS_OPTION,
  isBlank,
  WATERMARK_MAX,
  WORD_PROFILE_LABELS,
  type WordProfile,
} from './options';
import type { ReviewDeid } from './review-deid';
import { type CommentService, useDocComments } from './use-doc-comments';

/**
 * Values come down and edits go up; apart from the AI instruction and the export's annotation
 * mode, the canvas holds none of the document's state itself. Callbacks such as onSave and
 * onExportWord carry no document text, so the page must already have the latest content when they
 * are called. The canvas sees to that by flushing the Word view first.
 */
export interface DocumentCanvasProps {
  title: string;
  content: string;
  /**
   * An empty string means no matter is chosen. The file rail button and the breadcrumb are then
   * hidden and saving is disabled, while exporting and commenting stay available.
   */
  selectedMatter: string;
  wide: boolean;
  /**
   * Both paths may be set at once, and they take precedence in different places: sourcePath names
   * the file shown as current, documentPath names the file the comments belong to.
   */
  documentPath: string;
  sourcePath: string;
  folderPath: string;
  documents: MatterEntry[];
  docRailOpen: boolean;
  /**
   * While true, the page cannot be edited and the AI box does not submit, so typing cannot collide
   * with text that is still arriving.
   */
  isStreaming: boolean;
  saving: boolean;
  exportingWord: boolean;
  exportingTracked: boolean;
  wordProfile: WordProfile;
  watermark: string;
  /** Unaccepted revisions and comments of the received Word file shown; null or absent for none. */
  revisions?: DocumentRevisions | null;
  onTitleChange(title: string): void;
  /**
   * Reports the page's content as Markdown. Edits may still be waiting in the Word view, and
   * calling flush on its handle delivers them.
   */
  onContentChange(markdown: string): void;
  onWordProfileChange(profile: WordProfile): void;
  /**
   * The text is cut to WATERMARK_MAX before it is reported, in addition to the input's own
   * maxLength, so the page does not receive a longer one from here.
   */
  onWatermarkChange(text: string): void;
  onOpenFormatSettings(): void;
  onSave(): void;
  /**
   * Called after pending edits and comments have been flushed. The comments argument is what
   * exportComments makes of the list at that moment, with resolved ones left out.
   */
  onExportWord(target: ExportTarget, mode: AnnotationMode, comments: ExportComment[]): void;
  /**
   * Leaving this out removes the tracked export button altogether; exportingTracked and blank
   * content merely disable it.
   */
  onExportTracked?: () => void;
  onAskEdit(instruction: string): void;
  onSelectFile(entry: MatterEntry): void;
  /**
   * The rename button needs both this callback and a current file, so an unsaved document shows
   * none.
   */
  onRename?: () => void;
  onBackToFiles(): void;
  onClose(): void;
  onToggleWide(): void;
  onToggleDocRail(): void;
  /** The comment backend; the window's client unless a test gives another. */
  commentService?: CommentService;
  /** The page's de-identification, which the AI review follows. */
  reviewDeid?: ReviewDeid;
  /** The canvas's Word view handle, for the page's own readers of the page. */
  handleRef?: React.MutableRefObject<WordViewHandle | null>;
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole name is kept.
 * 文书/合同.md gives 合同.md.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * The check for a slash is needed: with -1 as its end, slice would return the name without its
 * last character instead of an empty folder.
 */
const folderOfPath = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');

const outlineButton =
  'flex h-7 items-center gap-1 rounded-md border border-line px-2 text-[12px] text-ink hover:bg-hover disabled:opacity-50';

const iconButton =
  'flex h-7 w-7 shrink-0 items-center justify-center rounded text-muted hover:bg-hover hover:text-ink disabled:opacity-40';

/**
 * Ties three parts together through one Word view handle: the page itself, the comments from
 * useDocComments, and the actions that leave the canvas. The comments hook uses the handle for its
 * work on the page, and the view calls reanchorDocComments when it has rendered again. Save and
 * both exports go through withLatest, while an AI instruction goes through submitEdit.
 */
export function DocumentCanvas(p: DocumentCanvasProps) {
  const ownHandle = useRef<WordViewHandle | null>(null);
  // With a handle from the page, its flusher and the canvas reach the same view. The canvas's own
  // ref serves when none is given, and is created regardless because hooks must run on every
  // render.
  const handle = p.handleRef ?? ownHandle;
  const [instruction, setInstruction] = useState('');
  // The choice lives as long as the canvas is mounted and starts again at marked. The export menu
  // shows it and passes the picked mode back.
  const [mode, setMode] = useState<AnnotationMode>('marked');

  // The received file goes first here and the saved document goes first for commentFileName below.
  // With sourcePath in/a.docx and documentPath out/a.md, the breadcrumb shows in and a.docx, while
  // the comments are kept under a.md.
  const currentFile = p.sourcePath || p.documentPath;
  const currentBase = currentFile ? baseName(currentFile) : '';
  // Stays empty until the document has a file. The hook then holds new comments locally, and
  // stores them once a later render passes a name.
  const commentFileName = p.documentPath
    ? baseName(p.documentPath)
    : p.sourcePath
      ? baseName(p.sourcePath)
      : '';
  // A file in the matter's root gives an empty folder, shown as the project root label. Only
  // without a current file does the folder chosen on the page count.
  const breadcrumbFolder = currentFile ? folderOfPath(currentFile) : p.folderPath;
  // Blank content disables saving, the AI review, both kinds of export and the AI instruction.
  const blank = isBlank(p.content);
  const hasMatter = p.selectedMatter !== '';

  // Runs on every render with the current file name and content, so changing documents needs no
  // separate call from the canvas. The comment list, the panel's visibility, the draft and the
  // review state all come back in notes.
  const notes = useDocComments({
    service: p.commentService ?? localService,
    matter: p.selectedMatter,
    fileName: commentFileName,
    content: p.content,
    title: p.title,
    handle,
    deid: p.reviewDeid,
  });

  // Gives long-lived callbacks the notes of the latest render. The menu listener is registered
  // once and would otherwise keep the first render's functions. The export reads the list after an
  // await, when the notes captured at the click may be outdated, for example still holding a local
  // id that the backend has since replaced.
  const notesRef = useRef(notes);
  notesRef.current = notes;

  // The host's right-click menu offers "add comment" while a canvas is mounted.
  useEffect(() => {
    // The bridge and its method are both optional, so the canvas also works where no desktop host
    // is present or the host has no such menu.
    const bridge = getOptionalBridge();
    bridge?.setCommentTarget?.(true);
    return () => {
      getOptionalBridge()?.setCommentTarget?.(false);
    };
  }, []);
  // Subscribes once per mount and returns the host's unsubscribe function as the cleanup. The
  // action goes through notesRef, so the empty dependency list does not tie it to old comments or
  // an old file name. Other menu actions are ignored.
  useEffect(() => {
    const bridge = getOptionalBridge();
    if (typeof bridge?.onMenuAction !== 'function') return;
    return bridge.onMenuAction((action) => {
      if (action === 'add-comment') notesRef.current.addCommentFromSelection();
    });
  }, []);

  // Runs an action once the page and the backend have caught up. The view is flushed first, so
  // that the last typing reaches the page's document. Then waiting comments are stored, and only
  // when that promise fulfils does the action run. Swapping the steps could save or export text
  // that lacks the last keystrokes.
  const withLatest = async (then: () => void) => {
    handle.current?.flush();
    await notes.flushDocComments();
    then();
  };

  // Shared by the button and the Enter key. Enter does not pass through the button's disabled
  // state, so the same conditions are checked again here. The flush makes the instruction apply to
  // the text as it now stands, and the box is cleared as soon as the request is handed over,
  // without waiting for its result.
  const submitEdit = () => {
    const text = instruction.trim();
    if (!text || blank || p.isStreaming) return;
    handle.current?.flush();
    p.onAskEdit(text);
    setInstruction('');
  };

  // Shown beside the total on the toggle button: three comments with one resolved read 2/3. With
  // no comments the button has no figures.
  const open = notes.comments.filter((c) => !c.resolved).length;
  // Only a .md ending is dropped, in upper or lower case, so 合同.md reads 合同 but 合同.docx keeps its
  // ending. An unsaved document goes by its title.
  const switcherLabel = currentBase
    ? currentBase.replace(/\.md$/i, '')
    : p.title || translate('doc_untitled');
  // Counts the Markdown source, markup included, in UTF-16 units: a heading written # 合同 counts 4.
  // It is not the number of characters seen on the page.
  const count = new Intl.NumberFormat(getUiLanguage() === 'zh' ? 'zh-CN' : 'en-US').format(p.content.length);

  // The add-comment button cancels mousedown, because the press would otherwise move focus out of
  // the page and could lose the selection that the click handler needs. Buttons that start
  // asynchronous work use void, since nothing here awaits their result.
  return (
    <section className="flex h-full min-h-0 flex-col bg-surface text-ink" data-testid="document-canvas">
      <header className="flex h-11 shrink-0 items-center gap-1.5 border-b border-line px-2">
        {hasMatter ? (
          <button
            type="button"
            title={translate('doc_rail_toggle')}
            aria-label={translate('doc_rail_toggle')}
            aria-pressed={p.docRailOpen}
            onClick={p.onToggleDocRail}
            data-testid="doc-rail-toggle"
            className={`${iconButton} ${p.docRailOpen ? 'bg-accent-soft text-accent' : ''}`}
          >
            <FolderTree className="h-4 w-4" aria-hidden />
          </button>
        ) : null}
        <input
          value={p.title}
          placeholder={translate('doc_untitled')}
          onChange={(e) => p.onTitleChange(e.target.value)}
          data-testid="doc-title"
          className="h-8 min-w-0 flex-1 rounded border border-transparent bg-transparent px-2 text-[14px] font-medium text-ink hover:border-line focus:border-accent focus:outline-none"
        />
        <button
          type="button"
          disabled={p.saving || !hasMatter || blank}
          title={translate(hasMatter ? 'doc_save' : 'doc_choose_matter')}
          onClick={() => void withLatest(p.onSave)}
          data-testid="doc-save"
          className={outlineButton}
        >
          {p.saving ? (
            <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />
          ) : (
            <Save className="h-3.5 w-3.5" aria-hidden />
          )}
          {translate('doc_save')}
        </button>
        <button
          type="button"
          title={translate(p.wide ? 'doc_width_restore' : 'doc_width_expand')}
          aria-label={translate(p.wide ? 'doc_width_restore' : 'doc_width_expand')}
          onClick={p.onToggleWide}
          className={iconButton}
        >
          {p.wide ? (
            <Minimize2 className="h-4 w-4" aria-hidden />
          ) : (
            <Maximize2 className="h-4 w-4" aria-hidden />
          )}
        </button>
        <button
          type="button"
          title={translate('doc_close')}
          aria-label={translate('doc_close')}
          onClick={p.onClose}
          data-testid="doc-close"
          className={iconButton}
        >
          <X className="h-4 w-4" aria-hidden />
        </button>
      </header>
      {hasMatter ? (
        <div
          className="flex h-8 shrink-0 items-center gap-1 border-b border-line px-3 text-[12px] text-muted"
          data-testid="doc-breadcrumb"
        >
          <button type="button" className="shrink-0 hover:text-accent" onClick={p.onBackToFiles}>
            {translate('doc_back_to_files')}
          </button>
          <span>/</span>
          <span className="max-w-[30%] truncate">{breadcrumbFolder || translate('project_root')}</span>
          <span>/</span>
          <FileSwitcher
            label={switcherLabel}
            documents={p.documents}
            current={currentFile}
            onSelect={p.onSelectFile}
          />
          {p.onRename && currentBase ? (
            <button
              type="button"
              title={translate('doc_rename_file')}
              aria-label={translate('doc_rename_file')}
              onClick={p.onRename}
              data-testid="doc-rename"
              className={iconButton}
            >
              <Pencil className="h-3.5 w-3.5" aria-hidden />
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="flex h-9 shrink-0 items-center gap-1.5 border-b border-line px-3">
        <button
          type="button"
          title={translate('doc_comment_add_hint')}
          onMouseDown={(e) => e.preventDefault()}
          onClick={notes.addCommentFromSelection}
          data-testid="doc-comment-add"
          className={outlineButton}
        >
          <MessageSquarePlus className="h-3.5 w-3.5" aria-hidden />
          {translate('doc_comment_add')}
        </button>
        <button
          type="button"
          title={translate('doc_review_hint')}
          disabled={notes.reviewing || blank}
          onClick={() => void notes.reviewDocumentWithAi()}
          data-testid="doc-review"
          className={outlineButton}
        >
          {notes.reviewing ? (
            <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />
          ) : (
            <ShieldCheck className="h-3.5 w-3.5" aria-hidden />
          )}
          {translate(notes.reviewing ? 'doc_reviewing' : 'doc_review')}
        </button>
        <span className="flex-1" />
        <button
          type="button"
          title={translate('doc_comments_toggle')}
          aria-pressed={notes.panelShown}
          onClick={() => notes.setPanelShown(!notes.panelShown)}
          data-testid="doc-comments-toggle"
          className={`flex h-7 items-center gap-1 rounded-md px-2 text-[12px] hover:bg-hover ${notes.panelShown ? 'text-accent' : 'text-muted'}`}
        >
          <MessagesSquare className="h-3.5 w-3.5" aria-hidden />
          {translate('doc_comments')}
          {notes.comments.length ? ` ${open}/${notes.comments.length}` : ''}
        </button>
      </div>
      {p.revisions ? (
        <p
          role="status"
          data-testid="doc-revisions-notice"
          className="shrink-0 border-b border-amber-300 bg-amber-50 px-3 py-2 text-[12px] leading-5 text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200"
        >
          {fillPlaceholders(translate('doc_revisions_notice'), {
            insertions: p.revisions.insertions,
            deletions: p.revisions.deletions,
            comments: p.revisions.comments,
          })}
        </p>
      ) : null}
      <DocumentWordView
        content={p.content}
        disabled={p.isStreaming}
        placeholder={translate('doc_word_edit_placeholder')}
        wordProfile={p.wordProfile}
        wide={p.wide}
        onContentChange={p.onContentChange}
        apiRef={handle}
        onRerender={notes.reanchorDocComments}
      />
      {notes.panelShown ? (
        <DocumentCommentsPanel
          comments={notes.comments}
          writing={notes.writing}
          draft={notes.draft}
          reviewing={notes.reviewing}
          notice={notes.notice}
          onDraftChange={notes.setDraft}
          onSubmit={notes.submitNewComment}
          onCancel={notes.cancelWriting}
          onToggleResolved={notes.toggleResolved}
          onDelete={notes.remove}
          onJump={notes.jumpTo}
          onHide={() => notes.setPanelShown(false)}
        />
      ) : null}
      <footer className="shrink-0 border-t border-line bg-panel px-3 py-2 text-[12px]">
        <div className="flex flex-wrap items-end gap-2">
          <label className="flex flex-col gap-0.5 text-[11px] text-muted">
            {translate('doc_word_format')}
            <select
              value={p.wordProfile}
              onChange={(e) => {
                // This entry is a command placed among the profiles. It must be caught before the
                // cast, or its value would be reported as a profile. The select is controlled by
                // wordProfile, so after this choice it goes back to showing the profile in use.
                if (e.target.value === FORMAT_SETTINGS_OPTION) p.onOpenFormatSettings();
                else p.onWordProfileChange(e.target.value as WordProfile);
              }}
              data-testid="doc-profile"
              className="h-7 rounded border border-line bg-elevated px-1 text-[12px] text-ink"
            >
              {DOCUMENT_PROFILES.map((profile) => (
                <option key={profile} value={profile}>
                  {translate(WORD_PROFILE_LABELS[profile])}
                </option>
              ))}
              <option disabled>──────────</option>
              <option value={FORMAT_SETTINGS_OPTION}>{translate('doc_word_format_settings_more')}</option>
            </select>
          </label>
          <label className="flex flex-col gap-0.5 text-[11px] text-muted">
            {translate('doc_word_watermark')}
            <input
              value={p.watermark}
              maxLength={WATERMARK_MAX}
              placeholder={translate('doc_word_watermark_hint')}
              onChange={(e) => p.onWatermarkChange(e.target.value.slice(0, WATERMARK_MAX))}
              data-testid="doc-watermark"
              className="h-7 w-32 rounded border border-line bg-elevated px-2 text-[12px] text-ink"
            />
          </label>
          <button
            type="button"
            title={translate('doc_word_format_settings_hint')}
            onClick={p.onOpenFormatSettings}
            data-testid="doc-format-settings"
            className="h-7 text-[12px] text-accent hover:underline"
          >
            {translate('doc_word_format_settings')}
          </button>
          <span className="flex-1" />
          {p.onExportTracked ? (
            <button
              type="button"
              title={translate('doc_tracked_hint')}
              disabled={p.exportingTracked || blank}
              onClick={() => void withLatest(() => p.onExportTracked?.())}
              data-testid="doc-tracked"
              className={outlineButton}
            >
              {p.exportingTracked ? <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden /> : null}
              {translate(p.exportingTracked ? 'doc_tracked_exporting' : 'doc_tracked_export')}
            </button>
          ) : null}
          <DocumentExportMenu
            busy={p.exportingWord}
            disabled={p.exportingWord || blank}
            mode={mode}
            onModeChange={setMode}
            onPick={(target, chosen) =>
              void withLatest(() => p.onExportWord(target, chosen, exportComments(notesRef.current.comments)))
            }
          />
        </div>
        <div
          className="mt-1.5 flex items-center justify-between text-[11px] text-faint"
          data-testid="doc-status"
        >
          <span>
            {hasMatter ? `${translate('doc_save_to')} ${p.selectedMatter}` : translate('doc_choose_matter')}
          </span>
          <span>
            {count} {translate('doc_characters')}
          </span>
        </div>
        <div className="mt-1.5 flex items-end gap-2">
          <textarea
            rows={2}
            value={instruction}
            placeholder={translate('doc_ai_placeholder')}
            onChange={(e) => setInstruction(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter makes a new line. The isComposing check keeps the Enter that confirms
              // a candidate in a Chinese input method from sending a half-written instruction.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Cancelled before submitting, so no line break lands in the box, even when
                // submitEdit returns early because the content is blank or a reply is streaming.
                e.preventDefault();
                submitEdit();
              }
            }}
            data-testid="doc-ai-input"
            className="min-w-0 flex-1 resize-none rounded border border-line bg-elevated px-2 py-1 text-[12px] text-ink"
          />
          <button
            type="button"
            disabled={!instruction.trim() || blank || p.isStreaming}
            onClick={submitEdit}
            data-testid="doc-ai-apply"
            className="flex h-8 shrink-0 items-center gap-1 rounded-md bg-accent px-2.5 text-[12px] text-accent-fg hover:bg-accent-strong disabled:opacity-50"
          >
            {p.isStreaming ? (
              <Loader2 className="h-3.5 w-3.5 animate-spin" aria-hidden />
            ) : (
              <Sparkles className="h-3.5 w-3.5" aria-hidden />
            )}
            {translate(p.isStreaming ? 'doc_ai_working' : 'doc_ai_apply')}
          </button>
        </div>
      </footer>
    </section>
  );
}
