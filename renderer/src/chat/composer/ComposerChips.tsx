// The rows of chips above the composer's text: what the next turn goes with (matched skills, the
// de-identification state, web search, chosen sources), the referenced matter files and the attached
// files, each removable.
import { Paperclip, X } from 'lucide-react';
import type { MatchedSkill } from '../../../../contracts/backend/chat';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { localService } from '../../services/local-service';
import type { Attachment } from '../types/chat-records';
import type { ComposerSource } from './commands';

/**
 * Shape and size shared by the chips; each use adds its own colours or border after it.
 */
export const CHIP = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[11px]';

/**
 * For display alone: nothing in this row can be clicked or removed. The badges keep a fixed order:
 * skills, de-identification, web search, sources.
 */
export function ComposerBadges({
  matchedSkills,
  deIdEnabled,
  deIdApplied,
  webSearchEnabled,
  sources,
  selectedSources,
}: {
  /**
   * Name serves as the React key, so it should be unique in the list. The tooltip puts the
   * description on one line and the match reason on the next; a missing description leaves the
   * first line empty.
   */
  matchedSkills: MatchedSkill[];
  deIdEnabled: boolean;
  /**
   * Matters only while deIdEnabled is true: it then turns the amber pending badge into the green
   * applied one. Applied without enabled shows nothing.
   */
  deIdApplied: boolean;
  webSearchEnabled: boolean;
  sources: ComposerSource[];
  /**
   * Names, not source objects. Each is looked up in `sources` for its label; a name that is not
   * found there, or whose label is empty, is shown as it is, so a chosen source never vanishes
   * from the row.
   */
  selectedSources: string[];
}) {
  // Must cover each badge drawn below: a new kind of badge left out here would stay hidden when it
  // is the only one. The available sources do not count, only the selected ones. Returning null
  // also avoids an empty row with its bottom padding.
  const shown = matchedSkills.length > 0 || deIdEnabled || webSearchEnabled || selectedSources.length > 0;
  if (!shown) return null;
  return (
    <div className="flex flex-wrap items-center gap-1.5 pb-2" data-testid="composer-badges">
      {matchedSkills.length > 0 ? (
        <>
          <span className="text-[11px] text-muted">{translate('prompt_skills_matched')}</span>
          {matchedSkills.map((s) => (
            <span
              key={s.name}
              title={`${s.description ?? ''}\n${translate('prompt_match_reason')}: ${s.reason}`}
              className={`${CHIP} bg-violet-100 text-violet-800 dark:bg-violet-900/40 dark:text-violet-200`}
            >
              {s.display_name}
            </span>
          ))}
        </>
      ) : null}
      {deIdEnabled ? (
        <span
          data-testid="deid-badge"
          className={`${CHIP} ${deIdApplied ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200' : 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200'}`}
        >
          {translate(deIdApplied ? 'prompt_deid_applied' : 'prompt_deid_pending')}
        </span>
      ) : null}
      {webSearchEnabled ? (
        <span className={`${CHIP} bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-200`}>
          {translate('chat_websearch_on')}
        </span>
      ) : null}
      {selectedSources.map((name) => (
        <span key={name} className={`${CHIP} bg-sky-100 text-sky-800 dark:bg-sky-900/40 dark:text-sky-200`}>
          {sources.find((s) => s.name === name)?.label || name}
        </span>
      ))}
    </div>
  );
}

/**
 * The path identifies a reference, as key and as the argument of onRemove, so it has to be unique
 * in the list. The name is for reading: two files called "notes" in different folders look alike
 * and are told apart by the path in the tooltip.
 */
export function ReferenceChips({
  references,
  onRemove,
}: {
  references: MatterEntry[];
  onRemove: (path: string) => void;
}) {
  if (references.length === 0) return null;
  return (
    <div className="flex flex-wrap gap-1.5 pb-2" data-testid="reference-chips">
      {references.map((r) => (
        <span
          key={r.path}
          title={r.path}
          className={`${CHIP} border border-accent/30 bg-accent/5 text-accent`}
        >
          {stripMdExtension(r.name)}
          <button
            type="button"
            aria-label={translate('chat_ref_remove')}
            title={translate('chat_ref_remove')}
            onClick={() => onRemove(r.path)}
            className="rounded-full hover:bg-accent/20"
          >
            <X className="h-3 w-3" aria-hidden />
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * An image with a preview address is drawn as a thumbnail; an image without one falls back to the
 * chip with paper clip and file name, like other files.
 */
export function AttachmentsRow({
  attachments,
  onRemove,
}: {
  attachments: Attachment[];
  /**
   * Gets the position in the list as drawn, so the caller has to remove from that same order. With
   * three entries, removing index 1 moves the last from 2 to 1, and the next click on it reports
   * 1.
   */
  onRemove: (index: number) => void;
}) {
  if (attachments.length === 0) return null;
  return (
    <div className="flex flex-wrap gap-2 pb-2" data-testid="attachments-row">
      {attachments.map((a, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice; entries are removed by position
        <span key={`${a.file_path}#${index}`} className="relative inline-flex" data-testid="attachment">
          {a.file_type === 'image' && a.preview_url ? (
            <img
              src={localService.getFileUrl(a.preview_url)}
              alt={a.file_name}
              className="h-16 w-16 rounded-lg border border-line object-cover"
            />
          ) : (
            <span className={`${CHIP} border border-line bg-elevated py-1 pr-5 text-ink`}>
              <Paperclip className="h-3 w-3" aria-hidden />
              {a.file_name}
            </span>
          )}
          <button
            type="button"
            aria-label={translate('chat_attachment_remove')}
            onClick={() => onRemove(index)}
            className="absolute -right-1 -top-1 rounded-full bg-neutral-700 p-0.5 text-white"
          >
            <X className="h-2.5 w-2.5" aria-hidden />
          </button>
        </span>
      ))}
    </div>
  );
}
