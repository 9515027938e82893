// The composer's sources control: a button that opens a popover with web search and the backend's
// sources (only ready ones can be ticked), closed by a press outside it or Escape.
import { Globe } from 'lucide-react';
import { usePopover } from '../../components/use-popover';
import { translate } from '../../i18n';
import { ComposerActionButton } from './ComposerActionButton';
import { type ComposerSource, isSourceReady, sourceStatusLabel } from './commands';

/**
 * Shows the current choice and reports changes, while the choice itself stays with the caller;
 * only the popover's open state is kept here. The button looks active when web search is on or at
 * least one source is selected. Inside the popover the web search row comes first, then one
 * checkbox row for each source, then hints. Ticks come from the props, so a click shows once the
 * caller passes the new values back.
 */
export function SourcesPicker({
  webSearchEnabled,
  onToggleWebSearch,
  sources,
  selectedSources,
  onToggleSource,
}: {
  webSearchEnabled: boolean;
  /**
   * Without this callback the web search row and the divider under it are left out, though
   * webSearchEnabled still makes the button look active.
   */
  onToggleWebSearch?: () => void;
  sources: ComposerSource[];
  /**
   * Holds source names, not labels: they are compared with the name of each source, and
   * onToggleSource reports that same name.
   */
  selectedSources: string[];
  /**
   * Without this callback the checkboxes are disabled, even those of ready sources.
   */
  onToggleSource?: (name: string) => void;
}) {
  // The ref sits on the span that holds both the button and the popover, so a press on the button
  // counts as inside. Were it outside, the press would close the popover and the click after it
  // would open it again.
  const { open, setOpen, box: popover } = usePopover<HTMLSpanElement>({ closeOnEscape: true });
  return (
    <span className="relative" ref={popover}>
      <ComposerActionButton
        label={translate('chat_sources_pick')}
        hint={translate('chat_sources_pick_hint')}
        icon={<Globe />}
        active={webSearchEnabled || selectedSources.length > 0}
        onClick={() => setOpen((v) => !v)}
        testId="composer-sources"
      />
      {open ? (
        <div
          className="absolute bottom-full left-0 z-30 mb-2 w-72 rounded-lg border border-line bg-elevated p-2 text-[13px] shadow-xl"
          data-testid="sources-popover"
        >
          <div className="px-1 pb-1.5 text-[12px] font-medium text-muted">
            {translate('chat_sources_title')}
          </div>
          {onToggleWebSearch ? (
            <button
              type="button"
              title={translate('chat_websearch_hint')}
              onClick={onToggleWebSearch}
              className="flex w-full items-center justify-between rounded px-2 py-1.5 text-left hover:bg-neutral-100 dark:hover:bg-neutral-800"
            >
              <span>
                <span className="block text-ink">{translate('chat_sources_web')}</span>
                <span className="block text-[11px] text-muted">{translate('chat_sources_web_note')}</span>
              </span>
              {webSearchEnabled ? <span className="text-accent">✓</span> : null}
            </button>
          ) : null}
          {onToggleWebSearch && sources.length > 0 ? <div className="my-1 border-t border-line" /> : null}
          {sources.map((s) => {
            // A source that is not ready keeps its row, dimmed and with its status text, and one
            // such source is enough to bring up the hint below the list.
            const ready = isSourceReady(s);
            // Read from the selection alone, so a selected source that is not ready still shows
            // its tick in a disabled box.
            const ticked = selectedSources.includes(s.name);
            return (
              <label
                key={s.name}
                data-testid="source-row"
                data-source={s.name}
                className={`flex items-center gap-2 rounded px-2 py-1.5 ${ready ? 'cursor-pointer hover:bg-neutral-100 dark:hover:bg-neutral-800' : 'opacity-60'}`}
              >
                <input
                  type="checkbox"
                  disabled={!ready || !onToggleSource}
                  checked={ticked}
                  onChange={() => onToggleSource?.(s.name)}
                />
                <span className="min-w-0 flex-1 truncate text-ink">{s.label || s.name}</span>
                {ready ? null : <span className="text-[11px] text-muted">{sourceStatusLabel(s.status)}</span>}
              </label>
            );
          })}
          {sources.some((s) => !isSourceReady(s)) ? (
            <div className="px-2 pt-1 text-[11px] text-muted">{translate('chat_sources_unusable_hint')}</div>
          ) : null}
          {sources.length > 0 ? (
            <div className="px-2 pt-1 text-[11px] text-muted">{translate('chat_sources_hint')}</div>
          ) : null}
        </div>
      ) : null}
    </span>
  );
}
