// The actions menu beside the selected matter's title: open its folder, edit the case record, the
// plain and the encrypted export, sync to another computer, archive or reopen, and move to the matter
// trash. Each entry has a hint line; a press outside the open list closes it, and so does Escape,
// which puts focus back on the button; the arrows, Home and End move between the entries.
import { Ellipsis, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { containsWithLayers } from '../../components/layer-contains';
import { useMenuFocus } from '../../components/use-focus-layer';
import { type StringKey, translate } from '../../i18n';
import {
  defaultActionsDeps,
  exportMatterArchive,
  exportMatterEncrypted,
  type MatterActionsDeps,
  runMatterLifecycle,
} from './matter-actions';
import type { MattersPageModel } from './use-matters-page';

/** The list's width, aligned to the button's right edge. */
export const ACTIONS_MENU_WIDTH_PX = 260;

/**
 * One row of the list. Label and hint are translation keys, resolved when the row is drawn, so the
 * entries carry no text of their own.
 */
interface MenuEntry {
  id: string;
  label: StringKey;
  hint: StringKey;
  /**
   * Returns nothing even where the action is asynchronous: those entries discard the promise with
   * void, and the menu does not wait for them.
   */
  run: () => void;
}

/**
 * Builds the list from the page model as it stands, without hooks or state. The component calls it
 * on each render while the list is open, so the sync hint and the archive slot follow the model.
 * The count stays at seven: five fixed entries, then archive or reopen, then trash.
 */
export function matterMenuEntries(page: MattersPageModel, deps: MatterActionsDeps): MenuEntry[] {
  const archived = page.archived;
  return [
    {
      id: 'open-folder',
      label: 'matters_quick_open_folder',
      hint: 'matters_open_folder_hint',
      run: () => void page.openMaterialsFolder(''),
    },
    {
      id: 'edit-case',
      label: 'matters_edit_case',
      hint: 'matters_edit_case_hint',
      run: () => page.setDialog({ kind: 'caseEditor' }),
    },
    {
      id: 'export',
      label: 'matters_export_case',
      hint: 'matters_export_case_hint',
      run: () => void exportMatterArchive(page, deps),
    },
    {
      id: 'export-encrypted',
      label: 'matters_export_case_encrypted',
      hint: 'matters_export_case_encrypted_hint_nofirm',
      run: () => void exportMatterEncrypted(page, deps),
    },
    {
      id: 'sync',
      label: 'matters_sync_case',
      hint: page.pendingMap.has(page.selected) ? 'matters_sync_case_pending_hint' : 'matters_sync_case_hint',
      // Nothing is synced from here; the entry just switches the detail pane to the sync tab.
      run: () => page.showTab('sync'),
    },
    archived
      ? {
          id: 'unarchive',
          label: 'matters_unarchive',
          hint: 'matters_unarchive_hint',
          run: () => void runMatterLifecycle(page, 'unarchive', deps),
        }
      : {
          id: 'archive',
          label: 'matters_archive',
          hint: 'matters_archive_hint',
          run: () => void runMatterLifecycle(page, 'archive', deps),
        },
    {
      id: 'trash',
      label: 'matters_trash_case',
      hint: 'matters_trash_case_hint',
      run: () => void runMatterLifecycle(page, 'trash', deps),
    },
  ];
}

export function MatterActionsMenu({
  page,
  deps = defaultActionsDeps,
}: {
  page: MattersPageModel;
  /**
   * Left out in normal use, where the default deps apply; a test passes stubs instead. The deps
   * are handed on to the export and lifecycle entries and not read here.
   */
  deps?: MatterActionsDeps;
}) {
  const [open, setOpen] = useState(false);
  // Wraps the button and the list together, which is what the outside-press check below measures
  // against.
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  useMenuFocus(open, menu, trigger, () => setOpen(false));
  // Just these two keys disable the button and turn its icon into a spinner. With any other
  // busyKey the menu can still be opened.
  const busy = page.busyKey === 'lifecycle' || page.busyKey === 'export';

  // The document listener exists while the list is open. The cleanup removes it when the list
  // closes or the component unmounts, so listeners do not pile up over repeated openings.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // The button lies inside the box, so pressing it does not count as outside. If it did, the
      // mousedown would close the list and the click that follows would toggle it open again.
      if (!containsWithLayers(box.current, event.target)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  return (
    <div ref={box} className="relative">
      <IconButtonWithTooltip
        ref={trigger}
        aria-haspopup="menu"
        data-testid="matter-actions"
        label={translate('matters_case_actions')}
        align="right"
        aria-expanded={open}
        disabled={busy}
        onClick={() => setOpen((o) => !o)}
        icon={busy ? <Loader2 className="animate-spin" /> : <Ellipsis />}
      />
      {open ? (
        <div
          ref={menu}
          role="menu"
          aria-label={translate('matters_case_actions')}
          data-testid="matter-actions-menu"
          style={{ width: ACTIONS_MENU_WIDTH_PX }}
          className="absolute top-full right-0 z-[800] mt-1 flex max-h-[calc(100vh-12rem)] flex-col overflow-y-auto rounded-lg border border-line bg-elevated p-1 shadow-lg"
        >
          {matterMenuEntries(page, deps).map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="menuitem"
              data-entry={entry.id}
              onClick={() => {
                // The entry's own run does not touch the open state, so the list has to be closed
                // here. Closing comes first, so a dialog or tab that the action shows does not
                // appear with the list still open over it.
                setOpen(false);
                entry.run();
              }}
              className="flex flex-col items-start gap-0.5 rounded-md px-2.5 py-1.5 text-left hover:bg-hover"
            >
              <span className="text-[13px] text-ink">{translate(entry.label)}</span>
              <span className="text-[11.5px] leading-4 text-muted">{translate(entry.hint)}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
