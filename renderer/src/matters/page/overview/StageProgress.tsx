// The matter's stage progress: folded at first, a confirmation per change of stage, and a note
// where the case type (which gives the stages) is not chosen yet.
import { ArrowRight, Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import type { MatterOverview } from '../../../../../contracts/backend/matters';
import { fillPlaceholders, translate } from '../../../i18n';
import { confirmDialog } from '../../../stores/dialog-store';

import { linkClass } from './styles';

/** A matter whose case type is not chosen has no stages yet: say so, and where to choose it. */
function NoCaseTypeYet({ archived, onEditCase }: { archived: boolean; onEditCase?: () => void }) {
  // The button appears only when the matter is not archived and the parent passed `onEditCase`;
  // otherwise the note stands alone as plain text.
  return (
    <div
      data-testid="matter-stage-untyped"
      className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg border border-line bg-panel px-3 py-2.5"
    >
      <span className="whitespace-nowrap text-[12px] text-muted">{translate('matters_stage_progress')}</span>
      <span className="min-w-0 flex-1 basis-48 text-[13px] text-ink">
        {translate('matters_stage_untyped')}
      </span>
      {!archived && onEditCase ? (
        <button
          type="button"
          data-testid="matter-stage-choose-type"
          className={linkClass}
          onClick={onEditCase}
        >
          {translate('matters_stage_choose_type')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shows the current and next stage in a header that folds out to a button for each stage. Choosing
 * one goes through `pick`, which asks for confirmation and then calls `onChangeStage`. The stage
 * itself is not kept here: the display moves on only when the parent passes new `data`.
 */
export function MatterStageProgress({
  data,
  archived,
  busy,
  onChangeStage,
  onEditCase,
}: {
  data: MatterOverview;
  archived: boolean;
  busy: boolean;
  onChangeStage: (stage: string) => void;
  onEditCase?: () => void;
}) {
  // Must stay above the early return for a matter without stages. React matches hooks by call
  // order, so skipping this one on some renders would break the component once stages arrive.
  const [open, setOpen] = useState(false);
  const stages = data.progress?.stages ?? [];
  // Missing progress and an empty stage list are treated alike, as a matter whose case type is not
  // chosen.
  if (stages.length === 0) return <NoCaseTypeYet archived={archived} onEditCase={onEditCase} />;
  // Zero-based position in `stages`; without one, the first stage counts as current.
  const index = data.progress?.index ?? 0;
  // Falls back to the matter's own stage label when the index points outside the list, and to
  // empty text when that is missing too.
  const current = stages[index]?.label ?? data.stage_label ?? '';
  // Empty after the last stage, where the header shows the "done" text instead. With 3 stages and
  // index 2, `stages[3]` does not exist, so `next` is ''.
  const next = stages[index + 1]?.label ?? '';

  // Runs on a click on a stage button. Any stage can be chosen, earlier or later, not just the
  // next one.
  const pick = async (id: string, label: string) => {
    // Repeats the disabled state of the buttons and also ignores a click on the stage the matter
    // is already in, so no dialog opens for a change that would change nothing.
    if (archived || busy || id === data.stage) return;
    // The dialog names the target stage by its label, while the parent is given the id.
    const yes = await confirmDialog(
      fillPlaceholders(translate('matters_stage_change_confirm'), { stage: label }),
    );
    // Declining leaves everything as it was, and the panel stays unfolded either way.
    if (yes) onChangeStage(id);
  };

  return (
    <div data-testid="matter-stage" className="rounded-lg border border-line bg-panel">
      <button
        type="button"
        data-testid="matter-stage-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex w-full flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2.5 text-left"
      >
        <span className="whitespace-nowrap text-[12px] text-muted">
          {translate('matters_stage_progress')}
        </span>
        <span className="flex min-w-0 flex-1 basis-48 items-center gap-2 overflow-hidden whitespace-nowrap text-[13px]">
          <span className="shrink-0 text-faint">{translate('matters_stage_current')}</span>
          <span data-testid="matter-stage-current" className="shrink-0 font-medium text-ink">
            {current}
          </span>
          <ArrowRight aria-hidden="true" className="size-3.5 shrink-0 text-faint" />
          <span className="shrink-0 text-faint">{translate('matters_stage_next')}</span>
          <span className="truncate text-ink">{next || translate('matters_stage_done')}</span>
        </span>
        <span className="flex shrink-0 items-center gap-1 whitespace-nowrap text-[12px] text-accent">
          {translate(open ? 'matters_stage_collapse' : 'matters_stage_expand')}
          {open ? <ChevronUp className="size-3.5" /> : <ChevronDown className="size-3.5" />}
        </span>
      </button>
      {open ? (
        <div className="border-t border-line px-3 py-3">
          <p className="mb-3 text-[12px] leading-5 text-muted">{translate('matters_stage_pick_hint')}</p>
          <ol className="flex flex-wrap gap-2">
            {stages.map((stage, i) => {
              // The highlight goes by position, while `pick` compares ids with `data.stage`. The
              // two agree only as long as `progress.index` points at the stage named by
              // `data.stage`.
              const isCurrent = i === index;
              // A finished stage gets a check mark, the others their number counted from 1. The
              // current stage keeps its number even when marked done: with index 1 and the first
              // two stages done, the row reads check, 2, 3.
              const mark = !isCurrent && stage.done ? <Check aria-hidden="true" className="size-3" /> : i + 1;
              return (
                <li key={stage.id}>
                  <button
                    type="button"
                    data-testid="matter-stage-button"
                    data-stage={stage.id}
                    aria-current={isCurrent ? 'step' : undefined}
                    disabled={archived || busy}
                    onClick={() => void pick(stage.id, stage.label)}
                    className={
                      'inline-flex h-8 items-center gap-1.5 rounded-md border px-2.5 text-[12.5px] transition-colors disabled:cursor-not-allowed disabled:opacity-60 ' +
                      (isCurrent
                        ? 'border-accent bg-accent-soft font-medium text-accent'
                        : stage.done
                          ? 'border-line text-muted hover:bg-hover'
                          : 'border-line text-faint hover:bg-hover')
                    }
                  >
                    <span className="inline-flex size-4 items-center justify-center rounded-full border border-current text-[10px]">
                      {mark}
                    </span>
                    {stage.label}
                  </button>
                </li>
              );
            })}
          </ol>
        </div>
      ) : null}
    </div>
  );
}
