// The comment state of the canvas and its operations: placing a comment on the selection, storing it
// under the backend's id, resolving, reopening and deleting, waiting for the saves before a save or an
// export, loading the comments of the open file (and of its .md/.docx twin) and placing their marks
// again, and the AI review whose findings become comments.
import { type MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { DocCommentRequest } from '../../../contracts/backend/documents';
import type { ApiReply } from '../../../contracts/backend/reply';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { fillPlaceholders, translate } from '../i18n';
import { commentFileNames, commentFromClause, type DocComment, fromStored, uniqueById } from './comments';
import type { WordViewHandle } from './DocumentWordView';
import { appliedFindings, type ProtectedReview, protectForReview, type ReviewDeid } from './review-deid';
import { newCommentId, type StartedComment } from './word-marks';

/** The backend calls of comments and review (a subset of the local-service client). */
export interface CommentService {
  /**
   * Unless `reply.comments` is an array, a successful answer counts as a file without comments.
   */
  getDocComments(matter: string, filename: string): Promise<ApiReply>;
  /**
   * When the answer carries a non-empty string in `comment.id`, that id replaces the local one in
   * the list.
   */
  addDocComment(matter: string, comment: DocCommentRequest & Record<string, unknown>): Promise<ApiReply>;
  updateDocComment(matter: string, id: string, changes: Record<string, unknown>): Promise<ApiReply>;
  deleteDocComment(matter: string, id: string): Promise<ApiReply>;
  /**
   * Findings are read from `reply.clauses`; anything but an array there counts as no findings.
   */
  reviewDocument(text: string, filename: string): Promise<ApiReply>;
  /** The de-identification check of a text (what the detector would redact); used before a review. */
  previewDeid?(
    text: string,
    terms: unknown,
    accepted?: unknown[],
    rejected?: unknown[],
    files?: unknown[],
    project?: string,
  ): Promise<ApiReply>;
}

/**
 * The text a review sends: as it is while de-identification is off; else with the matter's terms and
 * the detector's findings replaced (the terms alone when the check fails, so they never leave as
 * written).
 */
async function reviewText(
  service: CommentService,
  text: string,
  matter: string,
  deid: ReviewDeid | undefined,
): Promise<ProtectedReview> {
  // The identity `restore` lets the review treat both cases alike, with no branch for plain text.
  if (!deid?.enabled) return { text, replaced: 0, restore: (t) => t };
  // Stays empty when the service has no check, the check fails or its status is not "success"; the
  // terms are still replaced below.
  let found: string[] = [];
  if (service.previewDeid) {
    try {
      const reply = await service.previewDeid(text, deid.terms, [], [], [], matter);
      if (reply.status === 'success') found = appliedFindings(reply);
    } catch (err) {
      warnFailed('Checking the review text for de-identification', err);
    }
  }
  return protectForReview(text, [...deid.terms, ...found]);
}

/**
 * Maps the three free-text fields of a finding back to the page's own wording and leaves the rest
 * as it is. A null suggestion stays null.
 */
function restoreComment(c: DocComment, restore: (t: string) => string): DocComment {
  return {
    ...c,
    quote: restore(c.quote),
    text: restore(c.text),
    suggestion: c.suggestion === null ? null : restore(c.suggestion),
  };
}

/** The beginning of the page that a review reads. */
export const REVIEW_MAX_CHARS = 20_000;

/**
 * An error with an empty message, or a thrown value without one, falls back to `String`; a thrown
 * null gives "null".
 */
const errorText = (err: unknown) => (err as Error)?.message || String(err);

export interface DocCommentsInput {
  service: CommentService;
  matter: string;
  /** The base name of the document path, else of the source path. */
  fileName: string;
  content: string;
  title: string;
  /**
   * Null while there is no Word view: comments can then still be listed and stored but get no
   * marks, and a review is refused with a notice.
   */
  handle: MutableRefObject<WordViewHandle | null>;
  /** The page's de-identification: while on, the review reads the text de-identified. */
  deid?: ReviewDeid;
}

export function useDocComments({
  service,
  matter,
  fileName,
  content,
  title,
  handle,
  deid,
}: DocCommentsInput) {
  // Kept in a ref so that a review reads the setting in force when it runs, without the callback
  // depending on it.
  const deidRef = useRef(deid);
  deidRef.current = deid;
  // Both parts are needed to address a stored comment; without either one, new comments wait in
  // `unsaved`.
  const storable = Boolean(matter && fileName);
  const [comments, setCommentsState] = useState<DocComment[]>([]);
  const [writing, setWriting] = useState<StartedComment | null>(null);
  const [draft, setDraft] = useState('');
  const [panelShown, setPanelShown] = useState(false);
  const [reviewing, setReviewing] = useState(false);
  const [notice, setNotice] = useState('');

  // The list as of now, updated at once by `setComments`, while React state follows with the next
  // render. Code that runs after an await reads this, so it sees edits made in the meantime.
  const list = useRef<DocComment[]>([]);
  const setComments = useCallback((next: DocComment[] | ((prev: DocComment[]) => DocComment[])) => {
    list.current = typeof next === 'function' ? next(list.current) : next;
    setCommentsState(list.current);
  }, []);
  // Ids of comments still owed to the backend, because the page had no matter or file name or
  // because their save failed.
  const unsaved = useRef(new Set<string>());
  /** Ids deleted here, so a save that was under way when the comment went is undone. */
  const deleted = useRef(new Set<string>());
  // Saves under way; `flushDocComments` waits for these.
  const inFlight = useRef(new Set<Promise<void>>());
  // Goes up with each local edit. A load compares it before and after its requests to learn
  // whether the list was edited meanwhile.
  const changes = useRef(0);
  // Whether the comment being written got a mark on the page; it becomes the new comment's
  // `anchored`.
  const writingMarked = useRef(false);
  // Lets the callbacks address the file that is open when they are called, without being rebuilt
  // on each change of file.
  const live = useRef({ storable, matter, fileName });
  live.current = { storable, matter, fileName };
  const writingRef = useRef(writing);
  writingRef.current = writing;
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const persistDocComment = useCallback(
    (comment: DocComment): Promise<void> => {
      // Read once before the await, so the follow-up calls below go to the same matter even if
      // another file is opened meanwhile.
      const { storable: canStore, matter: m, fileName: name } = live.current;
      if (!canStore) {
        unsaved.current.add(comment.id);
        return Promise.resolve();
      }
      const run = (async () => {
        try {
          const reply = await service.addDocComment(m, {
            filename: name,
            text: comment.text,
            quote: comment.quote,
            author: comment.author,
            severity: comment.severity ?? null,
            suggestion: comment.suggestion ?? null,
            occurrence: comment.occurrence || 1,
          });
          unsaved.current.delete(comment.id);
          const stored = reply.comment as { id?: unknown } | undefined;
          const newId = typeof stored?.id === 'string' ? stored.id : '';
          if (newId && newId !== comment.id) {
            unsaved.current.delete(newId);
            handle.current?.retag(comment.id, newId);
            setComments((prev) => prev.map((c) => (c.id === comment.id ? { ...c, id: newId } : c)));
          }
          // Deleted or resolved while it was being stored: the stored copy follows, under its id.
          const storedId = newId || comment.id;
          const now = list.current.find((c) => c.id === storedId);
          // `deleted` holds the id the comment had when it was removed, while the store may know
          // it by another. With c1 stored as s7, the test is on c1 and the call is for s7. The
          // resolved branch also covers a comment resolved before it could be stored, since the
          // add request carries no resolved flag.
          if (deleted.current.has(comment.id))
            service.deleteDocComment(m, storedId).catch(warnAndReturn('Deleting a stored comment'));
          else if (now?.resolved)
            service
              .updateDocComment(m, storedId, { resolved: true })
              .catch(warnAndReturn('Resolving a stored comment'));
        } catch (err) {
          // The comment stays in the list and is tried again by the next flush. If it was removed
          // meanwhile, `storeUnsaved` passes over it, because it picks from the list.
          unsaved.current.add(comment.id);
          setNotice(translate('doc_comment_save_failed') + errorText(err));
        }
      })();
      inFlight.current.add(run);
      void run.finally(() => inFlight.current.delete(run));
      return run;
    },
    [service, handle, setComments],
  );

  const storeUnsaved = useCallback(async () => {
    // Picked before the loop, since each save changes both the list and the set.
    const owed = list.current.filter((c) => unsaved.current.has(c.id));
    for (const c of owed) await persistDocComment(c);
    // Counts the comments that were tried, including those whose save failed again.
    return owed.length;
  }, [persistDocComment]);

  /** Anchors every comment again on a page without marks; the list gets the results. */
  const anchorAll = useCallback(
    (items: DocComment[]): DocComment[] => {
      const view = handle.current;
      // Old marks go first, otherwise a comment that already has one would be wrapped a second
      // time.
      view?.clearMarks();
      return items.map((c) => {
        const anchored = Boolean(view && c.quote && view.anchor(c.quote, c.id, c.occurrence));
        if (anchored && c.resolved) view?.toggleResolvedMark(c.id, true);
        return { ...c, anchored };
      });
    },
    [handle],
  );

  const reanchorDocComments = useCallback(() => {
    setComments((prev) => anchorAll(prev));
  }, [anchorAll, setComments]);

  const submitNewComment = useCallback(() => {
    const current = writingRef.current;
    const text = draftRef.current.trim();
    // With blank text nothing is submitted and the started comment stays open.
    if (!current || !text) return;
    const comment: DocComment = {
      id: current.id,
      author: 'user',
      quote: current.quote,
      text,
      severity: null,
      suggestion: null,
      resolved: false,
      anchored: writingMarked.current,
      occurrence: current.occurrence || 1,
    };
    setComments((prev) => [comment, ...prev.filter((c) => c.id !== comment.id)]);
    changes.current += 1;
    // Cleared now and not at the next render, so a second submit or a flush in the same moment
    // does not add the comment twice.
    writingRef.current = null;
    setWriting(null);
    setDraft('');
    void persistDocComment(comment);
  }, [persistDocComment, setComments]);

  const addCommentFromSelection = useCallback(() => {
    const view = handle.current;
    // Starting another comment abandons the one being written, so its mark must go before the new
    // selection is wrapped.
    if (writingRef.current) view?.unmark(writingRef.current.id);
    const started = view?.startComment() ?? null;
    const quote = started?.quote ?? view?.selectedQuote() ?? '';
    if (!quote) {
      setNotice(translate('doc_comment_select_first'));
      setPanelShown(true);
      return;
    }
    setNotice('');
    // A quote that could not be marked still becomes a comment, with occurrence 1 and no anchor.
    const next = started ?? { id: newCommentId(), quote, occurrence: 1 };
    writingMarked.current = started !== null;
    writingRef.current = next;
    setWriting(next);
    setDraft('');
    setPanelShown(true);
  }, [handle]);

  const cancelWriting = useCallback(() => {
    if (writingRef.current) handle.current?.unmark(writingRef.current.id);
    writingRef.current = null;
    setWriting(null);
    setDraft('');
  }, [handle]);

  const toggleResolved = useCallback(
    (id: string) => {
      const target = list.current.find((c) => c.id === id);
      if (!target) return;
      const resolved = !target.resolved;
      setComments((prev) => prev.map((c) => (c.id === id ? { ...c, resolved } : c)));
      changes.current += 1;
      handle.current?.toggleResolvedMark(id, resolved);
      if (live.current.storable)
        service
          .updateDocComment(live.current.matter, id, { resolved })
          .catch(warnAndReturn("Storing a comment's resolution"));
    },
    [handle, service, setComments],
  );

  const remove = useCallback(
    (id: string) => {
      handle.current?.unmark(id);
      // Noted even if a save is still running; that save reads it on completion and deletes the
      // copy it has just stored.
      deleted.current.add(id);
      changes.current += 1;
      unsaved.current.delete(id);
      setComments((prev) => prev.filter((c) => c.id !== id));
      if (live.current.storable)
        service.deleteDocComment(live.current.matter, id).catch(warnAndReturn('Deleting a stored comment'));
    },
    [handle, service, setComments],
  );

  // The order matters: submitting first puts the open draft's save into `inFlight`, the wait then
  // covers it, and whatever failed or was never sent gets one more try. A comment that fails again
  // stays in `unsaved`.
  const flushDocComments = useCallback(async () => {
    if (writingRef.current && draftRef.current.trim()) submitNewComment();
    await Promise.allSettled([...inFlight.current]);
    if (live.current.storable && unsaved.current.size > 0) await storeUnsaved();
  }, [submitNewComment, storeUnsaved]);

  // Loading the stored comments whenever the file, the matter or storability changes.
  const prevStorable = useRef(false);
  const prevName = useRef('');
  const prevContent = useRef(content);
  const contentRef = useRef(content);
  contentRef.current = content;
  const loadSeq = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a load runs only when these three change
  useEffect(() => {
    // Each run takes a new number, so a slower load of an earlier file finds its number outdated
    // and drops its result.
    const run = ++loadSeq.current;
    const wasStorable = prevStorable.current;
    // A page that gets its first file name is not a switch: its comments belong to the same
    // document and are kept.
    const switched = wasStorable && prevName.current !== fileName;
    const unchanged = contentRef.current === prevContent.current;
    prevStorable.current = storable;
    prevName.current = fileName;
    if (!storable) {
      setComments([]);
      unsaved.current.clear();
      return;
    }
    // These ids belong to the previous file; kept, they would be stored under the new file's name.
    if (switched) unsaved.current.clear();
    const loadDocComments = async () => {
      // Taken before `storeUnsaved`, so that the increment on the next line counts as a local
      // change and keeps the list.
      const startChanges = changes.current;
      if (!wasStorable && unchanged && (await storeUnsaved()) > 0) changes.current += 1;
      const loaded: DocComment[][] = [];
      // Tells an empty file from an unreadable one: one successful read may empty the list, but if
      // all names fail the list stays as it was.
      let anyOk = false;
      for (const name of commentFileNames(fileName)) {
        try {
          const reply = await service.getDocComments(matter, name);
          anyOk = true;
          loaded.push(Array.isArray(reply.comments) ? reply.comments.map(fromStored) : []);
        } catch (err) {
          // A name that cannot be read is skipped.
          warnFailed("Reading a document's comments", err);
        }
      }
      if (run !== loadSeq.current || !mounted.current || !anyOk) return;
      const stored = uniqueById(loaded);
      const ids = new Set(stored.map((c) => c.id));
      const keepLocal = !switched && (changes.current !== startChanges || unsaved.current.size > 0);
      // With s1 and s2 stored and s1 and c9 in the list, only c9 is local, and the result is c9,
      // s1, s2. Without local changes the stored comments replace the list.
      const local = keepLocal ? list.current.filter((c) => !ids.has(c.id)) : [];
      setComments(anchorAll([...local, ...stored]));
    };
    void loadDocComments();
  }, [storable, matter, fileName]);
  // The content of the previous render, for the "unchanged" test of the next load.
  useEffect(() => {
    // Declared after the load effect and so run after it: the load still sees the previous
    // render's content.
    prevContent.current = content;
  });

  const reviewDocumentWithAi = useCallback(async () => {
    const view = handle.current;
    if (!view) {
      setNotice(translate('doc_review_word_mode_only'));
      setPanelShown(true);
      return;
    }
    setReviewing(true);
    setPanelShown(true);
    setNotice('');
    try {
      // Of a page with 25,000 characters, the last 5,000 are not reviewed.
      const text = view.plainText().slice(0, REVIEW_MAX_CHARS);
      const sent = await reviewText(service, text, matter, deidRef.current);
      const reply = await service.reviewDocument(sent.text, title);
      const clauses = Array.isArray(reply.clauses) ? reply.clauses : [];
      const now = Date.now();
      const found = clauses.map((clause, i) => {
        // Restored before anchoring, because the page holds the original wording and a replaced
        // quote would not be found there.
        const c = restoreComment(commentFromClause(clause, i, now), sent.restore);
        return { ...c, anchored: Boolean(c.quote) && view.anchor(c.quote, c.id, 1) };
      });
      changes.current += 1;
      // Listed before they are stored, so that each save can put the backend's id on its entry.
      setComments((prev) => [...found, ...prev]);
      for (const c of found) await persistDocComment(c);
      const protectedNote = sent.replaced
        ? fillPlaceholders(translate('doc_review_deid_note'), { n: sent.replaced })
        : '';
      if (found.length === 0) setNotice(translate('doc_review_clean') + protectedNote);
      else {
        // Findings whose quote was empty or not found on the page; they are listed without a mark.
        const missed = found.filter((c) => !c.anchored).length;
        setNotice(
          `${translate('doc_review_done')}${found.length}${translate('doc_review_added')}${
            missed ? fillPlaceholders(translate('doc_review_missed'), { n: missed }) : ''
          }${protectedNote}`,
        );
      }
    } catch (err) {
      setNotice(errorText(err));
    } finally {
      setReviewing(false);
    }
  }, [handle, service, title, matter, persistDocComment, setComments]);

  return {
    comments,
    writing,
    draft,
    setDraft,
    panelShown,
    setPanelShown,
    reviewing,
    notice,
    addCommentFromSelection,
    submitNewComment,
    cancelWriting,
    toggleResolved,
    remove,
    flushDocComments,
    reanchorDocComments,
    reviewDocumentWithAi,
    jumpTo: (id: string) => handle.current?.jumpTo(id),
  };
}

export type DocCommentsState = ReturnType<typeof useDocComments>;
