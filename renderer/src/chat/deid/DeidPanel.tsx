// What will be replaced before a turn leaves the computer: the user's own terms (always redacted),
// what the detector found grouped by confidence (each finding switchable), and the text exactly as
// it will be sent. The panel only shows and reports clicks; its owner keeps the lists.
import { Check, LoaderCircle, ShieldCheck, X } from 'lucide-react';
import { useRef } from 'react';
import { translate } from '../../i18n';
import type { DeidFinding } from '../route-state';

/**
 * Turns the owner's lists into three sections: terms with an input for new ones, findings grouped
 * by tier, and the preview text when there is any. This array sets the order of the groups, and
 * its specified tier is left out of them because those words already stand in the terms section.
 * Data comes down as props and clicks go up through callbacks, so a term or a switched finding
 * changes on screen only when the owner passes new lists. The one thing held here is the text
 * being typed, which lives in the input element itself.
 */
export const DEID_TIERS = ['specified', 'high', 'fuzzy'] as const;
/**
 * Derived from the array, so a tier added there also needs an entry in DEID_TIER_STYLES before the
 * code type-checks.
 */
export type DeidTierName = (typeof DEID_TIERS)[number];

/** The heading colour of each tier. */
export const DEID_TIER_STYLES: Readonly<Record<DeidTierName, string>> = {
  specified: 'text-accent',
  high: 'text-emerald-700 dark:text-emerald-400',
  fuzzy: 'text-amber-700 dark:text-amber-400',
};

/** A finding as the preview sends it; the count of occurrences comes with some backends. */
export type DeidPanelFinding = DeidFinding & { count?: number };

export interface DeidPanelProps {
  /**
   * Each term serves as its own React key, so the list should hold no duplicates.
   */
  terms: string[];
  /**
   * Within a tier, category and text together form the React key: one text may appear under two
   * categories, but the same pair should not come twice. A finding whose tier is not in DEID_TIERS
   * is not shown.
   */
  findings: DeidPanelFinding[];
  /**
   * An empty string hides the preview section; line breaks and runs of spaces are kept as they
   * are.
   */
  previewText: string;
  /**
   * Only adds a spinner; the findings already listed stay visible and can still be clicked.
   */
  loading: boolean;
  /**
   * When false, a notice appears above the findings, which are listed all the same.
   */
  fullDetection: boolean;
  /**
   * When false, a note appears under the terms; adding and removing them still works.
   */
  canSaveTerms: boolean;
  /**
   * Receives a trimmed, non-empty term. Whether it is already in terms is not checked here, so the
   * owner has to deal with duplicates.
   */
  onAddTerm: (term: string) => void;
  onRemoveTerm: (term: string) => void;
  onToggleFinding: (finding: DeidPanelFinding) => void;
}

/**
 * The input is uncontrolled: its text is read through the ref when Enter is pressed or the focus
 * leaves, so typing causes no render.
 */
function TermInput({ onAdd }: { onAdd: (term: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  const commit = () => {
    const el = ref.current;
    if (!el) return;
    const text = el.value.trim();
    // Cleared before onAdd and whatever the text was. A blur that follows Enter then reads an
    // empty box and does not add the term twice, and a box holding only spaces is emptied without
    // a report.
    el.value = '';
    if (text) onAdd(text);
  };
  return (
    <input
      ref={ref}
      type="text"
      aria-label={translate('deid_add_term')}
      placeholder={translate('deid_add_term')}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the candidate, as when typing a
        // Chinese name; committing then would take unfinished text.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          // Keeps Enter from its default action, which inside a form would submit it.
          e.preventDefault();
          commit();
        }
      }}
      onBlur={commit}
      className="deid-add-term w-28 rounded border border-line bg-elevated px-1.5 py-0.5 text-xs text-ink placeholder:text-faint focus:border-accent focus:outline-none focus:ring-2 focus:ring-accent/20"
    />
  );
}

/**
 * Draws the finding as a toggle without switching anything itself: onToggle gets the finding as it
 * is now, with applied still at its old value. The box is hidden from screen readers because
 * aria-pressed already carries the state. A count shows only above 1, so a missing count and a
 * count of 1 look alike.
 */
function FindingButton({
  finding,
  onToggle,
}: {
  finding: DeidPanelFinding;
  onToggle: (finding: DeidPanelFinding) => void;
}) {
  // True means the text will be replaced; false strikes it through and turns the tooltip into an
  // offer to redact it.
  const applied = finding.applied;
  return (
    <button
      type="button"
      aria-pressed={applied}
      title={translate(applied ? 'deid_click_to_keep' : 'deid_click_to_redact')}
      onClick={() => onToggle(finding)}
      className="deid-finding flex min-w-0 max-w-full items-center gap-1.5 rounded border border-line bg-elevated px-1.5 py-0.5 text-xs hover:bg-hover"
    >
      <span
        aria-hidden="true"
        className={`flex size-3 shrink-0 items-center justify-center rounded-[3px] border ${applied ? 'border-accent bg-accent text-white' : 'border-line-strong'}`}
      >
        {applied ? <Check className="size-2.5" strokeWidth={3.5} /> : null}
      </span>
      <span className={`min-w-0 truncate ${applied ? 'text-ink' : 'text-faint line-through'}`}>
        {finding.text}
      </span>
      <span className="shrink-0 text-[10.5px] text-muted">{finding.category}</span>
      {finding.count !== undefined && finding.count > 1 ? (
        <span className="shrink-0 text-[10.5px] text-muted">×{finding.count}</span>
      ) : null}
    </button>
  );
}

/**
 * The terms and findings sections are drawn even when empty, so the input stays within reach and
 * the nothing-found text has its place.
 */
export function DeidPanel(props: DeidPanelProps) {
  const { terms, findings, previewText, loading, fullDetection, canSaveTerms } = props;
  // Builds the groups in tier order and drops the empty ones, so items[0] below always exists to
  // supply the heading. Findings of the tiers fuzzy, high, specified, high give a high group of
  // two followed by a fuzzy group of one. Within a group the order of findings is kept.
  const groups = DEID_TIERS.filter((t) => t !== 'specified')
    .map((tier) => ({ tier, items: findings.filter((f) => f.tier === tier) }))
    .filter((g) => g.items.length > 0);

  return (
    <div className="deid-panel flex flex-col gap-3 rounded-lg border border-line bg-panel p-3 text-xs text-ink">
      <section className="deid-terms">
        <div className="flex items-center gap-1.5">
          <ShieldCheck aria-hidden="true" className={`size-3.5 ${DEID_TIER_STYLES.specified}`} />
          <span className={`font-medium ${DEID_TIER_STYLES.specified}`}>{translate('deid_my_terms')}</span>
          <span className="text-muted">{translate('deid_my_terms_hint')}</span>
        </div>
        <div className="mt-1.5 flex flex-wrap items-center gap-1.5">
          {terms.map((term) => (
            <span
              key={term}
              className="deid-term flex items-center gap-1 rounded bg-accent-soft px-1.5 py-0.5 text-accent"
            >
              {term}
              <button
                type="button"
                title={translate('deid_remove_term')}
                aria-label={`${translate('deid_remove_term')} ${term}`}
                onClick={() => props.onRemoveTerm(term)}
                className="rounded hover:bg-hover"
              >
                <X aria-hidden="true" className="size-3" />
              </button>
            </span>
          ))}
          <TermInput onAdd={props.onAddTerm} />
        </div>
        {canSaveTerms ? null : (
          <div className="deid-not-saved mt-1 text-muted">{translate('deid_terms_not_saved')}</div>
        )}
      </section>

      <section className="deid-detected">
        <div className="flex items-center gap-1.5">
          <span className="font-medium">{translate('deid_detected')}</span>
          {loading ? <LoaderCircle aria-hidden="true" className="size-3.5 animate-spin text-muted" /> : null}
          <span className="ml-auto text-muted">{translate('deid_toggle_hint')}</span>
        </div>
        {fullDetection ? null : (
          <div className="deid-degraded mt-1.5 rounded bg-amber-50 px-2 py-1 text-amber-800 dark:bg-amber-950/40 dark:text-amber-200">
            {translate('deid_degraded')}
          </div>
        )}
        {groups.length === 0 ? (
          <div className="deid-nothing mt-1.5 text-muted">{translate('deid_nothing_found')}</div>
        ) : (
          groups.map(({ tier, items }) => (
            <div key={tier} className="deid-group mt-1.5" data-tier={tier}>
              <div className={`font-medium ${DEID_TIER_STYLES[tier]}`}>
                {items[0].tier_label}
                {tier === 'fuzzy' ? (
                  <span className="font-normal text-muted"> · {translate('deid_fuzzy_note')}</span>
                ) : null}
              </div>
              <div className="mt-1 flex flex-wrap gap-1.5">
                {items.map((f) => (
                  <FindingButton
                    key={`${f.category}\u0000${f.text}`}
                    finding={f}
                    onToggle={props.onToggleFinding}
                  />
                ))}
              </div>
            </div>
          ))
        )}
      </section>

      {previewText ? (
        <section className="deid-preview">
          <div className="font-medium">{translate('deid_preview')}</div>
          <div className="mt-1 max-h-40 overflow-y-auto whitespace-pre-wrap rounded border border-line bg-elevated px-2 py-1.5 text-ink">
            {previewText}
          </div>
        </section>
      ) : null}
    </div>
  );
}
