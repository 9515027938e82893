// The document format tab's derived values and its save step.
import {
  COMMON_EFFECTIVE_KEY,
  COMMON_SECTION,
  type DocFormatScope,
  type DocFormatValues,
  type DocumentFormatInfo,
  type DocumentFormatSave,
} from '../../../contracts/backend/document-format';
import type { ApiReply } from '../../../contracts/backend/reply';
import { translate } from '../i18n';
import { backendRefusal } from '../services/local-service';

export interface DocFormatDraft {
  info: DocumentFormatInfo | null;
  scope: DocFormatScope;
  matter: string;
  section: string;
  rawMode: boolean;
  rawText: string;
  /** Label → value typed in the form and not saved yet. */
  pending: DocFormatValues;
}

export const commonKeyOf = (info: DocumentFormatInfo | null) => info?.common_section || COMMON_SECTION;

/** The values in force for the section; the common section's stand under "standard". */
export function effectiveFor(info: DocumentFormatInfo | null, section: string): DocFormatValues {
  const key = section === commonKeyOf(info) ? COMMON_EFFECTIVE_KEY : section;
  return info?.effective?.[key] ?? {};
}

/** The values the chosen scope's archive itself writes for the section. */
export function layerValuesFor(
  info: DocumentFormatInfo | null,
  scope: DocFormatScope,
  section: string,
): DocFormatValues {
  return info?.layers?.[scope]?.sections?.[section] ?? {};
}

export interface DraftEffects {
  setStatus(text: string): void;
  setProblems(problems: string[]): void;
  clearPending(): void;
  reload(): void;
  save(body: DocumentFormatSave): Promise<ApiReply>;
}

/** Saves the form's edits or the raw text of the chosen scope; reports through `effects`. */
export async function saveDocumentFormatDraft(draft: DocFormatDraft, effects: DraftEffects): Promise<void> {
  if (!draft.info) return;
  if (draft.scope === 'project' && !draft.matter) {
    effects.setStatus(translate('docfmt_pick_project'));
    return;
  }
  if (!draft.rawMode && Object.keys(draft.pending).length === 0) {
    effects.setStatus(translate('docfmt_nothing_to_save'));
    return;
  }
  effects.setStatus(translate('docfmt_saving'));
  const project = draft.scope === 'project' ? draft.matter : '';
  const body: DocumentFormatSave = draft.rawMode
    ? { scope: draft.scope, project, raw: draft.rawText }
    : { scope: draft.scope, project, section: draft.section, updates: draft.pending };
  let reply: ApiReply;
  try {
    reply = await effects.save(body);
  } catch (error) {
    effects.setStatus(backendRefusal(error) ?? translate('docfmt_save_failed'));
    return;
  }
  if (reply?.status !== 'success') {
    effects.setStatus(reply?.message || translate('docfmt_save_failed'));
    return;
  }
  const problems = Array.isArray(reply.problems) ? (reply.problems as string[]) : [];
  effects.setProblems(problems);
  effects.setStatus(translate(problems.length ? 'docfmt_saved_with_problems' : 'docfmt_saved'));
  effects.clearPending();
  effects.reload();
}

/** A template's size as the list shows it. */
export const templateSizeText = (bytes: number) => `${Math.round((bytes || 0) / 1024)} KB`;
