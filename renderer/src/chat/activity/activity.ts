// What the running turn is doing now, for the line above the input: waiting for the user's answer,
// running a tool, writing the answer, or thinking; and the elapsed time it shows.
import { translate } from '../../i18n';
import { toolRawTarget, toolRunningLabel } from '../steps';
import type { ChatMessage } from '../types/chat-records';

export interface ActivityInfo {
  label: string;
  /** The turn waits for the user. */
  waiting: boolean;
  /** Seconds since the epoch: when the running reply began. */
  startedAt: number;
}

export function currentActivity(
  messages: readonly ChatMessage[],
  isStreaming: boolean,
  now: () => number = () => Date.now() / 1000,
): ActivityInfo | null {
  if (!isStreaming) return null;
  let reply: ChatMessage | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].isStreaming) {
      reply = messages[i];
      break;
    }
  }
  if (!reply) return null;
  const startedAt = reply.timestamp || now();
  if (reply.userQuestions?.some((q) => q.status === 'pending')) {
    return { label: translate('activity_waiting_you'), waiting: true, startedAt };
  }
  const steps = reply.steps ?? [];
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (step.type === 'tool' && step.status === 'running') {
      return {
        label: toolRunningLabel(step.name, toolRawTarget(step.arguments)),
        waiting: false,
        startedAt,
      };
    }
  }
  const label = reply.content ? translate('activity_writing') : translate('thinking_in_progress');
  return { label, waiting: false, startedAt };
}

/** "已用 m:ss" for whole seconds; empty below one second. */
export function formatElapsed(seconds: number): string {
  const whole = Math.floor(seconds);
  if (!(whole >= 1)) return '';
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return `${translate('activity_elapsed')} ${minutes}:${rest}`;
}
