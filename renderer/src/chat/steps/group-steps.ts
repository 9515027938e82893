// Groups a reply's steps for the timeline (consecutive calls of one tool become one group) and reads
// the file-approval request a tool step may return.
import type { Step, ToolStep } from '../types/chat-records';
import { HIDDEN_STEP_TOOLS } from './tool-phrases';

export type StepGroup =
  | { kind: 'thinking'; content: string }
  | { kind: 'content'; content: string }
  | { kind: 'tools'; name: string; steps: ToolStep[] };

export function groupSteps(steps: readonly Step[] | undefined): StepGroup[] {
  const groups: StepGroup[] = [];
  for (const step of steps ?? []) {
    if (step.type === 'thinking') {
      groups.push({ kind: 'thinking', content: step.content ?? '' });
    } else if (step.type === 'content') {
      if (step.content) groups.push({ kind: 'content', content: step.content });
    } else if (step.type === 'tool') {
      if (HIDDEN_STEP_TOOLS.has(step.name)) continue;
      const last = groups[groups.length - 1];
      if (last && last.kind === 'tools' && last.name === step.name) {
        last.steps.push(step);
      } else {
        groups.push({ kind: 'tools', name: step.name, steps: [step] });
      }
    }
  }
  return groups;
}

export interface FileApprovalRequest {
  approval_required: true;
  project: string;
  approval_token: string;
  approval_summary: string;
}

/** The approval request held in a tool step's text result: a JSON object with a true approval_required. */
export function parseApprovalRequest(step: Step): FileApprovalRequest | null {
  if (step.type !== 'tool' || typeof step.result !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(step.result);
  } catch {
    // A result that is not JSON is plain output.
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (record.approval_required !== true) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    approval_required: true,
    project: text(record.project),
    approval_token: text(record.approval_token),
    approval_summary: text(record.approval_summary),
  };
}

/** A tool step that failed: flagged as an error, or ended with a status other than success. */
export function isFailedStep(step: ToolStep): boolean {
  return step.is_error === true || (step.status !== 'success' && step.status !== 'running');
}
