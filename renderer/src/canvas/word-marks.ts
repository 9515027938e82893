// Comment marks on the Word view's page: a commented passage is wrapped in <mark class="os-anno"
// data-cid="…">. A new comment counts which match of its quote it is the way `anchor` finds matches
// (inside single text nodes of the page as it is without marks), so a comment placed here is found on
// the same passage again after the page is rendered anew, whatever other marks stand around it.

import { warnFailed } from '../../shared/warn-failed';
export const MARK_CLASS = 'os-anno';
export const MARK_DONE_CLASS = 'os-anno-done';
export const MARK_FLASH_CLASS = 'os-anno-flash';
export const FLASH_MS = 1200;
/** Quotes shorter than this are never anchored: they would match too many places. */
export const MIN_ANCHOR_CHARS = 4;

export interface StartedComment {
  id: string;
  quote: string;
  occurrence: number;
}

/** "c" + the time in base 36 + five random base-36 characters. */
export function newCommentId(now = Date.now()): string {
  let random = '';
  while (random.length < 5) random += Math.floor(Math.random() * 36).toString(36);
  return `c${now.toString(36)}${random}`;
}

const marksOf = (root: Element, id?: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('mark[data-cid]')).filter(
    (m) => id === undefined || m.dataset.cid === id,
  );

function textNodes(root: Node): Text[] {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/** Every start offset of `quote` in `text`, overlapping matches included. */
function matchOffsets(text: string, quote: string): number[] {
  const out: number[] = [];
  if (!quote) return out;
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) out.push(at);
  return out;
}

function newMark(doc: Document, id: string): HTMLElement {
  const mark = doc.createElement('mark');
  mark.className = MARK_CLASS;
  mark.dataset.cid = id;
  return mark;
}

function unwrap(mark: Element): void {
  const parent = mark.parentNode;
  if (!parent) return;
  while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
  parent.removeChild(mark);
}

/** Unwraps the marks and merges adjacent text; the page is left alone when there are none. */
function unwrapAll(root: Element, marks: Element[]): void {
  if (marks.length === 0) return;
  for (const mark of marks) unwrap(mark);
  root.normalize();
}

/** Replaces every mark of the id by its children and merges adjacent text. */
export function unmark(root: Element, id: string): void {
  unwrapAll(root, marksOf(root, id));
}

/** Replaces every comment mark by its children and merges adjacent text. */
export function clearMarks(root: Element): void {
  unwrapAll(root, marksOf(root));
}

/**
 * Runs a change of the marks without moving the lawyer's caret: when the change removed the node the
 * selection stood in, the selection is put back at the same places of the page's text.
 */
export function keepingSelection<T>(root: Element, change: () => T): T {
  const selection = root.ownerDocument.defaultView?.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!selection || !range || !root.contains(range.startContainer)) return change();
  const { startContainer, endContainer } = range;
  const start = textOffset(root, startContainer, range.startOffset);
  const end = textOffset(root, endContainer, range.endOffset);
  const result = change();
  if (startContainer.isConnected && endContainer.isConnected) return result;
  const from = pointAt(root, start, true);
  const to = pointAt(root, end, true);
  if (from && to) {
    const restored = root.ownerDocument.createRange();
    restored.setStart(from.node, from.at);
    restored.setEnd(to.node, to.at);
    selection.removeAllRanges();
    selection.addRange(restored);
  }
  return result;
}

export function retag(root: Element, oldId: string, newId: string): void {
  const mark = marksOf(root, oldId)[0];
  if (mark) mark.dataset.cid = newId;
}

export function toggleResolvedMark(root: Element, id: string, on: boolean): void {
  for (const mark of marksOf(root, id)) mark.classList.toggle(MARK_DONE_CLASS, on);
}

/** The start (in the page's whole text) of the n-th match inside one text node of the page without marks. */
function matchStart(root: Element, quote: string, occurrence: number): number | null {
  const clean = root.cloneNode(true) as Element;
  clearMarks(clean);
  let remaining = Math.max(1, occurrence);
  let offset = 0;
  for (const node of textNodes(clean)) {
    for (const at of matchOffsets(node.data, quote)) {
      remaining -= 1;
      if (remaining === 0) return offset + at;
    }
    offset += node.data.length;
  }
  return null;
}

/** The text node and offset of a point of the page's whole text (an end point stays in its node). */
function pointAt(root: Element, offset: number, isEnd: boolean): { node: Text; at: number } | null {
  let seen = 0;
  for (const node of textNodes(root)) {
    const length = node.data.length;
    if (isEnd ? offset <= seen + length : offset < seen + length) return { node, at: offset - seen };
    seen += length;
  }
  return null;
}

/**
 * Wraps the `occurrence`-th match of the quote in a mark; false when there is none. Matches are looked
 * for inside single text nodes of the page as it is without comment marks, so other comments' marks
 * never hide a passage, while a quote across formatting (a bold run) is never found.
 */
export function anchor(root: Element, quote: string, id: string, occurrence = 1): boolean {
  const wanted = quote.trim();
  if (wanted.length < MIN_ANCHOR_CHARS) return false;
  const start = matchStart(root, wanted, occurrence);
  if (start === null) return false;
  const from = pointAt(root, start, false);
  const to = pointAt(root, start + wanted.length, true);
  if (!from || !to) return false;
  try {
    const doc = root.ownerDocument;
    const range = doc.createRange();
    range.setStart(from.node, from.at);
    range.setEnd(to.node, to.at);
    const mark = newMark(doc, id);
    mark.appendChild(range.extractContents());
    range.insertNode(mark);
    return true;
  } catch (err) {
    warnFailed('Wrapping a range in a mark', err);
    return false;
  }
}

/** The selection's range when it lies inside the root. */
function rangeInside(root: Element): Range | null {
  const selection = root.ownerDocument.defaultView?.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return root.contains(range.commonAncestorContainer) ? range : null;
}

export function selectedQuote(root: Element): string {
  const range = rangeInside(root);
  return range ? range.toString().trim() : '';
}

/**
 * How many matches of the quote `anchor` would meet before the text offset `before` (an offset into
 * the page's whole text), on the page as it is without marks.
 */
export function matchesBefore(root: Element, quote: string, before: number): number {
  const clean = root.cloneNode(true) as Element;
  clearMarks(clean);
  let offset = 0;
  let count = 0;
  for (const node of textNodes(clean)) {
    for (const at of matchOffsets(node.data, quote)) if (offset + at < before) count += 1;
    offset += node.data.length;
  }
  return count;
}

/** The offset of a point of the page in the page's whole text. */
function textOffset(root: Element, container: Node, offset: number): number {
  const range = root.ownerDocument.createRange();
  range.setStart(root, 0);
  range.setEnd(container, offset);
  return range.toString().length;
}

/** Wraps the selection in a new mark; none when nothing inside the page is selected. */
export function startComment(root: Element, makeId: () => string = newCommentId): StartedComment | null {
  const range = rangeInside(root);
  if (!range) return null;
  const raw = range.toString();
  const quote = raw.trim();
  if (!quote) return null;
  let occurrence = 1;
  try {
    // The trimmed quote begins where the selection's leading white space ends.
    const lead = raw.length - raw.trimStart().length;
    occurrence += matchesBefore(
      root,
      quote,
      textOffset(root, range.startContainer, range.startOffset) + lead,
    );
  } catch (err) {
    // The count so far stands.
    warnFailed("Counting a quote's earlier matches", err);
  }
  const id = makeId();
  try {
    if (!markTextOf(root, range, id)) return null;
  } catch (err) {
    warnFailed('Marking a range', err);
    unmark(root, id);
    return null;
  }
  root.ownerDocument.defaultView?.getSelection()?.removeAllRanges();
  return { id, quote, occurrence };
}

/**
 * Wraps the text the range covers in marks of the id, one mark per piece of text, so a selection
 * across paragraphs or list items (a triple-click ends at the start of the next block) never moves a
 * block into a mark: the page keeps its structure, and removing the marks restores it exactly. White
 * space alone between blocks is left out. False when no text was covered.
 */
function markTextOf(root: Element, range: Range, id: string): boolean {
  const pieces: { node: Text; start: number; end: number }[] = [];
  for (const node of textNodes(root)) {
    if (!range.intersectsNode(node)) continue;
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.data.length;
    if (end <= start || !node.data.slice(start, end).trim()) continue;
    pieces.push({ node, start, end });
  }
  const doc = root.ownerDocument;
  for (const { node, start, end } of pieces) {
    let piece = node;
    if (start > 0) piece = piece.splitText(start);
    if (end - start < piece.data.length) piece.splitText(end - start);
    const mark = newMark(doc, id);
    piece.parentNode?.insertBefore(mark, piece);
    mark.appendChild(piece);
  }
  return pieces.length > 0;
}

export function jumpTo(root: Element, id: string): void {
  const mark = marksOf(root, id)[0];
  if (!mark) return;
  mark.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  mark.classList.add(MARK_FLASH_CLASS);
  setTimeout(() => mark.classList.remove(MARK_FLASH_CLASS), FLASH_MS);
}

/** The page's text as a reader sees it, trimmed. */
export function plainText(root: HTMLElement): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the review reads the lines as laid out
  return (root.innerText ?? root.textContent ?? '').trim();
}
