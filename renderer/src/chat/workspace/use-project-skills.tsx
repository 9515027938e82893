// The skills chosen for the selected matter: read when the matter changes, and the dialog that
// chooses them (a refused save alerts the backend's reason and keeps the dialog open).
import { useEffect, useState } from 'react';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { alertDialog } from '../../stores/dialog-store';
import { MatterSkillsDialog, type ProjectSkill } from './MatterSkillsDialog';

export function useProjectSkills(matter: string) {
  // What the backend holds for the matter: the skills to choose from and those chosen. The dialog
  // edits a copy of the choice, so this changes on a read or a successful save.
  const [projectSkills, setProjectSkills] = useState<{ all: ProjectSkill[]; selected: string[] }>({
    all: [],
    selected: [],
  });
  // The dialog's draft; null means closed.
  const [skillsDialog, setSkillsDialog] = useState<{ selected: string[]; saving: boolean } | null>(null);

  useEffect(() => {
    // Emptied before the read, so the former matter's skills don't show while the new ones load or
    // if reading them fails.
    setProjectSkills({ all: [], selected: [] });
    if (!matter) return;
    let live = true;
    localService.getProjectSkills(matter).then(
      (reply) => {
        // The cleanup below sets `live` to false when the matter changes or the component
        // unmounts, which drops a late answer.
        if (!live || reply.status !== 'success') return;
        setProjectSkills({
          all: Array.isArray(reply.skills) ? (reply.skills as ProjectSkill[]) : [],
          selected: Array.isArray(reply.selected) ? (reply.selected as string[]) : [],
        });
      },
      (err) => console.warn('Reading the skills of the matter failed:', err),
    );
    return () => {
      live = false;
    };
  }, [matter]);

  const save = async () => {
    if (!skillsDialog || !matter) return;
    setSkillsDialog({ ...skillsDialog, saving: true });
    try {
      const reply = await localService.setProjectSkills(matter, skillsDialog.selected);
      // The backend's list wins over the one sent; without a list in the reply, the sent one
      // counts as saved.
      const selected = Array.isArray(reply.selected) ? (reply.selected as string[]) : skillsDialog.selected;
      setProjectSkills((p) => ({ ...p, selected }));
      setSkillsDialog(null);
    } catch (err) {
      // Works on the newest draft: a dialog closed during the save stays closed, an open one can
      // be edited and saved again.
      setSkillsDialog((d) => (d ? { ...d, saving: false } : d));
      await alertDialog((err as Error)?.message || translate('project_skills_save_failed'));
    }
  };

  // Changes the draft alone: with ['a', 'b'] chosen, toggling 'a' gives ['b'], and toggling it
  // again gives ['b', 'a'].
  const toggle = (name: string) =>
    setSkillsDialog((d) =>
      d
        ? {
            ...d,
            selected: d.selected.includes(name)
              ? d.selected.filter((n) => n !== name)
              : [...d.selected, name],
          }
        : d,
    );

  const dialog = skillsDialog ? (
    <MatterSkillsDialog
      skills={projectSkills.all}
      selected={skillsDialog.selected}
      saving={skillsDialog.saving}
      onToggle={toggle}
      onSave={() => void save()}
      onClose={() => setSkillsDialog(null)}
    />
  ) : null;

  return {
    selectedCount: projectSkills.selected.length,
    // Each opening starts from the saved choice, so changes left unsaved at the last closing are
    // gone.
    open: () => setSkillsDialog({ selected: projectSkills.selected, saving: false }),
    dialog,
  };
}
