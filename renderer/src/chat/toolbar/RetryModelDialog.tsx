// Retrying a failed turn another way: with the automatic model, another model picked from a list, or
// the same model. The choice holds for this one retry only; the model setting stays.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../components/Button';
import { ModalDialog } from '../../components/ModalDialog';
import { fillPlaceholders, translate } from '../../i18n';
import { AUTO_MODEL_ID, type ModelOption, modelLabel } from '../service/models';
import { retryChoices } from './retry-choices';

/**
 * Turns each way of retrying into one string for onChoose: AUTO_MODEL_ID for the automatic model,
 * an option's own value for another model, and the empty string for the same model. retryChoices
 * splits the options by the current model into auto and others, which decide whether the first two
 * rows are drawn; the same-model row is drawn in every case. A pick does not call onClose, so
 * closing the dialog after a choice is left to the caller's onChoose.
 */
export interface RetryModelDialogProps {
  reason: string;
  current: string;
  options: ModelOption[];
  onClose: () => void;
  onChoose: (model: string) => void;
}

/**
 * The whole row is one button, so a click on the title, the hint or the trailing icon runs the
 * same onClick. The row keeps no state: the fold arrow is passed in by the dialog, which owns the
 * fold.
 */
function Choice({
  title,
  hint,
  testId,
  onClick,
  trailing,
}: {
  title: string;
  hint: string;
  testId: string;
  onClick: () => void;
  trailing?: React.ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className="flex w-full items-start gap-2 rounded-lg border border-line px-3 py-2 text-left hover:border-accent hover:bg-hover"
    >
      <span className="min-w-0 flex-1">
        <span className="block text-[13px] font-medium text-ink">{title}</span>
        <span className="block text-[12px] text-muted">{hint}</span>
      </span>
      {trailing}
    </button>
  );
}

/**
 * The modal inside is open as long as this component is mounted, so the parent shows and hides the
 * dialog by mounting it. The Cancel button and the modal's own closing share onClose, and neither
 * reports a choice.
 */
export function RetryModelDialog({ reason, current, options, onClose, onChoose }: RetryModelDialogProps) {
  // The list of other models starts folded, and a newly mounted dialog starts folded again.
  // Clicking the "other" row only flips this flag; onChoose runs when a model inside the list is
  // clicked.
  const [unfolded, setUnfolded] = useState(false);
  // An empty others drops the whole "other model" block, so no row unfolds to nothing.
  const { auto, others } = retryChoices(options, current);
  return (
    <ModalDialog
      open
      title={translate('retry_choice_title')}
      onClose={onClose}
      footer={<Button onClick={onClose}>{translate('cancel')}</Button>}
    >
      <div data-testid="retry-dialog" className="flex flex-col gap-2">
        <p className="text-muted">{fillPlaceholders(translate('retry_choice_subtitle'), { reason })}</p>
        {auto ? (
          <Choice
            testId="retry-auto"
            title={translate('retry_choice_auto')}
            hint={translate('retry_choice_auto_hint')}
            onClick={() => onChoose(AUTO_MODEL_ID)}
          />
        ) : null}
        {others.length > 0 ? (
          <div className="flex flex-col gap-1">
            <Choice
              testId="retry-other"
              title={translate('retry_choice_other')}
              hint={translate('retry_choice_other_hint')}
              onClick={() => setUnfolded((v) => !v)}
              trailing={
                unfolded ? (
                  <ChevronDown className="mt-0.5 size-4 text-muted" aria-hidden />
                ) : (
                  <ChevronRight className="mt-0.5 size-4 text-muted" aria-hidden />
                )
              }
            />
            {unfolded ? (
              <div className="ml-3 flex flex-col border-l border-line pl-2" data-testid="retry-other-list">
                {others.map((o) => (
                  <button
                    key={`${o.provider} ${o.value}`}
                    type="button"
                    data-model={o.value}
                    onClick={() => onChoose(o.value)}
                    className="rounded px-2 py-1 text-left hover:bg-hover"
                  >
                    <span className="block text-[13px] text-ink">{o.label}</span>
                    {o.hint ? <span className="block text-[11px] text-muted">{o.hint}</span> : null}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
        <Choice
          testId="retry-same"
          title={fillPlaceholders(translate('retry_choice_same'), { model: modelLabel(current) })}
          hint={translate('retry_choice_same_hint')}
          onClick={() => onChoose('')}
        />
        <p className="pt-1 text-[11px] text-faint">{translate('retry_choice_footnote')}</p>
      </div>
    </ModalDialog>
  );
}
