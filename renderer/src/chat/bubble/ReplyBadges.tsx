// The chips at the top of a reply: the skills it matched, knowledge grounding, and what the
// de-identification protected or kept from the model.
import { translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import type { ChatMessage } from '../types/chat-records';

const chip = 'reply-badge rounded px-1.5 py-0.5 text-[11px]';

/**
 * Returns null when there is nothing to show, so that a plain reply gets no empty row with its
 * bottom margin.
 */
export function ReplyBadges({ message }: { message: ChatMessage }) {
  const skills = message.matchedSkills ?? [];
  // Just the counts are used; the keys of the summary are not shown.
  const deidEntries = Object.values(message.deidSummary ?? {});
  const blocked = message.deidFilesBlocked ?? [];
  // Depends on entries being there, not on their sum: a summary whose one entry is 0 still shows
  // the chip, with a total of 0.
  const hasDeid = deidEntries.length > 0;
  if (skills.length === 0 && !message.knowledgeGrounded && !hasDeid && blocked.length === 0) return null;
  // Anything that is not a number counts as 0, so one odd entry cannot turn the total into NaN.
  // Entries of 2, "3" and "x" add up to 5.
  const deidTotal = deidEntries.reduce((sum, n) => sum + (Number(n) || 0), 0);
  // A missing count is treated as 0, and the chip then leaves out its part about files.
  const files = message.deidFilesProtected ?? 0;
  return (
    <div className="reply-badges mb-2 flex flex-wrap gap-1.5">
      {skills.map((s) => (
        <span
          key={s.name}
          title={`${translate('prompt_match_reason')}: ${s.reason}`}
          className={`${chip} bg-accent-soft text-accent`}
        >
          {s.display_name}
        </span>
      ))}
      {message.knowledgeGrounded ? (
        <span
          className={`${chip} bg-emerald-50 text-emerald-700 dark:bg-emerald-950/40 dark:text-emerald-300`}
        >
          {translate('response_kb_grounded')}
        </span>
      ) : null}
      {hasDeid ? (
        <span
          className={`${chip} bg-emerald-50 text-emerald-700 dark:bg-emerald-950/40 dark:text-emerald-300`}
        >
          {`${translate('response_deid_protected')} · ${deidTotal}`}
          {files !== 0 ? ` · ${files} ${translate('response_deid_files')}` : ''}
        </span>
      ) : null}
      {blocked.length > 0 ? (
        <span
          title={blocked.map(stripMdExtension).join('\n')}
          className={`${chip} bg-amber-50 text-amber-800 dark:bg-amber-950/40 dark:text-amber-200`}
        >
          {`${translate('response_deid_blocked')} · ${blocked.length}`}
        </span>
      ) : null}
    </div>
  );
}
