// One line of the step timeline for a run of calls of one tool: what was done to what, its duration,
// the targets and error texts on demand, a report link for failed calls, and their approval cards.
import { Check, ChevronDown, ChevronRight, Clock, LoaderCircle, X } from 'lucide-react';
import { useState } from 'react';
import { translate } from '../../i18n';
import { type ApprovalState, FileApprovalCard } from '../cards/FileApprovalCard';
import type { ToolStep } from '../types/chat-records';
import { isFailedStep, parseApprovalRequest } from './group-steps';
import {
  formatStepDuration,
  RECOVERABLE_TOOLS,
  toolAwaitingLabel,
  toolCheckedLabel,
  toolDoneLabel,
  toolFailedLabel,
  toolRawTarget,
  toolRejectedLabel,
  toolRunningLabel,
  toolTargetLabel,
} from './tool-phrases';

/**
 * Counted in UTF-16 units, without the ellipsis that is added after a cut.
 */
const ERROR_TEXT_LIMIT = 500;

export interface ToolStepGroupProps {
  name: string;
  steps: ToolStep[];
  /**
   * True when a later group of the timeline holds a successful call of a recoverable tool. It
   * changes the line only if every call here failed and this tool is recoverable too.
   */
  recovered: boolean;
  /**
   * Left undefined while the reply is live, which removes the report link.
   */
  onReport?: (step: ToolStep) => void;
}

/**
 * Trims before measuring, so outer whitespace does not use up the limit: 600 characters become the
 * first 500 plus an ellipsis. A result that is not text gives an empty string, which the summary
 * filters out.
 */
function errorText(step: ToolStep): string {
  if (typeof step.result !== 'string') return '';
  const text = step.result.trim();
  return text.length > ERROR_TEXT_LIMIT ? `${text.slice(0, ERROR_TEXT_LIMIT)}…` : text;
}

/**
 * The line's state, shared by the view and its tests. `decisions` are the states of the group's
 * approval cards by step id: a call that waits for approval is not done until it is approved.
 */
export function toolGroupSummary(
  name: string,
  steps: ToolStep[],
  recovered: boolean,
  decisions: Record<string, ApprovalState> = {},
) {
  // One running call is enough to put the whole line in the running state, whatever the others
  // did.
  const running = steps.some((s) => s.status === 'running');
  const failed = steps.filter(isFailedStep);
  const successCount = Math.max(0, steps.length - failed.length);
  // A partly failed group is not an error: with one failure in three reads the line reads as done
  // with a count of 2, and the failure appears only in the details.
  const allFailed = !running && steps.length > 0 && failed.length === steps.length;
  const shownAsError = allFailed && !(recovered && RECOVERABLE_TOOLS.has(name));
  const checked = allFailed && !shownAsError;
  // Only the first call's target shapes the label, even when the group has many. The optional
  // chaining covers an empty list.
  const raw = toolRawTarget(steps[0]?.arguments);
  const asked = steps.filter((step) => parseApprovalRequest(step) !== null);
  // A card that has not reported a state yet counts as pending, so the line already says it waits
  // on the first render.
  const decided = asked.map((step) => decisions[step.id] ?? 'pending');
  // One undecided request keeps the whole group waiting: approved plus pending is still awaiting.
  const awaiting = !running && !shownAsError && decided.some((d) => d !== 'approved' && d !== 'rejected');
  // Rejected needs every request refused; approved plus rejected falls through to the later
  // labels. The length check matters because every() is true for an empty list, which would mark
  // ordinary groups as rejected.
  const rejected = !running && !shownAsError && asked.length > 0 && decided.every((d) => d === 'rejected');
  let label: string;
  // The order decides which label wins. The waiting and rejected states come before checked and
  // done, because a call that asked for approval may itself have ended with success.
  if (running) label = toolRunningLabel(name, raw);
  else if (shownAsError) label = toolFailedLabel(name, raw);
  else if (awaiting) label = toolAwaitingLabel(name, raw);
  else if (rejected) label = toolRejectedLabel(name, raw);
  else if (checked) label = toolCheckedLabel(name, raw);
  else label = toolDoneLabel(name, successCount || steps.length, raw);
  // Failed calls count towards the time as well, and a missing duration adds 0.
  const total = steps.reduce(
    (sum, s) => sum + (typeof s.execution_time === 'number' ? s.execution_time : 0),
    0,
  );
  // No duration is shown while a call runs, since the sum is not final yet.
  const duration = running ? '' : formatStepDuration(total);
  // Order and repeats are kept, so a file read twice is listed twice.
  const targets = steps.map((s) => toolTargetLabel(s.arguments)).filter((t) => t !== '');
  const errors = failed.map(errorText).filter((t) => t !== '');
  return { running, failed, shownAsError, checked, awaiting, label, duration, targets, errors };
}

/**
 * The summary is recomputed on every render from the steps and the card decisions. A decision
 * travels from a card through onStateChange into the state here, and the new render then changes
 * label and icon.
 */
export function ToolStepGroup({ name, steps, recovered, onReport }: ToolStepGroupProps) {
  const [open, setOpen] = useState(false);
  // Keyed by step id, so ids must be unique within the group or one decision would count for two
  // calls.
  const [decisions, setDecisions] = useState<Record<string, ApprovalState>>({});
  const s = toolGroupSummary(name, steps, recovered, decisions);
  const hasDetails = s.targets.length > 0 || s.errors.length > 0;
  // A single failure is enough for the link, even if the line as a whole reads as done or checked.
  const canReport = Boolean(onReport) && s.failed.length > 0 && !s.running;
  // The filter leaves only steps with a request, which the non-null assertion on the card below
  // relies on. The cards are rendered outside the details, so they can be answered without opening
  // the line.
  const approvals = steps
    .map((step) => ({ step, request: parseApprovalRequest(step) }))
    .filter((a) => a.request !== null);

  // The branches follow the order of the label choice in toolGroupSummary; keep both in step so
  // icon and text agree.
  let icon = <Check className="step-icon-done h-3.5 w-3.5 text-accent" aria-hidden />;
  if (s.running)
    icon = <LoaderCircle className="step-icon-running h-3.5 w-3.5 animate-spin text-muted" aria-hidden />;
  else if (s.shownAsError) icon = <X className="step-icon-failed h-3.5 w-3.5 text-danger" aria-hidden />;
  else if (s.awaiting) icon = <Clock className="step-icon-awaiting h-3.5 w-3.5 text-muted" aria-hidden />;
  else if (s.checked) icon = <Check className="step-icon-checked h-3.5 w-3.5 text-faint" aria-hidden />;

  // Shared by both wrappers below: a button when there is something to open, otherwise a plain
  // element that cannot be clicked or focused.
  const line = (
    <>
      {icon}
      <span className={s.shownAsError ? 'text-danger' : undefined}>{s.label}</span>
      {s.duration && <span className="text-neutral-400">· {s.duration}</span>}
      {hasDetails &&
        (open ? (
          <ChevronDown className="h-3.5 w-3.5 text-neutral-400" aria-hidden />
        ) : (
          <ChevronRight className="h-3.5 w-3.5 text-neutral-400" aria-hidden />
        ))}
    </>
  );

  return (
    <div className="tool-step-group text-xs text-neutral-600 dark:text-neutral-300" data-tool={name}>
      {hasDetails ? (
        <button
          type="button"
          className="tool-step-line flex items-center gap-1.5 py-0.5 text-left"
          aria-expanded={open}
          onClick={() => setOpen((v) => !v)}
        >
          {line}
        </button>
      ) : (
        <div className="tool-step-line flex items-center gap-1.5 py-0.5">{line}</div>
      )}
      {hasDetails && open && (
        <div className="tool-step-details ml-5 mt-0.5 space-y-0.5 border-l border-neutral-200 pl-2 dark:border-neutral-700">
          {s.targets.map((target, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: targets may repeat and never reorder
            <div key={`t${i}`} className="truncate text-neutral-500" title={target}>
              {target}
            </div>
          ))}
          {s.errors.map((text, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: error texts may repeat and never reorder
              key={`e${i}`}
              className={`whitespace-pre-wrap break-words ${s.shownAsError ? 'text-danger' : 'text-faint'}`}
            >
              {text}
            </div>
          ))}
          {canReport && (
            <button
              type="button"
              className="text-left text-neutral-500 underline hover:text-neutral-700"
              onClick={(event) => {
                // Keeps the click from handlers on enclosing elements. The toggle button is a
                // sibling of the details, not a parent.
                event.stopPropagation();
                // Only the first failed call is reported, as the whole step and not the shortened
                // error text.
                onReport?.(s.failed[0]);
              }}
            >
              {translate('msg_report_step')}
            </button>
          )}
        </div>
      )}
      {approvals.map(({ step, request }) => (
        <FileApprovalCard
          key={step.id}
          approval={request!}
          onStateChange={(state) => setDecisions((d) => ({ ...d, [step.id]: state }))}
        />
      ))}
    </div>
  );
}
