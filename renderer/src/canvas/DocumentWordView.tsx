// The canvas's editing surface: a formatting bar over a white, page-like editable area that shows the
// Markdown as formatted text. Edits go back to Markdown through htmlToMarkdown; the view never renders
// its own output again (the last-emitted guard), so typing keeps the caret and the comment marks.
// Converting a long page on every keystroke would stall typing: the conversion waits for a short pause
// and runs at once when the page loses focus, unmounts, or the canvas asks for the latest text.
// Blocks out of sight skip layout (word-view.css), all but those around the caret's block, which the view
// marks as the caret moves and before each key is applied: a paragraph Enter makes is laid out at once.
// A long document's paragraphs are held in groups, so what is out of sight is skipped a group at a time.
import {
  Bold,
  Heading1,
  Heading2,
  Heading3,
  Italic,
  List,
  ListOrdered,
  type LucideIcon,
  Pilcrow,
  Quote,
  Redo2,
  Strikethrough,
  Undo2,
} from 'lucide-react';
import {
  type ClipboardEvent,
  type DragEvent,
  type MutableRefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { markdownToHtml } from '../chat/markdown';
import '../chat/markdown/markdown.css';
import { type StringKey, translate } from '../i18n';
import { htmlToMarkdown } from './html-to-markdown';
import type { WordProfile } from './options';
import { pastedContent } from './paste';
import * as marks from './word-marks';
import './word-view.css';

export interface WordViewHandle {
  startComment(): marks.StartedComment | null;
  selectedQuote(): string;
  unmark(id: string): void;
  retag(oldId: string, newId: string): void;
  anchor(quote: string, id: string, occurrence?: number): boolean;
  clearMarks(): void;
  toggleResolvedMark(id: string, on: boolean): void;
  jumpTo(id: string): void;
  plainText(): string;
  /** Reports an edit not yet converted; nothing when there is none. */
  flush(): void;
}

type ToolbarEntry = { label: StringKey; icon: LucideIcon; command: string; value?: string } | 'divider';

export const TOOLBAR_DIVIDER = 'divider' as const;

export const TOOLBAR: readonly ToolbarEntry[] = [
  { label: 'doc_fmt_bold', icon: Bold, command: 'bold' },
  { label: 'doc_fmt_italic', icon: Italic, command: 'italic' },
  { label: 'doc_fmt_strike', icon: Strikethrough, command: 'strikeThrough' },
  TOOLBAR_DIVIDER,
  { label: 'doc_fmt_h1', icon: Heading1, command: 'formatBlock', value: 'H1' },
  { label: 'doc_fmt_h2', icon: Heading2, command: 'formatBlock', value: 'H2' },
  { label: 'doc_fmt_h3', icon: Heading3, command: 'formatBlock', value: 'H3' },
  { label: 'doc_fmt_body', icon: Pilcrow, command: 'formatBlock', value: 'P' },
  TOOLBAR_DIVIDER,
  { label: 'doc_fmt_ul', icon: List, command: 'insertUnorderedList' },
  { label: 'doc_fmt_ol', icon: ListOrdered, command: 'insertOrderedList' },
  { label: 'doc_fmt_quote', icon: Quote, command: 'formatBlock', value: 'BLOCKQUOTE' },
  TOOLBAR_DIVIDER,
  { label: 'doc_fmt_undo', icon: Undo2, command: 'undo' },
  { label: 'doc_fmt_redo', icon: Redo2, command: 'redo' },
];

/** Quiet time after the last keystroke before the page is converted. */
export const CONVERT_DELAY_MS = 250;

/** The class of the page's block that holds the caret; it and its neighbours are always laid out. */
export const CARET_BLOCK_CLASS = 'word-caret-block';

/** The top-level block of the page that holds the caret, or null when the caret is not on the page. */
export function caretBlock(root: HTMLElement): Element | null {
  const sel = root.ownerDocument.getSelection();
  let node = sel?.focusNode ?? null;
  if (!node || !root.contains(node)) return null;
  if (node === root) {
    const children = root.childNodes;
    node = children[Math.min(sel?.focusOffset ?? 0, children.length - 1)] ?? null;
  }
  while (node && node.parentNode !== root) node = node.parentNode;
  return node instanceof Element ? node : null;
}

/** Moves the caret-block mark to the block that holds the caret now; a block split off keeps no copy. */
export function markCaretBlock(root: HTMLElement, marked: HTMLCollectionOf<Element>): void {
  const block = caretBlock(root);
  if (!block) return;
  if (marked.length === 1 && marked[0] === block) return;
  for (const el of Array.from(marked)) if (el !== block) el.classList.remove(CARET_BLOCK_CLASS);
  block.classList.add(CARET_BLOCK_CLASS);
}

/** The class of a run of the page's paragraphs held in one box, so that out of sight it is skipped as one. */
export const BLOCK_GROUP_CLASS = 'word-group';

/** The fewest blocks a group holds. */
export const GROUP_BLOCKS = 32;

/**
 * Gathers the page's blocks into groups of at least GROUP_BLOCKS: a long document out of sight is then a
 * few dozen boxes for the browser to check for visibility and lay out on every keystroke, not thousands.
 * A group begins and ends between two paragraphs and never holds the page's first or last block, so its
 * margins (word-view.css) cancel those of the paragraphs on either side and the spacing stays as it was.
 */
export function groupBlocks(root: HTMLElement): void {
  const blocks = Array.from(root.children);
  const paragraph = (el: Element) => el.tagName === 'P';
  let start = -1;
  for (let k = 1; k < blocks.length; k++) {
    if (!paragraph(blocks[k - 1]) || !paragraph(blocks[k])) continue;
    if (start >= 0 && k - start < GROUP_BLOCKS) continue;
    if (start >= 0) {
      const group = root.ownerDocument.createElement('div');
      group.className = BLOCK_GROUP_CLASS;
      root.insertBefore(group, blocks[start]);
      group.append(...blocks.slice(start, k));
    }
    start = k;
  }
}

/**
 * Marks the page as empty while it shows no text and nothing else (a rule, a table): an emptied page
 * keeps a bare paragraph, a line break or white space, which an empty-element rule would not see.
 */
export function markEmptyPage(root: HTMLElement): void {
  // The first text that is not white space ends the walk: a page with text costs one step.
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = false;
  for (let n = walker.nextNode(); n && !text; n = walker.nextNode()) text = (n as Text).data.trim() !== '';
  const empty = !text && root.querySelector('hr, table, img') === null;
  if ((root.dataset.empty === 'true') !== empty) root.dataset.empty = String(empty);
}

export interface DocumentWordViewProps {
  content: string;
  disabled: boolean;
  placeholder: string;
  wordProfile: WordProfile;
  wide: boolean;
  onContentChange(markdown: string): void;
  apiRef: MutableRefObject<WordViewHandle | null>;
  onRerender?(): void;
}

export function DocumentWordView(props: DocumentWordViewProps) {
  const { content, disabled, onContentChange, apiRef, onRerender } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const lastEmitted = useRef<string | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changeRef = useRef(onContentChange);
  changeRef.current = onContentChange;
  const rerenderRef = useRef(onRerender);
  rerenderRef.current = onRerender;

  const emitFrom = useCallback((root: HTMLElement | null) => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
    }
    if (!root) return;
    const markdown = htmlToMarkdown(root);
    lastEmitted.current = markdown;
    changeRef.current(markdown);
  }, []);
  const emit = useCallback(() => emitFrom(rootRef.current), [emitFrom]);

  const flush = useCallback(() => {
    if (pending.current !== null) emit();
  }, [emit]);

  const schedule = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(emit, CONVERT_DELAY_MS);
  }, [emit]);

  // Content from outside: rendered anew unless it is what this view reported last.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    if (lastEmitted.current !== null && lastEmitted.current === content) return;
    lastEmitted.current = null;
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
    }
    root.innerHTML = markdownToHtml(content);
    groupBlocks(root);
    markEmptyPage(root);
    rerenderRef.current?.();
  }, [content]);

  useEffect(() => {
    // Held for the unmount, when the element ref has already been let go.
    const mountedRoot = rootRef.current;
    const withRoot =
      <A extends unknown[], R>(fn: (root: HTMLDivElement, ...a: A) => R, empty: R) =>
      (...a: A): R => {
        const root = rootRef.current;
        return root ? fn(root, ...a) : empty;
      };
    apiRef.current = {
      startComment: withRoot((root) => marks.startComment(root), null),
      selectedQuote: withRoot((root) => marks.selectedQuote(root), ''),
      unmark: withRoot(
        (root, id: string) => marks.keepingSelection(root, () => marks.unmark(root, id)),
        undefined,
      ),
      retag: withRoot((root, a: string, b: string) => marks.retag(root, a, b), undefined),
      anchor: withRoot(
        (root, quote: string, id: string, occurrence?: number) =>
          marks.keepingSelection(root, () => marks.anchor(root, quote, id, occurrence)),
        false,
      ),
      clearMarks: withRoot((root) => marks.keepingSelection(root, () => marks.clearMarks(root)), undefined),
      toggleResolvedMark: withRoot(
        (root, id: string, on: boolean) => marks.toggleResolvedMark(root, id, on),
        undefined,
      ),
      jumpTo: withRoot((root, id: string) => marks.jumpTo(root, id), undefined),
      plainText: withRoot((root) => marks.plainText(root), ''),
      flush,
    };
    return () => {
      // Unmount: an edit not yet reported is reported now, from the page as it was left.
      if (pending.current !== null) emitFrom(mountedRoot);
      apiRef.current = null;
    };
  }, [apiRef, flush, emitFrom]);

  // The caret's block is marked as the selection moves, and again before a key or an input is applied and
  // after each edit: a selectionchange comes later, and an edit right after another (a quick Enter and
  // key, an editing command) must find the block it made marked.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const marked = root.getElementsByClassName(CARET_BLOCK_CLASS);
    const mark = () => markCaretBlock(root, marked);
    const onInput = () => {
      mark();
      markEmptyPage(root);
    };
    const onSelection = () => {
      if (root.contains(document.getSelection()?.focusNode ?? null)) mark();
    };
    document.addEventListener('selectionchange', onSelection);
    root.addEventListener('keydown', mark);
    root.addEventListener('beforeinput', mark);
    root.addEventListener('input', onInput);
    return () => {
      document.removeEventListener('selectionchange', onSelection);
      root.removeEventListener('keydown', mark);
      root.removeEventListener('beforeinput', mark);
      root.removeEventListener('input', onInput);
    };
  }, []);

  const runCommand = (command: string, value?: string) => {
    if (disabled) return;
    rootRef.current?.focus();
    document.execCommand(command, false, value);
    emit();
  };

  const insertTransfer = (data: DataTransfer | null) => {
    const content = pastedContent(data);
    if (!content) return;
    if ('html' in content) document.execCommand('insertHTML', false, content.html);
    else document.execCommand('insertText', false, content.text);
    schedule();
  };

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    e.preventDefault();
    if (!disabled) insertTransfer(e.clipboardData);
  };

  // Text dragged within the page is moved by the page itself: it is the page's own content, and a
  // cleaned copy would leave the original where it was.
  const draggingOwn = useRef(false);
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (draggingOwn.current && !disabled) return;
    e.preventDefault();
    if (disabled) return;
    // The caret goes where the drop landed, then the cleaned content is inserted there.
    const at = document.caretRangeFromPoint?.(e.clientX, e.clientY);
    if (at) {
      const sel = window.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(at);
    }
    insertTransfer(e.dataTransfer);
  };

  return (
    <div className="word-view flex min-h-0 flex-1 flex-col" data-testid="word-view">
      <div className="sticky top-0 z-10 flex shrink-0 flex-wrap items-center gap-0.5 border-b border-line bg-panel px-2 py-1">
        {TOOLBAR.map((entry, i) =>
          entry === TOOLBAR_DIVIDER ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bar is fixed
            <span key={`d${i}`} className="mx-1 h-4 w-px bg-line" aria-hidden />
          ) : (
            <button
              key={entry.label}
              type="button"
              title={translate(entry.label)}
              aria-label={translate(entry.label)}
              disabled={disabled}
              data-command={entry.command}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => runCommand(entry.command, entry.value)}
              className="flex h-7 w-7 items-center justify-center rounded text-muted hover:bg-hover hover:text-ink disabled:opacity-40"
            >
              <entry.icon className="h-4 w-4" aria-hidden />
            </button>
          ),
        )}
        <span className="ml-auto truncate pl-2 text-[11px] text-faint">
          {translate(disabled ? 'doc_word_edit_locked' : 'doc_word_edit_hint')}
        </span>
      </div>
      <div className="word-backdrop min-h-0 flex-1 overflow-y-auto px-4 py-6" data-testid="word-scroll">
        <div
          className={`word-page word-profile-${props.wordProfile} mx-auto ${props.wide ? 'max-w-[900px]' : 'max-w-[680px]'}`}
          data-testid="word-page"
        >
          {/* biome-ignore lint/a11y/useSemanticElements: an editable page, not a form field */}
          <div
            ref={rootRef}
            role="textbox"
            aria-multiline="true"
            aria-label={translate('doc_placeholder')}
            tabIndex={0}
            className="word-editable msg-content"
            contentEditable={!disabled}
            suppressContentEditableWarning
            spellCheck={false}
            data-placeholder={props.placeholder}
            data-testid="word-editable"
            onInput={schedule}
            onBlur={flush}
            onPaste={onPaste}
            onDragStart={() => {
              draggingOwn.current = true;
            }}
            onDragEnd={() => {
              draggingOwn.current = false;
            }}
            onDrop={onDrop}
          />
        </div>
      </div>
    </div>
  );
}
