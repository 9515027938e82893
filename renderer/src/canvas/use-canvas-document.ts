// The chat page's handlers behind the document canvas: opening a matter file (asking first when the
// open document has unsaved edits), the documents the switcher offers, saving, renaming, the exports,
// a reply's document or attachment into the canvas, and the AI revision sent as a chat turn whose
// reply replaces the content. The document itself lives in the canvas document store, so typing in the
// canvas renders the canvas only, never the page around it.
import { useCallback, useEffect, useRef } from 'react';
import type { DocContentResult, ExportComment } from '../../../contracts/backend/documents';
import type { MatterBrowseResult, MatterEntry } from '../../../contracts/backend/matter-files';
import type { MatterRecord } from '../../../contracts/backend/projects';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { documentFromMessage, lastDocxAttachment, lastTextAttachment } from '../chat/bubble/documents';
import type { Attachment, ChatMessage } from '../chat/types/chat-records';
import { translate } from '../i18n';
import {
  DOCUMENT_LIST_EXTS,
  isOpenableDocument,
  lastSegment,
  materialsAbsolutePath,
  materialsRelativePath,
  parentFolderOf,
} from '../matters/paths';
import { localService } from '../services/local-service';
import { useCanvasDocumentStore } from '../stores/canvas-document-store';
import { useChatStore } from '../stores/chat-store';
import { alertDialog, confirmDialog } from '../stores/dialog-store';
import { showToast } from '../stores/toast-store';
import { type CanvasDocState, exportCanvasDocument, exportTrackedChanges } from './canvas-export';
import { documentStem, documentTitleFromMarkdown, mergeCanvasDocuments } from './documents-list';
import type { ExportTarget } from './options';

/** Most documents the switcher asks the matter for. */
export const CANVAS_DOCUMENT_LIMIT = 500;

/**
 * Reads the store at the moment of the call without subscribing, so a change of the document does
 * not render the component that uses this hook.
 */
const store = () => useCanvasDocumentStore.getState();
const errorText = (err: unknown) => (err as Error)?.message || String(err);

/** The first line of an AI revision request; the stand-in and the backend key on it. */
export const EDIT_TASK_MARK = '【文书编辑任务】';

/**
 * The mark has to stay the first line, since it is what the request is recognised by. The document
 * comes last and without a closing delimiter, so its own Markdown, code fences included, cannot
 * end it early.
 */
export function canvasEditPrompt(instruction: string, title: string, content: string): string {
  return [
    EDIT_TASK_MARK,
    `请按以下要求修订文书：${instruction}`,
    '只输出修订后的完整 Markdown 文书，不要解释，不要使用包裹全文的代码围栏。',
    '',
    `文书标题：${title}`,
    '',
    content,
  ].join('\n');
}

/**
 * Passed anew on each render. An empty `matter` means none is selected, and the handlers that read
 * or write matter files then do nothing.
 */
export interface CanvasDocumentDeps {
  matter: string;
  /** The browse result when it belongs to the selected matter. */
  browse: MatterBrowseResult | null;
  matters: MatterRecord[];
  sessionId: string;
  isStreaming: boolean;
  canvasOpen: boolean;
  openCanvas(): void;
  /** Re-browses the current folder and reloads the matters. */
  refresh(): Promise<unknown>;
  /**
   * Resolves to null when the user cancels, which the rename treats like an empty name.
   */
  askTextPrompt(title: string, initial?: string): Promise<string | null>;
  /** Sends a chat turn as the composer would; true when it went out. */
  send(text: string): Promise<boolean>;
  navigate(to: string): void;
}

/** Asks before unsaved edits are dropped; true when there are none or the user agrees. */
export async function confirmDiscardCanvas(): Promise<boolean> {
  if (!store().isDirty()) return true;
  return confirmDialog(translate('doc_discard_confirm'));
}

export function useCanvasDocument(deps: CanvasDocumentDeps) {
  // Holds the deps of the latest render. The callbacks read them through this ref, so they can
  // keep their identity between renders and still see current values, even after waiting on a
  // dialog or a request.
  const ref = useRef(deps);
  ref.current = deps;

  // The browse result's folder comes first, then the record of the matter with the same name, and
  // an empty string when neither knows it.
  const matterFolder = useCallback(() => {
    const d = ref.current;
    return d.browse?.abs_path || d.matters.find((m) => m.name === d.matter)?.abs_path || '';
  }, []);

  const docState = useCallback((): CanvasDocState => {
    // `latest()` brings in text still held by the editor before the snapshot is taken; reading the
    // plain state here would save or export a document without the last keystrokes.
    const s = store().latest();
    return {
      matter: ref.current.matter,
      title: s.title || translate('doc_untitled'),
      content: s.content,
      documentPath: s.documentPath,
      sourcePath: s.sourcePath,
      folderPath: ref.current.browse?.path ?? '',
      profile: s.profile,
      watermark: s.watermark,
    };
  }, []);

  const openFileInCanvas = useCallback(
    async (entry: MatterEntry) => {
      const { matter } = ref.current;
      if (!matter) return;
      // A Word file passes even when it is not marked editable, because the backend can return its
      // text. Other files that are not editable, such as a PDF, go to the system, and the open
      // document is left alone without a question.
      if (!entry.editable && !/\.docx$/i.test(entry.name)) {
        const target = entry.abs_path || materialsAbsolutePath(matterFolder(), entry.path);
        await getOptionalBridge()?.openPath?.(target);
        return;
      }
      // Asked before the file is read, so a refusal costs no request. The store is touched only
      // after a successful read, so a failed one leaves the current document as it was.
      if (!(await confirmDiscardCanvas())) return;
      let reply: Record<string, unknown>;
      try {
        reply = await localService.readMatterFile(matter, entry.kind, entry.name, entry.path);
      } catch (err) {
        await alertDialog(errorText(err) || translate('matter_open_failed'));
        return;
      }
      if (reply.status !== 'success' || typeof reply.text !== 'string') {
        await alertDialog((reply.message as string) || translate('matter_open_failed'));
        return;
      }
      const replyPath = typeof reply.path === 'string' ? reply.path : '';
      // Where a later save will write. An editable reply with a path wins: opening 合同.docx with a
      // reply path of 合同.md makes the Markdown file the target. Otherwise an editable entry is its
      // own target, and anything else gets an empty path, meaning no file to overwrite yet.
      // `sourcePath` still names the entry that was opened.
      const documentPath =
        reply.editable === true && replyPath ? replyPath : entry.editable ? entry.path : '';
      const revisions = reply.revisions as DocContentResult['revisions'];
      store().open({
        title: documentStem(entry.name),
        content: reply.text,
        documentPath,
        sourcePath: entry.path,
        revisions: revisions ?? null,
      });
      ref.current.openCanvas();
    },
    [matterFolder],
  );

  // The matter file another screen asked for is opened once its matter is selected.
  const pendingFile = useRef<(MatterEntry & { matter: string }) | null>(null);
  // Kept in a ref, so setting it causes no render by itself; the effect below finds it after the
  // next one.
  const setPendingFile = useCallback((file: MatterEntry & { matter: string }) => {
    pendingFile.current = file;
  }, []);
  // Deliberately without a dependency list: a change of the ref triggers nothing, so each render
  // has to check whether a file is waiting and its matter is now the selected one.
  useEffect(() => {
    const file = pendingFile.current;
    if (!file || file.matter !== deps.matter) return;
    // Cleared before opening, since the opening itself causes renders and the effect would
    // otherwise open the same file again.
    pendingFile.current = null;
    void openFileInCanvas(file);
  });

  // The documents of the switcher, while the canvas is open with a matter.
  const { matter, canvasOpen, browse } = deps;
  useEffect(() => {
    if (!canvasOpen || !matter) {
      store().setDocuments([]);
      return;
    }
    // The cleanup turns this off when the matter, the folder or the canvas changes, so a slow
    // reply for the previous matter cannot overwrite the newer list. A failed search counts as an
    // empty one, and the browsed folder's documents are still offered.
    let live = true;
    const folderFiles = (browse?.entries ?? []).filter(isOpenableDocument);
    localService
      .findMatterPaths(matter, '', {
        kind: 'file',
        limit: CANVAS_DOCUMENT_LIMIT,
        exts: [...DOCUMENT_LIST_EXTS],
      })
      .then(
        (reply) => (Array.isArray(reply.entries) ? reply.entries : []),
        () => [] as MatterEntry[],
      )
      .then((found) => {
        if (live) store().setDocuments(mergeCanvasDocuments(found, browse?.documents, folderFiles));
      });
    return () => {
      live = false;
    };
  }, [canvasOpen, matter, browse]);

  const saveCanvasDocument = useCallback(async () => {
    // One snapshot serves the request and the new baseline. Text typed while the save is under way
    // is not in it, so the baseline matches what was sent and not what the store holds when the
    // reply arrives.
    const doc = docState();
    if (!doc.matter || !doc.content.trim()) return;
    store().setBusy('saving', true);
    try {
      const reply = await localService.saveMatterDocument(
        doc.matter,
        doc.title,
        doc.content,
        doc.folderPath,
        doc.documentPath,
      );
      const name = typeof reply.name === 'string' ? reply.name : '';
      const path = typeof reply.path === 'string' && reply.path ? reply.path : doc.documentPath;
      // The backend may pick another file name, so the title follows it without the extension:
      // 合同.md gives 合同. Without a name the current title stays, and without a path the one sent is
      // kept.
      store().saved({
        title: name ? name.replace(/\.md$/i, '') : store().title,
        documentPath: path,
        baseline: doc.content,
      });
      await ref.current.refresh();
    } catch (err) {
      await alertDialog(`${translate('doc_save_failed')}：${errorText(err)}`);
    } finally {
      store().setBusy('saving', false);
    }
  }, [docState]);

  const renameCanvasDocument = useCallback(async () => {
    const { matter: m } = ref.current;
    const s = store();
    // The file that was opened is the one renamed, such as the Word file; the Markdown path is
    // used only when there is no source.
    const file = s.sourcePath || s.documentPath;
    if (!m || !file) return;
    const current = lastSegment(file);
    const typed = await ref.current.askTextPrompt(translate('project_rename_prompt'), current);
    const next = typed?.trim() ?? '';
    // Covers a cancelled prompt, a blank name and an unchanged one.
    if (!next || next === current) return;
    let newPath: string;
    try {
      const reply = await localService.renameMatterPath(m, file, next);
      const folder = parentFolderOf({ path: file });
      // The path the backend reports is preferred, as it may differ from the typed name; otherwise
      // the name is joined to the old folder, or stands alone at the top level.
      newPath = (typeof reply.path === 'string' && reply.path) || (folder ? `${folder}/${next}` : next);
    } catch (err) {
      await alertDialog(errorText(err) || translate('project_rename_failed'));
      return;
    }
    const ext = (p: string) => /\.[^./]+$/.exec(p)?.[0] ?? '';
    const doc = store().documentPath;
    // When the extensions differ, the document is a twin of the renamed file and keeps its own.
    // With 文书/合同.md open and the new path 文书/合同终稿.docx, the last five characters are cut and `.md`
    // is added: 文书/合同终稿.md. With equal extensions, ignoring case, both paths are the same.
    const documentPath =
      doc && ext(doc).toLowerCase() !== ext(newPath).toLowerCase()
        ? `${newPath.slice(0, newPath.length - ext(newPath).length)}${ext(doc)}`
        : newPath;
    // A document that had no path keeps none, so the rename does not turn the source file into a
    // save target.
    store().moved({
      documentPath: doc ? documentPath : '',
      sourcePath: newPath,
      title: documentStem(lastSegment(newPath)),
    });
    await ref.current.refresh();
  }, []);

  const exportDeps = useCallback(
    () => ({
      service: localService,
      bridge: getOptionalBridge(),
      alert: alertDialog,
      notify: showToast,
      refresh: () => ref.current.refresh(),
    }),
    [],
  );

  const exportCanvas = useCallback(
    async (target: ExportTarget, mode: string, comments: ExportComment[]) => {
      // The same flag is raised whichever target is chosen, and it is lowered in `finally` so a
      // failed export does not leave the canvas busy.
      store().setBusy('exportingWord', true);
      try {
        await exportCanvasDocument(docState(), target, mode, comments, exportDeps());
      } finally {
        store().setBusy('exportingWord', false);
      }
    },
    [docState, exportDeps],
  );

  const exportTracked = useCallback(async () => {
    store().setBusy('exportingTracked', true);
    try {
      await exportTrackedChanges(docState(), exportDeps());
    } finally {
      store().setBusy('exportingTracked', false);
    }
  }, [docState, exportDeps]);

  const putDocument = useCallback(
    async (content: string, title: string | undefined, profile?: CanvasDocState['profile']) => {
      const s = store().latest();
      // Asks whenever different text would be replaced, saved or not, unlike the check for unsaved
      // edits. An empty canvas or identical content needs no question.
      if (
        s.content.trim() &&
        s.content !== content &&
        !(await confirmDialog(translate('doc_replace_confirm')))
      )
        return;
      // With an empty document path, the next save does not name the previously open file as its
      // target. A missing or empty title is taken from the content's heading, with the AI draft
      // label as the fallback.
      store().open({
        title: title || documentTitleFromMarkdown(content, translate('doc_ai_draft')),
        content,
        documentPath: '',
        sourcePath: s.sourcePath,
        revisions: null,
        profile,
      });
      ref.current.openCanvas();
    },
    [],
  );

  // True means the attachment was handed to the file opening, even if the user then declined or
  // the read failed; the caller must not try another source after that. False means there is no
  // matter or the file lies outside its materials.
  const openAttachmentInCanvas = useCallback(
    async (attachment: Attachment): Promise<boolean> => {
      const { matter: m } = ref.current;
      if (!m) return false;
      const relative = materialsRelativePath(attachment.abs_path || attachment.file_path, matterFolder());
      if (!relative) return false;
      const name = attachment.file_name || lastSegment(relative);
      // Built from the attachment alone. `editable: true` keeps it from being sent to the system,
      // and makes its own path the save target when the reply names none.
      await openFileInCanvas({
        name,
        path: relative,
        kind: 'document',
        is_dir: false,
        editable: true,
        size_kb: 0,
        modified: '',
      });
      return true;
    },
    [matterFolder, openFileInCanvas],
  );

  const openDocumentFromMessage = useCallback(
    async (message: ChatMessage) => {
      const doc = documentFromMessage(message);
      let content = doc?.content ?? '';
      let title = doc?.title;
      let profile = doc?.profile;
      // Content from a Word export call is used as it is. Otherwise the sources are tried in
      // order: a text attachment, a Word attachment, then the document found in the reply itself.
      if (doc?.origin !== 'export_word') {
        // The newest attachment of each kind that lies in the matter's materials; one elsewhere
        // (a download, a temporary file) is passed over.
        const relativeOf = (a: Attachment) =>
          materialsRelativePath(a.abs_path || a.file_path, matterFolder());
        const inMatter = (a: Attachment) => relativeOf(a) !== '';
        const text = lastTextAttachment(message, inMatter);
        if (text && (await openAttachmentInCanvas(text))) return;
        const { matter: m } = ref.current;
        const docx = lastDocxAttachment(message, inMatter);
        const relative = docx ? relativeOf(docx) : '';
        if (m && docx && relative) {
          try {
            const name = docx.file_name || lastSegment(relative);
            const reply = await localService.readMatterFile(m, 'document', name, relative);
            // A blank result is ignored, so the reply's own content, title and profile stay in
            // place. When the file's text is taken, the profile is dropped because it belonged to
            // the reply.
            if (typeof reply.text === 'string' && reply.text.trim()) {
              content = reply.text.trim();
              title = name.replace(/\.docx$/i, '');
              profile = undefined;
            }
          } catch (err) {
            // The reply's own text stands.
            warnFailed("Reading the reply's Word document", err);
          }
        }
      }
      if (content) await putDocument(content, title, profile);
    },
    [openAttachmentInCanvas, matterFolder, putDocument],
  );

  // The AI revision: the reply of the turn it sends replaces the content once that turn has ended.
  const editTurn = useRef<{ session: string; started: boolean } | null>(null);
  const askCanvasEdit = useCallback(async (instruction: string) => {
    const s = store().latest();
    // Refused during a running turn, because the effect below would take the end of that turn for
    // the end of the revision.
    if (!s.content.trim() || ref.current.isStreaming) return;
    const title = s.title || translate('doc_untitled');
    // Set before sending, since streaming can begin before `send` resolves and the effect must
    // already know of the turn. It is withdrawn if nothing went out.
    editTurn.current = { session: ref.current.sessionId, started: false };
    const sent = await ref.current.send(canvasEditPrompt(instruction, title, s.content));
    if (!sent) editTurn.current = null;
  }, []);
  useEffect(() => {
    const turn = editTurn.current;
    // In another session the turn stays pending, so coming back to its own session can still
    // finish it.
    if (!turn || turn.session !== deps.sessionId) return;
    if (deps.isStreaming) {
      // Remembering the start separates "not begun yet" from "ended", as `isStreaming` is false in
      // both. Without it, an effect run before the stream starts would put an older reply into the
      // canvas.
      turn.started = true;
      return;
    }
    if (!turn.started) return;
    editTurn.current = null;
    const messages = useChatStore.getState().getSession(deps.sessionId).messages;
    // Copied before reversing, because `reverse` works in place and would turn round the store's
    // own message list.
    const last = [...messages].reverse().find((m) => m.role === 'assistant');
    const doc = last ? documentFromMessage(last) : undefined;
    // A reply without a recognisable document leaves the content as it was.
    if (doc?.content) store().takeReplyContent(doc.content);
  }, [deps.isStreaming, deps.sessionId]);

  return {
    openFileInCanvas,
    setPendingFile,
    saveCanvasDocument,
    renameCanvasDocument,
    exportCanvas,
    exportTracked,
    openDocumentFromMessage,
    openAttachmentInCanvas,
    askCanvasEdit,
    openFormatSettings: async () => {
      // The settings are another page, so unsaved edits are asked about before leaving.
      if (await confirmDiscardCanvas()) ref.current.navigate('/settings?tab=docformat');
    },
  };
}

export type CanvasDocumentHandlers = ReturnType<typeof useCanvasDocument>;
