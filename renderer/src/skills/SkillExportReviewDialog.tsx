// The review before a skill leaves the computer: the texts the backend found that may be case
// information, each ticked or not (ticks are keyed by text, so a repeated text shares one). Confirm
// replaces the ticked ones in the exported copy; Export as-is replaces nothing; Cancel sends nothing.
import { useState } from 'react';
import type { SkillExportDecision, SkillFinding, SkillInfo } from '../../../contracts/backend/skills';
import { Button } from '../components/Button';
import { ModalDialog } from '../components/ModalDialog';
import { fillPlaceholders, translate } from '../i18n';
import { initiallyTicked, reviewDecision, tickedCount } from './catalogue';

export interface SkillExportReviewDialogProps {
  skill: SkillInfo;
  findings: SkillFinding[];
  /** The decision to export with, or undefined for Cancel. */
  onAnswer: (decided: SkillExportDecision | undefined) => void;
}

/** Each finding with a key of its own: its text, and its place among findings of the same text. */
function rowKeys(findings: SkillFinding[]): Array<{ f: SkillFinding; key: string }> {
  const seen = new Map<string, number>();
  return findings.map((f) => {
    const n = (seen.get(f.text) ?? 0) + 1;
    seen.set(f.text, n);
    return { f, key: `${f.text}#${n}` };
  });
}

export function SkillExportReviewDialog({ skill, findings, onAnswer }: SkillExportReviewDialogProps) {
  const [ticked, setTicked] = useState(() => initiallyTicked(findings));
  const flip = (text: string) =>
    setTicked((set) => {
      const next = new Set(set);
      if (next.has(text)) next.delete(text);
      else next.add(text);
      return next;
    });
  return (
    <ModalDialog
      open
      className="max-w-xl"
      title={fillPlaceholders(translate('skills_export_review_title'), {
        name: skill.display_name || skill.name,
      })}
      onClose={() => onAnswer(undefined)}
      footer={
        <div className="flex w-full items-center justify-between">
          <Button onClick={() => onAnswer({ skip: true })}>{translate('skills_export_raw')}</Button>
          <div className="flex gap-2">
            <Button onClick={() => onAnswer(undefined)}>{translate('dialog_cancel')}</Button>
            <Button variant="primary" onClick={() => onAnswer(reviewDecision(findings, ticked))}>
              {fillPlaceholders(translate('skills_export_confirm'), { n: tickedCount(findings, ticked) })}
            </Button>
          </div>
        </div>
      }
    >
      <div data-testid="skill-export-review" className="flex flex-col gap-3">
        <p className="text-[12px] leading-5 text-muted">{translate('skills_export_review_hint')}</p>
        <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto">
          {rowKeys(findings).map(({ f, key }) => (
            <li key={key}>
              <label className="flex cursor-pointer items-start gap-2 rounded-md px-2 py-1.5 hover:bg-hover">
                <input
                  type="checkbox"
                  className="mt-1"
                  checked={ticked.has(f.text)}
                  onChange={() => flip(f.text)}
                />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{f.text}</span>
                  <span className="block text-[11px] text-muted">
                    {f.category} · {f.tier_label}
                    {f.count > 1
                      ? ` · ${fillPlaceholders(translate('skills_export_count'), { n: f.count })}`
                      : ''}
                  </span>
                </span>
              </label>
            </li>
          ))}
        </ul>
      </div>
    </ModalDialog>
  );
}
