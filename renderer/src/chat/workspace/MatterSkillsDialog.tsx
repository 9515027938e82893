// The project skills dialog: one checkbox per installed skill, the count of the chosen ones, save.
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { translate } from '../../i18n';

/**
 * The name is the identity throughout: it keys the list row, is looked up in the selection and is
 * what a toggle reports. The display name is only a label, and a missing or empty one falls back
 * to the name.
 */
export interface ProjectSkill {
  name: string;
  display_name?: string;
}

/**
 * The dialog keeps no state of its own, so a checkbox changes only once the parent answers
 * onToggle with a new selected array. Cancel and the modal's own close both end in onClose.
 */
export interface MatterSkillsDialogProps {
  skills: ProjectSkill[];
  /**
   * Expected to hold distinct names taken from skills, because the footer prints its length
   * unchecked: two chosen out of five reads "2 / 5".
   */
  selected: string[];
  /**
   * Disables and relabels the save button only; the checkboxes and cancel keep working meanwhile.
   */
  saving: boolean;
  onToggle: (name: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function MatterSkillsDialog({
  skills,
  selected,
  saving,
  onToggle,
  onSave,
  onClose,
}: MatterSkillsDialogProps) {
  return (
    <ModalDialog
      open
      title={translate('project_skills_manage')}
      onClose={onClose}
      footer={
        <>
          <span className="mr-auto self-center text-[12px] text-muted" data-testid="project-skills-count">
            {selected.length} / {skills.length}
          </span>
          <Button onClick={onClose}>{translate('config_cancel')}</Button>
          <Button variant="primary" disabled={saving} onClick={onSave} data-testid="project-skills-save">
            {translate(saving ? 'config_saving' : 'config_save')}
          </Button>
        </>
      }
    >
      <p className="pb-2 text-[12px] text-muted">{translate('project_skills_hint')}</p>
      {skills.length === 0 ? (
        <p className="text-muted">{translate('project_skills_empty')}</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {skills.map((s) => (
            <li key={s.name}>
              <label className="flex items-center gap-2 rounded px-1 py-1 hover:bg-hover">
                <input
                  type="checkbox"
                  data-testid="project-skill"
                  data-skill={s.name}
                  checked={selected.includes(s.name)}
                  onChange={() => onToggle(s.name)}
                />
                <span className="text-ink">{s.display_name || s.name}</span>
                <span className="text-[11px] text-faint">{s.name}</span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}
