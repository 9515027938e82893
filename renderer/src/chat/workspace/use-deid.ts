// The chat page's de-identification state: the switch, the last check of the draft (findings,
// protected preview, counts), the matter's own terms, and the accepted and rejected findings. Any
// change of what would be sent drops the applied state; a check that was overtaken changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnAndReturn, warnFailed } from '../../../shared/warn-failed';
import { translate } from '../../i18n';
import { localService } from '../../services/local-service';
import { alertDialog } from '../../stores/dialog-store';
import type { DeidPanelFinding } from '../deid/DeidPanel';

/**
 * `files` holds paths; blank ones are dropped before the request. `matter` comes from the caller
 * with the text, so one check describes one draft.
 */
export interface DeidCheckInput {
  text: string;
  files: string[];
  matter: string;
}

export function useDeid(matter: string) {
  const [enabled, setEnabled] = useState(false);
  const [applied, setApplied] = useState(false);
  const [applying, setApplying] = useState(false);
  const [previewCount, setPreviewCount] = useState<number | null>(null);
  const [terms, setTermsState] = useState<string[]>([]);
  // The terms the last successful check was run with. Neither a reset nor clearing the session
  // results empties it.
  const [snapshot, setSnapshot] = useState<string[]>([]);
  const [findings, setFindings] = useState<DeidPanelFinding[]>([]);
  const [previewText, setPreviewText] = useState('');
  const [fullDetection, setFullDetection] = useState(true);
  const [accepted, setAccepted] = useState<string[]>([]);
  const [rejected, setRejected] = useState<string[]>([]);
  const [filesScanned, setFilesScanned] = useState(0);
  const [filesBlocked, setFilesBlocked] = useState<string[]>([]);
  // Number of the newest check, raised by each check and each reset. A reply counts only while its
  // number is still current: check 1 starts, an edit raises this to 2, and reply 1 is ignored.
  const check = useRef(0);

  // Findings and preview text stay. `applying` must be cleared here, because an overtaken check
  // returns without touching it.
  const resetDeidApplied = useCallback(() => {
    check.current += 1;
    setApplied(false);
    setApplying(false);
    setPreviewCount(null);
  }, []);

  // The matter's own terms, read on each matter change; a failure leaves an empty list.
  useEffect(() => {
    let live = true;
    // Emptied before the read, so the previous matter's terms are not used under the new one. The
    // new array also triggers the effect on `terms`, which drops the last check.
    setTermsState([]);
    if (!matter) return;
    localService.getDeidTerms(matter).then(
      (reply) => {
        if (live) setTermsState(Array.isArray(reply.terms) ? (reply.terms as string[]) : []);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [matter]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new term list invalidates the last check
  useEffect(() => resetDeidApplied(), [terms, resetDeidApplied]);

  // The switch and the matter's terms are kept. The reset also overtakes a check in flight, so its
  // reply cannot refill what was just emptied.
  const clearSessionResults = useCallback(() => {
    setFindings([]);
    setPreviewText('');
    setAccepted([]);
    setRejected([]);
    setFilesScanned(0);
    setFilesBlocked([]);
    resetDeidApplied();
  }, [resetDeidApplied]);

  const applyDeid = useCallback(
    async (input: DeidCheckInput) => {
      const mine = ++check.current;
      setApplying(true);
      try {
        const reply = await localService.previewDeid(
          input.text,
          terms,
          accepted,
          rejected,
          input.files.filter(Boolean),
          input.matter,
        );
        if (mine !== check.current) return;
        // Thrown so that a refused check takes the same path as a failed call.
        if (reply.status !== 'success') throw new Error(String(reply.message ?? ''));
        setSnapshot(terms);
        setFindings(Array.isArray(reply.findings) ? (reply.findings as DeidPanelFinding[]) : []);
        setPreviewText(String(reply.protected_text ?? ''));
        // Only an explicit false counts as partial detection; a reply without the field counts as
        // full.
        setFullDetection(reply.full_detection !== false);
        // A missing or non-numeric count becomes 0, which differs from null: null means no check
        // holds.
        setPreviewCount(Number(reply.replacements) || 0);
        setFilesScanned(Number(reply.files_scanned) || 0);
        setFilesBlocked(Array.isArray(reply.files_blocked) ? (reply.files_blocked as string[]) : []);
        setApplied(true);
        setApplying(false);
      } catch (err) {
        warnFailed('Applying de-identification', err);
        // An overtaken failure is logged but neither alerts nor disturbs the newer check's state.
        if (mine !== check.current) return;
        setApplied(false);
        setApplying(false);
        setPreviewCount(null);
        void alertDialog(translate('prompt_deid_apply_failed'));
      }
    },
    [terms, accepted, rejected],
  );

  // The list changes at once and is saved in the background; a failed save is logged and not
  // rolled back. Without a matter the terms live only in this state.
  const setTerms = useCallback(
    (next: string[]) => {
      setTermsState(next);
      if (matter)
        localService.setDeidTerms(matter, next).catch(warnAndReturn('Saving the de-identification terms'));
    },
    [matter],
  );

  const addTerm = useCallback(
    (term: string) => {
      // " lease " becomes "lease"; a blank or already listed term changes nothing, so the last
      // check stands.
      const t = term.trim();
      if (!t || terms.includes(t)) return;
      setTerms([...terms, t]);
    },
    [terms, setTerms],
  );

  const removeTerm = useCallback(
    (term: string) => setTerms(terms.filter((t) => t !== term)),
    [terms, setTerms],
  );

  // Each branch removes the text from one list before adding it to the other, so it is never left
  // in both. An applied finding goes to rejected, and a second toggle moves it to accepted.
  const toggleFinding = useCallback(
    (finding: DeidPanelFinding) => {
      if (finding.applied) {
        setAccepted((list) => list.filter((t) => t !== finding.text));
        setRejected((list) => (list.includes(finding.text) ? list : [...list, finding.text]));
      } else {
        setRejected((list) => list.filter((t) => t !== finding.text));
        setAccepted((list) => (list.includes(finding.text) ? list : [...list, finding.text]));
      }
      setFindings((list) =>
        list.map((f) =>
          f.text === finding.text && f.category === finding.category ? { ...f, applied: !f.applied } : f,
        ),
      );
      // The last preview was made with the old lists, so a new check must succeed before `applied`
      // is true again.
      resetDeidApplied();
    },
    [resetDeidApplied],
  );

  const toggle = useCallback(() => {
    setEnabled((v) => !v);
    resetDeidApplied();
  }, [resetDeidApplied]);

  // Unlike `toggle`, calling this while already on leaves it on, though the last check is still
  // dropped.
  const enable = useCallback(() => {
    resetDeidApplied();
    setEnabled(true);
  }, [resetDeidApplied]);

  return {
    enabled,
    applied,
    applying,
    previewCount,
    terms,
    snapshot,
    findings,
    previewText,
    fullDetection,
    accepted,
    rejected,
    filesScanned,
    filesBlocked,
    resetDeidApplied,
    clearSessionResults,
    applyDeid,
    addTerm,
    removeTerm,
    toggleFinding,
    toggle,
    enable,
  };
}

export type DeidState = ReturnType<typeof useDeid>;
