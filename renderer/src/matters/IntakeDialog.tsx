// The intake choice after an import ("import") or to sort a matter ("organize"): what the agent should
// do with the files, from least change to most. It hands back the built prompt and sends nothing.
import { TriangleAlert } from 'lucide-react';
import { useRef } from 'react';
import { Button } from '../components/Button';
import { useModalFocus } from '../components/use-focus-layer';
import { fillPlaceholders, type StringKey, translate } from '../i18n';
import {
  buildIntakePrompt,
  failedPathsPreview,
  INTAKE_VARIANTS,
  type IntakeChoice,
  type IntakeFailure,
  type IntakeTopLevelItem,
  type IntakeVariant,
} from './intake';

/**
 * Optional fields get their defaults in the component: variant falls back to 'import', the lists
 * and the kinds map to empty, the warning to off. The owner has to supply the file count, the
 * matter name and both callbacks.
 */
export interface IntakeDialogProps {
  variant?: IntakeVariant;
  files: number;
  matterName: string;
  topLevel?: IntakeTopLevelItem[];
  kinds?: Record<string, number>;
  /**
   * A non-empty list shows the amber banner with the count and a preview of the paths. The same
   * list also goes into the built prompt.
   */
  failed?: IntakeFailure[];
  /**
   * Affects the display only: it adds a note with the file count and is not passed to
   * buildIntakePrompt.
   */
  costWarning?: boolean;
  onClose: () => void;
  /**
   * Receives the finished prompt text. The dialog does not call onClose after a choice, so the
   * owner has to take it off the screen itself.
   */
  onChoose: (prompt: string) => void;
}

/**
 * The array order is the order of the buttons on screen. The id goes to buildIntakePrompt and to
 * data-choice, while title and hint are translation keys that are resolved at render time.
 */
const CHOICES: { id: IntakeChoice; title: StringKey; hint: StringKey }[] = [
  { id: 'keep', title: 'intake_keep', hint: 'intake_keep_hint' },
  { id: 'review', title: 'intake_review', hint: 'intake_review_hint' },
  { id: 'plan', title: 'intake_plan', hint: 'intake_plan_hint' },
  { id: 'auto', title: 'intake_auto', hint: 'intake_auto_hint' },
];

export function IntakeDialog({
  variant = 'import',
  files,
  matterName,
  topLevel = [],
  kinds = {},
  failed = [],
  costWarning = false,
  onClose,
  onChoose,
}: IntakeDialogProps) {
  // The variant picks the translation keys for the title and subtitle, so the heading and the
  // aria-label come from the same key.
  const keys = INTAKE_VARIANTS[variant];
  // Sorting an existing matter leaves out 'keep', so 'organize' offers three choices where
  // 'import' offers four. The order of the rest is unchanged.
  const choices = variant === 'import' ? CHOICES : CHOICES.filter((c) => c.id !== 'keep');
  const box = useRef<HTMLDivElement>(null);
  // The dialog has no open flag and shows for as long as it is mounted, so the hook gets a
  // constant true.
  useModalFocus(true, box, onClose);
  return (
    <div
      data-testid="intake-backdrop"
      className="fixed inset-0 z-[900] flex items-center justify-center bg-backdrop p-6"
      onMouseDown={(e) => {
        // Presses inside the box bubble up to this handler too. Comparing target with
        // currentTarget lets only a press on the backdrop itself close the dialog. Because it
        // listens to mouse down, a text selection that starts inside and ends outside does not
        // close it.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={fillPlaceholders(translate(keys.title), { name: matterName })}
        className="flex max-h-full w-full max-w-lg flex-col gap-3 overflow-y-auto rounded-xl border border-line bg-elevated p-5 text-ink shadow-xl"
      >
        <div>
          <h2 className="text-[16px] font-semibold">
            {fillPlaceholders(translate(keys.title), { name: matterName })}
          </h2>
          <p className="text-[12.5px] text-muted">
            {fillPlaceholders(translate(keys.subtitle), { n: files })}
          </p>
        </div>
        {failed.length > 0 ? (
          <div
            data-testid="intake-missing"
            className="flex gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-[12px] text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200"
          >
            <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
            <div>
              <div>{fillPlaceholders(translate('intake_missing_banner'), { n: failed.length })}</div>
              <div className="break-all">{failedPathsPreview(failed)}</div>
            </div>
          </div>
        ) : null}
        {costWarning ? (
          <p className="text-[12px] text-muted">
            {fillPlaceholders(translate('intake_cost_note'), { n: files })}
          </p>
        ) : null}
        <div className="flex flex-col gap-2">
          {choices.map((c) => (
            <button
              key={c.id}
              type="button"
              data-choice={c.id}
              onClick={() => onChoose(buildIntakePrompt(c.id, { variant, files, topLevel, kinds, failed }))}
              className="rounded-lg border border-line px-3 py-2 text-left hover:border-accent hover:bg-hover"
            >
              <div
                className={`text-[13.5px] font-medium ${c.id === 'auto' ? 'text-amber-700 dark:text-amber-300' : ''}`}
              >
                {translate(c.title)}
              </div>
              <div className="text-[12px] text-muted">{translate(c.hint)}</div>
            </button>
          ))}
        </div>
        {variant === 'organize' ? (
          <div className="flex justify-end">
            <Button onClick={onClose}>{translate('cancel')}</Button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
