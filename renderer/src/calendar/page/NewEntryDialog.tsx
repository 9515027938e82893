/*
 * Draws the form for a new calendar entry in a modal dialog and keeps no state of its own. The
 * field values, the open flag, the error text and the busy mark are all read from the page object.
 * An edit goes back through setForm as a new form object, and the next render shows it. Saving
 * calls page.saveNewEntry without arguments, so the page works from the form it holds. Cancelling
 * or closing only clears the open flag; the typed values are not reset here.
 */
import { Button } from '../../components/Button';
import { FormField } from '../../components/FormField';
import { ModalDialog } from '../../components/ModalDialog';
import { SelectMenu } from '../../components/SelectMenu';
import { TextInput } from '../../components/TextInput';
import { translate } from '../../i18n';
import { Spinner } from '../pieces';
import { type CalendarPageState, NEW_ENTRY_BUSY } from '../use-calendar-page';

/**
 * The error box is drawn above the fields whenever page.formError is not empty, inside the dialog,
 * so the typed values stay in view beside it.
 */
export function NewEntryDialog({ page }: { page: CalendarPageState }) {
  const { form, setForm } = page;
  // Saving shares busyId with the actions on existing entries, so NEW_ENTRY_BUSY has to differ
  // from every entry id. It locks only the save button, which stops a second click; the fields and
  // cancel stay usable.
  const saving = page.busyId === NEW_ENTRY_BUSY;
  // Merges the changed fields into the form of this render. Two calls in one handler would both
  // start from the same form and the second would undo the first, so fields that change together
  // belong in one call.
  const set = (fields: Partial<typeof form>) => setForm({ ...form, ...fields });
  // The menu's onChange accepts "task" and turns any other value into "deadline", so a kind added
  // here also needs a change there.
  const kinds = [
    { value: 'deadline', label: translate('calendar_kind_deadline') },
    { value: 'task', label: translate('calendar_kind_task') },
  ];
  // The empty value stands for an entry without a matter and comes first; for the others the name
  // is both value and label.
  const matters = [
    { value: '', label: translate('calendar_no_project') },
    ...page.matterNames.map((name) => ({ value: name, label: name })),
  ];
  // Save stays disabled while the title is blank after trimming, so a title of spaces does not
  // count. Date and time are free text here: the placeholders show the expected form, but nothing
  // in this dialog checks it.
  return (
    <ModalDialog
      open={page.dialogOpen}
      title={translate('calendar_add')}
      onClose={() => page.setDialogOpen(false)}
      footer={
        <>
          <Button onClick={() => page.setDialogOpen(false)}>{translate('cancel')}</Button>
          <Button
            variant="primary"
            disabled={!form.title.trim() || saving}
            onClick={() => void page.saveNewEntry()}
          >
            {saving ? <Spinner className="size-3.5" /> : null}
            {translate('calendar_save')}
          </Button>
        </>
      }
    >
      {page.formError ? (
        <div
          role="alert"
          className="mb-3 rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
        >
          {page.formError}
        </div>
      ) : null}
      <div className="flex flex-col gap-3">
        <FormField label={translate('calendar_field_title')}>
          <TextInput
            aria-label={translate('calendar_field_title')}
            autoFocus
            value={form.title}
            onChange={(e) => set({ title: e.target.value })}
          />
        </FormField>
        <div className="grid grid-cols-2 gap-3">
          <FormField label={translate('calendar_field_date')}>
            <TextInput
              aria-label={translate('calendar_field_date')}
              placeholder="YYYY-MM-DD"
              value={form.due_date}
              onChange={(e) => set({ due_date: e.target.value })}
            />
          </FormField>
          <FormField label={translate('calendar_field_time')}>
            <TextInput
              aria-label={translate('calendar_field_time')}
              placeholder="HH:MM"
              value={form.due_time}
              onChange={(e) => set({ due_time: e.target.value })}
            />
          </FormField>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <FormField label={translate('calendar_field_kind')}>
            <SelectMenu
              ariaLabel={translate('calendar_field_kind')}
              value={form.kind}
              options={kinds}
              onChange={(kind) => set({ kind: kind === 'task' ? 'task' : 'deadline' })}
            />
          </FormField>
          <FormField label={translate('calendar_field_matter')}>
            <SelectMenu
              ariaLabel={translate('calendar_field_matter')}
              value={form.matter}
              options={matters}
              onChange={(matter) => set({ matter })}
            />
          </FormField>
        </div>
        <FormField label={translate('calendar_field_note')}>
          <TextInput
            aria-label={translate('calendar_field_note')}
            value={form.note}
            onChange={(e) => set({ note: e.target.value })}
          />
        </FormField>
      </div>
    </ModalDialog>
  );
}
