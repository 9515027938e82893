// The two menus over the composer's text: the @ menu of matter files to reference and the slash menu
// of commands. A press on an item keeps the focus in the text box.
import { Loader2 } from 'lucide-react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { fillPlaceholders, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import type { SlashCommand } from './commands';

/**
 * Draws two lists whose state lives with the caller: the rows, the highlighted position and the
 * pick callback are props, and a click hands the whole entry or command back. Both menus style
 * their rows through itemLook, so a highlighted row looks the same in either. Each row cancels the
 * default of mousedown, because the browser would otherwise move the focus to the button before
 * the click arrives. Keys are not handled here.
 */
const itemLook = (on: boolean) =>
  on ? 'bg-accent/10 text-accent' : 'text-ink hover:bg-neutral-100 dark:hover:bg-neutral-800';

/**
 * Results already there stay listed under the spinner while a new search runs; the "none" text
 * needs both searching false and an empty list.
 */
export function MentionMenu({
  matterName,
  searching,
  results,
  highlighted,
  onPick,
}: {
  /**
   * When empty, the title and the empty-list text both ask for a matter instead of naming one.
   */
  matterName: string;
  searching: boolean;
  results: MatterEntry[];
  /**
   * Zero-based position in results; a value outside the list marks no row.
   */
  highlighted: number;
  onPick: (entry: MatterEntry) => void;
}) {
  return (
    <div
      className="mb-2 max-h-60 overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-lg"
      data-testid="mention-menu"
    >
      <div className="px-2 py-1 text-[11px] text-muted">
        {matterName
          ? fillPlaceholders(translate('chat_ref_menu_title'), { name: matterName })
          : translate('chat_ref_need_matter')}
      </div>
      {searching ? (
        <div className="flex justify-center py-2">
          <Loader2 className="h-4 w-4 animate-spin text-muted" aria-hidden />
        </div>
      ) : null}
      {!searching && results.length === 0 ? (
        <div className="px-2 py-1.5 text-[12px] text-muted">
          {translate(matterName ? 'chat_ref_none' : 'chat_ref_need_matter')}
        </div>
      ) : null}
      {results.map((entry, index) => {
        // The path without its last part: "a/b/c.pdf" gives "a/b", while "c.pdf" has no slash and
        // gets the project root label.
        const folder = entry.path.includes('/')
          ? entry.path.slice(0, entry.path.lastIndexOf('/'))
          : translate('project_root');
        return (
          <button
            type="button"
            key={entry.path}
            data-testid="mention-result"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(entry)}
            className={`flex w-full items-center justify-between gap-3 rounded px-2 py-1.5 text-left text-[13px] ${itemLook(index === highlighted)}`}
          >
            <span className="truncate">{stripMdExtension(entry.name)}</span>
            <span className="shrink-0 text-[11px] text-muted">{folder}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * An empty commands list leaves the title standing alone, so the caller decides when the menu is
 * drawn. The trailing space of a command such as "/skill search " is trimmed for display only;
 * onPick receives the command with it.
 */
export function SlashMenu({
  commands,
  highlighted,
  onPick,
}: {
  commands: SlashCommand[];
  highlighted: number;
  onPick: (command: SlashCommand) => void;
}) {
  return (
    <div
      className="mb-2 max-h-72 overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-lg"
      data-testid="slash-menu"
    >
      <div className="px-2 pt-1 pb-0.5 text-[11px] font-medium text-muted">
        {translate('slash_menu_title')}
      </div>
      {commands.map((c, index) => (
        <button
          type="button"
          key={c.cmd}
          data-testid="slash-command"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(c)}
          className={`flex w-full items-center gap-3 rounded px-2 py-1.5 text-left text-[13px] ${itemLook(index === highlighted)}`}
        >
          <span className="font-mono">{c.cmd.trimEnd()}</span>
          <span className="text-[12px] text-muted">{translate(c.descKey)}</span>
        </button>
      ))}
    </div>
  );
}
