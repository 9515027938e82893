// The edit dialog of one task: name, switch, the schedule (cron, interval or once, each value held
// apart), the action's type and text, the channel and receiver shown but locked; Save sends the task
// back with only those changed, Delete asks first.
import { useState } from 'react';
import type { ScheduledTask } from '../../../../contracts/backend/tasks';
import { warnFailed } from '../../../shared/warn-failed';
import { Button } from '../../components/Button';
import { FormField } from '../../components/FormField';
import { ModalDialog } from '../../components/ModalDialog';
import { SelectMenu } from '../../components/SelectMenu';
import { TextInput } from '../../components/TextInput';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { confirmDialog } from '../../stores/dialog-store';
import { type TaskForm, taskForm, taskUpdate } from './task-format';

/** A field of the task form: its label above, an optional hint below. */
export const TaskFormField = FormField;

/**
 * The dialog never closes itself after a success: onSaved and onDeleted run once the backend call
 * has resolved, and the caller then has to take the dialog away. onClose is for leaving without
 * saving.
 */
export interface TaskEditDialogProps {
  task: ScheduledTask;
  onClose: () => void;
  onSaved: () => void;
  onDeleted: () => void;
}

/**
 * Styles the bare textarea of the action text, the one input here not drawn by a shared component.
 */
const AREA =
  'w-full rounded-md border border-line-strong bg-panel px-3 py-2 text-[13px] text-ink outline-none focus:border-accent';

/**
 * Edits live in a local copy of the task: taskForm turns the task into field values, the inputs
 * patch that copy, and taskUpdate joins it with the untouched task when Save is pressed. The task
 * prop itself is not modified here, so closing the dialog discards the edits.
 */
export function TaskEditDialog({ task, onClose, onSaved, onDeleted }: TaskEditDialogProps) {
  // The initializer runs only at mount. If the caller passes another task to the same instance,
  // the fields keep the old values, so a switch of tasks needs a remount, for example through a
  // key.
  const [form, setForm] = useState<TaskForm>(() => taskForm(task));
  // Disables the three footer buttons during a request. It is set back only on failure; after a
  // success it stays true, so nothing can be sent twice before the caller removes the dialog.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // both survive.
  const set = (patch: Partial<TaskForm>) => setForm((f) => ({ ...f, ...patch }));
  // Serves only the locked channel and receiver fields below; the editable action type and text
  // come from the form. The fallback covers a task without an action.
  const action = task.action ?? { type: 'send_message' };
  // One of the two is enough to show both fields: a task with a receiver but no channel type shows
  // "web", and one with a channel but no receiver shows "--".
  const showChannel = Boolean(action.channel_type || action.receiver);

  const save = async () => {
    setBusy(true);
    // Removes the message of an earlier attempt, so an alert seen afterwards belongs to this one.
    setError('');
    try {
      // Built inside the try, so an exception while composing the update also ends in the alert
      // and frees the buttons.
      const body = taskUpdate(task, form);
      // The id is passed to updateTask as its own argument, so it is taken out of the changes.
      const { task_id, ...changes } = body;
      await localService.updateTask(task_id, { ...changes });
      onSaved();
    } catch (e) {
      // The thrown error's own message is preferred; a missing or empty one gives the translated
      // text. The form is untouched, so the user can correct a value and save again.
      setError((e as Error)?.message || translate('task_save_error'));
      setBusy(false);
    }
  };

  const remove = async () => {
    // The question comes before busy is set, so a refusal leaves the dialog exactly as it was.
    if (!(await confirmDialog(translate('task_delete_confirm'), { danger: true }))) return;
    setBusy(true);
    try {
      // Uses the id of the task as passed in; unsaved edits play no part in a deletion.
      await localService.deleteTask(task.id);
      onDeleted();
    } catch (err) {
      // A failed deletion is reported through warnFailed and not in the alert line, which only
      // save fills. The dialog stays open with its buttons enabled again.
      warnFailed('Deleting the task', err);
      setBusy(false);
    }
  };

  // The schedule type picks which one of three inputs is drawn, with the date and time input for
  // whatever is neither cron nor interval. Changing the type patches only that field: 3600 typed
  // as seconds is still there after a switch to cron and back. Both action types likewise share
  // one text, so switching between them changes the label above the textarea but not its content.
  // The handlers discard the promises of save and remove, whose request failures are caught inside
  // those functions.
  return (
    <ModalDialog
      open
      title={translate('task_edit_title')}
      onClose={onClose}
      footer={
        <div className="flex w-full items-center justify-between">
          <Button variant="danger" disabled={busy} onClick={() => void remove()}>
            {translate('task_delete')}
          </Button>
          <div className="flex gap-2">
            <Button disabled={busy} onClick={onClose}>
              {translate('task_cancel')}
            </Button>
            <Button variant="primary" disabled={busy} onClick={() => void save()}>
              {translate('task_save')}
            </Button>
          </div>
        </div>
      }
    >
      <div data-testid="task-edit-dialog" className="flex flex-col gap-3">
        <TaskFormField label={translate('task_name')}>
          <TextInput value={form.name} onChange={(e) => set({ name: e.target.value })} />
        </TaskFormField>
        <div className="flex items-center justify-between">
          <span className="text-[13px] font-medium">{translate('task_enabled')}</span>
          <ToggleSwitch
            checked={form.enabled}
            label={translate('task_enabled')}
            onChange={(enabled) => set({ enabled })}
          />
        </div>
        <TaskFormField label={translate('task_schedule_type')}>
          <SelectMenu
            ariaLabel={translate('task_schedule_type')}
            value={form.type}
            onChange={(type) => set({ type: type as TaskForm['type'] })}
            options={[
              { value: 'cron', label: translate('task_type_cron') },
              { value: 'interval', label: translate('task_type_interval') },
              { value: 'once', label: translate('task_type_once') },
            ]}
          />
        </TaskFormField>
        {form.type === 'cron' ? (
          <TaskFormField label={translate('task_cron_expr')} hint={translate('task_cron_hint')}>
            <TextInput
              className="font-mono"
              placeholder="0 9 * * *"
              value={form.expression}
              onChange={(e) => set({ expression: e.target.value })}
            />
          </TaskFormField>
        ) : form.type === 'interval' ? (
          <TaskFormField label={translate('task_interval_seconds')}>
            <TextInput
              type="number"
              value={form.seconds}
              onChange={(e) => set({ seconds: e.target.value })}
            />
          </TaskFormField>
        ) : (
          <TaskFormField label={translate('task_once_time')}>
            <TextInput
              type="datetime-local"
              value={form.runAt}
              onChange={(e) => set({ runAt: e.target.value })}
            />
          </TaskFormField>
        )}
        <TaskFormField label={translate('task_action_type')}>
          <SelectMenu
            ariaLabel={translate('task_action_type')}
            value={form.actionType}
            onChange={(t) => set({ actionType: t as TaskForm['actionType'] })}
            options={[
              { value: 'send_message', label: translate('task_action_send') },
              { value: 'agent_task', label: translate('task_action_agent') },
            ]}
          />
        </TaskFormField>
        <TaskFormField
          label={translate(
            form.actionType === 'send_message' ? 'task_message_content' : 'task_task_description',
          )}
        >
          <textarea
            rows={3}
            className={AREA}
            value={form.text}
            onChange={(e) => set({ text: e.target.value })}
          />
        </TaskFormField>
        {showChannel ? (
          <div className="grid grid-cols-2 gap-3">
            <TaskFormField label={translate('task_channel')}>
              <TextInput disabled value={action.channel_type || 'web'} />
            </TaskFormField>
            <TaskFormField label={translate('task_receiver')}>
              <TextInput disabled value={action.receiver_name || action.receiver || '--'} />
            </TaskFormField>
          </div>
        ) : null}
        <p className="text-[12px] text-muted">{translate('task_channel_locked')}</p>
        {error ? (
          <p role="alert" className="text-[12px] text-danger">
            {error}
          </p>
        ) : null}
      </div>
    </ModalDialog>
  );
}
