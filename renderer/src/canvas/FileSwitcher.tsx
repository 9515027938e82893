// The canvas header's file switcher: the matter's documents grouped by folder, the current one marked.
import { Check, ChevronDown } from 'lucide-react';
import { useMemo } from 'react';
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { usePopover } from '../components/use-popover';
import { translate } from '../i18n';
import { groupDocumentsByFolder, shortFolderLabel } from './documents-list';

/**
 * A button showing the current label opens a list of documents under folder headings, and a click
 * on a row hands that entry to the parent. The selection lives in the parent; only the open state
 * is kept here.
 */
export function FileSwitcher(p: {
  label: string;
  documents: MatterEntry[];
  /**
   * Compared with each entry's path, not its name. When it matches none, no row is marked and a
   * click on any row is reported.
   */
  current: string;
  onSelect(entry: MatterEntry): void;
}) {
  // Escape is handled by the popover here, since this list does not use the menu focus hook that
  // the export menu passes its close callback to.
  const { open, setOpen, box } = usePopover({ closeOnEscape: true });
  // Regrouped only when the array itself is a new one: a list changed in place would keep showing
  // the old groups.
  const groups = useMemo(() => groupDocumentsByFolder(p.documents), [p.documents]);
  const root = translate('project_root');
  // Besides disabling the button and dropping its arrow, this hides a list that is already open if
  // the documents run out.
  const empty = p.documents.length === 0;
  return (
    <div className="relative min-w-0" ref={box}>
      <button
        type="button"
        disabled={empty}
        title={translate('doc_switch_file')}
        onClick={() => setOpen((v) => !v)}
        data-testid="doc-switcher"
        className="flex min-w-0 items-center gap-0.5 rounded px-1 font-medium text-ink hover:bg-hover disabled:hover:bg-transparent"
      >
        <span className="truncate">{p.label}</span>
        {empty ? null : <ChevronDown className="h-3.5 w-3.5 shrink-0" aria-hidden />}
      </button>
      {open && !empty ? (
        <div
          className="absolute left-0 top-full z-40 mt-1 max-h-80 w-72 overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-xl"
          data-testid="doc-switcher-list"
        >
          {groups.map((g) => (
            <div key={g.folder || '.'} data-testid="doc-switcher-group" data-folder={g.folder}>
              <div className="px-2 pt-1.5 pb-0.5 text-[11px] text-faint" title={g.folder || root}>
                {shortFolderLabel(g.folder, root)}
              </div>
              {g.files.map((f) => {
                const current = f.path === p.current;
                // Keyed by path because files in different folders can share a name. The row drops
                // one trailing .md in any letter case, so "Lease.MD" reads "Lease", while the
                // tooltip keeps the full path.
                return (
                  <button
                    key={f.path}
                    type="button"
                    title={f.path}
                    data-path={f.path}
                    onClick={() => {
                      setOpen(false);
                      // A click on the current document just closes the list, so the parent is not
                      // asked to open it again.
                      if (!current) p.onSelect(f);
                    }}
                    className={`flex w-full items-center gap-1.5 rounded px-2 py-1 text-left text-[13px] hover:bg-hover ${current ? 'text-accent' : 'text-ink'}`}
                  >
                    <span className="min-w-0 flex-1 truncate">{f.name.replace(/\.md$/i, '')}</span>
                    {current ? <Check className="h-3.5 w-3.5 shrink-0" aria-hidden /> : null}
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
