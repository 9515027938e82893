// The reports written for the matter, with preview, save-as and show-in-folder.
import { Eye, FileDown, FolderOpen, PieChart } from 'lucide-react';
import type { MatterEntry } from '../../../../../contracts/backend/matter-files';
import { IconButtonWithTooltip } from '../../../components/IconButtonWithTooltip';
import { translate } from '../../../i18n';
import { REPORTS_LIMIT } from '../model';
import { SectionHeading } from '../pieces';

/**
 * Lists reports and passes the whole entry to the chosen callback; opening, saving and revealing
 * are left to the parent.
 */
export function MatterReportsCard({
  reports,
  onPreview,
  onSaveAs,
  onReveal,
}: {
  /**
   * Shown in the order given, as nothing is sorted here. The first REPORTS_LIMIT entries are
   * taken, so the caller must put the newest first, as `reportEntries` does: of 7 reports, entries
   * 1 to 5 appear and the last 2 are left out. Each `path` serves as the React key and must be
   * unique in the list.
   */
  reports: MatterEntry[];
  onPreview: (entry: MatterEntry) => void;
  onSaveAs: (entry: MatterEntry) => void;
  onReveal: (entry: MatterEntry) => void;
}) {
  // With no reports the whole section goes, heading included, rather than showing an empty-state
  // note.
  if (reports.length === 0) return null;
  return (
    <section data-testid="matter-reports" className="rounded-lg border border-line bg-panel px-3 py-3">
      <SectionHeading title={translate('matters_report')} hint={translate('matters_report_hint')} />
      <ul className="flex flex-col gap-1">
        {reports.slice(0, REPORTS_LIMIT).map((r) => (
          <li
            key={r.path}
            data-testid="matter-report"
            className="flex items-center gap-2 rounded-md px-1 py-1 hover:bg-hover"
          >
            <PieChart aria-hidden="true" className="size-4 shrink-0 text-muted" />
            <span className="min-w-0 flex-1 truncate text-[12.5px] text-ink">{r.name}</span>
            <IconButtonWithTooltip
              label={translate('matters_report_open')}
              icon={<Eye />}
              onClick={() => onPreview(r)}
            />
            <IconButtonWithTooltip
              label={translate('matters_report_save_as')}
              icon={<FileDown />}
              onClick={() => onSaveAs(r)}
            />
            <IconButtonWithTooltip
              label={translate('matters_report_reveal')}
              align="right"
              icon={<FolderOpen />}
              onClick={() => onReveal(r)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
