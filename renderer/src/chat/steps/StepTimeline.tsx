// The steps of a reply above its text: thinking notes, text written between tool calls, and one line
// per run of tool calls, under an optional header that summarises the thinking phase.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { Fragment, useState } from 'react';
import { fillPlaceholders, translate } from '../../i18n';
import { MarkdownView } from '../markdown';
import type { Step, ThoughtSummary, ToolStep } from '../types/chat-records';
import { groupSteps, type StepGroup } from './group-steps';
import { ThinkingLine } from './ThinkingLine';
import { ToolStepGroup } from './ToolStepGroup';
import { RECOVERABLE_TOOLS } from './tool-phrases';

export interface StepTimelineProps {
  steps: Step[] | undefined;
  thought?: ThoughtSummary | null;
  live: boolean;
  onReportStep?: (step: ToolStep) => void;
}

/** Whether a later group is a successful call of a tool whose success makes earlier failures checked. */
function recoveredAfter(groups: StepGroup[], index: number): boolean {
  for (let i = index + 1; i < groups.length; i++) {
    const g = groups[i];
    if (g.kind !== 'tools' || !RECOVERABLE_TOOLS.has(g.name)) continue;
    if (g.steps.some((s) => !s.is_error && (s.status === undefined || s.status === 'success'))) return true;
  }
  return false;
}

export function thoughtHeader(thought: ThoughtSummary): string {
  const parts = [fillPlaceholders(translate('thinking_seconds'), { n: thought.seconds })];
  if (thought.tools) parts.push(fillPlaceholders(translate('thinking_tools'), { n: thought.tools }));
  if (thought.capped) parts.push(translate('thinking_capped'));
  return parts.join(' · ');
}

export function StepTimeline({ steps, thought, live, onReportStep }: StepTimelineProps) {
  const [shown, setShown] = useState(true);
  const groups = groupSteps(steps);
  if (groups.length === 0) return null;
  const header = !live && thought ? thoughtHeader(thought) : '';
  return (
    <div className="step-timeline mb-2 space-y-1">
      {header && (
        <button
          type="button"
          className="flex items-center gap-1 text-xs text-neutral-500 hover:text-neutral-700"
          aria-expanded={shown}
          onClick={() => setShown((v) => !v)}
        >
          {shown ? (
            <ChevronDown className="h-3.5 w-3.5" aria-hidden />
          ) : (
            <ChevronRight className="h-3.5 w-3.5" aria-hidden />
          )}
          <span>{header}</span>
        </button>
      )}
      {shown &&
        groups.map((group, i) => {
          // Groups only grow at the end while a reply streams, so the position is a stable key.
          const key = `${group.kind}-${i}`;
          if (group.kind === 'thinking') return <ThinkingLine key={key} content={group.content} />;
          if (group.kind === 'tools') {
            return (
              <ToolStepGroup
                key={key}
                name={group.name}
                steps={group.steps}
                recovered={recoveredAfter(groups, i)}
                onReport={live ? undefined : onReportStep}
              />
            );
          }
          const last = i === groups.length - 1;
          return (
            <Fragment key={key}>
              <MarkdownView content={group.content} />
              {!last && <hr className="my-1 border-dashed border-neutral-200 dark:border-neutral-700" />}
            </Fragment>
          );
        })}
    </div>
  );
}
