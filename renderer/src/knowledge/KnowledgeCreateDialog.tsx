// Adding to the knowledge base: the "New" menu, the create and import dialog in its four steps, and
// the destination picker over the root and the category paths. The menu and the picker open with
// focus on an entry, walk by the arrows and close on Escape back to their button.
import { ChevronDown, FilePlus, FolderPlus, Loader2, Plus, Upload } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Button } from '../components/Button';
import { ModalDialog } from '../components/ModalDialog';
import { TextInput } from '../components/TextInput';
import { useMenuFocus } from '../components/use-focus-layer';
import { translate } from '../i18n';
import {
  type KnowledgeDialogKind,
  knowledgeDocTemplate,
  newDocumentPath,
  ROOT_CATEGORY,
} from './import-rules';
import { translateWith } from './knowledge-model';

/** Closes a pop-up when the mouse is pressed outside `ref`. */
function usePressOutside(ref: React.RefObject<HTMLElement | null>, open: boolean, close: () => void) {
  // The listener exists only while the pop-up is open. Both callers pass a new arrow function as
  // `close` on each render, so an open pop-up swaps its listener whenever the component renders
  // again; the cleanup keeps that from piling up listeners.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // `ref` has to wrap the trigger button as well as the pop-up. If it held the pop-up alone,
      // pressing the button would close it on mousedown, and the click that follows would toggle
      // it open again.
      if (ref.current && !ref.current.contains(e.target as Node)) close();
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [ref, open, close]);
}

export function KnowledgeMenuItem({
  icon,
  label,
  onChoose,
}: {
  icon: ReactNode;
  label: string;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="flex w-full items-center gap-2 px-3 py-1.5 text-left text-[13px] hover:bg-hover"
      onClick={onChoose}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * The menu keeps nothing but its open state; what an entry leads to is decided by the three
 * callbacks. The outer `ref` is for presses outside, while `menu` and `trigger` are handed to the
 * focus hook, which needs the list and the button apart.
 */
export function KnowledgeNewMenu({
  onNewCategory,
  onNewDocument,
  onImport,
}: {
  onNewCategory: () => void;
  onNewDocument: () => void;
  onImport: () => void;
}) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  usePressOutside(ref, open, () => setOpen(false));
  useMenuFocus(open, menu, trigger, () => setOpen(false));
  // Returns a click handler rather than acting at once, so `choose(onImport)` can be passed during
  // rendering. The menu is closed before the callback runs, so it does not stay open over whatever
  // the callback shows.
  const choose = (act: () => void) => () => {
    setOpen(false);
    act();
  };
  const icon = 'size-3.5 text-muted';
  return (
    <div ref={ref} className="relative">
      <Button
        ref={trigger}
        variant="primary"
        data-testid="knowledge-new"
        aria-haspopup="menu"
        aria-expanded={open}
        className="inline-flex h-8 items-center gap-1 px-3"
        onClick={() => setOpen((o) => !o)}
      >
        <Plus aria-hidden="true" className="size-3.5" />
        {translate('knowledge_new')}
        <ChevronDown aria-hidden="true" className="size-3.5" />
      </Button>
      {open ? (
        <div
          ref={menu}
          role="menu"
          aria-label={translate('knowledge_new')}
          className="absolute right-0 z-50 mt-1 w-44 overflow-hidden rounded-md border border-line bg-elevated py-1 shadow-lg"
        >
          <KnowledgeMenuItem
            icon={<FolderPlus aria-hidden="true" className={icon} />}
            label={translate('knowledge_new_category')}
            onChoose={choose(onNewCategory)}
          />
          <KnowledgeMenuItem
            icon={<FilePlus aria-hidden="true" className={icon} />}
            label={translate('knowledge_new_document')}
            onChoose={choose(onNewDocument)}
          />
          <KnowledgeMenuItem
            icon={<Upload aria-hidden="true" className={icon} />}
            label={translate('knowledge_import_documents')}
            onChoose={choose(onImport)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Only the shown text changes for the root; the value that is compared, stored and passed on
 * remains `ROOT_CATEGORY`.
 */
const categoryText = (value: string) =>
  value === ROOT_CATEGORY ? translate('knowledge_root_category') : value;

/**
 * A controlled picker: the chosen value lives with the parent and comes back through `value`. The
 * root entry is put in front of `options` here, so callers pass the category paths alone;
 * including the root as well would list it twice under one React key.
 */
export function CategorySelect({
  value,
  options,
  onChange,
  labelledBy,
}: {
  value: string;
  options: string[];
  onChange: (value: string) => void;
  /** The id of the caption the picker is named by (with the chosen place after it). */
  labelledBy?: string;
}) {
  const [open, setOpen] = useState(false);
  // The button names itself through this id next to the caption's id. With the caption alone,
  // `aria-labelledby` would replace the button's own text and a screen reader would not hear the
  // chosen category.
  const ownId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  usePressOutside(ref, open, () => setOpen(false));
  useMenuFocus(open, list, trigger, () => setOpen(false), {
    // Looked up when the hook asks, since the options are in the document only while the list is
    // open. It gives null when `value` matches none of the entries, for example a category that is
    // no longer in `options`.
    startAt: () => list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? null,
  });
  return (
    <div ref={ref} className="relative">
      <button
        ref={trigger}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        id={ownId}
        aria-labelledby={labelledBy ? `${labelledBy} ${ownId}` : undefined}
        data-testid="knowledge-category-select"
        className="flex h-8 w-full items-center justify-between rounded-md border border-line-strong bg-surface px-2.5 text-left text-[13px]"
        onClick={() => setOpen((o) => !o)}
      >
        <span className="truncate">{categoryText(value)}</span>
        <ChevronDown
          aria-hidden="true"
          className={`size-3.5 text-muted transition ${open ? 'rotate-180' : ''}`}
        />
      </button>
      {open ? (
        <div
          ref={list}
          role="listbox"
          aria-label={translate('knowledge_destination')}
          className="absolute z-50 mt-1 max-h-52 w-full overflow-auto rounded-md border border-line bg-elevated py-1 shadow-lg"
        >
          {[ROOT_CATEGORY, ...options].map((opt) => (
            <button
              key={opt || '\u0000root'}
              type="button"
              role="option"
              aria-selected={opt === value}
              className={
                'block w-full truncate px-2.5 py-1 text-left text-[13px] hover:bg-hover ' +
                (opt === value ? 'bg-accent-soft text-accent' : '')
              }
              onClick={() => {
                // Picking the entry that is already chosen also reports it, so `onChange` has to
                // accept an unchanged value.
                onChange(opt);
                setOpen(false);
              }}
            >
              {categoryText(opt)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface KnowledgeCreateDialogProps {
  /**
   * The parent owns the step, and the dialog asks for a change through `onStep`. Each kind carries
   * its own data: `files` for an import, `category` for a document.
   */
  step: KnowledgeDialogKind;
  categories: string[];
  onStep: (step: KnowledgeDialogKind) => void;
  onClose: () => void;
  /**
   * A path means the category was made and closes the dialog; null keeps it open with the typed
   * text. `createDocument` follows the same rule, and `runImport` says it with true or false.
   */
  createCategory: (path: string) => Promise<string | null>;
  createDocument: (path: string, content: string) => Promise<string | null>;
  runImport: (files: File[], destination: string) => Promise<boolean>;
}

/**
 * Shared by the text fields and the captions in the dialog. `LabelledInput` takes its `label` prop
 * under the name `text` so that this constant stays reachable inside it.
 */
const label = 'mb-1 block text-[12px] font-medium text-muted';

/** A focused text field under its label; Enter confirms when `onEnter` is given. */
function LabelledInput({
  label: text,
  testId,
  placeholder,
  value,
  onChange,
  onEnter,
}: {
  label: string;
  testId: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out for the document's file name, where Enter therefore does not confirm and the content
   * below can still be filled in.
   */
  onEnter?: () => void;
}) {
  // Ties the label to the input, so that clicking the caption focuses the field and the field is
  // named by it.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className={label}>
        {text}
      </label>
      <TextInput
        autoFocus
        id={id}
        data-testid={testId}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onEnter?.();
        }}
      />
    </div>
  );
}

/**
 * One component serves all four steps, and its state outlives a change of step while it stays
 * mounted. A new document takes two of them: picking the category, then name and content. Category
 * and import each finish in one. The confirm button runs `confirm` in each step, which branches on
 * `step.kind`.
 */
export function KnowledgeCreateDialog({
  step,
  categories,
  onStep,
  onClose,
  createCategory,
  createDocument,
  runImport,
}: KnowledgeCreateDialogProps) {
  // Holds the text exactly as typed; trimming happens in `confirm`, so the field never changes
  // under the user.
  const [categoryPath, setCategoryPath] = useState('');
  // Used by both steps that show the picker. For an import it is the target itself; for a document
  // it is copied into the next step, and from then on `step.category` counts.
  const [destination, setDestination] = useState(ROOT_CATEGORY);
  const [fileName, setFileName] = useState('');
  const [content, setContent] = useState('');
  // Filled only by the checks made before a request. When a request is refused, this dialog adds
  // no text of its own and simply stays open.
  const [error, setError] = useState('');
  // True from just before a request until its answer. It disables the confirm button, shows the
  // spinner and stops a second Enter, which the disabled button alone would not do.
  const [busy, setBusy] = useState(false);
  const destinationId = useId();

  // The last case covers both document steps, so the title stays the same when the user moves from
  // the category to the name.
  const title =
    step.kind === 'category'
      ? translate('knowledge_new_category')
      : step.kind === 'import'
        ? translate('knowledge_import_documents')
        : translate('knowledge_new_document');

  const confirm = async () => {
    // Enter in the field confirms too: while a request runs, a second one is not sent.
    if (busy) return;
    // Clears the message of the previous attempt, so a corrected entry does not run with the old
    // error still on screen.
    setError('');
    if (step.kind === 'category') {
      // A field of spaces becomes an empty string and is turned down without a request, while `
      // law/civil ` is sent as `law/civil`.
      const p = categoryPath.trim();
      if (!p) return setError(translate('knowledge_field_required'));
      // Set after the check, because the early return above would otherwise leave the dialog busy
      // with no request to end it.
      setBusy(true);
      const made = await createCategory(p);
      setBusy(false);
      if (made) onClose();
    } else if (step.kind === 'doc-pick-category') {
      // Nothing is sent in this step. With `law/civil` picked, the parent is asked for `{ kind:
      // 'document', category: 'law/civil' }`, and the next confirm takes the category from there.
      onStep({ kind: 'document', category: destination });
    } else if (step.kind === 'document') {
      // The result is either an `error`, shown as it is, or the `path` to create. Testing for the
      // `error` key is also what lets the compiler accept `checked.path` further down.
      const checked = newDocumentPath(step.category, fileName, content);
      if ('error' in checked) return setError(checked.error);
      setBusy(true);
      const made = await createDocument(checked.path, content);
      setBusy(false);
      if (made) onClose();
    } else {
      // Import is the only kind left here, which is why `step.files` can be read without another
      // test. The files came with the step; only the destination is chosen in the dialog.
      setBusy(true);
      const ok = await runImport(step.files, destination);
      setBusy(false);
      if (ok) onClose();
    }
  };

  return (
    <ModalDialog
      open
      title={title}
      onClose={onClose}
      footer={
        <div className="flex w-full flex-col gap-2">
          {error ? (
            <p data-testid="knowledge-dialog-error" className="text-[12px] text-danger">
              {error}
            </p>
          ) : null}
          <div className="flex justify-end gap-2">
            <Button onClick={onClose}>{translate('knowledge_dialog_cancel')}</Button>
            <Button
              variant="primary"
              data-testid="knowledge-dialog-confirm"
              disabled={busy}
              className="inline-flex items-center gap-1"
              onClick={() => void confirm()}
            >
              {busy ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
              {translate('knowledge_dialog_confirm')}
            </Button>
          </div>
        </div>
      }
    >
      <div data-testid="knowledge-dialog" data-step={step.kind} className="flex flex-col gap-3 text-[13px]">
        {step.kind === 'category' ? (
          <>
            <p className="text-muted">{translate('knowledge_category_subtitle')}</p>
            <LabelledInput
              label={translate('knowledge_category_label')}
              testId="knowledge-category-path"
              placeholder={translate('knowledge_category_placeholder')}
              value={categoryPath}
              onChange={setCategoryPath}
              onEnter={() => void confirm()}
            />
            <p className="text-[12px] text-muted">{translate('knowledge_category_hint')}</p>
          </>
        ) : null}
        {step.kind === 'doc-pick-category' || step.kind === 'import' ? (
          <>
            <p data-testid="knowledge-dialog-subtitle" className="text-muted">
              {step.kind === 'import'
                ? translateWith('knowledge_import_selected', { count: step.files.length })
                : translate('knowledge_doc_choose_category')}
            </p>
            <div>
              <span id={destinationId} className={label}>
                {translate('knowledge_destination')}
              </span>
              <CategorySelect
                value={destination}
                options={categories}
                onChange={setDestination}
                labelledBy={destinationId}
              />
            </div>
            {step.kind === 'import' ? (
              <p className="text-[12px] text-muted">{translate('knowledge_import_hint')}</p>
            ) : null}
          </>
        ) : null}
        {step.kind === 'document' ? (
          <>
            <p className="text-muted">
              {translateWith('knowledge_doc_save_to', {
                category:
                  step.category === ROOT_CATEGORY ? translate('knowledge_root_category') : step.category,
              })}
            </p>
            <LabelledInput
              label={translate('knowledge_doc_filename')}
              testId="knowledge-doc-name"
              placeholder={translate('knowledge_doc_filename_placeholder')}
              value={fileName}
              onChange={setFileName}
            />
            <div>
              <div className="mb-1 flex items-center justify-between">
                <span className={label}>{translate('knowledge_doc_content')}</span>
                <button
                  type="button"
                  className="text-[12px] text-accent hover:underline"
                  onClick={() => {
                    // The template goes in only where the content is blank, so a click never
                    // overwrites written text; spaces and line breaks alone count as blank and are
                    // replaced. It is built from the file name as it stands at the click, and
                    // renaming afterwards does not update it.
                    if (!content.trim()) setContent(knowledgeDocTemplate(fileName));
                  }}
                >
                  {translate('knowledge_doc_insert_template')}
                </button>
              </div>
              <textarea
                data-testid="knowledge-doc-content"
                rows={10}
                className="w-full resize-y rounded-md border border-line-strong bg-surface px-2.5 py-2 font-mono text-[12px] focus:border-accent focus:outline-none"
                value={content}
                onChange={(e) => setContent(e.target.value)}
              />
            </div>
          </>
        ) : null}
      </div>
    </ModalDialog>
  );
}
