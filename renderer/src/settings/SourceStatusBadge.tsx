// A research source's status as a small label: ready with its tool count in the accent colour, failed
// in the danger colour, anything else muted. The status words are the chat's source picker's.
import { sourceStatusLabel } from '../chat/composer/commands';
import { fillPlaceholders, translate } from '../i18n';

export function SourceStatusBadge({ status, toolCount }: { status: string; toolCount?: number }) {
  const label = sourceStatusLabel(status);
  const tone = status === 'ready' ? 'text-accent' : status === 'failed' ? 'text-danger' : 'text-muted';
  return (
    <span data-testid="source-status" data-status={status} className={`text-[11px] font-medium ${tone}`}>
      {status === 'ready'
        ? `${label} · ${fillPlaceholders(translate('sources_n_tools'), { n: toolCount ?? 0 })}`
        : label}
    </span>
  );
}
