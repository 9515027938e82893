// The fixed choices of the canvas: the Word format profiles in the order of the profile select, the
// select's entry that opens the format settings, the export targets and the annotation modes.
import type { AnnotationMode } from '../../../contracts/backend/documents';
import { DOCUMENT_PROFILES, type WordProfile } from '../chat/bubble/documents';
import type { StringKey } from '../i18n';

export { DOCUMENT_PROFILES, type WordProfile };

export const WORD_PROFILE_LABELS: Record<WordProfile, StringKey> = {
  standard: 'doc_word_standard',
  contract: 'doc_word_contract',
  opinion: 'doc_word_opinion',
  memo: 'doc_word_memo',
  letter: 'doc_word_letter',
  pleading: 'doc_word_pleading',
};

/** The profile select's value that opens the format settings; never a profile. */
export const FORMAT_SETTINGS_OPTION = '__format_settings__';

export type ExportTarget = 'docx' | 'pdf' | 'html' | 'md';

export const EXPORT_TARGETS: ReadonlyArray<{ value: ExportTarget; label: StringKey }> = [
  { value: 'docx', label: 'doc_save_as_docx' },
  { value: 'pdf', label: 'doc_save_as_pdf' },
  { value: 'html', label: 'doc_save_as_html' },
  { value: 'md', label: 'doc_save_as_md' },
];

export const ANNOTATION_MODES: ReadonlyArray<{ value: AnnotationMode; label: StringKey; hint: StringKey }> = [
  { value: 'clean', label: 'doc_anno_clean', hint: 'doc_anno_clean_hint' },
  { value: 'marked', label: 'doc_anno_marked', hint: 'doc_anno_marked_hint' },
  { value: 'text', label: 'doc_anno_text', hint: 'doc_anno_text_hint' },
];

/** Most characters of a watermark. */
export const WATERMARK_MAX = 16;

/** Content of only white space counts as none. */
export const isBlank = (text: string) => text.trim() === '';
