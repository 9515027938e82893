// The state and actions of the skills page: the lists and their reloads (only the latest reload
// applies, and a switch or mode change made after a reload was sent stays over its answer), the
// optimistic switch and mode reversed on failure, drafts, delete into the trash and restore, the
// editor, package import, and export with its review. Every action reports in one status line.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  SkillActivation,
  SkillDraft,
  SkillFinding,
  SkillInfo,
  SkillTrashEntry,
  ToolInfo,
} from '../../../contracts/backend/skills';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { fillPlaceholders, translate } from '../i18n';
import { localService } from '../services/local-service';
import { type DraftAction, draftActionBody, type SkillFilter, visibleSkills } from './catalogue';
import { activationOf, isLegalSkill } from './labels';

export interface SkillEditorState {
  /** The name of the skill being edited; empty for a new skill. */
  original: string;
  /**
   * The name as typed. Saving trims it and passes it to `writeSkill`, so for an opened skill a
   * title that differs from `original` can end in a rename.
   */
  title: string;
  body: string;
  /**
   * True while the write is on its way. A failed save sets it back and leaves the text in the
   * editor; a successful one closes the editor, so nothing has to clear it.
   */
  busy: boolean;
}

export interface ExportReview {
  /**
   * Kept beside the findings because the answer arrives later through `answerReview`, which has to
   * export this same skill again.
   */
  skill: SkillInfo;
  findings: SkillFinding[];
}

/** A change made on the page that a reload sent before it must not undo. */
interface Override {
  patch: Partial<Pick<SkillInfo, 'enabled' | 'activation'>>;
  /**
   * Reading of the page's clock when the change was made, compared with the reading taken when a
   * reload was sent.
   */
  at: number;
}

/**
 * An Error with an empty message yields the fallback too, so `throw new Error(reply.message ||
 * '')` shows the fallback text where the caller gives one and clears the status line where it does
 * not.
 */
const messageOf = (e: unknown, fallback = '') => (e instanceof Error && e.message) || fallback;

export const PACKAGE_FILTER_EXTENSIONS = ['osskill', 'zip', 'skill', 'md'];

export function useSkillsPage(baseUrl: string | undefined) {
  const [tools, setTools] = useState<ToolInfo[]>([]);
  const [skills, setSkills] = useState<SkillInfo[]>([]);
  const [drafts, setDrafts] = useState<SkillDraft[]>([]);
  const [trash, setTrash] = useState<SkillTrashEntry[]>([]);
  // Starts true because the first reload is sent from an effect, after the first render; starting
  // false would show an empty list as if it had been loaded.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<SkillFilter>('all');
  const [status, setStatus] = useState('');
  // Edited draft texts by draft id. A draft that was not touched has no entry, so
  // `draftActionBody` gets undefined for it.
  const [buffers, setBuffers] = useState<Record<string, string>>({});
  const [importing, setImporting] = useState(false);
  const [editor, setEditor] = useState<SkillEditorState | null>(null);
  const [review, setReview] = useState<ExportReview | null>(null);

  // One counter orders reloads and local changes alike, which makes "sent before" a plain number
  // comparison. It is a ref, so a tick causes no render and callbacks read the current value.
  const clock = useRef(0);
  const latestReload = useRef(0);
  const overrides = useRef(new Map<string, Override>());

  // Lays kept changes over a reload's answer, after dropping those made before the reload was
  // sent, since that answer counts as newer. With a switch made at 5, an answer to a reload sent
  // at 4 is still patched, while one sent at 6 removes the override and shows the list as
  // received.
  const applyOverrides = useCallback((list: SkillInfo[], sentAt: number) => {
    for (const [name, o] of overrides.current) if (o.at < sentAt) overrides.current.delete(name);
    if (overrides.current.size === 0) return list;
    return list.map((s) => {
      const o = overrides.current.get(s.name);
      return o ? { ...s, ...o.patch } : s;
    });
  }, []);

  // Takes a clock reading on sending and compares it with `latestReload` after the wait, so of
  // several overlapping reloads just the last one sent may touch the state, in whatever order the
  // answers arrive.
  const reloadSkills = useCallback(async () => {
    const sentAt = ++clock.current;
    latestReload.current = sentAt;
    setLoading(true);
    try {
      // The draft request has its own catch, so its failure does not reject the whole group. A
      // failure of the tools or the skills does, and then none of the three lists is replaced.
      const [toolList, skillList, draftList] = await Promise.all([
        localService.getTools(),
        localService.getSkills(),
        localService.getSkillDrafts().catch(warnAndReturn('Reading the skill drafts', [] as SkillDraft[])),
      ]);
      if (latestReload.current !== sentAt) return;
      setTools(((toolList ?? []) as unknown as ToolInfo[]).filter(Boolean));
      setSkills(applyOverrides(skillList ?? [], sentAt));
      setDrafts(draftList ?? []);
    } catch (error) {
      if (latestReload.current === sentAt) console.error('Failed to load skills:', error);
    } finally {
      // An outdated reload also passes through here after its early return; without the check it
      // would end the loading state while the newer one is still waiting.
      if (latestReload.current === sentAt) setLoading(false);
    }
  }, [applyOverrides]);

  const loadSkillTrash = useCallback(async () => {
    try {
      const reply = await localService.listSkillTrash();
      setTrash(reply.status === 'success' ? (reply.entries ?? []) : []);
    } catch (err) {
      warnFailed('Reading the skill trash', err);
      setTrash([]);
    }
  }, []);

  useEffect(() => {
    // Must come before the reload in the same effect, or the requests would go out with the
    // address set earlier.
    if (baseUrl) localService.setBaseUrl(baseUrl);
    void reloadSkills();
  }, [baseUrl, reloadSkills]);

  useEffect(() => {
    void loadSkillTrash();
  }, [loadSkillTrash]);

  /**
   * Patches one skill by name now. With `keep` the patch stays over the answers of older reloads;
   * without it (an undo) only the patched fields stop being kept, so another change of the same skill
   * still stands.
   */
  const patchSkill = (name: string, patch: Override['patch'], keep: boolean) => {
    const kept = overrides.current.get(name);
    // Merges with what is already kept and stamps the whole with a new reading. A mode change at 3
    // followed by a switch at 5 becomes one override at 5 holding both fields, so a reload sent at
    // 4 undoes neither.
    if (keep) overrides.current.set(name, { patch: { ...kept?.patch, ...patch }, at: ++clock.current });
    else if (kept) {
      // Works on a copy, then removes just the undone fields. If a failed switch is undone while a
      // mode change is kept, the mode stays with its old `at`, because an undo is no newer change.
      const rest = { ...kept.patch };
      for (const field of Object.keys(patch) as Array<keyof Override['patch']>) delete rest[field];
      if (Object.keys(rest).length > 0) overrides.current.set(name, { ...kept, patch: rest });
      else overrides.current.delete(name);
    }
    setSkills((list) => list.map((s) => (s.name === name ? { ...s, ...patch } : s)));
  };

  const setSkillEnabled = async (skill: SkillInfo, on: boolean) => {
    patchSkill(skill.name, { enabled: on }, true);
    let ok = false;
    try {
      ok = (await localService.toggleSkill(skill.name, on ? 'open' : 'close')).status === 'success';
    } catch (err) {
      warnFailed('Switching a skill', err);
      ok = false;
    }
    // A refusal and a thrown error both end here. The undo is sent as not kept, so that later
    // reload answers decide the field again.
    if (!ok) patchSkill(skill.name, { enabled: !on }, false);
  };

  const changeSkillActivation = async (skill: SkillInfo, mode: SkillActivation) => {
    // Read before the patch, so a failed request can put back the mode that the caller's skill
    // had.
    const before = activationOf(skill.activation);
    patchSkill(skill.name, { activation: mode }, true);
    let ok = false;
    try {
      ok = (await localService.setSkillActivation(skill.name, mode)).status === 'success';
    } catch (err) {
      warnFailed("Setting a skill's activation", err);
      ok = false;
    }
    if (!ok) patchSkill(skill.name, { activation: before }, false);
  };

  const resolveDraftAction = async (draft: SkillDraft, action: DraftAction) => {
    setStatus('');
    try {
      const reply = await localService.resolveSkillDraft(
        draft.id,
        action,
        draftActionBody(draft, action, buffers[draft.id]),
      );
      // Turns a refused reply into an exception so that it shares the catch below; the buffer is
      // then left alone and the typed text survives.
      if (reply.status !== 'success') throw new Error(reply.message || '');
      if (action === 'save') {
        setBuffers(({ [draft.id]: _gone, ...rest }) => rest);
        setStatus(translate('skills_draft_saved'));
      }
      await reloadSkills();
    } catch (e) {
      setStatus(messageOf(e));
    }
  };

  const deleteOwnSkill = async (skill: SkillInfo) => {
    // Asked before the status line is cleared, so a declined delete changes nothing on the page.
    if (!window.confirm(translate('skills_delete_confirm'))) return;
    setStatus('');
    try {
      const reply = await localService.deleteSkill(skill.name);
      if (reply.status !== 'success') throw new Error(reply.message || '');
      await Promise.all([reloadSkills(), loadSkillTrash()]);
    } catch (e) {
      setStatus(messageOf(e));
    }
  };

  const restoreTrashedSkill = async (entry: SkillTrashEntry) => {
    setStatus('');
    try {
      const reply = await localService.restoreSkill(entry.id);
      if (reply.status !== 'success') throw new Error(reply.message || translate('skills_restore_failed'));
      setStatus(fillPlaceholders(translate('skills_restore_ok'), { name: reply.name || entry.name }));
      await Promise.all([reloadSkills(), loadSkillTrash()]);
    } catch (e) {
      setStatus(messageOf(e, translate('skills_restore_failed')));
    }
  };

  // ---- editor ----

  const startNewSkill = () =>
    setEditor({ original: '', title: '', body: translate('skills_new_template'), busy: false });

  const openSkillEditor = async (skill: SkillInfo) => {
    setStatus('');
    try {
      const body = await localService.readSkill(skill.name);
      setEditor({ original: skill.name, title: skill.name, body, busy: false });
    } catch (e) {
      setStatus(messageOf(e, translate('skills_read_failed')));
    }
  };

  // Patches the editor as it is at that moment; when it is already closed the state stays null and
  // a late edit cannot open it again.
  const editEditor = (patch: Partial<Pick<SkillEditorState, 'title' | 'body'>>) =>
    setEditor((ed) => (ed ? { ...ed, ...patch } : ed));

  const saveSkillEditor = async () => {
    if (!editor) return;
    const name = editor.title.trim();
    if (!name) {
      setStatus(translate('skills_new_need_title'));
      return;
    }
    setEditor({ ...editor, busy: true });
    try {
      const saved = await localService.writeSkill(name, editor.body);
      // Compares with the name the service returned, not the typed one. Original "a" saved as "b"
      // reports a rename; a new skill has an empty original and takes the plain message.
      setStatus(
        editor.original && editor.original !== saved
          ? fillPlaceholders(translate('skills_saved_renamed'), { old: editor.original, new: saved })
          : fillPlaceholders(translate('skills_saved'), { name: saved }),
      );
      setEditor(null);
      void reloadSkills();
    } catch (e) {
      setStatus(messageOf(e, translate('skills_save_failed')));
      setEditor((ed) => (ed ? { ...ed, busy: false } : ed));
    }
  };

  // ---- packages ----

  const importSkillPackage = async () => {
    const bridge = getOptionalBridge();
    if (!bridge?.selectFile) return;
    let file: string | null;
    try {
      file = await bridge.selectFile([
        { name: translate('skills_package_filter'), extensions: PACKAGE_FILTER_EXTENSIONS },
      ]);
    } catch (e) {
      setStatus(messageOf(e, translate('skills_import_failed')));
      return;
    }
    // No file chosen ends the action before `importing` is set and before the old status is
    // cleared.
    if (!file) return;
    setImporting(true);
    setStatus('');
    try {
      const reply = await localService.importSkill(file);
      if (reply.status !== 'success') throw new Error(reply.message || translate('skills_import_failed'));
      const remarks = (reply.messages ?? []).join(' ');
      setStatus(
        translate('skills_import_ok') + (reply.installed ?? []).join('、') + (remarks ? ` — ${remarks}` : ''),
      );
      await reloadSkills();
    } catch (e) {
      setStatus(messageOf(e, translate('skills_import_failed')));
    } finally {
      setImporting(false);
    }
  };

  // May run twice for one export. A "needs_review" reply stores the findings and stops;
  // `answerReview` then calls again with the decision, and a successful reply brings the path that
  // the bridge saves from.
  const exportSkillPackage = async (
    skill: SkillInfo,
    decided: Parameters<typeof localService.exportSkill>[1] = null,
  ) => {
    setStatus('');
    try {
      const reply = await localService.exportSkill(skill.name, decided);
      if (reply.status === 'needs_review') {
        setReview({ skill, findings: reply.findings ?? [] });
        return;
      }
      if (reply.status !== 'success' || !reply.path)
        throw new Error(reply.message || translate('skills_export_failed'));
      const bridge = getOptionalBridge();
      if (!bridge?.saveFileAs) throw new Error(translate('skills_export_failed'));
      const saved = await bridge.saveFileAs(reply.path, reply.filename);
      // A save that returns no path, such as a dismissed dialog, is no error and leaves the status
      // line empty.
      if (saved) setStatus(translate('skills_export_ok') + saved);
    } catch (e) {
      setStatus(messageOf(e, translate('skills_export_failed')));
    }
  };

  // Undefined means the question was closed without an answer, and nothing is exported. Null does
  // go through, as it is a valid decision value and also the default of `exportSkillPackage`.
  const answerReview = (decided: Parameters<typeof localService.exportSkill>[1] | undefined) => {
    const current = review;
    setReview(null);
    if (current && decided !== undefined) void exportSkillPackage(current.skill, decided);
  };

  // ---- derived ----

  const ownSkills = useMemo(() => skills.filter((s) => s.owned), [skills]);
  const legalCount = useMemo(() => skills.filter(isLegalSkill).length, [skills]);
  const enabledCount = useMemo(() => skills.filter((s) => s.enabled).length, [skills]);
  const visible = useMemo(() => visibleSkills(skills, search, filter), [skills, search, filter]);

  return {
    tools,
    skills,
    drafts,
    trash,
    loading,
    search,
    setSearch,
    filter,
    setFilter,
    status,
    buffers,
    setBuffer: (id: string, text: string) => setBuffers((b) => ({ ...b, [id]: text })),
    importing,
    editor,
    review,
    ownSkills,
    legalCount,
    enabledCount,
    visible,
    reloadSkills,
    setSkillEnabled,
    changeSkillActivation,
    resolveDraftAction,
    deleteOwnSkill,
    restoreTrashedSkill,
    startNewSkill,
    openSkillEditor,
    editEditor,
    closeEditor: () => setEditor(null),
    saveSkillEditor,
    importSkillPackage,
    exportSkillPackage,
    answerReview,
  };
}

export type SkillsPageState = ReturnType<typeof useSkillsPage>;
