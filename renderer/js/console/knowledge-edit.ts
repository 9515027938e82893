// The write side of the knowledge view: new categories and documents, renaming and deleting a
// category, moving and deleting a document, and importing Markdown and text files picked or dropped
// onto the view. Each change is one request; every reply that can be read reloads the view, which
// opens the document just created or imported. One dialog serves every operation.
import type {
  KnowledgeAction,
  KnowledgeActionResult,
  KnowledgeCategoryNode,
  KnowledgeImportResult,
} from '../../../contracts/backend/knowledge';
import { warnFailed } from '../../shared/warn-failed';
import { appState } from './auth';
import { byId } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';
import { viewIcon } from './view-icons';
import { ft, vt } from './view-texts';
import { type DropdownEl, getDropdownValue, initDropdown, showConfirmDialog } from './widgets';

/**
 * The limit is inclusive: 100 files pass and 101 are refused.
 */
export const KNOWLEDGE_IMPORT_MAX_FILES = 100;
/**
 * In bytes, 10,485,760. It bounds each imported file and also the UTF-8 size of a document written
 * in the editor.
 */
export const KNOWLEDGE_IMPORT_MAX_FILE_SIZE = 10 * 1024 * 1024;
/**
 * Twenty files of the full 10 MiB reach this total exactly and still pass, so large files meet
 * this limit long before the limit on their number.
 */
export const KNOWLEDGE_IMPORT_MAX_TOTAL_SIZE = 200 * 1024 * 1024;
export const KNOWLEDGE_STATUS_FADE_MS = 3500;

/**
 * The object form belongs to the 'document' type; the other types yield a string.
 */
export type DialogValue = string | { filename: string; content: string };

/**
 * Describes one opening of the shared dialog. The texts and starting values fill its fields, while
 * validate and onSubmit decide what the confirm button does.
 */
export interface KnowledgeDialogOptions {
  title: string;
  subtitle?: string;
  label?: string;
  hint?: string;
  icon?: string;
  /**
   * When left out, the dialog shows the single-line input.
   */
  type?: 'select' | 'textarea' | 'document';
  value?: string;
  filename?: string;
  content?: string;
  category?: string;
  choices?: string[];
  /**
   * Returns the error to show, or an empty string to let the value through. It replaces
   * defaultCheck entirely, so a validator that needs a non-empty value must test for that itself.
   */
  validate?: (value: DialogValue) => string;
  /**
   * A result of null or undefined leaves the dialog open for another try; any other result closes
   * it.
   */
  onSubmit?: (value: DialogValue) => unknown | Promise<unknown>;
}

/**
 * State shared by the functions of this module. _dialog holds the options of the latest opening
 * and is not cleared on closing; confirmDialog compares it by identity to notice that another
 * dialog was opened meanwhile.
 */
export const editState: {
  _knowledgeImportDropReady: boolean;
  _dialog: KnowledgeDialogOptions | null;
  _submitting: boolean;
  _statusTimer: ReturnType<typeof setTimeout> | null;
  _dialogWired: boolean;
} = {
  _knowledgeImportDropReady: false,
  _dialog: null,
  _submitting: false,
  _statusTimer: null,
  _dialogWired: false,
};

const $ = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id);
const reload = (target?: string | null) => void callGlobal('loadKnowledgeView', target ?? undefined);

// ---- status line ----

export function _setKnowledgeStatus(text: string, isError = false, stays = false): void {
  const line = $('knowledge-status');
  if (!line) return;
  // Without this, the timer of an earlier message would fade the new one too soon: a message set
  // 3000 ms after the last would vanish after 500 ms.
  if (editState._statusTimer) clearTimeout(editState._statusTimer);
  editState._statusTimer = null;
  line.textContent = text;
  line.classList.toggle('status-error', isError);
  line.classList.toggle('status-ok', !isError);
  line.style.opacity = '1';
  // Progress messages pass stays, so they remain visible until the result of the request replaces
  // them.
  if (!stays) {
    editState._statusTimer = setTimeout(() => {
      line.style.opacity = '0';
      editState._statusTimer = null;
    }, KNOWLEDGE_STATUS_FADE_MS);
  }
}

/**
 * Missing or non-numeric counts become 0, so a message never shows NaN.
 */
const count = (v: unknown) => Number(v) || 0;

export function _knowledgeResultMessage(
  action: string,
  payload: Record<string, unknown> | null | undefined,
): string {
  const p = payload ?? {};
  switch (action) {
    case 'create_category':
      return vt('kb_done_create_category');
    case 'create_document':
      return vt('kb_done_create_document');
    case 'rename_category':
      return vt('kb_done_rename_category');
    case 'delete_category':
      return vt('kb_done_delete_category');
    case 'import_documents':
      return vt('kb_done_import', {
        imported: count(p.imported),
        skipped: count(p.skipped),
        failed: count(p.failed),
      });
    case 'move_documents':
      return vt('kb_done_move', { moved: count(p.moved) });
    // Covers delete_documents, and any action without a case of its own would also be reported as
    // a deletion.
    default:
      return vt('kb_done_delete', { deleted: count(p.deleted) });
  }
}

// ---- requests ----

export async function dispatchKnowledgeAction(
  action: KnowledgeAction,
  payload: Record<string, unknown>,
  openPath?: (result: KnowledgeActionResult) => string | null | undefined,
): Promise<KnowledgeActionResult | null> {
  _setKnowledgeStatus(vt('kb_working'), false, true);
  let data: { status?: string; message?: string; payload?: KnowledgeActionResult };
  try {
    const res = await fetch('/api/knowledge/action', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, payload }),
    });
    // The HTTP status is not looked at; the status field of the body decides. A body that isn't
    // JSON throws here and is handled like a lost connection.
    data = await res.json();
  } catch (err) {
    warnFailed('A knowledge request', err);
    _setKnowledgeStatus(vt('kb_request_failed'), true);
    // Whether the backend carried out the change is unknown at this point, so the view is left
    // alone. The null keeps an open dialog and its input in place.
    return null;
  }
  // The optional access also covers a body that is the JSON value null.
  if (data?.status !== 'success') {
    _setKnowledgeStatus(data?.message || vt('kb_action_failed'), true);
    reload();
    return null;
  }
  // The fallback to an empty object matters: a successful reply without payload must still give a
  // non-null result, or confirmDialog would keep the dialog open.
  const result = (data.payload ?? {}) as KnowledgeActionResult;
  _setKnowledgeStatus(_knowledgeResultMessage(action, result as Record<string, unknown>));
  // openPath gets the backend's result, so the document opened can be the path the backend reports
  // rather than the one sent.
  reload(openPath ? openPath(result) : null);
  return result;
}

interface FileLike {
  name: string;
  size: number;
}

/**
 * Returns the first problem as a text, or an empty string when the selection may be imported. It
 * runs before files are filtered by extension, so files that would be left out still count towards
 * all limits.
 */
export function validateKnowledgeImportFiles(files: ArrayLike<FileLike> | null | undefined): string {
  const all = Array.from(files ?? []);
  if (all.length === 0) return vt('kb_choose_files');
  if (all.length > KNOWLEDGE_IMPORT_MAX_FILES) return vt('kb_too_many_files');
  let total = 0;
  for (const f of all) {
    total += f.size;
    // The size test comes inside the loop, so an oversized file is named before the total is
    // judged. Twenty-one files of 10 MiB pass here and fail below with 210 MiB.
    if (f.size > KNOWLEDGE_IMPORT_MAX_FILE_SIZE) return vt('kb_file_too_big', { name: f.name });
  }
  if (total > KNOWLEDGE_IMPORT_MAX_TOTAL_SIZE) return vt('kb_total_too_big');
  return '';
}

/**
 * Only the last extension counts, in any case: 'Notes.MD' is accepted, 'notes.txt.bak' is not.
 */
const acceptedForImport = (name: string) => /\.(md|txt)$/i.test(name);

export async function importKnowledgeDocuments(
  files: ArrayLike<File>,
  category: string,
): Promise<KnowledgeImportResult | null> {
  // The import dialog has checked the same files already; this covers callers that come here
  // directly.
  const error = validateKnowledgeImportFiles(files);
  if (error) {
    _setKnowledgeStatus(error, true);
    return null;
  }
  // Files of other types are dropped without a message as long as at least one accepted file
  // remains.
  const accepted = Array.from(files).filter((f) => acceptedForImport(f.name));
  if (accepted.length === 0) {
    _setKnowledgeStatus(vt('kb_import_no_accepted'), true);
    return null;
  }
  const form = new FormData();
  form.append('target_category', category);
  form.append('conflict_strategy', 'rename');
  for (const f of accepted) form.append('files', f, f.name);
  _setKnowledgeStatus(vt('kb_importing'), false, true);
  let data: { status?: string; message?: string; payload?: Partial<KnowledgeImportResult> };
  try {
    // No Content-Type header is set, because the browser has to write it itself with the multipart
    // boundary of this form.
    const res = await fetch('/api/knowledge/import', { method: 'POST', body: form });
    data = await res.json();
  } catch (err) {
    warnFailed('Importing into the knowledge base', err);
    _setKnowledgeStatus(vt('kb_import_request_failed'), true);
    return null;
  }
  if (data?.status !== 'success') {
    _setKnowledgeStatus(data?.message || vt('kb_import_failed'), true);
    reload();
    return null;
  }
  const payload = (data.payload ?? {}) as KnowledgeImportResult;
  // A missing or malformed list counts as empty; the message then consists of the totals alone.
  const results = Array.isArray(payload.results) ? payload.results : [];
  // Only the first failure is named with its reason; the failed count in the summary stands for
  // the others.
  const failed = results.find((r) => r?.status === 'failed');
  const revised = results.find((r) => r?.status === 'imported' && r.revisions);
  const parts = [_knowledgeResultMessage('import_documents', payload as unknown as Record<string, unknown>)];
  if (failed)
    parts.push(vt('kb_import_first_failure', { name: failed.filename ?? '', reason: failed.reason ?? '' }));
  if (revised?.revisions)
    parts.push(
      vt('kb_import_revisions', {
        name: revised.filename ?? '',
        insertions: revised.revisions.insertions,
        deletions: revised.revisions.deletions,
        comments: revised.revisions.comments,
      }),
    );
  // One failed file turns the whole line into an error, even when other files were imported.
  _setKnowledgeStatus(parts.join(' · '), Boolean(failed));
  // With several imported files the first in the backend's order is opened; with none the view
  // reloads without a target.
  const first = results.find((r) => r?.status === 'imported');
  reload(first?.path ?? null);
  // Non-null even when single files failed, so the dialog closes and the status line carries the
  // failures.
  return payload;
}

// ---- the dialog ----

function showOnly(type: KnowledgeDialogOptions['type']): void {
  // An absent type maps to 'input', so exactly one of the four fields is visible after the loop.
  const which = type === 'select' || type === 'textarea' || type === 'document' ? type : 'input';
  for (const [kind, id] of [
    ['input', 'knowledge-dialog-input'],
    ['select', 'knowledge-dialog-select'],
    ['textarea', 'knowledge-dialog-textarea'],
    ['document', 'knowledge-dialog-doc'],
  ] as const) {
    $(id)?.classList.toggle('hidden', kind !== which);
  }
}

function closeDialog(): void {
  $('knowledge-dialog')?.classList.add('hidden');
}

/**
 * Reads the field that showOnly made visible. Names, paths and choices are trimmed, while textarea
 * text and document content are returned as typed because their whitespace may matter.
 */
function readDialogValue(o: KnowledgeDialogOptions): DialogValue {
  if (o.type === 'select') return getDropdownValue($('knowledge-dialog-select') as DropdownEl | null).trim();
  if (o.type === 'textarea') return $<HTMLTextAreaElement>('knowledge-dialog-textarea')?.value ?? '';
  if (o.type === 'document') {
    return {
      filename: ($<HTMLInputElement>('knowledge-dialog-doc-filename')?.value ?? '').trim(),
      content: $<HTMLTextAreaElement>('knowledge-dialog-doc-content')?.value ?? '',
    };
  }
  return ($<HTMLInputElement>('knowledge-dialog-input')?.value ?? '').trim();
}

/**
 * Rejects only the empty string. A document value is an object and always passes, which is why the
 * document editor brings its own validate.
 */
const defaultCheck = (value: DialogValue) =>
  typeof value === 'string' && value === '' ? vt('kb_required') : '';

/**
 * Runs one submission: read the value, check it, lock the button, await onSubmit, then close if
 * there was a result. Clicks and the Enter key both arrive here.
 */
async function confirmDialog(): Promise<void> {
  const o = editState._dialog;
  const confirm = $<HTMLButtonElement>('knowledge-dialog-confirm');
  // Enter calls this function without going through the button, so its disabled state must be
  // tested here as well.
  if (!o || !confirm || confirm.disabled || editState._submitting) return;
  const value = readDialogValue(o);
  const error = (o.validate ?? defaultCheck)(value);
  const errorLine = $('knowledge-dialog-error');
  if (error) {
    if (errorLine) {
      errorLine.textContent = error;
      errorLine.classList.remove('hidden');
    }
    return;
  }
  errorLine?.classList.add('hidden');
  confirm.disabled = true;
  // Opening another dialog enables the button again while a request is still running; this flag is
  // what then blocks a second submission.
  editState._submitting = true;
  let result: unknown = null;
  try {
    // The await accepts plain values as well as promises. If onSubmit throws, result stays null
    // and the finally block unlocks the button before the error travels on.
    result = await o.onSubmit?.(value);
  } finally {
    editState._submitting = false;
    // A later opening (the document editor) sets its own button state.
    if (editState._dialog === o || result === null || result === undefined) confirm.disabled = false;
  }
  // The identity test protects a dialog opened during the wait, such as the document editor that
  // follows the category choice; it must not be closed by the end of the earlier one.
  if (result !== null && result !== undefined && editState._dialog === o) closeDialog();
}

/** The document template: eleven lines, each ending with a line break. */
export function knowledgeDocumentTemplate(filename: string): string {
  // ' Plan.md ' gives the title 'Plan'; a blank name gives the untitled text.
  const title = (filename.trim() || ft('kb_untitled')).replace(/\.md$/i, '');
  return [
    `# ${title}`,
    '',
    vt('kb_tpl_summary'),
    '',
    '',
    vt('kb_tpl_points'),
    '',
    '- ',
    '',
    vt('kb_tpl_refs'),
    '',
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * Attaches the listeners once, since each opening reuses the same elements and would otherwise add
 * another set. The handlers read the current options through confirmDialog, so they fit whichever
 * dialog is open.
 */
function wireDialog(): void {
  if (editState._dialogWired) return;
  editState._dialogWired = true;
  $('knowledge-dialog-confirm')?.addEventListener('click', () => void confirmDialog());
  $('knowledge-dialog-cancel')?.addEventListener('click', closeDialog);
  $('knowledge-dialog')?.addEventListener('click', (e) => {
    // Only a click on the backdrop itself closes the dialog; clicks that bubble up from the card
    // have a different target.
    if (e.target === e.currentTarget) closeDialog();
  });
  $('knowledge-dialog-input')?.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter accepts the candidate text and must not submit the
    // dialog.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      void confirmDialog();
    }
  });
  $('knowledge-dialog-doc-template')?.addEventListener('click', () => {
    const content = $<HTMLTextAreaElement>('knowledge-dialog-doc-content');
    // The template never replaces text already written; content of whitespace alone counts as
    // empty.
    if (!content || content.value.trim()) return;
    content.value = knowledgeDocumentTemplate(
      $<HTMLInputElement>('knowledge-dialog-doc-filename')?.value ?? '',
    );
    content.focus();
  });
}

/**
 * Fills every field of the shared dialog before showing it, including those the current type
 * hides, so nothing typed in an earlier dialog carries over. If the overlay is not on the page,
 * nothing changes.
 */
export function openKnowledgeDialog(o: KnowledgeDialogOptions): void {
  const overlay = $('knowledge-dialog');
  if (!overlay) return;
  wireDialog();
  editState._dialog = o;
  const setText = (id: string, text: string) => {
    const node = $(id);
    if (node) node.textContent = text;
  };
  setText('knowledge-dialog-title', o.title);
  setText('knowledge-dialog-subtitle', o.subtitle ?? '');
  setText('knowledge-dialog-label', o.label ?? '');
  $('knowledge-dialog-label')?.classList.toggle('hidden', !o.label);
  setText('knowledge-dialog-hint', o.hint ?? '');
  $('knowledge-dialog-error')?.classList.add('hidden');
  const iconHolder = $('knowledge-dialog-icon');
  if (iconHolder) iconHolder.innerHTML = viewIcon(o.icon ?? 'folder');
  $('knowledge-dialog-card')?.classList.toggle('kb-dialog-wide', o.type === 'document');
  showOnly(o.type);
  const input = $<HTMLInputElement>('knowledge-dialog-input');
  if (input) input.value = o.value ?? '';
  const area = $<HTMLTextAreaElement>('knowledge-dialog-textarea');
  if (area) area.value = o.value ?? '';
  const fileName = $<HTMLInputElement>('knowledge-dialog-doc-filename');
  if (fileName) fileName.value = o.filename ?? '';
  const content = $<HTMLTextAreaElement>('knowledge-dialog-doc-content');
  if (content) content.value = o.content ?? '';
  setText('knowledge-dialog-doc-dest-label', vt('kb_dest_label'));
  // Category 'a/b' is shown as 'knowledge/a/b/', and no category as 'knowledge/'.
  setText('knowledge-dialog-doc-path', `knowledge/${o.category ? `${o.category}/` : ''}`);
  setText('knowledge-dialog-doc-filename-label', vt('kb_filename_label'));
  setText('knowledge-dialog-doc-content-label', vt('kb_content_label'));
  setText('knowledge-dialog-doc-template', vt('kb_template_btn'));
  const choices = o.choices ?? [];
  if (o.type === 'select') {
    initDropdown(
      $('knowledge-dialog-select') as DropdownEl | null,
      choices.map((c) => ({ value: c, label: c })),
      choices[0] ?? '',
    );
  }
  const confirm = $<HTMLButtonElement>('knowledge-dialog-confirm');
  if (confirm) {
    confirm.textContent = vt('kb_confirm');
    // Sets the button state afresh at each opening. A select without choices has nothing to
    // submit, so it stays locked and the hint can tell why.
    confirm.disabled = o.type === 'select' && choices.length === 0;
  }
  setText('knowledge-dialog-cancel', vt('kb_cancel'));
  overlay.classList.remove('hidden');
  // Focus moves in a later task, after the click that opened the dialog has been handled and can
  // no longer take it away.
  setTimeout(() => {
    const focus =
      o.type === 'select'
        ? $('knowledge-dialog-select')
        : o.type === 'textarea'
          ? area
          : o.type === 'document'
            ? fileName
            : input;
    focus?.focus();
  }, 0);
}

// ---- the New menu ----

function _knowledgeNewMenuOutside(e: Event): void {
  const wrap = $('knowledge-new-wrap');
  // Clicks within the wrapper are left to the menu's own controls. The toggle button has to lie
  // inside it; otherwise this listener would close the menu and the toggle would open it again.
  if (wrap && e.target instanceof Node && wrap.contains(e.target)) return;
  closeKnowledgeNewMenu();
}

export function closeKnowledgeNewMenu(): void {
  $('knowledge-new-menu')?.classList.add('hidden');
  // The capture flag must match the one used when adding, or the listener would stay on the
  // document. Removing one that isn't registered does nothing, so closing a closed menu is
  // harmless.
  document.removeEventListener('click', _knowledgeNewMenuOutside, true);
}

export function toggleKnowledgeNewMenu(e?: Event): void {
  if (e && typeof (e as Event).stopPropagation === 'function') (e as Event).stopPropagation();
  const menu = $('knowledge-new-menu');
  if (!menu) return;
  if (menu.classList.contains('hidden')) {
    menu.classList.remove('hidden');
    // Listening in the capture phase also catches clicks whose propagation is stopped further down
    // the page.
    document.addEventListener('click', _knowledgeNewMenuOutside, true);
  } else {
    closeKnowledgeNewMenu();
  }
}

// ---- the operations ----

export function _knowledgeCategoryPaths(nodes: KnowledgeCategoryNode[] | unknown, parent = ''): string[] {
  // Lists each parent directly before its descendants: 'a' holding 'b', followed by 'c', gives
  // 'a', 'a/b', 'c'. Anything but an array, such as a tree not loaded yet or absent children, adds
  // no paths.
  const out: string[] = [];
  for (const n of Array.isArray(nodes) ? (nodes as KnowledgeCategoryNode[]) : []) {
    const p = parent ? `${parent}/${n.dir}` : String(n.dir);
    out.push(p, ..._knowledgeCategoryPaths(n.children, p));
  }
  return out;
}

/**
 * Evaluated at each call, so a dialog offers the categories of the tree as last loaded.
 */
const categoryPaths = () => _knowledgeCategoryPaths(appState._knowledgeTreeData);

export function createKnowledgeCategory(): void {
  closeKnowledgeNewMenu();
  openKnowledgeDialog({
    title: vt('kb_new_category_title'),
    subtitle: vt('kb_new_category_sub'),
    label: vt('kb_new_category_label'),
    hint: vt('kb_new_category_hint'),
    icon: 'folderPlus',
    // The trimmed, non-empty path is ensured by readDialogValue and defaultCheck, as no validate
    // is given.
    onSubmit: (value) => dispatchKnowledgeAction('create_category', { path: String(value).trim() }),
  });
}

export function createKnowledgeDocument(): void {
  closeKnowledgeNewMenu();
  const choices = categoryPaths();
  // A document path always starts with a category, so without one the user gets a message instead
  // of a dialog.
  if (choices.length === 0) {
    _setKnowledgeStatus(vt('kb_need_category'), true);
    return;
  }
  openKnowledgeDialog({
    title: vt('kb_new_document_title'),
    subtitle: vt('kb_new_document_sub'),
    label: vt('kb_dest_label'),
    icon: 'filePlus',
    type: 'select',
    choices,
    // First of two steps: the chosen category opens the editor in the same overlay. Returning null
    // tells confirmDialog that there is nothing to close.
    onSubmit: (value) => {
      openKnowledgeDocumentEditor(String(value));
      return null;
    },
  });
}

const UTF8 = new TextEncoder();

/** The check of the document form, in order: file name, its extension, content, content size. */
export function checkNewDocument(value: { filename: string; content: string }): string {
  const name = value.filename.trim();
  if (!name) return vt('kb_filename_required');
  // Takes the part from the last dot on. 'notes' has none and passes, 'notes.txt' is refused, and
  // so is 'v1.2', whose extension reads as '.2'.
  const ext = /\.[^.]+$/.exec(name);
  if (ext && ext[0].toLowerCase() !== '.md') return vt('kb_filename_md_only');
  if (!value.content.trim()) return vt('kb_content_required');
  // Measured in UTF-8 bytes, not characters: at three bytes for a common Chinese character, about
  // 3.5 million of them fill the limit.
  if (UTF8.encode(value.content).length > KNOWLEDGE_IMPORT_MAX_FILE_SIZE) return vt('kb_content_too_big');
  return '';
}

/** The document path a new document is sent under: ".md" appended unless it already ends so. */
export function newDocumentPath(category: string, filename: string): string {
  // Category 'guides' with ' intro ' gives 'guides/intro.md'.
  const name = filename.trim();
  return `${category}/${name.endsWith('.md') ? name : `${name}.md`}`;
}

export function openKnowledgeDocumentEditor(category: string): void {
  openKnowledgeDialog({
    title: vt('kb_new_document_title'),
    subtitle: vt('kb_editor_sub', { category }),
    hint: vt('kb_editor_hint'),
    icon: 'filePlus',
    type: 'document',
    category,
    filename: '',
    content: '',
    validate: (v) => checkNewDocument(v as { filename: string; content: string }),
    onSubmit: (v) => {
      const doc = v as { filename: string; content: string };
      const path = newDocumentPath(category, doc.filename);
      // The path in the reply takes precedence when the view reopens the document; the one sent
      // serves when the reply names none.
      return dispatchKnowledgeAction(
        'create_document',
        { path, content: doc.content, overwrite: false },
        (result) => result.path || path,
      );
    },
  });
}

export function renameKnowledgeCategory(path: string): void {
  openKnowledgeDialog({
    title: vt('kb_rename_title'),
    subtitle: path,
    label: vt('kb_rename_label'),
    icon: 'pen',
    value: path,
    // Replaces defaultCheck, hence the repeated test for an empty value. An unchanged path is
    // stopped here and causes no request.
    validate: (v) => {
      const text = String(v);
      if (!text) return vt('kb_required');
      if (text === path) return vt('kb_rename_same');
      return '';
    },
    // The field starts with the whole category path, so new_path is a full path too and not just
    // the last segment.
    onSubmit: (v) => dispatchKnowledgeAction('rename_category', { path, new_path: String(v).trim() }),
  });
}

export function deleteKnowledgeCategory(path: string): void {
  showConfirmDialog({
    title: ft('kb_delete_category_title'),
    message: ft('kb_delete_category_msg', { path }),
    okText: t('confirm_yes'),
    cancelText: t('confirm_cancel'),
    // The confirmation is the user's yes, passed on as confirm. The result is not used here, since
    // dispatchKnowledgeAction reports the outcome on the status line and reloads the view.
    onConfirm: () => void dispatchKnowledgeAction('delete_category', { path, confirm: true }),
  });
}

export function deleteKnowledgeDocument(path: string): void {
  showConfirmDialog({
    title: ft('kb_delete_document_title'),
    message: ft('kb_delete_document_msg', { path }),
    okText: t('confirm_yes'),
    cancelText: t('confirm_cancel'),
    onConfirm: () => void dispatchKnowledgeAction('delete_documents', { paths: [path] }),
  });
}

export function moveKnowledgeDocument(path: string): void {
  // 'a/b/x.md' gives 'a/b'. A document without a category gives an empty string, which equals no
  // category path, so every category is offered.
  const own = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  // The document's present category is left out. If no other exists, the dialog still opens, with
  // a hint and a locked confirm button.
  const choices = categoryPaths().filter((c) => c !== own);
  openKnowledgeDialog({
    title: vt('kb_move_title'),
    subtitle: path,
    label: vt('kb_dest_label'),
    hint: choices.length === 0 ? vt('kb_move_no_choice') : '',
    icon: 'arrows',
    type: 'select',
    choices,
    onSubmit: (v) => dispatchKnowledgeAction('move_documents', { paths: [path], target_category: String(v) }),
  });
}

export function openKnowledgeImportDialog(files: ArrayLike<File>): void {
  // The copy keeps the files available to onSubmit, however long the dialog stays open.
  const all = Array.from(files ?? []);
  // Selections that break a limit are refused on the status line before a destination is asked
  // for.
  const error = validateKnowledgeImportFiles(all);
  if (error) {
    _setKnowledgeStatus(error, true);
    return;
  }
  const choices = categoryPaths();
  openKnowledgeDialog({
    title: vt('kb_import_title'),
    subtitle: vt('kb_import_sub', { count: all.length }),
    label: vt('kb_dest_label'),
    hint: choices.length === 0 ? vt('kb_import_need_category') : vt('kb_import_hint'),
    icon: 'fileUp',
    type: 'select',
    choices,
    // Receives the full selection; importKnowledgeDocuments filters by extension, so the number in
    // the subtitle can be higher than the number of files sent.
    onSubmit: (v) => importKnowledgeDocuments(all, String(v)),
  });
}

export function selectKnowledgeImportFiles(): void {
  closeKnowledgeNewMenu();
  const input = $<HTMLInputElement>('knowledge-file-input');
  if (!input) return;
  // Clearing the value makes the browser report a change even when the same file is picked again.
  input.value = '';
  // Assigned as a property so that each call replaces the handler; added listeners would pile up
  // and open several dialogs.
  input.onchange = () => {
    const files = input.files ? Array.from(input.files) : [];
    if (files.length > 0) openKnowledgeImportDialog(files);
  };
  input.click();
}

/**
 * During a drag the browser exposes the types but not yet the files themselves, so the check has
 * to go by 'Files'.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

export function initKnowledgeImportDropZone(): void {
  if (editState._knowledgeImportDropReady) return;
  const panel = $('knowledge-docs-panel');
  if (!panel) return;
  // Set only once the panel is found, so a call made too early can be repeated, while later calls
  // don't attach the listeners twice.
  editState._knowledgeImportDropReady = true;
  const over = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    // Cancelling dragenter and dragover is what marks the panel as a drop target; without it the
    // browser would fire no drop event.
    e.preventDefault();
    panel.classList.add('kb-drop-active');
  };
  panel.addEventListener('dragenter', over);
  panel.addEventListener('dragover', over);
  // This also fires when the pointer moves onto a child of the panel; the next dragover sets the
  // class again.
  panel.addEventListener('dragleave', () => panel.classList.remove('kb-drop-active'));
  panel.addEventListener('drop', (e) => {
    panel.classList.remove('kb-drop-active');
    // Keeps the browser from opening the dropped file in place of the console.
    e.preventDefault();
    const files = e.dataTransfer?.files ? Array.from(e.dataTransfer.files) : [];
    if (files.length > 0) openKnowledgeImportDialog(files);
  });
}
