// What may be added to the knowledge base: the import limits and file types, the check of chosen
// files, the rules of a new document's name and content, and the skeleton of a new document.
import { getUiLanguage, translate } from '../i18n';
import { translateWith } from './knowledge-model';

export const IMPORT_MAX_FILES = 100;
export const IMPORT_MAX_FILE_MB = 40;
export const IMPORT_MAX_FILE_BYTES = IMPORT_MAX_FILE_MB * 1024 * 1024;
export const IMPORT_MAX_TOTAL_BYTES = 200 * 1024 * 1024;
export const IMPORT_EXTENSIONS = ['.md', '.txt', '.pdf', '.docx', '.xlsx', '.pptx', '.csv'] as const;
export const IMPORT_ACCEPT = IMPORT_EXTENSIONS.join(',');
/** The knowledge root as a destination. */
export const ROOT_CATEGORY = '';

/** The step the create dialog shows. */
export type KnowledgeDialogKind =
  | { kind: 'category' }
  | { kind: 'doc-pick-category' }
  | { kind: 'document'; category: string }
  | { kind: 'import'; files: File[] };

/** The part of a file these checks read. */
export interface ImportCandidate {
  name: string;
  size?: number;
}

/** The first reason the chosen files cannot be imported, or the empty text when they pass. */
export function validateImportFiles(files: readonly ImportCandidate[]): string {
  if (files.length === 0) return translate('knowledge_import_choose_files');
  if (files.length > IMPORT_MAX_FILES)
    return translateWith('knowledge_import_too_many', { max: IMPORT_MAX_FILES });
  let total = 0;
  for (const f of files) {
    const size = f.size ?? 0;
    if (size > IMPORT_MAX_FILE_BYTES)
      return translateWith('knowledge_import_file_too_large', { name: f.name, max: IMPORT_MAX_FILE_MB });
    total += size;
  }
  if (total > IMPORT_MAX_TOTAL_BYTES) return translate('knowledge_import_total_too_large');
  return '';
}

export function isImportableFile(file: ImportCandidate): boolean {
  const lower = file.name.toLowerCase();
  return IMPORT_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A new document's file name and path, or the key of the first rule it breaks. */
export function newDocumentPath(
  category: string,
  rawName: string,
  content: string,
): { path: string } | { error: string } {
  const name = rawName.trim();
  if (!name) return { error: translate('knowledge_doc_filename_required') };
  const ext = /\.([^.]+)$/.exec(name);
  if (ext && ext[1].toLowerCase() !== 'md') return { error: translate('knowledge_doc_must_md') };
  if (!content.trim()) return { error: translate('knowledge_doc_content_required') };
  if (new TextEncoder().encode(content).length > IMPORT_MAX_FILE_BYTES)
    return { error: translateWith('knowledge_doc_content_too_large', { max: IMPORT_MAX_FILE_MB }) };
  const fileName = name.endsWith('.md') ? name : `${name}.md`;
  return { path: category === ROOT_CATEGORY ? fileName : `${category}/${fileName}` };
}

/** The Markdown skeleton of a new document titled after the typed file name. */
export function knowledgeDocTemplate(fileName: string): string {
  const title = (fileName || 'untitled').replace(/\.md$/i, '');
  const [summary, points, refs] =
    getUiLanguage() === 'zh' ? ['摘要', '关键点', '参考'] : ['Summary', 'Key points', 'References'];
  return [`# ${title}`, '', `## ${summary}`, '', '', `## ${points}`, '', '- ', '', `## ${refs}`, '']
    .map((line) => `${line}\n`)
    .join('');
}
