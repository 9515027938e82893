// The editor of one skill as a single Markdown text: its name and body. It closes only by Cancel or a
// successful save; a click beside it or a key does nothing.
import { useId, useRef } from 'react';
import { Button } from '../components/Button';
import { TextInput } from '../components/TextInput';
import { useModalFocus } from '../components/use-focus-layer';
import { translate } from '../i18n';
import type { SkillEditorState } from './use-skills-page';

export interface SkillEditorDialogProps {
  /**
   * The text being edited belongs to the caller; the dialog keeps no copy of it.
   */
  editor: SkillEditorState;
  /**
   * Receives just the field that changed, so the caller must merge the patch into its editor
   * state; replacing the state would lose the other field.
   */
  onChange: (patch: Partial<Pick<SkillEditorState, 'title' | 'body'>>) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Both fields are controlled: a keystroke goes out through onChange and shows only when the new
 * editor state comes back. Whether original is set decides just the heading, edit or new; the rest
 * of the dialog is the same for both.
 */
export function SkillEditorDialog({ editor, onChange, onCancel, onSave }: SkillEditorDialogProps) {
  // Ties the heading to aria-labelledby with an id that cannot clash with another element's.
  const titleId = useId();
  // Text of spaces or line breaks alone counts as empty. The trim serves this test only, so the
  // fields keep their spacing. While a save is running, busy disables the button and so prevents a
  // second save.
  const canSave = !editor.busy && editor.title.trim() !== '' && editor.body.trim() !== '';
  // Marks the element whose focus useModalFocus manages; it is null until the first render is in
  // the page.
  const box = useRef<HTMLDivElement>(null);
  // Tab stays inside; Escape, like a click beside it, leaves the text as it is.
  useModalFocus(true, box, onCancel, { escape: false });
  return (
    <div className="fixed inset-0 z-[900] flex items-center justify-center bg-backdrop p-6">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="skill-editor"
        className="flex max-h-full w-full max-w-2xl flex-col gap-3 rounded-xl border border-line bg-elevated p-5 text-ink shadow-xl"
      >
        <h2 id={titleId} className="text-[15px] font-semibold">
          {translate(editor.original ? 'skills_edit_title' : 'skills_new_title')}
        </h2>
        <p className="text-[12px] leading-5 text-muted">{translate('skills_new_hint')}</p>
        <TextInput
          aria-label={translate('skills_new_title_placeholder')}
          placeholder={translate('skills_new_title_placeholder')}
          value={editor.title}
          onChange={(e) => onChange({ title: e.target.value })}
        />
        <textarea
          aria-label={translate('skills_new_title')}
          spellCheck={false}
          value={editor.body}
          onChange={(e) => onChange({ body: e.target.value })}
          className="h-[360px] min-h-40 w-full resize-y rounded-md border border-line-strong bg-panel px-3 py-2 font-mono text-[12px] leading-5 outline-none focus:border-accent"
        />
        <div className="flex justify-end gap-2">
          <Button onClick={onCancel}>{translate('skills_new_cancel')}</Button>
          <Button variant="primary" disabled={!canSave} onClick={onSave}>
            {translate(editor.busy ? 'skills_new_saving' : 'skills_new_save')}
          </Button>
        </div>
      </div>
    </div>
  );
}
