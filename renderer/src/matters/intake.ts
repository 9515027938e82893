// The intake choices after an import or for sorting a matter: which prompt each choice builds, the
// matter's shape as the agent reads it, and the short time text of the new-matter dialog.
import { fillPlaceholders, type StringKey, translate } from '../i18n';

export type IntakeVariant = 'import' | 'organize';
export type IntakeChoice = 'keep' | 'review' | 'plan' | 'auto';

export interface IntakeTopLevelItem {
  /** "dir" for a folder. */
  kind: string;
  name: string;
  files: number;
}

export interface IntakeFailure {
  path: string;
  error: string;
}

export interface IntakeRecord {
  project: string;
  files: number;
  topLevel: IntakeTopLevelItem[];
  kinds: Record<string, number>;
  failed: IntakeFailure[];
  costWarning: boolean;
}

export interface IntakeVariantKeys {
  title: StringKey;
  subtitle: StringKey;
  review: StringKey;
  plan: StringKey;
  auto: StringKey;
}

export const INTAKE_VARIANTS: Record<IntakeVariant, IntakeVariantKeys> = {
  import: {
    title: 'intake_title',
    subtitle: 'intake_subtitle',
    review: 'intake_prompt_review',
    plan: 'intake_prompt_plan',
    auto: 'intake_prompt_auto',
  },
  organize: {
    title: 'intake_organize_title',
    subtitle: 'intake_organize_subtitle',
    review: 'intake_organize_prompt_review',
    plan: 'intake_organize_prompt_plan',
    auto: 'intake_organize_prompt_auto',
  },
};

/** The top level, one line each, then the file types by count; Chinese in both languages. */
export function intakeShapeSummary(
  topLevel: readonly IntakeTopLevelItem[] | null | undefined,
  kinds: Record<string, number> | null | undefined,
): string {
  const lines = (topLevel ?? []).map((item) =>
    item.kind === 'dir' ? `- ${item.name}/（${item.files} 份）` : `- ${item.name}`,
  );
  // A stable sort: equal counts keep their given order.
  const byCount = Object.entries(kinds ?? {}).sort((a, b) => b[1] - a[1]);
  const kindsText = byCount.map(([type, count]) => `${type} ${count}`).join('、');
  return kindsText ? `${lines.join('\n')}\n（按类型：${kindsText}）` : lines.join('\n');
}

export interface IntakePromptInput {
  variant?: IntakeVariant;
  files: number;
  topLevel?: readonly IntakeTopLevelItem[];
  kinds?: Record<string, number>;
  failed?: readonly IntakeFailure[];
}

/** The prompt a choice hands back; "" for keep. */
export function buildIntakePrompt(choice: IntakeChoice, input: IntakePromptInput): string {
  if (choice === 'keep') return '';
  const keys = INTAKE_VARIANTS[input.variant ?? 'import'];
  let prompt = fillPlaceholders(translate(keys[choice]), { n: input.files });
  if (input.topLevel && input.topLevel.length > 0) {
    prompt += `\n\n${fillPlaceholders(translate('intake_shape'), {
      shape: intakeShapeSummary(input.topLevel, input.kinds ?? {}),
    })}`;
  }
  const failed = input.failed ?? [];
  if (failed.length > 0) {
    const list = failed.map((f) => `- ${f.path}（${f.error}）`).join('\n');
    prompt += `\n\n${fillPlaceholders(translate('intake_missing'), { n: failed.length, list })}`;
  }
  return prompt;
}

/** The banner's list: the first five failed paths, and " …… 等 N 份" when more failed. */
export function failedPathsPreview(failed: readonly IntakeFailure[]): string {
  const head = failed
    .slice(0, 5)
    .map((f) => f.path)
    .join('、');
  return failed.length > 5 ? `${head} …… 等 ${failed.length} 份` : head;
}

/** "2025-03-01T10:20:30" → "2025-03-01 10:20"; "" for nothing. */
export function shortTimestamp(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace('T', ' ').slice(0, 16);
}
