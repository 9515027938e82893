// The rows over the composer while a turn runs: how a text sent now joins the turn (inserted into it
// or queued for after it), and the queued texts with a control to drop them.
import { fillPlaceholders, translate } from '../../i18n';
import type { SteerMode } from './commands';

export function SteerModeRow({ mode, onChange }: { mode: SteerMode; onChange: (mode: SteerMode) => void }) {
  return (
    <div className="flex flex-wrap items-center gap-2 pb-2 text-[12px]" data-testid="steer-row">
      <span className="text-muted">{translate('steer_mode_label')}</span>
      {(['insert', 'queue'] as const).map((m) => (
        <button
          type="button"
          key={m}
          aria-pressed={mode === m}
          data-testid={`steer-mode-${m}`}
          onClick={() => onChange(m)}
          className={`rounded-full border px-2 py-0.5 ${mode === m ? 'border-accent bg-accent/10 text-accent' : 'border-line text-muted hover:text-ink'}`}
        >
          {translate(m === 'insert' ? 'steer_mode_insert' : 'steer_mode_queue')}
        </button>
      ))}
      <span className="text-faint">
        {translate(mode === 'insert' ? 'steer_mode_insert_hint' : 'steer_mode_queue_hint')}
      </span>
    </div>
  );
}

export function SteerQueueRow({ queue, onClear }: { queue: string[]; onClear: () => void }) {
  if (queue.length === 0) return null;
  return (
    <div
      className="flex items-center gap-2 pb-2 text-[12px] text-amber-800 dark:text-amber-300"
      data-testid="queue-row"
    >
      <span className="min-w-0 flex-1 truncate">
        {fillPlaceholders(translate('steer_queue_count'), { n: queue.length })}：{queue.join(' / ')}
      </span>
      <button type="button" onClick={onClear} className="shrink-0 hover:underline">
        {translate('steer_queue_clear')}
      </button>
    </div>
  );
}
